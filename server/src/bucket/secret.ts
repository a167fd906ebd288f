// The storage secret: the setting when given, otherwise one generated at the first start and kept
// in the data folder, readable by this server's user only.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingsError } from '../settings';

export const SECRET_FILE = 'storage-secret';
const SECRET_BYTES = 30;

export function storageSecret(setting: string | undefined, dataDir: string): string {
  if (setting !== undefined) return setting;
  const file = join(dataDir, SECRET_FILE);
  try {
    return kept(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(SECRET_BYTES).toString('base64');
  // 'wx': a second server starting on the same folder at the same moment keeps the first secret.
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return kept(file);
    throw error;
  }
  return secret;
}

// An empty key signs for anyone who computes the HMAC with it: the start stops instead of
// guessing whether a secret was lost or never written.
function kept(file: string): string {
  const secret = readFileSync(file, 'utf8').trim();
  if (secret === '') {
    throw new SettingsError(
      `The storage secret file ${file} is empty: put the secret in it, or remove it to have a new one made`,
    );
  }
  return secret;
}

/*
 * Tests how the storage secret is read from and made in a data folder, using real temporary
 * folders. A blank secret file must stop a full server start without being changed, while a filled
 * or missing one is tried by calling storageSecret directly. Folders made by the helper are noted
 * in a shared list and deleted after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../../test/server';
import { SettingsError } from '../settings';
import { SECRET_FILE, storageSecret } from './secret';

const folders: string[] = [];
// splice(0) empties the list while handing it over, so a later test does not try to remove the
// same folder again, which would throw.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true })));

/** A server folder whose data folder already holds a secret file with this text. */
function folderWithSecret(text: string): { folder: string; file: string } {
  const folder = mkdtempSync(join(tmpdir(), 'teecrest-secret-'));
  folders.push(folder);
  mkdirSync(join(folder, 'data'));
  const file = join(folder, 'data', SECRET_FILE);
  writeFileSync(file, text, { mode: 0o600 });
  return { folder, file };
}

describe('the storage secret kept in the data folder', () => {
  it.each([
    { case: 'an empty file', text: '' },
    { case: 'a file of spaces and line breaks', text: '  \n\t\n' },
  ])('stops the start with one line naming $case, and leaves the file', async ({ text }) => {
    const { folder, file } = folderWithSecret(text);

    const start = startServer({ folder });

    await expect(start).rejects.toBeInstanceOf(SettingsError);
    // The same rejected promise is read a second time, its error now turned into a value.
    const message = ((await start.catch((error: unknown) => error)) as Error).message;
    expect(message).toContain(file);
    expect(message).not.toContain('\n');
    expect(readFileSync(file, 'utf8')).toBe(text);
  });

  it('is read without its line break, and made once when missing', () => {
    const { file } = folderWithSecret('kept-secret\n');
    expect(storageSecret(undefined, join(file, '..'))).toBe('kept-secret');

    rmSync(file);
    const made = storageSecret(undefined, join(file, '..'));
    // Thirty random bytes make exactly 40 base64 characters, so no "=" padding appears.
    expect(made).toMatch(/^[A-Za-z0-9+/]{40}$/);
    expect(storageSecret(undefined, join(file, '..'))).toBe(made);
  });
});

// Makes sure the browser tests and the bench have a Chromium: as root on a fresh machine it installs
// Debian's package; anyone else is told in one line how to get it.
import { spawnSync } from 'node:child_process';
import { MISSING_CHROMIUM, findChromium } from '../e2e/support/chromium';

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
}

const configured = process.env.CHROMIUM_PATH?.trim();
if (configured && !findChromium()) {
  // A wrong setting is the developer's to fix; installing a package would not help.
  fail(`CHROMIUM_PATH is set to ${configured}, which is not an executable Chromium`);
}

if (!findChromium()) {
  if (process.getuid?.() !== 0) fail(MISSING_CHROMIUM);
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', 'chromium']);
  if (!findChromium()) fail(MISSING_CHROMIUM);
}

/*
 * Starts a fixture in a child process, since an uncaught failure ends the process it happens in,
 * and checks exit code and output for both kinds.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const CRASHING = fileURLToPath(new URL('../test/fixtures/crashing.ts', import.meta.url));

describe('a failure nothing catches', () => {
  it.each(['exception', 'rejection'])(
    'as an uncaught %s, ends the process with one line and no stack or path',
    (kind) => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', CRASHING, kind], {
        encoding: 'utf8',
      });

      expect(run.status).toBe(1);
      expect(run.stdout).toBe('');
      // The brackets hold the error's code; its message stays out.
      expect(run.stderr).toBe('The server stopped after an unexpected Error (ENOENT)\n');
    },
  );
});

// A guard on a folder that a run must leave as it found it: what it holds (each file's path, size
// and time of change) is noted at the start and compared at the end.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

function stateOf(folder: string): string {
  if (!existsSync(folder)) return 'absent';
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      const { size, mtimeMs } = statSync(file);
      return `${path.relative(folder, file)} ${size} ${mtimeMs}`;
    })
    .sort()
    .join('\n');
}

export interface Untouched {
  /** Throws, naming `who`, when the folder is not as it was when the guard was made. */
  check(who: string): void;
}

export function untouched(folder: string): Untouched {
  const before = stateOf(folder);
  return {
    check(who) {
      if (stateOf(folder) !== before) {
        throw new Error(`${who} changed ${folder}, the build a development server may be serving`);
      }
    },
  };
}

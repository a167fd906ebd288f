// Databases as a server of an earlier schema left them, for the tests of what a migration keeps.
import Sqlite from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate } from '../src/db/migrate';

const MIGRATIONS = fileURLToPath(new URL('../src/db/migrations', import.meta.url));

/** An in-memory database of schema `version`: the migrations up to it, and no later one. */
export function databaseAt(version: number): Sqlite.Database {
  const dir = mkdtempSync(join(tmpdir(), 'teecrest-migrations-'));
  try {
    for (const file of readdirSync(MIGRATIONS)) {
      if (Number(file.slice(0, 3)) <= version) {
        copyFileSync(join(MIGRATIONS, file), join(dir, file));
      }
    }
    const db = new Sqlite(':memory:');
    migrate(db, dir);
    return db;
  } finally {
    rmSync(dir, { recursive: true });
  }
}

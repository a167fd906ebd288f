// Applies the numbered files in migrations/ in order; the database's user_version is the number
// of the last one applied.
import type { Database } from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

interface Migration {
  version: number;
  file: string;
}

function migrations(): Migration[] {
  const found = readdirSync(MIGRATIONS_DIR)
    .map((file) => ({ file, match: MIGRATION_FILE.exec(file) }))
    .filter(({ match }) => match !== null)
    .map(({ file, match }) => ({ version: Number(match![1]), file }))
    .sort((a, b) => a.version - b.version);
  found.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migration ${migration.file} is out of sequence: expected ${index + 1}`);
    }
  });
  return found;
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Brings the schema up to date; returns the version the database had before. */
export function migrate(db: Database): number {
  const before = schemaVersion(db);
  const all = migrations();
  if (before > all.length) {
    throw new Error(
      `The database has schema version ${before}, newer than this server knows (${all.length})`,
    );
  }
  for (const migration of all.slice(before)) {
    const sql = readFileSync(join(MIGRATIONS_DIR, migration.file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
  return before;
}

// Applies the numbered files in migrations/ in order. Each applied number is recorded, so a
// migration that arrives with a lower number than one already applied (work merged from two
// branches) still runs; the database's user_version is the highest number applied.
import type { Database } from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

export interface Migration {
  version: number;
  file: string;
}

/** The numbered migrations in `dir` (SQLite's or PostgreSQL's), in order; a number used twice throws. */
export function migrationFiles(dir: string): Migration[] {
  const found = readdirSync(dir)
    .map((file) => ({ file, match: MIGRATION_FILE.exec(file) }))
    .filter(({ match }) => match !== null)
    .map(({ file, match }) => ({ version: Number(match![1]), file }))
    .sort((a, b) => a.version - b.version);
  found.forEach((migration, index) => {
    if (index > 0 && found[index - 1]!.version === migration.version) {
      throw new Error(`Migrations ${found[index - 1]!.file} and ${migration.file} share a number`);
    }
  });
  return found;
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function appliedVersions(db: Database, before: number): Set<number> {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY) STRICT');
  const recorded = db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[];
  // A database from before the record was kept had every number up to its version.
  if (recorded.length === 0 && before > 0) {
    return new Set(Array.from({ length: before }, (_, index) => index + 1));
  }
  return new Set(recorded);
}

/** Brings the schema up to date; returns the version the database had before. */
export function migrate(db: Database, dir = MIGRATIONS_DIR): number {
  const before = schemaVersion(db);
  const all = migrationFiles(dir);
  const highest = all.at(-1)?.version ?? 0;
  if (before > highest) {
    throw new Error(
      `The database has schema version ${before}, newer than this server knows (${highest})`,
    );
  }
  const applied = appliedVersions(db, before);
  const record = db.prepare<[number]>('INSERT OR IGNORE INTO schema_migrations VALUES (?)');
  db.transaction(() => applied.forEach((version) => record.run(version)))();
  const pending = all.filter(({ version }) => !applied.has(version));
  if (pending.length === 0) return before;
  // A table is rebuilt to change its constraints (SQLite changes none in place); with foreign
  // keys on, dropping the old one would delete every row that refers to it. Each migration is
  // checked instead before it commits, and the setting is put back as it was.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (const migration of pending) {
      const sql = readFileSync(join(dir, migration.file), 'utf8');
      db.transaction(() => {
        db.exec(sql);
        const broken = db.pragma('foreign_key_check') as { table: string }[];
        if (broken.length > 0) {
          throw new Error(
            `Migration ${migration.file} leaves rows of ${broken[0]!.table} referring to nothing`,
          );
        }
        record.run(migration.version);
        db.pragma(`user_version = ${Math.max(schemaVersion(db), migration.version)}`);
      })();
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
  return before;
}

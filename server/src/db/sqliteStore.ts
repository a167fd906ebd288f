// The database on SQLite: one file in the data folder, one connection (SQLite has one writer
// anyway), migrated at open.
import Sqlite, { type Database } from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { distanceKm } from '../places';
import { sql } from 'kysely';
import type { OpenedDatabase } from './index';
import { migrate } from './migrate';
import { OneConnection, sqliteKysely } from './sql/sqlite';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

export const DATABASE_FILE = 'teecrest.sqlite';

/**
 * The folder and the database are the server's alone: golfers' details and password hashes are
 * in it. SQLite gives its journal files the database file's permissions.
 */
function privateDatabaseFile(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, DATABASE_FILE);
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  return file;
}

/** A database that SQLite finds damaged; the start stops on it rather than write into it. */
export class DamagedDatabaseError extends Error {
  override name = 'DamagedDatabaseError';
}

// quick_check reads every page and checks its structure (not that indexes match their rows): a
// page damaged in the middle of the file is found before anything is written next to it.
function refuseDamaged(db: Database, file: string): void {
  const problems = db.pragma('quick_check(1)', { simple: true });
  if (problems !== 'ok') {
    throw new DamagedDatabaseError(
      `The database ${file} is damaged (${String(problems).split('\n')[0]}): restore it from a backup, or move it away to start with a new one`,
    );
  }
}

export async function openSqliteDatabase(
  dataDir: string,
): Promise<OpenedDatabase & { db: Database }> {
  const file = privateDatabaseFile(dataDir);
  const db = new Sqlite(file);
  try {
    db.pragma('journal_mode = WAL');
    refuseDamaged(db, file);
    db.pragma('foreign_keys = ON');
    // What is deleted is overwritten, not merely unlinked: a deleted account leaves nothing of
    // the golfer readable in the file's free space.
    db.pragma('secure_delete = ON');
    // Another connection (a test, the sqlite3 shell) may hold the write lock for a moment.
    db.pragma('busy_timeout = 5000');
    const created = migrate(db) === 0;
    db.function('distance_km', { deterministic: true }, (lat1, lon1, lat2, lon2) =>
      distanceKm(
        { lat: lat1 as number, lon: lon1 as number },
        { lat: lat2 as number, lon: lon2 as number },
      ),
    );
    const connection = new OneConnection();
    const kysely = sqliteKysely<Tables>(db, connection);
    const units = unitOfWork(kysely);
    return {
      dialect: 'sqlite',
      units,
      created,
      db,
      eraseDeleted: async () => {
        const { rows } = await sql<{ busy: number }>`PRAGMA wal_checkpoint(TRUNCATE)`.execute(
          units.current(),
        );
        return !rows[0]?.busy;
      },
      answers: async () => {
        await sql`SELECT count(*) FROM schema_migrations`.execute(units.current());
        return true;
      },
      close: () => kysely.destroy(),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

// The storage of chats, the tee-time catalogue and bookings on either database, for benchmarks
// that compare the two: the repositories the server runs, over a migrated SQLite file (the
// server's connection settings) or a migrated PostgreSQL database (the server's pool).
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { bookingRepository } from '../../server/src/db/bookings';
import { chatRepository } from '../../server/src/db/chats';
import { migrate } from '../../server/src/db/migrate';
import { migratePostgres } from '../../server/src/db/postgres/migrate';
import { postgresKysely, postgresPool } from '../../server/src/db/sql/postgres';
import { sqliteKysely } from '../../server/src/db/sql/sqlite';
import type { DialectName } from '../../server/src/db/sql/dialect';
import type { Tables } from '../../server/src/db/sql/tables';
import { unitOfWork, type UnitOfWork } from '../../server/src/db/sql/unitOfWork';
import { teeTimeRepository } from '../../server/src/db/teeTimes';
import type { Kysely } from 'kysely';

export interface PlayStorage {
  dialect: DialectName;
  db: Kysely<Tables>;
  units: UnitOfWork<Tables>;
  chats: ReturnType<typeof chatRepository>;
  teeTimes: ReturnType<typeof teeTimeRepository>;
  bookings: ReturnType<typeof bookingRepository>;
  close(): Promise<void>;
}

function over(dialect: DialectName, db: Kysely<Tables>, close: () => Promise<void>): PlayStorage {
  const units = unitOfWork(db);
  return {
    dialect,
    db,
    units,
    chats: chatRepository(units, dialect),
    teeTimes: teeTimeRepository(units, dialect),
    bookings: bookingRepository(units, dialect),
    close,
  };
}

/** A new SQLite file in a folder of its own, with the pragmas the server's store sets. */
export function sqlitePlayStorage(): PlayStorage {
  const folder = mkdtempSync(join(tmpdir(), 'teecrest-bench-sqlite-'));
  const file = new Sqlite(join(folder, 'bench.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('secure_delete = ON');
  file.pragma('busy_timeout = 5000');
  migrate(file);
  const db = sqliteKysely<Tables>(file);
  return over('sqlite', db, async () => {
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  });
}

/** The database at `url`, migrated, through a pool of the server's size. */
export async function postgresPlayStorage(url: string): Promise<PlayStorage> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await migratePostgres(client).finally(() => client.end());
  const db = postgresKysely<Tables>(postgresPool(url));
  return over('postgres', db, () => db.destroy());
}

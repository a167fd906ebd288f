// The server's SQLite database and the repositories over it.
import Sqlite, { type Database } from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import type { AccountRepository } from './accounts';
import { bookingRepository, type BookingRepository } from './bookings';
import { chatRepository, type ChatRepository } from './chats';
import { deviceRepository, type DeviceRepository } from './devices';
import { distanceKm, type Gazetteer } from '../places';
import type { GolferPointRepository } from './golferPoints';
import type { GolferRepository } from './golfers';
import type { LoginFailureRepository } from './loginFailures';
import { openPeople } from './people';
import { migrate } from './migrate';
import { photoKeyRepository, type PhotoKeyRepository } from './photoKeys';
import {
  pushNoticeRepository,
  pushOutboxRepository,
  type PushNoticeRepository,
  type PushOutboxRepository,
} from './pushNotices';
import { sessionRepository, type SessionRepository } from './sessions';
import { teeTimeRepository, type TeeTimeRepository } from './teeTimes';
import { OneConnection, sqliteKysely } from './sql/sqlite';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

export const DATABASE_FILE = 'teecrest.sqlite';

/**
 * A repository's methods as the routes and services call them: each answers a promise, whatever
 * the database underneath.
 */
export type Asynchronous<R> = {
  [K in keyof R]: R[K] extends (...args: infer A) => infer T ? (...args: A) => Promise<T> : never;
};

export interface Store {
  db: Database;
  /** True when this start created the database. */
  created: boolean;
  golfers: GolferRepository;
  /** Where golfers are, and the search by distance. */
  golferPoints: GolferPointRepository;
  places: Gazetteer;
  sessions: SessionRepository;
  devices: DeviceRepository;
  loginFailures: LoginFailureRepository;
  chats: Asynchronous<ChatRepository>;
  pushNotices: Asynchronous<PushNoticeRepository>;
  pushOutbox: Asynchronous<PushOutboxRepository>;
  photoKeys: PhotoKeyRepository;
  teeTimes: Asynchronous<TeeTimeRepository>;
  bookings: Asynchronous<BookingRepository>;
  /** Deleting an account. */
  accounts: AccountRepository;
  /**
   * Runs `work` in one transaction: everything it writes lands, or nothing does. Every
   * repository call inside it, however deep, is part of it. Inside another it is a savepoint:
   * its failure undoes its part alone. Its steps go in series, and it waits for nothing but the
   * database (no charge, no request elsewhere): the database is held for it meanwhile.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` once the transaction under way has committed (at once outside one); a rolled-back
   * transaction drops it. For what others must not hear of before it is stored.
   */
  afterCommit(work: () => void): void;
  /**
   * Runs `work`, which only reads, on one snapshot of the database: it sees every transaction
   * committed before it and none after, without taking the write lock.
   */
  snapshot<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Overwrites what deleted rows left in the database's files (SQLite's write-ahead log); false
   * when another connection's read keeps part of it until the next time.
   */
  eraseDeleted(): Promise<boolean>;
  /** Whether the database answers a query of its schema now. */
  answers(): Promise<boolean>;
  close(): Promise<void>;
}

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

export async function openStore(dataDir: string): Promise<Store> {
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
    const people = await openPeople(units, 'sqlite');
    const sessions = sessionRepository(units);
    await sessions.pruneIdle();
    // The repositories are synchronous over better-sqlite3; each call takes the one connection
    // in its turn, or runs in the transaction under way in its work. With the connection free it
    // runs at once: taken and given back within the step, nobody could have come between.
    const turn = <T>(step: () => T): Promise<T> =>
      units.inTransaction() || connection.free
        ? new Promise((resolve) => resolve(step()))
        : kysely.connection().execute(async () => step());
    const wrap = <R extends object>(repository: R): Asynchronous<R> =>
      Object.fromEntries(
        Object.entries(repository).map(([name, method]) => [
          name,
          (...args: unknown[]) => turn(() => (method as (...a: unknown[]) => unknown)(...args)),
        ]),
      ) as Asynchronous<R>;
    return {
      db,
      created,
      golfers: people.golfers,
      golferPoints: people.golferPoints,
      places: people.places,
      sessions,
      devices: deviceRepository(units),
      loginFailures: people.loginFailures,
      chats: wrap(chatRepository(db)),
      pushNotices: wrap(pushNoticeRepository(db)),
      pushOutbox: wrap(pushOutboxRepository(db)),
      photoKeys: photoKeyRepository(units),
      teeTimes: wrap(teeTimeRepository(db)),
      bookings: wrap(bookingRepository(db)),
      accounts: people.accounts,
      transaction: units.transaction,
      afterCommit: units.afterCommit,
      snapshot: units.snapshot,
      eraseDeleted: () =>
        turn(() => {
          const [checkpoint] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
          return !checkpoint?.busy;
        }),
      answers: () =>
        turn(() => db.prepare('SELECT count(*) FROM schema_migrations').get() !== undefined),
      close: () => kysely.destroy(),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

// The server's storage: one set of repositories composed over a unit of work, on SQLite in the
// data folder (`openStore`) or on PostgreSQL by address (`openPostgresStore`). Routes and
// services see the `Store` alone and never learn which database is underneath.
import type { Database } from 'better-sqlite3';
import type { AccountRepository } from './accounts';
import { bookingRepository, type BookingRepository } from './bookings';
import { chatRepository, type ChatRepository } from './chats';
import { deviceRepository, type DeviceRepository } from './devices';
import type { Gazetteer } from '../places';
import type { GolferPointRepository } from './golferPoints';
import type { GolferRepository } from './golfers';
import type { LoginFailureRepository } from './loginFailures';
import { openPeople } from './people';
import { photoKeyRepository, type PhotoKeyRepository } from './photoKeys';
import { openPostgresDatabase, type PostgresStoreOptions } from './postgresStore';
import {
  pushNoticeRepository,
  pushOutboxRepository,
  type PushNoticeRepository,
  type PushOutboxRepository,
} from './pushNotices';
import { sessionRepository, type SessionRepository } from './sessions';
import { openSqliteDatabase } from './sqliteStore';
import { teeTimeRepository, type TeeTimeRepository } from './teeTimes';
import type { DialectName } from './sql/dialect';
import type { Tables } from './sql/tables';
import type { UnitOfWork } from './sql/unitOfWork';

export { DATABASE_FILE, DamagedDatabaseError } from './sqliteStore';
export { DatabaseUnreachableError, type PostgresStoreOptions } from './postgresStore';

/**
 * A repository's methods as the routes and services call them: each answers a promise, whatever
 * the database underneath.
 */
export type Asynchronous<R> = {
  [K in keyof R]: R[K] extends (...args: infer A) => infer T ? (...args: A) => Promise<T> : never;
};

export interface Store {
  /** True when this start created the database. */
  created: boolean;
  golfers: GolferRepository;
  /** Where golfers are, and the search by distance. */
  golferPoints: GolferPointRepository;
  places: Gazetteer;
  sessions: SessionRepository;
  devices: DeviceRepository;
  loginFailures: LoginFailureRepository;
  chats: ChatRepository;
  pushNotices: PushNoticeRepository;
  pushOutbox: PushOutboxRepository;
  photoKeys: PhotoKeyRepository;
  teeTimes: TeeTimeRepository;
  bookings: BookingRepository;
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
   * Clears what deleted rows left in the database's files (SQLite's write-ahead log, PostgreSQL's
   * dead rows); false when another connection's read keeps part of it until the next time.
   */
  eraseDeleted(): Promise<boolean>;
  /** Whether the database answers a query of its schema now. */
  answers(): Promise<boolean>;
  close(): Promise<void>;
}

/** What an opener hands the composition: the database, migrated, under its unit of work. */
export interface OpenedDatabase {
  dialect: DialectName;
  units: UnitOfWork<Tables>;
  /** True when this start created the database. */
  created: boolean;
  eraseDeleted(): Promise<boolean>;
  answers(): Promise<boolean>;
  close(): Promise<void>;
}

/** The repositories over the opened database: the same composition for both. */
export async function composeStore(opened: OpenedDatabase): Promise<Store> {
  const { units, dialect } = opened;
  const people = await openPeople(units, dialect);
  const sessions = sessionRepository(units);
  await sessions.pruneIdle();
  return {
    created: opened.created,
    golfers: people.golfers,
    golferPoints: people.golferPoints,
    places: people.places,
    sessions,
    devices: deviceRepository(units),
    loginFailures: people.loginFailures,
    chats: chatRepository(units, dialect),
    pushNotices: pushNoticeRepository(units),
    pushOutbox: pushOutboxRepository(units, dialect),
    photoKeys: photoKeyRepository(units),
    teeTimes: teeTimeRepository(units, dialect),
    bookings: bookingRepository(units, dialect),
    accounts: people.accounts,
    transaction: units.transaction,
    afterCommit: units.afterCommit,
    snapshot: units.snapshot,
    eraseDeleted: opened.eraseDeleted,
    answers: opened.answers,
    close: opened.close,
  };
}

async function composed(opened: OpenedDatabase): Promise<Store> {
  try {
    return await composeStore(opened);
  } catch (error) {
    await opened.close();
    throw error;
  }
}

/**
 * The store on SQLite with its connection, which the benchmarks' bare baselines and the tests
 * that read the file beside the store may use. Routes and services see a `Store`.
 */
export interface SqliteStore extends Store {
  db: Database;
}

/** The store on SQLite, in `teecrest.sqlite` of the data folder (created on the first start). */
export async function openStore(dataDir: string): Promise<SqliteStore> {
  const { db, ...opened } = await openSqliteDatabase(dataDir);
  return { ...(await composed(opened)), db };
}

/** The store on the PostgreSQL database at `url` (postgres://user:password@host:port/name). */
export async function openPostgresStore(
  url: string,
  options: PostgresStoreOptions = {},
): Promise<Store> {
  return composed(await openPostgresDatabase(url, options));
}

// The server's SQLite database and the repositories over it.
import Sqlite, { type Database } from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { accountRepository, type AccountRepository } from './accounts';
import { bookingRepository, type BookingRepository } from './bookings';
import { chatRepository, type ChatRepository } from './chats';
import { deviceRepository, type DeviceRepository } from './devices';
import { openGazetteer, distanceKm, type Gazetteer } from '../places';
import { golferPointRepository, type GolferPointRepository } from './golferPoints';
import { golferRepository, type GolferRepository } from './golfers';
import { loginFailureRepository, type LoginFailureRepository } from './loginFailures';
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

export const DATABASE_FILE = 'teecrest.sqlite';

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
  chats: ChatRepository;
  pushNotices: PushNoticeRepository;
  pushOutbox: PushOutboxRepository;
  photoKeys: PhotoKeyRepository;
  teeTimes: TeeTimeRepository;
  bookings: BookingRepository;
  /** Deleting an account. */
  accounts: AccountRepository;
  /** Runs `work` in one transaction: everything it writes lands, or nothing does. */
  transaction<T>(work: () => T): T;
  /**
   * Runs `work` once the transaction under way has committed (at once outside one); a rolled-back
   * transaction drops it. For what others must not hear of before it is stored.
   */
  afterCommit(work: () => void): void;
  /**
   * Runs `work`, which only reads, on one snapshot of the database: it sees every transaction
   * committed before it and none after, without taking the write lock.
   */
  snapshot<T>(work: () => T): T;
  close(): void;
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

/** Transactions that may nest, and the work that waits for the outermost one to commit. */
function committedWork(db: Database) {
  let waiting: (() => void)[] = [];
  let depth = 0;
  return {
    transaction<T>(work: () => T): T {
      const before = waiting.length;
      depth += 1;
      let result: T;
      try {
        // Takes the write lock at once: a transaction that reads first and writes later would,
        // with another process writing in between, fail on its first write instead of waiting.
        result = db.transaction(work).immediate();
      } catch (error) {
        // What the failed part asked for goes with it; an enclosing transaction may still commit.
        waiting = waiting.slice(0, before);
        throw error;
      } finally {
        depth -= 1;
      }
      if (depth === 0) {
        const committed = waiting;
        waiting = [];
        // One that fails does not keep the others from running.
        const failures: unknown[] = [];
        for (const run of committed) {
          try {
            run();
          } catch (error) {
            failures.push(error);
          }
        }
        if (failures.length > 0) throw failures[0];
      }
      return result;
    },
    afterCommit(work: () => void): void {
      if (depth === 0) work();
      else waiting.push(work);
    },
  };
}

export function openStore(dataDir: string): Store {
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
    const places = openGazetteer(db);
    const golferPoints = golferPointRepository(db);
    const sessions = sessionRepository(db);
    sessions.pruneIdle();
    const { transaction, afterCommit } = committedWork(db);
    return {
      db,
      created,
      golfers: golferRepository(db, places, golferPoints),
      golferPoints,
      places,
      sessions,
      devices: deviceRepository(db),
      loginFailures: loginFailureRepository(db),
      chats: chatRepository(db),
      pushNotices: pushNoticeRepository(db),
      pushOutbox: pushOutboxRepository(db),
      photoKeys: photoKeyRepository(db),
      teeTimes: teeTimeRepository(db),
      bookings: bookingRepository(db),
      accounts: accountRepository(db),
      transaction,
      afterCommit,
      snapshot: (work) => db.transaction(work).deferred(),
      close: () => db.close(),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

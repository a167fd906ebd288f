// Locks between the server processes that share one data folder. Each is an SQLite file of its
// own beside the database: SQLite's file locks are the operating system's, so a process that
// dies, even by SIGKILL, lets go of them at once, and no stale lock is ever left to clear.
import Sqlite, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const STARTUP_LOCK_FILE = 'startup.lock';
const RUNNING_LOCK_FILE = 'running.lock';

// A first start loads the gazetteer from the packages, which may take a while on a busy machine.
const STARTUP_WAIT_MS = 5 * 60_000;
// Waited for between tries, never inside SQLite: this process's event loop goes on meanwhile
// (another server of the same process may be the one starting).
const STARTUP_POLL_MS = 25;

export interface StartupLock {
  /** Whether another server process runs on this data folder now. */
  othersRunning: boolean;
  /** Ends the start: others may start, and this process counts as running until `stopped`. */
  started(): RunningMark;
  /** The start failed: lets go of everything. */
  release(): void;
}

export interface RunningMark {
  stopped(): void;
}

function lockFile(dataDir: string, name: string, timeout: number): Database {
  return new Sqlite(join(dataDir, name), { timeout });
}

/**
 * Waits until no other process is starting on this data folder, then holds that off until
 * `started` or `release`: migrations, seeding and the release of stale holds happen in one
 * process at a time, so two processes started together never both apply or seed anything.
 */
const isBusy = (error: unknown) =>
  error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY');

async function exclusively(db: Database): Promise<void> {
  const deadline = Date.now() + STARTUP_WAIT_MS;
  for (;;) {
    try {
      db.exec('BEGIN EXCLUSIVE');
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, STARTUP_POLL_MS));
  }
}

export async function startupLock(dataDir: string): Promise<StartupLock> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const startup = lockFile(dataDir, STARTUP_LOCK_FILE, 0);
  try {
    await exclusively(startup);
  } catch (error) {
    startup.close();
    throw error;
  }
  const running = lockFile(dataDir, RUNNING_LOCK_FILE, 0);
  running.exec('CREATE TABLE IF NOT EXISTS running (id INTEGER)');
  // Each running process holds a read lock on this file; only with none held is a write lock had.
  let othersRunning = false;
  try {
    running.exec('BEGIN EXCLUSIVE');
    running.exec('COMMIT');
  } catch {
    othersRunning = true;
  }
  const release = () => {
    if (running.open) running.close();
    if (startup.open) startup.close();
  };
  return {
    othersRunning,
    started() {
      running.exec('BEGIN');
      running.prepare('SELECT count(*) FROM running').get();
      startup.exec('COMMIT');
      startup.close();
      return { stopped: release };
    },
    release,
  };
}

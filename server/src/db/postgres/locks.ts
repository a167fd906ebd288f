// Locks between the server processes on one PostgreSQL database: its advisory locks, held by a
// connection of their own. The server lets go of them when that connection ends, so a process
// that dies, even by SIGKILL, leaves no stale lock to clear.
import pg from 'pg';
import type { RunningMark, StartupLock } from '../processLocks';

// Keys of this server's advisory locks (any two numbers no other user of the database takes).
const TEECREST = 0x7ee0;
// seeds: what the first start writes once (the gazetteer, the demo data), in a transaction;
// catalogue: the development tee-time catalogue, likewise.
export const LOCK_KEYS = {
  startup: 1,
  running: 2,
  migrations: 3,
  seeds: 4,
  catalogue: 5,
} as const;

// A first start loads the gazetteer, which may take a while on a busy machine.
const STARTUP_WAIT_MS = 5 * 60_000;

/**
 * Waits until no other process is starting on this database, then holds that off until
 * `started` or `release`, as `startupLock` does for processes on one data folder.
 */
export async function postgresStartupLock(url: string): Promise<StartupLock> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // A connection that fails later (the database restarting) must not take the process along.
  client.on('error', () => {});
  const end = () => void client.end().catch(() => {});
  let othersRunning: boolean;
  try {
    await client.query(`SET lock_timeout = ${STARTUP_WAIT_MS}`);
    await client.query('SELECT pg_advisory_lock($1, $2)', [TEECREST, LOCK_KEYS.startup]);
    // Each running process holds this one shared; only with none held is it had alone.
    const alone = await client.query<{ got: boolean }>(
      'SELECT pg_try_advisory_lock($1, $2) AS got',
      [TEECREST, LOCK_KEYS.running],
    );
    othersRunning = !alone.rows[0]!.got;
    if (!othersRunning) {
      await client.query('SELECT pg_advisory_unlock($1, $2)', [TEECREST, LOCK_KEYS.running]);
    }
  } catch (error) {
    end();
    throw error;
  }
  return {
    othersRunning,
    started(): RunningMark {
      // Taken before the start lock goes, so that the next starter sees this process running.
      const marked = client
        .query('SELECT pg_advisory_lock_shared($1, $2)', [TEECREST, LOCK_KEYS.running])
        .then(() =>
          client.query('SELECT pg_advisory_unlock($1, $2)', [TEECREST, LOCK_KEYS.startup]),
        )
        .catch(() => end());
      return { stopped: () => void marked.then(end) };
    },
    release: end,
  };
}

/** The key pair of a lock for `pg_advisory_xact_lock` and its kin. */
export function lockKey(name: keyof typeof LOCK_KEYS): [number, number] {
  return [TEECREST, LOCK_KEYS[name]];
}

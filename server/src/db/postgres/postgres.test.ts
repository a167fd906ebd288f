/*
 * Tests the PostgreSQL migrations and the start lock against a real server, started once for the
 * whole file. Each test works in a new database on it, and the migration tests also write their
 * own folder of SQL files. Separate client connections play the part of separate server processes,
 * since advisory locks belong to a connection's session.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type RunningPostgres } from '../../../../scripts/services/postgres';
import { postgresStartupLock } from './locks';
import { migratePostgres } from './migrate';

let postgres: RunningPostgres;
let folder: string;
let databases = 0;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'teecrest-pg-migrations-'));
  postgres = await startPostgres();
});
afterAll(async () => {
  await postgres?.stop();
  rmSync(folder, { recursive: true, force: true });
});

async function connected(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/**
 * Advisory locks are kept per database, so a new name for each call (locks_1, locks_2) keeps one
 * test's locks from holding up another's.
 */
const freshDatabase = () => postgres.createDatabase(`locks_${(databases += 1)}`);
/** What a process starting now would be told, without keeping it from starting. */
async function othersRunning(url: string): Promise<boolean> {
  // This takes the real start lock, so it waits for as long as another connection holds it.
  const lock = await postgresStartupLock(url);
  lock.release();
  return lock.othersRunning;
}
/**
 * Gives false if the promise is still pending after 200 ms; a rejection before then is passed on.
 */
const settled = (promise: Promise<unknown>) =>
  Promise.race([promise.then(() => true), new Promise((r) => setTimeout(() => r(false), 200))]);

describe('migrations on PostgreSQL', () => {
  it('are applied in order and once, by one of two processes starting together', async () => {
    const dir = join(folder, 'together');
    mkdirSync(dir);
    // 002 alters the table that 001 creates, so applying them in any order but that of their
    // numbers would fail.
    writeFileSync(join(dir, '002_rounds.sql'), 'ALTER TABLE players ADD COLUMN rounds int;');
    writeFileSync(join(dir, '001_players.sql'), 'CREATE TABLE players (name text);');
    const url = await freshDatabase();
    const [one, two] = [await connected(url), await connected(url)];
    try {
      const before = await Promise.all([migratePostgres(one, dir), migratePostgres(two, dir)]);
      // The loser waits at the advisory lock until the winner commits, then finds 2 recorded.
      // Either connection may win, hence the sort.
      expect(before.sort()).toEqual([0, 2]);
      const versions = await one.query('SELECT version FROM schema_migrations ORDER BY version');
      expect(versions.rows).toEqual([{ version: 1 }, { version: 2 }]);

      // A failing one leaves nothing of itself, nor of those pending with it.
      writeFileSync(join(dir, '003_scores.sql'), 'CREATE TABLE scores (n int);');
      // 003 is valid and runs first; when 004 fails, the rollback of their shared transaction has
      // to undo 003 too.
      writeFileSync(join(dir, '004_broken.sql'), 'ALTER TABLE nowhere ADD COLUMN x int;');
      await expect(migratePostgres(one, dir)).rejects.toThrow(
        /Migration 004_broken.sql failed: relation "nowhere" does not exist/,
      );
      // to_regclass answers null for a missing table where a plain query would throw.
      const scores = await one.query(`SELECT to_regclass('scores') AS found`);
      expect(scores.rows).toEqual([{ found: null }]);
      expect((await one.query('SELECT count(*)::int AS n FROM schema_migrations')).rows).toEqual([
        { n: 2 },
      ]);
    } finally {
      await Promise.all([one.end(), two.end()]);
    }
  });

  it('refuse a database that has a migration this server does not know', async () => {
    const dir = join(folder, 'older');
    mkdirSync(dir);
    writeFileSync(join(dir, '001_players.sql'), 'CREATE TABLE players (name text);');
    const url = await freshDatabase();
    const client = await connected(url);
    try {
      await client.query(
        'CREATE TABLE schema_migrations (version integer PRIMARY KEY); INSERT INTO schema_migrations VALUES (1), (7)',
      );
      await expect(migratePostgres(client, dir)).rejects.toThrow(
        'The database has migration 7, which this server does not know',
      );
    } finally {
      await client.end();
    }
  });
});

describe('the start lock on PostgreSQL', () => {
  it('lets one process start at a time, and tells a later one that another runs', async () => {
    const url = await freshDatabase();
    const first = await postgresStartupLock(url);
    expect(first.othersRunning).toBe(false);
    const waiting = postgresStartupLock(url);
    // The first still holds the start lock, so the second cannot have got it yet.
    expect(await settled(waiting)).toBe(false);
    // Returns before its queries are done. The shared running lock is taken before the start lock
    // goes, so the second process, once let in, must see the first running.
    const running = first.started();
    const second = await waiting;
    expect(second.othersRunning).toBe(true);
    // A start that fails lets go of everything; the first still runs.
    second.release();
    expect(await othersRunning(url)).toBe(true);
    running.stopped();
    // stopped() does not wait for the connection to end, so the lock may be held a moment longer;
    // hence the polling.
    await expect.poll(() => othersRunning(url)).toBe(false);
  });

  it("is let go when a process's connection ends without a word, as at SIGKILL", async () => {
    const url = await freshDatabase();
    const first = await postgresStartupLock(url);
    // The returned mark is dropped: without a call to stopped(), only the end of the connection
    // can free the lock.
    first.started();
    expect(await othersRunning(url)).toBe(true);
    // pg_locks covers the whole server, so this connection can sit in another database and pick
    // out the test's locks by database name, the URL's path without its slash.
    const admin = await connected(postgres.url.replace(/\/teecrest$/, '/postgres'));
    try {
      // The server ends the backend of the first process's lock connection.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_locks
         WHERE locktype = 'advisory' AND database = (SELECT oid FROM pg_database WHERE datname = $1)`,
        [new URL(url).pathname.slice(1)],
      );
    } finally {
      await admin.end();
    }
    await expect.poll(() => othersRunning(url)).toBe(false);
  });
});

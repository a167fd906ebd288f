/*
 * Runs startPostgres against real server processes and checks them through ordinary client
 * connections. The first group shares one cluster, started once and stopped at the end, and its
 * tests build on what earlier ones left in the main database. The second group starts clusters of
 * its own, because stopping and restarting them is what it checks.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type RunningPostgres } from './postgres';
import { listening } from './process';

/**
 * Opens a connection for each call and closes it even when the SQL fails. For several statements
 * in one string pg returns an array of results, so the rows are usable only after a single
 * statement.
 */
async function query<T extends pg.QueryResultRow>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

describe('a PostgreSQL cluster of its own', () => {
  let postgres: RunningPostgres;
  beforeAll(async () => {
    postgres = await startPostgres();
  });
  // The variable is still unset if the start failed, hence the optional call.
  afterAll(() => postgres?.stop());

  it('takes queries on its database, with the extensions the radius search uses', async () => {
    const [one] = await query<{ user: string; version: string }>(
      postgres.url,
      'SELECT current_user AS user, current_setting($$server_version_num$$) AS version',
    );
    expect(one).toEqual({ user: 'teecrest', version: expect.stringMatching(/^15/) });
    // A radius search by GiST index needs cube and earthdistance, shipped with Debian's server.
    await query(
      postgres.url,
      `CREATE EXTENSION IF NOT EXISTS earthdistance CASCADE;
       CREATE TABLE points (id int PRIMARY KEY, lat float8, lon float8);
       CREATE INDEX points_earth ON points USING gist (ll_to_earth(lat, lon));
       INSERT INTO points VALUES (1, 28.54, -81.38), (2, 33.49, -111.93)`,
    );
    // The box reaches 50,000 metres around the first point, so the second, some thirty degrees of
    // longitude away, drops out and the first is 0 km from itself. Rounding a float8 keeps its
    // type, which pg reads as a number; a numeric would arrive as a string.
    const rows = await query<{ km: number }>(
      postgres.url,
      `SELECT round(earth_distance(ll_to_earth(28.54, -81.38), ll_to_earth(lat, lon)) / 1000) AS km
         FROM points WHERE earth_box(ll_to_earth(28.54, -81.38), 50000) @> ll_to_earth(lat, lon)`,
    );
    expect(rows).toEqual([{ km: 0 }]);
  });

  it('makes new empty databases beside it, and refuses names that are not plain', async () => {
    // The points table from the test above lives in the main database, and pg_tables shows only
    // the connected one.
    const url = await postgres.createDatabase('fresh_one');
    const tables = await query(url, `SELECT 1 FROM pg_tables WHERE tablename = 'points'`);
    expect(tables).toEqual([]);
    // The name is placed in CREATE DATABASE unquoted, so the pattern must reject it before any SQL
    // is sent.
    await expect(postgres.createDatabase('x; DROP DATABASE teecrest')).rejects.toThrow(
      'Not a database name',
    );
  });

  it('is reached over loopback with its password only', async () => {
    const wrong = new URL(postgres.url);
    wrong.password = 'guessed';
    await expect(query(wrong.href, 'SELECT 1')).rejects.toThrow(/password authentication failed/);
  });
});

describe('stopping it', () => {
  it('ends the server and removes a temporary folder', async () => {
    const postgres = await startPostgres();
    await postgres.stop();
    // No folder was passed in, so stopping must both free the port and delete the temporary one.
    expect(await listening(postgres.port)).toBe(false);
    expect(existsSync(postgres.dir)).toBe(false);
  });

  it('keeps a folder given to it, and starts again there with the data', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'teecrest-kept-postgres-'));
    try {
      const first = await startPostgres({ dir });
      await query(first.url, 'CREATE TABLE kept (word text); INSERT INTO kept VALUES ($$fore$$)');
      // The first server must be down before the next start, as a data folder serves one server at
      // a time.
      await first.stop();
      const again = await startPostgres({ dir });
      try {
        // The second start finds the existing cluster and reads its password back from the folder,
        // so the addresses may differ only in the port, which is picked anew.
        expect(again.url).toBe(first.url.replace(`:${first.port}/`, `:${again.port}/`));
        expect(await query(again.url, 'SELECT word FROM kept')).toEqual([{ word: 'fore' }]);
      } finally {
        await again.stop();
      }
      expect(existsSync(dir)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

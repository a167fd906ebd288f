/*
 * Checks that the two sets of migrations lead to the same schema. SQLite's is built in memory and
 * PostgreSQL's on a real server, and both are turned into sorted lists of strings, so that a
 * mismatch shows up as a differing line. The last tests ask PostgreSQL's planner whether radius
 * searches can use their indexes. All tests share one client, so whatever they set on it must be
 * undone.
 */
import Sqlite from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type RunningPostgres } from '../../../../scripts/services/postgres';
import { migrate } from '../migrate';
import { migrationFiles } from '../migrate';
import { migratePostgres, POSTGRES_MIGRATIONS_DIR } from './migrate';

const SQLITE_MIGRATIONS_DIR = fileURLToPath(new URL('../migrations', import.meta.url));
// SQLite's R*Trees (and their shadow tables) are GiST indexes on PostgreSQL.
const SQLITE_ONLY = /^(sqlite_|golfer_point_index|course_places)/;
// SQLite's rowid, which PostgreSQL has not.
const POSTGRES_ONLY_COLUMNS = ['login_failures.id'];

let postgres: RunningPostgres;
let client: pg.Client;
beforeAll(async () => {
  postgres = await startPostgres();
  client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  await migratePostgres(client);
});
// The optional calls let cleanup run when beforeAll failed before setting either one.
afterAll(async () => {
  await client?.end();
  await postgres?.stop();
});

/** Every column of SQLite's schema, and every reference with what a deletion does to it. */
function sqliteSchema(): { columns: string[]; references: string[] } {
  const db = new Sqlite(':memory:');
  try {
    migrate(db);
    const tables = (
      db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[]
    ).filter((table) => !SQLITE_ONLY.test(table));
    const each = <T>(pragma: string, line: (table: string, row: T) => string) =>
      tables.flatMap((table) =>
        (db.pragma(`${pragma}(${table})`) as T[]).map((row) => line(table, row)),
      );
    return {
      columns: each<{ name: string }>('table_info', (table, { name }) => `${table}.${name}`),
      references: each<{ from: string; table: string; on_delete: string }>(
        'foreign_key_list',
        (table, row) => `${table}.${row.from} -> ${row.table} ${row.on_delete}`,
      ),
    };
  } finally {
    db.close();
  }
}

describe('the schema on PostgreSQL', () => {
  it('has a migration for every number SQLite has, and no other', () => {
    const numbers = (files: { version: number }[]) => files.map(({ version }) => version);
    // Reads the names directly instead of through migrationFiles, which skips names that do not
    // fit its pattern; such a file would still be counted here and show as a difference.
    const sqlite = readdirSync(SQLITE_MIGRATIONS_DIR)
      .filter((file) => file.endsWith('.sql'))
      .map((file) => Number(file.slice(0, 3)))
      .sort((a, b) => a - b);
    expect(numbers(migrationFiles(POSTGRES_MIGRATIONS_DIR))).toEqual(sqlite);
  });

  it('holds the tables, columns and references that SQLite holds', async () => {
    const sqlite = sqliteSchema();
    const { rows } = await client.query<{ name: string }>(
      `SELECT table_name || '.' || column_name AS name FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name <> 'schema_migrations'`,
    );
    const references = await client.query<{ line: string }>(
      `SELECT c.conrelid::regclass || '.' || a.attname || ' -> ' || c.confrelid::regclass || ' ' ||
              CASE c.confdeltype WHEN 'c' THEN 'CASCADE' WHEN 'n' THEN 'SET NULL'
                ELSE 'NO ACTION' END AS line
       FROM pg_constraint c JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
       WHERE c.contype = 'f'`,
    );
    // Neither database promises an order for these rows, so both sides are sorted.
    expect(references.rows.map(({ line }) => line).sort()).toEqual(sqlite.references.sort());
    const columns = rows
      .map(({ name }) => name)
      .filter((name) => !POSTGRES_ONLY_COLUMNS.includes(name));
    // schema_migrations is each migrator's own record and is left out on both sides: here for
    // SQLite, in the query for PostgreSQL.
    expect(columns.sort()).toEqual(
      sqlite.columns.filter((name) => !name.startsWith('schema_migrations.')).sort(),
    );
  });

  it.each([
    ['golfer_points', 'lat, lon', 'golfer_points_earth'],
    ['courses', 'latitude, longitude', 'courses_earth'],
  ])('finds %s within a radius through its GiST index', async (table, point, index) => {
    // SET LOCAL lasts until the transaction ends, so the rollback gives the shared client its
    // normal planner settings back.
    await client.query('BEGIN');
    try {
      // With every row a candidate for a scan, the planner must still be able to use the index.
      await client.query('SET LOCAL enable_seqscan = off');
      // The names are put into the text because identifiers cannot be query parameters. An
      // expression index is considered only if the query repeats its expression, so ll_to_earth
      // needs the columns as the index has them. The radius is in metres: 50000 is 50 km.
      const { rows } = await client.query<{ 'QUERY PLAN': string }>(
        `EXPLAIN SELECT 1 FROM ${table}
         WHERE earth_box(ll_to_earth(28.5, -81.4), 50000) @> ll_to_earth(${point})`,
      );
      // EXPLAIN returns one row per plan line. Turning sequential scans off only makes them
      // costly, so without a usable index the plan would still come back, but lacking the index
      // name.
      expect(rows.map((row) => row['QUERY PLAN']).join('\n')).toContain(index);
    } finally {
      await client.query('ROLLBACK');
    }
  });
});

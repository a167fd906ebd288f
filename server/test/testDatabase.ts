// Which database the server tests run on, and a new one for each test server: a copy of a
// template that the global set-up migrated and filled with the gazetteer once, so that a test of
// its own database costs a file copy (SQLite) or a `CREATE DATABASE … TEMPLATE` (PostgreSQL).
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from '../src/db';
import { postgresPool } from '../src/db/sql/postgres';

export type TestDatabaseKind = 'sqlite' | 'postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated, gazetteer-filled SQLite file new test databases are copied from. */
    sqliteTemplate: string;
    /** On PostgreSQL: the cluster's maintenance database and the template database's name. */
    postgres?: { adminUrl: string; template: string };
  }
}

/** `TEECREST_TEST_DATABASE=postgres` runs the server tests on PostgreSQL; unset, on SQLite. */
export function testDatabaseKind(value = process.env.TEECREST_TEST_DATABASE): TestDatabaseKind {
  if (value === undefined || value === '' || value === 'sqlite') return 'sqlite';
  if (value === 'postgres') return 'postgres';
  throw new Error(`TEECREST_TEST_DATABASE is sqlite or postgres, not ${value}`);
}

export const TEST_DATABASE = testDatabaseKind();
/**
 * For the tests of what only SQLite has (its files, its journal, its checks of damage, its own
 * migrations): `it.skipIf(ON_POSTGRES)`.
 */
export const ON_POSTGRES = TEST_DATABASE === 'postgres';

export const TEMPLATE_DATABASE = 'teecrest_template';

/** Copies the template into `dataDir`, where the server then finds a database up to date. */
export function copySqliteTemplate(dataDir: string): void {
  copyFileSync(inject('sqliteTemplate'), join(dataDir, DATABASE_FILE));
}

let created = 0;

function postgresCluster(): { adminUrl: string; template: string } {
  const cluster = inject('postgres');
  if (!cluster) throw new Error('No PostgreSQL started by the global set-up');
  return cluster;
}

/** A URL's database swapped for another of the same cluster. */
function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

async function onAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresCluster().adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A new PostgreSQL database for one test server, copied from the template (or empty, for a
 * server that must find none yet), and its URL.
 */
export async function createPostgresDatabase(empty = false): Promise<string> {
  const { adminUrl, template } = postgresCluster();
  created += 1;
  const name = `test_${process.pid}_${created}`;
  // Copying the files is quicker than writing the template's pages through the journal.
  const from = empty ? '' : ` TEMPLATE ${template} STRATEGY FILE_COPY`;
  await onAdmin((client) => client.query(`CREATE DATABASE ${name}${from}`));
  return withDatabase(adminUrl, name);
}

/**
 * The settings that put a server process a test starts on the run's database: on PostgreSQL a
 * new database copied from the template; on SQLite none (the file in its data folder).
 */
export async function processDatabaseSettings(): Promise<Record<string, string>> {
  return ON_POSTGRES ? { TEECREST_DATABASE_URL: await createPostgresDatabase() } : {};
}

export async function dropPostgresDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  await onAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

export type Row = Record<string, unknown>;

/**
 * A connection of the test's own to a server's database, the same on both: `?` marks each
 * parameter, and the SQL is what both databases understand.
 */
export interface TestDatabase {
  readonly kind: TestDatabaseKind;
  /** Every row the query answers. */
  all<T = Row>(text: string, ...params: unknown[]): Promise<T[]>;
  /** The first row, if any. */
  get<T = Row>(text: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of the first row (a count, a status). */
  value<T = unknown>(text: string, ...params: unknown[]): Promise<T>;
  /** A write; answers how many rows it changed. */
  run(text: string, ...params: unknown[]): Promise<number>;
  /** Statements without parameters, one after another. */
  exec(text: string): Promise<void>;
  /** How many rows the table holds. */
  count(table: string): Promise<number>;
  /** Rows written straight into a table, in one statement. */
  insert(table: string, rows: Row[]): Promise<void>;
  /**
   * The names of the schema's tables: not the database's own, nor SQLite's virtual tables or
   * the tables that hold their indexes.
   */
  tables(): Promise<string[]>;
  /**
   * Every table the server writes emptied, back to the template as a new test server gets it:
   * the gazetteer and the migrations' record stay.
   */
  reset(): Promise<void>;
  close(): Promise<void>;
}

function firstValue<T>(row: Row | undefined): T {
  return (row === undefined ? undefined : Object.values(row)[0]) as T;
}

/** One multi-row INSERT for the rows (which all name the same columns). */
export function insertStatement(table: string, rows: Row[]): { text: string; params: unknown[] } {
  const columns = Object.keys(rows[0] ?? {});
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  return {
    text: `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => tuple).join(', ')}`,
    params: rows.flatMap((row) => columns.map((column) => row[column])),
  };
}

type Queries = Omit<TestDatabase, 'count' | 'insert' | 'tables' | 'reset'>;

/** What every test database adds to its queries, the same on both. */
function testDatabase(queries: Queries): TestDatabase {
  // The tables a reset empties: the schema stays as the server migrated it.
  let written: Promise<string[]> | undefined;
  return {
    ...queries,
    count: (table) => queries.value<number>(`SELECT count(*) FROM ${table}`),
    insert: async (table, rows) => {
      if (rows.length === 0) return;
      const { text, params } = insertStatement(table, rows);
      await queries.run(text, ...params);
    },
    tables: async () => (await schemaTables(queries)).plain,
    reset: async () => {
      written ??= schemaTables(queries).then(({ plain, virtual }) =>
        [...plain, ...virtual].filter(
          (table) => !table.startsWith('places_') && table !== 'schema_migrations',
        ),
      );
      const tables = await written;
      await queries.exec(
        queries.kind === 'sqlite'
          ? `BEGIN; ${tables.map((table) => `DELETE FROM ${table};`).join(' ')}
             COMMIT;`
          : // Deletes, not TRUNCATE: a few rows go quicker so than files are swapped. The rows
            // refer to each other; the reference checks are held off for this one transaction.
            `BEGIN; SET LOCAL session_replication_role = replica;
             ${tables.map((table) => `DELETE FROM ${table};`).join(' ')} COMMIT;`,
      );
    },
  };
}

// SQLite keeps an r-tree's index in tables named after it.
const RTREE_TABLES = ['_node', '_parent', '_rowid'];

async function schemaTables(queries: Queries): Promise<{ plain: string[]; virtual: string[] }> {
  if (queries.kind === 'postgres') {
    const rows = await queries.all<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name`,
    );
    return { plain: rows.map((row) => row.name), virtual: [] };
  }
  const rows = await queries.all<{ name: string; virtual: number }>(
    `SELECT name, sql LIKE 'CREATE VIRTUAL%' AS virtual FROM sqlite_master
     WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
  );
  const virtual = rows.filter((row) => row.virtual).map((row) => row.name);
  const shadows = new Set(virtual.flatMap((name) => RTREE_TABLES.map((end) => name + end)));
  return {
    plain: rows.filter((row) => !row.virtual && !shadows.has(row.name)).map((row) => row.name),
    virtual,
  };
}

export function sqliteTestDatabase(file: string): TestDatabase {
  let db: Sqlite.Database | undefined;
  const open = () => {
    if (db) return db;
    db = new Sqlite(file);
    // As the server's own connection: what is deleted is overwritten, not left in free pages.
    db.pragma('secure_delete = ON');
    return db;
  };
  const all = async <T>(text: string, params: unknown[]) =>
    open()
      .prepare(text)
      .all(...params) as T[];
  return testDatabase({
    kind: 'sqlite',
    all: (text, ...params) => all(text, params),
    get: async (text, ...params) => (await all<never>(text, params))[0],
    value: async (text, ...params) => firstValue((await all<Row>(text, params))[0]),
    run: async (text, ...params) =>
      open()
        .prepare(text)
        .run(...params).changes,
    exec: async (text) => {
      open().exec(text);
    },
    close: async () => {
      db?.close();
      db = undefined;
    },
  });
}

/** `?` to `$1`, `$2`, … outside quoted texts and names. */
export function numberedParameters(text: string): string {
  let count = 0;
  let quote: string | undefined;
  let out = '';
  for (const char of text) {
    if (quote !== undefined) {
      if (char === quote) quote = undefined;
    } else if (char === "'" || char === '"') {
      quote = char;
    } else if (char === '?') {
      count += 1;
      out += `$${count}`;
      continue;
    }
    out += char;
  }
  return out;
}

export function postgresTestDatabase(url: string): TestDatabase {
  let pool: pg.Pool | undefined;
  const open = () => {
    if (pool) return pool;
    pool = postgresPool(url, { max: 2 });
    // An idle connection that the cluster ends (its stop, a dropped database) is no test's fault.
    pool.on('error', () => {});
    return pool;
  };
  const query = (text: string, params: unknown[]) =>
    open().query<Row>(numberedParameters(text), params);
  return testDatabase({
    kind: 'postgres',
    all: async <T>(text: string, ...params: unknown[]) => (await query(text, params)).rows as T[],
    get: async <T>(text: string, ...params: unknown[]) =>
      (await query(text, params)).rows[0] as T | undefined,
    value: async (text, ...params) => firstValue((await query(text, params)).rows[0]),
    run: async (text, ...params) => (await query(text, params)).rowCount ?? 0,
    exec: async (text) => {
      await open().query(text);
    },
    close: async () => {
      await pool?.end();
      pool = undefined;
    },
  });
}

// Kysely over `pg`'s pool for the server on PostgreSQL.
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * Times are kept as milliseconds in bigint columns and counts come back as bigint: both stay far
 * below 2^53, so they are read as numbers, as SQLite gives them. Only this pool reads them so.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export interface PostgresPoolOptions {
  /** Connections this process opens at most. */
  max?: number;
}

export function postgresPool(url: string, options: PostgresPoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
  // An idle connection that the server ends (a restart, a stop while the pool closes) is dropped
  // from the pool, which opens another when next asked: the process does not go down with it.
  pool.on('error', () => {});
  return pool;
}

export function postgresKysely<DB>(pool: pg.Pool): Kysely<DB> {
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
}

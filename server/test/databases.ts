// Both databases the server runs on, migrated, for the tests of repositories written once for
// both: each test file gets a PostgreSQL cluster of its own and a new database per call.
import Sqlite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { startPostgres, type RunningPostgres } from '../../scripts/services/postgres';
import { migrate } from '../src/db/migrate';
import { migratePostgres } from '../src/db/postgres/migrate';
import { postgresKysely, postgresPool } from '../src/db/sql/postgres';
import { sqliteKysely } from '../src/db/sql/sqlite';
import type { Tables } from '../src/db/sql/tables';

export type DatabaseKind = 'sqlite' | 'postgres';
export const DATABASE_KINDS: DatabaseKind[] = ['sqlite', 'postgres'];

/** Call at the top of a test file; `open(kind)` then gives a new migrated database. */
export function migratedDatabases(): { open(kind: DatabaseKind): Promise<Kysely<Tables>> } {
  let postgres: RunningPostgres | undefined;
  let count = 0;
  const opened: Kysely<Tables>[] = [];
  beforeAll(async () => {
    postgres = await startPostgres();
  });
  afterAll(async () => {
    // Closed before the cluster stops: an idle connection it ends would be an uncaught error.
    await Promise.all(opened.map((db) => db.destroy().catch(() => {})));
    await postgres?.stop();
  });
  return {
    async open(kind) {
      if (kind === 'sqlite') {
        const db = new Sqlite(':memory:');
        migrate(db);
        return sqliteKysely<Tables>(db);
      }
      count += 1;
      const url = await postgres!.createDatabase(`migrated_${count}`);
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await migratePostgres(client).finally(() => client.end());
      const db = postgresKysely<Tables>(postgresPool(url));
      opened.push(db);
      return db;
    },
  };
}

/** A golfer for the rows that refer to one. */
export async function insertGolfer(db: Kysely<Tables>, id: string): Promise<void> {
  await sql`INSERT INTO golfers (id, email, email_key, password_hash, first_name, last_name,
      zip, handicap, country, region, currency_code, created_at, updated_at)
    VALUES (${id}, ${`${id}@example.com`}, ${`${id}@example.com`}, 'x', 'Ida', 'Moss', '32801',
      10, 'USA', 'US-FL', 'USD', 0, 0)`.execute(db);
}

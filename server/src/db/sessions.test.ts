import Sqlite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type RunningPostgres } from '../../../scripts/services/postgres';
import { migrate } from './migrate';
import { migratePostgres } from './postgres/migrate';
import { SESSION_IDLE_MS, sessionRepository } from './sessions';
import { postgresKysely, postgresPool } from './sql/postgres';
import { sqliteKysely } from './sql/sqlite';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

const HOUR_MS = 60 * 60 * 1000;

let postgres: RunningPostgres;
beforeAll(async () => {
  postgres = await startPostgres();
});
afterAll(() => postgres?.stop());

/** A migrated database of each kind, with one golfer in it. */
const databases: Record<string, () => Promise<Kysely<Tables>>> = {
  async sqlite() {
    const db = new Sqlite(':memory:');
    migrate(db);
    return sqliteKysely<Tables>(db);
  },
  async postgres() {
    const url = await postgres.createDatabase('sessions');
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await migratePostgres(client).finally(() => client.end());
    return postgresKysely<Tables>(postgresPool(url));
  },
};

describe.each(Object.keys(databases))('sessions on %s', (kind) => {
  let db: Kysely<Tables>;
  let at = Date.UTC(2026, 5, 1);
  const sessions = () => sessionRepository(unitOfWork(db), () => at);
  const lastUsed = async () =>
    (await db.selectFrom('sessions').select('last_used_at').orderBy('key').execute()).map(
      (row) => row.last_used_at,
    );
  beforeAll(async () => {
    db = await databases[kind]!();
    await sql`INSERT INTO golfers (id, email, email_key, password_hash, first_name, last_name,
        zip, handicap, country, region, currency_code, created_at, updated_at)
      VALUES ('g1', 'ida@example.com', 'ida@example.com', 'x', 'Ida', 'Moss', '32801', 10,
        'USA', 'US-FL', 'USD', 0, 0)`.execute(db);
  });
  afterAll(() => db?.destroy());

  it('finds a session by its token until it has been idle too long, each use counted hourly', async () => {
    const started = at;
    await sessions().create('hash-1', 'key-1', 'g1');
    expect(await sessions().findByTokenHash('hash-1')).toEqual({ key: 'key-1', golferId: 'g1' });
    at += HOUR_MS - 1;
    await sessions().findByTokenHash('hash-1');
    expect(await lastUsed()).toEqual([started]);
    at += 1;
    await sessions().findByTokenHash('hash-1');
    expect(await lastUsed()).toEqual([at]);
    at += SESSION_IDLE_MS;
    expect(await sessions().findByTokenHash('hash-1')).toBeUndefined();
    expect(await sessions().findByTokenHash('no such hash')).toBeUndefined();
  });

  it('drops idle sessions when another opens, and ends one by its key', async () => {
    await sessions().create('hash-2', 'key-2', 'g1');
    // The first one, idle beyond the limit, went with this creation.
    expect(await lastUsed()).toEqual([at]);
    await sessions().end('key-2');
    expect(await sessions().findByTokenHash('hash-2')).toBeUndefined();
  });
});

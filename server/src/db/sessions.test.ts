/*
 * Runs the session repository against each kind of database with a clock moved by hand, so that 90
 * idle days pass at once. The two cases share one database and one clock: the second relies on the
 * session and the time that the first leaves behind, so they must run in this order.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_KINDS, insertGolfer, migratedDatabases } from '../../test/databases';
import { SESSION_IDLE_MS, sessionRepository } from './sessions';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

const HOUR_MS = 60 * 60 * 1000;
const databases = migratedDatabases();

describe.each(DATABASE_KINDS)('sessions on %s', (kind) => {
  let db: Kysely<Tables>;
  let at = Date.UTC(2026, 5, 1);
  // A new repository at each call: only the database and `at` carry state from one step to the
  // next.
  const sessions = () => sessionRepository(unitOfWork(db), () => at);
  const lastUsed = async () =>
    (await db.selectFrom('sessions').select('last_used_at').orderBy('key').execute()).map(
      (row) => row.last_used_at,
    );
  beforeAll(async () => {
    db = await databases.open(kind);
    await insertGolfer(db, 'g1');
  });
  afterAll(() => db?.destroy());

  it('finds a session by its token until it has been idle too long, each use counted hourly', async () => {
    const started = at;
    await sessions().create('hash-1', 'key-1', 'g1');
    expect(await sessions().findByTokenHash('hash-1')).toEqual({ key: 'key-1', golferId: 'g1' });
    // One millisecond short of the hour, so the lookup finds the row but writes nothing.
    at += HOUR_MS - 1;
    await sessions().findByTokenHash('hash-1');
    expect(await lastUsed()).toEqual([started]);
    at += 1;
    await sessions().findByTokenHash('hash-1');
    expect(await lastUsed()).toEqual([at]);
    // Exactly at the limit: `last_used_at` equals now minus the idle time, and the lookup wants
    // strictly later.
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

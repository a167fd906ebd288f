import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_KINDS, insertGolfer, migratedDatabases } from '../../test/databases';
import { reusedQuery } from './reusedQuery';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

const databases = migratedDatabases();

describe.each(DATABASE_KINDS)('queries compiled once, on %s', (kind) => {
  let db: Kysely<Tables>;
  beforeAll(async () => {
    db = await databases.open(kind);
    for (const id of ['g1', 'g2', 'g3']) await insertGolfer(db, id);
    await db
      .insertInto('golfer_buddies')
      .values([
        { golfer_id: 'g1', buddy_id: 'g2', position: 0 },
        { golfer_id: 'g1', buddy_id: 'g3', position: 1 },
        { golfer_id: 'g2', buddy_id: 'g3', position: 0 },
      ])
      .execute();
  });
  afterAll(() => db?.destroy());

  it('runs with each call its own arguments, the constants kept, in a transaction too', async () => {
    const buddies = reusedQuery((db: Kysely<Tables>, golferId: string, from: number) =>
      db
        .selectFrom('golfer_buddies')
        .select('buddy_id')
        .where('golfer_id', '=', golferId)
        .where('buddy_id', '!=', 'g1')
        .where('position', '>=', from)
        .orderBy('position'),
    );
    const ids = async (run: ReturnType<typeof buddies>) =>
      (await run).rows.map((row) => row.buddy_id);
    expect(await ids(buddies(db, 'g1', 0))).toEqual(['g2', 'g3']);
    expect(await ids(buddies(db, 'g1', 1))).toEqual(['g3']);
    expect(await ids(buddies(db, 'g2', 0))).toEqual(['g3']);
    const units = unitOfWork(db);
    await units
      .transaction(async () => {
        await units.current().deleteFrom('golfer_buddies').where('buddy_id', '=', 'g3').execute();
        expect(await ids(buddies(units.current(), 'g1', 0))).toEqual(['g2']);
        throw new Error('undone');
      })
      .catch(() => {});
    expect(await ids(buddies(db, 'g2', 0))).toEqual(['g3']);
  });

  it('refuses a query that does not take an argument as a parameter', async () => {
    const ignoring = reusedQuery((db: Kysely<Tables>, _golferId: string) =>
      db.selectFrom('golfers').select('id'),
    );
    await expect(async () => ignoring(db, 'g1')).rejects.toThrow(/each argument/);
  });
});

/*
 * Runs the device repository on each kind of database, migrated and filled with two golfers and
 * two sessions. The tests build on each other: the second takes over the token `new` that the
 * first leaves with g1, and only in that order does it show a token changing hands.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_KINDS, insertGolfer, migratedDatabases } from '../../test/databases';
import { deviceRepository } from './devices';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

const databases = migratedDatabases();

describe.each(DATABASE_KINDS)('push devices on %s', (kind) => {
  let db: Kysely<Tables>;
  const devices = () => deviceRepository(unitOfWork(db));
  beforeAll(async () => {
    db = await databases.open(kind);
    for (const id of ['g1', 'g2']) await insertGolfer(db, id);
    await db
      .insertInto('sessions')
      .values(['s1', 's2'].map((key) => ({ token_hash: key, key, golfer_id: 'g1', created_at: 0 })))
      .execute();
  });
  afterAll(() => db?.destroy());

  it("keeps one token per phone, and a token's kind when it comes again without one", async () => {
    await devices().record('g1', 's1', { pushToken: 'old', platform: 'ios', uuid: 'phone' });
    await devices().record('g1', 's1', {
      pushToken: 'new',
      platform: 'ios',
      uuid: 'phone',
      registrationType: 'FCM',
    });
    // The token comes again without a kind: the upsert prefers the stored 'FCM' to the new null.
    // `old` went with the call before, which brought another token for the same uuid.
    await devices().record('g1', 's2', { pushToken: 'new', platform: 'ios', uuid: 'phone' });
    expect(await devices().ofGolfer('g1')).toEqual([
      { pushToken: 'new', platform: 'ios', uuid: 'phone', registrationType: 'FCM' },
    ]);
    expect(await devices().golfersWithDevices(['g2', 'g1', 'nobody'])).toEqual(new Set(['g1']));
    expect(await devices().golfersWithDevices([])).toEqual(new Set());
  });

  it('follows the golfer who logs in on the phone last, and forgets by token or phone', async () => {
    // The token is the conflict key, so its one row passes from g1 to g2.
    await devices().record('g2', 's2', { pushToken: 'new', platform: 'ios', uuid: 'phone' });
    expect(await devices().ofGolfer('g1')).toEqual([]);
    // An empty uuid stands for no phone: this token replaces nothing, and forgetting `phone`
    // leaves it alone.
    await devices().record('g2', 's2', { pushToken: 'droid', platform: 'android', uuid: '' });
    await devices().forget('g2', '', 'phone');
    expect((await devices().ofGolfer('g2')).map(({ pushToken }) => pushToken)).toEqual(['droid']);
    await devices().forget('g2', 'droid', '');
    await devices().remove('nothing');
    expect(await devices().ofGolfer('g2')).toEqual([]);
  });
});

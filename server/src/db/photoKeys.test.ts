/*
 * Claims keys through photoKeyRepository on each database kind, to show that insert-or-ignore
 * followed by a read names one owner even when claims overlap.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_KINDS, migratedDatabases } from '../../test/databases';
import { photoKeyRepository } from './photoKeys';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

const databases = migratedDatabases();

describe.each(DATABASE_KINDS)('photo keys on %s', (kind) => {
  let db: Kysely<Tables>;
  beforeAll(async () => {
    db = await databases.open(kind);
  });
  afterAll(() => db?.destroy());

  it('belong to the first golfer who claims them, also of claims made at once', async () => {
    const keys = photoKeyRepository(unitOfWork(db));
    const owners = await Promise.all(['g1', 'g2', 'g3'].map((id) => keys.claim('photo-1', id)));
    expect(new Set(owners).size).toBe(1);
    // Any of the three may have won, so the later claim is compared with owners[0] and not with a
    // fixed id.
    expect(await keys.claim('photo-1', 'g4')).toBe(owners[0]);
    expect(await keys.claim('photo-2', 'g4')).toBe('g4');
  });
});

import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_KINDS, migratedDatabases } from '../../test/databases';
import { loginFailureRepository } from './loginFailures';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

const databases = migratedDatabases();

describe.each(DATABASE_KINDS)('failed logins on %s', (kind) => {
  let db: Kysely<Tables>;
  beforeAll(async () => {
    db = await databases.open(kind);
  });
  afterAll(() => db?.destroy());

  it('are counted by pair, address and client since a time, taken back one by one, cleared and pruned', async () => {
    const failures = loginFailureRepository(unitOfWork(db), kind);
    const ida = { emailKey: 'ida@example.com', client: '10.0.0.1' };
    const idaElsewhere = { ...ida, client: '10.0.0.2' };
    const otto = { emailKey: 'otto@example.com', client: '10.0.0.1' };
    await failures.record(ida, 100);
    const taken = await failures.record(ida, 200);
    const kept = await failures.record(ida, 200);
    await failures.record(idaElsewhere, 200);
    await failures.record(otto, 300);

    expect(await failures.countsSince(ida, 0)).toEqual({ pair: 3, email: 4, client: 4 });
    expect(await failures.countsSince(ida, 150)).toEqual({ pair: 2, email: 3, client: 3 });
    await failures.takeBack(taken);
    expect(await failures.countsSince(ida, 150)).toEqual({ pair: 1, email: 2, client: 2 });
    expect(kept).not.toBe(taken);

    await failures.clear(ida);
    expect(await failures.countsSince(ida, 0)).toEqual({ pair: 0, email: 1, client: 1 });
    await failures.pruneBefore(200);
    expect(await failures.countsSince(otto, 0)).toEqual({ pair: 1, email: 1, client: 1 });
    expect(await failures.countsSince(idaElsewhere, 0)).toEqual({ pair: 0, email: 0, client: 0 });
  });

  it("count an address far longer than any golfer's apart from its first characters", async () => {
    const failures = loginFailureRepository(unitOfWork(db), kind);
    const long = { emailKey: `${'a'.repeat(500_000)}@example.com`, client: '10.0.0.9' };
    const longer = { ...long, emailKey: `${long.emailKey}x` };
    await failures.record(long, 1000);
    await failures.record(long, 1000);
    await failures.record(longer, 1000);
    expect(await failures.countsSince(long, 0)).toEqual({ pair: 2, email: 2, client: 3 });
    await failures.clear(long);
    expect(await failures.countsSince(longer, 0)).toEqual({ pair: 1, email: 1, client: 1 });
  });
});

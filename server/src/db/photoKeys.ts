// Which golfer announced each photo key first, written once for both databases.
import type { Tables } from './sql/tables';
import type { UnitOfWork } from './sql/unitOfWork';

export type PhotoKeyRepository = ReturnType<typeof photoKeyRepository>;

export function photoKeyRepository(units: UnitOfWork<Tables>) {
  return {
    /** Claims the key for the golfer unless someone has; answers whose it is now. */
    async claim(key: string, golferId: string, now = Date.now()): Promise<string> {
      const db = units.current();
      // Insert-or-ignore: of two golfers claiming one key at once, the first keeps it.
      await db
        .insertInto('photo_keys')
        .values({ key, golfer_id: golferId, announced_at: now })
        .onConflict((conflict) => conflict.column('key').doNothing())
        .execute();
      const owner = await db
        .selectFrom('photo_keys')
        .select('golfer_id')
        .where('key', '=', key)
        .executeTakeFirstOrThrow();
      return owner.golfer_id;
    },
  };
}

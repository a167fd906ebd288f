// Which golfer announced each photo key first.
import type { Database } from 'better-sqlite3';

export type PhotoKeyRepository = ReturnType<typeof photoKeyRepository>;

export function photoKeyRepository(db: Database) {
  const claim = db.prepare<[string, string, number]>(
    'INSERT OR IGNORE INTO photo_keys (key, golfer_id, announced_at) VALUES (?, ?, ?)',
  );
  const owner = db.prepare<[string], string>('SELECT golfer_id FROM photo_keys WHERE key = ?');

  return {
    /** Claims the key for the golfer unless someone has; answers whose it is now. */
    claim(key: string, golferId: string, now = Date.now()): string {
      claim.run(key, golferId, now);
      return owner.pluck().get(key)!;
    },
  };
}

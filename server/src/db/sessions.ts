// Storage of sessions, by the SHA-256 of their token. A session ends after a long idle spell:
// the lookup does not find it, and old rows are pruned when sessions are opened. Written once
// for both databases, on Kysely.
import type { Kysely } from 'kysely';
import type { UnitOfWork } from './sql/unitOfWork';
import type { Tables } from './sql/tables';
import { reusedQuery } from './reusedQuery';

export interface SessionRow {
  key: string;
  golferId: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const SESSION_IDLE_MS = 90 * DAY_MS;
// A session's last use is written at most this often, not on every request.
const LAST_USE_STEP_MS = 60 * 60 * 1000;

export type SessionRepository = ReturnType<typeof sessionRepository>;

export function sessionRepository(units: UnitOfWork<Tables>, now: () => number = Date.now) {
  // Every request of a session runs the lookup.
  const find = reusedQuery((db: Kysely<Tables>, tokenHash: string, idleSince: number) =>
    db
      .selectFrom('sessions')
      .select(['key', 'golfer_id as golferId', 'last_used_at as lastUsedAt'])
      .where('token_hash', '=', tokenHash)
      .where('last_used_at', '>', idleSince),
  );
  const prune = (before: number) =>
    units.current().deleteFrom('sessions').where('last_used_at', '<=', before).execute();

  return {
    async create(tokenHash: string, key: string, golferId: string): Promise<void> {
      const at = now();
      await prune(at - SESSION_IDLE_MS);
      await units
        .current()
        .insertInto('sessions')
        .values({
          token_hash: tokenHash,
          key,
          golfer_id: golferId,
          created_at: at,
          last_used_at: at,
        })
        .execute();
    },
    /** The session, unless it has ended or been idle too long; finding it counts as a use. */
    async findByTokenHash(tokenHash: string): Promise<SessionRow | undefined> {
      const at = now();
      const [row] = (await find(units.current(), tokenHash, at - SESSION_IDLE_MS)).rows;
      if (!row) return undefined;
      if (at - row.lastUsedAt >= LAST_USE_STEP_MS) {
        await units
          .current()
          .updateTable('sessions')
          .set({ last_used_at: at })
          .where('token_hash', '=', tokenHash)
          .execute();
      }
      return { key: row.key, golferId: row.golferId };
    },
    async end(key: string): Promise<void> {
      await units.current().deleteFrom('sessions').where('key', '=', key).execute();
    },
    /** Drops the sessions idle too long (also those of earlier runs). */
    async pruneIdle(): Promise<void> {
      await prune(now() - SESSION_IDLE_MS);
    },
  };
}

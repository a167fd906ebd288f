// Storage of sessions, by the SHA-256 of their token. A session ends after a long idle spell:
// the lookup does not find it, and old rows are pruned when sessions are opened.
import type { Database } from 'better-sqlite3';

export interface SessionRow {
  key: string;
  golferId: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const SESSION_IDLE_MS = 90 * DAY_MS;
// A session's last use is written at most this often, not on every request.
const LAST_USE_STEP_MS = 60 * 60 * 1000;

export type SessionRepository = ReturnType<typeof sessionRepository>;

export function sessionRepository(db: Database, now: () => number = Date.now) {
  const insert = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO sessions (token_hash, key, golfer_id, created_at, last_used_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const byHash = db.prepare<[string, number], SessionRow & { lastUsedAt: number }>(
    `SELECT key, golfer_id AS golferId, last_used_at AS lastUsedAt FROM sessions
     WHERE token_hash = ? AND last_used_at > ?`,
  );
  const touch = db.prepare<[number, string]>(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE key = ?');
  const prune = db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at <= ?');

  return {
    create(tokenHash: string, key: string, golferId: string): void {
      const at = now();
      prune.run(at - SESSION_IDLE_MS);
      insert.run(tokenHash, key, golferId, at, at);
    },
    /** The session, unless it has ended or been idle too long; finding it counts as a use. */
    findByTokenHash(tokenHash: string): SessionRow | undefined {
      const at = now();
      const row = byHash.get(tokenHash, at - SESSION_IDLE_MS);
      if (!row) return undefined;
      if (at - row.lastUsedAt >= LAST_USE_STEP_MS) touch.run(at, tokenHash);
      return { key: row.key, golferId: row.golferId };
    },
    end(key: string): void {
      remove.run(key);
    },
    /** Drops the sessions idle too long (also those of earlier runs). */
    pruneIdle(): void {
      prune.run(now() - SESSION_IDLE_MS);
    },
  };
}

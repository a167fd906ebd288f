// Storage of sessions, by the SHA-256 of their token.
import type { Database } from 'better-sqlite3';

export interface SessionRow {
  key: string;
  golferId: string;
}

export type SessionRepository = ReturnType<typeof sessionRepository>;

export function sessionRepository(db: Database) {
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sessions (token_hash, key, golfer_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byHash = db.prepare<[string], SessionRow>(
    'SELECT key, golfer_id AS golferId FROM sessions WHERE token_hash = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE key = ?');

  return {
    create(tokenHash: string, key: string, golferId: string): void {
      const now = Date.now();
      insert.run(tokenHash, key, golferId, now, now);
    },
    findByTokenHash(tokenHash: string): SessionRow | undefined {
      return byHash.get(tokenHash);
    },
    end(key: string): void {
      remove.run(key);
    },
  };
}

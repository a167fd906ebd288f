// Failed logins per e-mail address, for throttling password guessing.
import type { Database } from 'better-sqlite3';

export type LoginFailureRepository = ReturnType<typeof loginFailureRepository>;

export function loginFailureRepository(db: Database) {
  const countSince = db
    .prepare<[string, number], number>(
      'SELECT count(*) FROM login_failures WHERE email_key = ? AND failed_at > ?',
    )
    .pluck();
  const insert = db.prepare<[string, number]>(
    'INSERT INTO login_failures (email_key, failed_at) VALUES (?, ?)',
  );
  const clear = db.prepare<[string]>('DELETE FROM login_failures WHERE email_key = ?');
  const prune = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at <= ?');

  return {
    countSince(emailKey: string, since: number): number {
      return countSince.get(emailKey, since) ?? 0;
    },
    record(emailKey: string, at: number): void {
      insert.run(emailKey, at);
    },
    clear(emailKey: string): void {
      clear.run(emailKey);
    },
    pruneBefore(time: number): void {
      prune.run(time);
    },
  };
}

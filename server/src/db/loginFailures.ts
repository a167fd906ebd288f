// Failed logins by e-mail address and client address, for throttling password guessing.
import type { Database } from 'better-sqlite3';

export interface LoginAttempt {
  emailKey: string;
  /** The client's network address. */
  client: string;
}

export interface FailureCounts {
  /** Of this e-mail address from this client. */
  pair: number;
  /** Of this e-mail address from anywhere. */
  email: number;
  /** Of this client, for any e-mail address. */
  client: number;
}

export type LoginFailureRepository = ReturnType<typeof loginFailureRepository>;

export function loginFailureRepository(db: Database) {
  const counts = db.prepare<[LoginAttempt & { since: number }], FailureCounts>(
    `SELECT
       (SELECT count(*) FROM login_failures
         WHERE email_key = @emailKey AND client = @client AND failed_at > @since) AS pair,
       (SELECT count(*) FROM login_failures
         WHERE email_key = @emailKey AND failed_at > @since) AS email,
       (SELECT count(*) FROM login_failures WHERE client = @client AND failed_at > @since) AS client`,
  );
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO login_failures (email_key, client, failed_at) VALUES (?, ?, ?)',
  );
  const clear = db.prepare<[string, string]>(
    'DELETE FROM login_failures WHERE email_key = ? AND client = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM login_failures WHERE rowid = ?');
  const prune = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at <= ?');

  return {
    countsSince(attempt: LoginAttempt, since: number): FailureCounts {
      return counts.get({ ...attempt, since })!;
    },
    /** Returns the failure's row, to take it back when the attempt was never checked. */
    record({ emailKey, client }: LoginAttempt, at: number): number {
      return Number(insert.run(emailKey, client, at).lastInsertRowid);
    },
    takeBack(row: number): void {
      remove.run(row);
    },
    /** After a success: that client's failures for that address no longer count. */
    clear({ emailKey, client }: LoginAttempt): void {
      clear.run(emailKey, client);
    },
    pruneBefore(time: number): void {
      prune.run(time);
    },
  };
}

// Failed logins by e-mail address and client address, for throttling password guessing. Written
// once for both databases; every process counts the same rows.
import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import type { DialectName } from './sql/dialect';
import type { Tables } from './sql/tables';
import type { UnitOfWork } from './sql/unitOfWork';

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

// A failure counted and then taken back is found by its row: SQLite's table has no key of its
// own but the rowid, PostgreSQL's has an identity column in its place.
const ROW_KEY: Record<DialectName, string> = { sqlite: 'rowid', postgres: 'id' };

// No golfer's address is longer (an e-mail address has at most 320 characters). A longer one
// is still counted, by its digest: PostgreSQL's index refuses a key of a few kilobytes.
const STORED_KEY_MAX = 320;
const storedKey = (emailKey: string) =>
  emailKey.length <= STORED_KEY_MAX
    ? emailKey
    : `sha256:${createHash('sha256').update(emailKey).digest('hex')}`;

export type LoginFailureRepository = ReturnType<typeof loginFailureRepository>;

export function loginFailureRepository(units: UnitOfWork<Tables>, dialect: DialectName) {
  const rowKey = sql.ref(ROW_KEY[dialect]);
  return {
    async countsSince(attempt: LoginAttempt, since: number): Promise<FailureCounts> {
      const emailKey = storedKey(attempt.emailKey);
      const row = await units
        .current()
        .selectNoFrom((eb) => {
          const failures = () =>
            eb
              .selectFrom('login_failures')
              .select((inner) => inner.fn.countAll<number>().as('n'))
              .where('failed_at', '>', since);
          return [
            failures()
              .where('email_key', '=', emailKey)
              .where('client', '=', attempt.client)
              .as('pair'),
            failures().where('email_key', '=', emailKey).as('email'),
            failures().where('client', '=', attempt.client).as('client'),
          ];
        })
        .executeTakeFirstOrThrow();
      return { pair: Number(row.pair), email: Number(row.email), client: Number(row.client) };
    },
    /** Returns the failure's row, to take it back when the attempt was never checked. */
    async record({ emailKey, client }: LoginAttempt, at: number): Promise<number> {
      const row = await units
        .current()
        .insertInto('login_failures')
        .values({ email_key: storedKey(emailKey), client, failed_at: at })
        .returning(sql<number>`${rowKey}`.as('row'))
        .executeTakeFirstOrThrow();
      return Number(row.row);
    },
    async takeBack(row: number): Promise<void> {
      await units
        .current()
        .deleteFrom('login_failures')
        .where(sql<boolean>`${rowKey} = ${row}`)
        .execute();
    },
    /** After a success: that client's failures for that address no longer count. */
    async clear({ emailKey, client }: LoginAttempt): Promise<void> {
      await units
        .current()
        .deleteFrom('login_failures')
        .where('email_key', '=', storedKey(emailKey))
        .where('client', '=', client)
        .execute();
    },
    async pruneBefore(time: number): Promise<void> {
      await units.current().deleteFrom('login_failures').where('failed_at', '<=', time).execute();
    },
  };
}

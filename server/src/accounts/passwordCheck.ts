// A password checked against an account with the failed-login throttle around it, for the login
// and for every other route that asks for the password again (deleting the account). The attempt
// counts as a failure from the start, so that parallel guesses are counted before any of them is
// checked; a success is the caller's to clear.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Store } from '../db';
import type { LoginAttempt } from '../db/loginFailures';
import {
  LOGIN_FAILURE_WINDOW_MS,
  SLOW_LOGIN_DELAY_MS,
  loginThrottle,
  type LoginThrottle,
} from './loginThrottle';
import type { Passwords } from './passwords';
import { BusyError } from './workQueue';

export const THROTTLED = 'Too many failed attempts. Try again in 15 minutes.';
/** What a refusal for too many failures asks the client to wait, in seconds. */
export const THROTTLED_RETRY_SECONDS = LOGIN_FAILURE_WINDOW_MS / 1000;

export type PasswordCheck =
  /** Too many failures: nothing was checked. */
  | { outcome: 'throttled' }
  /** The hashing queue was full: nothing was checked, and nothing counts. */
  | { outcome: 'busy'; retryAfterSeconds: number }
  | {
      outcome: 'checked';
      /** The account of the address, when the password is its password. */
      golferId: string | undefined;
      throttle: LoginThrottle;
    };

export async function checkPassword(
  { store, passwords }: { store: Store; passwords: Passwords },
  attempt: LoginAttempt,
  password: string,
): Promise<PasswordCheck> {
  const now = Date.now();
  const checked = await store.transaction(async () => {
    const throttle = loginThrottle(
      await store.loginFailures.countsSince(attempt, now - LOGIN_FAILURE_WINDOW_MS),
    );
    if (throttle === 'refuse') return { throttle };
    await store.loginFailures.pruneBefore(now - LOGIN_FAILURE_WINDOW_MS);
    return { throttle, failure: await store.loginFailures.record(attempt, now) };
  });
  if (checked.failure === undefined) return { outcome: 'throttled' };
  if (checked.throttle !== 'go') await sleep(SLOW_LOGIN_DELAY_MS);

  const credentials = await store.golfers.findCredentials(attempt.emailKey);
  let verified;
  try {
    // Verified even for an unknown address, against a stand-in hash, to take the same time.
    verified = await passwords.verify(password, credentials?.passwordHash, attempt.client);
  } catch (error) {
    if (!(error instanceof BusyError)) throw error;
    // Never checked, so no guess: it does not count.
    await store.loginFailures.takeBack(checked.failure);
    return { outcome: 'busy', retryAfterSeconds: error.retryAfterSeconds };
  }
  return {
    outcome: 'checked',
    golferId: verified && credentials ? credentials.id : undefined,
    throttle: checked.throttle,
  };
}

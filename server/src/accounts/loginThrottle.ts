// How failed logins hold back further attempts. A lockout belongs to one e-mail address at one
// client address, so a stranger's guesses never lock the golfer out from their own phone;
// failures for an address from everywhere only slow its attempts down. A client that fails for
// many addresses is held back as a whole: its wrong guesses are refused, slowly, and its
// attempts for addresses it has failed on are not checked at all; a right password for an
// address it has not failed on still logs in, since behind one address (a proxy that is not
// trusted, a shared network) may sit many golfers besides the one script.
import type { FailureCounts } from '../db/loginFailures';

export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Failures of one e-mail address from one client within the window. */
export const MAX_LOGIN_FAILURES = 10;
/** Failures of one client within the window, whatever the addresses. */
export const MAX_CLIENT_FAILURES = 50;
/** From this many failures of an e-mail address, from anywhere, each attempt waits. */
export const SLOW_LOGIN_FAILURES = 10;
export const SLOW_LOGIN_DELAY_MS = 1000;

/** `held`: checked slowly; only a right password gets an answer other than a refusal. */
export type LoginThrottle = 'refuse' | 'held' | 'slow' | 'go';

export function loginThrottle(counts: FailureCounts): LoginThrottle {
  if (counts.pair >= MAX_LOGIN_FAILURES) return 'refuse';
  if (counts.client >= MAX_CLIENT_FAILURES) return counts.pair > 0 ? 'refuse' : 'held';
  if (counts.email >= SLOW_LOGIN_FAILURES) return 'slow';
  return 'go';
}

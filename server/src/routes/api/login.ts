// /api/login: e-mail and password for a session, with failed attempts throttled (see
// accounts/loginThrottle.ts) and password checks waiting in the hashing queue.
import { setTimeout as sleep } from 'node:timers/promises';
import { Type } from 'typebox';
import { emailKey, golferRecord } from '../../accounts/golfer';
import {
  LOGIN_FAILURE_WINDOW_MS,
  SLOW_LOGIN_DELAY_MS,
  loginThrottle,
} from '../../accounts/loginThrottle';
import { openSession, pushDevice } from '../../accounts/sessions';
import { BUSY_MESSAGE, BusyError } from '../../accounts/workQueue';
import { FormField, FormRefusal, PushFields } from '../../schemas/common';
import { GolferRecord } from '../../schemas/golfer';
import { routeFile } from './deps';

const INVALID = 'Invalid email or password';
const THROTTLED = 'Too many failed attempts. Try again in 15 minutes.';

const LoginBody = Type.Partial(
  Type.Object({ email: FormField, password: FormField, ...PushFields }),
);

export default routeFile({
  open(app, { store, passwords }) {
    // Failures older than the window count for nothing; drop what earlier runs left behind.
    store.loginFailures.pruneBefore(Date.now() - LOGIN_FAILURE_WINDOW_MS);

    app.post(
      '/',
      {
        schema: {
          body: LoginBody,
          response: { 200: GolferRecord, 400: FormRefusal, 429: FormRefusal },
        },
      },
      async (request, reply) => {
        const body = request.body;
        const email = typeof body.email === 'string' ? body.email.trim() : '';
        const password = typeof body.password === 'string' ? body.password : '';
        // The answer holds the session token: no cache along the way may keep it.
        reply.header('cache-control', 'no-store');
        const refusal = (msg: string) => [{ param: 'email', msg, value: email }];
        const attempt = { emailKey: emailKey(email), client: request.ip };
        const now = Date.now();

        // The attempt counts as a failure from the start, so that parallel guesses are counted
        // before any of them is checked; a success clears the count.
        const checked = store.transaction(() => {
          const throttle = loginThrottle(
            store.loginFailures.countsSince(attempt, now - LOGIN_FAILURE_WINDOW_MS),
          );
          if (throttle === 'refuse') return { throttle };
          store.loginFailures.pruneBefore(now - LOGIN_FAILURE_WINDOW_MS);
          return { throttle, failure: store.loginFailures.record(attempt, now) };
        });
        const throttled = () => {
          reply.header('retry-after', String(LOGIN_FAILURE_WINDOW_MS / 1000));
          return reply.code(429).send(refusal(THROTTLED));
        };
        if (checked.failure === undefined) return throttled();
        if (checked.throttle !== 'go') await sleep(SLOW_LOGIN_DELAY_MS);

        const credentials = store.golfers.findCredentials(attempt.emailKey);
        let verified;
        try {
          // Verified even for an unknown address, against a stand-in hash, to take the same time.
          verified = await passwords.verify(password, credentials?.passwordHash, attempt.client);
        } catch (error) {
          if (!(error instanceof BusyError)) throw error;
          // Never checked, so no guess: it does not count.
          store.loginFailures.takeBack(checked.failure);
          reply.header('retry-after', String(error.retryAfterSeconds));
          return reply.code(429).send(refusal(BUSY_MESSAGE));
        }
        if (!verified || !credentials) {
          return checked.throttle === 'held' ? throttled() : reply.code(400).send(refusal(INVALID));
        }
        const answer = store.transaction(() => {
          store.loginFailures.clear(attempt);
          const api = openSession(store, credentials.id, pushDevice(body));
          return golferRecord(store.golfers.findById(credentials.id)!, api);
        });
        return answer;
      },
    );
  },
});

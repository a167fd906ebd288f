// /api/login: e-mail and password for a session, with failed attempts throttled per address.
import { Type } from 'typebox';
import { emailKey, golferRecord } from '../../accounts/golfer';
import { openSession, pushDevice } from '../../accounts/sessions';
import { FormField, FormRefusal, PushFields } from '../../schemas/common';
import { GolferRecord } from '../../schemas/golfer';
import { routeFile } from './deps';

export const MAX_LOGIN_FAILURES = 10;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;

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
        const refusal = (msg: string) => [{ param: 'email', msg, value: email }];
        const key = emailKey(email);
        const now = Date.now();

        // The attempt counts as a failure from the start, so that parallel guesses are counted
        // before any of them is checked; a success clears the count.
        const throttled = store.transaction(() => {
          if (
            store.loginFailures.countSince(key, now - LOGIN_FAILURE_WINDOW_MS) >= MAX_LOGIN_FAILURES
          ) {
            return true;
          }
          store.loginFailures.pruneBefore(now - LOGIN_FAILURE_WINDOW_MS);
          store.loginFailures.record(key, now);
          return false;
        });
        if (throttled) {
          reply.header('retry-after', String(LOGIN_FAILURE_WINDOW_MS / 1000));
          return reply.code(429).send(refusal(THROTTLED));
        }

        const credentials = store.golfers.findCredentials(key);
        // Verified even for an unknown address, against a stand-in hash, to take the same time.
        const verified = await passwords.verify(password, credentials?.passwordHash);
        if (!verified || !credentials) {
          return reply.code(400).send(refusal(INVALID));
        }
        const answer = store.transaction(() => {
          store.loginFailures.clear(key);
          const api = openSession(store, credentials.id, pushDevice(body));
          return golferRecord(store.golfers.findById(credentials.id)!, api);
        });
        return answer;
      },
    );
  },
});

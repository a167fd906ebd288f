// /api/login: e-mail and password for a session, with failed attempts throttled (see
// accounts/loginThrottle.ts and accounts/passwordCheck.ts) and password checks waiting in the
// hashing queue.
import { emailKey, golferRecord } from '../../accounts/golfer';
import { LOGIN_FAILURE_WINDOW_MS } from '../../accounts/loginThrottle';
import { THROTTLED, THROTTLED_RETRY_SECONDS, checkPassword } from '../../accounts/passwordCheck';
import { openSession, pushDevice } from '../../accounts/sessions';
import { BUSY_MESSAGE } from '../../accounts/workQueue';
import { FormRefusal } from '../../../../contract/common';
import { GolferRecord, LoginBody } from '../../../../contract/golfer';
import { routeFile } from './deps';

const INVALID = 'Invalid email or password';

export default routeFile({
  async open(app, { store, passwords }) {
    // Failures older than the window count for nothing; drop what earlier runs left behind.
    await store.loginFailures.pruneBefore(Date.now() - LOGIN_FAILURE_WINDOW_MS);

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
        const throttled = () => {
          reply.header('retry-after', String(THROTTLED_RETRY_SECONDS));
          return reply.code(429).send(refusal(THROTTLED));
        };
        const checked = await checkPassword({ store, passwords }, attempt, password);
        if (checked.outcome === 'throttled') return throttled();
        if (checked.outcome === 'busy') {
          reply.header('retry-after', String(checked.retryAfterSeconds));
          return reply.code(429).send(refusal(BUSY_MESSAGE));
        }
        const golferId = checked.golferId;
        if (golferId === undefined) {
          return checked.throttle === 'held' ? throttled() : reply.code(400).send(refusal(INVALID));
        }
        const answer = await store.transaction(async () => {
          await store.loginFailures.clear(attempt);
          const api = await openSession(store, golferId, pushDevice(body));
          return golferRecord((await store.golfers.findById(golferId))!, api);
        });
        return answer;
      },
    );
  },
});

// /api/golfer/delete: the golfer deletes their own account, confirmed by their password. Wrong
// passwords count as failed logins of the account: a stolen session cannot guess faster here.
import { Type } from 'typebox';
import { emailKey } from '../../../accounts/golfer';
import { deleteAccount } from '../../../accounts/deleteAccount';
import { LOGIN_FAILURE_WINDOW_MS, loginThrottle } from '../../../accounts/loginThrottle';
import { BUSY_MESSAGE, BusyError } from '../../../accounts/workQueue';
import { perGolferPerMinute } from '../../../chats/limits';
import { FormField, FormRefusal, MessageAnswer } from '../../../schemas/common';
import { routeFile } from '../deps';

export const WRONG_PASSWORD = 'That is not your password';
export const NOT_YOUR_ACCOUNT = 'You can delete only your own account';
const THROTTLED = 'Too many failed attempts. Try again in 15 minutes.';
/** Deletions one golfer may try in a minute: a few mistyped passwords, not a guessing run. */
export const DELETE_LIMIT_PER_MINUTE = 5;

const DeleteBody = Type.Partial(Type.Object({ id: FormField, password: FormField }));

export default routeFile({
  session(app, deps) {
    const { store, passwords } = deps;
    app.post(
      '/',
      {
        config: perGolferPerMinute(DELETE_LIMIT_PER_MINUTE),
        schema: {
          body: DeleteBody,
          response: { 200: MessageAnswer, 400: FormRefusal, 403: MessageAnswer, 429: FormRefusal },
        },
      },
      async (request, reply) => {
        const golfer = request.golfer;
        const body = request.body ?? {};
        if (body.id !== golfer.id) return reply.code(403).send({ message: NOT_YOUR_ACCOUNT });
        const password = typeof body.password === 'string' ? body.password : '';
        // The password is never answered back, not even as the refused value.
        const refusal = (msg: string) => [{ param: 'password', msg, value: '' }];
        const attempt = { emailKey: emailKey(golfer.email), client: request.ip };
        const now = Date.now();
        const failure = store.transaction(() => {
          const counts = store.loginFailures.countsSince(attempt, now - LOGIN_FAILURE_WINDOW_MS);
          if (loginThrottle(counts) === 'refuse') return undefined;
          return store.loginFailures.record(attempt, now);
        });
        if (failure === undefined) {
          reply.header('retry-after', String(LOGIN_FAILURE_WINDOW_MS / 1000));
          return reply.code(429).send(refusal(THROTTLED));
        }
        const credentials = store.golfers.findCredentials(attempt.emailKey);
        let verified;
        try {
          verified = await passwords.verify(password, credentials?.passwordHash, attempt.client);
        } catch (error) {
          if (!(error instanceof BusyError)) throw error;
          store.loginFailures.takeBack(failure);
          reply.header('retry-after', String(error.retryAfterSeconds));
          return reply.code(429).send(refusal(BUSY_MESSAGE));
        }
        if (!verified || credentials?.id !== golfer.id) {
          return reply.code(400).send(refusal(WRONG_PASSWORD));
        }
        await deleteAccount({ ...deps, log: request.log }, golfer);
        return { message: 'Your account is deleted' };
      },
    );
  },
});

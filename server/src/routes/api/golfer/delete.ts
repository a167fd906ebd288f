// /api/golfer/delete: the golfer deletes their own account, confirmed by their password. Wrong
// passwords count as failed logins of the account: a stolen session cannot guess faster here.
import { emailKey } from '../../../accounts/golfer';
import { deleteAccount } from '../../../accounts/deleteAccount';
import { THROTTLED, THROTTLED_RETRY_SECONDS, checkPassword } from '../../../accounts/passwordCheck';
import { BUSY_MESSAGE } from '../../../accounts/workQueue';
import { perGolferPerMinute } from '../../../chats/limits';
import { FormRefusal, MessageAnswer } from '../../../../../contract/common';
import { DeleteBody } from '../../../../../contract/golfer';
import { routeFile } from '../deps';

export const WRONG_PASSWORD = 'That is not your password';
export const NOT_YOUR_ACCOUNT = 'You can delete only your own account';
/** Deletions one golfer may try in a minute: a few mistyped passwords, not a guessing run. */
export const DELETE_LIMIT_PER_MINUTE = 5;

export default routeFile({
  session(app, deps) {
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
        const golfer = await request.loadGolfer();
        const body = request.body ?? {};
        if (body.id !== golfer.id) return reply.code(403).send({ message: NOT_YOUR_ACCOUNT });
        const password = typeof body.password === 'string' ? body.password : '';
        // The password is never answered back, not even as the refused value.
        const refusal = (msg: string) => [{ param: 'password', msg, value: '' }];
        const attempt = { emailKey: emailKey(golfer.email), client: request.ip };
        const checked = await checkPassword(deps, attempt, password);
        if (checked.outcome === 'throttled') {
          reply.header('retry-after', String(THROTTLED_RETRY_SECONDS));
          return reply.code(429).send(refusal(THROTTLED));
        }
        if (checked.outcome === 'busy') {
          reply.header('retry-after', String(checked.retryAfterSeconds));
          return reply.code(429).send(refusal(BUSY_MESSAGE));
        }
        if (checked.golferId !== golfer.id) return reply.code(400).send(refusal(WRONG_PASSWORD));
        await deleteAccount({ ...deps, log: request.log }, golfer);
        return { message: 'Your account is deleted' };
      },
    );
  },
});

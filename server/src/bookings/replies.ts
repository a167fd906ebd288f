// How the booking routes answer: the chat record, or a refusal as plain text, which the app shows
// after its own sentence.
import { Type, type TSchema } from 'typebox';
import type { Golfer } from '../accounts/golfer';
import { routeFile } from '../routes/api/deps';
import type { ShareService } from './shares';
import type { Fields } from './request';
import type { FastifyReply } from 'fastify';
import type { Booked } from './book';
import { perGolferPerMinute } from '../chats/limits';
import { ChatRecord } from '../../../contract/chat';

const Refusal = Type.String();

export const REFUSALS = {
  400: Refusal,
  402: Refusal,
  403: Refusal,
  404: Refusal,
  409: Refusal,
  502: Refusal,
} as const;

export const CHAT_ANSWERS = { 200: ChatRecord, ...REFUSALS } as const;

export function refusal(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

export function answer(reply: FastifyReply, booked: Booked) {
  return booked.ok ? booked.chat : refusal(reply, booked.status, booked.message);
}

/** A route file for one booking write: limited per golfer, like the chat's other writes. */
export function bookingWrite(
  body: TSchema,
  act: (shares: ShareService) => (golfer: Golfer, body: Fields) => Promise<Booked>,
) {
  return routeFile({
    session(app, { shares, bookingLimitPerMinute }) {
      const action = act(shares);
      app.post(
        '/',
        {
          config: perGolferPerMinute(bookingLimitPerMinute),
          schema: { body, response: CHAT_ANSWERS },
        },
        async (request, reply) =>
          answer(reply, await action(await request.loadGolfer(), (request.body ?? {}) as Fields)),
      );
    },
  });
}

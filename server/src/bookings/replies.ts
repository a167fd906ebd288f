// How the booking routes answer: the chat record, or a refusal as plain text, which the app shows
// after its own sentence.
import { Type, type Static, type TSchema } from 'typebox';
import type { Golfer } from '../accounts/golfer';
import { routeFile } from '../routes/api/deps';
import type { ShareService } from './shares';
import { formRefusal, typedForm, type Fault } from '../http/typedForm';
import type { FastifyReply } from 'fastify';
import type { Booked } from './book';
import { perGolferPerMinute } from '../chats/limits';
import { ChatRecord } from '../../../contract/chat';
import { MessageAnswer } from '../../../contract/common';

// The booking's own refusals are plain text; what the error handler refuses (a body it cannot
// read or that fails its schema) keeps its JSON message, as on every other route.
const Refusal = Type.Union([Type.String(), MessageAnswer]);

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

/**
 * A route file for one booking write: limited per golfer, like the chat's other writes. With
 * `refusal`, the body is typed by its schema exactly and a field failing it is answered by the
 * write in words of its own; without, as every route's body.
 */
export function bookingWrite<Body extends TSchema>(
  body: Body,
  act: (
    shares: ShareService,
  ) => (golfer: Golfer, body: Static<Body>, refused?: string) => Promise<Booked>,
  refusal?: (shares: ShareService) => (body: unknown, fault: Fault) => string | undefined,
) {
  return routeFile({
    session(app, { shares, bookingLimitPerMinute }) {
      const action = act(shares);
      const wordsFor = refusal?.(shares);
      const form = wordsFor ? typedForm(body) : { schema: { body } };
      app.post(
        '/',
        {
          ...form,
          config: perGolferPerMinute(bookingLimitPerMinute),
          schema: { ...form.schema, response: CHAT_ANSWERS },
        },
        async (request, reply) => {
          const refused =
            wordsFor && formRefusal(request, (fault) => wordsFor(request.body, fault));
          const golfer = await request.loadGolfer();
          return answer(reply, await action(golfer, request.body as Static<Body>, refused));
        },
      );
    },
  });
}

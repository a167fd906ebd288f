// /api/book: a participant books a tee time of the chat and pays by card. Refusals are plain
// text, which the app shows after its own sentence.
import { Type } from 'typebox';
import { ChatRecord } from '../../schemas/chat';
import { BookBody } from '../../schemas/teeTimes';
import { routeFile } from './deps';

const Refusal = Type.String();

export default routeFile({
  session(app, { bookings }) {
    app.post(
      '/',
      {
        schema: {
          body: BookBody,
          // Strings with a text type are sent as they are, never serialised as JSON.
          response: {
            200: ChatRecord,
            400: Refusal,
            402: Refusal,
            403: Refusal,
            404: Refusal,
            409: Refusal,
            502: Refusal,
          },
        },
      },
      async (request, reply) => {
        const booked = await bookings.book(request.golfer, request.body ?? {});
        if (booked.ok) return booked.chat;
        return reply.code(booked.status).type('text/plain; charset=utf-8').send(booked.message);
      },
    );
  },
});

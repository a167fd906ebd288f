// /api/book: a participant books a tee time of the chat and pays by card. Refusals are plain
// text, which the app shows after its own sentence.
import { answer, CHAT_ANSWERS } from '../../bookings/replies';
import { BookBody } from '../../../../contract/teeTimes';
import { routeFile } from './deps';

export default routeFile({
  session(app, { bookings }) {
    app.post(
      '/',
      {
        schema: {
          body: BookBody,
          // Strings with a text type are sent as they are, never serialised as JSON.
          response: CHAT_ANSWERS,
        },
      },
      async (request, reply) =>
        answer(reply, await bookings.book(await request.loadGolfer(), request.body ?? {})),
    );
  },
});

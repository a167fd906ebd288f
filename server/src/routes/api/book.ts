// /api/book: a participant books a tee time of the chat and pays by card. Refusals are plain
// text, which the app shows after its own sentence.
import { answer, CHAT_ANSWERS } from '../../bookings/replies';
import { BookBody } from '../../../../contract/teeTimes';
import { formRefusal, typedForm } from '../../http/typedForm';
import { routeFile } from './deps';

export default routeFile({
  session(app, { bookings }) {
    const form = typedForm(BookBody);
    app.post(
      '/',
      {
        ...form,
        // Strings with a text type are sent as they are, never serialised as JSON.
        schema: { ...form.schema, response: CHAT_ANSWERS },
      },
      async (request, reply) => {
        const refused = formRefusal(request, (fault) => bookings.refusal(request.body, fault));
        return answer(
          reply,
          await bookings.book(await request.loadGolfer(), request.body, refused),
        );
      },
    );
  },
});

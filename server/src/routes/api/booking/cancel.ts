// /api/booking/cancel: the golfer of a paid booking cancels it within the course's policy.
import { BookingBody } from '../../../schemas/booking';
import { routeFile } from '../deps';
import { answer, CHAT_ANSWERS, writeLimit } from '../../../bookings/replies';

export default routeFile({
  session(app, { shares, bookingLimitPerMinute }) {
    app.post(
      '/',
      {
        config: writeLimit(bookingLimitPerMinute),
        schema: { body: BookingBody, response: CHAT_ANSWERS },
      },
      async (request, reply) =>
        answer(reply, await shares.cancel(request.golfer, request.body ?? {})),
    );
  },
});

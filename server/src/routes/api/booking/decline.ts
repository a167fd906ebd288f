// /api/booking/decline: the golfer a split's share is held for declines it; the spot goes back.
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
        answer(reply, await shares.decline(request.golfer, request.body ?? {})),
    );
  },
});

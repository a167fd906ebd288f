// /api/booking/pay: the golfer a split's share is held for pays it by card, at the held price.
import { ShareBody } from '../../../schemas/booking';
import { routeFile } from '../deps';
import { answer, CHAT_ANSWERS, writeLimit } from '../../../bookings/replies';

export default routeFile({
  session(app, { shares, bookingLimitPerMinute }) {
    app.post(
      '/',
      {
        config: writeLimit(bookingLimitPerMinute),
        schema: { body: ShareBody, response: CHAT_ANSWERS },
      },
      async (request, reply) => answer(reply, await shares.pay(request.golfer, request.body ?? {})),
    );
  },
});

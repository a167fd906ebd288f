// /api/booking/receipt: a booking's receipt, for the booking's own golfer.
import { Receipt, ReceiptQuery } from '../../../../../contract/booking';
import { routeFile } from '../deps';
import { refusal, REFUSALS } from '../../../bookings/replies';

/**
 * The golfer comes from the session and only the booking id from the query, so both go into the
 * lookup. A miss brings its own status and message, which become the reply.
 */
export default routeFile({
  session(app, { shares }) {
    app.get(
      '/',
      { schema: { querystring: ReceiptQuery, response: { 200: Receipt, ...REFUSALS } } },
      async (request, reply) => {
        const found = await shares.receipt(await request.loadGolfer(), request.query.booking);
        return found.ok ? found.receipt : refusal(reply, found.status, found.message);
      },
    );
  },
});

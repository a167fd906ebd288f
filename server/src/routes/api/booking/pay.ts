// /api/booking/pay: the golfer a split's share is held for pays it by card, at the held price.
import { bookingWrite } from '../../../bookings/replies';
import { ShareBody } from '../../../../../contract/booking';

export default bookingWrite(
  ShareBody,
  (shares) => shares.pay,
  (shares) => shares.refusal,
);

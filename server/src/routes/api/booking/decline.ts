// /api/booking/decline: the golfer a split's share is held for declines it; the spot goes back.
import { bookingWrite } from '../../../bookings/replies';
import { BookingBody } from '../../../../../contract/booking';

export default bookingWrite(BookingBody, (shares) => shares.decline);

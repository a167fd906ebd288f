// /api/booking/cancel: the golfer of a paid booking cancels it within the course's policy.
import { bookingWrite } from '../../../bookings/replies';
import { BookingBody } from '../../../../../contract/booking';

export default bookingWrite(BookingBody, (shares) => shares.cancel);

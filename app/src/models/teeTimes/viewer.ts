// What the golfer looking at a shared tee time may do with its bookings: pay or decline the share
// a split holds for them, reopen the receipt of their own booking, cancel it while the course's
// policy still allows. Pure rules; the screens draw them and the requests live in `booking.ts`.
import dayjs from 'dayjs';
import { decimal, twoDecimals, type Booking } from './display';

/** A share of someone's split, held for the viewer until they pay or decline it. */
export interface HeldShare {
  id: string;
  /** Two decimals, as the server held it: "42.50". */
  amount: string;
  currency: string;
  /** What of the amount is not refunded, when the server says ("2.50"). */
  nonRefundable?: string;
}

export interface ViewerActions {
  /** The share held for the viewer, if any. */
  share?: HeldShare;
  /** "Pay your share — 42.50 USD"; empty without a share. */
  shareText: string;
  /** "Held for you until Sat, Dec 26 at 9:05 p.m."; empty without a share or its deadline. */
  holdText: string;
  /** The viewer's own booking whose receipt "Your booking" opens: the newest paid, else cancelled. */
  own?: string;
  /** Whether that booking may still be cancelled: paid, and the course's deadline not passed. */
  cancellable: boolean;
}

const idOf = (booking: Booking): string => (typeof booking.id === 'string' ? booking.id : '');
const isViewers = (booking: Booking, viewer: string): boolean =>
  viewer !== '' && booking.golfer?._id === viewer && idOf(booking) !== '';

export function shareText({ amount, currency }: HeldShare): string {
  return `Pay your share — ${amount} ${currency}`;
}

/**
 * Until when the share is held, on the phone's clock: the hold ends at an instant, wherever the
 * course is. Nothing when the record gives no readable instant.
 */
export function holdText(holdUntil: unknown): string {
  const until = typeof holdUntil === 'string' ? dayjs(holdUntil) : undefined;
  if (!until?.isValid()) return '';
  const time = until.format('h:mm a').replace('am', 'a.m.').replace('pm', 'p.m.');
  return `Held for you until ${until.format('ddd, MMM D')} at ${time}`;
}

/** Whether a paid booking may be cancelled at `now`: before the deadline, which must be readable. */
export function beforeDeadline(cancelBy: unknown, now: Date): boolean {
  const deadline = typeof cancelBy === 'string' ? Date.parse(cancelBy) : Number.NaN;
  return Number.isFinite(deadline) && now.getTime() < deadline;
}

/** Newest last: the bookings come oldest first. */
function newest(bookings: readonly Booking[], state: string): Booking | undefined {
  return bookings.findLast((booking) => booking.state === state);
}

export function viewerActions(
  bookings: readonly Booking[],
  viewer: string,
  cancelBy: unknown,
  now: Date = new Date(),
): ViewerActions {
  const theirs = bookings.filter((booking) => isViewers(booking, viewer));
  const held = theirs.find((booking) => booking.state === 'held');
  const amount = decimal(held?.amount);
  const nonRefundable = decimal(held?.nonRefundable);
  const share: HeldShare | undefined =
    held && Number.isFinite(amount)
      ? {
          id: idOf(held),
          amount: twoDecimals(amount),
          currency: typeof held.currency === 'string' ? held.currency : '',
          ...(Number.isFinite(nonRefundable) && { nonRefundable: twoDecimals(nonRefundable) }),
        }
      : undefined;
  const paid = newest(theirs, 'paid');
  const own = paid ?? newest(theirs, 'cancelled');
  return {
    ...(share ? { share } : {}),
    shareText: share ? shareText(share) : '',
    holdText: share ? holdText(held?.holdUntil) : '',
    ...(own ? { own: idOf(own) } : {}),
    cancellable: paid !== undefined && beforeDeadline(cancelBy, now),
  };
}

/** After a booking: the viewer's newest paid booking of the tee time, whose receipt to show. */
export function newestPaid(bookings: readonly Booking[], viewer: string): string | undefined {
  const paid = newest(
    bookings.filter((booking) => isViewers(booking, viewer)),
    'paid',
  );
  return paid ? idOf(paid) : undefined;
}

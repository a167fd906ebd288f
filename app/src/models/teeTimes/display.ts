// The display rules shared by every screen that shows a tee time, a course or an offer. Those the
// server writes too (time and date texts, party sizes, spots, two decimals) are the contract's.
import {
  availableText,
  decimal,
  twoDecimals,
  type Amount,
} from '../../../../contract/teeTimeRules';
import type { Booker as ContractBooker, TeeTimeBooking } from '../../../../contract/chat';

export {
  availableSpots,
  availableText,
  dayPrefix,
  dayTime,
  decimal,
  formattedDate,
  formattedTime,
  MAX_PARTY,
  partySizes,
  twoDecimals,
  type Amount,
} from '../../../../contract/teeTimeRules';

/** "4 spots avail", as the course details and the carousel show it. */
export function availText(available: number): string {
  return `${availableText(available)} avail`;
}

/**
 * Green fee plus transaction fee, to the cent; NaN when either is missing, so that an offer
 * without a readable price falls outside every price range.
 */
export function pricePerPlayer(ppPrice: unknown, ppTxnFee: unknown): number {
  return Number((decimal(ppPrice) + decimal(ppTxnFee)).toFixed(2));
}

/** Result item: whole units, fraction dropped ("45 USD" for 45.99). */
export function resultPrice(price: Amount, curr: string): string {
  return `${Math.trunc(decimal(price))} ${curr}`;
}

/** Tee-time chip: nearest whole unit, halves up ("46 USD" for 45.50). */
export function chipPrice(price: Amount, curr: string): string {
  return `${Math.round(decimal(price))} ${curr}`;
}

/** Course details and carousel: two decimals and "EA." ("45.99 USD EA."). */
export function eachPrice(price: Amount, curr: string): string {
  return `${twoDecimals(price)} ${curr} EA.`;
}

/** "Book 1 Spot", "Book 3 Spots", "Book 1, 2, 3 Or 4 Spots"; "Book " alone when none is allowed. */
export function offerText(spots: readonly number[]): string {
  const last = spots.at(-1);
  if (last === undefined) return 'Book ';
  if (spots.length === 1) return `Book ${last} ${last === 1 ? 'Spot' : 'Spots'}`;
  return `Book ${spots.slice(0, -1).join(', ')} Or ${last} Spots`;
}

/** The carousel shows no offer at all when no party size is allowed. */
export function quickOfferText(spots: readonly number[]): string {
  return spots.length === 0 ? '' : offerText(spots);
}

export interface ScorecardFacts {
  holes: unknown;
  par: unknown;
  slope: unknown;
  yards: unknown;
}

const orZero = (value: unknown): unknown => value ?? 0;

export function scorecardLine({ holes, par, slope, yards }: ScorecardFacts): string {
  return `${orZero(holes)} Holes | PAR ${orZero(par)} | SL ${orZero(slope)} | YRDS ${orZero(yards)}`;
}

export interface AddressFacts {
  street: unknown;
  city: unknown;
  state: unknown;
  zip: unknown;
}

export interface AddressLines {
  streetLine: string;
  cityLine: string;
}

const orEmpty = (value: unknown): unknown => value ?? '';

export function addressLines({ street, city, state, zip }: AddressFacts): AddressLines {
  return {
    streetLine: String(orEmpty(street)),
    cityLine: `${orEmpty(city)}, ${orEmpty(state)} ${orEmpty(zip)}`,
  };
}

/** `scheme` is the build's: courseImageScheme(config.api.uri). */
export function courseImageUrl(
  imgBase: string,
  courseId: number | string,
  img: string,
  scheme: 'http:' | 'https:',
): string {
  return `${scheme}${imgBase}/${courseId}/${img}`;
}

/** Server markup fields count only when they are text; anything else shows nothing. */
export function markupText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A booking as these rules read it: the contract's fields, each one that may be missing or of
 * another kind, since the chips also draw records of older servers and records being built.
 */
export type Booker = { [K in keyof ContractBooker]?: unknown };

export type Booking = { [K in Exclude<keyof TeeTimeBooking, 'golfer' | 'bookedBy'>]?: unknown } & {
  golfer?: Booker;
};

/** Held or paid: a booking that takes its spots. A cancelled one gave them back. */
export function isLive(booking: Booking): boolean {
  return booking.state !== 'cancelled';
}

/**
 * A shared tee time's bookings, oldest first. A record from a server that lists no bookings
 * names its latest booker alone.
 */
export function bookingsOf(teeTime: {
  bookings?: unknown;
  booked?: Booking | undefined;
}): Booking[] {
  if (Array.isArray(teeTime.bookings)) return teeTime.bookings as Booking[];
  return teeTime.booked ? [teeTime.booked] : [];
}

const nameOf = (name: unknown): string => (typeof name === 'string' ? name : '');

/**
 * Who booked, on the narrow chip: "Booked by Ava" for one booker, "Booked by Ava +1" when
 * another golfer booked too. A golfer booking twice is one booker; a cancelled booking is none.
 */
export function bookedBy(all: readonly Booking[]): string {
  const bookings = all.filter(isLive);
  if (bookings.length === 0) return '';
  const bookers = new Set(bookings.map((booking, n) => booking.golfer?._id ?? `#${n}`));
  const firstName = nameOf(bookings[0]!.golfer?.firstName);
  const by = firstName === '' ? 'Booked' : `Booked by ${firstName}`;
  return bookers.size > 1 ? `${by} +${bookers.size - 1}` : by;
}

/** One booking where there is room for it: "Ava Thompson, 2 players". */
export function bookingLine(booking: Booking): string {
  const name = [booking.golfer?.firstName, booking.golfer?.lastName]
    .map(nameOf)
    .filter((part) => part !== '')
    .join(' ');
  const players = decimal(booking.players);
  const party =
    Number.isInteger(players) && players >= 1 ? `${players} player${players === 1 ? '' : 's'}` : '';
  // A golfer since gone, or a record from an older server: still plainly a booking.
  const line = [name, party].filter((part) => part !== '').join(', ') || 'Booked';
  const state = nameOf(booking.state);
  return state === '' ? line : `${line} — ${state}`;
}

/** Whether a shared tee time can be booked now: spots left, none left, or under way. */
export type Bookable = 'open' | 'soldOut' | 'started';

/**
 * The record's own word on it; a record from a server that does not say is sold out only when it
 * lists no party size.
 */
export function bookable(teeTime: { status?: unknown; spots?: unknown }): Bookable {
  const { status } = teeTime;
  if (status === 'open' || status === 'soldOut' || status === 'started') return status;
  return Array.isArray(teeTime.spots) && teeTime.spots.length === 0 ? 'soldOut' : 'open';
}

/** "Sold out" or "Started" where the spots would be; empty while it can be booked. */
export function bookableText(state: Bookable): string {
  return state === 'soldOut' ? 'Sold out' : state === 'started' ? 'Started' : '';
}

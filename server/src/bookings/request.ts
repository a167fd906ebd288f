// Reading a booking request as it arrives: loose form fields, the party size, the chat's own copy
// of the tee time, and what the server keeps of the card. The booking path and the booking bench's
// bare server read requests with these same steps.
import type { CardMark } from '../db/bookings';
import type { SharedTeeTimeRow } from '../db/chats';
import type { Card } from '../payments';
import { dayOfDate } from '../teeTimes/teeTimeKey';

export type Fields = Record<string, unknown>;

export const fieldsOf = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The party size as posted: absent or empty means one player; a list or record means none. */
export function partySize(qty: unknown): number | undefined {
  if (qty === undefined) return 1;
  if (typeof qty !== 'string' && typeof qty !== 'number') return undefined;
  const text = String(qty).trim() || '1';
  return /^[1-4]$/.test(text) ? Number(text) : undefined;
}

/** Brand, last four digits and expiry: all the server keeps of a card. */
export const cardMark = (card: Card): CardMark => ({
  cardBrand: card.brand,
  cardLast4: card.number.slice(-4),
  cardExpiry: `${card.year}-${card.month}`,
});

/**
 * The chat's own copy of the booked tee time, found by the time text it shows; the posted `index`
 * (from 1) picks among copies of one start, else the latest copy.
 */
export function sharedTeeTimeOf(
  rows: SharedTeeTimeRow[],
  courseId: number,
  day: string,
  booking: Fields,
  body: Fields,
): (SharedTeeTimeRow & { position: number }) | undefined {
  const formattedTime = textOf(booking.formattedTime);
  const index = Number(textOf(body.index));
  const candidates = rows
    .map((row, position) => ({ ...row, position: position + 1 }))
    .filter(
      ({ entry }) =>
        Number(entry.courseId) === courseId &&
        dayOfDate(entry.date) === day &&
        entry.formattedTime === formattedTime,
    );
  return candidates.find((row) => row.position === index) ?? candidates.at(-1);
}

// Reading a booking request once its schema has passed: form fields as text, the party size,
// the chat's own copy of the tee time, and what the server keeps of the card. The booking path
// and the booking bench's bare server read requests with these same steps.
import type { CardMark } from '../db/bookings';
import type { SharedTeeTimeRow } from '../db/chats';
import type { Card } from '../payments';
import type { SharedEntry } from '../../../contract/teeTimes';
import { dayOfDate } from '../teeTimes/teeTimeKey';

export type Fields = Record<string, unknown>;

/** A record as posted, or none; the bare server reads its bodies without a schema. */
export const fieldsOf = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};

/** A form field as text: a number as written, anything else as nothing. */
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
 * A chat's copy of a tee time as stored: written by the server when it was shared, though a copy
 * an earlier version shared may lack the fields that came later.
 */
export type SharedCopy = Partial<SharedEntry>;

export interface SharedTeeTime {
  id: string;
  entry: SharedCopy;
  /** Its place in the chat's list, from 1. */
  position: number;
}

/** The chat's copies of its tee times, as the server wrote them. */
export const sharedCopies = (rows: readonly SharedTeeTimeRow[]): SharedTeeTime[] =>
  rows.map(({ id, entry }, position) => ({
    id,
    entry: entry as SharedCopy,
    position: position + 1,
  }));

/**
 * The chat's own copy of the booked tee time, found by the time text it shows; the posted `index`
 * (from 1) picks among copies of one start, else the latest copy.
 */
export function sharedTeeTimeOf(
  rows: SharedTeeTimeRow[],
  courseId: number,
  day: string,
  booking: { formattedTime?: unknown },
  body: { index?: unknown },
): SharedTeeTime | undefined {
  const formattedTime = textOf(booking.formattedTime);
  const index = Number(textOf(body.index));
  const candidates = sharedCopies(rows).filter(
    ({ entry }) =>
      Number(entry.courseId) === courseId &&
      dayOfDate(entry.date) === day &&
      entry.formattedTime === formattedTime,
  );
  return candidates.find((row) => row.position === index) ?? candidates.at(-1);
}

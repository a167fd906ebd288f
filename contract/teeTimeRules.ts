// How a tee time reads, the same on the phone and in what the server writes for it: its time and
// date texts, its party sizes and spots, and amounts to the cent. The app loads this file at run
// time, so it stays free of schema code.
import dayjs from 'dayjs';

/** An amount as the server sends it: a number or numeric text. */
export type Amount = number | string;

/** The amount as a number; NaN when it is neither a number nor numeric text. */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export function twoDecimals(value: Amount): string {
  return decimal(value).toFixed(2);
}

/** `tm` (hhmm, no leading zero) as "7:30 a.m." or "12:15 p.m.". */
export function formattedTime(tm: number | string): string {
  const value = decimal(tm);
  if (!Number.isInteger(value) || value < 0) return '';
  const hour = Math.floor(value / 100);
  const minutes = String(value % 100).padStart(2, '0');
  // Offers never start before 1 a.m.; should one do, it reads as past midnight, not as a bare colon.
  const shown = hour === 0 ? 12 : hour <= 12 ? hour : hour - 12;
  return `${shown}:${minutes} ${value < 1200 ? 'a.m.' : 'p.m.'}`;
}

/** `dt` as "June 5", on the calendar day written in it. */
export function formattedDate(dt: unknown): string {
  if (typeof dt !== 'string') return '';
  // The "Z" is not meant as UTC: the day written is the course's own, and reading it as UTC
  // would move it to the day before on every phone west of Greenwich.
  const local = dayjs(dt.replace('Z', ''));
  return local.isValid() ? local.format('MMMM D') : '';
}

/** The calendar day written in `dt` (the course's own, see above), or none when unreadable. */
function courseDay(dt: unknown): dayjs.Dayjs | undefined {
  if (typeof dt !== 'string') return undefined;
  const local = dayjs(dt.replace('Z', ''));
  return local.isValid() ? local.startOf('day') : undefined;
}

/** Days ahead within which a weekday alone names the day without doubt. */
const WEEK_AHEAD = 6;

/**
 * When a tee time starts, as a list or chip shows it: the time alone on the day of `today`
 * ("8:05 a.m."), with the weekday in the coming week ("Sat 8:05 a.m."), and with the month
 * and day further off or already past ("Jan 9 8:05 a.m."). `today` is read on the phone's
 * calendar, the day the search starts from: the records carry no zone of the course's.
 */
export function dayTime(dt: unknown, time: string, today: Date = new Date()): string {
  return time === '' ? time : `${dayPrefix(dt, today)}${time}`;
}

/** What `dayTime` puts before the time: "" on `today`, else the day and a space ("Sat "). */
export function dayPrefix(dt: unknown, today: Date = new Date()): string {
  const day = courseDay(dt);
  if (!day) return '';
  const ahead = day.diff(dayjs(today).startOf('day'), 'day');
  if (ahead === 0) return '';
  return `${ahead > 0 && ahead <= WEEK_AHEAD ? day.format('ddd') : day.format('MMM D')} `;
}

/** The largest party that books one tee time. */
export const MAX_PARTY = 4;

/** The party sizes that `allow` permits, ascending: character k is "Y" when k players may book. */
export function partySizes(allow: unknown): number[] {
  if (typeof allow !== 'string') return [];
  const sizes: number[] = [];
  for (let size = 1; size <= MAX_PARTY; size++) if (allow[size - 1] === 'Y') sizes.push(size);
  return sizes;
}

/** The largest allowed party size, 0 when none is. */
export function availableSpots(spots: readonly number[]): number {
  return spots.length === 0 ? 0 : Math.max(...spots);
}

export function availableText(available: number): string {
  return `${available} spot${available === 1 ? '' : 's'}`;
}

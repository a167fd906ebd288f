// A tee time as the app names it in its posts: the course, the date as the search gave it
// ("2026-12-24T00:00:00.000Z", the course's day) and the start as hhmm.
import { calendarDay, validTm } from './clock';
import type { TeeTimeKey } from './provider';

const DATE_PATTERN = /^(\d{4}-\d{2}-\d{2})(T[0-9:.]*Z?)?$/;

function wholeNumber(value: unknown): number | undefined {
  const written = typeof value === 'number' ? String(value) : value;
  return typeof written === 'string' && /^\d{1,9}$/.test(written.trim())
    ? Number(written)
    : undefined;
}

export function dayOfDate(date: unknown): string | undefined {
  if (typeof date !== 'string') return undefined;
  const day = DATE_PATTERN.exec(date.trim())?.[1];
  return day === undefined ? undefined : calendarDay(day);
}

export function teeTimeKey(
  courseId: unknown,
  date: unknown,
  time: unknown,
): TeeTimeKey | undefined {
  const course = wholeNumber(courseId);
  const day = dayOfDate(date);
  const tmNumber = wholeNumber(time);
  const tm = tmNumber === undefined ? undefined : validTm(tmNumber);
  if (course === undefined || day === undefined || tm === undefined) return undefined;
  return { courseId: course, day, tm };
}

// What the tee-time results say in place of the list when a search found nothing: where, around
// which hour and on which day it looked, and what to try instead.
import dayjs from 'dayjs';
import { dayText, type TeeTimeFilterAttributes } from '../../../../models/teeTimes/filter';

export type SearchedCriteria = Partial<
  Pick<TeeTimeFilterAttributes, 'zip' | 'time' | 'day' | 'players'>
>;

/** "5 PM" for "17:00" or "16:40": the hour the search centres on, half past rounding up. */
export function aroundHour(time: unknown): string | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(String(time ?? ''));
  if (!match) return undefined;
  const hour = (Number(match[1]) + (Number(match[2]) >= 30 ? 1 : 0)) % 24;
  return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "today", "tomorrow", else "on Sat, Jun 14" (with the year when it is not this year's). */
export function dayWords(day: unknown, today: Date): string | undefined {
  const text = String(day ?? '');
  if (text === dayText(today)) return 'today';
  if (text === dayText(dayjs(today).add(1, 'day').toDate())) return 'tomorrow';
  const date = dayjs(text);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || date.format('YYYY-MM-DD') !== text) return undefined;
  return `on ${date.format(date.year() === today.getFullYear() ? 'ddd, MMM D' : 'ddd, MMM D, YYYY')}`;
}

/** The line shown in place of the results after a search that found no tee time. */
export function noTeeTimesText(criteria: SearchedCriteria, today: Date): string {
  const place = (criteria.zip ?? '').trim();
  const hour = aroundHour(criteria.time);
  const day = dayWords(criteria.day, today);
  const searched = [
    'No tee times',
    ...(place ? [`near ${place}`] : []),
    ...(hour ? [`around ${hour}`] : []),
    ...(day ? [day] : []),
  ].join(' ');
  const party = Number(criteria.players ?? 0) > 0;
  return `${searched}. ${party ? 'Try another hour, day or party size.' : 'Try another hour or day.'}`;
}

// Course-local calendars: tee times are written in the course's own day and time of day.
import { wallClock } from '../zoneClock';

export const MINUTES_PER_DAY = 24 * 60;
const MS_PER_DAY = 24 * 60 * 60 * 1000;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface LocalNow {
  /** Year-month-day. */
  day: string;
  /** Minutes since the local midnight. */
  minutes: number;
}

export function localNow(timeZone: string, at: number): LocalNow {
  const { year, month, day, hour, minute } = wallClock(at, timeZone);
  const twoDigits = (value: number) => String(value).padStart(2, '0');
  return { day: `${year}-${twoDigits(month)}-${twoDigits(day)}`, minutes: hour * 60 + minute };
}

/** A real calendar day in year-month-day form, or undefined. */
export function calendarDay(text: string): string | undefined {
  const match = DAY_PATTERN.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? text : undefined;
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * MS_PER_DAY).toISOString().slice(0, 10);
}

/** Days from `from` to `to`, negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / MS_PER_DAY);
}

/** 0 for Sunday, as Date#getUTCDay. */
export function weekday(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

export const minutesOf = (tm: number): number => Math.floor(tm / 100) * 60 + (tm % 100);
export const tmOf = (minutes: number): number => Math.floor(minutes / 60) * 100 + (minutes % 60);

/** hhmm as a valid time of day, or undefined. */
export function validTm(tm: number): number | undefined {
  return Number.isInteger(tm) && tm >= 0 && tm <= 2359 && tm % 100 < 60 ? tm : undefined;
}

/** Whether the tee time has started by the course's local `now`: it has, from its first second. */
export function startedBy(now: LocalNow, day: string, tm: number): boolean {
  return day < now.day || (day === now.day && minutesOf(tm) <= now.minutes);
}

export function isPast(timeZone: string, day: string, tm: number, at: number): boolean {
  return startedBy(localNow(timeZone, at), day, tm);
}

/** The search answers' form of a course day: midnight "Z" names the day whatever the zone. */
export const dateText = (day: string): string => `${day}T00:00:00.000Z`;

const wallMs = (clock: {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}) => Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute);

/** The instant a tee time starts, written in its course's zone. */
export function startsAt(timeZone: string, day: string, tm: number): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const wanted = Date.UTC(year, month - 1, date, Math.floor(tm / 100), tm % 100);
  // The zone's offset at the guess, then at the corrected instant (it may differ across a change).
  let at = wanted;
  for (let step = 0; step < 2; step += 1) at += wanted - wallMs(wallClock(at, timeZone));
  return at;
}

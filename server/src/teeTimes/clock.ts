// Course-local calendars: tee times are written in the course's own day and time of day.

export const MINUTES_PER_DAY = 24 * 60;
const MS_PER_DAY = 24 * 60 * 60 * 1000;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface LocalNow {
  /** Year-month-day. */
  day: string;
  /** Minutes since the local midnight. */
  minutes: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

const MS_PER_MINUTE = 60 * 1000;

// Reading a zone's clock through Intl costs more than the rest of a search's own work; zones
// move their clocks only by whole minutes, so one reading holds for its whole UTC minute.
const lastReadings = new Map<string, { minute: number; now: LocalNow }>();

function readClock(timeZone: string, at: number): LocalNow {
  const parts = Object.fromEntries(
    formatOf(timeZone)
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

export function localNow(timeZone: string, at: number): LocalNow {
  const minute = Math.floor(at / MS_PER_MINUTE);
  const last = lastReadings.get(timeZone);
  if (last?.minute === minute) return { ...last.now };
  const now = readClock(timeZone, at);
  lastReadings.set(timeZone, { minute, now });
  return { ...now };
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

/** Whether the tee time has started by the course's local `now`. */
export function startedBy(now: LocalNow, day: string, tm: number): boolean {
  return day < now.day || (day === now.day && minutesOf(tm) < now.minutes);
}

export function isPast(timeZone: string, day: string, tm: number, at: number): boolean {
  return startedBy(localNow(timeZone, at), day, tm);
}

/** The search answers' form of a course day: midnight "Z" names the day whatever the zone. */
export const dateText = (day: string): string => `${day}T00:00:00.000Z`;

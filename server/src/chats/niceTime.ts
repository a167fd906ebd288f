// The message times that the app shows as they come: "9:05 AM" and "Today", "Yesterday",
// "Dec 22" (this year) or "Dec 22, 2025", on the calendar of the server's time zone.

export interface NiceTimes {
  niceTime: string;
  niceDate: string;
}

// Our own names, so that the text does not change with the ICU data of the Node release.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MS_PER_DAY = 24 * 60 * 60 * 1000;

interface ZonedTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

const MS_PER_MINUTE = 60 * 1000;
// A record of a hundred messages would read the zone's clock through Intl twice a message, which
// costs more than the rest of the record. Zones move their clocks only by whole minutes, so one
// reading holds for its whole UTC minute; the readings kept are bounded.
const MAX_READINGS = 4096;
const readings = new Map<string, ZonedTime>();

function zoned(at: number, timeZone: string): ZonedTime {
  const key = `${Math.floor(at / MS_PER_MINUTE)} ${timeZone}`;
  let reading = readings.get(key);
  if (reading === undefined) {
    if (readings.size >= MAX_READINGS) readings.clear();
    reading = readClock(at, timeZone);
    readings.set(key, reading);
  }
  return reading;
}

function readClock(at: number, timeZone: string): ZonedTime {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(
    format.formatToParts(at).map((part) => [part.type, Number(part.value)]),
  );
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
  };
}

function dayNumber({ year, month, day }: ZonedTime): number {
  return Date.UTC(year, month - 1, day) / MS_PER_DAY;
}

export function niceTimes(at: number, now: number, timeZone: string): NiceTimes {
  const time = zoned(at, timeZone);
  const today = zoned(now, timeZone);
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const niceTime = `${hour}:${String(time.minute).padStart(2, '0')} ${time.hour < 12 ? 'AM' : 'PM'}`;
  const daysAgo = dayNumber(today) - dayNumber(time);
  let niceDate = `${MONTHS[time.month - 1]} ${time.day}`;
  if (daysAgo === 0) niceDate = 'Today';
  else if (daysAgo === 1) niceDate = 'Yesterday';
  else if (time.year !== today.year) niceDate += `, ${time.year}`;
  return { niceTime, niceDate };
}

// The wall clock of a time zone at an instant: its calendar day and its time of day there.

export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const MS_PER_MINUTE = 60 * 1000;
// Reading a zone's clock through Intl costs more than the work around it (a chat record reads it
// twice a message, a search once a course). Zones move their clocks only by whole minutes, so one
// reading holds for its whole UTC minute; the readings kept are bounded.
const MAX_READINGS = 4096;
const readings = new Map<string, WallClock>();
const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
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
  return format;
}

function readClock(at: number, timeZone: string): WallClock {
  const parts = Object.fromEntries(
    formatOf(timeZone)
      .formatToParts(at)
      .map((part) => [part.type, Number(part.value)]),
  );
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
  };
}

/** Throws a RangeError for a name that is not a time zone. */
export function wallClock(at: number, timeZone: string): WallClock {
  const key = `${Math.floor(at / MS_PER_MINUTE)} ${timeZone}`;
  let reading = readings.get(key);
  if (reading === undefined) {
    if (readings.size >= MAX_READINGS) readings.clear();
    reading = readClock(at, timeZone);
    readings.set(key, reading);
  }
  return reading;
}

// The message times that the app shows as they come: "9:05 AM" and "Today", "Yesterday",
// "Dec 22" (this year) or "Dec 22, 2025", on the calendar of the server's time zone.
import { wallClock, type WallClock } from '../zoneClock';

export interface NiceTimes {
  niceTime: string;
  niceDate: string;
}

// Our own names, so that the text does not change with the ICU data of the Node release.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MS_PER_DAY = 24 * 60 * 60 * 1000;

function dayNumber({ year, month, day }: WallClock): number {
  return Date.UTC(year, month - 1, day) / MS_PER_DAY;
}

export function niceTimes(at: number, now: number, timeZone: string): NiceTimes {
  const time = wallClock(at, timeZone);
  const today = wallClock(now, timeZone);
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const niceTime = `${hour}:${String(time.minute).padStart(2, '0')} ${time.hour < 12 ? 'AM' : 'PM'}`;
  const daysAgo = dayNumber(today) - dayNumber(time);
  let niceDate = `${MONTHS[time.month - 1]} ${time.day}`;
  if (daysAgo === 0) niceDate = 'Today';
  else if (daysAgo === 1) niceDate = 'Yesterday';
  else if (time.year !== today.year) niceDate += `, ${time.year}`;
  return { niceTime, niceDate };
}

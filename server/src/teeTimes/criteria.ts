// Reading the tee-time search's criteria as the app posts them (`criteria[time]`, ...), refusing
// what cannot be a search rather than guessing at it.
import { addDays, calendarDay, minutesOf, tmOf } from './clock';
import { radiusKm } from '../places';
import { centsOf } from './money';
import { PLACE_MAX_LENGTH, RADIUS_RANGE } from '../../../contract/limits';

export const MAX_RADIUS = RADIUS_RANGE.max;
export const MAX_PLACE_LENGTH = PLACE_MAX_LENGTH;
/** Offers are searched this long either side of the time asked for. */
export const WINDOW_MINUTES = 120;
const LAST_TM = 2359;
const MAX_BUDGET_CENTS = 100_000_00;
// Phones ahead of or behind the server's UTC day, and the filter's last date 31 days ahead.
const EARLIEST_DAY_OFFSET = -1;
const LATEST_DAY_OFFSET = 32;

export interface Criteria {
  place: { zip: string; country: string; region: string };
  radiusKm: number;
  day: string;
  fromTm: number;
  toTm: number;
  players: number;
  minCents: number;
  maxCents: number;
}

export type Read = { ok: true; criteria: Criteria } | { ok: false; message: string };

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value.trim() : undefined;
}

function wholeNumber(value: unknown): number | undefined {
  const written = text(value);
  return written !== undefined && /^\d{1,6}$/.test(written) ? Number(written) : undefined;
}

const MS_PER_DAY = 24 * 60 * 60 * 1000;
let searchable = { utcDay: NaN, earliest: '', latest: '' };

/** The first and last day a search may ask for, worked out once per UTC day. */
function searchableDays(now: number): { earliest: string; latest: string } {
  const utcDay = Math.floor(now / MS_PER_DAY);
  if (searchable.utcDay !== utcDay) {
    const today = new Date(now).toISOString().slice(0, 10);
    searchable = {
      utcDay,
      earliest: addDays(today, EARLIEST_DAY_OFFSET),
      latest: addDays(today, LATEST_DAY_OFFSET),
    };
  }
  return searchable;
}

function refuse(message: string): Read {
  return { ok: false, message };
}

export function readCriteria(body: unknown, now: number): Read {
  const criteria = (body as { criteria?: unknown } | null)?.criteria;
  if (typeof criteria !== 'object' || criteria === null || Array.isArray(criteria)) {
    return refuse('The search needs its criteria');
  }
  const fields = criteria as Record<string, unknown>;

  const time = /^(\d{1,2}):(\d{2})$/.exec(text(fields.time) ?? '');
  const hour = Number(time?.[1]);
  const minute = Number(time?.[2]);
  if (!time || hour > 23 || minute > 59) return refuse('The time must be H:mm, 0:00 to 23:59');

  const day = calendarDay(text(fields.day) ?? '');
  const days = searchableDays(now);
  if (day === undefined || day < days.earliest || day > days.latest) {
    return refuse('The day must be a date from today to 31 days ahead, as year-month-day');
  }

  const players = text(fields.players) === '' ? 0 : wholeNumber(fields.players);
  if (players === undefined || players > 4) return refuse('The party size must be 0 to 4');

  const distanceType = text(fields.distanceType) || 'M';
  if (distanceType !== 'M' && distanceType !== 'K') return refuse('The distance type is M or K');
  const radius = wholeNumber(fields.radius);
  if (radius === undefined || radius < RADIUS_RANGE.min || radius > MAX_RADIUS) {
    return refuse(`The radius must be a whole number from ${RADIUS_RANGE.min} to ${MAX_RADIUS}`);
  }

  const range = fields.priceRange;
  const rangeFields =
    typeof range === 'object' && range !== null ? (range as Record<string, unknown>) : {};
  const minCents = rangeFields.min === undefined ? 0 : centsOf(rangeFields.min);
  const maxCents = rangeFields.max === undefined ? MAX_BUDGET_CENTS : centsOf(rangeFields.max);
  if (minCents === undefined || maxCents === undefined || minCents > maxCents) {
    return refuse('The price range must be two amounts, min no more than max');
  }

  const zip = text(fields.zip);
  const country = text(fields.country);
  const region = text(fields.region);
  if (zip === undefined || zip.length > MAX_PLACE_LENGTH) {
    return refuse(`The place must be a text of at most ${MAX_PLACE_LENGTH} characters`);
  }
  if (country === undefined || region === undefined || country.length > 10 || region.length > 10) {
    return refuse('The country and region must be codes');
  }

  const minutes = hour * 60 + minute;
  return {
    ok: true,
    criteria: {
      place: { zip, country, region },
      radiusKm: radiusKm(radius, distanceType),
      day,
      fromTm: tmOf(Math.max(0, minutes - WINDOW_MINUTES)),
      toTm: Math.min(LAST_TM, tmOf(Math.min(minutesOf(LAST_TM), minutes + WINDOW_MINUTES))),
      players,
      minCents,
      maxCents,
    },
  };
}

// Reading the tee-time search's criteria as the app posts them (`criteria[time]`, ...), refusing
// what cannot be a search rather than guessing at it. Their schema has checked each one's form.
import { addDays, calendarDay, minutesOf, tmOf } from './clock';
import { radiusKm } from '../places';
import { centsOf } from './money';
import { PLACE_MAX_LENGTH, RADIUS_RANGE } from '../../../contract/limits';
import type { SearchBody, SearchCriteria } from '../../../contract/teeTimes';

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

/** The refusal of each criterion, in the order of the form: the first failing one is answered. */
export const CRITERIA_REFUSALS = {
  criteria: 'The search needs its criteria',
  time: 'The time must be H:mm, 0:00 to 23:59',
  day: 'The day must be a date from today to 31 days ahead, as year-month-day',
  players: 'The party size must be 0 to 4',
  distanceType: 'The distance type is M or K',
  radius: `The radius must be a whole number from ${RADIUS_RANGE.min} to ${MAX_RADIUS}`,
  priceRange: 'The price range must be two amounts, min no more than max',
  zip: `The place must be a text of at most ${MAX_PLACE_LENGTH} characters`,
  country: 'The country and region must be codes',
  region: 'The country and region must be codes',
} as const satisfies Record<'criteria' | keyof SearchCriteria, string>;

/** The refusal of a body that failed the search's schema at `path`. */
export function criteriaRefusal(path: readonly string[]): string | undefined {
  if (path[0] !== 'criteria') return undefined;
  const field = (path[1] ?? 'criteria') as keyof typeof CRITERIA_REFUSALS;
  return Object.hasOwn(CRITERIA_REFUSALS, field) ? CRITERIA_REFUSALS[field] : undefined;
}

/** A criterion as typed, without the spaces around it; none is empty. */
const text = (value: string | number | null | undefined): string =>
  value === undefined || value === null ? '' : String(value).trim();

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

function refuse(field: keyof typeof CRITERIA_REFUSALS): Read {
  return { ok: false, message: CRITERIA_REFUSALS[field] };
}

/**
 * The search of criteria that have passed their schema: what needs the clock (the day), the
 * ranges, and the two ends of the price range together.
 */
export function readCriteria(body: SearchBody, now: number): Read {
  const criteria = body?.criteria;
  if (criteria === undefined) return refuse('criteria');

  const [hour, minute] = text(criteria.time).split(':').map(Number) as [number, number];

  const day = calendarDay(text(criteria.day));
  const days = searchableDays(now);
  if (day === undefined || day < days.earliest || day > days.latest) return refuse('day');

  const players = Number(text(criteria.players));
  const distanceType = text(criteria.distanceType) === 'K' ? 'K' : 'M';
  const radius = Number(text(criteria.radius));
  if (radius < RADIUS_RANGE.min || radius > MAX_RADIUS) return refuse('radius');

  const range = criteria.priceRange ?? {};
  const minCents = range.min === undefined ? 0 : centsOf(range.min)!;
  const maxCents = range.max === undefined ? MAX_BUDGET_CENTS : centsOf(range.max)!;
  if (minCents > maxCents) return refuse('priceRange');

  const zip = text(criteria.zip);
  const country = text(criteria.country);
  const region = text(criteria.region);
  if (zip.length > MAX_PLACE_LENGTH) return refuse('zip');
  if (country.length > 10 || region.length > 10) return refuse('country');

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

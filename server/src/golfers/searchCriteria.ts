// Reading the golfer search that the app posts (its stored filter, form-encoded) into what the
// search asks the database. Every field that cannot be read yields one validation message.
import {
  BUDGET_FILTER_RANGE,
  HANDICAP_RANGE,
  PLACE_MAX_LENGTH,
  RADIUS_RANGE,
} from '../../../contract/limits';
import { DAY_CODES, TIME_CODES } from '../accounts/golfer';
import type { Body, ValidationMessage } from '../accounts/validation';
import { countryCurrency, isKnownCountry, isKnownRegion, regionCurrency } from '../countries';
import type { PlaceQuery } from '../places';

export const HANDICAP_BOUNDS = HANDICAP_RANGE;
export const PRICE_BOUNDS = BUDGET_FILTER_RANGE;
export const RADIUS_BOUNDS = RADIUS_RANGE;
const MAX_PLACE_LENGTH = PLACE_MAX_LENGTH;

export interface SearchCriteria {
  place: PlaceQuery & { zip: string; region: string };
  radius: number;
  distanceType: 'M' | 'K';
  handicap: { min: number; max: number };
  /** In the currency of the chosen region. */
  price: { min: number; max: number; currency: string };
  /**
   * Empty when the form names none, else without duplicates and in the order of DAY_CODES; `times`
   * follows TIME_CODES likewise.
   */
  days: string[];
  times: string[];
  buddiesOnly: boolean;
}

export type CheckedSearch =
  { ok: true; criteria: SearchCriteria } | { ok: false; messages: ValidationMessage[] };

/**
 * Objects, arrays, null and numbers that are not finite give undefined, which callers can tell
 * from an empty text.
 */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * Null and arrays also have the type 'object', so they are ruled out by name. The empty record
 * lets a malformed range end in messages for its missing bounds instead of a thrown error.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Reads all fields before deciding, so one answer carries the messages for each of them. A null
 * body counts as an empty form and is refused, since the radius and both ranges have no default.
 */
export function checkSearch(body: Body | null): CheckedSearch {
  const form = body ?? {};
  const messages: ValidationMessage[] = [];
  // The refused value is echoed as text of at most 100 characters, and as an empty text when it
  // cannot be read as text.
  const refuse = (param: string, msg: string, value: unknown) =>
    messages.push({ param, msg, value: (text(value) ?? '').slice(0, 100) });

  const wholeNumber = (
    param: string,
    value: unknown,
    bounds: { min: number; max: number },
    label: string,
  ): number => {
    const shown = text(value) ?? '';
    // Only one to four plain digits count: "25" gives 25, while "-5", "12.5", "1e3" and an empty
    // text give NaN.
    const number = /^\d{1,4}$/.test(shown) ? Number(shown) : NaN;
    // Phrased as "not within" because comparisons with NaN are false: asking whether the number is
    // below or above the bounds would let NaN pass. The NaN returned afterwards never reaches the
    // criteria, as the message stops them.
    if (!(number >= bounds.min && number <= bounds.max)) {
      refuse(param, `${label} must be a whole number from ${bounds.min} to ${bounds.max}`, value);
    }
    return number;
  };

  const range = (field: string, bounds: { min: number; max: number }, label: string) => {
    const given = record(form[field]);
    return {
      min: wholeNumber(`${field}[min]`, given.min, bounds, `The lowest ${label}`),
      max: wholeNumber(`${field}[max]`, given.max, bounds, `The highest ${label}`),
    };
  };

  const codes = (field: string, allowed: readonly string[], label: string): string[] => {
    const value = form[field];
    if (value === undefined || value === null || value === '') return [];
    // A single code may come as a bare value instead of a list. One unknown code refuses the whole
    // field.
    const list = Array.isArray(value) ? value : [value];
    if (!list.every((code) => allowed.includes(code as string))) {
      refuse(field, `${label} must be among ${allowed.join(', ')}`, list.map(text).join(', '));
      return [];
    }
    // Filtering the allowed codes, not the given ones, fixes the order and drops repeats: of
    // allowed A, B, C, a given C, A, C yields A, C.
    return allowed.filter((code) => list.includes(code));
  };

  const zip = text(form.zip) ?? '';
  // An object or a list leaves `zip` empty and would pass the length check, so it is refused here;
  // a missing or null place is accepted as empty.
  if (form.zip !== undefined && form.zip !== null && text(form.zip) === undefined) {
    refuse('zip', 'The place must be text', '');
  } else if (zip.length > MAX_PLACE_LENGTH) {
    refuse('zip', `The place must be at most ${MAX_PLACE_LENGTH} characters`, zip);
  }

  const country = text(form.country) ?? '';
  const region = text(form.region) ?? '';
  // The region is judged only under a known country, so a wrong country gives one message, not
  // two.
  if (!isKnownCountry(country)) refuse('country', 'Choose a country from the list', country);
  else if (region !== '' && !isKnownRegion(country, region)) {
    refuse('region', 'Choose a region of the chosen country', region);
  }

  // The radius the golfer chose, else the filter's starting radius.
  const radiusField = form.radius === undefined ? 'searchRadius' : 'radius';
  // The message names the field that was read. Only a missing `radius` falls back to the other
  // field; a null one is refused.
  const radius = wholeNumber(radiusField, form[radiusField], RADIUS_BOUNDS, 'The radius');
  // Only an unreadable or missing unit becomes M; an empty text is refused.
  const unit = text(form.distanceType) ?? 'M';
  if (unit !== 'M' && unit !== 'K') refuse('distanceType', 'The unit must be M or K', unit);

  const handicap = range('handicap', HANDICAP_BOUNDS, 'handicap');
  const price = range('priceRange', PRICE_BOUNDS, 'budget');
  const days = codes('daysToPlay', DAY_CODES, 'Days to play');
  const times = codes('timesToPlay', TIME_CODES, 'Times to play');

  const buddies = form.buddies === undefined ? 'false' : text(form.buddies);
  if (buddies !== 'true' && buddies !== 'false') {
    refuse('buddies', 'Buddies must be true or false', form.buddies);
  }

  if (messages.length > 0) return { ok: false, messages };
  // Must stay after the return above: by now the country is known and the region is empty or one
  // of that country's, which the `!` relies on.
  const currency = (region === '' ? countryCurrency(country) : regionCurrency(region))!;
  return {
    ok: true,
    criteria: {
      place: { zip, country, region },
      radius,
      distanceType: unit as 'M' | 'K',
      handicap,
      price: { ...price, currency },
      days,
      times,
      buddiesOnly: buddies === 'true',
    },
  };
}

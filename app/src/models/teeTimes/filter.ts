// The tee-time search criteria. Kept on the phone, never on the server: saving writes the record
// to the "teeTimeFilter" record store and fetching reads it back; neither makes a request.
import dayjs from 'dayjs';
import Backbone from '../../utils/backbone';
import { read, remove, write } from '../../utils/store';
import { SEARCH_RADIUS, type DistanceType } from '../radius';
import type { PriceRange } from './searchResult';

export interface CustomDay {
  /** YYYY-MM-DD */
  day: string;
  active: boolean;
}

/** `id` and the place are absent until a search seeds them. */
export interface TeeTimeFilterAttributes {
  id?: number;
  /** "H:mm" */
  time: string;
  /** YYYY-MM-DD */
  day: string;
  /** 0 means any party size. */
  players: number | string;
  distanceType: DistanceType;
  priceRange: PriceRange;
  zip?: string;
  radius?: number | string;
  country?: string;
  region?: string;
  custom?: CustomDay;
}

/** Where a search starts from: the place for which the chat was started. */
export interface SearchPlace {
  zip?: string;
  country?: string;
  region?: string;
}

export const TEE_TIME_FILTER_STORE = 'teeTimeFilter';
export const TEE_TIME_FILTER_ID = 1;

/** "9:05", "14:30" */
export function clockText(moment: Date): string {
  return dayjs(moment).format('H:mm');
}

/** "2014-06-07" */
export function dayText(moment: Date): string {
  return dayjs(moment).format('YYYY-MM-DD');
}

/** The stored record, or undefined when nothing (readable) is stored. */
export function readStoredFilter(): Partial<TeeTimeFilterAttributes> | undefined {
  const stored = read(TEE_TIME_FILTER_STORE);
  if (stored === null) return undefined;
  try {
    const record: unknown = JSON.parse(stored);
    return record !== null && typeof record === 'object' ? record : undefined;
  } catch {
    return undefined;
  }
}

interface StoreOptions {
  success?: (answer: unknown) => void;
  error?: (failure: unknown) => void;
}

export class TeeTimeFilter extends Backbone.Model<TeeTimeFilterAttributes> {
  override defaults(): Partial<TeeTimeFilterAttributes> {
    return { time: '', day: '', players: 0, distanceType: 'M', priceRange: { min: 0, max: 200 } };
  }

  /** The fresh criteria of a search opened now for a place, set as one change. */
  seed(place: SearchPlace, now: Date = new Date()): this {
    return this.set({
      id: TEE_TIME_FILTER_ID,
      time: clockText(now),
      day: dayText(now),
      zip: place.zip ?? '',
      radius: SEARCH_RADIUS,
      country: place.country ?? '',
      region: place.region ?? '',
    });
  }

  // Backbone's sync contract: success and error are called with the stored record. The store holds
  // one record, so a record saved without an identifier is stored, and answered, as record 1.
  override sync(method: string, _record: unknown, options: StoreOptions = {}): JQuery.jqXHR {
    try {
      if (method === 'read') {
        const stored = readStoredFilter();
        if (stored) options.success?.(stored);
        else options.error?.(new Error(`nothing stored under ${TEE_TIME_FILTER_STORE}`));
      } else if (method === 'delete') {
        remove(TEE_TIME_FILTER_STORE);
        options.success?.({});
      } else {
        const record = { ...this.toJSON(), id: this.id ?? TEE_TIME_FILTER_ID };
        write(TEE_TIME_FILTER_STORE, JSON.stringify(record));
        options.success?.(record);
      }
    } catch (failure) {
      // A full or refused store fails the save as a failed request would.
      options.error?.(failure);
    }
    // Nothing is in flight: callers go by the success and error callbacks and the record's events.
    return undefined as unknown as JQuery.jqXHR;
  }
}

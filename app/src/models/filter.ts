// The golfer search filter: what the golfer search asks for. One record per phone, kept in the
// phone store "filter" as record 1 and shared by everyone who logs in on the phone.
import Backbone from '../utils/backbone';
import { storeSync, type StoreSyncOptions } from '../utils/recordStore';
import { SEARCH_RADIUS, type DistanceType } from './radius';

export const FILTER_STORE = 'filter';
export const FILTER_ID = 1;

export interface Bounds {
  min: number | string;
  max: number | string;
}

export interface GolferFilterAttributes {
  id: number;
  zip: string;
  handicap: Bounds;
  priceRange: Bounds;
  buddies: boolean;
  daysToPlay: string[];
  timesToPlay: string[];
  /** Where the radius slider starts while no radius has been applied. */
  searchRadius: number;
  /** Absent until the filter panel has been applied once. */
  radius?: number | string;
  distanceType: DistanceType;
  country: string;
  region: string;
  custom: { active: boolean; day: string };
}

export class GolferFilter extends Backbone.Model<GolferFilterAttributes> {
  constructor(attributes: Partial<GolferFilterAttributes> = { id: FILTER_ID }) {
    super(attributes as GolferFilterAttributes);
  }

  override defaults(): Partial<GolferFilterAttributes> {
    return {
      zip: '',
      handicap: { min: '0', max: '30' },
      priceRange: { min: 50, max: 200 },
      buddies: false,
      daysToPlay: [],
      timesToPlay: [],
      searchRadius: SEARCH_RADIUS,
      country: '',
      region: '',
      distanceType: 'M',
      custom: { active: false, day: '' },
    };
  }

  override sync(method: string, _record: unknown, options: StoreSyncOptions = {}): JQuery.jqXHR {
    return storeSync(FILTER_STORE, method, () => ({ ...this.toJSON(), id: FILTER_ID }), options);
  }

  /** Reads the stored record into this one; false when the phone holds none. */
  load(): Promise<boolean> {
    return new Promise((resolve) => {
      this.fetch({ success: () => resolve(true), error: () => resolve(false) });
    });
  }

  /** Merges `changes` into the record and stores it whole; rejects when the store refuses. */
  store(changes: Partial<GolferFilterAttributes>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.save(changes, {
        success: () => resolve(),
        error: (_record, failure) => reject(failure),
      });
    });
  }

  /**
   * The body of the golfer search: every field, in this order, `radius` only once applied.
   * Plain lists go as repeated `name[]`, an empty one not at all.
   */
  searchBody(): Record<string, unknown> {
    const filter = this.toJSON();
    return {
      id: filter.id,
      zip: filter.zip,
      handicap: { min: filter.handicap.min, max: filter.handicap.max },
      priceRange: { min: filter.priceRange.min, max: filter.priceRange.max },
      buddies: filter.buddies,
      daysToPlay: filter.daysToPlay,
      timesToPlay: filter.timesToPlay,
      searchRadius: filter.searchRadius,
      ...(filter.radius === undefined ? {} : { radius: filter.radius }),
      distanceType: filter.distanceType,
      country: filter.country,
      region: filter.region,
      custom: { active: filter.custom.active, day: filter.custom.day },
    };
  }
}

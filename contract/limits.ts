// The ranges and limits of what golfers post, which the app's forms keep to and the server
// enforces. The app loads this file at run time, so it stays free of schema code.

/** The search radius, in the golfer's unit (miles or kilometres). */
export const RADIUS_RANGE = { min: 1, max: 100, step: 1 } as const;

/** The most a golfer will pay for a round, as the profile keeps it: one upper limit. */
export const BUDGET_LIMIT_RANGE = { min: 50, max: 500, step: 25 } as const;

/** The price range a search filters by: from nothing up to the profile's highest limit. */
export const BUDGET_FILTER_RANGE = { min: 0, max: BUDGET_LIMIT_RANGE.max, step: 25 } as const;

/** The days and times of day a golfer likes to play, as the records and the searches name them. */
export const DAY_CODES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export type DayCode = (typeof DAY_CODES)[number];
export const TIME_CODES = ['Morning', 'Afternoon', 'Twilight'] as const;
export type TimeCode = (typeof TIME_CODES)[number];

/**
 * The place a golfer types (a city or a post code) in registration, the profile, both search
 * filters and a chat: the server refuses a longer one, so every place box stops at this length.
 */
export const PLACE_MAX_LENGTH = 100;

/**
 * The golfer search answers at most this many golfers, the nearest; an answer of this length may
 * have been cut, and the golfer list says so.
 */
export const GOLFER_SEARCH_LIMIT = 200;

/** A golfer's handicap, whole strokes. */
export const HANDICAP_RANGE = { min: 0, max: 30, step: 1 } as const;

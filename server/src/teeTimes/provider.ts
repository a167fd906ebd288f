// Courses and tee sheets come from a TeeTimeProvider. The development server's own provider keeps
// a catalogue in SQLite (devProvider.ts); a real tee-sheet service plugs in behind the same
// methods (see the README).
import type { CourseRow, TeeTimeKey } from '../db/teeTimes';
import type { Point } from '../places';
import { MAX_PARTY } from '../../../contract/teeTimeRules';

export type { Point, TeeTimeKey };

/** What the app is told of a course. */
export type Course = Omit<
  CourseRow,
  'peakCents' | 'feeCents' | 'intervalMin' | 'firstMin' | 'lastMin' | 'twilightMin'
>;

/** One tee time as it stands now. Amounts are per player, in cents of the course's currency. */
export interface Offer extends TeeTimeKey {
  /** Character k is "Y" when a party of k may book now: allowed, and k spots still free. */
  allow: string;
  priceCents: number;
  feeCents: number;
  /** Charged at booking. */
  chargeCents: number;
  /** Of the charge, not refunded on cancellation. */
  nonRefCents: number;
}

/** A tee time as a search shows it: what is charged at booking is read with the tee time. */
export type SearchOffer = Omit<Offer, 'chargeCents' | 'nonRefCents'>;

export interface OfferQuery {
  centre: Point;
  radiusKm: number;
  /** The course's calendar day. */
  day: string;
  /** Start times from and to, hhmm, both included. */
  fromTm: number;
  toTm: number;
  /** 0 for any party size. */
  players: number;
  /** Per player, green fee and fee together, both ends included. */
  minCents: number;
  maxCents: number;
  /** Milliseconds since 1970: tee times before it are gone. */
  now: number;
}

export interface CourseOffers {
  course: Course;
  distanceKm: number;
  offers: SearchOffer[];
}

export interface TeeTimeProvider {
  /** Courses within the radius, nearest first, each with its offers; courses without none. */
  search(query: OfferQuery): Promise<CourseOffers[]>;
  course(id: number): Promise<Course | undefined>;
  /** The tee time as it stands, past or not; undefined when the course has no such time. */
  offer(key: TeeTimeKey): Promise<{ course: Course; offer: Offer } | undefined>;
  /**
   * Takes the spots of a party of `players` if that size may still book. `record` writes our
   * side of it (the held booking) in the same unit of work, so that both land or neither does.
   */
  hold(key: TeeTimeKey, players: number, record: () => Promise<void>): Promise<boolean>;
  /** Gives held spots back, with `record` (removing the booking) in the same unit of work. */
  release(key: TeeTimeKey, players: number, record: () => Promise<void>): Promise<void>;
}

export const NO_LONGER_AVAILABLE = 'This tee time is no longer available';

const Y = 'Y'.charCodeAt(0);
/** Each set of party sizes (bit k - 1 for a party of k) as its allow text, "YNNN" for 1 only. */
const ALLOW_TEXTS = Array.from({ length: 1 << MAX_PARTY }, (_, sizes) =>
  Array.from({ length: MAX_PARTY }, (_, bit) => (sizes & (1 << bit) ? 'Y' : 'N')).join(''),
);

/** The party sizes that may book now: allowed by the sheet, and that many spots free. */
export function currentAllow(allow: string, spots: number): string {
  // It runs for every offer a search answers: the answer is looked up, not built.
  let sizes = 0;
  for (let size = 1; size <= MAX_PARTY; size += 1) {
    if (allow.charCodeAt(size - 1) === Y && size <= spots) sizes |= 1 << (size - 1);
  }
  return ALLOW_TEXTS[sizes]!;
}

export const allows = (allow: string, players: number): boolean =>
  players >= 1 && players <= MAX_PARTY && allow[players - 1] === 'Y';

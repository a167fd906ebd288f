// The tee-time search's answer as data: its entries, and how their offers become TeeTime records.
// Free of the page, so that the browser journeys can build the tee times they share the same way.
import {
  availableSpots,
  availableText,
  decimal,
  formattedDate,
  formattedTime,
  partySizes,
  pricePerPlayer,
  type Amount,
} from './display';
import type { TeeTimeAttributes } from './teeTime';

export interface TimeEntry {
  /** hhmm, no leading zero. */
  tm: number;
  /** Four characters; character k is "Y" when a party of k may book. */
  allow: string;
  ppPrice: Amount;
  ppTxnFee: Amount;
  [extra: string]: unknown;
}

export interface DateEntry {
  /** ISO 8601 ending in "Z", naming the course's own calendar day. */
  dt: string;
  Times: { alTime: TimeEntry[] };
  [extra: string]: unknown;
}

export interface SearchResultAttributes {
  _id?: string;
  /** The course identifier. */
  id: number | string;
  nm: string;
  img: string;
  imgBase: string;
  curr: string;
  /** Only the first date entry counts. */
  Dates: { alDate: DateEntry[] };
  [extra: string]: unknown;
}

export interface PriceRange {
  min: Amount;
  max: Amount;
}

/** Drops every entry whose `_id` an earlier entry of the same answer already had. */
export function uniqueEntries<T extends { _id?: unknown }>(entries: readonly T[]): T[] {
  const seen = new Set<unknown>();
  return entries.filter((entry) => {
    if (entry._id == null) return true;
    if (seen.has(entry._id)) return false;
    seen.add(entry._id);
    return true;
  });
}

export function teeTimeFromOffer(
  id: number,
  entry: SearchResultAttributes,
  date: DateEntry,
  time: TimeEntry,
): TeeTimeAttributes {
  const spots = partySizes(time.allow);
  const available = availableSpots(spots);
  return {
    id,
    courseId: entry.id,
    course: entry.nm,
    img: entry.img,
    imgBase: entry.imgBase,
    date: date.dt,
    time: time.tm,
    formattedTime: formattedTime(time.tm),
    formattedDate: formattedDate(date.dt),
    available,
    availableText: availableText(available),
    price: pricePerPlayer(time.ppPrice, time.ppTxnFee).toFixed(2),
    spots,
    curr: entry.curr,
  };
}

/**
 * Every offer of the answer whose per-player price lies in the range (both ends included),
 * numbered in answer order and then put in order of start time. Entries without a date or a
 * time list offer nothing.
 */
export function teeTimesFromResults(
  entries: readonly SearchResultAttributes[],
  priceRange: PriceRange,
): TeeTimeAttributes[] {
  const min = decimal(priceRange.min);
  const max = decimal(priceRange.max);
  const kept: TeeTimeAttributes[] = [];
  for (const entry of uniqueEntries(entries)) {
    const date = entry.Dates?.alDate?.[0];
    const times = date?.Times?.alTime;
    if (!date || !Array.isArray(times)) continue;
    for (const time of times) {
      const price = pricePerPlayer(time.ppPrice, time.ppTxnFee);
      if (price >= min && price <= max) kept.push(teeTimeFromOffer(kept.length, entry, date, time));
    }
  }
  return kept.sort((a, b) => decimal(a.time) - decimal(b.time));
}

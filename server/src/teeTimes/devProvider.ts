// The development server's tee-time provider: the catalogue in SQLite, sheets drawn for a
// course-day the first time anybody asks for it, within the booking horizon.
import type { Store } from '../db';
import { searchTimes, type CourseRow, type SearchTimeRow, type TeeTimeRow } from '../db/teeTimes';
import { boundingBoxes, distanceKm } from '../places';
import { daysBetween, localNow, startedBy } from './clock';
import {
  allows,
  currentAllow,
  type Course,
  type CourseOffers,
  type Offer,
  type SearchOffer,
  type TeeTimeProvider,
} from './provider';
import { drawSheet } from './sheet';

/** Sheets are open from the course's today to this many days after it. */
export const HORIZON_DAYS = 31;

function courseOf(row: CourseRow): Course {
  const { peakCents, feeCents, intervalMin, firstMin, lastMin, twilightMin, ...course } = row;
  void [peakCents, feeCents, intervalMin, firstMin, lastMin, twilightMin];
  return course;
}

function offerOf(row: TeeTimeRow): Offer {
  return {
    courseId: row.courseId,
    day: row.day,
    tm: row.tm,
    allow: currentAllow(row.allow, row.spots),
    priceCents: row.priceCents,
    feeCents: row.feeCents,
    chargeCents: row.chargeCents,
    nonRefCents: row.nonRefCents,
  };
}

/** `read` once per time zone, for the life of the returned function. */
function zoneMemo<T>(read: (zone: string) => T): (zone: string) => T {
  const seen = new Map<string, T>();
  return (zone) => {
    let value = seen.get(zone);
    if (value === undefined) {
      value = read(zone);
      seen.set(zone, value);
    }
    return value;
  };
}

export function developmentTeeTimeProvider(
  store: Store,
  clock = () => Date.now(),
): TeeTimeProvider {
  const { teeTimes } = store;
  // Sheets once written stay; knowing them spares a search its write transaction.
  const written = new Set<string>();
  const sheetKey = (courseId: number, day: string) => `${courseId} ${day}`;
  // Catalogue courses never change once written, so searches and bookings read each from the
  // database once.
  const catalogue = new Map<number, { row: CourseRow; course: Course }>();
  const catalogued = async (id: number) => {
    let known = catalogue.get(id);
    if (known === undefined) {
      const row = await teeTimes.course(id);
      if (row === undefined) return undefined;
      known = { row, course: courseOf(row) };
      catalogue.set(id, known);
    }
    return known;
  };

  /** Writes the sheet when the day lies in the course's horizon; false when it does not. */
  const openSheet = async (
    course: CourseRow,
    day: string,
    today = localNow(course.timeZone, clock()).day,
  ): Promise<boolean> => {
    const ahead = daysBetween(today, day);
    if (ahead < 0 || ahead > HORIZON_DAYS) return false;
    const key = sheetKey(course.id, day);
    if (!written.has(key)) {
      await store.transaction(() =>
        teeTimes.ensureSheet(course.id, day, () => drawSheet(course, day)),
      );
      written.add(key);
    }
    return true;
  };

  return {
    async search(query) {
      // Courses share a handful of time zones; each zone's clock is read once per search.
      const todayIn = zoneMemo((zone) => localNow(zone, clock()).day);
      const nowIn = zoneMemo((zone) => localNow(zone, query.now));
      const near = [];
      // One statement per box reads the courses in it with their times; a course whose sheet
      // is written only now has its times read again below.
      for (const box of boundingBoxes(query.centre, query.radiusKm)) {
        for (const [id, times] of await teeTimes.timesInBox(box, query)) {
          const known = await catalogued(id);
          if (known === undefined) continue;
          const { row } = known;
          const km = distanceKm(query.centre, { lat: row.latitude, lon: row.longitude });
          if (km > query.radiusKm) continue;
          const read = written.has(sheetKey(id, query.day));
          if (await openSheet(row, query.day, todayIn(row.timeZone))) {
            near.push({ ...known, distanceKm: km, times: read ? times : undefined });
          }
        }
      }
      near.sort((a, b) => a.distanceKm - b.distanceKm || a.row.id - b.row.id);
      if (near.length === 0) return [];
      const unread = near.filter((found) => found.times === undefined);
      const timesOf =
        unread.length === 0
          ? new Map<number, SearchTimeRow[]>()
          : await teeTimes.timesOfCourses(
              unread.map((found) => found.row.id),
              query,
            );
      const found: CourseOffers[] = [];
      for (const { row: courseRow, course, distanceKm: km, times } of near) {
        const rows = times === undefined ? timesOf.get(courseRow.id) : searchTimes(times);
        if (rows === undefined) continue;
        const local = nowIn(courseRow.timeZone);
        const offers: SearchOffer[] = [];
        for (const [tm, sheetAllow, spots, priceCents, feeCents] of rows) {
          const allow = currentAllow(sheetAllow, spots);
          const cents = priceCents + feeCents;
          if (
            cents >= query.minCents &&
            cents <= query.maxCents &&
            (query.players === 0 ? allow.includes('Y') : allows(allow, query.players)) &&
            !startedBy(local, query.day, tm)
          ) {
            offers.push({
              courseId: courseRow.id,
              day: query.day,
              tm,
              allow,
              priceCents,
              feeCents,
            });
          }
        }
        if (offers.length > 0) found.push({ course, distanceKm: km, offers });
      }
      return found;
    },

    async course(id) {
      const row = await teeTimes.course(id);
      return row && courseOf(row);
    },

    async offer(key) {
      const known = await catalogued(key.courseId);
      if (known === undefined) return undefined;
      await openSheet(known.row, key.day);
      const row = await teeTimes.teeTime(key);
      return row && { course: known.course, offer: offerOf(row) };
    },

    async hold(key, players, record) {
      return await store.transaction(async () => {
        if (!(await teeTimes.take(key, players))) return false;
        await record();
        return true;
      });
    },

    async release(key, players, record) {
      await store.transaction(async () => {
        await teeTimes.giveBack(key, players);
        await record();
      });
    },
  };
}

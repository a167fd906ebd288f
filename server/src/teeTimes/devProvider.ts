// The development server's tee-time provider: the catalogue in SQLite, sheets drawn for a
// course-day the first time anybody asks for it, within the booking horizon.
import type { Store } from '../db';
import type { CourseRow, TeeTimeRow } from '../db/teeTimes';
import { boundingBoxes, distanceKm } from '../places';
import { daysBetween, localNow, startedBy } from './clock';
import {
  allows,
  currentAllow,
  type Course,
  type CourseOffers,
  type Offer,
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

export function developmentTeeTimeProvider(
  store: Store,
  clock = () => Date.now(),
): TeeTimeProvider {
  const { teeTimes } = store;
  // Sheets once written stay; knowing them spares a search its write transaction.
  const written = new Set<string>();

  /** Writes the sheet when the day lies in the course's horizon; false when it does not. */
  const openSheet = (course: CourseRow, day: string): boolean => {
    const ahead = daysBetween(localNow(course.timeZone, clock()).day, day);
    if (ahead < 0 || ahead > HORIZON_DAYS) return false;
    const key = `${course.id} ${day}`;
    if (!written.has(key)) {
      store.transaction(() => teeTimes.ensureSheet(course.id, day, () => drawSheet(course, day)));
      written.add(key);
    }
    return true;
  };

  return {
    async search(query) {
      const boxes = boundingBoxes(query.centre, query.radiusKm);
      const near = boxes
        .flatMap((box) => teeTimes.coursesInBox(box))
        .map((course) => ({
          course,
          distanceKm: distanceKm(query.centre, { lat: course.latitude, lon: course.longitude }),
        }))
        .filter((found) => found.distanceKm <= query.radiusKm && openSheet(found.course, query.day))
        .sort((a, b) => a.distanceKm - b.distanceKm || a.course.id - b.course.id);
      // One indexed query for the box's tee times, rather than one per course.
      const timesOf = new Map<number, TeeTimeRow[]>();
      for (const box of boxes) {
        for (const row of teeTimes.timesInBox(box, query.day, query.fromTm, query.toTm)) {
          const times = timesOf.get(row.courseId) ?? [];
          times.push(row);
          timesOf.set(row.courseId, times);
        }
      }
      const found: CourseOffers[] = [];
      for (const { course, distanceKm: km } of near) {
        const local = localNow(course.timeZone, query.now);
        const offers = (timesOf.get(course.id) ?? []).map(offerOf).filter((offer) => {
          const cents = offer.priceCents + offer.feeCents;
          return (
            cents >= query.minCents &&
            cents <= query.maxCents &&
            (query.players === 0
              ? offer.allow.includes('Y')
              : allows(offer.allow, query.players)) &&
            !startedBy(local, offer.day, offer.tm)
          );
        });
        if (offers.length > 0) found.push({ course: courseOf(course), distanceKm: km, offers });
      }
      return found;
    },

    async course(id) {
      const row = teeTimes.course(id);
      return row && courseOf(row);
    },

    async offer(key) {
      const course = teeTimes.course(key.courseId);
      if (!course) return undefined;
      openSheet(course, key.day);
      const row = teeTimes.teeTime(key);
      return row && { course: courseOf(course), offer: offerOf(row) };
    },

    async hold(key, players, record) {
      return store.transaction(() => {
        if (!teeTimes.take(key, players)) return false;
        record();
        return true;
      });
    },

    async release(key, players, record) {
      store.transaction(() => {
        teeTimes.giveBack(key, players);
        record();
      });
    },
  };
}

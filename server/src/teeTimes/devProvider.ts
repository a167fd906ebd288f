// The development server's tee-time provider: the catalogue in SQLite, sheets drawn for a
// course-day the first time anybody asks for it, within the booking horizon.
import type { Store } from '../db';
import type { CourseRow, TeeTimeRow } from '../db/teeTimes';
import { boundingBoxes, distanceKm } from '../places';
import { daysBetween, isPast, localNow } from './clock';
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

  /** Writes the sheet when the day lies in the course's horizon; false when it does not. */
  const openSheet = (course: CourseRow, day: string): boolean => {
    const ahead = daysBetween(localNow(course.timeZone, clock()).day, day);
    if (ahead < 0 || ahead > HORIZON_DAYS) return false;
    teeTimes.ensureSheet(course.id, day, () => drawSheet(course, day));
    return true;
  };

  return {
    async search(query) {
      const found: CourseOffers[] = [];
      const near = boundingBoxes(query.centre, query.radiusKm)
        .flatMap((box) => teeTimes.coursesInBox(box))
        .map((course) => ({
          course,
          distanceKm: distanceKm(query.centre, { lat: course.latitude, lon: course.longitude }),
        }))
        .filter((found) => found.distanceKm <= query.radiusKm)
        .sort((a, b) => a.distanceKm - b.distanceKm || a.course.id - b.course.id);
      store.transaction(() => {
        for (const { course, distanceKm: km } of near) {
          if (!openSheet(course, query.day)) continue;
          const offers = teeTimes
            .timesBetween(course.id, query.day, query.fromTm, query.toTm)
            .map(offerOf)
            .filter((offer) => {
              const cents = offer.priceCents + offer.feeCents;
              return (
                cents >= query.minCents &&
                cents <= query.maxCents &&
                (query.players === 0
                  ? offer.allow.includes('Y')
                  : allows(offer.allow, query.players)) &&
                !isPast(course.timeZone, offer.day, offer.tm, query.now)
              );
            });
          if (offers.length > 0) found.push({ course: courseOf(course), distanceKm: km, offers });
        }
      });
      return found;
    },

    async course(id) {
      const row = teeTimes.course(id);
      return row && courseOf(row);
    },

    async offer(key) {
      const course = teeTimes.course(key.courseId);
      if (!course) return undefined;
      const row = store.transaction(() => {
        openSheet(course, key.day);
        return teeTimes.teeTime(key);
      });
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

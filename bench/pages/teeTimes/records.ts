// Tee-time records shaped as the app holds them: many offers found by a search, and the tee times
// shared into a chat. Made the same way on every load, so that runs compare like with like.
import {
  teeTimesFromResults,
  type SearchResultAttributes,
} from '../../../app/src/models/teeTimes/searchResult';
import type {
  SharedTeeTimeAttributes,
  TeeTimeAttributes,
} from '../../../app/src/models/teeTimes/teeTime';

const COURSES = [
  'Ridge Creek',
  'Oak Hollow',
  'Pine Valley',
  'Cypress Point',
  'Heron Bay',
  'Eagle Rock',
];
const ALLOW = ['YYYY', 'NYYY', 'YYNN', 'NNYY'];

/** `count` offers spread over courses, as the search's formatting pass makes them. */
export function searchAnswer(count: number): TeeTimeAttributes[] {
  const perCourse = 25;
  const entries: SearchResultAttributes[] = [];
  for (let course = 0; course * perCourse < count; course++) {
    const times = Array.from(
      { length: Math.min(perCourse, count - course * perCourse) },
      (_, n) => {
        const minutes = 6 * 60 + n * 9 + course;
        return {
          tm: Math.floor(minutes / 60) * 100 + (minutes % 60),
          allow: ALLOW[(course + n) % ALLOW.length]!,
          ppPrice: 35 + ((course * 7 + n * 3) % 120),
          ppTxnFee: '2.50',
        };
      },
    );
    entries.push({
      _id: `r${course}`,
      id: 4400 + course,
      nm: `${COURSES[course % COURSES.length]} ${course + 1}`,
      img: 'course.jpg',
      imgBase: '//img.teecrest.example/courses',
      curr: 'USD',
      Dates: { alDate: [{ dt: '2026-06-05T00:00:00.000Z', Times: { alTime: times } }] },
    });
  }
  return teeTimesFromResults(entries, { min: 0, max: 500 });
}

export function sharedTeeTimes(count: number): SharedTeeTimeAttributes[] {
  return searchAnswer(count).map((teeTime, n) => ({
    ...teeTime,
    _id: `shared-${n}`,
    price: Number(teeTime.price),
    holes: 18,
    scorecard: { par: 72, slope: 113 + n, yards: 6500 + n * 10 },
    address: { address: `${n + 1} Fairway Dr`, city: 'Austin', state: 'TX', zip: '78701' },
    notes: '<b>Soft spikes</b> only. <a href="https://club.example">Rules</a>',
    promo: 'Rolling fairways along the creek, fast greens and a friendly clubhouse.',
    policies: '',
  }));
}

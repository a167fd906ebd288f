/*
 * Checks the generated demo courses as plain data, then against a real store that tells where the
 * demo places lie. The course list and the place list are built while the tests are being
 * collected, because the parameterised test needs its places by then. The store opens afterwards,
 * in a temporary folder that the closing hook removes. Tee times are drawn directly from each
 * course, so no sheet has to be written to the database first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../db';
import { DEMO_CHAT_PLACES } from '../db/demoChats';
import { addDays, localNow, minutesOf } from './clock';
import { demoCatalogue } from './demoCatalogue';
import { distanceKm, KM_PER_MILE } from '../places';
import { drawSheet } from './sheet';

const courses = demoCatalogue();
// The demo golfers' home places, and the places of the demo chats.
const DEMO_PLACES = [
  { zip: 'Orlando, FL', country: 'USA', region: 'US-FL' },
  { zip: 'Scottsdale, AZ', country: 'USA', region: 'US-AZ' },
  { zip: 'San Diego, CA', country: 'USA', region: 'US-CA' },
  { zip: 'Charlotte, NC', country: 'USA', region: 'US-NC' },
  { zip: 'Austin, TX', country: 'USA', region: 'US-TX' },
  { zip: 'Myrtle Beach, SC', country: 'USA', region: 'US-SC' },
  ...DEMO_CHAT_PLACES,
];

// The gazetteer says where the demo places are, as it does for the server.
let store: Store;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'teecrest-catalogue-'));
  store = await openStore(folder);
});
// The store closes before its folder goes, since open database files can block the removal on some
// platforms.
afterAll(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the development catalogue', () => {
  it('has unique ids and names, and the currency of each region', async () => {
    expect(courses.length).toBeGreaterThanOrEqual(60);
    expect(new Set(courses.map((c) => c.id)).size).toBe(courses.length);
    expect(new Set(courses.map((c) => c.name)).size).toBe(courses.length);
    const currencies = Object.fromEntries(courses.map((c) => [c.country, c.currency]));
    // An exact match, so a place in a fourth country fails here until its currency is added.
    expect(currencies).toEqual({ USA: 'USD', CAN: 'CAD', GBR: 'GBP' });
  });

  it.each(DEMO_PLACES.map((place) => [place.zip, place] as const))(
    'has courses within 20 miles of the demo place %s, with tee times at every hour today and tomorrow',
    async (_zip, place) => {
      const centre = (await store.places.locate(place))!;
      const near = courses.filter(
        (course) =>
          distanceKm(centre, { lat: course.latitude, lon: course.longitude }) <= 20 * KM_PER_MILE,
      );
      expect(near.length).toBeGreaterThanOrEqual(4);

      const today = localNow(near[0]!.timeZone, Date.now()).day;
      for (const day of [today, addDays(today, 1)]) {
        // Hours are pooled over the nearby courses, so one that runs around the clock is enough to
        // fill all 24. A tm of 1430 counts as hour 14.
        const hours = new Set(
          near.flatMap((course) => drawSheet(course, day)).map((t) => Math.floor(t.tm / 100)),
        );
        // The numeric comparison matters: a default sort compares text and would put 10 before 9.
        expect([...hours].sort((a, b) => a - b)).toEqual([...Array(24).keys()]);
      }
    },
  );

  it('gives each course its cancellation deadline as data, which its policy text states', async () => {
    const hours = new Set(courses.map((course) => course.cancelHours));
    expect([...hours].sort((a, b) => a - b)).toEqual([12, 24, 48]);
    for (const course of courses) {
      expect(course.policies).toContain(`<b>${course.cancelHours} hours</b>`);
    }
  });

  it('starts a tee time every 8 to 10 minutes from first light to evening', async () => {
    for (const course of courses.filter((c) => c.holes === 18)) {
      const times = drawSheet(course, '2027-01-15').map((t) => minutesOf(t.tm));
      // slice(1) shifts the list by one, so times[index] is the start just before `at`. Both are
      // minutes, as 1450 to 1500 in hhmm would read as a gap of 50.
      const gaps = new Set(times.slice(1).map((at, index) => at - times[index]!));
      expect([...gaps]).toHaveLength(1);
      expect([8, 9, 10]).toContain([...gaps][0]);
      expect(times[0]).toBeLessThanOrEqual(7 * 60);
      expect(times.at(-1)).toBeGreaterThanOrEqual(17 * 60 + 30);
    }
  });
});

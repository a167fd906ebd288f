// A small fixed catalogue around Savannah, and the tee-time requests as the app's screens send
// them: the search criteria, a TeeTime shared or asked about, and the booking form.
import { expect } from 'vitest';
import type { ChatPayload, TeeTimeEntry } from '../../contract/chat';
import {
  appForm,
  bookingForm,
  GOOD_CARD,
  offerForm,
  searchCriteria,
  type BookingParts as RequestParts,
} from '../../contract/fixtures/requests';
import type { DetailRecord } from '../../contract/teeTimes';
import type { CourseRow, TeeTimeRow } from '../src/db/teeTimes';
import { addDays, localNow, minutesOf, tmOf } from '../src/teeTimes/clock';
import { wallClock } from '../src/zoneClock';
import { send, type Answer, type TestServer } from './server';

export function postForm<T>(server: TestServer, path: string, fields: object, token?: string) {
  return send<T>(server, 'POST', path, {
    token,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: appForm(fields),
  });
}

export const SAVANNAH = { latitude: 32.0809, longitude: -81.0912 };
const MILES_PER_DEGREE = 69.05;
const TIME_ZONE = 'America/New_York';

/** The instant at which the fixture's courses' clocks read `day` at `tm` (hhmm). */
export function courseInstant(day: string, tm: number): number {
  const wanted = Date.parse(`${day}T00:00:00Z`) + minutesOf(tm) * 60_000;
  let at = wanted;
  // The zone's offset at the instant itself, found again once it is known (daylight saving).
  for (let step = 0; step < 2; step += 1) {
    const { year, month, day: date, hour, minute } = wallClock(at, TIME_ZONE);
    const shown = Date.UTC(year, month - 1, date, hour, minute);
    at += wanted - shown;
  }
  return at;
}

/** The course's day `days` after its today. */
export const courseDay = (days: number, at = Date.now()) =>
  addDays(localNow(TIME_ZONE, at).day, days);

function course(id: number, name: string, milesNorth: number, extra: Partial<CourseRow> = {}) {
  return {
    id,
    name,
    img: 'course.svg',
    holes: 18,
    par: 72,
    yards: 6800 + id,
    slope: 130 + id,
    rating: 72.1,
    address: `${id} Abercorn Street`,
    city: 'Savannah',
    state: 'GA',
    zip: '31401',
    country: 'USA',
    region: 'US-GA',
    currency: 'USD',
    timeZone: TIME_ZONE,
    latitude: SAVANNAH.latitude + milesNorth / MILES_PER_DEGREE,
    longitude: SAVANNAH.longitude,
    note: `<p>Note of ${name} <a href="https://example.com/${id}">guide</a></p>`,
    dressCode: '<p>Collared shirts</p>',
    promo: `${name} promo`,
    policies: '<p>Cancel 24 hours ahead</p>',
    cancelHours: 24,
    peakCents: 4000,
    feeCents: 250,
    intervalMin: 10,
    firstMin: 6 * 60,
    lastMin: 18 * 60,
    twilightMin: 15 * 60,
    ...extra,
  } satisfies CourseRow;
}

export const ALPHA = course(1, 'Alpha Links', 0);
export const BRAVO = course(2, 'Bravo Golf Club', 15);
export const CHARLIE = course(3, 'Charlie National', 40);

type Time = Omit<TeeTimeRow, 'courseId' | 'day'>;
const time = (tm: number, allow: string, spots: number, priceCents: number): Time => ({
  tm,
  allow,
  spots,
  priceCents,
  feeCents: 250,
  chargeCents: 1000,
  nonRefCents: 1000,
});

/** Each course's sheet, the same on every day the fixture writes. */
export const SHEETS: ReadonlyMap<number, Time[]> = new Map([
  [
    ALPHA.id,
    [
      time(800, 'YYYY', 4, 4000),
      time(830, 'NYYY', 4, 4000),
      time(1100, 'YYYY', 2, 4000),
      time(1130, 'YYYY', 0, 4000),
      time(1500, 'YYYY', 4, 2000),
    ],
  ],
  [BRAVO.id, [time(800, 'YYYY', 4, 19750), time(805, 'YYYY', 4, 19751)]],
  [CHARLIE.id, [time(900, 'YYYY', 4, 6000)]],
]);

/**
 * Writes the courses and their sheets for today and the next two days (course time), straight
 * into the server's database: before the test's first request.
 */
export async function addCatalogue(server: TestServer): Promise<void> {
  // The rows' fields are the columns' names in camel case.
  const row = (fields: object) =>
    Object.fromEntries(
      Object.entries(fields).map(([field, value]) => [
        field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`),
        value,
      ]),
    );
  const courses = [ALPHA, BRAVO, CHARLIE];
  const days = [courseDay(0), courseDay(1), courseDay(2)];
  await server.database.insert('courses', courses.map(row));
  // SQLite finds courses by an R*Tree of their own; PostgreSQL by an index over `courses`.
  if (server.kind === 'sqlite') {
    await server.database.insert(
      'course_places',
      courses.map(({ id, latitude: lat, longitude: lon }) =>
        row({ id, minLat: lat, maxLat: lat, minLon: lon, maxLon: lon }),
      ),
    );
  }
  const sheets = courses.flatMap(({ id }) => days.map((day) => ({ courseId: id, day })));
  await server.database.insert('tee_sheets', sheets.map(row));
  await server.database.insert(
    'tee_times',
    sheets.flatMap(({ courseId, day }) =>
      SHEETS.get(courseId)!.map((entry) => row({ ...entry, courseId, day } satisfies TeeTimeRow)),
    ),
  );
}

export function freeSpots(
  server: TestServer,
  courseId: number,
  day: string,
  tm: number,
): Promise<number> {
  return server.database.value<number>(
    'SELECT spots FROM tee_times WHERE course_id = ? AND day = ? AND tm = ?',
    courseId,
    day,
    tm,
  );
}

/** The filter record as the search container first sends it, with `changes` over it. */
export function criteria(changes: Record<string, unknown> = {}) {
  return {
    ...searchCriteria(
      { time: '9:05', day: courseDay(1), zip: 'Savannah, GA', country: 'USA', region: 'US-GA' },
      { priceRange: { min: 0, max: 200 }, radius: 20 },
    ),
    ...changes,
  };
}

/** The record request: the filter record under `criteria`, form-encoded. */
export function searchTeeTimes(server: TestServer, token: string, fields: unknown) {
  return postForm<unknown>(server, '/api/search/tee-time', { criteria: fields }, token);
}

/** A TeeTime record as the search container builds it (fields in the order it builds them). */
export function teeTimeRecord(
  courseId: number,
  day: string,
  tm: number,
  changes: Record<string, unknown> = {},
) {
  return { ...offerForm({ courseId, date: `${day}T00:00:00.000Z`, time: tm }), ...changes };
}

export function shareTeeTimes(
  server: TestServer,
  token: string,
  chat: string,
  times: unknown[],
): Promise<Answer<ChatPayload>> {
  return postForm<ChatPayload>(server, '/api/chat/tee-times', { chat, times }, token);
}

/** The detail request: the chat's TeeTime (with `index`) as the whole form body. */
export function askDetail(server: TestServer, token: string, teeTime: Record<string, unknown>) {
  return postForm<DetailRecord>(server, '/api/tee-time', teeTime, token);
}

export const VISA = GOOD_CARD;
export const DECLINED = '4000000000000002';

export interface BookingParts extends RequestParts {
  chat: ChatPayload;
  teeTime: TeeTimeEntry;
}

/** The payment screen's post, every key in the order of its table. */
export function bookingBody(parts: BookingParts) {
  return bookingForm({ golfer: { firstName: 'Ava', lastName: 'Thompson' }, ...parts });
}

export function book(server: TestServer, token: string, body: object) {
  return postForm<ChatPayload>(server, '/api/book', body, token);
}

let nextMinute = 0;

/**
 * A new tee time of Alpha Links tomorrow (or `days` after the course's today), at noon-something,
 * with its own spots and sizes; 10.00 charged a player, all of it non-refundable unless said.
 */
export async function addTeeTime(
  server: TestServer,
  allow = 'YYYY',
  spots = 4,
  { days = 1, nonRefCents = 1000 }: { days?: number; nonRefCents?: number } = {},
) {
  // Minute by minute from noon, past 12:59 into the next hour.
  const tm = tmOf(12 * 60 + nextMinute);
  nextMinute += 1;
  const day = courseDay(days);
  await server.database.run(
    `INSERT INTO tee_times (course_id, day, tm, allow, spots, price_cents, fee_cents,
       charge_cents, non_ref_cents) VALUES (?, ?, ?, ?, ?, 4000, 250, 1000, ?)`,
    ALPHA.id,
    day,
    tm,
    allow,
    spots,
    nonRefCents,
  );
  return { courseId: ALPHA.id, day, tm };
}

/** The tee time shared into the chat by `token`'s golfer, and its detail as the booking reads it. */
export async function shareForBooking(
  server: TestServer,
  token: string,
  chatId: string,
  key: { courseId: number; day: string; tm: number },
): Promise<Omit<BookingParts, 'qty'>> {
  const shared = await shareTeeTimes(server, token, chatId, [
    teeTimeRecord(key.courseId, key.day, key.tm),
  ]);
  expect(shared.status, shared.text).toBe(200);
  const teeTime = { ...shared.body.teeTimes.at(-1)!, index: 1 };
  const detail = await askDetail(server, token, teeTime);
  expect(detail.status, detail.text).toBe(200);
  return { chat: shared.body, teeTime, detail: detail.body };
}

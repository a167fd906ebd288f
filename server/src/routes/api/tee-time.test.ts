/*
 * Asks for the detail of single tee times over HTTP, on one shared server with the catalogue and a
 * registered golfer. `chatTeeTime` builds a full posted record from course, day and time, and its
 * last argument overrides any field. The tests show that those three values alone pick the record,
 * and that unknown, unavailable, malformed and anonymous requests each get their own status.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { register } from '../../../test/golfers';
import { startServer, type TestServer } from '../../../test/server';
import { addCatalogue, askDetail, courseDay, teeTimeRecord } from '../../../test/teeTimes';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  await addCatalogue(server);
  token = (await register(server)).token;
});
afterAll(() => server.close());

/** A chat's TeeTime as the review screen posts it, course facts and `index` included. */
const chatTeeTime = (courseId: number, day: string, tm: number, changes = {}) => ({
  _id: 'a'.repeat(24),
  ...teeTimeRecord(courseId, day, tm),
  holes: 18,
  scorecard: { par: 72, slope: 131, yards: 6801 },
  address: { address: '1 Abercorn Street', city: 'Savannah', state: 'GA', zip: '31401' },
  notes: '<p>x</p>',
  promo: 'p',
  policies: '<p>y</p>',
  index: 2,
  ...changes,
});

describe('POST /api/tee-time', () => {
  it("answers the inventory's live record, whatever prices and spots were posted", async () => {
    // The posted price of 1.00 and four free spots contradict the catalogue. The answer still has
    // 40 and 'YYNN', so neither was taken over.
    const answer = await askDetail(
      server,
      token,
      chatTeeTime(1, courseDay(1), 1100, { price: '1.00', spots: [1, 2, 3, 4], available: 4 }),
    );

    expect(answer.status, answer.text).toBe(200);
    expect(answer.body).toEqual({
      id: 1,
      nm: 'Alpha Links',
      curr: 'USD',
      dt: `${courseDay(1)}T00:00:00.000Z`,
      time: { tm: 1100, allow: 'YYNN', ppPrice: 40, ppTxnFee: 2.5, ppCharge: 10, ppNonRef: 10 },
    });
  });

  // 801 is one minute off an existing 800: times must match exactly. The 1130 exists but is full,
  // hence 409 and not 404.
  it.each([
    { case: 'a time the course does not have', courseId: 1, tm: 801, status: 404 },
    { case: 'an unknown course', courseId: 99, tm: 800, status: 404 },
    { case: 'a tee time with no spot left', courseId: 1, tm: 1130, status: 409 },
  ])('answers $status for $case', async ({ courseId, tm, status }) => {
    const answer = await askDetail(server, token, chatTeeTime(courseId, courseDay(1), tm));

    expect(answer.status).toBe(status);
    expect(Object.keys(answer.body)).toEqual(['message']);
  });

  it('answers 409 for a tee time that has started', async () => {
    const today = courseDay(0);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 23:00 UTC is 18:00 or 19:00 in Savannah, so the 15:00 has started while the course's date
      // is still today.
      vi.setSystemTime(new Date(`${today}T23:00:00Z`));
      const answer = await askDetail(server, token, chatTeeTime(1, today, 1500));

      expect(answer.status).toBe(409);
      expect(answer.body).toEqual({ message: 'This tee time is no longer available' });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { case: 'no date', changes: { date: '' } },
    { case: 'a time of 2500', changes: { time: 2500 } },
    { case: 'a course that is text', changes: { courseId: 'alpha' } },
  ])('answers 400 for $case', async ({ changes }) => {
    const answer = await askDetail(server, token, chatTeeTime(1, courseDay(1), 800, changes));

    expect(answer.status).toBe(400);
  });

  it('answers 401 without a session', async () => {
    // The record is a valid one, so only the missing session can cause the 401.
    expect((await askDetail(server, 'null', chatTeeTime(1, courseDay(1), 800))).status).toBe(401);
  });
});

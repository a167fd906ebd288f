/*
 * Runs the tee-time search over HTTP against one server that the whole file shares, with the
 * course catalogue and one registered golfer's token in place before the first test. The tables of
 * criteria go through `offers`, which insists on a 200 and folds the answer into one line per
 * course, so a row can state its expected courses, times and order as plain text. The other tests
 * read the raw answer: the full shape of an entry, the 400 messages, and the 413 and 401 that come
 * before any search. One test fakes the clock and must give it back, since the tests after it work
 * with days relative to now.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { register } from '../../../../test/golfers';
import { send, sendJson, startServer, type TestServer } from '../../../../test/server';
import {
  ALPHA,
  addCatalogue,
  courseDay,
  criteria,
  searchTeeTimes,
} from '../../../../test/teeTimes';

let server: TestServer;
let token: string;
// The order matters: the catalogue needs a running server, and the token is valid only at the
// server that registered the golfer.
beforeAll(async () => {
  server = await startServer();
  await addCatalogue(server);
  token = (await register(server)).token;
});
afterAll(() => server.close());

/**
 * Just the fields that `offers` reads; the first test below checks the entry in full. In `allow`,
 * the letter at position n answers for a party of n: 'NYYY' turns away a single golfer, 'YYNN'
 * parties of 3 and 4.
 */
interface Entry {
  id: number;
  nm: string;
  Dates: { alDate: { dt: string; Times: { alTime: { tm: number; allow: string }[] } }[] };
}

/** Each course's offers as "course: tm allow, ...", nearest course first. */
async function offers(changes: Record<string, unknown>): Promise<string[]> {
  const answer = await searchTeeTimes(server, token, criteria(changes));
  // The answer's text is passed as the assertion's message, so a failed search shows what the
  // server said and not only its status.
  expect(answer.status, answer.text).toBe(200);
  // A search asks for a single day, so only the first `alDate` is read. An entry without a day
  // would throw here and fail the test.
  return (answer.body as Entry[]).map(
    (entry) =>
      `${entry.nm}: ${entry.Dates.alDate[0]!.Times.alTime.map((t) => `${t.tm} ${t.allow}`).join(', ')}`,
  );
}

describe('POST /api/search/tee-time', () => {
  it('answers search result entries with the course facts and the day as midnight Z', async () => {
    const answer = await searchTeeTimes(server, token, criteria({ radius: 5 }));

    expect(answer.status, answer.text).toBe(200);
    // Compares the whole answer, so a second course or an extra field fails too. The window around
    // 9:05 ends at 11:05, which still takes in the 11:00.
    expect(answer.body).toEqual([
      {
        id: ALPHA.id,
        nm: 'Alpha Links',
        img: 'course.svg',
        imgBase: '//localhost:3022/img/courses',
        curr: 'USD',
        holes: 18,
        addr1: '1 Abercorn Street',
        cty: 'Savannah',
        st: 'GA',
        zip: '31401',
        Dates: {
          alDate: [
            {
              dt: `${courseDay(1)}T00:00:00.000Z`,
              Times: {
                alTime: [
                  { tm: 800, allow: 'YYYY', ppPrice: 40, ppTxnFee: 2.5 },
                  { tm: 830, allow: 'NYYY', ppPrice: 40, ppTxnFee: 2.5 },
                  // Two of four spots are free: parties of 3 and 4 no longer fit.
                  { tm: 1100, allow: 'YYNN', ppPrice: 40, ppTxnFee: 2.5 },
                ],
              },
            },
          ],
        },
      },
    ]);
  });

  // Each row changes a few of the default criteria and keeps the rest. At 13:00 the window runs
  // from 11:00 to 15:00, so the row finding the 15:00 also shows that the window includes its end.
  // In that row the 11:00 is within the window as well, but drops out by price: 40 + 2.50 is
  // 42.50, above 25.
  it.each([
    {
      case: 'the first search: 20 miles, any party, 0 to 200, two hours either side of 9:05',
      changes: {},
      found: [
        'Alpha Links: 800 YYYY, 830 NYYY, 1100 YYNN',
        // 197.50 + 2.50 is 200.00, in the range; 200.01 is not.
        'Bravo Golf Club: 800 YYYY',
      ],
    },
    {
      case: 'radius 50 reaches the course 40 miles away',
      changes: { radius: '50' },
      found: [
        'Alpha Links: 800 YYYY, 830 NYYY, 1100 YYNN',
        'Bravo Golf Club: 800 YYYY',
        'Charlie National: 900 YYYY',
      ],
    },
    {
      case: '20 km is 12.4 miles: not the course 15 miles away',
      changes: { distanceType: 'K' },
      found: ['Alpha Links: 800 YYYY, 830 NYYY, 1100 YYNN'],
    },
    {
      case: 'a party of 3 needs the size allowed and three spots free',
      changes: { players: '3' },
      found: ['Alpha Links: 800 YYYY, 830 NYYY', 'Bravo Golf Club: 800 YYYY'],
    },
    {
      case: 'a party of 1 where singles may not book',
      changes: { players: '1', radius: '5' },
      found: ['Alpha Links: 800 YYYY, 1100 YYNN'],
    },
    {
      case: 'the afternoon window, twilight included',
      changes: { time: '14:30', radius: '5' },
      found: ['Alpha Links: 1500 YYYY'],
    },
    {
      case: 'a budget of 0 to 25 leaves only twilight',
      changes: { time: '13:00', priceRange: { min: '0', max: '25' } },
      found: ['Alpha Links: 1500 YYYY'],
    },
    {
      case: 'a place with no course near',
      changes: { zip: 'Miami, FL', region: 'US-FL' },
      found: [],
    },
    {
      case: 'a post code',
      changes: { zip: '31401', radius: '5' },
      found: ['Alpha Links: 800 YYYY, 830 NYYY, 1100 YYNN'],
    },
    {
      // Georgia's centre lies some 140 miles from Savannah.
      case: 'an unknown place, searched around the centre of its region',
      changes: { zip: 'Nowhere In Particular', radius: '100' },
      found: [],
    },
    {
      case: 'a country the gazetteer does not know',
      changes: { country: 'XXX', region: '' },
      found: [],
    },
  ])('$case', async ({ changes, found }) => {
    // Array equality also checks the order, nearest course first. An empty list still stands for a
    // 200, because `offers` has asserted the status.
    expect(await offers(changes)).toEqual(found);
  });

  it("leaves out the tee times of the course's today that have started", async () => {
    // Taken before the clock is faked, as the faked moment is built from it.
    const today = courseDay(0);
    // Only `Date` is faked. Real timers have to keep running, or the server and the HTTP client
    // could wait for ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 13:15 UTC is 8:15 or 9:15 in Savannah, winter or summer: the 8:00 has gone out.
      vi.setSystemTime(new Date(`${today}T13:15:00Z`));
      const [alpha] = await offers({ day: today, radius: '5' });

      // The 8:30 is optional because of daylight saving: at 8:15 it is still to come, at 9:15 it
      // has gone. The 11:00 remains either way, and the 8:00 must be missing in both.
      expect(alpha).toMatch(/^Alpha Links: (830 NYYY, )?1100 YYNN$/);
    } finally {
      // In `finally`, so that a failed assertion does not leave the later tests on the faked
      // clock.
      vi.useRealTimers();
    }
  });

  // Each object breaks one criterion of a valid search, so the refusal can only come from that
  // one. The text body is a form that has a radius but no `criteria` around it.
  it.each([
    { case: 'no criteria', body: 'radius=20' },
    { case: 'a radius of 10,000', body: { ...criteria(), radius: '10000' } },
    { case: 'a radius of 0', body: { ...criteria(), radius: '0' } },
    { case: 'a day in 1970', body: { ...criteria(), day: '1970-01-01' } },
    { case: 'a day that is no date', body: { ...criteria(), day: '2026-02-30' } },
    { case: 'an hour of 25', body: { ...criteria(), time: '25:00' } },
    { case: 'a party of 5', body: { ...criteria(), players: '5' } },
    { case: 'a distance in leagues', body: { ...criteria(), distanceType: 'L' } },
    { case: 'a budget upside down', body: { ...criteria(), priceRange: { min: 100, max: 50 } } },
    { case: 'a place of 101 characters', body: { ...criteria(), zip: 'x'.repeat(101) } },
    { case: 'a place that is a list', body: { ...criteria(), zip: ['a', 'b'] } },
  ])('refuses $case with a 400 and a message', async ({ body }) => {
    const answer =
      typeof body === 'string'
        ? await send(server, 'POST', '/api/search/tee-time', {
            token,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body,
          })
        : await searchTeeTimes(server, token, body);

    expect(answer.status).toBe(400);
    // The message is the only field: no validation details travel with it.
    expect(Object.keys(answer.body as object)).toEqual(['message']);
  });

  // Sent as JSON because a form carries only text, while these cases need numbers, flags, lists
  // and null to arrive as such. A field set to undefined is left out of the JSON, which is how 'no
  // time' and 'no radius' are made.
  it('words each refusal by the field at fault, whatever the form or JSON held there', async () => {
    const TIME = 'The time must be H:mm, 0:00 to 23:59';
    const DAY = 'The day must be a date from today to 31 days ahead, as year-month-day';
    const PARTY = 'The party size must be 0 to 4';
    const RADIUS = 'The radius must be a whole number from 1 to 100';
    const PRICES = 'The price range must be two amounts, min no more than max';
    const PLACE = 'The place must be a text of at most 100 characters';
    const CODES = 'The country and region must be codes';
    const cases: [string, unknown, string][] = [
      ['no criteria', {}, 'The search needs its criteria'],
      ['criteria as text', { criteria: 'Savannah' }, 'The search needs its criteria'],
      ['a list of criteria', { criteria: [criteria()] }, 'The search needs its criteria'],
      ['no time', { criteria: { ...criteria(), time: undefined } }, TIME],
      ['a time as a number', { criteria: criteria({ time: 905 }) }, TIME],
      ['a time in a list', { criteria: criteria({ time: ['9:05'] }) }, TIME],
      ['a minute of 60', { criteria: criteria({ time: '9:60' }) }, TIME],
      ['a day as a number', { criteria: criteria({ day: 20260101 }) }, DAY],
      ['a day as a flag', { criteria: criteria({ day: true }) }, DAY],
      ['a party as a flag', { criteria: criteria({ players: true }) }, PARTY],
      ['a party of 2.5', { criteria: criteria({ players: 2.5 }) }, PARTY],
      [
        'a distance type as a number',
        { criteria: criteria({ distanceType: 1 }) },
        'The distance type is M or K',
      ],
      ['no radius', { criteria: { ...criteria(), radius: undefined } }, RADIUS],
      ['a radius of 101', { criteria: criteria({ radius: 101 }) }, RADIUS],
      ['a radius of -5', { criteria: criteria({ radius: '-5' }) }, RADIUS],
      ['a price range as text', { criteria: criteria({ priceRange: '0-200' }) }, PRICES],
      ['a price of null', { criteria: criteria({ priceRange: { min: null } }) }, PRICES],
      ['a price as words', { criteria: criteria({ priceRange: { max: 'lots' } }) }, PRICES],
      ['a place as a flag', { criteria: criteria({ zip: true }) }, PLACE],
      ['a place as a record', { criteria: criteria({ zip: { city: 'Savannah' } }) }, PLACE],
      ['a country as a list', { criteria: criteria({ country: ['USA'] }) }, CODES],
      ['a region of 11 letters', { criteria: criteria({ region: 'US-GEORGIAS' }) }, CODES],
    ];
    for (const [name, body, message] of cases) {
      const answer = await sendJson(server, 'POST', '/api/search/tee-time', body, token);
      // The case's name is part of the compared object, so a failure inside the loop tells which
      // case it was.
      expect({ name, status: answer.status, body: answer.body }).toEqual({
        name,
        status: 400,
        body: { message },
      });
    }
    // Spaces around a criterion and missing optional ones are no fault.
    const spaced = criteria({ time: ' 9:05 ', players: ' ', radius: ' 20 ', distanceType: null });
    // The blank party size and the null distance type count as not given. The second body drops
    // the price range altogether.
    for (const body of [{ criteria: spaced }, { criteria: { ...spaced, priceRange: undefined } }]) {
      const answer = await sendJson(server, 'POST', '/api/search/tee-time', body, token);
      expect(answer.status, answer.text).toBe(200);
    }
  });

  it('refuses a body of 10 MB, and a request without a session', async () => {
    // The value alone is 10,485,760 bytes. The 413 shows that the size is refused before the
    // criteria are looked at, and its body keeps the `message` shape of the other refusals.
    const huge = await send(server, 'POST', '/api/search/tee-time', {
      token,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `criteria[zip]=${'x'.repeat(10 * 1024 * 1024)}`,
    });
    // The criteria are valid here, so the 401 is down to the token alone.
    const anonymous = await searchTeeTimes(server, 'null', criteria());

    expect(huge.status).toBe(413);
    expect(huge.body).toEqual({ message: expect.any(String) });
    expect(anonymous.status).toBe(401);
  });
});

/*
 * Shares tee times into a chat of two golfers and checks the answer, the rows stored and the live
 * notice to the other participant. Each test starts from a reset server with the course catalogue
 * added again, because a share is checked against that inventory and not taken as posted. The
 * later tests cover refusals, their wording and order, and a share that fails halfway; in each of
 * these the row count must end at 0.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BROKEN_TABLE_ERROR, withBrokenTable } from '../../../../test/brokenTable';
import { chatOfTwo as chatOf } from '../../../../test/chats';
import { register } from '../../../../test/golfers';
import { connect } from '../../../../test/live';
import { send, sendJson, startServer, type TestServer } from '../../../../test/server';
import { addCatalogue, courseDay, shareTeeTimes, teeTimeRecord } from '../../../../test/teeTimes';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
beforeEach(async () => {
  await server.reset();
  await addCatalogue(server);
});
afterAll(() => server.close());

/**
 * Counts the rows of all chats together, which works because the reset leaves only what the
 * running test has shared.
 */
const sharedCount = () => server.database.count('chat_tee_times');

const chatOfTwo = () => chatOf(server);

/**
 * A day ahead, so that its starts are still to come when the tests post them; `courseDay(0)`
 * further down is today.
 */
const day = courseDay(1);

describe('POST /api/chat/tee-times', () => {
  it('appends the tee times as the inventory has them, forged fields ignored', async () => {
    const { me, chat } = await chatOfTwo();
    // Course, day and start pick the tee time, and the inventory supplies its facts: the posted
    // price of 0.01 comes back as 200 and the single spot as four. The posted `id` of 7 is the
    // exception and is kept.
    const forged = teeTimeRecord(2, day, 800, {
      id: 7,
      course: 'Free Golf For Everyone',
      price: '0.01',
      curr: 'XXX',
      spots: [1],
      available: 1,
      imgBase: '//evil.example',
    });

    const first = await shareTeeTimes(server, me.token, chat._id, [teeTimeRecord(1, day, 830)]);
    const answer = await shareTeeTimes(server, me.token, chat._id, [forged]);

    expect(answer.status, answer.text).toBe(200);
    expect(first.body.teeTimes).toHaveLength(1);
    const [earlier, shared] = answer.body.teeTimes;
    // Appending must leave the earlier entry as it was, its `_id` included.
    expect(earlier).toEqual(first.body.teeTimes[0]);
    // The whole record is compared, so a forged value that got through, or a field too many, fails
    // the test.
    expect(shared).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      id: 7,
      courseId: 2,
      course: 'Bravo Golf Club',
      img: 'course.svg',
      imgBase: '//localhost:3022/img/courses',
      date: `${day}T00:00:00.000Z`,
      time: 800,
      formattedTime: '8:00 a.m.',
      formattedDate: expect.stringMatching(/^[A-Z][a-z]+ \d{1,2}$/),
      available: 4,
      availableText: '4 spots',
      price: 200,
      spots: [1, 2, 3, 4],
      curr: 'USD',
      holes: 18,
      scorecard: { par: 72, slope: 132, yards: 6802 },
      address: { address: '2 Abercorn Street', city: 'Savannah', state: 'GA', zip: '31401' },
      notes: '<p>Note of Bravo Golf Club <a href="https://example.com/2">guide</a></p>',
      promo: 'Bravo Golf Club promo',
      policies: '<p>Cancel 24 hours ahead</p>',
      status: 'open',
      bookings: [],
      // Bravo takes cancellations until a day before the start.
      cancelBy: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00.000Z$/),
      cancelHours: 24,
    });
    // The two courses differ in price and spots, which shows that each entry takes its facts from
    // its own course.
    expect(earlier).toMatchObject({ time: 830, available: 4, spots: [2, 3, 4], price: 42.5 });
  });

  it('sends the whole chat as "update-chat" to the other participants', async () => {
    const { me, friend, chat } = await chatOfTwo();
    // The friend has to be connected before the share is posted, since the notice goes out while
    // that request is being handled.
    const phone = await connect(server, friend.token);
    try {
      const answer = await shareTeeTimes(server, me.token, chat._id, [
        teeTimeRecord(1, day, 800),
        teeTimeRecord(1, day, 1100),
      ]);
      expect(answer.status, answer.text).toBe(200);
      const live = await phone.next('update-chat');

      // The notice and the answer are one and the same record, so the sender and the others see
      // the same chat.
      expect(live).toEqual(answer.body);
      expect(live.teeTimes.map((entry) => entry.time)).toEqual([800, 1100]);
    } finally {
      phone.close();
    }
  });

  it('answers the chat unchanged for tee times it holds, keeping one of each of a share', async () => {
    const { me, friend, chat } = await chatOfTwo();
    const first = await shareTeeTimes(server, me.token, chat._id, [teeTimeRecord(1, day, 800)]);
    expect(first.status, first.text).toBe(200);
    // Connected only after the first share, so the notice of that share cannot be taken for the
    // one awaited at the end.
    const phone = await connect(server, friend.token);
    try {
      // The same course, day and start however written, whatever the rest of the post says.
      const again = await shareTeeTimes(server, me.token, chat._id, [
        teeTimeRecord(1, day, 800, { id: 3, price: '1.00', formattedTime: '9:00 a.m.' }),
        teeTimeRecord(1, day, 800, { courseId: '1', date: day, time: '0800' }),
      ]);
      // Both entries come down to course 1, `day` and 800, which the chat already holds, so
      // nothing is added and the answer is still 200, not a refusal.
      expect(again.status, again.text).toBe(200);
      expect(again.body.teeTimes).toEqual(first.body.teeTimes);
      expect(await sharedCount()).toBe(1);

      // Another start of the course and the same start at another course are new; each goes in
      // once, however often the share names it, and the one the chat holds not again.
      const mixed = await shareTeeTimes(server, me.token, chat._id, [
        teeTimeRecord(1, day, 1100),
        teeTimeRecord(1, day, 800),
        teeTimeRecord(2, day, 800),
        teeTimeRecord(1, day, 1100, { id: 5 }),
      ]);
      expect(mixed.status, mixed.text).toBe(200);
      // Of the four entries posted, 800 at course 1 is held already and 1100 is named twice, which
      // leaves two new ones. They follow the held entry in the order in which the share first
      // names them.
      expect(mixed.body.teeTimes.map((entry) => [entry.courseId, entry.time])).toEqual([
        [1, 800],
        [1, 1100],
        [2, 800],
      ]);
      expect(mixed.body.teeTimes[0]).toEqual(first.body.teeTimes[0]);
      // The unchanged answer told the others nothing: the first notice they get is this one.
      expect(await phone.next('update-chat')).toEqual(mixed.body);
    } finally {
      phone.close();
    }
  });

  // The 21 times are one tee time repeated. The limit counts the entries as posted; if duplicates
  // were dropped first, that list would shrink to a single good time and be accepted.
  it.each([
    { case: 'a time the course does not have', times: [teeTimeRecord(1, day, 801)] },
    { case: 'an unknown course', times: [teeTimeRecord(99, day, 800)] },
    { case: 'a day beyond the sheets', times: [teeTimeRecord(1, courseDay(60), 800)] },
    { case: 'a tee time with no spot left', times: [teeTimeRecord(1, day, 1130)] },
    {
      case: 'one bad time among good ones',
      times: [teeTimeRecord(1, day, 800), teeTimeRecord(1, day, 801)],
    },
    { case: 'no times', times: [] },
    { case: '21 times', times: Array.from({ length: 21 }, () => teeTimeRecord(1, day, 800)) },
    { case: 'a time without its course', times: [{ date: `${day}T00:00:00.000Z`, time: 800 }] },
    {
      case: 'a course named by 10 000 digits',
      times: [teeTimeRecord(1, day, 800, { courseId: '9'.repeat(10_000) })],
    },
    { case: 'a time that is not a record', times: ['1 800'] },
  ])('refuses $case and stores nothing', async ({ times }) => {
    const { me, chat } = await chatOfTwo();

    const answer = await shareTeeTimes(server, me.token, chat._id, times);

    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: expect.any(String) });
    // In the case of one bad time among good ones, this shows that the good one is not stored
    // either: a share goes in whole or not at all.
    expect(await sharedCount()).toBe(0);
  });

  it('words each refusal by the list or the tee time at fault, counted from 1 as posted', async () => {
    const { me, chat } = await chatOfTwo();
    const good = teeTimeRecord(1, day, 800);
    // Each case is a name, the posted `times` and the expected message. In the form with gaps the
    // keys 0 and 5 are read as a list of two, so the fault under key 5 is reported as tee time 2.
    const cases: [string, unknown, string][] = [
      ['no times', undefined, 'Choose at least one tee time'],
      ['times as text', '1 800', 'Choose at least one tee time'],
      ['an empty record of times', {}, 'Choose at least one tee time'],
      [
        '21 times by index',
        Object.fromEntries(Array.from({ length: 21 }, (_, n) => [n, good])),
        'At most 20 tee times can be shared at once',
      ],
      [
        'a date as a number',
        [good, { ...good, date: 20270605 }],
        'Tee time 2 needs its courseId, date and time',
      ],
      [
        'a course as a record',
        [{ ...good, courseId: { id: 1 } }],
        'Tee time 1 needs its courseId, date and time',
      ],
      [
        'a start of -800',
        [good, good, { ...good, time: -800 }],
        'Tee time 3 needs its courseId, date and time',
      ],
      [
        'the second of a form with gaps',
        { 0: good, 5: { ...good, time: 'eight' } },
        'Tee time 2 needs its courseId, date and time',
      ],
      ['a time that is not a record', [good, 7], 'Tee time 2 needs its courseId, date and time'],
    ];
    for (const [name, times, message] of cases) {
      const answer = await sendJson(
        server,
        'POST',
        '/api/chat/tee-times',
        { chat: chat._id, times },
        me.token,
      );
      // The name stands on both sides only so that a failure shows which case it was.
      expect({ name, status: answer.status, body: answer.body }).toEqual({
        name,
        status: 400,
        body: { message },
      });
    }
    expect(await sharedCount()).toBe(0);
  });

  it('refuses a tee time that has started', async () => {
    const { me, chat } = await chatOfTwo();
    // The day is read from the real clock before that clock is fixed; only the hour is then set,
    // so the 1500 start is past whatever time the tests run at.
    const today = courseDay(0);
    // Only `Date` is replaced: with fake timers as well, the server's own timeouts would stand
    // still while the request waits.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(`${today}T23:00:00Z`));
      const answer = await shareTeeTimes(server, me.token, chat._id, [
        teeTimeRecord(1, today, 1500),
      ]);

      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ message: 'Tee time 1 has already started' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a golfer outside the chat, or one who left it, storing nothing', async () => {
    const { friend, chat } = await chatOfTwo();
    const outsider = await register(server);
    await send(server, 'DELETE', `/api/chat/${chat._id}`, { token: friend.token });

    for (const token of [outsider.token, friend.token]) {
      const answer = await shareTeeTimes(server, token, chat._id, [teeTimeRecord(1, day, 800)]);
      expect(answer.status).toBe(403);
    }
    // An empty list would be refused with 400, yet these answers are 401 and 404: the session and
    // the chat are checked before the tee times are judged. An outsider therefore learns nothing
    // about the list posted.
    expect((await shareTeeTimes(server, 'null', chat._id, [])).status).toBe(401);
    expect((await shareTeeTimes(server, outsider.token, 'f'.repeat(24), [])).status).toBe(404);
    expect(await sharedCount()).toBe(0);
  });
});

describe('a share that cannot be stored whole', () => {
  // The condition handed to `withBrokenTable` lets an insert fail only once the chat holds one
  // row. The first tee time goes in and the second fails, so there is something to roll back.
  it('leaves none of its tee times behind and shows nothing of the failure', async () => {
    const { me, chat } = await chatOfTwo();
    // The second tee time of the share fails to go in.
    const answer = await withBrokenTable(
      server,
      'chat_tee_times',
      'INSERT',
      () =>
        shareTeeTimes(server, me.token, chat._id, [
          teeTimeRecord(1, day, 800),
          teeTimeRecord(1, day, 830),
        ]),
      '(SELECT count(*) FROM chat_tee_times WHERE chat_id = NEW.chat_id) = 1',
    );

    expect(answer.status).toBe(500);
    // The database's own error text must stay out of the answer.
    expect(answer.text).not.toContain(BROKEN_TABLE_ERROR);
    // One row was in when the second insert failed, so a count of 0 shows that it was rolled back.
    expect(await sharedCount()).toBe(0);
  });
});

/*
 * Posts messages to a started server and checks both the HTTP answer and the number of messages
 * stored. One server serves the whole file and is reset before each test, so a count of 0 or 1 is
 * about that test alone. The cases cover who may post, which texts are accepted, how message times
 * are worded and what remains when a write fails.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatOfTwo as chatOf, messageCount, postMessage } from '../../../../test/chats';
import { withBrokenTable } from '../../../../test/brokenTable';
import { register } from '../../../../test/golfers';
import { send, sendJson, startServer, type TestServer } from '../../../../test/server';

let server: TestServer;
beforeAll(async () => {
  // Message times are worded in this zone, so the clock times expected further down hold wherever
  // the tests run.
  server = await startServer({ env: { TEECREST_TIME_ZONE: 'America/Los_Angeles' } });
});
beforeEach(async () => {
  await server.reset();
});
afterAll(() => server.close());

const chatOfTwo = () => chatOf(server);

describe('POST /api/chat/message', () => {
  it('stores the message as sent by the session golfer, whatever golfer is posted', async () => {
    const { me, friend, chat } = await chatOfTwo();

    // The token is Ava's while the golfer posted along is Ben; the stored message must name Ava,
    // so the sender is taken from the session.
    const answer = await postMessage(server, me.token, chat._id, 'Bring the rangefinder', {
      ...friend.golfer,
      _id: friend.golfer._id,
      firstName: 'Ben',
    });

    expect(answer.status, answer.text).toBe(200);
    const [message] = answer.body.messages;
    expect(message).toMatchObject({ message: 'Bring the rangefinder' });
    expect(message!.golfer).toMatchObject({ _id: me.golfer._id, firstName: 'Ava' });
    expect(message!._id).toMatch(/^[0-9a-f]{24}$/);
  });

  it('keeps the messages oldest first and moves the chat to the time of the newest', async () => {
    const { me, friend, chat } = await chatOfTwo();

    await postMessage(server, me.token, chat._id, 'first');
    const answer = await postMessage(server, friend.token, chat._id, 'second');

    expect(answer.body.messages.map((m) => [m.golfer.firstName, m.message])).toEqual([
      ['Ava', 'first'],
      ['Ben', 'second'],
    ]);
    // Equality is allowed because the chat and its messages can fall within the same millisecond.
    expect(Date.parse(answer.body.timestamp)).toBeGreaterThanOrEqual(Date.parse(chat.timestamp));
    expect(answer.body.participants).toEqual(chat.participants);
  });

  // Length is counted in code points: 1000 emoji spread to 1000 entries although `length` says
  // 2000, so they pass and 1001 fail. Nothing is trimmed, so spaces alone count as text.
  it.each([
    { case: '1000 characters', message: 'a'.repeat(1000), stored: true },
    { case: '1000 emoji, 2000 UTF-16 units', message: '🏌'.repeat(1000), stored: true },
    { case: 'only spaces and a line break', message: '   \n ', stored: true },
    { case: 'markup, kept as typed', message: '<b>hi</b> & "you"', stored: true },
    { case: '1001 characters', message: 'a'.repeat(1001), stored: false },
    { case: '1001 emoji', message: '🏌'.repeat(1001), stored: false },
    { case: 'an empty text', message: '', stored: false },
  ])('with $case: stored $stored', async ({ message, stored }) => {
    const { me, chat } = await chatOfTwo();

    const answer = await postMessage(server, me.token, chat._id, message);

    expect(answer.status, answer.text).toBe(stored ? 200 : 400);
    expect(await messageCount(server)).toBe(stored ? 1 : 0);
    if (stored) expect(answer.body.messages.at(-1)!.message).toBe(message);
    else expect(Object.keys(answer.body)).toEqual(['message']);
  });

  it('refuses a golfer who is not in the chat, or has left it, storing nothing', async () => {
    const { friend, chat } = await chatOfTwo();
    const outsider = await register(server);
    await send(server, 'DELETE', `/api/chat/${chat._id}`, { token: friend.token });

    // The outsider was never in the chat and the friend is no longer active in it; the route asks
    // for an entry with `active` true, so both get the same 403.
    for (const token of [outsider.token, friend.token]) {
      const answer = await postMessage(server, token, chat._id, 'let me in');
      expect(answer.status).toBe(403);
      expect(Object.keys(answer.body)).toEqual(['message']);
    }
    expect(await messageCount(server)).toBe(0);
  });

  // The id of 24 f's is well formed but names no chat, hence 404. With the message left out the
  // same id gets 400, as the body is checked before the chat is looked up.
  it.each([
    { case: 'an unknown chat', body: { id: 'f'.repeat(24), message: 'hi' }, status: 404 },
    { case: 'no chat id', body: { message: 'hi' }, status: 400 },
    { case: 'no message', body: { id: 'f'.repeat(24) }, status: 400 },
    { case: 'a message that is a list', body: { id: 'x', message: ['a', 'b'] }, status: 400 },
  ])('answers $status for $case', async ({ body, status }) => {
    const { me } = await chatOfTwo();

    const answer = await sendJson(server, 'POST', '/api/chat/message', body, me.token);

    expect(answer.status).toBe(status);
    expect(Object.keys(answer.body as object)).toEqual(['message']);
  });

  it('answers 401 without a session', async () => {
    const { chat } = await chatOfTwo();

    expect((await postMessage(server, 'null', chat._id, 'hi')).status).toBe(401);
  });
});

describe('message times', () => {
  it("are shown in the server's time zone, the day counted from now", async () => {
    const { me, chat } = await chatOfTwo();
    // Only the clock is fixed: the server's timers and sockets run as ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 17:05 UTC is 9:05 in Los Angeles (winter time).
      vi.setSystemTime(new Date('2026-12-20T17:05:00Z'));
      await postMessage(server, me.token, chat._id, 'early');
      vi.setSystemTime(new Date('2026-12-22T07:30:00Z'));
      // 07:30 UTC on the 22nd is still 23:30 on the 21st in Los Angeles, so this message reads
      // "Yesterday" although it shares its UTC day with the last one.
      await postMessage(server, me.token, chat._id, 'late');
      vi.setSystemTime(new Date('2026-12-22T21:00:00Z'));
      const answer = await postMessage(server, me.token, chat._id, 'now');

      expect(answer.body.timestamp).toBe('2026-12-22T21:00:00.000Z');
      expect(answer.body.messages.map((m) => [m.niceTime, m.niceDate])).toEqual([
        ['9:05 AM', 'Dec 20'],
        ['11:30 PM', 'Yesterday'],
        ['1:00 PM', 'Today'],
      ]);
    } finally {
      // The real clock must return even when an expectation fails, or later tests would run at the
      // fixed time.
      vi.useRealTimers();
    }
  });
});

describe('a message that cannot be stored whole', () => {
  it('leaves no message behind when the chat cannot take its new time', async () => {
    const { me, chat } = await chatOfTwo();

    // The message is added inside a transaction, so a failing update of `chats` has to take the
    // message with it.
    const answer = await withBrokenTable(server, 'chats', 'UPDATE', () =>
      postMessage(server, me.token, chat._id, 'lost?'),
    );

    expect(answer.status).toBe(500);
    // The answer may carry neither the database's error text nor the names of its engine and
    // table.
    expect(answer.text).not.toMatch(/disk on fire|sqlite|chat_messages/i);
    expect(await messageCount(server)).toBe(0);
  });
});

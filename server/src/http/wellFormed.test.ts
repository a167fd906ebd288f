/*
 * Checks the refusal of malformed text from two sides: through the HTTP routes of one running
 * server, and by calling malformedField directly. The HTTP tests share a server that is reset
 * before each test, so the counts of stored golfers and messages start from zero. Refused text
 * must be answered with a 400 and leave nothing stored; ordinary text must come back unchanged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messageCount, postMessage, startChat } from '../../test/chats';
import { register, registration } from '../../test/golfers';
import { send, sendJson, startServer, type TestServer } from '../../test/server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
beforeEach(async () => {
  await server.reset();
});
afterAll(() => server.close());

describe('text that is not well-formed', () => {
  it.each([
    { case: 'a NUL in a name', fields: { firstName: 'Eve\u0000' }, param: 'firstName' },
    { case: 'an ESC in a name', fields: { lastName: '\u001b[31mRed' }, param: 'lastName' },
    { case: 'a lone high surrogate', fields: { firstName: 'Eve\ud83c' }, param: 'firstName' },
    { case: 'a lone low surrogate', fields: { notes: '\udfcc golf' }, param: 'notes' },
    { case: 'a C1 control', fields: { zip: 'Sav\u0085annah' }, param: 'zip' },
    {
      case: 'a control in a nested field',
      fields: { billing: { city: 'Ma\u0007con', state: 'GA' } },
      param: 'billing',
    },
    // Refused as what it is, not as too long.
    {
      case: 'a long name with a NUL',
      fields: { firstName: `\u0000${'x'.repeat(500)}` },
      param: 'firstName',
    },
  ])('is refused in a registration: $case', async ({ fields, param }) => {
    const answer = await sendJson(server, 'POST', '/api/golfer', registration(fields));

    expect(answer.status).toBe(400);
    // The param is the top-level field: the control in billing.city is reported as billing, since
    // the walk hands the first key down to everything below it. The value is a fixed empty string,
    // so the refused text is not echoed.
    expect(answer.body).toEqual([{ param, msg: 'Use only printable characters', value: '' }]);
    expect(await server.database.count('golfers')).toBe(0);
  });

  it.each([
    {
      case: 'a NUL sent as a form',
      // The form parser turns %00 into a NUL, so the check has to see the decoded body.
      body: (id: string) => `id=${id}&message=hi%00there`,
      form: true,
    },
    {
      case: 'a lone surrogate in JSON',
      body: (id: string) => `{"id":"${id}","message":"\\ud800"}`,
    },
    { case: 'an ESC in JSON', body: (id: string) => `{"id":"${id}","message":"\\u001b[2J"}` },
  ])('is refused in a message: $case, and nothing is stored', async ({ body, form }) => {
    const ava = await register(server);
    const ben = await register(server);
    const chat = await startChat(server, ava.token, [ben.golfer]);

    const answer = await send<{ message: string }>(server, 'POST', '/api/chat/message', {
      token: ava.token,
      headers: {
        'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      },
      body: body(chat._id),
    });

    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/printable/);
    expect(await messageCount(server)).toBe(0);
  });

  // The golfer emoji is built from surrogate pairs, which the lone-surrogate pattern skips, and
  // the joiner inside it lies outside the control ranges.
  it.each(['Tee off at 8?\nBring water.', 'tab\there', '⛳️🏌🏽‍♀️ fore!', 'Café Ñandú'])(
    'leaves ordinary text alone: %j',
    async (text) => {
      const ava = await register(server, { firstName: 'Zoë' });
      const ben = await register(server);
      const chat = await startChat(server, ava.token, [ben.golfer]);

      const answer = await postMessage(server, ava.token, chat._id, text);

      expect(answer.status).toBe(200);
      expect(answer.body.messages.at(-1)!.message).toBe(text);
    },
  );
});

describe('the look for malformed text', () => {
  it('walks a value nested far deeper than the call stack would allow', async () => {
    const { malformedField } = await import('./wellFormed');
    let deep: unknown = 'Eve\u0000';
    for (let level = 0; level < 200_000; level += 1) deep = [deep];

    // The key inside each nested array is 0, but the field found first is kept, so the answer
    // names billing.
    expect(malformedField({ notes: 'fine', billing: deep })).toBe('billing');
    expect(malformedField({ billing: [[['ok']]], zip: '\u001b' })).toBe('zip');
  });
});

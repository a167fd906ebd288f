/*
 * Bodies nested too deeply are sent to an open route and to a session route of one running server,
 * and both must answer 400 with the parser's message. The depth counter is also tested alone on
 * short texts. The last test checks that the session is asked for before the body is read. The
 * server and its one golfer are shared by all tests and not reset between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, registration, type Registered } from '../../test/golfers';
import { send, startServer, type TestServer } from '../../test/server';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './jsonBody';

let server: TestServer;
let golfer: Registered;
beforeAll(async () => {
  server = await startServer();
  golfer = await register(server);
});
afterAll(() => server.close());

const DEEP = 'The JSON in the request is nested too deeply';
const FORM = 'The form in the request could not be read';

/** Lists `levels` deep, for a field of the body (which is one level more). */
const nestedJson = (levels: number) => `${'['.repeat(levels)}1${']'.repeat(levels)}`;
/** A form whose records are `depth` deep: a name and depth - 1 bracketed names. */
const nestedForm = (depth: number) => `notes${'[a]'.repeat(depth - 1)}=1`;

const routes = [
  {
    route: 'registration, open to anyone',
    method: 'POST',
    path: '/api/golfer',
    session: false,
  },
  {
    route: 'the golfer search, a session route',
    method: 'POST',
    path: '/api/search',
    session: true,
  },
];

describe.each(routes)('deeply nested bodies on $route', ({ method, path, session }) => {
  // A function, because the cases are collected before beforeAll has registered the golfer.
  const token = () => (session ? golfer.token : undefined);

  // The first depth is just one over the limit; the larger ones would strain code that recurses
  // into the body.
  it.each([{ depth: MAX_JSON_DEPTH + 1 }, { depth: 3000 }, { depth: 100_000 }])(
    'refuses JSON nested $depth levels deep with 400',
    async ({ depth }) => {
      // The body's own object is the first level, so depth 33 needs 32 lists inside it.
      const body = `{"firstName":"Nora","notes":${nestedJson(depth - 1)}}`;

      const answer = await send<{ message: string }>(server, method, path, {
        token: token(),
        headers: { 'content-type': 'application/json' },
        body,
      });

      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ message: DEEP });
    },
  );

  // Depth 7 is the name "notes" with six bracketed names, one more than the form parser takes.
  it.each([{ depth: 7 }, { depth: 3000 }])(
    'refuses a form nested $depth levels deep with 400',
    async ({ depth }) => {
      const answer = await send<{ message: string }>(server, method, path, {
        token: token(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: nestedForm(depth),
      });

      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ message: FORM });
    },
  );

  // The limit itself is still allowed: one object and 31 lists make 32 levels.
  it(`takes JSON nested ${MAX_JSON_DEPTH} levels deep to the route's own checks`, async () => {
    const answer = await send<unknown>(server, method, path, {
      token: token(),
      headers: { 'content-type': 'application/json' },
      body: `{"notes":${nestedJson(MAX_JSON_DEPTH - 1)}}`,
    });

    // The route may refuse such a body for its own reasons, so only a server failure and the depth
    // message are ruled out.
    expect(answer.status).toBeLessThan(500);
    expect(answer.text).not.toContain(DEEP);
  });
});

describe('the depth of JSON text', () => {
  // The first text reaches depth 3, which is not deeper than 3 but is deeper than 2. In the last
  // one the escaped backslash ends its string, so the lists after it count and reach 3.
  it.each([
    { text: '{"a":{"b":[1]}}', max: 3, deeper: false },
    { text: '{"a":{"b":[1]}}', max: 2, deeper: true },
    // Brackets inside texts, escaped quotes among them, are no nesting.
    { text: '{"a":"[[[[\\"{{{{"}', max: 1, deeper: false },
    { text: '["\\\\",[[1]]]', max: 2, deeper: true },
  ])('$text deeper than $max: $deeper', ({ text, max, deeper }) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});

describe('deep bodies without a session', () => {
  it('are refused for the session before anything reads them', async () => {
    const answer = await send(server, 'POST', '/api/search', {
      headers: { 'content-type': 'application/json' },
      body: `{"notes":${nestedJson(100_000)}}`,
    });

    // With the body read first, this would be a 400 for its depth.
    expect(answer.status).toBe(401);
    // The server is still whole afterwards.
    const registered = await send(server, 'POST', '/api/golfer', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(registration()),
    });
    expect(registered.status).toBe(201);
  });
});

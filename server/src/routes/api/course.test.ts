/*
 * Reads one course and its picture from a server holding the test catalogue. The tests only read,
 * so they share one server, one catalogue and one golfer's token without a reset in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register } from '../../../test/golfers';
import { send, startServer, type TestServer } from '../../../test/server';
import { addCatalogue } from '../../../test/teeTimes';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  await addCatalogue(server);
  token = (await register(server)).token;
});
afterAll(() => server.close());

describe('GET /api/course/:id', () => {
  it('answers the course record with its scorecard, address and notes', async () => {
    const answer = await send(server, 'GET', '/api/course/2', { token });

    expect(answer.status, answer.text).toBe(200);
    expect(answer.body).toEqual({
      id: 2,
      nm: 'Bravo Golf Club',
      curr: 'USD',
      holes: 18,
      addr1: '2 Abercorn Street',
      cty: 'Savannah',
      st: 'GA',
      zip: '31401',
      note: '<p>Note of Bravo Golf Club <a href="https://example.com/2">guide</a></p>',
      dressCode: '<p>Collared shirts</p>',
      promo: 'Bravo Golf Club promo',
      img: 'course.svg',
      imgBase: '//localhost:3022/img/courses',
      ScoreCard: {
        Yardages: { Yardage: [{ tot: 6802, slope: 132, rating: 72.1 }] },
        Pars: { Par: [{ tot: 72 }] },
      },
    });
  });

  // Ids of up to 12 characters reach the handler: 999 names no course, while `abc` and `1e3` fail
  // its digits test, although `Number('1e3')` would give 1000. The 13 digits exceed the schema's
  // limit and are refused with 400 before that.
  it.each(['999', 'abc', '1e3', `${'9'.repeat(13)}`])('answers 404 for %s', async (id) => {
    const answer = await send(server, 'GET', `/api/course/${id}`, { token });

    expect(answer.status).toBe(id.length > 12 ? 400 : 404);
    expect(Object.keys(answer.body as object)).toEqual(['message']);
  });

  it('answers 401 without a session', async () => {
    expect((await send(server, 'GET', '/api/course/1')).status).toBe(401);
  });
});

describe('course pictures', () => {
  it('serves the picture the image address names, and nothing else', async () => {
    // No token is sent: pictures are served without a session.
    const picture = await send(server, 'GET', '/img/courses/1/course.svg');
    // These are an unknown course, a file name the course does not have, and an encoded slash that
    // tries to step up a folder.
    const missing = await Promise.all(
      [
        '/img/courses/999/course.svg',
        '/img/courses/1/other.svg',
        '/img/courses/..%2F1/course.svg',
      ].map((path) => send(server, 'GET', path)),
    );

    expect(picture.status).toBe(200);
    expect(picture.contentType).toBe('image/svg+xml');
    expect(picture.text).toMatch(/^<svg [^>]*>.*<\/svg>$/s);
    // An SVG can carry scripts and event handlers, so the picture is searched for both.
    expect(picture.text).not.toMatch(/<script|on\w+=/i);
    expect(missing.map((answer) => answer.status)).toEqual([404, 404, 404]);
  });
});

/*
 * Starts the server and sends it requests, checking what holds for the application as a whole:
 * refused bodies, the page and the JSON 404s, the log, response headers, slow requests and foreign
 * origins. Tests share one server, started once and reset before each test, unless they need other
 * settings. Those start their own and close it in a finally block, so a failed expectation does
 * not leave it running.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD, logIn, register, registration } from '../test/golfers';
import {
  captureOutput,
  INDEX_HTML,
  send,
  sendForm,
  sendJson,
  startServer,
  type TestServer,
} from '../test/server';
import { connect } from 'node:net';
import { connect as connectLive, connectRefused } from '../test/live';
import { BODY_LIMIT_BYTES } from './app';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
beforeEach(async () => {
  await server.reset();
});
afterAll(() => server.close());

const JSON_TYPE = { 'content-type': 'application/json' };
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' };

describe('bodies the server cannot take', () => {
  // The oversized bodies are only just too big: the limit plus the 12 characters around the JSON
  // text, or plus the 6 of `email=`. The broken escape ends in an incomplete %A, the byte 0xff
  // occurs in no valid UTF-8, and the nested name is seven brackets deep.
  it.each([
    { case: 'malformed JSON', headers: JSON_TYPE, body: '{"email": "a@b.example",', status: 400 },
    { case: 'a JSON body that is no object', headers: JSON_TYPE, body: '[1, 2]', status: 400 },
    {
      case: 'a form with a broken escape',
      headers: FORM_TYPE,
      body: 'email=%E0%A4%A',
      status: 400,
    },
    {
      case: 'a form that is not UTF-8',
      headers: FORM_TYPE,
      body: Buffer.from([0x65, 0x3d, 0xff]),
      status: 400,
    },
    {
      case: 'a form nested too deep',
      headers: FORM_TYPE,
      body: 'a[b][c][d][e][f][g][h]=1',
      status: 400,
    },
    { case: 'plain text', headers: { 'content-type': 'text/plain' }, body: 'email', status: 415 },
    {
      case: 'JSON over 1 MB',
      headers: JSON_TYPE,
      body: JSON.stringify({ notes: 'x'.repeat(BODY_LIMIT_BYTES) }),
      status: 413,
    },
    {
      case: 'a form over 1 MB',
      headers: FORM_TYPE,
      body: `email=${'x'.repeat(BODY_LIMIT_BYTES)}`,
      status: 413,
    },
  ])('answers $status with a JSON message for $case', async ({ headers, body, status }) => {
    const answer = await send<{ message: string }>(server, 'POST', '/api/login', { headers, body });

    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^application\/json/);
    // The keys are compared exactly, so an extra field, such as a stack trace, would fail here.
    expect(Object.keys(answer.body)).toEqual(['message']);
  });

  // This tells something only because the cases above went to the same shared server: lasting
  // damage from one of them would show as a failed registration or login.
  it('keeps serving after all of them', async () => {
    const { email } = await register(server);

    expect((await logIn(server, email, PASSWORD)).status).toBe(200);
  });
});

describe('form bodies', () => {
  it('reads bracket names into nested records, as the app sends them', async () => {
    const body = registration({
      daysToPlay: ['Sat', 'Sun'],
      billing: { address: '', city: 'Tybee Island', state: 'GA', zip: '', country: 'USA' },
    });
    const answer = await sendForm(server, '/api/golfer', body);

    expect(answer.status, answer.text).toBe(201);
    // A form carries only text, so getting the number 14 back shows that the handicap was
    // converted.
    expect(answer.body).toMatchObject({
      handicap: 14,
      daysToPlay: ['Sat', 'Sun'],
      billing: { city: 'Tybee Island', state: 'GA', country: 'USA' },
    });
  });
});

describe('the app at the root path', () => {
  // Unknown paths outside /api get the page itself with status 200, not a redirect, so a deep link
  // or a reload works.
  it.each(['/', '/some/path', '/golfers/42'])('answers the app page for %s', async (path) => {
    const answer = await send(server, 'GET', path);

    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^text\/html/);
    expect(answer.text).toBe(INDEX_HTML);
  });

  // The page is for GET outside /api only. The bare /api, an unsupported method on a path that
  // exists and a POST elsewhere all get JSON, so a client expecting JSON is not handed HTML.
  it.each([
    ['GET', '/api/nope'],
    ['GET', '/api'],
    ['POST', '/api/nope'],
    ['DELETE', '/api/golfer'],
    ['POST', '/some/path'],
  ])('answers %s %s with a JSON 404', async (method, path) => {
    const answer = await send<{ message: string }>(server, method, path);

    expect(answer.status).toBe(404);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('says so in JSON when the app has not been built', async () => {
    const bare = await startServer({ withoutApp: true });
    try {
      const answer = await send<{ message: string }>(bare, 'GET', '/some/path');

      expect(answer.status).toBe(404);
      expect(answer.body.message).toMatch(/not built/);
    } finally {
      await bare.close();
    }
  });
});

describe('the log', () => {
  it('has one line per request and no password or token in it', async () => {
    const logged = await startServer({ env: { TEECREST_LOG_LEVEL: 'info' } });
    // Capturing begins after the start, so the four lines expected below belong to the four
    // requests: register, log in, read, and a registration that lacks its required fields.
    const lines = captureOutput();
    try {
      const { token, email } = await register(logged, { token: 'push-secret' });
      await logIn(logged, email, PASSWORD);
      // The token is in the query as well, so the pattern `GET /api/golfer 200` matches only if
      // the query is cut from the logged address.
      await send(logged, 'GET', `/api/golfer?token=${token}`, { token });
      await sendJson(logged, 'POST', '/api/golfer', { password: PASSWORD });
    } finally {
      vi.restoreAllMocks();
      await logged.close();
    }

    const log = lines.join('');
    expect(log).toMatch(/POST \/api\/golfer 201/);
    expect(log).toMatch(/GET \/api\/golfer 200/);
    expect(lines).toHaveLength(4);
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toMatch(/token=|push-secret/);
  });
});

describe('the server time of an answer', () => {
  it.each([
    ['is told when the setting is on', 'on', /^app;dur=\d+\.\d{3}$/],
    ['is not told by default', undefined, null],
  ])('%s', async (_case, setting, header) => {
    const timed = await startServer({
      env: setting === undefined ? {} : { TEECREST_SERVER_TIMING: setting },
    });
    try {
      const answers = [await send(timed, 'GET', '/'), await send(timed, 'GET', '/api/golfer')];

      // One page and one refused API call, so the header is checked on an error answer too.
      expect(answers.map((answer) => answer.status)).toEqual([200, 401]);
      for (const answer of answers) {
        if (header === null) expect(answer.headers.get('server-timing')).toBeNull();
        else expect(answer.headers.get('server-timing')).toMatch(header);
      }
    } finally {
      await timed.close();
    }
  });
});

describe('a request body sent too slowly', () => {
  /** Sends a login's headers, then its body a byte every `pauseMs`; tells what the server did. */
  function trickle(url: string, pauseMs: number): Promise<{ answer: string; bytesSent: number }> {
    const { hostname, port } = new URL(url);
    // Plain ASCII, so its length in characters is also the byte count that Content-Length must
    // state.
    const body = 'email=a%40b.example&password=not-the-password&token=&device=&uuid=';
    return new Promise((resolve) => {
      const socket = connect(Number(port), hostname);
      let answer = '';
      let bytesSent = 0;
      let timer: NodeJS.Timeout | undefined;
      const sendNext = () => {
        // Ends the chain of timers once the body is complete or the connection is gone, so nothing
        // is written to a destroyed socket.
        if (bytesSent === body.length || socket.destroyed) return;
        socket.write(body[bytesSent]!);
        bytesSent += 1;
        timer = setTimeout(sendNext, pauseMs);
      };
      socket.on('connect', () => {
        socket.write(
          `POST /api/login HTTP/1.1\r\nHost: ${hostname}\r\n` +
            `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        sendNext();
      });
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // The server may reset the connection, and an 'error' event without a listener would be
      // thrown. 'close' follows it and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ answer, bytesSent });
      });
    });
  }

  it('is cut once the request time-out has passed', async () => {
    const timed = await startServer({ env: { TEECREST_REQUEST_TIMEOUT: '1' } });
    try {
      const { answer, bytesSent } = await trickle(timed.url, 100);

      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // The body has 66 bytes. Sending 60 of them takes about 5.9 s at 100 ms apart, so a lower
      // count shows that the cut came in the middle of the body.
      expect(bytesSent).toBeLessThan(60);
      // A request sent at an ordinary pace is still answered.
      const { email } = await register(timed);
      expect((await logIn(timed, email, PASSWORD)).status).toBe(200);
    } finally {
      await timed.close();
    }
  });
});

describe('pages of the public origin behind a proxy that ends TLS', () => {
  const PUBLIC = 'https://golf.example.com';

  it('are the app’s own, for the API and the live channel alike; other https pages are not', async () => {
    const behind = await startServer({
      env: { TEECREST_PUBLIC_ORIGIN: PUBLIC, TEECREST_BUCKET_URI: 'https://photos.example' },
    });
    try {
      const { token } = await register(behind);
      // An origin is scheme, host and port together, so the same host on port 8443 is foreign.
      // Null means that the header is absent, which makes a browser withhold the answer from the
      // page.
      for (const [origin, allowed] of [
        [PUBLIC, PUBLIC],
        ['https://golf.example.com:8443', null],
        ['https://evil.example', null],
      ] as const) {
        const answer = await send(behind, 'GET', '/api/golfer', { token, headers: { origin } });
        expect(answer.headers.get('access-control-allow-origin'), origin).toBe(allowed);
      }
      const phone = await connectLive(behind, token, { origin: PUBLIC });
      expect(phone.socket.connected).toBe(true);
      phone.close();
      // The token is the one that just connected, so the origin is what the refusal turns on.
      const refused = await connectRefused(behind, `token=${token}`, {
        origin: 'https://evil.example',
      });
      expect(refused.error).toBe('connect_error');
      const page = await send(behind, 'GET', '/');
      const policy = page.headers.get('content-security-policy');
      // The live channel needs the wss form beside the https one. In the pattern below, [^;]*
      // keeps the match inside img-src, as a semicolon ends a directive.
      expect(policy).toContain(`${PUBLIC} wss://golf.example.com`);
      // The course pictures, which the app then asks for over https.
      expect(policy).toMatch(/img-src [^;]*https:\/\/golf\.example\.com/);
    } finally {
      await behind.close();
    }
  });

  it('are refused without the setting', async () => {
    // The shared server was started without a public origin, so the very origin allowed above gets
    // no header here.
    const { token } = await register(server);
    const answer = await send(server, 'GET', '/api/golfer', { token, headers: { origin: PUBLIC } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

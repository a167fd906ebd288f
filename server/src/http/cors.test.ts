/*
 * These tests send requests with different Origin headers to one running server, shared by the
 * whole file and reset before each test. The groups cover the app's own pages at another host
 * name, the phone web views, and foreign origins. Preflights carry no session, while each ordinary
 * request carries the token of a freshly registered golfer, so its status depends on the origin
 * alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { register } from '../../test/golfers';
import { send, startServer, type TestServer } from '../../test/server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
beforeEach(async () => {
  await server.reset();
});
afterAll(() => server.close());

// The app as a browser opens it: its page at one name of this machine, its API at another.
const page = (host: string) => server.url.replace('127.0.0.1', host);

/**
 * The access-control-request-method header is what makes registerCors take an OPTIONS request for
 * a preflight. Without it, an allowed origin's request would go on to the routes.
 */
function preflight(origin: string, method = 'POST') {
  return send(server, 'OPTIONS', '/api/chat', {
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'content-type,x-access-token',
    },
  });
}

describe('pages of the app at another name of this machine', () => {
  it.each(['127.0.0.1', 'localhost'])('get their preflight answered at %s', async (host) => {
    const response = await fetch(`${server.url}/api/chat`, {
      method: 'OPTIONS',
      headers: {
        origin: page(host),
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'content-type,x-access-token',
      },
    });

    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(page(host));
    expect(response.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/x-access-token/);
  });

  it('may read the answers of the API', async () => {
    // A page loaded from files sends the text "null" as its origin, and WEB_VIEW_ORIGINS lists
    // that text.
    const { token } = await register(server);
    const response = await fetch(`${server.url}/api/golfer`, {
      headers: { origin: 'null', 'x-access-token': token },
    });

    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('null');
    // The allowed origin is echoed from the request, so a cache has to keep the answers for
    // different origins apart.
    expect(response.headers.get('vary')).toMatch(/Origin/);
  });
});

describe("the phone apps' pages", () => {
  // Android's page over plain HTTP beside a plain-HTTP server, over HTTPS beside an HTTPS one;
  // iOS's under its own scheme.
  it.each(['http://localhost', 'https://localhost', 'app://localhost'])(
    'may call the API from %s',
    async (origin) => {
      const { token } = await register(server);
      const asked = await preflight(origin);
      const answer = await send(server, 'GET', '/api/golfer', { token, headers: { origin } });

      expect(asked.status).toBe(204);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );
});

describe('pages of any other origin', () => {
  it.each([
    'https://evil.example',
    'http://localhost:1',
    'http://127.0.0.1.evil.example',
    'http://localhost.evil.example',
    'app://evil.example',
  ])('are refused, preflight and request alike: %s', async (origin) => {
    const { token } = await register(server);
    const asked = await preflight(origin);
    const answer = await send(server, 'GET', '/api/golfer', { token, headers: { origin } });

    // The refusal comes before the preflight branch of the hook, hence 403 and not 204.
    expect(asked.status).toBe(403);
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });
});

/*
 * Holds the route table to the folder it describes, then checks on a running server which routes
 * need a session. The first part walks the folder, imports each route file and compares the result
 * with ROUTE_FILES, so a file without its line in the table fails. The second part starts one
 * server for its cases and tells by the status alone how far a request got.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send, startServer, type TestServer } from '../../../test/server';
import { ROUTE_FILES } from './index';

const API_DIR = fileURLToPath(new URL('.', import.meta.url));
// The API's own frame, not route files.
const FRAME = ['index.ts', 'deps.ts'];

/**
 * Names are taken relative to API_DIR, not to the folder being walked, so a nested file keeps its
 * path: `chat/message.ts`, not `message.ts`. For the same reason FRAME drops only the top
 * `index.ts` and keeps `chat/index.ts`.
 */
function routeFilePaths(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return routeFilePaths(path);
    const name = relative(API_DIR, path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') && !FRAME.includes(name)
      ? [name]
      : [];
  });
}

/** `chat/message.ts` serves /chat/message, `chat/index.ts` serves /chat. */
const addressOf = (file: string) => `/${file.replace(/\.ts$/, '').replace(/\/?index$/, '')}`;

describe('the API', () => {
  it('mounts every route file, each at the address of its path', async () => {
    const files = routeFilePaths(API_DIR);
    const mounted = await Promise.all(
      files.map(async (file) => [
        addressOf(file),
        (await import(/* @vite-ignore */ `./${file}`)).default,
      ]),
    );

    // Comparing whole objects catches a missing entry as well as one too many.
    expect(Object.fromEntries(mounted)).toEqual(ROUTE_FILES);
    // toEqual would accept a look-alike; toBe asks for the very object the file exports.
    for (const [address, routes] of mounted) expect(ROUTE_FILES[address]).toBe(routes);
  });

  describe('served', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startServer();
    });
    afterAll(() => server.close());

    // Every session route, whatever its body: none is reached without a session.
    it.each([
      ['GET', '/api/golfer'],
      ['PUT', '/api/golfer/0123456789abcdef01234567'],
      ['POST', '/api/logout'],
      ['POST', '/api/register-device'],
      ['GET', '/api/chat'],
      ['POST', '/api/chat'],
      ['DELETE', '/api/chat/0123456789abcdef01234567'],
      ['POST', '/api/chat/message'],
    ])('answers %s %s with 401 before reading a broken body', async (method, path) => {
      // The body is cut-off JSON, so parsing it before the session check would give a parse error
      // instead of the 401. GET and DELETE are sent without one.
      const answer = await send<{ message: string }>(server, method, path, {
        headers: { 'content-type': 'application/json' },
        body: method === 'GET' || method === 'DELETE' ? undefined : '{"broken',
      });

      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ message: 'Please log in' });
    });

    it.each([
      ['POST', '/api/golfer'],
      ['POST', '/api/login'],
    ])('answers %s %s without a session', async (method, path) => {
      const answer = await send(server, method, path, {
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });

      // An empty object parses but lacks the required fields, so 400 shows that the request got
      // past any session check to the form.
      expect(answer.status).toBe(400);
    });
  });
});

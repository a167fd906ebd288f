/*
 * Checks the security headers in both states of the server. The first tests share one listening
 * server, whose policy names its own port; the last builds an app that never listens, on a
 * temporary folder of its own, and gets the fallback policy.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadSettings } from '../settings';
import { directives } from '../../test/policy';
import { send, startServer, type TestServer } from '../../test/server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('the security headers', () => {
  // The headers are set in an onSend hook, so they do not depend on which route answers or on the
  // method.
  it.each([
    ['GET', '/'],
    ['GET', '/api/golfer'],
    ['POST', '/api/nope'],
  ])('come with %s %s', async (method, path) => {
    const answer = await send(server, method, path);
    const policy = directives(answer.headers.get('content-security-policy')!);
    const port = new URL(server.url).port;

    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([`http://localhost:${port}`, `ws://localhost:${port}`]),
    );
    // arrayContaining() lets further sources pass unnoticed, so a wildcard among them has to be
    // ruled out separately.
    expect(policy['connect-src']!.every((source) => !source.includes('*'))).toBe(true);
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:']));
  });
});

it('answers a request made in process, before the server listens, with the strictest policy', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'teecrest-unbound-'));
  const app = await buildApp(
    loadSettings({
      TEECREST_DATA_DIR: folder,
      TEECREST_WWW_DIR: folder,
      TEECREST_DEMO: 'off',
      TEECREST_LOG_LEVEL: 'silent',
    }),
  );
  try {
    // inject() opens no port, so the policy has no address to name yet. The 401 shows that
    // refusals carry the header too.
    const answer = await app.inject({ method: 'GET', url: '/api/golfer' });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'");
  } finally {
    // Closed first, because the folder is the app's data directory.
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadSettings } from '../settings';
import { environment } from '../../../app/src/environments';
import { buildPolicy, withPolicyMeta } from '../../../scripts/contentSecurity';
import { send, startServer, type TestServer } from '../../test/server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

describe('the security headers', () => {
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
    const answer = await app.inject({ method: 'GET', url: '/api/golfer' });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'");
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

describe('the policy a build writes into its page', () => {
  const hosts = {
    TEECREST_PRODUCTION_HOST: 'api.teecrest.example',
    TEECREST_STAGING_HOST: 'staging.teecrest.example',
  };

  it.each([
    {
      name: 'production-device' as const,
      connect: ['https://api.teecrest.example', 'wss://api.teecrest.example'],
      images: ['https://teecrest-production.s3.amazonaws.com', 'https://api.teecrest.example'],
    },
    {
      name: 'staging' as const,
      // The live channel's port 80, written out, is the same origin.
      connect: ['http://staging.teecrest.example', 'ws://staging.teecrest.example'],
      images: ['http://teecrest-dev.s3.amazonaws.com', 'http://staging.teecrest.example'],
    },
    {
      name: 'development-device-android' as const,
      connect: ['http://10.0.2.2:3022', 'ws://10.0.2.2:3022'],
      images: ['http://10.0.2.2:3022'],
    },
  ])(
    'names exactly the API, the live channel and the pictures of $name',
    ({ name, connect, images }) => {
      const policy = directives(buildPolicy(environment(name, hosts), hosts));

      expect(new Set(policy['connect-src'])).toEqual(new Set(["'self'", ...connect]));
      expect(new Set(policy['img-src'])).toEqual(new Set(["'self'", 'data:', ...images]));
      // A meta tag cannot carry it; the server's header does.
      expect(policy['frame-ancestors']).toBeUndefined();
    },
  );

  it('goes into the page ahead of every script', () => {
    const page = withPolicyMeta(
      '<head>\n    <meta charset="utf-8" />\n    <script src="a.js"></script>',
      "default-src 'self'",
    );

    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
    expect(page).toContain(`content="default-src 'self'"`);
  });
});

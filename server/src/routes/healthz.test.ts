/*
 * Checks the health answer against real services: a running server whose database or Redis is
 * broken and then restored, and an app that cannot start because Redis is unreachable. What a test
 * starts it pushes onto a shared list, which is emptied after the test in reverse order. Redis
 * must therefore be pushed before the server that uses it, so that the server closes first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startRedis, type RunningRedis } from '../../../scripts/services/redis';
import { buildApp } from '../app';
import { loadSettings } from '../settings';
import { send, startServer, type TestServer } from '../../test/server';

const running: Array<TestServer | RunningRedis> = [];
afterEach(async () => {
  // Splicing empties the list while handing over its items, so nothing is closed again after the
  // next test. Servers have close, Redis instances have stop.
  for (const service of running.splice(0).reverse()) {
    await ('close' in service ? service.close() : service.stop());
  }
});

describe('GET /healthz', () => {
  it('answers 200 while the database answers, 503 while it does not', async () => {
    const server = await startServer();
    running.push(server);

    const up = await send(server, 'GET', '/healthz');
    expect(up.status).toBe(200);
    expect(up.body).toEqual({ status: 'ok', database: 'up' });
    expect(up.headers.get('cache-control')).toBe('no-store');

    const db = server.database;
    // The database stays open, but without this table the health check fails. The rename is undone
    // in finally so that the server shuts down with its schema intact even if an expectation
    // fails.
    await db.exec('ALTER TABLE schema_migrations RENAME TO schema_migrations_away');
    try {
      const down = await send(server, 'GET', '/healthz');
      expect(down.status).toBe(503);
      expect(down.body).toEqual({ status: 'unavailable', database: 'down' });
    } finally {
      await db.exec('ALTER TABLE schema_migrations_away RENAME TO schema_migrations');
    }
  });

  it('answers 503 while Redis is away, and 200 once it is back', async () => {
    const redis = await startRedis();
    running.push(redis);
    const server = await startServer({ env: { TEECREST_REDIS_URL: redis.url } });
    running.push(server);
    expect((await send(server, 'GET', '/healthz')).body).toEqual({
      status: 'ok',
      database: 'up',
      redis: 'up',
    });

    await redis.stop();
    const down = await send(server, 'GET', '/healthz');
    expect(down.status).toBe(503);
    expect(down.body).toEqual({ status: 'unavailable', database: 'up', redis: 'down' });

    // The server keeps the address it was started with, so the new Redis has to listen on the same
    // port.
    const again = await startRedis({ port: redis.port });
    running.push(again);
    let status = 0;
    // Reconnecting takes a moment: up to 100 looks with 50 ms before each, so 5 seconds of waiting
    // in all, ending at the first 200.
    for (let look = 0; look < 100 && status !== 200; look += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      status = (await send(server, 'GET', '/healthz')).status;
    }
    expect(status).toBe(200);
  });
});

describe('a start with Redis out of reach', () => {
  it('stops with one line naming the setting, never the password in it', async () => {
    // Starting and stopping a Redis yields a port that was just free, so nothing should be
    // listening there.
    const port = await startRedis().then(async (redis) => (await redis.stop(), redis.port));
    const folder = mkdtempSync(join(tmpdir(), 'teecrest-no-redis-'));
    const settings = loadSettings({
      TEECREST_REDIS_URL: `redis://:s3cret-pw@127.0.0.1:${port}`,
      TEECREST_DATA_DIR: join(folder, 'data'),
      TEECREST_LOG_LEVEL: 'silent',
      TEECREST_DEMO: 'off',
      TEECREST_SCRYPT_LOG_N: '10',
    });

    // Left without await so that both expectations below can examine the same rejection.
    const start = buildApp(settings);

    await expect(start).rejects.toThrow(
      /^Redis at 127\.0\.0\.1:\d+ \(TEECREST_REDIS_URL\) cannot be reached/,
    );
    await expect(start).rejects.toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
    rmSync(folder, { recursive: true, force: true });
  });
});

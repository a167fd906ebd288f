import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../accounts/tokens';
import { register } from '../../test/golfers';
import { send, startServer, type TestServer } from '../../test/server';
import { ON_POSTGRES } from '../../test/testDatabase';
import { DATABASE_FILE } from './index';
import { SESSION_IDLE_MS } from './sessions';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe.skipIf(ON_POSTGRES)('the database file', () => {
  it('is readable by the server alone: its folder and each of its files', async () => {
    await register(server);

    expect(modeOf(server.dataDir)).toBe(0o700);
    for (const suffix of ['', '-wal', '-shm']) {
      expect(modeOf(join(server.dataDir, DATABASE_FILE + suffix)), suffix).toBe(0o600);
    }
  });
});

describe('sessions', () => {
  const lastUsed = (token: string, at: number) =>
    server.database.run(
      'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
      at,
      tokenHash(token),
    );
  const lastUseOf = (token: string) =>
    server.database.value<number>(
      'SELECT last_used_at FROM sessions WHERE token_hash = ?',
      tokenHash(token),
    );

  it.each([
    { case: 'used a day short of the idle limit', idle: SESSION_IDLE_MS - 86_400_000, status: 200 },
    { case: 'idle beyond the limit', idle: SESSION_IDLE_MS + 1000, status: 401 },
  ])('answer $status when $case', async ({ idle, status }) => {
    const { token } = await register(server);
    await lastUsed(token, Date.now() - idle);

    expect((await send(server, 'GET', '/api/golfer', { token })).status).toBe(status);
  });

  it('count each use, so a session in use never runs out', async () => {
    const { token } = await register(server);
    await lastUsed(token, Date.now() - SESSION_IDLE_MS + 60_000);
    await send(server, 'GET', '/api/golfer', { token });

    const stored = await lastUseOf(token);
    expect(Date.now() - stored).toBeLessThan(60_000);
  });

  it('are pruned when idle too long, at a restart', async () => {
    const restartable = await startServer();
    try {
      await register(restartable);
      await restartable.database.run(
        'UPDATE sessions SET last_used_at = ?',
        Date.now() - SESSION_IDLE_MS - 1,
      );
      await restartable.stop();
      const restarted = await startServer({ folder: restartable.folder });
      try {
        expect(await restarted.database.count('sessions')).toBe(0);
      } finally {
        await restarted.stop();
      }
    } finally {
      await restartable.close();
    }
  });
});

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPostgres, type RunningPostgres } from '../../../scripts/services/postgres';
import { insertGolfer } from '../../test/databases';
import { DatabaseUnreachableError, openPostgresStore } from './index';
import { postgresKysely, postgresPool } from './sql/postgres';
import type { Tables } from './sql/tables';

let postgres: RunningPostgres;
beforeAll(async () => {
  postgres = await startPostgres();
});
afterAll(() => postgres?.stop());

describe('the store on PostgreSQL', () => {
  it('migrates a new database once when two processes open it together, then serves both', async () => {
    const url = await postgres.createDatabase('opened_together');
    const [one, two] = await Promise.all([openPostgresStore(url), openPostgresStore(url)]);
    try {
      expect([one.created, two.created].sort()).toEqual([false, true]);
      const kysely = postgresKysely<Tables>(postgresPool(url));
      await insertGolfer(kysely, 'g1');
      await kysely.destroy();
      // What one writes in its transaction, the other reads once it has committed.
      await one.transaction(async () => one.sessions.create('hash-1', 'key-1', 'g1'));
      expect(await two.sessions.findByTokenHash('hash-1')).toEqual({
        key: 'key-1',
        golferId: 'g1',
      });
      expect([await one.answers(), await two.eraseDeleted()]).toEqual([true, true]);
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
    const again = await openPostgresStore(url);
    expect(again.created).toBe(false);
    await again.close();
  });

  it('fails its health check once the database takes no more connections', async () => {
    const url = await postgres.createDatabase('gone_away');
    const store = await openPostgresStore(url);
    const admin = new pg.Client({ connectionString: url.replace(/\/gone_away$/, '/postgres') });
    await admin.connect();
    try {
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'gone_away'",
      );
      await admin.query('ALTER DATABASE gone_away WITH ALLOW_CONNECTIONS false');
      await expect(store.answers()).rejects.toThrow();
    } finally {
      await admin.end();
      await store.close();
    }
  });

  it('answers no within a moment while the database holds its query back', async () => {
    const url = await postgres.createDatabase('held_back');
    const store = await openPostgresStore(url);
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE schema_migrations IN ACCESS EXCLUSIVE MODE');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const answer = store.answers();
      await vi.advanceTimersByTimeAsync(2000);
      expect(await answer).toBe(false);
    } finally {
      vi.useRealTimers();
      await holder.query('ROLLBACK');
      await holder.end();
      await store.close();
    }
  });

  it('names an unreachable database by its address with the password masked', async () => {
    const right = new URL(postgres.url);
    right.password = 'hunter22-secret';
    const refused = await openPostgresStore(right.href).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(DatabaseUnreachableError);
    const message = (refused as Error).message;
    expect(message).toContain(`postgres://teecrest:***@127.0.0.1:${postgres.port}/teecrest`);
    expect(message).toContain('password authentication failed');
    expect(message).not.toContain('hunter22');
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GolferRecord } from '../../../contract/golfer';
import { startPostgres } from '../../../scripts/services/postgres';
import { passwordService } from '../accounts/passwords';
import { logIn } from '../../test/golfers';
import { startServer, type TestServer } from '../../test/server';
import type { PublicGolfer } from '../../../contract/golfer';
import { send, sendForm } from '../../test/server';
import type { ChatRecord } from '../../../contract/chat';
import { seedDemo, DEMO_EMAILS } from './demo';
import { DEMO_CROWD_SIZE, seedDemoCrowd } from './demoGolfers';
import { openStore } from './index';
import { openPeople } from './people';
import { migratePostgres } from './postgres/migrate';
import { postgresKysely, postgresPool } from './sql/postgres';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

const DEMO_PASSWORD = 'demo-password-for-tests';
const DEMO_ON = { TEECREST_DEMO: 'on', TEECREST_DEMO_PASSWORD: DEMO_PASSWORD };

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ env: DEMO_ON });
});
afterAll(() => server.close());

describe('demo data', () => {
  it.each(DEMO_EMAILS)('lets %s log in with the demo password', async (email) => {
    const answer = await logIn(server, email, DEMO_PASSWORD);

    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ email, country: 'USA', currencyCode: 'USD' });
    expect(answer.body.region).toMatch(/^US-[A-Z]{2}$/);
  });

  it('links buddies by their _id', async () => {
    const golfers = new Map<string, GolferRecord>();
    for (const email of DEMO_EMAILS)
      golfers.set(email, (await logIn(server, email, DEMO_PASSWORD)).body);
    const ids = new Set(
      (await server.database.all<{ id: string }>('SELECT id FROM golfers')).map((row) => row.id),
    );

    const buddies = [...golfers.values()].flatMap((golfer) => golfer.buddies);
    expect(buddies.length).toBeGreaterThan(0);
    expect(buddies.every((id) => ids.has(id))).toBe(true);
  });

  it.each(DEMO_EMAILS)(
    'gives %s golfers nearby on the first search, some of them buddies, with varied profiles',
    async (email) => {
      const golfer = (await logIn(server, email, DEMO_PASSWORD)).body;
      const answer = await sendForm<PublicGolfer[]>(
        server,
        '/api/search',
        {
          id: 1,
          zip: golfer.zip,
          handicap: { min: '0', max: '30' },
          priceRange: { min: 50, max: 200 },
          buddies: false,
          searchRadius: 20,
          distanceType: 'M',
          country: golfer.country,
          region: golfer.region,
          custom: { active: false, day: '' },
        },
        golfer.api!.token,
      );

      expect(answer.status).toBe(200);
      const found = answer.body;
      expect(found.length).toBeGreaterThanOrEqual(5);
      expect(found.some((other) => golfer.buddies.includes(other._id))).toBe(true);
      expect(new Set(found.map((other) => other.handicap)).size).toBeGreaterThan(2);
      expect(found.some((other) => other.image?.uri.startsWith('data:image/svg+xml'))).toBe(true);
      expect(found.some((other) => other.notes)).toBe(true);
    },
  );

  it('gives each named golfer a drawn picture of their own, served to them and to their chats', async () => {
    const pictures = new Map<string, string>();
    for (const email of DEMO_EMAILS) {
      const golfer = (await logIn(server, email, DEMO_PASSWORD)).body;
      const own = await send<GolferRecord>(server, 'GET', '/api/golfer', {
        token: golfer.api!.token,
      });
      const uri = own.body.image?.uri ?? '';
      expect(uri, `${email} has no picture`).toMatch(/^data:image\/svg\+xml;base64,/);
      const svg = Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64').toString();
      expect(svg, `${email}'s picture is not theirs`).toContain(
        `>${golfer.firstName[0]}${golfer.lastName[0]}</text></svg>`,
      );
      expect(golfer.image?.uri, 'the login answer shows another picture').toBe(uri);
      pictures.set(golfer._id, uri);
    }
    expect(new Set(pictures.values()).size, 'two named golfers share a picture').toBe(
      DEMO_EMAILS.length,
    );

    // Ava's chats hold all the others: each shows there as they do to themselves.
    const ava = (await logIn(server, DEMO_EMAILS[0]!, DEMO_PASSWORD)).body;
    const chats = await send<ChatRecord[]>(server, 'GET', '/api/chat', { token: ava.api!.token });
    const seen = new Map(
      chats.body.flatMap((chat) => chat.participants).map((one) => [one._id, one.image?.uri]),
    );
    expect(seen).toEqual(pictures);
  });

  it('goes only into a new database', async () => {
    await server.stop();
    const again = await startServer({ folder: server.folder, env: DEMO_ON });
    try {
      const count = await again.database.count('golfers');
      expect(count).toBe(DEMO_EMAILS.length + DEMO_CROWD_SIZE);
    } finally {
      await again.stop();
    }
  });

  it('stays out when the setting is off', async () => {
    const plain = await startServer();
    try {
      expect(await plain.database.count('golfers')).toBe(0);
    } finally {
      await plain.close();
    }
  });
});

describe('demo data seeded by two at once', () => {
  it('goes in once on SQLite', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'teecrest-demo-'));
    const store = await openStore(folder);
    try {
      const passwords = await passwordService(10);
      await Promise.all([1, 2].map(() => seedDemo(store, passwords, DEMO_PASSWORD)));

      const count = store.db.prepare('SELECT count(*) FROM golfers').pluck().get();
      expect(count).toBe(DEMO_EMAILS.length + DEMO_CROWD_SIZE);
      expect(store.db.prepare('SELECT count(*) FROM chats').pluck().get()).toBe(3);
    } finally {
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('goes in once on PostgreSQL, by two processes', async () => {
    const postgres = await startPostgres();
    try {
      const url = await postgres.createDatabase('seeded');
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await migratePostgres(client).finally(() => client.end());
      // Two processes: a pool each, as far apart as two servers on one database.
      const kyselys = [1, 2].map(() => postgresKysely<Tables>(postgresPool(url)));
      try {
        const passwords = await passwordService(10);
        await Promise.all(
          kyselys.map(async (db) => {
            const units = unitOfWork(db);
            const people = await openPeople(units, 'postgres');
            await seedDemoCrowd(
              { golfers: people.golfers, transaction: units.transaction },
              passwords,
              DEMO_PASSWORD,
              [],
            );
          }),
        );

        const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM golfers`.execute(
          kyselys[0]!,
        );
        expect(rows[0]!.n).toBe(DEMO_CROWD_SIZE);
        const cities = await sql<{ n: number }>`SELECT count(*) AS n FROM places_cities`.execute(
          kyselys[0]!,
        );
        expect(cities.rows[0]!.n).toBeGreaterThan(100_000);
      } finally {
        await Promise.all(kyselys.map((db) => db.destroy()));
      }
    } finally {
      await postgres.stop();
    }
  });
});

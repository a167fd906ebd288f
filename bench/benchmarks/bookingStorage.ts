// The same booking burst on SQLite and on PostgreSQL: 200 bookings at once for one tee time with
// 4 free spots, then 200 at once for 200 tee times, each doing what the booking path asks of the
// storage (the golfer's place in the chat, the retry check and the offer; the spots and the
// booking in one transaction; the payment, the link to the shared tee time and the chat message
// in another; the chat record the answer carries, read in one snapshot), through the repositories
// the server runs. SQLite is the server's one connection to a WAL file; PostgreSQL a cluster of
// its own started for the run, durable as SQLite is, through the server's pool. No HTTP and no
// card gateway: what each database costs the booking, and nothing else.
import { sql } from 'kysely';
import { startPostgres } from '../../scripts/services/postgres';
import type { TeeTimeKey, TeeTimeRow } from '../../server/src/db/teeTimes';
import { demoCatalogue } from '../../server/src/teeTimes/demoCatalogue';
import { postgresPlayStorage, sqlitePlayStorage, type PlayStorage } from '../support/playStorage';
import { percentile } from '../support/quantiles';
import { median } from '../support/stats';
import type { Benchmark } from '../support/types';

const REQUESTS = 200;
const FREE_SPOTS = 4;
const ROUNDS = 3;
/** Courses of the fixture, each with a sheet a day of this many times. */
const COURSES = 10;
const TIMES_PER_SHEET = 40;
const MESSAGES_IN_RECORD = 100;
const PAYMENT = { cardBrand: 'visa', cardLast4: '4242', cardExpiry: '2031-12' };

interface Burst {
  sold: number;
  perSecond: number;
  p95: number;
}

type Kind = 'sqlite' | 'postgres';
const LABEL: Record<Kind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/** Ava's chats with Ben, one per request as in the app's benchmark, and the catalogue. */
async function fill(storage: PlayStorage): Promise<string[]> {
  for (const [id, first] of [
    ['ava', 'Ava'],
    ['ben', 'Ben'],
  ]) {
    await sql`INSERT INTO golfers (id, email, email_key, password_hash, first_name, last_name,
        zip, handicap, country, region, currency_code, created_at, updated_at)
      VALUES (${id}, ${`${id}@bench.example`}, ${`${id}@bench.example`}, 'x', ${first},
        'Bench', '32801', 12, 'USA', 'US-FL', 'USD', 0, 0)`.execute(storage.db);
  }
  await storage.teeTimes.insertCatalogue(() => demoCatalogue().slice(0, COURSES));
  const chatIds = Array.from({ length: REQUESTS }, (_, n) => `chat-${n}`);
  await storage.units.transaction(async () => {
    for (const id of chatIds) {
      await storage.chats.create(
        { id, initiatedBy: 'ava', timestamp: 0, zip: '32801', country: 'USA', region: 'US-FL' },
        ['ava', 'ben'],
      );
    }
  });
  return chatIds;
}

/** The round's tee times: each course's sheet of the round's day, every time four spots free. */
async function sheets(storage: PlayStorage, day: string): Promise<TeeTimeKey[]> {
  const keys: TeeTimeKey[] = [];
  for (const { id: courseId } of demoCatalogue().slice(0, COURSES)) {
    const rows: TeeTimeRow[] = Array.from({ length: TIMES_PER_SHEET }, (_, n) => ({
      courseId,
      day,
      tm: 600 + Math.floor(n / 6) * 100 + (n % 6) * 10,
      allow: 'YYYY',
      spots: FREE_SPOTS,
      priceCents: 6000,
      feeCents: 300,
      chargeCents: 1000,
      nonRefCents: 500,
    }));
    await storage.units.transaction(() => storage.teeTimes.ensureSheet(courseId, day, () => rows));
    keys.push(...rows.map(({ courseId: course, tm }) => ({ courseId: course, day, tm })));
  }
  return keys;
}

/** One booking's storage work, as the booking path does it; whether it was sold. */
async function book(
  storage: PlayStorage,
  chatId: string,
  sharedId: string,
  key: TeeTimeKey,
  id: string,
): Promise<boolean> {
  const { units, chats, teeTimes, bookings } = storage;
  if ((await chats.participation(chatId, 'ava'))?.active !== true) throw new Error('not in chat');
  await chats.teeTimes(chatId);
  const retry = { golferId: 'ava', chatId, ...key, players: 1, ...PAYMENT };
  if ((await bookings.paidSince(retry, Date.now() - 60_000)) !== undefined) return true;
  await teeTimes.course(key.courseId);
  const offer = await teeTimes.teeTime(key);
  if (!offer) throw new Error('no such tee time');
  const held = await units.transaction(async () => {
    if (!(await teeTimes.take(key, 1))) return false;
    await bookings.insertCharging({
      id,
      reference: `B-${id}`,
      golferId: 'ava',
      chatId,
      ...key,
      players: 1,
      dueCents: offer.chargeCents,
      currency: 'USD',
      createdAt: Date.now(),
      unitCents: offer.chargeCents,
      nonRefCents: offer.nonRefCents,
      atCourseCents: offer.priceCents + offer.feeCents - offer.chargeCents,
    });
    return true;
  });
  if (held) {
    await units.transaction(async () => {
      await bookings.markPaid(id, { ...PAYMENT, chargeRef: `ch-${id}` });
      await bookings.attach(id, sharedId);
      const sentAt = Date.now();
      await chats.addMessage({ id: `m-${id}`, chatId, golferId: 'ava', message: 'Booked', sentAt });
    });
  }
  // The answer: the chat's record.
  await units.snapshot(async () => {
    await chats.findById(chatId);
    const shared = await chats.teeTimes(chatId);
    await chats.participantGolfers(chatId);
    await chats.newestMessages(chatId, MESSAGES_IN_RECORD);
    await bookings.ofChat(chatId);
    await teeTimes.stockOf(
      shared.map(({ entry }) => ({
        courseId: Number(entry.courseId),
        day: String(entry.day),
        tm: Number(entry.time),
      })),
    );
  });
  return held;
}

async function burst(
  storage: PlayStorage,
  chatIds: readonly string[],
  keyOf: (n: number) => TeeTimeKey,
  tag: string,
): Promise<Burst> {
  // Each chat shares its tee time first, as the app's golfers do before booking (not timed).
  await storage.units.transaction(async () => {
    for (const [n, chatId] of chatIds.entries()) {
      const key = keyOf(n);
      const entry = { courseId: key.courseId, day: key.day, time: key.tm };
      await storage.chats.shareTeeTime(chatId, `${tag}-${n}`, entry, Date.now());
    }
  });
  const times: number[] = [];
  const started = performance.now();
  const sold = await Promise.all(
    chatIds.map(async (chatId, n) => {
      const begun = performance.now();
      const done = await book(storage, chatId, `${tag}-${n}`, keyOf(n), `${tag}-${n}`);
      times.push(performance.now() - begun);
      return done;
    }),
  );
  const wall = performance.now() - started;
  return {
    sold: sold.filter(Boolean).length,
    perSecond: (chatIds.length / wall) * 1000,
    p95: percentile(times, 95),
  };
}

export const bookingStorage: Benchmark = {
  name: 'booking burst on SQLite and PostgreSQL',
  async run() {
    const postgres = await startPostgres({ durable: true });
    const opened: PlayStorage[] = [];
    try {
      const storages: Record<Kind, PlayStorage> = {
        sqlite: sqlitePlayStorage(),
        postgres: await postgresPlayStorage(postgres.url),
      };
      opened.push(storages.sqlite, storages.postgres);
      const chats: Record<Kind, string[]> = {
        sqlite: await fill(storages.sqlite),
        postgres: await fill(storages.postgres),
      };
      const rounds = {
        sqlite: { same: [] as Burst[], different: [] as Burst[] },
        postgres: { same: [] as Burst[], different: [] as Burst[] },
      };
      // In turns, each round on a day of its own.
      for (let round = 0; round < ROUNDS; round += 1) {
        const day = `2031-01-${String(round + 10).padStart(2, '0')}`;
        for (const kind of ['sqlite', 'postgres'] as const) {
          const keys = await sheets(storages[kind], day);
          rounds[kind].same.push(
            await burst(storages[kind], chats[kind], () => keys[0]!, `s${round}`),
          );
          rounds[kind].different.push(
            await burst(storages[kind], chats[kind], (n) => keys[n + 1]!, `d${round}`),
          );
        }
      }
      const perSecond = (bursts: Burst[]) => median(bursts.map((one) => one.perSecond));
      const p95 = (bursts: Burst[]) => median(bursts.map((one) => one.p95));
      const cases = [
        ['one tee time', 'same', FREE_SPOTS],
        [`${REQUESTS} tee times`, 'different', REQUESTS],
      ] as const;
      return {
        title: `Booking burst on each database: ${REQUESTS} at once for one tee time with ${FREE_SPOTS} free spots, then ${REQUESTS} for ${REQUESTS} tee times (${ROUNDS} rounds, SQLite and PostgreSQL in turns; the storage alone, no HTTP)`,
        rows: cases.flatMap(([label, kind]) => [
          [
            `${label}: sold per round, SQLite / PostgreSQL`,
            `${rounds.sqlite[kind].map((one) => one.sold).join(' ')} / ${rounds.postgres[kind].map((one) => one.sold).join(' ')}`,
          ],
          ...(['sqlite', 'postgres'] as const).map(
            (db) =>
              [
                `${label}: ${LABEL[db]} bookings per second / p95, medians`,
                `${perSecond(rounds[db][kind]).toFixed(0)}/s / ${p95(rounds[db][kind]).toFixed(1)} ms`,
              ] as [string, string],
          ),
          [
            `${label}: PostgreSQL's time per booking against SQLite's`,
            `${(perSecond(rounds.sqlite[kind]) / perSecond(rounds.postgres[kind])).toFixed(2)} x`,
          ],
        ]) as [string, string][],
        notes: [
          "SQLite: one connection, every write transaction taking the lock at once; PostgreSQL: the server's pool of 10 connections, the spots taken by one conditional update on each.",
        ],
        goals: [
          {
            text: `exactly ${FREE_SPOTS} sold of one tee time and all ${REQUESTS} of ${REQUESTS} tee times, each round on both databases`,
            met: cases.every(([, kind, wanted]) =>
              (['sqlite', 'postgres'] as const).every((db) =>
                rounds[db][kind].every((one) => one.sold === wanted),
              ),
            ),
          },
        ],
      };
    } finally {
      for (const storage of opened) await storage.close();
      await postgres.stop();
    }
  },
};

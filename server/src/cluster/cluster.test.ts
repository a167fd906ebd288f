// Two real server processes on one PostgreSQL database and one Redis, nginx in front, as
// `npm run cluster` runs them: what one process does for its golfers holds across both.
import { Redis } from 'ioredis';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import io from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatPayload } from '../../../contract/chat';
import {
  clusterFolder,
  startCluster,
  startServerProcess,
  type Cluster,
  type ServerProcess,
} from '../../../scripts/services/servers';
import { postMessage, startChat } from '../../test/chats';
import { logIn, PASSWORD, register, type Registered } from '../../test/golfers';
import { connect, type Phone } from '../../test/live';
import { send, sendJson, type TestServer } from '../../test/server';
import {
  ALPHA,
  BRAVO,
  CHARLIE,
  SHEETS,
  askDetail,
  book,
  bookingBody,
  courseDay,
  shareTeeTimes,
  teeTimeRecord,
} from '../../test/teeTimes';
import { openPostgresStore } from '../db';
import { REDIS_PREFIX } from './redis';

/**
 * The hooks and the tests that start processes, wait for a wanted process or send many requests
 * pass this limit; the others keep the runner's default.
 */
const CLUSTER_MS = 60_000;
/**
 * Given to both processes as `TEECREST_CHAT_LIMIT` and counted against below. It binds the other
 * tests too, which is one reason why they start their chats with newly registered golfers.
 */
const CHAT_LIMIT = 6;
/**
 * Well under `CLUSTER_MS`, so that in a test with that limit a single vain wait fails with its own
 * error first.
 */
const WAIT_MS = 10_000;
const POLL_MS = 25;

let cluster: Cluster;
let folder: string;
let redis: Redis;
let database: pg.Pool;
/**
 * Whatever must be closed at the end. Only `close` is asked for, so the last test can add a plain
 * socket client in a wrapper.
 */
const phones: Array<{ close(): void }> = [];

/** The helpers' server, at one address: the proxy or one process. */
const at = (url: string) => ({ url }) as TestServer;
/**
 * A function, since `cluster` has no value until `beforeAll` has run; the address is read at each
 * call.
 */
const proxy = () => at(cluster.url);
const direct = (server: ServerProcess) => at(server.url);

/** One value the processes' database answers. */
async function value<T>(query: string, parameters: unknown[] = []): Promise<T> {
  // The query has to name its column `value` and return at least one row: only the first is read,
  // and without one this throws.
  const { rows } = await database.query<{ value: T }>(query, parameters);
  return rows[0]!.value;
}

/** The courses and their sheets of the next days, written as the processes' store writes them. */
async function addCatalogue(url: string): Promise<void> {
  // A store of its own, open just for the writing; `finally` closes it even when an insert fails,
  // so no connection is left on the database.
  const store = await openPostgresStore(url);
  try {
    for (const row of [ALPHA, BRAVO, CHARLIE]) {
      await store.teeTimes.insertCourse(row);
      for (const day of [courseDay(0), courseDay(1), courseDay(2)]) {
        await store.teeTimes.ensureSheet(row.id, day, () =>
          SHEETS.get(row.id)!.map((entry) => ({ ...entry, courseId: row.id, day })),
        );
      }
    }
  } finally {
    await store.close();
  }
}

/** A tee time of tomorrow with `spots` free, at a time no other test takes. */
async function addTeeTime(spots: number, tm: number) {
  // The callers pick different values of `tm` (1234 and 1236) on the same course and day, so that
  // each test reads and changes a row of its own.
  const key = { courseId: ALPHA.id, day: courseDay(1), tm };
  await database.query(
    `INSERT INTO tee_times (course_id, day, tm, allow, spots, price_cents, fee_cents,
       charge_cents, non_ref_cents) VALUES ($1, $2, $3, 'YYYY', $4, 4000, 250, 1000, 1000)`,
    [key.courseId, key.day, key.tm, spots],
  );
  return key;
}

/**
 * Only `undefined` means "not yet": 0, `false` or `null` would end the wait as a result, which is
 * why callers turn an unmet condition into `undefined`. The deadline is checked after a look, so
 * there is at least one, and an error thrown by `look` ends the wait at once.
 */
async function eventually<T>(look: () => Promise<T | undefined> | T | undefined): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const found = await look();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** The server processes that hold a live connection of the golfer, as Redis knows them. */
async function holders(golferId: string): Promise<ServerProcess[]> {
  // A mark's score is the time until which it holds. Reading from now upwards leaves out marks
  // that have run out, so a killed process stops counting without anybody removing its mark.
  const marks = await redis.zrangebyscore(
    `${REDIS_PREFIX}presence:${golferId}`,
    Date.now(),
    '+inf',
  );
  // The process id is the last but one part between colons: a mark ending in ":4321:7" gives 4321.
  // Counting from the end keeps colons further left from mattering.
  const pids = marks.map((mark) => Number(mark.split(':').at(-2)));
  // The result follows the order of `cluster.servers`, not of the marks, and names a process once
  // however many connections it holds. Marks of processes outside the cluster's list drop out.
  return cluster.servers.filter((server) => pids.includes(server.child.pid!));
}

/**
 * Waits for the first mark to appear, since a phone can be connected a moment before Redis shows
 * it. For a golfer connected to both processes it gives the first in the cluster's order, so
 * callers keep to one connection.
 */
async function holder(golferId: string): Promise<ServerProcess> {
  return eventually(async () => (await holders(golferId))[0]);
}

/** A phone of the golfer, connected through the proxy to the process `wanted` (else any). */
async function phoneOn(
  golfer: Registered,
  wanted?: ServerProcess,
): Promise<{ phone: Phone; token: string; server: ServerProcess }> {
  // Replaced at every new login. Callers must go on with the returned token, not the one from
  // registration, as it is the one the phone is connected with.
  let token = golfer.token;
  // The proxy keeps a token's connection on one process; a new session may hash elsewhere.
  for (let attempt = 0; attempt < 30; attempt += 1) {
    const phone = await connect(proxy(), token);
    // Noted before the process is known, so that the phone is closed at the end even if the wait
    // for its holder fails.
    phones.push(phone);
    const server = await holder(golfer.golfer._id);
    if (wanted === undefined || server === wanted) return { phone, token, server };
    phone.close();
    // The old mark must be gone before the next attempt, or `holder` could answer with the process
    // just left and the new phone would be judged by it.
    await eventually(async () =>
      (await holders(golfer.golfer._id)).length === 0 ? true : undefined,
    );
    const login = await logIn(proxy(), golfer.email, PASSWORD);
    expect(login.status, login.text).toBe(200);
    token = login.body.api!.token;
  }
  throw new Error('no session of the golfer landed on the wanted process');
}

/** The next "new-message" whose newest message is this text (the sender's phones get theirs too). */
async function messageArrives(phone: Phone, text: string): Promise<ChatPayload> {
  // Events for earlier messages are read and dropped. A record lists its messages oldest first, so
  // the last one is the message that caused the event.
  for (;;) {
    const chat = await phone.next('new-message');
    if (chat.messages.at(-1)?.message === text) return chat;
  }
}

/** Golfers signed up a few at a time: the password hashing queue refuses a crowd. */
async function registerMany(count: number): Promise<Registered[]> {
  const golfers: Registered[] = [];
  while (golfers.length < count) {
    // For 25 golfers the batches are 8, 8, 8 and 1.
    const batch = Math.min(8, count - golfers.length);
    // The names are made before the batch is added, while `golfers.length` is still the count of
    // earlier batches: G0 to G7, then G8 to G15, and so on without a repeat.
    golfers.push(
      ...(await Promise.all(
        Array.from({ length: batch }, (_, n) =>
          register(proxy(), { firstName: `G${golfers.length + n}` }),
        ),
      )),
    );
  }
  return golfers;
}

/**
 * Gives "the other one" only because the cluster has two processes; with more it would be the
 * first that differs.
 */
const other = (server: ServerProcess) => cluster.servers.find((each) => each !== server)!;

// The order matters: the page exists before the servers are given its folder, and the test's own
// clients and the catalogue need the addresses that the started cluster returns.
beforeAll(async () => {
  folder = clusterFolder('cluster');
  const wwwDir = join(folder, 'www');
  mkdirSync(wwwDir);
  writeFileSync(join(wwwDir, 'index.html'), '<!doctype html><title>Teecrest</title>');
  cluster = await startCluster({
    processes: 2,
    dataDir: join(folder, 'data'),
    wwwDir,
    logDir: folder,
    env: {
      TEECREST_SCRYPT_LOG_N: '10',
      TEECREST_DEMO: 'off',
      TEECREST_LOG_LEVEL: 'warn',
      TEECREST_CHAT_LIMIT: String(CHAT_LIMIT),
    },
  });
  redis = new Redis(cluster.redis.url);
  database = new pg.Pool({ connectionString: cluster.databaseUrl, max: 2 });
  await addCatalogue(cluster.databaseUrl);
}, CLUSTER_MS);

// Clients go before the services they talk to, and the folder last, since the processes keep their
// data and logs in it. The `?.` lets the clean-up run when `beforeAll` failed before setting
// everything.
afterAll(async () => {
  phones.forEach((phone) => phone.close());
  redis?.disconnect();
  await database?.end();
  await cluster?.stop();
  rmSync(folder, { recursive: true, force: true });
}, CLUSTER_MS);

// The tests share one cluster and database and stay apart by registering golfers of their own.
// Their order counts only for the last, which takes a process away.
describe('two processes behind the proxy', () => {
  it(
    'started together on a new database, migrate and seed the demo once',
    async () => {
      // Each process gets its own data folder and log by name, so two that are given the same
      // `url` meet in the database.
      const processOn = (name: string, url: string) =>
        startServerProcess({
          logFile: join(folder, `${name}.log`),
          env: {
            TEECREST_DATA_DIR: join(folder, name),
            TEECREST_WWW_DIR: join(folder, 'www'),
            TEECREST_DATABASE_URL: url,
            TEECREST_SCRYPT_LOG_N: '10',
            TEECREST_DEMO: 'on',
            TEECREST_LOG_LEVEL: 'warn',
          },
        });
      const aloneUrl = await cluster.postgres.createDatabase('alone');
      const togetherUrl = await cluster.postgres.createDatabase('together');
      // One process on its own sets the measure: what it migrates and seeds is what the pair must
      // arrive at.
      const alone = await processOn('alone', aloneUrl);
      await alone.stop();
      // Both are started without waiting for the first, so that their migrations and seeding can
      // overlap.
      const together = await Promise.all(
        [1, 2].map((n) => processOn(`together-${n}`, togetherUrl)),
      );
      const counts = async (url: string) => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          const tables = ['golfers', 'chats', 'chat_messages', 'courses', 'schema_migrations'];
          const found: Record<string, number> = {};
          for (const table of tables) {
            // A table name cannot be a query parameter; these come from the fixed list above. The
            // cast to `int` matters because `pg` returns a plain `count(*)`, a bigint, as a
            // string.
            const { rows } = await client.query(`SELECT count(*)::int AS n FROM ${table}`);
            found[table] = rows[0].n as number;
          }
          return found;
        } finally {
          await client.end();
        }
      };
      try {
        const seeded = await counts(aloneUrl);
        // Without this, two databases left empty would count as equal and the test would pass with
        // no seeding at all.
        expect(seeded.golfers).toBeGreaterThan(0);
        expect(await counts(togetherUrl)).toEqual(seeded);
      } finally {
        await Promise.all(together.map((server) => server.stop()));
      }
    },
    CLUSTER_MS,
  );

  it('answer /healthz each, and through the proxy', async () => {
    for (const server of [proxy(), ...cluster.servers.map(direct)]) {
      const answer = await send(server, 'GET', '/healthz');
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ status: 'ok', database: 'up', redis: 'up' });
    }
  });

  it(
    'carry a chat live both ways between golfers on different processes, and its removals',
    async () => {
      const [ava, ben] = [await register(proxy()), await register(proxy())];
      const a = await phoneOn(ava);
      // Ben's phone is put on the process that does not hold Ava's, so every event below has to
      // cross from one to the other.
      const b = await phoneOn(ben, other(a.server));

      // Each posts to the process of their own connection: the other's is elsewhere.
      const chat = await startChat(direct(a.server), a.token, [ben.golfer]);
      expect((await b.phone.next('new-chat'))._id).toBe(chat._id);
      const fromAva = await postMessage(direct(a.server), a.token, chat._id, 'Tee off at 8?');
      expect(fromAva.status, fromAva.text).toBe(200);
      await messageArrives(b.phone, 'Tee off at 8?');
      const fromBen = await postMessage(direct(b.server), b.token, chat._id, 'See you there');
      expect(fromBen.status, fromBen.text).toBe(200);
      await messageArrives(a.phone, 'See you there');

      const left = await send(direct(b.server), 'DELETE', `/api/chat/${chat._id}`, {
        token: b.token,
      });
      expect(left.status, left.text).toBe(200);
      const update = await a.phone.next('update-chat');
      // Passes for a participant marked inactive as well as for one no longer listed.
      expect(update.participants.find((p) => p._id === ben.golfer._id)?.active).not.toBe(true);

      // A logout through one process ends the session's connection on the other.
      const out = await send(direct(a.server), 'POST', '/api/logout', { token: b.token });
      expect(out.status, out.text).toBe(200);
      // The reason socket.io gives when the server itself ends the connection; a lost transport
      // would be reported differently.
      expect(await b.phone.disconnected).toBe('io server disconnect');
    },
    CLUSTER_MS,
  );

  it('push only to golfers connected to no process', async () => {
    const [ava, ben] = [await register(proxy()), await register(proxy())];
    const a = await phoneOn(ava);
    const chat = await startChat(proxy(), ben.token, [ava.golfer]);
    // Ava needs a registered phone, or no notice would ever be written for her and the count of 0
    // below would say nothing.
    await database.query(
      `INSERT INTO devices (push_token, golfer_id, session_key, platform, uuid, updated_at)
       VALUES ($1, $2, NULL, 'Android', 'u', 0)`,
      [`push-${ava.golfer._id}`, ava.golfer._id],
    );
    const notices = () =>
      value<number>('SELECT count(*)::int AS value FROM push_notices WHERE golfer_id = $1', [
        ava.golfer._id,
      ]);

    // Sent to the process without Ava's connection, which can learn that she is connected only
    // from what the processes share.
    await postMessage(direct(other(a.server)), ben.token, chat._id, 'Connected elsewhere');
    await messageArrives(a.phone, 'Connected elsewhere');
    expect(await notices()).toBe(0);

    a.phone.close();
    // Until her mark is gone she still counts as connected, and the next message would bring no
    // notice.
    await eventually(async () => ((await holders(ava.golfer._id)).length === 0 ? true : undefined));
    await postMessage(direct(other(a.server)), ben.token, chat._id, 'Gone now');
    expect(await eventually(async () => ((await notices()) === 1 ? 1 : undefined))).toBe(1);
  });

  it('count a golfer’s chats in one limit, whichever process takes them', async () => {
    const [ava, ben] = [await register(proxy()), await register(proxy())];
    const statuses: number[] = [];
    // Seven requests for a limit of 6, taken in turn: four go to one process and three to the
    // other. Were each to count alone, neither would reach its limit and all seven would succeed.
    for (let n = 0; n <= CHAT_LIMIT; n += 1) {
      const server = cluster.servers[n % 2]!;
      const answer = await sendJson(
        direct(server),
        'POST',
        '/api/chat',
        {
          participants: [ben.golfer],
          messages: [],
          teeTimes: [],
          zip: 'Savannah',
          country: 'USA',
          region: 'US-GA',
          participantCnt: 1,
        },
        ava.token,
      );
      statuses.push(answer.status);
    }
    // The requests are awaited one by one, so the refusal has to be the last.
    expect(statuses).toEqual([...Array<number>(CHAT_LIMIT).fill(201), 429]);
  });

  it(
    'sell the last 4 spots exactly once to 100 bookings spread over both',
    async () => {
      const booker = await register(proxy());
      // 25 golfers, 4 cards each: 100 bookings, none the repeat of another.
      const golfers = await registerMany(25);
      const chat = await startChat(
        proxy(),
        booker.token,
        golfers.map((golfer) => golfer.golfer),
      );
      const key = await addTeeTime(4, 1234);
      const shared = await shareTeeTimes(proxy(), booker.token, chat._id, [
        teeTimeRecord(key.courseId, key.day, key.tm),
      ]);
      expect(shared.status, shared.text).toBe(200);
      const teeTime = { ...shared.body.teeTimes.at(-1)!, index: 1 };
      const detail = await askDetail(proxy(), booker.token, teeTime);
      // One player for each booking, so 4 free spots mean exactly 4 sales.
      const parts = { chat: shared.body, teeTime, detail: detail.body as never, qty: '1' };

      const thisYear = new Date().getUTCFullYear();
      // The card's year sets a golfer's four attempts apart: in 2026 they would be 2028 to 2031.
      // They stand next to each other in the list, so taking processes in turn sends two of them
      // to each.
      const attempts = golfers.flatMap((golfer) =>
        [2, 3, 4, 5].map((years) => ({ golfer, year: String(thisYear + years) })),
      );
      // All 100 are under way before any answer is awaited, so they compete for the same row from
      // both processes.
      const answers = await Promise.all(
        attempts.map(({ golfer, year }, n) =>
          book(
            direct(cluster.servers[n % 2]!),
            golfer.token,
            bookingBody({ ...parts, payment: { year } }),
          ),
        ),
      );

      const sold = answers.filter((answer) => answer.status === 200);
      expect(sold).toHaveLength(4);
      // With the 4 sold this makes up all 100, which leaves no room for any other answer, such as
      // a server error.
      expect(answers.filter((answer) => answer.status === 409)).toHaveLength(96);
      const spots = await value<number>(
        'SELECT spots AS value FROM tee_times WHERE course_id = $1 AND day = $2 AND tm = $3',
        [key.courseId, key.day, key.tm],
      );
      expect(spots).toBe(0);
      const paid = await value<number>(
        "SELECT count(*)::int AS value FROM bookings WHERE chat_id = $1 AND status = 'paid'",
        [chat._id],
      );
      // The rows must agree with the answers: no booking is paid beyond the four that were told
      // so.
      expect(paid).toBe(4);
    },
    CLUSTER_MS,
  );

  it(
    'release at the start of another process the bookings a stopped one was charging, once old enough',
    async () => {
      const [ava, ben] = [await register(proxy()), await register(proxy())];
      const chat = await startChat(proxy(), ava.token, [ben.golfer]);
      // As a process leaves them when it dies between holding the spots and hearing of the
      // charge; the recent one may be a running process's charge in progress.
      const key = await addTeeTime(0, 1236);
      // A creation time of 0 is 1970, old by any measure; the other booking is only moments old
      // when the third process starts.
      for (const [id, createdAt] of [
        ['charged-long-ago', 0],
        ['charging-now', Date.now()],
      ] as const) {
        // Each row holds 2 players, the number that must come back to the tee time. The references
        // come out different, TC-CHARGE and TC-CHARGI.
        await database.query(
          `INSERT INTO bookings (id, reference, golfer_id, chat_id, course_id, day, tm, players,
             due_cents, currency, status, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, 2, 2000, 'USD', 'charging', $8)`,
          [
            id,
            `TC-${id.slice(0, 6).toUpperCase()}`,
            ava.golfer._id,
            chat._id,
            key.courseId,
            key.day,
            key.tm,
            createdAt,
          ],
        );
      }
      const third = await startServerProcess({
        logFile: join(folder, 'third.log'),
        env: {
          TEECREST_DATA_DIR: join(folder, 'third'),
          TEECREST_WWW_DIR: join(folder, 'www'),
          TEECREST_DATABASE_URL: cluster.databaseUrl,
          TEECREST_SCRYPT_LOG_N: '10',
          TEECREST_DEMO: 'off',
          TEECREST_LOG_LEVEL: 'warn',
        },
      });
      await third.stop();
      const { rows } = await database.query<{ id: string; status: string }>(
        'SELECT id, status FROM bookings WHERE chat_id = $1 ORDER BY id',
        [chat._id],
      );
      expect(rows).toEqual([
        { id: 'charged-long-ago', status: 'released' },
        { id: 'charging-now', status: 'charging' },
      ]);
      const spots = await value<number>(
        'SELECT spots AS value FROM tee_times WHERE course_id = $1 AND day = $2 AND tm = $3',
        [key.courseId, key.day, key.tm],
      );
      // The tee time started with 0 free, so 2 means one booking was released, once; releasing
      // both would give 4.
      expect(spots).toBe(2);
    },
    CLUSTER_MS,
  );

  // Last: it leaves one process dead.
  it(
    'lose no acknowledged message when a process is killed; its golfers reconnect and see all',
    async () => {
      const [ava, ben] = [await register(proxy()), await register(proxy())];
      const b = await phoneOn(ben);
      const doomed = other(b.server);
      const a = await phoneOn(ava, doomed);
      // Only the token is wanted from this phone: it is known to lead through the proxy to the
      // doomed process, and the client below connects with it.
      a.phone.close();
      const chat = await startChat(proxy(), ben.token, [ava.golfer]);
      // The app's own client: it reconnects by itself.
      const received: ChatPayload[] = [];
      const phone = io(cluster.url, {
        query: `token=${a.token}`,
        forceNew: true,
        reconnectionDelay: 100,
        reconnectionDelayMax: 500,
      } as SocketIOClient.ConnectOpts);
      phones.push({ close: () => phone.disconnect() });
      // Set before the connection is up, so no event is missed; the same socket object keeps its
      // listeners through the reconnection.
      phone.on('new-message', (payload: ChatPayload) => received.push(payload));
      await new Promise((resolve) => phone.once('connect', resolve));
      expect(await holder(ava.golfer._id)).toBe(doomed);

      const acknowledged: string[] = [];
      const sending = (async () => {
        for (let n = 0; n < 40; n += 1) {
          const text = `Message ${n}`;
          // A request cut off by the kill counts as not acknowledged. Its message may or may not
          // have been stored, and the test asks for neither.
          const answer = await postMessage(proxy(), ben.token, chat._id, text).catch(
            () => undefined,
          );
          if (answer?.status === 200) acknowledged.push(text);
          // The pauses stretch the 40 messages over at least 400 ms, so that the kill falls among
          // them.
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      })();
      await eventually(() => (acknowledged.length >= 5 ? true : undefined));
      // Listening starts before the kill, or a quick reconnection could pass unnoticed and the
      // wait below would never end.
      const reconnected = new Promise((resolve) => phone.once('reconnect', resolve));
      await doomed.kill();
      // The list of acknowledged messages is complete only when the sender has finished.
      await sending;
      await reconnected;
      // The dead process's mark lasts until its deadline; the live one's is there at once.
      await eventually(async () =>
        (await holders(ava.golfer._id)).includes(b.server) ? true : undefined,
      );

      const last = await postMessage(proxy(), ben.token, chat._id, 'Still there?');
      expect(last.status, last.text).toBe(200);
      acknowledged.push('Still there?');
      const seen = await eventually(() =>
        received.find((payload) => payload.messages.at(-1)?.message === 'Still there?'),
      );
      // One record is enough to judge by, since it carries the chat's newest messages and not just
      // the last; up to 41 have to fit in it.
      const texts = seen.messages.map((message) => message.message);
      // Checked in one direction only: stored messages whose answer was lost may appear as well.
      expect(acknowledged.filter((text) => !texts.includes(text))).toEqual([]);
      const health = await send(proxy(), 'GET', '/healthz');
      expect(health.status).toBe(200);
    },
    CLUSTER_MS,
  );
});

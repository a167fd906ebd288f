// 200 bookings at once for one tee time with 4 free spots, then 200 at once for 200 tee times,
// through the server; against a bare SQLite transaction of the same writes, 200 queued at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChatPayload, TeeTimeEntry } from '../../app/src/utils/liveEvents';
import { openStore } from '../../server/src/db';
import { addDays } from '../../server/src/teeTimes/clock';
import { BenchApi } from '../support/api';
import { percentile } from '../support/quantiles';
import { median } from '../support/stats';
import type { Benchmark } from '../support/types';

const REQUESTS = 200;
const FREE_SPOTS = 4;
const GOAL_RATIO = 3;
const PLACES = ['Orlando, FL', 'Scottsdale, AZ', 'San Diego, CA', 'Charlotte, NC', 'Austin, TX'];
const REGIONS = ['US-FL', 'US-AZ', 'US-CA', 'US-NC', 'US-TX'];
const HOURS = ['7:00', '11:00', '15:00'];

interface Offer {
  courseId: number;
  date: string;
  time: number;
  allow: string;
}

interface Entry {
  id: number;
  Dates: { alDate: { dt: string; Times: { alTime: { tm: number; allow: string }[] } }[] };
}

const PAYMENT = {
  name: 'Bench Golfer',
  phone: '555 0100',
  address: '1 Fairway',
  address2: '',
  city: 'Orlando',
  state: 'FL',
  zip: '32801',
  country: 'USA',
  cardType: 'VI',
  cardNumber: '4242424242424242',
  month: '12',
  year: String(new Date().getUTCFullYear() + 3),
  cvv: '737',
};

/** Offers for a party of `players`, tomorrow and the day after, around the demo places. */
async function findOffers(
  api: BenchApi,
  players: number,
  wanted: number,
  fits: (offer: Offer) => boolean = () => true,
): Promise<Offer[]> {
  const today = new Date().toISOString().slice(0, 10);
  const found: Offer[] = [];
  // Neighbouring windows share their edge.
  const seen = new Set<string>();
  for (const days of [1, 2, 3])
    for (const [index, zip] of PLACES.entries())
      for (const time of HOURS) {
        const criteria = {
          id: 1,
          time,
          day: addDays(today, days),
          players,
          distanceType: 'M',
          priceRange: { min: 0, max: 500 },
          zip,
          radius: 30,
          country: 'USA',
          region: REGIONS[index],
        };
        const answer = await api.form<Entry[]>('/api/search/tee-time', { criteria });
        for (const entry of answer.body) {
          const date = entry.Dates.alDate[0]!;
          for (const offer of date.Times.alTime) {
            const key = `${entry.id} ${date.dt} ${offer.tm}`;
            const candidate = {
              courseId: entry.id,
              date: date.dt,
              time: offer.tm,
              allow: offer.allow,
            };
            if (seen.has(key) || !fits(candidate)) continue;
            seen.add(key);
            found.push(candidate);
            if (found.length >= wanted) return found;
          }
        }
      }
  throw new Error(`found only ${found.length} tee times for ${players}`);
}

async function shareInto(api: BenchApi, chatId: string, offer: Offer): Promise<ChatPayload> {
  const answer = await api.form<ChatPayload>('/api/chat/tee-times', {
    chat: chatId,
    times: [{ id: 0, courseId: offer.courseId, date: offer.date, time: offer.time }],
  });
  if (answer.status !== 200) throw new Error(`sharing answered ${answer.status}: ${answer.text}`);
  return answer.body;
}

async function bookingOf(api: BenchApi, chat: ChatPayload, teeTime: TeeTimeEntry, index: number) {
  const detail = await api.form<{ id: number; curr: string; time: Record<string, unknown> }>(
    '/api/tee-time',
    { ...teeTime, index },
  );
  if (detail.status !== 200) throw new Error(`the live price answered ${detail.status}`);
  return {
    booking: {
      course: detail.body.id,
      date: teeTime.date,
      formattedTime: teeTime.formattedTime,
      flags: 'NEED THIS',
      time: detail.body.time,
      qty: 1,
      currency: detail.body.curr,
    },
    payment: PAYMENT,
    golfer: {},
    chat: chat._id,
    index,
  };
}

interface Burst {
  statuses: number[];
  p95: number;
  perSecond: number;
  /**
   * The server's own time for one request (Server-Timing): from its head read to its answer
   * encoded, the other requests' work interleaved with it at every await.
   */
  serverMedian: number;
}

async function burst(api: BenchApi, bodies: Record<string, unknown>[]): Promise<Burst> {
  const started = performance.now();
  const answers = await Promise.all(bodies.map((body) => api.form('/api/book', body)));
  const wall = performance.now() - started;
  return {
    statuses: answers.map((answer) => answer.status),
    p95: percentile(
      answers.map((answer) => answer.ms),
      95,
    ),
    perSecond: (bodies.length / wall) * 1000,
    serverMedian: median(answers.map((answer) => answer.serverMs)),
  };
}

/** A chat's copy of a tee time as sharing stores it, for writes of the server's size. */
const SHARED_ENTRY = JSON.stringify({
  id: 0,
  courseId: 1,
  course: 'Bench Golf Club',
  img: 'bench.jpg',
  imgBase: '//127.0.0.1/img/courses',
  date: '2030-01-01T00:00:00.000Z',
  time: 700,
  formattedTime: '7:00 AM',
  formattedDate: 'Tuesday, January 1',
  available: '1-4',
  availableText: '1-4 Golfers',
  price: 42.5,
  spots: [1, 2, 3, 4],
  curr: 'USD',
  holes: 18,
  scorecard: { par: 72, slope: 130, yards: 7000 },
  address: { address: '1 Fairway Drive', city: 'Orlando', state: 'FL', zip: '32801' },
  notes: '<p>Soft spikes only. Carts must keep to the paths.</p>',
  promo: 'Twilight rates after 3 PM',
  policies: 'Cancel up to 24 hours ahead for a refund of all but the booking fee.',
});

/**
 * The writes of one booking as the server commits them, 200 queued at once, on a fresh
 * database: the spots taken with the held booking, the booking paid once the card is charged
 * (its own write: a failing chat update must not undo it), then the booking joined to the chat's
 * copy of the tee time with the booking message and the chat's time.
 */
async function bareTransactions(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'teecrest-bench-book-'));
  const store = openStore(folder);
  try {
    const { db } = store;
    db.exec(`INSERT INTO golfers (id, email, email_key, password_hash, first_name, last_name, zip,
        handicap, country, region, currency_code, created_at, updated_at)
      VALUES ('g', 'g@x', 'g@x', 'h', 'G', 'H', 'z', 1, 'USA', 'US-FL', 'USD', 0, 0);
      INSERT INTO chats (id, initiated_by, timestamp, created_at) VALUES ('c', 'g', 0, 0);
      INSERT INTO courses SELECT 1, 'n', 'i', 18, 72, 7000, 130, 72, 'a', 'c', 's', 'z', 'USA',
        'US-FL', 'USD', 'America/New_York', 28, -81, '', '', '', '', 100, 10, 10, 360, 1080, 900;`);
    const addTime = db.prepare(
      "INSERT INTO tee_times VALUES (1, '2030-01-01', ?, 'YYYY', 4, 4000, 250, 1000, 1000)",
    );
    const addShared = db.prepare(
      "INSERT INTO chat_tee_times (id, chat_id, entry, shared_at) VALUES (?, 'c', ?, 0)",
    );
    for (let n = 0; n < REQUESTS; n += 1) {
      addTime.run(600 + n);
      addShared.run(`t${n}`, SHARED_ENTRY);
    }
    const take = db.prepare(
      `UPDATE tee_times SET spots = spots - 1 WHERE course_id = 1 AND day = '2030-01-01'
       AND tm = ? AND spots >= 1 AND substr(allow, 1, 1) = 'Y'`,
    );
    const hold = db.prepare(
      `INSERT INTO bookings (id, golfer_id, chat_id, course_id, day, tm, players, due_cents,
         currency, status, created_at) VALUES (?, 'g', 'c', 1, '2030-01-01', ?, 1, 1000, 'USD',
         'held', 0)`,
    );
    const paid = db.prepare(
      `UPDATE bookings SET status = 'paid', card_brand = 'visa', card_last4 = '4242',
         card_expiry = '2031-12', charge_ref = 'dev_0123456789abcdef01' WHERE id = ?`,
    );
    const attach = db.prepare("UPDATE bookings SET shared_id = ? WHERE id = ? AND status = 'paid'");
    const message = db.prepare(
      "INSERT INTO chat_messages (id, chat_id, golfer_id, message, sent_at) VALUES (?, 'c', 'g', 'I booked Bench Golf Club on Tuesday, January 1 at 7:00 AM for 1 player.', 0)",
    );
    const touch = db.prepare("UPDATE chats SET timestamp = 1 WHERE id = 'c'");
    const holdSpots = db.transaction((n: number) => {
      take.run(600 + n);
      hold.run(`b${n}`, 600 + n);
    });
    const markBooked = db.transaction((n: number) => {
      attach.run(`t${n}`, `b${n}`);
      message.run(`m${n}`);
      touch.run();
    });
    const started = performance.now();
    const latencies = await Promise.all(
      Array.from({ length: REQUESTS }, async (_, n) => {
        await Promise.resolve();
        holdSpots(n);
        // The card is charged between the two: other bookings' writes come in between.
        await Promise.resolve();
        paid.run(`b${n}`);
        markBooked(n);
        return performance.now() - started;
      }),
    );
    return percentile(latencies, 95);
  } finally {
    store.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export const teeTimeBooking: Benchmark = {
  name: 'tee-time booking',
  async run({ baseUrl }) {
    const ava = await BenchApi.logIn(baseUrl, 'ava@teecrest.example', 'teecrest-demo');
    const ben = await ava.form<{ _id: string }>('/api/login', {
      email: 'ben@teecrest.example',
      password: 'teecrest-demo',
      token: '',
      device: '',
      uuid: '',
    });
    // One chat per request: a retried request (same golfer, chat, tee time, party and card) is
    // answered without a new booking, and these are meant to be 200 different bookings.
    const chats: ChatPayload[] = [];
    for (let n = 0; n < REQUESTS; n += 1) {
      const chat = await ava.json<ChatPayload>('POST', '/api/chat', {
        participants: [{ _id: ben.body._id }],
        zip: 'Orlando, FL',
        country: 'USA',
        region: 'US-FL',
      });
      if (chat.status !== 201) throw new Error(`a new chat answered ${chat.status}: ${chat.text}`);
      chats.push(chat.body);
    }
    const [fourFree] = await findOffers(ava, 4, 1, (offer) => offer.allow === 'YYYY');
    const others = await findOffers(
      ava,
      1,
      REQUESTS,
      (offer) => offer.courseId !== fourFree!.courseId || offer.time !== fourFree!.time,
    );

    const sameBodies: Record<string, unknown>[] = [];
    for (const chat of chats) {
      const shared = await shareInto(ava, chat._id, fourFree);
      sameBodies.push(await bookingOf(ava, shared, shared.teeTimes[0]!, 1));
    }
    const same = await burst(ava, sameBodies);

    const differentBodies: Record<string, unknown>[] = [];
    for (const [n, chat] of chats.entries()) {
      const shared = await shareInto(ava, chat._id, others[n]!);
      differentBodies.push(await bookingOf(ava, shared, shared.teeTimes[1]!, 2));
    }
    const different = await burst(ava, differentBodies);

    const sold = (statuses: number[]) => statuses.filter((status) => status === 200).length;
    const bareP95 = await bareTransactions();
    const worstP95 = Math.max(same.p95, different.p95);
    const ratio = worstP95 / bareP95;
    return {
      title: `Booking: ${REQUESTS} at once for one tee time with ${FREE_SPOTS} free spots, then ${REQUESTS} for ${REQUESTS} tee times`,
      rows: [
        [
          'one tee time: sold / refused',
          `${sold(same.statuses)} / ${REQUESTS - sold(same.statuses)}`,
        ],
        [
          'one tee time: throughput, p95',
          `${same.perSecond.toFixed(0)}/s, ${same.p95.toFixed(1)} ms`,
        ],
        ['200 tee times: sold', `${sold(different.statuses)}`],
        [
          '200 tee times: throughput, p95',
          `${different.perSecond.toFixed(0)}/s, ${different.p95.toFixed(1)} ms`,
        ],
        [
          'server time of a request amid the others, median (same / 200)',
          `${same.serverMedian.toFixed(2)} / ${different.serverMedian.toFixed(2)} ms`,
        ],
        ['bare SQLite writes of 200 bookings, queued: p95', `${bareP95.toFixed(2)} ms`],
        ['ratio of p95s', `${ratio.toFixed(1)} x`],
      ],
      goals: [
        {
          text: `exactly ${FREE_SPOTS} sold of one tee time, all ${REQUESTS} of 200 tee times`,
          met: sold(same.statuses) === FREE_SPOTS && sold(different.statuses) === REQUESTS,
        },
        { text: `p95 at most ${GOAL_RATIO} x the bare transaction's`, met: ratio <= GOAL_RATIO },
      ],
    };
  },
};

// 200 bookings at once for one tee time with 4 free spots, then 200 at once for 200 tee times,
// through the server and through a bare node:http server of the same booking path (the same form
// parsing, checks and statements in the same transactions, no framework): the very same posts,
// from the same client, in rounds that take turns between the two.
import type { ChatPayload, TeeTimeEntry } from '../../app/src/utils/liveEvents';
import { tokenHash } from '../../server/src/accounts/tokens';
import { openStore, type Store } from '../../server/src/db';
import { addDays } from '../../server/src/teeTimes/clock';
import { centsOf } from '../../server/src/teeTimes/money';
import { dayOfDate } from '../../server/src/teeTimes/teeTimeKey';
import { BenchApi } from '../support/api';
import { startBareBooking, type BareBookingServer } from '../support/bareBooking';
import { percentile } from '../support/quantiles';
import { median } from '../support/stats';
import type { Benchmark } from '../support/types';

const REQUESTS = 200;
const FREE_SPOTS = 4;
const ROUNDS = 5;
const GOAL_RATIO = 1.5;
const PLACES = ['Orlando, FL', 'Scottsdale, AZ', 'San Diego, CA', 'Charlotte, NC', 'Austin, TX'];
const REGIONS = ['US-FL', 'US-AZ', 'US-CA', 'US-NC', 'US-TX'];
const HOURS = ['7:00', '11:00', '15:00'];
const DAYS_AHEAD = [1, 2, 3, 4, 5, 6, 7, 8];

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

const offerKey = (offer: Offer) => `${offer.courseId} ${offer.date} ${offer.time}`;

/** Offers for a party of `players` in the days ahead, around the demo places, each once. */
async function findOffers(
  api: BenchApi,
  players: number,
  wanted: number,
  fits: (offer: Offer) => boolean,
): Promise<Offer[]> {
  const today = new Date().toISOString().slice(0, 10);
  const found: Offer[] = [];
  // Neighbouring windows share their edge.
  const seen = new Set<string>();
  for (const days of DAYS_AHEAD)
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
            const candidate = {
              courseId: entry.id,
              date: date.dt,
              time: offer.tm,
              allow: offer.allow,
            };
            if (seen.has(offerKey(candidate)) || !fits(candidate)) continue;
            seen.add(offerKey(candidate));
            found.push(candidate);
            if (found.length >= wanted) return found;
          }
        }
      }
  throw new Error(`found only ${found.length} tee times for ${players}`);
}

/** A tee time shared into a chat, with the post that books it and what the baseline stores. */
interface Booking {
  body: Record<string, unknown>;
  sharedId: string;
  chatId: string;
  /** The chat's copy of the tee time as the server stores it. */
  entry: Record<string, unknown>;
  curr: string;
  time: Record<string, unknown>;
  allow: string;
}

async function shareAndPrepare(api: BenchApi, chatId: string, offer: Offer): Promise<Booking> {
  const answer = await api.form<ChatPayload>('/api/chat/tee-times', {
    chat: chatId,
    times: [{ id: 0, courseId: offer.courseId, date: offer.date, time: offer.time }],
  });
  if (answer.status !== 200) throw new Error(`sharing answered ${answer.status}: ${answer.text}`);
  const chat = answer.body;
  const teeTime = chat.teeTimes.at(-1)! as TeeTimeEntry & Record<string, unknown>;
  const index = chat.teeTimes.length;
  const detail = await api.form<{ id: number; curr: string; time: Record<string, unknown> }>(
    '/api/tee-time',
    { ...teeTime, index },
  );
  if (detail.status !== 200) throw new Error(`the live price answered ${detail.status}`);
  // What the chat's record adds to the stored copy: its identity and bookings.
  const entry: Record<string, unknown> = { ...teeTime };
  for (const added of ['_id', 'bookings', 'booked']) delete entry[added];
  return {
    body: {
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
    },
    sharedId: String(teeTime._id),
    chatId: chat._id,
    entry,
    curr: detail.body.curr,
    time: detail.body.time,
    allow: offer.allow,
  };
}

interface Burst {
  sold: number;
  p95: number;
  perSecond: number;
  /** The app's own time for one request (Server-Timing), the others' work interleaved with it. */
  serverMedian: number;
  /** The size of a sold booking's answer (the chat record), to show both answer alike. */
  soldBytes: number;
}

/** The same client for both sides: node:http's keep-alive agent, head and body in one write. */
async function burst(api: BenchApi, bodies: readonly Record<string, unknown>[]): Promise<Burst> {
  const started = performance.now();
  const answers = await Promise.all(bodies.map((body) => api.formAtOnce('/api/book', body)));
  const wall = performance.now() - started;
  const odd = answers.find((answer) => answer.status !== 200 && answer.status !== 409);
  if (odd) throw new Error(`a booking answered ${odd.status}: ${odd.text.slice(0, 200)}`);
  return {
    sold: answers.filter((answer) => answer.status === 200).length,
    p95: percentile(
      answers.map((answer) => answer.ms),
      95,
    ),
    perSecond: (bodies.length / wall) * 1000,
    serverMedian: median(answers.map((answer) => answer.serverMs)),
    soldBytes: answers.find((answer) => answer.status === 200)?.text.length ?? 0,
  };
}

/** A golfer as chat records show them. */
interface Participant {
  _id: string;
  firstName: string;
  lastName: string;
  zip: string;
  handicap: number;
  daysToPlay: string[];
  timesToPlay: string[];
  country: string;
  region: string;
  currencyCode: string;
  billing: { city: string; state: string };
  priceRange?: number;
  notes?: string;
  image?: { uri: string };
}

/**
 * The baseline's database: the app's two golfers with the profiles its records show, Ava's
 * session, and the benchmark's chats.
 */
function fillBaseline(
  store: Store,
  token: string,
  participants: readonly Participant[],
  chatIds: readonly string[],
): void {
  const now = Date.now();
  const golfer = store.db.prepare(
    `INSERT INTO golfers (id, email, email_key, password_hash, first_name, last_name, zip,
       handicap, country, region, currency_code, price_range, notes, image_uri, days_to_play,
       times_to_play, billing, created_at, updated_at)
     VALUES (@id, @email, @email, 'x', @firstName, @lastName, @zip, @handicap, @country, @region,
       @currencyCode, @priceRange, @notes, @imageUri, @daysToPlay, @timesToPlay, @billing, @now,
       @now)`,
  );
  const chat = store.db.prepare(
    `INSERT INTO chats (id, initiated_by, timestamp, zip, country, region, created_at)
     VALUES (?, ?, ?, 'Orlando, FL', 'USA', 'US-FL', ?)`,
  );
  const participant = store.db.prepare(
    'INSERT INTO chat_participants (chat_id, golfer_id, position) VALUES (?, ?, ?)',
  );
  const [booker] = participants;
  store.transaction(() => {
    for (const one of participants) {
      golfer.run({
        id: one._id,
        email: `${one._id}@bench.example`,
        firstName: one.firstName,
        lastName: one.lastName,
        zip: one.zip,
        handicap: one.handicap,
        country: one.country,
        region: one.region,
        currencyCode: one.currencyCode,
        priceRange: one.priceRange ?? null,
        notes: one.notes ?? null,
        imageUri: one.image?.uri ?? null,
        daysToPlay: JSON.stringify(one.daysToPlay),
        timesToPlay: JSON.stringify(one.timesToPlay),
        billing: JSON.stringify(one.billing),
        now,
      });
    }
    store.sessions.create(tokenHash(token), 'bench', booker!._id);
    for (const id of chatIds) {
      chat.run(id, booker!._id, now, now);
      participants.forEach((one, position) => participant.run(id, one._id, position));
    }
  });
}

/** The round's tee times in the baseline's database as the app has them, each shared as there. */
function addToBaseline(store: Store, bookings: readonly Booking[]): void {
  const course = store.db.prepare(
    `INSERT OR IGNORE INTO courses (id, name, img, holes, par, yards, slope, rating, address,
       city, state, zip, country, region, currency, time_zone, latitude, longitude, note,
       dress_code, promo, policies, peak_cents, fee_cents, interval_min, first_min, last_min,
       twilight_min)
     VALUES (?, ?, 'i', 18, 72, 7000, 130, 72, 'a', 'c', 's', 'z', 'USA', 'US-FL', ?,
       'America/New_York', 28, -81, '', '', '', '', 10000, 300, 10, 360, 1080, 900)`,
  );
  const sheet = store.db.prepare('INSERT OR IGNORE INTO tee_sheets (course_id, day) VALUES (?, ?)');
  const teeTime = store.db.prepare(
    `INSERT OR IGNORE INTO tee_times (course_id, day, tm, allow, spots, price_cents, fee_cents,
       charge_cents, non_ref_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  store.transaction(() => {
    for (const booking of bookings) {
      const { entry } = booking;
      const courseId = Number(entry.courseId);
      const day = dayOfDate(entry.date)!;
      course.run(courseId, String(entry.course), booking.curr);
      sheet.run(courseId, day);
      const cents = (field: string) => centsOf(booking.time[field])!;
      teeTime.run(
        courseId,
        day,
        Number(entry.time),
        booking.allow,
        booking.allow.lastIndexOf('Y') + 1,
        cents('ppPrice'),
        cents('ppTxnFee'),
        cents('ppCharge'),
        cents('ppNonRef'),
      );
      store.chats.shareTeeTime(booking.chatId, booking.sharedId, entry, Date.now());
    }
  });
}

/** Min, median and max of the rounds' p95s. */
const spread = (values: readonly number[]) =>
  `${Math.min(...values).toFixed(1)} / ${median(values).toFixed(1)} / ${Math.max(...values).toFixed(1)} ms`;

export const teeTimeBooking: Benchmark = {
  name: 'tee-time booking',
  async run({ baseUrl }) {
    const login = async (email: string) => {
      const answer = await new BenchApi(baseUrl).form<{ _id: string; api: { token: string } }>(
        '/api/login',
        { email, password: 'teecrest-demo', token: '', device: '', uuid: '' },
      );
      if (answer.status !== 200) throw new Error(`login as ${email} failed: ${answer.status}`);
      return { id: answer.body._id, token: answer.body.api.token };
    };
    const golfers = {
      ava: await login('ava@teecrest.example'),
      ben: await login('ben@teecrest.example'),
    };
    const ava = new BenchApi(baseUrl, golfers.ava.token);
    // One chat per request: a retried request (same golfer, chat, tee time, party and card) is
    // answered without a new booking, and these are meant to be 200 different bookings.
    const chatIds: string[] = [];
    let participants: Participant[] = [];
    for (let n = 0; n < REQUESTS; n += 1) {
      const chat = await ava.json<ChatPayload>('POST', '/api/chat', {
        participants: [{ _id: golfers.ben.id }],
        zip: 'Orlando, FL',
        country: 'USA',
        region: 'US-FL',
      });
      if (chat.status !== 201) throw new Error(`a new chat answered ${chat.status}: ${chat.text}`);
      chatIds.push(chat.body._id);
      participants = chat.body.participants as unknown as Participant[];
    }
    const fourFree = await findOffers(ava, 4, ROUNDS, (offer) => offer.allow === 'YYYY');
    const taken = new Set(fourFree.map(offerKey));
    const others = await findOffers(
      ava,
      1,
      ROUNDS * REQUESTS,
      (offer) => !taken.has(offerKey(offer)),
    );

    let store: Store | undefined;
    let bare: BareBookingServer | undefined;
    try {
      bare = await startBareBooking((folder) => {
        store = openStore(folder);
        fillBaseline(store, golfers.ava.token, participants, chatIds);
      });
      const baseline = new BenchApi(bare.url, golfers.ava.token);
      const rounds = {
        app: { same: [] as Burst[], different: [] as Burst[] },
        bare: { same: [] as Burst[], different: [] as Burst[] },
      };
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const kind of ['same', 'different'] as const) {
          const bookings: Booking[] = [];
          for (const [n, chatId] of chatIds.entries()) {
            const offer = kind === 'same' ? fourFree[round]! : others[round * REQUESTS + n]!;
            bookings.push(await shareAndPrepare(ava, chatId, offer));
          }
          addToBaseline(store!, bookings);
          const bodies = bookings.map((booking) => booking.body);
          rounds.app[kind].push(await burst(ava, bodies));
          rounds.bare[kind].push(await burst(baseline, bodies));
        }
      }

      const p95s = (bursts: Burst[]) => bursts.map((one) => one.p95);
      const ratio = (kind: 'same' | 'different') =>
        median(p95s(rounds.app[kind])) / median(p95s(rounds.bare[kind]));
      const soldAll = (bursts: Burst[], wanted: number) =>
        bursts.every((one) => one.sold === wanted);
      const throughput = (bursts: Burst[]) =>
        `${median(bursts.map((one) => one.perSecond)).toFixed(0)}/s`;
      const cases = [
        ['one tee time', 'same', FREE_SPOTS],
        ['200 tee times', 'different', REQUESTS],
      ] as const;
      return {
        title: `Booking: ${REQUESTS} at once for one tee time with ${FREE_SPOTS} free spots, then ${REQUESTS} for ${REQUESTS} tee times (${ROUNDS} rounds, app and bare node:http server in turns)`,
        rows: [
          ...cases.flatMap(
            ([label, kind]) =>
              [
                [
                  `${label}: sold per round, app / bare`,
                  `${rounds.app[kind].map((one) => one.sold).join(' ')} / ${rounds.bare[kind].map((one) => one.sold).join(' ')}`,
                ],
                [`${label}: p95 min / median / max, app`, spread(p95s(rounds.app[kind]))],
                [`${label}: p95 min / median / max, bare`, spread(p95s(rounds.bare[kind]))],
                [
                  `${label}: throughput median, app / bare`,
                  `${throughput(rounds.app[kind])} / ${throughput(rounds.bare[kind])}`,
                ],
                [`${label}: ratio of median p95s`, `${ratio(kind).toFixed(2)} x`],
              ] as [string, string][],
          ),
          [
            "size of a sold booking's answer in the last round, app / bare",
            `${rounds.app.different.at(-1)!.soldBytes} / ${rounds.bare.different.at(-1)!.soldBytes} bytes`,
          ],
          [
            'app server time of a request amid the others, median (one / 200 tee times)',
            `${median(rounds.app.same.map((one) => one.serverMedian)).toFixed(2)} / ${median(rounds.app.different.map((one) => one.serverMedian)).toFixed(2)} ms`,
          ],
        ],
        goals: [
          {
            text: `exactly ${FREE_SPOTS} sold of one tee time, all ${REQUESTS} of 200 tee times, each round on both sides`,
            met: cases.every(
              ([, kind, wanted]) =>
                soldAll(rounds.app[kind], wanted) && soldAll(rounds.bare[kind], wanted),
            ),
          },
          ...cases.map(([label, kind]) => ({
            text: `${label}: p95 at most ${GOAL_RATIO} x the bare server's (medians of the rounds)`,
            met: ratio(kind) <= GOAL_RATIO,
          })),
        ],
      };
    } finally {
      store?.close();
      await bare?.stop();
    }
  },
};

// 200 bookings at once for one tee time with 4 free spots, then 200 at once for 200 tee times,
// then 200 share payments at once on 50 split bookings (each of its 150 shares paid, 50 of them
// twice at once), through the server and through a bare node:http server of the same booking path
// (the same form parsing, checks and statements in the same transactions, no framework): the very
// same posts, from the same client, in rounds that take turns between the two.
import type { ChatPayload, Participant } from '../../contract/chat';
import {
  bookingForm,
  cardYear,
  paymentForm,
  searchCriteria,
  type BookBodyForm,
  type OfferForm,
  type OfferKey,
} from '../../contract/fixtures/requests';
import type { GolferRecord } from '../../contract/golfer';
import type { DetailRecord, SearchEntry } from '../../contract/teeTimes';
import { tokenHash } from '../../server/src/accounts/tokens';
import { newReference } from '../../server/src/bookings/reference';
import { openStore, type SqliteStore } from '../../server/src/db';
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
/** Split bookings of a whole party of four: the booker's spot and three shares. */
const SPLITS = 50;
const SHARES_EACH = 3;
const ROUNDS = 5;
const GOAL_RATIO = 1.5;
const PLACES = ['Orlando, FL', 'Scottsdale, AZ', 'San Diego, CA', 'Charlotte, NC', 'Austin, TX'];
const REGIONS = ['US-FL', 'US-AZ', 'US-CA', 'US-NC', 'US-TX'];
const HOURS = ['7:00', '11:00', '15:00'];
const DAYS_AHEAD = [1, 2, 3, 4, 5, 6, 7, 8];

interface Offer extends OfferKey {
  allow: string;
}

/** What a share reads of a tee time: the search's id of it and its key. */
type SharedKey = Pick<OfferForm, 'id' | keyof OfferKey>;
const keyOf = ({ courseId, date, time }: OfferKey): OfferKey => ({ courseId, date, time });

const PAYMENT = paymentForm({ name: 'Bench Golfer', year: cardYear(3) });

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
        const criteria = searchCriteria(
          { time, day: addDays(today, days), zip, country: 'USA', region: REGIONS[index]! },
          { players, radius: 30 },
        );
        const answer = await api.form<SearchEntry[]>('/api/search/tee-time', { criteria });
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
  body: BookBodyForm;
  sharedId: string;
  chatId: string;
  offer: Offer;
  /** The chat's copy of the tee time as the server stores it. */
  entry: Record<string, unknown>;
  curr: string;
  time: DetailRecord['time'];
}

async function shareAndPrepare(api: BenchApi, chatId: string, offer: Offer): Promise<Booking> {
  const answer = await api.form<ChatPayload>('/api/chat/tee-times', {
    chat: chatId,
    // The key alone: the server writes the rest of the shared copy from its own records.
    times: [{ id: 0, ...keyOf(offer) } satisfies SharedKey],
  });
  if (answer.status !== 200) throw new Error(`sharing answered ${answer.status}: ${answer.text}`);
  const chat = answer.body;
  const teeTime = chat.teeTimes.at(-1)!;
  const index = chat.teeTimes.length;
  const detail = await api.form<DetailRecord>('/api/tee-time', { ...teeTime, index });
  if (detail.status !== 200) throw new Error(`the live price answered ${detail.status}`);
  // What the chat's record adds to the stored copy: its identity and bookings.
  const entry: Record<string, unknown> = { ...teeTime };
  for (const added of ['_id', 'bookings', 'booked']) delete entry[added];
  return {
    body: bookingForm({ chat, teeTime, detail: detail.body, payment: PAYMENT, golfer: {}, index }),
    sharedId: String(teeTime._id),
    chatId: chat._id,
    offer,
    entry,
    curr: detail.body.curr,
    time: detail.body.time,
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
function burst(api: BenchApi, bodies: readonly BookBodyForm[]): Promise<Burst> {
  return postsAtOnce(
    '/api/book',
    bodies.map((body) => ({ api, body })),
  );
}

/** Every post at once, each by its own golfer; each answered, or sold out (409). */
async function postsAtOnce(
  path: string,
  posts: readonly { api: BenchApi; body: object }[],
): Promise<Burst> {
  const bodies = posts.map(({ body }) => body);
  const started = performance.now();
  const answers = await Promise.all(posts.map(({ api, body }) => api.formAtOnce(path, body)));
  const wall = performance.now() - started;
  const odd = answers.find((answer) => answer.status !== 200 && answer.status !== 409);
  if (odd) throw new Error(`${path} answered ${odd.status}: ${odd.text.slice(0, 200)}`);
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

/**
 * The baseline's database: the app's golfers with the profiles its records show, their sessions,
 * and the benchmark's chats with their participants (Ava first, who started them).
 */
async function fillBaseline(
  store: SqliteStore,
  sessions: readonly { token: string; id: string }[],
  chats: readonly { ids: readonly string[]; participants: readonly Participant[] }[],
): Promise<void> {
  const participants = [
    ...new Map(chats.flatMap((one) => one.participants).map((one) => [one._id, one])).values(),
  ];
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
  const booker = chats[0]!.participants[0]!;
  await store.transaction(async () => {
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
    for (const { token, id } of sessions)
      await store.sessions.create(tokenHash(token), `bench-${id}`, id);
    for (const { ids, participants: those } of chats) {
      for (const id of ids) {
        chat.run(id, booker._id, now, now);
        those.forEach((one, position) => participant.run(id, one._id, position));
      }
    }
  });
}

/** A split booking of the app's, and the same rows in the baseline's database. */
interface Split {
  booking: Booking;
  bookerId: string;
  /** Ava's own booking's id, and each share's id with its golfer. */
  own: string;
  shares: { id: string; golferId: string }[];
}

/** Ava books all four spots and splits three with Ben, Cleo and Dan (not timed). */
async function splitOnApp(api: BenchApi, booking: Booking, sharers: readonly string[]) {
  const answer = await api.form<ChatPayload>('/api/book', {
    ...booking.body,
    booking: { ...booking.body.booking, qty: FREE_SPOTS },
    split: sharers,
  });
  if (answer.status !== 200) throw new Error(`a split answered ${answer.status}: ${answer.text}`);
  const listed = answer.body.teeTimes.at(-1)!.bookings!;
  const own = listed.find((entry) => entry.state === 'paid')!;
  return {
    booking,
    bookerId: own.golfer._id,
    own: own.id!,
    shares: listed
      .filter((entry) => entry.state === 'held')
      .map((entry) => ({ id: entry.id!, golferId: entry.golfer._id })),
  };
}

/** The app's split bookings as rows of the baseline: the party's spots taken, the shares held. */
async function splitsToBaseline(store: SqliteStore, splits: readonly Split[]): Promise<void> {
  const holdUntil = Date.now() + 24 * 60 * 60 * 1000;
  await store.transaction(async () => {
    for (const { booking, bookerId, own, shares } of splits) {
      const { offer } = booking;
      const key = { courseId: offer.courseId, day: dayOfDate(offer.date)!, tm: offer.time };
      if (!(await store.teeTimes.take(key, FREE_SPOTS)))
        throw new Error('the baseline has no spots');
      const cents = centsOf(booking.time.ppCharge)!;
      const row = async (id: string, golferId: string) => ({
        id,
        reference: await newReference(store.bookings.referenceTaken),
        golferId,
        chatId: booking.chatId,
        ...key,
        players: 1,
        dueCents: cents,
        currency: booking.curr,
        createdAt: Date.now(),
        unitCents: cents,
        nonRefCents: centsOf(booking.time.ppNonRef)!,
        atCourseCents: 0,
      });
      await store.bookings.insertCharging({
        ...(await row(own, bookerId)),
        players: FREE_SPOTS - shares.length,
      });
      await store.bookings.markPaid(own, {
        cardBrand: 'visa',
        cardLast4: '4242',
        cardExpiry: '2030-12',
        chargeRef: 'bench',
      });
      for (const share of shares) {
        await store.bookings.insertCharging({
          ...(await row(share.id, share.golferId)),
          bookedBy: bookerId,
          splitOf: own,
          holdUntil,
        });
      }
      await store.bookings.openShares(own);
      await store.bookings.attach(own, booking.sharedId);
    }
  });
}

/** Each share's payment by its golfer, and a second payment of each split's first share. */
function sharePayments(splits: readonly Split[], apis: ReadonlyMap<string, BenchApi>) {
  const pay = ({ id, golferId }: { id: string; golferId: string }) => ({
    api: apis.get(golferId)!,
    body: { booking: id, payment: PAYMENT },
  });
  return splits.flatMap(({ shares }) => [...shares.map(pay), pay(shares[0]!)]);
}

/** The round's tee times in the baseline's database as the app has them, each shared as there. */
async function addToBaseline(store: SqliteStore, bookings: readonly Booking[]): Promise<void> {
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
  await store.transaction(async () => {
    for (const booking of bookings) {
      const { entry, offer } = booking;
      const { courseId } = offer;
      const day = dayOfDate(offer.date)!;
      course.run(courseId, String(entry.course), booking.curr);
      sheet.run(courseId, day);
      const cents = (field: keyof DetailRecord['time']) => centsOf(booking.time[field])!;
      teeTime.run(
        courseId,
        day,
        offer.time,
        offer.allow,
        offer.allow.lastIndexOf('Y') + 1,
        cents('ppPrice'),
        cents('ppTxnFee'),
        cents('ppCharge'),
        cents('ppNonRef'),
      );
      await store.chats.shareTeeTime(booking.chatId, booking.sharedId, entry, Date.now());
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
      const answer = await new BenchApi(baseUrl).form<Required<GolferRecord>>('/api/login', {
        email,
        password: 'teecrest-demo',
        token: '',
        device: '',
        uuid: '',
      });
      if (answer.status !== 200) throw new Error(`login as ${email} failed: ${answer.status}`);
      return { id: answer.body._id, token: answer.body.api.token };
    };
    const golfers = {
      ava: await login('ava@teecrest.example'),
      ben: await login('ben@teecrest.example'),
      cleo: await login('cleo@teecrest.example'),
      dan: await login('dan@teecrest.example'),
    };
    const sharers = [golfers.ben, golfers.cleo, golfers.dan];
    const ava = new BenchApi(baseUrl, golfers.ava.token);
    // One chat per request: a retried request (same golfer, chat, tee time, party and card) is
    // answered without a new booking, and these are meant to be 200 different bookings.
    /** `count` chats of Ava's with the golfers named, and their participants as records show them. */
    const newChats = async (count: number, others: readonly { id: string }[]) => {
      const ids: string[] = [];
      let members: Participant[] = [];
      for (let n = 0; n < count; n += 1) {
        const chat = await ava.json<ChatPayload>('POST', '/api/chat', {
          participants: others.map(({ id }) => ({ _id: id })),
          zip: 'Orlando, FL',
          country: 'USA',
          region: 'US-FL',
        });
        if (chat.status !== 201) {
          throw new Error(`a new chat answered ${chat.status}: ${chat.text}`);
        }
        ids.push(chat.body._id);
        members = chat.body.participants as Participant[];
      }
      return { ids, participants: members };
    };
    const plain = await newChats(REQUESTS, [golfers.ben]);
    const chatIds = plain.ids;
    // The split bookings' chats: Ava with the three who take a share.
    const splitChats = await newChats(SPLITS, sharers);
    const splitChatIds = splitChats.ids;
    const fourFree = await findOffers(
      ava,
      4,
      ROUNDS * (SPLITS + 1),
      (offer) => offer.allow === 'YYYY',
    );
    const toSplit = fourFree.splice(ROUNDS);
    const taken = new Set([...fourFree, ...toSplit].map(offerKey));
    const others = await findOffers(
      ava,
      1,
      ROUNDS * REQUESTS,
      (offer) => !taken.has(offerKey(offer)),
    );

    let store: SqliteStore | undefined;
    let bare: BareBookingServer | undefined;
    try {
      bare = await startBareBooking(async (folder) => {
        store = await openStore(folder);
        await fillBaseline(store, Object.values(golfers), [plain, splitChats]);
      });
      const baseline = new BenchApi(bare.url, golfers.ava.token);
      const payers = (url: string) =>
        new Map(sharers.map(({ id, token }) => [id, new BenchApi(url, token)]));
      const appPayers = payers(baseUrl);
      const barePayers = payers(bare.url);
      const rounds = {
        app: { same: [] as Burst[], different: [] as Burst[], shares: [] as Burst[] },
        bare: { same: [] as Burst[], different: [] as Burst[], shares: [] as Burst[] },
      };
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const kind of ['same', 'different'] as const) {
          const bookings: Booking[] = [];
          for (const [n, chatId] of chatIds.entries()) {
            const offer = kind === 'same' ? fourFree[round]! : others[round * REQUESTS + n]!;
            bookings.push(await shareAndPrepare(ava, chatId, offer));
          }
          await addToBaseline(store!, bookings);
          const bodies = bookings.map((booking) => booking.body);
          rounds.app[kind].push(await burst(ava, bodies));
          rounds.bare[kind].push(await burst(baseline, bodies));
        }
        const splits: Split[] = [];
        for (const [n, chatId] of splitChatIds.entries()) {
          const booking = await shareAndPrepare(ava, chatId, toSplit[round * SPLITS + n]!);
          splits.push(
            await splitOnApp(
              ava,
              booking,
              sharers.map(({ id }) => id),
            ),
          );
        }
        await addToBaseline(
          store!,
          splits.map(({ booking }) => booking),
        );
        await splitsToBaseline(store!, splits);
        rounds.app.shares.push(
          await postsAtOnce('/api/booking/pay', sharePayments(splits, appPayers)),
        );
        rounds.bare.shares.push(
          await postsAtOnce('/api/booking/pay', sharePayments(splits, barePayers)),
        );
      }

      const p95s = (bursts: Burst[]) => bursts.map((one) => one.p95);
      const ratio = (kind: 'same' | 'different' | 'shares') =>
        median(p95s(rounds.app[kind])) / median(p95s(rounds.bare[kind]));
      const soldAll = (bursts: Burst[], wanted: number) =>
        bursts.every((one) => one.sold === wanted);
      const throughput = (bursts: Burst[]) =>
        `${median(bursts.map((one) => one.perSecond)).toFixed(0)}/s`;
      const cases = [
        ['one tee time', 'same', FREE_SPOTS],
        ['200 tee times', 'different', REQUESTS],
        [`share payments on ${SPLITS} splits`, 'shares', SPLITS * SHARES_EACH],
      ] as const;
      return {
        title: `Booking: ${REQUESTS} at once for one tee time with ${FREE_SPOTS} free spots, then ${REQUESTS} for ${REQUESTS} tee times, then ${REQUESTS} share payments on ${SPLITS} split bookings (${ROUNDS} rounds, app and bare node:http server in turns)`,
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
            text: `exactly ${FREE_SPOTS} sold of one tee time, all ${REQUESTS} of 200 tee times, every share once (${SPLITS * SHARES_EACH} of ${REQUESTS} payments, the second payments refused), each round on both sides`,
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
      await store?.close();
      await bare?.stop();
    }
  },
};

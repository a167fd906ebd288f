// The booking benchmark's baseline: the server's booking path (a booking, and a split's share
// paid by its golfer) written out by hand on plain node:http, with no framework. The same form parsing, session and participant checks, card
// check and development gateway as /api/book, the same statements in the same transactions,
// and the same chat record as the answer, sent as JSON. A process of its own, as the app's server
// is: `tsx bareBookingServer.ts FOLDER PORT` on a database the benchmark has filled. It ends
// when its parent does (its standard input closes), whatever ended the parent.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { newId, tokenHash } from '../../server/src/accounts/tokens';
import { checkCard } from '../../server/src/bookings/card';
import { newReference } from '../../server/src/bookings/reference';
import {
  cardMark,
  fieldsOf,
  partySize,
  sharedTeeTimeOf,
  textOf,
  type Fields,
} from '../../server/src/bookings/request';
import { chatRecord } from '../../server/src/chats/record';
import { openStore } from '../../server/src/db';
import { parseForm } from '../../server/src/http/formBody';
import { developmentPaymentGateway } from '../../server/src/payments';
import { isPast } from '../../server/src/teeTimes/clock';
import { centsOf } from '../../server/src/teeTimes/money';
import { allows, currentAllow } from '../../server/src/teeTimes/provider';
import { dayOfDate } from '../../server/src/teeTimes/teeTimeKey';

const [folder, port] = process.argv.slice(2);
const BODY_LIMIT = 1024 * 1024;
const TIME_ZONE = 'America/New_York';
const RETRY_WINDOW_MS = 60 * 1000;
const GONE = 'This tee time is no longer available';

const store = await openStore(folder!);
const { db } = store;
// The charges are the development gateway's own; only its log line is left out.
const gateway = developmentPaymentGateway({ info: () => undefined });

const course = db.prepare<[number], { currency: string; timeZone: string; name: string }>(
  'SELECT name, currency, time_zone AS timeZone FROM courses WHERE id = ?',
);
const courses = new Map<number, { currency: string; timeZone: string; name: string }>();
const sheetsSeen = new Set<string>();

type Answer = [status: number, body: string];
const refuse = (status: number, message: string): Answer => [status, message];
const inFlight = new Map<string, Promise<Answer>>();

const recordText = async (chatId: string) =>
  JSON.stringify(
    await chatRecord(store, (await store.chats.findById(chatId))!, {
      now: Date.now(),
      timeZone: TIME_ZONE,
    }),
  );

async function book(golferId: string, body: Fields): Promise<Answer> {
  const golfer = await store.golfers.findById(golferId);
  if (!golfer) return refuse(401, 'Your session has ended. Please log in again.');
  const chat = await store.chats.findById(textOf(body.chat));
  if (!chat) return refuse(404, 'There is no such chat');
  if ((await store.chats.participation(chat.id, golfer.id))?.active !== true) {
    return refuse(403, 'Only the golfers of this chat can book its tee times');
  }
  const booking = fieldsOf(body.booking);
  const courseId = Number(textOf(booking.course));
  const day = dayOfDate(booking.date);
  const players = partySize(booking.qty);
  if (!Number.isSafeInteger(courseId) || day === undefined || players === undefined) {
    return refuse(400, 'The booking needs the course, date and party size of the tee time');
  }
  const shared = sharedTeeTimeOf(await store.chats.teeTimes(chat.id), courseId, day, booking, body);
  if (!shared) return refuse(404, 'This tee time is not shared in this chat');
  const key = { courseId, day, tm: Number(shared.entry.time) };
  const checked = checkCard(fieldsOf(body.payment), new Date());
  if (!checked.ok) return refuse(400, checked.message);
  const { card } = checked;
  const retryKey = { golferId: golfer.id, chatId: chat.id, ...key, players, ...cardMark(card) };
  const retry = JSON.stringify(retryKey);
  const pending = inFlight.get(retry);
  if (pending) {
    const [status, text] = await pending;
    return status === 200 ? [200, await recordText(chat.id)] : [status, text];
  }
  if ((await store.bookings.paidSince(retryKey, Date.now() - RETRY_WINDOW_MS)) !== undefined) {
    return [200, await recordText(chat.id)];
  }

  const attempt = (async (): Promise<Answer> => {
    // The offer, as the development catalogue finds it: the course read once, the sheet made sure.
    let known = courses.get(courseId);
    if (known === undefined) {
      known = course.get(courseId);
      if (known === undefined) return refuse(409, GONE);
      courses.set(courseId, known);
    }
    if (!sheetsSeen.has(`${courseId} ${day}`)) {
      await store.transaction(() => store.teeTimes.ensureSheet(courseId, day, () => []));
      sheetsSeen.add(`${courseId} ${day}`);
    }
    const row = await store.teeTimes.teeTime(key);
    if (row === undefined || isPast(known.timeZone, day, key.tm, Date.now())) {
      return refuse(409, GONE);
    }
    if (!allows(currentAllow(row.allow, row.spots), players)) return refuse(409, GONE);
    const time = fieldsOf(booking.time);
    const prices: [unknown, number][] = [
      [time.ppPrice, row.priceCents],
      [time.ppTxnFee, row.feeCents],
      [time.ppCharge, row.chargeCents],
      [time.ppNonRef, row.nonRefCents],
    ];
    if (prices.some(([posted]) => centsOf(posted) === undefined)) {
      return refuse(400, 'The booking needs the prices it was shown');
    }
    if (prices.some(([posted, cents]) => centsOf(posted) !== cents)) {
      return refuse(409, 'The price of this tee time has changed.');
    }
    if (textOf(booking.currency) !== known.currency) {
      return refuse(409, 'The price of this tee time has changed.');
    }

    const id = newId();
    const dueCents = row.chargeCents * players;
    const held = await store.transaction(async () => {
      if (!(await store.teeTimes.take(key, players))) return false;
      await store.bookings.insertCharging({
        id,
        reference: await newReference(store.bookings.referenceTaken),
        golferId: golfer.id,
        chatId: chat.id,
        ...key,
        players,
        dueCents,
        currency: known.currency,
        createdAt: Date.now(),
        unitCents: row.chargeCents,
        nonRefCents: row.nonRefCents * players,
        atCourseCents: (row.priceCents + row.feeCents - row.chargeCents) * players,
      });
      return true;
    });
    if (!held) return refuse(409, GONE);
    const outcome = await gateway.charge({
      amountCents: dueCents,
      currency: known.currency,
      card,
      idempotencyKey: id,
      description: `${known.name}, ${day} at ${key.tm}, ${players} players`,
    });
    if (!outcome.approved) {
      await store.transaction(async () => {
        await store.teeTimes.giveBack(key, players);
        await store.bookings.removeCharging(id);
      });
      return refuse(402, outcome.reason);
    }
    await store.bookings.markPaid(id, { ...cardMark(card), chargeRef: outcome.reference });
    const record = await store.transaction(async () => {
      const teeTimes = await store.chats.teeTimes(chat.id);
      const entry = teeTimes.find((found) => found.id === shared.id)!.entry;
      await store.bookings.attach(id, shared.id);
      const sentAt = Date.now();
      await store.chats.addMessage({
        id: newId(),
        chatId: chat.id,
        golferId: golfer.id,
        message: `I booked ${textOf(entry.course)} on ${textOf(entry.formattedDate)} at ${textOf(entry.formattedTime)} for ${players === 1 ? '1 player' : `${players} players`}.`,
        sentAt,
      });
      return chatRecord(
        store,
        { ...chat, timestamp: sentAt },
        { now: sentAt, timeZone: TIME_ZONE },
        teeTimes,
      );
    });
    // The participants without a live connection would hear of it on their phones.
    for (const participant of record.participants) {
      if (participant.active && participant._id !== golfer.id) {
        await store.devices.ofGolfer(participant._id);
      }
    }
    return [200, JSON.stringify(record)];
  })();
  inFlight.set(retry, attempt);
  try {
    return await attempt;
  } finally {
    inFlight.delete(retry);
  }
}

/** A held share paid by its golfer: as /api/booking/pay does it. */
async function payShare(golferId: string, body: Fields): Promise<Answer> {
  const golfer = await store.golfers.findById(golferId);
  if (!golfer) return refuse(401, 'Your session has ended. Please log in again.');
  const id = textOf(body.booking);
  const share = id === '' ? undefined : await store.bookings.find(id);
  if (!share || share.chatId === null) return refuse(404, 'There is no such booking');
  const chatId = share.chatId;
  if (share.golferId !== golfer.id) {
    return (await store.chats.participation(chatId, golfer.id))?.active === true
      ? refuse(403, 'Only the golfer of this booking can do that')
      : refuse(404, 'There is no such booking');
  }
  if ((await store.chats.participation(chatId, golfer.id))?.active !== true) {
    return refuse(403, 'Only the golfers of this chat can pay its shares');
  }
  if (share.status === 'paid') return refuse(409, 'This share is paid already');
  if (share.holdUntil === null || share.status === 'cancelled') {
    return refuse(409, 'This share is no longer held for you');
  }
  if (share.status === 'charging') return refuse(409, 'This share is being paid already');
  const checked = checkCard(fieldsOf(body.payment), new Date());
  if (!checked.ok) return refuse(400, checked.message);
  const { card } = checked;
  if (!(await store.bookings.claimShare(share.id, golfer.id, Date.now()))) {
    return refuse(409, 'This share is being paid already');
  }
  let known = courses.get(share.courseId);
  if (known === undefined) {
    known = course.get(share.courseId)!;
    courses.set(share.courseId, known);
  }
  const outcome = await gateway.charge({
    amountCents: share.dueCents,
    currency: share.currency,
    card,
    idempotencyKey: `${share.id}:${newId()}`,
    description: `${known.name}, ${share.day} at ${share.tm}, a share of 1 player`,
  });
  if (!outcome.approved) {
    await store.bookings.unclaimShare(share.id);
    return refuse(402, outcome.reason);
  }
  await store.bookings.markPaid(share.id, { ...cardMark(card), chargeRef: outcome.reference });
  const record = await store.transaction(async () => {
    const chat = (await store.chats.findById(chatId))!;
    const entry = (await store.chats.teeTimes(chatId)).find(
      (row) => row.id === share.sharedId,
    )!.entry;
    const sentAt = Date.now();
    await store.chats.addMessage({
      id: newId(),
      chatId,
      golferId: golfer.id,
      message: `I paid my share of ${textOf(entry.course)} on ${textOf(entry.formattedDate)} at ${textOf(entry.formattedTime)}.`,
      sentAt,
    });
    return chatRecord(store, { ...chat, timestamp: sentAt }, { now: sentAt, timeZone: TIME_ZONE });
  });
  for (const participant of record.participants) {
    if (participant.active && participant._id !== golfer.id) {
      await store.devices.ofGolfer(participant._id);
    }
  }
  return [200, JSON.stringify(record)];
}

const ROUTES: Record<string, (golferId: string, body: Fields) => Promise<Answer>> = {
  '/api/book': book,
  '/api/booking/pay': payShare,
};

function readBody(request: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
    });
    request.on('end', () => resolve(size <= BODY_LIMIT ? Buffer.concat(chunks) : undefined));
    request.on('error', reject);
  });
}

function send(response: ServerResponse, [status, body]: Answer): void {
  response.writeHead(status, {
    'content-type': status === 200 ? 'application/json' : 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  response.end(body);
}

async function answer(request: IncomingMessage): Promise<Answer> {
  const route = ROUTES[request.url ?? ''];
  if (request.method !== 'POST' || route === undefined) return refuse(404, 'Not found');
  const token = request.headers['x-access-token'];
  const session =
    typeof token === 'string' && token !== '' && token !== 'null'
      ? await store.sessions.findByTokenHash(tokenHash(token))
      : undefined;
  if (!session) return refuse(401, 'Please log in');
  if (!(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
    return refuse(415, 'A form is needed');
  }
  const body = await readBody(request);
  if (body === undefined) return refuse(413, 'The request is too large');
  let form: Fields;
  try {
    form = parseForm(body);
  } catch {
    return refuse(400, 'The form in the request could not be read');
  }
  return route(session.golferId, form);
}

const server = createServer((request, response) => {
  answer(request).then(
    (answered) => send(response, answered),
    () => send(response, [500, 'Something went wrong']),
  );
});
server.keepAliveTimeout = 72_000;
server.listen(Number(port), '127.0.0.1', () => console.info('serving'));
process.stdin.resume();
process.stdin.on('close', () => process.exit(0));
process.once('SIGTERM', () => process.exit(0));
// An exit waits for nothing: the file is closed at once.
process.once('exit', () => store.db.close());

// Booking a tee time shared in a chat and paying for it. The amount is the server's own (the
// inventory's charge per player times the party); the spots are held while the card is charged
// and given back when the charge does not go through, so that spots and money always agree.
// A booking goes in steps: the request checked, the offer checked, the spots held, the card
// charged, the booking settled in the chat.
import type { Golfer } from '../accounts/golfer';
import { newId } from '../accounts/tokens';
import type { ChatNotifier } from '../chats/notify';
import { chatRecord } from '../chats/record';
import type { Store } from '../db';
import type { BookingRetryKey } from '../db/bookings';
import type { ChatRow } from '../db/chats';
import type { Fault } from '../http/typedForm';
import type { Card, PaymentGateway } from '../payments';
import type { ChatRecord } from '../../../contract/chat';
import type { BookBody, ShownPrices } from '../../../contract/teeTimes';
import { isPast, startsAt } from '../teeTimes/clock';
import { amountText, centsOf } from '../teeTimes/money';
import {
  allows,
  NO_LONGER_AVAILABLE,
  type Course,
  type Offer,
  type TeeTimeKey,
  type TeeTimeProvider,
} from '../teeTimes/provider';
import { dayOfDate } from '../teeTimes/teeTimeKey';
import { checkCard, paymentRefusal } from './card';
import { newReference } from './reference';
import { chatWords, noticeWords, shortTeeTimeText } from './wording';
import { cardMark, partySize, sharedCopies, sharedTeeTimeOf, textOf } from './request';

export const PRICE_CHANGED =
  'The price of this tee time has changed. Please review the tee time again.';
export const GATEWAY_FAILED =
  'We could not reach the card processor. Nothing was charged; please try again.';
/**
 * A request repeated within this time (the same golfer, tee time, party size and card) answers
 * the booking it repeats.
 */
export const RETRY_WINDOW_MS = 60 * 1000;

export type RefusalStatus = 400 | 402 | 403 | 404 | 409 | 502;

export type Booked =
  { ok: true; chat: ChatRecord } | { ok: false; status: RefusalStatus; message: string };

export interface BookingDeps {
  store: Store;
  provider: TeeTimeProvider;
  gateway: PaymentGateway;
  notify: ChatNotifier;
  timeZone: string;
  log: { warn(message: string): void };
  clock?: () => number;
  /** How long a split's shares are held, at most; 1440 when not given. */
  holdMinutes?: number;
}

/** A hold ends this long before the start at the latest: time for the group to know who plays. */
export const HOLD_ENDS_BEFORE_START_MS = 2 * 60 * 60 * 1000;
export const TOO_LATE_TO_SPLIT =
  'This tee time starts too soon to split the payment; please pay for everyone.';

export const NO_SUCH_CHAT = 'There is no such chat';
export const TEE_TIME_NEEDED = 'The booking needs the course and date of the tee time';
export const PARTY_SIZE = 'The party size must be 1 to 4 players';
export const PRICES_NEEDED = 'The booking needs the prices it was shown';
export const NOT_SHARED = 'This tee time is not shared in this chat';

export type Refused = Extract<Booked, { ok: false }>;

const refuse = (status: RefusalStatus, message: string): Refused => ({
  ok: false,
  status,
  message,
});

/**
 * The refusal of a booking whose body failed its schema, in the words the booking has for the
 * field; none for the fields the schema alone words (the chat, the index, the split).
 */
export function bookRefusal(body: unknown, fault: Fault, now: Date): Refused | undefined {
  const [part, field] = fault.path;
  if (part === 'payment') {
    const message = paymentRefusal((body as { payment?: unknown } | null)?.payment, now);
    return message === undefined ? undefined : refuse(400, message);
  }
  if (part !== 'booking') return undefined;
  switch (field) {
    case undefined:
    case 'date':
      return refuse(400, TEE_TIME_NEEDED);
    case 'qty':
      return refuse(400, PARTY_SIZE);
    case 'time':
      return refuse(400, PRICES_NEEDED);
    case 'currency':
      return refuse(409, PRICE_CHANGED);
    // Read as text, a course or time text of another kind names no tee time of the chat.
    case 'course':
    case 'formattedTime':
      return refuse(404, NOT_SHARED);
    default:
      return undefined;
  }
}

/** The golfers named to take a share, as posted: one id or a list; none when one is empty. */
export function splitOf(value: string | readonly string[] | undefined): string[] | undefined {
  if (value === undefined || value === '') return [];
  const list = typeof value === 'string' ? [value] : [...value];
  return list.every((id) => id !== '') ? list : undefined;
}

const AMOUNT_FIELDS = [
  ['ppPrice', 'priceCents'],
  ['ppTxnFee', 'feeCents'],
  ['ppCharge', 'chargeCents'],
  ['ppNonRef', 'nonRefCents'],
] as const;

function samePrices(posted: ShownPrices, offer: Offer): boolean | undefined {
  for (const [field, key] of AMOUNT_FIELDS) {
    const cents = centsOf(posted[field]);
    if (cents === undefined) return undefined;
    if (cents !== offer[key]) return false;
  }
  return true;
}

/** A booking request that has passed its checks: who books what, for whom, paying by which card. */
interface BookingRequest {
  golfer: Golfer;
  chat: ChatRow;
  key: TeeTimeKey;
  players: number;
  /** The prices and currency the booking screen showed. */
  shown: { prices: ShownPrices; currency: string };
  /** The chat's copy of the tee time that is booked. */
  sharedId: string;
  /** The golfers who each take one spot of the party and pay for it themselves. */
  sharers: readonly Golfer[];
  card: Card;
  retryKey: BookingRetryKey;
  /** Identical requests are one attempt: this names it. */
  retry: string;
}

/** The offer as the inventory has it now, at the prices shown, and how long shares are held. */
interface Quote {
  course: Course;
  offer: Offer;
  holdUntil: number;
}

/** A charge left by a stopped server that someone released meanwhile. */
class AlreadyReleased extends Error {}

export function bookingService(deps: BookingDeps) {
  const { store, provider, gateway, notify, timeZone, log } = deps;
  const clock = deps.clock ?? (() => Date.now());
  const holdMs = (deps.holdMinutes ?? 1440) * 60 * 1000;
  // Identical requests arriving while the first is being charged wait for its outcome.
  const inFlight = new Map<string, Promise<Booked>>();
  const recordOf = async (chatId: string) =>
    chatRecord(store, (await store.chats.findById(chatId))!, { now: clock(), timeZone });

  /**
   * The request read and checked against the chat: a participant books a tee time the chat
   * holds, splitting it among participants, with a card that can be charged. A body that failed
   * its schema is refused here too, once the chat is known to be the golfer's.
   */
  async function check(
    golfer: Golfer,
    body: BookBody,
    refused?: Refused,
  ): Promise<{ ok: true; request: BookingRequest } | Refused> {
    const chatId = textOf(body?.chat);
    const chat = chatId === '' ? undefined : await store.chats.findById(chatId);
    if (!chat) return refuse(404, NO_SUCH_CHAT);
    if ((await store.chats.participation(chat.id, golfer.id))?.active !== true) {
      return refuse(403, 'Only the golfers of this chat can book its tee times');
    }
    if (refused) return refused;
    const { booking, payment = {} } = body!;
    const courseId = Number(textOf(booking.course));
    const day = dayOfDate(booking.date);
    const players = partySize(booking.qty);
    if (!Number.isSafeInteger(courseId) || day === undefined) return refuse(400, TEE_TIME_NEEDED);
    if (players === undefined) return refuse(400, PARTY_SIZE);
    const split = splitOf(body!.split);
    if (split === undefined) return refuse(400, 'A split names the golfers who take a share');
    if (new Set(split).size !== split.length) {
      return refuse(400, 'A split names each golfer once');
    }
    if (split.includes(golfer.id)) return refuse(400, 'The booker pays their own share');
    if (split.length >= players) {
      return refuse(400, 'The booker keeps at least one spot of the party');
    }
    const sharers: Golfer[] = [];
    for (const sharerId of split) {
      const sharer = await store.golfers.findById(sharerId);
      if (!sharer || (await store.chats.participation(chat.id, sharerId))?.active !== true) {
        return refuse(400, 'Only golfers of this chat can take a share');
      }
      sharers.push(sharer);
    }

    const shared = sharedTeeTimeOf(
      await store.chats.teeTimes(chat.id),
      courseId,
      day,
      booking,
      body!,
    );
    if (!shared) return refuse(404, NOT_SHARED);
    const key: TeeTimeKey = { courseId, day, tm: Number(shared.entry.time) };
    const checked = checkCard(payment, new Date(clock()));
    if (!checked.ok) return refuse(400, checked.message);
    const { card } = checked;
    const retryKey: BookingRetryKey = {
      golferId: golfer.id,
      chatId: chat.id,
      ...key,
      players,
      ...cardMark(card),
    };
    return {
      ok: true,
      request: {
        golfer,
        chat,
        key,
        players,
        shown: { prices: booking.time, currency: textOf(booking.currency) },
        sharedId: shared.id,
        sharers,
        card,
        retryKey,
        retry: JSON.stringify({ ...retryKey, split }),
      },
    };
  }

  /** The offer still there, for the party, at the prices shown; and when a split's hold ends. */
  async function checkOffer({
    key,
    players,
    shown,
    sharers,
  }: BookingRequest): Promise<{ ok: true; quote: Quote } | Refused> {
    const found = await provider.offer(key);
    if (found === undefined || isPast(found.course.timeZone, key.day, key.tm, clock())) {
      return refuse(409, NO_LONGER_AVAILABLE);
    }
    const { course, offer } = found;
    if (!allows(offer.allow, players)) {
      return refuse(
        409,
        `${NO_LONGER_AVAILABLE} for ${players === 1 ? '1 player' : `${players} players`}`,
      );
    }
    const same = samePrices(shown.prices, offer);
    if (same === undefined) return refuse(400, PRICES_NEEDED);
    if (!same || shown.currency !== course.currency) return refuse(409, PRICE_CHANGED);

    // A split's shares wait for their golfers at most so long, and never into the last hours.
    const holdUntil = Math.min(
      clock() + holdMs,
      startsAt(course.timeZone, key.day, key.tm) - HOLD_ENDS_BEFORE_START_MS,
    );
    if (sharers.length > 0 && holdUntil <= clock()) return refuse(409, TOO_LATE_TO_SPLIT);
    return { ok: true, quote: { course, offer, holdUntil } };
  }

  /**
   * The whole party's spots taken at once, with the booker's booking and each share waiting
   * ('charging') on the booker's charge; the booking's id, or none when the spots are gone.
   */
  async function hold(
    { key, players, sharers, retryKey }: BookingRequest,
    { course, offer, holdUntil }: Quote,
  ): Promise<string | undefined> {
    const id = newId();
    // The booker pays their own spots now; each share is one spot at the same per-player charge.
    const own = players - sharers.length;
    const createdAt = clock();
    const row = async (golferId: string, size: number) => ({
      reference: await newReference(store.bookings.referenceTaken),
      golferId,
      chatId: retryKey.chatId,
      ...key,
      players: size,
      dueCents: offer.chargeCents * size,
      currency: course.currency,
      createdAt,
      unitCents: offer.chargeCents,
      nonRefCents: offer.nonRefCents * size,
      atCourseCents: (offer.priceCents + offer.feeCents - offer.chargeCents) * size,
    });
    const held = await provider.hold(key, players, async () => {
      await store.bookings.insertCharging({ id, ...(await row(retryKey.golferId, own)) });
      for (const sharer of sharers) {
        await store.bookings.insertCharging({
          id: newId(),
          ...(await row(sharer.id, 1)),
          bookedBy: retryKey.golferId,
          splitOf: id,
          holdUntil,
        });
      }
    });
    return held ? id : undefined;
  }

  /** The booker's own spots charged; the held spots go back when the charge does not go through. */
  async function charge(
    id: string,
    { key, players, sharers, card }: BookingRequest,
    { course, offer }: Quote,
  ): Promise<{ ok: true; reference: string } | Refused> {
    const own = players - sharers.length;
    const giveBack = () => provider.release(key, players, () => store.bookings.removeCharging(id));
    let outcome;
    try {
      outcome = await gateway.charge({
        amountCents: offer.chargeCents * own,
        currency: course.currency,
        card,
        idempotencyKey: id,
        description: `${course.name}, ${key.day} at ${key.tm}, ${own} players`,
      });
    } catch (error) {
      log.warn(
        `charge for booking ${id} failed: ${error instanceof Error ? error.name : 'unknown error'}`,
      );
      await giveBack();
      return refuse(502, GATEWAY_FAILED);
    }
    if (!outcome.approved) {
      await giveBack();
      return refuse(402, outcome.reason);
    }
    return { ok: true, reference: outcome.reference };
  }

  /**
   * The charged booking marked paid and its shares opened, then listed on the chat's tee time
   * with the booker's message, and everyone told.
   */
  async function settle(
    id: string,
    chargeRef: string,
    { golfer, chat, key, players, sharers, sharedId, card }: BookingRequest,
    { course, offer }: Quote,
  ): Promise<ChatRecord> {
    // The money is taken: the booking is paid whatever befalls the chat's side below, so that a
    // failure there can never give the paid spots back (as a held booking's are at a restart).
    await store.transaction(async () => {
      await store.bookings.markPaid(id, { ...cardMark(card), chargeRef });
      await store.bookings.openShares(id);
    });
    return await store.transaction(async () => {
      // Read again here: other bookings and shares of this chat have come in meanwhile.
      const teeTimes = await store.chats.teeTimes(chat.id);
      const shared = sharedCopies(teeTimes).find((row) => row.id === sharedId)!;
      const text =
        sharers.length === 0
          ? chatWords.booked(shared.entry, players)
          : chatWords.split(
              shared.entry,
              players,
              sharers.map((sharer) => sharer.firstName),
            );
      // The tee time lists the booking beside those made before it, never in their place.
      await store.bookings.attach(id, sharedId);
      const sentAt = clock();
      await store.chats.addMessage({
        id: newId(),
        chatId: chat.id,
        golferId: golfer.id,
        message: text,
        sentAt,
      });
      // Nothing but the message's time changes a chat's own row.
      const booked = await chatRecord(
        store,
        { ...chat, timestamp: sentAt },
        { now: sentAt, timeZone },
        teeTimes,
      );
      // Its push notices are written with the message; the live events go once it is stored.
      if (sharers.length === 0) {
        await notify.booked(booked, golfer, text);
      } else {
        const short = shortTeeTimeText(course.name, key.day, key.tm);
        await notify.bookingChanged(
          booked,
          golfer,
          noticeWords.booked(golfer.firstName, players, short),
          {
            golferIds: sharers.map((sharer) => sharer.id),
            text: noticeWords.asked(
              golfer.firstName,
              amountText(offer.chargeCents),
              course.currency,
              short,
            ),
          },
        );
      }
      return booked;
    });
  }

  async function attempt(request: BookingRequest): Promise<Booked> {
    const priced = await checkOffer(request);
    if (!priced.ok) return priced;
    const id = await hold(request, priced.quote);
    if (id === undefined) return refuse(409, NO_LONGER_AVAILABLE);
    const charged = await charge(id, request, priced.quote);
    if (!charged.ok) return charged;
    return { ok: true, chat: await settle(id, charged.reference, request, priced.quote) };
  }

  return {
    /** The answer to a body that failed its schema, when the booking has words for it. */
    refusal: (body: unknown, fault: Fault) => bookRefusal(body, fault, new Date(clock())),

    /** `refused`: the body failed its schema, and this is the booking's answer to it. */
    async book(golfer: Golfer, body: BookBody, refused?: Refused): Promise<Booked> {
      const checked = await check(golfer, body, refused);
      if (!checked.ok) return checked;
      const { request } = checked;
      const { chat, retryKey, retry } = request;
      const pending = inFlight.get(retry);
      if (pending) {
        const outcome = await pending;
        return outcome.ok ? { ok: true, chat: await recordOf(chat.id) } : outcome;
      }
      // Marked in flight before anything is awaited: a copy arriving meanwhile waits for it.
      const booking = (async (): Promise<Booked> => {
        if ((await store.bookings.paidSince(retryKey, clock() - RETRY_WINDOW_MS)) !== undefined) {
          return { ok: true, chat: await recordOf(chat.id) };
        }
        return attempt(request);
      })();
      inFlight.set(retry, booking);
      try {
        return await booking;
      } finally {
        inFlight.delete(retry);
      }
    },

    /**
     * Gives back the spots of bookings whose charge a stopped server never saw come back. With
     * other processes running, only charges begun before `heldBefore`: newer ones may be theirs.
     */
    async releaseStale(heldBefore = Infinity): Promise<void> {
      for (const booking of await store.bookings.charging()) {
        if (booking.createdAt >= heldBefore) continue;
        try {
          await provider.release(booking, booking.players, async () => {
            // Another process's start may have released it first: its spots go back once.
            if (!(await store.bookings.release(booking.id, 'charging', clock()))) {
              throw new AlreadyReleased();
            }
          });
        } catch (error) {
          if (!(error instanceof AlreadyReleased)) throw error;
        }
      }
    },
  };
}

export type BookingService = ReturnType<typeof bookingService>;

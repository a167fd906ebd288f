// Booking a tee time shared in a chat and paying for it. The amount is the server's own (the
// inventory's charge per player times the party); the spots are held while the card is charged
// and given back when the charge does not go through, so that spots and money always agree.
import type { Golfer } from '../accounts/golfer';
import { newId } from '../accounts/tokens';
import type { ChatNotifier } from '../chats/notify';
import { chatRecord } from '../chats/record';
import type { Store } from '../db';
import type { BookingRetryKey } from '../db/bookings';
import type { ChatRow } from '../db/chats';
import type { Card, PaymentGateway } from '../payments';
import type { ChatRecord } from '../../../contract/chat';
import { isPast, startsAt } from '../teeTimes/clock';
import { centsOf } from '../teeTimes/money';
import {
  allows,
  NO_LONGER_AVAILABLE,
  type Offer,
  type TeeTimeKey,
  type TeeTimeProvider,
} from '../teeTimes/provider';
import { dayOfDate } from '../teeTimes/teeTimeKey';
import { checkCard } from './card';
import { newReference } from './reference';
import { amountText } from '../teeTimes/money';
import { chatWords, noticeWords, shortTeeTimeText } from './wording';
import { cardMark, fieldsOf, partySize, sharedTeeTimeOf, textOf, type Fields } from './request';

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

/** The golfers named to take a share, as posted: one id, a list, or a form's numbered record. */
export function splitOf(value: unknown): string[] | undefined {
  if (value === undefined || value === '') return [];
  const list =
    typeof value === 'string'
      ? [value]
      : Array.isArray(value)
        ? value
        : typeof value === 'object' && value !== null
          ? Object.values(value)
          : undefined;
  if (list === undefined || !list.every((id) => typeof id === 'string' && id !== '')) {
    return undefined;
  }
  return list as string[];
}

const AMOUNT_FIELDS = [
  ['ppPrice', 'priceCents'],
  ['ppTxnFee', 'feeCents'],
  ['ppCharge', 'chargeCents'],
  ['ppNonRef', 'nonRefCents'],
] as const;

function samePrices(posted: Fields, offer: Offer): boolean | undefined {
  for (const [field, key] of AMOUNT_FIELDS) {
    const cents = centsOf(posted[field]);
    if (cents === undefined) return undefined;
    if (cents !== offer[key]) return false;
  }
  return true;
}

export function bookingService(deps: BookingDeps) {
  const { store, provider, gateway, notify, timeZone, log } = deps;
  const clock = deps.clock ?? (() => Date.now());
  const holdMs = (deps.holdMinutes ?? 1440) * 60 * 1000;
  // Identical requests arriving while the first is being charged wait for its outcome.
  const inFlight = new Map<string, Promise<Booked>>();
  const refuse = (status: RefusalStatus, message: string): Booked => ({
    ok: false,
    status,
    message,
  });
  const recordOf = async (chatId: string) =>
    chatRecord(store, (await store.chats.findById(chatId))!, { now: clock(), timeZone });

  async function charge(
    golfer: Golfer,
    chat: ChatRow,
    retryKey: BookingRetryKey,
    key: TeeTimeKey,
    booking: Fields,
    card: Card,
    sharedId: string,
    sharers: readonly Golfer[],
  ): Promise<Booked> {
    const found = await provider.offer(key);
    if (found === undefined || isPast(found.course.timeZone, key.day, key.tm, clock())) {
      return refuse(409, NO_LONGER_AVAILABLE);
    }
    const { course, offer } = found;
    const players = retryKey.players;
    if (!allows(offer.allow, players)) {
      return refuse(
        409,
        `${NO_LONGER_AVAILABLE} for ${players === 1 ? '1 player' : `${players} players`}`,
      );
    }
    const same = samePrices(fieldsOf(booking.time), offer);
    if (same === undefined) return refuse(400, 'The booking needs the prices it was shown');
    if (!same || textOf(booking.currency) !== course.currency) return refuse(409, PRICE_CHANGED);

    // A split's shares wait for their golfers at most so long, and never into the last hours.
    const holdUntil = Math.min(
      clock() + holdMs,
      startsAt(course.timeZone, key.day, key.tm) - HOLD_ENDS_BEFORE_START_MS,
    );
    if (sharers.length > 0 && holdUntil <= clock()) return refuse(409, TOO_LATE_TO_SPLIT);

    const id = newId();
    // The booker pays their own spots now; each share is one spot at the same per-player charge.
    const own = players - sharers.length;
    const dueCents = offer.chargeCents * own;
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
    // The whole party's spots are taken at once: the shares wait ('charging') on the booker's
    // charge and are gone with it when it fails.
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
    if (!held) return refuse(409, NO_LONGER_AVAILABLE);
    const giveBack = () => provider.release(key, players, () => store.bookings.removeCharging(id));

    let outcome;
    try {
      outcome = await gateway.charge({
        amountCents: dueCents,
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

    // The money is taken: the booking is paid whatever befalls the chat's side below, so that a
    // failure there can never give the paid spots back (as a held booking's are at a restart).
    await store.transaction(async () => {
      await store.bookings.markPaid(id, { ...cardMark(card), chargeRef: outcome.reference });
      await store.bookings.openShares(id);
    });
    const record = await store.transaction(async () => {
      // Read again here: other bookings and shares of this chat have come in meanwhile.
      const teeTimes = await store.chats.teeTimes(chat.id);
      const shared = teeTimes.find((row) => row.id === sharedId)!;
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
    return { ok: true, chat: record };
  }

  return {
    async book(golfer: Golfer, body: Fields): Promise<Booked> {
      const chatId = textOf(body.chat);
      const chat = chatId === '' ? undefined : await store.chats.findById(chatId);
      if (!chat) return refuse(404, 'There is no such chat');
      if ((await store.chats.participation(chat.id, golfer.id))?.active !== true) {
        return refuse(403, 'Only the golfers of this chat can book its tee times');
      }
      const booking = fieldsOf(body.booking);
      const courseId = Number(textOf(booking.course));
      const day = dayOfDate(booking.date);
      const players = partySize(booking.qty);
      if (!Number.isSafeInteger(courseId) || day === undefined) {
        return refuse(400, 'The booking needs the course and date of the tee time');
      }
      if (players === undefined) return refuse(400, 'The party size must be 1 to 4 players');
      const split = splitOf(body.split);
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
        body,
      );
      if (!shared) return refuse(404, 'This tee time is not shared in this chat');
      const key: TeeTimeKey = { courseId, day, tm: Number(shared.entry.time) };
      const checked = checkCard(fieldsOf(body.payment), new Date(clock()));
      if (!checked.ok) return refuse(400, checked.message);
      const { card } = checked;
      const retryKey: BookingRetryKey = {
        golferId: golfer.id,
        chatId: chat.id,
        ...key,
        players,
        ...cardMark(card),
      };

      const retry = JSON.stringify({ ...retryKey, split });
      const pending = inFlight.get(retry);
      if (pending) {
        const outcome = await pending;
        return outcome.ok ? { ok: true, chat: await recordOf(chat.id) } : outcome;
      }
      if ((await store.bookings.paidSince(retryKey, clock() - RETRY_WINDOW_MS)) !== undefined) {
        return { ok: true, chat: await recordOf(chat.id) };
      }
      const attempt = charge(golfer, chat, retryKey, key, booking, card, shared.id, sharers);
      inFlight.set(retry, attempt);
      try {
        return await attempt;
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
        await provider.release(booking, booking.players, async () => {
          await store.bookings.release(booking.id, 'charging', clock());
        });
      }
    },
  };
}

export type BookingService = ReturnType<typeof bookingService>;

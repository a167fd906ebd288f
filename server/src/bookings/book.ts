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
import type { ChatRecord } from '../schemas/chat';
import { isPast } from '../teeTimes/clock';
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

function bookingMessage(entry: Fields, players: number): string {
  const who = players === 1 ? '1 player' : `${players} players`;
  return `I booked ${textOf(entry.course)} on ${textOf(entry.formattedDate)} at ${textOf(entry.formattedTime)} for ${who}.`;
}

export function bookingService(deps: BookingDeps) {
  const { store, provider, gateway, notify, timeZone, log } = deps;
  const clock = deps.clock ?? (() => Date.now());
  // Identical requests arriving while the first is being charged wait for its outcome.
  const inFlight = new Map<string, Promise<Booked>>();
  const refuse = (status: RefusalStatus, message: string): Booked => ({
    ok: false,
    status,
    message,
  });
  const recordOf = (chatId: string) =>
    chatRecord(store, store.chats.findById(chatId)!, { now: clock(), timeZone });

  async function charge(
    golfer: Golfer,
    chat: ChatRow,
    retryKey: BookingRetryKey,
    key: TeeTimeKey,
    booking: Fields,
    card: Card,
    sharedId: string,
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

    const id = newId();
    const dueCents = offer.chargeCents * players;
    const held = await provider.hold(key, players, () =>
      store.bookings.insertHeld({
        id,
        golferId: retryKey.golferId,
        chatId: retryKey.chatId,
        ...key,
        players,
        dueCents,
        currency: course.currency,
        createdAt: clock(),
      }),
    );
    if (!held) return refuse(409, NO_LONGER_AVAILABLE);
    const giveBack = () => provider.release(key, players, () => store.bookings.removeHeld(id));

    let outcome;
    try {
      outcome = await gateway.charge({
        amountCents: dueCents,
        currency: course.currency,
        card,
        idempotencyKey: id,
        description: `${course.name}, ${key.day} at ${key.tm}, ${players} players`,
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
    store.bookings.markPaid(id, { ...cardMark(card), chargeRef: outcome.reference });
    const { text: message, record } = store.transaction(() => {
      // Read again here: other bookings and shares of this chat have come in meanwhile.
      const teeTimes = store.chats.teeTimes(chat.id);
      const shared = teeTimes.find((row) => row.id === sharedId)!;
      const text = bookingMessage(shared.entry, players);
      // The tee time lists the booking beside those made before it, never in their place.
      store.bookings.attach(id, sharedId);
      const sentAt = clock();
      store.chats.addMessage({
        id: newId(),
        chatId: chat.id,
        golferId: golfer.id,
        message: text,
        sentAt,
      });
      // Nothing but the message's time changes a chat's own row.
      return {
        text,
        record: chatRecord(
          store,
          { ...chat, timestamp: sentAt },
          { now: sentAt, timeZone },
          teeTimes,
        ),
      };
    });
    notify.booked(record, golfer, message);
    return { ok: true, chat: record };
  }

  return {
    async book(golfer: Golfer, body: Fields): Promise<Booked> {
      const chatId = textOf(body.chat);
      const chat = chatId === '' ? undefined : store.chats.findById(chatId);
      if (!chat) return refuse(404, 'There is no such chat');
      if (store.chats.participation(chat.id, golfer.id)?.active !== true) {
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

      const shared = sharedTeeTimeOf(store.chats.teeTimes(chat.id), courseId, day, booking, body);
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

      const retry = JSON.stringify(retryKey);
      const pending = inFlight.get(retry);
      if (pending) {
        const outcome = await pending;
        return outcome.ok ? { ok: true, chat: recordOf(chat.id) } : outcome;
      }
      if (store.bookings.paidSince(retryKey, clock() - RETRY_WINDOW_MS) !== undefined) {
        return { ok: true, chat: recordOf(chat.id) };
      }
      const attempt = charge(golfer, chat, retryKey, key, booking, card, shared.id);
      inFlight.set(retry, attempt);
      try {
        return await attempt;
      } finally {
        inFlight.delete(retry);
      }
    },

    /**
     * Gives back the spots of bookings whose charge a stopped server never saw come back. With
     * other processes running, only holds made before `heldBefore`: newer ones may be theirs.
     */
    async releaseStale(heldBefore = Infinity): Promise<void> {
      for (const booking of store.bookings.held()) {
        if (booking.createdAt >= heldBefore) continue;
        await provider.release(booking, booking.players, () =>
          store.bookings.removeHeld(booking.id),
        );
      }
    },
  };
}

export type BookingService = ReturnType<typeof bookingService>;

// What happens to a booking after it is made: a split's share paid or declined by its golfer, or
// run out of time; a paid booking cancelled within its course's policy, with its refund; and the
// receipt. Spots and money always agree: a share's spot is its own until it is paid or released,
// a charge is asked for only once the share is claimed for it, and a cancelled booking's spots go
// back in the same step that marks it cancelled, after its refund has gone through.
import type { Golfer } from '../accounts/golfer';
import { newId } from '../accounts/tokens';
import { chatRecord } from '../chats/record';
import type { StoredBooking } from '../db/bookings';
import type { ChargeOutcome } from '../payments';
import type { BookingBody, Receipt, ShareBody } from '../../../contract/booking';
import type { ChatRecord } from '../../../contract/chat';
import { dateText, startsAt } from '../teeTimes/clock';
import { wallClock } from '../zoneClock';
import { formattedDate, formattedTime } from '../../../contract/teeTimeRules';
import { GATEWAY_FAILED, type Booked, type BookingDeps, type RefusalStatus } from './book';
import { checkCard, paymentRefusal } from './card';
import type { Fault } from '../http/typedForm';
import { cardMark, sharedCopies, textOf, type SharedCopy } from './request';
import { amountText } from '../teeTimes/money';
import { chatWords, deadlineText, noticeWords, shortTeeTimeText } from './wording';

export const NO_SUCH_BOOKING = 'There is no such booking';
export const NOT_YOURS = 'Only the golfer of this booking can do that';
export const NOT_HELD = 'This share is no longer held for you';
export const BEING_PAID = 'This share is being paid already';
export const ALREADY_PAID = 'This share is paid already';
export const NOT_CANCELLABLE = 'This booking can no longer be cancelled';
export const REFUND_UNREACHABLE =
  'We could not reach the card processor to refund you, so your booking stands. Please try again.';

/** How often the releaser looks for holds that have run out. */
export const HOLD_CHECK_MS = 15_000;

const CARD_BRANDS: Record<string, string> = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  'american-express': 'American Express',
};

export type ReceiptAnswer =
  { ok: true; receipt: Receipt } | { ok: false; status: RefusalStatus; message: string };

/** Thrown inside a unit of work to undo it: the booking was no longer in the state it needed. */
class Moved extends Error {}

export interface ShareDeps extends BookingDeps {
  /** How often to look for holds run out; HOLD_CHECK_MS when not given. */
  holdCheckMs?: number;
}

export function shareService(deps: ShareDeps) {
  const { store, provider, gateway, notify, timeZone, log } = deps;
  const clock = deps.clock ?? (() => Date.now());
  // Bookings with a cancellation in flight: a second one waits for nothing, it is refused.
  const cancelling = new Set<string>();
  let timer: NodeJS.Timeout | undefined;
  let sweeping: Promise<void> | undefined;

  const refuse = (status: RefusalStatus, message: string) => ({
    ok: false as const,
    status,
    message,
  });
  const recordOf = async (chatId: string) =>
    chatRecord(store, (await store.chats.findById(chatId))!, { now: clock(), timeZone });
  const entryOf = async (booking: StoredBooking): Promise<SharedCopy> => {
    const shared =
      booking.chatId === null || booking.sharedId === null
        ? undefined
        : sharedCopies(await store.chats.teeTimes(booking.chatId)).find(
            (row) => row.id === booking.sharedId,
          );
    return (
      shared?.entry ?? {
        formattedDate: formattedDate(dateText(booking.day)),
        formattedTime: formattedTime(booking.tm),
      }
    );
  };

  /** The golfer's chat message about the change, then the record to everybody. */
  async function tell(
    booking: StoredBooking,
    sender: Golfer,
    message: string,
    notice: (short: string) => string,
    courseName: string,
  ): Promise<ChatRecord | undefined> {
    if (booking.chatId === null) return undefined;
    const chatId = booking.chatId;
    return await store.transaction(async () => {
      const chat = await store.chats.findById(chatId);
      if (!chat) return undefined;
      const sentAt = clock();
      await store.chats.addMessage({ id: newId(), chatId, golferId: sender.id, message, sentAt });
      const record = await chatRecord(
        store,
        { ...chat, timestamp: sentAt },
        { now: sentAt, timeZone },
      );
      // Its push notices are written with the message; the live events go once it is stored.
      await notify.bookingChanged(
        record,
        sender,
        notice(shortTeeTimeText(courseName, booking.day, booking.tm)),
      );
      return record;
    });
  }

  /** The booking named, when `golfer` may act on it; else why not. */
  async function ownBooking(golfer: Golfer, id = '') {
    const booking = id === '' ? undefined : await store.bookings.find(id);
    // Someone else's booking reads as none: its id tells nobody else anything.
    if (!booking || booking.chatId === null) return refuse(404, NO_SUCH_BOOKING);
    if (booking.golferId !== golfer.id) {
      const inChat = (await store.chats.participation(booking.chatId, golfer.id))?.active === true;
      return inChat ? refuse(403, NOT_YOURS) : refuse(404, NO_SUCH_BOOKING);
    }
    return { ok: true as const, booking, chatId: booking.chatId };
  }

  async function courseName(booking: StoredBooking) {
    return (
      (await provider.course(booking.courseId))?.name ?? textOf((await entryOf(booking)).course)
    );
  }

  /** Gives a held share's spot back and marks it released; false when it was held no more. */
  async function releaseHeld(share: StoredBooking): Promise<boolean> {
    try {
      await provider.release(share, share.players, async () => {
        if (!(await store.bookings.release(share.id, 'held', clock()))) throw new Moved();
      });
      return true;
    } catch (error) {
      if (error instanceof Moved) return false;
      throw error;
    }
  }

  async function sweep(): Promise<void> {
    for (const share of await store.bookings.expired(clock())) {
      if (!(await releaseHeld(share))) continue;
      // The booker tells the chat, else the golfer whose hold it was.
      const booker =
        share.bookedBy === null ? undefined : await store.golfers.findById(share.bookedBy);
      const golfer =
        share.golferId === null ? undefined : await store.golfers.findById(share.golferId);
      const sender = booker ?? golfer;
      if (!sender) continue;
      const name = golfer?.firstName ?? 'a golfer';
      const course = await courseName(share);
      await tell(
        share,
        sender,
        chatWords.expired(await entryOf(share), name),
        (short) => noticeWords.expired(name, short),
        course,
      );
    }
  }

  return {
    /** The answer to a body that failed its schema, when paying has words for it. */
    refusal(body: unknown, { path }: Fault): string | undefined {
      return path[0] === 'payment'
        ? paymentRefusal((body as { payment?: unknown } | null)?.payment, new Date(clock()))
        : undefined;
    },

    /**
     * The named golfer pays their held share, at the price it was held at. `refused`: the body
     * failed its schema, and this is the answer to it once the share is known to be theirs.
     */
    async pay(golfer: Golfer, body: ShareBody, refused?: string): Promise<Booked> {
      const own = await ownBooking(golfer, body?.booking);
      if (!own.ok) return own;
      const { booking, chatId } = own;
      if ((await store.chats.participation(chatId, golfer.id))?.active !== true) {
        return refuse(403, 'Only the golfers of this chat can pay its shares');
      }
      if (booking.status === 'paid') return refuse(409, ALREADY_PAID);
      if (booking.holdUntil === null || booking.status === 'cancelled') {
        return refuse(409, NOT_HELD);
      }
      if (booking.status === 'charging') return refuse(409, BEING_PAID);
      const checked =
        refused === undefined
          ? checkCard(body?.payment ?? {}, new Date(clock()))
          : { ok: false as const, message: refused };
      if (!checked.ok) return refuse(400, checked.message);
      const { card } = checked;
      // Only one request may charge for the share, and only while its hold lasts.
      if (!(await store.bookings.claimShare(booking.id, golfer.id, clock()))) {
        const now = await store.bookings.find(booking.id);
        return refuse(409, now?.status === 'charging' ? BEING_PAID : NOT_HELD);
      }
      const course = await courseName(booking);
      let outcome: ChargeOutcome;
      try {
        outcome = await gateway.charge({
          amountCents: booking.dueCents,
          currency: booking.currency,
          card,
          // One per claim: a charge declined before must not answer this one.
          idempotencyKey: `${booking.id}:${newId()}`,
          description: `${course}, ${booking.day} at ${booking.tm}, a share of 1 player`,
        });
      } catch (error) {
        log.warn(
          `charge for share ${booking.id} failed: ${error instanceof Error ? error.name : 'unknown error'}`,
        );
        await store.bookings.unclaimShare(booking.id);
        return refuse(502, GATEWAY_FAILED);
      }
      if (!outcome.approved) {
        await store.bookings.unclaimShare(booking.id);
        return refuse(402, outcome.reason);
      }
      await store.bookings.markPaid(booking.id, {
        ...cardMark(card),
        chargeRef: outcome.reference,
      });
      const record = await tell(
        booking,
        golfer,
        chatWords.paid(await entryOf(booking)),
        (short) => noticeWords.paid(golfer.firstName, short),
        course,
      );
      return { ok: true, chat: record ?? (await recordOf(chatId)) };
    },

    /** The named golfer declines their held share: its spot goes back at once. */
    async decline(golfer: Golfer, body: BookingBody): Promise<Booked> {
      const own = await ownBooking(golfer, body?.booking);
      if (!own.ok) return own;
      const { booking, chatId } = own;
      if (booking.holdUntil === null) return refuse(409, 'Only a held share can be declined');
      if (booking.status === 'paid') return refuse(409, ALREADY_PAID);
      if (booking.status === 'charging') return refuse(409, BEING_PAID);
      if (booking.status !== 'held' || !(await releaseHeld(booking))) {
        return refuse(409, NOT_HELD);
      }
      const record = await tell(
        booking,
        golfer,
        chatWords.declined(await entryOf(booking)),
        (short) => noticeWords.declined(golfer.firstName, short),
        await courseName(booking),
      );
      return { ok: true, chat: record ?? (await recordOf(chatId)) };
    },

    /**
     * The golfer cancels their paid booking before the course's deadline: the refund first (all
     * but the non-refundable part), then the spots back with the booking marked cancelled. The
     * shares of their split still waiting go back with it.
     */
    async cancel(golfer: Golfer, body: BookingBody): Promise<Booked> {
      const own = await ownBooking(golfer, body?.booking);
      if (!own.ok) return own;
      const { booking, chatId } = own;
      if (booking.status === 'cancelled') return refuse(409, 'This booking is cancelled already');
      if (booking.status !== 'paid') return refuse(409, 'Only a paid booking can be cancelled');
      const course = await provider.course(booking.courseId);
      if (!course) return refuse(409, NOT_CANCELLABLE);
      const cancelBy =
        startsAt(course.timeZone, booking.day, booking.tm) - course.cancelHours * 3_600_000;
      if (clock() >= cancelBy) {
        return refuse(
          409,
          `${NOT_CANCELLABLE}: ${course.name} takes cancellations until ${course.cancelHours} hours before the start.`,
        );
      }
      if (cancelling.has(booking.id)) return refuse(409, 'This booking is being cancelled already');
      cancelling.add(booking.id);
      try {
        const refundCents = Math.max(0, booking.dueCents - booking.nonRefCents);
        let refundRef = '';
        if (refundCents > 0 && booking.chargeRef !== null) {
          let refunded;
          try {
            refunded = await gateway.refund({
              chargeRef: booking.chargeRef,
              amountCents: refundCents,
              currency: booking.currency,
              idempotencyKey: `${booking.id}:refund`,
            });
          } catch (error) {
            log.warn(
              `refund for booking ${booking.id} failed: ${error instanceof Error ? error.name : 'unknown error'}`,
            );
            return refuse(502, REFUND_UNREACHABLE);
          }
          if (!refunded.refunded) {
            return refuse(
              409,
              `The card processor refused the refund (${refunded.reason}), so your booking stands.`,
            );
          }
          refundRef = refunded.reference;
        }
        try {
          await provider.release(booking, booking.players, async () => {
            if (!(await store.bookings.cancel(booking.id, { refundCents, refundRef }, clock()))) {
              throw new Moved();
            }
          });
        } catch (error) {
          if (!(error instanceof Moved)) throw error;
          // Nothing else ends a paid booking while it is being cancelled; should something,
          // the refund's key makes a second refund of it none.
          log.warn(`booking ${booking.id} was refunded but had changed meanwhile`);
          return refuse(409, 'This booking is cancelled already');
        }
        let released = 0;
        for (const share of await store.bookings.heldSharesOf(booking.id)) {
          if (await releaseHeld(share)) released += 1;
        }
        const record = await tell(
          booking,
          golfer,
          chatWords.cancelled(await entryOf(booking), booking.players, released),
          (short) => noticeWords.cancelled(golfer.firstName, booking.players, short),
          course.name,
        );
        return { ok: true, chat: record ?? (await recordOf(chatId)) };
      } finally {
        cancelling.delete(booking.id);
      }
    },

    /** The booking's receipt, for its own golfer only. */
    async receipt(golfer: Golfer, bookingId: string): Promise<ReceiptAnswer> {
      const own = await ownBooking(golfer, bookingId);
      if (!own.ok) return own;
      const { booking } = own;
      if (
        booking.status !== 'held' &&
        booking.status !== 'paid' &&
        booking.status !== 'cancelled'
      ) {
        return refuse(404, NO_SUCH_BOOKING);
      }
      const course = await provider.course(booking.courseId);
      const entry = await entryOf(booking);
      const zone = course?.timeZone ?? timeZone;
      const cancelBy =
        startsAt(zone, booking.day, booking.tm) - (course?.cancelHours ?? 0) * 3_600_000;
      return {
        ok: true,
        receipt: {
          reference: booking.reference,
          booking: booking.id,
          state: booking.status,
          course: course?.name ?? textOf(entry.course),
          formattedDate: textOf(entry.formattedDate),
          formattedTime: textOf(entry.formattedTime),
          players: booking.players,
          charged: amountText(booking.status === 'held' ? 0 : booking.dueCents),
          currency: booking.currency,
          cardBrand: CARD_BRANDS[booking.cardBrand ?? ''] ?? '',
          cardLast4: booking.cardLast4 ?? '',
          dueAtCourse: amountText(booking.atCourseCents),
          cancelBy: new Date(cancelBy).toISOString(),
          cancelByText: deadlineText(wallClock(cancelBy, zone)),
          ...(booking.status === 'cancelled' && {
            refunded: amountText(booking.refundCents ?? 0),
          }),
        },
      };
    },

    /** Releases every share whose hold has run out; one look at a time. */
    releaseExpired(): Promise<void> {
      sweeping ??= sweep()
        .catch((error: unknown) =>
          log.warn(
            `releasing run-out holds failed: ${error instanceof Error ? error.name : 'unknown error'}`,
          ),
        )
        .finally(() => {
          sweeping = undefined;
        });
      return sweeping;
    },

    /** Looks for run-out holds now and then on a schedule, until `stop`. */
    start(): Promise<void> {
      timer ??= setInterval(() => void this.releaseExpired(), deps.holdCheckMs ?? HOLD_CHECK_MS);
      // Holds wait in the database: the schedule alone never keeps the process up.
      timer.unref();
      return this.releaseExpired();
    },

    async stop(): Promise<void> {
      clearInterval(timer);
      timer = undefined;
      await sweeping;
    },
  };
}

export type ShareService = ReturnType<typeof shareService>;

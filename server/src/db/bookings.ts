// Storage of bookings. A booking is written 'charging', with its spots taken, and then paid or
// released; the shares of a split party wait 'held' for their golfers until they pay, decline or
// run out of time; a paid booking may be cancelled with its refund. See the bookings migrations.
// Written once for both databases: every change of state is one conditional update, so that of
// processes changing one booking at once a single one does.
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { reusedQuery } from './reusedQuery';
import type { DialectName } from './sql/dialect';
import type { Tables } from './sql/tables';
import type { UnitOfWork } from './sql/unitOfWork';

export type BookingStatus = 'charging' | 'held' | 'paid' | 'cancelled' | 'released';

export interface BookingRow {
  id: string;
  reference: string;
  golferId: string;
  chatId: string;
  courseId: number;
  day: string;
  tm: number;
  players: number;
  /** Charged at booking, for all its players. */
  dueCents: number;
  currency: string;
  createdAt: number;
  /** The per-player charge the booking was made at. */
  unitCents: number;
  /** Of `dueCents`, kept on cancellation. */
  nonRefCents: number;
  /** Paid at the course on the day. */
  atCourseCents: number;
  /** A share of a split: the golfer who split it and the booking they paid. */
  bookedBy?: string | null;
  splitOf?: string | null;
  holdUntil?: number | null;
}

/** A booking as stored, with what became of it. */
export interface StoredBooking extends Omit<BookingRow, 'golferId' | 'chatId'> {
  golferId: string | null;
  chatId: string | null;
  bookedBy: string | null;
  splitOf: string | null;
  holdUntil: number | null;
  status: BookingStatus;
  sharedId: string | null;
  cardBrand: string | null;
  cardLast4: string | null;
  chargeRef: string | null;
  refundCents: number | null;
  refundRef: string | null;
}

/** What is kept of the card that paid: never its number or CVV. */
export interface CardMark {
  cardBrand: string;
  cardLast4: string;
  /** "YYYY-MM" */
  cardExpiry: string;
}

export interface Payment extends CardMark {
  chargeRef: string;
}

/** A request with all of these, within the retry window, repeats the booking that has them. */
export type BookingRetryKey = Pick<
  BookingRow,
  'golferId' | 'chatId' | 'courseId' | 'day' | 'tm' | 'players'
> &
  CardMark;

/** A booking that a shared tee time lists, with its golfers' names as they are now. */
export interface SharedBookingRow {
  id: string;
  sharedId: string;
  /** Null once the golfer's account is deleted: the booking stays, its spots taken. */
  golferId: string | null;
  firstName: string | null;
  lastName: string | null;
  players: number;
  createdAt: number;
  state: 'held' | 'paid' | 'cancelled';
  holdUntil: number | null;
  unitCents: number | null;
  /** Of the booking's charge, what a cancellation does not give back. */
  nonRefCents: number | null;
  currency: string;
  bookedBy: string | null;
  bookedByFirstName: string | null;
  bookedByLastName: string | null;
}

export type BookingRepository = ReturnType<typeof bookingRepository>;

/** The golfers' names as the bookings of a shared tee time show them. */
type GolferTables = {
  golfers: { id: string; first_name: string; last_name: string };
};

const stored = (eb: ExpressionBuilder<Tables, 'bookings'>) =>
  [
    'id',
    'reference',
    'golfer_id as golferId',
    'chat_id as chatId',
    'course_id as courseId',
    'day',
    'tm',
    'players',
    'due_cents as dueCents',
    'currency',
    'created_at as createdAt',
    eb.fn
      .coalesce('unit_cents', sql<number>`due_cents / players`)
      .$notNull()
      .as('unitCents'),
    eb.fn.coalesce('non_ref_cents', eb.lit(0)).$notNull().as('nonRefCents'),
    eb.fn.coalesce('at_course_cents', eb.lit(0)).$notNull().as('atCourseCents'),
    'booked_by as bookedBy',
    'split_of as splitOf',
    'hold_until as holdUntil',
    'status',
    'shared_id as sharedId',
    'card_brand as cardBrand',
    'card_last4 as cardLast4',
    'charge_ref as chargeRef',
    'refund_cents as refundCents',
    'refund_ref as refundRef',
  ] as const;

const one = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows === 1n;

export function bookingRepository(units: UnitOfWork<Tables>, dialect: DialectName) {
  const db = () => units.current();
  // Read for every chat record.
  const sharedOfChat = reusedQuery((db: Kysely<Tables & GolferTables>, chatId: string) =>
    db
      .selectFrom('bookings')
      .leftJoin('golfers', 'golfers.id', 'bookings.golfer_id')
      .leftJoin('golfers as splitter', 'splitter.id', 'bookings.booked_by')
      .leftJoin('chat_participants as place', (join) =>
        join
          .onRef('place.chat_id', '=', 'bookings.chat_id')
          .onRef('place.golfer_id', '=', 'bookings.golfer_id'),
      )
      .select([
        'bookings.id',
        'bookings.shared_id as sharedId',
        'bookings.golfer_id as golferId',
        'golfers.first_name as firstName',
        'golfers.last_name as lastName',
        'bookings.players',
        'bookings.created_at as createdAt',
        'bookings.hold_until as holdUntil',
        'bookings.unit_cents as unitCents',
        'bookings.non_ref_cents as nonRefCents',
        'bookings.currency',
        'bookings.booked_by as bookedBy',
        'splitter.first_name as bookedByFirstName',
        'splitter.last_name as bookedByLastName',
      ])
      .select((eb) => eb.ref('bookings.status').$castTo<SharedBookingRow['state']>().as('state'))
      .$narrowType<{ sharedId: string }>()
      .where('bookings.chat_id', '=', chatId)
      .where('bookings.shared_id', 'is not', null)
      .where('bookings.status', 'in', ['held', 'paid', 'cancelled'])
      .orderBy('bookings.created_at')
      .orderBy(sql`bookings.split_of IS NOT NULL`)
      .orderBy(sql`coalesce(place.position, 2147483647)`)
      .orderBy('bookings.id'),
  );
  const update = () => db().updateTable('bookings');
  const select = () => db().selectFrom('bookings').select(stored);

  return {
    /** A booking whose charge is about to be asked for, or a share waiting on its booker's. */
    async insertCharging(booking: BookingRow): Promise<void> {
      await db()
        .insertInto('bookings')
        .values({
          id: booking.id,
          reference: booking.reference,
          golfer_id: booking.golferId,
          chat_id: booking.chatId,
          course_id: booking.courseId,
          day: booking.day,
          tm: booking.tm,
          players: booking.players,
          due_cents: booking.dueCents,
          currency: booking.currency,
          status: 'charging',
          created_at: booking.createdAt,
          unit_cents: booking.unitCents,
          non_ref_cents: booking.nonRefCents,
          at_course_cents: booking.atCourseCents,
          booked_by: booking.bookedBy ?? null,
          split_of: booking.splitOf ?? null,
          hold_until: booking.holdUntil ?? null,
        })
        .execute();
    },
    async markPaid(id: string, payment: Payment): Promise<boolean> {
      return one(
        await update()
          .set({
            status: 'paid',
            card_brand: payment.cardBrand,
            card_last4: payment.cardLast4,
            card_expiry: payment.cardExpiry,
            charge_ref: payment.chargeRef,
          })
          .where('id', '=', id)
          .where('status', '=', 'charging')
          .executeTakeFirst(),
      );
    },
    /** The booker has paid: the shares of the split wait for their golfers. */
    async openShares(splitOf: string): Promise<void> {
      await update()
        .set({ status: 'held' })
        .where('split_of', '=', splitOf)
        .where('status', '=', 'charging')
        .execute();
    },
    /** The paid booking, and the shares split from it, join the shared tee time they were made from. */
    async attach(id: string, sharedId: string): Promise<void> {
      await update()
        .set({ shared_id: sharedId })
        .where((eb) =>
          eb.or([
            eb.and([eb('id', '=', id), eb('status', '=', 'paid')]),
            eb.and([eb('split_of', '=', id), eb('status', '=', 'held')]),
          ]),
        )
        .execute();
    },
    /**
     * The chat's bookings that a shared tee time lists, oldest first. Those made at once (a
     * split) list the booker's first, then the shares by their golfers' places in the chat.
     */
    async ofChat(chatId: string): Promise<SharedBookingRow[]> {
      return (await sharedOfChat(db().withTables<GolferTables>(), chatId)).rows;
    },
    async find(id: string): Promise<StoredBooking | undefined> {
      return select().where('id', '=', id).executeTakeFirst();
    },
    async referenceTaken(reference: string): Promise<boolean> {
      const row = await db()
        .selectFrom('bookings')
        .select('id')
        .where('reference', '=', reference)
        .executeTakeFirst();
      return row !== undefined;
    },
    /** Ends a booking that is `from` (its spots go back with it); false when it is not. */
    async release(id: string, from: BookingStatus, at: number): Promise<boolean> {
      return one(
        await update()
          .set({ status: 'released', ended_at: at })
          .where('id', '=', id)
          .where('status', '=', from)
          .executeTakeFirst(),
      );
    },
    /** A charge that did not go through: the booking and its shares were never made. */
    async removeCharging(id: string): Promise<void> {
      await db()
        .deleteFrom('bookings')
        .where((eb) => eb.or([eb('id', '=', id), eb('split_of', '=', id)]))
        .where('status', '=', 'charging')
        .execute();
    },
    /** Ends the shares split from a booking that are `from`; how many there were. */
    async releaseShares(splitOf: string, from: BookingStatus, at: number): Promise<number> {
      const result = await update()
        .set({ status: 'released', ended_at: at })
        .where('split_of', '=', splitOf)
        .where('status', '=', from)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
    /** The share's golfer starts paying it; false when it is no longer theirs to pay. */
    async claimShare(id: string, golferId: string, now: number): Promise<boolean> {
      return one(
        await update()
          .set({ status: 'charging' })
          .where('id', '=', id)
          .where('golfer_id', '=', golferId)
          .where('status', '=', 'held')
          .where('hold_until', '>', now)
          .executeTakeFirst(),
      );
    },
    /** The share's charge did not go through: it waits again, until its deadline. */
    async unclaimShare(id: string): Promise<void> {
      await update()
        .set({ status: 'held' })
        .where('id', '=', id)
        .where('status', '=', 'charging')
        .where('hold_until', 'is not', null)
        .execute();
    },
    async cancel(
      id: string,
      refund: { refundCents: number; refundRef: string },
      at: number,
    ): Promise<boolean> {
      return one(
        await update()
          .set({
            status: 'cancelled',
            refund_cents: refund.refundCents,
            refund_ref: refund.refundRef,
            ended_at: at,
          })
          .where('id', '=', id)
          .where('status', '=', 'paid')
          .executeTakeFirst(),
      );
    },
    /** The paid booking this request repeats, made since `since`. */
    async paidSince(key: BookingRetryKey, since: number): Promise<string | undefined> {
      const row = await db()
        .selectFrom('bookings')
        .select('id')
        .where('golfer_id', '=', key.golferId)
        .where('chat_id', '=', key.chatId)
        .where('course_id', '=', key.courseId)
        .where('day', '=', key.day)
        .where('tm', '=', key.tm)
        .where('players', '=', key.players)
        .where('created_at', '>=', since)
        .where('status', '=', 'paid')
        .where('card_brand', '=', key.cardBrand)
        .where('card_last4', '=', key.cardLast4)
        .where('card_expiry', '=', key.cardExpiry)
        .where('split_of', 'is', null)
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row?.id;
    },
    /**
     * Bookings whose charge never came back: the server stopped while charging. Which process
     * charged is not stored, so the caller tells a stopped one's from a running one's by age.
     */
    async charging(): Promise<StoredBooking[]> {
      return select().where('status', '=', 'charging').execute();
    },
    /**
     * Shares whose hold has run out by `now`. Releasing one is a conditional update (`release`
     * from 'held') in the transaction that gives its spot back, so that of processes releasing
     * at once only one does; on PostgreSQL those another process is releasing right now are
     * passed over (SKIP LOCKED) rather than waited for.
     */
    async expired(now: number): Promise<StoredBooking[]> {
      return select()
        .where('status', '=', 'held')
        .where('hold_until', '<=', now)
        .$if(dialect === 'postgres', (query) => query.forUpdate().skipLocked())
        .execute();
    },
    async heldSharesOf(splitOf: string): Promise<StoredBooking[]> {
      return select().where('split_of', '=', splitOf).where('status', '=', 'held').execute();
    },
    /** When the next hold runs out, if any is held. */
    async nextDeadline(): Promise<number | undefined> {
      const { next } = await db()
        .selectFrom('bookings')
        .select((eb) => eb.fn.min('hold_until').as('next'))
        .where('status', '=', 'held')
        .executeTakeFirstOrThrow();
      return next ?? undefined;
    },
  };
}

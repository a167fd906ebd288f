// Storage of bookings. A booking is written 'charging', with its spots taken, and then paid or
// released; the shares of a split party wait 'held' for their golfers until they pay, decline or
// run out of time; a paid booking may be cancelled with its refund. See the bookings migrations.
import type { Database } from 'better-sqlite3';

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

const STORED = `id, reference, golfer_id AS golferId, chat_id AS chatId, course_id AS courseId,
  day, tm, players, due_cents AS dueCents, currency, created_at AS createdAt,
  coalesce(unit_cents, due_cents / players) AS unitCents, coalesce(non_ref_cents, 0) AS nonRefCents,
  coalesce(at_course_cents, 0) AS atCourseCents, booked_by AS bookedBy, split_of AS splitOf,
  hold_until AS holdUntil, status, shared_id AS sharedId, card_brand AS cardBrand,
  card_last4 AS cardLast4, charge_ref AS chargeRef, refund_cents AS refundCents,
  refund_ref AS refundRef`;

export function bookingRepository(db: Database) {
  const insertCharging = db.prepare<[Required<BookingRow>]>(
    `INSERT INTO bookings (id, reference, golfer_id, chat_id, course_id, day, tm, players,
       due_cents, currency, status, created_at, unit_cents, non_ref_cents, at_course_cents,
       booked_by, split_of, hold_until)
     VALUES (@id, @reference, @golferId, @chatId, @courseId, @day, @tm, @players, @dueCents,
       @currency, 'charging', @createdAt, @unitCents, @nonRefCents, @atCourseCents, @bookedBy,
       @splitOf, @holdUntil)`,
  );
  const markPaid = db.prepare<[Payment & { id: string }]>(
    `UPDATE bookings SET status = 'paid', card_brand = @cardBrand, card_last4 = @cardLast4,
       card_expiry = @cardExpiry, charge_ref = @chargeRef
     WHERE id = @id AND status = 'charging'`,
  );
  const openShares = db.prepare<[string]>(
    "UPDATE bookings SET status = 'held' WHERE split_of = ? AND status = 'charging'",
  );
  const attach = db.prepare<[string, string, string]>(
    `UPDATE bookings SET shared_id = ?
     WHERE (id = ? AND status = 'paid') OR (split_of = ? AND status = 'held')`,
  );
  const ofChat = db.prepare<[string], SharedBookingRow>(
    `SELECT bookings.id, shared_id AS sharedId, golfer_id AS golferId,
       golfers.first_name AS firstName, golfers.last_name AS lastName, players,
       bookings.created_at AS createdAt, status AS state, hold_until AS holdUntil,
       unit_cents AS unitCents, non_ref_cents AS nonRefCents, currency, booked_by AS bookedBy,
       splitter.first_name AS bookedByFirstName, splitter.last_name AS bookedByLastName
     FROM bookings LEFT JOIN golfers ON golfers.id = bookings.golfer_id
       LEFT JOIN golfers AS splitter ON splitter.id = bookings.booked_by
     WHERE chat_id = ? AND shared_id IS NOT NULL AND status IN ('held', 'paid', 'cancelled')
     ORDER BY bookings.created_at, bookings.rowid`,
  );
  const find = db.prepare<[string], StoredBooking>(`SELECT ${STORED} FROM bookings WHERE id = ?`);
  const referenceTaken = db
    .prepare<[string], number>('SELECT 1 FROM bookings WHERE reference = ?')
    .pluck();
  const end = db.prepare<[{ id: string; from: BookingStatus; at: number }]>(
    `UPDATE bookings SET status = 'released', ended_at = @at WHERE id = @id AND status = @from`,
  );
  const endShares = db.prepare<[{ splitOf: string; from: BookingStatus; at: number }]>(
    `UPDATE bookings SET status = 'released', ended_at = @at
     WHERE split_of = @splitOf AND status = @from`,
  );
  const removeCharging = db.prepare<[string, string]>(
    "DELETE FROM bookings WHERE (id = ? OR split_of = ?) AND status = 'charging'",
  );
  const claim = db.prepare<[{ id: string; golferId: string; now: number }]>(
    `UPDATE bookings SET status = 'charging'
     WHERE id = @id AND golfer_id = @golferId AND status = 'held' AND hold_until > @now`,
  );
  const unclaim = db.prepare<[string]>(
    "UPDATE bookings SET status = 'held' WHERE id = ? AND status = 'charging' AND hold_until IS NOT NULL",
  );
  const cancel = db.prepare<[{ id: string; refundCents: number; refundRef: string; at: number }]>(
    `UPDATE bookings SET status = 'cancelled', refund_cents = @refundCents,
       refund_ref = @refundRef, ended_at = @at
     WHERE id = @id AND status = 'paid'`,
  );
  const paidSince = db
    .prepare<[BookingRetryKey & { since: number }], string>(
      `SELECT id FROM bookings
       WHERE golfer_id = @golferId AND chat_id = @chatId AND course_id = @courseId
         AND day = @day AND tm = @tm AND players = @players AND created_at >= @since
         AND status = 'paid' AND card_brand = @cardBrand AND card_last4 = @cardLast4
         AND card_expiry = @cardExpiry AND split_of IS NULL
       ORDER BY created_at DESC LIMIT 1`,
    )
    .pluck();
  const charging = db.prepare<[], StoredBooking>(
    `SELECT ${STORED} FROM bookings WHERE status = 'charging'`,
  );
  const expired = db.prepare<[number], StoredBooking>(
    `SELECT ${STORED} FROM bookings WHERE status = 'held' AND hold_until <= ?`,
  );
  const heldSharesOf = db.prepare<[string], StoredBooking>(
    `SELECT ${STORED} FROM bookings WHERE split_of = ? AND status = 'held'`,
  );
  const nextDeadline = db
    .prepare<[], number | null>("SELECT min(hold_until) FROM bookings WHERE status = 'held'")
    .pluck();

  return {
    /** A booking whose charge is about to be asked for, or a share waiting on its booker's. */
    insertCharging(booking: BookingRow): void {
      insertCharging.run({ bookedBy: null, splitOf: null, holdUntil: null, ...booking });
    },
    markPaid(id: string, payment: Payment): boolean {
      return markPaid.run({ id, ...payment }).changes === 1;
    },
    /** The booker has paid: the shares of the split wait for their golfers. */
    openShares(splitOf: string): void {
      openShares.run(splitOf);
    },
    /** The paid booking, and the shares split from it, join the shared tee time they were made from. */
    attach(id: string, sharedId: string): void {
      attach.run(sharedId, id, id);
    },
    /** The chat's bookings that a shared tee time lists, oldest first. */
    ofChat(chatId: string): SharedBookingRow[] {
      return ofChat.all(chatId);
    },
    find(id: string): StoredBooking | undefined {
      return find.get(id);
    },
    referenceTaken(reference: string): boolean {
      return referenceTaken.get(reference) !== undefined;
    },
    /** Ends a booking that is `from` (its spots go back with it); false when it is not. */
    release(id: string, from: BookingStatus, at: number): boolean {
      return end.run({ id, from, at }).changes === 1;
    },
    /** A charge that did not go through: the booking and its shares were never made. */
    removeCharging(id: string): void {
      removeCharging.run(id, id);
    },
    /** Ends the shares split from a booking that are `from`; how many there were. */
    releaseShares(splitOf: string, from: BookingStatus, at: number): number {
      return endShares.run({ splitOf, from, at }).changes;
    },
    /** The share's golfer starts paying it; false when it is no longer theirs to pay. */
    claimShare(id: string, golferId: string, now: number): boolean {
      return claim.run({ id, golferId, now }).changes === 1;
    },
    /** The share's charge did not go through: it waits again, until its deadline. */
    unclaimShare(id: string): void {
      unclaim.run(id);
    },
    cancel(id: string, refund: { refundCents: number; refundRef: string }, at: number): boolean {
      return cancel.run({ id, ...refund, at }).changes === 1;
    },
    /** The paid booking this request repeats, made since `since`. */
    paidSince(key: BookingRetryKey, since: number): string | undefined {
      return paidSince.get({ ...key, since });
    },
    /** Bookings whose charge never came back: the server stopped while charging. */
    charging(): StoredBooking[] {
      return charging.all();
    },
    /** Shares whose hold has run out by `now`. */
    expired(now: number): StoredBooking[] {
      return expired.all(now);
    },
    heldSharesOf(splitOf: string): StoredBooking[] {
      return heldSharesOf.all(splitOf);
    },
    /** When the next hold runs out, if any is held. */
    nextDeadline(): number | undefined {
      return nextDeadline.get() ?? undefined;
    },
  };
}

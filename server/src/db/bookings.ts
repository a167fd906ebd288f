// Storage of bookings. A booking is written held, with its spots taken, and then either paid or
// removed; a paid one then joins the chat's shared tee time. See the bookings migrations.
import type { Database } from 'better-sqlite3';

export interface BookingRow {
  id: string;
  golferId: string;
  chatId: string;
  courseId: number;
  day: string;
  tm: number;
  players: number;
  dueCents: number;
  currency: string;
  createdAt: number;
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

/** A paid booking of a shared tee time, with its golfer's names as they are now. */
export interface SharedBookingRow {
  sharedId: string;
  golferId: string;
  firstName: string;
  lastName: string;
  players: number;
  createdAt: number;
  /** Only paid bookings join a tee time today; the state is read so the record says so. */
  state: 'paid';
}

export type BookingRepository = ReturnType<typeof bookingRepository>;

export function bookingRepository(db: Database) {
  const insertHeld = db.prepare<[BookingRow]>(
    `INSERT INTO bookings (id, golfer_id, chat_id, course_id, day, tm, players, due_cents,
       currency, status, created_at)
     VALUES (@id, @golferId, @chatId, @courseId, @day, @tm, @players, @dueCents, @currency,
       'held', @createdAt)`,
  );
  const markPaid = db.prepare<[Payment & { id: string }]>(
    `UPDATE bookings SET status = 'paid', card_brand = @cardBrand, card_last4 = @cardLast4,
       card_expiry = @cardExpiry, charge_ref = @chargeRef
     WHERE id = @id AND status = 'held'`,
  );
  const attach = db.prepare<[string, string]>(
    "UPDATE bookings SET shared_id = ? WHERE id = ? AND status = 'paid'",
  );
  const ofChat = db.prepare<[string], SharedBookingRow>(
    `SELECT shared_id AS sharedId, golfer_id AS golferId, golfers.first_name AS firstName,
       golfers.last_name AS lastName, players, bookings.created_at AS createdAt,
       status AS state
     FROM bookings JOIN golfers ON golfers.id = bookings.golfer_id
     WHERE chat_id = ? AND shared_id IS NOT NULL AND status = 'paid'
     ORDER BY bookings.created_at, bookings.rowid`,
  );
  const remove = db.prepare<[string]>("DELETE FROM bookings WHERE id = ? AND status = 'held'");
  const paidSince = db
    .prepare<[BookingRetryKey & { since: number }], string>(
      `SELECT id FROM bookings
       WHERE golfer_id = @golferId AND chat_id = @chatId AND course_id = @courseId
         AND day = @day AND tm = @tm AND players = @players AND created_at >= @since
         AND status = 'paid' AND card_brand = @cardBrand AND card_last4 = @cardLast4
         AND card_expiry = @cardExpiry
       ORDER BY created_at DESC LIMIT 1`,
    )
    .pluck();
  const held = db.prepare<[], BookingRow>(
    `SELECT id, golfer_id AS golferId, chat_id AS chatId, course_id AS courseId, day, tm,
       players, due_cents AS dueCents, currency, created_at AS createdAt
     FROM bookings WHERE status = 'held'`,
  );

  return {
    insertHeld(booking: BookingRow): void {
      insertHeld.run(booking);
    },
    markPaid(id: string, payment: Payment): boolean {
      return markPaid.run({ id, ...payment }).changes === 1;
    },
    /** The paid booking joins the shared tee time it was made from. */
    attach(id: string, sharedId: string): void {
      attach.run(sharedId, id);
    },
    /** The chat's paid bookings that joined a shared tee time, oldest first. */
    ofChat(chatId: string): SharedBookingRow[] {
      return ofChat.all(chatId);
    },
    removeHeld(id: string): void {
      remove.run(id);
    },
    /** The paid booking this request repeats, made since `since`. */
    paidSince(key: BookingRetryKey, since: number): string | undefined {
      return paidSince.get({ ...key, since });
    },
    /** Bookings whose charge never came back: the server stopped while charging. */
    held(): BookingRow[] {
      return held.all();
    },
  };
}

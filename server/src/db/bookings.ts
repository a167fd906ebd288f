// Storage of bookings. A booking is written held, with its spots taken, and then either paid or
// removed; see the bookings migration.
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

export interface Payment {
  cardBrand: string;
  cardLast4: string;
  chargeRef: string;
}

export type BookingRetryKey = Pick<
  BookingRow,
  'golferId' | 'chatId' | 'courseId' | 'day' | 'tm' | 'players'
>;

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
       charge_ref = @chargeRef
     WHERE id = @id AND status = 'held'`,
  );
  const remove = db.prepare<[string]>("DELETE FROM bookings WHERE id = ? AND status = 'held'");
  const paidSince = db
    .prepare<[BookingRetryKey & { since: number }], string>(
      `SELECT id FROM bookings
       WHERE golfer_id = @golferId AND chat_id = @chatId AND course_id = @courseId
         AND day = @day AND tm = @tm AND players = @players AND created_at >= @since
         AND status = 'paid'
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

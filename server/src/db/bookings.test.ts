import { describe, expect, it } from 'vitest';
import { databaseAt } from '../../test/schema';
import { bookingRepository } from './bookings';
import { migrate } from './migrate';
import { sqliteKysely } from './sql/sqlite';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

/** The last schema in which a shared tee time knew only its latest booker. */
const BEFORE_SHARES = 6;

const DAY = '2030-01-01';
const GOLFERS_AND_CHAT = `
  INSERT INTO golfers (id, email, email_key, password_hash, first_name, last_name, zip,
    handicap, country, region, currency_code, created_at, updated_at) VALUES
    ('ava', 'a@x', 'a@x', 'h', 'Ava', 'Thompson', 'z', 1, 'USA', 'US-FL', 'USD', 0, 0),
    ('ben', 'b@x', 'b@x', 'h', 'Ben', 'Okafor', 'z', 1, 'USA', 'US-FL', 'USD', 0, 0);
  INSERT INTO chats (id, initiated_by, timestamp, created_at) VALUES
    ('chat', 'ava', 0, 0), ('other', 'ava', 0, 0);
  INSERT INTO courses SELECT 1, 'n', 'i', 18, 72, 7000, 130, 72, 'a', 'c', 's', 'z', 'USA',
    'US-FL', 'USD', 'America/New_York', 28, -81, '', '', '', '', 100, 10, 10, 360, 1080, 900;
`;
const entry = (tm: number, booked?: { golfer: string; players: number }) =>
  JSON.stringify({
    courseId: 1,
    date: `${DAY}T00:00:00.000Z`,
    time: tm,
    ...(booked && {
      booked: { golfer: { _id: booked.golfer, firstName: 'x' }, players: booked.players },
    }),
  });

describe('bookings made before tee times listed them all', () => {
  it('each join a share of their tee time in their chat; held ones and other chats do not', async () => {
    const db = databaseAt(BEFORE_SHARES);
    db.exec(GOLFERS_AND_CHAT);
    const share = db.prepare(
      "INSERT INTO chat_tee_times (id, chat_id, entry, shared_at) VALUES (?, 'chat', ?, 0)",
    );
    // The 8:00 shared twice, each share marked with its latest booker; the 8:30 never booked.
    share.run('first800', entry(800, { golfer: 'ben', players: 1 }));
    share.run('again800', entry(800, { golfer: 'ava', players: 2 }));
    share.run('only830', entry(830));
    const booking = db.prepare(
      `INSERT INTO bookings (id, golfer_id, chat_id, course_id, day, tm, players, due_cents,
         currency, status, created_at) VALUES (?, ?, ?, 1, '${DAY}', ?, ?, 1000, 'USD', ?, ?)`,
    );
    booking.run('avaMarked', 'ava', 'chat', 800, 2, 'paid', 1);
    booking.run('benMarked', 'ben', 'chat', 800, 1, 'paid', 2);
    booking.run('benOverwritten', 'ben', 'chat', 800, 3, 'paid', 3);
    booking.run('stillHeld', 'ava', 'chat', 830, 1, 'held', 4);
    booking.run('otherChat', 'ava', 'other', 830, 1, 'paid', 5);

    migrate(db);

    const sharedIds = db
      .prepare('SELECT id, shared_id AS sharedId FROM bookings ORDER BY created_at')
      .all();
    expect(sharedIds).toEqual([
      { id: 'avaMarked', sharedId: 'again800' },
      { id: 'benMarked', sharedId: 'first800' },
      { id: 'benOverwritten', sharedId: 'again800' },
      { id: 'stillHeld', sharedId: null },
      { id: 'otherChat', sharedId: null },
    ]);
    const kysely = sqliteKysely<Tables>(db);
    expect(
      (await bookingRepository(unitOfWork(kysely), 'sqlite').ofChat('chat')).map(
        ({ sharedId, firstName, players }) => [sharedId, firstName, players],
      ),
    ).toEqual([
      ['again800', 'Ava', 2],
      ['first800', 'Ben', 1],
      ['again800', 'Ben', 3],
    ]);
    await kysely.destroy();
  });
});

describe('bookings from before they had states of their own', () => {
  it('keep every row; a charge in flight is charging; each gets its own reference', async () => {
    const db = databaseAt(9);
    db.exec(GOLFERS_AND_CHAT);
    const booking = db.prepare(
      `INSERT INTO bookings (id, golfer_id, chat_id, course_id, day, tm, players, due_cents,
         currency, status, card_brand, card_last4, created_at)
       VALUES (?, ?, 'chat', 1, '${DAY}', 800, ?, ?, 'USD', ?, ?, ?, ?)`,
    );
    booking.run('paid', 'ava', 2, 2000, 'paid', 'visa', '4242', 1);
    booking.run('inFlight', 'ben', 1, 1000, 'held', null, null, 2);

    migrate(db);

    const rows = db
      .prepare(
        `SELECT id, golfer_id AS golferId, status, players, due_cents AS dueCents,
           unit_cents AS unitCents, card_last4 AS last4, reference FROM bookings ORDER BY created_at`,
      )
      .all() as { reference: string }[];
    expect(rows).toEqual([
      expect.objectContaining({
        ...{ id: 'paid', golferId: 'ava', status: 'paid', players: 2, dueCents: 2000 },
        ...{ unitCents: 1000, last4: '4242' },
      }),
      expect.objectContaining({ id: 'inFlight', status: 'charging', unitCents: 1000 }),
    ]);
    expect(new Set(rows.map((row) => row.reference)).size).toBe(2);
    const kysely = sqliteKysely<Tables>(db);
    const bookings = bookingRepository(unitOfWork(kysely), 'sqlite');
    expect((await bookings.charging()).map((row) => row.id)).toEqual(['inFlight']);

    // A golfer who goes leaves their paid bookings to the course's accounts, without them; the
    // chat they started stays with the others, and a chat that goes leaves them too.
    const paid = db.prepare("SELECT golfer_id, chat_id, status FROM bookings WHERE id = 'paid'");
    db.prepare("DELETE FROM golfers WHERE id = 'ava'").run();
    expect(paid.get()).toEqual({ golfer_id: null, chat_id: 'chat', status: 'paid' });
    db.prepare("DELETE FROM chats WHERE id = 'chat'").run();
    expect(paid.get()).toEqual({ golfer_id: null, chat_id: null, status: 'paid' });
    await kysely.destroy();
  });
});

describe('courses from before their policies were data', () => {
  it('get 24, 48 or 12 hours by turns, and their policy text says the same', () => {
    const db = databaseAt(10);
    db.exec(GOLFERS_AND_CHAT);
    db.exec(`INSERT INTO courses SELECT 2, 'm', 'i', 18, 72, 7000, 130, 72, 'a', 'c', 's', 'z',
      'USA', 'US-FL', 'USD', 'America/New_York', 28, -81, '', '', '',
      '<p>Cancel at least <b>24 hours</b> before</p>', 100, 10, 10, 360, 1080, 900`);

    migrate(db);

    expect(db.prepare('SELECT id, cancel_hours AS hours, policies FROM courses').all()).toEqual([
      { id: 1, hours: 24, policies: '' },
      { id: 2, hours: 48, policies: '<p>Cancel at least <b>48 hours</b> before</p>' },
    ]);
    db.close();
  });
});

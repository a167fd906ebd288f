/*
 * Checks bookings from two sides. The first groups fill an SQLite database at an older schema,
 * migrate it and look at what became of the old rows. The last group runs the booking and tee time
 * repositories on each kind of database, through the life of a booking: charging, paid or held,
 * then cancelled, released or removed. Its tests share one database, one tee time of four spots
 * and a running counter, and they run in order, so what one leaves behind is there for the next.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_KINDS, insertGolfer, migratedDatabases } from '../../test/databases';
import { databaseAt } from '../../test/schema';
import { ALPHA } from '../../test/teeTimes';
import { bookingRepository, type BookingRow } from './bookings';
import { chatRepository } from './chats';
import { migrate } from './migrate';
import { sqliteKysely } from './sql/sqlite';
import type { Tables } from './sql/tables';
import { unitOfWork, type UnitOfWork } from './sql/unitOfWork';
import { teeTimeRepository } from './teeTimes';

/** The last schema in which a shared tee time knew only its latest booker. */
const BEFORE_SHARES = 6;

const DAY = '2030-01-01';
/**
 * The courses row is inserted without a column list, so it fits only schemas whose courses table
 * has these columns in this order; it is used at versions 6, 9 and 10.
 */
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
/**
 * Without a booker the booked member is left out altogether, since spreading undefined adds
 * nothing.
 */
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
    // Ava's mark for 2 players is on the second share of the 8:00, Ben's for 1 player on the
    // first.
    share.run('again800', entry(800, { golfer: 'ava', players: 2 }));
    share.run('only830', entry(830));
    const booking = db.prepare(
      `INSERT INTO bookings (id, golfer_id, chat_id, course_id, day, tm, players, due_cents,
         currency, status, created_at) VALUES (?, ?, ?, 1, '${DAY}', ?, ?, 1000, 'USD', ?, ?)`,
    );
    // Golfer and players both match the mark on again800.
    booking.run('avaMarked', 'ava', 'chat', 800, 2, 'paid', 1);
    booking.run('benMarked', 'ben', 'chat', 800, 1, 'paid', 2);
    // No mark names Ben with 3 players, as a share holds one booker only; this booking is expected
    // on again800, the share inserted last.
    booking.run('benOverwritten', 'ben', 'chat', 800, 3, 'paid', 3);
    // The 8:30 has a share in this chat, so only the held status keeps this booking from joining
    // it.
    booking.run('stillHeld', 'ava', 'chat', 830, 1, 'held', 4);
    // Paid, but its own chat has no share of the 8:30; the share in "chat" must not be used for
    // it.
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
    // Reads the migrated rows through the repository too: the two bookings without a share do not
    // show up in the chat.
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
    // 2000 cents for 2 players must come out as a unit price of 1000.
    booking.run('paid', 'ava', 2, 2000, 'paid', 'visa', '4242', 1);
    // At this version "held" meant a charge under way, which the migration has to turn into
    // "charging".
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
    // Two rows give a set of two only if their references differ; a reference missing from both
    // would count as one.
    expect(new Set(rows.map((row) => row.reference)).size).toBe(2);
    const kysely = sqliteKysely<Tables>(db);
    const bookings = bookingRepository(unitOfWork(kysely), 'sqlite');
    expect((await bookings.charging()).map((row) => row.id)).toEqual(['inFlight']);

    // A golfer who goes leaves their paid bookings to the course's accounts, without them; the
    // chat they started stays with the others, and a chat that goes leaves them too.
    const paid = db.prepare("SELECT golfer_id, chat_id, status FROM bookings WHERE id = 'paid'");
    // Ava started this chat as well, so the delete shows that neither the chat nor the booking
    // falls with her row.
    db.prepare("DELETE FROM golfers WHERE id = 'ava'").run();
    expect(paid.get()).toEqual({ golfer_id: null, chat_id: 'chat', status: 'paid' });
    db.prepare("DELETE FROM chats WHERE id = 'chat'").run();
    expect(paid.get()).toEqual({ golfer_id: null, chat_id: null, status: 'paid' });
    await kysely.destroy();
  });
});

describe('courses from before their policies were data', () => {
  // Course 2 has its second turn, 48 hours, and the 24 in its policy text must be rewritten to
  // match the new column.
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

const databases = migratedDatabases();
const KEY = { courseId: 1, day: DAY, tm: 800 };
const CARD = { cardBrand: 'visa', cardLast4: '4242', cardExpiry: '2031-01' };

describe.each(DATABASE_KINDS)('bookings on %s', (kind) => {
  let db: Kysely<Tables>;
  let units: UnitOfWork<Tables>;
  // Makes ids, references and creation times unique across the whole group: the first booking is
  // b1, TC-1, created at 1001.
  let made = 0;
  // Built on each call because units is only set in beforeAll, after this body has run.
  const bookings = () => bookingRepository(units, kind);
  const teeTimes = () => teeTimeRepository(units, kind);
  const spots = async () => (await teeTimes().teeTime(KEY))!.spots;
  // The extra fields are spread last, so they win over the defaults. By default 1000 is charged
  // now and 3250 is left for the course, together the sheet's price of 4000 plus its fee of 250.
  const booking = (golferId: string, extra: Partial<BookingRow> = {}): BookingRow => {
    made += 1;
    return {
      ...{ id: `b${made}`, reference: `TC-${made}`, golferId, chatId: 'chat', ...KEY },
      ...{ players: 1, dueCents: 1000, currency: 'USD', createdAt: 1000 + made, unitCents: 1000 },
      ...{ nonRefCents: 0, atCourseCents: 3250, ...extra },
    };
  };
  /** A hold as the booking service makes one: the spots and the booking in one transaction. */
  const hold = (row: BookingRow) =>
    units.transaction(async () => {
      // Too few spots end the hold before a booking is written, so a refused hold leaves no row.
      if (!(await teeTimes().take(KEY, row.players))) return false;
      await bookings().insertCharging(row);
      return true;
    });

  beforeAll(async () => {
    db = await databases.open(kind);
    units = unitOfWork(db);
    for (const id of ['ava', 'ben', 'cal']) await insertGolfer(db, id);
    // Cal is placed before Ben on purpose: the order of shares in a split party is checked against
    // these places.
    await chatRepository(units, kind).create(
      { id: 'chat', initiatedBy: 'ava', timestamp: 0, zip: null, country: null, region: null },
      ['ava', 'cal', 'ben'],
    );
    // The share that the split party's booking is attached to later.
    await chatRepository(units, kind).shareTeeTime('chat', 'shared', { courseId: 1 }, 0);
    await teeTimes().insertCourse({ ...ALPHA, id: 1 });
    await units.transaction(() =>
      teeTimes().ensureSheet(1, DAY, () =>
        [{ ...KEY, allow: 'YYYY', spots: 4, priceCents: 4000, feeCents: 250 }].map((row) => ({
          ...row,
          chargeCents: 1000,
          nonRefCents: 0,
        })),
      ),
    );
  });
  afterAll(() => db?.destroy());

  it('sells the last spots exactly once to many holds at once', async () => {
    // As many transactions at once as the pool has connections, and more.
    const rows = Array.from({ length: 16 }, (_, n) => booking(['ava', 'ben', 'cal'][n % 3]!));
    const held = await Promise.all(rows.map(hold));
    // Sixteen holds of one spot each compete for four spots, so exactly four may succeed and
    // twelve must get false.
    expect(held.filter(Boolean)).toHaveLength(4);
    expect(await spots()).toBe(0);
    expect(await bookings().charging()).toHaveLength(4);
    // Their charges never came back: the spots go back with each, once.
    for (const row of await bookings().charging()) {
      // The spots and the end of the charge belong in one transaction, or a failure between them
      // would lose spots or give them back twice.
      await units.transaction(async () => {
        await teeTimes().giveBack(row, row.players);
        await bookings().release(row.id, 'charging', 2000);
      });
    }
    // All four spots are free again, which the later tests build on.
    expect(await spots()).toBe(4);
    expect(await bookings().charging()).toEqual([]);
  });

  it("splits a party: the booker's booking first, then the shares by their places in the chat", async () => {
    const own = booking('ava', { players: 1 });
    // All three bookings get the same creation time, so the time cannot decide their order in the
    // list.
    const at = own.createdAt;
    const share = (golferId: string) =>
      booking(golferId, { createdAt: at, bookedBy: 'ava', splitOf: own.id, holdUntil: 5000 });
    // The shares written before the booker's, and Ben's before Cal's, who comes first in the chat.
    const [ben, cal] = [share('ben'), share('cal')];
    for (const row of [ben, cal, own]) await bookings().insertCharging(row);
    expect(await bookings().markPaid(own.id, { ...CARD, chargeRef: 'ch_1' })).toBe(true);
    // A second payment of the same booking is refused and must not replace ch_1, which find()
    // confirms below.
    expect(await bookings().markPaid(own.id, { ...CARD, chargeRef: 'ch_2' })).toBe(false);
    // Shares are written as charging and become held, open for their golfers to pay, only once the
    // booker has paid.
    await bookings().openShares(own.id);
    await bookings().attach(own.id, 'shared');
    const listed = await bookings().ofChat('chat');
    // The golfers here all carry the first name Ida, so it is the ids that prove the order.
    expect(listed.map((row) => [row.id, row.firstName, row.state, row.bookedByFirstName])).toEqual([
      [own.id, 'Ida', 'paid', null],
      [cal.id, 'Ida', 'held', 'Ida'],
      [ben.id, 'Ida', 'held', 'Ida'],
    ]);
    expect(listed[1]).toMatchObject({ holdUntil: 5000, unitCents: 1000, currency: 'USD' });
    expect(
      await bookings().paidSince(
        { ...KEY, golferId: 'ava', chatId: 'chat', players: 1, ...CARD },
        at,
      ),
    ).toBe(own.id);
    // Both sides are sorted, as the order of this list is not part of the check.
    expect((await bookings().heldSharesOf(own.id)).map((row) => row.id).sort()).toEqual(
      [ben.id, cal.id].sort(),
    );
    // Both shares are held until 5000, so that is the next moment a hold runs out.
    expect(await bookings().nextDeadline()).toBe(5000);
    expect(await bookings().find(own.id)).toMatchObject({
      status: 'paid',
      sharedId: 'shared',
      cardLast4: '4242',
      chargeRef: 'ch_1',
      atCourseCents: 3250,
    });
    expect(await bookings().referenceTaken(own.reference)).toBe(true);
    expect(await bookings().referenceTaken('TC-none')).toBe(false);

    // Ben pays his share; its charge fails once and it waits again.
    expect(await bookings().claimShare(ben.id, 'cal', 4000)).toBe(false);
    // Only the golfer whose share it is may claim it, and only once: the second claim finds it no
    // longer held.
    expect(await bookings().claimShare(ben.id, 'ben', 4000)).toBe(true);
    expect(await bookings().claimShare(ben.id, 'ben', 4000)).toBe(false);
    await bookings().unclaimShare(ben.id);
    // The share is held again, but a hold until 5000 is already over at 5000 itself.
    expect(await bookings().claimShare(ben.id, 'ben', 5000)).toBe(false);
    // The first cancellation wins; the repeat answers false, so a caller can tell that it changed
    // nothing.
    expect(await bookings().cancel(own.id, { refundCents: 1000, refundRef: 're_1' }, 4500)).toBe(
      true,
    );
    expect(await bookings().cancel(own.id, { refundCents: 1000, refundRef: 're_2' }, 4500)).toBe(
      false,
    );
    expect(await bookings().find(own.id)).toMatchObject({ status: 'cancelled', refundCents: 1000 });
  });

  it('releases a hold that has run out once, whichever releasers run at once', async () => {
    // Taken as a starting point rather than a fixed number, since the tests share one tee time.
    const before = await spots();
    // The booker's own and one share, taken together.
    const own = booking('ava');
    const share = booking('ben', { bookedBy: 'ava', splitOf: own.id, holdUntil: 6000 });
    expect(await hold(own)).toBe(true);
    expect(await hold(share)).toBe(true);
    await bookings().markPaid(own.id, { ...CARD, chargeRef: 'ch_3' });
    // Without this the share would still be charging, and release() from "held" would not find it.
    await bookings().openShares(own.id);
    // As the hold releaser does it: the spot back, in the transaction that ends the hold.
    const sweep = async () => {
      let released = 0;
      for (const row of await bookings().expired(7000)) {
        // The shares of the earlier split party have also run out by 7000, but they never took
        // spots; giving spots back for them would spoil the count.
        if (row.splitOf !== own.id) continue;
        await units
          .transaction(async () => {
            // The spot goes back first. If release() then finds the hold already ended by another
            // sweep, the throw rolls the transaction back and the spot with it; the catch lets
            // that sweep go on.
            await teeTimes().giveBack(row, row.players);
            if (!(await bookings().release(row.id, 'held', 7000))) throw new Error('moved');
            released += 1;
          })
          .catch(() => {});
      }
      return released;
    };
    // The hold lasts until 6000, so a moment before that it must not be listed.
    expect(await bookings().expired(5999)).not.toContainEqual(
      expect.objectContaining({ id: share.id }),
    );
    // Three sweeps may all list the same share before one of them ends it; the sum shows that just
    // one did.
    const released = await Promise.all([sweep(), sweep(), sweep()]);
    expect(released.reduce((a, b) => a + b)).toBe(1);
    // Two spots were taken and one came back: the booker's own booking is paid and keeps its spot.
    expect(await spots()).toBe(before - 1);
    // The share is no longer held, so releasing the party's held shares again touches none.
    expect(await bookings().releaseShares(own.id, 'held', 7000)).toBe(0);
  });

  it('forgets a charge that did not go through, with its shares', async () => {
    const own = booking('cal');
    await bookings().insertCharging(own);
    // This share was never opened, so it is still charging and has to go together with the
    // booker's booking.
    await bookings().insertCharging(booking('ava', { splitOf: own.id, holdUntil: 9000 }));
    await bookings().removeCharging(own.id);
    expect(await bookings().find(own.id)).toBeUndefined();
    expect(await bookings().heldSharesOf(own.id)).toEqual([]);
    // heldSharesOf() would not show a share left behind as charging, so that state is checked as
    // well.
    expect((await bookings().charging()).filter((row) => row.splitOf === own.id)).toEqual([]);
  });
});

/*
 * Runs the same catalogue tests on each database kind, on a migrated database opened once per
 * kind. The tests build on each other and need their order: the first seeds three courses, the
 * second writes their sheets, and the later ones search, take and give back those times. The spots
 * one test leaves are the stock the next one starts from.
 */
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_KINDS, migratedDatabases } from '../../test/databases';
import { ALPHA, BRAVO, CHARLIE, SAVANNAH } from '../../test/teeTimes';
import { boundingBoxes } from '../places';
import type { Tables } from './sql/tables';
import { unitOfWork, type UnitOfWork } from './sql/unitOfWork';
import { searchTimes, teeTimeRepository, timesInBoxQuery, type TeeTimeRow } from './teeTimes';

const databases = migratedDatabases();
const DAY = '2030-06-01';
/**
 * The price bounds apply to price and fee together: a default time() of 4000 cents is compared as
 * 4000 + 250 = 4250.
 */
const WINDOW = { day: DAY, fromTm: 700, toTm: 1600, minCents: 0, maxCents: 10_000 };

const time = (courseId: number, tm: number, spots: number, priceCents = 4000): TeeTimeRow => ({
  courseId,
  day: DAY,
  tm,
  allow: 'YYYY',
  spots,
  priceCents,
  feeCents: 250,
  chargeCents: 1000,
  nonRefCents: 500,
});

describe.each(DATABASE_KINDS)('the tee-time catalogue on %s', (kind) => {
  let db: Kysely<Tables>;
  let units: UnitOfWork<Tables>;
  // A function, because `units` is set only in beforeAll, after this line has run.
  const teeTimes = () => teeTimeRepository(units, kind);
  beforeAll(async () => {
    db = await databases.open(kind);
    units = unitOfWork(db);
  });
  afterAll(() => db?.destroy());

  it('is seeded once by seeders starting together, and read back as written', async () => {
    const seeds = await Promise.all(
      [1, 2, 3].map(() => teeTimes().insertCatalogue(() => [ALPHA, BRAVO, CHARLIE])),
    );
    // Which seeder wins is open, so the results are sorted: the winner reports 3 courses, the two
    // that waited find them written and report 0.
    expect(seeds.sort()).toEqual([0, 0, 3]);
    expect(await teeTimes().courseCount()).toBe(3);
    expect(await teeTimes().course(BRAVO.id)).toEqual(BRAVO);
    expect(await teeTimes().course(99)).toBeUndefined();
  });

  it('draws a sheet once, whoever asks for it at the same time', async () => {
    let draws = 0;
    // The times are out of order and the one at 1500 has no spot, so the search test below can
    // tell that results are sorted and full times left out.
    const draw = () => {
      draws += 1;
      return [time(ALPHA.id, 800, 4), time(ALPHA.id, 730, 2), time(ALPHA.id, 1500, 0)];
    };
    // ensureSheet() leaves the transaction to its caller. The mark and the times must be committed
    // together: a mark alone would make later calls take an empty sheet as written.
    await Promise.all(
      [1, 2, 3].map(() => units.transaction(() => teeTimes().ensureSheet(ALPHA.id, DAY, draw))),
    );
    await units.transaction(() =>
      teeTimes().ensureSheet(BRAVO.id, DAY, () => [time(BRAVO.id, 900, 4, 9000)]),
    );
    await units.transaction(() =>
      teeTimes().ensureSheet(CHARLIE.id, DAY, () => [time(CHARLIE.id, 900, 4)]),
    );
    expect(draws).toBe(1);
    expect(await teeTimes().teeTime({ courseId: ALPHA.id, day: DAY, tm: 730 })).toEqual(
      time(ALPHA.id, 730, 2),
    );
  });

  it('finds the times of the courses in a box, free and in the price range, by start', async () => {
    // Alpha and Bravo lie within 20 km of Savannah, Charlie 64 km north.
    const [box] = boundingBoxes({ lat: SAVANNAH.latitude, lon: SAVANNAH.longitude }, 30);
    // With the top price at 5000, Bravo's 9000 + 250 = 9250 falls out, yet Bravo keeps an entry
    // with an empty list, because the statement selects courses first and then gathers the times
    // of each. Charlie lies outside the box and has no entry at all.
    const inBox = new Map(
      (await teeTimes().timesInBox(box!, { ...WINDOW, maxCents: 5000 })).map(([id, json]) => [
        id,
        searchTimes(json),
      ]),
    );
    expect(inBox).toEqual(
      new Map([
        [
          ALPHA.id,
          [
            [730, 'YYYY', 2, 4000, 250],
            [800, 'YYYY', 4, 4000, 250],
          ],
        ],
        [BRAVO.id, []],
      ]),
    );
    // A box round every longitude, as near a pole.
    const world = { minLat: -89, maxLat: 89, minLon: -180, maxLon: 180 };
    // This box is 360 degrees wide, so on PostgreSQL it takes the branch for widths of 180 and
    // more, which compares plain coordinates without the earth index.
    expect((await teeTimes().timesInBox(world, WINDOW)).map(([id]) => id).sort()).toEqual([
      1, 2, 3,
    ]);
    // This search starts from the times, not the courses, so 99, which has none, is missing
    // instead of empty. The top price is back at 10,000, which lets Bravo's 9250 in.
    expect(
      await teeTimes().timesOfCourses([BRAVO.id, CHARLIE.id, 99], { ...WINDOW, fromTm: 850 }),
    ).toEqual(
      new Map([
        [BRAVO.id, [[900, 'YYYY', 4, 9000, 250]]],
        [CHARLIE.id, [[900, 'YYYY', 4, 4000, 250]]],
      ]),
    );
  });

  it('finds the courses of a box by their index, never by a scan of them all', async () => {
    const [box] = boundingBoxes({ lat: SAVANNAH.latitude, lon: SAVANNAH.longitude }, 30);
    const query = timesInBoxQuery(kind, box!, WINDOW).compile(db);
    const plan = await units.transaction(async () => {
      // SQLite's plain EXPLAIN lists bytecode; only the QUERY PLAN form names the index in use.
      const explain = kind === 'postgres' ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN';
      // With as few courses as here PostgreSQL would rather scan: only an index it can use helps.
      if (kind === 'postgres') await sql`SET LOCAL enable_seqscan = off`.execute(units.current());
      // SET LOCAL holds only for its own transaction, so the plan must be asked for through the
      // same units.current(). The parameters go along because the compiled text holds
      // placeholders.
      const { rows } = await units
        .current()
        .executeQuery(CompiledQuery.raw(`${explain} ${query.sql}`, [...query.parameters]));
      return JSON.stringify(rows);
    });
    expect(plan).toMatch(
      kind === 'postgres' ? /Index Scan using courses_earth/ : /VIRTUAL TABLE INDEX/,
    );
  });

  it('sells the last spots once to holds asked for at the same time', async () => {
    const key = { courseId: ALPHA.id, day: DAY, tm: 730 };
    // Each in a transaction of its own, on as many connections as the pool gives.
    const held = await Promise.all(
      Array.from({ length: 12 }, () => units.transaction(() => teeTimes().take(key, 1))),
    );
    // The 730 time was drawn with 2 spots, so of 12 holds for one player each, 2 succeed and 10
    // get false.
    expect(held.filter(Boolean)).toHaveLength(2);
    expect((await teeTimes().teeTime(key))?.spots).toBe(0);
    // From 0 spots this makes 3, so a party of 4 is refused. The second return would make 6 and is
    // capped at 4.
    await teeTimes().giveBack(key, 3);
    expect(await teeTimes().take(key, 4)).toBe(false);
    await teeTimes().giveBack(key, 3);
    // Never more than a tee time holds.
    expect((await teeTimes().teeTime(key))?.spots).toBe(4);
  });

  it('refuses a party the tee time does not allow, and tells the stock of many at once', async () => {
    // Character n of `allow` answers for a party of n: in NYYY one player reads N and is refused,
    // two read Y and leave 4 - 2 = 2 spots.
    await db.updateTable('tee_times').set({ allow: 'NYYY' }).where('tm', '=', 800).execute();
    const key = { courseId: ALPHA.id, day: DAY, tm: 800 };
    expect(await teeTimes().take(key, 1)).toBe(false);
    expect(await teeTimes().take(key, 2)).toBe(true);
    // The result is keyed by place in the list, so the repeated key answers at both 0 and 3, and
    // the unknown time at 801 leaves place 1 out.
    const stock = await teeTimes().stockOf([
      key,
      { courseId: ALPHA.id, day: DAY, tm: 801 },
      { courseId: BRAVO.id, day: DAY, tm: 900 },
      key,
    ]);
    const alpha = { allow: 'NYYY', spots: 2, timeZone: ALPHA.timeZone, cancelHours: 24 };
    expect(stock).toEqual(
      new Map([
        [0, alpha],
        [2, { allow: 'YYYY', spots: 4, timeZone: BRAVO.timeZone, cancelHours: 24 }],
        [3, alpha],
      ]),
    );
    expect(await teeTimes().stockOf([])).toEqual(new Map());
  });
});

/*
 * Checks on each kind of database that a golfer's point follows the place they saved, and that the
 * search filters, orders and writes out golfers as it should. Tests add golfers through the
 * repositories, put some at an exact point, search, and clear the golfers table again. They share
 * one database per kind, so a golfer left behind would turn up in a later test's results. The last
 * test looks at the query plan instead of the answer.
 */
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_KINDS, migratedDatabases } from '../../test/databases';
import { EMPTY_BILLING, publicGolfer, type Profile } from '../accounts/golfer';
import { distanceKm, type Point } from '../places';
import { GOLFER_SEARCHES, type GolferSearch } from './golferPoints';
import { openPeople, type People } from './people';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

const databases = migratedDatabases();

/**
 * Handicap 10 and no price pass the default `criteria`, so a golfer added without changes is found
 * or missed by distance alone.
 */
const profile = (changes: Partial<Profile>): Profile => ({
  firstName: 'Ida',
  lastName: 'Moss',
  email: 'ida@example.com',
  zip: 'Orlando',
  handicap: 10,
  daysToPlay: [],
  timesToPlay: [],
  billing: EMPTY_BILLING,
  country: 'USA',
  region: 'US-FL',
  priceRange: null,
  notes: null,
  ...changes,
});

/**
 * `searcher` need not exist as a golfer: several tests search without adding one.
 */
const criteria: Omit<GolferSearch, 'centre'> = {
  selfId: 'searcher',
  km: 10,
  handicap: { min: 0, max: 30 },
  price: { min: 0, max: 500, currency: 'USD' },
  days: [],
  times: [],
  buddiesOnly: false,
};

/**
 * Near the point worked out for the default profile's 'Orlando', but not promised to equal it: the
 * first test allows 5 km. Tests that depend on exact distances therefore pass their own point to
 * `add`.
 */
const ORLANDO: Point = { lat: 28.538, lon: -81.379 };
/** The point `km` north of the centre. */
const north = (centre: Point, km: number): Point => ({
  lat: centre.lat + (km / (2 * Math.PI * 6371.0088)) * 360,
  lon: centre.lon,
});

describe.each(DATABASE_KINDS)('golfers on %s', (kind) => {
  let db: Kysely<Tables>;
  let people: People;
  beforeAll(async () => {
    db = await databases.open(kind);
    people = await openPeople(unitOfWork(db), kind);
  });
  afterAll(() => db?.destroy());

  // Inserting already works out a point from the profile's place; `at` then puts the golfer
  // exactly where the test wants them.
  const add = async (id: string, changes: Partial<Profile> = {}, at?: Point) => {
    await people.golfers.insert({
      ...profile({ email: `${id}@example.com`, ...changes }),
      id,
      emailKey: `${id}@example.com`,
      passwordHash: 'x',
      currencyCode: 'USD',
    });
    if (at) await people.golferPoints.place(id, at);
  };
  // The search answers with JSON text. The ids keep the order of the answer, so callers can check
  // the sorting.
  const found = async (search: GolferSearch) =>
    (JSON.parse(await people.golferPoints.search(search)) as { _id: string }[]).map(
      (golfer) => golfer._id,
    );
  // Clearing the golfers is enough, since their points go with them, as the first test verifies.
  const removeAll = () => db.deleteFrom('golfers').execute();

  describe("a golfer's point", () => {
    it('is worked out at registration, moves with each save of the place and goes with the golfer', async () => {
      await add('g1');
      expect(distanceKm((await people.golferPoints.pointOf('g1'))!, ORLANDO)).toBeLessThan(5);

      // `place` is not called here: saving the new post code must move the point by itself.
      await people.golfers.update('g1', {
        ...profile({ zip: '98101', region: 'US-WA' }),
        emailKey: 'g1@example.com',
        currencyCode: 'USD',
      });
      const seattle = (await people.golferPoints.pointOf('g1'))!;
      expect(distanceKm(seattle, { lat: 47.61, lon: -122.33 })).toBeLessThan(5);
      // Searching at both ends shows that the golfer is found at the new place and no longer at
      // the old one.
      expect(await found({ ...criteria, centre: seattle })).toEqual(['g1']);
      expect(await found({ ...criteria, centre: ORLANDO })).toEqual([]);

      await removeAll();
      expect(await people.golferPoints.pointOf('g1')).toBeUndefined();
      expect(await found({ ...criteria, centre: seattle })).toEqual([]);
    });

    it('is left out for a place the gazetteer does not know: the golfer is found as a buddy only', async () => {
      await add('nowhere', { country: 'XXX', region: '' });
      await add('searcher');
      await people.golfers.setBuddies('searcher', ['nowhere']);

      expect(await people.golferPoints.pointOf('nowhere')).toBeUndefined();
      expect(await found({ ...criteria, centre: ORLANDO, buddiesOnly: true })).toEqual(['nowhere']);
      await removeAll();
    });
  });

  describe('the golfer search', () => {
    it.each([
      ['plain text and no optional fields', {}],
      [
        'quotes, backslashes, line breaks and characters beyond ASCII, every optional field',
        {
          firstName: 'Zoë "Ace"',
          lastName: 'O\\Neil 🏌',
          notes: 'Plays <b>fast</b>\nand "early"',
          priceRange: 125,
          daysToPlay: ['Sat', 'Sun'],
          timesToPlay: ['Morning'],
          billing: { ...EMPTY_BILLING, city: 'Tö"wn\\', state: 'FL' },
        },
      ],
    ])('answers a golfer with %s as publicGolfer shows them', async (_case, changes) => {
      await add('found', changes);
      // Only the second case has a `priceRange`, so the picture is tested once as null and once as
      // an address with quotes in it.
      await people.golfers.setImageUri(
        'found',
        'priceRange' in changes ? 'https://p.example/"a".png' : null,
      );
      const centre = (await people.golferPoints.pointOf('found'))!;

      const answer = JSON.parse(
        await people.golferPoints.search({ ...criteria, centre }),
      ) as unknown[];

      // Compares parsed values, so the order of the keys is free, but a badly escaped quote or a
      // number written as text would show.
      expect(answer).toEqual([publicGolfer((await people.golfers.findById('found'))!)]);
      await removeAll();
    });

    it('finds those within the radius, nearest first, then by name as the characters run', async () => {
      // Stands right at the centre and is still missing from the expected list, because `selfId`
      // leaves the searcher out.
      await add('searcher', {}, ORLANDO);
      // With a radius of 10 km, 10.05 falls just outside and 9.95 just inside, which leaves the
      // distance little room for error. The 10.05 km come to about 0.0904 degrees of latitude.
      await add('far', {}, north(ORLANDO, 10.05));
      await add('rim', {}, north(ORLANDO, 9.95));
      await add('near', {}, north(ORLANDO, 2));
      // At one place: by first name, upper case before lower, accents after both.
      const same = north(ORLANDO, 5);
      // Added in exactly the reverse of the expected order, so the order of insertion cannot pass
      // for sorting. By character code Z is 90, a is 97 and É is 201; the two Zeds are told apart
      // by last name.
      await add('eva', { firstName: 'Éva' }, same);
      await add('ava', { firstName: 'ava' }, same);
      await add('zed', { firstName: 'Zed', lastName: 'B' }, same);
      await add('zed2', { firstName: 'Zed', lastName: 'A' }, same);

      expect(await found({ ...criteria, centre: ORLANDO })).toEqual([
        'near',
        'zed2',
        'zed',
        'ava',
        'eva',
        'rim',
      ]);
      await removeAll();
    });

    it('applies handicap, budget in the searcher’s currency, days and times', async () => {
      const at = north(ORLANDO, 1);
      await add('low', { handicap: 2 }, at);
      await add('dear', { priceRange: 400 }, at);
      await add('euros', { priceRange: 400 }, at);
      // `add` stores every golfer with USD, so the currency is changed in the table directly.
      await db
        .updateTable('golfers')
        .set({ currency_code: 'EUR' })
        .where('id', '=', 'euros')
        .execute();
      await add('weekend', { daysToPlay: ['Sat', 'Sun'], timesToPlay: ['Morning'] }, at);
      await add('weekday', { daysToPlay: ['Mon'], timesToPlay: ['Twilight'] }, at);
      // These golfers share one place and one name, so the order of the answer says nothing here
      // and the ids are sorted.
      const search = (changes: Partial<GolferSearch>) =>
        found({ ...criteria, centre: ORLANDO, ...changes }).then((ids) => ids.sort());

      expect(await search({ handicap: { min: 5, max: 30 } })).not.toContain('low');
      // Bounds between whole numbers hold the whole numbers within them.
      expect(await search({ handicap: { min: 1.5, max: 2.5 } })).toEqual(['low']);
      // As a lower bound 2.5 has to become 3; rounded down to 2 it would let `low` in.
      expect(await search({ handicap: { min: 2.5, max: 30 } })).not.toContain('low');
      expect(await search({ price: { min: 399.5, max: 400.5, currency: 'USD' } })).toContain(
        'dear',
      );
      expect(await search({ price: { min: 400.5, max: 500, currency: 'USD' } })).not.toContain(
        'dear',
      );
      // `dear` wants 400 USD and is over the budget. `euros` has the same number in another
      // currency and the rest have no price, and the budget rules out neither.
      expect(await search({ price: { min: 0, max: 200, currency: 'USD' } })).toEqual([
        'euros',
        'low',
        'weekday',
        'weekend',
      ]);
      // One day in common is enough: Sun matches although nobody plays on Tue. Golfers who named
      // no days drop out.
      expect(await search({ days: ['Sun', 'Tue'] })).toEqual(['weekend']);
      // Days and times must both match: `weekday` plays on Mon but at Twilight, `weekend` in the
      // Morning but not on Mon.
      expect(await search({ days: ['Mon'], times: ['Morning'] })).toEqual([]);
      expect(await search({ times: ['Twilight', 'Morning'] })).toEqual(['weekday', 'weekend']);
      await removeAll();
    });

    it('finds golfers across the 180th meridian', async () => {
      // `east` is only 0.1 degrees away, about 10.6 km at this latitude, yet the longitudes differ
      // by 359.9. Comparing longitudes with a plain lower and upper bound would miss it.
      const fiji: Point = { lat: -17.8, lon: 179.95 };
      await add('east', {}, { lat: -17.8, lon: -179.95 });
      await add('west', {}, { lat: -17.8, lon: 179.9 });

      expect((await found({ ...criteria, centre: fiji, km: 20 })).sort()).toEqual(['east', 'west']);
      await removeAll();
    });

    it('finds buddies wherever they live, the nearest first and those without a place last', async () => {
      await add('searcher', {}, ORLANDO);
      await add('close', {}, north(ORLANDO, 1));
      // Far beyond the 10 km of `criteria`, which do not count for buddies, while `stranger` at 1
      // km stays out for not being one.
      await add('distant', {}, north(ORLANDO, 3000));
      await add('homeless', { firstName: 'Abe', country: 'XXX', region: '' });
      await add('stranger', {}, north(ORLANDO, 1));
      await people.golfers.setBuddies('searcher', ['homeless', 'distant', 'close']);

      expect(await found({ ...criteria, centre: ORLANDO, buddiesOnly: true })).toEqual([
        'close',
        'distant',
        'homeless',
      ]);
      // Without a centre, by name alone.
      expect(await found({ ...criteria, centre: undefined, buddiesOnly: true })).toEqual([
        'homeless',
        'close',
        'distant',
      ]);
      // With neither a centre nor buddies to go by, the answer is empty, not everyone.
      expect(await found({ ...criteria, centre: undefined })).toEqual([]);
      // The buddies read back in the order they were saved, which differs from both orders the
      // search gave.
      expect((await people.golfers.findById('searcher'))!.buddies).toEqual([
        'homeless',
        'distant',
        'close',
      ]);
      await removeAll();
    });

    it('asks the index for the golfers around the circle and reads no other golfer', async () => {
      // Enough golfers spread over the country that a scan would cost the planner more.
      if (kind === 'postgres') {
        await sql`INSERT INTO golfers (id, email, email_key, password_hash, first_name, last_name,
            zip, handicap, country, region, currency_code, created_at, updated_at)
          SELECT 'p' || n, n || '@x', n || '@x', 'x', 'A', 'B', '', 1, 'USA', 'US-FL', 'USD', 0, 0
          FROM generate_series(1, 20000) AS n`.execute(db);
        // `n % 240` runs the latitude from 25.0 to 48.9 in steps of 0.1. The whole-number division
        // `n / 240` moves 0.68 degrees east after every 240 golfers, from -124 to -67.56.
        await sql`INSERT INTO golfer_points (golfer_id, lat, lon)
          SELECT 'p' || n, 25 + (n % 240) / 10.0, -124 + (n / 240) * 0.68
          FROM generate_series(1, 20000) AS n`.execute(db);
        // Gives the planner fresh statistics, so that it weighs the index against a scan knowing
        // about the 20,000 rows.
        await sql`ANALYZE golfers`.execute(db);
        await sql`ANALYZE golfer_points`.execute(db);
      }
      const search = GOLFER_SEARCHES[kind].near({ ...criteria, centre: ORLANDO, km: 80 }, ORLANDO);
      // The two databases also name the plan's column differently, `detail` in SQLite and `QUERY
      // PLAN` in Postgres, hence the fallback below.
      const explain = kind === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN';
      const plan = (
        await db.executeQuery<Record<string, string>>(
          CompiledQuery.raw(`${explain} ${search.sql}`, [...search.parameters]),
        )
      ).rows
        .map((row) => row.detail ?? row['QUERY PLAN'])
        .join('\n');

      if (kind === 'sqlite') {
        // SQLite says SCAN for a virtual table even when that table's own index answers, so only a
        // SCAN of an ordinary table means that all of it is read.
        expect(plan).toMatch(/SCAN golfer_point_index VIRTUAL TABLE INDEX/);
        expect(plan).not.toMatch(/SCAN (g|p)\b/);
      } else {
        // This is the wording of a bitmap index scan; Postgres writes a plain one as `Index Scan
        // using`, which would not match.
        expect(plan).toMatch(/Index Scan on golfer_points_earth/);
        expect(plan).not.toMatch(/Seq Scan on golfer/);
      }
      await removeAll();
    });
  });
});

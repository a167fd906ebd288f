// The golfer search with many golfers: the server's time for POST /api/search (routing, form
// parsing, checks, the search and the answer, through Fastify's inject, so without the network)
// against the bare indexed SQL query that finds the same golfers, at 100,000 golfers, and the
// same search at 100,000 against 10,000 golfers. Each database has the same 400 golfers within
// 50 miles of the search; the others are spread over the rest of the United States, where only
// a scan would look at them. The same search at 100,000 on PostgreSQL (its GiST index) against
// its own bare query: the store's calls of the search request (session, place, search),
// measured the same way on SQLite beside it.
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';
import type { Static } from 'typebox';
import type { GolferRecord, RegistrationBody } from '../../contract/golfer';
import { startPostgres } from '../../scripts/services/postgres';
import { tokenHash } from '../../server/src/accounts/tokens';
import { buildApp } from '../../server/src/app';
import { DATABASE_FILE, openStore } from '../../server/src/db';
import { openPeople } from '../../server/src/db/people';
import { migratePostgres } from '../../server/src/db/postgres/migrate';
import { sessionRepository, type SessionRepository } from '../../server/src/db/sessions';
import { postgresKysely, postgresPool } from '../../server/src/db/sql/postgres';
import type { Tables } from '../../server/src/db/sql/tables';
import { unitOfWork } from '../../server/src/db/sql/unitOfWork';
import { EARTH_RADIUS_KM } from '../../server/src/places/geo';
import {
  boundingBoxes,
  distanceKm,
  distanceKmSql,
  KM_PER_MILE,
  type Gazetteer,
  type Point,
} from '../../server/src/places';
import type { GolferPointRepository } from '../../server/src/db/golferPoints';
import type { GolferRepository } from '../../server/src/db/golfers';
import { loadSettings } from '../../server/src/settings';
import { median } from '../support/stats';
import type { Benchmark, Section } from '../support/types';

/**
 * Position matters: run() reads the first size as the small case and the second as the large one,
 * PostgreSQL is measured at the second only, and the report's row labels spell out 100,000 and
 * 10,000 as fixed text.
 */
const SIZES = [10_000, 100_000] as const;
/**
 * Twice the 200 rows the bare queries return at most, so their sort and LIMIT have real work to do
 * at either size.
 */
const NEAR_GOLFERS = 400;
const RADIUS_MILES = 50;
/**
 * An odd count, so the median is one actual measurement, the 21st of the sorted 41.
 */
const RUNS = 41;
/**
 * Runs made first in each timing loop and thrown away, so a loop goes round 46 times and keeps 41.
 */
const WARM_UP = 5;
/**
 * Centre for placing the golfers and for the bare SQLite query. The store's searches, and the bare
 * PostgreSQL query, use the point the gazetteer returns instead.
 */
const ORLANDO: Point = { lat: 28.538, lon: -81.379 };
// The contiguous United States, roughly.
const SPREAD = { minLat: 25, maxLat: 49, minLon: -124, maxLon: -67 };
const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/**
 * Used for two ratios: the whole server request against bare SQL on SQLite, and the store's calls
 * against bare SQL on PostgreSQL.
 */
const GOAL_VS_SQL = 1.5;
const GOAL_SCALING = 2;

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1, repeatable for
 * a seed, which Math.random is not. The product stays below 2 ** 53, so it is exact before >>> 0
 * takes it modulo 2 ** 32. Seed 10,000 gives 17,659,154,223, which wraps to 479,285,039 and comes
 * out as about 0.1116.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A point within `km` of the centre, or anywhere in the spread outside 1.5 times that. */
function place(next: () => number, near: boolean, km: number): Point {
  if (near) {
    // The square root spreads the points evenly over the disc's area; without it they would crowd
    // at the centre. The factor 0.98 leaves about 1.6 of the 80.5 km free at the rim, slack for
    // the flat-earth arithmetic below and for a slightly different centre.
    const distance = km * Math.sqrt(next()) * 0.98;
    const bearing = next() * 2 * Math.PI;
    // A degree of latitude is about 111.2 km. A degree of longitude shrinks with the cosine of the
    // latitude, to about 97.7 km here, hence the extra division for lon.
    const lat = ORLANDO.lat + (distance / 111.2) * Math.cos(bearing);
    const lon =
      ORLANDO.lon +
      (distance / (111.2 * Math.cos((ORLANDO.lat * Math.PI) / 180))) * Math.sin(bearing);
    return { lat, lon };
  }
  // Draws again until the point is more than 1.5 radii away, about 121 km. The corners of a box
  // drawn tightly round the search circle lie about 1.41 radii out, so these golfers stay outside
  // the box as well as the circle. The number of draws varies, but the seed fixes it.
  for (;;) {
    const point = {
      lat: SPREAD.minLat + next() * (SPREAD.maxLat - SPREAD.minLat),
      lon: SPREAD.minLon + next() * (SPREAD.maxLon - SPREAD.minLon),
    };
    if (distanceKm(point, ORLANDO) > km * 1.5) return point;
  }
}

/**
 * One generated golfer, in the shape both fill functions write. The days and billing fields are
 * already JSON text, as their columns hold them.
 */
interface BenchGolfer {
  id: string;
  firstName: string;
  lastName: string;
  handicap: number;
  priceRange: number;
  days: string;
  billing: string;
  at: Point;
}

/** The same golfers, in the same places, for every database of one size. */
function* benchGolfers(size: number): Generator<BenchGolfer> {
  // The size is the seed, so fill and fillPostgres get identical golfers for one size. The draws
  // come in a fixed order (seven for days, then handicap, price and place); adding or moving one
  // changes the golfers that follow.
  const next = random(size);
  const km = RADIUS_MILES * KM_PER_MILE;
  for (let n = 0; n < size; n++) {
    // Zero padding gives ids of one length, 24 characters, which sort as text in the order they
    // were made.
    const id = `bench${String(n).padStart(19, '0')}`;
    // Each weekday is drawn on its own with a chance of 0.4, about 2.8 days per golfer; none at
    // all is possible and is stored as an empty JSON array.
    const days = DAYS.filter(() => next() < 0.4);
    // Whole numbers from 0 to 30, exactly the handicap range searched for, so this filter drops no
    // generated golfer.
    const handicap = Math.floor(next() * 31);
    // Steps of 25 from 50 to 500, inside the searched range of 0 to 500. Distance alone therefore
    // decides which generated golfers match.
    const priceRange = 50 + 25 * Math.floor(next() * 19);
    yield {
      id,
      firstName: `Golfer${n % 997}`,
      lastName: `Bench${n}`,
      handicap,
      priceRange,
      days: JSON.stringify(days),
      billing: JSON.stringify({ city: 'Town', state: 'FL' }),
      at: place(next, n < NEAR_GOLFERS, km),
    };
  }
}

/**
 * Writes straight into the database file, past the app, so it needs the tables to exist already.
 * Going through registration would hash a password for each golfer.
 */
function fill(dataDir: string, size: number): void {
  const db = new Sqlite(join(dataDir, DATABASE_FILE));
  const golfer = db.prepare(
    `INSERT INTO golfers (id, email, email_key, password_hash, first_name, last_name, zip, handicap,
       country, region, currency_code, price_range, days_to_play, times_to_play, billing,
       created_at, updated_at)
     VALUES (?, ?, ?, 'x', ?, ?, '', ?, 'USA', 'US-FL', 'USD', ?, ?, '[]', ?, 0, 0)`,
  );
  const point = db.prepare('INSERT INTO golfer_points (golfer_id, lat, lon) VALUES (?, ?, ?)');
  // One transaction for the whole load: outside it each of the two inserts per golfer would be a
  // commit of its own, 200,000 of them at the larger size. The golfer goes in before the point
  // that names it.
  db.transaction(() => {
    for (const one of benchGolfers(size)) {
      const email = `${one.id}@bench.example`;
      golfer.run(
        one.id,
        email,
        email,
        one.firstName,
        one.lastName,
        one.handicap,
        one.priceRange,
        one.days,
        one.billing,
      );
      point.run(one.id, one.at.lat, one.at.lon);
    }
  })();
  db.close();
}

/** The same golfers into PostgreSQL, a column array per batch. */
async function fillPostgres(client: pg.Client, size: number): Promise<void> {
  const all = [...benchGolfers(size)];
  // Ten batches at 100,000 golfers. Passing columns as arrays needs seven parameters per
  // statement; one parameter per value would be 70,000 for a batch, above PostgreSQL's limit of
  // 65,535.
  for (let start = 0; start < all.length; start += 10_000) {
    const part = all.slice(start, start + 10_000);
    // Picks one field from each golfer of the batch, in batch order. unnest pairs the arrays by
    // position, so they must share that order and length.
    const column = <T>(pick: (one: BenchGolfer) => T) => part.map(pick);
    await client.query(
      `INSERT INTO golfers (id, email, email_key, password_hash, first_name, last_name, zip,
         handicap, country, region, currency_code, price_range, days_to_play, times_to_play,
         billing, created_at, updated_at)
       SELECT id, id || '@bench.example', id || '@bench.example', 'x', first_name, last_name, '',
         handicap, 'USA', 'US-FL', 'USD', price_range, days, '[]', billing, 0, 0
       FROM unnest($1::text[], $2::text[], $3::text[], $4::int[], $5::int[], $6::text[], $7::text[])
         AS t (id, first_name, last_name, handicap, price_range, days, billing)`,
      [
        column((one) => one.id),
        column((one) => one.firstName),
        column((one) => one.lastName),
        column((one) => one.handicap),
        column((one) => one.priceRange),
        column((one) => one.days),
        column((one) => one.billing),
      ],
    );
    await client.query(
      `INSERT INTO golfer_points (golfer_id, lat, lon)
       SELECT * FROM unnest($1::text[], $2::float8[], $3::float8[])`,
      [column((one) => one.id), column((one) => one.at.lat), column((one) => one.at.lon)],
    );
  }
  // Gives the planner fresh statistics right after the bulk load, instead of leaving its choice of
  // plan to whether autovacuum has come by yet. The timings and the check for the GiST index both
  // depend on that plan.
  await client.query('ANALYZE golfers');
  await client.query('ANALYZE golfer_points');
}

// The same golfers the search finds, straight from the tables: the R*Tree box, the distance
// worked out once per golfer in it, then the golfers within the radius.
const BARE_QUERY = `
  WITH near AS MATERIALIZED (
    SELECT p.golfer_id, ${distanceKmSql('@lat', '@lon', 'p.lat', 'p.lon')} AS distance
    FROM golfer_point_index r JOIN golfer_points p ON p.seq = r.seq
    WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat
      AND r.min_lon <= @maxLon AND r.max_lon >= @minLon)
  SELECT g.id, g.first_name, g.last_name, g.zip, g.handicap, g.country, g.region,
    g.price_range, g.currency_code, g.days_to_play, g.times_to_play, g.billing, g.image_uri,
    g.notes, near.distance
  FROM near JOIN golfers g ON g.id = near.golfer_id
  WHERE near.distance <= @km AND g.id <> @self AND g.handicap BETWEEN 0 AND 30
    AND (g.price_range IS NULL OR g.price_range BETWEEN 0 AND 500)
  ORDER BY near.distance, g.first_name, g.last_name, g.id
  LIMIT 200`;

// The same on PostgreSQL: the GiST index's box (earth_box on earthdistance's sphere, the same
// angle as the radius on the haversine's), the distance, then the golfers within the radius.
const BARE_POSTGRES_QUERY = `
  WITH near AS MATERIALIZED (
    SELECT p.golfer_id, (2 * ${EARTH_RADIUS_KM} * asin(least(1, sqrt(
        power(sin(radians(p.lat - $1) / 2), 2)
        + cos(radians($1)) * cos(radians(p.lat)) * power(sin(radians(p.lon - $2) / 2), 2)))))
      AS distance
    FROM golfer_points p
    WHERE earth_box(ll_to_earth($1, $2), $3 * earth() / ${EARTH_RADIUS_KM}) @> ll_to_earth(p.lat, p.lon))
  SELECT g.id, g.first_name, g.last_name, g.zip, g.handicap, g.country, g.region,
    g.price_range, g.currency_code, g.days_to_play, g.times_to_play, g.billing, g.image_uri,
    g.notes, near.distance
  FROM near JOIN golfers g ON g.id = near.golfer_id
  WHERE near.distance <= $3 AND g.id <> $4 AND g.handicap BETWEEN 0 AND 30
    AND (g.price_range IS NULL OR g.price_range BETWEEN 0 AND 500)
  ORDER BY near.distance, g.first_name, g.last_name, g.id
  LIMIT 200`;

/**
 * Figures for one database size. The times are medians in milliseconds.
 */
interface Measured {
  server: number;
  /** The server's own query, called straight, JSON of the answer included. */
  query: number;
  /** The store's calls of one search request: session, place, search. */
  calls: number;
  /**
   * The hand-written SQL on its own connection, with the rows fetched but not turned into JSON.
   */
  bare: number;
  /**
   * Golfers in the answer of one untimed search made before the runs; a count, not a time.
   */
  found: number;
}

/**
 * The part of the store a search needs. The SQLite store from openStore and the one put together
 * in measurePostgres both fit it, so criteriaOf and searchCalls serve both databases.
 */
interface SearchStore {
  sessions: SessionRepository;
  golfers: GolferRepository;
  places: Gazetteer;
  golferPoints: GolferPointRepository;
}

/**
 * The golfer who searches: registered through the API on SQLite, inserted through the repository
 * on PostgreSQL.
 */
const SEARCHER = {
  firstName: 'Bench',
  lastName: 'Searcher',
  email: 'searcher@bench.example',
  zip: 'Orlando',
  handicap: 10,
  country: 'USA',
  region: 'US-FL',
};
const PLACE = { zip: 'Orlando', country: 'USA', region: 'US-FL' };

/**
 * Builds the search criteria with the same radius and ranges as the request body in measure. It
 * looks the place up on each call: searchCalls thus includes that lookup in its time, while the
 * loops timing the query alone build the criteria once beforehand.
 */
async function criteriaOf(store: SearchStore, selfId: string) {
  return {
    selfId,
    centre: (await store.places.locate(PLACE))!,
    km: RADIUS_MILES * KM_PER_MILE,
    handicap: { min: 0, max: 30 },
    price: { min: 0, max: 500, currency: 'USD' },
    days: [],
    times: [],
    buddiesOnly: false,
  };
}

/**
 * What the store does for one POST /api/search, in the order the request does it: the session,
 * then the place and the search (the session names the searcher; the golfer is not read).
 */
async function searchCalls(store: SearchStore, token: string): Promise<string> {
  // The session is found by the token's hash, and its golferId becomes the searcher to leave out
  // of the results.
  const session = (await store.sessions.findByTokenHash(tokenHash(token)))!;
  return store.golferPoints.search(await criteriaOf(store, session.golferId));
}

/**
 * Milliseconds of wall time until the work's promise settles. The nanosecond readings are
 * subtracted as bigints, so only the small difference is converted: 2,500,000 ns gives 2.5. If the
 * work fails, the error passes through and no time is returned.
 */
const elapsed = async (work: () => Promise<unknown>): Promise<number> => {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
};

/**
 * Measures one size on SQLite in a temporary folder of its own. The order is fixed: create the
 * schema, load the golfers, start the app, register the searcher, check that both searches agree,
 * then time them.
 */
async function measure(size: number): Promise<Measured> {
  const folder = mkdtempSync(join(tmpdir(), 'teecrest-bench-golfers-'));
  const settings = loadSettings({
    TEECREST_DATA_DIR: folder,
    TEECREST_WWW_DIR: folder,
    TEECREST_DEMO: 'off',
    TEECREST_LOG_LEVEL: 'silent',
    TEECREST_SCRYPT_LOG_N: '10',
  });
  // The first start makes the database; the golfers go in between two starts.
  await (await buildApp(settings)).close();
  fill(folder, size);
  const app = await buildApp(settings);
  try {
    // Registering through the API yields a real golfer and an access token, which the timed
    // searches send to pass the session check.
    const registered = await app.inject({
      method: 'POST',
      url: '/api/golfer',
      payload: {
        ...SEARCHER,
        password: 'bench-password-1',
        confirmPassword: 'bench-password-1',
        handicap: String(SEARCHER.handicap),
      } satisfies Static<typeof RegistrationBody>,
    });
    if (registered.statusCode !== 201)
      throw new Error(`registering answered ${registered.statusCode}: ${registered.body}`);
    const me = registered.json() as Required<GolferRecord>;
    // Encoded once, outside the timed function, so that building the form costs the server's
    // figure nothing. Nested fields become bracketed names, such as handicap[min].
    const body = qs.stringify(
      {
        id: 1,
        zip: 'Orlando',
        handicap: { min: '0', max: '30' },
        priceRange: { min: '0', max: '500' },
        buddies: false,
        searchRadius: 20,
        radius: String(RADIUS_MILES),
        distanceType: 'M',
        country: 'USA',
        region: 'US-FL',
        custom: { active: false, day: '' },
      },
      { arrayFormat: 'brackets' },
    );
    const search = () =>
      app.inject({
        method: 'POST',
        url: '/api/search',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-access-token': me.api.token,
        },
        payload: body,
      });

    // A second, read-only connection to the file the app has open, so the bare query shares no
    // connection with the server.
    const db = new Sqlite(join(folder, DATABASE_FILE), { readonly: true });
    // Prepared once, so the bare times leave out compiling the SQL.
    const bare = db.prepare(BARE_QUERY);
    const centre = ORLANDO;
    const km = RADIUS_MILES * KM_PER_MILE;
    // Only the first box is used, which suits a circle of 50 miles round Orlando, far from the
    // 180th meridian.
    const [box] = boundingBoxes(centre, km);
    // The keys must match the @ names in BARE_QUERY; the box supplies the four limits.
    const params = { ...box, lat: centre.lat, lon: centre.lon, km, self: me._id };

    const answer = (await search()).json() as Array<{ _id: string }>;
    const rows = bare.all(params) as Array<{ id: string }>;
    // The gazetteer's Orlando lies a few hundred metres from this centre; compare the golfers
    // both find away from the rim.
    const serverIds = new Set(answer.map((golfer) => golfer._id));
    const common = rows.filter((row) => serverIds.has(row.id)).length;
    // At least 95% of the shorter list must be shared, 190 golfers if both hold 200. Otherwise the
    // two sides would be timed on different work and the ratio would mean nothing.
    if (common < Math.min(rows.length, answer.length) * 0.95) {
      throw new Error(`the bare query finds other golfers (${common} in common of ${rows.length})`);
    }

    // Opens the store beside the running app, to time its calls without Fastify around them.
    const store = await openStore(folder);
    const criteria = await criteriaOf(store, me._id);
    const serverTimes: number[] = [];
    const queryTimes: number[] = [];
    const callTimes: number[] = [];
    const bareTimes: number[] = [];
    // The three kinds take turns within each run, so a change in the machine's load falls on them
    // alike.
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const server = await elapsed(search);
      // better-sqlite3 works synchronously; the async wrapper only gives elapsed the promise it
      // expects.
      const sql = await elapsed(async () => bare.all(params));
      const query = await elapsed(() => store.golferPoints.search(criteria));
      if (run >= WARM_UP) {
        serverTimes.push(server);
        bareTimes.push(sql);
        queryTimes.push(query);
      }
    }
    // Apart, so as to leave the server's runs as they were measured before.
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const calls = await elapsed(() => searchCalls(store, me.api.token));
      if (run >= WARM_UP) callTimes.push(calls);
    }
    db.close();
    await store.close();
    return {
      server: median(serverTimes),
      query: median(queryTimes),
      calls: median(callTimes),
      bare: median(bareTimes),
      found: answer.length,
    };
  } finally {
    // The app closes first because it holds the database file open in the folder removed next.
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * No server figure here: on PostgreSQL the store is called directly, without the app.
 */
type MeasuredOnPostgres = Omit<Measured, 'server'>;

/**
 * The search at `size` golfers on a PostgreSQL of its own: the golfer side of the store opened on
 * it (as the server opens it), and the bare query on a connection of its own.
 */
async function measurePostgres(size: number): Promise<MeasuredOnPostgres> {
  const postgres = await startPostgres();
  const url = await postgres.createDatabase('golfers');
  const client = new pg.Client({ connectionString: url });
  const pool = postgresPool(url);
  // An idle connection that the cluster's stop ends as the pool closes is no fault of the run.
  pool.on('error', () => {});
  const kysely = postgresKysely<Tables>(pool);
  try {
    await client.connect();
    // The tables must exist before the golfers are loaded and the searcher is inserted.
    await migratePostgres(client);
    const units = unitOfWork(kysely);
    const store: SearchStore = {
      ...(await openPeople(units, 'postgres')),
      sessions: sessionRepository(units),
    };
    await fillPostgres(client, size);
    const selfId = 'searcher';
    await store.golfers.insert({
      ...SEARCHER,
      id: selfId,
      emailKey: SEARCHER.email,
      passwordHash: 'x',
      currencyCode: 'USD',
      daysToPlay: [],
      timesToPlay: [],
      billing: { address: '', address2: '', city: '', state: '', zip: '', country: '' },
      priceRange: null,
      notes: null,
    });
    const token = 'bench-token';
    // Stores the hash of the token, which searchCalls computes again from the same token to find
    // this session.
    await store.sessions.create(tokenHash(token), 'bench-key', selfId);
    const criteria = await criteriaOf(store, selfId);
    const centre = criteria.centre;
    // In the order of $1 to $4. The centre is the gazetteer's own, so the bare query and the store
    // search round exactly the same point.
    const bareValues = [centre.lat, centre.lon, criteria.km, selfId];
    const answer = JSON.parse(await searchCalls(store, token)) as Array<{ _id: string }>;
    const rows = (await client.query<{ id: string }>(BARE_POSTGRES_QUERY, bareValues)).rows;
    const common = rows.filter((row) => answer.some((golfer) => golfer._id === row.id)).length;
    if (common < Math.min(rows.length, answer.length) * 0.95) {
      throw new Error(`the bare query finds other golfers (${common} in common of ${rows.length})`);
    }
    // Plain EXPLAIN plans the query without running it and returns the plan as rows of text,
    // searched below for the index's name. A bare query that scanned the whole table would be slow
    // and make the store's ratio look better than it is.
    const plan = await client.query<{ 'QUERY PLAN': string }>(
      `EXPLAIN ${BARE_POSTGRES_QUERY}`,
      bareValues,
    );
    if (!plan.rows.some((row) => row['QUERY PLAN'].includes('golfer_points_earth'))) {
      throw new Error('the bare query on PostgreSQL does not use the GiST index');
    }
    const queryTimes: number[] = [];
    const callTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      // The query has no name, so PostgreSQL parses and plans it anew on each run, and the time
      // includes the round trip.
      const bare = await elapsed(() => client.query(BARE_POSTGRES_QUERY, bareValues));
      const query = await elapsed(() => store.golferPoints.search(criteria));
      const calls = await elapsed(() => searchCalls(store, token));
      if (run >= WARM_UP) {
        bareTimes.push(bare);
        queryTimes.push(query);
        callTimes.push(calls);
      }
    }
    return {
      query: median(queryTimes),
      calls: median(callTimes),
      bare: median(bareTimes),
      found: answer.length,
    };
  } finally {
    // A failure to end the client is ignored, so that it neither hides an earlier error nor keeps
    // the pool and the cluster from being shut down. The cluster stops last, after its connections
    // are closed.
    await client.end().catch(() => {});
    await kysely.destroy();
    await postgres.stop();
  }
}

const format = (value: number) => `${value.toFixed(3)} ms`;

export const golferSearch: Benchmark = {
  name: 'golfer search',
  async run(): Promise<Section> {
    const results = new Map<number, Measured>();
    // One size after the other, so that two measurements never compete for the machine.
    for (const size of SIZES) results.set(size, await measure(size));
    const small = results.get(SIZES[0])!;
    const large = results.get(SIZES[1])!;
    const vsSql = large.server / large.bare;
    // Growth of the request's time for ten times the golfers: 3 ms against 2 ms gives 1.5, within
    // the goal of 2.
    const scaling = large.server / small.server;
    const onPostgres = await measurePostgres(SIZES[1]);
    // Compares the store's calls rather than a whole request: 6 ms of calls over a bare 5 ms gives
    // 1.2, within the goal of 1.5.
    const postgresVsSql = onPostgres.calls / onPostgres.bare;
    return {
      title: `Golfer search, radius ${RADIUS_MILES} miles, median of ${RUNS} runs`,
      rows: [
        ...SIZES.map((size): [string, string] => {
          const { server, query, bare, found } = results.get(size)!;
          return [
            `${size.toLocaleString('en')} golfers`,
            `server ${format(server)} (its query ${format(query)}), bare SQL ${format(bare)}, ratio ${(server / bare).toFixed(2)}, ${found} found`,
          ];
        }),
        ['100,000 against 10,000', `ratio ${scaling.toFixed(2)}`],
        [
          '100,000 on SQLite',
          `store's calls ${format(large.calls)} (its query ${format(large.query)}), bare SQL ${format(large.bare)}, ratio ${(large.calls / large.bare).toFixed(2)}`,
        ],
        [
          '100,000 on PostgreSQL',
          `store's calls ${format(onPostgres.calls)} (its query ${format(onPostgres.query)}), bare SQL ${format(onPostgres.bare)}, ratio ${postgresVsSql.toFixed(2)}, ${onPostgres.found} found`,
        ],
        [
          'PostgreSQL against SQLite',
          `store's calls ${(onPostgres.calls / large.calls).toFixed(2)}, bare SQL ${(onPostgres.bare / large.bare).toFixed(2)}`,
        ],
      ],
      notes: [
        "Server: POST /api/search through Fastify's inject (no network), session check, form, checks, gazetteer, R*Tree search and JSON answer. Bare SQL: the R*Tree box and distance query alone, on a second connection.",
        `Both databases hold the same ${NEAR_GOLFERS} golfers within ${RADIUS_MILES} miles of Orlando; the others lie elsewhere in the United States.`,
        "Store's calls: what POST /api/search asks of the store (session, place, search with its JSON), without Fastify. On PostgreSQL (a cluster of its own on loopback, the same golfers) against its bare query over the GiST index of cube/earthdistance, on a connection of its own; each query a round trip.",
      ],
      goals: [
        { text: `server against bare SQL at 100,000 <= ${GOAL_VS_SQL}`, met: vsSql <= GOAL_VS_SQL },
        { text: `100,000 against 10,000 <= ${GOAL_SCALING}`, met: scaling <= GOAL_SCALING },
        {
          text: `PostgreSQL: store's calls against bare SQL at 100,000 <= ${GOAL_VS_SQL}`,
          met: postgresVsSql <= GOAL_VS_SQL,
        },
      ],
    };
  },
};

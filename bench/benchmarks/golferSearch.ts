// The golfer search with many golfers: the server's time for POST /api/search (routing, form
// parsing, checks, the search and the answer, through Fastify's inject, so without the network)
// against the bare indexed SQL query that finds the same golfers, at 100,000 golfers, and the
// same search at 100,000 against 10,000 golfers. Each database has the same 400 golfers within
// 50 miles of the search; the others are spread over the rest of the United States, where only
// a scan would look at them.
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';
import type { Static } from 'typebox';
import type { GolferRecord, RegistrationBody } from '../../contract/golfer';
import { buildApp } from '../../server/src/app';
import { DATABASE_FILE, openStore } from '../../server/src/db';
import {
  boundingBoxes,
  distanceKm,
  distanceKmSql,
  KM_PER_MILE,
  type Point,
} from '../../server/src/places';
import { loadSettings } from '../../server/src/settings';
import { median } from '../support/stats';
import type { Benchmark, Section } from '../support/types';

const SIZES = [10_000, 100_000] as const;
const NEAR_GOLFERS = 400;
const RADIUS_MILES = 50;
const RUNS = 41;
const WARM_UP = 5;
const ORLANDO: Point = { lat: 28.538, lon: -81.379 };
// The contiguous United States, roughly.
const SPREAD = { minLat: 25, maxLat: 49, minLon: -124, maxLon: -67 };
const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const GOAL_VS_SQL = 1.5;
const GOAL_SCALING = 2;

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
    const distance = km * Math.sqrt(next()) * 0.98;
    const bearing = next() * 2 * Math.PI;
    const lat = ORLANDO.lat + (distance / 111.2) * Math.cos(bearing);
    const lon =
      ORLANDO.lon +
      (distance / (111.2 * Math.cos((ORLANDO.lat * Math.PI) / 180))) * Math.sin(bearing);
    return { lat, lon };
  }
  for (;;) {
    const point = {
      lat: SPREAD.minLat + next() * (SPREAD.maxLat - SPREAD.minLat),
      lon: SPREAD.minLon + next() * (SPREAD.maxLon - SPREAD.minLon),
    };
    if (distanceKm(point, ORLANDO) > km * 1.5) return point;
  }
}

function fill(dataDir: string, size: number): void {
  const db = new Sqlite(join(dataDir, DATABASE_FILE));
  const next = random(size);
  const golfer = db.prepare(
    `INSERT INTO golfers (id, email, email_key, password_hash, first_name, last_name, zip, handicap,
       country, region, currency_code, price_range, days_to_play, times_to_play, billing,
       created_at, updated_at)
     VALUES (?, ?, ?, 'x', ?, ?, '', ?, 'USA', 'US-FL', 'USD', ?, ?, '[]', ?, 0, 0)`,
  );
  const point = db.prepare('INSERT INTO golfer_points (golfer_id, lat, lon) VALUES (?, ?, ?)');
  const km = RADIUS_MILES * KM_PER_MILE;
  db.transaction(() => {
    for (let n = 0; n < size; n++) {
      const id = `bench${String(n).padStart(19, '0')}`;
      const days = DAYS.filter(() => next() < 0.4);
      golfer.run(
        id,
        `${id}@bench.example`,
        `${id}@bench.example`,
        `Golfer${n % 997}`,
        `Bench${n}`,
        Math.floor(next() * 31),
        50 + 25 * Math.floor(next() * 19),
        JSON.stringify(days),
        JSON.stringify({ city: 'Town', state: 'FL' }),
      );
      const at = place(next, n < NEAR_GOLFERS, km);
      point.run(id, at.lat, at.lon);
    }
  })();
  db.close();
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

interface Measured {
  server: number;
  /** The server's own query, called straight, JSON of the answer included. */
  query: number;
  bare: number;
  found: number;
}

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
    const registered = await app.inject({
      method: 'POST',
      url: '/api/golfer',
      payload: {
        firstName: 'Bench',
        lastName: 'Searcher',
        email: 'searcher@bench.example',
        password: 'bench-password-1',
        confirmPassword: 'bench-password-1',
        zip: 'Orlando',
        handicap: '10',
        country: 'USA',
        region: 'US-FL',
      } satisfies Static<typeof RegistrationBody>,
    });
    if (registered.statusCode !== 201)
      throw new Error(`registering answered ${registered.statusCode}: ${registered.body}`);
    const me = registered.json() as Required<GolferRecord>;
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

    const db = new Sqlite(join(folder, DATABASE_FILE), { readonly: true });
    const bare = db.prepare(BARE_QUERY);
    const centre = ORLANDO;
    const km = RADIUS_MILES * KM_PER_MILE;
    const [box] = boundingBoxes(centre, km);
    const params = { ...box, lat: centre.lat, lon: centre.lon, km, self: me._id };

    const answer = (await search()).json() as Array<{ _id: string }>;
    const rows = bare.all(params) as Array<{ id: string }>;
    // The gazetteer's Orlando lies a few hundred metres from this centre; compare the golfers
    // both find away from the rim.
    const serverIds = new Set(answer.map((golfer) => golfer._id));
    const common = rows.filter((row) => serverIds.has(row.id)).length;
    if (common < Math.min(rows.length, answer.length) * 0.95) {
      throw new Error(`the bare query finds other golfers (${common} in common of ${rows.length})`);
    }

    const store = await openStore(folder);
    const criteria = {
      selfId: me._id,
      centre: (await store.places.locate({ zip: 'Orlando', country: 'USA', region: 'US-FL' }))!,
      km,
      handicap: { min: 0, max: 30 },
      price: { min: 0, max: 500, currency: 'USD' },
      days: [],
      times: [],
      buddiesOnly: false,
    };
    const serverTimes: number[] = [];
    const queryTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      let start = process.hrtime.bigint();
      await search();
      const server = Number(process.hrtime.bigint() - start) / 1e6;
      start = process.hrtime.bigint();
      bare.all(params);
      const sql = Number(process.hrtime.bigint() - start) / 1e6;
      start = process.hrtime.bigint();
      await store.golferPoints.search(criteria);
      const query = Number(process.hrtime.bigint() - start) / 1e6;
      if (run >= WARM_UP) {
        serverTimes.push(server);
        bareTimes.push(sql);
        queryTimes.push(query);
      }
    }
    db.close();
    await store.close();
    return {
      server: median(serverTimes),
      query: median(queryTimes),
      bare: median(bareTimes),
      found: answer.length,
    };
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const format = (value: number) => `${value.toFixed(3)} ms`;

export const golferSearch: Benchmark = {
  name: 'golfer search',
  async run(): Promise<Section> {
    const results = new Map<number, Measured>();
    for (const size of SIZES) results.set(size, await measure(size));
    const small = results.get(SIZES[0])!;
    const large = results.get(SIZES[1])!;
    const vsSql = large.server / large.bare;
    const scaling = large.server / small.server;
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
      ],
      notes: [
        "Server: POST /api/search through Fastify's inject (no network), session check, form, checks, gazetteer, R*Tree search and JSON answer. Bare SQL: the R*Tree box and distance query alone, on a second connection.",
        `Both databases hold the same ${NEAR_GOLFERS} golfers within ${RADIUS_MILES} miles of Orlando; the others lie elsewhere in the United States.`,
      ],
      goals: [
        { text: `server against bare SQL at 100,000 <= ${GOAL_VS_SQL}`, met: vsSql <= GOAL_VS_SQL },
        { text: `100,000 against 10,000 <= ${GOAL_SCALING}`, met: scaling <= GOAL_SCALING },
      ],
    };
  },
};

// The tee-time search at radius 50 around every place of the development catalogue, the server's
// own time for the request (session, form, criteria, the provider, the JSON answer: its
// Server-Timing header), against the bare indexed SQL query for the same offers on a copy of the
// same catalogue.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { searchCriteria } from '../../contract/fixtures/requests';
import type { SearchEntry } from '../../contract/teeTimes';
import { openStore } from '../../server/src/db';
import { boundingBoxes, radiusKm } from '../../server/src/places';
import { addDays } from '../../server/src/teeTimes/clock';
import { readCriteria } from '../../server/src/teeTimes/criteria';
import { demoCatalogue } from '../../server/src/teeTimes/demoCatalogue';
import { developmentTeeTimeProvider } from '../../server/src/teeTimes/devProvider';
import { seedCatalogue } from '../../server/src/teeTimes/seedCatalogue';
import { BenchApi } from '../support/api';
import { median } from '../support/stats';
import type { Benchmark } from '../support/types';

/**
 * A round sends one search per place, so each median is taken over 15 samples per place, pooled
 * across all places.
 */
const ROUNDS = 15;
// Untimed rounds first on both sides: the first draws the sheets, the rest let the JIT settle.
const WARM_UP_ROUNDS = 5;
/**
 * In miles. It goes into the search criteria as it is and, through radiusKm, into the bare query.
 * Both sides must use the same radius, or their offer counts would differ at the end.
 */
const RADIUS = 50;
const GOAL_RATIO = 1.5;

/** One search per place of the catalogue, tomorrow around noon, any party, any price. */
function searches() {
  // toISOString gives the UTC date, so tomorrow is counted from UTC. At 20:00 in a zone five hours
  // behind, UTC is already on the next day and the search falls two local days ahead.
  const day = addDays(new Date().toISOString().slice(0, 10), 1);
  // Keyed by city, so several courses in one city give a single search, with the country and
  // region of the last of them.
  const places = new Map(
    demoCatalogue().map((course) => [
      course.city,
      { zip: `${course.city}`, country: course.country, region: course.region },
    ]),
  );
  return [...places.values()].map((place) =>
    searchCriteria({ ...place, time: '12:00', day }, { radius: RADIUS }),
  );
}

/**
 * The box comparisons are an overlap test that narrows the courses cheaply; distance_km then
 * applies the exact radius. That function is not built into SQLite, so the connection must have it
 * registered before the statement is prepared. The allow test reads one letter per party size:
 * with 'NNYY' and 2 free spots only 'NN' is looked at and the time is dropped, with 3 spots 'NNY'
 * contains a Y and it stays.
 */
const BARE_QUERY = `
  SELECT t.course_id, t.tm, t.allow, t.spots, t.price_cents, t.fee_cents
  FROM course_places p
  JOIN courses c ON c.id = p.id
  JOIN tee_times t ON t.course_id = p.id AND t.day = @day AND t.tm BETWEEN @fromTm AND @toTm
  WHERE p.max_lat >= @minLat AND p.min_lat <= @maxLat
    AND p.max_lon >= @minLon AND p.min_lon <= @maxLon
    AND distance_km(@lat, @lon, c.latitude, c.longitude) <= @km
    AND t.spots > 0 AND t.price_cents + t.fee_cents BETWEEN @minCents AND @maxCents
    -- Any party: some size allowed with that many spots free.
    AND instr(substr(t.allow, 1, min(t.spots, 4)), 'Y') > 0
  ORDER BY t.course_id, t.tm`;

export const teeTimeSearch: Benchmark = {
  name: 'tee-time search',
  // Three timings run one after the other over the same searches: the running server, the provider
  // in this process, and the bare SQL. The last two use a temporary store of their own, so nothing
  // here writes to the server's data folder.
  async run({ baseUrl }) {
    const api = await BenchApi.logIn(baseUrl, 'ava@teecrest.example', 'teecrest-demo');
    const bodies = searches();

    // The server, after its warm-up rounds.
    const served: number[] = [];
    const roundTrips: number[] = [];
    let servedOffers = 0;
    // Rounds -5 to -1 do the same work but are not recorded; rounds 0 to 14 are.
    for (let round = -WARM_UP_ROUNDS; round < ROUNDS; round += 1) {
      // Reset each round, so that after the loop it holds the offers of one round, comparable with
      // bareOffers.
      servedOffers = 0;
      for (const criteria of bodies) {
        const answer = await api.formAtOnce<SearchEntry[]>('/api/search/tee-time', { criteria });
        if (answer.status !== 200) throw new Error(`search answered ${answer.status}`);
        // The criteria name a single day, so an entry's offers are the times under its first date.
        // An entry with no date at all would throw here.
        servedOffers += answer.body.reduce(
          (sum, entry) => sum + entry.Dates.alDate[0]!.Times.alTime.length,
          0,
        );
        // A NaN among the samples would spoil the median, so the run stops at the first answer
        // without a time.
        if (Number.isNaN(answer.serverMs)) throw new Error('the server tells no Server-Timing');
        if (round >= 0) {
          served.push(answer.serverMs);
          roundTrips.push(answer.ms);
        }
      }
    }

    // The bare query, on a copy of the catalogue with the same sheets drawn.
    const folder = mkdtempSync(join(tmpdir(), 'teecrest-bench-search-'));
    const store = await openStore(folder);
    const bare: number[] = [];
    const bareEncoded: number[] = [];
    const inProcess: number[] = [];
    let bareOffers = 0;
    try {
      // The courses have to be in the store before places are located and searches run on it.
      await seedCatalogue(store);
      const provider = developmentTeeTimeProvider(store);
      // Prepared once, so parsing and planning the SQL stay out of the bare timings.
      const statement = store.db.prepare(BARE_QUERY);
      const queries = [];
      for (const criteria of bodies) {
        // Reading the criteria and locating the centre happen before any clock starts, so neither
        // the provider's figure nor the bare query's includes them, while the server's does.
        const read = readCriteria({ criteria }, Date.now());
        if (!read.ok) throw new Error(read.message);
        const centre = (await store.places.locate(read.criteria.place))!;
        queries.push({ ...read.criteria, centre });
      }
      // The provider goes before the bare query because its first round draws the sheets; the bare
      // query only reads them.
      for (let round = -WARM_UP_ROUNDS; round < ROUNDS; round += 1) {
        for (const query of queries) {
          const started = performance.now();
          await provider.search({ ...query, now: Date.now() });
          if (round >= 0) inProcess.push(performance.now() - started);
        }
      }
      for (let round = -WARM_UP_ROUNDS; round < ROUNDS; round += 1) {
        bareOffers = 0;
        for (const query of queries) {
          const km = radiusKm(RADIUS, 'M');
          const started = performance.now();
          const found: unknown[] = [];
          // The statement runs once per box, and the rows of all boxes together are the answer for
          // one place.
          for (const box of boundingBoxes(query.centre, km)) {
            const rows = statement.all({
              ...box,
              day: query.day,
              fromTm: query.fromTm,
              toTm: query.toTm,
              lat: query.centre.lat,
              lon: query.centre.lon,
              km,
              minCents: query.minCents,
              maxCents: query.maxCents,
            });
            bareOffers += rows.length;
            found.push(...rows);
          }
          // Splits one pass into two samples: if the query takes 2 ms and the encoding 1 ms, bare
          // gets 2 and bareEncoded gets 3.
          const queried = performance.now();
          JSON.stringify(found);
          if (round >= 0) {
            bare.push(queried - started);
            bareEncoded.push(performance.now() - started);
          }
        }
      }
    } finally {
      // The store is closed before its folder is deleted, and both happen even when a search above
      // throws.
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    }

    // The ratio means something only if both sides did the same work, so unequal totals end the
    // run without a result.
    if (servedOffers !== bareOffers) {
      throw new Error(`the server found ${servedOffers} offers, the bare query ${bareOffers}`);
    }
    // A ratio of two medians, not a median of ratios. With 3 ms served and 2 ms bare it is 1.5,
    // which still meets the goal.
    const ratio = median(served) / median(bare);
    return {
      title: `Tee-time search, radius ${RADIUS} miles around ${bodies.length} places (${ROUNDS} rounds)`,
      rows: [
        ['offers per round (server = bare)', `${servedOffers}`],
        ['POST /api/search/tee-time, server time, median', `${median(served).toFixed(3)} ms`],
        ['the same, client round trip, median', `${median(roundTrips).toFixed(3)} ms`],
        ['the provider alone, in process, median', `${median(inProcess).toFixed(3)} ms`],
        ['bare indexed SQL, median', `${median(bare).toFixed(3)} ms`],
        ['bare indexed SQL and JSON of its rows, median', `${median(bareEncoded).toFixed(3)} ms`],
        ['ratio', `${ratio.toFixed(2)} x`],
        [
          'ratio to the bare query with JSON',
          `${(median(served) / median(bareEncoded)).toFixed(2)} x`,
        ],
        ['ratio of the provider alone', `${(median(inProcess) / median(bare)).toFixed(2)} x`],
      ],
      goals: [{ text: `at most ${GOAL_RATIO} x the bare query`, met: ratio <= GOAL_RATIO }],
      notes: [
        'Server time: from the request received to the answer encoded, told by the server itself;',
        'each request leaves in one write, so no wait for its body is in it.',
        'Both sides find the same offers: in the window and price range, some party size free.',
      ],
    };
  },
};

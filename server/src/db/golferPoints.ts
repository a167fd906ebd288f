// Where golfers are: one point each, and the golfer search that asks an index for the golfers
// around a circle before it measures the distance of the few found. The index is each database's
// own, so the search is written twice behind one interface: SQLite's R*Tree golfer_point_index
// (kept by triggers on golfer_points) asked for the box around the circle, or PostgreSQL's GiST
// index over ll_to_earth(lat, lon) (cube and earthdistance) asked with earth_box(). Both measure
// the same haversine distance and answer the same golfers in the same order.
import { CompiledQuery } from 'kysely';
import { GOLFER_SEARCH_LIMIT } from '../../../contract/limits';
import { boundingBoxes, type Point } from '../places';
import { EARTH_RADIUS_KM } from '../places/geo';
import type { DialectName } from './sql/dialect';
import type { Tables } from './sql/tables';
import type { UnitOfWork } from './sql/unitOfWork';

export const MAX_SEARCH_RESULTS = GOLFER_SEARCH_LIMIT;

export interface GolferSearch {
  /** The searching golfer, never in the answer. */
  selfId: string;
  /** Undefined only for a search of buddies, who are then ordered by name alone. */
  centre: Point | undefined;
  /** Not applied to a search of buddies: they are found wherever they live. */
  km: number;
  handicap: { min: number; max: number };
  /** Compared with budgets in this currency; budgets in others are not held against a golfer. */
  price: { min: number; max: number; currency: string };
  /** Empty: any; otherwise the golfer shares at least one. */
  days: readonly string[];
  times: readonly string[];
  /** Only the searcher's buddies, near or far. */
  buddiesOnly: boolean;
}

/**
 * A search's query: its rows the golfers of the answer, in the answer's order, written as JSON
 * text by `answer`. Its text is the same for every search of one kind, with the values bound
 * apart.
 */
type SearchQuery = CompiledQuery<unknown>;

/** Adds a value to the query's parameters and answers its placeholder. */
type Bind = (value: unknown) => string;

function statement(dialect: DialectName, write: (bind: Bind) => string): SearchQuery {
  const parameters: unknown[] = [];
  const bind: Bind = (value) => {
    parameters.push(value);
    return dialect === 'sqlite' ? '?' : `$${parameters.length}`;
  };
  return CompiledQuery.raw(write(bind), parameters) as SearchQuery;
}

export interface GolferSearchQueries {
  /** The golfers within `criteria.km` of `centre`. */
  near(criteria: GolferSearch, centre: Point): SearchQuery;
  /** The searcher's buddies wherever they live: the nearest first, then those without a place. */
  buddies(criteria: GolferSearch): SearchQuery;
  /** The JSON text of the answer, an array of public golfers, from the query's rows. */
  answer(rows: readonly unknown[]): string;
}

/**
 * A golfer as other golfers see them (the shape of publicGolfer), written by SQLite as JSON: a
 * search answers up to 200 of them, and building them in the query spares a parse and a
 * serialisation per golfer. The text is joined from json_quote()d values, cheaper than building
 * and merging JSON objects; the day and time lists are stored as JSON already (the table checks
 * them with json_valid) and go in as they are. The optional fields are left out when null.
 */
const SQLITE_PUBLIC_GOLFER = `'{"_id":' || json_quote(g.id)
  || ',"firstName":' || json_quote(g.first_name) || ',"lastName":' || json_quote(g.last_name)
  || ',"zip":' || json_quote(g.zip) || ',"handicap":' || g.handicap
  || ',"daysToPlay":' || g.days_to_play || ',"timesToPlay":' || g.times_to_play
  || ',"country":' || json_quote(g.country) || ',"region":' || json_quote(g.region)
  || ',"currencyCode":' || json_quote(g.currency_code)
  || ',"billing":{"city":' || json_quote(coalesce(json_extract(g.billing, '$.city'), ''))
  || ',"state":' || json_quote(coalesce(json_extract(g.billing, '$.state'), '')) || '}'
  || CASE WHEN g.price_range IS NULL THEN '' ELSE ',"priceRange":' || g.price_range END
  || CASE WHEN g.notes IS NULL THEN '' ELSE ',"notes":' || json_quote(g.notes) END
  || CASE WHEN g.image_uri IS NULL THEN ''
       ELSE ',"image":{"uri":' || json_quote(g.image_uri) || '}' END
  || '}'`;

/** The columns of a public golfer, as PostgreSQL's search answers them. */
const POSTGRES_PUBLIC_COLUMNS = `g.id, g.first_name, g.last_name, g.zip, g.handicap, g.days_to_play,
  g.times_to_play, g.country, g.region, g.currency_code, g.billing, g.price_range, g.notes,
  g.image_uri`;

interface PublicGolferRow {
  id: string;
  first_name: string;
  last_name: string;
  zip: string;
  handicap: number;
  days_to_play: string;
  times_to_play: string;
  country: string;
  region: string;
  currency_code: string;
  billing: string;
  price_range: number | null;
  notes: string | null;
  image_uri: string | null;
}

/** A field of the stored billing record as text, as `->>` reads it; missing or null: ''. */
function billingText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A golfer as other golfers see them (the shape of publicGolfer), written here from PostgreSQL's
 * columns: the same text as SQLite's query writes, in the same order of fields. Writing it in the
 * query cost PostgreSQL more than the columns cost to send and join here. The day and time lists
 * are stored as JSON already (the table checks them) and go in as they are.
 */
function postgresPublicGolfer(g: PublicGolferRow): string {
  const billing = JSON.parse(g.billing) as Record<string, unknown> | null;
  const quote = JSON.stringify;
  return (
    `{"_id":${quote(g.id)},"firstName":${quote(g.first_name)},"lastName":${quote(g.last_name)}` +
    `,"zip":${quote(g.zip)},"handicap":${g.handicap}` +
    `,"daysToPlay":${g.days_to_play},"timesToPlay":${g.times_to_play}` +
    `,"country":${quote(g.country)},"region":${quote(g.region)}` +
    `,"currencyCode":${quote(g.currency_code)}` +
    `,"billing":{"city":${quote(billingText(billing?.city))}` +
    `,"state":${quote(billingText(billing?.state))}}` +
    (g.price_range === null ? '' : `,"priceRange":${g.price_range}`) +
    (g.notes === null ? '' : `,"notes":${quote(g.notes)}`) +
    (g.image_uri === null ? '' : `,"image":{"uri":${quote(g.image_uri)}}`) +
    '}'
  );
}

/**
 * The haversine distance in kilometres from the centre to the point `p`. Values are bound where
 * they stand in the text, in its order (SQLite's placeholders are by position).
 */
const distanceFrom = (centre: Point, bind: Bind, least: 'min' | 'least', cast = '') =>
  `(2 * ${EARTH_RADIUS_KM} * asin(${least}(1, sqrt(
    power(sin(radians(p.lat - ${bind(centre.lat)}${cast}) / 2), 2)
    + cos(radians(${bind(centre.lat)}${cast})) * cos(radians(p.lat))
      * power(sin(radians(p.lon - ${bind(centre.lon)}${cast}) / 2), 2)))))`;

// A box that holds nothing stands in for the second box when the circle needs only one.
const NO_BOX = { minLat: 1, maxLat: 0, minLon: 1, maxLon: 0 };

const sqliteList = (codes: readonly string[]) => (codes.length ? JSON.stringify(codes) : null);

// What a golfer must match besides the place: never the searcher; handicap, budget, days and
// times as the filter asks.
const sqliteFilter = (criteria: GolferSearch, bind: Bind) => `g.id <> ${bind(criteria.selfId)}
    AND g.handicap BETWEEN ${bind(criteria.handicap.min)} AND ${bind(criteria.handicap.max)}
    AND (g.price_range IS NULL OR g.currency_code <> ${bind(criteria.price.currency)}
         OR g.price_range BETWEEN ${bind(criteria.price.min)} AND ${bind(criteria.price.max)})
    AND (${bind(sqliteList(criteria.days))} IS NULL
         OR EXISTS (SELECT 1 FROM json_each(g.days_to_play) AS d
           WHERE d.value IN (SELECT value FROM json_each(${bind(sqliteList(criteria.days))}))))
    AND (${bind(sqliteList(criteria.times))} IS NULL
         OR EXISTS (SELECT 1 FROM json_each(g.times_to_play) AS t
           WHERE t.value IN (SELECT value FROM json_each(${bind(sqliteList(criteria.times))}))))`;

/** SQLite: the R*Tree's box (two across the 180th meridian), then the distance. */
export const SQLITE_GOLFER_SEARCH: GolferSearchQueries = {
  near: (criteria, centre) =>
    statement('sqlite', (bind) => {
      const [first, second = NO_BOX] = boundingBoxes(centre, criteria.km);
      const inBox = (box: typeof NO_BOX) => `SELECT seq FROM golfer_point_index
        WHERE min_lat <= ${bind(box.maxLat)} AND max_lat >= ${bind(box.minLat)}
          AND min_lon <= ${bind(box.maxLon)} AND max_lon >= ${bind(box.minLon)}`;
      // The distance is worked out once per golfer in the boxes, then the golfers are filtered;
      // only the chosen ones (at most MAX_SEARCH_RESULTS, in their order) are written as JSON.
      return `WITH near AS MATERIALIZED (
       SELECT p.golfer_id, ${distanceFrom(centre, bind, 'min')} AS distance
       FROM (${inBox(first!)} UNION ALL ${inBox(second)}) AS box
       JOIN golfer_points p ON p.seq = box.seq),
     chosen AS MATERIALIZED (
       SELECT g.rowid AS golfer, near.distance, g.first_name, g.last_name, g.id
       FROM near JOIN golfers g ON g.id = near.golfer_id
       WHERE near.distance <= ${bind(criteria.km)} AND ${sqliteFilter(criteria, bind)}
       ORDER BY near.distance, g.first_name, g.last_name, g.id
       LIMIT ${MAX_SEARCH_RESULTS})
     SELECT ${SQLITE_PUBLIC_GOLFER} AS json
     FROM chosen JOIN golfers g ON g.rowid = chosen.golfer
     ORDER BY chosen.distance, chosen.first_name, chosen.last_name, chosen.id`;
    }),
  buddies: (criteria) =>
    statement('sqlite', (bind) => {
      const { centre } = criteria;
      const distance = centre
        ? `CASE WHEN p.golfer_id IS NULL THEN NULL ELSE ${distanceFrom(centre, bind, 'min')} END`
        : 'NULL';
      return `WITH chosen AS MATERIALIZED (
       SELECT g.rowid AS golfer, g.first_name, g.last_name, g.id, ${distance} AS distance
       FROM golfer_buddies b
         JOIN golfers g ON g.id = b.buddy_id
         LEFT JOIN golfer_points p ON p.golfer_id = g.id
       WHERE b.golfer_id = ${bind(criteria.selfId)} AND ${sqliteFilter(criteria, bind)}
       ORDER BY distance IS NULL, distance, g.first_name, g.last_name, g.id
       LIMIT ${MAX_SEARCH_RESULTS})
     SELECT ${SQLITE_PUBLIC_GOLFER} AS json
     FROM chosen JOIN golfers g ON g.rowid = chosen.golfer
     ORDER BY chosen.distance IS NULL, chosen.distance, chosen.first_name, chosen.last_name,
       chosen.id`;
    }),
  answer: (rows) =>
    `[${(rows as ReadonlyArray<{ json: string }>).map((row) => row.json).join(',')}]`,
};

const postgresList = (codes: readonly string[]) => (codes.length ? [...codes] : null);

// Bounds on the integer columns as integers (a whole number at or above the lowest, at or below
// the highest): the same golfers as comparing them as floats, but the planner can estimate
// how many match and keeps the plan it has for the bare index query.
const atLeast = (placeholder: string) => `ceil(${placeholder}::float8)::bigint`;
const atMost = (placeholder: string) => `floor(${placeholder}::float8)::bigint`;

const postgresFilter = (criteria: GolferSearch, bind: Bind) => `g.id <> ${bind(criteria.selfId)}
    AND g.handicap BETWEEN ${atLeast(bind(criteria.handicap.min))}
      AND ${atMost(bind(criteria.handicap.max))}
    AND (g.price_range IS NULL OR g.currency_code <> ${bind(criteria.price.currency)}
         OR g.price_range BETWEEN ${atLeast(bind(criteria.price.min))}
           AND ${atMost(bind(criteria.price.max))})
    AND (${bind(postgresList(criteria.days))}::text[] IS NULL
         OR g.days_to_play::jsonb ?| ${bind(postgresList(criteria.days))}::text[])
    AND (${bind(postgresList(criteria.times))}::text[] IS NULL
         OR g.times_to_play::jsonb ?| ${bind(postgresList(criteria.times))}::text[])`;

// Names in the order of their characters' code points, as SQLite orders text: not as the
// database's language would, so that both answer the same order.
const byName = (table: string) =>
  `${table}.first_name COLLATE "C", ${table}.last_name COLLATE "C", ${table}.id COLLATE "C"`;

/**
 * PostgreSQL: earth_box() holds every point within the great-circle distance given on
 * earthdistance's sphere (earth(), in metres); the haversine here measures on a sphere of
 * EARTH_RADIUS_KM, so the box's distance is the same angle on earth()'s sphere, and a metre more.
 */
export const POSTGRES_GOLFER_SEARCH: GolferSearchQueries = {
  near: (criteria, centre) =>
    statement(
      'postgres',
      (bind) => `WITH near AS MATERIALIZED (
       SELECT p.golfer_id, ${distanceFrom(centre, bind, 'least', '::float8')} AS distance
       FROM golfer_points p
       WHERE earth_box(ll_to_earth(${bind(centre.lat)}::float8, ${bind(centre.lon)}::float8),
           ${bind(criteria.km)}::float8 * earth() / ${EARTH_RADIUS_KM} + 1)
         @> ll_to_earth(p.lat, p.lon))
     SELECT ${POSTGRES_PUBLIC_COLUMNS}
     FROM near JOIN golfers g ON g.id = near.golfer_id
     WHERE near.distance <= ${bind(criteria.km)}::float8 AND ${postgresFilter(criteria, bind)}
     ORDER BY near.distance, ${byName('g')}
     LIMIT ${MAX_SEARCH_RESULTS}`,
    ),
  buddies: (criteria) =>
    statement('postgres', (bind) => {
      const { centre } = criteria;
      const distance = centre
        ? `CASE WHEN p.golfer_id IS NULL THEN NULL
             ELSE ${distanceFrom(centre, bind, 'least', '::float8')} END`
        : 'NULL::float8';
      return `WITH chosen AS MATERIALIZED (
       SELECT g.first_name, g.last_name, g.id, ${distance} AS distance
       FROM golfer_buddies b
         JOIN golfers g ON g.id = b.buddy_id
         LEFT JOIN golfer_points p ON p.golfer_id = g.id
       WHERE b.golfer_id = ${bind(criteria.selfId)} AND ${postgresFilter(criteria, bind)}
       ORDER BY distance NULLS LAST, ${byName('g')}
       LIMIT ${MAX_SEARCH_RESULTS})
     SELECT ${POSTGRES_PUBLIC_COLUMNS}
     FROM chosen JOIN golfers g ON g.id = chosen.id
     ORDER BY chosen.distance NULLS LAST, ${byName('chosen')}`;
    }),
  answer: (rows) => `[${(rows as readonly PublicGolferRow[]).map(postgresPublicGolfer).join(',')}]`,
};

export const GOLFER_SEARCHES: Record<DialectName, GolferSearchQueries> = {
  sqlite: SQLITE_GOLFER_SEARCH,
  postgres: POSTGRES_GOLFER_SEARCH,
};

export type GolferPointRepository = ReturnType<typeof golferPointRepository>;

export function golferPointRepository(units: UnitOfWork<Tables>, dialect: DialectName) {
  const queries = GOLFER_SEARCHES[dialect];
  return {
    /** Puts the golfer at `point`, or nowhere: a golfer without a point is found only as a buddy. */
    async place(golferId: string, point: Point | undefined): Promise<void> {
      const db = units.current();
      if (!point) {
        await db.deleteFrom('golfer_points').where('golfer_id', '=', golferId).execute();
        return;
      }
      await db
        .insertInto('golfer_points')
        .values({ golfer_id: golferId, lat: point.lat, lon: point.lon })
        .onConflict((conflict) =>
          conflict.column('golfer_id').doUpdateSet((row) => ({
            lat: row.ref('excluded.lat'),
            lon: row.ref('excluded.lon'),
          })),
        )
        .execute();
    },

    async pointOf(golferId: string): Promise<Point | undefined> {
      return units
        .current()
        .selectFrom('golfer_points')
        .select(['lat', 'lon'])
        .where('golfer_id', '=', golferId)
        .executeTakeFirst();
    },

    /**
     * Nearest first, then by first and last name; at most MAX_SEARCH_RESULTS: the JSON text of
     * the answer, an array of public golfers. A search without a centre finds no golfer but
     * buddies.
     */
    async search(criteria: GolferSearch): Promise<string> {
      const { centre } = criteria;
      let query: SearchQuery;
      if (criteria.buddiesOnly) query = queries.buddies(criteria);
      else if (centre === undefined) return '[]';
      else query = queries.near(criteria, centre);
      const { rows } = await units.current().executeQuery(query);
      return queries.answer(rows);
    },
  };
}

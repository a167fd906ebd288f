// Where golfers are: one point each, kept in the R*Tree golfer_point_index (by triggers on
// golfer_points), and the golfer search that asks the R*Tree for the box around a circle before
// it measures the distance of the few golfers inside.
import type { Database } from 'better-sqlite3';
import { GOLFER_SEARCH_LIMIT } from '../../../contract/limits';
import { boundingBoxes, distanceKmSql, type Point } from '../places';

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
 * A golfer as other golfers see them (the shape of publicGolfer), written by SQLite as JSON: a
 * search answers up to 200 of them, and building them in the query spares a parse and a
 * serialisation per golfer. The text is joined from json_quote()d values, cheaper than building
 * and merging JSON objects; the day and time lists are stored as JSON already (the table checks
 * them with json_valid) and go in as they are. The optional fields are left out when null.
 */
const PUBLIC_GOLFER_JSON = `'{"_id":' || json_quote(g.id)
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

// What a golfer must match besides the place: never the searcher; handicap, budget, days and
// times as the filter asks.
const MATCHES_FILTER = `g.id <> @selfId
         AND g.handicap BETWEEN @handicapMin AND @handicapMax
         AND (g.price_range IS NULL OR g.currency_code <> @currency
              OR g.price_range BETWEEN @priceMin AND @priceMax)
         AND (@days IS NULL OR EXISTS (SELECT 1 FROM json_each(g.days_to_play) AS d
                WHERE d.value IN (SELECT value FROM json_each(@days))))
         AND (@times IS NULL OR EXISTS (SELECT 1 FROM json_each(g.times_to_play) AS t
                WHERE t.value IN (SELECT value FROM json_each(@times))))`;

// A box that holds nothing stands in for the second box when the circle needs only one.
const NO_BOX = { minLat: 1, maxLat: 0, minLon: 1, maxLon: 0 };

export type GolferPointRepository = ReturnType<typeof golferPointRepository>;

export function golferPointRepository(db: Database) {
  const upsert = db.prepare<[string, number, number]>(
    `INSERT INTO golfer_points (golfer_id, lat, lon) VALUES (?, ?, ?)
     ON CONFLICT (golfer_id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon`,
  );
  const remove = db.prepare<[string]>('DELETE FROM golfer_points WHERE golfer_id = ?');
  const pointOf = db.prepare<[string], Point>(
    'SELECT lat, lon FROM golfer_points WHERE golfer_id = ?',
  );
  // The distance is worked out once per golfer in the boxes, then the golfers are filtered; only
  // the chosen ones (at most MAX_SEARCH_RESULTS, in their order) are written as JSON.
  const search = db
    .prepare<Record<string, unknown>, string>(
      `WITH near AS MATERIALIZED (
       SELECT p.golfer_id, ${distanceKmSql('@lat', '@lon', 'p.lat', 'p.lon')} AS distance
       FROM (SELECT seq FROM golfer_point_index
               WHERE min_lat <= @maxLat1 AND max_lat >= @minLat1
                 AND min_lon <= @maxLon1 AND max_lon >= @minLon1
             UNION ALL
             SELECT seq FROM golfer_point_index
               WHERE min_lat <= @maxLat2 AND max_lat >= @minLat2
                 AND min_lon <= @maxLon2 AND max_lon >= @minLon2) AS box
       JOIN golfer_points p ON p.seq = box.seq),
     chosen AS MATERIALIZED (
       SELECT g.rowid AS golfer, near.distance, g.first_name, g.last_name, g.id
       FROM near JOIN golfers g ON g.id = near.golfer_id
       WHERE near.distance <= @km AND ${MATCHES_FILTER}
       ORDER BY near.distance, g.first_name, g.last_name, g.id
       LIMIT ${MAX_SEARCH_RESULTS})
     SELECT ${PUBLIC_GOLFER_JSON} AS json
     FROM chosen JOIN golfers g ON g.rowid = chosen.golfer
     ORDER BY chosen.distance, chosen.first_name, chosen.last_name, chosen.id`,
    )
    .pluck();
  // Buddies are few and known by name, so they are found wherever they live: the nearest first,
  // then those without a place, each group by name.
  const buddies = db
    .prepare<Record<string, unknown>, string>(
      `WITH chosen AS MATERIALIZED (
       SELECT g.rowid AS golfer, g.first_name, g.last_name, g.id,
         CASE WHEN p.golfer_id IS NULL OR @lat IS NULL THEN NULL
              ELSE ${distanceKmSql('@lat', '@lon', 'p.lat', 'p.lon')} END AS distance
       FROM golfer_buddies b
         JOIN golfers g ON g.id = b.buddy_id
         LEFT JOIN golfer_points p ON p.golfer_id = g.id
       WHERE b.golfer_id = @selfId AND ${MATCHES_FILTER}
       ORDER BY distance IS NULL, distance, g.first_name, g.last_name, g.id
       LIMIT ${MAX_SEARCH_RESULTS})
     SELECT ${PUBLIC_GOLFER_JSON} AS json
     FROM chosen JOIN golfers g ON g.rowid = chosen.golfer
     ORDER BY chosen.distance IS NULL, chosen.distance, chosen.first_name, chosen.last_name,
       chosen.id`,
    )
    .pluck();

  /** The parameters that both searches share. */
  const matching = (criteria: GolferSearch) => {
    const list = (codes: readonly string[]) => (codes.length ? JSON.stringify(codes) : null);
    return {
      lat: criteria.centre?.lat ?? null,
      lon: criteria.centre?.lon ?? null,
      selfId: criteria.selfId,
      handicapMin: criteria.handicap.min,
      handicapMax: criteria.handicap.max,
      currency: criteria.price.currency,
      priceMin: criteria.price.min,
      priceMax: criteria.price.max,
      days: list(criteria.days),
      times: list(criteria.times),
    };
  };

  return {
    /** Puts the golfer at `point`, or nowhere: a golfer without a point is found only as a buddy. */
    place(golferId: string, point: Point | undefined): void {
      if (point) upsert.run(golferId, point.lat, point.lon);
      else remove.run(golferId);
    },

    pointOf(golferId: string): Point | undefined {
      return pointOf.get(golferId);
    },

    /**
     * Nearest first, then by first and last name; at most MAX_SEARCH_RESULTS: the JSON text of
     * the answer, an array of public golfers. A search without a centre finds no golfer but
     * buddies.
     */
    search(criteria: GolferSearch): string {
      const { centre } = criteria;
      let found: string[];
      if (criteria.buddiesOnly) found = buddies.all(matching(criteria));
      else if (centre === undefined) found = [];
      else {
        const [first, second = NO_BOX] = boundingBoxes(centre, criteria.km);
        found = search.all({
          ...matching(criteria),
          minLat1: first!.minLat,
          maxLat1: first!.maxLat,
          minLon1: first!.minLon,
          maxLon1: first!.maxLon,
          minLat2: second.minLat,
          maxLat2: second.maxLat,
          minLon2: second.minLon,
          maxLon2: second.maxLon,
          km: criteria.km,
        });
      }
      return `[${found.join(',')}]`;
    },
  };
}

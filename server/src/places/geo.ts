// Distances on the earth's surface and the latitude/longitude box around a circle, for the
// R*Tree searches of golfers (and anything else placed by the gazetteer).

export interface Point {
  lat: number;
  lon: number;
}

/** A box of latitudes and longitudes; `minLon` > `maxLon` never happens: see boundingBoxes. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

export const EARTH_RADIUS_KM = 6371.0088;
export const KM_PER_MILE = 1.609344;

/** "M" counts the radius in miles, anything else ("K") in kilometres. */
export function radiusKm(radius: number, distanceType: string): number {
  return distanceType === 'M' ? radius * KM_PER_MILE : radius;
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/** Great-circle distance (haversine). */
export function distanceKm(a: Point, b: Point): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLon = toRadians(b.lon - a.lon);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The boxes that together hold every point within `km` of `centre`: one box, or two where the
 * circle crosses the 180th meridian. Near a pole the box spans every longitude.
 */
export function boundingBoxes(centre: Point, km: number): Box[] {
  const dLat = toDegrees(km / EARTH_RADIUS_KM);
  const minLat = Math.max(-90, centre.lat - dLat);
  const maxLat = Math.min(90, centre.lat + dLat);
  const cosLat = Math.cos(toRadians(Math.max(Math.abs(minLat), Math.abs(maxLat))));
  const dLon =
    cosLat <= 1e-9
      ? 180
      : toDegrees(Math.asin(Math.min(1, Math.sin(km / EARTH_RADIUS_KM) / cosLat)));
  if (dLon >= 180 || minLat === -90 || maxLat === 90) {
    return [{ minLat, maxLat, minLon: -180, maxLon: 180 }];
  }
  const minLon = centre.lon - dLon;
  const maxLon = centre.lon + dLon;
  if (minLon < -180) {
    return [
      { minLat, maxLat, minLon: minLon + 360, maxLon: 180 },
      { minLat, maxLat, minLon: -180, maxLon },
    ];
  }
  if (maxLon > 180) {
    return [
      { minLat, maxLat, minLon, maxLon: 180 },
      { minLat, maxLat, minLon: -180, maxLon: maxLon - 360 },
    ];
  }
  return [{ minLat, maxLat, minLon, maxLon }];
}

/**
 * The haversine distance in kilometres as an SQL expression (SQLite's math functions), from the
 * point in the named parameters to the point in the named columns. Cheaper than a JavaScript
 * function called once per row.
 */
export function distanceKmSql(lat: string, lon: string, latColumn: string, lonColumn: string) {
  return `(2 * ${EARTH_RADIUS_KM} * asin(min(1, sqrt(
    power(sin(radians(${latColumn} - ${lat}) / 2), 2)
    + cos(radians(${lat})) * cos(radians(${latColumn}))
      * power(sin(radians(${lonColumn} - ${lon}) / 2), 2)))))`;
}

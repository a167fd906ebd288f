// The offline gazetteer: where a typed place (a city or post code, as golfers type it) lies in a
// country and region of the country list. Places are read from tables of the server's database
// (SQLite or PostgreSQL) that fillGazetteer fills once; only the region names of the country
// list and recent answers are held in memory.
//
//   const gazetteer = await openGazetteer(units, 'sqlite');  // loads the tables at the first start
//   await gazetteer.locate({ zip: '32801', country: 'USA', region: 'US-FL' }) // → { lat, lon, ... }
//
// A place is found, in this order, as a post code (US and Canada), as a city of the region, else
// as the biggest city of the name in the country; a region named after a comma ("Scottsdale, AZ",
// "Paris, Texas") stands in for the chosen one. An empty or unknown place means the centre of the
// region, and an empty region the capital. Only a country (or region) unknown to the gazetteer
// gives undefined. For a search by distance keep the points in an index (SQLite's R*Tree asked
// with boundingBoxes(), PostgreSQL's GiST with earth_box()), then keep those within
// distanceKm(): db/golferPoints.ts does so for golfers.
import countries from 'i18n-iso-countries';
import type { Point } from './geo';
import { buildCountries } from '../countries';
import type { DialectName } from '../db/sql/dialect';
import type { Tables } from '../db/sql/tables';
import type { UnitOfWork } from '../db/sql/unitOfWork';
import { fillGazetteer } from './load';
import { cityPart, nameKey, namedParts, postcodeKey } from './names';

export {
  boundingBoxes,
  distanceKm,
  distanceKmSql,
  radiusKm,
  KM_PER_MILE,
  type Box,
  type Point,
} from './geo';

export interface PlaceQuery {
  /** The place as typed: a city ("Orlando" or "Orlando, FL") or a post code; may be empty. */
  zip?: string | null;
  /** Country id of the country list (ISO 3166-1 alpha-3, "USA"). */
  country: string;
  /** Region id of the country list (ISO 3166-2, "US-FL"); may be empty. */
  region?: string | null;
}

export type PlaceSource = 'postcode' | 'city' | 'region' | 'country';

export interface Located extends Point {
  /** What the point is: the place itself, or the centre it fell back to. */
  source: PlaceSource;
}

export interface Gazetteer {
  locate(query: PlaceQuery): Promise<Located | undefined>;
}

/** Answers kept by a gazetteer; past this many it starts afresh. */
const MAX_KNOWN_PLACES = 10_000;

export async function openGazetteer(
  units: UnitOfWork<Tables>,
  dialect: DialectName,
): Promise<Gazetteer> {
  await fillGazetteer(units, dialect);
  const postcode = (alpha2: string, code: string) =>
    units
      .current()
      .selectFrom('places_postcodes')
      .select(['lat', 'lon'])
      .where('country', '=', alpha2)
      .where('code', '=', code)
      .executeTakeFirst();
  const region = (id: string) =>
    units
      .current()
      .selectFrom('places_regions')
      .select(['lat', 'lon', 'admin'])
      .where('region', '=', id)
      .executeTakeFirst();
  const country = (alpha2: string) =>
    units
      .current()
      .selectFrom('places_countries')
      .select(['lat', 'lon'])
      .where('country', '=', alpha2)
      .executeTakeFirst();
  // The biggest city of the name in the country, or only among the region's cities (admin).
  const cityNamed = async (alpha2: string, key: string, admin: string | null) => {
    if (key === '') return undefined;
    let query = units
      .current()
      .selectFrom('places_city_names as n')
      .innerJoin('places_cities as c', 'c.id', 'n.city_id')
      .select(['c.lat', 'c.lon'])
      .where('n.country', '=', alpha2)
      .where('n.name_key', '=', key);
    if (admin !== null) query = query.where('c.admin', '=', admin);
    return query.orderBy('c.population', 'desc').orderBy('c.id').limit(1).executeTakeFirst();
  };

  // Regions as a place may name them after a comma, per country (alpha-2): by the code's last
  // part ("AZ" of "US-AZ") or by name ("Arizona"). Codes win where a name would read the same.
  let regionNames: Map<string, Map<string, string>> | undefined;
  const regionNamed = (alpha2: string, parts: readonly string[]): string | undefined => {
    regionNames ??= new Map(
      buildCountries().map((entry) => {
        const names = new Map<string, string>();
        for (const { id, nm } of entry.Regions.Region) names.set(nameKey(nm), id);
        for (const { id } of entry.Regions.Region) names.set(nameKey(id.split('-')[1] ?? ''), id);
        return [entry.Regions.Region[0]!.id.split('-')[0]!, names] as const;
      }),
    );
    const names = regionNames.get(alpha2);
    for (const part of parts) {
      const id = names?.get(nameKey(part));
      if (id !== undefined) return id;
    }
    return undefined;
  };

  const locate = async (query: PlaceQuery): Promise<Located | undefined> => {
    const alpha2 = countries.alpha3ToAlpha2(query.country);
    if (alpha2 === undefined) return undefined;
    const regionId = query.region?.trim() ?? '';
    const centre = regionId === '' ? undefined : await region(regionId);
    if (regionId !== '' && (centre === undefined || !regionId.startsWith(`${alpha2}-`))) {
      return undefined;
    }
    const text = query.zip?.trim() ?? '';
    const code = text === '' ? undefined : postcodeKey(alpha2, text);
    const byCode = code === undefined ? undefined : await postcode(alpha2, code);
    if (byCode) return { lat: byCode.lat, lon: byCode.lon, source: 'postcode' };
    const named = regionNamed(alpha2, namedParts(text));
    const area = (named === undefined ? undefined : await region(named)) ?? centre;
    const key = nameKey(cityPart(text));
    // A city of the region first; where the region's cities cannot be told, or the region has
    // none of the name, the biggest of the name in the country.
    const byName =
      (area?.admin == null ? undefined : await cityNamed(alpha2, key, area.admin)) ??
      (await cityNamed(alpha2, key, null));
    if (byName) return { lat: byName.lat, lon: byName.lon, source: 'city' };
    if (area) return { lat: area.lat, lon: area.lon, source: 'region' };
    const capital = await country(alpha2);
    return capital && { lat: capital.lat, lon: capital.lon, source: 'country' };
  };

  // The gazetteer never changes once loaded, and searches ask for the same few places again and
  // again: each answer is kept, up to a bound, so that a repeated place costs no query.
  const known = new Map<string, Located | undefined>();
  return {
    async locate(query) {
      const key = JSON.stringify([query.country, query.region ?? '', query.zip ?? '']);
      if (known.has(key)) {
        const found = known.get(key);
        return found && { ...found };
      }
      const found = await locate(query);
      if (known.size >= MAX_KNOWN_PLACES) known.clear();
      known.set(key, found);
      return found && { ...found };
    },
  };
}

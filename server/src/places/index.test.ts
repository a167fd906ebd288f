import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_KINDS, migratedDatabases } from '../../test/databases';
import type { Tables } from '../db/sql/tables';
import { unitOfWork } from '../db/sql/unitOfWork';
import { boundingBoxes, distanceKm, openGazetteer, type Gazetteer, type Point } from './index';

const databases = migratedDatabases();

const ORLANDO = { lat: 28.538, lon: -81.379 };
const HAMBURG = { lat: 53.551, lon: 9.994 };
const PORTLAND_MAINE = { lat: 43.661, lon: -70.255 };
const TORONTO = { lat: 43.653, lon: -79.369 };
const ZURICH = { lat: 47.367, lon: 8.55 };
const LONDON = { lat: 51.509, lon: -0.126 };
const SCOTTSDALE = { lat: 33.494, lon: -111.926 };
const PORTLAND_OREGON = { lat: 45.523, lon: -122.676 };
const PARIS_TEXAS = { lat: 33.661, lon: -95.556 };

describe.each(DATABASE_KINDS)('the gazetteer on %s', (kind) => {
  let db: Kysely<Tables>;
  let gazetteer: Gazetteer;
  beforeAll(async () => {
    db = await databases.open(kind);
    gazetteer = await openGazetteer(unitOfWork(db), kind);
  });
  afterAll(() => db?.destroy());

  it.each([
    ['a US ZIP code', '32801', 'USA', 'US-FL', 'postcode', ORLANDO],
    ['a ZIP+4 code', '32801-1234', 'USA', 'US-FL', 'postcode', ORLANDO],
    ['a Canadian post code', 'm5v 3l9', 'CAN', 'CA-ON', 'postcode', TORONTO],
    ['a city', 'Orlando', 'USA', 'US-FL', 'city', ORLANDO],
    ['a city with its state after a comma', 'Orlando, FL', 'USA', 'US-FL', 'city', ORLANDO],
    [
      'a city of the region before a bigger one',
      'Portland',
      'USA',
      'US-ME',
      'city',
      PORTLAND_MAINE,
    ],
    [
      'the biggest city of the name where regions and cities are coded apart',
      'hamburg',
      'DEU',
      'DE-BY',
      'city',
      HAMBURG,
    ],
    ['a city typed without accents or case', 'zurich', 'CHE', 'CH-ZH', 'city', ZURICH],
    ['a Canadian city in its province', ' toronto ', 'CAN', 'CA-ON', 'city', TORONTO],
    ['a city with the code of another state', 'Scottsdale, AZ', 'USA', 'US-FL', 'city', SCOTTSDALE],
    [
      'a city with the name of another state',
      'Scottsdale, arizona',
      'USA',
      'US-FL',
      'city',
      SCOTTSDALE,
    ],
    [
      'a city with its state and country',
      'Scottsdale, AZ, USA',
      'USA',
      'US-FL',
      'city',
      SCOTTSDALE,
    ],
    [
      'a city of the named state before a bigger one',
      'Portland, ME',
      'USA',
      'US-OR',
      'city',
      PORTLAND_MAINE,
    ],
    [
      'a city of the named state before the chosen one',
      'Paris, TX',
      'USA',
      'US-TN',
      'city',
      PARIS_TEXAS,
    ],
    [
      'a city of another state as the biggest of its name',
      'Portland',
      'USA',
      'US-FL',
      'city',
      PORTLAND_OREGON,
    ],
    [
      'a city the named state lacks as the biggest of its name',
      'Portland, FL',
      'USA',
      'US-FL',
      'city',
      PORTLAND_OREGON,
    ],
    [
      'a city after words that name no state',
      'Scottsdale, nowhere',
      'USA',
      'US-FL',
      'city',
      SCOTTSDALE,
    ],
    [
      'a city of another state without a region chosen',
      'Scottsdale, AZ',
      'USA',
      '',
      'city',
      SCOTTSDALE,
    ],
  ])('finds %s', async (_case, zip, country, region, source, expected) => {
    const found = await gazetteer.locate({ zip, country, region });

    expect(found?.source).toBe(source);
    expect(distanceKm(found!, expected)).toBeLessThan(15);
  });

  it.each([
    ['an empty place', '', 'US-FL', 'region'],
    ['an unknown place', 'Nowhere-in-particular', 'US-FL', 'region'],
    ['a post code of another country', 'SW1A 1AA', 'US-FL', 'region'],
    [
      'an unknown place after words that name no state',
      'Nowhere-in-particular, Narnia',
      'US-FL',
      'region',
    ],
  ])('takes the centre of the region for %s', async (_case, zip, region, source) => {
    const found = await gazetteer.locate({ zip, country: 'USA', region });

    expect(found?.source).toBe(source);
    // The middle of Florida's towns, well inside the state.
    expect(found!.lat).toBeGreaterThan(26);
    expect(found!.lat).toBeLessThan(30);
    expect(found!.lon).toBeGreaterThan(-83);
    expect(found!.lon).toBeLessThan(-80);
  });

  it('takes the centre of a region named in the place for an unknown place in it', async () => {
    const found = await gazetteer.locate({
      zip: 'Nowhere-in-particular, AZ',
      country: 'USA',
      region: 'US-FL',
    });

    expect(found?.source).toBe('region');
    // Inside Arizona, far from Florida.
    expect(found!.lat).toBeGreaterThan(31.3);
    expect(found!.lat).toBeLessThan(37);
    expect(found!.lon).toBeGreaterThan(-114.8);
    expect(found!.lon).toBeLessThan(-109);
  });

  it('takes the capital for an empty region, also where regions and cities are coded apart', async () => {
    const found = await gazetteer.locate({ zip: '', country: 'GBR', region: '' });

    expect(found?.source).toBe('country');
    expect(distanceKm(found!, LONDON)).toBeLessThan(15);
  });

  it('has a centre for every region of every country', async () => {
    const { rows } = await sql<{ missing: number }>`SELECT count(*) AS missing
      FROM places_countries c
      WHERE NOT EXISTS (SELECT 1 FROM places_regions r WHERE r.region LIKE c.country || '-%')`.execute(
      db,
    );
    expect(Number(rows[0]!.missing)).toBe(0);
    expect((await gazetteer.locate({ zip: '', country: 'DEU', region: 'DE-BY' }))?.source).toBe(
      'region',
    );
  });

  it.each([
    ['an unknown country', { zip: 'Orlando', country: 'XXX', region: '' }],
    ['a region of another country', { zip: 'Orlando', country: 'USA', region: 'CA-ON' }],
    ['an unknown region', { zip: 'Orlando', country: 'USA', region: 'US-ZZ' }],
  ])('finds nothing for %s', async (_case, query) => {
    expect(await gazetteer.locate(query)).toBeUndefined();
  });

  it('answers a place asked again as the first time, each answer its own', async () => {
    const query = { zip: 'Orlando', country: 'USA', region: 'US-FL' };
    const first = (await gazetteer.locate(query))!;
    first.lat = 0;
    const again = (await gazetteer.locate(query))!;

    expect(again.lat).toBeCloseTo(ORLANDO.lat, 1);
    expect(again).not.toBe(await gazetteer.locate(query));
    expect(await gazetteer.locate({ ...query, region: 'US-ZZ' })).toBeUndefined();
    expect(await gazetteer.locate({ ...query, region: 'US-ZZ' })).toBeUndefined();
  });

  it('is loaded once: a second opening leaves the tables as they are', async () => {
    await db.updateTable('places_postcodes').set({ lat: 0 }).where('code', '=', '32801').execute();
    const again = await openGazetteer(unitOfWork(db), kind);

    expect((await again.locate({ zip: '32801', country: 'USA', region: 'US-FL' }))?.lat).toBe(0);
  });
});

describe('bounding boxes', () => {
  const inside = (point: Point, boxes: ReturnType<typeof boundingBoxes>) =>
    boxes.some(
      (box) =>
        point.lat >= box.minLat &&
        point.lat <= box.maxLat &&
        point.lon >= box.minLon &&
        point.lon <= box.maxLon,
    );

  it.each([
    ['Orlando', ORLANDO, 80],
    ['Fiji, across the 180th meridian', { lat: -17.8, lon: 179.9 }, 100],
    ['near the North Pole', { lat: 89.5, lon: 10 }, 100],
  ])('around %s hold every point of the circle', (_case, centre, km) => {
    for (let bearing = 0; bearing < 360; bearing += 15) {
      // A point just inside the circle in this direction.
      const d = (km * 0.999) / 6371.0088;
      const b = (bearing * Math.PI) / 180;
      const lat1 = (centre.lat * Math.PI) / 180;
      const lon1 = (centre.lon * Math.PI) / 180;
      const lat2 = Math.asin(
        Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b),
      );
      const lon2 =
        lon1 +
        Math.atan2(
          Math.sin(b) * Math.sin(d) * Math.cos(lat1),
          Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
        );
      let lon = (lon2 * 180) / Math.PI;
      if (lon > 180) lon -= 360;
      if (lon < -180) lon += 360;
      const point = { lat: (lat2 * 180) / Math.PI, lon };
      expect(distanceKm(centre, point)).toBeLessThan(km);
      expect(inside(point, boundingBoxes(centre, km))).toBe(true);
    }
  });
});

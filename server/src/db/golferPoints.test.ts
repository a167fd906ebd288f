import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPTY_BILLING, type Profile } from '../accounts/golfer';
import { distanceKm } from '../places';
import { openStore, type Store } from './index';

let folder: string;
let store: Store;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'teecrest-points-'));
  store = openStore(folder);
});
afterAll(() => {
  store.close();
  rmSync(folder, { recursive: true });
});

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

describe("a golfer's point", () => {
  it('is worked out at registration and moves with each save of the place', () => {
    store.golfers.insert({
      ...profile({}),
      id: 'g1',
      emailKey: 'ida@example.com',
      passwordHash: 'x',
      currencyCode: 'USD',
    });
    expect(distanceKm(store.golferPoints.pointOf('g1')!, { lat: 28.54, lon: -81.38 })).toBeLessThan(
      5,
    );

    store.golfers.update('g1', {
      ...profile({ zip: '98101', region: 'US-WA' }),
      emailKey: 'ida@example.com',
      currencyCode: 'USD',
    });
    expect(
      distanceKm(store.golferPoints.pointOf('g1')!, { lat: 47.61, lon: -122.33 }),
    ).toBeLessThan(5);
    const indexed = store.db
      .prepare('SELECT count(*) FROM golfer_point_index WHERE min_lat > 47 AND max_lat < 48')
      .pluck()
      .get();
    expect(indexed).toBe(1);
  });

  it('leaves the index with the golfer', () => {
    store.db.prepare('DELETE FROM golfers WHERE id = ?').run('g1');

    expect(store.db.prepare('SELECT count(*) FROM golfer_point_index').pluck().get()).toBe(0);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPTY_BILLING, publicGolfer, type Profile } from '../accounts/golfer';
import { distanceKm } from '../places';
import { openStore, type Store } from './index';

let folder: string;
let store: Store;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'teecrest-points-'));
  store = await openStore(folder);
});
afterAll(async () => {
  await store.close();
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
  it('is worked out at registration and moves with each save of the place', async () => {
    await store.golfers.insert({
      ...profile({}),
      id: 'g1',
      emailKey: 'ida@example.com',
      passwordHash: 'x',
      currencyCode: 'USD',
    });
    expect(
      distanceKm((await store.golferPoints.pointOf('g1'))!, { lat: 28.54, lon: -81.38 }),
    ).toBeLessThan(5);

    await store.golfers.update('g1', {
      ...profile({ zip: '98101', region: 'US-WA' }),
      emailKey: 'ida@example.com',
      currencyCode: 'USD',
    });
    expect(
      distanceKm((await store.golferPoints.pointOf('g1'))!, { lat: 47.61, lon: -122.33 }),
    ).toBeLessThan(5);
    const indexed = store.db
      .prepare('SELECT count(*) FROM golfer_point_index WHERE min_lat > 47 AND max_lat < 48')
      .pluck()
      .get();
    expect(indexed).toBe(1);
  });

  it('leaves the index with the golfer', async () => {
    store.db.prepare('DELETE FROM golfers WHERE id = ?').run('g1');

    expect(store.db.prepare('SELECT count(*) FROM golfer_point_index').pluck().get()).toBe(0);
  });
});

describe('the golfer search', () => {
  const criteria = {
    selfId: 'searcher',
    km: 10,
    handicap: { min: 0, max: 30 },
    price: { min: 0, max: 500, currency: 'USD' },
    days: [],
    times: [],
    buddiesOnly: false,
  };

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
    await store.golfers.insert({
      ...profile(changes),
      id: 'found',
      emailKey: 'found@example.com',
      passwordHash: 'x',
      currencyCode: 'USD',
    });
    await store.golfers.setImageUri(
      'found',
      'priceRange' in changes ? 'https://p.example/"a".png' : null,
    );
    const centre = (await store.golferPoints.pointOf('found'))!;

    const answer = JSON.parse(
      await store.golferPoints.search({ ...criteria, centre }),
    ) as unknown[];

    expect(answer).toEqual([publicGolfer((await store.golfers.findById('found'))!)]);
    store.db.prepare('DELETE FROM golfers WHERE id = ?').run('found');
  });
});

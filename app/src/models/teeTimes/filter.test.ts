/*
 * Exercises the tee-time filter from its defaults through seeding and saving to reading the record
 * back from local storage. Each test starts with a new fake server, restored afterwards, so the
 * save-and-fetch test can assert that its request list stays empty. The filter's sync calls its
 * callbacks before it returns, which lets the tests check flags and counters right after save or
 * fetch, without awaiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServer, type FakeServer } from '../../../test/fakeServer';
import { TEE_TIME_FILTER_STORE, TeeTimeFilter } from './filter';

/**
 * Months count from zero, so 5 is June. The moment is built from local parts and formatted in
 * local time, so the expected texts hold in any time zone.
 */
const NINE_O_FIVE = new Date(2014, 5, 7, 9, 5);
const PLACE = { zip: '78701', country: 'USA', region: 'TX' };

describe('tee-time filter', () => {
  let server: FakeServer;
  beforeEach(() => void (server = fakeServer()));
  afterEach(() => server.restore());

  it('starts with the defaults, each record with its own price range', () => {
    const first = new TeeTimeFilter();
    // Changes the nested object in place, bypassing set. Since defaults() builds a new priceRange
    // for each record, the 500 must not reach the next one.
    first.get('priceRange')!.max = 500;
    expect(new TeeTimeFilter().toJSON()).toEqual({
      time: '',
      day: '',
      players: 0,
      distanceType: 'M',
      priceRange: { min: 0, max: 200 },
    });
  });

  it.each([
    { now: NINE_O_FIVE, time: '9:05', day: '2014-06-07' },
    { now: new Date(2014, 11, 25, 14, 30), time: '14:30', day: '2014-12-25' },
    { now: new Date(2015, 0, 1, 0, 0), time: '0:00', day: '2015-01-01' },
  ])('is seeded at $now with $time on $day', ({ now, time, day }) => {
    const filter = new TeeTimeFilter().seed(PLACE, now);
    expect(filter.get('time')).toBe(time);
    expect(filter.get('day')).toBe(day);
  });

  it('seeds the place and radius in one change, in the order the search sends them', () => {
    const filter = new TeeTimeFilter();
    let changes = 0;
    filter.on('change', () => changes++);
    // An empty place still sets zip, country and region, each to an empty string.
    filter.seed({}, NINE_O_FIVE);
    expect(changes).toBe(1);
    // Compared as pairs because toEqual ignores key order in objects. time and day keep their
    // places among the defaults; the keys that seed adds follow.
    expect(Object.entries(filter.toJSON())).toEqual([
      ['time', '9:05'],
      ['day', '2014-06-07'],
      ['players', 0],
      ['distanceType', 'M'],
      ['priceRange', { min: 0, max: 200 }],
      ['id', 1],
      ['zip', ''],
      ['radius', 20],
      ['country', ''],
      ['region', ''],
    ]);
  });

  it('saves to the phone as record 1 and reads it back, without a request', () => {
    const applied = {
      zip: 'Austin',
      time: '15:00',
      players: '2',
      priceRange: { min: '25', max: '150' },
      custom: { day: '2014-06-10', active: true },
    };
    new TeeTimeFilter().seed(PLACE, NINE_O_FIVE).save(applied);

    const stored = JSON.parse(localStorage.getItem(TEE_TIME_FILTER_STORE)!);
    expect(stored).toMatchObject({ id: 1, ...applied });

    const reread = new TeeTimeFilter().set({ id: 1 });
    let fetched = false;
    reread.fetch({ success: () => void (fetched = true) });
    expect(fetched).toBe(true);
    expect(reread.toJSON()).toEqual(stored);
    expect(server.requests).toHaveLength(0);
  });

  it('changes only when a save changes something, and is written every time', () => {
    const filter = new TeeTimeFilter().seed(PLACE, NINE_O_FIVE);
    let changes = 0;
    filter.on('change', () => changes++);
    const apply = { ...PLACE, time: '9:00', custom: { day: '2014-06-09', active: false } };

    // The stored record handed back by sync is set a second time, but it equals what save has just
    // set, so one save counts as one change.
    filter.save(apply);
    expect(changes).toBe(1);
    localStorage.clear();
    // A new but equal custom object: Backbone compares values deeply, so no change fires. Storage
    // was cleared first to prove that the write happens anyway.
    filter.save({ ...apply, custom: { ...apply.custom } });
    expect(changes).toBe(1);
    expect(localStorage.getItem(TEE_TIME_FILTER_STORE)).not.toBeNull();
  });

  it('fails a fetch when nothing readable is stored', () => {
    const filter = new TeeTimeFilter().set({ id: 1 });
    let failures = 0;
    // Storage holds no record here, and unparsable text the next time; both end in the error
    // callback and leave the record's attributes alone.
    filter.fetch({ error: () => void failures++ });
    localStorage.setItem(TEE_TIME_FILTER_STORE, '{not json');
    filter.fetch({ error: () => void failures++ });
    expect(failures).toBe(2);
    expect(filter.get('zip')).toBeUndefined();
  });
});

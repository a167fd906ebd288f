import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../../config';
import { fakeServer, settle, type FakeServer } from '../../../test/fakeServer';
import { TeeTimeFilter } from '../../models/teeTimes/filter';
import { installTokenHook } from '../../utils/server';
import { TeeTimeSearchResults } from './searchResults';

const SEARCH_URL = `${config.api.uri}/search/tee-time`;

function course(_id: string, nm: string, tm: number) {
  return {
    _id,
    id: 7,
    nm,
    img: 'a.jpg',
    imgBase: '//img.example.com',
    curr: 'USD',
    Dates: {
      alDate: [
        {
          dt: '2014-06-07T00:00:00Z',
          Times: { alTime: [{ tm, allow: 'YYNN', ppPrice: 30, ppTxnFee: 1 }] },
        },
      ],
    },
  };
}

describe('tee-time search', () => {
  let server: FakeServer;
  beforeEach(() => void (server = fakeServer()));
  afterEach(() => server.restore());

  it('posts the whole filter form-encoded under "criteria", with the session', () => {
    installTokenHook();
    localStorage.setItem('token', 'tok-1');
    const filter = new TeeTimeFilter().seed(
      { zip: '78701', country: 'USA', region: 'TX' },
      new Date(2014, 5, 7, 9, 5),
    );
    filter.set('custom', { day: '2014-06-10', active: false });

    void new TeeTimeSearchResults().search(filter.toJSON());

    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(SEARCH_URL);
    expect(request.requestHeaders['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.requestHeaders['x-access-token']).toBe('tok-1');
    expect([...new URLSearchParams(request.requestBody as string)]).toEqual([
      ['criteria[time]', '9:05'],
      ['criteria[day]', '2014-06-07'],
      ['criteria[players]', '0'],
      ['criteria[distanceType]', 'M'],
      ['criteria[priceRange][min]', '0'],
      ['criteria[priceRange][max]', '200'],
      ['criteria[id]', '1'],
      ['criteria[zip]', '78701'],
      ['criteria[radius]', '20'],
      ['criteria[country]', 'USA'],
      ['criteria[region]', 'TX'],
      ['criteria[custom][day]', '2014-06-10'],
      ['criteria[custom][active]', 'false'],
    ]);
  });

  it('replaces the list with the answer, dropping a repeated entry, and flattens it', async () => {
    const results = new TeeTimeSearchResults([course('old', 'Old', 600)]);
    const searched = results.search({});
    server.respond(200, [
      course('r1', 'Ridge', 1000),
      course('r1', 'Again', 800),
      course('r2', 'Oak', 900),
    ]);
    expect(await searched).toBe(true);
    expect(results.pluck('nm')).toEqual(['Ridge', 'Oak']);
    expect(results.toTeeTimes({ min: 0, max: 200 }).map((t) => [t.id, t.course])).toEqual([
      [1, 'Oak'],
      [0, 'Ridge'],
    ]);
  });

  it.each([
    { status: 500, body: { message: 'down' } },
    { status: 200, body: '<html>not json</html>' },
  ])('rejects on a failed answer ($status) and keeps the list', async ({ status, body }) => {
    const results = new TeeTimeSearchResults([course('old', 'Old', 600)]);
    const searched = results.search({});
    server.respond(status, body, typeof body === 'string' ? 'text/html' : 'application/json');
    await expect(searched).rejects.toMatchObject({ status });
    expect(results.pluck('nm')).toEqual(['Old']);
  });

  it('drops the answer to a search that a later one overtook', async () => {
    const results = new TeeTimeSearchResults();
    const first = results.search({ zip: 'first' });
    const second = results.search({ zip: 'second' });
    server.requests[1].respond(
      200,
      { 'Content-Type': 'application/json' },
      JSON.stringify([course('b', 'Second', 900)]),
    );
    await settle();
    server.requests[0].respond(
      200,
      { 'Content-Type': 'application/json' },
      JSON.stringify([course('a', 'First', 800)]),
    );
    expect(await second).toBe(true);
    expect(await first).toBe(false);
    expect(results.pluck('nm')).toEqual(['Second']);
  });
});

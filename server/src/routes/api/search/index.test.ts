/*
 * Searches for golfers over HTTP among a small fixed cast placed at known distances from Orlando,
 * and checks who is found, in what order and with which fields. Before each test the server is
 * reset, the searcher and the cast are registered again, and three of them are saved as the
 * searcher's buddies. The first group changes one or more fields of a default filter and compares
 * first names; the second sends filters, sessions or bodies that must be refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GOLFER_SEARCH_LIMIT } from '../../../../../contract/limits';
import type { PublicGolfer } from '../../../../../contract/golfer';
import { register, type Registered } from '../../../../test/golfers';
import { send, sendForm, sendJson, startServer, type TestServer } from '../../../../test/server';

let server: TestServer;
let searcher: Registered;
/**
 * Maps first name to golfer id. Entries are overwritten before each test, since registering again
 * after a reset yields new golfers, so an id must be looked up inside a test and not kept.
 */
const ids = new Map<string, string>();

// Around Orlando (the searcher's own place): distances from the city's middle.
const PLACES = {
  orlando32801: { zip: '32801', region: 'US-FL' }, // 0.7 km
  winterPark: { zip: 'Winter Park', region: 'US-FL' }, // 8 km, 5 miles
  kissimmee: { zip: 'Kissimmee, FL', region: 'US-FL' }, // 26 km, 16 miles
  daytona: { zip: 'Daytona Beach', region: 'US-FL' }, // 82 km, 51 miles
  washington: { zip: '20001', region: 'US-DC' },
  detroit: { zip: 'Detroit', region: 'US-MI' },
};

/**
 * The first names are unique because they serve as keys and as expected results. Winnie comes
 * before Will although both live in Winter Park, so finding Will first shows sorting by name and
 * not by order of registration. Nell has no budget, which the budget cases depend on.
 */
const GOLFERS = [
  { firstName: 'Nell', ...PLACES.orlando32801, handicap: '30', daysToPlay: ['Sat'] },
  {
    firstName: 'Winnie',
    ...PLACES.winterPark,
    handicap: '10',
    priceRange: 100,
    daysToPlay: ['Sat'],
    timesToPlay: ['Morning'],
  },
  {
    firstName: 'Will',
    ...PLACES.winterPark,
    handicap: '25',
    priceRange: 150,
    daysToPlay: ['Mon', 'Sun'],
    timesToPlay: ['Twilight'],
  },
  {
    firstName: 'Kim',
    ...PLACES.kissimmee,
    handicap: '20',
    priceRange: 200,
    daysToPlay: ['Sun'],
    timesToPlay: ['Afternoon'],
  },
  { firstName: 'Dayton', ...PLACES.daytona, handicap: '5', priceRange: 75 },
  { firstName: 'Abe', ...PLACES.washington, handicap: '12', priceRange: 100 },
  { firstName: 'Dee', ...PLACES.detroit, handicap: '12', priceRange: 400 },
];

beforeAll(async () => {
  server = await startServer();
});
beforeEach(async () => {
  await server.reset();
  searcher = await register(server, { firstName: 'Sam', zip: 'Orlando', region: 'US-FL' });
  for (const golfer of GOLFERS) {
    ids.set(golfer.firstName, (await register(server, golfer)).golfer._id);
  }
  // The order here is deliberately unlike the distances: the searches expect Kim, Dayton, Abe, so
  // returning buddies as saved would fail.
  const buddies = [ids.get('Abe'), ids.get('Kim'), ids.get('Dayton')];
  const saved = await sendJson(
    server,
    'PUT',
    `/api/golfer/${searcher.golfer._id}`,
    { ...searcher.golfer, buddies },
    searcher.token,
  );
  // A failed save would otherwise show up later as puzzling empty buddy searches.
  expect(saved.status).toBe(200);
});
afterAll(() => server.close());

/** The body the app sends for its stored filter: every field, bracket keys, in its order. */
function filterBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // Changes replace whole top-level fields, so a handicap or budget override must carry both min
  // and max. There is no radius by default, which leaves searchRadius, 20 miles, in force until a
  // case adds one.
  return {
    id: 1,
    zip: 'Orlando',
    handicap: { min: '0', max: '30' },
    priceRange: { min: 50, max: 200 },
    buddies: false,
    daysToPlay: [],
    timesToPlay: [],
    searchRadius: 20,
    distanceType: 'M',
    country: 'USA',
    region: 'US-FL',
    custom: { active: false, day: '' },
    ...changes,
  };
}

/**
 * The default token is read at each call, so it belongs to the searcher registered for the current
 * test.
 */
const search = (changes: Record<string, unknown> = {}, token = searcher.token) =>
  sendForm<PublicGolfer[]>(server, '/api/search', filterBody(changes), token);

const names = (golfers: PublicGolfer[]) => golfers.map((golfer) => golfer.firstName);

describe('POST /api/search', () => {
  // Expected names follow from the distances and the default bounds. Twenty miles is about 32 km,
  // so Kissimmee at 26 km is in and Daytona at 82 km is out; 20 km drops Kim as well. A budget of
  // 100 to 150 keeps Winnie at 100 and Will at 150, drops Kim at 200, and keeps Nell, who named
  // none. Dee's 400 is over the default 200, yet she is found from Windsor, where the currencies
  // differ; the Detroit cases raise the bound to 500 to reach her.
  it.each([
    [
      'the first search of a phone: 20 miles, nearest first, then by name',
      {},
      ['Nell', 'Will', 'Winnie', 'Kim'],
    ],
    ['an applied radius in miles', { radius: '60' }, ['Nell', 'Will', 'Winnie', 'Kim', 'Dayton']],
    [
      'the same radius in kilometres',
      { radius: '20', distanceType: 'K' },
      ['Nell', 'Will', 'Winnie'],
    ],
    ['the radius in place of the starting radius', { radius: '1', searchRadius: 100 }, ['Nell']],
    ['a post code as the place', { zip: '32801', radius: '1' }, ['Nell']],
    [
      'the handicap bounds, both inclusive',
      { handicap: { min: '10', max: '25' } },
      ['Will', 'Winnie', 'Kim'],
    ],
    ['one handicap', { handicap: { min: '10', max: '10' } }, ['Winnie']],
    [
      'the budget bounds, inclusive; no budget is no bar',
      { priceRange: { min: '100', max: '150' } },
      ['Nell', 'Will', 'Winnie'],
    ],
    ['the upper budget bound', { priceRange: { min: '151', max: '200' } }, ['Nell', 'Kim']],
    ['a day in common', { daysToPlay: ['Sat'] }, ['Nell', 'Winnie']],
    ['any of the days', { daysToPlay: ['Sat', 'Sun'] }, ['Nell', 'Will', 'Winnie', 'Kim']],
    ['a time in common', { timesToPlay: ['Twilight'] }, ['Will']],
    [
      'a day and a time, each in common',
      { daysToPlay: ['Sun'], timesToPlay: ['Afternoon', 'Morning'] },
      ['Kim'],
    ],
    [
      'buddies only, wherever they live: nearest first, the radius no bar',
      { buddies: true, radius: '1' },
      ['Kim', 'Dayton', 'Abe'],
    ],
    [
      'buddies only, within the other bounds',
      { buddies: true, handicap: { min: '10', max: '30' }, distanceType: 'K' },
      ['Kim', 'Abe'],
    ],
    ['an empty region: the capital', { zip: '', region: '' }, ['Abe']],
    [
      'budgets in another currency: not held against a golfer',
      { zip: 'Windsor', country: 'CAN', region: 'CA-ON', radius: '10' },
      ['Dee'],
    ],
    ['a place with nobody near', { zip: 'Tallahassee' }, []],
    [
      'a city with a state other than the chosen one',
      { zip: 'Detroit, MI', radius: '10', priceRange: { min: '0', max: '500' } },
      ['Dee'],
    ],
    [
      'a city only another state has',
      { zip: 'Detroit', radius: '10', priceRange: { min: '0', max: '500' } },
      ['Dee'],
    ],
  ])('finds golfers by %s', async (_case, changes, expected) => {
    const answer = await search(changes);

    // The second argument prints the answer's text on failure, so a refused filter shows its
    // validation message.
    expect(answer.status, answer.text).toBe(200);
    // Compares the full list in order, so an extra golfer or a wrong sort fails as surely as a
    // missing one.
    expect(names(answer.body)).toEqual(expected);
  });

  it.each([
    ['an empty place', ''],
    ['an unknown place', 'Xyzzy Hollow'],
  ])('searches around the middle of the region for %s', async (_case, zip) => {
    // Florida's middle lies some 100 km from Orlando.
    const near = await search({ zip, radius: '40' });
    // 40 miles is about 64 km and falls short of Orlando, while 100 miles is about 161 km and
    // reaches it. The pair shows that the search is centred on the region and not on the
    // searcher's own home.
    const wide = await search({ zip, radius: '100' });

    expect(near.body).toEqual([]);
    // Only membership is checked, because order and further finds depend on where exactly the
    // middle lies.
    expect(names(wide.body)).toEqual(expect.arrayContaining(['Nell', 'Winnie', 'Kim']));
    expect(names(wide.body)).not.toContain('Sam');
  });

  it('finds a buddy who has no place after those who have one', async () => {
    // Takes away Kim's coordinates but leaves the golfer and the buddy link in place.
    await server.database.run('DELETE FROM golfer_points WHERE golfer_id = ?', ids.get('Kim'));
    const buddies = await search({ buddies: true });
    const near = await search({ radius: '100' });

    // Kim is normally the nearest buddy. Without a point there is no distance, so Kim moves to the
    // end of a buddy search and drops out of a search by radius, even one of 100 miles.
    expect(names(buddies.body)).toEqual(['Dayton', 'Abe', 'Kim']);
    expect(names(near.body)).not.toContain('Kim');
  });

  it("finds the session golfer's own buddies only, whatever the form names", async () => {
    const loner = await register(server, { firstName: 'Lou', zip: 'Orlando', region: 'US-FL' });
    // Both extra fields name the searcher, who does have buddies. Lou has none, so a single result
    // would mean the form had been believed over the session.
    const forged = { buddies: true, _id: searcher.golfer._id, golfer: searcher.golfer._id };

    const answer = await sendForm<PublicGolfer[]>(
      server,
      '/api/search',
      filterBody(forged),
      loner.token,
    );

    expect(answer.status, answer.text).toBe(200);
    expect(answer.body).toEqual([]);
  });

  it('never finds the searching golfer, not even at the very place searched', async () => {
    // Olga registers at the same place as Dayton, so both are equally near the point searched and
    // only the exclusion of the searching golfer can tell them apart.
    const olga = await register(server, { firstName: 'Olga', ...PLACES.daytona });
    const answer = await sendForm<PublicGolfer[]>(
      server,
      '/api/search',
      filterBody({ ...PLACES.daytona, radius: '1' }),
      olga.token,
    );

    expect(names(answer.body)).toEqual(['Dayton']);
  });

  it('answers what golfers may see of each other, nothing private', async () => {
    const answer = await search({ radius: '1' });

    expect(answer.body).toHaveLength(1);
    // Compares the complete set of keys, so a newly exposed field fails the test. Nell has no
    // budget, notes or picture, and those keys are expected to be absent rather than empty.
    // Sorting both sides makes key order irrelevant.
    expect(Object.keys(answer.body[0]!).sort()).toEqual(
      [
        '_id',
        'billing',
        'country',
        'currencyCode',
        'daysToPlay',
        'firstName',
        'handicap',
        'lastName',
        'region',
        'timesToPlay',
        'zip',
      ].sort(),
    );
    expect(answer.body[0]).toMatchObject({
      _id: ids.get('Nell'),
      billing: { city: '', state: '' },
    });
  });

  it('answers each golfer in the one shape golfers see of each other, as chats show them', async () => {
    // Fills in the optional fields, including a full billing address, so that a difference between
    // the two answers has something to show up in.
    const full = await register(server, {
      firstName: 'Fay',
      zip: 'Sanford',
      region: 'US-FL',
      priceRange: 125,
      notes: 'Plays <b>fast</b>',
      billing: {
        address: '9 Private Rd',
        city: 'Sanford',
        state: 'FL',
        zip: '32771',
        country: 'USA',
      },
    });
    // Writes the picture straight to the table, as the test needs only the stored address and not
    // an upload.
    await server.database.run(
      'UPDATE golfers SET image_uri = ? WHERE id = ?',
      'https://pictures.example/fay.png',
      full.golfer._id,
    );
    const chat = await sendJson<{ participants: Array<Record<string, unknown>> }>(
      server,
      'POST',
      '/api/chat',
      { participants: [{ _id: full.golfer._id }] },
      searcher.token,
    );
    // Copies the participant before changing it. The chat entry also carries active, which a
    // search result does not, so that key is removed before comparing.
    const shown = { ...chat.body.participants.find((entry) => entry._id === full.golfer._id)! };
    delete shown.active;

    const answer = await search({ zip: 'Sanford', radius: '1' });

    // Strict equality covers the nested billing too, so search and chat must show the same part of
    // the address.
    expect(answer.body).toEqual([shown]);
    // The equality above would also hold if both answers lacked these fields, so their values are
    // checked separately. The notes come back as typed, markup included.
    expect(answer.body[0]).toMatchObject({
      notes: 'Plays <b>fast</b>',
      image: { uri: 'https://pictures.example/fay.png' },
      priceRange: 125,
    });
  });

  // The app says "200 nearest shown" under an answer of exactly the limit.
  it('answers at most 200 golfers, the limit the app knows: the nearest, then by name', async () => {
    // 205 golfers are enough to overflow the limit by themselves. Padding gives the ids a fixed
    // width, and the names below count down from C204 to C000 as the ids count up, so sorting by
    // id or by insertion cannot pass for sorting by name.
    const crowd = Array.from({ length: 205 }, (_, i) => `crowd${String(i).padStart(19, '0')}`);
    await server.database.insert(
      'golfers',
      crowd.map((id, i) => ({
        id,
        email: `${id}@example.com`,
        email_key: `${id}@example.com`,
        password_hash: 'x',
        first_name: `C${String(204 - i).padStart(3, '0')}`,
        last_name: 'Crowd',
        zip: 'Apopka',
        handicap: 0,
        country: 'USA',
        region: 'US-FL',
        currency_code: 'USD',
        created_at: 0,
        updated_at: 0,
      })),
    );
    // Inserting rows directly bypasses registration, so the coordinates a radius search needs must
    // be added by hand. One shared point makes all distances in the crowd equal and leaves the
    // name to decide.
    await server.database.insert(
      'golfer_points',
      crowd.map((id) => ({ golfer_id: id, lat: 28.6, lon: -81.45 })),
    );
    const answer = await search({ radius: '100' });

    expect(answer.body).toHaveLength(GOLFER_SEARCH_LIMIT);
    // No one in the regular cast has a name starting with C, so this leaves the crowd alone.
    const found = names(answer.body).filter((name) => name.startsWith('C'));
    expect(found).toEqual([...found].sort());
    expect(found[0]).toBe('C000');
    // These three live nearer than the crowd and take the first places. That leaves 197 of the 200
    // for C000 to C196; the last eight of the crowd, and the more distant Kim and Dayton, are cut
    // off.
    expect(names(answer.body).slice(0, 3)).toEqual(['Nell', 'Will', 'Winnie']);
  });
});

describe('POST /api/search refuses', () => {
  it.each([
    ['no session header', undefined],
    ['a token that was never issued', 'forged-token'],
  ])('a request with %s', async (_case, token) => {
    const answer = await sendForm(server, '/api/search', filterBody(), token);

    expect(answer.status).toBe(401);
  });

  // Each row has one fault and expects one message. Nested fields are named with their bracket
  // key, as the form sends them, and list fields by the plain name with the offending entry as
  // value. Bounds are tried just outside the range, such as 31 for a handicap or 0 and 101 for a
  // radius. The region case is valid by itself but clashes with the default country, and the long
  // place is echoed cut from 101 characters to 100.
  it.each([
    [
      'a handicap that is no number',
      { handicap: { min: 'low', max: '30' } },
      'handicap[min]',
      'low',
    ],
    ['a handicap above 30', { handicap: { min: '0', max: '31' } }, 'handicap[max]', '31'],
    ['a negative budget', { priceRange: { min: '-5', max: '200' } }, 'priceRange[min]', '-5'],
    ['a budget above 500', { priceRange: { min: '0', max: '5000' } }, 'priceRange[max]', '5000'],
    ['a radius of 0', { radius: '0' }, 'radius', '0'],
    ['a radius above 100', { radius: '101' }, 'radius', '101'],
    ['a starting radius that is no number', { searchRadius: 'far' }, 'searchRadius', 'far'],
    ['an unknown unit', { distanceType: 'LY' }, 'distanceType', 'LY'],
    ['an unknown day', { daysToPlay: ['Funday'] }, 'daysToPlay', 'Funday'],
    ['an unknown time', { timesToPlay: ['Midnight'] }, 'timesToPlay', 'Midnight'],
    ['buddies that are no flag', { buddies: 'maybe' }, 'buddies', 'maybe'],
    ['an unknown country', { country: 'ATL' }, 'country', 'ATL'],
    ['a region of another country', { region: 'CA-ON' }, 'region', 'CA-ON'],
    ['a place of more than 100 characters', { zip: 'x'.repeat(101) }, 'zip', 'x'.repeat(100)],
  ])('%s with one validation message', async (_case, changes, param, value) => {
    const answer = await search(changes);

    expect(answer.status).toBe(400);
    expect(answer.body).toEqual([{ param, msg: expect.any(String), value }]);
  });

  it('a body larger than 1 MB', async () => {
    const answer = await send(server, 'POST', '/api/search', {
      token: searcher.token,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `zip=${'x'.repeat(1024 * 1024 + 1)}`,
    });

    expect(answer.status).toBe(413);
  });

  // The first body ends in the middle of a percent escape; the second nests seven keys under
  // handicap.
  it.each([
    ['a broken escape', 'zip=%E0%A4%A&country=USA'],
    ['keys nested too deep', 'handicap[a][b][c][d][e][f][g]=1'],
  ])('a form with %s', async (_case, body) => {
    const answer = await send(server, 'POST', '/api/search', {
      token: searcher.token,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });

    expect(answer.status).toBe(400);
    // These bodies fail as forms before there are fields to check, so the answer is a single
    // message object and not the list of messages per field.
    expect(answer.body).toEqual({ message: expect.any(String) });
  });
});

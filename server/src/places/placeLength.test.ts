// The app's place boxes stop at PLACE_MAX_LENGTH; every request that carries a typed place takes
// exactly that many characters and refuses one more, so a box never lets through a place the
// server turns away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACE_MAX_LENGTH } from '../../../contract/limits';
import { newChatBody, postChat } from '../../test/chats';
import { register, registration, type Registered } from '../../test/golfers';
import { sendForm, sendJson, startServer, type TestServer } from '../../test/server';
import { criteria, searchTeeTimes } from '../../test/teeTimes';

/**
 * Shared by every case below, so what one case stores is still there when the next one runs.
 */
let server: TestServer;
let golfer: Registered;
/**
 * Needed only as the participant of the new chat; each request that carries a token is sent with
 * the first golfer's.
 */
let other: Registered;
beforeAll(async () => {
  server = await startServer();
  golfer = await register(server);
  other = await register(server, { firstName: 'Otto' });
});
afterAll(() => server.close());

/**
 * The rest of a golfer search, the same for both lengths, so that only the place differs between
 * the accepted and the refused request.
 */
const GOLFER_FILTER = {
  id: 1,
  handicap: { min: '0', max: '30' },
  priceRange: { min: 50, max: 200 },
  buddies: false,
  daysToPlay: [],
  timesToPlay: [],
  searchRadius: 20,
  distanceType: 'M',
  country: 'USA',
  region: 'US-GA',
  custom: { active: false, day: '' },
};

describe('a typed place', () => {
  it.each([
    {
      request: 'registration',
      accepted: 201,
      send: (zip: string) => sendJson(server, 'POST', '/api/golfer', registration({ zip })),
    },
    {
      request: 'a profile save',
      accepted: 200,
      // Sends back the golfer as registration returned it with just the place replaced, for the
      // same reason.
      send: (zip: string) =>
        sendJson(
          server,
          'PUT',
          `/api/golfer/${golfer.golfer._id}`,
          { ...golfer.golfer, zip },
          golfer.token,
        ),
    },
    {
      request: 'a golfer search',
      accepted: 200,
      send: (zip: string) =>
        sendForm(server, '/api/search', { ...GOLFER_FILTER, zip }, golfer.token),
    },
    {
      request: 'a tee-time search',
      accepted: 200,
      send: (zip: string) => searchTeeTimes(server, golfer.token, criteria({ zip })),
    },
    {
      request: 'a new chat',
      accepted: 201,
      send: (zip: string) => postChat(server, golfer.token, newChatBody([other.golfer], { zip })),
    },
  ])('takes the length of the place boxes in $request, and no more', async ({ accepted, send }) => {
    // The word has eight letters and the x's fill it to the limit: a limit of 10 would give
    // "Savannahxx". All are ASCII, so characters, UTF-16 units and bytes come to the same count.
    const longest = await send('Savannah'.padEnd(PLACE_MAX_LENGTH, 'x'));
    const tooLong = await send('Savannah'.padEnd(PLACE_MAX_LENGTH + 1, 'x'));

    // The second argument is printed when the check fails, so the server's own answer shows which
    // field it turned down.
    expect(longest.status, longest.text).toBe(accepted);
    expect(tooLong.status, tooLong.text).toBe(400);
  });
});

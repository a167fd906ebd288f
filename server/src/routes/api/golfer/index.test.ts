/*
 * Covers registration, reading the current golfer and saving a profile, each through HTTP requests
 * to one shared server that is reset before each test. Refusals are checked twice over: the answer
 * must name the failing fields in the order of the form, and the database or a later read must
 * show that nothing was stored. Successful writes are read back in the same way, and the stored
 * hashes are looked up directly because no answer reveals them. Two tests near the end make a
 * table fail during a write, to show that its earlier steps are undone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GolferRecord } from '../../../../../contract/golfer';
import type { ValidationMessage } from '../../../accounts/validation';
import { PASSWORD, logIn, register, registration } from '../../../../test/golfers';
import { withBrokenTable } from '../../../../test/brokenTable';
import { send, sendJson, startServer, type TestServer } from '../../../../test/server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
// The checks that expect zero golfers after a refusal depend on this reset.
beforeEach(async () => {
  await server.reset();
});
afterAll(() => server.close());

/**
 * The order in which refusals are expected. The empty-form case uses it twice, to build a form
 * with each of these fields blank and as the list of fields that must be refused.
 */
const FORM_ORDER = [
  'firstName',
  'lastName',
  'country',
  'region',
  'zip',
  'handicap',
  'email',
  'password',
  'confirmPassword',
];

describe('registration: POST /api/golfer', () => {
  // Each row lists only what differs from a valid registration, so params holds all the faults
  // there are. An unknown country alone is reported without the region, while a region of Canada
  // with the form's own country faults the region alone. The numbers probe the rules for a
  // handicap: 31 is above the top, -1 below the bottom, '5.5' is not whole.
  const refusals: { case: string; fields: Record<string, unknown>; params: string[] }[] = [
    { case: 'no first name', fields: { firstName: undefined }, params: ['firstName'] },
    { case: 'a blank last name', fields: { lastName: '   ' }, params: ['lastName'] },
    { case: 'an unknown country', fields: { country: 'XYZ' }, params: ['country'] },
    { case: 'no region', fields: { region: '' }, params: ['region'] },
    { case: 'a region of another country', fields: { region: 'CA-ON' }, params: ['region'] },
    {
      case: 'an unknown country and region',
      fields: { country: 'XYZ', region: 'XY-1' },
      params: ['country', 'region'],
    },
    { case: 'no place', fields: { zip: '' }, params: ['zip'] },
    { case: 'handicap not chosen', fields: { handicap: '' }, params: ['handicap'] },
    { case: 'handicap above 30', fields: { handicap: '31' }, params: ['handicap'] },
    { case: 'a negative handicap', fields: { handicap: -1 }, params: ['handicap'] },
    { case: 'a fractional handicap', fields: { handicap: '5.5' }, params: ['handicap'] },
    { case: 'a handicap that is no number', fields: { handicap: 'scratch' }, params: ['handicap'] },
    { case: 'an address without a domain', fields: { email: 'nora@' }, params: ['email'] },
    { case: 'an address with spaces', fields: { email: 'no ra@example.com' }, params: ['email'] },
    {
      case: 'a short password',
      fields: { password: 'seven77', confirmPassword: 'seven77' },
      params: ['password'],
    },
    {
      case: 'passwords that differ',
      fields: { confirmPassword: `${PASSWORD}!` },
      params: ['confirmPassword'],
    },
    {
      case: 'two faults far apart',
      fields: { firstName: '', confirmPassword: 'other-password' },
      params: ['firstName', 'confirmPassword'],
    },
    {
      case: 'an empty form',
      fields: Object.fromEntries(FORM_ORDER.map((field) => [field, ''])),
      params: FORM_ORDER,
    },
    {
      case: 'a day code that does not exist',
      fields: { daysToPlay: ['Mon', 'Funday'] },
      params: ['daysToPlay'],
    },
  ];

  it.each(refusals)('refuses $case, naming each failing field in form order', async (row) => {
    const body = registration(row.fields);
    const answer = await sendJson<ValidationMessage[]>(server, 'POST', '/api/golfer', body);

    expect(answer.status).toBe(400);
    // Comparing whole lists checks the order too, and that no further field is blamed. With a
    // blank first name and differing passwords the answer must be firstName, then confirmPassword.
    expect(answer.body.map((message) => message.param)).toEqual(row.params);
    for (const message of answer.body) {
      expect(message.msg).not.toBe('');
      // The value is text even when a number such as -1 was sent or the field was missing.
      expect(typeof message.value).toBe('string');
    }
    // A refused form must not leave a golfer, however late in the form the fault lies.
    expect(await server.database.count('golfers')).toBe(0);
  });

  it('never echoes a password, not even a refused one', async () => {
    // Seven characters are too few, and the confirmation gets an extra x, so both password fields
    // are refused in one answer. The blank first name adds a fault that has nothing to do with
    // them.
    const secret = 'hunter2';
    const answer = await sendJson<ValidationMessage[]>(
      server,
      'POST',
      '/api/golfer',
      registration({ password: secret, confirmPassword: `${secret}x`, firstName: '' }),
    );

    expect(answer.status).toBe(400);
    // Lower-casing the name lets one search match both password and confirmPassword.
    const passwordMessages = answer.body.filter((m) => m.param.toLowerCase().includes('password'));
    expect(passwordMessages.map((m) => m.param)).toEqual(['password', 'confirmPassword']);
    expect(passwordMessages.every((m) => m.value === '')).toBe(true);
    // Searches the raw answer, so the secret cannot hide in a message text either. Since the
    // confirmation begins with the same characters, it is covered too.
    expect(answer.text).not.toContain(secret);
  });

  it('echoes the refused value of other fields', async () => {
    const answer = await sendJson<ValidationMessage[]>(
      server,
      'POST',
      '/api/golfer',
      registration({ handicap: '42' }),
    );

    // The value comes back as it was sent, the text '42' and not a number.
    expect(answer.body).toEqual([{ param: 'handicap', msg: expect.any(String), value: '42' }]);
  });

  it('refuses an address that is registered already, whatever its case', async () => {
    const { email } = await register(server);
    // Spaces around the address and capitals must not make it a new one. The refusal returns the
    // address exactly as typed, with spaces and capitals, not the form used for the comparison.
    const again = registration({ email: `  ${email.toUpperCase()} ` });
    const answer = await sendJson<ValidationMessage[]>(server, 'POST', '/api/golfer', again);

    expect(answer.status).toBe(400);
    expect(answer.body).toEqual([
      { param: 'email', msg: 'That email address is already registered', value: again.email },
    ]);
  });

  it('creates the golfer with a session and without any trace of the password', async () => {
    // Zero is a valid handicap at the lower end. Sent as the text '0', it must come back as the
    // number 0 and not be taken for a missing choice.
    const body = registration({ handicap: '0', daysToPlay: ['Sun', 'Mon'] });
    const answer = await sendJson<GolferRecord>(server, 'POST', '/api/golfer', body);

    expect(answer.status).toBe(201);
    const golfer = answer.body;
    expect(golfer).toMatchObject({
      firstName: 'Nora',
      lastName: 'Lindqvist',
      email: body.email,
      zip: 'Savannah',
      handicap: 0,
      country: 'USA',
      region: 'US-GA',
      currencyCode: 'USD',
      // Stored Monday first, whatever order they came in.
      daysToPlay: ['Mon', 'Sun'],
      timesToPlay: [],
      buddies: [],
    });
    // The patterns fix the shape that clients see: an id of 24 hexadecimal digits and a token of
    // 43 characters that need no escaping in a URL.
    expect(golfer._id).toMatch(/^[0-9a-f]{24}$/);
    expect(golfer.api?.token).toMatch(/^[\w-]{43}$/);
    expect(golfer.api?.key).toEqual(expect.any(String));
    // No field name of the record may contain the word password, in any case. The check after it
    // searches the whole answer for the password itself.
    expect(Object.keys(golfer)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/password/i)]),
    );
    expect(answer.text).not.toContain(PASSWORD);

    const stored = (await server.database.get<{ hash: string }>(
      'SELECT password_hash AS hash FROM golfers WHERE id = ?',
      golfer._id,
    ))!;
    // The stored text carries its scrypt settings with it. In this notation ln is the base-2
    // logarithm of the cost, so 10 stands for 1024.
    expect(stored.hash).toMatch(/^\$scrypt\$ln=10,r=8,p=1\$/);
    expect(stored.hash).not.toContain(PASSWORD);

    const current = await send<GolferRecord>(server, 'GET', '/api/golfer', {
      token: golfer.api!.token,
    });
    expect(current.status).toBe(200);
    // The new session works at once and gives the same golfer, except that the session data is
    // handed out at registration and not repeated here.
    expect(current.body).toEqual({ ...golfer, api: undefined });
  });

  it('keeps no session token in the database, only its hash', async () => {
    const { token } = await register(server);
    // Takes the column from all sessions, so the check does not depend on knowing which row
    // belongs to the golfer.
    const rows = await server.database.all<{ hash: string }>(
      'SELECT token_hash AS hash FROM sessions',
    );
    const hashes = rows.map((row) => row.hash);

    expect(hashes).not.toContain(token);
    // The line above rules out a hash equal to the token; this one also rules out a token embedded
    // in a longer text.
    expect(JSON.stringify(hashes)).not.toContain(token);
  });

  it.each([
    {
      case: 'a push token',
      push: { token: 'push-abc', device: 'Android', uuid: 'phone-1' },
      kept: 1,
    },
    { case: 'no push token', push: { token: null, device: 'iOS', uuid: 'phone-2' }, kept: 0 },
    { case: 'an empty push token', push: { token: '', device: '', uuid: '' }, kept: 0 },
  ])('records the phone for push notices when given $case', async ({ push, kept }) => {
    // The phone's fields travel with the registration form. Null and the empty text both mean that
    // there is no push token, and then no device row is written at all.
    const { golfer } = await register(server, push);
    const devices = await server.database.all(
      'SELECT push_token, platform, uuid FROM devices WHERE golfer_id = ?',
      golfer._id,
    );

    expect(devices).toHaveLength(kept);
    // Only the first case has a row whose contents can be compared; the others end with the length
    // check.
    if (kept)
      expect(devices[0]).toEqual({ push_token: 'push-abc', platform: 'Android', uuid: 'phone-1' });
  });
});

describe('the current golfer: GET /api/golfer', () => {
  // The invented token has the same 43 characters as a real one, so it has to be refused for being
  // unknown and not for its length.
  it.each([
    { case: 'no session header', token: undefined },
    { case: 'the text null that the app sends without a session', token: 'null' },
    { case: 'a token that was never issued', token: 'x'.repeat(43) },
  ])('answers 401 with a message for $case', async ({ token }) => {
    const answer = await send<{ message: string }>(server, 'GET', '/api/golfer', { token });

    expect(answer.status).toBe(401);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('profile saves: PUT /api/golfer/:id', () => {
  it('refuses without a session', async () => {
    const { golfer } = await register(server);
    // The id and the record are the golfer's own; only the token is left out.
    const answer = await sendJson(server, 'PUT', `/api/golfer/${golfer._id}`, golfer);

    expect(answer.status).toBe(401);
  });

  it("refuses to change another golfer's record", async () => {
    const me = await register(server);
    const other = await register(server, { firstName: 'Otto' });
    // The session is valid but belongs to someone else than the id in the path, which gives 403
    // and not 401.
    const answer = await sendJson<{ message: string }>(
      server,
      'PUT',
      `/api/golfer/${other.golfer._id}`,
      { ...other.golfer, firstName: 'Hacked' },
      me.token,
    );

    expect(answer.status).toBe(403);
    expect(answer.body.message).toEqual(expect.any(String));
    // Read with the other golfer's own token, because the current golfer is the only record this
    // route answers.
    const stored = await send<GolferRecord>(server, 'GET', '/api/golfer', { token: other.token });
    expect(stored.body.firstName).toBe('Otto');
  });

  it('stores the profile fields and ignores server-owned and derived ones', async () => {
    const { golfer, token, email } = await register(server);
    const buddy = await register(server);
    // Three kinds of input are mixed here: fields to be stored, fields that the client may not set
    // (the id, session, picture and password), and values for display only. The save is accepted
    // as a whole and the last two kinds are passed over, not refused.
    const save = {
      ...golfer,
      _id: 'ffffffffffffffffffffffff',
      api: { key: 'mine', token: 'forged' },
      firstName: 'Nora Jane',
      handicap: '9',
      daysToPlay: ['Sat', 'Tue'],
      timesToPlay: ['Twilight', 'Morning'],
      priceRange: 175,
      notes: 'Likes links courses',
      billing: {
        address: '1 Bay St',
        address2: '',
        city: 'Savannah',
        state: 'GA',
        zip: '31401',
        country: 'USA',
      },
      country: 'CAN',
      region: 'CA-ON',
      currencyCode: 'EUR',
      image: { uri: 'javascript:alert(1)' },
      buddies: [buddy.golfer._id],
      password: 'a-new-password',
      // The display form's values are not stored.
      hasAddress: true,
      sunday: true,
      timesToPlayText: 'AM',
    };
    const answer = await sendJson<GolferRecord>(
      server,
      'PUT',
      `/api/golfer/${golfer._id}`,
      save,
      token,
    );

    expect(answer.status, answer.text).toBe(200);
    // Shows the changes made on the way in. The text '9' becomes the number 9, Sat and Tue are put
    // into week order, and Twilight and Morning into day order. The currency follows the new
    // country, so CAN gives CAD although EUR was sent. There is no image, since the one sent was
    // ignored.
    const expected = {
      _id: golfer._id,
      firstName: 'Nora Jane',
      lastName: 'Lindqvist',
      email,
      zip: 'Savannah',
      handicap: 9,
      daysToPlay: ['Tue', 'Sat'],
      timesToPlay: ['Morning', 'Twilight'],
      billing: {
        address: '1 Bay St',
        address2: '',
        city: 'Savannah',
        state: 'GA',
        zip: '31401',
        country: 'USA',
      },
      country: 'CAN',
      region: 'CA-ON',
      priceRange: 175,
      currencyCode: 'CAD',
      notes: 'Likes links courses',
      buddies: [buddy.golfer._id],
    };
    expect(answer.body).toEqual(expected);
    const fetched = await send<GolferRecord>(server, 'GET', '/api/golfer', { token });
    expect(fetched.body).toEqual(expected);
    // The two logins show that the password in the save had no effect: the old one still works and
    // the new one is refused.
    expect((await logIn(server, email, PASSWORD)).status).toBe(200);
    expect((await logIn(server, email, 'a-new-password')).status).toBe(400);
  });

  it('leaves fields that the save does not carry as they were', async () => {
    const { golfer, token } = await register(server);
    // A single field is sent. Anything the save leaves out must keep its value and not be emptied
    // or refused as missing.
    const answer = await sendJson<GolferRecord>(
      server,
      'PUT',
      `/api/golfer/${golfer._id}`,
      { lastName: 'Berg' },
      token,
    );

    expect(answer.body).toEqual({ ...golfer, api: undefined, lastName: 'Berg' });
  });

  it.each([
    { case: 'an empty first name', fields: { firstName: '' }, params: ['firstName'] },
    {
      case: 'a region outside the stored country',
      fields: { region: 'CA-ON' },
      params: ['region'],
    },
    { case: 'a handicap above 30', fields: { handicap: 99 }, params: ['handicap'] },
    { case: 'a budget off the steps', fields: { priceRange: 60 }, params: ['priceRange'] },
    {
      case: 'an unknown time of day',
      fields: { timesToPlay: ['Midnight'] },
      params: ['timesToPlay'],
    },
    {
      case: 'an unknown billing country',
      fields: { billing: { country: 'ZZZ' } },
      params: ['billing[country]'],
    },
    {
      case: 'two faults, in form order',
      fields: { handicap: 'x', lastName: ' ' },
      params: ['lastName', 'handicap'],
    },
    {
      case: 'every field of the edit form at fault, in its order',
      fields: {
        firstName: '',
        lastName: '',
        email: 'not-an-address',
        country: 'XXX',
        region: 'XX-1',
        zip: '',
        handicap: '31',
        priceRange: '525',
        daysToPlay: ['Someday'],
        timesToPlay: ['Noon'],
        notes: 'x'.repeat(2001),
        billing: { address: 'x'.repeat(201), country: 'Nowhere' },
      },
      params: [
        'firstName',
        'lastName',
        'email',
        'country',
        'region',
        'zip',
        'handicap',
        'priceRange',
        'daysToPlay',
        'timesToPlay',
        'notes',
        'billing[address]',
        'billing[country]',
      ],
    },
  ])('refuses $case and changes nothing', async ({ fields, params }) => {
    const { golfer, token } = await register(server);
    // The faulty fields are laid over the golfer's complete current record, so the rest of the
    // save is valid. That is why the Canadian region fails: it arrives together with the country
    // stored at registration.
    const answer = await sendJson<ValidationMessage[]>(
      server,
      'PUT',
      `/api/golfer/${golfer._id}`,
      { ...golfer, ...fields },
      token,
    );

    expect(answer.status).toBe(400);
    // Faults inside the billing record are named in form notation, such as billing[country], and
    // come after those of the top-level fields.
    expect(answer.body.map((message) => message.param)).toEqual(params);
    const stored = await send<GolferRecord>(server, 'GET', '/api/golfer', { token });
    // The whole record is compared, so a save with several fields is refused as one piece.
    expect(stored.body).toEqual({ ...golfer, api: undefined });
  });

  it("refuses another golfer's address, in any case, but keeps one's own", async () => {
    const { golfer, token, email } = await register(server);
    const other = await register(server);

    // Upper case alone must not get a taken address past the check.
    const taken = await sendJson<ValidationMessage[]>(
      server,
      'PUT',
      `/api/golfer/${golfer._id}`,
      { email: other.email.toUpperCase() },
      token,
    );
    expect(taken.status).toBe(400);
    expect(taken.body.map((message) => message.param)).toEqual(['email']);

    // The check for taken addresses has to leave out the golfer's own row, or no one could save a
    // form that carries their unchanged address.
    const own = await sendJson<GolferRecord>(
      server,
      'PUT',
      `/api/golfer/${golfer._id}`,
      { email: email.toUpperCase() },
      token,
    );
    expect(own.status).toBe(200);
    // Login still works with the original spelling after the address was saved in capitals.
    expect((await logIn(server, email, PASSWORD)).status).toBe(200);
  });
});

describe('a write that fails half-way', () => {
  it('leaves no golfer behind when the session cannot be stored during registration', async () => {
    const body = registration();

    // The second write of the registration's transaction fails.
    const answer = await withBrokenTable(server, 'sessions', 'INSERT', () =>
      sendJson<{ message: string }>(server, 'POST', '/api/golfer', body),
    );

    expect(answer.status).toBe(500);
    // The answer holds a message and nothing else, so no error details are passed along as further
    // fields.
    expect(Object.keys(answer.body)).toEqual(['message']);
    expect(answer.text).not.toMatch(/disk on fire|sqlite|at .*\.ts/i);
    // The golfer was written before the session, so a count of 0 means that the first write was
    // rolled back with the second. A golfer left behind would also block the address for the next
    // try.
    expect(await server.database.count('golfers')).toBe(0);
    // The address is still free.
    expect((await sendJson(server, 'POST', '/api/golfer', body)).status).toBe(201);
  });

  it('keeps the old profile when the buddy list cannot be stored', async () => {
    const { golfer, token } = await register(server);
    const buddy = await register(server);

    // The save changes both the name and the buddies, and only the buddy insert is made to fail.
    const answer = await withBrokenTable(server, 'golfer_buddies', 'INSERT', () =>
      sendJson(
        server,
        'PUT',
        `/api/golfer/${golfer._id}`,
        { firstName: 'Changed', buddies: [buddy.golfer._id] },
        token,
      ),
    );

    expect(answer.status).toBe(500);
    const stored = await send<GolferRecord>(server, 'GET', '/api/golfer', { token });
    // The old name shows that the profile and its buddies are stored together or not at all.
    expect(stored.body).toMatchObject({ firstName: 'Nora', buddies: [] });
  });
});

describe('PUT /api/golfer/:id with buddies', () => {
  it('keeps buddies in the order given', async () => {
    const { golfer, token } = await register(server);
    const first = await register(server);
    const second = await register(server);
    // The golfer registered last is put first, so a list sorted by time of registration would not
    // pass.
    const buddies = [second.golfer._id, first.golfer._id];

    const answer = await sendJson<GolferRecord>(
      server,
      'PUT',
      `/api/golfer/${golfer._id}`,
      { ...golfer, buddies },
      token,
    );

    expect(answer.status, answer.text).toBe(200);
    expect(answer.body.buddies).toEqual(buddies);
    // Read again, because the order has to come from the stored rows and not from the list that
    // was sent.
    const stored = await send<GolferRecord>(server, 'GET', '/api/golfer', { token });
    expect(stored.body.buddies).toEqual(buddies);
  });

  // Each row gives a name, a function that builds the list from the golfer's and the buddy's ids,
  // the message and the refused value. The words self and buddy stand in for ids that exist only
  // once the golfers are registered. The 501 entries are all the same buddy, so that row also
  // shows that the length is reported instead of the repetition.
  it.each([
    [
      'an unknown golfer',
      (_self: string, buddy: string) => [buddy, 'aaaaaaaaaaaaaaaaaaaaaaaa'],
      'There is no golfer with this id',
      'aaaaaaaaaaaaaaaaaaaaaaaa',
    ],
    [
      'the golfer themselves',
      (self: string, buddy: string) => [buddy, self],
      'You cannot be your own buddy',
      'self',
    ],
    [
      'the same buddy twice',
      (_self: string, buddy: string) => [buddy, buddy],
      'A buddy can be listed only once',
      'buddy',
    ],
    [
      'an entry that is no id',
      (_self: string, buddy: string) => [buddy, { _id: buddy }],
      'Each buddy must be the id of a golfer',
      '',
    ],
    [
      'a list longer than 500',
      (_self: string, buddy: string) => Array.from({ length: 501 }, () => buddy),
      'Buddies must be a list of at most 500 golfers',
      '',
    ],
  ])('refuses buddies naming %s and stores nothing', async (_case, buddiesOf, msg, value) => {
    const { golfer, token } = await register(server);
    const buddy = await register(server);
    // A valid list is stored first, so the end of the test can show that a refusal neither empties
    // nor replaces it.
    const kept = await sendJson(
      server,
      'PUT',
      `/api/golfer/${golfer._id}`,
      { ...golfer, buddies: [buddy.golfer._id] },
      token,
    );
    expect(kept.status).toBe(200);

    const answer = await sendJson<{ param: string; msg: string; value: string }[]>(
      server,
      'PUT',
      `/api/golfer/${golfer._id}`,
      { ...golfer, firstName: 'Changed', buddies: buddiesOf(golfer._id, buddy.golfer._id) },
      token,
    );

    expect(answer.status, answer.text).toBe(400);
    // Turns the two words into the real ids; other values are used as they stand, such as the
    // unknown id or the empty text.
    const shownValue = value === 'self' ? golfer._id : value === 'buddy' ? buddy.golfer._id : value;
    // One entry is expected although the list may hold a valid buddy too. The refusal returns the
    // offending id, or an empty text where there is no single id to show, as for an object or an
    // overlong list.
    expect(answer.body).toEqual([{ param: 'buddies', msg, value: shownValue }]);
    const stored = await send<GolferRecord>(server, 'GET', '/api/golfer', { token });
    // The new first name was valid on its own, yet it is not stored either, because one bad field
    // refuses the entire save.
    expect(stored.body).toMatchObject({ firstName: 'Nora', buddies: [buddy.golfer._id] });
  });
});

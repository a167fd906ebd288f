/*
 * Drives POST /api/login on a running server: what right and wrong logins answer, when failures
 * turn into 429, and whose failures count against whom. Two limits are at work: MAX_LOGIN_FAILURES
 * for one email address from one client, and MAX_CLIENT_FAILURES for one client over many
 * addresses. Most tests share one server that is reset before each of them. Those that need other
 * settings or a restart start their own and must close it themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GolferRecord } from '../../../../contract/golfer';
import type { ValidationMessage } from '../../accounts/validation';
import { PASSWORD, logIn, register, uniqueEmail } from '../../../test/golfers';
import { send, startServer, type TestServer } from '../../../test/server';
import qs from 'qs';
import {
  LOGIN_FAILURE_WINDOW_MS,
  MAX_CLIENT_FAILURES,
  MAX_LOGIN_FAILURES,
} from '../../accounts/loginThrottle';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
beforeEach(async () => {
  // Shared-server tests mostly log in from the same client, so failures left by one test would
  // weigh on the next.
  await server.reset();
});
afterAll(() => server.close());

const INVALID = 'Invalid email or password';

describe('POST /api/login', () => {
  it('answers the golfer with a fresh session for the right password', async () => {
    const { golfer, token: registrationToken, email } = await register(server);
    // Leading spaces and capitals are added on purpose: the login has to find the address in spite
    // of them.
    const answer = await logIn(server, `  ${email.toUpperCase()}`, PASSWORD);

    expect(answer.status).toBe(200);
    // `api` comes after the spread and replaces the key and token of the registration answer;
    // every other field must be unchanged.
    expect(answer.body).toEqual({
      ...golfer,
      api: { key: expect.any(String), token: expect.any(String) },
    });
    const token = answer.body.api!.token;
    expect(token).not.toBe(registrationToken);
    const current = await send<GolferRecord>(server, 'GET', '/api/golfer', { token });
    expect(current.body._id).toBe(golfer._id);
    // The earlier session stays valid: a golfer may be logged in on two phones.
    expect((await send(server, 'GET', '/api/golfer', { token: registrationToken })).status).toBe(
      200,
    );
  });

  it('refuses a wrong password and an unknown address with the same message', async () => {
    const { email } = await register(server);
    const unknown = uniqueEmail('nobody');
    const wrongPassword = await logIn(server, email, `${PASSWORD}x`);
    const unknownEmail = await logIn(server, unknown, PASSWORD);

    expect(wrongPassword.status).toBe(400);
    expect(unknownEmail.status).toBe(400);
    // Apart from the echoed address the two refusals are equal, so neither tells whether an
    // address is registered.
    expect(wrongPassword.body).toEqual([{ param: 'email', msg: INVALID, value: email }]);
    expect(unknownEmail.body).toEqual([{ param: 'email', msg: INVALID, value: unknown }]);
    // The password sent was PASSWORD plus one letter, so this also catches an answer that echoes
    // what was typed.
    expect(wrongPassword.text).not.toContain(PASSWORD);
  });

  it('records the phone for push notices when the login names a push token', async () => {
    const { golfer, email } = await register(server);
    await logIn(server, email, PASSWORD, { token: 'apns-123', device: 'iOS', uuid: 'phone-9' });
    // Read straight from the table. The comparison with a one-element list also rules out a second
    // row for the golfer.
    const devices = await server.database.all(
      'SELECT push_token, platform, uuid FROM devices WHERE golfer_id = ?',
      golfer._id,
    );

    expect(devices).toEqual([{ push_token: 'apns-123', platform: 'iOS', uuid: 'phone-9' }]);
  });
});

describe('throttling of failed logins', () => {
  // Logs in one attempt after another, so each failure is recorded before the next attempt is
  // judged. The statuses are returned so that a caller can see whether any attempt was already
  // throttled.
  async function failTimes(email: string, times: number): Promise<number[]> {
    const statuses = [];
    for (let attempt = 0; attempt < times; attempt += 1) {
      statuses.push((await logIn(server, email, 'not-the-password')).status);
    }
    return statuses;
  }

  it(`refuses the attempt after ${MAX_LOGIN_FAILURES} failures even with the right password`, async () => {
    const { email } = await register(server);
    // The address in changing case is still one address.
    const statuses = [];
    for (let attempt = 0; attempt < MAX_LOGIN_FAILURES; attempt += 1) {
      // Odd attempts are typed in capitals. If case made two addresses of it, each would hold only
      // about half the failures and the last login would succeed.
      const typed = attempt % 2 ? email.toUpperCase() : email;
      statuses.push((await logIn(server, typed, 'not-the-password')).status);
    }
    // Attempts up to and including the limit still get the plain 400; only the one after it is
    // throttled.
    expect(statuses).toEqual(Array(MAX_LOGIN_FAILURES).fill(400));

    const answer = await logIn(server, email, PASSWORD);
    expect(answer.status).toBe(429);
    expect(answer.body).toEqual<ValidationMessage[]>([
      { param: 'email', msg: 'Too many failed attempts. Try again in 15 minutes.', value: email },
    ]);
  });

  it('throttles unknown addresses too, and only the address that failed', async () => {
    const unknown = uniqueEmail('guesser');
    const { email } = await register(server);
    await failTimes(unknown, MAX_LOGIN_FAILURES);

    // This address has no account, so even PASSWORD would normally give 400. The 429 shows that
    // failures count without a golfer behind them.
    expect((await logIn(server, unknown, PASSWORD)).status).toBe(429);
    expect((await logIn(server, email, PASSWORD)).status).toBe(200);
  });

  it('starts counting afresh after a successful login', async () => {
    const { email } = await register(server);
    // Stops one short of the limit, so the right password is still let in and can clear the count.
    await failTimes(email, MAX_LOGIN_FAILURES - 1);
    expect((await logIn(server, email, PASSWORD)).status).toBe(200);

    // Were the first round still counted, a single new failure would reach the limit and the
    // attempts after it would answer 429.
    expect(await failTimes(email, MAX_LOGIN_FAILURES - 1)).not.toContain(429);
    expect((await logIn(server, email, PASSWORD)).status).toBe(200);
  });

  it('does not count failures older than the window', async () => {
    const { email } = await register(server);
    // One second beyond the window, so the rows are just too old to count.
    const longAgo = Date.now() - LOGIN_FAILURE_WINDOW_MS - 1000;
    // The rows are written directly, since waiting out the window would take too long. Their
    // address and client must match the login below; otherwise they would not count at any age and
    // the test would prove nothing.
    await server.database.insert(
      'login_failures',
      Array.from({ length: MAX_LOGIN_FAILURES }, () => ({
        email_key: email,
        client: '127.0.0.1',
        failed_at: longAgo,
      })),
    );

    expect((await logIn(server, email, PASSWORD)).status).toBe(200);
  });

  it('keeps the count across a restart of the server', async () => {
    // Uses a server of its own, because stopping the shared one would break the other tests.
    const restartable = await startServer();
    try {
      const { email } = await register(restartable);
      for (let attempt = 0; attempt < MAX_LOGIN_FAILURES; attempt += 1) {
        await logIn(restartable, email, 'not-the-password');
      }
      // The folder has to survive the stop, since the next server starts on it and finds the
      // recorded failures there. Only the close at the end is the final cleanup.
      await restartable.stop();
      const restarted = await startServer({ folder: restartable.folder });
      try {
        expect((await logIn(restarted, email, PASSWORD)).status).toBe(429);
      } finally {
        await restarted.stop();
      }
    } finally {
      await restartable.close();
    }
  });
});

describe('throttling by client address', () => {
  /** A login as the app sends it, from a client at `address`. */
  async function logInFrom(address: string, email: string, password: string) {
    // inject hands the request to the app without a network connection, which lets the test choose
    // the client's address freely.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: qs.stringify({ email, password, token: '', device: '', uuid: '' }),
    });
    return { status: answer.statusCode, headers: answer.headers, body: answer.json() };
  }

  it("never locks the golfer out with a stranger's failures", async () => {
    const { email } = await register(server);
    // `<=` makes one attempt more than the limit, so the stranger is already being refused when
    // the loop ends.
    for (let attempt = 0; attempt <= MAX_LOGIN_FAILURES; attempt += 1) {
      await logInFrom('203.0.113.7', email, 'not-the-password');
    }

    // The right password does not help the stranger: the count belongs to this client and this
    // address together.
    expect((await logInFrom('203.0.113.7', email, PASSWORD)).status).toBe(429);
    // The golfer's own phone still gets in, only more slowly.
    expect((await logInFrom('198.51.100.20', email, PASSWORD)).status).toBe(200);
  });

  it('holds back a client that fails for many addresses, and only that client', async () => {
    // Each guess uses a new address, so none comes near the limit for a single address and only
    // the client's own total grows.
    const guesses = Array.from({ length: MAX_CLIENT_FAILURES }, () => uniqueEmail('sprayed'));
    for (const guess of guesses) await logInFrom('203.0.113.99', guess, PASSWORD);
    const { email } = await register(server);
    const other = await register(server);

    // Its guesses are refused, for addresses new and old, the right password included for an
    // address it has failed on.
    const wrong = await logInFrom('203.0.113.99', email, 'not-the-password');
    expect(wrong.status).toBe(429);
    // The header is in seconds and the constant in milliseconds, hence the division.
    expect(wrong.headers['retry-after']).toBe(String(LOGIN_FAILURE_WINDOW_MS / 1000));
    // The refused attempt above was this client's only failure for the address. That the right
    // password now fails too shows that wrong passwords count even when they are answered with
    // 429.
    expect((await logInFrom('203.0.113.99', email, PASSWORD)).status).toBe(429);
    expect((await logInFrom('203.0.113.99', guesses[0]!, PASSWORD)).status).toBe(429);
    // Another golfer behind the same address, who has not failed, still gets in.
    const right = await logInFrom('203.0.113.99', other.email, PASSWORD);
    // A client over its total is therefore not shut out altogether: the right password for an
    // address it has not failed on still works.
    expect(right.status).toBe(200);
    expect(right.body).toMatchObject({ _id: other.golfer._id });
    expect((await logInFrom('198.51.100.21', email, PASSWORD)).status).toBe(200);
  });
});

describe('behind a trusted reverse proxy', () => {
  let proxied: TestServer;
  beforeEach(async () => {
    proxied = await startServer({ env: { TEECREST_TRUST_PROXY: '127.0.0.1' } });
  });
  afterEach(() => proxied.close());

  /** A login passed on by the proxy at 127.0.0.1 for a client at `client`. */
  const viaProxy = (target: TestServer, client: string, email: string, password: string) =>
    send<ValidationMessage[]>(target, 'POST', '/api/login', {
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': client,
      },
      body: qs.stringify({ email, password, token: '', device: '', uuid: '' }),
    });

  it('locks out the failing client only, by the address the proxy names', async () => {
    const { email } = await register(proxied);
    for (let attempt = 0; attempt < MAX_LOGIN_FAILURES; attempt += 1) {
      await viaProxy(proxied, '203.0.113.5', email, 'not-the-password');
    }

    // Both logins arrive over the same kind of local connection and differ only in the forwarded
    // address, so that address alone decides between 429 and 200.
    expect((await viaProxy(proxied, '203.0.113.5', email, PASSWORD)).status).toBe(429);
    expect((await viaProxy(proxied, '198.51.100.5', email, PASSWORD)).status).toBe(200);
  });

  it("keeps one client's spraying from holding back the others", async () => {
    for (let guess = 0; guess < MAX_CLIENT_FAILURES; guess += 1) {
      await viaProxy(proxied, '203.0.113.6', uniqueEmail('sprayed'), PASSWORD);
    }
    const { email } = await register(proxied);

    // This guess and the next both use a new, unregistered address. The only difference is the
    // client, which gives 429 for the sprayer and the ordinary 400 for the other.
    expect((await viaProxy(proxied, '203.0.113.6', uniqueEmail(), 'guess')).status).toBe(429);
    expect((await viaProxy(proxied, '198.51.100.6', uniqueEmail(), 'guess')).status).toBe(400);
    expect((await viaProxy(proxied, '198.51.100.6', email, PASSWORD)).status).toBe(200);
  });

  it('believes no forwarding header when no proxy is named', async () => {
    const { email } = await register(server);
    for (let attempt = 0; attempt < MAX_LOGIN_FAILURES; attempt += 1) {
      // Each attempt claims to come from a different client. If the header were believed, every
      // client would have a single failure and none would reach the limit.
      await viaProxy(server, `203.0.113.${attempt}`, email, 'not-the-password');
    }

    // Yet another claimed address is refused as well, because all the attempts were counted for
    // the one real connection address.
    expect((await viaProxy(server, '198.51.100.7', email, PASSWORD)).status).toBe(429);
  });
});

describe('a flood of password checks', () => {
  it('queues a few and refuses the rest at once, with Retry-After, counting none of those', async () => {
    // The real cost: checks take long enough to pile up.
    const costly = await startServer({ env: { TEECREST_SCRYPT_LOG_N: '15' } });
    try {
      // All 24 logins start without waiting for each other, so that they overlap and overfill the
      // queue. Each uses its own address, which keeps the limit for a single address out of the
      // result.
      const flood = await Promise.all(
        Array.from({ length: 24 }, () => logIn(costly, uniqueEmail('flood'), PASSWORD)),
      );
      const busy = flood.filter((answer) => answer.status === 429);
      // Counted after every login has been answered, so no failure is still on its way to the
      // table.
      const counted = await costly.database.count('login_failures');

      expect(busy.length).toBeGreaterThan(0);
      // Every login must end as either 400 or 429. With 18 refused as busy, for example, exactly 6
      // must have had their password checked.
      expect(flood.filter((answer) => answer.status === 400)).toHaveLength(24 - busy.length);
      expect(busy[0]!.body).toEqual([
        { param: 'email', msg: expect.stringMatching(/busy/), value: expect.any(String) },
      ]);
      // send returns headers that are read with get, unlike the plain object that inject gives in
      // logInFrom.
      expect(busy[0]!.headers.get('retry-after')).toBe('1');
      // Only checked passwords leave a row: in the same example the table holds 6, so being turned
      // away by a busy server brings nobody closer to a lockout.
      expect(counted).toBe(24 - busy.length);
    } finally {
      await costly.close();
    }
    // Real hashes on a machine that may be busy with more than this test.
  }, 30_000);
});

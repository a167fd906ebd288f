/*
 * Exercises device registration over HTTP and then reads the devices table to see what was really
 * stored. The first tests cover who owns a push token and when one replaces another; the nested
 * group covers the kind of token, sent either here or with a login. One server serves the whole
 * file and is reset before each test, so the table holds just what the test itself registered.
 * Refusals are checked twice where it matters: by the 400 answer and by an empty table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logIn, PASSWORD, register } from '../../../test/golfers';
import { send, sendForm, startServer, type TestServer } from '../../../test/server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
beforeEach(async () => {
  await server.reset();
});
afterAll(() => server.close());

/**
 * Returns bare tokens in sorted order, so a test can compare the golfer's whole list and notice a
 * leftover row as well as a missing one.
 */
async function pushTokensOf(golferId: string): Promise<string[]> {
  const rows = await server.database.all<{ token: string }>(
    'SELECT push_token AS token FROM devices WHERE golfer_id = ? ORDER BY push_token',
    golferId,
  );
  return rows.map((row) => row.token);
}

describe('POST /api/register-device', () => {
  it.each([
    { case: 'no session header', token: undefined },
    { case: 'the text null', token: 'null' },
    { case: 'an unknown session', token: 'unknown-session' },
  ])('answers 401 with $case', async ({ token }) => {
    // The body is a valid registration, so the session is the sole reason left for a refusal.
    const answer = await sendForm(
      server,
      '/api/register-device',
      { uuid: 'u', token: 'push', device: 'iOS' },
      token,
    );

    expect(answer.status).toBe(401);
  });

  it("records the push token for the session's golfer, one per phone", async () => {
    const { golfer, token } = await register(server);
    // Keeps the uuid fixed while the push token varies, which is how one phone with a renewed
    // token looks to the server.
    const registerDevice = (pushToken: string) =>
      sendForm(
        server,
        '/api/register-device',
        { uuid: 'my-phone', token: pushToken, device: 'iOS' },
        token,
      );

    expect((await registerDevice('first-token')).status).toBe(200);
    expect(await pushTokensOf(golfer._id)).toEqual(['first-token']);
    // The push service issued the phone a new token: it replaces the old one.
    await registerDevice('second-token');
    expect(await pushTokensOf(golfer._id)).toEqual(['second-token']);
  });

  // Both golfers send the same uuid and push token. The row has to change owner, or notices for
  // the first golfer would still reach a phone the second one now uses.
  it('moves a push token to the golfer who logged in on that phone last', async () => {
    const first = await register(server);
    const second = await register(server);
    const registerDevice = (sessionToken: string) =>
      sendForm(
        server,
        '/api/register-device',
        { uuid: 'shared', token: 'shared-phone', device: 'Android' },
        sessionToken,
      );

    await registerDevice(first.token);
    await registerDevice(second.token);

    // The empty list matters as much as the filled one: it shows the token was moved, not copied.
    expect(await pushTokensOf(first.golfer._id)).toEqual([]);
    expect(await pushTokensOf(second.golfer._id)).toEqual(['shared-phone']);
  });

  it('refuses an empty push token with a validation message', async () => {
    const { token } = await register(server);
    const answer = await sendForm(
      server,
      '/api/register-device',
      { uuid: 'u', token: '', device: 'iOS' },
      token,
    );

    expect(answer.status).toBe(400);
    // The message names the form field, so the app can show it beside that field; the wording is
    // left open here.
    expect(answer.body).toEqual([{ param: 'token', msg: expect.any(String), value: '' }]);
  });

  describe('the kind of push token', () => {
    // Reads the stored kind together with the token. The quoted aliases keep their capitals, so
    // rows compare directly with the camelCase objects in the tests.
    function devicesOf(golferId: string) {
      return server.database.all(
        `SELECT push_token AS "pushToken", registration_type AS "registrationType"
         FROM devices WHERE golfer_id = ? ORDER BY push_token`,
        golferId,
      );
    }

    // The last row leaves the kind out altogether: that is accepted and stored as null, unlike an
    // empty text, which the next table shows being refused.
    it.each([
      { device: 'iOS', registrationType: 'FCM', stored: 'FCM' },
      { device: 'iOS', registrationType: 'APNS', stored: 'APNS' },
      { device: 'Android', registrationType: 'FCM', stored: 'FCM' },
      { device: 'iOS', registrationType: undefined, stored: null },
    ])(
      'is kept with a $device device: $registrationType',
      async ({ device, registrationType, stored }) => {
        const { golfer, token } = await register(server);
        // For the last row this becomes the text push-iOS-undefined, which serves as well as any
        // other token.
        const pushToken = `push-${device}-${registrationType}`;
        // A forged owner beside the fields changes nothing: the session says whose phone it is.
        const fields = { uuid: 'u', token: pushToken, device, registrationType, golferId: 'g0' };

        const answer = await sendForm(server, '/api/register-device', fields, token);

        expect(answer.status).toBe(200);
        expect(await devicesOf(golfer._id)).toEqual([{ pushToken, registrationType: stored }]);
      },
    );

    // Each row spoils the kind in a different way while the push token stays valid. The match is
    // case-sensitive, and it depends on the device too: APNS passes for iOS above but not for
    // Android.
    it.each([
      { case: 'in lower case', device: 'iOS', registrationType: 'fcm' },
      { case: 'of another service', device: 'iOS', registrationType: 'GCM' },
      { case: 'empty', device: 'iOS', registrationType: '' },
      { case: 'oversized', device: 'iOS', registrationType: 'F'.repeat(100_000) },
      { case: 'APNs for an Android phone', device: 'Android', registrationType: 'APNS' },
    ])('is refused $case, and nothing is stored', async ({ device, registrationType }) => {
      const { golfer, token } = await register(server);
      const fields = { uuid: 'u', token: 'push-bad', device, registrationType };

      const answer = await sendForm<Array<{ param: string; value: string }>>(
        server,
        '/api/register-device',
        fields,
        token,
      );

      expect(answer.status).toBe(400);
      // Exactly one message is expected, because the token field is fine and adds none of its own.
      expect(answer.body.map((message) => message.param)).toEqual(['registrationType']);
      // The refusal echoes the value sent, but cut short: the oversized row sends 100,000
      // characters and may get at most 200 back.
      expect(answer.body[0]!.value.length).toBeLessThanOrEqual(200);
      expect(await devicesOf(golfer._id)).toEqual([]);
    });

    it('is refused in a body that does not parse', async () => {
      const { golfer, token } = await register(server);

      // The JSON stops right after a colon, so parsing fails before the handler has a body to look
      // at. The push token that is readable in the text must still not be stored.
      const answer = await send(server, 'POST', '/api/register-device', {
        token,
        headers: { 'content-type': 'application/json' },
        body: '{"token":"push-broken","registrationType":',
      });

      expect(answer.status).toBe(400);
      expect(await devicesOf(golfer._id)).toEqual([]);
    });

    it('is refused as a list', async () => {
      const { golfer, token } = await register(server);
      // The single entry is a kind that would pass as plain text; wrapping it in a list is enough
      // for a 400.
      const fields = { uuid: 'u', token: 'push-list', device: 'iOS', registrationType: ['FCM'] };

      const answer = await sendForm(server, '/api/register-device', fields, token);

      expect(answer.status).toBe(400);
      expect(await devicesOf(golfer._id)).toEqual([]);
    });

    it('is refused beside a missing token, one message each in form order', async () => {
      const { token } = await register(server);
      const fields = { uuid: 'u', token: '', device: 'iOS', registrationType: 'WNS' };

      const answer = await sendForm<Array<{ param: string }>>(
        server,
        '/api/register-device',
        fields,
        token,
      );

      // The handler gathers refusals instead of stopping at the first, and it tests the token
      // before the kind. Swapping those two steps would break this order.
      expect(answer.body.map((message) => message.param)).toEqual(['token', 'registrationType']);
    });

    // The login sends the same token and uuid without a kind. That absence must not overwrite the
    // stored FCM with null, although a first registration without a kind does store null.
    it('stays as registered when a login names the same token without its kind', async () => {
      const { golfer, token, email } = await register(server);
      const fields = { uuid: 'u', token: 'ios-fcm', device: 'iOS', registrationType: 'FCM' };
      await sendForm(server, '/api/register-device', fields, token);

      await logIn(server, email, PASSWORD, { token: 'ios-fcm', device: 'iOS', uuid: 'u' });

      expect(await devicesOf(golfer._id)).toEqual([
        { pushToken: 'ios-fcm', registrationType: 'FCM' },
      ]);
    });

    it('comes with a login, and a forged field beside it changes nothing', async () => {
      const { golfer, email } = await register(server);
      // The golfer registered without a phone, so the one row expected below can come only from
      // this login.
      const push = { token: 'login-push', device: 'iOS', uuid: 'u2', registrationType: 'FCM' };

      const answer = await logIn(server, email, PASSWORD, { ...push, golferId: 'someone-else' });

      expect(answer.status).toBe(200);
      expect(await devicesOf(golfer._id)).toEqual([
        { pushToken: 'login-push', registrationType: 'FCM' },
      ]);
    });
  });
});

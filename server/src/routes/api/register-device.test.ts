import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register } from '../../../test/golfers';
import { sendForm, startServer, type TestServer } from '../../../test/server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

function pushTokensOf(golferId: string): string[] {
  return server
    .db()
    .prepare('SELECT push_token FROM devices WHERE golfer_id = ? ORDER BY push_token')
    .pluck()
    .all(golferId) as string[];
}

describe('POST /api/register-device', () => {
  it.each([
    { case: 'no session header', token: undefined },
    { case: 'the text null', token: 'null' },
    { case: 'an unknown session', token: 'unknown-session' },
  ])('answers 401 with $case', async ({ token }) => {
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
    const registerDevice = (pushToken: string) =>
      sendForm(
        server,
        '/api/register-device',
        { uuid: 'my-phone', token: pushToken, device: 'iOS' },
        token,
      );

    expect((await registerDevice('first-token')).status).toBe(200);
    expect(pushTokensOf(golfer._id)).toEqual(['first-token']);
    // The push service issued the phone a new token: it replaces the old one.
    await registerDevice('second-token');
    expect(pushTokensOf(golfer._id)).toEqual(['second-token']);
  });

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

    expect(pushTokensOf(first.golfer._id)).toEqual([]);
    expect(pushTokensOf(second.golfer._id)).toEqual(['shared-phone']);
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
    expect(answer.body).toEqual([{ param: 'token', msg: expect.any(String), value: '' }]);
  });
});

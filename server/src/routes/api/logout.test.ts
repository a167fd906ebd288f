/*
 * Runs the logout endpoint against a real test server and checks which session and which push
 * devices survive it. One server starts for the whole file and is reset before each test, so
 * golfers, sessions and devices are made anew every time. Registering gives a first session and
 * logging in gives a second, which lets a test end one and look at the other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, logIn, register } from '../../../test/golfers';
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
 * Reads the table directly, since the logout answer says nothing of devices; the sort makes the
 * lists comparable.
 */
async function pushTokensOf(golferId: string): Promise<string[]> {
  const rows = await server.database.all<{ token: string }>(
    'SELECT push_token AS token FROM devices WHERE golfer_id = ? ORDER BY push_token',
    golferId,
  );
  return rows.map((row) => row.token);
}

describe('POST /api/logout', () => {
  it('ends the session it is sent with, and only that one', async () => {
    const { email, token: otherPhone } = await register(server);
    const login = await logIn(server, email, PASSWORD);
    const token = login.body.api!.token;

    const answer = await sendForm(server, '/api/logout', { uuid: 'test-uuid', token: '' }, token);

    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ message: 'Logged out' });
    expect((await send(server, 'GET', '/api/golfer', { token })).status).toBe(401);
    // A second logout with the ended token meets the session check, so it gets 401 and not another
    // 200.
    expect((await sendForm(server, '/api/logout', {}, token)).status).toBe(401);
    expect((await send(server, 'GET', '/api/golfer', { token: otherPhone })).status).toBe(200);
  });

  it('forgets the push device of the phone that logs out', async () => {
    const { golfer, email } = await register(server, {
      token: 'phone-a',
      device: 'Android',
      uuid: 'uuid-a',
    });
    const other = await logIn(server, email, PASSWORD, {
      token: 'phone-b',
      device: 'iOS',
      uuid: 'uuid-b',
    });
    // Both phones must be stored first, or the check after the logout would prove little.
    expect(await pushTokensOf(golfer._id)).toEqual(['phone-a', 'phone-b']);

    await sendForm(
      server,
      '/api/logout',
      { uuid: 'uuid-b', token: 'phone-b' },
      other.body.api!.token,
    );

    expect(await pushTokensOf(golfer._id)).toEqual(['phone-a']);
  });

  it('forgets the devices registered through the session even when the body names none', async () => {
    const { golfer, token } = await register(server, {
      token: 'phone-c',
      device: 'iOS',
      uuid: 'c',
    });

    // With no body the handler has no phone to look up, so the device can go only because it was
    // registered through the session being ended.
    await send(server, 'POST', '/api/logout', { token });

    expect(await pushTokensOf(golfer._id)).toEqual([]);
  });

  it.each([
    { case: 'no session header', token: undefined },
    { case: 'the text null', token: 'null' },
  ])('answers 401 with $case', async ({ token }) => {
    const answer = await sendForm<{ message: string }>(
      server,
      '/api/logout',
      { uuid: 'test-uuid', token: '' },
      token,
    );

    expect(answer.status).toBe(401);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

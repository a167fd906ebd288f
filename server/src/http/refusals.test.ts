/*
 * Two properties of answers are checked over a running server: a refused form value comes back cut
 * to a fixed length, and login and registration answers forbid caching. The server is reset before
 * each test, so each case registers the golfer it needs. The cutting function is also called
 * directly, for the case where the limit falls inside a surrogate pair.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, logIn, register, registration, uniqueEmail } from '../../test/golfers';
import { sendForm, sendJson, startServer, type TestServer } from '../../test/server';
import type { ValidationMessage } from '../../../contract/common';
import { MAX_ECHOED_LENGTH, echoed } from './refusals';
import { isWellFormedText } from './wellFormed';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
beforeEach(async () => {
  await server.reset();
});
afterAll(() => server.close());

/**
 * Far over the echo limit but below the 1 MB limit on bodies, so the field's own check refuses it
 * and not the body parser.
 */
const HUGE = 'x'.repeat(500_000);

describe('values echoed in refusals', () => {
  it.each([
    {
      case: 'a registration with an oversize name',
      send: () => sendJson(server, 'POST', '/api/golfer', registration({ firstName: HUGE })),
      param: 'firstName',
    },
    {
      case: 'a login with an oversize e-mail address',
      send: () => logIn(server, HUGE, PASSWORD),
      param: 'email',
    },
    {
      case: 'a profile save with an oversize place',
      send: async () => {
        // The saved golfer is sent back with only the zip replaced.
        const { golfer, token } = await register(server);
        return sendJson(
          server,
          'PUT',
          `/api/golfer/${golfer._id}`,
          { ...golfer, zip: HUGE },
          token,
        );
      },
      param: 'zip',
    },
  ])('are cut in $case', async ({ send, param }) => {
    const answer = await send();

    expect(answer.status).toBe(400);
    const messages = answer.body as ValidationMessage[];
    // Found by its field name, as the list may hold messages for other fields too.
    const message = messages.find((entry) => entry.param === param)!;
    expect(message.value).toBe('x'.repeat(MAX_ECHOED_LENGTH));
    // The bound of 1024 characters covers the whole answer, so the long value cannot have come
    // back in another part of it.
    expect(answer.text.length).toBeLessThan(4 * MAX_ECHOED_LENGTH);
  });

  it('are kept whole when they are of a sane length', async () => {
    const email = uniqueEmail('whole');
    const answer = await logIn(server, email, 'not-the-password');

    // The address is shorter than 256 characters, so echoed returns it unchanged.
    expect(answer.body).toEqual([{ param: 'email', msg: expect.any(String), value: email }]);
  });

  it('are never cut inside a pair of surrogates', () => {
    const flags = '\u{1F3CC}'.repeat(MAX_ECHOED_LENGTH);
    // Each flag takes two code units and the x shifts them by one, so a cut at 256 would keep the
    // first half of a pair. That half is dropped too, which leaves 255.
    const cut = echoed(`x${flags}`);

    expect(cut.length).toBe(MAX_ECHOED_LENGTH - 1);
    expect(isWellFormedText(cut)).toBe(true);
  });
});

describe('answers that carry a session token', () => {
  // Refused attempts are listed beside successful ones, since the header must not depend on the
  // outcome.
  it.each([
    { case: 'a login', send: async () => logIn(server, (await register(server)).email, PASSWORD) },
    { case: 'a refused login', send: async () => logIn(server, uniqueEmail(), 'wrong-password') },
    {
      case: 'a registration',
      send: () => sendJson(server, 'POST', '/api/golfer', registration()),
    },
    {
      case: 'a refused registration',
      send: () => sendJson(server, 'POST', '/api/golfer', registration({ email: 'nope' })),
    },
    {
      case: 'a login as a plain post with the push fields',
      send: async () =>
        sendForm(server, '/api/login', {
          email: (await register(server)).email,
          password: PASSWORD,
          token: 'push-1',
          device: 'Android',
          uuid: 'phone-1',
        }),
    },
  ])('are kept by no cache: $case', async ({ send }) => {
    const answer = await send();

    // Successes and refusals both pass here; only a server failure does not.
    expect(answer.status).toBeLessThan(500);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});

/*
 * Drives the chat routes over HTTP against one started server, with golfers registered afresh in
 * each test. A test acts through a golfer's session token, then checks the outcome from the
 * answer, from what a participant's list shows, or from the count in the database. The server is
 * shared by the whole file and reset before each test, so expected counts and lists are absolute.
 * Besides the normal paths, it covers forged input, private fields, refusals that must store
 * nothing, and a write that fails halfway.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatPayload } from '../../../../../contract/chat';
import { newChatBody, postChat, postMessage, startChat } from '../../../../test/chats';
import { register, type Registered } from '../../../../test/golfers';
import { withBrokenTable } from '../../../../test/brokenTable';
import { send, startServer, type TestServer } from '../../../../test/server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
// Without this reset, chats left by an earlier test would break the checks that expect exactly 0
// or 1 stored.
beforeEach(async () => {
  await server.reset();
});
afterAll(() => server.close());

/**
 * Asks the database rather than the API, so a chat left without participants, which would be in
 * nobody's list, is still counted.
 */
const chatCount = () => server.database.count('chats');

const getChats = (token: string) => send<ChatPayload[]>(server, 'GET', '/api/chat', { token });

/** A golfer with a street address, e-mail and push token: all of it must stay private. */
function registerWithPrivateFields(name: string): Promise<Registered> {
  // The values are recognisable on purpose: the privacy test searches the raw answer for 'Private
  // Lane', 'Suite 9', 'push-secret', 'uuid-' and '30601'. Change them in both places, or that
  // search passes without proving anything. City and state are the only billing fields the test
  // expects others to see.
  return register(server, {
    firstName: name,
    billing: {
      address: `1 ${name} Private Lane`,
      address2: 'Suite 9',
      city: 'Athens',
      state: 'GA',
      zip: '30601',
      country: 'USA',
    },
    token: `push-secret-${name}`,
    device: 'Android',
    uuid: `uuid-${name}`,
  });
}

describe('POST /api/chat', () => {
  it('starts a chat of the session golfer with the golfers posted, taken by their _id only', async () => {
    const ava = await register(server, { firstName: 'Ava' });
    const ben = await register(server, { firstName: 'Ben' });
    const cleo = await register(server, { firstName: 'Cleo' });
    // The app's copies, stale or tampered with: only the _id counts.
    const posted = [
      { ...cleo.golfer, firstName: 'Mallory', email: 'mallory@example.com', handicap: 0 },
      { ...ben.golfer, image: { uri: 'http://evil.example/x.png' } },
      cleo.golfer,
      ava.golfer,
    ];

    // The fields after the spread are forged: another initiator, an old timestamp, a planted
    // message and an owner. The request must still succeed, with none of them taking effect.
    const answer = await postChat(server, ava.token, {
      ...newChatBody(posted),
      initiatedBy: ben.golfer._id,
      timestamp: '1999-01-01T00:00:00.000Z',
      messages: [{ _id: 'm', golfer: ben.golfer, message: 'planted' }],
      owner: ben.golfer,
    });

    expect(answer.status, answer.text).toBe(201);
    const chat = answer.body;
    expect(chat._id).toMatch(/^[0-9a-f]{24}$/);
    expect(chat.initiatedBy).toBe(ava.golfer._id);
    // Four posted entries become three participants. Ava comes first as the initiator although she
    // was posted last, Cleo was posted twice but appears once at her first position, and Ben
    // follows.
    expect(chat.participants.map((p) => [p.firstName, p.active])).toEqual([
      ['Ava', true],
      ['Cleo', true],
      ['Ben', true],
    ]);
    // The stored handicap of 14 wins over the posted 0.
    expect(chat.participants[1]).toMatchObject({ handicap: 14 });
    expect(chat.participants[2]!.image).toBeUndefined();
    expect(chat).toMatchObject({ messages: [], teeTimes: [], zip: 'Savannah', region: 'US-GA' });
    // Within a minute of now, so the posted 1999 timestamp was not used.
    expect(Date.now() - Date.parse(chat.timestamp)).toBeLessThan(60_000);
    // The list must give the same record as the answer to the POST, field for field.
    expect((await getChats(ava.token)).body).toEqual([chat]);
  });

  // The participants are functions because the golfers exist only once the test has registered
  // them. An _id of 24 times 'f' has the form of a real one, so it is refused for matching no
  // golfer.
  it.each([
    { case: 'no golfer', participants: () => [] },
    { case: 'only the session golfer', participants: (self: Registered) => [self.golfer] },
    { case: 'an unknown _id', participants: () => [{ _id: 'f'.repeat(24), firstName: 'Nobody' }] },
    { case: 'a golfer without _id', participants: () => [{ firstName: 'Anon' }] },
    {
      case: 'a known golfer beside an unknown one',
      // One unknown _id refuses the whole chat; it is not started with just the known golfer.
      participants: (_self: Registered, known: Registered) => [
        known.golfer,
        { _id: 'e'.repeat(24) },
      ],
    },
  ])('refuses a chat with $case, storing nothing', async ({ participants }) => {
    const self = await register(server);
    const known = await register(server);

    // The cast lets through entries that lack fields the body's type asks for.
    const answer = await postChat(
      server,
      self.token,
      newChatBody(participants(self, known) as never),
    );

    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body)).toEqual(['message']);
    expect(await chatCount()).toBe(0);
  });

  it.each([
    { case: 'an unknown country', place: { country: 'XYZ', region: '' }, status: 400 },
    {
      case: 'a region of another country',
      place: { country: 'USA', region: 'CA-ON' },
      status: 400,
    },
    { case: 'an unknown region alone', place: { country: '', region: 'XX-1' }, status: 400 },
    { case: 'a place too long', place: { zip: 'z'.repeat(101) }, status: 400 },
    { case: 'a known country and region', place: { country: 'CAN', region: 'CA-ON' }, status: 201 },
  ])('answers $status for $case', async ({ place, status }) => {
    const self = await register(server);
    const other = await register(server);

    const answer = await postChat(server, self.token, newChatBody([other.golfer], place));

    expect(answer.status, answer.text).toBe(status);
    // The status alone is not enough: a refused place must leave no chat, an accepted one exactly
    // one.
    expect(await chatCount()).toBe(status === 201 ? 1 : 0);
  });

  it('keeps an empty place out of the record', async () => {
    const self = await register(server);
    const other = await register(server);

    // The zip is a single space, so blank text has to count as empty too.
    const answer = await postChat(
      server,
      self.token,
      newChatBody([other.golfer], { zip: ' ', country: '', region: '' }),
    );

    expect(answer.status).toBe(201);
    // The keys must be missing altogether; an empty string in the answer would fail here.
    for (const field of ['zip', 'country', 'region']) expect(answer.body).not.toHaveProperty(field);
  });
});

describe('GET /api/chat', () => {
  it('lists the chats the golfer takes part in, newest first', async () => {
    const me = await register(server);
    const friend = await register(server);
    const stranger = await register(server);
    const older = await startChat(server, me.token, [friend.golfer]);
    const theirs = await startChat(server, friend.token, [me.golfer]);
    await startChat(server, friend.token, [stranger.golfer]);
    // A message moves the older chat to the top.
    await postMessage(server, friend.token, older._id, 'Tee off at 8?');

    // By creation alone the order would be theirs, then older; the message reverses it. The
    // friend's chat with the stranger must not show up here.
    const mine = (await getChats(me.token)).body;

    expect(mine.map((chat) => chat._id)).toEqual([older._id, theirs._id]);
    expect(mine[0]!.messages.map((m) => m.message)).toEqual(['Tee off at 8?']);
    expect((await getChats(stranger.token)).body).toHaveLength(1);
  });

  it('shows participants and senders without any private field', async () => {
    const ava = await registerWithPrivateFields('Ava');
    const ben = await registerWithPrivateFields('Ben');
    const chat = await startChat(server, ava.token, [ben.golfer]);
    await postMessage(server, ben.token, chat._id, 'Hi!');

    const answer = await getChats(ava.token);

    const [listed] = answer.body;
    // Participants and message senders are both checked, since each carries golfer data.
    for (const golfer of [...listed!.participants, listed!.messages[0]!.golfer]) {
      // An exact match, so an extra billing field such as the address or zip fails it.
      expect(golfer.billing).toEqual({ city: 'Athens', state: 'GA' });
      // Passes only if no key name matches the pattern, whatever its value.
      expect(Object.keys(golfer)).not.toEqual(
        expect.arrayContaining([expect.stringMatching(/email|api|token|buddies|password/i)]),
      );
    }
    expect(listed!.participants[1]).toMatchObject({
      firstName: 'Ben',
      handicap: 14,
      zip: 'Savannah',
    });
    // Searching the raw text finds a leaked value at any depth and under any field name, which the
    // key check above cannot.
    for (const secret of [ava.email, ben.email, ava.token, ben.token, 'Private Lane', 'Suite 9']) {
      expect(answer.text).not.toContain(secret);
    }
    expect(answer.text).not.toMatch(/push-secret|uuid-|30601/);
  });

  it.each([
    { case: 'no session', token: undefined },
    { case: 'an unknown session', token: 'not-a-session' },
  ])('answers 401 with $case', async ({ token }) => {
    const answer = await send<{ message: string }>(server, 'GET', '/api/chat', { token });

    expect(answer.status).toBe(401);
    expect(Object.keys(answer.body)).toEqual(['message']);
  });
});

describe('DELETE /api/chat/:id', () => {
  it('lets a participant leave: the chat drops out of their list and they show as not active', async () => {
    const me = await register(server);
    const friend = await register(server);
    const chat = await startChat(server, me.token, [friend.golfer]);

    const answer = await send(server, 'DELETE', `/api/chat/${chat._id}`, { token: friend.token });

    expect(answer.status).toBe(200);
    expect((await getChats(friend.token)).body).toEqual([]);
    const [kept] = (await getChats(me.token)).body;
    // The one who left stays among the participants, in the same position, with only the active
    // flag changed.
    expect(kept!.participants.map((p) => p.active)).toEqual([true, false]);
    // Leaving again changes nothing.
    expect(
      (await send(server, 'DELETE', `/api/chat/${chat._id}`, { token: friend.token })).status,
    ).toBe(200);
  });

  // 'others' is a marker which the test swaps for the id of a chat it has just created. The other
  // two values go into the URL as they are.
  it.each([
    { case: 'a chat of others', chat: 'others', status: 403 },
    { case: 'an unknown chat', chat: 'f'.repeat(24), status: 404 },
    { case: 'an id too long', chat: 'f'.repeat(65), status: 400 },
  ])('answers $status for $case and changes nothing', async ({ chat, status }) => {
    const me = await register(server);
    const friend = await register(server);
    const outsider = await register(server);
    const theirs = await startChat(server, me.token, [friend.golfer]);
    const id = chat === 'others' ? theirs._id : chat;

    const answer = await send<{ message: string }>(server, 'DELETE', `/api/chat/${id}`, {
      token: outsider.token,
    });

    expect(answer.status).toBe(status);
    expect(Object.keys(answer.body)).toEqual(['message']);
    // Read with a participant's token, as the outsider's own list would not show this chat.
    const [kept] = (await getChats(me.token)).body;
    expect(kept!.participants.map((p) => p.active)).toEqual([true, true]);
  });
});

describe('a chat that cannot be stored whole', () => {
  it('leaves no chat behind when its participants cannot be stored', async () => {
    const me = await register(server);
    const friend = await register(server);

    // The insert of the participants fails while the chats table still works, so a count of 0
    // afterwards shows that the chat is not kept without them.
    const answer = await withBrokenTable(server, 'chat_participants', 'INSERT', () =>
      postChat(server, me.token, newChatBody([friend.golfer])),
    );

    expect(answer.status).toBe(500);
    expect(Object.keys(answer.body)).toEqual(['message']);
    // The cause must not reach the client: neither the error's text nor the names of the database
    // or table.
    expect(answer.text).not.toMatch(/disk on fire|sqlite|chat_participants/i);
    expect(await chatCount()).toBe(0);
  });
});

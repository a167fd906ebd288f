/*
 * Runs real Socket.IO clients against one server and watches what reaches them while HTTP calls
 * start chats, post messages and log out. Connections opened through phoneOf, or pushed by hand,
 * gather in phones and are closed after each test. That an event did not arrive is shown by
 * waiting for a later one. The reason a connection ended tells how it ended: io server disconnect
 * means the server sent a disconnect packet first, transport close that the connection below was
 * closed without one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postMessage, startChat } from '../test/chats';
import { PASSWORD, logIn, register, type Registered } from '../test/golfers';
import {
  connect,
  connectRefused,
  sendEnginePacket,
  sendRaw,
  type LiveHeaders,
  type LiveTransports,
  type Phone,
} from '../test/live';
import { INDEX_HTML, send, sendForm, startServer, type TestServer } from '../test/server';
import {
  LIVE_MAX_BUFFER_BYTES,
  MAX_CONNECTIONS_PER_SESSION,
  TOO_MANY_CONNECTIONS,
  UNAUTHORIZED,
} from './live';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
beforeEach(async () => {
  await server.reset();
});
afterAll(() => server.close());

const phones: Phone[] = [];
// splice(0) empties the shared list while handing back its phones, so none is carried into the
// next test.
afterEach(() => {
  phones.splice(0).forEach((phone) => phone.close());
});

async function phoneOf(golfer: { token: string }, headers?: LiveHeaders): Promise<Phone> {
  const phone = await connect(server, golfer.token, headers);
  phones.push(phone);
  return phone;
}

/** A second session of the same golfer, as another phone logged in. */
async function secondSession(golfer: Registered): Promise<string> {
  return (await logIn(server, golfer.email, PASSWORD)).body.api!.token;
}

/**
 * What the golfer's phone was sent until now, as "event chat" lines. Events on one connection
 * arrive in the order sent, so once a fresh chat with the golfer has arrived, anything sent
 * before it has arrived too.
 */
async function receivedUntilNow(golfer: Registered, phone: Phone): Promise<string[]> {
  const someone = await register(server);
  // The golfer has to be connected still: the marker travels to their room like any other chat
  // event, and a closed phone would not get it.
  const marker = await startChat(server, someone.token, [golfer.golfer]);
  await phone.seen('new-chat', marker._id);
  return phone.received
    .filter((entry) => entry.chat._id !== marker._id)
    .map((entry) => `${entry.event} ${entry.chat._id}`);
}

describe('opening the live channel', () => {
  it('is answered by the channel, ahead of the API and the app page', async () => {
    // No token is sent: the handshake below Socket.IO succeeds without one, as the token is looked
    // up afterwards, in the io.use step.
    const answer = await send(server, 'GET', '/socket.io/?EIO=3&transport=polling');

    expect(answer.status).toBe(200);
    expect(answer.text).toContain('"sid"');
    expect(answer.text).not.toContain(INDEX_HTML);
  });

  it('accepts a connection with a session token', async () => {
    const golfer = await register(server);

    expect((await phoneOf(golfer)).socket.connected).toBe(true);
  });

  // An empty token and the text null are refused before any lookup; an unknown or ended token is
  // looked up and finds no session.
  it.each([
    { case: 'no query', query: '' },
    { case: 'an empty token', query: 'token=' },
    { case: 'the text null', query: 'token=null' },
    { case: 'an unknown token', query: 'token=not-a-session' },
    { case: 'the token under another name', query: 'session=TOKEN' },
    { case: 'the token of an ended session', query: 'token=ENDED' },
  ])('refuses $case and ends the connection', async ({ query }) => {
    const golfer = await register(server);
    const ended = await register(server);
    await sendForm(server, '/api/logout', { uuid: 'test-uuid', token: '' }, ended.token);

    // The tokens exist only once the golfers are registered, so they are put into the query here.
    // The match is case-sensitive: the lower-case token= is left as it is.
    const refusal = await connectRefused(
      server,
      query.replace('TOKEN', golfer.token).replace('ENDED', ended.token),
    );

    // The disconnect packet follows the error; without it the client would see a mere transport
    // close and try to connect again.
    expect(refusal).toEqual({ error: UNAUTHORIZED, disconnected: 'io server disconnect' });
  });
});

describe('chat events', () => {
  it('reach every connection of every participant, and nobody else', async () => {
    const ava = await register(server, { firstName: 'Ava' });
    const ben = await register(server, { firstName: 'Ben' });
    const outsider = await register(server);
    const avaPhone = await phoneOf(ava);
    // Another session of Ava's, so her room has to hold connections of different sessions.
    const avaTablet = await phoneOf({ token: await secondSession(ava) });
    const benPhone = await phoneOf(ben);
    const outsiderPhone = await phoneOf(outsider);

    const chat = await startChat(server, ava.token, [ben.golfer]);
    for (const phone of [avaPhone, avaTablet, benPhone]) {
      expect(await phone.next('new-chat')).toEqual(chat);
    }

    const sent = (await postMessage(server, ben.token, chat._id, 'Tee off at 8?')).body;
    // The sender's own phone hears of it too, as would their other phones.
    for (const phone of [avaPhone, avaTablet, benPhone]) {
      expect(await phone.next('new-message')).toEqual(sent);
    }

    // Leaving keeps Ben among the chat's participants, marked inactive, so the update still lists
    // both.
    await send(server, 'DELETE', `/api/chat/${chat._id}`, { token: ben.token });
    for (const phone of [avaPhone, avaTablet]) {
      const update = await phone.next('update-chat');
      expect(update.participants.map((p) => [p.firstName, p.active])).toEqual([
        ['Ava', true],
        ['Ben', false],
      ]);
    }

    // Ben has left: Ava's next message is not sent to him.
    await postMessage(server, ava.token, chat._id, 'See you, Ben');
    // No update-chat is listed either: Ben's own leaving is not sent to his phone.
    expect(await receivedUntilNow(ben, benPhone)).toEqual([
      `new-chat ${chat._id}`,
      `new-message ${chat._id}`,
    ]);
    expect(await receivedUntilNow(outsider, outsiderPhone)).toEqual([]);
  });

  it('carry no private field of any golfer', async () => {
    // Distinctive values, so that finding one in the received text points to a leak.
    const ava = await register(server, {
      billing: {
        address: '9 Hidden Way',
        city: 'Macon',
        state: 'GA',
        zip: '31201',
        country: 'USA',
      },
      token: 'ava-push-token',
      device: 'iOS',
      uuid: 'ava-uuid',
    });
    const ben = await register(server);
    const benPhone = await phoneOf(ben);

    const chat = await startChat(server, ava.token, [ben.golfer]);
    await postMessage(server, ava.token, chat._id, 'hello');
    // Once the message has arrived, the new-chat sent before it is in received too: entry 0 is the
    // chat, entry 1 the message.
    await benPhone.next('new-message');

    const seen = JSON.stringify(benPhone.received);
    for (const secret of [ava.email, ben.email, ava.token, ben.token, 'ava-push-token']) {
      expect(seen).not.toContain(secret);
    }
    // The quoted names are matched as JSON keys, so a record holding such a field fails the test
    // even when its value is empty.
    expect(seen).not.toMatch(/Hidden Way|31201|ava-uuid|"email"|"api"|"buddies"/);
    // City and state are the part of billing that others may see; comparing the whole object rules
    // out address, zip and country.
    expect(benPhone.received[1]!.chat.messages[0]!.golfer.billing).toEqual({
      city: 'Macon',
      state: 'GA',
    });
  });
});

describe('logout', () => {
  it("closes the connections of that session and leaves the golfer's other sessions open", async () => {
    const ava = await register(server);
    const ben = await register(server);
    const otherSession = await secondSession(ava);
    const leaving = await phoneOf(ava);
    const staying = await phoneOf({ token: otherSession });

    // This token names just Ava's first session; otherSession has a token of its own and stays
    // valid.
    await sendForm(server, '/api/logout', { uuid: 'test-uuid', token: '' }, ava.token);

    expect(await leaving.disconnected).toBe('io server disconnect');
    const chat = await startChat(server, ben.token, [ava.golfer]);
    expect(await staying.next('new-chat')).toEqual(chat);
    // The chat was started after this connection had ended, and the other session's phone has it
    // by now, so an empty list shows that the event went to that phone alone.
    expect(leaving.received).toEqual([]);
    expect(leaving.socket.connected).toBe(false);
  });
});

describe('pages of other origins', () => {
  // Same port, other host name: both spellings of the local machine count as the server's own
  // pages.
  const ownPage = () => server.url.replace('127.0.0.1', 'localhost');

  // Origins are functions because the table is built before beforeAll has started the server and
  // given it a url.
  it.each([
    { case: 'the server at localhost', origin: ownPage },
    { case: 'the server at 127.0.0.1', origin: () => server.url },
    { case: 'a web view loaded from files', origin: () => 'null' },
    { case: 'a web view under its own scheme', origin: () => 'https://localhost' },
    { case: 'an Android web view of a plain-HTTP build', origin: () => 'http://localhost' },
    { case: 'the iOS web view', origin: () => 'app://localhost' },
  ])('lets $case in with a token', async ({ origin }) => {
    const golfer = await register(server);

    expect((await phoneOf(golfer, { origin: origin() })).socket.connected).toBe(true);
  });

  // The token sent is valid, so the origin alone decides. The last case begins like the allowed
  // localhost origin, which a comparison by prefix would let in.
  it.each([
    { case: 'another site', origin: 'https://evil.example' },
    { case: 'another port of this machine', origin: 'http://localhost:1' },
    { case: 'a look-alike host', origin: 'http://localhost.evil.example' },
  ])('keeps $case out, token or not', async ({ origin }) => {
    const golfer = await register(server);

    const refusal = await connectRefused(server, `token=${golfer.token}`, { origin });

    // The handshake request itself is turned down by allowRequest, so there is no Socket.IO
    // connection over which unauthorized could be sent.
    expect(refusal.error).toBe('connect_error');
  });

  // An allowed origin gets past the handshake and no further: the refusal now comes from the token
  // check.
  it('still wants a token from an own page', async () => {
    const refusal = await connectRefused(server, 'token=not-a-session', { origin: ownPage() });

    expect(refusal).toEqual({ error: UNAUTHORIZED, disconnected: 'io server disconnect' });
  });
});

// The first digit of a text packet is Socket.IO's packet type: 2 an event, 1 a disconnect, 3 an
// acknowledgement. So 51000- is type 5, a binary event, announcing 1000 attachments. The binary
// frame of 64 KiB is well under the size limit of 1 MiB, so it is closed for being sent at all,
// not for its size.
describe('what a client sends', () => {
  // The app never sends on the channel: each of these ends the connection that sent it.
  it.each([
    { case: 'an event named error', packet: '2["error","boom"]' },
    { case: 'an object as event name', packet: '2[{"toString":1},"x"]' },
    { case: 'an event the server sends', packet: '2["new-message",{"_id":"x"}]' },
    { case: 'a spoofed disconnect', packet: '1' },
    { case: 'an error packet', packet: '4"boom"' },
    { case: 'an acknowledgement', packet: '30["x"]' },
    { case: 'a namespace connect', packet: '0/admin' },
    {
      case: 'binary attachments announced and never sent',
      packet: '51000-["upload",{"_placeholder":true,"num":0}]',
    },
    { case: 'a binary frame', packet: new Uint8Array(64 * 1024) },
    { case: 'a packet that is no packet', packet: 'zzz' },
  ])('closes the connection on $case, and nothing else', async ({ packet }) => {
    const golfer = await register(server);
    const other = await register(server);
    const hostile = await phoneOf(golfer);
    const bystander = await phoneOf(other);

    sendRaw(hostile, packet);

    // The engine connection's data listener closes on the first message, whatever it holds, so
    // well-formed and garbled packets end the same way.
    expect(await hostile.disconnected).toBe('transport close');
    // The server lives on, and the golfer counts as gone: a new chat reaches only the others.
    const chat = await startChat(server, other.token, [golfer.golfer]);
    expect(await bystander.next('new-chat')).toEqual(chat);
    expect(hostile.received).toEqual([]);
    // Closing the connection does not end the session: the same token still works on the API.
    expect((await send(server, 'GET', '/api/golfer', { token: golfer.token })).status).toBe(200);
  });

  // Taken at its word, the packet would remove the socket while the engine connection below stayed
  // open, out of logout's reach.
  it('lets no spoofed disconnect keep a connection past logout', async () => {
    const golfer = await register(server);
    const phone = await phoneOf(golfer);

    sendRaw(phone, '1');
    await phone.disconnected;
    await sendForm(server, '/api/logout', { uuid: '', token: '' }, golfer.token);

    // Read below the socket, whose own state would say disconnected even if the transport were
    // still open.
    const engine = (phone.socket.io as unknown as { engine: { readyState: string } }).engine;
    expect(engine.readyState).toBe('closed');
  });
});

/**
 * The part of the client's Engine.IO socket that the upgrade test uses.
 */
type EngineSocket = NodeJS.EventEmitter & { transport: { name: string } };

describe('what a client sends on the engine below', () => {
  // These are packet types of Engine.IO, one layer below the Socket.IO packets above. None is in
  // CLIENT_PACKETS, so the server's packet listener closes the connection; the data listener does
  // not hear them.
  it.each([
    { case: 'an open packet', type: 'open', data: '{"sid":"x"}' },
    { case: 'a pong', type: 'pong' },
    { case: 'an upgrade on the transport in use', type: 'upgrade' },
    { case: 'a noop', type: 'noop' },
  ])('closes the connection on $case', async ({ type, data }) => {
    const golfer = await register(server);
    const phone = await phoneOf(golfer);

    sendEnginePacket(phone, type, data);

    expect(await phone.disconnected).toBe('transport close');
  });

  it('lets the client upgrade to a WebSocket and ping on it, and keeps the connection', async () => {
    const golfer = await register(server);
    const phone = await phoneOf(golfer);
    const engine = (phone.socket.io as unknown as { engine: EngineSocket }).engine;
    // A connection may start on polling and upgrade later. The listener is added in the same turn
    // as the check, so the upgrade cannot slip in between.
    if (engine.transport.name !== 'websocket') {
      await new Promise((resolve) => engine.once('upgrade', resolve));
    }
    // Listening starts before the ping goes out, so the pong cannot be missed.
    const pong = new Promise((resolve) => engine.once('pong', resolve));

    sendEnginePacket(phone, 'ping');
    await pong;

    const someone = await register(server);
    const chat = await startChat(server, someone.token, [golfer.golfer]);
    // A chat that still arrives shows that neither the upgrade nor the ping was taken for a
    // forbidden packet.
    expect(await phone.next('new-chat')).toEqual(chat);
  });

  // The one limit is applied differently on each transport: to the body of a polling request, and
  // to a frame of the WebSocket.
  it.each([
    { transports: ['polling'] as LiveTransports },
    { transports: ['websocket'] as LiveTransports },
  ])(
    'closes the connection on a frame over the size limit, over $transports',
    async ({ transports }) => {
      const golfer = await register(server);
      // Connects directly, since phoneOf takes no transports, and so has to list the phone itself.
      const phone = await connect(server, golfer.token, {}, transports);
      phones.push(phone);

      // A ping is a packet a client may send; its size is what is wrong.
      sendEnginePacket(phone, 'ping', 'x'.repeat(LIVE_MAX_BUFFER_BYTES + 1));

      // The client may report the cut as a close or as an error; either will do, as long as the
      // connection ends.
      expect(await phone.disconnected).toMatch(/^transport (close|error)$/);
      expect((await send(server, 'GET', '/api/golfer', { token: golfer.token })).status).toBe(200);
    },
  );
});

describe('live connections of one session', () => {
  it(`are at most ${MAX_CONNECTIONS_PER_SESSION}; the next is refused until one has closed`, async () => {
    const golfer = await register(server);
    // With the limit at 20, these take every place, so the connection tried next would be the
    // 21st.
    const open = await Promise.all(
      Array.from({ length: MAX_CONNECTIONS_PER_SESSION }, () => phoneOf(golfer)),
    );

    const refusal = await connectRefused(server, `token=${golfer.token}`);
    expect(refusal).toEqual({ error: TOO_MANY_CONNECTIONS, disconnected: 'io server disconnect' });
    // The golfer's other session has its own count.
    expect((await phoneOf({ token: await secondSession(golfer) })).socket.connected).toBe(true);

    open[0]!.close();
    // The server hears of the close a moment later.
    let reopened: Phone | undefined;
    // Up to 40 tries with 50 ms after each failed one, so about two seconds for the server to
    // notice. A refusal becomes undefined and leads to another try.
    for (let attempt = 0; attempt < 40 && !reopened; attempt += 1) {
      reopened = await connect(server, golfer.token).catch(() => undefined);
      if (!reopened) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    phones.push(reopened!);
    expect(reopened?.socket.connected).toBe(true);
  });

  it('counts connections opened at once', async () => {
    const golfer = await register(server);
    // Five more than the limit, all started before any is awaited: 25 attempts for 20 places. Each
    // outcome is turned into a word, so a refusal does not reject Promise.all.
    const attempts = Array.from({ length: MAX_CONNECTIONS_PER_SESSION + 5 }, () =>
      connect(server, golfer.token).then(
        (phone) => {
          // Listed as soon as it connects, so that afterEach closes it even when the count below
          // is wrong.
          phones.push(phone);
          return 'connected';
        },
        () => 'refused',
      ),
    );

    const outcomes = await Promise.all(attempts);

    // Exactly 20, neither more nor fewer: admit reads the count and raises it with no await
    // between, so two connections cannot take the same place.
    expect(outcomes.filter((outcome) => outcome === 'connected')).toHaveLength(
      MAX_CONNECTIONS_PER_SESSION,
    );
  });
});

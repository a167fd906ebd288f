/*
 * Checks the notice made for a chat message, first by calling the builder directly and then
 * through a running server. The server tests register golfers with phones, post a message and read
 * the rows that the recording sender leaves in the database. Sending happens after the answer to
 * the post, so these tests poll for the expected rows or log line instead of looking once. The
 * last two tests start a server of their own, because they need another log level or a failing
 * sender.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postMessage, startChat } from '../test/chats';
import { PASSWORD, logIn, register } from '../test/golfers';
import { connect } from '../test/live';
import { send, sendForm, startServer, type TestServer } from '../test/server';
import { MAX_NOTICE_CHARACTERS, chatNotice, type IosNotice } from './push';

const news = {
  chatId: 'c1',
  senderId: 'g1',
  senderFirstName: 'Ava',
  senderImage: 'https://img/ava.png',
  text: 'Tee at 8?',
};
/**
 * Of these fields the builder reads the platform alone; the token is there so that the exact
 * comparisons below would fail if it ever got into a notice.
 */
const device = (platform: string) => ({ pushToken: 'secret', platform, uuid: 'u' });

describe('chatNotice', () => {
  it.each(['Android', 'android', 'amazon-fireos'])(
    'gives %s the message in its data',
    (platform) => {
      expect(chatNotice(device(platform), news)).toEqual({
        platform: 'android',
        data: { id: 'c1', message: 'Ava: Tee at 8?', image: 'https://img/ava.png' },
      });
    },
  );

  // The empty platform stands for any name outside the Android set: the choice falls back to iOS
  // and does not reject unknown names.
  it.each(['iOS', ''])('gives "%s" an alert text with the id and image beside it', (platform) => {
    expect(chatNotice(device(platform), news)).toEqual({
      platform: 'ios',
      alert: 'Ava: Tee at 8?',
      id: 'c1',
      image: 'https://img/ava.png',
    });
  });

  it('shortens a long text to fit a push service, counting characters', () => {
    // "Ava: " and 1000 golfers make 1005 characters, so the text is cut to its first 239 and an
    // ellipsis: the prefix, 234 golfers and "…".
    const { alert } = chatNotice(device('iOS'), { ...news, text: '🏌'.repeat(1000) }) as IosNotice;

    // Spreading counts code points. Each golfer takes two UTF-16 units, so the alert's own length
    // would be 474 here.
    expect([...alert]).toHaveLength(MAX_NOTICE_CHARACTERS);
    // With the u flag the plus repeats the whole emoji, so a pair cut in half would not match.
    expect(alert).toMatch(/^Ava: 🏌+…$/u);
  });
});

describe('push notices for a new message', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  // The payload is stored as JSON text and parsed here, so that comparisons don't hang on key
  // order. The quoted aliases keep their capitals on PostgreSQL, which folds unquoted names to
  // lower case.
  async function notices() {
    const rows = await server.database.all<Record<string, string>>(
      `SELECT golfer_id AS "golferId", push_token AS "pushToken", platform, chat_id AS "chatId",
         payload
       FROM push_notices ORDER BY seq`,
    );
    return rows.map((notice) => ({ ...notice, payload: JSON.parse(notice.payload!) as unknown }));
  }

  it('go to every phone of each participant without a live connection, and nobody else', async () => {
    // Ava has a phone and no live connection, so the absence of a row for her shows that the
    // sender is left out.
    const ava = await register(server, { firstName: 'Ava', token: 'ava-phone', device: 'iOS' });
    const ben = await register(server, { token: 'ben-android', device: 'Android', uuid: 'b1' });
    // Logging in with another uuid adds a second phone beside the first, hence two notices for
    // Ben.
    await logIn(server, ben.email, PASSWORD, { token: 'ben-iphone', device: 'iOS', uuid: 'b2' });
    const cleo = await register(server, { token: 'cleo-phone', device: 'Android', uuid: 'c' });
    const dan = await register(server, { token: 'dan-phone', device: 'Android', uuid: 'd' });
    const picture = 'https://bucket.example/ava.jpg';
    await server.database.run(
      'UPDATE golfers SET image_uri = ? WHERE id = ?',
      picture,
      ava.golfer._id,
    );
    // Must be open before the message is posted: the live connection is what keeps Cleo's phone
    // from getting a notice.
    const cleoPhone = await connect(server, cleo.token);
    const chat = await startChat(server, ava.token, [ben.golfer, cleo.golfer, dan.golfer]);
    // Dan leaves before the message, so he is no longer a participant although his phone stays
    // registered.
    await send(server, 'DELETE', `/api/chat/${chat._id}`, { token: dan.token });
    expect(await notices()).toEqual([]);

    try {
      await postMessage(server, ava.token, chat._id, 'Tee at 8?');
      await cleoPhone.next('new-message');
      // Sent after the answer, while Cleo is still connected: she gets none.
      await vi.waitFor(async () => expect(await notices()).toHaveLength(2));
    } finally {
      cleoPhone.close();
    }

    const benOf = (pushToken: string, platform: string) => ({
      golferId: ben.golfer._id,
      pushToken,
      platform,
      chatId: chat._id,
    });
    // Each phone's notice goes on its own: the two may land in either order.
    const tokenOf = (notice: object) => String((notice as { pushToken: string }).pushToken);
    // Sorted by token, "ben-android" comes before "ben-iphone" whichever was recorded first.
    const byPhone = (await notices()).sort((a, b) => tokenOf(a).localeCompare(tokenOf(b)));
    expect(byPhone).toEqual([
      {
        ...benOf('ben-android', 'android'),
        payload: { data: { id: chat._id, message: 'Ava: Tee at 8?', image: picture } },
      },
      {
        ...benOf('ben-iphone', 'ios'),
        payload: { alert: 'Ava: Tee at 8?', id: chat._id, image: picture },
      },
    ]);
  });

  it('go through FCM or APNs by the kind of token each phone registered', async () => {
    const ava = await register(server, { firstName: 'Ava' });
    const phones = [
      { token: 'ios-fcm', device: 'iOS', uuid: 'p1', registrationType: 'FCM' },
      { token: 'ios-apns', device: 'iOS', uuid: 'p2', registrationType: 'APNS' },
      { token: 'ios-unsaid', device: 'iOS', uuid: 'p3' },
      { token: 'android-unsaid', device: 'Android', uuid: 'p4' },
    ];
    const ben = await register(server);
    for (const phone of phones) await sendForm(server, '/api/register-device', phone, ben.token);
    const chat = await startChat(server, ava.token, [ben.golfer]);

    await postMessage(server, ava.token, chat._id, 'Tee at 9?');

    // Ordering by token makes the result independent of the order in which the four sends finish.
    const sent = () =>
      server.database.all(
        `SELECT push_token AS "pushToken", platform, service FROM push_notices
         WHERE golfer_id = ? ORDER BY push_token`,
        ben.golfer._id,
      );
    // Sent after the answer.
    await vi.waitFor(async () => expect(await sent()).toHaveLength(4));
    // A reported token type decides the service; the two "unsaid" phones show the defaults, FCM
    // for Android and APNs for iOS.
    expect(await sent()).toEqual([
      { pushToken: 'android-unsaid', platform: 'android', service: 'fcm' },
      { pushToken: 'ios-apns', platform: 'ios', service: 'apns' },
      { pushToken: 'ios-fcm', platform: 'ios', service: 'fcm' },
      { pushToken: 'ios-unsaid', platform: 'ios', service: 'apns' },
    ]);
  });

  it('are logged in one line each, without the push token', async () => {
    const logged = await startServer({ env: { TEECREST_LOG_LEVEL: 'info' } });
    const lines: string[] = [];
    // Collects what the server logs to standard output; returning true tells the writer that the
    // stream can take more.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    let chatId = '';
    let benId = '';
    try {
      const ava = await register(logged);
      const ben = await register(logged, { token: 'ben-secret-push', device: 'Android' });
      benId = ben.golfer._id;
      chatId = (await startChat(logged, ava.token, [ben.golfer]))._id;
      await postMessage(logged, ava.token, chatId, 'hello');
      await vi.waitFor(() => expect(lines.join('')).toContain('push to'));
    } finally {
      // Standard output is given back before the server closes and the checks run, even when a
      // step above failed.
      vi.restoreAllMocks();
      await logged.close();
    }

    const pushLines = lines.filter((line) => line.includes('push to'));
    expect(pushLines).toHaveLength(1);
    expect(pushLines[0]).toContain(`push to Android device of golfer ${benId}: chat ${chatId}`);
    // Looks through everything captured, not just the push line, so a token logged while
    // registering would fail the test too.
    expect(lines.join('')).not.toContain('ben-secret-push');
  });

  // A rejected promise and a synchronous throw take different paths: a catch attached to the
  // returned promise would miss the second, as no promise is ever returned.
  it.each([
    { case: 'fails later', send: () => Promise.reject(new Error('push service down')) },
    {
      case: 'throws at once',
      send: () => {
        throw new Error('no credentials');
      },
    },
  ])('do not fail the message when the sender $case', async ({ send: failingSend }) => {
    const failing = await startServer({ push: { send: failingSend } });
    try {
      const ava = await register(failing);
      const ben = await register(failing, { token: 'ben-phone', device: 'iOS' });
      const chat = await startChat(failing, ava.token, [ben.golfer]);

      const answer = await postMessage(failing, ava.token, chat._id, 'still here');

      expect(answer.status).toBe(200);
      expect(answer.body.messages.map((m) => m.message)).toEqual(['still here']);
    } finally {
      await failing.close();
    }
  });
});

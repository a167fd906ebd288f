// The phone build with the simulated bridge: push registration reaches the server in both of the
// plugin's ways, notices open their chats from the banner or from outside, and a return to the
// foreground reloads the chats over one live connection.
import type { Page, WebSocket } from '@playwright/test';
import type { Static } from 'typebox';
import type { DeviceBody } from '../contract/common';
import { expect, test } from './support/journey';
import { nextLiveConnection } from './support/liveChannel';
import { chatItem, expectAccessible, type Account } from './support/phoneApp';
import { PhoneBridge } from './support/phoneBridge';
import { deviceApi, deviceServer, fromDatabase, openPhoneAs } from './support/phoneJourney';

const api = deviceApi();

/**
 * Looks the phone up by its push token straight in the database. The aliases give the columns the
 * names the test compares, and a token that was not stored yields no row, which fails that
 * comparison.
 */
function deviceOf(token: string) {
  return fromDatabase((db) =>
    db
      .prepare(
        `SELECT golfer_id AS golferId, platform, uuid, registration_type AS registrationType
         FROM devices WHERE push_token = ?`,
      )
      .get(token),
  );
}

// An iPhone whose app carries Firebase's file has an FCM token too.
for (const [platform, registrationType] of [
  ['Android', 'FCM'],
  ['iOS', 'FCM'],
  ['iOS', 'APNS'],
] as const) {
  test(`an ${platform} phone's ${registrationType} token reaches the server with register-device`, async ({
    page,
  }) => {
    const jo = await api.register('Jo');
    const bridge = await openPhoneAs(page, jo, { platform, uuid: `uuid-${platform}-${jo.id}` });
    // The golfer's id ends both the uuid and the token, so the three runs of this loop each write
    // a device of their own and cannot find one another's row.
    const token = `${platform.toLowerCase()}-${registrationType}-token-${jo.id}`;
    // The wait begins before the bridge hands over the token, because the app may send its request
    // at once.
    const registered = page.waitForResponse((answer) =>
      answer.url().endsWith('/api/register-device'),
    );
    await bridge.register(token, registrationType);
    const answer = await registered;

    expect(answer.ok(), 'the server refused the register-device request').toBe(true);
    // Both sides are written out by URLSearchParams, so they are encoded alike and compared as one
    // string. A field missing, added or out of order makes them differ.
    expect(
      new URLSearchParams(answer.request().postData() ?? '').toString(),
      'register-device did not carry the uuid, the token, the platform and the kind in order',
    ).toBe(
      new URLSearchParams({
        uuid: `uuid-${platform}-${jo.id}`,
        token,
        device: platform,
        registrationType,
      } satisfies Static<typeof DeviceBody>).toString(),
    );
    expect(
      await page.evaluate(() => localStorage.getItem('deviceToken')),
      'the phone did not keep its token for the next start',
    ).toBe(token);
    expect(deviceOf(token), 'the server did not keep the phone for the golfer').toEqual({
      golferId: jo.id,
      platform,
      uuid: `uuid-${platform}-${jo.id}`,
      registrationType,
    });
  });
}

/**
 * Both chats have the same two golfers, and only the second gets a message. That message is what
 * tells them apart later, so it must not be sent to the first.
 */
async function twoChats(): Promise<{ jo: Account; kit: Account; first: string; second: string }> {
  const [jo, kit] = await Promise.all([api.register('Jo'), api.register('Kit')]);
  const first = (await api.startChat(kit, [jo]))._id;
  const second = (await api.startChat(kit, [jo]))._id;
  await api.send(kit, second, 'Nine holes at dusk?');
  return { jo, kit, first, second };
}

async function expectChatOpen(page: Page, chatId: string, message: string): Promise<void> {
  // The open chat is recognised by its last message, which twoChats puts in the second chat alone.
  // The ratio asks for nine tenths of the session in view, so a slide that is only halfway in does
  // not pass.
  const session = page.locator('.session-slide .chat-session');
  await expect(session, message).toBeInViewport({ ratio: 0.9 });
  await expect(session.locator('.chat-message').last(), message).toHaveText(/Nine holes at dusk\?/);
  await expect(page.locator('.heading-title'), message).toHaveText('Chat');
  void chatId;
}

test('a notice for another chat in the foreground shows the banner, whose tap opens that chat', async ({
  page,
  screens,
}) => {
  const { jo, first, second } = await twoChats();
  const bridge = await openPhoneAs(page, jo, { platform: 'iOS', uuid: 'uuid-ios' });
  // The first chat has to be open before the notice arrives; otherwise this would not be a notice
  // for another chat.
  await chatItem(page, first).tap();
  await expect(page.locator('.heading-title'), 'a tap on the row did not open the chat').toHaveText(
    'Chat',
  );

  // The foreground flag decides the path: true brings the banner and waits for a tap, while the
  // same notice with false, in the next test, opens the chat by itself.
  await bridge.notify({
    id: second,
    message: 'Kit: Nine holes at dusk?',
    image: '',
    foreground: true,
  });
  const banner = page.locator('.notification');
  await expect(banner, 'the banner did not show the notice').toHaveText(
    /Kit: Nine holes at dusk\?/,
  );
  await expect(page.locator('.banner-slot'), 'the banner did not come into view').toBeInViewport();
  await screens.shot('banner');
  await expectAccessible(page, 'chat with the banner');

  await banner.tap();
  await expectChatOpen(page, second, "a tap on the banner did not open the notice's chat");
  await screens.shot('chat-from-banner');
});

test('a notice opened from outside the app opens its chat', async ({ page, screens }) => {
  const { jo, second } = await twoChats();
  const bridge = await openPhoneAs(page, jo, { platform: 'Android', uuid: 'uuid-android' });

  await bridge.notify({
    id: second,
    message: 'Kit: Nine holes at dusk?',
    image: '',
    foreground: false,
  });
  await expectChatOpen(page, second, 'the notice opened from outside did not open its chat');
  // The check that no banner shows follows the chat's opening. Made earlier, it could pass simply
  // because the notice had not been handled yet.
  await expect(
    page.locator('.banner-slot'),
    'a notice from outside showed the banner',
  ).not.toBeInViewport();
  await screens.shot('chat-from-notice');
});

test('a notice that starts the app from cold opens its chat once the golfer is logged in', async ({
  page,
  screens,
}) => {
  const { jo, second } = await twoChats();
  const startedBy = {
    id: second,
    message: 'Kit: Nine holes at dusk?',
    image: '',
    foreground: false,
  };
  // The notice is handed over with the bridge before the page loads, so it is already waiting when
  // the app starts. Sending it afterwards, as the other tests do, would not be a cold start.
  await PhoneBridge.install(page, { platform: 'Android', uuid: 'uuid-cold', startedBy });
  // An init script runs before the page's own scripts, so the app finds the token in storage on
  // its first look and starts logged in.
  await page.addInitScript((token) => localStorage.setItem('token', token), jo.token);

  await page.goto(`${deviceServer().url}/`);
  await expectChatOpen(page, second, 'the notice that started the app was lost');
  await screens.shot('chat-from-cold-start');
});

/** The page's live-channel WebSockets, as they open and close. */
function liveSockets(page: Page): WebSocket[] {
  const sockets: WebSocket[] = [];
  page.on('websocket', (socket) => {
    // The path keeps other WebSockets of the page out of the count. Closed sockets stay in the
    // array: its length is the number of connections ever opened, and isClosed sorts out those
    // still open.
    if (new URL(socket.url()).pathname.startsWith('/socket.io/')) sockets.push(socket);
  });
  return sockets;
}

test('a return to the foreground reloads the chats and keeps one live connection', async ({
  page,
}) => {
  const [jo, kit] = await Promise.all([api.register('Jo'), api.register('Kit')]);
  // Listening starts before the phone is opened, or the connection made at log-in would be missed.
  const sockets = liveSockets(page);
  const bridge = await openPhoneAs(page, jo);
  await expect
    .poll(() => sockets.length, 'the phone did not open one live connection on log-in')
    .toBe(1);

  // The exact path and the method leave out other chat requests, such as a POST or one for a
  // single chat. This wait and the next are both set up before the resume that triggers them.
  const reloaded = page.waitForResponse(
    (answer) =>
      new URL(answer.url()).pathname === '/api/chat' && answer.request().method() === 'GET',
  );
  const back = nextLiveConnection(page, "Jo's phone after the return to the foreground");
  await bridge.resume();
  expect((await reloaded).ok(), 'the chats were not fetched again on resume').toBe(true);
  await back;
  // Two connections over the whole test, the one from log-in and the one after the resume, of
  // which just one may remain open.
  await expect.poll(() => sockets.length, 'the live channel did not start again').toBe(2);
  await expect
    .poll(
      () => sockets.filter((socket) => !socket.isClosed()).length,
      'more than one live connection stayed open',
    )
    .toBe(1);

  // This chat starts after the reload has been answered, and the page is not loaded again, so its
  // row shows that the new connection delivers.
  const chat = await api.startChat(kit, [jo]);
  await expect(
    chatItem(page, chat._id),
    'the live connection after resume does not deliver',
  ).toBeVisible();
});

/*
 * Drives the logged-in frame together with a real session, while the server, the phone and the
 * live channel are replaced by fakes. Most tests call loggedIn, which starts a session, renders
 * the frame and answers the first chat load, and then act through clicks, notices, live events or
 * screen events. They judge the result by the page, the requests sent, the stored tokens and the
 * count of landings. Time is faked, so waits pass only when a test advances them. The notification
 * hub, the config and the channel mocks outlive a test and are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/fakeServer';
import { useFakes } from '../../../test/fakes';
import type { ChatCollection } from '../../collections/chat';
import { screens as composedScreens } from '../../composition';
import config from '../../config';
import { Chat } from '../../models/chat';
import { Golfer } from '../../models/golfer';
import { usePlatform } from '../../platform';
import { browserPlatform } from '../../platform/browser';
import { LoggedInSession, NOTIFICATION_LOOK_MS } from '../../session';
import { CLEANUP_DELAY_MS } from '../../utils/cleanup';
import { applyLiveEvent, type LiveChannel } from '../../utils/live';
import type { ChatPayload } from '../../../../contract/chat';
import { LIVE_EVENTS, type LiveEventName } from '../../../../contract/liveEvents';
import { notifications, onNotification, type Notice } from '../../utils/notifications';
import { installTokenHook } from '../../utils/server';
import { goBack } from '../back';
import { LINK_COPIED_MS, LoggedInContainer } from './container';
import {
  type GolfersScreenOptions,
  type ProfileScreenOptions,
  type ScreenFactories,
} from './factories';
import { ScreenView } from '../screen';
import { expectContractBody } from '../../../test/contract';

// A live channel that the test drives: it records what the session asks of it and emits events.
const channel = {
  handlers: new Map<LiveEventName, (payload: ChatPayload) => void>(),
  connect: vi.fn(),
  disconnect: vi.fn(),
};

/**
 * Given to the session in place of a real connection. Each handler closes over the session's own
 * chat collection, so calling one from the map acts as if the server had sent that event.
 */
function openChannel(chats: ChatCollection, golferId: string | undefined): LiveChannel {
  for (const name of LIVE_EVENTS) {
    channel.handlers.set(name, (payload) => applyLiveEvent(chats, golferId, name, payload));
  }
  // The cast hides that only these two methods exist; a session that called another one would fail
  // at run time.
  return { connect: channel.connect, disconnect: channel.disconnect } as unknown as LiveChannel;
}

const fakes = useFakes();
let session: LoggedInSession;
let container: LoggedInContainer;
let screens: ScreenFactories;
let landings: number;

/**
 * Started by g2, not by the logged-in g1, which matters for new-chat events: those g1 started are
 * not added.
 */
const chat = (id: string, fields: Partial<ChatPayload> = {}): ChatPayload => ({
  _id: id,
  initiatedBy: 'g2',
  timestamp: '2026-12-22T10:00:00Z',
  participants: [
    { _id: 'g1', firstName: 'Ava' },
    { _id: 'g2', firstName: 'Ben' },
  ],
  messages: [],
  teeTimes: [],
  ...fields,
});

/**
 * By default a notice opened from outside, for c1, the chat that loggedIn holds unless told
 * otherwise.
 */
const notice = (fields: Partial<Notice>): Notice => ({
  id: 'c1',
  message: 'Tee at 9?',
  image: 'img/avatar.svg',
  foreground: false,
  ...fields,
});

/**
 * Also false when the page has no .chat-slides at all, as when another screen fills the content
 * area.
 */
const sessionShown = () =>
  container.el.querySelector('.chat-slides')?.classList.contains('session-shown') ?? false;
const menuOpen = () => container.el.querySelector('.main-slide')!.classList.contains('inactive');
const shareEntry = () =>
  container.el.querySelector<HTMLElement>('.menu-slide [data-entry="share"]')!;
const status = () => container.el.querySelector('[role="status"].frame-status')!;

/**
 * Needs the token and screens from beforeEach. A test that wants its own factory can replace it on
 * screens before the screen is opened, because the frame looks the factory up at each opening.
 */
async function loggedIn(chats: ChatPayload[] = [chat('c1')]): Promise<void> {
  session = new LoggedInSession({
    golfer: new Golfer({ _id: 'g1', firstName: 'Ava' }),
    openChannel,
  });
  session.start();
  container = new LoggedInContainer({ session, screens, land: () => landings++ });
  document.body.append(container.render().el);
  // Takes the first matching request, so it is the initial load even when a test causes another
  // one later.
  const load = fakes.server.requests.find((request) => request.url.endsWith('/api/chat'))!;
  load.respond(200, { 'Content-Type': 'application/json' }, JSON.stringify(chats));
  await settle();
}

// The channel mocks are shared by the whole file, so their counts are cleared here. The factories
// are copied, so that a test replacing one does not change the composed set for the next.
beforeEach(() => {
  vi.useFakeTimers();
  landings = 0;
  installTokenHook();
  channel.connect.mockClear();
  channel.disconnect.mockClear();
  screens = { ...composedScreens };
  localStorage.setItem('token', 'tok-1');
});

afterEach(() => {
  // Without arguments this removes every listener from the app-wide hub; otherwise the session of
  // an earlier test would still answer the notices of the next.
  notifications.off();
  config.device = false;
  channel.handlers.clear();
});

describe('logged-in container', () => {
  it('loads the chats with the session and opens on the chat list', async () => {
    await loggedIn();
    const load = fakes.server.requests.find((request) => request.url.endsWith('/api/chat'))!;
    expect(load.method).toBe('GET');
    expect(load.requestHeaders['x-access-token']).toBe('tok-1');
    vi.advanceTimersByTime(150);
    expect(container.el.querySelector('.heading-title')!.textContent).toBe('Chat Sessions');
    expect(sessionShown()).toBe(false);
    expect(session.chats.pluck('_id')).toEqual(['c1']);
  });

  it('applies live events to the held chats', async () => {
    await loggedIn();
    // c2 is left out because g1 started it, and c3 is added. A new-message event for c9 adds
    // nothing, as that chat is not held.
    channel.handlers.get('new-chat')!(chat('c2', { initiatedBy: 'g1' }));
    channel.handlers.get('new-chat')!(chat('c3'));
    channel.handlers.get('new-message')!(chat('c9'));
    expect(session.chats.pluck('_id').sort()).toEqual(['c1', 'c3']);
  });

  describe('notices', () => {
    it('show nothing for the chat on screen', async () => {
      await loggedIn();
      // The active flag alone marks the chat as being on screen; no session has to be opened for
      // it.
      session.chats.get('c1')!.set('active', true);
      notifications.trigger('received', notice({ foreground: true }));
      expect(container.el.querySelector('.banner-slot')!.classList.contains('slot-shown')).toBe(
        false,
      );
    });

    it('in the foreground raise the banner, even for a chat that is not held', async () => {
      await loggedIn();
      notifications.trigger(
        'received',
        notice({ id: 'c9', foreground: true, message: '<i>Hi</i>' }),
      );
      const slot = container.el.querySelector('.banner-slot')!;
      expect(slot.classList.contains('slot-shown')).toBe(true);
      // Finding the tags in the text shows that the message was escaped: parsed as markup, it
      // would leave only "Hi".
      expect(slot.textContent).toContain('<i>Hi</i>');
      expect(sessionShown()).toBe(false);
    });

    it('opened from outside open a held chat at once', async () => {
      await loggedIn();
      notifications.trigger('received', notice({}));
      expect(sessionShown()).toBe(true);
      expect(session.chats.get('c1')!.get('active')).toBe(true);
    });

    it('opened to start the app, before the frame listened, open their chat once it listens', async () => {
      // Nobody listens to the hub yet, so the notice has to be kept until a session does.
      onNotification({ event: 'message', payload: { id: 'c1', message: 'Hi' }, foreground: false });
      // Runs only the timers already waiting, so one that sets itself again would not loop here.
      // With no listener yet, this run must not use the notice up.
      vi.runOnlyPendingTimers();
      await loggedIn();
      expect(sessionShown(), 'the chat of the notice was not opened').toBe(false);
      // Now the session listens and c1 is loaded, so this run can deliver the notice and open the
      // chat at once.
      vi.runOnlyPendingTimers();
      expect(sessionShown(), 'the notice that started the app was lost').toBe(true);
      expect(session.chats.get('c1')!.get('active')).toBe(true);
    });

    it('wait for a chat that arrives within 8 looks 250 ms apart', async () => {
      await loggedIn([]);
      notifications.trigger('received', notice({ id: 'c5' }));
      vi.advanceTimersByTime(NOTIFICATION_LOOK_MS * 3);
      expect(sessionShown()).toBe(false);
      // The chat arrives between two looks, and the wait that follows brings the look that finds
      // it.
      channel.handlers.get('new-chat')!(chat('c5'));
      vi.advanceTimersByTime(NOTIFICATION_LOOK_MS);
      expect(sessionShown()).toBe(true);
    });

    it('open the chat list when the chat never arrives', async () => {
      await loggedIn([]);
      // Every opening of the chat list builds a new screen, so a different element is the sign
      // that the list was opened again.
      const screenBefore = container.el.querySelector('.chat-screen');
      notifications.trigger('received', notice({ id: 'c5' }));
      // The first look is made at once, so 8 looks take 7 waits. After 6 waits, or 1500 ms, one
      // look is still to come; the seventh wait brings it at 1750 ms, and the list opens.
      vi.advanceTimersByTime(NOTIFICATION_LOOK_MS * 6);
      expect(container.el.querySelector('.chat-screen')).toBe(screenBefore);
      vi.advanceTimersByTime(NOTIFICATION_LOOK_MS);
      expect(container.el.querySelector('.chat-screen')).not.toBe(screenBefore);
      expect(sessionShown()).toBe(false);
    });
  });

  it('merges the chats and restarts the live channel on resume', async () => {
    await loggedIn();
    notifications.trigger('resume');
    const loads = fakes.server.requests.filter((request) => request.url.endsWith('/api/chat'));
    expect(loads).toHaveLength(2);
    // The answer holds c2 but not c1, so the merge has to drop what the server no longer lists as
    // well as add what is new.
    loads[1]!.respond(200, { 'Content-Type': 'application/json' }, JSON.stringify([chat('c2')]));
    await settle();
    expect(session.chats.pluck('_id')).toEqual(['c2']);
    // The mocks were cleared before the session started, so a count of 1 for each covers its whole
    // life and rules out a second restart.
    expect(channel.disconnect).toHaveBeenCalledTimes(1);
    expect(channel.connect).toHaveBeenCalledTimes(1);
  });

  it('shares the app from a phone with its share sheet and closes the menu', async () => {
    config.device = true;
    await loggedIn();
    container.toggleMenu();
    shareEntry().click();
    expect(fakes.phone.shared).toEqual([
      {
        message: `NEW golf app! Chat & book tee times with friends, sweet! Droid- ${config.share.android} iOS- ${config.share.ios}`,
        subject: 'NEW golf app!',
        files: [config.share.image],
        url: '',
      },
    ]);
    // Checked before anything settles: the menu closes in the same tap, without waiting for the
    // outcome of the share.
    expect(menuOpen()).toBe(false);
    await settle();
    expect(status().textContent).toBe('');
  });

  describe('sharing from a desktop browser', () => {
    const appLink = () => `${location.origin}${location.pathname}`;
    const notAllowed = () => new DOMException('no tap to go by', 'NotAllowedError');
    let webShare: ReturnType<typeof vi.fn> | undefined;
    let writeText: ReturnType<typeof vi.fn> | undefined;

    /** What this browser offers: a Web Share answer and a clipboard answer, or none of either. */
    function browser(offers: { share?: () => Promise<void>; copy?: () => Promise<void> }): void {
      // An offer left out gives undefined, and the property is then defined with that value. A
      // test for its mere presence in navigator would still succeed, so support has to be judged
      // by the value.
      webShare = offers.share && vi.fn(offers.share);
      writeText = offers.copy && vi.fn(offers.copy);
      Object.defineProperty(navigator, 'share', { configurable: true, value: webShare });
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: writeText && { writeText },
      });
      usePlatform(browserPlatform);
    }

    afterEach(() => {
      // Deleting the own property, possible because it was defined as configurable, uncovers
      // whatever the test environment has on the prototype.
      Reflect.deleteProperty(navigator, 'share');
      Reflect.deleteProperty(navigator, 'clipboard');
    });

    it.each([
      {
        offers: 'Web Share',
        share: () => Promise.resolve(),
        copy: () => Promise.resolve(),
        copied: false,
      },
      {
        offers: 'Web Share, dismissed',
        // Closing the share sheet is a choice, not a failure, so nothing is copied. The clipboard
        // here would accept, so a mistaken fallback would be noticed.
        share: () => Promise.reject(new DOMException('dismissed', 'AbortError')),
        copy: () => Promise.resolve(),
        copied: false,
      },
      {
        offers: 'a Web Share that cannot open',
        // Here the sheet never opened, so the link is copied instead.
        share: () => Promise.reject(notAllowed()),
        copy: () => Promise.resolve(),
        copied: true,
      },
      { offers: 'only a clipboard', copy: () => Promise.resolve(), copied: true },
      {
        offers: 'a clipboard that refuses',
        // The refusal must end quietly: the menu still closes and no "Link copied" appears.
        copy: () => Promise.reject(notAllowed()),
        copied: false,
      },
      { offers: 'neither', copied: false },
    ])(
      'with $offers: closes the menu and copies the link only when it cannot share',
      async (offer) => {
        browser(offer);
        await loggedIn();
        container.toggleMenu();
        shareEntry().click();
        expect(menuOpen(), 'the menu stayed open').toBe(false);
        await settle();
        if (webShare) {
          expect(webShare).toHaveBeenCalledExactlyOnceWith({
            title: 'NEW golf app!',
            text: `NEW golf app! Chat & book tee times with friends, sweet! Droid- ${config.share.android} iOS- ${config.share.ios}`,
            url: appLink(),
          });
        }
        // With a refusing clipboard and no Web Share neither check runs, since the copy may
        // rightly have been tried there.
        if (offer.copied) expect(writeText).toHaveBeenCalledExactlyOnceWith(appLink());
        else if (webShare) expect(writeText).not.toHaveBeenCalled();
        expect(status().getAttribute('role')).toBe('status');
        expect(status().textContent).toBe(offer.copied ? 'Link copied' : '');
      },
    );

    it('shows "Link copied" for a while, a second copy starting the wait again', async () => {
      browser({ copy: () => Promise.resolve() });
      await loggedIn();
      container.toggleMenu();
      shareEntry().click();
      await settle();
      // With a wait of 2500 ms, the second copy comes at 2499 and the next check at 4998. The text
      // is still up then only if the first timer, due at 2500, was cleared; it goes at 4999.
      vi.advanceTimersByTime(LINK_COPIED_MS - 1);
      container.toggleMenu();
      shareEntry().click();
      await settle();
      vi.advanceTimersByTime(LINK_COPIED_MS - 1);
      expect(status().textContent).toBe('Link copied');
      vi.advanceTimersByTime(1);
      expect(status().textContent).toBe('');
      expect(writeText).toHaveBeenCalledTimes(2);
    });
  });

  it('logs out: posts the phone, forgets the session and lands again', async () => {
    localStorage.setItem('deviceToken', 'push-1');
    await loggedIn();
    // Not awaited, because the logout cannot finish until the test answers its request below. That
    // request must already be sent when the call returns.
    void container.logOut();
    const request = fakes.server.last();
    // Others' listeners on the app-wide hub are not the frame's to remove.
    const others = vi.fn();
    notifications.on('received', others);
    expect(request.url).toBe('http://localhost:3022/api/logout');
    expectContractBody(request);
    expect(request.requestHeaders['x-access-token']).toBe('tok-1');
    expect(request.requestBody).toBe('uuid=test-uuid&token=push-1');
    request.respond(200, { 'Content-Type': 'application/json' }, '{}');
    await settle();
    expect(localStorage.getItem('token')).toBeNull();
    // The push token outlives the logout; only the login token is removed.
    expect(localStorage.getItem('deviceToken')).toBe('push-1');
    expect(channel.disconnect).toHaveBeenCalled();
    expect(landings).toBe(1);
    // These would raise the banner, open c1 and load the chats again if the session still
    // listened.
    notifications.trigger('received', notice({ foreground: true }));
    notifications.trigger('received', notice({}));
    notifications.trigger('resume');
    // Two calls for the two received notices; resume is another event.
    expect(others).toHaveBeenCalledTimes(2);
    expect(container.el.querySelector('.banner-slot')!.classList.contains('slot-shown')).toBe(
      false,
    );
    expect(sessionShown()).toBe(false);
    // The one request is the load made at login, so the resume sent nothing.
    expect(fakes.server.requests.filter((r) => r.url.endsWith('/api/chat'))).toHaveLength(1);
    // The land callback here only counts, so nothing replaces the frame. Its removal after the
    // delay comes from the scheduled cleanup alone.
    expect(document.body.contains(container.el)).toBe(true);
    vi.advanceTimersByTime(CLEANUP_DELAY_MS);
    expect(document.body.contains(container.el)).toBe(false);
  });

  it('stays logged in when the logout fails', async () => {
    await loggedIn();
    void container.logOut();
    // The failed request makes the session's logOut reject, and the frame returns after the alert,
    // before it schedules its own closing or lands.
    fakes.server.last().respond(500, { 'Content-Type': 'application/json' }, '{}');
    await settle();
    expect(fakes.phone.alerts).toEqual(['We were unable to log you out']);
    expect(localStorage.getItem('token')).toBe('tok-1');
    expect(channel.disconnect).not.toHaveBeenCalled();
    expect(landings).toBe(0);
  });

  it('keeps what is out of view out of reach: the closed menu, or the screen behind the open one', async () => {
    await loggedIn();
    const menu = container.el.querySelector<HTMLElement>('.menu-slide')!;
    const content = container.el.querySelector<HTMLElement>('.content')!;
    const reach = () => ({
      menu: !menu.hasAttribute('inert'),
      screen: !content.hasAttribute('inert'),
    });
    expect(reach()).toEqual({ menu: false, screen: true });

    // Something in the content area must hold the focus before the menu opens, as the frame
    // remembers only an element from there. A link needs an href to be focusable.
    const menuIcon = document.createElement('a');
    menuIcon.href = '#';
    content.append(menuIcon);
    menuIcon.focus();
    container.toggleMenu();
    expect(reach()).toEqual({ menu: true, screen: false });
    expect(document.activeElement, 'the focus stayed behind the menu').toBe(
      menu.querySelector('.menu-entry'),
    );

    // Sent from the focused menu entry, the key must bubble, as the frame listens for it on its
    // own element.
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    expect(menuOpen(), 'Escape did not close the menu').toBe(false);
    expect(reach()).toEqual({ menu: false, screen: true });
    // The focus returns because the icon is still in the page; an element removed with its screen
    // would not get it back.
    expect(document.activeElement, 'the focus did not come back').toBe(menuIcon);
  });

  describe('screens from its factories', () => {
    // A bare view is enough, since the frame only renders and closes a screen and listens to its
    // events.
    const fakeScreen = () => new ScreenView({ className: 'fake-screen' });

    it('opens the golfers screen from the menu and the chat list, and opens the chat it starts', async () => {
      const made: GolfersScreenOptions[] = [];
      const golfersScreen = fakeScreen();
      // Records the options of each opening and hands back the same view every time, which matters
      // when it is opened again below.
      screens.golfers = (options) => (made.push(options), golfersScreen);
      await loggedIn();
      const chatScreen = container.el.querySelector('.chat-screen')!;
      chatScreen.querySelector<HTMLElement>('.find-golfers')!.click();
      expect(chatScreen.isConnected).toBe(false);
      expect(container.el.querySelector('.content')!.firstElementChild).toBe(golfersScreen.el);
      expect(made).toHaveLength(1);
      expect(made[0]!.golfer).toBe(session.golfer);
      expect(made[0]!.chats).toBe(session.chats);
      // The slot belongs to the frame, not to the screen, so it remains when the screen is
      // replaced and has to be parked by the frame.
      expect(made[0]!.startChat.el).toBe(container.el.querySelector('.start-chat-slot'));

      made[0]!.startChat.show();
      const started = new Chat(chat('c7'));
      // One event does three things: the record joins the held chats, its session opens, and the
      // start-chat slot is parked.
      golfersScreen.trigger('chat', started);
      expect(session.chats.get('c7')).toBe(started);
      expect(sessionShown()).toBe(true);
      expect(started.get('active')).toBe(true);
      expect(made[0]!.startChat.shown).toBe(false);
      expect(golfersScreen.el.isConnected).toBe(false);

      // The menu must be open before an entry is clicked, because the entry opens its screen and
      // then toggles the menu; from a closed menu the click would open it.
      container.toggleMenu();
      container.el.querySelector<HTMLElement>('[data-entry="golfers"]')!.click();
      expect(made).toHaveLength(2);
      expect(menuOpen()).toBe(false);
      // This view is now open for the second time. A listener left from the first opening would
      // toggle the menu twice and leave it closed.
      golfersScreen.trigger('menu');
      expect(menuOpen()).toBe(true);
    });

    it.each([
      { case: 'golfers', open: () => container.golfers() },
      { case: 'profile', open: () => container.profile() },
    ])(
      "gives the phone's back button on the $case screen to the chat list, and none there",
      async ({ open }) => {
        await loggedIn();
        // False means that nothing took the button. The frame's own back control is hidden on the
        // chat list, so the phone may leave the app.
        expect(goBack(container.el), 'the chat list took the back button').toBe(false);
        open();
        const away = container.el.querySelector('.content')!.firstElementChild;
        // Now the back control is shown, and taking it opens the chat list with no chat chosen.
        expect(goBack(container.el), 'back on the screen found nothing to go back to').toBe(true);
        expect(away!.isConnected, 'back did not leave the screen').toBe(false);
        expect(container.el.querySelector('.chat-screen')).not.toBeNull();
        expect(sessionShown()).toBe(false);
        expect(goBack(container.el), 'back on the chat list did not leave the app').toBe(false);
      },
    );

    it('opens the profile screen, whose logout logs out', async () => {
      const made: ProfileScreenOptions[] = [];
      const profileScreen = fakeScreen();
      screens.profile = (options) => (made.push(options), profileScreen);
      await loggedIn();
      container.toggleMenu();
      container.el.querySelector<HTMLElement>('[data-entry="profile"]')!.click();
      expect(made).toEqual([{ golfer: session.golfer }]);
      expect(container.el.querySelector('.content')!.firstElementChild).toBe(profileScreen.el);
      // The event reaches the same logOut that the logout test calls directly, so it is enough to
      // see the request go out.
      profileScreen.trigger('logout');
      expect(fakes.server.last().url).toBe('http://localhost:3022/api/logout');
    });

    it("lands logged out when the profile's account is deleted, with nothing more sent", async () => {
      const profileScreen = fakeScreen();
      screens.profile = () => profileScreen;
      localStorage.setItem('deviceToken', 'push-1');
      await loggedIn();
      container.toggleMenu();
      container.el.querySelector<HTMLElement>('[data-entry="profile"]')!.click();
      // Counted just before the event, so the comparison below covers whatever the deletion itself
      // might send.
      const sent = fakes.server.requests.length;

      profileScreen.trigger('deleted');

      expect(fakes.server.requests).toHaveLength(sent);
      // Nothing is awaited: unlike a logout, which waits for the server, the session is forgotten
      // and the frame lands within the event itself.
      expect(localStorage.getItem('token')).toBeNull();
      expect(localStorage.getItem('deviceToken')).toBe('push-1');
      expect(channel.disconnect).toHaveBeenCalled();
      expect(landings).toBe(1);
    });
  });
});

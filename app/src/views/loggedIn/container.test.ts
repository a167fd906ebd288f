import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, settle, type FakeServer } from '../../../test/fakeServer';
import { ChatCollection } from '../../collections/chat';
import config from '../../config';
import { Golfer } from '../../models/golfer';
import { usePlatform, type Platform } from '../../platform';
import { fakePlatform, type FakePlatform } from '../../platform/fake';
import type { ChatPayload, LiveEventName } from '../../utils/liveEvents';
import { notifications, type Notice } from '../../utils/notifications';
import { installTokenHook } from '../../utils/server';
import { installScreenOperations } from '../screen';
import { LoggedInContainer, NOTIFICATION_LOOK_MS } from './container';

// A live channel that the test drives: it records what the container asks of it and emits events.
const channel = vi.hoisted(() => ({
  handlers: new Map<string, (payload: unknown) => void>(),
  connect: vi.fn(),
  disconnect: vi.fn(),
}));

vi.mock('../../utils/live', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../utils/live')>();
  return {
    ...original,
    openLiveChannel: (chats: ChatCollection, golferId: string) => {
      for (const name of ['new-message', 'new-chat', 'update-chat'] as LiveEventName[]) {
        channel.handlers.set(name, (payload) =>
          original.applyLiveEvent(chats, golferId, name, payload as ChatPayload),
        );
      }
      return { connect: channel.connect, disconnect: channel.disconnect, on: vi.fn() };
    },
  };
});

let server: FakeServer;
let phone: FakePlatform;
let previousPlatform: Platform;
let container: LoggedInContainer;
let landings: number;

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

const notice = (fields: Partial<Notice>): Notice => ({
  id: 'c1',
  message: 'Tee at 9?',
  image: 'img/avatar.svg',
  foreground: false,
  ...fields,
});

const sessionShown = () =>
  container.el.querySelector('.chat-slides')?.classList.contains('session-shown') ?? false;
const menuOpen = () => container.el.querySelector('.main-slide')!.classList.contains('inactive');

async function loggedIn(chats: ChatPayload[] = [chat('c1')]): Promise<void> {
  container = new LoggedInContainer({ model: new Golfer({ _id: 'g1', firstName: 'Ava' }) });
  document.body.append(container.render().el);
  const load = server.requests.find((request) => request.url.endsWith('/api/chat'))!;
  load.respond(200, { 'Content-Type': 'application/json' }, JSON.stringify(chats));
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
  phone = fakePlatform();
  previousPlatform = usePlatform(phone);
  landings = 0;
  installScreenOperations(() => landings++);
  installTokenHook();
  channel.connect.mockClear();
  channel.disconnect.mockClear();
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  localStorage.setItem('token', 'tok-1');
});

afterEach(() => {
  notifications.off();
  server.restore();
  usePlatform(previousPlatform);
  config.device = false;
  channel.handlers.clear();
});

describe('logged-in container', () => {
  it('loads the chats with the session and opens on the chat list', async () => {
    await loggedIn();
    const load = server.requests.find((request) => request.url.endsWith('/api/chat'))!;
    expect(load.method).toBe('GET');
    expect(load.requestHeaders['x-access-token']).toBe('tok-1');
    vi.advanceTimersByTime(150);
    expect(container.el.querySelector('.heading-title')!.textContent).toBe('Chat Sessions');
    expect(sessionShown()).toBe(false);
    expect(container.chats.pluck('_id')).toEqual(['c1']);
  });

  it('applies live events to the held chats', async () => {
    await loggedIn();
    channel.handlers.get('new-chat')!(chat('c2', { initiatedBy: 'g1' }));
    channel.handlers.get('new-chat')!(chat('c3'));
    channel.handlers.get('new-message')!(chat('c9'));
    expect(container.chats.pluck('_id').sort()).toEqual(['c1', 'c3']);
  });

  describe('notices', () => {
    it('show nothing for the chat on screen', async () => {
      await loggedIn();
      container.chats.get('c1')!.set('active', true);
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
      expect(slot.textContent).toContain('<i>Hi</i>');
      expect(sessionShown()).toBe(false);
    });

    it('opened from outside open a held chat at once', async () => {
      await loggedIn();
      notifications.trigger('received', notice({}));
      expect(sessionShown()).toBe(true);
      expect(container.chats.get('c1')!.get('active')).toBe(true);
    });

    it('wait for a chat that arrives within 8 looks 250 ms apart', async () => {
      await loggedIn([]);
      notifications.trigger('received', notice({ id: 'c5' }));
      vi.advanceTimersByTime(NOTIFICATION_LOOK_MS * 3);
      expect(sessionShown()).toBe(false);
      channel.handlers.get('new-chat')!(chat('c5'));
      vi.advanceTimersByTime(NOTIFICATION_LOOK_MS);
      expect(sessionShown()).toBe(true);
    });

    it('open the chat list when the chat never arrives', async () => {
      await loggedIn([]);
      const screenBefore = container.el.querySelector('.chat-screen');
      notifications.trigger('received', notice({ id: 'c5' }));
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
    const loads = server.requests.filter((request) => request.url.endsWith('/api/chat'));
    expect(loads).toHaveLength(2);
    loads[1]!.respond(200, { 'Content-Type': 'application/json' }, JSON.stringify([chat('c2')]));
    await settle();
    expect(container.chats.pluck('_id')).toEqual(['c2']);
    expect(channel.disconnect).toHaveBeenCalledTimes(1);
    expect(channel.connect).toHaveBeenCalledTimes(1);
  });

  it.each([
    { device: false, shared: 0, menuStaysOpen: true },
    { device: true, shared: 1, menuStaysOpen: false },
  ])(
    'shares the app only from a phone (device $device)',
    async ({ device, shared, menuStaysOpen }) => {
      config.device = device;
      await loggedIn();
      container.toggleMenu();
      container.el
        .querySelector<HTMLElement>('.menu-slide [data-entry="share"], .menu-slide .share')
        ?.click();
      expect(phone.shared).toHaveLength(shared);
      expect(menuOpen()).toBe(menuStaysOpen);
      if (shared) {
        expect(phone.shared[0]!.message).toBe(
          `NEW golf app! Chat & book tee times with friends, sweet! Droid- ${config.share.android} iOS- ${config.share.ios}`,
        );
        expect(phone.shared[0]!.subject).toBe('NEW golf app!');
      }
    },
  );

  it('logs out: posts the phone, forgets the session and lands again', async () => {
    localStorage.setItem('deviceToken', 'push-1');
    await loggedIn();
    void container.logOut();
    const request = server.last();
    expect(request.url).toBe('http://localhost:3022/api/logout');
    expect(request.requestHeaders['x-access-token']).toBe('tok-1');
    expect(request.requestBody).toBe('uuid=test-uuid&token=push-1');
    request.respond(200, { 'Content-Type': 'application/json' }, '{}');
    await settle();
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('deviceToken')).toBe('push-1');
    expect(channel.disconnect).toHaveBeenCalled();
    expect(landings).toBe(1);
    notifications.trigger('received', notice({ foreground: true }));
    vi.advanceTimersByTime(380);
    expect(document.body.contains(container.el)).toBe(false);
  });

  it('stays logged in when the logout fails', async () => {
    await loggedIn();
    void container.logOut();
    server.last().respond(500, { 'Content-Type': 'application/json' }, '{}');
    await settle();
    expect(window.alert).toHaveBeenCalledWith('We were unable to log you out');
    expect(localStorage.getItem('token')).toBe('tok-1');
    expect(channel.disconnect).not.toHaveBeenCalled();
    expect(landings).toBe(0);
  });
});

// The phone's push plugin, shaped as it documents itself, driven through the Cordova bridge into
// the Notification hub: each plugin event must come out as the hub event the app has always had.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, type FakeServer } from '../../test/fakeServer';
import config from '../config';
import { notifications, type Notice } from '../utils/notifications';
import { cordovaPlatform } from './cordova';
import { usePlatform, type Platform } from './index';
import type { PluginNotification, PushPlugin } from './push';
import { expectContractBody } from '../../test/contract';

/**
 * The slots are optional because each is filled only when `registerWithPlugin` calls `on` for that
 * event; a test that fires one with `!` therefore has to connect first.
 */
type Handlers = {
  registration?: (data: { registrationId: string; registrationType?: string }) => void;
  notification?: (data: PluginNotification) => void;
  error?: (error: Error) => void;
};

let handlers: Handlers;
let initOptions: unknown[];
let server: FakeServer;
let previous: Platform;
let received: Notice[];

/**
 * Keeps one handler per event name, so a second `on` for the same event replaces the first. Typing
 * the handler as `never` lets this single `on` stand for the three overloads and store into
 * whichever slot the event names.
 */
const plugin: PushPlugin = {
  init(options) {
    initOptions.push(options);
    return {
      on(event: keyof Handlers, handler: never) {
        handlers[event] = handler;
      },
    };
  },
};

/**
 * The globals must be in place before `connect`, because the bridge reads `PushNotification` and
 * `device` from `window` at the moment it is asked, not at import.
 */
function startOn(platformName: string): void {
  Object.assign(window, {
    PushNotification: plugin,
    device: { platform: platformName, uuid: 'phone-7' },
  });
  notifications.connect();
}

beforeEach(() => {
  vi.useFakeTimers();
  handlers = {};
  initOptions = [];
  received = [];
  server = fakeServer();
  config.device = true;
  // The platform module chose its platform when it was loaded, so the flag set above does not
  // switch it any more. This call does, and returns the one to put back afterwards.
  previous = usePlatform(cordovaPlatform);
  notifications.on('received', (notice: Notice) => received.push(notice));
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  notifications.off();
  server.restore();
  usePlatform(previous);
  config.device = false;
  // The missing-plugin test relies on this: a plugin left on `window` by an earlier test would
  // still be found.
  Reflect.deleteProperty(window, 'PushNotification');
  Reflect.deleteProperty(window, 'device');
});

describe("today's push plugin behind the app's registration", () => {
  it('asks for alerts, badges and sounds on both platforms', () => {
    startOn('Android');
    // Both sections go to `init` in one call, before the options are checked for Android, so an
    // Android start also shows the iOS flags.
    expect(initOptions).toEqual([{ android: {}, ios: { alert: true, badge: true, sound: true } }]);
  });

  // The two platforms take different routes to the same result: Android's token travels as a
  // `registered` event to the callback named in `ecb`, iOS's goes straight to the success
  // callback.
  it.each(['Android', 'iOS'])('stores and announces a %s registration', (platformName) => {
    startOn(platformName);
    handlers.registration!({ registrationId: 'token-1' });
    vi.runOnlyPendingTimers();
    expect(localStorage.getItem('deviceToken')).toBe('token-1');
    expect(server.last().url).toBe('http://localhost:3022/api/register-device');
    expectContractBody(server.last());
    expect(server.last().requestBody).toBe(`uuid=phone-7&token=token-1&device=${platformName}`);
  });

  // The bridge passes the type on as plain text, even `WNS`, so leaving an unknown type out of the
  // request is up to the hub.
  it.each([
    { platformName: 'Android', registrationType: 'FCM', sent: '&registrationType=FCM' },
    { platformName: 'iOS', registrationType: 'FCM', sent: '&registrationType=FCM' },
    { platformName: 'iOS', registrationType: 'APNS', sent: '&registrationType=APNS' },
    { platformName: 'iOS', registrationType: 'WNS', sent: '' },
  ])(
    'tells the server a $platformName token is $registrationType where the plugin knows it',
    ({ platformName, registrationType, sent }) => {
      startOn(platformName);
      handlers.registration!({ registrationId: 'token-1', registrationType });
      vi.runOnlyPendingTimers();
      expect(server.last().requestBody).toBe(
        `uuid=phone-7&token=token-1&device=${platformName}${sent}`,
      );
    },
  );

  // A picture at the top level wins over one in `additionalData`. On iOS the flag crosses the
  // bridge as text: with no flag, `undefined === true` gives "0", which must come out as `false`,
  // and the absent image as an empty string.
  it.each([
    {
      case: 'Android, foreground',
      platformName: 'Android',
      notice: {
        message: 'Tee at 9?',
        additionalData: { id: 'c1', image: 'i.png', foreground: true },
      },
      expected: { id: 'c1', message: 'Tee at 9?', image: 'i.png', foreground: true },
    },
    {
      case: 'Android, opened from outside, picture at the top level',
      platformName: 'Android',
      notice: { message: 'Hi', image: 'top.png', additionalData: { id: 'c2', foreground: false } },
      expected: { id: 'c2', message: 'Hi', image: 'top.png', foreground: false },
    },
    {
      case: 'iOS, foreground',
      platformName: 'iOS',
      notice: { message: 'Hello', additionalData: { id: 'c3', image: 'p.png', foreground: true } },
      expected: { id: 'c3', message: 'Hello', image: 'p.png', foreground: true },
    },
    {
      case: 'iOS, no foreground flag',
      platformName: 'iOS',
      notice: { message: 'Later', additionalData: { id: 'c4' } },
      expected: { id: 'c4', message: 'Later', image: '', foreground: false },
    },
  ])('turns a notice into `received`: $case', ({ platformName, notice, expected }) => {
    startOn(platformName);
    handlers.notification!(notice);
    vi.runOnlyPendingTimers();
    expect(received).toEqual([expected]);
  });

  // Android's error arrives as an `error` event with `msg`, iOS's through the failure callback. No
  // timers are run here, so the alert has to come within the handler's own call.
  it.each(['Android', 'iOS'])('alerts a %s plugin error', (platformName) => {
    startOn(platformName);
    handlers.error!(new Error('SERVICE_NOT_AVAILABLE'));
    expect(vi.mocked(window.alert)).toHaveBeenCalledWith('error = SERVICE_NOT_AVAILABLE');
  });

  // Only `device` is set, so `registerPush` throws. `connect` has to turn that into an alert,
  // since an error escaping it would fail the test before the assertion.
  it('alerts when the plugin is missing', () => {
    Object.assign(window, { device: { platform: 'Android', uuid: 'phone-7' } });
    notifications.connect();
    expect(vi.mocked(window.alert).mock.calls[0]![0]).toMatch(
      /^There was an error on this page\.\n\nError description: .+\n\n$/,
    );
  });
});

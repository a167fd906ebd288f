/*
 * Runs the notification module against a fake phone and a fake server on a fake clock.
 * Registration is checked through what the phone was asked, what localStorage holds and what was
 * posted. Incoming notices are checked through the array `received`, filled by a listener that is
 * attached before each test. Android callbacks and notices take effect on a later turn, so those
 * tests run the pending timers before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, type FakeServer } from '../../test/fakeServer';
import config from '../config';
import { usePlatform, type Platform } from '../platform';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { deviceFields } from './deviceFields';
import {
  notifications,
  onNotification,
  onNotificationAPN,
  resume,
  type Notice,
} from './notifications';
import { expectContractBody } from '../../test/contract';

let server: FakeServer;
let phone: FakePlatform;
let previousPlatform: Platform;
let received: Notice[];

/**
 * Turns the device flag on and puts the phone in place before connecting, because connect() picks
 * its registration from both. `phone` is reassigned, so later assertions read this fake and not
 * the one from beforeEach; `previousPlatform` is left alone, so afterEach still restores the
 * platform from before the test.
 */
function connectAs(platformName: string): void {
  config.device = true;
  phone = fakePlatform({ platform: platformName, uuid: 'phone-1' });
  usePlatform(phone);
  notifications.connect();
}

beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
  phone = fakePlatform();
  previousPlatform = usePlatform(phone);
  received = [];
  notifications.on('received', (notice: Notice) => received.push(notice));
});

afterEach(() => {
  // The emitter is shared by all tests. A listener left on it would push into the next test's
  // `received` too, and each notice would be counted twice.
  notifications.off();
  server.restore();
  usePlatform(previousPlatform);
  config.device = false;
});

describe('push registration', () => {
  it('with the phone features off stores an empty push token and tells nobody', () => {
    config.device = false;
    notifications.connect();
    expect(localStorage.getItem('deviceToken')).toBe('');
    expect(server.requests).toHaveLength(0);
  });

  it.each(['android', 'Android', 'amazon-fireos'])('registers %s the Android way', (name) => {
    connectAs(name);
    expect(phone.pushRegistrations).toEqual([
      { senderID: config.push.senderId, ecb: 'onNotification' },
    ]);
  });

  // The callback is handed over by name, as text, and differs by platform: onNotificationAPN here,
  // onNotification on Android.
  it('registers an iPhone with badge, sound and alert', () => {
    connectAs('iOS');
    expect(phone.pushRegistrations).toEqual([
      { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' },
    ]);
  });

  it('stores each Android registration and sends it to the server on a later turn', () => {
    connectAs('Android');
    // An empty registration id is not sent on: three events lead to only two requests below.
    onNotification({ event: 'registered', regid: '' });
    onNotification({ event: 'registered', regid: 'reg-1' });
    onNotification({ event: 'registered', regid: 'reg-2' });
    expect(server.requests).toHaveLength(0);
    vi.runOnlyPendingTimers();
    // Both ids reach the server in order, but storage holds one value, so the later reg-2 remains.
    expect(localStorage.getItem('deviceToken')).toBe('reg-2');
    expect(server.requests.map((request) => [request.url, request.requestBody])).toEqual([
      ['http://localhost:3022/api/register-device', 'uuid=phone-1&token=reg-1&device=Android'],
      ['http://localhost:3022/api/register-device', 'uuid=phone-1&token=reg-2&device=Android'],
    ]);
    server.requests.forEach((request) => expectContractBody(request));
    // This file stores no login token, and the header is then expected to carry the text 'null'.
    expect(server.last().requestHeaders['x-access-token']).toBe('null');
  });

  // Differs from Android in two ways: the request is there without running a timer, and an empty
  // token is still posted.
  it('sends an iPhone token at once, even an empty one', () => {
    connectAs('iOS');
    notifications.tokenHandler('');
    expect(server.last().requestBody).toBe('uuid=phone-1&token=&device=iOS');
  });

  it('keeps the kind of token for login, and forgets it when a later token has none', () => {
    connectAs('iOS');
    notifications.tokenHandler('fcm-token', 'FCM');
    expect(server.last().requestBody).toBe(
      'uuid=phone-1&token=fcm-token&device=iOS&registrationType=FCM',
    );
    expectContractBody(server.last());
    expect(localStorage.getItem('deviceTokenType')).toBe('FCM');
    expect(deviceFields()).toEqual({ device: 'iOS', uuid: 'phone-1', registrationType: 'FCM' });
    // A token without a kind must clear the stored 'FCM'. Otherwise deviceFields would go on
    // reading it and send the old kind beside the new token at the next login.
    notifications.tokenHandler('apns-token');
    expect(server.last().requestBody).toBe('uuid=phone-1&token=apns-token&device=iOS');
    expect(deviceFields()).toEqual({ device: 'iOS', uuid: 'phone-1' });
  });

  // Both ways of reporting an error end in the same alert text, and no timer has to run first.
  it('shows registration errors', () => {
    notifications.errorHandler('SERVICE_NOT_AVAILABLE');
    onNotification({ event: 'error', msg: 'bad sender' });
    expect(phone.alerts).toEqual(['error = SERVICE_NOT_AVAILABLE', 'error = bad sender']);
  });
});

describe('incoming notices', () => {
  it('passes an Android message on with its foreground flag unchanged', () => {
    onNotification({
      event: 'message',
      payload: { id: 'c1', message: 'Tee at 9?', image: 'http://x/a.png' },
      foreground: false,
    });
    expect(received).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(received).toEqual([
      { id: 'c1', message: 'Tee at 9?', image: 'http://x/a.png', foreground: false },
    ]);
  });

  // The flag arrives as text. '0' is a non-empty string and so truthy, which means a plain truth
  // test would read it as foreground; a missing flag counts as background.
  it.each([
    { foreground: '1', expected: true },
    { foreground: '0', expected: false },
    { foreground: undefined, expected: false },
  ])(
    'reads an iPhone notice with foreground $foreground as $expected',
    ({ foreground, expected }) => {
      onNotificationAPN({ id: 'c2', alert: 'Hi', image: 'i', foreground });
      vi.runOnlyPendingTimers();
      expect(received).toEqual([{ id: 'c2', message: 'Hi', image: 'i', foreground: expected }]);
    },
  );

  it('keeps the last notice opened while nobody listened, for the next to listen, once', () => {
    // Removes the collector that beforeEach attached, so that the three notices below arrive while
    // nobody listens.
    notifications.off('received');
    onNotificationAPN({ id: 'c1', alert: 'first', foreground: '0' });
    onNotification({ event: 'message', payload: { id: 'c2', message: 'cold' }, foreground: false });
    // A foreground notice is not kept and does not displace the one that is. Of the three, c2
    // replaces c1 and c3 is passed over, leaving c2.
    onNotificationAPN({ id: 'c3', alert: 'on screen', foreground: '1' });
    vi.runOnlyPendingTimers();
    notifications.on('received', (notice: Notice) => received.push(notice));
    notifications.deliverKept();
    // The second call finds nothing left to deliver, so `received` holds c2 once. Its missing
    // image comes out as an empty string.
    notifications.deliverKept();
    vi.runOnlyPendingTimers();
    expect(received).toEqual([{ id: 'c2', message: 'cold', image: '', foreground: false }]);
  });

  it('emits one resume after the bridge has finished its own handling', () => {
    let resumed = 0;
    notifications.on('resume', () => resumed++);
    resume();
    // Still 0 right after the call: listeners hear of the resume only once the pending timer runs.
    expect(resumed).toBe(0);
    vi.runOnlyPendingTimers();
    expect(resumed).toBe(1);
  });
});

// Start-up and landing, driven through the real boot module with a fresh set of modules per test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, settle, type FakeServer } from '../test/fakeServer';
import type { FakePlatform } from './platform/fake';

// The logged-in frame opens a live channel; no real connection may leave a unit test.
vi.mock('./utils/live', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./utils/live')>()),
  openLiveChannel: () => ({
    on: () => undefined,
    connect: () => undefined,
    disconnect: () => undefined,
  }),
}));

let server: FakeServer;

const golferRequests = () =>
  server.requests.filter((request) => request.url.endsWith('/api/golfer'));

async function boot({ device }: { device: boolean }): Promise<FakePlatform> {
  vi.resetModules();
  const config = (await import('./config')).default;
  config.device = device;
  const { usePlatform } = await import('./platform');
  const { fakePlatform } = await import('./platform/fake');
  const phone = fakePlatform();
  usePlatform(phone);
  await import('./main');
  return phone;
}

beforeEach(() => {
  server = fakeServer();
});

/** Lets the work that waits for the next frame (the registration screen's country list) run. */
const nextFrame = () =>
  new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

afterEach(async () => {
  // A logged-out frame asks for its country list after its first frame: within this test.
  await nextFrame();
  // A landing with a stored token starts loading the logged-in screens; that load must end
  // before the test's modules go.
  await import('./composition');
  (await import('./utils/backbone')).default.history.stop();
  (await import('./config')).default.device = false;
  history.replaceState(null, '', '/');
  server.restore();
});

describe('start-up and landing', () => {
  it('lands once at the root path and shows the logged-out frame on a first start', async () => {
    await boot({ device: false });
    expect(golferRequests()).toHaveLength(1);
    expect(golferRequests()[0]!.requestHeaders).not.toHaveProperty('x-access-token');
    expect(localStorage.getItem('deviceToken')).toBe('');
    server.respond(401, { message: 'Not logged in' });
    await settle();
    expect(document.body.querySelector('.logged-out .login-form')).not.toBeNull();
    // The registration screen's country list waits until the frame has been drawn.
    expect(server.requests).toHaveLength(1);
    await nextFrame();
    expect(server.last().url).toBe('http://localhost:3000/data/countries.json');
  });

  it('shows the logged-in frame for the stored session', async () => {
    localStorage.setItem('token', 'tok-1');
    await boot({ device: false });
    expect(golferRequests()[0]!.requestHeaders['x-access-token']).toBe('tok-1');
    server.respond(200, { _id: 'g1', firstName: 'Ava <Ace>' });
    // The logged-in screens come as a chunk of their own, which a busy machine loads slowly.
    await vi.waitFor(() => expect(document.body.querySelector('.logged-in')).not.toBeNull(), {
      timeout: 20_000,
    });
    expect(document.body.children).toHaveLength(1);
    expect(document.body.querySelector('.logged-in .menu-name')!.textContent).toBe('Ava <Ace>');
  });

  it.each([
    { first: 'success', last: 'refusal', shows: '.logged-out' },
    { first: 'refusal', last: 'success', shows: '.logged-in' },
  ])(
    'ends two overlapping landings on the frame of the answer that came last: $first, then $last',
    async ({ first, last, shows }) => {
      localStorage.setItem('token', 'tok-1');
      await boot({ device: false });
      (await import('./router')).landing();
      expect(golferRequests()).toHaveLength(2);
      // The logged-in screens are loaded before the answers come, so no wait of theirs decides.
      await import('./composition');
      const answer = (request: number, kind: string) =>
        kind === 'success'
          ? golferRequests()[request]!.respond(
              200,
              { 'Content-Type': 'application/json' },
              JSON.stringify({ _id: 'g1', firstName: 'Ava' }),
            )
          : golferRequests()[request]!.respond(401, { 'Content-Type': 'application/json' }, '{}');
      answer(1, first);
      answer(0, last);
      for (let turn = 0; turn < 20; turn++) await settle();
      expect(document.body.children).toHaveLength(1);
      expect(document.body.firstElementChild!.matches(shows)).toBe(true);
    },
  );

  it('keeps a refused token stored and shows the logged-out frame, also for a non-JSON answer', async () => {
    localStorage.setItem('token', 'expired');
    await boot({ device: false });
    server.respond(200, '<html>proxy error</html>', 'text/html');
    await settle();
    expect(document.body.querySelector('.logged-out')).not.toBeNull();
    expect(localStorage.getItem('token')).toBe('expired');
  });

  it('lands once on the phone also when its page sits at the root path', async () => {
    const phone = await boot({ device: true });
    phone.ready();
    expect(golferRequests()).toHaveLength(1);
  });

  it('on the phone waits for the bridge, then lands once even though push registration fails', async () => {
    history.replaceState(null, '', '/android_asset/www/index.html');
    const phone = await boot({ device: true });
    phone.pushMissing = true;
    expect(server.requests).toHaveLength(0);
    phone.ready();
    expect(golferRequests()).toHaveLength(1);
    expect(phone.alerts).toEqual([
      'There was an error on this page.\n\nError description: push plugin missing\n\n',
    ]);
  });
});

describe("the phone's back button", () => {
  it('closes the registration panel first, then leaves the app', async () => {
    history.replaceState(null, '', '/android_asset/www/index.html');
    const phone = await boot({ device: true });
    phone.ready();
    server.respond(401, { message: 'Not logged in' });
    await settle();
    const panel = document.querySelector('.register-panel')!;
    document.querySelector<HTMLAnchorElement>('.register-link')!.click();
    phone.back();
    expect(panel.classList.contains('open')).toBe(false);
    expect(phone.exits).toBe(0);
    phone.back();
    expect(panel.classList.contains('open')).toBe(false);
    expect(phone.exits).toBe(1);
  });
});

describe('the logged-out frame', () => {
  async function loggedOut(): Promise<void> {
    await boot({ device: false });
    server.respond(401, { message: 'Not logged in' });
    await settle();
    await nextFrame();
    server.respond(200, []); // the registration screen's country list
    await settle();
  }

  it('slides the registration panel up and back with the login typing kept', async () => {
    await loggedOut();
    const panel = document.querySelector('.register-panel')!;
    const email = document.querySelector<HTMLInputElement>('.login-form [name="email"]')!;
    email.value = 'ava@teecrest.example';
    document.querySelector<HTMLAnchorElement>('.register-link')!.click();
    expect(panel.classList.contains('open')).toBe(true);
    document.querySelector<HTMLAnchorElement>('.register-screen .cancel')!.click();
    expect(panel.classList.contains('open')).toBe(false);
    expect(document.querySelector<HTMLInputElement>('.login-form [name="email"]')!.value).toBe(
      'ava@teecrest.example',
    );
  });

  it.each([
    { api: { key: '', token: 'fresh' }, stored: 'fresh', header: 'fresh' },
    { api: { key: '' }, stored: '', header: undefined },
  ])(
    'stores the token of a login ($stored) and lands again with it',
    async ({ api, stored, header }) => {
      await loggedOut();
      const form = document.querySelector<HTMLFormElement>('.login-form')!;
      form.querySelector<HTMLInputElement>('[name="email"]')!.value = 'ava@teecrest.example';
      form.querySelector<HTMLInputElement>('[name="password"]')!.value = 'secret';
      form.dispatchEvent(new Event('submit', { cancelable: true }));
      server.respond(200, { _id: 'g1', firstName: 'Ava', api });
      await settle();
      expect(localStorage.getItem('token')).toBe(stored);
      const landing = golferRequests()[1]!;
      expect(landing.requestHeaders['x-access-token']).toBe(header);
    },
  );
});

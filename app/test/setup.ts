// Every app test starts from an empty page and an empty phone store, with the app's debug lines
// (screens cleaned up, a failed signing) kept out of the test run's output; a test that looks
// for one spies on console.debug itself.
import { afterEach, beforeEach, vi } from 'vitest';

// jsdom lays nothing out and so has no scrolling into view; a test that cares watches the calls.
Element.prototype.scrollIntoView ??= function scrollIntoView() {};

beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * No app test reaches the network: a request or live connection that no fake answers is a fault
 * of the test (or of the code), and fails where it is made instead of passing quietly. The fake
 * request library looks the real request object over when it loads, so only sending is refused.
 */
const refusal = (what: string) => new Error(`a test made a real ${what}: use a fake`);
class UnsentRequest extends window.XMLHttpRequest {
  override send(): void {
    throw refusal('XMLHttpRequest');
  }
}
class RefusedSocket {
  constructor(url: string) {
    throw refusal(`WebSocket to ${url}`);
  }
}
const redefine = (owner: object, name: string, value: unknown) =>
  Object.defineProperty(owner, name, { configurable: true, writable: true, value });
redefine(window, 'XMLHttpRequest', UnsentRequest);
redefine(window, 'WebSocket', RefusedSocket);
redefine(globalThis, 'fetch', (input: unknown) =>
  Promise.reject(refusal(`fetch of ${String(input)}`)),
);

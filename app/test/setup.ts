// Every app test starts from an empty page and an empty phone store, with the app's debug lines
// (screens cleaned up, a failed signing) kept out of the test run's output; a test that looks
// for one spies on console.debug itself.
import { afterEach, beforeEach, vi } from 'vitest';
import { installScreenOperations } from '../src/views/screen';

// jsdom lays nothing out and so has no scrolling into view; a test that cares watches the calls.
Element.prototype.scrollIntoView ??= function scrollIntoView() {};

beforeEach(() => {
  // Screens get close() and reload() when the router starts; tests that watch landing put their own.
  installScreenOperations(() => undefined);
  localStorage.clear();
  document.body.replaceChildren();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

// jsdom lays nothing out, and has no scrolling of elements into view; forms call it on a refusal.
Element.prototype.scrollIntoView ??= function scrollIntoView() {};

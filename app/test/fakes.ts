// A fake server and a fake phone around every test of the file that asks for them: made before
// each test, and the real request object and platform put back after it.
import { afterEach, beforeEach } from 'vitest';
import { usePlatform, type Platform } from '../src/platform';
import { fakePlatform, type FakePlatform } from '../src/platform/fake';
import { fakeServer, type FakeServer } from './fakeServer';

export interface Fakes {
  readonly server: FakeServer;
  readonly phone: FakePlatform;
}

/** Call at the top of a file or a describe; `phone` makes the phone (a plain Android one). */
export function useFakes(phone: () => FakePlatform = () => fakePlatform()): Fakes {
  const fakes = {} as { server: FakeServer; phone: FakePlatform };
  let previous: Platform;
  beforeEach(() => {
    fakes.server = fakeServer();
    fakes.phone = phone();
    previous = usePlatform(fakes.phone);
  });
  afterEach(() => {
    fakes.server.restore();
    usePlatform(previous);
  });
  return fakes;
}

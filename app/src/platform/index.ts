// The one place that picks the phone or the browser stand-in, by the build's device setting.
import config from '../config';
import { browserPlatform } from './browser';
import { cordovaPlatform } from './cordova';
import type { Platform } from './types';

export type * from './types';

let current: Platform = config.device ? cordovaPlatform : browserPlatform;

export function platform(): Platform {
  return current;
}

/** Tests put a fake phone in place; returns the previous one. */
export function usePlatform(next: Platform): Platform {
  const previous = current;
  current = next;
  return previous;
}

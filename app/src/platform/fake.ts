// A phone for tests: records what the app asked of it and lets a test fire the bridge's events.
import type { AndroidPushOptions, IosPushOptions, Platform, ShareRequest } from './types';

export interface FakePlatform extends Platform {
  ready(): void;
  resume(): void;
  pushRegistrations: Array<AndroidPushOptions | IosPushOptions>;
  shared: ShareRequest[];
  opened: string[];
  alerts: string[];
  pushMissing: boolean;
}

export function fakePlatform(info = { platform: 'Android', uuid: 'uuid-1' }): FakePlatform {
  const readyListeners: Array<() => void> = [];
  const resumeListeners = new Set<() => void>();
  const fake: FakePlatform = {
    pushRegistrations: [],
    shared: [],
    opened: [],
    alerts: [],
    pushMissing: false,
    onReady: (listener) => void readyListeners.push(listener),
    onResume: (listener) => void resumeListeners.add(listener),
    offResume: (listener) => void resumeListeners.delete(listener),
    device: () => ({ ...info }),
    registerPush(_success, _failure, options) {
      if (fake.pushMissing) throw new Error('push plugin missing');
      fake.pushRegistrations.push(options);
    },
    share: (request) => void fake.shared.push(request),
    openExternal: (url) => void fake.opened.push(url),
    alert: (message) => void fake.alerts.push(message),
    ready: () => readyListeners.splice(0).forEach((listener) => listener()),
    resume: () => [...resumeListeners].forEach((listener) => listener()),
  };
  return fake;
}

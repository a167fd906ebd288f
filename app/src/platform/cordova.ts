// The phone bridge (Cordova) and its plugins, reached through their documented globals.
import { registerWithPlugin, type CallbackByName, type PushPlugin } from './push';
import type { Platform } from './types';

interface CordovaGlobals {
  device?: { platform: string; uuid: string };
  PushNotification?: PushPlugin;
  plugins?: {
    socialsharing?: {
      share(message: string, subject: string, files: string[] | null, url: string): void;
    };
  };
  cordova?: { InAppBrowser?: { open(url: string, target: string, options?: string): unknown } };
}

const phone = (): CordovaGlobals => window as unknown as CordovaGlobals;

export const cordovaPlatform: Platform = {
  onReady(listener) {
    document.addEventListener('deviceready', listener, false);
  },
  onResume(listener) {
    document.addEventListener('resume', listener, false);
  },
  offResume(listener) {
    document.removeEventListener('resume', listener, false);
  },
  device() {
    const info = phone().device;
    return { platform: info?.platform ?? '', uuid: info?.uuid ?? '' };
  },
  registerPush(success, failure, options) {
    const push = phone().PushNotification;
    if (!push) throw new Error('the push notification plugin is not installed');
    // The app's callbacks are globals by name, as push plugins have always called them.
    const callback: CallbackByName = (name) =>
      (window as unknown as Record<string, ((event: never) => void) | undefined>)[name];
    registerWithPlugin(push, success, failure, options, callback);
  },
  share({ message, subject, files, url }) {
    phone().plugins?.socialsharing?.share(message, subject, files, url);
  },
  openExternal(url) {
    const browser = phone().cordova?.InAppBrowser;
    if (browser) browser.open(url, '_system');
    else window.open(url, '_system');
  },
};

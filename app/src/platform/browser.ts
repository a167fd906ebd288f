// Stand-in for builds whose device setting is off: a desktop browser has no bridge and no plugins.
import type { Platform } from './types';

export const browserPlatform: Platform = {
  onReady(listener) {
    listener();
  },
  onResume() {},
  offResume() {},
  // A desktop browser has its own back button, which the app leaves alone.
  onBack() {},
  exitApp() {},
  device() {
    return { platform: 'browser', uuid: '' };
  },
  registerPush() {
    throw new Error('push notifications need the phone');
  },
  share() {},
  openExternal(url) {
    window.open(url, '_blank', 'noopener');
  },
  alert(message) {
    window.alert(message);
  },
  pickPicture() {
    return Promise.reject(new Error('picking a picture needs the phone'));
  },
  uploadFile() {
    return Promise.reject(new Error('file transfers need the phone'));
  },
};

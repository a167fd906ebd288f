// Stand-in for builds whose device setting is off: a desktop browser has no bridge and no plugins.
import type { Platform, ShareOutcome, ShareRequest } from './types';

/** The app's own address, without the screen it is on: what a browser golfer passes on. */
function appAddress(): string {
  return `${location.origin}${location.pathname}`;
}

/**
 * The browser's share sheet (Web Share) where it has one, else the link copied. A golfer who
 * dismisses the sheet has still been offered it; a sheet that cannot open falls back to copying.
 */
async function shareFromBrowser({ message, subject, url }: ShareRequest): Promise<ShareOutcome> {
  const link = url || appAddress();
  const data: ShareData = { title: subject, text: message, url: link };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'sheet';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'sheet';
    }
  }
  try {
    await navigator.clipboard.writeText(link);
    return 'copied';
  } catch {
    return 'failed';
  }
}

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
  share: shareFromBrowser,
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

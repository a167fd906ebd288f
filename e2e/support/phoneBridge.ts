// A simulated phone bridge for the browser tests of the phone build: the globals that Cordova and
// its plugins put into the web view, as the app's platform layer calls them (deviceready and
// resume, device information, the push plugin, the picture picker and the file transfer). The
// picker answers with a PNG the journey gives it; the file transfer really posts its multipart
// form to the address it is given. Lives under e2e/ only: nothing of it ships with the app.
import type { Page } from '@playwright/test';

export interface BridgeSetup {
  /** As the device plugin reports it: "Android" or "iOS". */
  platform: string;
  uuid: string;
  /** A notice the golfer tapped to start the app: the plugin hands it over as soon as the app listens. */
  startedBy?: PushNotice;
}

export interface PushNotice {
  id: string;
  message: string;
  image: string;
  /** Whether the app was in the foreground when the notice arrived. */
  foreground: boolean;
}

export interface TransferRecord {
  url: string;
  fields: string[];
  fileName: string;
  size: number;
  status: number;
}

interface BrowserBridge {
  /** How often the app asked to be left (Cordova for Android's `navigator.app.exitApp`). */
  exits: number;
  register(token: string, registrationType?: string): void;
  notify(notice: PushNotice): void;
  pushInits: unknown[];
  setPicture(base64: string | null): void;
  pictureRequests: unknown[];
  transfers: TransferRecord[];
}

declare global {
  interface Window {
    phoneBridge: BrowserBridge;
  }
}

/** Runs in the page before the app: puts the phone's globals in place. */
function installInPage(setup: BridgeSetup): void {
  type Handler = (data: unknown) => void;
  const pushHandlers = new Map<string, Handler[]>();
  const emitPush = (event: string, data: unknown) =>
    (pushHandlers.get(event) ?? []).forEach((handler) => handler(data));
  const files = new Map<string, Blob>();
  let picture: Blob | null = null;
  let picked = 0;

  const bridge: BrowserBridge = {
    exits: 0,
    pushInits: [],
    pictureRequests: [],
    transfers: [],
    register: (token, registrationType) =>
      emitPush('registration', { registrationId: token, registrationType }),
    notify: ({ id, message, image, foreground }) =>
      emitPush('notification', { message, additionalData: { id, image, foreground } }),
    setPicture(base64) {
      picture =
        base64 === null
          ? null
          : new Blob([Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))], {
              type: 'image/png',
            });
    },
  };

  const globals = window as unknown as Record<string, unknown>;
  globals.phoneBridge = bridge;
  globals.device = { platform: setup.platform, uuid: setup.uuid, cordova: 'simulated' };
  globals.PushNotification = {
    init(options: unknown) {
      bridge.pushInits.push(options);
      const handle = {
        on(event: string, handler: Handler) {
          pushHandlers.set(event, [...(pushHandlers.get(event) ?? []), handler]);
          const notice = setup.startedBy;
          if (event === 'notification' && notice) {
            // As the plugin does on a cold start: at once, long before anybody has logged in.
            setTimeout(() => {
              const { id, image, message } = notice;
              handler({
                message,
                additionalData: { id, image, foreground: false, coldstart: true },
              });
            }, 0);
          }
          return handle;
        },
      };
      return handle;
    },
  };
  (navigator as unknown as Record<string, unknown>).app = {
    exitApp: () => void (bridge.exits += 1),
  };
  globals.Camera = {
    DestinationType: { DATA_URL: 0, FILE_URI: 1 },
    PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
    EncodingType: { JPEG: 0, PNG: 1 },
    Direction: { BACK: 0, FRONT: 1 },
  };
  (navigator as unknown as Record<string, unknown>).camera = {
    getPicture(
      success: (uri: string) => void,
      failure: (message: string) => void,
      options: unknown,
    ) {
      bridge.pictureRequests.push(options);
      // The plugin answers on a later turn, after the library screen closes.
      setTimeout(() => {
        if (picture === null) return failure('No Image Selected');
        picked += 1;
        const uri = `file:///storage/emulated/0/Pictures/picked-${picked}.png`;
        files.set(uri, picture);
        success(uri);
      }, 0);
    },
  };

  interface UploadOptions {
    fileKey: string;
    fileName: string;
    mimeType: string;
    params: Record<string, string>;
    chunkedMode: boolean;
    httpMethod: string;
  }
  globals.FileTransfer = class FileTransfer {
    upload(
      fileUri: string,
      server: string,
      success: (result: { responseCode: number; response: string; bytesSent: number }) => void,
      failure: (error: {
        code: number;
        source: string;
        target: string;
        http_status: number;
        body: string;
      }) => void,
      options: UploadOptions,
    ): void {
      const file = files.get(fileUri);
      const form = new FormData();
      const fields = Object.keys(options.params);
      for (const name of fields) form.append(name, options.params[name]!);
      const record: TransferRecord = {
        url: server,
        fields,
        fileName: options.fileName,
        size: file?.size ?? 0,
        status: 0,
      };
      bridge.transfers.push(record);
      if (!file) {
        failure({ code: 1, source: fileUri, target: server, http_status: 0, body: '' });
        return;
      }
      // The file part last, as the plugin writes it.
      form.append(options.fileKey, new File([file], options.fileName, { type: options.mimeType }));
      fetch(server, { method: options.httpMethod, body: form }).then(
        async (answer) => {
          record.status = answer.status;
          const body = await answer.text();
          if (answer.ok)
            success({ responseCode: answer.status, response: body, bytesSent: file.size });
          else
            failure({ code: 3, source: fileUri, target: server, http_status: answer.status, body });
        },
        () => failure({ code: 3, source: fileUri, target: server, http_status: 0, body: '' }),
      );
    }
  };

  // Cordova's deviceready is sticky: a listener added after it fired still hears it.
  let ready = false;
  const addListener = document.addEventListener.bind(document);
  document.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
    addListener(type, listener, options as AddEventListenerOptions);
    if (type === 'deviceready' && ready) setTimeout(() => listener(new Event('deviceready')), 0);
  }) as typeof document.addEventListener;
  addListener('DOMContentLoaded', () =>
    setTimeout(() => {
      ready = true;
      document.dispatchEvent(new Event('deviceready'));
    }, 0),
  );
}

/**
 * The phone's own cordova.js is the bridge, which the init script has put in place already: the
 * page never runs that file (the prepared Android web root holds the real one, which would look
 * for the phone's native side). Refused in the page by its address, through the DevTools
 * protocol: Playwright's `page.route` would pause every request of the page and carry each body
 * through this process, a detour that a phone's web view never takes.
 */
async function skipBridgeScript(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', { urls: ['*/cordova.js'] });
}

/** The node side of the bridge: what a journey does to the phone and reads from it. */
export class PhoneBridge {
  private constructor(readonly page: Page) {}

  /** Installs the bridge for every load of the page; call before the first `goto`. */
  static async install(page: Page, setup: BridgeSetup): Promise<PhoneBridge> {
    // As text: a runner that keeps function names (tsx does) wraps them in a helper the page lacks.
    await page.addInitScript({
      content: `var __name = (target) => target; (${installInPage.toString()})(${JSON.stringify(setup)});`,
    });
    await skipBridgeScript(page);
    return new PhoneBridge(page);
  }

  /**
   * The push service issues `token` (Android's registration id, iOS's device token), of the kind
   * the plugin reports ("FCM" or "APNS"; none, as older plugins did, when left out).
   */
  register(token: string, registrationType?: string): Promise<void> {
    return this.page.evaluate(([value, type]) => window.phoneBridge.register(value!, type), [
      token,
      registrationType,
    ] as const);
  }

  notify(notice: PushNotice): Promise<void> {
    return this.page.evaluate((value) => window.phoneBridge.notify(value), notice);
  }

  /** Android's back button is pressed. */
  back(): Promise<void> {
    return this.page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
  }

  /** How often the app asked the phone to leave it. */
  exits(): Promise<number> {
    return this.page.evaluate(() => window.phoneBridge.exits);
  }

  /** The app comes back to the foreground. */
  resume(): Promise<void> {
    return this.page.evaluate(() => void document.dispatchEvent(new Event('resume')));
  }

  /** What the picture picker answers from now on: these PNG bytes, or null for a cancel. */
  answerPicker(png: Buffer | null): Promise<void> {
    const base64 = png === null ? null : png.toString('base64');
    return this.page.evaluate((value) => window.phoneBridge.setPicture(value), base64);
  }

  pushInits(): Promise<unknown[]> {
    return this.page.evaluate(() => window.phoneBridge.pushInits);
  }

  pictureRequests(): Promise<unknown[]> {
    return this.page.evaluate(() => window.phoneBridge.pictureRequests);
  }

  transfers(): Promise<TransferRecord[]> {
    return this.page.evaluate(() => window.phoneBridge.transfers);
  }
}

// The Notification hub: registers the phone with its push service at every start, keeps the push
// token, tells the server about it, and turns incoming notices and the app's return to the
// foreground into `received` and `resume` events for whoever is logged in.
import config from '../config';
import {
  platform,
  type AndroidPushEvent,
  type IosNotice,
  type RegistrationType,
} from '../platform';
import Backbone from './backbone';
import { post } from './server';
import { DEVICE_TOKEN_KEY, DEVICE_TOKEN_TYPE_KEY, remove, write } from './store';

export interface Notice {
  id: string;
  message: string;
  image: string;
  foreground: boolean;
}

const ANDROID_PLATFORMS = ['android', 'Android', 'amazon-fireos'];

type HubEvents = Backbone.Events & {
  connect(): void;
  deliverKept(): void;
  successHandler(result: string): void;
  tokenHandler(token: string, registrationType?: string): void;
  errorHandler(error: string): void;
};

function later(step: () => void): void {
  setTimeout(step, 0);
}

/**
 * A notice the golfer opened while nobody listened: the one that starts the app from cold arrives
 * before the logged-in frame subscribes. Kept (the latest only) until the frame asks for it.
 */
let kept: Notice | undefined;

function isHeard(): boolean {
  // Backbone keeps the handlers of each event here; it offers no public count.
  const handlers = (notifications as { _events?: Record<string, unknown[] | undefined> })._events;
  return (handlers?.received?.length ?? 0) > 0;
}

function receive(notice: Notice): void {
  later(() => {
    if (isHeard()) notifications.trigger('received', notice);
    // A notice that arrived on screen with nobody to show it is over.
    else if (!notice.foreground) kept = notice;
  });
}

const REGISTRATION_TYPES: readonly string[] = ['FCM', 'APNS'] satisfies RegistrationType[];

/** The kind of token the plugin reported, when it is one the server knows; else the default. */
function knownType(reported: string | undefined): RegistrationType | undefined {
  return reported !== undefined && REGISTRATION_TYPES.includes(reported)
    ? (reported as RegistrationType)
    : undefined;
}

function registerDevice(token: string, registrationType: RegistrationType | undefined): void {
  const { uuid, platform: device } = platform().device();
  // The server sends an iPhone's notices through FCM or APNs by the kind of its token; without
  // one it takes the platform's default.
  const fields = { uuid, token, device, ...(registrationType ? { registrationType } : {}) };
  // Nobody reads the answer; a failed registration is tried again at the next start.
  post('/register-device', fields).catch(() => undefined);
}

function storeAndRegister(token: string, reportedType: string | undefined): void {
  const registrationType = knownType(reportedType);
  write(DEVICE_TOKEN_KEY, token);
  // Login and registration send the kind along with the token.
  if (registrationType) write(DEVICE_TOKEN_TYPE_KEY, registrationType);
  else remove(DEVICE_TOKEN_TYPE_KEY);
  registerDevice(token, registrationType);
}

export const notifications: HubEvents = Object.assign({}, Backbone.Events, {
  connect(): void {
    if (!config.device) {
      write(DEVICE_TOKEN_KEY, '');
      return;
    }
    const phone = platform();
    try {
      if (ANDROID_PLATFORMS.includes(phone.device().platform)) {
        phone.registerPush(notifications.successHandler, notifications.errorHandler, {
          senderID: config.push.senderId,
          ecb: 'onNotification',
        });
      } else {
        phone.registerPush(notifications.tokenHandler, notifications.errorHandler, {
          badge: 'true',
          sound: 'true',
          alert: 'true',
          ecb: 'onNotificationAPN',
        });
      }
    } catch (error) {
      const description = error instanceof Error ? error.message : String(error);
      phone.alert(`There was an error on this page.\n\nError description: ${description}\n\n`);
    }
  },

  /** Hands the kept notice, if any, to whoever listens now: once, as a notice opened by the user. */
  deliverKept(): void {
    const notice = kept;
    kept = undefined;
    if (notice) receive(notice);
  },

  // Android reports its registration as an onNotification event instead.
  successHandler(): void {},

  tokenHandler(token: string, registrationType?: string): void {
    storeAndRegister(token, registrationType);
  },

  errorHandler(error: string): void {
    platform().alert(`error = ${error}`);
  },
});

export function onNotification(event: AndroidPushEvent): void {
  switch (event.event) {
    case 'registered':
      if (event.regid) {
        const { regid, registrationType } = event;
        later(() => storeAndRegister(regid, registrationType));
      }
      break;
    case 'message': {
      const { id = '', message = '', image = '' } = event.payload ?? {};
      const foreground = event.foreground as boolean;
      receive({ id, message, image, foreground });
      break;
    }
    case 'error':
      platform().alert(`error = ${event.msg}`);
      break;
    default:
      break;
  }
}

export function onNotificationAPN(notice: IosNotice): void {
  const received: Notice = {
    id: notice.id ?? '',
    message: notice.alert ?? '',
    image: notice.image ?? '',
    foreground: notice.foreground === '1',
  };
  receive(received);
}

/** The bridge's resume listener; the 0 ms wait lets the bridge finish its own handling first. */
export function resume(): void {
  later(() => notifications.trigger('resume'));
}

// The push plugin and the bridge call these by name.
Object.assign(window, { onNotification, onNotificationAPN, resume });

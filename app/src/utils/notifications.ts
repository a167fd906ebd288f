// The Notification hub: registers the phone with its push service at every start, keeps the push
// token, tells the server about it, and turns incoming notices and the app's return to the
// foreground into `received` and `resume` events for whoever is logged in.
import config from '../config';
import { platform, type AndroidPushEvent, type IosNotice } from '../platform';
import Backbone from './backbone';
import { post } from './server';
import { DEVICE_TOKEN_KEY, write } from './store';

export interface Notice {
  id: string;
  message: string;
  image: string;
  foreground: boolean;
}

const ANDROID_PLATFORMS = ['android', 'Android', 'amazon-fireos'];

type HubEvents = Backbone.Events & {
  connect(): void;
  successHandler(result: string): void;
  tokenHandler(token: string): void;
  errorHandler(error: string): void;
};

function later(step: () => void): void {
  setTimeout(step, 0);
}

function registerDevice(token: string): void {
  const { uuid, platform: device } = platform().device();
  // Nobody reads the answer; a failed registration is tried again at the next start.
  post('/register-device', { uuid, token, device }).catch(() => undefined);
}

function storeAndRegister(token: string): void {
  write(DEVICE_TOKEN_KEY, token);
  registerDevice(token);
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

  // Android reports its registration as an onNotification event instead.
  successHandler(): void {},

  tokenHandler(token: string): void {
    storeAndRegister(token);
  },

  errorHandler(error: string): void {
    platform().alert(`error = ${error}`);
  },
});

export function onNotification(event: AndroidPushEvent): void {
  switch (event.event) {
    case 'registered':
      if (event.regid) {
        const regid = event.regid;
        later(() => storeAndRegister(regid));
      }
      break;
    case 'message': {
      const { id = '', message = '', image = '' } = event.payload ?? {};
      const foreground = event.foreground as boolean;
      later(() => notifications.trigger('received', { id, message, image, foreground }));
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
  later(() => notifications.trigger('received', received));
}

/** The bridge's resume listener; the 0 ms wait lets the bridge finish its own handling first. */
export function resume(): void {
  later(() => notifications.trigger('resume'));
}

// The push plugin and the bridge call these by name.
Object.assign(window, { onNotification, onNotificationAPN, resume });

// Push notices for new chat messages, for participants whose app has no live connection. The
// message takes the shape each platform's push plugin reads; a PushSender delivers it.
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from './db';
import type { Device } from './db/devices';
import type { PushNews } from './db/pushNotices';

export interface PushDevice extends Device {
  golferId: string;
  /** The service that delivers to this device's token (`pushService`). */
  service: PushService;
}

/** Android (and Fire OS): the plugin reads the message's data. */
export interface AndroidNotice {
  platform: 'android';
  data: { id: string; message: string; image: string };
}

/** iOS: the plugin reads the alert text and the custom fields beside it. */
export interface IosNotice {
  platform: 'ios';
  alert: string;
  id: string;
  image: string;
}

export type PushNotice = AndroidNotice | IosNotice;

export interface PushSender {
  /**
   * Resolves once the service has taken the notice. A refusal the service explains rejects with a
   * PushFailure; any other error counts as the service being out of reach for now.
   */
  send(device: PushDevice, notice: PushNotice): Promise<void>;
  /** Lets go of connections kept open. */
  close?(): Promise<void>;
}

/**
 * How a service refused a notice: `gone`, the token is no longer valid (the device is removed);
 * `later`, the service is busy or failing (tried again, after `retryAfterMs` when it said);
 * `refused`, anything else (the notice is dropped). `reason` is the service's word for it.
 */
export class PushFailure extends Error {
  override name = 'PushFailure';
  constructor(
    readonly kind: 'gone' | 'later' | 'refused',
    readonly reason: string,
    readonly retryAfterMs?: number,
  ) {
    super(`${kind}: ${reason}`);
  }
}

/** A Retry-After header, in seconds or as a date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | undefined, now = Date.now()): number | undefined {
  if (header === undefined || header.trim() === '') return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** A later try after a status that says the service is busy or failing for now. */
export function isPassing(status: number): boolean {
  return status === 429 || status >= 500;
}

export type ChatNews = PushNews;

// The push services take about 4 KB per notice; a banner shows a line or two anyway.
export const MAX_NOTICE_CHARACTERS = 240;

const ANDROID_PLATFORMS = new Set(['android', 'amazon-fireos']);

/** The app registers the Android way for these platform names and the iOS way for any other. */
export function pushPlatform(platform: string): PushNotice['platform'] {
  return ANDROID_PLATFORMS.has(platform.toLowerCase()) ? 'android' : 'ios';
}

export type PushService = 'fcm' | 'apns';

/**
 * Who delivers to a device: the kind of token its app reported, else the platform's default
 * (FCM for Android, APNs for iOS). An iPhone whose app carries Firebase's file has an FCM token.
 */
export function pushService(device: Device): PushService {
  if (device.registrationType) return device.registrationType === 'FCM' ? 'fcm' : 'apns';
  return pushPlatform(device.platform) === 'android' ? 'fcm' : 'apns';
}

function shortened(text: string): string {
  const characters = [...text];
  return characters.length <= MAX_NOTICE_CHARACTERS
    ? text
    : `${characters.slice(0, MAX_NOTICE_CHARACTERS - 1).join('')}…`;
}

export function chatNotice(device: Device, news: ChatNews): PushNotice {
  const text = shortened(
    news.senderFirstName ? `${news.senderFirstName}: ${news.text}` : news.text,
  );
  if (pushPlatform(device.platform) === 'android') {
    return {
      platform: 'android',
      data: { id: news.chatId, message: text, image: news.senderImage },
    };
  }
  return { platform: 'ios', alert: text, id: news.chatId, image: news.senderImage };
}

const PLATFORM_NAMES: Record<PushNotice['platform'], string> = { android: 'Android', ios: 'iOS' };

function chatIdOf(notice: PushNotice): string {
  return notice.platform === 'android' ? notice.data.id : notice.id;
}

/**
 * The platforms' services where they are set up; the development recorder for the devices of a
 * service that is not.
 */
export function routedPushSender(
  services: Partial<Record<PushService, PushSender>>,
  recorder: PushSender,
): PushSender {
  return {
    send: (device, notice) => (services[device.service] ?? recorder).send(device, notice),
    async close() {
      await Promise.all(Object.values(services).map((sender) => sender?.close?.()));
    },
  };
}

/** The development sender: keeps each notice in the database and logs one line without tokens. */
export function recordingPushSender(store: Store, log: FastifyBaseLogger): PushSender {
  return {
    async send(device, notice) {
      const { platform, ...payload } = notice;
      const chatId = chatIdOf(notice);
      await store.pushNotices.record({
        golferId: device.golferId,
        pushToken: device.pushToken,
        platform,
        service: device.service,
        chatId,
        payload,
      });
      log.info(
        `push to ${PLATFORM_NAMES[platform]} device of golfer ${device.golferId}: chat ${chatId}`,
      );
    },
  };
}

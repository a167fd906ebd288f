// Today's push plugin (`PushNotification.init`, FCM on Android, APNs on iOS) behind the
// registration the app asks for: a success and a failure callback, and the name of the app-wide
// callback that receives every later event, Android events in their `event`/`regid`/`payload`
// shape and iOS notices with the text "1" for the foreground.
import type {
  AndroidPushEvent,
  AndroidPushOptions,
  IosNotice,
  IosPushOptions,
  PushFailure,
  PushSuccess,
} from './types';

/** A notice as the plugin delivers it: the message's data fields land in `additionalData`. */
export interface PluginNotification {
  message?: string;
  title?: string;
  image?: string;
  additionalData?: { foreground?: boolean; id?: string; image?: string; [key: string]: unknown };
}

export interface PushPlugin {
  init(options: {
    android: Record<string, never>;
    ios: { alert: boolean; badge: boolean; sound: boolean };
  }): {
    on(
      event: 'registration',
      handler: (data: { registrationId: string; registrationType?: string }) => void,
    ): void;
    on(event: 'notification', handler: (data: PluginNotification) => void): void;
    on(event: 'error', handler: (error: Error) => void): void;
  };
}

/** Finds an app-wide callback by the name the app registered. */
export type CallbackByName = (name: string) => ((event: never) => void) | undefined;

function isAndroid(options: AndroidPushOptions | IosPushOptions): options is AndroidPushOptions {
  return 'senderID' in options;
}

function field(notice: PluginNotification, name: 'id' | 'image'): string {
  const value = notice[name as 'image'] ?? notice.additionalData?.[name];
  return typeof value === 'string' ? value : '';
}

export function registerWithPlugin(
  plugin: PushPlugin,
  success: PushSuccess,
  failure: PushFailure,
  options: AndroidPushOptions | IosPushOptions,
  callback: CallbackByName,
): void {
  // The sender and the platform's push identity come from the app's Firebase files at build time.
  const push = plugin.init({ android: {}, ios: { alert: true, badge: true, sound: true } });
  const deliver = (event: AndroidPushEvent | IosNotice): void =>
    (callback(options.ecb) as ((event: AndroidPushEvent | IosNotice) => void) | undefined)?.(event);

  if (isAndroid(options)) {
    push.on('registration', ({ registrationId, registrationType }) =>
      deliver({ event: 'registered', regid: registrationId, registrationType }),
    );
    push.on('notification', (notice) =>
      deliver({
        event: 'message',
        payload: {
          id: field(notice, 'id'),
          message: notice.message ?? '',
          image: field(notice, 'image'),
        },
        foreground: notice.additionalData?.foreground === true,
      }),
    );
    push.on('error', (error) => deliver({ event: 'error', msg: error.message }));
    success('OK');
    return;
  }
  push.on('registration', ({ registrationId, registrationType }) =>
    success(registrationId, registrationType),
  );
  push.on('notification', (notice) =>
    deliver({
      id: field(notice, 'id'),
      alert: notice.message ?? '',
      image: field(notice, 'image'),
      foreground: notice.additionalData?.foreground === true ? '1' : '0',
    }),
  );
  push.on('error', (error) => failure(error.message));
}

// The phone bridge (Cordova) and its plugins, reached through their documented globals.
import { registerWithPlugin, type CallbackByName, type PushPlugin } from './push';
import type { FileUploadResult, Platform, PictureRequest } from './types';

/** The camera plugin's options, by its documented names. */
interface CameraOptions {
  quality: number;
  destinationType: number;
  sourceType: number;
  encodingType: number;
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
  cameraDirection: number;
}

interface FileUploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
  chunkedMode: boolean;
  httpMethod: 'POST';
}

interface FileTransferPlugin {
  upload(
    fileUri: string,
    server: string,
    success: (result: FileUploadResult) => void,
    failure: (error: unknown) => void,
    options: FileUploadOptions,
  ): void;
}

// The camera plugin's documented constants, for a plugin that does not publish `Camera`.
const CAMERA_DEFAULTS = {
  DestinationType: { FILE_URI: 1 },
  PictureSourceType: { SAVEDPHOTOALBUM: 2 },
  EncodingType: { PNG: 1 },
  Direction: { FRONT: 1 },
};

type CameraConstants = typeof CAMERA_DEFAULTS;

interface CordovaGlobals {
  device?: { platform: string; uuid: string };
  PushNotification?: PushPlugin;
  plugins?: {
    socialsharing?: {
      share(message: string, subject: string, files: string[] | null, url: string): void;
    };
  };
  navigator?: {
    notification?: {
      alert(message: string, dismissed: () => void, title?: string, button?: string): void;
    };
    /** Cordova for Android's own: leaves the app. */
    app?: { exitApp(): void };
  };
  cordova?: { InAppBrowser?: { open(url: string, target: string, options?: string): unknown } };
  Camera?: CameraConstants;
  FileTransfer?: new () => FileTransferPlugin;
}

interface CameraNavigator {
  camera?: {
    getPicture(
      success: (uri: string) => void,
      failure: (message: unknown) => void,
      options: CameraOptions,
    ): void;
  };
}

function cameraOptions(request: PictureRequest, constants: CameraConstants): CameraOptions {
  return {
    quality: request.quality,
    destinationType: constants.DestinationType.FILE_URI,
    sourceType: constants.PictureSourceType.SAVEDPHOTOALBUM,
    encodingType: constants.EncodingType.PNG,
    targetWidth: request.targetWidth,
    targetHeight: request.targetHeight,
    correctOrientation: request.correctOrientation,
    cameraDirection: constants.Direction.FRONT,
  };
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
  onBack(listener) {
    document.addEventListener('backbutton', listener, false);
  },
  exitApp() {
    phone().navigator?.app?.exitApp();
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
    // What the golfer does in the sheet is not reported back.
    phone().plugins?.socialsharing?.share(message, subject, files, url);
    return Promise.resolve('sheet');
  },
  openExternal(url) {
    const browser = phone().cordova?.InAppBrowser;
    if (browser) browser.open(url, '_system');
    else window.open(url, '_system');
  },
  alert(message) {
    // The dialogs plugin titles the alert with the app's name; the web view's own names the page.
    const dialogs = phone().navigator?.notification;
    if (dialogs) dialogs.alert(message, () => undefined, 'Teecrest', 'OK');
    else window.alert(message);
  },
  pickPicture(request) {
    return new Promise((resolve, reject) => {
      const camera = (navigator as CameraNavigator).camera;
      if (!camera) throw new Error('the camera plugin is not installed');
      camera.getPicture(resolve, reject, cameraOptions(request, phone().Camera ?? CAMERA_DEFAULTS));
    });
  },
  uploadFile({ fileUri, url, fileKey, fileName, mimeType, params }) {
    return new Promise((resolve, reject) => {
      const Transfer = phone().FileTransfer;
      if (!Transfer) throw new Error('the file transfer plugin is not installed');
      // The plugin writes its fields in the object's own order, which keeps the order given.
      const fields = Object.fromEntries(params);
      new Transfer().upload(fileUri, url, resolve, reject, {
        fileKey,
        fileName,
        mimeType,
        params: fields,
        chunkedMode: false,
        httpMethod: 'POST',
      });
    });
  },
};

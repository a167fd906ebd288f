// A phone for tests: records what the app asked of it and lets a test fire the bridge's events.
import type {
  AndroidPushOptions,
  FileUpload,
  FileUploadResult,
  IosPushOptions,
  Platform,
  PictureRequest,
  ShareOutcome,
  ShareRequest,
} from './types';

export interface FakePlatform extends Platform {
  ready(): void;
  resume(): void;
  /** Presses the phone's back button. */
  back(): void;
  /** How often the app asked to be left. */
  exits: number;
  pushRegistrations: Array<AndroidPushOptions | IosPushOptions>;
  shared: ShareRequest[];
  /** What a share answers. */
  shareAnswer: ShareOutcome;
  opened: string[];
  alerts: string[];
  pushMissing: boolean;
  pictureRequests: PictureRequest[];
  /** What the picker answers: a file address, or an error for a cancelled or failed pick. */
  picture: string | Error;
  uploads: FileUpload[];
  /** What the file transfer answers: its result, or the transfer's error. */
  uploadAnswer: FileUploadResult | Error;
}

export function fakePlatform(info = { platform: 'Android', uuid: 'uuid-1' }): FakePlatform {
  const readyListeners: Array<() => void> = [];
  const resumeListeners = new Set<() => void>();
  const backListeners: Array<() => void> = [];
  const fake: FakePlatform = {
    pushRegistrations: [],
    exits: 0,
    shared: [],
    shareAnswer: 'sheet',
    opened: [],
    alerts: [],
    pushMissing: false,
    pictureRequests: [],
    picture: 'file:///phone/picture.png',
    uploads: [],
    uploadAnswer: { responseCode: 204, response: '' },
    onReady: (listener) => void readyListeners.push(listener),
    onResume: (listener) => void resumeListeners.add(listener),
    offResume: (listener) => void resumeListeners.delete(listener),
    onBack: (listener) => void backListeners.push(listener),
    exitApp: () => void fake.exits++,
    device: () => ({ ...info }),
    registerPush(_success, _failure, options) {
      if (fake.pushMissing) throw new Error('push plugin missing');
      fake.pushRegistrations.push(options);
    },
    share(request) {
      fake.shared.push(request);
      return Promise.resolve(fake.shareAnswer);
    },
    openExternal: (url) => void fake.opened.push(url),
    alert: (message) => void fake.alerts.push(message),
    pickPicture(request) {
      fake.pictureRequests.push(request);
      const { picture } = fake;
      return picture instanceof Error ? Promise.reject(picture) : Promise.resolve(picture);
    },
    uploadFile(upload) {
      fake.uploads.push(upload);
      const answer = fake.uploadAnswer;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    ready: () => readyListeners.splice(0).forEach((listener) => listener()),
    resume: () => [...resumeListeners].forEach((listener) => listener()),
    back: () => backListeners.forEach((listener) => listener()),
  };
  return fake;
}

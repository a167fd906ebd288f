// The phone facilities the app uses, as one typed surface. Screens and utilities reach the phone
// only through this, so a build without the phone (device off) and the tests can stand in for it.

export interface DeviceInfo {
  /** The platform name as the device information service reports it ("Android", "iOS", ...). */
  platform: string;
  uuid: string;
}

/**
 * The kind of push token, as the push plugin reports it with a registration: an FCM token (every
 * Android phone, and an iPhone whose app carries Firebase's file) or an APNs device token.
 */
export type RegistrationType = 'FCM' | 'APNS';

/** Android's success callback gets a result text; iOS's the token and the kind of token. */
export type PushSuccess = (result: string, registrationType?: string) => void;
export type PushFailure = (error: string) => void;

export interface AndroidPushOptions {
  senderID: string;
  ecb: string;
}

export interface IosPushOptions {
  badge: 'true';
  sound: 'true';
  alert: 'true';
  ecb: string;
}

/** What the app-wide Android push callback receives: registration, message or error. */
export interface AndroidPushEvent {
  event: string;
  regid?: string;
  /** Of a registration: the kind of token, where the plugin says it. */
  registrationType?: string;
  payload?: { id?: string; message?: string; image?: string };
  foreground?: boolean;
  msg?: string;
}

/** What the app-wide iOS notice callback receives; `foreground` is the text "1" in the foreground. */
export interface IosNotice {
  id?: string;
  alert?: string;
  image?: string;
  foreground?: string;
}

export interface ShareRequest {
  message: string;
  subject: string;
  files: string[];
  url: string;
}

/**
 * How a share went: handed to a share sheet (the phone's, or the browser's Web Share), the link
 * copied for the golfer to paste, or neither could be done.
 */
export type ShareOutcome = 'sheet' | 'copied' | 'failed';

/** What the profile photo asks of the phone's picture picker. */
export interface PictureRequest {
  /** The photo library; the camera is not opened. */
  source: 'photoLibrary';
  encoding: 'png';
  /** Scaled to fit within this many pixels each way. */
  targetWidth: number;
  targetHeight: number;
  quality: number;
  correctOrientation: boolean;
  cameraDirection: 'front';
}

/** A multipart POST of one phone file, sent in one piece. */
export interface FileUpload {
  /** The file's address on the phone, as the picture picker gave it. */
  fileUri: string;
  url: string;
  /** The file part's field name. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Text fields, sent in this order before the file part. */
  params: ReadonlyArray<readonly [string, string]>;
}

export interface FileUploadResult {
  responseCode: number;
  response: string;
}

export interface Platform {
  /** Runs the listener once the bridge's plugins can be used. */
  onReady(listener: () => void): void;
  onResume(listener: () => void): void;
  offResume(listener: () => void): void;
  /** Android's back button; while a listener is attached the phone leaves the app only on `exitApp`. */
  onBack(listener: () => void): void;
  /** Leaves the app, as the back button does when the app does not take it. */
  exitApp(): void;
  device(): DeviceInfo;
  /** Registers with the push service; throws when the push plugin is missing. */
  registerPush(
    success: PushSuccess,
    failure: PushFailure,
    options: AndroidPushOptions | IosPushOptions,
  ): void;
  /**
   * Offers the app to others. Call it straight from the tap: a browser opens its share sheet only
   * while it still counts the tap as the user's.
   */
  share(request: ShareRequest): Promise<ShareOutcome>;
  /** Opens an address in the phone's own browser, outside the app. */
  openExternal(url: string): void;
  /** A modal alert with one fixed text; the app goes on when it is dismissed. */
  alert(message: string): void;
  /** Resolves with the picked picture's file address; rejects when cancelled or failed. */
  pickPicture(request: PictureRequest): Promise<string>;
  /** Resolves on a success status; rejects with the transfer's error otherwise. */
  uploadFile(upload: FileUpload): Promise<FileUploadResult>;
}

// The phone's key-value store (the web view's localStorage), which survives restarts.

export const TOKEN_KEY = 'token';
export const DEVICE_TOKEN_KEY = 'deviceToken';
/** The kind of the stored push token ("FCM" or "APNS"); absent where the plugin did not say. */
export const DEVICE_TOKEN_TYPE_KEY = 'deviceTokenType';

export function read(key: string): string | null {
  return localStorage.getItem(key);
}

export function write(key: string, value: string): void {
  localStorage.setItem(key, value);
}

export function remove(key: string): void {
  localStorage.removeItem(key);
}

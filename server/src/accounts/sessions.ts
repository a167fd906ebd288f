// Opening a session: a fresh token for the golfer, and the phone that will receive their
// push notices when the request named one.
import type { Store } from '../db';
import type { Device } from '../db/devices';
import type { SessionCredentials } from '../schemas/golfer';
import { newId, newToken, tokenHash } from './tokens';
import type { Body } from './validation';

const MAX_PUSH_TOKEN_LENGTH = 4096;
const MAX_DEVICE_FIELD_LENGTH = 200;

/** The push fields of a login, registration or device registration; none without a token. */
export function pushDevice(body: Body): Device | undefined {
  const { token, device, uuid } = body;
  if (typeof token !== 'string' || token === '' || token.length > MAX_PUSH_TOKEN_LENGTH) {
    return undefined;
  }
  const field = (value: unknown) =>
    typeof value === 'string' ? value.slice(0, MAX_DEVICE_FIELD_LENGTH) : '';
  return { pushToken: token, platform: field(device), uuid: field(uuid) };
}

/** Call inside the transaction that also writes whatever the session belongs to. */
export function openSession(
  store: Store,
  golferId: string,
  device: Device | undefined,
): SessionCredentials {
  const token = newToken();
  const key = newId();
  store.sessions.create(tokenHash(token), key, golferId);
  if (device) store.devices.record(golferId, key, device);
  return { key, token };
}

// Opening a session: a fresh token for the golfer, and the phone that will receive their
// push notices when the request named one.
import type { Store } from '../db';
import { REGISTRATION_TYPES, type Device, type RegistrationType } from '../db/devices';
import { pushPlatform } from '../push';
import type { ValidationMessage } from '../../../contract/common';
import type { SessionCredentials } from '../../../contract/golfer';
import { newId, newToken, tokenHash } from './tokens';
import type { Body } from './validation';

const MAX_PUSH_TOKEN_LENGTH = 4096;
const MAX_DEVICE_FIELD_LENGTH = 200;

function registrationTypeOf(value: unknown): RegistrationType | undefined {
  return REGISTRATION_TYPES.find((type) => type === value);
}

/**
 * The refusal of a `registrationType` that is neither absent nor a kind of token the device
 * can have: an Android phone's token is always an FCM one.
 */
export function registrationTypeRefusal(body: Body): ValidationMessage | undefined {
  const { registrationType, device } = body;
  if (registrationType === undefined || registrationType === null) return undefined;
  const type = registrationTypeOf(registrationType);
  if (
    type &&
    !(type === 'APNS' && typeof device === 'string' && pushPlatform(device) === 'android')
  ) {
    return undefined;
  }
  return {
    param: 'registrationType',
    msg: type ? 'An Android push token is an FCM token' : 'The kind of push token is FCM or APNS',
    value: String(registrationType).slice(0, MAX_DEVICE_FIELD_LENGTH),
  };
}

/**
 * The push fields of a login, registration or device registration; none without a token. A kind
 * of token that would be refused is left out: the platform's default.
 */
export function pushDevice(body: Body): Device | undefined {
  const { token, device, uuid, registrationType } = body;
  if (typeof token !== 'string' || token === '' || token.length > MAX_PUSH_TOKEN_LENGTH) {
    return undefined;
  }
  const field = (value: unknown) =>
    typeof value === 'string' ? value.slice(0, MAX_DEVICE_FIELD_LENGTH) : '';
  const found: Device = { pushToken: token, platform: field(device), uuid: field(uuid) };
  const type = registrationTypeRefusal(body) ? undefined : registrationTypeOf(registrationType);
  return type ? { ...found, registrationType: type } : found;
}

/** Call inside the transaction that also writes whatever the session belongs to. */
export async function openSession(
  store: Store,
  golferId: string,
  device: Device | undefined,
): Promise<SessionCredentials> {
  const token = newToken();
  const key = newId();
  await store.sessions.create(tokenHash(token), key, golferId);
  if (device) await store.devices.record(golferId, key, device);
  return { key, token };
}

// The phone's push registration, sent with every login and registration.
import config from '../config';
import { platform, type RegistrationType } from '../platform';
import { DEVICE_TOKEN_TYPE_KEY, read } from './store';

export interface DeviceFields {
  device: string;
  uuid: string;
  /** The kind of the push token sent beside these fields, when the push plugin said it. */
  registrationType?: RegistrationType;
}

export function deviceFields(): DeviceFields {
  if (!config.device) return { device: '', uuid: '' };
  const { platform: device, uuid } = platform().device();
  const registrationType = read(DEVICE_TOKEN_TYPE_KEY) as RegistrationType | null;
  return registrationType ? { device, uuid, registrationType } : { device, uuid };
}

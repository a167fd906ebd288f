// The phone's push registration, sent with every login and registration.
import config from '../config';
import { platform } from '../platform';

export interface DeviceFields {
  device: string;
  uuid: string;
}

export function deviceFields(): DeviceFields {
  if (!config.device) return { device: '', uuid: '' };
  const { platform: device, uuid } = platform().device();
  return { device, uuid };
}

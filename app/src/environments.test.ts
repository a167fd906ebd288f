import { describe, expect, it } from 'vitest';
import { ENVIRONMENT_NAMES, MissingSettingError, environment } from './environments';

const hosts = { TEECREST_STAGING_HOST: 'staging.example', TEECREST_PRODUCTION_HOST: 'api.example' };

describe('environments', () => {
  it.each([
    [
      'development',
      'http://localhost:3022/api',
      'http://localhost:3022',
      undefined,
      false,
      undefined,
    ],
    [
      'development-device',
      'http://localhost:3022/api',
      'http://localhost:3022',
      'teecrest-dev',
      true,
      undefined,
    ],
    [
      'development-device-android',
      'http://10.0.2.2:3022/api',
      'http://10.0.2.2:3022',
      'teecrest-dev',
      true,
      true,
    ],
    [
      'staging',
      'http://staging.example/api',
      'http://staging.example:80',
      undefined,
      false,
      undefined,
    ],
    [
      'staging-device',
      'http://staging.example/api',
      'http://staging.example',
      'teecrest-dev',
      true,
      undefined,
    ],
    [
      'staging-device-android',
      'http://staging.example/api',
      'http://staging.example',
      'teecrest-dev',
      true,
      true,
    ],
    [
      'production',
      'https://api.example/api',
      'https://api.example:443',
      undefined,
      false,
      undefined,
    ],
    [
      'production-device',
      'https://api.example/api',
      'https://api.example',
      'teecrest-production',
      true,
      undefined,
    ],
    [
      'production-device-android',
      'https://api.example/api',
      'https://api.example',
      'teecrest-production',
      true,
      true,
    ],
  ] as const)('%s', (name, api, socket, bucket, device, android) => {
    const config = environment(name, hosts);
    expect(config.api.uri).toBe(api);
    expect(config.socket.uri).toBe(socket);
    expect(config.aws.bucket).toBe(bucket);
    expect(config.device).toBe(device);
    expect(config.android).toBe(android);
  });

  it('uses the development bucket everywhere but production, and one access key', () => {
    const configs = ENVIRONMENT_NAMES.map((name) => environment(name, hosts));
    const staging = environment('staging', hosts).aws.s3Uri;
    expect(environment('staging-device-android', hosts).aws.s3Uri).toBe(staging);
    expect(environment('production', hosts).aws.s3Uri).not.toBe(staging);
    expect(new Set(configs.map((config) => config.aws.key)).size).toBe(1);
    expect(configs[0]!.aws.key).toMatch(/^[A-Z0-9]{20}$/);
    expect(configs[0]!.push.senderId).toMatch(/^\d{13}$/);
  });

  it.each([
    ['staging-device', 'TEECREST_STAGING_HOST'],
    ['production', 'TEECREST_PRODUCTION_HOST'],
  ] as const)('refuses to build %s without %s, naming it', (name, setting) => {
    expect(() => environment(name, {})).toThrow(MissingSettingError);
    expect(() => environment(name, {})).toThrow(setting);
  });

  it('reaches the development server on its own port setting', () => {
    const config = environment('development-device', { TEECREST_PORT: '4100' });

    expect([config.api.uri, config.socket.uri]).toEqual([
      'http://localhost:4100/api',
      'http://localhost:4100',
    ]);
  });

  it.each([
    { TEECREST_PORT: '' },
    { TEECREST_PORT: ' ' },
    { TEECREST_PORT: '0' },
    { TEECREST_PORT: 'http' },
    { TEECREST_DEV_HOST: '' },
  ])('refuses a development build with %o, naming the setting', (env) => {
    expect(() => environment('development', env)).toThrow(MissingSettingError);
    expect(() => environment('development', env)).toThrow(Object.keys(env)[0]!);
  });

  it('takes deployment values from the build settings', () => {
    const config = environment('production-device', {
      ...hosts,
      TEECREST_SUPPORT_EMAIL: 'help@teecrest.example',
      TEECREST_PRIVACY_URL: 'https://teecrest.example/privacy',
    });
    expect(config.support.email).toBe('help@teecrest.example');
    expect(config.privacyPolicy).toBe('https://teecrest.example/privacy');
  });
});

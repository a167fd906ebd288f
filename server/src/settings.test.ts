import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { loadSettings, SettingsError } from './settings';

const APNS = {
  TEECREST_APNS_KEY_FILE: '/srv/AuthKey.p8',
  TEECREST_APNS_KEY_ID: 'ABC123DEFG',
  TEECREST_APNS_TEAM_ID: 'TEAM123456',
  TEECREST_APNS_TOPIC: 'com.teecrest.app',
};

/** The APNs settings with `name` first, as the setting a case is about. */
function apnsWith(name: string, value: string): Record<string, string> {
  return {
    [name]: value,
    ...Object.fromEntries(Object.entries(APNS).filter(([key]) => key !== name)),
  };
}

describe('loadSettings', () => {
  it('has a default for everything', () => {
    expect(loadSettings({})).toEqual({
      port: 3022,
      publicPort: undefined,
      host: '127.0.0.1',
      publicHost: 'localhost',
      dataDir: resolve('data'),
      wwwDir: resolve('www'),
      demo: true,
      demoPassword: 'teecrest-demo',
      scryptLogN: 17,
      timeZone: 'America/New_York',
      logLevel: 'info',
      courseImageBase: '//localhost:3022/img/courses',
      bucket: {
        name: 'teecrest-dev',
        accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
        secret: undefined,
        region: undefined,
        uri: 'http://localhost:3022/bucket',
      },
      signLimitPerMinute: 30,
      chatLimitPerMinute: 20,
      messageLimitPerMinute: 600,
      bookingLimitPerMinute: 60,
      holdMinutes: 1440,
      serverTiming: false,
      requestTimeoutMs: 60_000,
      trustedProxies: [],
      push: {},
      redisUrl: undefined,
      databaseUrl: undefined,
      databasePool: 10,
      publicOrigin: undefined,
    });
  });

  it.each([
    { env: { TEECREST_PORT: '8080' }, field: 'port', value: 8080 },
    { env: { TEECREST_DEMO: 'off' }, field: 'demo', value: false },
    { env: { TEECREST_DEMO: 'TRUE' }, field: 'demo', value: true },
    { env: { TEECREST_SERVER_TIMING: 'on' }, field: 'serverTiming', value: true },
    { env: { TEECREST_SCRYPT_LOG_N: '10' }, field: 'scryptLogN', value: 10 },
    { env: { TEECREST_REQUEST_TIMEOUT: '5' }, field: 'requestTimeoutMs', value: 5000 },
    {
      env: { TEECREST_TRUST_PROXY: '10.0.0.0/8, ::1,loopback' },
      field: 'trustedProxies',
      value: ['10.0.0.0/8', '::1', 'loopback'],
    },
    {
      env: { TEECREST_REDIS_URL: 'redis://:pw@10.0.0.5:6380/2' },
      field: 'redisUrl',
      value: 'redis://:pw@10.0.0.5:6380/2',
    },
    ...['postgres://teecrest:pw@10.0.0.6:5432/teecrest', 'postgresql://db.example/golf'].map(
      (url) => ({ env: { TEECREST_DATABASE_URL: url }, field: 'databaseUrl', value: url }),
    ),
    { env: { TEECREST_DATABASE_POOL: '25' }, field: 'databasePool', value: 25 },
    {
      env: { TEECREST_PUBLIC_ORIGIN: 'https://Golf.Example.com/' },
      field: 'publicOrigin',
      value: 'https://golf.example.com',
    },
    {
      env: { TEECREST_PUBLIC_ORIGIN: 'https://golf.example.com:8443' },
      field: 'publicOrigin',
      value: 'https://golf.example.com:8443',
    },
    // Behind the proxy, the addresses the apps are given are the proxy's.
    {
      env: { TEECREST_PUBLIC_ORIGIN: 'https://golf.example.com' },
      field: 'bucket.uri',
      value: 'https://golf.example.com/bucket',
    },
    {
      env: { TEECREST_PUBLIC_ORIGIN: 'https://golf.example.com:8443', TEECREST_PORT: '3351' },
      field: 'courseImageBase',
      value: '//golf.example.com:8443/img/courses',
    },
    {
      env: { TEECREST_PUBLIC_PORT: '3022', TEECREST_PORT: '3351' },
      field: 'publicPort',
      value: 3022,
    },
    {
      env: { TEECREST_PUBLIC_PORT: '3022', TEECREST_PORT: '3351' },
      field: 'bucket.uri',
      value: 'http://localhost:3022/bucket',
    },
    { env: { TEECREST_TIME_ZONE: 'Europe/Dublin' }, field: 'timeZone', value: 'Europe/Dublin' },
    { env: { TEECREST_DATA_DIR: '/srv/teecrest' }, field: 'dataDir', value: '/srv/teecrest' },
    { env: { TEECREST_DEV_HOST: '192.168.1.20' }, field: 'publicHost', value: '192.168.1.20' },
    {
      env: { TEECREST_PORT: '3250', TEECREST_DEV_HOST: '192.168.1.20' },
      field: 'courseImageBase',
      value: '//192.168.1.20:3250/img/courses',
    },
    {
      env: { TEECREST_COURSE_IMAGE_BASE: '//img.teecrest.example/courses' },
      field: 'courseImageBase',
      value: '//img.teecrest.example/courses',
    },
    { env: { TEECREST_PORT: '3270' }, field: 'bucket.uri', value: 'http://localhost:3270/bucket' },
    {
      env: { TEECREST_BUCKET: 'golf-photos', TEECREST_BUCKET_REGION: 'eu-west-1' },
      field: 'bucket.uri',
      value: 'https://golf-photos.s3.eu-west-1.amazonaws.com',
    },
    {
      env: { TEECREST_BUCKET_URI: 'https://cdn.example/photos/' },
      field: 'bucket.uri',
      value: 'https://cdn.example/photos',
    },
    {
      env: { TEECREST_PORT: '3270', TEECREST_DEV_HOST: '192.168.1.20' },
      field: 'bucket.uri',
      value: 'http://192.168.1.20:3270/bucket',
    },
    {
      env: { TEECREST_FCM_SERVICE_ACCOUNT: '/srv/fcm.json' },
      field: 'push',
      value: { fcm: { serviceAccountFile: '/srv/fcm.json', url: 'https://fcm.googleapis.com' } },
    },
    {
      env: { ...APNS, TEECREST_APNS_URL: 'https://api.sandbox.push.apple.com/' },
      field: 'push',
      value: {
        apns: {
          keyFile: '/srv/AuthKey.p8',
          keyId: 'ABC123DEFG',
          teamId: 'TEAM123456',
          topic: 'com.teecrest.app',
          url: 'https://api.sandbox.push.apple.com',
        },
      },
    },
  ])('reads $env', ({ env, field, value }) => {
    expect(loadSettings(env)).toHaveProperty(field, value);
  });

  it.each([
    { TEECREST_PORT: 'http' },
    { TEECREST_PORT: '' },
    { TEECREST_PORT: ' ' },
    { TEECREST_HOST: '' },
    { TEECREST_DEV_HOST: '' },
    { TEECREST_DEV_HOST: 'evil.example/x' },
    { TEECREST_PORT: '70000' },
    { TEECREST_PORT: '30.22' },
    { TEECREST_DEMO: 'maybe' },
    { TEECREST_SCRYPT_LOG_N: '4' },
    { TEECREST_SCRYPT_LOG_N: '24' },
    { TEECREST_TIME_ZONE: 'Mars/Olympus_Mons' },
    { TEECREST_LOG_LEVEL: 'loud' },
    { TEECREST_COURSE_IMAGE_BASE: 'http://img.teecrest.example' },
    { TEECREST_COURSE_IMAGE_BASE: '//img.teecrest.example/' },
    { TEECREST_DEMO_PASSWORD: 'short' },
    { TEECREST_BUCKET: 'Photos_Bucket' },
    { TEECREST_AWS_KEY: 'not-a-key' },
    { TEECREST_BUCKET_REGION: 'Ireland' },
    { TEECREST_BUCKET_URI: 'ftp://photos' },
    { TEECREST_SIGN_LIMIT: '0' },
    { TEECREST_CHAT_LIMIT: '0' },
    { TEECREST_MESSAGE_LIMIT: 'many' },
    { TEECREST_BOOKING_LIMIT: '0' },
    { TEECREST_HOLD_MINUTES: '0' },
    { TEECREST_HOLD_MINUTES: 'a day' },
    { TEECREST_REQUEST_TIMEOUT: '0' },
    { TEECREST_AWS_SECRET: '   ' },
    // Trusting every sender would let any client name its own address.
    { TEECREST_TRUST_PROXY: 'true' },
    { TEECREST_TRUST_PROXY: '10.0.0.0/33' },
    { TEECREST_TRUST_PROXY: 'proxy.example' },
    // A service's other settings without its key would be silently unused.
    { TEECREST_FCM_URL: 'https://fcm.googleapis.com' },
    { TEECREST_APNS_TOPIC: 'com.teecrest.app' },
    { TEECREST_FCM_URL: 'http://fcm.example', TEECREST_FCM_SERVICE_ACCOUNT: '/srv/fcm.json' },
    { TEECREST_FCM_URL: 'https://fcm.example/v1', TEECREST_FCM_SERVICE_ACCOUNT: '/srv/fcm.json' },
    { TEECREST_APNS_KEY_FILE: '/srv/AuthKey.p8' },
    apnsWith('TEECREST_APNS_KEY_ID', 'abc'),
    apnsWith('TEECREST_APNS_TOPIC', 'com.teecrest.app/x'),
    apnsWith('TEECREST_APNS_URL', 'https://api.push.apple.com/3/device'),
    { TEECREST_REDIS_URL: '' },
    { TEECREST_PUBLIC_PORT: '0' },
    { TEECREST_REDIS_URL: '127.0.0.1:6379' },
    { TEECREST_REDIS_URL: 'http://cache.example:6379' },
    { TEECREST_DATABASE_URL: ' ' },
    { TEECREST_DATABASE_URL: 'mysql://db.example/teecrest' },
    { TEECREST_DATABASE_URL: '/srv/teecrest.sqlite' },
    { TEECREST_DATABASE_URL: 'postgres://db.example' },
    { TEECREST_DATABASE_POOL: '0' },
    { TEECREST_PUBLIC_ORIGIN: 'golf.example.com' },
    { TEECREST_PUBLIC_ORIGIN: 'https://golf.example.com/app' },
    { TEECREST_PUBLIC_ORIGIN: 'https://user:pw@golf.example.com' },
    { TEECREST_PUBLIC_ORIGIN: 'ftp://golf.example.com' },
  ])('stops with one line naming the bad setting: %o', (env) => {
    const [name] = Object.keys(env);
    let error: unknown;
    try {
      loadSettings(env);
    } catch (thrown) {
      error = thrown;
    }

    expect(error).toBeInstanceOf(SettingsError);
    const message = (error as Error).message;
    expect(message.startsWith(name!)).toBe(true);
    expect(message).not.toContain('\n');
  });

  it('does not repeat a refused Redis address, which may hold a password', () => {
    expect(() => loadSettings({ TEECREST_REDIS_URL: 'http://:hunter22@cache' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter22') }),
    );
  });

  it('does not repeat a refused database address, which holds a password', () => {
    for (const url of ['mysql://teecrest:hunter22@db', 'postgres://teecrest:hunter22@db.example']) {
      expect(() => loadSettings({ TEECREST_DATABASE_URL: url })).toThrow(
        expect.objectContaining({ message: expect.not.stringContaining('hunter22') }),
      );
    }
  });

  it('does not repeat a refused demo password', () => {
    expect(() => loadSettings({ TEECREST_DEMO_PASSWORD: 'abc1234' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('abc1234') }),
    );
  });
});

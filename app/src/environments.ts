// The nine environments a build can compile in. Host addresses and the other deployment values come
// from build settings (environment variables of the build), so none of them is written into code.

export interface Config {
  api: { uri: string };
  socket: { uri: string };
  aws: { key: string; s3Uri: string; bucket?: string };
  device: boolean;
  android?: true;
  push: { senderId: string };
  support: { email: string; phone: string };
  privacyPolicy: string;
  share: { android: string; ios: string; image: string };
}

export const ENVIRONMENT_NAMES = [
  'development',
  'development-device',
  'development-device-android',
  'staging',
  'staging-device',
  'staging-device-android',
  'production',
  'production-device',
  'production-device-android',
] as const;

export type EnvironmentName = (typeof ENVIRONMENT_NAMES)[number];

export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** Raised when a build lacks a setting it cannot do without; the message is the one line to show. */
export class MissingSettingError extends Error {}

const DEV_PORT = 3022;
const EMULATOR_HOST_ALIAS = '10.0.2.2';
const DEV_BUCKET = 'teecrest-dev';
const PRODUCTION_BUCKET = 'teecrest-production';
// Amazon's documented example access key identifier: the right shape, and grants nothing.
const EXAMPLE_ACCESS_KEY = 'AKIAIOSFODNN7EXAMPLE';

type ServerKind = 'development' | 'staging' | 'production';

interface Shape {
  server: ServerKind;
  emulator: boolean;
  /** The live channel address names its port even where it is the scheme's default. */
  explicitPort: boolean;
  bucketName: boolean;
  device: boolean;
  android: boolean;
}

function shapeOf(name: EnvironmentName): Shape {
  const [server, ...rest] = name.split('-') as [ServerKind, ...string[]];
  const device = rest.includes('device');
  const android = rest.includes('android');
  return {
    server,
    emulator: server === 'development' && android,
    explicitPort: server !== 'development' && !device,
    // Every build that can upload a photo names its bucket: the policy and the server need it.
    bucketName: device,
    device,
    android,
  };
}

/**
 * The scheme of the course pictures' addresses, whose server gives them scheme-relative: plain
 * HTTP, as the picture hosts have always served them, except where the app's own server speaks
 * HTTPS: a phone that allows no plain HTTP must fetch its pictures encrypted too.
 */
export function courseImageScheme(apiUri: string): 'http:' | 'https:' {
  return new URL(apiUri).protocol === 'https:' ? 'https:' : 'http:';
}

/**
 * The origin the course pictures come from: the host of the server's picture base
 * (TEECREST_COURSE_IMAGE_BASE, scheme-relative, the same setting the server reads), else the
 * server itself, with the scheme the app fetches them with.
 */
export function courseImagesOrigin(apiUri: string, env: BuildEnv = {}): string {
  const base = env.TEECREST_COURSE_IMAGE_BASE?.trim() || `//${new URL(apiUri).host}`;
  return new URL(`${courseImageScheme(apiUri)}${base}`).origin;
}

export function isEnvironmentName(name: string): name is EnvironmentName {
  return (ENVIRONMENT_NAMES as readonly string[]).includes(name);
}

function required(env: BuildEnv, key: string, name: EnvironmentName): string {
  const value = env[key]?.trim();
  if (!value) throw new MissingSettingError(`${key} must be set to build ${name}`);
  return value;
}

/** A development setting; set but empty is a mistake, not the default. */
function devSetting(env: BuildEnv, key: string): string | undefined {
  const value = env[key];
  if (value !== undefined && value.trim() === '') {
    throw new MissingSettingError(`${key} is set but empty: give a value or unset it`);
  }
  return value?.trim();
}

/** The development server's own port setting: the builds reach it where it listens. */
function devPort(env: BuildEnv): number {
  const value = devSetting(env, 'TEECREST_PORT');
  if (value === undefined) return DEV_PORT;
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new MissingSettingError(`TEECREST_PORT must be a port from 1 to 65535, not "${value}"`);
  }
  return port;
}

function serverOrigin(shape: Shape, env: BuildEnv, name: EnvironmentName): URL {
  switch (shape.server) {
    case 'development': {
      const host = shape.emulator ? EMULATOR_HOST_ALIAS : devSetting(env, 'TEECREST_DEV_HOST');
      return new URL(`http://${host ?? 'localhost'}:${devPort(env)}`);
    }
    case 'staging':
      return new URL(`http://${required(env, 'TEECREST_STAGING_HOST', name)}`);
    case 'production':
      return new URL(`https://${required(env, 'TEECREST_PRODUCTION_HOST', name)}`);
  }
}

function withoutSlash(url: URL): string {
  return url.href.replace(/\/$/, '');
}

export function environment(name: EnvironmentName, env: BuildEnv = {}): Config {
  const shape = shapeOf(name);
  const origin = serverOrigin(shape, env, name);
  const server = withoutSlash(origin);
  const socketUri =
    shape.explicitPort && !origin.port
      ? `${origin.protocol}//${origin.hostname}:${origin.protocol === 'https:' ? 443 : 80}`
      : server;
  const production = shape.server === 'production';
  const s3Uri = production
    ? (env.TEECREST_PRODUCTION_BUCKET_URI ?? `https://${PRODUCTION_BUCKET}.s3.amazonaws.com`)
    : (env.TEECREST_DEV_BUCKET_URI ??
      (shape.server === 'development'
        ? `${server}/bucket`
        : `http://${DEV_BUCKET}.s3.amazonaws.com`));

  const config: Config = {
    api: { uri: `${server}/api` },
    socket: { uri: socketUri },
    aws: { key: env.TEECREST_AWS_KEY ?? EXAMPLE_ACCESS_KEY, s3Uri },
    device: shape.device,
    push: { senderId: env.TEECREST_PUSH_SENDER_ID ?? '0000000000000' },
    support: {
      email: env.TEECREST_SUPPORT_EMAIL ?? 'support@teecrest.example',
      phone: env.TEECREST_SUPPORT_PHONE ?? '+1 555 0100',
    },
    privacyPolicy: env.TEECREST_PRIVACY_URL ?? `${server}/privacy.html`,
    share: {
      android: env.TEECREST_ANDROID_URL ?? `${server}/download/android`,
      ios: env.TEECREST_IOS_URL ?? `${server}/download/ios`,
      image: env.TEECREST_SHARE_IMAGE_URL ?? `${server}/img/share.png`,
    },
  };
  if (shape.bucketName) config.aws.bucket = production ? PRODUCTION_BUCKET : DEV_BUCKET;
  if (shape.android) config.android = true;
  return config;
}

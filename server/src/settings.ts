// The development server's settings, read once from environment variables at start-up.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { COURSE_IMAGES_PATH } from './teeTimes/courseImage';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  /** Also the port the development builds reach the server on: one setting for both. */
  port: number;
  /**
   * The port the apps reach the server on when that is not `port`: a reverse proxy's, in front
   * of several processes. Absent: the port the server listens on.
   */
  publicPort: number | undefined;
  /** The address to listen on. */
  host: string;
  /** The name the development builds reach the server by; pages from it are the app's own. */
  publicHost: string;
  /** Absolute path; holds the database file and, later, uploaded pictures. */
  dataDir: string;
  /** Absolute path of the built app, served at the root path. */
  wwwDir: string;
  /** Seed demo golfers into a database that is created at this start. */
  demo: boolean;
  demoPassword: string;
  /** Passwords are hashed with scrypt N = 2^scryptLogN, r = 8, p = 1. */
  scryptLogN: number;
  timeZone: string;
  logLevel: LogLevel;
  /** Scheme-relative address of course pictures, as the tee-time records give it. */
  courseImageBase: string;
  bucket: BucketSettings;
  /** Signing requests one client address may make per minute. */
  signLimitPerMinute: number;
  /** Chats one golfer may start in a minute. */
  chatLimitPerMinute: number;
  /** Messages one golfer may post in a minute. */
  messageLimitPerMinute: number;
  /** Booking writes (book, pay or decline a share, cancel) one golfer may make in a minute. */
  bookingLimitPerMinute: number;
  /** How long a split party's share is held for its golfer (never past two hours before the start). */
  holdMinutes: number;
  /** Answers tell their time on the server (Server-Timing), for the benchmarks; off by default. */
  serverTiming: boolean;
  /** How long a client may take to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /**
   * The reverse proxies whose X-Forwarded-For is believed, as addresses, CIDR ranges or
   * proxy-addr's names (loopback, linklocal, uniquelocal); empty when clients come directly.
   */
  trustedProxies: string[];
  /**
   * Redis, through which several processes share the live channel, who is connected and the rate
   * limits; absent for one process on its own.
   */
  redisUrl: string | undefined;
  /**
   * PostgreSQL, which holds every table when set (the processes of a deployment share it);
   * absent: SQLite in the data folder. It may hold a password: never logged.
   */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL each process opens at most (besides the one of its locks). */
  databasePool: number;
  /**
   * The origin the app's pages come from behind a proxy that ends TLS (https://golf.example.com),
   * which the server then takes for its own; absent: only its own http addresses.
   */
  publicOrigin: string | undefined;
  /** The push services set up; without either, notices are recorded as in development. */
  push: PushSettings;
}

export interface PushSettings {
  fcm?: FcmSettings;
  apns?: ApnsSettings;
}

export interface FcmSettings {
  /** Path of the service account's JSON key file. */
  serviceAccountFile: string;
  /** Where the API is, without a trailing slash. */
  url: string;
}

export interface ApnsSettings {
  /** Path of the .p8 key. */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app id. */
  topic: string;
  /** Where the service is, without a trailing slash. */
  url: string;
}

/** The photo bucket: this server's own development bucket, or a real one on Amazon S3. */
export interface BucketSettings {
  name: string;
  /** The storage access key identifier the app sends with its uploads. */
  accessKeyId: string;
  /** The matching secret; without it one is generated into the data folder at the first start. */
  secret: string | undefined;
  /** Set for a real bucket on Amazon S3; absent for the development bucket. */
  region: string | undefined;
  /** Public address of the bucket's objects, without a trailing slash. */
  uri: string;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** A setting that cannot be used; its message is the one line shown when the start stops. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const DEFAULT_PORT = 3022;

// OWASP's minimum for scrypt. 2^20 needs 1 GiB per hash, more than a development machine should give.
const SCRYPT_LOG_N_DEFAULT = 17;
const SCRYPT_LOG_N_MIN = 10;
const SCRYPT_LOG_N_MAX = 20;
const MIN_PASSWORD_LENGTH = 8;

const DEFAULT_BUCKET = 'teecrest-dev';
// Amazon's documented example access key identifier, the one the app's builds send by default.
const DEFAULT_ACCESS_KEY_ID = 'AKIAIOSFODNN7EXAMPLE';
const SIGN_LIMIT_DEFAULT = 30;
const CHAT_LIMIT_DEFAULT = 20;
// Far above a person's typing; a script posting as fast as it can is held back.
const MESSAGE_LIMIT_DEFAULT = 600;
const BOOKING_LIMIT_DEFAULT = 60;
// pg's own default; ten processes with ten each stay within PostgreSQL's default of 100.
const DATABASE_POOL_DEFAULT = 10;
/** A day: time enough for a golfer to see the request and pay. */
const HOLD_MINUTES_DEFAULT = 1440;

// Enough for a photo of the app's size over a slow mobile link.
const REQUEST_TIMEOUT_DEFAULT_S = 60;

const TRUE_WORDS = ['1', 'true', 'on', 'yes'];
const FALSE_WORDS = ['0', 'false', 'off', 'no'];

export function loadSettings(env: Environment): Settings {
  const port = wholeNumber(env, 'TEECREST_PORT', DEFAULT_PORT, 0, 65535, { emptyIsError: true });
  const publicHost = hostName(env, 'TEECREST_DEV_HOST', 'localhost');
  const publicPort =
    raw(env, 'TEECREST_PUBLIC_PORT') === undefined
      ? undefined
      : wholeNumber(env, 'TEECREST_PUBLIC_PORT', DEFAULT_PORT, 1, 65535);
  // The addresses the apps are given name the port they reach, or the proxy's origin.
  const reachedPort = publicPort ?? port;
  const origin = publicOrigin(env);
  const ownHost = origin ? new URL(origin).host : `${publicHost}:${reachedPort}`;
  const ownBase = origin ?? `http://${ownHost}`;
  return {
    port,
    publicPort,
    host: hostName(env, 'TEECREST_HOST', '127.0.0.1'),
    publicHost,
    dataDir: resolve(text(env, 'TEECREST_DATA_DIR', './data')),
    wwwDir: resolve(text(env, 'TEECREST_WWW_DIR', './www')),
    demo: flag(env, 'TEECREST_DEMO', true),
    demoPassword: demoPassword(env),
    scryptLogN: wholeNumber(
      env,
      'TEECREST_SCRYPT_LOG_N',
      SCRYPT_LOG_N_DEFAULT,
      SCRYPT_LOG_N_MIN,
      SCRYPT_LOG_N_MAX,
    ),
    timeZone: timeZone(env),
    logLevel: logLevel(env),
    courseImageBase: courseImageBase(env, ownHost),
    bucket: bucket(env, ownBase),
    signLimitPerMinute: wholeNumber(env, 'TEECREST_SIGN_LIMIT', SIGN_LIMIT_DEFAULT, 1, 10000),
    chatLimitPerMinute: wholeNumber(env, 'TEECREST_CHAT_LIMIT', CHAT_LIMIT_DEFAULT, 1, 10000),
    messageLimitPerMinute: wholeNumber(
      env,
      'TEECREST_MESSAGE_LIMIT',
      MESSAGE_LIMIT_DEFAULT,
      1,
      100000,
    ),
    bookingLimitPerMinute: wholeNumber(
      env,
      'TEECREST_BOOKING_LIMIT',
      BOOKING_LIMIT_DEFAULT,
      1,
      100000,
    ),
    holdMinutes: wholeNumber(env, 'TEECREST_HOLD_MINUTES', HOLD_MINUTES_DEFAULT, 1, 10080),
    serverTiming: flag(env, 'TEECREST_SERVER_TIMING', false),
    requestTimeoutMs:
      wholeNumber(env, 'TEECREST_REQUEST_TIMEOUT', REQUEST_TIMEOUT_DEFAULT_S, 1, 3600) * 1000,
    trustedProxies: trustedProxies(env),
    push: pushSettings(env),
    redisUrl: redisUrl(env),
    databaseUrl: databaseUrl(env),
    databasePool: wholeNumber(env, 'TEECREST_DATABASE_POOL', DATABASE_POOL_DEFAULT, 1, 1000),
    publicOrigin: origin,
  };
}

const FCM_URL_DEFAULT = 'https://fcm.googleapis.com';
const APNS_URL_DEFAULT = 'https://api.push.apple.com';

function serviceUrl(env: Environment, name: string, fallback: string): string {
  refuseEmpty(env, name, 'an https address');
  const value = text(env, name, fallback).replace(/\/+$/, '');
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // Only the scheme and host (and port): the paths are the services' own.
  if (!url || url.protocol !== 'https:' || url.pathname !== '/' || url.search || url.hash) {
    throw new SettingsError(`${name} must be an https address such as ${fallback}, not "${value}"`);
  }
  return value;
}

// Without the key file a service is not set up, and its other settings would be silently unused.
function pushSettings(env: Environment): PushSettings {
  const push: PushSettings = {};
  const account = raw(env, 'TEECREST_FCM_SERVICE_ACCOUNT');
  if (account !== undefined) {
    push.fcm = {
      serviceAccountFile: resolve(account),
      url: serviceUrl(env, 'TEECREST_FCM_URL', FCM_URL_DEFAULT),
    };
  } else if (raw(env, 'TEECREST_FCM_URL') !== undefined) {
    throw new SettingsError('TEECREST_FCM_URL is set without TEECREST_FCM_SERVICE_ACCOUNT');
  }
  const apnsNames = ['TEECREST_APNS_KEY_ID', 'TEECREST_APNS_TEAM_ID', 'TEECREST_APNS_TOPIC'];
  const keyFile = raw(env, 'TEECREST_APNS_KEY_FILE');
  if (keyFile !== undefined) {
    const missing = apnsNames.filter((name) => raw(env, name) === undefined);
    if (missing.length > 0) {
      throw new SettingsError(`TEECREST_APNS_KEY_FILE needs ${missing.join(', ')} too`);
    }
    const keyId = raw(env, 'TEECREST_APNS_KEY_ID')!;
    const teamId = raw(env, 'TEECREST_APNS_TEAM_ID')!;
    for (const [name, value] of [
      ['TEECREST_APNS_KEY_ID', keyId],
      ['TEECREST_APNS_TEAM_ID', teamId],
    ] as const) {
      if (!/^[A-Z0-9]{10}$/.test(value)) {
        throw new SettingsError(`${name} must be Apple's 10-character identifier, not "${value}"`);
      }
    }
    const topic = raw(env, 'TEECREST_APNS_TOPIC')!;
    if (!/^[A-Za-z0-9.-]+$/.test(topic)) {
      throw new SettingsError(`TEECREST_APNS_TOPIC must be the app id, not "${topic}"`);
    }
    push.apns = {
      keyFile: resolve(keyFile),
      keyId,
      teamId,
      topic,
      url: serviceUrl(env, 'TEECREST_APNS_URL', APNS_URL_DEFAULT),
    };
  } else {
    const stray = [...apnsNames, 'TEECREST_APNS_URL'].find((name) => raw(env, name) !== undefined);
    if (stray) throw new SettingsError(`${stray} is set without TEECREST_APNS_KEY_FILE`);
  }
  return push;
}

/** An address setting as given and as parsed (no parse: not an address); unset, undefined. */
function address(
  env: Environment,
  name: string,
  what: string,
): { value: string; url: URL | undefined } | undefined {
  refuseEmpty(env, name, what);
  const value = raw(env, name);
  if (value === undefined) return undefined;
  return { value, url: URL.canParse(value) ? new URL(value) : undefined };
}

function redisUrl(env: Environment): string | undefined {
  const given = address(env, 'TEECREST_REDIS_URL', 'a redis:// address');
  if (given === undefined) return undefined;
  const { value, url } = given;
  // The address may hold a password: never echoed.
  if (url === undefined || !['redis:', 'rediss:'].includes(url.protocol) || url.hostname === '') {
    throw new SettingsError(
      'TEECREST_REDIS_URL must be a redis:// or rediss:// address such as redis://127.0.0.1:6379',
    );
  }
  return value;
}

function databaseUrl(env: Environment): string | undefined {
  const given = address(env, 'TEECREST_DATABASE_URL', 'a postgres:// address');
  if (given === undefined) return undefined;
  const { value, url } = given;
  // The address holds the password: never echoed.
  if (url === undefined || !['postgres:', 'postgresql:'].includes(url.protocol)) {
    throw new SettingsError(
      'TEECREST_DATABASE_URL must be a postgres:// or postgresql:// address such as postgres://teecrest:password@127.0.0.1:5432/teecrest',
    );
  }
  if (url.hostname === '' || url.pathname.length <= 1) {
    throw new SettingsError(
      'TEECREST_DATABASE_URL must name the host and the database, as in postgres://teecrest:password@127.0.0.1:5432/teecrest',
    );
  }
  return value;
}

// An origin alone: the pages' scheme, host and port, as a browser sends it in Origin.
function publicOrigin(env: Environment): string | undefined {
  const given = address(
    env,
    'TEECREST_PUBLIC_ORIGIN',
    'an origin such as https://golf.example.com',
  );
  if (given === undefined) return undefined;
  const { value, url } = given;
  if (
    url === undefined ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.username !== '' ||
    url.password !== '' ||
    url.origin !== value.replace(/\/$/, '').toLowerCase()
  ) {
    throw new SettingsError(
      `TEECREST_PUBLIC_ORIGIN must be an origin (scheme, host, port if not the usual) such as https://golf.example.com, not "${value}"`,
    );
  }
  return url.origin;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

// Only named proxies: trusting every sender would let any client write its own address into
// X-Forwarded-For and so slip out of every per-client limit.
function trustedProxies(env: Environment): string[] {
  const value = raw(env, 'TEECREST_TRUST_PROXY');
  if (value === undefined) return [];
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const validRange =
      family !== 0 &&
      extra === undefined &&
      (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits));
    if (!validRange && !PROXY_NAMES.includes(entry)) {
      throw new SettingsError(
        `TEECREST_TRUST_PROXY must list proxy addresses or ranges (10.0.0.0/8) or ${PROXY_NAMES.join(', ')}, not "${entry}"`,
      );
    }
  }
  return entries;
}

/** `ownBase`: the scheme, host and port the apps reach this server at. */
function bucket(env: Environment, ownBase: string): BucketSettings {
  const name = text(env, 'TEECREST_BUCKET', DEFAULT_BUCKET);
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(name)) {
    throw new SettingsError(`TEECREST_BUCKET must be an S3 bucket name, not "${name}"`);
  }
  const accessKeyId = text(env, 'TEECREST_AWS_KEY', DEFAULT_ACCESS_KEY_ID);
  if (!/^[A-Z0-9]{16,128}$/.test(accessKeyId)) {
    throw new SettingsError(
      'TEECREST_AWS_KEY must be an access key identifier (capitals and digits)',
    );
  }
  // Not trimmed and never echoed: it is a secret.
  const secret = env.TEECREST_AWS_SECRET === '' ? undefined : env.TEECREST_AWS_SECRET;
  if (secret !== undefined && secret.trim() === '') {
    throw new SettingsError('TEECREST_AWS_SECRET holds only spaces: give the secret or unset it');
  }
  const region = raw(env, 'TEECREST_BUCKET_REGION');
  if (region !== undefined && !/^[a-z]{2}(-[a-z]+)+-\d$/.test(region)) {
    throw new SettingsError(
      `TEECREST_BUCKET_REGION must be an AWS region such as us-east-1, not "${region}"`,
    );
  }
  const fallbackUri =
    region === undefined ? `${ownBase}/bucket` : `https://${name}.s3.${region}.amazonaws.com`;
  const uri = text(env, 'TEECREST_BUCKET_URI', fallbackUri).replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s]+$/.test(uri)) {
    throw new SettingsError(`TEECREST_BUCKET_URI must be an http or https address, not "${uri}"`);
  }
  return { name, accessKeyId, secret, region, uri };
}

function raw(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

function text(env: Environment, name: string, fallback: string): string {
  return raw(env, name) ?? fallback;
}

/** A variable that is set but blank: for an address, a mistake rather than a wish for the default. */
function refuseEmpty(env: Environment, name: string, what: string): void {
  if (env[name] !== undefined && env[name]!.trim() === '') {
    throw new SettingsError(`${name} is set but empty: give ${what} or unset it`);
  }
}

function hostName(env: Environment, name: string, fallback: string): string {
  refuseEmpty(env, name, 'a host name or address');
  const value = text(env, name, fallback);
  if (!/^[\w.:-]+$/.test(value)) {
    throw new SettingsError(`${name} must be a host name or address, not "${value}"`);
  }
  return value;
}

function wholeNumber(
  env: Environment,
  name: string,
  fallback: number,
  min: number,
  max: number,
  { emptyIsError = false } = {},
): number {
  if (emptyIsError) refuseEmpty(env, name, `a whole number from ${min} to ${max}`);
  const value = raw(env, name);
  if (value === undefined) return fallback;
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(number >= min && number <= max)) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return number;
}

function flag(env: Environment, name: string, fallback: boolean): boolean {
  const value = raw(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (TRUE_WORDS.includes(value)) return true;
  if (FALSE_WORDS.includes(value)) return false;
  throw new SettingsError(
    `${name} must be one of ${[...TRUE_WORDS, ...FALSE_WORDS].join(', ')}, not "${value}"`,
  );
}

function demoPassword(env: Environment): string {
  // Not trimmed and never echoed: it is a password.
  const value = env.TEECREST_DEMO_PASSWORD;
  if (value === undefined || value === '') return 'teecrest-demo';
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new SettingsError(
      `TEECREST_DEMO_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters long`,
    );
  }
  return value;
}

function timeZone(env: Environment): string {
  const value = text(env, 'TEECREST_TIME_ZONE', 'America/New_York');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new SettingsError(
      `TEECREST_TIME_ZONE must be an IANA time zone such as America/New_York, not "${value}"`,
    );
  }
  return value;
}

function logLevel(env: Environment): LogLevel {
  const value = text(env, 'TEECREST_LOG_LEVEL', 'info');
  const level = LOG_LEVELS.find((candidate) => candidate === value);
  if (level === undefined) {
    throw new SettingsError(
      `TEECREST_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`,
    );
  }
  return level;
}

// The pictures are this server's, so by default the address is the one the development builds
// reach it at; a request's Host header is not taken, since others' phones load what it names.
function courseImageBase(env: Environment, ownHost: string): string {
  const value = text(env, 'TEECREST_COURSE_IMAGE_BASE', `//${ownHost}${COURSE_IMAGES_PATH}`);
  if (!/^\/\/[^/\s]+(\/[^\s]*)?$/.test(value) || value.endsWith('/')) {
    throw new SettingsError(
      `TEECREST_COURSE_IMAGE_BASE must begin with // and name a host, without a slash at the end, not "${value}"`,
    );
  }
  return value;
}

// Builds the development server without starting it: main.ts listens, tests listen on an
// ephemeral port. The live channel attaches later to `app.server`, the underlying HTTP server.
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { passwordService } from './accounts/passwords';
import { developmentBucket, remoteBucket } from './bucket';
import { objectStore } from './bucket/objects';
import { storageSecret } from './bucket/secret';
import { chatNotifier } from './chats/notify';
import { connectRedis, REDIS_PREFIX, type RedisLink } from './cluster/redis';
import { openPostgresStore, openStore, type Store } from './db';
import { postgresStartupLock } from './db/postgres/locks';
import { unreachable } from './db/postgresStore';
import { startupLock } from './db/processLocks';
import { seedDemo } from './db/demo';
import { registerCors } from './http/cors';
import { registerErrorHandler } from './http/errors';
import { registerFormParser } from './http/formBody';
import { registerJsonParser } from './http/jsonBody';
import { registerRefusalEcho } from './http/refusals';
import { loggingOptions } from './http/logging';
import { ownHostNames, originPolicy } from './http/origins';
import { contentSecurityPolicy, registerSecurityHeaders } from './http/contentSecurity';
import { registerTextCheck } from './http/wellFormed';
import { decorateSessionGolfer, sessionGuard } from './http/session';
import { attachLive } from './live';
import { bookingService } from './bookings/book';
import { shareService } from './bookings/shares';
import { developmentPaymentGateway, type PaymentGateway } from './payments';
import { recordingPushSender, routedPushSender, type PushSender } from './push';
import { DELIVERY_TIMING, pushDelivery, type DeliveryTiming } from './pushDelivery';
import { apnsSender } from './pushServices/apns';
import { fcmSender, type Trust } from './pushServices/fcm';
import { registerApi } from './routes/api';
import { registerCourseImages } from './routes/courseImages';
import { registerHealth } from './routes/healthz';
import { developmentTeeTimeProvider } from './teeTimes/devProvider';
import type { TeeTimeProvider } from './teeTimes/provider';
import { seedCatalogue } from './teeTimes/seedCatalogue';
import bucketRoutes from './routes/bucket';
import { registerWww } from './routes/www';
import type { Settings } from './settings';
import { registerServerTiming } from './http/serverTiming';

export const BODY_LIMIT_BYTES = 1024 * 1024;

/** The port the server listens on; before it listens, none. */
function listeningPort(app: FastifyInstance): number {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : -1;
}

// Node's own default for the headers.
const HEADERS_TIMEOUT_MS = 60_000;

function checkingInterval(timeoutMs: number): number {
  return Math.min(Math.max(Math.round(timeoutMs / 4), 250), 30_000);
}

export interface BuildOptions {
  /** Delivers push notices, in place of the services the settings name (or the recorder). */
  push?: PushSender;
  /** Certificates the push services' connections trust besides the system's. */
  pushTrust?: Trust;
  /** The outbox's window and back-off, shorter in tests. */
  pushTiming?: Partial<DeliveryTiming>;
  /** Courses and tee sheets; the development server keeps its own catalogue. */
  teeTimes?: TeeTimeProvider;
  /** Card charges; the development gateway approves test cards. */
  payments?: PaymentGateway;
  /** How often held shares are looked at for having run out (tests look often). */
  holdCheckMs?: number;
}

// A hold younger than this may be another running process's charge in progress.
const STALE_HOLD_MS = 10 * 60_000;

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const { databaseUrl } = settings;
  // The storage secret and the development bucket live there on either database.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // Processes sharing the database start one at a time: migrations, seeds and the release of
  // stale holds each happen once.
  const lock = databaseUrl
    ? await postgresStartupLock(databaseUrl).catch((error: unknown) => {
        throw unreachable(databaseUrl, error);
      })
    : await startupLock(settings.dataDir);
  let store: Store | undefined;
  let redis: RedisLink | undefined;
  try {
    store = databaseUrl
      ? await openPostgresStore(databaseUrl, { maxConnections: settings.databasePool })
      : await openStore(settings.dataDir);
    const opened = store;
    const passwords = await passwordService(settings.scryptLogN);
    if (opened.created && settings.demo) {
      await seedDemo(opened, passwords, settings.demoPassword);
    }
    if (settings.demo) await seedCatalogue(opened);

    const app = Fastify({
      ...loggingOptions(settings.logLevel),
      bodyLimit: BODY_LIMIT_BYTES,
      // Headers and body alike: a body trickled in a byte at a time would hold its connection
      // and its buffers for ever.
      requestTimeout: settings.requestTimeoutMs,
      http: {
        // Node looks for overdue requests this often (by default every 30 s).
        connectionsCheckingInterval: checkingInterval(settings.requestTimeoutMs),
        // Node enforces the request's time-out only when the headers' is no longer.
        headersTimeout: Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutMs),
      },
      // Without a proxy named, clients come directly and forwarding headers are nobody's word.
      trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
      // Form fields may be text or numbers; the schemas say so with a list of types.
      ajv: { customOptions: { allowUnionTypes: true } },
    });
    app.addHook('onClose', () => opened.close());
    if (settings.serverTiming) registerServerTiming(app);
    // Behind a proxy the pages come from its port, not this process's.
    const pagePort = () => settings.publicPort ?? listeningPort(app);
    const ownOrigins = originPolicy([settings.host, settings.publicHost], pagePort);
    // Behind a proxy that ends TLS the pages come from its https origin, named by the settings.
    const origins = {
      allows: (origin: string) =>
        ownOrigins.allows(origin) || origin.toLowerCase() === settings.publicOrigin,
    };
    registerCors(app, origins);
    registerSecurityHeaders(app, () => {
      const port = pagePort();
      // Not listening (a request injected in process): no address of its own to name yet.
      if (port < 0) return undefined;
      // CSP has no way to write an IPv6 address.
      const hosts = ownHostNames([settings.host, settings.publicHost]).filter(
        (host) => !host.startsWith('['),
      );
      return contentSecurityPolicy({
        connect: [
          ...hosts.map((host) => `http://${host}:${port}`),
          ...(settings.publicOrigin ? [settings.publicOrigin] : []),
        ],
        // The course pictures' address is scheme-relative: the app loads it over its API's
        // scheme, plain HTTP, or HTTPS behind a proxy that ends TLS.
        images: [
          settings.bucket.uri,
          `http:${settings.courseImageBase}`,
          ...(settings.publicOrigin?.startsWith('https:')
            ? [`https:${settings.courseImageBase}`]
            : []),
        ],
      });
    });
    if (settings.redisUrl !== undefined) {
      const link = await connectRedis(settings.redisUrl, app.log);
      redis = link;
      app.addHook('onClose', () => link.close());
    }
    const live = attachLive(app.server, opened, {
      allowsOrigin: (origin) => origins.allows(origin),
      log: app.log,
      redis,
    });
    // Open live connections (a polling request among them) would keep the server from closing.
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
      await live.close();
    });
    // The answers of requests still open when the server stops end their connections: kept
    // alive, each would hold the stop back until the client let go.
    app.addHook('onSend', async (_request, reply) => {
      if (closing) reply.header('connection', 'close');
    });
    const recorder = recordingPushSender(opened, app.log);
    const push =
      options.push ??
      routedPushSender(
        {
          fcm: settings.push.fcm && fcmSender(settings.push.fcm, options.pushTrust),
          apns: settings.push.apns && (await apnsSender(settings.push.apns, options.pushTrust)),
        },
        recorder,
      );
    const delivery = pushDelivery(opened, push, live, app.log, {
      ...DELIVERY_TIMING,
      ...options.pushTiming,
    });
    // Before the database closes: the notices with a service are marked when their answers come.
    app.addHook('preClose', async () => delivery.close());
    app.addHook('onReady', async () => delivery.start());
    const notify = chatNotifier(opened, live, delivery, app.log);
    const teeTimes = options.teeTimes ?? developmentTeeTimeProvider(opened);
    const bookingDeps = {
      store: opened,
      provider: teeTimes,
      gateway: options.payments ?? developmentPaymentGateway(app.log),
      notify,
      timeZone: settings.timeZone,
      log: app.log,
      holdMinutes: settings.holdMinutes,
    };
    const bookings = bookingService(bookingDeps);
    await bookings.releaseStale(lock.othersRunning ? Date.now() - STALE_HOLD_MS : Infinity);
    const shares = shareService({ ...bookingDeps, holdCheckMs: options.holdCheckMs });
    // Holds that ran out while the server was stopped go back now, the others on schedule.
    await shares.start();
    app.addHook('preClose', async () => shares.stop());
    decorateSessionGolfer(app, opened);
    // The API takes JSON and forms; plain text is refused as an unsupported type.
    app.removeContentTypeParser('text/plain');
    registerJsonParser(app);
    registerFormParser(app);
    registerTextCheck(app);
    registerRefusalEcho(app);
    registerErrorHandler(app);

    // Only routes that ask for a limit get one. With Redis, every process counts into it; while
    // Redis is away the limits are not enforced rather than every limited request refused.
    await app.register(rateLimit, {
      global: false,
      ...(redis
        ? { redis: redis.client, nameSpace: `${REDIS_PREFIX}rate-limit:`, skipOnError: true }
        : {}),
    });
    const secret = storageSecret(settings.bucket.secret, settings.dataDir);
    let bucket;
    if (settings.bucket.region === undefined) {
      const objects = objectStore(join(settings.dataDir, 'bucket', settings.bucket.name));
      bucket = developmentBucket(settings.bucket, objects);
      await app.register(bucketRoutes, { settings: settings.bucket, secret, objects });
    } else {
      bucket = remoteBucket(settings.bucket, secret);
    }

    await registerApi(app, {
      deps: {
        store: opened,
        passwords,
        live,
        notify,
        timeZone: settings.timeZone,
        teeTimes,
        bookings,
        shares,
        bookingLimitPerMinute: settings.bookingLimitPerMinute,
        imgBase: settings.courseImageBase,
        bucket,
        storageSecret: secret,
        signLimitPerMinute: settings.signLimitPerMinute,
        chatLimitPerMinute: settings.chatLimitPerMinute,
        messageLimitPerMinute: settings.messageLimitPerMinute,
      },
      requireSession: sessionGuard(opened),
    });
    await registerCourseImages(app, teeTimes);
    const link = redis;
    await registerHealth(app, {
      database: () => opened.answers(),
      ...(link ? { redis: () => link.reachable() } : {}),
    });
    await registerWww(app, settings.wwwDir);
    const running = lock.started();
    app.addHook('onClose', () => running.stopped());
    return app;
  } catch (error) {
    lock.release();
    await store?.close();
    await redis?.close();
    throw error;
  }
}

// What a route file is: the routes it adds, given the server's parts. The API (index.ts) mounts
// each file at its address and puts its session routes behind the one session check.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Passwords } from '../../accounts/passwords';
import type { PhotoBucket } from '../../bucket';
import type { ChatNotifier } from '../../chats/notify';
import type { Store } from '../../db';
import type { BookingService } from '../../bookings/book';
import type { ShareService } from '../../bookings/shares';
import type { Live } from '../../live';
import type { TeeTimeProvider } from '../../teeTimes/provider';

export interface ApiDeps {
  store: Store;
  passwords: Passwords;
  live: Live;
  notify: ChatNotifier;
  /** Message times are shown in this zone. */
  timeZone: string;
  teeTimes: TeeTimeProvider;
  bookings: BookingService;
  /** Shares paid or declined, bookings cancelled, receipts. */
  shares: ShareService;
  bookingLimitPerMinute: number;
  /** Scheme-relative address under which course pictures are served. */
  imgBase: string;
  bucket: PhotoBucket;
  /** Signs upload policies; never logged or answered. */
  storageSecret: string;
  signLimitPerMinute: number;
  chatLimitPerMinute: number;
  messageLimitPerMinute: number;
}

/** A Fastify scope whose route handlers take their types from the routes' TypeBox schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface RouteFile {
  /** Routes anyone may call (registration, login). */
  open?(app: Api, deps: ApiDeps): void | Promise<void>;
  /** Routes for a logged-in golfer: `request.loadGolfer()` reads the session's golfer. */
  session?(app: Api, deps: ApiDeps): void | Promise<void>;
}

/** Types a route file's routes; its addresses are relative to the file's own ("/" is itself). */
export function routeFile(routes: RouteFile): RouteFile {
  return routes;
}

// The browser's security headers, and the Content-Security-Policy that the server sends and
// each build writes into its index.html: the app's own scripts and styles only, connections to
// its API and live channel only, pictures from itself, the photo bucket and the course pictures.
import type { FastifyInstance } from 'fastify';

export interface PolicySources {
  /** The API's and the live channel's addresses; the live channel's WebSocket origin is added. */
  connect: readonly string[];
  /** Where pictures come from besides the page itself: the bucket, the course pictures. */
  images: readonly string[];
}

function originOf(address: string): string {
  return new URL(address).origin;
}

function webSocketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

const unique = (values: readonly string[]) => [...new Set(values)];

/**
 * The policy as a header; `asMeta` leaves out what a meta tag cannot carry (frame-ancestors).
 * The page's own origin stays among the connections: the app reads its country list from there.
 */
export function contentSecurityPolicy(sources: PolicySources, { asMeta = false } = {}): string {
  const connect = unique(sources.connect.map(originOf)).flatMap((origin) => [
    origin,
    webSocketOrigin(origin),
  ]);
  const images = unique(sources.images.map(originOf));
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `connect-src 'self' ${connect.join(' ')}`,
    `img-src 'self' data: ${images.join(' ')}`.trimEnd(),
    "object-src 'none'",
    ...(asMeta ? [] : ["frame-ancestors 'none'"]),
  ].join('; ');
}

/**
 * `policy` is asked once the server answers, when it knows the port it listens on; until it
 * listens it has none, and its answers carry the strictest policy.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  policy: () => string | undefined,
): void {
  let header: string | undefined;
  app.addHook('onSend', (_request, reply, payload, done) => {
    header ??= policy();
    reply.header('content-security-policy', header ?? "default-src 'none'");
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    done(null, payload);
  });
}

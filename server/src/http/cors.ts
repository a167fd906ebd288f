// Cross-origin calls of the API: allowed to the app's own pages only (a page opened at
// 127.0.0.1 calling the API at localhost, a phone's web view), preflights included. A page of
// any other origin is refused before the request reaches a route.
import type { FastifyInstance } from 'fastify';
import { pathOf } from './logging';
import type { OriginPolicy } from './origins';
import { SESSION_HEADER } from './session';

const METHODS = 'GET, POST, PUT, DELETE';
const HEADERS = `content-type, ${SESSION_HEADER}`;
// Browsers keep a preflight's answer no longer than this anyway (Chromium: 2 hours).
const PREFLIGHT_MAX_AGE_S = 600;

// Every request passes this hook: a callback spares each one a promise.
export function registerCors(app: FastifyInstance, origins: OriginPolicy): void {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    const path = pathOf(request.url);
    if (path !== '/api' && !path.startsWith('/api/')) return done();
    reply.header('vary', 'Origin');
    if (!origins.allows(origin)) {
      reply.code(403).send({ message: 'This address takes requests from the app only' });
      return undefined;
    }
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('access-control-allow-methods', METHODS)
        .header('access-control-allow-headers', HEADERS)
        .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S))
        .send();
      return undefined;
    }
    return done();
  });
}

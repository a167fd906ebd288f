// The one session check, a hook on the API's session scope: its routes find the golfer on the
// request.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Golfer } from '../accounts/golfer';
import { tokenHash } from '../accounts/tokens';
import type { Store } from '../db';

export const SESSION_HEADER = 'x-access-token';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's golfer, read once; only session routes may ask for it. */
    loadGolfer(): Promise<Golfer>;
    sessionKey: string;
    /** Set by the session check. */
    sessionGolferId: string;
    /** The golfer once read; null until a route asks for it. */
    sessionGolfer: Golfer | null;
  }
}

/** The golfer of a session that ended while its request was under way. */
export class SessionEndedError extends Error {
  override name = 'SessionEndedError';
  readonly statusCode = 401;
  readonly code = 'TEECREST_SESSION_ENDED';
}

/** The session token of a request; the app sends the text "null" when it has none. */
export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers[SESSION_HEADER];
  const token = Array.isArray(header) ? header[0] : header;
  return token === undefined || token === '' || token === 'null' ? undefined : token;
}

/**
 * The session's golfer is read from the database when a route first asks for it: many routes
 * need only the session, and the session's golfer always exists (its sessions go with it).
 */
export function decorateSessionGolfer(app: FastifyInstance, store: Store): void {
  app.decorateRequest('sessionKey', '');
  app.decorateRequest('sessionGolferId', '');
  // Null until read, as Fastify wants for object decorations.
  app.decorateRequest('sessionGolfer', null);
  app.decorateRequest('loadGolfer', async function loadGolfer(this: FastifyRequest) {
    if (this.sessionGolfer === null) {
      const golfer = await store.golfers.findById(this.sessionGolferId);
      if (golfer === undefined) throw new SessionEndedError(SESSION_ENDED_MESSAGE);
      this.sessionGolfer = golfer;
    }
    return this.sessionGolfer;
  });
}

export function sessionGuard(store: Store): onRequestHookHandler {
  return async function requireSession(request, reply) {
    const token = sessionToken(request);
    if (token === undefined) {
      reply.code(401).send({ message: 'Please log in' });
      return;
    }
    const session = await store.sessions.findByTokenHash(tokenHash(token));
    if (!session) {
      reply.code(401).send({ message: SESSION_ENDED_MESSAGE });
      return;
    }
    request.sessionGolferId = session.golferId;
    request.sessionKey = session.key;
  };
}

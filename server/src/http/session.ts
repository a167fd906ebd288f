// The one session check, a hook on the API's session scope: its routes find the golfer on the
// request.
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Golfer } from '../accounts/golfer';
import { tokenHash } from '../accounts/tokens';
import type { Store } from '../db';

export const SESSION_HEADER = 'x-access-token';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the session check; only session routes may read it. */
    golfer: Golfer;
    sessionKey: string;
  }
}

/** The session token of a request; the app sends the text "null" when it has none. */
export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers[SESSION_HEADER];
  const token = Array.isArray(header) ? header[0] : header;
  return token === undefined || token === '' || token === 'null' ? undefined : token;
}

// A hook with a callback rather than a promise: every session request runs it.
export function sessionGuard(store: Store): onRequestHookHandler {
  return function requireSession(request, reply, done) {
    const token = sessionToken(request);
    if (token === undefined) {
      reply.code(401).send({ message: 'Please log in' });
      return;
    }
    const session = store.sessions.findWithGolfer(tokenHash(token));
    if (!session) {
      reply.code(401).send({ message: 'Your session has ended. Please log in again.' });
      return;
    }
    request.golfer = session.golfer;
    request.sessionKey = session.key;
    done();
  };
}

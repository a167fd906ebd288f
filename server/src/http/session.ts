// The one session check, a hook on the API's session scope: its routes find the golfer on the
// request.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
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

export function sessionGuard(store: Store): onRequestAsyncHookHandler {
  return async function requireSession(request: FastifyRequest, reply: FastifyReply) {
    const token = sessionToken(request);
    if (token === undefined) {
      return reply.code(401).send({ message: 'Please log in' });
    }
    const session = store.sessions.findByTokenHash(tokenHash(token));
    const golfer = session && store.golfers.findById(session.golferId);
    if (!session || !golfer) {
      return reply.code(401).send({ message: 'Your session has ended. Please log in again.' });
    }
    request.golfer = golfer;
    request.sessionKey = session.key;
    return undefined;
  };
}

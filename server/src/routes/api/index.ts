// Everything under /api. The folder is the address: `chat/message.ts` serves /api/chat/message,
// `chat/index.ts` serves /api/chat (and /api/chat/:id). A new route file gets one line in
// ROUTE_FILES; helpers shared by routes live outside routes/.
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import book from './book';
import bookingCancel from './booking/cancel';
import bookingDecline from './booking/decline';
import bookingPay from './booking/pay';
import bookingReceipt from './booking/receipt';
import chat from './chat';
import chatMessage from './chat/message';
import chatTeeTimes from './chat/tee-times';
import course from './course';
import type { Api, ApiDeps, RouteFile } from './deps';
import golfer from './golfer';
import golferImage from './golfer/image';
import login from './login';
import logout from './logout';
import registerDevice from './register-device';
import searchTeeTime from './search/tee-time';
import teeTime from './tee-time';
import search from './search';
import sign from './sign';

/** Each route file by the address it serves, below /api. */
export const ROUTE_FILES: Readonly<Record<string, RouteFile>> = {
  '/book': book,
  '/booking/cancel': bookingCancel,
  '/booking/decline': bookingDecline,
  '/booking/pay': bookingPay,
  '/booking/receipt': bookingReceipt,
  '/chat': chat,
  '/chat/message': chatMessage,
  '/chat/tee-times': chatTeeTimes,
  '/course': course,
  '/golfer': golfer,
  '/golfer/image': golferImage,
  '/login': login,
  '/logout': logout,
  '/register-device': registerDevice,
  '/search/tee-time': searchTeeTime,
  '/tee-time': teeTime,
  '/search': search,
  '/sign': sign,
};

export interface ApiOptions {
  deps: ApiDeps;
  /** The one session check, run before anything else of a session route. */
  requireSession: onRequestHookHandler;
}

export async function registerApi(
  app: FastifyInstance,
  { deps, requireSession }: ApiOptions,
): Promise<void> {
  const mount = (scope: Api, kind: keyof RouteFile) => {
    for (const [address, file] of Object.entries(ROUTE_FILES)) {
      const routes = file[kind];
      if (!routes) continue;
      scope.register(async (fileScope: Api) => routes(fileScope, deps), { prefix: address });
    }
  };
  await app.register(
    async (api: Api) => {
      mount(api, 'open');
      await api.register(async (session: Api) => {
        // Before the body is read: a request without a session costs no parsing.
        session.addHook('onRequest', requireSession);
        mount(session, 'session');
      });
    },
    { prefix: '/api' },
  );
}

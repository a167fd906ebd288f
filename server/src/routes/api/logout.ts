// /api/logout: ends the session and forgets the phone it named for push notices.
import type { FastifyInstance } from 'fastify';
import type { Body } from '../../accounts/validation';
import type { ApiDeps } from './deps';
import { messageAnswer, pushFields } from './schemas';

export default async function logoutRoutes(
  app: FastifyInstance,
  { store, requireSession, live }: ApiDeps,
): Promise<void> {
  app.post<{ Body: Body | undefined }>(
    '/logout',
    {
      preHandler: requireSession,
      schema: {
        body: { type: ['object', 'null'], properties: { ...pushFields } },
        response: { 200: messageAnswer },
      },
    },
    async (request) => {
      const { token, uuid } = request.body ?? {};
      store.transaction(() => {
        store.devices.forget(
          request.golfer.id,
          typeof token === 'string' ? token : '',
          typeof uuid === 'string' ? uuid : '',
        );
        // Devices registered through this session go with it.
        store.sessions.end(request.sessionKey);
      });
      live.endSession(request.sessionKey);
      return { message: 'Logged out' };
    },
  );
}

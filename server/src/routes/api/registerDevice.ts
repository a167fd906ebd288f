// /api/register-device: the push token that the phone's push service issued for this app.
import type { FastifyInstance } from 'fastify';
import { pushDevice } from '../../accounts/sessions';
import type { Body } from '../../accounts/validation';
import type { ApiDeps } from './deps';
import { messageAnswer, pushFields } from './schemas';

/**
 * Adds the route to the app it is given. The session check runs as a preHandler, ahead of the
 * handler, which relies on it for the golfer and session key it reads from the request.
 */
export default async function registerDeviceRoutes(
  app: FastifyInstance,
  { store, requireSession }: ApiDeps,
): Promise<void> {
  app.post<{ Body: Body | undefined }>(
    '/register-device',
    {
      preHandler: requireSession,
      schema: {
        body: { type: ['object', 'null'], properties: { ...pushFields } },
        response: { 200: messageAnswer },
      },
    },
    async (request, reply) => {
      // The schema also admits a null body; an empty object lets it fall through to the same 400
      // as a missing token.
      const body = request.body ?? {};
      const device = pushDevice(body);
      if (!device) {
        return reply
          .code(400)
          .send([{ param: 'token', msg: 'A push token is required', value: '' }]);
      }
      store.devices.record(request.golfer.id, request.sessionKey, device);
      return { message: 'Device registered' };
    },
  );
}

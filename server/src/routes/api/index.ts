// Everything under /api.
import type { FastifyInstance } from 'fastify';
import chatRoutes from './chat';
import chatMessageRoutes from './chatMessage';
import type { ApiDeps } from './deps';
import golferRoutes from './golfer';
import golferImageRoutes from './golferImage';
import loginRoutes from './login';
import logoutRoutes from './logout';
import registerDeviceRoutes from './registerDevice';
import signRoutes from './sign';

export default async function apiRoutes(app: FastifyInstance, options: ApiDeps): Promise<void> {
  // Not the options as given: they carry the prefix, which would be applied once more.
  const { store, passwords, requireSession, live, notify, timeZone } = options;
  const { bucket, storageSecret, signLimitPerMinute } = options;
  const deps: ApiDeps = {
    store,
    passwords,
    requireSession,
    live,
    notify,
    timeZone,
    bucket,
    storageSecret,
    signLimitPerMinute,
  };
  await app.register(golferRoutes, deps);
  await app.register(loginRoutes, deps);
  await app.register(logoutRoutes, deps);
  await app.register(registerDeviceRoutes, deps);
  await app.register(chatRoutes, deps);
  await app.register(chatMessageRoutes, deps);
  await app.register(signRoutes, deps);
  await app.register(golferImageRoutes, deps);
}

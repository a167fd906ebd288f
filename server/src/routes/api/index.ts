// Everything under /api.
import type { FastifyInstance } from 'fastify';
import chatRoutes from './chat';
import chatMessageRoutes from './chatMessage';
import type { ApiDeps } from './deps';
import golferRoutes from './golfer';
import loginRoutes from './login';
import logoutRoutes from './logout';
import registerDeviceRoutes from './registerDevice';

export default async function apiRoutes(
  app: FastifyInstance,
  { store, passwords, requireSession, live, notify, timeZone }: ApiDeps,
): Promise<void> {
  // Not the options as given: they carry the prefix, which would be applied once more.
  const deps: ApiDeps = { store, passwords, requireSession, live, notify, timeZone };
  await app.register(golferRoutes, deps);
  await app.register(loginRoutes, deps);
  await app.register(logoutRoutes, deps);
  await app.register(registerDeviceRoutes, deps);
  await app.register(chatRoutes, deps);
  await app.register(chatMessageRoutes, deps);
}

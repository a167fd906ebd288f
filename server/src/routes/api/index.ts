// Everything under /api.
import type { FastifyInstance } from 'fastify';
import type { ApiDeps } from './deps';
import golferRoutes from './golfer';
import loginRoutes from './login';
import logoutRoutes from './logout';
import registerDeviceRoutes from './registerDevice';

export default async function apiRoutes(
  app: FastifyInstance,
  { store, passwords, requireSession }: ApiDeps,
): Promise<void> {
  // Not the options as given: they carry the prefix, which would be applied once more.
  const deps: ApiDeps = { store, passwords, requireSession };
  await app.register(golferRoutes, deps);
  await app.register(loginRoutes, deps);
  await app.register(logoutRoutes, deps);
  await app.register(registerDeviceRoutes, deps);
}

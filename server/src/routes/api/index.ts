// Everything under /api.
import type { FastifyInstance } from 'fastify';
import bookRoutes from './book';
import chatRoutes from './chat';
import chatMessageRoutes from './chatMessage';
import chatTeeTimeRoutes from './chatTeeTimes';
import type { ApiDeps } from './deps';
import golferRoutes from './golfer';
import loginRoutes from './login';
import logoutRoutes from './logout';
import registerDeviceRoutes from './registerDevice';
import teeTimeRoutes from './teeTimes';

export default async function apiRoutes(app: FastifyInstance, options: ApiDeps): Promise<void> {
  // Not the options as given: they carry the prefix, which would be applied once more.
  const { store, passwords, requireSession, live, notify, timeZone } = options;
  const { teeTimes, locatePlace, bookings, imgBase } = options;
  const deps: ApiDeps = {
    store,
    passwords,
    requireSession,
    live,
    notify,
    timeZone,
    teeTimes,
    locatePlace,
    bookings,
    imgBase,
  };
  await app.register(golferRoutes, deps);
  await app.register(loginRoutes, deps);
  await app.register(logoutRoutes, deps);
  await app.register(registerDeviceRoutes, deps);
  await app.register(chatRoutes, deps);
  await app.register(chatMessageRoutes, deps);
  await app.register(chatTeeTimeRoutes, deps);
  await app.register(teeTimeRoutes, deps);
  await app.register(bookRoutes, deps);
}

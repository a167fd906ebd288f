// The built app at the root path. Paths that are no file get the app's page, so that the app's
// own addresses survive a reload; under /api they get a JSON 404 instead.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathOf } from '../http/logging';

const INDEX = 'index.html';

function isApiPath(url: string): boolean {
  const path = pathOf(url);
  return path === '/api' || path.startsWith('/api/');
}

/** Registered on the root instance: its not-found handler is the whole server's. */
export async function registerWww(app: FastifyInstance, wwwDir: string): Promise<void> {
  await app.register(fastifyStatic, { root: wwwDir, prefix: '/' });

  app.setNotFoundHandler((request, reply) => {
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (isApiPath(request.url) || !isPageRequest) {
      return reply.code(404).send({ message: 'There is nothing at this address' });
    }
    if (!existsSync(join(wwwDir, INDEX))) {
      return reply.code(404).send({ message: 'The app is not built yet: run npm start' });
    }
    return reply.sendFile(INDEX);
  });
}

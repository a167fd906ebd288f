// The server's own time for each answer, from the request received to the answer encoded, in a
// Server-Timing header: benchmarks read it instead of the client's round trip.
import type { FastifyInstance } from 'fastify';

export const SERVER_TIMING_HEADER = 'server-timing';

export function registerServerTiming(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header(SERVER_TIMING_HEADER, `app;dur=${reply.elapsedTime.toFixed(3)}`);
    done(null, payload);
  });
}

// GET /healthz, for a proxy or a process supervisor: whether this process can reach what it
// needs. 200 with every part up, 503 otherwise (and while the process is stopping).
import type { FastifyInstance } from 'fastify';

export type HealthState = 'up' | 'down';

export interface HealthChecks {
  database(): Promise<boolean>;
  /** Absent when the process runs without Redis. */
  redis?: () => Promise<boolean>;
}

export async function registerHealth(app: FastifyInstance, checks: HealthChecks): Promise<void> {
  app.get('/healthz', async (_request, reply) => {
    const state = (up: boolean): HealthState => (up ? 'up' : 'down');
    let database: boolean;
    try {
      database = await checks.database();
    } catch {
      database = false;
    }
    const redis = checks.redis ? await checks.redis() : undefined;
    const healthy = database && redis !== false;
    return reply
      .code(healthy ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({
        status: healthy ? 'ok' : 'unavailable',
        database: state(database),
        ...(redis === undefined ? {} : { redis: state(redis) }),
      });
  });
}

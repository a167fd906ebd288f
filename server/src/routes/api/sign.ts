// /api/sign: signs the app's upload policy for one photo, after checking it. The app sends no
// session here, so the endpoint is limited per client address instead.
import type { FastifyInstance } from 'fastify';
import { signPolicy } from '../../bucket/signature';
import { checkUploadPolicy } from '../../bucket/uploadPolicy';
import type { ApiDeps } from './deps';
import { messageAnswer } from './schemas';

const MINUTE_MS = 60_000;

export default async function signRoutes(
  app: FastifyInstance,
  { bucket, storageSecret, signLimitPerMinute }: ApiDeps,
): Promise<void> {
  app.post<{ Body: Record<string, unknown> }>(
    '/sign',
    {
      config: { rateLimit: { max: signLimitPerMinute, timeWindow: MINUTE_MS } },
      schema: {
        body: {
          type: 'object',
          properties: {
            expiration: { type: 'string', maxLength: 40 },
            conditions: { type: ['array', 'object'] },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['policy', 'signature'],
            properties: { policy: { type: 'string' }, signature: { type: 'string' } },
          },
          400: messageAnswer,
        },
      },
    },
    async (request, reply) => {
      const checked = await checkUploadPolicy(request.body ?? {}, {
        bucket: bucket.name,
        now: Date.now(),
        objectExists: async (key) => (await bucket.firstBytes(key, 1)) !== undefined,
      });
      if (!checked.ok) return reply.code(400).send({ message: checked.message });
      return { policy: checked.policy, signature: signPolicy(storageSecret, checked.policy) };
    },
  );
}

// /api/sign: signs the app's upload policy for one photo, after checking it. The app sends no
// session here, so the endpoint is limited per client address instead.
import { signPolicy } from '../../bucket/signature';
import { checkUploadPolicy } from '../../bucket/uploadPolicy';
import { MessageAnswer } from '../../../../contract/common';
import { SignBody, SignedPolicy } from '../../../../contract/golfer';
import { routeFile } from './deps';

const MINUTE_MS = 60_000;

export default routeFile({
  open(app, { bucket, storageSecret, signLimitPerMinute }) {
    app.post(
      '/',
      {
        config: { rateLimit: { max: signLimitPerMinute, timeWindow: MINUTE_MS } },
        schema: { body: SignBody, response: { 200: SignedPolicy, 400: MessageAnswer } },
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
  },
});

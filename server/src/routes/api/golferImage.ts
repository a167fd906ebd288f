// /api/golfer/image: the app announces a photo it has uploaded; once the bucket holds a PNG
// under that key, it becomes the golfer's picture.
import type { FastifyInstance } from 'fastify';
import { golferRecord } from '../../accounts/golfer';
import { isPhotoKey, PNG_SIGNATURE, startsAsPng } from '../../bucket/photoKey';
import type { ApiDeps } from './deps';
import { formField, golferAnswer, messageAnswer } from './schemas';

export default async function golferImageRoutes(
  app: FastifyInstance,
  { store, requireSession, bucket }: ApiDeps,
): Promise<void> {
  app.post<{ Body: { bucket?: unknown; key?: unknown } }>(
    '/golfer/image',
    {
      preHandler: requireSession,
      schema: {
        body: { type: 'object', properties: { bucket: formField, key: formField } },
        response: { 200: golferAnswer, 400: messageAnswer },
      },
    },
    async (request, reply) => {
      // A request without a body falls back to an empty object, so it ends in the 400 for the
      // bucket name instead of throwing.
      const { bucket: named, key } = request.body ?? {};
      if (named !== bucket.name) {
        return reply.code(400).send({ message: "The photo must be in the app's bucket" });
      }
      // The form of the key is checked before the bucket is asked, so a malformed key costs no
      // bucket request.
      if (!isPhotoKey(key)) return reply.code(400).send({ message: 'The key is not a photo key' });
      // Only as many bytes as the PNG signature has are fetched, whatever the size of the photo.
      const head = await bucket.firstBytes(key, PNG_SIGNATURE.length);
      if (head === undefined) {
        return reply.code(400).send({ message: 'The bucket holds no photo under this key' });
      }
      // The stored bytes decide, not the key or a declared content type: a file of another format
      // uploaded under a valid key is refused here.
      if (!startsAsPng(head)) return reply.code(400).send({ message: 'The photo is not a PNG' });
      const golfer = request.golfer;
      store.golfers.setImage(golfer.id, bucket.publicUri(key));
      return golferRecord(store.golfers.findById(golfer.id)!);
    },
  );
}

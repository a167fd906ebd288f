// /api/golfer/image: the app announces a photo it has uploaded; once the bucket holds a PNG
// under that key, it becomes the golfer's picture. A key is the first announcer's for good.
import { golferRecord } from '../../../accounts/golfer';
import { isPhotoKey, PNG_SIGNATURE, startsAsPng } from '../../../bucket/photoKey';
import { MessageAnswer } from '../../../../../contract/common';
import { GolferRecord, ImageBody } from '../../../../../contract/golfer';
import { routeFile } from '../deps';

/**
 * The checks run from cheap to costly: the bucket's name, the key's shape, the first bytes of the
 * object, and only then the golfer and the database.
 */
export default routeFile({
  session(app, { store, bucket }) {
    app.post(
      '/',
      { schema: { body: ImageBody, response: { 200: GolferRecord, 400: MessageAnswer } } },
      async (request, reply) => {
        // A request without a body becomes an empty object, which then fails on the bucket's name
        // with 400.
        const { bucket: named, key } = request.body ?? {};
        if (named !== bucket.name) {
          return reply.code(400).send({ message: "The photo must be in the app's bucket" });
        }
        // This must come before the read below, so that no text of another shape, such as a path,
        // is ever used as a key.
        if (!isPhotoKey(key))
          return reply.code(400).send({ message: 'The key is not a photo key' });
        const head = await bucket.firstBytes(key, PNG_SIGNATURE.length);
        if (head === undefined) {
          return reply.code(400).send({ message: 'The bucket holds no photo under this key' });
        }
        if (!startsAsPng(head)) return reply.code(400).send({ message: 'The photo is not a PNG' });
        const golfer = await request.loadGolfer();
        // The claim returns the id of the key's owner, which is the golfer's own when they
        // announce it again. One transaction keeps claim and picture together: if setting the
        // picture fails, the claim does not stay behind.
        const taken = await store.transaction(async () => {
          if ((await store.photoKeys.claim(key, golfer.id)) !== golfer.id) return true;
          await store.golfers.setImageUri(golfer.id, bucket.publicUri(key));
          return false;
        });
        if (taken) return reply.code(400).send({ message: 'This photo belongs to another golfer' });
        return golferRecord((await store.golfers.findById(golfer.id))!);
      },
    );
  },
});

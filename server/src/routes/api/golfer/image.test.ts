/*
 * Exercises the path of a golfer's picture from signed upload to announcement, on one server that
 * is reset before each test. A policy is signed for a key, the file is uploaded with it, and only
 * the announcement ties the key to a golfer; the tests break that chain at one point at a time.
 * After refusals the golfer is often read again, to see that the picture did not change. The last
 * group runs servers of its own, because it rewinds the database schema and restarts on the same
 * folder.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GolferRecord } from '../../../../../contract/golfer';
import { register } from '../../../../test/golfers';
import {
  appPolicy,
  BUCKET,
  photoKey,
  png,
  sign,
  upload,
  uploadForm,
  uploadPhoto,
} from '../../../../test/photos';
import { send, sendForm, startServer, type TestServer } from '../../../../test/server';
import { ON_POSTGRES } from '../../../../test/testDatabase';

let server: TestServer;
/**
 * The base of the picture addresses that the server answers. Nothing is fetched from this host;
 * the one test that downloads a photo uses the running server's own address.
 */
const BUCKET_URI = 'http://photos.teecrest.test/bucket';

beforeAll(async () => {
  server = await startServer({
    env: { TEECREST_BUCKET_URI: BUCKET_URI, TEECREST_SIGN_LIMIT: '1000' },
  });
});
beforeEach(async () => {
  await server.reset();
});

afterAll(() => server.close());

/** Uploads `file` with a policy signed for a plain file type, as the bucket stores any bytes. */
async function uploadBytes(file: Buffer): Promise<string> {
  // The same key goes into the policy and the upload form. The bucket accepts any bytes here with
  // 204, so a file that is no PNG gets as far as the announcement.
  const key = photoKey();
  const signed = await sign(server, appPolicy(key));
  const answer = await upload(server, uploadForm({ key, ...signed.body }, file));
  expect(answer.status, answer.text).toBe(204);
  return key;
}

const announce = (token: string | undefined, fields: Record<string, unknown>) =>
  sendForm<GolferRecord | { message: string }>(server, '/api/golfer/image', fields, token);

describe('announcing a new photo: POST /api/golfer/image', () => {
  it("makes the uploaded PNG the golfer's picture and answers the golfer with it", async () => {
    const { golfer, token } = await register(server);
    const key = await uploadPhoto(server);
    const answer = await announce(token, { bucket: BUCKET, key });

    expect(answer.status, answer.text).toBe(200);
    // An expected value of undefined makes toEqual demand that the field be absent or undefined,
    // so this also checks that no session data is sent along with the golfer.
    expect(answer.body).toEqual({
      ...golfer,
      api: undefined,
      image: { uri: `${BUCKET_URI}/${key}` },
    });
    // Read back in a second request, so the picture is known to be stored and not merely echoed.
    const stored = await send<GolferRecord>(server, 'GET', '/api/golfer', { token });
    expect(stored.body.image).toEqual({ uri: `${BUCKET_URI}/${key}` });
  });

  it.each([
    { case: 'no session', token: () => undefined, status: 401 },
    { case: 'the text null as the session', token: () => 'null', status: 401 },
  ])('refuses $case', async ({ token, status }) => {
    // The photo is properly uploaded, which leaves the session as the only thing wrong.
    const key = await uploadPhoto(server);
    expect((await announce(token(), { bucket: BUCKET, key })).status).toBe(status);
  });

  it.each([
    {
      case: 'another bucket',
      // The key really is in the bucket, so only the bucket's name can cause the refusal. The
      // fields are functions because uploads need the running server, which does not exist yet
      // when the table is built.
      fields: async () => ({ bucket: 'theirs', key: await uploadPhoto(server) }),
    },
    { case: 'no bucket', fields: async () => ({ key: await uploadPhoto(server) }) },
    {
      case: 'a key of another shape',
      fields: async () => ({ bucket: BUCKET, key: '../teecrest.sqlite' }),
    },
    {
      case: 'a key the bucket does not hold',
      // Well formed but never uploaded, so it passes the shape check and fails at the lookup.
      fields: async () => ({ bucket: BUCKET, key: photoKey() }),
    },
    {
      case: 'an object that is not a PNG, whatever its name',
      fields: async () => ({
        bucket: BUCKET,
        key: await uploadBytes(Buffer.from('<svg onload=alert(1)>')),
      }),
    },
    {
      case: 'an object that only starts like a PNG',
      // A PNG signature is eight bytes long; the first four match and the object ends there, which
      // must not count as a PNG.
      fields: async () => ({ bucket: BUCKET, key: await uploadBytes(png().subarray(0, 4)) }),
    },
    {
      case: 'lists in place of texts',
      fields: async () => ({ bucket: [BUCKET], key: [photoKey()] }),
    },
  ])('refuses $case with 400 and keeps the old picture', async ({ fields }) => {
    const { token } = await register(server);
    // An accepted picture comes first. With none, the check at the end could not tell a kept
    // picture from one that was never set.
    const first = await uploadPhoto(server);
    expect((await announce(token, { bucket: BUCKET, key: first })).status).toBe(200);

    const answer = await announce(token, await fields());

    expect(answer.status, answer.text).toBe(400);
    expect(answer.body).toEqual({ message: expect.any(String) });
    const stored = await send<GolferRecord>(server, 'GET', '/api/golfer', { token });
    expect(stored.body.image).toEqual({ uri: `${BUCKET_URI}/${first}` });
  });

  it("changes only the announcing golfer's picture", async () => {
    const ava = await register(server);
    const ben = await register(server);
    await announce(ava.token, { bucket: BUCKET, key: await uploadPhoto(server) });

    const stored = await send<GolferRecord>(server, 'GET', '/api/golfer', { token: ben.token });
    expect(stored.body.image).toBeUndefined();
  });

  it('leaves a photo key to the first golfer who announced it, for good', async () => {
    const ava = await register(server);
    const ben = await register(server);
    const key = await uploadPhoto(server);
    // Ava's announcement claims the key, and from here on the outcome depends on who asks.
    expect((await announce(ava.token, { bucket: BUCKET, key })).status).toBe(200);

    const taken = await announce(ben.token, { bucket: BUCKET, key });
    expect(taken.status).toBe(400);
    expect(taken.body).toEqual({ message: 'This photo belongs to another golfer' });
    // Ava may announce it again, and after she has moved on to another photo it stays hers.
    expect((await announce(ava.token, { bucket: BUCKET, key })).status).toBe(200);
    expect(
      (await announce(ava.token, { bucket: BUCKET, key: await uploadPhoto(server) })).status,
    ).toBe(200);
    // The claim outlives its use as a picture: Ava shows another photo by now, and Ben is still
    // refused.
    expect((await announce(ben.token, { bucket: BUCKET, key })).status).toBe(400);
    const stored = await send<GolferRecord>(server, 'GET', '/api/golfer', { token: ben.token });
    expect(stored.body.image).toBeUndefined();
  });

  it('keeps an announced photo as it was: its still-valid policy cannot replace it', async () => {
    const { token } = await register(server);
    const key = photoKey();
    // Signed once and used for both uploads. The first is accepted, and after the announcement the
    // very same fields are refused with 403.
    const signed = (await sign(server, appPolicy(key))).body;
    const photo = png();
    expect((await upload(server, uploadForm({ key, ...signed }, photo))).status).toBe(204);
    expect((await announce(token, { bucket: BUCKET, key })).status).toBe(200);

    const replaced = await upload(server, uploadForm({ key, ...signed }, png(64)));

    expect(replaced.status).toBe(403);
    const served = await fetch(`${server.url}/bucket/${key}`);
    // Compares the served bytes with the first photo, in case the second upload had answered 403
    // but still written something.
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
  });
});

// SQLite's own migration of the keys: PostgreSQL's schema had the table from its start.
describe.skipIf(ON_POSTGRES)('photos announced before keys were claimed', () => {
  it('stay the keys of the golfers whose pictures they are', async () => {
    // A server apart from the shared one, since its schema is changed and it is stopped halfway.
    const own = await startServer({ env: { TEECREST_BUCKET_URI: BUCKET_URI } });
    try {
      const ava = await register(own);
      const ben = await register(own);
      const key = await uploadPhoto(own);
      const db = own.db();
      // The database as it was before the claims: Ava's picture, and no record of who announced it.
      db.prepare('UPDATE golfers SET image_uri = ? WHERE id = ?').run(
        `${BUCKET_URI}/${key}`,
        ava.golfer._id,
      );
      // Removes the table together with both marks of its migration, the row for version 8 and the
      // file's version number, so that the next start runs that migration again.
      db.exec('DROP TABLE photo_keys; DELETE FROM schema_migrations WHERE version = 8');
      db.pragma('user_version = 7');
      // Stopping keeps the data folder, which the second server then opens. The folder belongs to
      // the first server, whose close comes last.
      await own.stop();
      const restarted = await startServer({
        folder: own.folder,
        env: { TEECREST_BUCKET_URI: BUCKET_URI },
      });
      try {
        const answer = await sendForm(
          restarted,
          '/api/golfer/image',
          { bucket: BUCKET, key },
          ben.token,
        );
        // Ben is the first to announce the key since the table was dropped. He can be refused only
        // if the restart gave the key to Ava on the strength of her picture.
        expect(answer.status).toBe(400);
      } finally {
        // The nested finally blocks end the second server before the first one is closed, also
        // when an expectation fails.
        await restarted.stop();
      }
    } finally {
      await own.close();
    }
  });
});

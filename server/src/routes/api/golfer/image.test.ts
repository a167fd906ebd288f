import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GolferRecord } from '../../../schemas/golfer';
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

let server: TestServer;
const BUCKET_URI = 'http://photos.teecrest.test/bucket';

beforeAll(async () => {
  server = await startServer({
    env: { TEECREST_BUCKET_URI: BUCKET_URI, TEECREST_SIGN_LIMIT: '1000' },
  });
});

afterAll(() => server.close());

/** Uploads `file` with a policy signed for a plain file type, as the bucket stores any bytes. */
async function uploadBytes(file: Buffer): Promise<string> {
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
    expect(answer.body).toEqual({
      ...golfer,
      api: undefined,
      image: { uri: `${BUCKET_URI}/${key}` },
    });
    const stored = await send<GolferRecord>(server, 'GET', '/api/golfer', { token });
    expect(stored.body.image).toEqual({ uri: `${BUCKET_URI}/${key}` });
  });

  it.each([
    { case: 'no session', token: () => undefined, status: 401 },
    { case: 'the text null as the session', token: () => 'null', status: 401 },
  ])('refuses $case', async ({ token, status }) => {
    const key = await uploadPhoto(server);
    expect((await announce(token(), { bucket: BUCKET, key })).status).toBe(status);
  });

  it.each([
    {
      case: 'another bucket',
      fields: async () => ({ bucket: 'theirs', key: await uploadPhoto(server) }),
    },
    { case: 'no bucket', fields: async () => ({ key: await uploadPhoto(server) }) },
    {
      case: 'a key of another shape',
      fields: async () => ({ bucket: BUCKET, key: '../teecrest.sqlite' }),
    },
    {
      case: 'a key the bucket does not hold',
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
      fields: async () => ({ bucket: BUCKET, key: await uploadBytes(png().subarray(0, 4)) }),
    },
    {
      case: 'lists in place of texts',
      fields: async () => ({ bucket: [BUCKET], key: [photoKey()] }),
    },
  ])('refuses $case with 400 and keeps the old picture', async ({ fields }) => {
    const { token } = await register(server);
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
});

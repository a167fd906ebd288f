/*
 * Drives the bucket's upload and read routes over HTTP against one running server, with signatures
 * that come from /api/sign or are made here with the same secret. A typical test builds a policy,
 * gets it signed, packs the fields and a generated PNG into a form, posts it and then fetches the
 * key to see what was stored. The server and its bucket folder are shared by the whole suite, so
 * tests draw new photo keys instead of cleaning up. Policies are altered by position in their
 * conditions array, which ties the tests to the order appPolicy builds.
 */
import { createHmac } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appPolicy,
  BUCKET,
  MAX_BYTES,
  photoKey,
  png,
  sign,
  upload,
  uploadForm,
  type Policy,
} from '../../test/photos';
import { send, startServer, type TestServer } from '../../test/server';
import { objectStore } from '../bucket/objects';

const SECRET = 'bucket-test-secret';
let server: TestServer;

beforeAll(async () => {
  // The server must hold the same secret that signedByHand uses, or hand-made signatures would
  // fail before the rule under test is reached. The limit is raised because the tests share this
  // server and many of them ask it to sign.
  server = await startServer({ env: { TEECREST_AWS_SECRET: SECRET, TEECREST_SIGN_LIMIT: '1000' } });
});

afterAll(() => server.close());

/** Signs as the server would, for policies the signing endpoint would never sign. */
function signedByHand(policy: Policy | object) {
  // The signature covers the base64 text, not the JSON behind it, so the very string that was
  // signed has to be the one sent as the policy.
  const encoded = Buffer.from(JSON.stringify(policy)).toString('base64');
  return {
    policy: encoded,
    signature: createHmac('sha1', SECRET).update(encoded).digest('base64'),
  };
}

async function signed(key: string, policy: Policy = appPolicy(key)) {
  // A refused signing fails here with the server's answer as the message, rather than later as a
  // puzzling upload error. The body returned is spread into the form as its signed fields.
  const answer = await sign(server, policy);
  expect(answer.status, answer.text).toBe(200);
  return answer.body;
}

function errorCode(text: string): string | undefined {
  return /<Code>([^<]+)<\/Code>/.exec(text)?.[1];
}

describe('the development bucket: POST /bucket', () => {
  it('stores an upload signed by /api/sign and serves it publicly', async () => {
    const key = photoKey();
    const file = png();
    const answer = await upload(server, uploadForm({ key, ...(await signed(key)) }, file));

    expect(answer.status, answer.text).toBe(204);
    const object = await fetch(`${server.url}/bucket/${key}`);
    expect(object.status).toBe(200);
    expect(object.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await object.arrayBuffer()).equals(file)).toBe(true);
  });

  const now = Date.now();
  it.each([
    {
      case: 'a forged signature',
      // Order matters in these object literals: a property written after the spread replaces the
      // signed one, so the policy stays genuine and just the signature is wrong.
      form: async (key: string) => ({
        key,
        ...(await signed(key)),
        signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=',
      }),
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      case: 'a policy changed after signing',
      form: async (key: string) => {
        const { signature } = await signed(key);
        const wider = appPolicy(key);
        // By the positions used in these tests, conditions holds the acl at 0, the bucket at 1,
        // the content type at 2, the key at 3 and the length range at 4. Reordering them in
        // appPolicy would make these edits hit the wrong condition.
        wider.conditions[4] = ['content-length-range', '0', String(10 * MAX_BYTES)];
        return { key, signature, policy: Buffer.from(JSON.stringify(wider)).toString('base64') };
      },
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      case: 'another access key',
      form: async (key: string) => ({
        key,
        ...(await signed(key)),
        AWSAccessKeyId: 'AKIAEXAMPLEOTHER0000',
      }),
      status: 403,
      code: 'InvalidAccessKeyId',
    },
    {
      case: 'a policy past its expiration',
      // The clock handed to appPolicy lies 400,000 ms, or 6 minutes 40 seconds, in the past. The
      // signature itself is valid, so the refusal is about the expiration.
      form: async (key: string) => ({ key, ...signedByHand(appPolicy(key, now - 400_000)) }),
      status: 403,
      code: 'AccessDenied',
    },
    {
      case: 'another key than the policy names',
      form: async (key: string) => ({ ...(await signed(key)), key: photoKey() }),
      status: 403,
      code: 'AccessDenied',
    },
    {
      case: 'another content type than the policy names',
      form: async (key: string) => ({ key, ...(await signed(key)), 'Content-Type': 'text/html' }),
      status: 403,
      code: 'AccessDenied',
    },
    {
      case: 'a private acl where the policy says public-read',
      form: async (key: string) => ({ key, ...(await signed(key)), acl: 'private' }),
      status: 403,
      code: 'AccessDenied',
    },
    {
      case: 'a field the policy does not cover',
      form: async (key: string) => ({
        key,
        ...(await signed(key)),
        success_action_redirect: 'http://evil.example/',
      }),
      status: 403,
      code: 'AccessDenied',
    },
    {
      case: 'a policy for another bucket',
      form: async (key: string) => {
        const policy = appPolicy(key);
        policy.conditions[1] = { bucket: 'someone-else' };
        return { key, ...signedByHand(policy) };
      },
      status: 403,
      code: 'AccessDenied',
    },
    {
      case: 'a policy that is not JSON',
      // The signature is correct for this text, so the upload gets past the signature check and
      // fails on reading the policy: 400 instead of 403.
      form: async (key: string) => ({
        key,
        policy: 'bm90IGpzb24=',
        signature: createHmac('sha1', SECRET).update('bm90IGpzb24=').digest('base64'),
      }),
      status: 400,
      code: 'InvalidPolicyDocument',
    },
    {
      case: 'a file larger than the policy allows',
      // The policy allows 100 bytes and the shared test body sends png(200), which is over that.
      // The signing endpoint accepts the narrower range, so no hand-made signature is needed.
      form: async (key: string) => {
        const policy = appPolicy(key);
        policy.conditions[4] = ['content-length-range', '0', '100'];
        return { key, ...(await signed(key, policy)) };
      },
      status: 400,
      code: 'EntityTooLarge',
    },
    {
      case: 'no policy at all',
      form: async (key: string) => ({
        key,
        policy: undefined as unknown as string,
        signature: 'x',
      }),
      status: 403,
      code: 'AccessDenied',
    },
  ])('refuses $case as S3 does, and stores nothing', async ({ form, status, code }) => {
    const key = photoKey();
    const answer = await upload(server, uploadForm(await form(key), png(200)));

    expect(answer.status, answer.text).toBe(status);
    expect(answer.contentType).toMatch(/^application\/xml/);
    expect(errorCode(answer.text)).toBe(code);
    expect((await fetch(`${server.url}/bucket/${key}`)).status).toBe(404);
  });

  it('refuses a file over 10 MiB even under a policy that would allow more', async () => {
    const key = photoKey();
    // The route stops reading at its own size limit and marks the file as too large, and it looks
    // at that mark before verifying the policy. The refusal therefore does not depend on the range
    // the policy grants.
    const answer = await upload(
      server,
      uploadForm({ key, ...(await signed(key)) }, png(MAX_BYTES)),
    );

    expect(answer.status).toBe(400);
    expect(errorCode(answer.text)).toBe('EntityTooLarge');
  });

  it('takes the file as the last part and ignores what follows it', async () => {
    const key = photoKey();
    const form = uploadForm({ key, ...(await signed(key)) }, png());
    // FormData keeps the order of appending, so this field travels behind the file. The route
    // returns the fields gathered up to the file and drains the rest.
    form.append('acl', 'private');
    const answer = await upload(server, form);

    expect(answer.status, answer.text).toBe(204);
    expect((await fetch(`${server.url}/bucket/${key}`)).status).toBe(200);
  });

  it.each([
    {
      case: 'a form without a file',
      body: async () => {
        const key = photoKey();
        const form = new FormData();
        // The fields are copied by hand because uploadForm puts a file in. Without one, the route
        // reads to the end of the form and answers 400.
        for (const [name, value] of Object.entries({ key, ...(await signed(key)) }))
          form.append(name, value);
        return form;
      },
      status: 400,
    },
    {
      case: 'a form without a key',
      body: async () => {
        const key = photoKey();
        const form = uploadForm({ key, ...(await signed(key)) }, png());
        // The file is still there, so reading succeeds; the missing key is refused before the
        // policy is looked at.
        form.delete('key');
        return form;
      },
      status: 400,
    },
    { case: 'a body that is no form', body: async () => JSON.stringify({ key: 'x' }), status: 412 },
  ])('refuses $case', async ({ body, status }) => {
    const form = await body();
    // For FormData the headers stay empty so that fetch writes the multipart type with its
    // boundary. The JSON string names its own type and is turned away with 412 before any parsing.
    const response = await fetch(`${server.url}/bucket`, {
      method: 'POST',
      body: form,
      headers: typeof form === 'string' ? { 'content-type': 'application/json' } : {},
    });
    expect(response.status).toBe(status);
  });

  it('keeps every object inside its own folder, whatever the key', async () => {
    const key = '../../teecrest.sqlite';
    const policy = appPolicy(photoKey());
    // The key condition is set to the same path, so the policy check passes and the store has to
    // cope with the key itself.
    policy.conditions[3] = { key };
    const answer = await upload(server, uploadForm({ key, ...signedByHand(policy) }, png()));

    expect(answer.status, answer.text).toBe(204);
    const names = readdirSync(join(server.dataDir, 'bucket', BUCKET));
    // The key is accepted, but it does not become a path: files are named by 64 hex digits plus
    // .bin or .json. The folder also holds what earlier tests stored, and those names must fit as
    // well.
    expect(names.every((name) => /^[0-9a-f]{64}\.(bin|json)$/.test(name))).toBe(true);
    expect(readdirSync(server.dataDir)).not.toContain('teecrest.sqlite.bin');
  });

  it('does not list the bucket, and says NoSuchKey for a missing object', async () => {
    expect((await send(server, 'GET', '/bucket')).status).toBe(403);
    const missing = await send(server, 'GET', `/bucket/${photoKey()}`);
    expect(missing.status).toBe(404);
    expect(errorCode(missing.text)).toBe('NoSuchKey');
  });

  it('serves a private object to nobody', async () => {
    const key = photoKey();
    const policy = appPolicy(key);
    // Policy and form field must both say private, or the upload would be refused. Storing works;
    // reading then gives 403, not the 404 of a missing key.
    policy.conditions[0] = { acl: 'private' };
    const answer = await upload(
      server,
      uploadForm({ key, acl: 'private', ...signedByHand(policy) }, png()),
    );

    expect(answer.status, answer.text).toBe(204);
    expect((await send(server, 'GET', `/bucket/${key}`)).status).toBe(403);
  });

  // Whoever can sign (a leaked or empty secret) must still not serve pages from the app's origin.
  it.each([
    { case: 'an HTML page', type: 'text/html' },
    { case: 'a script', type: 'text/javascript' },
    { case: 'an SVG picture', type: 'image/svg+xml' },
  ])('refuses $case even under a policy signed for that type', async ({ type }) => {
    const key = photoKey();
    const policy = appPolicy(key);
    // Policy and form agree on the type, so the S3 checks pass and the refusal comes from the
    // route's own rule that it takes nothing but the photo type.
    policy.conditions[2] = { 'Content-Type': type };
    const form = uploadForm(
      { key, 'Content-Type': type, ...signedByHand(policy) },
      Buffer.from('<script>alert(document.cookie)</script>'),
    );

    const answer = await upload(server, form);

    expect(answer.status, answer.text).toBe(403);
    expect(errorCode(answer.text)).toBe('AccessDenied');
    expect((await fetch(`${server.url}/bucket/${key}`)).status).toBe(404);
  });

  it('serves an object stored with another type as a PNG, never sniffed', async () => {
    const key = photoKey();
    // Written straight into the server's folder, since the upload route would refuse this type.
    // The running server must find objects it did not store itself.
    objectStore(join(server.dataDir, 'bucket', BUCKET)).put(
      { key, contentType: 'text/html', acl: 'public-read' },
      Buffer.from('<script>alert(1)</script>'),
    );

    const object = await fetch(`${server.url}/bucket/${key}`);

    expect(object.status).toBe(200);
    expect(object.headers.get('content-type')).toBe('image/png');
    expect(object.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('never replaces an object: a second upload under a still-valid policy is refused', async () => {
    const key = photoKey();
    const signature = await signed(key);
    const first = png();
    expect((await upload(server, uploadForm({ key, ...signature }, first))).status).toBe(204);

    // The same signed fields go out again with a different file, so the byte comparison at the end
    // tells which of the two uploads survived.
    const again = await upload(server, uploadForm({ key, ...signature }, png(500)));

    expect(again.status, again.text).toBe(403);
    expect(errorCode(again.text)).toBe('AccessDenied');
    const object = await fetch(`${server.url}/bucket/${key}`);
    expect(Buffer.from(await object.arrayBuffer()).equals(first)).toBe(true);
  });
});

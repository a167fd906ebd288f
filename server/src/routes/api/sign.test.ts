/*
 * Checks the signing of photo upload policies over HTTP: what gets signed, what is refused, where
 * the secret comes from and how often one address may ask. Most tests share a server with a known
 * secret, so they can compute the expected HMAC themselves. Refusals start from a valid policy and
 * spoil one part of it, mostly through `withCondition`. The tests on logging, the generated secret
 * and the limit each start a server with other settings and close it in `finally`.
 */
import { createHmac } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  appPolicy,
  MAX_BYTES,
  photoKey,
  POLICY_LIFETIME_MS,
  sign,
  signBody,
  uploadPhoto,
  type Policy,
} from '../../../test/photos';
import { captureOutput, startServer, type TestServer } from '../../../test/server';
import { SECRET_FILE } from '../../bucket/secret';

/**
 * Holds characters that URL or base64 handling could alter, so the signatures match only if the
 * server uses the text exactly as configured.
 */
const SECRET = 'test-storage-secret/with+symbols=';
// Tests that start a server of their own wait for its first start (the gazetteer's load).
const OWN_SERVER_MS = 30_000;
let server: TestServer;

// The raised limit keeps the many requests from one address within a minute from ending in 429
// where a test expects 200 or 400.
beforeAll(async () => {
  server = await startServer({
    env: { TEECREST_AWS_SECRET: SECRET, TEECREST_SIGN_LIMIT: '1000' },
  });
});

afterAll(() => server.close());

/**
 * Replaces one condition by its position and leaves the given policy untouched. The positions
 * follow `appPolicy`: 0 acl, 1 bucket, 2 content type, 3 key, 4 length range.
 */
function withCondition(policy: Policy, index: number, condition: Policy['conditions'][number]) {
  const conditions = [...policy.conditions];
  conditions[index] = condition;
  return { ...policy, conditions };
}

describe('signing an upload policy: POST /api/sign', () => {
  it('signs the checked policy with HMAC-SHA1 of the storage secret, without a session', async () => {
    const key = photoKey();
    const policy = appPolicy(key);
    const answer = await sign(server, policy);

    expect(answer.status, answer.text).toBe(200);
    expect(Object.keys(answer.body)).toEqual(['policy', 'signature']);
    // The HMAC runs over the base64 text as answered, not over the JSON inside it, so the client
    // has to pass that text on unchanged.
    const expected = createHmac('sha1', SECRET).update(answer.body.policy).digest('base64');
    expect(answer.body.signature).toBe(expected);
    const document = JSON.parse(Buffer.from(answer.body.policy, 'base64').toString('utf8'));
    expect(document).toEqual({
      expiration: policy.expiration,
      conditions: [
        { acl: 'public-read' },
        { bucket: 'teecrest-dev' },
        { 'Content-Type': 'image/png' },
        { key },
        ['content-length-range', 0, MAX_BYTES],
      ],
    });
  });

  const now = () => Date.now();
  // The rows hold functions, so keys and expirations are made when a test runs. A time fixed while
  // the table is built would age as the earlier tests run.
  it.each([
    { case: 'another bucket', policy: (p: Policy) => withCondition(p, 1, { bucket: 'theirs' }) },
    { case: 'a private acl', policy: (p: Policy) => withCondition(p, 0, { acl: 'private' }) },
    {
      case: 'a public-write acl',
      policy: (p: Policy) => withCondition(p, 0, { acl: 'public-read-write' }),
    },
    {
      case: 'another content type',
      policy: (p: Policy) => withCondition(p, 2, { 'Content-Type': 'text/html' }),
    },
    {
      case: 'a key outside the photo shape',
      policy: (p: Policy) => withCondition(p, 3, { key: '../golfers.sqlite' }),
    },
    {
      case: 'a key in capitals',
      policy: (p: Policy) => withCondition(p, 3, { key: photoKey().toUpperCase() }),
    },
    {
      case: 'a key prefix instead of a key',
      // An empty prefix matches every key, so a signature on this would allow an upload under any
      // name.
      policy: (p: Policy) => withCondition(p, 3, ['starts-with', '$key', '']),
    },
    {
      case: 'a wider length range',
      // One byte above the limit, the smallest range that is too wide.
      policy: (p: Policy) =>
        withCondition(p, 4, ['content-length-range', '0', String(MAX_BYTES + 1)]),
    },
    {
      case: 'a range that is no range',
      policy: (p: Policy) => withCondition(p, 4, ['content-length-range', '-1', 'lots']),
    },
    {
      case: 'a condition too few',
      policy: (p: Policy) => ({ ...p, conditions: p.conditions.slice(0, 4) }),
    },
    {
      case: 'a sixth condition',
      policy: (p: Policy) => ({
        ...p,
        conditions: [...p.conditions, { success_action_redirect: 'http://evil.example/' }],
      }),
    },
    {
      case: 'a condition twice in place of another',
      // Still five conditions, so counting them is not enough: the acl appears twice and the
      // content type is missing.
      policy: (p: Policy) => withCondition(p, 2, { acl: 'public-read' }),
    },
    {
      case: 'an expiration in the past',
      policy: (p: Policy) => ({ ...p, expiration: new Date(now() - 1000).toISOString() }),
    },
    {
      case: 'an expiration too far ahead',
      policy: (p: Policy) => ({
        ...p,
        expiration: new Date(now() + 2 * POLICY_LIFETIME_MS).toISOString(),
      }),
    },
    {
      case: 'an expiration that is no time',
      policy: (p: Policy) => ({ ...p, expiration: 'tomorrow' }),
    },
  ])('refuses $case with 400 and signs nothing', async ({ policy }) => {
    const answer = await sign(server, policy(appPolicy(photoKey())));

    expect(answer.status, answer.text).toBe(400);
    expect(answer.body).toEqual({ message: expect.any(String) });
    // The quote after `policy` limits the match to a JSON field of that name; the message itself
    // may use the word.
    expect(answer.text).not.toMatch(/signature|policy"/);
  });

  it.each([
    { case: 'an empty body', body: '' },
    { case: 'a body without conditions', body: 'expiration=2030-01-01T00:00:00.000Z' },
    { case: 'conditions as text', body: `${signBody(appPolicy(photoKey()))}&conditions=x` },
  ])('refuses $case', async ({ body }) => {
    const answer = await sign(server, body);
    expect(answer.status).toBe(400);
  });

  it('refuses a key that the bucket holds already', async () => {
    // The policy is otherwise valid, so the refusal comes from the stored object. Signing it would
    // let an upload replace that photo.
    const key = await uploadPhoto(server);
    const answer = await sign(server, appPolicy(key));

    expect(answer.status).toBe(400);
  });

  it(
    'never logs or answers the storage secret',
    async () => {
      const logged = await startServer({
        env: { TEECREST_AWS_SECRET: SECRET, TEECREST_LOG_LEVEL: 'info' },
      });
      const lines = captureOutput();
      const answers: string[] = [];
      try {
        // Three paths that could leak the secret: a signed policy, a refused one, and a body whose
        // percent escape cannot be decoded.
        answers.push((await sign(logged, appPolicy(photoKey()))).text);
        answers.push(
          (await sign(logged, withCondition(appPolicy(photoKey()), 1, { bucket: 'x' }))).text,
        );
        answers.push((await sign(logged, 'expiration=%zz')).text);
      } finally {
        vi.restoreAllMocks();
        await logged.close();
      }

      // Proves that the output was really captured; without it the next check would pass on an
      // empty log.
      expect(lines.join('')).toMatch(/POST \/api\/sign 200/);
      expect(lines.join('') + answers.join('')).not.toContain(SECRET);
    },
    OWN_SERVER_MS,
  );
});

describe('signing without a configured secret', () => {
  it(
    'generates one into the data folder, readable by the owner only, and keeps it',
    async () => {
      const own = await startServer();
      try {
        const file = join(own.dataDir, SECRET_FILE);
        const secret = readFileSync(file, 'utf8').trim();
        // The mask covers the permission bits of group and others: mode 0600 gives 0, while 0640
        // would leave 0040.
        expect(statSync(file).mode & 0o077).toBe(0);
        const answer = await sign(own, appPolicy(photoKey()));
        // Signing with the file's content gives the same signature, so the stored secret is the
        // one in use.
        const expected = createHmac('sha1', secret).update(answer.body.policy).digest('base64');
        expect(answer.body.signature).toBe(expected);
      } finally {
        await own.close();
      }
    },
    OWN_SERVER_MS,
  );
});

describe('the signing limit per client address', () => {
  it(
    'answers 429 once an address has made its requests of the minute',
    async () => {
      const limited = await startServer({ env: { TEECREST_SIGN_LIMIT: '3' } });
      try {
        const statuses: number[] = [];
        for (let request = 0; request < 4; request += 1) {
          // Awaited one by one, so the fourth request is the one over the limit. Each has a fresh
          // key and a valid policy, leaving the limit as the only ground for refusal.
          statuses.push((await sign(limited, appPolicy(photoKey()))).status);
        }
        expect(statuses).toEqual([200, 200, 200, 429]);
      } finally {
        await limited.close();
      }
    },
    OWN_SERVER_MS,
  );
});

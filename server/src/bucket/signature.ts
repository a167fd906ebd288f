// S3's signature of a browser upload policy in its AWSAccessKeyId form: HMAC-SHA1 of the
// base64 policy text, keyed with the storage secret, itself in base64.
import { createHmac, timingSafeEqual } from 'node:crypto';

export function signPolicy(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy, 'utf8').digest('base64');
}

/** Compares in constant time, so that a forger learns nothing from how long a refusal takes. */
export function signatureMatches(secret: string, policy: string, signature: string): boolean {
  const expected = Buffer.from(signPolicy(secret, policy));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

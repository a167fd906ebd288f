// The signing request's policy, checked before anything is signed: the server signs only a
// short-lived public PNG upload of at most 10 MiB to its own bucket under a fresh photo key.
import { MAX_PHOTO_BYTES, PHOTO_ACL, PHOTO_CONTENT_TYPE, isPhotoKey } from './photoKey';

/** How far ahead the app puts its expiration. */
export const POLICY_LIFETIME_MS = 5 * 60 * 1000;
/** The phone's clock may run a little ahead of ours. */
export const CLOCK_ALLOWANCE_MS = 30 * 1000;

/**
 * Date.parse reads many other date forms, so the shape is fixed first. The pattern does not check
 * ranges: month 13 matches it, then becomes NaN in Date.parse.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;
const LENGTH_RANGE = 'content-length-range';
/**
 * Nine digits are enough for the photo limit, 10485760, and rule out signs, fractions and
 * exponents.
 */
const BOUND = /^\d{1,9}$/;

export type PolicyOutcome = { ok: true; policy: string } | { ok: false; message: string };

/**
 * `now` is in epoch milliseconds, like the two durations it is added to.
 */
export interface PolicyContext {
  bucket: string;
  now: number;
  objectExists(key: string): Promise<boolean>;
}

type Kind = 'acl' | 'bucket' | 'Content-Type' | 'key' | typeof LENGTH_RANGE;

interface Found {
  kind: Kind;
  value: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A form list arrives as an array, or as an object keyed 0, 1, ... */
function asList(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (!isRecord(value)) return undefined;
  const keys = Object.keys(value);
  // Object.keys lists integer-like keys in ascending order, so {0: a, 1: b} passes and becomes [a,
  // b]. With keys 0 and 2, the "2" meets index 1 and the value is refused as a list.
  if (!keys.every((key, index) => key === String(index))) return undefined;
  return keys.map((key) => value[key]);
}

/**
 * Turns one condition into its kind and value, or undefined when it is none of the five kinds.
 * Names are matched with their exact case, so "content-type" is not recognised.
 */
function classify(condition: unknown): Found | undefined {
  const list = asList(condition);
  if (list && list.length === 3 && list[0] === LENGTH_RANGE) {
    return { kind: LENGTH_RANGE, value: list.slice(1) };
  }
  if (!isRecord(condition)) return undefined;
  const keys = Object.keys(condition);
  if (keys.length !== 1) return undefined;
  const kind = keys[0] as Kind;
  if (!['acl', 'bucket', 'Content-Type', 'key'].includes(kind)) return undefined;
  return { kind, value: condition[kind] };
}

/**
 * Form values arrive as text and JSON ones as numbers, so 0 and "0" both give 0; anything else
 * that is not plain digits gives undefined.
 */
function bound(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && BOUND.test(text) ? Number(text) : undefined;
}

export async function checkUploadPolicy(
  body: Readonly<Record<string, unknown>>,
  context: PolicyContext,
): Promise<PolicyOutcome> {
  const refuse = (message: string): PolicyOutcome => ({ ok: false, message });
  const { expiration } = body;
  const expires =
    typeof expiration === 'string' && ISO_UTC.test(expiration) ? Date.parse(expiration) : NaN;
  if (!Number.isFinite(expires)) {
    return refuse('The policy needs an expiration in ISO 8601 UTC form');
  }
  if (expires <= context.now) return refuse('The policy has expired');
  // The latest expiration accepted is 330 seconds after `now`: five minutes plus the clock
  // allowance.
  if (expires > context.now + POLICY_LIFETIME_MS + CLOCK_ALLOWANCE_MS) {
    return refuse('The policy may run for at most five minutes');
  }

  const conditions = asList(body.conditions);
  const found = conditions?.map(classify);
  const byKind = new Map<Kind, unknown>();
  for (const condition of found ?? []) {
    // Only the first condition of a kind is kept; a repeat shows up in the count below.
    if (condition && !byKind.has(condition.kind)) byKind.set(condition.kind, condition.value);
  }
  // The two counts together prove that each kind occurs exactly once. Five conditions with `acl`
  // twice leave a map of four, and a sixth condition of any sort makes the list too long.
  if (!found || found.length !== 5 || byKind.size !== 5) {
    return refuse(
      'The policy must hold exactly five conditions: acl, bucket, Content-Type, key and the length range',
    );
  }
  if (byKind.get('acl') !== PHOTO_ACL) return refuse('The upload must be public-read');
  if (byKind.get('bucket') !== context.bucket) return refuse('The policy names another bucket');
  if (byKind.get('Content-Type') !== PHOTO_CONTENT_TYPE) return refuse('The upload must be a PNG');
  const key = byKind.get('key');
  if (!isPhotoKey(key)) return refuse('The key must be a photo key');
  // classify has let through only a three-item list, so exactly two bounds remain after its name
  // was cut off.
  const [min, max] = (byKind.get(LENGTH_RANGE) as unknown[]).map(bound);
  if (min === undefined || max === undefined || min > max || max > MAX_PHOTO_BYTES) {
    return refuse(`The length range must lie within 0 to ${MAX_PHOTO_BYTES} bytes`);
  }
  // Asked last, so that the lookup happens only for a well-formed key in a policy that is
  // otherwise acceptable.
  if (await context.objectExists(key)) return refuse('A photo with this key exists already');

  // The document is written anew from the checked values: nothing unchecked gets signed.
  const document = {
    expiration,
    conditions: [
      { acl: PHOTO_ACL },
      { bucket: context.bucket },
      { 'Content-Type': PHOTO_CONTENT_TYPE },
      { key },
      [LENGTH_RANGE, min, max],
    ],
  };
  // The caller gets the base64 text itself, the form in which signPolicy takes a policy.
  return { ok: true, policy: Buffer.from(JSON.stringify(document), 'utf8').toString('base64') };
}

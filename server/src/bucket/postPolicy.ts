// What S3 checks of a browser POST upload before it stores anything, in its order: the access
// key, the signature over the policy, the policy document, its expiration, every condition,
// every form field covered by a condition, and the file's size. Refusals carry S3's codes.
import { signatureMatches } from './signature';

/**
 * A refusal is returned as a value, not thrown: verifyPostUpload hands back the first one it
 * meets, and undefined means that every check passed.
 */
export interface BucketError {
  status: number;
  code: string;
  message: string;
}

export interface PostUpload {
  /** Form fields before the file, names in lower case as S3 compares them. */
  fields: Map<string, string>;
  /**
   * The file's length alone, in bytes; it is compared with the policy's content-length-range.
   */
  size: number;
}

/**
 * The bucket's own side of the comparison. `now` is in epoch milliseconds, because it is compared
 * with the result of Date.parse.
 */
export interface BucketIdentity {
  name: string;
  accessKeyId: string;
  secret: string;
  now: number;
}

// Fields that the policy need not mention.
const EXEMPT = new Set(['awsaccesskeyid', 'signature', 'policy', 'file']);

const denied = (message: string): BucketError => ({ status: 403, code: 'AccessDenied', message });
const badPolicy = (message: string): BucketError => ({
  status: 400,
  code: 'InvalidPolicyDocument',
  message: `Invalid Policy: ${message}`,
});
/**
 * Builds on denied, so a condition that does not hold is a 403, while a policy that cannot be read
 * is a 400 from badPolicy.
 */
const failed = (condition: string) =>
  denied(`Invalid according to Policy: Policy Condition failed: ${condition}`);

/**
 * Arrays are excluded because the condition loop uses this to tell the object form, {"acl":
 * "..."}, from the array form, ["eq", "$acl", "..."].
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a size bound given as a number or as plain digits: 1024 and "1024" both give 1024, while
 * -1, 1.5 and "1e3" give undefined. Fifteen digits at most keep the converted value below the
 * largest safe integer.
 */
function whole(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

function decodePolicy(policy: string): Record<string, unknown> | undefined {
  // Buffer.from skips characters that are not base64 instead of failing, so the alphabet is
  // checked first. The pattern also needs at least one character.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(policy)) return undefined;
  try {
    const document: unknown = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    return isRecord(document) ? document : undefined;
  } catch {
    return undefined;
  }
}

/** Checks the upload; undefined when S3 would store it. */
export function verifyPostUpload(
  upload: PostUpload,
  bucket: BucketIdentity,
): BucketError | undefined {
  const { fields } = upload;
  const policy = fields.get('policy');
  if (policy === undefined) {
    // Without a policy the upload is anonymous, and nobody may write to this bucket anonymously.
    return denied('Access Denied');
  }
  const accessKeyId = fields.get('awsaccesskeyid');
  const signature = fields.get('signature');
  if (accessKeyId === undefined || signature === undefined) {
    return {
      status: 400,
      code: 'InvalidArgument',
      message: 'Bucket POST must contain a field named AWSAccessKeyId and signature',
    };
  }
  if (accessKeyId !== bucket.accessKeyId) {
    return {
      status: 403,
      code: 'InvalidAccessKeyId',
      message: 'The AWS Access Key Id you provided does not exist in our records.',
    };
  }
  // The signature is over the base64 text exactly as it was posted, so it is checked before the
  // policy is decoded.
  if (!signatureMatches(bucket.secret, policy, signature)) {
    return {
      status: 403,
      code: 'SignatureDoesNotMatch',
      message: 'The request signature we calculated does not match the signature you provided.',
    };
  }

  const document = decodePolicy(policy);
  if (!document) return badPolicy('Invalid JSON.');
  const { expiration, conditions } = document;
  // A missing or non-string expiration becomes NaN just as an unreadable date does, so one finite
  // check refuses them all.
  const expires = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  if (!Number.isFinite(expires)) return badPolicy("Invalid 'expiration' value.");
  if (!Array.isArray(conditions)) return badPolicy("Invalid 'conditions' value.");
  // A policy whose expiration equals the current millisecond has already expired.
  if (expires <= bucket.now) return denied('Invalid according to Policy: Policy expired.');

  // Collects, in lower case, each field that a condition names. The loop over the form fields
  // further down relies on it being complete.
  const covered = new Set<string>();
  // The bucket is compared by its own name, not by what a form field claims; other names are
  // looked up in the form.
  const actual = (name: string) => (name === 'bucket' ? bucket.name : fields.get(name));
  let range: [number, number] | undefined;

  for (const condition of conditions as unknown[]) {
    if (isRecord(condition)) {
      const entries = Object.entries(condition);
      if (entries.length !== 1)
        return badPolicy('Invalid Simple-Condition: must have exactly one property.');
      const [name, value] = entries[0]!;
      const field = name.toLowerCase();
      covered.add(field);
      // A field missing from the form gives undefined, which never equals the string, so the
      // condition fails as it does for a different value.
      if (typeof value !== 'string' || actual(field) !== value) {
        // Reported in the array form: {"acl": "public-read"} appears as ["eq", "$acl",
        // "public-read"].
        return failed(`["eq", "$${name}", ${JSON.stringify(value)}]`);
      }
      continue;
    }
    if (!Array.isArray(condition)) return badPolicy('Invalid condition.');
    const [operator, first, second] = condition as unknown[];
    // Taken before the general array form, whose checks would refuse it: its operands are two
    // sizes, not a $field and a text.
    if (operator === 'content-length-range') {
      const min = whole(first);
      const max = whole(second);
      if (condition.length !== 3 || min === undefined || max === undefined) {
        return badPolicy('Invalid content-length-range.');
      }
      range = [min, max];
      continue;
    }
    if (
      condition.length !== 3 ||
      (operator !== 'eq' && operator !== 'starts-with') ||
      typeof first !== 'string' ||
      !first.startsWith('$') ||
      typeof second !== 'string'
    ) {
      return badPolicy('Invalid condition.');
    }
    const field = first.slice(1).toLowerCase();
    covered.add(field);
    // With ["starts-with", "$key", "abc"], a key of "abcd.png" holds and "xabc.png" fails; a form
    // without the field fails under either operator.
    const value = actual(field);
    const holds =
      value !== undefined && (operator === 'eq' ? value === second : value.startsWith(second));
    if (!holds) return failed(JSON.stringify(condition));
  }

  // The reverse of the loop above: that one finds conditions the form does not meet, this one
  // finds fields that no condition speaks of.
  for (const name of fields.keys()) {
    if (!EXEMPT.has(name) && !name.startsWith('x-ignore-') && !covered.has(name)) {
      return denied(`Invalid according to Policy: Extra input fields: ${name}`);
    }
  }
  // Both bounds are inclusive: with a range of 1 to 10, sizes 1 and 10 pass, 0 is too small and 11
  // too large.
  if (range && upload.size < range[0]) {
    return {
      status: 400,
      code: 'EntityTooSmall',
      message: 'Your proposed upload is smaller than the minimum allowed size',
    };
  }
  if (range && upload.size > range[1]) {
    return {
      status: 400,
      code: 'EntityTooLarge',
      message: 'Your proposed upload exceeds the maximum allowed size',
    };
  }
  return undefined;
}

// Photo uploads as the app makes them: its policy, the signing request's exact form encoding,
// and the multipart form of the phone's file transfer, fields in order and the file last.
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { send, type Answer, type TestServer } from './server';

export const BUCKET = 'teecrest-dev';
export const ACCESS_KEY_ID = 'AKIAIOSFODNN7EXAMPLE';
export const POLICY_LIFETIME_MS = 300_000;
export const MAX_BYTES = 10_485_760;

export function photoKey(): string {
  const hex = randomBytes(16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}.png`;
}

export type Condition = Record<string, string> | string[];

export interface Policy {
  expiration: string;
  conditions: Condition[];
}

export function appPolicy(key: string, now = Date.now()): Policy {
  return {
    expiration: new Date(now + POLICY_LIFETIME_MS).toISOString(),
    conditions: [
      { acl: 'public-read' },
      { bucket: BUCKET },
      { 'Content-Type': 'image/png' },
      { key },
      ['content-length-range', '0', String(MAX_BYTES)],
    ],
  };
}

/** The body as the app's plain post encodes a policy: bracket keys, `[]` for the range. */
export function signBody(policy: Policy): string {
  const pairs: string[] = [`expiration=${encodeURIComponent(policy.expiration)}`];
  policy.conditions.forEach((condition, index) => {
    if (Array.isArray(condition)) {
      for (const value of condition) {
        pairs.push(`${encodeURIComponent(`conditions[${index}][]`)}=${encodeURIComponent(value)}`);
      }
      return;
    }
    for (const [name, value] of Object.entries(condition)) {
      pairs.push(
        `${encodeURIComponent(`conditions[${index}][${name}]`)}=${encodeURIComponent(value)}`,
      );
    }
  });
  return pairs.join('&');
}

export interface Signed {
  policy: string;
  signature: string;
}

/** POST /api/sign as the app sends it: no session header. */
export function sign(server: TestServer, policy: Policy | string): Promise<Answer<Signed>> {
  return send<Signed>(server, 'POST', '/api/sign', {
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: typeof policy === 'string' ? policy : signBody(policy),
  });
}

/** A valid PNG of one pixel; `padding` bytes of a private chunk make it as large as a test needs. */
export function png(padding = 0): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(padding > 0 ? [chunk('teSt', Buffer.alloc(padding))] : []),
    chunk('IDAT', deflateSync(Buffer.from([0, 0x2e, 0x7d, 0x32]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export interface UploadFields {
  key: string;
  AWSAccessKeyId?: string;
  acl?: string;
  policy: string;
  signature: string;
  'Content-Type'?: string;
  [extra: string]: string | undefined;
}

/** The file transfer's form: the text fields in the app's order, then the file part. */
export function uploadForm(fields: UploadFields, file: Buffer): FormData {
  const form = new FormData();
  // The app's order; a test's own values take their places, its extra fields come after.
  const ordered: Record<string, string | undefined> = {
    key: undefined,
    AWSAccessKeyId: ACCESS_KEY_ID,
    acl: 'public-read',
    policy: undefined,
    signature: undefined,
    'Content-Type': 'image/png',
  };
  Object.assign(ordered, fields);
  for (const [name, value] of Object.entries(ordered)) {
    if (value !== undefined) form.append(name, value);
  }
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), fields.key);
  return form;
}

export async function upload(server: TestServer, form: FormData): Promise<Answer> {
  const response = await fetch(`${server.url}/bucket`, { method: 'POST', body: form });
  return {
    status: response.status,
    headers: response.headers,
    contentType: response.headers.get('content-type') ?? '',
    text: await response.text(),
    body: undefined,
  };
}

/** Signs the app's policy for a new key and uploads `file` under it; resolves with the key. */
export async function uploadPhoto(server: TestServer, file: Buffer = png()): Promise<string> {
  const key = photoKey();
  const signed = await sign(server, appPolicy(key));
  if (signed.status !== 200) throw new Error(`signing failed: ${signed.text}`);
  const answer = await upload(server, uploadForm({ key, ...signed.body }, file));
  if (answer.status !== 204) throw new Error(`the upload failed: ${answer.text}`);
  return key;
}

// The photo bucket as the API sees it: its name, the public address of an object, a look at an
// object's first bytes, and removing one. The development bucket keeps its objects under the data
// folder; a real bucket on Amazon S3 is read over HTTP, its photos being public, and objects are
// removed with S3's DELETE signed by the storage secret.
import { createHmac } from 'node:crypto';
import type { BucketSettings } from '../settings';
import type { ObjectStore } from './objects';

export interface PhotoBucket {
  readonly name: string;
  publicUri(key: string): string;
  /** The object's first `count` bytes, or undefined when the bucket holds no such object. */
  firstBytes(key: string, count: number): Promise<Buffer | undefined>;
  /** Removes the object; one that is not there counts as removed. */
  remove(key: string): Promise<void>;
}

const REMOTE_TIMEOUT_MS = 5000;

function objectUri(base: string, key: string): string {
  return `${base}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

export function developmentBucket(settings: BucketSettings, objects: ObjectStore): PhotoBucket {
  return {
    name: settings.name,
    publicUri: (key) => objectUri(settings.uri, key),
    firstBytes: (key, count) => objects.firstBytes(key, count),
    remove: async (key) => objects.remove(key),
  };
}

/**
 * S3's REST authorisation in the same signature form as the upload policies (HMAC-SHA1 with the
 * storage secret): the string to sign names the method, the date and the object.
 */
export function deleteAuthorization(
  settings: Pick<BucketSettings, 'name' | 'accessKeyId'>,
  secret: string,
  key: string,
  date: string,
): string {
  const resource = `/${settings.name}/${key.split('/').map(encodeURIComponent).join('/')}`;
  const signature = createHmac('sha1', secret)
    .update(`DELETE\n\n\n${date}\n${resource}`, 'utf8')
    .digest('base64');
  return `AWS ${settings.accessKeyId}:${signature}`;
}

export function remoteBucket(settings: BucketSettings, secret: string): PhotoBucket {
  const publicUri = (key: string) => objectUri(settings.uri, key);
  return {
    name: settings.name,
    publicUri,
    async firstBytes(key, count) {
      const answer = await fetch(publicUri(key), {
        headers: { range: `bytes=0-${Math.max(count - 1, 0)}` },
        signal: AbortSignal.timeout(REMOTE_TIMEOUT_MS),
      });
      // S3 answers 403 for a missing object when listing is not public.
      if (answer.status === 404 || answer.status === 403) return undefined;
      if (!answer.ok) throw new Error(`the bucket answered ${answer.status}`);
      return Buffer.from(await answer.arrayBuffer()).subarray(0, count);
    },
    async remove(key) {
      const date = new Date().toUTCString();
      const answer = await fetch(publicUri(key), {
        method: 'DELETE',
        headers: { date, authorization: deleteAuthorization(settings, secret, key, date) },
        signal: AbortSignal.timeout(REMOTE_TIMEOUT_MS),
      });
      // S3 answers 204 whether or not there was such an object.
      if (!answer.ok && answer.status !== 404)
        throw new Error(`the bucket answered ${answer.status}`);
    },
  };
}

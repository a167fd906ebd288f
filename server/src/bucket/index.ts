// The photo bucket as the API sees it: its name, the public address of an object, and a look at
// an object's first bytes. The development bucket keeps its objects under the data folder; a
// real bucket on Amazon S3 is read over HTTP, its photos being public.
import type { BucketSettings } from '../settings';
import type { ObjectStore } from './objects';

export interface PhotoBucket {
  readonly name: string;
  publicUri(key: string): string;
  /** The object's first `count` bytes, or undefined when the bucket holds no such object. */
  firstBytes(key: string, count: number): Promise<Buffer | undefined>;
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
  };
}

export function remoteBucket(settings: BucketSettings): PhotoBucket {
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
  };
}

// The development bucket's objects, as files under the data folder. A file is named by the
// SHA-256 of its key, so that no key (slashes, dots, any length) can reach outside the folder.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';

export interface StoredObject {
  key: string;
  contentType: string;
  acl: string;
  size: number;
  etag: string;
}

export interface ObjectStore {
  put(object: Omit<StoredObject, 'size' | 'etag'>, data: Buffer): StoredObject;
  /** The object's description, or undefined when there is none. */
  find(key: string): StoredObject | undefined;
  read(key: string): Buffer;
  /** The first `count` bytes, or undefined when there is no such object. */
  firstBytes(key: string, count: number): Promise<Buffer | undefined>;
  /** Removes the object, if there is one. */
  remove(key: string): void;
}

export function objectStore(folder: string): ObjectStore {
  mkdirSync(folder, { recursive: true });
  const base = (key: string) => join(folder, createHash('sha256').update(key).digest('hex'));
  const find = (key: string): StoredObject | undefined => {
    try {
      const object = JSON.parse(readFileSync(`${base(key)}.json`, 'utf8')) as StoredObject;
      return object.key === key ? object : undefined;
    } catch {
      return undefined;
    }
  };
  // Written aside and renamed, so that a reader sees the whole file or none.
  const writeWhole = (path: string, data: Buffer | string) => {
    const aside = `${path}.${randomBytes(6).toString('hex')}.part`;
    writeFileSync(aside, data);
    renameSync(aside, path);
  };

  return {
    put(object, data) {
      const stored: StoredObject = {
        ...object,
        size: data.length,
        etag: createHash('md5').update(data).digest('hex'),
      };
      const path = base(object.key);
      // The data first: the description is what makes the object exist.
      writeWhole(`${path}.bin`, data);
      writeWhole(`${path}.json`, JSON.stringify(stored));
      return stored;
    },
    find,
    read: (key) => readFileSync(`${base(key)}.bin`),
    remove(key) {
      // The description first: without it the object is gone, even if the data outlives it.
      rmSync(`${base(key)}.json`, { force: true });
      rmSync(`${base(key)}.bin`, { force: true });
    },
    async firstBytes(key, count) {
      if (!find(key)) return undefined;
      const file = await open(`${base(key)}.bin`, 'r');
      try {
        const buffer = Buffer.alloc(count);
        const { bytesRead } = await file.read(buffer, 0, count, 0);
        return buffer.subarray(0, bytesRead);
      } finally {
        await file.close();
      }
    },
  };
}

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteBucket } from '.';

// A public bucket as S3 answers anonymous reads: a range of a public object, 403 for the rest.
let bucket: Server;
const ranges: Array<string | undefined> = [];
let uri = '';

beforeAll(async () => {
  bucket = createServer((request, response) => {
    ranges.push(request.headers.range);
    if (request.url === '/photo.png') {
      response.writeHead(206, { 'content-type': 'image/png' });
      response.end(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
    } else if (request.url === '/broken.png') {
      response.writeHead(500).end();
    } else response.writeHead(403).end('<Error><Code>AccessDenied</Code></Error>');
  });
  await new Promise<void>((resolve) => bucket.listen(0, '127.0.0.1', resolve));
  uri = `http://127.0.0.1:${(bucket.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => bucket.close(resolve)));

describe('a real bucket, read over HTTP', () => {
  const settings = () => ({
    name: 'photos',
    accessKeyId: 'AKIA',
    secret: 's',
    region: 'us-east-1',
    uri,
  });

  it('reads the first bytes of a public object with a range request', async () => {
    const head = await remoteBucket(settings()).firstBytes('photo.png', 8);
    expect(head?.toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
    expect(ranges.at(-1)).toBe('bytes=0-7');
  });

  it('takes a refused read as a missing object, and a failing bucket as a failure', async () => {
    await expect(remoteBucket(settings()).firstBytes('other.png', 8)).resolves.toBeUndefined();
    await expect(remoteBucket(settings()).firstBytes('broken.png', 8)).rejects.toThrow();
  });

  it('gives the public address of an object under the bucket address', () => {
    expect(remoteBucket(settings()).publicUri('a b.png')).toBe(`${uri}/a%20b.png`);
  });
});

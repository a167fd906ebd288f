/*
 * Runs `remoteBucket` against a small HTTP server on the loopback address, so requests, signatures
 * and status codes cross a real socket. The server notes each read's Range header and each
 * accepted DELETE's path in two arrays that the tests inspect afterwards. Both arrays live for the
 * whole run and are not reset, so another successful removal would change what the last test
 * finds.
 */
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteBucket } from '.';

// A public bucket as S3 answers anonymous reads: a range of a public object, 403 for the rest;
// and a DELETE as S3 answers it, once its authorisation is signed with the bucket's secret.
let bucket: Server;
const ranges: Array<string | undefined> = [];
const deleted: string[] = [];
let uri = '';
const SECRET = 'bucket-secret';

/**
 * Signs the path as it arrived, still percent-encoded: removing `a b.png` is checked against
 * `/photos/a%20b.png`.
 */
function deleteSigned(method: string, path: string, date: string, authorization: string): boolean {
  const expected = createHmac('sha1', SECRET)
    .update(`${method}\n\n\n${date}\n/photos${path}`)
    .digest('base64');
  // A missing Date header arrives here as an empty string, parses to NaN and fails the comparison,
  // so the request is refused.
  const fresh = Math.abs(Date.now() - Date.parse(date)) < 15 * 60_000;
  return fresh && authorization === `AWS AKIA:${expected}`;
}

beforeAll(async () => {
  bucket = createServer((request, response) => {
    if (request.method === 'DELETE') {
      const signed = deleteSigned(
        'DELETE',
        request.url!,
        request.headers.date ?? '',
        request.headers.authorization ?? '',
      );
      if (!signed) return void response.writeHead(403).end('<Code>SignatureDoesNotMatch</Code>');
      deleted.push(request.url!);
      return void response.writeHead(204).end();
    }
    ranges.push(request.headers.range);
    if (request.url === '/photo.png') {
      response.writeHead(206, { 'content-type': 'image/png' });
      response.end(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
    } else if (request.url === '/broken.png') {
      response.writeHead(500).end();
    } else response.writeHead(403).end('<Error><Code>AccessDenied</Code></Error>');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => bucket.listen(0, '127.0.0.1', resolve));
  uri = `http://127.0.0.1:${(bucket.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => bucket.close(resolve)));

describe('a real bucket, read over HTTP', () => {
  // A function, because `uri` is still empty when the describe body runs.
  const settings = () => ({
    name: 'photos',
    accessKeyId: 'AKIA',
    secret: SECRET,
    region: 'us-east-1',
    uri,
  });

  it('reads the first bytes of a public object with a range request', async () => {
    const head = await remoteBucket(settings(), SECRET).firstBytes('photo.png', 8);
    expect(head?.toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
    // Range ends are inclusive, so 8 bytes are 0 to 7.
    expect(ranges.at(-1)).toBe('bytes=0-7');
  });

  it('takes a refused read as a missing object, and a failing bucket as a failure', async () => {
    await expect(
      remoteBucket(settings(), SECRET).firstBytes('other.png', 8),
    ).resolves.toBeUndefined();
    await expect(remoteBucket(settings(), SECRET).firstBytes('broken.png', 8)).rejects.toThrow();
  });

  it('gives the public address of an object under the bucket address', () => {
    expect(remoteBucket(settings(), SECRET).publicUri('a b.png')).toBe(`${uri}/a%20b.png`);
  });

  it('removes an object with a DELETE signed by the secret, and fails when S3 refuses it', async () => {
    await remoteBucket(settings(), SECRET).remove('a b.png');
    expect(deleted).toEqual(['/a%20b.png']);
    // `settings()` still holds the right secret, so the 403 shows that the second argument does
    // the signing.
    await expect(remoteBucket(settings(), 'not-the-secret').remove('c.png')).rejects.toThrow(/403/);
    expect(deleted).toEqual(['/a%20b.png']);
  });
});

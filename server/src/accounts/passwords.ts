// Password hashing with scrypt. The stored text carries its own parameters (PHC string format),
// so hashes made under an earlier cost setting still verify after the setting changes.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { workQueue, type WorkQueue } from './workQueue';

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const PREFIX = '$scrypt$';

interface Params {
  logN: number;
  r: number;
  p: number;
}

function derive(password: string, salt: Buffer, params: Params): Promise<Buffer> {
  const N = 2 ** params.logN;
  const options: ScryptOptions = {
    N,
    r: params.r,
    p: params.p,
    // scrypt needs 128 * N * r bytes; Node's default ceiling of 32 MiB is below OWASP's minimum.
    maxmem: 256 * N * params.r,
  };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, logN: number): Promise<string> {
  const params = { logN, r: BLOCK_SIZE, p: PARALLELISM };
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, params);
  return `${PREFIX}ln=${logN},r=${params.r},p=${params.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

function parse(stored: string): { params: Params; salt: Buffer; key: Buffer } | undefined {
  const match = /^\$scrypt\$ln=(\d+),r=(\d+),p=(\d+)\$([\w-]+)\$([\w-]+)$/.exec(stored);
  if (!match) return undefined;
  const [, logN, r, p, salt, key] = match;
  return {
    params: { logN: Number(logN), r: Number(r), p: Number(p) },
    salt: Buffer.from(salt!, 'base64url'),
    key: Buffer.from(key!, 'base64url'),
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.params);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** Both wait their turn in the hashing queue, fair by `client` (the asker's network address). */
export interface Passwords {
  hash(password: string, client?: string): Promise<string>;
  /** False without a stored hash too, after the same work, so timing does not tell the two apart. */
  verify(password: string, stored: string | undefined, client?: string): Promise<boolean>;
}

// Two of the thread pool's four threads hash; the other two stay free for files.
const MAX_HASHING = 2;
const MAX_WAITING = 8;

/** Hashing and verifying wait in one short queue; beyond it they throw a BusyError. */
export async function passwordService(
  logN: number,
  queue: WorkQueue = workQueue(MAX_HASHING, MAX_WAITING),
): Promise<Passwords> {
  const dummy = await hashPassword(randomBytes(SALT_BYTES).toString('hex'), logN);
  return {
    hash: (password, client) => queue.run(() => hashPassword(password, logN), client),
    async verify(password, stored, client) {
      const matches = await queue.run(
        () => verifyPassword(password, stored ?? dummy),
        client,
        (matched) => !matched,
      );
      return stored !== undefined && matches;
    },
  };
}

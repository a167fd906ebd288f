// Debian's redis-server, for the tests, the bench and `npm run cluster`: in a folder of its own,
// on a free loopback port, nothing kept on disk.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  LOOPBACK,
  freePort,
  program,
  serviceDir,
  spawnService,
  type RunningService,
} from './process';

export const REDIS_SERVER = '/usr/bin/redis-server';

export interface RunningRedis extends RunningService {
  url: string;
}

export interface RedisOptions {
  /** The folder to run in; by default a new temporary one, removed at stop. */
  dir?: string;
  port?: number;
}

export async function startRedis(options: RedisOptions = {}): Promise<RunningRedis> {
  const command = program(REDIS_SERVER, 'redis-server');
  const port = options.port ?? (await freePort());
  const dir = options.dir ?? serviceDir('redis');
  const conf = path.join(dir, 'redis.conf');
  writeFileSync(
    conf,
    [
      `bind ${LOOPBACK}`,
      `port ${port}`,
      `dir ${dir}`,
      // Live events, presence and rate limits are all short-lived: nothing worth a file.
      'save ""',
      'appendonly no',
      'daemonize no',
      'protected-mode yes',
      'loglevel warning',
      '',
    ].join('\n'),
  );
  const service = await spawnService({
    name: 'redis',
    command,
    args: [conf],
    port,
    dir,
    removeDir: options.dir === undefined,
  });
  return { ...service, url: `redis://${LOOPBACK}:${port}` };
}

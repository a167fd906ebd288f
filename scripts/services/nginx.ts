// Debian's nginx as the reverse proxy in front of several server processes, with the
// repository's configuration (deploy/nginx.conf.template) filled in, in a folder of its own.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  LOOPBACK,
  freePort,
  program,
  serviceDir,
  spawnService,
  type RunningService,
} from './process';

export const NGINX = '/usr/sbin/nginx';
export const NGINX_TEMPLATE = fileURLToPath(
  new URL('../../deploy/nginx.conf.template', import.meta.url),
);

const TEMP_DIRS = ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];

export interface RunningProxy extends RunningService {
  url: string;
}

export interface ProxyOptions {
  /** The ports of the server processes on loopback. */
  upstreams: number[];
  port?: number;
  host?: string;
  /** The folder to run in; by default a new temporary one, removed at stop. */
  dir?: string;
}

/** The configuration for these processes, from the template. */
export function nginxConfig(fields: {
  listen: string;
  upstreams: number[];
  runDir: string;
}): string {
  const values: Record<string, string> = {
    listen: fields.listen,
    runDir: fields.runDir,
    servers: fields.upstreams.map((port) => `    server ${LOOPBACK}:${port};`).join('\n'),
    // Started as root, nginx's workers run as nobody: they then only need the folders below.
    user: process.getuid?.() === 0 ? 'user nobody nogroup;' : '',
  };
  return readFileSync(NGINX_TEMPLATE, 'utf8').replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the nginx template names an unknown field ${name}`);
    return value;
  });
}

export async function startProxy(options: ProxyOptions): Promise<RunningProxy> {
  const command = program(NGINX, 'nginx');
  const port = options.port ?? (await freePort());
  const host = options.host ?? LOOPBACK;
  const dir = options.dir ?? serviceDir('nginx');
  // nginx's workers write request bodies under temp/; as nobody when nginx starts as root.
  chmodSync(dir, 0o755);
  for (const name of TEMP_DIRS) {
    mkdirSync(path.join(dir, 'temp', name), { recursive: true, mode: 0o777 });
    chmodSync(path.join(dir, 'temp', name), 0o777);
  }
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    nginxConfig({ listen: `${host}:${port}`, upstreams: options.upstreams, runDir: dir }),
  );
  const service = await spawnService({
    name: 'nginx',
    command,
    // -e: its log before it has read the configuration, which would otherwise be the system's.
    args: ['-p', dir, '-c', conf, '-e', path.join(dir, 'error.log')],
    port,
    dir,
    removeDir: options.dir === undefined,
    // Finishes the requests it is serving, then stops.
    stopSignal: 'SIGQUIT',
  });
  return { ...service, url: `http://${host}:${port}` };
}

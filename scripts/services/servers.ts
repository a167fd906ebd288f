// Several processes of the real server on one PostgreSQL database and one Redis, with the
// proxy in front: what `npm run cluster`, the cluster tests and the cluster bench run.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, createWriteStream, mkdirSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProxy, type RunningProxy } from './nginx';
import { postgresUser, startPostgres, type RunningPostgres } from './postgres';
import { LOOPBACK, exited, freePort, type ServiceUser } from './process';
import { startRedis, type RunningRedis } from './redis';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const READY_TIMEOUT_MS = 60_000;
const READY_POLL_MS = 100;
const STOP_TIMEOUT_MS = 10_000;

export interface ServerProcess {
  port: number;
  url: string;
  child: ChildProcess;
  logFile: string;
  /** SIGTERM: the process finishes what it serves and stops. */
  stop(): Promise<void>;
  /** SIGKILL: gone at once, as a crash would leave it. */
  kill(): Promise<void>;
}

export interface ServerProcessOptions {
  /** The environment of the server, besides the port and the loopback address. */
  env: NodeJS.ProcessEnv;
  logFile: string;
  port?: number;
}

/** Starts `server/src/main.ts` and resolves once its /healthz answers 200. */
export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const port = options.port ?? (await freePort());
  const log = createWriteStream(options.logFile, { flags: 'a' });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, ...options.env, TEECREST_HOST: LOOPBACK, TEECREST_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const stopOnExit = () => child.kill('SIGTERM');
  process.once('exit', stopOnExit);
  const url = `http://${LOOPBACK}:${port}`;
  const end = async (signal: NodeJS.Signals) => {
    process.off('exit', stopOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited(child);
      clearTimeout(timer);
    }
    log.end();
  };
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null || Date.now() > deadline) {
      await end('SIGKILL');
      throw new Error(`a server process did not start on port ${port}; see ${options.logFile}`);
    }
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
  }
  return {
    port,
    url,
    child,
    logFile: options.logFile,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}

export interface Cluster {
  /** The proxy's address: what the apps reach. */
  url: string;
  postgres: RunningPostgres;
  /** The processes' database. */
  databaseUrl: string;
  redis: RunningRedis;
  proxy: RunningProxy;
  servers: ServerProcess[];
  stop(): Promise<void>;
}

export interface ClusterOptions {
  processes: number;
  /**
   * The cluster's folder: `server/` is the processes' data folder (the photos' development
   * bucket, shared by every process of this machine), `postgres/` PostgreSQL's own, kept.
   */
  dataDir: string;
  wwwDir: string;
  /** Where each process writes its log (server-1.log ...). */
  logDir: string;
  /** The proxy's port; by default a free one. */
  port?: number;
  /** The proxy's address to listen on; by default loopback. */
  host?: string;
  /** Redis's folder; by default a temporary one. */
  redisDir?: string;
  /** A Redis already running, which the cluster uses and leaves running. */
  redis?: RunningRedis;
  /** A PostgreSQL already running, which the cluster uses and leaves running. */
  postgres?: RunningPostgres;
  /** The database of `postgres` for the processes; by default its `teecrest` database. */
  databaseUrl?: string;
  /** Further settings of every process. */
  env?: NodeJS.ProcessEnv;
}

/**
 * A new temporary folder for a cluster's data folder: PostgreSQL, which runs as its own user
 * under root, may pass through it (not list it) to its own folder inside.
 */
export function clusterFolder(label: string): string {
  const folder = mkdtempSync(path.join(tmpdir(), `teecrest-${label}-`));
  chmodSync(folder, 0o711);
  return folder;
}

/** The processes' data folder in the cluster's. */
export const clusterServerDir = (dataDir: string) => path.join(dataDir, 'server');

/**
 * PostgreSQL runs as its own user under root: every folder above its own must let that user
 * pass (a temporary folder does not), or it stops at once with "permission denied".
 */
function reachableBy(user: ServiceUser | undefined, dir: string): void {
  if (!user) return;
  for (let above = path.dirname(dir); ; above = path.dirname(above)) {
    const { mode, uid, gid } = statSync(above);
    const passes = uid === user.uid ? mode & 0o100 : gid === user.gid ? mode & 0o010 : mode & 0o001;
    if (!passes) {
      throw new Error(
        `PostgreSQL runs as its own user and cannot pass through ${above}: let others pass (chmod o+x ${above}) or choose another TEECREST_DATA_DIR`,
      );
    }
    if (above === path.dirname(above)) return;
  }
}

/**
 * The cluster's folder and PostgreSQL's in it. Under root PostgreSQL is Debian's `postgres`
 * user: the cluster's folder lets it pass (0711, nothing listed), and its own is its owner's;
 * the processes' data folder inside stays 0700.
 */
export async function startClusterPostgres(dataDir: string): Promise<RunningPostgres> {
  const user = postgresUser();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, user ? 0o711 : 0o700);
  const dir = path.join(dataDir, 'postgres');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  reachableBy(user, dir);
  return startPostgres({ dir });
}

/**
 * Starts PostgreSQL and Redis, the processes (together, as a supervisor would) and the proxy
 * in front.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const started: Array<{ stop(): Promise<void> }> = [];
  const stop = async () => {
    for (const service of started.reverse()) await service.stop().catch(() => {});
  };
  try {
    const postgres = options.postgres ?? (await startClusterPostgres(options.dataDir));
    if (!options.postgres) started.push(postgres);
    const databaseUrl = options.databaseUrl ?? postgres.url;
    const redis = options.redis ?? (await startRedis({ dir: options.redisDir }));
    if (!options.redis) started.push(redis);
    const serverDir = clusterServerDir(options.dataDir);
    mkdirSync(serverDir, { recursive: true, mode: 0o700 });
    const port = options.port ?? (await freePort());
    const ports = await Promise.all(Array.from({ length: options.processes }, () => freePort()));
    const servers = await Promise.all(
      ports.map((serverPort, index) =>
        startServerProcess({
          port: serverPort,
          logFile: path.join(options.logDir, `server-${index + 1}.log`),
          env: {
            TEECREST_DATA_DIR: serverDir,
            TEECREST_WWW_DIR: options.wwwDir,
            TEECREST_DATABASE_URL: databaseUrl,
            TEECREST_REDIS_URL: redis.url,
            // The apps are built for the proxy's port and come from it.
            TEECREST_PUBLIC_PORT: String(port),
            TEECREST_TRUST_PROXY: 'loopback',
            ...options.env,
          },
        }),
      ),
    );
    started.push(...servers);
    const proxy = await startProxy({ upstreams: ports, port, host: options.host });
    // The proxy goes first at stop: no request reaches a process that is stopping.
    started.push(proxy);
    return { url: proxy.url, postgres, databaseUrl, redis, proxy, servers, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

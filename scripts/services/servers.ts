// Several processes of the real server on one shared data folder and one Redis, with the
// proxy in front: what `npm run cluster`, the cluster tests and the cluster bench run.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProxy, type RunningProxy } from './nginx';
import { LOOPBACK, exited, freePort } from './process';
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
  redis: RunningRedis;
  proxy: RunningProxy;
  servers: ServerProcess[];
  stop(): Promise<void>;
}

export interface ClusterOptions {
  processes: number;
  /** Shared by every process. */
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
  /** Further settings of every process. */
  env?: NodeJS.ProcessEnv;
}

/** Starts Redis, the processes (together, as a supervisor would) and the proxy in front. */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const started: Array<{ stop(): Promise<void> }> = [];
  const stop = async () => {
    for (const service of started.reverse()) await service.stop().catch(() => {});
  };
  try {
    const redis = options.redis ?? (await startRedis({ dir: options.redisDir }));
    if (!options.redis) started.push(redis);
    const port = options.port ?? (await freePort());
    const ports = await Promise.all(Array.from({ length: options.processes }, () => freePort()));
    const servers = await Promise.all(
      ports.map((serverPort, index) =>
        startServerProcess({
          port: serverPort,
          logFile: path.join(options.logDir, `server-${index + 1}.log`),
          env: {
            TEECREST_DATA_DIR: options.dataDir,
            TEECREST_WWW_DIR: options.wwwDir,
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
    return { url: proxy.url, redis, proxy, servers, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

// `npm run cluster -- N`: the whole server on this machine as a deployment would run it, for a
// trial: PostgreSQL and Redis in folders of the data directory, N server processes on them, and
// nginx in front of them on the usual port. Ctrl-C stops everything; PostgreSQL's data stays
// for the next run.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { loadSettings, SettingsError } from '../server/src/settings';
import { startCluster } from './services/servers';

const DEFAULT_PROCESSES = 2;
const MAX_PROCESSES = 16;

function processCount(argument: string | undefined): number {
  if (argument === undefined) return DEFAULT_PROCESSES;
  const count = /^\d+$/.test(argument) ? Number(argument) : NaN;
  if (!(count >= 1 && count <= MAX_PROCESSES)) {
    throw new SettingsError(
      `npm run cluster -- N takes 1 to ${MAX_PROCESSES} processes, not "${argument}"`,
    );
  }
  return count;
}

async function main(): Promise<void> {
  const processes = processCount(process.argv[2]);
  // The same settings as one server's: TEECREST_PORT is the proxy's, the data folder holds the
  // cluster (PostgreSQL's folder, Redis's, the logs, and the processes' shared folder).
  const settings = loadSettings(process.env);
  if (settings.databaseUrl !== undefined) {
    console.warn(
      'TEECREST_DATABASE_URL is not used here: the trial runs a PostgreSQL of its own in the data folder',
    );
  }
  const logDir = path.join(settings.dataDir, 'logs');
  const redisDir = path.join(settings.dataDir, 'redis');
  for (const dir of [logDir, redisDir]) mkdirSync(dir, { recursive: true, mode: 0o700 });
  const cluster = await startCluster({
    processes,
    dataDir: settings.dataDir,
    wwwDir: settings.wwwDir,
    logDir,
    port: settings.port,
    host: settings.host,
    redisDir,
  });
  console.info(
    `Teecrest on http://localhost:${settings.port}/ : nginx in front of ${processes} server processes (${cluster.servers.map((server) => server.port).join(', ')}), PostgreSQL on port ${cluster.postgres.port} (its data in ${cluster.postgres.dir}) and Redis on port ${cluster.redis.port}; logs in ${logDir}. Ctrl-C stops them all.`,
  );
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.info(`${signal}: stopping the proxy, the server processes, Redis and PostgreSQL`);
    cluster.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A process that dies on its own is told, not hidden: the proxy sends its clients elsewhere.
  for (const [index, server] of cluster.servers.entries()) {
    server.child.once('exit', (code, signal) => {
      if (!stopping)
        console.warn(
          `server process ${index + 1} ended (${signal ?? code}); see ${server.logFile}`,
        );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});

// Debian's PostgreSQL 15, for the tests, the bench and `npm run cluster`: a cluster of its own
// (initdb) in a folder of its own, on a free loopback port, reached over TCP only.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import {
  LOOPBACK,
  freePort,
  program,
  serviceDir,
  spawnService,
  type RunningService,
  type ServiceUser,
} from './process';

export const POSTGRES_BIN = '/usr/lib/postgresql/15/bin';
const DEBIAN_PACKAGE = 'postgresql';
const SUPERUSER = 'teecrest';
export const POSTGRES_DATABASE = 'teecrest';

const READY_TIMEOUT_MS = 20_000;
const READY_POLL_MS = 50;
const DATABASE_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export interface RunningPostgres extends RunningService {
  /** The `teecrest` database, with the cluster's password. */
  url: string;
  /** A new empty database in this cluster, and its address. */
  createDatabase(name: string): Promise<string>;
}

export interface PostgresOptions {
  /**
   * The folder to run in; by default a new temporary one, removed at stop. A folder given is kept,
   * and a cluster found in it is started again with its data.
   */
  dir?: string;
  port?: number;
  /**
   * Whether commits wait for the disk; by default only in a folder that is kept. A throwaway
   * cluster for the tests skips it, which changes nothing but speed (and loses all on a crash).
   */
  durable?: boolean;
  maxConnections?: number;
}

const run = promisify(execFile);

function passwdEntry(name: string): ServiceUser | undefined {
  for (const line of readFileSync('/etc/passwd', 'utf8').split('\n')) {
    const [user, , uid, gid] = line.split(':');
    if (user === name && uid && gid) return { uid: Number(uid), gid: Number(gid) };
  }
  return undefined;
}

/**
 * PostgreSQL will not run as root: a root parent (a CI machine, a container) runs it as Debian's
 * `postgres` user, or `nobody` where the package made none.
 */
export function postgresUser(): ServiceUser | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const user = passwdEntry('postgres') ?? passwdEntry('nobody');
  if (!user)
    throw new Error('PostgreSQL cannot run as root, and no postgres or nobody user exists');
  return user;
}

export function databaseUrl(port: number, password: string, database: string): string {
  return `postgres://${SUPERUSER}:${encodeURIComponent(password)}@${LOOPBACK}:${port}/${database}`;
}

/** The cluster's own password, made at its initdb and kept in its folder for later starts. */
async function initCluster(dir: string, user: ServiceUser | undefined): Promise<string> {
  const dataDir = path.join(dir, 'data');
  const passwordFile = path.join(dir, 'password');
  if (existsSync(path.join(dataDir, 'PG_VERSION'))) {
    return readFileSync(passwordFile, 'utf8').trim();
  }
  const initdb = program(path.join(POSTGRES_BIN, 'initdb'), DEBIAN_PACKAGE);
  const password = randomBytes(18).toString('base64url');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (user) chownSync(passwordFile, user.uid, user.gid);
  try {
    await run(
      initdb,
      [
        `--pgdata=${dataDir}`,
        `--username=${SUPERUSER}`,
        `--pwfile=${passwordFile}`,
        '--auth=scram-sha-256',
        '--encoding=UTF8',
        '--no-locale',
        '--no-instructions',
      ],
      { cwd: dir, ...user },
    );
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`initdb failed in ${dir}: ${(error as { stderr?: string }).stderr ?? error}`);
  }
  return password;
}

/** Until the cluster takes queries: its port opens while it may still be starting up. */
async function ready(url: string, logFile: string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      if (Date.now() > deadline) {
        throw new Error(`PostgreSQL does not answer: ${String(error)}; see ${logFile}`);
      }
    } finally {
      await client.end().catch(() => {});
    }
    await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
  }
}

async function onAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function startPostgres(options: PostgresOptions = {}): Promise<RunningPostgres> {
  const postgres = program(path.join(POSTGRES_BIN, 'postgres'), DEBIAN_PACKAGE);
  const user = postgresUser();
  const port = options.port ?? (await freePort());
  const dir = options.dir ?? serviceDir('postgres');
  const durable = options.durable ?? options.dir !== undefined;
  // The folder is the cluster's: PostgreSQL wants its data folder its own and private.
  if (user) chownSync(dir, user.uid, user.gid);
  const password = await initCluster(dir, user);
  const settings: Record<string, string> = {
    listen_addresses: LOOPBACK,
    port: String(port),
    // TCP only: no socket file in a folder whose path may be longer than a socket's may be.
    unix_socket_directories: '',
    max_connections: String(options.maxConnections ?? 200),
    ...(durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
  };
  const service = await spawnService({
    name: 'postgres',
    command: postgres,
    args: [
      '-D',
      path.join(dir, 'data'),
      ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`]),
    ],
    port,
    dir,
    removeDir: options.dir === undefined,
    // Fast shutdown: open sessions are ended, and what was committed is on disk.
    stopSignal: 'SIGINT',
    user,
  });
  const admin = databaseUrl(port, password, 'postgres');
  const createDatabase = async (name: string) => {
    if (!DATABASE_NAME.test(name)) throw new Error(`Not a database name: ${name}`);
    await onAdmin(admin, (client) => client.query(`CREATE DATABASE ${name}`));
    return databaseUrl(port, password, name);
  };
  try {
    await ready(admin, service.logFile);
    const exists = await onAdmin(admin, async (client) => {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [
        POSTGRES_DATABASE,
      ]);
      return found.rowCount === 1;
    });
    if (!exists) await createDatabase(POSTGRES_DATABASE);
  } catch (error) {
    await service.stop();
    throw error;
  }
  return { ...service, url: databaseUrl(port, password, POSTGRES_DATABASE), createDatabase };
}

// Builds the app for a given port into a folder of its own and runs the real development server on
// it, with a database of its own in a temporary folder. Shared by the browser tests and the bench.
// Neither touches www/, which a developer's `npm start` may be serving at the same time.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { exited, freePort, listening } from '../../scripts/services/process';

export { freePort };

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The developer's own build, which `npm start` writes and serves; the tests leave it alone. */
export const WWW_DIR = path.join(ROOT, 'www');

const READY_TIMEOUT_MS = 60_000;
const READY_POLL_MS = 200;
const STOP_TIMEOUT_MS = 5_000;
// The name the development builds use by default.
const DEFAULT_HOST = 'localhost';
// Cheap password hashes: the tests sign up many golfers and the cost is not what they check.
const TEST_SCRYPT_LOG_N = '10';

/**
 * The build settings of a test build: the development environment pointed at `host` and `port`,
 * whatever a developer's own TEECREST_DEV_HOST says.
 */
export function buildEnv(port: number, host = DEFAULT_HOST): NodeJS.ProcessEnv {
  return { ...process.env, TEECREST_DEV_HOST: host, TEECREST_PORT: String(port) };
}

/** A new, empty folder for a build, under the system's temporary folder. */
export function newBuildDir(label: string): string {
  return mkdtempSync(path.join(tmpdir(), `teecrest-${label}-`));
}

export interface BuildOptions {
  port: number;
  /** The folder the build is written into (emptied first). */
  outDir: string;
  host?: string;
  environment?: 'development' | 'development-device';
}

/** `npm run build -- development DIR` (or another development environment) for the port. */
export function buildApp({
  port,
  outDir,
  host = DEFAULT_HOST,
  environment = 'development',
}: BuildOptions): void {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'scripts', 'build.ts'), environment, outDir],
    { cwd: ROOT, env: buildEnv(port, host), stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`building the app for port ${port} failed`);
}

/**
 * Rejects, with a line naming the port, when something already listens there at loopback: the app
 * would otherwise talk to a stale server of an earlier run.
 */
export async function assertPortFree(port: number, hint: string): Promise<void> {
  const taken = await Promise.all(['127.0.0.1', '::1'].map((host) => listening(port, host)));
  if (taken.includes(true)) throw new Error(`port ${port} is already in use; ${hint}`);
}

export interface RunningServer {
  url: string;
  dataDir: string;
  logFile: string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  port: number;
  /** The host name in the address the app was built for. */
  host?: string;
  /** Where the server's output goes, so that a failing run can be looked into. */
  logFile: string;
  /** A data folder to start on, kept at stop, so that a restart finds what the last run stored. */
  dataDir?: string;
  /** The built app to serve. */
  wwwDir: string;
  /** Further server settings (environment variables) of this server. */
  settings?: NodeJS.ProcessEnv;
}

/** Asks a child server to stop, and makes it stop if it has not within the time-out. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited(child);
  clearTimeout(timer);
}

async function waitUntilServing(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server stopped before it served ${url}; see ${logFile}`);
    }
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
  }
  throw new Error(`the server did not serve ${url} within ${READY_TIMEOUT_MS} ms; see ${logFile}`);
}

/** Starts the real server (demo golfers on) on a fresh data folder; resolves once it serves the app. */
export async function startServer({
  port,
  host = DEFAULT_HOST,
  logFile,
  dataDir: givenDataDir,
  wwwDir,
  settings = {},
}: ServerOptions): Promise<RunningServer> {
  const dataDir = givenDataDir ?? mkdtempSync(path.join(tmpdir(), 'teecrest-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Loopback only, whatever the developer's own setting says.
    TEECREST_HOST: '127.0.0.1',
    TEECREST_PORT: String(port),
    // The address the app was built for, which the server names in its bucket's picture links.
    TEECREST_DEV_HOST: host,
    TEECREST_DATA_DIR: dataDir,
    TEECREST_WWW_DIR: wwwDir,
    TEECREST_SCRYPT_LOG_N: TEST_SCRYPT_LOG_N,
    ...settings,
  };
  // The defaults are what the tests rely on: demo golfers seeded, with the default password.
  delete env.TEECREST_DEMO;
  delete env.TEECREST_DEMO_PASSWORD;
  // Appended to, so that a restart's output follows the first run's.
  const log = createWriteStream(logFile, { flags: givenDataDir ? 'a' : 'w' });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const url = `http://${host}:${port}`;
  // A run that ends without stopping it (an uncaught error, process.exit) takes the server along;
  // the exit hooks run synchronously, so the server is only told to stop.
  const stopOnExit = () => child.kill('SIGTERM');
  process.once('exit', stopOnExit);

  const stop = async (): Promise<void> => {
    process.off('exit', stopOnExit);
    await stopChild(child);
    log.end();
    if (!givenDataDir) rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilServing(`${url}/`, child, logFile);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, dataDir, logFile, stop };
}

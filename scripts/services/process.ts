// Services from Debian's packages (Redis, nginx, PostgreSQL) run by the tests, the
// bench and `npm run cluster` in a folder of their own on free loopback ports, never the
// machine's own instances. This module holds what every such service needs.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const LOOPBACK = '127.0.0.1';

const READY_TIMEOUT_MS = 20_000;
const READY_POLL_MS = 50;
const STOP_TIMEOUT_MS = 5_000;

/** A service the caller started; `stop` ends it and removes its folder (unless kept). */
export interface RunningService {
  name: string;
  port: number;
  /** Its folder: configuration, data, log. */
  dir: string;
  logFile: string;
  stop(): Promise<void>;
}

/** A port that was free a moment ago, chosen by the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: LOOPBACK }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export function serviceDir(label: string, parent = tmpdir()): string {
  return mkdtempSync(path.join(parent, `teecrest-${label}-`));
}

/** The program of a Debian package, or a line saying which package brings it. */
export function program(file: string, debianPackage: string): string {
  if (!existsSync(file)) {
    throw new Error(
      `${file} is missing: install Debian's ${debianPackage} (apt-get install ${debianPackage})`,
    );
  }
  return file;
}

export function listening(port: number, host = LOOPBACK): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Resolves once the child process has ended (at once if it has). */
export function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export interface SpawnServiceOptions {
  name: string;
  command: string;
  args: string[];
  port: number;
  dir: string;
  /** Removed at stop; a folder the caller keeps (the cluster's data folder) is left. */
  removeDir: boolean;
  /** The signal that stops it gracefully. */
  stopSignal?: NodeJS.Signals;
  env?: NodeJS.ProcessEnv;
  /** Runs it as this user (only a root parent can): PostgreSQL refuses to run as root. */
  user?: ServiceUser;
}

/** A user of the machine by its numbers. */
export interface ServiceUser {
  uid: number;
  gid: number;
}

/**
 * Starts the program in the foreground as a child of this process, its output into a log file
 * in its folder, and resolves once its port takes connections.
 */
export async function spawnService(options: SpawnServiceOptions): Promise<RunningService> {
  // Another program on the port would answer in its place, and this one would be taken as started.
  if (await listening(options.port)) {
    throw new Error(`${options.name} cannot start: port ${options.port} is in use`);
  }
  const logFile = path.join(options.dir, `${options.name}.log`);
  const log = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(options.command, options.args, {
    cwd: options.dir,
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options.user,
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  // A run that ends without stopping it takes the service along.
  const stopOnExit = () => child.kill('SIGKILL');
  process.once('exit', stopOnExit);
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stopOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(options.stopSignal ?? 'SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited(child);
      clearTimeout(timer);
    }
    log.end();
    if (options.removeDir) rmSync(options.dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!(await listening(options.port))) {
    if (child.exitCode !== null || child.signalCode !== null || Date.now() > deadline) {
      await stop().catch(() => {});
      throw new Error(`${options.name} did not start on port ${options.port}; see ${logFile}`);
    }
    await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
  }
  return { name: options.name, port: options.port, dir: options.dir, logFile, stop };
}

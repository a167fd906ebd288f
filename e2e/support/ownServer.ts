// A build of the app for a second port, made once by the global setup, for journeys that run a
// server of their own (one they stop and start again) beside the shared one. The app names its
// server's address at build time, so that server needs a build of its own.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { buildApp, freePort, newBuildDir } from './appServer';

const PORT_ENV = 'TEECREST_E2E_OWN_PORT';
const WWW_ENV = 'TEECREST_E2E_OWN_WWW';
const LOCK_WAIT_MS = 60_000;
const LOCK_POLL_MS = 100;

export interface OwnServerBuild {
  port: number;
  wwwDir: string;
}

/**
 * Builds for a free port into a folder of its own; the workers find it in their environment.
 * Returns the clean-up.
 */
export async function prepareOwnServerBuild(): Promise<() => void> {
  const port = await freePort();
  const wwwDir = newBuildDir('own-www');
  try {
    buildApp({ port, outDir: wwwDir });
  } catch (error) {
    rmSync(wwwDir, { recursive: true, force: true });
    throw error;
  }
  process.env[PORT_ENV] = String(port);
  process.env[WWW_ENV] = wwwDir;
  return () => rmSync(wwwDir, { recursive: true, force: true });
}

export function ownServerBuild(): OwnServerBuild {
  const port = Number(process.env[PORT_ENV]);
  const wwwDir = process.env[WWW_ENV];
  if (!port || !wwwDir) throw new Error(`${PORT_ENV} and ${WWW_ENV} are set by the global setup`);
  return { port, wwwDir };
}

/**
 * Runs `use` while no other journey holds the build's port: copies of a journey (a repeated run)
 * may run side by side in other workers, and the build names one port only.
 */
export async function withOwnServerPort<T>(use: (build: OwnServerBuild) => Promise<T>): Promise<T> {
  const build = ownServerBuild();
  const lock = path.join(build.wwwDir, '.in-use');
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      // Making a folder is atomic: exactly one of several journeys succeeds.
      mkdirSync(lock);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`the port ${build.port} stayed in use`);
      await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
    }
  }
  try {
    return await use(build);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

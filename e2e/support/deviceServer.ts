// The phone build (`development-device`) with a server of its own, started once by the global
// setup beside the shared one: its journeys drive the app through the simulated phone bridge.
// The storage secret is set here, so that a journey can forge what only the server should sign.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT, WWW_DIR, buildApp, freePort, startServer } from './appServer';

const URL_ENV = 'TEECREST_E2E_DEVICE_URL';
const DATA_ENV = 'TEECREST_E2E_DEVICE_DATA';
const SECRET_ENV = 'TEECREST_E2E_DEVICE_SECRET';

export interface DeviceServer {
  url: string;
  /** The server's data folder: its database and the development bucket's objects. */
  dataDir: string;
  /** The storage secret the server signs upload policies with. */
  secret: string;
}

/** Builds the phone build and starts its server; run it before the shared build. Returns the stop. */
export async function startDeviceServer(): Promise<() => Promise<void>> {
  const port = await freePort();
  buildApp(port, undefined, 'development-device');
  const wwwDir = mkdtempSync(path.join(tmpdir(), 'teecrest-device-www-'));
  cpSync(WWW_DIR, wwwDir, { recursive: true });
  const secret = `device-journeys-${Date.now().toString(36)}`;
  const server = await startServer({
    port,
    wwwDir,
    logFile: path.join(ROOT, 'test-results', 'e2e-device-server.log'),
    settings: { TEECREST_AWS_SECRET: secret },
  });
  process.env[URL_ENV] = server.url;
  process.env[DATA_ENV] = server.dataDir;
  process.env[SECRET_ENV] = secret;
  return async () => {
    await server.stop();
    rmSync(wwwDir, { recursive: true, force: true });
  };
}

export function deviceServer(): DeviceServer {
  const url = process.env[URL_ENV];
  const dataDir = process.env[DATA_ENV];
  const secret = process.env[SECRET_ENV];
  if (!url || !dataDir || !secret) throw new Error(`${URL_ENV} is set by the global setup`);
  return { url, dataDir, secret };
}

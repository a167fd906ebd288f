// The phone build (`development-device`) with servers of its own, started once by the global
// setup beside the shared one: its journeys drive the app through the simulated phone bridge. The
// `phone` project's journeys load the build as it comes out of the build; the `phone-android`
// project's load the web root of the Android project that Cordova prepared from it, the files a
// phone loads.
// The storage secret is set here, so that a journey can forge what only the server should sign.
import { test } from '@playwright/test';
import { cpSync, rmSync } from 'node:fs';
import path from 'node:path';
import { phoneBuild, preparePhoneProject } from '../../scripts/phone';
import {
  ROOT,
  buildApp,
  buildEnv,
  freePort,
  newBuildDir,
  startServer,
  type RunningServer,
} from './appServer';

/** The project whose journeys run on the prepared Android web root. */
export const ANDROID_ROOT_PROJECT = 'phone-android';

type WebRoot = 'www' | 'android';

const envName = (root: WebRoot, field: string): string =>
  `TEECREST_E2E_DEVICE_${root.toUpperCase()}_${field}`;

export interface DeviceServer {
  url: string;
  /** The server's data folder: its database and the development bucket's objects. */
  dataDir: string;
  /** The storage secret the server signs upload policies with. */
  secret: string;
}

/** Builds the phone's web root of `root` for `port` into a folder of its own. */
async function webRootFor(root: WebRoot, port: number): Promise<string> {
  const folder = newBuildDir(`device-${root}`);
  try {
    if (root === 'www') {
      buildApp({ port, outDir: folder, environment: 'development-device' });
    } else {
      const env = buildEnv(port);
      const prepared = await preparePhoneProject(phoneBuild('development-device', env), env);
      cpSync(prepared.android, folder, { recursive: true });
    }
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return folder;
}

async function startOne(root: WebRoot): Promise<() => Promise<void>> {
  const port = await freePort();
  const wwwDir = await webRootFor(root, port);
  const secret = `device-journeys-${root}-${Date.now().toString(36)}`;
  let server: RunningServer;
  try {
    server = await startServer({
      port,
      wwwDir,
      logFile: path.join(ROOT, 'test-results', `e2e-device-${root}-server.log`),
      settings: { TEECREST_AWS_SECRET: secret },
    });
  } catch (error) {
    rmSync(wwwDir, { recursive: true, force: true });
    throw error;
  }
  process.env[envName(root, 'URL')] = server.url;
  process.env[envName(root, 'DATA')] = server.dataDir;
  process.env[envName(root, 'SECRET')] = secret;
  return async () => {
    await server.stop();
    rmSync(wwwDir, { recursive: true, force: true });
  };
}

/** Builds the phone build and starts its servers, one per web root. Returns the stop. */
export async function startDeviceServer(): Promise<() => Promise<void>> {
  const stops: Array<() => Promise<void>> = [];
  try {
    for (const root of ['android', 'www'] as const) stops.push(await startOne(root));
  } catch (error) {
    await Promise.all(stops.map((stop) => stop()));
    throw error;
  }
  return async () => void (await Promise.all(stops.map((stop) => stop())));
}

/** The phone build's server of the running journey's project. */
export function deviceServer(): DeviceServer {
  const root: WebRoot = test.info().project.name === ANDROID_ROOT_PROJECT ? 'android' : 'www';
  const url = process.env[envName(root, 'URL')];
  const dataDir = process.env[envName(root, 'DATA')];
  const secret = process.env[envName(root, 'SECRET')];
  if (!url || !dataDir || !secret)
    throw new Error(`${envName(root, 'URL')} is set by the global setup`);
  return { url, dataDir, secret };
}

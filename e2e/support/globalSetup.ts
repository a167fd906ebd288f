// Once per run: build the app for the test port and start the real server on a fresh database.
// Every build of the run goes into a folder of its own: www/ stays the build that a developer's
// `npm start` (or a later `npm run serve`) serves, and the run fails if anything changed it.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import {
  ROOT,
  assertPortFree,
  buildApp,
  newBuildDir,
  startServer,
  type RunningServer,
} from './appServer';
import { startDeviceServer } from './deviceServer';
import { prepareOwnServerBuild } from './ownServer';
import { e2ePort } from './ports';
import { untouched } from './untouched';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = e2ePort();
  await assertPortFree(port, 'stop what runs there or set TEECREST_E2E_PORT to another port');
  const logDir = path.join(ROOT, 'test-results');
  mkdirSync(logDir, { recursive: true });
  const developerBuild = untouched(path.join(ROOT, 'www'));
  const wwwDir = newBuildDir('e2e-www');
  const removeBuild = () => rmSync(wwwDir, { recursive: true, force: true });
  let removeOwnBuild: (() => void) | undefined;
  let stopDeviceServer: (() => Promise<void>) | undefined;
  let server: RunningServer;
  try {
    removeOwnBuild = await prepareOwnServerBuild();
    stopDeviceServer = await startDeviceServer();
    buildApp({ port, outDir: wwwDir });
    server = await startServer({ port, wwwDir, logFile: path.join(logDir, 'e2e-server.log') });
  } catch (error) {
    await stopDeviceServer?.();
    removeOwnBuild?.();
    removeBuild();
    throw error;
  }
  return async () => {
    await server.stop();
    await stopDeviceServer?.();
    removeOwnBuild?.();
    removeBuild();
    developerBuild.check('the browser tests');
  };
}

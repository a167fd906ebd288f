// Once per run: build the app for the test port and start the real server on a fresh database.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { ROOT, assertPortFree, buildApp, startServer, type RunningServer } from './appServer';
import { startDeviceServer } from './deviceServer';
import { prepareOwnServerBuild } from './ownServer';
import { e2ePort } from './ports';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = e2ePort();
  await assertPortFree(port, 'stop what runs there or set TEECREST_E2E_PORT to another port');
  const logDir = path.join(ROOT, 'test-results');
  mkdirSync(logDir, { recursive: true });
  // First, since every build replaces www/.
  const removeOwnBuild = await prepareOwnServerBuild();
  let stopDeviceServer: (() => Promise<void>) | undefined;
  let server: RunningServer;
  try {
    stopDeviceServer = await startDeviceServer();
    buildApp(port);
    server = await startServer({ port, logFile: path.join(logDir, 'e2e-server.log') });
  } catch (error) {
    await stopDeviceServer?.();
    removeOwnBuild();
    throw error;
  }
  return async () => {
    await server.stop();
    await stopDeviceServer?.();
    removeOwnBuild();
  };
}

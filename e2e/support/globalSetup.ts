// Once per run: build the app for the test port and start the real server on a fresh database.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { ROOT, assertPortFree, buildApp, startServer } from './appServer';
import { e2ePort } from './ports';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = e2ePort();
  await assertPortFree(port, 'stop what runs there or set TEECREST_E2E_PORT to another port');
  buildApp(port);
  const logDir = path.join(ROOT, 'test-results');
  mkdirSync(logDir, { recursive: true });
  const server = await startServer({ port, logFile: path.join(logDir, 'e2e-server.log') });
  return server.stop;
}

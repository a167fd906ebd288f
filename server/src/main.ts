// Starts the development server: `npm start` (after the app's build) or `npm run serve`.
import { buildApp } from './app';
import { installCrashHandler } from './crash';
import { RedisUnreachableError } from './cluster/redis';
import { DamagedDatabaseError, DatabaseUnreachableError } from './db';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.info(`Teecrest development server on http://localhost:${port}/`);

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while closing means: do not wait any longer.
    if (closing) process.exit(1);
    closing = true;
    console.info(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

installCrashHandler();
main().catch((error: unknown) => {
  // One line, never a stack: a bad setting names itself; anything else gives its kind.
  if (
    error instanceof SettingsError ||
    error instanceof DamagedDatabaseError ||
    error instanceof DatabaseUnreachableError ||
    error instanceof RedisUnreachableError
  ) {
    console.error(error.message);
  } else if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
    console.error('The port is already in use: stop the other server or set TEECREST_PORT');
  } else {
    console.error(`The server could not start: ${error instanceof Error ? error.message : error}`);
  }
  process.exitCode = 1;
});

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, UserConfig } from 'vite';
import { defineConfig } from 'vitest/config';
import { environment, type Config } from './app/src/environments.ts';

const ROOT = path.dirname(fileURLToPath(import.meta.url));

/**
 * The phone's bridge script, which Cordova puts beside the app when it prepares a platform: a
 * phone build loads it first, and its `deviceready` starts the app. Browser builds have none.
 */
function phoneBridge(config: Config): Plugin {
  return {
    name: 'teecrest-phone-bridge',
    transformIndexHtml: () =>
      config.device ? [{ tag: 'script', attrs: { src: 'cordova.js' }, injectTo: 'head' }] : [],
  };
}

/**
 * How the app is built for one environment's settings: `npm run build` and the bench pages build
 * with it, and the unit and screen tests run on it with the development settings.
 */
export function appConfig(config: Config): UserConfig {
  return {
    root: path.join(ROOT, 'app'),
    publicDir: path.join(ROOT, 'app', 'public'),
    base: './',
    logLevel: 'warn',
    plugins: [phoneBridge(config)],
    // The live channel client (Socket.IO 1.x) was written for bundlers that provide Node's `global`.
    define: { __TEECREST_CONFIG__: JSON.stringify(config), global: 'globalThis' },
    build: {
      outDir: path.join(ROOT, 'www'),
      emptyOutDir: true,
      target: 'es2020',
      sourcemap: false,
    },
  };
}

export default defineConfig({
  ...appConfig(environment('development')),
  test: {
    root: ROOT,
    restoreMocks: true,
    unstubGlobals: true,
    pool: 'forks',
    // Real servers, real password hashing, real page builds: on a machine busy with other work a
    // test or its set-up can take well over the default 5 and 10 s.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['app/test/setup.ts'],
          // Screen tests that load the logged-in screens' chunk take long on a busy machine;
          // timing is what the benchmarks measure, not these.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          globalSetup: ['server/test/globalSetup.ts'],
          // Real servers, databases and password hashes: on a busy machine they take their time.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});

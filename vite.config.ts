import { defineConfig } from 'vitest/config';
import { environment } from './app/src/environments.ts';

// Unit and screen tests run against the development settings; builds go through scripts/build.ts.
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  define: { __TEECREST_CONFIG__: JSON.stringify(environment('development')) },
  test: {
    root: '.',
    restoreMocks: true,
    unstubGlobals: true,
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['app/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          globalSetup: ['server/test/globalSetup.ts'],
        },
      },
    ],
  },
});

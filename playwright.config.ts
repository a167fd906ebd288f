// Browser tests: the built app and the real server, in the machine's Chromium at a phone's size.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';
import { ANDROID_ROOT_PROJECT } from './e2e/support/deviceServer';
import { PHONE } from './e2e/support/phone';
import { e2ePort } from './e2e/support/ports';

// Playwright's own browsers cannot be fetched here and are never wanted.
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  forbidOnly: true,
  workers: 4,
  retries: 0,
  // Each screenshot runs an accessibility check too, and the machine may be busy.
  timeout: 60_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['./e2e/support/summaryReporter.ts']],
  use: {
    baseURL: `http://localhost:${e2ePort()}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      // The first screens are checked on the web root a phone loads, in the project below.
      testIgnore: /phoneFirstScreens\.e2e\.ts$/,
      use: {
        browserName: 'chromium',
        ...PHONE,
        launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
      },
    },
    {
      // The phone build's journeys once more, on the files Cordova prepared for Android.
      name: ANDROID_ROOT_PROJECT,
      testMatch: /\/e2e\/phone[A-Z][^/]*\.e2e\.ts$/,
      use: {
        browserName: 'chromium',
        ...PHONE,
        launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
      },
    },
  ],
});

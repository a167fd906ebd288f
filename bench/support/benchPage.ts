// Bench pages: small pages under bench/pages/<name>/ that import the app's own modules, built by
// Vite the way the app is built and served by the bench's server from bench-<name>/ in its build.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { environment } from '../../app/src/environments';
import { ROOT, buildEnv } from '../../e2e/support/appServer';
import { appConfig } from '../../vite.config';
import { openPhonePage } from './phonePage';
import type { Benchmark, BuildInfo, Section } from './types';

function outDir(name: string, wwwDir: string): string {
  return path.join(wwwDir, `bench-${name}`);
}

/** The page's address on the server, once built. */
export function benchPageUrl(baseUrl: string, name: string): string {
  return `${baseUrl}/bench-${name}/index.html`;
}

export async function buildBenchPage(name: string, info: BuildInfo): Promise<void> {
  const config = environment('development', buildEnv(info.port, info.host));
  const app = appConfig(config);
  await build({
    ...app,
    configFile: false,
    root: path.join(ROOT, 'bench', 'pages', name),
    // Pictures resolve against the app's public folder, as in the app's build, but are not copied.
    base: `/bench-${name}/`,
    build: { ...app.build, outDir: outDir(name, info.wwwDir), copyPublicDir: false },
  });
}

export function removeBenchPage(name: string, wwwDir: string): void {
  rmSync(outDir(name, wwwDir), { recursive: true, force: true });
}

/**
 * Serves the page's own document isolated from other origins, which gives performance.now() its
 * fine resolution (5 µs instead of 100 µs). Everything the page loads is of its own origin.
 */
export async function isolate(page: Page, name: string): Promise<void> {
  await page.route(
    (url) => url.pathname === `/bench-${name}/index.html`,
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
      });
    },
  );
}

export interface PageBenchmark {
  /** The page's folder under bench/pages/. */
  page: string;
  /** The property the page's script puts on its window once it is ready to be measured. */
  bench: string;
  /** Chromium's CPU slow-down factor. */
  cpuSlowdown: number;
}

/**
 * A benchmark on a bench page: the page is built once the build's settings are known and removed
 * with it, then opened isolated in a fresh phone-sized page, and `section` measures it once the
 * page's script is ready.
 */
export function pageBenchmark(
  name: string,
  { page: pageName, bench, cpuSlowdown }: PageBenchmark,
  section: (page: Page) => Promise<Section>,
): Benchmark {
  let build: BuildInfo | undefined;
  return {
    name,
    prepare(info) {
      build = info;
    },
    cleanUp({ wwwDir }) {
      removeBenchPage(pageName, wwwDir);
    },
    async run({ browser, baseUrl }) {
      if (!build) throw new Error('the bench page needs the build settings from prepare');
      await buildBenchPage(pageName, build);
      const { page, close } = await openPhonePage(browser, { cpuSlowdown });
      try {
        await isolate(page, pageName);
        await page.goto(benchPageUrl(baseUrl, pageName));
        await page.waitForFunction(
          (property) => (window as unknown as Record<string, unknown>)[property] !== undefined,
          bench,
        );
        return await section(page);
      } finally {
        await close();
      }
    },
  };
}

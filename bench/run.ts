// `npm run bench`: builds the app for a free port into a folder of its own, starts the real server
// on a fresh database, runs every benchmark in one Chromium and prints one report. Everything stays
// on loopback and is stopped before the process ends, however it ends: a failed benchmark, an
// error, or a signal.
import { mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import {
  ROOT,
  buildApp,
  freePort,
  newBuildDir,
  startServer,
  type RunningServer,
} from '../e2e/support/appServer';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { BENCHMARKS } from './benchmarks';
import { exitOnSignals } from './support/signals';
import type { Benchmark, BuildInfo, Section } from './support/types';

// Playwright's own browsers cannot be fetched here and are never wanted.
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';
// Server benchmarks compare the server's own time, not the client's round trip.
process.env.TEECREST_SERVER_TIMING = 'on';
// The booking benchmark starts a few hundred chats as one golfer within the minute.
process.env.TEECREST_CHAT_LIMIT = '10000';
// and pays a few hundred shares as each of three golfers.
process.env.TEECREST_BOOKING_LIMIT = '100000';

const BENCH_HOST = '127.0.0.1';

// Stopped by a signal, the bench still stops its server (startServer's exit hook) and removes
// its build (below).
exitOnSignals('bench');

function print(section: Section): string[] {
  const width = Math.max(...section.rows.map(([label]) => label.length));
  return [
    section.title,
    ...section.rows.map(([label, value]) => `  ${label.padEnd(width)}  ${value}`),
    ...(section.goals ?? []).map(
      (goal) => `  goal: ${goal.text} -> ${goal.met ? 'met' : 'NOT met'}`,
    ),
    ...(section.notes ?? []).map((note) => `  · ${note}`),
  ];
}

/** `npm run bench -- WORD ...` runs only the benchmarks whose names hold one of the words. */
function chosenBenchmarks(words: string[]): readonly Benchmark[] {
  if (words.length === 0) return BENCHMARKS;
  return BENCHMARKS.filter((benchmark) => words.some((word) => benchmark.name.includes(word)));
}

async function main(): Promise<number> {
  const benchmarks = chosenBenchmarks(process.argv.slice(2));
  const port = await freePort();
  const wwwDir = newBuildDir('bench-www');
  const removeBuild = () => rmSync(wwwDir, { recursive: true, force: true });
  process.once('exit', removeBuild);
  const build: BuildInfo = { port, host: BENCH_HOST, wwwDir };
  const resultsDir = path.join(ROOT, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });

  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const lines: string[] = [];
  let failed = false;
  try {
    // The numeric address: the name localhost would first try IPv6, where nothing listens.
    buildApp({ port, outDir: wwwDir, host: BENCH_HOST });
    for (const benchmark of benchmarks) benchmark.prepare?.(build);
    server = await startServer({
      port,
      host: BENCH_HOST,
      wwwDir,
      logFile: path.join(resultsDir, 'server.log'),
    });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    lines.push(
      `Teecrest bench, ${new Date().toISOString()}`,
      `Chromium ${browser.version()}, Node ${process.version}, ${os.cpus().length} cores, server ${server.url}`,
      '',
    );
    for (const benchmark of benchmarks) {
      try {
        lines.push(...print(await benchmark.run({ browser, baseUrl: server.url })), '');
      } catch (error) {
        failed = true;
        lines.push(`${benchmark.name}: FAILED: ${(error as Error).message}`, '');
      }
    }
  } finally {
    // Each step whatever the one before did: a browser that fails to close still lets the
    // server stop.
    await browser?.close().catch(() => undefined);
    await server?.stop();
    for (const benchmark of benchmarks) benchmark.cleanUp?.(build);
    removeBuild();
  }
  console.info(lines.join('\n').trimEnd());
  return failed ? 1 : 0;
}

const code = await main().catch((error: unknown) => {
  console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
  return 1;
});
// Whatever a failed benchmark left open (a socket, a timer) must not keep the bench waiting.
process.exit(code);

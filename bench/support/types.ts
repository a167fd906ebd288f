// What a benchmark module is given and what it hands back for the report.
import type { Browser } from '@playwright/test';

export interface BenchContext {
  browser: Browser;
  /** The server's root address, for example http://localhost:41234. */
  baseUrl: string;
}

export interface Goal {
  text: string;
  met: boolean;
}

export interface Section {
  title: string;
  /** Label and value pairs, printed as aligned lines. */
  rows: Array<[string, string]>;
  notes?: string[];
  goals?: Goal[];
}

export interface BuildInfo {
  port: number;
  host: string;
  wwwDir: string;
}

export interface Benchmark {
  name: string;
  /** Runs after the build and before the server starts, for pages that must be in the build. */
  prepare?(build: BuildInfo): void;
  /** Removes what prepare left behind. */
  cleanUp?(build: BuildInfo): void;
  run(context: BenchContext): Promise<Section>;
}

// Drawing 200 golfer rows on a slow phone: the app's golfer list filling from a search answer
// against hand-written DOM code building the same elements.
import type { Page } from '@playwright/test';
import type { BenchWindow, Kind } from '../pages/golfers/main';
import { pageBenchmark } from '../support/benchPage';
import { median } from '../support/stats';

const PAGE = 'golfers';
const CPU_SLOWDOWN = 4;
const RUNS = 9;
/**
 * Two, so that the uncounted runs cover both orders: run 0 draws the app first, run 1 the
 * baseline.
 */
const WARM_UP = 2;
const GOAL_RATIO = 1.3;

/**
 * Binds the page's bench calls to one page. Each function is sent to the browser and run there, so
 * `kind` has to be passed as an argument; a variable captured from this module would not exist in
 * the page.
 */
const golferBench = (page: Page) => ({
  rows: (kind: Kind) =>
    page.evaluate((k) => (window as unknown as BenchWindow).golferBench.rows(k), kind),
  markup: () => page.evaluate(() => (window as unknown as BenchWindow).golferBench.markup()),
  clear: () => page.evaluate(() => (window as unknown as BenchWindow).golferBench.clear()),
});

/**
 * Draws each kind once on a cleared page and compares the markup as strings. It must come before
 * the timing loop: a ratio between different elements would mean nothing, so a difference throws.
 */
async function checkSameRows(page: Page): Promise<void> {
  const bench = golferBench(page);
  const drawn: Record<Kind, string> = { app: '', baseline: '' };
  for (const kind of ['app', 'baseline'] as const) {
    await bench.rows(kind);
    drawn[kind] = await bench.markup();
    await bench.clear();
  }
  if (drawn.app !== drawn.baseline) {
    const at = [...drawn.app].findIndex((character, index) => character !== drawn.baseline[index]);
    throw new Error(
      `the baseline rows differ from the app's at "${drawn.app.slice(at - 80, at + 80)}" against "${drawn.baseline.slice(at - 80, at + 80)}"`,
    );
  }
}

const format = (value: number) => `${value.toFixed(3)} ms`;

export const golferRows = pageBenchmark(
  'golfer rows',
  { page: PAGE, bench: 'golferBench', cpuSlowdown: CPU_SLOWDOWN },
  async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await checkSameRows(page);
    const bench = golferBench(page);
    const samples: Record<Kind, number[]> = { app: [], baseline: [] };
    // Eleven runs, of which 2 to 10 count: nine samples for each kind, five of them from runs with
    // the app first and four with the baseline first.
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const order: Kind[] = run % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
      for (const kind of order) {
        // Collected before the call, outside the time that rows() returns, so that neither kind
        // starts with the other's garbage.
        await cdp.send('HeapProfiler.collectGarbage');
        const ms = await bench.rows(kind);
        // A warm-up run does the same work as a counted one and differs only in that its time is
        // dropped.
        if (run >= WARM_UP) samples[kind].push(ms);
        // The next drawing, usually of the other kind, has to start without these rows.
        await bench.clear();
      }
    }
    const app = median(samples.app);
    const baseline = median(samples.baseline);
    return {
      title: `Golfer list, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs (render + forced layout)`,
      rows: [
        [
          '200 golfer rows',
          `app ${format(app)}, baseline ${format(baseline)}, ratio ${(app / baseline).toFixed(2)}`,
        ],
      ],
      notes: [
        "Page bench/pages/golfers, built by Vite from the app's own GolferListView filled from a search answer, with the app's CSS in the golfers screen; the baseline builds the same elements with document.createElement into a fragment (checked equal before timing).",
      ],
      goals: [{ text: `rows ratio <= ${GOAL_RATIO}`, met: app / baseline <= GOAL_RATIO }],
    };
  },
);

// Two tee-time screens on a slow phone: drawing 300 search results against hand-written DOM code
// building the same elements, and the carousel following a finger across 20 panes against a bare
// page that moves the same strip by the same transform, with no layout allowed during the drag.
import type { CDPSession, Page } from '@playwright/test';
import type { BenchWindow, Kind } from '../pages/teeTimes/main';
import { pageBenchmark } from '../support/benchPage';
import { median } from '../support/stats';
import type { Benchmark, Section } from '../support/types';

const PAGE = 'teeTimes';
const CPU_SLOWDOWN = 4;
const RUNS = 15;
// Drawn first and not counted: the first drawings pay for compilation.
const WARM_UP = 2;
/**
 * Also the number handed to the page's drag call, so the app and the baseline get drags of equal
 * length.
 */
const MOVES_PER_DRAG = 40;
/**
 * Shared by both sections: the app may take up to 1.3 times the baseline, so 13 ms against 10 ms
 * just passes.
 */
const GOAL_RATIO = 1.3;

/**
 * LayoutCount is a running total, so a single reading says little and callers subtract two. The
 * session must already have had Performance.enable sent to it. A metric that is not listed reads
 * as 0.
 */
async function layoutCount(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'LayoutCount')?.value ?? 0;
}

/**
 * Draws each kind once, untimed, and compares the markup as strings. A baseline that built fewer
 * or other elements would make the ratio meaningless, so a difference throws before any sample is
 * taken.
 */
async function checkSameResults(page: Page): Promise<void> {
  const drawn: Record<Kind, string> = { app: '', baseline: '' };
  for (const kind of ['app', 'baseline'] as const) {
    // The function runs inside the page and cannot see variables of this process, which is why the
    // kind is passed as an argument.
    await page.evaluate((k) => (window as unknown as BenchWindow).teeTimeBench.results(k), kind);
    drawn[kind] = await page.evaluate(() =>
      (window as unknown as BenchWindow).teeTimeBench.resultsMarkup(),
    );
    // Emptied between the kinds, so the second markup does not include the first drawing.
    await page.evaluate(() => (window as unknown as BenchWindow).teeTimeBench.clear());
  }
  if (drawn.app !== drawn.baseline) {
    const at = [...drawn.app].findIndex((character, index) => character !== drawn.baseline[index]);
    throw new Error(
      `the baseline results differ from the app's at "${drawn.app.slice(at - 80, at + 80)}" against "${drawn.baseline.slice(at - 80, at + 80)}"`,
    );
  }
}

const format = (value: number) => `${value.toFixed(3)} ms`;

/** The page's DevTools session, with its performance counters on. */
async function performanceOf(page: Page): Promise<CDPSession> {
  // DevTools sessions exist only in Chromium-based browsers, so these benchmarks need one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

async function resultsSection(page: Page, cdp: CDPSession): Promise<Section> {
  await checkSameResults(page);
  const samples: Record<Kind, number[]> = { app: [], baseline: [] };
  // 17 runs in all: 0 and 1 are thrown away, 2 to 16 are counted.
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    // The order alternates so that going second does not always fall to the same kind. Of the 15
    // counted runs, 8 start with the app and 7 with the baseline.
    const order: Kind[] = run % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    for (const kind of order) {
      // Collecting now keeps garbage left by the previous drawing from being collected during this
      // one's timing.
      await cdp.send('HeapProfiler.collectGarbage');
      const ms = await page.evaluate(
        (k) => (window as unknown as BenchWindow).teeTimeBench.results(k),
        kind,
      );
      if (run >= WARM_UP) samples[kind].push(ms);
      // Clearing comes after the time has been returned, so removing the elements is not part of
      // the sample.
      await page.evaluate(() => (window as unknown as BenchWindow).teeTimeBench.clear());
    }
  }
  const app = median(samples.app);
  const baseline = median(samples.baseline);
  return {
    title: `Tee-time results, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs (render + forced layout)`,
    rows: [
      [
        '300 results',
        `app ${format(app)}, baseline ${format(baseline)}, ratio ${(app / baseline).toFixed(2)}`,
      ],
    ],
    notes: [
      "Page bench/pages/teeTimes, built by Vite from the app's own ResultsView with TeeTime records and the app's CSS, in the chat screen's search slot; the baseline builds the same elements with document.createElement into a fragment (checked equal before timing).",
    ],
    goals: [{ text: `results ratio <= ${GOAL_RATIO}`, met: app / baseline <= GOAL_RATIO }],
  };
}

/**
 * Every drag gets a freshly opened carousel, and the steps must keep their order: open, read the
 * counter, drag, read it again, release, clear.
 */
async function carouselSection(page: Page, cdp: CDPSession): Promise<Section> {
  const samples: Record<Kind, number[]> = { app: [], baseline: [] };
  const layouts: Record<Kind, number> = { app: 0, baseline: 0 };
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const order: Kind[] = run % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    for (const kind of order) {
      await page.evaluate(
        (k) => (window as unknown as BenchWindow).teeTimeBench.openCarousel(k),
        kind,
      );
      // Read after the carousel is open, so the layouts that opening it causes are left out.
      const before = await layoutCount(cdp);
      // One figure comes back per drag, so the median is over 15 figures, not over the 600 single
      // moves.
      const ms = await page.evaluate(
        (moves) => (window as unknown as BenchWindow).teeTimeBench.drag(moves),
        MOVES_PER_DRAG,
      );
      // Read before the release, so any layout caused by letting go is not charged to the drag.
      const during = (await layoutCount(cdp)) - before;
      await page.evaluate(() => (window as unknown as BenchWindow).teeTimeBench.release());
      if (run >= WARM_UP) {
        samples[kind].push(ms);
        // Summed over the counted drags rather than reduced to a median, so one layout in any of
        // the app's 15 drags fails the goal.
        layouts[kind] += during;
      }
      await page.evaluate(() => (window as unknown as BenchWindow).teeTimeBench.clear());
    }
  }
  const app = median(samples.app);
  const baseline = median(samples.baseline);
  return {
    title: `Carousel pan, 20 panes, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} drags of ${MOVES_PER_DRAG} moves`,
    rows: [
      [
        'time per pan event',
        `app ${format(app)}, baseline ${format(baseline)}, ratio ${(app / baseline).toFixed(2)}`,
      ],
      ['layouts during the drags', `app ${layouts.app}, baseline ${layouts.baseline}`],
    ],
    notes: [
      "Each move is one touch pointer event a frame, through the app's QuickCarouselView and its gesture recogniser; timed from the event to the end of the style recalculation it causes. The baseline is the same panes, measured alike, moved by a bare pointer listener with the same translate3d.",
      "Layouts: Chromium's LayoutCount over the drags, frames included.",
    ],
    goals: [
      { text: `pan ratio <= ${GOAL_RATIO}`, met: app / baseline <= GOAL_RATIO },
      { text: 'no layout during a drag', met: layouts.app === 0 },
    ],
  };
}

/**
 * Ties a section to the shared page. The session is opened and its counters switched on before the
 * section starts, which layoutCount relies on. The bench name is the window property that the
 * sections call.
 */
function benchmark(
  name: string,
  section: (page: Page, cdp: CDPSession) => Promise<Section>,
): Benchmark {
  return pageBenchmark(
    name,
    { page: PAGE, bench: 'teeTimeBench', cpuSlowdown: CPU_SLOWDOWN },
    async (page) => section(page, await performanceOf(page)),
  );
}

export const teeTimeResults = benchmark('tee-time results', resultsSection);
export const carouselPan = benchmark('carousel pan', carouselSection);

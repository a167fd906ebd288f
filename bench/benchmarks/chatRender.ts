// How long a slow phone takes to draw the chat list of 500 chats, the conversation of a chat of
// 1,000 messages, and one new message in it, against a hand-written DOM baseline of the same
// elements on the same page with the same CSS.
import type { CDPSession, Page } from '@playwright/test';
import type { BenchWindow, Kind } from '../pages/chatRender/main';
import { pageBenchmark } from '../support/benchPage';
import { median } from '../support/stats';

const PAGE = 'chatRender';
const CPU_SLOWDOWN = 4;
const RUNS = 9;
// Drawn first and not counted: the first drawings pay for compilation.
const WARM_UP = 2;
const UPDATES_PER_RUN = 10;
const GOAL_RATIO = 1.3;
// The conversation scrolls to its end 100 ms after drawing; messages come after that.
const AFTER_DRAWING_MS = 200;

/**
 * What one run times for one kind. Only the app fills 'set'; the baseline's 'set' array stays
 * empty, so no median may be taken of it.
 */
type Figure = 'list' | 'session' | 'update' | 'set';
type Samples = Record<Kind, Record<Figure, number[]>>;

/**
 * New arrays on each call: the app, the baseline and the discarded warm-up runs must not push into
 * the same ones.
 */
const empty = (): Record<Figure, number[]> => ({ list: [], session: [], update: [], set: [] });

/**
 * Asks the browser for a collection ahead of a timing, so that garbage left by the previous
 * drawing is less likely to be collected, and paid for, within the next one.
 */
async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
}

/** Both kinds must draw the same elements, or the comparison says nothing. */
async function checkSameMarkup(page: Page): Promise<void> {
  for (const which of ['list', 'session'] as const) {
    const drawn: Record<Kind, string> = { app: '', baseline: '' };
    for (const kind of ['app', 'baseline'] as const) {
      // The function runs in the page and can't see this scope, and page.evaluate hands it a
      // single argument. So both values travel in one array, and `as const` keeps it a tuple in
      // which w and k have their own types.
      await page.evaluate(([w, k]) => (window as unknown as BenchWindow).chatBench[w](k), [
        which,
        kind,
      ] as const);
      drawn[kind] = await page.evaluate(
        (w) => (window as unknown as BenchWindow).chatBench.markup(w),
        which,
      );
      await page.evaluate(() => (window as unknown as BenchWindow).chatBench.clear());
    }
    // Compared character for character, as the page returns it. A mismatch throws, which ends the
    // benchmark before anything is timed.
    if (drawn.app !== drawn.baseline) {
      const at = [...drawn.app].findIndex(
        (character, index) => character !== drawn.baseline[index],
      );
      throw new Error(
        `the baseline ${which} differs from the app's at "${drawn.app.slice(at - 80, at + 80)}" against "${drawn.baseline.slice(at - 80, at + 80)}"`,
      );
    }
  }
}

/**
 * One run of one kind. The list is drawn and cleared; the session is then drawn and left standing,
 * because the updates are timed on it, and is cleared last. The timings go into whichever samples
 * the caller passes, so the caller decides whether the run counts.
 */
async function measure(page: Page, cdp: CDPSession, kind: Kind, samples: Samples): Promise<void> {
  const figures = samples[kind];
  await collectGarbage(cdp);
  figures.list.push(
    await page.evaluate((k) => (window as unknown as BenchWindow).chatBench.list(k), kind),
  );
  await page.evaluate(() => (window as unknown as BenchWindow).chatBench.clear());

  await collectGarbage(cdp);
  figures.session.push(
    await page.evaluate((k) => (window as unknown as BenchWindow).chatBench.session(k), kind),
  );
  await page.waitForTimeout(AFTER_DRAWING_MS);
  // One call makes all ten updates but returns one number, so a run adds a single sample here,
  // just as it does for each drawing.
  figures.update.push(
    await page.evaluate(([k, n]) => (window as unknown as BenchWindow).chatBench.update(k, n), [
      kind,
      UPDATES_PER_RUN,
    ] as const),
  );
  // Runs on the same session after the plain updates, so the chat has already taken their ten
  // messages. It has no baseline timing of its own; the report sets it against the baseline's
  // 'update'.
  if (kind === 'app') {
    figures.set.push(
      await page.evaluate(
        (n) => (window as unknown as BenchWindow).chatBench.update('app', n, 'set'),
        UPDATES_PER_RUN,
      ),
    );
  }
  await page.evaluate(() => (window as unknown as BenchWindow).chatBench.clear());
}

const format = (value: number) => `${value.toFixed(2)} ms`;

export const chatRender = pageBenchmark(
  'chat drawing',
  { page: PAGE, bench: 'chatBench', cpuSlowdown: CPU_SLOWDOWN },
  async (page) => {
    // Used only to word the note on timer resolution; no figure is adjusted by it.
    const isolated = await page.evaluate(() =>
      (window as unknown as BenchWindow).chatBench.crossOriginIsolated(),
    );
    const cdp = await page.context().newCDPSession(page);
    await checkSameMarkup(page);

    const samples: Samples = { app: empty(), baseline: empty() };
    // Eleven runs: 0 and 1 warm up, one in each order, and 2 to 10 leave nine samples per figure.
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      const counted: Samples = run < WARM_UP ? { app: empty(), baseline: empty() } : samples;
      // Alternated, so that a drift in the machine's load weighs on both alike.
      const order: Kind[] = run % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
      for (const kind of order) await measure(page, cdp, kind, counted);
    }

    const app = (figure: Figure) => median(samples.app[figure]);
    const baseline = (figure: Figure) => median(samples.baseline[figure]);
    // `against` names the baseline's figure when it differs from the app's, as for 'set' against
    // 'update'. The goals test this unrounded value while the rows print two decimals: 2.608 ms
    // against 2 ms is 1.304, shown as 1.30, yet it misses a goal of 1.3.
    const ratio = (figure: Figure, against: Figure = figure) => app(figure) / baseline(against);
    const row = (label: string, figure: Figure, against: Figure = figure): [string, string] => [
      label,
      `app ${format(app(figure))}, baseline ${format(baseline(against))}, ratio ${ratio(figure, against).toFixed(2)}`,
    ];
    return {
      title: `Chat drawing, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs (render + forced layout)`,
      rows: [
        row('chat list, 500 chats', 'list'),
        row('chat session, 1,000-message chat', 'session'),
        row('update, one new message', 'update'),
        row('record set + its update', 'set', 'update'),
      ],
      notes: [
        "Page bench/pages/chatRender, built by Vite from the app's own ChatListView and ChatSessionView with Chat records and the app's CSS, inside the logged-in frame's layout; the baseline builds the same elements with document.createElement into a fragment (checked equal before timing).",
        'The session draws the newest 100 of the 1,000 messages, as the app does.',
        `"update": the record takes one new message without a change notice, then session.update() is timed; the mean of ${UPDATES_PER_RUN} messages, a frame apart, per run. "record set + its update": Chat.set with the whole chat record freshly copied, as a live event brings it (Backbone compares old and new fields in depth).`,
        `Timer resolution: ${isolated ? '5 µs (page isolated with COOP/COEP)' : '100 µs (page not isolated)'}; the heap is collected before each drawing.`,
      ],
      goals: [
        { text: `chat list ratio <= ${GOAL_RATIO}`, met: ratio('list') <= GOAL_RATIO },
        { text: `chat session ratio <= ${GOAL_RATIO}`, met: ratio('session') <= GOAL_RATIO },
        { text: `update ratio <= ${GOAL_RATIO}`, met: ratio('update') <= GOAL_RATIO },
      ],
    };
  },
);

// How long a slow phone takes from navigation to the login form, for the app against a plain page
// with the same markup and CSS whose only script sends the app's landing request.
import type { Page } from '@playwright/test';
import { openPhonePage } from '../support/phonePage';
import { percentile } from '../support/quantiles';
import { median, ms } from '../support/stats';
import { STATIC_LOGIN_PAGE, removeStaticLogin, writeStaticLogin } from '../support/staticLogin';
import type { Benchmark, BenchContext } from '../support/types';

const CPU_SLOWDOWN = 4;
// Loads in pairs, one of each page, until the ratio of the medians holds still: at least
// MIN_PAIRS, then looked at every CHECK_EVERY pairs, stopping when it moved less than STABLE_WITHIN
// since the last look, or at MAX_PAIRS.
const MIN_PAIRS = 15;
const CHECK_EVERY = 5;
const STABLE_WITHIN = 0.02;
const MAX_PAIRS = 60;
const GOAL_RATIO = 1.5;
const SHOWN_TIMEOUT_MS = 30_000;
const SHOWN_POLL_MS = 100;

const SHOWN_AT = '__loginFormShownAt';

/**
 * Notes the page's clock at the first frame in which "Get Started" is visible on screen. Frames
 * do not run while the stylesheet still blocks rendering, so this is the first frame that shows it.
 * Kept as text: the bench's compiler would put helpers of its own into a function.
 */
const WATCH_FOR_LOGIN_FORM = `(() => {
  const look = () => {
    const button = Array.from(document.querySelectorAll('button')).find(
      (candidate) => candidate.textContent.trim() === 'Get Started',
    );
    const box = button && button.getBoundingClientRect();
    const onScreen =
      box !== undefined && box.width > 0 && box.height > 0 && box.bottom > 0 &&
      box.top < innerHeight &&
      button.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (onScreen) window.${SHOWN_AT} = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Load {
  /** The page's clock when "Get Started" showed. */
  shown: number;
  /** The API requests the page sent, as method, address and the headers that shape them. */
  requests: string[];
}

async function timeToLoginForm(browser: BenchContext['browser'], url: string): Promise<Load> {
  const { page, close } = await openPhonePage(browser, {
    cpuSlowdown: CPU_SLOWDOWN,
    initScript: WATCH_FOR_LOGIN_FORM,
  });
  const requests: string[] = [];
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    const headers = request.headers();
    requests.push(
      `${request.method()} ${request.url()} accept=${headers.accept} x-requested-with=${headers['x-requested-with']}`,
    );
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await shownAt(page);
    return { shown, requests };
  } finally {
    await close();
  }
}

async function shownAt(page: Page): Promise<number> {
  // Polled on a timer rather than every frame, to keep the waiting off the slowed page's frames.
  // A function, not a text to evaluate: the page's Content-Security-Policy forbids eval.
  const handle = await page.waitForFunction(
    (name) => (window as unknown as Record<string, number | undefined>)[name],
    SHOWN_AT,
    {
      polling: SHOWN_POLL_MS,
      timeout: SHOWN_TIMEOUT_MS,
    },
  );
  return (await handle.jsonValue()) as number;
}

export const loginStart: Benchmark = {
  name: 'login screen start',
  prepare(build) {
    writeStaticLogin(build);
  },
  cleanUp({ wwwDir }) {
    removeStaticLogin(wwwDir);
  },
  async run({ browser, baseUrl }) {
    const pages = { app: `${baseUrl}/`, plain: `${baseUrl}/${STATIC_LOGIN_PAGE}` };
    // One load of each first, so that neither pays for the server's and the disk's first touch;
    // they also show that both pages send the same request at start, which both then pay for.
    const first = {
      app: await timeToLoginForm(browser, pages.app),
      plain: await timeToLoginForm(browser, pages.plain),
    };
    if (
      first.app.requests.length !== 1 ||
      first.plain.requests.join() !== first.app.requests.join()
    ) {
      throw new Error(
        `the plain page does not send the app's landing request: app ${first.app.requests.join(', ')}; plain ${first.plain.requests.join(', ') || 'none'}`,
      );
    }
    type Kind = keyof typeof pages;
    const times: Record<Kind, number[]> = { app: [], plain: [] };
    const ratioOf = () => median(times.app) / median(times.plain);
    let lastLook: number | undefined;
    let stable = false;
    for (let pair = 1; pair <= MAX_PAIRS && !stable; pair += 1) {
      // Mirrored turns (app, plain, plain, app ...), so that a drift in the machine's load and
      // whatever one load leaves to the next weigh on both alike.
      const order: Kind[] = pair % 2 === 1 ? ['app', 'plain'] : ['plain', 'app'];
      for (const kind of order) {
        times[kind].push((await timeToLoginForm(browser, pages[kind])).shown);
      }
      if (pair >= MIN_PAIRS && (pair - MIN_PAIRS) % CHECK_EVERY === 0) {
        const now = ratioOf();
        stable = lastLook !== undefined && Math.abs(now - lastLook) / lastLook < STABLE_WITHIN;
        lastLook = now;
      }
    }
    const app = median(times.app);
    const plain = median(times.plain);
    const ratio = ratioOf();
    const pairRatios = times.app.map((time, pair) => time / times.plain[pair]!);
    const spread = (values: number[]) =>
      `middle half ${ms(percentile(values, 25))} to ${ms(percentile(values, 75))}, all ${ms(Math.min(...values))} to ${ms(Math.max(...values))}`;
    return {
      title: `Login screen: navigation to "Get Started" visible, CPU slowed ${CPU_SLOWDOWN}x, median of ${times.app.length} fresh loads of each page, taking turns`,
      rows: [
        ['app (/)', `${ms(app)}   (${spread(times.app)})`],
        [`plain page (/${STATIC_LOGIN_PAGE})`, `${ms(plain)}   (${spread(times.plain)})`],
        ['ratio of medians app / plain', ratio.toFixed(2)],
        [
          'ratio within each pair',
          `median ${median(pairRatios).toFixed(2)}, middle half ${percentile(pairRatios, 25).toFixed(2)} to ${percentile(pairRatios, 75).toFixed(2)}`,
        ],
      ],
      notes: [
        "The plain page has the same markup and the same CSS file; its one script sends the landing request the app sends (GET /api/golfer, refused without a session), from the place of the app's script.",
        'The app waits for the landing answer before it draws the form; the plain page does not.',
        stable
          ? `The ratio of medians moved less than ${STABLE_WITHIN * 100}% over the last ${CHECK_EVERY} pairs.`
          : `The ratio of medians still moved by ${STABLE_WITHIN * 100}% or more after ${MAX_PAIRS} pairs: a busy machine.`,
      ],
      goals: [{ text: `ratio <= ${GOAL_RATIO}`, met: ratio <= GOAL_RATIO }],
    };
  },
};

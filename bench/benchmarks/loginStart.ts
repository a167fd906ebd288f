// How long a slow phone takes from navigation to the login form, for the app against a plain page
// with the same markup and CSS and no JavaScript.
import type { Page } from '@playwright/test';
import { openPhonePage } from '../support/phonePage';
import { median, ms } from '../support/stats';
import { STATIC_LOGIN_PAGE, removeStaticLogin, writeStaticLogin } from '../support/staticLogin';
import type { Benchmark, BenchContext } from '../support/types';

const CPU_SLOWDOWN = 4;
const LOADS = 5;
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

async function timeToLoginForm(browser: BenchContext['browser'], url: string): Promise<number> {
  const { page, close } = await openPhonePage(browser, {
    cpuSlowdown: CPU_SLOWDOWN,
    initScript: WATCH_FOR_LOGIN_FORM,
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await shownAt(page);
  } finally {
    await close();
  }
}

async function shownAt(page: Page): Promise<number> {
  // Polled on a timer rather than every frame, to keep the waiting off the slowed page's frames.
  const handle = await page.waitForFunction(`window.${SHOWN_AT}`, undefined, {
    polling: SHOWN_POLL_MS,
    timeout: SHOWN_TIMEOUT_MS,
  });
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
    // One load of each first, so that neither pays for the server's and the disk's first touch.
    await timeToLoginForm(browser, pages.app);
    await timeToLoginForm(browser, pages.plain);
    const times = { app: [] as number[], plain: [] as number[] };
    // Alternated, so that a drift in the machine's load weighs on both alike.
    for (let load = 0; load < LOADS; load += 1) {
      times.app.push(await timeToLoginForm(browser, pages.app));
      times.plain.push(await timeToLoginForm(browser, pages.plain));
    }
    const app = median(times.app);
    const plain = median(times.plain);
    const ratio = app / plain;
    const spread = (values: number[]) => `${ms(Math.min(...values))} to ${ms(Math.max(...values))}`;
    return {
      title: `Login screen: navigation to "Get Started" visible, CPU slowed ${CPU_SLOWDOWN}x, median of ${LOADS} fresh loads`,
      rows: [
        ['app (/)', `${ms(app)}   (${spread(times.app)})`],
        [`plain page (/${STATIC_LOGIN_PAGE})`, `${ms(plain)}   (${spread(times.plain)})`],
        ['ratio app / plain', ratio.toFixed(2)],
      ],
      notes: [
        'The plain page has the same markup and the same CSS file, and no JavaScript.',
        'The app includes its landing request (GET /api/golfer, refused without a session).',
      ],
      goals: [{ text: `ratio <= ${GOAL_RATIO}`, met: ratio <= GOAL_RATIO }],
    };
  },
};

// The test object every journey uses: a screenshot and an accessibility check of each screen it
// visits, and two guards that fail a journey whose page threw an uncaught error or tried to reach
// anything but this machine.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { ROOT } from './appServer';
import { ChatApi, expectAccessible, screenshot } from './phoneApp';

const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'screenshots');
export const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface Screens {
  /**
   * Saves the phone's screen as e2e/screenshots/<journey>/<nn>-<name>.png, then fails the journey
   * if axe-core finds a critical or serious fault on it.
   */
  shot(name: string): Promise<void>;
  /** The same for another phone of the journey (a second golfer), numbered in one sequence. */
  shotOf(other: Page, name: string): Promise<void>;
}

function journeyName(testInfo: TestInfo): string {
  const journey = path.basename(testInfo.file).replace(/\.e2e\.ts$/, '');
  // The phone build's journeys run once more in a project of their own: their screens apart.
  return testInfo.project.name === 'phone' ? journey : `${journey}-${testInfo.project.name}`;
}

export const test = base.extend<{ screens: Screens; api: ChatApi; guards: void }>({
  /** The server's interface, for the golfers a journey signs up and acts for without a screen. */
  api: async ({ baseURL }, use) => use(new ChatApi(baseURL!)),
  screens: async ({ page }, use, testInfo) => {
    const dir = path.join(SCREENSHOT_DIR, journeyName(testInfo));
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    let taken = 0;
    const shoot = async (phone: Page, name: string) => {
      taken += 1;
      const file = `${String(taken).padStart(2, '0')}-${name}.png`;
      await screenshot(phone, path.join(dir, file));
      // Every screen a journey shows is one a golfer may meet with a screen reader.
      await expectAccessible(phone, `${journeyName(testInfo)} ${name}`);
    };
    await use({
      shot: (name) => shoot(page, name),
      shotOf: shoot,
    });
  },
  guards: [
    async ({ page }, use) => {
      const errors: string[] = [];
      const offMachine: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.context().route(
        (url) => url.protocol.startsWith('http') && !LOOPBACK_HOSTS.has(url.hostname),
        async (route) => {
          offMachine.push(route.request().url());
          await route.abort('blockedbyclient');
        },
      );
      await use();
      expect(errors, 'the page threw uncaught errors').toEqual([]);
      expect(offMachine, 'the page tried to reach addresses off this machine').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The colour of an element's text (or of a pseudo-element such as ::placeholder), as RGB. */
export function textColor(
  locator: Locator,
  pseudo?: string,
): Promise<{ r: number; g: number; b: number }> {
  return locator.evaluate((element, pseudoElement) => {
    // A canvas turns any CSS colour notation into plain channels.
    const context = document.createElement('canvas').getContext('2d')!;
    context.fillStyle = getComputedStyle(element, pseudoElement).color;
    context.fillRect(0, 0, 1, 1);
    const [r = 0, g = 0, b = 0] = context.getImageData(0, 0, 1, 1).data;
    return { r, g, b };
  }, pseudo ?? null);
}

/** Red enough to read as an error: the red channel well above green and blue. */
export function isRed({ r, g, b }: { r: number; g: number; b: number }): boolean {
  return r >= 150 && r - g >= 60 && r - b >= 60;
}

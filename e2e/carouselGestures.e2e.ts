// A golfer browses the chat's shared tee times in the carousel with a finger on a pane's course
// facts, the area that scrolls: scrolling them up and down leaves the strip resting on its pane,
// and a sideways drag that starts on them still turns to the next tee time.
import type { Locator, Page } from '@playwright/test';
import { expect, offsetX, swipeLeft, test } from './support/chat';
import { openAppInChat, settled } from './support/phoneApp';
import { shareTeeTimes } from './support/teeTimeApi';

const TOUCH_STEP_MS = 16;
const SCROLL_STEPS = 12;

/**
 * Scrolls with a finger through Chromium's own touch input, so that the web view, not the page,
 * decides that the touch is a scroll (and cancels the page's pointer, as on a phone).
 */
async function fingerScroll(page: Page, target: Locator, distanceUp: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the area to scroll has no box on screen');
  const x = box.x + box.width / 2;
  const startY = box.y + box.height - 20;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: startY }],
    });
    for (let step = 1; step <= SCROLL_STEPS; step += 1) {
      await page.waitForTimeout(TOUCH_STEP_MS);
      // A finger is never quite straight: a little sideways drift on the way up.
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - step, y: startY - (distanceUp * step) / SCROLL_STEPS }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

test('the course facts of a carousel pane scroll under the finger and drag the strip sideways', async ({
  page,
  screens,
  api,
}) => {
  const [chat, avery] = await api.newChat('Avery', 'Bennett');
  await shareTeeTimes(api.base, avery, chat._id, 3);

  await openAppInChat(page, avery, chat._id);
  const chips = page.locator('.session-slide .tee-time-chip');
  await expect(chips, 'the chat does not show its three tee times').toHaveCount(3);
  await chips.nth(1).tap();
  const slot = page.locator('.quick-slot');
  const carousel = slot.locator('.quick-carousel');
  const strip = carousel.locator('.quick-strip');
  const panes = carousel.locator('.quick-pane');
  await expect(panes.nth(1), 'the carousel did not open at the tapped tee time').toBeInViewport();
  await settled(slot);
  const paneWidth = (await carousel.locator('.quick-area').boundingBox())!.width;
  /** Where the strip stands, in panes from the first (1.5 is halfway between the 2nd and 3rd). */
  const panesMoved = async () => -(await offsetX(strip)) / paneWidth;
  await expect.poll(panesMoved, 'the carousel did not rest on the tapped pane').toBeCloseTo(1, 2);

  // Up and down over the second pane's facts, which the web view scrolls itself.
  const facts = panes.nth(1).locator('.quick-details');
  const scrollTop = () => facts.evaluate((area) => area.scrollTop);
  await fingerScroll(page, facts, 120);
  await expect.poll(scrollTop, 'the facts did not scroll under the finger').toBeGreaterThan(0);
  await expect
    .poll(panesMoved, 'scrolling the facts left the strip between two panes')
    .toBeCloseTo(1, 2);
  await fingerScroll(page, facts, -120);
  await expect.poll(scrollTop, 'the facts did not scroll back').toBe(0);
  await expect
    .poll(panesMoved, 'scrolling the facts back left the strip between two panes')
    .toBeCloseTo(1, 2);
  await fingerScroll(page, facts, 120);
  await screens.shot('facts-scrolled');

  // A sideways drag that begins on the facts, past half a pane.
  await swipeLeft(page, facts, Math.round(paneWidth * 0.6));
  await expect
    .poll(panesMoved, 'a drag started on the facts did not turn to the next tee time')
    .toBeCloseTo(2, 2);
  await expect(
    panes.nth(2).locator('.quick-name'),
    'the next pane does not show the third tee time',
  ).toHaveText(/^3\. /);
  await screens.shot('next-tee-time');
});

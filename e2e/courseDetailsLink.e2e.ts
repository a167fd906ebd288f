// A golfer picks a tee time, looks at its course, then at another course whose facts are slow to
// come and then fail: the "Add" or "Remove" link of the course details is off the screen until
// its own course is drawn, so no word of the earlier tee time is left to tap.
import type { Locator, Route } from '@playwright/test';
import { expect, test } from './support/chat';
import { openAppInChat, settled } from './support/phoneApp';

const COURSE_PATH = /\/api\/course\//;

/** The link's own computed display: "none" is the only sure sign it takes no room and no tap. */
const displayOf = (link: Locator) => link.evaluate((element) => getComputedStyle(element).display);

test('the course details show Add or Remove only for the tee time whose course is drawn', async ({
  page,
  screens,
  api,
}) => {
  const [chat, avery] = await api.newChat('Avery', 'Bennett');
  await openAppInChat(page, avery, chat._id);

  await page.getByRole('link', { name: 'Find and add tee times' }).tap();
  const overlay = page.locator('.search-slot');
  const results = overlay.locator('.result-item');
  await expect(results.nth(1), 'the search around the chat place found too little').toBeVisible();
  await settled(overlay);
  const details = overlay.locator('.search-details');
  const link = details.locator('.pick-tee-time');
  const count = details.locator('.selection-count');

  // The first tee time picked, and its course: "Remove".
  await results.nth(0).locator('.result-mark').tap();
  await results.nth(0).locator('.result-open').tap();
  await expect(details.locator('.details-name'), 'the first course was not drawn').toBeVisible();
  await expect(link, 'the shown course does not offer Remove').toHaveText('Remove');
  expect(await displayOf(link), 'the Remove link is not drawn').not.toBe('none');
  await settled(overlay);
  await screens.shot('first-course');
  await overlay.getByRole('link', { name: 'Back' }).tap();
  await settled(overlay);

  // The second tee time's course is held back, then refused.
  let held: Route | undefined;
  await page.route(COURSE_PATH, (route) => {
    held = route;
  });
  await results.nth(1).locator('.result-open').tap();
  await expect.poll(() => held !== undefined, 'the second course was never asked for').toBe(true);
  await settled(overlay);
  await expect(link, 'the link showed while the next course loaded').toBeHidden();
  expect(await displayOf(link), 'the link is still drawn while the next course loads').toBe('none');
  await screens.shot('course-loading');
  await held!.fulfill({ status: 500, json: { message: 'The course could not be found' } });
  await expect(
    details.locator('.details-content'),
    'the failed course left details on the screen',
  ).toBeEmpty();
  await expect(link, 'the link showed after the course failed').toBeHidden();
  expect(await displayOf(link), 'the link is still drawn after the course failed').toBe('none');
  await expect(count, 'the shared count changed when the course failed').toHaveText('1 Tee Time');
  await screens.shot('course-failed');

  // Once the course comes, the link is there with the word of this tee time.
  await page.unroute(COURSE_PATH);
  await overlay.getByRole('link', { name: 'Back' }).tap();
  await settled(overlay);
  await results.nth(1).locator('.result-open').tap();
  await expect(link, 'the second course came without its link').toHaveText('Add');
  expect(await displayOf(link), 'the Add link is not drawn').not.toBe('none');
  await link.tap();
  await expect(link, 'Add did not turn into Remove').toHaveText('Remove');
  await expect(count, 'the added tee time is not counted').toHaveText('2 Tee Times');
});

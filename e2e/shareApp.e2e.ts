// A demo golfer in a desktop browser without a share sheet taps "Share App": the menu closes, the
// app's address is on the clipboard and "Link copied" shows for a moment. The menu shows the
// golfer's own drawn picture.
import { DEMO_EMAILS } from '../server/src/db/demo';
import { expect, test } from './support/journey';
import { ChatApi, openAppAs, settled } from './support/phoneApp';

const DEMO_PASSWORD = 'teecrest-demo';

test('Share App copies the link where the browser has no share sheet', async ({
  page,
  context,
  screens,
  baseURL,
}) => {
  // Chromium offers Web Share on some desktops only: this journey is the browser without it.
  await page.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
    Reflect.deleteProperty(Navigator.prototype, 'canShare');
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const ava = await new ChatApi(baseURL!).logIn(DEMO_EMAILS[0]!, DEMO_PASSWORD);
  await openAppAs(page, ava);

  await page.getByRole('link', { name: 'Menu', exact: true }).tap();
  await settled(page.locator('.main-slide'));
  await expect(
    page.locator('.menu-picture'),
    'the demo golfer has no picture of her own in the menu',
  ).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
  await screens.shot('menu');

  await page.locator('.menu-entry.share').tap();
  const status = page.getByRole('status').filter({ hasText: 'Link copied' });
  await expect(status, '"Link copied" did not show').toBeVisible();
  await expect(page.locator('.main-slide'), 'the menu stayed open').not.toHaveClass(/\binactive\b/);
  await settled(page.locator('.main-slide'));
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const address = new URL(page.url());
  expect(copied, 'the clipboard does not hold the app address').toBe(
    `${address.origin}${address.pathname}`,
  );
  await screens.shot('link-copied');

  await expect(status, '"Link copied" stayed up').toBeHidden({ timeout: 10_000 });
});

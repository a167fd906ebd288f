// First start on a phone with nothing stored: the login screen and its two links.
import { environment } from '../app/src/environments';
import { buildEnv } from './support/appServer';
import { expect, test } from './support/journey';
import { e2ePort } from './support/ports';
import { openApp } from './support/phoneApp';

/**
 * The expected mail address comes from the app's own environment code, built for this run's port,
 * so the `mailto:` check below follows the configuration instead of a copied address.
 */
const config = environment('development', buildEnv(e2ePort()));

test('first start shows the login screen', async ({ page, screens }) => {
  // The wait starts before the app is opened, because a request sent during the load would be
  // missed by a later wait. It is awaited only after `openApp`; awaiting it here would hang, as
  // nothing has been loaded yet.
  const landing = page.waitForRequest((request) => request.url().endsWith('/api/golfer'));
  await openApp(page);

  expect(
    await (await landing).headerValue('x-access-token'),
    'the first landing sent a session header although nothing was stored',
  ).toBeNull();

  const logo = page.getByRole('img', { name: 'Teecrest', exact: true });
  await expect(logo, 'the logo is not shown').toBeVisible();
  // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then 0,
  // so both are needed.
  expect(
    await logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    'the logo picture did not load',
  ).toBe(true);

  const form = page.locator('.login-form');
  await expect(form.getByPlaceholder('Email', { exact: true }), 'no e-mail field').toBeVisible();
  const password = form.getByPlaceholder('Password', { exact: true });
  await expect(password, 'no password field').toBeVisible();
  await expect(password, 'the password is not hidden while typed').toHaveAttribute(
    'type',
    'password',
  );

  const signUp = page.getByRole('link', { name: "Don't have an account? Sign up for free" });
  await expect(signUp, 'the sign-up link is missing').toBeVisible();
  await expect(signUp.locator('strong'), '"Sign up for free" is not in bold').toHaveText(
    'Sign up for free',
  );

  const support = page.getByRole('link', { name: 'Have Questions? Send us an email!' });
  await expect(support, 'the support link is missing').toBeVisible();
  await expect(support.locator('strong'), '"Send us an email!" is not in bold').toHaveText(
    'Send us an email!',
  );
  await expect(support, 'the support link does not mail the support address').toHaveAttribute(
    'href',
    `mailto:${config.support.email}`,
  );
  // `boundingBox` gives null for an element that is not visible. The null check comes first so
  // that the `!` in the sums after it holds.
  const box = await support.boundingBox();
  const height = page.viewportSize()!.height;
  expect(box, 'the support link has no box on screen').not.toBeNull();
  // On a screen 800 pixels high, the link's bottom edge must lie below 640 and, by the next check,
  // no lower than 800.
  expect(
    box!.y + box!.height,
    'the support link does not sit near the bottom edge of the screen',
  ).toBeGreaterThan(height * 0.8);
  expect(box!.y + box!.height, 'the support link runs off the screen').toBeLessThanOrEqual(height);

  await expect(
    page.locator('.register-panel'),
    'the sign-up panel is in view before anyone asked for it',
  ).not.toBeInViewport();
  // `getItem` returns null only for a key that is not there, so even an empty token would fail
  // here.
  expect(
    await page.evaluate(() => localStorage.getItem('token')),
    'a session token was stored before anybody logged in',
  ).toBeNull();

  await screens.shot('login');
});

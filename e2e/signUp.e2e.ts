// A new golfer signs up, lands in the logged-in frame, and a reload keeps the session.
import type { CountryEntry } from '../server/src/countries';
import { expect, test } from './support/journey';
import { fillRegistration, openSignUp, registerForm } from './support/loggedOut';
import { expectLoggedInAs, newEmail, openApp } from './support/phoneApp';

/**
 * Looked up with exact matching, as "Password" would otherwise also find "Confirm Password" and
 * the locator would be ambiguous.
 */
const PLACEHOLDERS = [
  'First Name',
  'Last Name',
  'City Or Post Code',
  'Email Address',
  'Password',
  'Confirm Password',
];
/**
 * The indexes 0 to 30 become the strings "0" to "30", which with the leading "Handicap" makes 32
 * options.
 */
const HANDICAP_OPTIONS = ['Handicap', ...Array.from({ length: 31 }, (_, n) => String(n))];

// Checks the untouched form first, because filling it in would hide what was preselected, then
// signs up and tests the session before and after a reload.
test('a new golfer signs up and stays logged in across a reload', async ({ page, screens }) => {
  await openApp(page);
  await screens.shot('login');
  await openSignUp(page);

  const form = registerForm(page);
  await expect(
    page.getByRole('heading', { name: 'Create a Teecrest Account For Free' }),
    'the sign-up heading is missing',
  ).toBeVisible();
  for (const placeholder of PLACEHOLDERS) {
    await expect(
      form.getByPlaceholder(placeholder, { exact: true }),
      `the field "${placeholder}" is missing`,
    ).toBeVisible();
  }

  // The expected region is worked out from the country list the server hands out, so a change in
  // that data needs no change here. The relative path resolves against the configured base URL.
  const countries = (await (
    await page.request.get('/data/countries.json')
  ).json()) as CountryEntry[];
  const usa = countries.find((country) => country.id === 'USA');
  // Stops with a readable message when the entry is absent; the non-null assertion on usa further
  // down relies on it.
  expect(usa, 'the country list the app is given has no USA').toBeDefined();
  await expect(form.locator('select[name="country"]'), '"USA" is not preselected').toHaveValue(
    'USA',
  );
  await expect(
    form.locator('select[name="region"]'),
    "the first of USA's regions is not preselected",
  ).toHaveValue(usa!.Regions.Region[0]!.id);
  await expect(
    form.locator('select[name="handicap"] option'),
    'the handicap picker does not offer "Handicap", then 0 to 30',
  ).toHaveText(HANDICAP_OPTIONS);
  await expect(
    page.getByRole('link', { name: 'Privacy Policy' }),
    'the privacy policy link is missing',
  ).toBeVisible();
  await screens.shot('register');

  const firstName = 'Morgan';
  // The address is newly made on each run, so repeated runs do not collide with a golfer already
  // registered, and the two passwords agree.
  await fillRegistration(page, {
    firstName,
    lastName: 'Fairway',
    zip: 'Pinehurst',
    handicap: '14',
    email: newEmail('signup'),
    password: 'green-jacket-9',
    confirmPassword: 'green-jacket-9',
  });
  await screens.shot('register-filled');
  await form.getByRole('button', { name: 'Create Account' }).tap();

  await expectLoggedInAs(
    page,
    firstName,
    'the new golfer did not land in the logged-in frame under their first name',
  );
  // Storage is read once, without retries, so this has to follow the wait for the logged-in frame.
  expect(
    await page.evaluate(() => localStorage.getItem('token')),
    'no session token was stored after signing up',
  ).toBeTruthy();
  await screens.shot('logged-in');

  // A reload throws away what the page held in memory while localStorage survives, so the frame
  // has to come back from what was kept.
  await page.reload();
  await expectLoggedInAs(
    page,
    firstName,
    'a reload lost the session: the logged-in frame did not come back',
  );
  // A count of zero would also hold on a page still loading, which is why the logged-in frame is
  // awaited first.
  await expect(
    page.getByRole('button', { name: 'Get Started' }),
    'the login screen is shown although the session is kept',
  ).toHaveCount(0);
  await screens.shot('after-reload');
});

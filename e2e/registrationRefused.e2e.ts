// Signing up with an address that is already registered: the server's messages are listed and the
// form keeps everything typed.
import { DEMO_EMAILS } from '../server/src/db/demo';
import { expect, isRed, test, textColor } from './support/journey';
import {
  fillRegistration,
  messageItems,
  openSignUp,
  refusalTexts,
  registerForm,
  type Registration,
} from './support/loggedOut';
import { openApp } from './support/phoneApp';

// Sends one sign-up that is bound to fail, then compares the screen with the answer read off the
// wire, so the expected wording comes from the server rather than from this test.
test('a refused registration lists the server messages', async ({ page, screens }) => {
  await openApp(page);
  await openSignUp(page);

  // The passwords differ too: the app leaves that check to the server as well.
  const golfer: Registration = {
    firstName: 'Casey',
    lastName: 'Bunker',
    zip: 'St Andrews',
    handicap: '22',
    email: DEMO_EMAILS[1]!,
    password: 'long-drive-77',
    confirmPassword: 'long-drive-78',
  };
  await fillRegistration(page, golfer);
  const form = registerForm(page);
  // The wait starts before the tap and is left unawaited, since an answer that arrived first would
  // be missed. The method is checked too, because the path alone would also match a request of
  // another kind.
  const refused = page.waitForResponse(
    (response) => response.url().endsWith('/api/golfer') && response.request().method() === 'POST',
  );
  await form.getByRole('button', { name: 'Create Account' }).tap();
  const answer = await refused;
  expect(answer.status(), 'the server registered an address that was taken').toBeGreaterThanOrEqual(
    400,
  );
  const texts = refusalTexts(await answer.json());
  // Without this guard an empty refusal would pass unnoticed: an empty array given to toHaveText
  // matches a list with no items.
  expect(texts.length, 'the server refused without a message to show').toBeGreaterThan(0);

  const items = messageItems(page, '.register-screen');
  // Given an array, toHaveText wants the same number of items in the same order, so an extra or
  // repeated message fails as well.
  await expect(items, "the server's messages are not listed as sent").toHaveText(texts);
  await expect(
    page.locator('.register-screen').getByRole('alert').getByRole('listitem'),
    "the server's messages are not in an alert region, which reads them out as they come",
  ).toHaveText(texts);
  for (const [index, text] of texts.entries()) {
    expect(isRed(await textColor(items.nth(index))), `"${text}" is not shown in red`).toBe(true);
  }
  await screens.shot('refused');

  // The keys double as the name attributes of the fields. Country is added by hand because the
  // golfer's details leave it out, and both differing passwords are expected to stay.
  const expected: Record<string, string> = { ...golfer, country: 'USA' };
  for (const [name, value] of Object.entries(expected)) {
    await expect(form.locator(`[name="${name}"]`), `the field ${name} lost its value`).toHaveValue(
      value,
    );
  }
  expect(
    await page.evaluate(() => localStorage.getItem('token')),
    'a refused registration stored a session token',
  ).toBeNull();
  await expect(page.locator('.logged-in'), 'a refused registration logged in').toHaveCount(0);
});

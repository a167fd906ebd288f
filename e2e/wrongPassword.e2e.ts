// A golfer mistypes the password: the server's message shows in capitals, the fields keep their text.
import { DEMO_EMAILS } from '../server/src/db/demo';
import { expect, isRed, test, textColor } from './support/journey';
import { messageItems, refusalTexts } from './support/loggedOut';
import { openApp } from './support/phoneApp';

// The same button is tapped three times: with no password, with a wrong one, and with the wrong
// one again. Each step relies on the form as the step before left it.
test('a wrong password shows the server message in capitals', async ({ page, screens }) => {
  const email = DEMO_EMAILS[0]!;
  const wrongPassword = 'not-the-password';
  const logins: string[] = [];
  // Listening starts before the app opens, so no login request can slip by uncounted.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/login')) logins.push(request.method());
  });
  await openApp(page);

  const login = page.locator('.login-form');
  const emailField = login.getByPlaceholder('Email', { exact: true });
  const passwordField = login.getByPlaceholder('Password', { exact: true });
  const getStarted = login.getByRole('button', { name: 'Get Started' });

  await emailField.fill(email);
  await getStarted.tap();
  // The tap's click arrives after the touch events, so the marking is waited for.
  await expect
    .poll(async () => isRed(await textColor(passwordField)), {
      message: 'the empty password field did not turn red',
    })
    .toBe(true);
  // The placeholder is a pseudo-element with a colour of its own, so a red field does not prove a
  // red placeholder. No polling is needed, as the marking was waited for above.
  expect(
    isRed(await textColor(passwordField, '::placeholder')),
    "the empty password field's placeholder did not turn red",
  ).toBe(true);
  await screens.shot('empty-password');

  await passwordField.fill(wrongPassword);
  const refused = page.waitForResponse((response) => response.url().endsWith('/api/login'));
  await getStarted.tap();
  const answer = await refused;
  expect(answer.status(), 'the server accepted a wrong password').toBeGreaterThanOrEqual(400);
  // Checked only after the refused answer, which gives a stray request from the first tap time to
  // show up. Had that tap sent one, the list would read POST, POST.
  expect(logins, 'a login request went out with the password field empty').toEqual(['POST']);
  const texts = refusalTexts(await answer.json());
  // With no texts, the list checks below would pass on an empty list and the loop would check
  // nothing.
  expect(texts.length, 'the server refused without a message to show').toBeGreaterThan(0);

  const items = messageItems(page, '.login-screen');
  await expect(items, "the server's messages are not listed as sent").toHaveText(texts);
  await expect(
    page.locator('.login-screen').getByRole('alert').getByRole('listitem'),
    "the server's messages are not in an alert region, which reads them out as they come",
  ).toHaveText(texts);
  for (const [index, text] of texts.entries()) {
    // innerText reflects the CSS text-transform, while toHaveText above compares the text in the
    // document. A message sent as "Wrong password" must therefore pass there as sent and read
    // "WRONG PASSWORD" here.
    expect(await items.nth(index).innerText(), `"${text}" is not shown in capitals`).toBe(
      text.toUpperCase(),
    );
    expect(isRed(await textColor(items.nth(index))), `"${text}" is not shown in red`).toBe(true);
  }
  await expect(emailField, 'the e-mail field lost its text').toHaveValue(email);
  await expect(passwordField, 'the password field lost its text').toHaveValue(wrongPassword);
  await screens.shot('refused');

  const refusedAgain = page.waitForResponse((response) => response.url().endsWith('/api/login'));
  await getStarted.tap();
  const again = refusalTexts(await (await refusedAgain).json());
  // The match includes the number of items, so messages added below the old ones would fail: one
  // message refused twice must still be one item.
  await expect(items, "a second refusal did not replace the first one's messages").toHaveText(
    again,
  );
  await expect(
    page.locator('.logged-in'),
    'a refused login still led into the logged-in frame',
  ).toHaveCount(0);
});

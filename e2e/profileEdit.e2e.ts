// A golfer edits their own profile: name, handicap, budget, days and times, saved and kept across a
// reload; a refused save lists the server's message; Logout ends the session.
import type { Page } from '@playwright/test';
import { expect, isRed, test, textColor } from './support/journey';
import {
  ChatApi,
  expectAccessible,
  openAppAs,
  openProfile,
  openProfileEdit,
  settled,
  type Account,
} from './support/phoneApp';
import { e2ePort } from './support/ports';

const api = new ChatApi(`http://localhost:${e2ePort()}`);

/**
 * The name is also a class of the row: "times" reads the value in .profile-row.times. The view
 * pane is named so that the edit form's fields do not match.
 */
const row = (page: Page, name: string) => page.locator(`.view-pane .profile-row.${name} dd`);

/**
 * Opens one picker and taps the given rows in the order given, then leaves it open so that the
 * caller can take its screenshot. The group is matched as part of the button's name, while row
 * names must match exactly. Call closePicker with the same slot before opening another.
 */
async function pick(page: Page, group: string, slot: string, rows: string[]): Promise<void> {
  await page.getByRole('button', { name: new RegExp(group) }).tap();
  const panel = page.locator(`.${slot}-slot`);
  await expect(panel, `"${group}" did not bring up its picker`).toHaveClass(/\bslot-shown\b/);
  await settled(panel);
  for (const name of rows) await panel.getByRole('button', { name, exact: true }).tap();
}

async function closePicker(page: Page, slot: string): Promise<void> {
  const panel = page.locator(`.${slot}-slot`);
  await panel.getByRole('link', { name: 'Done' }).tap();
  // The class goes first and the movement ends afterwards, so both are awaited before the form
  // behind is used again.
  await expect(panel, 'the down icon did not send the picker down').not.toHaveClass(
    /\bslot-shown\b/,
  );
  await settled(panel);
}

/**
 * Moves a slider by the keyboard, one step to a press, which gives exact values where dragging
 * would depend on pixels. Three presses take the handicap from 12 to 15.
 */
async function slide(page: Page, name: string, steps: number): Promise<void> {
  const handle = page.getByRole('slider', { name });
  await handle.focus();
  for (let step = 0; step < steps; step += 1) await handle.press('ArrowRight');
}

test('a golfer edits name, handicap, budget, days and times, and a reload keeps them', async ({
  page,
  screens,
}) => {
  const ava: Account = await api.register('Ava', { handicap: '12' });
  await openAppAs(page, ava);
  await openProfile(page);
  await expect(
    page.locator('.view-pane .profile-name'),
    'the profile shows another name',
  ).toHaveText('Ava Testwood');
  await expect(row(page, 'times'), 'no times chosen does not read "No Preference"').toHaveText(
    'No Preference',
  );
  await screens.shot('profile-view');
  await expectAccessible(page, 'profile view');

  await openProfileEdit(page);
  await screens.shot('profile-edit');
  await expectAccessible(page, 'profile edit');
  await page.getByPlaceholder('First', { exact: true }).fill('Avery');
  await slide(page, 'Handicap', 3);
  await expect(page.locator('.handicap-value'), 'the handicap slider did not move').toHaveText(
    '15',
  );
  // useInnerText compares the text as rendered, so an amount or currency that is in the page but
  // hidden by style does not count as shown.
  await expect(
    page.locator('.budget-value'),
    'a new golfer without a budget is shown an amount or a currency',
  ).toHaveText('Up To', { useInnerText: true });
  // Four steps of 25 make 100, so ending at 150 means that the slider of a golfer without a budget
  // starts from 50.
  await slide(page, 'Budget', 4);
  await expect(page.locator('.budget-value'), 'the budget does not move in steps of 25').toHaveText(
    'Up To 150 USD',
  );

  // The days are tapped out of order on purpose of the checks below: the save must send Mon, Sat,
  // Sun, and the view lights Sunday, Monday, Saturday. Neither follows the order of the taps.
  await pick(page, 'Change Days', 'days', ['Sunday', 'Saturday', 'Monday']);
  await screens.shot('days-picker');
  await expectAccessible(page, 'days picker');
  await closePicker(page, 'days');
  await pick(page, 'Change Times', 'times', ['Twilight', 'Morning']);
  await screens.shot('times-picker');
  await expectAccessible(page, 'times picker');
  await closePicker(page, 'times');
  // The text differs from the button's name: the Morning row reads as "AM" here and is sent as
  // "Morning". It also comes before Twilight, although Twilight was tapped first.
  await expect(page.locator('.times-text'), 'the edit form did not follow the times').toHaveText(
    'AM, Twilight',
  );

  const saved = page.waitForResponse((answer) => answer.request().method() === 'PUT');
  await page.locator('.heading-slot .heading-secondary').tap();
  const answer = await saved;
  expect(answer.status(), 'the save was refused').toBe(200);
  // Numbers travel as strings, '15' and '150', so a numeric 15 would fail. toMatchObject allows
  // further fields in the body but compares the two lists in full, order included.
  expect(
    JSON.parse(answer.request().postData()!),
    'the save did not send the form as text',
  ).toMatchObject({
    firstName: 'Avery',
    handicap: '15',
    priceRange: '150',
    daysToPlay: ['Mon', 'Sat', 'Sun'],
    timesToPlay: ['Morning', 'Twilight'],
  });
  await expect(
    page.locator('.heading-slot .heading-title'),
    'a save did not go back to the view',
  ).toHaveText('Profile');

  // The same checks run after the save and after the reload, and the argument says in a failure
  // message which of the two it was.
  const expectShown = async (when: string) => {
    await expect(page.locator('.view-pane .profile-name'), `${when}: name`).toHaveText(
      'Avery Testwood',
    );
    await expect(row(page, 'handicap'), `${when}: handicap`).toHaveText('15');
    await expect(row(page, 'budget'), `${when}: budget`).toHaveText('Up To 150 USD');
    await expect(row(page, 'times'), `${when}: times`).toHaveText('AM, Twilight');
    const lit = page.locator('.view-pane .days-row .day.lit');
    // The count is awaited first because evaluateAll reads whatever is there at that moment. The
    // titles then come in page order, with Sunday at the front.
    await expect(lit, `${when}: days`).toHaveCount(3);
    expect(
      await lit.evaluateAll((days) => days.map((day) => day.getAttribute('title'))),
      `${when}: other days are lit`,
    ).toEqual(['Sunday', 'Monday', 'Saturday']);
  };
  await expectShown('after the save');
  await expect(page.locator('.menu-name'), 'the menu did not take the new name').toHaveText(
    'Avery',
  );
  await screens.shot('profile-saved');

  // The reload throws away what the page held in memory, so the values checked next had to be kept
  // elsewhere.
  await page.reload();
  await expect(page.locator('.logged-in'), 'a reload lost the login').toBeVisible();
  await openProfile(page);
  await expectShown('after a reload');
});

test('a refused save lists the message, and Logout ends the session', async ({ page, screens }) => {
  const [ava, ben] = await Promise.all([api.register('Ava'), api.register('Ben')]);
  await openAppAs(page, ava);
  await openProfile(page);
  await openProfileEdit(page);

  // Ben's address in capitals must still count as taken, so this also checks that letter case does
  // not make an address new.
  await page.getByPlaceholder('Email', { exact: true }).fill(ben.email.toUpperCase());
  await page.locator('.heading-slot .heading-secondary').tap();
  const message = page.locator('.edit-pane .messages li');
  await expect(message, 'the refusal was not listed').toHaveText(
    'That email address is already registered',
  );
  expect(isRed(await textColor(message)), 'the refusal is not shown in red').toBe(true);
  await expect(
    page.locator('.heading-slot .heading-title'),
    'a refused save left the edit form',
  ).toHaveText('Edit Profile');
  await screens.shot('profile-refused');
  await expectAccessible(page, 'profile edit with a refusal');

  // Refused again from the foot of the form: the messages above come into view.
  await page.getByPlaceholder('Zip / Postal Code', { exact: true }).fill('10001');
  // The message has to be out of view first; otherwise finding it in view after the second refusal
  // would prove nothing.
  await expect(message, 'the form did not scroll the messages away').not.toBeInViewport();
  await page.locator('.heading-slot .heading-secondary').tap();
  await expect(message, 'the refusal was listed out of view').toBeInViewport();
  await screens.shot('profile-refused-from-the-foot');

  await page.getByRole('link', { name: 'Back', exact: true }).tap();
  await settled(page.locator('.profile-slides'));
  const logout = page.getByRole('button', { name: 'Logout' });
  const width = await logout.evaluate((button) => button.getBoundingClientRect().width);
  expect(width, 'Logout does not span the width').toBeGreaterThan(300);
  await logout.tap();
  await expect(
    page.getByRole('button', { name: 'Get Started' }),
    'Logout did not land on login',
  ).toBeVisible();
  // The test still holds the token from registration, so a 401 shows that the server itself ended
  // the session. That the phone forgot its copy is checked separately, where a missing entry reads
  // as null.
  const after = await fetch(`${api.base}/api/golfer`, { headers: { 'x-access-token': ava.token } });
  expect(after.status, 'the session still works after Logout').toBe(401);
  expect(
    await page.evaluate(() => localStorage.getItem('token')),
    'the phone kept its token after Logout',
  ).toBeNull();
});

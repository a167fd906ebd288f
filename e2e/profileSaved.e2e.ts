// A golfer fills in the billing boxes of the profile form, which keep their labels; a bad e-mail
// address says why it is red; a save the server refuses lists why, and the save that then goes
// through says "Saved" for a moment and takes the refusal away.
import { unlabelledFilled } from './support/formLabels';
import { expect, test } from './support/journey';
import { ChatApi, openAppAs, openProfile, openProfileEdit } from './support/phoneApp';

test('the profile form names its filled boxes, says why a field is red, and says "Saved"', async ({
  page,
  screens,
  baseURL,
}) => {
  const api = new ChatApi(baseURL!);
  const [ava, ben] = await Promise.all([api.register('Ava'), api.register('Ben')]);
  await openAppAs(page, ava);
  await openProfile(page);
  await openProfileEdit(page);
  const form = page.locator('.profile-form');
  const boxes = {
    'Address Line 1': '12 Lake Dr',
    City: 'Orlando',
    'State / Province / Region': 'FL',
    'Zip / Postal Code': '32801',
  };
  for (const [placeholder, value] of Object.entries(boxes)) {
    await form.getByPlaceholder(placeholder, { exact: true }).fill(value);
  }
  await form.getByLabel('Billing country').selectOption('USA');
  await expect
    .poll(() => unlabelledFilled(form), 'filled boxes without a visible label')
    .toEqual([]);
  await form.getByPlaceholder('Zip / Postal Code', { exact: true }).scrollIntoViewIfNeeded();
  await screens.shot('profile-filled');

  const save = page.locator('.heading-slot .heading-secondary');
  const email = form.getByPlaceholder('Email', { exact: true });
  await email.fill('ava at teecrest');
  await save.tap();
  await expect(
    email,
    'a bad e-mail address does not say why it is red',
  ).toHaveAccessibleDescription('Enter a valid e-mail address');
  await expect(
    form.getByText('Enter a valid e-mail address'),
    'the form does not say why the e-mail address was refused',
  ).toBeVisible();
  await screens.shot('profile-email-refused');

  // The server refuses another golfer's address; then a good save says so and clears that.
  await email.fill(ben.email);
  await expect(email, 'the fixed address still says it is wrong').toHaveAccessibleDescription('');
  await save.tap();
  const refusal = page.locator('.edit-pane .messages li');
  await expect(refusal, 'the refusal was not listed').toHaveText(
    'That email address is already registered',
  );
  await email.fill(ava.email);
  await save.tap();
  const status = page.getByRole('status').filter({ hasText: 'Saved' });
  await expect(status, 'the save did not say "Saved"').toBeVisible();
  await expect(
    page.locator('.heading-slot .heading-title'),
    'the save did not go back to the profile',
  ).toHaveText('Profile');
  await expect(refusal, 'the refusal stayed after the save').toHaveCount(0);
  await screens.shot('profile-saved');
  await expect(status, '"Saved" stayed on').toHaveCount(0, { timeout: 10_000 });
});

// A golfer fills in the whole payment form: every box and picker with a value keeps a label of
// its own over it, within the phone's width and clear of the value; an emptied box shows its
// placeholder again.
import type { Locator, Page } from '@playwright/test';
import { countFilled, unlabelledFilled } from './support/formLabels';
import { expect, test } from './support/journey';
import { openAppInChat, settled, type ChatApi } from './support/phoneApp';
import { shareTeeTime } from './support/teeTimeApi';
import { openCarousel, slidIn } from './support/teeTimes';

async function openPayment(page: Page, api: ChatApi): Promise<Locator> {
  const [chat, ava] = await api.newChat('Avalon', 'Benedict');
  const shared = await shareTeeTime(api.base, ava, chat._id, 2);
  await openAppInChat(page, ava, chat._id);
  await openCarousel(page, shared.teeTimes[0]!._id);
  await page.locator('.quick-slot').getByRole('button', { name: 'Book', exact: true }).tap();
  const booking = page.locator('.booking-slot');
  await slidIn(booking, 'the booking overlay');
  await booking.getByRole('button', { name: 'Enter Payment Details' }).tap();
  await settled(booking.locator('.booking-slides'));
  return booking.locator('.payment-form');
}

test('a filled payment form names every box it shows', async ({ page, screens, api }) => {
  const form = await openPayment(page, api);
  const typed = {
    'Phone Number': '407 555 0100',
    'Address Line 1': '12 Lake Dr',
    'Address Line 2': 'Unit 3',
    City: 'Orlando',
    'State / Province / Region': 'FL',
    'Zip / Postal Code': '32801',
    'Credit Card #': '4242 4242 4242 4242',
    CVV: '123',
  };
  for (const [placeholder, value] of Object.entries(typed)) {
    await form.getByPlaceholder(placeholder, { exact: true }).fill(value);
  }
  await form.getByLabel('Country').selectOption('USA');
  await form.getByLabel('Expiry Month').selectOption('08');
  // Every box and picker now holds a value: the name, the typed ones and the four pickers.
  expect(await countFilled(form), 'some box of the form was left empty').toBe(13);
  await expect
    .poll(() => unlabelledFilled(form), 'filled boxes without a visible label')
    .toEqual([]);
  await form.getByPlaceholder('State / Province / Region').scrollIntoViewIfNeeded();
  await screens.shot('payment-filled');

  // An emptied box shows its placeholder again, and its label steps aside.
  const second = form.getByPlaceholder('Address Line 2', { exact: true });
  await second.fill('');
  await expect(
    form.locator('label', { hasText: 'Address Line 2' }),
    "the emptied box's label still shows",
  ).toHaveCSS('opacity', '0');
  await expect(second, 'the emptied box lost its name').toHaveAccessibleName('Address Line 2');
  await second.scrollIntoViewIfNeeded();
  await screens.shot('payment-one-emptied');
});

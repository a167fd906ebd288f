// The payment form as a golfer in Orlando fills it: what their record leaves empty, and a card.
import { expect, type Locator, type Page } from '@playwright/test';

/** The development gateway approves this test card. */
export const GOOD_CARD = '4242 4242 4242 4242';

/** Each box by its placeholder, with what the golfer types into it. */
export function cardHolder(cardNumber = GOOD_CARD): Record<string, string> {
  return {
    'Phone Number': '407 555 0100',
    'Address Line 1': '12 Lake Dr',
    City: 'Orlando',
    'State / Province / Region': 'FL',
    'Zip / Postal Code': '32801',
    'Credit Card #': cardNumber,
    CVV: '123',
  };
}

/** Types `typed` into the form and picks the country and an expiry three years ahead. */
export async function fillPayment(form: Locator, typed = cardHolder()): Promise<void> {
  for (const [placeholder, value] of Object.entries(typed)) {
    await form.getByPlaceholder(placeholder, { exact: true }).fill(value);
  }
  await form.getByLabel('Country').selectOption('USA');
  await form.getByLabel('Expiry Month').selectOption('08');
  await form.getByLabel('Expiry Year').selectOption(String(new Date().getFullYear() + 3));
}

/**
 * Taps the form's Book button, expects /book to take it, and the overlay to show the booking's
 * receipt with `charged` ("20.00 USD") charged on the test card. Returns the receipt.
 */
export async function bookForReceipt(
  page: Page,
  booking: Locator,
  bookButton: Locator,
  charged: string,
): Promise<Locator> {
  const booked = page.waitForResponse((response) => response.url().endsWith('/api/book'));
  await bookButton.tap();
  expect((await booked).status(), 'the booking was refused').toBe(200);
  const receipt = booking.locator('.receipt-screen');
  await expect(receipt.locator('.receipt-title'), 'the booking ended without a receipt').toHaveText(
    'You’re booked',
  );
  await expect(
    booking.locator('.heading-title'),
    'the booking did not end on its receipt',
  ).toHaveText('Receipt');
  await expect(
    receipt.locator('.receipt-charged dd'),
    'the receipt does not say what the card was charged',
  ).toHaveText(`${charged} on Visa ending 4242`);
  return receipt;
}

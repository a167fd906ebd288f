// Two golfers in a chat with a shared tee time: one opens it from the strip, books it for two
// players and pays by card. A declined card says why and keeps what was typed; a good one books
// and shows its receipt, "Done" closes the overlay, and both phones show the tee time booked, the
// other's live.
import { expect, messageTexts, test } from './support/chat';
import { expectAccessible, openAppAs, openChat, settled } from './support/phoneApp';
import { bookForReceipt, cardHolder, fillPayment, GOOD_CARD } from './support/paymentForm';
import { shareTeeTime } from './support/teeTimeApi';
import { chip, slidIn } from './support/teeTimes';

/**
 * The refused attempt comes first and the good one reuses its form: only the card number is
 * replaced by GOOD_CARD, so the other typed values have to survive the refusal.
 */
const DECLINED_CARD = '4000 0000 0000 0002';

test('a golfer books a shared tee time for two and the whole chat sees it booked', async ({
  page,
  otherPhone,
  screens,
  api,
}) => {
  const [chat, ava, ben] = await api.newChat('Avalon', 'Benedict');
  const shared = await shareTeeTime(api.base, ava, chat._id, 2);
  const teeTime = shared.teeTimes[0]!;

  await openAppAs(page, ava);
  await openAppAs(otherPhone, ben);
  // The second phone has the chat open before anything is booked, and no later step reloads it, so
  // what it shows at the end can only have come in live.
  await openChat(otherPhone, chat._id);
  await openChat(page, chat._id);

  await chip(page, teeTime._id).tap();
  const quick = page.locator('.quick-slot');
  await slidIn(quick, 'the carousel');
  await quick.getByRole('button', { name: 'Book', exact: true }).tap();

  const booking = page.locator('.booking-slot');
  await slidIn(booking, 'the booking overlay');
  await expect(booking.locator('.heading-title'), 'the review is not headed').toHaveText(
    'Review Time',
  );
  await expect(booking.locator('.review-header'), 'the review does not name the course').toHaveText(
    `1. ${teeTime.course}`,
  );
  const sizes = booking.locator('.size-button');
  // The size buttons stand for the arrived live price, so the screenshot and the tap on 2 wait for
  // them.
  await expect(sizes.first(), 'the live price did not arrive').toBeVisible();
  await screens.shot('review');
  await expectAccessible(page, 'review');

  await booking.locator('.size-button[data-size="2"]').tap();
  // `textContent` below reads the amount once and does not wait for a particular value, so the
  // choice of two players has to show first.
  await expect(
    booking.locator('.size-button[data-size="2"]'),
    'a tap on 2 did not choose two players',
  ).toHaveAttribute('aria-pressed', 'true');
  const dueNow = (await booking.locator('.pricing-panel .due-now').textContent())!;
  // Anchored at both ends: "USD 90.00" passes, while "$90.00" or "USD 90.0" fails. The split below
  // relies on the single space.
  expect(dueNow, 'the amount due now is not a currency and two decimals').toMatch(
    /^[A-Z]{3} \d+\.\d{2}$/,
  );
  const [currency, amount] = dueNow.split(' ');
  await booking.getByRole('button', { name: 'Enter Payment Details' }).scrollIntoViewIfNeeded();
  await screens.shot('pricing');
  await expectAccessible(page, 'pricing');

  await booking.getByRole('button', { name: 'Enter Payment Details' }).tap();
  await settled(booking.locator('.booking-slides'));
  await expect(booking.locator('.heading-title'), 'the payment is not headed').toHaveText(
    'Payment',
  );
  const form = booking.locator('.payment-form');
  // The amount comes first here: "USD 90.00" due now gives "Book - 90.00 USD". The locator is
  // looked up afresh at each use, so the button must still carry this text when the good card is
  // sent after the refusal.
  const bookButton = form.getByRole('button', { name: `Book - ${amount} ${currency}` });
  await expect(bookButton, 'the book button does not show the amount due now').toBeVisible();
  await expect(form.getByPlaceholder('Name On Card'), 'the name is not the golfer’s').toHaveValue(
    'Avalon Testwood',
  );
  await screens.shot('payment');
  await expectAccessible(page, 'payment');

  // Nothing typed yet: the check marks the empty fields and sends nothing.
  let booksSent = 0;
  // Listening starts before the tap so that no request slips by. The listener stays on for the
  // later bookings too, but the count is read only once, before them.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/book')) booksSent += 1;
  });
  await bookButton.tap();
  const phone = form.getByPlaceholder('Phone Number', { exact: true });
  await expect(phone, 'the empty phone field was not marked').toHaveAttribute(
    'aria-invalid',
    'true',
  );
  // The field's `aria-errormessage` holds the id of its message. Matching it as an attribute takes
  // the id as it stands, where a `#id` selector would need some characters escaped.
  await expect(
    form.locator(`[id="${await phone.getAttribute('aria-errormessage')}"]`),
    'the empty phone field has no message beside it',
  ).toHaveText('Required');
  // This check does not retry, so it follows the waits for the mark and its message, by which time
  // the tap has been handled.
  expect(booksSent, 'a form that failed its check was sent').toBe(0);
  // The name above is already filled in from the golfer's profile, which leaves the phone number
  // as the first field to fail.
  await expect(phone, 'the first failing field did not take the focus').toBeFocused();
  await expect(phone, 'the first failing field was left out of view').toBeInViewport();
  await phone.scrollIntoViewIfNeeded();
  await screens.shot('payment-checked');
  await expectAccessible(page, 'payment-checked');

  // Keyed by placeholder, so the same record fills the form here and is compared field by field
  // after the refusal.
  const typed = cardHolder(DECLINED_CARD);
  await fillPayment(form, typed);
  await expect(phone, 'typing in the phone field did not clear its mark').toHaveAttribute(
    'aria-invalid',
    'false',
  );

  // Once a page has a dialog listener, Playwright no longer dismisses dialogs itself: each must be
  // accepted here or the page would hang on it. The messages are kept for the check at the end.
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // answer.
  const declined = page.waitForResponse((response) => response.url().endsWith('/api/book'));
  await bookButton.tap();
  expect((await declined).status(), 'the declined card was not refused').toBeGreaterThanOrEqual(
    400,
  );
  await expect(
    booking.locator('.payment-message'),
    'the refusal does not say why the booking failed',
  ).toHaveText('We were unable to book your tee time. Your card was declined.');
  // The declined card number is among these values, so it too must still be in its field. `exact`
  // keeps one placeholder from matching another that merely contains it.
  for (const [placeholder, value] of Object.entries(typed)) {
    await expect(
      form.getByPlaceholder(placeholder, { exact: true }),
      `the refusal lost what was typed in "${placeholder}"`,
    ).toHaveValue(value);
  }
  await expect(booking, 'the overlay closed on a refusal').toHaveClass(/\bslot-shown\b/);
  await booking.locator('.payment-message').scrollIntoViewIfNeeded();
  await screens.shot('payment-declined');
  await expectAccessible(page, 'payment-declined');

  await form.getByPlaceholder('Credit Card #', { exact: true }).fill(GOOD_CARD);
  const receipt = await bookForReceipt(page, booking, bookButton, `${amount} ${currency}`);
  await expect(
    receipt.locator('.receipt-players dd'),
    'the receipt does not say two players',
  ).toHaveText('2 players');
  await settled(booking.locator('.booking-slides'));
  await screens.shot('receipt');
  await receipt.getByRole('button', { name: 'Done' }).tap();
  await expect(booking, 'the overlay did not close once the receipt was done').not.toHaveClass(
    /\bslot-shown\b/,
  );
  await settled(booking);
  await expect(
    chip(page, teeTime._id).locator('.chip-booked'),
    "the booker's chip does not show the tee time booked",
  ).toHaveText('Booked by Avalon');
  await expect(messageTexts(page).last(), 'the booking message is not in the chat').toContainText(
    `I booked ${teeTime.course}`,
  );
  await screens.shot('booked');
  await expectAccessible(page, 'booked');

  // The booker's message and the chip are checked separately on this phone, as either could arrive
  // without the other.
  await expect(
    messageTexts(otherPhone).last(),
    "the other golfer's open chat did not show the booking message live",
  ).toContainText('for 2 players');
  await expect(
    chip(otherPhone, teeTime._id).locator('.chip-booked'),
    "the other golfer's chip did not show the tee time booked live",
  ).toHaveText('Booked by Avalon');
  await screens.shotOf(otherPhone, 'other-booked');
  // Comparing the whole list also proves that the refusal alerted just once and that the good
  // booking raised no alert.
  expect(alerts, 'the refusal was not told over the screen').toEqual([
    'We were unable to book your tee time. Your card was declined.',
  ]);
});

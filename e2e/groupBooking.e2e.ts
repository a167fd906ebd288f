// Three golfers on three phones share a tee time. Ava books it for three and splits it with Ben and
// Cleo: their phones ask them, live, to pay their share. Ben pays his, Cleo declines hers, and
// every phone shows the spots left and who booked. Ava opens her receipt from the tee time and
// cancels: every phone shows her spot back.
import type { Locator } from '@playwright/test';
import { expect, openPhone, test } from './support/chat';
import { openAppAs, openChat, settled, type Account } from './support/phoneApp';
import { bookForReceipt, fillPayment } from './support/paymentForm';
import { shareTeeTime } from './support/teeTimeApi';
import { chip, openCarousel, slidIn, slidOut } from './support/teeTimes';

/**
 * Checked against an array, these lines must match in number and in order, so an extra or missing
 * booking fails too.
 */
const bookingLines = (pane: Locator) => pane.locator('.quick-bookings li');

test('a party of three split among the chat: shares paid and declined live, then cancelled', async ({
  page,
  otherPhone,
  browser,
  screens,
  api,
}) => {
  const [chat, ava, ben, cleo] = await api.newChat('Avalon', 'Benedict', 'Cleopatra');
  // An evening four days ahead: no other journey books it, and every course still takes
  // cancellations then (the longest policy asks for 48 hours). Any party size up to three may
  // book it, so that single spots freed and taken show as spots left.
  const shared = await shareTeeTime(api.base, ava, chat._id, 3, {
    time: '18:00',
    daysAhead: 4,
    alsoFor: [1, 2],
  });
  // The chat is new and gets this one tee time, which is why index 0 is enough here and in
  // `current`.
  const teeTime = shared.teeTimes[0]!;
  // Each call asks the server again, so the numbers the phones show can be compared with the
  // stored ones at that moment.
  const current = async (golfer: Account) => {
    const chats = await api.chatsOf(golfer);
    return chats.find((each) => each._id === chat._id)!.teeTimes[0]!;
  };
  // For 1 the pattern takes "1 spot avail " and for 2 "2 spots avail ". The `^` keeps 1 from
  // matching "11 spots".
  const spotsText = (available: number) => new RegExp(`^${available} spots? avail `);

  // The third phone is opened by the test itself, so the `finally` block has to close it, even
  // when a step fails.
  const third = await openPhone(browser, api.base);
  const cleoPhone = third.page;
  try {
    await openAppAs(page, ava);
    await openAppAs(otherPhone, ben);
    await openAppAs(cleoPhone, cleo);
    await openChat(otherPhone, chat._id);
    await openChat(cleoPhone, chat._id);
    await openChat(page, chat._id);
    // Read before anything is booked, as the number the sold spots are measured against.
    const spotsAtFirst = (await current(ava)).available as number;

    // Ava books three spots and splits them with Ben and Cleo.
    await openCarousel(page, teeTime._id);
    await page.locator('.quick-slot').getByRole('button', { name: 'Book', exact: true }).tap();
    const booking = page.locator('.booking-slot');
    await slidIn(booking, 'the booking overlay');
    await booking.locator('.size-button[data-size="3"]').tap();
    // `textContent` is read once, without retrying, so the party size must be tapped first: the
    // amount is for three spots.
    const dueForThree = (await booking.locator('.pricing-panel .due-now').textContent())!;
    // The text has the currency first. "USD 120.00" gives a total of "120.00" and one spot at
    // "40.00", while the buttons put the amount first, as in "Book - 40.00 USD".
    const [currency, total] = dueForThree.split(' ');
    const oneSpot = (Number(total) / 3).toFixed(2);
    await booking.getByRole('button', { name: 'Enter Payment Details' }).tap();
    await settled(booking.locator('.booking-slides'));
    const form = booking.locator('.payment-form');
    await expect(
      form.getByRole('button', { name: `Book - ${total} ${currency}` }),
      'paying for everyone does not charge the whole party',
    ).toBeVisible();
    await form.getByRole('radio', { name: 'Split', exact: true }).check();
    await form.getByRole('checkbox', { name: 'Benedict Testwood' }).check();
    await form.getByRole('checkbox', { name: 'Cleopatra Testwood' }).check();
    // The amount is part of the button's name, so this locator finds nothing until both golfers
    // are ticked and the charge has dropped from three spots to one.
    const bookButton = form.getByRole('button', { name: `Book - ${oneSpot} ${currency}` });
    await expect(bookButton, 'the split does not charge Ava her one spot alone').toBeVisible();
    await form.locator('.split-choice').scrollIntoViewIfNeeded();
    await screens.shot('split-choice');

    await fillPayment(form);
    const receipt = await bookForReceipt(page, booking, bookButton, `${oneSpot} ${currency}`);
    await expect(
      receipt.locator('.receipt-reference dd'),
      'the receipt has no booking reference',
    ).toHaveText(/^TC-[0-9A-Z]+$/);
    await settled(booking.locator('.booking-slides'));
    await screens.shot('receipt-after-booking');
    await receipt.getByRole('button', { name: 'Done' }).tap();
    await slidOut(booking, 'the booking overlay');

    // Ben's and Cleo's phones ask them for their share, live.
    const share = `Pay your share — ${oneSpot} ${currency}`;
    // Both phones have had the chat open since before the booking and are not reloaded, so the
    // request to pay must reach them live.
    for (const [phone, who] of [
      [otherPhone, 'Ben'],
      [cleoPhone, 'Cleo'],
    ] as const) {
      await expect(
        chip(phone, teeTime._id).locator('.chip-share'),
        `${who}'s chip does not ask for the share live`,
      ).toHaveText(share);
    }
    await screens.shotOf(otherPhone, 'share-to-pay');

    // Ben pays his share with his own card.
    const benPane = await openCarousel(otherPhone, teeTime._id);
    // Ava's own spot is paid at once; the two shares only hold their spots until each golfer pays
    // or declines.
    await expect(
      benPane.locator('.quick-bookings li'),
      "Ben's pane does not list the bookings",
    ).toHaveText([
      'Avalon Testwood, 1 player — paid',
      'Benedict Testwood, 1 player — held',
      'Cleopatra Testwood, 1 player — held',
    ]);
    // Fits a line such as "Held for you until Sat, Jun 7 at 6:05 p.m."
    await expect(benPane.locator('.quick-hold'), 'the pane does not say until when').toHaveText(
      /^Held for you until \w{3}, \w{3} \d{1,2} at \d{1,2}:\d{2} [ap]\.m\.$/,
    );
    await screens.shotOf(otherPhone, 'share-on-the-pane');
    await benPane.getByRole('button', { name: share }).tap();
    const benBooking = otherPhone.locator('.booking-slot');
    await slidIn(benBooking, "Ben's payment");
    await expect(
      benBooking.locator('.heading-title'),
      "Ben's payment is not titled as his share",
    ).toHaveText('Pay Your Share');
    const benForm = benBooking.locator('.payment-form');
    await fillPayment(benForm);
    // A share is paid under "Pay", not "Book", and costs the same one-spot amount that Ava was
    // charged.
    const payButton = benForm.getByRole('button', { name: `Pay - ${oneSpot} ${currency}` });
    await payButton.scrollIntoViewIfNeeded();
    await screens.shotOf(otherPhone, 'share-payment');
    await payButton.tap();
    await expect(benBooking.locator('.receipt-title'), 'no receipt for the paid share').toHaveText(
      'You’re booked',
    );
    await benBooking.getByRole('button', { name: 'Done' }).tap();
    await slidOut(benBooking, "Ben's overlay");

    // Cleo declines hers.
    const cleoPane = await openCarousel(cleoPhone, teeTime._id);
    // `exact` matters because the name "Yes, Decline" on the confirming button also contains
    // "Decline".
    await cleoPane.getByRole('button', { name: 'Decline', exact: true }).tap();
    await expect(
      cleoPane.locator('.quick-confirm-text'),
      'Cleo is not asked before she declines',
    ).toHaveText('Decline your share? Your spot goes back to the tee time for anyone to book.');
    await screens.shotOf(cleoPhone, 'decline-asked');
    await cleoPane.getByRole('button', { name: 'Yes, Decline' }).tap();
    // This check retries until the share is gone from Cleo's pane, so the server is asked for the
    // spots left only after her decline shows.
    await expect(
      cleoPane.getByRole('button', { name: share }),
      "Cleo's share is still offered after she declined",
    ).toHaveCount(0);

    // Every phone: Ava's and Ben's spots sold, Cleo's back.
    const afterShares = await current(ava);
    expect(afterShares.available, 'the server did not sell two spots').toBeLessThan(spotsAtFirst);
    // A declined share leaves no line behind: three bookings become two.
    const paidLines = ['Avalon Testwood, 1 player — paid', 'Benedict Testwood, 1 player — paid'];
    const avaPane = await openCarousel(page, teeTime._id);
    const benPaneAgain = await openCarousel(otherPhone, teeTime._id);
    // Cleo's pane is the one she declined in, still open, so it must have updated itself.
    for (const [pane, who] of [
      [avaPane, 'Ava'],
      [benPaneAgain, 'Ben'],
      [cleoPane, 'Cleo'],
    ] as const) {
      await expect(bookingLines(pane), `${who}'s pane does not list the bookings`).toHaveText(
        paidLines,
      );
      await expect(pane.locator('.quick-price'), `${who}'s pane shows old spots`).toHaveText(
        spotsText(afterShares.available as number),
      );
    }
    // The chip names the first golfer and counts the rest, so two bookings read "+1". Cleo's phone
    // shows it too, though she has none herself.
    for (const phone of [page, otherPhone, cleoPhone]) {
      await expect(
        chip(phone, teeTime._id).locator('.chip-booked'),
        "a phone's chip does not show both golfers who booked",
      ).toHaveText('Booked by Avalon +1');
    }
    await screens.shotOf(cleoPhone, 'after-the-shares');

    // Ava opens her receipt from the pane and cancels.
    await avaPane.getByRole('button', { name: 'Your booking' }).tap();
    await slidIn(booking, 'the receipt');
    await expect(
      receipt.locator('.receipt-title'),
      'the reopened receipt does not say Ava is booked',
    ).toHaveText('You’re booked');
    await screens.shot('receipt');
    // Cancelling takes two taps, the second on the button that confirms it.
    await receipt.getByRole('button', { name: 'Cancel Booking' }).tap();
    await receipt.getByRole('button', { name: 'Yes, Cancel Booking' }).tap();
    await expect(
      receipt.locator('.receipt-title'),
      'the receipt does not say cancelled',
    ).toHaveText('Booking cancelled');
    // The refund must start with an amount with two decimals and then a space, as in "40.00 USD".
    await expect(
      receipt.locator('.receipt-refunded dd'),
      'the cancelled receipt does not say what came back',
    ).toHaveText(/^\d+\.\d{2} /);
    // Names match by part unless `exact` is set, so this count of 0 covers "Yes, Cancel Booking"
    // as well.
    await expect(
      receipt.getByRole('button', { name: 'Cancel Booking' }),
      'a cancelled booking still offers Cancel',
    ).toHaveCount(0);
    await screens.shot('receipt-cancelled');
    await receipt.getByRole('button', { name: 'Done' }).tap();
    await slidOut(booking, 'the receipt');

    const afterCancel = await current(ava);
    // Only one spot comes back although Ava chose a party of three, because the split left her own
    // booking with one player. With 2 spots left after the shares, 3 must be left now.
    expect(afterCancel.available, 'the cancelled spot did not go back').toBe(
      (afterShares.available as number) + 1,
    );
    // Unlike a declined share, a cancelled booking keeps its line and changes its last word.
    const cancelledLines = [
      'Avalon Testwood, 1 player — cancelled',
      'Benedict Testwood, 1 player — paid',
    ];
    // These two panes were open before Ava cancelled and are not opened again, so both the lines
    // and the spots must change live.
    for (const [pane, who] of [
      [benPaneAgain, 'Ben'],
      [cleoPane, 'Cleo'],
    ] as const) {
      await expect(bookingLines(pane), `${who}'s open pane missed the cancellation`).toHaveText(
        cancelledLines,
      );
      await expect(
        pane.locator('.quick-price'),
        `${who}'s open pane kept the old spots`,
      ).toHaveText(spotsText(afterCancel.available as number));
    }
    // The cancelled booking no longer counts on the chip: Ben moves up to the name and the "+1"
    // goes.
    await expect(
      chip(page, teeTime._id).locator('.chip-booked'),
      "Ava's chip does not show Ben's booking alone",
    ).toHaveText('Booked by Benedict');
    await screens.shotOf(otherPhone, 'spots-back');
  } finally {
    third.assertClean();
    await cleoPhone.context().close();
  }
});

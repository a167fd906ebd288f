// Two golfers book the same shared tee time, one after the other: each booking joins the others.
// The open chat's chip names the first booker and counts the next, live, and the carousel pane
// lists every booking. Another phone booking the last spots shows on the open carousel at once:
// sold out, with Book disabled.
import { expect, test } from './support/chat';
import { expectAccessible, openAppInChat, settled } from './support/phoneApp';
import { bookTeeTime, shareTeeTime } from './support/teeTimeApi';
import { chip } from './support/teeTimes';

test('a tee time booked by two golfers shows both bookings', async ({ page, screens, api }) => {
  const [chat, ava, ben] = await api.newChat('Avalon', 'Benedict');
  // Sold out below: an afternoon tee time, apart from the morning ones other journeys book.
  const shared = await shareTeeTime(api.base, ava, chat._id, 1, { alsoFor: [2], time: '15:00' });
  const teeTime = shared.teeTimes[0]!;

  await openAppInChat(page, ava, chat._id);
  const label = chip(page, teeTime._id).locator('.chip-booked');
  await expect(label, 'an open tee time is marked booked').toHaveCount(0);

  await bookTeeTime(api.base, ben, shared, 1, 1);
  await expect(label, 'the first booking did not reach the open chat').toHaveText(
    'Booked by Benedict',
  );
  await bookTeeTime(api.base, ava, shared, 1, 1);
  await expect(label, 'the second booking did not join the first').toHaveText(
    'Booked by Benedict +1',
  );
  await screens.shot('booked-twice');
  await expectAccessible(page, 'booked-twice');

  await chip(page, teeTime._id).tap();
  const quick = page.locator('.quick-slot');
  await expect(quick, 'the carousel did not come into view').toHaveClass(/\bslot-shown\b/);
  await settled(quick);
  await expect(
    quick.locator('.quick-bookings li'),
    'the pane does not list each booking, oldest first',
  ).toHaveText(['Benedict Testwood, 1 player — paid', 'Avalon Testwood, 1 player — paid']);
  await screens.shot('carousel-bookings');
  await expectAccessible(page, 'carousel-bookings');

  // Ben's phone takes what is left, one spot at a time, while Ava's carousel stays open.
  const price = quick.locator('.quick-pane').first().locator('.quick-price');
  let left = await bookTeeTime(api.base, ben, shared, 1, 1, 3);
  const spotsLeft = left.teeTimes[0]!.available as number;
  if (spotsLeft > 0) {
    await expect(price, 'the open pane kept the spots it opened with').toHaveText(
      new RegExp(`^${spotsLeft} spots? avail `),
    );
  }
  for (let card = 4; (left.teeTimes[0]!.spots as number[]).length > 0 && card < 8; card += 1) {
    left = await bookTeeTime(api.base, ben, shared, 1, 1, card);
  }
  await expect(price, 'the open pane did not show the tee time sold out').toHaveText(
    /^Sold out \d+\.\d{2} \w+ EA\.$/,
  );
  await expect(quick.locator('.quick-book'), 'Book is still offered').toBeDisabled();
  await expect(label, 'the chip did not follow').toHaveText(/^Booked by Benedict \+1/);
  await expect(
    chip(page, teeTime._id).locator('.chip-closed'),
    'the chip of a full tee time does not say Sold out',
  ).toHaveText('Sold out');
  await screens.shot('carousel-sold-out');
  await expectAccessible(page, 'carousel-sold-out');

  await quick.locator('.quick-close').tap();
  await expect(quick, 'the carousel did not go away').not.toHaveClass(/\bslot-shown\b/);
  await screens.shot('chip-sold-out');
  await expectAccessible(page, 'chip-sold-out');
});

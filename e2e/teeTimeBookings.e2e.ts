// Two golfers book the same shared tee time, one after the other: each booking joins the others.
// The open chat's chip names the first booker and counts the next, live, and the carousel pane
// lists every booking.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/chat';
import { ChatApi, expectAccessible, openAppAs, openChat, settled } from './support/phoneApp';
import { bookTeeTime, shareTeeTime } from './support/teeTimeApi';

function chip(page: Page, id: string): Locator {
  return page.locator(`.session-slide .tee-time-chip[data-id="${id}"]`);
}

test('a tee time booked by two golfers shows both bookings', async ({ page, screens, baseURL }) => {
  const api = new ChatApi(baseURL!);
  const ava = await api.register('Avalon');
  const ben = await api.register('Benedict');
  const chat = await api.startChat(ava, [ben]);
  const shared = await shareTeeTime(baseURL!, ava, chat._id, 1, [2]);
  const teeTime = shared.teeTimes[0]!;

  await openAppAs(page, ava);
  await openChat(page, chat._id);
  const label = chip(page, teeTime._id).locator('.chip-booked');
  await expect(label, 'an open tee time is marked booked').toHaveCount(0);

  await bookTeeTime(baseURL!, ben, shared, 1, 1);
  await expect(label, 'the first booking did not reach the open chat').toHaveText(
    'Booked by Benedict',
  );
  await bookTeeTime(baseURL!, ava, shared, 1, 1);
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
  ).toHaveText(['Benedict Testwood, 1 player', 'Avalon Testwood, 1 player']);
  await screens.shot('carousel-bookings');
  await expectAccessible(page, 'carousel-bookings');
});

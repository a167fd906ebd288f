// A golfer swipes a chat to the left and taps "Leave": the item folds away, the server no longer
// counts them in the chat, and the other golfer's phone learns of it live.
import { expect, liveEventsOf, offsetX, swipeLeft, test } from './support/chat';
import { chatItem, openAppAs, openChat, settled } from './support/phoneApp';

/**
 * The swipe travels 40 px further than the 100 px the row stays open by, so an offset of exactly
 * -100 afterwards also shows that the row came to rest at its open position and not where the
 * finger left it.
 */
const SWIPE_PX = 140;
const OPEN_OFFSET_PX = -100;

test('a chat swiped left and left with "Leave" is gone for the golfer who left', async ({
  page,
  otherPhone,
  screens,
  api,
}) => {
  const [chat, ada, bo] = await api.newChat('Ada', 'Bo');
  await api.send(ada, chat._id, 'Nine holes on Sunday?');

  // Taken before the app opens, so that nothing sent to Ada is missed. The same array is read
  // again near the end of the journey, which works because it keeps filling while the page runs.
  const adaEvents = liveEventsOf(page);
  await openAppAs(page, ada);
  await screens.shot('ada-list');

  await openAppAs(otherPhone, bo);
  const item = chatItem(otherPhone, chat._id);
  await expect(item, "Bo's list does not show the chat").toBeVisible();
  await screens.shotOf(otherPhone, 'bo-list');

  // The offset is measured on this inner part, which slides aside, while the item around it also
  // holds the "Leave" button.
  const top = item.locator('.chat-item-top');
  await swipeLeft(otherPhone, item, SWIPE_PX);
  await expect
    .poll(() => offsetX(top), { message: 'the swipe did not settle with the Leave area uncovered' })
    .toBe(OPEN_OFFSET_PX);
  const leave = item.getByRole('button', { name: 'Leave', exact: true });
  await expect(leave, '"Leave" is not uncovered by the swipe').toBeInViewport();
  await expect(
    otherPhone.locator('.heading-title'),
    'the swipe opened the chat instead of uncovering "Leave"',
  ).toHaveText('Chat Sessions');
  await screens.shotOf(otherPhone, 'bo-swiped');

  // Noted in the page: the fold takes 200 ms, too short to be caught by looking from outside.
  await item.evaluate((element) =>
    element.addEventListener('transitionrun', (event) => {
      // A transitionrun event bubbles and comes once per property, so other transitions in the
      // item are passed over. The height is read as the fold begins; if no height transition ever
      // runs, foldedFrom stays undefined and the poll below fails.
      if ((event as TransitionEvent).propertyName === 'height') {
        (window as { foldedFrom?: number }).foldedFrom = element.getBoundingClientRect().height;
      }
    }),
  );
  // The wait is set up before the tap, since a request sent before anyone listens for it would be
  // missed.
  const removal = otherPhone.waitForRequest(
    (request) => request.method() === 'DELETE' && request.url().endsWith(`/api/chat/${chat._id}`),
  );
  await leave.tap();
  await removal;
  await expect
    .poll(() => otherPhone.evaluate(() => (window as { foldedFrom?: number }).foldedFrom), {
      message: 'the item did not fold away',
    })
    .toBeGreaterThan(0);
  // A count of 0 asks for the item to be out of the DOM; one merely folded to no height would
  // still be counted.
  await expect(item, 'the left chat is still in the list').toHaveCount(0);
  await expect(
    otherPhone.locator('.chat-list-empty'),
    'leaving the last chat does not show the empty message',
  ).toBeVisible();
  await screens.shotOf(otherPhone, 'bo-left');

  // The wait above ends when the DELETE request goes out, not when it is answered, so the server
  // may need a moment before its list changes.
  await expect
    .poll(async () => (await api.chatsOf(bo)).map(({ _id }) => _id), {
      message: 'the server still lists the chat for the golfer who left',
    })
    .not.toContain(chat._id);
  // If Ada had lost the chat as well, held would be undefined, and the comparison would fail with
  // its own message instead of a TypeError. Bo stays among the participants and is marked
  // inactive, which is what Ada's phone draws on for the dimming below.
  const [held] = (await api.chatsOf(ada)).filter(({ _id }) => _id === chat._id);
  expect(
    held?.participants.map(({ firstName, active }) => ({ firstName, active })),
    'the server does not show Bo as gone from the chat',
  ).toEqual([
    { firstName: 'Ada', active: true },
    { firstName: 'Bo', active: false },
  ]);

  await expect
    .poll(() => adaEvents, { message: 'Ada\'s phone was not sent "update-chat"' })
    .toContain('update-chat');
  await openChat(page, chat._id);
  await page.getByRole('link', { name: 'Golfers', exact: true }).tap();
  const slot = page.locator('.participants-slot');
  await expect(slot, 'the participants panel did not come up').toHaveClass(/\bslot-shown\b/);
  // The class is set when the slide starts, so the panel may still be moving at this point.
  await settled(slot);
  const participants = slot.locator('.participant');
  await expect(participants, 'the participants panel does not list both golfers').toHaveCount(2);
  await expect(
    participants.filter({ hasText: 'Bo Testwood' }).locator('.participant-dimming'),
    'the golfer who left is not dimmed on the other phone',
  ).toHaveCount(1);
  // The counterpart of the check on Bo: without it, a panel that dims everybody would pass.
  await expect(
    participants.filter({ hasText: 'Ada Testwood' }).locator('.participant-dimming'),
    'a golfer still in the chat is dimmed',
  ).toHaveCount(0);
  await screens.shot('ada-participants');
});

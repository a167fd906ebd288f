// A golfer picks two golfers, taps Start Chat, confirms with Chat and lands in the new chat; one
// of the two, logged in on another phone, sees the chat arrive live in the list.
import { expect, test } from './support/chat';
import { golferRow, namesOfThisRun, openFindGolfers } from './support/golfers';
import { chatItem, expectAccessible, openAppAs, settled } from './support/phoneApp';

/**
 * The three golfers share one place, so distance gives no reason to leave Hal or Hope out of the
 * list Quinn picks from.
 */
const HELENA = { country: 'USA', region: 'US-MT', zip: 'Helena' };

test('two golfers picked, a chat started, the other golfer told live', async ({
  page,
  otherPhone,
  screens,
  api,
}) => {
  const name = namesOfThisRun();
  // The registrations run side by side, yet `Promise.all` returns the accounts in the order of the
  // array, so each name gets its own golfer.
  const [quinn, hal, hope] = await Promise.all([
    api.register(name('Quinn'), HELENA),
    api.register(name('Hal'), HELENA),
    api.register(name('Hope'), HELENA),
  ]);
  // Hal's phone is open before the chat exists and is not reloaded or moved afterwards. What turns
  // up in its list later must therefore have arrived live.
  await openAppAs(otherPhone, hal);

  await openAppAs(page, quinn);
  await openFindGolfers(page);
  // Hope is picked before Hal, the reverse of both the registration and the alphabet, so the
  // Confirm panel's order can only match if it follows the picks.
  for (const golfer of [hope, hal]) {
    await golferRow(page, golfer.firstName)
      .getByRole('button', { name: /^Pick / })
      .tap();
  }
  await expect(
    page.locator('.list-pane .selection-count'),
    'the list does not count the two golfers picked',
  ).toHaveText('2 Golfers Selected');
  await expect(golferRow(page, hal.firstName), 'a picked golfer is not highlighted').toHaveClass(
    /\bactive\b/,
  );

  await page.getByRole('link', { name: 'Start Chat' }).tap();
  const confirm = page.locator('.start-chat-panel');
  await settled(page.locator('.start-chat-slot'));
  await expect(
    confirm.locator('.panel-title'),
    'Start Chat did not bring the Confirm panel',
  ).toHaveText('Confirm');
  await expect(
    confirm.locator('.golfer-name'),
    'the Confirm panel does not list the golfers in the order picked',
  ).toHaveText([`${hope.firstName} Testwood`, `${hal.firstName} Testwood`]);
  await screens.shot('confirm');
  await expectAccessible(page, 'start-chat panel');

  await confirm.getByRole('button', { name: 'Chat', exact: true }).tap();
  await expect(page.locator('.heading-title'), 'Chat did not open the new chat').toHaveText('Chat');
  await settled(page.locator('.chat-slides'));
  // At least 90% of the session must be in view, so a slide that stops halfway fails.
  await expect(
    page.locator('.session-slide .chat-session'),
    'the new chat did not slide fully into view',
  ).toBeInViewport({ ratio: 0.9 });
  await settled(page.locator('.start-chat-slot'));
  await expect(
    page.locator('.start-chat-slot'),
    'the Confirm panel stayed up',
  ).not.toBeInViewport();
  await screens.shot('new-chat');

  // The count of 1 is retried until the chat arrives, and it also proves that a single item
  // matches before its `data-id` is read below.
  const arrived = otherPhone.locator('.chat-list-item').filter({ hasText: quinn.firstName });
  await expect(arrived, "the new chat did not arrive live in the other golfer's list").toHaveCount(
    1,
  );
  const chatId = await arrived.getAttribute('data-id');
  // The names run from the golfer who started the chat to the others in the order picked: Quinn,
  // Hope, Hal.
  await expect(
    chatItem(otherPhone, chatId!).locator('.chat-item-participants'),
    'the other golfer’s list does not name the three golfers in the chat',
  ).toHaveText(`${quinn.firstName}, ${hope.firstName}, ${hal.firstName}`);
  await screens.shotOf(otherPhone, 'chat-arrived');
});

// A golfer looking at the chat list sees chats that other golfers start with them appear at the
// top, live, with the empty message gone.
import { expect, test } from './support/chat';
import { ChatApi, chatItem, openAppAs } from './support/phoneApp';

test('chats that others start appear live at the top of the chat list', async ({
  page,
  screens,
  baseURL,
}) => {
  const api = new ChatApi(baseURL!);
  // The three accounts do not depend on one another, so they are registered side by side.
  const [cora, bram, dale] = await Promise.all([
    api.register('Cora'),
    api.register('Bram'),
    api.register('Dale'),
  ]);

  // Cora's page is opened before any chat exists, and is neither reloaded nor moved on afterwards,
  // so whatever turns up in her list has come in live.
  await openAppAs(page, cora);
  const empty = page.locator('.chat-list-empty');
  await expect(empty, 'a golfer without chats is not told so').toBeVisible();
  // The text is found as it stands in the DOM, where CSS capitals do not show, so the capitals
  // have to be checked through the computed style.
  await expect(
    empty.getByText('You have no chat sessions right now.'),
    'the empty message is not shown in capitals',
  ).toHaveCSS('text-transform', 'uppercase');
  await expect(
    empty.getByRole('button', { name: 'Find Golfers And Chat!' }),
    'the empty list offers no way to find golfers',
  ).toBeVisible();
  await screens.shot('no-chats');

  // Bram starts the chat and Cora is the one invited, which gives the order "Bram, Cora" expected
  // below.
  const first = await api.startChat(bram, [cora]);
  const items = page.locator('.chat-list-item');
  await expect(
    chatItem(page, first._id),
    "Bram's new chat did not appear in the list",
  ).toBeVisible();
  await expect(
    chatItem(page, first._id).locator('.chat-item-participants'),
    "the new chat's item does not name its owner first",
  ).toHaveText('Bram, Cora');
  await expect(
    chatItem(page, first._id).locator('.chat-item-activity'),
    'the new chat, without messages yet, does not say the day it was started',
  ).toHaveText('Today');
  await expect(empty, 'the empty message stayed after a chat arrived').toBeHidden();
  await screens.shot('first-live-chat');

  const second = await api.startChat(dale, [cora, bram]);
  // Waiting for exactly two items comes before the look at the top one: until Dale's chat is in,
  // the first item is still Bram's. A chat added twice would make three.
  await expect(items, 'the second chat did not arrive, or arrived twice').toHaveCount(2);
  await expect(items.first(), 'the newest chat is not at the top of the list').toHaveAttribute(
    'data-id',
    second._id,
  );
  // Dale leads as the one who started the chat; Cora and Bram follow in the order in which they
  // were passed to startChat.
  await expect(
    items.first().locator('.chat-item-participants'),
    "the newest chat's item does not list its golfers owner first",
  ).toHaveText('Dale, Cora, Bram');
  await expect(
    page.locator('.heading-title'),
    'the chat list was left while chats arrived',
  ).toHaveText('Chat Sessions');
  await screens.shot('second-live-chat');
});

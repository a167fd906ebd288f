// A demo golfer logs in and walks through the chat screens: the chat list, the menu, a
// conversation with several messages and its participants panel, then back to the list.
import { DEMO_EMAILS } from '../server/src/db/demo';
import { expect, messageTexts, test } from './support/chat';
import {
  ChatApi,
  chatItem,
  backToList,
  logIn,
  openApp,
  openChat,
  settled,
} from './support/phoneApp';

const DEMO_PASSWORD = 'teecrest-demo';
const MENU_LABELS = ['Find Golfers', 'Chat Sessions', 'Profile', 'Share App'];

test('the chat list, the menu, a conversation and its golfers', async ({
  page,
  screens,
  baseURL,
}) => {
  const email = DEMO_EMAILS[0]!;
  // The server's own view of the golfer's chats, through a session of its own.
  const api = new ChatApi(baseURL!);
  // The list fetched here is the yardstick for what the screens show later, so the journey hardly
  // depends on the exact content of the demo data.
  const chats = await api.chatsOf(await api.logIn(email, DEMO_PASSWORD));
  // Sorted on a copy, since sort reorders the array it is called on. The chat with the most
  // messages comes first.
  const busiest = [...chats].sort((a, b) => b.messages.length - a.messages.length)[0]!;
  // At least three messages are asked for, enough for their order to mean something in the
  // conversation.
  expect(busiest.messages.length, 'the demo golfer has no chat with messages').toBeGreaterThan(2);

  await openApp(page);
  await logIn(page, { email, password: DEMO_PASSWORD, firstName: 'Ava' });

  const items = page.locator('.chat-list-item');
  // Dates are compared as numbers, the later one first: of chats stamped 09:00 and 11:00 on one
  // day, the 11:00 chat leads.
  const newestFirst = [...chats]
    .sort((a, b) => Date.parse(b.timestamp) - Date.parse(a.timestamp))
    .map(({ _id }) => _id);
  // This wait has to come first: evaluateAll does not wait for elements and would return an empty
  // list while the chats are still loading.
  await expect(items.first(), 'the chat list shows no chat').toBeVisible();
  expect(
    await items.evaluateAll((elements) => elements.map((element) => element.dataset.id)),
    "the chat list does not show the golfer's chats, newest first",
  ).toEqual(newestFirst);
  // Messages are held oldest first, so the last one is the newest; its date is compared in the
  // wording the server gave it.
  await expect(
    chatItem(page, busiest._id).locator('.chat-item-activity'),
    "an item does not show the date of its chat's newest message",
  ).toHaveText(busiest.messages.at(-1)!.niceDate);
  await screens.shot('chat-list');

  await page.getByRole('link', { name: 'Menu', exact: true }).tap();
  const main = page.locator('.main-slide');
  await expect(main, 'the menu icon did not move the screen aside').toHaveClass(/\binactive\b/);
  // The class changes at once but the screen takes time to move, so the menu is looked at when the
  // movement is over.
  await settled(main);
  const menu = page.locator('.menu');
  await expect(menu.locator('.menu-name'), 'the menu does not name the golfer').toHaveText('Ava');
  // Given a list, toHaveText checks the number and the order of the entries as well as their
  // words.
  await expect(menu.locator('.menu-label'), 'the menu does not offer its four entries').toHaveText(
    MENU_LABELS,
  );
  await expect(menu.locator('.menu-entries'), 'the menu entries are not in view').toBeInViewport();
  await screens.shot('menu-open');

  await page.locator('.cover').tap();
  await expect(main, 'a tap on the screen beside the menu did not close it').not.toHaveClass(
    /\binactive\b/,
  );
  // The screen has to be back in place before the next tap, which is aimed at a chat in the list.
  await settled(main);

  await openChat(page, busiest._id);
  await expect(
    messageTexts(page),
    "the conversation does not show the chat's messages, oldest first",
  ).toHaveText(busiest.messages.map(({ message }) => message));
  // Being in the DOM is not enough here: in a long conversation the last message could exist and
  // still lie below the visible part.
  await expect(
    page.locator('.session-slide .chat-message').last(),
    'the newest message is not scrolled into view',
  ).toBeInViewport();
  await screens.shot('conversation');

  await page.getByRole('link', { name: 'Golfers', exact: true }).tap();
  const slot = page.locator('.participants-slot');
  await expect(slot, 'the participants panel did not come up').toHaveClass(/\bslot-shown\b/);
  await settled(slot);
  await expect(
    slot.locator('.participant-name'),
    "the participants panel does not list the chat's golfers in order",
  ).toHaveText(busiest.participants.map(({ firstName, lastName }) => `${firstName} ${lastName}`));
  // Holds as long as nobody has left the busiest demo chat, since a golfer who has left is dimmed
  // in this panel.
  await expect(
    slot.locator('.participant-dimming'),
    'golfers who are in the chat are dimmed',
  ).toHaveCount(0);
  await screens.shot('participants');

  await slot.getByRole('link', { name: 'Close' }).tap();
  await expect(slot, 'the down icon did not send the panel back down').not.toHaveClass(
    /\bslot-shown\b/,
  );
  await backToList(page);
  // Checked against the viewport because a slide moved off to the side can still count as visible
  // to Playwright.
  await expect(items.first(), 'the chat list is not back in view').toBeInViewport();
  await screens.shot('back-to-list');
});

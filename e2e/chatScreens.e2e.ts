// A demo golfer logs in and walks through the chat screens: the chat list, the menu, a
// conversation with several messages and its participants panel, then back to the list.
import { DEMO_EMAILS } from '../server/src/db/demo';
import { ChatApi } from './support/chatApi';
import { chatItem, expect, messageTexts, openChat, settled, test } from './support/chat';
import { expectLoggedInAs, openApp } from './support/journey';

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
  const chats = await api.chatsOf(await api.logIn(email, DEMO_PASSWORD));
  const busiest = [...chats].sort((a, b) => b.messages.length - a.messages.length)[0]!;
  expect(busiest.messages.length, 'the demo golfer has no chat with messages').toBeGreaterThan(2);

  await openApp(page);
  const login = page.locator('.login-form');
  await login.getByPlaceholder('Email', { exact: true }).fill(email);
  await login.getByPlaceholder('Password', { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Get Started' }).tap();
  await expectLoggedInAs(page, 'Ava', 'the demo golfer did not land in the logged-in frame');

  const items = page.locator('.chat-list-item');
  const newestFirst = [...chats]
    .sort((a, b) => Date.parse(b.timestamp) - Date.parse(a.timestamp))
    .map(({ _id }) => _id);
  await expect(items.first(), 'the chat list shows no chat').toBeVisible();
  expect(
    await items.evaluateAll((elements) => elements.map((element) => element.dataset.id)),
    "the chat list does not show the golfer's chats, newest first",
  ).toEqual(newestFirst);
  await expect(
    chatItem(page, busiest._id).locator('.chat-item-activity'),
    "an item does not show the date of its chat's newest message",
  ).toHaveText(busiest.messages.at(-1)!.niceDate);
  await screens.shot('chat-list');

  await page.getByRole('link', { name: 'Menu', exact: true }).tap();
  const main = page.locator('.main-slide');
  await expect(main, 'the menu icon did not move the screen aside').toHaveClass(/\binactive\b/);
  await settled(main);
  const menu = page.locator('.menu');
  await expect(menu.locator('.menu-name'), 'the menu does not name the golfer').toHaveText('Ava');
  await expect(menu.locator('.menu-label'), 'the menu does not offer its four entries').toHaveText(
    MENU_LABELS,
  );
  await expect(menu.locator('.menu-entries'), 'the menu entries are not in view').toBeInViewport();
  await screens.shot('menu-open');

  await page.locator('.cover').tap();
  await expect(main, 'a tap on the screen beside the menu did not close it').not.toHaveClass(
    /\binactive\b/,
  );
  await settled(main);

  await openChat(page, busiest._id);
  await expect(
    messageTexts(page),
    "the conversation does not show the chat's messages, oldest first",
  ).toHaveText(busiest.messages.map(({ message }) => message));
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
  await expect(
    slot.locator('.participant-dimming'),
    'golfers who are in the chat are dimmed',
  ).toHaveCount(0);
  await screens.shot('participants');

  await slot.getByRole('link', { name: 'Close' }).tap();
  await expect(slot, 'the down icon did not send the panel back down').not.toHaveClass(
    /\bslot-shown\b/,
  );
  await page.getByRole('link', { name: 'Back', exact: true }).tap();
  await expect(page.locator('.heading-title'), 'the back icon did not bring the list').toHaveText(
    'Chat Sessions',
  );
  await settled(page.locator('.chat-slides'));
  await expect(items.first(), 'the chat list is not back in view').toBeInViewport();
  await screens.shot('back-to-list');
});

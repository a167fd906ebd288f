// A golfer who uses a keyboard (or a switch, or a screen reader's keys): every chat row is reached
// and opened from it, the menu opens and closes, nothing off the screen takes the focus, and a
// long conversation's messages take the focus and scroll with the keys.
import type { Page } from '@playwright/test';
import { DEMO_EMAILS } from '../server/src/db/demo';
import { expect, test } from './support/journey';
import {
  exposed,
  focusPageStart,
  openAppAs,
  openAppInChat,
  settled,
  tabThrough,
  type FocusStop,
} from './support/phoneApp';

const DEMO_PASSWORD = 'teecrest-demo';
const MENU_LABELS = ['Find Golfers', 'Chat Sessions', 'Profile', 'Share App'];
// Messages enough to fill the phone's messages area several times over.
const LONG_CONVERSATION = 24;

const offScreen = (stops: FocusStop[]) => stops.filter((stop) => !stop.onScreen).map((s) => s.what);

/** Tabs from the page's start to the first stop that `wanted` picks, which then has the focus. */
async function tabTo(
  page: Page,
  wanted: (stop: FocusStop) => boolean,
  what: string,
): Promise<void> {
  const stops = await tabThrough(page);
  const index = stops.findIndex(wanted);
  expect(index, `${what} cannot be reached with the Tab key`).toBeGreaterThanOrEqual(0);
  await focusPageStart(page);
  for (let step = 0; step <= index; step += 1) await page.keyboard.press('Tab');
}

test('the chat screens from a keyboard, with nothing off the screen in reach', async ({
  page,
  screens,
  api,
}) => {
  const ava = await api.logIn(DEMO_EMAILS[0]!, DEMO_PASSWORD);
  const chats = await api.chatsOf(ava);
  const newestFirst = [...chats]
    .sort((a, b) => Date.parse(b.timestamp) - Date.parse(a.timestamp))
    .map(({ _id }) => _id);
  const busiest = [...chats].sort((a, b) => b.messages.length - a.messages.length)[0]!;
  await openAppAs(page, ava);
  await expect(page.locator('.chat-list-item'), 'the chat list shows no chat').toHaveCount(
    chats.length,
  );

  const onList = await tabThrough(page);
  expect(offScreen(onList), 'on the chat list the keyboard reaches things off the screen').toEqual(
    [],
  );
  expect(
    onList.filter((stop) => stop.what.startsWith('button "Leave')),
    'the keyboard reaches the Leave buttons that the rows cover',
  ).toEqual([]);
  expect(
    onList.filter((stop) => stop.chatId).map((stop) => stop.chatId),
    'the keyboard does not reach each chat row once, in the order of the list',
  ).toEqual(newestFirst);
  expect(
    await exposed(page.locator('.menu-entry').first()),
    'the closed menu is read out to assistive technology',
  ).toBe(false);
  await screens.shot('list');

  await tabTo(page, (stop) => stop.what === 'a "Menu"', 'the menu icon');
  await page.keyboard.press('Enter');
  const main = page.locator('.main-slide');
  await expect(main, 'Enter on the menu icon did not open the menu').toHaveClass(/\binactive\b/);
  await settled(main);
  const inMenu = await tabThrough(page);
  expect(
    offScreen(inMenu),
    'with the menu open the keyboard reaches things off the screen',
  ).toEqual([]);
  expect(
    inMenu.map((stop) => stop.what),
    'the keyboard does not reach the four menu entries',
  ).toEqual(expect.arrayContaining(MENU_LABELS.map((label) => `a "${label}"`)));
  await screens.shot('menu');
  await tabTo(page, (stop) => stop.what === 'a "Profile"', 'the menu\'s "Profile"');
  await page.keyboard.press('Escape');
  await expect(main, 'Escape in the menu did not close it').not.toHaveClass(/\binactive\b/);
  await expect(
    page.getByRole('link', { name: 'Menu', exact: true }),
    'closing the menu did not give the focus back to the menu icon',
  ).toBeFocused();
  await settled(main);

  await tabTo(page, (stop) => stop.chatId === busiest._id, "the busiest chat's row");
  await page.keyboard.press('Enter');
  await expect(page.locator('.heading-title'), 'Enter on a chat row did not open it').toHaveText(
    'Chat',
  );
  await settled(page.locator('.chat-slides'));
  await expect(
    page.getByRole('log'),
    "the conversation's messages are not a live region that reads new messages out",
  ).toContainText(busiest.messages.at(-1)!.message);
  const inChat = await tabThrough(page);
  expect(offScreen(inChat), 'in a conversation the keyboard reaches things off the screen').toEqual(
    [],
  );
  expect(
    inChat.map((stop) => stop.what),
    'the keyboard does not reach the message box and "SEND"',
  ).toEqual(expect.arrayContaining(['textarea "Message"', 'button "SEND"']));
  await screens.shot('conversation');

  await tabTo(page, (stop) => stop.what === 'a "Back"', 'the back icon');
  await page.keyboard.press('Enter');
  await expect(
    page.locator('.heading-title'),
    'Enter on the back icon did not bring the list',
  ).toHaveText('Chat Sessions');
});

test('a conversation longer than the screen scrolls from the keyboard', async ({
  page,
  screens,
  api,
}) => {
  const [chat, ed, flo] = await api.newChat('Ed', 'Flo');
  for (let index = 1; index <= LONG_CONVERSATION; index += 1) {
    await api.send(index % 2 ? flo : ed, chat._id, `Message ${index} about the back nine`);
  }
  await openAppInChat(page, ed, chat._id);
  const log = page.getByRole('log', { name: 'Messages' });
  await expect(log, 'the conversation does not show its newest message').toContainText(
    `Message ${LONG_CONVERSATION} about`,
  );
  // How far the messages stand from their end: 0 with the newest in view.
  const fromEnd = () =>
    log.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
  const fromStart = () => log.evaluate((element) => element.scrollTop);
  await expect
    .poll(fromEnd, { message: 'the conversation was not scrolled to its newest message' })
    .toBeLessThan(1);
  expect(await fromStart(), 'the conversation is not longer than its area').toBeGreaterThan(0);
  // The check of a screen whose messages overflow: a scrolling area the keyboard cannot reach.
  await screens.shot('long-conversation');

  await tabTo(page, (stop) => stop.what === 'div "Messages"', 'the messages');
  await expect(log, 'Tab did not stop at the messages').toBeFocused();
  // Chromium now and then drops a scroll key that comes while the last scroll still settles, as
  // a golfer's second press would redo it: each key is pressed again until its scroll shows.
  await expect(async () => {
    await page.keyboard.press('Home');
    expect(await fromStart(), 'the oldest message is not at the top').toBe(0);
  }, 'Home on the focused messages did not scroll to the oldest').toPass({ intervals: [250] });
  await expect(log, 'Home took the focus off the messages').toBeFocused();
  await expect(async () => {
    await page.keyboard.press('End');
    expect(await fromEnd(), 'the newest message is not at the bottom').toBeLessThan(1);
  }, 'End on the focused messages did not scroll back to the newest').toPass({ intervals: [250] });
});

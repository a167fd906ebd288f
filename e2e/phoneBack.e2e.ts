// Android's back button on the phone build: it closes the topmost panel, then goes back a pane,
// closes the menu, and only with nothing left to go back from leaves the app.
import { expect, test } from './support/journey';
import { openChat, openProfile, openProfileEdit, settled } from './support/phoneApp';
import { deviceApi, openPhoneAs } from './support/phoneJourney';

/**
 * Both tests register their golfers through this one client. Each makes a Jo of its own, so
 * neither depends on chats the other left behind.
 */
const api = deviceApi();

test('the back button closes the participants panel, then the conversation, then leaves', async ({
  page,
  screens,
}) => {
  const [jo, kit] = await Promise.all([api.register('Jo'), api.register('Kit')]);
  const chat = await api.startChat(kit, [jo]);
  const bridge = await openPhoneAs(page, jo);
  await openChat(page, chat._id);

  const heading = page.locator('.heading-title');
  const participants = page.locator('.participants-slot');
  await page.locator('.heading-secondary').tap();
  await expect(participants, 'the participants panel did not come up').toBeInViewport();
  // The panel comes to rest before the button is pressed, so the press meets an open panel and not
  // one still on its way up.
  await settled(participants);
  await screens.shot('participants');

  await bridge.back();
  await expect(participants, 'back did not close the participants panel').not.toBeInViewport();
  // One press may undo one step only. The match is on the whole text, so "Chat" fails if the same
  // press also went on to "Chat Sessions".
  await expect(heading, 'back closed more than the panel').toHaveText('Chat');

  await bridge.back();
  await expect(heading, 'back did not bring the chat list').toHaveText('Chat Sessions');
  await settled(page.locator('.chat-slides'));

  await page.getByRole('link', { name: 'Menu' }).tap();
  await expect(page.locator('.cover'), 'the menu did not open').toBeVisible();
  await bridge.back();
  await expect(page.locator('.cover'), 'back did not close the menu').toBeHidden();
  // Three presses have been used by now, on the panel, the conversation and the menu, and none may
  // have counted as an exit. The number is read once, without retry, so it comes after the menu is
  // seen to be gone.
  expect(await bridge.exits(), 'the app was left while it still had something to close').toBe(0);

  await bridge.back();
  // The count runs on over the whole test, so the fourth press brings it from 0 to 1.
  expect(await bridge.exits(), 'back on the chat list did not leave the app').toBe(1);
  await screens.shot('chat-list');
});

test('the back button on the golfers or the profile screen goes to the chat list first', async ({
  page,
  screens,
}) => {
  const jo = await api.register('Jo');
  const bridge = await openPhoneAs(page, jo);
  const heading = page.locator('.heading-slot .heading-title');

  await page.getByRole('link', { name: 'Menu', exact: true }).tap();
  await settled(page.locator('.main-slide'));
  await page.locator('.menu-entry.golfers').tap();
  await expect(heading, 'the menu did not open the golfers').toHaveText(/Golfers/);
  await settled(page.locator('.main-slide'));
  await screens.shot('golfers');
  await bridge.back();
  await expect(heading, 'back on the golfers did not bring the chat list').toHaveText(
    'Chat Sessions',
  );

  await openProfile(page);
  await openProfileEdit(page);
  // The edit form lies two steps from the chat list: the first press returns to the profile, the
  // second to the chats. The slides settle in between so that the second press starts from the
  // profile at rest.
  await bridge.back();
  await expect(heading, 'back on the edit form did not bring the profile').toHaveText('Profile');
  await settled(page.locator('.profile-slides'));
  await bridge.back();
  await expect(heading, 'back on the profile did not bring the chat list').toHaveText(
    'Chat Sessions',
  );
  // Three presses so far, one from the golfers and two from the profile, must all have stayed
  // inside the app. Only the next one, made on the chat list, may leave it.
  expect(await bridge.exits(), 'the app was left from another screen than the chats').toBe(0);

  await bridge.back();
  expect(await bridge.exits(), 'back on the chat list did not leave the app').toBe(1);
});

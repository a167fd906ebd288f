// A golfer deletes their account from the foot of the profile: the form asks for the password, a
// wrong one is refused under it, the right one deletes the account and the app shows the login
// screen, where the old password no longer logs in. The other golfer of their chat sees that a
// golfer left, and the message under "Former golfer".
import { expect, test } from './support/journey';
import { GOLFER_PASSWORD, openAppAs, openChat, openProfile, settled } from './support/phoneApp';

test('Delete Account, confirmed by the password, leaves the login screen and a golfer who left', async ({
  page,
  browser,
  screens,
  api,
}) => {
  const [chat, ben, ava] = await api.newChat('Ben', 'Ava');
  await api.send(ava, chat._id, 'See you on the first tee');
  await openAppAs(page, ava);
  await openProfile(page);

  const remove = page.getByRole('button', { name: 'Delete Account', exact: true });
  await remove.scrollIntoViewIfNeeded();
  await remove.tap();
  const form = page.getByRole('form', { name: 'Delete your account?' });
  await expect(form, '"Delete Account" did not ask for the password').toBeVisible();
  const password = form.getByLabel('Your password, to confirm');
  await expect(password, 'the password box did not take the focus').toBeFocused();
  await form.getByRole('button', { name: 'Delete My Account' }).scrollIntoViewIfNeeded();
  await screens.shot('delete-confirm');

  await password.fill('not my password');
  await form.getByRole('button', { name: 'Delete My Account' }).tap();
  await expect(form.locator('.messages li'), 'a wrong password was not refused').toHaveText(
    'That is not your password',
  );
  await screens.shot('delete-wrong-password');

  await password.fill(GOLFER_PASSWORD);
  await form.getByRole('button', { name: 'Delete My Account' }).tap();
  const login = page.locator('.login-form');
  await expect(login, 'the deleted account did not end on the login screen').toBeVisible();
  expect(
    await page.evaluate(() => localStorage.getItem('token')),
    'the phone kept its token after the account was deleted',
  ).toBeNull();
  await screens.shot('deleted-login');

  await login.getByPlaceholder('Email', { exact: true }).fill(ava.email);
  await login.getByPlaceholder('Password', { exact: true }).fill(GOLFER_PASSWORD);
  await login.getByRole('button', { name: 'Get Started' }).tap();
  await expect(
    page.locator('.login-screen .messages li'),
    'the old password still opened the account',
  ).toHaveText('Invalid email or password');

  // Ben's phone: the chat keeps its message, under a former golfer, and lists a golfer who left.
  const bens = await browser.newContext({
    viewport: page.viewportSize()!,
    hasTouch: true,
    isMobile: true,
  });
  const phone = await bens.newPage();
  try {
    await openAppAs(phone, ben);
    const session = await openChat(phone, chat._id);
    await expect(session.locator('.sender-name'), 'the message lost its former golfer').toHaveText(
      'Former golfer',
    );
    await expect(
      session.locator('.message-text'),
      'Ben no longer sees the message of the golfer who left',
    ).toHaveText('See you on the first tee');
    const [stored] = (await api.chatsOf(ben)).filter((entry) => entry._id === chat._id);
    expect(
      stored!.participants.map((entry) => [entry.firstName, entry.active]),
      'the chat does not keep a place for the golfer who left',
    ).toEqual([
      ['Ben', true],
      ['A golfer left', false],
    ]);
    await screens.shotOf(phone, 'former-golfer-message');
    await phone.locator('.heading-slot .heading-secondary').tap();
    const left = phone.locator('.participant').filter({ hasText: 'A golfer left' });
    await expect(left, 'the participants do not show a golfer who left').toBeVisible();
    await expect(
      left.locator('.participant-dimming'),
      'the golfer who left is not shown dimmed',
    ).toHaveCount(1);
    await settled(phone.locator('.participants-slot'));
    await screens.shotOf(phone, 'golfer-left');
  } finally {
    await bens.close();
  }
});

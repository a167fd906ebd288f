// Two golfers in one chat on two phones: a message one of them sends appears in the other's open
// conversation at once, without a reload, and markup in it shows as the characters typed.
import { expect, messageTexts, sendFromApp, test } from './support/chat';
import { chatItem, openAppAs, openChat } from './support/phoneApp';

/**
 * The tag makes the two outcomes differ: shown as text the message keeps its "<b>", while read as
 * markup its text would be just "Hello ⛳ B".
 */
const MESSAGE = 'Hello ⛳ <b>B</b>';

test("a message from one golfer shows live, as text, in the other golfer's open chat", async ({
  page,
  otherPhone,
  screens,
  api,
}) => {
  const [chat, ava, ben] = await api.newChat('Avery', 'Bennett');

  await openAppAs(page, ava);
  await openAppAs(otherPhone, ben);
  // The constant assertion keeps each pair a tuple, so that phone is typed as a page and name as a
  // string rather than both as either.
  for (const [phone, name] of [
    [page, 'Avery'],
    [otherPhone, 'Bennett'],
  ] as const) {
    await expect(
      chatItem(phone, chat._id),
      `${name}'s list does not show the shared chat`,
    ).toBeVisible();
    await expect(
      chatItem(phone, chat._id).locator('.chat-item-participants'),
      `${name}'s list item does not name the owner first, then the other golfer`,
    ).toHaveText('Avery, Bennett');
  }
  await screens.shot('avery-list');
  await screens.shotOf(otherPhone, 'bennett-list');

  await openChat(page, chat._id);
  // Starting from no messages lets the later checks ask for the whole list to be the one message.
  await expect(messageTexts(page), 'a new chat shows messages').toHaveCount(0);
  await screens.shot('avery-conversation-empty');
  // Survives only as long as the page does: a reload would drop it.
  await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));

  await openChat(otherPhone, chat._id);
  // Listening starts before the send, because the answer could otherwise arrive before the wait
  // for it does.
  const sent = otherPhone.waitForResponse((response) =>
    response.url().endsWith('/api/chat/message'),
  );
  await sendFromApp(otherPhone, MESSAGE);
  expect((await sent).status(), "the server did not take Bennett's message").toBe(200);
  // A list of one text also fixes the count, so a message shown once on sending and again when it
  // comes back live would fail here.
  await expect(
    messageTexts(otherPhone),
    "Bennett's own conversation does not show the message he sent",
  ).toHaveText([MESSAGE]);
  await expect(
    otherPhone.getByPlaceholder('Type Message Here'),
    'the text box was not emptied after sending',
  ).toHaveValue('');
  await screens.shotOf(otherPhone, 'bennett-sent');

  await expect(
    messageTexts(page),
    "the message was not appended to Avery's open chat, as typed",
  ).toHaveText([MESSAGE]);
  // The log role carries an implied polite live region, which is why finding the message inside it
  // is enough for this check.
  await expect(
    page.getByRole('log'),
    "Avery's conversation is not a live region that reads the new message out",
  ).toContainText(MESSAGE);
  const item = page.locator('.session-slide .chat-message').last();
  await expect(item.locator('.sender-name'), 'the message does not name its sender').toHaveText(
    'Bennett',
  );
  // Looks at the elements themselves, as the text checks above compare characters alone.
  await expect(
    item.locator('.message-text b'),
    'the message was read as markup: a <b> element was made from it',
  ).toHaveCount(0);
  await expect(item, 'the new message is not in view at the bottom').toBeInViewport();
  // The mark was set before Bennett sent anything; a page loaded anew would have a fresh window
  // and give undefined here.
  expect(
    await page.evaluate(() => (window as { stayed?: boolean }).stayed),
    "Avery's page was reloaded to show the message",
  ).toBe(true);
  await screens.shot('avery-received');
});

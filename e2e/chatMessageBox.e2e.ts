// The message box of a conversation grows with what is typed, so that a second line shows whole,
// and goes back to one line once the message has been sent.
import { expect, messageTexts, openNewChat, test } from './support/chat';

/** The input bar's height with one line, as the conversation's layout gives it. */
const ONE_LINE_PX = 54;
const TWO_LINES = 'Tee off at 8?\nOr 9 if the rain holds';

test('the message box grows for a second line and shrinks after the send', async ({
  page,
  screens,
  api,
}) => {
  await openNewChat(page, api, 'Kit', 'Jo');

  const box = page.getByPlaceholder('Type Message Here');
  const boxSize = () =>
    box.evaluate((area: HTMLTextAreaElement) => ({
      height: area.clientHeight,
      needed: area.scrollHeight,
    }));
  expect((await boxSize()).height, 'the empty box is not one line high').toBe(ONE_LINE_PX);

  await box.fill(TWO_LINES);
  const grown = await boxSize();
  expect(grown.height, 'the box did not grow for the second line').toBeGreaterThan(ONE_LINE_PX);
  expect(grown.needed, 'the second line is cut off in the box').toBeLessThanOrEqual(grown.height);
  await expect(
    page.getByRole('button', { name: 'SEND', exact: true }),
    'the send button went out of sight',
  ).toBeInViewport();
  await screens.shot('two-lines');

  await page.getByRole('button', { name: 'SEND', exact: true }).tap();
  await expect(messageTexts(page), 'the two lines were not sent as one message').toHaveText([
    TWO_LINES,
  ]);
  await expect(box, 'the box was not emptied after the send').toHaveValue('');
  expect((await boxSize()).height, 'the box did not go back to one line').toBe(ONE_LINE_PX);
  await screens.shot('sent');
});

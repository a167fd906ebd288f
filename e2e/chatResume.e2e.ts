// The app comes back to the foreground several times while a golfer sits in an open chat: each
// time the live channel starts again, the page keeps exactly one live connection, and a message
// sent a moment after the last return shows in the conversation.
import type { WebSocket } from '@playwright/test';
import { expect, messageTexts, openNewChat, test } from './support/chat';

const RESUMES = 3;
/** A golfer who writes right after the other one came back. */
const SENT_AFTER_RESUME_MS = 300;
// Long enough for any late close of a replaced connection to have happened, far shorter than the
// client's own reconnection delay that would otherwise hide a lost connection.
const SETTLE_MS = 1_000;
const MESSAGE = 'Still on for 9?';

test('the live channel starts again at each resume with one connection and no lost message', async ({
  page,
  screens,
  api,
}) => {
  const open = new Set<WebSocket>();
  page.on('websocket', (socket) => {
    if (!new URL(socket.url()).pathname.startsWith('/socket.io/')) return;
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });

  const [chat, kit] = await openNewChat(page, api, 'Kit', 'Jo');
  await expect.poll(() => open.size, 'the app did not open its live channel').toBe(1);

  // The phone bridge calls the app's resume listener by this name.
  const resume = () => page.evaluate(() => (window as unknown as { resume(): void }).resume());
  for (let turn = 1; turn <= RESUMES; turn++) {
    await resume();
    await page.waitForTimeout(SETTLE_MS);
    expect(open.size, `after ${turn} resume(s) the page holds ${open.size} live connections`).toBe(
      1,
    );
  }

  await resume();
  await page.waitForTimeout(SENT_AFTER_RESUME_MS);
  await api.send(kit, chat._id, MESSAGE);
  await expect(
    messageTexts(page),
    'a message sent 300 ms after a resume did not reach the open chat',
  ).toHaveText([MESSAGE]);
  expect(open.size, 'the last resume left more than one live connection').toBe(1);
  await screens.shot('after-resumes');
});

// The server goes away and comes back while a golfer sits in an open chat: the live channel
// connects again by itself, and the next message shows without a reload. The journey runs a
// server of its own, since it stops it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT, startServer, type RunningServer } from './support/appServer';
import { expect, messageTexts, nextLiveConnection, test } from './support/chat';
import { withOwnServerPort } from './support/ownServer';
import { ChatApi, openAppAs, openChat } from './support/phoneApp';

// Two server starts and the client's growing reconnection delay (up to 5 s) on top of the rest.
const JOURNEY_TIMEOUT_MS = 90_000;
const BEFORE = 'Tee off at 8?';
const AFTER = 'Back on the course';

test('the live channel comes back after the server restarts', async ({ page, screens }) => {
  test.setTimeout(JOURNEY_TIMEOUT_MS);
  await withOwnServerPort(async ({ port, wwwDir }) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'teecrest-restart-'));
    const logFile = path.join(ROOT, 'test-results', 'e2e-restarted-server.log');
    // Both starts append to it: the run's two halves side by side.
    rmSync(logFile, { force: true });
    let server: RunningServer | undefined = await startServer({ port, dataDir, wwwDir, logFile });
    try {
      const api = new ChatApi(server.url);
      const [jo, kit] = await Promise.all([api.register('Jo'), api.register('Kit')]);
      const chat = await api.startChat(kit, [jo]);
      await api.send(kit, chat._id, BEFORE);

      await openAppAs(page, jo, `${server.url}/`);
      await openChat(page, chat._id);
      await expect(messageTexts(page), 'the open chat does not show its message').toHaveText([
        BEFORE,
      ]);
      await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
      await screens.shot('before-restart');

      const back = nextLiveConnection(page, "Jo's phone after the restart");
      const stopped = server;
      server = undefined;
      await stopped.stop();
      server = await startServer({ port, dataDir, wwwDir, logFile });
      await back;

      await api.send(kit, chat._id, AFTER);
      await expect(
        messageTexts(page),
        'the message sent after the restart did not reach the open chat',
      ).toHaveText([BEFORE, AFTER]);
      expect(
        await page.evaluate(() => (window as { stayed?: boolean }).stayed),
        'the page was reloaded to get the message',
      ).toBe(true);
      await screens.shot('after-restart');
    } finally {
      await server?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// A conversation of three days reads in order: a heading names each day above its first message,
// and a message arriving live on a day already shown adds none. The older messages are moved back
// in the server's own database, as days passing would have left them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ROOT, startServer, type RunningServer } from './support/appServer';
import { expect, messageTexts, test } from './support/chat';
import { withOwnServerPort } from './support/ownServer';
import { ChatApi, openAppAs, openChat } from './support/phoneApp';

/**
 * In milliseconds, the unit in which `sent_at` is moved back below.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const DATABASE_FILE = 'teecrest.sqlite';

// Sent in this order; each moved back by its number of days.
const MESSAGES = [
  { text: 'Anyone up for a round this week?', daysAgo: 2 },
  { text: 'Thursday works for me', daysAgo: 2 },
  { text: 'Found two tee times near Orlando', daysAgo: 1 },
  { text: 'The early one, then', daysAgo: 0 },
];
const LIVE = 'See you at the first tee';

test('a conversation of three days shows each day above its messages, in order', async ({
  page,
  screens,
}) => {
  // The test edits the database directly, so it runs a server of its own, with a temporary data
  // folder that no other test shares.
  await withOwnServerPort(async ({ port, wwwDir }) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'teecrest-days-'));
    const logFile = path.join(ROOT, 'test-results', 'e2e-days-server.log');
    // Declared outside the `try` so that the `finally` can reach it; it is still undefined there
    // when the start itself fails.
    let server: RunningServer | undefined;
    try {
      server = await startServer({ port, dataDir, wwwDir, logFile });
      const api = new ChatApi(server.url);
      const [nia, oto] = await Promise.all([api.register('Nia'), api.register('Oto')]);
      const chat = await api.startChat(oto, [nia]);
      const sent: Array<{ id: string; daysAgo: number }> = [];
      // Sent one at a time, since parallel sends could be stored in another order. Even positions
      // are Oto's and odd ones Nia's; the last message of each answer is the one just sent.
      for (const [n, { text, daysAgo }] of MESSAGES.entries()) {
        const answer = await api.send(n % 2 === 0 ? oto : nia, chat._id, text);
        sent.push({ id: answer.messages.at(-1)!._id, daysAgo });
      }

      const db = new Database(path.join(dataDir, DATABASE_FILE));
      try {
        const moveBack = db.prepare('UPDATE chat_messages SET sent_at = sent_at - ? WHERE id = ?');
        // Two days take off 172,800,000 ms and zero leaves the time alone. Messages of one day
        // move by the same amount, so they keep their order.
        for (const { id, daysAgo } of sent) moveBack.run(daysAgo * DAY_MS, id);
      } finally {
        db.close();
      }

      // The app opens only after the times are moved, so it loads them as already past.
      await openAppAs(page, nia, `${server.url}/`);
      const session = await openChat(page, chat._id);
      const days = session.getByRole('heading', { level: 2 });
      await expect(messageTexts(page), 'the conversation lost messages').toHaveText(
        MESSAGES.map((message) => message.text),
      );
      // The oldest day depends on when the test runs, so only its form is checked: "Jun 5", or
      // "Dec 31, 2025" with a year.
      await expect(days, 'the three days are not headed, in order').toHaveText([
        /^[A-Z][a-z]{2} \d{1,2}(, \d{4})?$/,
        'Yesterday',
        'Today',
      ]);
      // `evaluateAll` reads the page once without retrying, so it comes after the checks that wait
      // for all messages and headings.
      const before = await session
        .locator('.chat-messages > *')
        .evaluateAll((nodes) =>
          nodes.map((node) => (node.tagName === 'H2' ? 'day' : 'message')).join(' '),
        );
      expect(before, 'a day heading is not above the first message of its day').toBe(
        'day message message day message day message',
      );
      // The text checks see "Yesterday" as written in the page; the capitals come from the style
      // alone, so they need a check of their own.
      await expect(days.first(), 'the day headings are not in capitals').toHaveCSS(
        'text-transform',
        'uppercase',
      );
      await screens.shot('three-days');

      await api.send(oto, chat._id, LIVE);
      await expect(messageTexts(page).last(), 'the live message did not arrive').toHaveText(LIVE);
      // The headings were right before the message came, so this proves something only after the
      // wait for its text.
      await expect(days, "today's message got a second heading for today").toHaveText([
        /^[A-Z][a-z]{2} \d{1,2}(, \d{4})?$/,
        'Yesterday',
        'Today',
      ]);
      await screens.shot('live-message-today');
    } finally {
      // The server is stopped before its data folder is removed, as it keeps its database there.
      await server?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

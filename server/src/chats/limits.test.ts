/*
 * Tests the bounds on chat traffic against a running server: how many messages one chat record
 * carries, and how often a golfer may start chats or post. Each test gets a fresh server with its
 * rate limits set low through the environment, so that a few requests reach them. The long history
 * is inserted straight into the database, because posting it would run into those same limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatPayload } from '../../../contract/chat';
import { messageCount, postChat, newChatBody, postMessage, startChat } from '../../test/chats';
import { register } from '../../test/golfers';
import { connect } from '../../test/live';
import { send, startServer, type TestServer } from '../../test/server';
import { MAX_MESSAGES_IN_RECORD } from './limits';

let server: TestServer;
beforeEach(async () => {
  // Three chats and four messages a minute: the numbers that the status lists below depend on.
  server = await startServer({ env: { TEECREST_CHAT_LIMIT: '3', TEECREST_MESSAGE_LIMIT: '4' } });
});
afterEach(() => server.close());

/** A long history, written straight into the database: older than anything posted now. */
async function storeHistory(chatId: string, golferId: string, messages: number, teeTimes: number) {
  // Counts from 1, so numbers(3) is [1, 2, 3] and the texts run from "old 1" upwards.
  const numbers = (count: number) => Array.from({ length: count }, (_, index) => index + 1);
  // The sent_at values rise with n from 1001, a second or so after the epoch, which fixes the
  // order and keeps any message posted now the newest.
  await server.database.insert(
    'chat_messages',
    numbers(messages).map((n) => ({
      id: `${chatId}-m${n}`,
      chat_id: chatId,
      golfer_id: golferId,
      message: `old ${n}`,
      sent_at: 1_000 + n,
    })),
  );
  await server.database.insert(
    'chat_tee_times',
    numbers(teeTimes).map((n) => ({
      id: `${chatId}-t${n}`,
      chat_id: chatId,
      entry: JSON.stringify({ course: `Course ${n}` }),
      shared_at: n,
    })),
  );
}

describe('a chat with a long history', () => {
  it('carries its newest messages and every tee time, in answers and live events', async () => {
    const ava = await register(server);
    const ben = await register(server);
    const chat = await startChat(server, ava.token, [ben.golfer]);
    await storeHistory(chat._id, ava.golfer._id, MAX_MESSAGES_IN_RECORD + 50, 120);
    // Ben's phone connects before the message is posted, so that it is there to receive the live
    // event.
    const benPhone = await connect(server, ben.token);

    try {
      const posted = (await postMessage(server, ava.token, chat._id, 'newest')).body;
      const live = await benPhone.next('new-message');
      const [listed] = (await send<ChatPayload[]>(server, 'GET', '/api/chat', { token: ben.token }))
        .body;

      // The answer to the post, the live event and the chat list must all carry the same cut of
      // the history.
      for (const record of [posted, live, listed!]) {
        const texts = record.messages.map((message) => message.message);
        expect(texts).toHaveLength(MAX_MESSAGES_IN_RECORD);
        // 150 old messages and one new make 151. The newest 100 are "newest" and the 99 before it,
        // "old 52" to "old 150".
        expect(texts[0]).toBe('old 52');
        expect(texts.at(-1)).toBe('newest');
        // Tee times are not cut: all 120 come back, although that is more than the message limit.
        expect(record.teeTimes).toHaveLength(120);
      }
    } finally {
      benPhone.close();
    }
  });
});

describe('a golfer in a hurry', () => {
  it('may start only so many chats a minute; others may still start theirs', async () => {
    const eager = await register(server);
    const other = await register(server);
    const statuses = [];
    // The requests run one after another, so it is certain which of them is the one over the
    // limit.
    for (let n = 0; n < 4; n += 1) {
      statuses.push((await postChat(server, eager.token, newChatBody([other.golfer]))).status);
    }
    const refused = await postChat(server, eager.token, newChatBody([other.golfer]));

    expect(statuses).toEqual([201, 201, 201, 429]);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(refused.body).toEqual({ message: expect.any(String) });
    // The other golfer's first chat succeeds within the same minute, which shows that the count is
    // kept per golfer and not for the whole server.
    expect((await postChat(server, other.token, newChatBody([eager.golfer]))).status).toBe(201);
  });

  it('may post only so many messages a minute, and a refused one is not stored', async () => {
    const ava = await register(server);
    const ben = await register(server);
    const chat = await startChat(server, ava.token, [ben.golfer]);
    const statuses = [];
    for (let n = 0; n < 4; n += 1) {
      statuses.push((await postMessage(server, ava.token, chat._id, `m${n}`)).status);
    }

    expect(statuses).toEqual([200, 200, 200, 200]);
    expect((await postMessage(server, ava.token, chat._id, 'one too many')).status).toBe(429);
    // Counted before Ben posts: four messages were accepted, so a fifth row could only be the
    // refused one.
    expect(await messageCount(server)).toBe(4);
    expect((await postMessage(server, ben.token, chat._id, 'my turn')).status).toBe(200);
  });
});

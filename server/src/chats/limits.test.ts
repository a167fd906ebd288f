import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatPayload } from '../../../contract/chat';
import { messageCount, postChat, newChatBody, postMessage, startChat } from '../../test/chats';
import { register } from '../../test/golfers';
import { connect } from '../../test/live';
import { send, startServer, type TestServer } from '../../test/server';
import { MAX_MESSAGES_IN_RECORD } from './limits';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ env: { TEECREST_CHAT_LIMIT: '3', TEECREST_MESSAGE_LIMIT: '4' } });
});
afterAll(() => server.close());

/** A long history, written straight into the database: older than anything posted now. */
function storeHistory(chatId: string, golferId: string, messages: number, teeTimes: number) {
  const db = server.db();
  const insertMessage = db.prepare(
    'INSERT INTO chat_messages (id, chat_id, golfer_id, message, sent_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertTeeTime = db.prepare(
    'INSERT INTO chat_tee_times (id, chat_id, entry, shared_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let n = 1; n <= messages; n += 1) {
      insertMessage.run(`${chatId}-m${n}`, chatId, golferId, `old ${n}`, 1_000 + n);
    }
    for (let n = 1; n <= teeTimes; n += 1) {
      insertTeeTime.run(`${chatId}-t${n}`, chatId, JSON.stringify({ course: `Course ${n}` }), n);
    }
  })();
}

describe('a chat with a long history', () => {
  it('carries its newest messages and every tee time, in answers and live events', async () => {
    const ava = await register(server);
    const ben = await register(server);
    const chat = await startChat(server, ava.token, [ben.golfer]);
    storeHistory(chat._id, ava.golfer._id, MAX_MESSAGES_IN_RECORD + 50, 120);
    const benPhone = await connect(server, ben.token);

    try {
      const posted = (await postMessage(server, ava.token, chat._id, 'newest')).body;
      const live = await benPhone.next('new-message');
      const [listed] = (await send<ChatPayload[]>(server, 'GET', '/api/chat', { token: ben.token }))
        .body;

      for (const record of [posted, live, listed!]) {
        const texts = record.messages.map((message) => message.message);
        expect(texts).toHaveLength(MAX_MESSAGES_IN_RECORD);
        expect(texts[0]).toBe('old 52');
        expect(texts.at(-1)).toBe('newest');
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
    for (let n = 0; n < 4; n += 1) {
      statuses.push((await postChat(server, eager.token, newChatBody([other.golfer]))).status);
    }
    const refused = await postChat(server, eager.token, newChatBody([other.golfer]));

    expect(statuses).toEqual([201, 201, 201, 429]);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(refused.body).toEqual({ message: expect.any(String) });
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
    const before = messageCount(server);

    expect(statuses).toEqual([200, 200, 200, 200]);
    expect((await postMessage(server, ava.token, chat._id, 'one too many')).status).toBe(429);
    expect(messageCount(server)).toBe(before);
    expect((await postMessage(server, ben.token, chat._id, 'my turn')).status).toBe(200);
  });
});

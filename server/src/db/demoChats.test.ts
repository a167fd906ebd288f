/*
 * Starts one server with the demo switched on, logs in over HTTP as demo golfers and reads their
 * chats back through the API, so that seeding, login and the chat list are tested together. Both
 * tests share that server and change none of its chats, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatPayload } from '../../../contract/chat';
import { logIn } from '../../test/golfers';
import { send, startServer, type TestServer } from '../../test/server';
import { DEMO_EMAILS } from './demo';

const DEMO_PASSWORD = 'demo-password-for-tests';
const HOUR_MS = 60 * 60 * 1000;

let server: TestServer;
beforeAll(async () => {
  server = await startServer({
    env: { TEECREST_DEMO: 'on', TEECREST_DEMO_PASSWORD: DEMO_PASSWORD },
  });
});
afterAll(() => server.close());

async function chatsOf(email: string): Promise<ChatPayload[]> {
  const token = (await logIn(server, email, DEMO_PASSWORD)).body.api!.token;
  return (await send<ChatPayload[]>(server, 'GET', '/api/chat', { token })).body;
}

describe('demo chats', () => {
  it('give Ava a few chats, the most recent first, with messages of the last days', async () => {
    const chats = await chatsOf('ava@teecrest.example');

    expect(chats.length).toBeGreaterThanOrEqual(2);
    expect(chats.length).toBeLessThanOrEqual(3);
    const times = chats.map((chat) => Date.parse(chat.timestamp));
    // Sorts a copy: sorting `times` in place would compare the array with itself and pass for any
    // order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const chat of chats) {
      expect(chat.messages.length).toBeGreaterThan(0);
      expect(chat.participants[0]!._id).toBe(chat.initiatedBy);
      expect(chat).toMatchObject({ country: 'USA', region: expect.stringMatching(/^US-/) });
      const senders = new Set(chat.participants.map((golfer) => golfer._id));
      expect(chat.messages.every((message) => senders.has(message.golfer._id))).toBe(true);
    }
    // Eve's chat starts 21 minutes before the seeding and gets its last message 5 minutes before
    // it, well inside the hour.
    expect(Date.now() - times[0]!).toBeLessThan(HOUR_MS);
  });

  it('leave no demo golfer without a chat', async () => {
    for (const email of DEMO_EMAILS) expect((await chatsOf(email)).length).toBeGreaterThan(0);
  });
});

// Chats and messages as the app's screens send them.
import { expect } from 'vitest';
import type { ChatPayload } from '../../contract/chat';
import type { GolferRecord } from '../../contract/golfer';
import { register } from './golfers';
import { sendForm, sendJson, type Answer, type TestServer } from './server';

export const PLACE = { zip: 'Savannah', country: 'USA', region: 'US-GA' };

/** The body of the start-chat panel's save: the chat's display form with whole golfers in it. */
export function newChatBody(participants: GolferRecord[], overrides: Record<string, unknown> = {}) {
  return {
    initiatedBy: '',
    timestamp: '',
    participants,
    messages: [],
    teeTimes: [],
    ...PLACE,
    participantCnt: participants.length,
    ...overrides,
  };
}

export function postChat(
  server: TestServer,
  token: string,
  body: Record<string, unknown>,
): Promise<Answer<ChatPayload>> {
  return sendJson<ChatPayload>(server, 'POST', '/api/chat', body, token);
}

export async function startChat(
  server: TestServer,
  token: string,
  participants: GolferRecord[],
): Promise<ChatPayload> {
  const answer = await postChat(server, token, newChatBody(participants));
  expect(answer.status, answer.text).toBe(201);
  return answer.body;
}

/** The chat session's plain post: the chat's `_id`, the text and the sender's golfer record. */
export function postMessage(
  server: TestServer,
  token: string,
  chatId: string,
  message: string,
  golfer: Record<string, unknown> = {},
): Promise<Answer<ChatPayload>> {
  return sendForm<ChatPayload>(server, '/api/chat/message', { id: chatId, message, golfer }, token);
}

export function messageCount(server: TestServer): Promise<number> {
  return server.database.count('chat_messages');
}

/** Ava, who started a chat with Ben, and the chat. */
export async function chatOfTwo(server: TestServer) {
  const me = await register(server, { firstName: 'Ava' });
  const friend = await register(server, { firstName: 'Ben' });
  const chat = await startChat(server, me.token, [friend.golfer]);
  return { me, friend, chat };
}

/** A phone of the golfer's registered for push notices, without a session of its own. */
export async function addAndroidPhone(server: TestServer, golferId: string): Promise<void> {
  await server.database.run(
    `INSERT INTO devices (push_token, golfer_id, session_key, platform, uuid, updated_at)
     VALUES (?, ?, NULL, 'Android', 'u', 0)`,
    `push-${golferId}`,
    golferId,
  );
}

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServer, settle, type FakeServer } from '../../test/fakeServer';
import type { ChatPayload } from '../../../contract/chat';
import { ChatCollection } from './chat';

let server: FakeServer;

const chat = (id: string, timestamp: string): Partial<ChatPayload> => ({
  _id: id,
  timestamp,
  participants: [],
  messages: [],
  teeTimes: [],
});

beforeEach(() => {
  server = fakeServer();
});

afterEach(() => server.restore());

describe('chat collection', () => {
  it('keeps a chat that a live change moved in time in its place until a merging load orders it', async () => {
    const older = chat('c1', '2026-12-20T10:00:00Z');
    const newer = chat('c2', '2026-12-21T10:00:00Z');
    const chats = new ChatCollection([older, newer]);
    expect(chats.pluck('_id')).toEqual(['c2', 'c1']);

    const moved = { ...older, timestamp: '2026-12-22T10:00:00Z' };
    chats.get('c1')!.set(moved);
    expect(chats.pluck('_id'), 'a live change reordered the chats').toEqual(['c2', 'c1']);

    // The server's answer holds nothing the phone does not hold already.
    chats.refresh();
    server.respond(200, [newer, moved]);
    await settle();
    expect(chats.pluck('_id'), 'the merging load did not put the chats in order').toEqual([
      'c1',
      'c2',
    ]);
  });
});

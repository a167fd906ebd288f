/*
 * Covers the live channel in three parts: how an event changes the held chats, how a connection is
 * opened, and how a restart waits for the old connection to close. The events are applied straight
 * to a real collection, without a socket. Opening uses a mocked client, and restarting uses a
 * hand-made channel that records its calls in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatCollection } from '../collections/chat';
import Backbone from './backbone';
import { applyLiveEvent, closeLiveChannel, restartLiveChannel, type LiveChannel } from './live';
import type { ChatPayload } from '../../../contract/chat';

const payload = (fields: Partial<ChatPayload>): ChatPayload => ({
  _id: 'c1',
  initiatedBy: 'g2',
  timestamp: '2026-12-22T10:00:00Z',
  participants: [],
  messages: [],
  teeTimes: [],
  ...fields,
});

describe('live events', () => {
  it.each(['new-message', 'update-chat'] as const)(
    '%s sets the payload on the held chat only',
    (name) => {
      const chats = new ChatCollection([{ _id: 'c1', zip: '33101', teeTimes: [{ _id: 't1' }] }]);
      const message = {
        _id: 'm1',
        golfer: { _id: 'g2', firstName: 'Ben' },
        message: 'Hi',
        niceTime: '',
        niceDate: '',
      };
      // Without the deletion the payload would carry an empty teeTimes list and overwrite the held
      // one. `set` changes only the fields it is given, so t1 and the zip survive.
      const partial: Partial<ChatPayload> = payload({ messages: [message] });
      delete partial.teeTimes;
      applyLiveEvent(chats, 'g1', name, partial as ChatPayload);
      // No chat c9 is held, so the event is dropped instead of adding a record; the length of 1
      // below shows it.
      applyLiveEvent(chats, 'g1', name, payload({ _id: 'c9' }));
      expect(chats.get('c1')!.get('messages')).toEqual([message]);
      expect(chats.get('c1')!.get('teeTimes')).toEqual([{ _id: 't1' }]);
      expect(chats.get('c1')!.get('zip')).toBe('33101');
      expect(chats).toHaveLength(1);
    },
  );

  it('new-chat adds chats that others started and that are not held', () => {
    const chats = new ChatCollection([{ _id: 'c1', zip: 'held' }]);
    // With g1 as the golfer, c2 is skipped because g1 started it, c1 because it is already held
    // (its zip stays 'held'), and c3, started by g2, is added.
    applyLiveEvent(chats, 'g1', 'new-chat', payload({ _id: 'c2', initiatedBy: 'g1' }));
    applyLiveEvent(chats, 'g1', 'new-chat', payload({ _id: 'c1', zip: 'changed' }));
    applyLiveEvent(chats, 'g1', 'new-chat', payload({ _id: 'c3' }));
    expect(chats.pluck('_id').sort()).toEqual(['c1', 'c3']);
    expect(chats.get('c1')!.get('zip')).toBe('held');
  });
});

describe('opening the live channel', () => {
  it('connects anew to the live channel address with the stored token', async () => {
    // The imports at the top have already loaded the module with the real client. Only a fresh
    // registry makes the import below pick up the mock.
    vi.resetModules();
    const io = vi.fn(() => ({ on: vi.fn() }));
    vi.doMock('socket.io-client', () => ({ default: io }));
    const { openLiveChannel } = await import('./live');
    const { ChatCollection: Chats } = await import('../collections/chat');
    localStorage.setItem('token', 'tok-1');
    const channel = openLiveChannel(new Chats(), 'g1');
    expect(io).toHaveBeenCalledWith('http://localhost:3022', {
      query: 'token=tok-1',
      forceNew: true,
    });
    expect(vi.mocked(channel.on).mock.calls.map(([name]) => name)).toEqual([
      'new-message',
      'new-chat',
      'update-chat',
    ]);
    vi.doUnmock('socket.io-client');
  });
});

describe('restarting the live channel', () => {
  // A channel whose old connection closes only when the test says so, as the client's does once
  // its farewell packet has gone out.
  function channelClosingLate() {
    // Backbone's events supply the `once` that the restart calls and the `trigger` that closeLate
    // needs. An 'open' state sends the restart down its waiting path instead of connecting at
    // once.
    const connection = Object.assign({ readyState: 'open' }, Backbone.Events);
    const calls: string[] = [];
    const channel = {
      io: { engine: connection },
      disconnect: () => void calls.push('disconnect'),
      connect: () => void calls.push('connect'),
    } as unknown as LiveChannel;
    const closeLate = () => {
      connection.readyState = 'closed';
      connection.trigger('close');
    };
    return { channel, calls, closeLate };
  }

  it('connects again once the old connection has closed, however often it is asked', () => {
    const { channel, calls, closeLate } = channelClosingLate();
    restartLiveChannel(channel);
    // The channel is already marked as restarting, so this call returns before it disconnects a
    // second time.
    restartLiveChannel(channel);
    expect(calls).toEqual(['disconnect']);
    closeLate();
    expect(calls).toEqual(['disconnect', 'connect']);
  });

  it('stays closed when it is closed for good while a restart waits', () => {
    const { channel, calls, closeLate } = channelClosingLate();
    restartLiveChannel(channel);
    closeLiveChannel(channel);
    closeLate();
    // The second disconnect comes from closeLiveChannel, which also took the channel off the
    // waiting set. The close listener still runs, but finds nothing to delete and does not
    // connect.
    expect(calls).toEqual(['disconnect', 'disconnect']);
  });
});

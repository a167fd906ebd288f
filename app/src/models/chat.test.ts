/*
 * Checks the chat record's queries, its two output forms and its change notices, then the order
 * kept by the collection that holds such records. Everything runs on records built in memory, so
 * no server is faked and no test waits. The two helpers carry most cases: one builds numbered
 * messages, oldest first, and the other reduces entries to their ids for comparison.
 */
import { describe, expect, it } from 'vitest';
import { ChatCollection } from '../collections/chat';
import type { MessageEntry } from '../../../contract/chat';
import { Chat } from './chat';

const messages = (count: number): MessageEntry[] =>
  Array.from({ length: count }, (_, index) => ({
    _id: `m${index + 1}`,
    golfer: { _id: 'g1', firstName: 'Ava' },
    message: `Message ${index + 1}`,
    niceTime: '9:00 AM',
    niceDate: 'Dec 22',
  }));

const ids = (entries: Array<{ _id: string }>) => entries.map((entry) => entry._id);

describe('Chat record', () => {
  // Only the newest 100 messages are searched, so 250 messages leave m151 to m250. The id m150
  // lies just outside that window and counts as absent, which gives an empty list rather than the
  // 100 later messages. With m248, found at index 97 of the window, the rest is m249 and m250.
  it.each([
    { case: 'no id on 250 messages', count: 250, lastId: undefined, first: 'm151', length: 100 },
    { case: 'the id of an older message', count: 250, lastId: 'm150', first: undefined, length: 0 },
    {
      case: 'the id of the newest message',
      count: 250,
      lastId: 'm250',
      first: undefined,
      length: 0,
    },
    { case: 'an id among the newest 100', count: 250, lastId: 'm248', first: 'm249', length: 2 },
    { case: 'no id on 30 messages', count: 30, lastId: undefined, first: 'm1', length: 30 },
  ])('finds new messages with $case', ({ count, lastId, first, length }) => {
    const found = new Chat({ messages: messages(count) }).getNewMessages(lastId);
    expect(found).toHaveLength(length);
    // An empty result has no first entry, so the optional chain yields the `undefined` those rows
    // expect.
    expect(found[0]?._id).toBe(first);
  });

  it('gives the last n messages, or all when there are fewer', () => {
    const chat = new Chat({ messages: messages(30) });
    expect(chat.getNMessages(100)).toHaveLength(30);
    expect(ids(chat.getNMessages(2))).toEqual(['m29', 'm30']);
  });

  it('finds tee times by id and the ones after the last shown', () => {
    // The id t1 appears twice on purpose, because the two lookups treat duplicates differently.
    // The search by id runs from the end and gives the entry 'New', while the cut for newer tee
    // times falls after the first t1 and so still returns the second one.
    const chat = new Chat({
      teeTimes: [{ _id: 't1', course: 'Old' }, { _id: 't2' }, { _id: 't1', course: 'New' }],
    });
    expect(chat.getTeeTime('t1')?.course).toBe('New');
    expect(chat.getTeeTime('t9')).toBeUndefined();
    expect(ids(chat.getNewTeeTimes())).toEqual(['t1', 't2', 't1']);
    expect(ids(chat.getNewTeeTimes('t1'))).toEqual(['t2', 't1']);
    expect(ids(chat.getNewTeeTimes('t9'))).toEqual([]);
    expect(new Chat({ teeTimes: [{ _id: 't1' }] }).getNewTeeTimes('t1')).toEqual([]);
  });

  it('gives its display form with the participant count and the owner, if any', () => {
    const participants = [
      { _id: 'g1', firstName: 'Ava' },
      { _id: 'g2', firstName: 'Ben' },
    ];
    expect(new Chat({ initiatedBy: 'g2', participants }).toJSON()).toMatchObject({
      participantCnt: 2,
      owner: { _id: 'g2', firstName: 'Ben' },
    });
    // No participant has the id g9, so the key must be missing altogether, not present with an
    // undefined value.
    expect(new Chat({ initiatedBy: 'g9', participants }).toJSON()).not.toHaveProperty('owner');
    expect(new Chat({ initiatedBy: 'g2', participants }).display()).toMatchObject({
      participantCnt: 2,
      owner: { _id: 'g2' },
    });
  });

  it("keeps the phone's own active flag out of what it sends", () => {
    const chat = new Chat({ _id: 'c1', active: true });
    expect(chat.toJSON()).not.toHaveProperty('active');
    expect(chat.display().active).toBe(true);
  });

  it('announces a change only when a field differs in depth', () => {
    const chat = new Chat({ _id: 'c1', messages: messages(2) });
    let changes = 0;
    chat.on('change', () => changes++);
    // The array is a new one with equal contents. Backbone compares values in depth, so resending
    // the same chat causes no change notice and no redraw.
    chat.set({ _id: 'c1', messages: messages(2) });
    expect(changes).toBe(0);
    chat.set({ messages: messages(3) });
    expect(changes).toBe(1);
    expect(chat.get('messages')).toHaveLength(3);
  });
});

describe('chat collection', () => {
  // Entries a and d share a time and keep their order of arrival; b has a time that cannot be read
  // and goes last.
  it('orders newest first, keeping the arrival order of equal times and unreadable ones last', () => {
    const chats = new ChatCollection([
      { _id: 'a', timestamp: '2026-12-01T10:00:00Z' },
      { _id: 'b', timestamp: 'whenever' },
      { _id: 'c', timestamp: '2026-12-02T10:00:00Z' },
      { _id: 'd', timestamp: '2026-12-01T10:00:00Z' },
    ]);
    expect(chats.pluck('_id')).toEqual(['c', 'a', 'd', 'b']);
    // Adding alone must put the newcomer in its place, as no sort is called here.
    chats.add({ _id: 'e', timestamp: '2026-12-03T10:00:00Z' });
    expect(chats.first()?.id).toBe('e');
  });
});

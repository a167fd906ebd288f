/*
 * Checks the chat list against its collection: resets, additions and removals are made on real
 * chats and the drawn items are read back from the page. Fake timers step through the collapse of
 * a removed item and the slide of a dragged one. Gestures go in as pointer events on the elements,
 * so they pass through the list's single recogniser and its lookup of the item under the finger.
 * The list is attached to the document and closed after each test, which also ends timers of items
 * still collapsing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, type FakeServer } from '../../../../test/fakeServer';
import { ChatCollection } from '../../../collections/chat';
import { Chat } from '../../../models/chat';
import { Golfer } from '../../../models/golfer';
import { applyLiveEvent } from '../../../utils/live';
import type { ChatPayload } from '../../../../../contract/chat';
import { installTokenHook } from '../../../utils/server';
import { HEADING_ICONS } from '../heading';
import { ChatListView } from './list';
import { tap, touch } from '../../../../test/fixtures';

/**
 * The initiator is also the only participant, so each item has an owner to show. The message date
 * is the same for all chats, so only the timestamp sets their order.
 */
const chat = (id: string, timestamp: string, firstName = id): Chat =>
  new Chat({
    _id: id,
    initiatedBy: `owner-${id}`,
    timestamp,
    participants: [{ _id: `owner-${id}`, firstName }],
    messages: [
      {
        _id: 'm1',
        golfer: { _id: 'x', firstName },
        message: 'hi',
        niceTime: '',
        niceDate: 'Mar 9',
      },
    ],
  });

let chats: ChatCollection;
let list: ChatListView;
let server: FakeServer;

/**
 * Reads the page and not the collection, so an item still folding away is counted until its timer
 * drops it.
 */
const ids = () =>
  Array.from(list.el.querySelectorAll<HTMLElement>('.chat-list-item'), (li) => li.dataset.id);
const item = (id: string) =>
  list.el.querySelector<HTMLElement>(`.chat-list-item[data-id="${id}"]`)!;
const empty = () => list.el.querySelector<HTMLElement>('.chat-list-empty')!;

/**
 * Moves in four equal steps so that the recogniser sees a pan and not a jump: a distance of -80
 * goes 200, 180, 160, 140, 120 and lifts at 120.
 */
function drag(target: Element, distance: number): void {
  touch(target, 'pointerdown', 200);
  for (let step = 1; step <= 4; step++) touch(target, 'pointermove', 200 + (distance * step) / 4);
  touch(target, 'pointerup', 200 + distance);
}

beforeAll(() => {
  installTokenHook();
});

beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
  // Given oldest first, so that the order drawn shows the sorting.
  chats = new ChatCollection([chat('b', '2024-03-02'), chat('a', '2024-03-09')]);
  list = new ChatListView({ collection: chats, model: new Golfer({ _id: 'me' }) }).render();
  document.body.append(list.el);
});

afterEach(() => {
  list.close();
  server.restore();
});

describe('chat list', () => {
  it('draws one item per chat, newest first, and hides the empty message', () => {
    expect(ids()).toEqual(['a', 'b']);
    expect(empty().hidden).toBe(true);
  });

  it('redraws everything in one insertion when the collection is replaced', () => {
    // The callback does nothing because the records are taken by hand below, before the observer
    // would deliver them.
    const watch = new MutationObserver(() => undefined);
    watch.observe(list.el.querySelector('.chat-list-items')!, { childList: true });
    chats.reset([chat('c', '2024-01-01'), chat('d', '2024-05-01'), chat('e', '2024-02-01')]);
    // replaceChildren with a fragment counts as one change, however many items leave and arrive.
    // Closing the old items before the swap would add a record for each of them.
    expect(watch.takeRecords()).toHaveLength(1);
    expect(ids()).toEqual(['d', 'e', 'c']);
  });

  it('puts an added chat on top even when it is older than the others', () => {
    chats.add(chat('old', '2020-01-01'));
    // The collection would sort a 2020 chat last, but addOne prepends without asking for its
    // place.
    expect(ids()).toEqual(['old', 'a', 'b']);
  });

  it('gives a chat that arrives live, with no message yet, the day it was started', () => {
    applyLiveEvent(chats, 'me', 'new-chat', {
      _id: 'live',
      initiatedBy: 'owner-live',
      timestamp: new Date().toISOString(),
      participants: [{ _id: 'owner-live', firstName: 'Lou' }],
      messages: [],
      teeTimes: [],
    } as unknown as ChatPayload);
    // There is no message to take a date from, so the day comes from the chat's timestamp, while
    // the other item keeps its message's date.
    expect(item('live').querySelector('.chat-item-activity')!.textContent).toBe('Today');
    expect(item('a').querySelector('.chat-item-activity')!.textContent).toBe('Mar 9');
  });

  it('does not redraw an item when its chat changes', () => {
    chats.get('a')!.set('participants', [{ _id: 'owner-a', firstName: 'Renamed' }]);
    // The list listens to reset, add and remove only, so a change to a chat's attributes reaches
    // no drawn item.
    expect(item('a').textContent).not.toContain('Renamed');
  });

  it('collapses a removed chat over 200 ms, then drops it and shows the empty message after the last', () => {
    chats.remove('a');
    expect(item('a').style.height).toBe('0px');
    expect(item('a').style.transition).toBe('height 200ms ease-in');
    // One millisecond short of the collapse time: the chat has left the collection, but its
    // element is still on the page.
    vi.advanceTimersByTime(199);
    expect(ids()).toEqual(['a', 'b']);
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual(['b']);

    chats.remove('b');
    vi.advanceTimersByTime(199);
    // The collection is already empty here. The message waits for the timer, so that it does not
    // appear beside an item that is still folding away.
    expect(empty().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual([]);
    expect(empty().hidden).toBe(false);
  });

  it('shows the empty message at once when drawn without chats, and raises search from it', () => {
    // The list from the setup is closed first, since the teardown closes only the one the variable
    // then holds.
    list.close();
    list = new ChatListView({ collection: new ChatCollection(), model: new Golfer() }).render();
    expect(empty().hidden).toBe(false);
    expect(empty().querySelector('.chat-list-empty-label')!.textContent).toBe(
      'You have no chat sessions right now.',
    );
    const searches = vi.fn();
    list.on('search', searches);
    // Has to bubble to reach the handler delegated on the list's root, and has to be cancelable
    // for defaultPrevented to turn true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    const button = empty().querySelector('button')!;
    button.dispatchEvent(click);
    expect(button.textContent).toBe('Find Golfers And Chat!');
    expect(searches).toHaveBeenCalledTimes(1);
    expect(click.defaultPrevented).toBe(true);
  });

  it('gives the menu icon that raises menu, an empty secondary action and its title', () => {
    const menus = vi.fn();
    list.on('menu', menus);
    const header = list.getHeader();
    expect(header.main.html).toBe(HEADING_ICONS.menu);
    expect(header.secondary.html).toBe('');
    expect(header.title).toBe('Chat Sessions');
    header.secondary.callback?.();
    expect(menus).not.toHaveBeenCalled();
    header.main.callback?.();
    expect(menus).toHaveBeenCalledTimes(1);
  });

  describe('with a finger', () => {
    it('leaves vertical pans to the system so that the list scrolls', () => {
      expect(list.el.querySelector<HTMLElement>('.chat-list-items')!.style.touchAction).toBe(
        'pan-y',
      );
    });

    it('opens the tapped chat', () => {
      const sessions: Chat[] = [];
      list.on('session', (picked: Chat) => sessions.push(picked));
      tap(item('b').querySelector('.chat-item-participants')!);
      expect(sessions).toEqual([chats.get('b')]);
    });

    it('uncovers Leave with a long drag left; a tap then closes it without opening the chat', () => {
      list.on('session', () => expect.unreachable('a tap on an open item opened the chat'));
      const top = item('a').querySelector<HTMLElement>('.chat-item-top')!;
      drag(top, -80);
      // The item comes to rest at -100 px, not at the 80 px dragged: past the threshold it slides
      // to its fixed open position.
      expect(top.style.transform).toBe('translateX(-100px)');
      // Lets the 300 ms slide arrive before the next touch.
      vi.advanceTimersByTime(300);
      tap(top);
      expect(top.style.transform).toBe('translateX(0px)');
    });

    it('leaves the chat on a tap on Leave: gone from the collection at once, its item collapsing', () => {
      const top = item('a').querySelector<HTMLElement>('.chat-item-top')!;
      drag(top, -80);
      vi.advanceTimersByTime(300);
      tap(item('a').querySelector('.chat-leave')!);
      // The fake server has not answered, so the chat leaves the collection on the tap and not on
      // the response. The item is looked up on the page, where it stays for the 200 ms of the
      // collapse.
      expect(chats.get('a')).toBeUndefined();
      expect(server.last().method).toBe('DELETE');
      expect(item('a').classList.contains('collapsing')).toBe(true);
      vi.advanceTimersByTime(200);
      expect(ids()).toEqual(['b']);
    });
  });
});

/*
 * Checks one chat list item and the two text functions behind it, the participants line and the
 * day a chat was started. Items are built through drawItems, as the list builds them, but gestures
 * and keys are handed straight to their methods, so exact distances and speeds can be given
 * without a recogniser. Where an item slides, fake timers bring it to rest, and its position is
 * read from the inline transform. Leaving is checked down to the request that goes out.
 */
import Hammer from 'hammerjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, type FakeServer } from '../../../../test/fakeServer';
import { ChatCollection } from '../../../collections/chat';
import { Chat } from '../../../models/chat';
import type { MessageEntry, ParticipantEntry } from '../../../../../contract/chat';
import { installTokenHook } from '../../../utils/server';
import {
  ChatListItemView,
  drawItems,
  participantsLine,
  startedDay,
  type PanLike,
} from './listItem';
import { NO_PICTURE } from '../../pictures';

const { DIRECTION_LEFT: LEFT, DIRECTION_RIGHT: RIGHT } = Hammer;

const golfer = (n: number): ParticipantEntry => ({ _id: `g${n}`, firstName: `Name${n}` });
/**
 * Both ends are included: names(2, 7) gives the six names Name2 to Name7.
 */
const names = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `Name${from + i}`);
const message = (niceDate: string): MessageEntry => ({
  _id: niceDate,
  golfer: golfer(1),
  message: 'hi',
  niceTime: '9:00 AM',
  niceDate,
});

/** A chat of `count` participants g1..gN; `owner` picks the initiator (0: none of them). */
function chatOf(count: number, owner = 1): Chat {
  // Participants count from g1, so an owner of 4 is the fourth in the list. With 0 the initiator
  // matches none of them.
  return new Chat({
    _id: 'c1',
    initiatedBy: owner ? `g${owner}` : 'someone-else',
    participants: Array.from({ length: count }, (_, i) => golfer(i + 1)),
  });
}

beforeAll(() => {
  installTokenHook();
});

describe('participants line', () => {
  // At most seven names are shown, the owner's among them, and the rest are counted. Ten
  // participants with an owner leave nine others: six are named and "+3 more" stands for the rest.
  // Without an owner all seven places go to the others, so nine participants give "+2 more".
  it.each([
    { case: 'the owner alone', count: 1, owner: 1, line: { owner: 'Name1', others: [] } },
    {
      case: '7 participants: no "more"',
      count: 7,
      owner: 1,
      line: { owner: 'Name1', others: names(2, 7) },
    },
    {
      case: '8 participants: six names and one more',
      count: 8,
      owner: 1,
      line: { owner: 'Name1', others: [...names(2, 7), '+1 more'] },
    },
    {
      case: 'an owner in the middle is left out of the others',
      count: 10,
      owner: 4,
      line: {
        owner: 'Name4',
        others: ['Name1', 'Name2', 'Name3', 'Name5', 'Name6', 'Name7', '+3 more'],
      },
    },
    {
      case: 'no owner: seven names, the rest counted',
      count: 9,
      owner: 0,
      line: { owner: '', others: [...names(1, 7), '+2 more'] },
    },
  ])('$case', ({ count, owner, line }) => {
    expect(participantsLine(chatOf(count, owner).display())).toEqual(line);
  });
});

describe('day a chat was started', () => {
  // Noon on the phone's calendar, so that the cases hold in any time zone.
  const now = new Date(2026, 11, 25, 12, 0);
  // Months count from 0, so 11 is December. Days are told apart by the calendar and not by hours
  // passed: 23:59 on the 24th is about twelve hours before now and still counts as yesterday. The
  // year is added only when it differs from the current one, and a timestamp that cannot be read
  // gives an empty text instead of an error.
  it.each([
    { case: 'earlier today', timestamp: new Date(2026, 11, 25, 0, 5).toISOString(), day: 'Today' },
    {
      case: 'late yesterday',
      timestamp: new Date(2026, 11, 24, 23, 59).toISOString(),
      day: 'Yesterday',
    },
    { case: 'this year', timestamp: new Date(2026, 11, 3, 9).toISOString(), day: 'Dec 3' },
    { case: 'last year', timestamp: new Date(2025, 0, 9, 9).toISOString(), day: 'Jan 9, 2025' },
    { case: 'no timestamp', timestamp: '', day: '' },
    { case: 'an unreadable one', timestamp: 'soon', day: '' },
    { case: 'not a text', timestamp: { at: 1 }, day: '' },
  ])('$case: "$day"', ({ timestamp, day }) => {
    expect(startedDay(timestamp, now)).toBe(day);
  });
});

describe('chat list item', () => {
  let item: ChatListItemView;
  const top = () => item.el.querySelector<HTMLElement>('.chat-item-top')!;
  const text = (selector: string) => item.el.querySelector(selector)!.textContent;
  // Attaches the item to the document and keeps it in the shared variable, which the helpers read
  // and the teardown closes.
  const draw = (chat: Chat) => {
    item = drawItems([chat]).items[0]!;
    document.body.append(item.el);
    return item;
  };
  // Holds just the three fields the item reads from a pan. The direction follows the sign of
  // deltaX unless given, and the speed defaults to 0, so only the distance decides where the item
  // goes.
  const pan = (deltaX: number, velocityX = 0, direction = deltaX < 0 ? LEFT : RIGHT): PanLike => ({
    deltaX,
    velocityX,
    direction,
  });
  /** Drags and lets go slowly, then lets the slide arrive. */
  function swipe(deltaX: number): void {
    // The order is that of a real pan: the start fixes the position the distance is added to, and
    // the end picks the resting place. Running the timers needs fake ones, so callers must have
    // set them up.
    item.startPan();
    item.followPan(pan(deltaX));
    item.endPan(pan(deltaX));
    vi.runAllTimers();
  }
  const placed = () => ({ transform: top().style.transform, transition: top().style.transition });

  afterEach(() => item.close());

  it('shows the owner in bold, the others after, the newest message date and the picture', () => {
    const chat = new Chat({
      _id: 'c1',
      initiatedBy: 'g1',
      participants: [
        { ...golfer(1), image: { uri: 'https://pics/ava.jpg' } },
        golfer(2),
        golfer(3),
      ],
      messages: [message('Mar 2'), message('Mar 9')],
    });
    draw(chat);
    expect(text('.chat-item-owner')).toBe('Name1');
    expect(text('.chat-item-participants')).toBe('Name1, Name2, Name3');
    // Two messages with different dates show that the last in the list gives the date.
    expect(text('.chat-item-activity')).toBe('Mar 9');
    expect(item.el.querySelector('img')!.getAttribute('src')).toBe('https://pics/ava.jpg');
    // Stands for a picture that fails to load; the item must then swap in the placeholder.
    item.el.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(item.el.querySelector('img')!.getAttribute('src')).toBe(NO_PICTURE);
    expect(item.el.dataset.id).toBe('c1');
  });

  it('draws a chat without messages or owner, and names from the server only as text', () => {
    const chat = chatOf(0, 0);
    // Set after building, so the participant has no picture and is not the initiator either.
    chat.set('participants', [{ _id: 'g9', firstName: '<img src=x onerror=alert(1)>' }]);
    draw(chat);
    expect(text('.chat-item-activity')).toBe('');
    expect(text('.chat-item-participants')).toBe('<img src=x onerror=alert(1)>');
    // Both images belong to the item's own markup. A name parsed as HTML would add a third.
    expect(item.el.querySelectorAll('img')).toHaveLength(2);
    expect(item.el.querySelector('img')!.getAttribute('src')).toBe(NO_PICTURE);
  });

  describe('gestures', () => {
    let selected: Chat[];
    beforeEach(() => {
      vi.useFakeTimers();
      draw(chatOf(2));
      selected = [];
      item.on('select', (chat: Chat) => selected.push(chat));
    });

    it('follows the finger without a transition while it moves', () => {
      item.followPan(pan(-30));
      // Any transition here would make the item trail behind the finger.
      expect(placed()).toEqual({ transform: 'translateX(-30px)', transition: 'none' });
    });

    // Distance decides a slow swipe: 50 px springs back and 60 px opens. Speed can decide instead:
    // 20 px at 0.6 opens, and the slide then takes 50 ms and not 300.
    it.each([
      {
        case: 'a short slow swipe left springs back',
        deltaX: -50,
        velocityX: -0.1,
        to: 0,
        ms: 300,
      },
      { case: 'a longer slow swipe left opens', deltaX: -60, velocityX: -0.1, to: -100, ms: 300 },
      {
        case: 'a short fast swipe left opens quickly',
        deltaX: -20,
        velocityX: -0.6,
        to: -100,
        ms: 50,
      },
    ])('$case', ({ deltaX, velocityX, to, ms }) => {
      item.startPan();
      item.followPan(pan(deltaX));
      item.endPan(pan(deltaX, velocityX));
      expect(placed()).toEqual({
        transform: `translateX(${to}px)`,
        transition: `transform ${ms}ms ease-out`,
      });
      // Resting there once arrived: the next pan starts from the target.
      vi.advanceTimersByTime(ms);
      // The 10 px are added to where the slide ended: -10 for an item that sprang back, -110 for
      // an opened one. Adding them to where the finger let go would make the item jump.
      item.startPan();
      item.followPan(pan(-10));
      expect(top().style.transform).toBe(`translateX(${to - 10}px)`);
    });

    it('continues a slide caught by a new pan from where it was going', () => {
      item.followPan(pan(-80));
      item.endPan(pan(-80));
      // Only 100 of the slide's 300 ms have passed, so the item is still on its way from -80 to
      // -100. The new pan counts from the target, hence -110.
      vi.advanceTimersByTime(100);
      item.startPan();
      item.followPan(pan(-10));
      expect(top().style.transform).toBe('translateX(-110px)');
    });

    it('closes in 50 ms on a fast swipe right from the open position', () => {
      // Leaves the item resting open at -100, so the 30 px drag right brings it only to -70. It is
      // the speed of 0.9 that closes it, and quickly.
      swipe(-80);
      item.startPan();
      item.followPan(pan(30));
      item.endPan(pan(30, 0.9));
      expect(placed()).toEqual({
        transform: 'translateX(0px)',
        transition: 'transform 50ms ease-out',
      });
    });

    it('closes an open item on a tap over 300 ms without opening the chat', () => {
      swipe(-80);
      item.handleTap({ target: item.el.querySelector('.chat-item-participants') });
      expect(placed()).toEqual({
        transform: 'translateX(0px)',
        transition: 'transform 300ms ease-out',
      });
      // The first tap was spent on closing. Once the slide has arrived, the item counts as closed
      // and the next tap opens the chat.
      vi.advanceTimersByTime(300);
      item.handleTap({ target: top() });
      expect(selected).toEqual([item.model]);
    });

    it('raises select on a tap on a closed item', () => {
      item.handleTap({ target: item.el.querySelector('.chat-item-picture') });
      expect(selected).toEqual([item.model]);
    });
  });

  describe('keys', () => {
    let selected: Chat[];
    // Looked up at each call, because every test draws a new item.
    const leave = () => item.el.querySelector<HTMLElement>('.chat-leave')!;
    /** Whether Leave is in the keyboard's reach and read out. */
    const leaveReachable = () => leave().tabIndex === 0 && !leave().hasAttribute('aria-hidden');
    beforeEach(() => {
      vi.useFakeTimers();
      draw(chatOf(2));
      selected = [];
      item.on('select', (chat: Chat) => selected.push(chat));
    });

    it.each([
      { keys: ['Enter'], opened: true, reachable: false },
      { keys: [' '], opened: true, reachable: false },
      { keys: ['ArrowLeft'], opened: false, reachable: true },
      { keys: ['ArrowLeft', 'ArrowRight'], opened: false, reachable: false },
      { keys: ['Tab'], opened: false, reachable: false },
    ])('$keys on the row: chat opened $opened, Leave reachable $reachable', ({ keys, ...then }) => {
      // Leave lies under the closed row, so focus must not reach it until the row has moved aside.
      expect(leaveReachable(), 'a covered Leave is in reach').toBe(false);
      const handled = keys.map((key) => item.handleKey(key, top()));
      // The list prevents the browser's default for a key reported as handled. Tab has to report
      // false, or focus could not move on from the row.
      expect(handled).toEqual(keys.map((key) => key !== 'Tab'));
      expect({ opened: selected.length > 0, reachable: leaveReachable() }).toEqual(then);
    });

    it('Enter on an uncovered Leave leaves, not opens', () => {
      // Replaces the real destroy, so no request goes out; this group has no fake server to take
      // one.
      const destroy = vi.spyOn(item.model, 'destroy').mockReturnValue(false);
      item.handleKey('ArrowLeft', top());
      // The same key opens the chat on the row, so the element it was pressed on has to decide.
      // ArrowLeft comes first because Leave is out of reach while covered.
      item.handleKey('Enter', leave());
      expect(destroy).toHaveBeenCalledOnce();
      expect(selected).toEqual([]);
    });
  });

  describe('leaving', () => {
    let server: FakeServer;
    beforeEach(() => (server = fakeServer()));
    afterEach(() => server.restore());

    it('sends the delete with the session and drops the chat at once, asking nothing', () => {
      const ask = vi.spyOn(window, 'confirm');
      // The hook installed at the top is what puts this token into the request's header, checked
      // at the end.
      localStorage.setItem('token', 'tok-1');
      const chats = new ChatCollection([chatOf(2)]);
      draw(chats.first()!);
      item.on('select', () => expect.unreachable('a tap on Leave opened the chat'));
      const leave = item.el.querySelector('.chat-leave')!;
      item.handleTap({ target: leave });
      // The second tap comes while the first delete is still unanswered and must not send another,
      // which the count of one request checks.
      item.handleTap({ target: leave });
      // No response has been given, so the chat leaves the collection without waiting for the
      // server.
      expect(chats).toHaveLength(0);
      expect(ask).not.toHaveBeenCalled();
      expect(server.requests).toHaveLength(1);
      const request = server.last();
      expect(request.method).toBe('DELETE');
      expect(request.url).toBe('http://localhost:3022/api/chat/c1');
      expect(request.requestHeaders['x-access-token']).toBe('tok-1');
    });
  });
});

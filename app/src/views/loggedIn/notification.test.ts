/*
 * Follows the banner from an empty, parked band through showing, timing out, being tapped and
 * being closed. The view fills a real slot, and `slot.shown` tells whether it is down, while a
 * fake clock stands in for the wait of BANNER_MS. Chat ids raised by taps collect in `chats`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notice } from '../../utils/notifications';
import { NO_PICTURE } from '../pictures';
import { BANNER_MS, NotificationView } from './notification';
import { Slot } from './slot';

let slot: Slot;
let banner: NotificationView;
let chats: string[];

/**
 * Gives a complete notice, of which a test overrides just the fields it is about.
 */
const notice = (fields: Partial<Notice> = {}): Notice => ({
  id: 'c1',
  message: 'Tee off at 9?',
  image: 'https://pics.example/ava.jpg',
  foreground: true,
  ...fields,
});
const text = () => banner.el.querySelector('.notification-text')!;
/**
 * Gives undefined while no image is drawn, which is how the empty band is recognised.
 */
const picture = () => banner.el.querySelector('img')?.getAttribute('src');

function tap(): boolean {
  return banner.el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
  slot = new Slot(document.createElement('div'));
  document.body.append(slot.el);
  banner = new NotificationView({ slot });
  slot.fill(banner.render().el);
  chats = [];
  banner.on('chat', (id: string) => chats.push(id));
});

describe('notification banner', () => {
  it('starts as an empty band, parked', () => {
    expect(text().textContent).toBe('');
    expect(picture()).toBeUndefined();
    expect(slot.shown).toBe(false);
  });

  // An empty image address falls back to NO_PICTURE. The two steps of 4999 ms and 1 ms pin the
  // closing to exactly 5000 ms.
  it.each([
    { image: 'https://pics.example/ava.jpg', shows: 'https://pics.example/ava.jpg' },
    { image: '', shows: NO_PICTURE },
  ])('comes down with the text and picture $shows for 5 s', ({ image, shows }) => {
    banner.show(notice({ image }));
    expect(slot.shown).toBe(true);
    expect(text().textContent).toBe('Tee off at 9?');
    expect(picture()).toBe(shows);
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(slot.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(slot.shown).toBe(false);
  });

  // The first notice would end at 5000 ms and the second, shown at 3000, at 8000. The check at
  // 7999 lies past the first deadline, so it holds only if the second `show` cancelled the first
  // timer.
  it('stays up 5 s after a second notice that came 3 s after the first, showing the second', () => {
    banner.show(notice());
    vi.advanceTimersByTime(3000);
    banner.show(notice({ id: 'c2', message: 'Make it 10' }));
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(slot.shown).toBe(true);
    expect(text().textContent).toBe('Make it 10');
    vi.advanceTimersByTime(1);
    expect(slot.shown).toBe(false);
  });

  // The tap comes at 1000 ms and the next notice at 2000, due to close at 7000. The check at 6999
  // passes the first notice's deadline of 5000, which would have parked the slot had its timer
  // survived the tap.
  it('closes on a tap and asks for the chat it shows; the old timer never fires', () => {
    banner.show(notice({ id: 'c7' }));
    vi.advanceTimersByTime(1000);
    expect(tap()).toBe(false);
    expect(chats).toEqual(['c7']);
    expect(slot.shown).toBe(false);
    vi.advanceTimersByTime(1000);
    banner.show(notice({ id: 'c8' }));
    // The first notice's 5 s would run out here.
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(slot.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(slot.shown).toBe(false);
    // Running out of time raises no `chat`, so c8 is absent.
    expect(chats).toEqual(['c7']);
  });

  it('shows markup characters of a message as typed', () => {
    const message = '<b>Birdie</b> & <img src=x onerror=alert(1)>';
    banner.show(notice({ message }));
    expect(text().textContent).toBe(message);
    expect(text().children).toHaveLength(0);
  });

  it('leaves no timer behind when it is closed while shown', () => {
    banner.show(notice());
    banner.close();
    // Counts the timers still waiting on the fake clock; `close` has to cancel the one that `show`
    // started.
    expect(vi.getTimerCount()).toBe(0);
  });
});

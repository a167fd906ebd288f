/*
 * Checks the heading bar through its rendered element: what it shows, when that appears and which
 * callbacks a tap runs. A call to `set` swaps the callbacks immediately but redraws after
 * HEADING_FADE_MS, so tests move a fake clock before reading the markup. A fresh, rendered view is
 * attached to the document before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HEADING_FADE_MS, HEADING_ICONS, HeadingView, type HeadingContent } from './heading';

let heading: HeadingView;
const part = (name: string) => heading.el.querySelector<HTMLElement>(`.heading-${name}`)!;

/**
 * The mocks are default arguments, so each call gets its own pair and a test can tell which
 * content's callback ran.
 */
function content(title: string, main = vi.fn(), secondary = vi.fn()): HeadingContent {
  return {
    main: { html: HEADING_ICONS.back, callback: main },
    secondary: { html: 'Golfers', callback: secondary },
    title,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  heading = new HeadingView().render();
  document.body.append(heading.el);
});

describe('heading bar', () => {
  it('starts empty and runs nothing before the first set', () => {
    expect(heading.el.textContent!.trim()).toBe('');
    // No content is held yet, so the handler has to get past an undefined `current`.
    expect(() => part('main').click()).not.toThrow();
  });

  it('shows the default heading "Teecrest" with two empty actions', () => {
    heading.set();
    vi.advanceTimersByTime(HEADING_FADE_MS);
    expect(part('title').textContent).toBe('Teecrest');
    expect(part('main').innerHTML).toBe('');
    expect(part('secondary').innerHTML).toBe('');
    part('main').click();
    part('secondary').click();
  });

  it('makes an empty action no link, and one with content a link again', () => {
    const isLink = (name: string) => part(name).hasAttribute('href');
    // The secondary action has neither markup nor callback here, and the empty markup is what
    // takes its `href` away.
    heading.set({ ...content('Review Time'), secondary: { html: '' } });
    vi.advanceTimersByTime(HEADING_FADE_MS);
    expect([isLink('main'), isLink('secondary')]).toEqual([true, false]);
    heading.set(content('Chat'));
    vi.advanceTimersByTime(HEADING_FADE_MS);
    expect([isLink('main'), isLink('secondary')]).toEqual([true, true]);
  });

  // With a fade of 150 ms, the first set is due at 150 and the second, made at 75, at 225. The
  // second cancels the first timer, so the first title is never drawn.
  it('runs the new actions at once and shows the later of two quick sets after the fade', () => {
    const first = content('Chat Sessions');
    const second = content('Chat');
    heading.set(first);
    vi.advanceTimersByTime(HEADING_FADE_MS / 2);
    heading.set(second);
    part('main').click();
    part('secondary').click();
    expect(second.main.callback).toHaveBeenCalledTimes(1);
    expect(second.secondary.callback).toHaveBeenCalledTimes(1);
    expect(first.main.callback).not.toHaveBeenCalled();
    expect(part('title').classList.contains('faded')).toBe(true);
    vi.advanceTimersByTime(HEADING_FADE_MS);
    expect(part('title').textContent).toBe('Chat');
    expect(part('secondary').textContent).toBe('Golfers');
    expect(part('title').classList.contains('faded')).toBe(false);
  });

  it('keeps a tap on an action from following its link', () => {
    heading.set(content('Chat'));
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    part('main').dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
  });
});

/*
 * Drives the shared Working bar on a fake clock and counts the `.busy` elements in the page. The
 * module keeps one timer handle and one view from test to test, so an end() before each test
 * clears what the last one left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as busy from './busy';

const shown = (): number => document.querySelectorAll('.busy').length;

describe('Busy indicator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    busy.end();
  });

  it('never shows for a request that ends within 500 ms', () => {
    busy.start();
    vi.advanceTimersByTime(499);
    busy.end();
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(0);
  });

  it('shows once after 500 ms however often it is started, and the first end hides it', () => {
    busy.start();
    vi.advanceTimersByTime(600);
    // The timer handle stays set after the bar is drawn, so this start returns early and no second
    // bar appears.
    busy.start();
    vi.advanceTimersByTime(600);
    expect(shown()).toBe(1);
    expect(document.querySelector('.busy')!.textContent).toContain('Working');
    busy.end();
    expect(shown()).toBe(0);
    busy.start();
    vi.advanceTimersByTime(499);
    expect(shown()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(1);
  });

  it('does nothing on an end without a start', () => {
    expect(() => busy.end()).not.toThrow();
    expect(shown()).toBe(0);
  });
});

/*
 * Checks on a fake clock that scheduled screens close after 380 ms and in list order. The screens
 * are plain objects that write their own name into the array `closed`.
 */
import { describe, expect, it, vi } from 'vitest';
import { schedule } from './cleanup';

const screen = (cid: string, closed: string[]) => ({ cid, close: () => void closed.push(cid) });

describe('Cleanup scheduler', () => {
  it('closes one screen 380 ms later with one debug line', () => {
    vi.useFakeTimers();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const closed: string[] = [];
    schedule(screen('view1', closed));
    vi.advanceTimersByTime(379);
    expect(closed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(closed).toEqual(['view1']);
    expect(debug.mock.calls).toEqual([['cleanup - view1']]);
  });

  it('closes a list of screens in order after one wait', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const closed: string[] = [];
    // One timer serves the whole list, so a single advance of 380 ms closes all three.
    schedule([screen('a', closed), screen('b', closed), screen('c', closed)]);
    vi.advanceTimersByTime(380);
    expect(closed).toEqual(['a', 'b', 'c']);
  });
});

/*
 * Drives workQueue with work that ends only on command, so a test decides when a place becomes
 * free and sees who gets it. Work records its start in a list, which is compared, along with
 * results and BusyError refusals, with what the limits and client weights call for. Where weights
 * matter, the test supplies the clock, so the window passes only when told to.
 */
import { describe, expect, it } from 'vitest';
import { BusyError, WEIGHT_WINDOW_MS, workQueue } from './workQueue';

/** Work that runs until the test lets it finish, recording that it started. */
function held(started: string[], name: string) {
  // The Promise executor runs at once, so `finish` is set before held() returns.
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const work = async () => {
    started.push(name);
    await finished;
    return name;
  };
  return { work, finish };
}

/**
 * setImmediate fires after the pending promise callbacks, so by then the queue has handed on its
 * free places.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('workQueue', () => {
  it('runs at most so many at once, queues a few and refuses the rest', async () => {
    const queue = workQueue(2, 1);
    const started: string[] = [];
    const jobs = ['a', 'b', 'c'].map((name) => held(started, name));
    const runs = jobs.map((job) => queue.run(job.work));
    await settle();

    expect(started).toEqual(['a', 'b']);
    // Work without a client name counts as one client, so the weights are equal and the newcomer
    // cannot displace 'c'.
    await expect(queue.run(async () => 'late')).rejects.toBeInstanceOf(BusyError);

    jobs[0]!.finish();
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    jobs[1]!.finish();
    jobs[2]!.finish();
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c']);
    expect(await queue.run(async () => 'again')).toBe('again');
  });

  it('does not weigh a result said to weigh nothing', async () => {
    const queue = workQueue(1, 1, () => 0);
    // Had this run counted, the golfer would weigh 1 against the newcomer's 0 and lose the queued
    // place.
    await queue.run(
      async () => true,
      'golfer',
      (matched) => !matched,
    );
    const started: string[] = [];
    const running = held(started, 'running');
    const runs = [queue.run(running.work, 'other'), queue.run(async () => 'queued', 'golfer')];

    // The golfer weighs nothing, as little as a newcomer: the newcomer is refused.
    await expect(queue.run(async () => 'newcomer', 'new')).rejects.toBeInstanceOf(BusyError);
    running.finish();
    expect(await Promise.all(runs)).toEqual(['running', 'queued']);
  });

  it('frees its place when the work fails', async () => {
    // With no queue behind it, a place not given back would make the next run throw BusyError.
    const queue = workQueue(1, 0);

    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run(async () => 'next')).toBe('next');
  });

  it('gives a client who asks once the next place, ahead of a flooding client', async () => {
    const queue = workQueue(1, 2, () => 0);
    // Gives the flooder a weight of 1; at 0 each, the golfer would be refused instead.
    await queue.run(async () => 'earlier guess', 'flooder');
    const started: string[] = [];
    const first = held(started, 'flood 1');
    const flood = [first, held(started, 'flood 2'), held(started, 'flood 3')];
    const floodRuns = flood.map((job) => queue.run(job.work, 'flooder').catch((e: Error) => e));
    const golfer = held(started, 'golfer');
    // The queue is full of the flooder's work: the golfer takes the place of its latest.
    const golferRun = queue.run(golfer.work, 'golfer');
    expect(await floodRuns[2]).toBeInstanceOf(BusyError);

    first.finish();
    await settle();
    expect(started).toEqual(['flood 1', 'golfer']);
    golfer.finish();
    expect(await golferRun).toBe('golfer');
    await settle();
    expect(started).toEqual(['flood 1', 'golfer', 'flood 2']);
    flood[1]!.finish();
  });

  it('weighs only the work of the last minute', async () => {
    let clock = 0;
    // The window starts at 0 and is over at exactly WEIGHT_WINDOW_MS, as the queue compares with
    // >=. Without the jump the newcomer would displace 'queued'.
    const queue = workQueue(1, 1, () => clock);
    await queue.run(async () => 'earlier', 'busy');
    const started: string[] = [];
    const running = held(started, 'running');
    const runs = [queue.run(running.work, 'busy'), queue.run(async () => 'queued', 'busy')];

    // Heavier than a newcomer now, not after the window.
    clock += WEIGHT_WINDOW_MS;
    await expect(queue.run(async () => 'newcomer', 'other')).rejects.toBeInstanceOf(BusyError);
    running.finish();
    expect(await Promise.all(runs)).toEqual(['running', 'queued']);
  });
});

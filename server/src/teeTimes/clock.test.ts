import { describe, expect, it } from 'vitest';
import { isPast, localNow } from './clock';

describe('localNow', () => {
  // New York moves from 2:00 to 3:00 at 07:00 UTC on 2027-03-14; Los Angeles three hours later.
  it.each([
    [
      'the last second before the change',
      'America/New_York',
      '2027-03-14T06:59:59.999Z',
      '2027-03-14',
      1 * 60 + 59,
    ],
    [
      'the first moment after it',
      'America/New_York',
      '2027-03-14T07:00:00.000Z',
      '2027-03-14',
      3 * 60,
    ],
    [
      'another zone in the same minute',
      'America/Los_Angeles',
      '2027-03-14T07:00:30.000Z',
      '2027-03-13',
      23 * 60,
    ],
    [
      'the first zone again, later in that minute',
      'America/New_York',
      '2027-03-14T07:00:59.000Z',
      '2027-03-14',
      3 * 60,
    ],
    [
      'an earlier minute after a later one',
      'America/New_York',
      '2027-03-14T06:30:00.000Z',
      '2027-03-14',
      1 * 60 + 30,
    ],
    [
      'a zone half an hour off the hour',
      'Asia/Kolkata',
      '2027-03-14T18:29:00.000Z',
      '2027-03-14',
      23 * 60 + 59,
    ],
    [
      'the next minute there: the next day',
      'Asia/Kolkata',
      '2027-03-14T18:30:00.000Z',
      '2027-03-15',
      0,
    ],
  ])('reads the clock at %s', (_case, zone, at, day, minutes) => {
    expect(localNow(zone, Date.parse(at))).toEqual({ day, minutes });
  });

  it('answers a reading of its own that the caller may change', () => {
    const at = Date.parse('2027-03-14T12:00:00Z');
    localNow('Europe/Paris', at).day = 'changed';

    expect(localNow('Europe/Paris', at).day).toBe('2027-03-14');
  });
});

describe('isPast', () => {
  // 8:05 in New York on 2027-06-05 is 12:05 UTC.
  it.each([
    { at: '2027-06-05T12:04:59.999Z', day: '2027-06-05', tm: 805, past: false },
    { at: '2027-06-05T12:05:00.000Z', day: '2027-06-05', tm: 805, past: true },
    { at: '2027-06-05T12:05:59.999Z', day: '2027-06-05', tm: 805, past: true },
    { at: '2027-06-05T12:05:00.000Z', day: '2027-06-05', tm: 806, past: false },
    { at: '2027-06-05T12:05:00.000Z', day: '2027-06-04', tm: 2359, past: true },
    { at: '2027-06-05T12:05:00.000Z', day: '2027-06-06', tm: 0, past: false },
  ])('a tee time of $day at $tm has started at $at: $past', ({ at, day, tm, past }) => {
    expect(isPast('America/New_York', day, tm, Date.parse(at))).toBe(past);
  });
});

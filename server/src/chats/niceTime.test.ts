/*
 * Tests how niceTimes words a moment for display, given the moment, the current time and a time
 * zone. The clock is passed in, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { niceTimes } from './niceTime';

const at = (iso: string) => Date.parse(iso);

describe('niceTimes', () => {
  // Fixed clock: 3:00 PM on Dec 22, 2026 in New York.
  const NOW = at('2026-12-22T20:00:00Z');

  // New York is five hours behind UTC in winter and four in September. 05:00Z is therefore
  // midnight today, and 04:59Z, one minute earlier, is already Yesterday.
  it.each([
    { case: 'this morning', sent: '2026-12-22T14:05:00Z', time: '9:05 AM', date: 'Today' },
    { case: 'just after midnight', sent: '2026-12-22T05:00:00Z', time: '12:00 AM', date: 'Today' },
    { case: 'noon', sent: '2026-12-22T17:00:00Z', time: '12:00 PM', date: 'Today' },
    { case: 'late yesterday', sent: '2026-12-22T04:59:00Z', time: '11:59 PM', date: 'Yesterday' },
    { case: 'two days ago', sent: '2026-12-20T18:30:00Z', time: '1:30 PM', date: 'Dec 20' },
    { case: 'earlier this year', sent: '2026-09-03T12:00:00Z', time: '8:00 AM', date: 'Sep 3' },
    { case: 'last year', sent: '2025-12-31T23:00:00Z', time: '6:00 PM', date: 'Dec 31, 2025' },
  ])('$case in New York: $time, $date', ({ sent, time, date }) => {
    expect(niceTimes(at(sent), NOW, 'America/New_York')).toEqual({
      niceTime: time,
      niceDate: date,
    });
  });

  it('counts days on the calendar of the time zone, not of UTC', () => {
    // 01:00 UTC on Dec 22 is still Dec 21 in New York, and Dec 22 in Tokyo.
    const sent = at('2026-12-22T01:00:00Z');

    expect(niceTimes(sent, NOW, 'America/New_York')).toEqual({
      niceTime: '8:00 PM',
      niceDate: 'Yesterday',
    });
    // Tokyo is nine hours ahead, so the same moment reads 10:00 AM on Dec 22, an hour before this
    // call's clock.
    expect(niceTimes(sent, at('2026-12-22T02:00:00Z'), 'Asia/Tokyo')).toEqual({
      niceTime: '10:00 AM',
      niceDate: 'Today',
    });
  });

  // The year differs, yet "Yesterday" must win over the dated form with a year that older days
  // get.
  it('counts Yesterday across the turn of the year', () => {
    expect(
      niceTimes(at('2026-12-31T15:00:00Z'), at('2027-01-01T15:00:00Z'), 'America/New_York')
        .niceDate,
    ).toBe('Yesterday');
  });
});

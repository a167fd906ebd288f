/*
 * Checks the sentence shown in place of an empty result list, comparing the whole string so that a
 * change in wording, spacing or order of the parts fails. Each row hands its criteria to
 * noTeeTimesText together with one fixed day, which keeps "today", "tomorrow" and the printed year
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { noTeeTimesText } from './noneFound';

// A Friday.
const TODAY = new Date(2026, 11, 25, 16, 40);

describe('the words of a tee-time search that found nothing', () => {
  // Hours round before they wrap: 23:45 becomes 24, then 0, and reads "12 AM" while the day words
  // stay "today". "2026-02-31" has the right shape, but dayjs rolls it into March, so it no longer
  // formats back to the same text and is dropped.
  it.each([
    {
      case: 'an hour today',
      criteria: { zip: 'Tallahassee', time: '17:00', day: '2026-12-25', players: 0 },
      expected: 'No tee times near Tallahassee around 5 PM today. Try another hour or day.',
    },
    {
      case: 'the phone time at opening, to the nearest hour, tomorrow',
      criteria: { zip: 'Tallahassee', time: '16:40', day: '2026-12-26', players: '0' },
      expected: 'No tee times near Tallahassee around 5 PM tomorrow. Try another hour or day.',
    },
    {
      case: 'a morning on a chosen date, a party size chosen',
      criteria: { zip: '32801', time: '9:05', day: '2026-12-29', players: '2' },
      expected:
        'No tee times near 32801 around 9 AM on Tue, Dec 29. Try another hour, day or party size.',
    },
    {
      case: 'half past eleven: around noon, on a date of next year',
      criteria: { zip: 'Tampa', time: '11:30', day: '2027-01-02' },
      expected:
        'No tee times near Tampa around 12 PM on Sat, Jan 2, 2027. Try another hour or day.',
    },
    {
      case: 'late at night',
      criteria: { zip: 'Tampa', time: '23:45', day: '2026-12-25' },
      expected: 'No tee times near Tampa around 12 AM today. Try another hour or day.',
    },
    {
      case: 'a chat without a place, a time and a day that cannot be read',
      criteria: { zip: ' ', time: 'soon', day: '2026-02-31' },
      expected: 'No tee times. Try another hour or day.',
    },
  ])('$case', ({ criteria, expected }) => {
    expect(noTeeTimesText(criteria, TODAY)).toBe(expected);
  });
});

/*
 * Checks how the filter panel's hour and day choices are derived from a stored filter and a given
 * today. Hours are tested as an offered list and as a rounding of stored times onto it. Days are
 * tested as a list of dates and as the choice of which item stands for the stored day. The day
 * tests pass in one fixed date, so they do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { dayChoices, HOUR_CHOICES, hourChoice, specificDayChoices } from './filterChoices';

/**
 * Months count from 0, so 5 is June. The parts are read as local time, which keeps the calendar
 * day the same in any time zone.
 */
const SAT_JUNE_7 = new Date(2014, 5, 7, 9, 5);

describe('tee-time filter choices', () => {
  it('offers the hours 5 AM to 8 PM', () => {
    expect(HOUR_CHOICES.map((choice) => choice.label).join(' ')).toBe(
      '5 AM 6 AM 7 AM 8 AM 9 AM 10 AM 11 AM 12 PM 1 PM 2 PM 3 PM 4 PM 5 PM 6 PM 7 PM 8 PM',
    );
    expect(HOUR_CHOICES.at(0)!.value).toBe('5:00');
    expect(HOUR_CHOICES.at(-1)!.value).toBe('20:00');
  });

  // Times round to the nearest hour, with the half going up: 14:29 gives 14:00, 14:30 gives 15:00.
  // A result outside the list falls back to the first hour, not the nearest end, so 20:30 rounds
  // to 21:00 and picks 5:00.
  it.each([
    { time: '9:45', hour: '10:00' },
    { time: '14:29', hour: '14:00' },
    { time: '14:30', hour: '15:00' },
    { time: '9:05', hour: '9:00' },
    { time: '19:30', hour: '20:00' },
    { time: '20:29', hour: '20:00' },
    { time: '4:40', hour: '5:00' },
    { time: '4:20', hour: '5:00' },
    { time: '20:30', hour: '5:00' },
    { time: '21:10', hour: '5:00' },
    { time: '', hour: '5:00' },
  ])('$time picks $hour', ({ time, hour }) => {
    expect(hourChoice(time)).toBe(hour);
  });

  it('offers 30 specific dates from the day after tomorrow, across a month end', () => {
    const days = specificDayChoices(SAT_JUNE_7);
    expect(days).toHaveLength(30);
    expect(days[0]).toEqual({ value: '2014-06-09', label: 'Mon, Jun 9, 2014' });
    expect(days[1]).toEqual({ value: '2014-06-10', label: 'Tue, Jun 10, 2014' });
    // The 30th date is 29 days after June 9, which lands on July 8.
    expect(days.at(-1)).toEqual({ value: '2014-07-08', label: 'Tue, Jul 8, 2014' });
  });

  // A specific day gone by stays active but moves to the first offered date, June 9. A plain day
  // that has passed falls back to today.
  it.each([
    {
      case: 'a fresh search',
      fields: { day: '2014-06-07' },
      active: 'today',
      specific: '2014-06-09',
    },
    {
      case: 'tomorrow',
      fields: { day: '2014-06-08', custom: { day: '2014-06-09', active: false } },
      active: 'tomorrow',
      specific: '2014-06-09',
    },
    {
      case: 'a specific day',
      fields: { day: '2014-06-10', custom: { day: '2014-06-10', active: true } },
      active: 'specific',
      specific: '2014-06-10',
    },
    {
      case: 'a specific day gone by',
      fields: { day: '2014-06-02', custom: { day: '2014-06-02', active: true } },
      active: 'specific',
      specific: '2014-06-09',
    },
    {
      case: 'a day of yesterday',
      fields: { day: '2014-06-06' },
      active: 'today',
      specific: '2014-06-09',
    },
  ] as const)('stands for $case', ({ fields, active, specific }) => {
    expect(dayChoices(fields, SAT_JUNE_7)).toEqual({
      today: '2014-06-07',
      tomorrow: '2014-06-08',
      specific,
      active,
    });
  });
});

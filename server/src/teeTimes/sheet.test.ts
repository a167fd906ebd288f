/*
 * Checks the drawn tee sheets and the green fee on the first course of the development catalogue.
 * The sheet tests pin that a draw repeats and keeps its limits, while the fee tests work out the
 * expected price from the course's own peak fee.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from './demoCatalogue';
import { drawSheet, greenFeeCents } from './sheet';

/**
 * The fee cases need this course's twilight to begin after 10:00 and by 16:00.
 */
const course = demoCatalogue()[0]!;

describe('drawSheet', () => {
  it('draws the same sheet for the same course and day, another for another day', () => {
    expect(drawSheet(course, '2027-03-10')).toEqual(drawSheet(course, '2027-03-10'));
    // Only the party sizes are compared: both days are plain weekdays, so their prices match.
    expect(drawSheet(course, '2027-03-11').map((t) => t.allow)).not.toEqual(
      drawSheet(course, '2027-03-10').map((t) => t.allow),
    );
  });

  it('keeps every tee time bookable by some party, its charge within what it costs', () => {
    for (const time of drawSheet(course, '2027-03-10')) {
      expect(time.allow).toMatch(/^[YN]{4}$/);
      expect(time.allow).toContain('Y');
      expect(time.spots).toBeGreaterThanOrEqual(1);
      expect(time.chargeCents).toBeLessThanOrEqual(time.priceCents + time.feeCents);
      expect(time.nonRefCents).toBeLessThanOrEqual(time.chargeCents);
    }
  });
});

describe('greenFeeCents', () => {
  // 2027-03-10 is a Wednesday, 2027-03-13 a Saturday.
  it.each([
    { case: 'early morning on a weekday', day: '2027-03-10', minutes: 7 * 60, factor: 0.85 },
    { case: 'mid-morning on a weekday', day: '2027-03-10', minutes: 10 * 60, factor: 1 },
    { case: 'twilight on a weekday', day: '2027-03-10', minutes: 16 * 60, factor: 0.6 },
    { case: 'mid-morning on a Saturday', day: '2027-03-13', minutes: 10 * 60, factor: 1.2 },
    { case: 'twilight on a Saturday', day: '2027-03-13', minutes: 16 * 60, factor: 0.72 },
  ])('$case: $factor of the peak fee, in whole units', ({ day, minutes, factor }) => {
    // For example, a peak of 8550 at 0.85 is 7267.5 cents, which rounds to 7300.
    expect(greenFeeCents(course, day, minutes)).toBe(
      Math.round((course.peakCents * factor) / 100) * 100,
    );
  });
});

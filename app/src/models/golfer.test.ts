/*
 * Checks the values a golfer record derives for display, and that they stay out of its JSON form.
 * Records are built directly from a few fields, so the cases also show how the defaults fill in
 * what is left out.
 */
import { describe, expect, it } from 'vitest';
import { Golfer, timesToPlayText, type Billing } from './golfer';

describe('Golfer display values', () => {
  // The text follows the order of the list, not of the day, so afternoon before morning reads 'PM,
  // AM'. Evening and Twilight share one label.
  it.each([
    { times: [], text: 'No Preference' },
    { times: ['Morning', 'Afternoon'], text: 'AM, PM' },
    { times: ['Morning', 'Twilight'], text: 'AM, Twilight' },
    { times: ['Evening'], text: 'Twilight' },
    { times: ['Afternoon', 'Morning'], text: 'PM, AM' },
  ])('times $times read "$text"', ({ times, text }) => {
    expect(timesToPlayText(times)).toBe(text);
  });

  it('lights exactly the days to play', () => {
    const display = new Golfer({ daysToPlay: ['Mon', 'Sun'] }).display();
    // Listed from Sunday on, so the input Mon, Sun lights the first two places whatever its own
    // order.
    expect([
      display.sunday,
      display.monday,
      display.tuesday,
      display.wednesday,
      display.thursday,
      display.friday,
      display.saturday,
    ]).toEqual([true, true, false, false, false, false, false]);
  });

  it.each([
    { billing: { city: 'Austin', state: '' }, expected: false },
    { billing: { city: 'Austin', state: 'TX' }, expected: true },
    { billing: undefined, expected: false },
  ])('hasAddress of $billing is $expected', ({ billing, expected }) => {
    const golfer = new Golfer({ firstName: 'Ava' });
    // The row without billing removes the attribute itself, so the display form must cope with its
    // absence. A city without a state is not enough for an address.
    if (billing) golfer.set('billing', billing as Billing);
    else golfer.unset('billing');
    expect(golfer.display().hasAddress).toBe(expected);
  });

  it('keeps the empty lists of the defaults when the server leaves them out', () => {
    const golfer = new Golfer({ _id: 'g1', firstName: 'Ava' });
    expect(golfer.get('daysToPlay')).toEqual([]);
    expect(golfer.display().saturday).toBe(false);
    expect(golfer.id).toBe('g1');
  });

  it('never puts the derived values into a JSON body', () => {
    // Saturday is set so that its flag would be true. Backbone sends this form as the body of a
    // save, so a derived value here would reach the server.
    const body = new Golfer({ daysToPlay: ['Sat'] }).toJSON();
    expect(body).not.toHaveProperty('hasAddress');
    expect(body).not.toHaveProperty('saturday');
    expect(body).not.toHaveProperty('timesToPlayText');
  });
});

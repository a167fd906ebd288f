/*
 * Renders a chip for a shared tee time without a booking, then sets the bookings on its record and
 * checks that the chip redraws itself. The same two bookings are seen by both golfers: Ben, whose
 * share is held, gets the amount to pay, and Ava gets who booked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedTeeTime } from '../../../../test/booking';
import type { BookingEntry } from '../../../../../contract/chat';
import { TeeTimeChipView } from './teeTime';

const ava = { _id: 'g1', firstName: 'Ava', lastName: 'Thompson' };
const ben = { _id: 'g2', firstName: 'Ben', lastName: 'Okafor' };
const at = '2027-06-05T12:00:00.000Z';
const bookings: BookingEntry[] = [
  { id: 'b1', golfer: ava, players: 1, bookedAt: at, state: 'paid' },
  {
    id: 'b2',
    golfer: ben,
    players: 1,
    bookedAt: at,
    state: 'held',
    amount: '42.50',
    currency: 'USD',
  },
];

let chip: TeeTimeChipView;
// Each test must assign chip, or this would close the chip of the test before.
afterEach(() => chip.close());

describe('tee-time chip: a share to pay', () => {
  it.each([
    { case: 'the golfer asked to pay', viewer: 'g2', label: 'Pay your share — 42.50 USD' },
    { case: 'the booker', viewer: 'g1', label: 'Booked by Ava +1' },
  ])('shows $case what is theirs, live', ({ viewer, label }) => {
    const model = sharedTeeTime();
    chip = new TeeTimeChipView({ model, number: 1, viewer });
    document.body.append(chip.render().el);
    expect(chip.el.querySelector('.chip-booked')).toBeNull();
    model.set({ bookings });
    // No render call comes before this, so the text can only come from the chip's own change
    // listener.
    expect([...chip.el.querySelectorAll('.chip-booked')].map((span) => span.textContent)).toEqual([
      label,
    ]);
  });
});

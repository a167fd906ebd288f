// A shared tee time, its live detail and a golfer, for the booking screens' tests.
import { Chat } from '../src/models/chat';
import { Golfer } from '../src/models/golfer';
import type { DetailTime, TeeTimeDetailAttributes } from '../src/models/teeTimes/detail';
import { SharedTeeTime, type SharedTeeTimeAttributes } from '../src/models/teeTimes/teeTime';
import { sharedTeeTimeFields } from './teeTime';

/**
 * `fields` is spread last, so a test's own value wins over a default: sharedTeeTime({ index: 0 })
 * keeps the course and notes but has index 0. The notes and policies hold markup and links on
 * purpose, for tests of how they are drawn.
 */
export function sharedTeeTime(fields: Partial<SharedTeeTimeAttributes> = {}): SharedTeeTime {
  return new SharedTeeTime(
    sharedTeeTimeFields({
      _id: 's2',
      course: 'Pine Valley Golf Club',
      imgBase: '//img.example.com/courses',
      date: '2027-06-05T00:00:00.000Z',
      notes: '<p><b>Soft spikes</b> only. <a href="https://club.example/rules">Rules</a></p>',
      promo: 'A classic parkland course.',
      policies:
        '<p>Cancel <em>24 hours</em> ahead. <a href="https://club.example/policy">Policy</a></p>',
      index: 2,
      ...fields,
    }),
  );
}

/**
 * Overrides reach only the inner `time`; the id and currency are fixed. detailAnswer({ ppPrice: 55
 * }) still has a ppTxnFee of 2.5 and a ppCharge of 10.
 */
export function detailAnswer(time: Partial<DetailTime> = {}): TeeTimeDetailAttributes {
  return {
    id: 88,
    curr: 'USD',
    time: { allow: 'YYYY', ppPrice: 40, ppTxnFee: 2.5, ppCharge: 10, ppNonRef: 10, ...time },
  };
}

/**
 * The record has no phone number, which fillCard() supplies on the payment form.
 */
export function golferWithBilling(): Golfer {
  return new Golfer({
    _id: 'g1',
    firstName: 'Ava',
    lastName: 'Reed',
    email: 'ava@teecrest.example',
    billing: {
      address: '1 Main St',
      address2: 'Apt 4',
      city: 'Austin',
      state: 'TX',
      zip: '78701',
      country: 'GBR',
    },
  });
}

/**
 * The one participant has the same id, 'g1', as golferWithBilling(), so the two can be used
 * together as one person.
 */
export function bookingChat(): Chat {
  return new Chat({ _id: 'c1', participants: [{ _id: 'g1', firstName: 'Ava' }] });
}

/** Types what the golfer's record leaves empty on the payment form: a phone and a good card. */
export function fillCard(
  screen: HTMLElement,
  card: { cardNumber?: string; cvv?: string; phone?: string } = {},
): void {
  // `card` comes last, so fillCard(screen, { cvv: '' }) blanks the CVV and keeps the default phone
  // and card number.
  const fields = { phone: '555 0100', cardNumber: '4242 4242 4242 4242', cvv: '123', ...card };
  for (const [name, value] of Object.entries(fields)) {
    const input = screen.querySelector<HTMLInputElement>(`.payment-form [name="${name}"]`)!;
    input.value = value;
    // Setting `value` from script fires no event, so one is sent by hand; it bubbles to reach
    // listeners placed on an ancestor of the input.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

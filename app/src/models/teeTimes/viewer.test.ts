/*
 * Checks what a golfer may do with a tee time's bookings and what a receipt tells them, both
 * judged at a fixed NOW so that deadlines do not depend on the day the tests run. Small builders
 * make paid, held and cancelled bookings, and the viewer is named by a golfer's _id. The booking
 * tests go from the actions offered to one viewer to the summary texts that everyone sees. The
 * receipt tests vary one base receipt by its state or deadline.
 */
import { describe, expect, it } from 'vitest';
import { bookedBy, bookingLine, type Booking } from './display';
import { receiptContent } from './receiptLines';
import type { ReceiptAttributes } from './receipt';
import { holdText, newestPaid, viewerActions } from './viewer';

const ava = { _id: 'g1', firstName: 'Ava', lastName: 'Thompson' };
const ben = { _id: 'g2', firstName: 'Ben', lastName: 'Okafor' };
const cleo = { _id: 'g3', firstName: 'Cleo', lastName: 'Alvarez' };
const at = '2027-06-05T12:00:00.000Z';
const NOW = new Date('2027-06-01T12:00:00Z');
/**
 * A deadline still ahead, three days and five minutes after NOW; PASSED lies just one second
 * before it.
 */
const BEFORE = '2027-06-04T12:05:00.000Z';
const PASSED = '2027-06-01T11:59:59.000Z';

/**
 * Every booking gets the same bookedAt, so the time cannot tell which is newer; tests that expect
 * the newest of a golfer's bookings list it later.
 */
const paid = (id: string, golfer = ava, players = 1): Booking => ({
  id,
  golfer,
  players,
  bookedAt: at,
  state: 'paid',
});
/**
 * The amount has one decimal on purpose: the share must come out as "42.50". No holdUntil is set,
 * so the hold text stays empty unless a test adds one.
 */
const held = (id: string, golfer: typeof ben, amount = '42.5'): Booking => ({
  id,
  golfer,
  players: 1,
  bookedAt: at,
  state: 'held',
  amount,
  currency: 'USD',
});
const cancelled = (id: string, golfer = ava): Booking => ({
  ...paid(id, golfer),
  state: 'cancelled',
});

describe('what the golfer looking may do with a tee time’s bookings', () => {
  // The rows cover each side of a split, then the deadline, then cancelled bookings, then viewers
  // with nothing to act on. Cancelling needs a paid booking of the viewer's own, with an id, and a
  // known deadline still ahead. A held share is offered for payment but does not count as own. In
  // the last row the golfer's _id and the viewer are both empty, and that match must not grant
  // anything.
  it.each([
    {
      case: 'a share held for them',
      bookings: [paid('b1', ava, 1), held('b2', ben), held('b3', cleo)],
      viewer: 'g2',
      cancelBy: BEFORE,
      expected: {
        share: { id: 'b2', amount: '42.50', currency: 'USD' },
        shareText: 'Pay your share — 42.50 USD',
        holdText: '',
        cancellable: false,
      },
    },
    {
      case: 'the booker of that split',
      bookings: [paid('b1', ava, 1), held('b2', ben), held('b3', cleo)],
      viewer: 'g1',
      cancelBy: BEFORE,
      expected: { shareText: '', holdText: '', own: 'b1', cancellable: true },
    },
    {
      case: 'their booking, the deadline passed',
      bookings: [paid('b1')],
      viewer: 'g1',
      cancelBy: PASSED,
      expected: { shareText: '', holdText: '', own: 'b1', cancellable: false },
    },
    {
      case: 'a deadline the record does not give',
      bookings: [paid('b1')],
      viewer: 'g1',
      cancelBy: undefined,
      expected: { shareText: '', holdText: '', own: 'b1', cancellable: false },
    },
    {
      case: 'a cancelled booking and a newer paid one',
      bookings: [cancelled('b1'), paid('b4'), paid('b5')],
      viewer: 'g1',
      cancelBy: BEFORE,
      expected: { shareText: '', holdText: '', own: 'b5', cancellable: true },
    },
    {
      case: 'only a cancelled booking: its receipt, no Cancel',
      bookings: [cancelled('b1')],
      viewer: 'g1',
      cancelBy: BEFORE,
      expected: { shareText: '', holdText: '', own: 'b1', cancellable: false },
    },
    {
      case: 'someone else’s bookings',
      bookings: [paid('b1'), held('b2', ben)],
      viewer: 'g3',
      cancelBy: BEFORE,
      expected: { shareText: '', holdText: '', cancellable: false },
    },
    {
      case: 'an older server’s bookings without ids',
      bookings: [{ golfer: ava, players: 2, bookedAt: at, state: 'paid' }],
      viewer: 'g1',
      cancelBy: BEFORE,
      expected: { shareText: '', holdText: '', cancellable: false },
    },
    {
      case: 'nobody logged in',
      bookings: [{ ...paid('b1'), golfer: { ...ava, _id: '' } }],
      viewer: '',
      cancelBy: BEFORE,
      expected: { shareText: '', holdText: '', cancellable: false },
    },
  ])('$case', ({ bookings, viewer, cancelBy, expected }) => {
    // toEqual treats a key holding undefined like a missing one, so a row without share or own
    // expects that there is none.
    expect(viewerActions(bookings, viewer, cancelBy, NOW)).toEqual(expected);
  });

  it('says until when a share is held, on the phone’s clock, and nothing for no instant', () => {
    const share = { ...held('b2', ben), holdUntil: '2027-06-02T21:05:00.000Z' };
    // 21:05 UTC is still Wednesday, June 2 in the Americas but already Thursday, June 3 from three
    // hours east of UTC, so the pattern accepts both days and any hour.
    expect(viewerActions([share], 'g2', BEFORE, NOW).holdText).toMatch(
      /^Held for you until (Wed|Thu), Jun [23] at \d{1,2}:05 [ap]\.m\.$/,
    );
    // Text that is not a date and a missing value both give an empty string.
    expect([holdText('soon'), holdText(undefined)]).toEqual(['', '']);
  });

  it('finds the newest paid booking of the golfer after a booking, and none without ids', () => {
    // b3 wins over the earlier b1; b2 is only held, and both b2 and b4 belong to Ben.
    expect(newestPaid([paid('b1'), held('b2', ben), paid('b3'), paid('b4', ben)], 'g1')).toBe('b3');
    expect(newestPaid([{ golfer: ava, players: 1, state: 'paid' }], 'g1')).toBeUndefined();
  });

  it('counts no cancelled booking on the chip, and lists every state on the pane', () => {
    // Ben's cancelled booking comes first, so the chip has to skip it to begin with Ava, while the
    // lines keep all three in list order.
    const bookings = [cancelled('b1', ben), paid('b2', ava, 2), held('b3', cleo)];
    expect(bookedBy(bookings)).toBe('Booked by Ava +1');
    expect(bookedBy([cancelled('b1')])).toBe('');
    expect(bookings.map(bookingLine)).toEqual([
      'Ben Okafor, 1 player — cancelled',
      'Ava Thompson, 2 players — paid',
      'Cleo Alvarez, 1 player — held',
    ]);
  });
});

describe('a receipt, line by line', () => {
  // A paid receipt with its deadline ahead. It has no refunded amount, which only the cancelled
  // case supplies.
  const receipt: ReceiptAttributes = {
    reference: 'TC-7K3M9Q',
    booking: 'b1',
    state: 'paid',
    course: 'Lake Nona',
    formattedDate: 'June 5',
    formattedTime: '8:05 a.m.',
    players: 2,
    charged: '85.00',
    currency: 'USD',
    cardBrand: 'Visa',
    cardLast4: '4242',
    dueAtCourse: '20.00',
    cancelBy: BEFORE,
    cancelByText: 'Fri, Jun 4 at 8:05 a.m.',
  };
  // Joins label and value so that one comparison covers the wording and the order of the rows; the
  // row keys are left out.
  const rows = (content: ReturnType<typeof receiptContent>) =>
    content.rows.map(({ label, value }) => `${label}: ${value}`);

  it('says what was booked, charged on which card, due at the course, until when, and its reference', () => {
    const content = receiptContent(receipt, NOW);
    expect([content.title, content.course, content.cancellable, content.closedNote]).toEqual([
      'You’re booked',
      'Lake Nona',
      true,
      '',
    ]);
    expect(rows(content)).toEqual([
      'Date and time: June 5 at 8:05 a.m.',
      'Party: 2 players',
      'Charged now: 85.00 USD on Visa ending 4242',
      'Due at the course: 20.00 USD',
      'Cancel by: Fri, Jun 4 at 8:05 a.m.',
      'Reference: TC-7K3M9Q',
    ]);
  });

  it('past the deadline offers no Cancel and says why', () => {
    // Only cancelBy changes. The state is still paid, so the title stays and the note explains why
    // Cancel is gone.
    const content = receiptContent({ ...receipt, cancelBy: PASSED }, NOW);
    expect([content.title, content.cancellable, content.closedNote]).toEqual([
      'You’re booked',
      false,
      'The cancellation deadline has passed.',
    ]);
  });

  it('once cancelled says what came back, and no longer what is due or until when', () => {
    // The deadline is still ahead here, so the state alone rules out Cancel, and no note about a
    // passed deadline appears.
    const content = receiptContent({ ...receipt, state: 'cancelled', refunded: '75.00' }, NOW);
    expect([content.title, content.cancellable, content.closedNote]).toEqual([
      'Booking cancelled',
      false,
      '',
    ]);
    // The refund row takes the place of both the due and the cancel-by rows, and "Charged now"
    // becomes "Charged".
    expect(rows(content)).toEqual([
      'Date and time: June 5 at 8:05 a.m.',
      'Party: 2 players',
      'Charged: 85.00 USD on Visa ending 4242',
      'Refunded: 75.00 USD',
      'Reference: TC-7K3M9Q',
    ]);
  });
});

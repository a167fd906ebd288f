// The booking overlay with a group: splitting a party among the chat's golfers, paying a share
// held for the golfer, the receipt after a booking and cancelling from it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  detailAnswer,
  fillCard,
  golferWithBilling,
  sharedTeeTime,
} from '../../../../../test/booking';
import { settle } from '../../../../../test/fakeServer';
import { useFakes } from '../../../../../test/fakes';
import config from '../../../../config';
import { Chat } from '../../../../models/chat';
import { TeeTimeDetail } from '../../../../models/teeTimes/detail';
import { PAYMENT_FIELDS } from '../../../../models/teeTimes/booking';
import type { ReceiptAttributes } from '../../../../models/teeTimes/receipt';
import * as busy from '../../../../utils/busy';
import type { BookingEntry } from '../../../../../../contract/chat';
import { installTokenHook } from '../../../../utils/server';
import { HEADING_FADE_MS } from '../../heading';
import { bookingContainer, type BookingContainerView, type BookingStart } from './container';
import { PaymentView, SPLIT_NOBODY } from './payment';
import { expectContractBody } from '../../../../../test/contract';

/**
 * Ava is the golfer who books in these tests. The split list expected below holds Ben and Cleo but
 * not her, since nobody hands a spot to themselves.
 */
const ava = { _id: 'g1', firstName: 'Ava', lastName: 'Reed' };
const ben = { _id: 'g2', firstName: 'Ben', lastName: 'Okafor' };
const cleo = { _id: 'g3', firstName: 'Cleo', lastName: 'Alvarez' };
/**
 * The deadlines below are set around this instant. The default receipt's `cancelBy` lies three
 * days later, so it can still be cancelled, while 11:59 the same day is one minute too late.
 */
const NOW = new Date('2027-06-01T12:00:00Z');

const fakes = useFakes();
let chat: Chat;
/**
 * The selectors below read whichever view was opened last, and `afterEach` closes that one alone.
 * A test that opens a second view has to close the first itself.
 */
let view: PaymentView | BookingContainerView;

/**
 * Dan is marked inactive, so the split should offer two golfers out of four participants: Ava is
 * the booker and Dan is left out.
 */
function groupChat(): Chat {
  return new Chat({
    _id: 'c1',
    participants: [ava, ben, cleo, { _id: 'g4', firstName: 'Dan', active: false }],
  });
}

/**
 * Puts up the payment screen without the overlay. The detail record is already filled, so no
 * request goes out before the booking and counts of requests start at zero. The record is returned
 * because changing its `qty` stands in for the review screen's size buttons. The share is spread
 * in only when given, so an ordinary booking has no such option at all.
 */
function openPayment({
  qty = '3',
  share,
}: { qty?: string; share?: PaymentView['options']['share'] } = {}) {
  chat = groupChat();
  const detail = new TeeTimeDetail({ ...detailAnswer(), qty });
  const payment = new PaymentView({
    model: sharedTeeTime(),
    detail,
    golfer: golferWithBilling(),
    chat,
    ...(share ? { share } : {}),
  });
  view = payment;
  // The screen has to be in the document, because an element outside it cannot take the focus that
  // some tests check.
  document.body.append(payment.render().el);
  return { payment, detail };
}

/**
 * Rendering the overlay already sends a request: the tee time's detail for the review or for a
 * share, the receipt for a receipt start. A test has to answer that one before it can answer a
 * later one.
 */
function openOverlay(start?: BookingStart): BookingContainerView {
  chat = groupChat();
  const overlay = bookingContainer({
    teeTime: sharedTeeTime(),
    golfer: golferWithBilling(),
    chat,
    ...(start ? { start } : {}),
  });
  view = overlay;
  document.body.append(overlay.render().el);
  return overlay;
}

/**
 * Looks the element up in the current `view` on every call and gives null when it is absent, so a
 * test can tell an element that was not drawn from one that is merely hidden.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  view.el.querySelector<T>(selector);
/**
 * Runs of white space become one space, so the templates' line breaks and indents do not matter.
 * An absent element gives undefined.
 */
const text = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const tap = (selector: string) => $(selector)!.click();
/**
 * Flips the box, so a second call on the same one unticks it. Setting `checked` from code raises
 * no event, hence the `change` sent by hand; it bubbles so that a handler further up the tree
 * hears it.
 */
const tick = (selector: string) => {
  const box = $<HTMLInputElement>(selector)!;
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * The decoded form pairs of a request, the last one by default. They stay a list because an object
 * would merge the repeated `split[]` keys and hide their order.
 */
const pairs = (index = -1) => [
  ...new URLSearchParams(fakes.server.requests.at(index)!.requestBody!),
];

/**
 * A paid receipt that can still be cancelled. Tests override single fields, mostly `state` and
 * `cancelBy`, which decide whether Cancel is offered.
 */
function receiptAnswer(fields: Partial<ReceiptAttributes> = {}): ReceiptAttributes {
  return {
    reference: 'TC-7K3M9Q',
    booking: 'b9',
    state: 'paid',
    course: 'Pine Valley Golf Club',
    formattedDate: 'June 5',
    formattedTime: '7:30 a.m.',
    players: 3,
    charged: '10.00',
    currency: 'USD',
    cardBrand: 'Visa',
    cardLast4: '4242',
    dueAtCourse: '97.50',
    cancelBy: '2027-06-04T11:30:00.000Z',
    cancelByText: 'Fri, Jun 4 at 7:30 a.m.',
    ...fields,
  };
}

/**
 * The shape the server answers with after a booking, a share paid or a cancellation: the whole
 * chat, with the bookings listed on its tee time.
 */
function chatWith(bookings: BookingEntry[]) {
  return {
    ...groupChat().toJSON(),
    teeTimes: [{ ...sharedTeeTime().toJSON(), bookings }],
  };
}

/**
 * Each entry gets the same `bookedAt`, so a test with several entries cannot tell them apart by
 * time, only by id, golfer, party size and place in the list.
 */
const paidBy = (id: string, golfer = ava, players = 1): BookingEntry => ({
  id,
  golfer,
  players,
  bookedAt: '2027-06-01T11:00:00.000Z',
  state: 'paid',
});

// The clock is fixed before a view opens, since the cancellation deadline is compared with it. The
// token is the value the requests are expected to carry in `x-access-token`.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  installTokenHook();
  localStorage.setItem('token', 'session-7');
});

// Some tests end with a booking still unanswered, which leaves the busy state on. It is ended here
// so that it does not reach the next test.
afterEach(() => {
  busy.end();
  view.close();
  localStorage.clear();
});

describe('payment: splitting the party', () => {
  // Every spot costs 10.00 now. Three players make 30.00 for the booker; with Ben named it is
  // 20.00, and with Cleo as well it is 10.00, the booker's own spot.
  it('offers the choice for a party of more than one, and charges the booker their share', () => {
    const { detail } = openPayment();
    expect($('.split-choice')!.hidden).toBe(false);
    expect(text('.split-legend')).toBe('Who pays now');
    expect(
      [...view.el.querySelectorAll('.split-option')].map((label) => label.textContent!.trim()),
    ).toEqual(['Pay for everyone', 'Split']);
    expect($('.split-golfers')!.hidden).toBe(true);
    expect(text('.book-button')).toBe('Book - 30.00 USD');

    tick('input[value="split"]');
    expect($('.split-golfers')!.hidden).toBe(false);
    expect(
      [...view.el.querySelectorAll('.split-golfer')].map((label) => label.textContent!.trim()),
    ).toEqual(['Ben Okafor', 'Cleo Alvarez']);
    // The number in the hint is the party less the booker: 3 - 1 = 2.
    expect(text('.split-hint')).toBe(
      'Pick who takes up to 2 of the other spots, one spot each. They pay for their own; you pay for the rest now.',
    );
    // The non-refundable amount in the terms has to follow the split together with the button, or
    // the golfer would agree to a sum other than the one charged.
    tick('input[value="g2"]');
    expect([text('.book-button'), text('.non-refundable')]).toEqual([
      'Book - 20.00 USD',
      '20.00 USD',
    ]);
    tick('input[value="g3"]');
    expect(text('.book-button')).toBe('Book - 10.00 USD');

    // Two players now: one other spot, so Cleo's tick (the later) gives way and her box waits.
    detail.set('qty', '2');
    expect(text('.split-hint')).toBe(
      'Pick who takes the other spot, one spot each. They pay for their own; you pay for the rest now.',
    );
    expect($<HTMLInputElement>('input[value="g2"]')!.checked).toBe(true);
    expect($<HTMLInputElement>('input[value="g3"]')!.checked).toBe(false);
    expect($<HTMLInputElement>('input[value="g3"]')!.disabled).toBe(true);
    // Still 10.00, by another sum: two players less Ben's spot leaves one, where before it was
    // three less two.
    expect(text('.book-button')).toBe('Book - 10.00 USD');

    // With one player there is no other spot to give away, so the choice is hidden. Split and Ben
    // were ticked until now, yet the golfer still pays for the one spot, not for 1 - 1 = 0.
    detail.set('qty', '1');
    expect($('.split-choice')!.hidden).toBe(true);
    expect(text('.book-button')).toBe('Book - 10.00 USD');
  });

  it('sends the whole party and the golfers named, after the index', () => {
    openPayment();
    tick('input[value="split"]');
    // Cleo is ticked before Ben on purpose: the body below lists g2 before g3, so the order sent
    // is the list's, not that of the ticks.
    tick('input[value="g3"]');
    tick('input[value="g2"]');
    fillCard(view.el);
    tap('.book-button');
    const request = fakes.server.last();
    expect([request.method, request.url]).toEqual(['POST', `${config.api.uri}/book`]);
    const body = pairs();
    // The quantity stays the whole party of 3 although the booker pays for one spot. The spots
    // others pay for are told by the `split[]` entries, not by a smaller number.
    expect(body.filter(([key]) => key === 'booking[qty]')).toEqual([['booking[qty]', '3']]);
    expect(body.slice(-3)).toEqual([
      ['index', '2'],
      ['split[]', 'g2'],
      ['split[]', 'g3'],
    ]);
    // Nobody's card fields beside the booker's own.
    expect(body.filter(([key]) => key.startsWith('payFor') || key.startsWith('splitWith'))).toEqual(
      [],
    );
  });

  // The second case ticks Ben and then goes back to paying for everyone. His tick must no longer
  // count, neither in the amount, which is 30.00 again, nor in the body.
  it.each([
    { case: 'paying for everyone', split: false },
    { case: 'Split chosen, then everyone again', split: true },
  ])('sends no split when $case', ({ split }) => {
    openPayment();
    if (split) {
      tick('input[value="split"]');
      tick('input[value="g2"]');
      $<HTMLInputElement>('input[value="everyone"]')!.checked = true;
      $('input[value="everyone"]')!.dispatchEvent(new Event('change', { bubbles: true }));
    }
    expect(text('.book-button')).toBe('Book - 30.00 USD');
    fillCard(view.el);
    tap('.book-button');
    expect(pairs().some(([key]) => key.startsWith('split'))).toBe(false);
  });

  // The card is filled in correctly, so the missing golfer is the one thing that can hold the
  // booking back. Focus goes to the first golfer's box, and ticking it takes the message away.
  it('asks for a golfer when Split is chosen with nobody ticked, and sends nothing', () => {
    openPayment();
    tick('input[value="split"]');
    fillCard(view.el);
    tap('.book-button');
    expect(fakes.server.requests).toHaveLength(0);
    expect(text('.split-message')).toBe(SPLIT_NOBODY);
    expect(document.activeElement).toBe($('input[value="g2"]'));
    tick('input[value="g2"]');
    expect(text('.split-message')).toBe('');
  });

  // The two cases differ in kind. A chat of one has nobody to split with, so the choice is not
  // drawn at all; a party of one merely hides it, because the size can still change on the shared
  // detail record.
  it('offers no split in a chat of one, nor for one player', () => {
    chat = new Chat({ _id: 'c1', participants: [ava] });
    const payment = new PaymentView({
      model: sharedTeeTime(),
      detail: new TeeTimeDetail({ ...detailAnswer(), qty: '3' }),
      golfer: golferWithBilling(),
      chat,
    });
    view = payment;
    document.body.append(payment.render().el);
    expect($('.split-choice')).toBeNull();
    // `openPayment` puts a new view into `view`, so this one would otherwise stay in the document
    // with nothing left to close it.
    view.close();
    openPayment({ qty: '1' });
    expect($('.split-choice')!.hidden).toBe(true);
  });
});

describe('payment: a share held for the golfer', () => {
  // 42.50 is neither 10.00 for one spot nor 30.00 for three, so seeing it on the button proves
  // that the amount comes from the share and not from the detail record.
  const share = { id: 'b7', amount: '42.50', currency: 'USD' };

  it('is the same form for one spot at the held price, and pays it with the card alone', () => {
    // A quantity of 3 is passed to show that it is ignored for a share: the non-refundable part
    // below is 10.00, one spot's, and not 30.00.
    const { payment } = openPayment({ qty: '3', share });
    expect(payment.getHeader().title).toBe('Pay Your Share');
    expect($('.split-choice')).toBeNull();
    expect(text('.share-intro')).toBe('Your spot at Pine Valley Golf Club, June 5 at 7:30 a.m.');
    expect(text('.book-button')).toBe('Pay - 42.50 USD');
    expect(text('.non-refundable')).toBe('10.00 USD');
    fillCard(view.el);
    tap('.book-button');
    const request = fakes.server.last();
    expect([request.method, request.url, request.requestHeaders['x-access-token']]).toEqual([
      'POST',
      `${config.api.uri}/booking/pay`,
      'session-7',
    ]);
    expect(request.requestHeaders['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expectContractBody(request);
    // The same card fields as a booking's, under the share's id.
    const body = pairs();
    // The exact list of keys, in order. No booking details, golfer, chat or index go with a share;
    // its id alone says what is being paid.
    expect(body.map(([key]) => key)).toEqual([
      'booking',
      ...PAYMENT_FIELDS.map((field) => `payment[${field}]`),
    ]);
    expect(
      Object.fromEntries(
        body.filter(([key]) => ['booking', 'payment[name]', 'payment[cardNumber]'].includes(key)),
      ),
    ).toEqual({
      booking: 'b7',
      'payment[name]': 'Ava Reed',
      'payment[cardNumber]': '4242424242424242',
    });
  });

  // One form goes through a refusal and then a success, which also shows that a refusal leaves it
  // filled in and ready to send again.
  it('raises done with the share for its receipt once paid, and says why when refused', async () => {
    const { payment } = openPayment({ share });
    const done = vi.fn();
    payment.on('done', done);
    fillCard(view.el);
    tap('.book-button');
    fakes.server.respond(409, 'This share is no longer held for you.', 'text/plain');
    await settle();
    const refusal = 'We were unable to take your payment. This share is no longer held for you.';
    // The screen's own sentence comes first and the server's words follow it. The same text goes
    // to the message on the page and to the phone's alert.
    expect(text('.payment-message')).toBe(refusal);
    expect(fakes.phone.alerts).toEqual([refusal]);
    expect(done).not.toHaveBeenCalled();
    tap('.book-button');
    fakes.server.respond(200, chatWith([paidBy('b7', ava)]));
    await settle();
    // The id that goes with `done` is what makes the overlay show a receipt; without one it would
    // close.
    expect(done).toHaveBeenCalledWith('b7');
    expect(chat.get('teeTimes')![0]!.bookings).toEqual([paidBy('b7', ava)]);
  });
});

describe('booking overlay: the receipt', () => {
  // Takes the overlay from the review to an answered booking. The first answer must arrive and
  // settle before the size buttons exist, since the pricing is drawn once the detail has come. The
  // last settle lets the booking's answer reach the chat and the overlay.
  async function bookThrough(answer: object): Promise<void> {
    fakes.server.respond(200, detailAnswer());
    await settle();
    tap('.size-button[data-size="3"]');
    tap('.enter-payment');
    fillCard(view.el);
    tap('.book-button');
    fakes.server.respond(200, answer);
    await settle();
  }
  const rows = () =>
    [...view.el.querySelectorAll('.receipt-row')].map(
      (row) => `${row.querySelector('dt')!.textContent}: ${row.querySelector('dd')!.textContent}`,
    );
  const slides = () => $('.booking-slides')!.className;

  it('shows the receipt of the booking just made instead of closing, and Done closes', async () => {
    const overlay = openOverlay();
    const done = vi.fn();
    overlay.on('done', done);
    // Three bookings on one tee time: Ben's, then two of Ava's. The receipt asked for below is b9,
    // so neither the first entry nor the first of the golfer's own will do.
    await bookThrough(chatWith([paidBy('b1', ben), paidBy('b8', ava), paidBy('b9', ava, 3)]));
    expect(done).not.toHaveBeenCalled();
    const request = fakes.server.last();
    expect([request.method, request.url, request.requestHeaders['x-access-token']]).toEqual([
      'GET',
      `${config.api.uri}/booking/receipt?booking=b9`,
      'session-7',
    ]);
    expect(slides()).toContain('receipt-shown');
    expectContractBody(request);
    // `inert` has to move along with the slide. Left on the receipt it would block Done, and
    // missing from the payment screen it would let the keyboard reach a form that is out of view.
    expect($('.receipt-slide')!.hasAttribute('inert')).toBe(false);
    expect($('.payment-slide')!.hasAttribute('inert')).toBe(true);
    fakes.server.respond(200, receiptAnswer());
    await settle();
    // The heading changes its title with a fade, so the new title is read after that time has
    // passed.
    vi.advanceTimersByTime(HEADING_FADE_MS);
    expect(text('.heading-title')).toBe('Receipt');
    expect([text('.receipt-title'), text('.receipt-course')]).toEqual([
      'You’re booked',
      'Pine Valley Golf Club',
    ]);
    expect(rows()).toEqual([
      'Date and time: June 5 at 7:30 a.m.',
      'Party: 3 players',
      'Charged now: 10.00 USD on Visa ending 4242',
      'Due at the course: 97.50 USD',
      'Cancel by: Fri, Jun 4 at 7:30 a.m.',
      'Reference: TC-7K3M9Q',
    ]);
    tap('.receipt-done');
    expect(done).toHaveBeenCalledOnce();
  });

  // The tee time comes back without bookings, so `done` arrives with no id and the overlay passes
  // it on at once. The two requests are the detail and the booking; none goes out for a receipt.
  it('closes as before when the answer names no booking of the golfer', async () => {
    const overlay = openOverlay();
    const done = vi.fn();
    overlay.on('done', done);
    await bookThrough({ ...groupChat().toJSON(), teeTimes: [sharedTeeTime().toJSON()] });
    expect(done).toHaveBeenCalledOnce();
    expect(fakes.server.requests).toHaveLength(2);
  });

  // Even without a receipt the golfer needs a way out, so Done has to be drawn with the message as
  // well.
  it('says so when the receipt cannot be had, and Done still closes', async () => {
    const overlay = openOverlay({ receipt: 'b9' });
    const done = vi.fn();
    overlay.on('done', done);
    fakes.server.respond(404, 'No such booking.', 'text/plain');
    await settle();
    expect(text('.receipt-message')).toBe('We were unable to show your receipt. No such booking.');
    expect($('.receipt-rows')).toBeNull();
    tap('.receipt-done');
    expect(done).toHaveBeenCalledOnce();
  });

  it('opens straight on a receipt, and on a share to pay, without a slide', async () => {
    openOverlay({ receipt: 'b9' });
    expect(fakes.server.last().url).toBe(`${config.api.uri}/booking/receipt?booking=b9`);
    expect(slides()).toContain('receipt-shown');
    expectContractBody(fakes.server.last());
    expect(slides()).toContain('no-slide');
    view.close();
    // Emptied so that the requests of the first overlay cannot be taken for those of the second.
    fakes.server.requests.length = 0;
    openOverlay({ share: { id: 'b7', amount: '42.50', currency: 'USD' } });
    expect(slides()).toContain('payment-shown');
    expect($('.payment-slide')!.hasAttribute('inert')).toBe(false);
    expect(text('.book-button')).toBe('Pay - 42.50 USD');
    // The course's terms for one spot, asked for beside the form; the payment does not wait.
    expect(fakes.server.last().url).toBe(`${config.api.uri}/tee-time`);
    // The share names no non-refundable amount and the detail has not arrived yet, so the terms
    // say "part of" instead of a figure.
    expect(text('.non-refundable-terms')).toMatch(/^I understand that part of this reservation /);
    // The overlay ignores a failed detail request here. The share was priced when it was held, so
    // the button keeps its 42.50 and the terms keep their wording.
    fakes.server.respond(409, { message: 'This tee time is no longer available' });
    await settle();
    expect(text('.book-button')).toBe('Pay - 42.50 USD');
    expect(text('.non-refundable-terms')).toMatch(/^I understand that part of this reservation /);
  });

  // An amount held with the share needs no detail record: 2.50 stands in the terms before the
  // server has answered and stays after it refuses.
  it("names the share's non-refundable part as the server held it, whatever the tee time says now", async () => {
    openOverlay({ share: { id: 'b7', amount: '42.50', currency: 'USD', nonRefundable: '2.50' } });
    expect(text('.non-refundable-terms')).toMatch(
      /^I understand that 2\.50 USD of this reservation /,
    );
    fakes.server.respond(409, { message: 'This tee time is no longer available' });
    await settle();
    expect(text('.non-refundable-terms')).toMatch(
      /^I understand that 2\.50 USD of this reservation /,
    );
  });
});

describe('receipt: cancelling', () => {
  // Opens on the receipt and answers its request, so each test below starts with one request
  // already counted.
  async function openReceipt(fields: Partial<ReceiptAttributes> = {}): Promise<void> {
    openOverlay({ receipt: 'b9' });
    fakes.server.respond(200, receiptAnswer(fields));
    await settle();
  }

  it('asks first, then cancels, and shows the cancelled receipt and the chat’s new record', async () => {
    await openReceipt();
    tap('.receipt-cancel');
    expect($('.receipt-confirm')!.hidden).toBe(false);
    expect(text('.receipt-confirm-text')).toBe(
      'Cancel your booking? Its spots go back to the tee time, and your card is refunded all but the non-refundable part of the charge.',
    );
    // Focus lands on the answer that changes nothing, so pressing Enter straight away does not
    // cancel the booking.
    expect(document.activeElement).toBe($('.receipt-cancel-no'));
    tap('.receipt-cancel-no');
    expect($('.receipt-confirm')!.hidden).toBe(true);
    expect(fakes.server.requests).toHaveLength(1);

    tap('.receipt-cancel');
    tap('.receipt-cancel-yes');
    // The second tap comes while the cancellation is on its way and must send nothing: the two
    // requests are the receipt and a single cancel.
    tap('.receipt-cancel-yes');
    expect(fakes.server.requests).toHaveLength(2);
    const request = fakes.server.last();
    expect([request.method, request.url, request.requestHeaders['x-access-token']]).toEqual([
      'POST',
      `${config.api.uri}/booking/cancel`,
      'session-7',
    ]);
    expect(request.requestBody).toBe('booking=b9');
    expectContractBody(request);
    // Cancelling is answered with the chat, not with a receipt. The chat takes the new state from
    // it, and the receipt is then asked for again to show what was refunded.
    const cancelledChat = chatWith([{ ...paidBy('b9', ava, 3), state: 'cancelled' }]);
    fakes.server.respond(200, cancelledChat);
    await settle();
    expect(chat.get('teeTimes')![0]!.bookings![0]!.state).toBe('cancelled');
    expect(fakes.server.last().url).toBe(`${config.api.uri}/booking/receipt?booking=b9`);
    // A refund of zero is still shown as a row, so the golfer reads that nothing came back instead
    // of finding no word of it.
    fakes.server.respond(200, receiptAnswer({ state: 'cancelled', refunded: '0.00' }));
    await settle();
    expect(text('.receipt-title')).toBe('Booking cancelled');
    // The button that had been tapped is gone after the redraw, so focus is moved to Done and is
    // not lost.
    expect(document.activeElement).toBe($('.receipt-done'));
    expect(text('.receipt-refunded dd')).toBe('0.00 USD');
    expect($('.receipt-cancel')).toBeNull();
  });

  // The receipt is asked for again after a refusal too, because the refusal may mean that it
  // changed. The new answer's deadline is an hour before the clock, so Cancel goes, while the
  // message has to outlast the redraw.
  it('shows the server’s refusal after its own sentence, with the receipt as it now stands', async () => {
    await openReceipt();
    tap('.receipt-cancel');
    tap('.receipt-cancel-yes');
    fakes.server.respond(409, 'This booking can no longer be cancelled', 'text/plain');
    await settle();
    fakes.server.respond(200, receiptAnswer({ cancelBy: '2027-06-01T11:00:00.000Z' }));
    await settle();
    const refusal =
      'We were unable to cancel your booking. This booking can no longer be cancelled';
    expect(text('.receipt-message')).toBe(refusal);
    expect(fakes.phone.alerts).toEqual([refusal]);
    expect($('.receipt-cancel')).toBeNull();
    expect(text('.receipt-note')).toBe('The cancellation deadline has passed.');
  });

  // The state is still paid; the deadline, one minute before the clock, is enough to take Cancel
  // away.
  it('offers no Cancel after the deadline', async () => {
    await openReceipt({ cancelBy: '2027-06-01T11:59:00.000Z' });
    expect($('.receipt-cancel')).toBeNull();
    expect(text('.receipt-note')).toBe('The cancellation deadline has passed.');
  });
});

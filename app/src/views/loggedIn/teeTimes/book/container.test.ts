import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bookingChat,
  detailAnswer,
  fillCard,
  golferWithBilling,
  sharedTeeTime,
} from '../../../../../test/booking';
import { fakeServer, settle, type FakeServer } from '../../../../../test/fakeServer';
import config from '../../../../config';
import * as busy from '../../../../utils/busy';
import { BUSY_DELAY_MS } from '../../../../utils/busy';
import { installTokenHook } from '../../../../utils/server';
import { HEADING_FADE_MS, HEADING_ICONS } from '../../heading';
import { bookingContainer, type BookingContainerView } from './container';

let server: FakeServer;
let booking: BookingContainerView;
let done: ReturnType<typeof vi.fn<() => void>>;

function open(teeTime = sharedTeeTime()): BookingContainerView {
  booking = bookingContainer({
    teeTime,
    golfer: golferWithBilling(),
    chat: bookingChat(),
  });
  done = vi.fn<() => void>();
  booking.on('done', done);
  document.body.append(booking.render().el);
  return booking;
}

async function answer(time = {}): Promise<void> {
  server.respond(200, detailAnswer(time));
  await settle();
}

const $ = (selector: string) => booking.el.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => Array.from(booking.el.querySelectorAll<HTMLElement>(selector));
const text = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const title = () => text('.heading-title');
const busyShown = () => document.querySelector('.busy') !== null;
const sizes = () => $$('.size-button').map((button) => button.textContent);
const activeSizes = () =>
  $$('.size-button[aria-pressed="true"]').map((button) => button.textContent);
const amounts = () => $$('.amount-row dd').map((amount) => amount.textContent);
const tapSize = (size: number) => $(`.size-button[data-size="${size}"]`)!.click();

beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
});

afterEach(() => {
  busy.end();
  booking.close();
  server.restore();
});

describe('booking: review', () => {
  it('shows the tee time, asks /tee-time for it with the busy bar, then its pricing', async () => {
    open();
    vi.advanceTimersByTime(HEADING_FADE_MS);
    expect(title()).toBe('Review Time');
    expect($('.review-picture')!.getAttribute('src')).toBe(
      'http://img.example.com/courses/88/pine.jpg',
    );
    expect(text('.review-header')).toBe('2. Pine Valley Golf Club');
    expect(text('.review-when')).toBe('June 5 @ 7:30 a.m.');
    expect(text('.review-scorecard')).toBe('18 Holes | PAR 72 | SL 131 | YRDS 6810');
    expect($$('.review-address span').map((line) => line.textContent)).toEqual([
      '1 Fairway Dr',
      'Austin, TX 78701',
    ]);
    expect($('.review-notes b')!.textContent).toBe('Soft spikes');
    expect($('.review-notes a')!.hasAttribute('href')).toBe(false);
    expect(text('.review-promo')).toBe('A classic parkland course.');

    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${config.api.uri}/tee-time`);
    expect(new URLSearchParams(request.requestBody!).get('index')).toBe('2');
    vi.advanceTimersByTime(BUSY_DELAY_MS);
    expect(busyShown()).toBe(true);
    expect($('.pricing-panel')).toBeNull();

    await answer();
    expect(busyShown()).toBe(false);
    expect(text('.pricing-note')).toBe(
      'NOTE: Due to some golf course restrictions, spots below may be limited.',
    );
    expect(text('.sizes-label')).toBe('Pick NumberOf Spots');
    expect($$('.amount-row dt').map((label) => label.textContent)).toEqual([
      'Greens Fees',
      'Transaction Fees',
      'Total Fees',
      'Due at Course',
      'Due Now',
    ]);
    expect($('.unavailable')!.hidden).toBe(true);
  });

  it('shows the whole course name, wrapped, when its header is tapped', () => {
    open();
    $('.review-heading')!.click();
    expect($('.review-header')!.classList.contains('whole')).toBe(true);
  });

  it('says the tee time is gone when the server refuses, and offers no payment', async () => {
    open();
    vi.advanceTimersByTime(BUSY_DELAY_MS);
    server.respond(409, { message: 'sold out' });
    await settle();
    expect(busyShown()).toBe(false);
    expect($('.unavailable')!.hidden).toBe(false);
    expect(text('.unavailable')).toBe('This tee time is no longer available');
    expect($('.enter-payment')).toBeNull();
  });

  it('leaves no shown notes block for notes that are not text', () => {
    open(sharedTeeTime({ notes: { text: 'x' } }));
    expect($('.review-notes')).toBeNull();
  });
});

describe('booking: pricing', () => {
  it.each([
    {
      allow: 'YYYY',
      sizes: ['1', '2', '3', '4'],
      active: ['1'],
      amounts: ['40.00', '2.50', '42.50', '32.50', 'USD 10.00'],
      dueNow: '10.00',
    },
    {
      allow: 'NYYY',
      sizes: ['2', '3', '4'],
      active: ['2'],
      amounts: ['80.00', '5.00', '85.00', '65.00', 'USD 20.00'],
      dueNow: '20.00',
    },
    {
      allow: 'NNNN',
      sizes: [],
      active: [],
      amounts: ['40.00', '2.50', '42.50', '32.50', 'USD 10.00'],
      dueNow: '10.00',
    },
  ])('with allow $allow opens at $active', async ({ allow, ...expected }) => {
    open();
    await answer({ allow });
    expect(sizes()).toEqual(expected.sizes);
    expect(activeSizes()).toEqual(expected.active);
    expect(amounts()).toEqual(expected.amounts);
    expect(text('.book-button')).toBe(`Book - ${expected.dueNow} USD`);
  });

  it('shows the amounts of the size tapped and puts it on the detail record', async () => {
    open();
    await answer();
    tapSize(3);
    expect(activeSizes()).toEqual(['3']);
    expect(amounts()).toEqual(['120.00', '7.50', '127.50', '97.50', 'USD 30.00']);
    expect(text('.book-button')).toBe('Book - 30.00 USD');
  });
});

describe('booking: moving between review and payment', () => {
  it('slides to the payment and back under the matching headings, keeping the size', async () => {
    open();
    await answer();
    tapSize(3);
    $('.enter-payment')!.click();
    vi.advanceTimersByTime(HEADING_FADE_MS);
    expect(title()).toBe('Payment');
    expect($('.heading-main')!.innerHTML).toBe(HEADING_ICONS.back);
    expect($('.booking-slides')!.classList.contains('payment-shown')).toBe(true);
    expect($('.review-slide')!.hasAttribute('inert')).toBe(true);
    expect($('.payment-slide')!.hasAttribute('inert')).toBe(false);

    $('.heading-main')!.click();
    vi.advanceTimersByTime(HEADING_FADE_MS);
    expect(title()).toBe('Review Time');
    expect($('.booking-slides')!.classList.contains('payment-shown')).toBe(false);
    expect($('.payment-slide')!.hasAttribute('inert')).toBe(true);
    expect(activeSizes()).toEqual(['3']);
    expect(amounts().at(-1)).toBe('USD 30.00');
    // Nothing was refused: the figures shown are still the server's.
    expect(server.requests).toHaveLength(1);

    tapSize(2);
    $('.enter-payment')!.click();
    expect(text('.book-button')).toBe('Book - 20.00 USD');
    expect(text('.non-refundable')).toBe('20.00 USD');
  });
});

describe('booking: the party size booked', () => {
  it.each([
    { allow: 'NYYY', tap: undefined, qty: '2' },
    { allow: 'YYYY', tap: 4, qty: '4' },
    // Nothing allowed leaves the size unchosen; the booking asks for one player.
    { allow: 'NNNN', tap: undefined, qty: '1' },
  ])('with allow $allow and a tap on $tap books $qty', async ({ allow, tap, qty }) => {
    open();
    await answer({ allow });
    if (tap) tapSize(tap);
    $('.enter-payment')!.click();
    fillCard(booking.el);
    $('.book-button')!.click();
    expect(new URLSearchParams(server.last().requestBody!).get('booking[qty]')).toBe(qty);
  });
});

// The shared tee time of the fixture, form-encoded whole as the review asks for it.
const TEE_TIME_ASKED = [
  ['_id', 's2'],
  ['courseId', '88'],
  ['course', 'Pine Valley Golf Club'],
  ['img', 'pine.jpg'],
  ['imgBase', '//img.example.com/courses'],
  ['date', '2027-06-05T00:00:00.000Z'],
  ['time', '730'],
  ['formattedTime', '7:30 a.m.'],
  ['formattedDate', 'June 5'],
  ['available', '4'],
  ['availableText', '4 spots'],
  ['price', '42.5'],
  ['spots[]', '1'],
  ['spots[]', '2'],
  ['spots[]', '3'],
  ['spots[]', '4'],
  ['curr', 'USD'],
  ['holes', '18'],
  ['scorecard[par]', '72'],
  ['scorecard[slope]', '131'],
  ['scorecard[yards]', '6810'],
  ['address[address]', '1 Fairway Dr'],
  ['address[city]', 'Austin'],
  ['address[state]', 'TX'],
  ['address[zip]', '78701'],
  ['notes', '<p><b>Soft spikes</b> only. <a href="https://club.example/rules">Rules</a></p>'],
  ['promo', 'A classic parkland course.'],
  [
    'policies',
    '<p>Cancel <em>24 hours</em> ahead. <a href="https://club.example/policy">Policy</a></p>',
  ],
  ['index', '2'],
];

const PRICE_CHANGED = 'The price of this tee time has changed. Please review the tee time again.';

function expectDetailAsked(request: (typeof server.requests)[number]): void {
  expect(request.method).toBe('POST');
  expect(request.url).toBe(`${config.api.uri}/tee-time`);
  expect(request.requestHeaders['x-access-token']).toBe('session-7');
  expect(request.requestHeaders['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  expect([...new URLSearchParams(request.requestBody!)]).toEqual(TEE_TIME_ASKED);
}

/** Opens the review with 2 players chosen and pays; the server refuses the booking. */
async function refusedBooking(status = 409, refusal = PRICE_CHANGED): Promise<void> {
  open();
  await answer();
  tapSize(2);
  $('.enter-payment')!.click();
  fillCard(booking.el);
  $('.book-button')!.click();
  expect(server.last().url).toBe(`${config.api.uri}/book`);
  server.respond(status, refusal, 'text/plain');
  await settle();
}

const goBack = () => {
  vi.advanceTimersByTime(HEADING_FADE_MS);
  $('.heading-main')!.click();
};

describe('booking: after a refused booking', () => {
  beforeEach(() => {
    localStorage.setItem('token', 'session-7');
    installTokenHook();
  });

  it.each([
    {
      case: 'a new price',
      time: { ppPrice: 50 },
      active: ['2'],
      amounts: ['100.00', '5.00', '105.00', '85.00', 'USD 20.00'],
    },
    {
      case: 'a new charge and fewer spots',
      time: { allow: 'NNYY', ppCharge: 12 },
      active: ['3'],
      amounts: ['120.00', '7.50', '127.50', '91.50', 'USD 36.00'],
    },
  ])('asks again on the way back, and shows $case', async ({ time, active, amounts: shown }) => {
    await refusedBooking();
    expect(text('.payment-message')).toBe(`We were unable to book your tee time. ${PRICE_CHANGED}`);
    goBack();
    expect(server.requests).toHaveLength(3);
    expectDetailAsked(server.requests[0]!);
    expectDetailAsked(server.requests[2]!);
    // The old figures go while the new ones are asked for: nothing to pay from meanwhile.
    expect($('.pricing-panel')).toBeNull();
    vi.advanceTimersByTime(BUSY_DELAY_MS);
    expect(busyShown()).toBe(true);

    await answer(time);
    expect(busyShown()).toBe(false);
    expect(activeSizes()).toEqual(active);
    expect(amounts()).toEqual(shown);
    $('.enter-payment')!.click();
    const dueNow = shown.at(-1)!.replace('USD ', '');
    expect(text('.book-button')).toBe(`Book - ${dueNow} USD`);
    $('.book-button')!.click();
    const body = new URLSearchParams(server.last().requestBody!);
    expect(body.get('booking[time][ppCharge]')).toBe(String(time.ppCharge ?? 10));
    expect(body.get('booking[qty]')).toBe(active[0]);
  });

  it('asks again at once when the refusal comes after the golfer went back', async () => {
    open();
    await answer();
    $('.enter-payment')!.click();
    fillCard(booking.el);
    $('.book-button')!.click();
    goBack();
    expect(server.requests).toHaveLength(2);
    server.respond(409, PRICE_CHANGED, 'text/plain');
    await settle();
    expect(server.requests).toHaveLength(3);
    expectDetailAsked(server.requests[2]!);
  });

  it('says the tee time is gone when it is no longer offered', async () => {
    await refusedBooking(409, 'This tee time is no longer available');
    goBack();
    server.respond(404, { message: 'gone' });
    await settle();
    expect($('.unavailable')!.hidden).toBe(false);
    expect($('.enter-payment')).toBeNull();
  });

  it('asks once, and not again on later trips, once the review is current', async () => {
    await refusedBooking();
    goBack();
    await answer();
    $('.enter-payment')!.click();
    goBack();
    expect(server.requests).toHaveLength(3);
  });
});

describe('booking: closing', () => {
  it('raises done for the down icon, and closing frees the heading and both screens', async () => {
    open();
    await answer();
    vi.advanceTimersByTime(HEADING_FADE_MS);
    $('.heading-main')!.click();
    expect(done).toHaveBeenCalledOnce();
    const parts = ['.review-screen', '.heading-bar', '.payment-screen'].map((part) => $(part)!);
    booking.close();
    expect(booking.el.isConnected).toBe(false);
    for (const part of parts) expect(part.isConnected).toBe(false);
    // A tap on what is gone reaches nobody.
    parts[1]!.querySelector<HTMLElement>('.heading-main')!.click();
    expect(done).toHaveBeenCalledOnce();
  });

  it('raises done once the booking is made', async () => {
    open();
    await answer();
    $('.enter-payment')!.click();
    fillCard(booking.el);
    $('.book-button')!.click();
    server.respond(200, { ...bookingChat().toJSON(), timestamp: 'booked' });
    await settle();
    expect(done).toHaveBeenCalledOnce();
  });

  it('ends the busy bar when closed while asking, and drops the late answer', async () => {
    open();
    vi.advanceTimersByTime(HEADING_FADE_MS + BUSY_DELAY_MS);
    expect(busyShown()).toBe(true);
    booking.close();
    expect(busyShown()).toBe(false);
    await answer();
    expect(document.querySelector('.pricing-panel')).toBeNull();
  });
});

/*
 * Drives the quick carousel in jsdom and checks what the golfer would see and what the carousel
 * raises to its owner. A test opens a carousel through open(), which leaves it in the shared
 * carousel variable, and the small readers below look at its elements. Until the fake clock has
 * passed SETUP_DELAY_MS, nothing is measured, placed or listening for gestures, so tests that drag
 * or read positions advance it first. Some drags go straight to followPan() and endPan(), which
 * gives exact offsets; others send pointer events to the area, so that Hammer's recognisers take
 * part too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../../test/fakeServer';
import { useFakes } from '../../../../../test/fakes';
import { touch } from '../../../../../test/fixtures';
import { sharedTeeTimeFields } from '../../../../../test/teeTime';
import config from '../../../../config';
import { Chat } from '../../../../models/chat';
import { Golfer } from '../../../../models/golfer';
import type { HeldShare } from '../../../../models/teeTimes/viewer';
import { SharedTeeTimes } from '../../../../collections/teeTimes/teeTimes';
import { SharedTeeTime, type SharedTeeTimeAttributes } from '../../../../models/teeTimes/teeTime';
import { QuickCarouselView } from './container';
import { SETUP_DELAY_MS } from './strip';

/**
 * Width of the area, and so of one pane, in pixels. Drags are given as fractions of it: 0.4 of a
 * pane is 150 px.
 */
const WIDTH = 375;

/**
 * Everything that tells one tee time from another follows from n: teeTime(3) has the id s3, the
 * name Course 3 and the course id 73. The fields are spread last, so a test can override any of
 * these.
 */
function teeTime(
  n: number,
  fields: Partial<SharedTeeTimeAttributes> = {},
): SharedTeeTimeAttributes {
  return sharedTeeTimeFields({
    _id: `s${n}`,
    courseId: 70 + n,
    course: `Course ${n}`,
    img: 'c.jpg',
    ...fields,
  });
}

/**
 * Holds the carousel opened last, and only that one is closed after a test. A test that opens a
 * second has to close the first itself.
 */
let carousel: QuickCarouselView;
/**
 * What the area reports as its clientWidth. Changing it does nothing until the carousel measures
 * again, as on a resize.
 */
let width: number;

/**
 * Here tapped counts from 1, while currentPane counts from 0: open(5, 3) starts on pane 2. The
 * fields go to every tee time alike; a test that wants one to differ changes its record
 * afterwards.
 */
function open(
  count: number,
  tapped: number,
  fields: Partial<SharedTeeTimeAttributes> = {},
  looking: { viewer?: string; chat?: Chat } = {},
) {
  const chatTimes = Array.from({ length: count }, (_, i) => teeTime(i + 1, fields));
  // The tapped tee time is a record of its own, as it is in the app, and the carousel finds its
  // pane by id. Changes meant for a pane must therefore go to carousel.collection.at(), not to
  // this copy.
  carousel = new QuickCarouselView({
    teeTimes: new SharedTeeTimes(chatTimes),
    first: new SharedTeeTime(chatTimes[tapped - 1]),
    chat: looking.chat,
    ...(looking.viewer ? { golfer: new Golfer({ _id: looking.viewer }) } : {}),
  });
  // The carousel has to be in the document for its buttons to take focus, which the test of
  // declining checks through document.activeElement.
  document.body.append(carousel.render().el);
  // jsdom lays nothing out and would report a width of 0. Defining this after render() is early
  // enough, since the first measuring waits for the setup timer. A getter, not a fixed value, lets
  // a later measuring see a changed width.
  Object.defineProperty(carousel.el.querySelector('.quick-area'), 'clientWidth', {
    get: () => width,
  });
}

const strip = () => carousel.el.querySelector<HTMLElement>('.quick-strip')!;
/** How far the strip stands from the first pane, in panes. */
function panesMoved(): number {
  // The exponent is allowed for because a very small offset can be written like 1e-15. Before
  // setup there is no transform to match and this throws, so call it only after the delay has
  // passed.
  const match = /translate3d\((-?[\d.e-]+)%/.exec(strip().style.transform);
  const count = carousel.collection.length;
  // The transform is a percentage of the whole strip, and a pane takes 100 / count of it. With 5
  // panes, -40% is 40 / 20 = 2 panes; the sign is turned so that moving on to later panes counts
  // as positive.
  return -Number(match![1]) / (100 / count);
}
/** A drag straight to `fraction` of a pane (negative to the left). */
function pan(fraction: number): void {
  carousel.followPan({ deltaX: fraction * WIDTH });
}
/**
 * The distance is given once more because endPan() decides from its own event, not from where the
 * last pan left the strip. Only the direction is remembered from the pans before it.
 */
const letGo = (fraction: number) => carousel.endPan({ deltaX: fraction * WIDTH });

beforeEach(() => {
  // Has to come before open(), whose render() starts the setup timer; otherwise advancing the
  // clock would not reach it.
  vi.useFakeTimers();
  width = WIDTH;
  // jsdom knows no transforms; the phone's web view does.
  vi.stubGlobal('CSS', { supports: () => true });
});

// Also takes the window listeners off, which would otherwise answer a resize sent by a later test.
// Tests that have closed the carousel themselves get a second close() here, so closing must bear
// being repeated.
afterEach(() => carousel.close());

describe('quick carousel: opening', () => {
  it('numbers the panes and opens at the tapped one once set up, without a transition', () => {
    open(5, 3);
    const headers = [...carousel.el.querySelectorAll('.quick-name')].map((h) =>
      h.textContent!.trim(),
    );
    expect(headers).toEqual([
      '1. Course 1',
      '2. Course 2',
      '3. Course 3',
      '4. Course 4',
      '5. Course 5',
    ]);
    // Rendering only notes which pane was tapped. The strip is first placed by show() at the end
    // of the setup.
    expect(strip().style.transform).toBe('');
    vi.advanceTimersByTime(SETUP_DELAY_MS);
    expect(panesMoved()).toBeCloseTo(2, 10);
    // Opening must not look like a slide from the first pane, so show() is called there without
    // animation and writes none for the transition.
    expect(strip().style.transition).toBe('none');
    expect(strip().style.width).toBe(`${5 * WIDTH}px`);
    const panes = [...carousel.el.querySelectorAll<HTMLElement>('.quick-pane')];
    // Only the pane in view can take focus; show() sets this on all panes at each move.
    expect(panes.map((pane) => pane.inert)).toEqual([true, true, false, true, true]);
    const pane = carousel.el.querySelectorAll<HTMLElement>('.quick-pane')[2]!;
    expect(pane.style.width).toBe(`${WIDTH}px`);
    const line = (selector: string) => pane.querySelector(selector)!.textContent!.trim();
    expect(line('.quick-when')).toBe('June 5 @ 7:30 a.m.');
    expect(line('.quick-price')).toBe('4 spots avail 42.50 USD EA.');
    expect(line('.quick-offer')).toBe('Book 1, 2, 3 Or 4 Spots');
    expect(line('.quick-scorecard')).toBe('18 Holes | PAR 72 | SL 131 | YRDS 6810');
    expect(pane.querySelector('.quick-picture')!.getAttribute('src')).toBe(
      'http://img.example.com/73/c.jpg',
    );
  });

  it('shows one party size as a spot, none as no offer, and notes with their links inert', () => {
    open(2, 1, {
      spots: [2],
      available: 2,
      notes: '<i>Carts</i> <a href="https://x.example">here</a>',
    });
    const pane = carousel.el.querySelector('.quick-pane')!;
    expect(pane.querySelector('.quick-price')!.textContent).toBe('2 spot avail 42.50 USD EA.');
    expect(pane.querySelector('.quick-offer')!.textContent).toBe('Book 2 Spots');
    // The link's text stays but it has lost every attribute, href among them, so a tap on it leads
    // nowhere.
    expect(pane.querySelector('.course-notes a')!.getAttributeNames()).toEqual([]);
    carousel.close();
    open(1, 1, { spots: [], available: 0 });
    expect(carousel.el.querySelector('.quick-offer')).toBeNull();
  });
});

describe('quick carousel: booked tee times', () => {
  const ben = { _id: 'g2', firstName: 'Ben', lastName: 'Okafor' };
  const ava = { _id: 'g1', firstName: 'Ava', lastName: 'Thompson' };
  const bookingLines = () =>
    [...carousel.el.querySelectorAll('.quick-bookings li')].map((item) => item.textContent);

  it('lists on the pane every booking, oldest first, and nothing on an open one', () => {
    // Ben is both in the bookings and in booked. The two lines expected below show that the list
    // is used when there is one, and that booked does not add him a second time.
    open(1, 1, {
      bookings: [
        { golfer: ava, players: 2, bookedAt: '2027-06-05T12:00:00.000Z' },
        { golfer: ben, players: 1, bookedAt: '2027-06-05T12:01:00.000Z' },
      ],
      booked: { golfer: ben, players: 1 },
    });
    expect(carousel.el.querySelector('.quick-booked')!.textContent).toBe('Booked by');
    expect(bookingLines()).toEqual(['Ava Thompson, 2 players', 'Ben Okafor, 1 player']);
    expect(carousel.el.querySelector('.quick-price')!.textContent).toBe(
      '4 spots avail 42.50 USD EA.',
    );
    carousel.close();
    open(1, 1);
    expect(carousel.el.querySelector('.quick-booked')).toBeNull();
    expect(bookingLines()).toEqual([]);
  });

  it('names the one booker a server without a bookings list sends', () => {
    open(1, 1, { booked: { golfer: ben, players: 3 } });
    expect(bookingLines()).toEqual(['Ben Okafor, 3 players']);
  });
});

describe('quick carousel: the golfer’s own share and booking', () => {
  const ava = { _id: 'g1', firstName: 'Ava', lastName: 'Thompson' };
  const ben = { _id: 'g2', firstName: 'Ben', lastName: 'Okafor' };
  const at = '2027-06-05T12:00:00.000Z';
  // One booking split between two golfers: Ava has paid for 2, and 1 place is held for Ben at
  // 42.50 USD. Opened as g2 it offers a share to pay or decline, opened as g1 a receipt and a
  // cancellation. The states are marked as constants so that their type stays the literal and is
  // not widened to string.
  const split = {
    cancelBy: '2027-06-04T12:00:00.000Z',
    bookings: [
      { id: 'b1', golfer: ava, players: 2, bookedAt: at, state: 'paid' as const },
      {
        id: 'b2',
        golfer: ben,
        players: 1,
        bookedAt: at,
        state: 'held' as const,
        amount: '42.50',
        currency: 'USD',
        bookedBy: ava,
      },
    ],
  };
  const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
    carousel.el.querySelector<T>(selector);
  // Counts only direct children of the actions that are not hidden. The yes and no of an open
  // confirmation are left out, so an empty list means that the actions have given way to the
  // question.
  const buttons = () =>
    [...carousel.el.querySelectorAll<HTMLElement>('.quick-actions > .button')]
      .filter((button) => !button.hidden)
      .map((button) => button.textContent);
  const fakes = useFakes();
  let chat: Chat;

  beforeEach(() => {
    // The outer beforeEach has already put the fake clock in place. June 1 lies before the June 4
    // cancelBy of the split, which is what lets the booker cancel.
    vi.setSystemTime(new Date('2027-06-01T12:00:00Z'));
    chat = new Chat({ _id: 'c1' });
  });

  it('offers the golfer named in a split their share, live, and raises pay with it', () => {
    open(1, 1, {}, { viewer: 'g2', chat });
    expect($('.quick-actions')).toBeNull();
    // The split arrives while the carousel is open, so the actions have to appear from the
    // record's change alone, without another render of the carousel.
    carousel.collection.at(0).set(split);
    expect(buttons()).toEqual(['Pay your share — 42.50 USD', 'Decline']);
    expect(
      [...carousel.el.querySelectorAll('.quick-bookings li')].map((li) => li.textContent),
    ).toEqual(['Ava Thompson, 2 players — paid', 'Ben Okafor, 1 player — held']);
    const paid: [string, HeldShare][] = [];
    carousel.on('pay', (picked: SharedTeeTime, share: HeldShare) =>
      paid.push([String(picked.id), share]),
    );
    $('.quick-pay')!.click();
    // The pane raises pay and the carousel passes it on with both arguments. The share carries
    // just the id, amount and currency of the held booking, not the golfer or the number of
    // players.
    expect(paid).toEqual([['s1', { id: 'b2', amount: '42.50', currency: 'USD' }]]);
  });

  it('declines once the golfer says yes, and the chat takes the answer', async () => {
    open(1, 1, split, { viewer: 'g2', chat });
    $('.quick-decline')!.click();
    expect($('.quick-confirm')!.hidden).toBe(false);
    expect($('.quick-confirm-text')!.textContent).toBe(
      'Decline your share? Your spot goes back to the tee time for anyone to book.',
    );
    expect(buttons()).toEqual([]);
    $('.quick-confirm-no')!.click();
    expect(buttons()).toEqual(['Pay your share — 42.50 USD', 'Decline']);
    expect(document.activeElement).toBe($('.quick-decline'));
    // Neither asking nor answering no may reach the server; only yes sends the request.
    expect(fakes.server.requests).toHaveLength(0);

    $('.quick-decline')!.click();
    $('.quick-confirm-yes')!.click();
    const request = fakes.server.last();
    expect([request.method, request.url, request.requestBody]).toEqual([
      'POST',
      `${config.api.uri}/booking/decline`,
      'booking=b2',
    ]);
    fakes.server.respond(200, { _id: 'c1', timestamp: 'declined' });
    // The answer reaches the chat through promises, so the chat has it only once these have run.
    await settle();
    expect(chat.get('timestamp')).toBe('declined');
  });

  it('shows a refused decline after its own sentence and offers the share again', async () => {
    open(1, 1, split, { viewer: 'g2', chat });
    $('.quick-decline')!.click();
    $('.quick-confirm-yes')!.click();
    fakes.server.respond(409, 'This share is no longer held for you.', 'text/plain');
    await settle();
    // The carousel's own sentence comes first, then the server's text as it was sent. The golfer
    // gets it twice, on the pane and as an alert of the phone.
    const refusal = 'We were unable to decline your share. This share is no longer held for you.';
    expect($('.quick-message')!.textContent).toBe(refusal);
    expect(fakes.phone.alerts).toEqual([refusal]);
    expect(buttons()).toEqual(['Pay your share — 42.50 USD', 'Decline']);
  });

  it('offers the booker their receipt and Cancel before the deadline, and cancels once asked', async () => {
    open(1, 1, split, { viewer: 'g1', chat });
    expect(buttons()).toEqual(['Your booking', 'Cancel Booking']);
    const receipts: string[] = [];
    carousel.on('receipt', (_picked: SharedTeeTime, booking: string) => receipts.push(booking));
    $('.quick-receipt')!.click();
    expect(receipts).toEqual(['b1']);
    $('.quick-cancel')!.click();
    $('.quick-confirm-yes')!.click();
    expect([fakes.server.last().url, fakes.server.last().requestBody]).toEqual([
      `${config.api.uri}/booking/cancel`,
      'booking=b1',
    ]);
    fakes.server.respond(409, 'This booking can no longer be cancelled', 'text/plain');
    await settle();
    expect($('.quick-message')!.textContent).toBe(
      'We were unable to cancel your booking. This booking can no longer be cancelled',
    );
    // Past the deadline the record brings: no Cancel, the receipt still there.
    carousel.collection.at(0).set({ cancelBy: '2027-06-01T11:00:00.000Z' });
    // The new deadline of 11:00 is an hour behind the clock's 12:00. The receipt does not depend
    // on the deadline and remains.
    expect(buttons()).toEqual(['Your booking']);
  });
});

describe('quick carousel: spots left', () => {
  const price = () => carousel.el.querySelector('.quick-price')!.textContent;
  const bookButton = () => carousel.el.querySelector<HTMLButtonElement>('.quick-book')!;
  // The spot fields of a tee time nobody can book any more. The status is left for each test to
  // add, as it decides the words shown.
  const closed = { available: 0, availableText: '0 spots', spots: [] };

  it.each([
    { status: 'soldOut', text: 'Sold out 42.50 USD EA.' },
    { status: 'started', text: 'Started 42.50 USD EA.' },
  ] as const)('says $status in place of the spots and offers no Book', ({ status, text }) => {
    open(1, 1, { ...closed, status });
    const booked = vi.fn();
    carousel.on('book', booked);

    expect(price()).toBe(text);
    expect(carousel.el.querySelector('.quick-offer')).toBeNull();
    expect(bookButton().disabled).toBe(true);
    // A disabled button passes no click on, and book() asks bookable() again before it raises
    // anything, so the event is held back twice.
    bookButton().click();
    expect(booked).not.toHaveBeenCalled();
  });

  it('shows the current spots and bookings of an open pane as the record changes', () => {
    open(2, 1);
    vi.advanceTimersByTime(SETUP_DELAY_MS);
    const ava = { _id: 'g1', firstName: 'Ava', lastName: 'Thompson' };
    expect(bookButton().disabled).toBe(false);

    carousel.collection.at(0).set({
      available: 1,
      availableText: '1 spot',
      spots: [1],
      status: 'open',
      bookings: [{ golfer: ava, players: 3, bookedAt: '2027-06-05T12:00:00.000Z', state: 'paid' }],
    });
    expect(price()).toBe('1 spot avail 42.50 USD EA.');
    expect(carousel.el.querySelector('.quick-offer')!.textContent).toBe('Book 1 Spot');
    expect(carousel.el.querySelector('.quick-bookings li')!.textContent).toBe(
      'Ava Thompson, 3 players — paid',
    );

    // This change reaches the button through the collection's change event, whereas next() below
    // reaches it through show(); both end in offerBooking().
    carousel.collection.at(0).set({ ...closed, status: 'soldOut' });
    expect(price()).toBe('Sold out 42.50 USD EA.');
    expect(bookButton().disabled).toBe(true);
    // The next pane still has its spots: Book comes back with it.
    carousel.next();
    expect(bookButton().disabled).toBe(false);
  });
});

describe('quick carousel: dragging', () => {
  it('springs back from a leftward 40 % drag on a middle pane, and turns the page at 60 %', () => {
    open(5, 3);
    vi.advanceTimersByTime(SETUP_DELAY_MS);
    pan(-0.4);
    // A middle pane follows the finger in full: 2 + 0.4 = 2.4. Letting go short of half a pane
    // returns the strip to 2, while 0.6 takes it to 3.
    expect(panesMoved()).toBeCloseTo(2.4, 10);
    expect(strip().style.transition).toBe('none');
    letGo(-0.4);
    expect(panesMoved()).toBeCloseTo(2, 10);
    expect(strip().style.transition).toMatch(/^transform 300ms/);
    pan(-0.6);
    letGo(-0.6);
    expect(carousel.currentPane).toBe(3);
  });

  it('goes back a page when the finger went left, then turned right past half a pane', () => {
    open(5, 3);
    vi.advanceTimersByTime(SETUP_DELAY_MS);
    pan(-0.2);
    carousel.followPan({ deltaX: -0.1 * WIDTH });
    carousel.followPan({ deltaX: 0.6 * WIDTH });
    carousel.followPan({ deltaX: 0.6 * WIDTH });
    letGo(0.6);
    // What counts is where the finger ends, 0.6 of a pane right of its start, so pane 2 gives way
    // to pane 1 although the drag began leftward. The repeated 0.6 stands for a finger resting
    // before it lets go.
    expect(carousel.currentPane).toBe(1);
  });

  it('resists past the first pane at 0.4 and springs back', () => {
    open(5, 1);
    vi.advanceTimersByTime(SETUP_DELAY_MS);
    pan(0.8);
    // Past an end the strip goes only 0.4 of the finger's way: 0.8 * 0.4 = 0.32 of a pane,
    // negative because it lies before the first.
    expect(panesMoved()).toBeCloseTo(-0.32, 10);
    letGo(0.8);
    expect(carousel.currentPane).toBe(0);
    expect(panesMoved()).toBeCloseTo(0, 10);
  });

  it.each([
    { case: 'first pane, pulled right', panes: 5, tapped: 1, path: [0.5, 0.45, 0.47], rest: 0 },
    { case: 'last pane, pulled left', panes: 5, tapped: 5, path: [-0.5, -0.45, -0.47], rest: 4 },
  ])('keeps resisting on the $case while the finger turns back a little', (row) => {
    open(row.panes, row.tapped);
    vi.advanceTimersByTime(SETUP_DELAY_MS);
    for (const fraction of row.path) {
      pan(fraction);
      // The resistance hangs on the pull past the end, not on which way the finger last moved. On
      // the first pane 0.5 gives 0 - 0.2 and 0.45 gives -0.18; on the last, -0.5 gives 4 + 0.2 =
      // 4.2.
      expect(panesMoved()).toBeCloseTo(row.rest - fraction * 0.4, 10);
    }
  });

  it('leaves the strip at rest when the system takes the touch for scrolling', () => {
    open(3, 2);
    vi.advanceTimersByTime(SETUP_DELAY_MS);
    const area = carousel.el.querySelector('.quick-area')!;
    // Chromium cancels the pointer with no position once it scrolls the details itself.
    touch(area, 'pointerdown', 200);
    vi.advanceTimersByTime(16);
    touch(area, 'pointermove', 203);
    vi.advanceTimersByTime(16);
    // Read as a position, 0 would be a drag of 200 px to the left, more than half a pane. The
    // strip must stay on pane 1 all the same.
    touch(area, 'pointercancel', 0);
    expect(panesMoved()).toBeCloseTo(1, 10);
    // Even a drag under way springs back rather than turning the page the cancel seems to say.
    touch(area, 'pointerdown', 300);
    for (const x of [280, 250, 230]) {
      vi.advanceTimersByTime(100);
      touch(area, 'pointermove', x);
    }
    // From 300 to 230 is 70 of 375 px, about 0.19 of a pane, so the strip stands near 1.19. This
    // makes sure a drag is really under way before it is cancelled.
    expect(panesMoved()).toBeGreaterThan(1.1);
    touch(area, 'pointercancel', 0);
    expect(carousel.currentPane).toBe(1);
    expect(panesMoved()).toBeCloseTo(1, 10);
    // And the next touch is a drag like any other.
    touch(area, 'pointerdown', 300);
    for (const x of [280, 240, 180, 120]) {
      vi.advanceTimersByTime(100);
      touch(area, 'pointermove', x);
    }
    vi.advanceTimersByTime(100);
    touch(area, 'pointerup', 120);
    expect(carousel.currentPane).toBe(2);
  });

  it('keeps a single pane in place whichever way it is dragged or swiped', () => {
    open(1, 1);
    vi.advanceTimersByTime(SETUP_DELAY_MS);
    pan(-0.5);
    // A lone pane is both the first and the last, so it resists on either side: 0.5 * 0.4 = 0.2.
    // Every pane number asked for is then clamped to 0.
    expect(panesMoved()).toBeCloseTo(0.2, 10);
    letGo(-0.9);
    expect(panesMoved()).toBeCloseTo(0, 10);
    carousel.next();
    carousel.previous();
    expect(carousel.currentPane).toBe(0);
  });

  it('follows a real finger: pan, let go past half a pane, next pane', () => {
    open(3, 1);
    vi.advanceTimersByTime(SETUP_DELAY_MS);
    const area = carousel.el.querySelector('.quick-area')!;
    touch(area, 'pointerdown', 300);
    for (const x of [280, 240, 180, 120]) {
      vi.advanceTimersByTime(100);
      touch(area, 'pointermove', x);
    }
    // The finger has gone 180 of 375 px, which is 0.48 of a pane.
    expect(panesMoved()).toBeGreaterThan(0.4);
    vi.advanceTimersByTime(100);
    touch(area, 'pointerup', 120);
    expect(carousel.currentPane).toBe(1);
  });

  it('books the second tee time, with index 2, right after a swipe to it', () => {
    open(3, 1);
    vi.advanceTimersByTime(SETUP_DELAY_MS);
    const area = carousel.el.querySelector('.quick-area')!;
    touch(area, 'pointerdown', 300);
    vi.advanceTimersByTime(16);
    touch(area, 'pointermove', 260);
    vi.advanceTimersByTime(16);
    touch(area, 'pointermove', 220);
    // In all 80 of 375 px, about 0.21 of a pane, in 48 ms: too short for the end of a pan to turn
    // the page, but fast enough for a swipe.
    vi.advanceTimersByTime(16);
    touch(area, 'pointerup', 220);
    // A fast flick of a quarter pane: the swipe turns the page and the pan end is ignored.
    expect(carousel.currentPane).toBe(1);
    const booked: SharedTeeTime[] = [];
    carousel.on('book', (picked: SharedTeeTime) => booked.push(picked));
    carousel.el.querySelector<HTMLElement>('.quick-book')!.click();
    // The index was set by render() and counts from 1 like the number in the pane's heading, so
    // the pane at position 1 hands up index 2.
    expect(booked.map((picked) => [picked.id, picked.get('index')])).toEqual([['s2', 2]]);
  });
});

describe('quick carousel: measuring', () => {
  it('measures again when the phone turns, keeping the pane in view, and stops once closed', () => {
    open(4, 2);
    vi.advanceTimersByTime(SETUP_DELAY_MS);
    width = 667;
    window.dispatchEvent(new Event('orientationchange'));
    expect(strip().style.width).toBe(`${4 * 667}px`);
    // Measuring changes only widths and leaves the transform alone. As that is a percentage of the
    // strip, the same value still shows the second pane at the new width.
    expect(panesMoved()).toBeCloseTo(1, 10);
    carousel.close();
    width = 320;
    window.dispatchEvent(new Event('resize'));
    // With the listeners gone the width of 320 is never read, and the strip keeps its 2668 px.
    expect(strip().style.width).toBe(`${4 * 667}px`);
  });

  it('sends done from the chevron', () => {
    open(2, 1);
    let done = 0;
    carousel.on('done', () => done++);
    carousel.el.querySelector<HTMLElement>('.quick-close')!.click();
    // The chevron only raises done; the carousel does not close itself, which is left to whoever
    // listens.
    expect(done).toBe(1);
  });
});

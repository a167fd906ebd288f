/*
 * Pins the exact words and figures the display rules produce for times, dates, party sizes,
 * prices, offers, courses and bookings. Nearly all of it is tables of plain input and expected
 * text, so a changed separator, plural or rounding shows up as one failing row. The date cases
 * also switch the process's time zone, which is shared state, and put it back after each test.
 * Several rows stand for incomplete records, because the rules must still give a usable text when
 * a field is missing or unreadable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { courseImageScheme } from '../../environments';
import {
  addressLines,
  availText,
  availableSpots,
  availableText,
  bookedBy,
  bookable,
  bookableText,
  bookingLine,
  bookingsOf,
  chipPrice,
  courseImageUrl,
  dayTime,
  eachPrice,
  formattedDate,
  formattedTime,
  offerText,
  partySizes,
  pricePerPlayer,
  quickOfferText,
  resultPrice,
  scorecardLine,
} from './display';

describe('time text', () => {
  // The number is the hour times 100 plus the minutes, so 5 is five past midnight and reads 12:05.
  // Hour 12 stays 12 and turns to p.m., while 1300 is the first to wrap to 1.
  it.each([
    [730, '7:30 a.m.'],
    [905, '9:05 a.m.'],
    [1145, '11:45 a.m.'],
    [1159, '11:59 a.m.'],
    [1200, '12:00 p.m.'],
    [1215, '12:15 p.m.'],
    [1259, '12:59 p.m.'],
    [1300, '1:00 p.m.'],
    [1730, '5:30 p.m.'],
    [2359, '11:59 p.m.'],
    [5, '12:05 a.m.'],
  ])('%i reads "%s"', (tm, text) => {
    expect(formattedTime(tm)).toBe(text);
  });
});

describe('date text', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // An environment variable holds text, so assigning undefined would store the word "undefined"
    // as the zone; an unset zone has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // utcDay is what reading dt as UTC would show in that zone: it proves the zone is in force.
  it.each([
    { tz: 'America/Los_Angeles', dt: '2014-06-05T00:00:00.000Z', utcDay: 4 },
    { tz: 'Pacific/Pago_Pago', dt: '2014-06-05T00:00:00Z', utcDay: 4 },
    { tz: 'Pacific/Kiritimati', dt: '2014-06-05T23:30:00.000Z', utcDay: 6 },
    { tz: 'Europe/London', dt: '2014-06-05T23:30:00.000Z', utcDay: 6 },
    { tz: 'UTC', dt: '2014-06-05T00:00:00.000Z', utcDay: 5 },
  ])('$dt shows June 5 in $tz', ({ tz, dt, utcDay }) => {
    process.env.TZ = tz;
    expect(new Date(dt).getDate()).toBe(utcDay);
    // In Los Angeles, midnight UTC on June 5 is still 5 p.m. on June 4, and in Kiritimati 23:30
    // UTC is already June 6. Both must show the day as written in the text.
    expect(formattedDate(dt)).toBe('June 5');
  });

  it('shows nothing for a date it cannot read', () => {
    expect(formattedDate('soon')).toBe('');
    expect(formattedDate(undefined)).toBe('');
  });
});

describe('day and time', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Friday Dec 25, 2026, late in the evening on the phone's calendar.
  const today = () => new Date(2026, 11, 25, 23, 30);
  // A weekday name covers one to six days ahead. Seven days on, the weekday would be today's
  // again, so the month and day are written, as they are for a past day. An unreadable or absent
  // date leaves the time alone.
  it.each([
    { case: 'today', dt: '2026-12-25T00:00:00.000Z', text: '8:05 a.m.' },
    { case: 'tomorrow', dt: '2026-12-26T00:00:00.000Z', text: 'Sat 8:05 a.m.' },
    { case: 'six days on', dt: '2026-12-31T00:00:00Z', text: 'Thu 8:05 a.m.' },
    { case: 'a week on, next year', dt: '2027-01-01T00:00:00.000Z', text: 'Jan 1 8:05 a.m.' },
    { case: 'yesterday', dt: '2026-12-24T00:00:00.000Z', text: 'Dec 24 8:05 a.m.' },
    { case: 'a date it cannot read', dt: 'soon', text: '8:05 a.m.' },
    { case: 'no date', dt: undefined, text: '8:05 a.m.' },
  ])('$case: "$text"', ({ dt, text }) => {
    expect(dayTime(dt, '8:05 a.m.', today())).toBe(text);
  });

  it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])(
    'reads the day written in the date, not its UTC moment, in %s',
    (tz) => {
      // The zone is set before today() runs, so its local parts give December 25 in each zone.
      // Read as a moment, the first date would still be December 25 in Los Angeles and lose its
      // "Sat".
      process.env.TZ = tz;
      expect(dayTime('2026-12-26T00:00:00.000Z', '7:30 a.m.', today())).toBe('Sat 7:30 a.m.');
      expect(dayTime('2026-12-25T00:00:00.000Z', '7:30 a.m.', today())).toBe('7:30 a.m.');
    },
  );
});

describe('party sizes', () => {
  // The letter at position n says whether n players may book. A capital Y counts and a small one
  // does not, a fifth letter is ignored, and a short text allows just the sizes it covers.
  it.each([
    { allow: 'YYYY', spots: [1, 2, 3, 4], text: '4 spots' },
    { allow: 'NYYN', spots: [2, 3], text: '3 spots' },
    { allow: 'YNNN', spots: [1], text: '1 spot' },
    { allow: 'NNYY', spots: [3, 4], text: '4 spots' },
    { allow: 'NNNN', spots: [], text: '0 spots' },
    { allow: 'NNNNY', spots: [], text: '0 spots' },
    { allow: 'yYnY', spots: [2, 4], text: '4 spots' },
    { allow: 'YY', spots: [1, 2], text: '2 spots' },
    { allow: undefined, spots: [], text: '0 spots' },
  ])('$allow allows $spots: "$text"', ({ allow, spots, text }) => {
    expect(partySizes(allow)).toEqual(spots);
    // The text names the largest allowed size, not how many sizes there are: NYYN allows two sizes
    // and reads "3 spots".
    expect(availableText(availableSpots(spots))).toBe(text);
  });

  it.each([
    { available: 1, text: '1 spot avail' },
    { available: 0, text: '0 spots avail' },
    { available: 4, text: '4 spots avail' },
  ])('availability of $available reads "$text"', ({ available, text }) => {
    expect(availText(available)).toBe(text);
  });
});

describe('per-player price', () => {
  // Texts have to become numbers before they are added, or "40" and "2.5" would join into "402.5".
  it.each([
    { ppPrice: 42.5, ppTxnFee: 2.5, price: '45.00' },
    { ppPrice: '40', ppTxnFee: '2.5', price: '42.50' },
    { ppPrice: 0.1, ppTxnFee: 0.2, price: '0.30' },
    { ppPrice: '39.99', ppTxnFee: 0, price: '39.99' },
  ])('$ppPrice + $ppTxnFee is $price', ({ ppPrice, ppTxnFee, price }) => {
    expect(pricePerPlayer(ppPrice, ppTxnFee).toFixed(2)).toBe(price);
  });

  // Comparisons with NaN are false, which keeps such an offer out of a price range. An empty text
  // counts as missing here, although Number('') would give 0.
  it('is not a number when a part is missing, so that no range holds it', () => {
    expect(pricePerPlayer('40', undefined)).toBeNaN();
    expect(pricePerPlayer('', 2)).toBeNaN();
  });

  // One price is shown under three roundings: 45.5 is cut to 45 for a result, rounded up to 46 on
  // a chip and written as 45.50 per player. The row at 45.49 holds the chip's lower side.
  it.each([
    { price: '42.50', result: '42 USD', chip: '43 USD', each: '42.50 USD EA.' },
    { price: '45.99', result: '45 USD', chip: '46 USD', each: '45.99 USD EA.' },
    { price: 45.5, result: '45 USD', chip: '46 USD', each: '45.50 USD EA.' },
    { price: 45.49, result: '45 USD', chip: '45 USD', each: '45.49 USD EA.' },
    { price: 30, result: '30 USD', chip: '30 USD', each: '30.00 USD EA.' },
  ])('$price shows $result, $chip and $each', ({ price, result, chip, each }) => {
    expect(resultPrice(price, 'USD')).toBe(result);
    expect(chipPrice(price, 'USD')).toBe(chip);
    expect(eachPrice(price, 'USD')).toBe(each);
  });
});

describe('offer text', () => {
  // With no size allowed the details keep "Book " with its trailing space, while the quick offer
  // is empty.
  it.each([
    { spots: [1], details: 'Book 1 Spot', quick: 'Book 1 Spot' },
    { spots: [3], details: 'Book 3 Spots', quick: 'Book 3 Spots' },
    { spots: [2, 3], details: 'Book 2 Or 3 Spots', quick: 'Book 2 Or 3 Spots' },
    { spots: [1, 2, 3, 4], details: 'Book 1, 2, 3 Or 4 Spots', quick: 'Book 1, 2, 3 Or 4 Spots' },
    { spots: [], details: 'Book ', quick: '' },
  ])('$spots: "$details" / "$quick"', ({ spots, details, quick }) => {
    expect(offerText(spots)).toBe(details);
    expect(quickOfferText(spots)).toBe(quick);
  });
});

describe('course lines', () => {
  it('writes the scorecard line, zero for what is missing', () => {
    expect(scorecardLine({ holes: 18, par: 72, slope: 131, yards: 6810 })).toBe(
      '18 Holes | PAR 72 | SL 131 | YRDS 6810',
    );
    expect(scorecardLine({ holes: 9, par: undefined, slope: 113, yards: 3100 })).toBe(
      '9 Holes | PAR 0 | SL 113 | YRDS 3100',
    );
  });

  it('writes the street and the city line', () => {
    expect(
      addressLines({ street: '1 Fairway Dr', city: 'Austin', state: 'TX', zip: '78701' }),
    ).toEqual({ streetLine: '1 Fairway Dr', cityLine: 'Austin, TX 78701' });
  });

  it('builds the image address on plain HTTP from the scheme-relative base', () => {
    // The base brings its own two slashes, so the scheme ends at its colon.
    expect(courseImageUrl('//img.example.com/courses', 4412, 'pine.jpg', 'http:')).toBe(
      'http://img.example.com/courses/4412/pine.jpg',
    );
  });

  it.each([
    { api: 'http://localhost:3022/api', scheme: 'http:' },
    { api: 'http://staging.teecrest.example/api', scheme: 'http:' },
    { api: 'https://api.teecrest.example/api', scheme: 'https:' },
  ])('fetches course pictures over $scheme for a server at $api', ({ api, scheme }) => {
    expect(courseImageUrl('//img.example.com/c', 7, 'a.svg', courseImageScheme(api))).toBe(
      `${scheme}//img.example.com/c/7/a.svg`,
    );
  });
});

describe('booked state', () => {
  const ava = { _id: 'g1', firstName: 'Ava', lastName: 'Thompson' };
  const ben = { _id: 'g2', firstName: 'Ben' };
  const cleo = { _id: 'g3', firstName: 'Cleo', lastName: 'Diaz' };
  const at = '2027-06-05T12:00:00.000Z';
  // The "+1" counts other golfers by `_id`, not bookings: Ava twice and Cleo once make three
  // bookings but two bookers. A player count may be text, and a count of 0 is left out of the
  // line.
  it.each([
    { case: 'nobody', bookings: [], by: '', lines: [] },
    {
      case: 'one golfer',
      bookings: [{ golfer: ava, players: 2, bookedAt: at }],
      by: 'Booked by Ava',
      lines: ['Ava Thompson, 2 players'],
    },
    {
      case: 'two golfers',
      bookings: [
        { golfer: ava, players: '1', bookedAt: at },
        { golfer: ben, players: 3, bookedAt: at },
      ],
      by: 'Booked by Ava +1',
      lines: ['Ava Thompson, 1 player', 'Ben, 3 players'],
    },
    {
      case: 'one golfer twice and another',
      bookings: [
        { golfer: ava, players: 1, bookedAt: at },
        { golfer: cleo, players: 1, bookedAt: at },
        { golfer: ava, players: 2, bookedAt: at },
      ],
      by: 'Booked by Ava +1',
      lines: ['Ava Thompson, 1 player', 'Cleo Diaz, 1 player', 'Ava Thompson, 2 players'],
    },
    {
      case: 'bookings that say their state',
      bookings: [
        { golfer: ava, players: 2, bookedAt: at, state: 'paid' },
        { golfer: { _id: 'g4', firstName: '' }, players: 0, state: 'paid' },
      ],
      by: 'Booked by Ava +1',
      lines: ['Ava Thompson, 2 players — paid', 'Booked — paid'],
    },
    // A golfer since gone, or a record from an older server: still plainly booked.
    {
      case: 'a golfer without names',
      bookings: [{ golfer: { _id: 'g4', firstName: '' }, players: 0 }],
      by: 'Booked',
      lines: ['Booked'],
    },
  ])('$case', ({ bookings, by, lines }) => {
    expect(bookedBy(bookings)).toBe(by);
    expect(bookings.map(bookingLine)).toEqual(lines);
  });

  it('takes the bookings list over the latest booker, and the latest alone from older servers', () => {
    const booked = { golfer: ben, players: 2 };
    const bookings = [
      { golfer: ava, players: 1, bookedAt: at },
      { ...booked, bookedAt: at },
    ];
    // toBe asks for the very same array, so the list is handed through without a copy.
    expect(bookingsOf({ bookings, booked })).toBe(bookings);
    expect(bookingsOf({ booked })).toEqual([booked]);
    // An empty list is an answer in itself and gives no bookings.
    expect(bookingsOf({ bookings: [] })).toEqual([]);
    expect(bookingsOf({})).toEqual([]);
  });
});

describe('whether a shared tee time can be booked', () => {
  // A known status decides first. Otherwise an empty list of sizes means sold out, whereas a list
  // that is absent, as in the last row, leaves the tee time open.
  it.each([
    {
      case: 'open by its record',
      teeTime: { status: 'open', spots: [1] },
      state: 'open',
      text: '',
    },
    {
      case: 'sold out',
      teeTime: { status: 'soldOut', spots: [] },
      state: 'soldOut',
      text: 'Sold out',
    },
    {
      case: 'started',
      teeTime: { status: 'started', spots: [] },
      state: 'started',
      text: 'Started',
    },
    { case: 'an older record with sizes', teeTime: { spots: [2, 3] }, state: 'open', text: '' },
    {
      case: 'an older record without sizes',
      teeTime: { spots: [] },
      state: 'soldOut',
      text: 'Sold out',
    },
    { case: 'an unknown word and no sizes', teeTime: { status: 'gone' }, state: 'open', text: '' },
  ])('$case: $state', ({ teeTime, state, text }) => {
    expect(bookable(teeTime)).toBe(state);
    expect(bookableText(bookable(teeTime))).toBe(text);
  });
});

/*
 * Books tee times over POST /api/book against a running server and checks what the golfer is
 * answered, what the chat shows and what is left in the database. In nearly every test
 * sharedTeeTime sets up golfers, a chat and a shared tee time, bookingBody turns that into a
 * request, and the free spots, stored bookings or recorded charges are read afterwards. One
 * server, one counting gateway and one list of log lines serve the file: the database and the
 * charges are emptied before each test, while the log lines pile up. Tests about time fake the
 * clock only after their setup, and the test of a restart runs servers of its own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatPayload, TeeTimeEntry } from '../../../../contract/chat';
import { withBrokenTable, BROKEN_TABLE_ERROR } from '../../../test/brokenTable';
import { addAndroidPhone, postMessage, startChat } from '../../../test/chats';
import { register, type Registered } from '../../../test/golfers';
import { connect } from '../../../test/live';
import { send, sendJson, startServer, type TestServer } from '../../../test/server';
import { ON_POSTGRES } from '../../../test/testDatabase';
import {
  addCatalogue,
  addTeeTime,
  book,
  bookingBody,
  courseInstant,
  DECLINED,
  freeSpots,
  shareForBooking,
  shareTeeTimes,
  teeTimeRecord,
  type BookingParts,
} from '../../../test/teeTimes';
import { DATABASE_FILE } from '../../db';
import { developmentPaymentGateway, type ChargeRequest, type PaymentGateway } from '../../payments';

// Tests that start a server of their own wait for its first start (the gazetteer's load).
const OWN_SERVER_MS = 30_000;
/**
 * The refusal of a tee time that has started is exactly this text, while a refusal over the party
 * size adds to it, as in "for 4 players". Tests that accept either therefore match only the
 * beginning.
 */
const NO_LONGER = 'This tee time is no longer available';

/** The development gateway, counting the charges it is asked for; or a processor out of reach. */
function countingGateway(log: { info(message: string): void }) {
  // Approvals and declines come from the development gateway, so the card number in the request
  // decides the outcome and this wrapper only records and, on demand, fails.
  const inner = developmentPaymentGateway(log);
  const charges: ChargeRequest[] = [];
  const gateway = {
    charges,
    unreachable: false as boolean,
    // The request is recorded before the unreachable check, so a charge that fails is counted as
    // well. The array pushed to is the one held by the closure, which is also what tests read as
    // gateway.charges.
    charge(request: ChargeRequest) {
      charges.push(request);
      // The address in this message is bait: the test of an unreachable gateway looks for it in
      // everything logged and expects not to find it.
      if (gateway.unreachable) return Promise.reject(new Error('ECONNRESET at 10.0.0.7'));
      return inner.charge(request);
    },
    refund: inner.refund,
  } satisfies PaymentGateway & { charges: ChargeRequest[]; unreachable: boolean };
  return gateway;
}

// Everything the server logs, to look for card data in it, and kept off the test run's output.
const logLines: string[] = [];
let server: TestServer;
/**
 * The server is handed this very object, so a test can set unreachable or read charges while the
 * server runs, without starting it again. The gateway's own log lines go straight into logLines
 * rather than through the output streams.
 */
const gateway = countingGateway({ info: (line) => logLines.push(line) });
beforeAll(async () => {
  server = await startServer({ payments: gateway, env: { TEECREST_LOG_LEVEL: 'info' } });
});
beforeEach(async () => {
  // The reset must come before the catalogue is added, or the catalogue would go with the rest of
  // the data. After it bookingCount starts from 0, which the refusal tests rely on.
  await server.reset();
  await addCatalogue(server);
  // The array is emptied in place because charge() pushes to the same array through its closure.
  // Assigning a new one to gateway.charges would leave the gateway filling the old one, and the
  // tests would read an empty list.
  gateway.charges.splice(0);
});
// Each test's own capture: the suite restores every spy before each test.
beforeEach(() => {
  for (const stream of [process.stdout, process.stderr]) {
    // Output is kept in logLines instead of being printed, and true is returned as a stream's
    // write does when it can take more. The list is not cleared between tests, so the card data
    // test also searches what earlier tests logged.
    vi.spyOn(stream, 'write').mockImplementation((chunk) => {
      logLines.push(String(chunk));
      return true;
    });
  }
});
afterAll(() => server.close());

const bookingCount = () => server.database.count('bookings');

/**
 * The parts of a shared tee time are named as bookingBody expects them, so a test can spread the
 * whole table into it and change one part, as in { ...table, qty: '2' }. The key finds the
 * inventory row behind the chat's record of the tee time.
 */
interface Table {
  golfers: Registered[];
  chat: ChatPayload;
  teeTime: TeeTimeEntry;
  detail: BookingParts['detail'];
  key: { courseId: number; day: string; tm: number };
}

/** A chat of `size` golfers with a new tee time shared by the first, and its live record. */
async function sharedTeeTime(size = 2, allow = 'YYYY', spots = 4): Promise<Table> {
  const golfers: Registered[] = [];
  // Golfers are registered one after another so that the first names follow the index: golfers[0]
  // is G0, who starts the chat and shares the tee time. Tests compare with that name.
  for (let n = 0; n < size; n += 1) golfers.push(await register(server, { firstName: `G${n}` }));
  const chat = await startChat(
    server,
    golfers[0]!.token,
    golfers.slice(1).map((golfer) => golfer.golfer),
  );
  // Each letter of allow speaks for one party size, from 1 to 4. NYYY refuses a single golfer, and
  // NYYN takes parties of 2 or 3 only, however many spots are free.
  const key = await addTeeTime(server, allow, spots);
  const parts = await shareForBooking(server, golfers[0]!.token, chat._id, key);
  // The chat returned is the one in parts, not the local one above: that was answered before the
  // tee time was shared and so does not hold it. Tests read the shared record as
  // table.chat.teeTimes.at(-1).
  return { golfers, ...parts, key };
}

/**
 * Asks for the free spots by the inventory key instead of reading the chat's record, so a test can
 * tell a wrong inventory from a chat that merely shows a wrong number.
 */
const spotsOf = ({ key }: Table) => freeSpots(server, key.courseId, key.day, key.tm);

describe('POST /api/book', () => {
  it('charges what is due now, takes the spots, marks the tee time and tells the chat', async () => {
    const table = await sharedTeeTime(3);
    // Each golfer stands for one way of hearing about a booking: the booker by the answer, the
    // second over a live connection, and the third, who has a phone registered but no connection,
    // by a push notice.
    const [booker, online, offline] = table.golfers as [Registered, Registered, Registered];
    await addAndroidPhone(server, offline.golfer._id);
    // The connection is opened before the booking, since the update is sent as the booking happens
    // and a later connection would wait for an event already gone.
    const phone = await connect(server, online.token);
    try {
      const answer = await book(server, booker.token, bookingBody({ ...table, qty: '2' }));
      const live = await phone.next('update-chat');

      // The answer's text is passed as the message of the expectation, so a failure shows the
      // server's own words and not just two status numbers.
      expect(answer.status, answer.text).toBe(200);
      const golfer = { _id: booker.golfer._id, firstName: 'G0', lastName: 'Lindqvist' };
      // The record as it was shared is the base, and only the fields a booking changes are written
      // over it, so any other field that changed would fail the test. With 4 spots and a party of
      // 2, 2 are left and parties of 1 or 2 can still book.
      expect(answer.body.teeTimes.at(-1)).toEqual({
        ...table.chat.teeTimes.at(-1),
        // What is left after the booking: the record follows the inventory.
        available: 2,
        availableText: '2 spots',
        spots: [1, 2],
        bookings: [
          {
            id: expect.any(String),
            golfer,
            players: 2,
            bookedAt: expect.any(String),
            state: 'paid',
          },
        ],
        booked: { golfer, players: 2 },
      });
      const message = answer.body.messages.at(-1)!;
      expect(message.golfer._id).toBe(booker.golfer._id);
      expect(message.message).toBe(
        `I booked Alpha Links on ${table.teeTime.formattedDate} at ${table.teeTime.formattedTime} for 2 players.`,
      );
      expect(live).toEqual(answer.body);
      expect(await spotsOf(table)).toBe(2);
      // One charge for the whole party, in cents: 2 players at 1000 cents each make 2000. A charge
      // per player would show here as two entries.
      expect(gateway.charges.map((c) => [c.amountCents, c.currency])).toEqual([[2000, 'USD']]);
      // The alias is in double quotes because PostgreSQL folds unquoted names to lower case, and
      // the rows would then carry golferid instead of golferId.
      const notices = () =>
        server.database.all<{ golferId: string; payload: string }>(
          'SELECT golfer_id AS "golferId", payload FROM push_notices',
        );
      // Sent after the answer.
      await vi.waitFor(async () => expect(await notices()).toHaveLength(1));
      const notice = await notices();
      // Exactly one notice, for the golfer without a connection. Neither the booker nor the golfer
      // who got the live update is sent one.
      expect(notice.map((row) => row.golferId)).toEqual([offline.golfer._id]);
      expect(JSON.parse(notice[0]!.payload)).toEqual({
        data: { id: table.chat._id, message: `G0: ${message.message}`, image: '' },
      });
    } finally {
      phone.close();
    }
  });

  it('books one player when the party size is not given', async () => {
    const table = await sharedTeeTime();
    const body = bookingBody(table);
    // The field is removed, not left blank, because a missing party size counts as 1 while one of
    // the wrong kind is refused. Of the 4 spots 3 are then left.
    delete (body.booking as { qty?: unknown }).qty;

    const answer = await book(server, table.golfers[0]!.token, body);

    expect(answer.status, answer.text).toBe(200);
    expect(answer.body.teeTimes.at(-1)!.booked).toMatchObject({ players: 1 });
    expect(await spotsOf(table)).toBe(3);
  });

  it('takes an American Express card with its 4-digit CVV', async () => {
    const table = await sharedTeeTime();
    // The number is grouped with spaces as it is printed on the card, so this also covers their
    // removal before the 15 digits are checked.
    const payment = { cardType: 'AX', cardNumber: '3782 822463 10005', cvv: '1234' };

    const answer = await book(server, table.golfers[0]!.token, bookingBody({ ...table, payment }));

    expect(answer.status, answer.text).toBe(200);
  });

  // The cases of it.each are built while the file is being collected, before any server or tee
  // time exists. Each helper therefore returns a function, which the test calls with the table it
  // has just made.
  const withTime = (changes: Record<string, unknown>) => (parts: BookingParts) =>
    bookingBody({
      ...parts,
      detail: { ...parts.detail, time: { ...parts.detail.time, ...changes } },
    });
  const withPayment = (payment: Record<string, string>) => (parts: BookingParts) =>
    bookingBody({ ...parts, payment });
  // Expiry years are counted from the current year, so the cases for expired cards and for years
  // too far ahead keep their meaning as time passes.
  const thisYear = new Date().getUTCFullYear();
  const lastYear = String(thisYear - 1);
  // The party size is put in after the body has been built, so that a list or a record reaches the
  // server just as it is.
  const withParty = (qty: unknown) => (parts: BookingParts) => {
    const body = bookingBody(parts);
    return { ...body, booking: { ...body.booking, qty } };
  };

  // Cases that leave out allow and spots pass undefined, which gives the defaults of
  // sharedTeeTime: YYYY and 4 spots. The statuses follow a pattern: 400 for a field that is wrong
  // in itself, 409 for a price or availability that no longer fits, and 402 for a declined card.
  it.each([
    {
      case: 'a lowered charge',
      body: withTime({ ppCharge: '1.00' }),
      status: 409,
      text: 'The price of this tee time has changed. Please review the tee time again.',
    },
    {
      case: 'a lowered green fee',
      body: withTime({ ppPrice: '20' }),
      status: 409,
      text: 'The price of this tee time has changed. Please review the tee time again.',
    },
    {
      case: 'another currency',
      body: (parts: BookingParts) =>
        bookingBody({ ...parts, detail: { ...parts.detail, curr: 'EUR' } }),
      status: 409,
      text: 'The price of this tee time has changed. Please review the tee time again.',
    },
    {
      case: 'no prices',
      body: withTime({ ppCharge: '' }),
      status: 400,
      text: 'The booking needs the prices it was shown',
    },
    {
      case: 'more players than spots free',
      // Every party size is allowed here, so only the count can refuse the booking: 4 players
      // against 3 free spots.
      body: (parts: BookingParts) => bookingBody({ ...parts, qty: '4' }),
      allow: 'YYYY',
      spots: 3,
      status: 409,
      text: `${NO_LONGER} for 4 players`,
    },
    {
      case: 'a single where singles may not book',
      // The opposite of the case before: 4 spots are free, but the first letter N rules out a
      // party of 1.
      body: (parts: BookingParts) => bookingBody({ ...parts, qty: '1' }),
      allow: 'NYYY',
      status: 409,
      text: `${NO_LONGER} for 1 player`,
    },
    {
      case: 'a party of 5',
      // A party of 5 would not fit the 4 spots either, yet the answer is 400 and not 409, so the
      // fixed range of 1 to 4 is judged before the spots.
      body: (parts: BookingParts) => bookingBody({ ...parts, qty: '5' }),
      status: 400,
      text: 'The party size must be 1 to 4 players',
    },
    {
      case: 'an expired card',
      body: withPayment({ month: '12', year: lastYear }),
      status: 400,
      text: 'The card has expired.',
    },
    {
      case: 'a number failing the Luhn check',
      body: withPayment({ cardNumber: '4242424242424241' }),
      status: 400,
      text: 'The card number is not valid.',
    },
    {
      case: 'a Visa number given as Mastercard',
      body: withPayment({ cardType: 'MC' }),
      status: 400,
      text: 'The card number is not of the card type chosen.',
    },
    {
      case: 'a 4-digit CVV on a Visa',
      body: withPayment({ cvv: '1234' }),
      status: 400,
      text: 'The CVV is the 3 digits on your card.',
    },
    {
      case: 'a 3-digit CVV on an American Express',
      body: withPayment({ cardType: 'AX', cardNumber: '378282246310005', cvv: '123' }),
      status: 400,
      text: 'The CVV is the 4 digits on your card.',
    },
    {
      case: 'a CVV with a letter',
      body: withPayment({ cvv: '12a' }),
      status: 400,
      text: 'The CVV is the 3 digits on your card.',
    },
    {
      case: 'no phone number',
      body: withPayment({ phone: '' }),
      status: 400,
      text: 'Please enter a phone number.',
    },
    {
      case: 'an expiry month of 13',
      body: withPayment({ month: '13' }),
      status: 400,
      text: 'The expiry month is not valid',
    },
    {
      case: 'an expiry month of 00',
      body: withPayment({ month: '00' }),
      status: 400,
      text: 'The expiry month is not valid',
    },
    {
      case: 'an expiry 21 years ahead',
      body: withPayment({ year: String(thisYear + 21) }),
      status: 400,
      text: 'The expiry year is not valid',
    },
    {
      case: 'an unknown billing country',
      body: withPayment({ country: 'XYZ' }),
      status: 400,
      text: 'Please choose the billing country from the list.',
    },
    {
      case: 'a two-letter billing country',
      body: withPayment({ country: 'US' }),
      status: 400,
      text: 'Please choose the billing country from the list.',
    },
    {
      case: 'a name on the card of 101 characters',
      body: withPayment({ name: 'A'.repeat(101) }),
      status: 400,
      text: 'The name on the card can be at most 100 characters.',
    },
    {
      case: 'a name of 100 KB',
      body: withPayment({ name: 'Ava '.repeat(25_000) }),
      status: 400,
      text: 'The name on the card can be at most 100 characters.',
    },
    {
      case: 'a first address line of 201 characters',
      body: withPayment({ address: 'x'.repeat(201) }),
      status: 400,
      text: 'The billing address can be at most 200 characters.',
    },
    {
      case: 'a second address line of 201 characters',
      body: withPayment({ address2: 'x'.repeat(201) }),
      status: 400,
      text: 'The second address line can be at most 200 characters.',
    },
    {
      case: 'a city of 201 characters',
      body: withPayment({ city: 'x'.repeat(201) }),
      status: 400,
      text: 'The city can be at most 200 characters.',
    },
    {
      case: 'a phone number of 41 characters',
      body: withPayment({ phone: '5'.repeat(41) }),
      status: 400,
      text: 'The phone number can be at most 40 characters.',
    },
    {
      case: 'a party size sent as a list',
      body: withParty(['2']),
      status: 400,
      text: 'The party size must be 1 to 4 players',
    },
    {
      case: 'a party size sent as a record',
      body: withParty({ size: '2' }),
      status: 400,
      text: 'The party size must be 1 to 4 players',
    },
    {
      case: 'the declined test card',
      body: withPayment({ cardNumber: DECLINED }),
      status: 402,
      text: 'Your card was declined.',
    },
  ])(
    'refuses $case in plain text, leaving the spots and storing no booking',
    async ({ body, status, text, allow, spots }) => {
      const table = await sharedTeeTime(2, allow, spots);
      // Read before booking rather than written as a number, since the cases start with different
      // spots.
      const spotsBefore = await spotsOf(table);

      const answer = await book(server, table.golfers[0]!.token, body(table));

      expect(answer.status).toBe(status);
      expect(answer.contentType).toMatch(/^text\/plain/);
      expect(answer.text).toBe(text);
      // Spots and bookings are compared together so that a failure shows both. For the declined
      // card this matters most: that request gets as far as the gateway, and still no spot may
      // stay taken and no booking may stay stored.
      expect({ spots: await spotsOf(table), bookings: await bookingCount() }).toEqual({
        spots: spotsBefore,
        bookings: 0,
      });
    },
  );

  // The accepted side of the limits refused above: 100 characters against 101 for the name, 200
  // against 201 for the address, 20 years ahead against 21. A check that is off by one fails in
  // one table or the other.
  it.each<{ case: string; payment: Record<string, string> }>([
    { case: 'a name of 100 characters', payment: { name: 'A'.repeat(100) } },
    { case: 'address lines of 200 characters', payment: { address: 'x'.repeat(200) } },
    { case: 'an expiry 20 years ahead', payment: { month: '01', year: String(thisYear + 20) } },
    { case: 'no billing country', payment: { country: '' } },
    { case: 'a billing country outside the tee-time regions', payment: { country: 'ATA' } },
  ])('books with $case', async ({ payment }) => {
    const table = await sharedTeeTime();

    const answer = await book(server, table.golfers[0]!.token, bookingBody({ ...table, payment }));

    expect(answer.status, answer.text).toBe(200);
    expect(await spotsOf(table)).toBe(3);
  });

  it('refuses golfers outside the chat, a tee time not of the chat and an unknown chat', async () => {
    const table = await sharedTeeTime();
    const outsider = await register(server);
    const other = await startChat(server, table.golfers[0]!.token, [outsider.golfer]);
    // The second golfer leaves the chat after the tee time was shared, so having once been a
    // participant must not be enough to book.
    await send(server, 'DELETE', `/api/chat/${table.chat._id}`, { token: table.golfers[1]!.token });
    const token = table.golfers[0]!.token;
    const spotsBefore = await spotsOf(table);

    // Promise.all keeps the order of the requests, which the list of statuses relies on: an
    // outsider and a golfer who left get 403, a chat without this tee time and a chat that does
    // not exist get 404, and a token that is no session gets 401.
    const answers = await Promise.all([
      book(server, outsider.token, bookingBody(table)),
      book(server, table.golfers[1]!.token, bookingBody(table)),
      book(server, token, bookingBody({ ...table, chat: other })),
      book(server, token, bookingBody({ ...table, chat: { ...table.chat, _id: 'f'.repeat(24) } })),
      book(server, 'null', bookingBody(table)),
    ]);

    expect(answers.map((answer) => answer.status)).toEqual([403, 403, 404, 404, 401]);
    expect({ spots: await spotsOf(table), bookings: await bookingCount() }).toEqual({
      spots: spotsBefore,
      bookings: 0,
    });
  });
});

describe('a booking body of the wrong shape', () => {
  it('is refused in the words of the field at fault, after the chat is known to be the golfer’s', async () => {
    const table = await sharedTeeTime();
    const outsider = await register(server);
    const body = bookingBody(table);
    // These two helpers change single fields of an otherwise valid body, so each refusal can only
    // be about the field named in the case.
    const booking = (changes: Record<string, unknown>) => ({
      ...body,
      booking: { ...body.booking, ...changes },
    });
    const payment = (changes: Record<string, unknown>) => ({
      ...body,
      payment: { ...body.payment, ...changes },
    });
    const TEE_TIME = 'The booking needs the course and date of the tee time';
    const PRICES = 'The booking needs the prices it was shown';
    const NOT_SHARED = 'This tee time is not shared in this chat';
    // Each case holds its name, the body, the status and the text. Not every value of the wrong
    // type gives 400: a course or a time text that matches nothing shared in the chat is a 404,
    // and a currency that does not match the tee time's is a 409, the same as for a well-formed
    // but different value.
    const cases: [string, unknown, number, string][] = [
      ['a booking as text', { ...body, booking: 'tee time' }, 400, TEE_TIME],
      ['no booking', { ...body, booking: undefined }, 400, TEE_TIME],
      ['a date as a number', booking({ date: 20270605 }), 400, TEE_TIME],
      ['a course as a record', booking({ course: { id: 1 } }), 404, NOT_SHARED],
      ['a party as a flag', booking({ qty: true }), 400, 'The party size must be 1 to 4 players'],
      ['a party of 0', booking({ qty: 0 }), 400, 'The party size must be 1 to 4 players'],
      ['prices as text', booking({ time: '10.00' }), 400, PRICES],
      [
        'a charge in a list',
        booking({ time: { ...body.booking.time, ppCharge: ['10'] } }),
        400,
        PRICES,
      ],
      [
        'a currency as a record',
        booking({ currency: { code: 'USD' } }),
        409,
        'The price of this tee time has changed. Please review the tee time again.',
      ],
      ['a time text as a list', booking({ formattedTime: ['x'] }), 404, NOT_SHARED],
      [
        'a payment as text',
        { ...body, payment: 'card' },
        400,
        'Please enter the name on the card.',
      ],
      [
        'a card number in a list',
        payment({ cardNumber: ['4242424242424242'] }),
        400,
        'The card number is not valid.',
      ],
      [
        'a CVV as a record',
        payment({ cvv: { digits: '123' } }),
        400,
        'The CVV is the 3 digits on your card.',
      ],
    ];
    const spotsBefore = await spotsOf(table);
    for (const [name, sent, status, text] of cases) {
      const answer = await sendJson(server, 'POST', '/api/book', sent, table.golfers[0]!.token);
      // The name of the case is part of both sides, so a failure within the loop says which body
      // caused it.
      expect({ name, status: answer.status, text: answer.text }).toEqual({ name, status, text });
      // The same body from a golfer outside the chat gets 403 every time. Were the fields checked
      // first, an outsider would get the 400 or 404 of the field and could learn from it what the
      // chat holds.
      const outside = await sendJson(server, 'POST', '/api/book', sent, outsider.token);
      expect({ name, status: outside.status }).toEqual({ name, status: 403 });
    }
    // What the schema alone words, or a body that cannot be read, is refused as on every route:
    // with a JSON message.
    const split = await sendJson(
      server,
      'POST',
      '/api/book',
      { ...body, split: { g: 'x' } },
      table.golfers[0]!.token,
    );
    expect(split.status).toBe(400);
    expect(split.body).toEqual({
      message: 'The request is not as expected: body/split must be array,string',
    });
    // The body is cut off in the middle, so it goes through send as raw text with its content type
    // set by hand; serialising a value could only produce valid JSON.
    const unreadable = await send(server, 'POST', '/api/book', {
      token: table.golfers[0]!.token,
      headers: { 'content-type': 'application/json' },
      body: '{"booking":',
    });
    expect([unreadable.status, unreadable.body]).toEqual([
      400,
      { message: 'The JSON in the request could not be read' },
    ]);
    expect({ spots: await spotsOf(table), bookings: await bookingCount() }).toEqual({
      spots: spotsBefore,
      bookings: 0,
    });
  });
});

describe('a tee time booked by several golfers', () => {
  it('keeps every booking, oldest first, in answers, live and in the chat list', async () => {
    const table = await sharedTeeTime(3);
    const [ava, ben, cleo] = table.golfers as [Registered, Registered, Registered];
    const phone = await connect(server, cleo.token);
    try {
      const first = await book(server, ava.token, bookingBody({ ...table, qty: '2' }));
      // The update for the first booking is taken off here, or the next call would return it in
      // place of the update for the second booking.
      await phone.next('update-chat');
      const second = await book(server, ben.token, bookingBody({ ...table, qty: '1' }));
      const live = await phone.next('update-chat');
      const listed = await send<ChatPayload[]>(server, 'GET', '/api/chat', { token: cleo.token });

      expect([first.status, second.status], second.text).toEqual([200, 200]);
      const booker = ({ golfer }: Registered) => ({
        _id: golfer._id,
        firstName: golfer.firstName,
        lastName: golfer.lastName,
      });
      const shared = second.body.teeTimes.at(-1)!;
      expect(shared.bookings!.map(({ golfer, players }) => ({ golfer, players }))).toEqual([
        { golfer: booker(ava), players: 2 },
        { golfer: booker(ben), players: 1 },
      ]);
      const [avaAt, benAt] = shared.bookings!.map(({ bookedAt }) => Date.parse(bookedAt));
      // Equal times are allowed, because two quick bookings can fall within the same millisecond.
      expect(avaAt! <= benAt!).toBe(true);
      // Apps that know one booker see the latest.
      expect(shared.booked).toEqual({ golfer: booker(ben), players: 1 });
      // The answer, the live update and the chat list must all show the same record, though the
      // last two reach a golfer who booked nothing.
      expect(live.teeTimes.at(-1)).toEqual(shared);
      expect(listed.body.find((chat) => chat._id === table.chat._id)!.teeTimes).toEqual(
        second.body.teeTimes,
      );
      expect(await spotsOf(table)).toBe(1);
    } finally {
      phone.close();
    }
  });

  it('lists only its own bookings, whatever a share posted', async () => {
    const table = await sharedTeeTime();
    const [ava] = table.golfers as [Registered];
    // A golfer could post a share that already carries bookings. This one claims 4 players under a
    // made-up first name, in both the single mark and the list.
    const forged = { golfer: { _id: ava.golfer._id, firstName: 'Mallory' }, players: 4 };
    const other = await addTeeTime(server);
    const again = await shareTeeTimes(server, ava.token, table.chat._id, [
      teeTimeRecord(other.courseId, other.day, other.tm, {
        booked: forged,
        bookings: [{ ...forged, bookedAt: '2020-01-01T00:00:00.000Z' }],
      }),
    ]);
    expect(again.status, again.text).toBe(200);

    const booked = await book(server, ava.token, bookingBody({ ...table, index: 1 }));

    expect(booked.status, booked.text).toBe(200);
    const [first, second] = booked.body.teeTimes;
    // The real booking appears on the first tee time under the golfer's registered name. The
    // second, shared with the forged fields, has an empty list and no booked mark, so both come
    // from stored bookings and not from what was posted.
    expect(first!.bookings!.map((entry) => entry.golfer.firstName)).toEqual(['G0']);
    expect(second!.bookings).toEqual([]);
    expect(second!.booked).toBeUndefined();
  });
});

describe('booking the last spots', () => {
  // The number sold is the 4 spots divided by the party size, rounded down: 4 parties of 1, 2
  // parties of 2, or 1 party of 3 with a spot left over.
  it.each([
    { golfers: 8, players: '1', sold: 4 },
    { golfers: 5, players: '2', sold: 2 },
    { golfers: 4, players: '3', sold: 1 },
  ])(
    '$golfers golfers booking $players at once, 4 spots free: $sold succeed',
    async ({ golfers, players, sold }) => {
      const table = await sharedTeeTime(golfers);

      // The requests are sent together so that they compete for the same spots. Booked one after
      // another, they would pass even if reading the free spots and taking them were two separate
      // steps.
      const answers = await Promise.all(
        table.golfers.map((golfer) =>
          book(server, golfer.token, bookingBody({ ...table, qty: players })),
        ),
      );

      const statuses = answers.map((answer) => answer.status).sort();
      expect(statuses).toEqual([
        ...Array<number>(sold).fill(200),
        ...Array<number>(golfers - sold).fill(409),
      ]);
      for (const answer of answers.filter((a) => a.status === 409)) {
        // Only the beginning is matched, since a refusal may go on to name the party size.
        expect(answer.text).toMatch(new RegExp(`^${NO_LONGER}`));
      }
      expect(await spotsOf(table)).toBe(4 - sold * Number(players));
    },
  );
});

describe('the spots every participant sees', () => {
  afterEach(() => vi.useRealTimers());

  // Picks out the four fields that follow the inventory, so the same expectation serves a full
  // chat from any answer or live event.
  const openings = (chat: ChatPayload, id: string) => {
    const { available, availableText, spots, status } = chat.teeTimes.find(
      (teeTime) => teeTime._id === id,
    )!;
    return { available, availableText, spots, status };
  };
  const SOLD_OUT = { available: 0, availableText: '0 spots', spots: [], status: 'soldOut' };

  it('follow the inventory in every answer and live payload, sold out once the last spots go', async () => {
    const table = await sharedTeeTime(3, 'YYYY', 3);
    const [ava, ben, cleo] = table.golfers as [Registered, Registered, Registered];
    const outsider = await register(server);
    const id = table.teeTime._id;
    const phone = await connect(server, cleo.token);
    try {
      const first = await book(server, ava.token, bookingBody({ ...table, qty: '2' }));
      const afterFirst = await phone.next('update-chat');
      const last = await book(server, ben.token, bookingBody({ ...table, qty: '1' }));
      const afterLast = await phone.next('update-chat');
      const listed = await send<ChatPayload[]>(server, 'GET', '/api/chat', { token: cleo.token });
      const said = await postMessage(server, cleo.token, table.chat._id, 'Sold out already?');
      const message = await phone.next('new-message');
      const outsiders = await send<ChatPayload[]>(server, 'GET', '/api/chat', {
        token: outsider.token,
      });
      const outsiderSays = await postMessage(server, outsider.token, table.chat._id, 'Me too');

      expect(openings(table.chat, id)).toEqual({
        available: 3,
        availableText: '3 spots',
        spots: [1, 2, 3],
        status: 'open',
      });
      const oneLeft = { available: 1, availableText: '1 spot', spots: [1], status: 'open' };
      expect(openings(first.body, id)).toEqual(oneLeft);
      expect(openings(afterFirst, id)).toEqual(oneLeft);
      // Five ways to the same chat after the last spot is gone: the booker's answer, the live
      // update, the chat list, the answer to a new message and the live event for that message. A
      // stale copy in any one of them would fail here.
      for (const chat of [
        last.body,
        afterLast,
        listed.body.find((entry) => entry._id === table.chat._id)!,
        said.body,
        message,
      ]) {
        expect(openings(chat, id)).toEqual(SOLD_OUT);
      }
      expect(last.body.teeTimes[0]!.bookings!.map((entry) => entry.state)).toEqual([
        'paid',
        'paid',
      ]);
      expect(await spotsOf(table)).toBe(0);
      // Nobody outside the chat hears of it or reads it.
      expect(outsiders.body.map((chat) => chat._id)).not.toContain(table.chat._id);
      expect(outsiderSays.status).toBe(403);
    } finally {
      phone.close();
    }
  });

  it.each([
    { case: 'a second before its start', offsetMs: -1000, status: 'open' },
    { case: 'from its first second', offsetMs: 0, status: 'started' },
    { case: 'a day later', offsetMs: 24 * 60 * 60 * 1000, status: 'started' },
  ])("show a tee time $case as $status, in its course's zone", async ({ offsetMs, status }) => {
    const table = await sharedTeeTime(2, 'NYYN', 4);
    // Only Date is faked. Real timers must go on running, because requests and waits depend on
    // them; and since the server runs in this process, it sees the faked time too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(courseInstant(table.key.day, table.key.tm) + offsetMs);

    const listed = await send<ChatPayload[]>(server, 'GET', '/api/chat', {
      token: table.golfers[1]!.token,
    });

    const chat = listed.body.find((entry) => entry._id === table.chat._id)!;
    // With NYYN and 4 spots free, the number shown is 3 and not 4: it is the largest party that
    // may book, and the choices are 2 and 3. From the start instant on there are no choices, and
    // the status is started rather than soldOut.
    expect(openings(chat, table.teeTime._id)).toEqual(
      status === 'open'
        ? { available: 3, availableText: '3 spots', spots: [2, 3], status }
        : { available: 0, availableText: '0 spots', spots: [], status },
    );
  });
});

describe('a retried booking', () => {
  it('within a minute answers the first booking and charges once; later it books again', async () => {
    const table = await sharedTeeTime();
    const token = table.golfers[0]!.token;
    const body = bookingBody({ ...table, qty: '1' });

    // Two equal requests at once and a third after them cover both kinds of repeat: one that
    // arrives while the first booking is still under way and one that arrives when it is done.
    const [first, second] = await Promise.all([
      book(server, token, body),
      book(server, token, body),
    ]);
    const third = await book(server, token, body);

    expect([first.status, second.status, third.status]).toEqual([200, 200, 200]);
    expect(second.body.messages).toEqual(first.body.messages);
    expect(third.body.teeTimes).toEqual(first.body.teeTimes);
    expect(gateway.charges).toHaveLength(1);
    expect(await spotsOf(table)).toBe(3);

    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One second past the minute, so the same body counts as a new booking: a second charge, and
      // 4 - 1 - 1 = 2 spots left.
      vi.setSystemTime(Date.now() + 61 * 1000);
      const later = await book(server, token, body);

      expect(later.status).toBe(200);
      expect(gateway.charges).toHaveLength(2);
      expect(await spotsOf(table)).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a second booking within the minute', () => {
  const OTHER_VISA = '4111111111111111';
  // What makes a repeat is the card's digits, its expiry and the party size, not how the number is
  // written. Spaces alone must not lead to a second charge, while a change to any of the three is
  // taken as a booking meant in earnest.
  it.each<{ case: string; change: Record<string, string>; qty?: string; books: boolean }>([
    { case: 'the same request', change: {}, books: false },
    {
      case: 'the same card written with spaces',
      change: { cardNumber: '4242 4242 4242 4242' },
      books: false,
    },
    { case: 'another card', change: { cardNumber: OTHER_VISA }, books: true },
    { case: 'the same card with another expiry', change: { month: '11' }, books: true },
    { case: 'another party size', change: {}, qty: '2', books: true },
  ])('with $case books again: $books', async ({ change, qty, books }) => {
    const table = await sharedTeeTime();
    const token = table.golfers[0]!.token;
    const first = await book(server, token, bookingBody({ ...table, qty: '1' }));
    expect(first.status, first.text).toBe(200);
    // The first booking has already been charged, so the second is judged by the difference from
    // this count.
    const charged = gateway.charges.length;

    const second = await book(
      server,
      token,
      bookingBody({ ...table, qty: qty ?? '1', payment: change }),
    );

    expect(second.status, second.text).toBe(200);
    expect(gateway.charges.length - charged).toBe(books ? 1 : 0);
    expect(second.body.teeTimes.at(-1)!.bookings).toHaveLength(books ? 2 : 1);
    // The first booking leaves 3 of 4 spots. A repeat keeps it at 3, another card for one player
    // makes it 2, and a party of 2 makes it 1.
    expect(await spotsOf(table)).toBe(books ? 3 - Number(qty ?? '1') : 3);
  });
});

describe('a tee time at its start', () => {
  afterEach(() => vi.useRealTimers());

  // The start itself is already too late: 1000 ms before it books, 0 ms is refused. The case at 59
  // seconds catches a comparison made in whole minutes, which would keep the tee time open through
  // its first minute.
  it.each([
    { case: 'a second before it', offsetMs: -1000, status: 200 },
    { case: 'at its first second', offsetMs: 0, status: 409 },
    { case: 'later in its first minute', offsetMs: 59_000, status: 409 },
  ])('is bookable $case: $status', async ({ offsetMs, status }) => {
    const table = await sharedTeeTime();
    const before = await spotsOf(table);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(courseInstant(table.key.day, table.key.tm) + offsetMs);

    const answer = await book(server, table.golfers[0]!.token, bookingBody(table));

    expect(answer.status, answer.text).toBe(status);
    if (status === 409) {
      // Here the text is matched in full: once a tee time has started, no party size is named, as
      // none would do.
      expect(answer.text).toBe(NO_LONGER);
      expect(await spotsOf(table)).toBe(before);
    } else {
      expect(await spotsOf(table)).toBe(before - 1);
    }
  });
});

describe('a gateway that cannot be reached', () => {
  it('gives the spots back, stores no booking and says so in plain words', async () => {
    const table = await sharedTeeTime();
    gateway.unreachable = true;
    let answer;
    try {
      answer = await book(server, table.golfers[0]!.token, bookingBody(table));
    } finally {
      // The gateway is shared by the whole file, so the flag is put back even when the request
      // throws; otherwise every later booking would fail with 502.
      gateway.unreachable = false;
    }

    expect(answer.status).toBe(502);
    expect(answer.text).toBe(
      'We could not reach the card processor. Nothing was charged; please try again.',
    );
    // Neither the golfer nor the log gets the text of the gateway's error, which names an inner
    // address.
    expect(logLines.join('')).not.toContain('10.0.0.7');
    expect(await spotsOf(table)).toBe(4);
    expect(await bookingCount()).toBe(0);
  });
});

/**
 * Random material may hold any run of digits: password hashes (PHC strings with base64 salt and
 * key), and identifiers, token hashes and references (long hexadecimal runs). Each is cut out as
 * a whole, leaving a space so that its neighbours do not join into a new number.
 */
const withoutRandomMaterial = (text: string): string =>
  text.replace(/\$scrypt\$[\w=,]+\$[\w-]+\$[\w-]+/g, ' ').replace(/[0-9a-f]{16,}/gi, ' ');

describe('card data', () => {
  it('is never stored or logged: only the brand and the last four digits', async () => {
    // The last card is declined, so the search also covers a card whose charge was refused. Each
    // card is used on a tee time of its own.
    const cards = [
      { cardType: 'AX', cardNumber: '371449635398431', cvv: '8642' },
      { cardType: 'VI', cardNumber: '4012888888881881', cvv: '739' },
      { cardType: 'VI', cardNumber: DECLINED, cvv: '739' },
    ];
    const statuses: number[] = [];
    for (const payment of cards) {
      const table = await sharedTeeTime();
      const answer = await book(
        server,
        table.golfers[0]!.token,
        bookingBody({ ...table, payment }),
      );
      statuses.push(answer.status);
    }
    const stored = await server.database.all(
      `SELECT card_brand AS brand, card_last4 AS last4 FROM bookings
       WHERE card_last4 IN ('8431', '1881') ORDER BY created_at`,
    );
    // SQLite's files, while the server runs, so that the write-ahead log is among them.
    const files = ON_POSTGRES
      ? []
      : readdirSync(server.dataDir)
          .filter((file) => file.startsWith(DATABASE_FILE))
          .map((file) => readFileSync(join(server.dataDir, file), 'latin1'));

    expect(statuses).toEqual([200, 200, 402]);
    expect(stored).toEqual([
      { brand: 'american-express', last4: '8431' },
      { brand: 'visa', last4: '1881' },
    ]);
    // More than one file must have been read, the database and its write-ahead log at least;
    // otherwise the search below could pass by having missed recent writes.
    if (!ON_POSTGRES) expect(files.length).toBeGreaterThan(1);
    // The files were read as latin1, which turns every byte into one character, so digits stored
    // as plain text can be found even amid binary data.
    const everything = [...files, ...logLines].join('\n');
    // The gazetteer's post codes hold every run of digits: a CVV is looked for, as a number of its
    // own, in the texts of our own tables and in the log, not in the database files.
    const tables = (await server.database.tables()).filter((name) => !name.startsWith('places_'));
    const rows = await Promise.all(
      tables.map((table) => server.database.all(`SELECT * FROM "${table}"`)),
    );
    // Only text values are taken from the rows, and each has its hashes and long identifiers cut
    // out first, since three digits in a row turn up in those by chance.
    const texts = [
      ...rows
        .flat()
        .flatMap((row) =>
          Object.values(row).filter((value): value is string => typeof value === 'string'),
        ),
      ...logLines,
    ].map(withoutRandomMaterial);
    // Guards against an empty search: if the list of tables came back short, the checks below
    // would pass without having looked at anything.
    expect(tables).toEqual(expect.arrayContaining(['bookings', 'chat_messages', 'tee_times']));
    for (const { cardNumber, cvv } of cards) {
      expect(everything).not.toContain(cardNumber);
      // The first 12 digits are looked for as well, so a number cut short before storing or
      // logging is found too, while the last four digits may remain.
      expect(everything).not.toContain(cardNumber.slice(0, 12));
      // A CVV counts only when no digit stands on either side: 739 is found in "code 739." but not
      // in 17390, which may be part of an amount or a time.
      expect(texts.filter((text) => new RegExp(`(^|\\D)${cvv}(\\D|$)`).test(text))).toEqual([]);
    }
    // Shows that the gateway's log lines really were captured, so the absence of card numbers
    // above means something.
    expect(logLines.join('')).toMatch(/american-express card ending 8431: approved/);
    expect(logLines.join('')).not.toMatch(/CVV|cvv|expir/);
  });
});

describe('a booking whose charge never came back', () => {
  it(
    'gives its spots back when the server starts again',
    async () => {
      // This test has to stop a server, which the shared one must not suffer as the other tests
      // need it, so it starts its own with the default gateway.
      const first = await startServer();
      await addCatalogue(first);
      const golfers = [await register(first), await register(first)];
      const chat = await startChat(first, golfers[0]!.token, [golfers[1]!.golfer]);
      const key = await addTeeTime(first);
      // As the server leaves it when it stops between holding the spots and hearing of the charge.
      await first.database.run(
        'UPDATE tee_times SET spots = 2 WHERE course_id = ? AND day = ? AND tm = ?',
        key.courseId,
        key.day,
        key.tm,
      );
      // Together with the update above this is a booking caught halfway: 2 of the 4 spots are held
      // for a party of 2 and the status is still charging.
      await first.database.run(
        `INSERT INTO bookings (id, reference, golfer_id, chat_id, course_id, day, tm, players,
         due_cents, currency, status, created_at)
         VALUES ('charging', 'TC-AAAAAA', ?, ?, ?, ?, ?, 2, 2000, 'USD', 'charging', 0)`,
        golfers[0]!.golfer._id,
        chat._id,
        key.courseId,
        key.day,
        key.tm,
      );
      await first.stop();

      // The second server starts on the folder of the first and so finds the unfinished booking.
      // The first has to be stopped by then, and only this one is closed at the end.
      const again = await startServer({ folder: first.folder });
      try {
        // The 2 spots held by the unfinished booking are added to the 2 that were free, which
        // makes 4 again.
        expect(await freeSpots(again, key.courseId, key.day, key.tm)).toBe(4);
        // Kept, its charge unknown, for the course's accounts to reconcile.
        expect(
          await again.database.value("SELECT status FROM bookings WHERE id = 'charging'"),
        ).toBe('released');
      } finally {
        await again.close();
      }
    },
    OWN_SERVER_MS,
  );
});

describe('a booking the chat cannot take', () => {
  it('stays paid with its spots taken, and the answer shows nothing of the failure', async () => {
    const table = await sharedTeeTime();

    // Inserts into chat_messages fail only while this callback runs. The booking thus gets through
    // its charge and breaks at the step that tells the chat.
    const answer = await withBrokenTable(server, 'chat_messages', 'INSERT', () =>
      book(server, table.golfers[0]!.token, bookingBody({ ...table, qty: '2' })),
    );

    expect(answer.status).toBe(500);
    expect(answer.text).not.toContain(BROKEN_TABLE_ERROR);
    // The charge went through, so the booking has to stay on record as paid; undoing it would
    // leave a golfer charged with nothing to show for it. Its 2 spots stay taken for the same
    // reason.
    expect(await server.database.value("SELECT count(*) FROM bookings WHERE status = 'paid'")).toBe(
      1,
    );
    expect(await spotsOf(table)).toBe(2);
    // Nothing half-written on the chat's side: no booked mark without its message.
    const chat = await send<ChatPayload[]>(server, 'GET', '/api/chat', {
      token: table.golfers[0]!.token,
    });
    const shown = chat.body.find((entry) => entry._id === table.chat._id)!;
    // The booked mark, the list of bookings and the message belong together: as the message could
    // not be written, the chat shows none of the three, even though the booking itself is stored.
    expect(shown.teeTimes.at(-1)!.booked).toBeUndefined();
    expect(shown.teeTimes.at(-1)!.bookings).toEqual([]);
    expect(shown.messages).toEqual([]);
  });
});

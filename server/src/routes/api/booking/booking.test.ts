// Group booking: a split party's shares held, paid, declined or run out; bookings cancelled
// within the course's policy; receipts. After every step the tee time's spots and the money agree.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookingEntry, ChatPayload } from '../../../../../contract/chat';
import { addAndroidPhone, startChat } from '../../../../test/chats';
import { register, type Registered } from '../../../../test/golfers';
import { connect } from '../../../../test/live';
import { send, sendJson, startServer, type Answer, type TestServer } from '../../../../test/server';
import {
  addCatalogue,
  addTeeTime,
  ALPHA,
  book,
  bookingBody,
  courseInstant,
  DECLINED,
  freeSpots,
  VISA,
  postForm,
  shareForBooking,
  type BookingParts,
} from '../../../../test/teeTimes';
import { formattedTime } from '../../../../../contract/teeTimeRules';
import { BODY_LIMIT_BYTES } from '../../../app';
import { localNow, tmOf } from '../../../teeTimes/clock';
import {
  developmentPaymentGateway,
  type ChargeRequest,
  type PaymentGateway,
  type RefundRequest,
} from '../../../payments';

// Tests that start a server of their own wait for its first start (the gazetteer's load).
const OWN_SERVER_MS = 30_000;
/**
 * The server looks for holds that have run out at this interval, short enough for a test to wait
 * for. The polling helper below sleeps half of it between looks.
 */
const HOLD_CHECK_MS = 40;

/**
 * A meeting point between a test and a charge under way. The test awaits `reached`, does whatever
 * must happen in the middle of the charge, then calls `open`.
 */
interface Gate {
  /** Resolves once a charge has come to the gate. */
  reached: Promise<void>;
  /**
   * Lets the waiting charge go on. It settles a promise, so opening before the charge arrives
   * works too: the charge then finds the gate open and does not stop. A gate that is not opened
   * leaves the payment request hanging.
   */
  open(): void;
}

/**
 * The development gateway, keeping what it approved and refunded, that can make the next charge
 * wait at a gate and refunds fail.
 */
function testGateway() {
  const inner = developmentPaymentGateway({ info() {} });
  // The gate armed for the next charge, or undefined when charges pass straight through. There is
  // room for one: arming a second before a charge has come replaces the first, whose `reached`
  // then never resolves.
  let gate: (Gate & { reach(): void; opened: Promise<void> }) | undefined;
  const gateway = {
    approved: [] as { reference: string; request: ChargeRequest }[],
    refunds: [] as RefundRequest[],
    refundFails: undefined as undefined | 'unreachable' | 'refused',
    /** The next charge waits until the gate opens. */
    gate(): Gate {
      // A Promise runs its executor at once, so both placeholders have been replaced by the real
      // resolvers before the gate is stored a few lines down.
      let reach = () => {};
      let open = () => {};
      const reached = new Promise<void>((resolve) => (reach = resolve));
      const opened = new Promise<void>((resolve) => (open = resolve));
      gate = { reached, reach, opened, open };
      return gate;
    },
    async charge(request: ChargeRequest) {
      // The gate is taken and cleared before the first await, so exactly one charge stops at it.
      // Charges that arrive while that one waits find no gate and go through, which the race tests
      // need for their second payer.
      const waiting = gate;
      gate = undefined;
      if (waiting) {
        // Reports the arrival before waiting. The other way round, the test would wait for the
        // charge and the charge for the test, and neither would move.
        waiting.reach();
        await waiting.opened;
      }
      const outcome = await inner.charge(request);
      // Recorded only once the inner gateway has answered: a charge still at the gate is not
      // counted, and a declined one never is. Tests compare the length of this list before and
      // after a race to count the charges made.
      if (outcome.approved) gateway.approved.push({ reference: outcome.reference, request });
      return outcome;
    },
    async refund(request: RefundRequest) {
      // The two failures differ in kind. An unreachable processor throws, as a broken connection
      // would, and the cancellation answers 502; a refusal is an ordinary result with a reason,
      // and the cancellation answers 409 quoting it.
      if (gateway.refundFails === 'unreachable') throw new Error('ECONNRESET');
      if (gateway.refundFails === 'refused') {
        return { refunded: false as const, reason: 'The charge is disputed.' };
      }
      // Reached only when no failure is set, so this list leaves out the refunds that were made to
      // fail.
      gateway.refunds.push(request);
      return inner.refund(request);
    },
  } satisfies PaymentGateway & Record<string, unknown>;
  // The methods read and write this object by name and not through `this`, so a test that sets
  // `refundFails` on it changes the very next refund the server asks for.
  return gateway;
}

/**
 * Both are replaced before each test, and the helpers below read them when called. A helper
 * therefore works on the current test's server; a test with a server of its own must pass that one
 * explicitly where the helper allows it.
 */
let server: TestServer;
let gateway: ReturnType<typeof testGateway>;
// A new gateway and server for each test keep charges, spots and an armed gate from leaking into
// the next one. The gateway comes first because the server is handed it at start.
beforeEach(async () => {
  gateway = testGateway();
  // Every change's notice goes out at once here: none waits on the one before it.
  server = await startServer({
    payments: gateway,
    holdCheckMs: HOLD_CHECK_MS,
    pushTiming: { windowMs: 0 },
  });
  await addCatalogue(server);
});
afterEach(() => server.close());

/**
 * What a test needs to book: the golfers in the order of NAMES, the booking body's parts without
 * the number of players, and the key that finds the tee time on the course's sheet. The first
 * golfer started the chat and shared the tee time.
 */
interface Group {
  golfers: Registered[];
  parts: Omit<BookingParts, 'qty'>;
  key: { courseId: number; day: string; tm: number };
}

/**
 * The order matters, since tests unpack the golfers by position. There are five names, so a larger
 * `size` would still give a group of five.
 */
const NAMES = ['Ava', 'Ben', 'Cleo', 'Dan', 'Eve'];

/**
 * A chat of Ava, Ben, Cleo (and Dan, Eve when `size` says) with a new tee time two days ahead:
 * 4 spots, 10.00 charged a player, of which 2.50 is not refundable.
 */
async function group(size = 3, spots = 4): Promise<Group> {
  const golfers: Registered[] = [];
  // Registered one after another, not in parallel, so that position 0 is Ava, 1 is Ben and so on.
  for (const firstName of NAMES.slice(0, size)) {
    golfers.push(await register(server, { firstName, lastName: 'Player' }));
  }
  const chat = await startChat(
    server,
    golfers[0]!.token,
    golfers.slice(1).map(({ golfer }) => golfer),
  );
  const key = await addTeeTime(server, 'YYYY', spots, { days: 2, nonRefCents: 250 });
  return { golfers, parts: await shareForBooking(server, golfers[0]!.token, chat._id, key), key };
}

/**
 * Asks the server for the current number and does not read the chat's copy, so a test can compare
 * the two.
 */
const spotsOf = ({ key }: Group) => freeSpots(server, key.courseId, key.day, key.tm);

/**
 * `qty` is the whole party, shares included: 3 players split with two golfers leaves the booker 1
 * spot to pay and holds 2. With no split the field is left out of the body altogether and the
 * booker pays for everyone.
 */
function bookFor(g: Group, by: Registered, qty: number, split: Registered[] = [], payment = {}) {
  return book(server, by.token, {
    ...bookingBody({ ...g.parts, qty: String(qty), payment }),
    ...(split.length > 0 && { split: split.map(({ golfer }) => golfer._id) }),
  });
}

/** The payment screen's card fields, as /api/book takes them. */
const cardFields = (payment = {}) =>
  bookingBody({
    chat: { _id: '' } as ChatPayload,
    teeTime: { _id: '' },
    detail: { id: 0, curr: '', time: {} },
    payment,
  }).payment;

/**
 * The body is typed as a chat, but a refusal is plain text, so callers check the status before
 * they use `body`.
 */
const post = (path: string, token: string, body: Record<string, unknown>) =>
  postForm<ChatPayload>(server, `/api/booking/${path}`, body, token);
/**
 * `fields` is spread last and so replaces the card, or adds fields a real client would not send,
 * which is how the tests below try another card or forged values.
 */
const pay = (by: Registered, id: string, fields: Record<string, unknown> = {}) =>
  post('pay', by.token, { booking: id, payment: cardFields(), ...fields });
const decline = (by: Registered, id: string) => post('decline', by.token, { booking: id });
const cancel = (by: Registered, id: string) => post('cancel', by.token, { booking: id });
const receipt = (by: Registered, id: string) =>
  send<Record<string, unknown>>(server, 'GET', `/api/booking/receipt?booking=${id}`, {
    token: by.token,
  });

/** The tee time's bookings as the record lists them: "Ava paid 1", "Ben held 1". */
const listed = (chat: ChatPayload) =>
  (chat.teeTimes.at(-1)!.bookings ?? []).map(
    (entry) => `${entry.golfer.firstName} ${entry.state} ${entry.players}`,
  );

/**
 * Takes the first match in the last tee time shared. The closing assertion hides a miss: a
 * released share is no longer listed, so its id has to be read while it still is. Pass `state`
 * when a golfer has several bookings, though two in the same state still give the first.
 */
const bookingOf = (chat: ChatPayload, golfer: Registered, state?: BookingEntry['state']) =>
  chat.teeTimes
    .at(-1)!
    .bookings!.find(
      (entry) => entry.golfer._id === golfer.golfer._id && (!state || entry.state === state),
    )!;

/**
 * What must hold whatever happened: the tee time's free spots and the spots its live bookings
 * take make the sheet's 4, and every approved charge belongs to exactly one paid (or cancelled)
 * booking.
 */
async function ledgerHolds({ key }: Group, spots = 4) {
  // Counts a share whose charge is under way as taken, so the sum also holds in the middle of a
  // payment. Released and cancelled bookings are left out because their spots are free again. With
  // no bookings, coalesce turns the null sum into 0.
  const taken = await server.database.value<number>(
    `SELECT coalesce(sum(players), 0) FROM bookings WHERE course_id = ? AND day = ? AND tm = ?
       AND status IN ('charging', 'held', 'paid')`,
    key.courseId,
    key.day,
    key.tm,
  );
  // For example, after Ava books 3 of 4 spots, 1 is free and 3 are taken (one paid, two held),
  // which makes 4.
  expect((await freeSpots(server, key.courseId, key.day, key.tm)) + taken).toBe(spots);
  // A charge that no booking carries would count 0, and one written to two bookings would count 2;
  // both fail. A cancelled booking is accepted because it keeps the reference of the charge it was
  // paid with. The reference is the message shown on failure.
  for (const { reference } of gateway.approved) {
    const booked = await server.database.value(
      "SELECT count(*) FROM bookings WHERE charge_ref = ? AND status IN ('paid', 'cancelled')",
      reference,
    );
    expect(booked, reference).toBe(1);
  }
}

/** The chat as its list answers it to `golfer`. */
async function chatOf(
  on: TestServer,
  golfer: Registered,
  id: string,
): Promise<Answer<ChatPayload>> {
  // Keeps the status and text of the list's answer and swaps its body for the one chat, so the
  // result can stand in for the answer of a booking request. If the golfer's list lacks the chat,
  // `body` is undefined in spite of its type.
  const list = await send<ChatPayload[]>(on, 'GET', '/api/chat', { token: golfer.token });
  return { ...list, body: list.body.find((chat) => chat._id === id)! };
}

/**
 * Reads the table itself, because a released share disappears from the chat's list and could not
 * be looked up there.
 */
const statusOf = (id: string) =>
  server.database.value('SELECT status FROM bookings WHERE id = ?', id);

/** The share's hold ran out a minute ago. */
const runOut = (id: string) =>
  server.database.run('UPDATE bookings SET hold_until = ? WHERE id = ?', Date.now() - 60_000, id);

/**
 * Looks up to 200 times with 20 ms between, so it gives up after about four seconds plus the time
 * of the looks. The check runs once more at the end to give a proper failure, so it must be free
 * of side effects.
 */
async function until(check: () => Promise<boolean>) {
  for (let look = 0; look < 200 && !(await check()); look += 1) {
    await new Promise((resolve) => setTimeout(resolve, HOLD_CHECK_MS / 2));
  }
  expect(await check()).toBe(true);
}

describe('a split party, step by step', () => {
  // One tee time goes through all the steps in turn, each starting from the state the one before
  // left. A step that is added, removed or moved changes the expected spots and lists of those
  // after it, as well as the ledger and messages at the end.
  it('holds, pays, declines, runs out and cancels with the spots and the chat following', async () => {
    const g = await group(5);
    const [ava, ben, cleo, dan, eve] = g.golfers as [
      Registered,
      Registered,
      Registered,
      Registered,
      Registered,
    ];
    // The chat as the last accepted step answered it. Refused steps leave it alone, so the next
    // step still reads its ids from a real chat.
    let chat = g.parts.chat;
    // Looks in `chat` at the moment of the call. The steps wrap their requests in functions for
    // this reason: when the table is written, none of the bookings exist yet.
    const id = (golfer: Registered, state?: BookingEntry['state']) =>
      bookingOf(chat, golfer, state).id!;
    // A step that expects 200 gives `bookings`, and one that expects a refusal gives `text`. The
    // type makes both optional, so a missing one shows only when the step runs.
    const steps: {
      step: string;
      act: () => Promise<Answer<ChatPayload>>;
      status: number;
      spots: number;
      bookings?: string[];
      text?: RegExp;
    }[] = [
      {
        step: 'Ava books 3 and splits with Ben and Cleo',
        act: () => bookFor(g, ava, 3, [ben, cleo]),
        status: 200,
        spots: 1,
        bookings: ['Ava paid 1', 'Ben held 1', 'Cleo held 1'],
      },
      {
        step: 'Ben pays his share',
        // The free spots stay at 1, since the spot was already taken off the sheet when it was
        // held; paying changes only the state.
        act: () => pay(ben, id(ben)),
        status: 200,
        spots: 1,
        bookings: ['Ava paid 1', 'Ben paid 1', 'Cleo held 1'],
      },
      {
        step: 'Cleo declines hers',
        // The declined spot goes back at once, 1 + 1 = 2, and the share drops off the list. A
        // cancelled booking, by contrast, stays listed, as Ava's does two steps on.
        act: () => decline(cleo, id(cleo)),
        status: 200,
        spots: 2,
        bookings: ['Ava paid 1', 'Ben paid 1'],
      },
      {
        step: 'Dan books 1 and splits it with nobody',
        act: () => bookFor(g, dan, 1),
        status: 200,
        spots: 1,
        bookings: ['Ava paid 1', 'Ben paid 1', 'Dan paid 1'],
      },
      {
        step: 'Ava cancels hers',
        act: () => cancel(ava, id(ava)),
        status: 200,
        spots: 2,
        bookings: ['Ava cancelled 1', 'Ben paid 1', 'Dan paid 1'],
      },
      {
        step: 'Dan cancels while the processor cannot be reached',
        act: async () => {
          // The failure is undone in a finally block, so it cannot spill into a later step even if
          // the request itself throws.
          gateway.refundFails = 'unreachable';
          try {
            return await cancel(dan, id(dan));
          } finally {
            gateway.refundFails = undefined;
          }
        },
        status: 502,
        spots: 2,
        text: /could not reach the card processor to refund you, so your booking stands/,
      },
      {
        step: 'Dan cancels and the processor refuses the refund',
        act: async () => {
          gateway.refundFails = 'refused';
          try {
            return await cancel(dan, id(dan));
          } finally {
            gateway.refundFails = undefined;
          }
        },
        status: 409,
        spots: 2,
        text: /refused the refund \(The charge is disputed\.\), so your booking stands/,
      },
      {
        step: 'Dan books 2 more, splitting with Eve',
        // Dan already has a paid booking, and this one stands beside it as a second entry. Its two
        // players take the last two spots, 2 - 2 = 0, so the chat's entry must turn to soldOut.
        act: () => bookFor(g, dan, 2, [eve]),
        status: 200,
        spots: 0,
        bookings: ['Ava cancelled 1', 'Ben paid 1', 'Dan paid 1', 'Dan paid 1', 'Eve held 1'],
      },
      {
        step: "Eve's hold runs out",
        act: async () => {
          // The id is fetched before the hold is run out, because the share can no longer be found
          // in a chat read after its release.
          const share = id(eve, 'held');
          await runOut(share);
          await until(async () => (await statusOf(share)) === 'released');
          // The chat hears of it just after the release itself has landed.
          const told = async () => {
            const answer = await chatOf(server, ava, chat._id);
            return /was not paid in time/.test(answer.body.messages.at(-1)?.message ?? '');
          };
          // Waiting for the released status alone would be too early: the message lands a little
          // later, and the chat returned below is checked for spots and, at the end of the test,
          // for its messages.
          await until(told);
          return chatOf(server, ava, chat._id);
        },
        status: 200,
        spots: 1,
        bookings: ['Ava cancelled 1', 'Ben paid 1', 'Dan paid 1', 'Dan paid 1'],
      },
      {
        step: 'Ben cancels after the deadline',
        act: async () => {
          // The course now wants a week's notice: the tee time two days ahead is past it.
          const policy = (hours: number) =>
            server.database.run(
              'UPDATE courses SET cancel_hours = ? WHERE id = ?',
              hours,
              ALPHA.id,
            );
          // 168 hours are seven days, so for a tee time two days ahead the deadline passed about
          // five days ago. The policy goes back to 24 hours afterwards, whatever the answer.
          await policy(168);
          try {
            return await cancel(ben, id(ben));
          } finally {
            await policy(24);
          }
        },
        status: 409,
        spots: 1,
        text: /^This booking can no longer be cancelled: Alpha Links takes cancellations until 168 hours before the start\.$/,
      },
    ];

    for (const { step, act, status, spots, bookings, text } of steps) {
      const answer = await act();
      // The step and the answer's text are the failure message, so a failing run names the step
      // and shows the refusal's own words.
      expect(answer.status, `${step}: ${answer.text}`).toBe(status);
      expect(await spotsOf(g), step).toBe(spots);
      if (status === 200) {
        chat = answer.body;
        expect(listed(chat), step).toEqual(bookings);
        // The chat's entry must give the same number as the sheet read just above; a change that
        // updates only one of them fails here.
        expect(chat.teeTimes.at(-1)!.available, step).toBe(spots);
        expect(chat.teeTimes.at(-1)!.status, step).toBe(spots === 0 ? 'soldOut' : 'open');
      } else {
        expect(answer.contentType, step).toMatch(/^text\/plain/);
        expect(answer.text, step).toMatch(text!);
      }
      // Runs after refused steps too: a refusal that had taken a spot or lost track of a charge
      // would show at that step and not only at the end.
      await ledgerHolds(g);
    }

    // Ava was refunded all but the non-refundable 2.50; Dan's failed refunds left him paid.
    expect(gateway.refunds.map((refund) => refund.amountCents)).toContain(750);
    // Ordered by creation, with the first name settling bookings created at the same moment, so
    // the rows of one split have a fixed order.
    const ledger = await server.database.all(
      `SELECT golfers.first_name AS name, status, due_cents AS due, refund_cents AS refund
       FROM bookings JOIN golfers ON golfers.id = bookings.golfer_id
       WHERE course_id = ? AND day = ? AND tm = ? ORDER BY bookings.created_at, golfers.first_name`,
      g.key.courseId,
      g.key.day,
      g.key.tm,
    );
    // Ava's refund is 1000 - 250 = 750 cents. A declined share and one that ran out both end as
    // released, and Dan's two failed cancellations have left no refund on his row.
    expect(ledger).toEqual([
      { name: 'Ava', status: 'cancelled', due: 1000, refund: 750 },
      { name: 'Ben', status: 'paid', due: 1000, refund: null },
      { name: 'Cleo', status: 'released', due: 1000, refund: null },
      { name: 'Dan', status: 'paid', due: 1000, refund: null },
      { name: 'Dan', status: 'paid', due: 1000, refund: null },
      { name: 'Eve', status: 'released', due: 1000, refund: null },
    ]);
    // Ten steps, three of them refused, leave seven messages, which are the last seven compared
    // below.
    const teeTime = `Alpha Links on ${g.parts.teeTime.formattedDate} at ${g.parts.teeTime.formattedTime}`;
    // The time ends its sentence with its own full stop ("12:00 p.m.").
    expect(teeTime).toMatch(/ [ap]\.m\.$/);
    // Refusals post nothing.
    expect(chat.messages.slice(-7).map((message) => message.message)).toEqual([
      `I booked ${teeTime} for 3 players. Ben and Cleo: a spot is held for each of you to pay.`,
      `I paid my share of ${teeTime}`,
      `I declined my spot at ${teeTime}`,
      `I booked ${teeTime} for 1 player.`,
      `I cancelled my booking of ${teeTime} for 1 player.`,
      `I booked ${teeTime} for 2 players. Eve: a spot is held for each of you to pay.`,
      `The spot held for Eve at ${teeTime} was not paid in time and went back to the course.`,
    ]);
  });

  it('gives each share its hold, price and booker, tells the phones and asks the others to pay', async () => {
    const g = await group(3);
    const [ava, ben, cleo] = g.golfers as [Registered, Registered, Registered];
    await addAndroidPhone(server, cleo.golfer._id);
    // Connected before the booking is made, so that its live update cannot be missed. Ben follows
    // over this connection, while Cleo has a registered phone and is reached by push notices.
    const phone = await connect(server, ben.token);
    try {
      // The server sets the hold somewhere between this moment and the answer. Those two times
      // bracket the expected value below, so the test needs no fixed tolerance.
      const before = Date.now();
      const answer = await bookFor(g, ava, 3, [ben, cleo]);
      const live = await phone.next('update-chat');
      expect(answer.status, answer.text).toBe(200);
      expect(live).toEqual(answer.body);

      const shared = answer.body.teeTimes.at(-1)!;
      const start = courseInstant(g.key.day, g.key.tm);
      expect(shared.cancelHours).toBe(24);
      expect(shared.cancelBy).toBe(new Date(start - 24 * 3_600_000).toISOString());
      const share = bookingOf(answer.body, ben);
      const holdUntil = Date.parse(share.holdUntil!);
      // A day from now, as the setting's default, but never past two hours before the start.
      const latest = Math.min(Date.now() + 1440 * 60_000, start - 2 * 3_600_000);
      expect(holdUntil).toBeLessThanOrEqual(latest);
      // The same cap applies to the lower bound. If two hours before the start came sooner than a
      // day from now, both bounds would fall on that one instant.
      expect(holdUntil).toBeGreaterThanOrEqual(Math.min(before + 1440 * 60_000, latest));
      expect(share).toEqual({
        id: expect.stringMatching(/^[0-9a-f]{24}$/),
        golfer: { _id: ben.golfer._id, firstName: 'Ben', lastName: 'Player' },
        players: 1,
        bookedAt: expect.any(String),
        state: 'held',
        holdUntil: share.holdUntil,
        amount: '10.00',
        // What a cancellation would keep of it, as the booker saw it.
        nonRefundable: '2.50',
        currency: 'USD',
        bookedBy: { _id: ava.golfer._id, firstName: 'Ava', lastName: 'Player' },
      });
      // The booker was charged for her own spot only.
      expect(gateway.approved.at(-1)!.request.amountCents).toBe(1000);

      // Reads the newest notice stored for Cleo. Before there is one, the empty record gives
      // undefined, so the waiting expectation tries again instead of failing on the parse.
      const cleosNotice = async () => {
        const latest = await server.database.value<string | undefined>(
          'SELECT payload FROM push_notices WHERE golfer_id = ? ORDER BY seq DESC',
          cleo.golfer._id,
        );
        return JSON.parse(latest ?? '{}').data?.message;
      };
      // Notices go out after the answer.
      await vi.waitFor(async () =>
        expect(await cleosNotice(), 'Cleo was not asked to pay her share').toBe(
          `Ava asks you to pay your share — 10.00 USD at Alpha Links, ${new Date(`${g.key.day}T00:00:00Z`).toUTCString().slice(0, 3)} ${g.parts.teeTime.formattedTime}`,
        ),
      );

      await pay(ben, share.id!);
      const paid = await phone.next('update-chat');
      expect(bookingOf(paid, ben).state).toBe('paid');
      await vi.waitFor(async () =>
        expect(await cleosNotice(), "Cleo's phone was not told that Ben paid").toMatch(
          /^Ben paid a share at Alpha Links, /,
        ),
      );
    } finally {
      phone.close();
    }
  });
});

describe('GET /api/booking/receipt', () => {
  it('shows the booking as charged, with its reference and deadline, and its refund once cancelled', async () => {
    const g = await group(2);
    const [ava, ben] = g.golfers as [Registered, Registered];
    // No split, so Ava pays for both players: 2 x 10.00 = 20.00 on her own booking.
    const booked = await bookFor(g, ava, 2, [], { cardType: 'MC', cardNumber: '5555555555554444' });
    const id = bookingOf(booked.body, ava).id!;

    const answer = await receipt(ava, id);

    expect(answer.status, answer.text).toBe(200);
    const start = courseInstant(g.key.day, g.key.tm);
    // The amount due at the course is 2 x (40.00 + 2.50) = 85.00, less the 20.00 charged, which
    // gives 65.00.
    expect(answer.body).toEqual({
      reference: expect.stringMatching(/^TC-[2-9A-HJKMNP-Z]{6}$/),
      booking: id,
      state: 'paid',
      course: 'Alpha Links',
      formattedDate: g.parts.teeTime.formattedDate,
      formattedTime: g.parts.teeTime.formattedTime,
      players: 2,
      charged: '20.00',
      currency: 'USD',
      cardBrand: 'Mastercard',
      cardLast4: '4444',
      // 40.00 green fee and 2.50 fee a player, less the 10.00 paid now.
      dueAtCourse: '65.00',
      cancelBy: new Date(start - 24 * 3_600_000).toISOString(),
      cancelByText: expect.stringMatching(
        /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat), [A-Z][a-z]{2} \d{1,2} at \d{1,2}:\d\d [ap]\.m\.$/,
      ),
    });
    const reference = (answer.body as { reference: string }).reference;
    expect(reference).not.toContain(id);
    // Another golfer of the chat may not read it.
    expect((await receipt(ben, id)).status).toBe(403);

    // Each player's 2.50 is kept, so 20.00 - 2 x 2.50 = 15.00 comes back. The reference must be
    // the one the receipt showed before the cancellation.
    expect((await cancel(ava, id)).status).toBe(200);
    const after = await receipt(ava, id);
    expect(after.body).toMatchObject({ state: 'cancelled', refunded: '15.00', reference });
  });
});

/** Ava books 3 and splits them with Ben and Cleo. */
async function splitOfThree() {
  // Leaves 1 of 4 spots free, with Ava's own paid and the other two held. The ids are read from
  // the booking's answer, where each golfer has exactly one entry.
  const g = await group(3);
  const [ava, ben, cleo] = g.golfers as [Registered, Registered, Registered];
  const booked = await bookFor(g, ava, 3, [ben, cleo]);
  const idOf = (golfer: Registered) => bookingOf(booked.body, golfer).id!;
  return { g, ava, ben, cleo, own: idOf(ava), benShare: idOf(ben), cleoShare: idOf(cleo) };
}

describe('races, with a gateway that waits', () => {
  it('two payments of one share: one charge, one paid share, the other refused', async () => {
    const g = await group(2);
    const [ava, ben] = g.golfers as [Registered, Registered];
    const booked = await bookFor(g, ava, 2, [ben]);
    const share = bookingOf(booked.body, ben).id!;
    const charges = gateway.approved.length;
    // Armed only after Ava's booking, because her own charge would otherwise be the one to stop at
    // the gate.
    const gate = gateway.gate();

    const first = pay(ben, share);
    // Makes the order certain: the first payment is already at the processor when the second is
    // sent. Should the second get as far as a charge, it would pass the cleared gate and be
    // counted below.
    await gate.reached;
    const second = await pay(ben, share, {
      payment: cardFields({ cardNumber: '4012888888881881' }),
    });
    gate.open();

    expect([(await first).status, second.status]).toEqual([200, 409]);
    expect(second.text).toBe('This share is being paid already');
    expect(gateway.approved.length - charges).toBe(1);
    expect(await statusOf(share)).toBe('paid');
    expect(await spotsOf(g)).toBe(2);
    await ledgerHolds(g);
  });

  it('a share paid while its hold runs out stays paid; paid after, it is refused uncharged', async () => {
    const { g, ben, cleo, benShare, cleoShare } = await splitOfThree();
    const gate = gateway.gate();

    const paying = pay(ben, benShare);
    await gate.reached;
    // Both holds run out only once Ben's charge is under way. Run out earlier, his share could be
    // released before he had begun to pay.
    await runOut(benShare);
    await runOut(cleoShare);
    // The releaser looks meanwhile: Cleo's share goes, Ben's (being charged) does not.
    await until(async () => (await statusOf(cleoShare)) === 'released');
    gate.open();
    // Opening the gate only settles a promise, and the waiting charge resumes after this line. The
    // count is therefore taken before Ben's approval, and the difference of 1 below is his charge
    // alone, with none for Cleo.
    const charges = gateway.approved.length;
    expect((await paying).status).toBe(200);
    const late = await pay(cleo, cleoShare);

    expect(late.status).toBe(409);
    expect(late.text).toBe('This share is no longer held for you');
    expect(gateway.approved.length - charges).toBe(1);
    expect([await statusOf(benShare), await statusOf(cleoShare)]).toEqual(['paid', 'released']);
    expect(await spotsOf(g)).toBe(2);
    await ledgerHolds(g);
  });

  it('the booker cancelling while a share is paid: the share is sold, the waiting one released', async () => {
    const { g, ava, ben, own, benShare, cleoShare } = await splitOfThree();
    const gate = gateway.gate();

    const paying = pay(ben, benShare);
    await gate.reached;
    // Answered while Ben's charge still waits, so the cancellation meets one share being charged
    // and one merely held. Only the held one is released, hence the "1 spot" in its message.
    const cancelled = await cancel(ava, own);
    gate.open();

    expect(cancelled.status, cancelled.text).toBe(200);
    expect((await paying).status).toBe(200);
    expect([await statusOf(benShare), await statusOf(cleoShare)]).toEqual(['paid', 'released']);
    // Ava's spot and Cleo's are free again; Ben's is his.
    expect(await spotsOf(g)).toBe(3);
    expect(cancelled.body.messages.at(-1)!.message).toMatch(
      /^I cancelled my booking of .* for 1 player\. The 1 spot held for others went back too\.$/,
    );
    await ledgerHolds(g);
  });

  it('the last free spot taken by an outsider while shares are held: no share loses its spot', async () => {
    const g = await group(5);
    const [ava, ben, cleo, dan, eve] = g.golfers as [
      Registered,
      Registered,
      Registered,
      Registered,
      Registered,
    ];
    const booked = await bookFor(g, ava, 3, [ben, cleo]);
    const gate = gateway.gate();

    const paying = pay(ben, bookingOf(booked.body, ben).id!);
    await gate.reached;
    // Two outsiders go for the one spot left, 4 - 3 = 1. Ben's charge already took the gate, so
    // theirs are not stopped by it.
    const [dans, eves] = await Promise.all([bookFor(g, dan, 1), bookFor(g, eve, 1)]);
    gate.open();
    const cleos = await pay(cleo, bookingOf(booked.body, cleo).id!);

    expect([(await paying).status, cleos.status]).toEqual([200, 200]);
    // Which of the two outsiders gets the spot, and whether the other's check or its hold finds
    // it gone, is the order in which they meet the database.
    const [taken, refused] = dans.status === 200 ? [dans, eves] : [eves, dans];
    expect([taken.status, refused.status]).toEqual([200, 409]);
    expect(refused.text).toMatch(/^This tee time is no longer available( for 1 player)?$/);
    expect(await spotsOf(g)).toBe(0);
    await ledgerHolds(g);
  });

  it('a share whose charge is declined waits again for its golfer', async () => {
    const g = await group(2);
    const [ava, ben] = g.golfers as [Registered, Registered];
    const booked = await bookFor(g, ava, 2, [ben]);
    const share = bookingOf(booked.body, ben).id!;

    const declined = await pay(ben, share, { payment: cardFields({ cardNumber: DECLINED }) });
    // The second payment works only if the declined one put the share back to held; a share left
    // as being charged would be refused with 409.
    const again = await pay(ben, share);

    expect([declined.status, again.status]).toEqual([402, 200]);
    expect(declined.text).toBe('Your card was declined.');
    await ledgerHolds(g);
  });
});

describe('holds that run out while the server is stopped', () => {
  it(
    'last as long as the setting says, and go back when it starts again, and the chat says so',
    async () => {
      // The length of a hold is given to the server as it starts, so this test runs one of its own
      // beside the shared one.
      const first = await startServer({ env: { TEECREST_HOLD_MINUTES: '30' } });
      try {
        await addCatalogue(first);
        const ava = await register(first, { firstName: 'Ava' });
        const ben = await register(first, { firstName: 'Ben' });
        const chat = await startChat(first, ava.token, [ben.golfer]);
        const key = await addTeeTime(first, 'YYYY', 4, { days: 2 });
        const parts = await shareForBooking(first, ava.token, chat._id, key);
        const booked = await book(first, ava.token, {
          ...bookingBody({ ...parts, qty: '2' }),
          split: [ben.golfer._id],
        });
        expect(booked.status, booked.text).toBe(200);
        const share = bookingOf(booked.body, ben);
        expect(Date.parse(share.holdUntil!) - Date.now()).toBeGreaterThan(29 * 60_000);
        expect(Date.parse(share.holdUntil!) - Date.now()).toBeLessThanOrEqual(30 * 60_000);
        // Stopped before the hold is changed, so this server cannot release the share itself and
        // the release is left to the next start.
        await first.stop();
        await first.database.run(
          'UPDATE bookings SET hold_until = ? WHERE id = ?',
          Date.now() - 1,
          share.id,
        );

        // The same folder brings back the same bookings. The spots are read without polling, so
        // the release must be done by the time the start has finished: 4 - 1 = 3 free.
        const again = await startServer({ folder: first.folder });
        try {
          expect(await freeSpots(again, key.courseId, key.day, key.tm)).toBe(3);
          const record = await chatOf(again, ava, chat._id);
          expect(listed(record.body)).toEqual(['Ava paid 1']);
          expect(record.body.messages.at(-1)!.message).toMatch(
            /^The spot held for Ben at .* was not paid in time and went back to the course\.$/,
          );
        } finally {
          await again.close();
        }
      } finally {
        await first.close();
      }
    },
    OWN_SERVER_MS,
  );
});

describe('what the booking requests refuse', () => {
  it('a split naming the booker, a golfer twice, an outsider, everyone, or not a list', async () => {
    const g = await group(3);
    const [ava, ben, cleo] = g.golfers as [Registered, Registered, Registered];
    const outsider = await register(server);
    const ids = (...golfers: Registered[]) => golfers.map(({ golfer }) => golfer._id);
    // Every case books 2 players. Naming both Ben and Cleo would leave the booker 2 - 2 = 0 spots,
    // which is why that split is refused.
    const cases: [unknown, number, string][] = [
      [ids(ava), 400, 'The booker pays their own share'],
      [ids(ben, ben), 400, 'A split names each golfer once'],
      [ids(outsider), 400, 'Only golfers of this chat can take a share'],
      [ids(ben, cleo), 400, 'The booker keeps at least one spot of the party'],
      [{ golfer: { _id: ben.golfer._id } }, 400, ''],
      [['x'.repeat(65)], 400, ''],
    ];
    for (const [split, status, text] of cases) {
      const answer = await book(server, ava.token, {
        ...bookingBody({ ...g.parts, qty: '2' }),
        split,
      });
      expect(answer.status, JSON.stringify(split)).toBe(status);
      if (text) expect(answer.text).toBe(text);
    }
    expect(await spotsOf(g)).toBe(4);
    await ledgerHolds(g);
  });

  it('each request: no session, someone else’s booking, forged fields, malformed or oversized bodies', async () => {
    const g = await group(3);
    const [ava, ben, cleo] = g.golfers as [Registered, Registered, Registered];
    const outsider = await register(server);
    const booked = await bookFor(g, ava, 3, [ben, cleo]);
    const avas = bookingOf(booked.body, ava).id!;
    const bens = bookingOf(booked.body, ben).id!;
    // Taken after the valid booking and compared after all the refused requests, so a refusal that
    // moved a spot or made a charge shows up.
    const before = { spots: await spotsOf(g), charges: gateway.approved.length };

    const requests = [
      ['pay', bens],
      ['decline', bens],
      ['cancel', avas],
    ] as const;
    for (const [path, id] of requests) {
      const body = { booking: id, payment: cardFields() };
      // Sent one after another, in the order of the statuses expected below. A golfer outside the
      // chat gets 404, as for a booking that does not exist, while a member of the chat who does
      // not own it gets 403.
      const answers = [
        await postForm(server, `/api/booking/${path}`, body),
        await post(path, outsider.token, body),
        await post(path, cleo.token, body),
        await post(path, 'null', body),
        await post(path, ava.token, { booking: { $ne: '' }, payment: cardFields() }),
        await post(path, ava.token, { booking: 'x'.repeat(65) }),
        await post(path, ava.token, {}),
        await send(server, 'POST', `/api/booking/${path}`, {
          token: ava.token,
          headers: { 'content-type': 'application/json' },
          body: '{"booking":',
        }),
        await send(server, 'POST', `/api/booking/${path}`, {
          token: ava.token,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ booking: id, notes: 'x'.repeat(BODY_LIMIT_BYTES) }),
        }),
      ];
      expect(
        answers.map((answer) => answer.status),
        path,
      ).toEqual([401, 404, 403, 401, 400, 400, 404, 400, 413]);
    }
    const receipts = [
      await send(server, 'GET', `/api/booking/receipt?booking=${avas}`),
      await receipt(outsider, avas),
      await receipt(ben, avas),
      await receipt(ava, 'x'.repeat(65)),
      await send(server, 'GET', '/api/booking/receipt', { token: ava.token }),
    ];
    expect(receipts.map((answer) => answer.status)).toEqual([401, 404, 403, 400, 400]);
    expect({ spots: await spotsOf(g), charges: gateway.approved.length }).toEqual(before);

    // Forged amounts, golfers and states change nothing: Ben pays the held 10.00 for himself.
    const forged = await pay(ben, bens, {
      amount: '0.01',
      golfer: { _id: cleo.golfer._id },
      state: 'paid',
      booking: bens,
      time: { ppCharge: '0.01' },
    });
    expect(forged.status, forged.text).toBe(200);
    // The amount comes from the held share, 1000 cents; the 0.01 sent along has no effect.
    expect(gateway.approved.at(-1)!.request.amountCents).toBe(1000);
    expect(bookingOf(forged.body, ben).state).toBe('paid');
    // A paid share cannot be paid or declined again, nor Ava's own booking paid as a share.
    expect((await pay(ben, bens)).text).toBe('This share is paid already');
    expect((await decline(ben, bens)).text).toBe('This share is paid already');
    expect((await pay(ava, avas)).text).toBe('This share is paid already');
    expect((await decline(ava, avas)).text).toBe('Only a held share can be declined');
    await ledgerHolds(g);
  });

  it('a share paid with card fields of the wrong shape: the card check’s words, once the share is the golfer’s', async () => {
    const g = await group(2);
    const [ava, ben] = g.golfers as [Registered, Registered];
    const booked = await bookFor(g, ava, 2, [ben]);
    const share = bookingOf(booked.body, ben).id!;
    const card = cardFields();
    const cases: [string, unknown, string][] = [
      ['a payment as text', 'card', 'Please enter the name on the card.'],
      [
        'a name as a record',
        { ...card, name: { first: 'Ben' } },
        'Please enter the name on the card.',
      ],
      ['a card number in a list', { ...card, cardNumber: [VISA] }, 'The card number is not valid.'],
      ['an expiry month as a record', { ...card, month: { m: '08' } }, 'Please choose the expiry.'],
    ];
    // Sent as JSON so that the text, record or list arrives in the shape the case is about.
    const payAs = (by: Registered, payment: unknown) =>
      sendJson(server, 'POST', '/api/booking/pay', { booking: share, payment }, by.token);
    for (const [name, payment, text] of cases) {
      const answer = await payAs(ben, payment);
      expect({ name, status: answer.status, text: answer.text }).toEqual({
        name,
        status: 400,
        text,
      });
      // Ava sends the same faulty card and gets 403, not the card's message: whose share it is
      // gets decided before the card is looked at.
      expect({ name, status: (await payAs(ava, payment)).status }).toEqual({ name, status: 403 });
    }
    // A faulty card must leave the share waiting for Ben, with both spots of the party still
    // taken: 4 - 2 = 2.
    expect(await statusOf(share)).toBe('held');
    expect(await spotsOf(g)).toBe(2);
    await ledgerHolds(g);
  });

  it('a split of a tee time that starts within two hours', async () => {
    const g = await group(2);
    const [ava, ben] = g.golfers as [Registered, Registered];
    // The tee time now starts in an hour and a half, on the course's clock.
    const soon = localNow('America/New_York', Date.now() + 90 * 60_000);
    const tm = tmOf(soon.minutes);
    // If the sheet already has a tee time at this moment it is kept as it is, so its spots may
    // differ from the 4 given here. They are read further down for that reason.
    await server.database.run(
      `INSERT INTO tee_times (course_id, day, tm, allow, spots, price_cents, fee_cents,
         charge_cents, non_ref_cents) VALUES (?, ?, ?, 'YYYY', 4, 4000, 250, 1000, 250)
       ON CONFLICT DO NOTHING`,
      ALPHA.id,
      soon.day,
      tm,
    );
    const shared = await server.database.all<{ id: string; entry: string }>(
      'SELECT id, entry FROM chat_tee_times WHERE chat_id = ?',
      g.parts.chat._id,
    );
    // The chat's stored entry is moved to the new time, and the request's parts are changed to
    // match below, so that the two agree on which tee time is being booked.
    for (const { id, entry } of shared) {
      const moved = {
        ...(JSON.parse(entry) as object),
        date: `${soon.day}T00:00:00.000Z`,
        time: tm,
        formattedTime: formattedTime(tm),
      };
      await server.database.run(
        'UPDATE chat_tee_times SET entry = ? WHERE id = ?',
        JSON.stringify(moved),
        id,
      );
    }
    const spots = await freeSpots(server, ALPHA.id, soon.day, tm);
    const parts = {
      ...g.parts,
      teeTime: {
        ...g.parts.teeTime,
        date: `${soon.day}T00:00:00.000Z`,
        formattedTime: formattedTime(tm),
      },
    };

    // A hold may last until two hours before the start at most. With 90 minutes to go that moment
    // is 30 minutes in the past, so there is no time left for Ben to pay in.
    const answer = await book(server, ava.token, {
      ...bookingBody({ ...parts, qty: '2' }),
      split: [ben.golfer._id],
    });

    expect(answer.status, answer.text).toBe(409);
    expect(answer.text).toBe(
      'This tee time starts too soon to split the payment; please pay for everyone.',
    );
    expect(await freeSpots(server, ALPHA.id, soon.day, tm)).toBe(spots);
  });
});

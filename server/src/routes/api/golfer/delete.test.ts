/*
 * Drives account deletion over HTTP against one running server, shared by the tests and reset
 * before each. The outcome is looked at from three sides: what the remaining golfers are answered,
 * which rows are left in the tables, and, unless the run is on PostgreSQL, which bytes are left in
 * the database files. The successful deletions come first, then one that fails in the middle, then
 * the refusals. A refusal is mostly proved by using the golfer's own token once more: a 200 means
 * that both the account and its session survived.
 */
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatPayload } from '../../../../../contract/chat';
import type { GolferRecord } from '../../../../../contract/golfer';
import { DATABASE_FILE } from '../../../db';
import { BROKEN_TABLE_ERROR, withBrokenTable } from '../../../../test/brokenTable';
import { postMessage, startChat } from '../../../../test/chats';
import { PASSWORD, logIn, register, type Registered } from '../../../../test/golfers';
import { connect } from '../../../../test/live';
import { BUCKET, uploadPhoto } from '../../../../test/photos';
import {
  addCatalogue,
  addTeeTime,
  askDetail,
  book,
  bookingBody,
  shareTeeTimes,
  teeTimeRecord,
  type BookingParts,
} from '../../../../test/teeTimes';
import {
  send,
  sendForm,
  sendJson,
  startServer,
  type Answer,
  type TestServer,
} from '../../../../test/server';
import { ON_POSTGRES } from '../../../../test/testDatabase';
import { DELETE_LIMIT_PER_MINUTE, NOT_YOUR_ACCOUNT, WRONG_PASSWORD } from './delete';

let server: TestServer;

// The signing limit is set high because photo uploads need signed policies; a test should not end
// on that limit.
beforeAll(async () => {
  server = await startServer({ env: { TEECREST_SIGN_LIMIT: '1000' } });
});
// The catalogue goes in after the reset, in that order, so that each test starts with it in place;
// the booking test adds its tee time on top of it.
beforeEach(async () => {
  await server.reset();
  await addCatalogue(server);
});

afterAll(() => server.close());

/**
 * The body is a single message for a deletion or a wrong id, and a list of refused fields for a
 * wrong password. An undefined token stands for a request without a session.
 */
const deleteAccount = (token: string | undefined, fields: Record<string, unknown>) =>
  sendForm<{ message: string } | Array<{ param: string; msg: string; value: string }>>(
    server,
    '/api/golfer/delete',
    fields,
    token,
  );

/** Every byte of the database files, the write-ahead log included, as text to search. */
function databaseBytes(): string {
  // The log file may be absent, so only existing paths are read. Decoding as latin1 turns each
  // byte into exactly one character, which keeps binary pages intact and lets plain ASCII text in
  // them be found with a substring search.
  const file = join(server.dataDir, DATABASE_FILE);
  return [file, `${file}-wal`]
    .filter((path) => existsSync(path))
    .map((path) => readFileSync(path).toString('latin1'))
    .join('\n');
}

/**
 * Reads the chats with the golfer's own token, so the tests compare what that golfer is shown and
 * not what the tables hold.
 */
const chatsOf = async (golfer: Registered) =>
  (await send<ChatPayload[]>(server, 'GET', '/api/chat', { token: golfer.token })).body;

async function saveBuddies(golfer: Registered, buddies: string[]): Promise<void> {
  // A copy is made before the session data is dropped from it; deleting it from the golfer itself
  // would take it from the tests that still use that record. The save then sends the whole profile
  // back with only the buddies replaced.
  const record: Partial<GolferRecord> = { ...golfer.golfer };
  delete record.api;
  const answer = await sendJson<GolferRecord>(
    server,
    'PUT',
    `/api/golfer/${golfer.golfer._id}`,
    { ...record, buddies },
    golfer.token,
  );
  // The second argument is printed when the check fails, so the server's own words show up in the
  // test report.
  expect(answer.status, answer.text).toBe(200);
}

describe('deleting an account: POST /api/golfer/delete', () => {
  it('takes the golfer and all that is theirs, leaving their chats to the others', async () => {
    // A name and an address that nothing else in the database holds.
    const zara = await register(server, {
      firstName: 'Zephyrine',
      lastName: 'Quillbottom',
      email: 'zephyrine.quillbottom@holes.example',
      notes: 'Left-handed, loves links courses',
    });
    // Ben shares both chats with Zara and lists her as a buddy. Cleo is in one chat and also on
    // Ben's list, which shows that the deletion removes Zara's entry and leaves the others.
    const ben = await register(server, { firstName: 'Ben' });
    const cleo = await register(server, { firstName: 'Cleo' });
    const id = zara.golfer._id;
    const key = await uploadPhoto(server);
    const announced = await sendForm(
      server,
      '/api/golfer/image',
      { bucket: BUCKET, key },
      zara.token,
    );
    expect(announced.status, announced.text).toBe(200);
    // The buddy links run both ways, one from Zara to Ben and one from Ben to Zara. Deleting only
    // the rows she owns would leave her id in Ben's list.
    await saveBuddies(zara, [ben.golfer._id]);
    await saveBuddies(ben, [id, cleo.golfer._id]);
    await sendForm(
      server,
      '/api/register-device',
      { token: 'zara-phone', device: 'Android', uuid: 'u1' },
      zara.token,
    );
    // A mistyped login, and a message that others' phones were sent a notice of.
    expect((await logIn(server, zara.email, 'not-it')).status).toBe(400);
    // Zara starts this chat and Ben starts the later one, so she is once the first participant and
    // once the second. That covers both the cleared initiator and the kept position in the list.
    const hers = await startChat(server, zara.token, [ben.golfer, cleo.golfer]);
    await sendForm(
      server,
      '/api/register-device',
      { token: 'ben-phone', device: 'iOS', uuid: 'u2' },
      ben.token,
    );
    expect((await postMessage(server, zara.token, hers._id, 'Tee off at nine?')).status).toBe(200);
    // Close behind the first, its notice waits in the outbox for Ben's phone, with her name.
    expect((await postMessage(server, zara.token, hers._id, 'Or ten?')).status).toBe(200);
    expect((await postMessage(server, ben.token, hers._id, 'Nine works')).status).toBe(200);
    const bens = await startChat(server, ben.token, [zara.golfer]);
    // Both connections must be open before the deletion: Ben's to receive the changed chats,
    // Zara's to be seen closing.
    const benOnline = await connect(server, ben.token);
    const zaraOnline = await connect(server, zara.token);
    // A control for the search further down. If her name could not be found now, not finding it
    // afterwards would prove nothing.
    if (!ON_POSTGRES) expect(databaseBytes()).toContain('Quillbottom');

    const answer = await deleteAccount(zara.token, { id, password: PASSWORD });

    expect(answer.status, answer.text).toBe(200);
    expect(answer.body).toEqual({ message: 'Your account is deleted' });
    // This resolves only when her live connection ends; if the server left it open, the test would
    // run into its timeout here.
    await zaraOnline.disconnected;
    // The same token that just authorised the deletion no longer opens a session.
    expect((await send(server, 'GET', '/api/golfer', { token: zara.token })).status).toBe(401);

    // The others see a golfer who left, in the place Zephyrine had, and her messages kept.
    await benOnline.seen('update-chat', hers._id);
    // The chat is taken twice, once over HTTP and once from the live event, and the two must be
    // equal. Otherwise Ben's screen would change on his next reload.
    const seen = (await chatsOf(ben)).find((chat) => chat._id === hers._id)!;
    const heard = benOnline.received.find((event) => event.chat._id === hers._id)!;
    expect(heard.chat).toEqual(seen);
    // The initiator was Zara, and the field becomes an empty text instead of keeping an id that
    // leads nowhere.
    expect(seen.initiatedBy).toBe('');
    // Only three fields are compared. The list keeps its length and order: the departed golfer
    // stays at the first place with a substitute id and active false, and the other two are
    // unchanged.
    expect(
      seen.participants.map(({ _id, firstName, active }) => ({ _id, firstName, active })),
    ).toEqual([
      { _id: 'former-golfer-0', firstName: 'A golfer left', active: false },
      { _id: ben.golfer._id, firstName: 'Ben', active: true },
      { _id: cleo.golfer._id, firstName: 'Cleo', active: true },
    ]);
    // Texts and order are kept while the sender's name changes. Messages say 'Former golfer',
    // whereas the participant list above says 'A golfer left'.
    expect(seen.messages.map((message) => [message.golfer.firstName, message.message])).toEqual([
      ['Former golfer', 'Tee off at nine?'],
      ['Former golfer', 'Or ten?'],
      ['Ben', 'Nine works'],
    ]);
    // Searching the serialised chat catches her id at any depth, also in fields that the checks
    // above do not name.
    expect(JSON.stringify(seen)).not.toContain(id);
    const started = (await chatsOf(ben)).find((chat) => chat._id === bens._id)!;
    expect(started.participants.map((entry) => entry.firstName)).toEqual(['Ben', 'A golfer left']);
    // Each chat she was in is announced separately, so the second one has its own event.
    await benOnline.seen('update-chat', bens._id);

    const benNow = await send<GolferRecord>(server, 'GET', '/api/golfer', { token: ben.token });
    expect(benNow.body.buddies).toEqual([cleo.golfer._id]);
    // The stored file goes too, not only the reference to it in her record.
    expect((await send(server, 'GET', `/bucket/${BUCKET}/${key}`)).status).toBe(404);

    // Passes the id as the one parameter, so each statement below may hold only a single
    // placeholder. The buddy query gets by with one by putting it on the left of IN, where it is
    // matched against both columns.
    const left = (sql: string) => server.database.all(sql, id);
    expect(await left('SELECT id FROM golfers WHERE id = ?')).toEqual([]);
    expect(await left('SELECT key FROM sessions WHERE golfer_id = ?')).toEqual([]);
    expect(await left('SELECT push_token FROM devices WHERE golfer_id = ?')).toEqual([]);
    expect(
      await left('SELECT golfer_id FROM golfer_buddies WHERE ? IN (golfer_id, buddy_id)'),
    ).toEqual([]);
    expect(await left('SELECT key FROM photo_keys WHERE golfer_id = ?')).toEqual([]);
    expect(await left('SELECT seq FROM push_notices WHERE golfer_id = ?')).toEqual([]);
    benOnline.close();

    // Nothing of hers in SQLite's files: not in their free space, not in the log.
    if (!ON_POSTGRES) {
      // The files are read again after the deletion. An ordinary SQLite delete can leave the old
      // content in freed pages, so the empty query results above would not settle this.
      const bytes = databaseBytes();
      for (const trace of [
        'Quillbottom',
        'Zephyrine',
        'zephyrine.quillbottom',
        'links courses',
        id,
      ]) {
        expect(bytes, `${trace} is still in the database files`).not.toContain(trace);
      }
    }
    // (A login with her address now is anybody's failed login, kept as such.)
    expect((await logIn(server, zara.email, PASSWORD)).status).toBe(400);
  });

  it("keeps a paid booking for the course's accounts, without the golfer", async () => {
    const xavi = await register(server, {
      firstName: 'Xaviera',
      lastName: 'Brightwater',
      email: 'xaviera.brightwater@holes.example',
    });
    const ben = await register(server, { firstName: 'Ben' });
    const chat = await startChat(server, xavi.token, [ben.golfer]);
    // The booking needs its steps in this order: a tee time must exist, be shared in the chat, and
    // have its detail asked for, because the booking body carries the shared chat, the tee time
    // and the detail.
    const key = await addTeeTime(server);
    const shared = await shareTeeTimes(server, xavi.token, chat._id, [
      teeTimeRecord(key.courseId, key.day, key.tm),
    ]);
    // The chat's last entry is the tee time just shared; the same position is read again at the
    // end.
    const teeTime = { ...shared.body.teeTimes.at(-1)!, index: 1 };
    const detail = (await askDetail(server, xavi.token, teeTime)).body as BookingParts['detail'];
    // The quantity is sent as text and comes back below as the number 2. The payment repeats the
    // golfer's surname in the card name and the address, so the byte search also covers what was
    // typed for paying.
    const booked = await book(
      server,
      xavi.token,
      bookingBody({
        chat: shared.body,
        teeTime,
        detail,
        qty: '2',
        payment: { name: 'Xaviera Brightwater', address: '7 Brightwater Lane' },
      }),
    );
    expect(booked.status, booked.text).toBe(200);
    // Rows are looked up by chat, since the golfer's id is what disappears from them. The quoted
    // aliases keep their capitals on PostgreSQL, which folds unquoted names to lower case, so the
    // same expectation fits both databases. The charge reference is reported only as present or
    // not.
    const bookingOf = () =>
      server.database.all(
        `SELECT golfer_id AS "golferId", status, due_cents AS "dueCents", currency,
           card_brand AS brand, card_last4 AS last4, card_expiry AS expiry,
           charge_ref IS NOT NULL AS charged
         FROM bookings WHERE chat_id = ?`,
        chat._id,
      );
    const before = await bookingOf();

    const answer = await deleteAccount(xavi.token, { id: xavi.golfer._id, password: PASSWORD });

    expect(answer.status, answer.text).toBe(200);
    // Built from the rows as they were, with two columns set to null: the golfer and the card's
    // expiry. Every other selected column, such as the amount and the last four digits, has to
    // come through unchanged.
    expect(await bookingOf()).toEqual(
      before.map((row) => ({ ...(row as object), golferId: null, expiry: null })),
    );
    // Pins the starting row as well. Without it, two empty lists would satisfy the comparison
    // above.
    expect(before).toEqual([
      expect.objectContaining({ status: 'paid', dueCents: 2000, brand: 'visa', last4: '4242' }),
    ]);
    // Ben still sees the booking, its spots taken, by a former golfer.
    const seen = (await chatsOf(ben)).find((entry) => entry._id === chat._id)!;
    // The spots stay taken: the quantity of 2 still shows as two players in state paid, only under
    // the substitute golfer.
    expect(seen.teeTimes.at(-1)!.bookings).toEqual([
      expect.objectContaining({
        golfer: { _id: 'former-golfer', firstName: 'Former golfer', lastName: '' },
        players: 2,
        state: 'paid',
      }),
    ]);
    if (!ON_POSTGRES) {
      const bytes = databaseBytes();
      for (const trace of ['Brightwater', 'Xaviera', xavi.golfer._id]) {
        expect(bytes, `${trace} is still in the database files`).not.toContain(trace);
      }
    }
  });

  it('deletes a chat once no golfer is left in it, with its messages', async () => {
    const una = await register(server, { firstName: 'Una' });
    const vic = await register(server, { firstName: 'Vic' });
    const chat = await startChat(server, una.token, [vic.golfer]);
    await postMessage(server, una.token, chat._id, 'Anyone?');
    // Counts both tables in one row. The chat id is passed twice because each placeholder takes
    // its own value.
    const rows = () =>
      server.database.get(
        `SELECT (SELECT count(*) FROM chats WHERE id = ?) AS chats,
           (SELECT count(*) FROM chat_messages WHERE chat_id = ?) AS messages`,
        chat._id,
        chat._id,
      );

    await deleteAccount(vic.token, { id: vic.golfer._id, password: PASSWORD });
    // Vic has left but Una has not, so the chat and its one message must still be there. Only her
    // deletion below brings both counts to 0.
    expect(await rows()).toEqual({ chats: 1, messages: 1 });
    const answer = await deleteAccount(una.token, { id: una.golfer._id, password: PASSWORD });

    expect(answer.status, answer.text).toBe(200);
    expect(await rows()).toEqual({ chats: 0, messages: 0 });
  });

  it('leaves the account whole when the database fails half-way', async () => {
    const golfer = await register(server, { firstName: 'Ivo' });
    const ben = await register(server, { firstName: 'Ben' });
    const chat = await startChat(server, golfer.token, [ben.golfer]);
    await postMessage(server, golfer.token, chat._id, 'Still here?');

    // Deletes on the golfers table fail while the callback runs, so whatever the deletion did to
    // other tables before that point has to be rolled back.
    const answer = await withBrokenTable(server, 'golfers', 'DELETE', () =>
      deleteAccount(golfer.token, { id: golfer.golfer._id, password: PASSWORD }),
    );

    expect(answer.status).toBe(500);
    // The database's own error text must not reach the client.
    expect(answer.text).not.toContain(BROKEN_TABLE_ERROR);
    expect((await send(server, 'GET', '/api/golfer', { token: golfer.token })).status).toBe(200);
    // If the chat were gone, kept would be undefined; the optional chaining below then fails the
    // expectation instead of throwing.
    const [kept] = (await chatsOf(golfer)).filter((entry) => entry._id === chat._id);
    // A partial deletion would show here as an inactive participant, or below as a message from a
    // former golfer.
    expect(kept?.participants.map((entry) => [entry.firstName, entry.active])).toEqual([
      ['Ivo', true],
      ['Ben', true],
    ]);
    expect(kept?.messages.map((message) => message.golfer.firstName)).toEqual(['Ivo']);
  });

  it.each([
    { case: 'no session', token: () => undefined },
    { case: 'the text null as the session', token: () => 'null' },
  ])('refuses $case with 401 and deletes nothing', async ({ token }) => {
    const golfer = await register(server);
    // The id and the password are right, so the missing session is the only ground for refusal.
    // The text 'null' is a non-empty string and must not pass for a token.
    const answer = await deleteAccount(token(), { id: golfer.golfer._id, password: PASSWORD });
    expect(answer.status).toBe(401);
    expect((await send(server, 'GET', '/api/golfer', { token: golfer.token })).status).toBe(200);
  });

  it.each([
    { case: "someone else's id", id: (other: Registered) => other.golfer._id },
    { case: 'no id', id: () => undefined },
    { case: 'an empty id', id: () => '' },
  ])('refuses $case with 403, with the right password too', async ({ id }) => {
    const golfer = await register(server);
    const other = await register(server);
    // An undefined id leaves the field out of the form altogether, which differs from the empty id
    // that is sent as an empty field. Spreading false adds nothing.
    const fields = { password: PASSWORD, ...(id(other) !== undefined && { id: id(other) }) };
    // The handler compares the id before it looks at the password, so the right password does not
    // help and is not even checked.
    const answer = await deleteAccount(golfer.token, fields);
    expect(answer.status, answer.text).toBe(403);
    expect(answer.body).toEqual({ message: NOT_YOUR_ACCOUNT });
    // Neither the sender nor the golfer whose id was named may lose the account.
    for (const kept of [golfer, other]) {
      expect((await send(server, 'GET', '/api/golfer', { token: kept.token })).status).toBe(200);
    }
  });

  it('refuses a wrong password without echoing it, counting it as a failed login', async () => {
    const golfer = await register(server);
    const answer = await deleteAccount(golfer.token, {
      id: golfer.golfer._id,
      password: 'birdie?',
    });

    expect(answer.status).toBe(400);
    // The value is empty although 'birdie?' was sent; the field is named, its content is not
    // returned.
    expect(answer.body).toEqual([{ param: 'password', msg: WRONG_PASSWORD, value: '' }]);
    expect((await send(server, 'GET', '/api/golfer', { token: golfer.token })).status).toBe(200);
    // Failures are stored under the lower-cased address. The test starts from a reset database, so
    // one wrong try must give exactly one row.
    const failures = await server.database.value(
      'SELECT count(*) FROM login_failures WHERE email_key = ?',
      golfer.email.toLowerCase(),
    );
    expect(failures).toBe(1);
  });

  it(`holds back a golfer after ${DELETE_LIMIT_PER_MINUTE} tries in a minute`, async () => {
    const golfer = await register(server);
    const statuses: number[] = [];
    // Runs to the limit inclusive, one request more than is allowed. With a limit of 5, attempts 0
    // to 5 make six requests: five answered 400 for the password and the sixth 429.
    for (let attempt = 0; attempt <= DELETE_LIMIT_PER_MINUTE; attempt += 1) {
      statuses.push(
        (await deleteAccount(golfer.token, { id: golfer.golfer._id, password: 'x' })).status,
      );
    }
    expect(statuses).toEqual([...Array<number>(DELETE_LIMIT_PER_MINUTE).fill(400), 429]);
  });

  it.each([
    {
      case: 'a password that is a list',
      // Sent as JSON so that the list arrives as a list.
      send: (golfer: Registered) =>
        sendJson(
          server,
          'POST',
          '/api/golfer/delete',
          { id: golfer.golfer._id, password: [PASSWORD] },
          golfer.token,
        ),
      status: 400,
    },
    {
      case: 'an id that is a record',
      // An object in place of the id is turned away with 400, before it can be compared with an id
      // or reach a query.
      send: (golfer: Registered) =>
        sendJson(
          server,
          'POST',
          '/api/golfer/delete',
          { id: { $ne: '' }, password: PASSWORD },
          golfer.token,
        ),
      status: 400,
    },
    {
      case: 'broken JSON',
      // The body stops in the middle, so it is sent as raw text with its content type set by hand.
      // Inside this function send is the imported helper, not the property being defined.
      send: (golfer: Registered) =>
        send(server, 'POST', '/api/golfer/delete', {
          token: golfer.token,
          headers: { 'content-type': 'application/json' },
          body: '{"id": ',
        }),
      status: 400,
    },
    {
      case: 'an oversized password',
      // Two million characters are more than the server takes in one body, hence 413 instead of a
      // password refusal.
      send: (golfer: Registered) =>
        sendForm(
          server,
          '/api/golfer/delete',
          { id: golfer.golfer._id, password: 'p'.repeat(2_000_000) },
          golfer.token,
        ),
      status: 413,
    },
  ])('refuses $case and deletes nothing', async ({ send: post, status }) => {
    const golfer = await register(server);
    // The row's send is renamed to post when it is unpacked, which leaves the imported send free
    // for the check at the end.
    const answer: Answer = await post(golfer);
    expect(answer.status, answer.text).toBe(status);
    // Applies to each malformed request: the answer may name neither the database nor a stack
    // trace or file path.
    expect(answer.text).not.toMatch(/sqlite|stack|at \//i);
    expect((await send(server, 'GET', '/api/golfer', { token: golfer.token })).status).toBe(200);
  });
});

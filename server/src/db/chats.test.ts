/*
 * Runs one suite of chat storage tests against each database kind, through the repository and real
 * SQL. The cases of a kind share one database and build on each other in the order written: chat
 * `c1` from the first case, with one golfer deleted and one who left, is read and added to by
 * later ones. Running a later case alone, or reordering them, therefore changes what it finds.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_KINDS, insertGolfer, migratedDatabases } from '../../test/databases';
import { chatRepository, type ChatRow } from './chats';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

const databases = migratedDatabases();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const chat = (id: string, timestamp: number, initiatedBy = 'ava'): ChatRow => ({
  id,
  initiatedBy,
  timestamp,
  zip: '31401',
  country: 'USA',
  region: null,
});

describe.each(DATABASE_KINDS)('chats on %s', (kind) => {
  let db: Kysely<Tables>;
  // A function, because `db` is assigned only once `beforeAll` has run.
  const chats = () => chatRepository(unitOfWork(db), kind);
  beforeAll(async () => {
    db = await databases.open(kind);
    for (const id of ['ava', 'ben', 'cal', 'dee']) await insertGolfer(db, id);
  });
  afterAll(() => db?.destroy());

  it('lists the participants in their order, and one who deleted their account as gone', async () => {
    await chats().create(chat('c1', 10), ['ava', 'ben', 'cal']);
    expect(await chats().findById('c1')).toEqual(chat('c1', 10));
    expect(await chats().findById('none')).toBeUndefined();
    expect(await chats().leave('c1', 'cal')).toBe(true);
    expect(await chats().leave('c1', 'cal')).toBe(false);
    // Deletes the row behind the repository's back, so what follows relies on the schema clearing
    // the references while the participant's row stays. The 0 in `former-golfer-0` is the place
    // that row kept.
    await sql`DELETE FROM golfers WHERE id = 'ava'`.execute(db);
    const listed = await chats().participantGolfers('c1');
    expect(listed.map(({ golfer, active }) => [golfer._id, golfer.firstName, active])).toEqual([
      ['former-golfer-0', 'A golfer left', false],
      ['ben', 'Ida', true],
      ['cal', 'Ida', false],
    ]);
    expect(listed[1]!.golfer).toMatchObject({ lastName: 'Moss', handicap: 10, zip: '32801' });
    expect(listed[1]!.golfer).not.toHaveProperty('email');
    expect(await chats().activeParticipantIds('c1')).toEqual(['ben']);
    expect(await chats().participation('c1', 'cal')).toEqual({ active: false });
    expect(await chats().participation('c1', 'ben')).toEqual({ active: true });
    // Someone who was never in the chat gives undefined, unlike one who left, who gives `active:
    // false`.
    expect(await chats().participation('c1', 'dee')).toBeUndefined();
    expect((await chats().findById('c1'))?.initiatedBy).toBeNull();
  });

  it('reads a chat with its participants in one go, a chat nobody is in as well', async () => {
    expect(await chats().withParticipants('c1')).toEqual({
      chat: { ...chat('c1', 10), initiatedBy: null },
      participants: [
        { golferId: null, active: false },
        { golferId: 'ben', active: true },
        { golferId: 'cal', active: false },
      ],
    });
    // With no participants the left join still returns one row, whose null `active` drops it from
    // the list; an unknown chat returns no row at all.
    await chats().create(chat('c0', 5, 'ben'), []);
    expect(await chats().withParticipants('c0')).toEqual({
      chat: chat('c0', 5, 'ben'),
      participants: [],
    });
    expect(await chats().withParticipants('none')).toBeUndefined();
  });

  it('keeps messages and shared tee times in the order stored, also within one millisecond', async () => {
    const sentAt = 50;
    // The ids are out of alphabetical order and share one time, so sorting by either could not
    // give the expected result. A limit of 3 reads m-b, m-q, m-a by falling `seq`, then reverses
    // them.
    for (const id of ['m-z', 'm-a', 'm-q', 'm-b']) {
      await chats().addMessage({ id, chatId: 'c1', golferId: 'ben', message: id, sentAt });
    }
    expect((await chats().newestMessages('c1', 3)).map((row) => row.id)).toEqual([
      'm-a',
      'm-q',
      'm-b',
    ]);
    expect((await chats().newestMessages('c1', 10))[0]).toEqual({
      id: 'm-z',
      golferId: 'ben',
      message: 'm-z',
      sentAt,
    });
    expect((await chats().findById('c1'))?.timestamp).toBe(sentAt);
    for (const id of ['t-z', 't-a']) {
      await chats().shareTeeTime('c1', id, { courseId: 7, time: id, nested: { a: [1] } }, sentAt);
    }
    expect(await chats().teeTimes('c1')).toEqual([
      { id: 't-z', entry: { courseId: 7, time: 't-z', nested: { a: [1] } } },
      { id: 't-a', entry: { courseId: 7, time: 't-a', nested: { a: [1] } } },
    ]);
    expect(await chats().teeTimes('none')).toEqual([]);
  });

  it('never shows a tee time shared at once by another before one already seen', async () => {
    // The transactions and the repository must share this unit of work, so that `share` writes
    // inside the transaction under way.
    const units = unitOfWork(db);
    const repo = chatRepository(units, kind);
    await repo.create(chat('c5', 0, 'cal'), ['cal']);
    const share = (id: string) => repo.shareTeeTime('c5', id, { courseId: 1 }, 0);
    // Another process's share, stored first and committed a moment later.
    const first = units.transaction(async () => {
      await share('slow');
      await pause(80);
    });
    await pause(20);
    const second = units.transaction(() => share('quick'));
    await pause(20);
    // Read at about 40 ms, while `slow` is stored but uncommitted until about 80 ms. On PostgreSQL
    // `quick` is waiting for the chat's lock; without it, `quick` could be seen alone here and
    // `slow` would later appear before it.
    const seen = (await repo.teeTimes('c5')).map((row) => row.id);
    await Promise.all([first, second]);
    const after = (await repo.teeTimes('c5')).map((row) => row.id);
    expect(after).toEqual(['slow', 'quick']);
    // Compares a prefix, so an empty early read passes too.
    expect(after.slice(0, seen.length)).toEqual(seen);
  });

  it("lists a golfer's chats newest first, and of two as new the one started later", async () => {
    await chats().create(chat('c2', 100, 'ben'), ['dee', 'ben']);
    await chats().create(chat('c3', 100, 'ben'), ['ben']);
    await chats().create(chat('c4', 200, 'dee'), ['dee']);
    // c2 and c3 tie at 100, so the later `created_at` decides, or the id if both fell in one
    // millisecond. c1 comes last at 50, the time its messages gave it. c0 is absent: ben started
    // it but is no participant.
    expect((await chats().activeChatsOf('ben')).map((row) => row.id)).toEqual(['c3', 'c2', 'c1']);
    await chats().leave('c3', 'ben');
    expect((await chats().activeChatsOf('ben')).map((row) => row.id)).toEqual(['c2', 'c1']);
  });
});

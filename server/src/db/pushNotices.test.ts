import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_KINDS, insertGolfer, migratedDatabases } from '../../test/databases';
import { chatRepository } from './chats';
import { pushNoticeRepository, pushOutboxRepository, type PushNews } from './pushNotices';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

const databases = migratedDatabases();
const WINDOW_MS = 30_000;
const news = (chatId: string, text: string): PushNews => ({
  chatId,
  senderId: 'ava',
  senderFirstName: 'Ava',
  senderImage: '',
  text,
});

describe.each(DATABASE_KINDS)('the push outbox on %s', (kind) => {
  let db: Kysely<Tables>;
  // Each its own unit of work over the database: the workers of two processes.
  const outbox = () => pushOutboxRepository(unitOfWork(db), kind);
  const phone = (token: string, golferId: string) =>
    db
      .insertInto('devices')
      .values({
        push_token: token,
        golfer_id: golferId,
        session_key: null,
        platform: 'android',
        uuid: token,
        registration_type: 'FCM',
        updated_at: 0,
      })
      .onConflict((conflict) => conflict.column('push_token').doUpdateSet({ golfer_id: golferId }))
      .execute();
  beforeAll(async () => {
    db = await databases.open(kind);
    for (const id of ['ava', 'ben']) await insertGolfer(db, id);
    const chats = chatRepository(unitOfWork(db), kind);
    for (const id of ['c1', 'c2']) {
      await chats.create(
        { id, initiatedBy: 'ava', timestamp: 0, zip: null, country: null, region: null },
        ['ava', 'ben'],
      );
    }
  });
  afterAll(() => db?.destroy());

  it('sends a notice at once, then one per window with the newest text', async () => {
    await phone('p1', 'ben');
    await outbox().enqueue('ben', 'p1', news('c1', 'first'), 1000, WINDOW_MS);
    expect(await outbox().nextDue()).toBe(1000);
    const [sent, ...none] = await outbox().takeDue(1000, 10);
    expect(none).toEqual([]);
    expect(sent).toEqual({
      pushToken: 'p1',
      chatId: 'c1',
      golferId: 'ben',
      news: news('c1', 'first'),
      attempts: 0,
      platform: 'android',
      uuid: 'p1',
      registrationType: 'FCM',
    });
    await outbox().finished(sent!);
    await outbox().enqueue('ben', 'p1', news('c1', 'second'), 2000, WINDOW_MS);
    await outbox().enqueue('ben', 'p1', news('c1', 'third'), 3000, WINDOW_MS);
    expect(await outbox().takeDue(3000, 10)).toEqual([]);
    expect(await outbox().nextDue()).toBe(1000 + WINDOW_MS);
    const [later] = await outbox().takeDue(1000 + WINDOW_MS, 10);
    expect(later?.news.text).toBe('third');
    // The service was busy: it goes again, with whatever newer came meanwhile.
    await outbox().enqueue('ben', 'p1', news('c1', 'fourth'), 40_000, WINDOW_MS);
    await outbox().retryAt(later!, 45_000);
    expect(await outbox().nextDue()).toBe(1000 + 2 * WINDOW_MS);
    const [again] = await outbox().takeDue(1000 + 2 * WINDOW_MS, 10);
    expect(again).toMatchObject({ attempts: 1, news: news('c1', 'fourth') });
    // Its golfer was looking: no window starts from it, and the row says nothing more.
    await outbox().skipped(again!);
    await outbox().enqueue('ben', 'p1', news('c1', 'fifth'), 70_000, WINDOW_MS);
    const [fifth] = await outbox().takeDue(70_000, 10);
    expect(fifth).toMatchObject({ attempts: 0 });
    await outbox().finished(fifth!);
  });

  it('gives each due notice to one of two workers taking at once', async () => {
    const tokens = Array.from({ length: 30 }, (_, n) => `many-${n}`);
    for (const token of tokens) {
      await phone(token, 'ben');
      await outbox().enqueue('ben', token, news('c2', token), 100_000, WINDOW_MS);
    }
    const takes = await Promise.all(Array.from({ length: 6 }, () => outbox().takeDue(100_000, 10)));
    const taken = takes.flat().map((notice) => notice.pushToken);
    expect(taken.sort()).toEqual([...new Set(taken)].sort());
    // Those a worker passed over while another held them are there for the next pass.
    const rest = await outbox().takeDue(100_000, 100);
    expect([...taken, ...rest.map((notice) => notice.pushToken)].sort()).toEqual(tokens.sort());
    for (const notice of [...takes.flat(), ...rest]) await outbox().finished(notice);
  });

  it('drops a notice for a phone now of somebody else, and resumes after a stop', async () => {
    await phone('p2', 'ben');
    await outbox().enqueue('ben', 'p2', news('c2', 'for ben'), 200_000, WINDOW_MS);
    await phone('p2', 'ava');
    expect(await outbox().takeDue(200_000, 100)).toEqual([]);
    // A notice with the service when the server stopped is not sent again; one waiting goes now.
    await phone('p3', 'ben');
    await outbox().enqueue('ben', 'p3', news('c1', 'with the service'), 300_000, WINDOW_MS);
    await outbox().takeDue(300_000, 100);
    await outbox().enqueue('ben', 'p3', news('c1', 'waiting'), 301_000, WINDOW_MS);
    expect(await outbox().resume(302_000)).toBe(1);
    expect(await outbox().nextDue()).toBe(302_000);
    expect((await outbox().takeDue(302_000, 100)).map((notice) => notice.news.text)).toEqual([
      'waiting',
    ]);
    await outbox().forgetQuiet(10_000_000);
    expect(await db.selectFrom('push_outbox').select('push_token').execute()).toEqual([
      { push_token: 'p3' },
    ]);
  });

  it('keeps what the development sender would have sent', async () => {
    await pushNoticeRepository(unitOfWork(db)).record({
      golferId: 'ben',
      pushToken: 'p1',
      platform: 'android',
      service: 'fcm',
      chatId: 'c1',
      payload: { data: { message: 'hi' } },
    });
    const [row] = await db.selectFrom('push_notices').selectAll().execute();
    expect(row).toMatchObject({ golfer_id: 'ben', service: 'fcm', chat_id: 'c1' });
    expect(JSON.parse(row!.payload)).toEqual({ data: { message: 'hi' } });
  });
});

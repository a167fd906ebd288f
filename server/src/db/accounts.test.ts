/*
 * Erases one golfer, Ava, from a database filled with rows that are hers alone, rows she shares
 * with Ben and rows that are not hers, and reads the tables back. The same steps run on each kind
 * of database, because the JSON paths and the foreign keys behave through each one's own SQL. The
 * setup happens once per kind, and the single test consumes it, so another test added here would
 * find Ava already gone.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_KINDS, insertGolfer, migratedDatabases } from '../../test/databases';
import { accountRepository } from './accounts';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

const databases = migratedDatabases();

describe.each(DATABASE_KINDS)('deleting an account on %s', (kind) => {
  let db: Kysely<Tables>;
  beforeAll(async () => {
    db = await databases.open(kind);
    for (const id of ['ava', 'ben', 'cy']) await insertGolfer(db, id);
    // Three cases for Ava: a chat with Ben still in it, one where she is the only golfer, and one
    // she has already left (active 0 below).
    await sql`INSERT INTO chats (id, initiated_by, timestamp, created_at) VALUES
      ('shared', 'ava', 1, 1), ('alone', 'ava', 1, 1), ('left', 'ben', 1, 1)`.execute(db);
    await sql`INSERT INTO chat_participants (chat_id, golfer_id, position, active) VALUES
      ('shared', 'ava', 0, 1), ('shared', 'ben', 1, 1), ('alone', 'ava', 0, 1),
      ('left', 'ben', 0, 1), ('left', 'ava', 1, 0)`.execute(db);
    await sql`INSERT INTO chat_messages (id, chat_id, golfer_id, message, sent_at) VALUES
      ('m1', 'shared', 'ava', 'Nine?', 1), ('m2', 'alone', 'ava', 'Anyone?', 1)`.execute(db);
    // Only t1 names Ava as its booker, so only t1 may lose its booked member.
    await sql`INSERT INTO chat_tee_times (id, chat_id, entry, shared_at) VALUES
      ('t1', 'shared', ${JSON.stringify({ course: 'Oaks', booked: { golfer: { _id: 'ava' } } })}, 1),
      ('t2', 'shared', ${JSON.stringify({ course: 'Pines', booked: { golfer: { _id: 'ben' } } })}, 1)
    `.execute(db);
    // Each row meets another rule of erase(): the first is addressed to Ava, the second starts
    // with her name, the third shows her picture under the iOS path without naming her, and the
    // last has nothing of hers and must survive.
    await sql`INSERT INTO push_notices (golfer_id, push_token, platform, chat_id, payload, sent_at)
      VALUES
      ('ava', 'tok-a', 'Android', 'shared', '{"data":{"message":"Ben: hi"}}', 1),
      ('ben', 'tok-b', 'Android', 'shared', '{"data":{"message":"Ava: Nine?"}}', 1),
      ('ben', 'tok-b', 'iOS', 'shared', '{"alert":"Someone shared","image":"ava.png"}', 1),
      ('ben', 'tok-b', 'Android', 'shared', '{"data":{"message":"Cy: hello"}}', 1)`.execute(db);
    await sql`INSERT INTO devices (push_token, golfer_id, platform, uuid, updated_at)
      VALUES ('tok-b', 'ben', 'Android', 'u', 1)`.execute(db);
    // Ben's phone is owed news that Ava sent; the due time and attempts are set so that their
    // reset can be seen.
    await sql`INSERT INTO push_outbox (push_token, chat_id, golfer_id, news, due_at, attempts)
      VALUES ('tok-b', 'shared', 'ben', ${JSON.stringify({ senderId: 'ava' })}, 5, 2)`.execute(db);
    await sql`INSERT INTO sessions (token_hash, key, golfer_id, created_at, last_used_at)
      VALUES ('h', 'session-a', 'ava', 1, 1)`.execute(db);
    await sql`INSERT INTO photo_keys (key, golfer_id, announced_at) VALUES ('p/ava', 'ava', 1)`.execute(
      db,
    );
    await sql`INSERT INTO login_failures (email_key, client, failed_at)
      VALUES ('ava@example.com', 'c', 1), ('ben@example.com', 'c', 1)`.execute(db);
  });
  // If opening the database failed, db is still unset, and the clean-up must not add an error of
  // its own.
  afterAll(() => db?.destroy());

  it('takes what is the golfer’s alone and leaves the others what they share', async () => {
    const accounts = accountRepository(unitOfWork(db), kind);
    // Read before erase(), which deletes these rows.
    expect(await accounts.photoKeys('ava')).toEqual(['p/ava']);

    const erased = await accounts.erase({
      id: 'ava',
      emailKey: 'ava@example.com',
      firstName: 'Ava',
      imageUri: 'ava.png',
    });

    // The chat "alone" is missing because it was deleted with its last golfer, and "left" because
    // Ava was no longer active there.
    expect(erased).toEqual({ chatIds: ['shared'], sessionKeys: ['session-a'] });
    const rows = async (query: RawBuilder<unknown>) =>
      (await query.execute(db)).rows as Record<string, unknown>[];
    expect(await rows(sql`SELECT id FROM chats ORDER BY id`)).toEqual([
      { id: 'left' },
      { id: 'shared' },
    ]);
    // Her places stay as rows without a golfer, and inactive; the positions of the others do not
    // move.
    expect(
      await rows(sql`SELECT chat_id, golfer_id, active FROM chat_participants
        ORDER BY chat_id, position`),
    ).toEqual([
      { chat_id: 'left', golfer_id: 'ben', active: 1 },
      { chat_id: 'left', golfer_id: null, active: 0 },
      { chat_id: 'shared', golfer_id: null, active: 0 },
      { chat_id: 'shared', golfer_id: 'ben', active: 1 },
    ]);
    expect(await rows(sql`SELECT id, golfer_id FROM chat_messages`)).toEqual([
      { id: 'm1', golfer_id: null },
    ]);
    const entries = (await rows(sql`SELECT id, entry FROM chat_tee_times ORDER BY id`)).map(
      (row) => [row.id, JSON.parse(row.entry as string)],
    );
    expect(entries).toEqual([
      ['t1', { course: 'Oaks' }],
      ['t2', { course: 'Pines', booked: { golfer: { _id: 'ben' } } }],
    ]);
    expect(await rows(sql`SELECT payload FROM push_notices`)).toEqual([
      { payload: '{"data":{"message":"Cy: hello"}}' },
    ]);
    // The outbox row itself stays for Ben's phone; only the news, its due time and its attempts
    // are cleared.
    expect(await rows(sql`SELECT news, due_at, attempts FROM push_outbox`)).toEqual([
      { news: null, due_at: null, attempts: 0 },
    ]);
    // erase() deletes only photo_keys by name among these; sessions and points have to go along
    // with the golfer's row.
    for (const table of ['sessions', 'photo_keys', 'golfer_points']) {
      expect(await rows(sql`SELECT * FROM ${sql.table(table)} WHERE golfer_id = 'ava'`)).toEqual(
        [],
      );
    }
    // Failures are kept by email key, not golfer id, so no foreign key to the golfer could find
    // them.
    expect(await rows(sql`SELECT email_key FROM login_failures`)).toEqual([
      { email_key: 'ben@example.com' },
    ]);
    expect(await rows(sql`SELECT id FROM golfers ORDER BY id`)).toEqual([
      { id: 'ben' },
      { id: 'cy' },
    ]);
  });
});

/*
 * Fills a SQLite database at an older schema with two golfers, two chats and two messages,
 * migrates it and checks that the rows read the same as before. Then it deletes Ava and reads the
 * chats through the repository, which must still show her chat and her message. All steps share
 * one database and depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { databaseAt } from '../../test/schema';
import { chatRepository } from './chats';
import { migrate } from './migrate';
import { sqliteKysely } from './sql/sqlite';
import type { Tables } from './sql/tables';
import { unitOfWork } from './sql/unitOfWork';

/** The last schema in which deleting a golfer took their chats and messages with them. */
const BEFORE_FORMER_GOLFERS = 12;

describe('chats from before a golfer could delete their account', () => {
  it('keep every chat, place and message, and then outlive a golfer who goes', async () => {
    const db = databaseAt(BEFORE_FORMER_GOLFERS);
    // Plain SQL, because the tables still have their old form here. The rowids 7 and 9 and the
    // seqs 3 and 4 do not start at 1, so a migration that copied the rows and numbered them anew
    // would fail the comparison.
    db.exec(`
      INSERT INTO golfers (id, email, email_key, password_hash, first_name, last_name, zip,
        handicap, country, region, currency_code, created_at, updated_at) VALUES
        ('ava', 'a@x', 'a@x', 'h', 'Ava', 'Thompson', 'z', 1, 'USA', 'US-FL', 'USD', 0, 0),
        ('ben', 'b@x', 'b@x', 'h', 'Ben', 'Okafor', 'z', 1, 'USA', 'US-FL', 'USD', 0, 0);
      INSERT INTO chats (rowid, id, initiated_by, timestamp, created_at) VALUES
        (7, 'older', 'ben', 5, 0), (9, 'avas', 'ava', 5, 1);
      INSERT INTO chat_participants (chat_id, golfer_id, position, active) VALUES
        ('avas', 'ava', 0, 1), ('avas', 'ben', 1, 1), ('older', 'ben', 0, 1), ('older', 'ava', 1, 0);
      INSERT INTO chat_messages (seq, id, chat_id, golfer_id, message, sent_at) VALUES
        (3, 'm1', 'avas', 'ava', 'Nine?', 1), (4, 'm2', 'avas', 'ben', 'Nine.', 2);
    `);
    // A function, so that the same queries run before and after the migration. `rowid` is named
    // because SQLite leaves it out of `SELECT *`.
    const snapshot = () => ({
      chats: db.prepare('SELECT rowid, id, initiated_by FROM chats ORDER BY rowid').all(),
      places: db
        .prepare('SELECT chat_id, golfer_id, position, active FROM chat_participants ORDER BY 1, 3')
        .all(),
      messages: db.prepare('SELECT seq, id, golfer_id, message FROM chat_messages').all(),
    });
    const before = snapshot();

    migrate(db);

    expect(snapshot()).toEqual(before);
    const kysely = sqliteKysely<Tables>(db);
    const chats = chatRepository(unitOfWork(kysely), 'sqlite');
    // Of two as new, the one started later first.
    expect((await chats.activeChatsOf('ben')).map((chat) => chat.id)).toEqual(['avas', 'older']);

    // Both steps are done by hand, without the code that normally deletes an account: the place is
    // made inactive first, and the DELETE then leaves the chat and the message with a null in
    // place of Ava's id.
    db.prepare("UPDATE chat_participants SET active = 0 WHERE golfer_id = 'ava'").run();
    db.prepare("DELETE FROM golfers WHERE id = 'ava'").run();
    expect((await chats.findById('avas'))?.initiatedBy).toBeNull();
    expect(
      (await chats.participantGolfers('avas')).map(({ golfer, active }) => [
        golfer._id,
        golfer.firstName,
        active,
      ]),
    ).toEqual([
      ['former-golfer-0', 'A golfer left', false],
      ['ben', 'Ben', true],
    ]);
    expect(
      (await chats.newestMessages('avas', 10)).map((row) => [row.golferId, row.message]),
    ).toEqual([
      [null, 'Nine?'],
      ['ben', 'Nine.'],
    ]);
    await kysely.destroy();
  });
});

// Deleting a golfer's account from the database. What is theirs alone goes with their row
// (sessions, devices, buddy lists both ways, their point); what others share with them stays
// without them: their place in each chat as a golfer who left, their messages under a former
// golfer, the chats they started, their bookings for the course's accounts. The caller wraps
// erase() in one transaction.
import type { Database } from 'better-sqlite3';

export interface Erased {
  /**
   * The chats they were still taking part in, whose others hear that they left; a chat left with
   * no golfer at all is deleted, and is not among them.
   */
  chatIds: string[];
  /** The sessions that ended with the account. */
  sessionKeys: string[];
}

export interface ErasedGolfer {
  id: string;
  emailKey: string;
  firstName: string;
  imageUri: string | null;
}

export type AccountRepository = ReturnType<typeof accountRepository>;

export function accountRepository(db: Database) {
  const activeChats = db
    .prepare<[string], string>(
      'SELECT chat_id FROM chat_participants WHERE golfer_id = ? AND active = 1 ORDER BY chat_id',
    )
    .pluck();
  const sessionKeys = db
    .prepare<[string], string>('SELECT key FROM sessions WHERE golfer_id = ?')
    .pluck();
  const photoKeys = db
    .prepare<[string], string>('SELECT key FROM photo_keys WHERE golfer_id = ?')
    .pluck();
  const chatsOf = db
    .prepare<[string], string>('SELECT chat_id FROM chat_participants WHERE golfer_id = ?')
    .pluck();
  // A chat with no golfer left in it is nobody's to read: it goes, with its messages.
  const dropDeserted = db.prepare<[string]>(
    `DELETE FROM chats WHERE id = ? AND NOT EXISTS (
       SELECT 1 FROM chat_participants WHERE chat_id = chats.id AND golfer_id IS NOT NULL)`,
  );
  const leaveAll = db.prepare<[string]>(
    'UPDATE chat_participants SET active = 0 WHERE golfer_id = ?',
  );
  // Shared tee times kept a copy of their latest booker before bookings were rows of their own.
  const dropBookedMarks = db.prepare<[string]>(
    `UPDATE chat_tee_times SET entry = json_remove(entry, '$.booked')
     WHERE json_extract(entry, '$.booked.golfer._id') = ?`,
  );
  const dropNoticesTo = db.prepare<[string]>('DELETE FROM push_notices WHERE golfer_id = ?');
  // The development recorder's copies of notices about what they did name them (first name and
  // picture) to the others; the notices carry no sender of their own, so they are found by these
  // in the chats the golfer took part in: a text that starts with the name, or their picture.
  const dropNoticesFrom = db.prepare<[{ id: string; name: string; image: string | null }]>(
    `DELETE FROM push_notices
     WHERE chat_id IN (SELECT chat_id FROM chat_participants WHERE golfer_id = @id)
       AND (substr(coalesce(json_extract(payload, '$.data.message'),
                            json_extract(payload, '$.alert'), ''), 1, length(@name)) = @name
         OR coalesce(json_extract(payload, '$.data.image'), json_extract(payload, '$.image'))
            = @image)`,
  );
  // Notices of what they wrote that still wait in the outbox for the others' phones.
  const dropWaitingNotices = db.prepare<[string]>(
    `UPDATE push_outbox SET news = NULL, due_at = NULL, attempts = 0
     WHERE json_extract(news, '$.senderId') = ?`,
  );
  // Their bookings stay for the course's accounts (amounts, card brand and last four digits);
  // the golfer goes from them by the bookings' own foreign keys, and the card's expiry here.
  const dropCardExpiries = db.prepare<[string]>(
    'UPDATE bookings SET card_expiry = NULL WHERE golfer_id = ? AND card_expiry IS NOT NULL',
  );
  const dropPhotoClaims = db.prepare<[string]>('DELETE FROM photo_keys WHERE golfer_id = ?');
  const dropLoginFailures = db.prepare<[string]>('DELETE FROM login_failures WHERE email_key = ?');
  const dropGolfer = db.prepare<[string]>('DELETE FROM golfers WHERE id = ?');

  return {
    /** The keys of every photo the golfer ever announced, for the bucket to remove. */
    photoKeys(golferId: string): string[] {
      return photoKeys.all(golferId);
    },

    erase(golfer: ErasedGolfer): Erased {
      const active = activeChats.all(golfer.id);
      const taking = chatsOf.all(golfer.id);
      const sessions = sessionKeys.all(golfer.id);
      dropNoticesTo.run(golfer.id);
      dropNoticesFrom.run({ id: golfer.id, name: golfer.firstName, image: golfer.imageUri });
      dropWaitingNotices.run(golfer.id);
      // Left before the row goes: a place without a golfer is never an active one.
      leaveAll.run(golfer.id);
      dropBookedMarks.run(golfer.id);
      dropCardExpiries.run(golfer.id);
      dropPhotoClaims.run(golfer.id);
      dropLoginFailures.run(golfer.emailKey);
      dropGolfer.run(golfer.id);
      const deserted = new Set(taking.filter((id) => dropDeserted.run(id).changes === 1));
      return { chatIds: active.filter((id) => !deserted.has(id)), sessionKeys: sessions };
    },
  };
}

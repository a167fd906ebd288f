// Deleting a golfer's account from the database. What is theirs alone goes with their row
// (sessions, devices, buddy lists both ways, their point); what others share with them stays
// without them: their place in each chat as a golfer who left, their messages under a former
// golfer, the chats they started, their bookings for the course's accounts. The caller wraps
// erase() in one transaction. Written once for both databases, but for the paths into JSON text,
// which each database writes its own way.
//
// What deleted rows leave on disk: SQLite overwrites them (secure_delete, and eraseDeleted()
// checkpoints its log). PostgreSQL keeps a deleted row's bytes in its page as a dead tuple until
// (auto)vacuum frees the space and a later write reuses it, and in its write-ahead log until that
// is recycled; none of it is readable through SQL after the commit. Forcing a VACUUM on every
// deletion is the database administrator's call (their schedule, their backups), not the
// server's.
import { sql, type Expression, type RawBuilder } from 'kysely';
import type { DialectName } from './sql/dialect';
import type { Tables } from './sql/tables';
import type { UnitOfWork } from './sql/unitOfWork';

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

/** The columns of other repositories' tables that a deletion touches. */
type ErasedTables = {
  chats: { id: string };
  chat_participants: { chat_id: string; golfer_id: string | null; active: number };
  chat_tee_times: { entry: string };
  push_notices: { golfer_id: string; chat_id: string; payload: string };
  push_outbox: { news: string | null; due_at: number | null; attempts: number };
  bookings: { golfer_id: string | null; card_expiry: string | null };
};

interface JsonPaths {
  /** The text at `path` of the JSON text `column`, or null. */
  text(column: string, path: readonly string[]): RawBuilder<string | null>;
  /** The JSON text `column` without its member `key`. */
  without(column: string, key: string): RawBuilder<string>;
}

const JSON_PATHS: Record<DialectName, JsonPaths> = {
  sqlite: {
    text: (column, path) => sql`json_extract(${sql.ref(column)}, ${`$.${path.join('.')}`})`,
    without: (column, key) => sql`json_remove(${sql.ref(column)}, ${`$.${key}`})`,
  },
  postgres: {
    text: (column, path) => sql`(${sql.ref(column)}::jsonb #>> ${[...path]}::text[])`,
    without: (column, key) => sql`(${sql.ref(column)}::jsonb - ${key}::text)::text`,
  },
};

export type AccountRepository = ReturnType<typeof accountRepository>;

export function accountRepository(units: UnitOfWork<Tables>, dialect: DialectName) {
  const json = JSON_PATHS[dialect];
  const db = () => units.current().withTables<ErasedTables>();
  const startsWith = (text: Expression<string>, prefix: string) =>
    sql<boolean>`substr(${text}, 1, length(CAST(${prefix} AS text))) = CAST(${prefix} AS text)`;

  return {
    /** The keys of every photo the golfer ever announced, for the bucket to remove. */
    async photoKeys(golferId: string): Promise<string[]> {
      const rows = await db()
        .selectFrom('photo_keys')
        .select('key')
        .where('golfer_id', '=', golferId)
        .execute();
      return rows.map((row) => row.key);
    },

    async erase(golfer: ErasedGolfer): Promise<Erased> {
      const participations = await db()
        .selectFrom('chat_participants')
        .select(['chat_id', 'active'])
        .where('golfer_id', '=', golfer.id)
        .execute();
      // In the order of the ids' characters, whatever the database's language.
      participations.sort((a, b) => (a.chat_id < b.chat_id ? -1 : a.chat_id > b.chat_id ? 1 : 0));
      const active = participations.filter((row) => row.active === 1).map((row) => row.chat_id);
      const taking = participations.map((row) => row.chat_id);
      const sessions = (
        await db().selectFrom('sessions').select('key').where('golfer_id', '=', golfer.id).execute()
      ).map((row) => row.key);
      await db().deleteFrom('push_notices').where('golfer_id', '=', golfer.id).execute();
      // The development recorder's copies of notices about what they did name them (first name
      // and picture) to the others; the notices carry no sender of their own, so they are found
      // by these in the chats the golfer took part in: a text that starts with the name, or
      // their picture.
      const told = sql<string>`coalesce(${json.text('payload', ['data', 'message'])},
        ${json.text('payload', ['alert'])}, '')`;
      const shown = sql<string | null>`coalesce(${json.text('payload', ['data', 'image'])},
        ${json.text('payload', ['image'])})`;
      if (taking.length > 0) {
        await db()
          .deleteFrom('push_notices')
          .where('chat_id', 'in', taking)
          .where((eb) =>
            eb.or([startsWith(told, golfer.firstName), eb(shown, '=', golfer.imageUri)]),
          )
          .execute();
      }
      // Notices of what they wrote that still wait in the outbox for the others' phones.
      await db()
        .updateTable('push_outbox')
        .set({ news: null, due_at: null, attempts: 0 })
        .where(json.text('news', ['senderId']), '=', golfer.id)
        .execute();
      // Left before the row goes: a place without a golfer is never an active one.
      await db()
        .updateTable('chat_participants')
        .set({ active: 0 })
        .where('golfer_id', '=', golfer.id)
        .execute();
      // Shared tee times kept a copy of their latest booker before bookings were rows of their
      // own.
      await db()
        .updateTable('chat_tee_times')
        .set({ entry: json.without('entry', 'booked') })
        .where(json.text('entry', ['booked', 'golfer', '_id']), '=', golfer.id)
        .execute();
      // Their bookings stay for the course's accounts (amounts, card brand and last four
      // digits); the golfer goes from them by the bookings' own foreign keys, and the card's
      // expiry here.
      await db()
        .updateTable('bookings')
        .set({ card_expiry: null })
        .where('golfer_id', '=', golfer.id)
        .where('card_expiry', 'is not', null)
        .execute();
      await db().deleteFrom('photo_keys').where('golfer_id', '=', golfer.id).execute();
      await db().deleteFrom('login_failures').where('email_key', '=', golfer.emailKey).execute();
      await db().deleteFrom('golfers').where('id', '=', golfer.id).execute();
      // A chat with no golfer left in it is nobody's to read: it goes, with its messages.
      const deserted = new Set<string>();
      for (const chatId of taking) {
        const dropped = await db()
          .deleteFrom('chats')
          .where('id', '=', chatId)
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('chat_participants')
                  .select('chat_id')
                  .where('chat_id', '=', chatId)
                  .where('golfer_id', 'is not', null),
              ),
            ),
          )
          .executeTakeFirst();
        if (Number(dropped.numDeletedRows) === 1) deserted.add(chatId);
      }
      return { chatIds: active.filter((id) => !deserted.has(id)), sessionKeys: sessions };
    },
  };
}

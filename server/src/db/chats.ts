// Storage of chats, their participants, messages and shared tee times. Multi-row writes are the
// caller's to wrap in one transaction.
import type { Database } from 'better-sqlite3';
import { golferWhoLeft, publicGolfer } from '../accounts/golfer';
import type { PublicGolfer } from '../../../contract/golfer';
import { golferColumns, golferOf, type GolferRow } from './golfers';

export interface ChatRow {
  id: string;
  /** Null once the golfer who started the chat has deleted their account. */
  initiatedBy: string | null;
  /** Milliseconds since 1970. */
  timestamp: number;
  zip: string | null;
  country: string | null;
  region: string | null;
}

export interface ParticipantGolfer {
  golfer: PublicGolfer;
  active: boolean;
}

/** A participant's row whose golfer has deleted their account. */
interface FormerRow {
  id: null;
  position: number;
}

export interface MessageRow {
  id: string;
  /** Null once the sender has deleted their account. */
  golferId: string | null;
  message: string;
  sentAt: number;
}

export interface SharedTeeTimeRow {
  id: string;
  entry: Record<string, unknown>;
}

export interface NewMessage extends MessageRow {
  chatId: string;
  golferId: string;
}

export type ChatRepository = ReturnType<typeof chatRepository>;

export function chatRepository(db: Database) {
  const insertChat = db.prepare<[ChatRow & { now: number }]>(
    `INSERT INTO chats (id, initiated_by, timestamp, zip, country, region, created_at)
     VALUES (@id, @initiatedBy, @timestamp, @zip, @country, @region, @now)`,
  );
  const insertParticipant = db.prepare<[string, string, number]>(
    'INSERT INTO chat_participants (chat_id, golfer_id, position) VALUES (?, ?, ?)',
  );
  const byId = db.prepare<[string], ChatRow>(
    `SELECT id, initiated_by AS initiatedBy, timestamp, zip, country, region
     FROM chats WHERE id = ?`,
  );
  // A chat record shows every participant: one statement rather than one or two per golfer.
  // A participant who deleted their account has no golfer left: their row keeps the place.
  const participantGolfersOf = db.prepare<
    [string],
    (GolferRow & { buddies: string; active: number }) | FormerRow
  >(
    `SELECT ${golferColumns('golfers')}, active, position FROM chat_participants
     LEFT JOIN golfers ON golfers.id = chat_participants.golfer_id
     WHERE chat_id = ? ORDER BY position`,
  );
  const participation = db
    .prepare<[string, string], number>(
      'SELECT active FROM chat_participants WHERE chat_id = ? AND golfer_id = ?',
    )
    .pluck();
  const activeIds = db
    .prepare<[string], string>(
      `SELECT golfer_id FROM chat_participants
       WHERE chat_id = ? AND active = 1 AND golfer_id IS NOT NULL ORDER BY position`,
    )
    .pluck();
  const activeChatsOf = db.prepare<[string], ChatRow>(
    `SELECT chats.id, initiated_by AS initiatedBy, timestamp, zip, country, region FROM chats
     JOIN chat_participants ON chat_participants.chat_id = chats.id
     WHERE chat_participants.golfer_id = ? AND chat_participants.active = 1
     ORDER BY chats.timestamp DESC, chats.rowid DESC`,
  );
  const leave = db.prepare<[string, string]>(
    'UPDATE chat_participants SET active = 0 WHERE chat_id = ? AND golfer_id = ? AND active = 1',
  );
  const insertMessage = db.prepare<[NewMessage]>(
    `INSERT INTO chat_messages (id, chat_id, golfer_id, message, sent_at)
     VALUES (@id, @chatId, @golferId, @message, @sentAt)`,
  );
  const touch = db.prepare<[number, string]>('UPDATE chats SET timestamp = ? WHERE id = ?');
  // Newest first, as the index walks backwards; turned round here rather than by a sort in SQLite.
  const newestMessagesOf = db.prepare<[string, number], MessageRow>(
    `SELECT id, golfer_id AS golferId, message, sent_at AS sentAt FROM chat_messages
     WHERE chat_id = ? ORDER BY seq DESC LIMIT ?`,
  );
  const insertTeeTime = db.prepare<[string, string, string, number]>(
    'INSERT INTO chat_tee_times (id, chat_id, entry, shared_at) VALUES (?, ?, ?, ?)',
  );
  const teeTimesOf = db.prepare<[string], { id: string; entry: string }>(
    'SELECT id, entry FROM chat_tee_times WHERE chat_id = ? ORDER BY seq',
  );

  return {
    /** The chat with its participants in the order given, all of them active. */
    create(chat: ChatRow, participantIds: readonly string[]): void {
      insertChat.run({ ...chat, now: Date.now() });
      participantIds.forEach((golferId, position) =>
        insertParticipant.run(chat.id, golferId, position),
      );
    },

    findById(id: string): ChatRow | undefined {
      return byId.get(id);
    },

    /** The participants in their order, as other golfers see them. */
    participantGolfers(chatId: string): ParticipantGolfer[] {
      return participantGolfersOf
        .all(chatId)
        .map((row) =>
          row.id === null
            ? { golfer: golferWhoLeft(row.position), active: false }
            : { golfer: publicGolfer(golferOf(row)), active: row.active === 1 },
        );
    },

    /** The golfers still in the chat, in its order. */
    activeParticipantIds(chatId: string): string[] {
      return activeIds.all(chatId);
    },

    /** Whether the golfer is among the chat's participants, and still active; absent if never. */
    participation(chatId: string, golferId: string): { active: boolean } | undefined {
      const active = participation.get(chatId, golferId);
      return active === undefined ? undefined : { active: active === 1 };
    },

    /** The chats the golfer takes part in and has not left, newest first. */
    activeChatsOf(golferId: string): ChatRow[] {
      return activeChatsOf.all(golferId);
    },

    /** False when the golfer was not an active participant. */
    leave(chatId: string, golferId: string): boolean {
      return leave.run(chatId, golferId).changes === 1;
    },

    /** Stores the message and moves the chat's time to it. */
    addMessage(message: NewMessage): void {
      insertMessage.run(message);
      touch.run(message.sentAt, message.chatId);
    },

    /** The newest `limit` messages, oldest of them first. */
    newestMessages(chatId: string, limit: number): MessageRow[] {
      return newestMessagesOf.all(chatId, limit).reverse();
    },

    shareTeeTime(chatId: string, id: string, entry: Record<string, unknown>, at: number): void {
      insertTeeTime.run(id, chatId, JSON.stringify(entry), at);
    },

    teeTimes(chatId: string): SharedTeeTimeRow[] {
      return teeTimesOf.all(chatId).map((row) => ({
        id: row.id,
        entry: JSON.parse(row.entry) as Record<string, unknown>,
      }));
    },
  };
}

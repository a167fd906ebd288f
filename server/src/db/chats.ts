// Storage of chats, their participants, messages and shared tee times, written once for both
// databases. Multi-row writes are the caller's to wrap in one transaction.
import { golferWhoLeft, publicGolfer } from '../accounts/golfer';
import type { PublicGolfer } from '../../../contract/golfer';
import { toGolfer, type GolferRow } from './golfers';
import type { DialectName } from './sql/dialect';
import type { Tables } from './sql/tables';
import type { UnitOfWork } from './sql/unitOfWork';
import { reusedQuery } from './reusedQuery';
import type { Kysely } from 'kysely';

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

export interface MessageRow {
  id: string;
  /** Null once the sender has deleted their account. */
  golferId: string | null;
  message: string;
  sentAt: number;
}

/** A chat's participant by id; the id is null once they have deleted their account. */
export interface ParticipantRow {
  golferId: string | null;
  active: boolean;
}

export interface SharedTeeTimeRow {
  id: string;
  entry: Record<string, unknown>;
}

export interface NewMessage extends MessageRow {
  chatId: string;
  golferId: string;
}

/** The golfers' table as a chat record reads it. */
type GolferTables = { golfers: GolferRow };

const GOLFER_COLUMNS = [
  'golfers.id',
  'golfers.email',
  'golfers.first_name',
  'golfers.last_name',
  'golfers.zip',
  'golfers.handicap',
  'golfers.country',
  'golfers.region',
  'golfers.currency_code',
  'golfers.price_range',
  'golfers.notes',
  'golfers.image_uri',
  'golfers.days_to_play',
  'golfers.times_to_play',
  'golfers.billing',
] as const;

const CHAT_COLUMNS = [
  'chats.id',
  'chats.initiated_by as initiatedBy',
  'chats.timestamp',
  'chats.zip',
  'chats.country',
  'chats.region',
] as const;

export type ChatRepository = ReturnType<typeof chatRepository>;

export function chatRepository(units: UnitOfWork<Tables>, dialect: DialectName) {
  const db = () => units.current();
  const withGolfers = () => units.current().withTables<GolferTables>();
  // What every message posted runs, and every chat record read.
  const queries = {
    lock: reusedQuery((db: Kysely<Tables>, chatId: string) =>
      db.selectFrom('chats').select('id').where('id', '=', chatId).forUpdate(),
    ),
    findById: reusedQuery((db: Kysely<Tables>, id: string) =>
      db.selectFrom('chats').select(CHAT_COLUMNS).where('id', '=', id),
    ),
    withParticipants: reusedQuery((db: Kysely<Tables>, id: string) =>
      db
        .selectFrom('chats')
        .leftJoin('chat_participants', 'chat_participants.chat_id', 'chats.id')
        .select(CHAT_COLUMNS)
        .select(['chat_participants.golfer_id as golferId', 'chat_participants.active'])
        .where('chats.id', '=', id)
        .orderBy('chat_participants.position'),
    ),
    participantGolfers: reusedQuery((db: Kysely<Tables & GolferTables>, chatId: string) =>
      db
        .selectFrom('chat_participants')
        .leftJoin('golfers', 'golfers.id', 'chat_participants.golfer_id')
        .select(GOLFER_COLUMNS)
        .select(['chat_participants.active', 'chat_participants.position'])
        .where('chat_participants.chat_id', '=', chatId)
        .orderBy('chat_participants.position'),
    ),
    activeParticipantIds: reusedQuery((db: Kysely<Tables>, chatId: string) =>
      db
        .selectFrom('chat_participants')
        .select('golfer_id')
        .where('chat_id', '=', chatId)
        .where('active', '=', 1)
        .where('golfer_id', 'is not', null)
        .orderBy('position'),
    ),
    participation: reusedQuery((db: Kysely<Tables>, chatId: string, golferId: string) =>
      db
        .selectFrom('chat_participants')
        .select('active')
        .where('chat_id', '=', chatId)
        .where('golfer_id', '=', golferId),
    ),
    insertMessage: reusedQuery(
      (
        db: Kysely<Tables>,
        id: string,
        chatId: string,
        golferId: string,
        text: string,
        at: number,
      ) =>
        db.insertInto('chat_messages').values({
          id,
          chat_id: chatId,
          golfer_id: golferId,
          message: text,
          sent_at: at,
        }),
    ),
    touch: reusedQuery((db: Kysely<Tables>, chatId: string, at: number) =>
      db.updateTable('chats').set({ timestamp: at }).where('id', '=', chatId),
    ),
    newestMessages: reusedQuery((db: Kysely<Tables>, chatId: string, limit: number) =>
      db
        .selectFrom('chat_messages')
        .select(['id', 'golfer_id as golferId', 'message', 'sent_at as sentAt'])
        .where('chat_id', '=', chatId)
        .orderBy('seq', 'desc')
        .limit(limit),
    ),
    teeTimes: reusedQuery((db: Kysely<Tables>, chatId: string) =>
      db
        .selectFrom('chat_tee_times')
        .select(['id', 'entry'])
        .where('chat_id', '=', chatId)
        .orderBy('seq'),
    ),
  };
  const lock = async (chatId: string) => {
    // SQLite's write transactions hold the whole database already.
    if (dialect !== 'postgres') return;
    await queries.lock(db(), chatId);
  };

  return {
    /**
     * Until the transaction under way ends, others writing to the chat wait: what it reads of
     * the chat (its shared tee times, say) stays so until its own writes land.
     */
    lock,

    /** The chat with its participants in the order given, all of them active. */
    async create(chat: ChatRow, participantIds: readonly string[]): Promise<void> {
      await db()
        .insertInto('chats')
        .values({
          id: chat.id,
          initiated_by: chat.initiatedBy,
          timestamp: chat.timestamp,
          zip: chat.zip,
          country: chat.country,
          region: chat.region,
          created_at: Date.now(),
        })
        .execute();
      if (participantIds.length === 0) return;
      await db()
        .insertInto('chat_participants')
        .values(
          participantIds.map((golferId, position) => ({
            chat_id: chat.id,
            golfer_id: golferId,
            position,
          })),
        )
        .execute();
    },

    async findById(id: string): Promise<ChatRow | undefined> {
      return (await queries.findById(db(), id)).rows[0];
    },

    /** The chat with its participants in their order, in one read. */
    async withParticipants(
      id: string,
    ): Promise<{ chat: ChatRow; participants: ParticipantRow[] } | undefined> {
      const { rows } = await queries.withParticipants(db(), id);
      const [first] = rows;
      if (!first) return undefined;
      const { id: chatId, initiatedBy, timestamp, zip, country, region } = first;
      return {
        chat: { id: chatId, initiatedBy, timestamp, zip, country, region },
        // A chat without participants has its one row, of nulls from the join. One who deleted
        // their account is no longer in the chat.
        participants: rows.flatMap(({ golferId, active }) =>
          active === null ? [] : [{ golferId, active: golferId !== null && active === 1 }],
        ),
      };
    },

    /**
     * The participants in their order, as other golfers see them. A participant who deleted
     * their account has no golfer left: their row keeps the place.
     */
    async participantGolfers(chatId: string): Promise<ParticipantGolfer[]> {
      const { rows } = await queries.participantGolfers(withGolfers(), chatId);
      return rows.map(({ active, position, ...row }) =>
        row.id === null
          ? { golfer: golferWhoLeft(position), active: false }
          : {
              // Others never see a golfer's buddies.
              golfer: publicGolfer(toGolfer(row as GolferRow, [])),
              active: active === 1,
            },
      );
    },

    /** The golfers still in the chat, in its order. */
    async activeParticipantIds(chatId: string): Promise<string[]> {
      const { rows } = await queries.activeParticipantIds(db(), chatId);
      return rows.map((row) => row.golfer_id!);
    },

    /** Whether the golfer is among the chat's participants, and still active; absent if never. */
    async participation(
      chatId: string,
      golferId: string,
    ): Promise<{ active: boolean } | undefined> {
      const [row] = (await queries.participation(db(), chatId, golferId)).rows;
      return row && { active: row.active === 1 };
    },

    /**
     * The chats the golfer takes part in and has not left, newest first; of two as new, the
     * one started later (then by id: the order is the same on every read).
     */
    async activeChatsOf(golferId: string): Promise<ChatRow[]> {
      return db()
        .selectFrom('chats')
        .innerJoin('chat_participants', 'chat_participants.chat_id', 'chats.id')
        .select(CHAT_COLUMNS)
        .where('chat_participants.golfer_id', '=', golferId)
        .where('chat_participants.active', '=', 1)
        .orderBy('chats.timestamp', 'desc')
        .orderBy('chats.created_at', 'desc')
        .orderBy('chats.id', 'desc')
        .execute();
    },

    /** False when the golfer was not an active participant. */
    async leave(chatId: string, golferId: string): Promise<boolean> {
      const result = await db()
        .updateTable('chat_participants')
        .set({ active: 0 })
        .where('chat_id', '=', chatId)
        .where('golfer_id', '=', golferId)
        .where('active', '=', 1)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /**
     * Stores the message and moves the chat's time to it. The chat is taken first (its update
     * locks its row, as `lock` would), so that of messages written at once (by several
     * processes) the one stored later also comes later in `seq`: a reader who has seen a message
     * never finds an earlier one appear before it.
     */
    async addMessage(message: NewMessage): Promise<void> {
      const { id, chatId, golferId, sentAt } = message;
      await queries.touch(db(), chatId, sentAt);
      await queries.insertMessage(db(), id, chatId, golferId, message.message, sentAt);
    },

    /**
     * The newest `limit` messages, oldest of them first: by the order they were stored in
     * (`seq`), also within one millisecond. Newest first, as the index walks backwards; turned
     * round here rather than by a sort in the database.
     */
    async newestMessages(chatId: string, limit: number): Promise<MessageRow[]> {
      const { rows } = await queries.newestMessages(db(), chatId, limit);
      return rows.reverse();
    },

    async shareTeeTime(
      chatId: string,
      id: string,
      entry: Record<string, unknown>,
      at: number,
    ): Promise<void> {
      // In the order stored, as messages are.
      await lock(chatId);
      await db()
        .insertInto('chat_tee_times')
        .values({ id, chat_id: chatId, entry: JSON.stringify(entry), shared_at: at })
        .execute();
    },

    /** The chat's shared tee times in the order shared. */
    async teeTimes(chatId: string): Promise<SharedTeeTimeRow[]> {
      const { rows } = await queries.teeTimes(db(), chatId);
      return rows.map((row) => ({
        id: row.id,
        entry: JSON.parse(row.entry) as Record<string, unknown>,
      }));
    },
  };
}

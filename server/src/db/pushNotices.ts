// The push notices of the development push sender, kept where a person (or a test) can look, and
// the outbox of the notices on their way to the phones. Written once for both databases.
import { sql } from 'kysely';
import type { DialectName } from './sql/dialect';
import type { Tables } from './sql/tables';
import type { UnitOfWork } from './sql/unitOfWork';

export interface PushNoticeRow {
  golferId: string;
  pushToken: string;
  platform: string;
  /** The service that delivers to the token: 'fcm' or 'apns'. */
  service: string;
  chatId: string;
  payload: unknown;
}

export type PushNoticeRepository = ReturnType<typeof pushNoticeRepository>;

export function pushNoticeRepository(units: UnitOfWork<Tables>) {
  return {
    async record(notice: PushNoticeRow): Promise<void> {
      await units
        .current()
        .insertInto('push_notices')
        .values({
          golfer_id: notice.golferId,
          push_token: notice.pushToken,
          platform: notice.platform,
          service: notice.service,
          chat_id: notice.chatId,
          payload: JSON.stringify(notice.payload),
          sent_at: Date.now(),
        })
        .execute();
    },
  };
}

/** What a notice tells, kept until it is sent; each phone gets it in its platform's form. */
export interface PushNews {
  chatId: string;
  /** Who caused it: kept with a waiting notice only, so that an account deleted takes it along. */
  senderId: string;
  senderFirstName: string;
  /** Address of the sender's picture; empty when they have none. */
  senderImage: string;
  text: string;
}

/** A notice taken from the outbox to be sent, with the phone it goes to as registered now. */
export interface OutgoingNotice {
  pushToken: string;
  chatId: string;
  golferId: string;
  news: PushNews;
  attempts: number;
  platform: string;
  uuid: string;
  registrationType: 'FCM' | 'APNS' | null;
}

export type PushOutboxRepository = ReturnType<typeof pushOutboxRepository>;

/** Tries go back to none once nothing waits: the next notice starts afresh. */
const attemptsOnceSent = sql<number>`CASE WHEN due_at IS NULL THEN 0 ELSE attempts END`;

export function pushOutboxRepository(units: UnitOfWork<Tables>, dialect: DialectName) {
  const db = () => units.current();
  const row = (notice: Pick<OutgoingNotice, 'pushToken' | 'chatId'>) =>
    db()
      .updateTable('push_outbox')
      .where('push_token', '=', notice.pushToken)
      .where('chat_id', '=', notice.chatId);

  return {
    /**
     * Something already waiting goes when it was due, now with the newest text; otherwise the
     * notice goes at once, or when the window of the last one sent for this chat is over.
     */
    async enqueue(
      golferId: string,
      pushToken: string,
      news: PushNews,
      now: number,
      windowMs: number,
    ): Promise<void> {
      await db()
        .insertInto('push_outbox')
        .values({
          push_token: pushToken,
          chat_id: news.chatId,
          golfer_id: golferId,
          news: JSON.stringify(news),
          due_at: now,
        })
        .onConflict((conflict) =>
          conflict.columns(['push_token', 'chat_id']).doUpdateSet({
            golfer_id: (eb) => eb.ref('excluded.golfer_id'),
            news: (eb) => eb.ref('excluded.news'),
            attempts: sql`CASE WHEN push_outbox.due_at IS NULL THEN 0 ELSE push_outbox.attempts END`,
            due_at: sql`CASE
              WHEN push_outbox.due_at IS NOT NULL THEN push_outbox.due_at
              WHEN push_outbox.sent_at IS NOT NULL AND push_outbox.sent_at + ${windowMs} > ${now}
                THEN push_outbox.sent_at + ${windowMs}
              ELSE ${now} END`,
          }),
        )
        .execute();
    },

    /**
     * Takes the notices due by `now` out of the outbox, marked as with the service. Notices for a
     * phone now registered to somebody else are dropped. Of workers taking at once (in this
     * process or another) each notice goes to one: SQLite takes the write lock at the start,
     * PostgreSQL's workers pass over the rows another is taking (SKIP LOCKED), and a row is
     * taken only while it still waits.
     */
    async takeDue(now: number, limit: number): Promise<OutgoingNotice[]> {
      return units.transaction(async () => {
        const due = await db()
          .selectFrom('push_outbox as o')
          .innerJoin('devices as d', 'd.push_token', 'o.push_token')
          .select([
            'o.push_token as pushToken',
            'o.chat_id as chatId',
            'o.golfer_id as golferId',
            'o.news',
            'o.attempts',
            'd.platform',
            'd.uuid',
            'd.registration_type as registrationType',
            'd.golfer_id as owner',
          ])
          .where('o.due_at', '<=', now)
          .where('o.sending', '=', 0)
          .orderBy('o.due_at')
          .orderBy('o.push_token')
          .orderBy('o.chat_id')
          .limit(limit)
          .$if(dialect === 'postgres', (query) => query.forUpdate('o').skipLocked())
          .execute();
        const taken: OutgoingNotice[] = [];
        for (const { owner, news, ...notice } of due) {
          if (owner !== notice.golferId) {
            await db()
              .deleteFrom('push_outbox')
              .where('push_token', '=', notice.pushToken)
              .where('chat_id', '=', notice.chatId)
              .execute();
            continue;
          }
          const claimed = await row(notice)
            .set({ news: null, due_at: null, sending: 1, sent_at: now })
            .where('sending', '=', 0)
            .where('due_at', 'is not', null)
            .executeTakeFirst();
          if (claimed.numUpdatedRows !== 1n) continue;
          taken.push({ ...notice, news: JSON.parse(news!) as PushNews });
        }
        return taken;
      });
    },

    /** The service has it (or it is dropped): the row stays for the window of the next one. */
    async finished(notice: OutgoingNotice): Promise<void> {
      await row(notice).set({ sending: 0, attempts: attemptsOnceSent }).execute();
    },

    /** Not sent, its golfer being connected when it was to go: the next one goes at once. */
    async skipped(notice: OutgoingNotice): Promise<void> {
      // No window starts from it.
      await row(notice).set({ sending: 0, sent_at: null, attempts: attemptsOnceSent }).execute();
    },

    /** A newer notice that came in meanwhile is the one tried again, with its newer text. */
    async retryAt(notice: OutgoingNotice, at: number): Promise<void> {
      await row(notice)
        .set({
          sending: 0,
          attempts: notice.attempts + 1,
          news: (eb) => eb.fn.coalesce('news', eb.val(JSON.stringify(notice.news))),
          due_at: sql`CASE WHEN due_at IS NOT NULL AND due_at > ${at} THEN due_at ELSE ${at} END`,
        })
        .execute();
    },

    async nextDue(): Promise<number | null> {
      const { next } = await db()
        .selectFrom('push_outbox')
        .select((eb) => eb.fn.min('due_at').as('next'))
        .where('due_at', 'is not', null)
        .where('sending', '=', 0)
        .executeTakeFirstOrThrow();
      return next ?? null;
    },

    /** Rows whose window has passed with nothing waiting have nothing more to say. */
    async forgetQuiet(before: number): Promise<void> {
      await db()
        .deleteFrom('push_outbox')
        .where('due_at', 'is', null)
        .where('sending', '=', 0)
        .where('sent_at', '<', before)
        .execute();
    },

    /**
     * At a start: notices that were with a service when the server stopped may have arrived and
     * are not sent again; those waiting go now. Returns how many were interrupted.
     */
    async resume(now: number): Promise<number> {
      return units.transaction(async () => {
        const interrupted = await db()
          .updateTable('push_outbox')
          .set({ sending: 0, attempts: attemptsOnceSent })
          .where('sending', '=', 1)
          .executeTakeFirst();
        await db()
          .updateTable('push_outbox')
          .set({ due_at: now })
          .where('due_at', 'is not', null)
          .where('due_at', '>', now)
          .execute();
        return Number(interrupted.numUpdatedRows);
      });
    },
  };
}

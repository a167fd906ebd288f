// The push notices of the development push sender, kept where a person (or a test) can look.
import type { Database } from 'better-sqlite3';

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

export function pushNoticeRepository(db: Database) {
  const insert = db.prepare<[string, string, string, string, string, string, number]>(
    `INSERT INTO push_notices (golfer_id, push_token, platform, service, chat_id, payload, sent_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  return {
    record(notice: PushNoticeRow): void {
      insert.run(
        notice.golferId,
        notice.pushToken,
        notice.platform,
        notice.service,
        notice.chatId,
        JSON.stringify(notice.payload),
        Date.now(),
      );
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

interface OutboxRow {
  pushToken: string;
  chatId: string;
  golferId: string;
  news: string;
  attempts: number;
  platform: string;
  uuid: string;
  registrationType: 'FCM' | 'APNS' | null;
  owner: string;
}

export type PushOutboxRepository = ReturnType<typeof pushOutboxRepository>;

export function pushOutboxRepository(db: Database) {
  // Something already waiting goes when it was due, now with the newest text; otherwise the
  // notice goes at once, or when the window of the last one sent for this chat is over.
  const enqueue = db.prepare<{
    pushToken: string;
    chatId: string;
    golferId: string;
    news: string;
    now: number;
    windowMs: number;
  }>(
    `INSERT INTO push_outbox (push_token, chat_id, golfer_id, news, due_at)
     VALUES (@pushToken, @chatId, @golferId, @news, @now)
     ON CONFLICT (push_token, chat_id) DO UPDATE SET
       golfer_id = excluded.golfer_id,
       news = excluded.news,
       attempts = CASE WHEN push_outbox.due_at IS NULL THEN 0 ELSE push_outbox.attempts END,
       due_at = CASE
         WHEN push_outbox.due_at IS NOT NULL THEN push_outbox.due_at
         WHEN push_outbox.sent_at IS NOT NULL AND push_outbox.sent_at + @windowMs > @now
           THEN push_outbox.sent_at + @windowMs
         ELSE @now END`,
  );
  const due = db.prepare<[number, number], OutboxRow>(
    `SELECT o.push_token AS pushToken, o.chat_id AS chatId, o.golfer_id AS golferId,
       o.news, o.attempts, d.platform, d.uuid, d.registration_type AS registrationType,
       d.golfer_id AS owner
     FROM push_outbox o JOIN devices d ON d.push_token = o.push_token
     WHERE o.due_at <= ? AND o.sending = 0 ORDER BY o.due_at, o.rowid LIMIT ?`,
  );
  const claim = db.prepare<[number, string, string]>(
    `UPDATE push_outbox SET news = NULL, due_at = NULL, sending = 1, sent_at = ?
     WHERE push_token = ? AND chat_id = ?`,
  );
  const remove = db.prepare<[string, string]>(
    'DELETE FROM push_outbox WHERE push_token = ? AND chat_id = ?',
  );
  const finish = db.prepare<[string, string]>(
    `UPDATE push_outbox SET sending = 0,
       attempts = CASE WHEN due_at IS NULL THEN 0 ELSE attempts END
     WHERE push_token = ? AND chat_id = ?`,
  );
  // Its golfer was looking at the chats when it was to go: no window starts from it.
  const skip = db.prepare<[string, string]>(
    `UPDATE push_outbox SET sending = 0, sent_at = NULL,
       attempts = CASE WHEN due_at IS NULL THEN 0 ELSE attempts END
     WHERE push_token = ? AND chat_id = ?`,
  );
  // A newer notice that came in meanwhile is the one tried again, with its newer text.
  const retry = db.prepare<{
    pushToken: string;
    chatId: string;
    news: string;
    at: number;
    attempts: number;
  }>(
    `UPDATE push_outbox SET sending = 0, attempts = @attempts,
       news = coalesce(news, @news), due_at = max(coalesce(due_at, 0), @at)
     WHERE push_token = @pushToken AND chat_id = @chatId`,
  );
  const nextDue = db
    .prepare<[], number | null>(
      'SELECT min(due_at) FROM push_outbox WHERE due_at IS NOT NULL AND sending = 0',
    )
    .pluck();
  const forgetQuiet = db.prepare<[number]>(
    'DELETE FROM push_outbox WHERE due_at IS NULL AND sending = 0 AND sent_at < ?',
  );
  const interrupted = db.prepare(
    `UPDATE push_outbox SET sending = 0,
       attempts = CASE WHEN due_at IS NULL THEN 0 ELSE attempts END
     WHERE sending = 1`,
  );
  const bringForward = db.prepare<[number, number]>(
    'UPDATE push_outbox SET due_at = ? WHERE due_at IS NOT NULL AND due_at > ?',
  );

  return {
    enqueue(golferId: string, pushToken: string, news: PushNews, now: number, windowMs: number) {
      enqueue.run({
        pushToken,
        chatId: news.chatId,
        golferId,
        news: JSON.stringify(news),
        now,
        windowMs,
      });
    },

    /**
     * Takes the notices due by `now` out of the outbox, marked as with the service. Notices for a
     * phone now registered to somebody else are dropped.
     */
    takeDue(now: number, limit: number): OutgoingNotice[] {
      // At once the write lock: two processes' workers never take one notice.
      return db
        .transaction(() => {
          const taken: OutgoingNotice[] = [];
          for (const row of due.all(now, limit)) {
            if (row.owner !== row.golferId) {
              remove.run(row.pushToken, row.chatId);
              continue;
            }
            claim.run(now, row.pushToken, row.chatId);
            taken.push({
              pushToken: row.pushToken,
              chatId: row.chatId,
              golferId: row.golferId,
              news: JSON.parse(row.news) as PushNews,
              attempts: row.attempts,
              platform: row.platform,
              uuid: row.uuid,
              registrationType: row.registrationType,
            });
          }
          return taken;
        })
        .immediate();
    },

    /** The service has it (or it is dropped): the row stays for the window of the next one. */
    finished(notice: OutgoingNotice): void {
      finish.run(notice.pushToken, notice.chatId);
    },

    /** Not sent, its golfer being connected when it was to go: the next one goes at once. */
    skipped(notice: OutgoingNotice): void {
      skip.run(notice.pushToken, notice.chatId);
    },

    retryAt(notice: OutgoingNotice, at: number): void {
      retry.run({
        pushToken: notice.pushToken,
        chatId: notice.chatId,
        news: JSON.stringify(notice.news),
        at,
        attempts: notice.attempts + 1,
      });
    },

    nextDue(): number | null {
      return nextDue.get() ?? null;
    },

    /** Rows whose window has passed with nothing waiting have nothing more to say. */
    forgetQuiet(before: number): void {
      forgetQuiet.run(before);
    },

    /**
     * At a start: notices that were with a service when the server stopped may have arrived and
     * are not sent again; those waiting go now. Returns how many were interrupted.
     */
    resume(now: number): number {
      return db
        .transaction(() => {
          const count = interrupted.run().changes;
          bringForward.run(now, now);
          return count;
        })
        .immediate();
    },
  };
}

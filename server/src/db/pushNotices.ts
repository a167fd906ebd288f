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

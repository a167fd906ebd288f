// Storage of the phones that receive a golfer's push notices.
import type { Database } from 'better-sqlite3';

export interface Device {
  pushToken: string;
  platform: string;
  uuid: string;
}

export type DeviceRepository = ReturnType<typeof deviceRepository>;

export function deviceRepository(db: Database) {
  const dropOtherTokensOfPhone = db.prepare<[string, string, string]>(
    `DELETE FROM devices WHERE golfer_id = ? AND uuid = ? AND uuid <> '' AND push_token <> ?`,
  );
  const upsert = db.prepare(
    `INSERT INTO devices (push_token, golfer_id, session_key, platform, uuid, updated_at)
     VALUES (@pushToken, @golferId, @sessionKey, @platform, @uuid, @now)
     ON CONFLICT (push_token) DO UPDATE SET golfer_id = excluded.golfer_id,
       session_key = excluded.session_key, platform = excluded.platform, uuid = excluded.uuid,
       updated_at = excluded.updated_at`,
  );
  const forget = db.prepare<[string, string, string]>(
    `DELETE FROM devices WHERE golfer_id = ?
       AND ((push_token = ? AND push_token <> '') OR (uuid = ? AND uuid <> ''))`,
  );
  const ofGolfer = db.prepare<[string], Device>(
    `SELECT push_token AS pushToken, platform, uuid FROM devices WHERE golfer_id = ?
     ORDER BY updated_at`,
  );

  return {
    /** The phone's new token replaces the one it had before. */
    record(golferId: string, sessionKey: string, device: Device): void {
      dropOtherTokensOfPhone.run(golferId, device.uuid, device.pushToken);
      upsert.run({ ...device, golferId, sessionKey, now: Date.now() });
    },
    forget(golferId: string, pushToken: string, uuid: string): void {
      forget.run(golferId, pushToken, uuid);
    },
    ofGolfer(golferId: string): Device[] {
      return ofGolfer.all(golferId);
    },
  };
}

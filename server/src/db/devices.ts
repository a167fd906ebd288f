// Storage of the phones that receive a golfer's push notices.
import type { Database } from 'better-sqlite3';

/** The kinds of push token the push plugin reports. */
export const REGISTRATION_TYPES = ['FCM', 'APNS'] as const;
export type RegistrationType = (typeof REGISTRATION_TYPES)[number];

export interface Device {
  pushToken: string;
  platform: string;
  uuid: string;
  /** Absent (null when read back): the app did not say, so the platform's default. */
  registrationType?: RegistrationType | null;
}

export type DeviceRepository = ReturnType<typeof deviceRepository>;

export function deviceRepository(db: Database) {
  const dropOtherTokensOfPhone = db.prepare<[string, string, string]>(
    `DELETE FROM devices WHERE golfer_id = ? AND uuid = ? AND uuid <> '' AND push_token <> ?`,
  );
  const upsert = db.prepare(
    `INSERT INTO devices
       (push_token, golfer_id, session_key, platform, uuid, registration_type, updated_at)
     VALUES (@pushToken, @golferId, @sessionKey, @platform, @uuid, @registrationType, @now)
     ON CONFLICT (push_token) DO UPDATE SET golfer_id = excluded.golfer_id,
       session_key = excluded.session_key, platform = excluded.platform, uuid = excluded.uuid,
       registration_type = coalesce(excluded.registration_type, devices.registration_type),
       updated_at = excluded.updated_at`,
  );
  const forget = db.prepare<[string, string, string]>(
    `DELETE FROM devices WHERE golfer_id = ?
       AND ((push_token = ? AND push_token <> '') OR (uuid = ? AND uuid <> ''))`,
  );
  const remove = db.prepare<[string]>('DELETE FROM devices WHERE push_token = ?');
  const ofGolfer = db.prepare<[string], Device>(
    `SELECT push_token AS pushToken, platform, uuid, registration_type AS registrationType
     FROM devices WHERE golfer_id = ? ORDER BY updated_at`,
  );

  return {
    /**
     * The phone's new token replaces the one it had before. A token recorded again without its
     * kind (a login from an app that does not say it) keeps the kind it was registered with.
     */
    record(golferId: string, sessionKey: string, device: Device): void {
      dropOtherTokensOfPhone.run(golferId, device.uuid, device.pushToken);
      const registrationType = device.registrationType ?? null;
      upsert.run({ ...device, registrationType, golferId, sessionKey, now: Date.now() });
    },
    forget(golferId: string, pushToken: string, uuid: string): void {
      forget.run(golferId, pushToken, uuid);
    },
    /** The push service no longer knows the token: nothing can reach that phone with it. */
    remove(pushToken: string): void {
      remove.run(pushToken);
    },
    ofGolfer(golferId: string): Device[] {
      return ofGolfer.all(golferId);
    },
  };
}

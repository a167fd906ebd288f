// Storage of the phones that receive a golfer's push notices, written once for both databases.
import type { Kysely } from 'kysely';
import type { Tables } from './sql/tables';
import { reusedQuery } from './reusedQuery';
import type { UnitOfWork } from './sql/unitOfWork';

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

export function deviceRepository(units: UnitOfWork<Tables>) {
  // Read for every push notice a chat message writes.
  const ofGolfer = reusedQuery((db: Kysely<Tables>, golferId: string) =>
    db
      .selectFrom('devices')
      .select([
        'push_token as pushToken',
        'platform',
        'uuid',
        'registration_type as registrationType',
      ])
      .where('golfer_id', '=', golferId)
      // Two registered in one millisecond come in one order on both databases.
      .orderBy('updated_at')
      .orderBy('push_token'),
  );
  return {
    /**
     * The phone's new token replaces the one it had before. A token recorded again without its
     * kind (a login from an app that does not say it) keeps the kind it was registered with.
     */
    async record(golferId: string, sessionKey: string, device: Device): Promise<void> {
      const db = units.current();
      await db
        .deleteFrom('devices')
        .where('golfer_id', '=', golferId)
        .where('uuid', '=', device.uuid)
        .where('uuid', '<>', '')
        .where('push_token', '<>', device.pushToken)
        .execute();
      await db
        .insertInto('devices')
        .values({
          push_token: device.pushToken,
          golfer_id: golferId,
          session_key: sessionKey,
          platform: device.platform,
          uuid: device.uuid,
          registration_type: device.registrationType ?? null,
          updated_at: Date.now(),
        })
        .onConflict((conflict) =>
          conflict.column('push_token').doUpdateSet((row) => ({
            golfer_id: row.ref('excluded.golfer_id'),
            session_key: row.ref('excluded.session_key'),
            platform: row.ref('excluded.platform'),
            uuid: row.ref('excluded.uuid'),
            registration_type: row.fn.coalesce(
              'excluded.registration_type',
              'devices.registration_type',
            ),
            updated_at: row.ref('excluded.updated_at'),
          })),
        )
        .execute();
    },
    async forget(golferId: string, pushToken: string, uuid: string): Promise<void> {
      await units
        .current()
        .deleteFrom('devices')
        .where('golfer_id', '=', golferId)
        .where((row) =>
          row.or([
            row.and([row('push_token', '=', pushToken), row('push_token', '<>', '')]),
            row.and([row('uuid', '=', uuid), row('uuid', '<>', '')]),
          ]),
        )
        .execute();
    },
    /** The push service no longer knows the token: nothing can reach that phone with it. */
    async remove(pushToken: string): Promise<void> {
      await units.current().deleteFrom('devices').where('push_token', '=', pushToken).execute();
    },
    /** Which of these golfers have a phone registered. */
    async golfersWithDevices(golferIds: readonly string[]): Promise<Set<string>> {
      if (golferIds.length === 0) return new Set();
      const rows = await units
        .current()
        .selectFrom('devices')
        .select('golfer_id')
        .distinct()
        .where('golfer_id', 'in', golferIds)
        .execute();
      return new Set(rows.map((row) => row.golfer_id));
    },
    async ofGolfer(golferId: string): Promise<Device[]> {
      return (await ofGolfer(units.current(), golferId)).rows;
    },
  };
}

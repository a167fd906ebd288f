// The tables as Kysely sees them, the same on SQLite and PostgreSQL: times are milliseconds since
// 1970 (numbers on both), lists and records JSON text. Repositories move onto Kysely one by one;
// each table is described here when the first of them reads it.
import type { Generated } from 'kysely';

export interface SessionsTable {
  token_hash: string;
  key: string;
  golfer_id: string;
  created_at: number;
  last_used_at: Generated<number>;
}

export interface DevicesTable {
  push_token: string;
  golfer_id: string;
  session_key: string | null;
  platform: string;
  uuid: string;
  registration_type: 'FCM' | 'APNS' | null;
  updated_at: number;
}

export interface PhotoKeysTable {
  key: string;
  golfer_id: string;
  announced_at: number;
}

export interface Tables {
  sessions: SessionsTable;
  devices: DevicesTable;
  photo_keys: PhotoKeysTable;
}

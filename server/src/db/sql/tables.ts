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

// Golfers, where they are, their failed logins and the gazetteer.
export interface GolfersTable {
  id: string;
  email: string;
  email_key: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  zip: string;
  handicap: number;
  country: string;
  region: string;
  currency_code: string;
  price_range: number | null;
  notes: string | null;
  image_uri: string | null;
  days_to_play: Generated<string>;
  times_to_play: Generated<string>;
  billing: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface GolferBuddiesTable {
  golfer_id: string;
  buddy_id: string;
  position: number;
}

export interface GolferPointsTable {
  seq: Generated<number>;
  golfer_id: string;
  lat: number;
  lon: number;
}

export interface LoginFailuresTable {
  email_key: string;
  client: Generated<string>;
  failed_at: number;
}

export interface PlacesSourcesTable {
  name: string;
  version: string;
}

export interface PlacesCitiesTable {
  id: number;
  country: string;
  admin: string;
  lat: number;
  lon: number;
  population: number;
}

export interface PlacesCityNamesTable {
  country: string;
  name_key: string;
  city_id: number;
}

export interface PlacesPostcodesTable {
  country: string;
  code: string;
  lat: number;
  lon: number;
}

export interface PlacesRegionsTable {
  region: string;
  admin: string | null;
  lat: number;
  lon: number;
}

export interface PlacesCountriesTable {
  country: string;
  lat: number;
  lon: number;
}

export interface Tables {
  sessions: SessionsTable;
  devices: DevicesTable;
  photo_keys: PhotoKeysTable;
  golfers: GolfersTable;
  golfer_buddies: GolferBuddiesTable;
  golfer_points: GolferPointsTable;
  login_failures: LoginFailuresTable;
  places_sources: PlacesSourcesTable;
  places_cities: PlacesCitiesTable;
  places_city_names: PlacesCityNamesTable;
  places_postcodes: PlacesPostcodesTable;
  places_regions: PlacesRegionsTable;
  places_countries: PlacesCountriesTable;
}

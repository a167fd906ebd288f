// The tables as Kysely sees them, the same on SQLite and PostgreSQL: times are milliseconds since
// 1970 (numbers on both), lists and records JSON text. Repositories move onto Kysely one by one;
// each table is described here when the first of them reads it.
import type { Generated } from 'kysely';

/**
 * A request finds its row by `token_hash`, while `end` deletes by `key`, so a session can be ended
 * without knowing its token or hash.
 */
export interface SessionsTable {
  token_hash: string;
  key: string;
  golfer_id: string;
  created_at: number;
  /**
   * `Generated` lets an insert leave the column out. The session repository sets it all the same,
   * to the time in `created_at`, because the lookup and the pruning both compare this column.
   */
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
  /**
   * A null here satisfies no SQL comparison, so a filter such as `price_range <= 2` also leaves
   * out the golfers without one.
   */
  price_range: number | null;
  notes: string | null;
  image_uri: string | null;
  /**
   * Kysely passes this and the next two on as plain text: it neither parses them on reading nor
   * serializes them on writing.
   */
  days_to_play: Generated<string>;
  times_to_play: Generated<string>;
  billing: Generated<string>;
  created_at: number;
  updated_at: number;
}

/**
 * A row names a pair in one direction and says nothing of the reverse. SQL promises no order of
 * its own, so a list that depends on `position` must sort by it.
 */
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

/**
 * Holds no golfer id: a failure is tied to a golfer only through `email_key`.
 */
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

/**
 * Names stand apart from the cities, so that one `city_id` can appear under several keys.
 */
export interface PlacesCityNamesTable {
  country: string;
  name_key: string;
  city_id: number;
}

export interface PlacesPostcodesTable {
  country: string;
  /**
   * Text, not a number, so that leading zeros survive: 02134 would otherwise become 2134.
   */
  code: string;
  lat: number;
  lon: number;
}

export interface PlacesRegionsTable {
  region: string;
  /**
   * Rows with null here are found with `is null`, as `= null` matches nothing.
   */
  admin: string | null;
  lat: number;
  lon: number;
}

export interface PlacesCountriesTable {
  country: string;
  lat: number;
  lon: number;
}

// Chats, push notices, the tee-time catalogue and bookings. Flags (active, sending) are 0 or 1
// on both databases; `seq` keeps the order rows were stored in on both.
export interface ChatsTable {
  id: string;
  initiated_by: string | null;
  timestamp: number;
  zip: string | null;
  country: string | null;
  region: string | null;
  created_at: number;
}

/**
 * An inner join with golfers loses the rows whose `golfer_id` is null, so a count taken through it
 * can be lower than the count of rows here.
 */
export interface ChatParticipantsTable {
  chat_id: string;
  golfer_id: string | null;
  position: number;
  active: Generated<number>;
}

export interface ChatMessagesTable {
  /**
   * Two messages can share a `sent_at` millisecond; `seq` still tells which was stored first.
   */
  seq: Generated<number>;
  id: string;
  chat_id: string;
  golfer_id: string | null;
  message: string;
  sent_at: number;
}

export interface ChatTeeTimesTable {
  seq: Generated<number>;
  id: string;
  chat_id: string;
  entry: string;
  shared_at: number;
}

export interface PushNoticesTable {
  seq: Generated<number>;
  golfer_id: string;
  push_token: string;
  platform: string;
  service: string | null;
  chat_id: string;
  payload: string;
  sent_at: number;
}

export interface PushOutboxTable {
  push_token: string;
  chat_id: string;
  golfer_id: string;
  news: string | null;
  /**
   * A condition like `due_at <= now` passes over the rows where this is null.
   */
  due_at: number | null;
  attempts: Generated<number>;
  sending: Generated<number>;
  sent_at: number | null;
}

export interface CoursesTable {
  id: number;
  name: string;
  img: string;
  holes: number;
  par: number;
  yards: number;
  slope: number;
  rating: number;
  address: string;
  city: string;
  state: string;
  zip: string;
  country: string;
  region: string;
  currency: string;
  time_zone: string;
  latitude: number;
  longitude: number;
  note: string;
  dress_code: string;
  promo: string;
  policies: string;
  /**
   * The one column of a course that an insert may omit; even `id` has to be given.
   */
  cancel_hours: Generated<number>;
  peak_cents: number;
  fee_cents: number;
  interval_min: number;
  first_min: number;
  last_min: number;
  twilight_min: number;
}

/** SQLite's R*Tree of where courses lie; PostgreSQL indexes the courses' points instead. */
export interface CoursePlacesTable {
  /**
   * An R*Tree keeps a range for each dimension, so a point has equal bounds. SQLite stores them as
   * 32-bit floats, rounded outwards, so an exact test must use the coordinates in `courses`.
   */
  id: number;
  min_lat: number;
  max_lat: number;
  min_lon: number;
  max_lon: number;
}

export interface TeeSheetsTable {
  course_id: number;
  day: string;
}

/**
 * A tee time has no id of its own: bookings repeat `course_id`, `day` and `tm`, and a join needs
 * all three.
 */
export interface TeeTimesTable {
  course_id: number;
  day: string;
  tm: number;
  allow: string;
  spots: number;
  price_cents: number;
  fee_cents: number;
  charge_cents: number;
  non_ref_cents: number;
}

export interface BookingsTable {
  id: string;
  reference: string;
  golfer_id: string | null;
  chat_id: string | null;
  course_id: number;
  day: string;
  tm: number;
  players: number;
  due_cents: number;
  currency: string;
  /**
   * Checked by the compiler only. A new status needs adding here before typed queries can write or
   * compare it.
   */
  status: 'charging' | 'held' | 'paid' | 'cancelled' | 'released';
  card_brand: string | null;
  card_last4: string | null;
  card_expiry: string | null;
  charge_ref: string | null;
  created_at: number;
  shared_id: string | null;
  unit_cents: number | null;
  non_ref_cents: number | null;
  at_course_cents: number | null;
  booked_by: string | null;
  split_of: string | null;
  hold_until: number | null;
  refund_cents: number | null;
  refund_ref: string | null;
  ended_at: number | null;
}

/**
 * Kysely checks table names in queries against these keys, which must match the names in the
 * database exactly. The types create nothing: a table or column added here must also exist there,
 * or the query compiles and fails when run.
 */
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
  chats: ChatsTable;
  chat_participants: ChatParticipantsTable;
  chat_messages: ChatMessagesTable;
  chat_tee_times: ChatTeeTimesTable;
  push_notices: PushNoticesTable;
  push_outbox: PushOutboxTable;
  courses: CoursesTable;
  /**
   * Queries on this table type-check for both databases, so code using it has to choose by dialect
   * itself.
   */
  course_places: CoursePlacesTable;
  tee_sheets: TeeSheetsTable;
  tee_times: TeeTimesTable;
  bookings: BookingsTable;
}

-- Golfers, their sessions and push devices, and failed logins for throttling: the same tables as
-- on SQLite. Times are milliseconds since 1970 (UTC), as bigint; lists and records are JSON text.

CREATE TABLE golfers (
  id            text PRIMARY KEY,
  email         text NOT NULL,
  -- The e-mail address in lower case: addresses are unique whatever their case.
  email_key     text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  first_name    text NOT NULL,
  last_name     text NOT NULL,
  zip           text NOT NULL,
  handicap      integer NOT NULL CHECK (handicap BETWEEN 0 AND 30),
  country       text NOT NULL,
  region        text NOT NULL,
  currency_code text NOT NULL,
  price_range   integer,
  notes         text,
  image_uri     text,
  -- Text that is not JSON fails its cast, and so its row.
  days_to_play  text NOT NULL DEFAULT '[]' CHECK (days_to_play::jsonb IS NOT NULL),
  times_to_play text NOT NULL DEFAULT '[]' CHECK (times_to_play::jsonb IS NOT NULL),
  billing       text NOT NULL DEFAULT '{}' CHECK (billing::jsonb IS NOT NULL),
  created_at    bigint NOT NULL,
  updated_at    bigint NOT NULL
);

CREATE INDEX golfers_region ON golfers (region);

-- A golfer's buddies in the order in which they were added.
CREATE TABLE golfer_buddies (
  golfer_id text NOT NULL REFERENCES golfers (id) ON DELETE CASCADE,
  buddy_id  text NOT NULL REFERENCES golfers (id) ON DELETE CASCADE,
  position  integer NOT NULL,
  PRIMARY KEY (golfer_id, buddy_id)
);

CREATE TABLE sessions (
  -- SHA-256 of the token, hex; the token itself is never stored.
  token_hash text PRIMARY KEY,
  -- A public name for the session, sent as api.key.
  key        text NOT NULL UNIQUE,
  golfer_id  text NOT NULL REFERENCES golfers (id) ON DELETE CASCADE,
  created_at bigint NOT NULL
);

CREATE INDEX sessions_golfer ON sessions (golfer_id);

-- A push token belongs to one app installation, so it names the device; it follows whoever
-- logged in on that phone last and goes away with the session that registered it.
CREATE TABLE devices (
  push_token  text PRIMARY KEY,
  golfer_id   text NOT NULL REFERENCES golfers (id) ON DELETE CASCADE,
  session_key text REFERENCES sessions (key) ON DELETE CASCADE,
  platform    text NOT NULL,
  uuid        text NOT NULL,
  updated_at  bigint NOT NULL
);

CREATE INDEX devices_golfer ON devices (golfer_id);
CREATE INDEX devices_session ON devices (session_key);

CREATE TABLE login_failures (
  -- SQLite's rowid: a failure counted and then taken back is found by it.
  id        bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email_key text NOT NULL,
  failed_at bigint NOT NULL
);

CREATE INDEX login_failures_email ON login_failures (email_key, failed_at);

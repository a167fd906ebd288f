-- Golfers, their sessions and push devices, and failed logins for throttling.
-- Times are milliseconds since 1970 (UTC).

CREATE TABLE golfers (
  id            TEXT PRIMARY KEY,
  email         TEXT NOT NULL,
  -- The e-mail address in lower case: addresses are unique whatever their case.
  email_key     TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name    TEXT NOT NULL,
  last_name     TEXT NOT NULL,
  zip           TEXT NOT NULL,
  handicap      INTEGER NOT NULL CHECK (handicap BETWEEN 0 AND 30),
  country       TEXT NOT NULL,
  region        TEXT NOT NULL,
  currency_code TEXT NOT NULL,
  price_range   INTEGER,
  notes         TEXT,
  image_uri     TEXT,
  days_to_play  TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(days_to_play)),
  times_to_play TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(times_to_play)),
  billing       TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(billing)),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
) STRICT;

CREATE INDEX golfers_region ON golfers (region);

-- A golfer's buddies in the order in which they were added.
CREATE TABLE golfer_buddies (
  golfer_id TEXT NOT NULL REFERENCES golfers (id) ON DELETE CASCADE,
  buddy_id  TEXT NOT NULL REFERENCES golfers (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  PRIMARY KEY (golfer_id, buddy_id)
) STRICT;

CREATE TABLE sessions (
  -- SHA-256 of the token, hex; the token itself is never stored.
  token_hash TEXT PRIMARY KEY,
  -- A public name for the session, sent as api.key.
  key        TEXT NOT NULL UNIQUE,
  golfer_id  TEXT NOT NULL REFERENCES golfers (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX sessions_golfer ON sessions (golfer_id);

-- A push token belongs to one app installation, so it names the device; it follows whoever
-- logged in on that phone last and goes away with the session that registered it.
CREATE TABLE devices (
  push_token  TEXT PRIMARY KEY,
  golfer_id   TEXT NOT NULL REFERENCES golfers (id) ON DELETE CASCADE,
  session_key TEXT REFERENCES sessions (key) ON DELETE CASCADE,
  platform    TEXT NOT NULL,
  uuid        TEXT NOT NULL,
  updated_at  INTEGER NOT NULL
) STRICT;

CREATE INDEX devices_golfer ON devices (golfer_id);
CREATE INDEX devices_session ON devices (session_key);

CREATE TABLE login_failures (
  email_key TEXT NOT NULL,
  failed_at INTEGER NOT NULL
) STRICT;

CREATE INDEX login_failures_email ON login_failures (email_key, failed_at);

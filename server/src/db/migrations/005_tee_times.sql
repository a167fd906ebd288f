-- The development tee-time provider's catalogue: courses with their facts, where they lie, and
-- their tee sheets. Sheets are written a course-day at a time when first asked for, so that the
-- 31-day horizon rolls forward by itself. Money is in cents; times are the course's local times.

CREATE TABLE courses (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  img          TEXT NOT NULL,
  holes        INTEGER NOT NULL,
  par          INTEGER NOT NULL,
  yards        INTEGER NOT NULL,
  slope        INTEGER NOT NULL,
  rating       REAL NOT NULL,
  address      TEXT NOT NULL,
  city         TEXT NOT NULL,
  state        TEXT NOT NULL,
  zip          TEXT NOT NULL,
  country      TEXT NOT NULL,
  region       TEXT NOT NULL,
  currency     TEXT NOT NULL,
  time_zone    TEXT NOT NULL,
  latitude     REAL NOT NULL,
  longitude    REAL NOT NULL,
  note         TEXT NOT NULL,
  dress_code   TEXT NOT NULL,
  promo        TEXT NOT NULL,
  policies     TEXT NOT NULL,
  -- How the sheet is drawn: green fee at peak hours, fee per player, tee interval and hours.
  peak_cents   INTEGER NOT NULL CHECK (peak_cents > 0),
  fee_cents    INTEGER NOT NULL CHECK (fee_cents >= 0),
  interval_min INTEGER NOT NULL CHECK (interval_min BETWEEN 5 AND 30),
  first_min    INTEGER NOT NULL CHECK (first_min BETWEEN 0 AND 1439),
  last_min     INTEGER NOT NULL CHECK (last_min BETWEEN 0 AND 1439),
  twilight_min INTEGER NOT NULL CHECK (twilight_min BETWEEN 0 AND 1440)
) STRICT;

-- Where courses lie, for radius searches: degrees of latitude and longitude.
CREATE VIRTUAL TABLE course_places USING rtree (id, min_lat, max_lat, min_lon, max_lon);

-- The course-days whose sheets are written.
CREATE TABLE tee_sheets (
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  day       TEXT NOT NULL,
  PRIMARY KEY (course_id, day)
) STRICT, WITHOUT ROWID;

CREATE TABLE tee_times (
  course_id        INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  -- The course's calendar day, year-month-day.
  day              TEXT NOT NULL,
  -- Start as hhmm, 730 for 7:30.
  tm               INTEGER NOT NULL CHECK (tm BETWEEN 0 AND 2359),
  -- Character k is Y when a party of k may book, free spots allowing.
  allow            TEXT NOT NULL CHECK (length(allow) = 4),
  spots            INTEGER NOT NULL CHECK (spots BETWEEN 0 AND 4),
  price_cents      INTEGER NOT NULL CHECK (price_cents >= 0),
  fee_cents        INTEGER NOT NULL CHECK (fee_cents >= 0),
  -- Per player, charged at booking, and the part of it that is not refunded.
  charge_cents     INTEGER NOT NULL CHECK (charge_cents >= 0),
  non_ref_cents    INTEGER NOT NULL CHECK (non_ref_cents >= 0),
  PRIMARY KEY (course_id, day, tm)
) STRICT, WITHOUT ROWID;

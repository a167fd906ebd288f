-- The development tee-time provider's catalogue: courses with their facts, where they lie, and
-- their tee sheets. Sheets are written a course-day at a time when first asked for, so that the
-- 31-day horizon rolls forward by itself. Money is in cents; times are the course's local times.

CREATE TABLE courses (
  id           integer PRIMARY KEY,
  name         text NOT NULL,
  img          text NOT NULL,
  holes        integer NOT NULL,
  par          integer NOT NULL,
  yards        integer NOT NULL,
  slope        integer NOT NULL,
  rating       double precision NOT NULL,
  address      text NOT NULL,
  city         text NOT NULL,
  state        text NOT NULL,
  zip          text NOT NULL,
  country      text NOT NULL,
  region       text NOT NULL,
  currency     text NOT NULL,
  time_zone    text NOT NULL,
  latitude     double precision NOT NULL,
  longitude    double precision NOT NULL,
  note         text NOT NULL,
  dress_code   text NOT NULL,
  promo        text NOT NULL,
  policies     text NOT NULL,
  -- How the sheet is drawn: green fee at peak hours, fee per player, tee interval and hours.
  peak_cents   integer NOT NULL CHECK (peak_cents > 0),
  fee_cents    integer NOT NULL CHECK (fee_cents >= 0),
  interval_min integer NOT NULL CHECK (interval_min BETWEEN 5 AND 30),
  first_min    integer NOT NULL CHECK (first_min BETWEEN 0 AND 1439),
  last_min     integer NOT NULL CHECK (last_min BETWEEN 0 AND 1439),
  twilight_min integer NOT NULL CHECK (twilight_min BETWEEN 0 AND 1440)
);

-- Where courses lie, for radius searches (SQLite keeps an R*Tree, course_places, beside it).
CREATE INDEX courses_earth ON courses USING gist (ll_to_earth(latitude, longitude));

-- The course-days whose sheets are written: the first to ask writes it (insert-or-ignore), and
-- whoever asks at the same time waits for that and finds it written.
CREATE TABLE tee_sheets (
  course_id integer NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  day       text NOT NULL,
  PRIMARY KEY (course_id, day)
);

CREATE TABLE tee_times (
  course_id        integer NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  -- The course's calendar day, year-month-day.
  day              text NOT NULL,
  -- Start as hhmm, 730 for 7:30.
  tm               integer NOT NULL CHECK (tm BETWEEN 0 AND 2359),
  -- Character k is Y when a party of k may book, free spots allowing.
  allow            text NOT NULL CHECK (length(allow) = 4),
  -- Taken by a conditional update (spots >= the party), never by a read and a write.
  spots            integer NOT NULL CHECK (spots BETWEEN 0 AND 4),
  price_cents      integer NOT NULL CHECK (price_cents >= 0),
  fee_cents        integer NOT NULL CHECK (fee_cents >= 0),
  -- Per player, charged at booking, and the part of it that is not refunded.
  charge_cents     integer NOT NULL CHECK (charge_cents >= 0),
  non_ref_cents    integer NOT NULL CHECK (non_ref_cents >= 0),
  PRIMARY KEY (course_id, day, tm)
);

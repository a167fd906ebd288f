-- Bookings get the whole of their life: a charge in flight ('charging'), a share of a split party
-- waiting for its golfer ('held', until `hold_until`), paid, cancelled with its refund, or released
-- (a share declined or run out). SQLite cannot change a CHECK or a NOT NULL in place, so the table
-- is rebuilt with every row kept; nothing refers to it, so dropping the old one touches no other.
--
-- The golfer and the chat become optional: a golfer who deletes their account leaves their paid
-- bookings to the course's accounts without their person, and so does a chat that goes with them.
-- Times are milliseconds since 1970; amounts are cents of `currency`.

CREATE TABLE bookings_rebuilt (
  id              TEXT PRIMARY KEY,
  -- What the golfer quotes: short, unique, unrelated to the id.
  reference       TEXT NOT NULL UNIQUE,
  golfer_id       TEXT REFERENCES golfers (id) ON DELETE SET NULL,
  chat_id         TEXT REFERENCES chats (id) ON DELETE SET NULL,
  course_id       INTEGER NOT NULL REFERENCES courses (id),
  day             TEXT NOT NULL,
  tm              INTEGER NOT NULL,
  players         INTEGER NOT NULL CHECK (players BETWEEN 1 AND 4),
  -- Charged at booking for all its players.
  due_cents       INTEGER NOT NULL CHECK (due_cents >= 0),
  currency        TEXT NOT NULL,
  status          TEXT NOT NULL
    CHECK (status IN ('charging', 'held', 'paid', 'cancelled', 'released')),
  card_brand      TEXT,
  card_last4      TEXT CHECK (card_last4 IS NULL OR length(card_last4) = 4),
  card_expiry     TEXT
    CHECK (card_expiry IS NULL OR card_expiry GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]'),
  charge_ref      TEXT,
  created_at      INTEGER NOT NULL,
  shared_id       TEXT REFERENCES chat_tee_times (id) ON DELETE SET NULL,
  -- The per-player charge the booking was made at: what a held share pays, whatever the course
  -- asks by then.
  unit_cents      INTEGER CHECK (unit_cents IS NULL OR unit_cents >= 0),
  -- Of `due_cents`, what a cancellation does not give back.
  non_ref_cents   INTEGER CHECK (non_ref_cents IS NULL OR non_ref_cents >= 0),
  -- What the golfer pays at the course on the day.
  at_course_cents INTEGER CHECK (at_course_cents IS NULL OR at_course_cents >= 0),
  -- A share of a split: who split it, from which booking, held until when.
  booked_by       TEXT REFERENCES golfers (id) ON DELETE SET NULL,
  split_of        TEXT,
  hold_until      INTEGER,
  refund_cents    INTEGER CHECK (refund_cents IS NULL OR refund_cents >= 0),
  refund_ref      TEXT,
  ended_at        INTEGER,
  CHECK (status <> 'held' OR hold_until IS NOT NULL)
) STRICT;

-- A booking from before whose charge was in flight was 'held'.
INSERT INTO bookings_rebuilt (id, reference, golfer_id, chat_id, course_id, day, tm, players,
  due_cents, currency, status, card_brand, card_last4, card_expiry, charge_ref, created_at,
  shared_id, unit_cents)
SELECT id, 'TC-' || hex(randomblob(4)), golfer_id, chat_id, course_id, day, tm, players,
  due_cents, currency, CASE status WHEN 'held' THEN 'charging' ELSE status END, card_brand,
  card_last4, card_expiry, charge_ref, created_at, shared_id, due_cents / players
FROM bookings ORDER BY rowid;

DROP TABLE bookings;
ALTER TABLE bookings_rebuilt RENAME TO bookings;

CREATE INDEX bookings_retry ON bookings (golfer_id, chat_id, course_id, day, tm, players, created_at);
CREATE INDEX bookings_shared ON bookings (chat_id, created_at) WHERE shared_id IS NOT NULL;
-- The releaser looks for holds that have run out, and a start for charges it never saw end.
CREATE INDEX bookings_open ON bookings (status, hold_until) WHERE status IN ('charging', 'held');

-- Bookings of tee times by golfers of a chat. A booking is held (its spots taken) while the card
-- is charged, then paid; a declined or failed charge removes it and gives the spots back.
-- Of the card only its brand and last four digits are kept. Times are milliseconds since 1970.

CREATE TABLE bookings (
  id           TEXT PRIMARY KEY,
  golfer_id    TEXT NOT NULL REFERENCES golfers (id) ON DELETE CASCADE,
  chat_id      TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  course_id    INTEGER NOT NULL REFERENCES courses (id),
  day          TEXT NOT NULL,
  tm           INTEGER NOT NULL,
  players      INTEGER NOT NULL CHECK (players BETWEEN 1 AND 4),
  due_cents    INTEGER NOT NULL CHECK (due_cents >= 0),
  currency     TEXT NOT NULL,
  status       TEXT NOT NULL CHECK (status IN ('held', 'paid')),
  card_brand   TEXT,
  card_last4   TEXT CHECK (card_last4 IS NULL OR length(card_last4) = 4),
  charge_ref   TEXT,
  created_at   INTEGER NOT NULL
) STRICT;

-- A retried request finds the booking it repeats.
CREATE INDEX bookings_retry ON bookings (golfer_id, chat_id, course_id, day, tm, players, created_at);

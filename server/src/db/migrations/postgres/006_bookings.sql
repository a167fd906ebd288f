-- Bookings of tee times by golfers of a chat. A booking is held (its spots taken) while the card
-- is charged, then paid; a declined or failed charge removes it and gives the spots back.
-- Of the card only its brand and last four digits are kept. Times are milliseconds since 1970.

CREATE TABLE bookings (
  id           text PRIMARY KEY,
  golfer_id    text NOT NULL REFERENCES golfers (id) ON DELETE CASCADE,
  chat_id      text NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  course_id    integer NOT NULL REFERENCES courses (id),
  day          text NOT NULL,
  tm           integer NOT NULL,
  players      integer NOT NULL CHECK (players BETWEEN 1 AND 4),
  due_cents    integer NOT NULL CHECK (due_cents >= 0),
  currency     text NOT NULL,
  status       text NOT NULL CHECK (status IN ('held', 'paid')),
  card_brand   text,
  card_last4   text CHECK (card_last4 IS NULL OR length(card_last4) = 4),
  charge_ref   text,
  created_at   bigint NOT NULL
);

-- A retried request finds the booking it repeats.
CREATE INDEX bookings_retry ON bookings (golfer_id, chat_id, course_id, day, tm, players, created_at);

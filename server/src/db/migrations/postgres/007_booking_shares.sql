-- A booking belongs to the shared tee time of the chat it was made from, so that a tee time
-- shared once and booked by several golfers lists every booking. The link is written with the
-- booking's chat message: a paid booking without one is a booking whose chat side failed.
-- (A database on PostgreSQL has no bookings from before the link to carry over.)
ALTER TABLE bookings ADD COLUMN shared_id text REFERENCES chat_tee_times (id) ON DELETE SET NULL;

-- The card's expiry ("YYYY-MM"): with its brand and last four digits, what tells a repeated
-- request from another booking. Nothing more of the card is kept.
ALTER TABLE bookings ADD COLUMN card_expiry text
  CHECK (card_expiry IS NULL OR card_expiry ~ '^[0-9]{4}-[0-9]{2}$');

-- A chat record lists the bookings of its tee times, in the order they were made.
CREATE INDEX bookings_shared ON bookings (chat_id, created_at) WHERE shared_id IS NOT NULL;

-- A booking belongs to the shared tee time of the chat it was made from, so that a tee time
-- shared once and booked by several golfers lists every booking. The link is written with the
-- booking's chat message: a paid booking without one is a booking whose chat side failed.
ALTER TABLE bookings ADD COLUMN shared_id TEXT REFERENCES chat_tee_times (id) ON DELETE SET NULL;

-- The card's expiry ("YYYY-MM"): with its brand and last four digits, what tells a repeated
-- request from another booking. Nothing more of the card is kept.
ALTER TABLE bookings ADD COLUMN card_expiry TEXT
  CHECK (card_expiry IS NULL OR card_expiry GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]');

-- Paid bookings from before kept only the latest booker, in the shared tee time's `booked` mark.
-- Each goes to its chat's share of that tee time: the one whose mark names it, else the last one
-- shared (as the booking itself chose when no position was given).
UPDATE bookings SET shared_id = (
  SELECT shared.id FROM chat_tee_times AS shared
  WHERE shared.chat_id = bookings.chat_id
    AND CAST(json_extract(shared.entry, '$.courseId') AS INTEGER) = bookings.course_id
    AND substr(json_extract(shared.entry, '$.date'), 1, 10) = bookings.day
    AND CAST(json_extract(shared.entry, '$.time') AS INTEGER) = bookings.tm
  ORDER BY coalesce(json_extract(shared.entry, '$.booked.golfer._id') = bookings.golfer_id
      AND json_extract(shared.entry, '$.booked.players') = bookings.players, 0) DESC,
    shared.seq DESC
  LIMIT 1
)
WHERE status = 'paid';

-- A chat record lists the bookings of its tee times, in the order they were made.
CREATE INDEX bookings_shared ON bookings (chat_id, created_at) WHERE shared_id IS NOT NULL;

-- Bookings get the whole of their life: a charge in flight ('charging'), a share of a split party
-- waiting for its golfer ('held', until `hold_until`), paid, cancelled with its refund, or released
-- (a share declined or run out). PostgreSQL changes the constraints in place; bookings from before
-- (none on PostgreSQL, which starts at this schema) would keep their rows.
--
-- The golfer and the chat become optional: a golfer who deletes their account leaves their paid
-- bookings to the course's accounts without their person, and so does a chat that goes with them.
-- Times are milliseconds since 1970; amounts are cents of `currency`.

ALTER TABLE bookings
  -- What the golfer quotes: short, unique, unrelated to the id.
  ADD COLUMN reference text NOT NULL UNIQUE,
  -- The per-player charge the booking was made at: what a held share pays, whatever the course
  -- asks by then.
  ADD COLUMN unit_cents integer CHECK (unit_cents IS NULL OR unit_cents >= 0),
  -- Of `due_cents`, what a cancellation does not give back.
  ADD COLUMN non_ref_cents integer CHECK (non_ref_cents IS NULL OR non_ref_cents >= 0),
  -- What the golfer pays at the course on the day.
  ADD COLUMN at_course_cents integer CHECK (at_course_cents IS NULL OR at_course_cents >= 0),
  -- A share of a split: who split it, from which booking, held until when.
  ADD COLUMN booked_by text REFERENCES golfers (id) ON DELETE SET NULL,
  ADD COLUMN split_of text,
  ADD COLUMN hold_until bigint,
  ADD COLUMN refund_cents integer CHECK (refund_cents IS NULL OR refund_cents >= 0),
  ADD COLUMN refund_ref text,
  ADD COLUMN ended_at bigint,
  ALTER COLUMN golfer_id DROP NOT NULL,
  ALTER COLUMN chat_id DROP NOT NULL,
  DROP CONSTRAINT bookings_golfer_id_fkey,
  ADD CONSTRAINT bookings_golfer_id_fkey
    FOREIGN KEY (golfer_id) REFERENCES golfers (id) ON DELETE SET NULL,
  DROP CONSTRAINT bookings_chat_id_fkey,
  ADD CONSTRAINT bookings_chat_id_fkey
    FOREIGN KEY (chat_id) REFERENCES chats (id) ON DELETE SET NULL,
  DROP CONSTRAINT bookings_status_check,
  ADD CONSTRAINT bookings_status_check
    CHECK (status IN ('charging', 'held', 'paid', 'cancelled', 'released')),
  ADD CHECK (status <> 'held' OR hold_until IS NOT NULL);

-- The releaser looks for holds that have run out, and a start for charges it never saw end.
CREATE INDEX bookings_open ON bookings (status, hold_until) WHERE status IN ('charging', 'held');

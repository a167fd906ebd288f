-- Push notices on their way to the phones: one row per phone and chat. A row is written in the
-- same transaction as the message it tells of, so that a restart cannot lose it, and a new
-- message while one waits replaces its text (one notice per chat per window, the newest text).
CREATE TABLE push_outbox (
  push_token text NOT NULL REFERENCES devices (push_token) ON DELETE CASCADE,
  chat_id    text NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  -- The golfer the notice is for: a phone that has since changed hands gets none of it.
  golfer_id  text NOT NULL,
  -- What the waiting notice tells (chat, sender's name and picture, text); NULL: nothing waits.
  news       text CHECK (news IS NULL OR news::jsonb IS NOT NULL),
  -- When the waiting notice goes; NULL when nothing waits.
  due_at     bigint,
  -- Tries so far of the notice that waits for a service that was busy.
  attempts   integer NOT NULL DEFAULT 0,
  -- 1 while a notice is with the service; one found so at a start is not sent again. A worker
  -- claims the due rows it sends (FOR UPDATE SKIP LOCKED): two processes never send one twice.
  sending    integer NOT NULL DEFAULT 0 CHECK (sending IN (0, 1)),
  -- When the last notice went, where the window of the next one starts.
  sent_at    bigint,
  PRIMARY KEY (push_token, chat_id),
  CHECK ((news IS NULL) = (due_at IS NULL))
);

CREATE INDEX push_outbox_due ON push_outbox (due_at) WHERE due_at IS NOT NULL;

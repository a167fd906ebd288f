-- Push notices on their way to the phones: one row per phone and chat. A row is written in the
-- same transaction as the message it tells of, so that a restart cannot lose it, and a new
-- message while one waits replaces its text (one notice per chat per window, the newest text).
CREATE TABLE push_outbox (
  push_token TEXT NOT NULL REFERENCES devices (push_token) ON DELETE CASCADE,
  chat_id    TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  -- The golfer the notice is for: a phone that has since changed hands gets none of it.
  golfer_id  TEXT NOT NULL,
  -- What the waiting notice tells (chat, sender's name and picture, text); NULL: nothing waits.
  news       TEXT CHECK (news IS NULL OR json_valid(news)),
  -- When the waiting notice goes; NULL when nothing waits.
  due_at     INTEGER,
  -- Tries so far of the notice that waits for a service that was busy.
  attempts   INTEGER NOT NULL DEFAULT 0,
  -- 1 while a notice is with the service; one found so at a start is not sent again.
  sending    INTEGER NOT NULL DEFAULT 0 CHECK (sending IN (0, 1)),
  -- When the last notice went, where the window of the next one starts.
  sent_at    INTEGER,
  PRIMARY KEY (push_token, chat_id),
  CHECK ((news IS NULL) = (due_at IS NULL))
) STRICT;

CREATE INDEX push_outbox_due ON push_outbox (due_at) WHERE due_at IS NOT NULL;

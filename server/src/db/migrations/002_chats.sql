-- Group chats: their participants, messages and shared tee times, and the push notices sent for
-- new messages. Times are milliseconds since 1970 (UTC).

CREATE TABLE chats (
  id           TEXT PRIMARY KEY,
  initiated_by TEXT NOT NULL REFERENCES golfers (id) ON DELETE CASCADE,
  -- The time of the last activity: creation, then each new message.
  timestamp    INTEGER NOT NULL,
  -- The place given when the chat was started, where tee times are searched first.
  zip          TEXT,
  country      TEXT,
  region       TEXT,
  created_at   INTEGER NOT NULL
) STRICT;

-- A participant who leaves stays listed, no longer active.
CREATE TABLE chat_participants (
  chat_id   TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  golfer_id TEXT NOT NULL REFERENCES golfers (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  active    INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  PRIMARY KEY (chat_id, golfer_id)
) STRICT;

CREATE INDEX chat_participants_golfer ON chat_participants (golfer_id, active);

CREATE TABLE chat_messages (
  -- The rowid keeps the order in which messages were stored, also within one millisecond.
  seq       INTEGER PRIMARY KEY,
  id        TEXT NOT NULL UNIQUE,
  chat_id   TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  golfer_id TEXT NOT NULL REFERENCES golfers (id) ON DELETE CASCADE,
  message   TEXT NOT NULL,
  sent_at   INTEGER NOT NULL
) STRICT;

CREATE INDEX chat_messages_chat ON chat_messages (chat_id, seq);

-- Tee times shared into a chat, each kept whole as it was shared, in the order shared.
CREATE TABLE chat_tee_times (
  seq       INTEGER PRIMARY KEY,
  id        TEXT NOT NULL UNIQUE,
  chat_id   TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  entry     TEXT NOT NULL CHECK (json_valid(entry)),
  shared_at INTEGER NOT NULL
) STRICT;

CREATE INDEX chat_tee_times_chat ON chat_tee_times (chat_id, seq);

-- What the development push sender would have delivered, in place of a push service.
CREATE TABLE push_notices (
  seq        INTEGER PRIMARY KEY,
  golfer_id  TEXT NOT NULL,
  push_token TEXT NOT NULL,
  platform   TEXT NOT NULL,
  chat_id    TEXT NOT NULL,
  -- The message as the platform's push service would carry it.
  payload    TEXT NOT NULL CHECK (json_valid(payload)),
  sent_at    INTEGER NOT NULL
) STRICT;

CREATE INDEX push_notices_golfer ON push_notices (golfer_id, seq);

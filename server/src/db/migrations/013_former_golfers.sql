-- A golfer who deletes their account leaves their chats behind for the others: the chat they
-- started, their place among its participants (shown as a golfer who left) and their messages
-- (under a former golfer) stay, no longer linked to anyone. Until now deleting a golfer took all
-- of these with them. Tables are rebuilt, as SQLite changes no constraint in place; the migration
-- runs with foreign keys off, so that dropping the old tables deletes nothing that refers to them.

CREATE TABLE chats_rebuilt (
  id           TEXT PRIMARY KEY,
  -- NULL once the golfer who started the chat has deleted their account.
  initiated_by TEXT REFERENCES golfers (id) ON DELETE SET NULL,
  timestamp    INTEGER NOT NULL,
  zip          TEXT,
  country      TEXT,
  region       TEXT,
  created_at   INTEGER NOT NULL
) STRICT;
INSERT INTO chats_rebuilt (rowid, id, initiated_by, timestamp, zip, country, region, created_at)
  SELECT rowid, id, initiated_by, timestamp, zip, country, region, created_at FROM chats;
DROP TABLE chats;
ALTER TABLE chats_rebuilt RENAME TO chats;

-- A participant who leaves stays listed, no longer active; one who deleted their account stays
-- at their place with no golfer, and is never active whatever the row says.
CREATE TABLE chat_participants_rebuilt (
  chat_id   TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  golfer_id TEXT REFERENCES golfers (id) ON DELETE SET NULL,
  position  INTEGER NOT NULL,
  active    INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  PRIMARY KEY (chat_id, position),
  UNIQUE (chat_id, golfer_id)
) STRICT;
INSERT INTO chat_participants_rebuilt (chat_id, golfer_id, position, active)
  SELECT chat_id, golfer_id, position, active FROM chat_participants;
DROP TABLE chat_participants;
ALTER TABLE chat_participants_rebuilt RENAME TO chat_participants;
CREATE INDEX chat_participants_golfer ON chat_participants (golfer_id, active);

CREATE TABLE chat_messages_rebuilt (
  seq       INTEGER PRIMARY KEY,
  id        TEXT NOT NULL UNIQUE,
  chat_id   TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  -- NULL: sent by a golfer who has since deleted their account.
  golfer_id TEXT REFERENCES golfers (id) ON DELETE SET NULL,
  message   TEXT NOT NULL,
  sent_at   INTEGER NOT NULL
) STRICT;
INSERT INTO chat_messages_rebuilt (seq, id, chat_id, golfer_id, message, sent_at)
  SELECT seq, id, chat_id, golfer_id, message, sent_at FROM chat_messages;
DROP TABLE chat_messages;
ALTER TABLE chat_messages_rebuilt RENAME TO chat_messages;
CREATE INDEX chat_messages_chat ON chat_messages (chat_id, seq);
-- Setting a deleted golfer's messages apart finds them without reading every message.
CREATE INDEX chat_messages_golfer ON chat_messages (golfer_id);

-- A golfer who deletes their account leaves their chats behind for the others: the chat they
-- started, their place among its participants (shown as a golfer who left) and their messages
-- (under a former golfer) stay, no longer linked to anyone. PostgreSQL changes the constraints
-- in place.

ALTER TABLE chats
  ALTER COLUMN initiated_by DROP NOT NULL,
  DROP CONSTRAINT chats_initiated_by_fkey,
  ADD CONSTRAINT chats_initiated_by_fkey
    FOREIGN KEY (initiated_by) REFERENCES golfers (id) ON DELETE SET NULL;

-- One who deleted their account stays at their place with no golfer, and is never active
-- whatever the row says.
ALTER TABLE chat_participants
  DROP CONSTRAINT chat_participants_pkey,
  ALTER COLUMN golfer_id DROP NOT NULL,
  ADD PRIMARY KEY (chat_id, position),
  ADD UNIQUE (chat_id, golfer_id),
  DROP CONSTRAINT chat_participants_golfer_id_fkey,
  ADD CONSTRAINT chat_participants_golfer_id_fkey
    FOREIGN KEY (golfer_id) REFERENCES golfers (id) ON DELETE SET NULL;

ALTER TABLE chat_messages
  ALTER COLUMN golfer_id DROP NOT NULL,
  DROP CONSTRAINT chat_messages_golfer_id_fkey,
  ADD CONSTRAINT chat_messages_golfer_id_fkey
    FOREIGN KEY (golfer_id) REFERENCES golfers (id) ON DELETE SET NULL;

-- Setting a deleted golfer's messages apart finds them without reading every message.
CREATE INDEX chat_messages_golfer ON chat_messages (golfer_id);

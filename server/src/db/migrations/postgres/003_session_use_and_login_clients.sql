-- Sessions end after a long idle spell, so each keeps the time it was last used. Failed logins
-- keep the client address they came from, so that a lockout can be one client's alone.

ALTER TABLE sessions ADD COLUMN last_used_at bigint NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_last_used ON sessions (last_used_at);

ALTER TABLE login_failures ADD COLUMN client text NOT NULL DEFAULT '';
CREATE INDEX login_failures_client ON login_failures (client, failed_at);

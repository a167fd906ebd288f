-- A photo key belongs to the first golfer who announced it: nobody else may make that object
-- their picture. The claim outlives the golfer's later photo changes.
-- (A database on PostgreSQL has no photos from before the claims to carry over.)

CREATE TABLE photo_keys (
  key          text PRIMARY KEY,
  golfer_id    text NOT NULL,
  announced_at bigint NOT NULL
);

-- A photo key belongs to the first golfer who announced it: nobody else may make that object
-- their picture. The claim outlives the golfer's later photo changes. Photos announced before
-- claims were kept are claimed for the golfer whose picture they are.

CREATE TABLE photo_keys (
  key          TEXT PRIMARY KEY,
  golfer_id    TEXT NOT NULL,
  announced_at INTEGER NOT NULL
) STRICT;

INSERT OR IGNORE INTO photo_keys (key, golfer_id, announced_at)
  SELECT substr(image_uri, -40), id, updated_at FROM golfers
  WHERE image_uri GLOB '*/[0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f]-*.png'
    AND length(image_uri) > 40;

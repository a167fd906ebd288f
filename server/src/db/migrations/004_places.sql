-- The offline gazetteer (cities worldwide, post codes of the United States and Canada, the centre
-- of every region) and where each golfer is, in an R*Tree for searches by distance.
-- Countries here are ISO 3166-1 alpha-2 codes, as the gazetteer's sources give them.

-- Which source data the gazetteer tables hold; filled at the first start after this migration.
CREATE TABLE places_sources (
  name    TEXT PRIMARY KEY,
  version TEXT NOT NULL
) STRICT;

CREATE TABLE places_cities (
  id         INTEGER PRIMARY KEY,
  country    TEXT NOT NULL,
  -- The source's first-level division code: a state for the United States, a number elsewhere.
  admin      TEXT NOT NULL,
  lat        REAL NOT NULL,
  lon        REAL NOT NULL,
  population INTEGER NOT NULL
) STRICT;

-- A city's name and its other name, folded to lower case without accents or punctuation.
CREATE TABLE places_city_names (
  country  TEXT NOT NULL,
  name_key TEXT NOT NULL,
  city_id  INTEGER NOT NULL REFERENCES places_cities (id) ON DELETE CASCADE,
  PRIMARY KEY (country, name_key, city_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE places_postcodes (
  country TEXT NOT NULL,
  -- The whole US ZIP code; the first three characters of a Canadian post code.
  code    TEXT NOT NULL,
  lat     REAL NOT NULL,
  lon     REAL NOT NULL,
  PRIMARY KEY (country, code)
) STRICT, WITHOUT ROWID;

-- The centre of each region of the country list (ISO 3166-2 code), and the division code of the
-- cities that lie in it where the two codings can be matched.
CREATE TABLE places_regions (
  region TEXT PRIMARY KEY,
  admin  TEXT,
  lat    REAL NOT NULL,
  lon    REAL NOT NULL
) STRICT;

CREATE TABLE places_countries (
  country TEXT PRIMARY KEY,
  lat     REAL NOT NULL,
  lon     REAL NOT NULL
) STRICT;

-- One point per golfer; seq is the golfer's key in the R*Tree.
CREATE TABLE golfer_points (
  seq       INTEGER PRIMARY KEY,
  golfer_id TEXT NOT NULL UNIQUE REFERENCES golfers (id) ON DELETE CASCADE,
  lat       REAL NOT NULL,
  lon       REAL NOT NULL
) STRICT;

CREATE VIRTUAL TABLE golfer_point_index USING rtree (seq, min_lat, max_lat, min_lon, max_lon);

CREATE TRIGGER golfer_points_insert AFTER INSERT ON golfer_points BEGIN
  INSERT INTO golfer_point_index VALUES (new.seq, new.lat, new.lat, new.lon, new.lon);
END;

CREATE TRIGGER golfer_points_update AFTER UPDATE OF lat, lon ON golfer_points BEGIN
  UPDATE golfer_point_index
    SET min_lat = new.lat, max_lat = new.lat, min_lon = new.lon, max_lon = new.lon
    WHERE seq = new.seq;
END;

CREATE TRIGGER golfer_points_delete AFTER DELETE ON golfer_points BEGIN
  DELETE FROM golfer_point_index WHERE seq = old.seq;
END;

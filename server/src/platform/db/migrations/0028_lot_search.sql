-- The search around a point counts every lot of its box. Read from the lots themselves, each of their wide
-- rows is walked to its last columns (`not_exists`, `created_at`), which cost more than the test itself. This
-- narrow copy holds only what the search reads, for the lots not confirmed as gone, with each lot's unit
-- vector on the sphere, so closeness to a point is a dot product: no trigonometry per lot. The triggers
-- below keep it in step with the lots, whoever writes them.
CREATE TABLE parkinglot_positions (
  parkinglot_id integer PRIMARY KEY REFERENCES parkinglots(id) ON DELETE CASCADE,
  x double precision GENERATED ALWAYS AS (cos(radians(lat)) * cos(radians(lng))) STORED,
  y double precision GENERATED ALWAYS AS (cos(radians(lat)) * sin(radians(lng))) STORED,
  z double precision GENERATED ALWAYS AS (sin(radians(lat))) STORED,
  lng double precision NOT NULL,
  lat double precision NOT NULL,
  created_at timestamptz NOT NULL
);
INSERT INTO parkinglot_positions (parkinglot_id, lng, lat, created_at)
  SELECT id, lng, lat, created_at FROM parkinglots WHERE NOT not_exists;
CREATE INDEX parkinglot_positions_position_idx ON parkinglot_positions USING gist (point(lng, lat));
-- The search reads the copy's index now.
DROP INDEX parkinglots_position_idx;

-- New lots, once per statement, so a bulk insert stays one insert.
CREATE FUNCTION parkinglot_positions_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO parkinglot_positions (parkinglot_id, lng, lat, created_at)
    SELECT id, lng, lat, created_at FROM added WHERE NOT not_exists;
  RETURN NULL;
END $$;
CREATE TRIGGER parkinglots_positions_added AFTER INSERT ON parkinglots
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION parkinglot_positions_added();

-- A lot moved, re-dated, gone or back; its row lock orders concurrent changes. Deletions cascade.
CREATE FUNCTION parkinglot_positions_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM parkinglot_positions WHERE parkinglot_id = NEW.id;
  IF NOT NEW.not_exists THEN
    INSERT INTO parkinglot_positions (parkinglot_id, lng, lat, created_at)
      VALUES (NEW.id, NEW.lng, NEW.lat, NEW.created_at);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER parkinglots_positions_changed AFTER UPDATE OF lng, lat, created_at, not_exists ON parkinglots
  FOR EACH ROW WHEN (OLD.lng IS DISTINCT FROM NEW.lng OR OLD.lat IS DISTINCT FROM NEW.lat
    OR OLD.created_at IS DISTINCT FROM NEW.created_at OR OLD.not_exists IS DISTINCT FROM NEW.not_exists)
  EXECUTE FUNCTION parkinglot_positions_changed();

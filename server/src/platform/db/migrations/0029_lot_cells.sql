-- A wide view's count reads every lot of its box. Most of those lie in cells of the grid (0.01° of latitude by
-- 0.01° of longitude) wholly inside the circle, and need no test: their number per cell is kept here, by the
-- triggers below, so the count tests only the lots of the cells on the circle's edge. A cell is numbered
-- floor(lat · 100) · 40000 + floor(lng · 100), one integer, so a set of cells is one array to look up.
ALTER TABLE parkinglot_positions
  ADD COLUMN cell integer GENERATED ALWAYS AS (floor(lat * 100)::integer * 40000 + floor(lng * 100)::integer) STORED;
CREATE INDEX parkinglot_positions_cell_idx ON parkinglot_positions (cell);

CREATE TABLE parkinglot_cells (
  cell integer PRIMARY KEY,
  lots integer NOT NULL
);
INSERT INTO parkinglot_cells (cell, lots) SELECT cell, count(*) FROM parkinglot_positions GROUP BY cell;

-- Cells are changed in the order of their numbers, so writers of several cells at once wait rather than deadlock.
CREATE FUNCTION parkinglot_cells_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO parkinglot_cells (cell, lots)
    SELECT cell, count(*) FROM added GROUP BY cell ORDER BY cell
    ON CONFLICT (cell) DO UPDATE SET lots = parkinglot_cells.lots + EXCLUDED.lots;
  RETURN NULL;
END $$;
CREATE TRIGGER parkinglot_positions_cells_added AFTER INSERT ON parkinglot_positions
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION parkinglot_cells_added();

CREATE FUNCTION parkinglot_cells_removed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  gone record;
BEGIN
  FOR gone IN SELECT cell, count(*) AS lots FROM removed GROUP BY cell ORDER BY cell LOOP
    UPDATE parkinglot_cells SET lots = parkinglot_cells.lots - gone.lots WHERE parkinglot_cells.cell = gone.cell;
  END LOOP;
  RETURN NULL;
END $$;
CREATE TRIGGER parkinglot_positions_cells_removed AFTER DELETE ON parkinglot_positions
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION parkinglot_cells_removed();

-- A lot moved to another cell: one less in the old, one more in the new, the lower number first.
CREATE FUNCTION parkinglot_cells_moved() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  c integer;
BEGIN
  FOREACH c IN ARRAY ARRAY[least(OLD.cell, NEW.cell), greatest(OLD.cell, NEW.cell)] LOOP
    IF c = OLD.cell THEN
      UPDATE parkinglot_cells SET lots = lots - 1 WHERE cell = c;
    ELSE
      INSERT INTO parkinglot_cells (cell, lots) VALUES (c, 1)
        ON CONFLICT (cell) DO UPDATE SET lots = parkinglot_cells.lots + 1;
    END IF;
  END LOOP;
  RETURN NULL;
END $$;
CREATE TRIGGER parkinglot_positions_cells_moved AFTER UPDATE ON parkinglot_positions
  FOR EACH ROW WHEN (OLD.cell IS DISTINCT FROM NEW.cell) EXECUTE FUNCTION parkinglot_cells_moved();

-- A lot that stays is updated in place in the copy (rather than taken out and put back), so a move changes
-- its two cells in order.
CREATE OR REPLACE FUNCTION parkinglot_positions_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.not_exists THEN
    DELETE FROM parkinglot_positions WHERE parkinglot_id = NEW.id;
  ELSE
    INSERT INTO parkinglot_positions (parkinglot_id, lng, lat, created_at)
      VALUES (NEW.id, NEW.lng, NEW.lat, NEW.created_at)
      ON CONFLICT (parkinglot_id) DO UPDATE SET lng = EXCLUDED.lng, lat = EXCLUDED.lat, created_at = EXCLUDED.created_at;
  END IF;
  RETURN NULL;
END $$;

-- The copy emptied (TRUNCATE parkinglots CASCADE), so are its cells.
CREATE FUNCTION parkinglot_cells_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM parkinglot_cells;
  RETURN NULL;
END $$;
CREATE TRIGGER parkinglot_positions_cells_emptied AFTER TRUNCATE ON parkinglot_positions
  FOR EACH STATEMENT EXECUTE FUNCTION parkinglot_cells_emptied();

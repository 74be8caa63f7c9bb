-- The nearby search asks this store itself, so no process keeps the members in memory and
-- nothing reads the change log any more: it and the lock that ordered its writers go.
DROP TRIGGER users_search_turn ON users;
DROP TRIGGER users_search_change ON users;
DELETE FROM search_changes;

-- Rows written many to a statement (the seeded world) are followed up once per statement: the
-- id floor, the table's sequence and the geography of each position. Raised once per row, the
-- one floor row took a new version per user inside one transaction, and each update walked the
-- versions before it. Updates stay row by row.
DROP TRIGGER users_id_floor ON users;
DROP TRIGGER users_ids ON users;

CREATE OR REPLACE FUNCTION users_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  highest integer;
  seq text := pg_get_serial_sequence(quote_ident(TG_TABLE_SCHEMA) || '.users', 'id');
BEGIN
  SELECT MAX(id) INTO highest FROM inserted;
  UPDATE user_id_floor SET last_id = highest WHERE last_id < highest;
  IF highest > COALESCE(pg_sequence_last_value(seq::regclass), 0) THEN
    PERFORM setval(seq, highest);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER users_inserted AFTER INSERT ON users
  REFERENCING NEW TABLE AS inserted
  FOR EACH STATEMENT EXECUTE FUNCTION users_inserted();

-- Beside each position, the centre of its grid cell (as geo.ts snaps it) under an index of its
-- own: the search walks outward from the searcher's cell in the order of the distances it gives.
DO $migration$
BEGIN
  IF to_regclass('user_positions') IS NULL THEN
    RETURN;
  END IF;

  CREATE FUNCTION cell_centre(lat double precision, lon double precision)
    RETURNS public.geography LANGUAGE sql IMMUTABLE AS $$
    SELECT public.ST_MakePoint((floor(lon / width) + 0.5) * width, row_lat)::public.geography
    FROM (SELECT row_lat, cell / greatest(cos(row_lat * pi() / 180), 0.01) AS width
      FROM (SELECT (floor(lat / cell) + 0.5) * cell AS row_lat, cell
        FROM (SELECT 1 / 111.32::double precision AS cell) AS grid) AS grid_rows) AS cells
  $$;

  ALTER TABLE user_positions ADD COLUMN cell public.geography(Point, 4326);
  UPDATE user_positions p SET cell = cell_centre(u.lat, u.lon) FROM users u WHERE u.id = p.user_id;
  ALTER TABLE user_positions ALTER COLUMN cell SET NOT NULL;
  CREATE INDEX user_positions_cell ON user_positions USING gist(cell);

  CREATE OR REPLACE FUNCTION users_position_change() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF NEW.lat IS NULL OR NEW.lon IS NULL THEN
      DELETE FROM user_positions WHERE user_id = NEW.id;
    ELSE
      INSERT INTO user_positions (user_id, position, cell)
        VALUES (NEW.id, public.ST_MakePoint(NEW.lon, NEW.lat)::public.geography,
          cell_centre(NEW.lat, NEW.lon))
        ON CONFLICT (user_id) DO UPDATE SET position = EXCLUDED.position, cell = EXCLUDED.cell;
    END IF;
    RETURN NULL;
  END $$;

  DROP TRIGGER users_position_change ON users;
  CREATE TRIGGER users_position_change AFTER UPDATE OF lat, lon ON users
    FOR EACH ROW EXECUTE FUNCTION users_position_change();

  CREATE FUNCTION users_positions_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO user_positions (user_id, position, cell)
      SELECT id, public.ST_MakePoint(lon, lat)::public.geography, cell_centre(lat, lon)
      FROM inserted WHERE lat IS NOT NULL AND lon IS NOT NULL;
    RETURN NULL;
  END $$;

  CREATE TRIGGER users_positions_inserted AFTER INSERT ON users
    REFERENCING NEW TABLE AS inserted
    FOR EACH STATEMENT EXECUTE FUNCTION users_positions_inserted();
END
$migration$;

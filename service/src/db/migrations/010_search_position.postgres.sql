-- Who is near a point. With PostGIS (tried at every migration), each position is also kept as a
-- geography in a table of its own, in step with the user row and under a GiST index; without
-- it, the same latitude/longitude b-tree as on SQLite.
DO $migration$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'postgis') THEN
    CREATE INDEX users_position ON users(lat, lon);
    RETURN;
  END IF;

  CREATE TABLE user_positions (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    position public.geography(Point, 4326) NOT NULL
  );
  CREATE INDEX user_positions_position ON user_positions USING gist(position);

  CREATE FUNCTION users_position_change() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF NEW.lat IS NULL OR NEW.lon IS NULL THEN
      DELETE FROM user_positions WHERE user_id = NEW.id;
    ELSE
      INSERT INTO user_positions (user_id, position)
        VALUES (NEW.id, public.ST_MakePoint(NEW.lon, NEW.lat)::public.geography)
        ON CONFLICT (user_id) DO UPDATE SET position = EXCLUDED.position;
    END IF;
    RETURN NULL;
  END $$;

  CREATE TRIGGER users_position_change AFTER INSERT OR UPDATE OF lat, lon ON users
    FOR EACH ROW EXECUTE FUNCTION users_position_change();

  INSERT INTO user_positions (user_id, position)
    SELECT id, public.ST_MakePoint(lon, lat)::public.geography FROM users
    WHERE lat IS NOT NULL AND lon IS NOT NULL;
END
$migration$;

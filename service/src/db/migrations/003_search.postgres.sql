-- The nearby search's change log (see the SQLite text of this number). Writers here may commit
-- out of the order in which they drew their numbers, and a reader that has seen a higher
-- number would then never read the lower one: each writer of the log holds a lock until it
-- commits, so the numbers become visible in the order they were given. The lock is taken before
-- a statement locks any user row, so that two writers never hold one each of what the other wants.
CREATE TABLE search_changes (
  seq SERIAL PRIMARY KEY,
  user_id INTEGER NOT NULL
);

CREATE FUNCTION users_search_turn() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('duvela.search_changes'));
  RETURN NULL;
END $$;

CREATE FUNCTION users_search_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO search_changes (user_id) VALUES (CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END);
  RETURN NULL;
END $$;

CREATE TRIGGER users_search_turn BEFORE INSERT OR UPDATE OR DELETE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION users_search_turn();

CREATE TRIGGER users_search_change AFTER INSERT OR UPDATE OR DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION users_search_change();

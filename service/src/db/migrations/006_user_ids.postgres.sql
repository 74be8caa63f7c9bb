-- The highest user id ever given (see the SQLite text of this number).
CREATE TABLE user_id_floor (
  singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
  last_id INTEGER NOT NULL
);
INSERT INTO user_id_floor (singleton, last_id) VALUES (1, COALESCE((SELECT MAX(id) FROM users), 0));

CREATE FUNCTION users_id_floor() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE user_id_floor SET last_id = NEW.id WHERE last_id < NEW.id;
  RETURN NULL;
END $$;

CREATE TRIGGER users_id_floor AFTER INSERT ON users
  FOR EACH ROW EXECUTE FUNCTION users_id_floor();

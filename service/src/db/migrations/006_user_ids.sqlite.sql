-- The highest user id ever given. Ids of erased people are never given again: other people's
-- phones keep their conversations by user id, so a newcomer must not inherit one.
CREATE TABLE user_id_floor (
  singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
  last_id INTEGER NOT NULL
);
INSERT INTO user_id_floor (singleton, last_id) VALUES (1, COALESCE((SELECT MAX(id) FROM users), 0));
CREATE TRIGGER users_id_floor AFTER INSERT ON users
  WHEN NEW.id > (SELECT last_id FROM user_id_floor)
BEGIN
  UPDATE user_id_floor SET last_id = NEW.id;
END;

-- The nearby search keeps the searchable facts of every member, and the rows of people it has
-- shown, in memory: reading thousands of user rows per search is far too slow. Every change to a
-- user row appends the user's id here, so each service process brings its copy up to date with
-- one read per search. Appending touches one page per write; the search prunes the oldest
-- entries. The numbers only rise: new rows take the highest plus one, and only old ones go.
CREATE TABLE search_changes (
  seq INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL
);

CREATE TRIGGER users_search_insert AFTER INSERT ON users BEGIN
  INSERT INTO search_changes (user_id) VALUES (NEW.id);
END;

CREATE TRIGGER users_search_update AFTER UPDATE ON users BEGIN
  INSERT INTO search_changes (user_id) VALUES (NEW.id);
END;

CREATE TRIGGER users_search_delete AFTER DELETE ON users BEGIN
  INSERT INTO search_changes (user_id) VALUES (OLD.id);
END;

-- The search no longer reads user_cells, and keeping an R*Tree balanced cost every search that
-- sends a position more than the search itself; the cells stay, as a plain table.
CREATE TABLE user_cells_plain (
  id INTEGER PRIMARY KEY,
  min_lat REAL NOT NULL,
  max_lat REAL NOT NULL,
  min_lon REAL NOT NULL,
  max_lon REAL NOT NULL
);
INSERT INTO user_cells_plain (id, min_lat, max_lat, min_lon, max_lon)
  SELECT id, min_lat, max_lat, min_lon, max_lon FROM user_cells;
DROP TABLE user_cells;
ALTER TABLE user_cells_plain RENAME TO user_cells;

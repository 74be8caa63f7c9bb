-- Positions by latitude then longitude, for asking the store who is within a box around a point.
CREATE INDEX users_position ON users(lat, lon);

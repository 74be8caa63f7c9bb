-- The identity stand-in's accounts are user rows from the start; a row becomes a user of the
-- service when it first signs in (or is seeded as one).
ALTER TABLE users ADD COLUMN registered_at TEXT;
CREATE INDEX users_registered ON users(registered_at);

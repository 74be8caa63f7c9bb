-- The same tables as on SQLite. Ids are serial where SQLite gives row ids; booleans stay 0/1
-- integers and moments ISO 8601 texts, so that both stores hand the repositories the same rows.
-- A row stored with an id of its own (the seeded world) moves its table's sequence past it, as
-- SQLite's next row id would.
CREATE FUNCTION ids_follow_given() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  seq text := pg_get_serial_sequence(quote_ident(TG_TABLE_SCHEMA) || '.' || quote_ident(TG_TABLE_NAME), 'id');
BEGIN
  IF NEW.id > COALESCE(pg_sequence_last_value(seq::regclass), 0) THEN
    PERFORM setval(seq, NEW.id);
  END IF;
  RETURN NULL;
END $$;

-- People, their sign-in and the facts others see. Every distance is computed from the snapped
-- cell of a position, never from these columns.
CREATE TABLE users (
  id SERIAL PRIMARY KEY,
  fb_id TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT,
  gender TEXT NOT NULL CHECK (gender IN ('male', 'female')),
  birth_date TEXT NOT NULL,
  last_seen TEXT NOT NULL,
  length_cm INTEGER,
  kids INTEGER,
  smoking INTEGER,
  living_situation INTEGER,
  relationship_status INTEGER,
  tagline TEXT,
  image1 TEXT,
  image2 TEXT,
  image3 TEXT,
  image4 TEXT,
  image1_thumb TEXT,
  has_voice_message INTEGER NOT NULL DEFAULT 0,
  fb_access_error INTEGER NOT NULL DEFAULT 0,
  language TEXT NOT NULL DEFAULT 'en_US',
  device_type TEXT,
  lat DOUBLE PRECISION,
  lon DOUBLE PRECISION,
  last_login TEXT,
  closed_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE api_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX api_tokens_user ON api_tokens(user_id);

CREATE TABLE search_filters (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  males INTEGER NOT NULL,
  females INTEGER NOT NULL,
  km_away INTEGER NOT NULL,
  age_from INTEGER NOT NULL,
  age_to INTEGER NOT NULL,
  min_length INTEGER,
  max_length INTEGER,
  kids INTEGER,
  smoking INTEGER,
  living_situation INTEGER,
  relationship_status INTEGER
);

CREATE TABLE verdicts (
  viewer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  viewed_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  accepted INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (viewer_id, viewed_id)
);
CREATE INDEX verdicts_viewed ON verdicts(viewed_id, accepted);

-- One row per pair, the lower id first.
CREATE TABLE matches (
  id SERIAL PRIMARY KEY,
  user_low INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_high INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  removed_at TEXT,
  CHECK (user_low < user_high),
  UNIQUE (user_low, user_high)
);
CREATE INDEX matches_high ON matches(user_high);

CREATE TABLE messages (
  id SERIAL PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  is_date_invitation INTEGER NOT NULL DEFAULT 0,
  invitation_answer INTEGER,
  delivered_at TEXT
);
CREATE INDEX messages_pending ON messages(to_id, delivered_at);

CREATE TABLE venues (
  id SERIAL PRIMARY KEY,
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  url TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  lon DOUBLE PRECISION NOT NULL
);

CREATE TABLE date_events (
  id SERIAL PRIMARY KEY,
  venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
  category INTEGER NOT NULL CHECK (category BETWEEN 0 AND 4),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  price DOUBLE PRECISION NOT NULL DEFAULT 0,
  currency INTEGER NOT NULL DEFAULT 0,
  image1 TEXT,
  image2 TEXT,
  image3 TEXT
);
CREATE INDEX date_events_category ON date_events(category);

CREATE TABLE dates (
  id SERIAL PRIMARY KEY,
  invitor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invitee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category INTEGER NOT NULL CHECK (category BETWEEN 0 AND 5),
  event_id INTEGER REFERENCES date_events(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  event_date TEXT,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_email TEXT NOT NULL DEFAULT '',
  invitor_confirmed INTEGER NOT NULL DEFAULT 1,
  invitee_confirmed INTEGER NOT NULL DEFAULT 1,
  answer INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX dates_invitor ON dates(invitor_id);
CREATE INDEX dates_invitee ON dates(invitee_id);

-- Facebook-shaped albums and photos of the identity stand-in.
CREATE TABLE albums (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX albums_user ON albums(user_id);

-- A photo is a generated picture; `art` holds what the renderer needs to draw it again.
CREATE TABLE photos (
  id TEXT PRIMARY KEY,
  album_id TEXT REFERENCES albums(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  art TEXT NOT NULL
);
CREATE INDEX photos_album ON photos(album_id);

CREATE TABLE push_targets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  target TEXT NOT NULL,
  platform TEXT
);

-- Access tokens that the identity stand-in issued; only their hashes are kept.
CREATE TABLE identity_tokens (
  token_hash TEXT PRIMARY KEY,
  fb_id TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TRIGGER users_ids AFTER INSERT ON users FOR EACH ROW EXECUTE FUNCTION ids_follow_given();
CREATE TRIGGER matches_ids AFTER INSERT ON matches FOR EACH ROW EXECUTE FUNCTION ids_follow_given();
CREATE TRIGGER messages_ids AFTER INSERT ON messages FOR EACH ROW EXECUTE FUNCTION ids_follow_given();
CREATE TRIGGER venues_ids AFTER INSERT ON venues FOR EACH ROW EXECUTE FUNCTION ids_follow_given();
CREATE TRIGGER date_events_ids AFTER INSERT ON date_events FOR EACH ROW EXECUTE FUNCTION ids_follow_given();
CREATE TRIGGER dates_ids AFTER INSERT ON dates FOR EACH ROW EXECUTE FUNCTION ids_follow_given();

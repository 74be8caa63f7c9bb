-- A phone that confirms what it stored gets each message until it has confirmed it. `handout`
-- holds the number of the first hand-out of a message still waiting for its confirmation; each
-- user's hand-outs are numbered in order, so a confirmation names every hand-out up to its own.
ALTER TABLE messages ADD COLUMN handout INTEGER;
ALTER TABLE users ADD COLUMN last_handout INTEGER NOT NULL DEFAULT 0;
CREATE INDEX messages_awaiting ON messages(to_id, handout);

-- Who blocked whom. Either side of a block keeps the two apart everywhere.
CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX blocks_blocked ON blocks(blocked_id);

-- Reports about a person, with the conversation as the reporter's phone held it (JSON).
CREATE TABLE reports (
  id SERIAL PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reported_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  details TEXT,
  messages TEXT,
  created_at TEXT NOT NULL,
  closed_at TEXT,
  closed_by INTEGER REFERENCES users(id) ON DELETE SET NULL
);
CREATE INDEX reports_reported ON reports(reported_id, created_at);
CREATE INDEX reports_reporter ON reports(reporter_id);
CREATE INDEX reports_closed_by ON reports(closed_by);

-- Set when enough different people reported someone within a week; cleared by a review.
ALTER TABLE users ADD COLUMN held_for_review_at TEXT;
CREATE INDEX users_held ON users(held_for_review_at) WHERE held_for_review_at IS NOT NULL;

CREATE TRIGGER reports_ids AFTER INSERT ON reports FOR EACH ROW EXECUTE FUNCTION ids_follow_given();

-- The private calendar feed: one secret address per user. The secret is kept as it is (not as a
-- digest) because the profile shows the address again whenever it opens; it opens a read-only
-- view of the user's own events and shifts and nothing else, and a new one ends the old.
CREATE TABLE calendar_feeds (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  secret  TEXT    NOT NULL UNIQUE,
  created INTEGER NOT NULL
);

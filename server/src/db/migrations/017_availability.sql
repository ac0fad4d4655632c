-- The days, or parts of days, an umpire cannot umpire: a date range with an optional time range
-- on each of its days, for one association of theirs or for all (association_id null). Dates
-- are "YYYY-MM-DD" and times "HH:MM", read on the association's clock. Overlapping entries are
-- kept as they were made.
CREATE TABLE availability (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  association_id INTEGER REFERENCES associations(id) ON DELETE CASCADE,
  start_date     TEXT    NOT NULL,
  end_date       TEXT    NOT NULL,
  start_time     TEXT,
  end_time       TEXT,
  note           TEXT    NOT NULL DEFAULT '',
  created        INTEGER NOT NULL,
  CHECK (start_date <= end_date),
  CHECK ((start_time IS NULL) = (end_time IS NULL)),
  CHECK (start_time IS NULL OR start_time < end_time)
);
CREATE INDEX availability_user ON availability(user_id, start_date);
CREATE INDEX availability_association ON availability(association_id, end_date);

-- in_feed 1: the private calendar feed shows the user's unavailable blocks as busy time.
CREATE TABLE availability_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  in_feed INTEGER NOT NULL DEFAULT 0 CHECK (in_feed IN (0, 1))
);

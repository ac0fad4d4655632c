-- Sports, joining an association by PIN, requests for a PIN, the umpire shift rosters and the
-- roster page's sign-in cookie. Times are unix seconds.

-- picture is relative to the server like uploads; the server draws it.
CREATE TABLE sports (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  picture TEXT
);
-- The sports ship with the server, so associations of data folders made before them get names.
INSERT INTO sports (id, name, picture) VALUES
  (1, 'Football', 'sports/1.png'),
  (2, 'Cricket', 'sports/2.png'),
  (3, 'Hockey', 'sports/3.png'),
  (4, 'Basketball', 'sports/4.png'),
  (5, 'Netball', 'sports/5.png');

-- Whoever holds the PIN may join, so only a salted scrypt digest of it is kept (the form of the
-- password hashes). The clear "pin" column stays empty; the server moves any PIN still found
-- there into pin_digest when it opens the database.
ALTER TABLE associations ADD COLUMN pin_digest TEXT;
-- 1: the association publishes a shift roster to its members.
ALTER TABLE associations ADD COLUMN roster INTEGER NOT NULL DEFAULT 0;
-- The zone of the association's venues: shift times are shown in it.
ALTER TABLE associations ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'UTC';
UPDATE associations SET logo = 'logos/' || id || '.png' WHERE logo IS NULL OR logo = '';

-- handled: when the staff marked the request done, null while it waits.
CREATE TABLE pin_requests (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  association_id INTEGER NOT NULL REFERENCES associations(id) ON DELETE CASCADE,
  created        INTEGER NOT NULL,
  handled        INTEGER
);
CREATE INDEX pin_requests_member ON pin_requests(user_id, association_id, created);
CREATE INDEX pin_requests_association ON pin_requests(association_id);

-- A shift lasts at most a day, so the upcoming ones are found by start time alone.
CREATE TABLE shifts (
  id             INTEGER PRIMARY KEY,
  association_id INTEGER NOT NULL REFERENCES associations(id) ON DELETE CASCADE,
  starts         INTEGER NOT NULL,
  ends           INTEGER NOT NULL,
  venue          TEXT    NOT NULL,
  -- The court, field or pitch at the venue.
  court          TEXT    NOT NULL DEFAULT '',
  -- What is played: the grade, the round.
  title          TEXT    NOT NULL DEFAULT '',
  CHECK (ends > starts AND ends - starts <= 86400)
);
CREATE INDEX shifts_association ON shifts(association_id, starts);

CREATE TABLE shift_umpires (
  shift_id INTEGER NOT NULL REFERENCES shifts(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (shift_id, user_id)
);
CREATE INDEX shift_umpires_user ON shift_umpires(user_id);

-- The roster page's cookie: a token of its own (only its digest kept), bound to one session, so
-- that it ends with the session and cannot call the API.
CREATE TABLE roster_passes (
  id           INTEGER PRIMARY KEY,
  token_digest TEXT    NOT NULL UNIQUE,
  session_id   INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE
);
CREATE INDEX roster_passes_session ON roster_passes(session_id);

-- Accounts, sessions, devices, associations and the mail outbox.
-- Times are unix seconds.

CREATE TABLE users (
  id                INTEGER PRIMARY KEY,
  given_name        TEXT    NOT NULL,
  last_name         TEXT    NOT NULL,
  -- NOCASE: "Dana@Example.org" and "dana@example.org" are one account.
  email             TEXT    NOT NULL COLLATE NOCASE UNIQUE,
  manual_email      TEXT,
  mobile            TEXT,
  profile_pic       TEXT,
  emergency_name_1  TEXT,
  emergency_phone_1 TEXT,
  emergency_name_2  TEXT,
  emergency_phone_2 TEXT,
  medical           TEXT,
  active_flag       TEXT    NOT NULL DEFAULT '1',
  connect_to        TEXT,
  code              TEXT,
  manual_user       TEXT,
  apple_login_id    TEXT,
  fbid              TEXT,
  unix_joined       INTEGER NOT NULL,
  unix_last         INTEGER,
  password_hash     TEXT    NOT NULL
);

-- Only the SHA-256 digest of a session token is kept, so a copy of the database
-- cannot be used to sign in.
CREATE TABLE sessions (
  id           INTEGER PRIMARY KEY,
  token_digest TEXT    NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created      INTEGER NOT NULL,
  last_used    INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- One row per push token: a token belongs to whoever signed in with it last.
CREATE TABLE devices (
  id         INTEGER PRIMARY KEY,
  push_token TEXT    NOT NULL UNIQUE,
  device_id  TEXT    NOT NULL DEFAULT '',
  type       TEXT    NOT NULL DEFAULT '',
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated    INTEGER NOT NULL
);
CREATE INDEX devices_user ON devices(user_id);
CREATE INDEX devices_device ON devices(device_id);

CREATE TABLE associations (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  logo           TEXT,
  blurp          TEXT,
  sport_id       TEXT,
  contact_email  TEXT,
  contact_number TEXT,
  client_name    TEXT,
  courts         TEXT,
  pin            TEXT,
  active_flag    TEXT NOT NULL DEFAULT '1',
  main_admin     TEXT,
  subscription   TEXT
);

-- role: 'umpire' for members, 'staff' for the people who answer them.
CREATE TABLE association_members (
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  association_id INTEGER NOT NULL REFERENCES associations(id) ON DELETE CASCADE,
  role           TEXT    NOT NULL DEFAULT 'umpire',
  joined         INTEGER NOT NULL,
  PRIMARY KEY (user_id, association_id)
);
CREATE INDEX association_members_association ON association_members(association_id);

CREATE TABLE password_resets (
  id           INTEGER PRIMARY KEY,
  token_digest TEXT    NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created      INTEGER NOT NULL,
  expires      INTEGER NOT NULL,
  used         INTEGER
);

CREATE TABLE outbox (
  id        INTEGER PRIMARY KEY,
  recipient TEXT    NOT NULL,
  subject   TEXT    NOT NULL,
  body      TEXT    NOT NULL,
  created   INTEGER NOT NULL
);

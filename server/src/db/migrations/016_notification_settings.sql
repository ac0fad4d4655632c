-- What each user lets the server push, and the e-mail digest of what must not be missed.
-- A user without a row has every switch on. 1 on, 0 off; a kind that is off still reaches the
-- inbox, only its push (event stream and devices) stays home.
CREATE TABLE notification_settings (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  chat       INTEGER NOT NULL DEFAULT 1 CHECK (chat IN (0, 1)),
  events     INTEGER NOT NULL DEFAULT 1 CHECK (events IN (0, 1)),
  news       INTEGER NOT NULL DEFAULT 1 CHECK (news IN (0, 1)),
  documents  INTEGER NOT NULL DEFAULT 1 CHECK (documents IN (0, 1)),
  support    INTEGER NOT NULL DEFAULT 1 CHECK (support IN (0, 1)),
  membership INTEGER NOT NULL DEFAULT 1 CHECK (membership IN (0, 1)),
  digest     INTEGER NOT NULL DEFAULT 1 CHECK (digest IN (0, 1))
);

-- The chat groups a member has muted: their messages reach the inbox without a push.
CREATE TABLE chat_group_mutes (
  group_id INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (group_id, user_id)
) WITHOUT ROWID;
CREATE INDEX chat_group_mutes_user ON chat_group_mutes(user_id);

-- One row per digest sent (or being sent): the day (unix days, UTC) is claimed in the
-- transaction that writes the mail, so two processes never send a user two digests a day.
CREATE TABLE digest_sends (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day     INTEGER NOT NULL,
  sent    INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
) WITHOUT ROWID;

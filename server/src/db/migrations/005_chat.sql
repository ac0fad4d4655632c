-- Chat groups of the associations, their members with how far each has read, and the messages.
-- Times are unix seconds.

CREATE TABLE chat_groups (
  id             INTEGER PRIMARY KEY,
  association_id INTEGER NOT NULL REFERENCES associations(id) ON DELETE CASCADE,
  name           TEXT    NOT NULL,
  active_flag    TEXT    NOT NULL DEFAULT '1',
  created_by     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created        INTEGER NOT NULL,
  -- The messages written so far: the next message is number message_count + 1 (its seq), so a
  -- page of the newest-first list is a range of seq, read from the index whatever its depth.
  message_count  INTEGER NOT NULL DEFAULT 0,
  last_message   INTEGER
);
CREATE INDEX chat_groups_association ON chat_groups(association_id);

-- read_seq: the seq of the newest message the member has read.
CREATE TABLE chat_group_members (
  group_id INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined   INTEGER NOT NULL,
  read_seq INTEGER NOT NULL DEFAULT 0,
  read_at  INTEGER,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX chat_group_members_user ON chat_group_members(user_id);

-- A message outlives its writer's account (author_id becomes null), so the numbering of a
-- group's messages never gets holes.
CREATE TABLE chat_messages (
  id        INTEGER PRIMARY KEY,
  group_id  INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
  seq       INTEGER NOT NULL,
  author_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  user_type TEXT    NOT NULL DEFAULT '1',
  body      TEXT    NOT NULL,
  created   INTEGER NOT NULL,
  UNIQUE (group_id, seq)
);
CREATE INDEX chat_messages_author ON chat_messages(author_id);

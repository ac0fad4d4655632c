-- Events with invitations and comments, and news, as the event and news screens show them.
-- The descriptions and news messages are HTML fragments, cleaned before they are stored.

ALTER TABLE events ADD COLUMN summary    TEXT    NOT NULL DEFAULT '';
-- The kind of event as the association names it ("meeting", "training", ...); shown nowhere.
ALTER TABLE events ADD COLUMN type       TEXT    NOT NULL DEFAULT '';
ALTER TABLE events ADD COLUMN status     TEXT    NOT NULL DEFAULT '1';
ALTER TABLE events ADD COLUMN created_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
ALTER TABLE events ADD COLUMN updated    INTEGER;
CREATE INDEX events_association_starts ON events(association_id, starts);

-- rsvp: 1 going, 2 maybe, 3 can't go; one answer per user, the latest wins.
CREATE TABLE event_rsvps (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rsvp     INTEGER NOT NULL CHECK (rsvp IN (1, 2, 3)),
  answered INTEGER NOT NULL,
  PRIMARY KEY (event_id, user_id)
);
CREATE INDEX event_rsvps_user ON event_rsvps(user_id);

CREATE TABLE event_comments (
  id       INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body     TEXT    NOT NULL,
  created  INTEGER NOT NULL
);
CREATE INDEX event_comments_event ON event_comments(event_id, id);
CREATE INDEX event_comments_user ON event_comments(user_id);

ALTER TABLE news ADD COLUMN summary    TEXT    NOT NULL DEFAULT '';
ALTER TABLE news ADD COLUMN status     TEXT    NOT NULL DEFAULT '1';
ALTER TABLE news ADD COLUMN created_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
ALTER TABLE news ADD COLUMN updated    INTEGER;
CREATE INDEX news_association_published ON news(association_id, published);

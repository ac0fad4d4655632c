-- The notification inbox: where each notification comes from, and the publication that sent
-- the same notification to many members at once.
ALTER TABLE notifications ADD COLUMN association_id INTEGER REFERENCES associations(id) ON DELETE SET NULL;
ALTER TABLE notifications ADD COLUMN bulk_id INTEGER;
CREATE INDEX notifications_user_newest ON notifications(user_id, created, id);

-- One row per publication of the demo console (an event or a news item sent to every member).
CREATE TABLE notification_bulks (
  id             INTEGER PRIMARY KEY,
  association_id INTEGER REFERENCES associations(id) ON DELETE SET NULL,
  type           TEXT    NOT NULL,
  created        INTEGER NOT NULL
);

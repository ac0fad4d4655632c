-- The unread counts that the home tiles, the chat list and the push badge show are kept beside
-- the rows they count, by triggers, so that every write changes them in its own transaction and
-- no request counts rows that it does not show. db/counters.ts recounts them from the rows.

-- Unread inbox records (the badge) and unread staff replies on the user's tickets.
ALTER TABLE users ADD COLUMN unread_notifications INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN unread_support INTEGER NOT NULL DEFAULT 0;
-- The association's events and news the member has not opened.
ALTER TABLE association_members ADD COLUMN unread_events INTEGER NOT NULL DEFAULT 0;
ALTER TABLE association_members ADD COLUMN unread_news INTEGER NOT NULL DEFAULT 0;
-- The member's own messages after read_seq: the group's unread count for the member is
-- message_count - read_seq - own_unread.
ALTER TABLE chat_group_members ADD COLUMN own_unread INTEGER NOT NULL DEFAULT 0;

UPDATE users SET
  unread_notifications = (SELECT COUNT(*) FROM notifications n WHERE n.user_id = users.id AND n.is_read = 0),
  unread_support = (SELECT COUNT(*) FROM support_messages m JOIN support_tickets t ON t.id = m.ticket_id
                     WHERE t.user_id = users.id AND m.from_staff = 1 AND m.read_at IS NULL);
UPDATE association_members SET
  unread_events = (SELECT COUNT(*) FROM events e WHERE e.association_id = association_members.association_id
                     AND NOT EXISTS (SELECT 1 FROM event_reads r WHERE r.event_id = e.id AND r.user_id = association_members.user_id)),
  unread_news = (SELECT COUNT(*) FROM news n WHERE n.association_id = association_members.association_id
                   AND NOT EXISTS (SELECT 1 FROM news_reads r WHERE r.news_id = n.id AND r.user_id = association_members.user_id));
UPDATE chat_group_members SET
  own_unread = (SELECT COUNT(*) FROM chat_messages m
                 WHERE m.group_id = chat_group_members.group_id AND m.seq > chat_group_members.read_seq
                   AND m.author_id = chat_group_members.user_id);

-- Notifications.
CREATE TRIGGER notifications_count_insert AFTER INSERT ON notifications WHEN NEW.is_read = 0
BEGIN
  UPDATE users SET unread_notifications = unread_notifications + 1 WHERE id = NEW.user_id;
END;
CREATE TRIGGER notifications_count_update AFTER UPDATE OF is_read, user_id ON notifications
  WHEN (OLD.is_read = 0) <> (NEW.is_read = 0) OR OLD.user_id <> NEW.user_id
BEGIN
  UPDATE users SET unread_notifications = unread_notifications - 1 WHERE OLD.is_read = 0 AND id = OLD.user_id;
  UPDATE users SET unread_notifications = unread_notifications + 1 WHERE NEW.is_read = 0 AND id = NEW.user_id;
END;
CREATE TRIGGER notifications_count_delete AFTER DELETE ON notifications WHEN OLD.is_read = 0
BEGIN
  UPDATE users SET unread_notifications = unread_notifications - 1 WHERE id = OLD.user_id;
END;

-- Staff replies. A ticket's messages go after the ticket itself (SQLite deletes the parent row
-- before its cascade), so a ticket takes its unread replies with it before it goes.
CREATE TRIGGER support_count_insert AFTER INSERT ON support_messages WHEN NEW.from_staff = 1 AND NEW.read_at IS NULL
BEGIN
  UPDATE users SET unread_support = unread_support + 1
   WHERE id = (SELECT user_id FROM support_tickets WHERE id = NEW.ticket_id);
END;
CREATE TRIGGER support_count_update AFTER UPDATE OF from_staff, read_at, ticket_id ON support_messages
  WHEN (OLD.from_staff = 1 AND OLD.read_at IS NULL) <> (NEW.from_staff = 1 AND NEW.read_at IS NULL) OR OLD.ticket_id <> NEW.ticket_id
BEGIN
  UPDATE users SET unread_support = unread_support - 1
   WHERE OLD.from_staff = 1 AND OLD.read_at IS NULL AND id = (SELECT user_id FROM support_tickets WHERE id = OLD.ticket_id);
  UPDATE users SET unread_support = unread_support + 1
   WHERE NEW.from_staff = 1 AND NEW.read_at IS NULL AND id = (SELECT user_id FROM support_tickets WHERE id = NEW.ticket_id);
END;
CREATE TRIGGER support_count_delete AFTER DELETE ON support_messages WHEN OLD.from_staff = 1 AND OLD.read_at IS NULL
BEGIN
  UPDATE users SET unread_support = unread_support - 1
   WHERE id = (SELECT user_id FROM support_tickets WHERE id = OLD.ticket_id);
END;
CREATE TRIGGER support_count_ticket_delete BEFORE DELETE ON support_tickets
BEGIN
  UPDATE users SET unread_support = unread_support
      - (SELECT COUNT(*) FROM support_messages m WHERE m.ticket_id = OLD.id AND m.from_staff = 1 AND m.read_at IS NULL)
   WHERE id = OLD.user_id;
END;
CREATE TRIGGER support_count_ticket_owner AFTER UPDATE OF user_id ON support_tickets WHEN OLD.user_id <> NEW.user_id
BEGIN
  UPDATE users SET unread_support = unread_support
      + CASE id WHEN NEW.user_id THEN 1 ELSE -1 END
        * (SELECT COUNT(*) FROM support_messages m WHERE m.ticket_id = NEW.id AND m.from_staff = 1 AND m.read_at IS NULL)
   WHERE id IN (OLD.user_id, NEW.user_id);
END;

-- Events. A new member starts with every event of the association unread but those read before.
CREATE TRIGGER events_count_insert AFTER INSERT ON events
BEGIN
  UPDATE association_members SET unread_events = unread_events + 1 WHERE association_id = NEW.association_id;
END;
CREATE TRIGGER events_count_delete BEFORE DELETE ON events
BEGIN
  UPDATE association_members SET unread_events = unread_events - 1
   WHERE association_id = OLD.association_id
     AND NOT EXISTS (SELECT 1 FROM event_reads r WHERE r.event_id = OLD.id AND r.user_id = association_members.user_id);
END;
CREATE TRIGGER events_count_move AFTER UPDATE OF association_id ON events WHEN OLD.association_id <> NEW.association_id
BEGIN
  UPDATE association_members SET unread_events = unread_events - 1
   WHERE association_id = OLD.association_id
     AND NOT EXISTS (SELECT 1 FROM event_reads r WHERE r.event_id = NEW.id AND r.user_id = association_members.user_id);
  UPDATE association_members SET unread_events = unread_events + 1
   WHERE association_id = NEW.association_id
     AND NOT EXISTS (SELECT 1 FROM event_reads r WHERE r.event_id = NEW.id AND r.user_id = association_members.user_id);
END;
CREATE TRIGGER event_reads_count_insert AFTER INSERT ON event_reads
BEGIN
  UPDATE association_members SET unread_events = unread_events - 1
   WHERE user_id = NEW.user_id AND association_id = (SELECT association_id FROM events WHERE id = NEW.event_id);
END;
CREATE TRIGGER event_reads_count_delete AFTER DELETE ON event_reads
BEGIN
  UPDATE association_members SET unread_events = unread_events + 1
   WHERE user_id = OLD.user_id AND association_id = (SELECT association_id FROM events WHERE id = OLD.event_id);
END;

-- News, as events.
CREATE TRIGGER news_count_insert AFTER INSERT ON news
BEGIN
  UPDATE association_members SET unread_news = unread_news + 1 WHERE association_id = NEW.association_id;
END;
CREATE TRIGGER news_count_delete BEFORE DELETE ON news
BEGIN
  UPDATE association_members SET unread_news = unread_news - 1
   WHERE association_id = OLD.association_id
     AND NOT EXISTS (SELECT 1 FROM news_reads r WHERE r.news_id = OLD.id AND r.user_id = association_members.user_id);
END;
CREATE TRIGGER news_count_move AFTER UPDATE OF association_id ON news WHEN OLD.association_id <> NEW.association_id
BEGIN
  UPDATE association_members SET unread_news = unread_news - 1
   WHERE association_id = OLD.association_id
     AND NOT EXISTS (SELECT 1 FROM news_reads r WHERE r.news_id = NEW.id AND r.user_id = association_members.user_id);
  UPDATE association_members SET unread_news = unread_news + 1
   WHERE association_id = NEW.association_id
     AND NOT EXISTS (SELECT 1 FROM news_reads r WHERE r.news_id = NEW.id AND r.user_id = association_members.user_id);
END;
CREATE TRIGGER news_reads_count_insert AFTER INSERT ON news_reads
BEGIN
  UPDATE association_members SET unread_news = unread_news - 1
   WHERE user_id = NEW.user_id AND association_id = (SELECT association_id FROM news WHERE id = NEW.news_id);
END;
CREATE TRIGGER news_reads_count_delete AFTER DELETE ON news_reads
BEGIN
  UPDATE association_members SET unread_news = unread_news + 1
   WHERE user_id = OLD.user_id AND association_id = (SELECT association_id FROM news WHERE id = OLD.news_id);
END;

-- A membership, new or renewed, counts what the member has not read of the association.
CREATE TRIGGER association_members_count_insert AFTER INSERT ON association_members
BEGIN
  UPDATE association_members SET
    unread_events = (SELECT COUNT(*) FROM events e WHERE e.association_id = NEW.association_id
                       AND NOT EXISTS (SELECT 1 FROM event_reads r WHERE r.event_id = e.id AND r.user_id = NEW.user_id)),
    unread_news = (SELECT COUNT(*) FROM news n WHERE n.association_id = NEW.association_id
                     AND NOT EXISTS (SELECT 1 FROM news_reads r WHERE r.news_id = n.id AND r.user_id = NEW.user_id))
   WHERE user_id = NEW.user_id AND association_id = NEW.association_id;
END;

-- Chat: a message counts for its writer's own_unread while it is past what they read; reading
-- (read_seq moves) counts the own messages past the new mark, none when it is the newest.
CREATE TRIGGER chat_messages_count_insert AFTER INSERT ON chat_messages WHEN NEW.author_id IS NOT NULL
BEGIN
  UPDATE chat_group_members SET own_unread = own_unread + 1
   WHERE group_id = NEW.group_id AND user_id = NEW.author_id AND read_seq < NEW.seq;
END;
CREATE TRIGGER chat_messages_count_author AFTER UPDATE OF author_id ON chat_messages
  WHEN OLD.author_id IS NOT NEW.author_id
BEGIN
  UPDATE chat_group_members SET own_unread = own_unread - 1
   WHERE group_id = OLD.group_id AND user_id = OLD.author_id AND read_seq < OLD.seq;
  UPDATE chat_group_members SET own_unread = own_unread + 1
   WHERE group_id = NEW.group_id AND user_id = NEW.author_id AND read_seq < NEW.seq;
END;
CREATE TRIGGER chat_members_count_insert AFTER INSERT ON chat_group_members
BEGIN
  UPDATE chat_group_members SET own_unread = (SELECT COUNT(*) FROM chat_messages m
      WHERE m.group_id = NEW.group_id AND m.seq > NEW.read_seq AND m.author_id = NEW.user_id)
   WHERE group_id = NEW.group_id AND user_id = NEW.user_id;
END;
CREATE TRIGGER chat_members_count_read AFTER UPDATE OF read_seq ON chat_group_members
BEGIN
  UPDATE chat_group_members SET own_unread = (SELECT COUNT(*) FROM chat_messages m
      WHERE m.group_id = NEW.group_id AND m.seq > NEW.read_seq AND m.author_id = NEW.user_id)
   WHERE group_id = NEW.group_id AND user_id = NEW.user_id;
END;

-- A member's own messages past a point, counted by the chat triggers above from this index
-- alone, however long the conversation.
CREATE INDEX chat_messages_group_author ON chat_messages(group_id, author_id, seq);

-- The members of an association in id order, for fan-outs that walk them in batches.
CREATE INDEX association_members_association_user ON association_members(association_id, user_id);

-- Notices to many members (a chat message to its group, a publication to an association) are
-- written here in the transaction of their cause, and fanned out after the answer in batches of
-- members by id. next_user is the last member done, so a restart goes on where it stopped.
CREATE TABLE fanout_jobs (
  id          INTEGER PRIMARY KEY,
  -- 'chat': the members of chat group target_id; 'association': the members of association target_id.
  kind        TEXT    NOT NULL CHECK (kind IN ('chat', 'association')),
  target_id   INTEGER NOT NULL,
  -- The member left out (the writer of a chat message), or null.
  except_user INTEGER,
  -- JSON of the notice: type, title, body, association, data, bulk.
  notice      TEXT    NOT NULL,
  next_user   INTEGER NOT NULL DEFAULT 0,
  created     INTEGER NOT NULL
);

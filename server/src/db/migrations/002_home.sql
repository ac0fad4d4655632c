-- What the home tiles count: events and news with per-user read marks, support
-- tickets, notifications and policy documents with signatures; plus the help
-- gallery and pending account deletions. Times are unix seconds.

CREATE TABLE events (
  id             INTEGER PRIMARY KEY,
  association_id INTEGER NOT NULL REFERENCES associations(id) ON DELETE CASCADE,
  title          TEXT    NOT NULL,
  description    TEXT    NOT NULL DEFAULT '',
  location       TEXT    NOT NULL DEFAULT '',
  starts         INTEGER NOT NULL,
  ends           INTEGER,
  created        INTEGER NOT NULL
);
CREATE INDEX events_association ON events(association_id);

CREATE TABLE event_reads (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at  INTEGER NOT NULL,
  PRIMARY KEY (event_id, user_id)
);
CREATE INDEX event_reads_user ON event_reads(user_id);

CREATE TABLE news (
  id             INTEGER PRIMARY KEY,
  association_id INTEGER NOT NULL REFERENCES associations(id) ON DELETE CASCADE,
  title          TEXT    NOT NULL,
  body           TEXT    NOT NULL DEFAULT '',
  image          TEXT,
  published      INTEGER NOT NULL
);
CREATE INDEX news_association ON news(association_id);

CREATE TABLE news_reads (
  news_id INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (news_id, user_id)
);
CREATE INDEX news_reads_user ON news_reads(user_id);

-- status: 'open' or 'closed'.
CREATE TABLE support_tickets (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  association_id INTEGER REFERENCES associations(id) ON DELETE SET NULL,
  subject        TEXT    NOT NULL,
  status         TEXT    NOT NULL DEFAULT 'open',
  created        INTEGER NOT NULL
);
CREATE INDEX support_tickets_user ON support_tickets(user_id);

-- from_staff 1: written by the association, read_at set once the ticket's owner has seen it.
-- author_id is null for staff who have no account here, or whose account is gone.
CREATE TABLE support_messages (
  id         INTEGER PRIMARY KEY,
  ticket_id  INTEGER NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
  author_id  INTEGER REFERENCES users(id) ON DELETE SET NULL,
  from_staff INTEGER NOT NULL DEFAULT 0,
  body       TEXT    NOT NULL,
  created    INTEGER NOT NULL,
  read_at    INTEGER
);
CREATE INDEX support_messages_ticket ON support_messages(ticket_id);
CREATE INDEX support_messages_author ON support_messages(author_id);

CREATE TABLE notifications (
  id      INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type    TEXT    NOT NULL DEFAULT '',
  title   TEXT    NOT NULL,
  body    TEXT    NOT NULL DEFAULT '',
  -- JSON text of the push data (group ids, event ids, ...).
  data    TEXT    NOT NULL DEFAULT '{}',
  is_read INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, is_read);

CREATE TABLE policy_documents (
  id             INTEGER PRIMARY KEY,
  association_id INTEGER NOT NULL REFERENCES associations(id) ON DELETE CASCADE,
  title          TEXT    NOT NULL,
  file           TEXT    NOT NULL DEFAULT '',
  created        INTEGER NOT NULL
);
CREATE INDEX policy_documents_association ON policy_documents(association_id);

CREATE TABLE document_signatures (
  document_id INTEGER NOT NULL REFERENCES policy_documents(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  signed_at   INTEGER NOT NULL,
  PRIMARY KEY (document_id, user_id)
);
CREATE INDEX document_signatures_user ON document_signatures(user_id);

-- position orders the gallery; image is relative to the server like uploads.
CREATE TABLE help_items (
  id       INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  image    TEXT    NOT NULL
);
-- The gallery ships with the server, so data folders made before it get it too.
INSERT INTO help_items (position, image) VALUES (1, 'help/1.png'), (2, 'help/2.png'), (3, 'help/3.png');

-- Only digests are kept: of the token, and of the PIN together with its token.
CREATE TABLE account_deletions (
  id           INTEGER PRIMARY KEY,
  token_digest TEXT    NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pin_digest   TEXT    NOT NULL,
  created      INTEGER NOT NULL,
  expires      INTEGER NOT NULL,
  wrong_tries  INTEGER NOT NULL DEFAULT 0,
  spent        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX account_deletions_user ON account_deletions(user_id);

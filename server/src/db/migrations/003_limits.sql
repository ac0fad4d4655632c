-- Counted events of the rate limits that must survive a restart: failed sign-ins per account,
-- deletion PINs and wrong PINs per account, reset mails per address. "subject" is the account's
-- e-mail address in lower case or its user id, as the kind says. Rows older than the longest
-- window are swept away.
CREATE TABLE limit_events (
  id      INTEGER PRIMARY KEY,
  kind    TEXT    NOT NULL,
  subject TEXT    NOT NULL,
  at      INTEGER NOT NULL
);
CREATE INDEX limit_events_subject ON limit_events(kind, subject, at);
CREATE INDEX limit_events_at ON limit_events(at);

-- Sessions are looked up by age when dead ones are swept.
CREATE INDEX sessions_last_used ON sessions(last_used);
CREATE INDEX sessions_created ON sessions(created);

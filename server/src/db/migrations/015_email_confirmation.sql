-- Whether the account's e-mail address has been proved by a link sent to it. Until it is, the
-- server mails it only what serves the account's owner alone (mail-policy.ts). Accounts made
-- before the check keep getting their mails.
ALTER TABLE users ADD COLUMN email_confirmed INTEGER NOT NULL DEFAULT 0;
UPDATE users SET email_confirmed = 1;

-- Links that confirm an address; only the digest of a link's token is kept.
CREATE TABLE email_confirmations (
  token_digest TEXT    PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created      INTEGER NOT NULL,
  expires      INTEGER NOT NULL
);
CREATE INDEX email_confirmations_user ON email_confirmations(user_id);

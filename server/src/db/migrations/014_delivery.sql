-- Which channel a device's push token belongs to: 'fcm' (the messaging service, the Android app)
-- or 'web' (the web build's event stream). Until now every push went to the event stream only,
-- so the rows kept so far are marked 'web'; an Android device becomes 'fcm' at its next sign-in.
ALTER TABLE devices ADD COLUMN channel TEXT NOT NULL DEFAULT 'web';

-- Mails and pushes the server has decided to send, written in the transaction of the change
-- that causes them and worked off by the delivery worker of every process. Times in unix
-- milliseconds. state: 'pending' (waits for next_attempt), 'sending' (claimed by a process at
-- claimed_at; never claimed again), 'failed' (given up; kept for a while to be looked at).
-- A delivered row is deleted.
CREATE TABLE delivery_queue (
  id           INTEGER PRIMARY KEY,
  transport    TEXT    NOT NULL,
  payload      TEXT    NOT NULL,
  state        TEXT    NOT NULL DEFAULT 'pending',
  attempts     INTEGER NOT NULL DEFAULT 0,
  created      INTEGER NOT NULL,
  next_attempt INTEGER NOT NULL,
  claimed_at   INTEGER,
  last_error   TEXT
);
CREATE INDEX delivery_queue_due ON delivery_queue(state, next_attempt);

-- The latest failure of each transport, for the health answer: a kind and a code, never an
-- address or a token.
CREATE TABLE delivery_failures (
  transport TEXT    PRIMARY KEY,
  at        INTEGER NOT NULL,
  reason    TEXT    NOT NULL
);

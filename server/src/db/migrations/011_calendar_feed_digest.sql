-- The feed's address is no longer kept: it is made again from the server's feed key and a random
-- value per user (an HMAC), and the address is found by its digest. Nobody who reads the
-- database can rebuild an address from it. Addresses made before end here; the next time the
-- profile asks, the user gets a new one.
DROP TABLE calendar_feeds;
CREATE TABLE calendar_feeds (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  -- Random, no secret by itself: the address is the HMAC of it and the user under the feed key.
  nonce   TEXT    NOT NULL,
  -- SHA-256 of the address's secret, as hex.
  digest  TEXT    NOT NULL UNIQUE,
  created INTEGER NOT NULL
);

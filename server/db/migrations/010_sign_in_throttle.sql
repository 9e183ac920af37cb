-- Sign-in attempts per key (a user name or a client address, hashed) in a fixed window, shared by
-- every server process on the database and kept across restarts.
CREATE TABLE IF NOT EXISTS sign_in_throttle (
  key_hash text PRIMARY KEY,
  window_start bigint NOT NULL,
  attempts integer NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_throttle_window ON sign_in_throttle (window_start);

-- Wrong passwords per member number (or legacy identity typed), from every caller, and per client
-- address (`client`: the caller's address as the limits count it); a locked number.
-- `number` is emptied (NULL) when the right password comes: the failure still counts for its address.
DROP TABLE login_failures;
DROP TABLE login_locks;
CREATE TABLE login_failures (
  id      INTEGER PRIMARY KEY,
  number  TEXT,
  client  TEXT NOT NULL,
  at_ms   INTEGER NOT NULL
);
CREATE INDEX login_failures_number ON login_failures(number, at_ms);
CREATE INDEX login_failures_client ON login_failures(client, at_ms);
CREATE TABLE login_locks (
  number    TEXT PRIMARY KEY,
  until_ms  INTEGER NOT NULL
);

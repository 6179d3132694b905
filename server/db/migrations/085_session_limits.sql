-- Sessions rotate (a new cookie whenever the member or guest changes); `family` stays the same
-- across the rotations of one browser's session and is what holds, bookings and code flows are keyed by.
ALTER TABLE sessions ADD COLUMN family TEXT;
UPDATE sessions SET family = id;
CREATE INDEX sessions_family ON sessions(family);

-- Wrong member-number logins: by session family (NULL without a session) and by the number typed.
CREATE TABLE login_failures (
  id           INTEGER PRIMARY KEY,
  session_key  TEXT,
  number       TEXT NOT NULL,
  at_ms        INTEGER NOT NULL
);
CREATE INDEX login_failures_session ON login_failures(session_key, at_ms);
CREATE INDEX login_failures_number ON login_failures(number, at_ms);

-- A session locked out of the member-number login: for one number, or for every number ('*').
CREATE TABLE login_locks (
  session_key  TEXT NOT NULL,
  number       TEXT NOT NULL,
  until_ms     INTEGER NOT NULL,
  PRIMARY KEY (session_key, number)
);

-- The answer a reservation gave, repeated word for word when the same order is sent again.
ALTER TABLE bookings ADD COLUMN answer TEXT;

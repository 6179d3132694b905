-- Booking status lookup: a session that named a booking's code and orderer's phone may see and
-- check in that booking until `until_ms`; failed lookups are counted per session and per code.
CREATE TABLE lookup_grants (
  session_key  TEXT NOT NULL,
  booking_id   INTEGER NOT NULL REFERENCES bookings(id),
  until_ms     INTEGER NOT NULL,
  PRIMARY KEY (session_key, booking_id)
);
CREATE TABLE lookup_failures (
  id           INTEGER PRIMARY KEY,
  session_key  TEXT NOT NULL,
  kode         TEXT NOT NULL,
  at_ms        INTEGER NOT NULL
);
CREATE INDEX lookup_failures_session ON lookup_failures(session_key, at_ms);
CREATE INDEX lookup_failures_kode ON lookup_failures(kode, at_ms);

-- Charter requests, as typed (after trimming), for the operator's staff.
CREATE TABLE charter_requests (
  id           INTEGER PRIMARY KEY,
  session_key  TEXT NOT NULL,
  nama         TEXT NOT NULL,
  telp         TEXT NOT NULL,
  email        TEXT NOT NULL,
  comment      TEXT NOT NULL,
  created_ms   INTEGER NOT NULL
);
CREATE INDEX charter_requests_session ON charter_requests(session_key, created_ms);

-- Waiting for payment: how-to-pay steps per channel, and what the gateway's stand-in recorded.

-- Steps of one channel (channel_code a code such as '700') or of every channel of a kind
-- (channel_code 'kind:va' and the like), section after section, each a numbered list.
CREATE TABLE payment_steps (
  channel_code  TEXT NOT NULL,
  section_key   TEXT NOT NULL,
  section_sort  INTEGER NOT NULL,
  title         TEXT NOT NULL,
  step_no       INTEGER NOT NULL,
  text          TEXT NOT NULL,
  PRIMARY KEY (channel_code, section_key, step_no)
);

-- What happened to a booking at the gateway: 'bill_sent' (e-wallet number), 'paid', 'expired'.
CREATE TABLE gateway_events (
  id          INTEGER PRIMARY KEY,
  booking_id  INTEGER NOT NULL REFERENCES bookings(id),
  kind        TEXT NOT NULL,
  detail      TEXT NOT NULL DEFAULT '',
  at_ms       INTEGER NOT NULL,
  CHECK (kind IN ('bill_sent', 'paid', 'expired'))
);
CREATE INDEX gateway_events_booking ON gateway_events(booking_id, kind);

CREATE INDEX bookings_unpaid_due ON bookings(status, timelimit_ms);

-- The legacy reservation API: its own bookings and passengers, the per-client grants a phone match
-- gives, and the failed tries its login and lookups count. (Its card flag is members.punya_kartu.)

CREATE TABLE legacy_bookings (
  kode_booking     TEXT PRIMARY KEY,
  keberangkatan_id INTEGER NOT NULL,
  naik             TEXT NOT NULL,
  tujuan           TEXT NOT NULL,
  tgl_berangkat    TEXT NOT NULL,            -- YYYY-MM-DD
  jam_berangkat    TEXT NOT NULL,            -- HH:mm
  nama_kelas       TEXT NOT NULL,
  status           INTEGER NOT NULL,         -- 1, 2, 5 paid; 8, 9, 10, 12 pending; other failed
  pg               TEXT NOT NULL,            -- channel code
  nama_kontak      TEXT NOT NULL,
  telp_kontak      TEXT NOT NULL,            -- canonical: "0" and digits
  email_kontak     TEXT NOT NULL DEFAULT '',
  harga_tiket      INTEGER NOT NULL,         -- per seat
  diskon           INTEGER NOT NULL DEFAULT 0,
  fee              INTEGER NOT NULL DEFAULT 0,
  kode             TEXT NOT NULL DEFAULT '',
  exp_plus_byseat  TEXT NOT NULL DEFAULT '',
  created_at       TEXT NOT NULL
);

CREATE TABLE legacy_passengers (
  id              INTEGER PRIMARY KEY,
  kode_booking    TEXT NOT NULL REFERENCES legacy_bookings(kode_booking),
  no_tiket        TEXT NOT NULL,
  nama_penumpang  TEXT NOT NULL,
  tgl_lahir       TEXT NOT NULL DEFAULT '',
  email           TEXT NOT NULL DEFAULT '',
  no_hp           TEXT NOT NULL DEFAULT '',
  status          INTEGER NOT NULL,
  total           INTEGER NOT NULL
);
CREATE INDEX legacy_passengers_booking ON legacy_passengers(kode_booking, id);

-- A client (the legacy cookie) that named a booking's contact phone may read it without the phone.
CREATE TABLE legacy_grants (
  client        TEXT NOT NULL,              -- sha256 of the cookie value
  kode_booking  TEXT NOT NULL,
  until_ms      INTEGER NOT NULL,
  PRIMARY KEY (client, kode_booking)
);

CREATE TABLE legacy_failures (
  id        INTEGER PRIMARY KEY,
  kind      TEXT NOT NULL,                  -- 'login' or 'lookup'
  client    TEXT NOT NULL,                  -- the caller's address
  subject   TEXT NOT NULL,                  -- the identity typed or the booking code
  at_ms     INTEGER NOT NULL
);
CREATE INDEX legacy_failures_client ON legacy_failures(kind, client, at_ms);
CREATE INDEX legacy_failures_subject ON legacy_failures(kind, subject, at_ms);

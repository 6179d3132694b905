-- Booking road: catalogue, departures, seat maps, holds, bookings, payment channels, vouchers.
-- Departures, holds and bookings are what the seat guarantees rest on:
--   * a seat is held by at most one live hold:  seat_holds unique (departure_id, no_bangku) WHERE active = 1
--   * a seat is sold at most once:              booking_seats unique (departure_id, no_bangku) WHERE active = 1
-- A hold past its time limit is made inactive lazily, inside the transaction that looks at its seat.

CREATE TABLE cities (
  id        INTEGER PRIMARY KEY,
  nama_kota TEXT NOT NULL UNIQUE
);

CREATE TABLE agents (
  id        INTEGER PRIMARY KEY,
  city_id   INTEGER NOT NULL REFERENCES cities(id),
  nama_agen TEXT NOT NULL,
  alamat    TEXT NOT NULL DEFAULT '',
  no_telp   TEXT NOT NULL DEFAULT '',
  lat       REAL,
  lng       REAL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX agents_city ON agents(city_id);

-- Seat layouts: 1 single deck 2-2, 2 double deck, 3 single deck 2-1 (odd columns).
CREATE TABLE seat_layouts (
  id               INTEGER PRIMARY KEY,
  nama             TEXT NOT NULL,
  columns          INTEGER NOT NULL,          -- cells per row
  is_double_decker INTEGER NOT NULL DEFAULT 0
);

-- One cell of a layout, row after row, each row left to right (pos counts within the whole list).
CREATE TABLE seat_cells (
  layout_id   INTEGER NOT NULL REFERENCES seat_layouts(id),
  pos         INTEGER NOT NULL,
  floor_id    INTEGER NOT NULL DEFAULT 1,
  kode        TEXT NOT NULL,                  -- chair, spacer, toilet, driver, door, stairs_up, stairs_down, empty
  no_kursi    TEXT NOT NULL DEFAULT '',
  label       TEXT NOT NULL DEFAULT '',
  harga_kursi INTEGER NOT NULL DEFAULT 0,     -- surcharge in rupiah; negative is a discount
  PRIMARY KEY (layout_id, pos)
);

CREATE TABLE fleet_classes (
  id          INTEGER PRIMARY KEY,            -- kelas_id
  nama_kelas  TEXT NOT NULL,
  lantai      TEXT NOT NULL DEFAULT '',       -- text shown after the class name
  reclining   TEXT NOT NULL DEFAULT '',
  deskripsi   TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE class_items (
  id         INTEGER PRIMARY KEY,             -- kelas_item_id
  kelas_id   INTEGER NOT NULL REFERENCES fleet_classes(id),
  layout_id  INTEGER NOT NULL REFERENCES seat_layouts(id),
  nama       TEXT NOT NULL DEFAULT ''
);

CREATE TABLE routes (
  id               INTEGER PRIMARY KEY,       -- rute_id
  kode_rute        TEXT NOT NULL,
  jalur_id         INTEGER NOT NULL,
  agen_asal_id     INTEGER NOT NULL REFERENCES agents(id),
  agen_tujuan_id   INTEGER NOT NULL REFERENCES agents(id),
  agen_transit_id  INTEGER REFERENCES agents(id),
  keterangan       TEXT NOT NULL DEFAULT ''   -- transit remark
);

CREATE TABLE departures (
  id                    INTEGER PRIMARY KEY,  -- keberangkatan_id
  rute_id               INTEGER NOT NULL REFERENCES routes(id),
  kelas_id              INTEGER NOT NULL REFERENCES fleet_classes(id),
  kelas_item_id         INTEGER NOT NULL REFERENCES class_items(id),
  tanggal_keberangkatan TEXT NOT NULL,        -- YYYY-MM-DD (stand-in's zone)
  waktu_keberangkatan   TEXT NOT NULL,        -- HH:mm
  tanggal_tiba          TEXT NOT NULL,
  waktu_tiba            TEXT NOT NULL,
  harga                 INTEGER NOT NULL,     -- one seat, whole rupiah
  keterangan_hplus      TEXT NOT NULL DEFAULT '',
  active                INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX departures_day ON departures(tanggal_keberangkatan, rute_id);

CREATE TABLE seat_holds (
  transaksi_id     TEXT PRIMARY KEY,          -- random, unguessable
  departure_id     INTEGER NOT NULL REFERENCES departures(id),
  no_bangku        TEXT NOT NULL,             -- seat code
  owner_kind       TEXT NOT NULL,             -- 'member' | 'guest'
  owner_id         INTEGER NOT NULL,          -- members.id or the guest's non_member_id
  session_id       TEXT NOT NULL,
  nama_penumpang   TEXT NOT NULL DEFAULT '',
  passenger_no     INTEGER NOT NULL DEFAULT 1,
  time_limit_ms    INTEGER NOT NULL,
  status           INTEGER NOT NULL DEFAULT 1, -- 1 held, 9 confirmed by the review
  active           INTEGER NOT NULL DEFAULT 1, -- 0 once released, expired or consumed
  booking_id       INTEGER,                    -- set when a reservation consumed it
  pemesan          TEXT NOT NULL DEFAULT '{}', -- JSON, validated orderer
  penumpang        TEXT NOT NULL DEFAULT '{}', -- JSON, validated passenger
  created_ms       INTEGER NOT NULL
);
CREATE UNIQUE INDEX seat_holds_live ON seat_holds(departure_id, no_bangku) WHERE active = 1;
CREATE INDEX seat_holds_owner ON seat_holds(session_id, departure_id);

CREATE TABLE payment_channels (
  code         TEXT PRIMARY KEY,              -- e.g. '700', '711', '713', '812', '3', '4'
  grup         TEXT NOT NULL,                 -- group title
  nama         TEXT NOT NULL,
  logo         TEXT NOT NULL,                 -- file under assets/back/image/payment/
  kind         TEXT NOT NULL,                 -- va, bank_page, qr, deeplink, ewallet_number, card
  fee          INTEGER NOT NULL DEFAULT 0,    -- flat fee in rupiah
  fee_percent  REAL NOT NULL DEFAULT 0,
  instruksi    TEXT NOT NULL DEFAULT '',
  sort         INTEGER NOT NULL DEFAULT 0,
  active       INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE vouchers (
  code          TEXT PRIMARY KEY,
  nama          TEXT NOT NULL,
  kind          TEXT NOT NULL,                -- 'amount' | 'percent'
  amount        INTEGER NOT NULL,             -- rupiah, or percent
  max_discount  INTEGER,
  min_total     INTEGER NOT NULL DEFAULT 0,
  channels      TEXT,                         -- JSON list of channel codes; NULL = every channel
  valid_from    TEXT NOT NULL,                -- YYYY-MM-DD
  valid_to      TEXT NOT NULL
);

CREATE TABLE bookings (
  id             INTEGER PRIMARY KEY,
  kode_booking   TEXT NOT NULL UNIQUE,
  departure_id   INTEGER NOT NULL REFERENCES departures(id),
  owner_kind     TEXT NOT NULL,               -- 'member' | 'guest' at the time of the reservation
  owner_id       INTEGER NOT NULL,
  session_id     TEXT NOT NULL,               -- the session that reserved it
  member_ref     INTEGER REFERENCES members(id), -- the member it belongs to (set at once, or by the sync)
  guest_id       INTEGER,                     -- the guest id it was reserved under
  channel_code   TEXT NOT NULL REFERENCES payment_channels(code),
  voucher_code   TEXT,
  harga_tiket    INTEGER NOT NULL,            -- fare x passengers
  surcharge      INTEGER NOT NULL DEFAULT 0,
  fee            INTEGER NOT NULL DEFAULT 0,
  diskon         INTEGER NOT NULL DEFAULT 0,
  total          INTEGER NOT NULL,
  status         TEXT NOT NULL,               -- unpaid, paid, expired, cancelled
  timelimit_ms   INTEGER NOT NULL,
  va_number      TEXT,
  qr_url         TEXT,
  pemesan        TEXT NOT NULL,               -- JSON
  created_ms     INTEGER NOT NULL,
  paid_ms        INTEGER,
  CHECK (status IN ('unpaid', 'paid', 'expired', 'cancelled'))
);
CREATE INDEX bookings_owner ON bookings(session_id);

CREATE TABLE booking_seats (
  booking_id     INTEGER NOT NULL REFERENCES bookings(id),
  departure_id   INTEGER NOT NULL REFERENCES departures(id),
  no_bangku      TEXT NOT NULL,
  passenger_no   INTEGER NOT NULL,
  penumpang      TEXT NOT NULL,               -- JSON: gelar, nama, no_telp, ...
  transaksi_id   TEXT NOT NULL,               -- the hold it came from
  active         INTEGER NOT NULL DEFAULT 1,  -- 0 once the booking expired or was cancelled
  PRIMARY KEY (booking_id, passenger_no)
);
CREATE UNIQUE INDEX booking_seats_sold ON booking_seats(departure_id, no_bangku) WHERE active = 1;

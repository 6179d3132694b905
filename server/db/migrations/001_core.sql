-- Core: key/value settings and switches, sessions, guests, members.
CREATE TABLE kv (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE switches (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL          -- JSON
);

CREATE TABLE members (
  id               INTEGER PRIMARY KEY,
  member_id        TEXT NOT NULL UNIQUE,     -- member number shown on the card
  nama_member      TEXT NOT NULL,
  no_telp          TEXT NOT NULL UNIQUE,     -- canonical: "0" and digits
  email            TEXT UNIQUE,
  password_hash    TEXT,                     -- scrypt, never sent
  point            INTEGER NOT NULL DEFAULT 0,
  keterangan_kartu TEXT NOT NULL DEFAULT 'Member',
  gelar            INTEGER NOT NULL DEFAULT 1,
  alamat           TEXT NOT NULL DEFAULT '',
  agen_id          INTEGER,
  nama_agen        TEXT,
  tgl_lahir        TEXT,
  jenis_kelamin    TEXT,
  active           INTEGER NOT NULL DEFAULT 1,
  failed_logins    INTEGER NOT NULL DEFAULT 0,
  locked_until     INTEGER,                  -- epoch ms
  created_at       TEXT NOT NULL
);

CREATE TABLE sessions (
  id          TEXT PRIMARY KEY,             -- sha256 of the cookie value
  created_at  INTEGER NOT NULL,             -- epoch ms
  last_seen   INTEGER NOT NULL,
  member_id   INTEGER REFERENCES members(id) ON DELETE SET NULL,
  guest_id    INTEGER
);

CREATE TABLE guests (
  id             INTEGER PRIMARY KEY,       -- the guest's non_member_id (1..2147483647)
  identity_id    INTEGER NOT NULL,
  session_id     TEXT,                      -- the guest session it is bound to
  created_at     INTEGER NOT NULL
);
CREATE INDEX guests_session ON guests(session_id);

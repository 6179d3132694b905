-- Points catalogue and redemptions.
CREATE TABLE point_items (
  id      INTEGER PRIMARY KEY,
  nama    TEXT NOT NULL,
  harga   INTEGER NOT NULL CHECK (harga >= 0),      -- points
  stok    INTEGER NOT NULL CHECK (stok >= 0),
  gambar  TEXT NOT NULL DEFAULT '',                 -- file under assets/uploads/
  sort    INTEGER NOT NULL DEFAULT 0
);

-- A member's points never go below zero.
CREATE TRIGGER members_point_not_negative BEFORE UPDATE OF point ON members
WHEN NEW.point < 0 BEGIN SELECT RAISE(ABORT, 'point below zero'); END;

CREATE TABLE redemptions (
  id                 INTEGER PRIMARY KEY,
  member_id          INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  item_id            INTEGER NOT NULL REFERENCES point_items(id),
  nama_item          TEXT NOT NULL,                 -- the item's name when redeemed
  gambar             TEXT NOT NULL DEFAULT '',
  cost               INTEGER NOT NULL,
  agen_id            INTEGER REFERENCES agents(id),
  alamat             TEXT NOT NULL,
  keterangan         TEXT NOT NULL DEFAULT '',
  status_pengiriman  INTEGER NOT NULL DEFAULT 1,    -- 1 diproses, 2 dikirim, 3 diterima, 4 dibatalkan, 5 dikembalikan
  tgl_redeem         TEXT NOT NULL,                 -- "YYYY-MM-DD HH:mm:ss", the stand-in's zone
  created_ms         INTEGER NOT NULL
);
CREATE INDEX redemptions_member ON redemptions(member_id, created_ms);

-- Home screen: news, survey lotteries, and the marker of a trip that has been rated.

CREATE TABLE news (
  id          INTEGER PRIMARY KEY,
  judul       TEXT NOT NULL,
  deskripsi   TEXT NOT NULL DEFAULT '',      -- the operator's formatted content
  thumbnail   TEXT NOT NULL DEFAULT '',      -- file under assets/back/image/berita/
  start_at    TEXT NOT NULL,                 -- YYYY-MM-DD HH:mm:ss, published from then on
  active      INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX news_published ON news(active, start_at);

CREATE TABLE survey_lotteries (
  id                INTEGER PRIMARY KEY,
  judul_undian      TEXT NOT NULL,
  deskripsi_undian  TEXT NOT NULL DEFAULT '',
  gambar_undian     TEXT,                    -- file under assets/back/image/undian/; NULL: the default picture
  start_date        TEXT NOT NULL,           -- YYYY-MM-DD, runs from this day
  end_date          TEXT NOT NULL            -- to this day, inclusive
);

-- Set once the trip of a booking has been rated; unrated finished trips are offered for rating.
ALTER TABLE bookings ADD COLUMN rated INTEGER NOT NULL DEFAULT 0;

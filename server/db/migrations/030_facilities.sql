-- Facilities and pictures of a fleet class (Armada/fasilitas_armada).
-- tipe_konten 1: a facility tile (icon + label); 2: a header picture, with up to two more pictures.
CREATE TABLE fleet_facilities (
  id              INTEGER PRIMARY KEY,
  kelas_id        INTEGER NOT NULL REFERENCES fleet_classes(id),
  tipe_konten     INTEGER NOT NULL,
  nama_fasilitas  TEXT NOT NULL DEFAULT '',
  gambar          TEXT NOT NULL,              -- file under assets/back/image/icon/fasilitas/
  gambar_2        TEXT NOT NULL DEFAULT '',
  gambar_3        TEXT NOT NULL DEFAULT '',
  sort            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX fleet_facilities_class ON fleet_facilities(kelas_id, sort);

-- Per class: 1 when the header pictures of type-2 items include gambar_2 and gambar_3.
CREATE TABLE fleet_class_media (
  kelas_id     INTEGER PRIMARY KEY REFERENCES fleet_classes(id),
  multi_denah  INTEGER NOT NULL DEFAULT 0
);

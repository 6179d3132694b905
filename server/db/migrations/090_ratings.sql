-- A trip's rating: one per booking, the stars as points (20..100) and the comment.
CREATE TABLE ratings (
  booking_id  INTEGER PRIMARY KEY REFERENCES bookings(id),
  point       INTEGER NOT NULL CHECK (point IN (20, 40, 60, 80, 100)),
  answer      TEXT NOT NULL DEFAULT '',
  platform    TEXT NOT NULL DEFAULT '',
  created_ms  INTEGER NOT NULL
);

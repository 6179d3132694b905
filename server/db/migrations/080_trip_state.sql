-- Trip life cycle after payment. A booking's payment state stays in bookings.status; once paid,
-- trip_status carries where the traveller is: 1 paid, 2 checked in, 97 on board, 11 finished
-- (NULL reads as 1). A departure moves from 1 (scheduled) to 3 (under way) and 7 (finished).
ALTER TABLE bookings ADD COLUMN trip_status INTEGER;
-- Rating state of the trip: NULL or 1 not rated, any other code rated (kept in step with `rated`).
ALTER TABLE bookings ADD COLUMN status_id INTEGER;
CREATE INDEX bookings_member ON bookings(member_ref, created_ms);

ALTER TABLE departures ADD COLUMN status_keberangkatan_id INTEGER NOT NULL DEFAULT 1;
CREATE INDEX departures_arrival ON departures(tanggal_tiba, waktu_tiba);

-- Online check-in: the baggage count given with it and when it happened.
ALTER TABLE bookings ADD COLUMN bagasi INTEGER;
ALTER TABLE bookings ADD COLUMN checkin_ms INTEGER;

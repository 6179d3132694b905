-- Seats held and unpaid bookings per client address, whatever its sessions.
ALTER TABLE seat_holds ADD COLUMN client TEXT;
CREATE INDEX seat_holds_client_live ON seat_holds(client, departure_id) WHERE active = 1;
ALTER TABLE bookings ADD COLUMN client TEXT;
CREATE INDEX bookings_client ON bookings(client, status);

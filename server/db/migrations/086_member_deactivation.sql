-- A deleted account: the member row stays (bookings point at it), its phone and e-mail are freed for
-- a new registration and kept here for the record.
ALTER TABLE members ADD COLUMN deactivated_at TEXT;
ALTER TABLE members ADD COLUMN former_no_telp TEXT;
ALTER TABLE members ADD COLUMN former_email TEXT;

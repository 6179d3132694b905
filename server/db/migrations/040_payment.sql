-- Checkout: the channel list's own fields, and what a booking keeps of its pricing.
ALTER TABLE payment_channels ADD COLUMN channel_id INTEGER;        -- `id` in the channel list
ALTER TABLE payment_channels ADD COLUMN keterangan TEXT NOT NULL DEFAULT '';
ALTER TABLE payment_channels ADD COLUMN tipe_id INTEGER NOT NULL DEFAULT 1;
ALTER TABLE payment_channels ADD COLUMN grup_sort INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX payment_channels_channel_id ON payment_channels(channel_id);

ALTER TABLE bookings ADD COLUMN harga_kursi INTEGER NOT NULL DEFAULT 0;    -- fare of one seat
ALTER TABLE bookings ADD COLUMN jumlah_penumpang INTEGER NOT NULL DEFAULT 1;

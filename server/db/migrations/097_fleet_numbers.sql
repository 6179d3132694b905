-- The bus that runs a departure, by its fleet number ("nomor lambung"); empty when not yet assigned.
ALTER TABLE departures ADD COLUMN nolambung TEXT NOT NULL DEFAULT '';

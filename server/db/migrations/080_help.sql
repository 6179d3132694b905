-- Help tab: the second phone number and the note of an agent point (telp1 is agents.no_telp).
ALTER TABLE agents ADD COLUMN telp2 TEXT;
ALTER TABLE agents ADD COLUMN keterangan TEXT;

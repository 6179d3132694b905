-- Profile of a member: the fields the profile screen edits. tgl_lahir (existing) holds "YYYY-MM-DD".
ALTER TABLE members ADD COLUMN punya_kartu TEXT NOT NULL DEFAULT '0';
ALTER TABLE members ADD COLUMN nama_orang_tua TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN agama_id INTEGER;
ALTER TABLE members ADD COLUMN tempat_lahir TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN rt TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN rw TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN kodepos TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN kelurahan TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN kecamatan TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN kabupaten TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN identitas_member TEXT NOT NULL DEFAULT '';

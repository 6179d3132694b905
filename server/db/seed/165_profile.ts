// Profiles of the demo members. Rina's birth date is set (locked on the profile screen), Budi has
// none yet, Siti was born before 1970. The nearest agents come with the points' seed.
import type { DB } from '../index.ts';

export const DEMO_PROFILES = [
  {
    id: 1, tgl_lahir: '1990-12-25', tempat_lahir: 'Bandung', jenis_kelamin: '2', agama_id: 1, punya_kartu: '1',
    rt: '003', rw: '007', kodepos: '40111', kelurahan: 'Braga', kecamatan: 'Sumur Bandung', kabupaten: 'Kota Bandung',
    identitas_member: '3273016512900001',
  },
  {
    id: 2, tgl_lahir: null, tempat_lahir: '', jenis_kelamin: '1', agama_id: null, punya_kartu: '0',
    rt: '', rw: '', kodepos: '', kelurahan: '', kecamatan: '', kabupaten: '', identitas_member: '',
  },
  {
    id: 3, tgl_lahir: '1965-05-12', tempat_lahir: 'Yogyakarta', jenis_kelamin: '2', agama_id: 1, punya_kartu: '1',
    rt: '001', rw: '002', kodepos: '55271', kelurahan: 'Sosromenduran', kecamatan: 'Gedong Tengen', kabupaten: 'Kota Yogyakarta',
    identitas_member: '3471015205650002',
  },
];

export function seed(db: DB): void {
  const upd = db.prepare(`UPDATE members SET tgl_lahir = @tgl_lahir, tempat_lahir = @tempat_lahir, jenis_kelamin = @jenis_kelamin,
    agama_id = @agama_id, punya_kartu = @punya_kartu, rt = @rt, rw = @rw, kodepos = @kodepos, kelurahan = @kelurahan,
    kecamatan = @kecamatan, kabupaten = @kabupaten, identitas_member = @identitas_member WHERE id = @id`);
  for (const p of DEMO_PROFILES) upd.run(p);
}

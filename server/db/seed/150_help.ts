// Help tab: second phone numbers and notes of some agent points. Pulo Gebang has no first number,
// only a second one; several points have no note, or an empty one.
import type { DB } from '../index.ts';

export const AGENT_CONTACTS: { id: number; no_telp?: string; telp2?: string | null; keterangan?: string | null }[] = [
  { id: 11, telp2: '081180091011', keterangan: 'Buka 24 jam. Ruang tunggu ber-AC, musala dan toilet.' },
  { id: 12, keterangan: 'Loket 14, lantai dasar terminal.' },
  { id: 14, no_telp: '', telp2: '081180091014', keterangan: '' },
  { id: 21, telp2: '081180092021', keterangan: 'Buka 05.00 - 23.00 WIB. Parkir kendaraan tersedia.' },
  { id: 23, keterangan: '' },
  { id: 61, telp2: '081180096061', keterangan: 'Pool transit: istirahat dan makan malam rute Jakarta - Jawa Timur.' },
  { id: 71, keterangan: 'Buka 24 jam.' },
  { id: 91, telp2: '081180099091', keterangan: 'Loket di area keberangkatan bus AKAP, pintu 2.' },
  { id: 101, keterangan: 'Buka 06.00 - 22.00 WIB.' },
];

export function seed(db: DB): void {
  const upd = db.prepare(`UPDATE agents SET no_telp = COALESCE(?, no_telp), telp2 = ?, keterangan = ? WHERE id = ?`);
  for (const a of AGENT_CONTACTS) upd.run(a.no_telp ?? null, a.telp2 ?? null, a.keterangan ?? null, a.id);
}

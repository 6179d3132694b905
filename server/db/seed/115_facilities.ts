// Facilities and header pictures of each fleet class; the files live under
// server/static/admin/assets/back/image/icon/fasilitas/.
import type { DB, SeedContext } from '../index.ts';

/**
 * An item is either a header entry (tipe 2, up to three pictures, no name) or a named tile (tipe
 * 1, one picture).
 */
interface Item { tipe: 1 | 2; nama?: string; gambar: string; gambar_2?: string; gambar_3?: string }

const TILE = (nama: string, gambar: string): Item => ({ tipe: 1, nama, gambar });

/**
 * Keyed by class id. The order inside items ends up in the sort column, so moving an entry
 * reorders that class; the header entry stands first in each list and gets sort 1.
 */
export const FACILITIES: Record<number, { multiDenah: 0 | 1; items: Item[] }> = {
  1: {
    multiDenah: 0,
    items: [
      { tipe: 2, gambar: 'executive-1.jpg', gambar_2: 'executive-2.jpg' },
      TILE('AC', 'ac.png'), TILE('Toilet', 'toilet.png'), TILE('Port USB', 'usb.png'),
      TILE('Selimut', 'selimut.png'), TILE('Bantal', 'bantal.png'), TILE('Sandaran Kaki', 'leg-rest.png'),
    ],
  },
  2: {
    multiDenah: 0,
    items: [
      { tipe: 2, gambar: 'super-executive-1.jpg' },
      TILE('AC', 'ac.png'), TILE('Toilet', 'toilet.png'), TILE('Port USB', 'usb.png'), TILE('Wi-Fi', 'wifi.png'),
      TILE('Makan 1x', 'makan.png'), TILE('Layar Hiburan', 'hiburan.png'), TILE('Selimut', 'selimut.png'),
    ],
  },
  3: {
    multiDenah: 1,
    items: [
      { tipe: 2, gambar: 'double-decker-1.jpg', gambar_2: 'double-decker-2.jpg', gambar_3: 'double-decker-3.jpg' },
      TILE('AC', 'ac.png'), TILE('Toilet', 'toilet.png'), TILE('Ruang Merokok', 'smoking.png'),
      TILE('Port USB', 'usb.png'), TILE('Wi-Fi', 'wifi.png'), TILE('Selimut', 'selimut.png'),
    ],
  },
  4: {
    multiDenah: 1,
    items: [
      { tipe: 2, gambar: 'suites-1.jpg', gambar_2: 'suites-2.jpg' },
      TILE('AC', 'ac.png'), TILE('Toilet', 'toilet.png'), TILE('Kursi Rebah', 'reclining.png'),
      TILE('Lampu Baca', 'lampu-baca.png'), TILE('Makan 2x', 'makan.png'), TILE('Layar Hiburan', 'hiburan.png'),
      TILE('Wi-Fi', 'wifi.png'), TILE('Selimut', 'selimut.png'), TILE('Bantal', 'bantal.png'),
    ],
  },
};

export function seed(db: DB, _ctx: SeedContext): void {
  const insItem = db.prepare(`INSERT INTO fleet_facilities (kelas_id, tipe_konten, nama_fasilitas, gambar, gambar_2, gambar_3, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insMedia = db.prepare('INSERT INTO fleet_class_media (kelas_id, multi_denah) VALUES (?, ?)');
  // Object.entries hands the numeric keys back as strings, so both inserts turn them into numbers
  // again.
  for (const [kelas, f] of Object.entries(FACILITIES)) {
    insMedia.run(Number(kelas), f.multiDenah);
    // Absent names and pictures are stored as empty strings, not NULL. Sort restarts at 1 for each
    // class: in class 1 the header pictures get 1, AC 2 and Toilet 3.
    f.items.forEach((it, i) => insItem.run(Number(kelas), it.tipe, it.nama ?? '', it.gambar, it.gambar_2 ?? '', it.gambar_3 ?? '', i + 1));
  }
}

// The legacy reservation API's data: members with each card flag, its own bookings in every state and
// channel, and agents that test the agent search (no first phone, markup in a name).
import dayjs from 'dayjs';
import type { DB, SeedContext } from '../index.ts';
import { hashPassword } from './010_members.ts';

/** Members for the legacy login, one per `punya_kartu` (the README lists their credentials). */
export const LEGACY_MEMBERS = [
  { id: 21, member_id: '2401000201', nama_member: 'Andi Pratama', no_telp: '081234567821', email: 'andi.pratama@lama.contoh.id', punya_kartu: '0' },
  { id: 22, member_id: '2401000202', nama_member: 'Dewi Lestari', no_telp: '081234567822', email: 'dewi.lestari@lama.contoh.id', punya_kartu: '1' },
  { id: 23, member_id: '2401000203', nama_member: 'Joko Susilo', no_telp: '081234567823', email: 'joko.susilo@lama.contoh.id', punya_kartu: '2' },
  { id: 24, member_id: '2401000204', nama_member: 'Maya Sari', no_telp: '081234567824', email: 'maya.sari@lama.contoh.id', punya_kartu: '3' },
] as const;
/**
 * One plain-text password shared by the LEGACY_MEMBERS rows; seed() hashes it before the insert,
 * so the table gets only the hash.
 */
export const LEGACY_PASSWORD = 'Lama#2026';

/** An agent whose name carries markup; shown as text everywhere. */
export const MARKUP_AGENT = { id: 103, city_id: 10, nama_agen: 'Agen <b>Batu</b> & "Songgoriti"', alamat: 'Jl. Diponegoro No. 3, Batu', no_telp: '' };

/**
 * One booking in short form; seed() expands it into a legacy_bookings row and one
 * legacy_passengers row per name. harga is the fare of one seat, while diskon is for the whole
 * booking and gets divided among the passengers. days counts from the clock's today, and jam is
 * stored as written.
 */
interface LegacyBookingSeed {
  kode: string; status: number; pg: string; days: number; jam: string; naik: string; tujuan: string; kelas: string;
  kontak: string; telp: string; harga: number; diskon?: number; passengers: string[];
}

/** Legacy bookings: states 1, 2, 5 paid, 8, 9, 10, 12 pending, 3 failed; channels 706, 707, 801, 802, 601, 4, 3. */
export const LEGACY_BOOKINGS: LegacyBookingSeed[] = [
  { kode: 'LG7061001', status: 1, pg: '706', days: 3, jam: '19:30', naik: 'Pool Cawang', tujuan: 'Pool Pasteur', kelas: 'Executive', kontak: 'Rudi Hartono', telp: '081299001001', harga: 150000, passengers: ['Rudi Hartono', 'Lina Hartono'] },
  { kode: 'LG7071002', status: 2, pg: '707', days: 5, jam: '08:00', naik: 'Agen Lebak Bulus', tujuan: 'Pool Terboyo', kelas: 'Super Executive', kontak: 'Sari Wijaya', telp: '081299001002', harga: 285000, passengers: ['Sari Wijaya'] },
  { kode: 'LG8011005', status: 5, pg: '801', days: 7, jam: '17:00', naik: 'Pool Cawang', tujuan: 'Pool Giwangan', kelas: 'Double Decker', kontak: 'Bambang Irawan', telp: '081299001005', harga: 340000, passengers: ['Bambang Irawan', 'Ratna Irawan', 'Dimas Irawan'] },
  { kode: 'LG8021008', status: 8, pg: '802', days: 2, jam: '21:00', naik: 'Agen Kampung Rambutan', tujuan: 'Pool Bungurasih', kelas: 'Executive', kontak: 'Hendra Gunawan', telp: '081299001008', harga: 420000, passengers: ['Hendra Gunawan', 'Yuni Gunawan'] },
  { kode: 'LG6011009', status: 9, pg: '601', days: 4, jam: '06:30', naik: 'Pool Pasteur', tujuan: 'Pool Cawang', kelas: 'Executive', kontak: 'Wulan Sari', telp: '081299001009', harga: 150000, diskon: 15000, passengers: ['Wulan Sari', '<i>Tono</i> & <b>Tini</b>'] },
  { kode: 'LG4001010', status: 10, pg: '4', days: 6, jam: '18:45', naik: 'Pool Terboyo', tujuan: 'Agen Arjosari', kelas: 'Super Executive', kontak: 'Agus Salim', telp: '081299001010', harga: 265000, passengers: ['Agus Salim'] },
  { kode: 'LG3001012', status: 12, pg: '3', days: 8, jam: '20:15', naik: 'Pool Giwangan', tujuan: 'Agen Lebak Bulus', kelas: 'Double Decker', kontak: 'Fitri Handayani', telp: '081299001012', harga: 310000, passengers: ['Fitri Handayani', 'Rizky Pratama'] },
  { kode: 'LG7061003', status: 3, pg: '706', days: 1, jam: '07:15', naik: 'Agen Cicaheum', tujuan: 'Agen Harjamukti', kelas: 'Executive', kontak: 'Eko Prasetyo', telp: '081299001003', harga: 95000, passengers: ['Eko Prasetyo'] },
];

/**
 * The rows carry fixed ids and codes, but their dates come from the clock, so each departure lies
 * one to eight days ahead of the day of seeding. Each booking is inserted before its passengers,
 * who refer to it by kode_booking.
 */
export function seed(db: DB, { clock, settings }: SeedContext): void {
  // Demo data only: production starts with the catalogue.
  if (settings.mode === 'production') return;
  // The placeholders bind by property name, so renaming a key of MARKUP_AGENT breaks this insert.
  // The markup goes in raw; escaping is left to whoever displays the name.
  db.prepare('INSERT INTO agents (id, city_id, nama_agen, alamat, no_telp, sort) VALUES (@id, @city_id, @nama_agen, @alamat, @no_telp, 99)').run(MARKUP_AGENT);
  const created = clock.format(clock.now());
  {
    const ins = db.prepare(`INSERT INTO members (id, member_id, nama_member, no_telp, email, password_hash, point, keterangan_kartu, gelar, alamat, active, created_at, punya_kartu)
      VALUES (@id, @member_id, @nama_member, @no_telp, @email, @password_hash, 0, 'Member', 1, '', 1, @created_at, @punya_kartu)`);
    // The spread fills the placeholders named after the member's own keys; password_hash and
    // created_at are the two that the list does not hold.
    for (const m of LEGACY_MEMBERS) ins.run({ ...m, password_hash: hashPassword(LEGACY_PASSWORD), created_at: created });
  }
  const today = dayjs(clock.today(0));
  const book = db.prepare(`INSERT INTO legacy_bookings (kode_booking, keberangkatan_id, naik, tujuan, tgl_berangkat, jam_berangkat, nama_kelas,
    status, pg, nama_kontak, telp_kontak, email_kontak, harga_tiket, diskon, fee, kode, exp_plus_byseat, created_at)
    VALUES (@kode, @kebid, @naik, @tujuan, @tgl, @jam, @kelas, @status, @pg, @kontak, @telp, @email, @harga, @diskon, @fee, @kodePg, @exp, @created)`);
  const pnp = db.prepare(`INSERT INTO legacy_passengers (kode_booking, no_tiket, nama_penumpang, tgl_lahir, email, no_hp, status, total)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  // The position in the list sets keberangkatan_id: the first booking gets 70001, the eighth
  // 70008. Inserting an entry in the middle shifts the ids after it.
  LEGACY_BOOKINGS.forEach((b, i) => {
    // Each run of characters other than a to z becomes one dot, so a contact of two names gives
    // "first.last" before the domain.
    const email = `${b.kontak.toLowerCase().replace(/[^a-z]+/g, '.')}@contoh.id`;
    book.run({
      kode: b.kode, kebid: 70001 + i, naik: b.naik, tujuan: b.tujuan, tgl: today.add(b.days, 'day').format('YYYY-MM-DD'), jam: b.jam,
      kelas: b.kelas, status: b.status, pg: b.pg, kontak: b.kontak, telp: b.telp, email, harga: b.harga, diskon: b.diskon ?? 0,
      fee: 5000, kodePg: `VT${b.pg}`, exp: '120', created,
    });
    b.passengers.forEach((name, n) => {
      // The discount is shared equally and rounded to whole rupiah: LG6011009 has 150000 and a
      // discount of 15000 for two passengers, so each row stores 150000 - 7500 = 142500.
      const perSeat = b.harga - Math.round((b.diskon ?? 0) / b.passengers.length);
      // Only the first passenger carries the contact's email and phone. The birth date is built
      // from the index: n = 0 gives 1990-01-10, n = 2 gives 1992-03-12. The month has a fixed
      // leading zero, so the pattern holds for at most nine passengers.
      pnp.run(b.kode, `${b.kode}-${n + 1}`, name, `199${n}-0${n + 1}-1${n}`, n === 0 ? email : '', n === 0 ? b.telp : '', b.status, perSeat);
    });
  });
}

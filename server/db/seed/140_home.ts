// Home screen content: news, the running survey lottery, and a few finished trips of the demo
// member Rina (member id 1) that are waiting for a rating.
import dayjs from 'dayjs';
import type { Clock } from '../../clock.ts';
import type { DB, SeedContext } from '../index.ts';
import { MUDIK } from './120_payment.ts';
import { CHECKIN_CLOSES_MINUTES, CHECKIN_OPENS_MINUTES, span_text } from '../../../config/checkin.ts';

/**
 * Puts a dot before each group of three digits counted from the right, so 1250000 becomes
 * "1.250.000". The `\B` keeps a dot off the front when the length is a multiple of three: 100000
 * gives "100.000", not ".100.000".
 */
const rupiah = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** News items: age in days (publication), picture, title, formatted description. */
export const NEWS = [
  {
    days: 1, thumbnail: 'berita-1.jpg', judul: 'Rute Baru Jakarta – Malang Setiap Hari',
    deskripsi: '<p>Mulai bulan ini Veltora Tamro Transport melayani rute <strong>Jakarta – Malang</strong> setiap hari, di '
      + 'antaranya dengan dua keberangkatan malam dari Pool Cawang dan Pulo Gebang. Perjalanan transit di Pool Terboyo Semarang '
      + 'untuk istirahat dan makan malam selama 30 menit.</p><ul><li>Berangkat 18.00 dan 19.45 WIB</li><li>Tiba di Malang '
      + 'keesokan pagi</li><li>Tersedia kelas Executive dan Suites Class</li></ul><table><thead><tr><th>Berangkat</th>'
      + '<th>Dari</th><th>Ke</th><th>Kelas</th></tr></thead><tbody><tr><td>18.00</td><td>Pool Cawang</td><td>Agen Landungsari</td>'
      + '<td>Executive</td></tr><tr><td>19.45</td><td>Pulo Gebang</td><td>Agen Arjosari</td><td>Suites Class</td></tr></tbody></table>'
      + '<p>Tiket sudah dapat dipesan melalui aplikasi maupun agen resmi kami.</p>',
  },
  {
    days: 3, thumbnail: 'berita-2.jpg', judul: `Potongan Mudik IDR. ${rupiah(MUDIK.amount)} dengan Voucher ${MUDIK.code}`,
    deskripsi: '<p>Rencanakan perjalanan mudik lebih awal! Member <strong>VU Ruda</strong> dan semua pelanggan mendapatkan '
      + `potongan harga IDR. ${rupiah(MUDIK.amount)} untuk pemesanan tiket melalui aplikasi dengan kode voucher <em>${MUDIK.code}</em>.</p>`
      + `<p>Promo berlaku untuk semua rute, kelas armada dan metode pembayaran, dengan minimal transaksi IDR. ${rupiah(MUDIK.min_total)}, `
      + 'selama masa promo. Syarat dan ketentuan berlaku.</p>',
  },
  {
    days: 6, thumbnail: 'berita-3.jpg', judul: 'Suites Class Kini Melayani Jakarta – Surabaya',
    deskripsi: '<p>Armada <strong>Suites Class</strong> dengan kabin pribadi dan kursi rebah penuh 170° kini hadir di '
      + 'rute Jakarta – Surabaya. Setiap kabin dilengkapi tirai, lampu baca, port USB, serta makan dua kali selama '
      + 'perjalanan.</p><p>Nikmati perjalanan malam yang tenang dan bangun segar di kota tujuan.</p>',
  },
  {
    days: 9, thumbnail: 'berita-4.jpg', judul: 'Check-in Online Lebih Cepat dari Aplikasi',
    deskripsi: '<p>Tidak perlu lagi antre di loket. Menjelang keberangkatan, buka menu <strong>My Trip</strong> lalu tekan '
      + 'Check In pada perjalanan anda. E-boarding pass langsung tersedia dan cukup ditunjukkan kepada kru saat '
      + `naik bus.</p><ol><li>Check-in dibuka mulai ${span_text(CHECKIN_OPENS_MINUTES)} sampai ${span_text(CHECKIN_CLOSES_MINUTES)} `
      + 'sebelum keberangkatan</li><li>Siapkan identitas diri</li><li>Datang ke agen 30 menit sebelum berangkat</li></ol>',
  },
  {
    days: 14, thumbnail: 'berita-5.jpg', judul: 'Armada Bersih dan Terawat di Setiap Perjalanan',
    deskripsi: '<p>Setiap armada kami dibersihkan dan didisinfeksi sebelum keberangkatan. Selimut dan sarung bantal '
      + 'diganti untuk setiap penumpang, dan sirkulasi udara kabin diperiksa secara berkala oleh tim teknik kami.</p>',
  },
] as const;

/**
 * Texts of the single lottery row. The dates are not kept here: `seed` derives them from the
 * clock, so the lottery is running whenever the database is seeded.
 */
export const LOTTERY = {
  judul_undian: 'Undian Survey Berhadiah',
  deskripsi_undian: 'Beri rating perjalananmu dan dapatkan kupon undian voucher tiket PP senilai IDR. 500.000. '
    + 'Pemenang diumumkan setiap akhir bulan melalui aplikasi.',
  gambar_undian: 'undian-voucher.jpg',
};

/** A paid, finished trip of a member, not rated yet. Returns the booking id. */
export function addFinishedTrip(db: DB, clock: Clock, o: {
  memberId: number; ruteId: number; kelasItemId: number; daysAgo: number; seat: string; harga: number; code: string;
}): number {
  // All three lookups come before the first insert, so a missing class item, member or channel
  // leaves no half-made trip behind.
  const item = db.prepare<[number], { kelas_id: number }>('SELECT kelas_id FROM class_items WHERE id = ?').get(o.kelasItemId);
  const member = db.prepare<[number], { nama_member: string; no_telp: string; email: string | null; gelar: number }>(
    'SELECT nama_member, no_telp, email, gelar FROM members WHERE id = ?').get(o.memberId);
  // Whichever channel sorts first will do; the trip only needs a code that exists in the table.
  const channel = db.prepare<[], { code: string }>('SELECT code FROM payment_channels ORDER BY sort LIMIT 1').get();
  // 0 stands for "nothing added" and is not a booking id.
  if (!item || !member || !channel) return 0;
  const day = dayjs(clock.today(-o.daysAgo), 'YYYY-MM-DD');
  const start = day.hour(8).minute(15);
  // 08:15 plus 7 h 30 min is 15:45 on the same day, which is why the insert below can leave
  // `keterangan_hplus` empty. A longer trip that passes midnight would need a next-day note there.
  const end = start.add(7, 'hour').add(30, 'minute');
  const dep = db.prepare(`INSERT INTO departures (rute_id, kelas_id, kelas_item_id, tanggal_keberangkatan, waktu_keberangkatan,
      tanggal_tiba, waktu_tiba, harga, keterangan_hplus, active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', 1)`)
    .run(o.ruteId, item.kelas_id, o.kelasItemId, day.format('YYYY-MM-DD'), start.format('HH:mm'), end.format('YYYY-MM-DD'),
      end.format('HH:mm'), o.harga);
  const departureId = Number(dep.lastInsertRowid);
  // `gelar` counts from 1: 1 gives "Tn.", 3 gives "Nn.". A value outside 1 to 4 falls back to
  // "Tn.".
  const gelar = ['Tn.', 'Ny.', 'Nn.', 'An.'][member.gelar - 1] ?? 'Tn.';
  // Ordered three days before departure. The time limit is two hours after that (7,200,000 ms) and
  // the payment ten minutes after it (600,000 ms), so the booking was paid within its limit.
  const orderedMs = start.subtract(3, 'day').valueOf();
  // Surcharge, fee and discount are all 0, so `harga` goes in twice, as ticket price and as total.
  // The member id also goes in twice, as `owner_id` and as `member_ref`.
  const booking = db.prepare(`INSERT INTO bookings (kode_booking, departure_id, owner_kind, owner_id, session_id, member_ref, guest_id,
      channel_code, harga_tiket, surcharge, fee, diskon, total, status, timelimit_ms, pemesan, created_ms, paid_ms)
    VALUES (?, ?, 'member', ?, 'seed', ?, NULL, ?, ?, 0, 0, 0, ?, 'paid', ?, ?, ?, ?)`)
    .run(o.code, departureId, o.memberId, o.memberId, channel.code, o.harga, o.harga, orderedMs + 7_200_000,
      JSON.stringify({ title: member.gelar, nama_gelar: gelar, nama_lengkap: member.nama_member, notelp: member.no_telp, email: member.email ?? '' }),
      orderedMs, orderedMs + 600_000);
  const bookingId = Number(booking.lastInsertRowid);
  // The two columns set below are filled only if the table has them. Only `harga_kursi` is looked
  // up, so `jumlah_penumpang` has to exist whenever it does.
  const cols = new Set((db.prepare('PRAGMA table_info(bookings)').all() as { name: string }[]).map((c) => c.name));
  if (cols.has('harga_kursi')) db.prepare('UPDATE bookings SET harga_kursi = ?, jumlah_penumpang = 1 WHERE id = ?').run(o.harga, bookingId);
  db.prepare(`INSERT INTO booking_seats (booking_id, departure_id, no_bangku, passenger_no, penumpang, transaksi_id, active)
    VALUES (?, ?, ?, 1, ?, ?, 1)`)
    .run(bookingId, departureId, o.seat, JSON.stringify({ title: member.gelar, nama_gelar: gelar, nama_lengkap: member.nama_member }), `seed-${o.code}`);
  return bookingId;
}

/**
 * News and lottery are written in any case; the finished trips follow only when routes, a class
 * item and member 1 are there. Seeds that fill those tables therefore have to run before this one.
 */
export function seed(db: DB, { clock }: SeedContext): void {
  // Ids follow the order of `NEWS`, starting at 1, so inserting an item in the middle shifts the
  // ids of those after it.
  const insNews = db.prepare('INSERT INTO news (id, judul, deskripsi, thumbnail, start_at, active) VALUES (?, ?, ?, ?, ?, 1)');
  NEWS.forEach((n, i) => {
    insNews.run(i + 1, n.judul, n.deskripsi, n.thumbnail, `${clock.today(-n.days)} 09:00:00`);
  });

  // Runs from 20 days ago to 40 days ahead, so today lies well inside the period.
  db.prepare(`INSERT INTO survey_lotteries (id, judul_undian, deskripsi_undian, gambar_undian, start_date, end_date)
    VALUES (1, ?, ?, ?, ?, ?)`).run(LOTTERY.judul_undian, LOTTERY.deskripsi_undian, LOTTERY.gambar_undian, clock.today(-20), clock.today(40));

  // Finished trips of Rina on two routes of the catalogue (nothing when the catalogue is absent).
  const routes = db.prepare<[], { id: number }>('SELECT id FROM routes ORDER BY id LIMIT 40').all();
  const item = db.prepare<[], { id: number }>('SELECT id FROM class_items ORDER BY id LIMIT 1').get();
  const rina = db.prepare('SELECT 1 FROM members WHERE id = 1').get();
  if (routes.length === 0 || !item || !rina) return;
  // The first route and the 21st, or the last one when there are fewer: with 5 routes the second
  // pick is index 4, with a single route both picks are the same.
  const picks = [routes[0], routes[Math.min(routes.length - 1, 20)]];
  const trips = [
    { daysAgo: 4, seat: '3A', harga: 175000, code: 'VTR4TRIP01' },
    { daysAgo: 11, seat: '5C', harga: 210000, code: 'VTR4TRIP02' },
  ];
  // Trips and picks are paired by index, so a third trip needs a third pick; without it
  // `picks[i].id` throws.
  trips.forEach((t, i) => addFinishedTrip(db, clock, { memberId: 1, ruteId: picks[i].id, kelasItemId: item.id, ...t }));
}

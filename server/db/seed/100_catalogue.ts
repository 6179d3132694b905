// The operator's catalogue: cities, agent points, fleet classes, routes and a daily timetable
// of departures from today over the coming weeks (relative to the stand-in's clock).
import dayjs from 'dayjs';
import type { DB, SeedContext } from '../index.ts';
import { LAYOUTS } from './110_seats.ts';

/** Days of departures seeded from today on. */
export const SEED_DAYS = 28;

/**
 * The seed stores only the id and the name; `kode` goes into the route codes, as in JKT-BDG.01.
 */
export const CITIES = [
  { id: 1, nama_kota: 'Jakarta', kode: 'JKT' },
  { id: 2, nama_kota: 'Bandung', kode: 'BDG' },
  { id: 3, nama_kota: 'Cirebon', kode: 'CBN' },
  { id: 4, nama_kota: 'Tegal', kode: 'TGL' },
  { id: 5, nama_kota: 'Purwokerto', kode: 'PWT' },
  { id: 6, nama_kota: 'Semarang', kode: 'SMG' },
  { id: 7, nama_kota: 'Yogyakarta', kode: 'YGY' },
  { id: 8, nama_kota: 'Solo', kode: 'SLO' },
  { id: 9, nama_kota: 'Surabaya', kode: 'SBY' },
  { id: 10, nama_kota: 'Malang', kode: 'MLG' },
  { id: 11, nama_kota: 'Kudus', kode: 'KDS' },
] as const;

/** Agent points; the id's leading digits are the city id. */
export const AGENTS = [
  { id: 11, city_id: 1, nama_agen: 'Pool Cawang', alamat: 'Jl. Mayjen Sutoyo No. 9, Cawang, Jakarta Timur', no_telp: '0218009101', lat: -6.2426, lng: 106.8706 },
  { id: 12, city_id: 1, nama_agen: 'Agen Kampung Rambutan', alamat: 'Terminal Kampung Rambutan Loket 14, Jl. Lingkar Luar Selatan, Jakarta Timur', no_telp: '0218009102', lat: -6.3098, lng: 106.8818 },
  { id: 13, city_id: 1, nama_agen: 'Agen Lebak Bulus', alamat: 'Jl. Lebak Bulus Raya No. 3, Cilandak, Jakarta Selatan', no_telp: '0218009103', lat: -6.2893, lng: 106.7745 },
  { id: 14, city_id: 1, nama_agen: 'Pulo Gebang / Loket 21', alamat: 'Terminal Terpadu Pulo Gebang, Jl. Sentra Primer Baru Timur, Cakung, Jakarta Timur', no_telp: '0218009104', lat: -6.2126, lng: 106.9528 },
  { id: 21, city_id: 2, nama_agen: 'Pool Pasteur', alamat: 'Jl. Dr. Djunjunan No. 120, Pasteur, Bandung', no_telp: '0228009201', lat: -6.8925, lng: 107.5847 },
  { id: 22, city_id: 2, nama_agen: 'Agen Cicaheum', alamat: 'Terminal Cicaheum Loket 7, Jl. A.H. Nasution, Bandung', no_telp: '0228009202', lat: -6.9019, lng: 107.6554 },
  { id: 23, city_id: 2, nama_agen: 'Agen Leuwi Panjang', alamat: 'Terminal Leuwi Panjang, Jl. Soekarno-Hatta No. 205, Bandung', no_telp: '0228009203', lat: -6.9463, lng: 107.5942 },
  { id: 31, city_id: 3, nama_agen: 'Agen Harjamukti', alamat: 'Terminal Harjamukti, Jl. Ahmad Yani, Cirebon', no_telp: '02318009301', lat: -6.7366, lng: 108.5578 },
  { id: 32, city_id: 3, nama_agen: 'Agen Kedawung', alamat: 'Jl. Tuparev No. 88, Kedawung, Cirebon', no_telp: '02318009302', lat: -6.7137, lng: 108.5332 },
  { id: 41, city_id: 4, nama_agen: 'Agen Terminal Tegal', alamat: 'Jl. Kolonel Sugiono, Tegal Barat, Tegal', no_telp: '02838009401', lat: -6.8678, lng: 109.1196 },
  { id: 42, city_id: 4, nama_agen: 'Agen Slawi', alamat: 'Jl. Prof. Moh. Yamin No. 14, Slawi, Kabupaten Tegal', no_telp: '02838009402', lat: -6.9822, lng: 109.1377 },
  { id: 51, city_id: 5, nama_agen: 'Agen Bulupitu', alamat: 'Terminal Bulupitu, Jl. Gerilya, Purwokerto', no_telp: '02818009501', lat: -7.4447, lng: 109.2515 },
  { id: 52, city_id: 5, nama_agen: 'Agen Sokaraja', alamat: 'Jl. Jend. Soedirman No. 210, Sokaraja, Banyumas', no_telp: '02818009502', lat: -7.4560, lng: 109.2892 },
  { id: 61, city_id: 6, nama_agen: 'Pool Terboyo', alamat: 'Jl. Kaligawe Raya No. 12, Genuk, Semarang', no_telp: '0248009601', lat: -6.9589, lng: 110.4654 },
  { id: 62, city_id: 6, nama_agen: 'Agen Banyumanik', alamat: 'Jl. Setiabudi No. 152, Banyumanik, Semarang', no_telp: '0248009602', lat: -7.0601, lng: 110.4190 },
  { id: 63, city_id: 6, nama_agen: 'Agen Mangkang', alamat: 'Terminal Mangkang, Jl. Raya Mangkang, Tugu, Semarang', no_telp: '0248009603', lat: -6.9731, lng: 110.2993 },
  { id: 71, city_id: 7, nama_agen: 'Pool Giwangan', alamat: 'Jl. Imogiri Timur No. 8, Giwangan, Yogyakarta', no_telp: '02748009701', lat: -7.8335, lng: 110.3920 },
  { id: 72, city_id: 7, nama_agen: 'Agen Jombor', alamat: 'Terminal Jombor, Jl. Magelang Km 7, Sleman', no_telp: '02748009702', lat: -7.7484, lng: 110.3623 },
  { id: 73, city_id: 7, nama_agen: 'Agen Janti', alamat: 'Jl. Laksda Adisucipto No. 42, Janti, Yogyakarta', no_telp: '02748009703', lat: -7.7829, lng: 110.4103 },
  { id: 81, city_id: 8, nama_agen: 'Agen Tirtonadi', alamat: 'Terminal Tirtonadi, Jl. Jend. Ahmad Yani, Surakarta', no_telp: '02718009801', lat: -7.5518, lng: 110.8186 },
  { id: 82, city_id: 8, nama_agen: 'Agen Kartasura', alamat: 'Jl. Slamet Riyadi No. 5, Kartasura, Sukoharjo', no_telp: '02718009802', lat: -7.5581, lng: 110.7405 },
  { id: 91, city_id: 9, nama_agen: 'Pool Bungurasih', alamat: 'Terminal Purabaya, Jl. Letjend. Sutoyo, Bungurasih, Sidoarjo', no_telp: '0318009901', lat: -7.3513, lng: 112.7246 },
  { id: 92, city_id: 9, nama_agen: 'Agen Rungkut', alamat: 'Jl. Raya Rungkut Madya No. 21, Surabaya', no_telp: '0318009902', lat: -7.3299, lng: 112.7701 },
  { id: 93, city_id: 9, nama_agen: 'Agen Tambak Osowilangun', alamat: 'Terminal Tambak Osowilangun, Jl. Tambak Osowilangun, Surabaya', no_telp: '0318009903', lat: -7.2286, lng: 112.6631 },
  { id: 101, city_id: 10, nama_agen: 'Agen Arjosari', alamat: 'Terminal Arjosari, Jl. Raden Intan, Malang', no_telp: '03418010001', lat: -7.9345, lng: 112.6587 },
  { id: 102, city_id: 10, nama_agen: 'Agen Landungsari', alamat: 'Terminal Landungsari, Jl. Raya Tlogomas, Malang', no_telp: '03418010002', lat: -7.9263, lng: 112.5979 },
  // The one agent of its city.
  { id: 111, city_id: 11, nama_agen: 'Agen "Menara" Kudus', alamat: "Jl. Sunan Kudus No. 7, Kauman, Kudus (depan Toko 'Sari')", no_telp: '02918011101', lat: -6.8048, lng: 110.8326 },
] as const;

/** Fleet classes; `factor` scales the corridor's base fare. */
export const CLASSES = [
  { id: 1, nama_kelas: 'Executive', lantai: '(1 Lantai)', reclining: 'Kursi 2-2, reclining 135°', factor: 1, sort: 1,
    deskripsi: 'Kursi lega 2-2 dengan sandaran kaki, AC, toilet, selimut dan bantal, port USB di setiap kursi.' },
  { id: 2, nama_kelas: 'Super Executive', lantai: '(1 Lantai)', reclining: 'Kursi 2-1, reclining 150°', factor: 1.35, sort: 2,
    deskripsi: 'Kursi 2-1 yang lebih lebar, sandaran kaki elektrik, makan satu kali, layar hiburan pribadi.' },
  { id: 3, nama_kelas: 'Double Decker', lantai: '(2 Lantai)', reclining: 'Kursi 2-1, reclining 140°', factor: 1.5, sort: 3,
    deskripsi: 'Bus dua lantai: lantai atas dengan pemandangan luas, lantai bawah dekat toilet dan ruang merokok.' },
  { id: 4, nama_kelas: 'Suites Class', lantai: '(1 Lantai)', reclining: 'Kabin 2-1, rebah penuh 170°', factor: 2, sort: 4,
    deskripsi: 'Kabin pribadi dengan kursi rebah penuh, tirai, lampu baca, makan dua kali dan amenity kit.' },
] as const;

/** One fleet type per class, on the seat layouts 1 (2-2), 2 (double deck) and 3 (2-1). */
export const CLASS_ITEMS = [
  { id: 1, kelas_id: 1, layout_id: 1, nama: 'Executive 2-2' },
  { id: 2, kelas_id: 2, layout_id: 3, nama: 'Super Executive 2-1' },
  { id: 3, kelas_id: 3, layout_id: 2, nama: 'Double Decker' },
  { id: 4, kelas_id: 4, layout_id: 3, nama: 'Suites 2-1' },
] as const;

/**
 * `adjust` is added to the route's travel minutes, so a negative value means a faster trip. `time`
 * needs its leading zero because departures are put in order by comparing it as text: "5:30" would
 * land after "23:15".
 */
interface Slot { time: string; kelas: 1 | 2 | 3 | 4; adjust?: number }

/** A day's timetable: departures in all four time windows, each with its class. */
const SLOTS: Slot[] = [
  { time: '05:30', kelas: 1 },
  { time: '08:15', kelas: 2, adjust: 15 },
  { time: '11:45', kelas: 1, adjust: 30 },
  { time: '14:30', kelas: 3, adjust: 20 },
  { time: '18:00', kelas: 1 },
  { time: '19:45', kelas: 4, adjust: -20 },
  { time: '21:30', kelas: 2, adjust: -30 },
  { time: '23:15', kelas: 3, adjust: -30 },
];

/**
 * `a` and `b` are city ids, but `transit` is an agent id. The minutes, the fare and the transit
 * hold for both directions; `fare` is the amount before the class factor and the weekend
 * surcharge.
 */
interface Corridor { a: number; b: number; minutes: number; fare: number; transit?: number }

/** City pairs served in both directions: travel time and the Executive fare. */
const CORRIDORS: Corridor[] = [
  { a: 1, b: 2, minutes: 180, fare: 120000 },
  { a: 1, b: 3, minutes: 240, fare: 130000 },
  { a: 1, b: 4, minutes: 300, fare: 150000 },
  { a: 1, b: 5, minutes: 390, fare: 170000 },
  { a: 1, b: 6, minutes: 420, fare: 210000 },
  { a: 1, b: 7, minutes: 540, fare: 250000 },
  { a: 1, b: 8, minutes: 570, fare: 260000 },
  { a: 1, b: 9, minutes: 720, fare: 330000, transit: 61 },
  { a: 1, b: 10, minutes: 810, fare: 360000, transit: 61 },
  { a: 2, b: 5, minutes: 300, fare: 140000 },
  { a: 2, b: 6, minutes: 450, fare: 200000 },
  { a: 2, b: 7, minutes: 480, fare: 210000 },
  { a: 2, b: 9, minutes: 750, fare: 320000, transit: 71 },
  { a: 6, b: 7, minutes: 210, fare: 100000 },
  { a: 6, b: 9, minutes: 360, fare: 160000 },
  { a: 7, b: 9, minutes: 420, fare: 180000 },
  { a: 7, b: 10, minutes: 480, fare: 190000 },
  { a: 8, b: 10, minutes: 390, fare: 170000 },
  { a: 6, b: 11, minutes: 90, fare: 60000 },
];

/**
 * buildRoutes reads this map without a check, so the city of every agent on a corridor must be
 * listed in CITIES.
 */
const cityById = new Map<number, (typeof CITIES)[number]>(CITIES.map((c) => [c.id, c]));
/**
 * A city without agents gives an empty list, and its corridors then produce no routes at all.
 */
const agentsOf = (cityId: number) => AGENTS.filter((a) => a.city_id === cityId);
const agentName = (id: number) => AGENTS.find((a) => a.id === id)?.nama_agen ?? '';

/** Rounds a fare up to the next 5000 rupiah. */
const roundFare = (v: number) => Math.ceil(v / 5000) * 5000;

/**
 * A row of the routes table plus `minutes`, `fare` and `slots`, which are not stored there: the
 * seed needs them only to work out the departures.
 */
interface RouteRow {
  id: number; kode_rute: string; jalur_id: number; agen_asal_id: number; agen_tujuan_id: number;
  agen_transit_id: number | null; keterangan: string; minutes: number; fare: number; slots: Slot[];
}

/** Every agent of the origin city to every agent of the destination city, each with 3 or 4 slots. */
export function buildRoutes(): RouteRow[] {
  const rows: RouteRow[] = [];
  // Ids run on over all corridors and both directions, in the order of the lists. SOLD_OUT names
  // routes by these ids (140 is JKT-SBY.04), so a new agent on an early corridor, or a corridor
  // put in before others, shifts them; one added at the end does not.
  let id = 0;
  CORRIDORS.forEach((c, ci) => {
    for (const [from, to, dir] of [[c.a, c.b, 0], [c.b, c.a, 1]] as const) {
      // All agent pairs of one direction share this number: the first corridor gives 11 for
      // Jakarta to Bandung and 12 for the way back, the second 21 and 22.
      const jalur = (ci + 1) * 10 + dir + 1;
      // Restarts for each direction, as it numbers the route codes and picks the slots; `id` must
      // not restart.
      let n = 0;
      for (const o of agentsOf(from)) {
        for (const d of agentsOf(to)) {
          n += 1;
          id += 1;
          // Rotate through the timetable so neighbouring routes run at different hours.
          const take = n % 2 === 0 ? 4 : 3;
          // Steps of two through the eight slots give at most four different ones; a fifth would
          // repeat the first. On the first corridor n = 1 takes the indexes 3, 5 and 7 (14:30,
          // 19:45, 23:15), while n = 2 takes 6, 0, 2 and 4.
          const slots: Slot[] = [];
          for (let k = 0; k < take; k++) slots.push(SLOTS[(n * 3 + k * 2 + ci) % SLOTS.length]);
          // The picks can wrap past the end of the timetable, so they are sorted by time. Only
          // this new array is reordered; the slot objects in it are shared with SLOTS and must not
          // be changed.
          slots.sort((x, y) => x.time.localeCompare(y.time));
          rows.push({
            id,
            kode_rute: `${cityById.get(from)!.kode}-${cityById.get(to)!.kode}.${String(n).padStart(2, '0')}`,
            jalur_id: jalur,
            agen_asal_id: o.id,
            agen_tujuan_id: d.id,
            agen_transit_id: c.transit ?? null,
            keterangan: c.transit ? `Transit di ${agentName(c.transit)}, istirahat 30 menit` : '',
            minutes: c.minutes + (o.id % 10) * 10,
            fare: c.fare,
            slots,
          });
        }
      }
    }
  });
  return rows;
}

/** Fare of one seat: the class factor, and 10% more from Friday to Sunday. */
export function fareOf(base: number, kelas: number, weekday: number): number {
  // A class id that is not in CLASSES throws here rather than giving a wrong fare.
  const factor = CLASSES.find((k) => k.id === kelas)!.factor;
  // The weekday counts from Sunday as 0, the way dayjs's day() does, so 5 and 6 are Friday and
  // Saturday.
  const weekend = [0, 5, 6].includes(weekday) ? 1.1 : 1;
  // Rounding comes last, after both factors. A base of 120000 in class 2 makes 162000 on a Monday
  // and is rounded to 165000; on a Saturday it makes 178200 and becomes 180000.
  return roundFare(base * factor * weekend);
}

/** Sold-out departures: the last departure of the route on that day (days from today), so a
 *  route's first departure of a day always has seats. */
export const SOLD_OUT = [
  { rute_id: 1, day: 1 },
  { rute_id: 3, day: 2 },
  { rute_id: 14, day: 1 },
  { rute_id: 140, day: 3 },
] as const;

/** Every chair of a departure sold through one paid booking of a walk-in traveller. */
function sellOut(db: DB, departureId: number, layoutId: number, fare: number, paidMs: number): void {
  const layout = LAYOUTS.find((l) => l.id === layoutId);
  // With an unknown layout nothing is booked and the departure simply keeps its seats.
  if (!layout) return;
  // Only cells of the kind "chair" are sold, so the layout's other cells get no passenger. The
  // seat code is the number followed by the label, and either may be absent.
  const seats = layout.rows.flat().filter((c) => c.kode === 'chair').map((c) => `${c.no_kursi ?? ''}${c.label ?? ''}`);
  // The hostile seed rewrites `nama_lengkap` in this JSON and in each passenger's, so the key must
  // keep its name in both.
  const pemesan = JSON.stringify({ title: 1, nama_gelar: 'Tn.', nama_lengkap: 'Rombongan Agen', notelp: '081200000000', email: '' });
  // The departure id, padded to seven digits, keeps the booking code different for each departure:
  // 42 gives AGN0000042. Ticket price and total both hold the fare times the number of chairs, and
  // the time limit, creation and payment share one moment.
  const booking = db.prepare(`INSERT INTO bookings (kode_booking, departure_id, owner_kind, owner_id, session_id, channel_code,
      harga_tiket, total, status, timelimit_ms, pemesan, created_ms, paid_ms)
    VALUES (?, ?, 'guest', 0, 'seed', '801', ?, ?, 'paid', ?, ?, ?, ?)`)
    .run(`AGN${String(departureId).padStart(7, '0')}`, departureId, fare * seats.length, fare * seats.length, paidMs, pemesan, paidMs, paidMs);
  const ins = db.prepare(`INSERT INTO booking_seats (booking_id, departure_id, no_bangku, passenger_no, penumpang, transaksi_id, active)
    VALUES (?, ?, ?, ?, ?, ?, 1)`);
  // Passengers are numbered from 1 in the order of the layout's chairs. The transaction id joins
  // departure and seat code, so it differs per seat as long as the layout repeats no code.
  seats.forEach((code, i) => ins.run(booking.lastInsertRowid, departureId, code, i + 1,
    JSON.stringify({ title: 1, nama_gelar: 'Tn.', nama_lengkap: `Penumpang ${i + 1}` }), `seed-${departureId}-${code}`));
}

/**
 * Writes the catalogue from the top down: cities, agents, classes, fleet types, routes, then the
 * departures of each day. Selling out comes last because it looks up departures already inserted.
 * When reseed calls this, foreign key checks are off, so a mistyped id in the lists above would
 * not be rejected by them.
 */
export function seed(db: DB, { clock }: SeedContext): void {
  const insCity = db.prepare('INSERT INTO cities (id, nama_kota) VALUES (?, ?)');
  for (const c of CITIES) insCity.run(c.id, c.nama_kota);

  const insAgent = db.prepare(`INSERT INTO agents (id, city_id, nama_agen, alamat, no_telp, lat, lng, sort)
    VALUES (@id, @city_id, @nama_agen, @alamat, @no_telp, @lat, @lng, @sort)`);
  // The position in AGENTS becomes the sort value, so reordering that list changes the stored
  // order.
  AGENTS.forEach((a, i) => insAgent.run({ ...a, sort: i + 1 }));

  const insClass = db.prepare(`INSERT INTO fleet_classes (id, nama_kelas, lantai, reclining, deskripsi, sort)
    VALUES (@id, @nama_kelas, @lantai, @reclining, @deskripsi, @sort)`);
  for (const k of CLASSES) {
    // The table has no column for `factor`; it reaches the database only through the fares of the
    // departures.
    const { factor: _f, ...row } = k;
    insClass.run(row);
  }
  const insItem = db.prepare('INSERT INTO class_items (id, kelas_id, layout_id, nama) VALUES (@id, @kelas_id, @layout_id, @nama)');
  for (const it of CLASS_ITEMS) insItem.run(it);

  const routes = buildRoutes();
  const insRoute = db.prepare(`INSERT INTO routes (id, kode_rute, jalur_id, agen_asal_id, agen_tujuan_id, agen_transit_id, keterangan)
    VALUES (@id, @kode_rute, @jalur_id, @agen_asal_id, @agen_tujuan_id, @agen_transit_id, @keterangan)`);
  for (const r of routes) {
    insRoute.run({ id: r.id, kode_rute: r.kode_rute, jalur_id: r.jalur_id, agen_asal_id: r.agen_asal_id,
      agen_tujuan_id: r.agen_tujuan_id, agen_transit_id: r.agen_transit_id, keterangan: r.keterangan });
  }

  const insDep = db.prepare(`INSERT INTO departures (rute_id, kelas_id, kelas_item_id, tanggal_keberangkatan, waktu_keberangkatan,
      tanggal_tiba, waktu_tiba, harga, keterangan_hplus, active)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`);
  // Arrival and fare depend only on the slot and the weekday: work them out once.
  const plans = routes.flatMap((r) => r.slots.map((s) => {
    const [h, m] = s.time.split(':').map(Number);
    // Minutes counted from midnight of the departure day. On route 1 the 23:15 slot gives 1395 +
    // 190 - 30 = 1555, which is one day and 115 minutes: arrival at 01:55 with "(+1 hari)". Its
    // 19:45 slot gives 1355, so it arrives at 22:35 the same day with an empty note.
    const total = h * 60 + m + r.minutes + (s.adjust ?? 0);
    const days = Math.floor(total / 1440);
    const mins = total % 1440;
    // One fare per weekday, with the weekday number as index, so the loop over the days only has
    // to look it up.
    const fares = [0, 1, 2, 3, 4, 5, 6].map((wd) => fareOf(r.fare, s.kelas, wd));
    // Takes the first fleet type of the class; a class without an entry in CLASS_ITEMS would throw
    // here.
    return {
      rute_id: r.id, kelas_id: s.kelas, kelas_item_id: CLASS_ITEMS.find((i) => i.kelas_id === s.kelas)!.id, jam: s.time,
      days, jam_tiba: `${String(Math.floor(mins / 60)).padStart(2, '0')}:${String(mins % 60).padStart(2, '0')}`,
      hplus: days > 0 ? `(+${days} hari)` : '', fares,
    };
  }));
  const today = dayjs(clock.today(), 'YYYY-MM-DD');
  // Two days more than are seeded, because arrivals are read at d + p.days. The longest trip now
  // ends at minute 2215, one day later; a trip arriving three days later would run off the end of
  // the list on the last day.
  const dates = Array.from({ length: SEED_DAYS + 2 }, (_, d) => today.add(d, 'day').format('YYYY-MM-DD'));
  for (let d = 0; d < SEED_DAYS; d++) {
    const weekday = today.add(d, 'day').day();
    for (const p of plans) {
      insDep.run(p.rute_id, p.kelas_id, p.kelas_item_id, dates[d], p.jam, dates[d + p.days], p.jam_tiba, p.fares[weekday], p.hplus);
    }
  }

  // Times are stored as zero-padded text, so descending text order puts the latest departure
  // first. The joined fleet type tells which seat layout has to be filled.
  const last = db.prepare<[number, string], { id: number; harga: number; layout_id: number }>(`
    SELECT d.id, d.harga, i.layout_id FROM departures d JOIN class_items i ON i.id = d.kelas_item_id
     WHERE d.rute_id = ? AND d.tanggal_keberangkatan = ? ORDER BY d.waktu_keberangkatan DESC LIMIT 1`);
  for (const s of SOLD_OUT) {
    // For route 1 on day 1 this finds the 23:15 departure, leaving those at 14:30 and 19:45 open.
    const dep = last.get(s.rute_id, dates[s.day]);
    // The fare comes from the stored departure, so class and weekend are already in it. The
    // booking is dated 24 hours before the clock's present time, which puts the payment in the
    // past.
    if (dep) sellOut(db, dep.id, dep.layout_id, dep.harga, clock.nowMs() - 86400000);
  }
}

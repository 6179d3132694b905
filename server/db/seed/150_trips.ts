// Trip states: the clock's moves up to now (so earlier seeds' finished trips are finished), an
// agent sales channel, and the demo member Siti (member id 3) with a booking in every state,
// each on a departure of its own at times relative to the clock.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';
import type { Clock } from '../../clock.ts';
import type { DB, SeedContext } from '../index.ts';
import { advanceTrips, checkinWindow } from '../../booking/trips.ts';
import { CHECKIN_OPENS_MINUTES } from '../../../config/checkin.ts';

dayjs.extend(utc);
dayjs.extend(timezone);

export const DEMO_MEMBER_ID = 3;
export const AGENT_CHANNEL = 'AGEN';

export interface DemoBooking {
  code: string;
  /**
   * Departure start, minutes from now (negative: in the past), or `checkin`: placed so that its
   * check-in window opens at the seed and stays open its whole length.
   */
  startInMinutes: number | 'checkin';
  minutes: number;
  transit?: boolean;
  harga: number;
  seats: string[];
  channel: string;
  pay: 'unpaid' | 'paid' | 'expired';
  trip?: 1 | 2 | 97 | 11;
  departure?: 1 | 3 | 7;
  rating?: number;
  /** A stored rating: points (20..100) and comment. */
  stored?: { point: number; answer: string };
  /** Booked this many minutes before now. */
  bookedMinutesAgo: number;
  /** Seat surcharges, admin fee and discount (whole rupiah); the total is fare x seats + these. */
  surcharge?: number;
  fee?: number;
  diskon?: number;
  /** The payment number as the channel issued it (default: a virtual account from the departure). */
  va?: string;
  /** The bus's fleet number. */
  nolambung?: string;
}

/** Siti's bookings: one per state, newest booking first in the Transaksi list. */
export const DEMO_BOOKINGS: DemoBooking[] = [
  { code: 'VTS3BAYAR1', startInMinutes: 3 * 1440, minutes: 210, harga: 200000, seats: ['5A', '5B'], channel: '801', pay: 'unpaid', bookedMinutesAgo: 5, fee: 4000, diskon: 4000, va: '8801000000004321_01' },
  { code: 'VTS3QRIS01', startInMinutes: 5 * 1440 + 120, minutes: 210, harga: 100000, seats: ['6C'], channel: '711', pay: 'unpaid', bookedMinutesAgo: 15 },
  { code: 'VTS3LUNAS1', startInMinutes: 'checkin', minutes: 210, harga: 110000, seats: ['4A'], channel: '711', pay: 'paid', trip: 1, bookedMinutesAgo: 2 * 1440, nolambung: 'VT-2107' },
  { code: 'VTS3CHECK1', startInMinutes: 105, minutes: 210, harga: 110000, seats: ['1A', '1B', '1C', '1D'], surcharge: 100000, fee: 2500, channel: '713', pay: 'paid', trip: 2, bookedMinutesAgo: 3 * 1440, nolambung: 'VT-3318' },
  { code: 'VTS3JALAN1', startInMinutes: -90, minutes: 420, transit: true, harga: 345000, seats: ['7D'], channel: '3', pay: 'paid', trip: 97, departure: 3, bookedMinutesAgo: 4 * 1440, nolambung: 'VT-5120' },
  { code: 'VTS3AGEN01', startInMinutes: 1440 + 300, minutes: 210, harga: 105000, seats: ['2C', '2D'], channel: AGENT_CHANNEL, pay: 'paid', trip: 1, bookedMinutesAgo: 5 * 1440, va: 'AGN-0057_KSR2' },
  { code: 'VTS3HABIS1', startInMinutes: 2 * 1440, minutes: 210, harga: 95000, seats: ['8A'], channel: '801', pay: 'expired', bookedMinutesAgo: 6 * 1440 },
  { code: 'VTS3NILAI1', startInMinutes: -2 * 1440, minutes: 210, harga: 100000, seats: ['3C'], channel: '801', pay: 'paid', trip: 11, departure: 7, rating: 2, stored: { point: 80, answer: 'Bus bersih, sopir ramah, tiba tepat waktu.' }, bookedMinutesAgo: 8 * 1440 },
  { code: 'VTS3SELESA', startInMinutes: -3 * 1440, minutes: 420, transit: true, harga: 330000, seats: ['3D'], channel: '711', pay: 'paid', trip: 11, departure: 7, bookedMinutesAgo: 9 * 1440 },
  { code: 'VTS3LAMA01', startInMinutes: -10 * 1440, minutes: 210, harga: 95000, seats: ['9A'], channel: '802', pay: 'paid', trip: 11, departure: 7, bookedMinutesAgo: 15 * 1440 },
  { code: 'VTS3LAMA02', startInMinutes: -12 * 1440, minutes: 210, harga: 95000, seats: ['9B'], channel: '801', pay: 'paid', trip: 11, departure: 7, rating: 2, stored: { point: 60, answer: '' }, bookedMinutesAgo: 16 * 1440 },
];

function routeBetween(db: DB, fromCity: number, toCity: number, transit: boolean): number | undefined {
  return db.prepare<[number, number], number>(`SELECT r.id FROM routes r
      JOIN agents a ON a.id = r.agen_asal_id JOIN agents b ON b.id = r.agen_tujuan_id
     WHERE a.city_id = ? AND b.city_id = ? AND r.agen_transit_id IS ${transit ? 'NOT NULL' : 'NULL'} ORDER BY r.id LIMIT 1`)
    .pluck().get(fromCity, toCity);
}

/**
 * A demo departure's start. `checkin`: the window opens at the seed's minute (the departure is that
 * minute plus the window's lead); where midnight would cut the window short (a seed from 22:30 on),
 * the departure is the next day's first one whose window runs whole, from its midnight. Else whole
 * five minutes, so departure times look like a timetable's.
 */
export function startOf(clock: Clock, startInMinutes: DemoBooking['startInMinutes']): number {
  const now = clock.nowMs();
  if (startInMinutes !== 'checkin') return Math.round((now + startInMinutes * 60_000) / 300_000) * 300_000;
  const lead = CHECKIN_OPENS_MINUTES * 60_000;
  const start = Math.floor(now / 60_000) * 60_000 + lead;
  const { open } = checkinWindow(clock, clock.format(start, 'YYYY-MM-DD'), clock.format(start, 'HH:mm'));
  return open <= now ? start : clock.parse(`${clock.today(1)} 00:00:00`)!.getTime() + lead;
}

export function addDemoBooking(db: DB, clock: Clock, memberId: number, ruteId: number, b: DemoBooking): number {
  const member = db.prepare<[number], { nama_member: string; no_telp: string; email: string | null; gelar: number }>(
    'SELECT nama_member, no_telp, email, gelar FROM members WHERE id = ?').get(memberId);
  if (!member) return 0;
  const now = clock.nowMs();
  const start = dayjs(startOf(clock, b.startInMinutes)).tz(clock.zone);
  const end = start.add(b.minutes, 'minute');
  const dep = db.prepare(`INSERT INTO departures (rute_id, kelas_id, kelas_item_id, tanggal_keberangkatan, waktu_keberangkatan,
      tanggal_tiba, waktu_tiba, harga, keterangan_hplus, active, status_keberangkatan_id, nolambung) VALUES (?, 1, 1, ?, ?, ?, ?, ?, ?, 1, ?, ?)`)
    .run(ruteId, start.format('YYYY-MM-DD'), start.format('HH:mm'), end.format('YYYY-MM-DD'), end.format('HH:mm'), b.harga,
      end.format('YYYY-MM-DD') !== start.format('YYYY-MM-DD') ? '(+1 hari)' : '', b.departure ?? 1, b.nolambung ?? '');
  const departureId = Number(dep.lastInsertRowid);
  const gelar = ['Tn.', 'Ny.', 'Nn.', 'An.'][member.gelar - 1] ?? 'Tn.';
  const createdMs = now - b.bookedMinutesAgo * 60_000;
  const fare = b.harga * b.seats.length;
  const total = fare + (b.surcharge ?? 0) + (b.fee ?? 0) - (b.diskon ?? 0);
  const timelimit = b.pay === 'unpaid' ? now + 110 * 60_000 : createdMs + 7_200_000;
  const va = b.va ?? (b.channel === '711' ? null : `8801${String(departureId).padStart(12, '0')}`);
  const info = db.prepare(`INSERT INTO bookings (kode_booking, departure_id, owner_kind, owner_id, session_id, member_ref, guest_id,
      channel_code, harga_tiket, surcharge, fee, diskon, total, status, timelimit_ms, va_number, qr_url, pemesan, created_ms, paid_ms,
      harga_kursi, jumlah_penumpang, trip_status, status_id, rated)
    VALUES (?, ?, 'member', ?, 'seed', ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(b.code, departureId, memberId, memberId, b.channel, fare, b.surcharge ?? 0, b.fee ?? 0, b.diskon ?? 0, total, b.pay, timelimit, va,
      b.channel === '711' ? `/gateway/qr/${b.code}.png` : null,
      JSON.stringify({ title: member.gelar, nama_gelar: gelar, nama_lengkap: member.nama_member, notelp: member.no_telp, email: member.email ?? '' }),
      createdMs, b.pay === 'paid' ? createdMs + 600_000 : null, b.harga, b.seats.length, b.trip ?? null, b.rating ?? null, b.rating ? 1 : 0);
  const bookingId = Number(info.lastInsertRowid);
  const seat = db.prepare(`INSERT INTO booking_seats (booking_id, departure_id, no_bangku, passenger_no, penumpang, transaksi_id, active)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  b.seats.forEach((s, i) => seat.run(bookingId, departureId, s, i + 1,
    JSON.stringify({ title: member.gelar, nama_gelar: gelar, nama_lengkap: i === 0 ? member.nama_member : `Penumpang ${i + 1}` }),
    `seed-${b.code}-${i + 1}`, b.pay === 'expired' ? 0 : 1));
  if (b.stored) {
    db.prepare("INSERT INTO ratings (booking_id, point, answer, platform, created_ms) VALUES (?, ?, ?, 'android', ?)")
      .run(bookingId, b.stored.point, b.stored.answer, now);
  }
  return bookingId;
}

export function seed(db: DB, { clock }: SeedContext): void {
  // Bookings sold at an agent's counter carry this channel; no one can pick it in the app.
  db.prepare(`INSERT INTO payment_channels (code, channel_id, grup, grup_sort, tipe_id, nama, logo, kind, fee, fee_percent, keterangan, instruksi, sort, active)
    VALUES (?, NULL, 'Agen', 9, 9, 'Agen', '', 'agent', 0, 0, '', '', 99, 0)`).run(AGENT_CHANNEL);

  // Fleet numbers of the timetable's buses; every third departure has no bus assigned yet.
  db.prepare("UPDATE departures SET nolambung = 'VT-' || (1000 + id % 900) WHERE id % 3 <> 0").run();

  // The clock's moves up to now, before the demo bookings get the states they are seeded in.
  advanceTrips(db, clock);

  const direct = routeBetween(db, 6, 7, false);
  const back = routeBetween(db, 7, 6, false);
  const transit = routeBetween(db, 2, 9, true);
  if (direct === undefined || back === undefined || transit === undefined) return;
  DEMO_BOOKINGS.forEach((b, i) => {
    addDemoBooking(db, clock, DEMO_MEMBER_ID, b.transit ? transit : i % 2 === 0 ? direct : back, b);
  });
}

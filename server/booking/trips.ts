import type { DB } from '../db/index.ts';
import type { Clock } from '../clock.ts';
import { expireDue } from './payment-state.ts';
import { CHECKIN_CLOSES_MINUTES, CHECKIN_OPENS_MINUTES } from '../../config/checkin.ts';

// The booking life cycle after payment, and the one row both ticket lists (and the lookups that
// show a single booking) are made of.
//
// A booking's code is derived from its payment state and, once paid, its trip state:
//   unpaid 8, paid 1 -> checked in 2 -> on board 97 -> finished 11; expired 9, cancelled 10.
// A departure is scheduled 1, under way 3, finished 7. The clock moves them when it passes a
// departure's start (departure 3, its paid or checked-in bookings 97) and its arrival (departure 7,
// bookings 11). Each move happens once, when the clock crosses the moment, so a state set by hand
// stays until the next crossing.

export const BOOKING_STATES: Readonly<Record<number, string>> = Object.freeze({
  8: 'Menunggu Pembayaran',
  1: 'Sudah Dibayar',
  2: 'Sudah Check In',
  97: 'Dalam Perjalanan',
  11: 'Perjalanan Selesai',
  9: 'Waktu Pembayaran Habis',
  10: 'Dibatalkan',
});

export const DEPARTURE_STATES: Readonly<Record<number, string>> = Object.freeze({
  1: 'Terjadwal',
  3: 'Dalam Perjalanan',
  7: 'Selesai',
});

/** Trip codes a paid booking can carry. */
const TRIP_CODES = new Set([1, 2, 97, 11]);

const CODE_SQL = `CASE b.status WHEN 'unpaid' THEN 8 WHEN 'expired' THEN 9 WHEN 'cancelled' THEN 10 ELSE COALESCE(b.trip_status, 1) END`;
const START_SQL = `(d.tanggal_keberangkatan || ' ' || d.waktu_keberangkatan)`;
const ARRIVAL_SQL = `(d.tanggal_tiba || ' ' || d.waktu_tiba)`;
const CLOCK_KEY = 'trips_clock';
const MINUTE = 'YYYY-MM-DD HH:mm';

/**
 * Applies what the clock passed since the last call: departures that started go under way with
 * their paid and checked-in bookings on board; departures that arrived finish with their trips.
 * Without an earlier call every moment up to now counts as passed (the seed starts so).
 */
export function advanceTrips(db: DB, clock: Clock): void {
  expireDue(db, clock);
  db.transaction(() => {
    const now = clock.format(clock.now(), MINUTE);
    const last = db.prepare<[string], string>('SELECT value FROM kv WHERE key = ?').pluck().get(CLOCK_KEY) ?? '';
    const save = () => db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(CLOCK_KEY, now);
    if (now <= last) {
      // The clock went back (the test control): later moves count from here.
      if (now < last) save();
      return;
    }
    const fromDay = last.slice(0, 10);
    const toDay = now.slice(0, 10);
    const crossed = (dateCol: string, moment: string) =>
      `SELECT d.id FROM departures d WHERE ${dateCol} BETWEEN @fromDay AND @toDay AND ${moment} > @last AND ${moment} <= @now`;
    const p = { fromDay, toDay, last, now };
    const started = `(${crossed('d.tanggal_keberangkatan', START_SQL)})`;
    db.prepare(`UPDATE bookings SET trip_status = 97 WHERE status = 'paid' AND COALESCE(trip_status, 1) IN (1, 2)
      AND departure_id IN ${started}`).run(p);
    db.prepare(`UPDATE departures SET status_keberangkatan_id = 3 WHERE status_keberangkatan_id < 3 AND id IN ${started}`).run(p);
    const arrived = `(${crossed('d.tanggal_tiba', ARRIVAL_SQL)})`;
    db.prepare(`UPDATE bookings SET trip_status = 11 WHERE status = 'paid' AND COALESCE(trip_status, 1) IN (1, 2, 97)
      AND departure_id IN ${arrived}`).run(p);
    db.prepare(`UPDATE departures SET status_keberangkatan_id = 7 WHERE status_keberangkatan_id <> 7 AND id IN ${arrived}`).run(p);
    save();
  }).immediate();
}

export type StateResult = { ok: true } | { ok: false; message: string };

/**
 * Puts a booking into a state by its code (test control and console). Paid states keep or set the
 * payment; 8 reopens the payment (with a fresh deadline when the old one has passed); 9 and 10 free
 * the seats. A state that needs the seats again fails when they were sold since.
 */
export function setBookingState(db: DB, clock: Clock, kode: string, code: number, paymentMinutes = 120): StateResult {
  if (!(code in BOOKING_STATES)) return { ok: false, message: `status: ${Object.keys(BOOKING_STATES).join(', ')}` };
  try {
    return db.transaction((): StateResult => {
      const b = db.prepare<[string], { id: number; timelimit_ms: number; departure_id: number }>(
        'SELECT id, timelimit_ms, departure_id FROM bookings WHERE kode_booking = ?').get(kode);
      if (!b) return { ok: false, message: 'booking not found' };
      const now = clock.nowMs();
      if (code === 9 || code === 10) {
        db.prepare('UPDATE bookings SET status = ?, trip_status = NULL WHERE id = ?').run(code === 9 ? 'expired' : 'cancelled', b.id);
        db.prepare('UPDATE booking_seats SET active = 0 WHERE booking_id = ?').run(b.id);
        return { ok: true };
      }
      db.prepare('UPDATE booking_seats SET active = 1 WHERE booking_id = ? AND active = 0').run(b.id);
      if (code === 8) {
        const due = b.timelimit_ms > now ? b.timelimit_ms : now + paymentMinutes * 60_000;
        db.prepare("UPDATE bookings SET status = 'unpaid', trip_status = NULL, paid_ms = NULL, timelimit_ms = ? WHERE id = ?").run(due, b.id);
      } else if (TRIP_CODES.has(code)) {
        db.prepare("UPDATE bookings SET status = 'paid', trip_status = ?, paid_ms = COALESCE(paid_ms, ?) WHERE id = ?").run(code, now, b.id);
      }
      return { ok: true };
    }).immediate();
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return { ok: false, message: 'seats of this booking were sold again' };
    throw e;
  }
}

export function setDepartureState(db: DB, id: number, code: number): StateResult {
  if (!(code in DEPARTURE_STATES)) return { ok: false, message: `status_keberangkatan_id: ${Object.keys(DEPARTURE_STATES).join(', ')}` };
  const n = db.prepare('UPDATE departures SET status_keberangkatan_id = ? WHERE id = ?').run(code, id).changes;
  return n === 1 ? { ok: true } : { ok: false, message: 'departure not found' };
}

/** Sets a trip's rating state; null or 1 is "not rated". */
export function setRatingState(db: DB, kode: string, statusId: number | null): StateResult {
  const rated = statusId !== null && statusId !== 1 ? 1 : 0;
  return db.transaction((): StateResult => {
    const n = db.prepare('UPDATE bookings SET status_id = ?, rated = ? WHERE kode_booking = ?').run(statusId, rated, kode).changes;
    if (n !== 1) return { ok: false, message: 'booking not found' };
    // Not rated again: the stored rating goes, so the trip can be rated anew.
    if (!rated) db.prepare('DELETE FROM ratings WHERE booking_id = (SELECT id FROM bookings WHERE kode_booking = ?)').run(kode);
    return { ok: true };
  })();
}

/** A passenger's ticket number: the booking code and the passenger's two-digit number. */
export function ticketNumber(kode: string, passengerNo: number): string {
  return `${kode}-${String(passengerNo).padStart(2, '0')}`;
}

interface RowSource {
  id: number; kode_booking: string; departure_id: number; pemesan: string; total: number; created_ms: number;
  code: number; rating: number | null; rated: number; channel_nama: string | null; channel_kind: string | null;
  tanggal_keberangkatan: string; waktu_keberangkatan: string; tanggal_tiba: string; waktu_tiba: string;
  status_keberangkatan_id: number; kode_rute: string; agen_asal_id: number; agen_transit_id: number | null; nama_kelas: string;
  asal_agen: string; asal_kota: string; tujuan_agen: string; tujuan_kota: string; transit_agen: string | null; transit_kota: string | null;
  first_passenger: number | null;
}

/** The booking row: every field the ticket screens read. Dates "YYYY-MM-DD", the check-in day "MM-DD-YYYY". */
export interface BookingListRow {
  no_booking: string; keberangkatan_id: number; nohp_kontak: string; no_tiket: string; nama_kelas: string; kode_rute: string;
  tgl_berangkat: string; jam_berangkat: string; tanggal_keberangkatan: string;
  agen_asal_id: number | null; agen_tujuantransit_id: number | null; harus_sudah_ada_ditransit_jam: string | null;
  nama_ag1: string; nama_kag1: string; nama_ag2: string; nama_kag2: string; nama_agen: string; nama_kota: string;
  status: number; status_penumpang_ket: string; status_keberangkatan_id: number; status_id: number | null;
  totalHarga: number; nm_channel: string; tgl_berangkat_checkin: string; jamCheckinStart: string; jamCheckinEnd: string;
}

const SELECT_ROWS = `
  SELECT b.id, b.kode_booking, b.departure_id, b.pemesan, b.total, b.created_ms, ${CODE_SQL} AS code,
         b.status_id AS rating, b.rated, c.nama AS channel_nama, c.kind AS channel_kind,
         d.tanggal_keberangkatan, d.waktu_keberangkatan, d.tanggal_tiba, d.waktu_tiba, d.status_keberangkatan_id,
         r.kode_rute, r.agen_asal_id, r.agen_transit_id, k.nama_kelas,
         ao.nama_agen AS asal_agen, co.nama_kota AS asal_kota, ad.nama_agen AS tujuan_agen, cd.nama_kota AS tujuan_kota,
         at.nama_agen AS transit_agen, ct.nama_kota AS transit_kota,
         (SELECT MIN(s.passenger_no) FROM booking_seats s WHERE s.booking_id = b.id) AS first_passenger
  FROM bookings b
  JOIN departures d ON d.id = b.departure_id
  JOIN routes r ON r.id = d.rute_id
  JOIN fleet_classes k ON k.id = d.kelas_id
  JOIN agents ao ON ao.id = r.agen_asal_id JOIN cities co ON co.id = ao.city_id
  JOIN agents ad ON ad.id = r.agen_tujuan_id JOIN cities cd ON cd.id = ad.city_id
  LEFT JOIN agents at ON at.id = r.agen_transit_id LEFT JOIN cities ct ON ct.id = at.city_id
  LEFT JOIN payment_channels c ON c.code = b.channel_code`;

const hhmm = (t: string) => {
  const [h = '0', m = '00'] = t.split(':');
  return `${h.padStart(2, '0')}:${m.padStart(2, '0')}`;
};

/**
 * The online check-in window of a boarding time (the departure at the traveller's boarding point):
 * from `CHECKIN_OPENS_MINUTES` to `CHECKIN_CLOSES_MINUTES` before it (2 hours to 30 minutes). The
 * check-in day is the day the window closes; an opening on the day before counts from that day's
 * midnight.
 */
export function checkinWindow(clock: Clock, tanggal: string, waktu: string): { open: number; close: number } {
  const start = clock.parse(`${tanggal} ${hhmm(waktu)}:00`)?.getTime() ?? 0;
  const close = start - CHECKIN_CLOSES_MINUTES * 60_000;
  let open = start - CHECKIN_OPENS_MINUTES * 60_000;
  if (clock.format(open, 'YYYY-MM-DD') !== clock.format(close, 'YYYY-MM-DD')) {
    open = clock.parse(`${clock.format(close, 'YYYY-MM-DD')} 00:00:00`)?.getTime() ?? open;
  }
  return { open, close };
}

function toRow(clock: Clock, s: RowSource): BookingListRow {
  let phone = '';
  try { phone = String((JSON.parse(s.pemesan) as { notelp?: unknown }).notelp ?? ''); } catch { /* no orderer */ }
  const jam = hhmm(s.waktu_keberangkatan);
  const transit = s.agen_transit_id !== null && s.transit_agen !== null;
  const { open, close } = checkinWindow(clock, s.tanggal_keberangkatan, s.waktu_keberangkatan);
  const sameDay = clock.format(open, 'YYYY-MM-DD') === clock.format(close, 'YYYY-MM-DD');
  return {
    no_booking: s.kode_booking,
    keberangkatan_id: s.departure_id,
    nohp_kontak: phone,
    no_tiket: ticketNumber(s.kode_booking, s.first_passenger ?? 1),
    nama_kelas: s.nama_kelas,
    kode_rute: s.kode_rute,
    tgl_berangkat: s.tanggal_keberangkatan,
    jam_berangkat: jam,
    tanggal_keberangkatan: s.tanggal_keberangkatan,
    // A transit booking starts at the route's origin (nama_agen), changes at the transit point (ag1).
    agen_asal_id: transit ? s.agen_asal_id : null,
    agen_tujuantransit_id: transit ? s.agen_transit_id : null,
    harus_sudah_ada_ditransit_jam: transit ? jam : null,
    nama_ag1: transit ? s.transit_agen! : s.asal_agen,
    nama_kag1: transit ? s.transit_kota ?? '' : s.asal_kota,
    nama_ag2: s.tujuan_agen,
    nama_kag2: s.tujuan_kota,
    nama_agen: s.asal_agen,
    nama_kota: s.asal_kota,
    status: s.code,
    status_penumpang_ket: BOOKING_STATES[s.code] ?? '',
    status_keberangkatan_id: s.status_keberangkatan_id,
    status_id: s.rating ?? (s.rated ? 2 : null),
    totalHarga: Math.trunc(s.total),
    nm_channel: s.channel_kind === 'agent' ? 'Agen' : s.channel_nama ?? '',
    tgl_berangkat_checkin: clock.format(close, 'MM-DD-YYYY'),
    jamCheckinStart: sameDay ? clock.format(open, 'HH:mm:ss') : '00:00:00',
    jamCheckinEnd: clock.format(close, 'HH:mm:ss'),
  };
}

/** The server's clock as the lists hand it out: "MM-DD-YYYY" (the check-in day's form) and "HH:mm:ss". */
export function clockAddons(clock: Clock): { date_now: string; time_now: string } {
  const now = clock.now();
  return { date_now: clock.format(now, 'MM-DD-YYYY'), time_now: clock.format(now, 'HH:mm:ss') };
}

export type ListKind = 'transaksi' | 'riwayat' | 'mytrip';

const inList: Record<ListKind, (s: RowSource, nowMinute: string) => boolean> = {
  // Active: awaiting payment, paid, checked in or on board on a departure not finished; an expired
  // booking until its departure time.
  transaksi: (s, now) => ([8, 1, 2, 97].includes(s.code) && s.status_keberangkatan_id !== 7)
    || (s.code === 9 && `${s.tanggal_keberangkatan} ${hhmm(s.waktu_keberangkatan)}` > now),
  // Travelled: finished, or paid, checked in or on board on a finished departure.
  riwayat: (s) => s.code === 11 || ([1, 2, 97].includes(s.code) && s.status_keberangkatan_id === 7),
  // My Trip: the same active states, without the expired ones.
  mytrip: (s) => [8, 1, 2, 97].includes(s.code) && s.status_keberangkatan_id !== 7,
};

/** A member's bookings of one list: Transaksi newest booking first, Riwayat newest departure first, My Trip soonest departure first. */
export function memberList(db: DB, clock: Clock, memberId: number, kind: ListKind): BookingListRow[] {
  advanceTrips(db, clock);
  const now = clock.format(clock.now(), MINUTE);
  const order = kind === 'transaksi' ? 'b.created_ms DESC, b.id DESC'
    : kind === 'mytrip' ? `${START_SQL} ASC, b.id ASC`
      : `${START_SQL} DESC, b.id DESC`;
  const rows = db.prepare<[number], RowSource>(`${SELECT_ROWS} WHERE b.member_ref = ? ORDER BY ${order}`).all(memberId);
  return rows.filter((s) => inList[kind](s, now)).map((s) => toRow(clock, s));
}

/** One booking as a row (for the lookups that show a single booking). */
export function bookingListRow(db: DB, clock: Clock, kode: string): BookingListRow | null {
  advanceTrips(db, clock);
  const s = db.prepare<[string], RowSource>(`${SELECT_ROWS} WHERE b.kode_booking = ?`).get(kode);
  return s ? toRow(clock, s) : null;
}

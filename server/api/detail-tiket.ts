/*
 * Two API calls and one image route share a chain of lookups. `visible` loads a booking by its
 * code, applies the ownership check and adds the list row; `pass` builds on it, splitting the
 * ticket number first, then asking for a status with passes and a seat with that passenger number.
 * A failed step ends in null, and each handler turns null into a single answer, so a caller can't
 * tell an unknown booking from somebody else's. Both API handlers call `advanceTrips` before they
 * look anything up. The SQL statements are prepared once, at registration, and reused by the
 * requests.
 */
import QRCode from 'qrcode';
import { idOf, textOf, type ApiModule, type Ctx } from '../http/api.ts';
import { fail } from '../http/envelope.ts';
import { maySeeBooking } from '../http/owner.ts';
import { pageToken } from '../gateway/sign.ts';
import { advanceTrips, bookingListRow, ticketNumber, type BookingListRow } from '../booking/trips.ts';

// One booking as the ticket detail shows it, a passenger's boarding pass, and the ticket's QR image.
// All three answer only a caller who may see the booking (`maySeeBooking`).

const NOT_FOUND = 'Data tiket tidak ditemukan';
const NO_PASS = 'E-Boarding Pass belum tersedia';

/** Baggage allowance (kg) and the meals and snacks on board, per fleet class. */
const CLASS_SERVICES: Readonly<Record<number, { bagasi: number; makan: number; snack: number }>> = {
  1: { bagasi: 20, makan: 0, snack: 1 },
  2: { bagasi: 25, makan: 1, snack: 1 },
  3: { bagasi: 20, makan: 0, snack: 2 },
  4: { bagasi: 30, makan: 2, snack: 1 },
};
/**
 * Used for a class id that the table lacks, so the answer carries zeros instead of failing.
 */
const NO_SERVICES = { bagasi: 0, makan: 0, snack: 0 };

/** Booking codes with boarding passes: checked in, on board, finished. */
const PASS_CODES = new Set([2, 97, 11]);

/**
 * Index 0 is January while a formatted month starts at 01, hence the minus one at the lookup.
 */
const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/**
 * A row of the `stored` query. The channel name, logo and kind are null when no payment channel
 * has the booking's code; the departure fields are there because that join is an inner one.
 */
interface Stored {
  id: number; kode_booking: string; session_id: string; member_ref: number | null; departure_id: number;
  harga_tiket: number; surcharge: number; fee: number; diskon: number; total: number; timelimit_ms: number;
  va_number: string | null; qr_url: string | null; jumlah_penumpang: number;
  channel_code: string; channel_nama: string | null; channel_logo: string | null; channel_kind: string | null;
  kelas_id: number; nolambung: string; tanggal_tiba: string; waktu_tiba: string;
}

/**
 * `penumpang` holds the passenger as JSON text, which `passengerName` reads.
 */
interface Seat { passenger_no: number; no_bangku: string; penumpang: string }

/** The signed content of a ticket's QR code: the ticket and an HMAC over it, never the bare number. */
export function ticketToken(secret: string, noTiket: string): string {
  // The middle part is only encoded: "VTS3CHECK1-02" becomes "VlRTM0NIRUNLMS0wMg", which a reader
  // can turn back. The last part depends on the secret. Base64url has no dot in its alphabet, so a
  // dot can separate the parts.
  return `VT1.${Buffer.from(noTiket).toString('base64url')}.${pageToken(secret, 'ticket-qr', noTiket)}`;
}

/** "VTS3CHECK1-02" -> the booking code and passenger 2; null for anything else. */
export function parseTicket(v: unknown): { kode: string; passenger: number } | null {
  const t = textOf(v);
  // The code can't contain a dash, so the split is unambiguous. Exactly two digits are required:
  // "-02" gives passenger 2, while "-2" and "-002" are refused.
  const m = t === null ? null : /^([A-Za-z0-9]{1,40})-(\d{2})$/.exec(t);
  return m ? { kode: m[1]!, passenger: Number(m[2]) } : null;
}

/**
 * Broken JSON, a JSON null, or a name that is missing or not text gives an empty name, so one bad
 * passenger record doesn't fail the whole answer.
 */
const passengerName = (json: string): string => {
  try {
    const p = JSON.parse(json) as { nama_lengkap?: unknown };
    return typeof p.nama_lengkap === 'string' ? p.nama_lengkap : '';
  } catch { return ''; }
};

const detailTiket: ApiModule = (api, deps) => {
  const { db, clock, settings } = deps;
  // The LEFT JOIN keeps a booking whose channel code is unknown, while one without its departure
  // row is not found at all.
  const stored = db.prepare<[string], Stored>(`SELECT b.id, b.kode_booking, b.session_id, b.member_ref, b.departure_id, b.harga_tiket,
      b.surcharge, b.fee, b.diskon, b.total, b.timelimit_ms, b.va_number, b.qr_url, b.jumlah_penumpang, b.channel_code,
      c.nama AS channel_nama, c.logo AS channel_logo, c.kind AS channel_kind, d.kelas_id, d.nolambung, d.tanggal_tiba, d.waktu_tiba
    FROM bookings b JOIN departures d ON d.id = b.departure_id LEFT JOIN payment_channels c ON c.code = b.channel_code
    WHERE b.kode_booking = ?`);
  const seats = db.prepare<[number], Seat>('SELECT passenger_no, no_bangku, penumpang FROM booking_seats WHERE booking_id = ? ORDER BY passenger_no');

  /** The booking with its row when the caller may see it; null otherwise (no such booking alike). */
  const visible = (session: ReturnType<Ctx['currentSession']>, kode: string | null): { b: Stored; row: BookingListRow } | null => {
    // The shape is checked before the database is asked, and a malformed code ends in the same
    // null as an unknown one.
    if (kode === null || !/^[A-Za-z0-9]{1,40}$/.test(kode)) return null;
    const b = stored.get(kode);
    if (!b || !maySeeBooking(db, session, b)) return null;
    // This lookup takes the code and no session, so the check above it is what limits the row to
    // callers who may see the booking.
    const row = bookingListRow(db, clock, kode);
    return row ? { b, row } : null;
  };

  // Only a path from the root gets the public base put in front; a full address or null passes
  // through unchanged.
  const absolute = (url: string | null): string | null => (url && url.startsWith('/') ? `${deps.publicBase()}${url}` : url);
  const transitOf = (row: BookingListRow) => (row.agen_tujuantransit_id === null ? null
    : { harus_sudah_ada_ditransit_jam: row.harus_sudah_ada_ditransit_jam, nama_agen: row.nama_agen, nama_kota: row.nama_kota });

  api.post('DetailTiket/dataDetailTiket', (ctx) => {
    advanceTrips(db, clock);
    const q = ctx.query;
    const found = visible(ctx.currentSession(), textOf(q.no_booking));
    if (!found) return fail(NOT_FOUND, { data: null });
    const { b, row } = found;
    // A departure handed over with the booking must be the booking's own.
    if (q.keberangkatan_id !== undefined && q.keberangkatan_id !== '' && idOf(q.keberangkatan_id) !== b.departure_id) {
      return fail(NOT_FOUND, { data: null });
    }
    // The deadline is formatted once and then cut up: "2026-06-05 14:30" gives the date "05 Juni
    // 2026" from its first ten characters and the time "14:30 WIB" from position 11 on.
    const limit = clock.format(b.timelimit_ms, 'YYYY-MM-DD HH:mm');
    const [y = '', mo = '1', dd = ''] = limit.slice(0, 10).split('-');
    // An agent channel is shown as "Agen", whatever name is stored for it.
    const agent = b.channel_kind === 'agent';
    // The seats give the ticket list in passenger order, and their number replaces a stored
    // passenger count of 0.
    const list = seats.all(b.id);
    // Amounts are cut to whole numbers, not rounded. A surcharge of 0 becomes null, while a
    // discount of 0 stays 0.
    return {
      status: true,
      data: {
        no_booking: row.no_booking, kode_rute: row.kode_rute, nama_kelas: row.nama_kelas,
        tgl_berangkat: row.tgl_berangkat, jam_berangkat: row.jam_berangkat, jml_penumpang: b.jumlah_penumpang || list.length,
        nama_ag1: row.nama_ag1, nama_kag1: row.nama_kag1, nama_ag2: row.nama_ag2, nama_kag2: row.nama_kag2,
        totalHarga_normal: Math.trunc(b.harga_tiket), tarif_kursi: b.surcharge ? Math.trunc(b.surcharge) : null, diskon: Math.trunc(b.diskon),
        nm_channel: agent ? 'Agen' : b.channel_nama ?? '', kd_channel_pembayaran: b.channel_code, logo_android: b.channel_logo ?? '',
        no_va: b.va_number ?? '', url_qrcode: b.channel_code === '711' ? absolute(b.qr_url) : null,
        timelimitDate: `${dd} ${MONTHS[Number(mo) - 1] ?? ''} ${y}`, timelimit: `${limit.slice(11)} WIB`,
        allowance_bagasi_kg: (CLASS_SERVICES[b.kelas_id] ?? NO_SERVICES).bagasi,
        status: row.status, status_keberangkatan_id: row.status_keberangkatan_id,
      },
      addons: {
        transit: transitOf(row),
        hargaTiket: Math.trunc(b.total), biayaAdmin: Math.trunc(b.fee),
        EBP: list.map((s) => ({ no_tiket: ticketNumber(b.kode_booking, s.passenger_no), nama_penumpang: passengerName(s.penumpang), no_bangku: s.no_bangku })),
      },
    };
  });

  /** The pass of one ticket, when the caller may see its booking and the booking has passes. */
  const pass = (session: ReturnType<Ctx['currentSession']>, noTiket: unknown) => {
    const t = parseTicket(noTiket);
    const found = t && visible(session, t.kode);
    // The status is taken from the list row, as the `stored` query selects none.
    if (!t || !found || !PASS_CODES.has(found.row.status)) return null;
    const seat = seats.all(found.b.id).find((s) => s.passenger_no === t.passenger);
    // The ticket number is rebuilt from the stored code and seat instead of echoing the request,
    // and this rebuilt number is what the QR token signs.
    return seat ? { ...found, seat, no_tiket: ticketNumber(found.b.kode_booking, seat.passenger_no) } : null;
  };

  api.post('DetailTiket/eBoardingPass', (ctx) => {
    advanceTrips(db, clock);
    const p = pass(ctx.currentSession(), ctx.query.no_tiket);
    if (!p) return fail(NO_PASS, { data: null });
    const { b, row, seat } = p;
    const services = CLASS_SERVICES[b.kelas_id] ?? NO_SERVICES;
    return {
      status: true,
      data: {
        no_tiket: p.no_tiket, no_booking: row.no_booking, nama_penumpang: passengerName(seat.penumpang), no_bangku: seat.no_bangku,
        tgl_berangkat: row.tgl_berangkat, nama_ag1: row.nama_ag1, nama_kag1: row.nama_kag1, nama_ag2: row.nama_ag2, nama_kag2: row.nama_kag2,
        jag1: row.jam_berangkat, jag2: b.waktu_tiba, kode_rute: row.kode_rute, nama_kelas: row.nama_kelas, nolambung: b.nolambung,
      },
      addons: { transit: transitOf(row), layanan: { makan: services.makan, snack: services.snack }, tgl_sampai: b.tanggal_tiba },
    };
  });

  // The ticket's QR image, at the asset base: only for a session that may see the ticket.
  deps.app.get('/api/assets/qrcode/tiket/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    // This route sits on the app itself and gets no `Ctx`, so the session is looked up from the
    // raw request and reply. Cutting the four characters of ".png" leaves the ticket number, which
    // takes the same path as in the API call.
    const p = file.endsWith('.png') ? pass(deps.sessions.find(req, reply), file.slice(0, -4)) : null;
    // A wrong extension, an unknown ticket, a foreign one and one without a pass all get this same
    // 404.
    if (!p) return reply.code(404).type('text/plain; charset=utf-8').send('QR tidak ditemukan');
    const png = await QRCode.toBuffer(ticketToken(settings.gatewaySecret ?? '', p.no_tiket), { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
    // Access depends on the session, so neither a shared cache nor the browser may keep the image
    // and show it to a later user.
    return reply.type('image/png').header('cache-control', 'private, no-store').send(png);
  });
};
export default detailTiket;

/*
 * Registers the routes behind the member's trip page, plus a plain GET route for map tiles. The
 * check-in and location handlers run advanceTrips, find the posted booking with bookingOf, test
 * access, and then reduce the stored state to one number with code(). Check-in moves that number
 * from 1 to 2, and 2 is one of the values the location route accepts. Access differs between them:
 * check-in goes through mayAct, the position through maySee. A missing booking and a foreign one
 * get the same not-found text.
 */
import zlib from 'node:zlib';
import { idOf, textOf, type ApiModule, type Ctx } from '../http/api.ts';
import { fail, ok } from '../http/envelope.ts';
import { advanceTrips, checkinWindow, clockAddons, memberList } from '../booking/trips.ts';
import { listMember } from './riwayat.ts';
import { hasLookupGrant } from '../booking/lookup.ts';
import { ownsBooking } from '../http/owner.ts';

// My Trip: the member's current trips, the two feature flags, online check-in inside the window,
// the bus position, the customer-care contact, and the map tiles the stand-in serves itself.

const NOT_MEMBER = 'Sesi login tidak berlaku, silahkan masuk kembali';
const NOT_FOUND = 'Data pesanan tidak ditemukan.';

/**
 * One row of BOOKING_SQL. The four coordinates may be null, so they have to be tested before any
 * arithmetic on them.
 */
interface CheckinBooking {
  id: number; kode_booking: string; departure_id: number; member_ref: number | null; session_id: string;
  status: string; trip_status: number | null; tanggal_keberangkatan: string; waktu_keberangkatan: string;
  tanggal_tiba: string; waktu_tiba: string; status_keberangkatan_id: number;
  asal_lat: number | null; asal_lng: number | null; tujuan_lat: number | null; tujuan_lng: number | null;
  asal_agen: string; tujuan_agen: string;
}

/**
 * The joins are inner joins, so a booking comes back only when its departure, route and both
 * agents exist. Code and departure must both match: the right code with another departure's id
 * finds nothing.
 */
const BOOKING_SQL = `
  SELECT b.id, b.kode_booking, b.departure_id, b.member_ref, b.session_id, b.status, b.trip_status,
         d.tanggal_keberangkatan, d.waktu_keberangkatan, d.tanggal_tiba, d.waktu_tiba, d.status_keberangkatan_id,
         ao.lat AS asal_lat, ao.lng AS asal_lng, ad.lat AS tujuan_lat, ad.lng AS tujuan_lng,
         ao.nama_agen AS asal_agen, ad.nama_agen AS tujuan_agen
  FROM bookings b JOIN departures d ON d.id = b.departure_id JOIN routes r ON r.id = d.rute_id
  JOIN agents ao ON ao.id = r.agen_asal_id JOIN agents ad ON ad.id = r.agen_tujuan_id
  WHERE b.kode_booking = ? AND b.departure_id = ?`;

/** A baggage count: a whole number from 0 to the cap, written in digits only. */
export function bagasiOf(v: unknown, max: number): number | null {
  const t = textOf(v);
  // The pattern runs before Number, so an empty text, "-1", "1.5" and "1e2" are refused instead of
  // converted. With a cap of 20, "07" gives 7 and "21" gives null.
  if (t === null || !/^\d{1,3}$/.test(t.trim())) return null;
  const n = Number(t.trim());
  return n <= max ? n : null;
}

/** One plain 256 × 256 PNG tile: a pale land colour with a faint grid line at its edges. */
function makeTile(): Buffer {
  const size = 256;
  // Each PNG scanline is one filter byte plus three bytes per pixel: 256 × 3 + 1 = 769 bytes, and
  // 256 rows make 196,864.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    // Filter type 0 means the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      // Only the top and left edges are drawn; the neighbouring tiles supply the other two lines,
      // so grid lines stay one pixel wide.
      const edge = x === 0 || y === 0;
      const [r, g, b] = edge ? [214, 219, 210] : [236, 240, 230];
      // The offset steps over the filter byte: pixel 2 of row 1 starts at 769 + 1 + 6 = 776.
      raw[row + 1 + x * 3] = r; raw[row + 2 + x * 3] = g; raw[row + 3 + x * 3] = b;
    }
  }
  // A PNG chunk's length counts the data alone, while its CRC covers type and data together, so
  // those two are joined first.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4); crc.writeUInt32BE(zlib.crc32(td) >>> 0);
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4);
  // Eight bits per sample and colour type 2 (RGB), which must agree with the three bytes per pixel
  // written above.
  ihdr[8] = 8; ihdr[9] = 2; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const mytrip: ApiModule = (api, deps) => {
  const { db, clock, switches, settings } = deps;

  api.post('RiwayatTiket/myTrip', (ctx) => {
    // Computed before any check because the refusals carry it too.
    const addons = clockAddons(clock);
    if (switches.get('refuse_riwayat', false)) return fail('Daftar perjalanan belum dapat dimuat. Silahkan coba beberapa saat lagi.', { data: null, addons });
    const memberId = listMember(ctx);
    if (memberId === null) return fail(NOT_MEMBER, { data: null, addons });
    const rows = memberList(db, clock, memberId, 'mytrip');
    // An empty list is sent as null, still with status true.
    return { status: true, data: rows.length > 0 ? rows : null, addons };
  });

  // Both flags carry the JWT (checked before any handler runs).
  api.post('Main/flagLocation', () => (switches.get('location_off', false) ? fail('Fitur posisi armada tidak aktif') : ok()));
  api.post('Main/flagChatting', () => (switches.get('chatting_off', false) ? fail('Fitur chat tidak aktif') : ok()));

  api.post('Main/whatsapp_vtcc', () => ok({ whatsapp: settings.whatsappNumber, message: settings.whatsappText }));

  const bookingOf = (ctx: Ctx): CheckinBooking | undefined => {
    const kode = textOf(ctx.body.no_booking)?.trim() ?? '';
    const dep = idOf(ctx.body.keberangkatan_id);
    // Malformed input and an unmatched booking both end as undefined, so callers need one refusal
    // for both.
    if (!/^[A-Za-z0-9_-]{1,40}$/.test(kode) || dep === null) return undefined;
    return db.prepare<[string, number], CheckinBooking>(BOOKING_SQL).get(kode, dep);
  };
  /**
   * The session's member owns the booking and the posted `id` names that member, or the session
   * holds a status lookup's grant on the booking.
   */
  const mayAct = (ctx: Ctx, b: CheckinBooking) => {
    // A booking without a member_ref skips this branch and can be acted on only through a lookup
    // grant.
    if (b.member_ref !== null && ctx.isMember(b.member_ref) && idOf(ctx.body.id) === b.member_ref) return true;
    const s = ctx.currentSession();
    return !!s && hasLookupGrant(db, s.id, b.id, clock.nowMs());
  };
  /** Seeing a booking: the session owns it (`ownsBooking`). */
  const maySee = (ctx: Ctx, b: CheckinBooking) => ownsBooking(ctx, b);
  // trip_status counts only while the booking is paid: paid with null gives 1, paid with 2 gives
  // 2, unpaid gives 8 and any other status gives 9.
  const code = (b: CheckinBooking) => (b.status === 'paid' ? b.trip_status ?? 1 : b.status === 'unpaid' ? 8 : 9);

  // Check-in with or without baggage: one booking at 1, inside the window by the stand-in's clock.
  // `access_token` is read by no one: it grants nothing.
  const checkIn = (withBagasi: boolean) => (ctx: Ctx) => {
    // Runs before the booking is read, so bookingOf sees whatever it changed.
    advanceTrips(db, clock);
    let bagasi: number | null = null;
    // A bad count is refused before the lookup, whether or not the booking exists.
    if (withBagasi) {
      bagasi = bagasiOf(ctx.body.bagasi, settings.maxBagasi);
      if (bagasi === null) return fail(`Jumlah bagasi berupa angka bulat dari 0 sampai ${settings.maxBagasi}.`);
    }
    const b = bookingOf(ctx);
    if (!b || !mayAct(ctx, b)) return fail(NOT_FOUND);
    const c = code(b);
    if (c === 2) return fail('Pesanan ini sudah check in.');
    if (c !== 1) return fail('Pesanan ini tidak dapat check in.');
    const { open, close } = checkinWindow(clock, b.tanggal_keberangkatan, b.waktu_keberangkatan);
    const now = clock.nowMs();
    if (now < open) return fail(`Check in belum dibuka. Check in dapat dilakukan mulai ${clock.format(open, 'DD-MM-YYYY HH:mm')}.`);
    // The closing second counts in full: a close of 10:00:00.000 still admits 10:00:00.999.
    if (now > close + 999) return fail('Waktu check in online sudah lewat, silahkan check in melalui agen keberangkatan.');
    // The WHERE repeats the state test, so of two requests that both passed the checks above, the
    // second changes no row and is told the booking is already checked in. A null count keeps the
    // stored bagasi, while 0 is written as a real value.
    const done = db.transaction(() => db.prepare(`UPDATE bookings SET trip_status = 2, checkin_ms = ?, bagasi = COALESCE(?, bagasi)
      WHERE id = ? AND status = 'paid' AND COALESCE(trip_status, 1) = 1`).run(now, bagasi, b.id).changes).immediate();
    if (done !== 1) return fail('Pesanan ini sudah check in.');
    return ok(undefined, { message: withBagasi ? 'Check in berhasil, jumlah bagasi tersimpan.' : 'Check in berhasil.' });
  };
  api.post('DetailTiket/checkIn', checkIn(false));
  // This route performs the check-in itself, so it refuses a booking already at 2 and cannot alter
  // the count afterwards.
  api.post('DetailTiket/updateBagasi', checkIn(true));

  api.post('RiwayatTiket/checkLocation', (ctx) => {
    advanceTrips(db, clock);
    const b = bookingOf(ctx);
    if (!b || !maySee(ctx, b)) return fail(NOT_FOUND, { title: 'Pesanan tidak ditemukan', icon: 'error' });
    const c = code(b);
    if (c !== 2 && c !== 97) {
      return fail('Posisi armada dapat dilihat setelah check in.', { title: 'Posisi belum tersedia', icon: 'info' });
    }
    if (b.asal_lat === null || b.asal_lng === null || b.tujuan_lat === null || b.tujuan_lng === null) {
      return fail('Posisi armada belum dapat ditampilkan saat ini.', { title: 'Posisi belum tersedia', icon: 'warning' });
    }
    // A simulated position: at the origin until the departure, then along the straight line by the clock.
    const start = clock.parse(`${b.tanggal_keberangkatan} ${b.waktu_keberangkatan.slice(0, 5)}:00`)?.getTime() ?? 0;
    // An unreadable arrival falls back to the start, which makes the fraction below 0.
    const end = clock.parse(`${b.tanggal_tiba} ${b.waktu_tiba.slice(0, 5)}:00`)?.getTime() ?? start;
    // The share of the trip covered, held between 0 and 1. Leaving at 08:00 and arriving at 12:00,
    // a clock at 09:00 gives 0.25. An arrival not after the departure gives 0 and avoids dividing
    // by zero.
    const f = end > start ? Math.min(1, Math.max(0, (clock.nowMs() - start) / (end - start))) : 0;
    const lat = Number((b.asal_lat + (b.tujuan_lat - b.asal_lat) * f).toFixed(6));
    const lng = Number((b.asal_lng + (b.tujuan_lng - b.asal_lng) * f).toFixed(6));
    // Comparing with exactly 0 and 1 works because the clamp yields those exact values.
    const where = f === 0 ? `Armada masih di ${b.asal_agen}.` : f === 1 ? `Armada sudah tiba di ${b.tujuan_agen}.` : `Armada dalam perjalanan menuju ${b.tujuan_agen}.`;
    const message = `<div id="map"></div><p class="posisi-info">${esc(where)} Diperbarui ${esc(clock.format(clock.nowMs(), 'HH:mm'))}.</p>`;
    return ok(undefined, { title: `Posisi Armada ${b.kode_booking}`, message, icon: 'success', lat, lng });
  });

  // Built once at registration; each tile request is sent this same buffer.
  const tile = makeTile();
  deps.app.get('/tiles/:z/:x/:y', async (req, reply) => {
    const { z, x, y } = req.params as { z: string; x: string; y: string };
    // The coordinates are checked for shape only and do not change the picture.
    if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !/^\d{1,7}\.png$/.test(y)) return reply.code(404).send();
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(tile);
  });
};

/**
 * Agent names end up inside HTML, so special characters become numeric entities; an ampersand
 * turns into &#38;.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export default mytrip;

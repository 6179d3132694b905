import { textOf, type ApiModule } from '../http/api.ts';
import { fail, ok } from '../http/envelope.ts';
import { BOOKING_GRANTS } from '../http/owner.ts';
import { bookingListRow } from '../booking/trips.ts';
import { LOOKUP_TRIES, LOOKUP_WINDOW_MS, grantLookup, hasLookupGrant, nationalPhone } from '../booking/lookup.ts';

// Cek Status: one booking by its code and its orderer's phone, without login. A match gives the
// session a grant on the booking; a wrong phone and an unknown code get the same refusal.

export const NOT_FOUND = 'Data pesanan tidak ditemukan. Periksa kembali kode booking dan nomor ponsel Anda.';
export const TOO_MANY = 'Terlalu banyak percobaan Cek Status. Silahkan coba lagi dalam 1 jam.';

const check: ApiModule = (api, deps) => {
  const { db, clock } = deps;
  // Visibility rule of the ticket detail and passes: this stand-in's grants.
  BOOKING_GRANTS.push((gdb, session, booking) => gdb === db && hasLookupGrant(db, session.id, booking.id, clock.nowMs()));

  const byCode = db.prepare<[string], { id: number; kode_booking: string; pemesan: string }>(
    'SELECT id, kode_booking, pemesan FROM bookings WHERE kode_booking = ?');
  const failures = db.prepare<[{ s: string; k: string; since: number }], { by_session: number; by_kode: number; mine_on_kode: number }>(`SELECT
      COALESCE(SUM(session_key = @s), 0) AS by_session, COALESCE(SUM(kode = @k), 0) AS by_kode,
      COALESCE(SUM(session_key = @s AND kode = @k), 0) AS mine_on_kode
    FROM lookup_failures WHERE at_ms > @since AND (session_key = @s OR kode = @k)`);
  const addFailure = db.prepare<[string, string, number]>('INSERT INTO lookup_failures (session_key, kode, at_ms) VALUES (?, ?, ?)');

  api.post('Check/check', (ctx) => {
    const now = clock.nowMs();
    const kode = (textOf(ctx.body.kdBook) ?? '').trim().toUpperCase().slice(0, 40);
    const phone = nationalPhone(textOf(ctx.body.hpBook) ?? '');
    // The grant and the try count need a session, also for a first-time caller.
    const s = ctx.session();
    const f = failures.get({ s: s.id, k: kode, since: now - LOOKUP_WINDOW_MS })!;
    // A code guessed too often locks the sessions that guessed it, not its owner looking it up.
    if (f.by_session >= LOOKUP_TRIES || (f.by_kode >= LOOKUP_TRIES && f.mine_on_kode > 0)) return fail(TOO_MANY, { data: null });
    const b = /^[A-Z0-9]{1,40}$/.test(kode) ? byCode.get(kode) : undefined;
    let orderer = '';
    try { orderer = String((JSON.parse(b?.pemesan ?? '{}') as { notelp?: unknown }).notelp ?? ''); } catch { /* no orderer */ }
    const row = b && phone !== '' && /^\d+$/.test(phone) && nationalPhone(orderer) === phone ? bookingListRow(db, clock, b.kode_booking) : null;
    if (!b || !row) {
      addFailure.run(s.id, kode, now);
      return fail(NOT_FOUND, { data: null });
    }
    grantLookup(db, s.id, b.id, now);
    return ok(row);
  });
};
export default check;

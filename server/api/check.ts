import { textOf, type ApiModule } from '../http/api.ts';
import { fail, ok } from '../http/envelope.ts';
import { BOOKING_GRANTS, maySeeBooking } from '../http/owner.ts';
import { bookingListRow } from '../booking/trips.ts';
import { LOOKUP_TRIES, LOOKUP_WINDOW_MS, grantLookup, hasLookupGrant, nationalPhone } from '../booking/lookup.ts';

// Cek Status: one booking by its code and its orderer's phone, without login. A match gives the
// session a grant on the booking; a wrong phone and an unknown code get the same refusal. Failures
// count per code from every caller and per client address; past either limit the lookup is refused
// to everyone but a caller who may see the booking already (its owner, or a grant from a match).

export const NOT_FOUND = 'Data pesanan tidak ditemukan. Periksa kembali kode booking dan nomor ponsel Anda.';
export const TOO_MANY = 'Terlalu banyak percobaan Cek Status. Silahkan coba lagi dalam 1 jam.';

const check: ApiModule = (api, deps) => {
  const { db, clock } = deps;
  // Visibility rule of the ticket detail and passes: this stand-in's grants.
  BOOKING_GRANTS.push((gdb, session, booking) => gdb === db && hasLookupGrant(db, session.id, booking.id, clock.nowMs()));

  const byCode = db.prepare<[string], { id: number; kode_booking: string; pemesan: string; session_id: string; member_ref: number | null }>(
    'SELECT id, kode_booking, pemesan, session_id, member_ref FROM bookings WHERE kode_booking = ?');
  const failures = db.prepare<[{ c: string; k: string; since: number }], { by_client: number; by_kode: number }>(`SELECT
      COALESCE(SUM(client = @c), 0) AS by_client, COALESCE(SUM(kode = @k), 0) AS by_kode
    FROM lookup_failures WHERE at_ms > @since AND (client = @c OR kode = @k)`);
  const addFailure = db.prepare<[string, string, number]>('INSERT INTO lookup_failures (kode, client, at_ms) VALUES (?, ?, ?)');
  const prune = db.prepare('DELETE FROM lookup_failures WHERE at_ms <= ?');

  api.post('Check/check', (ctx) => {
    const now = clock.nowMs();
    const kode = (textOf(ctx.body.kdBook) ?? '').trim().toUpperCase().slice(0, 40);
    const phone = nationalPhone(textOf(ctx.body.hpBook) ?? '');
    const b = /^[A-Z0-9]{1,40}$/.test(kode) ? byCode.get(kode) : undefined;
    const f = failures.get({ c: ctx.client, k: kode, since: now - LOOKUP_WINDOW_MS })!;
    if ((f.by_kode >= LOOKUP_TRIES || f.by_client >= deps.settings.lookupFailuresPerAddress)
      && !(b && maySeeBooking(db, ctx.currentSession(), b))) return fail(TOO_MANY, { data: null });
    let orderer = '';
    try { orderer = String((JSON.parse(b?.pemesan ?? '{}') as { notelp?: unknown }).notelp ?? ''); } catch { /* no orderer */ }
    const row = b && phone !== '' && /^\d+$/.test(phone) && nationalPhone(orderer) === phone ? bookingListRow(db, clock, b.kode_booking) : null;
    if (!b || !row) {
      prune.run(now - LOOKUP_WINDOW_MS);
      addFailure.run(kode, ctx.client, now);
      return fail(NOT_FOUND, { data: null });
    }
    // The grant needs a session, also for a first-time caller.
    grantLookup(db, ctx.session().id, b.id, now);
    return ok(row);
  });
};
export default check;

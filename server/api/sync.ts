import { fail, ok } from '../http/envelope.ts';
import { idOf, type ApiModule } from '../http/api.ts';

// The post-registration sync: a guest's bookings move to the member who registered on the same phone.

/** Booking codes as posted: one field, an array field, or none; blanks dropped, each once. */
export function bookingCodes(v: unknown): string[] {
  const list = Array.isArray(v) ? v : v === undefined ? [] : [v];
  const out: string[] = [];
  for (const c of list) {
    if (typeof c !== 'string') continue;
    const code = c.trim();
    if (code !== '' && code.length <= 40 && !out.includes(code)) out.push(code);
  }
  return out.slice(0, 200);
}

const sync: ApiModule = (api, { db, switches }) => {
  // Only bookings reserved under that guest id by this same session, and not attached yet.
  const attach = db.prepare(`UPDATE bookings SET member_ref = ?
    WHERE kode_booking = ? AND owner_kind = 'guest' AND guest_id = ? AND session_id = ? AND member_ref IS NULL`);

  api.post('Main/sync_reservasi_member', (ctx) => {
    if (switches.get('refuse_sync', false)) return fail('Data Anda belum dapat dipulihkan. Silahkan coba beberapa saat lagi.');
    const memberId = idOf(ctx.data.member_id);
    if (memberId === null || !ctx.isMember(memberId)) return fail('Sesi login tidak berlaku, silahkan masuk kembali');
    const guestId = idOf(ctx.data.non_member_id);
    const codes = bookingCodes(ctx.data.kode_booking);
    const sessionId = ctx.session().id;
    const attached: string[] = [];
    if (guestId !== null) {
      db.transaction(() => {
        for (const code of codes) if (attach.run(memberId, code, guestId, sessionId).changes === 1) attached.push(code);
      })();
    }
    return ok({ attached, skipped: codes.filter((c) => !attached.includes(c)) }, { message: 'Data Anda berhasil dipulihkan' });
  });
};
export default sync;

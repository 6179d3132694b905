/*
 * Answers whether a session still belongs to the member the app remembers, hands out guest
 * identities and reports maintenance. The first reads the current session without changing it,
 * while the second binds the session to a guest, which ends a member login on it. Results travel
 * in the `ok` and `fail` envelopes.
 */
import crypto from 'node:crypto';
import { fail, ok } from '../http/envelope.ts';
import { idOf, type ApiModule } from '../http/api.ts';
import { memberById, normalizePhone, publicMember } from '../http/members.ts';

const main: ApiModule = (api, { db, switches, sessions, clock }) => {
  api.post('Main/is_login', (ctx) => {
    const id = idOf(ctx.data.member_id);
    const m = id === null ? undefined : memberById(db, id);
    const s = ctx.currentSession();
    // The posted id and phone are not enough: the session must belong to that same member. Every
    // cause gets the same message.
    if (!m || !m.active || normalizePhone(ctx.data.no_telp) !== m.no_telp || !s || s.member_id !== m.id) {
      return fail('Sesi login tidak berlaku, silahkan masuk kembali');
    }
    return ok(publicMember(m));
  });

  // Asks for the session id too, so a guest row of another session is not reused.
  const guestOf = db.prepare<[number, string], { id: number; identity_id: number }>('SELECT id, identity_id FROM guests WHERE id = ? AND session_id = ?');
  const insert = db.prepare('INSERT OR IGNORE INTO guests (id, identity_id, session_id, created_at) VALUES (?, ?, ?, ?)');
  api.post('Main/non_member_identity', (ctx) => {
    const s = ctx.session();
    // A guest session that asks again (the app confirms its identity once per launch) keeps its guest.
    const own = s.member_id === null && s.guest_id !== null ? guestOf.get(s.guest_id, s.id) : undefined;
    if (own) return ok({ id: own.identity_id, non_member_id: own.id }, { etag: crypto.randomBytes(8).toString('hex') });
    // A taken id makes `INSERT OR IGNORE` report 0 changes, and the next round draws new numbers.
    // `randomInt` excludes its upper bound, so ids run from 1 to 2147483646.
    for (let i = 0; i < 10; i++) {
      const nonMemberId = crypto.randomInt(1, 2147483647);
      const identity = crypto.randomInt(1, 2147483647);
      if (insert.run(nonMemberId, identity, s.id, clock.nowMs()).changes === 1) {
        // A phone that asks for a new guest identity has logged out: a member session ends here too.
        sessions.bindGuest(s, nonMemberId);
        return ok({ id: identity, non_member_id: nonMemberId }, { etag: crypto.randomBytes(8).toString('hex') });
      }
    }
    return fail('Identitas tamu tidak dapat dibuat');
  });

  api.post('Main/checkMaintenance', () => {
    const m = switches.get<{ on?: boolean; message_body?: string; message_button?: string }>('maintenance', {});
    if (!m.on) return fail('Aplikasi tidak dalam pemeliharaan');
    const data: Record<string, string> = {};
    if (m.message_body) data.message_body = m.message_body;
    if (m.message_button) data.message_button = m.message_button;
    return ok(data, { message: 'Aplikasi sedang dalam pemeliharaan' });
  });
};
export default main;

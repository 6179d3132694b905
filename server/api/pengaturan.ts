import { fail, ok } from '../http/envelope.ts';
import type { ApiModule, Ctx } from '../http/api.ts';
import { memberById, normalizePhone, type MemberRow } from '../http/members.ts';
import { hashPassword, verifyPassword } from '../db/seed/010_members.ts';
import { CODE_TTL_MS, codeFlows } from '../auth/codes.ts';
import { lockedText, passwordGuard } from '../auth/passwords.ts';
import { MAX_PASSWORD, newPasswordProblem } from './recovery.ts';

// Settings: the phone check and the code before an account is deleted, and the password change.
// Every call acts on the member of the caller's session only; posted records and numbers must name it.

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

const pengaturan: ApiModule = (api, deps) => {
  const { db, clock, sessions } = deps;
  const codes = codeFlows(deps);
  const guard = passwordGuard(deps);
  const locked = (until: number, now: number) => lockedText(until, now, 'Terlalu banyak percobaan.');
  const setPassword = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?');
  // The row stays for its bookings; the phone and e-mail are freed for a new registration.
  const deactivate = db.prepare(`UPDATE members SET active = 0, deactivated_at = ?, former_no_telp = no_telp, former_email = email,
      no_telp = 'deleted:' || id, email = NULL, password_hash = NULL WHERE id = ? AND active = 1`);

  /** The active member of the caller's session. */
  const sessionMember = (ctx: Ctx): MemberRow | undefined => {
    const id = ctx.currentSession()?.member_id ?? null;
    const m = id === null ? undefined : memberById(db, id);
    return m && m.active ? m : undefined;
  };
  const notLoggedIn = 'Sesi login tidak berlaku, silahkan masuk kembali.';

  api.post('Pengaturan/cekPonsel', (ctx) => {
    const m = sessionMember(ctx);
    // Only the session's own member, and only with its own number: nothing is told about other numbers.
    const refused = 'Nomor Ponsel tidak sesuai dengan akun yang terdaftar.';
    if (!m || text(ctx.body.member_id).trim() !== m.member_id || normalizePhone(ctx.body.hpBook) !== m.no_telp) return fail(refused);
    return ok({ no_telp: m.no_telp }, { addons: { no_telp_input: text(ctx.body.hpBook).slice(0, 32), email: m.email ?? '' } });
  });

  api.post('Pengaturan/verifyCode', (ctx) => {
    const m = sessionMember(ctx);
    if (!m) return fail(notLoggedIn);
    // Always the registered number, whatever was posted.
    const r = codes.issue(ctx, 'deactivate', { phone: m.no_telp, memberId: m.id }, { sms: m.no_telp });
    if (!r.ok) return fail(r.message);
    return ok(undefined, { message: 'Kode verifikasi telah dikirim' });
  });

  api.post('Pengaturan/deactiveAccount', (ctx) => {
    const s = ctx.session();
    const m = sessionMember(ctx);
    const id = codes.verified(s.id, 'deactivate', CODE_TTL_MS);
    // The posted member record is not trusted: the verified code names the account.
    if (!m || !id || id.memberId !== m.id) return fail('Verifikasi tidak berlaku. Silahkan ulangi proses hapus akun.');
    const done = db.transaction(() => {
      const changed = deactivate.run(clock.format(clock.now()), m.id).changes === 1;
      codes.consume(s.id);
      if (changed) sessions.endMember(m.id);
      return changed;
    })();
    if (!done) return fail('Hapus akun gagal.');
    sessions.bindMember(s, null);
    return ok(undefined, { message: 'Akun berhasil dihapus' });
  });

  api.post('Pengaturan/ubahPassword', (ctx) => {
    const m = sessionMember(ctx);
    if (!m || text(ctx.body.member_password).trim() !== m.member_id) return fail(notLoggedIn);
    const s = ctx.session();
    // The old password counts as the member number's password: a lock from any road refuses it too.
    const now = clock.nowMs();
    const until = guard.lockedUntil(m.member_id);
    if (until !== null) return fail(locked(until, now));
    const old = text(ctx.body.old_password);
    if (old === '' || old.length > MAX_PASSWORD || !m.password_hash || !verifyPassword(old, m.password_hash)) {
      const lockedNow = guard.failed(m.member_id, ctx.client);
      return fail(lockedNow === null ? 'Password lama tidak sesuai.' : locked(lockedNow, now));
    }
    const problem = newPasswordProblem(text(ctx.body.new_password), text(ctx.body.confirm_password));
    if (problem) return fail(problem);
    const hash = hashPassword(text(ctx.body.new_password));
    db.transaction(() => {
      setPassword.run(hash, m.id);
      guard.cleared(m.member_id);
      sessions.endMember(m.id);
    })();
    sessions.bindMember(s, null);
    return ok(undefined, { message: 'Password berhasil diubah. Silahkan masuk kembali dengan password baru anda.' });
  });
};
export default pengaturan;

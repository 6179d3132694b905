import { fail, ok } from '../http/envelope.ts';
import type { ApiModule } from '../http/api.ts';
import { memberById, type MemberRow } from '../http/members.ts';
import { hashPassword } from '../db/seed/010_members.ts';
import { CODE_TTL_MS, codeFlows } from '../auth/codes.ts';
import { normalizeEmail } from './account.ts';
import { passwordGuard } from '../auth/passwords.ts';

// Forgotten password: a code by e-mail to the member of that address, then a new password for
// exactly that member, from the session that verified the code, within the code's 5 minutes.

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 200;

/**
 * A password sent as the number 12345678 counts as its digits. Lists, objects and missing values
 * become empty text, which then fails the minimum length.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The new-password rules of the reset and of the password change; null when the pair is acceptable. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  // Both limits are inclusive, so 8 and 200 characters pass. Length is reported before a mismatch,
  // so a short pair that also differs gets the length message.
  if (password.length < MIN_PASSWORD) return `Password baru minimal ${MIN_PASSWORD} karakter.`;
  if (password.length > MAX_PASSWORD) return `Password baru maksimal ${MAX_PASSWORD} karakter.`;
  if (password !== confirmation) return 'Konfirmasi password tidak sesuai.';
  return null;
}

const recovery: ApiModule = (api, deps) => {
  const { db, sessions } = deps;
  const codes = codeFlows(deps);
  const byEmail = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE lower(email) = ? AND active = 1');
  const setPassword = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?');
  const guard = passwordGuard(deps);

  api.post('Login/sendEmailRecovery', (ctx) => {
    const email = normalizeEmail(ctx.body.email);
    const m = email ? byEmail.get(email) : undefined;
    if (!email || !m) {
      return fail('Email tidak terdaftar sebagai member VU Ruda.', { title: 'Email Tidak Ditemukan' });
    }
    const r = codes.issue(ctx, 'forgot', { email, memberId: m.id }, { email: m.email });
    if (!r.ok) return fail(r.message, { title: 'Kode Tidak Terkirim' });
    return ok(undefined, {
      title: 'Kode Verifikasi Terkirim',
      message: 'Silahkan cek email anda dan masukkan kode verifikasi yang kami kirimkan.',
      member: { member_id: m.member_id },
    });
  });

  api.post('Login/resetPassword', (ctx) => {
    const s = ctx.session();
    const id = codes.verified(s.id, 'forgot', CODE_TTL_MS);
    const m = id?.memberId === undefined ? undefined : memberById(db, id.memberId);
    if (!id || !m || !m.active || text(ctx.body.member).trim() !== m.member_id) {
      return fail('Verifikasi tidak berlaku. Silahkan ulangi proses lupa password.');
    }
    const problem = newPasswordProblem(text(ctx.body.password), text(ctx.body.konfirmasi));
    if (problem) return fail(problem);
    const hash = hashPassword(text(ctx.body.password));
    db.transaction(() => {
      setPassword.run(hash, m.id);
      // The owner proved the account by e-mail: a lock on its number ends with the new password.
      guard.cleared(m.member_id);
      codes.consume(s.id);
      sessions.endMember(m.id);
    })();
    if (s.member_id === m.id) sessions.bindMember(s, null);
    return ok(undefined, { message: 'Silahkan masuk dengan Member ID dan password baru anda.' });
  });
};
export default recovery;

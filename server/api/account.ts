/*
 * Registers the endpoints for signing in and signing up, all working on the members table. Phone
 * login and registration each take several requests: check the details, send a code, check the
 * code, then finish. What ties those requests together is the code state that codeFlows keeps
 * under the session id, so the finishing request compares its posted values with the ones the code
 * was issued for. Password login needs one request and goes through the failure counter instead.
 * All three ways end by binding the member to the session inside a database transaction.
 */
import crypto from 'node:crypto';
import { fail, ok } from '../http/envelope.ts';
import type { ApiModule, Fields } from '../http/api.ts';
import { memberById, normalizePhone, publicMember, type MemberRow } from '../http/members.ts';
import { hashPassword, verifyPassword } from '../db/seed/010_members.ts';
import { codeFlows } from '../auth/codes.ts';
import { lockedText, passwordGuard } from '../auth/passwords.ts';

// Login and registration: phone + one-time code, member number + password, new members.
// The account screens post flat or multipart fields (not `data[...]`): they arrive in ctx.body.

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Lower-case address, or null when it is not one. */
export function normalizeEmail(v: unknown): string | null {
  const s = text(v).trim().toLowerCase();
  // The lower-casing above lets the ending be tested with [a-z] alone, and gives byEmail the form
  // it compares with.
  if (s.length > 100 || !/^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[a-z]{2,}$/.test(s)) return null;
  return s;
}

/** The address as the code screen shows it: the first three characters before the at sign as "***". */
export function maskEmail(email: string | null): string {
  if (!email) return '';
  const at = email.lastIndexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  const domain = at < 0 ? '' : email.slice(at);
  return `***${local.length <= 2 ? '' : local.slice(3)}${domain}`;
}

/** A full name as the account holds it: blanks collapsed; at most 100 characters ending in a Latin letter. */
export function cleanName(v: unknown): string {
  return text(v).replace(/\s+/g, ' ').trim();
}
/**
 * Expects the output of cleanName, since a trailing blank would fail the last-letter test. "Budi
 * 2" is refused for its ending; control and other invisible characters and angle brackets are
 * refused anywhere.
 */
export function validName(name: string): boolean {
  return name.length >= 1 && name.length <= 100 && /[A-Za-z]$/.test(name) && !/[\p{C}<>]/u.test(name);
}

/**
 * Made at the first login that needs it and kept for the life of the process, so the hashing is
 * not repeated for each unknown number.
 */
let dummyHash: string | null = null;

const account: ApiModule = (api, deps) => {
  const { db, clock, sessions } = deps;
  const codes = codeFlows(deps);

  const byPhone = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE no_telp = ?');
  const byEmail = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE lower(email) = ?');
  const byNumber = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE member_id = ?');
  // An empty table gives 0, which makes the first new id 1.
  const maxId = db.prepare('SELECT COALESCE(MAX(id), 0) FROM members').pluck();
  const numberTaken = db.prepare('SELECT 1 FROM members WHERE member_id = ?').pluck();
  // New members start without a password hash, and checkMemberId turns down such accounts, so they
  // sign in by phone code.
  const insertMember = db.prepare(`INSERT INTO members (id, member_id, nama_member, no_telp, email, password_hash, point, keterangan_kartu, gelar, alamat, active, created_at)
    VALUES (?, ?, ?, ?, ?, NULL, 0, 'Menunggu Transaksi Pertama', 1, '', 1, ?)`);

  // An unknown phone, an inactive member and a phone that failed to normalize (null) all come out
  // as undefined, so callers give one answer for the three.
  const activeByPhone = (phone: string | null) => {
    const m = phone ? byPhone.get(phone) : undefined;
    return m && m.active ? m : undefined;
  };
  const notRegistered = 'Nomor ponsel belum terdaftar sebagai member VU Ruda.';

  /** The phone and e-mail of a registration, or the refusal. */
  function registration(body: Fields): { phone: string; email: string } | { refused: string } {
    const phone = normalizePhone(body.nohp ?? body.no_telp);
    if (!phone) return { refused: 'Nomor ponsel tidak valid.' };
    const email = normalizeEmail(body.email);
    if (!email) return { refused: 'Email tidak valid.' };
    // Uses byPhone and not activeByPhone: an inactive member still holds the number, and a second
    // row with it must not be created.
    if (byPhone.get(phone)) return { refused: 'Nomor ponsel sudah terdaftar. Silahkan masuk dengan nomor ponsel tersebut.' };
    if (byEmail.get(email)) return { refused: 'Email sudah terdaftar. Silahkan gunakan email lain.' };
    return { phone, email };
  }

  // --- phone login ---
  api.post('Login/checkUser', ({ body }) => {
    const phone = normalizePhone(body.nohp);
    if (!phone) return fail('Nomor ponsel tidak valid.');
    const m = activeByPhone(phone);
    if (!m) return fail(notRegistered);
    // Without the trunk "0": the code screen prints "+62" before it. The address only as the screen shows it.
    return ok(phone.slice(1), { message: 'Nomor ponsel terdaftar', addons: { email: maskEmail(m.email) } });
  });

  api.post('Login/verifyCode', (ctx) => {
    const m = activeByPhone(normalizePhone(ctx.body.no_telp));
    if (!m) return fail(notRegistered, { addons: { icon: 'error' } });
    // The code goes to the member's own phone and address on file, never to a posted address.
    const r = codes.issue(ctx, 'login', { phone: m.no_telp, memberId: m.id }, { sms: m.no_telp, email: m.email });
    if (!r.ok) return fail(r.message, { addons: { icon: r.icon } });
    return ok(undefined, { message: 'Kode verifikasi telah dikirim' });
  });

  api.post('Register/validateCode', (ctx) => {
    const raw: unknown = ctx.body.code;
    const parts = Array.isArray(raw) ? raw : [raw];
    // The code may come as one text or as a list, one piece per input box: ["a", "b", "1", "2"]
    // becomes "AB12". Pieces that are neither text nor number count as empty.
    const code = parts.map(text).join('').trim().toUpperCase();
    const s = ctx.currentSession();
    const r = s ? codes.check(s.id, code) : { ok: false as const, message: 'Kode verifikasi tidak sesuai.', error_code: 'wrong_code' as const };
    return r.ok ? ok(undefined, { message: 'Kode verifikasi sesuai' }) : fail(r.message, { data: { error_code: r.error_code } });
  });

  api.post('Login/dataLogin', (ctx) => {
    const s = ctx.currentSession();
    const phone = normalizePhone(ctx.body.no_telp);
    const id = s ? codes.verified(s.id, 'login') : null;
    // The member is read again by the id stored with the code, so a deactivation or a changed
    // phone since the code was sent is caught by the test below.
    const m = id?.memberId === undefined ? undefined : memberById(db, id.memberId);
    if (!s || !id || !phone || id.phone !== phone || !m || !m.active || m.no_telp !== phone) {
      return fail('Verifikasi tidak berlaku. Silahkan ulangi proses masuk.');
    }
    // One transaction, so that if the binding throws, database writes made while using up the code
    // are rolled back with it.
    db.transaction(() => {
      codes.consume(s.id);
      sessions.bindMember(s, m.id);
    })();
    return ok(publicMember(m), { message: 'Login berhasil' });
  });

  // --- member number and password ---
  // Wrong tries count per member number typed, known or not, from every caller (passwords.ts), and
  // per address over all numbers; the phone login stays open.
  const guard = passwordGuard(deps);
  api.post('Login/checkMemberId', (ctx) => {
    const number = text(ctx.body.member_id).trim();
    const password = text(ctx.body.password);
    const wrong = 'Member ID atau password salah.';
    const now = clock.nowMs();
    // Asked before the password is looked at, so during a lock even the right password is refused.
    // The address lock is consulted when the number itself is not locked.
    const until = guard.lockedUntil(number) ?? guard.addressLockedUntil(ctx.client, deps.settings.loginFailuresPerAddress);
    if (until !== null) return fail(lockedText(until, now));
    const m = /^\d{1,20}$/.test(number) ? byNumber.get(number) : undefined;
    // The same work for an unknown number or an account without password, so timing tells nothing.
    const stored = m?.password_hash ?? (dummyHash ??= hashPassword('-'));
    const good = password !== '' && password.length <= 200 && verifyPassword(password, stored) && !!m?.password_hash;
    // An inactive member with the right password gets the same answer as a wrong password, and the
    // try is counted as well.
    if (!m || !good || !m.active) {
      const lockedUntil = guard.failed(number, ctx.client);
      return fail(lockedUntil === null ? wrong : lockedText(lockedUntil, now));
    }
    const s = ctx.session();
    db.transaction(() => {
      guard.cleared(number);
      sessions.bindMember(s, m.id);
    })();
    return ok(publicMember(m), { message: `Selamat datang kembali, ${m.nama_member}!` });
  });

  // --- registration ---
  api.post('Register/checkMember', ({ body }) => {
    if (body.customCheck1 !== 'on') return fail('Silahkan setujui Syarat & Ketentuan dan Kebijakan Privasi VU Ruda.');
    const r = registration(body);
    if ('refused' in r) return fail(r.refused);
    return ok(undefined, { message: 'Nomor ponsel dan email dapat digunakan', addons: { nohp: r.phone.slice(1), email: r.email } });
  });

  api.post('Register/verifyCode', (ctx) => {
    const r = registration(ctx.body);
    if ('refused' in r) return fail(r.refused, { addons: { icon: 'warning' } });
    // No member exists yet, so the code goes to the posted phone and address. Both are stored with
    // it, and saveMember demands the same pair.
    const sent = codes.issue(ctx, 'register', { phone: r.phone, email: r.email }, { sms: r.phone, email: r.email });
    if (!sent.ok) return fail(sent.message, { addons: { icon: sent.icon } });
    return ok(undefined, { message: 'Kode verifikasi telah dikirim' });
  });

  api.post('Register/getFormData', ({ body }) => {
    const name = cleanName(body.namalengkap);
    return validName(name) ? ok(undefined, { nama_member: name }) : fail('Nama lengkap hanya berupa huruf.', { nama_member: name });
  });

  api.post('Register/saveMember', (ctx) => {
    const s = ctx.currentSession();
    const name = cleanName(ctx.body.nama_member);
    if (!validName(name)) return fail('Nama lengkap tidak valid.');
    const phone = normalizePhone(ctx.body.no_telp);
    const email = normalizeEmail(ctx.body.email);
    const id = s ? codes.verified(s.id, 'register') : null;
    if (!s || !id || !phone || !email || id.phone !== phone || id.email !== email) {
      return fail('Nomor ponsel dan email belum diverifikasi. Silahkan ulangi pendaftaran.');
    }
    const created = db.transaction(() => {
      // Checked again here because another registration may have taken the phone or address since
      // the code was sent. Returning null leaves the code unused and writes nothing.
      if (byPhone.get(phone) || byEmail.get(email)) return null;
      const newId = (maxId.get() as number) + 1;
      // Year and month, then the id padded to six digits: id 104 in March 2026 gives "2603000104".
      // If that number is taken, random ten-digit numbers are drawn until a free one turns up.
      let number = `${clock.format(clock.now(), 'YYMM')}${String(newId).padStart(6, '0')}`;
      while (numberTaken.get(number)) number = String(crypto.randomInt(1_000_000_000, 9_999_999_999));
      insertMember.run(newId, number, name, phone, email, clock.format(clock.now()));
      codes.consume(s.id);
      sessions.bindMember(s, newId);
      return memberById(db, newId)!;
    })();
    if (!created) return fail('Nomor ponsel atau email sudah terdaftar.');
    return ok(publicMember(created), { message: 'Pendaftaran berhasil! Selamat bergabung menjadi member VU Ruda.' });
  });
};
export default account;

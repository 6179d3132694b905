/*
 * Takes charter requests from visitors and shows them to staff. A posted request is trimmed,
 * checked against an ordered rule list, measured against the hourly limits and then stored. The
 * limits have no counter of their own: they are counted from the stored rows, so the insert is
 * also what makes a request count. The console section reads the same table.
 */
import { esc, textOf, type ApiModule } from '../http/api.ts';
import { fail, ok } from '../http/envelope.ts';
import { nationalPhone } from '../booking/lookup.ts';

// Charter requests ("Sewa Bus"): stored as typed for the operator's staff, listed on the console.
// A few an hour per phone number and per e-mail address, and per client address (a setting).

export const CHARTER_PER_HOUR = 5;
const HOUR_MS = 60 * 60_000;

type Field = 'nama' | 'telp' | 'email' | 'comment';
/**
 * Order matters, because the first broken rule supplies the message. Each field has its "must be
 * filled" rule first, so an empty phone is reported as missing and not as malformed. "0812" passes
 * that rule and fails the next, which wants 7 to 11 digits after the 8.
 */
const RULES: readonly { field: Field; test: (v: string) => boolean; message: string }[] = [
  { field: 'nama', test: (v) => v !== '', message: 'Nama lengkap harus diisi.' },
  { field: 'nama', test: (v) => v.length <= 100 && /^[\p{L}][\p{L} .,'-]*$/u.test(v), message: 'Nama lengkap berupa huruf, paling banyak 100 karakter.' },
  { field: 'telp', test: (v) => v !== '', message: 'Nomor ponsel harus diisi.' },
  { field: 'telp', test: (v) => /^(?:\+62|62|0)8\d{7,11}$/.test(v.replace(/[\s-]/g, '')), message: 'Nomor ponsel tidak valid. Contoh: 081234567890.' },
  { field: 'email', test: (v) => v !== '', message: 'Email harus diisi.' },
  { field: 'email', test: (v) => v.length <= 254 && /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[A-Za-z]{2,}$/.test(v), message: 'Alamat email tidak valid.' },
  { field: 'comment', test: (v) => v !== '', message: 'Kebutuhan carter dan jumlah peserta harus diisi.' },
  { field: 'comment', test: (v) => [...v].length <= 1000, message: 'Kebutuhan carter paling banyak 1.000 karakter.' },
];

/** The first broken rule's message, or null when the four fields are fine. */
export function charterError(f: Record<Field, string>): string | null {
  return RULES.find((r) => !r.test(f[r.field]))?.message ?? null;
}

const carter: ApiModule = (api, deps) => {
  const { db, clock } = deps;
  // Each comparison yields 1 or 0, so the sums count matches, and one row can add to all three.
  // Over no rows SUM is NULL, hence the COALESCE; an aggregate without grouping still returns one
  // row, which the "!" at the call relies on.
  const recent = db.prepare<{ client: string; phone: string; email: string; since: number }, { client: number; phone: number; email: number }>(`SELECT
      COALESCE(SUM(client = @client), 0) AS client, COALESCE(SUM(phone_key = @phone), 0) AS phone, COALESCE(SUM(email_key = @email), 0) AS email
    FROM charter_requests WHERE created_ms > @since AND (client = @client OR phone_key = @phone OR email_key = @email)`);
  const insert = db.prepare(`INSERT INTO charter_requests (session_key, nama, telp, email, comment, created_ms, client, phone_key, email_key)
    VALUES (@session, @nama, @telp, @email, @comment, @now, @client, @phone_key, @email_key)`);

  api.post('Carter/sendRequest', (ctx) => {
    const f = {
      nama: (textOf(ctx.body.nama) ?? '').trim(), telp: (textOf(ctx.body.telp) ?? '').trim(),
      email: (textOf(ctx.body.email) ?? '').trim(), comment: (textOf(ctx.body.comment) ?? '').trim(),
    };
    const error = charterError(f);
    if (error) return fail(error);
    const now = clock.nowMs();
    const keys = { phone_key: nationalPhone(f.telp), email_key: f.email.toLowerCase() };
    const n = recent.get({ client: ctx.client, phone: keys.phone_key, email: keys.email_key, since: now - HOUR_MS })!;
    // With five stored requests in the last hour for the phone or the address, the sixth is
    // refused. Refused requests are not stored, so retrying does not prolong the wait.
    if (n.client >= deps.settings.charterPerAddressHour || Math.max(n.phone, n.email) >= CHARTER_PER_HOUR) {
      return fail('Permintaan sewa bus sudah terlalu sering. Silahkan coba lagi dalam 1 jam.');
    }
    // Kept with the caller's session when it has one; a request needs none.
    insert.run({ session: ctx.currentSession()?.id ?? '', ...f, now, client: ctx.client, ...keys });
    return ok(undefined, { message: 'Permintaan sewa bus berhasil terkirim.' });
  });

  deps.consoleSection('Permintaan Sewa Bus', () => {
    // The id settles the order of requests stored in the same millisecond.
    const rows = db.prepare<[], { id: number; nama: string; telp: string; email: string; comment: string; created_ms: number }>(
      'SELECT id, nama, telp, email, comment, created_ms FROM charter_requests ORDER BY created_ms DESC, id DESC LIMIT 100').all();
    if (rows.length === 0) return '<p id="sewa-bus">Belum ada permintaan sewa bus.</p>';
    // The fields are free text from visitors, so each is escaped before it enters the page. The
    // pre-wrap style keeps the line breaks of the comment visible.
    const tr = rows.map((r) => `<tr><td>${esc(clock.format(r.created_ms, 'DD-MM-YYYY HH:mm'))}</td><td>${esc(r.nama)}</td><td>${esc(r.telp)}</td>
<td>${esc(r.email)}</td><td style="white-space:pre-wrap">${esc(r.comment)}</td></tr>`).join('');
    return `<table id="sewa-bus"><thead><tr><th>Waktu</th><th>Nama</th><th>Ponsel</th><th>Email</th><th>Kebutuhan</th></tr></thead><tbody>${tr}</tbody></table>`;
  }, 60);
};
export default carter;

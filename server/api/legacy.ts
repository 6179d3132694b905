// The legacy reservation API (login, booking status, passengers, agent search), the operator's web
// site stand-in, the console's "Halaman lama" and the hand-over seeding of the older screens.
import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { ApiModule, Fields } from '../http/api.ts';
import { esc } from '../http/api.ts';
import { normalizePhone, type MemberRow } from '../http/members.ts';
import { hashPassword, verifyPassword } from '../db/seed/010_members.ts';
import { normalizeEmail } from './account.ts';
import { containsPattern } from './help.ts';
import type { LegacyCtx } from '../legacy/router.ts';
import { lockedText, passwordGuard } from '../auth/passwords.ts';

/**
 * The window slides: a failure counts while it is younger than this, and the same span gives the
 * end time shown to a locked-out client.
 */
export const LEGACY_WINDOW_MS = 15 * 60 * 1000;
/** Wrong logins per client (the member's number counts them too, with the member-number login's lock). */
export const LEGACY_LOGIN_MAX = 5;
/** Failed booking lookups per client, and per booking code from all clients. */
export const LOOKUP_MAX_CLIENT = 20;
/**
 * Lower than the client limit, so one code can be closed to all clients while each of them still
 * has tries left for other codes. The holder of the right phone number is turned away too until
 * enough failures age out.
 */
export const LOOKUP_MAX_CODE = 10;
/**
 * Written straight into the text of both agent queries rather than bound, so it has to stay a
 * plain integer.
 */
export const LEGACY_AGEN_LIMIT = 30;
export const FEEDBACK_KEEP = 20;
/** How long a token of the provider's sign-in page stays good. */
export const SIGNIN_TOKEN_MS = 10 * 60 * 1000;

/** The leftover older pages, opened by address only. */
export const LEFTOVER_PAGES: Record<string, string> = {
  contact: '/legacy/contact.html',
  'inbok-detail': '/legacy/inbok-detail.html',
  'index - 12042023': '/legacy/index-12042023.html',
  indomaret: '/legacy/indomaret.html',
  regismember: '/legacy/regismember.html',
  vamandiri: '/legacy/vamandiri.html',
  countdown: '/legacy/countdown.html',
  'masuk situs web': '/web/login.html',
};

/** The older screens a hand-over may open. */
export const LEGACY_SCREENS: Record<string, string> = {
  'legacy/searchagen': '/legacy/searchagen.html',
  'legacy/status': '/legacy/status.html',
  'legacy/alfamart': '/legacy/alfamart.html',
  'legacy/PaymentView': '/legacy/PaymentView.html',
  'legacy/payment': '/legacy/payment.html',
  'legacy/payment_new': '/legacy/payment_new.html',
  'legacy/MocashBRI': '/legacy/MocashBRI.html',
  'legacy/permatabank': '/legacy/permatabank.html',
};
/** Channels a legacy booking may be handed over with. */
export const LEGACY_CHANNELS = ['706', '707', '801', '802', '601', '4', '3'] as const;

/**
 * One text for an unknown identity, a wrong password and an inactive member, so the answer does
 * not tell which it was.
 */
export const LOGIN_REFUSED = 'Username / Password yang Anda masukkan salah';

/**
 * `telp_kontak` is compared as is with the output of `normalizePhone`, so it must be stored in
 * that same form or the booking cannot be looked up. `harga_tiket` is the price for one passenger:
 * the hand-over multiplies it by the passenger count.
 */
interface LegacyBookingRow {
  kode_booking: string; keberangkatan_id: number; naik: string; tujuan: string; tgl_berangkat: string; jam_berangkat: string;
  nama_kelas: string; status: number; pg: string; nama_kontak: string; telp_kontak: string; email_kontak: string;
  harga_tiket: number; diskon: number; fee: number; kode: string; exp_plus_byseat: string;
}

/**
 * Statements are prepared once, when the module is set up, so the tables they name must exist by
 * then. The cached dummy hash, the feedback list and the issued sign-in tokens live in this
 * closure and are gone after a restart.
 */
const legacyApi: ApiModule = (_api, deps) => {
  const { db, clock, legacy, app, consoleSection } = deps;
  // A missing field, or one that arrives as an array or object, becomes '', so the `trim` and
  // `slice` calls on the result cannot throw.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');

  // --- failed tries ---
  const addFailure = db.prepare('INSERT INTO legacy_failures (kind, client, subject, at_ms) VALUES (?, ?, ?, ?)');
  // The strict `>` here matches the `<=` in `prune`: a failure exactly 15 minutes old is outside
  // the window for both.
  const byClient = db.prepare('SELECT COUNT(*) FROM legacy_failures WHERE kind = ? AND client = ? AND at_ms > ?').pluck();
  const bySubject = db.prepare('SELECT COUNT(*) FROM legacy_failures WHERE kind = ? AND subject = ? AND at_ms > ?').pluck();
  // MIN over no rows gives null, not 0, which is why the caller supplies a fallback.
  const oldest = db.prepare('SELECT MIN(at_ms) FROM legacy_failures WHERE kind = ? AND client = ? AND at_ms > ?').pluck();
  const prune = db.prepare('DELETE FROM legacy_failures WHERE at_ms <= ?');
  // Pruning covers all kinds and clients, but happens only when a new failure is recorded. Expired
  // rows can therefore linger in a quiet period, and the counting queries must keep their own time
  // condition.
  const fail = (kind: string, client: string, subject: string) => {
    const now = clock.nowMs();
    prune.run(now - LEGACY_WINDOW_MS);
    addFailure.run(kind, client, subject, now);
  };
  const since = () => clock.nowMs() - LEGACY_WINDOW_MS;

  // --- member/login ---
  const byNumber = db.prepare<[string], MemberRow & { punya_kartu: string }>('SELECT * FROM members WHERE member_id = ?');
  // Only the column is lowercased, so the caller has to pass an address already in lower case. The
  // web sign-in further down uses this statement too and lowercases first.
  const byEmail = db.prepare<[string], MemberRow & { punya_kartu: string }>('SELECT * FROM members WHERE lower(email) = ?');
  const byPhone = db.prepare<[string], MemberRow & { punya_kartu: string }>('SELECT * FROM members WHERE no_telp = ?');
  // Made at the first login that finds no stored hash, then reused, so the cost of hashing is paid
  // once.
  let dummy: string | null = null;
  // A refusal travels inside `data` with `success: false`; no HTTP error status is set here.
  const refused = (messages: string) => ({ data: { success: false, messages } });
  const guard = passwordGuard(deps);

  // The typed identity is resolved to a member first, then both locks are checked, and only then
  // is the password verified. A locked client or number is refused even with the right password,
  // and that refused try is not recorded as a new failure, so trying again does not lengthen the
  // lock.
  legacy.route('POST', 'member/login', ({ fields, client }: LegacyCtx) => {
    const typed = text(fields.member_id).trim();
    const password = text(fields.password);
    // Lowercasing makes different spellings of one unknown identity share a count, and the cut
    // bounds what a request can store in the failures table.
    const subject = typed.toLowerCase().slice(0, 100);
    const email = normalizeEmail(typed);
    const phone = normalizePhone(typed);
    // The order matters for input made of digits: it is tried as a member number first and as a
    // phone number only when no member has that number.
    const m = (/^\d{1,20}$/.test(typed) ? byNumber.get(typed) : undefined)
      ?? (email ? byEmail.get(email) : undefined)
      ?? (phone ? byPhone.get(phone) : undefined);
    // Wrong passwords count on the member's number however it was typed (an identity that names
    // nobody on what was typed), shared with the member-number login; and per address, here.
    const number = m?.member_id ?? subject;
    // Taken once, so the count and the oldest failure below are read over the same window.
    const from = since();
    const lockedUntil = guard.lockedUntil(number);
    if (lockedUntil !== null || (byClient.get('login', client, from) as number) >= LEGACY_LOGIN_MAX) {
      // The client's lock ends when its oldest counted failure leaves the window. With failures at
      // 10:00, 10:01, 10:02, 10:03 and 10:04 the sixth try is refused until 10:15; then four
      // remain in the window and one more try is let through. The later of this time and the
      // member's own lock is shown.
      const first = (oldest.get('login', client, from) as number | null) ?? clock.nowMs();
      return refused(lockedText(Math.max(lockedUntil ?? 0, first + LEGACY_WINDOW_MS), clock.nowMs()));
    }
    // The same work for an unknown identity, so timing tells nothing.
    const stored = m?.password_hash ?? (dummy ??= hashPassword('-'));
    // `verifyPassword` stands before the member checks so that it also runs for unknown and
    // inactive members. The test for a stored hash is needed because a member without one is
    // compared with the dummy, and typing "-" would otherwise match it.
    const good = password !== '' && password.length <= 200 && verifyPassword(password, stored) && !!m?.password_hash && !!m.active;
    if (!m || !good) {
      // Two separate counts: this one feeds the limit per client, the next one the lock on the
      // member's number. `subject` keeps what was typed, while `number` is the resolved member.
      fail('login', client, subject);
      guard.failed(number, client);
      return refused(LOGIN_REFUSED);
    }
    // Reached only after a full match. The client's earlier rows in `legacy_failures` are not
    // deleted here; they count until they age out.
    guard.cleared(number);
    return {
      data: {
        success: true,
        data: { member_urut: m.id, member_id: m.member_id, nama_member: m.nama_member, punya_kartu: m.punya_kartu },
        messages: 'Login berhasil',
      },
    };
  });

  // --- booking status and passengers: only for the booking's contact phone ---
  const booking = db.prepare<[string], LegacyBookingRow>('SELECT * FROM legacy_bookings WHERE kode_booking = ?');
  // The order by id is relied on by the passenger list, which puts the whole price on the first
  // row.
  const passengers = db.prepare('SELECT status, no_tiket, nama_penumpang, tgl_lahir, email, no_hp, total FROM legacy_passengers WHERE kode_booking = ? ORDER BY id');

  /** The booking when `nohp` is its contact phone (and the client is not locked out), else null. */
  const lookup = ({ fields, client, grant }: LegacyCtx): LegacyBookingRow | null => {
    // The count and the query use this same cleaned form, so " abc1" and "ABC1" share one limit
    // and find the same booking.
    const kode = text(fields.nobooking).trim().toUpperCase().slice(0, 40);
    const from = since();
    // Both limits return before anything is recorded, so tries made during a lock do not extend
    // it. The caller gets the same null as for a wrong phone.
    if ((byClient.get('lookup', client, from) as number) >= LOOKUP_MAX_CLIENT) return null;
    if ((bySubject.get('lookup', kode, from) as number) >= LOOKUP_MAX_CODE) return null;
    // An empty code skips the query but still falls into the failure branch below, so it uses up a
    // try.
    const b = kode ? booking.get(kode) : undefined;
    const phone = normalizePhone(text(fields.nohp).trim());
    // An unknown code and a wrong phone take one path and look alike to the caller. `!phone` keeps
    // input that does not normalize from matching a booking whose contact phone is empty.
    if (!b || !phone || phone !== b.telp_kontak) {
      fail('lookup', client, kode);
      return null;
    }
    // Must stay after the phone check: the grant is what the match earns.
    grant(b.kode_booking);
    return b;
  };

  // A refused lookup answers an empty object without `data`, and a found one sends `status` as a
  // string although the column is a number.
  const statusSearch = (ctx: LegacyCtx) => {
    const b = lookup(ctx);
    if (!b) return {};
    return {
      data: {
        nama_kelas: b.nama_kelas, jam_berangkat: b.jam_berangkat, naik: b.naik, tujuan: b.tujuan,
        tgl_berangkat: b.tgl_berangkat, status: String(b.status),
      },
    };
  };
  // Both paths share one handler and therefore one set of failure counts; switching path gives no
  // extra tries.
  legacy.route('POST', 'mobile/statussearch2', statusSearch);
  legacy.route('POST', 'mobiledev/statussearch2', statusSearch);

  // The booking's total price rides on the first row and the others carry 0: the transaction detail and
  // the status screen show the first row's `total`, the hand-off screens the sum, and both read the
  // booking's price.
  legacy.route('POST', 'reservation/getlistpass', (ctx) => {
    // The same check as for the status, with the same counts; here a refusal is an empty list
    // instead of an empty object.
    const b = lookup(ctx);
    if (!b) return [];
    const rows = passengers.all(b.kode_booking) as (Fields & { total: number })[];
    const total = rows.reduce((sum, r) => sum + Number(r.total), 0);
    // With three passengers at 150000 the rows carry "450000", "0" and "0", so reading the first
    // row and adding up all rows both give 450000. The spread copies the row before `status` and
    // `total` are replaced by strings.
    return rows.map((r, i) => ({ ...r, status: String(r.status), total: String(i === 0 ? total : 0) }));
  });

  // --- agent search ---
  const cols = `a.nama_agen, a.alamat, c.nama_kota, NULLIF(a.no_telp, '') AS telp1`;
  // Used for a blank search: the first agents by city, then by their sort value, with the id
  // settling ties so that the cut at the limit is stable.
  const allAgents = db.prepare(`SELECT ${cols} FROM agents a JOIN cities c ON c.id = a.city_id ORDER BY c.id, a.sort, a.id LIMIT ${LEGACY_AGEN_LIMIT}`);
  // The doubled backslash is one backslash in the SQL itself. The pattern from `containsPattern`
  // has to escape `%` and `_` with that same character, or typed wildcards would act as wildcards.
  const findAgents = db.prepare<[string, string]>(`SELECT ${cols} FROM agents a JOIN cities c ON c.id = a.city_id
    WHERE c.nama_kota LIKE ? ESCAPE '\\' OR a.nama_agen LIKE ? ESCAPE '\\' ORDER BY c.id, a.sort, a.id LIMIT ${LEGACY_AGEN_LIMIT}`);
  // One search text is matched against the city name and the agent name, so it is bound twice.
  // Anything that is not a string counts as blank and lists the first agents.
  legacy.route('POST', 'mobiledev/findagenbyCriteria', ({ fields }) => {
    const cari = text(fields.cari).trim().slice(0, 100);
    const rows = (cari === '' ? allAgents.all() : findAgents.all(containsPattern(cari), containsPattern(cari))) as Fields[];
    // An empty phone number comes out of the query as null, and the key is then left out of the
    // row altogether rather than sent as null.
    return rows.map(({ telp1, ...a }) => (telp1 ? { ...a, telp1 } : a));
  });

  // --- the operator's web site ---
  app.get('/web/', async (_req, reply) => {
    // The page carries its styling in a `style` attribute, which needs 'unsafe-inline'; it has no
    // script, so none is allowed.
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'");
    return `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Veltora Tamro Transport</title></head>
<body style="font:16px system-ui,sans-serif;margin:2rem auto;max-width:36rem;padding:0 1rem"><h1>Veltora Tamro Transport</h1><p>Situs web operator (stand-in).</p></body></html>`;
  });

  // Feedback from the contact screen: kept for the console, newest first.
  const feedback: { email: string; message: string; at: string }[] = [];
  // A GET that stores something: email and message come from the query string, are cut to a fixed
  // length and go to the front of the list.
  app.get('/web/website/email/kirim2', async (req, reply) => {
    const q = (req.query ?? {}) as Fields;
    feedback.unshift({ email: text(q.email).slice(0, 200), message: text(q.message).slice(0, 2000), at: new Date(clock.nowMs()).toISOString() });
    // The minimum matters while the list is short: setting the length of a 3-entry list to 20
    // would pad it with empty slots.
    feedback.length = Math.min(feedback.length, FEEDBACK_KEEP);
    // A cached answer would let a repeated GET succeed in the browser without reaching the list.
    reply.header('Cache-Control', 'no-store');
    return { status: true, message: 'Terkirim' };
  });

  // --- the outside account provider of the web sign-in, and the site's side of it ---
  // Tokens the provider page issued: one use each, short-lived.
  const issued = new Map<string, { uid: string; email: string; until: number }>();
  // Title and script address are escaped here, but `body` goes in as markup, so callers must
  // escape any data they put into it.
  const page = (title: string, body: string, script = '') => `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>body{font:16px system-ui,sans-serif;margin:1.5rem auto;max-width:26rem;padding:0 1rem;color:#1b2430}
.acc{display:block;width:100%;text-align:left;padding:.8rem 1rem;margin:.5rem 0;border:1px solid #dde3ec;border-radius:12px;background:#fff;font:inherit;cursor:pointer}
.acc small{display:block;color:#5b6678}#batal{padding:.6rem 1.2rem;border-radius:10px;border:0;background:#eef1f6;font:inherit;font-weight:600}</style>
${script ? `<script src="${esc(script)}" defer></script>` : ''}</head><body>${body}</body></html>`;
  // Scripts are limited to files from this origin, so inline script would not run; that is why the
  // sign-in page loads its code from a route of its own. `connect-src` lets that code call the
  // token route.
  const html = (reply: FastifyReply) => reply.type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'none'");
  const demoAccounts = db.prepare<[], { member_id: string; nama_member: string; email: string }>(
    "SELECT member_id, nama_member, email FROM members WHERE email IS NOT NULL AND email <> '' ORDER BY id LIMIT 3");
  // Built anew at each call from the members table, so the sign-in page and the token route follow
  // the current data. The fixed last entry gives an account that need not belong to a member.
  const accounts = () => [
    ...demoAccounts.all().map((m) => ({ uid: `uid-${m.member_id}`, email: m.email, name: m.nama_member })),
    { uid: 'uid-tamu-baru', email: 'tamu.baru@contoh.id', name: 'Tamu Baru' },
  ];
  // The page shows name and address, but each button hands on only its `data-uid`; the token route
  // looks the rest up again.
  app.get('/provider/signin', async (_req, reply) => {
    html(reply);
    const list = accounts().map((a) => `<button type="button" class="acc" data-uid="${esc(a.uid)}">${esc(a.name)}<small>${esc(a.email)}</small></button>`).join('');
    return page('Pilih akun', `<h1>Pilih akun</h1><p>Penyedia akun (stand-in): pilih akun demo untuk masuk.</p>${list}<p><button type="button" id="batal">Batal</button></p>`, '/provider/signin.js');
  });
  // Runs in the popup. It asks for a token for the chosen account, passes the reply to the opening
  // window and closes itself. The target origin restricts the message to an opener from the same
  // site, and a failed request is reported as a cancel.
  app.get('/provider/signin.js', async (_req, reply) => {
    reply.type('text/javascript; charset=utf-8');
    return `(function () {
  function send(d) { if (window.opener) window.opener.postMessage(Object.assign({ type: 'vt-provider-signin' }, d), location.origin); window.close(); }
  document.getElementById('batal').addEventListener('click', function () { send({ cancelled: true }); });
  document.querySelectorAll('.acc').forEach(function (b) {
    b.addEventListener('click', function () {
      fetch('/provider/token', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'uid=' + encodeURIComponent(b.dataset.uid) })
        .then(function (r) { return r.json(); }).then(function (u) { send({ user: u }); }, function () { send({ cancelled: true }); });
    });
  });
})();`;
  });
  // Only the uid is taken from the request; address and name come from the account list, so the
  // token is bound to the values held here.
  app.post('/provider/token', async (req, reply) => {
    const uid = text(((req.body ?? {}) as Fields).uid);
    const a = accounts().find((x) => x.uid === uid);
    if (!a) return reply.code(404).send({ error: 'unknown account' });
    const now = clock.nowMs();
    // Tokens that were issued but not redeemed would otherwise pile up; each new issue clears the
    // expired ones.
    for (const [k, v] of issued) if (v.until <= now) issued.delete(k);
    // 24 random bytes become 32 characters that need no escaping in a form or URL.
    const accessToken = crypto.randomBytes(24).toString('base64url');
    issued.set(accessToken, { uid: a.uid, email: a.email, until: now + SIGNIN_TOKEN_MS });
    return { uid: a.uid, email: a.email, displayName: a.name, accessToken };
  });
  // The token is removed before it is checked, so a try with the wrong uid or address uses it up
  // as well and the user has to sign in again.
  app.post('/web/auth/login_with_google', async (req) => {
    const f = (req.body ?? {}) as Fields;
    const token = text(f.token);
    const t = issued.get(token);
    issued.delete(token);
    // The uid and address posted must be those the token was issued for; the address is compared
    // without regard to case. A token is already expired at the exact millisecond of `until`.
    if (!t || t.until <= clock.nowMs() || t.uid !== text(f.uid) || t.email.toLowerCase() !== text(f.email).trim().toLowerCase()) {
      return { status: false, message: 'Login gagal', data: null };
    }
    // `is_member` says whether a member has this address. It is looked up at redemption, so a
    // member added after the token was issued is found.
    return { status: true, message: 'Login berhasil', data: { user: { is_member: byEmail.get(t.email.trim().toLowerCase()) !== undefined, email: t.email } } };
  });
  app.get('/web/profile', async (_req, reply) => { html(reply); return page('Profil', '<h1>Profil</h1><p>Profil member di situs web operator (stand-in).</p>'); });
  app.get('/web/profile/edit_profile', async (_req, reply) => {
    html(reply);
    return page('Lengkapi Profil', '<h1>Lengkapi Profil</h1><p>Akun baru: lengkapi data profil anda (stand-in).</p>');
  });

  // --- hand-over: writes the older screens' keys in the browser tab, then opens the screen ---
  const allBookings = db.prepare<[], LegacyBookingRow>('SELECT * FROM legacy_bookings ORDER BY tgl_berangkat, kode_booking');
  const countPassengers = db.prepare('SELECT COUNT(*) FROM legacy_passengers WHERE kode_booking = ?').pluck();
  const legacyMembers = db.prepare<[], MemberRow & { punya_kartu: string }>('SELECT * FROM members ORDER BY id');

  /** The keys a screen of the older generation reads for a booking handed over with a channel. */
  function handoverKeys(b: LegacyBookingRow, pg: string) {
    // Numbers are turned into strings because browser storage holds strings. The split decides the
    // lifetime: transient keys go to the tab's session storage, persistent ones to local storage.
    const jml = countPassengers.get(b.kode_booking) as number;
    // Ticket price times passengers: 150000 for 3 gives 450000. Discount and fee are not worked
    // in; they travel under their own keys.
    const total = b.harga_tiket * jml;
    return {
      transient: {
        kdBook: b.kode_booking, hpBook: b.telp_kontak,
        nobooking: b.kode_booking, telpkontak: b.telp_kontak, namakontak: b.nama_kontak, emailkontak: b.email_kontak,
        pg, kode: b.kode, fee: String(b.fee), harga: String(total), totalharga: String(total), hargatiket: String(b.harga_tiket),
        diskons: String(b.diskon), 'exp-plus-byseat': b.exp_plus_byseat,
      },
      persistent: { jml: String(jml), kebid: String(b.keberangkatan_id) },
    };
  }

  // Each of booking, member and channel may be left out, but the target screen may not. The answer
  // is a small page that carries the keys as JSON and a script that stores them and moves on.
  deps.dev('GET', 'legacy/handover', async (req, reply) => {
    const q = (req.query ?? {}) as Fields;
    // The target is picked from fixed paths, so a request cannot send the browser elsewhere.
    // `hasOwn` keeps a name such as "constructor" from finding an inherited property.
    const to = Object.hasOwn(LEGACY_SCREENS, text(q.to)) ? LEGACY_SCREENS[text(q.to)] : text(q.to) === 'contact' ? LEFTOVER_PAGES.contact : undefined;
    // Unlike the public lookup, the code is neither trimmed nor uppercased here; it has to match
    // exactly.
    const b = text(q.kode) ? booking.get(text(q.kode)) : undefined;
    // An unlisted channel falls back to the booking's own instead of being refused; without a
    // booking it is ''.
    const pg = (LEGACY_CHANNELS as readonly string[]).includes(text(q.pg)) ? text(q.pg) : b?.pg ?? '';
    const m = text(q.member) ? byNumber.get(text(q.member)) : undefined;
    // A code or member that was given but not found is an error, while one left out just adds no
    // keys.
    if (!to || (text(q.kode) && !b) || (text(q.member) && !m)) return reply.code(400).type('text/plain; charset=utf-8').send('Serah terima tidak dikenal');
    const keys = {
      ...(b ? handoverKeys(b, pg) : { transient: {}, persistent: {} }),
      login: m ? { id: String(m.id), memberid: m.member_id, namamember: m.nama_member } : null,
      to,
    };
    // The screen that hands a booking over knows it: this browser reads it from the start, so what a
    // screen asks at opening does not wait on its own lookup answering first.
    if (b) legacy.grant(req, reply, b.kode_booking);
    const json = JSON.stringify(keys).replace(/</g, '\\u003c');
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; script-src 'self'; frame-ancestors 'none'");
    return `<!doctype html><html lang="id"><head><meta charset="utf-8"><title>Serah terima</title></head><body>
<script type="application/json" id="handover">${json}</script><script src="/dev/legacy/handover.js"></script></body></html>`;
  });
  // Without a member the login keys already in local storage are left as they are.
  // `location.replace` drops the hand-over page from the history, so going back does not store the
  // keys again.
  deps.dev('GET', 'legacy/handover.js', async (_req, reply) => {
    reply.type('text/javascript; charset=utf-8');
    return `(function () {
  var k = JSON.parse(document.getElementById('handover').textContent);
  Object.keys(k.transient).forEach(function (n) { sessionStorage.setItem(n, k.transient[n]); });
  Object.keys(k.persistent).forEach(function (n) { localStorage.setItem(n, k.persistent[n]); });
  if (k.login) Object.keys(k.login).forEach(function (n) { localStorage.setItem(n, k.login[n]); });
  location.replace(k.to);
})();`;
  });

  // Rendered from the current tables and the feedback list. Values from the database and from
  // visitors pass through `esc`, since the result is inserted as markup.
  consoleSection('Halaman lama', () => {
    const links = Object.entries(LEGACY_SCREENS).map(([n, u]) => `<a href="${esc(u)}">${esc(n)}</a>`).join(' · ');
    // The agent search is left out of the booking choices because it takes no booking; the member
    // rows below link to it.
    const screens = Object.keys(LEGACY_SCREENS).filter((n) => n !== 'legacy/searchagen')
      .map((n) => `<option value="${esc(n)}">${esc(n)}</option>`).join('');
    // Every booking gets its own form, with its stored channel preselected; a stored channel
    // outside the list leaves the first option selected.
    const rows = allBookings.all().map((b) => `<tr><td>${esc(b.kode_booking)}</td><td>${esc(String(b.status))}</td><td>${esc(b.telp_kontak)}</td>
<td><form method="get" action="/dev/legacy/handover"><input type="hidden" name="kode" value="${esc(b.kode_booking)}">
<select name="pg" aria-label="Kanal">${LEGACY_CHANNELS.map((c) => `<option${c === b.pg ? ' selected' : ''}>${c}</option>`).join('')}</select>
<select name="to" aria-label="Halaman">${screens}</select> <button>Buka</button></form></td></tr>`).join('');
    // The member number is encoded for the URL, and `&amp;` is the ampersand as it must appear
    // inside an HTML attribute.
    const members = legacyMembers.all().map((m) => `<tr><td>${esc(m.member_id)}</td><td>${esc(m.nama_member)}</td><td>${esc(String(m.punya_kartu))}</td>
<td><a href="/dev/legacy/handover?member=${encodeURIComponent(m.member_id)}&amp;to=legacy%2Fsearchagen">Masuk lama lalu buka</a>
· <a href="/dev/legacy/handover?member=${encodeURIComponent(m.member_id)}&amp;to=contact">… contact</a></td></tr>`).join('');
    const leftovers = Object.entries(LEFTOVER_PAGES).map(([n, u]) => `<a href="${esc(u)}">${esc(n)}</a>`).join(' · ');
    const sent = feedback.length
      ? `<table><tr><th>Waktu</th><th>Email</th><th>Pesan</th></tr>${feedback.map((f) => `<tr><td>${esc(f.at)}</td><td>${esc(f.email)}</td><td>${esc(f.message)}</td></tr>`).join('')}</table>`
      : '<p>Belum ada saran masuk.</p>';
    return `<p>Halaman: ${links}. Basis API lama <code>/tevo-prod/api/v1</code>, situs web <code>/web/</code>.</p>
<p>Pemesanan lama: "Buka" menulis kunci serah terima di tab ini lalu membuka halamannya.</p>
<table><tr><th>Kode</th><th>Status</th><th>No. HP kontak</th><th></th></tr>${rows}</table>
<p>Login lama (punya_kartu): kata sandi anggota 2401000201–204 adalah <code>Lama#2026</code>.</p>
<table><tr><th>Member ID</th><th>Nama</th><th>punya_kartu</th><th></th></tr>${members}</table>
<p>Halaman sisa (dibuka lewat alamat): ${leftovers}. Untuk "contact", "… contact" di atas mengisi login lama lalu membukanya.</p>
<p>Saran dari halaman contact (<code>website/email/kirim2</code>):</p>${sent}`;
  }, 60);
};
export default legacyApi;

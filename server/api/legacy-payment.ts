// The legacy API's payment codes (stores and virtual accounts), the payment deadline, the SMS with the
// code, the code for the transaction detail, and the operator's web payment pages. Amounts are always
// the booking's own: what a request posts is never charged or sent.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiModule, Fields } from '../http/api.ts';
import { esc } from '../http/api.ts';
import { normalizePhone } from '../http/members.ts';
import { pageToken, verifyPageToken } from '../gateway/sign.ts';
import { LEGACY_WINDOW_MS, LOOKUP_MAX_CLIENT, LOOKUP_MAX_CODE } from './legacy.ts';
import type { LegacyCtx } from '../legacy/router.ts';

/** Time a legacy booking waits for payment. */
export const LEGACY_PAYMENT_MS = 2 * 60 * 60 * 1000;
/**
 * Statuses in which a booking can still be paid or expire. The SQL of pendingRows and the check in
 * isPending both use this list, so a status added here reaches both.
 */
export const PENDING = [8, 9, 10, 12] as const;
export const FAILED = 3;
export const PAID = 1;

/** The stand-in's legacy channel table: the endpoint that gives a code, its kind and its admin fee. */
export const LEGACY_CODE_CHANNELS: Record<string, { path: string; kind: 'store' | 'va'; biaya_lain: number; nama: string }> = {
  706: { path: 'mobiledev/ReguestTransaksidisc', kind: 'store', biaya_lain: 5000, nama: 'Indomaret' },
  707: { path: 'mobiledev/ReguestTransaksidisc', kind: 'store', biaya_lain: 5000, nama: 'Alfamart' },
  801: { path: 'mobiledev/ReguestTransaksiva', kind: 'va', biaya_lain: 4000, nama: 'Virtual Account Mandiri' },
  802: { path: 'mobiledev/ReguestTransaksivab', kind: 'va', biaya_lain: 4000, nama: 'Virtual Account BCA' },
  601: { path: 'mobiledev/ReguestTransaksivab', kind: 'va', biaya_lain: 4000, nama: 'Virtual Account BCA' },
};
/** Number prefixes of the codes: a store's code, each bank's company code. */
const PREFIX: Record<string, string> = { 706: '7106', 707: '7107', 801: '88908', 802: '39358', 601: '39358' };

/**
 * The columns of legacy_bookings used here. telp_kontak is compared directly with the result of
 * normalizePhone, so it has to be stored in that form; created_at is text that clock.parse reads.
 */
interface Booking {
  kode_booking: string; keberangkatan_id: number; naik: string; tujuan: string; tgl_berangkat: string; jam_berangkat: string;
  nama_kelas: string; status: number; pg: string; telp_kontak: string; created_at: string;
}
/**
 * A code belongs to one booking and one channel. sms_ms is null until its SMS has been queued,
 * then holds that time.
 */
interface CodeRow { kode_booking: string; pg: string; trx_id: string; biaya_lain: number; sms_ms: number | null }

/**
 * Nothing loads and no script runs on the payment pages. Inline styles are allowed because the
 * page carries its own style element, and forms may post only to the same origin.
 */
const WEB_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";
/**
 * Turns a request value into a string. Anything but a string or number, such as the array from a
 * repeated parameter, becomes empty.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Drops decimals and puts a dot before each group of three digits counted from the right: 1234567
 * gives Rp 1.234.567. The \B keeps a dot from landing in front of 123456.
 */
const rp = (n: number) => `Rp ${String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

/**
 * Prepares the statements once, then registers the routes around them. API routes reach a booking
 * through proven or an earlier grant, the web pages through bookingPage; both record misses in
 * legacy_failures. A booking leaves its pending status here in two ways, expireDue and pay.
 */
const legacyPayment: ApiModule = (_api, deps) => {
  const { db, clock, legacy, app, settings } = deps;
  const secret = () => settings.gatewaySecret ?? '';

  const booking = db.prepare<[string], Booking>('SELECT * FROM legacy_bookings WHERE kode_booking = ?');
  // SUM over no rows is NULL, which COALESCE turns into 0, so a booking without passengers gives a
  // number. With pluck the statement returns the bare value instead of a row object.
  const sumPassengers = db.prepare('SELECT COALESCE(SUM(total), 0) FROM legacy_passengers WHERE kode_booking = ?').pluck();
  const countPassengers = db.prepare('SELECT COUNT(*) FROM legacy_passengers WHERE kode_booking = ?').pluck();
  const codeOf = db.prepare<[string, string], CodeRow>('SELECT * FROM legacy_payment_codes WHERE kode_booking = ? AND pg = ?');
  const codeByTrx = db.prepare<[string], CodeRow>('SELECT * FROM legacy_payment_codes WHERE trx_id = ?');
  // The newest code of either store channel; rowid decides between two created in the same
  // millisecond. Virtual account numbers are left out.
  const storeCode = db.prepare<[string], CodeRow>("SELECT * FROM legacy_payment_codes WHERE kode_booking = ? AND pg IN ('706', '707') ORDER BY created_ms DESC, rowid DESC LIMIT 1");
  // A row that breaks a unique constraint is skipped without an error, so the caller reads the row
  // back instead of relying on the number it passed in.
  const addCode = db.prepare('INSERT OR IGNORE INTO legacy_payment_codes (kode_booking, pg, trx_id, biaya_lain, created_ms) VALUES (?, ?, ?, ?, ?)');
  // The condition on sms_ms turns the update into a claim: the first run changes one row, a later
  // one changes none.
  const smsSent = db.prepare('UPDATE legacy_payment_codes SET sms_ms = ? WHERE trx_id = ? AND sms_ms IS NULL');
  const addSms = db.prepare("INSERT INTO outbox (channel, recipient, subject, body, flow, created_ms) VALUES ('sms', ?, '', ?, 'legacy_payment', ?)");
  const setStatus = db.prepare('UPDATE legacy_bookings SET status = ? WHERE kode_booking = ?');
  const pendingRows = db.prepare<[], Booking>(`SELECT * FROM legacy_bookings WHERE status IN (${PENDING.join(',')}) ORDER BY created_at, kode_booking`);
  const addFailure = db.prepare("INSERT INTO legacy_failures (kind, client, subject, at_ms) VALUES ('lookup', ?, ?, ?)");
  // Failures exactly at the start of the window no longer count, since the comparison is strict.
  const byClient = db.prepare("SELECT COUNT(*) FROM legacy_failures WHERE kind = 'lookup' AND client = ? AND at_ms > ?").pluck();
  const bySubject = db.prepare("SELECT COUNT(*) FROM legacy_failures WHERE kind = 'lookup' AND subject = ? AND at_ms > ?").pluck();

  // Creation time plus two hours, so 10:00 gives 12:00. A created_at that parses to null counts as
  // time 0, which makes the booking overdue.
  const deadlineMs = (b: Booking) => (clock.parse(b.created_at)?.getTime() ?? 0) + LEGACY_PAYMENT_MS;
  const isPending = (b: Booking) => (PENDING as readonly number[]).includes(b.status);

  /** Unpaid bookings past their deadline turn failed. */
  const expireDue = () => {
    const now = clock.nowMs();
    // The rows are all read before the first update, so the updates do not disturb a running
    // query. A booking is due at the very millisecond of its deadline.
    for (const b of pendingRows.all()) if (now >= deadlineMs(b)) setStatus.run(FAILED, b.kode_booking);
  };
  // Minus infinity lets the first request sweep, whatever the clock says.
  let lastSweep = -Infinity;
  // Runs before the handlers, so legacy routes, web pages and the console read statuses that are
  // already swept. No timer is involved: an overdue booking keeps its old status until a request
  // comes in.
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/tevo-prod/') && !req.url.startsWith('/web/') && !req.url.startsWith('/console')) return;
    const now = clock.nowMs();
    // At most one sweep per second of the clock. The second condition covers a clock that was set
    // back: now is then below lastSweep, and without it no sweep would run until the clock caught
    // up.
    if (now - lastSweep < 1000 && now >= lastSweep) return;
    lastSweep = now;
    expireDue();
  });

  /** The booking named by its code, contact phone and departure id (the client is granted it), or null. */
  const proven = (ctx: LegacyCtx, kodeField: string, phoneField: string, kebidField: string): Booking | null => {
    const { fields, client } = ctx;
    // Codes match in any letter case. The cut at 40 characters also bounds what is stored as the
    // subject of a failure.
    const kode = text(fields[kodeField]).trim().toUpperCase().slice(0, 40);
    const from = clock.nowMs() - LEGACY_WINDOW_MS;
    // Checked before the booking is read, so even the right phone is refused while either limit
    // holds. A refusal here adds no failure, so blocked requests do not prolong the block.
    if ((byClient.get(client, from) as number) >= LOOKUP_MAX_CLIENT || (bySubject.get(kode, from) as number) >= LOOKUP_MAX_CODE) return null;
    const b = kode ? booking.get(kode) : undefined;
    const phone = normalizePhone(text(fields[phoneField]).trim());
    // Unknown code, wrong phone and wrong departure all end in the same null, so the reply does
    // not tell which part was wrong.
    if (!b || !phone || phone !== b.telp_kontak || text(fields[kebidField]).trim() !== String(b.keberangkatan_id)) {
      addFailure.run(client, kode, clock.nowMs());
      return null;
    }
    // SmsCode and GettransID ask for no phone; they rely on this grant.
    ctx.grant(b.kode_booking);
    return b;
  };

  const newTrx = (pg: string) => {
    for (;;) {
      const kind = LEGACY_CODE_CHANNELS[pg].kind;
      // Store prefixes have four digits and bank prefixes five, so both kinds of number come to
      // 16.
      const digits = kind === 'store' ? 12 : 11;
      let n = '';
      // Built digit by digit as text, so leading zeros survive.
      while (n.length < digits) n += String(crypto.randomInt(0, 10));
      const trx = `${PREFIX[pg]}${n}`;
      // The number must be unused across all bookings and channels, because SmsCode finds a row by
      // it alone.
      if (!codeByTrx.get(trx)) return trx;
    }
  };

  // --- payment codes ---
  for (const path of new Set(Object.values(LEGACY_CODE_CHANNELS).map((c) => c.path))) {
    // Five channels share three paths, and the Set registers each path once. The handler then
    // picks the channel from pg.
    legacy.route('GET', path, (ctx) => {
      const pg = text(ctx.fields.pg).trim();
      const channel = LEGACY_CODE_CHANNELS[pg];
      // A channel is served only on its own path: 801 sent to the store endpoint gets {}. This
      // comes before proven, so it does not count as a failed lookup.
      if (!channel || channel.path !== path) return {};
      const b = proven(ctx, 'kdbooking', 'telp', 'brktid');
      if (!b) return {};
      let row = codeOf.get(b.kode_booking, pg);
      if (!row) {
        // Only a new code needs a pending booking. A code that exists is still returned after
        // payment or expiry.
        if (!isPending(b)) return {};
        addCode.run(b.kode_booking, pg, newTrx(pg), channel.biaya_lain, clock.nowMs());
        row = codeOf.get(b.kode_booking, pg)!;
      }
      // The fee is read from the row, so a code keeps the fee it was created with even if the
      // channel table changes.
      return { trx_id: row.trx_id, booking_code: b.kode_booking, biaya_lain: row.biaya_lain };
    });
  }

  legacy.route('GET', 'mobiledev/gettimelimit', (ctx) => {
    const b = proven(ctx, 'nobooking', 'nohp', 'kebid');
    if (!b) return {};
    return { data: [{ time_limit: clock.format(deadlineMs(b)) }] };
  });

  // One SMS per code, to the booking's own phone with the stand-in's own total; only for a client that
  // proved the booking's phone.
  legacy.route('POST', 'mobiledev/SmsCode', ({ fields, granted }) => {
    const row = codeByTrx.get(text(fields.transid).trim().slice(0, 40));
    // A refusal looks the same as a success, since the handler returns {} in each case.
    if (!row || row.kode_booking !== text(fields.bookingcode).trim().toUpperCase() || !granted(row.kode_booking)) return {};
    const b = booking.get(row.kode_booking);
    if (!b) return {};
    const now = clock.nowMs();
    // The claim and the outbox row stand or fall together: if the insert throws, sms_ms goes back
    // to null and a later request can still send the message.
    db.transaction(() => {
      if (smsSent.run(now, row.trx_id).changes === 0) return;
      // Two passengers at 150000 each and a store fee of 5000 give 305000. The posted amount is
      // not read.
      const total = (sumPassengers.get(b.kode_booking) as number) + row.biaya_lain;
      const name = LEGACY_CODE_CHANNELS[row.pg]?.nama ?? row.pg;
      addSms.run(b.telp_kontak, `Veltora Tamro: kode pembayaran ${row.trx_id} (${name}) untuk booking ${b.kode_booking}, total ${rp(total)}. Bayar sebelum ${clock.format(deadlineMs(b), 'DD-MM-YYYY HH:mm')} WIB.`, now);
    })();
    return {};
  });

  // The store code, only for a client that proved the booking's phone.
  legacy.route('POST', 'mobiledev/GettransID', ({ fields, granted }) => {
    const kode = text(fields.nobooking).trim().toUpperCase().slice(0, 40);
    const b = kode ? booking.get(kode) : undefined;
    if (!b || !granted(b.kode_booking) || text(fields.kebid).trim() !== String(b.keberangkatan_id)) return {};
    const row = storeCode.get(b.kode_booking);
    // An empty list means the client may see the booking but it has no store code; {} means it was
    // refused.
    return { data: row ? [{ PGTransaksiID: row.trx_id }] : [] };
  });

  // --- the operator's web payment pages ---
  const STYLE = `*{box-sizing:border-box}body{margin:0;font:15px/1.45 system-ui,sans-serif;background:#eef1f6;color:#1b2430}
header{background:#0b3d91;color:#fff;padding:16px 20px}header small{display:block;opacity:.75;font-size:12px}
main{max-width:460px;margin:0 auto;padding:16px}.card{background:#fff;border-radius:14px;box-shadow:0 2px 10px rgba(16,36,72,.08);padding:18px;margin-bottom:14px}
dt{color:#6b7686;font-size:12px}dt:not(:first-child){margin-top:10px}dd{margin:2px 0 0;font-weight:600;overflow-wrap:anywhere}
.amount{font-size:24px;font-weight:700;color:#0b3d91;text-align:center}.msg{padding:12px 14px;border-radius:10px;margin-bottom:14px;font-weight:600}
.ok{background:#e6f4ea;color:#1e6b34}.err{background:#fdecea;color:#a52a1f}
button{width:100%;padding:13px;border:0;border-radius:12px;background:#1e8e3e;color:#fff;font:inherit;font-weight:700}`;
  // The body goes into the page as it is, so callers must escape values first. Pages are not
  // cached because they hold booking data and a form token, and no referrer is sent because their
  // addresses carry phone numbers.
  const webPage = (reply: FastifyReply, body: string, code = 200) => reply.code(code).type('text/html; charset=utf-8')
    .header('Content-Security-Policy', WEB_CSP).header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer')
    .send(`<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pembayaran - Veltora Tamro Transport</title><style>${STYLE}</style></head><body><header><b>Pembayaran Veltora Tamro</b><small>Situs web operator (simulasi)</small></header><main>${body}</main></body></html>`);
  const msg = (kind: 'ok' | 'err', t: string) => `<div class="msg ${kind}" role="status">${esc(t)}</div>`;
  const NOT_FOUND = 'Pemesanan tidak ditemukan.';

  /**
   * The page for a booking named by code, departure id and (when given) phone; `shown` are the echoed
   * values. Misses count as the legacy lookups' do, per client only (a guesser cannot lock the owner's
   * page): the one page without a phone would otherwise read any booking whose code is guessed.
   */
  const bookingPage = (req: FastifyRequest, reply: FastifyReply, q: { kode: string; kebid: string; telp?: string; pg: string; shown: [string, string][] }) => {
    const kode = q.kode.trim().toUpperCase().slice(0, 40);
    const client = deps.clientOf(req);
    // A blocked client gets the same 404 and wording as for an unknown booking. It returns before
    // addFailure, so the block ends once the earlier misses leave the window.
    if ((byClient.get(client, clock.nowMs() - LEGACY_WINDOW_MS) as number) >= LOOKUP_MAX_CLIENT) return webPage(reply, msg('err', NOT_FOUND), 404);
    const b = booking.get(kode);
    // Only undefined skips the phone check; an empty string counts as given and is compared.
    const phoneOk = q.telp === undefined || (normalizePhone(q.telp.trim()) ?? '') === b?.telp_kontak;
    if (!b || q.kebid.trim() !== String(b.keberangkatan_id) || !phoneOk) {
      // Written to the same table as the API's failed lookups, so a client's misses here and in
      // proven add up.
      addFailure.run(client, kode, clock.nowMs());
      return webPage(reply, msg('err', NOT_FOUND), 404);
    }
    const amount = sumPassengers.get(b.kode_booking) as number;
    const rows: [string, string][] = [
      ['Kode booking', b.kode_booking], ...q.shown, ['Perjalanan', `${b.naik} – ${b.tujuan}`],
      ['Berangkat', `${b.tgl_berangkat} ${b.jam_berangkat} WIB`], ['Penumpang', String(countPassengers.get(b.kode_booking))], ['Kanal', q.pg],
    ];
    const head = `<div class="card"><div class="amount">${esc(rp(amount))}</div></div><div class="card"><dl>${rows.map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(v)}</dd>`).join('')}</dl></div>`;
    if (b.status === PAID || [2, 5].includes(b.status)) return webPage(reply, `${msg('ok', 'Pemesanan ini sudah dibayar.')}${head}`);
    // Other statuses, such as an expired booking's 3, still show the details with status 200, but
    // without a form.
    if (!isPending(b)) return webPage(reply, `${msg('err', 'Pemesanan ini tidak dapat dibayar.')}${head}`);
    // The token is made from the purpose legacy-web and the booking code, and /web/bayar verifies
    // it with the same two, so both places must change together.
    const form = `<form method="post" action="/web/bayar" class="card"><input type="hidden" name="kode" value="${esc(b.kode_booking)}">
<input type="hidden" name="token" value="${esc(pageToken(secret(), 'legacy-web', b.kode_booking))}"><button type="submit">Bayar (simulasi)</button></form>`;
    return webPage(reply, `${head}${form}`);
  };
  const qv = (req: { query: unknown }, name: string) => text(((req.query ?? {}) as Fields)[name]);

  // A missing hpc arrives as an empty string, not undefined, so this page does not skip the phone
  // check.
  app.get('/web/pembayaran/ccdokumb', async (req, reply) => bookingPage(req, reply, {
    kode: qv(req, 'noboc'), kebid: qv(req, 'kebid'), telp: qv(req, 'hpc'), pg: '3',
    shown: [['Nama', qv(req, 'nmc')], ['No. Handphone', qv(req, 'hpc')]],
  }));
  app.get('/web/pembayaran/paymentandroiid/:pg/:nama/:telp/:nobooking/:kebid', async (req, reply) => {
    const p = req.params as Record<string, string>;
    return bookingPage(req, reply, { kode: p.nobooking, kebid: p.kebid, telp: p.telp, pg: p.pg, shown: [['Nama', p.nama], ['No. Handphone', p.telp]] });
  });
  // The card page checks the phone even when it is absent. The other one checks it only when telp
  // is filled in, and otherwise relies on code and departure id.
  const faspay = (card: boolean) => async (req: FastifyRequest, reply: FastifyReply) => bookingPage(req, reply, {
    kode: qv(req, 'kdbooking'), kebid: qv(req, 'brktid'), telp: card || qv(req, 'telp') !== '' ? qv(req, 'telp') : undefined,
    pg: card ? '4' : qv(req, 'pg'), shown: [['Nama', qv(req, 'nama')], ...(card ? [['E-mail', qv(req, 'email')] as [string, string]] : [])],
  });
  app.get('/web/faspayccredirect/', faspay(true));
  app.get('/web/faspayredirect/', faspay(false));

  /** Marks a pending legacy booking paid; false when it is not pending. */
  const pay = (kode: string) => {
    const b = booking.get(kode);
    // Checks the deadline itself, because the sweep runs at most once a second and an overdue
    // booking may still be marked pending.
    if (!b || !isPending(b) || clock.nowMs() >= deadlineMs(b)) return false;
    setStatus.run(PAID, b.kode_booking);
    return true;
  };
  app.post('/web/bayar', async (req, reply) => {
    const f = (req.body ?? {}) as Fields;
    // Unlike the lookups, this does not change the letter case: the code has to be the one the
    // token was made for.
    const kode = text(f.kode).slice(0, 40);
    if (!verifyPageToken(secret(), 'legacy-web', kode, f.token)) return webPage(reply, msg('err', 'Permintaan tidak sah. Buka ulang halaman pembayaran.'), 403);
    if (!pay(kode)) return webPage(reply, msg('err', 'Pemesanan ini tidak dapat dibayar.'), 409);
    return webPage(reply, `${msg('ok', 'Pembayaran berhasil. Silahkan kembali ke aplikasi.')}<div class="card"><dl><dt>Kode booking</dt><dd>${esc(kode)}</dd></dl></div>`);
  });

  // --- console: unpaid legacy bookings with "Bayar" ---
  deps.dev('POST', 'legacy/pay', async (req, reply) => {
    const f = (req.body ?? {}) as Fields;
    const kode = text(f.kode).slice(0, 40);
    // The result is ignored, so a bad token and an unpayable booking lead to the same redirect.
    // With 303 the browser fetches the console by GET, and a reload does not post the payment
    // again.
    if (verifyPageToken(secret(), 'legacy-console', kode, f.token)) pay(kode);
    return reply.code(303).header('Location', '/console#pembayaran-lama').send();
  });
  deps.consoleSection('Pembayaran lama tertunda', () => {
    // Sweeps directly, since the hook may have skipped this request; the list then holds no
    // overdue booking.
    expireDue();
    const rows = pendingRows.all();
    // The empty text carries the same id as the table, so the redirect's fragment finds its target
    // either way.
    if (rows.length === 0) return '<p id="pembayaran-lama">Tidak ada pemesanan lama yang menunggu pembayaran.</p>';
    const tr = rows.map((b) => `<tr><td>${esc(b.kode_booking)}</td><td>${esc(rp(sumPassengers.get(b.kode_booking) as number))}</td><td>${esc(clock.format(deadlineMs(b)))}</td>
<td><form method="post" action="/dev/legacy/pay"><input type="hidden" name="kode" value="${esc(b.kode_booking)}"><input type="hidden" name="token" value="${esc(pageToken(secret(), 'legacy-console', b.kode_booking))}"><button type="submit">Bayar</button></form></td></tr>`).join('');
    return `<table id="pembayaran-lama"><thead><tr><th>Kode</th><th>Tiket</th><th>Batas</th><th></th></tr></thead><tbody>${tr}</tbody></table>`;
  }, 61);
};
export default legacyPayment;

/*
 * Serves the pages on which a booking is paid, the QR image that points to one of them, the
 * e-wallet bill request and the console's pay forms. A booking row joined with its channel decides
 * the one page kind that may show it. A GET renders that page with a token derived from kind and
 * kode, and the POST recomputes the token before payBooking runs. Booking state is read and
 * changed through the payment-state functions; the one value kept here between requests is the
 * time of the last expiry sweep. On the page of channel 812 a bill must be recorded before the
 * form appears or a payment is accepted.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { esc, textOf, type Deps, type Fields } from '../http/api.ts';
import { billSent, expireDue, payBooking, recordBillSent, settleState, type BookingRow } from '../booking/payment-state.ts';
import { verifyBillSignature, pageToken, verifyPageToken } from './sign.ts';
import { cardProblem } from './card.ts';
import {
  CARD_FIELDS, CLOSED_TEXT, DONE_TEXT, EXPIRED_TEXT, NOT_FOUND_TEXT, PAGE_CSP, PAID_TEXT,
  layout, message, payForm, rupiah, summary, type PageKind,
} from './pages.ts';

// The payment gateway's stand-in, on the stand-in's own origin: the bank page, the card pages,
// the QRIS page and image, the e-wallet page and the e-wallet bill request, and in the console
// the pending payments with a "Bayar" button.

export const KODE = /^[A-Za-z0-9_-]{1,40}$/;
/**
 * The kinds a URL may name. find() tests the path segment against this list, which is what makes
 * the later casts to PageKind sound.
 */
const KINDS: readonly PageKind[] = ['bank', 'card', 'qris', 'ewallet'];

/**
 * Both channel fields come from a LEFT JOIN, so they are null when no payment_channels row has the
 * booking's channel_code.
 */
export type GatewayBooking = BookingRow & { channel_nama: string | null; channel_kind: string | null };

/**
 * Gives undefined for an unknown kode. The aliases keep the channel's nama and kind apart from the
 * booking's own columns.
 */
export function gatewayBooking(deps: Deps, kode: string): GatewayBooking | undefined {
  return deps.db.prepare<[string], GatewayBooking>(`SELECT b.*, c.nama AS channel_nama, c.kind AS channel_kind
    FROM bookings b LEFT JOIN payment_channels c ON c.code = b.channel_code WHERE b.kode_booking = ?`).get(kode);
}

/** Which page pays a booking of this channel. */
export function pageKindOf(code: string, kind: string | null): PageKind {
  // The stored kind wins; a null or unlisted one leaves the choice to the code tests below. Code
  // '812' with kind 'va' gives 'bank', while '812' with kind null gives 'ewallet'.
  switch (kind) {
    case 'card': return 'card';
    case 'qr': return 'qris';
    case 'deeplink': case 'ewallet_number': return 'ewallet';
    case 'bank_page': case 'va': return 'bank';
    default: break;
  }
  if (code === '3' || code === '4') return 'card';
  if (code === '711') return 'qris';
  if (code === '713' || code === '812') return 'ewallet';
  return 'bank';
}

/** The bill request comes from the app: its own origin, or the phone host's web-view origins. */
function corsFor(base: string, req: FastifyRequest, reply: FastifyReply): void {
  const origin = req.headers.origin;
  if (typeof origin !== 'string') return;
  const allowed = [base, 'capacitor://localhost', 'https://localhost', 'http://localhost'];
  // An origin outside the list gets no headers, so a browser keeps the answer from that page,
  // though the request itself is still handled.
  if (allowed.includes(origin)) {
    // The origin is echoed because browsers refuse a wildcard on requests with credentials; Vary
    // stops a cache from reusing one origin's answer for another.
    reply.header('Access-Control-Allow-Origin', origin).header('Access-Control-Allow-Credentials', 'true').header('Vary', 'Origin');
  }
}

export function registerGateway(deps: Deps): void {
  const { app, db, clock, settings } = deps;
  const secret = () => settings.gatewaySecret ?? '';

  // Unpaid bookings past their deadline are expired (seats freed) before API requests are served.
  let lastSweep = -Infinity;
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/api/')) return;
    const now = clock.nowMs();
    // Sweeps at most once a second, except when the clock has moved backwards. After a sweep at
    // 5000, a request at 5400 skips, while 6000 and 4000 both sweep. The first request sweeps too,
    // since lastSweep starts at -Infinity.
    if (now - lastSweep < 1000 && now >= lastSweep) return;
    lastSweep = now;
    expireDue(db, clock);
  });

  // The page holds a token and the booking's state of the moment, so no-store keeps a browser from
  // showing an outdated form.
  const page = (reply: FastifyReply, kind: PageKind, body: string, code = 200) =>
    reply.code(code).type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_CSP)
      .header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').send(layout(kind, body));

  const view = (b: GatewayBooking) => ({
    kode_booking: b.kode_booking,
    total: b.total,
    deadline: `${clock.format(b.timelimit_ms, 'DD-MM-YYYY HH:mm')} WIB`,
    channel: b.channel_nama ?? b.channel_code,
    va_number: b.va_number,
  });

  /** The page body for a booking in its current state; `notice` goes above it. */
  const body = (kind: PageKind, b: GatewayBooking, notice = ''): string => {
    // The state is asked afresh instead of read from b, because the pay route renders the same b
    // again after payBooking has run.
    const st = settleState(db, clock, b.kode_booking).state;
    const extra: [string, string][] = kind === 'bank' && b.va_number ? [['Nomor Virtual Account', b.va_number]] : [];
    const head = summary(view(b), extra);
    if (st === 'already_paid') return `${notice}${message('ok', PAID_TEXT)}${head}`;
    if (st === 'expired') return `${notice}${message('err', EXPIRED_TEXT)}${head}`;
    // Past this line the booking is unpaid, so a token and a form are made for that state alone.
    if (st !== 'unpaid') return `${notice}${message('err', CLOSED_TEXT)}${head}`;
    const token = pageToken(secret(), kind, b.kode_booking);
    if (kind === 'qris') {
      const qr = `<div class="card"><img class="qr" src="/gateway/qr/${encodeURIComponent(b.kode_booking)}.png" alt="QRIS"><p class="note">Scan dengan aplikasi pembayaran anda</p></div>`;
      return `${notice}${head}${qr}${payForm(kind, b.kode_booking, token, '', 'Bayar dengan QRIS')}`;
    }
    // Without a recorded bill the page shows a notice and no form; the bill route below is what
    // records one.
    if (kind === 'ewallet' && b.channel_code === '812') {
      const bill = billSent(db, b.id);
      if (!bill) return `${notice}${message('info', 'Belum ada tagihan. Masukkan nomor OVO anda di aplikasi terlebih dahulu.')}${head}`;
      return `${notice}${message('info', `Tagihan terkirim ke nomor ${bill.detail}.`)}${head}${payForm(kind, b.kode_booking, token)}`;
    }
    if (kind === 'card') return `${notice}${head}${payForm(kind, b.kode_booking, token, CARD_FIELDS)}`;
    return `${notice}${head}${payForm(kind, b.kode_booking, token)}`;
  };

  // Checks the shape of both segments before querying. A booking asked for under another kind
  // gives null as well, so the card address of a bank booking gets the same 404 as an unknown
  // kode.
  const find = (kind: string, kode: string): GatewayBooking | null => {
    if (!(KINDS as readonly string[]).includes(kind) || !KODE.test(kode)) return null;
    const b = gatewayBooking(deps, kode);
    return b && pageKindOf(b.channel_code, b.channel_kind) === kind ? b : null;
  };

  app.get('/gateway/:kind/:kode', async (req, reply) => {
    const { kind, kode } = req.params as { kind: string; kode: string };
    const b = find(kind, kode);
    // The layout uses 'bank' because the requested kind may not be a PageKind at all.
    if (!b) return page(reply, 'bank', message('err', NOT_FOUND_TEXT), 404);
    return page(reply, kind as PageKind, body(kind as PageKind, b));
  });

  app.post('/gateway/:kind/:kode/pay', async (req, reply) => {
    const { kind, kode } = req.params as { kind: string; kode: string };
    const b = find(kind, kode);
    if (!b) return page(reply, 'bank', message('err', NOT_FOUND_TEXT), 404);
    const k = kind as PageKind;
    const f = (req.body ?? {}) as Fields;
    // The token is recomputed from the kind and kode in the URL, so one taken from another booking
    // or another page kind fails here, before card fields or state are looked at.
    if (!verifyPageToken(secret(), k, kode, f.token)) return page(reply, k, message('err', 'Permintaan tidak sah. Buka ulang halaman pembayaran.'), 403);
    if (k === 'card') {
      const problem = cardProblem(f, clock.format(clock.now(), 'YYYY-MM'));
      if (problem) return page(reply, k, body(k, b, message('err', problem)), 422);
    }
    // The token depends on kind and kode alone, so a valid one does not prove that a bill exists;
    // the bill is looked up again here.
    if (k === 'ewallet' && b.channel_code === '812' && !billSent(db, b.id)) return page(reply, k, body(k, b), 409);
    const { state } = payBooking(db, clock, kode, k);
    // Built directly, because body() would now find the booking already paid and print PAID_TEXT
    // instead of DONE_TEXT.
    if (state === 'paid') return page(reply, k, `${message('ok', DONE_TEXT)}${summary(view(b))}`);
    return page(reply, k, body(k, b), 409);
  });

  // The router prefers the fixed segment 'qr' over ':kind', so this path does not reach the page
  // route.
  app.get('/gateway/qr/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const m = /^(.+)\.png$/.exec(file);
    // KODE allows no dot: 'A1.png' yields 'A1', while 'A1.png.png' yields 'A1.png' and is
    // rejected.
    const b = m && KODE.test(m[1]) ? gatewayBooking(deps, m[1]) : undefined;
    reply.header('Access-Control-Allow-Origin', '*').header('Cross-Origin-Resource-Policy', 'cross-origin').header('Cache-Control', 'no-store');
    if (!b || pageKindOf(b.channel_code, b.channel_kind) !== 'qris') return reply.code(404).type('text/plain; charset=utf-8').send('QR tidak ditemukan');
    const target = `${deps.publicBase()}/gateway/qris/${encodeURIComponent(b.kode_booking)}`;
    const png = await QRCode.toBuffer(target, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
    return reply.type('image/png').send(png);
  });

  app.post('/gateway/ewallet/bill', async (req, reply) => {
    // Set before the first check, so the app can read refusals as well as the success.
    corsFor(deps.publicBase(), req, reply);
    const f = (req.body ?? {}) as Fields;
    const trx = textOf(f.trx_id) ?? '';
    const phone = textOf(f.ovo_number) ?? '';
    const answer = (code: number, status: boolean, msg: string) => reply.code(code).send({ status, message: msg });
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(trx)) return answer(404, false, NOT_FOUND_TEXT);
    // For channel 812 the transaction id is matched against the va_number column.
    const b = db.prepare<[string], BookingRow>("SELECT * FROM bookings WHERE channel_code = '812' AND va_number = ?").get(trx);
    if (!b || !verifyBillSignature(secret(), b.kode_booking, trx, f.signature)) return answer(403, false, 'Signature tidak valid');
    // A zero and then 8 to 13 digits, 9 to 14 in all: '08123456789' passes, a number starting with
    // '62' does not.
    if (!/^0\d{8,13}$/.test(phone)) return answer(422, false, 'Nomor OVO tidak valid');
    // Settled before recording, so no bill is stored for a booking that is expired, paid or
    // closed.
    const st = settleState(db, clock, b.kode_booking).state;
    if (st === 'expired') return answer(409, false, EXPIRED_TEXT);
    if (st !== 'unpaid') return answer(409, false, st === 'already_paid' ? PAID_TEXT : CLOSED_TEXT);
    recordBillSent(db, clock, b.id, phone);
    return answer(200, true, 'Tagihan terkirim');
  });

  // Console: pending payments, each with "Bayar".
  deps.dev('POST', 'gateway/pay', async (req, reply) => {
    const f = (req.body ?? {}) as Fields;
    const kode = textOf(f.kode_booking) ?? '';
    // The outcome is not reported: a failed check and a payment both end in the 303, which makes
    // the browser load the console with a GET.
    if (KODE.test(kode) && verifyPageToken(secret(), 'console', kode, f.token)) payBooking(db, clock, kode, 'console');
    return reply.code(303).header('Location', '/console#pembayaran').send();
  });
  deps.consoleSection('Pembayaran tertunda', () => {
    // The sweep hook covers only URLs under /api/, so the console expires overdue bookings itself
    // before listing.
    expireDue(db, clock);
    const rows = db.prepare<[], GatewayBooking>(`SELECT b.*, c.nama AS channel_nama, c.kind AS channel_kind FROM bookings b
      LEFT JOIN payment_channels c ON c.code = b.channel_code WHERE b.status = 'unpaid' ORDER BY b.timelimit_ms`).all();
    // The same id stands on this text and on the table, so the redirect's fragment finds its
    // target in both cases.
    if (rows.length === 0) return '<p id="pembayaran">Tidak ada pembayaran tertunda.</p>';
    const tr = rows.map((b) => {
      const bill = b.channel_code === '812' ? billSent(db, b.id) : undefined;
      const note = b.channel_code === '812' ? (bill ? `tagihan ke ${bill.detail}` : 'belum ada tagihan') : '';
      // The kind 'console' differs from the page kinds, so a token from a payment page does not
      // work in this form.
      const token = pageToken(secret(), 'console', b.kode_booking);
      return `<tr><td>${esc(b.kode_booking)}</td><td>${esc(b.channel_nama ?? b.channel_code)}${note ? `<br><small>${esc(note)}</small>` : ''}</td>
<td>${esc(rupiah(b.total))}</td><td>${esc(clock.format(b.timelimit_ms, 'DD-MM-YYYY HH:mm:ss'))}</td>
<td><form method="post" action="/dev/gateway/pay"><input type="hidden" name="kode_booking" value="${esc(b.kode_booking)}"><input type="hidden" name="token" value="${esc(token)}"><button type="submit">Bayar</button></form></td></tr>`;
    }).join('');
    return `<table id="pembayaran"><thead><tr><th>Kode pesanan</th><th>Metode</th><th>Jumlah</th><th>Batas</th><th></th></tr></thead><tbody>${tr}</tbody></table>`;
  }, 30);

  // Test control: pay a booking as the gateway would.
  deps.dev('POST', 'pay', async (req) => {
    const f = (req.body ?? {}) as Fields;
    const kode = textOf(f.kode_booking) ?? '';
    if (!KODE.test(kode)) return { status: false, state: 'not_found' };
    const { state } = payBooking(db, clock, kode, 'test');
    // A repeated call still reports status true, since already_paid counts as success; state tells
    // the two apart.
    return { status: state === 'paid' || state === 'already_paid', state };
  });
}

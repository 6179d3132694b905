/*
 * Builds the simulated payment pages as strings. The fragment builders return pieces of HTML that
 * a caller joins and hands to layout, which adds the head, styles and title for the page kind.
 * Plain values are escaped where they are inserted, but layout's body and payForm's inner go in as
 * they stand, so they must already be finished HTML. Nothing here keeps state or looks up a
 * booking.
 */
import { esc } from '../http/api.ts';

// The gateway's stand-in pages: plain HTML, no script, every value escaped.

export type PageKind = 'bank' | 'card' | 'qris' | 'ewallet';

export const PAGE_TITLES: Record<PageKind, string> = {
  bank: 'Pembayaran Bank',
  card: 'Pembayaran Kartu',
  qris: 'Pembayaran QRIS',
  ewallet: 'Aplikasi E-Wallet',
};

/**
 * Whatever is not listed is blocked, scripts included. Inline styles must stay allowed because
 * layout puts STYLE into the page itself, and form-action 'self' is what lets payForm submit.
 * Browsers honour frame-ancestors only in a response header, not in a meta tag.
 */
export const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Drops any fraction and puts a dot before each group of three digits: 1250000 becomes "IDR.
 * 1.250.000". The \B keeps a dot from the front, so 100000 gives "100.000" and not ".100.000".
 */
export function rupiah(n: number): string {
  return `IDR. ${String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

/**
 * The classes ok, err and info match the kinds that message() accepts. The rule for a button right
 * after a hidden input removes its top margin, which applies when payForm gets no inner fields.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#eef1f6;color:#1b2430}
header{background:#14365f;color:#fff;padding:16px 20px}header b{font-size:17px}header small{display:block;opacity:.75;font-size:12px}
main{max-width:460px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:14px;box-shadow:0 2px 10px rgba(16,36,72,.08);padding:18px;margin-bottom:14px}
dl{margin:0}dt{color:#6b7686;font-size:12px}dt:not(:first-child){margin-top:10px}dd{margin:2px 0 0;font-weight:600;font-size:16px;overflow-wrap:anywhere}
.amount{font-size:24px;font-weight:700;color:#14365f;text-align:center;margin:6px 0 2px}
.note{color:#6b7686;font-size:13px;text-align:center;margin:4px 0 0}
label{display:block;font-size:13px;color:#6b7686;margin:10px 0 4px}
input{width:100%;padding:11px 12px;border:1.5px solid #d6dce6;border-radius:10px;font:inherit}
.two{display:grid;grid-template-columns:1fr 1fr;gap:10px}
button{width:100%;margin-top:16px;padding:13px;border:0;border-radius:12px;background:#1e8e3e;color:#fff;font:inherit;font-weight:700}
.msg{padding:12px 14px;border-radius:10px;margin-bottom:14px;font-weight:600}
.ok{background:#e6f4ea;color:#1e6b34}.err{background:#fdecea;color:#a52a1f}.info{background:#e8effb;color:#14365f}
input[type=hidden]+button{margin-top:0}
.qr{display:block;margin:6px auto;width:220px;height:220px;image-rendering:pixelated}
`;

export function layout(kind: PageKind, body: string): string {
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(PAGE_TITLES[kind])}</title><style>${STYLE}</style></head>
<body><header><b>${esc(PAGE_TITLES[kind])}</b><small>Gateway pembayaran (simulasi)</small></header><main>${body}</main></body></html>`;
}

/**
 * The deadline arrives as finished text and is printed unchanged. summary() does not show
 * va_number; a row for it has to be passed through extra.
 */
export interface PageBooking {
  kode_booking: string;
  total: number;
  deadline: string;
  channel: string;
  va_number: string | null;
}

/**
 * The extra rows go between the method and the deadline, so the deadline stays last. Labels are
 * escaped as well as values.
 */
export function summary(b: PageBooking, extra: [string, string][] = []): string {
  const rows: [string, string][] = [['Kode pesanan', b.kode_booking], ['Metode', b.channel], ...extra, ['Batas pembayaran', b.deadline]];
  return `<div class="card"><div class="amount">${esc(rupiah(b.total))}</div><p class="note">Jumlah tagihan</p></div>
<div class="card"><dl>${rows.map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(v)}</dd>`).join('')}</dl></div>`;
}

export function message(kind: 'ok' | 'err' | 'info', text: string): string {
  return `<div class="msg ${kind}" role="status">${esc(text)}</div>`;
}

/**
 * The code is URL-encoded because it forms one path segment; a slash in it would otherwise change
 * the route. The token travels as a hidden field beside the inner fields.
 */
export function payForm(kind: PageKind, kode: string, token: string, inner = '', label = 'Bayar'): string {
  return `<form method="post" action="/gateway/${esc(kind)}/${encodeURIComponent(kode)}/pay" class="card">
<input type="hidden" name="token" value="${esc(token)}">${inner}<button type="submit">${esc(label)}</button></form>`;
}

/**
 * Meant as payForm's inner. The input names are the keys that cardProblem reads, so rename them in
 * both places. The required attributes act only in the browser; cardProblem checks the values
 * again. The test number passes its checksum: the digits add up to 8 + 14 + 8 = 30, a multiple of
 * ten.
 */
export const CARD_FIELDS = `
<label for="nomor">Nomor kartu</label><input id="nomor" name="nomor" inputmode="numeric" autocomplete="cc-number" placeholder="4111 1111 1111 1111" required>
<label for="nama">Nama pada kartu</label><input id="nama" name="nama" autocomplete="cc-name" required>
<div class="two"><div><label for="berlaku">Masa berlaku</label><input id="berlaku" name="berlaku" placeholder="BB/TT" autocomplete="cc-exp" required></div>
<div><label for="cvv">CVV</label><input id="cvv" name="cvv" inputmode="numeric" autocomplete="cc-csc" maxlength="4" required></div></div>
<p class="note">Kartu uji: 4111 1111 1111 1111, masa berlaku di masa depan, CVV 3 digit.</p>`;

export const DONE_TEXT = 'Pembayaran berhasil. Silahkan kembali ke aplikasi dan ketuk "Saya Sudah Bayar".';
export const PAID_TEXT = 'Pesanan ini sudah dibayar.';
export const EXPIRED_TEXT = 'Maaf, waktu pembayaran pesanan ini telah habis.';
export const CLOSED_TEXT = 'Pesanan ini tidak dapat dibayar.';
export const NOT_FOUND_TEXT = 'Tagihan tidak ditemukan.';

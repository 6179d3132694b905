/*
 * Maps a payment channel code to what the payment-code screen shows and requests for it.
 * channelRow gives the row, whose `howTo` value is then handed to howToPay to get the matching
 * instructions. The instruction blocks are put together once, when the module loads, from the
 * small list and section helpers, and are reused by later renders.
 */
import { html, type TemplateResult } from 'lit-html';
import { channelOf } from './handoff.ts';

// The payment-code screen's channel table and its how-to-pay blocks (static content).

export type HowTo = 'store' | 'mandiri' | 'bca';

/**
 * One row of the table. `request` decides the flow: alfamart.ts reads `timeLimit` only when
 * `request` is not null.
 */
export interface Channel {
  logo: string;
  logoAlt: string;
  step1: string;
  howTo: HowTo;
  /** The code request; null: the channel pays on the web payment page. */
  request: string | null;
  /** The deadline is asked for this channel. */
  timeLimit: boolean;
}

/**
 * The leading slash makes the path independent of the directory the screen is served from.
 */
const LOGO = '/assets/images/legacy';
const STORE_STEP = 'Tunjukkan kode pembayaran kepada kasir';
/**
 * `as const` keeps the literal type 'store'. Without it `howTo` widens to string and the rows
 * built from this object no longer fit Channel.
 */
const STORE = { step1: STORE_STEP, howTo: 'store' as const };
const alfamart = { logo: `${LOGO}/alfamart.svg`, logoAlt: 'Alfamart' };
/**
 * A complete row, unlike the two partial objects above, so channelRow can return it as it is.
 */
const bca = { logo: `${LOGO}/bca-va.svg`, logoAlt: 'BCA Virtual Account', step1: 'Kode pembayaran virtual account BCA', howTo: 'bca' as const, request: 'mobiledev/ReguestTransaksivab', timeLimit: true };

/** The row of a channel code (text or number alike); codes without a row get the web row. */
export function channelRow(pg: string | number): Channel {
  // The cases are strings and switch compares strictly, so a numeric 706 reaches its row only
  // through channelOf.
  switch (channelOf(pg)) {
    case '706': return { logo: `${LOGO}/indomaret.svg`, logoAlt: 'Indomaret', ...STORE, request: 'mobiledev/ReguestTransaksidisc', timeLimit: true };
    case '707': return { ...alfamart, ...STORE, request: 'mobiledev/ReguestTransaksidisc', timeLimit: true };
    case '801': return { logo: `${LOGO}/mandiri-va.svg`, logoAlt: 'Mandiri Virtual Account', step1: 'Kode pembayaran virtual account Mandiri', howTo: 'mandiri', request: 'mobiledev/ReguestTransaksiva', timeLimit: true };
    // Both codes get the very same object, not a copy, so a caller that changed a field would
    // change it for later calls too.
    case '802': case '601': return bca;
    // An unlisted code still gets a full row, with the Alfamart logo and the store notes. Its null
    // request is what sends the payment-code screen to the web payment page.
    default: return { ...alfamart, ...STORE, request: null, timeLimit: false };
  }
}

/**
 * An item may be a template as well as text, which lets a step carry the nested list made by
 * `sub`.
 */
const steps = (items: (string | TemplateResult)[]) => html`<ol class="lg-steps">${items.map((s) => html`<li>${s}</li>`)}</ol>`;
/**
 * Gives a heading followed by a lettered list, without an `li` of its own, because `steps` wraps
 * it in one.
 */
const sub = (head: string, items: string[]) => html`${head}<ol type="a">${items.map((s) => html`<li>${s}</li>`)}</ol>`;
const section = (title: string, body: TemplateResult) => html`<details class="lg-howto"><summary>${title}</summary>${body}</details>`;
/**
 * Continues the numbering of the screen, where the channel's `step1` text stands before the
 * instructions.
 */
const pay2 = html`<div class="lg-step"><span class="lg-step-no">2</span><span>Biaya yang harus dibayarkan</span></div>`;

/**
 * The fee here is fixed text. It has no link to the `biaya_lain` value from which the screen works
 * out its totals, so the two change independently.
 */
export const STORE_NOTES = [
  'Tunjukkan kode pembayaran anda ke kasir',
  'Biaya tambahan sebesar Rp 5.000/transaksi',
  'Biaya tambahan bisa berubah tanpa pemberitahuan',
  'Simpan struk anda sebagai bukti pembayaran yang sah',
];

/**
 * Shows STORE_NOTES unless the caller hands over its own list.
 */
export const storeNotes = (notes = STORE_NOTES) => html`<ul class="lg-dots">${notes.map((n) => html`<li>${n}</li>`)}</ul>`;

/**
 * The company code 88908 is written out in the ATM, online and teller sections alike, so a change
 * has to be made in all three.
 */
const MANDIRI = [
  section('ATM Mandiri', steps([
    'Masukkan kartu ATM dan PIN Mandiri anda.',
    'Pilih menu "Bayar/Beli", lalu "Lainnya" dan "Multi Payment".',
    'Masukkan kode perusahaan 88908 (gateway pembayaran), lalu pilih "Benar".',
    'Masukkan kode pembayaran virtual account anda, lalu pilih "Benar".',
    'Periksa nama dan jumlah tagihan, lalu pilih "Ya" untuk menyelesaikan pembayaran.',
  ])),
  section('Mandiri Online', steps([
    'Buka Mandiri Online di peramban atau aplikasi Mandiri di ponsel anda.',
    'Masuk dengan user ID dan PIN anda.',
    'Pilih menu "Pembayaran" atau "Bayar".',
    'Pilih "Multi Payment" dan penyedia jasa gateway pembayaran (88908).',
    'Masukkan kode pembayaran virtual account anda.',
    'Periksa nama dan jumlah tagihan yang tampil.',
    sub('Konfirmasi pembayaran:', ['Di peramban: centang tagihan, pilih "Lanjut", lalu masukkan kode dari token Mandiri.', 'Di aplikasi: pilih "Konfirmasi", lalu masukkan MPIN anda.']),
    sub('Simpan bukti pembayaran:', ['Di peramban: cetak atau simpan halaman bukti transaksi.', 'Di aplikasi: bagikan atau simpan resi dari menu "Riwayat".']),
  ])),
  section('Teller Bank Mandiri', steps([
    'Datang ke kantor cabang Bank Mandiri terdekat.',
    sub('Isi formulir setoran:', ['Tulis kode perusahaan 88908 dan kode pembayaran virtual account anda.', 'Tulis jumlah yang harus dibayarkan.']),
    'Ambil nomor antrean dan tunggu panggilan teller.',
    'Serahkan formulir dan uang pembayaran kepada teller.',
    'Teller memeriksa nama dan jumlah tagihan bersama anda.',
    'Teller memproses pembayaran.',
    'Terima slip bukti pembayaran dari teller.',
    'Simpan slip sebagai bukti pembayaran yang sah.',
  ])),
];

/**
 * Unlike the Mandiri steps, these name no company code: the customer enters just the virtual
 * account code.
 */
const BCA = [
  section('ATM BCA / Setor Tarik BCA', steps([
    'Masukkan kartu ATM dan PIN BCA anda.',
    'Pilih menu "Transaksi Lainnya".',
    'Pilih "Transfer", lalu "ke Rek BCA Virtual Account".',
    'Masukkan kode pembayaran virtual account anda, lalu pilih "Benar".',
    'Periksa nama dan jumlah tagihan yang tampil.',
    'Pilih "Ya" untuk menyelesaikan pembayaran dan simpan struknya.',
  ])),
  section('KlikBCA Individu', steps([
    'Masuk ke KlikBCA dengan user ID dan PIN anda.',
    'Pilih "Transfer Dana", lalu "Transfer ke BCA Virtual Account".',
    'Masukkan kode pembayaran virtual account anda.',
    'Periksa nama dan jumlah tagihan, lalu pilih "Lanjutkan".',
    'Masukkan respon KeyBCA Appli 1, lalu pilih "Kirim".',
  ])),
  section('KlikBCA Bisnis', steps([
    'Masuk ke KlikBCA Bisnis dengan corporate ID, user ID dan PIN.',
    'Pilih "Transfer Dana", lalu "Daftar Transfer".',
    'Pilih "Ke BCA Virtual Account".',
    'Masukkan kode pembayaran virtual account anda.',
    'Periksa nama dan jumlah tagihan, lalu pilih "Kirim".',
    'Buka menu "Otorisasi Transaksi" dan pilih transaksi tersebut.',
    'Masukkan respon KeyBCA, lalu pilih "Setuju".',
  ])),
  section('m-BCA (SIM Tool Kit)', steps([
    'Buka menu m-BCA di ponsel anda dan pilih "m-Transfer", lalu "BCA Virtual Account".',
    'Masukkan kode pembayaran virtual account anda dan pilih "OK".',
    'Periksa nama dan jumlah tagihan, lalu masukkan PIN m-BCA untuk menyelesaikan pembayaran.',
  ])),
  section('BCA mobile', steps([
    'Buka aplikasi BCA mobile dan pilih "m-BCA", lalu masukkan kode akses.',
    'Pilih "m-Transfer", lalu "BCA Virtual Account".',
    'Masukkan kode pembayaran virtual account anda.',
    'Periksa nama dan jumlah tagihan, lalu masukkan PIN m-BCA.',
  ])),
];

/** The how-to-pay block of a channel: its sections (all closed), then step "2". */
export function howToPay(kind: HowTo): TemplateResult {
  // Compares the kind by hand and treats whatever is left as 'store'. A new HowTo value without
  // its own line here would therefore show the store notes, with no type error to point it out.
  if (kind === 'mandiri') return html`${MANDIRI}${pay2}`;
  if (kind === 'bca') return html`${BCA}${pay2}`;
  return html`${storeNotes()}${pay2}`;
}

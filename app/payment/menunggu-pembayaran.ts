/*
 * Runs the screen between reserving seats and paying for them. `start` reads the stored order,
 * draws it, hands some channels over to another app or page, closes the earlier steps, loads the
 * how-to steps, makes a silent paid check and only then starts the countdown. Storage is the
 * shared state: the order, the checkout's copy and the per-channel flags live under `KEYS`, so
 * they outlast a reload. The check button, the end of the countdown and a sent OVO bill all lead
 * to `check_sudah_bayar`, which reports the outcome and picks the next screen.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import 'dayjs/locale/id.js';
import './menunggu-pembayaran.css';
import { screen } from '../core/start.ts';
import { api_url, assets_admin_url } from '../core/config.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { post_form, request_api, request_api_or_storage, request_list, type Envelope, type Params } from '../core/request.ts';
import { alertPages, internal_error_repeat, internal_error_search, loadingPages2, show_dialog } from '../core/dialogs.ts';
import { copy_text, number_format, redirect, unb64 } from '../core/helpers.ts';
import { check_allow_access, set_allow_visit } from './guard.ts';
import { device_description, launchDeepLink, onBridgeReady, openExternal, openWindow, saveFile } from '../platform/index.ts';

// Registered before any parsing: without the plugin dayjs ignores the `TIMELIMIT` format and the
// strict flag.
dayjs.extend(customParseFormat);

// Waiting for payment: the deadline, how to pay with the chosen channel, and the paid check.

export interface Reservasi {
  no_booking?: string;
  member_id?: number | string;
  payment_channel?: string | number;
  /**
   * The number to pay to, except on channel 711: there `number_part` uses this field as the QR
   * image's URL and takes the number from `no_virtual_account_1`. The OVO step also sends it as
   * `trx_id`.
   */
  no_virtual_account?: string;
  no_virtual_account_1?: string;
  timelimit?: string;
  price?: string;
  discount?: string;
  total_seat_price?: string;
  fee?: string;
  total_price?: string;
  payment_name?: string;
  payment_logo?: string;
  payment_intruction?: string;
  redirect_url?: string;
  [k: string]: unknown;
}

/**
 * All holds' `transaksi_id` values are sent as a list, but `keberangkatan_id` is taken from the
 * last hold alone, so the requests rely on the holds sharing one value.
 */
interface SeatHold { transaksi_id?: string; keberangkatan_id?: string | number; [k: string]: unknown }

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type OrderRecord = Record<string, any> & { detail_kursi?: SeatHold[]; reservasi?: Reservasi };

interface DeviceRecord { version?: string; platform?: string; deskripsi?: string }

/**
 * `payment` is the order drawn here, and `copy` is the checkout's record that supplies the seat
 * holds; the paid check needs both. The `flag` entries mark a channel's hand-off as done, and
 * writing null clears them.
 */
export const KEYS = {
  payment: 'pembayaran-data_next_step',
  copy: 'pembayaran-current_data',
  summary: 'penumpang-data_next_step',
  paid: 'menunggu-pembayaran-already_paid',
  check: 'menunggu-pembayaran-check_already_paid',
  log: 'menunggu-pembayaran-log_payment',
  device: 'index-device_info',
  recovery: 'index-withSession',
  flag713: 'menunggu-pembayaran-channel_shopeePay_713',
  flag812: 'menunggu-pembayaran-channel_ovo_812',
  flagCard: (code: string) => `menunggu-pembayaran-channel_credit_card_${code}`,
  /** One how-to-pay cache per channel, so one channel's steps never show for another. */
  caraBayar: (code: string) => `menunggu-pembayaran-cara_bayar_${code.replace(/[^\w-]/g, '_')}`,
};

const TIMELIMIT = 'YYYY-MM-DD HH:mm:ss';
const EXPIRED_TEXT = 'Maaf, Waktu pembayaran anda telah habis, anda akan diarahkan kembali kehalaman utama.';
const NO_ANSWER_TEXT = 'Maaf, status pembayaran belum dapat diperiksa. Silahkan coba beberapa saat lagi.';
const OVO_FAILED_TEXT = 'Maaf, tagihan belum berhasil dikirimkan ke nomor OVO anda. Silahkan coba lagi.';
const OVO_SENT_TEXT = 'Tagihan berhasi dikirimkan ke nomor OVO anda, silahkan proses pembayaran sebelum batas waktu habis.';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

// ---------------------------------------------------------------- pure rules

/** Countdown fields for d ms left: the hours are the whole hours left (not wrapped at 24). */
export function countdown_parts(d: number): { hours: string; minutes: string; seconds: string } {
  // Written as a negation so that NaN, which fails any comparison, gives zeros as a negative value
  // does. For 90,061,000 ms the hours are 25; the remainder of 61,000 gives 1 minute, and the last
  // 1,000 gives 1 second: 25, 01, 01.
  if (!(d >= 0)) return { hours: '00', minutes: '00', seconds: '00' };
  return {
    hours: pad2(Math.floor(d / 3_600_000)),
    minutes: pad2(Math.floor((d % 3_600_000) / 60_000)),
    seconds: pad2(Math.floor((d % 60_000) / 1000)),
  };
}

/** "Download QR" is offered except on iOS and on Android 13 and later. */
export function can_download_qr(info: DeviceRecord): boolean {
  const platform = String(info.platform ?? '').toLowerCase();
  if (platform === 'ios') return false;
  if (platform === 'android') {
    // The version is read from the description: 'Android 14.1 - SM-A55' captures 14, which hides
    // the button. With no number to find, `m` is null and the button stays.
    const m = /Android (\d+)/.exec(String(info.deskripsi ?? ''));
    if (m && Number(m[1]) >= 13) return false;
  }
  return true;
}

/** The first problem of a typed OVO number, or null. */
export function ovo_number_problem(v: string): string | null {
  // The order decides which message shows. Length comes before prefix, so '+62812', six characters
  // long, is reported as too short, while '+6281234567', eleven long, reaches the +62 message.
  if (v === '') return 'Nomor handphone tidak boleh kosong';
  if (v.length < 9) return 'Nomor handphone tidak boleh kurang dari 9 digit';
  if (v.length > 13) return 'Nomor handphone tidak boleh lebih dari 13 digit';
  if (v.startsWith('+62')) return 'Nomor handphone tidak boleh diawali +62';
  if (v.startsWith('62')) return 'Nomor handphone tidak boleh diawali 62';
  if (v.startsWith('0')) return 'Nomor handphone tidak boleh diawali 0';
  return null;
}

/** The number as sent: one typed with a leading 8 gets a leading 0. */
export function ovo_number_sent(v: string): string {
  return v.startsWith('8') ? `0${v}` : v;
}

/** A server URL the app may open or fetch: https, or the stand-in's own origin. Relative URLs resolve against the API. */
export function safe_url(u: unknown): string | null {
  if (typeof u !== 'string' || u.trim() === '') return null;
  try {
    const own = new URL(api_url(''));
    // Resolving against the API base makes '/gateway/qr/VT1.png' absolute, while a text with its
    // own scheme keeps it. 'javascript:' and 'intent:' URLs then fail both tests below. `new URL`
    // throws on text it can't parse, and the catch turns that into null.
    const url = new URL(u.trim(), own);
    return url.protocol === 'https:' || url.origin === own.origin ? url.href : null;
  } catch {
    return null;
  }
}

/** The whole rupiah amount of a Base64 money field; null when it holds none. */
export function money(v: unknown): number | null {
  const t = unb64(v).trim();
  // Null keeps "no amount" apart from a real zero, and the caller chooses what to show. Decoded
  // '220000' gives 220000; an empty text or '1.5' gives null.
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

// ---------------------------------------------------------------- records

function payment_record(): OrderRecord | null {
  const r = get_localstorage<OrderRecord>(KEYS.payment);
  // A record without a `reservasi` object counts as missing, which is what lets callers write
  // `reservasi!` once they have tested for null.
  return r.status && r.data.reservasi && typeof r.data.reservasi === 'object' ? r.data : null;
}

function checkout_copy(): OrderRecord | null {
  const r = get_localstorage<OrderRecord>(KEYS.copy);
  return r.status && typeof r.data === 'object' && !Array.isArray(r.data) ? r.data : null;
}

function device_info(): DeviceRecord {
  const r = get_localstorage<DeviceRecord>(KEYS.device);
  // Until the bridge has reported and stored a device, the platform is 'Unknown', for which
  // `can_download_qr` returns true. The bridge callback at the end of the module redraws the block
  // when the real platform is known.
  return r.status ? r.data : { version: '0.0.0', platform: 'Unknown', deskripsi: 'Unknown' };
}

const channel_of = (r: Reservasi) => String(r.payment_channel ?? '');

// ---------------------------------------------------------------- payment block

function copy_button(value: string, label = 'Salin'): TemplateResult {
  return html`<button type="button" class="mp-copy" data-clipboard-text=${value} @click=${(e: Event) => { void copy_text(e); }}>${label}</button>`;
}

function number_part(r: Reservasi): TemplateResult {
  if (channel_of(r) !== '711') {
    const va = String(r.no_virtual_account ?? '');
    return html`<div class="mp-row mp-number">
      <div><span class="mp-label">No. Virtual Account</span><strong class="mp-va" id="no-virtual-account">${va}</strong></div>${copy_button(va)}</div>`;
  }
  const va1 = typeof r.no_virtual_account_1 === 'string' ? r.no_virtual_account_1 : '';
  // Number and QR are independent on this channel: a URL that `safe_url` refuses drops the image
  // and its button, but a number in `va1` still shows.
  const qr = safe_url(r.no_virtual_account);
  return html`
    ${va1 !== '' ? html`<div class="mp-row mp-number">
      <div><span class="mp-label">No. Virtual Account</span><strong class="mp-va" id="no-virtual-account">${va1}</strong></div>${copy_button(va1)}</div>` : nothing}
    ${qr ? html`<div class="mp-qr">
      <img id="qr-image" src=${qr} alt="QRIS" width="220" height="220">
      ${can_download_qr(device_info()) ? html`<button type="button" class="btn btn-outline mp-download" id="download-qr" @click=${() => { void downloadImages(qr, 'QRIS'); }}>Download QR</button>` : nothing}
    </div>` : nothing}`;
}

/**
 * May run more than once: lit-html updates the same container in place, and the bridge callback
 * relies on that. A deadline that fails the strict parse shows '-', and a missing total counts as
 * 0. The copy button gets the plain digits, not the formatted amount.
 */
export function set_initial_data(rec: OrderRecord): void {
  const r = rec.reservasi ?? {};
  const deadline = dayjs(String(r.timelimit ?? ''), TIMELIMIT, true);
  const total = money(r.total_price) ?? 0;
  const logo = typeof r.payment_logo === 'string' && r.payment_logo !== ''
    ? assets_admin_url(`assets/back/image/payment/${encodeURIComponent(r.payment_logo)}`) : '';
  const kode = String(r.no_booking ?? '');
  render(html`<div class="card mp-card">
    <div class="mp-deadline">
      <span class="mp-label">Batas Pembayaran</span>
      <strong id="batas-tanggal">${deadline.isValid() ? deadline.locale('id').format('dddd, DD MMMM YYYY') : '-'}</strong>
      <span class="mp-time" id="batas-jam">${deadline.isValid() ? deadline.format('HH.mm') : ''}</span>
    </div>
    <div class="mp-row">
      <div><span class="mp-label">Kode pesanan</span><strong id="kode-pesanan">${kode}</strong></div>${copy_button(kode)}
    </div>
    <hr class="divider">
    <p class="mp-instruction">${String(r.payment_intruction ?? '')}</p>
    <div class="mp-channel">${logo ? html`<img src=${logo} alt="" width="56" height="32">` : nothing}<span id="payment-name">${String(r.payment_name ?? '')}</span></div>
    ${number_part(r)}
    <div class="mp-row mp-amount">
      <div><span class="mp-label">Sejumlah</span><strong id="sejumlah">IDR. ${number_format(total)}</strong></div>${copy_button(String(total))}
    </div>
  </div>`, document.getElementById('wrapper-info-payment')!);
}

// ---------------------------------------------------------------- hand-offs by channel

function check_reservasi_status(r: Reservasi): void {
  // No flag is kept here, unlike in `channel_start`, so the page is opened at each start that
  // reaches this step.
  const url = safe_url(r.redirect_url);
  if (url) void openExternal(url);
}

async function redirectToApp(url: string): Promise<void> {
  const fail = (code: string) => internal_error_repeat(code, 6000);
  const safe = safe_url(url);
  // Code 74564 stands for a refused URL or a launch that reported failure, and 74565 for a launch
  // that threw.
  if (!safe) { void fail('74564'); return; }
  try {
    if (!(await launchDeepLink(safe))) void fail('74564');
  } catch {
    void fail('74565');
  }
}

/**
 * Channels 713, 3 and 4 write their flag before launching, so a reload doesn't launch again, even
 * if the first attempt failed. Channel 812 only opens the number step here; its flag is written
 * once the bill is sent, so the step returns on each load until then.
 */
function channel_start(r: Reservasi): void {
  const code = channel_of(r);
  const url = String(r.redirect_url ?? '');
  if (code === '713' && !get_localstorage(KEYS.flag713).status) {
    set_localstorage(KEYS.flag713, { url });
    onBridgeReady(() => { void redirectToApp(url); });
  } else if (code === '812' && !get_localstorage(KEYS.flag812).status) {
    modalKonfimariOvo812(r);
  } else if ((code === '3' || code === '4') && !get_localstorage(KEYS.flagCard(code)).status) {
    set_localstorage(KEYS.flagCard(code), { url });
    const safe = safe_url(url);
    if (safe) void openWindow(safe);
  }
}

// ---------------------------------------------------------------- guards and change log

export function set_allow_access(): void {
  // The target 'index' does two jobs in `check_allow_access`: it sends a returning visitor home,
  // and it ends the search card's recovery.
  set_allow_visit('pembayaran', false, 'index');
  // The reservation exists: the review is closed, so going back can never confirm or free its seats again.
  set_allow_visit('penumpang-check', false, 'index');
}

function check_change_payment(r: Reservasi): void {
  // An existing entry is left alone, so a reload doesn't put `request_status` back to false.
  if (!get_localstorage(KEYS.log).status) {
    set_localstorage(KEYS.log, { no_booking: r.no_booking, request_time: null, request_status: false });
  }
}

// ---------------------------------------------------------------- how to pay

interface Section { title: string; data: string[] }

function sections_of(list: unknown): Section[] {
  if (!list || typeof list !== 'object') return [];
  // `Object.values` accepts both an array and a keyed object. Entries without a text title and an
  // array of steps are dropped, because the template maps over `data` directly.
  return Object.values(list as Record<string, unknown>).filter((s): s is Section =>
    !!s && typeof s === 'object' && typeof (s as Section).title === 'string' && Array.isArray((s as Section).data));
}

export async function get_cara_bayar(code: string) {
  return request_list<Record<string, Section>>('Payment/cara_bayar', KEYS.caraBayar(code), { kd_channel: code }, { verifyJWt: true });
}

async function set_cara_bayar(r: Reservasi): Promise<void> {
  const box = document.getElementById('wrapper-payment_instruction')!;
  const res = await get_cara_bayar(channel_of(r));
  const sections = res.status ? sections_of(res.data.list) : [];
  // A failed request ends here as well, with no sections: the box is hidden and the start goes on
  // without the steps.
  box.hidden = sections.length === 0;
  if (sections.length === 0) { render(nothing, box); return; }
  // Opening one section closes the others.
  const toggled = (e: Event) => {
    const d = e.currentTarget as HTMLDetailsElement;
    // Closing the others fires their own toggle events, but those handlers find `open` false and
    // do nothing, so this can't loop.
    if (d.open) box.querySelectorAll('details').forEach((o) => { if (o !== d) o.open = false; });
  };
  render(html`<div class="card mp-steps">
    <h2>Panduan lengkap pembayaran :</h2>
    ${sections.map((s) => html`<details class="mp-step" @toggle=${toggled}>
      <summary>${s.title}</summary>
      <ol>${s.data.map((t) => html`<li>${String(t)}</li>`)}</ol>
    </details>`)}
  </div>`, box);
}

// ---------------------------------------------------------------- paid check

async function get_check_already_paid(withChannel: boolean): Promise<Envelope> {
  // Throws when the order is missing, so a caller must have made sure of `payment_record()` first.
  const r = payment_record()!.reservasi!;
  const holds = (checkout_copy()?.detail_kursi ?? []).filter((h) => h && typeof h === 'object');
  const params: Params = { member_id: r.member_id, no_booking: r.no_booking };
  if (withChannel) params.payment_channel = r.payment_channel;
  params.transaksi_id = holds.map((h) => h.transaksi_id);
  params.keberangkatan_id = holds.length ? String(holds[holds.length - 1].keberangkatan_id ?? '') : '';
  params.ns_with_response = true;
  params.ns_without_etag = true;
  await request_api_or_storage('Payment/check_already_paid', KEYS.check, params);
  // The answer is read back from storage, not from the call above. With nothing stored the result
  // is `{}`, whose undefined `status` counts as not paid.
  const stored = get_localstorage<Envelope>(KEYS.check);
  return stored.status ? stored.data : {};
}

function store_paid_record(): void {
  const copy = checkout_copy() ?? {};
  const { kursi_penumpang, pemesan, tiket, penumpang, detail_kursi } = copy;
  set_localstorage(KEYS.paid, { kursi_penumpang, pemesan, tiket, penumpang, detail_kursi, reservasi: payment_record()?.reservasi });
}

/**
 * A switch silences an outcome's dialog and, with it, the redirect that follows its closing. The
 * returned result and the stored paid record don't depend on it. The automatic checks turn
 * `failure` off so that a booking not yet paid raises no warning; the button uses the defaults,
 * all on.
 */
export interface Reports { failure: boolean; success: boolean; expiry: boolean }

/** The paid check; each outcome is shown only when its switch is on. */
export async function check_sudah_bayar(report: Reports = { failure: true, success: true, expiry: true }): Promise<'paid' | 'expired' | 'unpaid' | 'missing'> {
  if (!payment_record() || !checkout_copy()) {
    if (report.failure) void internal_error_repeat('74562', 5000);
    return 'missing';
  }
  const res = await get_check_already_paid(true);
  const told = typeof res.message === 'string' && res.message !== '' ? res.message : '';
  if (res.status === true) {
    const text = told || 'Pembayaran anda telah kami terima.';
    // Stored before the dialog, so the record is in place by the time its closing opens the
    // success screen.
    store_paid_record();
    if (report.success) void alertPages('success', text, 5000, { afterClose: () => redirect('pembayaran-success') });
    return 'paid';
  }
  const text = told || NO_ANSWER_TEXT;
  const data = res.data && typeof res.data === 'object' ? (res.data as { response_code?: unknown }) : {};
  // Compared as text, so 18 and '18' both match. An empty answer has no code and falls through to
  // 'unpaid' with `NO_ANSWER_TEXT`, so silence is not mistaken for expiry.
  if (String(data.response_code ?? '') === '18') {
    if (report.expiry) void alertPages('warning', text, 5000, { afterClose: () => redirect('tiket-pesanan') });
    return 'expired';
  }
  if (report.failure) void alertPages('warning', text, 5000);
  return 'unpaid';
}

/** The silent check at start; false when the checkout's copy is missing (the traveller is sent home). */
async function sudah_lunas(): Promise<boolean> {
  if (!checkout_copy()) {
    loadingPages2(false);
    setTimeout(() => { void internal_error_search('74562', 6000); }, 1600);
    return false;
  }
  const res = await get_check_already_paid(false);
  if (res.status === true) store_paid_record();
  // True means that the check could be made, not that the booking is paid: `start` goes on to the
  // countdown either way.
  return true;
}

// ---------------------------------------------------------------- change of payment method

const CHANGE_PAID_TEXT = 'Maaf, Anda sudah melakukan pembayaran, fitur ini tidak dapat digunakan.';

/**
 * The change of payment method (no control of the screen leads to it): the server gives the seats
 * back as holds with a new time limit, and the checkout opens to reserve them on another channel.
 */
export async function change_payment_method(): Promise<boolean> {
  const rec = payment_record();
  const copy = checkout_copy();
  if (rec && copy) {
    // Asked before anything is changed, so a booking reported as paid stops here with its records
    // and guards untouched.
    const paid = await get_check_already_paid(false);
    if (paid.status === true) {
      void alertPages('warning', CHANGE_PAID_TEXT, 6000);
      return false;
    }
  }
  if (!rec || !copy) {
    void internal_error_repeat('74562', 6000);
    return false;
  }
  const r = rec.reservasi!;
  const holds = (Array.isArray(copy.detail_kursi) ? copy.detail_kursi : []).filter((h) => h && typeof h === 'object');
  loadingPages2(true);
  const res = await request_api('Payment/change_payment_method', {
    member_id: r.member_id,
    no_booking: r.no_booking,
    transaksi_id: holds.map((h) => h.transaksi_id),
    keberangkatan_id: holds.length ? String(holds[holds.length - 1].keberangkatan_id ?? '') : '',
  }, { verifyJWt: true });
  if (res.status !== true) {
    loadingPages2(false);
    await sleep(1600);
    void alertPages('error', String(res.message ?? ''), 5000, { afterClose: () => location.reload() });
    return false;
  }
  const time_limit = (res.data as { time_limit?: unknown } | undefined)?.time_limit;
  // The checkout's input is rebuilt from its own copy, with the new limit on each hold. For
  // example, two holds ending at 10:00 both end at 10:15 if that is the answer. This and the
  // guards are written before the redirect, because the checkout tests its guard when it starts.
  set_localstorage(KEYS.summary, { ...copy, detail_kursi: holds.map((h) => ({ ...h, time_limit })) });
  set_allow_visit('pembayaran', true, '');
  set_allow_visit('penumpang-check', false, 'pembayaran');
  // With these flags cleared, the OVO and card hand-offs can run again for the next reservation.
  for (const k of [KEYS.flag812, KEYS.flagCard('3'), KEYS.flagCard('4')]) set_localstorage(k, null);
  await sleep(1600);
  redirect('pembayaran');
  return true;
}

// ---------------------------------------------------------------- countdown

let countdownTimer = 0;

function count_down(r: Reservasi): void {
  const deadline = dayjs(String(r.timelimit ?? ''), TIMELIMIT, true);
  // Without a readable deadline no timer starts, so the expiry steps below never run.
  if (!deadline.isValid()) return;
  const fields = (name: string) => document.querySelector<HTMLElement>(`#clockdivpmp [data-field="${name}"]`)!;
  // Clearing first keeps a second call from leaving two intervals writing the same fields.
  window.clearInterval(countdownTimer);
  countdownTimer = window.setInterval(() => {
    // Worked out from the clock at each tick, not by subtracting 1000, so late ticks in a
    // background tab cause no drift.
    const d = deadline.valueOf() - Date.now();
    const p = countdown_parts(d);
    fields('hours').textContent = p.hours;
    fields('minutes').textContent = p.minutes;
    fields('seconds').textContent = p.seconds;
    // Zero itself still counts as time left. With 400 ms left the fields show 00, 00, 00, and
    // about a second later d is near -600 and the expiry runs. Stopping the interval first makes
    // it run once.
    if (d < 0) {
      window.clearInterval(countdownTimer);
      set_localstorage(KEYS.recovery, { allow_recover: false });
      void check_sudah_bayar({ failure: false, success: true, expiry: true });
      setTimeout(() => { void alertPages('warning', EXPIRED_TEXT, 6000, { afterClose: () => redirect('index') }); }, 6000);
    }
  }, 1000);
}

// ---------------------------------------------------------------- OVO number step

const modal = () => document.getElementById('modalKonfirmasiPembayaran') as HTMLElement;
const phoneInput = () => document.getElementById('notelp') as HTMLInputElement;
const phoneError = () => document.getElementById('notelp-error') as HTMLElement;

function modalKonfimariOvo812(r: Reservasi, keep = false): void {
  const logo = document.getElementById('ovo-logo') as HTMLImageElement;
  if (typeof r.payment_logo === 'string' && r.payment_logo !== '') logo.src = assets_admin_url(`assets/back/image/payment/${encodeURIComponent(r.payment_logo)}`);
  // The attribute is tested, not the property, because `src` on an image without one reads as an
  // empty string, not null.
  logo.hidden = logo.getAttribute('src') === null;
  if (!keep) phoneInput().value = '';
  phoneError().hidden = true;
  phoneError().textContent = '';
  modal().hidden = false;
}

function closeOvoModal(): void {
  modal().hidden = true;
}

/** Key filter: at most 13 digits, digits only. */
function inputTelp(e: InputEvent): void {
  // Deletions and input without text pass. The rest is judged on the current value plus the new
  // text: with 12 digits typed one more goes in, and with 13 the next is cancelled.
  if (e.data === null || !e.inputType.startsWith('insert')) return;
  const el = e.target as HTMLInputElement;
  if (el.value.length > 12 || !/^\d+$/.test(el.value + e.data)) e.preventDefault();
}

async function request_signature_faspay(r: Reservasi): Promise<Envelope> {
  return request_api('Faspay/request_signature_faspay', { nomor_va: r.no_virtual_account, payment_channel: r.payment_channel }, { verifyJWt: true });
}

function busy_text(text: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'mp-busy';
  const spin = document.createElement('span');
  spin.className = 'mp-spinner';
  spin.setAttribute('aria-hidden', 'true');
  const p = document.createElement('p');
  p.textContent = text;
  box.append(spin, p);
  return box;
}

function ovo_failed(): void {
  // The number step is still open beneath this dialog with the typed number in place, so trying
  // again only needs the focus back.
  void show_dialog({ icon: 'error', text: OVO_FAILED_TEXT, confirmButtonText: 'Coba Lagi', showCancelButton: true, cancelButtonText: 'Batal' })
    .then((res) => { if (!res.isConfirmed) closeOvoModal(); else phoneInput().focus(); });
}

async function konfirmasiOvo812(): Promise<void> {
  phoneError().hidden = true;
  phoneError().textContent = '';
  const typed = phoneInput().value;
  const problem = ovo_number_problem(typed);
  if (problem) {
    phoneError().textContent = problem;
    phoneError().hidden = false;
    return;
  }
  const number = ovo_number_sent(typed);
  const answer = await show_dialog({
    icon: 'question', text: `Apakah anda yakin ${number} adalah nomor OVO anda?`,
    showCancelButton: true, cancelButtonText: 'Batal', confirmButtonText: 'Ya, Lanjutkan', reverseButtons: true,
    allowOutsideClick: false, allowEscapeKey: false, allowEnterKey: false,
  });
  if (!answer.isConfirmed) return;
  // Read again after the dialog, so the request uses the order as stored at that moment.
  const rec = payment_record();
  if (!rec) { void internal_error_repeat('74562', 5000); return; }
  const r = rec.reservasi!;
  const sig = await request_signature_faspay(r);
  // An answer of the wrong shape becomes `{}`; its missing URL and signature then lead to the same
  // failure dialog as a refusal.
  const d = sig.status === true && sig.data && typeof sig.data === 'object' && !Array.isArray(sig.data)
    ? (sig.data as { url?: unknown; signature?: unknown; timelimit?: unknown }) : {};
  const url = safe_url(d.url);
  const signature = unb64(d.signature);
  if (!url || signature === '') { ovo_failed(); return; }
  // Only a limit that parses replaces the old one: any other would show as '-' and keep the
  // countdown from starting on the next load.
  if (typeof d.timelimit === 'string' && dayjs(d.timelimit, TIMELIMIT, true).isValid()) {
    // The countdown keeps the old deadline until the next load.
    set_localstorage(KEYS.payment, { ...rec, reservasi: { ...r, timelimit: d.timelimit } });
  }
  await sleep(300);
  const body = new URLSearchParams({ trx_id: String(r.no_virtual_account ?? ''), ovo_number: number, signature }).toString();
  const sent = await post_form(url, body);
  if (sent.status !== true) { ovo_failed(); return; }
  // Written only after the bill was accepted. A failed send leaves both the flag and the number
  // step as they were, so another try is possible at once or after a reload.
  set_localstorage(KEYS.flag812, { status: true });
  closeOvoModal();
  void show_dialog({
    html: busy_text(OVO_SENT_TEXT), showConfirmButton: false, timer: 120_000, timerProgressBar: true,
    allowOutsideClick: false, allowEscapeKey: false, allowEnterKey: false,
  });
  void check_sudah_bayar({ failure: false, success: true, expiry: true });
  // The reload runs `start` again, which draws the deadline stored above and, finding the flag
  // set, doesn't ask for the number.
  setTimeout(() => location.reload(), 6000);
}

// ---------------------------------------------------------------- QR download

export async function downloadImages(url: string, name: string): Promise<void> {
  if (!url) return;
  // The time to the second keeps repeated downloads from sharing a name.
  const file = `${name}_${dayjs().format('YYYYMMDDHHmmss')}`;
  await sleep(500);
  await downloadFileToDevice(url, file);
}

async function downloadFileToDevice(url: string, file: string): Promise<void> {
  const failed = (text: string) => { void alertPages('error', `Download gagal - ${text}`, 6000); };
  const safe = safe_url(url);
  if (!safe) { failed('Network error.'); return; }
  let blob: Blob;
  try {
    const res = await fetch(safe, { credentials: 'omit' });
    // Other success codes, such as 204, also count as failures, since an image body is needed.
    if (res.status !== 200) { failed(`Status code: ${res.status}`); return; }
    blob = await res.blob();
  } catch {
    failed('Network error.');
    return;
  }
  // Whatever is not declared as PNG is saved with the jpg ending; the bytes are not converted.
  const ext = blob.type === 'image/png' ? 'png' : 'jpg';
  if (await saveFile(`${file}.${ext}`, blob)) void alertPages('success', 'Berhasil mendownload file!', 6000);
  else failed('File tidak dapat disimpan.');
}

// ---------------------------------------------------------------- start

function bind_controls(): void {
  const home = () => redirect('index');
  document.getElementById('btn-back')!.addEventListener('click', home);
  document.getElementById('backToHome')!.addEventListener('click', home);
  document.getElementById('check_sudah_bayar')!.addEventListener('click', () => { void check_sudah_bayar(); });
  phoneInput().addEventListener('beforeinput', inputTelp);
  document.getElementById('ovo-batal')!.addEventListener('click', closeOvoModal);
  document.getElementById('ovo-lanjutkan')!.addEventListener('click', () => { void konfirmasiOvo812(); });
}

export async function start(): Promise<void> {
  // Bound before the first early return, so the back and home buttons work even when there is no
  // order to show.
  bind_controls();
  // A closed guard has already asked for the redirect, so nothing may be drawn or launched after
  // it.
  if (!check_allow_access('menunggu-pembayaran')) return;
  const rec = payment_record();
  if (!rec) {
    loadingPages2(false);
    setTimeout(() => {
      set_localstorage(KEYS.recovery, { allow_recover: false });
      void internal_error_search('6271', 7000);
    }, 1600);
    return;
  }
  const r = rec.reservasi!;
  if (channel_of(r) === '700') check_reservasi_status(r);
  set_initial_data(rec);
  channel_start(r);
  set_allow_access();
  check_change_payment(r);
  // The steps and the paid check are awaited in turn, so the loader stays up until both have
  // answered and the countdown has been set going.
  await set_cara_bayar(r);
  if (!(await sudah_lunas())) return;
  count_down(r);
  loadingPages2(false);
}

// Importing the module where this element is absent, as the tests do, starts nothing and leaves
// the exported functions usable.
if (typeof document !== 'undefined' && document.getElementById('menunggu-pembayaran')) {
  onBridgeReady((d) => {
    set_localstorage(KEYS.device, { version: d.version, platform: d.platform, deskripsi: device_description(d) });
    // The QR block depends on the device: draw it again now that the device is known.
    const rec = payment_record();
    // Redraws only what has been drawn. If `start` hasn't got that far, its own first draw will
    // find the device already stored.
    if (rec && document.getElementById('wrapper-info-payment')?.childElementCount) set_initial_data(rec);
  });
  void screen(start);
}

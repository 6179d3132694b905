// Checkout "Pembayaran": the fare refresh, the payment channels, the server's pricing with an
// optional voucher, the terms, and the reservation that opens the waiting screen.
import { html, render } from 'lit-html';
import './pembayaran.css';
import { screen } from '../core/start.ts';
import { alertPages, check_maintenance, internal_error_search, loadingPages, loadingPages2 } from '../core/dialogs.ts';
import { request_api, type Envelope } from '../core/request.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { b64, convertToValidInt, number_format, redirect } from '../core/helpers.ts';
import { assets_admin_url } from '../core/config.ts';
import { is_login, type GuestIdentity } from '../core/identity.ts';
import { keyboard_aware_footer } from '../theme/footer.ts';
import { check_allow_access, set_allow_visit } from './guard.ts';
import { create_countdown, type Countdown } from './timer.ts';
import {
  decoded_id, has_price, kelas_line, passenger_count, ticket_total, trip_card,
  type ChosenSeats, type OrderSummary, type Ticket,
} from './summary.ts';

/** Content settings of the privacy text. */
const PRIVACY = {
  date: 'Terakhir diperbarui: 1 Juli 2025',
  contact: [
    ['Email', 'privasi@veltoratamro.example'],
    ['Telepon', '(021) 8009 1000'],
    ['Alamat', 'Jl. Mayjen Sutoyo No. 9, Cawang, Jakarta Timur 13630'],
  ],
} as const;

/**
 * Fallback of `refusal_text` for an answer that carries no message of its own.
 */
const NO_ANSWER = 'Maaf, tidak ada jawaban dari server. Silahkan periksa koneksi internet anda dan coba lagi.';

/**
 * `id` and `kd_channel` travel together as the radio value "id;kd_channel", so neither may contain
 * a semicolon. The other fields are for display.
 */
export interface ChannelEntry { id: number | string; kd_channel: string; nm_channel: string; keterangan?: string; logo_android?: string; tipe_id?: number | string }
/**
 * Each key is the heading of a group, and its array holds the channels listed under it.
 */
export type ChannelList = Record<string, ChannelEntry[]>;
/** The chosen channel record: the server's fee and total, Base64. */
export interface ChannelRecord { id: string; kode: string; fee: string; totalPrice: string }
/**
 * The code alone is kept, without an amount, because the discount depends on the channel and is
 * asked from the server again at each pricing.
 */
export interface VoucherRecord { kd_voucher?: string }

/**
 * The cast hides a missing element from the type checker; a wrong id shows up as an error where
 * the caller first uses the result.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const rp = (n: unknown) => `IDR. ${number_format(n as number | string)}`;

/**
 * `beforeToast` runs after the delay, immediately before the error is raised, so a caller can set
 * storage that has to be in place by then.
 */
function internal_error(code: string, beforeToast?: () => void): void {
  loadingPages2(false);
  setTimeout(() => {
    beforeToast?.();
    void internal_error_search(code, 7000);
  }, 1600);
}

// --- fare refresh ---

const decodedOr = <D>(v: unknown, def: D) => decoded_id(v) || def;

/**
 * Asks for the one departure already chosen: its id goes along with the route, date and class, and
 * `limit` is 1.
 */
export function get_data_tiket(t: Ticket): Promise<Envelope> {
  return request_api('Tiket/list_tiket', {
    agen_asal: decoded_id(t.asal?.agen_id),
    agen_tujuan: decoded_id(t.tujuan?.agen_id),
    tanggal_berangkat: t.asal?.tanggal ?? '',
    jumlah_penumpang: t.jumlah_penumpang ?? '',
    kelas_armada: decoded_id(t.relate_ids?.kelas_id),
    keberangkatan_id: decoded_id(t.relate_ids?.keberangkatan_id),
    ns_ignore_local: true,
    limit: 1,
  }, { verifyJWt: true });
}

/** Stores the refresh's answer, then the refreshed ticket record when it names a departure. */
export async function set_data_tiket(t: Ticket): Promise<Ticket | null> {
  const res = await get_data_tiket(t);
  const d = res.data as { keberangkatan_id?: unknown; Harga?: unknown; jumlah_kursi?: unknown } | undefined;
  set_localstorage('pembayaran-data_tiket', d ?? null);
  // A missing or non-numeric id becomes NaN, which fails this comparison. The raw answer then
  // stays under the key, and `load` decides with `has_price` whether the page can go on.
  if (d && typeof d === 'object' && Number(d.keberangkatan_id) > 0) {
    // Spreading `t` keeps the route and ids of the chosen ticket while price and free seats come
    // from the answer. A `Harga` of 150000 is stored as the Base64 of "150000"; a zero or
    // unreadable one as the Base64 of "0".
    const harga = Number(d.Harga);
    set_localstorage('pembayaran-data_tiket', {
      ...t, harga_tiket: b64(Number.isFinite(harga) && harga !== 0 ? String(d.Harga) : '0'), kursi_tersedia: d.jumlah_kursi,
    });
  }
  // Reading back from storage gives the caller the same record that `last_check` later picks up
  // from this key for the reservation.
  const now = get_localstorage<Ticket>('pembayaran-data_tiket');
  return now.status ? now.data : null;
}

// --- summary ---

const chosen_seats = (): ChosenSeats | null => {
  const r = get_localstorage<ChosenSeats>('penumpang-kursi_penumpang');
  return r.status ? r.data : null;
};

/**
 * The total appears in the price list and in the footer. Changing both here keeps them from
 * showing different figures.
 */
function show_totals(total: number | string): void {
  byId('total-bayar').textContent = rp(total);
  byId('total-footer').textContent = rp(total);
}

/**
 * Fills the page before any channel is chosen, so this total is worked out locally from the ticket
 * and seats. Once a channel is priced, `setDataHarga` overwrites it with the server's total.
 */
export function set_initial_data(t: Ticket): void {
  render(trip_card(t, false), byId('trip-card'));
  const total = ticket_total(t, chosen_seats());
  byId('rincian-kelas').textContent = kelas_line(t) || '-';
  byId('jumlah-penumpang').textContent = `${passenger_count(t)} Penumpang`;
  byId('total-tiket').textContent = rp(total);
  show_totals(total);
}

// --- channels ---

export async function get_list_channel(): Promise<ChannelList | null> {
  const res = await request_api('Payment/list_channel_1', {}, { verifyJWt: true });
  const data = res.data as ChannelList | undefined;
  // An explicit `false` empties the stored list and a filled success replaces it. Anything else,
  // such as a success with no groups, leaves the stored value alone. During `load` that value is
  // already null, because `clear_storage` runs first.
  if (res.status === false) set_localstorage('pembayaran-list_channel', null);
  else if (res.status === true && data && typeof data === 'object' && Object.keys(data).length > 0) {
    set_localstorage('pembayaran-list_channel', { list: data, etag: res.etag });
  }
  // The list is checked again after reading, so callers get either an object with at least one
  // group or null, and need to test for null alone.
  const stored = get_localstorage<{ list?: ChannelList }>('pembayaran-list_channel');
  const list = stored.status ? stored.data.list : undefined;
  return list && typeof list === 'object' && Object.keys(list).length > 0 ? list : null;
}

const logo_url = (file: unknown) => assets_admin_url(`assets/back/image/payment/${encodeURIComponent(String(file ?? ''))}`);

export async function set_list_channel(): Promise<void> {
  const area = byId('contentmetodpay');
  const list = await get_list_channel();
  if (!list) {
    render(html`<p class="no-channel">Maaf, saat ini tidak ada metode pembayaran yang tersedia.</p>`, area);
    return;
  }
  // A group whose value is not an array is drawn with its heading and no options. The radio value
  // is built as "id;kd_channel", for example "12;ABC"; `pilih_channel` splits it and
  // `restore_channel_radio` compares against it, so the three must change together.
  render(html`${Object.entries(list).map(([title, entries]) => {
    const items = Array.isArray(entries) ? entries : [];
    return html`<details class="pay-group" data-tipe=${String(items[0]?.tipe_id ?? '')}>
      <summary><span>${title}</span><span class="chevron" aria-hidden="true">&#8964;</span></summary>
      <div class="pay-options">${items.map((c) => html`
        <label class="pay-option">
          <input type="radio" name="metode_pembayaran" .value=${`${c.id};${c.kd_channel}`} @change=${pilih_channel}>
          <img class="pay-logo" src=${logo_url(c.logo_android)} alt="" loading="lazy">
          <span class="pay-name"><b>${c.nm_channel}</b><small>${`${c.keterangan ?? ''} ${c.nm_channel}`.trim()}</small></span>
          <span class="pay-tick" aria-hidden="true"></span>
        </label>`)}
      </div>
    </details>`;
  })}`, area);
}

/** Ticks the radio of the recorded channel, or none. */
function restore_channel_radio(): void {
  // With no recorded channel `want` is null, which equals no radio value, so each radio is
  // unticked.
  const rec = get_localstorage<ChannelRecord>('pembayaran-data_channel');
  const want = rec.status ? `${rec.data.id};${rec.data.kode}` : null;
  document.querySelectorAll<HTMLInputElement>('input[name="metode_pembayaran"]').forEach((r) => { r.checked = r.value === want; });
}

// --- pricing ---

export function hitung_harga(kd_channel: string, kd_voucher: string): Promise<Envelope> {
  // Prices the order that `load` copied to `pembayaran-current_data`, so that copy has to be
  // written first. The request carries the route, passenger count and seats but no amount, which
  // leaves the price to the server. Missing ids are sent as 0.
  const cur = get_localstorage<OrderSummary>('pembayaran-current_data');
  const c = cur.status ? cur.data : {};
  const t = c.tiket ?? {};
  return request_api('Tiket/hitung_harga', {
    agen_asal: decoded_id(t.asal?.agen_id),
    agen_tujuan: decodedOr(t.tujuan?.agen_id, 0),
    tanggal_berangkat: t.asal?.tanggal || '1970-01-01',
    jumlah_penumpang: t.jumlah_penumpang ?? '',
    kelas_id: decodedOr(t.relate_ids?.kelas_id, 0),
    keberangkatan_id: decodedOr(t.relate_ids?.keberangkatan_id, 0),
    kd_channel,
    kd_voucher,
    no_kursi: Array.isArray(c.kursi_penumpang) ? c.kursi_penumpang : [],
  }, { verifyJWt: true });
}

/**
 * The voucher row and "Diskon". A voucher that gives nothing on the chosen channel keeps its code in
 * the row with the server's note under it, so the traveller sees why and that it is still kept.
 */
function show_discount(code: string, discount: number, note = ''): void {
  // Three cases: a discount above 0 shows the code with its amount; no discount but a note shows
  // the bare code with the note below; neither shows the default label. Calling it with an empty
  // code and 0 therefore resets the row.
  const row = byId('voucher-text');
  const diskon = byId('diskon');
  const noteLine = byId('voucher-note');
  if (discount > 0) {
    row.textContent = `${code} (IDR. ${number_format(discount)})`;
    diskon.textContent = `- IDR. ${number_format(discount)}`;
  } else {
    row.textContent = note && code ? code : 'Voucher Veltora Tamro';
    diskon.textContent = '-';
  }
  row.classList.toggle('is-set', discount > 0);
  diskon.classList.toggle('alert', discount > 0);
  noteLine.textContent = discount > 0 ? '' : note;
  noteLine.hidden = discount > 0 || note === '';
}

export interface Pricing { res: Envelope; discount: number; note: string }

/** Prices the order; a refusal changes nothing and is handed back to the caller. */
export async function setDataHarga(id: string, kode: string, kd_voucher: string): Promise<Pricing> {
  const res = await hitung_harga(kode, kd_voucher);
  // Returning before any write keeps the displayed fee and total in line with the channel record
  // still in storage.
  if (res.status !== true) return { res, discount: 0, note: '' };
  const d = (res.data ?? {}) as { fee_total_final?: unknown; harga_total_final?: unknown; nominal_diskon?: unknown };
  // Missing or unreadable figures count as 0, so the page never shows NaN and a missing discount
  // takes the path without one.
  const fee = Number(d.fee_total_final) || 0;
  const total = Number(d.harga_total_final) || 0;
  const discount = Number(d.nominal_diskon) || 0;
  // A voucher accepted without a discount: the server's message says why (not on this channel).
  const note = discount <= 0 && kd_voucher !== '' && typeof res.message === 'string' ? res.message.trim() : '';
  byId('biaya-admin').textContent = rp(fee);
  show_totals(total);
  show_discount(kd_voucher, discount, note);
  // Written once the server has accepted the price, so a channel stored here has a fee and total
  // that belong to it. `last_check` sends this same record with the reservation, and
  // `modalVoucher` uses its presence to tell whether a channel was chosen.
  set_localstorage<ChannelRecord>('pembayaran-data_channel', { id, kode, fee: b64(fee), totalPrice: b64(total) });
  return { res, discount, note };
}

/**
 * An empty string stands for no voucher, and `setDataHarga` looks for a note just when the code is
 * not empty.
 */
const stored_voucher = (): string => {
  const v = get_localstorage<VoucherRecord>('pembayaran-voucher');
  return v.status ? String(v.data.kd_voucher ?? '') : '';
};

const refusal_text = (res: Envelope) => (typeof res.message === 'string' && res.message !== '' ? res.message : NO_ANSWER);

export async function pilih_channel(e: Event): Promise<void> {
  // Must be read before the `await`: the browser clears `currentTarget` once the event has been
  // dispatched.
  const radio = e.currentTarget as HTMLInputElement;
  const [id, kode] = radio.value.split(';');
  // The stored voucher goes along with every change of channel, so a code that gave nothing on the
  // previous channel can take effect on this one.
  const { res, note } = await setDataHarga(id ?? '', kode ?? '', stored_voucher());
  if (res.status !== true) {
    // The ticked channel stays the one a reservation would use.
    restore_channel_radio();
    void alertPages('warning', refusal_text(res), 4000);
    return;
  }
  if (note) void alertPages('warning', note, 4000);
}

// --- voucher sheet ---

function sheet(id: string, open: boolean): void {
  byId(id).classList.toggle('is-open', open);
}

export function modalVoucher(action: 'show' | 'hide' = 'show'): void {
  if (action === 'hide') { sheet('modalVoucher', false); return; }
  // A voucher can be priced only against a channel. Without one, any leftover code is dropped and
  // the sheet stays closed.
  if (!get_localstorage<ChannelRecord>('pembayaran-data_channel').status) {
    set_localstorage('pembayaran-voucher', null);
    void alertPages('warning', 'Silahkan pilih channel pembayaran terlebih dahulu.', 4000);
    return;
  }
  // Starts from the saved code, which discards text typed earlier but never accepted. Focus comes
  // after opening, since an element that is not displayed cannot take it.
  const input = byId<HTMLInputElement>('voucher');
  input.value = stored_voucher();
  sheet('modalVoucher', true);
  input.focus();
}

export function input_voucher(e: Event): void {
  const input = e.currentTarget as HTMLInputElement;
  const up = input.value.toUpperCase();
  // Writing to `value` moves the caret to the end, so the field is rewritten only when a letter
  // changes, and the caret is put back. Someone correcting the middle of a code can then keep
  // typing there.
  if (up !== input.value) {
    const at = input.selectionStart;
    input.value = up;
    if (at !== null) input.setSelectionRange(at, at);
  }
}

export async function pilih_voucher(): Promise<void> {
  const ch = get_localstorage<ChannelRecord>('pembayaran-data_channel');
  if (!ch.status) { modalVoucher('hide'); return; }
  // Converted again here because `input_voucher` runs on keyup: Enter submits on keydown, and text
  // pasted with the mouse triggers no key event.
  const code = byId<HTMLInputElement>('voucher').value.toUpperCase();
  // An empty field is priced as an order without a voucher. If the server accepts it, the empty
  // code replaces the stored one below, which is how a traveller removes a voucher.
  const { res, discount, note } = await setDataHarga(ch.data.id, ch.data.kode, code);
  modalVoucher('hide');
  // A refused code is not saved; the voucher, channel and total from the last accepted pricing
  // remain in force.
  if (res.status !== true) {
    void alertPages('warning', refusal_text(res), 4000);
    return;
  }
  // Kept even when it gives nothing here: a channel it covers applies it.
  set_localstorage<VoucherRecord>('pembayaran-voucher', { kd_voucher: code });
  if (discount > 0) void alertPages('success', 'Behasil menyimpan voucher.', 3000);
  else if (note) void alertPages('warning', note, 4000);
}

// --- terms ---

export function check_aggrement(): void {
  // `reserved` takes precedence over the checkbox, so unticking and ticking the terms after a
  // reservation cannot enable the button again.
  byId<HTMLButtonElement>('btn-lanjutkan').disabled = reserved || !byId<HTMLInputElement>('skcheck').checked;
}

/**
 * `preventDefault` stops the click from following the link, which would leave the checkout.
 */
export function SK(e?: Event): void { e?.preventDefault(); sheet('modalSK', true); }
export function privacyPolicy(e?: Event): void { e?.preventDefault(); sheet('modalprivacy', true); }

// --- timer ---

let countdown: Countdown | null = null;

/**
 * The countdown is kept in a module variable because `last_check` stops it during the reservation
 * and starts it again after a refusal. When it runs out, the traveller is sent to the index page.
 */
export function initializeClock(): void {
  const clock = byId('clockdivpmp');
  const field = (name: string) => clock.querySelector<HTMLElement>(`.${name}`)!;
  countdown = create_countdown({
    onTick: (f) => {
      field('hours').textContent = f.hours;
      field('minutes').textContent = f.minutes;
      field('seconds').textContent = f.seconds;
    },
    onExpire: () => redirect('index'),
  });
  countdown.start();
}

// --- reservation ---

type Check = { ok: true; member: boolean; reservasi: { no_booking?: string; [k: string]: unknown } } | { ok: false; message: string };

/**
 * Tries three sources in order: the id of a logged-in member, a positive guest id from storage,
 * then a random number. `member` is false for the last two, and `next_step_1` relies on that to
 * record the booking for guests.
 */
async function reservation_member_id(): Promise<{ member: boolean; id: number | string }> {
  const m = await is_login();
  if (m.status && m.data.id !== undefined && m.data.id !== null) return { member: true, id: m.data.id };
  const g = get_localstorage<GuestIdentity>('auth-non_member_identity');
  const id = g.status ? convertToValidInt(g.data.list?.non_member_id) : null;
  if (id !== null && id > 0) return { member: false, id };
  const buf = new Uint32Array(1);
  let n = 0;
  // The mask clears the top bit, so the id fits a signed 32-bit integer: 0xFFFFFFFF becomes
  // 2147483647. A draw of 0x80000000 becomes 0, which is not a valid id, so the loop draws again.
  while (n < 1) { crypto.getRandomValues(buf); n = buf[0] & 0x7fffffff; }
  return { member: false, id: n };
}

/**
 * Takes everything as arguments instead of reading storage, so `last_check` alone decides which
 * ticket, channel and voucher are sent. Without a voucher the `kd_voucher` key is left out of the
 * request altogether.
 */
export function reservasi(order: OrderSummary, channel: ChannelRecord, voucher: VoucherRecord | null, member_id: number | string): Promise<Envelope> {
  const t = order.tiket ?? {};
  return request_api('Tiket/reservasi', {
    agen_asal: decoded_id(t.asal?.agen_id),
    agen_tujuan: decodedOr(t.tujuan?.agen_id, 0),
    keberangkatan_id: decodedOr(t.relate_ids?.keberangkatan_id, 0),
    tanggal_berangkat: t.asal?.tanggal || '0000-00-00',
    kelas_id: decodedOr(t.relate_ids?.kelas_id, 0),
    pemesan: order.pemesan ?? {},
    penumpang: order.penumpang ?? {},
    kursi: Array.isArray(order.kursi_penumpang) ? order.kursi_penumpang : [],
    channel,
    ...(voucher ? { kd_voucher: voucher.kd_voucher ?? '' } : {}),
    member_id,
    limit: 1000,
    ns_ignore_local: true,
    ns_with_response: true,
  }, { verifyJWt: true });
}

export async function last_check(): Promise<Check> {
  // The local conditions are tested first, each with its own message, so an incomplete order sends
  // nothing and leaves the timer running.
  const ch = get_localstorage<ChannelRecord>('pembayaran-data_channel');
  if (!ch.status) return { ok: false, message: 'Maaf, sepertinya anda belum memilih metode pembayaran.' };
  if (!byId<HTMLInputElement>('skcheck').checked) {
    return { ok: false, message: 'Anda harus menyetujui syarat dan ketentuan, sebelum melanjutkan proses pembayaran.' };
  }
  const summary = get_localstorage<OrderSummary>('penumpang-data_next_step');
  if (!summary.status) return { ok: false, message: 'Maaf, data pesanan tidak ditemukan. Silahkan lakukan pencarian ulang.' };
  const refreshed = get_localstorage<Ticket>('pembayaran-data_tiket');
  const voucher = get_localstorage<VoucherRecord>('pembayaran-voucher');
  // The refreshed ticket takes the place of the one in the summary, so the order carries the fare
  // fetched on this visit. The summary's ticket is used just when no refreshed one is stored.
  const order: OrderSummary = { ...summary.data, tiket: refreshed.status ? refreshed.data : summary.data.tiket, channel: ch.data };
  const who = await reservation_member_id();

  // From here on the reservation decides: the timer no longer sends the traveller home.
  countdown?.stop();
  const res = await reservasi(order, ch.data, voucher.status ? voucher.data : null, who.id);
  // The whole answer is stored, refusals included. `pembayaran-data_next_step`, by contrast, is
  // written on success alone.
  set_localstorage('pembayaran-reservasi', res);
  if (res.status !== true) {
    const d = (res.data ?? {}) as { error_code?: unknown; totalPrice?: unknown };
    // If the voucher is what the server turned down, the row returns to its default, the total
    // comes from the answer, and the code is deleted. The next attempt is then sent without it.
    if (voucher.status && d.error_code === 'voucher_not_found') {
      show_discount('', 0);
      show_totals(Number(d.totalPrice) || 0);
      set_localstorage('pembayaran-voucher', null);
    }
    // Nothing was reserved, so the time limit applies again while the traveller corrects the
    // order.
    countdown?.start();
    return { ok: false, message: refusal_text(res) };
  }
  set_localstorage('pembayaran-data_next_step', { ...order, reservasi: res.data });
  return { ok: true, member: who.member, reservasi: (res.data ?? {}) as { no_booking?: string } };
}

function add_guest_booking(code: string): void {
  const stored = get_localstorage<{ temporary_data?: unknown }>('user-reservasi');
  // An array or an unreadable value under this key is replaced by a fresh object. Other fields of
  // a usable record are kept, and the new code goes to the end of the list.
  const rec = stored.status && typeof stored.data === 'object' && !Array.isArray(stored.data) ? stored.data : {};
  const list = Array.isArray(rec.temporary_data) ? rec.temporary_data : [];
  set_localstorage('user-reservasi', { ...rec, temporary_data: [...list, code] });
}

export async function next_step_1(): Promise<void> {
  const r = await last_check();
  if (!r.ok) {
    // Every failure of `last_check` ends here with its message. `reserved` is still false at this
    // point, so the traveller can try again.
    loadingPages2(false);
    setTimeout(() => { void alertPages('warning', r.message, 4000); }, 1600);
    return;
  }
  // One order, one reservation: "Lanjutkan" takes no further taps.
  reserved = true;
  byId<HTMLButtonElement>('btn-lanjutkan').disabled = true;
  // Members are skipped; for a guest the code is kept in this browser, provided the answer
  // contains a booking number.
  if (!r.member && r.reservasi.no_booking) add_guest_booking(String(r.reservasi.no_booking));
  loadingPages2(false);
  // The waiting screen has to be opened before the redirect below, because `load` closed it when
  // this checkout began.
  set_allow_visit('menunggu-pembayaran', true, '');
  // The order is reserved: going back to the review must not free or re-confirm its seats.
  set_allow_visit('penumpang-check', false, 'index');
  setTimeout(() => {
    void alertPages('success', 'Proses pembayaran sedang kami proses, mohon tunggu sebentar.', 4000, {
      afterClose: () => redirect('menunggu-pembayaran'),
    });
  }, 1600);
}

/**
 * Two flags with different lifetimes: `starting` covers one attempt in progress and is released
 * afterwards, while `reserved` stays set until the page is loaded again.
 */
let starting = false;
let reserved = false;

export async function next_step(): Promise<void> {
  // Both flags are tested and `starting` is set before the first `await`, so a quick second tap
  // returns here and does not send another reservation.
  if (starting || reserved || byId<HTMLButtonElement>('btn-lanjutkan').disabled) return;
  starting = true;
  try {
    if (await check_maintenance()) return;
    loadingPages(true);
    await new Promise((r) => setTimeout(r, 200));
    await next_step_1();
  } finally {
    // In `finally`, so the early return for maintenance and a thrown error release the flag too.
    // Otherwise the button would stay dead until a reload.
    starting = false;
  }
}

// --- start ---

export function clear_storage(): void {
  // Removes what an earlier checkout left behind, so its channel or voucher cannot end up in this
  // order. `pembayaran-current_data` and `pembayaran-data_tiket` are not in the list because
  // `load` has just written them.
  for (const k of ['pembayaran-voucher', 'pembayaran-list_channel', 'pembayaran-data_channel', 'pembayaran-data_next_step']) {
    set_localstorage(k, null);
  }
}

/**
 * The order matters: the summary is copied and the fare refreshed first, and the page is filled
 * only if there is a price. Either early return leaves the timer unstarted and the channels
 * unloaded.
 */
async function load(): Promise<void> {
  const summary = get_localstorage<OrderSummary>('penumpang-data_next_step');
  if (!summary.status) { internal_error('5261'); return; }
  set_localstorage('pembayaran-current_data', summary.data);
  const t = await set_data_tiket(summary.data.tiket ?? {});
  if (!has_price(t)) {
    // The session flag is set inside the callback, so it changes right before the error is raised
    // and not while the page is still closing its loader.
    internal_error('5464', () => set_localstorage('index-withSession', { allow_recover: false }));
    return;
  }
  // Browsers may restore a ticked box on reload. Clearing it and then calling `check_aggrement`
  // makes the traveller accept the terms on each visit, with the button starting disabled.
  byId<HTMLInputElement>('skcheck').checked = false;
  check_aggrement();
  clear_storage();
  // Closes the waiting screen for a new order, with this page given as the destination;
  // `next_step_1` opens it again once the reservation succeeds.
  set_allow_visit('menunggu-pembayaran', false, 'pembayaran');
  set_initial_data(t);
  initializeClock();
  await set_list_channel();
  loadingPages2(false);
}

/**
 * Attaches the handlers of the fixed page elements. The channel radios are not among them:
 * `set_list_channel` binds those in its template, since they exist only after the list arrives.
 */
function bind(): void {
  keyboard_aware_footer();
  byId('btn-back').addEventListener('click', () => history.back());
  byId('selected-voucher').addEventListener('click', () => modalVoucher('show'));
  byId('voucher-close').addEventListener('click', () => modalVoucher('hide'));
  byId('modalVoucher').querySelector('[data-close]')?.addEventListener('click', () => modalVoucher('hide'));
  byId('voucher').addEventListener('keyup', input_voucher);
  byId('voucher').addEventListener('keydown', (e) => { if ((e as KeyboardEvent).key === 'Enter') void pilih_voucher(); });
  byId('btn-pakai').addEventListener('click', () => { void pilih_voucher(); });
  byId('skcheck').addEventListener('change', check_aggrement);
  byId('link-sk').addEventListener('click', SK);
  byId('link-privacy').addEventListener('click', privacyPolicy);
  // Both text sheets close in the same way, so they share a loop; the voucher sheet is bound
  // separately above because it also has its own close button.
  for (const id of ['modalSK', 'modalprivacy']) {
    byId(id).querySelector('[data-close]')?.addEventListener('click', () => sheet(id, false));
  }
  byId('btn-lanjutkan').addEventListener('click', () => { void next_step(); });
  byId('privacy-date').textContent = PRIVACY.date;
  render(html`${PRIVACY.contact.map(([k, v]) => html`<li><span>${k}</span> <b>${v}</b></li>`)}`, byId('privacy-contact'));
}

// The guard is the very first step: a closed guard sends the visitor on before anything is read or sent.
if (check_allow_access('pembayaran')) void screen(bind, load);

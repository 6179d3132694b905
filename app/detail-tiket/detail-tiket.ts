/*
 * Draws a booking's ticket, payment, price, baggage and passenger cards and decides where the
 * chevron and the back key lead. The hand-off keys are read as the module loads; the first ready
 * handler settles the chevron's target and draws empty cards, then load() fetches the booking. The
 * page is drawn from `state`, so code that changes `back`, `answer` or `rating` has to call draw()
 * afterwards. load() draws once with the booking and again after the rating lookup; on failure it
 * leaves the cards empty and shows an alert.
 */
import '../riwayat-tiket/ticket.css';
import './detail-tiket.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { config } from '../core/config.ts';
import { alertPages, loadingPages2 } from '../core/dialogs.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { redirect } from '../core/helpers.ts';
import { get_api } from '../core/request.ts';
import { onBackButton } from '../platform/index.ts';
import { check_survey_kepuasan_pelanggan, flag_survey, rating_card, type StoredRating } from '../survey/rating.ts';
import { is_finished } from '../riwayat-tiket/ticket.ts';
import {
  EMPTY_MONEY, back_target, detail_route, has_passes, header, initial_back, money_rows, payment_block,
  type DetailAddons, type DetailData, type Passenger,
} from './detail.ts';

// The ticket detail: one booking as the server knows it, opened through the hand-off keys.

const FAILED_TEXT = 'Maaf, detail tiket gagal dimuat. Silahkan coba lagi.';
const OVERRIDE_KEY = 'detail-tiket-force_back_to';
/**
 * Written by load() from the server's answer and read by key_target(), so the back key follows the
 * latest known status.
 */
const STATUS_KEY = 'status_penumpang_tevo_android';

/** A stored text key; null when absent or cleared. */
function stored(key: string): string | null {
  // Clearing a key stores null, which get_localstorage reports as status false; a stored number
  // such as 12 comes back as '12'.
  const r = get_localstorage<unknown>(key);
  return r.status && r.data !== null && r.data !== undefined ? String(r.data) : null;
}

/** An address of this app only: anything else (another origin, a script URL) is not followed. */
function own_address(v: string | null): string | null {
  // A stored empty string reaches this point as ''; resolved against location.href it would give
  // this very page as the target.
  if (v === null || v === '') return null;
  try {
    const u = new URL(v, location.href);
    // Relative addresses resolve against the current page, and just path, query and hash are
    // returned. A `javascript:` address has the origin 'null', so it fails the comparison.
    return u.origin === location.origin ? `${u.pathname}${u.search}${u.hash}` : null;
  } catch {
    return null;
  }
}

/**
 * Read once at import, before the start sequence; a later change of these keys does not alter the
 * query load() sends.
 */
const handoff = {
  no_booking: stored('detail_no_booking'),
  keberangkatan_id: stored('detail_keberangkatan_id'),
  no_kontak: stored('detail_no_kontak'),
};

const state: {
  back: string;
  /** The chevron was sent to the one-shot override: the answer leaves it there. */
  overridden: boolean;
  /** The detail could not be loaded: the back key follows the chevron. */
  failed: boolean;
  /**
   * Null until load() succeeds; view() then draws headings and labels without values.
   */
  answer: { data: DetailData; addons: DetailAddons } | null;
  rating: StoredRating | null;
} = { back: initial_back(null), overridden: false, failed: false, answer: null, rating: null };

/**
 * The number is stored before the redirect because the navigation leaves this page. A missing one
 * is stored as '', so the previous ticket's number does not stay behind.
 */
export function eBoardingPass(no_tiket: unknown): void {
  set_localstorage('detail_no_tiket', no_tiket ?? '');
  redirect('eboarding-pass');
}

function go(address: string): void {
  location.href = address;
}

/** Where the back key leads without an override: the screen named in `from_previous_menu`, else by the stored status. */
function key_target(): string {
  // When the address derived from `from_previous_menu` is not one of this app, the target is
  // worked out again from the status alone.
  return own_address(back_target(stored('from_previous_menu'), stored(STATUS_KEY))) ?? back_target(null, stored(STATUS_KEY));
}

export function onBackKeyDown(): void {
  // The first ready handler has already cleared an override it accepted, so one found here was
  // written later. The accepted one steers the chevron through state.back, not this key, unless
  // loading failed.
  const override = own_address(stored(OVERRIDE_KEY));
  if (override !== null) {
    // Cleared before leaving, so that the override serves a single press.
    set_localstorage(OVERRIDE_KEY, null);
    go(override);
    return;
  }
  go(state.failed ? state.back : key_target());
}

const info = html`<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><circle cx="12" cy="12" r="10"/><path d="M12 16v-4M12 8h.01"/></svg>`;
const arrow = html`<svg class="tk-arrow" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M5 12h14M13 6l6 6-6 6"/></svg>`;
const bus = html`<svg class="tk-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="4" y="3" width="16" height="14" rx="2"/><path d="M4 11h16"/><path d="M7 21v-4M17 21v-4"/></svg>`;

/** An image whose address is set as an attribute once it is drawn (never through markup). */
function img(id: string, src: string | null, alt: string, cls = ''): TemplateResult {
  // `nothing` leaves the src attribute out when there is no address, so the browser requests no
  // image.
  return html`<img id=${id} class=${cls} alt=${alt} src=${src ?? nothing}>`;
}

function payment_view(d: DetailData): TemplateResult {
  const p = payment_block(d);
  // An agent payment shows its code in place of a logo and gets no deadline row; the other kinds
  // show the deadline when there is one.
  const deadline = p.kind !== 'agent' && p.deadline !== null
    ? html`<div class="dt-row" id="batas-pembayaran"><span>Batas Pembayaran</span><b>${p.deadline}</b></div>` : nothing;
  return html`<div class="dt-row dt-channel">
      <span id="nm_channel">${p.name}</span>
      ${p.kind === 'agent' ? html`<b id="no_va_agen">${p.code}</b>` : img('logo_channel', p.logo, p.name, 'dt-logo')}
    </div>
    ${deadline}
    ${p.kind === 'va' ? html`<div class="dt-row" id="row-va"><span>Nomor VA</span><b id="no_va">${p.va}</b></div>` : nothing}
    ${p.kind === 'qris' ? html`<div id="row-qris"><span>Scan QRIS:</span>${p.qr ? img('qris', p.qr, 'QRIS', 'dt-qris') : nothing}</div>` : nothing}`;
}

/**
 * `passes` is decided once per booking from its status, so either all passengers get the button or
 * none do; each button hands over its own passenger's ticket number.
 */
function passenger_card(p: Passenger, passes: boolean): TemplateResult {
  return html`<article class="dt-passenger">
    <b class="dt-name">${String(p.nama_penumpang ?? '')}</b>
    <span class="dt-seat">Nomor Kursi ${String(p.no_bangku ?? '')}</span>
    ${passes ? html`<button class="btn btn-outline dt-pass" type="button" @click=${() => eBoardingPass(p.no_tiket)}>E-Boarding Pass</button>` : nothing}
  </article>`;
}

function view(): TemplateResult {
  const a = state.answer;
  const d = a?.data ?? {};
  const addons = a?.addons ?? {};
  const transit = addons.transit ?? null;
  const h = a ? header(d, transit) : null;
  const r = a ? detail_route(d, transit) : null;
  // Without an answer `d` is an empty object; EMPTY_MONEY stands in so that no amounts are worked
  // out from it.
  const m = a ? money_rows(d, addons) : EMPTY_MONEY;
  const kelas = String(d.nama_kelas ?? '');
  const passengers = Array.isArray(addons.EBP) ? addons.EBP : [];
  return html`<section class="card tk-card dt-ticket">
      <div class="tk-head">${bus}<strong class="tk-class" id="nama_kelas">${kelas}</strong></div>
      <div class="tk-codes"><span class="tk-booking" id="no_booking">${h?.code ?? ''}</span><span class="tk-rute" id="kode_rute">${h?.kode_rute ?? ''}</span></div>
      <p class="tk-when" id="tgl_berangkat">${h?.date ?? ''}${h?.time ? html`<span class="tk-time" id="jam_berangkat">${h.time}</span>` : nothing}</p>
      <p class="tk-route" id="route">${r ? html`<span>${r.from}</span>${arrow}<span>${r.to}</span>` : nothing}</p>
      <p class="tk-transit dt-transit" id="transit" ?hidden=${!r || r.transit === null}>${info}<b>Transit : </b>${r?.transit ?? ''}</p>
    </section>
    <section class="card dt-card" id="detail-pembayaran">
      <h2>Detail Pembayaran</h2>
      ${a ? payment_view(d) : nothing}
    </section>
    <section class="card dt-card" id="rincian-harga">
      <h2>Rincian Harga</h2>
      <p class="dt-kelas">${kelas}</p>
      <div class="dt-row"><span id="jml_penumpang">${h?.penumpang ?? ''}</span><span id="harga_tiket">${m.ticket}</span></div>
      <div class="dt-row"><span>Diskon</span><span class="dt-diskon" id="diskon">${m.diskon}</span></div>
      <div class="dt-row"><span>Biaya Admin</span><span id="biaya_admin">${m.admin}</span></div>
      <div class="dt-row dt-total"><b>Total Bayar</b><b id="total_bayar">${m.total}</b></div>
    </section>
    <section class="card dt-card" id="bagasi">
      <h2>Bagasi</h2>
      <div class="dt-row"><span>Jumlah Bagasi</span><b id="jumlah_bagasi">${h?.baggage ?? ''}</b></div>
    </section>
    <section class="card dt-card" id="data-penumpang">
      <h2>Data Penumpang</h2>
      ${passengers.map((p) => passenger_card(p, has_passes(d.status)))}
    </section>
    ${state.rating ? rating_card(state.rating) : nothing}`;
}

/**
 * Can be called repeatedly: lit-html updates the same container in place. The chevron lies outside
 * the template, so its data-target is set by hand; a click reads state.back, not this attribute.
 */
function draw(): void {
  render(view(), document.getElementById('detail-tiket')!);
  const chevron = document.getElementById('force-back');
  if (chevron) chevron.dataset.target = state.back;
}

/**
 * Waits 100 ms longer than config.loadingTime: a setting of 500 would give 600 ms.
 */
const after_loader = () => new Promise<void>((res) => { setTimeout(res, config.loadingTime + 100); });

/** The stored rating of a finished trip, when the rating is on and the trip has been rated. */
async function stored_rating(d: DetailData, addons: DetailAddons): Promise<StoredRating | null> {
  // Tested first, so that an unfinished trip costs neither the flag check nor the rating lookup.
  if (!is_finished({ status: d.status, status_keberangkatan_id: d.status_keberangkatan_id })) return null;
  if (!(await flag_survey()).status) return null;
  // The first passenger's ticket stands for the whole booking in the lookup; a missing number is
  // passed as the text 'null'.
  const first = Array.isArray(addons.EBP) ? addons.EBP[0]?.no_tiket : undefined;
  const r = await check_survey_kepuasan_pelanggan(String(d.no_booking ?? 'null'), String(first ?? 'null'));
  // A status of true means no card here; the stored rating is taken from an answer with another
  // status that carries an object in `data`.
  return r && r.status !== true && r.data && typeof r.data === 'object' ? r.data as StoredRating : null;
}

export async function load(): Promise<void> {
  const query: Record<string, string> = {};
  // Absent keys are left out of the query instead of being sent empty.
  if (handoff.no_booking !== null) query.no_booking = handoff.no_booking;
  if (handoff.keberangkatan_id !== null) query.keberangkatan_id = handoff.keberangkatan_id;
  if (handoff.no_kontak !== null) query.no_kontak = handoff.no_kontak;
  // get_api gives {} on a time-out, HTTP error or unreadable body, so these take the same branch
  // below as a refusal, with FAILED_TEXT as the message.
  const res = await get_api('DetailTiket/dataDetailTiket', query);
  const data = res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? res.data as DetailData : null;
  if (res.status !== true || !data) {
    // A refusal or no answer is not a booking worth IDR 0: the cards stay empty and the user is told.
    // The chevron and the back key then lead to the same screen, the one the detail came from.
    state.failed = true;
    if (!state.overridden) state.back = key_target();
    draw();
    loadingPages2(false);
    const msg = typeof res.message === 'string' && res.message !== '' ? res.message : FAILED_TEXT;
    // Not awaited: load() returns and the screen can be marked ready while the alert is still to
    // come.
    void after_loader().then(() => alertPages('error', msg, 3000));
    return;
  }
  const addons = (res.addons && typeof res.addons === 'object' ? res.addons : {}) as DetailAddons;
  // A missing status is stored as null, which reads as absent, so the status of a booking opened
  // earlier cannot steer the back key.
  set_localstorage(STATUS_KEY, data.status ?? null);
  if (!state.overridden) {
    state.back = own_address(back_target(stored('from_previous_menu'), data.status)) ?? back_target(null, data.status);
  }
  state.answer = { data, addons };
  // Shows the booking before the rating lookup, which may take further calls; the second draw adds
  // the rating card if there is one.
  draw();
  state.rating = await stored_rating(data, addons);
  draw();
  loadingPages2(false);
}

// screen() awaits the handlers in turn, so the override is settled and the back key connected
// before load() tests `overridden` or sends its request.
void screen(
  () => {
    const override = own_address(stored(OVERRIDE_KEY));
    // Cleared as soon as it is read, so a reload or a later visit does not reuse it; state.back
    // keeps the value for this visit.
    if (override !== null) set_localstorage(OVERRIDE_KEY, null);
    state.back = initial_back(override);
    state.overridden = override !== null;
    // Reads state.back at the moment of the click, so the target load() sets later needs no new
    // listener.
    document.getElementById('force-back')?.addEventListener('click', () => go(state.back));
    draw();
    onBackButton(onBackKeyDown);
  },
  () => load(),
);

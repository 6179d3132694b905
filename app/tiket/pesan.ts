// Results screen "Pilih Tiket": the search, the departure cards, sort and filter, and the tapped departure.
import { live } from 'lit-html/directives/live.js';
import { html, render, svg, type TemplateResult } from 'lit-html';
import './pesan.css';
import { first_view_after_ready, screen } from '../core/start.ts';
import { request_api, request_list, type Envelope, type ListRecord, type Params } from '../core/request.ts';
import { get_localstorage, set_localstorage, type StorageResult } from '../core/storage.ts';
import { alertPages, internal_error_search, loadingPages, loadingPages2 } from '../core/dialogs.ts';
import { b64, number_format, redirect, unb64 } from '../core/helpers.ts';
import { ucwords } from '../theme/dates.ts';
import {
  data_tiket_of, format_tanggal, parse_date_text, read_int, set_waktu,
  type AgentChoice, type Departure,
} from './shared.ts';
import { card, draw as draw_form } from './search-form.ts';
import { fill_research_fields, set_kelas_field } from './pesan-fields.ts';

/**
 * The home search card writes this record and cari_tiket reads it, then writes it back with the
 * chosen agents, order and filter added. Date, seats and class stay Base64 in it, so every reader
 * has to pass them through unb64.
 */
const CRITERIA = 'index-cari_tiket';
/**
 * Emptied at the start of each visit by set_initial_data and filled again by storeFilter, so an
 * order or time window does not outlive the visit that chose it.
 */
const FILTER = 'pesan-filter';
/**
 * One slot for the last list answer and its etag, whatever search it came from. get_list_tiket is
 * the place that writes it; both the search and the card tap read their departures out of it.
 */
const LIST = 'pesan-list_tiket';
/**
 * The "no restriction" choice for both time window and class. Choices are compared in their Base64
 * form, so this one is encoded like the rest.
 */
const ALL = b64('0');

/**
 * The index signature lets cari_tiket keep unknown fields when it spreads the old record into the
 * new one.
 */
export interface Criteria {
  agen_kota_asal?: AgentChoice | null;
  agen_kota_tujuan?: AgentChoice | null;
  tanggal_berangkat?: string;
  jumlah_penumpang?: string;
  kelas_armada?: string;
  [k: string]: unknown;
}
/**
 * The two order fields are plain text, while the time window and class are Base64. A missing field
 * differs from a stored ALL: without a class the search falls back to the one in the criteria,
 * whereas ALL overrides it.
 */
export interface FilterRecord { sortBy?: string; direction?: string; waktu_keberangkatan?: string; kelas_armada?: string }
interface KelasArmada { id: number | string; nama_kelas: string }

/** The values a search sent, which a card tap sends again. */
export interface CardValues {
  /**
   * Unlike the stored records, these values are already decoded and the date is YYYY-MM-DD, so
   * they can go into a request as they are.
   */
  agen_asal: string | null;
  agen_tujuan: string | null;
  tanggal_berangkat: string | null;
  jumlah_penumpang: string | null;
  kelas_armada: string | null;
  /**
   * Seats the card showed when it was drawn; next_step compares this with the wanted seats before
   * it sends a request.
   */
  kursi_tersedia: number;
}

/**
 * sortBy also serves as the radio's value and as the lookup key when the sheet is saved, so each
 * entry needs its own sortBy even if only the direction differs.
 */
export const SORTS = [
  { label: 'Harga Termurah', sortBy: '2', direction: '1' },
  { label: 'Waktu Berangkat Paling Awal', sortBy: '3', direction: '1' },
  { label: 'Waktu Perjalan Tersingkat', sortBy: '4', direction: '1' },
] as const;
/**
 * These texts are both label and value: the chip carries b64(text), and the search sends the
 * decoded text to the server. Rewording a label therefore changes the request as well.
 */
export const WINDOWS = ['00:00 - 06:00', '06:00 - 12:00', '12:00 - 18:00', '18:00 - 00:00'] as const;

// --- screen state ---
const opened = new Set<string>();
/**
 * The order of the latest storeFilter call. The filter sheet has no order field of its own, so
 * simpan_filter takes it from here.
 */
let lastSort = { sortBy: '3', direction: '1' };
/**
 * The pick in the open sort sheet, not yet saved. Null means no radio is checked, and saving then
 * sends order 1, direction 1.
 */
let sortChecked: string | null = null;
/** Checked time window (Base64); null until the filter sheet has been opened in this visit. */
let windowChecked: string | null = null;
/**
 * Class list from the latest opening of the filter sheet. It is empty before that, which matters
 * to pilih_filter_kelas_armada: it treats an id it cannot find here as "all classes".
 */
let classes: KelasArmada[] = [];
type ListView =
  | { kind: 'hint'; text: string }
  | { kind: 'cards'; cards: TemplateResult[] }
  | { kind: 'failed' }
  | { kind: 'none' };
/**
 * What drawList shows inside the list element. Set it first and call drawList afterwards;
 * assigning alone changes nothing on the page.
 */
let view: ListView = { kind: 'hint', text: 'Silahkan pilih asal dan tujuan terlebih dahulu.' };
/**
 * Kept apart from the view because the empty-result card lives in its own element, beside the list
 * and not inside it.
 */
let emptyShown = false;

const agentRecord = (side: 'asal' | 'tujuan') => get_localstorage<AgentChoice>(`index-agen_kota_${side}`);
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const sleep = (ms: number) => new Promise<void>((r) => { window.setTimeout(r, ms); });

/** Resolves once the loader has faded, so a toast is not hidden behind it. */
function afterLoader(): Promise<void> {
  // With no loader on the page, or one already hidden, there is no class change to wait for, so
  // the promise resolves at once.
  const el = byId('loaddot');
  if (!el || el.classList.contains('is-hidden')) return Promise.resolve();
  return new Promise((resolve) => {
    // The observer disconnects on the first sighting of the hidden class, so later loader changes
    // cannot trigger it again. The extra 100 ms run after that class appears.
    const obs = new MutationObserver(() => {
      if (el.classList.contains('is-hidden')) {
        obs.disconnect();
        window.setTimeout(resolve, 100);
      }
    });
    obs.observe(el, { attributes: true, attributeFilter: ['class'] });
  });
}

// --- icons ---
const ico = (p: TemplateResult, cls = '') => html`<svg class="ps-ico ${cls}" viewBox="0 0 24 24" aria-hidden="true">${p}</svg>`;
const chevron = svg`<path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`;
const seatIcon = svg`<path d="M7 4.5h7a2 2 0 0 1 2 2V12H7.5A2.5 2.5 0 0 1 5 9.5v-3a2 2 0 0 1 2-2ZM5 13.5h12.5a1.5 1.5 0 0 1 1.5 1.5v1.5H5ZM7 16.5V20M17 16.5V20" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"/>`;

// --- the list ---
function drawList(): void {
  const list = byId('list_tiket');
  if (list) {
    // Markup delivered with the page is cleared once, before the first render. Clearing again
    // later would remove the nodes lit-html keeps track of and break its next update, hence the
    // mark on the element.
    if (!list.dataset.drawn) {
      list.textContent = '';
      list.dataset.drawn = '1';
    }
    let t: TemplateResult;
    if (view.kind === 'hint') t = html`<p class="pesan-hint">${view.text}</p>`;
    else if (view.kind === 'cards') t = html`${view.cards}`;
    else if (view.kind === 'failed') {
      t = html`<div class="card pesan-failed" id="gagal_memuat">
        <p>Daftar tiket belum dapat dimuat.</p>
        <button type="button" class="btn" id="btn_coba_lagi" @click=${() => void cari_tiket()}>Coba Lagi</button>
      </div>`;
    } else t = html``;
    render(t, list);
  }
  // The empty card is redrawn on every call, so the flag and the list cannot drift apart. When the
  // flag is off the element is hidden and its content is rendered away too.
  const empty = byId('datakosong');
  if (empty) {
    empty.hidden = !emptyShown;
    render(emptyShown ? html`
      <div class="pesan-empty-ico">${ico(seatIcon)}</div>
      <h3>Oops.. Tiket Belum Tersedia</h3>
      <p>Mohon pilih tanggal dan rute lain atau silahkan hubungi agen terdekat kami untuk mengetahui informasi lainnya. Terimakasih.</p>` : html``, empty);
  }
}

/**
 * Builds one card, or null for a departure that cannot be sold. cari_tiket drops the nulls and
 * counts what is left. The agents come from the search, not from the departure, so all cards of
 * one result show the same two places.
 */
function departureCard(d: Departure, asal: AgentChoice, tujuan: AgentChoice, sent: Omit<CardValues, 'kursi_tersedia'>): TemplateResult | null {
  // A departure without a positive price cannot be booked: it gets no card.
  if (d.Harga === undefined || d.Harga === null || d.Harga === '' || read_int(d.Harga) < 1) return null;
  const harga = read_int(d.Harga);
  // A missing time is shown as 00:00 and is not passed to set_waktu; the arrival below follows the
  // same rule.
  const berangkat = d.waktu_keberangkatan ? set_waktu(d.waktu_keberangkatan) : '00:00';
  const tiba = d.waktu_tiba ? set_waktu(d.waktu_tiba) : '00:00';
  const kursi = read_int(d.jumlah_kursi);
  // An absent, null or empty transit agent, or one whose id reads as 0, means a direct trip, and
  // the transit line is left out.
  const transit = d.agen_transit_id !== undefined && d.agen_transit_id !== null && d.agen_transit_id !== '' && read_int(d.agen_transit_id) !== 0;
  const id = String(d.keberangkatan_id ?? '');
  // The id travels in Base64 because next_step decodes it. A departure without an id passes an
  // empty string, and next_step then returns without doing anything.
  const tap = () => void next_step(id === '' ? '' : b64(id), { ...sent, kursi_tersedia: kursi });
  // An article is not focusable and does not react to keys by itself, so the tab index and the
  // Enter handler give keyboard users the same tap.
  return html`<article class="card pesan-card" id=${`tiket_${id}`} data-keberangkatan=${id} role="button" tabindex="0"
      @click=${tap} @keydown=${(e: KeyboardEvent) => { if (e.key === 'Enter') tap(); }}>
    <div class="pesan-card-head">
      <div class="pesan-kelas"><b>${d.nama_kelas ?? ''}</b>${d.lantai ? html` <span>${d.lantai}</span>` : ''}</div>
      <span class="pesan-detail">Detail ${ico(chevron)}</span>
    </div>
    <div class="pesan-kode route-code">${d.kode_rute ?? ''}</div>
    <ol class="pesan-trip">
      <li class="is-from">
        <b class="pesan-time">${berangkat}</b>
        <span class="pesan-place">${asal.nama_agen ?? ''} / ${asal.nama_kota ?? ''}</span>
      </li>
      ${transit ? html`<li class="is-transit"><span class="pesan-transit">Transit ${d.agen_transit ?? ''}</span></li>` : ''}
      <li class="is-to">
        <b class="pesan-time">${tiba}${d.keterangan_hplus ? html` <small class="pesan-hplus">${d.keterangan_hplus}</small>` : ''}</b>
        <span class="pesan-place">${tujuan.nama_agen ?? ''} / ${tujuan.nama_kota ?? ''}</span>
      </li>
    </ol>
    <div class="pesan-card-foot">
      <span class="pesan-seats ${kursi > 0 ? '' : 'is-full'}">${ico(seatIcon)}${kursi > 0 ? `${kursi} Kursi tersedia` : 'Kursi penuh'}</span>
      <span class="pesan-price"><b>IDR. ${number_format(harga)}</b><small>/ Kursi</small></span>
    </div>
  </article>`;
}

// --- heading ---
export function set_heading(c: Criteria): void {
  // The city names come from the stored agent records, while date and seats come from the criteria
  // passed in. A caller who changes the route must store the agents before calling this.
  const asal = agentRecord('asal');
  const tujuan = agentRecord('tujuan');
  const route = byId('heading_rute');
  if (route) {
    render(html`<span>${asal.status ? asal.data.nama_kota ?? '' : ''}</span>
      <svg class="ps-ico" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 12h15m0 0-5-5m5 5-5 5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>
      <span>${tujuan.status ? tujuan.data.nama_kota ?? '' : ''}</span>`, route);
  }
  const when = byId('heading_tanggal');
  if (when) {
    render(html`<span>${format_tanggal(unb64(c.tanggal_berangkat))}</span><span class="pesan-rule" aria-hidden="true"></span><span>${unb64(c.jumlah_penumpang)} Kursi</span>`, when);
  }
}

// --- the request, through the list cache ---
export async function get_list_tiket(fields: Params): Promise<StorageResult<ListRecord<Departure[]>> & { response: Envelope }> {
  // Read before the request, because its etag decides what is sent. The etag goes along only when
  // a non-empty list is stored: a 304 answer brings no departures, so there must be some here to
  // fall back on.
  const stored = get_localstorage<ListRecord<Departure[]>>(LIST);
  // A copy, so the etag is not added to the caller's own object.
  const send: Params = { ...fields };
  if (stored.status && Array.isArray(stored.data.list) && stored.data.list.length > 0 && stored.data.etag) send.etag = stored.data.etag;
  const res = await request_api('Tiket/list_tiket', send, { verifyJWt: true });
  // A failed answer empties the slot. The next search then goes out without an etag, and no
  // departures of an earlier search are returned as this one's result.
  if (res.status !== true) set_localstorage(LIST, null);
  else if (Number(res.status_code) !== 304) {
    // An answer marked "single" carries one departure as a bare object, which is wrapped to keep
    // the stored list an array. Any other data that is not an array is stored as an empty list.
    const single = res.addons && typeof res.addons === 'object' && (res.addons as { tipe?: unknown }).tipe === 'single';
    const list = single ? [res.data] : Array.isArray(res.data) ? res.data : [];
    set_localstorage(LIST, { list, etag: res.etag });
  }
  // Reading the slot back gives fresh and 304 answers the same path: the first has just been
  // written, the second was left untouched. The raw answer is added so callers can tell a failure
  // from an empty list.
  return { ...get_localstorage<ListRecord<Departure[]>>(LIST), response: res };
}

function setAgentLabel(side: 'asal' | 'tujuan', text: string, value: string, error: boolean): void {
  const btn = byId(`agen_${side}`);
  const label = byId(`label_agen_${side}`);
  if (btn) btn.dataset.value = value;
  if (label) {
    label.textContent = text;
    label.classList.toggle('is-error', error);
  }
}

/** Runs the search with the agent choice records, the criteria and the results filter record, and draws the cards. */
export async function cari_tiket(): Promise<void> {
  // Origin is checked before destination, and a missing one marks its field and ends the search.
  // With both missing only the origin is marked. Nothing is stored or requested until agents, date
  // and seats are all present.
  const crit = get_localstorage<Criteria>(CRITERIA);
  const c: Criteria = crit.status ? crit.data : {};
  const asal = agentRecord('asal');
  if (!asal.status) {
    setAgentLabel('asal', 'Pilih Agen Asal', '', true);
    return;
  }
  const tujuan = agentRecord('tujuan');
  if (!tujuan.status) {
    setAgentLabel('tujuan', 'Pilih Agen Tujuan', '', true);
    return;
  }
  const dateText = unb64(c.tanggal_berangkat);
  const seats = unb64(c.jumlah_penumpang);
  if (!dateText || !seats) {
    void internal_error_search('2171', 7000);
    return;
  }
  setAgentLabel('asal', asal.data.nama_agen ?? '', asal.data.agen_id ?? '', false);
  setAgentLabel('tujuan', tujuan.data.nama_agen ?? '', tujuan.data.agen_id ?? '', false);

  const f = get_localstorage<FilterRecord>(FILTER);
  const filter: FilterRecord = f.status ? f.data : {};
  // Order 1 is the fallback when the filter record holds none; it matches no entry in SORTS.
  const sortBy = filter.sortBy ?? '1';
  const direction = filter.direction ?? '1';
  // The filter's class wins over the one searched for. A filter holding ALL still counts as a
  // choice: with class 3 in the criteria and ALL in the filter, the request asks for class 0.
  const kelas64 = filter.kelas_armada ?? c.kelas_armada ?? null;
  // The criteria are written back complete, with the class now in force. They stay encoded here;
  // only the request values below are decoded.
  set_localstorage(CRITERIA, {
    ...c,
    agen_kota_asal: asal.data,
    agen_kota_tujuan: tujuan.data,
    agen_asal: asal.data.agen_id,
    agen_tujuan: tujuan.data.agen_id,
    tanggal_berangkat: c.tanggal_berangkat,
    jumlah_penumpang: c.jumlah_penumpang,
    kelas_armada: kelas64,
    sortBy: filter.sortBy,
    direction: filter.direction,
    waktu_keberangkatan: filter.waktu_keberangkatan,
    nama_kota_asal: asal.data.nama_kota,
    nama_kota_tujuan: tujuan.data.nama_kota,
    nama_agen_asal: asal.data.nama_agen,
    nama_agen_tujuan: tujuan.data.nama_agen,
  });
  // The stored date is display text, so it is parsed and sent as YYYY-MM-DD, or as null when it
  // cannot be parsed.
  const date = parse_date_text(dateText);
  // The same object goes into the request and into every card, so a tap repeats the search exactly
  // as it was made, even if the stored records have changed since. An empty agent id is sent as
  // null.
  const sent = {
    agen_asal: unb64(asal.data.agen_id) || null,
    agen_tujuan: unb64(tujuan.data.agen_id) || null,
    tanggal_berangkat: date ? date.format('YYYY-MM-DD') : null,
    jumlah_penumpang: seats,
    kelas_armada: kelas64 === null ? null : unb64(kelas64),
  };
  const res = await get_list_tiket({
    ...sent,
    sortBy,
    direction,
    waktu_keberangkatan: filter.waktu_keberangkatan === undefined ? null : unb64(filter.waktu_keberangkatan),
  });

  // The previous result stays on screen while the request runs and is cleared only here, once an
  // answer has arrived. Both the failed and the successful path start from this empty list.
  emptyShown = false;
  view = { kind: 'cards', cards: [] };
  drawList();
  if (res.response.status !== true) {
    // A refused or failed search is not "no departures": say so and offer to try again.
    view = { kind: 'failed' };
    drawList();
    // Code 401 gets no toast from this function, though the failed view with its retry button is
    // still drawn. For other failures the server's message is used when it is a non-empty text.
    if (Number(res.response.code) !== 401) {
      const msg = typeof res.response.message === 'string' && res.response.message !== '' ? res.response.message : 'Maaf, daftar tiket gagal dimuat. Silahkan coba lagi.';
      await afterLoader();
      void alertPages('error', msg, 3000);
    }
    return;
  }
  const list = res.status && Array.isArray(res.data.list) ? res.data.list : [];
  // The server can also report "nothing found" as a single entry with id 0, so that counts as no
  // result just like an empty list.
  const none = list.length === 0 || (list.length === 1 && read_int(list[0]?.keberangkatan_id) === 0);
  const cards = none ? [] : list.map((d) => departureCard(d, asal.data, tujuan.data, sent)).filter((t): t is TemplateResult => t !== null);
  view = { kind: 'cards', cards };
  // Counts cards, not departures: three departures that all lack a price give three nulls, zero
  // cards, and so the empty-result card.
  emptyShown = cards.length === 0;
  drawList();
}

// --- taking a departure ---
export async function next_step(id64: string, v: CardValues): Promise<void> {
  // Checks the tapped departure against a fresh answer before moving on, since the card may be
  // older than the current stock.
  const id = unb64(id64);
  if (!id) return;
  // Decided from the card alone, without a request: 2 seats left for 3 passengers is refused,
  // while 3 for 3 goes on.
  if (v.kursi_tersedia < read_int(v.jumlah_penumpang)) {
    void alertPages('error', 'Maaf, jumlah kursi untuk armada ini tidak mencukupi, silahkan pilih armada lainnya.', 3000);
    return;
  }
  const tapped = Date.now();
  loadingPages(true);
  loadingPages2(false);
  await sleep(300);
  // Order and time window are left out, as the departure is found by its id and not by its
  // position. The answer replaces the stored list, so the cache no longer matches the cards on
  // screen.
  const res = await get_list_tiket({
    agen_asal: v.agen_asal,
    agen_tujuan: v.agen_tujuan,
    tanggal_berangkat: v.tanggal_berangkat,
    jumlah_penumpang: v.jumlah_penumpang,
    kelas_armada: v.kelas_armada,
    kursi_tersedia: v.kursi_tersedia,
  });
  const list = res.status && Array.isArray(res.data.list) ? res.data.list : [];
  // Both sides are compared as text, because the decoded id is a string while the server may send
  // a number.
  const dep = list.find((d) => String(d?.keberangkatan_id) === id);
  if (!dep) {
    // Holds the message until 1600 ms after the tap. An answer at 900 ms waits another 700; one at
    // 2000 ms waits 0. The new search afterwards replaces the outdated cards.
    await sleep(Math.max(0, tapped + 1600 - Date.now()));
    void alertPages('error', 'Maaf, tiket yang dipilih sudah tidak tersedia. Silahkan pilih tiket lainnya.', 3000);
    await cari_tiket();
    return;
  }
  // Stored before the redirect, because leaving the page ends this script and the record is what
  // carries the departure over.
  set_localstorage('pesan-data_tiket', data_tiket_of(dep, String(v.jumlah_penumpang ?? ''),
    agentRecord('asal').data ?? {}, agentRecord('tujuan').data ?? {}));
  redirect('detail-armada');
}

// --- sort and filter ---
function storeFilter(sortBy: string, direction: string): Promise<void> {
  // Shared end of both sheets: remember the order, store it with the current class and time
  // window, then close the filter sheet and search. The returned promise settles after that
  // search, even if it throws.
  lastSort = { sortBy, direction };
  const f = get_localstorage<FilterRecord>(FILTER);
  // The re-search sheet's class field is the filter's class.
  const rec: FilterRecord = { ...(f.status ? f.data : {}), sortBy, direction, kelas_armada: card.kelas.value };
  // Until the filter sheet has been opened there is no window to save, so the key stays absent and
  // the search sends null for it.
  if (windowChecked !== null) rec.waktu_keberangkatan = windowChecked;
  // Must come before modalFilter('hide') below, which resets the choices from the stored record.
  // In the other order the picks being saved would be replaced by the old ones.
  set_localstorage(FILTER, rec);
  return new Promise((done) => {
    window.setTimeout(() => {
      modalFilter('hide');
      void cari_tiket().finally(done);
    }, 300);
  });
}

/** Stores the order and searches again; resolves once that search has answered. */
export function simpanSortBy(sortBy: number | string, direction: number | string): Promise<void> {
  // Closes the sort sheet at once; the search itself starts 300 ms later in storeFilter.
  opened.delete('modalSortBy');
  drawSheets();
  return storeFilter(String(sortBy), String(direction));
}

export function modalUrutkan(trigger: 'show' | 'hide' = 'show'): void {
  if (trigger === 'show') {
    const f = get_localstorage<FilterRecord>(FILTER);
    // The checked radio is taken from the stored order at each opening, so a pick left unsaved
    // last time is dropped. Both fields must match: 3 with direction 1 checks the earliest
    // departure.
    const s = SORTS.find((x) => f.status && x.sortBy === f.data.sortBy && x.direction === f.data.direction);
    sortChecked = s ? s.sortBy : null;
    opened.add('modalSortBy');
  } else opened.delete('modalSortBy');
  drawSheets();
}

export function set_filter_waktu_keberangkatan(): void {
  // Turns "not opened yet" into the explicit ALL. From here on storeFilter saves a time window
  // with every search, also one started from the sort sheet.
  if (windowChecked === null) windowChecked = ALL;
  drawSheets();
}
export function pilih_filter_waktu_keberangkatan({ selectedId = ALL }: { selectedId?: string } = {}): void {
  // A value that is neither ALL nor one of the offered windows, such as an outdated stored one,
  // falls back to ALL.
  windowChecked = [ALL, ...WINDOWS.map((w) => b64(w))].includes(selectedId) ? selectedId : ALL;
  drawSheets();
}
export function set_filter_kelas_armada(list: KelasArmada[]): void {
  classes = Array.isArray(list) ? list : [];
  drawSheets();
}
export function pilih_filter_kelas_armada({ selectedId = ALL }: { selectedId?: string } = {}): void {
  // The choice is kept in the search form's class field and not in a variable here, which is why
  // the form is redrawn together with the sheets. An id that is not in the list selects all
  // classes.
  const k = classes.find((x) => b64(String(x.id)) === selectedId);
  // The re-search sheet's class field shows the same class at once.
  if (k) set_kelas_field(selectedId, ucwords(String(k.nama_kelas ?? '')));
  else set_kelas_field(ALL);
  drawSheets();
  draw_form();
}

function recheckStored(): void {
  // Undoes unsaved picks by choosing the stored ones again. After a save the record already holds
  // the new picks, so the same call changes nothing.
  const f = get_localstorage<FilterRecord>(FILTER);
  pilih_filter_waktu_keberangkatan({ selectedId: (f.status && f.data.waktu_keberangkatan) || ALL });
  pilih_filter_kelas_armada({ selectedId: (f.status && f.data.kelas_armada) || ALL });
}

export async function modalFilter(trigger: 'show' | 'hide' = 'show'): Promise<void> {
  if (trigger === 'hide') {
    // storeFilter also hides this sheet when it was never opened. The class list is still empty
    // then, and choosing again would reset the search's class to ALL, so the step is skipped.
    if (windowChecked !== null) recheckStored();
    opened.delete('filter');
    drawSheets();
    return;
  }
  // The sheet opens only after this answer, so its chips are complete when it appears. A failed
  // answer leaves just the "Semua Kelas" chip.
  const res = await request_list<KelasArmada[]>('Tiket/list_kelas_armada', 'index-kelas_armada', {}, { verifyJWt: true });
  set_filter_waktu_keberangkatan();
  set_filter_kelas_armada(res.status && Array.isArray(res.data.list) ? res.data.list : []);
  const f = get_localstorage<FilterRecord>(FILTER);
  const crit = get_localstorage<Criteria>(CRITERIA);
  pilih_filter_waktu_keberangkatan({ selectedId: (f.status && f.data.waktu_keberangkatan) || ALL });
  // Has to run after the class list is set, since the pick is looked up there. The stored filter
  // comes first, then the class searched for, then ALL.
  pilih_filter_kelas_armada({ selectedId: (f.status && f.data.kelas_armada) || (crit.status && crit.data.kelas_armada) || ALL });
  opened.add('filter');
  drawSheets();
}

export function simpan_filter(): void {
  void storeFilter(lastSort.sortBy, lastSort.direction);
}

function radio(name: string, value: string, label: string, checked: boolean, pick: () => void): TemplateResult {
  // The browser flips a radio by itself on a tap. live compares with the element's real state
  // instead of the last rendered value, so a choice reset by code is applied even when the
  // template value did not change.
  return html`<label class="ps-choice"><input type="radio" name=${name} .value=${value} .checked=${live(checked)} @change=${pick}><span>${label}</span></label>`;
}

function drawSheets(): void {
  // Both sheets are drawn by one template from the module state, so any change of that state needs
  // a call here to become visible.
  const root = byId('pesan-sheets');
  if (!root) return;
  render(html`
    <div class="sheet ${opened.has('modalSortBy') ? 'is-open' : ''}" id="modalSortBy" role="dialog" aria-label="Urutkan">
      <div class="sheet-backdrop" @click=${() => modalUrutkan('hide')}></div>
      <div class="sheet-panel">
        <div class="sheet-head"><h3>Urutkan</h3><button type="button" class="sheet-close" aria-label="Tutup" @click=${() => modalUrutkan('hide')}>×</button></div>
        <div class="ps-choices">${SORTS.map((s) => radio('sortBy', s.sortBy, s.label, sortChecked === s.sortBy, () => { sortChecked = s.sortBy; }))}</div>
        <div class="ps-actions">
          <button type="button" class="btn btn-outline" @click=${() => modalUrutkan('hide')}>Batal</button>
          <button type="button" class="btn" id="simpan_sort" @click=${() => {
            const s = SORTS.find((x) => x.sortBy === sortChecked);
            void simpanSortBy(s ? s.sortBy : 1, s ? s.direction : 1);
          }}>Simpan</button>
        </div>
      </div>
    </div>
    <div class="sheet full ${opened.has('filter') ? 'is-open' : ''}" id="filter" role="dialog" aria-label="Filter">
      <div class="sheet-panel ps-filter">
        <div class="sheet-head">
          <button type="button" class="sheet-back" aria-label="Kembali" @click=${() => void modalFilter('hide')}></button>
          <h3>Filter</h3>
        </div>
        <h4 class="ps-group">Waktu Keberangkatan</h4>
        <div class="ps-chips">
          ${[{ v: ALL, l: 'Semua Waktu' }, ...WINDOWS.map((w) => ({ v: b64(w), l: w }))].map((w) =>
            radio('waktu_keberangkatan', w.v, w.l, windowChecked === w.v, () => pilih_filter_waktu_keberangkatan({ selectedId: w.v })))}
        </div>
        <h4 class="ps-group">Kelas Armada</h4>
        <div class="ps-chips">
          ${[{ v: ALL, l: 'Semua Kelas' }, ...classes.map((k) => ({ v: b64(String(k.id)), l: ucwords(String(k.nama_kelas ?? '')) }))].map((k) =>
            radio('kelas_armada', k.v, k.l, card.kelas.value === k.v, () => pilih_filter_kelas_armada({ selectedId: k.v })))}
        </div>
        <div class="ps-actions ps-filter-actions">
          <button type="button" class="btn btn-outline" @click=${() => void modalFilter('hide')}>Batal</button>
          <button type="button" class="btn" id="simpan_filter" @click=${simpan_filter}>Simpan</button>
        </div>
      </div>
    </div>`, root);
  // The page behind stays locked while at least one sheet is open, so closing one does not release
  // it under another.
  document.body.classList.toggle('ps-locked', opened.size > 0);
}

// --- load ---
export function clear_storage(): void {
  set_localstorage('penumpang-data_tiket', null);
  set_localstorage('detail_armada-data', null);
}

function bindControls(): void {
  byId('pesan_back')?.addEventListener('click', () => {
    // A visit that began on this screen has no earlier page to go back to, so it leads to the home
    // screen.
    if (history.length > 1) history.back();
    else redirect('index');
  });
  byId('btn_urutkan')?.addEventListener('click', () => modalUrutkan('show'));
  byId('btn_filter')?.addEventListener('click', () => void modalFilter('show'));
  byId('agen_asal')?.addEventListener('click', () => void agenSheets().then((m) => m.modalAgenAsal('show')));
  byId('agen_tujuan')?.addEventListener('click', () => void agenSheets().then((m) => m.modalAgenTujuan('show')));
  byId('btn_ganti')?.addEventListener('click', () => void gantiRute().then((m) => m.modalGantiRute('show')));
}

// The agent sheets and the re-search sheet load on the first tap that opens one.
let agen: Promise<typeof import('./pesan-agen.ts')> | null = null;
/**
 * The promise is kept, not the module, so two quick taps share one import and the setup inside it
 * runs once.
 */
let ganti: Promise<typeof import('./pesan-ganti.ts')> | null = null;
/**
 * The search is handed to the sheets before the first caller gets the module, so no sheet can open
 * without it.
 */
const agenSheets = () => (agen ??= import('./pesan-agen.ts').then((m) => {
  m.init_agen_sheets(cari_tiket);
  return m;
}));
const gantiRute = () => (ganti ??= import('./pesan-ganti.ts').then((m) => {
  m.init_ganti_rute({ cari_tiket, show_research });
  return m;
}));

/** Before a re-search: no empty-result card, the new heading, and the waiting line in the list. */
export function show_research(crit: Criteria): void {
  // Replaces the old cards right away, so they do not stand under a heading that already names the
  // new route.
  emptyShown = false;
  view = { kind: 'hint', text: 'Silahkan pilih titik berangkat dan tujuan terlebih dahulu.' };
  drawList();
  set_heading(crit);
}

export function set_initial_data(): void {
  // Comes before the check below so that the back button works even when there are no criteria to
  // search with.
  bindControls();
  const crit = get_localstorage<Criteria>(CRITERIA);
  if (!crit.status) {
    loadingPages2(false);
    window.setTimeout(() => void internal_error_search('2161', 7000), 1600);
    return;
  }
  // Must come before the first search: storeFilter copies the class out of the form field, which
  // would otherwise not yet hold the one searched for.
  fill_research_fields(crit.data);
  clear_storage();
  set_heading(crit.data);
  // Lets the home card refill itself from the stored search on return; without this flag it
  // empties those records.
  set_localstorage('index-withSession', { allow_recover: true });
  // Every visit starts with the earliest departures first, no time window and the search's class.
  set_localstorage(FILTER, null);
  drawSheets();
  // The first search runs through the same path as a saved order, which also writes the filter
  // record just emptied. Its promise is passed on so the first view can depend on the answer.
  first_view_after_ready(simpanSortBy(3, 1));
  loadingPages2(false);
}

// Starts the screen only on a page that has its root element, so importing this module elsewhere,
// or without a DOM, has no such effect.
if (typeof document !== 'undefined' && document.getElementById('pesan')) void screen(set_initial_data);

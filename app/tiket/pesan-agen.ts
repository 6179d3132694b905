// The results screen's agent sheets behind the top bar's "Asal" and "Tujuan": another agent of the
// same city, taken at once with a new search.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { request_list, type Envelope, type ListRecord, type Params } from '../core/request.ts';
import { get_localstorage, set_localstorage, type StorageResult } from '../core/storage.ts';
import { alertPages } from '../core/dialogs.ts';
import { b64, search_data, unb64 } from '../core/helpers.ts';
import { SIDE, ico, icon, open, ui, type Side } from './search-form.ts';
import type { AgentChoice } from './shared.ts';

/** One agent of a city's list. */
export interface CityAgent { id: number | string; nama_agen: string; alamat: string }
/**
 * `response` is there only when a request was made. setAgents needs it to tell a refused request
 * from an empty list, so a result without it is shown as a city without agents.
 */
type AgentList = StorageResult<ListRecord<CityAgent[]>> & { response?: Envelope };

/**
 * `cache` is a key prefix completed by the decoded city id, for example `agen_asal_1`. getAgents
 * and storedList must build the same key, or searching and closing would find no list.
 */
const TEXT = {
  asal: {
    modal: 'modal_agen_asal', input: 'search_agen_asal', title: 'Pilih Asal', placeholder: 'Cari agen asal',
    path: 'Tiket/list_agen_asal', cache: 'agen_asal_', none: 'Maaf, silahkan pilih agen asal terlebih dahulu.',
  },
  tujuan: {
    modal: 'modal_agen_tujuan', input: 'search_agen_tujuan', title: 'Pilih Tujuan', placeholder: 'Cari agen tujuan',
    path: 'Tiket/list_agen_tujuan', cache: 'agen_tujuan_', none: 'Maaf, silahkan pilih agen tujuan terlebih dahulu.',
  },
} as const;

/**
 * `rows` is null and never an empty array, because both listIn and searchSide turn an empty list
 * into null. rowsOf relies on that to choose between the list and the not-available lines.
 */
interface SheetState {
  /** The rows shown; null shows the two not-available lines. */
  rows: CityAgent[] | null;
  /** The list could not be loaded: the server's message, or '' without one. */
  failed: { message: string } | null;
  /** The checked row. */
  checked: { agen_id: string; nama_agen: string } | null;
  /**
   * The text in the search input. Opening and closing empty it, and search_agen_asal and
   * search_agen_tujuan repeat it when called without an argument.
   */
  search: string;
}
/**
 * Changed in place by the functions below. Nothing watches it, so each change has to be followed
 * by draw_agen_sheets to become visible.
 */
export const sheet: Record<Side, SheetState> = {
  asal: { rows: null, failed: null, checked: null, search: '' },
  tujuan: { rows: null, failed: null, checked: null, search: '' },
};

/**
 * Does nothing until init_agen_sheets sets it; before that, "Simpan" would still write the record
 * and close the sheet.
 */
let search: () => Promise<void> = async () => {};

const record = (side: Side) => get_localstorage<AgentChoice>(SIDE[side].record);

/** The decoded city id when it is 1 to 9 digits, else null: nothing else becomes a key or a request. */
export function city_id(id_kota: unknown): string | null {
  // The pattern is anchored at both ends, so "12" passes while "1;2", "-1", an empty text and ten
  // digits do not.
  const id = unb64(id_kota);
  return /^\d{1,9}$/.test(id) ? id : null;
}

// --- the agent list of one city, through its list cache ---
function getAgents(side: Side, { id_kota = b64('0') }: { id_kota?: string } = {}): Promise<AgentList> {
  // A record without a city falls back to the encoded "0". That passes the digit check, so a
  // request still goes out, under a key ending in 0.
  const id = city_id(id_kota);
  // No `response` is set here, so the sheet shows the not-available lines and offers no retry.
  if (id === null) return Promise.resolve({ status: false, data: {} });
  // `id_kota` goes out as stored, still Base64-encoded.
  const fields: Params = { id_kota };
  return request_list<CityAgent[]>(TEXT[side].path, `${TEXT[side].cache}${id}`, fields, { verifyJWt: true });
}
export const get_agen_asal = (p?: { id_kota?: string }) => getAgents('asal', p);
export const get_agen_tujuan = (p?: { id_kota?: string }) => getAgents('tujuan', p);

/**
 * One rule for fresh and stored results alike: a failed status, a list that is no array and an
 * empty list all become null.
 */
const listIn = (r: StorageResult<ListRecord<CityAgent[]>>): CityAgent[] | null =>
  r.status && Array.isArray(r.data.list) && r.data.list.length > 0 ? r.data.list : null;

/**
 * Takes over the result of one load. It clears the checked row, so the stored agent can only be
 * checked again after this call.
 */
function setAgents(side: Side, r: AgentList): void {
  const s = sheet[side];
  s.rows = listIn(r);
  // A request that failed or was refused is told apart from a city without agents.
  const res = r.response;
  // A refusal with message "X" gives { message: "X" }, while an accepted request with an empty
  // list gives null. When rows are present, the response's status no longer matters.
  s.failed = s.rows === null && res !== undefined && res.status !== true ? { message: typeof res.message === 'string' ? res.message : '' } : null;
  s.checked = null;
  draw_agen_sheets();
}
export function set_agen_asal(r: AgentList): void { setAgents('asal', r); }
export function set_agen_tujuan(r: AgentList): void { setAgents('tujuan', r); }

/** The stored list of the record's city. */
function storedList(side: Side): CityAgent[] | null {
  // The city is read from the record on every call, so the list follows the record and not the
  // city the sheet was opened with.
  const id = city_id(record(side).data?.kota_id);
  return id === null ? null : listIn(get_localstorage<ListRecord<CityAgent[]>>(`${TEXT[side].cache}${id}`));
}

/**
 * Filters the whole stored list rather than the rows on screen. Shortening the text can therefore
 * bring rows back, and typing sends no request.
 */
function searchSide(side: Side, text: string): void {
  const s = sheet[side];
  s.search = text;
  const found = Object.values(search_data((storedList(side) ?? []) as unknown as Record<string, unknown>[], 'nama_agen', text).data) as unknown as CityAgent[];
  s.rows = found.length > 0 ? found : null;
  // Typing also ends the failure view: with nothing stored for the city, the not-available lines
  // take the place of the retry button.
  s.failed = null;
  // A new search drops the checked row.
  s.checked = null;
  draw_agen_sheets();
}
export function search_agen_asal(text = sheet.asal.search): void { searchSide('asal', text); }
export function search_agen_tujuan(text = sheet.tujuan.search): void { searchSide('tujuan', text); }

// --- opening, "Simpan" and closing ---
async function openSheet(side: Side): Promise<void> {
  const rec = record(side);
  // Passing undefined lets the default of getAgents apply. The sheet stays closed until this await
  // is over, so it never opens with the previous list.
  const r = await getAgents(side, { id_kota: rec.status && rec.data.kota_id ? rec.data.kota_id : undefined });
  sheet[side].search = '';
  setAgents(side, r);
  // Has to follow setAgents, which fills the rows searched here and clears the checked row.
  pilihAgen(side, { repopulate: true });
  open(TEXT[side].modal, true);
  draw_agen_sheets();
}

function closeSheet(side: Side): void {
  const s = sheet[side];
  s.search = '';
  // Undoes any filtering, so the closed sheet holds the full stored list again.
  s.rows = storedList(side);
  s.checked = null;
  open(TEXT[side].modal, false);
  draw_agen_sheets();
}

export async function modalAgenAsal(trigger: 'show' | 'hide' = 'show'): Promise<void> {
  if (trigger === 'hide') closeSheet('asal');
  else await openSheet('asal');
}
export async function modalAgenTujuan(trigger: 'show' | 'hide' = 'show'): Promise<void> {
  if (trigger === 'hide') closeSheet('tujuan');
  else await openSheet('tujuan');
}

/**
 * Two jobs: with `repopulate` it checks the record's agent in the rows, without it it saves the
 * checked row, closes the sheet and searches.
 */
function pilihAgen(side: Side, { repopulate = false }: { repopulate?: boolean } = {}): Promise<void> | void {
  const s = sheet[side];
  const rec = record(side);
  if (repopulate) {
    // The record holds encoded ids and the rows plain ones, so id 11 is compared as b64("11"). An
    // agent missing from the rows leaves nothing checked.
    const a = s.rows?.find((x) => rec.status && b64(String(x.id)) === rec.data.agen_id);
    s.checked = a ? { agen_id: b64(String(a.id)), nama_agen: a.nama_agen } : null;
    draw_agen_sheets();
    return;
  }
  if (!s.checked) {
    void alertPages('error', TEXT[side].none, 5000);
    return;
  }
  // The record keeps its city and takes the agent.
  const base: AgentChoice = rec.status ? rec.data : { agen_id: null, kota_id: null, nama_agen: null, nama_kota: null };
  // The spread comes first so that only the two agent fields are replaced; `kota_id` and
  // `nama_kota` stay.
  set_localstorage(SIDE[side].record, { ...base, agen_id: s.checked.agen_id, nama_agen: s.checked.nama_agen });
  // Closing clears `s.checked`, so the record must be written before this.
  closeSheet(side);
  return search();
}
export const pilih_agen_asal = (o?: { repopulate?: boolean }) => pilihAgen('asal', o);
export const pilih_agen_tujuan = (o?: { repopulate?: boolean }) => pilihAgen('tujuan', o);

// --- rendering ---
function rowsOf(side: Side): TemplateResult {
  const s = sheet[side];
  // Tested before the rows, because a failed load leaves those null as well.
  if (s.failed) {
    return html`<div class="sc-failed" role="alert"><p class="sc-none">Daftar agen tidak dapat dimuat.</p>
      ${s.failed.message ? html`<p class="sc-failed-why">${s.failed.message}</p>` : nothing}
      <button type="button" class="btn btn-outline sc-retry" @click=${() => void openSheet(side)}>Coba Lagi</button></div>`;
  }
  if (!s.rows) return html`<p class="sc-none ag-none">Maaf, data area keberangkatan tidak tersedia.<br>Silahkan pilih area / kota lain.</p>`;
  // A click changes a radio without lit-html knowing. `live` compares with the element's real
  // state, so a row dropped from the state is also unticked on screen.
  return html`<ul class="sc-agents">${s.rows.map((a) => {
    const value = b64(String(a.id));
    return html`<li><label class="sc-agent">
      <input type="radio" name=${`agen_${side}_kota`} .value=${value} .checked=${live(s.checked?.agen_id === value)}
        @change=${() => { s.checked = { agen_id: value, nama_agen: a.nama_agen }; draw_agen_sheets(); }}>
      ${ico(side === 'asal' ? icon.asal : icon.tujuan, side === 'asal' ? 'is-origin' : 'is-dest')}
      <span><b>${a.nama_agen}</b><small>${a.alamat}</small></span>
    </label></li>`;
  })}</ul>`;
}

function sheetOf(side: Side): TemplateResult {
  const t = TEXT[side];
  // Backdrop, cross and "Batal" share this path, which drops a checked row that was not saved.
  const close = () => (side === 'asal' ? modalAgenAsal('hide') : modalAgenTujuan('hide'));
  return html`<div class="sheet ag-sheet ${ui.opened.has(t.modal) ? 'is-open' : ''}" id=${t.modal} role="dialog" aria-label=${t.title}>
    <div class="sheet-backdrop" @click=${close}></div>
    <div class="sheet-panel">
      <div class="sheet-head"><h3>${t.title}</h3><button type="button" class="sheet-close" aria-label="Tutup" @click=${close}>×</button></div>
      <input type="search" class="input sc-search ag-search" id=${t.input} placeholder=${t.placeholder} autocomplete="off" .value=${sheet[side].search}
        @input=${(e: Event) => searchSide(side, (e.target as HTMLInputElement).value)}>
      <div class="ag-rows">${rowsOf(side)}</div>
      <div class="sc-actions">
        <button type="button" class="btn btn-outline" @click=${close}>Batal</button>
        <button type="button" class="btn" id=${`simpan_${t.modal}`} @click=${() => void pilihAgen(side)}>Simpan</button>
      </div>
    </div>
  </div>`;
}

/**
 * Renders both sheets each time, open or not; without the mount element it does nothing.
 */
export function draw_agen_sheets(): void {
  const mount = document.getElementById('agen-sheets-root');
  if (mount) render(html`${sheetOf('asal')}${sheetOf('tujuan')}`, mount);
}

/** Sets the search the sheets run after "Simpan". */
export function init_agen_sheets(cari_tiket: () => Promise<void>): void {
  search = cari_tiket;
}

/*
 * Runs the points screen from one module-level `state` object: handlers load data or change the
 * state, then `draw` renders the page and the sheets from it. Lists pass through `list_cache`,
 * which keeps them in local storage with their tag, and the chosen agent also lives in storage
 * rather than in `state`. Redeeming goes from an item's button to the sheet, then to a
 * confirmation and the request, and the item and the login are fetched again on the way because
 * both may have changed since the last draw. A change to `state` shows up only after the next
 * `draw`.
 */
import './redeem.css';
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { screen } from '../core/start.ts';
import { assets_url, config } from '../core/config.ts';
import { alertPages, loadingPages2, show_dialog } from '../core/dialogs.ts';
import { request_api, type Envelope, type Params } from '../core/request.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { is_login, type MemberRecord } from '../core/identity.ts';
import { screen_url } from '../core/screens.ts';
import { onBackButton } from '../platform/index.ts';
import {
  balance_of, point_line, poin, redeem_enabled, redeem_time, split_errors, stock_text, upload_path,
  type ErrorField, type PointItem, type RedeemEntry,
} from './redeem-rules.ts';

// The points screen `redeem`: balance, items, the redeem sheet with its pick-up agent, and the history.

export const KEYS = {
  items: 'redeem-point-list_item',
  agents: 'redeem-list_agen_terdekat',
  history: 'redeem-list_riwayat_redeem',
  choice: 'redeem-agen_terdekat',
} as const;

/**
 * Counted in code points after trimming, so " abc " counts as three and sends nothing.
 */
const MIN_SEARCH = 4;
const LIST_FAILED = 'Data belum dapat dimuat. Periksa koneksi internet anda dan coba lagi.';
const REDEEM_FAILED = 'Penukaran poin belum dapat diproses. Silahkan coba lagi.';
const CONFIRM_TEXT = 'Apakah anda yakin ingin menukarkan poin anda dengan item ini?';

interface Agent { id?: unknown; nama_agen?: unknown; alamat?: unknown }
interface Choice { id?: unknown; nama_agen?: unknown }
interface Loaded<T> { list: T[]; failed: boolean }

const txt = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Compares ids as text, because one side may be a number and the other a string: 7 matches "7". A
 * missing first id matches nothing, so a record without an id is not picked by accident.
 */
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);
const picture = (gambar: unknown) => assets_url(upload_path(gambar), 1);

/**
 * A list cache {list, etag} (items also keep `addons`): the stored tag goes out with a non-empty list,
 * an answer other than 304 replaces the record, and the list is read back from the store.
 * A refused or failed request reports `failed` so the screen can say so.
 */
export async function list_cache<T>(path: string, key: string, params: Params = {}, withAddons = false): Promise<Loaded<T>> {
  // The tag is sent only when there are stored rows to fall back on. With an empty or unreadable
  // list, a 304 would leave the screen with nothing to show, so the full list is requested
  // instead.
  const stored = get_localstorage<{ list?: unknown; etag?: string }>(key);
  const send: Params = { ...params };
  if (stored.status && Array.isArray(stored.data.list) && stored.data.list.length > 0 && stored.data.etag) send.etag = stored.data.etag;
  const res: Envelope = await request_api(path, send);
  // A 304 means the stored rows are still current, so the record must stay untouched; writing here
  // would replace the list with an answer that carries none. `Number` accepts the code as text
  // too.
  if (Number(res.status_code) !== 304) {
    set_localstorage(key, withAddons ? { addons: res.addons, list: res.data, etag: res.etag } : { list: res.data, etag: res.etag });
  }
  const now = get_localstorage<{ list?: unknown }>(key);
  // Anything stored that is not an array becomes an empty list, so callers can map and search it
  // without checking.
  const list = now.status && Array.isArray(now.data.list) ? (now.data.list as T[]) : [];
  // `failed` is independent of the list: rows may come back together with a failure, and the views
  // then still show the rows.
  const failed = res.status !== true;
  if (failed) notify(txt(res.message) || LIST_FAILED);
  return { list, failed };
}

/** An error toast; while the start's loader still covers the screen, once it has faded. */
function notify(text: string): void {
  // The delay is the loader's own time plus 100 ms, counted from this call. Without it a toast
  // raised during the first load would appear underneath the loader.
  const show = () => void alertPages('error', text);
  if (typeof document !== 'undefined' && !document.documentElement.hasAttribute('data-loaded')) setTimeout(show, config.loadingTime + 100);
  else show();
}

// --- state ---
interface Sheet { item: PointItem; alamat: string; keterangan: string; errors: Partial<Record<ErrorField, string>> }
/**
 * A null list means not loaded yet and draws nothing, which differs from a loaded list with no
 * rows, for which a message is drawn. A null `member` selects the guest view, and a null `sheet`
 * means the redeem sheet is closed.
 */
const state = {
  member: null as MemberRecord | null,
  tab: 'items' as 'items' | 'history',
  items: null as Loaded<PointItem> | null,
  history: null as Loaded<RedeemEntry> | null,
  sheet: null as Sheet | null,
  agents: null as Loaded<Agent> | null,
  agentsOpen: false,
  search: '',
};
/**
 * Each holds the function that gives the back button back, or null while its sheet has no handler.
 * The newest handler receives the press, so with both sheets open the back button closes the agent
 * sheet first and the redeem sheet on the next press.
 */
let releaseSheetBack: (() => void) | null = null;
let releaseAgentBack: (() => void) | null = null;
/**
 * Number of the latest agent request; `list_agen_terdekat` compares its own number with it to drop
 * late answers.
 */
let agentRequest = 0;

/**
 * Read from storage on each call, so the sheet, the agent rows and the request all see the latest
 * pick without a copy in `state`.
 */
const choice = (): Choice | null => {
  const c = get_localstorage<Choice>(KEYS.choice);
  return c.status ? c.data : null;
};

// --- views ---
const coin = html`<svg class="coin" viewBox="0 0 40 40" aria-hidden="true"><circle cx="20" cy="20" r="18" fill="#f6b73c"/><circle cx="20" cy="20" r="13" fill="none" stroke="#fff" stroke-width="2.5" opacity=".8"/>
  <text x="20" y="25" text-anchor="middle" font-size="12" font-weight="800" fill="#fff" font-family="Arial, sans-serif">VT</text></svg>`;
const chevron = svg`<path d="M9 6l6 6-6 6"/>`;

const guestView = () => html`<section class="card redeem-guest">
    ${coin}
    <h2>Kamu belum bisa menggunakan VT Poin</h2>
    <p>Masuk dan Daftar untuk mendapatkan dan menggunakan VT Poin</p>
    <div class="redeem-guest-actions">
      <a class="btn" href=${screen_url('login')}>Masuk</a>
      <a class="btn btn-outline" href=${screen_url('daftar')}>Daftar</a>
    </div>
  </section>`;

const emptyView = (title: string, line: string) => html`<div class="redeem-empty">
    ${coin}
    <h3>${title}</h3>
    <p>${line}</p>
    <p class="muted">Pesan tiket sekarang dan dapatkan VT Poin</p>
    <a class="btn" href=${screen_url('index')}>Pesan Tiket</a>
  </div>`;

/**
 * The caller passes its own loader as `retry`, so the button repeats the request of the tab it
 * stands in.
 */
const failedView = (retry: () => void) => html`<div class="redeem-empty redeem-failed">
    <p>${LIST_FAILED}</p>
    <button type="button" class="btn" @click=${retry}>Coba Lagi</button>
  </div>`;

function itemsView(loaded: Loaded<PointItem> | null, balance: number): TemplateResult | typeof nothing {
  if (!loaded) return nothing;
  // The failure view replaces the list only when there is nothing to show. It must be tested
  // before the empty list, or a failed load would claim that no items exist.
  if (loaded.failed && loaded.list.length === 0) return failedView(() => void initial());
  if (loaded.list.length === 0) {
    return emptyView('Opps.. Belum ada barang', 'Barang redeem belum tersedia saat ini, Silakan coba kembali lagi nanti');
  }
  // The button is enabled by the same balance the header shows: with 1250 points an item at 1250
  // can be redeemed and one at 1300 cannot.
  return html`<ul class="redeem-items">${loaded.list.map((item) => html`<li class="card redeem-item" data-id=${txt(item.id)}>
      <img src=${picture(item.gambar)} alt="" width="72" height="72" loading="lazy">
      <div class="ri-body">
        <h3 class="ri-name">${txt(item.nama)}</h3>
        <p class="ri-price">${poin(item.harga)}</p>
      </div>
      <div class="ri-side">
        <span class="ri-stock">${stock_text(item)}</span>
        <button type="button" class="btn ri-redeem" ?disabled=${!redeem_enabled(item, balance)} @click=${() => void modalReedem(item.id)}>Redeem</button>
      </div>
    </li>`)}</ul>`;
}

function historyView(loaded: Loaded<RedeemEntry> | null): TemplateResult | typeof nothing {
  if (!loaded) return nothing;
  if (loaded.failed && loaded.list.length === 0) return failedView(() => void riwayat_redeem());
  if (loaded.list.length === 0) {
    return emptyView('Opps.. Belum ada Riwayat', 'Riwayat Barang redeem belum tersedia, Silakan tukarkan VT Poin kamu.');
  }
  return html`<ul class="redeem-history">${loaded.list.map((e) => {
    const line = point_line(e);
    return html`<li class="card redeem-entry">
      <p class="re-status">${txt(e.status)}</p>
      <div class="re-row">
        <img src=${picture(e.gambar)} alt="" width="56" height="56" loading="lazy">
        <div class="ri-body">
          <h3 class="ri-name">${txt(e.NamaStock)}</h3>
          <p class="muted re-time">${redeem_time(e.tgl_redeem)}</p>
        </div>
        <span class="re-points ${line.back ? 'is-back' : 'is-spent'}">${line.text}</span>
      </div>
    </li>`;
  })}</ul>`;
}

/**
 * Without a member neither the balance nor the tabs are drawn, so the tab handlers can count on
 * `state.member` having been set by `initial`.
 */
function pageView(): TemplateResult {
  if (!state.member) return guestView();
  const balance = balance_of(state.member);
  // A click stores the tab name before its loader runs, because the draw at the end of the load
  // reads it to choose the panel. Clicking the tab that is already active loads its list again.
  const tab = (name: typeof state.tab, label: string, run: () => unknown) => html`<button type="button" role="tab"
    class="redeem-tab" id=${`tab-${name}`} aria-selected=${state.tab === name ? 'true' : 'false'} @click=${run}>${label}</button>`;
  return html`<section class="redeem-head">
      ${coin}
      <div><p>Poin kamu saat ini</p><strong id="redeem-balance">${poin(balance)}</strong></div>
    </section>
    <div class="redeem-tabs" role="tablist">
      ${tab('items', 'Redeem Poin', () => { state.tab = 'items'; void initial(); })}
      ${tab('history', 'Riwayat Redeem', () => { state.tab = 'history'; void riwayat_redeem(); })}
    </div>
    <div role="tabpanel" id="redeem-panel">${state.tab === 'items' ? itemsView(state.items, balance) : historyView(state.history)}</div>`;
}

const fieldError = (f: ErrorField) => {
  const msg = state.sheet?.errors[f];
  return msg ? html`<p class="error-text" id=${`error-${f}`}>${msg}</p>` : nothing;
};

/**
 * The outer element stays in the page while the sheet is closed and loses just `is-open` and its
 * contents. Typing writes directly into the sheet object without a draw; later draws bind the same
 * text back, so choosing an agent or showing errors keeps what was typed.
 */
function sheetView(): TemplateResult {
  const s = state.sheet;
  const picked = choice();
  const agentName = picked && txt(picked.nama_agen) !== '' ? txt(picked.nama_agen) : '';
  return html`<div class="sheet full redeem-sheet ${s ? 'is-open' : ''}" id="redeemVTPoin" role="dialog" aria-modal="true" aria-label="Redem VT Poin">
    <div class="sheet-panel">
      <div class="sheet-head rs-head">
        <button type="button" class="sheet-back rs-back" aria-label="Kembali" @click=${() => modalReedem(null)}></button>
        <h3>Redem VT Poin</h3>
      </div>
      ${s ? html`<div class="rs-item">
          <img src=${picture(s.item.gambar)} alt="" width="88" height="88">
          <div><h4>${txt(s.item.nama)}</h4><p class="ri-price">${poin(s.item.harga)}</p></div>
        </div>
        <div class="field">
          <label for="agen_id">Agen Terdekat <span class="req">*</span></label>
          <button type="button" id="agen_id" name="agen_id" class="picker ${s.errors.agen_id ? 'is-invalid' : ''}" @click=${() => void modalAgenTerdekat()}>
            <span class="rs-agent ${agentName ? '' : 'is-empty'}">${agentName || 'Pilih Agen terdekat'}</span>
            <svg class="chev" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${chevron}</svg>
          </button>
          ${fieldError('agen_id')}
        </div>
        <div class="field">
          <label for="alamat">Alamat Lengkap <span class="req">*</span></label>
          <textarea id="alamat" name="alamat" rows="3" maxlength="500" placeholder="Masukan Alamat Pengiriman..." class=${s.errors.alamat ? 'is-invalid' : ''}
            .value=${s.alamat} @input=${(e: Event) => { s.alamat = (e.target as HTMLTextAreaElement).value; }}></textarea>
          ${fieldError('alamat')}
        </div>
        <div class="field">
          <label for="keterangan">Keterangan/Catatan :</label>
          <textarea id="keterangan" name="keterangan" rows="3" maxlength="500" placeholder="Masukan Keterangan/Catatan..." class=${s.errors.keterangan ? 'is-invalid' : ''}
            .value=${s.keterangan} @input=${(e: Event) => { s.keterangan = (e.target as HTMLTextAreaElement).value; }}></textarea>
          ${fieldError('keterangan')}
        </div>
        <div class="rs-actions">
          <button type="button" class="btn btn-outline" id="rs-batal" @click=${() => modalReedem(null)}>Batal</button>
          <button type="button" class="btn" id="rs-redeem" @click=${() => void pilihItem()}>Redeem</button>
        </div>` : nothing}
    </div>
  </div>
  ${agentSheetView()}`;
}

function agentRows(): TemplateResult {
  const loaded = state.agents;
  if (!loaded) return html``;
  if (loaded.list.length === 0) return html`<p class="agen-none">Agent terdekat tidak ditemukan</p>`;
  const picked = choice();
  // The checked radio follows the stored choice, compared as text, so an agent taken from the
  // member record is marked as well as one picked by hand.
  return html`${loaded.list.map((a) => html`<label class="agen-row">
      <input type="radio" name="agen_terdekat" .value=${txt(a.id)} .checked=${!!picked && same(picked.id, a.id)} @change=${() => pilih_agen_terdekat(a)}>
      <span><strong>${txt(a.nama_agen)}</strong><small>${txt(a.alamat)}</small></span>
    </label>`)}`;
}

function agentSheetView(): TemplateResult {
  return html`<div class="sheet full agen-pick-sheet ${state.agentsOpen ? 'is-open' : ''}" id="modalAgenTerdekat" role="dialog" aria-modal="true" aria-label="Pilih Agen Terdekat">
    <div class="sheet-panel">
      <div class="sheet-head as-head">
        <button type="button" class="sheet-back rs-back" aria-label="Kembali" @click=${closeAgentSheet}></button>
        <input class="input" id="search_agen_terdekat" type="search" placeholder="Cari agen terdekat" autocomplete="off" enterkeyhint="search"
          aria-label="Cari agen terdekat" .value=${state.search} @input=${(e: Event) => void search_agen_terdekat((e.target as HTMLInputElement).value)}>
      </div>
      <fieldset class="agen-group">
        <legend>Pilih Agen Terdekat</legend>
        <div id="list_agen_terdekat">${agentRows()}</div>
      </fieldset>
    </div>
  </div>`;
}

/**
 * Both containers must exist in the page, as the `!` asserts. They are rendered together because
 * one action often changes both, such as closing the sheet after the item list was refreshed.
 */
function draw(): void {
  render(pageView(), document.getElementById('redeem')!);
  render(sheetView(), document.getElementById('redeem-sheets')!);
}

// --- items and balance ---
export async function get_list_item(): Promise<Loaded<PointItem>> {
  // Replaces `state.items` but does not draw; that is left to the caller, which usually has more
  // state to change first.
  state.items = await list_cache<PointItem>('Point/list_item', KEYS.items, {}, true);
  return state.items;
}

/** The member check, the balance and the items. */
export async function initial(): Promise<void> {
  // The member is read again on every call, so the balance is renewed along with the items. A
  // guest skips the item request and goes straight to the draw.
  const m = await is_login();
  state.member = m.status ? m.data : null;
  if (state.member) await get_list_item();
  draw();
}

/** Finds an item again in a fresh list; `undefined` when the list could not be loaded (the toast says so). */
async function item_again(id: unknown): Promise<PointItem | null | undefined> {
  const loaded = await get_list_item();
  if (loaded.failed) return undefined;
  // `find` gives undefined for no match, but here undefined already stands for a failed load.
  // Turning it into null lets callers tell an item that is gone from a list that could not be
  // read.
  return loaded.list.find((i) => same(i.id, id)) ?? null;
}

/** Opens the redeem sheet for an item, or closes it (`null`). */
export async function modalReedem(id: unknown): Promise<void> {
  // Closing has no await before its return, so the sheet is gone as soon as the call comes back.
  // The stored choice is cleared too, so an agent picked for one item does not carry over to the
  // next. The agent sheet is closed with it, since it is drawn separately and would otherwise stay
  // open alone.
  if (id === null) {
    set_localstorage(KEYS.choice, null);
    state.sheet = null;
    releaseSheetBack?.();
    releaseSheetBack = null;
    closeAgentSheet();
    draw();
    return;
  }
  // The sheet is built from the freshly loaded item, not from the row that was clicked, whose
  // price or stock may be out of date.
  const item = await item_again(id);
  if (item === undefined) return;
  if (!item) { await modalReedem(null); return; }
  const m = await is_login();
  if (!m.status) { location.reload(); return; }
  state.member = m.data;
  // The member's own agent becomes the starting choice; when the record has none, the picker shows
  // its prompt.
  if (txt(m.data.agen_id) !== '') set_localstorage(KEYS.choice, { id: m.data.agen_id, nama_agen: m.data.nama_agen });
  state.sheet = { item, alamat: txt(m.data.alamat), keterangan: '', errors: {} };
  // `??=` keeps a handler that is already registered. A second one would overwrite the only
  // reference to the first release function, and that handler could no longer be removed.
  releaseSheetBack ??= onBackButton(() => void modalReedem(null));
  draw();
}

// --- pick-up agent ---
export async function list_agen_terdekat(search = ''): Promise<void> {
  // Answers may arrive out of order. If request 2 for "band" ends after request 3 for "bandu", its
  // number no longer equals `agentRequest`, and the check after the await discards it, so the rows
  // match the newest search.
  const n = ++agentRequest;
  const picked = choice();
  // The agent sent along is the picked one, then the member's own, and an empty text when there is
  // neither.
  const agenId = picked && txt(picked.id) !== '' ? picked.id : state.member?.agen_id;
  const params: Params = { agen_id: agenId === undefined || agenId === null ? '' : String(agenId) };
  if (search !== '') params.search = search;
  const loaded = await list_cache<Agent>('Point/list_agen_terdekat', KEYS.agents, params);
  if (n !== agentRequest) return;
  state.agents = loaded;
  draw();
}

/**
 * Clears the previous search and waits for the full list before opening, so the sheet does not
 * appear with rows from an earlier search. Focus comes after the draw that opens it.
 */
export async function modalAgenTerdekat(): Promise<void> {
  state.search = '';
  await list_agen_terdekat();
  state.agentsOpen = true;
  releaseAgentBack ??= onBackButton(closeAgentSheet);
  draw();
  document.getElementById('search_agen_terdekat')?.focus();
}

/**
 * Can be called again when already closed: the release function runs at most once because it is
 * set to null. The back button, the header button, the timer after a pick and `modalReedem` all
 * end here.
 */
function closeAgentSheet(): void {
  state.agentsOpen = false;
  releaseAgentBack?.();
  releaseAgentBack = null;
  draw();
}

export function pilih_agen_terdekat(a: Agent): void {
  set_localstorage(KEYS.choice, { id: a.id, nama_agen: a.nama_agen });
  // Picking an agent answers the agent error, so it goes at once; the other fields keep theirs
  // until the next answer from the server.
  if (state.sheet) delete state.sheet.errors.agen_id;
  draw();
  // The draw above marks the chosen radio, and the 300 ms leave it visible before the sheet
  // closes.
  setTimeout(closeAgentSheet, 300);
}

/** Empty: the full list again; one to three characters: nothing; from four on: the search. */
export async function search_agen_terdekat(value: string): Promise<void> {
  state.search = value;
  const text = value.trim();
  // The untrimmed value is tested, so spaces alone do not reload the full list; they trim to
  // length 0 and send nothing.
  if (value === '') await list_agen_terdekat();
  else if (Array.from(text).length >= MIN_SEARCH) await list_agen_terdekat(text);
}

// --- redeeming ---
export async function pilihItem(): Promise<void> {
  // The sheet object is held in `s` across the awaits below, so the request and the errors belong
  // to the sheet this call started with.
  const s = state.sheet;
  if (!s) return;
  const item = await item_again(s.item.id);
  // A list that failed to load keeps the sheet as typed; an item no longer offered closes it.
  if (item === undefined) return;
  if (!item) { await modalReedem(null); return; }
  // Outside clicks, Escape and Enter are turned off, so a stray tap or key press cannot answer a
  // question that spends points.
  const answer = await show_dialog({
    icon: 'warning',
    text: CONFIRM_TEXT,
    showCancelButton: true,
    cancelButtonText: 'Batal',
    confirmButtonText: 'Ya, lanjutkan',
    reverseButtons: true,
    allowOutsideClick: false,
    allowEscapeKey: false,
    allowEnterKey: false,
  });
  if (!answer.isConfirmed) return;
  // The dialog may stay open for long, so the login is checked again before anything is sent.
  const m = await is_login();
  if (!m.status) { location.reload(); return; }
  const picked = choice();
  const res = await request_api('Point/redeem_point', {
    id: String(item.id),
    member_id: m.data.id === undefined ? '' : String(m.data.id),
    alamat: s.alamat,
    keterangan: s.keterangan,
    agen_id: picked && txt(picked.id) !== '' ? String(picked.id) : '',
  });
  // Errors from an earlier attempt are removed before the new answer is read, whichever way it
  // went.
  s.errors = {};
  if (res.status === true) {
    draw();
    // The reload waits until the message has closed, and then builds the balance, stock and
    // history anew.
    void alertPages('success', txt(res.message), 3500, { afterClose: () => location.reload() });
    return;
  }
  const { fields, rest } = split_errors((res.data as { errors?: unknown } | undefined)?.errors);
  s.errors = fields;
  draw();
  // Errors shown at their fields need no toast: {alamat: "Alamat wajib"} gives an empty text here.
  // Messages without a field are joined with spaces, and with no field errors at all the server's
  // message or the fixed text is used, so a refusal does not pass silently.
  const toast = rest.length > 0 ? rest.join(' ') : Object.keys(fields).length === 0 ? txt(res.message) || REDEEM_FAILED : '';
  if (toast) notify(toast);
}

// --- history ---
export async function list_riwayat_redeem(): Promise<Loaded<RedeemEntry>> {
  const memberId = state.member?.member_id;
  return list_cache<RedeemEntry>('Point/list_riwayat_redeem', KEYS.history, { member_id: memberId === undefined ? '' : String(memberId) });
}

export async function riwayat_redeem(): Promise<void> {
  state.history = await list_riwayat_redeem();
  draw();
}

document.getElementById('btn-back')?.addEventListener('click', () => history.back());

void screen(async () => {
  // The chosen agent lives only while the sheet is open.
  set_localstorage(KEYS.choice, null);
  // The choice is cleared first because it is kept in storage and could survive a reload made
  // while the sheet was open.
  await initial();
  loadingPages2(false);
});

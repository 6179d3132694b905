// Home search card "Cari Tiket Bus": its fields, the pickers and sheets, and the search records.
import { html, render, svg, type TemplateResult } from 'lit-html';
import dayjs from 'dayjs';
import type { Instance as Flatpickr } from 'flatpickr/dist/types/instance';
import './search-card.css';
import { request_list } from '../core/request.ts';
import { get_localstorage, set_localstorage, type StorageResult } from '../core/storage.ts';
import { b64, redirect, unb64 } from '../core/helpers.ts';
import { check_maintenance, loadingPages2 } from '../core/dialogs.ts';
import { ucwords } from '../theme/dates.ts';
import type { ListRecord, Params } from '../core/request.ts';
import { agent_label, date_text, filter_agents, parse_date_text, type Agent, type AgentChoice, type AgentsByCity } from './shared.ts';

type Side = 'asal' | 'tujuan';
interface FieldState { value: string; label: string; error: boolean }
export interface KelasArmada { id: number | string; nama_kelas: string }

const SIDE = {
  asal: {
    record: 'index-agen_kota_asal', cache: 'list_agen_kota_asal', path: 'Tiket/list_agen_kota_asal', modal: 'modalKotaAsal',
    input: 'search_kota_asal', empty: 'Pilih Asal', placeholder: 'Cari kota/agen asal',
    none: 'Data kota / titik keberangkatan tidak ditemukan.', field: 'selected_kota_asal', caption: 'Asal',
  },
  tujuan: {
    record: 'index-agen_kota_tujuan', cache: 'list_agen_kota_tujuan', path: 'Tiket/list_agen_kota_tujuan', modal: 'modalKotaTujuan',
    input: 'search_kota_tujuan', empty: 'Pilih Tujuan', placeholder: 'Cari kota/agen tujuan',
    none: 'Data kota / titik tujuan tidak ditemukan.', field: 'selected_kota_tujuan', caption: 'Tujuan',
  },
} as const;

const ALL_CLASSES = b64('0');
const SEMUA_KELAS = 'Semua Kelas';

// --- the card's state: each field's label and encoded value ---
const card: Record<'asal' | 'tujuan' | 'tanggal' | 'jumlah' | 'kelas', FieldState> = {
  asal: { value: '', label: SIDE.asal.empty, error: false },
  tujuan: { value: '', label: SIDE.tujuan.empty, error: false },
  tanggal: { value: '', label: '', error: false },
  jumlah: { value: b64('1'), label: '1 Kursi', error: false },
  kelas: { value: ALL_CLASSES, label: SEMUA_KELAS, error: false },
};
const opened = new Set<string>();
const rows: Record<Side, AgentsByCity | null> = { asal: null, tujuan: null };
let seatChecked = 1;
let classes: KelasArmada[] = [];
let kelasChecked = ALL_CLASSES;
let calendar: Flatpickr | null = null;
let sheetsRoot: HTMLElement | null = null;

const agentRecord = (side: Side): StorageResult<AgentChoice> => get_localstorage<AgentChoice>(SIDE[side].record);

// --- icons ---
const icon = {
  asal: svg`<circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" stroke-width="2.4"/><circle cx="12" cy="12" r="2.6" fill="currentColor"/>`,
  tujuan: svg`<path d="M12 2.5a7 7 0 0 0-7 7c0 5.2 7 12 7 12s7-6.8 7-12a7 7 0 0 0-7-7Zm0 9.6a2.6 2.6 0 1 1 0-5.2 2.6 2.6 0 0 1 0 5.2Z" fill="currentColor"/>`,
  tanggal: svg`<rect x="3.5" y="5" width="17" height="15.5" rx="2.5" fill="none" stroke="currentColor" stroke-width="2"/><path d="M3.5 9.5h17M8 3v4M16 3v4" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>`,
  kursi: svg`<path d="M7 4.5h7a2 2 0 0 1 2 2V12H7.5A2.5 2.5 0 0 1 5 9.5v-3a2 2 0 0 1 2-2ZM5 13.5h12.5a1.5 1.5 0 0 1 1.5 1.5v1.5H5ZM7 16.5V20M17 16.5V20" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"/>`,
  kelas: svg`<rect x="3.5" y="4" width="17" height="13" rx="3" fill="none" stroke="currentColor" stroke-width="2"/><path d="M3.5 10.5h17M7.5 17v2.5M16.5 17v2.5" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>`,
  tukar: svg`<path d="M8 4v14m0 0-3.5-3.5M8 18l3.5-3.5M16 20V6m0 0-3.5 3.5M16 6l3.5 3.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  back: svg`<path d="M15 5 8 12l7 7" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
};
const ico = (p: TemplateResult, cls = '') => html`<svg class="sc-ico ${cls}" viewBox="0 0 24 24" aria-hidden="true">${p}</svg>`;

// --- rendering ---
function field(id: string, caption: string, f: FieldState, ic: TemplateResult, open: () => unknown, cls = ''): TemplateResult {
  return html`<button type="button" class="sc-field ${cls}" id=${id} data-value=${f.value} @click=${open}>
    ${ic}
    <span class="sc-text"><small>${caption}</small><span class="sc-label ${f.error ? 'is-error' : ''}" id=${`label_${id.replace('selected_', '')}`}>${f.label}</span></span>
  </button>`;
}

function cardTemplate(): TemplateResult {
  return html`<div class="card sc-card">
    <h2 class="sc-title">Cari Tiket Bus</h2>
    <div class="sc-route">
      ${field(SIDE.asal.field, 'Asal', card.asal, ico(icon.asal, 'is-origin'), () => modalKotaAsal('show'))}
      ${field(SIDE.tujuan.field, 'Tujuan', card.tujuan, ico(icon.tujuan, 'is-dest'), () => modalKotaTujuan('show'))}
      <button type="button" class="sc-swap" id="tukar_kota" aria-label="Tukar asal dan tujuan" @click=${tukar_kota}>${ico(icon.tukar)}</button>
    </div>
    ${field('selected_tanggal_berangkat', 'Tanggal Keberangkatan', card.tanggal, ico(icon.tanggal), () => modalTanggalBerangkat('show'))}
    <div class="sc-pair">
      ${field('selected_jumlah_penumpang', 'Jumlah Kursi', card.jumlah, ico(icon.kursi), () => modalJmlPenumpang('show'))}
      ${field('selected_kelas_armada', 'Kelas', card.kelas, ico(icon.kelas), () => modalKelasArmada('show'))}
    </div>
    <button type="button" class="btn btn-accent btn-block sc-submit" id="btn_cari_tiket" @click=${(e: Event) => cari_tiket(e)}>Cari Tiket</button>
  </div>`;
}

function agentRows(side: Side): TemplateResult {
  const list = rows[side] ?? {};
  const cities = Object.entries(list).filter(([, a]) => Array.isArray(a) && a.length > 0);
  if (cities.length === 0) return html`<p class="sc-none">${SIDE[side].none}</p>`;
  const chosen = agentRecord(side);
  const current = chosen.status ? chosen.data.agen_id : null;
  const take = side === 'asal' ? pilih_agen_kota_asal : pilih_agen_kota_tujuan;
  return html`<ul class="sc-agents">${cities.map(([city, agents]) => html`
    <li class="sc-city">${city}</li>
    ${agents.map((a: Agent) => {
      const value = b64(String(a.id));
      return html`<li><label class="sc-agent">
        <input type="radio" name=${`agen_${side}`} .value=${value} .checked=${value === current}
          @click=${() => take({ agen_id: value, kota_id: b64(String(a.kota_id)), nama_agen: a.nama_agen, nama_kota: city })}>
        ${ico(side === 'asal' ? icon.asal : icon.tujuan, side === 'asal' ? 'is-origin' : 'is-dest')}
        <span><b>${a.nama_agen}</b><small>${a.alamat}</small></span>
      </label></li>`;
    })}`)}</ul>`;
}

function pickerSheet(side: Side): TemplateResult {
  const s = SIDE[side];
  return html`<div class="sheet full sc-picker ${opened.has(s.modal) ? 'is-open' : ''}" id=${s.modal} role="dialog" aria-label=${s.empty}>
    <div class="sheet-panel">
      <div class="sheet-head">
        <button type="button" class="sheet-back" aria-label="Kembali" @click=${() => (side === 'asal' ? modalKotaAsal('hide') : modalKotaTujuan('hide'))}>${ico(icon.back)}</button>
        <input type="search" class="input sc-search" id=${s.input} placeholder=${s.placeholder} autocomplete="off"
          @keyup=${side === 'asal' ? search_kota_asal : search_kota_tujuan}>
      </div>
      <h3 class="sc-group">${s.empty}</h3>
      ${agentRows(side)}
    </div>
  </div>`;
}

function bottomSheet(id: string, title: string, close: () => unknown, body: TemplateResult, actions: TemplateResult): TemplateResult {
  return html`<div class="sheet ${opened.has(id) ? 'is-open' : ''}" id=${id} role="dialog" aria-label=${title}>
    <div class="sheet-backdrop" @click=${close}></div>
    <div class="sheet-panel">
      <div class="sheet-head"><h3>${title}</h3><button type="button" class="sheet-close" aria-label="Tutup" @click=${close}>×</button></div>
      ${body}
      <div class="sc-actions">${actions}</div>
    </div>
  </div>`;
}

function sheetsTemplate(): TemplateResult {
  return html`
    ${pickerSheet('asal')}
    ${pickerSheet('tujuan')}
    <div class="sheet full ${opened.has('modaltgl') ? 'is-open' : ''}" id="modaltgl" role="dialog" aria-label="Tanggal Keberangkatan">
      <div class="sheet-panel sc-date">
        <div class="sheet-head">
          <button type="button" class="sheet-back" aria-label="Kembali" @click=${() => modalTanggalBerangkat('hide')}>${ico(icon.back)}</button>
          <h3>Tanggal Keberangkatan</h3>
        </div>
        <div id="calendar_tanggal_berangkat" class="sc-calendar"></div>
        <button type="button" class="btn btn-block sc-date-save" id="simpan_tanggal" @click=${pilih_tanggal_berangkat}>Simpan</button>
      </div>
    </div>
    ${bottomSheet('jmlpnp', 'Jumlah Kursi', () => modalJmlPenumpang('hide'), html`
      <p class="sc-note">Anak usia <b>4 tahun</b> dan atau tinggi badan <b>minimal 90cm</b> dikenakan biaya penuh</p>
      <div class="sc-choices">${[1, 2, 3, 4].map((n) => html`<label class="sc-choice">
        <input type="radio" name="jumlah_penumpang" .value=${String(n)} .checked=${seatChecked === n} @change=${() => { seatChecked = n; }}>
        <span>${n} Kursi</span></label>`)}</div>`, html`
      <button type="button" class="btn btn-outline" @click=${() => modalJmlPenumpang('hide')}>Batal</button>
      <button type="button" class="btn" id="simpan_jumlah_penumpang" @click=${() => pilih_jumlah_penumpang()}>Simpan</button>`)}
    ${bottomSheet('kelasArmada', 'Pilih Kelas Armada', () => modalKelasArmada('hide', 'cancel'), html`
      <div class="sc-choices">${classChoices().map((c) => html`<label class="sc-choice">
        <input type="radio" name="kelas_armada" .value=${c.value} .checked=${kelasChecked === c.value} @click=${() => pilih_kelas_armada({ selectedId: c.value })}>
        <span>${c.label}</span></label>`)}</div>`, html`
      <button type="button" class="btn btn-outline" @click=${() => modalKelasArmada('hide', 'cancel')}>Batal</button>
      <button type="button" class="btn" id="simpan_kelas_armada" @click=${() => pilih_kelas_armada({ saveOnly: true, prevent: false })}>Simpan</button>`)}
  `;
}

function classChoices(): { value: string; label: string }[] {
  return [{ value: ALL_CLASSES, label: SEMUA_KELAS }, ...classes.map((k) => ({ value: b64(String(k.id)), label: ucwords(String(k.nama_kelas ?? '')) }))];
}

function draw(): void {
  const mount = document.getElementById('search-card');
  if (mount) render(cardTemplate(), mount);
  if (!sheetsRoot) {
    sheetsRoot = document.createElement('div');
    sheetsRoot.id = 'search-card-sheets';
    document.body.append(sheetsRoot);
  }
  render(sheetsTemplate(), sheetsRoot);
  document.body.classList.toggle('sc-locked', opened.size > 0);
}

function open(id: string, show: boolean): void {
  if (show) opened.add(id);
  else opened.delete(id);
  draw();
}

// --- the three lists, through their list caches ---
function cached<T>(path: string, key: string, params: Params): Promise<StorageResult<ListRecord<T>>> {
  return request_list<T>(path, key, params, { verifyJWt: true });
}
export function list_agen_kota_asal(params: Params = {}): Promise<StorageResult<ListRecord<AgentsByCity>>> {
  return cached<AgentsByCity>(SIDE.asal.path, SIDE.asal.cache, params);
}
export function list_agen_kota_tujuan(params: Params = {}): Promise<StorageResult<ListRecord<AgentsByCity>>> {
  return cached<AgentsByCity>(SIDE.tujuan.path, SIDE.tujuan.cache, params);
}
export function get_kelas_armada(params: Params = {}): Promise<StorageResult<ListRecord<KelasArmada[]>>> {
  return cached<KelasArmada[]>('Tiket/list_kelas_armada', 'index-kelas_armada', params);
}

const listOf = <T>(r: StorageResult<ListRecord<T>>): T | null => (r.status && r.data.list ? r.data.list : null);
const isAgentList = (v: unknown): v is AgentsByCity => v !== null && typeof v === 'object' && !Array.isArray(v);

// --- agent pickers ---
async function openPicker(side: Side): Promise<void> {
  card[side].label = 'Memuat..';
  draw();
  const res = side === 'asal' ? await list_agen_kota_asal() : await list_agen_kota_tujuan();
  const list = listOf(res);
  (side === 'asal' ? set_agen_kota_asal : set_agen_kota_tujuan)(isAgentList(list) ? list : {});
  const input = document.getElementById(SIDE[side].input) as HTMLInputElement | null;
  if (input) input.value = '';
  open(SIDE[side].modal, true);
}

function closePicker(side: Side): void {
  const rec = agentRecord(side);
  card[side].label = card[side].value && rec.status ? agent_label(rec.data) : SIDE[side].empty;
  open(SIDE[side].modal, false);
}

export async function modalKotaAsal(trigger: 'show' | 'hide' = 'show'): Promise<void> {
  if (trigger === 'hide') closePicker('asal');
  else await openPicker('asal');
}
export async function modalKotaTujuan(trigger: 'show' | 'hide' = 'show'): Promise<void> {
  if (trigger === 'hide') closePicker('tujuan');
  else await openPicker('tujuan');
}

export function set_agen_kota_asal(list: AgentsByCity): void {
  rows.asal = list;
  draw();
}
export function set_agen_kota_tujuan(list: AgentsByCity): void {
  rows.tujuan = list;
  draw();
}

function searchSide(side: Side): void {
  const input = document.getElementById(SIDE[side].input) as HTMLInputElement | null;
  const cache = get_localstorage<ListRecord<AgentsByCity>>(SIDE[side].cache);
  const list = cache.status && isAgentList(cache.data.list) ? cache.data.list : {};
  (side === 'asal' ? set_agen_kota_asal : set_agen_kota_tujuan)(filter_agents(list, input?.value ?? ''));
}
export function search_kota_asal(): void { searchSide('asal'); }
export function search_kota_tujuan(): void { searchSide('tujuan'); }

function takeAgent(side: Side, a: AgentChoice): void {
  const rec: AgentChoice = { agen_id: a.agen_id, kota_id: a.kota_id, nama_agen: a.nama_agen, nama_kota: a.nama_kota };
  card[side] = { value: `${a.agen_id ?? ''};${a.kota_id ?? ''}`, label: agent_label(rec), error: false };
  set_localstorage(SIDE[side].record, rec);
  closePicker(side);
}
export function pilih_agen_kota_asal(a: AgentChoice): void { takeAgent('asal', a); }
export function pilih_agen_kota_tujuan(a: AgentChoice): void { takeAgent('tujuan', a); }

// --- date ---
async function ensureCalendar(): Promise<Flatpickr | null> {
  if (calendar) return calendar;
  const el = document.getElementById('calendar_tanggal_berangkat');
  if (!el) return null;
  const [{ default: flatpickr }, { Indonesian }] = await Promise.all([
    import('flatpickr'),
    import('flatpickr/dist/l10n/id.js'),
    import('flatpickr/dist/flatpickr.min.css'),
  ]);
  calendar = flatpickr(el, {
    inline: true,
    locale: Indonesian,
    dateFormat: 'd-m-Y',
    closeOnSelect: false,
    disableMobile: true,
    // From now plus 24 hours, taken as a whole day: tomorrow is the first one.
    minDate: dayjs().add(24, 'hour').startOf('day').toDate(),
    appendTo: el,
  });
  return calendar;
}

export async function modalTanggalBerangkat(trigger: 'show' | 'hide' = 'show'): Promise<void> {
  if (trigger === 'hide') {
    open('modaltgl', false);
    return;
  }
  open('modaltgl', true);
  const cal = await ensureCalendar();
  const d = parse_date_text(unb64(card.tanggal.value));
  if (cal && d) cal.setDate(d.toDate(), false);
}

function takeDate(d: dayjs.Dayjs): void {
  const text = date_text(d);
  card.tanggal = { value: b64(text), label: text, error: false };
}

export function pilih_tanggal_berangkat(): void {
  const picked = calendar?.selectedDates[0];
  if (picked) takeDate(dayjs(picked));
  open('modaltgl', false);
}

// --- seat count ---
function restoreSeats(): void {
  const saved = unb64(get_localstorage<string>('index-md_jumlah_penumpang').data);
  if (/^[1-4]$/.test(saved)) {
    seatChecked = Number(saved);
    card.jumlah = { value: b64(saved), label: `${saved} Kursi`, error: false };
  }
}

export function modalJmlPenumpang(trigger: 'show' | 'hide' = 'show'): void {
  if (trigger === 'hide') restoreSeats();
  open('jmlpnp', trigger !== 'hide');
}

export function pilih_jumlah_penumpang({ prevent = false }: { prevent?: boolean } = {}): void {
  const n = String(seatChecked);
  card.jumlah = { value: b64(n), label: `${n} Kursi`, error: false };
  set_localstorage('index-md_jumlah_penumpang', b64(n));
  if (prevent) draw();
  else modalJmlPenumpang('hide');
}

// --- class ---
export async function modalKelasArmada(trigger: 'show' | 'hide' = 'show', type: 'cancel' | 'save' = 'cancel'): Promise<void> {
  if (trigger === 'hide') {
    if (type === 'cancel') {
      const md = get_localstorage<{ id?: string; nama?: string }>('index-md_kelas_armada');
      if (md.status) card.kelas = { value: String(md.data.id ?? ''), label: String(md.data.nama ?? ''), error: false };
    }
    open('kelasArmada', false);
    return;
  }
  set_localstorage('index-md_kelas_armada', { id: card.kelas.value, nama: card.kelas.label });
  const list = listOf(await get_kelas_armada());
  set_kelas_armada(Array.isArray(list) ? list : []);
  open('kelasArmada', true);
}

export function set_kelas_armada(list: KelasArmada[], { limit = 100 }: { limit?: number } = {}): void {
  classes = (Array.isArray(list) ? list : []).slice(0, limit);
  const current = unb64(card.kelas.value);
  kelasChecked = classes.some((k) => String(k.id) === current) ? b64(current) : ALL_CLASSES;
  draw();
}

export function pilih_kelas_armada({ selectedId = ALL_CLASSES, saveOnly = false, prevent = true }: { selectedId?: string; saveOnly?: boolean; prevent?: boolean } = {}): void {
  const choices = classChoices();
  if (!saveOnly) kelasChecked = choices.some((c) => c.value === selectedId) ? selectedId : ALL_CLASSES;
  const c = choices.find((x) => x.value === kelasChecked) ?? choices[0];
  card.kelas = { value: c.value, label: c.label, error: false };
  if (prevent) draw();
  else void modalKelasArmada('hide', 'save');
}

// --- swap ---
export function tukar_kota(): void {
  if (!card.asal.value || !card.tujuan.value) return;
  const a = agentRecord('asal');
  const t = agentRecord('tujuan');
  // The two records change places whole; the labels are drawn again from them.
  set_localstorage(SIDE.asal.record, t.status ? t.data : null);
  set_localstorage(SIDE.tujuan.record, a.status ? a.data : null);
  const [va, la, vt, lt] = [card.asal.value, card.asal.label, card.tujuan.value, card.tujuan.label];
  card.asal = { value: vt, label: t.status ? agent_label(t.data) : lt, error: false };
  card.tujuan = { value: va, label: a.status ? agent_label(a.data) : la, error: false };
  draw();
}

// --- search ---
const MISSING_TEXT = (name: string) => `${name.replace(/_/g, ' ')} tidak boleh kosong.`;

export async function cari_tiket(e?: Event, { preventDefault = false }: { preventDefault?: boolean } = {}): Promise<boolean> {
  if (preventDefault) e?.preventDefault();
  if (await check_maintenance()) return false;
  const asal = agentRecord('asal');
  const tujuan = agentRecord('tujuan');
  const missing: [keyof typeof card, string][] = [];
  if (!asal.status || !asal.data.kota_id) missing.push(['asal', 'Harap pilih asal']);
  if (!tujuan.status || !tujuan.data.kota_id) missing.push(['tujuan', 'Harap pilih tujuan']);
  if (!card.tanggal.value) missing.push(['tanggal', MISSING_TEXT('tanggal_berangkat')]);
  if (!card.jumlah.value) missing.push(['jumlah', MISSING_TEXT('jumlah_penumpang')]);
  if (!card.kelas.value) missing.push(['kelas', MISSING_TEXT('kelas_armada')]);
  if (missing.length > 0) {
    for (const [k, text] of missing) card[k] = { ...card[k], label: text, error: true };
    draw();
    return false;
  }
  set_localstorage('index-cari_tiket', {
    agen_kota_asal: asal.data,
    agen_kota_tujuan: tujuan.data,
    tanggal_berangkat: card.tanggal.value,
    jumlah_penumpang: card.jumlah.value,
    kelas_armada: card.kelas.value,
  });
  loadingPages2(true);
  window.setTimeout(() => redirect('pesan'), 1500);
  return true;
}

// --- home ready steps ---

/** Draws the card with its defaults: the date tomorrow, one seat, all classes. */
export function set_search_defaults(): void {
  takeDate(dayjs().add(1, 'day'));
  seatChecked = 1;
  card.jumlah = { value: b64('1'), label: '1 Kursi', error: false };
  card.kelas = { value: ALL_CLASSES, label: SEMUA_KELAS, error: false };
  draw();
}

/** Refills the card with the last search while the recovery flag is set; otherwise empties the records. */
export async function check_session_tiket(): Promise<void> {
  const flag = get_localstorage<{ allow_recover?: boolean }>('index-withSession');
  if (!(flag.status && flag.data.allow_recover === true)) {
    for (const k of ['index-withSession', 'index-cari_tiket', 'index-agen_kota_asal', 'index-agen_kota_tujuan']) set_localstorage(k, null);
    set_localstorage('index-md_jumlah_penumpang', b64('1'));
    draw();
    return;
  }
  for (const side of ['asal', 'tujuan'] as const) {
    const rec = agentRecord(side);
    if (rec.status && rec.data.agen_id) takeAgent(side, rec.data);
  }
  const crit = get_localstorage<{ tanggal_berangkat?: string; jumlah_penumpang?: string; kelas_armada?: string }>('index-cari_tiket');
  if (!crit.status) {
    draw();
    return;
  }
  const date = parse_date_text(unb64(crit.data.tanggal_berangkat));
  const seats = unb64(crit.data.jumlah_penumpang);
  const kelas = unb64(crit.data.kelas_armada);
  if (/^[1-4]$/.test(seats)) {
    seatChecked = Number(seats);
    pilih_jumlah_penumpang({ prevent: true });
  }
  const list = listOf(await get_kelas_armada());
  set_kelas_armada(Array.isArray(list) ? list : []);
  pilih_kelas_armada({ selectedId: kelas === '' ? ALL_CLASSES : b64(kelas) });
  const tomorrow = dayjs().add(1, 'day').startOf('day');
  takeDate(date && !date.isBefore(tomorrow, 'day') ? date : tomorrow);
  draw();
}


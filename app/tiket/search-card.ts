// Home search card "Cari Tiket Bus": its fields and the search records. The pickers and sheets
// (search-sheets.ts) load on the first tap that opens one.
import { html, render, svg, type TemplateResult } from 'lit-html';
import dayjs from 'dayjs';
import './search-card.css';
import { request_list } from '../core/request.ts';
import { get_localstorage, set_localstorage, type StorageResult } from '../core/storage.ts';
import { b64, redirect, unb64 } from '../core/helpers.ts';
import { check_maintenance, loadingPages2 } from '../core/dialogs.ts';
import { ucwords } from '../theme/dates.ts';
import type { ListRecord, Params } from '../core/request.ts';
import { agent_label, date_text, parse_date_text, type AgentChoice } from './shared.ts';

export type Side = 'asal' | 'tujuan';
interface FieldState { value: string; label: string; error: boolean }
export interface KelasArmada { id: number | string; nama_kelas: string }

export const SIDE = {
  asal: {
    record: 'index-agen_kota_asal', cache: 'list_agen_kota_asal', path: 'Tiket/list_agen_kota_asal', modal: 'modalKotaAsal',
    input: 'search_kota_asal', empty: 'Pilih Asal', placeholder: 'Cari kota/agen asal',
    none: 'Data kota / titik keberangkatan tidak ditemukan.', failed: 'Daftar kota / titik keberangkatan tidak dapat dimuat.', field: 'selected_kota_asal', caption: 'Asal',
  },
  tujuan: {
    record: 'index-agen_kota_tujuan', cache: 'list_agen_kota_tujuan', path: 'Tiket/list_agen_kota_tujuan', modal: 'modalKotaTujuan',
    input: 'search_kota_tujuan', empty: 'Pilih Tujuan', placeholder: 'Cari kota/agen tujuan',
    none: 'Data kota / titik tujuan tidak ditemukan.', failed: 'Daftar kota / titik tujuan tidak dapat dimuat.', field: 'selected_kota_tujuan', caption: 'Tujuan',
  },
} as const;

export const ALL_CLASSES = b64('0');
const SEMUA_KELAS = 'Semua Kelas';

// --- the card's state: each field's label and encoded value, and what the sheets show ---
export const card: Record<'asal' | 'tujuan' | 'tanggal' | 'jumlah' | 'kelas', FieldState> = {
  asal: { value: '', label: SIDE.asal.empty, error: false },
  tujuan: { value: '', label: SIDE.tujuan.empty, error: false },
  tanggal: { value: '', label: '', error: false },
  jumlah: { value: b64('1'), label: '1 Kursi', error: false },
  kelas: { value: ALL_CLASSES, label: SEMUA_KELAS, error: false },
};
export const ui = {
  opened: new Set<string>(),
  seatChecked: 1,
  classes: [] as KelasArmada[],
  kelasChecked: ALL_CLASSES,
};

export const agentRecord = (side: Side): StorageResult<AgentChoice> => get_localstorage<AgentChoice>(SIDE[side].record);

// --- icons ---
export const icon = {
  asal: svg`<circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" stroke-width="2.4"/><circle cx="12" cy="12" r="2.6" fill="currentColor"/>`,
  tujuan: svg`<path d="M12 2.5a7 7 0 0 0-7 7c0 5.2 7 12 7 12s7-6.8 7-12a7 7 0 0 0-7-7Zm0 9.6a2.6 2.6 0 1 1 0-5.2 2.6 2.6 0 0 1 0 5.2Z" fill="currentColor"/>`,
  tanggal: svg`<rect x="3.5" y="5" width="17" height="15.5" rx="2.5" fill="none" stroke="currentColor" stroke-width="2"/><path d="M3.5 9.5h17M8 3v4M16 3v4" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>`,
  kursi: svg`<path d="M7 4.5h7a2 2 0 0 1 2 2V12H7.5A2.5 2.5 0 0 1 5 9.5v-3a2 2 0 0 1 2-2ZM5 13.5h12.5a1.5 1.5 0 0 1 1.5 1.5v1.5H5ZM7 16.5V20M17 16.5V20" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"/>`,
  kelas: svg`<rect x="3.5" y="4" width="17" height="13" rx="3" fill="none" stroke="currentColor" stroke-width="2"/><path d="M3.5 10.5h17M7.5 17v2.5M16.5 17v2.5" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>`,
  tukar: svg`<path d="M8 4v14m0 0-3.5-3.5M8 18l3.5-3.5M16 20V6m0 0-3.5 3.5M16 6l3.5 3.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
};
export const ico = (p: TemplateResult, cls = '') => html`<svg class="sc-ico ${cls}" viewBox="0 0 24 24" aria-hidden="true">${p}</svg>`;

// --- the sheets' module ---
type Sheets = typeof import('./search-sheets.ts');
let sheets: Sheets | null = null;
let loading: Promise<Sheets> | null = null;
const withSheets = (run: (m: Sheets) => unknown) => async () => {
  sheets ??= await (loading ??= import('./search-sheets.ts'));
  await run(sheets);
};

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
      ${field(SIDE.asal.field, 'Asal', card.asal, ico(icon.asal, 'is-origin'), withSheets((m) => m.modalKotaAsal('show')))}
      ${field(SIDE.tujuan.field, 'Tujuan', card.tujuan, ico(icon.tujuan, 'is-dest'), withSheets((m) => m.modalKotaTujuan('show')))}
      <button type="button" class="sc-swap" id="tukar_kota" aria-label="Tukar asal dan tujuan" @click=${tukar_kota}>${ico(icon.tukar)}</button>
    </div>
    ${field('selected_tanggal_berangkat', 'Tanggal Keberangkatan', card.tanggal, ico(icon.tanggal), withSheets((m) => m.modalTanggalBerangkat('show')))}
    <div class="sc-pair">
      ${field('selected_jumlah_penumpang', 'Jumlah Kursi', card.jumlah, ico(icon.kursi), withSheets((m) => m.modalJmlPenumpang('show')))}
      ${field('selected_kelas_armada', 'Kelas', card.kelas, ico(icon.kelas), withSheets((m) => m.modalKelasArmada('show')))}
    </div>
    <button type="button" class="btn btn-accent btn-block sc-submit" id="btn_cari_tiket" @click=${(e: Event) => cari_tiket(e)}>Cari Tiket</button>
  </div>`;
}

export function draw(): void {
  const mount = document.getElementById('search-card');
  if (mount) render(cardTemplate(), mount);
  sheets?.draw_sheets();
  document.body.classList.toggle('sc-locked', ui.opened.size > 0);
}

export function open(id: string, show: boolean): void {
  if (show) ui.opened.add(id);
  else ui.opened.delete(id);
  draw();
}

// --- the class list, through its list cache ---
export function get_kelas_armada(params: Params = {}): Promise<StorageResult<ListRecord<KelasArmada[]>>> {
  return request_list<KelasArmada[]>('Tiket/list_kelas_armada', 'index-kelas_armada', params, { verifyJWt: true });
}

export const listOf = <T>(r: StorageResult<ListRecord<T>>): T | null => (r.status && r.data.list ? r.data.list : null);

// --- the fields' values ---
export function takeAgent(side: Side, a: AgentChoice): void {
  const rec: AgentChoice = { agen_id: a.agen_id, kota_id: a.kota_id, nama_agen: a.nama_agen, nama_kota: a.nama_kota };
  card[side] = { value: `${a.agen_id ?? ''};${a.kota_id ?? ''}`, label: agent_label(rec), error: false };
  set_localstorage(SIDE[side].record, rec);
  open(SIDE[side].modal, false);
}

export function takeDate(d: dayjs.Dayjs): void {
  const text = date_text(d);
  card.tanggal = { value: b64(text), label: text, error: false };
}

export function pilih_jumlah_penumpang({ prevent = false }: { prevent?: boolean } = {}): void {
  const n = String(ui.seatChecked);
  card.jumlah = { value: b64(n), label: `${n} Kursi`, error: false };
  set_localstorage('index-md_jumlah_penumpang', b64(n));
  if (prevent) draw();
  else open('jmlpnp', false);
}

export function classChoices(): { value: string; label: string }[] {
  return [{ value: ALL_CLASSES, label: SEMUA_KELAS }, ...ui.classes.map((k) => ({ value: b64(String(k.id)), label: ucwords(String(k.nama_kelas ?? '')) }))];
}

export function set_kelas_armada(list: KelasArmada[], { limit = 100 }: { limit?: number } = {}): void {
  ui.classes = (Array.isArray(list) ? list : []).slice(0, limit);
  const current = unb64(card.kelas.value);
  ui.kelasChecked = ui.classes.some((k) => String(k.id) === current) ? b64(current) : ALL_CLASSES;
  draw();
}

export function pilih_kelas_armada({ selectedId = ALL_CLASSES, saveOnly = false, prevent = true }: { selectedId?: string; saveOnly?: boolean; prevent?: boolean } = {}): void {
  const choices = classChoices();
  if (!saveOnly) ui.kelasChecked = choices.some((c) => c.value === selectedId) ? selectedId : ALL_CLASSES;
  const c = choices.find((x) => x.value === ui.kelasChecked) ?? choices[0];
  card.kelas = { value: c.value, label: c.label, error: false };
  if (prevent) draw();
  else open('kelasArmada', false);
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
  ui.seatChecked = 1;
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
    ui.seatChecked = Number(seats);
    pilih_jumlah_penumpang({ prevent: true });
  }
  const list = listOf(await get_kelas_armada());
  set_kelas_armada(Array.isArray(list) ? list : []);
  pilih_kelas_armada({ selectedId: kelas === '' ? ALL_CLASSES : b64(kelas) });
  const tomorrow = dayjs().add(1, 'day').startOf('day');
  takeDate(date && !date.isBefore(tomorrow, 'day') ? date : tomorrow);
  draw();
}

// The fields of a departure search (origin, destination, date, seat count, class) and what their
// pickers and sheets show. The home card and the results screen's re-search sheet each hold one
// such form; the screen that holds it says where its pickers differ (`use_form_screen`). The
// pickers and sheets themselves (search-sheets.ts) load on the first tap that opens one.
import { html, svg, type TemplateResult } from 'lit-html';
import dayjs from 'dayjs';
import './search-card.css';
import { request_list } from '../core/request.ts';
import { get_localstorage, set_localstorage, type StorageResult } from '../core/storage.ts';
import { b64, unb64 } from '../core/helpers.ts';
import { ucwords } from '../theme/dates.ts';
import type { ListRecord, Params } from '../core/request.ts';
import { date_text, type AgentChoice } from './shared.ts';

export type Side = 'asal' | 'tujuan';
export interface FieldState { value: string; label: string; error: boolean }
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
export const SEMUA_KELAS = 'Semua Kelas';

/** How the screen that holds the form differs. */
export interface FormScreen {
  /** Draws the screen's own fields (the card, the re-search sheet). */
  draw(): void;
  /** The agent id (Base64) a city picker shows checked. */
  chosen(side: Side): string | null;
  /** Takes an agent tapped in a city picker and closes the picker. */
  takeAgent(side: Side, a: AgentChoice): void;
  /** "Memuat.." in the field while its picker's list loads. */
  loadingLabel: boolean;
  /** Closing a city picker draws the field's label again from the stored agent. */
  backRestoresLabel: boolean;
  /** At most this many classes in the class sheet. */
  classLimit: number;
  /** Before the seat sheet opens. */
  seatOpening?(): void;
  /** After the seat sheet has closed ("Simpan", "Batal" or its close control). */
  seatClosed?(): void;
}

// --- the form's state: each field's label and encoded value, and what the sheets show ---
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

let screen: FormScreen = {
  draw: () => {},
  chosen: () => null,
  takeAgent: () => {},
  loadingLabel: false,
  backRestoresLabel: false,
  classLimit: 100,
};
export function use_form_screen(s: FormScreen): void { screen = s; }
export function form_screen(): FormScreen { return screen; }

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
export const load_sheets = async (): Promise<Sheets> => (sheets ??= await (loading ??= import('./search-sheets.ts')));
export const withSheets = (run: (m: Sheets) => unknown) => async () => {
  await run(await load_sheets());
};

// --- drawing ---
export function draw(): void {
  screen.draw();
  sheets?.draw_sheets();
  document.body.classList.toggle('sc-locked', ui.opened.size > 0);
}

export function open(id: string, show: boolean): void {
  if (show) ui.opened.add(id);
  else ui.opened.delete(id);
  draw();
}

/** One field as the home card and the re-search sheet draw it. */
export function field(id: string, caption: string, f: FieldState, ic: TemplateResult, tap: () => unknown, cls = ''): TemplateResult {
  return html`<button type="button" class="sc-field ${cls}" id=${id} data-value=${f.value} @click=${tap}>
    ${ic}
    <span class="sc-text"><small>${caption}</small><span class="sc-label ${f.error ? 'is-error' : ''}" id=${`label_${id.replace('selected_', '')}`}>${f.label}</span></span>
  </button>`;
}

// --- the class list, through its list cache ---
export function get_kelas_armada(params: Params = {}): Promise<StorageResult<ListRecord<KelasArmada[]>>> {
  return request_list<KelasArmada[]>('Tiket/list_kelas_armada', 'index-kelas_armada', params, { verifyJWt: true });
}

export const listOf = <T>(r: StorageResult<ListRecord<T>>): T | null => (r.status && r.data.list ? r.data.list : null);

// --- the fields' values ---
export function takeDate(d: dayjs.Dayjs): void {
  const text = date_text(d);
  card.tanggal = { value: b64(text), label: text, error: false };
}

/** Takes a seat count ("1" to "4") into the field and as the count last saved. */
export function takeSeats(n: number): void {
  ui.seatChecked = n;
  card.jumlah = { value: b64(String(n)), label: `${n} Kursi`, error: false };
  set_localstorage('index-md_jumlah_penumpang', b64(String(n)));
}

/** Puts back the count last saved, in the field and in the sheet. */
export function restoreSeats(): void {
  const saved = unb64(get_localstorage<string>('index-md_jumlah_penumpang').data);
  if (/^[1-4]$/.test(saved)) {
    ui.seatChecked = Number(saved);
    card.jumlah = { value: b64(saved), label: `${saved} Kursi`, error: false };
  }
}

export function classChoices(): { value: string; label: string }[] {
  return [{ value: ALL_CLASSES, label: SEMUA_KELAS }, ...ui.classes.map((k) => ({ value: b64(String(k.id)), label: ucwords(String(k.nama_kelas ?? '')) }))];
}

export function set_kelas_armada(list: KelasArmada[], { limit = screen.classLimit }: { limit?: number } = {}): void {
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

// The results screen's re-search sheet "gantirute": origin, destination, date, seat count and class,
// searched in place with its own "Cari Tiket". Its fields are the search form's (search-form.ts) and
// its pickers the home card's, in this screen's configuration.
import { html, render } from 'lit-html';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { agent_label, type AgentChoice } from './shared.ts';
import {
  ALL_CLASSES, SIDE, card, draw, field, get_kelas_armada, ico, icon, listOf, load_sheets, open,
  pilih_kelas_armada, set_kelas_armada, takeSeats, ui, use_form_screen, withSheets, type Side,
} from './search-form.ts';

export const GANTI = 'gantirute';
const FIELD_EMPTY: Record<Side, string> = { asal: 'Kota Asal', tujuan: 'Kota Tujuan' };

/** What the results screen does around a re-search. */
export interface ResultsScreen {
  /** The search of the results screen. */
  cari_tiket(): Promise<void>;
  /** Hides the empty-result card, draws the heading of the criteria and the waiting line in the list. */
  show_research(criteria: Record<string, unknown>): void;
}

let results: ResultsScreen = { cari_tiket: async () => {}, show_research: () => {} };

/**
 * The city picks of the sheet. They stay here until "Cari Tiket", which writes them to the agent
 * choice records; closing the sheet without it drops them. The seat sheet's round trip keeps them.
 */
export const held: Record<Side, AgentChoice | null> = { asal: null, tujuan: null };

const copy = (a: AgentChoice): AgentChoice => ({ agen_id: a.agen_id, kota_id: a.kota_id, nama_agen: a.nama_agen, nama_kota: a.nama_kota });
const record = (side: Side): AgentChoice | null => {
  const r = get_localstorage<AgentChoice>(SIDE[side].record);
  return r.status ? copy(r.data) : null;
};

function showHeld(side: Side, valueOf: (a: AgentChoice) => string): void {
  const a = held[side];
  card[side] = a ? { value: valueOf(a), label: agent_label(a), error: false } : { value: '', label: FIELD_EMPTY[side], error: false };
}

// --- rendering ---
function gantiTemplate() {
  const close = () => modalGantiRute('hide');
  return html`<div class="sheet ${ui.opened.has(GANTI) ? 'is-open' : ''}" id=${GANTI} role="dialog" aria-label="Ganti Rute">
    <div class="sheet-backdrop" @click=${close}></div>
    <div class="sheet-panel gr-panel">
      <div class="sheet-head"><h3>Ganti Rute</h3><button type="button" class="sheet-close" aria-label="Tutup" @click=${close}>×</button></div>
      <div class="sc-route">
        ${field('selected_kota_asal_1', 'Asal', card.asal, ico(icon.asal, 'is-origin'), withSheets((m) => m.modalKotaAsal('show')))}
        ${field('selected_kota_tujuan_1', 'Tujuan', card.tujuan, ico(icon.tujuan, 'is-dest'), withSheets((m) => m.modalKotaTujuan('show')))}
        <button type="button" class="sc-swap" id="tukar_kota" aria-label="Tukar asal dan tujuan" @click=${tukar_kota}>${ico(icon.tukar)}</button>
      </div>
      ${field('selected_tanggal_berangkat_1', 'Tanggal Keberangkatan', card.tanggal, ico(icon.tanggal), withSheets((m) => m.modalTanggalBerangkat('show')))}
      <div class="sc-pair">
        ${field('selected_jumlah_penumpang_1', 'Jumlah Kursi', card.jumlah, ico(icon.kursi), withSheets((m) => m.modalJmlPenumpang('show')))}
        ${field('selected_kelas_armada_1', 'Kelas', card.kelas, ico(icon.kelas), withSheets((m) => m.modalKelasArmada('show')))}
      </div>
      <button type="button" class="btn btn-accent btn-block sc-submit" id="btn_cari_ulang_tiket" @click=${() => void cari_ulang_tiket()}>Cari Tiket</button>
    </div>
  </div>`;
}

function drawGanti(): void {
  const mount = document.getElementById('gantirute-root');
  if (mount) render(gantiTemplate(), mount);
}

// --- opening and closing ---

/**
 * Opens the sheet. `fresh` takes the agents from their records (a tap on "Ganti"); the reopening
 * after the seat sheet keeps the picks held so far. Either way the class goes back to the criteria's.
 */
async function openGanti(fresh: boolean): Promise<void> {
  for (const side of ['asal', 'tujuan'] as const) {
    const rec = record(side);
    // Each opening writes the records again, with their own values.
    set_localstorage(SIDE[side].record, rec);
    if (fresh) held[side] = rec;
    showHeld(side, (a) => `${a.agen_id ?? ''};${a.kota_id ?? ''}`);
  }
  const crit = get_localstorage<{ kelas_armada?: string }>('index-cari_tiket');
  const list = listOf(await get_kelas_armada());
  set_kelas_armada(Array.isArray(list) ? list : []);
  pilih_kelas_armada({ selectedId: (crit.status && crit.data.kelas_armada) || ALL_CLASSES });
  open(GANTI, true);
}

export async function modalGantiRute(trigger: 'show' | 'hide' = 'show'): Promise<void> {
  if (trigger === 'hide') {
    held.asal = null;
    held.tujuan = null;
    open(GANTI, false);
    return;
  }
  await openGanti(true);
}

// --- the city pickers' picks and the exchange, held in the sheet ---
function takeAgent(side: Side, a: AgentChoice): void {
  held[side] = copy(a);
  showHeld(side, (x) => `${x.agen_id ?? ''};${x.kota_id ?? ''}`);
  open(SIDE[side].modal, false);
}

export function pilih_agen_kota_asal(a: AgentChoice): void { takeAgent('asal', a); }
export function pilih_agen_kota_tujuan(a: AgentChoice): void { takeAgent('tujuan', a); }

export function tukar_kota(): void {
  [held.asal, held.tujuan] = [held.tujuan, held.asal];
  showHeld('asal', (a) => a.agen_id ?? '');
  showHeld('tujuan', (a) => a.agen_id ?? '');
  draw();
}

// --- seat count ---

/** Takes a seat count (the checked one, or `selectedId`); then closes the seat sheet, which reopens this one unless `initial`. */
export async function pilih_jumlah_penumpang({ selectedId, initial = false }: { selectedId?: number | string; initial?: boolean } = {}): Promise<void> {
  const n = String(selectedId ?? ui.seatChecked);
  if (/^[1-4]$/.test(n)) takeSeats(Number(n));
  if (initial) draw();
  else (await load_sheets()).modalJmlPenumpang('hide');
}

// --- "Cari Tiket" ---
export async function cari_ulang_tiket(): Promise<void> {
  // The picks become the agent choice records only now.
  set_localstorage(SIDE.asal.record, held.asal);
  set_localstorage(SIDE.tujuan.record, held.tujuan);
  const asal = held.asal;
  const tujuan = held.tujuan;
  const city = (a: AgentChoice | null) => ({ agen_id: null, kota_id: a?.kota_id ?? null, nama_agen: null, nama_kota: null });

  const f = get_localstorage<Record<string, unknown>>('pesan-filter');
  set_localstorage('pesan-filter', { ...(f.status ? f.data : {}), kelas_armada: card.kelas.value });
  const c = get_localstorage<Record<string, unknown>>('index-cari_tiket');
  const crit = {
    ...(c.status ? c.data : {}),
    agen_kota_asal: city(asal),
    agen_kota_tujuan: city(tujuan),
    kota_asal: asal?.kota_id ?? null,
    kota_tujuan: tujuan?.kota_id ?? null,
    agen_asal: null,
    agen_tujuan: null,
    nama_agen_asal: null,
    nama_agen_tujuan: null,
    tanggal_berangkat: card.tanggal.value,
    jumlah_penumpang: card.jumlah.value,
    kelas_armada: card.kelas.value,
  };
  set_localstorage('index-cari_tiket', crit);
  results.show_research(crit);
  await modalGantiRute('hide');
  await results.cari_tiket();
}

// --- set-up ---

/** Configures the search form's pickers for this screen; the fields of the date, seats and class are filled at load. */
export function init_ganti_rute(screen: ResultsScreen): void {
  results = screen;
  use_form_screen({
    draw: drawGanti,
    chosen: (side) => held[side]?.agen_id ?? null,
    takeAgent,
    loadingLabel: false,
    backRestoresLabel: false,
    classLimit: Number.POSITIVE_INFINITY,
    seatOpening: () => { ui.opened.delete(GANTI); },
    seatClosed: () => { void openGanti(false); },
  });
  held.asal = null;
  held.tujuan = null;
  card.asal = { value: '', label: FIELD_EMPTY.asal, error: false };
  card.tujuan = { value: '', label: FIELD_EMPTY.tujuan, error: false };
}

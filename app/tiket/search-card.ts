// Home search card "Cari Tiket Bus": its fields and the search records. The fields, pickers and
// sheets are the search form's (search-form.ts, search-sheets.ts), in the home card's configuration.
import { html, render, type TemplateResult } from 'lit-html';
import dayjs from 'dayjs';
import { set_localstorage, get_localstorage } from '../core/storage.ts';
import { b64, redirect, unb64 } from '../core/helpers.ts';
import { check_maintenance, loadingPages2 } from '../core/dialogs.ts';
import { agent_label, parse_date_text, type AgentChoice } from './shared.ts';
import {
  ALL_CLASSES, SEMUA_KELAS, SIDE, agentRecord, card, draw, field, get_kelas_armada, ico, icon, listOf, open,
  pilih_kelas_armada, set_kelas_armada, takeDate, takeSeats, ui, use_form_screen, withSheets, type Side,
} from './search-form.ts';

// --- rendering ---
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

function drawCard(): void {
  // Without the mount element, as on other screens, drawing does nothing.
  const mount = document.getElementById('search-card');
  if (mount) render(cardTemplate(), mount);
}

// --- the fields' values ---

/** Takes an agent into its field and its agent choice record at once. */
export function takeAgent(side: Side, a: AgentChoice): void {
  // Copies only the four known fields, so extras from a list entry, such as an address, stay out
  // of the stored record.
  const rec: AgentChoice = { agen_id: a.agen_id, kota_id: a.kota_id, nama_agen: a.nama_agen, nama_kota: a.nama_kota };
  // The field's value joins both encoded ids with a semicolon; agent 13 in city 1 becomes b64(13),
  // then ";", then b64(1).
  card[side] = { value: `${a.agen_id ?? ''};${a.kota_id ?? ''}`, label: agent_label(rec), error: false };
  set_localstorage(SIDE[side].record, rec);
  open(SIDE[side].modal, false);
}

export function pilih_jumlah_penumpang({ prevent = false }: { prevent?: boolean } = {}): void {
  // Reads the checked count from the shared state, so ui.seatChecked has to be set before this is
  // called. With prevent the card is only redrawn and no sheet is touched.
  takeSeats(ui.seatChecked);
  if (prevent) draw();
  else open('jmlpnp', false);
}

// Runs on import, so the form draws this card and stores picks through takeAgent as soon as the
// module is loaded.
use_form_screen({
  draw: drawCard,
  // Taken from the stored record and not from the visible label, which may read "Memuat.." while a
  // list loads.
  chosen: (side) => {
    const r = agentRecord(side);
    return r.status ? r.data.agen_id : null;
  },
  takeAgent,
  loadingLabel: true,
  backRestoresLabel: true,
  classLimit: 100,
});

// --- swap ---
export function tukar_kota(): void {
  // A swap needs both sides; with one empty it does nothing. Both records are read before either
  // is written, or the second write would copy the first.
  if (!card.asal.value || !card.tujuan.value) return;
  const a = agentRecord('asal');
  const t = agentRecord('tujuan');
  // The two records change places whole; the labels are drawn again from them.
  set_localstorage(SIDE.asal.record, t.status ? t.data : null);
  set_localstorage(SIDE.tujuan.record, a.status ? a.data : null);
  // The old labels are kept for a side whose record is missing, so its text still moves along with
  // its value.
  const [va, la, vt, lt] = [card.asal.value, card.asal.label, card.tujuan.value, card.tujuan.label];
  card.asal = { value: vt, label: t.status ? agent_label(t.data) : lt, error: false };
  card.tujuan = { value: va, label: a.status ? agent_label(a.data) : la, error: false };
  draw();
}

// --- search ---
const MISSING_TEXT = (name: string) => `${name.replace(/_/g, ' ')} tidak boleh kosong.`;

/**
 * Resolves to true only when the search was stored and the redirect scheduled; maintenance or a
 * missing field gives false and stores nothing.
 */
export async function cari_tiket(e?: Event, { preventDefault = false }: { preventDefault?: boolean } = {}): Promise<boolean> {
  if (preventDefault) e?.preventDefault();
  if (await check_maintenance()) return false;
  const asal = agentRecord('asal');
  const tujuan = agentRecord('tujuan');
  // Gaps are collected before anything is drawn, so the user sees every missing field at once. An
  // agent record without a city id counts as missing.
  const missing: [keyof typeof card, string][] = [];
  if (!asal.status || !asal.data.kota_id) missing.push(['asal', 'Harap pilih asal']);
  if (!tujuan.status || !tujuan.data.kota_id) missing.push(['tujuan', 'Harap pilih tujuan']);
  if (!card.tanggal.value) missing.push(['tanggal', MISSING_TEXT('tanggal_berangkat')]);
  if (!card.jumlah.value) missing.push(['jumlah', MISSING_TEXT('jumlah_penumpang')]);
  if (!card.kelas.value) missing.push(['kelas', MISSING_TEXT('kelas_armada')]);
  if (missing.length > 0) {
    // Only the label and error flag change; the value stays as it was until a new pick replaces
    // the whole field.
    for (const [k, text] of missing) card[k] = { ...card[k], label: text, error: true };
    draw();
    return false;
  }
  // The results screen reads this record when it loads, so it must be stored before the redirect.
  // Date, seats and class go in as encoded field values.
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
  // The sheet's checked count and the field's value are separate, so both are set to one seat
  // here.
  ui.seatChecked = 1;
  card.jumlah = { value: b64('1'), label: '1 Kursi', error: false };
  card.kelas = { value: ALL_CLASSES, label: SEMUA_KELAS, error: false };
  draw();
}

/** Refills the card with the last search while the recovery flag is set; otherwise empties the records. */
export async function check_session_tiket(): Promise<void> {
  const flag = get_localstorage<{ allow_recover?: boolean }>('index-withSession');
  // Anything but a stored true counts as a new start. The results screen sets the flag once it has
  // loaded with valid criteria.
  if (!(flag.status && flag.data.allow_recover === true)) {
    for (const k of ['index-withSession', 'index-cari_tiket', 'index-agen_kota_asal', 'index-agen_kota_tujuan']) set_localstorage(k, null);
    set_localstorage('index-md_jumlah_penumpang', b64('1'));
    draw();
    return;
  }
  for (const side of ['asal', 'tujuan'] as const) {
    const rec = agentRecord(side);
    // Records without an agent id are skipped, so that side keeps its present field.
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
  // Accepts one to four seats. Any other text, including an empty one, leaves the default seat
  // count in place.
  if (/^[1-4]$/.test(seats)) {
    ui.seatChecked = Number(seats);
    pilih_jumlah_penumpang({ prevent: true });
  }
  // The list is fetched and set before the class is picked, and anything that is not an array
  // counts as empty. The card is drawn at the end with class and date together.
  const list = listOf(await get_kelas_armada());
  set_kelas_armada(Array.isArray(list) ? list : []);
  pilih_kelas_armada({ selectedId: kelas === '' ? ALL_CLASSES : b64(kelas) });
  const tomorrow = dayjs().add(1, 'day').startOf('day');
  // The earliest date offered is tomorrow. On the 5th, a stored 5th becomes the 6th while a stored
  // 8th is kept; an unreadable date also becomes tomorrow.
  takeDate(date && !date.isBefore(tomorrow, 'day') ? date : tomorrow);
  draw();
}

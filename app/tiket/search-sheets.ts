// The search form's agent pickers and its date, seat and class sheets, on the home card and on the
// results screen's re-search sheet; the screen's configuration (search-form.ts) tells them apart.
import { live } from 'lit-html/directives/live.js';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import dayjs from 'dayjs';
import type { Instance as Flatpickr } from 'flatpickr/dist/types/instance';
import { request_list } from '../core/request.ts';
import { get_localstorage, set_localstorage, type StorageResult } from '../core/storage.ts';
import { b64, unb64 } from '../core/helpers.ts';
import type { Envelope, ListRecord, Params } from '../core/request.ts';
import { agent_label, filter_agents, parse_date_text, type Agent, type AgentChoice, type AgentsByCity } from './shared.ts';
import {
  SIDE, card, classChoices, draw, form_screen, get_kelas_armada, ico, icon, listOf, open, pilih_kelas_armada,
  restoreSeats, set_kelas_armada, takeDate, takeSeats, ui, type Side,
} from './search-form.ts';

/**
 * Draws the two city pickers and the date, seat and class sheets into one element at the end of
 * the page, and handles the taps in them. Which sheets are open and what is ticked lives in `ui`,
 * the field values in `card`; the agent rows, the load failures and the calendar are kept here. A
 * handler changes that state and then calls `draw` or `draw_sheets`, which renders the sheets
 * again from it. A city picker loads its list before it opens, search narrows the rows from the
 * stored list, and a tapped agent goes to the screen's `takeAgent`. The seat and class sheets can
 * be cancelled, so each has a stored value to go back to.
 */
const rows: Record<Side, AgentsByCity | null> = { asal: null, tujuan: null };
/** The last list request of each side failed (no answer, or a refusal): its message, or '' without one. */
const failed: Record<Side, { message: string } | null> = { asal: null, tujuan: null };
/**
 * Stays null until the date sheet is first opened; `pilih_tanggal_berangkat` reads the picked day
 * from it.
 */
let calendar: Flatpickr | null = null;
let sheetsRoot: HTMLElement | null = null;


// --- rendering ---
function agentRows(side: Side): TemplateResult {
  // Checked before the rows, because a failed load usually leaves them empty and would otherwise
  // read as "no city found".
  const fault = failed[side];
  if (fault) {
    return html`<div class="sc-failed" role="alert">
      <p class="sc-none">${SIDE[side].failed}</p>
      ${fault.message ? html`<p class="sc-failed-why">${fault.message}</p>` : nothing}
      <button type="button" class="btn btn-outline sc-retry" @click=${() => void loadAgents(side).then(() => searchSide(side))}>Coba Lagi</button>
    </div>`;
  }
  const list = rows[side] ?? {};
  // A city without agents is dropped here, so no heading stands alone and a list of nothing but
  // such cities shows the `none` text.
  const cities = Object.entries(list).filter(([, a]) => Array.isArray(a) && a.length > 0);
  if (cities.length === 0) return html`<p class="sc-none">${SIDE[side].none}</p>`;
  // Base64 text, like the `value` of each row, so the two compare directly. `live` checks the
  // radio's real state instead of the last rendered one, which a tap changes without lit-html
  // knowing.
  const current = form_screen().chosen(side);
  const take = side === 'asal' ? pilih_agen_kota_asal : pilih_agen_kota_tujuan;
  return html`<ul class="sc-agents">${cities.map(([city, agents]) => html`
    <li class="sc-city">${city}</li>
    ${agents.map((a: Agent) => {
      const value = b64(String(a.id));
      return html`<li><label class="sc-agent">
        <input type="radio" name=${`agen_${side}`} .value=${value} .checked=${live(value === current)}
          @click=${() => take({ agen_id: value, kota_id: b64(String(a.kota_id)), nama_agen: a.nama_agen, nama_kota: city })}>
        ${ico(side === 'asal' ? icon.asal : icon.tujuan, side === 'asal' ? 'is-origin' : 'is-dest')}
        <span><b>${a.nama_agen}</b><small>${a.alamat}</small></span>
      </label></li>`;
    })}`)}</ul>`;
}

/**
 * A closed picker stays in the page and merely lacks `is-open`. The search box has no value
 * binding, so typed text survives the redraw that follows each key.
 */
function pickerSheet(side: Side): TemplateResult {
  const s = SIDE[side];
  return html`<div class="sheet full sc-picker ${ui.opened.has(s.modal) ? 'is-open' : ''}" id=${s.modal} role="dialog" aria-label=${s.empty}>
    <div class="sheet-panel">
      <div class="sheet-head">
        <button type="button" class="sheet-back" aria-label="Kembali" @click=${() => (side === 'asal' ? modalKotaAsal('hide') : modalKotaTujuan('hide'))}></button>
        <input type="search" class="input sc-search" id=${s.input} placeholder=${s.placeholder} autocomplete="off"
          @keyup=${side === 'asal' ? search_kota_asal : search_kota_tujuan}>
      </div>
      <h3 class="sc-group">${s.empty}</h3>
      ${agentRows(side)}
    </div>
  </div>`;
}

/**
 * The backdrop and the × share `close`, so both leave the sheet in the same way; the buttons in
 * `actions` bring their own handlers.
 */
function bottomSheet(id: string, title: string, close: () => unknown, body: TemplateResult, actions: TemplateResult): TemplateResult {
  return html`<div class="sheet ${ui.opened.has(id) ? 'is-open' : ''}" id=${id} role="dialog" aria-label=${title}>
    <div class="sheet-backdrop" @click=${close}></div>
    <div class="sheet-panel">
      <div class="sheet-head"><h3>${title}</h3><button type="button" class="sheet-close" aria-label="Tutup" @click=${close}>×</button></div>
      ${body}
      <div class="sc-actions">${actions}</div>
    </div>
  </div>`;
}

/**
 * The calendar's div has no bindings inside, so redraws leave flatpickr's markup alone. A seat
 * radio changes just `ui.seatChecked` and waits for "Simpan", while a class radio writes the field
 * at once and keeps the sheet open.
 */
function sheetsTemplate(): TemplateResult {
  return html`
    ${pickerSheet('asal')}
    ${pickerSheet('tujuan')}
    <div class="sheet full ${ui.opened.has('modaltgl') ? 'is-open' : ''}" id="modaltgl" role="dialog" aria-label="Tanggal Keberangkatan">
      <div class="sheet-panel sc-date">
        <div class="sheet-head">
          <button type="button" class="sheet-back" aria-label="Kembali" @click=${() => modalTanggalBerangkat('hide')}></button>
          <h3>Tanggal Keberangkatan</h3>
        </div>
        <div id="calendar_tanggal_berangkat" class="sc-calendar"></div>
        <button type="button" class="btn btn-block sc-date-save" id="simpan_tanggal" @click=${pilih_tanggal_berangkat}>Simpan</button>
      </div>
    </div>
    ${bottomSheet('jmlpnp', 'Jumlah Kursi', () => modalJmlPenumpang('hide'), html`
      <p class="sc-note">Anak usia <b>4 tahun</b> dan atau tinggi badan <b>minimal 90cm</b> dikenakan biaya penuh</p>
      <div class="sc-choices">${[1, 2, 3, 4].map((n) => html`<label class="sc-choice">
        <input type="radio" name="jumlah_penumpang" .value=${String(n)} .checked=${live(ui.seatChecked === n)} @change=${() => { ui.seatChecked = n; draw_sheets(); }}>
        <span>${n} Kursi</span></label>`)}</div>`, html`
      <button type="button" class="btn btn-outline" @click=${() => modalJmlPenumpang('hide')}>Batal</button>
      <button type="button" class="btn" id="simpan_jumlah_penumpang" @click=${simpan_jumlah_penumpang}>Simpan</button>`)}
    ${bottomSheet('kelasArmada', 'Pilih Kelas Armada', () => modalKelasArmada('hide', 'cancel'), html`
      <div class="sc-choices">${classChoices().map((c) => html`<label class="sc-choice">
        <input type="radio" name="kelas_armada" .value=${c.value} .checked=${live(ui.kelasChecked === c.value)} @click=${() => pilih_kelas_armada({ selectedId: c.value })}>
        <span>${c.label}</span></label>`)}</div>`, html`
      <button type="button" class="btn btn-outline" @click=${() => modalKelasArmada('hide', 'cancel')}>Batal</button>
      <button type="button" class="btn" id="simpan_kelas_armada" @click=${() => pilih_kelas_armada({ saveOnly: true, prevent: false })}>Simpan</button>`)}
  `;
}

/** Draws the sheets; the card's own drawing calls it once this module has loaded. */
export function draw_sheets(): void {
  // True on the first draw and again if the element has been taken out of the document; otherwise
  // the same root is updated in place.
  if (!sheetsRoot?.isConnected) {
    sheetsRoot = document.createElement('div');
    sheetsRoot.id = 'search-card-sheets';
    document.body.append(sheetsRoot);
  }
  render(sheetsTemplate(), sheetsRoot);
}

// --- the agent lists, through their list caches ---
type AgentListResult = StorageResult<ListRecord<AgentsByCity>> & { response: Envelope };

/**
 * The cache name given here is the one `searchSide` reads the full list from.
 */
export function list_agen_kota_asal(params: Params = {}): Promise<AgentListResult> {
  return request_list<AgentsByCity>(SIDE.asal.path, SIDE.asal.cache, params, { verifyJWt: true });
}
export function list_agen_kota_tujuan(params: Params = {}): Promise<AgentListResult> {
  return request_list<AgentsByCity>(SIDE.tujuan.path, SIDE.tujuan.cache, params, { verifyJWt: true });
}

/**
 * Arrays are refused because `typeof []` is also "object"; a list sent as `[]` therefore becomes
 * `{}` in the callers.
 */
const isAgentList = (v: unknown): v is AgentsByCity => v !== null && typeof v === 'object' && !Array.isArray(v);

// --- agent pickers ---
/** Fetches a side's agents and draws them; a failed request draws the failure with "Coba Lagi". */
async function loadAgents(side: Side): Promise<void> {
  const res = side === 'asal' ? await list_agen_kota_asal() : await list_agen_kota_tujuan();
  // Set before the rows, since the setter below draws immediately and `agentRows` looks at
  // `failed` first. Anything but a literal true counts as a failure, and a message that is not
  // text becomes '' so its paragraph is left out.
  failed[side] = res.response.status === true ? null : { message: typeof res.response.message === 'string' ? res.response.message : '' };
  const list = listOf(res);
  (side === 'asal' ? set_agen_kota_asal : set_agen_kota_tujuan)(isAgentList(list) ? list : {});
}

async function openPicker(side: Side): Promise<void> {
  // Just the label changes; the value stays, and `closePicker` uses it to decide which label to
  // put back.
  if (form_screen().loadingLabel) {
    card[side].label = 'Memuat..';
    draw();
  }
  // Awaited before the sheet opens, so the picker appears with its rows or its failure already
  // drawn.
  await loadAgents(side);
  const input = document.getElementById(SIDE[side].input) as HTMLInputElement | null;
  // The rows now hold the full list, so text left from an earlier search would not match them. It
  // is cleared on the element because the template does not bind it.
  if (input) input.value = '';
  open(SIDE[side].modal, true);
}

function closePicker(side: Side): void {
  if (form_screen().backRestoresLabel) {
    const rec = get_localstorage<AgentChoice>(SIDE[side].record);
    // Needs both a field value and a readable record. With an empty value the field goes back to
    // "Pilih Asal" or "Pilih Tujuan" even if a record is still stored; this also removes
    // "Memuat..".
    card[side].label = card[side].value && rec.status ? agent_label(rec.data) : SIDE[side].empty;
  }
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

/**
 * Replaces the shown rows and not the stored list, so a filtered result can be passed in without
 * losing the rest.
 */
export function set_agen_kota_asal(list: AgentsByCity): void {
  rows.asal = list;
  draw_sheets();
}
export function set_agen_kota_tujuan(list: AgentsByCity): void {
  rows.tujuan = list;
  draw_sheets();
}

function searchSide(side: Side): void {
  if (failed[side]) return; // the failure and its "Coba Lagi" stay until a list arrives
  const input = document.getElementById(SIDE[side].input) as HTMLInputElement | null;
  // Filters the stored list, not `rows`, which may already be narrowed: after typing "ban",
  // deleting back to "b" must bring cities back. "Coba Lagi" also ends here, so text still in the
  // box applies to the new list.
  const cache = get_localstorage<ListRecord<AgentsByCity>>(SIDE[side].cache);
  const list = cache.status && isAgentList(cache.data.list) ? cache.data.list : {};
  (side === 'asal' ? set_agen_kota_asal : set_agen_kota_tujuan)(filter_agents(list, input?.value ?? ''));
}
export function search_kota_asal(): void { searchSide('asal'); }
export function search_kota_tujuan(): void { searchSide('tujuan'); }

/**
 * Nothing is saved or closed here; the screen that holds the form does that in `takeAgent`.
 */
export function pilih_agen_kota_asal(a: AgentChoice): void { form_screen().takeAgent('asal', a); }
export function pilih_agen_kota_tujuan(a: AgentChoice): void { form_screen().takeAgent('tujuan', a); }

// --- date ---
async function ensureCalendar(): Promise<Flatpickr | null> {
  if (calendar) return calendar;
  // The div exists once the sheets have been drawn, which `modalTanggalBerangkat` ensures by
  // opening the sheet first.
  const el = document.getElementById('calendar_tanggal_berangkat');
  if (!el) return null;
  const [{ default: flatpickr }, { Indonesian }] = await Promise.all([
    import('flatpickr'),
    import('flatpickr/dist/l10n/id.js'),
    import('flatpickr/dist/flatpickr.min.css'),
  ]);
  // Tapping a day just marks it in the inline calendar; the field changes when "Simpan" reads the
  // selection.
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
  // Opened before the calendar is ready, so the sheet shows while flatpickr loads on first use.
  open('modaltgl', true);
  const cal = await ensureCalendar();
  const d = parse_date_text(unb64(card.tanggal.value));
  // Marks the field's date, which also drops a day tapped earlier but not saved. The false keeps
  // flatpickr from firing its change events; if the text gives no date, the calendar keeps its
  // selection.
  if (cal && d) cal.setDate(d.toDate(), false);
}

export function pilih_tanggal_berangkat(): void {
  const picked = calendar?.selectedDates[0];
  // Without a picked day the field keeps its date, and the sheet still closes.
  if (picked) takeDate(dayjs(picked));
  open('modaltgl', false);
}

// --- seat count ---
export function modalJmlPenumpang(trigger: 'show' | 'hide' = 'show'): void {
  const screen = form_screen();
  if (trigger === 'hide') {
    // Runs before `open` draws, so an unsaved tick is gone from that drawing: with 2 saved and 4
    // ticked, "Batal" sets `ui.seatChecked` back to 2.
    restoreSeats();
    open('jmlpnp', false);
    screen.seatClosed?.();
    return;
  }
  screen.seatOpening?.();
  open('jmlpnp', true);
}

/** "Simpan": the checked count becomes the field's and the count last saved; then the sheet closes as by "Batal". */
export function simpan_jumlah_penumpang(): void {
  // Must come before the hide, which reads the saved count back. With 3 ticked, 3 is stored and
  // then restored; in the reverse order the old count would win.
  takeSeats(ui.seatChecked);
  modalJmlPenumpang('hide');
}

// --- class ---
export async function modalKelasArmada(trigger: 'show' | 'hide' = 'show', type: 'cancel' | 'save' = 'cancel'): Promise<void> {
  if (trigger === 'hide') {
    // Puts back the class stored when the sheet opened, in the field and in the radios. With
    // 'save' the sheet closes and the field keeps what it has.
    if (type === 'cancel') {
      const md = get_localstorage<{ id?: string; nama?: string }>('index-md_kelas_armada');
      if (md.status) {
        card.kelas = { value: String(md.data.id ?? ''), label: String(md.data.nama ?? ''), error: false };
        ui.kelasChecked = card.kelas.value;
      }
    }
    open('kelasArmada', false);
    return;
  }
  // Taken before the sheet opens, because a tap on a class overwrites `card.kelas` at once and
  // "Batal" needs the earlier one.
  set_localstorage('index-md_kelas_armada', { id: card.kelas.value, nama: card.kelas.label });
  const list = listOf(await get_kelas_armada());
  // Cuts the list to the screen's `classLimit` and ticks "Semua Kelas" if the field's class is not
  // in it. An answer without a list leaves that one choice.
  set_kelas_armada(Array.isArray(list) ? list : []);
  open('kelasArmada', true);
}

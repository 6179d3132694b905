/*
 * Collects the orderer, the passengers and their seats, and writes them as one order for the
 * review screen. On load, holds of an earlier visit are released, the handed-over departure is
 * refreshed from the server into a stored ticket, and the cards and sheets are rendered from that
 * ticket. Each form is sent to the server when saved, and what counts as filled in afterwards is
 * the stored record, not the form. `next_step` therefore works from storage: it refreshes the
 * price, looks for missing records, compares picks with holds and redirects only when all agree.
 */
import { html, render } from 'lit-html';
import { screen } from '../core/start.ts';
import { request_api, request_list, type Envelope } from '../core/request.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { alertPages, internal_error_search, loadingPages2 } from '../core/dialogs.ts';
import { b64, redirect, rupiah, unb64 } from '../core/helpers.ts';
import { is_login, type MemberRecord } from '../core/identity.ts';
import { read_int } from './shared.ts';
import { kelas_line, route_block, type TicketLike } from './route-block.ts';
import {
  KEY_ACTIVE, KEY_HOLDS, KEY_SEATS, chosen_seats, get_check_kursi, get_destroy_kursi, hold_fields, holds_match,
  init_seat_sheet, passenger_count, seat_codes, set_kursi_terpilih, set_sheet_heading, stored_holds,
} from './seats.ts';
import './penumpang.css';

// The passengers screen: orderer and passenger forms validated by the server, seats held on the server.

const KEY_HANDOVER = 'detail_armada-data';
/**
 * The review screen reads this key and `penumpang-data_next_step` by their literal names, so
 * renaming either means changing both screens.
 */
const KEY_TIKET = 'penumpang-data_tiket';
const KEY_PEMESAN = 'penumpang-data_pemesan';
const KEY_NEXT = 'penumpang-data_next_step';
const KEY_GELAR = 'penumpang-list_gelar';
/**
 * Passengers are numbered from 1 in the keys, element ids and order record alike: passenger 2 is
 * stored under `penumpang-data_penumpang_2`.
 */
const keyPenumpang = (i: number) => `penumpang-data_penumpang_${i}`;

export interface Gelar { id: number | string; nama_gelar: string }
/**
 * The index signature is there because the server's validated record is stored whole, with
 * whatever further fields it carries.
 */
export interface Pemesan { title?: number | string; nama_lengkap?: string; notelp?: string; email?: string; [k: string]: unknown }
export interface PenumpangRecord { title?: number | string; nama_lengkap?: string; [k: string]: unknown }

const $ = (id: string) => document.getElementById(id);
const pemesan = () => get_localstorage<Pemesan>(KEY_PEMESAN);
const penumpang = (i: number) => get_localstorage<PenumpangRecord>(keyPenumpang(i));
const tiket = (): TicketLike | null => {
  const r = get_localstorage<TicketLike>(KEY_TIKET);
  return r.status ? r.data : null;
};

/**
 * Shared by all title selects. `fill_gelar` builds its options from this list, so it has to be
 * loaded before a select is filled.
 */
let gelar: Gelar[] = [];

// --- lines on the cards ---

type LineState = 'normal' | 'error' | 'initial';
/**
 * The state `initial` removes both classes, which gives the neutral look of an untouched card. A
 * missing element is ignored, as passenger lines exist only once their cards are rendered.
 */
function set_line(el: HTMLElement | null, text: string, state: LineState): void {
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('is-error', state === 'error');
  el.classList.toggle('is-filled', state === 'normal');
}
const linePemesan = () => $('line-pemesan');
const linePenumpang = (i: number) => $(`line-penumpang-${i}`);

// --- reset and refresh ---

/** Every load: forgets the seat picks and releases the holds an earlier visit left on the server. */
export async function clear_storage(handover: TicketLike): Promise<void> {
  for (const k of ['penumpang-wrapper_pemesan_title', KEY_ACTIVE, KEY_SEATS]) set_localstorage(k, null);
  // The earlier ticket has to be read here, before the load refreshes the ticket and overwrites
  // it: its departure id is needed to release the old holds, and its passenger count to decide
  // which records stay.
  const earlier = tiket();
  const nEarlier = earlier ? read_int(earlier.jumlah_penumpang) : null;
  const nNow = passenger_count(handover);
  // Goes through all four passenger slots, not just those in use. With 2 passengers earlier and 3
  // now, records 1 and 2 stay, while 3 goes as beyond the earlier booking and 4 as beyond both.
  // Without an earlier ticket only the present count decides.
  for (let i = 1; i <= 4; i++) {
    set_localstorage(`penumpang-wrapper-pnp_${i}-title`, null);
    // Passengers beyond this booking's seat count never travel with it.
    if ((nEarlier !== null && i > nEarlier) || i > nNow) set_localstorage(keyPenumpang(i), null);
  }
  const holds = stored_holds();
  // The release is awaited before the local record is cleared below, since that record is the
  // source of the ids it sends.
  if (holds.length > 0) {
    await get_destroy_kursi(hold_fields(holds, earlier ? unb64(earlier.relate_ids?.keberangkatan_id) : ''));
  }
  set_localstorage(KEY_HOLDS, null);
  // Dropping the finished order as well keeps the review screen from opening on one made before
  // this visit.
  set_localstorage(KEY_NEXT, null);
}

export function get_data_tiket(r: TicketLike): Promise<Envelope> {
  const stored = get_localstorage<{ etag?: string }>(KEY_TIKET);
  return request_api('Tiket/list_tiket', {
    agen_asal: unb64(r.asal?.agen_id),
    agen_tujuan: unb64(r.tujuan?.agen_id),
    tanggal_berangkat: r.asal?.tanggal ?? '',
    jumlah_penumpang: r.jumlah_penumpang ?? '',
    kelas_armada: unb64(r.relate_ids?.kelas_id),
    keberangkatan_id: unb64(r.relate_ids?.keberangkatan_id),
    ns_ignore_local: true,
    etag: stored.status ? stored.data.etag ?? '' : '',
  }, { verifyJWt: true });
}

/**
 * Refreshes the price and free seats of record `r`; answers the ticket record, or null when the
 * departure did not come back. `keepOnFail` leaves the stored ticket record as it was.
 */
export async function set_data_tiket(r: TicketLike, keepOnFail = false): Promise<TicketLike | null> {
  const res = await get_data_tiket(r);
  // Arrays are also objects to `typeof`, so they are ruled out by name. A list in place of a
  // single record counts as no departure.
  const d = res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? (res.data as Record<string, unknown>) : null;
  if (res.status === true && d && read_int(d.keberangkatan_id) > 0) {
    // A missing price becomes "0" instead of failing here. The record is still stored and
    // returned, and `has_price` then turns it down, so callers must test the price as well as
    // null.
    const harga = d.Harga === undefined || d.Harga === null || d.Harga === '' ? '0' : String(d.Harga);
    // Only the price and the free seats come from the answer. Route, class, ids and passenger
    // count are carried over from `r`, and the price is encoded again to match how the record
    // stores it.
    const record: TicketLike = { ...r, harga_tiket: b64(harga), kursi_tersedia: d.jumlah_kursi as string | number };
    set_localstorage(KEY_TIKET, record);
    return record;
  }
  // With `keepOnFail` unset, a failed refresh also removes the stored ticket, so no outdated price
  // is left behind. A 304 leaves the record alone, though the result is null here too.
  if (!keepOnFail && Number(res.status_code) !== 304) set_localstorage(KEY_TIKET, null);
  return null;
}

/**
 * The type guard lets callers use the ticket without a further null test. A missing or empty price
 * fails before decoding, text that is no number fails as NaN, and "0" fails the lower bound, so
 * the smallest price let through is 1.
 */
export function has_price(t: TicketLike | null): t is TicketLike {
  if (!t || typeof t.harga_tiket !== 'string' || t.harga_tiket === '') return false;
  const n = Number(unb64(t.harga_tiket).trim());
  return Number.isFinite(n) && n >= 1;
}

// --- titles ---

export async function get_list_gelar(): Promise<Gelar[]> {
  // A failed request gives an empty list, so the screen still renders, with title selects that
  // have no options.
  const r = await request_list<Gelar[]>('Tiket/list_gelar', KEY_GELAR, {}, { verifyJWt: true });
  return r.status && Array.isArray(r.data.list) ? r.data.list : [];
}

/** Rebuilds a title select from the title list and chooses `value` (else title 1). */
function fill_gelar(select: HTMLSelectElement | null, value: unknown = 1): void {
  if (!select) return;
  // Replacing the children instead of appending lets this run again each time a sheet opens
  // without doubling the options.
  select.replaceChildren(...gelar.map((g) => new Option(String(g.nama_gelar ?? ''), String(g.id))));
  const want = String(value ?? '');
  // Ids are compared as text because they may arrive as numbers or strings: a stored 2 finds the
  // title with id "2". A value not in the list falls back to title 1.
  select.value = gelar.some((g) => String(g.id) === want) ? want : '1';
}

// --- summary ---

export function set_initial_data(t: TicketLike): void {
  const n = passenger_count(t);
  $('nama-armada')!.textContent = kelas_line(t);
  $('rincian-kelas')!.textContent = kelas_line(t);
  $('kode-rute')!.textContent = t.kode_rute ?? '';
  $('jumlah-penumpang')!.textContent = `${n} Penumpang`;
  set_sheet_heading(t);
  render(route_block(t), $('rute')!);
  // The fare per passenger times the count: 3 passengers at 150000 give 450000. Seat picks play no
  // part in this line.
  $('total-harga')!.textContent = rupiah(n * read_int(unb64(t.harga_tiket)));
  // Browsers may restore a ticked box on reload, so it is reset here; passenger 1 is copied only
  // when the box changes.
  ($('pemesan_sama') as HTMLInputElement).checked = false;
  const p = pemesan();
  if (p.status) set_line(linePemesan(), String(p.data.nama_lengkap ?? ''), 'normal');
  fill_gelar($('pemesan-gelar') as HTMLSelectElement);
}

// --- error marks ---

function clear_errors(form: HTMLFormElement): void {
  form.querySelectorAll('.error-text').forEach((e) => e.remove());
  form.querySelectorAll('.is-invalid').forEach((e) => { e.classList.remove('is-invalid'); e.removeAttribute('aria-invalid'); });
}

/** Puts each message under the text input of its name; names without such an input are not shown. */
function show_errors(form: HTMLFormElement, errors: unknown): void {
  if (!errors || typeof errors !== 'object') return;
  // The server's error names are matched with the inputs' `name` attributes. `namedItem` can also
  // return a select, a group or null, and the `instanceof` test skips those.
  for (const [name, message] of Object.entries(errors as Record<string, unknown>)) {
    const input = form.elements.namedItem(name);
    if (!(input instanceof HTMLInputElement)) continue;
    input.classList.add('is-invalid');
    input.setAttribute('aria-invalid', 'true');
    const note = document.createElement('div');
    note.className = 'error-text';
    note.textContent = String(message ?? '');
    // The phone input sits in a `.pn-phone` wrapper, and its message goes after the wrapper.
    // `bind_error_marks` looks for the message from the same anchor, so the two must be changed
    // together.
    const anchor = input.closest('.pn-phone') ?? input;
    anchor.after(note);
  }
}

function bind_error_marks(form: HTMLFormElement): void {
  // `focusin` bubbles, unlike `focus`, so one listener on the form serves all its inputs. Entering
  // a marked field removes its own message and leaves the others standing.
  form.addEventListener('focusin', (e) => {
    const el = e.target;
    if (!(el instanceof HTMLInputElement) || !el.classList.contains('is-invalid')) return;
    el.classList.remove('is-invalid');
    el.removeAttribute('aria-invalid');
    const anchor = el.closest('.pn-phone') ?? el;
    if (anchor.nextElementSibling?.classList.contains('error-text')) anchor.nextElementSibling.remove();
  });
}

// --- key filters (not validation: the server's errors are) ---

function judge(e: InputEvent, ok: (typed: string, result: string) => boolean): boolean {
  const input = e.target as HTMLInputElement;
  // Deletions and insertions that carry no text pass unjudged, so a visitor can always remove
  // characters.
  if (!e.inputType.startsWith('insert') || e.data === null || e.data === undefined) return true;
  const v = input.value;
  const start = input.selectionStart ?? v.length;
  const end = input.selectionEnd ?? v.length;
  // Judges the value as it would be after the insertion, with the selected part replaced. Typing 9
  // over the middle two digits of 0812 gives 092, so replaced digits do not count towards a length
  // limit.
  if (ok(e.data, v.slice(0, start) + e.data + v.slice(end))) return true;
  // Cancelling works because the filters listen to `beforeinput`, which fires while the old value
  // is still in place.
  e.preventDefault();
  return false;
}
/**
 * The inserted text is judged as a whole: pasting "Ani 2" is refused entirely because of the
 * digit, not trimmed to its letters.
 */
export const inputAlfabet = (e: InputEvent) => judge(e, (t) => /^[A-Za-z\s]*$/.test(t));
/** Digits, at most 14 in all. */
export const inputTelp = (e: InputEvent) => judge(e, (t, r) => /^\d*$/.test(t) && r.length <= 14);
export const inputEmail = (e: InputEvent) => judge(e, (t) => /^[A-Za-z0-9.@_+-]*$/.test(t));

// --- sheets ---

function show_sheet(id: string, show: boolean): void {
  // The class on `body` is shared by the sheets, so closing any one of them removes it. The code
  // counts on one sheet being open at a time.
  $(id)?.classList.toggle('is-open', show);
  document.body.classList.toggle('sheet-open', show);
}

/** A validation request without an answer counts as refused (it has no `status`). */
const validate = (path: string, fields: Record<string, unknown>): Promise<Envelope> => request_api(path, fields);

export function modalPemesan(): void {
  const form = $('formPemesan') as HTMLFormElement;
  clear_errors(form);
  fill_gelar($('pemesan-gelar') as HTMLSelectElement);
  const p = pemesan();
  if (p.status) {
    const t = String(p.data.notelp ?? '');
    // Reduces the number to the part after the country code or leading zero: 0812, +62812 and
    // 62812 all become 812. The result is written back to storage as well, so the record and the
    // input show the same number.
    const notelp = t.startsWith('0') ? t.slice(1) : t.startsWith('+62') ? t.slice(3) : t.startsWith('62') ? t.slice(2) : t;
    set_localstorage(KEY_PEMESAN, { ...p.data, notelp });
    (form.elements.namedItem('nama_lengkap') as HTMLInputElement).value = String(p.data.nama_lengkap ?? '');
    (form.elements.namedItem('notelp') as HTMLInputElement).value = notelp;
    (form.elements.namedItem('email') as HTMLInputElement).value = String(p.data.email ?? '');
    set_line(linePemesan(), String(p.data.nama_lengkap ?? ''), 'normal');
    fill_gelar($('pemesan-gelar') as HTMLSelectElement, p.data.title);
  } else {
    for (const n of ['nama_lengkap', 'notelp', 'email']) (form.elements.namedItem(n) as HTMLInputElement).value = '';
    // Opening the sheet with nothing stored already marks the card as missing, and the mark stays
    // until a save succeeds.
    set_line(linePemesan(), 'Harap isi data pemesan.', 'error');
  }
  show_sheet('dataPemesan', true);
}

export async function validate_pemesan(fields: { title: string; nama_lengkap: string; notelp: string; email: string }): Promise<Envelope> {
  return validate('Penumpang/validate_pemesan', fields);
}

export async function simpan_data_pemesan(): Promise<void> {
  const form = $('formPemesan') as HTMLFormElement;
  const value = (n: string) => (form.elements.namedItem(n) as HTMLInputElement | HTMLSelectElement).value;
  // The select is named `gelar` in the form, but the server takes the value as `title`.
  const fields = { title: value('gelar'), nama_lengkap: value('nama_lengkap'), notelp: value('notelp'), email: value('email') };
  const res = await validate_pemesan(fields);
  clear_errors(form);
  // Success needs both `status` true and a `data` object, since that object is what gets stored.
  if (res.status !== true || !res.data || typeof res.data !== 'object') {
    show_errors(form, (res.data as { errors?: unknown } | undefined)?.errors);
    // A refused save also forgets the orderer accepted earlier. `check_forms` and `next_step` then
    // report the form as missing instead of going on with data the visitor has tried to replace.
    set_localstorage(KEY_PEMESAN, null);
    return;
  }
  set_localstorage(KEY_PEMESAN, res.data);
  set_line(linePemesan(), fields.nama_lengkap, 'normal');
  show_sheet('dataPemesan', false);
}

/**
 * Copies title and name into passenger 1 at the moment of ticking. It is a snapshot: saving the
 * orderer again later does not change the passenger. Ticking without a stored orderer marks the
 * orderer's card, and unticking returns the passenger's card to its neutral text. In both of these
 * cases the record of passenger 1 is cleared.
 */
export function pemesan_sama(checked: boolean): void {
  const p = pemesan();
  if (checked && p.status) {
    set_line(linePemesan(), String(p.data.nama_lengkap ?? ''), 'normal');
    set_line(linePenumpang(1), String(p.data.nama_lengkap ?? ''), 'normal');
    set_localstorage(keyPenumpang(1), { title: p.data.title, nama_lengkap: p.data.nama_lengkap });
  } else if (checked) {
    set_line(linePemesan(), 'Harap isi data pemesan.', 'error');
    set_localstorage(keyPenumpang(1), null);
  } else {
    set_line(linePenumpang(1), 'Dewasa', 'initial');
    set_localstorage(keyPenumpang(1), null);
  }
}

/**
 * The number in each id lets the sheets stand side by side in the page, and `modalPenumpang` and
 * `simpan_penumpang` find their form by it. The field names are the same in each form, because the
 * server's error messages are matched to them.
 */
function passenger_sheet(i: number) {
  return html`
    <div class="sheet full" id=${`modalPenumpang${i}`} role="dialog" aria-modal="true" aria-labelledby=${`penumpang-title-${i}`}>
      <div class="sheet-panel">
        <div class="sheet-head">
          <button type="button" class="sheet-back" aria-label="Tutup" @click=${() => show_sheet(`modalPenumpang${i}`, false)}></button>
          <h3 id=${`penumpang-title-${i}`}>Penumpang ${i}</h3>
        </div>
        <h4 class="pn-sheet-heading">Info Penumpang</h4>
        <p class="pn-note">Data kamu dilindungi dan tidak akan disebarluaskan</p>
        <form id=${`formPenumpang${i}`} novalidate @submit=${(e: Event) => { e.preventDefault(); void simpan_penumpang(i); }}>
          <div class="field">
            <label for=${`pnp_${i}-title`}>Titel</label>
            <div id=${`wrapper-pnp_${i}-title`}><select id=${`pnp_${i}-title`} name="title"></select></div>
          </div>
          <div class="field">
            <label for=${`pnp_${i}-nama_lengkap`}>Nama Lengkap Sesuai KTP/Paspor (tanpa gelar)</label>
            <input id=${`pnp_${i}-nama_lengkap`} name="nama_lengkap" type="text" maxlength="60" autocomplete="off"
              placeholder="Masukan nama lengkap (tanpa gelar)" @beforeinput=${inputAlfabet}>
          </div>
          <button type="submit" class="btn btn-block">Simpan</button>
        </form>
      </div>
    </div>`;
}

export async function setModalPenumpang(t: TicketLike): Promise<void> {
  gelar = await get_list_gelar();
  const n = passenger_count(t);
  // Turns the count into passenger numbers: 3 gives 1, 2, 3. The cards and the sheets are rendered
  // from the same array, so each card has its sheet.
  const nos = Array.from({ length: n }, (_, k) => k + 1);
  render(html`${nos.map((i) => html`
    <button type="button" class="pn-person" id=${`card-penumpang-${i}`} @click=${() => modalPenumpang(i)}>
      <span class="pn-avatar" aria-hidden="true">${i}</span>
      <span class="pn-person-text"><b>Penumpang ${i}</b><span class="pn-line" id=${`line-penumpang-${i}`}>Dewasa</span></span>
      <span class="pn-chevron" aria-hidden="true">&#8250;</span>
    </button>`)}`, $('list-penumpang')!);
  render(html`${nos.map(passenger_sheet)}`, $('sheets-penumpang')!);
  // The forms exist only after the render above, so their listeners and titles are set here.
  for (const i of nos) {
    const form = $(`formPenumpang${i}`) as HTMLFormElement;
    bind_error_marks(form);
    fill_gelar(form.elements.namedItem('title') as HTMLSelectElement);
  }
}

export function modalPenumpang(i: number): void {
  const form = $(`formPenumpang${i}`) as HTMLFormElement | null;
  // A number without a rendered sheet is ignored, so nothing is opened or marked for it.
  if (!form) return;
  clear_errors(form);
  const select = form.elements.namedItem('title') as HTMLSelectElement;
  fill_gelar(select);
  const input = form.elements.namedItem('nama_lengkap') as HTMLInputElement;
  const p = penumpang(i);
  if (p.status) {
    input.value = String(p.data.nama_lengkap ?? '');
    set_line(linePenumpang(i), String(p.data.nama_lengkap ?? ''), 'normal');
    // Replaces the default title chosen above with the stored one. The earlier call is what resets
    // the select when nothing is stored.
    fill_gelar(select, p.data.title);
  } else {
    input.value = '';
    set_line(linePenumpang(i), 'Harap isi data penumpang', 'error');
  }
  show_sheet(`modalPenumpang${i}`, true);
}

/**
 * Follows the same path as the orderer's save: send, clear the old marks, then store the server's
 * record or forget the earlier one. The sheet closes only on success, so after a refusal the
 * messages stay in view beside their fields.
 */
export async function simpan_penumpang(i: number): Promise<void> {
  const form = $(`formPenumpang${i}`) as HTMLFormElement;
  const fields = {
    nama_lengkap: (form.elements.namedItem('nama_lengkap') as HTMLInputElement).value,
    title: (form.elements.namedItem('title') as HTMLSelectElement).value,
  };
  const res = await validate('Penumpang/validate_penumpang', fields);
  clear_errors(form);
  if (res.status !== true || !res.data || typeof res.data !== 'object') {
    show_errors(form, (res.data as { errors?: unknown } | undefined)?.errors);
    set_localstorage(keyPenumpang(i), null);
    return;
  }
  set_localstorage(keyPenumpang(i), res.data);
  // The card shows the name as the server returned it, so it agrees with the stored record.
  set_line(linePenumpang(i), String((res.data as PenumpangRecord).nama_lengkap ?? ''), 'normal');
  show_sheet(`modalPenumpang${i}`, false);
}

/**
 * Writes stored names onto the cards, so it has to run after `setModalPenumpang` has rendered
 * them. Before that `set_line` would find no element and do nothing.
 */
export function set_data_penumpang(t: TicketLike): void {
  for (let i = 1; i <= passenger_count(t); i++) {
    const p = penumpang(i);
    if (p.status) set_line(linePenumpang(i), String(p.data.nama_lengkap ?? ''), 'normal');
  }
}

/** Before the seat sheet opens: marks every missing form; false when anything is missing. */
function check_forms(): boolean {
  const t = tiket();
  // Goes on after the first gap, so one attempt marks all missing cards at once. `next_step`
  // instead stops at the first gap and shows a message.
  let ok = true;
  for (let i = 1; i <= passenger_count(t ?? {}); i++) {
    if (!penumpang(i).status) {
      set_line(linePenumpang(i), 'Harap isi data penumpang', 'error');
      ok = false;
    }
  }
  if (!pemesan().status) {
    set_line(linePemesan(), 'Harap isi data pemesan', 'error');
    ok = false;
  }
  return ok;
}

// --- "Lanjutkan" ---

const SEATS_GONE = 'Maaf, sepertinya kursi yang anda pilih sudah tidak tersedia, silahkan pilih kursi lainnya.';

export async function next_step(): Promise<void> {
  const previous = tiket();
  // Asks for the price again, because it may have changed while the forms were being filled in.
  // From here on `t`, the refreshed ticket, is used for the count, the ids and the order.
  const t = previous ? await set_data_tiket(previous, true) : null;
  if (!has_price(t)) {
    // The earlier ticket record stays; the road starts again from the search.
    void internal_error_search('4264');
    return;
  }
  const n = passenger_count(t);
  const p = pemesan();
  if (!p.status) {
    void alertPages('warning', 'Silahkan lengkapi data pemesan terlebih dahulu.', 3000);
    return;
  }
  for (let i = 1; i <= n; i++) {
    if (!penumpang(i).status) {
      set_line(linePenumpang(i), 'Harap isi data penumpang', 'error');
      void alertPages('warning', 'Maaf, sepertinya data penumpang masih ada yang kosong, silahkan lengkapi data penumpang terlebih dahulu.', 3000);
      return;
    }
  }
  // Tests only that picks are stored. Whether there are enough of them is settled below, where
  // their number is compared with the passenger count.
  if (!get_localstorage(KEY_SEATS).status) {
    void alertPages('warning', 'Silahkan pilih kursi terlebih dahulu.', 3000);
    return;
  }
  const holds = stored_holds();
  const codes = seat_codes(chosen_seats());
  const fields = hold_fields(holds, unb64(t.relate_ids?.keberangkatan_id));
  // The reservation goes out for the seats on the chips: they must be exactly the held ones.
  const valid = codes.length === n && holds_match(holds, codes) && (await get_check_kursi(fields)).status === true;
  // The conditions run from cheap to costly, and `&&` stops at the first that fails. With 3
  // passengers and 2 picked seats no check request is sent. An answer without a `status` fails as
  // well.
  if (!valid) {
    // Releases the holds first, while their ids are at hand, then clears both local records.
    // `set_kursi_terpilih` comes after the clearing, in the same order as on load.
    await get_destroy_kursi(fields);
    set_localstorage(KEY_HOLDS, null);
    set_localstorage(KEY_SEATS, null);
    set_kursi_terpilih();
    void alertPages('warning', SEATS_GONE, 3000);
    return;
  }
  const list: Record<string, unknown> = {};
  // The number in `penumpang_1`, `penumpang_2` and so on matters later: the review screen reads it
  // back from the key to sort the passengers and find each one's seat. The loop above has made
  // sure that each record exists.
  for (let i = 1; i <= n; i++) list[`penumpang_${i}`] = penumpang(i).data;
  // `detail_kursi` carries the holds along, and the review screen takes from them the ids and time
  // limit it needs to check and confirm the seats.
  set_localstorage(KEY_NEXT, { kursi_penumpang: codes, pemesan: p.data, tiket: t, penumpang: list, detail_kursi: holds });
  redirect('penumpang-check');
}

// --- load ---

function bind(): void {
  $('btn-back')!.addEventListener('click', () => history.back());
  $('btn-login')!.addEventListener('click', () => redirect('login'));
  $('btn-pemesan')!.addEventListener('click', modalPemesan);
  $('btn-tutup-pemesan')!.addEventListener('click', () => show_sheet('dataPemesan', false));
  const form = $('formPemesan') as HTMLFormElement;
  form.addEventListener('submit', (e) => { e.preventDefault(); void simpan_data_pemesan(); });
  bind_error_marks(form);
  $('nama_lengkap')!.addEventListener('beforeinput', (e) => inputAlfabet(e as InputEvent));
  $('notelp')!.addEventListener('beforeinput', (e) => inputTelp(e as InputEvent));
  $('email')!.addEventListener('beforeinput', (e) => inputEmail(e as InputEvent));
  $('pemesan_sama')!.addEventListener('change', (e) => pemesan_sama((e.target as HTMLInputElement).checked));
  $('btn-lanjutkan')!.addEventListener('click', () => { void next_step(); });
  // The form check is handed to the seat sheet as a callback, so the seat code can ask for it
  // without importing this screen.
  init_seat_sheet({ check_forms });
}

function internal_error_at_load(code: string): void {
  loadingPages2(false);
  setTimeout(() => { void internal_error_search(code); }, 1600);
}

void screen(async () => {
  // Binding comes before any check, so the back and login buttons also work when the load ends in
  // an error.
  bind();
  const handover = get_localstorage<TicketLike>(KEY_HANDOVER);
  if (!handover.status) {
    internal_error_at_load('4261');
    return;
  }
  await clear_storage(handover.data);
  // Unlike in `next_step`, a failed refresh may drop the stored ticket here, since the visit has
  // no valid one yet.
  const t = await set_data_tiket(handover.data);
  if (!has_price(t)) {
    internal_error_at_load('4264');
    return;
  }
  const member = await is_login();
  if (member.status) {
    $('login-card')!.hidden = true;
    // The member's profile fills the orderer only when none is stored, so details saved earlier in
    // the form are not overwritten.
    if (!pemesan().status) {
      const m = member.data as MemberRecord;
      set_localstorage(KEY_PEMESAN, {
        title: m.gelar === undefined || m.gelar === null || m.gelar === '' ? 1 : m.gelar,
        nama_lengkap: m.nama_member, notelp: m.no_telp, email: m.email,
      });
    }
  } else {
    $('login-card')!.hidden = false;
  }
  // The titles must be in place before `set_initial_data`, which already fills the orderer's
  // select from them.
  gelar = await get_list_gelar();
  set_initial_data(t);
  await setModalPenumpang(t);
  set_kursi_terpilih();
  set_data_penumpang(t);
  // Comes last, so the loading display stays up until the cards, picks and stored names are in
  // place.
  loadingPages2(false);
});

// The seat sheet of the passengers screen: the map, the picks and "Simpan" with the hold.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { request_api, type Envelope } from '../core/request.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { alertPages } from '../core/dialogs.ts';
import { b64, number_format, redirect, unb64 } from '../core/helpers.ts';
import { is_login, randomId, type GuestIdentity } from '../core/identity.ts';
import {
  KEY_ACTIVE, KEY_MAP, KEY_SEATS, chosen_seats, decoded_surcharge, get_change_kursi, num, passenger_count, seat_code,
  seat_codes, set_kursi_terpilih, stored_holds, ticket, type ChosenSeats, type SeatCell, type SeatMap,
} from './seats.ts';
import type { TicketLike } from './route-block.ts';

/**
 * Draws the bus seat map, records one seat per passenger and asks the server to hold the picks.
 * Opening the sheet fetches a fresh map, checks the forms through the hook, builds the passenger
 * chips and then ticks the stored picks. The picks and the active passenger live in local storage;
 * ticks and chip texts are redrawn from there, and "Simpan" reads the same record rather than the
 * boxes. A refused hold opens the sheet again with a new map, unless the departure is closed.
 */
const FIXTURES = new Set(['toilet', 'driver', 'door', 'stairs_up', 'stairs_down']);

// --- the aisle rule ---

/** Which cells of a row take room: hidden spacers and "empty" cells do not; unknown kinds are skipped. */
export function visible_cells(row: SeatCell[], columns: number): boolean[] {
  // Accepts undefined because the spacer rule looks at both neighbours, and a cell at the end of a
  // row has just one.
  const isFixture = (c: SeatCell | undefined) => !!c && FIXTURES.has(String(c.kode));
  const fixtures = row.filter(isFixture).length;
  let spacer = -1;
  return row.map((c, i) => {
    if (c.kode === 'chair' || isFixture(c)) return true;
    if (c.kode !== 'spacer') return false;
    // Counts hidden spacers too, so the numbers below mean the position among the row's spacers,
    // starting at 0.
    spacer += 1;
    if (fixtures === 0) return true;
    // With an odd column count, spacers 1, 3 and so on show. An even one shows if it touches no
    // fixture and another spacer follows. For toilet, spacer, spacer, spacer, chair in 5 columns,
    // just the middle spacer shows: the first touches the toilet and the third is followed by a
    // chair.
    if (columns % 2 === 1) {
      if (spacer % 2 === 1) return true;
      if (isFixture(row[i - 1]) || isFixture(row[i + 1])) return false;
      return row[i + 1]?.kode === 'spacer';
    }
    // With an even column count, one fixture hides the row's first spacer, while two or more leave
    // just the third. So door, spacer, spacer, driver in 4 columns shows no spacer.
    return fixtures === 1 ? spacer !== 0 : spacer === 2;
  });
}

/** The map cut into rows of `columns` cells (4 when absent or 0); the last row holds what is left. */
export function map_rows(map: SeatMap): { columns: number; rows: SeatCell[][] } {
  const c = num(map.kelas_item?.columns);
  // Must be above 0, as it is the loop's step below: a step of 0 would never end. Ten cells in 4
  // columns give rows of 4, 4 and 2.
  const columns = c > 0 ? c : 4;
  const cells = Array.isArray(map.denah_kursi) ? map.denah_kursi : [];
  const rows: SeatCell[][] = [];
  for (let i = 0; i < cells.length; i += columns) rows.push(cells.slice(i, i + columns));
  return { columns, rows };
}

// --- the sheet ---

export interface SeatSheetHooks {
  /** Marks the missing orderer and passenger lines; false when anything is missing. */
  check_forms(): boolean;
}
/**
 * Until `set_hooks` is called, the form check passes.
 */
let hooks: SeatSheetHooks = { check_forms: () => true };
export function set_hooks(h: SeatSheetHooks): void { hooks = h; }

const $ = (id: string) => document.getElementById(id);

function seat_boxes(): HTMLInputElement[] {
  const map = $('denah-kursi');
  return map ? [...map.querySelectorAll<HTMLInputElement>('input.seat-box')] : [];
}

/**
 * Falls back to passenger 1 when the stored text does not parse to 1 to 4; a stored 7, for
 * example, gives 1.
 */
function active_passenger(): number {
  const r = get_localstorage<string>(KEY_ACTIVE);
  const n = Number.parseInt(unb64(r.status ? r.data : ''), 10);
  return Number.isInteger(n) && n >= 1 && n <= 4 ? n : 1;
}

/** The chips' seats from the chosen seats record, passengers 1..n. */
function chips_of(seats: ChosenSeats, n: number): { no_kursi?: string; harga?: number }[] {
  // A passenger without a seat gets an empty object, so positions stay in step: picks for 1 and 3
  // of three passengers give seat, {}, seat.
  return Array.from({ length: n }, (_, i) => {
    const s = seats[String(i + 1)];
    return s ? { no_kursi: s.no_kursi, harga: decoded_surcharge(s.harga_kursi) } : {};
  });
}

function sheet_chip_text(i: number, text: string): void {
  const chip = $(`chip-kursi-${i}`);
  const code = chip?.querySelector('.kursi-chip-code');
  if (code) code.textContent = text;
}

/** Tap on a passenger chip of the sheet: that passenger's seat is picked next. */
export function change_selector_kursi(i: number): void {
  const wrap = $('chip-kursi');
  wrap?.querySelectorAll('.kursi-chip').forEach((c) => {
    const on = c.id === `chip-kursi-${i}`;
    c.classList.toggle('is-active', on);
    c.setAttribute('aria-pressed', String(on));
  });
  // `pilih_kursi` takes the passenger from this record, not from the chip's class, so both must
  // change together.
  set_localstorage(KEY_ACTIVE, b64(i));
}

/** Ticks the boxes and fills the chips from the chosen seats record. */
function show_picks(seats: ChosenSeats, n: number): void {
  // Clearing first is what removes a passenger's former seat: the browser leaves both boxes ticked
  // after a move, but the record holds just the new one.
  for (const b of seat_boxes()) b.checked = false;
  for (let i = 1; i <= n; i++) sheet_chip_text(i, '-');
  for (const [k, s] of Object.entries(seats)) {
    // The stored id may not exist in a newly drawn map. Then no box is ticked, though the chip
    // still shows the seat number.
    const box = s?.inputId ? $(s.inputId) : null;
    if (box instanceof HTMLInputElement) box.checked = true;
    const i = Number(k);
    if (i >= 1 && i <= n) sheet_chip_text(i, s.no_kursi);
  }
}

/** Tap on a seat box. */
export function pilih_kursi(no_kursi: string, inputId: string, harga_kursi: string): void {
  const box = $(inputId);
  const a = active_passenger();
  const seats = chosen_seats();
  // The change event fires after the browser has switched the box, so `checked` is already the new
  // state.
  if (box instanceof HTMLInputElement && box.checked) {
    // Replaces the active passenger's earlier seat. The active passenger does not move on, so the
    // next tap changes the same one until another chip is tapped.
    seats[String(a)] = { no_kursi, inputId, harga_kursi };
    const harga = decoded_surcharge(harga_kursi);
    // A negative surcharge is a discount, shown without its sign because the wording already says
    // so; 0 gives no message.
    if (harga < 0) void alertPages('success', `Kursi ini memiliki potongan harga sebesar IDR. ${number_format(Math.abs(harga))}`, 3000);
    else if (harga > 0) void alertPages('success', `Kursi ini memiliki penambahan harga sebesar IDR. ${number_format(harga)}`, 3000);
  } else {
    delete seats[String(a)];
  }
  show_picks(seats, passenger_count(ticket()));
  set_localstorage(KEY_SEATS, seats);
}

function seat_template(cell: SeatCell, pos: number, ownHeld: Set<string>): TemplateResult {
  const code = seat_code(cell);
  const named = typeof cell.nama_penumpang === 'string' && cell.nama_penumpang !== '';
  // A missing, null or empty status is ruled out by name, so it does not count as taken; a
  // delivered 0 does.
  const taken = num(cell.status) === 0 && cell.status !== undefined && cell.status !== null && cell.status !== '';
  // A seat this traveller already holds, and that carries a passenger name, stays selectable
  // although its status says taken.
  const mine = ownHeld.has(code) && named;
  const disabled = taken && !mine;
  // Picks store this id and `show_picks` looks it up after a redraw, so its format must stay the
  // same between maps. Seat A1 at position 0 gives kursi-1_A1_0, or kursi-1_A1_0_disabled when
  // taken without a name.
  const id = `kursi-1_${code}_${pos}${taken && !named ? '_disabled' : ''}`;
  const harga = b64(String(num(cell.harga_kursi)));
  return html`<label class="seat ${disabled ? 'is-taken' : ''}" title=${code}>
    <input type="checkbox" class="seat-box" id=${id} .disabled=${disabled}
      @change=${() => pilih_kursi(code, id, harga)}>
    <span class="seat-face">${code}</span>
  </label>`;
}

/**
 * Hidden cells render nothing, but `pos` still counts them, so seat ids do not depend on the aisle
 * rule.
 */
function row_template(row: SeatCell[], columns: number, ownHeld: Set<string>): TemplateResult {
  const shown = visible_cells(row, columns);
  return html`<div class="seat-row" style=${`--cols:${columns}`}>${row.map((c, pos) => {
    if (!shown[pos]) return nothing;
    if (c.kode === 'chair') return seat_template(c, pos, ownHeld);
    if (c.kode === 'spacer') return html`<span class="seat-gap"></span>`;
    return html`<div class="seat-fixture" data-kind=${String(c.kode)}><span>${c.label ?? ''}</span></div>`;
  })}</div>`;
}

/** `Armada/denah_kursi` for the ticket record. */
export function get_denah_kursi(t: TicketLike): Promise<Envelope> {
  return request_api('Armada/denah_kursi', {
    kelas_id: unb64(t.relate_ids?.kelas_id),
    keberangkatan_id: unb64(t.relate_ids?.keberangkatan_id),
    kelas_item_id: unb64(t.relate_ids?.kelas_item_id),
  }, { verifyJWt: true });
}

/** Fetches and draws the map; false when it was not delivered. */
export async function set_denah_kursi(t: TicketLike): Promise<boolean> {
  const res = await get_denah_kursi(t);
  set_localstorage(KEY_MAP, { list: res.data, etag: res.etag });
  const stored = get_localstorage<{ list?: SeatMap }>(KEY_MAP);
  const map = stored.status ? stored.data.list : undefined;
  // Returns before anything is drawn, so a failed request leaves the map already on the page as it
  // was.
  if (res.status !== true || !map || typeof map !== 'object' || !Array.isArray(map.denah_kursi)) return false;
  const fixed = $('label-lantai');
  if (fixed) fixed.hidden = true;
  const { columns, rows } = map_rows(map);
  const twoDecks = num(map.isDoubleDecker) === 1;
  const ownHeld = new Set(stored_holds().map((h) => String(h.no_bangku ?? '')));
  let deck2 = false;
  const parts: TemplateResult[] = [];
  if (twoDecks) parts.push(html`<div class="deck-label">Lantai 1</div>`);
  for (const row of rows) {
    // The row's first cell decides its deck, and the heading is added once: floors 1, 1, 2, 2 give
    // "Lantai 1", two rows, "Lantai 2", two rows.
    if (twoDecks && !deck2 && num(row[0]?.floorID) === 2) {
      deck2 = true;
      parts.push(html`<div class="deck-label">Lantai 2</div>`);
    }
    parts.push(row_template(row, columns, ownHeld));
  }
  const area = $('denah-kursi');
  if (area) {
    // Emptying the area first makes lit-html build new inputs. Reused ones could keep ticks that
    // were set directly on the elements.
    render(nothing, area);
    render(html`${parts}`, area);
  }
  return true;
}

const SEAT_TAKEN = 'Maaf, kursi yang anda pilih sudah dipilih oleh orang lain.';
const MAP_FAILED = 'Maaf, terjadi kesalahan saat memuat data kursi, jika masalah ini terus berlanjut, silahkan hubungi customer support kami (4763).';

function show_sheet(show: boolean): void {
  const sheet = $('modalDenahKursi');
  sheet?.classList.toggle('is-open', show);
  document.body.classList.toggle('sheet-open', show);
}

/** Opens (after drawing a fresh map) or hides the seat sheet. */
export async function modalDenahKursi(action: 'show' | 'hide' = 'show'): Promise<void> {
  if (action === 'hide') {
    show_sheet(false);
    return;
  }
  const t = ticket();
  if (!(await set_denah_kursi(t))) {
    // The traveller stays here with the holds they have; the map can be asked for again.
    const r = await alertPages('error', MAP_FAILED, 7000, { showConfirmButton: true, confirmButtonText: 'Coba Lagi' });
    // Starts over with a new request, as often as the traveller confirms; dismissing the message
    // leaves the sheet unopened.
    if (r.isConfirmed) await modalDenahKursi('show');
    return;
  }
  // Asked after the map has arrived but before the sheet shows, so with missing data the traveller
  // stays on the form.
  if (!hooks.check_forms()) {
    void alertPages('warning', 'Harap isi data penumpang dan pemesan terlebih dahulu.', 3000);
    return;
  }
  const n = passenger_count(t);
  const chips = $('chip-kursi');
  // The chips' code and active class are fixed text in this template, so rendering again does not
  // reset them; the two calls below do.
  if (chips) {
    render(html`${Array.from({ length: n }, (_, k) => html`
      <button type="button" class="kursi-chip" id=${`chip-kursi-${k + 1}`} aria-pressed="false" @click=${() => change_selector_kursi(k + 1)}>
        <span class="kursi-chip-p">P${k + 1}</span><b class="kursi-chip-code">-</b>
      </button>`)}`, chips);
  }
  // From here the order matters: the chips and seat boxes must be in the page before they are
  // marked, and the sheet shows last, already filled in.
  change_selector_kursi(1);
  show_picks(chosen_seats(), n);
  show_sheet(true);
}

/** "Simpan" and the sheet's back arrow: holds the picked seats on the server. */
export async function simpan_kursi_penumpang(): Promise<void> {
  const t = ticket();
  const n = passenger_count(t);
  const seats = chosen_seats();
  const codes = seat_codes(seats);
  // Both the entries and their codes must number exactly `n`. With two passengers and one pick the
  // sheet stays open and nothing is sent.
  if (Object.keys(seats).length !== n || codes.length !== n) {
    void alertPages('warning', 'Silahkan lengkapi pilihan kursi penumpang terlebih dahulu.', 3000);
    return;
  }
  // Ids of the holds that exist before this request; they go along as `transaksi_id`, without
  // blanks.
  const before = stored_holds().map((h) => String(h.transaksi_id ?? '')).filter((id) => id !== '');
  // The member's own id comes first, then the stored guest id, then a random one, which is not
  // saved here.
  const member = await is_login();
  let member_id: string | number;
  if (member.status && member.data.id !== undefined) member_id = member.data.id;
  else {
    const g = get_localstorage<GuestIdentity>('auth-non_member_identity');
    member_id = g.status && g.data.list?.non_member_id ? g.data.list.non_member_id : randomId();
  }
  const pemesan = get_localstorage('penumpang-data_pemesan');
  const penumpang: Record<string, unknown> = {};
  // Only passengers 1..n travel with the hold.
  for (let i = 1; i <= n; i++) {
    const p = get_localstorage(`penumpang-data_penumpang_${i}`);
    // A passenger without a stored record is left out of the object rather than sent as null.
    if (p.status) penumpang[`penumpang_${i}`] = p.data;
  }
  const device = get_localstorage<{ platform?: string }>('index-device_info');
  const res = await get_change_kursi({
    penumpang,
    pemesan: pemesan.status ? pemesan.data : null,
    kursi: codes,
    keberangkatan_id: unb64(t.relate_ids?.keberangkatan_id),
    transaksi_id: before,
    user_platform: device.status ? device.data.platform ?? '' : '',
    member_id,
  });
  // An accepted answer without holds counts as a refusal as well.
  if (res.status !== true || !Array.isArray(res.data) || res.data.length === 0) {
    show_sheet(false);
    // The server's words are shown for a refusal with a non-blank message; an accepted answer
    // without holds gets the standard text.
    const told = res.status !== true && typeof res.message === 'string' && res.message.trim() !== '' ? res.message : SEAT_TAKEN;
    if (res.addons?.departure_closed === true) {
      // No seat of this departure can be held any more: back to the results, not round the sheet again.
      await alertPages('warning', told, 4000);
      redirect('pesan');
      return;
    }
    await alertPages('warning', told, 3000);
    // Fetches the map again, so the next pick is made from the current seat states.
    await modalDenahKursi('show');
    return;
  }
  // Reached just after an accepted hold, since each refusal has returned above; the page's chips
  // get the new seats from here.
  set_kursi_terpilih(chips_of(seats, n));
  show_sheet(false);
}


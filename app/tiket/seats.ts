// Seat records, the chips of the passengers screen and the seat-hold operations (hold, check,
// release) that the passengers screen and the order review call; the sheet is in seat-sheet.ts.
import { html, nothing, render } from 'lit-html';
import { request_api, type Envelope } from '../core/request.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { number_format, rupiah, unb64 } from '../core/helpers.ts';
import { booking_member_id } from '../core/identity.ts';
import type { TicketLike } from './route-block.ts';
import { kelas_line } from './route-block.ts';

const $ = (id: string) => document.getElementById(id);

// --- records ---

export interface SeatCell {
  kode?: string;
  no_kursi?: string | number;
  label?: string;
  status?: number | string;
  nama_penumpang?: string;
  harga_kursi?: number | string;
  floorID?: number | string;
}
export interface SeatMap { denah_kursi?: SeatCell[]; kelas_item?: { columns?: number | string }; isDoubleDecker?: number | string }

/** A seat hold as the server answers it. */
export interface Hold {
  transaksi_id?: string;
  time_limit?: string;
  member_id?: number | string;
  no_bangku?: string;
  keberangkatan_id?: number | string;
  status?: number | string;
}
export interface HoldRecord { list: Hold[]; etag?: string }

/** The chosen seats record, keyed by passenger number. */
export type ChosenSeat = { no_kursi: string; inputId: string; harga_kursi: string };
export type ChosenSeats = Record<string, ChosenSeat>;

/** The fields of a check or a release. */
export interface HoldFields { transaksi_id: string[]; time_limit: string; member_id: string | number; keberangkatan_id: string | number }

export const KEY_SEATS = 'penumpang-kursi_penumpang';
export const KEY_HOLDS = 'penumpang-prev_save_kursi';
export const KEY_ACTIVE = 'penumpang-active_selector_kursi';
export const KEY_MAP = 'penumpang-denah_kursi';
const KEY_TIKET = 'penumpang-data_tiket';

/** A seat's one name: `no_kursi` followed by `label`. */
export const seat_code = (c: Pick<SeatCell, 'no_kursi' | 'label'>): string => `${c.no_kursi ?? ''}${c.label ?? ''}`;

export const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim());
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};
/** A Base64 surcharge decoded; 0 when it has none. */
export const decoded_surcharge = (v: unknown): number => num(unb64(v));

export function stored_holds(): Hold[] {
  const r = get_localstorage<HoldRecord>(KEY_HOLDS);
  return r.status && Array.isArray(r.data.list) ? r.data.list : [];
}
export function chosen_seats(): ChosenSeats {
  const r = get_localstorage<ChosenSeats>(KEY_SEATS);
  return r.status && r.data && typeof r.data === 'object' ? r.data : {};
}
export function ticket(): TicketLike {
  const r = get_localstorage<TicketLike>(KEY_TIKET);
  return r.status ? r.data : {};
}
/** The seat count n, "1" to "4"; 1 when the record has none. */
export function passenger_count(t: TicketLike): number {
  const n = Number.parseInt(String(t.jumlah_penumpang ?? ''), 10);
  return Number.isFinite(n) && n >= 1 ? Math.min(n, 4) : 1;
}

/** Seat codes in ascending passenger number. */
export function seat_codes(seats: ChosenSeats): string[] {
  return Object.keys(seats).map(Number).filter((k) => Number.isInteger(k) && k >= 1).sort((a, b) => a - b)
    .map((k) => seats[String(k)]?.no_kursi).filter((c): c is string => typeof c === 'string' && c !== '');
}

/**
 * The check and release fields of stored holds: every id, the last hold's time limit and owner.
 * The owner is the one the holds were made for, whoever is logged in now.
 */
export function hold_fields(holds: Hold[], keberangkatan_id: string | number): HoldFields {
  const last = holds[holds.length - 1];
  return {
    transaksi_id: holds.map((h) => String(h.transaksi_id ?? '')).filter((id) => id !== ''),
    time_limit: String(last?.time_limit ?? ''),
    member_id: last?.member_id ?? booking_member_id() ?? '',
    keberangkatan_id,
  };
}

/** The chips and the total of "Pilih Kursi" on the passengers screen. */
export function set_kursi_terpilih(seats: { no_kursi?: string; harga?: number }[] = []): void {
  const t = ticket();
  const n = passenger_count(t);
  const el = $('kursi-terpilih');
  if (el) {
    render(html`${Array.from({ length: n }, (_, i) => {
      const s = seats[i] ?? {};
      const harga = s.harga ?? 0;
      return html`<div class="kursi-chip" id=${`kursi-terpilih-${i + 1}`}>
        <span class="kursi-chip-p">P${i + 1}</span>
        <b class="kursi-chip-code">${s.no_kursi || '-'}</b>
        ${harga !== 0 ? html`<small class="kursi-chip-harga">IDR. ${number_format(harga)}</small>` : nothing}
      </div>`;
    })}`, el);
  }
  const total = $('total-harga');
  if (total) {
    const fare = num(unb64(t.harga_tiket));
    const extra = seats.reduce((sum, s) => sum + (s.harga ?? 0), 0);
    total.textContent = rupiah(n * fare + extra);
  }
}

// --- hold operations ---

/** Tiket/change_kursi; stores the answer's holds when it holds at least one seat. */
export async function get_change_kursi(fields: Record<string, unknown>): Promise<Envelope> {
  const res = await request_api('Tiket/change_kursi', fields, { verifyJWt: true });
  if (res.status === true && Array.isArray(res.data) && res.data.length > 0) {
    set_localstorage(KEY_HOLDS, { list: res.data, etag: res.etag });
  }
  // A refused hold keeps the earlier holds: the server kept them too.
  return res;
}

/** Tiket/check_kursi: `status` true while every hold is still valid. */
export function get_check_kursi(fields: HoldFields): Promise<Envelope> {
  return request_api('Tiket/check_kursi', { ...fields }, { verifyJWt: true });
}

/** Tiket/destroy_kursi: releases the holds; its answer is not read. */
export function get_destroy_kursi(fields: HoldFields): Promise<Envelope> {
  return request_api('Tiket/destroy_kursi', { ...fields });
}

/** True when the stored holds are exactly the given seats, one hold per seat. */
export function holds_match(holds: Hold[], codes: string[]): boolean {
  const held = holds.map((h) => String(h.no_bangku ?? '')).sort();
  const want = [...codes].sort();
  return held.length === want.length && held.every((c, i) => c === want[i]);
}

type SeatSheet = typeof import('./seat-sheet.ts');

/** Binds the sheet's controls; the passengers screen calls it once at load. The sheet itself loads on
 * the first tap that needs it. */
export function init_seat_sheet(h: import('./seat-sheet.ts').SeatSheetHooks): void {
  let sheet: Promise<SeatSheet> | null = null;
  const on = (id: string, run: (m: SeatSheet) => Promise<void>) => {
    $(id)?.addEventListener('click', () => {
      sheet ??= import('./seat-sheet.ts').then((m) => { m.set_hooks(h); return m; });
      void sheet.then(run);
    });
  };
  on('btn-pilih-kursi', (m) => m.modalDenahKursi('show'));
  on('btn-simpan-kursi', (m) => m.simpan_kursi_penumpang());
  on('btn-back-kursi', (m) => m.simpan_kursi_penumpang());
}

/** The sheet's heading: class line, route code and free seats of the ticket record. */
export function set_sheet_heading(t: TicketLike): void {
  const k = $('denah-kelas');
  if (k) render(html`${kelas_line(t)} - <span class="route-code">${t.kode_rute ?? ''}</span>`, k);
  const free = $('denah-kursi-tersedia');
  if (free) free.textContent = t.kursi_tersedia !== undefined && t.kursi_tersedia !== '' ? `${t.kursi_tersedia} Kursi Tersedia` : 'Kursi Tidak Tersedia';
}

// What the ticket screens share (Status, My Trip, the ticket detail, Cek Status): the booking
// status codes, the money text, the long date, the route line, one booking card, the hand-off
// keys, and the member record as `auth_data_member[...]` fields.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { html, nothing, type TemplateResult } from 'lit-html';
import { api_url } from '../core/config.ts';
import { encode_form } from '../core/form.ts';
import { post_form, type Envelope } from '../core/request.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { screen_url } from '../core/screens.ts';
import { redirect } from '../core/helpers.ts';
import { show_dialog } from '../core/dialogs.ts';
import { tgl_indo_long } from '../theme/dates.ts';
import type { MemberRecord } from '../core/identity.ts';

dayjs.extend(customParseFormat);

/** One item of the ticket lists (and the single booking of Check/check). */
export interface BookingRow {
  no_booking?: string;
  keberangkatan_id?: number | string;
  nohp_kontak?: string;
  no_tiket?: string;
  nama_kelas?: string;
  kode_rute?: string;
  tgl_berangkat?: string;
  jam_berangkat?: string;
  agen_asal_id?: number | string | null;
  agen_tujuantransit_id?: number | string | null;
  harus_sudah_ada_ditransit_jam?: string | null;
  nama_ag1?: string; nama_kag1?: string;
  nama_ag2?: string; nama_kag2?: string;
  nama_agen?: string; nama_kota?: string;
  status?: number | string;
  status_penumpang_ket?: string;
  status_keberangkatan_id?: number | string;
  status_id?: number | string | null;
  tanggal_keberangkatan?: string;
  totalHarga?: number | string | null;
  nm_channel?: string;
  tgl_berangkat_checkin?: string;
  jamCheckinStart?: string;
  jamCheckinEnd?: string;
  [k: string]: unknown;
}

export type TicketScreen = 'transaksi' | 'riwayat' | 'mytrip' | 'cek';
export type BadgeStyle = 'success' | 'warning';
type BackTo = 'transaksi' | 'riwayat' | 'mytrip';

interface StatusEntry {
  meaning: string;
  /** Badge style per screen; absent: warning. */
  success: readonly TicketScreen[];
  /** Badge text "Selesai" instead of the server's text on these screens. */
  selesai: readonly TicketScreen[];
  /** Where the ticket detail goes back to when no address is stored. */
  back: BackTo;
}

/** The booking status codes (`status`), compared by value. */
export const STATUS: Readonly<Record<number, StatusEntry>> = Object.freeze({
  8: { meaning: 'awaiting payment', success: ['riwayat'], selesai: ['riwayat'], back: 'transaksi' },
  1: { meaning: 'paid, awaiting check-in', success: ['transaksi', 'mytrip', 'riwayat', 'cek'], selesai: ['riwayat'], back: 'transaksi' },
  2: { meaning: 'checked in', success: ['transaksi', 'mytrip', 'riwayat', 'cek'], selesai: ['riwayat'], back: 'mytrip' },
  97: { meaning: 'on board', success: ['mytrip', 'riwayat', 'cek'], selesai: ['riwayat', 'cek'], back: 'mytrip' },
  11: { meaning: 'trip finished', success: ['riwayat', 'cek'], selesai: ['riwayat', 'cek'], back: 'riwayat' },
});
const OTHER: StatusEntry = { meaning: 'other', success: ['riwayat'], selesai: ['riwayat'], back: 'riwayat' };

/** A code as a number ("97" and 97 alike); NaN when it is none. */
export const code_of = (v: unknown): number => (v === null || v === undefined || v === '' ? NaN : Number(v));

export function status_entry(v: unknown): StatusEntry {
  return STATUS[code_of(v)] ?? OTHER;
}

/** The badge of a row on a screen: its text and style. */
export function badge(row: BookingRow, screen: TicketScreen): { text: string; style: BadgeStyle } {
  const e = status_entry(row.status);
  return {
    text: e.selesai.includes(screen) ? 'Selesai' : String(row.status_penumpang_ket ?? ''),
    style: e.success.includes(screen) ? 'success' : 'warning',
  };
}

/** The screen the ticket detail returns to by status, when no address was handed over. */
export function back_fallback(status: unknown): string {
  const to = status_entry(status).back;
  return to === 'mytrip' ? screen_url('mytrip') : to === 'riwayat' ? RIWAYAT_ADDRESS() : TRANSAKSI_ADDRESS();
}

/** A finished trip: `status` 11 or its departure finished (`status_keberangkatan_id` 7). */
export const is_finished = (row: BookingRow): boolean => code_of(row.status) === 11 || code_of(row.status_keberangkatan_id) === 7;
/** Rated: `status_id` neither 1 nor absent. */
export const is_rated = (row: BookingRow): boolean => {
  const s = row.status_id;
  return s !== null && s !== undefined && s !== '' && code_of(s) !== 1;
};

/**
 * Money text: keep digits and ","; the first piece before "," grouped in threes with ".", the
 * second appended after ","; with a prefix "IDR. " before it (nothing for an empty result).
 * Callers pass the integer part of their amount.
 */
export function formatRupiah(amount: unknown, prefix?: string): string {
  const clean = String(amount ?? '').replace(/[^,\d]/g, '');
  const [whole = '', decimals] = clean.split(',');
  let result = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  if (decimals !== undefined) result = `${result},${decimals}`;
  if (prefix === undefined) return result;
  return result ? `IDR. ${result}` : '';
}

/** The integer part of a server amount as text ("150000.00" -> "150000"); "" when it is none. */
export function integer_part(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const n = typeof v === 'number' ? v : Number(String(v).trim());
  return Number.isFinite(n) ? String(Math.trunc(n)) : '';
}

/** The price of a row: "IDR. " and the integer part of `totalHarga`. */
export const price_text = (row: BookingRow): string => formatRupiah(integer_part(row.totalHarga), 'IDR');

/**
 * The long date "dddd, DD MMMM YYYY" of a "YYYY-MM-DD" date (or date-time), read strictly with that
 * format in local time: a text that is no such date shows nothing rather than another day.
 */
export function long_date(v: unknown): string {
  const text = String(v ?? '');
  const ok = ['YYYY-MM-DD', 'YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm'].some((f) => dayjs(text, f, true).isValid());
  return ok ? tgl_indo_long(text) : '';
}

/** Every word with its first letter in upper case (the rest kept). */
const capitalise = (s: string) => s.replace(/(^|\s)(\S)/g, (_m, sp: string, c: string) => sp + c.toUpperCase());
const city = (v: unknown) => String(v ?? '').toLowerCase();
const point = (agen: unknown, kota: unknown) => capitalise(`${String(agen ?? '')} / ${city(kota)}`);

const present = (v: unknown) => v !== null && v !== undefined && v !== '';

export interface RouteLine { from: string; to: string; transit: string | null }

/**
 * The route line. Transit (told by `agen_tujuantransit_id`, or by `agen_asal_id` on Cek Status):
 * from `nama_agen` / `nama_kota`, the transit point `nama_ag1` / `nama_kag1` on a line of its own.
 */
export function route_line(row: BookingRow, transitBy: 'agen_tujuantransit_id' | 'agen_asal_id' = 'agen_tujuantransit_id'): RouteLine {
  const to = point(row.nama_ag2, row.nama_kag2);
  if (present(row[transitBy])) return { from: point(row.nama_agen, row.nama_kota), to, transit: point(row.nama_ag1, row.nama_kag1) };
  return { from: point(row.nama_ag1, row.nama_kag1), to, transit: null };
}

/** The time of the date line: `harus_sudah_ada_ditransit_jam` for a transit booking, else `jam_berangkat`. */
export function time_of(row: BookingRow): string {
  return String((present(row.agen_tujuantransit_id) ? row.harus_sudah_ada_ditransit_jam : row.jam_berangkat) ?? '');
}

/** The rating anchor of a row: the route code with its first "." as "-", "-", the booking code. */
export const rating_anchor = (row: BookingRow): string => `${String(row.kode_rute ?? '').replace('.', '-')}-${String(row.no_booking ?? '')}`;

export interface CardOptions {
  screen: TicketScreen;
  onDetail: () => void;
  /** The code line shows the booking code (Riwayat shows the route code alone). */
  showBooking?: boolean;
  /** The date line without the time. */
  dateOnly?: boolean;
  /** The price area: the price (default), false for empty, or what goes there instead. */
  price?: boolean | TemplateResult;
  /** Element id of the card. */
  id?: string;
  /** Below the footer: actions of the screen, or an area another part fills. */
  extra?: TemplateResult | typeof nothing;
  /** A ticket perforation between the upper and lower half (My Trip). */
  perforation?: boolean;
}

const bus = html`<svg class="tk-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="4" y="3" width="16" height="14" rx="2"/><path d="M4 11h16"/><path d="M7 21v-4M17 21v-4"/><circle cx="8" cy="14" r=".5"/><circle cx="16" cy="14" r=".5"/></svg>`;
const chevron = html`<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M9 6l6 6-6 6"/></svg>`;
const arrow = html`<svg class="tk-arrow" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M5 12h14M13 6l6 6-6 6"/></svg>`;

/** One booking card. Every server value is text; "Detail" is a closure over the row. */
export function ticket_card(row: BookingRow, o: CardOptions): TemplateResult {
  const r = route_line(row, o.screen === 'cek' ? 'agen_asal_id' : 'agen_tujuantransit_id');
  const b = badge(row, o.screen);
  const date = long_date(row.tgl_berangkat);
  const time = o.dateOnly ? '' : time_of(row);
  return html`<article class="card tk-card" id=${o.id ?? nothing} data-booking=${String(row.no_booking ?? '')}>
    <div class="tk-head">
      ${bus}<strong class="tk-class">${String(row.nama_kelas ?? '')}</strong>
      <button class="btn-link tk-detail" type="button" @click=${o.onDetail}>Detail ${chevron}</button>
    </div>
    <div class="tk-codes">
      ${o.showBooking === false ? nothing : html`<span class="tk-booking">${String(row.no_booking ?? '')}</span>`}
      <span class="tk-rute">${String(row.kode_rute ?? '')}</span>
    </div>
    <p class="tk-when">${date}${time ? html`<span class="tk-time">${time}</span>` : nothing}</p>
    <p class="tk-route"><span>${r.from}</span>${arrow}<span>${r.to}</span></p>
    ${r.transit === null ? nothing : html`<p class="tk-transit"><b>Transit : </b>${r.transit}</p>`}
    ${o.perforation ? html`<div class="tk-perforation" aria-hidden="true"></div>` : nothing}
    <div class="tk-foot">
      <span class=${`tk-badge is-${b.style}`}>${b.text}</span>
      <span class="tk-price">${o.price === false ? nothing : o.price === true || o.price === undefined ? price_text(row) : o.price}</span>
    </div>
    ${o.extra ?? nothing}
  </article>`;
}

// --- hand-off to the ticket detail and to check-in ---

export const TRANSAKSI_ADDRESS = (): string => screen_url('tiket-pesanan');
export const RIWAYAT_ADDRESS = (): string => screen_url('tiket-pesanan', { query: { menu: 'riwayat' } });

/**
 * Writes the ticket detail hand-off keys. `from` is the address the detail returns to; undefined
 * leaves `from_previous_menu` as an earlier screen left it.
 */
export function write_detail_handoff(no_booking: unknown, keberangkatan_id: unknown, no_kontak: unknown, from?: string): void {
  set_localstorage('detail_no_booking', no_booking ?? '');
  set_localstorage('detail_keberangkatan_id', keberangkatan_id ?? '');
  set_localstorage('detail_no_kontak', no_kontak ?? '');
  if (from !== undefined) set_localstorage('from_previous_menu', from);
}

export function open_detail(no_booking: unknown, keberangkatan_id: unknown, no_kontak: unknown, from?: string): void {
  write_detail_handoff(no_booking, keberangkatan_id, no_kontak, from);
  redirect('detail-tiket');
}

/** Check-in confirmed: the booking and departure go to the check-in terms. */
export function confirmCheckIn(no_booking: unknown, keberangkatan_id: unknown, no_kontak?: unknown): void {
  set_localstorage('detail_no_booking', no_booking ?? '');
  set_localstorage('detail_keberangkatan_id', keberangkatan_id ?? '');
  if (no_kontak !== undefined) set_localstorage('detail_no_kontak', no_kontak ?? '');
  redirect('chekin-sk');
}

/** The check-in question; "Lanjutkan" confirms the booking it was opened for. */
export async function chekin(no_booking: unknown, keberangkatan_id: unknown, no_kontak?: unknown,
  text = 'Check in dapat dilakukan mulai 2 Jam sebelum jadwal keberangkatan', title = 'Apakah Anda yakin ingin Check in ?'): Promise<boolean> {
  const r = await show_dialog({
    imageUrl: '/assets/images/icon/pop-up.png', imageWidth: 120, imageAlt: '',
    titleText: title, text,
    showCancelButton: true, cancelButtonText: 'Batalkan', confirmButtonText: 'Lanjutkan', reverseButtons: true,
    customClass: { popup: 'tk-confirm' },
  });
  if (r.isConfirmed) confirmCheckIn(no_booking, keberangkatan_id, no_kontak);
  return r.isConfirmed;
}

// --- the member record as list fields ---

/** The stored member record as `auth_data_member[<field>]` fields; nothing without a record. */
export function member_fields(record: MemberRecord | null): string {
  return record ? encode_form(record, 'auth_data_member') : '';
}

export function stored_member(): MemberRecord | null {
  const m = get_localstorage<MemberRecord>('auth-data_member');
  return m.status ? m.data : null;
}

/** POSTs a ticket list with the member fields (no JWT); a transport failure gives {}. */
export function request_rows(path: string, record: MemberRecord | null): Promise<Envelope> {
  return post_form(api_url(path), member_fields(record));
}

/** Turns for requests that draw one place: a turn is current until a newer one is taken. */
export function newest(): () => () => boolean {
  let n = 0;
  return () => {
    const mine = ++n;
    return () => mine === n;
  };
}

/** The rows of a list answer; null when the answer has no list or an empty one. */
export function rows_of(res: Envelope): BookingRow[] | null {
  return Array.isArray(res.data) && res.data.length > 0 ? (res.data as BookingRow[]) : null;
}

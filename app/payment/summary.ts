// The departure card and the order figures shared by the order review and the checkout.
import { html, nothing, type TemplateResult } from 'lit-html';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import 'dayjs/locale/id.js';
import { unb64 } from '../core/helpers.ts';
import { set_waktu } from '../tiket/shared.ts';
import './summary.css';

dayjs.extend(customParseFormat);

export interface Side { agen_id?: string; nama_kota?: string; nama_agen?: string; tanggal?: string; waktu?: string }

/** The ticket record as the booking screens store it (ids and prices Base64). */
export interface Ticket {
  relate_ids?: Partial<Record<'keberangkatan_id' | 'agen_id' | 'jalur_id' | 'kelas_id' | 'kelas_item_id' | 'rute_id' | 'agen_transit_id', string>>;
  asal?: Side;
  tujuan?: Side;
  jumlah_penumpang?: string | number;
  harga_tiket?: string;
  kursi_tersedia?: string | number;
  nama_armada?: string;
  lantai?: string;
  kode_rute?: string;
  agen_transit?: string;
  keterangan_transit?: string;
  keterangan_hplus?: string;
  [k: string]: unknown;
}

export interface Hold { transaksi_id?: string; time_limit?: string; member_id?: number | string; no_bangku?: string; keberangkatan_id?: number | string; status?: number | string }

/** The order summary record written by the passengers screen. */
export interface OrderSummary {
  kursi_penumpang?: string[];
  pemesan?: Record<string, unknown>;
  tiket?: Ticket;
  penumpang?: Record<string, { title?: string | number; nama_lengkap?: string; [k: string]: unknown }>;
  detail_kursi?: Hold[];
  [k: string]: unknown;
}

/** Chosen seats, keyed by passenger number. */
export type ChosenSeats = Record<string, { no_kursi?: string; inputId?: string; harga_kursi?: string }>;

/** The number a Base64 text stands for; NaN when it is none. */
export function decoded_number(v: unknown): number {
  const t = unb64(v).trim();
  return t === '' ? NaN : Number(t);
}

/** A decoded id, or "" when it is empty. */
export function decoded_id(v: unknown): string {
  return unb64(v).trim();
}

export function passenger_count(t: Ticket): number {
  const n = Number.parseInt(String(t.jumlah_penumpang ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A seat's decoded surcharge (0 when it has none). */
export function seat_surcharge(seat: { harga_kursi?: string } | undefined): number {
  const n = decoded_number(seat?.harga_kursi);
  return Number.isFinite(n) ? n : 0;
}

/** Passengers x fare, plus every seat surcharge that is not 0. */
export function ticket_total(t: Ticket, seats: ChosenSeats | null): number {
  const fare = decoded_number(t.harga_tiket);
  let total = passenger_count(t) * (Number.isFinite(fare) ? fare : 0);
  for (const s of Object.values(seats ?? {})) total += seat_surcharge(s);
  return total;
}

/** The ticket record's price is usable: it decodes to 1 or more. */
export function has_price(t: Ticket | null | undefined): t is Ticket {
  if (!t || typeof t.harga_tiket !== 'string' || t.harga_tiket === '') return false;
  const n = decoded_number(t.harga_tiket);
  return Number.isFinite(n) && n >= 1;
}

export const kelas_line = (t: Ticket): string => `${t.nama_armada ?? ''} ${t.lantai ?? ''}`.trim();

/** "Senin, 05 Feb 2024" from the server's "YYYY-MM-DD". */
export function tanggal_rute(v: unknown): string {
  const d = dayjs(String(v ?? ''), 'YYYY-MM-DD', true);
  return d.isValid() ? d.locale('id').format('dddd, DD MMM YYYY') : String(v ?? '');
}

export const waktu_rute = (v: unknown): string => (v === undefined || v === null || v === '' ? '00:00' : set_waktu(v));

/** True when the decoded transit agent id is neither empty nor 0. */
export function has_transit(t: Ticket): boolean {
  const id = decoded_id(t.relate_ids?.agen_transit_id);
  return id !== '' && Number(id) !== 0;
}

/**
 * The route block: origin, an arrow with the transit line, destination. `agentFirst` names a stop
 * as "agent / city" (the review), otherwise "city / agent" (the checkout).
 */
export function route_block(t: Ticket, agentFirst: boolean): TemplateResult {
  const place = (s: Side | undefined) => (agentFirst ? `${s?.nama_agen ?? ''} / ${s?.nama_kota ?? ''}` : `${s?.nama_kota ?? ''} / ${s?.nama_agen ?? ''}`);
  const stop = (s: Side | undefined, end: boolean) => html`
    <div class="route-stop ${end ? 'is-end' : ''}">
      <span class="route-dot" aria-hidden="true"></span>
      <div class="route-time">${waktu_rute(s?.waktu)}${end && t.keterangan_hplus ? html` <small class="hplus">${t.keterangan_hplus}</small>` : nothing}</div>
      <div class="route-place">${place(s)}</div>
      <div class="route-date muted">${tanggal_rute(s?.tanggal)}</div>
    </div>`;
  return html`
    <div class="route">
      ${stop(t.asal, false)}
      <div class="route-via">
        <span class="route-arrow" aria-hidden="true">&#8595;</span>
        ${has_transit(t) ? html`<div class="route-transit"><b>Transit</b> <span>${t.agen_transit ?? ''}</span></div>` : nothing}
      </div>
      ${stop(t.tujuan, true)}
    </div>`;
}

/** The departure card: class line, route code, route block. */
export function trip_card(t: Ticket | null, agentFirst: boolean): TemplateResult {
  return html`
    <div class="trip-head">
      <div>
        <div class="trip-class" id="nama-armada">${t ? kelas_line(t) || '-' : '-'}</div>
        <div class="muted route-code" id="kode-rute">${t?.kode_rute || '-'}</div>
      </div>
    </div>
    ${t ? route_block(t, agentFirst) : nothing}`;
}

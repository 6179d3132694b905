import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { BULAN_SINGKAT } from '../theme/dates.ts';
import { number_format } from '../core/helpers.ts';

dayjs.extend(customParseFormat);

// The rules of the points screen that do not touch the page.

export interface PointItem { id?: unknown; nama?: unknown; harga?: unknown; stok?: unknown; gambar?: unknown }
export interface RedeemEntry {
  tgl_redeem?: unknown; cost?: unknown; Status_pengiriman?: unknown; status?: unknown; gambar?: unknown; NamaStock?: unknown;
}

/** A whole number given as a number or as digits (a leading "-" allowed); anything else is null. */
export function whole(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** The balance of a member record: its `point`, 0 when missing or unreadable. */
export function balance_of(member: { point?: unknown } | null | undefined): number {
  return whole(member?.point) ?? 0;
}

/** "Redeem" is enabled for an item in stock whose price the balance covers. */
export function redeem_enabled(item: PointItem, balance: unknown): boolean {
  const stok = whole(item.stok);
  const harga = whole(item.harga);
  return stok !== null && stok >= 1 && harga !== null && harga <= (whole(balance) ?? 0);
}

export function stock_text(item: PointItem): string {
  const stok = whole(item.stok);
  return stok === null || stok < 1 ? 'Stok Habis' : `Stok: ${stok} pcs`;
}

const amount = (v: unknown) => {
  const n = whole(v);
  return n === null ? String(v ?? '') : number_format(n);
};

/** "1.250 Poin": a number of points as the screen writes it. */
export const poin = (v: unknown) => `${amount(v)} Poin`;

/** The points line of a history entry: given back ("+", green) for delivery states 4 and 5, else spent. */
export function point_line(e: RedeemEntry): { text: string; back: boolean } {
  const s = whole(e.Status_pengiriman);
  const back = s === 4 || s === 5;
  return { text: `${back ? '+' : '-'}${poin(e.cost)}`, back };
}

/** "YYYY-MM-DD HH:mm:ss" as "DD MMM YYYY HH:mm" with the Indonesian short month; other text as it came. */
export function redeem_time(v: unknown): string {
  const d = typeof v === 'string' ? dayjs(v, 'YYYY-MM-DD HH:mm:ss', true) : null;
  if (!d || !d.isValid()) return typeof v === 'string' ? v : '';
  return `${d.format('DD')} ${BULAN_SINGKAT[d.month()]} ${d.format('YYYY HH:mm')}`;
}

/** Where a redemption's field errors are shown: the sheet's fields by name; `agen_id` is the agent box. */
export const ERROR_FIELDS = ['alamat', 'keterangan', 'agen_id'] as const;
export type ErrorField = (typeof ERROR_FIELDS)[number];

/** Splits `data.errors` into the known fields' messages and the rest (shown in a toast). */
export function split_errors(errors: unknown): { fields: Partial<Record<ErrorField, string>>; rest: string[] } {
  const fields: Partial<Record<ErrorField, string>> = {};
  const rest: string[] = [];
  if (errors === null || typeof errors !== 'object') return { fields, rest };
  for (const [k, v] of Object.entries(errors as Record<string, unknown>)) {
    const msg = Array.isArray(v) ? v.map(String).join(' ') : String(v ?? '');
    if ((ERROR_FIELDS as readonly string[]).includes(k)) fields[k as ErrorField] = msg;
    else if (msg !== '') rest.push(msg);
  }
  return { fields, rest };
}

/** The picture of an item or an entry: its file name as one encoded path part under assets/uploads/. */
export function upload_path(gambar: unknown): string {
  return `assets/uploads/${encodeURIComponent(String(gambar ?? ''))}`;
}

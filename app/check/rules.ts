// The rules of My Trip that depend on data only: which action a card offers by the server's clock,
// the WhatsApp link and the position dialog's icon.
import { code_of, type BookingRow } from '../riwayat-tiket/ticket.ts';

export { bagasi_error } from './bagasi.ts';

export interface ServerClock { date_now?: unknown; time_now?: unknown }
export type Action = 'window' | 'late' | 'done' | 'other';

/** "MM-DD-YYYY" as "YYYY-MM-DD" (comparable as text); null when it is no such date. */
export function day_key(v: unknown): string | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(String(v ?? ''));
  if (!m) return null;
  const [, mm, dd, yyyy] = m;
  const d = new Date(Date.UTC(Number(yyyy), Number(mm) - 1, Number(dd)));
  return d.getUTCMonth() === Number(mm) - 1 && d.getUTCDate() === Number(dd) ? `${yyyy}-${mm}-${dd}` : null;
}

/** "HH:mm:ss" (24 h, zero-padded) as seconds of the day; null when it is none. */
export function time_key(v: unknown): number | null {
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(String(v ?? ''));
  if (!m) return null;
  const [h, mi, s] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return h < 24 && mi < 60 && s < 60 ? h * 3600 + mi * 60 + s : null;
}

/**
 * The card's action by the server's clock: in the window, late, checked in, or otherwise. The
 * check-in day equals the server's day as text; earlier and later are the calendar and clock order.
 */
export function card_action(row: BookingRow, now: ServerClock): Action {
  const status = code_of(row.status);
  if (status === 2) return 'done';
  if (status !== 1) return 'other';
  const sameDay = String(row.tgl_berangkat_checkin ?? '') === String(now.date_now ?? '');
  const day = day_key(row.tgl_berangkat_checkin);
  const today = day_key(now.date_now);
  const t = time_key(now.time_now);
  const start = time_key(row.jamCheckinStart);
  const end = time_key(row.jamCheckinEnd);
  if (sameDay && t !== null && start !== null && end !== null && start <= t && t <= end) return 'window';
  if (day !== null && today !== null && day < today) return 'late';
  if (sameDay && t !== null && end !== null && t > end) return 'late';
  return 'other';
}

/** The chat button: on board (97) on a departure under way (3), with the chat flag on. */
export const offers_chat = (row: BookingRow, chatFlag: boolean): boolean =>
  chatFlag && code_of(row.status) === 97 && code_of(row.status_keberangkatan_id) === 3;

/** The position button: checked in (2) with the location flag on. */
export const offers_position = (row: BookingRow, locationFlag: boolean): boolean => locationFlag && code_of(row.status) === 2;

export const WHATSAPP_TEXT = 'Halo, saya ingin bertanya tentang aplikasi Veltora Tamro Transport.';

/** The WhatsApp link: the number as digits only, the text URL-encoded; null without a number. */
export function whatsapp_link(phone: unknown, text: unknown): string | null {
  const digits = String(phone ?? '').replace(/\D/g, '');
  if (digits === '') return null;
  const q = new URLSearchParams({ phone: digits, text: typeof text === 'string' && text !== '' ? text : WHATSAPP_TEXT });
  return `whatsapp://send?${q.toString()}`;
}

const ICONS = new Set(['success', 'error', 'warning', 'info', 'question']);
/** A dialog icon the server names, when it is one of the dialog's; else "info". */
export const dialog_icon = (v: unknown): 'success' | 'error' | 'warning' | 'info' | 'question' =>
  (typeof v === 'string' && ICONS.has(v) ? v : 'info') as 'success' | 'error' | 'warning' | 'info' | 'question';

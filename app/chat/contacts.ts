import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { BULAN } from '../theme/dates.ts';

dayjs.extend(customParseFormat);

// What a contact row and a conversation show, from the server's entries.

export interface ContactEntry {
  id?: unknown; userid?: unknown; contact_keb_id?: unknown; contact_name?: unknown; user_device_token?: unknown;
  accessrole?: unknown; count_pending?: unknown; count_pending_read?: unknown; hasLastChat?: unknown;
  last_chat_sendfrom?: unknown; last_chat_message?: unknown; last_chat_send?: unknown;
}

export interface ChatMessage {
  sender?: unknown; sendtime?: unknown; chat?: unknown; kategori?: unknown; sub_kategori?: unknown; subsub_kategori?: unknown;
}

/** Ids are compared as text: the server may give one call's id as a number and another's as text. */
export const same_id = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') && (typeof b === 'string' || typeof b === 'number') && String(a) === String(b);

const int = (v: unknown): number => (typeof v === 'number' ? Math.trunc(v) : typeof v === 'string' ? parseInt(v, 10) : NaN);

/** The badge's text, and whether it shows: hidden only when both counts are known and 0 or less. */
export function badge(e: ContactEntry): { text: string; shown: boolean } {
  const raw = e.accessrole === '2' ? e.count_pending_read : e.count_pending;
  const n = int(raw);
  const text = n > 99 ? '+99' : raw === undefined || raw === null ? '' : String(raw);
  const a = int(e.count_pending);
  const b = int(e.count_pending_read);
  const shown = !(a <= 0 && b <= 0);
  return { text, shown };
}

/** The name a contact's panel gets: the entry's as given, empty too; none (the panel's default) only when the entry has no name. */
export function panel_name(e: ContactEntry): string | undefined {
  const v = e.contact_name;
  if (v === undefined) return undefined;
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export const EMPTY_LINE = 'Tekan untuk melihat/memulai percakapan';

/** The row's last line: "Anda: " before the member's own message, the prompt when there is none. */
export function last_line(e: ContactEntry, chatUser: unknown): { prefix: string; message: string } {
  const message = typeof e.last_chat_message === 'string' ? e.last_chat_message : '';
  if (same_id(e.last_chat_sendfrom, chatUser)) return { prefix: 'Anda: ', message };
  return message === '' ? { prefix: EMPTY_LINE, message: '' } : { prefix: '', message };
}

const FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DDTHH:mm:ss'];

/** A server date-time in the phone's local time; invalid when it is no date-time. */
export function read_time(v: unknown): dayjs.Dayjs {
  return typeof v === 'string' ? dayjs(v, FORMATS, true) : dayjs('invalid');
}

/** "HH:mm" of the last message; empty without one, or when `hasLastChat` is "0". */
export function last_time(e: ContactEntry): string {
  if (e.hasLastChat === '0') return '';
  const t = read_time(e.last_chat_send);
  return t.isValid() ? t.format('HH:mm') : '';
}

/** "DD MMMM YYYY" with Indonesian month names. */
export function day_text(d: dayjs.Dayjs): string {
  return `${String(d.date()).padStart(2, '0')} ${BULAN[d.month()]} ${d.year()}`;
}

export type HistoryRow =
  | { date: string }
  | { own: boolean; time: string; title: string; chat: unknown };

/** The conversation: a date row where the day changes (before the first one when it is not today), then each message. */
export function history_rows(history: unknown, chatUser: unknown, now: dayjs.Dayjs = dayjs()): HistoryRow[] {
  if (!Array.isArray(history)) return [];
  const today = day_text(now);
  const rows: HistoryRow[] = [];
  let prev: string | null = null;
  for (const m of history as ChatMessage[]) {
    if (!m || typeof m !== 'object') continue;
    const t = read_time(m.sendtime);
    const day = t.isValid() ? day_text(t) : '';
    if (prev === null ? day !== today && day !== '' : day !== prev && day !== '') rows.push({ date: day });
    prev = day;
    const names = [m.kategori, m.sub_kategori, m.subsub_kategori].filter((x): x is string => typeof x === 'string' && x !== '');
    const title = typeof m.kategori === 'string' && m.kategori !== '' ? names.join(' ') : '';
    rows.push({ own: same_id(m.sender, chatUser), time: t.isValid() ? t.format('HH:mm') : '', title, chat: m.chat });
  }
  return rows;
}

import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { HARI, BULAN } from '../theme/dates.ts';

dayjs.extend(customParseFormat);

// What the news list and the news detail share.

export interface NewsItem { id_berita?: unknown; thumbnail?: unknown; judul?: unknown; deskripsi?: unknown }

export const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** "dddd, DD MMMM YYYY | HH:mm" of a "YYYY-MM-DD HH:mm:ss" text; "" for anything else. */
export function tanggal_berita(startAt: unknown): string {
  if (typeof startAt !== 'string') return '';
  const d = dayjs(startAt.trim(), 'YYYY-MM-DD HH:mm:ss', true);
  if (!d.isValid()) return '';
  return `${HARI[d.day()]}, ${d.format('DD')} ${BULAN[d.month()]} ${d.year()} | ${d.format('HH:mm')}`;
}

/** The stored news id as it may be sent: a whole number or a text of digits; null otherwise. */
export function news_id(v: unknown): string | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v);
  if (typeof v === 'string' && /^\d{1,10}$/.test(v.trim())) return v.trim();
  return null;
}

import { screen_url, type ScreenLink } from './screens.ts';
import { alertPages } from './dialogs.ts';
import { clipboardWrite } from '../platform/index.ts';
import type { StorageResult } from './storage.ts';

/** Copies the tapped element's `data-clipboard-text`; the toast shows only after the write succeeded. */
export async function copy_text(e: Event | { currentTarget: EventTarget | null }): Promise<StorageResult<string | object>> {
  const el = (e.currentTarget ?? (e as Event).target) as Element | null;
  const text = el?.getAttribute?.('data-clipboard-text');
  if (text === null || text === undefined) return { status: false, data: {} };
  if (!(await clipboardWrite(text))) return { status: false, data: {} };
  void alertPages('success', 'Berhasil menyalin teks', 2000);
  return { status: true, data: text };
}

export function redirect(screen: string, link: ScreenLink = {}): void {
  location.href = screen_url(screen, link);
}

/** "." before every group of three digits counted from the right. */
export function number_format(v: number | string): string {
  const n = typeof v === 'number' ? v : Number(String(v).trim());
  if (!Number.isFinite(n)) return String(v);
  const neg = n < 0;
  const digits = String(Math.trunc(Math.abs(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return neg ? `-${grouped}` : grouped;
}

export function rupiah(v: number | string): string {
  return `IDR. ${number_format(v)}`;
}

/** A valid id: text of 1 to 9 digits, or a whole number from 0 to 2147483647; else the default. */
export function convertToValidInt<D = null>(value: unknown, def: D = null as D): number | D {
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 0 || value > 2147483647) return def;
    return value;
  }
  if (typeof value !== 'string' || !/^\d+$/.test(value) || value.length > 9) return def;
  const n = Number(value);
  return n > 2147483647 ? def : n;
}

/** Entries whose field contains the text, ignoring case, each under the key it had. */
export function search_data<T extends Record<string, unknown>>(entries: Record<string, T> | T[], field: string, text: string): { status: true; data: Record<string, T> } {
  const needle = String(text ?? '').toLowerCase();
  const out: Record<string, T> = {};
  for (const [k, e] of Object.entries(entries ?? {})) {
    const v = e?.[field];
    if (v === undefined || v === null) continue;
    if (String(v).toLowerCase().includes(needle)) out[k] = e;
  }
  return { status: true, data: out };
}

/** True for an empty list and a plain object without own keys. */
export function empty(v: unknown): boolean {
  if (Array.isArray(v)) return v.length === 0;
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) return Object.keys(v).length === 0;
  return false;
}

export function onlyNumber(e: KeyboardEvent): boolean {
  const code = e.which || e.keyCode;
  return code >= 48 && code <= 57;
}

const ESCAPED = /['"<>+=%;]/g;
export function escape_string(s: string): string {
  return String(s).replace(ESCAPED, '').trim();
}
export function escape_string_value(e: KeyboardEvent): boolean {
  if (e.key && e.key.length === 1 && /['"<>+=%;]/.test(e.key)) {
    e.preventDefault();
    return false;
  }
  return true;
}

// Base64 of a value's decimal or text form (standard alphabet, UTF-8).
export function b64(v: string | number): string {
  const bytes = new TextEncoder().encode(String(v));
  let bin = '';
  bytes.forEach((b) => { bin += String.fromCharCode(b); });
  return btoa(bin);
}
export function unb64(v: unknown): string {
  if (typeof v !== 'string') return '';
  try {
    const bin = atob(v);
    return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
  } catch {
    return '';
  }
}

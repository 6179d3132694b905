/*
 * Reads date values as local time and writes them as Indonesian text, with a few number and string
 * helpers beside them. The formatters go through `read_date` and return an empty string when it
 * yields an invalid date. The format plugin has to be registered before any parse with an explicit
 * format.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';

dayjs.extend(customParseFormat);

/**
 * Starts with Sunday to match `day()`, which returns 0 for Sunday; `BULAN` likewise follows
 * `month()`, which counts from 0.
 */
export const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', "Jum'at", 'Sabtu'] as const;
export const BULAN = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'] as const;

const FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD'];

/**
 * Reads a date value in local time: "YYYY-MM-DD" and "YYYY-MM-DD HH:mm:ss" texts with an explicit
 * format (the platform's parser would take "YYYY-MM-DD" as UTC midnight); other values as given.
 */
export function read_date(v: unknown): dayjs.Dayjs {
  if (typeof v === 'string') {
    for (const f of FORMATS) {
      // Strict mode needs the whole text to fit the format, so a text with a time fails the
      // date-only one.
      const d = dayjs(v, f, true);
      if (d.isValid()) return d;
    }
  }
  if (v instanceof Date || typeof v === 'number') return dayjs(v);
  // NaN makes an invalid date for null, undefined and objects; `dayjs(undefined)` would mean the
  // current time.
  return dayjs(typeof v === 'string' ? v : NaN);
}

export function hari_tgl_indo(v: unknown): string {
  const d = read_date(v);
  if (!d.isValid()) return '';
  return `${HARI[d.day()]}, ${d.date()} ${BULAN[d.month()]} ${d.year()}`;
}

export function text_tgl_indo(v: unknown): string {
  const d = read_date(v);
  if (!d.isValid()) return '';
  return `${d.date()} ${BULAN[d.month()]} ${d.year()}`;
}

/** Long Indonesian form "dddd, DD MMMM YYYY" (for example "Senin, 05 Februari 2024"). */
export function tgl_indo_long(v: unknown): string {
  const d = read_date(v);
  if (!d.isValid()) return '';
  return `${HARI[d.day()]}, ${String(d.date()).padStart(2, '0')} ${BULAN[d.month()]} ${d.year()}`;
}

export function formatAngka(v: number | string): string {
  const digits = String(v).trim().replace(/^-/, '');
  // Anything but plain digits, such as "12.5", comes back as it was.
  if (!/^\d+$/.test(digits)) return String(v);
  // BigInt drops leading zeros and keeps digits too long for a number exact: "-0042" ends as
  // "-42".
  const n = String(BigInt(digits));
  return `${String(v).trim().startsWith('-') ? '-' : ''}${n.replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

export function ucwords(s: string): string {
  // Only a to z at the start or after whitespace is raised; the captured whitespace is put back,
  // so tabs survive.
  return String(s).toLowerCase().replace(/(^|\s)([a-z])/g, (_m, sp: string, c: string) => sp + c.toUpperCase());
}

const SETS: Record<string, string> = {
  a: 'abcdefghijklmnopqrstuvwxyz',
  A: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  '#': '0123456789',
  '!': '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~',
};

export function randomString(length: number, chars: string): string {
  // Repeated set letters count once and unknown ones are dropped.
  const pool = [...new Set([...chars].filter((c) => SETS[c]))].map((c) => SETS[c]).join('');
  if (!pool || length <= 0) return '';
  const out: string[] = [];
  const buf = new Uint32Array(1);
  // Values at or above the largest multiple of the pool size are drawn again, so the remainder
  // favours no character. For ten digits the limit is 4294967290, and the top six values are
  // rejected.
  const limit = Math.floor(0x100000000 / pool.length) * pool.length;
  while (out.length < length) {
    crypto.getRandomValues(buf);
    if (buf[0] < limit) out.push(pool[buf[0] % pool.length]);
  }
  return out.join('');
}

export function next_date(v: string): string {
  // Takes the date-only form alone; a text with a time gives an empty string, whereas
  // `prev_date_new` accepts it.
  const d = dayjs(v, 'YYYY-MM-DD', true);
  return d.isValid() ? d.add(1, 'day').format('YYYY-MM-DD') : '';
}

export function prev_date_new(v: unknown): string {
  const d = read_date(v);
  return d.isValid() ? d.subtract(1, 'day').format('YYYY-MM-DD') : '';
}

export function date_dis(_v?: unknown): string {
  return dayjs().add(1, 'day').format('YYYY-MM-DD');
}
export const prev_date = date_dis;

/** Short Indonesian month names, as the date library's Indonesian locale writes them. */
export const BULAN_SINGKAT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agt', 'Sep', 'Okt', 'Nov', 'Des'] as const;

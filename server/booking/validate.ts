// Orderer and passenger validation, shared by the passenger forms, the seat hold and the reservation.
import { normalizePhone } from '../http/members.ts';

export interface Gelar { id: number; nama_gelar: string }

/** The title list (Tiket/list_gelar); ids are what the forms and member records carry. */
export const GELAR: readonly Gelar[] = Object.freeze([
  { id: 1, nama_gelar: 'Tn.' },
  { id: 2, nama_gelar: 'Ny.' },
  { id: 3, nama_gelar: 'Nn.' },
  { id: 4, nama_gelar: 'An.' },
]);

export interface Pemesan { title: number; nama_gelar: string; nama_lengkap: string; notelp: string; email: string }
export interface Penumpang { title: number; nama_gelar: string; nama_lengkap: string }

/** Field errors are keyed by the form's input names. */
export type FieldErrors = Record<string, string>;
export type Validated<T> = { ok: true; data: T } | { ok: false; errors: FieldErrors };

const NAME_MAX = 60;
// Letters of any script, blanks and the punctuation names carry (Jr. / O'Neil / Siti-Aminah / Dewi, S.).
const NAME_RE = /^[\p{L}\p{M}][\p{L}\p{M} .,'-]*$/u;
const EMAIL_RE = /^[A-Za-z0-9_+-]+(?:\.[A-Za-z0-9_+-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,24}$/;

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

function gelarOf(v: unknown): Gelar | undefined {
  const t = text(v).trim();
  if (!/^\d{1,9}$/.test(t)) return undefined;
  return GELAR.find((g) => g.id === Number(t));
}

function nameOf(v: unknown, errors: FieldErrors): string {
  const name = text(v).replace(/\s+/g, ' ').trim();
  if (name === '') errors.nama_lengkap = 'Nama lengkap wajib diisi.';
  else if (name.length < 2 || name.length > NAME_MAX) errors.nama_lengkap = `Nama lengkap harus 2 sampai ${NAME_MAX} karakter.`;
  else if (!NAME_RE.test(name) || !/\p{L}.*\p{L}/u.test(name)) errors.nama_lengkap = 'Nama lengkap hanya boleh berisi huruf, spasi dan tanda baca . , \' -';
  return name;
}

function titleOf(v: unknown, errors: FieldErrors): Gelar | undefined {
  const g = gelarOf(v);
  if (!g) errors.title = 'Titel tidak dikenal.';
  return g;
}

/** The orderer: title from the list, a name, a national mobile number and an e-mail address. */
export function validatePemesan(fields: Record<string, unknown> | null | undefined): Validated<Pemesan> {
  const f = fields && typeof fields === 'object' ? fields : {};
  const errors: FieldErrors = {};
  const g = titleOf(f.title, errors);
  const nama_lengkap = nameOf(f.nama_lengkap, errors);

  const rawPhone = text(f.notelp).trim();
  const notelp = normalizePhone(rawPhone);
  if (rawPhone === '') errors.notelp = 'Nomor ponsel wajib diisi.';
  else if (!notelp || !/^08\d{8,11}$/.test(notelp)) errors.notelp = 'Nomor ponsel tidak valid, contoh: 81234567890.';

  const email = text(f.email).trim().toLowerCase();
  if (email === '') errors.email = 'Email wajib diisi.';
  else if (email.length > 100 || !EMAIL_RE.test(email)) errors.email = 'Format email tidak valid.';

  if (Object.keys(errors).length > 0 || !g || !notelp) return { ok: false, errors };
  return { ok: true, data: { title: g.id, nama_gelar: g.nama_gelar, nama_lengkap, notelp, email } };
}

/** A passenger: title from the list and a name. */
export function validatePenumpang(fields: Record<string, unknown> | null | undefined): Validated<Penumpang> {
  const f = fields && typeof fields === 'object' ? fields : {};
  const errors: FieldErrors = {};
  const g = titleOf(f.title, errors);
  const nama_lengkap = nameOf(f.nama_lengkap, errors);
  if (Object.keys(errors).length > 0 || !g) return { ok: false, errors };
  return { ok: true, data: { title: g.id, nama_gelar: g.nama_gelar, nama_lengkap } };
}

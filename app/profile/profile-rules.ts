import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { EMAIL_RULES, PHONE_RULES, type Rule } from '../login/rules.ts';

dayjs.extend(customParseFormat);

// The profile form's rules, the birth-date lock and the phone number as the profile shows it
// (with the trunk "0", unlike the login and registration screens).

/** The child's title: it shows and enables the parent's-name field. */
export const CHILD_TITLE = '4';

/** The epoch date that stands for a birth date never set. */
const UNSET_DATE = '01/01/1970';

const endsWithLetter = (v: string) => /[A-Za-z]$/.test(v);
const optionalPlace = (label: string): Rule[] => [{ test: (v) => v === '' || endsWithLetter(v), message: `${label} hanya berupa huruf` }];


const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/**
 * A real calendar date: day, month and year joined by one separator ("/", "-" or "."), day and month of
 * one or two digits, the year of two digits or of four from 1600 to 9999, optionally a blank and a time.
 */
export function real_date(v: string): boolean {
  const m = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4}|\d{2})(?: ([01]?\d|2[0-3]):[0-5]\d(?::[0-5]\d)?)?$/.exec(v);
  if (!m) return false;
  const [d, mo, y] = [Number(m[1]), Number(m[3]), Number(m[4])];
  if (m[4].length === 4 && y < 1600) return false;
  const days = [31, isLeap(m[4].length === 4 ? y : 2000 + y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return mo >= 1 && mo <= 12 && d >= 1 && d <= days[mo - 1];
}

/** The rules in the order they are tested; `when` leaves a field out (a hidden, disabled field). */
export interface FieldRules { name: string; rules: Rule[]; when?: (form: ProfileValues) => boolean }
export type ProfileValues = Record<string, string>;

export const PROFILE_RULES: FieldRules[] = [
  {
    name: 'namalengkap',
    rules: [
      { test: (v) => v !== '', message: 'Nama Lengkap harap diisi' },
      { test: endsWithLetter, message: 'Nama Lengkap hanya berupa huruf dan angka' },
    ],
  },
  { name: 'nama_gelar', rules: [{ test: (v) => v !== '', message: 'Nama Gelar harap dipilih' }] },
  {
    name: 'namaortu',
    when: (f) => f.nama_gelar === CHILD_TITLE,
    rules: [
      { test: (v) => v !== '', message: 'Nama Orangtua harap diisi' },
      { test: endsWithLetter, message: 'Nama Orangtua hanya berupa huruf dan angka' },
    ],
  },
  { name: 'Kelurahan', rules: optionalPlace('Kelurahan') },
  { name: 'Kecamatan', rules: optionalPlace('Kecamatan') },
  { name: 'Kabupaten', rules: optionalPlace('Kabupaten') },
  // The login screens' phone rules; here they count the trunk "0" the field keeps.
  { name: 'nohp', rules: PHONE_RULES },
  { name: 'Tempatlahir', rules: [{ test: (v) => v !== '', message: 'Tempat Lahir Harus Diisi' }] },
  {
    name: 'TanggalLahir1',
    rules: [
      { test: (v) => v !== '', message: 'Tanggal Lahir Harus Diisi' },
      { test: real_date, message: 'Tanggal Lahir Harus Diisi' },
    ],
  },
  { name: 'Alamatemail', rules: EMAIL_RULES },
];

/** Each tested field's first failing message (fields that pass are absent), in the table's order. */
export function profile_errors(values: ProfileValues): [string, string][] {
  const out: [string, string][] = [];
  for (const f of PROFILE_RULES) {
    if (f.when && !f.when(values)) continue;
    const v = values[f.name] ?? '';
    const failed = f.rules.find((r) => !r.test(v));
    if (failed) out.push([f.name, failed.message]);
  }
  return out;
}

/** A stored birth date is set when it is a valid "DD/MM/YYYY" date other than the epoch date. */
export function birth_date_set(stored: unknown): boolean {
  if (typeof stored !== 'string' || stored === UNSET_DATE) return false;
  return /^\d{2}\/\d{2}\/\d{4}$/.test(stored) && dayjs(stored, 'DD/MM/YYYY', true).isValid();
}

/** The stored number as the profile shows it: one leading "0", "62" or "+62" (in that order) becomes "0". */
export function profile_phone(stored: unknown): string {
  const v = stored === null || stored === undefined ? '' : String(stored);
  if (v.startsWith('0')) return v;
  if (v.startsWith('62')) return `0${v.slice(2)}`;
  if (v.startsWith('+62')) return `0${v.slice(3)}`;
  return `0${v}`;
}

/** Key-up in `nohp`: a number that does not start with "0" gets one in front. */
export function profile_phone_keyup(v: string): string {
  return v !== '' && !v.startsWith('0') ? `0${v}` : v;
}

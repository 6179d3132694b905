/*
 * Checks the profile form's validation, the birth-date lock and the phone display by calling the
 * rule functions on literal values, with no page involved. The form cases start from one complete
 * set of values and replace a field or two, so the exact list of [field, message] pairs shows both
 * the expected failure and that no other field fails.
 */
import { describe, expect, it } from 'vitest';
import { birth_date_set, profile_errors, profile_phone, profile_phone_keyup, real_date } from './profile-rules.ts';

/**
 * The parent's name may stay empty because title "2" skips its rules, and the three place fields
 * accept an empty string. Cases spread this object into a new one, so none changes it for the
 * next.
 */
const valid = {
  namalengkap: 'Rina Wulandari', nama_gelar: '2', namaortu: '', Kelurahan: '', Kecamatan: '', Kabupaten: '',
  nohp: '081234567801', Tempatlahir: 'Bandung', TanggalLahir1: '25/12/1990', Alamatemail: 'rina@contoh.id',
};

describe('profile form rules', () => {
  it('passes a complete form', () => {
    expect(profile_errors(valid)).toEqual([]);
  });

  // Only a field's first failing rule is reported: an empty name also fails the last-letter test,
  // yet gives just the "harap diisi" message. "25/12/yyyy" passes the not-empty rule and fails
  // real_date, which carries the same message.
  it.each<[string, Record<string, string>, string, string]>([
    ['an empty name', { namalengkap: '' }, 'namalengkap', 'Nama Lengkap harap diisi'],
    ['a name ending in a blank', { namalengkap: 'Rina ' }, 'namalengkap', 'Nama Lengkap hanya berupa huruf dan angka'],
    ['no title', { nama_gelar: '' }, 'nama_gelar', 'Nama Gelar harap dipilih'],
    ['title 4 without a parent', { nama_gelar: '4' }, 'namaortu', 'Nama Orangtua harap diisi'],
    ['title 4, parent ending in a digit', { nama_gelar: '4', namaortu: 'Sari 2' }, 'namaortu', 'Nama Orangtua hanya berupa huruf dan angka'],
    ['a village ending in a digit', { Kelurahan: 'Braga 1' }, 'Kelurahan', 'Kelurahan hanya berupa huruf'],
    ['a district ending in a dot', { Kecamatan: 'Sumur.' }, 'Kecamatan', 'Kecamatan hanya berupa huruf'],
    ['a town ending in a digit', { Kabupaten: 'Kota 2' }, 'Kabupaten', 'Kabupaten hanya berupa huruf'],
    ['no phone', { nohp: '' }, 'nohp', 'Nomor Ponsel Harus Diisi.'],
    ['8 characters with the "0"', { nohp: '08123456' }, 'nohp', 'Nomor Ponsel Minimal 9 Digit.'],
    ['14 characters with the "0"', { nohp: '08123456789012' }, 'nohp', 'Nomor Ponsel Maksimal 13 Digit.'],
    ['a blank in the phone', { nohp: '0812 3456789' }, 'nohp', 'Nomor Ponsel Berupa Digit Angka.'],
    ['no birth place', { Tempatlahir: '' }, 'Tempatlahir', 'Tempat Lahir Harus Diisi'],
    ['no birth date', { TanggalLahir1: '' }, 'TanggalLahir1', 'Tanggal Lahir Harus Diisi'],
    ['a half-typed birth date', { TanggalLahir1: '25/12/yyyy' }, 'TanggalLahir1', 'Tanggal Lahir Harus Diisi'],
    ['no e-mail', { Alamatemail: '' }, 'Alamatemail', 'Email harap diisi'],
    ['a bad e-mail', { Alamatemail: 'rina@contoh' }, 'Alamatemail', 'Email tidak valid'],
  ])('%s', (_label, over, field, message) => {
    expect(profile_errors({ ...valid, ...over })).toEqual([[field, message]]);
  });

  it('counts the phone as typed, its "0" included: 9 and 13 characters pass; the parent is tested only for title 4', () => {
    expect(profile_errors({ ...valid, nohp: '081234567' })).toEqual([]);
    expect(profile_errors({ ...valid, nohp: '0812345678901' })).toEqual([]);
    expect(profile_errors({ ...valid, nama_gelar: '1', namaortu: '' })).toEqual([]);
  });

  it('reports every failing field in the table order', () => {
    expect(profile_errors({ ...valid, Alamatemail: '', namalengkap: '', nohp: '' }).map(([f]) => f)).toEqual(['namalengkap', 'nohp', 'Alamatemail']);
  });

  it('takes only real calendar dates', () => {
    // A two-digit year counts from 2000 for the leap test, so "29/02/00" falls in 2000, divisible
    // by 400, and February has 29 days.
    expect(['29/02/2024', '1-2-1990', '31.12.1999', '29/02/00', '25/12/1990 10:30', '01/01/1600'].filter(real_date)).toHaveLength(6);
    // "25/12-1990" fails because the second separator must repeat the first.
    expect(['29/02/2023', '31/04/1990', '25/12-1990', '1990-12-25', '25/12/199', '01/01/1599', '32/01/1990', '25/13/1990', '25/12/1990 25:00']
      .filter(real_date)).toEqual([]);
  });
});

describe('birth-date lock', () => {
  // Only the exact text "01/01/1970" counts as unset; the day before it locks. "31/02/1990" fits
  // the digit pattern but fails the strict date parse, while "5/12/1990" already fails the
  // pattern.
  it.each<[unknown, boolean]>([
    ['25/12/1990', true], ['12/05/1965', true], ['31/12/1969', true],
    ['01/01/1970', false], ['', false], ['1990-12-25', false], ['31/02/1990', false], ['5/12/1990', false], [null, false],
  ])('%s locked: %s', (stored, locked) => {
    expect(birth_date_set(stored)).toBe(locked);
  });
});

describe('profile phone number', () => {
  it.each([['081234567801', '081234567801'], ['6281234567801', '081234567801'], ['+6281234567801', '081234567801'], ['81234567801', '081234567801']])(
    'stored %s shows %s', (stored, shown) => { expect(profile_phone(stored)).toBe(shown); },
  );
  it('puts a "0" in front at key-up, once', () => {
    // An empty value stays empty, so clearing the field does not bring a "0" back.
    expect(['8', '08', '812', '', '0'].map(profile_phone_keyup)).toEqual(['08', '08', '0812', '', '0']);
  });
});

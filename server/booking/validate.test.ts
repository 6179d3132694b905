/*
 * Calls the orderer and passenger validators directly with form-like records and compares whole
 * results. One valid record serves as the base, and the refusal table spreads a single changed
 * field over it, so an error can be traced to that field. Accepted input must come back
 * normalised, and refused input must yield errors keyed by the input names.
 */
import { describe, expect, it } from 'vitest';
import { validatePemesan, validatePenumpang } from './validate.ts';

const GOOD = { title: '1', nama_lengkap: '  Andi   Pratama ', notelp: '81234567890', email: 'Andi.P+bus@Contoh.co.id' };

describe('validatePemesan', () => {
  it('answers the normalised record', () => {
    expect(validatePemesan(GOOD)).toEqual({
      ok: true,
      data: { title: 1, nama_gelar: 'Tn.', nama_lengkap: 'Andi Pratama', notelp: '081234567890', email: 'andi.p+bus@contoh.co.id' },
    });
    for (const notelp of ['081234567890', '+6281234567890', '6281234567890']) {
      expect(validatePemesan({ ...GOOD, notelp })).toMatchObject({ ok: true, data: { notelp: '081234567890' } });
    }
    expect(validatePemesan({ ...GOOD, nama_lengkap: "Siti Nur'aini-Putri, S.Pd." }).ok).toBe(true);
  });

  // Each change breaks one rule while GOOD keeps the rest valid. Two cases sit close to a limit:
  // 61 letters is one above NAME_MAX, and "A.'-" matches the character pattern but has one letter
  // where two are required.
  it.each([
    ['an unknown title', { title: '9' }, 'title'],
    ['a title that is not an id', { title: 'Tn.' }, 'title'],
    ['an empty name', { nama_lengkap: '   ' }, 'nama_lengkap'],
    ['a name with digits', { nama_lengkap: 'Andi 2' }, 'nama_lengkap'],
    ['a name with markup', { nama_lengkap: '<b>Andi</b>' }, 'nama_lengkap'],
    ['a name of punctuation only', { nama_lengkap: "A.'-" }, 'nama_lengkap'],
    ['a name too long', { nama_lengkap: 'A'.repeat(61) }, 'nama_lengkap'],
    ['a landline', { notelp: '0215551234' }, 'notelp'],
    ['a phone with letters', { notelp: '8123abc7890' }, 'notelp'],
    ['a phone too short', { notelp: '812345' }, 'notelp'],
    ['an empty e-mail', { email: '' }, 'email'],
    ['an e-mail without domain', { email: 'andi@' }, 'email'],
    ['an e-mail with two dots', { email: 'andi..p@contoh.id' }, 'email'],
    ['an e-mail with a blank', { email: 'andi p@contoh.id' }, 'email'],
  ])('refuses %s under its input name', (_n, change, key) => {
    const r = validatePemesan({ ...GOOD, ...change });
    expect(r.ok).toBe(false);
    if (!r.ok) expect(Object.keys(r.errors)).toEqual([key]);
  });

  it('reports every bad field at once and copes with no fields', () => {
    // Undefined is replaced by an empty object, so each field reads as '' and fails its own check;
    // no failure stops the later checks.
    const r = validatePemesan(undefined);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(Object.keys(r.errors).sort()).toEqual(['email', 'nama_lengkap', 'notelp', 'title']);
  });
});

describe('validatePenumpang', () => {
  it('answers the title and the name, and refuses what the orderer rules refuse', () => {
    // The stray email must not reach the data: toEqual would fail on the extra key.
    expect(validatePenumpang({ title: 2, nama_lengkap: 'Dewi Lestari', email: 'x' })).toEqual({
      ok: true, data: { title: 2, nama_gelar: 'Ny.', nama_lengkap: 'Dewi Lestari' },
    });
    // Zero passes the digits test but matches no id in GELAR, which starts at 1.
    const r = validatePenumpang({ title: 0, nama_lengkap: 'Dewi 1' });
    expect(r.ok).toBe(false);
    if (!r.ok) expect(Object.keys(r.errors).sort()).toEqual(['nama_lengkap', 'title']);
  });
});

/*
 * Checks the date, number and text helpers with fixed inputs, mostly as tables of input and
 * expected output.
 */
import { describe, expect, it } from 'vitest';
import { formatAngka, hari_tgl_indo, next_date, prev_date_new, randomString, text_tgl_indo, tgl_indo_long, ucwords } from './dates.ts';

describe('theme helpers', () => {
  // The 23:30 row shows that a late hour neither moves the day nor appears in the result.
  it.each([
    ['2024-02-05', 'Senin, 5 Februari 2024'],
    ['2024-02-09 23:30:00', "Jum'at, 9 Februari 2024"],
    ['2023-12-31', 'Minggu, 31 Desember 2023'],
  ])('hari_tgl_indo(%s)', (v, out) => expect(hari_tgl_indo(v)).toBe(out));

  it('reads date texts as local dates whatever the zone (no UTC midnight shift)', () => {
    // The test process runs with TZ set by the runner; the explicit format must not depend on it.
    expect(text_tgl_indo('2024-03-01')).toBe('1 Maret 2024');
    // The long form pads the day to two digits, unlike the other two formats.
    expect(tgl_indo_long('2024-02-05')).toBe('Senin, 05 Februari 2024');
  });

  // Covers a leap day, a year end and a February without a leap day.
  it.each([
    ['2024-02-28', '2024-02-29'], ['2023-12-31', '2024-01-01'], ['2023-02-28', '2023-03-01'],
  ])('next_date(%s) = %s', (v, out) => expect(next_date(v)).toBe(out));

  it('prev_date_new gives the day before', () => expect(prev_date_new('2024-03-01')).toBe('2024-02-29'));

  it.each([
    [1234567, '1.234.567'], ['0042', '42'], ['999', '999'],
  ])('formatAngka(%j) = %s', (v, out) => expect(formatAngka(v)).toBe(out));

  it('ucwords lowers then capitalises each word', () => {
    expect(ucwords('BUDI SANTOSO dan\tsiti')).toBe('Budi Santoso Dan\tSiti');
  });

  it('randomString draws only from the chosen sets', () => {
    expect(randomString(200, '#')).toMatch(/^\d{200}$/);
    expect(randomString(50, 'aA')).toMatch(/^[a-zA-Z]{50}$/);
    // An unknown set letter leaves nothing to draw from, so the length is ignored.
    expect(randomString(5, 'x')).toBe('');
  });
});

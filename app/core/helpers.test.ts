// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { b64, convertToValidInt, empty, escape_string, number_format, search_data, unb64 } from './helpers.ts';

// Table-driven checks of the pure helpers: number formatting, id parsing, emptiness, list search,
// escaping and Base64. No request is made and no state is shared, so the cases can run in any
// order.
describe('shared helpers', () => {
  it.each([
    [1234567, '1.234.567'], [999, '999'], [-1500, '-1.500'], ['1234567', '1.234.567'], [0, '0'], [1000, '1.000'],
  ])('number_format(%j) = %s', (v, out) => expect(number_format(v)).toBe(out));

  // Text is judged by length before value: '1000000000' fails with ten digits although the number
  // is below 2147483647. Numbers skip the length check and only need to be whole and in range.
  it.each([
    ['999999999', 999999999], ['1000000000', null], ['0123', 123], [0, 0], [2147483647, 2147483647],
    [2147483648, null], [-1, null], [1.5, null], [true, null], [null, null], ['', null], ['12a', null], [' 12', null],
    [9999999999, null], ['-5', null],
  ])('convertToValidInt(%j) = %j', (v, out) => expect(convertToValidInt(v)).toBe(out));

  it('convertToValidInt returns the caller default', () => expect(convertToValidInt('x', 5)).toBe(5));

  it.each([
    [null, false], ['', false], [0, false], [[], true], [{}, true], [[0], false], [{ a: 1 }, false],
  ])('empty(%j) = %j', (v, out) => expect(empty(v)).toBe(out));

  it('search_data keeps keys, ignores case and skips entries without the field', () => {
    const list = [{ nama: 'Bandung Pasteur' }, { nama: 'Jakarta' }, { other: 'x' }, { nama: 'BANDUNG Kota' }];
    expect(search_data(list, 'nama', 'bandung').data).toEqual({ 0: list[0], 3: list[3] });
    // An empty needle is contained in every string, so only entry 2, which has no `nama`, drops
    // out.
    expect(Object.keys(search_data(list, 'nama', '').data)).toEqual(['0', '1', '3']);
  });

  it('escape_string removes the eight characters and trims', () => {
    expect(escape_string(` a'b"c<d>e+f=g%h;i `)).toBe('abcdefghi');
  });

  it('Base64 round-trips text, numbers and UTF-8', () => {
    expect(b64(1)).toBe('MQ==');
    expect(b64('Senin, 05 Februari 2024')).toBe(btoa('Senin, 05 Februari 2024'));
    // The dash is outside what `btoa` accepts, so this passes only because `b64` encodes to UTF-8
    // bytes first.
    expect(unb64(b64('Jum\'at — é'))).toBe('Jum\'at — é');
    expect(unb64('%%%')).toBe('');
  });
});

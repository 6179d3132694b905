/*
 * Fixes the exact field names and order that the form encoding produces: first as name and value
 * pairs, then as the percent-encoded body.
 */
import { describe, expect, it } from 'vitest';
import { encode_fields, encode_form } from './form.ts';

describe('data[...] form encoding', () => {
  // Scalars in a list share the name ending in "[]", while objects take their index, so that the
  // fields of one object stay together: `n` of the second is "data[p][1][n]".
  it.each([
    ['scalars, arrays of scalars and nested objects', { member_id: 7, kode_booking: ['A1', 'B2'], x: { y: 1 } },
      [['data[member_id]', '7'], ['data[kode_booking][]', 'A1'], ['data[kode_booking][]', 'B2'], ['data[x][y]', '1']]],
    ['null and undefined send an empty value', { a: null, b: undefined }, [['data[a]', ''], ['data[b]', '']]],
    ['booleans as text', { t: true, f: false }, [['data[t]', 'true'], ['data[f]', 'false']]],
    ['empty list and empty object send nothing', { a: [], b: {}, c: { d: [] } }, []],
    ['arrays of objects take their position', { p: [{ n: 'x' }, { n: 'y', k: [1] }] },
      [['data[p][0][n]', 'x'], ['data[p][1][n]', 'y'], ['data[p][1][k][]', '1']]],
    ['deep nesting', { a: { b: { c: { d: 'z' } } } }, [['data[a][b][c][d]', 'z']]],
  ])('%s', (_name, params, fields) => {
    expect(encode_fields(params as Record<string, unknown>)).toEqual(fields);
  });

  it('keeps the order in which parameters were set and percent-encodes names and values', () => {
    // A space becomes "%20" here, not "+", and z stays ahead of a because nothing is sorted.
    expect(encode_form({ z: 'a b&c', a: 'é' })).toBe('data%5Bz%5D=a%20b%26c&data%5Ba%5D=%C3%A9');
    expect(encode_form({})).toBe('');
  });
});

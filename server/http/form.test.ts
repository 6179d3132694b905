/*
 * Holds the direct form reader to the results of qs, which is the reference throughout. Fixed
 * bodies show which shapes are read directly and which are handed over, and a property run then
 * compares both readers on generated bodies. A difference in either direction fails, including one
 * in key presence or value type, because the comparison is strict.
 */
import fc from 'fast-check';
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { encode_form } from '../../app/core/form.ts';
import { QS, fastForm, parseForm } from './form.ts';

const SEED = Number(process.env.FUZZ_SEED) || 20261229;

describe('form bodies', () => {
  it('reads the app\'s own bodies directly, the same as qs', () => {
    const bodies = [
      encode_form({ agen_asal: 11, agen_tujuan: 21, tanggal_berangkat: '2026-12-30', token: 'a.b-c_d', jwt_platform: 'Web' }),
      encode_form({ penumpang: { penumpang_1: { title: 1, nama_lengkap: 'Siti Rahma' } }, pemesan: { email: 'siti+1@contoh.id' } }),
      encode_form({ kursi: ['1A', '2B'], member_id: 7 }),
      'nama=Rina+Sari&kota=%E2%82%AC%20x&kosong=',
      '',
    ];
    for (const b of bodies) {
      // Without this line the comparison below could pass for the wrong reason: a null here makes
      // parseForm fall back to qs, which would then be compared with itself.
      expect(fastForm(b), b).not.toBeNull();
      expect(parseForm(b)).toStrictEqual(qs.parse(b, QS));
    }
  });

  it.each([
    ['a list past its limit', Array.from({ length: 21 }, (_, i) => `kursi[]=${i}`).join('&')],
    ['a list inside a name', 'a[][b]=1'],
    ['a list beside a value', 'a[]=1&a[b]=2'],
    ['an index', 'data[kursi][0]=1A'],
    ['a repeated name', 'a=1&a=2'],
    ['a leaf and a branch', 'a=1&a[b]=2'],
    ['a branch then a leaf', 'a[b]=2&a=1'],
    ['a name of Object', 'data[__proto__][x]=1&toString=2&b[hasOwnProperty]=3'],
    ['broken percent-encoding', 'a=%zz&b=%E2%82'],
    ['a "]=" inside the value', 'a=x]=y'],
    ['no "="', 'a&b=1'],
    ['an empty pair', 'a=1&&b=2'],
    ['deep nesting', `${'a'}${'[b]'.repeat(12)}=1`],
  ])('leaves %s to qs', (_, body) => {
    expect(fastForm(body)).toBeNull();
    expect(parseForm(body)).toStrictEqual(qs.parse(body, QS));
  });

  it('answers as qs does for any body built of tricky names and values', () => {
    const seg = fc.constantFrom('data', 'a', 'b', '_x', 'x1', '0', '', '__proto__', 'constructor', 'toString', 'kursi');
    // Up to 12 bracketed parts follow the first, so names fall on both sides of the 11 parts
    // (QS.depth + 1) that fastForm accepts.
    const name = fc.tuple(seg, fc.array(seg, { maxLength: 12 }), fc.boolean())
      .map(([h, rest, enc]) => {
        const n = h + rest.map((p) => `[${p}]`).join('');
        return enc ? encodeURIComponent(n) : n;
      });
    const value = fc.oneof(fc.string(), fc.constantFrom('%', '%zz', '%E2%82%AC', 'a+b', ']=', '=', '&'));
    const body = fc.array(fc.tuple(name, value, fc.boolean()), { maxLength: 8 })
      .map((ps) => ps.map(([n, v, raw]) => `${n}=${raw ? v : encodeURIComponent(v)}`).join('&'));
    // Values left raw may hold & or =, so one generated pair can split into several or lose its
    // name.
    fc.assert(fc.property(body, (b) => {
      expect(parseForm(b)).toStrictEqual(qs.parse(b, QS));
    }), { seed: SEED, numRuns: 2000 });
  });
});

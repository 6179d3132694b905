/*
 * Checks that an answer put together from data text already serialised reads exactly like a fresh
 * JSON.stringify, and that its tag depends on the data and the query together. The first suite
 * calls the envelope functions directly. The second posts forms to a running app in process, then
 * recomputes each tag from the parsed body. That app is made once and closed after the suite, so
 * its calls share one database and clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import { encode_form } from '../../app/core/form.ts';
import { client, testStandIn } from '../testing.ts';
import { answerText, etagOf, ok, withEtag, type Envelope } from './envelope.ts';

describe('tagged answers written once', () => {
  // The values are those where serialising is easy to get wrong: quotes that need escaping, a
  // character outside ASCII, an undefined member that JSON drops, and a Date that becomes the text
  // 2026-12-30T00:00:00.000Z (month 11 is December).
  const list = [{ id: 1, nama: 'Pool "Cawang" °', kosong: undefined }, { id: 2, tanggal: new Date(Date.UTC(2026, 11, 30)) }];
  it.each<[string, () => Envelope]>([
    ['a list', () => withEtag(list, undefined)],
    ['extras, one undefined', () => withEtag({ a: [1, 2] }, '', { query: { k: 1 }, extra: { addons: { tipe: 'single' }, none: undefined } })],
    ['an extra that replaces status', () => withEtag([1], 'x', { extra: { status: false } })],
    ['fields added after tagging', () => Object.assign(withEtag(list, null), { message: 'ok' })],
  ])('%s: the same text as JSON.stringify', (_, make) => {
    const e = make();
    // This also proves the stored text was found: answerText returns undefined when it has nothing
    // to reuse, which could not equal the string on the right.
    expect(answerText(e)).toBe(JSON.stringify(e));
  });

  it('keeps the tag of the data and the query, and answers 304 without data', () => {
    const e = withEtag(list, undefined, { query: { k: 1 } });
    expect(e.etag).toBe(etagOf(list, { k: 1 }));
    expect(e.etag).not.toBe(etagOf(list));
    const again = withEtag(list, e.etag, { query: { k: 1 } });
    expect(again).toEqual({ status: true, status_code: 304, etag: e.etag });
    expect(answerText(again)).toBeUndefined();
    // A list that never went through withEtag has no stored text, so the caller must serialise it
    // itself.
    expect(answerText(ok([{ id: 1 }]))).toBeUndefined();
  });
});

describe('tagged answers over HTTP', () => {
  let s: StandIn;
  beforeAll(async () => { s = await testStandIn(); });
  afterAll(async () => { await s.app.close(); });

  it('send JSON whose tag is that of the data sent', async () => {
    const token = await client(s).token();
    const dep = s.deps.db.prepare('SELECT d.id, d.kelas_id, d.kelas_item_id, r.agen_asal_id, r.agen_tujuan_id FROM departures d JOIN routes r ON r.id = d.rute_id WHERE d.tanggal_keberangkatan = ? ORDER BY d.id LIMIT 1')
      .get(s.deps.clock.today(1)) as Record<string, number>;
    const calls: [string, Record<string, unknown>, unknown][] = [
      ['Tiket/list_tiket', { agen_asal: dep.agen_asal_id, agen_tujuan: dep.agen_tujuan_id, tanggal_berangkat: s.deps.clock.today(1), jumlah_penumpang: '1' }, {}],
      ['Tiket/list_tiket', { keberangkatan_id: dep.id }, { addons: { tipe: 'single' } }],
      ['Armada/denah_kursi', { kelas_id: dep.kelas_id, keberangkatan_id: dep.id, kelas_item_id: dep.kelas_item_id }, undefined],
      ['Tiket/list_gelar', {}, undefined],
    ];
    for (const [path, fields, query] of calls) {
      const res = await s.app.inject({
        method: 'POST', url: `/api/v1/${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encode_form({ ...fields, token, jwt_platform: 'Web' }),
      });
      expect(res.headers['content-type'], path).toBe('application/json; charset=utf-8');
      const body = JSON.parse(res.body);
      expect(res.body, path).toBe(JSON.stringify(body));
      expect(body.status, path).toBe(true);
      // The third item of a call has to equal the query its handler tagged with: undefined hashes
      // as null, while {} hashes as {}, so the two give different tags.
      expect(body.etag, path).toBe(etagOf(body.data, query));
    }
  });
});

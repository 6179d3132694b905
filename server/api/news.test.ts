import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn } from '../testing.ts';
import type { StandIn } from '../app.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
beforeEach(async () => { await s.reset(); });

async function get(path: string) {
  const res = await s.app.inject({ method: 'GET', url: `/api/v1/${path}` });
  return JSON.parse(res.body);
}

describe('news', () => {
  it('lists the published items newest first, the same items as the home strip', async () => {
    const all = await get('News/getAllNews');
    expect(all.status).toBe(true);
    const home = await client(s).post('Main/list_berita');
    expect(all.data.map((n: { id_berita: number }) => n.id_berita)).toEqual(home.data.map((n: { id: number }) => n.id));
    expect(all.data[0]).toMatchObject({ id_berita: 1, thumbnail: 'berita-1.jpg' });
    expect(all.data[0].deskripsi).toContain('<table>');
    // The item stays active, so its far-off start time alone must remove it from the list.
    s.deps.db.prepare("UPDATE news SET start_at = '2999-01-01 00:00:00' WHERE id = 2").run();
    expect((await get('News/getAllNews')).data.map((n: { id_berita: number }) => n.id_berita)).not.toContain(2);
  });

  it('answers a detail by number or text with start_at at the top level; refuses unknown ids', async () => {
    s.deps.db.prepare("UPDATE news SET start_at = '2024-02-05 14:30:00' WHERE id = 3").run();
    // Text with a leading zero has to reach the same item as the plain number.
    for (const q of ['id_berita=3', 'id_berita=03']) {
      const res = await get(`News/getDetailNews?${q}`);
      expect(res).toMatchObject({ status: true, start_at: '2024-02-05 14:30:00', data: { id_berita: 3, thumbnail: 'berita-3.jpg' } });
      // start_at must have moved out of data, not been copied.
      expect(res.data.start_at).toBeUndefined();
    }
    // Covers an unknown number, non-numeric text, an empty value, no parameter and an encoded pair
    // of braces.
    for (const q of ['id_berita=999', 'id_berita=abc', 'id_berita=', '', 'id_berita=%7B%7D']) {
      expect((await get(`News/getDetailNews?${q}`)).status, q).toBe(false);
    }
    s.deps.db.prepare('UPDATE news SET active = 0 WHERE id = 3').run();
    expect((await get('News/getDetailNews?id_berita=3')).status).toBe(false);
  });
});

// News list and news detail (GET, no JWT): published items, newest first.
import { fail, ok } from '../http/envelope.ts';
import { idOf, type ApiModule } from '../http/api.ts';

interface NewsRow { id_berita: number; judul: string; deskripsi: string; thumbnail: string; start_at: string }

const news: ApiModule = (api, { db, clock }) => {
  // The comparison is on text, so the formatted clock value and start_at must share one
  // fixed-width layout with the largest unit first. Equal start times fall back to the higher id.
  const published = db.prepare<[string], NewsRow>(`SELECT id AS id_berita, judul, deskripsi, thumbnail, start_at FROM news
    WHERE active = 1 AND start_at <= ? ORDER BY start_at DESC, id DESC`);
  const one = db.prepare<[number, string], NewsRow>(`SELECT id AS id_berita, judul, deskripsi, thumbnail, start_at FROM news
    WHERE id = ? AND active = 1 AND start_at <= ?`);

  api.post('News/getAllNews', () => ok(published.all(clock.format(clock.now()))));

  // `id_berita` in the query: a number or its text.
  api.post('News/getDetailNews', (ctx) => {
    const id = idOf(ctx.query.id_berita ?? ctx.data.id_berita);
    // An id that cannot be read skips the query and ends in the same refusal as an unpublished
    // item.
    const row = id === null ? undefined : one.get(id, clock.format(clock.now()));
    if (!row) return fail('Berita tidak ditemukan');
    // Split off so that start_at travels beside data, not inside it.
    const { start_at, ...data } = row;
    return ok(data, { start_at });
  });
};
export default news;

// Help tab: the nearest-agent search.
import { fail, ok } from '../http/envelope.ts';
import type { ApiModule } from '../http/api.ts';

/** Agents a search answers at most. */
export const AGEN_LIMIT = 30;
/** Characters a search text needs. */
export const AGEN_MIN_TEXT = 4;

/** A LIKE pattern that finds `text` anywhere, with %, _ and the escape character taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const help: ApiModule = (api, { db, switches, consoleSection }) => {
  const cols = `a.id AS agen_id, a.nama_agen, a.alamat, NULLIF(a.no_telp, '') AS telp1, NULLIF(a.telp2, '') AS telp2, a.keterangan`;
  const all = db.prepare(`SELECT ${cols} FROM agents a JOIN cities c ON c.id = a.city_id
    ORDER BY c.id, a.sort, a.id LIMIT ${AGEN_LIMIT}`);
  const find = db.prepare<[string, string, string]>(`SELECT ${cols} FROM agents a JOIN cities c ON c.id = a.city_id
    WHERE a.nama_agen LIKE ? ESCAPE '\\' OR a.alamat LIKE ? ESCAPE '\\' OR c.nama_kota LIKE ? ESCAPE '\\'
    ORDER BY c.id, a.sort, a.id LIMIT ${AGEN_LIMIT}`);

  // Flat field `value`, no JWT: "" gives the default list, a text of four characters or more searches
  // the agent's name, address and city without regard to case.
  api.post('Profile/agenTerdekat', async (ctx) => {
    const raw = ctx.body.value;
    const value = typeof raw === 'string' ? raw.trim() : '';
    // Test control: a delay per search text makes answers arrive out of order.
    const delay = Number(switches.get<Record<string, unknown>>('agen_delay', {})[value] ?? 0);
    if (Number.isFinite(delay) && delay > 0) await sleep(Math.min(delay, 10_000));
    if (value === '') return ok(all.all());
    if (Array.from(value).length < AGEN_MIN_TEXT) return fail('Kata kunci minimal 4 karakter', { data: [] });
    const p = containsPattern(value);
    return ok(find.all(p, p, p));
  });

  consoleSection('Bantuan', () => `<p>Saklar <code>agen_delay</code>: {"value": {"&lt;teks pencarian&gt;": ms}} menunda jawaban
    pencarian agen untuk teks itu (teks kosong: daftar awal).</p>`, 45);
};
export default help;

// Departure search: agent lists by city, fleet classes and Tiket/list_tiket.
import { fail, withEtag, type Envelope } from '../http/envelope.ts';
import type { ApiModule, Fields } from '../http/api.ts';
import type { DB } from '../db/index.ts';
import { SORTS, WINDOWS, departureById, searchDepartures, type SearchCriteria } from '../booking/departures.ts';

interface AgentRow { id: number; kota_id: number; nama_agen: string; alamat: string; nama_kota: string }
type AgentsByCity = Record<string, { id: number; kota_id: number; nama_agen: string; alamat: string }[]>;

// Agents that start (or end) at least one route, grouped by city name; cities by name, agents by their order.
const AGENT_SQL = {
  asal: `SELECT a.id, a.city_id AS kota_id, a.nama_agen, a.alamat, c.nama_kota
           FROM agents a JOIN cities c ON c.id = a.city_id
          WHERE EXISTS (SELECT 1 FROM routes r WHERE r.agen_asal_id = a.id)
          ORDER BY c.nama_kota, a.sort, a.id`,
  tujuan: `SELECT a.id, a.city_id AS kota_id, a.nama_agen, a.alamat, c.nama_kota
             FROM agents a JOIN cities c ON c.id = a.city_id
            WHERE EXISTS (SELECT 1 FROM routes r WHERE r.agen_tujuan_id = a.id)
            ORDER BY c.nama_kota, a.sort, a.id`,
} as const;

function agentsByCity(db: DB, side: keyof typeof AGENT_SQL): AgentsByCity {
  const out: AgentsByCity = {};
  for (const r of db.prepare<[], AgentRow>(AGENT_SQL[side]).all()) {
    (out[r.nama_kota] ??= []).push({ id: r.id, kota_id: r.kota_id, nama_agen: r.nama_agen, alamat: r.alamat });
  }
  return out;
}

// The agents of one city that start (or end) at least one route, in their order.
const CITY_AGENT_SQL = {
  asal: `SELECT a.id, a.nama_agen, a.alamat FROM agents a
          WHERE a.city_id = ? AND EXISTS (SELECT 1 FROM routes r WHERE r.agen_asal_id = a.id)
          ORDER BY a.sort, a.id`,
  tujuan: `SELECT a.id, a.nama_agen, a.alamat FROM agents a
            WHERE a.city_id = ? AND EXISTS (SELECT 1 FROM routes r WHERE r.agen_tujuan_id = a.id)
            ORDER BY a.sort, a.id`,
} as const;

/** `id_kota` arrives Base64-encoded: its decoded text must be 1 to 9 digits. */
export function cityIdOf(v: unknown): number | null {
  if (typeof v !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(v) || v.length % 4 !== 0) return null;
  const text = Buffer.from(v, 'base64').toString('utf8');
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** An answer with its tag (a hash of the exact answer); 304 when the caller holds it already. */
const tagged = (data: unknown, sent: unknown, extra: Record<string, unknown> = {}): Envelope =>
  withEtag(data, sent, { query: extra, extra });

/** An id of this controller: 1 to 9 digits (above 0), or null. */
const idOf = (v: unknown): number | null => (typeof v === 'string' && /^\d{1,9}$/.test(v) && Number(v) > 0 ? Number(v) : null);

/** An empty field: absent, "", or null (the app sends null as an empty field). */
const blank = (v: unknown) => v === undefined || v === null || v === '' || v === 'null';

type Parsed = { ok: true; criteria: SearchCriteria } | { ok: false; message: string };

/** Reads the search fields; values arrive as text and are taken only in their known forms. */
export function parseSearch(d: Fields): Parsed {
  const agenAsal = idOf(d.agen_asal);
  const agenTujuan = idOf(d.agen_tujuan);
  if (!agenAsal) return { ok: false, message: 'Agen asal tidak valid' };
  if (!agenTujuan) return { ok: false, message: 'Agen tujuan tidak valid' };
  const tanggal = typeof d.tanggal_berangkat === 'string' ? d.tanggal_berangkat : '';
  if (!validDate(tanggal)) return { ok: false, message: 'Tanggal keberangkatan tidak valid' };
  if (typeof d.jumlah_penumpang !== 'string' || !/^[1-4]$/.test(d.jumlah_penumpang)) {
    return { ok: false, message: 'Jumlah kursi harus 1 sampai 4' };
  }
  let kelas = 0;
  if (!blank(d.kelas_armada) && d.kelas_armada !== '0') {
    const k = idOf(d.kelas_armada);
    if (k === null) return { ok: false, message: 'Kelas armada tidak valid' };
    kelas = k;
  }
  const sort = blank(d.sortBy) ? '1' : typeof d.sortBy === 'string' ? d.sortBy : '';
  if (!Object.hasOwn(SORTS, sort)) return { ok: false, message: 'Urutan tidak dikenal' };
  if (!blank(d.direction) && d.direction !== '1') return { ok: false, message: 'Urutan tidak dikenal' };
  let window: string | null = null;
  if (!blank(d.waktu_keberangkatan) && d.waktu_keberangkatan !== '0') {
    if (typeof d.waktu_keberangkatan !== 'string' || !Object.hasOwn(WINDOWS, d.waktu_keberangkatan)) {
      return { ok: false, message: 'Waktu keberangkatan tidak dikenal' };
    }
    window = d.waktu_keberangkatan;
  }
  return { ok: true, criteria: { agenAsal, agenTujuan, tanggal, kelas, sort, window } };
}

function validDate(t: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

const tiketSearch: ApiModule = (api, { db, clock }) => {
  api.post('Tiket/list_agen_kota_asal', (ctx) => tagged(agentsByCity(db, 'asal'), ctx.data.etag));
  api.post('Tiket/list_agen_kota_tujuan', (ctx) => tagged(agentsByCity(db, 'tujuan'), ctx.data.etag));

  for (const side of ['asal', 'tujuan'] as const) {
    api.post(`Tiket/list_agen_${side}`, (ctx) => {
      const city = cityIdOf(ctx.data.id_kota);
      if (city === null) return fail('Kota tidak valid');
      // The tag hashes the answer alone: two cities never share one unless their lists are equal.
      return tagged(db.prepare(CITY_AGENT_SQL[side]).all(city), ctx.data.etag);
    });
  }

  api.post('Tiket/list_kelas_armada', (ctx) => {
    const rows = db.prepare('SELECT id, nama_kelas FROM fleet_classes ORDER BY sort, id').all();
    return tagged(rows, ctx.data.etag);
  });

  api.post('Tiket/list_tiket', (ctx) => {
    const d = ctx.data;
    // The single-departure lookup of the booking screens.
    if (!blank(d.keberangkatan_id)) {
      const id = idOf(d.keberangkatan_id);
      const dep = id ? departureById(db, clock, id) : null;
      if (!dep) return fail('Keberangkatan tidak ditemukan');
      return tagged(dep, d.etag, { addons: { tipe: 'single' } });
    }
    const p = parseSearch(d);
    if (!p.ok) return fail(p.message);
    return tagged(searchDepartures(db, clock, p.criteria), d.etag);
  });
};
export default tiketSearch;

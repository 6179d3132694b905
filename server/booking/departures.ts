// Departures: the search, the single-departure lookup and the free-seat count.
// A seat is free when it is a chair of the departure's layout, not under a live hold and not sold.
import { catalogueMemo, seededMemo, type DB } from '../db/index.ts';
import type { Statement } from 'better-sqlite3';
import type { Clock } from '../clock.ts';

/** The departure as the app reads it (one entry of Tiket/list_tiket). */
export interface Departure {
  keberangkatan_id: number;
  Harga: number;
  tanggal_keberangkatan: string;
  /** "H:mm": the app pads the hour itself. */
  waktu_keberangkatan: string;
  tanggal_tiba: string;
  waktu_tiba: string;
  jumlah_kursi: number;
  agen_transit_id: number | null;
  agen_transit: string;
  keterangan: string;
  nama_kelas: string;
  lantai: string;
  reclining: string;
  kode_rute: string;
  keterangan_hplus: string;
  /** The boarding (origin) agent. */
  agen_id: number;
  agen_tujuan_id: number;
  nama_agen_asal: string;
  nama_agen_tujuan: string;
  nama_kota_asal: string;
  nama_kota_tujuan: string;
  jalur_id: number;
  kelas_id: number;
  kelas_item_id: number;
  rute_id: number;
}

/** The stored row behind a departure, with its seat layout. */
export interface DepartureRecord {
  id: number;
  rute_id: number;
  kelas_id: number;
  kelas_item_id: number;
  layout_id: number;
  tanggal_keberangkatan: string;
  waktu_keberangkatan: string;
  tanggal_tiba: string;
  waktu_tiba: string;
  harga: number;
  keterangan_hplus: string;
  active: number;
  kode_rute: string;
  jalur_id: number;
  agen_asal_id: number;
  agen_tujuan_id: number;
  agen_transit_id: number | null;
  keterangan: string;
  nama_kelas: string;
  lantai: string;
  reclining: string;
  nama_agen_asal: string;
  nama_agen_tujuan: string;
  nama_kota_asal: string;
  nama_kota_tujuan: string;
  agen_transit: string | null;
}

/** Departure time windows by the texts the filter sends; "to" is exclusive. */
export const WINDOWS: Readonly<Record<string, { from: string; to: string }>> = Object.freeze({
  '00:00 - 06:00': { from: '00:00', to: '06:00' },
  '06:00 - 12:00': { from: '06:00', to: '12:00' },
  '12:00 - 18:00': { from: '12:00', to: '18:00' },
  '18:00 - 00:00': { from: '18:00', to: '24:00' },
});

const minutesOf = (date: string, time: string) => {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return Date.UTC(y, mo - 1, d, h, mi) / 60000;
};
const duration = (r: DepartureRecord) =>
  minutesOf(r.tanggal_tiba, r.waktu_tiba) - minutesOf(r.tanggal_keberangkatan, r.waktu_keberangkatan);

type Cmp = (a: DepartureRecord, b: DepartureRecord) => number;
const byTime: Cmp = (a, b) => a.waktu_keberangkatan.localeCompare(b.waktu_keberangkatan);
const byPrice: Cmp = (a, b) => a.harga - b.harga;
const byDuration: Cmp = (a, b) => duration(a) - duration(b);
const byRoute: Cmp = (a, b) => a.kode_rute.localeCompare(b.kode_rute);
const byId: Cmp = (a, b) => a.id - b.id;
const chain = (...cmps: Cmp[]): Cmp => (a, b) => {
  for (const c of cmps) {
    const v = c(a, b);
    if (v !== 0) return v;
  }
  return 0;
};

/** Sort codes: 1 the timetable, 2 cheapest, 3 earliest, 4 shortest trip. Ties fall back to time, then id. */
export const SORTS: Readonly<Record<string, Cmp>> = Object.freeze({
  '1': chain(byTime, byRoute, byId),
  '2': chain(byPrice, byTime, byId),
  '3': chain(byTime, byPrice, byId),
  '4': chain(byDuration, byTime, byId),
});

export interface SearchCriteria {
  agenAsal: number;
  agenTujuan: number;
  /** YYYY-MM-DD */
  tanggal: string;
  /** 0 = every class. */
  kelas: number;
  sort: keyof typeof SORTS;
  /** A key of WINDOWS, or null for every time. */
  window: string | null;
}

/** The columns of a departure record, in the order of SELECT. */
const COLUMNS = [
  'id', 'rute_id', 'kelas_id', 'kelas_item_id', 'layout_id', 'tanggal_keberangkatan', 'waktu_keberangkatan',
  'tanggal_tiba', 'waktu_tiba', 'harga', 'keterangan_hplus', 'active',
  'kode_rute', 'jalur_id', 'agen_asal_id', 'agen_tujuan_id', 'agen_transit_id', 'keterangan',
  'nama_kelas', 'lantai', 'reclining',
  'nama_agen_asal', 'nama_agen_tujuan', 'nama_kota_asal', 'nama_kota_tujuan', 'agen_transit',
] as const satisfies readonly (keyof DepartureRecord)[];

const SELECT = `
  SELECT d.id, d.rute_id, d.kelas_id, d.kelas_item_id, ci.layout_id, d.tanggal_keberangkatan, d.waktu_keberangkatan,
         d.tanggal_tiba, d.waktu_tiba, d.harga, d.keterangan_hplus, d.active,
         r.kode_rute, r.jalur_id, r.agen_asal_id, r.agen_tujuan_id, r.agen_transit_id, r.keterangan,
         k.nama_kelas, k.lantai, k.reclining,
         ao.nama_agen AS nama_agen_asal, ad.nama_agen AS nama_agen_tujuan,
         co.nama_kota AS nama_kota_asal, cd.nama_kota AS nama_kota_tujuan, t.nama_agen AS agen_transit
    FROM departures d
    JOIN routes r ON r.id = d.rute_id
    JOIN fleet_classes k ON k.id = d.kelas_id
    JOIN class_items ci ON ci.id = d.kelas_item_id
    JOIN agents ao ON ao.id = r.agen_asal_id
    JOIN agents ad ON ad.id = r.agen_tujuan_id
    JOIN cities co ON co.id = ao.city_id
    JOIN cities cd ON cd.id = ad.city_id
    LEFT JOIN agents t ON t.id = r.agen_transit_id`;

type Raw = unknown[];
// Rows are read as arrays and made into records of one shape here: much cheaper than the driver's
// objects for rows this wide.
const toRecord = (v: Raw): DepartureRecord => ({
  id: v[0] as number, rute_id: v[1] as number, kelas_id: v[2] as number, kelas_item_id: v[3] as number, layout_id: v[4] as number,
  tanggal_keberangkatan: v[5] as string, waktu_keberangkatan: v[6] as string, tanggal_tiba: v[7] as string, waktu_tiba: v[8] as string,
  harga: v[9] as number, keterangan_hplus: v[10] as string, active: v[11] as number,
  kode_rute: v[12] as string, jalur_id: v[13] as number, agen_asal_id: v[14] as number, agen_tujuan_id: v[15] as number,
  agen_transit_id: v[16] as number | null, keterangan: v[17] as string,
  nama_kelas: v[18] as string, lantai: v[19] as string, reclining: v[20] as string,
  nama_agen_asal: v[21] as string, nama_agen_tujuan: v[22] as string, nama_kota_asal: v[23] as string, nama_kota_tujuan: v[24] as string,
  agen_transit: v[25] as string | null,
});

/** A raw statement whose columns are those of toRecord, in its order. */
function recordStatement<P extends unknown[]>(db: DB, sql: string) {
  const st = db.prepare<P, Raw>(sql).raw();
  const names = st.columns().map((c) => c.name);
  if (names.join() !== COLUMNS.join()) throw new Error(`departure columns out of order: ${names.join()}`);
  return st;
}

const cache = new WeakMap<DB, ReturnType<typeof prepare>>();
/** Up to this many departures, their taken seats are read with the ids bound one by one. */
const FEW = 16;

function prepare(db: DB) {
  const takenOfFew = new Map<number, Statement<unknown[], [number, string]>>();
  const byId = recordStatement<[number]>(db, `${SELECT} WHERE d.id = ?`);
  // The pair's routes first, then their active departures of the day by (day, route): not every departure of the day.
  const search = recordStatement<[number, number, string]>(db, `${SELECT}
    WHERE d.rute_id IN (SELECT id FROM routes WHERE agen_asal_id = ? AND agen_tujuan_id = ?)
      AND d.tanggal_keberangkatan = ? AND d.active = 1`);
  return {
    // Records by id, and a pair's active departures of a day ("asal|tujuan|YYYY-MM-DD"), until the
    // catalogue changes (seat counts are read on every call).
    byId: catalogueMemo(db, (id: number) => {
      const raw = byId.get(id);
      return raw ? Object.freeze(toRecord(raw)) : null;
    }),
    day: catalogueMemo(db, (key: string) => {
      const [asal, tujuan, tanggal] = key.split('|');
      return Object.freeze(search.all(Number(asal), Number(tujuan), tanggal).map((v) => Object.freeze(toRecord(v))));
    }),
    // A layout's chairs come from the seed; a departure's live holds and sold seats are few.
    chairs: seededMemo(db, (layout: number): ReadonlySet<string> => new Set(db.prepare<[number], string>(`SELECT no_kursi || label FROM seat_cells
      WHERE layout_id = ? AND kode = 'chair'`).pluck().all(layout))),
    // Seats under a live hold, then sold seats (one seat may be in both).
    taken: db.prepare<[number, number, number], string>(`SELECT no_bangku FROM seat_holds WHERE departure_id = ? AND active = 1 AND time_limit_ms > ?
      UNION ALL SELECT no_bangku FROM booking_seats WHERE departure_id = ? AND active = 1`).pluck(),
    // The same for a few departures (their ids bound one by one: faster than a JSON list), by departure.
    takenOf: (n: number) => {
      let st = takenOfFew.get(n);
      if (!st) {
        const marks = Array(n).fill('?').join(', ');
        st = db.prepare<unknown[], [number, string]>(`SELECT departure_id, no_bangku FROM seat_holds
          WHERE departure_id IN (${marks}) AND active = 1 AND time_limit_ms > ?
          UNION ALL SELECT departure_id, no_bangku FROM booking_seats WHERE departure_id IN (${marks}) AND active = 1`).raw();
        takenOfFew.set(n, st);
      }
      return st;
    },
    // The same for any number of departures (a JSON array of ids).
    takenOfMany: db.prepare<[string, number, string], [number, string]>(`SELECT departure_id, no_bangku FROM seat_holds
      WHERE departure_id IN (SELECT value FROM json_each(?)) AND active = 1 AND time_limit_ms > ?
      UNION ALL SELECT departure_id, no_bangku FROM booking_seats WHERE departure_id IN (SELECT value FROM json_each(?)) AND active = 1`).raw(),
  };
}
function stmts(db: DB) {
  let s = cache.get(db);
  if (!s) {
    s = prepare(db);
    cache.set(db, s);
  }
  return s;
}

/** "07:05" -> "7:05", as the operator's server writes times. */
const unpadHour = (t: string) => t.replace(/^0(\d:)/, '$1');

/** The stored departure (active or not), or null. */
export function departureRecord(db: DB, id: number): Readonly<DepartureRecord> | null {
  return stmts(db).byId(id);
}

/** The chairs of a seat layout, by seat code (number and letter). */
export function chairsOf(db: DB, layout: number): ReadonlySet<string> {
  return stmts(db).chairs(layout);
}

/** Free seats of a departure: its layout's chairs, less live holds and sold seats. */
export function freeSeats(db: DB, clock: Clock, dep: Pick<DepartureRecord, 'id' | 'layout_id'>, known?: Set<string>): number {
  const s = stmts(db);
  const taken = known ?? new Set(s.taken.all(dep.id, clock.nowMs(), dep.id));
  let free = 0;
  for (const seat of s.chairs(dep.layout_id)) if (!taken.has(seat)) free++;
  return free;
}

/** True once the departure's local date and time have passed. */
export function hasDeparted(clock: Clock, dep: Pick<DepartureRecord, 'tanggal_keberangkatan' | 'waktu_keberangkatan'>): boolean {
  return clock.format(clock.now(), 'YYYY-MM-DD HH:mm') >= `${dep.tanggal_keberangkatan} ${dep.waktu_keberangkatan}`;
}

/** The answer object of one departure. */
export function toDeparture(db: DB, clock: Clock, r: DepartureRecord, taken?: Set<string>): Departure {
  return {
    keberangkatan_id: r.id,
    Harga: r.harga,
    tanggal_keberangkatan: r.tanggal_keberangkatan,
    waktu_keberangkatan: unpadHour(r.waktu_keberangkatan),
    tanggal_tiba: r.tanggal_tiba,
    waktu_tiba: unpadHour(r.waktu_tiba),
    jumlah_kursi: freeSeats(db, clock, r, taken),
    agen_transit_id: r.agen_transit_id ?? null,
    agen_transit: r.agen_transit ?? '',
    keterangan: r.keterangan,
    nama_kelas: r.nama_kelas,
    lantai: r.lantai,
    reclining: r.reclining,
    kode_rute: r.kode_rute,
    keterangan_hplus: r.keterangan_hplus,
    agen_id: r.agen_asal_id,
    agen_tujuan_id: r.agen_tujuan_id,
    nama_agen_asal: r.nama_agen_asal,
    nama_agen_tujuan: r.nama_agen_tujuan,
    nama_kota_asal: r.nama_kota_asal,
    nama_kota_tujuan: r.nama_kota_tujuan,
    jalur_id: r.jalur_id,
    kelas_id: r.kelas_id,
    kelas_item_id: r.kelas_item_id,
    rute_id: r.rute_id,
  };
}

/** One active departure as the app reads it, or null. */
export function departureById(db: DB, clock: Clock, id: number): Departure | null {
  const r = departureRecord(db, id);
  return r && r.active === 1 ? toDeparture(db, clock, r) : null;
}

/** The active departures between two agents on one day, from the memo while the catalogue is unchanged. */
const dayRecords = (db: DB, asal: number, tujuan: number, tanggal: string) => stmts(db).day(`${asal}|${tujuan}|${tanggal}`);

/**
 * The departures between two agents on one day, filtered and sorted.
 * Empty for the same agent on both ends, a past day, and departures of today that have left.
 */
export function searchDepartures(db: DB, clock: Clock, c: SearchCriteria): Departure[] {
  const today = clock.today();
  if (c.agenAsal === c.agenTujuan || c.tanggal < today) return [];
  const w = c.window === null ? { from: '00:00', to: '24:00' } : WINDOWS[c.window];
  const cmp = SORTS[c.sort];
  if (!w || !cmp) return [];
  const day = dayRecords(db, c.agenAsal, c.agenTujuan, c.tanggal);
  let rows: DepartureRecord[] = day.filter((r) => (c.kelas === 0 || r.kelas_id === c.kelas) && r.waktu_keberangkatan >= w.from && r.waktu_keberangkatan < w.to);
  if (c.tanggal === today) rows = rows.filter((r) => !hasDeparted(clock, r));
  // The taken seats of every departure found, read at once.
  const taken = new Map<number, Set<string>>(rows.map((r) => [r.id, new Set()]));
  const st = stmts(db);
  const ids = rows.map((r) => r.id);
  const found = ids.length === 0 ? [] : ids.length <= FEW
    ? st.takenOf(ids.length).all(...ids, clock.nowMs(), ...ids)
    : st.takenOfMany.all(JSON.stringify(ids), clock.nowMs(), JSON.stringify(ids));
  for (const [id, seat] of found) taken.get(id)?.add(seat);
  return rows.sort(cmp).map((r) => toDeparture(db, clock, r, taken.get(r.id)));
}

import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { LAYOUTS } from '../db/seed/110_seats.ts';
import { SEED_DAYS, SOLD_OUT } from '../db/seed/100_catalogue.ts';

/**
 * These three are set by the hooks, so they have no value yet while the it.each tables are being
 * built.
 */
let s: StandIn;
let c: Client;
let tomorrow: string;

// A small route of our own between two fixture agents, tomorrow: times, fares and trip lengths chosen
// so that every window and every sort gives a different order.
const FIX = [
  // name, time, class, fare, arrival date offset, arrival time, active
  ['A', '05:10', 1, 150000, 0, '09:10', 1],
  ['B', '07:30', 2, 120000, 0, '10:00', 1],
  ['C', '12:00', 1, 200000, 0, '15:00', 1],
  ['D', '17:59', 3, 130000, 0, '22:59', 1],
  ['E', '18:00', 4, 90000, 1, '02:00', 1],
  ['F', '23:59', 1, 110000, 1, '03:00', 1],
  ['G', '06:00', 1, 100000, 0, '09:00', 0],
] as const;
/**
 * Fixture letter to departure id, filled anew by addFixture before each test.
 */
const ids: Record<string, number> = {};
/**
 * The per-city agent endpoints expect id_kota in this encoding.
 */
const b64 = (v: string) => Buffer.from(v, 'utf8').toString('base64');
/**
 * A layout's rows also hold cells that aren't chairs; only chairs count as seats.
 */
const chairs = (layout: number) => LAYOUTS.find((l) => l.id === layout)!.rows.flat().filter((x) => x.kode === 'chair');

/**
 * Needs tomorrow to be set and the tables to be freshly reset, since the agent and route ids are
 * fixed and a second insert would collide.
 */
function addFixture(): void {
  const db = s.deps.db;
  // Ids from 900 up stay clear of the seed check below, which counts only agents under 900.
  db.prepare("INSERT INTO agents (id, city_id, nama_agen, alamat) VALUES (901, 1, 'Uji Asal', 'Jl. Uji 1'), (902, 2, 'Uji Tujuan', 'Jl. Uji 2')").run();
  db.prepare("INSERT INTO routes (id, kode_rute, jalur_id, agen_asal_id, agen_tujuan_id) VALUES (9001, 'UJI-UJI.01', 99, 901, 902)").run();
  const ins = db.prepare(`INSERT INTO departures (rute_id, kelas_id, kelas_item_id, tanggal_keberangkatan, waktu_keberangkatan, tanggal_tiba, waktu_tiba, harga, active)
    VALUES (9001, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const [name, time, kelas, fare, plus, arr, active] of FIX) {
    // The offset counts from the departure day: E has 1, so it leaves on today(1) and arrives on
    // today(2).
    ids[name] = Number(ins.run(kelas, kelas, tomorrow, time, s.deps.clock.today(1 + plus), arr, fare, active).lastInsertRowid);
  }
  // The same route on another day, and another route on the same day: neither may show.
  ins.run(1, 1, s.deps.clock.today(2), '08:00', s.deps.clock.today(2), '12:00', 100000, 1);
}

/**
 * The defaults ask for any class and any time, earliest first. The overrides are spread last, so a
 * test changes only the field it is about.
 */
const search = (over: Record<string, unknown> = {}) => c.post('Tiket/list_tiket', {
  agen_asal: '901', agen_tujuan: '902', tanggal_berangkat: tomorrow, jumlah_penumpang: '1', kelas_armada: '0',
  sortBy: '3', direction: '1', waktu_keberangkatan: '0', ...over,
}, { jwt: true });
/**
 * A departure outside the fixture keeps its numeric id, so a stray result shows up in the failed
 * comparison instead of vanishing.
 */
const names = (data: { keberangkatan_id: number }[]) => data.map((d) => FIX.find(([n]) => ids[n] === d.keberangkatan_id)?.[0] ?? d.keberangkatan_id);

beforeAll(async () => { s = await testStandIn(); });
beforeEach(async () => {
  // One test moves the clock to tomorrow noon. Resetting it must come before tomorrow is computed,
  // or the fixture would land on the wrong day.
  s.deps.clock.reset();
  await s.reset();
  tomorrow = s.deps.clock.today(1);
  addFixture();
  c = client(s);
});

describe('Tiket/list_tiket search', () => {
  // Sort 4 goes by travel time: B 2:30, C 3:00, F 3:01 (23:59 to 03:00), A 4:00, D 5:00, E 8:00.
  // Windows include their start and exclude their end, which is why C at 12:00 falls in the third
  // one. G is inactive and must never appear, although it is cheap and leaves at 06:00.
  it.each([
    ['every time, earliest first', {}, ['A', 'B', 'C', 'D', 'E', 'F']],
    ['sort 1 (timetable)', { sortBy: '1' }, ['A', 'B', 'C', 'D', 'E', 'F']],
    ['sort 2 (cheapest)', { sortBy: '2' }, ['E', 'F', 'B', 'D', 'A', 'C']],
    ['sort 4 (shortest trip, across midnight)', { sortBy: '4' }, ['B', 'C', 'F', 'A', 'D', 'E']],
    ['no sort and no window sent', { sortBy: '', direction: '', waktu_keberangkatan: '' }, ['A', 'B', 'C', 'D', 'E', 'F']],
    ['window 00:00 - 06:00', { waktu_keberangkatan: '00:00 - 06:00' }, ['A']],
    ['window 06:00 - 12:00 (12:00 belongs to the next)', { waktu_keberangkatan: '06:00 - 12:00' }, ['B']],
    ['window 12:00 - 18:00 (17:59 in, 18:00 out)', { waktu_keberangkatan: '12:00 - 18:00' }, ['C', 'D']],
    ['window 18:00 - 00:00 (up to 23:59)', { waktu_keberangkatan: '18:00 - 00:00', sortBy: '2' }, ['E', 'F']],
    ['class 1 only', { kelas_armada: '1', sortBy: '2' }, ['F', 'A', 'C']],
    ['class and window together', { kelas_armada: '1', waktu_keberangkatan: '18:00 - 00:00' }, ['F']],
    ['an empty class is every class', { kelas_armada: '' }, ['A', 'B', 'C', 'D', 'E', 'F']],
    ['a class without departures', { kelas_armada: '77' }, []],
  ])('%s', async (_n, over, want) => {
    const r = await search(over);
    expect(r.status).toBe(true);
    expect(names(r.data)).toEqual(want);
  });

  it('answers [] for the same agent on both ends and for a past day, and drops departures that have left today', async () => {
    expect((await search({ agen_tujuan: '901' })).data).toEqual([]);
    expect((await search({ tanggal_berangkat: s.deps.clock.today(-1) })).data).toEqual([]);
    // At exactly 12:00 the departure at 12:00 has already left, so C is dropped along with A and
    // B.
    s.deps.clock.set(s.deps.clock.parse(`${tomorrow} 12:00:00`)!);
    const r = await search();
    expect(r.status).toBe(true);
    expect(names(r.data)).toEqual(['D', 'E', 'F']);
  });

  // Each row spoils one field of an otherwise valid search. 2030-02-30 has the right shape but is
  // no calendar day, and the passenger counts 0 and 5 lie just outside the accepted range.
  it.each([
    ['agen_asal', 'abc'], ['agen_asal', '1234567890'], ['agen_asal', '-1'], ['agen_asal', ''], ['agen_tujuan', '9 OR 1=1'],
    ['tanggal_berangkat', '2030-02-30'], ['tanggal_berangkat', 'Jumat, 27 Januari 2023'], ['tanggal_berangkat', ''],
    ['jumlah_penumpang', '0'], ['jumlah_penumpang', '5'], ['jumlah_penumpang', ''],
    ['kelas_armada', '1;DROP'], ['sortBy', '5'], ['sortBy', 'harga DESC'], ['direction', '2'],
    ['waktu_keberangkatan', '06:00 - 13:00'], ['waktu_keberangkatan', "' OR 1=1 --"],
  ])('refuses %s = %j', async (field, value) => {
    const r = await search({ [field]: value });
    expect(r.status).toBe(false);
    // A refusal carries no data at all, which sets it apart from a valid search that finds nothing
    // and answers [].
    expect(r.data).toBeUndefined();
    expect(typeof r.message).toBe('string');
  });

  it('requires the JWT', async () => {
    // The same kind of search, but without the jwt option.
    const r = await c.post('Tiket/list_tiket', { agen_asal: '901', agen_tujuan: '902', tanggal_berangkat: tomorrow, jumlah_penumpang: '1' });
    expect(r).toMatchObject({ status: false, code: 401 });
  });
});

describe('free seats', () => {
  it('counts the chairs of the layout less live holds and sold seats', async () => {
    const db = s.deps.db;
    // Four different chairs, one per case: a has a live hold, b an expired one, x a released one,
    // and y is sold. x also gets an inactive booking seat below, so it must still count as free.
    const [a, b, x, y] = chairs(1).map((ch) => `${ch.no_kursi}${ch.label}`);
    const now = s.deps.clock.nowMs();
    const hold = db.prepare(`INSERT INTO seat_holds (transaksi_id, departure_id, no_bangku, owner_kind, owner_id, session_id, time_limit_ms, active, created_ms)
      VALUES (?, ?, ?, 'guest', 1, 's', ?, ?, ?)`);
    hold.run('t1', ids.A, a, now + 60000, 1, now); // live
    // The hold is still marked active but its time limit has passed, so the count must look at the
    // time and not only at the flag.
    hold.run('t2', ids.A, b, now - 1, 1, now); // expired, not yet swept
    hold.run('t3', ids.A, x, now + 60000, 0, now); // released
    db.prepare(`INSERT INTO bookings (id, kode_booking, departure_id, owner_kind, owner_id, session_id, channel_code, harga_tiket, total, status, timelimit_ms, pemesan, created_ms)
      VALUES (99001, 'T1', ?, 'guest', 1, 's', '801', 1, 1, 'paid', 0, '{}', 0)`).run(ids.A);
    db.prepare(`INSERT INTO booking_seats (booking_id, departure_id, no_bangku, passenger_no, penumpang, transaksi_id, active)
      VALUES (99001, ?, ?, 1, '{}', 'x', 1), (99001, ?, ?, 2, '{}', 'y', 0)`).run(ids.A, y, ids.A, x);
    // This window holds only departure A, so data[0] is the one with the seats taken. Only a and y
    // are missing from the count, hence the 2.
    const r = await search({ waktu_keberangkatan: '00:00 - 06:00' });
    expect(r.data[0].jumlah_kursi).toBe(chairs(1).length - 2);
    // The lookup by id must agree with the list on the number of free seats.
    const one = await c.post('Tiket/list_tiket', { keberangkatan_id: String(ids.A) }, { jwt: true });
    expect(one.data.jumlah_kursi).toBe(chairs(1).length - 2);
    // A day with many departures (their taken seats are read in one list) counts the same.
    const more = db.prepare(`INSERT INTO departures (rute_id, kelas_id, kelas_item_id, tanggal_keberangkatan, waktu_keberangkatan, tanggal_tiba, waktu_tiba, harga, active)
      VALUES (9001, 1, 1, ?, ?, ?, '23:00', 90000, 1)`);
    // Twenty departures from 07:00 to 07:19 join the six active fixtures, taking the answer to 26
    // and past the 16 asserted below.
    for (let i = 0; i < 20; i++) more.run(tomorrow, `07:${String(i).padStart(2, '0')}`, tomorrow);
    const many = await search();
    expect(many.data.length).toBeGreaterThan(16);
    expect(many.data.find((d: { keberangkatan_id: number }) => d.keberangkatan_id === ids.A).jumlah_kursi).toBe(chairs(1).length - 2);
    // The added departures have no holds or sales, so each must show every chair free: the seats
    // taken on A must not be charged to its neighbours.
    expect(many.data.filter((d: { jumlah_kursi: number }) => d.jumlah_kursi === chairs(1).length).length).toBeGreaterThanOrEqual(20);
  });
});

describe('entity tags', () => {
  it('answers 304 only to the same answer\'s tag, always with status true', async () => {
    const first = await search();
    expect(first.etag).toMatch(/^[0-9a-f]{40}$/);
    const again = await search({ etag: first.etag });
    // The match is exact, so a 304 answer repeats the tag but brings no data.
    expect(again).toEqual({ status: true, status_code: 304, etag: first.etag });
    // The same departures in another order are a different answer: the old tag doesn't match, and
    // the full list comes back.
    const other = await search({ etag: first.etag, sortBy: '2' });
    expect(other.status_code).toBeUndefined();
    expect(other.etag).not.toBe(first.etag);
    expect(names(other.data)[0]).toBe('E');
    // A held seat changes the answer, so the old tag no longer holds.
    s.deps.db.prepare(`INSERT INTO seat_holds (transaksi_id, departure_id, no_bangku, owner_kind, owner_id, session_id, time_limit_ms, created_ms)
      VALUES ('h', ?, '1A', 'guest', 1, 's', ?, 0)`).run(ids.B, s.deps.clock.nowMs() + 60000);
    // The hold on B lowers its free-seat count by one, and that is enough to change the tag.
    expect((await search({ etag: first.etag })).status_code).toBeUndefined();
  });
});

describe('single-departure lookup', () => {
  it('answers the departure as one object with addons.tipe "single"', async () => {
    // keberangkatan_id turns the search into a lookup that answers one object instead of a list.
    // The remaining fields are sent along but aren't needed, as the second call below shows.
    const r = await c.post('Tiket/list_tiket', {
      agen_asal: '901', agen_tujuan: '902', tanggal_berangkat: tomorrow, jumlah_penumpang: '2', kelas_armada: '4',
      keberangkatan_id: String(ids.E), ns_ignore_local: true, limit: 1,
    }, { jwt: true });
    expect(r.status).toBe(true);
    expect(r.addons).toEqual({ tipe: 'single' });
    expect(Array.isArray(r.data)).toBe(false);
    // The arrival stored as 02:00 is answered as "2:00", on the day after departure. E is class 4,
    // and its seat count is that of layout 3.
    expect(r.data).toMatchObject({
      keberangkatan_id: ids.E, Harga: 90000, waktu_keberangkatan: '18:00', waktu_tiba: '2:00', tanggal_keberangkatan: tomorrow,
      tanggal_tiba: s.deps.clock.today(2), agen_id: 901, kelas_id: 4, kelas_item_id: 4, rute_id: 9001, kode_rute: 'UJI-UJI.01',
      jumlah_kursi: chairs(3).length, agen_transit_id: null,
    });
    // Only the id and the tag are sent this time, so the tag can't depend on the other search
    // fields of the first call.
    const again = await c.post('Tiket/list_tiket', { keberangkatan_id: String(ids.E), etag: r.etag }, { jwt: true });
    expect(again).toMatchObject({ status: true, status_code: 304, addons: { tipe: 'single' } });
  });

  // "G" is a placeholder swapped for the real id inside the test, because this table is built
  // before any fixture exists. G does exist but is inactive, and it is refused like an unknown id.
  it.each([['0'], ['999999999'], ['12a'], ['1234567890'], ['-3'], ['G']])('refuses keberangkatan_id %j', async (id) => {
    const r = await c.post('Tiket/list_tiket', { keberangkatan_id: id === 'G' ? String(ids.G) : id }, { jwt: true });
    expect(r.status).toBe(false);
    expect(r.data).toBeUndefined();
  });
});

describe('agents by city and fleet classes', () => {
  it('groups the origin and destination agents by city name, in a stable order, without empty groups', async () => {
    for (const path of ['Tiket/list_agen_kota_asal', 'Tiket/list_agen_kota_tujuan']) {
      const r = await c.post(path, {}, { jwt: true });
      expect(r.status).toBe(true);
      const cities = Object.keys(r.data);
      expect(cities.length).toBeGreaterThanOrEqual(8);
      // sort() compares by code unit, so the city names must come in that order and not in a
      // locale's.
      expect(cities).toEqual([...cities].sort());
      for (const city of cities) {
        expect(r.data[city].length).toBeGreaterThan(0);
        // Grouped agents carry kota_id; the per-city lists further down leave it out.
        for (const a of r.data[city]) expect(Object.keys(a).sort()).toEqual(['alamat', 'id', 'kota_id', 'nama_agen']);
      }
      expect(await c.post(path, { etag: r.etag }, { jwt: true })).toEqual({ status: true, status_code: 304, etag: r.etag });
    }
    // Fixture agents: one starts a route, the other only ends one.
    const asal = await c.post('Tiket/list_agen_kota_asal', {}, { jwt: true });
    // Route 9001 runs from 901 to 902, so 902 belongs among the destinations but not among the
    // origins.
    const tujuan = await c.post('Tiket/list_agen_kota_tujuan', {}, { jwt: true });
    expect(asal.data.Jakarta.map((a: { id: number }) => a.id)).toContain(901);
    expect(asal.data.Bandung.map((a: { id: number }) => a.id)).not.toContain(902);
    expect(tujuan.data.Bandung.map((a: { id: number }) => a.id)).toContain(902);
  });

  describe.each(['asal', 'tujuan'] as const)('Tiket/list_agen_%s: the agents of one city', (side) => {
    const path = `Tiket/list_agen_${side}`;
    // The etag key is left out entirely when no tag is given.
    const list = (id_kota: unknown, etag?: string) => c.post(path, etag ? { id_kota, etag } : { id_kota }, { jwt: true });

    // 901 is only an origin and 902 only a destination, so each shows up on one side. They come
    // ahead of lower ids, so the lists aren't ordered by id. A well-formed id without agents, such
    // as 0 or 777, is a success with an empty list.
    it.each([
      ['Base64 of "1" (Jakarta, several agents)', b64('1'), side === 'asal' ? [901, 11, 12, 13, 14] : [11, 12, 13, 14]],
      ['Base64 of "11" (Kudus, one agent)', b64('11'), [111]],
      ['Base64 of "0"', b64('0'), []],
      ['an unknown city', b64('777'), []],
      ['the fixture city of one side only', b64('2'), side === 'asal' ? [21, 22, 23] : [902, 21, 22, 23]],
    ])('%s (the fixture agents sort first)', async (_n, id_kota, want) => {
      const r = await list(id_kota);
      expect(r.status).toBe(true);
      expect(r.data.map((a: { id: number }) => a.id)).toEqual(want);
      for (const a of r.data) expect(Object.keys(a).sort()).toEqual(['alamat', 'id', 'nama_agen']);
    });

    // These are malformed, not merely unknown, so they fail instead of answering []. The plain
    // "12" is among them: an unencoded id isn't accepted as a fallback.
    it.each([
      ['Base64 of "abc"', b64('abc')], ['Base64 of "12a"', b64('12a')], ['Base64 of ten digits', b64('1234567890')],
      ['Base64 of "-1"', b64('-1')], ['the plain id "12"', '12'], ['nothing', undefined], ['Base64 of "1 OR 1=1"', b64('1 OR 1=1')],
    ])('refuses %s', async (_n, id_kota) => {
      const r = await list(id_kota);
      expect(r).toMatchObject({ status: false, message: 'Kota tidak valid' });
      expect(r.data).toBeUndefined();
    });

    it('answers 304 only to the same city\'s tag', async () => {
      const jkt = await list(b64('1'));
      const bdg = await list(b64('2'));
      expect(jkt.etag).not.toBe(bdg.etag);
      expect(await list(b64('1'), jkt.etag)).toEqual({ status: true, status_code: 304, etag: jkt.etag });
      // Jakarta's tag sent with Bandung's id must bring Bandung's full list and Bandung's own tag.
      const other = await list(b64('2'), jkt.etag);
      expect(other).toMatchObject({ status: true, etag: bdg.etag });
      expect(other.data.length).toBeGreaterThan(0);
    });
  });

  it('keeps quotes and " / " of agent names as they are', async () => {
    // The quotes must arrive as plain characters, not as HTML entities or with backslashes.
    expect((await c.post('Tiket/list_agen_asal', { id_kota: b64('11') }, { jwt: true })).data[0].nama_agen).toBe('Agen "Menara" Kudus');
    const jkt = await c.post('Tiket/list_agen_tujuan', { id_kota: b64('1') }, { jwt: true });
    expect(jkt.data.map((a: { nama_agen: string }) => a.nama_agen)).toContain('Pulo Gebang / Loket 21');
  });

  it('lists the fleet classes with id and nama_kelas', async () => {
    const r = await c.post('Tiket/list_kelas_armada', {}, { jwt: true });
    expect(r.data.length).toBeGreaterThan(1);
    for (const k of r.data) expect(Object.keys(k).sort()).toEqual(['id', 'nama_kelas']);
  });
});

describe('catalogue seed', () => {
  it('is a realistic operator with departures on every coming day', async () => {
    const db = s.deps.db;
    // The left join counts agent ids, so a city without agents appears with 0 and fails the
    // minimum below instead of dropping out of the result.
    const cities = db.prepare('SELECT c.nama_kota, COUNT(a.id) n FROM cities c LEFT JOIN agents a ON a.city_id = c.id AND a.id < 900 GROUP BY c.id').all() as { nama_kota: string; n: number }[];
    expect(cities.length).toBeGreaterThanOrEqual(8);
    expect(cities.length).toBeLessThanOrEqual(12);
    for (const city of cities) {
      expect(city.nama_kota).not.toMatch(/^\d+$/);
      // Kudus is the one city with a single agent.
      expect(city.n).toBeGreaterThanOrEqual(city.nama_kota === 'Kudus' ? 1 : 2);
      expect(city.n).toBeLessThanOrEqual(city.nama_kota === 'Kudus' ? 1 : 4);
    }
    // The fixture's departures are in the table too. They fall on tomorrow and the day after, so
    // they add no extra day as long as the seed covers both.
    const days = db.prepare('SELECT COUNT(DISTINCT tanggal_keberangkatan) FROM departures WHERE tanggal_keberangkatan >= ?').pluck().get(s.deps.clock.today());
    expect(days).toBe(SEED_DAYS);
    // Integer division turns the hour into a six-hour window: 05 gives 0, 07 gives 1, 17 gives 2
    // and 23 gives 3, so four distinct values cover the whole day.
    const windows = db.prepare(`SELECT COUNT(DISTINCT CAST(substr(waktu_keberangkatan, 1, 2) AS INTEGER) / 6) FROM departures`).pluck().get();
    expect(windows).toBe(4);
    expect(db.prepare("SELECT COUNT(*) FROM departures WHERE keterangan_hplus <> '' AND tanggal_tiba > tanggal_keberangkatan").pluck().get()).toBeGreaterThan(0);
    expect(db.prepare('SELECT COUNT(*) FROM routes WHERE agen_transit_id IS NOT NULL').pluck().get()).toBeGreaterThan(0);
    // Fares must be positive whole thousands: 90000 passes, 90500 would be counted.
    expect(db.prepare('SELECT COUNT(*) FROM departures WHERE harga < 1 OR harga % 1000 <> 0').pluck().get()).toBe(0);
    // The sold-out departures answer no free seat.
    for (const so of SOLD_OUT) {
      // SOLD_OUT names just a route and a day; the departure meant is the latest one of that day.
      const id = db.prepare('SELECT id FROM departures WHERE rute_id = ? AND tanggal_keberangkatan = ? ORDER BY waktu_keberangkatan DESC LIMIT 1')
        .pluck().get(so.rute_id, s.deps.clock.today(so.day));
      const r = await c.post('Tiket/list_tiket', { keberangkatan_id: String(id) }, { jwt: true });
      expect(r.data.jumlah_kursi).toBe(0);
    }
  });
});

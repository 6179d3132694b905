/*
 * Checks the fleet facilities, the seat map, the list of titles and the passenger form checks
 * through the routes of one shared application. The tests share its database and clock without a
 * reset between them, so holds made in one remain for the next until they run out. The seat map
 * tests first look up a seeded departure, then ask for its map with matching class and item ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, testStandIn } from '../testing.ts';
import type { StandIn } from '../app.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
afterAll(async () => { await s.app.close(); });

/**
 * Picks the lowest id among the item's departures on that day, so repeated calls give the same
 * departure. The seed must hold one, or the tests fail when they read its id.
 */
const depOf = (item: number) => s.deps.db.prepare('SELECT id, kelas_id FROM departures WHERE tanggal_keberangkatan = ? AND kelas_item_id = ? ORDER BY id LIMIT 1')
  .get(s.deps.clock.today(2), item) as { id: number; kelas_id: number };

describe('Armada/fasilitas_armada', () => {
  it('answers tiles and pictures of the class, with multiDenah, and a tag that belongs to that class', async () => {
    const c = client(s);
    const one = await c.post('Armada/fasilitas_armada', { kelas_id: 3 }, { jwt: true });
    expect(one.addons).toEqual({ multiDenah: 1 });
    // Entries with tipe_konten 2 carry pictures and those with 1 are named tiles; both come in the
    // same list.
    expect(one.data.filter((f: { tipe_konten: number }) => f.tipe_konten === 2)[0]).toMatchObject({ gambar: 'double-decker-1.jpg', gambar_3: 'double-decker-3.jpg' });
    expect(one.data.some((f: { tipe_konten: number; nama_fasilitas: string }) => f.tipe_konten === 1 && f.nama_fasilitas === 'Toilet')).toBe(true);
    // The same class with its own current tag has nothing new to send.
    expect((await c.post('Armada/fasilitas_armada', { kelas_id: 3, etag: one.etag }, { jwt: true })).status_code).toBe(304);
    // Another class with this tag gets its own list.
    const other = await c.post('Armada/fasilitas_armada', { kelas_id: 1, etag: one.etag }, { jwt: true });
    expect(other.status_code).toBeUndefined();
    expect(other.addons).toEqual({ multiDenah: 0 });
    expect((await c.post('Armada/fasilitas_armada', { kelas_id: 99 }, { jwt: true })).status).toBe(false);
  });

  it('every picture the seed names is a file the admin assets serve', async () => {
    // UNION drops duplicates, so each file is requested once. The second and third pictures are
    // optional, and their empty values are left out.
    const files = s.deps.db.prepare("SELECT gambar FROM fleet_facilities UNION SELECT gambar_2 FROM fleet_facilities WHERE gambar_2 <> '' UNION SELECT gambar_3 FROM fleet_facilities WHERE gambar_3 <> ''").pluck().all() as string[];
    for (const f of files) {
      const res = await s.app.inject({ method: 'GET', url: `/admin/assets/back/image/icon/fasilitas/${encodeURIComponent(f)}` });
      // The file name is passed as the message, so a failure says which picture is missing.
      expect(res.statusCode, f).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\//);
    }
  });
});

describe('Armada/denah_kursi', () => {
  const map = (c: ReturnType<typeof client>, d: { id: number; kelas_id: number }, item: number) =>
    c.post('Armada/denah_kursi', { kelas_id: d.kelas_id, keberangkatan_id: d.id, kelas_item_id: item }, { jwt: true });

  it('draws the layout rows with the columns and decks of the class item', async () => {
    const c = client(s);
    // Each row gives the class item, its expected columns and the double-decker flag. Item 3 has
    // two decks with four columns, the others one deck with five.
    for (const [item, columns, decks] of [[1, 5, 0], [3, 4, 1], [2, 5, 0]] as const) {
      const r = await map(c, depOf(item), item);
      expect(r.status).toBe(true);
      expect(r.data.kelas_item.columns).toBe(columns);
      expect(r.data.isDoubleDecker).toBe(decks);
      // The cells form a flat list that the screen wraps by the number of columns, so every row
      // must be complete, spacers included. A remainder would shift all seats after it.
      expect(r.data.denah_kursi.length % columns).toBe(0);
      const floors = new Set(r.data.denah_kursi.map((x: { floorID: number }) => x.floorID));
      expect(floors.size).toBe(decks ? 2 : 1);
    }
    const d = depOf(1);
    const r = await map(c, d, 1);
    const cells = r.data.denah_kursi as { kode: string; no_kursi: string; label: string; harga_kursi?: number; status: number }[];
    // Item 1 has five columns, so the first five cells are the front row.
    expect(cells.slice(0, 5).map((x) => x.kode)).toEqual(['driver', 'spacer', 'spacer', 'spacer', 'door']);
    expect(cells.find((x) => x.no_kursi + x.label === '1A')).toMatchObject({ kode: 'chair', harga_kursi: 25000, status: 1 });
    // A seat price may be negative, and the layout must contain at least one such seat. Cells
    // without a price count as 0 here.
    expect(cells.some((x) => (x.harga_kursi ?? 0) < 0)).toBe(true);
    // The departure belongs to item 1, so asking for its map as item 3 is refused.
    expect((await map(c, d, 3)).status).toBe(false);
  });

  it('shows sold and held seats taken, with the passenger name only on the caller\'s own holds', async () => {
    const d = depOf(1);
    const me = client(s);
    const other = client(s);
    // Takes a guest identity first and holds the seat under that id, so the two clients own
    // separate holds on the same departure.
    const hold = async (c: ReturnType<typeof client>, seat: string, nama: string) => {
      const g = await c.post('Main/non_member_identity');
      const r = await c.post('Tiket/change_kursi', {
        penumpang: { penumpang_1: { title: 1, nama_lengkap: nama } },
        pemesan: { title: 1, nama_lengkap: nama, notelp: '81234567890', email: 'a@contoh.id' },
        kursi: [seat], keberangkatan_id: d.id, member_id: g.data.non_member_id,
      }, { jwt: true });
      expect(r.status).toBe(true);
    };
    await hold(me, '3A', 'Andi Pratama');
    await hold(other, '3B', 'Rahasia Orang');
    const r = await map(me, d, 1);
    const seat = (code: string) => r.data.denah_kursi.find((x: { no_kursi: string; label: string }) => x.no_kursi + x.label === code);
    expect(seat('3A')).toMatchObject({ status: 0, nama_penumpang: 'Andi Pratama' });
    // The other guest's seat shows as taken, and the check below searches the whole answer, so the
    // name may not appear in any field.
    expect(seat('3B').status).toBe(0);
    expect(JSON.stringify(r.data)).not.toContain('Rahasia');
    // Goes one minute past the configured hold time, so both holds have run out.
    s.deps.clock.advance((s.deps.settings.holdMinutes + 1) * 60_000);
    const later = await map(me, d, 1);
    // Put back before the last check, so a failure there cannot leave the shared clock ahead for
    // the following tests.
    s.deps.clock.reset();
    // With the holds gone no seat is taken, which also means the seed has sold none on this
    // departure.
    expect(later.data.denah_kursi.filter((x: { status: number }) => x.status === 0)).toEqual([]);
  });
});

describe('titles and form validation', () => {
  it('list_gelar answers the titles with a tag, 304 for the current tag', async () => {
    const c = client(s);
    const r = await c.post('Tiket/list_gelar', {}, { jwt: true });
    expect(r.data[0]).toEqual({ id: 1, nama_gelar: 'Tn.' });
    expect((await c.post('Tiket/list_gelar', { etag: r.etag }, { jwt: true })).status_code).toBe(304);
    // Without the token the refusal is in the code field of the answer.
    expect((await c.post('Tiket/list_gelar', {})).code).toBe(401);
  });

  it('validate_pemesan and validate_penumpang answer the record, or errors inside data', async () => {
    const c = client(s);
    const good = await c.post('Penumpang/validate_pemesan', { title: 1, nama_lengkap: 'Andi Pratama', notelp: '081234567890', email: 'andi@contoh.id' });
    expect(good).toMatchObject({ status: true, data: { title: 1, nama_lengkap: 'Andi Pratama', notelp: '081234567890' } });
    const bad = await c.post('Penumpang/validate_pemesan', { title: 1, nama_lengkap: 'Andi Pratama', notelp: '0812', email: 'andi@contoh.id' });
    expect(bad.status).toBe(false);
    // Compares the complete list of keys, so the valid fields must not be reported along with the
    // phone that is too short.
    expect(Object.keys(bad.data.errors)).toEqual(['notelp']);
    const p = await c.post('Penumpang/validate_penumpang', { nama_lengkap: '', title: 1 });
    // The empty name is the only error, so the form accepts a passenger without phone or e-mail.
    expect(Object.keys(p.data.errors)).toEqual(['nama_lengkap']);
  });
});

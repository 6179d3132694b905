import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testing.ts';
import { seededMemo } from './index.ts';

describe('a memo of seeded data', () => {
  it('reads once per key and again after the database is seeded anew', async () => {
    const s = await testStandIn();
    const { db } = s.deps;
    let reads = 0;
    const nameOf = seededMemo(db, (id: number) => {
      reads++;
      return db.prepare('SELECT nama FROM seat_layouts WHERE id = ?').pluck().get(id) as string | undefined;
    });
    const first = nameOf(1);
    expect(first).toBeTypeOf('string');
    expect([nameOf(1), nameOf(1), nameOf(999)]).toEqual([first, first, undefined]);
    // Three calls for id 1 cost one read, and id 999 costs one more even though it has no row.
    expect(reads).toBe(2);
    // This update does not move the seed generation, so until the reset the memo would go on
    // answering the old name.
    db.prepare('UPDATE seat_layouts SET nama = ? WHERE id = 1').run('Diubah');
    await s.reset();
    expect(nameOf(1)).toBe(first);
    expect(nameOf(999)).toBeUndefined();
    // The reset empties the whole memo, not just the changed key, so both ids are read once more:
    // 2 + 2.
    expect(reads).toBe(4);
    await s.app.close();
  });
});

describe('the search\'s memo of departure records', () => {
  it('shows every write to the catalogue in the next search, from any writer', async () => {
    const s = await testStandIn();
    const { db, clock } = s.deps;
    const { searchDepartures } = await import('../booking/departures.ts');
    const dep = db.prepare('SELECT d.id, r.agen_asal_id AS asal, r.agen_tujuan_id AS tujuan, r.agen_transit_id AS transit FROM departures d JOIN routes r ON r.id = d.rute_id WHERE d.tanggal_keberangkatan = ? ORDER BY d.id LIMIT 1')
      .get(clock.today(1)) as { id: number; asal: number; tujuan: number };
    const find = () => searchDepartures(db, clock, { agenAsal: dep.asal, agenTujuan: dep.tujuan, tanggal: clock.today(1), kelas: 0, sort: '1', window: null })
      .find((d) => d.keberangkatan_id === dep.id);
    expect(find()).toBeDefined();
    // Each entry holds the SQL, its arguments, the field to read and the value wanted. The writes
    // pile up on one departure, so the one that deactivates it has to stay last: after it the
    // search no longer finds the departure.
    const writes: [string, unknown[], (d: ReturnType<typeof find>) => unknown, unknown][] = [
      ['UPDATE departures SET harga = 123456 WHERE id = ?', [dep.id], (d) => d?.Harga, 123456],
      ['UPDATE agents SET nama_agen = ? WHERE id = ?', ['Pool Baru', dep.asal], (d) => d?.nama_agen_asal, 'Pool Baru'],
      ["UPDATE cities SET nama_kota = 'Kota Baru' WHERE id = (SELECT city_id FROM agents WHERE id = ?)", [dep.tujuan], (d) => d?.nama_kota_tujuan, 'Kota Baru'],
      ["UPDATE routes SET kode_rute = 'XYZ.99' WHERE id = (SELECT rute_id FROM departures WHERE id = ?)", [dep.id], (d) => d?.kode_rute, 'XYZ.99'],
      ["UPDATE fleet_classes SET nama_kelas = 'Kelas Baru' WHERE id = (SELECT kelas_id FROM departures WHERE id = ?)", [dep.id], (d) => d?.nama_kelas, 'Kelas Baru'],
      ['UPDATE departures SET active = 0 WHERE id = ?', [dep.id], (d) => d, undefined],
    ];
    for (const [sql, args, read, want] of writes) {
      db.prepare(sql).run(...args);
      expect(read(find()), sql).toBe(want);
    }
    await s.reset();
    expect(find()?.Harga).not.toBe(123456);
    await s.app.close();
  });
});

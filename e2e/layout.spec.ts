import type { Page } from '@playwright/test';
import { test, expect, ready, store, type Server } from './fixtures.ts';
import { departureById } from '../server/booking/departures.ts';

// How screens lay out at the phone's size: columns, long texts, contrast, icons and assets.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';
const b64 = (v: string | number) => Buffer.from(String(v)).toString('base64');

test.beforeEach(async ({ page }) => {
  await page.addInitScript((k) => { if (!localStorage.getItem(k)) localStorage.setItem(k, JSON.stringify({ show: false })); }, `${NS}index-onboarding`);
});

async function settled(page: Page): Promise<void> {
  await ready(page);
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
}

/** The chosen departure record of tomorrow's first departure of a class, with fields replaced. */
function chosenDeparture(server: Server, kelasItem: number, over: Record<string, unknown> = {}) {
  const { db, clock } = server.standIn.deps;
  const id = db.prepare('SELECT id FROM departures WHERE kelas_item_id = ? AND tanggal_keberangkatan = ? ORDER BY id LIMIT 1')
    .pluck().get(kelasItem, clock.today(1)) as number;
  const d = departureById(db, clock, id)!;
  return {
    relate_ids: {
      keberangkatan_id: b64(id), agen_id: b64(d.agen_id), jalur_id: b64(d.jalur_id), kelas_id: b64(d.kelas_id),
      kelas_item_id: b64(d.kelas_item_id), rute_id: b64(d.rute_id), agen_transit_id: d.agen_transit_id ? b64(d.agen_transit_id) : '',
    },
    reclining: d.reclining, lantai: d.lantai, nama_armada: d.nama_kelas, kursi_tersedia: d.jumlah_kursi, harga_tiket: b64(d.Harga),
    kode_rute: d.kode_rute, jumlah_penumpang: '2', keterangan_transit: d.keterangan, agen_transit: d.agen_transit,
    keterangan_hplus: d.keterangan_hplus,
    asal: { agen_id: b64(d.agen_id), nama_kota: d.nama_kota_asal, nama_agen: d.nama_agen_asal, tanggal: d.tanggal_keberangkatan, waktu: d.waktu_keberangkatan },
    tujuan: { agen_id: b64(d.agen_tujuan_id), nama_kota: d.nama_kota_tujuan, nama_agen: d.nama_agen_tujuan, tanggal: d.tanggal_tiba, waktu: d.waktu_tiba },
    ...over,
  };
}

test('the review puts every seat in the middle column under the name, surcharge or not', async ({ page, server }) => {
  await page.goto('/assets/images/logo.svg');
  const tiket = chosenDeparture(server, 1);
  const penumpang = {
    penumpang_1: { title: 1, nama_gelar: 'Tn.', nama_lengkap: 'Andi Pratama' },
    penumpang_2: { title: 2, nama_gelar: 'Ny.', nama_lengkap: 'Dewi Lestari' },
  };
  await store(page, 'penumpang-data_tiket', tiket);
  await store(page, 'penumpang-kursi_penumpang', {
    1: { no_kursi: '1A', inputId: 'kursi-1_1A_0', harga_kursi: b64(25000) },
    2: { no_kursi: '5A', inputId: 'kursi-1_5A_0', harga_kursi: b64(0) },
  });
  await store(page, 'penumpang-data_next_step', { kursi_penumpang: ['1A', '5A'], pemesan: { nama_lengkap: 'Andi Pratama' }, tiket, penumpang, detail_kursi: [] });
  await page.goto('/tiket/penumpang-check.html');
  await settled(page);

  const rows = page.locator('#list-penumpang li');
  await expect(rows).toHaveCount(2);
  for (const i of [0, 1]) {
    const name = await rows.nth(i).locator('.pax-name').boundingBox();
    const seat = await rows.nth(i).locator('.pax-seat').boundingBox();
    expect(Math.abs(seat!.x - name!.x), `row ${i + 1}: seat under the name`).toBeLessThan(1);
    expect(seat!.y, `row ${i + 1}: seat below the name`).toBeGreaterThanOrEqual(name!.y + name!.height - 1);
  }
  const extra = await rows.nth(0).locator('.pax-extra').boundingBox();
  const seat1 = await rows.nth(0).locator('.pax-seat').boundingBox();
  expect(extra!.x).toBeGreaterThan(seat1!.x + seat1!.width);
  await expect(rows.nth(1).locator('.pax-extra')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/i14b-review.png' });
});

test('the fleet detail loads with no policy violation in the console, and the site has its icon', async ({ page, server, request }) => {
  const problems: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') problems.push(m.text()); });
  await page.goto('/assets/images/logo.svg');
  await store(page, 'pesan-data_tiket', chosenDeparture(server, 3));
  await page.goto('/tiket/detail-armada.html');
  await settled(page);
  await expect(page.locator('#gambar-armada img').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(problems).toEqual([]);

  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  const body = await icon.body();
  expect([...body.subarray(0, 4)]).toEqual([0, 0, 1, 0]); // an ICO header
  expect(body.readUInt16LE(4)).toBeGreaterThan(0);
});

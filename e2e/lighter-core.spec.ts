import { test, expect, ready, store, type Server } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { departureById } from '../server/booking/departures.ts';

// The dialog library, the sanitiser and the carousels load apart from the core; pictures come in
// modern formats with their JPEG or PNG as the fallback.

async function open(page: Page, path: string) {
  await page.goto('/assets/images/logo.svg');
  await store(page, 'index-onboarding', { show: false });
  await page.goto(path);
  await ready(page);
}

const loaded = (page: Page, part: string) => page.evaluate((p) => performance.getEntriesByType('resource').some((e) => e.name.includes(p)), part);

for (const path of ['/index.html', '/login/login.html', '/akun/akun.html']) {
  test(`${path}: the dialog library is fetched after ready; the no-connection dialog then shows offline`, async ({ page, context }) => {
    await page.goto('/assets/images/logo.svg');
    await store(page, 'index-onboarding', { show: false });
    const html = await (await page.request.get(path)).text();
    expect(html).not.toMatch(/_app\/dialogs-/);
    await page.goto(path);
    await ready(page);
    await expect.poll(() => loaded(page, '/_app/dialogs-')).toBe(true);
    await context.setOffline(true);
    await page.evaluate(() => window.vtPlatform.goOffline());
    await expect(page.getByText('Tidak ada koneksi internet!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Coba Lagi' })).toBeVisible();
    await context.setOffline(false);
  });
}

// The sanitiser has a chunk of its own (with the news helpers).
const SANITISER = '/_app/formatted-';

test('the maintenance dialog loads the sanitiser for its message; a toast still shows', async ({ page, server }) => {
  await open(page, '/login/login.html');
  expect(await loaded(page, SANITISER)).toBe(false);
  server.standIn.deps.switches.set('maintenance', { on: true, message_body: '<b>Sedang perbaikan</b><img src=x onerror="window.__xss=1">', message_button: 'Mengerti' });
  expect(await page.evaluate(() => window.vtCore.check_maintenance())).toBe(true);
  await expect(page.locator('.swal2-html-container b')).toHaveText('Sedang perbaikan');
  await expect(page.getByRole('button', { name: 'Mengerti' })).toBeVisible();
  expect(await loaded(page, SANITISER)).toBe(true);
  expect(await page.evaluate(() => window.__xss)).toBeUndefined();

  await page.reload();
  await ready(page);
  server.standIn.deps.switches.set('maintenance', { on: false });
  await page.evaluate(() => { void window.vtCore.alertPages('success', 'Tersimpan', 5000); });
  await expect(page.getByText('Tersimpan')).toBeVisible();
  await expect(page.locator('.swal2-timer-progress-bar')).toBeAttached();
});

test('the home carousels are set up after ready and slide; later slides and thumbnails load then', async ({ page }) => {
  await open(page, '/index.html');
  const banner = page.locator('.banner-slide');
  await expect(banner).toHaveClass(/swiper-initialized/);
  await expect(page.locator('.rekomendasi-list')).toHaveClass(/swiper-initialized/);
  // every slide and thumbnail has its address by now
  await expect(page.locator('.banner-slide img[data-src], .rekomendasi-list img[data-src]')).toHaveCount(0);
  await expect(page.locator('#list-berita img').nth(1)).toHaveJSProperty('complete', true);
  const active = () => banner.locator('.swiper-slide-active').getAttribute('data-swiper-slide-index');
  const before = await active();
  await page.evaluate(() => (document.querySelector('.banner-slide') as HTMLElement & { swiper: { slideNext(s: number): void } }).swiper.slideNext(0));
  await expect.poll(active).not.toBe(before);
  await expect(banner.locator('.swiper-slide-active img')).toHaveJSProperty('complete', true);
});

function doubleDecker(server: Server) {
  const { db, clock } = server.standIn.deps;
  const id = db.prepare('SELECT id FROM departures WHERE tanggal_keberangkatan = ? AND kelas_item_id = 3 ORDER BY id LIMIT 1').pluck().get(clock.today(2)) as number;
  const d = departureById(db, clock, id)!;
  const b64 = (v: unknown) => (v === undefined || v === null || v === '' || v === 0 ? '' : Buffer.from(String(v)).toString('base64'));
  return {
    relate_ids: {
      keberangkatan_id: b64(d.keberangkatan_id), agen_id: b64(d.agen_id), jalur_id: b64(d.jalur_id), kelas_id: b64(d.kelas_id),
      kelas_item_id: b64(d.kelas_item_id), rute_id: b64(d.rute_id), agen_transit_id: b64(d.agen_transit_id),
    },
    reclining: d.reclining, lantai: d.lantai, nama_armada: d.nama_kelas, kursi_tersedia: d.jumlah_kursi, harga_tiket: b64(d.Harga),
    kode_rute: d.kode_rute, jumlah_penumpang: '1', keterangan_transit: d.keterangan, agen_transit: d.agen_transit, keterangan_hplus: d.keterangan_hplus,
    asal: { agen_id: b64(d.agen_id), nama_kota: d.nama_kota_asal, nama_agen: d.nama_agen_asal, tanggal: d.tanggal_keberangkatan, waktu: d.waktu_keberangkatan },
    tujuan: { agen_id: b64(d.agen_tujuan_id), nama_kota: d.nama_kota_tujuan, nama_agen: d.nama_agen_tujuan, tanggal: d.tanggal_tiba, waktu: d.waktu_tiba },
  };
}

test('the fleet class gallery slides, its first picture in a modern format, the icons and the others after it', async ({ page, server }) => {
  await page.goto('/assets/images/logo.svg');
  await store(page, 'pesan-data_tiket', doubleDecker(server));
  const icons: string[] = [];
  page.on('request', (r) => { if (/\/fasilitas\/[a-z-]+\.png/.test(r.url())) icons.push(r.url()); });
  let release = () => {};
  const held = new Promise<void>((r) => { release = r; });
  await page.route('**/fasilitas/double-decker-1.jpg', async (route) => { await held; await route.continue(); });
  const first = page.waitForResponse((r) => r.url().includes('double-decker-1.jpg'));
  await page.goto('/tiket/detail-armada.html');
  await ready(page);
  await page.waitForTimeout(500);
  expect(icons).toEqual([]);
  release();
  expect((await first).headers()['content-type']).toMatch(/image\/(avif|webp)/);
  const tiles = page.locator('#list-fasilitas img');
  await expect.poll(() => tiles.evaluateAll((l) => l.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true, true, true, true]);
  const gallery = page.locator('#gambar-armada');
  await expect(gallery).toHaveClass(/swiper-initialized/);
  await expect(gallery.locator('img')).toHaveCount(3);
  await expect(gallery.locator('img[data-src]')).toHaveCount(0);
  await gallery.locator('.swiper-pagination-bullet').nth(2).click();
  await expect(gallery.locator('.swiper-slide').nth(2)).toHaveClass(/swiper-slide-active/);
});

test('a <picture> shows its JPEG when the modern copies are refused', async ({ page }) => {
  await page.route(/\.(webp|avif)(\?|$)/, (r) => r.abort());
  await open(page, '/index.html');
  const img = page.locator('.banner-slide img[src$="slide1.jpg"]');
  await expect(img).toHaveJSProperty('complete', true);
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => [i.currentSrc.replace(/^.*\//, ''), i.naturalWidth > 0])).toEqual(['slide1.jpg', true]);
  expect(await page.locator('.banner-slide picture source').count()).toBe(0);
});

test('a <picture> uses its modern copy where the browser takes it', async ({ page }) => {
  await open(page, '/index.html');
  const img = page.locator('.banner-slide img[src$="slide1.jpg"]');
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && /\.(avif|webp)$/.test(i.currentSrc))).toBe(true);
});

test('the dialog library and the carousels wait for the first view\'s pictures; the first slide loads with the scripts', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  let release = () => {};
  const held = new Promise<void>((r) => { release = r; });
  await page.route('**/admin/assets/back/image/berita/**', async (route) => { await held; await route.continue(); });
  await open(page, '/index.html');
  await expect(page.locator('#list-berita .berita-thumb').first()).toHaveAttribute('fetchpriority', 'high');
  await expect.poll(() => page.locator('.banner-slide img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  await page.waitForTimeout(700);
  expect(requested.filter((u) => /\/_app\/(dialogs|vendor-swiper)-/.test(u))).toEqual([]);
  release();
  await expect(page.locator('.banner-slide')).toHaveClass(/swiper-initialized/);
  await expect.poll(() => requested.some((u) => u.includes('/_app/dialogs-'))).toBe(true);
});

test('the results screen fetches the dialog library only once its first search has answered', async ({ page, server }) => {
  const b64 = (v: string | number) => Buffer.from(String(v), 'utf8').toString('base64');
  const [y, m, d] = server.standIn.deps.clock.today(1).split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  const text = `${['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'][day.getUTCDay()]}, ${String(d).padStart(2, '0')} ${['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'][m - 1]} ${y}`;
  const cawang = { agen_id: b64(11), kota_id: b64(1), nama_agen: 'Pool Cawang', nama_kota: 'Jakarta' };
  const pasteur = { agen_id: b64(21), kota_id: b64(2), nama_agen: 'Pool Pasteur', nama_kota: 'Bandung' };
  await page.goto('/assets/images/logo.svg');
  await store(page, 'index-agen_kota_asal', cawang);
  await store(page, 'index-agen_kota_tujuan', pasteur);
  await store(page, 'index-cari_tiket', { agen_kota_asal: cawang, agen_kota_tujuan: pasteur, tanggal_berangkat: b64(text), jumlah_penumpang: b64(1), kelas_armada: b64(0) });
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  let release = () => {};
  const held = new Promise<void>((r) => { release = r; });
  await page.route('**/api/v1/Tiket/list_tiket', async (route) => { await held; await route.continue(); });
  await page.goto('/tiket/pesan.html');
  await ready(page);
  await expect.poll(() => requested.some((u) => u.includes('/Tiket/list_tiket'))).toBe(true);
  await page.waitForTimeout(500);
  expect(requested.filter((u) => u.includes('/_app/dialogs-'))).toEqual([]);
  release();
  await expect(page.locator('.pesan-card').first()).toBeVisible();
  await expect.poll(() => requested.some((u) => u.includes('/_app/dialogs-'))).toBe(true);
});

/*
 * Checks what the screens fetch and in what order, and that pictures fall back when their modern
 * copies fail. To show that something waits, a test holds one answer behind a promise, allows a
 * fixed time, looks at the requests so far and then lets the answer go. Other tests ask the
 * browser's own list of loaded resources. Storage is filled from a plain picture on the same site
 * before the screen under test is opened, so the app finds its state there from the start.
 */
import { test, expect, ready, store, b64, chosenDeparture, dateText, CAWANG, PASTEUR } from './fixtures.ts';
import type { Page } from '@playwright/test';

// The dialog library, the sanitiser and the carousels load apart from the core; pictures come in
// modern formats with their JPEG or PNG as the fallback.

async function open(page: Page, path: string) {
  // Storage belongs to an origin, so it can be written only from an address on this site. A
  // picture serves for that and runs none of the app's scripts.
  await page.goto('/assets/images/logo.svg');
  await store(page, 'index-onboarding', { show: false });
  await page.goto(path);
  await ready(page);
}

/**
 * Entry names are full addresses, so a part of the path is enough and the changing end of a
 * chunk's name does not matter. The list belongs to the current document and starts afresh after a
 * reload.
 */
const loaded = (page: Page, part: string) => page.evaluate((p) => performance.getEntriesByType('resource').some((e) => e.name.includes(p)), part);

for (const path of ['/index.html', '/login/login.html', '/akun/akun.html']) {
  test(`${path}: the dialog library is fetched after ready; the no-connection dialog then shows offline`, async ({ page, context }) => {
    await page.goto('/assets/images/logo.svg');
    await store(page, 'index-onboarding', { show: false });
    // Fetches the bare markup apart from the page, to show that the HTML itself does not ask for
    // the library, not even as a preload.
    const html = await (await page.request.get(path)).text();
    expect(html).not.toMatch(/_app\/dialogs-/);
    await page.goto(path);
    await ready(page);
    // The library has to arrive before the connection is cut, since it could not be fetched
    // afterwards.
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
  // Switched on after the page has loaded, so the check called below is what finds it. The message
  // mixes a harmless tag with a picture whose error handler would set a marker.
  server.standIn.deps.switches.set('maintenance', { on: true, message_body: '<b>Sedang perbaikan</b><img src=x onerror="window.__xss=1">', message_button: 'Mengerti' });
  expect(await page.evaluate(() => window.vtCore.check_maintenance())).toBe(true);
  // The bold tag survives as an element, so the message is cleaned and not simply shown as text.
  // The marker checked below must stay unset.
  await expect(page.locator('.swal2-html-container b')).toHaveText('Sedang perbaikan');
  await expect(page.getByRole('button', { name: 'Mengerti' })).toBeVisible();
  expect(await loaded(page, SANITISER)).toBe(true);
  expect(await page.evaluate(() => window.__xss)).toBeUndefined();

  await page.reload();
  await ready(page);
  server.standIn.deps.switches.set('maintenance', { on: false });
  // The call's result is dropped on purpose: evaluate waits for a returned promise, which could
  // hold the test until the toast has closed.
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
  // A function and not a value, so that the poll below reads the active slide afresh each time.
  const active = () => banner.locator('.swiper-slide-active').getAttribute('data-swiper-slide-index');
  const before = await active();
  // Moves the carousel through its own instance at speed 0, so there is no animation to wait for.
  await page.evaluate(() => (document.querySelector('.banner-slide') as HTMLElement & { swiper: { slideNext(s: number): void } }).swiper.slideNext(0));
  await expect.poll(active).not.toBe(before);
  await expect(banner.locator('.swiper-slide-active img')).toHaveJSProperty('complete', true);
});

test('the fleet class gallery slides, its first picture in a modern format, the icons and the others after it', async ({ page, server }) => {
  await page.goto('/assets/images/logo.svg');
  await store(page, 'pesan-data_tiket', chosenDeparture(server, 3, { jumlah_penumpang: '1' }, 2));
  const icons: string[] = [];
  page.on('request', (r) => { if (/\/fasilitas\/[a-z-]+\.png/.test(r.url())) icons.push(r.url()); });
  let release = () => {};
  // The promise runs its callback at once, so release is the real function before anything can
  // call it. The empty one above only gives the variable a first value.
  const held = new Promise<void>((r) => { release = r; });
  await page.route('**/fasilitas/double-decker-1.jpg', async (route) => { await held; await route.continue(); });
  // Started before the page is opened so that the response cannot be missed, and awaited only
  // after release, because until then it cannot arrive.
  const first = page.waitForResponse((r) => r.url().includes('double-decker-1.jpg'));
  await page.goto('/tiket/detail-armada.html');
  await ready(page);
  // Gives the icons time to be requested too early. With the first picture still held, the list
  // must stay empty.
  await page.waitForTimeout(500);
  expect(icons).toEqual([]);
  release();
  // The address still ends in .jpg, so the modern format can be seen only in the content type.
  expect((await first).headers()['content-type']).toMatch(/image\/(avif|webp)/);
  const tiles = page.locator('#list-fasilitas img');
  // A broken picture also counts as complete, so the width is checked too. All six tiles must have
  // real pixels.
  await expect.poll(() => tiles.evaluateAll((l) => l.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true, true, true, true]);
  const gallery = page.locator('#gambar-armada');
  await expect(gallery).toHaveClass(/swiper-initialized/);
  await expect(gallery.locator('img')).toHaveCount(3);
  await expect(gallery.locator('img[data-src]')).toHaveCount(0);
  // Positions count from 0, so this bullet and the slide checked next are the third.
  await gallery.locator('.swiper-pagination-bullet').nth(2).click();
  await expect(gallery.locator('.swiper-slide').nth(2)).toHaveClass(/swiper-slide-active/);
});

test('a <picture> shows its JPEG when the modern copies are refused', async ({ page }) => {
  await page.route(/\.(webp|avif)(\?|$)/, (r) => r.abort());
  await open(page, '/index.html');
  const img = page.locator('.banner-slide img[src$="slide1.jpg"]');
  await expect(img).toHaveJSProperty('complete', true);
  // The pattern strips everything up to the last slash, leaving the bare file name of the picture
  // the browser actually uses.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => [i.currentSrc.replace(/^.*\//, ''), i.naturalWidth > 0])).toEqual(['slide1.jpg', true]);
  // A browser does not move on to the img address when a chosen source fails to load, so the
  // sources must have been removed for the JPEG to show.
  expect(await page.locator('.banner-slide picture source').count()).toBe(0);
});

test('a <picture> uses its modern copy where the browser takes it', async ({ page }) => {
  await open(page, '/index.html');
  const img = page.locator('.banner-slide img[src$="slide1.jpg"]');
  // The src attribute names the JPEG either way. currentSrc tells which copy the browser picked.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && /\.(avif|webp)$/.test(i.currentSrc))).toBe(true);
});

test('the dialog library and the carousels wait for the first view\'s pictures; the first slide loads with the scripts', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  let release = () => {};
  const held = new Promise<void>((r) => { release = r; });
  // Holds the news pictures, which belong to the first view, so that whatever waits for them can
  // be observed waiting.
  await page.route('**/admin/assets/back/image/berita/**', async (route) => { await held; await route.continue(); });
  await open(page, '/index.html');
  await expect(page.locator('#list-berita .berita-thumb').first()).toHaveAttribute('fetchpriority', 'high');
  // Passes while the news pictures are still held, so the first slide does not wait for them.
  await expect.poll(() => page.locator('.banner-slide img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  await page.waitForTimeout(700);
  expect(requested.filter((u) => /\/_app\/(dialogs|vendor-swiper)-/.test(u))).toEqual([]);
  release();
  await expect(page.locator('.banner-slide')).toHaveClass(/swiper-initialized/);
  await expect.poll(() => requested.some((u) => u.includes('/_app/dialogs-'))).toBe(true);
});

test('the results screen fetches the dialog library only once its first search has answered', async ({ page, server }) => {
  await page.goto('/assets/images/logo.svg');
  await store(page, 'index-agen_kota_asal', CAWANG);
  await store(page, 'index-agen_kota_tujuan', PASTEUR);
  // The date comes from the server's clock and not the machine's, so both sides agree on the day.
  await store(page, 'index-cari_tiket', {
    agen_kota_asal: CAWANG, agen_kota_tujuan: PASTEUR, tanggal_berangkat: b64(dateText(server.standIn.deps.clock.today(1))), jumlah_penumpang: b64(1), kelas_armada: b64(0),
  });
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  let release = () => {};
  const held = new Promise<void>((r) => { release = r; });
  await page.route('**/api/v1/Tiket/list_tiket', async (route) => { await held; await route.continue(); });
  await page.goto('/tiket/pesan.html');
  await ready(page);
  // The request is seen as soon as the page makes it, even though its answer is held. From here on
  // the search is known to be under way.
  await expect.poll(() => requested.some((u) => u.includes('/Tiket/list_tiket'))).toBe(true);
  await page.waitForTimeout(500);
  expect(requested.filter((u) => u.includes('/_app/dialogs-'))).toEqual([]);
  release();
  await expect(page.locator('.pesan-card').first()).toBeVisible();
  await expect.poll(() => requested.some((u) => u.includes('/_app/dialogs-'))).toBe(true);
});

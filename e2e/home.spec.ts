import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, ready, stored, store, type Server } from './fixtures.ts';
import { addFinishedTrip } from '../server/db/seed/140_home.ts';

/**
 * Must equal the prefix that stored and store put before their keys in fixtures.ts. If the two
 * drift apart, raw reads keys nobody writes and the onboarding flag goes unnoticed.
 */
const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';

// window.vtCore and window.vtPlatform are typed in fixtures.ts.

/** The raw stored text of a key: null when the key is absent, "null" when it was nulled. */
const raw = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), NS + key);

/**
 * Marks onboarding as finished before any page script runs, so the first load of the home screen
 * does not redirect. The init script stays registered on the page and writes the flag again on
 * each later navigation. Call it before the first goto.
 */
async function onboarded(page: Page) {
  // The callback is serialised and runs in the browser, where NS does not exist, so the full key
  // is passed in as an argument.
  await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), `${NS}index-onboarding`);
}

/**
 * Opens home as a visitor who has finished onboarding and returns once the ready handlers have
 * run. Tests of the onboarding itself must not use it, because it plants the flag they are waiting
 * for.
 */
async function openHome(page: Page) {
  await onboarded(page);
  await page.goto('/index.html');
  await ready(page);
}

/** Binds the page's session to a member (as a login would) and stores the member record. */
async function loginAs(page: Page, server: Server, id = 1, extra: Record<string, unknown> = {}) {
  // Home has to be open first: the visit supplies the vt_sid cookie read below, and store can
  // write local storage only on the app's own origin. The page keeps showing the guest view
  // afterwards, so callers reload home to see the member.
  await openHome(page);
  const cookie = (await page.context().cookies()).find((c) => c.name === 'vt_sid');
  // Session rows are keyed by the SHA-256 hex digest of the cookie value, not by the value itself,
  // so the digest is needed to find the row to update.
  const sid = crypto.createHash('sha256').update(cookie!.value).digest('hex');
  const db = server.standIn.deps.db;
  db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, sid);
  const m = db.prepare('SELECT id, member_id, nama_member, no_telp, email, point, keterangan_kartu FROM members WHERE id = ?').get(id) as object;
  // Fields in extra win over the ones read from the members table.
  await store(page, 'auth-data_member', { ...m, ...extra });
}

/**
 * Starts home again with whatever local storage now holds. It does not plant the onboarding flag
 * itself; after openHome the registered init script still does, and in the first test the flag
 * comes from finishing the onboarding.
 */
async function reloadHome(page: Page) {
  await page.goto('/index.html');
  await ready(page);
}

test.describe('start-up', () => {
  // Uses a plain goto instead of openHome, so the onboarding key is absent at first and has to be
  // written by the screens themselves. Each click waits for ready, so the handlers of the new
  // screen are in place.
  test('a first visit opens onboarding; once finished the home screen stays', async ({ page }) => {
    await page.goto('/index.html');
    await expect(page).toHaveURL(/\/home\/onboarding_1\.html$/);
    await ready(page);
    await page.getByRole('link', { name: 'Lanjut' }).click();
    await expect(page).toHaveURL(/onboarding_2\.html$/);
    await ready(page);
    await page.getByRole('link', { name: 'Lanjut' }).click();
    await ready(page);
    await page.getByRole('link', { name: 'Mulai Sekarang' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    await ready(page);
    expect(await stored(page, 'index-onboarding')).toEqual({ show: false });
    await reloadHome(page);
    // toHaveURL passes as soon as the address matches once, so this pause gives a late redirect to
    // the onboarding time to show up before the check.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/index\.html$/);
    await expect(page.locator('.banner-slide img')).toHaveCount(3);
  });

  test('a guest sees "Masuk" and no member strip; a member sees the greeting and the strip', async ({ page, server }) => {
    await openHome(page);
    await expect(page.locator('#hello-user')).toHaveText('Masuk');
    await expect(page.locator('.member-component')).toBeHidden();
    await expect(page.locator('.btn-profil')).toHaveAttribute('href', '/login/login.html');
    await expect(page.locator('.bottom-bar a.active')).toHaveText('Home');
    await expect(page.locator('.bottom-bar a[data-screen="tiket-pesanan"]')).toHaveAttribute('href', '/riwayat-tiket/tiket-pesanan.html');

    // Same page, now with a bound session and a member record; the reload is what turns the guest
    // view checked above into the member view.
    await loginAs(page, server, 1);
    await reloadHome(page);
    await expect(page.locator('#hello-user')).toHaveText('Hi, Rina Wulandari');
    await expect(page.locator('.btn-profil')).toHaveAttribute('href', '/akun/akun.html');
    const strip = page.locator('.member-component');
    await expect(strip).toBeVisible();
    await expect(strip).toContainText('VT Poin');
    await expect(page.locator('#member-point')).toHaveText('1.250 Poin');
    await expect(page.locator('#member-status')).toHaveText('Silver');
  });

  // Each case rewrites end_time in the stored record and starts home again. A future date, the
  // text "null" and a real null all keep the member; a date in 2020 drops the record and brings
  // back the guest view.
  test('the member record expires only when end_time has passed', async ({ page, server }) => {
    await loginAs(page, server, 1);
    // The expired case has to stay last: the check after the loop expects the profile button to
    // point to the login page, which holds only while the record is gone.
    const cases: [string | null, boolean][] = [
      ['2099-01-01 00:00:00', true],
      ['', true],
      ['null', true],
      [null, true],
      ['2020-05-01 10:00:00', false],
    ];
    for (const [end_time, stays] of cases) {
      // The substitute record lets a case run even when an earlier one has removed the stored
      // member.
      const m = await stored<Record<string, unknown>>(page, 'auth-data_member') ?? { id: 1, no_telp: '081234567801', nama_member: 'Rina Wulandari' };
      await store(page, 'auth-data_member', { ...m, end_time });
      await reloadHome(page);
      expect(await stored(page, 'auth-data_member') !== null, `end_time ${end_time}`).toBe(stays);
      await expect(page.locator('#hello-user')).toHaveText(stays ? 'Hi, Rina Wulandari' : 'Masuk');
      // With visible set to false the assertion turns round and requires the strip to be hidden,
      // so one line serves both outcomes.
      await expect(page.locator('.member-component')).toBeVisible({ visible: stays });
    }
    await expect(page.locator('.btn-profil')).toHaveAttribute('href', '/login/login.html');
  });

  test('every home start ends with a JWT labelled with the device; a failed renewal keeps the stored one', async ({ page }) => {
    await openHome(page);
    // A token can first be stored under the device label "sequence-request". Polling waits for
    // that label to be replaced before the record is read and compared below.
    await expect.poll(async () => (await stored<{ device: string }>(page, 'jwt_token'))?.device).not.toBe('sequence-request');
    const device = await stored<{ deskripsi: string; platform: string }>(page, 'index-device_info');
    const jwt = await stored<{ token: string; device: string }>(page, 'jwt_token');
    // A JWT starts with its base64url-encoded JSON header, and the opening characters {" encode to
    // "ey", so the pattern recognises a token without fixing its content.
    expect(jwt).toEqual({ token: expect.stringMatching(/^ey/), device: device!.deskripsi });
    expect(device!.deskripsi).toMatch(/^\S+ .* - /);

    // Answers the renewal with status false from here on, so the reload below meets a failed
    // renewal while a good token is already stored.
    await page.route('**/api/v1/Auth/getToken', (r) => r.fulfill({ json: { status: false, message: 'gagal' } }));
    // Registered before the reload, because a request sent during page start would otherwise be
    // over before anyone waited for it.
    const renewal = page.waitForRequest('**/api/v1/Auth/getToken');
    await reloadHome(page);
    await renewal;
    // The request event fires when the request is sent, not when it is answered. The pause leaves
    // the page time to handle the refusal, so an overwritten token would be noticed.
    await page.waitForTimeout(200);
    expect(await stored(page, 'jwt_token')).toEqual(jwt);
  });
});

test.describe('home reset', () => {
  // Keys the reset leaves in place with the text "null". Several end in a number, such as 812 and
  // 713 or passengers 1 and 4, so the check covers more than one number per kind of key.
  const nulled = [
    'detail_armada-data', 'penumpang-data_pemesan', 'penumpang-prev_save_kursi', 'penumpang-check_kursi',
    'penumpang-active_selector_kursi', 'penumpang-update_kursi', 'penumpang-check-data_tiket', 'penumpang-denah_kursi',
    'penumpang-data_tiket', 'penumpang-check-data_tiket_etag', 'penumpang-data_tiket_etag', 'penumpang-kursi_penumpang',
    'penumpang-data_next_step', 'penumpang-wrapper_pemesan_title',
    'penumpang-data_penumpang_1', 'penumpang-data_penumpang_4', 'penumpang-wrapper-pnp_1-title', 'penumpang-wrapper-pnp_4-title',
    'pesan-filter', 'pesan-list_tiket', 'pesan-data_tiket',
    'pembayaran-data_tiket', 'pembayaran-current_data', 'pembayaran-reservasi', 'pembayaran-voucher',
    'pembayaran-allow_visit_from', 'pembayaran-data_next_step', 'penumpang-check-allow_visit_from',
    'menunggu-pembayaran-channel_ovo_812', 'menunggu-pembayaran-interval_ovo_812', 'menunggu-pembayaran-channel_shopeePay_713',
    'menunggu-pembayaran-channel_credit_card_3', 'menunggu-pembayaran-channel_credit_card_4',
    'menunggu-pembayaran-already_paid', 'menunggu-pembayaran-check_already_paid', 'menunggu-pembayaran-log_payment',
    'menunggu-pembayaran-allow_visit_from', 'kota_asal', 'kota_tujuan',
  ];
  // Keys the reset takes out entirely, so reading them gives null instead of the text "null".
  const removed = ['survey-kepuasan_pelanggan', 'survey-handle_back_button', 'survey-kepuasan_pelanggan_answer', 'survey-save_answer',
    'chatting-initial', 'chatting-access_token'];
  // Records that must come through the reset with their value unchanged; the values differ in
  // shape so that a rewritten record would not compare equal.
  const kept: Record<string, unknown> = {
    'access_token': { access_token: 'abc', expired_date: '2099-01-01 00:00:00' },
    'user-reservasi': ['VTAAAA1111'],
    'detail_berita': '3',
    'detail_no_booking': 'VTAAAA1111',
    'pembayaran-list_channel': { list: [{ code: '700' }], etag: 'e' },
    'index-withSession': { allow_recover: true },
  };

  test('clears the records of an earlier booking and keeps identities, tokens and the search keys', async ({ page }) => {
    await openHome(page);
    const identity = await stored(page, 'auth-non_member_identity');
    const jwt = await stored(page, 'jwt_token');
    expect(identity).not.toBeNull();
    // Refills the keys before each round, since the previous home start has cleared them. The
    // value names its own key, so a survivor can be told from a freshly written record. An
    // undefined marker means that the login marker key is absent, not that it holds an empty
    // value.
    const fill = async (marker: unknown) => {
      for (const k of [...nulled, ...removed, 'index-device_token', 'index-has_user_chatting']) await store(page, k, { earlier: k });
      for (const [k, v] of Object.entries(kept)) await store(page, k, v);
      if (marker === undefined) await page.evaluate((k) => window.localStorage.removeItem(k), `${NS}auth-trigger_clear_storage`);
      else await store(page, 'auth-trigger_clear_storage', marker);
    };

    await fill(undefined);
    await reloadHome(page);
    // raw is needed here because stored returns null both for an absent key and for the text
    // "null", which would hide the difference between the two lists.
    for (const k of nulled) expect(await raw(page, k), k).toBe('null');
    for (const k of removed) expect(await raw(page, k), k).toBeNull();
    for (const [k, v] of Object.entries(kept)) expect(await stored(page, k), k).toEqual(v);
    expect(await stored(page, 'auth-non_member_identity')).toEqual(identity);
    // The token is matched by pattern and not against the earlier one, because a home start may
    // renew it. The guest identity above has to stay exactly the same.
    expect((await stored<{ token: string }>(page, 'jwt_token'))?.token).toEqual(expect.stringMatching(/^ey/));
    expect(jwt).not.toBeNull();
    // No login marker: the push records stay.
    expect(await stored(page, 'index-device_token')).toEqual({ earlier: 'index-device_token' });
    expect(await stored(page, 'index-has_user_chatting')).toEqual({ earlier: 'index-has_user_chatting' });

    // A marker whose status is merely truthy does not count: with "yes" the device token is still
    // there after the start.
    await fill({ status: 'yes' });
    await reloadHome(page);
    expect(await stored(page, 'index-device_token')).not.toBeNull();

    // Only the boolean true clears the push records, and here they are removed, not nulled. The
    // marker itself stays stored.
    await fill({ status: true });
    await reloadHome(page);
    expect(await raw(page, 'index-device_token')).toBeNull();
    expect(await raw(page, 'index-has_user_chatting')).toBeNull();
    expect(await stored(page, 'auth-trigger_clear_storage')).toEqual({ status: true });
  });
});

test.describe('popup and survey lottery', () => {
  /** A finished trip on a route whose code has two dots. */
  function tripWithTwoDots(server: Server): string {
    // Adds the trip for member 1, so the test must be logged in as that member to see it. The
    // route is inserted first because the trip refers to its row id; any existing class item will
    // do, so the lowest id is taken.
    const { db, clock } = server.standIn.deps;
    const rute = db.prepare("INSERT INTO routes (kode_rute, jalur_id, agen_asal_id, agen_tujuan_id) VALUES ('SMG-YGY.07.B', 991, 61, 71)").run();
    const item = db.prepare('SELECT id FROM class_items ORDER BY id LIMIT 1').pluck().get() as number;
    addFinishedTrip(db, clock, { memberId: 1, ruteId: Number(rute.lastInsertRowid), kelasItemId: item, daysAgo: 1, seat: '2B', harga: 150000, code: 'VTR4DOTS01' });
    return 'VTR4DOTS01';
  }

  // Both switches are on at once, which puts the order to the test: the lottery has to stay hidden
  // until the popup is closed.
  test('the server popup shows first; closing it opens the lottery with one slide per trip', async ({ page, server }) => {
    await loginAs(page, server, 1);
    tripWithTwoDots(server);
    // "nowhere" is not a position the dialog library knows, and the popup is expected in the
    // centre instead. The body mixes plain markup with an image handler and a script that would
    // each set window.__xss if they ran.
    server.standIn.deps.switches.set('popup', {
      on: true, message_position: 'nowhere',
      message_body: '<p>Promo <b>akhir tahun</b></p><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script>',
    });
    server.standIn.deps.switches.set('undian', { on: true });
    await reloadHome(page);

    const popup = page.locator('.swal2-popup.home-popup');
    await expect(popup).toContainText('Promo akhir tahun');
    await expect(page.locator('.swal2-container')).toHaveClass(/swal2-center/);
    // Escape, Enter and a tap outside must all leave the popup open; the close button used further
    // down is the way out.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    await page.mouse.click(10, 820);
    await expect(popup).toBeVisible();
    // Gives the lottery time to appear by mistake behind the popup before it is checked to be
    // hidden.
    await page.waitForTimeout(500);
    await expect(page.locator('#gimik')).toBeHidden();
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();

    await popup.locator('.swal2-close').click();
    const gimik = page.locator('#gimik');
    await expect(gimik).toBeVisible();
    const slides = gimik.locator('.gimik-slide');
    // Three slides: the seeded trips VTR4TRIP01 and VTR4TRIP02 plus the one added above.
    await expect(slides).toHaveCount(3);
    await expect(slides.first()).toContainText('Undian Survey Berhadiah');
    await expect(slides.first().locator('img')).toHaveAttribute('src', /\/admin\/assets\/back\/image\/undian\/undian-voucher\.jpg$/);
    const dots = slides.filter({ hasText: 'SMG-YGY.07.B' });
    // The link turns only the first dot of the route code into a hyphen, so SMG-YGY.07.B becomes
    // SMG-YGY-07.B, followed by a hyphen and the booking code. A route code with a single dot
    // could not show the difference.
    await expect(dots.locator('a', { hasText: 'Rating Perjalananmu' }))
      .toHaveAttribute('href', '/riwayat-tiket/tiket-pesanan.html?menu=riwayat#SMG-YGY-07.B-VTR4DOTS01');
    await expect(gimik.locator('.gimik-dots .swiper-pagination-bullet')).toHaveCount(3);
    await gimik.getByRole('button', { name: 'Tutup' }).click();
    await expect(gimik).toBeHidden();
  });

  test('without the popup the lottery opens on its own, with the default picture, and its button opens the rating', async ({ page, server }) => {
    await loginAs(page, server, 1);
    // Without a picture of its own the lottery falls back to the default image. Marking VTR4TRIP02
    // as rated in the next statement takes that trip out, which leaves one slide.
    server.standIn.deps.db.prepare('UPDATE survey_lotteries SET gambar_undian = NULL').run();
    server.standIn.deps.db.prepare("UPDATE bookings SET rated = 1 WHERE kode_booking = 'VTR4TRIP02'").run();
    server.standIn.deps.switches.set('undian', { on: true });
    await reloadHome(page);
    const slides = page.locator('#gimik .gimik-slide');
    await expect(slides).toHaveCount(1);
    await expect(page.locator('.swal2-popup')).toHaveCount(0);
    await expect(slides.locator('img')).toHaveAttribute('src', /\/undian\/default-image\.png$/);
    // Reads the route code from the database instead of fixing it here. replace with a string
    // pattern changes the first dot only, which is the same rule the link follows.
    const kode = server.standIn.deps.db.prepare(`SELECT r.kode_rute FROM bookings b JOIN departures d ON d.id = b.departure_id
      JOIN routes r ON r.id = d.rute_id WHERE b.kode_booking = 'VTR4TRIP01'`).pluck().get() as string;
    await slides.getByRole('link', { name: 'Rating Perjalananmu' }).click();
    await expect(page).toHaveURL(`/riwayat-tiket/tiket-pesanan.html?menu=riwayat#${kode.replace('.', '-')}-VTR4TRIP01`);
  });

  test('a guest gets no lottery popup even while it is switched on', async ({ page, server }) => {
    server.standIn.deps.switches.set('undian', { on: true });
    // Turns the wait into a yes or no: true when the lottery request is seen, false when three
    // seconds pass without it. It starts before home opens so that an early request counts, and a
    // passing run uses the whole timeout.
    const asked = page.waitForRequest('**/UndianSurvey/checkSurvey*', { timeout: 3000 }).then(() => true, () => false);
    await openHome(page);
    expect(await asked).toBe(false);
    await expect(page.locator('#gimik')).toBeHidden();
  });
});

test.describe('forced update', () => {
  test('logs the member out and keeps its dialog through Escape, an outside tap, the back button and a later popup', async ({ page, server, context }) => {
    // Keeps the store page from being loaded over the network. The route is set on the context, so
    // it also covers a new page opened from this one.
    await context.route('https://play.google.com/**', (r) => r.abort());
    await loginAs(page, server, 1);
    // A minimum version this high puts the web build below it, and the next home start then shows
    // the update dialog and drops the member record.
    server.standIn.deps.switches.set('min_version', { web: '99.0.0' });
    await reloadHome(page);
    const dialog = page.locator('.swal2-popup', { hasText: 'Update Aplikasi' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Silahkan update aplikasi anda untuk mendapatkan content terbaru!');
    expect(await stored(page, 'auth-data_member')).toBeNull();

    await page.keyboard.press('Escape');
    await page.mouse.click(10, 820);
    // Two presses in one evaluate come close enough together to leave the app on a plain home
    // screen, as the back button test shows. Under this dialog they must neither exit nor ask.
    await page.evaluate(() => { window.vtPlatform.pressBack(); window.vtPlatform.pressBack(); });
    // void discards the promise, so evaluate returns at once instead of waiting for the later
    // message to be settled.
    await page.evaluate(() => { void window.vtCore.alertPages('info', 'Pesan lain', 3000); });
    await expect(dialog).toBeVisible();
    await expect(page.getByText('Pesan lain')).toHaveCount(0);
    await expect(page.getByText('Apakah anda yakin ingin keluar dari aplikasi?')).toHaveCount(0);
    expect(await page.evaluate(() => window.vtPlatform.exited)).toBe(false);

    await dialog.getByRole('button', { name: 'Update Sekarang' }).click();
    // Polled, because the platform layer may record the opened address a moment after the click.
    // The dialog has to remain even after the store was opened.
    await expect.poll(() => page.evaluate(() => window.vtPlatform.opened)).toEqual([
      { kind: 'external', url: expect.stringMatching(/^https:\/\/play\.google\.com\//) },
    ]);
    await expect(page.locator('.swal2-popup', { hasText: 'Update Aplikasi' })).toBeVisible();
  });

  test('a store address that is not https is never opened', async ({ page }) => {
    // Replaces the server's version answer with a javascript: address. The dialog still appears
    // and its button can be pressed, but the list of opened addresses must stay empty.
    await page.route('**/api/v1/Main/check_version', (r) => r.fulfill({ json: { status: true, data: { url: 'javascript:alert(1)' } } }));
    await openHome(page);
    const dialog = page.locator('.swal2-popup', { hasText: 'Update Aplikasi' });
    await dialog.getByRole('button', { name: 'Update Sekarang' }).click();
    await expect(page.locator('.swal2-popup', { hasText: 'Update Aplikasi' })).toBeVisible();
    expect(await page.evaluate(() => window.vtPlatform.opened)).toEqual([]);
  });
});

test.describe('back button', () => {
  test('twice within 350 ms leaves the app; 400 ms apart shows the exit dialog each time', async ({ page }) => {
    await openHome(page);
    // Both presses run in one evaluate, so no round trip between test and browser can stretch the
    // gap beyond 350 ms.
    await page.evaluate(() => { window.vtPlatform.pressBack(); window.vtPlatform.pressBack(); });
    expect(await page.evaluate(() => window.vtPlatform.exited)).toBe(true);

    await reloadHome(page);
    const question = page.getByText('Apakah anda yakin ingin keluar dari aplikasi?');
    await page.evaluate(() => window.vtPlatform.pressBack());
    await expect(question).toBeVisible();
    // 400 ms is longer than the 350 ms window, so the next press counts as a first press again and
    // shows the question instead of leaving.
    await page.waitForTimeout(400);
    await page.evaluate(() => window.vtPlatform.pressBack());
    await expect(question).toBeVisible();
    expect(await page.evaluate(() => window.vtPlatform.exited)).toBe(false);
    const no = await page.getByRole('button', { name: 'Tidak' }).boundingBox();
    const yes = await page.getByRole('button', { name: 'Ya, Keluar' }).boundingBox();
    // Compares the left edges: "Tidak" has to stand to the left of "Ya, Keluar".
    expect(no!.x).toBeLessThan(yes!.x);
    await page.keyboard.press('Escape');
    await expect(question).toBeVisible();
    await page.getByRole('button', { name: 'Tidak' }).click();
    await expect(question).toBeHidden();
    expect(await page.evaluate(() => window.vtPlatform.exited)).toBe(false);

    await page.evaluate(() => window.vtPlatform.pressBack());
    await page.getByRole('button', { name: 'Ya, Keluar' }).click();
    expect(await page.evaluate(() => window.vtPlatform.exited)).toBe(true);
  });
});

test.describe('news strip', () => {
  test('shows the seeded news and opens the tapped item', async ({ page }) => {
    await openHome(page);
    const strip = page.locator('#berita');
    await expect(strip).toBeVisible();
    await expect(strip.getByRole('heading', { name: 'Berita Terbaru' })).toBeVisible();
    await expect(strip.getByRole('link', { name: 'Lihat Semua' })).toHaveAttribute('href', '/news/news.html');
    const cards = strip.locator('.berita-card');
    await expect(cards).toHaveCount(5);
    await expect(cards.first()).toContainText('Rute Baru Jakarta – Malang Setiap Hari');
    await expect(cards.first().locator('.berita-desc')).toHaveText(/^Mulai bulan ini Veltora Tamro Transport melayani rute Jakarta – Malang/);
    await expect(cards.first().locator('img')).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/admin\/assets\/back\/image\/berita\/berita-1\.jpg$/);
    // naturalWidth is above zero only once the browser has decoded the picture, so this proves
    // that the address really delivers an image.
    expect(await cards.first().locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await cards.nth(1).click();
    await expect(page).toHaveURL(/\/news\/news-detail\.html$/);
    // The home strip stores the id as text, whereas the news list stores a number; the detail
    // screen accepts both, as info.spec.ts checks.
    expect(await stored(page, 'detail_berita')).toBe('2');
  });

  test('a description with markup runs no script and shows its text, cut at 250 characters', async ({ page, server }) => {
    // 13 characters times 25 gives 325, or 324 after trimming, so the text is longer than the 250
    // shown. The cut falls after 19 full repeats (247 characters) plus "Jad". The bold part ends
    // at 100, so the limit has to count text across elements and not markup.
    const text = 'Jadwal baru. '.repeat(25);
    server.standIn.deps.db.prepare("UPDATE news SET deskripsi = ?, thumbnail = ? WHERE id = 1")
      .run(`<img src=x onerror="window.__xss=1"><p><b>${text.slice(0, 100)}</b>${text.slice(100)}</p><script>window.__xss=2</script>`, 'a b"><img src=x onerror=alert(1)>.jpg');
    await openHome(page);
    const first = page.locator('.berita-card').first();
    await expect(first.locator('.berita-desc')).toHaveText(Array.from(text.trim()).slice(0, 250).join(''));
    await expect(first.locator('.berita-desc img')).toHaveCount(0);
    await expect(first.locator('img')).toHaveCount(1);
    // The file name contains a quote, spaces and angle brackets. It must arrive percent-encoded as
    // one path segment; otherwise it could end the src attribute and add a second image to the
    // card.
    expect(await first.locator('img').getAttribute('src')).toBe(`${server.url}/admin/assets/back/image/berita/${encodeURIComponent('a b"><img src=x onerror=alert(1)>.jpg')}`);
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();
  });

  test('keeps the cached list on a matching tag and forgets an empty list', async ({ page, server }) => {
    await openHome(page);
    const cached = await stored<{ list: unknown[]; etag: string }>(page, 'index-list_berita');
    expect(cached?.list).toHaveLength(5);
    const sent = page.waitForRequest('**/api/v1/Main/list_berita');
    await reloadHome(page);
    // The form body is percent-encoded, so it is decoded before looking for the field name with
    // its brackets.
    expect(decodeURIComponent((await sent).postData() ?? '')).toContain(`data[etag]=${cached!.etag}`);
    expect(await stored(page, 'index-list_berita')).toEqual(cached);

    // With no active news the server has an empty list to give. The cached record is then nulled
    // together with its tag, which is why the request of the following start carries no etag.
    server.standIn.deps.db.prepare('UPDATE news SET active = 0').run();
    await reloadHome(page);
    expect(await raw(page, 'index-list_berita')).toBe('null');
    await expect(page.locator('#berita')).toBeHidden();
    const unsent = page.waitForRequest('**/api/v1/Main/list_berita');
    await reloadHome(page);
    expect((await unsent).postData() ?? '').not.toContain('etag');
  });
});

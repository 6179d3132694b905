/*
 * Drives the Status page in a browser against a server whose database, clock and switches the
 * tests reach through server.standIn.deps. Every test but the guest one begins with loginAs, which
 * visits the home page to obtain a session and then ties that session to a member row. The tests
 * then open an address and compare the rendered cards with seeded rows, or with rows added by
 * addDemoBooking before the page loads. Hand-offs between screens are checked through the page's
 * stored values, and the passing of time by setting the server's clock.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, ready, stored, store, type Server } from './fixtures.ts';
import { DEMO_MEMBER_ID, addDemoBooking } from '../server/db/seed/150_trips.ts';

// The Status screen: the demo member's bookings in both tabs, the hand-off to the ticket detail,
// the guest blocks, a refused list, and the roads that end here.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';
/**
 * The bare address is also the value the page must store as the return address from the Transaksi
 * tab, so the assertions compare against it exactly.
 */
const STATUS = '/riwayat-tiket/tiket-pesanan.html';

/** Binds the page's session to a member (as a login would) and stores the member record. */
async function loginAs(page: Page, server: Server, id: number) {
  // An init script runs before the page's own scripts on each navigation, so the onboarding flag
  // is already in place at the first load.
  await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), `${NS}index-onboarding`);
  await page.goto('/index.html');
  await ready(page);
  const cookie = (await page.context().cookies()).find((c) => c.name === 'vt_sid');
  // The sessions table is keyed by the SHA-256 hex of the cookie value, so the raw cookie would
  // match no row.
  const sid = crypto.createHash('sha256').update(cookie!.value).digest('hex');
  const db = server.standIn.deps.db;
  // This updates an existing row and inserts nothing, which is why the home page has to be visited
  // first.
  db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, sid);
  const m = db.prepare('SELECT id, member_id, nama_member, no_telp, email, point, keterangan_kartu FROM members WHERE id = ?').get(id) as object;
  // The member now exists on both sides: the session row answers for the server, this record for
  // the page.
  await store(page, 'auth-data_member', m);
}

/**
 * Waiting for ready after each load keeps the non-retrying checks, such as those on stored values,
 * from running too early.
 */
async function open(page: Page, path = STATUS) {
  await page.goto(path);
  await ready(page);
}

/**
 * Searches the whole document and not one tab's list, so a count of 0 means the booking is in
 * neither list.
 */
const card = (page: Page, kode: string) => page.locator(`.tk-card[data-booking="${kode}"]`);
const toast = (page: Page) => page.locator('.swal2-popup');

test('the demo member\'s Transaksi: cards in the server\'s order with badges, prices and the transit line', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  await open(page);
  await expect(page.getByRole('tab', { name: 'Transaksi' })).toHaveAttribute('aria-selected', 'true');
  const list = page.locator('#listTransaksi .tk-card');
  // This assertion retries until the list has arrived, so it also serves as the wait for the
  // checks below.
  await expect(list).toHaveCount(7);
  await expect(list.first()).toHaveAttribute('data-booking', 'VTS3BAYAR1');
  await expect(page.locator('#listTransaksiEmpty')).toBeHidden();
  await expect(page.locator('#listTransaksiNoLogin')).toBeHidden();

  // The text must match in full, while the style is a pattern because the badge carries other
  // classes beside it, tk-badge among them.
  const expectations: [string, string, RegExp][] = [
    ['VTS3BAYAR1', 'Menunggu Pembayaran', /is-warning/],
    ['VTS3LUNAS1', 'Sudah Dibayar', /is-success/],
    ['VTS3CHECK1', 'Sudah Check In', /is-success/],
    ['VTS3JALAN1', 'Dalam Perjalanan', /is-warning/],
    ['VTS3HABIS1', 'Waktu Pembayaran Habis', /is-warning/],
  ];
  for (const [kode, text, style] of expectations) {
    await expect(card(page, kode).locator('.tk-badge')).toHaveText(text);
    await expect(card(page, kode).locator('.tk-badge')).toHaveClass(style);
  }
  await expect(card(page, 'VTS3BAYAR1').locator('.tk-price')).toHaveText('IDR. 400.000');
  await expect(card(page, 'VTS3LUNAS1').locator('.tk-price')).toHaveText('IDR. 110.000');
  await expect(card(page, 'VTS3BAYAR1').locator('.tk-codes')).toContainText('VTS3BAYAR1');

  const transit = card(page, 'VTS3JALAN1');
  // The first pattern accepts the two pools separated by nothing but white space; the second
  // allows other text between them on the same line.
  await expect(transit.locator('.tk-route')).toHaveText(/Pool Pasteur \/ Bandung\s*Pool Bungurasih \/ Surabaya|Pool Pasteur \/ Bandung.*Surabaya/);
  await expect(transit.locator('.tk-transit')).toHaveText('Transit : Pool Giwangan / Yogyakarta');
  // A booking without a transit must have no transit element at all, not an empty one.
  await expect(card(page, 'VTS3LUNAS1').locator('.tk-transit')).toHaveCount(0);
  // The long date of the departure, and its time.
  const row = server.standIn.deps.db.prepare(`SELECT d.tanggal_keberangkatan, d.waktu_keberangkatan FROM bookings b
    JOIN departures d ON d.id = b.departure_id WHERE b.kode_booking = 'VTS3LUNAS1'`).get() as { tanggal_keberangkatan: string; waktu_keberangkatan: string };
  // With a time and no zone the string is read as local time, so getDay gives the weekday of the
  // written date. A bare date would be read as UTC and could fall on the day before.
  const day = new Date(`${row.tanggal_keberangkatan}T00:00:00`);
  // getDay counts from Sunday as 0, so the names must start with Minggu.
  const hari = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', "Jum'at", 'Sabtu'][day.getDay()];
  // Checks the right weekday and the shape of the rest, as in "Jum'at, 06 Maret 2026": two digits,
  // a word, four digits.
  await expect(card(page, 'VTS3LUNAS1').locator('.tk-when')).toContainText(new RegExp(`^${hari}, \\d{2} \\w+ \\d{4}`));
  await expect(card(page, 'VTS3LUNAS1').locator('.tk-time')).toHaveText(row.waktu_keberangkatan);
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
  expect(await stored(page, 'index-withSession')).toEqual({ allow_recover: false });
  await page.screenshot({ path: test.info().outputPath('status-transaksi.png') });
});

test('"?menu=riwayat" opens Riwayat with "Selesai", rated trips without time, and scrolls to the anchored card', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  // Older trips below, so the page is long enough to bring the anchored card up.
  const { db, clock } = server.standIn.deps;
  // pluck returns the bare column instead of a row object, and the ordering makes the choice of
  // route repeatable.
  const rute = db.prepare('SELECT id FROM routes ORDER BY id LIMIT 1').pluck().get() as number;
  for (let i = 1; i <= 4; i++) {
    // For i = 1 the trip left 21 days ago (-21 * 1440 minutes) and was booked 26 days ago; for i =
    // 4 it is 24 and 29 days. Each booking is thus made five days before its departure.
    addDemoBooking(db, clock, DEMO_MEMBER_ID, rute, {
      code: `VTS3OLD0${i}`, startInMinutes: -(20 + i) * 1440, minutes: 180, harga: 90000, seats: [`${i}A`], channel: '801',
      pay: 'paid', trip: 11, departure: 7, bookedMinutesAgo: (25 + i) * 1440,
    });
  }
  const kode = server.standIn.deps.db.prepare(`SELECT r.kode_rute FROM bookings b JOIN departures d ON d.id = b.departure_id
    JOIN routes r ON r.id = d.rute_id WHERE b.kode_booking = 'VTS3LAMA01'`).pluck().get() as string;
  // Rebuilds the id the page gives the card: the route code with its dot turned into a dash, then
  // the booking code.
  const anchor = `${kode.replace('.', '-')}-VTS3LAMA01`;
  await open(page, `${STATUS}?menu=riwayat#${encodeURIComponent(anchor)}`);
  await expect(page.getByRole('tab', { name: 'Riwayat' })).toHaveAttribute('aria-selected', 'true');
  const cards = page.locator('#listRiwayat .tk-card');
  // Four of the eight are the trips added above, so the seed must supply the other four.
  await expect(cards).toHaveCount(8);
  // An array is matched element by element, so each of the eight badges has to read "Selesai".
  await expect(cards.locator('.tk-badge')).toHaveText(Array(8).fill('Selesai'));
  await expect(cards.locator('.tk-badge.is-success')).toHaveCount(8);
  // Riwayat shows the route code alone.
  await expect(card(page, 'VTS3SELESA').locator('.tk-booking')).toHaveCount(0);
  // Finished and rated: the date alone, and the price area left to the stored stars.
  await expect(card(page, 'VTS3NILAI1').locator('.tk-time')).toHaveCount(0);
  // The price element must still exist here, only without text; the time element above must be
  // absent.
  await expect(card(page, 'VTS3NILAI1').locator('.tk-price')).toHaveText('');
  await expect(card(page, 'VTS3SELESA').locator('.tk-time')).toHaveCount(1);
  await expect(card(page, 'VTS3SELESA').locator('.tk-price')).toHaveText('IDR. 330.000');
  // An attribute selector takes the id as it is, with no need to escape characters that mean
  // something after a "#".
  await expect(page.locator(`[id="${anchor}"]`)).toHaveAttribute('data-booking', 'VTS3LAMA01');
  // Scrolling can finish after the cards appear, so the position is polled. The card's top has to
  // settle 100 pixels below the top of the viewport.
  await expect.poll(() => page.locator(`[id="${anchor}"]`).evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(100);
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
  await page.screenshot({ path: test.info().outputPath('status-riwayat.png') });

  // A fragment that names no card scrolls nowhere.
  await page.goto('about:blank');
  // Leaving for about:blank first forces a full load; changing the fragment alone would keep the
  // same document and its scroll position.
  await open(page, `${STATUS}?menu=riwayat#JKT-BDG-99-NOPE`);
  await expect(cards).toHaveCount(8);
  // scrollY is read once without retry, so the list has to be complete beforehand; before the
  // cards arrive, 0 would prove nothing.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test('"Detail" hands the booking over with the tab\'s return address and opens the ticket detail', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  await open(page);
  const dep = server.standIn.deps.db.prepare("SELECT departure_id FROM bookings WHERE kode_booking = 'VTS3LUNAS1'").pluck().get();
  await card(page, 'VTS3LUNAS1').getByRole('button', { name: 'Detail' }).click();
  // The stored values are read after the navigation, when the click handler has surely done its
  // work.
  await page.waitForURL(/\/detail-tiket\/detail-tiket\.html$/);
  expect(await stored(page, 'detail_no_booking')).toBe('VTS3LUNAS1');
  // toBe converts nothing, so the page must store the departure id in the type the database
  // returns, not as text.
  expect(await stored(page, 'detail_keberangkatan_id')).toBe(dep);
  expect(await stored(page, 'detail_no_kontak')).toBe('081234567803');
  expect(await stored(page, 'from_previous_menu')).toBe(STATUS);

  await open(page, `${STATUS}?menu=riwayat`);
  await card(page, 'VTS3SELESA').getByRole('button', { name: 'Detail' }).click();
  await page.waitForURL(/\/detail-tiket\/detail-tiket\.html$/);
  expect(await stored(page, 'detail_no_booking')).toBe('VTS3SELESA');
  // The query belongs to the return address here, so that coming back opens Riwayat instead of the
  // default tab.
  expect(await stored(page, 'from_previous_menu')).toBe(`${STATUS}?menu=riwayat`);
});

test('a guest sees the guest blocks of both tabs, also on the Riwayat address', async ({ page }) => {
  // A guest does not pass through loginAs, so the onboarding flag has to be set here.
  await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), `${NS}index-onboarding`);
  const sent: string[] = [];
  // The listener is attached before the page opens, or the first request would be missed.
  page.on('request', (r) => { if (r.url().includes('/RiwayatTiket/')) sent.push(r.postData() ?? ''); });
  await open(page, `${STATUS}?menu=riwayat`);
  // For a guest the menu=riwayat part of the address does not select the tab; Transaksi stays
  // selected.
  await expect(page.getByRole('tab', { name: 'Transaksi' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#listTransaksiNoLogin')).toBeVisible();
  await expect(page.locator('#listTransaksiNoLogin')).toContainText('Masuk dan Daftar untuk melihat pesanan yang aktif, dan riwayat perjalanan');
  await expect(page.locator('#listTransaksiNoLogin').getByRole('link', { name: 'Daftar' })).toHaveAttribute('href', '/register/daftar.html');
  await expect(toast(page)).toHaveCount(0);
  // Exactly one request to the list service may have gone out by now; one request per tab would
  // fail.
  expect(sent).toEqual(['']);
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
  await page.screenshot({ path: test.info().outputPath('status-guest.png') });
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await expect(page.locator('#listRiwayatEmpty')).toContainText('Anda belum punya riwayat pesanan');
  await expect(page.locator('#listRiwayatEmpty-footer')).toBeVisible();
  await expect(page.locator('#listRiwayatLogin-footer')).toBeHidden();
  // A count of 0 passes at once, so a toast that comes late can be ruled out only by waiting a
  // fixed time first.
  await page.waitForTimeout(1800);
  await expect(toast(page)).toHaveCount(0);
});

test('a refused list shows the failure toast, not the empty block; a tab tap tries again', async ({ page, server }) => {
  await loginAs(page, server, 2);
  // The switch acts on the server, so it has to be set before the page asks for its list.
  server.standIn.deps.switches.set('refuse_riwayat', true);
  await open(page);
  await expect(toast(page)).toContainText('Daftar pesanan belum dapat dimuat. Silahkan coba beberapa saat lagi.');
  await expect(page.locator('#listTransaksiEmpty')).toBeHidden();
  await expect(page.locator('#listTransaksiFailed')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('status-failed.png') });
  // Clicks the backdrop near its corner, away from the popup, to close it. Otherwise the old popup
  // would still cover the tabs and answer to the next toast check.
  await page.locator('.swal2-container').click({ position: { x: 5, y: 5 } });

  // No answer at all: the fixed text.
  await page.route('**/api/v1/RiwayatTiket/riwayatPemesananTiket', (r) => r.abort());
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await expect(toast(page)).toContainText('Maaf, daftar tiket gagal dimuat. Silahkan coba lagi.');
  await expect(page.locator('#listRiwayatEmpty')).toBeHidden();
  await page.locator('.swal2-container').click({ position: { x: 5, y: 5 } });

  // Lifts the refusal alone; the aborted address stays blocked until the test ends, and the last
  // step goes through the Transaksi tab.
  server.standIn.deps.switches.set('refuse_riwayat', null);
  await page.getByRole('tab', { name: 'Transaksi' }).click();
  await expect(page.locator('#listTransaksiEmpty')).toBeVisible();
  await expect(page.locator('#listTransaksiEmpty')).toContainText('Anda belum punya tiket pesanan');
  // After a successful load the failure block is gone from the document, not merely hidden.
  await expect(page.locator('#listTransaksiFailed')).toHaveCount(0);
});

test('the back key opens the home screen from either tab', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  await open(page, `${STATUS}?menu=riwayat`);
  // Calls the page's own back-key hook, which is separate from the browser's history navigation.
  await page.evaluate(() => window.vtPlatform.pressBack());
  await page.waitForURL(/\/index\.html$/);
});

test('a paid booking moves from Transaksi to Riwayat as the clock passes its arrival', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  await open(page);
  // Establishes that the card is there before the clock moves, so its later absence means
  // something.
  await expect(card(page, 'VTS3LUNAS1').locator('.tk-badge')).toHaveText('Sudah Dibayar');
  const { db } = server.standIn.deps;
  // Joins date and time into one timestamp: a waktu_tiba of 14:30 ends up as the date followed by
  // "14:30:00".
  const arrival = db.prepare(`SELECT d.tanggal_tiba || ' ' || d.waktu_tiba || ':00' FROM bookings b JOIN departures d ON d.id = b.departure_id
    WHERE b.kode_booking = 'VTS3LUNAS1'`).pluck().get() as string;
  // The clock is set to the arrival itself, not past it, so the booking must count as finished
  // from that very second.
  expect((await page.request.post('/dev/clock', { data: { now: arrival } })).ok()).toBe(true);
  await page.getByRole('tab', { name: 'Transaksi' }).click();
  // Waits for a filled list; while the list is still loading, the missing card below would pass
  // for the wrong reason.
  await expect(page.locator('#listTransaksi .tk-card').first()).toBeVisible();
  await expect(card(page, 'VTS3LUNAS1')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await expect(card(page, 'VTS3LUNAS1').locator('.tk-badge')).toHaveText('Selesai');
});

test('the receipt\'s "Lihat Daftar Pesanan" leads a member to the Status screen with the paid booking', async ({ page, server }) => {
  await loginAs(page, server, 1);
  const { db, clock } = server.standIn.deps;
  const rute = db.prepare('SELECT id FROM routes ORDER BY id LIMIT 1').pluck().get() as number;
  // A paid trip leaving in two days and booked a minute ago, so it belongs to Transaksi and not to
  // Riwayat.
  addDemoBooking(db, clock, 1, rute, {
    code: 'VTRINAPAID', startInMinutes: 2 * 1440, minutes: 180, harga: 150000, seats: ['7A'], channel: '801', pay: 'paid', trip: 1, bookedMinutesAgo: 1,
  });
  // The receipt record holds some numbers as base64 of their decimal text: 150000 becomes
  // "MTUwMDAw" and 0 becomes "MA==".
  const b64 = (v: string | number) => Buffer.from(String(v)).toString('base64');
  // Has to be stored before the receipt page opens. Its booking code and price repeat those of the
  // database row added above, which the Status card is checked against.
  await store(page, 'menunggu-pembayaran-already_paid', {
    kursi_penumpang: ['7A'], pemesan: {}, penumpang: {}, detail_kursi: [],
    tiket: { relate_ids: { agen_transit_id: b64(0) }, nama_armada: 'Executive', asal: {}, tujuan: {} },
    reservasi: { no_booking: 'VTRINAPAID', total_price: b64(150000), payment_name: 'Bank Arta Virtual Account' },
  });
  await open(page, '/payment/pembayaran-success.html');
  await page.getByRole('button', { name: 'Lihat Daftar Pesanan' }).click();
  await page.waitForURL(/\/riwayat-tiket\/tiket-pesanan\.html$/);
  await ready(page);
  await expect(card(page, 'VTRINAPAID').locator('.tk-badge')).toHaveText('Sudah Dibayar');
  await expect(card(page, 'VTRINAPAID').locator('.tk-price')).toHaveText('IDR. 150.000');
});

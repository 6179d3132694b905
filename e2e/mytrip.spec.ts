/*
 * Plays the My Trip and check-in screens in a browser while reading and steering the server behind
 * them through server.standIn.deps: its database, its clock and its switches. Tests that need a
 * member bind the browser's session to one first, then arrange the departure time, a switch or the
 * stored keys, and then open the screen. Screens pass a booking along in stored keys such as
 * detail_no_booking, so a test either reads them after a click or writes them to enter a later
 * screen directly. Requests are recorded to show what was sent, and replaced where an answer is
 * wanted that the server is not asked for.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, ready, stored, store, inCheckinWindow, type Server } from './fixtures.ts';
import { DEMO_MEMBER_ID } from '../server/db/seed/150_trips.ts';

// My Trip: check-in inside the seeded window through the terms and the baggage sheet, the late
// card, the bus position on the map, the crew chat, and a guest.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';
const MYTRIP = '/check/mytrip.html';

/**
 * Logs in without the login form. The first page load has to come before the database step,
 * because it brings the vt_sid cookie, and the session row is found by the SHA-256 hex of that
 * cookie's value. Without the cookie the helper throws; an UPDATE that matches no session would
 * change nothing and raise no error.
 */
async function loginAs(page: Page, server: Server, id: number) {
  // Registered before goto, because an init script acts on later navigations and runs ahead of the
  // page's own scripts. It runs again on each load, so the onboarding flag is written back to
  // show: false each time.
  await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), `${NS}index-onboarding`);
  await page.goto('/index.html');
  await ready(page);
  const cookie = (await page.context().cookies()).find((c) => c.name === 'vt_sid');
  const sid = crypto.createHash('sha256').update(cookie!.value).digest('hex');
  const db = server.standIn.deps.db;
  db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, sid);
  const m = db.prepare('SELECT id, member_id, nama_member, no_telp, email, point, keterangan_kartu FROM members WHERE id = ?').get(id) as object;
  // The session row tells the server who is logged in; this record is the browser's own copy of
  // the member. The two are separate, so both must name the same id.
  await store(page, 'auth-data_member', m);
}

async function open(page: Page, path = MYTRIP) {
  await page.goto(path);
  await ready(page);
}

const card = (page: Page, kode: string) => page.locator(`.tk-card[data-booking="${kode}"]`);
/**
 * Joins the departure's date and time into one text with a space between them. An unknown booking
 * code gives undefined in spite of the cast, and the caller then fails when it reads id or start.
 */
const departureOf = (server: Server, kode: string) => server.standIn.deps.db.prepare(
  `SELECT d.id, d.tanggal_keberangkatan || ' ' || d.waktu_keberangkatan AS start FROM bookings b JOIN departures d ON d.id = b.departure_id
   WHERE b.kode_booking = ?`).get(kode) as { id: number; start: string };
/**
 * Call this before the first navigation: requests made earlier are not recorded. Both arrays are
 * returned at once and keep filling as the page works, so a later look at net.tiles sees newer
 * entries. A request is put under tiles by its path alone, whatever its host.
 */
const tileRequests = (page: Page) => {
  const outside: string[] = [];
  const tiles: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.hostname !== '127.0.0.1' && u.hostname !== 'localhost') outside.push(r.url());
    if (u.pathname.startsWith('/tiles/')) tiles.push(u.pathname);
  });
  return { outside, tiles };
};

test('a member checks in inside the window: terms, baggage sheet, success, then the position on the map', async ({ page, server }) => {
  const net = tileRequests(page);
  await loginAs(page, server, DEMO_MEMBER_ID);
  await inCheckinWindow(page, server, 'VTS3LUNAS1');
  await open(page);
  const paid = card(page, 'VTS3LUNAS1');
  await expect(paid.locator('.tk-badge')).toHaveClass(/is-success/);
  await expect(paid.locator('.tk-perforation')).toHaveCount(1);
  await expect(paid.locator('.mt-note')).toHaveText('Check in dapat dilakukan mulai 2 jam sampai 30 menit sebelum jadwal keberangkatan');
  expect(await stored(page, 'index-withSession')).toEqual({ allow_recover: false });
  // Cards soonest first; the map library is not part of this page until a position is shown.
  expect(net.tiles).toEqual([]);
  // Leaflet registers itself as window.L, so an undefined L shows that its script has not run. The
  // empty tile list alone would only show that no map had been drawn.
  expect(await page.evaluate(() => typeof (window as unknown as { L?: unknown }).L)).toBe('undefined');
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
  await page.screenshot({ path: test.info().outputPath('mytrip.png') });

  // The question is answered twice. "Batalkan" must close the dialog and leave the list in place,
  // or the second press of the same button would find nothing to click.
  await paid.getByRole('button', { name: 'Check In' }).click();
  const dialog = page.locator('.swal2-popup');
  await expect(dialog).toContainText('Apakah Anda yakin ingin Check in ?');
  await dialog.getByRole('button', { name: 'Batalkan' }).click();
  await expect(dialog).toBeHidden();
  await paid.getByRole('button', { name: 'Check In' }).click();
  await page.locator('.swal2-popup').getByRole('button', { name: 'Lanjutkan' }).click();
  await page.waitForURL('**/check/chekin-sk.html');
  await ready(page);
  const dep = departureOf(server, 'VTS3LUNAS1');
  expect(await stored(page, 'detail_no_booking')).toBe('VTS3LUNAS1');
  // Both sides become text, so the check holds whether the screen stored the id as a number or as
  // a string.
  expect(String(await stored(page, 'detail_keberangkatan_id'))).toBe(String(dep.id));
  expect(await stored(page, 'detail_no_kontak')).toBe('081234567803');

  // Six slides: "SETUJU" only on the last; swiping back shows "Selanjutnya" again.
  await expect(page.locator('#sk-chekin .swiper-slide h2').first()).toHaveText('1. Informasi Check-in dan Boarding Pass');
  // Six slides need five steps. The agree button is checked before each press, so on slides 1 to
  // 5, and the fifth press lands on slide 6.
  for (let i = 0; i < 5; i++) {
    await expect(page.locator('#btn-setuju')).toBeHidden();
    await page.locator('#btn-next').click();
  }
  await expect(page.locator('.swiper-slide-active h2')).toHaveText('6. Himbauan');
  await expect(page.locator('#btn-next')).toBeHidden();
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
  await page.waitForTimeout(400); // the slide's transition, for the picture
  await page.screenshot({ path: test.info().outputPath('chekin-sk.png') });
  // The drag runs from left to right, which goes one slide back. On a box 390 pixels wide it
  // starts at 60 and ends at 370, a pull of 310 pixels. The 8 steps send moves in between, so the
  // slider sees a drag and not one jump.
  const box = (await page.locator('#sk-chekin').boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 120);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 20, box.y + 120, { steps: 8 });
  await page.mouse.up();
  await expect(page.locator('#btn-next')).toBeVisible();
  await expect(page.locator('#btn-setuju')).toBeHidden();
  // The swipe went back to slide 5, so one more step is needed before the agree button shows
  // again.
  await page.locator('#btn-next').click();
  await page.locator('#btn-setuju').click();

  // The baggage sheet: both buttons wait for the box; an invalid count sends nothing.
  const sheet = page.locator('#isibagasi');
  await expect(sheet).toBeVisible();
  // Counting starts here, with the sheet already open. The pattern takes in both addresses the
  // sheet can post to, DetailTiket/checkIn and DetailTiket/updateBagasi.
  const sent: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/DetailTiket/')) sent.push(r.url()); });
  await expect(page.locator('#btn-submit-bagasi')).toBeDisabled();
  await expect(page.locator('#btn-submit')).toBeDisabled();
  await page.locator('#agreeSKchekin').check();
  await expect(page.locator('#btn-submit')).toBeEnabled();
  // An empty field has its own message; a negative count and a fraction share the one about
  // numbers. The button stays clickable for all three, so the refusal comes from the check behind
  // the click.
  for (const [value, msg] of [['', 'Jumlah Bagasi Harus Diisi.'], ['-2', 'Jumlah Bagasi Berupa Angka.'], ['1.5', 'Jumlah Bagasi Berupa Angka.']]) {
    await page.locator('#bagasi').fill(value);
    await page.locator('#btn-submit-bagasi').click();
    await expect(page.locator('#bagasi-error')).toHaveText(msg);
  }
  await expect(page.locator('#bagasi')).toBeFocused();
  expect(sent).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('isibagasi.png') });

  // The wait is set up together with the click, not after it, because a quick request could
  // otherwise be over before anyone listens.
  const [req] = await Promise.all([
    page.waitForRequest('**/DetailTiket/checkIn'),
    page.locator('#btn-submit').click(),
  ]);
  // This button checks in without a baggage count: the field still holds 1.5 from the loop above,
  // yet no bagasi key is sent and the check-in succeeds. The keys are compared as an ordered list,
  // so a changed order fails as well as a missing key.
  const body = new URLSearchParams(req.postData() ?? '');
  expect([...body.keys()]).toEqual(['no_booking', 'keberangkatan_id', 'access_token', 'id']);
  expect(body.get('id')).toBe(String(DEMO_MEMBER_ID));
  // The busy mark has to be looked for before the success text, since both appear in the same
  // popup and the answer replaces the first.
  await expect(page.locator('.swal2-popup .sk-busy')).toBeVisible();
  await expect(page.locator('.swal2-popup')).toContainText('Check in berhasil.');
  await page.waitForURL('**/detail-tiket/detail-tiket.html');
  // The stored return address is the My Trip path, which shows that the detail was entered from
  // there.
  expect(await stored(page, 'from_previous_menu')).toBe(MYTRIP);

  // Back on My Trip the checked-in card offers the position, drawn on the stand-in's tiles.
  await open(page);
  const done = card(page, 'VTS3LUNAS1');
  await expect(done.locator('.tk-badge')).toHaveText('Sudah Check In');
  await done.getByRole('button', { name: 'Cek Posisi Armada' }).click();
  const posisi = page.locator('#cek-posisi');
  await expect(posisi).toBeVisible();
  await expect(page.locator('#cek-posisi-title')).toHaveText('Posisi Armada VTS3LUNAS1');
  await expect(posisi.locator('#map .leaflet-tile-loaded').first()).toBeVisible();
  const marker = posisi.locator('#map img.bus-icon');
  await expect(marker).toHaveCount(1);
  // Leaflet lines an icon up with its point by negative margins equal to the icon's anchor. These
  // values therefore mean a 60 by 60 picture anchored at 27, 58: near the middle across and almost
  // at the bottom, so the foot of the picture marks the position.
  expect(await marker.evaluate((el) => [el.style.width, el.style.height, el.style.marginLeft, el.style.marginTop])).toEqual(['60px', '60px', '-27px', '-58px']);
  await expect(posisi.locator('.leaflet-control-attribution')).toHaveCount(0);
  expect(net.tiles.length).toBeGreaterThan(0);
  expect(net.tiles.every((t) => t.startsWith('/tiles/14/'))).toBe(true);
  // The recorder has been running since before the login, so this covers the whole walk and not
  // just the map.
  expect(net.outside).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('cek-posisi.png') });
  await posisi.locator('.sheet-back').click();
  await expect(posisi).toBeHidden();
});

test('past the window: the late text and a disabled "Check In"; the stand-in refuses too', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  const { clock } = server.standIn.deps;
  // The start is cut to 16 characters, up to the minutes, and given its own seconds. A stored time
  // of 08:00 and one of 08:00:00 both end as 08:00:00 and can be parsed.
  const start = clock.parse(`${departureOf(server, 'VTS3LUNAS1').start.slice(0, 16)}:00`)!;
  // Twenty minutes before departure lies past the closing point of 30 minutes, while the bus
  // itself has not yet left.
  clock.set(new Date(start.getTime() - 20 * 60_000));
  await open(page);
  const late = card(page, 'VTS3LUNAS1');
  await expect(late.locator('.mt-late')).toHaveText('Terlambat check in online, silahkan checkin melalui agen keberangkatan');
  await expect(late.locator('.mt-late b')).toHaveText('Terlambat');
  await expect(late.getByRole('button', { name: 'Check In' })).toBeDisabled();
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
  await page.screenshot({ path: test.info().outputPath('mytrip-late.png') });

  // The check-in screen opened anyway hears the refusal and keeps the sheet.
  await store(page, 'detail_no_booking', 'VTS3LUNAS1');
  await store(page, 'detail_keberangkatan_id', departureOf(server, 'VTS3LUNAS1').id);
  await open(page, '/check/chekin-sk.html');
  // Clicks through the DOM because the agree button is hidden until the last slide, and
  // Playwright's own click would wait for it to become visible.
  await page.evaluate(() => { document.getElementById('btn-setuju')!.click(); });
  await page.locator('#agreeSKchekin').check();
  await page.locator('#bagasi').fill('2');
  await page.locator('#btn-submit-bagasi').click();
  await expect(page.locator('.swal2-popup')).toContainText('sudah lewat');
  await expect(page.locator('#isibagasi')).toBeVisible();
  await expect(page.locator('#bagasi')).toHaveValue('2');
  // No answer at all: the failure toast, and the sheet as it was.
  await page.route('**/DetailTiket/checkIn', (route) => route.abort());
  // The toast of the earlier refusal must be gone first, so that the next text check reads the new
  // popup.
  await page.locator('.swal2-popup').waitFor({ state: 'hidden' });
  await page.locator('#btn-submit').click();
  await expect(page.locator('.swal2-popup')).toContainText('check in belum dapat diproses');
  await expect(page.locator('#isibagasi')).toBeVisible();
  await expect(page.locator('#agreeSKchekin')).toBeChecked();
  await expect(page.locator('#btn-submit')).toBeEnabled();
  // A refusal without a message of its own: the screen's text, not an empty toast.
  await page.unroute('**/DetailTiket/checkIn');
  await page.route('**/DetailTiket/checkIn', (route) => route.fulfill({ json: { status: false } }));
  await page.locator('.swal2-popup').waitFor({ state: 'hidden' });
  await page.locator('#btn-submit').click();
  await expect(page.locator('.swal2-popup')).toContainText('Maaf, check in belum dapat diproses. Silahkan coba lagi.');
  await expect(page.locator('#isibagasi')).toBeVisible();
});

test('on board with the chat flag on: "Bantuan Awak Bus" stores the chat start and opens the chat; off: no button', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  await open(page);
  const onBoard = card(page, 'VTS3JALAN1');
  await expect(onBoard.locator('.tk-badge')).toHaveClass(/is-success/);
  await onBoard.getByRole('button', { name: 'Bantuan Awak Bus' }).click();
  await page.waitForURL('**/chat/chat.html');
  // Here the departure id is compared as a number, without turning it into text: the chat start
  // holds the id in the form the database gives.
  expect(await stored(page, 'chatting-initial')).toEqual({ no_booking: 'VTS3JALAN1', keberangkatan_id: departureOf(server, 'VTS3JALAN1').id });

  // The switches act on the server, so the list is opened again to show their effect. With both
  // off, the card that offered the chat loses that button, and the card that offered the position
  // has no action left.
  server.standIn.deps.switches.set('chatting_off', true);
  server.standIn.deps.switches.set('location_off', true);
  await open(page);
  await expect(card(page, 'VTS3JALAN1').locator('.mt-chat')).toHaveCount(0);
  await expect(card(page, 'VTS3CHECK1').locator('.mt-action')).toHaveCount(0);
});

test('the position refused, and a position whose markup carries more than the map', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  await open(page);
  // A refusal with formatted text. The bold tag must survive, the picture's handler must not run,
  // and an icon value that is markup and not an icon name must end as the info icon.
  await page.route('**/RiwayatTiket/checkLocation', (route) => route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ status: false, title: 'Belum tersedia', message: '<b>GPS</b> mati<img src=x onerror="window.__xss=1">', icon: '<svg>' }),
  }));
  await card(page, 'VTS3CHECK1').getByRole('button', { name: 'Cek Posisi Armada' }).click();
  const dialog = page.locator('.swal2-popup');
  await expect(dialog).toContainText('Belum tersedia');
  await expect(dialog.locator('b')).toHaveText('GPS');
  await expect(dialog.locator('.swal2-info')).toBeVisible();
  await expect(dialog.locator('.swal2-confirm')).toBeHidden();
  // The dialog shows no confirm button, so it is closed by a click near the corner of the window,
  // outside the popup.
  await page.mouse.click(5, 5);
  await page.unroute('**/RiwayatTiket/checkLocation');
  // An accepted answer with coordinates but without a map element in its markup. The sheet must
  // show the plain text, drop the foreign id and the script, and draw no map.
  await page.route('**/RiwayatTiket/checkLocation', (route) => route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ status: true, title: 'Posisi', message: '<p id="other">Tanpa peta</p><script>window.__xss=2</script>', lat: -6.2, lng: 106.8 }),
  }));
  await card(page, 'VTS3CHECK1').getByRole('button', { name: 'Cek Posisi Armada' }).click();
  await expect(page.locator('#cek-posisi-body')).toHaveText('Tanpa peta');
  await expect(page.locator('#cek-posisi-body #other')).toHaveCount(0);
  // A count of zero passes at once if checked early, so the test first gives a late map time to
  // appear.
  await page.waitForTimeout(700);
  await expect(page.locator('#cek-posisi .leaflet-container')).toHaveCount(0);
  // Both answers carried code that would set this value, so undefined covers the picture of the
  // refusal and the script of the position together.
  expect(await page.evaluate(() => window.__xss)).toBeUndefined();
  await page.locator('#cek-posisi .sheet-back').click();
  await page.unroute('**/RiwayatTiket/checkLocation');
  await page.route('**/RiwayatTiket/checkLocation', (route) => route.abort());
  await card(page, 'VTS3CHECK1').getByRole('button', { name: 'Cek Posisi Armada' }).click();
  await expect(page.locator('.swal2-popup')).toContainText('posisi armada belum dapat dimuat');
});

test('a guest sees the guest block and sends no list request; a refused list shows the failure toast', async ({ page, server }) => {
  const lists: string[] = [];
  page.on('request', (r) => { if (r.url().includes('RiwayatTiket/myTrip')) lists.push(r.url()); });
  // The guest part cannot use loginAs, so it sets the onboarding flag itself.
  await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), `${NS}index-onboarding`);
  await open(page);
  await expect(page.locator('#listTransaksiNoLogin')).toBeVisible();
  await expect(page.locator('#listTransaksiNoLogin')).toContainText('Masuk dan Daftar untuk melanjutkan perjalanan Anda');
  await expect(page.locator('.bottom-bar a.active')).toHaveText('My Trip');
  expect(lists).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('mytrip-guest.png') });

  // The same page now becomes a member's. The failed list must show its own block and keep the
  // empty one hidden, or a member would read a failure as having no trips.
  await loginAs(page, server, DEMO_MEMBER_ID);
  server.standIn.deps.switches.set('refuse_riwayat', true);
  await open(page);
  await expect(page.locator('.swal2-popup')).toContainText('belum dapat dimuat');
  await expect(page.locator('#listTransaksiEmpty')).toBeHidden();
  await expect(page.locator('#listTransaksiFailed')).toBeVisible();

  // The back key leads home; WhatsApp without an app says so.
  await page.evaluate(() => { window.vtPlatform.refuseDeepLinks = true; });
  await page.evaluate(() => { (document.querySelector('.mt-whatsapp') as HTMLButtonElement).click(); });
  await expect(page.locator('.swal2-popup')).toContainText('Maaf, WhatsApp belum terinstall di perangkat Anda');
  // The attempt is recorded even though the link was refused. The text is form-encoded: "Halo,
  // saya" becomes "Halo%2C+saya", with %2C for the comma and + for the space.
  expect((await page.evaluate(() => window.vtPlatform.opened)).at(-1)?.url).toMatch(/^whatsapp:\/\/send\?phone=\d+&text=Halo%2C\+saya/);
  await page.evaluate(() => window.vtPlatform.pressBack());
  await page.waitForURL('**/index.html');
});

test('pieces no control reaches: the detail without a return address, and the sheet that repeats the last rule', async ({ page }) => {
  await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), `${NS}index-onboarding`);
  await open(page);
  // The return address is written first and the call below passes three arguments, without an
  // address. The value must then still be there unchanged, not cleared or replaced.
  await store(page, 'from_previous_menu', '/riwayat-tiket/tiket-pesanan.html');
  await page.evaluate(() => (window as unknown as { vtScreen: { detailRiwayatTiket(...a: unknown[]): void } }).vtScreen.detailRiwayatTiket('VTX1', 55, '0812'));
  await page.waitForURL('**/detail-tiket/detail-tiket.html');
  expect([await stored(page, 'detail_no_booking'), await stored(page, 'detail_keberangkatan_id'), await stored(page, 'detail_no_kontak'), await stored(page, 'from_previous_menu')])
    .toEqual(['VTX1', 55, '0812', '/riwayat-tiket/tiket-pesanan.html']);

  await open(page, '/check/chekin-sk.html');
  // Opens the sheet through the screen's own function, as no button leads to it.
  await page.evaluate(() => (window as unknown as { vtScreen: { modal_himbauan(o: boolean): void } }).vtScreen.modal_himbauan(true));
  const sheet = page.locator('#modal-himbaun');
  await expect(sheet).toContainText('Syarat Dan Ketentuan Check in');
  await expect(sheet.getByRole('link', { name: 'Cetak E-Boarding Pass' })).toHaveAttribute('href', '/detail-tiket/detail-tiket.html');
  await sheet.getByRole('button', { name: 'Isi Jumlah Bagasi' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('#isibagasi')).toBeVisible();
});

test('an access token that expired while the slides were read is renewed, and the new one is sent', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  await inCheckinWindow(page, server, 'VTS3LUNAS1');
  await store(page, 'detail_no_booking', 'VTS3LUNAS1');
  await store(page, 'detail_keberangkatan_id', departureOf(server, 'VTS3LUNAS1').id);
  await open(page, '/check/chekin-sk.html');
  // The old token is stored after the screen has opened, so it is the press on the sheet that has
  // to notice the past expiry date.
  await store(page, 'access_token', { access_token: 'old-token', expired_date: '2020-01-01 00:00:00' });
  await page.evaluate(() => { document.getElementById('btn-setuju')!.click(); });
  await page.locator('#agreeSKchekin').check();
  await page.locator('#bagasi').fill('1');
  const [req] = await Promise.all([page.waitForRequest('**/DetailTiket/updateBagasi'), page.locator('#btn-submit-bagasi').click()]);
  // Read after the request went out, so it is the token the screen stored on renewal. The body
  // must carry this same value, not merely something other than the old one.
  const renewed = (await stored<{ access_token: string }>(page, 'access_token'))!.access_token;
  expect(renewed).not.toBe('old-token');
  const body = req.postData() ?? '';
  // This request is a multipart form, so the field names are taken from the name="..." part
  // headers in the order sent. Unlike the check-in without baggage, it begins with bagasi.
  const names = [...body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
  expect(names).toEqual(['bagasi', 'no_booking', 'keberangkatan_id', 'access_token', 'id']);
  expect(body).toContain(renewed);
  await expect(page.locator('.swal2-popup')).toContainText('jumlah bagasi tersimpan');
  await page.waitForURL('**/detail-tiket/detail-tiket.html');
  // The row is read after the success toast and the move to the detail, when the server has
  // already answered. It shows that one request stored the count and changed the trip status too.
  expect(server.standIn.deps.db.prepare("SELECT bagasi, trip_status FROM bookings WHERE kode_booking = 'VTS3LUNAS1'").get()).toEqual({ bagasi: 1, trip_status: 2 });
});

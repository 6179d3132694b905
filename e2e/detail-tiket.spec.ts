/*
 * Checks the ticket detail page and the e-boarding pass, mostly by comparing the screen with
 * seeded bookings or with rows read straight from the database. A test first binds the browser
 * session to a member with loginAs(), then either reaches the detail through a card on the Status
 * page or puts the hand-off keys (detail_no_booking, detail_no_tiket, from_previous_menu) into
 * storage and opens the page directly. The same keys decide where the chevron and the back key
 * lead, so several tests set them against each other and look at the address reached. settled()
 * follows navigations that should succeed; the refusal tests wait with ready() and look for the
 * toast.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, ready, stored, store, type Server } from './fixtures.ts';
import { DEMO_MEMBER_ID } from '../server/db/seed/150_trips.ts';

// The ticket detail and the e-boarding pass: from the Status cards, the pass with its QR image,
// the back roads, the stored rating, the refusals, the further layouts and the PDF download.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';
/**
 * Kept as bare paths because they serve both for opening pages and for comparing with a URL's
 * pathname; the history tab is the same path with ?menu=riwayat added.
 */
const STATUS = '/riwayat-tiket/tiket-pesanan.html';
const DETAIL = '/detail-tiket/detail-tiket.html';
const PASS = '/detail-tiket/eboarding-pass.html';
const MYTRIP_URL = '/check/mytrip.html';

// The init script runs again at every page load, so it writes the onboarding flag only when the
// key is absent and leaves a value stored later in the test alone.
test.beforeEach(async ({ page }) => {
  await page.addInitScript((k) => { if (!localStorage.getItem(k)) localStorage.setItem(k, JSON.stringify({ show: false })); }, `${NS}index-onboarding`);
});

/**
 * The session's row id is the SHA-256 hex of the vt_sid cookie. The page must have visited the app
 * already, otherwise there is no cookie and reading its value throws.
 */
const sidOf = async (page: Page) => {
  const cookie = (await page.context().cookies()).find((c) => c.name === 'vt_sid');
  return crypto.createHash('sha256').update(cookie!.value).digest('hex');
};

/** Binds the page's session to a member (as a login would) and stores the member record. */
async function loginAs(page: Page, server: Server, id: number) {
  // A new page stands on about:blank, which has neither the session cookie nor the app's storage,
  // so the index page is opened first. A page already in the app stays where it is and keeps its
  // session, as after the guest checkout.
  if (!page.url().startsWith('http')) {
    await page.goto('/index.html');
    await ready(page);
  }
  const db = server.standIn.deps.db;
  db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, await sidOf(page));
  const m = db.prepare('SELECT id, member_id, nama_member, no_telp, email, point, keterangan_kartu FROM members WHERE id = ?').get(id) as object;
  await store(page, 'auth-data_member', m);
}

/**
 * Waits in three steps: the address, the page being ready, then the loading dots being hidden.
 * Without the last step a check could read the fields before the data has filled them. If the
 * address matches already, the first step passes at once.
 */
async function settled(page: Page, url: RegExp) {
  await page.waitForURL(url, { timeout: 15_000 });
  await ready(page);
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
}

const card = (page: Page, kode: string) => page.locator(`.tk-card[data-booking="${kode}"]`);
/**
 * Puts a dot before each group of three digits counted from the end: 540000 becomes "IDR.
 * 540.000". The \B keeps a dot from landing in front of the first digit.
 */
const idr = (n: number) => `IDR. ${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

/**
 * Takes the member's own road through the card's button, so the Status page does the hand-off
 * instead of the test. The last pattern ends in $, so a detail address with a query would not
 * pass.
 */
async function openDetailFromStatus(page: Page, kode: string, riwayat = false) {
  await page.goto(riwayat ? `${STATUS}?menu=riwayat` : STATUS);
  await settled(page, /tiket-pesanan\.html/);
  await card(page, kode).getByRole('button', { name: 'Detail' }).click();
  await settled(page, /\/detail-tiket\/detail-tiket\.html$/);
}

/** The guest road up to a reservation on a virtual account: search, seat, checkout. */
async function guestBooking(page: Page): Promise<string> {
  await page.goto('/index.html');
  await settled(page, /\/index\.html$/);
  // Both city fields work alike and differ only in their ids. pressSequentially types key by key,
  // so the search list reacts as it does to a person. The sheet must have closed before the next
  // round, or it could still cover the other field.
  for (const [side, text, agent] of [['asal', 'cawang', 'Pool Cawang'], ['tujuan', 'pasteur', 'Pool Pasteur']] as const) {
    await page.locator(`#selected_kota_${side}`).click();
    const sheet = page.locator(side === 'asal' ? '#modalKotaAsal' : '#modalKotaTujuan');
    await sheet.locator(`#search_kota_${side}`).pressSequentially(text);
    await sheet.locator('.sc-agent', { hasText: agent }).click();
    await expect(sheet).not.toHaveClass(/is-open/);
  }
  await page.locator('#btn_cari_tiket').click();
  await settled(page, /\/tiket\/pesan\.html$/);
  await page.locator('.pesan-card').first().click();
  await settled(page, /\/tiket\/detail-armada\.html$/);
  await page.getByRole('button', { name: 'Pesan Sekarang' }).click();
  await settled(page, /\/tiket\/penumpang\.html$/);
  await page.locator('#btn-pemesan').click();
  const orderer = page.locator('#dataPemesan');
  await orderer.locator('#nama_lengkap').pressSequentially('Andi Pratama');
  await orderer.locator('#notelp').pressSequentially('81234567890');
  await orderer.locator('#email').pressSequentially('andi@contoh.id');
  await orderer.getByRole('button', { name: 'Simpan' }).click();
  await page.locator('#pemesan_sama').check();
  await page.locator('#btn-pilih-kursi').click();
  const seats = page.locator('#modalDenahKursi');
  await seats.locator('label.seat:not(.is-taken)').first().click();
  await seats.locator('#btn-simpan-kursi').click();
  await expect(seats).not.toHaveClass(/is-open/);
  // exact is needed because a name otherwise matches in part: "Lanjutkan" would also fit
  // "Lanjutkan Pembayaran".
  await page.getByRole('button', { name: 'Lanjutkan', exact: true }).click();
  await settled(page, /\/tiket\/penumpang-check\.html$/);
  await page.getByRole('button', { name: 'Lanjutkan Pembayaran' }).click();
  await page.locator('#modalKonfirmasiPesanan').getByRole('button', { name: 'Lanjutkan', exact: true }).click();
  await settled(page, /\/payment\/pembayaran\.html$/);
  const g = page.locator('details.pay-group', { hasText: 'Virtual Account' });
  // A click on the summary toggles the group, so it is clicked only while closed; on an open group
  // it would hide the bank about to be chosen.
  if ((await g.getAttribute('open')) === null) await g.locator('summary').click();
  await g.locator('label.pay-option', { hasText: 'Bank Arta' }).first().click();
  await page.locator('#skcheck').check();
  await page.getByRole('button', { name: 'Lanjutkan', exact: true }).click();
  await settled(page, /\/payment\/menunggu-pembayaran\.html$/);
  // The booking code is taken from what the payment page stored for its next step, since the test
  // has no other way to know which booking it made.
  return (await stored<{ reservasi: { no_booking: string } }>(page, 'pembayaran-data_next_step'))!.reservasi.no_booking;
}

test('a booking paid on the guest road: VA number without deadline, the checkout\'s prices, seat codes, no pass', async ({ page, server }) => {
  // The road crosses the whole booking flow before the first check of the detail, so the test gets
  // two minutes.
  test.setTimeout(120_000);
  const kode = await guestBooking(page);
  // page.request shares the page's cookies, so the payment is posted within the same session. The
  // answer is checked here because an unpaid booking would only show up later as puzzling
  // differences on the detail.
  expect((await page.request.post('/dev/pay', { data: { kode_booking: kode } })).ok()).toBe(true);
  const db = server.standIn.deps.db;
  const b = db.prepare('SELECT id, harga_tiket, surcharge, fee, diskon, total, va_number FROM bookings WHERE kode_booking = ?').get(kode) as
    { id: number; harga_tiket: number; surcharge: number; fee: number; diskon: number; total: number; va_number: string };
  const seat = db.prepare('SELECT no_bangku FROM booking_seats WHERE booking_id = ?').pluck().get(b.id) as string;
  // The guest registers: the sync gives the booking to the new member.
  await loginAs(page, server, 2);
  db.prepare('UPDATE bookings SET member_ref = 2 WHERE id = ?').run(b.id);

  await openDetailFromStatus(page, kode);
  await expect(page.locator('#no_booking')).toHaveText(kode);
  await expect(page.locator('#nm_channel')).toHaveText('Bank Arta Virtual Account');
  await expect(page.locator('#logo_channel')).toHaveAttribute('alt', 'Bank Arta Virtual Account');
  await expect(page.locator('#logo_channel')).toHaveAttribute('src', /\/admin\/assets\/back\/image\/payment\/bank-arta\.png$/);
  // The stored number can carry a suffix after an underscore, and the page shows only the part
  // before it. Without an underscore split() returns the whole number.
  await expect(page.locator('#no_va')).toHaveText(b.va_number.split('_')[0]!);
  await expect(page.locator('#batas-pembayaran')).toHaveCount(0);
  await expect(page.locator('#jml_penumpang')).toHaveText('1 Penumpang');
  // The surcharge is shown as part of the ticket price, not on a line of its own: 150000 with a
  // surcharge of 10000 would read "IDR. 160.000". The fee has its own line below.
  await expect(page.locator('#harga_tiket')).toHaveText(idr(b.harga_tiket + b.surcharge));
  // A discount is shown with a minus sign; without one the page shows "IDR 0", with no dot after
  // IDR, unlike what idr(0) gives.
  await expect(page.locator('#diskon')).toHaveText(b.diskon > 0 ? `- ${idr(b.diskon)}` : 'IDR 0');
  await expect(page.locator('#biaya_admin')).toHaveText(idr(b.fee));
  await expect(page.locator('#total_bayar')).toHaveText(idr(b.total));
  await expect(page.locator('.dt-passenger')).toHaveText(/Andi Pratama\s*Nomor Kursi /);
  await expect(page.locator('.dt-seat')).toHaveText(`Nomor Kursi ${seat}`);
  await expect(page.getByRole('button', { name: 'E-Boarding Pass' })).toHaveCount(0);
  expect(await stored(page, 'status_penumpang_tevo_android')).toBe(1);
});

test('checked in: "E-Boarding Pass" opens the pass with its QR image; back key to the detail, its chevron to the tab', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  await openDetailFromStatus(page, 'VTS3CHECK1');
  await expect(page.locator('.dt-seat')).toHaveText(['Nomor Kursi 1A', 'Nomor Kursi 1B', 'Nomor Kursi 1C', 'Nomor Kursi 1D']);
  await expect(page.locator('#harga_tiket')).toHaveText('IDR. 540.000');
  await expect(page.locator('#jumlah_bagasi')).toHaveText('20 Kg');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath('detail.png'), fullPage: true });

  // nth() counts from zero, so this is the second passenger: ticket suffix -02, seat 1B and
  // "Penumpang 2" must all agree below.
  await page.locator('.dt-passenger').nth(1).getByRole('button', { name: 'E-Boarding Pass' }).click();
  await settled(page, /\/detail-tiket\/eboarding-pass\.html$/);
  expect(await stored(page, 'detail_no_tiket')).toBe('VTS3CHECK1-02');
  await expect(page.locator('#no_tiket')).toHaveText('VTS3CHECK1-02');
  await expect(page.locator('#no_bangku')).toHaveText('1B');
  await expect(page.locator('#nama_penumpang')).toHaveText('Penumpang 2');
  await expect(page.locator('#nolambung')).toHaveText('VT-3318');
  await expect(page.locator('#layanan-snack')).toHaveText('Snack 1x');
  await expect(page.locator('#layanan-makan')).toBeHidden();
  await expect(page.locator('#row-transit')).toBeHidden();
  const qr = page.locator('#qrcode');
  await expect(qr).toHaveAttribute('src', `${server.url}/api/assets/qrcode/tiket/VTS3CHECK1-02.png`);
  // The right src does not prove that the image arrived. A broken image is also complete but has a
  // naturalWidth of 0, so only a width above zero shows that the QR code was loaded and decoded.
  await expect.poll(() => qr.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  expect(await stored(page, 'detail_no_booking')).toBe('VTS3CHECK1');
  await page.screenshot({ path: test.info().outputPath('pass.png'), fullPage: true });

  await page.evaluate(() => window.vtPlatform.pressBack());
  await settled(page, /\/detail-tiket\/detail-tiket\.html$/);
  await page.locator('#force-back').click();
  // The empty search matters: the history tab has the same path and would pass if only the
  // pathname were compared.
  await page.waitForURL((u) => u.pathname === STATUS && u.search === '');
});

test('the on-board transit booking\'s pass shows transit, origin and destination with two times', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  // The ticket number in storage is all the pass needs, so the Status and detail pages are
  // skipped.
  await store(page, 'detail_no_tiket', 'VTS3JALAN1-01');
  await page.goto(PASS);
  await settled(page, /eboarding-pass\.html$/);
  await expect(page.locator('#asal')).toHaveText('Pool Pasteur / Bandung');
  await expect(page.locator('#transit')).toHaveText('Pool Giwangan / Yogyakarta');
  await expect(page.locator('#tujuan')).toHaveText('Pool Bungurasih / Surabaya');
  // Only the hh:mm shape is checked, not the hour itself. Departure and transit each have a time,
  // the destination has none in this test.
  await expect(page.locator('#jam_asal')).toHaveText(/^\d\d:\d\d$/);
  await expect(page.locator('#jam_transit')).toHaveText(/^\d\d:\d\d$/);
});

test('a finished rated trip shows the stored rating; a comment with markup is text', async ({ page, server }) => {
  // The markup goes into the stored rating before the page loads it. If it were ever inserted as
  // HTML, the image would fail to load and its handler would set window.__xss.
  server.standIn.deps.db.prepare("UPDATE ratings SET answer = '<img src=x onerror=window.__xss=1>' WHERE booking_id = (SELECT id FROM bookings WHERE kode_booking = 'VTS3NILAI1')").run();
  await loginAs(page, server, DEMO_MEMBER_ID);
  await openDetailFromStatus(page, 'VTS3NILAI1', true);
  const rating = page.locator('.rt-card');
  await expect(rating).toContainText('Rating Perjalananmu');
  await expect(rating.locator('.rt-card-comment')).toHaveText('<img src=x onerror=window.__xss=1>');
  // The text check above shows the markup as written; this one and the next show that no image
  // element was made and that the handler never ran.
  await expect(rating.locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => window.__xss)).toBeUndefined();
  await expect(page.getByRole('button', { name: 'E-Boarding Pass' })).toHaveCount(1);
  await page.locator('#force-back').click();
  await page.waitForURL((u) => u.pathname === STATUS && u.search === '?menu=riwayat');
});

// The third column says what goes wrong: null leaves the request alone so that the server itself
// refuses, "other" logs in as member 2, who does not own the ticket, and "abort" cuts the request
// off. The first two expect the same message, so a stranger's ticket looks no different from a
// pass not yet available.
for (const [name, ticket, fault, text] of [
  ['a pass the server does not have yet: its message', 'VTS3LUNAS1-01', null, 'E-Boarding Pass belum tersedia'],
  ['another member\'s ticket: its message', 'VTS3CHECK1-01', 'other', 'E-Boarding Pass belum tersedia'],
  ['no answer: the failure text', 'VTS3CHECK1-01', 'abort', 'Maaf, e-boarding pass gagal dimuat. Silahkan coba lagi.'],
] as const) {
  test(`the pass refused or failed shows the failure toast, ${name}`, async ({ page, server }) => {
    await loginAs(page, server, fault === 'other' ? 2 : DEMO_MEMBER_ID);
    await store(page, 'detail_no_tiket', ticket);
    // The route must be in place before the page opens, because the pass is requested while it
    // loads. The closing * lets the pattern match an address with a query string.
    if (fault === 'abort') await page.route('**/api/v1/DetailTiket/eBoardingPass*', (r) => r.abort());
    await page.goto(PASS);
    await ready(page);
    await expect(page.locator('.swal2-popup')).toContainText(text, { timeout: 6000 });
    await expect(page.locator('.swal2-popup.swal2-icon-error')).toHaveCount(1);
    await expect(page.locator('#no_tiket')).toHaveText('-');
    if (fault === null) await page.screenshot({ path: test.info().outputPath('pass-refused.png') });
  });
}

test('the pass without a stored ticket: the system alert and no request', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => { if (r.url().includes('eBoardingPass')) asked.push(r.url()); });
  // The wait starts before the navigation so that the alert cannot be missed. While something
  // listens for dialogs Playwright does not dismiss them itself, and an open alert holds up the
  // page's scripts, so accept() has to come before ready().
  const alert = page.waitForEvent('dialog');
  await page.goto(PASS);
  const dialog = await alert;
  expect(dialog.type()).toBe('alert');
  expect(dialog.message()).toBe('E-Boarding Pass Tidak Ditemukan');
  await dialog.accept();
  await ready(page);
  await expect(page.locator('#no_tiket')).toHaveText('-');
  // The listener was added before the page opened, so an empty list means that no pass was asked
  // for at any time, including during loading.
  expect(asked).toEqual([]);
});

test('another member\'s booking in the hand-off keys: empty cards and the failure toast', async ({ page, server }) => {
  await loginAs(page, server, 2);
  await store(page, 'detail_no_booking', 'VTS3CHECK1');
  await store(page, 'from_previous_menu', STATUS);
  await page.goto(DETAIL);
  await ready(page);
  await expect(page.locator('.swal2-popup')).toContainText('tidak ditemukan', { timeout: 6000 });
  await expect(page.locator('#nm_channel')).toHaveCount(0);
  await expect(page.locator('.dt-passenger')).toHaveCount(0);
  await expect(page.locator('#total_bayar')).toHaveText('IDR 0');
  // The booking number is in storage, yet the page must not echo it when the load is refused.
  await expect(page.locator('#no_booking')).toHaveText('');
});

// A detail that fails to load: the chevron and the back key lead to the screen it came from.
for (const [name, keys, to] of [
  ['named in from_previous_menu', { from_previous_menu: `${STATUS}?menu=riwayat` }, `${STATUS}?menu=riwayat`],
  ['by the status stored last time', { status_penumpang_tevo_android: 8 }, STATUS],
  ['by the survey\'s override', { 'detail-tiket-force_back_to': STATUS, from_previous_menu: MYTRIP_URL }, STATUS],
] as const) {
  // Member 2 asks for a booking of the demo member, so the detail fails each time and the way back
  // can come only from the stored keys. In the last row both keys are present and point to
  // different pages: the override must win over from_previous_menu.
  test(`a failed detail: chevron and back key agree, ${name}`, async ({ page, server }) => {
    await loginAs(page, server, 2);
    await store(page, 'detail_no_booking', 'VTS3CHECK1');
    for (const [k, v] of Object.entries(keys)) await store(page, k, v);
    // Path and query are compared together, so landing on the right page but the wrong tab keeps
    // the wait going until it times out.
    const target = (u: URL) => `${u.pathname}${u.search}` === to;
    for (const how of ['chevron', 'back key'] as const) {
      await page.goto(DETAIL);
      await ready(page);
      await expect(page.locator('.swal2-popup')).toContainText('tidak ditemukan', { timeout: 6000 });
      if (how === 'chevron') await page.locator('#force-back').click();
      else await page.evaluate(() => window.vtPlatform.pressBack());
      await page.waitForURL(target);
      // Each opening spends the override: the survey leaves it again for the second road.
      if ('detail-tiket-force_back_to' in keys) await store(page, 'detail-tiket-force_back_to', STATUS);
    }
  });
}

test('the survey\'s one-shot override sends the chevron there once', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  await store(page, 'detail_no_booking', 'VTS3CHECK1');
  await store(page, 'from_previous_menu', `${STATUS}?menu=riwayat`);
  // The override and from_previous_menu name different tabs of the same page, so the empty search
  // at the end shows which of the two was followed.
  await store(page, 'detail-tiket-force_back_to', STATUS);
  await page.goto(DETAIL);
  await settled(page, /detail-tiket\.html$/);
  await expect(page.locator('#no_booking')).toHaveText('VTS3CHECK1');
  // The key is already gone after loading, before the chevron is touched: opening the page uses it
  // up, not going back.
  expect(await stored(page, 'detail-tiket-force_back_to')).toBeNull();
  await page.locator('#force-back').click();
  await page.waitForURL((u) => u.pathname === STATUS && u.search === '');
});

test('the two further layouts fill the same pass; the PDF download makes one page with the ticket', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  await store(page, 'detail_no_tiket', 'VTS3CHECK1-01');
  await page.goto('/detail-tiket/surveyv2.html');
  await settled(page, /surveyv2\.html$/);
  // The layouts share element ids but differ in their labels, here "Kode Rute" and in the backup
  // "Kode Bus", which also proves that the intended layout is open.
  await expect(page.locator('.bp-fleet-cell span')).toHaveText(['Kelas', 'Kode Rute', 'No. Lambung']);
  await expect(page.locator('#no_tiket')).toHaveText('VTS3CHECK1-01');

  await page.goto('/detail-tiket/eboarding-pass-backup.html');
  await settled(page, /eboarding-pass-backup\.html$/);
  await expect(page.getByText('Pindai QR code')).toBeVisible();
  await expect(page.locator('.bp-fleet-cell span')).toHaveText(['Kelas', 'Kode Bus', 'No. Lambung']);
  await expect(page.locator('#no_tiket')).toHaveText('VTS3CHECK1-01');
  await expect(page.locator('#tgl_sampai')).not.toHaveText('-');
  await expect(page.locator('#qrcode')).toHaveAttribute('src', /VTS3CHECK1-01\.png$/);

  const pdfAsked: string[] = [];
  page.on('request', (r) => { if (/jspdf|html2canvas/.test(r.url())) pdfAsked.push(r.url()); });
  // The wait for the download begins before it is triggered, because the event may fire before
  // evaluate() returns.
  const download = page.waitForEvent('download');
  expect(await page.evaluate(() => (window as unknown as { vtPass: { download(): Promise<boolean> } }).vtPass.download())).toBe(true);
  const file = await download;
  expect(file.suggestedFilename()).toBe('sample-file.pdf');
  // path() waits until the download has finished, so the bytes read are the whole file.
  const bytes = await import('node:fs').then((fs) => file.path().then((p) => fs.readFileSync(p)));
  // latin1 turns every byte into exactly one character, so binary parts of the PDF cannot break
  // the text searches that follow.
  const text = bytes.toString('latin1');
  expect(text.startsWith('%PDF-')).toBe(true);
  // The \b keeps the page tree's "/Type /Pages" entry from being counted as a page.
  expect(text.match(/\/Type \/Page\b/g)).toHaveLength(1);
  // The ticket number has to be found in the raw bytes, which works only while it is written as
  // text in an uncompressed part of the file; a pass drawn purely as a picture would fail here.
  expect(text).toContain('VTS3CHECK1-01');
  // The library came from the app's own bundle, on this first use.
  expect(pdfAsked.length).toBeGreaterThan(0);
  // every() is also true for an empty list, so this check means something only together with the
  // one above.
  expect(pdfAsked.every((u) => u.startsWith(server.url))).toBe(true);
  expect(await page.evaluate(() => window.vtPlatform.saved)).toEqual(['sample-file.pdf']);
});

/*
 * Drives the payment waiting screen and the receipt in a real browser and checks what they show,
 * store, open and send. The waiting tests call reserve first, which puts one booking both in the
 * server's database and in the page's stored records, and then load the screen. Stored records
 * outlive a reload, while the lists on window.vtPlatform start again with the new document, and
 * the one-shot tests rest on that difference. Listeners, routes and init scripts have to be in
 * place before the load or click they watch. The receipt tests skip the server booking and write
 * the paid record directly.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, ready, stored, store, type Server } from './fixtures.ts';
import { insertBooking, seatsActive, statusOf } from '../server/booking/payment-state.fixture.ts';

// The waiting screen and the receipt, from a reservation written as the checkout leaves it.

// window.vtCore and window.vtPlatform are typed in fixtures.ts.

const b64 = (v: string | number) => Buffer.from(String(v)).toString('base64');
const WAITING = '/payment/menunggu-pembayaran.html';

/**
 * Ids and the fare are base64 of their decimal text, so b64(1) is "MQ==", while the passenger
 * count and the times stay plain strings. The fare is per passenger: 2 x 100000 plus 15000 for
 * seats gives the 215.000 asserted below. Arrival is one day after departure, which matches
 * "(+1)".
 */
const TIKET = {
  relate_ids: { keberangkatan_id: b64(1), agen_transit_id: b64(7), kelas_id: b64(1) },
  agen_transit: 'Cikampek', keterangan_transit: '', keterangan_hplus: '(+1)', nama_armada: 'Executive', lantai: 'Lantai 1',
  jumlah_penumpang: '2', kode_rute: 'BDG-SMG.01', harga_tiket: b64(100000),
  asal: { agen_id: b64(1), nama_kota: 'Bandung', nama_agen: 'Pool Pasteur', tanggal: '2031-03-14', waktu: '7:30' },
  tujuan: { agen_id: b64(2), nama_kota: 'Semarang', nama_agen: 'Pool Banyumanik', tanggal: '2031-03-15', waktu: '4:05' },
};

/**
 * The id finds the booking's rows in the database and kode is what the screens show. The va is the
 * number generated for the booking row, even when a test overrides the number in the stored
 * record.
 */
interface Reservation { kode: string; id: number; va: string }

/** A booking of this page's session on the server, and the records the checkout writes for it. */
async function reserve(page: Page, server: Server, o: { channel: string; dueInMs?: number; va1?: string; redirect?: string; reservasi?: object }): Promise<Reservation> {
  // This request shares its cookies with the page, so the session it starts is the one the screen
  // will use. It has to come before the cookie lookup, which assumes vt_sid exists.
  await page.request.post('/api/v1/Main/non_member_identity');
  const cookie = (await page.context().cookies()).find((c) => c.name === 'vt_sid')!;
  // The booking row takes the SHA-256 hex of the cookie, not the cookie itself. With the raw value
  // the row would not carry the same session id.
  const sessionId = crypto.createHash('sha256').update(cookie.value).digest('hex');
  const { db, clock } = server.standIn.deps;
  // Four random bytes make eight hex digits, so a code is "VT" plus eight characters and repeated
  // runs are very unlikely to collide.
  const kode = `VT${crypto.randomBytes(4).toString('hex').toUpperCase()}`;
  const va = `88${String(Date.now()).slice(-12)}`;
  // Two hours unless the caller says otherwise. The same value sets the row's deadline and the
  // stored timelimit, so the server and the countdown agree.
  const due = o.dueInMs ?? 2 * 3_600_000;
  const id = insertBooking(db, clock.nowMs(), { kode, sessionId, channel: o.channel, dueInMs: due, vaNumber: va, seats: ['3A', '3B'], total: 220000 });
  // The payment record as the screen reads it. Channel "711" carries a QR image address where
  // other channels carry the account number, the second account key is left out entirely when va1
  // is absent, and o.reservasi is spread last so a test can replace any field. The total is 2 x
  // 100000 + 15000 + 5000 = 220000, the same as in the booking row.
  const reservasi = {
    no_booking: kode, member_id: 77, payment_channel: o.channel,
    no_virtual_account: o.channel === '711' ? `${server.url}/gateway/qr/${kode}.png` : va,
    ...(o.va1 ? { no_virtual_account_1: o.va1 } : {}),
    timelimit: clock.format(clock.nowMs() + due),
    price: b64(100000), discount: b64(0), total_seat_price: b64(15000), fee: b64(5000), total_price: b64(220000),
    payment_name: 'Arta Online Banking', payment_logo: 'arta-online.png', payment_intruction: 'Selesaikan pembayaran melalui',
    redirect_url: o.redirect ?? (o.channel === '700' ? `${server.url}/gateway/bank/${kode}` : ''),
    ...o.reservasi,
  };
  const summary = {
    kursi_penumpang: ['3A', '3B'], pemesan: { title: '1', nama_lengkap: 'Rina', notelp: '081234567801', email: 'r@contoh.id' },
    tiket: TIKET, penumpang: { penumpang_1: { nama_lengkap: 'Rina' }, penumpang_2: { nama_lengkap: 'Budi' } },
    detail_kursi: [{ transaksi_id: 'h1', keberangkatan_id: '1', no_bangku: '3A' }, { transaksi_id: 'h2', keberangkatan_id: '1', no_bangku: '3B' }],
  };
  // Browser storage belongs to an origin, so the page must already be on the site before records
  // are written. An image gets it there without starting one of the screens under test.
  await page.goto('/assets/images/logo.svg');
  await store(page, 'pembayaran-current_data', summary);
  // Repeats the checkout summary and adds the channel and the reservation. The missing-record
  // tests clear this record and the one above separately and expect a different error code for
  // each.
  await store(page, 'pembayaran-data_next_step', { ...summary, channel: { id: '13', kode: o.channel }, reservasi });
  // Opens the guard of the waiting screen. With status false the visitor is sent to the page named
  // in "to", as the guard test shows.
  await store(page, 'menunggu-pembayaran-allow_visit_from', { pembayaran: { status: true, to: '' } });
  return { kode, id, va };
}

async function openWaiting(page: Page) {
  await page.goto(WAITING);
  await ready(page);
  // The hidden loader is the sign that the start has finished, so callers can assert right after
  // this returns, including that nothing was opened.
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
}

const toast = (page: Page) => page.locator('.swal2-popup');
/**
 * Reads what the current document has recorded. After a reload the list holds the new start's
 * entries alone.
 */
const opened = (page: Page) => page.evaluate(() => window.vtPlatform.opened);

test.describe('waiting for payment', () => {
  test('"700": the bank page opens outside, "Salin" copies, and a paid booking reaches the receipt', async ({ page, context, server }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const r = await reserve(page, server, { channel: '700' });
    // Deliberately not awaited here: the wait must be registered before the screen opens the bank
    // page, or the event could be missed. The promise is awaited further down, once the unpaid
    // case has been checked.
    const bankPage = context.waitForEvent('page');
    await openWaiting(page);
    expect(await opened(page)).toEqual([{ kind: 'external', url: `${server.url}/gateway/bank/${r.kode}` }]);

    const block = page.locator('#wrapper-info-payment');
    await expect(block.locator('#kode-pesanan')).toHaveText(r.kode);
    await expect(block.locator('#no-virtual-account')).toHaveText(r.va);
    await expect(block.locator('#sejumlah')).toHaveText('IDR. 220.000');
    // The date depends on when the test runs, so the pattern checks the form: an Indonesian day
    // name, a two-digit day, a month word and a four-digit year.
    await expect(block.locator('#batas-tanggal')).toHaveText(/^(Senin|Selasa|Rabu|Kamis|Jumat|Sabtu|Minggu), \d{2} \S+ \d{4}$/);
    // The deadline is two hours away and the clock is already running, so the hours normally read
    // 01; 02 is accepted for the first instant.
    await expect(page.locator('#clockdivpmp [data-field="hours"]')).toHaveText(/^0[12]$/);
    await block.locator('.mp-number .mp-copy').click();
    await block.locator('.mp-amount .mp-copy').click();
    // The amount is copied as bare digits, "220000", although the screen shows "IDR. 220.000".
    // Copying finishes after the click, hence the poll, and the order follows the two clicks.
    await expect.poll(() => page.evaluate(() => window.vtPlatform.copied)).toEqual([r.va, '220000']);

    // Guards and the change log of every start.
    expect(await stored(page, 'pembayaran-allow_visit_from')).toEqual({ menunggu_pembayaran: { status: false, to: 'index' } });
    expect(await stored(page, 'penumpang-check-allow_visit_from')).toEqual({ pembayaran: { status: false, to: 'index' } });
    // Must be read before the first paid check below, while request_time is still null and
    // request_status false.
    expect(await stored(page, 'menunggu-pembayaran-log_payment')).toEqual({ no_booking: r.kode, request_time: null, request_status: false });

    // Not paid yet: the server's message, and the screen stays.
    await page.getByRole('button', { name: 'Saya Sudah Bayar' }).click();
    await expect(toast(page)).toContainText('belum kami terima');
    // The unpaid answer must not leave a paid record behind, because the receipt is built from it.
    expect(await stored(page, 'menunggu-pembayaran-already_paid')).toBeNull();

    const bank = await bankPage;
    await bank.waitForLoadState();
    await expect(bank.getByText('IDR. 220.000')).toBeVisible();
    // Paying on the bank page changes the outcome of the same button: the next click on the
    // waiting screen gets the paid answer and writes the record for the receipt.
    await bank.getByRole('button', { name: 'Bayar' }).click();
    await expect(bank.getByText('Pembayaran berhasil')).toBeVisible();

    await page.getByRole('button', { name: 'Saya Sudah Bayar' }).click();
    await expect(toast(page)).toContainText('telah kami terima');
    const paid = await stored<{ reservasi: { no_booking: string }; tiket: unknown }>(page, 'menunggu-pembayaran-already_paid');
    expect(paid?.reservasi.no_booking).toBe(r.kode);
    expect(paid?.tiket).toEqual(TIKET);
    // A click near the corner lands on the backdrop rather than the popup and dismisses it, after
    // which the screen moves on.
    await page.locator('.swal2-container').click({ position: { x: 5, y: 5 } });
    await expect(page).toHaveURL(/\/payment\/pembayaran-success\.html$/);
    await ready(page);
    await expect(page.locator('#no-pemesanan')).toHaveText(r.kode);
    // The fare line includes the seats, 2 x 100000 + 15000 = 215000; the fee of 5000 brings the
    // total below to 220000.
    await expect(page.locator('#harga-tiket')).toHaveText('IDR. 215.000');
    await expect(page.locator('#total-pembayaran')).toHaveText('IDR. 220.000');
  });

  test('"711": the QR image and "Download QR", no number without a second account', async ({ page, server }) => {
    await reserve(page, server, { channel: '711' });
    await openWaiting(page);
    const img = page.locator('#qr-image');
    await expect(img).toHaveAttribute('alt', 'QRIS');
    // An image element exists with a natural width of 0 until its picture has loaded, so polling
    // for more than 100 pixels proves that the QR image really arrived.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(100);
    await expect(page.locator('#no-virtual-account')).toHaveCount(0);
    await page.getByRole('button', { name: 'Download QR' }).click();
    await expect(toast(page)).toContainText('Berhasil mendownload file!');
    expect(await page.evaluate(() => window.vtPlatform.saved)).toEqual([expect.stringMatching(/^QRIS_\d{14}\.png$/)]);
    // Channel "711" gets an empty redirect_url from reserve, so no page is handed over.
    expect(await opened(page)).toEqual([]);
  });

  test('"711" with a second account shows its number; a QR address elsewhere is neither shown nor fetched', async ({ page, server }) => {
    // The override replaces the QR address that reserve would have written, while va1 supplies the
    // number to show.
    await reserve(page, server, { channel: '711', va1: '7001234567', reservasi: { no_virtual_account: 'http://evil.example/qr.png' } });
    const asked: string[] = [];
    // Attached before the screen loads, so that a request made during the start would be recorded
    // too.
    page.on('request', (q) => { if (q.url().includes('evil.example')) asked.push(q.url()); });
    await openWaiting(page);
    await expect(page.locator('#no-virtual-account')).toHaveText('7001234567');
    await expect(page.locator('#qr-image')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Download QR' })).toHaveCount(0);
    expect(asked).toEqual([]);
  });

  test.describe('one-shot hand-offs', () => {
    for (const [channel, kind] of [['3', 'window'], ['4', 'window']] as const) {
      test(`"${channel}" opens the card page in a new window on the first start only`, async ({ page, server }) => {
        await reserve(page, server, { channel, redirect: `${server.url}/gateway/card/KODE` });
        await openWaiting(page);
        expect(await opened(page)).toEqual([{ kind, url: `${server.url}/gateway/card/KODE` }]);
        // The second start finds the record written by the first and opens nothing. That record,
        // kept under a key with the channel number and holding the address, is still there
        // afterwards.
        await openWaiting(page);
        expect(await opened(page)).toEqual([]);
        expect(await stored(page, `menunggu-pembayaran-channel_credit_card_${channel}`)).toEqual({ url: `${server.url}/gateway/card/KODE` });
      });
    }

    test('"713" hands the link to the system once; a refused hand-off shows 74564', async ({ page, server }) => {
      await reserve(page, server, { channel: '713', redirect: `${server.url}/gateway/ewallet/X` });
      // An init script runs before the page's own scripts, when vtPlatform may not exist yet, so
      // the flag is set at DOMContentLoaded. The script runs again after the reload.
      await page.addInitScript(() => { window.addEventListener('DOMContentLoaded', () => { window.vtPlatform.refuseDeepLinks = true; }); });
      await page.goto(WAITING);
      await expect(toast(page)).toContainText('(74564)');
      // The refused attempt is still recorded, which proves that the link was tried once before
      // the error appeared.
      expect(await opened(page)).toEqual([{ kind: 'deeplink', url: `${server.url}/gateway/ewallet/X` }]);
      // The goto above already waited for the first load event, so this one is the screen
      // reloading itself. The empty list after it shows that the refusal does not lead to a second
      // try.
      await page.waitForEvent('load', { timeout: 10_000 });
      await ready(page);
      expect(await opened(page)).toEqual([]);
    });

    test('a bank page address that is not https nor the stand-in is not opened', async ({ page, server }) => {
      await reserve(page, server, { channel: '700', redirect: 'http://evil.example/bank' });
      await openWaiting(page);
      expect(await opened(page)).toEqual([]);
    });
  });

  test('"812": the number step, its checks, a failed send offered again, then the bill', async ({ page, server }) => {
    const r = await reserve(page, server, { channel: '812' });
    await openWaiting(page);
    const dialog = page.locator('#modalKonfirmasiPembayaran');
    await expect(dialog).toBeVisible();
    const field = dialog.locator('#notelp');
    const err = dialog.locator('#notelp-error');
    // The first number fails on its leading 0, the second because it has 8 digits, one short of 9.
    for (const [typed, text] of [['0812345678', 'diawali 0'], ['81234567', 'kurang dari 9 digit']]) {
      await field.fill('');
      // Typing key by key lets the field's own input handling see each character; fill is used
      // just to clear it.
      await field.pressSequentially(typed);
      await dialog.getByRole('button', { name: 'Lanjutkan' }).click();
      await expect(err).toContainText(text);
    }
    // Letters and a 14th digit cannot be typed.
    await field.fill('');
    // Dropping the "a" leaves 15 digits, of which the first 13 stay: 8123456789012.
    await field.pressSequentially('81a2345678901234');
    await expect(field).toHaveValue('8123456789012');
    await field.fill('');
    await field.pressSequentially('812345678');

    // The gateway does not answer: nothing is called sent, and the traveller may try again.
    await page.route('**/gateway/ewallet/bill', (route) => route.abort());
    await dialog.getByRole('button', { name: 'Lanjutkan' }).click();
    // The field holds 812345678, and the question shows it with the leading 0 put back.
    await expect(toast(page)).toContainText('Apakah anda yakin 0812345678 adalah nomor OVO anda?');
    await page.getByRole('button', { name: 'Ya, Lanjutkan' }).click();
    await expect(toast(page)).toContainText('belum berhasil dikirimkan');
    // A sent record here would make the next start skip the number step although no bill went out.
    expect(await stored(page, 'menunggu-pembayaran-channel_ovo_812')).toBeNull();
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(dialog).toBeVisible();
    await expect(field).toHaveValue('812345678');

    await page.unroute('**/gateway/ewallet/bill');
    await dialog.getByRole('button', { name: 'Lanjutkan' }).click();
    await page.getByRole('button', { name: 'Ya, Lanjutkan' }).click();
    await expect(toast(page)).toContainText('Tagihan berhasi dikirimkan ke nomor OVO anda');
    expect(await stored(page, 'menunggu-pembayaran-channel_ovo_812')).toEqual({ status: true });
    // Reads the event from the server's database, so the success message is checked against what
    // was really recorded; pluck returns the column's value instead of a row object.
    const bill = server.standIn.deps.db.prepare("SELECT detail FROM gateway_events WHERE booking_id = ? AND kind = 'bill_sent'").pluck().get(r.id);
    // The ten digits of 0812345678 are stored masked: six stars, then the last four digits.
    expect(bill).toBe('******5678');
    // The screen reloads 6 s later without the number step.
    await page.waitForEvent('load', { timeout: 10_000 });
    await ready(page);
    // A hidden check passes at once if the dialog has simply not opened yet. The pause gives a
    // late dialog time to appear and fail the test.
    await page.waitForTimeout(300);
    await expect(dialog).toBeHidden();
  });

  test('the deadline passes on the screen: the paid check reports the expiry and the seats are freed', async ({ page, server }) => {
    // Three seconds leave time to load the screen with the booking still open and let the
    // countdown reach zero within the 6 s allowed below.
    const r = await reserve(page, server, { channel: '801', dueInMs: 3_000 });
    await openWaiting(page);
    await expect(page.locator('#clockdivpmp')).toHaveText(/00\s*:\s*00\s*:\s*00/, { timeout: 6000 });
    await expect(toast(page)).toContainText('waktu pembayaran pesanan anda telah habis');
    expect(await stored(page, 'index-withSession')).toEqual({ allow_recover: false });
    // Status and seats are read from the database, so the expiry is proved on the server and not
    // just on the screen. The two zeros stand for seats 3A and 3B.
    expect(statusOf(server.standIn.deps.db, r.kode)).toBe('expired');
    expect(seatsActive(server.standIn.deps.db, r.id)).toEqual([0, 0]);
    await expect(page).toHaveURL(/\/riwayat-tiket\/tiket-pesanan\.html$/, { timeout: 8000 });
  });

  test('how to pay: one section open at a time, and a confirmed cache on the next start', async ({ page, server }) => {
    await reserve(page, server, { channel: '801' });
    const sent: string[] = [];
    // Collects the request bodies from the first start onwards, so index 1 is the body sent by the
    // second start.
    page.on('request', (q) => { if (q.url().endsWith('/Payment/cara_bayar')) sent.push(q.postData() ?? ''); });
    await openWaiting(page);
    const box = page.locator('#wrapper-payment_instruction');
    await expect(box).toContainText('Panduan lengkap pembayaran :');
    const sections = box.locator('details');
    await expect(sections).toHaveCount(3);
    await sections.nth(0).locator('summary').click();
    await sections.nth(1).locator('summary').click();
    // Opening the second section must have closed the first, which was opened just before.
    await expect(sections.nth(0)).not.toHaveAttribute('open');
    await expect(sections.nth(1)).toHaveAttribute('open');
    await expect(sections.nth(1).locator('li').first()).toBeVisible();

    await openWaiting(page);
    expect(sent).toHaveLength(2);
    // The body is percent-encoded, so it is decoded before looking for the brackets. The second
    // start still asks the server but sends the etag along, and the three sections must appear
    // again.
    expect(decodeURIComponent(sent[1])).toContain('data[etag]=');
    await expect(sections).toHaveCount(3);
  });
});

test.describe('waiting screen guards and missing records', () => {
  test('a closed guard sends the visitor to the checkout before anything else', async ({ page, server }) => {
    await reserve(page, server, { channel: '700' });
    // Overwrites the open guard that reserve wrote, leaving the booking and other records intact,
    // so the redirect can be put down to the guard.
    await store(page, 'menunggu-pembayaran-allow_visit_from', { pembayaran: { status: false, to: 'pembayaran' } });
    await page.goto(WAITING);
    await expect(page).toHaveURL(/\/payment\/pembayaran\.html/);
    expect(await stored(page, 'index-withSession')).toEqual({ allow_recover: false });
  });

  test.describe('missing records', () => {
    // Each row gives the wording for the title, the record to clear and the error code expected
    // for it.
    for (const [what, key, code] of [['payment record', 'pembayaran-data_next_step', '6271'], ['checkout copy', 'pembayaran-current_data', '74562']]) {
      test(`without the ${what} the internal error (${code}) leads home`, async ({ page, server }) => {
        await reserve(page, server, { channel: '801' });
        await store(page, key, null);
        // Set before any page script runs, so the home page finds this setting when the visitor
        // arrives there.
        await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), '1798a151-913f-43bf-88f5-94a29fe07187_index-onboarding');
        await page.goto(WAITING);
        await expect(toast(page)).toContainText(`(${code}).`);
        await page.locator('.swal2-container').click({ position: { x: 5, y: 5 } });
        await expect(page).toHaveURL(/\/index\.html$/);
      });
    }
  });
});

test.describe('receipt', () => {
  // Builds the record the receipt reads, with one seat and empty passenger data. The passenger
  // count still comes from the ticket, where it is 2.
  const paidRecord = (reservasi: object, tiket: object = TIKET) => ({ kursi_penumpang: ['3A'], pemesan: {}, tiket, penumpang: {}, detail_kursi: [], reservasi });

  test('shows the paid booking and leads to the order list', async ({ page }) => {
    await page.goto('/assets/images/logo.svg');
    // The figures add up as 2 x 100000 + 15000 = 215000 for the fare, plus 5000 fee, minus 20000
    // discount, giving 200000.
    await store(page, 'menunggu-pembayaran-already_paid', paidRecord({
      no_booking: 'VTRCPT01', price: b64(100000), total_seat_price: b64(15000), fee: b64(5000), discount: b64(20000), total_price: b64(200000),
      payment_name: 'QRIS', payment_logo: 'qris.png',
    }));
    await page.goto('/payment/pembayaran-success.html');
    await ready(page);
    await expect(page.getByText('Pembayaran Kamu Berhasil')).toBeVisible();
    await expect(page.locator('#armada')).toHaveText('Executive Lantai 1');
    await expect(page.locator('#asal')).toContainText('Pool Pasteur / Bandung');
    // The record holds "7:30" and the screen pads the hour to two digits. The arrival, "4:05",
    // also gets the ticket's "(+1)" after it.
    await expect(page.locator('#asal')).toContainText('07:30');
    await expect(page.locator('#tujuan')).toContainText('04:05 (+1)');
    await expect(page.locator('#transit')).toHaveText('Transit Cikampek');
    await expect(page.locator('#harga-tiket')).toHaveText('IDR. 215.000');
    await expect(page.locator('#biaya-admin')).toHaveText('IDR. 5.000');
    await expect(page.locator('#diskon')).toHaveText('- IDR. 20.000');
    await expect(page.locator('#diskon')).toHaveClass(/alert/);
    await expect(page.locator('#total-pembayaran')).toHaveText('IDR. 200.000');
    await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
    await page.getByRole('button', { name: 'Lihat Daftar Pesanan' }).click();
    await expect(page).toHaveURL(/\/riwayat-tiket\/tiket-pesanan\.html$/);
  });

  test('a record without fare, discount or transit shows "-" and no transit line', async ({ page }) => {
    await page.goto('/assets/images/logo.svg');
    // Price, seats, fee and discount are absent, not zero. The ticket still names a transit agent,
    // but its id is the base64 of 0, so this checks that the id decides whether the transit line
    // appears.
    await store(page, 'menunggu-pembayaran-already_paid', paidRecord({ no_booking: 'VTRCPT02', total_price: b64(90000) },
      { ...TIKET, relate_ids: { agen_transit_id: b64(0) } }));
    await page.goto('/payment/pembayaran-success.html');
    await ready(page);
    await expect(page.locator('#harga-tiket')).toHaveText('-');
    await expect(page.locator('#diskon')).toHaveText('-');
    // The alert class marks a real discount, as in the test above, and must not be put on the
    // dash.
    await expect(page.locator('#diskon')).not.toHaveClass(/alert/);
    await expect(page.locator('#transit')).toHaveCount(0);
  });

  test('without the paid record: the 7271 error, then home', async ({ page }) => {
    await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), '1798a151-913f-43bf-88f5-94a29fe07187_index-onboarding');
    await page.goto('/payment/pembayaran-success.html');
    await expect(toast(page)).toContainText('(7271).');
    // Nothing is clicked here: the receipt has to leave for the home page by itself within the 8 s
    // allowed.
    await expect(page).toHaveURL(/\/index\.html$/, { timeout: 8000 });
  });
});

/*
 * Drives a browser through a ticket purchase and checks the outcome both on the screen and in the
 * server's database. bookToWaiting walks the screens in their fixed order and returns the booking
 * code, which the tests use as the key to the booking's row and its status. The two paid tests pay
 * in a second page of the same browser context and end in receipt, which compares the shown
 * amounts with the row read earlier. The third moves the server's clock past the deadline instead
 * of paying. Screen changes go through settled so that no step acts on a page that is still
 * loading.
 */
import type { Page } from '@playwright/test';
import { test, expect, ready, stored, type Server } from './fixtures.ts';
import { seatsActive, statusOf } from '../server/booking/payment-state.fixture.ts';

// The whole booking road as a guest: home -> search -> results -> class -> passengers -> seats ->
// review -> checkout -> waiting for payment -> pay at the gateway -> receipt.

// window.vtPlatform is typed in fixtures.ts.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Init scripts run on every document load of this page, ahead of the page's own scripts. The
  // getItem guard makes the first load write the value and later loads keep whatever is there, so
  // walking through many screens does not reset it.
  await page.addInitScript((k) => { if (!localStorage.getItem(k)) localStorage.setItem(k, JSON.stringify({ show: false })); }, `${NS}index-onboarding`);
});

/**
 * The address is awaited first; otherwise the two checks after it could pass on the screen being
 * left. Each navigation gets up to 15 s.
 */
async function settled(page: Page, url: RegExp): Promise<void> {
  await page.waitForURL(url, { timeout: 15_000 });
  await ready(page);
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
}

/**
 * Picks one end of the trip: 'asal' or 'tujuan' selects the field, the sheet and its search box.
 * It returns only once the sheet has closed, so the next click does not land on an open sheet.
 */
async function pickAgent(page: Page, side: 'asal' | 'tujuan', text: string, agent: string): Promise<void> {
  await page.locator(`#selected_kota_${side}`).click();
  const sheet = page.locator(side === 'asal' ? '#modalKotaAsal' : '#modalKotaTujuan');
  await expect(sheet).toHaveClass(/is-open/);
  // Types key by key, so the search box gets keyboard and input events for each character, where
  // fill would set the whole value at once.
  await sheet.locator(`#search_kota_${side}`).pressSequentially(text);
  await sheet.locator('.sc-agent', { hasText: agent }).click();
  await expect(sheet).not.toHaveClass(/is-open/);
}

/** From the home screen to the waiting screen with one passenger, paying with `channel` of `group`. */
async function bookToWaiting(page: Page, group: string, channel: string): Promise<string> {
  await page.goto('/index.html');
  await settled(page, /\/index\.html$/);
  await pickAgent(page, 'asal', 'cawang', 'Pool Cawang');
  await pickAgent(page, 'tujuan', 'pasteur', 'Pool Pasteur');
  await page.locator('#btn_cari_tiket').click();

  await settled(page, /\/tiket\/pesan\.html$/);
  // Takes whichever trip is listed first, so the search must return at least one result, but no
  // particular trip is required.
  await page.locator('.pesan-card').first().click();

  await settled(page, /\/tiket\/detail-armada\.html$/);
  await page.getByRole('button', { name: 'Pesan Sekarang' }).click();

  await settled(page, /\/tiket\/penumpang\.html$/);
  await page.locator('#btn-pemesan').click();
  const orderer = page.locator('#dataPemesan');
  await expect(orderer).toHaveClass(/is-open/);
  await orderer.locator('#nama_lengkap').pressSequentially('Andi Pratama');
  await orderer.locator('#notelp').pressSequentially('81234567890');
  await orderer.locator('#email').pressSequentially('andi@contoh.id');
  await orderer.getByRole('button', { name: 'Simpan' }).click();
  await expect(orderer).not.toHaveClass(/is-open/);
  // Ticking this box copies the orderer into passenger 1. No passenger form is filled in, so the
  // name expected on the next line can only come from that copy.
  await page.locator('#pemesan_sama').check();
  await expect(page.locator('#line-penumpang-1')).toContainText('Andi Pratama');

  await page.locator('#btn-pilih-kursi').click();
  const seats = page.locator('#modalDenahKursi');
  await expect(seats).toHaveClass(/is-open/);
  // Takes the first seat not marked as taken, so the walk needs one free seat but does not depend
  // on a seat number.
  await seats.locator('label.seat:not(.is-taken)').first().click();
  await seats.locator('#btn-simpan-kursi').click();
  await expect(seats).not.toHaveClass(/is-open/);
  // The chip shows "-" until a seat is assigned; waiting for another text keeps the walk from
  // going on without a seat.
  await expect(page.locator('#kursi-terpilih-1 .kursi-chip-code')).not.toHaveText('-');
  // Button names match by substring unless exact is set, so a name such as "Lanjutkan Pembayaran",
  // used on the next screen, would match as well.
  await page.getByRole('button', { name: 'Lanjutkan', exact: true }).click();

  await settled(page, /\/tiket\/penumpang-check\.html$/);
  await page.getByRole('button', { name: 'Lanjutkan Pembayaran' }).click();
  await page.locator('#modalKonfirmasiPesanan').getByRole('button', { name: 'Lanjutkan', exact: true }).click();

  await settled(page, /\/payment\/pembayaran\.html$/);
  const g = page.locator('details.pay-group', { hasText: group });
  // A closed details element has no open attribute and yields null, while an open one yields an
  // empty string. The test is against null because the empty string is falsy too, and clicking the
  // summary of an open group would close it.
  if ((await g.getAttribute('open')) === null) await g.locator('summary').click();
  await g.locator('label.pay-option', { hasText: channel }).first().click();
  // "IDR. -" stands in the footer until a total is known, so the payment is not confirmed before
  // the chosen channel has its price.
  await expect(page.locator('#total-footer')).not.toHaveText('IDR. -');
  await page.locator('#skcheck').check();
  await page.getByRole('button', { name: 'Lanjutkan', exact: true }).click();

  await settled(page, /\/payment\/menunggu-pembayaran\.html$/);
  // The code comes from the record the checkout leaves in the page's storage, not from the screen,
  // so a test can compare the two. If the record is absent, the next line throws and the walk
  // fails there.
  const rec = await stored<{ reservasi: { no_booking: string } }>(page, 'pembayaran-data_next_step');
  return rec!.reservasi.no_booking;
}

interface BookingAmounts { harga_tiket: number; surcharge: number; fee: number; diskon: number; total: number; va_number: string | null; id: number }
/**
 * The cast hides that get returns undefined when no row has this code; the caller then fails at
 * its first access to a field.
 */
const bookingOf = (server: Server, kode: string) =>
  server.standIn.deps.db.prepare('SELECT id, harga_tiket, surcharge, fee, diskon, total, va_number FROM bookings WHERE kode_booking = ?').get(kode) as BookingAmounts;
/**
 * Puts a dot wherever a multiple of three digits remains up to the end: 110000 gets one after
 * "110" and becomes "IDR. 110.000". \B rules out the position before the first digit, where six
 * digits remain as well, so no leading dot appears; 500 stays "IDR. 500".
 */
const idr = (n: number) => `IDR. ${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
const toast = (page: Page) => page.locator('.swal2-popup');
/**
 * Clicks near the corner of the full-size container, outside the popup itself, which dismisses it.
 */
const closeToast = (page: Page) => page.locator('.swal2-container').click({ position: { x: 5, y: 5 } });

/**
 * Expects the page on the waiting screen with the payment already made at the gateway. b was read
 * before paying, so the receipt must show the amounts the booking was made with.
 */
async function receipt(page: Page, kode: string, b: BookingAmounts): Promise<void> {
  await page.getByRole('button', { name: 'Saya Sudah Bayar' }).click();
  await expect(toast(page)).toContainText('telah kami terima');
  // The move to the receipt is awaited only after the toast has been dismissed.
  await closeToast(page);
  await settled(page, /\/payment\/pembayaran-success\.html$/);
  await expect(page.getByText('Pembayaran Kamu Berhasil')).toBeVisible();
  await expect(page.locator('#no-pemesanan')).toHaveText(kode);
  // The receipt has no line of its own for the surcharge: a ticket of 100000 with a surcharge of
  // 10000 is expected as "IDR. 110.000".
  await expect(page.locator('#harga-tiket')).toHaveText(idr(b.harga_tiket + b.surcharge));
  await expect(page.locator('#biaya-admin')).toHaveText(idr(b.fee));
  await expect(page.locator('#total-pembayaran')).toHaveText(idr(b.total));
  await page.getByRole('button', { name: 'Lihat Daftar Pesanan' }).click();
  await page.waitForURL(/\/riwayat-tiket\/tiket-pesanan\.html$/);
  // A guest's bookings are listed once an account holds them: the guest blocks invite to log in.
  await expect(page.locator('#listTransaksiNoLogin')).toBeVisible();
}

test.describe('booking road as a guest', () => {
  test('bank page "700": book, copy the account number, pay at the bank, get the receipt', async ({ page, context, server }) => {
    test.setTimeout(120_000);
    // Starts listening before the walk and is awaited only after it, because the gateway page may
    // open while the walk is still running and the event would then be missed.
    const bankPage = context.waitForEvent('page', (p) => p.url().includes('/gateway/bank/'));
    const kode = await bookToWaiting(page, 'Virtual Account', 'Arta Online Banking');
    const b = bookingOf(server, kode);
    expect(statusOf(server.standIn.deps.db, kode)).toBe('unpaid');

    await expect(page.locator('#kode-pesanan')).toHaveText(kode);
    await expect(page.locator('#batas-tanggal')).not.toHaveText('-');
    await expect(page.locator('#clockdivpmp [data-field="minutes"]')).toHaveText(/^\d\d$/);
    await expect(page.locator('#no-virtual-account')).toHaveText(b.va_number!);
    await expect(page.locator('#sejumlah')).toHaveText(idr(b.total));
    await page.locator('.mp-number .mp-copy').click();
    await expect(toast(page)).toContainText('Berhasil menyalin teks');
    // Comparing whole lists also proves the counts: exactly one copy and, on the next line,
    // exactly one external opening. Each list is read once without retrying, which works because
    // the toast above has already confirmed the copy.
    expect(await page.evaluate(() => window.vtPlatform.copied)).toEqual([b.va_number]);
    expect(await page.evaluate(() => window.vtPlatform.opened)).toEqual([{ kind: 'external', url: `${server.url}/gateway/bank/${kode}` }]);

    const bank = await bankPage;
    await bank.waitForLoadState();
    await expect(bank.getByText(idr(b.total))).toBeVisible();
    await bank.getByRole('button', { name: 'Bayar' }).click();
    await expect(bank.getByText('Pembayaran berhasil')).toBeVisible();
    await bank.close();

    await receipt(page, kode, b);
    expect(statusOf(server.standIn.deps.db, kode)).toBe('paid');
  });

  test('QRIS "711": the QR image, paid by scanning it, then the receipt', async ({ page, context, server }) => {
    test.setTimeout(120_000);
    const kode = await bookToWaiting(page, 'E-Wallet', 'QRIS');
    const b = bookingOf(server, kode);
    const img = page.locator('#qr-image');
    await expect(img).toHaveAttribute('src', `${server.url}/gateway/qr/${kode}.png`);
    // naturalWidth is 0 until an image has loaded and stays 0 if it cannot be decoded, so this
    // proves a real picture arrived, which the src check alone does not. Polling covers the
    // loading time.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(100);

    // The wallet that scans the code lands on the QRIS page it names.
    const wallet = await context.newPage();
    await wallet.goto(`/gateway/qris/${kode}`);
    await wallet.getByRole('button', { name: 'Bayar dengan QRIS' }).click();
    await expect(wallet.getByText('Pembayaran berhasil')).toBeVisible();
    await wallet.close();

    await receipt(page, kode, b);
  });

  test('the deadline passes before payment: the traveller sees the expiry and the seat is free again', async ({ page, server }) => {
    test.setTimeout(120_000);
    const kode = await bookToWaiting(page, 'Virtual Account', 'Bank Arta Virtual Account');
    const b = bookingOf(server, kode);
    // One seat was booked, so the list has one entry: 1 while the booking holds the seat and 0
    // after the expiry.
    expect(seatsActive(server.standIn.deps.db, b.id)).toEqual([1]);

    // Moves the server one minute past the deadline, given in seconds: with a limit of 30 minutes
    // it advances 31 * 60 = 1860.
    const res = await page.request.post('/dev/clock', { data: { advance: (server.standIn.deps.settings.paymentMinutes + 1) * 60 } });
    expect(res.ok()).toBe(true);
    await page.getByRole('button', { name: 'Saya Sudah Bayar' }).click();
    // Waiting for this text ensures the server has answered before the status and the seat are
    // read from the database below.
    await expect(toast(page)).toContainText('waktu pembayaran pesanan anda telah habis');
    expect(statusOf(server.standIn.deps.db, kode)).toBe('expired');
    expect(seatsActive(server.standIn.deps.db, b.id)).toEqual([0]);
    expect(await stored(page, 'menunggu-pembayaran-already_paid')).toBeNull();
    await closeToast(page);
    await page.waitForURL(/\/riwayat-tiket\/tiket-pesanan\.html$/);
  });
});

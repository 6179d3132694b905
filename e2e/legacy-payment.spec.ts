import type { Page, Route } from '@playwright/test';
import { test, expect, ready } from './fixtures.ts';
import { LEGACY_BOOKINGS } from '../server/db/seed/160_legacy.ts';

// The older payment screens, opened from seeded hand-over keys: payment codes, the transaction
// detail, the web payment hand-off and the fixed mock-ups.

const pending = LEGACY_BOOKINGS.find((b) => b.status === 8)!;
const seats = pending.passengers.length;

async function handover(page: Page, to: string, pg: string, kode = pending.kode) {
  await page.goto(`/dev/legacy/handover?kode=${kode}&pg=${pg}&to=${encodeURIComponent(to)}`);
  await page.waitForURL(new RegExp(`/${to}\\.html$`));
  await ready(page);
}

const outbox = async (page: Page, to: string) => {
  const r = await page.request.get(`/dev/outbox?to=${to}`);
  return ((await r.json()) as { data: { text: string; flow: string }[] }).data.filter((m) => m.flow === 'legacy_payment');
};
const grouped = (n: number) => n.toLocaleString('de-DE');

test.describe('payment-code screen and transaction detail', () => {
  test('a 707 booking: logo, store notes, code, deadline and totals; one SMS, none more on reopening', async ({ page }) => {
    const seen: string[] = [];
    page.on('request', (r) => seen.push(new URL(r.url()).pathname));
    await handover(page, 'legacy/alfamart', '707');
    await expect(page.locator('#imagelogo')).toHaveAttribute('alt', 'Alfamart');
    await expect(page.locator('#stepsPay')).toHaveText('Tunjukkan kode pembayaran kepada kasir');
    await expect(page.locator('#langkahbayar .lg-dots li')).toHaveText([
      'Tunjukkan kode pembayaran anda ke kasir', 'Biaya tambahan sebesar Rp 5.000/transaksi',
      'Biaya tambahan bisa berubah tanpa pemberitahuan', 'Simpan struk anda sebagai bukti pembayaran yang sah',
    ]);
    const code = page.locator('#numbercode');
    await expect(code).toHaveText(/^7107\d{12}$/);
    const trx = await code.textContent();
    await expect(page.locator('#bookingcode')).toHaveText(pending.kode);
    await expect(page.locator('#timelimit')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
    const ticket = pending.harga * seats;
    await expect(page.locator('#hargaawal')).toHaveText(`RP.${grouped(ticket)}`);
    await expect(page.locator('#diskons')).toHaveText('RP.0');
    await expect(page.locator('#biayalain')).toHaveText('RP.5.000');
    await expect(page.locator('#total')).toHaveText(`RP.${grouped(ticket + 5000)}`);
    await expect(page.locator('#loaddot')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('alfamart.png'), fullPage: true });
    await expect.poll(() => outbox(page, pending.telp)).toHaveLength(1);
    expect((await outbox(page, pending.telp))[0].text).toContain(trx!);

    await page.reload();
    await ready(page);
    await expect(code).toHaveText(trx!);
    await page.waitForTimeout(300);
    expect(await outbox(page, pending.telp)).toHaveLength(1);

    await page.locator('#btn-detail').click();
    await page.waitForURL(/\/legacy\/PaymentView\.html$/);
    await ready(page);
    await expect(page.locator('#statuspnp')).toHaveText(/Menunggu Pembayaran/);
    await expect(page.locator('#note .lg-note-pending')).toHaveText(/Mohon segera melakukan pembayaran/);
    await expect(page.locator('#numbercode')).toHaveText(trx!);
    await expect(page.locator('#jmlPnp')).toHaveText(`${seats} Penumpang`);
    await expect(page.locator('#jumlahrp')).toHaveText(grouped(ticket));
    await page.screenshot({ path: test.info().outputPath('paymentview.png'), fullPage: true });
    expect(seen.filter((p) => p.startsWith('/api/') || /\/_app\/start-/.test(p))).toEqual([]);
  });

  test('channels 801 and 601 show their bank sections, all closed; a failed 601 request alerts "error"', async ({ page }) => {
    await handover(page, 'legacy/alfamart', '801');
    await expect(page.locator('#langkahbayar details')).toHaveCount(3);
    await expect(page.locator('#numbercode')).toHaveText(/^88908\d{11}$/);
    await page.screenshot({ path: test.info().outputPath('alfamart-801.png'), fullPage: true });
    await page.route('**/mobiledev/ReguestTransaksivab?**', (r: Route) => r.abort('connectionrefused'));
    await handover(page, 'legacy/alfamart', '601');
    await expect(page.locator('#langkahbayar details')).toHaveCount(5);
    expect(await page.locator('#langkahbayar details[open]').count()).toBe(0);
    const dialog = page.locator('.vt-bridge-dialog');
    await expect(dialog).toContainText('error');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#codefailed')).toBeHidden();
  });

  test('a code request without a code hides the loader and offers a reload', async ({ page }) => {
    await page.route('**/mobiledev/ReguestTransaksidisc?**', (r: Route) => r.fulfill({ json: {} }));
    await handover(page, 'legacy/alfamart', '706');
    await expect(page.locator('#imagelogo')).toHaveAttribute('alt', 'Indomaret');
    await expect(page.locator('#codefailed')).toBeVisible();
    await expect(page.locator('#loaddot')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('alfamart-failed.png') });
    await page.unroute('**/mobiledev/ReguestTransaksidisc?**');
    await page.locator('#btn-reload').click();
    await expect(page.locator('#numbercode')).toHaveText(/^7106\d{12}$/);
  });

  test('channel 4 hands off to the card page, opened outside', async ({ page }) => {
    await handover(page, 'legacy/alfamart', '4');
    const opened = await page.evaluate(() => window.vtPlatform.opened);
    expect(opened).toHaveLength(1);
    expect(opened[0].kind).toBe('external');
    expect(opened[0].url).toMatch(/\/web\/faspayccredirect\/\?kode=.*&feebri=1500&.*&pg=4&/);
    await expect(page.locator('#loaddot')).toBeHidden();
  });

  test('the transaction detail\'s back button asks: "Cancel" stays, "Ok" opens index', async ({ page }) => {
    await handover(page, 'legacy/PaymentView', '802');
    await page.evaluate(() => window.vtPlatform.pressBack());
    const dialog = page.locator('.vt-bridge-dialog');
    await expect(dialog).toContainText('Pembayaran');
    await expect(dialog).toContainText('Pastikan anda sudah melakukan pembayaran, apabila belum melakukan pembayaran mohon catat kode pembayaran dan kode booking anda');
    await page.screenshot({ path: test.info().outputPath('paymentview-back.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    expect(page.url()).toMatch(/PaymentView\.html$/);
    expect(await page.evaluate(() => window.vtPlatform.dialogs.map((d) => [d.title, d.labels, d.pressed]))).toEqual([['Pembayaran', ['Ok', 'Cancel'], 'Cancel']]);
    // No store code for a VA channel: no code block.
    await expect(page.locator('#numbercodepay')).toBeEmpty();
    await page.evaluate(() => window.vtPlatform.pressBack());
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL(/\/index\.html$/);
  });
});

test.describe('web payment hand-off', () => {
  test('an 801 booking: the web address opened outside, paid there, and the next poll shows it paid', async ({ page, context }) => {
    await handover(page, 'legacy/payment', '801');
    const opened = await page.evaluate(() => window.vtPlatform.opened);
    expect(opened.map((o) => o.kind)).toEqual(['external']);
    const url = new URL(opened[0].url);
    expect(url.pathname).toBe(`/web/pembayaran/paymentandroiid/801/${encodeURIComponent(pending.kontak)}/${pending.telp}/${pending.kode}/70004`);
    expect(await page.evaluate(() => sessionStorage.getItem('successPayment'))).toBe('true');
    await expect(page.locator('#statuspnp')).toHaveText(/Menunggu Pembayaran/);
    await expect(page.locator('#jmlPnp')).toHaveText(`${seats} Penumpang`);
    await expect(page.locator('#jumlahrp')).toHaveText(grouped(pending.harga * seats));
    await page.screenshot({ path: test.info().outputPath('payment.png'), fullPage: true });

    const web = await context.newPage();
    await web.goto(url.href);
    await expect(web.locator('main')).toContainText(`Rp ${grouped(pending.harga * seats)}`);
    await web.screenshot({ path: test.info().outputPath('web.png') });
    await web.getByRole('button', { name: 'Bayar (simulasi)' }).click();
    await expect(web.locator('.msg.ok')).toContainText('Pembayaran berhasil');
    await web.close();

    await expect(page.locator('#statuspnp')).toHaveText(/Pembayaran Lunas/, { timeout: 15000 });
    await expect(page.locator('#note')).toBeEmpty();
  });

  test('payment_new: live trip fields and passengers, home icon', async ({ page }) => {
    await handover(page, 'legacy/payment_new', '707');
    await expect(page.locator('#dari')).toHaveText(pending.naik);
    await expect(page.locator('#nobooking1')).toHaveText(pending.kode);
    await expect(page.locator('#jmlPnp')).toHaveText(`${seats} Penumpang`);
    await expect(page.locator('#datPenumpang table')).toHaveCount(seats);
    await expect(page.locator('#btn-cetak')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('payment_new.png'), fullPage: true });
    await page.locator('#btn-home').click();
    await page.waitForURL(/\/index\.html$/);
  });

  for (const name of ['permatabank', 'MocashBRI']) {
    test(`${name}: a fixed page whose back button opens index`, async ({ page }) => {
      await page.goto(`/legacy/${name}.html`);
      await ready(page);
      await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
      await page.evaluate(() => window.vtPlatform.pressBack());
      await page.waitForURL(/\/index\.html$/);
    });
  }
});

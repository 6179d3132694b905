/*
 * Checks these screens in a real browser, with the expected codes, prices and names computed from
 * one seeded booking instead of being typed in. Most tests enter through a helper that has the dev
 * server write the booking's keys into the tab and open a target screen; a few go to a page
 * directly to see it without keys. Where a test needs a failing or odd answer, it stubs the route
 * before the request it targets is sent. What leaves the page is checked from outside it: the SMS
 * outbox, the list of requests, and the record of opened addresses and dialogs on
 * window.vtPlatform.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, ready } from './fixtures.ts';
import { LEGACY_BOOKINGS } from '../server/db/seed/160_legacy.ts';

// The older payment screens, opened from seeded hand-over keys: payment codes, the transaction
// detail, the web payment hand-off and the fixed mock-ups.

const pending = LEGACY_BOOKINGS.find((b) => b.status === 8)!;
const seats = pending.passengers.length;

/**
 * The dev address redirects to the target, so the final address is awaited before ready looks at
 * the page. For "legacy/alfamart" the query carries "legacy%2Falfamart" and the wait is for an
 * address ending in "/legacy/alfamart.html". The target goes into the pattern unescaped, so it
 * must hold no regular expression characters.
 */
async function handover(page: Page, to: string, pg: string, kode = pending.kode) {
  await page.goto(`/dev/legacy/handover?kode=${kode}&pg=${pg}&to=${encodeURIComponent(to)}`);
  await page.waitForURL(new RegExp(`/${to}\\.html$`));
  await ready(page);
}

/**
 * Reads the messages sent to one phone number and keeps those of the payment flow, so messages of
 * other flows to that number can't upset the counts.
 */
const outbox = async (page: Page, to: string) => {
  const r = await page.request.get(`/dev/outbox?to=${to}`);
  return ((await r.json()) as { data: { text: string; flow: string }[] }).data.filter((m) => m.flow === 'legacy_payment');
};
/**
 * German grouping puts a dot between thousands, as the screens do: 305000 becomes "305.000".
 */
const grouped = (n: number) => n.toLocaleString('de-DE');

test.describe('payment-code screen and transaction detail', () => {
  test('a 707 booking: logo, store notes, code, deadline and totals; one SMS, none more on reopening', async ({ page }) => {
    // Listening starts before the first navigation, so the check at the end of the test covers the
    // requests of every screen it passes through.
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
    // Four fixed digits and twelve more, 16 in all. This check also waits for the code to arrive;
    // textContent on the next line does not retry on its content and could otherwise read an
    // element still empty.
    await expect(code).toHaveText(/^7107\d{12}$/);
    const trx = await code.textContent();
    await expect(page.locator('#bookingcode')).toHaveText(pending.kode);
    await expect(page.locator('#timelimit')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
    // The fare for all seats, without the surcharge. The 5000 is added once per transaction, not
    // per seat: two seats at 150000 give 300.000 here and 305.000 as the total.
    const ticket = pending.harga * seats;
    await expect(page.locator('#hargaawal')).toHaveText(`RP.${grouped(ticket)}`);
    await expect(page.locator('#diskons')).toHaveText('RP.0');
    await expect(page.locator('#biayalain')).toHaveText('RP.5.000');
    await expect(page.locator('#total')).toHaveText(`RP.${grouped(ticket + 5000)}`);
    await expect(page.locator('#loaddot')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('alfamart.png'), fullPage: true });
    // Polled because the message may reach the outbox a little later than the code reaches the
    // screen.
    await expect.poll(() => outbox(page, pending.telp)).toHaveLength(1);
    expect((await outbox(page, pending.telp))[0].text).toContain(trx!);

    await page.reload();
    await ready(page);
    await expect(code).toHaveText(trx!);
    // A second SMS would also need a moment to show up. Counting at once could pass before it was
    // recorded.
    await page.waitForTimeout(300);
    expect(await outbox(page, pending.telp)).toHaveLength(1);

    await page.locator('#btn-detail').click();
    await page.waitForURL(/\/legacy\/PaymentView\.html$/);
    await ready(page);
    await expect(page.locator('#statuspnp')).toHaveText(/Menunggu Pembayaran/);
    await expect(page.locator('#note .lg-note-pending')).toHaveText(/Mohon segera melakukan pembayaran/);
    await expect(page.locator('#numbercode')).toHaveText(trx!);
    await expect(page.locator('#jmlPnp')).toHaveText(`${seats} Penumpang`);
    // The detail screen shows the fare alone, without the 5000 that the code screen added.
    await expect(page.locator('#jumlahrp')).toHaveText(grouped(ticket));
    await page.screenshot({ path: test.info().outputPath('paymentview.png'), fullPage: true });
    // Paths under "/tevo-prod/api/" are allowed, since only paths that begin with "/api/" are
    // caught. The second test catches the core's start script.
    expect(seen.filter((p) => p.startsWith('/api/') || /\/_app\/start-/.test(p))).toEqual([]);
  });

  test('channels 801 and 601 show their bank sections, all closed; a failed 601 request alerts "error"', async ({ page }) => {
    await handover(page, 'legacy/alfamart', '801');
    await expect(page.locator('#langkahbayar details')).toHaveCount(3);
    await expect(page.locator('#numbercode')).toHaveText(/^88908\d{11}$/);
    await page.screenshot({ path: test.info().outputPath('alfamart-801.png'), fullPage: true });
    // Added only after the 801 screen has shown its code, so that the failure hits the 601 request
    // alone.
    await page.route('**/mobiledev/ReguestTransaksivab?**', (r: Route) => r.abort('connectionrefused'));
    await handover(page, 'legacy/alfamart', '601');
    await expect(page.locator('#langkahbayar details')).toHaveCount(5);
    // count() reads once and does not wait. The check for five sections must come first, or zero
    // open ones could simply mean that nothing is drawn yet.
    expect(await page.locator('#langkahbayar details[open]').count()).toBe(0);
    const dialog = page.locator('.vt-bridge-dialog');
    await expect(dialog).toContainText('error');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // A failed request on this channel ends in the alert and leaves the reload block hidden,
    // unlike the answer without a code in the next test.
    await expect(page.locator('#codefailed')).toBeHidden();
  });

  test('a code request without a code hides the loader and offers a reload', async ({ page }) => {
    // The request itself succeeds here; only the code is absent from the answer.
    await page.route('**/mobiledev/ReguestTransaksidisc?**', (r: Route) => r.fulfill({ json: {} }));
    await handover(page, 'legacy/alfamart', '706');
    await expect(page.locator('#imagelogo')).toHaveAttribute('alt', 'Indomaret');
    await expect(page.locator('#codefailed')).toBeVisible();
    await expect(page.locator('#loaddot')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('alfamart-failed.png') });
    // The stub has to go before the button is pressed, and unroute needs the same pattern, or the
    // retry would get the empty answer again.
    await page.unroute('**/mobiledev/ReguestTransaksidisc?**');
    await page.locator('#btn-reload').click();
    await expect(page.locator('#numbercode')).toHaveText(/^7106\d{12}$/);
  });

  // Each row pairs a channel with the shape of its web address. Channel 4 must carry feebri=1500;
  // the address for 999 must end in the phone number.
  for (const [pg, address] of [
    ['4', /\/web\/faspayccredirect\/\?kode=.*&feebri=1500&.*&pg=4&/],
    ['999', /\/web\/faspayredirect\/\?kode=.*&pg=999&.*&telp=\d+$/],
  ] as const) {
    test(`channel ${pg} hands off to the web page, opened outside, and says so in place of the code`, async ({ page }) => {
      if (pg === '999') {
        // A code the channel table has no row for: the hand-over's keys with that code.
        await handover(page, 'legacy/PaymentView', '802');
        // Session storage belongs to the tab and survives the navigation below, so alfamart finds
        // all the hand-over's keys with only the channel replaced.
        await page.evaluate(() => sessionStorage.setItem('pg', '999'));
        await page.goto('/legacy/alfamart.html');
        await ready(page);
      } else await handover(page, 'legacy/alfamart', pg);
      // Read once, without retrying, so the hand-off has to be recorded by the time ready
      // resolves.
      const opened = await page.evaluate(() => window.vtPlatform.opened);
      expect(opened).toHaveLength(1);
      expect(opened[0].kind).toBe('external');
      expect(opened[0].url).toMatch(address);
      await expect(page.locator('#loaddot')).toBeHidden();
      await expect(page.locator('#handoff')).toHaveText('Halaman pembayaran dibuka di peramban. Selesaikan pembayaran di sana, lalu lihat statusnya di Detail transaksi.');
      await expect(page.locator('#code-page')).toBeHidden();
      await expect(page.locator('#imagelogo')).toBeHidden();
      if (pg === '4') await page.screenshot({ path: test.info().outputPath('alfamart-handoff.png') });
    });
  }

  for (const screen of ['alfamart', 'PaymentView']) {
    test(`${screen} without its hand-over keys opens nothing outside, polls nothing and shows the failure strip`, async ({ page }) => {
      // The clock is installed before the page loads so that its timers run on it. Advancing 25
      // seconds further down then gives any polling the chance to show itself without a real wait.
      await page.clock.install();
      const legacy: string[] = [];
      page.on('request', (r) => { if (new URL(r.url()).pathname.startsWith('/tevo-prod/')) legacy.push(r.url()); });
      await page.goto(`/legacy/${screen}.html`);
      await ready(page);
      const strip = page.locator('#faileddata');
      await expect(strip).toHaveClass(/show/);
      await expect(strip).toHaveText(/^Data pemesanan untuk pembayaran tidak tersedia\./);
      await expect(page.locator('#loaddot')).toBeHidden();
      await page.clock.runFor(25_000);
      // The strip is still there after those 25 seconds, so it does not time out the way a passing
      // notice would.
      await expect(strip).toHaveClass(/show/);
      expect(legacy).toEqual([]);
      expect(await page.evaluate(() => window.vtPlatform.opened)).toEqual([]);
      if (screen === 'alfamart') await expect(page.locator('#code-page')).toBeHidden();
      await page.screenshot({ path: test.info().outputPath(`${screen}-nokeys.png`) });
    });
  }

  test('the transaction detail asks for the store code on opening: shown with no status data, and before any lookup answers', async ({ page, request }) => {
    // The code exists (asked by another browser); this one only has the hand-over.
    const kebid = String(70001 + LEGACY_BOOKINGS.indexOf(pending));
    const made = await request.get('/tevo-prod/api/v1/mobiledev/ReguestTransaksidisc', {
      params: { kode: 'VT707', harga: pending.harga, fee: 5000, jml: seats, kdbooking: pending.kode, nama: pending.kontak, pg: 707, brktid: kebid, telp: pending.telp, discx: 0, expk: 120 },
    });
    const trx = ((await made.json()) as { trx_id: string }).trx_id;
    // The executor runs at once, so the real resolver replaces this empty function before the
    // response listener can call it.
    let codeAnswered: () => void = () => undefined;
    const answered = new Promise<void>((r) => { codeAnswered = r; });
    page.on('response', (r) => { if (r.url().endsWith('/mobiledev/GettransID')) codeAnswered(); });
    // With no status in the answer, the code must still appear while the status field stays empty.
    await page.route('**/tevo-prod/api/v1/mobiledev/statussearch2', (r: Route) => r.fulfill({ json: {} }));
    // The passengers wait for the code's answer (at most 5 s): the code is asked before any lookup has answered.
    await page.route('**/tevo-prod/api/v1/reservation/getlistpass', async (r: Route) => {
      // Without the time limit, a page that asked for the code only after the passengers had
      // arrived would wait forever on a request that is itself waiting for the code.
      await Promise.race([answered, new Promise((t) => { setTimeout(t, 5000); })]);
      await r.continue();
    });
    await handover(page, 'legacy/PaymentView', '707');
    await expect(page.locator('#numbercode')).toHaveText(trx);
    await expect(page.locator('#statuspnp')).toBeEmpty();
    await expect(page.locator('#datPenumpang table')).toHaveCount(seats);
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
    // Exactly one dialog is on record at this point, with "Cancel" as the button pressed.
    expect(await page.evaluate(() => window.vtPlatform.dialogs.map((d) => [d.title, d.labels, d.pressed]))).toEqual([['Pembayaran', ['Ok', 'Cancel'], 'Cancel']]);
    // No store code for a VA channel: no code block.
    await expect(page.locator('#numbercodepay')).toBeEmpty();
    // Cancelling must not use up the question: a second press asks again, and this time "Ok"
    // leaves the screen.
    await page.evaluate(() => window.vtPlatform.pressBack());
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL(/\/index\.html$/);
  });
});

test.describe('total price', () => {
  // A legacy server's rows: what each row's `total` holds is its own.
  const rows = [
    { status: '8', no_tiket: 'T-1', nama_penumpang: 'Hendra', tgl_lahir: '', email: '', no_hp: '', total: '300000' },
    { status: '8', no_tiket: 'T-2', nama_penumpang: 'Yuni', tgl_lahir: '', email: '', no_hp: '', total: '125000' },
  ];
  // The two rows hold different amounts so that the rules can be told apart: the first row alone
  // gives 300.000, the sum of 300000 and 125000 gives 425.000.
  for (const [screen, shown] of [['legacy/PaymentView', '300.000'], ['legacy/status', '300.000'], ['legacy/payment', '425.000']] as const) {
    test(`${screen} shows ${shown === '425.000' ? 'the sum over the rows' : 'the first row\'s total'}`, async ({ page }) => {
      await page.route('**/tevo-prod/api/v1/reservation/getlistpass', (r: Route) => r.fulfill({ json: rows }));
      await handover(page, screen, '802');
      await expect(page.locator('#datPenumpang table')).toHaveCount(2);
      await expect(page.locator('#jumlahrp')).toHaveText(shown);
    });
  }
});

test.describe('web payment hand-off', () => {
  test('an 801 booking: the web address opened outside, paid there, and the next poll shows it paid', async ({ page, context }) => {
    await handover(page, 'legacy/payment', '801');
    const opened = await page.evaluate(() => window.vtPlatform.opened);
    expect(opened.map((o) => o.kind)).toEqual(['external']);
    const url = new URL(opened[0].url);
    // pathname keeps percent-encoding, so the contact name is encoded here too; a space in it
    // would read "%20".
    expect(url.pathname).toBe(`/web/pembayaran/paymentandroiid/801/${encodeURIComponent(pending.kontak)}/${pending.telp}/${pending.kode}/70004`);
    // The flag is already set at the hand-off, before anything is paid, so it does not prove
    // payment.
    expect(await page.evaluate(() => sessionStorage.getItem('successPayment'))).toBe('true');
    await expect(page.locator('#statuspnp')).toHaveText(/Menunggu Pembayaran/);
    await expect(page.locator('#jmlPnp')).toHaveText(`${seats} Penumpang`);
    await expect(page.locator('#jumlahrp')).toHaveText(grouped(pending.harga * seats));
    await page.screenshot({ path: test.info().outputPath('payment.png'), fullPage: true });

    // A second page in the same context leaves the first one open and polling, which is what the
    // test needs to see the status change without a reload.
    const web = await context.newPage();
    await web.goto(url.href);
    await expect(web.locator('main')).toContainText(`Rp ${grouped(pending.harga * seats)}`);
    await web.screenshot({ path: test.info().outputPath('web.png') });
    await web.getByRole('button', { name: 'Bayar (simulasi)' }).click();
    await expect(web.locator('.msg.ok')).toContainText('Pembayaran berhasil');
    await web.close();

    // The status changes only when the next poll returns, hence the longer timeout.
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
    // "Saya sudah membayar" keeps the cards' margins at 390 px.
    const button = (await page.locator('#btn-sudah').boundingBox())!;
    const card = (await page.locator('#payment_new > .card').first().boundingBox())!;
    // Compares left and right edges, not just widths: a card at 16 with a width of 358 demands a
    // button from 16 to 374. The check after it rules out both being flush with the screen edge.
    expect([button.x, button.x + button.width]).toEqual([card.x, card.x + card.width]);
    expect(card.x).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('payment_new.png'), fullPage: true });
    await page.locator('#btn-home').click();
    await page.waitForURL(/\/index\.html$/);
  });

  // These pages are opened directly, without hand-over keys, and their back button goes to index
  // without asking first.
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

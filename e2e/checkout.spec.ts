/*
 * Covers the way from held seats through the review and the payment page to the waiting screen,
 * including refusals, time-outs and closed guards. heldOrder takes the place of the earlier
 * screens: it holds two seats through the page's own request function and writes the storage
 * records the review expects. openReview and toCheckout then walk the real pages, and pick chooses
 * a channel, which sends a price request. The tests compare the totals on screen with storage and
 * with the database, which they also change in mid-flow to provoke refusals. The amounts all start
 * from one base price of 250.000.
 */
import type { Page } from '@playwright/test';
import { test, expect, ready, slowAnswers, stored, store, type Server } from './fixtures.ts';
import { departureById } from '../server/booking/departures.ts';

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';
/**
 * The stored records carry ids and prices as base64 of their decimal text: 120000 becomes
 * "MTIwMDAw". A minus sign is simply part of the text.
 */
const b64 = (v: string | number) => Buffer.from(String(v)).toString('base64');

// window.vtCore and window.vtPlatform are typed in fixtures.ts.

interface Held { departureId: number; holds: { transaksi_id: string; time_limit: string }[] }

/**
 * A guest who has held seats 1A (+25.000) and 10C (-15.000) for two passengers on a departure with
 * a fare of 120.000, with the records the passengers screen leaves for the review.
 */
async function heldOrder(page: Page, server: Server): Promise<Held> {
  const { db, clock } = server.standIn.deps;
  // The lowest id is taken so that the same departure is chosen each time. The date comes from the
  // server's clock, not the machine's, so it agrees with the server's own idea of the day.
  const id = db.prepare('SELECT id FROM departures WHERE kelas_item_id = 1 AND tanggal_keberangkatan = ? ORDER BY id LIMIT 1')
    .pluck().get(clock.today(1)) as number;
  // Fixing the fare makes every total below predictable: 2 x 120.000 + 25.000 - 15.000 = 250.000.
  // It has to happen before the departure is read and the seats are held.
  db.prepare('UPDATE departures SET harga = 120000 WHERE id = ?').run(id);
  const d = departureById(db, clock, id)!;

  await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), `${NS}index-onboarding`);
  await page.goto('/index.html');
  await ready(page);
  // Opening the home page leaves a guest identity in storage. Its id goes out as member_id in the
  // hold request, so this must come after the page is ready.
  const guest = await stored<{ list: { non_member_id: number } }>(page, 'auth-non_member_identity');
  const pemesan = { title: 1, nama_gelar: 'Tn.', nama_lengkap: 'Andi Pratama', notelp: '081234567890', email: 'andi@contoh.id' };
  const penumpang = {
    penumpang_1: { title: 1, nama_gelar: 'Tn.', nama_lengkap: 'Andi Pratama' },
    penumpang_2: { title: 2, nama_gelar: 'Ny.', nama_lengkap: 'Dewi Lestari' },
  };
  // The request runs inside the page, with the page's own session, so the holds belong to the
  // visitor who then goes on to the review.
  const res = await page.evaluate((f) => window.vtCore.request_api('Tiket/change_kursi', f, { verifyJWt: true }), {
    penumpang, pemesan, kursi: ['1A', '10C'], keberangkatan_id: id, user_platform: 'Web', member_id: guest!.list.non_member_id,
  });
  // The whole answer is given as the failure message, since a refused hold would otherwise show
  // only "expected true".
  expect(res.status, JSON.stringify(res)).toBe(true);
  const holds = res.data as Held['holds'];

  // Ids and the fare are encoded, names and times stay plain. A departure without a transit agent
  // gets an empty string, not an encoded null.
  const tiket = {
    relate_ids: {
      keberangkatan_id: b64(id), agen_id: b64(d.agen_id), jalur_id: b64(d.jalur_id), kelas_id: b64(d.kelas_id),
      kelas_item_id: b64(d.kelas_item_id), rute_id: b64(d.rute_id), agen_transit_id: d.agen_transit_id ? b64(d.agen_transit_id) : '',
    },
    reclining: d.reclining, lantai: d.lantai, nama_armada: d.nama_kelas, kursi_tersedia: d.jumlah_kursi, harga_tiket: b64(120000),
    kode_rute: d.kode_rute, jumlah_penumpang: '2', keterangan_transit: d.keterangan, agen_transit: d.agen_transit,
    keterangan_hplus: d.keterangan_hplus,
    asal: { agen_id: b64(d.agen_id), nama_kota: d.nama_kota_asal, nama_agen: d.nama_agen_asal, tanggal: d.tanggal_keberangkatan, waktu: d.waktu_keberangkatan },
    tujuan: { agen_id: b64(d.agen_tujuan_id), nama_kota: d.nama_kota_tujuan, nama_agen: d.nama_agen_tujuan, tanggal: d.tanggal_tiba, waktu: d.waktu_tiba },
  };
  await store(page, 'penumpang-data_tiket', tiket);
  // The keys 1 and 2 are passenger numbers. The seat price is a surcharge on the fare and may be
  // negative, as for 10C.
  await store(page, 'penumpang-kursi_penumpang', {
    1: { no_kursi: '1A', inputId: 'kursi-1_1A_0', harga_kursi: b64(25000) },
    2: { no_kursi: '10C', inputId: 'kursi-1_10C_3', harga_kursi: b64(-15000) },
  });
  // The holds are written to two records, here with the answer's etag and below inside the order.
  // The main test later checks that the confirmation updates both.
  await store(page, 'penumpang-prev_save_kursi', { list: holds, etag: res.etag });
  await store(page, 'penumpang-data_next_step', { kursi_penumpang: ['1A', '10C'], pemesan, tiket, penumpang, detail_kursi: holds });
  return { departureId: id, holds };
}

async function openReview(page: Page) {
  await page.goto('/tiket/penumpang-check.html');
  await ready(page);
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
}

/**
 * The first button only opens the confirm dialog; the one inside it moves on. The exact match
 * matters because "Lanjutkan" is also the beginning of "Lanjutkan Pembayaran".
 */
async function toCheckout(page: Page) {
  await openReview(page);
  await page.getByRole('button', { name: 'Lanjutkan Pembayaran' }).click();
  await page.locator('#modalKonfirmasiPesanan').getByRole('button', { name: 'Lanjutkan', exact: true }).click();
  await page.waitForURL('**/payment/pembayaran.html');
  await ready(page);
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
}

async function pick(page: Page, group: string, channel: string) {
  const g = page.locator('details.pay-group', { hasText: group });
  // A closed group has no "open" attribute, which reads as null; an open one gives an empty
  // string. Clicking the summary of an open group would close it and hide the channel.
  if ((await g.getAttribute('open')) === null) await g.locator('summary').click();
  await g.locator('label.pay-option', { hasText: channel }).first().click();
}

const total = (page: Page) => page.locator('#total-footer');

test('the terms tick right after a channel choice, while its price request runs, ticks the box', async ({ page, server }) => {
  await heldOrder(page, server);
  await toCheckout(page);
  // The delay is set after the checkout has loaded, so it does not slow the price request's
  // predecessors on the way there.
  await slowAnswers(page, 'Tiket/hitung_harga', 1500);
  await pick(page, 'Virtual Account', 'Bank Arta Virtual Account');
  // This makes sure that the price request is still running when the box is clicked.
  await expect(page.locator('html[data-busy]')).toHaveCount(1);
  // A plain click is used because check() fails by itself if the state has not changed right after
  // the click; the next line waits for the tick instead.
  await page.locator('#skcheck').click();
  await expect(page.locator('#skcheck')).toBeChecked();
  await expect(page.getByRole('button', { name: 'Lanjutkan', exact: true })).toBeEnabled();
  // The fee shows that the delayed price answer was applied too, and the tick survived it.
  await expect(page.locator('#biaya-admin')).toHaveText('IDR. 4.000');
});

test('from held seats through the review and checkout with a voucher to the waiting screen', async ({ page, server }) => {
  const { db } = server.standIn.deps;
  const { holds } = await heldOrder(page, server);

  await openReview(page);
  await expect(page.locator('#data-pemesan')).toContainText('Andi Pratama');
  const pax = page.locator('#list-penumpang li');
  await expect(pax).toHaveCount(2);
  await expect(pax.nth(0)).toContainText('Andi Pratama');
  await expect(pax.nth(0)).toContainText('Nomor Kursi: 1A');
  await expect(pax.nth(0)).toContainText('IDR. 25.000');
  await expect(pax.nth(1)).toContainText('Dewi Lestari');
  await expect(pax.nth(1)).toContainText('IDR. -15.000');
  await expect(page.locator('#jumlah-penumpang')).toHaveText('2 Penumpang');
  // Two fares of 120.000 plus the seat surcharges of 25.000 and -15.000.
  await expect(page.locator('#total-harga')).toHaveText('IDR. 250.000');

  // "Batalkan" leaves everything as it was.
  await page.getByRole('button', { name: 'Lanjutkan Pembayaran' }).click();
  await expect(page.getByText('Apakah data pesanan kamu sudah benar?')).toBeVisible();
  await page.getByRole('button', { name: 'Batalkan' }).click();
  await expect(page.locator('#modalKonfirmasiPesanan')).not.toHaveClass(/is-open/);

  await toCheckout(page);
  const summary = await stored<{ detail_kursi: { time_limit: string; status: number }[] }>(page, 'penumpang-data_next_step');
  const confirmed = await stored<{ list: { time_limit: string; status: number }[] }>(page, 'penumpang-prev_save_kursi');
  // Confirming gives both holds the same new time limit, and the two stored copies must agree on
  // it. The first hold's limit serves as the reference for all four entries.
  for (const h of [...summary!.detail_kursi, ...confirmed!.list]) expect(h).toMatchObject({ status: 9, time_limit: summary!.detail_kursi[0].time_limit });
  expect(db.prepare(`SELECT COUNT(*) FROM seat_holds WHERE status = 9 AND transaksi_id IN (?, ?)`).pluck().get(holds[0].transaksi_id, holds[1].transaksi_id)).toBe(2);
  // The waiting screen is still closed at this point; the successful reservation below flips this
  // record to true.
  expect(await stored(page, 'menunggu-pembayaran-allow_visit_from')).toEqual({ pembayaran: { status: false, to: 'pembayaran' } });

  // The pattern accepts the full ten minutes or any time from 08:00 to 09:59, so slow page loads
  // do not fail the test.
  await expect(page.locator('#clockdivpmp')).toHaveText(/00:0[89]:\d\d|00:10:00/);
  await expect(total(page)).toHaveText('IDR. 250.000');
  await expect(page.locator('#btn-lanjutkan')).toBeDisabled();

  // QRIS: 0.7% fee; the QRIS voucher takes 15.000 off.
  await pick(page, 'E-Wallet', 'QRIS');
  // 0.7% of 250.000 is 1.750, giving 251.750.
  await expect(page.locator('#biaya-admin')).toHaveText('IDR. 1.750');
  await expect(total(page)).toHaveText('IDR. 251.750');
  await page.locator('#selected-voucher').click();
  // Typing key by key in lower case sets off the field's own input handling, which has to turn the
  // code into capitals.
  await page.locator('#voucher').pressSequentially('qrishemat');
  await expect(page.locator('#voucher')).toHaveValue('QRISHEMAT');
  await page.getByRole('button', { name: 'Pakai' }).click();
  await expect(page.getByText('Behasil menyimpan voucher.')).toBeVisible();
  await expect(page.locator('#voucher-text')).toHaveText('QRISHEMAT (IDR. 15.000)');
  await expect(page.locator('#diskon')).toHaveText('- IDR. 15.000');
  // 250.000 - 15.000 + 1.750 = 236.750. The fee is still taken from the price before the discount;
  // 0.7% of 235.000 would be 1.645.
  await expect(total(page)).toHaveText('IDR. 236.750');

  // A channel the voucher does not cover: the discount goes from the rows and the totals, the
  // server's note says why, and the voucher stays for a channel it covers.
  await pick(page, 'Virtual Account', 'Bank Arta Virtual Account');
  await expect(page.locator('.swal2-popup')).toContainText('Voucher tidak berlaku untuk metode pembayaran ini.');
  await expect(page.locator('#biaya-admin')).toHaveText('IDR. 4.000');
  await expect(page.locator('#diskon')).toHaveText('-');
  await expect(page.locator('#voucher-text')).toHaveText('QRISHEMAT');
  await expect(page.locator('#voucher-note')).toHaveText('Voucher tidak berlaku untuk metode pembayaran ini.');
  // The fee here is a fixed 4.000 and no discount counts, so 250.000 + 4.000 = 254.000.
  await expect(page.locator('#total-bayar')).toHaveText('IDR. 254.000');
  await expect(total(page)).toHaveText('IDR. 254.000');
  await page.keyboard.press('Escape');
  // Going back to QRIS brings the discount back without typing the code again, because the voucher
  // was kept.
  await pick(page, 'E-Wallet', 'QRIS');
  await expect(page.locator('#voucher-text')).toHaveText('QRISHEMAT (IDR. 15.000)');
  await expect(page.locator('#voucher-note')).toBeHidden();
  // The order is finished on the channel the voucher does not cover, so the booking can be checked
  // for having no discount.
  await pick(page, 'Virtual Account', 'Bank Arta Virtual Account');
  await expect(page.locator('#voucher-note')).toBeVisible();
  await expect(total(page)).toHaveText('IDR. 254.000');
  await page.keyboard.press('Escape');

  await page.locator('#skcheck').check();
  await page.getByRole('link', { name: 'Syarat & Ketentuan' }).click();
  await expect(page.getByRole('heading', { name: 'Syarat & Ketentuan Tiket' })).toBeVisible();
  await page.locator('#modalSK [data-close]').click();
  await page.getByRole('button', { name: 'Lanjutkan', exact: true }).click();
  await expect(page.getByText('Proses pembayaran sedang kami proses, mohon tunggu sebentar.')).toBeVisible();
  // Reserved: the waiting screen opens, the review is closed (its seats are sold).
  expect(await stored(page, 'menunggu-pembayaran-allow_visit_from')).toEqual({ pembayaran: { status: true, to: '' } });
  // The same rule in the other direction: coming from the payment page, the review now sends the
  // visitor to the home page.
  expect(await stored(page, 'penumpang-check-allow_visit_from')).toEqual({ pembayaran: { status: false, to: 'index' } });
  await page.waitForURL('**/payment/menunggu-pembayaran.html', { timeout: 15_000 });

  const record = await stored<{ reservasi: { no_booking: string; total_price: string; payment_channel: string }; channel: { kode: string }; tiket: { harga_tiket: string }; kursi_penumpang: string[] }>(page, 'pembayaran-data_next_step');
  expect(record!.channel.kode).toBe('801');
  expect(record!.kursi_penumpang).toEqual(['1A', '10C']);
  expect(record!.reservasi.payment_channel).toBe('801');
  // The price in the record is encoded, so it is decoded before it is compared with the 254.000
  // shown on the page.
  expect(Buffer.from(record!.reservasi.total_price, 'base64').toString()).toBe('254000');
  // The database must agree with the screen: the full 254.000 and a discount of 0, although a
  // voucher was still entered.
  const booking = db.prepare('SELECT total, diskon, status, owner_kind FROM bookings WHERE kode_booking = ?').get(record!.reservasi.no_booking);
  expect(booking).toEqual({ total: 254000, diskon: 0, status: 'unpaid', owner_kind: 'guest' });
  // A guest's booking codes are kept in the browser under this key.
  expect(await stored(page, 'user-reservasi')).toEqual({ temporary_data: [record!.reservasi.no_booking] });

  // Back from the waiting screen to the checkout leads home.
  await page.goBack();
  await page.waitForURL('**/index.html');
  // The guard turned the recovery off; the home card then empties and drops the flag.
  await page.locator('html[data-ready]').waitFor({ state: 'attached' });
  // Both a missing record and one with the flag turned off are accepted; just the active recovery
  // flag is ruled out.
  expect(await stored(page, 'index-withSession')).not.toEqual({ allow_recover: true });
  expect(await stored(page, 'index-cari_tiket')).toBeNull();
});

test('a voucher that gives nothing on the chosen channel is not reported as saved; a channel it covers applies it', async ({ page, server }) => {
  await heldOrder(page, server);
  await toCheckout(page);
  // The channel is chosen before the voucher here, so the code is checked at once against a
  // channel it does not cover.
  await pick(page, 'Virtual Account', 'Bank Arta Virtual Account');
  await expect(total(page)).toHaveText('IDR. 254.000');
  await page.locator('#selected-voucher').click();
  await page.locator('#voucher').fill('QRISHEMAT');
  await page.getByRole('button', { name: 'Pakai' }).click();
  const toast = page.locator('.swal2-popup');
  await expect(toast).toContainText('Voucher tidak berlaku untuk metode pembayaran ini.');
  await expect(page.getByText('Behasil menyimpan voucher.')).toHaveCount(0);
  await expect(page.locator('#voucher-note')).toHaveText('Voucher tidak berlaku untuk metode pembayaran ini.');
  await expect(page.locator('#diskon')).toHaveText('-');
  await expect(total(page)).toHaveText('IDR. 254.000');
  // The voucher stays stored although it gives nothing now. That is what lets the later change to
  // QRIS apply it without typing it again.
  expect(await stored(page, 'pembayaran-voucher')).toEqual({ kd_voucher: 'QRISHEMAT' });
  await page.keyboard.press('Escape');
  await expect(toast).toHaveCount(0);
  await page.locator('.voucher-card').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('voucher-note.png') });

  await pick(page, 'E-Wallet', 'QRIS');
  await expect(page.locator('#voucher-text')).toHaveText('QRISHEMAT (IDR. 15.000)');
  await expect(page.locator('#diskon')).toHaveText('- IDR. 15.000');
  await expect(page.locator('#voucher-note')).toBeHidden();
  // The same sum as when the voucher is entered on QRIS directly: 250.000 - 15.000 + 1.750. The
  // order of the two choices makes no difference.
  await expect(total(page)).toHaveText('IDR. 236.750');
});

test('refusals leave the checkout consistent: the ticked channel, the voucher and the totals', async ({ page, server }) => {
  const { db } = server.standIn.deps;
  await heldOrder(page, server);
  await toCheckout(page);

  // Without a channel there is nothing to check a voucher against, so the page asks for the
  // channel first.
  await page.locator('#selected-voucher').click();
  await expect(page.getByText('Silahkan pilih channel pembayaran terlebih dahulu.')).toBeVisible();

  await pick(page, 'Virtual Account', 'Bank Arta Virtual Account');
  await expect(total(page)).toHaveText('IDR. 254.000');
  // A channel withdrawn after the list was shown: the refusal puts the tick back on the priced channel.
  db.prepare("UPDATE payment_channels SET active = 0 WHERE code = '802'").run();
  await pick(page, 'Virtual Account', 'Bank Samudra Virtual Account');
  await expect(page.getByText('Maaf, metode pembayaran tidak tersedia.')).toBeVisible();
  // The radio button had already moved to the refused channel, so the page must move it back.
  // Otherwise the tick would name one channel while the totals and the stored record belong to
  // another.
  await expect(page.locator('input[value="11;801"]')).toBeChecked();
  await expect(page.locator('input[value="12;802"]')).not.toBeChecked();
  expect(await stored(page, 'pembayaran-data_channel')).toMatchObject({ kode: '801' });

  await page.locator('#selected-voucher').click();
  await page.locator('#voucher').fill('LIBURAN');
  await page.getByRole('button', { name: 'Pakai' }).click();
  await expect(page.getByText('Maaf, masa berlaku voucher sudah berakhir.')).toBeVisible();
  // An expired voucher is not stored, unlike one that merely does not cover the current channel.
  expect(await stored(page, 'pembayaran-voucher')).toBeNull();

  await page.locator('#selected-voucher').click();
  await page.locator('#voucher').fill('HEMAT10');
  await page.getByRole('button', { name: 'Pakai' }).click();
  await expect(page.locator('#diskon')).toHaveText('- IDR. 25.000');
  // 250.000 - 25.000 + 4.000 = 229.000.
  await expect(total(page)).toHaveText('IDR. 229.000');

  // "Lanjutkan" without the terms, then with a voucher that disappeared meanwhile.
  await expect(page.locator('#btn-lanjutkan')).toBeDisabled();
  await page.locator('#skcheck').check();
  // The voucher is removed after the price was shown, so the refusal can only come when the
  // reservation is sent.
  db.prepare("DELETE FROM vouchers WHERE code = 'HEMAT10'").run();
  await page.getByRole('button', { name: 'Lanjutkan', exact: true }).click();
  await expect(page.getByText('Maaf, kode voucher tidak ditemukan.')).toBeVisible();
  await expect(page.locator('#voucher-text')).toHaveText('Voucher Veltora Tamro');
  await expect(page.locator('#diskon')).toHaveText('-');
  await expect(total(page)).toHaveText('IDR. 254.000');
  // The refusal clears the voucher on screen and in storage, and the total returns to 254.000. No
  // next-step record may exist either, since no booking was made.
  expect(await stored(page, 'pembayaran-voucher')).toBeNull();
  expect(await stored(page, 'pembayaran-data_next_step')).toBeNull();
  expect(page.url()).toContain('/payment/pembayaran.html');

  // Under maintenance "Lanjutkan" shows the maintenance dialog and sends no reservation.
  server.standIn.deps.switches.set('maintenance', { on: true });
  // Recording starts after the refused reservation, so an empty list speaks for the press under
  // maintenance alone.
  const sent: string[] = [];
  page.on('request', (r) => { if (r.url().includes('Tiket/reservasi')) sent.push(r.url()); });
  // The message of the refusal must be gone first, as an open popup could cover the button.
  await expect(page.locator('.swal2-container')).toHaveCount(0, { timeout: 6000 });
  await page.getByRole('button', { name: 'Lanjutkan', exact: true }).click();
  await expect(page.getByText('Under Maintenance')).toBeVisible();
  expect(sent).toEqual([]);
});

test('the review sends the traveller back to pick seats when the holds are gone', async ({ page, server }) => {
  const { db } = server.standIn.deps;
  const { holds } = await heldOrder(page, server);
  await openReview(page);
  // A time limit of 0 makes the first hold expired while the second stays valid: losing one seat
  // is enough to refuse the order.
  db.prepare('UPDATE seat_holds SET time_limit_ms = 0 WHERE transaksi_id = ?').run(holds[0].transaksi_id);
  await page.getByRole('button', { name: 'Lanjutkan Pembayaran' }).click();
  await page.locator('#modalKonfirmasiPesanan').getByRole('button', { name: 'Lanjutkan', exact: true }).click();
  await expect(page.getByText(/kursi yang anda pilih sudah tidak tersedia, silahkan pilih kursi lainnya \(4343\)/)).toBeVisible();
  expect(await stored(page, 'penumpang-prev_save_kursi')).toBeNull();
  expect(await stored(page, 'penumpang-kursi_penumpang')).toBeNull();
  // The second seat had not expired, so its inactive state shows that the refusal released it as
  // well.
  expect(db.prepare('SELECT active FROM seat_holds WHERE transaksi_id = ?').pluck().get(holds[1].transaksi_id)).toBe(0);
  await page.waitForURL('**/tiket/penumpang.html', { timeout: 10_000 });
});

test('the checkout timer sends home at its end; a closed guard sends home before any request', async ({ page, server }) => {
  await heldOrder(page, server);
  // Installed after the seats are held but before the checkout loads, so the page's countdown runs
  // on the fake clock from its start.
  await page.clock.install();
  await page.goto('/payment/pembayaran.html');
  await ready(page);
  await expect(page.locator('#clockdivpmp')).toHaveText('00:10:00');
  await page.clock.runFor(5000);
  await expect(page.locator('#clockdivpmp')).toHaveText('00:09:55');
  // 595 s are what is left of the 600 after the first five, so the countdown ends exactly here.
  await page.clock.runFor(595_000);
  await page.waitForURL('**/index.html');

  // A guard record names the page the visitor comes from and where to send him when its status is
  // false.
  await store(page, 'pembayaran-allow_visit_from', { menunggu_pembayaran: { status: false, to: 'index' } });
  const calls: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/api/')) calls.push(r.url()); });
  await page.goto('/payment/pembayaran.html');
  await page.waitForURL('**/index.html');
  // The home page sends requests of its own after the redirect, so only the ticket and payment
  // calls of the checkout are looked for.
  expect(calls.filter((u) => /Tiket\/list_tiket|Payment\//.test(u))).toEqual([]);
});

test('a reservation answered after the app\'s time-out is not lost: "Lanjutkan" again opens the waiting screen of that booking', async ({ page, server }) => {
  const { db, switches } = server.standIn.deps;
  await heldOrder(page, server);
  await toCheckout(page);
  await pick(page, 'Virtual Account', 'Bank Arta Virtual Account');
  await expect(total(page)).toHaveText('IDR. 254.000');
  await page.locator('#skcheck').check();

  // The server makes the booking, but its answer leaves after the app has given up.
  switches.set('reservasi_delay_ms', 3000);
  // The setting lives in the page's memory, so it is changed after the checkout has loaded. At
  // 1,000 ms the page gives up about two seconds before the answer, which is held back for 3,000
  // ms.
  await page.evaluate(() => { window.vtCore.config.requestTimeout = 1000; });
  await page.getByRole('button', { name: 'Lanjutkan', exact: true }).click();
  await expect(page.getByText('Maaf, tidak ada jawaban dari server', { exact: false })).toBeVisible();
  // Seeded bookings are left out by their session id, so the list holds what this visitor made.
  const made = () => db.prepare("SELECT kode_booking FROM bookings WHERE session_id <> 'seed' AND status = 'unpaid'").pluck().all() as string[];
  await expect.poll(made).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('late-answer.png') });

  switches.set('reservasi_delay_ms', 0);
  // The time-out message has to disappear before the button is pressed again.
  await expect(page.locator('.swal2-container')).toHaveCount(0, { timeout: 8000 });
  await page.getByRole('button', { name: 'Lanjutkan', exact: true }).click();
  await page.waitForURL('**/payment/menunggu-pembayaran.html', { timeout: 15_000 });
  await ready(page);
  const record = await stored<{ reservasi: { no_booking: string } }>(page, 'pembayaran-data_next_step');
  // The list still has one entry, and it is the booking the page now shows: the second press found
  // the first booking and did not make another.
  expect(made()).toEqual([record!.reservasi.no_booking]);
  await expect(page.getByText(record!.reservasi.no_booking)).toBeVisible();
  expect(await stored(page, 'user-reservasi')).toEqual({ temporary_data: [record!.reservasi.no_booking] });
  await page.screenshot({ path: test.info().outputPath('waiting.png') });
});

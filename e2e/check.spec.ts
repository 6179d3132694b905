/*
 * Drives the booking lookup and the charter form as a visitor who has not logged in. The lookup
 * tests follow a booking from the form to its card, and from there to check-in or to the detail
 * page, comparing the page with local storage and the database. The charter tests follow a request
 * through its confirm dialog and on to the console's table. Locators are evaluated afresh at each
 * use, and dialogs and toasts share one selector, so a popup has to be gone before the next one is
 * examined.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, ready, stored, store, inCheckinWindow, type Server } from './fixtures.ts';

// Cek Status: a guest finds a booking by code and phone and checks in from it; the detail; a
// refused lookup. Sewa Bus: a charter request reaching the console.

const CHECK = '/check/check.html';
const CARTER = '/carter/carter.html';
/**
 * The phone that belongs to both bookings looked up here. The refused lookup below uses one that
 * differs only in its last digit.
 */
const SITI_PHONE = '081234567803';

/**
 * Three waits in this order: the address, the page's own ready mark, and the loading indicator.
 * Going on after the address alone could act on a page that is still filling.
 */
async function settled(page: Page, url: RegExp) {
  await page.waitForURL(url, { timeout: 15_000 });
  await ready(page);
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
}
/**
 * fill replaces what a field held, so a second lookup on the same page needs no clearing.
 */
async function lookup(page: Page, kode: string, phone: string) {
  await page.locator('#kdBook').fill(kode);
  await page.locator('#hpBook').fill(phone);
  await page.getByRole('button', { name: 'Check Status' }).click();
}
/**
 * The locator holds no element. A card kept in a variable therefore refers to whatever the list
 * shows at the time of each check.
 */
const card = (page: Page) => page.locator('#listTransaksi .tk-card');
const departureOf = (server: Server, kode: string) =>
  server.standIn.deps.db.prepare('SELECT departure_id FROM bookings WHERE kode_booking = ?').pluck().get(kode) as number;

test('a guest looks a booking up, checks in from its card, and the detail shows it', async ({ page, server }) => {
  // The flow crosses four pages with several dialogs and fixed pauses, so it gets a longer limit
  // of its own.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // The card offers "Check In" by the phone's clock: both clocks inside the window.
  await inCheckinWindow(page, server, 'VTS3LUNAS1');
  await page.goto(CHECK);
  await settled(page, /check\.html$/);
  await expect(page.locator('nav.bottom-bar a')).toHaveText(['Home', 'Status', 'Inbok', 'Account']);

  // Nothing is sent while a field is invalid; the first invalid field gets the focus.
  const sent: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/Check/check')) sent.push(r.postData() ?? ''); });
  await page.getByRole('button', { name: 'Check Status' }).click();
  await expect(page.locator('#kdBook-error')).toHaveText('Kode Booking Harus Diisi.');
  await expect(page.locator('#hpBook-error')).toHaveText('Nomor Ponsel Harus Diisi.');
  await expect(page.locator('#kdBook')).toBeFocused();
  // One letter at the end makes the phone invalid while the code is now filled in. The code's
  // message must clear and the focus move to the phone field.
  await lookup(page, 'VTS3LUNAS1', '08123456780a');
  await expect(page.locator('#kdBook-error')).toHaveText('');
  await expect(page.locator('#hpBook-error')).toHaveText('Nomor Ponsel Berupa Digit Angka.');
  await expect(page.locator('#hpBook')).toBeFocused();
  expect(sent).toEqual([]);

  // The code is typed in lower case on purpose: the request carries it as typed, and the card
  // shows the stored upper-case form.
  await lookup(page, 'vts3lunas1', SITI_PHONE);
  await expect(card(page)).toHaveCount(1);
  expect(sent).toHaveLength(1);
  // In a multipart form body an empty line separates a field's header from its value, hence the
  // two line breaks before the code.
  expect(sent[0]).toContain('name="kdBook"\r\n\r\nvts3lunas1');
  const c = card(page);
  await expect(c.locator('.tk-booking')).toHaveText('VTS3LUNAS1');
  await expect(c.locator('.tk-badge')).toHaveClass(/is-success/);
  await expect(c.locator('.tk-price')).toHaveText('IDR. 110.000');
  await expect(c.locator('.cs-note')).toHaveText('Check in dapat dilakukan mulai 2 Jam sebelum jadwal keberangkatan');
  await expect(c.getByRole('button', { name: 'Check In' })).toBeEnabled();
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
  await page.screenshot({ path: test.info().outputPath('check-card.png') });

  // A wrong phone: the server's one message as a toast; the earlier card stays.
  await lookup(page, 'VTS3LUNAS1', '081234567802');
  await expect(page.locator('.swal2-popup')).toContainText('Data pesanan tidak ditemukan');
  await expect(card(page).locator('.tk-booking')).toHaveText('VTS3LUNAS1');
  await page.screenshot({ path: test.info().outputPath('check-toast.png') });
  // The check-in dialog uses the same popup selector, so the toast must have gone or the next
  // checks could read the wrong one.
  await expect(page.locator('.swal2-popup')).toBeHidden({ timeout: 5000 });

  await c.getByRole('button', { name: 'Check In' }).click();
  const dialog = page.locator('.swal2-popup');
  await expect(dialog).toContainText('Apakah kamu yakin ingin Check in ?');
  await expect(dialog).toContainText('Check in dapat dilakukan mulai 2 Jam sebelum jadwal keberangkatan');
  await page.waitForTimeout(400); // the dialog's entrance, for the picture
  await page.screenshot({ path: test.info().outputPath('check-confirm.png') });
  // The cancelled round comes first, to show that "Batalkan" leaves the card usable for a second
  // try.
  await dialog.getByRole('button', { name: 'Batalkan' }).click();
  await expect(dialog).toBeHidden();
  await c.getByRole('button', { name: 'Check In' }).click();
  await page.locator('.swal2-popup').getByRole('button', { name: 'Lanjutkan' }).click();
  await settled(page, /chekin-sk\.html$/);
  expect(await stored(page, 'detail_no_booking')).toBe('VTS3LUNAS1');
  // Both sides become strings, so the check holds whether the page stored the id as a number or as
  // text.
  expect(String(await stored(page, 'detail_keberangkatan_id'))).toBe(String(departureOf(server, 'VTS3LUNAS1')));
  expect(await stored(page, 'detail_no_kontak')).toBe(SITI_PHONE);

  // The check-in road: the six slides, the terms, no baggage.
  for (let i = 0; i < 5; i++) await page.locator('#btn-next').click();
  // Five presses of "next" lead from the first slide to the sixth, where the agree button is used;
  // after it come the terms box and the submit button.
  await page.locator('#btn-setuju').click();
  await page.locator('#agreeSKchekin').check();
  await page.locator('#btn-submit').click();
  await expect(page.locator('.swal2-popup')).toContainText('Check in berhasil.');
  await settled(page, /\/detail-tiket\/detail-tiket\.html$/);
  await expect(page.locator('#no_booking')).toHaveText('VTS3LUNAS1');
  // Reading the database directly shows that the check-in was saved and not just displayed.
  expect(server.standIn.deps.db.prepare("SELECT trip_status FROM bookings WHERE kode_booking = 'VTS3LUNAS1'").pluck().get()).toBe(2);
});

test('"Detail" on a finished booking opens its detail and leaves the return address alone', async ({ page }) => {
  await page.goto(CHECK);
  await settled(page, /check\.html$/);
  // The address is set before the lookup and differs from the check page's own, so a page that
  // overwrote it would be noticed at the end.
  await store(page, 'from_previous_menu', '/check/mytrip.html');
  await lookup(page, 'VTS3SELESA', SITI_PHONE);
  const c = card(page);
  await expect(c.locator('.tk-badge')).toHaveText('Selesai');
  await expect(c.locator('.tk-badge')).toHaveClass(/is-success/);
  // A finished booking keeps the success badge, so the disabled button is what sets it apart from
  // one that can still be checked in.
  await expect(c.getByRole('button', { name: 'Check In' })).toBeDisabled();
  await c.getByRole('button', { name: 'Detail' }).click();
  await settled(page, /\/detail-tiket\/detail-tiket\.html$/);
  expect(await stored(page, 'detail_no_booking')).toBe('VTS3SELESA');
  expect(await stored(page, 'detail_no_kontak')).toBe(SITI_PHONE);
  expect(await stored(page, 'from_previous_menu')).toBe('/check/mytrip.html');
  await expect(page.locator('#no_booking')).toHaveText('VTS3SELESA');
});

test('a charter request: confirm, success dialog, home, and the request on the console', async ({ page }) => {
  // The request's own text, so that the console's row found is this one.
  const needs = `2 bus untuk 80 peserta <b>study tour</b> ${crypto.randomUUID().slice(0, 8)}`;
  // Home, where the success leads, does not go on to onboarding while the console opens.
  await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), '1798a151-913f-43bf-88f5-94a29fe07187_index-onboarding');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(CARTER);
  await settled(page, /carter\.html$/);
  await expect(page.locator('nav.bottom-bar a')).toHaveText(['Home', 'Status', 'Inbok', 'Account']);
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('carter.png') });
  const sent: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/Carter/sendRequest')) sent.push(r.postData() ?? ''); });

  // With empty fields the stand-in refuses: the error toast, nothing cleared.
  await page.locator('#nama').fill('Dewi Ayu');
  // Only the name is filled in. Unlike the lookup form, this one still opens its confirm dialog
  // and sends the request; the refusal comes from the server, which is why one request is counted.
  await page.getByRole('button', { name: 'Kirim' }).click();
  await page.locator('.swal2-popup').getByRole('button', { name: 'Kirim' }).click();
  await expect(page.locator('.swal2-popup')).toContainText('Permintaan sewa bus gagal terkirim');
  expect(sent).toHaveLength(1);
  await expect(page.locator('#nama')).toHaveValue('Dewi Ayu');
  // The confirm dialog below has the same selector as this toast, so it must be hidden first.
  await expect(page.locator('.swal2-popup')).toBeHidden({ timeout: 5000 });

  await page.locator('#telp').fill('081234567890');
  await page.locator('#email').fill('dewi@contoh.id');
  await page.locator('#comment').fill(needs);
  // "Batal" sends nothing and keeps the form.
  await page.getByRole('button', { name: 'Kirim' }).click();
  const confirm = page.locator('.swal2-popup');
  await expect(confirm).toContainText('Apakah data pesanan kamu sudah benar?');
  // "Batal" on the left, "Kirim" on the right in the accent colour (every other confirm stays blue).
  await expect(confirm.locator('.swal2-actions button:visible')).toHaveText(['Batal', 'Kirim']);
  // Computed colours come back in one normal form, so two of them can be compared as strings.
  const face = (sel: string) => confirm.locator(sel).evaluate((el) => getComputedStyle(el).backgroundColor);
  // A custom property may be written in a form other than the computed one. Setting it as the
  // colour of a temporary element and reading that back gives a value comparable with the button's
  // background. The element has to be in the document for its style to be computed.
  const accent = await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--vt-accent)';
    document.body.append(probe);
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  });
  // Polled, because the button may still be changing colour while the dialog opens.
  await expect.poll(() => face('.swal2-confirm')).toBe(accent);
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('carter-confirm.png') });
  await confirm.getByRole('button', { name: 'Batal' }).click();
  await expect(confirm).toBeHidden();
  // Still the one request from the refused attempt: cancelling added none.
  expect(sent).toHaveLength(1);
  await expect(page.locator('#comment')).toHaveValue(needs);

  await page.getByRole('button', { name: 'Kirim' }).click();
  await page.locator('.swal2-popup').getByRole('button', { name: 'Kirim' }).click();
  const done = page.locator('.swal2-popup');
  await expect(done).toContainText('Permintaan sewa bus berhasil terkirim. Tim Kami akan segera menghubungi kamu');
  // The success dialog is a counter-check: the accent colour belongs to the charter confirm and
  // does not stay on for later dialogs.
  expect(await face('.swal2-confirm')).not.toBe(accent);
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('carter-success.png') });
  await done.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL(/\/index\.html$/);
  // Two in all: the refused request and the accepted one.
  expect(sent).toHaveLength(2);

  await page.goto('/console');
  await expect(page.locator('h1')).toHaveText('Konsol stand-in');
  // The text includes literal tags, so the row matches only if the console shows them as
  // characters. The random part keeps rows of other runs from matching.
  const row = page.locator('#sewa-bus tbody tr', { hasText: needs });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Dewi Ayu');
});

test('the charter page\'s older link row and its two message dialogs', async ({ page }) => {
  await page.goto(CARTER);
  await settled(page, /carter\.html$/);
  await expect(page.locator('#ct-links a')).toHaveText(['Home', 'Book Ticket', 'My Trip', 'Account', 'More']);
  for (const which of [1, 2] as const) {
    // The two dialogs are opened by calling the page's own function with 1 or 2. The cast only
    // tells TypeScript about that function; it changes nothing at run time.
    await page.evaluate((w) => (window as unknown as { vtScreen: { pesan_terkirim: (w: number) => void } }).vtScreen.pesan_terkirim(w), which);
    const d = page.locator(which === 1 ? '#modal-terkirim' : '#modal-terkirim-2');
    await expect(d).toBeVisible();
    await expect(d).toContainText('Pesan anda telah terkirim.');
    await d.getByRole('button', { name: 'OK' }).click();
    await expect(d).toBeHidden();
  }
  await page.locator('#ct-links a', { hasText: 'Home' }).click();
  await page.waitForURL(/\/index\.html$/);
});

import { test, expect, ready, stored, store } from './fixtures.ts';
import type { Page } from '@playwright/test';

// Points: the guest card, a redemption at the member's own agent, field errors, the agent search,
// and a refusal for stock.

const RINA = { number: '2401000101', password: 'Rahasia#2026' };

/** Logs in by member number through the API (the page's cookie jar) and stores the member record. */
async function loginAs(page: Page, who = RINA) {
  // A page of the site must be open before anything can be stored in its localStorage. This first
  // visit is still a guest's, so callers open the screen again afterwards.
  await page.goto('/point/redeem.html');
  const res = await page.request.post('/api/v1/Login/checkMemberId', {
    multipart: { member_id: who.number, password: who.password, platform: 'Web', device: '' },
  });
  const body = await res.json();
  // Stops at once on a refused login, rather than storing an unusable record and failing later on
  // a missing item.
  expect(body.status).toBe(true);
  await store(page, 'auth-data_member', body.data);
  await store(page, 'index-onboarding', { show: false });
}

async function open(page: Page) {
  await page.goto('/point/redeem.html');
  await ready(page);
}

/**
 * The text is matched as a substring and without regard to case, so a name must fit one item only.
 */
const item = (page: Page, name: string) => page.locator('.redeem-item', { hasText: name });

test('a guest sees the guest card with Masuk and Daftar', async ({ page }) => {
  await open(page);
  await expect(page.getByRole('heading', { name: 'Kamu belum bisa menggunakan VT Poin' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Masuk' })).toHaveAttribute('href', '/login/login.html');
  await expect(page.getByRole('link', { name: 'Daftar' })).toHaveAttribute('href', '/register/daftar.html');
  await expect(page.locator('.redeem-tabs')).toHaveCount(0);
});

test('the demo member redeems the item priced at her balance with her own agent and sees it in the history', async ({ page }) => {
  await loginAs(page);
  await open(page);
  // The full stop separates thousands, so this is one thousand two hundred and fifty points.
  await expect(page.locator('#redeem-balance')).toHaveText('1.250 Poin');
  await expect(item(page, 'Payung Lipat').getByText('Stok Habis')).toBeVisible();
  await expect(item(page, 'Payung Lipat').getByRole('button', { name: 'Redeem' })).toBeDisabled();
  await expect(item(page, 'Voucher Tiket').getByRole('button', { name: 'Redeem' })).toBeDisabled();
  const kaos = item(page, 'Kaos Veltora Tamro');
  await expect(kaos.getByText('Stok: 8 pcs')).toBeVisible();
  await expect(kaos.locator('img')).toHaveAttribute('src', /\/uploads\/assets\/uploads\/poin-kaos\.png$/);
  // An image that failed to load also counts as complete, so the width is needed to prove that a
  // picture was really decoded.
  expect(await kaos.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);

  await kaos.getByRole('button', { name: 'Redeem' }).click();
  const sheet = page.locator('#redeemVTPoin');
  await expect(sheet).toBeVisible();
  // Agent and address come filled in from the member's own data; only the note is typed here.
  await expect(sheet.locator('#agen_id')).toHaveText(/Pool Pasteur/);
  await expect(sheet.locator('#alamat')).toHaveValue('Jl. Merdeka No. 12, Bandung');
  await sheet.locator('#keterangan').fill('Ukuran L');
  await sheet.getByRole('button', { name: 'Redeem' }).click();
  const dialog = page.locator('.swal2-popup');
  await expect(dialog).toContainText('Apakah anda yakin ingin menukarkan poin anda dengan item ini?');
  // Neither an outside tap nor Escape dismisses the question.
  await page.keyboard.press('Escape');
  // Clicks near the top left corner, outside the dialog, right after Escape. The dialog must
  // survive both.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  const sent = page.waitForRequest('**/api/v1/Point/redeem_point');
  await dialog.getByRole('button', { name: 'Ya, lanjutkan' }).click();
  const body = new URLSearchParams((await sent).postData() ?? '');
  // Form values arrive as text, hence the quoted numbers. Only the listed fields are compared, so
  // others may be sent along.
  expect(Object.fromEntries(body)).toMatchObject({ 'data[id]': '3', 'data[member_id]': '1', 'data[agen_id]': '21', 'data[keterangan]': 'Ukuran L' });
  await expect(page.locator('.swal2-popup')).toContainText('Penukaran poin berhasil');
  // The page reloads after a successful redemption, so the figures below are a fresh load from the
  // server and not numbers adjusted on screen.
  await page.waitForEvent('load');
  await ready(page);
  // The item costs the whole balance: 1.250 minus 1.250 leaves 0, and the stock falls from 8 to 7.
  // With no points left, another item's button is disabled too.
  await expect(page.locator('#redeem-balance')).toHaveText('0 Poin');
  await expect(item(page, 'Kaos Veltora Tamro').getByText('Stok: 7 pcs')).toBeVisible();
  await expect(item(page, 'Gantungan Kunci').getByRole('button', { name: 'Redeem' })).toBeDisabled();

  await page.getByRole('tab', { name: 'Riwayat Redeem' }).click();
  const entry = page.locator('.redeem-entry').first();
  await expect(entry).toContainText('Menunggu Diproses');
  await expect(entry).toContainText('Kaos Veltora Tamro');
  await expect(entry.locator('.re-points')).toHaveText('-1.250 Poin');
  // Month names are the Indonesian short forms, such as Mei, Agt and Des, so a date in English
  // form would fail in those months.
  await expect(entry.locator('.re-time')).toHaveText(/^\d\d (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agt|Sep|Okt|Nov|Des) \d{4} \d\d:\d\d$/);
});

test('an empty address shows the server message under the field and keeps the sheet as typed', async ({ page }) => {
  await loginAs(page);
  await open(page);
  await item(page, 'Tumbler').getByRole('button', { name: 'Redeem' }).click();
  const sheet = page.locator('#redeemVTPoin');
  // The sheet arrives with the member's address, so it has to be cleared to provoke the error. The
  // question is still asked; the refusal comes only after it is confirmed.
  await sheet.locator('#alamat').fill('');
  await sheet.locator('#keterangan').fill('Warna biru');
  await sheet.getByRole('button', { name: 'Redeem' }).click();
  await page.getByRole('button', { name: 'Ya, lanjutkan' }).click();
  await expect(sheet.locator('#error-alamat')).toHaveText('Alamat pengiriman wajib diisi');
  await expect(sheet.locator('#alamat')).toHaveClass(/is-invalid/);
  await expect(sheet.locator('#keterangan')).toHaveValue('Warna biru');
  // The next attempt removes the earlier mark.
  await sheet.locator('#alamat').fill('Jl. Braga No. 1, Bandung');
  await sheet.getByRole('button', { name: 'Redeem' }).click();
  await page.getByRole('button', { name: 'Ya, lanjutkan' }).click();
  await expect(page.locator('.swal2-popup')).toContainText('Penukaran poin berhasil');
  // The mark from the first attempt must be gone, not just hidden behind the success message.
  await expect(sheet.locator('#error-alamat')).toHaveCount(0);
});

test('the agent search waits for four characters, clearing brings the full list back, and reopening shows the own agent', async ({ page }) => {
  await loginAs(page);
  await open(page);
  await item(page, 'Tumbler').getByRole('button', { name: 'Redeem' }).click();
  const sheet = page.locator('#redeemVTPoin');
  await sheet.locator('#agen_id').click();
  const agents = page.locator('#modalAgenTerdekat');
  await expect(agents).toBeVisible();
  const rows = agents.locator('.agen-row');
  // The length of the unfiltered list is remembered, to compare with once the search has been
  // cleared.
  const total = await rows.count();
  expect(total).toBeGreaterThan(10);
  await expect(rows.first()).toContainText('Pool Pasteur');
  // The member's own agent heads the list and is already selected.
  await expect(rows.first().locator('input')).toBeChecked();

  const searches: string[] = [];
  // Listening starts after the list has loaded, so that first request is not counted among the
  // searches.
  page.on('request', (r) => { if (r.url().endsWith('/Point/list_agen_terdekat')) searches.push(r.postData() ?? ''); });
  const field = agents.locator('#search_agen_terdekat');
  await field.pressSequentially('gir');
  // Leaves time for a delayed request to show itself; checking at once would prove little about
  // three characters.
  await page.waitForTimeout(300);
  expect(searches).toEqual([]);
  const searched = page.waitForResponse('**/Point/list_agen_terdekat');
  // The fourth character completes "giri" and sets off the search. The first recorded request must
  // carry the whole word, which also shows that none went out for a shorter one.
  await field.press('i');
  await searched;
  expect(new URLSearchParams(searches[0]).get('data[search]')).toBe('giri');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Pool Giwangan');
  // An empty field is exempt from the four-character rule: clearing it sends a request of its own,
  // which brings back the full list.
  const full = page.waitForResponse('**/Point/list_agen_terdekat');
  await field.fill('');
  await full;
  await expect(rows).toHaveCount(total);

  await field.fill('zzzz');
  await expect(agents.getByText('Agent terdekat tidak ditemukan')).toBeVisible();
  await field.fill('cicaheum');
  await agents.locator('.agen-row', { hasText: 'Agen Cicaheum' }).click();
  await expect(agents).toBeHidden();
  await expect(sheet.locator('#agen_id')).toHaveText(/Agen Cicaheum/);
  // The chosen agent is kept in localStorage while the sheet is in use, separate from the member's
  // own agent.
  expect(await stored(page, 'redeem-agen_terdekat')).toMatchObject({ id: 22, nama_agen: 'Agen Cicaheum' });

  // Cancelling discards the stored choice, so the next opening falls back to Pool Pasteur instead
  // of Agen Cicaheum.
  await sheet.getByRole('button', { name: 'Batal' }).click();
  await expect(sheet).toBeHidden();
  expect(await stored(page, 'redeem-agen_terdekat')).toBeNull();
  await item(page, 'Tumbler').getByRole('button', { name: 'Redeem' }).click();
  await expect(sheet.locator('#agen_id')).toHaveText(/Pool Pasteur/);
});

test('a refusal for stock shows the server message in a toast and keeps the sheet', async ({ page }) => {
  await loginAs(page);
  await open(page);
  await item(page, 'Bantal Leher').getByRole('button', { name: 'Redeem' }).click();
  const sheet = page.locator('#redeemVTPoin');
  await sheet.locator('#keterangan').fill('Tolong dibungkus');
  // The last piece goes elsewhere after the sheet was opened.
  await page.request.post('/dev/point/item', { data: { id: 2, stok: 0 } });
  // The page still shows the stock from before the change, so the button works and only the server
  // can notice that the item has run out.
  await sheet.getByRole('button', { name: 'Redeem' }).click();
  await page.getByRole('button', { name: 'Ya, lanjutkan' }).click();
  await expect(page.locator('.swal2-popup')).toContainText('Maaf, stok barang ini sudah habis');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('#keterangan')).toHaveValue('Tolong dibungkus');
});

test('a failed item list says so with a toast instead of the empty state, and the retry loads it', async ({ page }) => {
  await loginAs(page);
  // The route is blocked before the screen opens, so the very first load of the list fails.
  await page.route('**/api/v1/Point/list_item', (r) => r.abort());
  await open(page);
  await expect(page.locator('.swal2-popup')).toContainText('Data belum dapat dimuat');
  await expect(page.getByText('Opps.. Belum ada barang')).toHaveCount(0);
  // A failed load leaves an empty object in storage, while the screen must not claim that there
  // are no items.
  expect(await stored(page, 'redeem-point-list_item')).toEqual({});
  await page.unroute('**/api/v1/Point/list_item');
  // The toast is tapped before the retry button is used, so that it does not lie over the page.
  await page.locator('.swal2-popup').click();
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(page.locator('.redeem-item')).toHaveCount(6);
});

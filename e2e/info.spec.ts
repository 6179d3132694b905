import crypto from 'node:crypto';
import type { Page, Request } from '@playwright/test';
import { test, expect, ready, stored, store, type Server } from './fixtures.ts';

// Help with the nearest-agent sheet, news, onboarding, FAQ, inbox and the static pages.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';

/**
 * Writes the finished-onboarding flag ahead of the page's own scripts on each navigation, so home
 * does not redirect. The onboarding test leaves it out on purpose.
 */
async function onboarded(page: Page) {
  await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), `${NS}index-onboarding`);
}

/** Outside pages: the browser's window.open does nothing, the platform layer records each one. */
async function noPopups(page: Page) {
  await page.addInitScript(() => { window.open = () => null; });
}

/**
 * Waits for the ready handlers as well as for the load, so a click straight afterwards finds its
 * handler. A page that never sets data-ready has to be opened with goto instead.
 */
async function open(page: Page, url: string) {
  await page.goto(url);
  await ready(page);
}

/**
 * Returns a live array that keeps growing as the page sends agent searches, so tests can poll it.
 * Call it before opening the screen, because the help screen sends its first search while loading.
 */
const agentSearches = (page: Page) => {
  const sent: string[] = [];
  page.on('request', (r: Request) => {
    // The search text is read from the form body; "?" marks a request without a value field, which
    // keeps it distinct from a search for an empty text.
    if (r.url().endsWith('/api/v1/Profile/agenTerdekat')) sent.push(new URLSearchParams(r.postData() ?? '').get('value') ?? '?');
  });
  return sent;
};

/**
 * Flattens each recorded opening to "kind url", so a whole sequence can be compared as a plain
 * list, including its order and the absence of further entries.
 */
const opened = (page: Page) => page.evaluate(() => window.vtPlatform.opened.map((o) => `${o.kind} ${o.url}`));

/** Binds the page's session to a member and stores the member record. */
async function loginAs(page: Page, server: Server, id = 1) {
  // Opening home first supplies the session cookie and puts the page on the app's origin, which
  // store needs. Afterwards the page is still on home, so a test has to open its own screen again
  // to see it as a member.
  await open(page, '/index.html');
  const cookie = (await page.context().cookies()).find((c) => c.name === 'vt_sid');
  // The sessions table holds the SHA-256 hex digest of the cookie value as its id, so the cookie
  // is hashed before the row is looked up.
  const sid = crypto.createHash('sha256').update(cookie!.value).digest('hex');
  const db = server.standIn.deps.db;
  db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, sid);
  const m = db.prepare('SELECT id, member_id, nama_member, no_telp, email, point, keterangan_kartu FROM members WHERE id = ?').get(id) as object;
  await store(page, 'auth-data_member', m);
}

test.describe('help', () => {
  // Both helpers register init scripts, which take effect from the next navigation on, so they run
  // before a test opens its first page.
  test.beforeEach(async ({ page }) => { await onboarded(page); await noPopups(page); });

  test('the search sends from the fourth character on and keeps the list below it', async ({ page }) => {
    const sent = agentSearches(page);
    await open(page, '/home/bantuan.html');
    expect(await stored(page, 'index-withSession')).toEqual({ allow_recover: false });
    await expect(page.locator('.bottom-bar a.active')).toHaveText('Help');
    // Loading the screen sends one search with an empty value, which fills the list before
    // anything is typed.
    expect(sent).toEqual(['']);
    await page.getByRole('button', { name: 'Cari agen terdekat' }).click();
    const sheet = page.locator('#myAgen');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.agen-item').first()).toContainText('Pool Cawang');
    const field = sheet.getByRole('searchbox', { name: 'Cari agen terdekat' });
    // Typed key by key, so the field sees each intermediate text. Three characters are one short
    // of sending, and the pause below gives a delayed request time to show up.
    await field.pressSequentially('Gab');
    await page.waitForTimeout(300);
    expect(sent).toEqual(['']);
    // The fourth character makes the text "Gabu", and the first typed search goes out.
    await field.press('u');
    await expect.poll(() => sent).toEqual(['', 'Gabu']);
    await expect(sheet.locator('.agen-empty')).toHaveText('Agen Tidak Ditemukan...');
    // Clearing the field sends nothing, as the full list of searches further down confirms. Typing
    // "Pool" then sends once, at its fourth character.
    await field.fill('');
    await field.pressSequentially('Pool');
    await expect(sheet.locator('.agen-name')).toHaveText(['Pool Cawang', 'Pool Pasteur', 'Pool Terboyo', 'Pool Giwangan', 'Pool Bungurasih']);
    // Back to "Poo", three characters: no request is sent, and the five agents found for "Pool"
    // stay on screen.
    await field.press('Backspace');
    await page.waitForTimeout(300);
    expect(sent).toEqual(['', 'Gabu', 'Pool']);
    await expect(sheet.locator('.agen-name')).toHaveCount(5);
    await sheet.getByRole('button', { name: 'Kembali' }).click();
    await expect(sheet).toBeHidden();
  });

  test('a late answer for an older text does not replace the newest list', async ({ page, server }) => {
    // Delays in milliseconds for individual search texts. The answers to "Agen" and "Agen L"
    // therefore come in after the one to "Agen Leb", although they were asked for earlier.
    server.standIn.deps.switches.set('agen_delay', { Agen: 1500, 'Agen L': 1200 });
    const sent = agentSearches(page);
    await open(page, '/home/bantuan.html');
    await page.locator('#cari-agen').click();
    await page.locator('#agenterdekt').pressSequentially('Agen Leb');
    // Eight characters give five searches, one for each length from four to eight, after the empty
    // one from loading. "Agen " is sent with its trailing space, so the text is not trimmed.
    await expect.poll(() => sent).toEqual(['', 'Agen', 'Agen ', 'Agen L', 'Agen Le', 'Agen Leb']);
    await expect(page.locator('#myAgen .agen-name')).toHaveText(['Agen Lebak Bulus']);
    // Longer than the largest delay of 1500 ms, so both late answers have arrived before the list
    // is checked a second time.
    await page.waitForTimeout(1800);
    await expect(page.locator('#myAgen .agen-name')).toHaveText(['Agen Lebak Bulus']);
  });

  test('rows show the numbers present and a note only when there is one', async ({ page }) => {
    await open(page, '/home/bantuan.html');
    await page.locator('#cari-agen').click();
    // Finds a row by the exact text of its heading, so a name that merely contains the wanted one
    // does not match as well.
    const row = (name: string) => page.locator('#listagenterdekat .agen-item').filter({ has: page.getByRole('heading', { name, exact: true }) });
    // Two numbers are joined with " / ". The next agent has a single number, which must appear
    // without a separator, and no note element at all instead of an empty one.
    await expect(row('Pool Cawang').locator('.agen-telp')).toHaveText('0218009101 / 081180091011');
    await expect(row('Pool Cawang').locator('.agen-ket')).toHaveText('Buka 24 jam. Ruang tunggu ber-AC, musala dan toilet.');
    await expect(row('Pulo Gebang / Loket 21').locator('.agen-telp')).toHaveText('081180091014');
    await expect(row('Pulo Gebang / Loket 21').locator('.agen-ket')).toHaveCount(0);
    await expect(row('Agen Lebak Bulus').locator('.agen-ket')).toHaveCount(0);
    await expect(row('Agen Lebak Bulus').locator('.agen-alamat')).toHaveText('Jl. Lebak Bulus Raya No. 3, Cilandak, Jakarta Selatan');
  });

  test('agent texts are shown as text', async ({ page, server }) => {
    // Agent 11 is Pool Cawang, the first row of the list. Unlike news bodies, agent fields are not
    // treated as markup: the tags must be readable on screen and the image handler must not run.
    server.standIn.deps.db.prepare('UPDATE agents SET nama_agen = ?, keterangan = ? WHERE id = 11')
      .run('<img src=x onerror="window.__xss=1">Pool', '<b>tebal</b>');
    await open(page, '/home/bantuan.html');
    await page.locator('#cari-agen').click();
    const first = page.locator('#listagenterdekat .agen-item').first();
    await expect(first.locator('.agen-name')).toHaveText('<img src=x onerror="window.__xss=1">Pool');
    await expect(first.locator('.agen-ket')).toHaveText('<b>tebal</b>');
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();
  });

  test('the contact and social-media links open outside the app', async ({ page }) => {
    await open(page, '/home/bantuan.html');
    await expect(page.locator('#cc-phone')).toHaveText('021-8009-1000');
    await expect(page.getByText('Siap melayani Anda 24 Jam')).toBeVisible();
    await page.locator('#cc-call').click();
    await page.locator('#cc-wa').click();
    for (const name of ['Facebook', 'Twitter', 'Instagram', 'YouTube']) await page.getByRole('link', { name }).click();
    // The entries follow the order of the clicks. The phone number is dialled without the hyphens
    // it is shown with, and the page itself stays on the help screen.
    expect(await opened(page)).toEqual([
      'external tel:02180091000',
      'external https://wa.me/6281180091000',
      'external https://www.facebook.com/veltoratamro',
      'external https://twitter.com/veltoratamro',
      'external https://www.instagram.com/veltoratamro',
      'external https://www.youtube.com/@veltoratamro',
    ]);
    await expect(page).toHaveURL(/\/home\/bantuan\.html$/);
  });
});

test.describe('news', () => {
  test.beforeEach(async ({ page }) => { await onboarded(page); await noPopups(page); });

  test('the list shows whole sanitised bodies; links in them open outside, others do nothing', async ({ page, server }) => {
    // One body with each kind of content: an https link, a javascript: link, a plain http link, a
    // script, an image with a handler and a harmless image. The last one must survive, which shows
    // that images are not simply dropped altogether.
    server.standIn.deps.db.prepare('UPDATE news SET deskripsi = ? WHERE id = 3').run(
      '<img src=x onerror="window.__xss=1"><p>Kabin <a href="https://www.veltoratamro.example/suites">Suites</a> '
      + '<a href="javascript:window.__xss=3">bahaya</a> <a href="http://www.veltoratamro.example/">lama</a></p>'
      + '<script>window.__xss=2</script><img src="/admin/assets/back/image/berita/berita-3.jpg" alt="ok">');
    await open(page, '/news/news.html');
    const cards = page.locator('#news-page .news-card');
    await expect(cards).toHaveCount(5);
    // The table and the closing sentence show that the list renders the whole body with its
    // markup, whereas the home strip shows shortened text.
    await expect(cards.first().locator('.news-desc table tr')).toHaveCount(3);
    await expect(cards.first().locator('.news-desc')).toContainText('Tiket sudah dapat dipesan melalui aplikasi maupun agen resmi kami.');
    await expect(cards.first().locator('.news-thumb')).toHaveAttribute('src', /\/admin\/assets\/back\/image\/berita\/berita-1\.jpg$/);
    const evil = cards.nth(2).locator('.news-desc');
    await expect(evil).toContainText('Kabin Suites bahaya lama');
    await expect(evil.locator('script')).toHaveCount(0);
    await expect(evil.locator('img[onerror]')).toHaveCount(0);
    await expect(evil.locator('img[alt="ok"]')).toHaveCount(1);
    // These two are found by their text and not as links, so the clicks work whether or not the
    // elements still count as links. They come before the valid link, and the exact list below
    // shows that neither opened anything.
    await evil.getByText('bahaya').click();
    await evil.getByText('lama').click();
    await evil.getByRole('link', { name: 'Suites' }).click();
    expect(await opened(page)).toEqual(['external https://www.veltoratamro.example/suites']);
    await expect(page).toHaveURL(/\/news\/news\.html$/);
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();
    await expect(page.locator('.bottom-bar a.active')).toHaveCount(0);
  });

  test('a card stores its id as a number and opens the detail', async ({ page, server }) => {
    // A fixed start time makes the date line on the detail screen predictable: 5 February 2024 was
    // a Monday, hence "Senin, 05 Februari 2024 | 14:30".
    server.standIn.deps.db.prepare("UPDATE news SET start_at = '2024-02-05 14:30:00' WHERE id = 2").run();
    await open(page, '/news/news.html');
    const card = page.locator('.news-card').filter({ hasText: 'Potongan Mudik IDR. 20.000 dengan Voucher MUDIK20' });
    await expect(card).toBeVisible();
    // Set up before the click, because the detail screen sends this request while it loads.
    const sent = page.waitForRequest('**/api/v1/News/getDetailNews?*');
    await card.locator('.news-title').click();
    await expect(page).toHaveURL(/\/news\/news-detail\.html$/);
    expect(new URL((await sent).url()).searchParams.get('id_berita')).toBe('2');
    // toBe compares strictly, so the stored id has to be the number 2 and not the text. In the
    // request address it reads "2" either way.
    expect(await stored(page, 'detail_berita')).toBe(2);
    await ready(page);
    // toHaveText reads the element's text content by default, so the capitals must be in the text
    // itself and not come from a style.
    await expect(page.locator('#titleNews')).toHaveText('POTONGAN MUDIK IDR. 20.000 DENGAN VOUCHER MUDIK20');
    await expect(page.locator('#tglupload')).toHaveText('Senin, 05 Februari 2024 | 14:30');
    await expect(page.locator('#descNews strong')).toHaveText('VU Ruda');
    await expect(page.locator('#thumbNews')).toHaveAttribute('src', /\/admin\/assets\/back\/image\/berita\/berita-2\.jpg$/);
  });

  // Coming from home, the stored id is the text "2". The detail screen has to ask for the same
  // item and show the same title as with a number.
  test('the home strip opens the same detail with a text id', async ({ page }) => {
    await open(page, '/index.html');
    const sent = page.waitForRequest('**/api/v1/News/getDetailNews?*');
    await page.locator('#berita .berita-card').nth(1).click();
    expect(new URL((await sent).url()).searchParams.get('id_berita')).toBe('2');
    expect(await stored(page, 'detail_berita')).toBe('2');
    await ready(page);
    await expect(page.locator('#titleNews')).toHaveText('POTONGAN MUDIK IDR. 20.000 DENGAN VOUCHER MUDIK20');
  });

  test('without a stored id, or with an unknown one, the detail stays empty', async ({ page }) => {
    // Collects detail requests across all three visits, so the single entry at the end also proves
    // that the first two sent none.
    const sent: string[] = [];
    page.on('request', (r) => { if (r.url().includes('News/getDetailNews')) sent.push(r.url()); });
    await open(page, '/news/news-detail.html');
    // Waits for the loaded mark and not just for ready, since an empty request list means
    // something only after the screen has finished loading.
    await page.waitForSelector('html[data-loaded]', { state: 'attached' });
    expect(sent).toEqual([]);
    // An object is not a usable id, so the screen treats it like a missing one and does not ask
    // the server.
    await store(page, 'detail_berita', { id: 1 });
    await open(page, '/news/news-detail.html');
    await page.waitForSelector('html[data-loaded]', { state: 'attached' });
    expect(sent).toEqual([]);
    // 999 has the form of an id but matches no news item: the request is sent, and the title stays
    // empty with the picture area hidden.
    await store(page, 'detail_berita', 999);
    await open(page, '/news/news-detail.html');
    await page.waitForSelector('html[data-loaded]', { state: 'attached' });
    expect(sent).toHaveLength(1);
    await expect(page.locator('#titleNews')).toHaveText('');
    await expect(page.locator('#news-hero')).toBeHidden();
  });
});

test.describe('onboarding', () => {
  test('skip stores the key; the home screen no longer redirects, also after a logout', async ({ page, server }) => {
    // Opened without the planted flag, so the key checked below can only come from the skip link.
    await page.goto('/index.html');
    await expect(page).toHaveURL(/\/home\/onboarding_1\.html$/);
    await ready(page);
    await page.getByRole('link', { name: 'Lanjut' }).click();
    await expect(page).toHaveURL(/onboarding_2\.html$/);
    await ready(page);
    await page.getByRole('link', { name: 'Lewati' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(await stored(page, 'index-onboarding')).toEqual({ show: false });
    // loginAs opens home and waits for it there, so this step already relies on the stored key
    // preventing a redirect.
    await loginAs(page, server, 1);
    await open(page, '/akun/akun.html');
    await page.getByRole('button', { name: 'Keluar' }).click();
    await ready(page);
    // Logging out drops the member record but has to leave the onboarding key alone; the last
    // visit to home checks this by not being redirected.
    expect(await stored(page, 'auth-data_member')).toBeNull();
    await open(page, '/index.html');
    // Leaves time for a late redirect, since the address check below would pass at the first
    // match.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/index\.html$/);
  });
});

test.describe('static pages', () => {
  test.beforeEach(async ({ page }) => { await onboarded(page); await noPopups(page); });

  test('FAQ: opening a question closes the open one; answer links open outside', async ({ page }) => {
    await open(page, '/home/faq.html');
    await expect(page.locator('.faq-cat')).toHaveCount(11);
    await expect(page.locator('.faq-q')).toHaveCount(78);
    await expect(page.locator('.guide ol').nth(0).locator('li')).toHaveCount(7);
    await expect(page.locator('.guide ol').nth(1).locator('li')).toHaveCount(6);
    // Closed answers are not in the page at all, so counting the answer elements tells how many
    // questions are open.
    await expect(page.locator('.faq-a')).toHaveCount(0);
    const first = page.getByRole('button', { name: 'Berapa jumlah kursi maksimal dalam satu kali pemesanan?' });
    await first.click();
    await expect(page.locator('.faq-a')).toHaveText(['Satu kali pemesanan dapat memuat hingga 4 (empat) kursi untuk keberangkatan yang sama.']);
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    // Opening the second question must close the first: the count stays at one and the first
    // button reports itself collapsed.
    await page.getByRole('button', { name: 'Apakah harga tiket di aplikasi sama dengan harga di agen?' }).click();
    await expect(page.locator('.faq-a')).toHaveCount(1);
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    await page.locator('.faq-a').getByRole('link', { name: 'halaman promo' }).click();
    expect(await opened(page)).toEqual(['external https://www.veltoratamro.example/promo']);
    // Pressing the open question again closes it, so having no open answer is a valid state.
    await page.getByRole('button', { name: 'Apakah harga tiket di aplikasi sama dengan harga di agen?' }).click();
    await expect(page.locator('.faq-a')).toHaveCount(0);
  });

  test('the inbox shows the guest block, and the member block to a member', async ({ page, server }) => {
    await open(page, '/inbox/inbok.html');
    await expect(page.locator('#inbox-guest')).toContainText('Kamu belum punya pesan penting');
    await expect(page.locator('#inbox-guest')).toContainText('Masuk dan Daftar untuk melihat inbox yang masuk');
    // Both buttons of the guest block leave the visitor on the inbox; the address check after them
    // holds this.
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('button', { name: 'Daftar' }).click();
    await expect(page).toHaveURL(/\/inbox\/inbok\.html$/);
    await expect(page.locator('.bottom-bar a')).toHaveText(['Home', 'Status', 'My Trip', 'Account', 'Bantuan']);
    await expect(page.locator('.bottom-bar a').first()).toHaveAttribute('href', '/index.html');
    await expect(page.locator('.appbar .back')).toHaveCount(0);
    // loginAs ends on the home screen, so the inbox is opened anew to pick up the member record.
    await loginAs(page, server, 1);
    await open(page, '/inbox/inbok.html');
    await expect(page.locator('#inbox-member')).toHaveText(/Kamu belum punya pesan penting\s+Semua notifikasi pesan penting yang kami kirim akan muncul di sini supaya kamu bisa update informasi dengan mudah kapan pun/);
    // The guest block must be absent from the page and not merely hidden.
    await expect(page.locator('#inbox-guest')).toHaveCount(0);
  });

  test('about, the contact screen and under maintenance', async ({ page }) => {
    await open(page, '/home/about.html');
    await expect(page.getByRole('heading', { name: 'Sejarah Veltora Tamro' })).toBeVisible();
    await expect(page.locator('.about-text p')).toHaveCount(2);
    expect(await page.locator('.about-pic').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);

    await open(page, '/home/message.html');
    await expect(page.getByRole('heading', { name: 'Kami Ingin Mendengar Lebih Dari Anda' })).toBeVisible();
    await expect(page.locator('#message')).toContainText('6281180091000 (Chat Only)');
    await expect(page.locator('#message')).toContainText('cs@veltoratamro.example');
    // The contact details are plain text here, with no links to tap, unlike those on the help
    // screen.
    await expect(page.locator('#message a')).toHaveCount(0);

    // The listener is added after the two earlier screens have loaded, so it counts only what the
    // maintenance page requests. That page must work without any script.
    const scripts: string[] = [];
    page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(r.url()); });
    // Plain goto instead of open: data-ready is set by the app's scripts, and this page is
    // expected to load none, so waiting for it would time out.
    await page.goto('/home/undermaintenance.html');
    await expect(page.getByRole('heading', { name: 'Under Maintenance' })).toBeVisible();
    await expect(page.locator('.maintenance-page p')).toHaveText('Mohon Maaf, aplikasi Veltora Tamro Transport sedang dalam pemeliharaan sistem.Silahkan coba beberapa saat lagi');
    expect(scripts).toEqual([]);
    await page.getByRole('link', { name: 'Oke' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
  });
});

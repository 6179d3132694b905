/*
 * Drives the app in a browser and acts on it through window.vtPlatform, whose pressBack plays the
 * phone's back button. Results are read from the URL, the exited flag, the data-ready attribute,
 * browser storage and the requests sent. onboarded registers an init script, so it has to run
 * before the first page load; open then pairs each navigation with the fixture's ready wait. The
 * last test launches a second browser of its own and closes it in a finally block, so a failed
 * check leaves no process behind.
 */
import type { Page } from '@playwright/test';
import { test, expect, ready, stored, store } from './fixtures.ts';

// What every screen gets from the platform layer and the start sequence: the back button, the
// loader, and a page shown again from the browser's back-forward cache.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';
const RINA = { phone: '081234567801', name: 'Rina Wulandari' };

async function onboarded(page: Page) {
  // An init script runs before the page's own scripts on each load, so the flag is there even on
  // the first visit. The key goes in as an argument because the function runs in the browser,
  // where NS does not exist.
  await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), `${NS}index-onboarding`);
}

async function open(page: Page, path: string) {
  await page.goto(path);
  await ready(page);
}

test.describe('back button', () => {
  test('a screen without a handler of its own goes one page back; on the first page it leaves the app', async ({ page, context }) => {
    await onboarded(page);
    await open(page, '/index.html');
    await open(page, '/akun/akun.html');
    // The timer lets evaluate return first. Pressed directly, the navigation could destroy the
    // page's context while the call is still pending and reject it.
    await page.evaluate(() => { setTimeout(() => window.vtPlatform.pressBack()); });
    await page.waitForURL(/\/index\.html$/);
    await ready(page);

    // The terms sheet of the registration is no handler either.
    await open(page, '/register/daftar.html');
    await page.locator('#open-sk').click();
    await expect(page.locator('#modalSK')).toHaveClass(/is-open/);
    await page.evaluate(() => { setTimeout(() => window.vtPlatform.pressBack()); });
    await page.waitForURL(/\/index\.html$/);

    // The web view reports that there is no page to go back to.
    const first = await context.newPage();
    await open(first, '/akun/akun.html');
    await first.evaluate(() => window.vtPlatform.pressBack(false));
    expect(await first.evaluate(() => window.vtPlatform.exited)).toBe(true);
    expect(first.url()).toMatch(/\/akun\/akun\.html$/);
  });

  test('a screen with a handler keeps the button: home asks before leaving and stays', async ({ page }) => {
    await onboarded(page);
    await open(page, '/akun/akun.html');
    await open(page, '/index.html');
    await page.evaluate(() => window.vtPlatform.pressBack());
    await expect(page.getByText('Apakah anda yakin ingin keluar dari aplikasi?')).toBeVisible();
    // Gives an unwanted navigation time to happen; checked at once, the URL would match even if
    // the app were about to leave.
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/\/index\.html$/);
    expect(await page.evaluate(() => window.vtPlatform.exited)).toBe(false);
  });
});

test('the loader stays while the ready sequence\'s requests run, and a tap after it lifts is taken', async ({ page }) => {
  await onboarded(page);
  // The route holds the answer for 3 s and the check comes about 2 s after the request, which
  // leaves roughly 1 s of margin. A longer pause below needs a longer hold here.
  await page.route('**/api/v1/Main/list_berita', async (route) => {
    await new Promise((r) => setTimeout(r, 3000));
    await route.continue();
  });
  const loader = page.locator('#loaddot');
  const asked = page.waitForRequest('**/api/v1/Main/list_berita');
  await page.goto('/index.html');
  await asked;
  await page.waitForTimeout(2000);
  // The reset's timer is long due, but the screen is not ready yet: it must not look ready.
  expect(await page.evaluate(() => document.documentElement.hasAttribute('data-ready'))).toBe(false);
  await expect(loader).not.toHaveClass(/is-hidden/);
  await ready(page);
  await expect(loader).toHaveClass(/is-hidden/);
  await page.locator('.bottom-bar a', { hasText: 'Account' }).click();
  await page.waitForURL(/\/akun\/akun\.html$/);
});

test('a page shown again from the back-forward cache starts again; the code screen of a finished login sends no code', async ({ playwright, server }) => {
  // The test browser runs without the cache; this one has it, as a phone's web view does.
  const options = test.info().project.use.launchOptions ?? {};
  const browser = await playwright.chromium.launch({ ...options, ignoreDefaultArgs: ['--disable-back-forward-cache'] });
  try {
    const ctx = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
    const page = await ctx.newPage();
    await onboarded(page);
    // persisted is true only for a page taken from the cache. sessionStorage outlives the
    // navigations of the tab, so the paths can be read at the end.
    await page.addInitScript(() => window.addEventListener('pageshow', (e) => {
      if (e.persisted) sessionStorage.setItem('restored', `${sessionStorage.getItem('restored') ?? ''}${location.pathname} `);
    }));

    await open(page, '/login/login.html');
    await page.locator('#nohp').pressSequentially(RINA.phone);
    const sent = page.waitForResponse('**/api/v1/Login/verifyCode');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.waitForURL('**/login/verifikasi_akun.html');
    await sent;
    await ready(page);
    const outbox = await (await page.request.get(`/dev/outbox?to=${RINA.phone}`)).json() as { data: { text: string }[] };
    const code = /(\d{6})/.exec(outbox.data[0].text)![1];
    await page.locator('input[name="code[]"]').first().click();
    await page.keyboard.type(code, { delay: 30 });
    await expect(page.getByText(`Selamat Datang Kembali ${RINA.name}!`)).toBeVisible();
    await page.waitForURL('**/index.html');
    await ready(page);
    expect(await stored(page, 'auth_type')).toBeNull();

    const codes: string[] = [];
    // Attached after the login, so the code request of the login itself is not counted.
    page.on('request', (r) => { if (r.url().endsWith('/Login/verifyCode')) codes.push(r.url()); });
    await page.goBack();
    await page.waitForURL('**/index.html');
    await ready(page);
    await page.waitForTimeout(500);
    expect(codes).toEqual([]);
    // The outbox is compared as well: its length must be the same as before the step back.
    const after = await (await page.request.get(`/dev/outbox?to=${RINA.phone}`)).json() as { data: unknown[] };
    expect(after.data).toHaveLength(outbox.data.length);

    // A screen restored from the cache runs its start again: home's reset clears what a later screen left.
    await open(page, '/akun/akun.html');
    await store(page, 'pesan-data_tiket', { stale: true });
    await page.goBack();
    await page.waitForURL('**/index.html');
    await ready(page);
    await expect.poll(() => stored(page, 'pesan-data_tiket')).toBeNull();
    // Without this check an ordinary reload of home, which also runs the start, would pass the
    // test.
    expect(await page.evaluate(() => sessionStorage.getItem('restored'))).toContain('/index.html');
  } finally {
    await browser.close();
  }
});

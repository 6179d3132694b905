/*
 * Checks the shared behaviour behind window.vtCore on the home page: the guest's identity and
 * token, the member check, API calls, and the dialogs for a lost connection, maintenance and
 * notices. Each test starts from openHome and then calls into the page or changes the conditions
 * around it, by a route, offline mode or a switch on the server. The outcome is read from storage,
 * from the request that was sent or from the dialog on screen.
 */
import { test, expect, ready, stored, store } from './fixtures.ts';
import type { Page } from '@playwright/test';


/**
 * Storage belongs to an origin, so the first visit is needed before the onboarding can be switched
 * off; the second visit loads the page with that setting.
 */
async function openHome(page: Page) {
  await page.goto('/index.html');
  await store(page, 'index-onboarding', { show: false });
  await page.goto('/index.html');
  await ready(page);
}

test('a guest gets an identity and a JWT; the loader lifts 1500 ms after ready', async ({ page }) => {
  await openHome(page);
  const loader = page.locator('#loaddot');
  const id = await stored<{ list: { id: number; non_member_id: number } }>(page, 'auth-non_member_identity');
  expect(id?.list.non_member_id).toBeGreaterThan(0);
  expect((await stored<{ token: string }>(page, 'jwt_token'))?.token).toMatch(/^ey/);
  await expect(loader).toHaveClass(/is-hidden/, { timeout: 4000 });
});

test('a stored member whose session is gone is logged out by the member check', async ({ page }) => {
  await openHome(page);
  // Just the browser's record is written here; the session on the server is not bound to a member,
  // which is the mismatch the check has to clear.
  await store(page, 'auth-data_member', { id: 1, member_id: 'VU2401000101', no_telp: '081234567801', nama_member: 'Rina' });
  await page.reload();
  await ready(page);
  expect(await stored(page, 'auth-data_member')).toBeNull();
});

test('request_api reaches the stand-in with its fields; offline and a hung request give {}', async ({ page, context }) => {
  await openHome(page);
  // Waiting starts before the call, since a request that had already gone out would be missed.
  const seen = page.waitForRequest((r) => r.url().endsWith('/api/v1/Main/checkMaintenance'));
  const res = await page.evaluate(() => window.vtCore.request_api('Main/checkMaintenance', { a: [1, 2] }, { verifyJWt: true }));
  const body = (await seen).postData() ?? '';
  // The array becomes a repeated data[a][] field, and verifyJWt adds the token.
  expect(decodeURIComponent(body)).toContain('data[a][]=1&data[a][]=2&data[token]=ey');
  expect(res).toMatchObject({ status: false, message: expect.any(String) });

  await page.route('**/api/v1/Probe/hang', () => { /* never answers */ });
  const hung = await page.evaluate(async () => {
    window.vtCore.config.requestTimeout = 300;
    return window.vtCore.request_api('Probe/hang');
  });
  // A time-out resolves to an empty object instead of rejecting, so callers see no status field.
  expect(hung).toEqual({});

  await context.setOffline(true);
  expect(await page.evaluate(() => window.vtCore.request_api('Main/is_login'))).toEqual({});
  await context.setOffline(false);
});

test('going offline shows the no-connection dialog; "Coba Lagi" reloads', async ({ page }) => {
  await openHome(page);
  await page.evaluate(() => (window as unknown as { vtPlatform: { goOffline(): void } }).vtPlatform.goOffline());
  await expect(page.getByText('Tidak ada koneksi internet!')).toBeVisible();
  await page.keyboard.press('Escape');
  // The point lies in the container outside the dialog box, so this is a tap beside it.
  await page.locator('.swal2-container').click({ position: { x: 20, y: 60 } });
  await expect(page.getByText('Tidak ada koneksi internet!')).toBeVisible();
  const reload = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  await reload;
});

test('maintenance shows a dialog that Escape, an outside tap and later toasts cannot close', async ({ page, server }) => {
  await openHome(page);
  server.standIn.deps.switches.set('maintenance', { on: true });
  expect(await page.evaluate(() => window.vtCore.check_maintenance())).toBe(true);
  const heading = page.getByText('Under Maintenance');
  await expect(heading).toBeVisible();
  await page.keyboard.press('Escape');
  await page.locator('.swal2-container').click({ position: { x: 20, y: 60 } });
  await page.evaluate(() => { void window.vtCore.alertPages('error', 'toast later', 3000); });
  await expect(heading).toBeVisible();
  await expect(page.getByText('toast later')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Oke' })).toBeVisible();
});

test('a toast with a close action runs it on an outside tap', async ({ page }) => {
  await openHome(page);
  await page.evaluate(() => {
    // The callback changes the page title because that is a trace the test can read.
    void window.vtCore.alertPages('success', 'Tersimpan', 10000, { afterClose: () => { document.title = 'closed'; } });
  });
  await expect(page.getByText('Tersimpan')).toBeVisible();
  await page.locator('.swal2-container').click({ position: { x: 20, y: 60 } });
  await expect(page).toHaveTitle('closed');
});

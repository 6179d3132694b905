// Walks the booking road once in a browser against a fresh stand-in and keeps, for every screen, the
// local store as it stood when that screen started loading. The screen benchmark replays those.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { LOOPBACK_LIMITS } from '../server/testing.ts';
import { buildApp } from '../server/app.ts';
import { listenLocal } from '../server/testing.ts';
import { defaults } from '../config/defaults.ts';
import { BROWSER_ARGS, PHONE, type ScreenCase } from './screens.ts';

/**
 * Prefix for the store keys used here: the init script gets it as an argument, the payment step
 * and the member diff build key names from it.
 */
const NS = `${defaults.storageKey}_`;

/**
 * Waits for one screen to settle, then returns the store as the init script copied it when that
 * document began, not as it stands now. What the screen wrote while loading is therefore absent
 * and first shows in the next document's copy. The URL wait comes first because the copy lives on
 * `window`: read too early, it would be the previous screen's.
 */
async function arrive(page: Page, url: RegExp): Promise<Record<string, string>> {
  await page.waitForURL(url, { timeout: 30_000 });
  await page.waitForSelector('html[data-ready]', { state: 'attached' });
  // The state is `attached` because the default waits for a visible element, which a hidden dot
  // would not become.
  await page.waitForSelector('#loaddot.is-hidden', { state: 'attached' });
  return page.evaluate(() => (window as unknown as { __vtSnapshot: Record<string, string> }).__vtSnapshot);
}

/**
 * Both roads are walked whatever `roads` says; it only picks the cases returned. The browser is
 * closed on the way out, but the server keeps running at `base` for the replay, so the caller has
 * to call `close()` when finished.
 */
export async function captureRoad(executablePath?: string, roads: string[] = ['guest', 'member'], distDir?: string): Promise<{ base: string; cases: ScreenCase[]; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-bench-road-'));
  const s = await buildApp({ settings: { dataDir: dir, ...LOOPBACK_LIMITS, ...(distDir ? { distDir } : {}) }, dbFile: path.join(dir, 'road.sqlite') });
  const base = await listenLocal(s);
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  const ctx = await browser.newContext(PHONE);
  // Runs in every new document before the page's own scripts. Playwright serialises the function,
  // so it cannot reach `NS` by closure and takes it as `ns`. The onboarding record is written
  // before the copy, so each snapshot contains it.
  await ctx.addInitScript((ns: string) => {
    if (!localStorage.getItem(`${ns}index-onboarding`)) localStorage.setItem(`${ns}index-onboarding`, JSON.stringify({ show: false }));
    const snap: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) { const k = localStorage.key(i)!; snap[k] = localStorage.getItem(k)!; }
    (window as unknown as { __vtSnapshot: Record<string, string> }).__vtSnapshot = snap;
  }, NS);
  const page = await ctx.newPage();
  const snaps: Record<string, { path: string; storage: Record<string, string> }> = {};
  let memberKeys: Record<string, string> = {};
  const keep = (name: string, p: string, storage: Record<string, string>) => { snaps[name] = { path: p, storage }; };
  try {
    await page.goto(`${base}/index.html`);
    keep('index', '/index.html', await arrive(page, /\/index\.html$/));
    for (const [side, text, agent] of [['asal', 'cawang', 'Pool Cawang'], ['tujuan', 'pasteur', 'Pool Pasteur']]) {
      await page.locator(`#selected_kota_${side}`).click();
      const sheet = page.locator(side === 'asal' ? '#modalKotaAsal' : '#modalKotaTujuan');
      await sheet.locator(`#search_kota_${side}`).pressSequentially(text);
      await sheet.locator('.sc-agent', { hasText: agent }).click();
    }
    await page.locator('#btn_cari_tiket').click();
    keep('pesan', '/tiket/pesan.html', await arrive(page, /\/tiket\/pesan\.html$/));
    await page.locator('.pesan-card').first().click();
    keep('detail-armada', '/tiket/detail-armada.html', await arrive(page, /\/tiket\/detail-armada\.html$/));
    await page.getByRole('button', { name: 'Pesan Sekarang' }).click();
    keep('penumpang', '/tiket/penumpang.html', await arrive(page, /\/tiket\/penumpang\.html$/));
    await page.locator('#btn-pemesan').click();
    const orderer = page.locator('#dataPemesan');
    await orderer.locator('#nama_lengkap').pressSequentially('Andi Pratama');
    await orderer.locator('#notelp').pressSequentially('81234567890');
    await orderer.locator('#email').pressSequentially('andi@contoh.id');
    await orderer.getByRole('button', { name: 'Simpan' }).click();
    await page.locator('#pemesan_sama').check();
    await page.locator('#btn-pilih-kursi').click();
    const seats = page.locator('#modalDenahKursi');
    await seats.locator('label.seat:not(.is-taken)').first().click();
    await seats.locator('#btn-simpan-kursi').click();
    // The seat sheet must have lost `is-open` before the walk goes on to the page's own button.
    await page.waitForSelector('#modalDenahKursi:not(.is-open)', { state: 'attached' });
    // Without `exact`, a role name matches as a substring, so "Lanjutkan" would also match
    // "Lanjutkan Pembayaran".
    await page.getByRole('button', { name: 'Lanjutkan', exact: true }).click();
    keep('penumpang-check', '/tiket/penumpang-check.html', await arrive(page, /\/tiket\/penumpang-check\.html$/));
    await page.getByRole('button', { name: 'Lanjutkan Pembayaran' }).click();
    await page.locator('#modalKonfirmasiPesanan').getByRole('button', { name: 'Lanjutkan', exact: true }).click();
    keep('pembayaran', '/payment/pembayaran.html', await arrive(page, /\/payment\/pembayaran\.html$/));
    const g = page.locator('details.pay-group', { hasText: 'Virtual Account' });
    // Clicking the summary toggles the group, so it is clicked only while the `open` attribute is
    // absent; on an open group the click would hide the options.
    if ((await g.getAttribute('open')) === null) await g.locator('summary').click();
    await g.locator('label.pay-option', { hasText: 'Bank Arta Virtual Account' }).first().click();
    await page.waitForFunction(() => document.getElementById('total-footer')?.textContent !== 'IDR. -');
    await page.locator('#skcheck').check();
    await page.getByRole('button', { name: 'Lanjutkan', exact: true }).click();
    keep('menunggu-pembayaran', '/payment/menunggu-pembayaran.html', await arrive(page, /\/payment\/menunggu-pembayaran\.html$/));
    // The booking code comes from the store this screen started with, so the payment screen had
    // already written it. Without that record the `{}` fallback leaves `kode` undefined and no
    // payment is posted.
    const kode = (JSON.parse(snaps['menunggu-pembayaran'].storage[`${NS}pembayaran-data_next_step`] ?? '{}') as { reservasi?: { no_booking?: string } }).reservasi?.no_booking;
    if (kode) await page.request.post(`${base}/dev/pay`, { data: { kode_booking: kode } });
    await page.getByRole('button', { name: 'Saya Sudah Bayar' }).click();
    keep('pembayaran-success', '/payment/pembayaran-success.html', await arrive(page, /\/payment\/pembayaran-success\.html$/));
    // These two are not visited on the guest walk. They reuse the home screen's snapshot, the same
    // object and not a copy, so changing one case's storage would change all three.
    keep('akun', '/akun/akun.html', snaps.index.storage);
    keep('login', '/login/login.html', snaps.index.storage);

    // A demo member logs in; the member road is the guest road with the member's records added.
    await page.goto(`${base}/login/login.html`);
    await page.waitForSelector('html[data-ready]', { state: 'attached' });
    await page.locator('#login_with_member_id').click();
    await page.locator('#member_id').fill('2401000101');
    await page.locator('#password').fill('Rahasia#2026');
    await page.locator('#login_member_id').getByRole('button', { name: 'Masuk' }).click();
    await arrive(page, /\/index\.html$/);
    // The second home load: the first after a login runs the home reset once.
    await page.reload();
    const after = await arrive(page, /\/index\.html$/);
    // Keeps the `auth-` keys that are new or changed since the first home load: a key missing
    // there compares as undefined and stays, one with an equal value drops out.
    memberKeys = Object.fromEntries(Object.entries(after).filter(([k, v]) => k.startsWith(`${NS}auth-`) && snaps.index.storage[k] !== v));
  } finally {
    await browser.close();
  }
  // Measured in an order that keeps the server state each screen needs as long as possible.
  const order = ['index', 'pesan', 'detail-armada', 'login', 'akun', 'pembayaran-success', 'menunggu-pembayaran', 'pembayaran', 'penumpang-check', 'penumpang'];
  const guest: ScreenCase[] = order.filter((n) => snaps[n]).map((n) => ({ name: n, road: 'guest', path: snaps[n].path, storage: snaps[n].storage }));
  // Member keys are spread last, so they win over guest values of the same name, and each case
  // gets a new storage object. With no member keys the list is empty.
  const member: ScreenCase[] = Object.keys(memberKeys).length === 0 ? [] : guest
    .filter((c) => c.name !== 'login')
    .map((c) => ({ ...c, road: 'member', storage: { ...c.storage, ...memberKeys } }));
  // Guest cases come first. The ten guest cases give nine member ones, as login is dropped: 19 by
  // default, 9 for `['member']`, and 10 for a list without `member`, even an empty one.
  const cases = roads.includes('member') ? [...(roads.includes('guest') ? guest : []), ...member] : guest;
  return {
    base, cases,
    // The server closes before its directory is removed, because the database file lies inside it.
    async close() { await s.app.close(); fs.rmSync(dir, { recursive: true, force: true }); },
  };
}

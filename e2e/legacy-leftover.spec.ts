import crypto from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { test, expect, ready, store, stored } from './fixtures.ts';
import { LEGACY_PASSWORD } from '../server/db/seed/160_legacy.ts';

// The leftover older pages: the dated home copy, contact, inbox detail, the mock-ups and the redirect.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';

/**
 * Returns once the ready handlers have run, which says nothing about a loading overlay; a test
 * that cares about that waits for it itself.
 */
async function open(page: Page, url: string) {
  await page.goto(url);
  await ready(page);
}

test.describe('dated home copy', () => {
  test('runs the home screen with the quick menu, news and the search card, and no push', async ({ page, server }) => {
    // Runs at both visits below, ahead of the page's scripts. `vtPlatform` does not exist yet at
    // that moment, so the push token is handed over at DOMContentLoaded. The page is thus offered
    // a token, and the test shows that nothing comes of it.
    await page.addInitScript((k) => {
      window.localStorage.setItem(k, JSON.stringify({ show: false }));
      window.addEventListener('DOMContentLoaded', () => window.vtPlatform.deliverPushToken('fcm-dated-copy'));
    }, `${NS}index-onboarding`);
    // Collects from before the first visit, so a registration attempt in either visit shows up.
    const pushCalls: string[] = [];
    page.on('request', (r) => { if (/Chatting\/user_chatting|save_device_token/.test(r.url())) pushCalls.push(r.url()); });
    await page.setViewportSize({ width: 390, height: 844 });
    // A logged-in member: the home screen would register the phone here.
    await open(page, '/legacy/index-12042023.html');
    const cookie = (await page.context().cookies()).find((c) => c.name === 'vt_sid');
    const db = server.standIn.deps.db;
    // The session row's id is the hex SHA-256 of the cookie's value. The update ties this
    // browser's session to member 1, which makes the next visit a logged-in one on the server's
    // side.
    db.prepare('UPDATE sessions SET member_id = 1 WHERE id = ?').run(crypto.createHash('sha256').update(cookie!.value).digest('hex'));
    // The browser's half of the login: the page also reads a member record from local storage. It
    // is read from the database so that both sides describe the same member.
    await store(page, 'auth-data_member', db.prepare('SELECT id, member_id, nama_member, no_telp, email, point, keterangan_kartu FROM members WHERE id = 1').get());
    await open(page, '/legacy/index-12042023.html');
    const menu = page.locator('#quick-menu a');
    // Given a list, the check requires exactly these entries in this order, so an extra menu item
    // fails too.
    await expect(menu).toHaveText(['Sewa Bus', 'Riwayat', 'Cek Status', 'Bantuan']);
    expect(await menu.evaluateAll((as) => as.map((a) => a.getAttribute('data-screen')))).toEqual(['carter', 'tiket-pesanan', 'check', 'message']);
    await expect(page.locator('#qm-carter')).toHaveAttribute('href', '/carter/carter.html');
    await expect(page.locator('#qm-message')).toHaveAttribute('href', '/home/message.html');
    await expect(page.locator('#berita')).toBeVisible();
    await expect(page.locator('#list-berita .swiper-slide').first()).toBeVisible();
    await expect(page.locator('#search-card input, #search-card button').first()).toBeVisible();
    await expect(page.locator('#bar-12042023 a')).toHaveText(['Home', 'Ticket', 'Inbok', 'Account']);
    await expect(page.locator('#gimik')).toHaveCount(0);
    await expect(page.locator('#myAgen')).toHaveCount(1);
    // The checks that follow are about things that must not happen, and there is no event to wait
    // for. The pause gives a late call time to appear before they are made.
    await page.waitForTimeout(300);
    await expect(page.locator('#member-component')).toBeVisible();
    // Follows the token along its whole path: no permission asked, no request sent, nothing stored
    // on the phone and no row in the database. The count covers the whole table, so it relies on
    // the seed holding no device tokens.
    expect(await page.evaluate(() => window.vtPlatform.permissionAsked)).toBe(false);
    expect(pushCalls).toEqual([]);
    expect(await stored(page, 'index-device_token')).toBeNull();
    expect(db.prepare('SELECT COUNT(*) FROM device_tokens').pluck().get()).toBe(0);
    await expect(page.locator('#loaddot')).toBeHidden({ timeout: 5000 });
    await page.screenshot({ path: test.info().outputPath('dated-home.png') });
  });

  test('the news strip is sanitised like the home screen\'s', async ({ page }) => {
    await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), `${NS}index-onboarding`);
    // Answers the news request with markup in both the title and the text. Each piece would set
    // `window.__x` if it ran, so one variable covers both.
    await page.route('**/Main/list_berita*', (r) => r.fulfill({ json: { status: true, message: '', data: { list: [
      { id: 9, thumbnail: '/assets/images/content/slide1.jpg', judul: '<img src=x onerror="window.__x=1">Judul', deskripsi: '<script>window.__x=1</script>Isi' },
    ] } } }));
    await open(page, '/legacy/index-12042023.html');
    // The image's error handler would fire only after its load has failed, so an immediate check
    // could pass too early.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
  });
});

test.describe('contact', () => {
  test('shows the three rows; the member-number dialog logs a seeded member in', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, '/legacy/contact.html');
    await expect(page.locator('.lg-rows b')).toHaveText(['Head Office :', 'Email :', 'Hubungi Kami :']);
    await expect(page.locator('#email-cs')).toHaveText('cs@veltoratamro.example');
    await expect(page.locator('#btn-back')).toHaveAttribute('href', '/index.html');
    await page.screenshot({ path: test.info().outputPath('contact.png') });
    await page.locator('#member').click();
    await expect(page.locator('#myLogin')).toBeVisible();
    await expect(page.locator('label[for="member_id"]')).toHaveText(/^ID Member \*$/);
    await expect(page.locator('#member_id')).toHaveAttribute('placeholder', 'Masukan ID Member');
    await expect(page.locator('#myLogin .back')).toHaveAttribute('href', '/legacy/contact.html');
    // Pressed with both fields still empty, to see the required-field message before the real
    // login.
    await page.locator('#btnLogin').click();
    await expect(page.locator('#invalidID')).toHaveText('ID Member wajib diisi');
    await page.screenshot({ path: test.info().outputPath('contact-login.png') });
    await page.locator('#member_id').fill('2401000204');
    // Taken from the seed module, so the test follows a change of the seeded password.
    await page.locator('#password').fill(LEGACY_PASSWORD);
    await page.locator('#btnLogin').click();
    // The login's answer arrives after the click, hence the polling. This key has no namespace
    // prefix, so `stored` can't read it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('memberid'))).toBe('2401000204');
    await page.waitForURL(/\/akun\/akun\.html$/, { timeout: 10000 });
  });

  test('a refused login shows the member-number strip', async ({ page }) => {
    await open(page, '/legacy/contact.html');
    // The request is aborted before it reaches the server, so the strip is expected for a login
    // that gets no answer, whatever password was typed.
    await page.route('**/tevo-prod/api/v1/member/login', (r) => r.abort());
    await page.locator('#member').click();
    await page.locator('#member_id').fill('2401000204');
    await page.locator('#password').fill('salah');
    await page.locator('#btnLogin').click();
    await expect(page.locator('#faileddata .strip-text')).toHaveText('Mohon periksa kembali ID dan Password');
  });

  test('send, called with seeded fields, reaches the web site and thanks; the console shows it', async ({ page }) => {
    await open(page, '/legacy/contact.html');
    // Puts in an `email` and a `message` field and then calls `send` directly, with no button
    // involved. The tags in the message matter for the console check at the end.
    await page.evaluate(() => {
      const e = document.createElement('input'); e.id = 'email'; e.value = 'rina@contoh.id';
      const m = document.createElement('textarea'); m.id = 'message'; m.value = 'Bus <b>bersih</b>';
      document.body.append(e, m);
    });
    await page.evaluate(() => (window as unknown as { vtContact: { send(): Promise<boolean> } }).vtContact.send());
    // The phone bridge's confirmation: no title, the tab and the thanks, one "Ok" that only closes it.
    const dialog = page.locator('.vt-bridge-dialog');
    await expect(dialog).toContainText('Terima kasih, Saran anda telah terkirim.');
    await expect(dialog.getByRole('button')).toHaveText(['Ok']);
    await page.screenshot({ path: test.info().outputPath('contact-thanks.png') });
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
    // The record outlives the closed dialog and shows what was passed: an empty title, a message
    // that begins with a tab, the single label and the button pressed. One entry in the list means
    // the dialog was shown once.
    expect(await page.evaluate(() => window.vtPlatform.dialogs.map((d) => [d.kind, d.title, d.message, d.labels, d.pressed])))
      .toEqual([['confirm', '', '\tTerima kasih, Saran anda telah terkirim.', ['Ok'], 'Ok']]);
    expect(page.url()).toMatch(/contact\.html$/);
    await page.goto('/console');
    // The cell's name has to contain the tags as plain text. If the console rendered them as
    // markup, the name would read "Bus bersih" and the lookup would find nothing.
    await expect(page.getByRole('cell', { name: 'Bus <b>bersih</b>' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'index - 12042023' })).toHaveAttribute('href', '/legacy/index-12042023.html');
  });
});

test('inbok-detail: the announcement, back to the inbox, Account opens akun', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await open(page, '/legacy/inbok-detail.html');
  await expect(page.locator('h1')).toHaveText('Detail Inbox');
  await expect(page.locator('#btn-back')).toHaveAttribute('href', '/inbox/inbok.html');
  await expect(page.locator('#bar a')).toHaveText(['Home', 'Status', 'Inbok', 'Account']);
  await page.screenshot({ path: test.info().outputPath('inbok-detail.png'), fullPage: true });
  // This tab has no address checked above; its effect is seen by pressing it.
  await page.locator('#member').click();
  await page.waitForURL(/\/akun\/akun\.html$/);
});

test('regismember opens the web site base outside the app once', async ({ page }) => {
  await open(page, '/legacy/regismember.html');
  const opened = await page.evaluate(() => (window as unknown as { vtPlatform: { opened: { kind: string; url: string }[] } }).vtPlatform.opened);
  // Comparing the whole list proves that there was one call and no other. The address is built
  // from the page's own origin because each worker's server listens on a port of its own.
  expect(opened).toEqual([{ kind: 'external', url: `${new URL(page.url()).origin}/web/` }]);
  expect(page.url()).toMatch(/regismember\.html$/);
});

test('indomaret: EXPIRED, the demo timer, and the back button goes home', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await open(page, '/legacy/indomaret.html');
  await expect(page.locator('#demo')).toHaveText('EXPIRED');
  // The first card keeps the cards' margins and the page's text size (not the big code's).
  const cards = page.locator('#indomaret > .card');
  // Equal left edges and widths show that both cards share their margins; the check that x is
  // above 0 rules out two cards that are equal for having none.
  const [first, second] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
  expect([first.x, first.width]).toEqual([second.x, second.width]);
  expect(first.x).toBeGreaterThan(0);
  expect(await cards.nth(0).evaluate((el) => getComputedStyle(el).fontSize)).toBe(await cards.nth(1).evaluate((el) => getComputedStyle(el).fontSize));
  await page.locator('#plus').click();
  await expect(page.locator('#minutes')).toHaveText('26');
  await page.locator('#start').click();
  await expect(page.locator('#start')).toBeDisabled();
  // Waits for the display to leave "00", which proves that the timer runs and did not merely
  // disable its button.
  await expect(page.locator('#seconds')).not.toHaveText('00');
  await page.locator('#stop').click();
  await expect(page.locator('#start')).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('indomaret.png'), fullPage: true });
  // Stands for the phone's own back button, which is no element of the page, so it is pressed
  // through the platform object.
  await page.evaluate(() => (window as unknown as { vtPlatform: { pressBack(): void } }).vtPlatform.pressBack());
  // This test stores no onboarding record, so the home screen may pass on to the onboarding;
  // either address counts as having gone home.
  await page.waitForURL(/\/index\.html$|onboarding/);
});

test('vamandiri: prefix, empty server parts and the language switch both ways', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await open(page, '/legacy/vamandiri.html');
  await expect(page.locator('#va-prefix')).toHaveText('88608812');
  await expect(page.locator('#va-total')).toHaveText('');
  // Looks for the opening marks of three template notations, so a placeholder left in the visible
  // text fails whichever form it has.
  await expect(page.locator('body')).not.toContainText(/\{\{|<\?|\$\{/);
  await expect(page.locator('#title1')).toHaveText('Pembayaran via Mandiri');
  await expect(page.locator('#body1 li')).toHaveCount(8);
  await page.locator('#translate').check();
  await expect(page.locator('#title1')).toHaveText('Payment via Mandiri Bank');
  await expect(page.locator('#ordsummary')).toHaveText('Transaction Order Detail');
  await page.locator('#translate').uncheck();
  // Switching back does not restore the title the page was loaded with: this one has an extra
  // word. Keep the two expected texts apart.
  await expect(page.locator('#title1')).toHaveText('Pembayaran via Bank Mandiri');
  await expect(page.locator('#exp')).toHaveText('Jatuh Tempo Pada :');
  await page.screenshot({ path: test.info().outputPath('vamandiri.png'), fullPage: true });
});

/** Presses a button that closes its own window: the click may still be on its way when the window goes. */
async function pressClosing(popup: Page, button: Locator) {
  // Waiting for the close starts together with the click, so a window that goes at once is not
  // missed. An error from the click is dropped only when the window has closed; otherwise, for
  // example when the button is not found, it is thrown on.
  await Promise.all([
    popup.waitForEvent('close'),
    button.click().catch((e: unknown) => { if (!popup.isClosed()) throw e; }),
  ]);
}

test.describe('web sign-in', () => {
  // The two accounts differ in where they land: a known member goes to the profile, a new account
  // to the form for filling it in.
  for (const [who, account, target] of [
    ['a member', 'Rina Wulandari', /\/web\/profile$/],
    ['a new account', 'Tamu Baru', /\/web\/profile\/edit_profile$/],
  ] as const) {
    test(`the popup's demo account signs ${who} in`, async ({ page }) => {
      await open(page, '/web/login.html');
      // The wait begins before the click, since a popup that opened first would go unnoticed. It
      // is awaited later so that the spinner can be checked in between.
      const popupP = page.waitForEvent('popup');
      await page.locator('#login_with_google').click();
      await expect(page.locator('#login_with_google .spinner')).toHaveCount(1);
      const popup = await popupP;
      await popup.setViewportSize({ width: 390, height: 844 });
      await popup.waitForLoadState();
      if (who === 'a member') await popup.screenshot({ path: test.info().outputPath('provider.png') });
      // The name is matched as a part, so the button may hold more text than the account's name.
      await pressClosing(popup, popup.getByRole('button', { name: new RegExp(account) }));
      // The popup is gone by now; it is the page that opened it that moves on.
      await page.waitForURL(target);
    });
  }

  test('"Batal" and a forged token leave "Google"', async ({ page, request }) => {
    await open(page, '/web/login.html');
    const popupP = page.waitForEvent('popup');
    await page.locator('#login_with_google').click();
    const popup = await popupP;
    await pressClosing(popup, popup.getByRole('button', { name: 'Batal' }));
    // Cancelling must bring the button back to its first state, label restored and spinner
    // removed, with the page still on the login.
    await expect(page.locator('#login_with_google')).toHaveText('Google');
    await expect(page.locator('#login_with_google .spinner')).toHaveCount(0);
    expect(page.url()).toMatch(/\/web\/login\.html$/);
    // Posts straight to the server, without the popup, with plausible member details and a made-up
    // token. The details alone must not be enough to sign in.
    const forged = await request.post('/web/auth/login_with_google', { form: { email: 'rina@contoh.id', fullname: 'R', token: 'made-up', uid: 'uid-2401000101' } });
    // The refusal is read from the `status` field of the JSON answer; the HTTP status is not
    // checked.
    expect((await forged.json()).status).toBe(false);
  });
});

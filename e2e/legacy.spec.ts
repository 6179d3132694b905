/*
 * Walks the older member and booking screens in a browser, mostly starting from the agent search
 * page, which also carries the login dialog, the bottom bar and the status lookup. Answers come
 * from the running server unless a test stubs the route. Outcomes are read from the visible page,
 * from the keys left in local and session storage, and from the recorded request paths. Tests
 * about delays install Playwright's clock before opening the page and then step to just before and
 * just after each limit, so the order of install, open, act and advance matters.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, ready } from './fixtures.ts';
import { LEGACY_BOOKINGS, LEGACY_PASSWORD, MARKUP_AGENT } from '../server/db/seed/160_legacy.ts';
import { LOGIN_REFUSED } from '../server/api/legacy.ts';

// The older screens: legacy login dialog and bottom bar, agent search, booking-status lookup and status.

const LOGIN = '**/tevo-prod/api/v1/member/login';

async function open(page: Page, url: string) {
  await page.goto(url);
  await ready(page);
}

/** Every request the page makes, by path. */
function requests(page: Page): string[] {
  // The array goes on filling after it is returned. Call this before the navigation to be counted,
  // and read the result after the last step. Query strings are dropped.
  const seen: string[] = [];
  page.on('request', (r) => seen.push(new URL(r.url()).pathname));
  return seen;
}

/**
 * Three nulls mean that no legacy login has been stored in this browser context.
 */
const legacyKeys = (page: Page) => page.evaluate(() => [localStorage.getItem('id'), localStorage.getItem('memberid'), localStorage.getItem('namamember')]);

/**
 * Needs the agent search page open with no legacy id stored, since with an id the same button
 * opens the account screen instead of the dialog.
 */
async function typeLogin(page: Page, id: string, password: string) {
  await page.locator('#member').click();
  await expect(page.locator('#myLogin')).toBeVisible();
  await page.locator('#member_id').fill(id);
  await page.locator('#password').fill(password);
  await page.locator('#btnLogin').click();
}

test.describe('legacy login dialog', () => {
  test('empty fields show their marks and focus the first; typing hides them; nothing is sent', async ({ page }) => {
    const seen = requests(page);
    await open(page, '/legacy/searchagen.html');
    await page.locator('#mytrip').click();
    await expect(page.locator('#myLogin')).toBeVisible();
    await expect(page.locator('#myLogin')).toContainText('Member ID / Email / No. Telepon');
    await page.locator('#btnLogin').click();
    await expect(page.locator('#invalidID')).toBeVisible();
    await expect(page.locator('#invalidPass')).toBeVisible();
    // Both fields are empty, so focus goes to the first. Once the id is filled, the second press
    // of the button moves it to the password.
    await expect(page.locator('#member_id')).toBeFocused();
    await page.locator('#member_id').fill('2401000201');
    await expect(page.locator('#invalidID')).toBeHidden();
    await page.locator('#btnLogin').click();
    await expect(page.locator('#password')).toBeFocused();
    await page.locator('#password').fill('x');
    await expect(page.locator('#invalidPass')).toBeHidden();
    await page.locator('#password').fill('');
    // fill changes the value without key events, so a Backspace in the emptied field gives the
    // page a real keystroke before the mark is expected back.
    await page.locator('#password').press('Backspace');
    await expect(page.locator('#invalidPass')).toBeVisible();
    expect(seen.filter((p) => p.includes('member/login'))).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('login.png') });
  });

  // The shape of a successful login, with punya_kartu left open because it may come as a number or
  // as text.
  const answer = (punya_kartu: unknown) => ({ data: { success: true, data: { member_urut: 22, member_id: '2401000202', nama_member: 'Dewi', punya_kartu }, messages: '' } });

  // A null route leaves the answer to the server. The "1" row checks that text is treated like a
  // number: it must lead to editprofile, as 0 does, while 3 leads to the account screen.
  for (const [name, member, route, target] of [
    ['0 from the stand-in', '2401000201', null, /\/profile\/editprofile\.html$/],
    ['"1" as text', '2401000202', answer('1'), /\/profile\/editprofile\.html$/],
    ['3 from the stand-in', 'maya.sari@lama.contoh.id', null, /\/akun\/akun\.html$/],
  ] as const) {
    test(`punya_kartu ${name}: keys written, the loader, then the screen after 5000 ms`, async ({ page }) => {
      await page.clock.install();
      if (route) await page.route(LOGIN, (r: Route) => r.fulfill({ json: route }));
      await open(page, '/legacy/searchagen.html');
      await typeLogin(page, member, LEGACY_PASSWORD);
      // Waits until the login has been handled. Advancing the clock earlier could run past the
      // delay before its timer was even set.
      await expect.poll(() => legacyKeys(page)).not.toEqual([null, null, null]);
      expect((await legacyKeys(page))[0]).toMatch(/^2[12]$|^24$/);
      await expect(page.locator('#loaddot')).toBeVisible();
      // 4500 ms is short of the 5000 ms delay and the page must not have moved; 600 more make 5100
      // and the screen changes.
      await page.clock.runFor(4500);
      expect(page.url()).toMatch(/searchagen\.html$/);
      await page.clock.runFor(600);
      await page.waitForURL(target);
    });
  }

  test('punya_kartu 2 asks first; OK opens editprofile', async ({ page }) => {
    await open(page, '/legacy/searchagen.html');
    await typeLogin(page, '081234567823', LEGACY_PASSWORD);
    await expect(page.locator('#confirm')).toBeVisible();
    // The keys are stored before the question is answered, so the member already counts as logged
    // in while the dialog is open.
    expect(await legacyKeys(page)).toEqual(['23', '2401000203', 'Joko Susilo']);
    await page.screenshot({ path: test.info().outputPath('confirm.png') });
    await page.locator('#confirm-ok').click();
    await page.waitForURL(/\/profile\/editprofile\.html$/);
  });

  test('a refusal opens the strip as a dialog after 3000 ms with the server\'s messages, or the strip\'s own text', async ({ page }) => {
    await page.clock.install();
    await open(page, '/legacy/searchagen.html');
    const strip = page.locator('#faileddata');
    const ok = strip.getByRole('button', { name: 'OK' });
    await typeLogin(page, '2401000201', 'salah');
    // The loader going away shows that the refusal has arrived, so the 3000 ms are measured from
    // there: nothing at 2900, the strip at 3100.
    await expect(page.locator('#loaddot')).toBeHidden();
    await page.clock.runFor(2900);
    await expect(strip).not.toHaveClass(/show/);
    await page.clock.runFor(200);
    await expect(strip).toHaveClass(/show/);
    await expect(strip).toHaveAttribute('role', 'alertdialog');
    await expect(strip.locator('.strip-text')).toHaveText(LOGIN_REFUSED);
    // A refused login must leave no keys behind, or the bottom bar would treat the visitor as a
    // member.
    expect(await legacyKeys(page)).toEqual([null, null, null]);
    // A dialog: it stays past a toast's 7000 ms until its button closes it.
    await page.clock.runFor(9000);
    await expect(strip).toHaveClass(/show/);
    await page.screenshot({ path: test.info().outputPath('login-refused.png') });
    await ok.click();
    await expect(strip).not.toHaveClass(/show/);

    // This refusal carries no messages, so the strip has to fall back to its own text. The login
    // dialog still holds the earlier input, and pressing the button is enough to send it again.
    await page.route(LOGIN, (r: Route) => r.fulfill({ json: { data: { success: false } } }));
    await page.locator('#btnLogin').click();
    await page.clock.runFor(3100);
    await expect(strip.locator('.strip-text')).toHaveText('Mohon periksa kembali Email / No.Telepon dan Password');
    await expect(ok).toBeVisible();
  });

  test('server down: the loader goes after 1000 ms, the strip shows for 7000 ms', async ({ page }) => {
    await page.clock.install();
    await open(page, '/legacy/searchagen.html');
    await page.route(LOGIN, (r: Route) => r.abort('connectionrefused'));
    await typeLogin(page, '2401000201', LEGACY_PASSWORD);
    const strip = page.locator('#faileddata');
    await expect(strip).toHaveClass(/show/);
    await expect(strip.locator('.strip-text')).toHaveText('Mohon periksa kembali Email / No.Telepon dan Password');
    // A failed connection shows the strip as a passing notice without a button, unlike the refusal
    // above, which must be closed by hand.
    await expect(strip.getByRole('button', { name: 'OK' })).toBeHidden();
    await page.clock.runFor(1100);
    await expect(page.locator('#loaddot')).toBeHidden();
    // 1100 and 5700 make 6800 ms, still inside the 7000; the 300 after that bring it to 7100, when
    // the strip must be gone.
    await page.clock.runFor(5700);
    await expect(strip).toHaveClass(/show/);
    await page.clock.runFor(300);
    await expect(strip).not.toHaveClass(/show/);
  });
});

test.describe('legacy bottom bar', () => {
  test('without a legacy id My Trip and Account open the dialog; with one they open their screens', async ({ page }) => {
    await open(page, '/legacy/searchagen.html');
    await page.locator('#member').click();
    await expect(page.locator('#myLogin')).toBeVisible();
    // Stores the keys directly instead of logging in, so no login request or delay gets in the
    // way. The page is then opened again with them in place.
    await page.evaluate(() => { localStorage.setItem('id', '21'); localStorage.setItem('memberid', '2401000201'); localStorage.setItem('namamember', 'Andi'); });
    const seen = requests(page);
    await open(page, '/legacy/searchagen.html');
    await page.locator('#mytrip').click();
    await page.waitForURL(/\/check\/mytrip\.html$/);
    // Nothing from the legacy page before My Trip's own document (My Trip then runs the core's start).
    const beforeMyTrip = seen.slice(0, seen.indexOf('/check/mytrip.html'));
    expect(beforeMyTrip.filter((p) => p.includes('/tevo-prod/') || p.includes('/api/v1/'))).toEqual([]);
    await open(page, '/legacy/searchagen.html');
    await page.locator('#member').click();
    await page.waitForURL(/\/akun\/akun\.html$/);
  });
});

test.describe('agent search', () => {
  test('loads none of the core; a second search replaces the first; markup shows as text; no phone line without telp1', async ({ page }) => {
    const seen = requests(page);
    await open(page, '/legacy/searchagen.html');
    await expect(page.locator('h1').first()).toHaveText('Pencarian Agen');
    await page.screenshot({ path: test.info().outputPath('searchagen.png') });
    await page.locator('#inputagen').fill('bandung');
    await page.locator('#btn-cari').click();
    // The locator is looked up afresh at each check, so it serves both searches.
    const cards = page.locator('#isicariagen .lg-agent');
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toContainText('Pool Pasteur');
    await expect(cards.first()).toContainText(': 0228009201');
    await page.screenshot({ path: test.info().outputPath('agents.png') });
    await page.locator('#modalcariagen-back').click();
    await expect(page.locator('#modalcariagen')).toBeHidden();
    await page.locator('#inputagen').fill('batu');
    await page.locator('#btn-cari').click();
    // One card, not four: the three from the first search have to be cleared before the new result
    // is drawn.
    await expect(cards).toHaveCount(1);
    // The name must appear character for character, and the check below makes sure no b element
    // came out of it.
    await expect(cards.locator('h3')).toHaveText(MARKUP_AGENT.nama_agen);
    await expect(cards.locator('b')).toHaveCount(0);
    await expect(cards.locator('.lg-telp')).toHaveCount(0);
    expect(seen.filter((p) => p.startsWith('/api/') || /\/_app\/start-/.test(p))).toEqual([]);
  });

  // All three cases open the same dialog without cards and differ only in the text: blank for a
  // genuine empty list, the apology when the request fails or the answer is not an array.
  for (const [name, fault, shown] of [
    ['an empty list opens the dialog with no cards', null, ''],
    ['a failed request says the agent was not found', (r: Route) => r.abort('connectionrefused'), 'Maaf, data agen yang anda cari tidak ditemukan'],
    ['an answer that is no list counts as failed', (r: Route) => r.fulfill({ json: {} }), 'Maaf, data agen yang anda cari tidak ditemukan'],
  ] as const) {
    test(`${name}`, async ({ page }) => {
      await open(page, '/legacy/searchagen.html');
      if (fault) await page.route('**/tevo-prod/api/v1/mobiledev/findagenbyCriteria', fault);
      await page.locator('#inputagen').fill('zzzz');
      await page.locator('#btn-cari').click();
      await expect(page.locator('#modalcariagen')).toBeVisible();
      await expect(page.locator('#modalcariagen-title')).toHaveText('Daftar agen yang tersedia:');
      await expect(page.locator('#isicariagen .lg-agent')).toHaveCount(0);
      await expect(page.locator('#isicariagen')).toHaveText(shown);
    });
  }
});

test.describe('booking-status lookup and status', () => {
  const pending = LEGACY_BOOKINGS.find((b) => b.status === 8)!;

  test('an empty code writes it and shows only `failed`; a wrong phone shows not found', async ({ page }) => {
    await open(page, '/legacy/searchagen.html');
    await page.locator('#hpBook').fill('0812');
    await page.locator('#btn-cekstatus').click();
    await expect(page.locator('#failed')).toHaveClass(/show/);
    await expect(page.locator('#failed22')).not.toHaveClass(/show/);
    // The empty string, not null, shows that the fields were stored even though the lookup was
    // turned down.
    expect(await page.evaluate(() => [sessionStorage.getItem('kdBook'), sessionStorage.getItem('hpBook')])).toEqual(['', '0812']);
    await page.locator('#kdBook').fill(pending.kode);
    await page.locator('#hpBook').fill('');
    await page.locator('#btn-cekstatus').click();
    // A missing phone number has its own notice, separate from the one for a missing code.
    await expect(page.locator('#failed22')).toHaveClass(/show/);
    // Both fields are filled now, so the lookup runs, and the phone that doesn't belong to the
    // booking keeps the visitor on this page.
    await page.locator('#hpBook').fill('081200000000');
    await page.locator('#btn-cekstatus').click();
    await expect(page.locator('#notfound')).toHaveClass(/show/);
    await expect(page.locator('#loaddot')).toBeHidden();
    expect(page.url()).toMatch(/searchagen\.html$/);
  });

  test('a transport failure: `faileddata` for 7000 ms, the loader gone after 1000 ms', async ({ page }) => {
    await page.clock.install();
    await open(page, '/legacy/searchagen.html');
    await page.route('**/tevo-prod/api/v1/reservation/getlistpass', (r: Route) => r.abort('connectionrefused'));
    await page.locator('#kdBook').fill(pending.kode);
    await page.locator('#hpBook').fill(pending.telp);
    await page.locator('#btn-cekstatus').click();
    await expect(page.locator('#faileddata')).toHaveClass(/show/);
    await page.clock.runFor(1100);
    await expect(page.locator('#loaddot')).toBeHidden();
    await expect(page.locator('#check')).toBeHidden();
    // 1100 and 6000 make 7100 ms, just past the strip's 7000.
    await page.clock.runFor(6000);
    await expect(page.locator('#faileddata')).not.toHaveClass(/show/);
    expect(page.url()).toMatch(/searchagen\.html$/);
  });

  test('phone masks keep at most 12 digits', async ({ page }) => {
    await open(page, '/legacy/searchagen.html');
    // Typed key by key so that the mask sees each character. The letter and the dash are dropped,
    // leaving 17 digits, of which the first twelve stay: 081234567890.
    await page.locator('#hpBook').pressSequentially('08a12-3456789012345');
    await expect(page.locator('#hpBook')).toHaveValue('081234567890');
  });

  test('a real booking opens status: trip, pending state, "-" on the pending rows, the booking\'s total', async ({ page }) => {
    const seen = requests(page);
    await open(page, '/legacy/searchagen.html');
    await page.locator('#kdBook').fill(pending.kode);
    await page.locator('#hpBook').fill(pending.telp);
    await page.locator('#btn-cekstatus').click();
    await page.waitForURL(/\/legacy\/status\.html$/);
    await ready(page);
    await expect(page.locator('#dari')).toHaveText(pending.naik);
    await expect(page.locator('#tujuan')).toHaveText(pending.tujuan);
    // Indonesian day names, with the apostrophe in "Jum'at", then a day without a required leading
    // zero, the month name and a four-digit year.
    await expect(page.locator('#tgl_berangkat')).toHaveText(/^(Minggu|Senin|Selasa|Rabu|Kamis|Jum'at|Sabtu), \d{1,2} \w+ \d{4}$/);
    await expect(page.locator('#jamberangkat')).toHaveText(`${pending.jam} WIB`);
    await expect(page.locator('#statuspnp')).toHaveText(/Menunggu Pembayaran/);
    await expect(page.locator('#note')).toContainText('Mohon segera melakukan pembayaran');
    await expect(page.locator('#jmlPnp')).toHaveText(`${pending.passengers.length} Penumpang`);
    await expect(page.locator('#jumlahrp')).toHaveText((pending.harga * pending.passengers.length).toLocaleString('de-DE'));
    await expect(page.locator('#nobooking1')).toHaveText(pending.kode);
    const tickets = page.locator('#datPenumpang table tr:first-child td');
    // An array makes the check cover the count as well: one "-" for each passenger, no more and no
    // fewer.
    await expect(tickets).toHaveText(pending.passengers.map(() => '-'));
    await page.screenshot({ path: test.info().outputPath('status.png'), fullPage: true });
    // The whole path from lookup to status may ask for the status once only.
    expect(seen.filter((p) => p.includes('statussearch2'))).toHaveLength(1);
    expect(seen.filter((p) => p.startsWith('/api/') || /\/_app\/start-/.test(p))).toEqual([]);
  });

  test('the console\'s hand-over writes the keys in the tab and opens status; names with markup are text', async ({ page }) => {
    // A status 9 booking, whose status line must read the same as for status 8.
    const b = LEGACY_BOOKINGS.find((x) => x.status === 9)!;
    await open(page, '/legacy/searchagen.html');
    await page.goto('/console');
    const row = page.locator('tr', { hasText: b.kode });
    await row.getByRole('button', { name: 'Buka' }).click();
    // Waiting on this same page also proves that the console opens the screen in its own tab;
    // session storage written there would not reach a separately opened one.
    await page.waitForURL(/\/legacy\/status\.html$/);
    await ready(page);
    // The passenger count sits in local storage and the other two in session storage. Storage
    // holds text, hence the String around the number.
    expect(await page.evaluate(() => [sessionStorage.getItem('kdBook'), sessionStorage.getItem('pg'), localStorage.getItem('jml')])).toEqual([b.kode, b.pg, String(b.passengers.length)]);
    await expect(page.locator('#statuspnp')).toHaveText(/Menunggu Pembayaran/);
    // The second passenger's name carries the markup. It must show up literally, and no i element
    // may be created from it.
    await expect(page.locator('#datPenumpang')).toContainText(b.passengers[1]);
    await expect(page.locator('#datPenumpang i')).toHaveCount(0);
  });
});

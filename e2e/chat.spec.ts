/*
 * Runs the chat page in a browser against the test server and checks what the page shows, which
 * requests it sends and what it leaves in local storage. A test prepares storage and the server
 * session, writes the chat start record and then opens the page, because the page needs that
 * record as it starts. Polling is tested on a fake clock moved forward by hand, with a wait for
 * pending requests before steps whose ticks are counted exactly. The first group runs as a member,
 * the second without a login.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, ready, slowAnswers, stored, store, type Server } from './fixtures.ts';
import { DEMO_MEMBER_ID } from '../server/db/seed/150_trips.ts';
import { CHAT_BOOKING } from '../server/db/seed/170_chat.ts';
import { contactKebId, contactUser } from '../server/api/chat.ts';

// The chat screen of a member on board: contacts with live badges, histories, the back key, and the
// ways in and the refusals.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';
const CHAT = '/chat/chat.html';

/**
 * The init script runs in each new document before the page's own scripts, so the flag is already
 * there on the first visit. The function is sent to the browser as text and cannot see this file's
 * constants, so the key goes in as an argument.
 */
async function onboarded(page: Page) {
  await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), `${NS}index-onboarding`);
}

/** Binds the page's session to a member (as a login would) and stores the member record. */
async function loginAs(page: Page, server: Server, id: number) {
  // A page has to be opened first so that the browser holds the session cookie. Without it the
  // lookup below finds nothing and reading its value throws.
  await page.goto('/index.html');
  await ready(page);
  const cookie = (await page.context().cookies()).find((c) => c.name === 'vt_sid');
  // The sessions table is keyed by the hex SHA-256 of the cookie value, so the same hash is needed
  // to find the row. A hash that matched no row would update nothing and raise no error.
  const sid = crypto.createHash('sha256').update(cookie!.value).digest('hex');
  const db = server.standIn.deps.db;
  db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, sid);
  // The server knows the member by the session row, the page by this stored record. Both are
  // filled from the same id so that they agree.
  const m = db.prepare('SELECT id, member_id, nama_member, no_telp, email, point, keterangan_kartu FROM members WHERE id = ?').get(id) as object;
  await store(page, 'auth-data_member', m);
}

const departure = (server: Server) => server.standIn.deps.db.prepare<[string], number>('SELECT departure_id FROM bookings WHERE kode_booking = ?')
  .pluck().get(CHAT_BOOKING)!;

/**
 * The start record goes into storage before the navigation: a chat page that finds none refuses
 * with e01. A null notification means that no panel is asked for at start.
 */
async function openChat(page: Page, server: Server, notification: object | null = null) {
  await store(page, 'chatting-initial', { no_booking: CHAT_BOOKING, keberangkatan_id: departure(server), notification });
  await page.goto(CHAT);
  await ready(page);
}

/** No request of the page is pending: a tick sent now is not skipped as overlapping the previous one. */
const settled = (page: Page) => expect(page.locator('html[data-busy]')).toHaveCount(0);
const rows = (page: Page) => page.locator('#contact-list .chat-row');
const panel = (page: Page) => page.locator('#chat-message');
/**
 * Recording starts at the moment of the call, so call this before the action to be observed. The
 * returned array is live and keeps growing as requests go out. A request without a body is kept as
 * an empty string, so the length still counts it.
 */
const calls = (page: Page, path: string) => {
  const seen: string[] = [];
  page.on('request', (r) => { if (r.url().endsWith(`/api/v1/${path}`)) seen.push(r.postData() ?? ''); });
  return seen;
};

test.describe('a member on board', () => {
  test.beforeEach(async ({ page, server }) => {
    // This comes before the login because loginAs opens the home page, which would otherwise go on
    // to onboarding.
    await onboarded(page);
    await loginAs(page, server, DEMO_MEMBER_ID);
  });

  test('three contacts with icons; the crew history with date rows and own messages; the back key closes, then leaves', async ({ page, server }) => {
    // This visit puts a ticket page behind the chat in the browser history, which is where the
    // last back press must land.
    await page.goto('/riwayat-tiket/tiket-pesanan.html');
    await ready(page);
    await openChat(page, server);
    await expect(rows(page)).toHaveCount(3);
    // The src property gives an absolute address, so only its path is compared and the server's
    // host and port do not matter.
    expect(await rows(page).locator('img').evaluateAll((els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname)))
      .toEqual(['/assets/images/icon/cs-default.png', '/assets/images/icon/awakbus-default.png', '/assets/images/icon/info-default.png']);
    await expect(page.locator('#member-name')).toHaveText('Siti Aminah');
    const crew = rows(page).nth(1);
    await expect(crew.locator('.chat-badge')).toHaveText('1');
    await expect(crew.locator('.chat-row-last')).toContainText('Kita akan istirahat');
    await expect(crew.locator('.chat-row-time')).toHaveText(/^\d\d:\d\d$/);

    await crew.click();
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).locator('.chat-panel-name')).toHaveText('Kru Bus');
    await expect(panel(page).locator('.chat-panel-status')).toHaveText('Active');
    await expect(panel(page).locator('.chat-date')).toHaveCount(2);
    await expect(panel(page).locator('.chat-msg.own')).toHaveCount(1);
    // One own message and three others make a history of four, spread over the two date rows.
    await expect(panel(page).locator('.chat-msg.other')).toHaveCount(3);
    // "<br>" breaks the line; nothing else becomes markup.
    await expect(panel(page).locator('.chat-msg-text br')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('panel.png') });
    // Escape does not close the sheet.
    await page.keyboard.press('Escape');
    await expect(panel(page)).toBeVisible();

    // Recording starts with the panel open, so one array covers both back presses: still empty
    // after the first, which only closes the panel, and one entry after the second, which leaves
    // the chat.
    const offline = calls(page, 'Chatting/update_status_offline');
    await page.evaluate(() => window.vtPlatform.pressBack());
    await expect(panel(page)).toBeHidden();
    await expect(crew.locator('.chat-badge')).toHaveCount(0);
    expect(offline).toEqual([]);

    await page.evaluate(() => window.vtPlatform.pressBack());
    await expect.poll(() => offline.length).toBe(1);
    // %5B and %5D are the form-encoded square brackets, so this is the field
    // data[keberangkatan_id].
    expect(offline[0]).toContain(`data%5Bkeberangkatan_id%5D=${departure(server)}`);
    await expect(page).toHaveURL(CHAT);
    await page.waitForURL('**/tiket-pesanan.html');
  });

  test('My Trip\'s "Bantuan Awak Bus" opens the chat of the trip under way', async ({ page, server }) => {
    await page.goto('/check/mytrip.html');
    await ready(page);
    await page.getByRole('button', { name: /Bantuan Awak Bus/ }).first().click();
    await page.waitForURL(`**${CHAT}`);
    await ready(page);
    // toEqual would fail on an extra null field, so the record written by My Trip has no
    // notification key at all, unlike the one openChat writes.
    expect(await stored(page, 'chatting-initial')).toEqual({ no_booking: CHAT_BOOKING, keberangkatan_id: departure(server) });
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).nth(1).locator('.chat-badge')).toHaveText('1');
  });

  test('a crew message from the test control shows its badge at the next 10 s tick; the announcements show their date rows', async ({ page, server, request }) => {
    // The fake clock must be in place before the chat page loads, or the page would start its poll
    // timers on real time.
    await page.clock.install();
    await openChat(page, server);
    await page.clock.runFor(2000);
    const crew = rows(page).nth(1);
    // Opening and closing the crew panel clears its seeded badge, so the "1" expected later can
    // only come from the message posted below.
    await crew.click();
    await panel(page).locator('[data-close-panel]').click();
    await expect(crew.locator('.chat-badge')).toHaveCount(0);

    // Waiting here keeps a request still running after the panel closed out of the recording that
    // starts on the next line.
    await settled(page);
    const sidebar = calls(page, 'Chatting/default_sidebar');
    expect((await (await request.post('/dev/chat/post', { data: { keberangkatan_id: departure(server), kind: 'kru', text: 'Bus berhenti 15 menit <b>di sini</b>' } })).json()).status).toBe(true);
    // Nine seconds pass without a contact request; the next 1,000 ms complete the 10 s period and
    // bring the first one.
    await page.clock.runFor(9000);
    expect(sidebar).toHaveLength(0);
    await page.clock.runFor(1000);
    await expect(crew.locator('.chat-badge')).toHaveText('1');
    // The tags are expected as literal characters, which shows that message text is not turned
    // into markup in the contact row either.
    await expect(crew.locator('.chat-row-last')).toHaveText('Bus berhenti 15 menit <b>di sini</b>');
    for (const n of [2, 3]) {
      // A tick that finds a request still running is skipped, so each round waits for the page to
      // be idle. Otherwise the count could stay one behind.
      await settled(page);
      await page.clock.runFor(10_000);
      await expect.poll(() => sidebar.length).toBe(n);
    }
    // Ticks never pile up: a jump over three periods sends at most one request per period.
    await page.clock.runFor(30_000);
    // This waits in real time, not on the page's clock, so that late requests still get recorded.
    // The limit is the 3 already counted plus one for each of the three periods, 6 in all; skipped
    // ticks may make it fewer.
    await page.waitForTimeout(300);
    expect(sidebar.length).toBeLessThanOrEqual(6);
    await page.screenshot({ path: test.info().outputPath('contacts.png') });

    await rows(page).nth(2).click();
    await page.clock.runFor(500);
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).locator('.chat-panel-name')).toHaveText('Pengumuman');
    await expect(panel(page).locator('.chat-date')).toHaveCount(2);
    await expect(panel(page).locator('.chat-msg')).toHaveCount(2);
    await expect(panel(page).locator('[data-footer]')).toBeEmpty();
    // The announcements poll while open; the contact list does not.
    const info = calls(page, 'Chatting/get_chat_info');
    // The contact count is frozen here and compared after two more periods, in which only the
    // announcements may poll.
    const before = sidebar.length;
    for (const n of [1, 2]) {
      await settled(page);
      await page.clock.runFor(10_000);
      await expect.poll(() => info.length).toBe(n);
    }
    expect(sidebar.length).toBe(before);
  });

  test('a contact tapped while a slow contact poll runs opens once the answer is in', async ({ page, server }) => {
    await page.clock.install();
    await openChat(page, server);
    await page.clock.runFor(2000);
    await expect(rows(page)).toHaveCount(3);
    await settled(page);
    // The delay is set once the page is idle, so it hits the next poll and not the requests of the
    // page start. The returned function ends the delay.
    const quick = await slowAnswers(page, 'Chatting/default_sidebar', 1500);
    await page.clock.runFor(10_000);
    // This proves that the poll is under way before the tap; otherwise the test could pass without
    // the overlap it is about.
    await expect(page.locator('html[data-busy]')).toHaveCount(1);
    const name = await rows(page).nth(1).locator('.chat-row-name').textContent();
    await rows(page).nth(1).click();
    await expect(panel(page)).toBeHidden();
    quick();
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).locator('.chat-panel-name')).toHaveText(name!);
  });

  test('a history tick keeps the reader\'s place, and follows the newest message only from the end', async ({ page, server, request }) => {
    const post = async (text: string) => expect((await (await request.post('/dev/chat/post', { data: { keberangkatan_id: departure(server), kind: 'info', text } })).json()).status).toBe(true);
    // Twelve two-line messages make the history taller than its panel. Without overflow the
    // browser would hold scrollTop at 0 and the position of 40 used below could not be set.
    for (let i = 1; i <= 12; i++) await post(`Info perjalanan ${i}\nbaris kedua`);
    await page.clock.install();
    await openChat(page, server);
    await page.clock.runFor(2000);
    await rows(page).nth(2).click();
    const body = panel(page).locator('[data-body]');
    // The distance from the end is the full height minus the part scrolled past and the part in
    // view: 1000 - 600 - 400 = 0 at the very end. The checks allow just under 2 pixels for
    // fractional scroll positions.
    const place = () => body.evaluate((b) => ({ top: b.scrollTop, fromEnd: b.scrollHeight - b.scrollTop - b.clientHeight }));
    await expect(body.locator('.chat-msg').last()).toContainText('Info perjalanan 12');
    await expect.poll(async () => (await place()).fromEnd).toBeLessThan(2);

    await body.evaluate((b) => { b.scrollTop = 40; });
    await post('Info perjalanan 13');
    await settled(page);
    await page.clock.runFor(10_000);
    await expect(body.locator('.chat-msg').last()).toContainText('Info perjalanan 13');
    expect((await place()).top).toBe(40);

    // The browser cuts this down to the largest possible scrollTop, so it means "go to the end"
    // whatever the height is.
    await body.evaluate((b) => { b.scrollTop = b.scrollHeight; });
    await post('Info perjalanan 14');
    await settled(page);
    await page.clock.runFor(10_000);
    await expect(body.locator('.chat-msg').last()).toContainText('Info perjalanan 14');
    await expect.poll(async () => (await place()).fromEnd).toBeLessThan(2);
  });

  test('a tapped "live_chat" notification opens the crew panel at start, and no contact request goes out while it is open', async ({ page, server }) => {
    await page.clock.install();
    const dep = departure(server);
    const db = server.standIn.deps.db;
    const sidebar = calls(page, 'Chatting/default_sidebar');
    await page.goto('/index.html');
    await ready(page);
    await page.clock.runFor(2000);
    // The callback runs in the browser and cannot call the server helpers, so the ids are worked
    // out here and passed in, as strings.
    await page.evaluate(([d, c, u]) => window.vtPlatform.tapNotification({ identity: 'live_chat', keberangkatan_id: d, from_contact: c, from_userid: u }),
      [String(dep), String(contactKebId(dep, 2)), String(contactUser(db, dep, 2))] as const);
    await page.clock.runFor(1000);
    await page.waitForURL(`**${CHAT}`);
    await ready(page);
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).locator('.chat-panel-name')).toHaveText('Kru Bus');
    // The notification is used once and then set to null in a record that stays. If the whole
    // record were gone, the value would be undefined and this check would fail.
    expect((await stored<{ notification: unknown }>(page, 'chatting-initial'))?.notification).toBeNull();
    const n = sidebar.length;
    // 35 s cover three full contact periods, so an unchanged count means that polling rests while
    // the panel is open.
    await page.clock.runFor(35_000);
    expect(sidebar.length).toBe(n);
    await page.evaluate(() => window.vtPlatform.pressBack());
    await expect(panel(page)).toBeHidden();
    // Closing the panel fetches the contacts at once, without waiting for a tick; the regular 10 s
    // poll then adds the next request.
    await expect.poll(() => sidebar.length).toBe(n + 1);
    await settled(page);
    await page.clock.runFor(10_000);
    await expect.poll(() => sidebar.length).toBe(n + 2);
  });
});

test.describe('refusals', () => {
  test.beforeEach(async ({ page }) => { await onboarded(page); });

  test('without a chat start record: the e01 toast, then the home screen', async ({ page }) => {
    await page.clock.install();
    // Recording before the navigation catches requests from the very start of the page.
    const requests = calls(page, 'Chatting/user_chatting');
    await page.goto(CHAT);
    await ready(page);
    await page.clock.runFor(1700);
    await expect(page.getByText('Sepertinya anda tidak memiliki akses untuk fitur ini (e01).')).toBeVisible();
    expect(requests).toEqual([]);
    await page.clock.runFor(5200);
    await page.waitForURL('**/index.html');
  });

  test('a guest: the e02 text and no contact request; the placeholders stay', async ({ page, server }) => {
    await page.clock.install();
    const sidebar = calls(page, 'Chatting/default_sidebar');
    await page.goto('/index.html');
    await ready(page);
    // The start record is present here, so the guest gets past the e01 check and is stopped by the
    // e02 one.
    await openChat(page, server);
    // An array of patterns checks the number of rows and their order as well as their texts.
    await expect(rows(page)).toHaveText([/Tekan untuk melihat memulai Percakapaan/, /Tekan untuk melihat memulai Percakapaan/, /Tekan untuk melihat info terbaru/]);
    await page.clock.runFor(1700);
    await expect(page.locator('#swal2-html-container')).toHaveText('Sepertinya anda tidak memiliki akses untuk fitur ini (e02)');
    expect(sidebar).toEqual([]);
    await page.clock.runFor(5200);
    await page.waitForURL('**/index.html');
  });
});

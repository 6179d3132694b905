/*
 * Follows a device registration from the home screen to the server, and a tapped notification to
 * the screen it opens. A registration is checked from three sides: the requests pushCalls
 * collects, the records in localStorage, and the device_tokens rows read straight from the
 * server's database through server.standIn. phone installs init scripts, so it must run before the
 * page load it is meant to affect, and pushCalls counts only what is sent after it is attached.
 * registeredMember writes the database and the storage itself to reach a state without the login
 * marker.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, ready, stored, store, type Server } from './fixtures.ts';

// Push registration on the home screen and the routing of tapped notifications.
// window.vtPlatform is typed in fixtures.ts.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';
const RINA = { id: 1, number: '2401000101', password: 'Rahasia#2026', name: 'Rina Wulandari' };
const TOKEN = 'fcm-rina-phone-0001';

/** Every page load: onboarding done, and the push service hands the phone its token. */
async function phone(page: Page, token: string | null = TOKEN) {
  // The values are passed in because the function runs in the browser; as const keeps them a typed
  // pair. With a null token nothing is delivered, which the notification tests use.
  await page.addInitScript(([k, t]) => {
    window.localStorage.setItem(k, JSON.stringify({ show: false }));
    // Init scripts run ahead of the page's own, so the delivery waits for DOMContentLoaded, when
    // window.vtPlatform can be there.
    if (t) window.addEventListener('DOMContentLoaded', () => window.vtPlatform.deliverPushToken(t));
  }, [`${NS}index-onboarding`, token] as const);
}

/** The push calls the page sends, in order. */
function pushCalls(page: Page): string[] {
  // The caller gets this same array and it keeps growing, so it can be polled later. An entry is
  // the path after v1, such as Main/save_device_token_new.
  const calls: string[] = [];
  page.on('request', (r) => {
    const m = /\/api\/v1\/(Chatting\/user_chatting|Main\/save_device_token_new)$/.exec(r.url());
    if (m) calls.push(m[1]);
  });
  return calls;
}

async function home(page: Page) {
  await page.goto('/index.html');
  await ready(page);
}

const tokenRecord = (page: Page) => stored<{ status: boolean; token: string }>(page, 'index-device_token');

/**
 * device_tokens.member_id refers to the numeric members.id; the join returns the member number
 * instead, which is what the tests compare.
 */
const devices = (server: Server) => server.standIn.deps.db.prepare(
  'SELECT m.member_id, t.token, t.platform, t.device FROM device_tokens t JOIN members m ON m.id = t.member_id').all();

/** A member who registered on this phone: the session is bound to the member, no login marker. */
async function registeredMember(page: Page, server: Server, id = RINA.id) {
  // This visit comes first so that the vt_sid cookie, and with it a session to bind, exists.
  await home(page);
  const cookie = (await page.context().cookies()).find((c) => c.name === 'vt_sid');
  // The sessions table is keyed by the hex SHA-256 of the cookie value, so the hash has to be
  // computed to find the row.
  const sid = crypto.createHash('sha256').update(cookie!.value).digest('hex');
  const db = server.standIn.deps.db;
  db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, sid);
  const m = db.prepare('SELECT id, member_id, nama_member, no_telp, email, point, keterangan_kartu FROM members WHERE id = ?').get(id) as object;
  await store(page, 'auth-data_member', m);
  // With the marker present, home registers the phone anew at each visit, as the login test shows;
  // the tests on kept records need it gone.
  await page.evaluate((k) => window.localStorage.removeItem(k), `${NS}auth-trigger_clear_storage`);
}

test.describe('push registration', () => {
  test('a member who logs in has the phone registered at the home visit, and again at each later visit', async ({ page, server }) => {
    await phone(page);
    const calls = pushCalls(page);
    await page.goto('/login/login.html');
    await ready(page);
    await page.getByRole('button', { name: 'Member ID dan Password' }).click();
    await page.locator('#member_id').fill(RINA.number);
    await page.locator('#password').fill(RINA.password);
    await page.locator('#konfirmasi-ponsel').getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.waitForURL('**/index.html');
    await ready(page);
    // The record says true only after an accepted save, so once this poll passes both calls are
    // already in the list.
    await expect.poll(() => tokenRecord(page)).toEqual({ status: true, token: TOKEN, member_id: RINA.number });
    expect(calls).toEqual(['Chatting/user_chatting', 'Main/save_device_token_new']);
    expect(await stored(page, 'index-has_user_chatting')).toEqual({ status: true, member_id: RINA.number });
    expect(devices(server)).toEqual([{ member_id: RINA.number, token: TOKEN, platform: 'Web', device: expect.stringMatching(/^Web .* - /) }]);

    // The login marker stands: the next home visit starts the registration over.
    await home(page);
    // Two calls from the login visit and two from this one make 4; slice(2) then leaves the later
    // pair.
    await expect.poll(() => calls.length).toBe(4);
    expect(calls.slice(2)).toEqual(['Chatting/user_chatting', 'Main/save_device_token_new']);
    await expect.poll(() => tokenRecord(page)).toEqual({ status: true, token: TOKEN, member_id: RINA.number });

    await page.goto('/console');
    const row = page.locator('#perangkat-push tr[data-member="2401000101"]');
    // Exactly one row, although the same token was saved twice.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(RINA.name);
    await expect(row).toContainText(TOKEN);
    await expect(row).toContainText('Web');
  });

  test('a guest\'s home sends nothing', async ({ page, server }) => {
    await phone(page);
    const calls = pushCalls(page);
    await home(page);
    // Waits for a sign that home's start has done some work. That no request follows cannot be
    // polled for, so a fixed pause comes after it.
    await expect.poll(() => stored(page, 'index-device_info')).not.toBeNull();
    await page.waitForTimeout(800);
    expect(calls).toEqual([]);
    expect([await tokenRecord(page), await stored(page, 'index-has_user_chatting')]).toEqual([null, null]);
    expect(devices(server)).toEqual([]);
  });

  test('a registered member keeps the records; a refused save is sent again at the next home visit', async ({ page, server }) => {
    await phone(page);
    await registeredMember(page, server);
    // Attached after registeredMember, so the home visit made in there is not counted.
    const calls = pushCalls(page);
    server.standIn.deps.switches.set('refuse_device_token', true);
    await home(page);
    // A refused save is still recorded, with status false and the token, and the next visit sends
    // it again.
    await expect.poll(() => tokenRecord(page)).toEqual({ status: false, token: TOKEN, member_id: RINA.number });
    expect(calls).toEqual(['Chatting/user_chatting', 'Main/save_device_token_new']);
    expect(devices(server)).toEqual([]);

    server.standIn.deps.switches.set('refuse_device_token', null);
    await home(page);
    await expect.poll(() => tokenRecord(page)).toEqual({ status: true, token: TOKEN, member_id: RINA.number });
    // Only the save is repeated: the chat call succeeded the first time and its record stands, so
    // the total is 3 and not 4.
    expect(calls).toEqual(['Chatting/user_chatting', 'Main/save_device_token_new', 'Main/save_device_token_new']);
    expect(devices(server)).toEqual([expect.objectContaining({ member_id: RINA.number, token: TOKEN })]);

    // Saved: later visits send nothing.
    await home(page);
    await page.waitForTimeout(800);
    expect(calls).toHaveLength(3);
  });
});

test.describe('tapped notifications', () => {
  test.beforeEach(async ({ page }) => {
    await phone(page, null);
    await home(page);
  });

  const tap = (page: Page, data: Record<string, unknown>) => page.evaluate((d) => window.vtPlatform.tapNotification(d), data);

  // Registers a separate test for each identity, so a failure names the kind that broke.
  for (const identity of ['trip_day', 'sudah_checkin']) {
    test(`"${identity}" opens My Trip`, async ({ page }) => {
      await tap(page, { identity });
      await page.waitForURL('**/check/mytrip.html');
    });
  }

  test('a tap that starts the app is routed once the home screen is ready', async ({ page }) => {
    // Fires the tap while the page is still loading, ahead of the ready state, so the app has to
    // hold it until it can navigate.
    await page.addInitScript(() => window.addEventListener('DOMContentLoaded', () => window.vtPlatform.tapNotification({ identity: 'belum_checkin' })));
    const readyAt = page.waitForFunction(() => document.documentElement.hasAttribute('data-ready'));
    await page.goto('/index.html');
    await readyAt;
    await page.waitForURL('**/check/mytrip.html');
  });

  test('"penumpang_turun" opens the Status screen\'s Riwayat at that trip with the rating form open', async ({ page, server }) => {
    await registeredMember(page, server);
    await home(page);
    // Reads the route code from the database, so the tap carries the values the trip really has
    // there.
    const trip = server.standIn.deps.db.prepare(`SELECT r.kode_rute, b.kode_booking FROM bookings b JOIN departures d ON d.id = b.departure_id
      JOIN routes r ON r.id = d.rute_id WHERE b.kode_booking = 'VTR4TRIP01'`).get() as { kode_rute: string; kode_booking: string };
    await tap(page, { identity: 'penumpang_turun', kode_rute: trip.kode_rute, no_booking: trip.kode_booking });
    await page.waitForURL('**/riwayat-tiket/tiket-pesanan.html?menu=riwayat#*');
    // The fragment names the card: the first dot of the route code becomes a dash and the booking
    // code follows, so A.B with VTR4TRIP01 gives A-B-VTR4TRIP01.
    expect(decodeURIComponent(new URL(page.url()).hash.slice(1))).toBe(`${trip.kode_rute.replace('.', '-')}-${trip.kode_booking}`);
    await ready(page);
    const card = page.locator('.tk-card[data-booking="VTR4TRIP01"]');
    await expect(card.locator('.rt-form')).toBeVisible();
    await expect(card.getByRole('radio', { name: '5 bintang' })).toBeVisible();
  });

  test('"live_chat" stores the chat start record with the sender and opens the chat', async ({ page }) => {
    await tap(page, { identity: 'live_chat', keberangkatan_id: '812', from_contact: '3', from_userid: '7002' });
    await page.waitForURL('**/chat/chat.html');
    // Notification data arrives as strings and is stored as numbers, '812' as 812. With no booking
    // in the data, no_booking becomes 'default'.
    expect(await stored(page, 'chatting-initial')).toEqual({ no_booking: 'default', keberangkatan_id: 812, notification: { from_contact: 3, from_userid: 7002 } });
  });

  test('a chat notification without a valid departure shows the error toast and stays', async ({ page }) => {
    // There is no identity here, yet the data is still handled as a chat notification. The
    // departure is not a number, so no start record may be written.
    await tap(page, { keberangkatan_id: '"><img src=x onerror=alert(1)>', from_contact: '3' });
    await expect(page.getByText('No Booking atau Keberangkatan tidak ditemukan!')).toBeVisible();
    expect(await stored(page, 'chatting-initial')).toBeNull();
    await expect(page).toHaveURL(/\/index\.html$/);
  });

  test('a notification received in the foreground, or a tapped one of another kind, changes nothing', async ({ page }) => {
    await page.evaluate(() => {
      window.vtPlatform.receiveNotification({ identity: 'trip_day' });
      window.vtPlatform.receiveNotification({ identity: 'live_chat', keberangkatan_id: '812' });
      // The route and booking fields alone must not lead anywhere; the identity decides.
      window.vtPlatform.tapNotification({ identity: 'promo_lebaran', kode_rute: 'A.B', no_booking: 'X' });
    });
    // Leaves time for a late navigation or dialog before the checks that nothing happened.
    await page.waitForTimeout(800);
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(await stored(page, 'chatting-initial')).toBeNull();
    await expect(page.locator('.swal2-popup')).toHaveCount(0);
  });
});

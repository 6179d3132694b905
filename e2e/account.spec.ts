import { test, expect, ready, stored, store, type Server } from './fixtures.ts';
import type { Page } from '@playwright/test';

// Login, the code screen, registration, the account tab, logout and the post-registration sync.

const RINA = { phone: '081234567801', number: '2401000101', password: 'Rahasia#2026', name: 'Rina Wulandari' };
/**
 * He logs in by phone code only, so no member number or password is needed here.
 */
const BUDI = { phone: '081234567802', name: 'Budi Santoso' };
/**
 * The auth-type value that makes the account tab send the sync. The refused-sync test writes it by
 * hand, since it logs in by password and does not register. Once the server has answered, the page
 * resets it to register false and referal null.
 */
const SYNC_MARKER = { register: true, referal: 'sync-transaction-storage' };

async function open(page: Page, path: string) {
  await page.goto(path);
  await ready(page);
}

/** The newest code the stand-in's outbox holds for a recipient, read through the test control. */
async function outboxCode(page: Page, to: string): Promise<string> {
  // The recipient is written with its leading zero, as in 081255550001, even where the page itself
  // stores the number as 81255550001.
  const res = await page.request.get(`/dev/outbox?to=${encodeURIComponent(to)}`);
  const first = (await res.json()).data[0] as { text: string };
  // The word boundaries accept only a run of exactly six digits, so a twelve-digit phone number in
  // the same text is passed over. An empty outbox or a text without a code throws here and ends
  // the test at once.
  return /\b(\d{6})\b/.exec(first.text)![1];
}

/** Types a code into the six boxes key by key (the focus follows each digit). */
async function typeCode(page: Page, code: string) {
  // Only the first box is clicked, because the keyboard types into whatever has the focus. The 30
  // ms between keys leaves the page time to move the focus to the next box.
  await page.locator('input[name="code[]"]').first().click();
  await page.keyboard.type(code, { delay: 30 });
}

/** Opens the code screen from the phone login and answers with the code from the outbox. */
async function phoneLogin(page: Page, phone: string) {
  await open(page, '/login/login.html');
  // Sent key by key so that the field's key handlers run as they do under a thumb; fill would set
  // the whole value in one go.
  await page.locator('#nohp').pressSequentially(phone);
  const sent = page.waitForResponse('**/api/v1/Login/verifyCode');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.waitForURL('**/login/verifikasi_akun.html');
  await sent;
  return outboxCode(page, phone);
}

function insertGuestBooking(server: Server, code: string, guestId: number) {
  const db = server.standIn.deps.db;
  const session = db.prepare('SELECT session_id FROM guests WHERE id = ?').pluck().get(guestId) as string;
  // A departure in two days: the booking stays an active one.
  const departure = db.prepare('SELECT id FROM departures WHERE tanggal_keberangkatan = ? ORDER BY id LIMIT 1')
    .pluck().get(server.standIn.deps.clock.today(2)) as number;
  db.pragma('foreign_keys = OFF');
  try {
    // The guest id is bound twice, as owner_id and as guest_id. The price and status come back on
    // the Status screen, where 250000 reads "IDR. 250.000" and paid reads "Sudah Dibayar".
    db.prepare(`INSERT INTO bookings (kode_booking, departure_id, owner_kind, owner_id, session_id, member_ref, guest_id, channel_code,
        harga_tiket, total, status, timelimit_ms, pemesan, created_ms)
      VALUES (?, ?, 'guest', ?, ?, NULL, ?, '700', 250000, 250000, 'paid', 0, '{}', 0)`).run(code, departure, guestId, session, guestId);
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
/**
 * Gives null while no member holds the booking, but undefined when there is no such booking, so an
 * expectation of null also proves that the row exists.
 */
const ownerOf = (server: Server, code: string) =>
  server.standIn.deps.db.prepare('SELECT member_ref FROM bookings WHERE kode_booking = ?').pluck().get(code);

/**
 * Reads the identity from the store of the page that is open now, so a screen must have been
 * loaded first; without an identity this throws.
 */
async function guestId(page: Page): Promise<number> {
  return (await stored<{ list: { non_member_id: number } }>(page, 'auth-non_member_identity'))!.list.non_member_id;
}

// A local store belongs to an origin, so a page of the app has to be open before anything can be
// written to it. The entry is then in place before the test's own first screen loads.
test.beforeEach(async ({ page }) => {
  await page.goto('/login/login.html');
  await store(page, 'index-onboarding', { show: false });
});

test('a guest who booked registers, lands on the account tab, and the booking moves to the new account once', async ({ page, server }) => {
  await open(page, '/akun/akun.html');
  await expect(page.getByText('Masuk Akun VU Ruda')).toBeVisible();
  // An absent element also satisfies a count of zero on a page that has not drawn yet; the guest
  // card awaited just before rules that out.
  await expect(page.getByRole('link', { name: 'Pengaturan' })).toHaveCount(0);
  const guest = await guestId(page);
  // The guest id is read before registration because the sync must later name this same guest, and
  // the booking is tied to it here.
  insertGuestBooking(server, 'VT-G0001', guest);
  await store(page, 'user-reservasi', { temporary_data: ['VT-G0001'] });

  await page.getByRole('link', { name: 'Masuk' }).click();
  await ready(page);
  await page.getByRole('link', { name: 'Daftar Sekarang' }).click();
  await ready(page);
  const nohp = page.locator('#nohp');
  await nohp.pressSequentially('081255550001');
  // The field drops the leading zero: 081255550001 is typed and 81255550001 stays, which fits the
  // +62 shown in front of it on the next screen.
  await expect(nohp).toHaveValue('81255550001');
  await page.locator('#email').fill('dewi.lestari@contoh.id');
  const daftar = page.getByRole('button', { name: 'Daftar', exact: true });
  await expect(daftar).toBeDisabled();
  await page.locator('#customCheck1').check();
  const sent = page.waitForResponse('**/api/v1/Register/verifyCode');
  await daftar.click();
  await page.waitForURL('**/login/verifikasi_akun.html');
  await sent;
  // The number keeps its first seven digits and hides the last four, so 81255550001 reads
  // 8125555****. The e-mail hides its first three characters, so dewi.lestari reads ***i.lestari.
  // The store still holds both in full, as checked below.
  await expect(page.locator('.code-target')).toHaveText(/\+62 8125555\*\*\*\*\s*\*\*\*i\.lestari@contoh\.id/);
  await expect(page.getByText('dan Email')).toBeVisible();
  await expect(page.locator('#countdown')).toContainText(/Waktu tersisa \d+ detik untuk kirim ulang/);
  await expect(page.locator('#kirimulang')).toBeHidden();
  expect(await stored(page, 'myData')).toEqual({ no_telp: '81255550001', email: 'dewi.lestari@contoh.id' });

  const code = await outboxCode(page, '081255550001');
  await typeCode(page, code);
  await expect(page.getByText('Lanjut untuk menyelesaikan langkah-langkah menjadi member VU Ruda!')).toBeVisible();
  await page.waitForURL('**/register/daftar_form.html');
  await ready(page);

  const sync: string[] = [];
  await page.route('**/api/v1/Main/sync_reservasi_member', async (route) => {
    // The form body arrives percent-encoded; decoding it lets the check below spell out the
    // brackets of data[member_id] as they are.
    sync.push(decodeURIComponent(route.request().postData() ?? ''));
    await new Promise((r) => setTimeout(r, 1200));
    await route.continue();
  });
  await page.locator('#namalengkap').fill('Dewi Lestari 2');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Nama Lengkap hanya berupa huruf.')).toBeVisible();
  await page.locator('#namalengkap').fill('Dewi Lestari');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Apakah Data Anda Sudah Benar?')).toBeVisible();
  await page.getByRole('button', { name: 'Ya, Lanjutkan' }).click();
  await expect(page.getByText(/Pendaftaran berhasil/)).toBeVisible();
  await page.waitForURL('**/akun/akun.html');
  await expect(page.getByText('Harap tunggu, kami sedang memulihkan data Anda')).toBeVisible();
  await ready(page);

  // The new member's id is not known beforehand, so it is taken from the store and then matched
  // against both the sync request and the owner in the database.
  const member = (await stored<{ id: number; nama_member: string }>(page, 'auth-data_member'))!;
  expect(member.nama_member).toBe('Dewi Lestari');
  await expect(page.locator('.member-head')).toContainText('Dewi Lestari');
  await expect(page.locator('.member-head')).toContainText('081255550001 |');
  await expect(page.locator('.member-strip')).toContainText('Menunggu Transaksi Pertama');
  expect(sync).toHaveLength(1);
  expect(sync[0]).toContain(`data[non_member_id]=${guest}&data[member_id]=${member.id}&data[kode_booking][]=VT-G0001`);
  expect(ownerOf(server, 'VT-G0001')).toBe(member.id);
  expect(await stored(page, 'auth-type')).toEqual({ register: false, referal: null });
  expect(await stored(page, 'user-reservasi')).toBeNull();
  // Registration writes no login marker; nothing the traveller typed as a code stays on the phone.
  expect(await stored(page, 'auth-trigger_clear_storage')).toBeNull();
  // The whole store is turned into one string, so the code is found under whatever key it might
  // have been written.
  const everything = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(everything).not.toContain(code);

  // Later visits of the account tab and of home find the marker reset and send nothing.
  await page.reload();
  await ready(page);
  await expect(page.locator('.member-head')).toContainText('Dewi Lestari');
  await open(page, '/index.html');
  await expect(page.getByText('Hi, Dewi Lestari')).toBeVisible();
  // The route set up earlier is still active and would have recorded another request from either
  // visit.
  expect(sync).toHaveLength(1);

  // The moved booking is the new member's: the Status screen lists it.
  await open(page, '/riwayat-tiket/tiket-pesanan.html');
  await expect(page.locator('.tk-card[data-booking="VT-G0001"] .tk-badge')).toHaveText('Sudah Dibayar');
  await expect(page.locator('.tk-card[data-booking="VT-G0001"] .tk-price')).toHaveText('IDR. 250.000');
});

test('"Keluar" clears the logout keys and shows the guest card; the phone logs in again by code', async ({ page, server }) => {
  const code = await phoneLogin(page, RINA.phone);
  await expect(page.locator('.code-target')).toContainText('+62 8123456****');
  await typeCode(page, code);
  await expect(page.getByText(`Selamat Datang Kembali ${RINA.name}!`)).toBeVisible();
  await page.waitForURL('**/index.html');
  expect(await stored(page, 'auth-data_member')).toMatchObject({ id: 1, member_id: RINA.number });
  expect(await stored(page, 'auth-trigger_clear_storage')).toEqual({ status: true });

  await open(page, '/akun/akun.html');
  await expect(page.locator('.member-head')).toContainText(`${RINA.phone} | ${RINA.number}`);
  await expect(page.locator('.member-strip')).toContainText('1.250');
  await expect(page.locator('.member-strip')).toContainText('Silver');
  await expect(page.locator('.akun-menu a')).toHaveText(['Ubah Data Profil', 'Gunakan VT Poin', 'Pengaturan', 'Tentang Veltora', 'Pusat Bantuan', 'Faq']);
  const guestBefore = await guestId(page);
  // These two entries are planted so that their absence after logout proves they were cleared, not
  // merely never written.
  await store(page, 'index-device_token', { token: 'push-1' });
  await store(page, 'index-has_user_chatting', true);

  await page.getByRole('button', { name: 'Keluar' }).click();
  await ready(page);
  await expect(page.getByText('Masuk Akun VU Ruda')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Keluar' })).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Pengaturan' })).toHaveCount(0);
  expect(await stored(page, 'auth-data_member')).toBeNull();
  expect(await stored(page, 'index-device_token')).toBeNull();
  expect(await stored(page, 'index-has_user_chatting')).toBeNull();
  // Unlike the member data and the planted entries, the login marker outlives the logout.
  expect(await stored(page, 'auth-trigger_clear_storage')).toEqual({ status: true });
  const guestAfter = await guestId(page);
  expect(guestAfter).not.toBe(guestBefore);
  // The new guest identity ended the member session of this phone on the stand-in.
  const db = server.standIn.deps.db;
  const session = db.prepare('SELECT session_id FROM guests WHERE id = ?').pluck().get(guestAfter) as string;
  // The guest's session_id is the family of its sessions. A list of exactly one null means the
  // family has one session and no member is attached to it.
  expect(db.prepare('SELECT member_id FROM sessions WHERE family = ?').pluck().all(session)).toEqual([null]);

  const again = await phoneLogin(page, RINA.phone);
  await typeCode(page, again);
  await page.waitForURL('**/index.html');
  expect(await stored(page, 'auth-data_member')).toMatchObject({ id: 1 });
});

test('member number and password: field rules, a refused password, the eye button, then a login', async ({ page }) => {
  await open(page, '/login/login.html');
  await page.getByRole('button', { name: 'Member ID dan Password' }).click();
  const sheet = page.locator('#konfirmasi-ponsel');
  await expect(sheet.getByRole('heading', { name: 'Masuk Member ID' })).toBeVisible();
  // Looked up inside the sheet because the phone form on the same page has a "Masuk" button too.
  const submit = sheet.getByRole('button', { name: 'Masuk', exact: true });
  await submit.click();
  await expect(sheet.getByText('Member ID Harus Diisi.')).toBeVisible();
  await expect(sheet.getByText('Password Harus Diisi.')).toBeVisible();
  // Each value breaks one rule only: five digits are too few, ten characters with a letter have
  // the right length, and eleven digits are one too many.
  for (const [typed, message] of [['24010', 'Member ID Minimal 6 Digit.'], ['240100010a', 'Member ID Berupa Digit Angka.'], ['24010001011', 'Member ID Maksimal 10 Digit.']]) {
    await page.locator('#member_id').fill(typed);
    await submit.click();
    await expect(sheet.getByText(message)).toBeVisible();
  }

  await page.locator('#member_id').fill(RINA.number);
  const password = page.locator('#password');
  await password.fill('salah-sekali');
  await page.locator('#show-password').click();
  await expect(password).toHaveAttribute('type', 'text');
  await page.locator('#show-password').click();
  await expect(password).toHaveAttribute('type', 'password');
  await submit.click();
  await expect(page.getByText('Member ID atau password salah.')).toBeVisible();
  await expect(sheet).toBeVisible();
  expect(await stored(page, 'auth-data_member')).toBeNull();

  await password.fill(RINA.password);
  const sent = page.waitForRequest('**/api/v1/Login/checkMemberId');
  await submit.click();
  const body = (await sent).postData() ?? '';
  // In a multipart body a blank line separates a part's header from its value, so this matches a
  // platform field that holds exactly "Web".
  expect(body).toMatch(/name="platform"\r\n\r\nWeb\r\n/);
  await expect(page.getByText(`Selamat datang kembali, ${RINA.name}!`)).toBeVisible();
  await page.waitForURL('**/index.html');
  expect(await stored(page, 'auth-data_member')).toMatchObject({ id: 1, nama_member: RINA.name });
  expect(await stored(page, 'auth-trigger_clear_storage')).toEqual({ status: true });
  const everything = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(everything).not.toContain(RINA.password);
});

test('a wrong code shows "Kode Verifikasi Tidak Sesuai!" and the corrected code logs in with one completion', async ({ page }) => {
  const code = await phoneLogin(page, BUDI.phone);
  // Raises the last digit by one and wraps 9 to 0, so 123459 becomes 123450. The first five digits
  // stay right, and only the sixth box needs correcting.
  const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
  const completions: string[] = [];
  page.on('request', (r) => { if (r.url().endsWith('/Login/dataLogin')) completions.push(r.url()); });
  await typeCode(page, wrong);
  await expect(page.getByText('Kode Verifikasi Tidak Sesuai!')).toBeVisible();
  await expect(page.locator('input[name="code[]"]').nth(5)).toHaveValue(wrong[5]);
  // Once the toast has gone: closing, it gives the focus back to the box that had it.
  await expect(page.locator('.swal2-container')).toHaveCount(0);
  // Backspace empties the sixth box and moves the focus back to the fifth, so the sixth has to be
  // clicked again before the right digit is typed.
  await page.locator('input[name="code[]"]').nth(5).click();
  await page.keyboard.press('Backspace');
  await expect(page.locator('input[name="code[]"]').nth(4)).toBeFocused();
  await page.locator('input[name="code[]"]').nth(5).click();
  const checked = page.waitForResponse('**/api/v1/Register/validateCode');
  await page.keyboard.type(code[5]);
  await checked;
  // The code check must be over before the second submit is sent; only then does that submit fall
  // into the wait before the login completes.
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-busy'));
  // A second submit while the answer waits its 1600 ms (a tap right after the sixth digit).
  await page.evaluate(() => (document.getElementById('K6P_login') as HTMLFormElement).requestSubmit());
  await expect(page.getByText(`Selamat Datang Kembali ${BUDI.name}!`)).toBeVisible();
  await page.waitForURL('**/index.html');
  // The form was submitted twice after the right code, yet the login was completed once.
  expect(completions).toHaveLength(1);
});

test('key-ups that change nothing send no refused code again; after the lock the server\'s message shows', async ({ page }) => {
  const code = await phoneLogin(page, BUDI.phone);
  // Five different last digits that are all wrong: if the code ends in 3 they are 0, 1, 2, 4 and
  // 5. No two neighbours are equal, so every fill really changes the code.
  const wrongs = [...'0123456789'].filter((x) => x !== code[5]).slice(0, 5);
  const checks: string[] = [];
  page.on('request', (r) => { if (r.url().endsWith('/Register/validateCode')) checks.push(r.url()); });
  const last = page.locator('input[name="code[]"]').nth(5);
  // Takes the total number of checks sent so far, not the number since the last call. It also
  // waits for the popup to go, so that the next call cannot mistake the old popup for a new one.
  const refusedOnce = async (n: number) => {
    await expect.poll(() => checks.length).toBe(n);
    await expect(page.locator('.swal2-popup')).toBeVisible();
    await expect(page.locator('.swal2-popup')).toHaveCount(0);
  };
  await typeCode(page, code.slice(0, 5) + wrongs[0]);
  await expect(page.getByText('Kode Verifikasi Tidak Sesuai!')).toBeVisible();
  await refusedOnce(1);
  await last.focus();
  for (const key of ['ArrowLeft', 'ArrowRight', 'End', 'Home', 'Shift']) await page.keyboard.press(key);
  // A request that should not happen cannot be awaited, so the test gives it 400 ms to appear
  // before counting.
  await page.waitForTimeout(400);
  expect(checks).toHaveLength(1);

  // Four more wrong codes use up the tries; the right one is then refused with the server's reason.
  for (let n = 2; n <= 5; n++) {
    await last.fill(wrongs[n - 1]);
    await refusedOnce(n);
  }
  await last.fill(code[5]);
  await expect(page.getByText('Terlalu banyak percobaan. Silahkan kirim ulang kode verifikasi.')).toBeVisible();
  await expect(page.getByText('Kode Verifikasi Tidak Sesuai!')).toHaveCount(0);
  // Five wrong codes and the right one, each sent once; a repeated check anywhere above would push
  // the count past six.
  expect(checks).toHaveLength(6);
  expect(page.url()).toContain('/login/verifikasi_akun.html');
});

test('a refused code request shows the server\'s message, then the login; no answer shows a fixed text and no countdown', async ({ page }) => {
  await store(page, 'myData', { no_telp: '81299990000', email: '' });
  // This key has an underscore and is a different entry from auth-type, which holds the sync
  // marker. Writing it together with myData lets the test open the code screen without the login
  // form.
  await store(page, 'auth_type', 'login');
  await open(page, '/login/verifikasi_akun.html');
  await expect(page.getByText('Nomor ponsel belum terdaftar sebagai member VU Ruda.')).toBeVisible();
  await expect(page.getByText('dan Email')).toBeHidden();
  await page.waitForURL('**/login/login.html');

  await store(page, 'myData', { no_telp: '81234567802', email: '***i.santoso@contoh.id' });
  // Emptied first, so that finding null at the end shows the unanswered request wrote nothing
  // here.
  await store(page, 'VC_VT_Plus_EXP', null);
  await page.route('**/api/v1/Login/verifyCode', (r) => r.abort());
  await open(page, '/login/verifikasi_akun.html');
  await expect(page.getByText(/Kode verifikasi gagal dikirim/)).toBeVisible();
  await expect(page.locator('#kirimulang')).toBeVisible();
  await expect(page.locator('#countdown')).toHaveText('');
  expect(await stored(page, 'VC_VT_Plus_EXP')).toBeNull();
  expect(page.url()).toContain('/login/verifikasi_akun.html');
});

test('the resend countdown runs 60 s, then "Kirim ulang" asks first and sends a new code', async ({ page }) => {
  // The page clock is replaced before phoneLogin opens the screens, so their timers follow runFor:
  // 30 s leaves 30 of the 60, and 31 s more, 61 in all, passes the end.
  await page.clock.install();
  const first = await phoneLogin(page, RINA.phone);
  await expect(page.locator('#countdown')).toContainText('Waktu tersisa 60 detik untuk kirim ulang');
  await page.clock.runFor(30_000);
  await expect(page.locator('#countdown')).toContainText('Waktu tersisa 30 detik');
  await page.clock.runFor(31_000);
  await expect(page.locator('#countdown')).toHaveText('');
  await expect(page.locator('#kirimulang')).toBeVisible();
  // The stand-in's clock moves on too, so the resend is not too early for it.
  await page.request.post('/dev/clock', { data: { advance: 61 } });

  await page.locator('#kirimulang').click();
  await expect(page.getByText('Kirim ulang kode verifikasi?')).toBeVisible();
  const resent = page.waitForResponse('**/api/v1/Login/verifyCode');
  await page.getByRole('button', { name: 'Ya' }).click();
  expect((await (await resent).json()).status).toBe(true);
  await expect(page.locator('#countdown')).toContainText(/Waktu tersisa \d+ detik/);
  const second = await outboxCode(page, RINA.phone);
  expect(second).not.toBe(first);
});

test('a refused sync shows the server\'s message once and never comes back; a sync without an answer is tried again', async ({ page, server }) => {
  await open(page, '/login/login.html');
  // Read before the login, while the booking can still be tied to this guest. The password login
  // that follows does not move it.
  const guest = await guestId(page);
  insertGuestBooking(server, 'VT-G0002', guest);
  await page.getByRole('button', { name: 'Member ID dan Password' }).click();
  await page.locator('#member_id').fill(RINA.number);
  await page.locator('#password').fill(RINA.password);
  await page.locator('#konfirmasi-ponsel').getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.waitForURL('**/index.html');
  await store(page, 'auth-type', SYNC_MARKER);
  await store(page, 'user-reservasi', { temporary_data: ['VT-G0002'] });

  // No answer: the marker and the list stay, the next visit tries again.
  await page.route('**/api/v1/Main/sync_reservasi_member', (r) => r.abort());
  await open(page, '/akun/akun.html');
  await expect(page.getByText('Harap tunggu, kami sedang memulihkan data Anda')).toBeHidden();
  expect(await stored(page, 'auth-type')).toEqual(SYNC_MARKER);
  expect(await stored(page, 'user-reservasi')).toEqual({ temporary_data: ['VT-G0002'] });
  await page.unroute('**/api/v1/Main/sync_reservasi_member');

  server.standIn.deps.switches.set('refuse_sync', true);
  const refused = page.waitForResponse('**/api/v1/Main/sync_reservasi_member');
  await page.reload();
  expect((await (await refused).json()).status).toBe(false);
  await expect(page.getByText('Data Anda belum dapat dipulihkan. Silahkan coba beberapa saat lagi.')).toBeVisible();
  // Polled because the page resets the marker in its own time after the answer. The list goes too,
  // although the booking was not moved: a refusal ends the attempt, while a missing answer keeps
  // both for the next visit.
  await expect.poll(() => stored(page, 'auth-type')).toEqual({ register: false, referal: null });
  expect(await stored(page, 'user-reservasi')).toBeNull();
  expect(ownerOf(server, 'VT-G0002')).toBeNull();

  // Neither the account tab nor home brings the dialog back.
  let sent = 0;
  page.on('request', (r) => { if (r.url().endsWith('/Main/sync_reservasi_member')) sent += 1; });
  await open(page, '/akun/akun.html');
  await open(page, '/index.html');
  await expect(page.getByText('Harap tunggu, kami sedang memulihkan data Anda')).toHaveCount(0);
  expect(sent).toBe(0);
});

/*
 * Drives the profile edit page in a browser through Playwright and checks both what the page shows
 * and what it sends. The tests follow one path: log in over the API, open the page, wait for the
 * save button, change fields, save through the confirm dialog, then read the message, the request
 * body or the reloaded form. Changing the phone number adds a second path, through a code read
 * from the outbox. Some tests change member data whose starting values others expect, so one
 * test's changes must not reach the next.
 */
import { test, expect, ready, stored, store } from './fixtures.ts';
import type { Page, Request } from '@playwright/test';

// Profile editing: loading, the inputs, saving, and the change of the phone number by code.

const RINA = { id: 1, phone: '081234567801', number: '2401000101', password: 'Rahasia#2026' };
/**
 * The starting profile of this member has no birth date, which the mask test needs. The phone
 * doubles as the number already taken in the "Telah Terdaftar" test.
 */
const BUDI = { id: 2, phone: '081234567802', number: '2401000102', password: 'Budi#2026' };
const NEW_PHONE = '081300000001';

async function open(page: Page) {
  await page.goto('/profile/editprofile.html');
  await ready(page);
}

/** Logs in by member number in the browser's own session and stores the member record. */
async function login(page: Page, who = RINA) {
  // page.request shares its cookies with the page's browser context, so a session cookie set by
  // this answer also holds for the page opened next. A separate request context would leave the
  // page without it.
  const res = await page.request.post('/api/v1/Login/checkMemberId', { multipart: { member_id: who.number, password: who.password, platform: 'Web', device: '' } });
  const member = (await res.json()).data;
  await store(page, 'auth-data_member', member);
  await store(page, 'auth-trigger_clear_storage', { status: true });
}

/**
 * Reads the first entry of the outbox and takes the first run of exactly six digits; the word
 * boundaries keep it from cutting six digits out of a longer number. Call it only after the
 * response that sends the code has arrived, or there may be no entry to read. The phone change
 * test sends two codes to one number and relies on the newest entry coming first.
 */
async function outboxCode(page: Page, to: string): Promise<string> {
  const res = await page.request.get(`/dev/outbox?to=${encodeURIComponent(to)}`);
  return /\b(\d{6})\b/.exec(((await res.json()).data[0] as { text: string }).text)![1];
}

/** The names of a multipart body's fields, in order. */
const fieldNames = (req: Request) => [...(req.postData() ?? '').matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
/**
 * In a multipart body a blank line separates a part's header from its value, and the value is read
 * up to the next carriage return. An empty field gives '', a field that was not sent gives
 * undefined.
 */
const fieldValue = (req: Request, name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(req.postData() ?? '')?.[1];

/** "Ubah Profil", "Ya, Lanjutkan"; answers the request sent. */
async function save(page: Page): Promise<Request> {
  await page.getByRole('button', { name: 'Ubah Profil' }).click();
  await expect(page.getByRole('heading', { name: 'Perbarui Profile?' })).toBeVisible();
  // The wait starts before the click so that a fast request isn't missed, and it is not awaited
  // here because the request only goes out after that click. It resolves when the request is sent,
  // not when it is answered, so callers still wait for the page's message.
  const sent = page.waitForRequest('**/api/v1/Profile/updateProfile');
  await page.getByRole('button', { name: 'Ya, Lanjutkan' }).click();
  return sent;
}

/**
 * The button stays disabled until the profile has loaded, so its enabled state is the sign that
 * the fields can be read and edited.
 */
const ready_to_save = (page: Page) => expect(page.getByRole('button', { name: 'Ubah Profil' })).toBeEnabled();

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/login/login.html');
  await store(page, 'index-onboarding', { show: false });
});

test('a guest sees the card that leads to the login and the registration', async ({ page }) => {
  await open(page);
  await expect(page.getByText('Kamu belum bisa edit profil')).toBeVisible();
  await expect(page.locator('#FormDataMember')).toBeHidden();
  await page.waitForTimeout(1600);
  await page.screenshot({ path: test.info().outputPath('guest.png') });
  await page.getByRole('link', { name: 'Masuk' }).click();
  await page.waitForURL('**/login/login.html');
});

test('the member edits the address, the child title and the agent; a reload shows them; another title drops the parent', async ({ page }) => {
  await login(page);
  await open(page);
  await ready_to_save(page);
  await expect(page.locator('#nohp')).toHaveValue(RINA.phone);
  await expect(page.getByRole('radio', { name: 'Ny.' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Wanita' })).toBeChecked();
  await expect(page.locator('#namaortu')).toBeHidden();
  await expect(page.locator('#pilih-agen')).toContainText('Pool Pasteur');
  await expect(page.locator('.ts-control')).toContainText('Islam');
  await page.waitForTimeout(1600);
  await page.screenshot({ path: test.info().outputPath('profile.png'), fullPage: true });

  // the locked birth date
  const date = page.locator('#TanggalLahir1');
  await expect(date).toHaveValue('25/12/1990');
  // A read-only input, unlike a disabled one, still receives clicks, which is how the click below
  // can bring up the explanation.
  await expect(date).toHaveJSProperty('readOnly', true);
  await date.click();
  await expect(page.getByText('Tanggal lahir hanya dapat diubah sekali, dan sudah pernah diubah sebelumnya.')).toBeVisible();
  // Clicks near the corner of the overlay, outside the dialog, to close it; the default click
  // point is the centre, where the dialog may be.
  await page.locator('.swal2-container').click({ position: { x: 5, y: 5 } });

  await page.getByRole('radio', { name: 'An.' }).check();
  await expect(page.locator('#namaortu')).toBeVisible();
  // Clicked directly rather than through save(), which would wait for the confirm dialog while the
  // missing parent name holds the form back.
  await page.getByRole('button', { name: 'Ubah Profil' }).click();
  await expect(page.getByText('Nama Orangtua harap diisi')).toBeVisible();
  await expect(page.locator('#namaortu')).toBeFocused();
  await page.locator('#namaortu').fill('Sari Wulandari');
  await page.locator('#alamat').fill('Jl. Asia Afrika No. 8, Bandung');

  await page.locator('#pilih-agen').click();
  const sheet = page.locator('#myAgen');
  await expect(sheet.getByText('Pilih Agen Terdekat')).toBeVisible();
  await expect(sheet.getByText('Keterangan : Buka 24 jam. Ruang tunggu ber-AC, musala dan toilet.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('agen.png') });
  await sheet.getByRole('button', { name: /Pool Cawang/ }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('#pilih-agen')).toContainText('Pool Cawang');
  await expect(page.locator('#agenterdekat')).toHaveValue('11');

  const req = await save(page);
  // Comparing arrays checks the order as well as the names, so an added, missing or moved field
  // fails here. The parent's name is among the 22 because "An." is chosen.
  expect(fieldNames(req)).toEqual([
    'member_id', 'punya_kartu', 'act', 'nama_gelar', 'namalengkap', 'namaortu', 'jenis_kelamin', 'agama', 'Tempatlahir', 'TanggalLahir1',
    'alamat', 'Kelurahan', 'kodePos', 'rt', 'rw', 'Kecamatan', 'Kabupaten', 'noid', 'nohp', 'Alamatemail', 'agenterdekat', 'namaagenterdekat',
  ]);
  // The title travels as a number: "An." is sent as 4 here, and "Tn." as 1 in the second save.
  expect([fieldValue(req, 'namaortu'), fieldValue(req, 'nama_gelar'), fieldValue(req, 'noid')]).toEqual(['Sari Wulandari', '4', '3273016512900001']);
  await expect(page.getByText('Profile Anda Berhasil Diperbaharui!')).toBeVisible();
  // The number was not changed, so no phone dialog may follow. This comes after the success
  // message because a count of zero would pass at once if checked too early.
  await expect(page.getByText('Nomor Ponsel Akan Diubah?')).toHaveCount(0);

  await page.reload();
  await ready(page);
  await ready_to_save(page);
  await expect(page.locator('#alamat')).toHaveValue('Jl. Asia Afrika No. 8, Bandung');
  await expect(page.getByRole('radio', { name: 'An.' })).toBeChecked();
  await expect(page.locator('#namaortu')).toHaveValue('Sari Wulandari');
  await expect(page.locator('#pilih-agen')).toContainText('Pool Cawang');

  await page.getByRole('radio', { name: 'Tn.' }).check();
  await expect(page.locator('#namaortu')).toBeHidden();
  const second = await save(page);
  // Hiding the parent field is not enough: it must be left out of the body altogether, not sent
  // empty.
  expect(fieldNames(second)).not.toContain('namaortu');
  expect(fieldValue(second, 'nama_gelar')).toBe('1');
  await expect(page.getByText('Profile Anda Berhasil Diperbaharui!')).toBeVisible();
});

test('an unset birth date is typed through the mask, only as a real day, and then locks', async ({ page }) => {
  await login(page, BUDI);
  await open(page);
  await ready_to_save(page);
  const date = page.locator('#TanggalLahir1');
  await expect(date).toHaveValue('');
  await date.click();
  await expect(date).toHaveValue('dd/mm/yyyy');
  // Only digits are typed; the mask supplies the slashes. 2023 is not a leap year, so 29 February
  // must not be accepted, while 2024 is one and the same day passes below.
  await page.keyboard.type('29022023');
  expect(await date.inputValue()).not.toBe('29/02/2023');
  await date.fill('');
  await page.keyboard.type('29022024');
  await expect(date).toHaveValue('29/02/2024');
  // the phone's key-up puts the trunk "0" back in front
  await page.locator('#nohp').fill('');
  // Typed key by key because fill() sets the value without key events, and the added "0" depends
  // on a key-up.
  await page.locator('#nohp').pressSequentially('8');
  await expect(page.locator('#nohp')).toHaveValue('08');
  await page.locator('#nohp').fill(BUDI.phone);
  await page.locator('#Tempatlahir').fill('Semarang');
  await page.locator('#agama + .ts-wrapper .ts-control').click();
  await page.locator('#agama + .ts-wrapper').getByRole('option', { name: 'Katolik' }).click();
  await page.locator('#pilih-agen').click();
  await page.locator('#myAgen').getByRole('button', { name: /Pool Terboyo/ }).click();
  await save(page);
  await expect(page.getByText('Profile Anda Berhasil Diperbaharui!')).toBeVisible();
  await page.reload();
  await ready(page);
  await expect(page.locator('#TanggalLahir1')).toHaveValue('29/02/2024');
  await expect(page.locator('#TanggalLahir1')).toHaveJSProperty('readOnly', true);
  await expect(page.locator('.ts-control')).toContainText('Katolik');
});

test('a new number: "Ya", the code from the outbox, the success dialog, the guest home, then a login with the new number', async ({ page }) => {
  await login(page);
  await open(page);
  await ready_to_save(page);
  await page.locator('#nohp').fill(NEW_PHONE);
  await save(page);
  await expect(page.getByText('Nomor Ponsel Akan Diubah?')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('phone-dialog.png') });
  // Listening starts before "Ya" is clicked, since the answer can arrive while the page is still
  // changing. It is awaited further down, before the outbox is read.
  const codeSent = page.waitForResponse('**/api/v1/profile/verifyCode');
  await page.getByRole('button', { name: 'Ya', exact: true }).click();
  await page.waitForURL('**/login/verifikasi_akun.html');
  // The number is kept without its leading 0, as 81300000001. The mask then shows the first seven
  // of those eleven digits and covers the last four.
  expect(await stored(page, 'myData')).toEqual({ no_telp: NEW_PHONE.slice(1) });
  expect(await stored(page, 'auth_type')).toBe('edit_profile');
  await expect(page.locator('#masked-phone')).toHaveText('8130000****');
  expect((await (await codeSent).json()).status).toBe(true);
  const code = await outboxCode(page, NEW_PHONE);
  await page.locator('input[name="code[]"]').first().click();
  // Only the first box is clicked, so the page itself has to move the focus on for the six digits
  // to land in separate boxes.
  await page.keyboard.type(code, { delay: 30 });
  await expect(page.getByText('Perubahan Nomor Ponsel Berhasil! Silahkan Login Kembali Menggunakan Nomor Ponsel Baru Anda.')).toBeVisible();
  await page.waitForURL('**/index.html');
  await ready(page);
  // Polled because the record may be cleared a moment after the page is ready. With it gone the
  // member has to log in again.
  await expect.poll(() => stored(page, 'auth-data_member')).toBeNull();

  await page.goto('/login/login.html');
  await ready(page);
  await page.locator('#nohp').pressSequentially(NEW_PHONE);
  const sent = page.waitForResponse('**/api/v1/Login/verifyCode');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.waitForURL('**/login/verifikasi_akun.html');
  await sent;
  const loginCode = await outboxCode(page, NEW_PHONE);
  await page.locator('input[name="code[]"]').first().click();
  await page.keyboard.type(loginCode, { delay: 30 });
  await page.waitForURL('**/index.html');
  // The record can still be null just after the redirect; the optional chaining turns that into
  // undefined, and the poll tries again.
  await expect.poll(async () => (await stored<{ no_telp: string }>(page, 'auth-data_member'))?.no_telp).toBe(NEW_PHONE);
});

test('a number another member holds: the "Telah Terdaftar" toast; "Batal" puts the old number back', async ({ page }) => {
  await login(page);
  await open(page);
  await ready_to_save(page);
  await page.locator('#nohp').fill(BUDI.phone);
  await save(page);
  await page.getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(page.getByText('Perubahan Nomor Ponsel Gagal, Nomor Ponsel Telah Terdaftar. Profile Anda Berhasil Diperbaharui!')).toBeVisible();
  expect(page.url()).toContain('/profile/editprofile.html');
  // Waits for the first toast to go before saving again. The field still holds the taken number,
  // so the second save raises the phone dialog without refilling it.
  await expect(page.getByText('Perubahan Nomor Ponsel Gagal')).toBeHidden();

  await save(page);
  await page.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByText('Perubahan Nomor Ponsel Dibatalkan. Profile Anda Berhasil Diperbaharui!')).toBeVisible();
  await expect(page.locator('#nohp')).toHaveValue(RINA.phone);
});

test('with the profile load refused, "Ubah Profil" stays disabled until a reload brings the profile', async ({ page, server }) => {
  await login(page);
  // Set before the page opens, because the profile is requested during that load. Setting it to
  // null below lets the next attempt succeed.
  server.standIn.deps.switches.set('refuse_profile', true);
  await open(page);
  await expect(page.getByText('Data profil tidak dapat dimuat.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ubah Profil' })).toBeDisabled();
  await expect(page.locator('#nohp')).toHaveValue('');
  server.standIn.deps.switches.set('refuse_profile', null);
  await page.waitForTimeout(1600);
  await page.getByRole('button', { name: 'Muat Ulang' }).click();
  await ready_to_save(page);
  await expect(page.locator('#nohp')).toHaveValue(RINA.phone);
  await expect(page.getByRole('button', { name: 'Muat Ulang' })).toBeHidden();
});

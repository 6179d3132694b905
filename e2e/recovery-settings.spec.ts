/*
 * Follows one member, RINA, through recovering a password by e-mailed code, changing it in the
 * settings and deleting the account. Codes are read from the development outbox, as the member
 * would read them from the message, and then typed with real key presses. passwordLogin serves
 * both as a step and as the final proof, since its reply shows which password the server accepts
 * at that moment. Failures are produced by intercepting single API calls, and what the pages keep
 * in browser storage is checked along the way.
 */
import { test, expect, ready, stored, store } from './fixtures.ts';
import type { Page, Route } from '@playwright/test';

// Forgotten password by e-mailed code, and the settings screen: password change and account deletion.

const RINA = { phone: '081234567801', number: '2401000101', password: 'Rahasia#2026', email: 'rina.wulandari@contoh.id' };

async function open(page: Page, path: string) {
  await page.goto(path);
  await ready(page);
}

/**
 * Asks for the messages sent to one address or phone number and takes the code from the first
 * entry. The word boundaries accept a run of exactly six digits, so part of a longer number such
 * as a member number is not mistaken for it. With no message or no code the helper throws, which
 * fails the test.
 */
async function outboxCode(page: Page, to: string): Promise<string> {
  const res = await page.request.get(`/dev/outbox?to=${encodeURIComponent(to)}`);
  return /\b(\d{6})\b/.exec(((await res.json()).data[0] as { text: string }).text)![1];
}

/**
 * Clicks the first box and then types blindly, relying on the page to move the focus from box to
 * box. The scope picks the right set of boxes when the form sits in a sheet.
 */
async function typeCode(page: Page, code: string, scope = page.locator('body')) {
  await scope.locator('input[name="code[]"]').first().click();
  await page.keyboard.type(code, { delay: 30 });
}

/** Member number and password on the login screen's sheet; answers the toast or dialog text shown. */
async function passwordLogin(page: Page, password: string) {
  await open(page, '/login/login.html');
  await page.getByRole('button', { name: 'Member ID dan Password' }).click();
  await page.locator('#member_id').fill(RINA.number);
  await page.locator('#password').fill(password);
  // Listening starts before the click so that a quick reply is not missed. Callers get the parsed
  // reply and check status themselves, because a refused login is an expected result in several
  // tests.
  const answer = page.waitForResponse('**/api/v1/Login/checkMemberId');
  await page.locator('#login_member_id').getByRole('button', { name: 'Masuk' }).click();
  return (await (await answer).json()) as { status: boolean; message: string };
}

/** The forgot screen up to the code form, with the code from the outbox. */
async function askRecovery(page: Page): Promise<string> {
  await page.locator('#email').fill(RINA.email);
  await page.getByRole('button', { name: 'Kirim' }).click();
  await expect(page.getByText('Kode Verifikasi Terkirim')).toBeVisible();
  await expect(page.locator('#form-otp')).toBeVisible();
  // Once a code is out the send button is locked, whereas after an unknown address it stays
  // usable.
  await expect(page.getByRole('button', { name: 'Kirim' })).toBeDisabled();
  return outboxCode(page, RINA.email);
}

test.beforeEach(async ({ page }) => {
  // A page of the site has to be open first, because browser storage belongs to an origin. The
  // onboarding is then switched off so that it does not cover the pages under test.
  await page.goto('/login/login.html');
  await store(page, 'index-onboarding', { show: false });
});

test.describe('forgotten password', () => {
  test('the code from the e-mail leads to a new password, and only the new one logs in', async ({ page }) => {
    await open(page, '/login/login.html');
    await page.getByRole('button', { name: 'Member ID dan Password' }).click();
    await page.getByRole('link', { name: 'Forgot Password' }).click();
    await page.waitForURL('**/login/forgot.html');
    await ready(page);
    // Arriving here from the login link leaves recovery marked as not yet allowed.
    expect(await stored(page, 'index-withSession')).toEqual({ allow_recover: false });
    await page.getByRole('button', { name: 'Kirim' }).click();
    await expect(page.getByText('Email Harus Diisi.')).toBeVisible();
    // Has an @ but no dot in the domain, so it is refused as malformed. The next address is well
    // formed and fails for another reason: no member has it.
    await page.locator('#email').fill('rina@contoh');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await expect(page.getByText('Email Tidak Valid.')).toBeVisible();
    await page.locator('#email').fill('tidak.ada@contoh.id');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await expect(page.getByText('Email tidak terdaftar sebagai member VU Ruda.')).toBeVisible();
    // A refused address leaves the form ready for another try and the code form closed;
    // askRecovery below continues on this same page.
    await expect(page.getByRole('button', { name: 'Kirim' })).toBeEnabled();
    await expect(page.locator('#form-otp')).toBeHidden();

    const code = await askRecovery(page);
    // The record carries the member number over to the reset page, which fills its member field
    // from it.
    expect(await stored(page, 'member_reset')).toEqual({ member_id: RINA.number });
    expect(await stored(page, 'VC_FORGOT_VT_PLUS_EXP')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // An empty box is marked and nothing is sent.
    let checks = 0;
    // Counts the calls that check a code, so that the incomplete code can be shown to stay in the
    // browser.
    page.on('request', (r) => { if (r.url().includes('Register/validateCode')) checks += 1; });
    // Five of the six digits, which leaves the last box, index 5, empty.
    await typeCode(page, code.slice(0, 5));
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(page.locator('input[name="code[]"]').nth(5)).toHaveAttribute('aria-invalid', '');
    // Read after the box has been marked, so the click has been handled and a count of zero means
    // something.
    expect(checks).toBe(0);
    // Typed without clicking a box: the refused submit must have put the focus on the empty one,
    // or the last digit would be lost.
    await page.keyboard.type(code.slice(5));
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(page.getByText('Kode OTP Valid!')).toBeVisible();
    await page.waitForURL('**/login/reset_password.html');
    await ready(page);
    await page.screenshot({ path: test.info().outputPath('reset_password.png') });
    await expect(page.locator('#member')).toHaveValue(RINA.number);

    await page.locator('#password').fill('Baru#2027');
    // Differs from the new password in the last digit only, so it is the comparison of the two
    // fields that stops it.
    await page.locator('#konfirmasi').fill('Baru#2028');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Konfirmasi Password Tidak Sesuai.')).toBeVisible();
    await page.locator('#show-password').click();
    await expect(page.locator('#password')).toHaveAttribute('type', 'text');
    await page.locator('#konfirmasi').fill('Baru#2027');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Perubahan Password Berhasil!')).toBeVisible();
    // The record is used up by the successful reset. Without one, the reset page sends the visitor
    // home, as a later test shows.
    expect(await stored(page, 'member_reset')).toBeNull();
    await page.waitForURL('**/login/login.html');

    // The old password is tried first, while nobody is logged in; the successful login after it
    // leaves for the home page.
    expect((await passwordLogin(page, RINA.password)).status).toBe(false);
    await expect(page.getByText('Member ID atau password salah.')).toBeVisible();
    expect((await passwordLogin(page, 'Baru#2027')).status).toBe(true);
    await page.waitForURL('**/index.html');
  });

  test('a code typed after its 5 minutes shows "Kode Verifikasi Telah Kadaluarsa!"; a wrong one "Tidak Sesuai"', async ({ page }) => {
    // The fake clock must be in place before the page loads, so that the page's timers and dates
    // run on it.
    await page.clock.install();
    await open(page, '/login/forgot.html');
    await page.screenshot({ path: test.info().outputPath('forgot.png') });
    const code = await askRecovery(page);
    await page.screenshot({ path: test.info().outputPath('forgot-code.png') });
    // Always a different six-digit code: 123456 becomes 123457, and 999999 wraps round to 000000.
    // Number() drops leading zeros and padStart puts them back, so 000041 gives "000042".
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await typeCode(page, wrong);
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(page.getByText('Kode Verifikasi Tidak Sesuai!')).toBeVisible();
    // Browser and server keep separate clocks, and both are moved by the same 301 seconds, one
    // second past the 5 minutes. Moving one alone would leave the two disagreeing about the code's
    // age.
    await page.clock.fastForward('05:01');
    await page.request.post('/dev/clock', { data: { advance: 301 } });
    await page.locator('input[name="code[]"]').first().click();
    // Empties the boxes with key presses first; the next line then sets each value to empty
    // directly, so that no digit of the wrong code remains whatever box the focus was in.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    await page.locator('input[name="code[]"]').evaluateAll((els) => { for (const e of els) (e as HTMLInputElement).value = ''; });
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(page.getByText('Kode Verifikasi Telah Kadaluarsa!')).toBeVisible();
    // An expired code does not open the reset page.
    expect(page.url()).toContain('/login/forgot.html');
  });

  test('a failed transport shows a failure dialog and "Simpan" can be pressed again; the member number stays', async ({ page }) => {
    // Plants the recovery record by hand. The page opens as it would after a checked code,
    // although the server has verified none.
    await store(page, 'member_reset', { member_id: RINA.number });
    await open(page, '/login/reset_password.html');
    // Cuts the connection in place of returning an error reply, so the page has no message from
    // the server to show.
    await page.route('**/api/v1/Login/resetPassword', (route) => route.abort());
    await page.locator('#password').fill('Baru#2027');
    await page.locator('#konfirmasi').fill('Baru#2027');
    const simpan = page.getByRole('button', { name: 'Simpan' });
    await simpan.click();
    // The button is locked while the request is under way, which prevents a double send, and is
    // released once it has failed.
    await expect(simpan).toBeDisabled();
    await expect(page.getByText('Perubahan Passoword Gagal!')).toBeVisible();
    await expect(simpan).toBeEnabled();
    // The second press must reach the real server, so the interception is lifted first.
    await page.unroute('**/api/v1/Login/resetPassword');
    const answer = page.waitForResponse('**/api/v1/Login/resetPassword');
    await simpan.click();
    // No code was verified in this session: the stand-in refuses, and the recovery record is gone.
    expect(decodeURIComponent((await answer).request().postData() ?? '')).toContain(RINA.number);
    await expect(page.getByText(/Verifikasi tidak berlaku/)).toBeVisible();
    expect(await stored(page, 'member_reset')).toBeNull();
    // The field keeps the number even though the stored record has been removed.
    await expect(page.locator('#member')).toHaveValue(RINA.number);
  });

  test('reset_password opened without a recovery lands on the home screen', async ({ page }) => {
    // Uses a plain goto, since this page is left at once for the home screen.
    await page.goto('/login/reset_password.html');
    await page.waitForURL('**/index.html');
  });
});

test.describe('settings', () => {
  test('a guest opening the settings lands on the home screen', async ({ page }) => {
    await page.goto('/pengaturan/pengaturan.html');
    await page.waitForURL('**/index.html');
  });

  test('a password change ends on the guest home, and the new password logs in', async ({ page }) => {
    expect((await passwordLogin(page, RINA.password)).status).toBe(true);
    await page.waitForURL('**/index.html');
    await open(page, '/akun/akun.html');
    await page.getByRole('link', { name: 'Pengaturan' }).click();
    await page.waitForURL('**/pengaturan/pengaturan.html');
    await ready(page);
    await page.screenshot({ path: test.info().outputPath('pengaturan.png') });
    await page.getByRole('button', { name: 'Ubah Password' }).click();
    const sheet = page.locator('#ubah-password');
    await expect(sheet).toBeVisible();
    // The sheet fills in the member number by itself; the test types only the passwords.
    await expect(page.locator('#member_password')).toHaveValue(RINA.number);
    // Seven characters, one short of the minimum of 8. The confirmation is still empty, so both
    // messages are expected from one press.
    await page.locator('#new_password').fill('Pendek7');
    await sheet.getByRole('button', { name: 'Masuk' }).click();
    await expect(sheet.getByText('Password Baru Minimal 8 Karakter.')).toBeVisible();
    await expect(sheet.getByText('Konfirmasi Password Tidak Sesuai.')).toBeVisible();
    await page.locator('#new_password').fill('Ganti#2027');
    // The new password is now valid and confirmed, so the old one is the only reason left for a
    // refusal.
    await page.locator('#old_password').fill('salah-lama');
    await page.locator('#confirm_password').fill('Ganti#2027');
    await sheet.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByText('Password lama tidak sesuai.')).toBeVisible();
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('ubah-password.png') });
    // Only the old password is typed again: the sheet stayed open and must have kept the other two
    // fields.
    await page.locator('#old_password').fill(RINA.password);
    await sheet.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByText(/Password berhasil diubah/)).toBeVisible();
    await page.waitForURL('**/index.html');
    await ready(page);
    // The password change also logs the member out, which is why the home page is reached as a
    // guest.
    expect(await stored(page, 'auth-data_member')).toBeNull();
    expect((await passwordLogin(page, RINA.password)).status).toBe(false);
    expect((await passwordLogin(page, 'Ganti#2027')).status).toBe(true);
  });

  test('a deletion after the phone check and the SMS code ends on the guest home; that member cannot log in', async ({ page }) => {
    expect((await passwordLogin(page, RINA.password)).status).toBe(true);
    await page.waitForURL('**/index.html');
    // These two entries are planted so that the end of the test can show the deletion clearing
    // them along with the member record.
    await store(page, 'index-device_token', { token: 'push-1' });
    await store(page, 'index-has_user_chatting', true);
    await open(page, '/pengaturan/pengaturan.html');
    await page.getByRole('button', { name: 'Hapus Akun Saya' }).click();
    const ponsel = page.locator('#konfirmasi-ponsel');
    await expect(ponsel).toBeVisible();
    await expect(page.locator('#member_id')).toHaveValue(RINA.number);
    // Typed key by key because the leading 0 is dropped on key-up, which a plain fill would not
    // trigger. What remains differs from the registered number in the last digit, so it is
    // refused.
    await page.locator('#hpBook').pressSequentially('081234567802');
    await expect(page.locator('#hpBook')).toHaveValue('81234567802');
    await ponsel.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(page.getByText('Nomor Ponsel tidak sesuai dengan akun yang terdaftar.')).toBeVisible();
    await expect(ponsel).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('konfirmasi-ponsel.png') });

    // With the trunk "0": the key-up drops it, and the registered number matches. A refused code
    // request shows its message and the resend button at once, with no countdown and no expiry.
    await page.locator('#hpBook').fill('');
    await page.locator('#hpBook').pressSequentially('081234567801');
    await page.route('**/api/v1/Pengaturan/verifyCode', (route) => route.fulfill({ json: { status: false, message: 'Layanan SMS sedang sibuk.' } }));
    await ponsel.getByRole('button', { name: 'Konfirmasi' }).click();
    const codeSheet = page.locator('#konfirmasi-verifikasi');
    await expect(codeSheet).toBeVisible();
    await expect(ponsel).toBeHidden();
    await expect(page.getByText('Layanan SMS sedang sibuk.')).toBeVisible();
    await expect(page.locator('#kirimulang')).toBeVisible();
    await expect(page.locator('#countdown')).toHaveText('');
    expect(await stored(page, 'VC_VT_Plus_EXP')).toBeNull();
    // From here the code request reaches the server again, so the resend produces a real message
    // in the outbox.
    await page.unroute('**/api/v1/Pengaturan/verifyCode');
    await page.locator('#kirimulang').click();
    await expect(page.getByText('Kode Verifikasi Kadaluarsa')).toBeVisible();
    const sent = page.waitForResponse('**/api/v1/Pengaturan/verifyCode');
    // The resend asks for confirmation first, and the request goes out on this click. The wait for
    // the reply is therefore set up just before it.
    await page.getByRole('button', { name: 'Ya' }).click();
    expect((await (await sent).json()).status).toBe(true);
    // The number is shown with the country code in place of the trunk 0, together with the
    // member's e-mail address.
    await expect(codeSheet.locator('.code-target')).toHaveText(/\+62 81234567801\s*rina\.wulandari@contoh\.id/);
    await expect(page.locator('#countdown')).toContainText(/Waktu tersisa \d+ detik/);
    // Resending is hidden while the countdown runs, the reverse of the refused request above.
    await expect(page.locator('#kirimulang')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('konfirmasi-verifikasi.png') });
    // Closing the code sheet abandons the step; the number typed without "0" matches as well.
    await codeSheet.locator('[data-close-sheet]').click();
    await page.getByRole('button', { name: 'Hapus Akun Saya' }).click();
    await page.locator('#hpBook').fill('');
    await page.locator('#hpBook').pressSequentially('81234567801');
    await ponsel.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(codeSheet).toBeVisible();

    // No button is pressed after the code: the sixth digit alone brings up the final question.
    await typeCode(page, await outboxCode(page, RINA.phone), codeSheet);
    await expect(page.getByText('Akun anda akan dihapus?')).toBeVisible();
    await page.getByRole('button', { name: 'Ya' }).click();
    await expect(page.locator('.swal2-html-container b')).toHaveText('VU Ruda');
    await expect(page.getByText('Hapus Akun VU Ruda Berhasil!')).toBeVisible();
    await page.waitForURL('**/index.html');
    await ready(page);
    // All browser traces of the member must go, including the two entries planted at the start.
    expect(await stored(page, 'auth-data_member')).toBeNull();
    expect(await stored(page, 'index-device_token')).toBeNull();
    expect(await stored(page, 'index-has_user_chatting')).toBeNull();
    // The last proof comes from the server: the password that worked at the start is now refused.
    expect((await passwordLogin(page, RINA.password)).status).toBe(false);
  });

  /** Rina on the settings, her phone confirmed: the code sheet opens and the code request goes out. */
  async function toCodeSheet(page: Page) {
    expect((await passwordLogin(page, RINA.password)).status).toBe(true);
    await page.waitForURL('**/index.html');
    await open(page, '/pengaturan/pengaturan.html');
    await page.getByRole('button', { name: 'Hapus Akun Saya' }).click();
    // Leaves off the leading 0, so the typed number already has the form the field keeps.
    await page.locator('#hpBook').pressSequentially(RINA.phone.slice(1));
    // Confirming the phone sends the code request straight away. A test that wants that request to
    // fail must set its interception before calling this helper.
    await page.locator('#konfirmasi-ponsel').getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(page.locator('#konfirmasi-verifikasi')).toBeVisible();
  }

  // Two ways for the request to fail that give the page no text to show: a reply without a message
  // and a broken connection. Both must end in the same built-in wording. "as const" keeps each
  // pair a tuple, so the name and the handler retain their own types.
  for (const [name, fault] of [
    ['refused without a message', (r: Route) => r.fulfill({ json: { status: false } })],
    ['failed in transport', (r: Route) => r.abort('connectionrefused')],
  ] as const) {
    test(`a deletion-code request ${name}: the failure text and the resend at once, no countdown, no expiry`, async ({ page }) => {
      await page.route('**/api/v1/Pengaturan/verifyCode', fault);
      await toCodeSheet(page);
      await expect(page.getByText('Kode verifikasi gagal dikirim. Periksa koneksi internet Anda, lalu kirim ulang kode verifikasi.')).toBeVisible();
      await expect(page.locator('#kirimulang')).toBeVisible();
      await expect(page.locator('#countdown')).toHaveText('');
      expect(await stored(page, 'VC_VT_Plus_EXP')).toBeNull();
      // A code that could not be sent must not cost the member the login.
      expect(await stored(page, 'auth-data_member')).not.toBeNull();
    });
  }

  test('a refused deletion shows "Hapus Akun VU Ruda Gagal." and the member stays logged in', async ({ page }) => {
    await toCodeSheet(page);
    // Set before the code is typed, because the last digit leads directly to the question whose
    // "Ya" sends this request. The reply comes from the browser side, so the server's account is
    // not touched.
    await page.route('**/api/v1/Pengaturan/deactiveAccount', (r) => r.fulfill({ json: { status: false, message: 'Ditolak' } }));
    await typeCode(page, await outboxCode(page, RINA.phone), page.locator('#konfirmasi-verifikasi'));
    // Role names match by part and without regard to case unless exact is set, so a short name
    // like "Ya" could also match a longer label.
    await page.locator('.swal2-popup').getByRole('button', { name: 'Ya', exact: true }).click();
    await expect(page.locator('.swal2-popup')).toContainText('Hapus Akun VU Ruda Gagal.');
    await expect(page.locator('.swal2-popup.swal2-icon-error')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('hapus-gagal.png') });
    // The dialog closes without a click; the checks after it look at the state the member is left
    // in.
    await page.locator('.swal2-popup').waitFor({ state: 'hidden' });
    expect(page.url()).toMatch(/\/pengaturan\/pengaturan\.html$/);
    expect(await stored(page, 'auth-data_member')).toMatchObject({ member_id: RINA.number });
    // The same password still works, so the account is unchanged after the refusal.
    expect((await passwordLogin(page, RINA.password)).status).toBe(true);
  });
});

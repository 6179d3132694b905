import crypto from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, ready, store, type Server } from './fixtures.ts';
import { LEGACY_PASSWORD } from '../server/db/seed/160_legacy.ts';

// The roads that carry passwords and codes, then a scan of everything the phone kept, every answer
// it was given and every line the stand-in logged: no password, one-time code, password hash,
// session id or signing secret may turn up in any of them.

test.use({ standInLog: true });

const RINA = { phone: '081234567801', number: '2401000101', password: 'Rahasia#2026', email: 'rina.wulandari@contoh.id' };
/**
 * Rina's password goes from RINA.password to CHANGED in the settings and then to RESET through the
 * e-mailed code, so the flows depend on their order: a login must use the value in force at that
 * point.
 */
const CHANGED = 'Ganti#2027x';
const RESET = 'Baru#2027xy';
const NEW_PHONE = '081255550077';
const SITI = { number: '2401000103', password: 'Siti#2026' };

interface Seen {
  answers: { url: string; body: string }[];
  stores: string[];
  /**
   * These values are needles for the scan, not places to search. A Set, because the same session
   * cookie is met at several stops.
   */
  cookies: Set<string>;
}

/**
 * Call it before the first navigation: the listener sees only responses that arrive after it is
 * attached.
 */
function record(context: BrowserContext): { seen: Seen; settle: () => Promise<void> } {
  const seen: Seen = { answers: [], stores: [], cookies: new Set() };
  const reads: Promise<void>[] = [];
  context.on('response', (r) => {
    const url = new URL(r.url());
    // The /dev/ helpers hand out codes on purpose, as /dev/outbox does, so their answers do not
    // count as the app's.
    if (url.pathname.startsWith('/dev/')) return;
    const type = r.headers()['content-type'] ?? '';
    // Lets through JSON, HTML, CSS and scripts. Images and fonts are skipped, and so is an answer
    // without a content type.
    if (!/json|text|javascript/.test(type)) return;
    // Reading a body is asynchronous, so the promise is kept for settle to wait on. The second
    // handler drops a body that cannot be read instead of failing the test.
    reads.push(r.text().then((body) => { seen.answers.push({ url: url.pathname, body }); }, () => undefined));
  });
  // Waits for the reads begun so far, so it belongs after the last page visit.
  return { seen, settle: async () => { await Promise.allSettled(reads); } };
}

/** What the page keeps now: both stores and the cookie values (which must not show up elsewhere). */
async function keep(page: Page, seen: Seen) {
  // This records one moment only. A value written and removed between two calls goes unseen, which
  // is why the test calls keep at so many stops.
  seen.stores.push(await page.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage } })));
  // A short cookie value, such as a flag, would match ordinary text in the scan, so values under
  // 16 characters are left out.
  for (const c of await page.context().cookies()) if (c.value.length >= 16) seen.cookies.add(c.value);
}

async function open(page: Page, path: string) {
  await page.goto(path);
  await ready(page);
}

/**
 * Takes the first run of exactly six digits from the first message listed for the address. Call it
 * once the sending request has been answered; a message without a code makes the [1] throw.
 */
async function outboxCode(page: Page, to: string): Promise<string> {
  const res = await page.request.get(`/dev/outbox?to=${encodeURIComponent(to)}`);
  return /\b(\d{6})\b/.exec(((await res.json()).data[0] as { text: string }).text)![1];
}

/**
 * Clicks the first box only and then types on the keyboard, so moving the focus from box to box is
 * left to the page, as with a real user.
 */
async function typeCode(page: Page, code: string, scope = page.locator('body')) {
  await scope.locator('input[name="code[]"]').first().click();
  await page.keyboard.type(code, { delay: 30 });
}

async function passwordLogin(page: Page, password: string, number = RINA.number) {
  await open(page, '/login/login.html');
  await page.getByRole('button', { name: 'Member ID dan Password' }).click();
  await page.locator('#member_id').fill(number);
  await page.locator('#password').fill(password);
  // The wait is set up before the click, or a quick answer could be missed. The other
  // waitForResponse calls below follow the same order.
  const answer = page.waitForResponse('**/api/v1/Login/checkMemberId');
  await page.locator('#login_member_id').getByRole('button', { name: 'Masuk' }).click();
  return (await (await answer).json()) as { status: boolean };
}

/** Everything secret the stand-in knows after the roads, with what the roads typed. */
function secretsOf(server: Server, seen: Seen): { kind: string; value: string }[] {
  const { db, settings } = server.standIn.deps;
  const out: { kind: string; value: string }[] = [];
  for (const p of [RINA.password, CHANGED, RESET, LEGACY_PASSWORD, SITI.password]) out.push({ kind: 'password', value: p });
  // GLOB is only a rough filter, since a phone number also has six digits in a row. The pattern on
  // the next line keeps runs of exactly six: "123456." gives a code, "1234567" gives none.
  const bodies = db.prepare("SELECT body FROM outbox WHERE body GLOB '*[0-9][0-9][0-9][0-9][0-9][0-9]*'").pluck().all() as string[];
  for (const b of bodies) for (const m of b.matchAll(/(?<!\d)(\d{6})(?!\d)/g)) out.push({ kind: 'code', value: m[1] });
  const hashes = db.prepare('SELECT password_hash FROM members WHERE password_hash IS NOT NULL')
    .pluck().all() as string[];
  for (const h of hashes) {
    out.push({ kind: 'password hash', value: h });
    // Splitting at the separators also catches a long piece of a hash that turns up alone. Pieces
    // under 16 characters would match harmless text.
    for (const part of h.split(/[$:.]/)) if (part.length >= 16) out.push({ kind: 'password hash part', value: part });
  }
  for (const id of db.prepare('SELECT id FROM sessions').pluck().all() as string[]) out.push({ kind: 'session id (stored)', value: id });
  for (const c of seen.cookies) {
    out.push({ kind: 'session cookie', value: c });
    // The sessions table is keyed by the SHA-256 hex of the cookie value. Hashing the cookies seen
    // also covers sessions whose rows are gone by the end.
    out.push({ kind: 'session id (hash)', value: crypto.createHash('sha256').update(c).digest('hex') });
  }
  out.push({ kind: 'JWT secret', value: server.jwtSecret });
  out.push({ kind: 'gateway secret', value: String(settings.gatewaySecret) });
  return out;
}

/**
 * A needle of digits must stand free: code 123456 is not found inside 081234567801. Other needles
 * match anywhere, also in URL-encoded form, so Rahasia#2026 is found as Rahasia%232026.
 */
const contains = (hay: string, needle: string) =>
  /^\d+$/.test(needle) ? new RegExp(`(?<!\\d)${needle}(?!\\d)`).test(hay) : hay.includes(needle) || hay.includes(encodeURIComponent(needle));

test('after the login, code, password and legacy roads, no secret is kept, answered or logged', async ({ page, context, server }) => {
  test.setTimeout(180_000);
  const { seen, settle } = record(context);
  await page.goto('/login/login.html');
  await store(page, 'index-onboarding', { show: false });

  // Phone login by code.
  await open(page, '/login/login.html');
  // The field takes the number without its leading 0, so 81234567801 is typed, while the outbox is
  // asked for the full number.
  await page.locator('#nohp').pressSequentially(RINA.phone.slice(1));
  const sent = page.waitForResponse('**/api/v1/Login/verifyCode');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.waitForURL('**/login/verifikasi_akun.html');
  // The page may change before the answer arrives; waiting for it ensures that the message is in
  // the outbox before it is read.
  await sent;
  await typeCode(page, await outboxCode(page, RINA.phone));
  await page.waitForURL('**/index.html');
  await ready(page);
  await keep(page, seen);

  // Member number and password, then a password change in the settings.
  expect((await passwordLogin(page, RINA.password)).status).toBe(true);
  await page.waitForURL('**/index.html');
  await ready(page);
  await keep(page, seen);
  await open(page, '/pengaturan/pengaturan.html');
  await page.getByRole('button', { name: 'Ubah Password' }).click();
  const sheet = page.locator('#ubah-password');
  await page.locator('#old_password').fill(RINA.password);
  await page.locator('#new_password').fill(CHANGED);
  await page.locator('#confirm_password').fill(CHANGED);
  await sheet.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByText(/Password berhasil diubah/)).toBeVisible();
  await page.waitForURL('**/index.html');
  await ready(page);
  await keep(page, seen);

  // Forgotten password by the e-mailed code.
  await open(page, '/login/forgot.html');
  await page.locator('#email').fill(RINA.email);
  await page.getByRole('button', { name: 'Kirim' }).click();
  await expect(page.locator('#form-otp')).toBeVisible();
  await typeCode(page, await outboxCode(page, RINA.email));
  await page.getByRole('button', { name: 'Konfirmasi' }).click();
  await page.waitForURL('**/login/reset_password.html');
  await ready(page);
  // Taken while the reset is half done, when anything carried over from the code step would still
  // be in the stores.
  await keep(page, seen);
  await page.locator('#password').fill(RESET);
  await page.locator('#konfirmasi').fill(RESET);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Perubahan Password Berhasil!')).toBeVisible();
  await page.waitForURL('**/login/login.html');
  expect((await passwordLogin(page, RESET)).status).toBe(true);
  await page.waitForURL('**/index.html');
  await ready(page);
  await keep(page, seen);

  // Registration by code, as a new guest.
  await context.clearCookies();
  // Clearing the stores also removes the onboarding flag, so it has to be set again before going
  // on.
  await page.evaluate(() => { localStorage.clear(); sessionStorage.clear(); });
  await store(page, 'index-onboarding', { show: false });
  await open(page, '/register/daftar.html');
  await page.locator('#nohp').pressSequentially(NEW_PHONE.slice(1));
  await page.locator('#email').fill('dewi.rahasia@contoh.id');
  await page.locator('#customCheck1').check();
  const asked = page.waitForResponse('**/api/v1/Register/verifyCode');
  await page.getByRole('button', { name: 'Daftar', exact: true }).click();
  await page.waitForURL('**/login/verifikasi_akun.html');
  await asked;
  await typeCode(page, await outboxCode(page, NEW_PHONE));
  await page.waitForURL('**/register/daftar_form.html');
  await ready(page);
  await keep(page, seen);
  await page.locator('#namalengkap').fill('Dewi Rahasia');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await page.getByRole('button', { name: 'Ya, Lanjutkan' }).click();
  await page.waitForURL('**/akun/akun.html');
  await ready(page);
  await keep(page, seen);

  // The legacy login with its password.
  await open(page, '/legacy/searchagen.html');
  await page.locator('#member').click();
  await page.locator('#member_id').fill('2401000201');
  await page.locator('#password').fill(LEGACY_PASSWORD);
  const legacy = page.waitForResponse('**/tevo-prod/api/v1/member/login');
  await page.locator('#btnLogin').click();
  expect(((await (await legacy).json()) as { data: { success: boolean } }).data.success).toBe(true);
  await keep(page, seen);

  // A member's trips: the Status list, a ticket's detail and boarding pass (signed QR), My Trip, points.
  expect((await passwordLogin(page, SITI.password, SITI.number)).status).toBe(true);
  await page.waitForURL('**/index.html');
  await ready(page);
  const dep = server.standIn.deps.db.prepare("SELECT departure_id FROM bookings WHERE kode_booking = 'VTS3CHECK1'").pluck().get() as number;
  // These keys take the place of the hand-off from the Status list, so the ticket pages can be
  // opened directly by address.
  await store(page, 'detail_no_booking', 'VTS3CHECK1');
  await store(page, 'detail_keberangkatan_id', dep);
  await store(page, 'detail_no_tiket', 'VTS3CHECK1-01');
  await store(page, 'from_previous_menu', 'transaksi');
  for (const path of ['/riwayat-tiket/tiket-pesanan.html', '/detail-tiket/detail-tiket.html', '/detail-tiket/eboarding-pass.html', '/check/mytrip.html', '/point/redeem.html']) {
    await open(page, path);
    // Late requests must finish first, so that their answers are recorded and their results stored
    // before the snapshot.
    await page.waitForLoadState('networkidle');
    await keep(page, seen);
  }

  await settle();
  const secrets = secretsOf(server, seen);
  // The scan has something to find: every kind is there, and the log and answers are not empty.
  expect(new Set(secrets.map((s) => s.kind))).toEqual(new Set([
    'password', 'code', 'password hash', 'password hash part', 'session id (stored)', 'session cookie', 'session id (hash)', 'JWT secret', 'gateway secret',
  ]));
  // The phone login, the forgotten password and the registration each send a code.
  expect(secrets.filter((s) => s.kind === 'code').length).toBeGreaterThanOrEqual(3);
  expect(server.log.length).toBeGreaterThan(50);
  expect(server.log.some((l) => l.includes('/api/v1/Login/checkMemberId'))).toBe(true);
  expect(seen.answers.filter((a) => /\/api\/v1\//.test(a.url)).length).toBeGreaterThan(20);

  const found: string[] = [];
  const places: [string, string][] = [
    ...seen.stores.map((s, i): [string, string] => [`store #${i}`, s]),
    ...seen.answers.map((a): [string, string] => [`answer ${a.url}`, a.body]),
    ...server.log.map((l, i): [string, string] => [`log line ${i}`, l]),
  ];
  for (const { kind, value } of secrets) {
    // Records the kind and the place but not the value, so a failure report does not print the
    // secret itself. All hits are gathered before the check, to show every leak in one run.
    for (const [where, text] of places) if (contains(text, value)) found.push(`${kind} in ${where}`);
  }
  expect(found).toEqual([]);
});

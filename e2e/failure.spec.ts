/*
 * Opens a table of app screens twice over: a first, fault-free opening records the API paths a
 * screen requests and the storage records it changes on its own, and then the screen is reopened
 * from a fresh state for one recorded path at a time, with that path broken. The screen tables
 * pair a page path with a seed that prepares browser storage and database rows, plus the message
 * and the record losses expected on failure. Seeds build on one another, from guest to search to
 * held seats to a reservation. Expectations after a fault are mostly soft, so one run reports
 * several failing screens instead of stopping at the first.
 */
import crypto from 'node:crypto';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { test, expect, ready, store, b64, chosenDeparture, dateText, CAWANG, PASTEUR, type Server } from './fixtures.ts';
import { DEMO_MEMBER_ID } from '../server/db/seed/150_trips.ts';
import { LEGACY_BOOKINGS } from '../server/db/seed/160_legacy.ts';
import { insertBooking } from '../server/booking/payment-state.fixture.ts';

// Every screen under a failing network: offline, a request that never answers, HTTP 500 and an HTML
// body, each injected on one API path the screen calls at a time. Whatever fails, the screen tells
// it, lifts its loader, takes taps again once the fault is gone, throws nothing and keeps its records.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';
const RINA = 1;
const SITI = DEMO_MEMBER_ID;
/**
 * Used twice: the init script writes it into the app's request time-out, and underFault waits this
 * long plus 300 ms (700 ms in all) before reading the screen. Both uses must share the value, or a
 * hung request could still be pending when the checks run.
 */
const HUNG_MS = 400;
const OFFLINE = 'Tidak ada koneksi internet!';

type Mode = 'offline' | 'hung' | 'http500' | 'html';
const MODES: Mode[] = ['offline', 'hung', 'http500', 'html'];

interface Ctx { page: Page; server: Server }

interface Screen {
  path: string;
  /**
   * Exempts the screen from the shared offline dialog text and from the "Coba Lagi" recovery. In
   * offline mode such a screen is checked against its own message and with the tap test instead.
   */
  legacy?: boolean;
  /** Leaves the records the screen is opened with; the page is on the app's origin. */
  seed?: (c: Ctx) => Promise<unknown>;
  /** Per mode and API path: local-store keys (without the namespace) the screen clears on that failure. */
  cleared?: (mode: Mode, api: string) => string[];
  /** The text the screen shows on the failure (all modes; offline on core screens is the dialog). */
  message?: (mode: Mode, api: string) => RegExp | string | null;
}

// --- seeds ---

const sidOf = async (page: Page) => {
  // The server's session row is keyed by the SHA-256 hex of the cookie value, not the value
  // itself. The cookie must already exist, so a page that sets it has to be loaded first; without
  // it this throws.
  const cookie = (await page.context().cookies()).find((c) => c.name === 'vt_sid');
  return crypto.createHash('sha256').update(cookie!.value).digest('hex');
};

/** A guest identity and session, as the home screen leaves them. */
async function guest({ page }: Ctx) {
  await page.goto('/index.html');
  await ready(page);
}

/** Binds the page's session to a member (as a login would) and stores the member record. */
async function member({ page, server }: Ctx, id: number) {
  // The guest visit comes first because it creates the session that the UPDATE below rebinds. The
  // stored member record is then read from the same database, so browser and server agree on who
  // is signed in.
  await guest({ page, server });
  const db = server.standIn.deps.db;
  db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, await sidOf(page));
  const m = db.prepare('SELECT id, member_id, nama_member, no_telp, email, point, keterangan_kartu FROM members WHERE id = ?').get(id) as object;
  await store(page, 'auth-data_member', m);
}

/**
 * Leaves a search for two passengers, matching the two entries of PENUMPANG and the two seats held
 * later. The travel date is taken from the server's clock rather than the machine's, so it stays
 * in step when the test server runs on its own time.
 */
async function search(c: Ctx) {
  await guest(c);
  await store(c.page, 'index-agen_kota_asal', CAWANG);
  await store(c.page, 'index-agen_kota_tujuan', PASTEUR);
  await store(c.page, 'index-cari_tiket', {
    agen_kota_asal: CAWANG, agen_kota_tujuan: PASTEUR, tanggal_berangkat: b64(dateText(c.server.standIn.deps.clock.today(1))),
    jumlah_penumpang: b64(2), kelas_armada: b64(0),
  });
}

const PEMESAN = { title: 1, nama_gelar: 'Tn.', nama_lengkap: 'Andi Pratama', notelp: '081234567890', email: 'andi@contoh.id' };
const PENUMPANG = {
  penumpang_1: { title: 1, nama_gelar: 'Tn.', nama_lengkap: 'Andi Pratama' },
  penumpang_2: { title: 2, nama_gelar: 'Ny.', nama_lengkap: 'Dewi Lestari' },
};

/** A guest holding 1A and 10C, with the records the passengers screen leaves for the review. */
async function held(c: Ctx) {
  await search(c);
  const tiket = chosenDeparture(c.server);
  // The ticket record carries its departure id as base64 text, while the seat request below is
  // given a plain number.
  const id = Number(Buffer.from(tiket.relate_ids.keberangkatan_id, 'base64').toString());
  // The guest id is read back from the record the home screen wrote, so this depends on search
  // having run guest before it.
  const guestId = await c.page.evaluate((k) => JSON.parse(localStorage.getItem(k)!).list.non_member_id as number, `${NS}auth-non_member_identity`);
  // The hold is requested from inside the page, through the app's own client, so it is made by the
  // same session that later opens the screen.
  const res = await c.page.evaluate((f) => window.vtCore.request_api('Tiket/change_kursi', f, { verifyJWt: true }), {
    penumpang: PENUMPANG, pemesan: PEMESAN, kursi: ['1A', '10C'], keberangkatan_id: id, user_platform: 'Web', member_id: guestId,
  });
  // A hard expectation: without a real hold the records below would describe seats the server does
  // not know as taken. The whole answer is the failure text, so a refusal shows its reason.
  expect(res.status, JSON.stringify(res)).toBe(true);
  await store(c.page, 'pesan-data_tiket', tiket);
  await store(c.page, 'penumpang-data_tiket', tiket);
  await store(c.page, 'penumpang-data_pemesan', PEMESAN);
  // Keyed by passenger number, so 1 goes with penumpang_1 and 1A, 2 with penumpang_2 and 10C. The
  // two amounts, one above and one below zero, cover a surcharge and a reduction.
  await store(c.page, 'penumpang-kursi_penumpang', {
    1: { no_kursi: '1A', inputId: 'kursi-1_1A_0', harga_kursi: b64(25000) },
    2: { no_kursi: '10C', inputId: 'kursi-1_10C_3', harga_kursi: b64(-15000) },
  });
  // List and etag come from the hold's real answer, not from constants, so what the browser
  // remembers matches what the server just returned.
  await store(c.page, 'penumpang-prev_save_kursi', { list: res.data, etag: res.etag });
  // One object holds the order for the following screens: it is stored here and returned, so
  // atCheckout and reserved can store the same order under their own keys.
  const summary = { kursi_penumpang: ['1A', '10C'], pemesan: PEMESAN, tiket, penumpang: PENUMPANG, detail_kursi: res.data };
  await store(c.page, 'penumpang-data_next_step', summary);
  return summary;
}

/** The held order as the review hands it to the checkout. */
async function atCheckout(c: Ctx) {
  const summary = await held(c);
  await store(c.page, 'pembayaran-current_data', summary);
  await store(c.page, 'pembayaran-allow_visit_from', { 'penumpang-check': { status: true, to: '' } });
}

/** A reservation of the guest on a virtual account, as the checkout leaves it for the waiting screen. */
async function reserved(c: Ctx) {
  const summary = await held(c);
  const { db, clock } = c.server.standIn.deps;
  // Four random bytes give eight hex digits, so a code has ten characters, such as VT0A1B2C3D.
  // Being random, it does not clash with the fixed codes of the seeded bookings.
  const kode = `VT${crypto.randomBytes(4).toString('hex').toUpperCase()}`;
  const va = `88${String(Date.now()).slice(-12)}`;
  // Two hours, 7,200,000 ms. The same value sets the deadline of the database row and the
  // timelimit in the browser record, so the two do not disagree about when payment ends.
  const due = 2 * 3_600_000;
  insertBooking(db, clock.nowMs(), { kode, sessionId: await sidOf(c.page), channel: '801', dueInMs: due, vaNumber: va, seats: ['3A', '3B'], total: 220000 });
  // Must carry the same code and account number as the row inserted above. The amounts add up with
  // the price counted for two passengers: 2 x 100000 + 15000 + 5000 - 0 = 220000, the total of the
  // row.
  const reservasi = {
    no_booking: kode, member_id: 77, payment_channel: '801', no_virtual_account: va, timelimit: clock.format(clock.nowMs() + due),
    price: b64(100000), discount: b64(0), total_seat_price: b64(15000), fee: b64(5000), total_price: b64(220000),
    payment_name: 'Bank Arta VA', payment_logo: 'arta.png', payment_intruction: 'Selesaikan pembayaran melalui', redirect_url: '',
  };
  await store(c.page, 'pembayaran-current_data', summary);
  await store(c.page, 'pembayaran-data_next_step', { ...summary, channel: { id: '13', kode: '801' }, reservasi });
  await store(c.page, 'menunggu-pembayaran-allow_visit_from', { pembayaran: { status: true, to: '' } });
}

/**
 * Signs in as SITI and leaves the records of a ticket opened from the transactions list. The
 * booking must exist in the seeded database, since its departure id is looked up there; pluck
 * returns the bare column value instead of a row. The id is returned because the chat seed stores
 * it once more.
 */
async function ticketOf(c: Ctx, kode: string) {
  await member(c, SITI);
  const dep = c.server.standIn.deps.db.prepare('SELECT departure_id FROM bookings WHERE kode_booking = ?').pluck().get(kode) as number;
  await store(c.page, 'detail_no_booking', kode);
  await store(c.page, 'detail_keberangkatan_id', dep);
  await store(c.page, 'detail_no_tiket', `${kode}-01`);
  await store(c.page, 'from_previous_menu', 'transaksi');
  return dep;
}

/**
 * Returns a seed rather than running one, so the table can name a target page while the visit
 * happens only when the screen is opened. The slash in the target is encoded for the query,
 * legacy/alfamart becoming legacy%2Falfamart.
 */
const legacyHandover = (to: string, pg = '707') => async ({ page }: Ctx) => {
  const pending = LEGACY_BOOKINGS.find((b) => b.status === 8)!;
  await page.goto(`/dev/legacy/handover?kode=${pending.kode}&pg=${pg}&to=${encodeURIComponent(to)}`);
  // The handover ends on the target page itself. Waiting for that address and for the page to be
  // ready keeps the seed from returning before the records are left behind.
  await page.waitForURL(new RegExp(`/${to}\\.html$`));
  await ready(page);
};

// --- the screens ---

// The home start's news list follows the list cache convention: a failed fetch stores an empty record.
const newsCleared = (mode: Mode, api: string) => (mode === 'offline' || api.endsWith('/Main/list_berita') ? ['index-list_berita'] : []);

/** A list screen's own failure panel, when its list request fails (offline is the dialog). */
const panel = (path: string, text: string) => (_m: Mode, api: string) => (api.endsWith(path) ? `panel: ${text}` : null);

const siti = (c: Ctx) => member(c, SITI);
const rina = (c: Ctx) => member(c, RINA);

/**
 * The keys become part of the test titles. A path may appear more than once with different seeds:
 * the home screen is listed without any session, as a guest and as a member, since its opening can
 * request different things for each.
 */
export const CORE: Record<string, Screen[]> = {
  home: [
    { path: '/index.html', cleared: newsCleared },
    { path: '/index.html', seed: guest, cleared: newsCleared },
    { path: '/index.html', seed: rina, cleared: newsCleared },
    { path: '/home/bantuan.html', seed: guest },
    { path: '/news/news.html', seed: guest },
    { path: '/inbox/inbok.html', seed: rina },
    { path: '/home/about.html', seed: guest },
    { path: '/home/faq.html', seed: guest },
    { path: '/home/message.html', seed: guest },
  ],
  booking: [
    { path: '/tiket/pesan.html', seed: search, message: panel('/Tiket/list_tiket', 'Daftar tiket belum dapat dimuat.') },
    { path: '/tiket/detail-armada.html', seed: async (c) => { await search(c); await store(c.page, 'pesan-data_tiket', chosenDeparture(c.server)); } },
    { path: '/tiket/penumpang.html', seed: async (c) => { await search(c); await store(c.page, 'pesan-data_tiket', chosenDeparture(c.server)); } },
    { path: '/tiket/penumpang-check.html', seed: held },
    // A failed reload of the ticket: the internal error, whose close turns the search recovery off.
    { path: '/payment/pembayaran.html', seed: atCheckout, cleared: (_m, api) => (api.endsWith('/Tiket/list_tiket') ? ['index-withSession'] : []) },
    { path: '/payment/menunggu-pembayaran.html', seed: reserved },
    { path: '/carter/carter.html', seed: guest },
  ],
  account: [
    { path: '/akun/akun.html', seed: rina },
    { path: '/login/login.html' },
    { path: '/login/forgot.html', seed: guest },
    { path: '/register/daftar.html', seed: guest },
    { path: '/profile/editprofile.html', seed: rina },
    { path: '/pengaturan/pengaturan.html', seed: rina },
    { path: '/point/redeem.html', seed: rina, message: panel('/Point/list_item', 'Data belum dapat dimuat. Periksa koneksi internet anda dan coba lagi.') },
  ],
  trips: [
    { path: '/riwayat-tiket/tiket-pesanan.html', seed: siti, message: panel('/RiwayatTiket/riwayatTiket', 'Daftar pesanan belum dapat dimuat.') },
    { path: '/riwayat-tiket/tiket-pesanan.html?menu=riwayat', seed: siti, message: panel('/RiwayatTiket/riwayatPemesananTiket', 'Daftar pesanan belum dapat dimuat.') },
    { path: '/detail-tiket/detail-tiket.html', seed: (c) => ticketOf(c, 'VTS3BAYAR1') },
    { path: '/detail-tiket/eboarding-pass.html', seed: (c) => ticketOf(c, 'VTS3CHECK1') },
    { path: '/check/mytrip.html', seed: siti, message: panel('/RiwayatTiket/myTrip', 'Daftar perjalanan belum dapat dimuat.') },
    { path: '/check/check.html', seed: (c) => ticketOf(c, 'VTS3LUNAS1') },
    { path: '/check/chekin-sk.html', seed: (c) => ticketOf(c, 'VTS3LUNAS1') },
    {
      path: '/chat/chat.html', seed: async (c) => {
        const dep = await ticketOf(c, 'VTS3JALAN1');
        await store(c.page, 'chatting-initial', { no_booking: 'VTS3JALAN1', keberangkatan_id: dep, notification: null });
      },
    },
  ],
};

/**
 * The start of the text follows the format that told builds, "strip", the element id, a colon and
 * the strip's text. A plain string is matched as a substring, so other messages may stand beside
 * it.
 */
const UNREACHABLE = 'strip faileddata: Tidak dapat terhubung ke server. Silahkan coba lagi.';

/**
 * The last entry has no legacy flag although it sits in this list, so offline it is expected to
 * show the shared dialog and to recover through "Coba Lagi" like the core screens.
 */
export const LEGACY: Screen[] = [
  { path: '/legacy/searchagen.html', legacy: true },
  { path: '/legacy/status.html', legacy: true, message: () => UNREACHABLE },
  {
    path: '/legacy/alfamart.html', legacy: true, seed: legacyHandover('legacy/alfamart'),
    // The code's own strip with its reload; the SMS answer is not read, the code is on screen already.
    message: (_m, api) => (api.endsWith('/ReguestTransaksidisc') ? 'strip codefailed: Kode pembayaran belum dapat dibuat' : api.endsWith('/SmsCode') ? null : UNREACHABLE),
  },
  { path: '/legacy/PaymentView.html', legacy: true, seed: legacyHandover('legacy/PaymentView'), message: () => UNREACHABLE },
  { path: '/legacy/contact.html', legacy: true },
  { path: '/legacy/index-12042023.html', seed: guest, cleared: newsCleared },
];

// --- the road ---

const API = /^\/(api\/v1|tevo-prod\/api\/v1)\//;

/**
 * Values are kept as raw strings, so a record rewritten with the same data in another key order
 * counts as changed.
 */
interface Snapshot { local: Record<string, string>; session: Record<string, string> }
const snapshot = (page: Page): Promise<Snapshot> => page.evaluate(() => {
  const all = (s: Storage) => Object.fromEntries(Array.from({ length: s.length }, (_, i) => s.key(i)!).map((k) => [k, s.getItem(k)!]));
  return { local: all(localStorage), session: all(sessionStorage) };
});

/** The JWT record is replaced at every home start; a failed fetch must leave a token in place. */
const renewed = (key: string, v: string | undefined) => key === `${NS}jwt_token` && v !== undefined && /"token":"ey/.test(v);

/** Keys present before whose value is gone or changed after. */
function changed(before: Snapshot, after: Snapshot): string[] {
  // Only keys of the earlier snapshot are walked, so records a screen adds are not reported. A
  // lost index-list_berita in local storage comes out as local:index-list_berita, without the
  // namespace; the allowed set in underFault is built in the same form.
  const out: string[] = [];
  for (const part of ['local', 'session'] as const) {
    for (const [k, v] of Object.entries(before[part])) {
      if (after[part][k] !== v && !renewed(k, after[part][k])) out.push(`${part}:${k.replace(NS, '')}`);
    }
  }
  return out;
}

/**
 * A page without the loader element counts as having none up. Otherwise display, visibility and
 * opacity must all let it show, so a loader faded to opacity 0 counts as down.
 */
const loaderUp = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('loaddot');
  if (!el) return false;
  const cs = getComputedStyle(el);
  return cs.display !== 'none' && cs.visibility !== 'hidden' && Number(cs.opacity) > 0;
});

/** What the screen tells: dialog texts, the screens' failure panels and the legacy strips showing. */
const told = (page: Page) => page.evaluate(() => [
  ...Array.from(document.querySelectorAll<HTMLElement>('.swal2-popup, .vt-plain-dialog')).map((e) => e.innerText.replace(/\s+/g, ' ').trim()),
  ...Array.from(document.querySelectorAll<HTMLElement>('#gagal_memuat, .tp-failed, .redeem-failed, .sc-failed'))
    .filter((e) => e.offsetParent !== null).map((e) => `panel: ${e.innerText.replace(/\s+/g, ' ').trim()}`),
  ...Array.from(document.querySelectorAll<HTMLElement>('#failed.show, #failed22.show, #faileddata.show, #notfound.show, #codefailed:not([hidden])'))
    .map((e) => `strip ${e.id}: ${(e.querySelector('.strip-text') ?? e).textContent!.trim()}`),
].join(' | '));

async function opened(context: BrowserContext, server: Server, s: Screen): Promise<{ page: Page; errors: string[] }> {
  server.standIn.deps.clock.reset();
  await server.standIn.reset();
  // The tests reuse one context for many screens, so the previous screen's session cookie has to
  // go before this one is seeded.
  await context.clearCookies();
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the seed runs, so an exception on a page the seed visits is counted against
  // the screen too.
  page.on('pageerror', (e) => errors.push(e.message));
  // A bare image on the app's origin: storage can be cleared and filled here without any app
  // script running and writing its own records in between.
  await page.goto('/assets/images/logo.svg');
  await page.evaluate(() => { localStorage.clear(); sessionStorage.clear(); });
  await store(page, 'index-onboarding', { show: false });
  if (s.seed) await s.seed({ page, server });
  // A seed usually ends on an app page. Leaving it for the image unloads that page, so its scripts
  // cannot write records after the snapshot the caller takes next.
  if (!page.url().includes('/assets/')) await page.goto('/assets/images/logo.svg');
  return { page, errors };
}

/** The screen at rest: loader down, no request holding taps. */
async function atRest(page: Page, ms = 8000) {
  // Both signs are read in one poll and must be down together. If they are not within the limit
  // this throws, which discover lets fail the test and underFault turns into a soft failure.
  await expect.poll(async () => (await loaderUp(page)) || (await page.locator('html[data-busy]').count()) > 0, { timeout: ms }).toBe(false);
}

/** The API paths a screen calls while it opens, in order. */
async function discover(context: BrowserContext, server: Server, s: Screen): Promise<{ apis: string[]; volatile: Set<string> }> {
  const { page, errors } = await opened(context, server, s);
  const apis: string[] = [];
  // Listening starts after the seed, so the seed's own requests are not taken for the screen's.
  // Only the path is kept and repeats are dropped: two calls differing just in their query give
  // one entry, and underFault matches by path in the same way.
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (API.test(p) && !apis.includes(p)) apis.push(p);
  });
  const before = await snapshot(page);
  expect((await page.goto(s.path))?.status(), `${s.path} is a screen`).toBe(200);
  await atRest(page);
  // Leaves half a second for requests and storage writes that come after the loader is down; a
  // path missed here would not be tested under fault.
  await page.waitForTimeout(500);
  // Records the screen changes even when nothing fails. They say nothing about the fault, so
  // underFault leaves them out of its comparison.
  const volatile = new Set(changed(before, await snapshot(page)));
  expect(errors, `${s.path} opens without an exception`).toEqual([]);
  await page.close();
  return { apis, volatile };
}

/**
 * The html case answers with status 200, so a client that looks only at the status would take it
 * for success and has to notice the body. In the hung case the handler returns without settling
 * the route, which leaves the request pending.
 */
function fault(mode: Mode, context: BrowserContext) {
  return async (route: Route) => {
    if (mode === 'http500') await route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
    else if (mode === 'html') await route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' });
    else if (mode === 'offline') {
      // The context goes offline before the abort, so the browser already reports no connection
      // when the app handles the failed request. Everything else in the context fails from here
      // on, until underFault switches it back.
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    }
    // hung: never answered; the app's time-out ends it
  };
}

async function underFault(context: BrowserContext, server: Server, s: Screen, mode: Mode, api: string, volatile: Set<string>) {
  const { page, errors } = await opened(context, server, s);
  const where = `${s.path} with ${api} ${mode}`;
  const before = await snapshot(page);
  // Set only after seeding, so the seed's calls to the same path still succeed. Requests to other
  // paths pass through untouched.
  await page.route((u) => u.pathname === api, fault(mode, context));
  await page.goto(s.path);
  // A loader that stays up is noted softly, so the message, record and tap checks still run and
  // show what else went wrong.
  try { await atRest(page); } catch { expect.soft(false, `${where}: the loader lifts`).toBe(true); }
  // A request that never answers fails once its time-out has run, maybe after the loader lifted.
  await page.waitForTimeout(mode === 'hung' ? HUNG_MS + 300 : 300);
  const said = await told(page);
  if (process.env.FAILURE_LOG) console.log(`${where} -> ${page.url().replace(/^https?:\/\/[^/]+/, '')} :: ${said}`);
  // Null means no particular text is required for this path; the remaining checks still apply.
  const expected = mode === 'offline' && !s.legacy ? OFFLINE : s.message?.(mode, api) ?? null;
  if (expected) expect.soft(said, `${where}: what the screen tells`).toMatch(expected);

  // Permitted losses are the screen's usual changes plus those listed for this mode and path. For
  // the home screen with a failing /Main/list_berita that adds local:index-list_berita. The prefix
  // is fixed, so a table entry cannot excuse a session record.
  const allowed = new Set([...volatile, ...(s.cleared?.(mode, api) ?? []).map((k) => `local:${k}`)]);
  expect.soft(changed(before, await snapshot(page)).filter((k) => !allowed.has(k)), `${where}: records kept`).toEqual([]);

  // The fault is lifted before recovery is tried. Going online again also matters beyond this
  // page, because the setting belongs to the context that the next screen shares.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await context.setOffline(false);
  if (mode === 'offline' && !s.legacy) {
    try {
      // The wait for the load event is registered along with the click, not after it, so a fast
      // reload cannot slip by unseen.
      await Promise.all([page.waitForEvent('load', { timeout: 10_000 }), page.locator('.swal2-popup, .vt-plain-dialog').getByRole('button', { name: 'Coba Lagi' }).click({ timeout: 3000 })]);
      await atRest(page);
    } catch (e) {
      if (process.env.FAILURE_LOG) console.log(String(e).slice(0, 300), await loaderUp(page), await page.locator('html[data-busy]').count(), page.url(), await told(page));
      expect.soft(false, `${where}: "Coba Lagi" opens the screen again`).toBe(true);
    }
  } else {
    await expect.soft(page.locator('html[data-busy]'), `${where}: no busy cue left`).toHaveCount(0);
    // The listener leaves a data-tapped attribute on the body, which the locator below can wait
    // for.
    await page.evaluate(() => { document.body.addEventListener('click', () => { document.body.dataset.tapped = '1'; }, { once: true }); });
    // A raw mouse click at a fixed point, without the checks a locator click makes on its target,
    // so whatever lies on top there receives it as it would a user's tap.
    await page.mouse.click(380, 420);
    // The outcome is turned into a boolean rather than thrown, so a screenshot can be taken before
    // the soft expectation records the failure.
    const reached = await expect(page.locator('body[data-tapped]')).toHaveCount(1, { timeout: 2000 }).then(() => true, () => false);
    if (!reached && process.env.FAILURE_LOG) await page.screenshot({ path: test.info().outputPath(`tap-${mode}.png`) });
    expect.soft(reached, `${where}: taps reach the screen`).toBe(true);
  }
  expect.soft(errors, `${where}: no exception`).toEqual([]);
  await page.close();
}

// An init script runs ahead of the page's own scripts on every navigation in the context, so
// seeding, discovery and fault runs all use the short time-out.
test.beforeEach(async ({ context }) => {
  // The time-outs, shortened before the first request goes out.
  await context.addInitScript((ms) => {
    for (const name of ['vtCore', 'vtLegacy']) {
      let v: { config: { requestTimeout: number } } | undefined;
      // The accessor catches the moment the app assigns its global and changes the time-out right
      // then, before the app can use the object. The assigned object must already have its config
      // at that point. The getter hands back the same object, so the app sees its own global.
      Object.defineProperty(window, name, {
        configurable: true,
        get: () => v,
        set: (x: { config: { requestTimeout: number } }) => { v = x; x.config.requestTimeout = ms; },
      });
    }
  }, HUNG_MS);
});

/**
 * Four core groups and the legacy one, in four modes, make twenty tests.
 */
const groups: [string, Screen[]][] = [...Object.entries(CORE), ['legacy', LEGACY]];
for (const [group, screens] of groups) {
  for (const mode of MODES) {
    test(`${group} screens, ${mode}`, async ({ context, server }) => {
      // Ten minutes, because a single test opens all screens of its group, and each of them once
      // more for every path discovered.
      test.setTimeout(600_000);
      // FAILURE_ONLY is matched as a substring of the path: "check" selects the pages under
      // /check/ and also /tiket/penumpang-check.html. A group with no match passes without opening
      // anything.
      for (const s of screens.filter((x) => !process.env.FAILURE_ONLY || x.path.includes(process.env.FAILURE_ONLY))) {
        const { apis, volatile } = await discover(context, server, s);
        if (process.env.FAILURE_LOG) console.log(s.path, apis.join(' '));
        // Run one after another, because the cookies, the offline switch and the server's state
        // are shared and reset at each opening.
        for (const api of apis) await underFault(context, server, s, mode, api, volatile);
      }
    });
  }
}

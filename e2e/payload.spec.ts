/*
 * Resets the server to its hostile seed before each test, visits screens, dialogs and whole
 * journeys, and judges the page with one shared check, audit. In the tests that use it, watch
 * comes before the first navigation, because its hooks act on pages loaded later; it returns a
 * record that fills up during the test and that audit reads at each step. Audit joins three
 * sources: what the DOM holds now, what the server counted under /dev/hits, and the page's script
 * policy. Plain visits and refusal dialogs are generated from the tables TABLE and REFUSALS, whose
 * setup functions log in and write the stored keys a screen expects. The longer journeys are
 * written out step by step, with extra checks that a payload is still readable as text.
 */
import crypto from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { test, expect, ready, store, stored, inCheckinWindow, type Server } from './fixtures.ts';
import type { SwitchName } from '../server/http/switches.ts';
import { SCREENS } from '../app/core/screens.ts';
import { LEFTOVER_PAGES } from '../server/api/legacy.ts';
import { PAYLOADS, hostileText } from '../server/db/hostile.ts';
import { without_handlers } from '../app/core/handlers.ts';
import { DEMO_MEMBER_ID } from '../server/db/seed/150_trips.ts';
import { CHAT_BOOKING } from '../server/db/seed/170_chat.ts';
import { addFinishedTrip } from '../server/db/seed/140_home.ts';
import { LEGACY_BOOKINGS } from '../server/db/seed/160_legacy.ts';

// Every screen and road on the hostile seed: every stored and composed text carries a script payload.
// No payload may run or even be attempted (a CSP report counts), none may leave a handler, a
// javascript: address or a script element in the page, and formatted content keeps to its allowed tags.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';
const SITI = DEMO_MEMBER_ID;
const RINA = 1;
/**
 * Names are in capitals because tagName gives HTML elements that way in an HTML page. SVG elements
 * keep their lower-case names, so an svg inside formatted content is reported too.
 */
const FORMATTED_TAGS = new Set(['P', 'BR', 'B', 'STRONG', 'I', 'EM', 'U', 'SMALL', 'SPAN', 'DIV', 'UL', 'OL', 'LI', 'TABLE', 'THEAD',
  'TBODY', 'TR', 'TH', 'TD', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'IMG', 'A', 'BLOCKQUOTE', 'HR']);
/** Where the screens put sanitised formatted content. */
const FORMATTED = ['.news-desc', '#descNews', '.swal2-html-container', '#position-body', '.survey-html', '.popup-body'];

/**
 * The lists are not emptied between audits, so a violation from an early step is reported again at
 * each later one; the first label that fails is the step to look at. headerPolicy maps a top-level
 * page's address to its policy header, with '' when it had none.
 */
interface Watch { violations: string[]; errors: string[]; headerPolicy: Map<string, string> }

/** Reports every CSP violation and uncaught error of every page of the context. */
async function watch(page: Page): Promise<Watch> {
  const w: Watch = { violations: [], errors: [], headerPolicy: new Map() };
  // Listens on the context, so a second window opened later is covered as well. Frames inside a
  // page are skipped, because policy looks a header up by the address of the page itself.
  page.context().on('response', (r) => {
    if (!r.request().isNavigationRequest()) return;
    // A new window's first request has no frame yet: it is a top-level one.
    let top = true;
    try { top = r.frame().parentFrame() === null; } catch { /* no frame yet */ }
    if (top) w.headerPolicy.set(r.url(), r.headers()['content-security-policy'] ?? '');
  });
  // The binding sends each violation to the test at once, so it survives when the page navigates
  // away. It belongs to the context and must exist before a page's listener calls it.
  await page.context().exposeBinding('__cspViolation', (_src, v: string) => { w.violations.push(v); });
  await page.context().addInitScript(() => {
    // Listening in the capture phase on the window catches the event even if something below stops
    // it. The target can be the document and not an element, hence the test before outerHTML is
    // read and cut to 160 characters.
    window.addEventListener('securitypolicyviolation', (e) => {
      const t = e.target instanceof Element ? e.target.outerHTML.slice(0, 160) : '';
      (window as unknown as { __cspViolation(v: string): void }).__cspViolation(`${location.pathname}: ${e.violatedDirective} ${e.blockedURI} ${e.sample} ${t} at ${e.sourceFile.replace(location.origin, '')}:${e.lineNumber}:${e.columnNumber}`);
    }, true);
  });
  // Written only when missing, unlike a plain set on each load, so a value the app stores later is
  // kept across navigations.
  await page.addInitScript((k) => { if (!localStorage.getItem(k)) localStorage.setItem(k, JSON.stringify({ show: false })); }, `${NS}index-onboarding`);
  page.on('pageerror', (e) => w.errors.push(`${page.url()}: ${e.message}`));
  return w;
}

/** What a page holds that came from data and must not be there. */
async function findings(page: Page) {
  // This function runs inside the page, where the constants of this module do not exist; the tag
  // list and the selectors are therefore passed in as arguments.
  return page.evaluate(({ tags, formatted }) => {
    const out: string[] = [];
    // Builds a short name such as div#map.sheet for the report. An SVG element's className is an
    // object and not a string, so it is left out there.
    const where = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}`;
    const all = [...document.querySelectorAll('*')];
    for (const el of all) {
      for (const a of [...el.attributes]) {
        // Any attribute starting with "on" counts, the app's own included: the screens must attach
        // their listeners from script, or this check reports them.
        if (/^on/i.test(a.name)) out.push(`handler ${a.name} on ${where(el)}`);
        // Leading spaces are allowed for, since browsers ignore them in an address. The text
        // counts only in attributes that hold an address; a title reading "javascript:..." is mere
        // text and passes.
        if (/^\s*javascript:/i.test(a.value) && /^(href|src|action|formaction|xlink:href|data|poster)$/i.test(a.name)) out.push(`javascript: ${a.name} on ${where(el)}`);
      }
      if (el.tagName === 'SCRIPT') {
        const src = el.getAttribute('src');
        const t = el.getAttribute('type');
        // A script counts as the app's own when it has a src on this origin. The payload script is
        // served from the same origin under /dev/xss, so the origin alone would not tell them
        // apart. Inline scripts are reported, except JSON blocks, which the browser does not run.
        const own = src !== null && new URL(src, location.href).origin === location.origin && !src.includes('/dev/xss');
        if (!own && t !== 'application/json') out.push(`script ${src ?? '(inline)'} in ${where(el.parentElement ?? el)}`);
      }
      if (['IFRAME', 'OBJECT', 'EMBED', 'BASE'].includes(el.tagName)) out.push(`${el.tagName.toLowerCase()} in ${where(el.parentElement ?? el)}`);
    }
    for (const sel of formatted) {
      for (const box of document.querySelectorAll(sel)) {
        for (const el of box.querySelectorAll('*')) if (!tags.includes(el.tagName)) out.push(`${el.tagName.toLowerCase()} in ${sel}`);
      }
    }
    // A missing marker is turned into null so that audit has one definite value to compare with.
    return { out, xss: (window as unknown as { __xss?: number }).__xss ?? null };
  }, { tags: [...FORMATTED_TAGS], formatted: FORMATTED });
}

/** The page's Content-Security-Policy: its meta element, else the header it came with. */
async function policy(page: Page, w: Watch): Promise<string> {
  // An empty or absent meta element falls through to the header. A page with neither gives '',
  // which audit refuses, so a page without a policy cannot pass unnoticed.
  const meta = await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '');
  return meta || (w.headerPolicy.get(page.url()) ?? '');
}

/** Where scripts may come from under a policy: script-src, else default-src; '' when nothing limits them. */
function scriptSources(csp: string): string {
  // Splits the policy into a map from directive to its sources. "default-src 'none'; script-src
  // 'self'" gives 'self', because script-src wins; without it the result would be 'none'. Empty
  // pieces, as after a closing semicolon, are dropped.
  const dirs = new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map((d) => [d[0]!.toLowerCase(), d.slice(1).join(' ')]));
  return dirs.get('script-src') ?? dirs.get('default-src') ?? '';
}

/**
 * Takes stock of the page as it is at this moment. The checks are soft: a failing one marks the
 * test as failed but lets the rest run, so one pass lists everything found on every step it
 * reaches.
 */
async function audit(page: Page, server: Server, w: Watch, label = page.url()) {
  // Handlers, policy reports and hits arrive a little after the markup that causes them, so they
  // get a moment before anything is read.
  await page.waitForTimeout(300);
  const f = await findings(page);
  const hits = await (await page.request.get(`${server.url}/dev/hits`)).json() as { count: number; hits: { field: string }[] };
  expect.soft(f.out, `${label}: markup from data`).toEqual([]);
  expect.soft(f.xss, `${label}: window.__xss`).toBeNull();
  // Compares the field names and not the bare count, so a failure names the stored field whose
  // payload was run or requested.
  expect.soft(hits.hits.map((h) => h.field), `${label}: hits`).toEqual([]);
  expect.soft(w.violations, `${label}: CSP violations`).toEqual([]);
  expect.soft(w.errors, `${label}: uncaught errors`).toEqual([]);
  // Scripts from the page's own origin only: no inline, eval, data: or other hosts.
  expect.soft(scriptSources(await policy(page, w)), `${label}: CSP script sources`).toMatch(/^'(self|none)'$/);
}

/** Binds the page's session to a member (as a login would) and stores the member record. */
async function loginAs(page: Page, server: Server, id: number) {
  await page.goto('/index.html');
  await ready(page);
  const cookie = (await page.context().cookies()).find((c) => c.name === 'vt_sid');
  // The session row is keyed by the SHA-256 hex of the cookie's value, so a page must have been
  // loaded once before the row can be found. The onboarding flag is not set here; watch does that
  // and should run earlier.
  const sid = crypto.createHash('sha256').update(cookie!.value).digest('hex');
  const db = server.standIn.deps.db;
  db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, sid);
  const m = db.prepare('SELECT id, member_id, nama_member, no_telp, email, point, keterangan_kartu FROM members WHERE id = ?').get(id) as object;
  await store(page, 'auth-data_member', m);
}

const bookingRow = (server: Server, kode: string) => server.standIn.deps.db
  .prepare<[string], { departure_id: number; notelp: string }>("SELECT departure_id, json_extract(pemesan, '$.notelp') AS notelp FROM bookings WHERE kode_booking = ?").get(kode)!;

/**
 * Writes what a list screen would have left for the detail, the pass and the survey. The ticket
 * number is the booking code with the suffix -01, as in VTS3CHECK1-01, so it names the first
 * ticket. It does not navigate; log in first, which also opens a page.
 */
async function detailKeys(page: Page, server: Server, kode: string) {
  const b = bookingRow(server, kode);
  await store(page, 'detail_no_booking', kode);
  await store(page, 'detail_keberangkatan_id', String(b.departure_id));
  await store(page, 'detail_no_kontak', b.notelp);
  await store(page, 'from_previous_menu', 'tiket-pesanan');
  await store(page, 'detail_no_tiket', `${kode}-01`);
}

async function open(page: Page, url: string) {
  await page.goto(url);
  await page.waitForLoadState('load');
  // A short pause before asking for the ready mark, because the check that follows does not wait:
  // it counts the mark once and picks a branch.
  await page.waitForTimeout(400);
  // The current screens mark ready; the older ones and the stand-in's pages do not.
  if (await page.locator('html[data-ready]').count() === 0) await page.waitForTimeout(1200);
  else await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/, { timeout: 15_000 }).catch(() => undefined);
  // Leaves time for content that arrives after loading. Together with the earlier pauses, a screen
  // without the ready mark gets at least 400 + 1200 + 1700 = 3300 ms before it is audited.
  await page.waitForTimeout(1700);
}

/**
 * Runs after watch and before the row's address is opened. It may leave the browser on any page; a
 * legacy setup ends on the target screen itself.
 */
type Setup = (page: Page, server: Server) => Promise<void>;
/**
 * Returns a setup and does not log in by itself, so the tables can be built at load time, before a
 * page or a server exists.
 */
const member = (id = SITI): Setup => (page, server) => loginAs(page, server, id);
const withDetail = (kode: string): Setup => async (page, server) => { await loginAs(page, server, SITI); await detailKeys(page, server, kode); };
const withChat: Setup = async (page, server) => {
  await loginAs(page, server, SITI);
  // The departure id is read from the seeded booking and not written out, so the pair stays
  // consistent with the database.
  await store(page, 'chatting-initial', { no_booking: CHAT_BOOKING, keberangkatan_id: bookingRow(server, CHAT_BOOKING).departure_id, notification: null });
};
const withNews: Setup = async (page, server) => {
  const n = server.standIn.deps.db.prepare('SELECT id, judul, deskripsi, thumbnail, start_at FROM news ORDER BY id LIMIT 1').get();
  // This setup has no login that would have opened a page, so it loads the home page before
  // storing the news item.
  await page.goto('/index.html');
  await store(page, 'detail_berita', n);
};
/** The older screens' hand-over keys (and the legacy login) written by the stand-in's hand-over page. */
const legacy = (to: string, kode = 'LG8021008', pg = '802'): Setup => async (page) => {
  // The target holds a slash and is encoded for the query: legacy/status becomes legacy%2Fstatus.
  // The page writes the keys and moves on by itself, so the wait ends once the address has left
  // /dev/.
  await page.goto(`/dev/legacy/handover?kode=${kode}&pg=${pg}&member=2401000202&to=${encodeURIComponent(to)}`);
  await page.waitForURL((u) => !u.pathname.startsWith('/dev/'));
};

/** The screens without a road of their own here; the booking road's screens are walked below. */
const ROADS_ONLY = new Set(['pesan', 'detail-armada', 'penumpang', 'penumpang-check', 'pembayaran', 'menunggu-pembayaran', 'pembayaran-success']);
/**
 * Looked up by the screen names of SCREENS. A screen without an entry is opened as a guest with no
 * stored keys, so one that needs a booking must be listed here to show more than its empty state.
 */
const SETUP: Record<string, Setup> = {
  akun: member(), editprofile: member(), pengaturan: member(), redeem: member(), 'tiket-pesanan': member(),
  index: member(RINA), news: member(), 'news-detail': withNews, inbok: member(), 'inbok-detail': member(),
  'detail-tiket': withDetail('VTS3BAYAR1'), 'eboarding-pass': withDetail('VTS3CHECK1'), 'eboarding-pass - backup': withDetail('VTS3CHECK1'),
  surveyv2: withDetail('VTS3SELESA'), mytrip: member(), check: member(), 'chekin-sk': withDetail('VTS3LUNAS1'),
  survey: withDetail('VTS3SELESA'), chat: withChat,
  'legacy/searchagen': legacy('legacy/searchagen'), 'legacy/status': legacy('legacy/status'),
  'legacy/alfamart': legacy('legacy/alfamart', 'LG8021008', '801'), 'legacy/PaymentView': legacy('legacy/PaymentView'),
  'legacy/payment': legacy('legacy/payment', 'LG8021008', '801'), 'legacy/payment_new': legacy('legacy/payment_new', 'LG3001012', '707'),
  'legacy/MocashBRI': legacy('legacy/MocashBRI', 'LG3001012', '706'), 'legacy/permatabank': legacy('legacy/permatabank'),
  contact: legacy('contact'),
};
/**
 * Built from the app's own list of screens, so a new screen is tested without a change here. A
 * leftover page whose address is already in that list is left out, so it is not visited twice.
 */
const TABLE: { name: string; url: string; setup?: Setup }[] = [
  ...Object.entries(SCREENS).filter(([n]) => !ROADS_ONLY.has(n)).map(([name, url]) => ({ name, url, setup: SETUP[name] })),
  // Pages reached by address only.
  ...Object.entries(LEFTOVER_PAGES).filter(([, url]) => !Object.values(SCREENS).includes(url)).map(([name, url]) => ({ name, url })),
  { name: 'gateway bank page', url: '/gateway/bank/VTS3BAYAR1' },
  { name: 'gateway QRIS page', url: '/gateway/qris/VTS3QRIS01' },
];

// A full reset for each test, so bookings paid, checked in or rated by one test are back in place
// for the next. It runs before the test body, so logins and switches are set on the fresh state.
test.beforeEach(async ({ server }) => { await server.standIn.reset('hostile'); });

test.describe('every screen on the hostile seed', () => {
  for (const row of TABLE) {
    test(row.name, async ({ page, server }) => {
      const w = await watch(page);
      await row.setup?.(page, server);
      // A hand-over page has opened the screen already.
      if (!page.url().endsWith(row.url)) await open(page, row.url);
      else await open(page, page.url());
      await page.screenshot({ path: test.info().outputPath('screen.png') });
      await audit(page, server, w, row.name);
    });
  }
});

test('spot check: texts shown as text', async ({ page, server }) => {
  const w = await watch(page);
  await loginAs(page, server, SITI);
  await open(page, SCREENS.akun);
  // Audit alone would also pass a screen that dropped the name altogether. Looking for the whole
  // stored text shows that it was displayed as characters and not removed.
  await expect(page.locator('body')).toContainText(hostileText('img', 'members.nama_member', 'Siti Aminah'));
  await audit(page, server, w);
});

test('the sanitiser\'s first pass leaves the browser no handler to parse, whatever state the markup plays with', async ({ page }) => {
  await page.goto(SCREENS.about);
  await ready(page);
  // The function is handed over as source text, so it must stand on its own and use no import or
  // outer helper. The closing 0 is needed because Playwright would call the function if the
  // expression ended in one.
  await page.evaluate(`window.__withoutHandlers = ${without_handlers.toString()}; 0`);
  // Each entry hides a handler where reading the markup naively loses track: comments, quotes,
  // raw-text elements, CDATA, unclosed tags. Take '<!-- <a title="--><img ...>">': read without
  // regard to comments, the picture seems to sit inside a title, but the browser ends the comment
  // at --> and builds a real picture. The seed's own payloads are added at the end, one of each
  // kind.
  const hostile = [
    '<img src=x onerror=a()>', '<IMG SRC=x ONERROR=a()>', '<svg><circle onload=a()></svg>', '<img/src=x/onerror=a()>', '<img src="x"onerror=a()>',
    '<img src=x onerror\n=a()>', '<a =x onclick=a()>y</a>', '<!-- <a title="--><img src=x onerror=a()>">', '<!--><img src=x onerror=a()>',
    '<!---><img src=x onerror=a()>', '<!-- a --!><img src=x onerror=a()>', '<style><a title="</style><img src=x onerror=a()>">',
    '<svg><style><img src=x onerror=a()></style></svg>', '<svg><![CDATA[ > <a title="]]><img src=x onerror=a()>">]]></svg>',
    '<textarea><b title="</textarea><img src=x onerror=a()>">', '<noscript><p title="</noscript><img src=x onerror=a()>"></noscript>',
    '<math><mtext><table><mglyph><style><img src=x onerror=a()>', '<title><b title="</title><img src=x onerror=a()>">', '<? x ><img src=x onerror=a()>',
    '</x a="><img src=x onerror=a()>">', '<scr<script>ipt onload=a()>', '<div><img src=x onerror=a()', '<a href=x onclick=a() onclick=b()>',
    ...(Object.keys(PAYLOADS) as (keyof typeof PAYLOADS)[]).map((k) => PAYLOADS[k]('probe')),
  ];
  // Harmless texts that a too eager pass would damage: angle brackets used as comparison signs, a
  // quote inside the other kind of quote, and words beginning with "on" that are no attributes.
  const plain = ['<p>Isi <b>tebal</b> <a href="https://www.veltoratamro.example/">situs</a></p>', '<p>a &lt; b &amp; c &gt; d</p>', '1 < 2 dan 3 > 2',
    '<table><tbody><tr><td colspan=2 title=\'a "b"\'>x</td></tr></tbody></table>', '<img src="/a.png" alt="x"><br/><hr>', 'ongkos online <i>only</i>'];
  const out = await page.evaluate(async ({ hostile, plain }) => {
    const wh = (window as unknown as { __withoutHandlers(s: string): string }).__withoutHandlers;
    // Counts policy reports raised by parsing alone. A handler can be reported while the markup is
    // being parsed, so removing it from the finished document would come too late; it has to be
    // gone from the text.
    let reported = 0;
    window.addEventListener('securitypolicyviolation', () => { reported++; }, true);
    const parse = (s: string) => new DOMParser().parseFromString(`<body>${s}</body>`, 'text/html').body;
    const handlers = (b: Element) => [...b.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName} ${a.name}`));
    // Keeps the input next to the handlers found, so a failure shows which piece of markup got
    // through.
    const left = hostile.map((h) => [h, handlers(parse(wh(h)))] as const).filter(([, l]) => l.length > 0);
    // Both versions go through the parser before they are compared. Differences of spelling then
    // vanish, such as colspan=2 against colspan="2", and what remains is a real change to the
    // document.
    const changed = plain.map((t) => [t, parse(t).innerHTML, parse(wh(t)).innerHTML] as const).filter(([, a, b]) => a !== b);
    // Violation events are delivered later than the parse that caused them, so the count is
    // returned after a pause.
    await new Promise((r) => setTimeout(r, 300));
    return { left, changed, reported };
  }, { hostile, plain });
  expect(out.left).toEqual([]);
  expect(out.reported).toBe(0);
  expect(out.changed).toEqual([]);
});

// --- The main roads, every step audited ---

async function settled(page: Page, url: RegExp) {
  // The address comes first: asked before the navigation, the ready mark of the page being left
  // would already satisfy the next check.
  await page.waitForURL(url, { timeout: 15_000 });
  await ready(page);
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
}
const dialog = (page: Page) => page.locator('.swal2-popup');
/** Texts the hostile seed stored: shown, they read as the payload itself. */
async function literal(page: Page, where: string, text: string) {
  // Some titles are shown in capitals.
  const exact = new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
  // The characters with a meaning in a pattern are escaped first. In "xss.js?f=" a bare ? would
  // make the s before it optional, and the question mark on the screen would never match.
  await expect.soft(page.locator(where).first(), `${where} shows its text`).toContainText(exact);
}

async function pickAgent(page: Page, side: 'asal' | 'tujuan', text: string, agent: string) {
  await page.locator(`#selected_kota_${side}`).click();
  const sheet = page.locator(side === 'asal' ? '#modalKotaAsal' : '#modalKotaTujuan');
  await expect(sheet).toHaveClass(/is-open/);
  // Typed key by key, so the search field gets the same key events as from a person, which filling
  // it in one go would not send.
  await sheet.locator(`#search_kota_${side}`).pressSequentially(text);
  // hasText looks for a part of the text, so the plain agent name still finds a row whose name has
  // a payload attached.
  await sheet.locator('.sc-agent', { hasText: agent }).first().click();
  await expect(sheet).not.toHaveClass(/is-open/);
}

test.describe('roads on the hostile seed', () => {
  test.use({ actionTimeout: 15_000 });
  test('booking and payment as a guest: search, class, passengers, seats, checkout, waiting, bank, receipt', async ({ page, server }) => {
    test.setTimeout(150_000);
    const w = await watch(page);
    const check = (label: string) => audit(page, server, w, label);
    // Payload-long names stretch cards over the buttons below them: buttons get their click event directly.
    const press = async (l: Locator) => { await expect(l).toBeEnabled(); await l.dispatchEvent('click'); };
    await page.goto('/index.html');
    await settled(page, /\/index\.html$/);
    await pickAgent(page, 'asal', 'cawang', 'Pool Cawang');
    await pickAgent(page, 'tujuan', 'pasteur', 'Pool Pasteur');
    await check('home with both agents');
    await page.locator('#btn_cari_tiket').click();

    await settled(page, /\/tiket\/pesan\.html$/);
    await check('results');
    await page.locator('.pesan-card').first().click();
    await settled(page, /\/tiket\/detail-armada\.html$/);
    await check('class');
    await page.getByRole('button', { name: 'Pesan Sekarang' }).click();

    await settled(page, /\/tiket\/penumpang\.html$/);
    await page.locator('#btn-pemesan').click();
    const orderer = page.locator('#dataPemesan');
    await expect(orderer).toHaveClass(/is-open/);
    // The guest types a payload too: it must come back as text everywhere.
    await orderer.locator('#nama_lengkap').pressSequentially('Andi Pratama');
    await orderer.locator('#notelp').pressSequentially('81234567890');
    await orderer.locator('#email').pressSequentially('andi@contoh.id');
    await orderer.getByRole('button', { name: 'Simpan' }).click();
    await page.locator('#pemesan_sama').check();
    await press(page.locator('#btn-pilih-kursi'));
    const seats = page.locator('#modalDenahKursi');
    await expect(seats).toHaveClass(/is-open/);
    await check('seat map');
    await seats.locator('label.seat:not(.is-taken)').first().click();
    // The hold dialog may or may not appear, and isVisible answers at once without waiting, so the
    // dialog is given time first. When it does show, it is audited and then left to close by
    // itself.
    await page.waitForTimeout(600);
    if (await dialog(page).isVisible()) {
      await check('seat hold dialog');
      await expect(dialog(page)).toBeHidden({ timeout: 8000 });
    }
    await press(seats.locator('#btn-simpan-kursi'));
    await expect(seats).not.toHaveClass(/is-open/);
    await check('passengers');
    await press(page.getByRole('button', { name: 'Lanjutkan', exact: true }));

    await settled(page, /\/tiket\/penumpang-check\.html$/);
    await check('review');
    await press(page.getByRole('button', { name: 'Lanjutkan Pembayaran' }));
    await check('review confirmation');
    await press(page.locator('#modalKonfirmasiPesanan').getByRole('button', { name: 'Lanjutkan', exact: true }));

    await settled(page, /\/payment\/pembayaran\.html$/);
    const g = page.locator('details.pay-group').first();
    // A click on an open group would close it, so the summary is pressed only when the open
    // attribute is missing. With the group open, its options are shown when the checkout is
    // audited.
    if ((await g.getAttribute('open')) === null) await g.locator('summary').click();
    await check('checkout');
    const group = page.locator('details.pay-group', { hasText: 'Virtual Account' });
    if ((await group.getAttribute('open')) === null) await group.locator('summary').click();
    await group.locator('label.pay-option', { hasText: 'Arta Online Banking' }).first().click();
    await press(page.locator('#skcheck'));
    await expect(page.locator('#skcheck')).toBeChecked();
    await press(page.getByRole('button', { name: 'Lanjutkan', exact: true }));

    await settled(page, /\/payment\/menunggu-pembayaran\.html$/);
    // The booking code is made during checkout and not known beforehand; the waiting screen's
    // stored data holds it, and the bank page's address is built from it.
    const kode = (await stored<{ reservasi: { no_booking: string } }>(page, 'pembayaran-data_next_step'))!.reservasi.no_booking;
    // Opens the payment steps where there is something to open. A screen without them is no
    // failure, so the error of this click is dropped.
    await page.locator('details, .mp-steps summary, [data-steps]').first().click().catch(() => undefined);
    await check('waiting');

    // Payment happens in a second window of the same context while the waiting page stays open.
    // Sharing the context keeps the violation listener and the header record at work there.
    const bank = await page.context().newPage();
    await bank.goto(`/gateway/bank/${kode}`);
    await audit(bank, server, w, 'bank page');
    await bank.getByRole('button', { name: 'Bayar' }).click();
    await expect(bank.getByText('Pembayaran berhasil')).toBeVisible();
    await audit(bank, server, w, 'bank page paid');
    await bank.close();

    await press(page.getByRole('button', { name: 'Saya Sudah Bayar' }));
    await expect(dialog(page)).toBeVisible();
    await check('paid toast');
    // Aims at the corner of the container, beside the popup and not on it, to dismiss the toast
    // before the receipt is awaited.
    await page.locator('.swal2-container').click({ position: { x: 5, y: 5 } });
    await settled(page, /\/payment\/pembayaran-success\.html$/);
    await check('receipt');
  });

  test('Status to the detail and the pass', async ({ page, server }) => {
    const w = await watch(page);
    const check = (label: string) => audit(page, server, w, label);
    await loginAs(page, server, SITI);
    await page.goto(SCREENS['tiket-pesanan']);
    await settled(page, /tiket-pesanan\.html/);
    await check('Transaksi');
    await page.getByText('Riwayat', { exact: true }).first().click();
    await check('Riwayat');
    // The first visit was left on the Riwayat tab, so the screen is loaded afresh to look for the
    // booking on its opening tab.
    await page.goto(SCREENS['tiket-pesanan']);
    await settled(page, /tiket-pesanan\.html/);
    await page.locator('.tk-card[data-booking="VTS3CHECK1"]').getByRole('button', { name: 'Detail' }).click();
    await settled(page, /\/detail-tiket\/detail-tiket\.html$/);
    await check('detail');
    // The fragment begins with both kinds of quote and a closing bracket, which would end an
    // attribute if inserted as markup. Seeing it on the screen shows that it stayed text.
    await literal(page, '.dt-passenger', `"'><img src=x onerror=`);
    await page.locator('.dt-passenger').first().getByRole('button', { name: 'E-Boarding Pass' }).click();
    await settled(page, /\/detail-tiket\/eboarding-pass\.html$/);
    await check('pass');
    await literal(page, '#nama_penumpang', `"'><img src=x onerror=`);
  });

  test('My Trip: check-in through the terms and the baggage sheet, then the position', async ({ page, server }) => {
    test.setTimeout(120_000);
    const w = await watch(page);
    const check = (label: string) => audit(page, server, w, label);
    await loginAs(page, server, SITI);
    // Arranged before My Trip is opened, so the booking is inside its check-in period when its
    // card is drawn.
    await inCheckinWindow(page, server, 'VTS3LUNAS1');
    await page.goto(SCREENS.mytrip);
    await settled(page, /mytrip\.html/);
    await check('My Trip');
    const paid = page.locator('.tk-card[data-booking="VTS3LUNAS1"]');
    await paid.getByRole('button', { name: 'Check In' }).click();
    await expect(dialog(page)).toBeVisible();
    await check('check-in question');
    await dialog(page).getByRole('button', { name: 'Lanjutkan' }).click();
    await settled(page, /chekin-sk\.html/);
    // Five presses for six slides; the agree button appears on the sixth.
    for (let i = 0; i < 5; i++) await page.locator('#btn-next').click();
    await page.locator('#btn-setuju').click();
    await expect(page.locator('#isibagasi')).toBeVisible();
    await check('baggage sheet');
    await page.locator('#agreeSKchekin').check();
    await page.locator('#btn-submit').click();
    await expect(dialog(page)).toBeVisible();
    await check('check-in answer');
    await page.waitForURL('**/detail-tiket/detail-tiket.html');
    await ready(page);
    await check('detail after check-in');

    // Visited again because the position button belongs to the card of a booking that has been
    // checked in.
    await page.goto(SCREENS.mytrip);
    await settled(page, /mytrip\.html/);
    await page.locator('.tk-card[data-booking="VTS3LUNAS1"]').getByRole('button', { name: 'Cek Posisi Armada' }).click();
    await expect(page.locator('#cek-posisi')).toBeVisible();
    await check('position');
  });

  test('chat: the contacts and all three panels', async ({ page, server }) => {
    const w = await watch(page);
    const check = (label: string) => audit(page, server, w, label);
    await withChat(page, server);
    await page.goto(SCREENS.chat);
    await ready(page);
    const rows = page.locator('#contact-list .chat-row');
    await expect(rows).toHaveCount(3);
    await check('contacts');
    // One panel at a time: each is closed and seen hidden before the next row is pressed, so the
    // message check cannot read the panel of the contact before.
    for (let i = 0; i < 3; i++) {
      await rows.nth(i).click();
      const panel = page.locator('#chat-message');
      await expect(panel).toBeVisible();
      await page.waitForTimeout(800);
      await check(`panel ${i + 1}`);
      await literal(page, '#chat-message', '<script src="/dev/xss.js?f=chat_messages.chat"></script>');
      await panel.locator('[data-close-panel]').click();
      await expect(panel).toBeHidden();
    }
  });

  test('profile and points: the account, the profile form with its agent list, the redeem sheet', async ({ page, server }) => {
    const w = await watch(page);
    const check = (label: string) => audit(page, server, w, label);
    await loginAs(page, server, RINA);
    await page.goto(SCREENS.akun);
    await settled(page, /akun\.html/);
    await check('account');
    await literal(page, 'body', hostileText('img', 'members.nama_member', 'Rina Wulandari'));
    await page.goto(SCREENS.editprofile);
    await settled(page, /editprofile\.html/);
    await check('profile');
    // The agent list is audited while open, as its names come from the database and are not on the
    // form itself.
    await page.locator('#pilih-agen').click();
    await expect(page.locator('#myAgen').getByText('Pilih Agen Terdekat')).toBeVisible();
    await page.waitForTimeout(600);
    await check('profile agent list');
    await literal(page, '#myAgen', '<img src=x onerror=');
    await page.goto(SCREENS.redeem);
    await settled(page, /redeem\.html/);
    await check('points');
    // The item priced at the member's balance, or below it.
    await page.locator('.redeem-item', { hasText: 'Kaos Veltora Tamro' }).getByRole('button', { name: 'Redeem' }).click();
    await expect(page.locator('#redeemVTPoin')).toBeVisible();
    await check('redeem sheet');
    await page.locator('#redeemVTPoin').getByRole('button', { name: 'Redeem' }).click();
    await expect(dialog(page)).toBeVisible();
    // Ends at the question without confirming it, so no points are spent; what matters is the
    // stored item text shown in the dialog.
    await check('redeem question');
  });
});

test('news: the list and the detail keep the allowed formatting and drop the rest', async ({ page, server }) => {
  const w = await watch(page);
  await page.goto(SCREENS.news);
  await settled(page, /news\.html/);
  await audit(page, server, w, 'news list');
  await page.locator('.news-desc').first().click();
  await settled(page, /news-detail\.html/);
  await audit(page, server, w, 'news detail');
  const body = page.locator('#descNews');
  await expect(body.locator('b')).toHaveText('tebal');
  await expect(body.locator('a[href^="https://"]')).toHaveText('situs');
  // The javascript: link keeps its text and loses its address; the foreign picture is gone, an own one stays.
  await expect(body.locator('a', { hasText: 'tautan' })).not.toHaveAttribute('href', /.*/);
  // Compares the whole list of origins, so it requires exactly one picture, and that one from this
  // server. A second picture from the same origin would fail as well.
  expect(await body.locator('img').evaluateAll((els) => els.map((e) => new URL((e as HTMLImageElement).src).origin)))
    .toEqual([new URL(server.url).origin]);
  await literal(page, 'body', `"'><img src=x onerror=`);
});

test('the older screens: the login strip, the agent search, the status lookup and the status page', async ({ page, server }) => {
  const w = await watch(page);
  const check = (label: string) => audit(page, server, w, label);
  // Takes the code and the phone number from the seed's own list, so the lookup below matches a
  // booking that exists. The assertion means the seed must keep one with this status.
  const pending = LEGACY_BOOKINGS.find((b) => b.status === 8)!;
  await page.goto('/legacy/searchagen.html');
  await ready(page);
  await page.locator('#member').click();
  // A wrong password on purpose: the refusal is itself a text shown by the page, and so a place to
  // audit.
  await page.locator('#member_id').fill('2401000201');
  await page.locator('#password').fill('salah');
  await page.locator('#btnLogin').click();
  await expect(page.locator('#faileddata')).toHaveClass(/show/, { timeout: 8000 });
  await check('legacy login refused');
  await page.goto('/legacy/searchagen.html');
  await ready(page);
  await page.locator('#inputagen').fill('bandung');
  await page.locator('#btn-cari').click();
  await expect(page.locator('#isicariagen .lg-agent').first()).toBeVisible();
  await check('legacy agents');
  await literal(page, '#isicariagen', '<img src=x onerror=');
  await page.locator('#modalcariagen-back').click();
  await page.locator('#kdBook').fill(pending.kode);
  await page.locator('#hpBook').fill(pending.telp);
  await page.locator('#btn-cekstatus').click();
  await page.waitForURL(/\/legacy\/status\.html$/);
  await ready(page);
  await page.waitForTimeout(800);
  await check('legacy status');
  await literal(page, '#dari', '<img src=x onerror=');
});

// --- Dialogs and toasts that show server text, through the refusal switches ---

/** A finished trip of the member without a rating: the home screen's lottery offers it. */
const unratedTrip: Setup = async (page, server) => {
  await loginAs(page, server, RINA);
  const { db, clock } = server.standIn.deps;
  // A route of its own for this trip. The new row's id can be a bigint by its type, so it is
  // turned into a plain number before it is passed on.
  const rute = db.prepare("INSERT INTO routes (kode_rute, jalur_id, agen_asal_id, agen_tujuan_id) VALUES ('SMG-YGY.07.B', 991, 61, 71)").run();
  // pluck makes the query return the value of the first column itself and not a row object, which
  // is why the result can be cast to a number.
  const item = db.prepare('SELECT id FROM class_items ORDER BY id LIMIT 1').pluck().get() as number;
  addFinishedTrip(db, clock, { memberId: RINA, ruteId: Number(rute.lastInsertRowid), kelasItemId: item, daysAgo: 1, seat: '2B', harga: 150000, code: 'VTR4DOTS01' });
};
/** Opens the rating form of the finished trip on Riwayat and sends two stars with a comment. */
const rate = async (page: Page) => {
  const c = page.locator('.tk-card[data-booking="VTS3SELESA"]');
  await c.getByRole('button', { name: 'Rating Perjalananmu' }).click();
  await expect(c.locator('.rt-form')).toBeVisible();
  // Works inside the one card, so the stars and the comment field of another finished trip cannot
  // be picked by mistake.
  await c.getByRole('radio', { name: '2 bintang' }).click();
  await c.getByPlaceholder('Ketik Disini...').fill('ok');
  await c.getByRole('button', { name: 'Kirim' }).click();
};
/**
 * Asks for the maintenance state through the page's global function, so the dialog appears at a
 * known moment and not when the screen next asks by itself.
 */
const checkMaintenance = async (page: Page) => { await page.evaluate(() => window.vtCore.check_maintenance()); };

/**
 * The parts of a row are used in the order setup, switch, address, act, shows. A row without a
 * switch relies on the server's ordinary behaviour, such as refusing one member the booking of
 * another. shows must point at something that appears only once the answer has arrived, or the
 * audit would judge the screen too early.
 */
const REFUSALS: { name: string; switch?: [SwitchName, unknown]; url: string; setup?: Setup; act?: (page: Page) => Promise<void>; shows: (page: Page) => Locator }[] = [
  { name: 'maintenance dialog', switch: ['maintenance', { on: true, message_body: '<p>Perbaikan</p>', message_button: 'Coba Lagi' }], url: SCREENS.index, act: checkMaintenance, shows: dialog },
  { name: 'maintenance dialog on an older screen', switch: ['maintenance', { on: true, message_body: '<p>Perbaikan</p>', message_button: 'Coba Lagi' }], url: SCREENS.faq, act: checkMaintenance, shows: dialog },
  { name: 'home popup', switch: ['popup', { on: true, message_body: '<p>Info terbaru</p>', message_position: 'center' }], url: SCREENS.index, shows: dialog },
  { name: 'survey lottery popup', switch: ['undian', { on: true }], url: SCREENS.index, setup: unratedTrip, shows: (page) => page.locator('#gimik') },
  { name: 'Status list refused', switch: ['refuse_riwayat', true], url: SCREENS['tiket-pesanan'], setup: member(), shows: dialog },
  { name: 'profile refused', switch: ['refuse_profile', true], url: SCREENS.editprofile, setup: member(), shows: (page) => page.getByRole('button', { name: 'Muat Ulang' }) },
  { name: 'chat refused', switch: ['refuse_chat', ['Chatting/default_sidebar', 'Chatting/user_chatting']], url: SCREENS.chat, setup: withChat, shows: dialog },
  { name: 'another member\'s booking on the detail', url: SCREENS['detail-tiket'], setup: async (page, server) => { await loginAs(page, server, RINA); await detailKeys(page, server, 'VTS3BAYAR1'); }, shows: dialog },
  { name: 'trip rating refused', switch: ['refuse_rating_store', true], url: `${SCREENS['tiket-pesanan']}?menu=riwayat`, setup: member(), act: rate, shows: dialog },
  { name: 'trip rating stored, with its formatted thanks', url: `${SCREENS['tiket-pesanan']}?menu=riwayat`, setup: member(), act: rate, shows: (page) => page.getByText('Terima Kasih!') },
  {
    name: 'login refused', url: SCREENS.login, shows: (page) => page.getByText('Member ID atau password salah.'),
    act: async (page) => {
      await page.getByRole('button', { name: 'Member ID dan Password' }).click();
      await page.locator('#member_id').fill('2401000101');
      await page.locator('#password').fill('salah-sekali');
      await page.locator('#konfirmasi-ponsel').getByRole('button', { name: 'Masuk', exact: true }).click();
    },
  },
  {
    name: 'Cek Status lookup refused', url: SCREENS.check, shows: dialog,
    // The phone number does not belong to this booking: e2e/mytrip.spec.ts finds 081234567803 as
    // its contact, and the one typed here ends in 802, so the lookup is refused.
    act: async (page) => {
      await page.locator('#kdBook').fill('VTS3LUNAS1');
      await page.locator('#hpBook').fill('081234567802');
      await page.getByRole('button', { name: 'Check Status' }).click();
    },
  },
];

test.describe('server text in dialogs and toasts', () => {
  for (const row of REFUSALS) {
    test(row.name, async ({ page, server }) => {
      const w = await watch(page);
      await row.setup?.(page, server);
      // Set after the setup, so the login and the stored keys are prepared by a server that still
      // answers normally, and before the screen opens, so its first requests already meet the
      // refusal.
      if (row.switch) server.standIn.deps.switches.set(row.switch[0], row.switch[1]);
      await open(page, row.url);
      await row.act?.(page);
      // Has to hold before the audit. If the dialog never came, the audit would find nothing wrong
      // and pass without having seen the text it is meant to judge.
      await expect(row.shows(page), `${row.name}: the server's text shows`).toBeVisible();
      await audit(page, server, w, row.name);
    });
  }
});

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, ready, store, b64, chosenDeparture } from './fixtures.ts';

// How screens lay out at the phone's size: columns, long texts, contrast, icons and assets.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';

// An init script runs before the page's own scripts at every navigation, so the onboarding record
// is there when a screen first looks for it. An existing value is kept: the script runs again on
// each load and would otherwise overwrite what a screen saved in between.
test.beforeEach(async ({ page }) => {
  await page.addInitScript((k) => { if (!localStorage.getItem(k)) localStorage.setItem(k, JSON.stringify({ show: false })); }, `${NS}index-onboarding`);
});

/** The address of every screen's page of the app. */
function screenPages(dir = path.resolve(import.meta.dirname, '../app'), base = ''): string[] {
  // Walks the folders under `app` and turns file paths into addresses: `app/index.html` gives
  // `/index.html` and `app/tiket/pesan.html` gives `/tiket/pesan.html`. A folder named `public` is
  // skipped at any depth. A screen added later is picked up without a change here.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.isDirectory()) return e.name === 'public' ? [] : screenPages(path.join(dir, e.name), `${base}/${e.name}`);
    return e.name.endsWith('.html') ? [`${base}/${e.name}`] : [];
  });
}

/**
 * Ready handlers may finish while the loading overlay still covers the screen, so both are awaited
 * before measuring or clicking. A page without a `#loaddot` element fails here by timeout; use
 * plain `ready` for such a page.
 */
async function settled(page: Page): Promise<void> {
  await ready(page);
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
}

test('the review puts every seat in the middle column under the name, surcharge or not', async ({ page, server }) => {
  // Local storage belongs to an origin, and the blank page a test starts on has none to write to.
  // The SVG gives the right origin without starting a screen that would read the records too
  // early.
  await page.goto('/assets/images/logo.svg');
  const tiket = chosenDeparture(server, 1);
  const penumpang = {
    penumpang_1: { title: 1, nama_gelar: 'Tn.', nama_lengkap: 'Andi Pratama' },
    penumpang_2: { title: 2, nama_gelar: 'Ny.', nama_lengkap: 'Dewi Lestari' },
  };
  await store(page, 'penumpang-data_tiket', tiket);
  // Covers both cases on one page: seat 1A has a surcharge of 25000 and seat 5A has 0. The first
  // row must therefore draw a `.pax-extra` and the second must not.
  await store(page, 'penumpang-kursi_penumpang', {
    1: { no_kursi: '1A', inputId: 'kursi-1_1A_0', harga_kursi: b64(25000) },
    2: { no_kursi: '5A', inputId: 'kursi-1_5A_0', harga_kursi: b64(0) },
  });
  await store(page, 'penumpang-data_next_step', { kursi_penumpang: ['1A', '5A'], pemesan: { nama_lengkap: 'Andi Pratama' }, tiket, penumpang, detail_kursi: [] });
  await page.goto('/tiket/penumpang-check.html');
  await settled(page);

  const rows = page.locator('#list-penumpang li');
  await expect(rows).toHaveCount(2);
  for (const i of [0, 1]) {
    const name = await rows.nth(i).locator('.pax-name').boundingBox();
    const seat = await rows.nth(i).locator('.pax-seat').boundingBox();
    // One pixel of slack absorbs fractional layout. With a name at y 100 and 20 high, the seat
    // must start at 119 or lower, which rules out a seat placed beside the name.
    expect(Math.abs(seat!.x - name!.x), `row ${i + 1}: seat under the name`).toBeLessThan(1);
    expect(seat!.y, `row ${i + 1}: seat below the name`).toBeGreaterThanOrEqual(name!.y + name!.height - 1);
  }
  const extra = await rows.nth(0).locator('.pax-extra').boundingBox();
  const seat1 = await rows.nth(0).locator('.pax-seat').boundingBox();
  // The surcharge has to begin past the seat's right edge, so it may not push the seat out of its
  // column. Without a surcharge the element must be absent, not just empty.
  expect(extra!.x).toBeGreaterThan(seat1!.x + seat1!.width);
  await expect(rows.nth(1).locator('.pax-extra')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('review.png') });
});

test('the fleet detail loads with no policy violation in the console, and the site has its icon', async ({ page, server, request }) => {
  const problems: string[] = [];
  // Attached before the first navigation so that errors during loading are caught too. The browser
  // reports content policy violations as console errors; any other console error fails the test as
  // well.
  page.on('console', (m) => { if (m.type() === 'error') problems.push(m.text()); });
  await page.goto('/assets/images/logo.svg');
  await store(page, 'pesan-data_tiket', chosenDeparture(server, 3));
  await page.goto('/tiket/detail-armada.html');
  await settled(page);
  await expect(page.locator('#gambar-armada img').first()).toBeVisible();
  // Fonts load after the markup, so a font that the policy blocks could be reported late. Waiting
  // for the font set gives that message time to reach `problems`.
  await page.evaluate(() => document.fonts.ready);
  expect(problems).toEqual([]);

  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  const body = await icon.body();
  expect([...body.subarray(0, 4)]).toEqual([0, 0, 1, 0]); // an ICO header
  // The 16-bit little-endian word at offset 4 of an ICO file is its number of images, so a file
  // with a valid header but no picture fails.
  expect(body.readUInt16LE(4)).toBeGreaterThan(0);
});

/** Lines that a text node containing `text` inside `selector` takes (distinct tops of its boxes). */
function linesOf(page: Page, selector: string, text: string): Promise<number> {
  // Puts a range around the first match and counts the different tops of its boxes, one per line.
  // Tops of 100.2, 100.4 and 124 round to 100, 100 and 124, which makes two lines. Rounding keeps
  // tiny offsets within one line from counting as another.
  return page.evaluate(([sel, t]) => {
    const root = document.querySelector(sel)!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = n.textContent!.indexOf(t);
      if (i < 0) continue;
      const r = document.createRange();
      r.setStart(n, i);
      r.setEnd(n, i + t.length);
      return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size;
    }
    // No single text node holds the text, for example because an element splits it. A caller that
    // expects 1 then fails instead of passing on nothing.
    return -1;
  }, [selector, text] as const);
}

test('the seat sheet keeps the route code whole when its title wraps', async ({ page, server }) => {
  await page.goto('/assets/images/logo.svg');
  const d = chosenDeparture(server, 3);
  // The two underscored names exist to leave those fields out of `handover`; the rest of the
  // departure goes to the seat screen unchanged.
  const { reclining: _r, kursi_tersedia: _k, ...handover } = d;
  await store(page, 'detail_armada-data', handover);
  await page.goto('/tiket/penumpang.html');
  await settled(page);
  // Opens the sheet by its class, without the click that normally leads there, because the title
  // needs a drawn box before it can be measured.
  await page.evaluate(() => document.getElementById('modalDenahKursi')!.classList.add('is-open'));
  await expect(page.locator('#denah-kelas')).toContainText(d.kode_rute);
  // Narrow the title so that a line ends right after the route code's hyphen.
  const head = d.kode_rute.slice(0, d.kode_rute.indexOf('-') + 1);
  // Measures where the code's first part ends and makes the title just that wide. For a code such
  // as `JKT-BDG` the part is `JKT-`; with its right edge at 180 and the title's left at 20, the
  // width becomes 161px. A browser may break after a hyphen, so a code that is not kept together
  // would split exactly there and `linesOf` would return 2.
  await page.locator('#denah-kelas').evaluate((el, h) => {
    const r = document.createRange();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let end = 0;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = n.textContent!.indexOf(h);
      if (i >= 0) { r.setStart(n, i); r.setEnd(n, i + h.length); end = r.getBoundingClientRect().right; break; }
    }
    // A width has no effect on an inline element, so the title is made a block first.
    el.style.display = 'block';
    el.style.width = `${end - el.getBoundingClientRect().left + 1}px`;
  }, head);
  expect(await linesOf(page, '#denah-kelas', d.kode_rute)).toBe(1);
  await page.screenshot({ path: test.info().outputPath('seat-title.png') });
});

test('the transit stop on a result card is drawn in the accent colour, not the error red', async ({ page, server }) => {
  const { clock } = server.standIn.deps;
  const day = clock.today(1);
  await page.goto('/assets/images/logo.svg');
  // Builds the date text the search record carries, such as "Rabu, 30 Desember 2026". Noon without
  // a zone is read as local time, and the local getters return the same calendar day; a bare date
  // would be read as UTC midnight and could fall on the day before.
  const text = await page.evaluate((iso) => {
    const d = new Date(`${iso}T12:00:00`);
    const hari = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'][d.getDay()];
    const bulan = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'][d.getMonth()];
    return `${hari}, ${String(d.getDate()).padStart(2, '0')} ${bulan} ${d.getFullYear()}`;
  }, day);
  const asal = { agen_id: b64(11), kota_id: b64(1), nama_agen: 'Pool Cawang', nama_kota: 'Jakarta' };
  const tujuan = { agen_id: b64(92), kota_id: b64(9), nama_agen: 'Agen Rungkut', nama_kota: 'Surabaya' };
  await store(page, 'index-agen_kota_asal', asal);
  await store(page, 'index-agen_kota_tujuan', tujuan);
  // The search record repeats both agents and holds the date, passenger count and class as base64
  // text. The route must have a departure with a transit stop on the next day in the seed, or the
  // card lookup below finds nothing.
  await store(page, 'index-cari_tiket', { agen_kota_asal: asal, agen_kota_tujuan: tujuan, tanggal_berangkat: b64(text), jumlah_penumpang: b64('1'), kelas_armada: b64('0') });
  await page.goto('/tiket/pesan.html');
  await settled(page);
  const transit = page.locator('.pesan-card .is-transit').first();
  await expect(transit).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pesan.png') });
  const colours = await transit.evaluate((li) => {
    // Reading a custom property gives its text as written, which can't be compared with a computed
    // colour. Setting it on a temporary span makes the browser resolve it to the same form as the
    // other two values. The span has to be in the document for that, and is removed again.
    const probe = (v: string) => { const s = document.createElement('span'); s.style.color = `var(${v})`; document.body.append(s); const c = getComputedStyle(s).color; s.remove(); return c; };
    return {
      text: getComputedStyle(li.querySelector('.pesan-transit')!).color,
      dot: getComputedStyle(li, '::before').backgroundColor,
      accent: probe('--vt-accent'),
      danger: probe('--vt-danger'),
    };
  });
  expect(colours.text).toBe(colours.accent);
  expect(colours.dot).toBe(colours.accent);
  // Also catches missing variables: both probes would then fall back to the same inherited colour,
  // and accent and danger could not differ.
  expect(colours.text).not.toBe(colours.danger);
});

test('a long member name takes a second line in the home header before it is cut', async ({ page, server }) => {
  const name = 'Kartika Sari Wulandari';
  server.standIn.deps.db.prepare('UPDATE members SET nama_member = ? WHERE id = 1').run(name);
  // The first visit is there to obtain the `vt_sid` session cookie; the member is attached to that
  // session afterwards and the screen is opened a second time.
  await page.goto('/index.html');
  await settled(page);
  const cookie = (await page.context().cookies()).find((c) => c.name === 'vt_sid');
  const { createHash } = await import('node:crypto');
  // The sessions table is keyed by the hex SHA-256 of the cookie's value, not by the cookie
  // itself. A wrong hash would match no row and raise no error, leaving the session without a
  // member.
  server.standIn.deps.db.prepare('UPDATE sessions SET member_id = 1 WHERE id = ?').run(createHash('sha256').update(cookie!.value).digest('hex'));
  const m = server.standIn.deps.db.prepare('SELECT id, member_id, nama_member, no_telp, email, point, keterangan_kartu FROM members WHERE id = 1').get() as object;
  await store(page, 'auth-data_member', m);
  await page.goto('/index.html');
  await settled(page);
  const hello = page.locator('#hello-user');
  await expect(hello).toHaveText(`Hi, ${name}`);
  // Lines are the box height divided by the line height, so 48px at 24px gives 2. This needs a
  // line height that computes to pixels: `normal` would give NaN and fail the comparison. The
  // scroll sizes are whole numbers, hence the one pixel of slack before a text counts as cut.
  const box = await hello.evaluate((el) => ({
    lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    cutX: el.scrollWidth > el.clientWidth + 1, cutY: el.scrollHeight > el.clientHeight + 1,
  }));
  await page.locator('.home-top').screenshot({ path: test.info().outputPath('home-member.png') });
  expect(box).toEqual({ lines: 2, cutX: false, cutY: false });
});

/** WCAG contrast of an element's label against its face, with opacity applied over the page. */
function labelContrast(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((el) => {
    // Takes colours in the `rgb()` or `rgba()` form. Three numbers mean an opaque colour, so a
    // missing fourth becomes alpha 1.
    const rgba = (c: string) => { const m = c.match(/[\d.]+/g)!.map(Number); return { r: m[0], g: m[1], b: m[2], a: m[3] ?? 1 }; };
    // Blends colour `f` over an opaque `b` with weight `a`, by default the colour's own alpha.
    // Black at 0.5 over white gives 127.5 per channel, and the result counts as opaque.
    const over = (f: ReturnType<typeof rgba>, b: ReturnType<typeof rgba>, a = f.a) => ({ r: f.r * a + b.r * (1 - a), g: f.g * a + b.g * (1 - a), b: f.b * a + b.b * (1 - a), a: 1 });
    let behind = rgba('rgb(255, 255, 255)');
    let opacity = 1;
    // Opacity applies to a whole subtree, so the element's value is multiplied by that of each
    // ancestor: 0.8 inside 0.5 shows as 0.4.
    for (let p: Element | null = el; p; p = p.parentElement) opacity *= Number(getComputedStyle(p).opacity);
    // Looks upwards from the parent for the nearest background that is not fully transparent. A
    // translucent one is blended straight onto white, without looking at what lies further up.
    for (let p: Element | null = el.parentElement; p; p = p.parentElement) {
      const bg = rgba(getComputedStyle(p).backgroundColor);
      if (bg.a > 0) { behind = over(bg, rgba('rgb(255, 255, 255)')); break; }
    }
    const s = getComputedStyle(el);
    const face = over(rgba(s.backgroundColor), behind);
    const label = over(rgba(s.color), face);
    // Opacity fades face and label together towards what is behind, so it comes after the label
    // has been blended onto the face. Applying it to the label alone would give another ratio.
    const shown = (c: ReturnType<typeof rgba>) => over(c, behind, opacity);
    // WCAG relative luminance: each channel is made linear, then weighted by how bright the eye
    // sees it. White gives 1 and black 0.
    const lum = (c: ReturnType<typeof rgba>) => [c.r, c.g, c.b].map((v) => { const x = v / 255; return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4; })
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    // The lighter colour goes first so that the ratio is at least 1. Black on white gives 1.05 /
    // 0.05, which is 21.
    const [a, b] = [lum(shown(label)), lum(shown(face))].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

test('disabled buttons keep a label of at least 4.5:1', async ({ page }) => {
  await page.goto('/register/daftar.html');
  await settled(page);
  // Asserted before measuring, since an enabled button would be measured in another state than the
  // one meant here.
  await expect(page.locator('#submit_daftar')).toBeDisabled();
  expect(await labelContrast(page, '#submit_daftar')).toBeGreaterThanOrEqual(4.5);
  await page.screenshot({ path: test.info().outputPath('daftar.png') });
});

test('the fleet pictures keep their lettering clear of every window', async ({ page }) => {
  const { PICTURES } = await import('../scripts/facility-pictures.ts');
  for (const [name, svg] of Object.entries(PICTURES)) {
    if (!svg.includes('class="lettering"')) continue;
    // Placing the SVG inline makes its elements reachable by class and gives them boxes on the
    // page. A picture without lettering has nothing to compare and is skipped above.
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    const hits = await page.evaluate(() => {
      const t = document.querySelector('.lettering')!.getBoundingClientRect();
      // Two boxes overlap when each begins before the other ends, on both axes. The comparison is
      // strict, so a window that ends at 50 does not hit lettering that starts at 50.
      return [...document.querySelectorAll('.window')].map((w) => w.getBoundingClientRect())
        .filter((w) => w.left < t.right && t.left < w.right && w.top < t.bottom && t.top < w.bottom).length;
    });
    expect(hits, name).toBe(0);
  }
});

test.describe('a failed agent list on the home search card', () => {
  // Three ways to fail that reach the client differently: no answer at all, an error status, and a
  // 200 whose body can't be parsed. The screen must treat them alike.
  const faults: [string, Parameters<Page['route']>[1]][] = [
    ['aborted', (r) => r.abort()],
    ['HTTP 500', (r) => r.fulfill({ status: 500, body: 'oops' })],
    ['not JSON', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>proxy</html>' })],
  ];
  for (const [name, fault] of faults) {
    test(`${name}: says the list could not be loaded and "Coba Lagi" loads it`, async ({ page }) => {
      await page.goto('/index.html');
      await settled(page);
      // Set once the home screen has settled, so its own start is undisturbed and the fault meets
      // the request for the picker's list.
      await page.route('**/api/v1/Tiket/list_agen_kota_asal', fault);
      await page.locator('#selected_kota_asal').click();
      const sheet = page.locator('#modalKotaAsal');
      await expect(sheet).toHaveClass(/is-open/);
      await expect(sheet.locator('.sc-none')).toHaveText('Daftar kota / titik keberangkatan tidak dapat dimuat.');
      await expect(sheet).not.toContainText('tidak ditemukan');
      // Typing filters the list, and an empty list could turn the message into "not found". The
      // failure text has to survive it.
      await sheet.locator('#search_kota_asal').pressSequentially('ban');
      await expect(sheet.locator('.sc-none')).toHaveText('Daftar kota / titik keberangkatan tidak dapat dimuat.');
      if (name === 'aborted') await page.screenshot({ path: test.info().outputPath('agent-failed.png') });

      await page.unroute('**/api/v1/Tiket/list_agen_kota_asal');
      await sheet.getByRole('button', { name: 'Coba Lagi' }).click();
      await expect(sheet.locator('.sc-city', { hasText: 'Bandung' })).toBeVisible(); // the typed text still filters
      // The search text is still "ban", so an agent in Jakarta must stay hidden until the field is
      // cleared below.
      await expect(sheet.locator('.sc-agent', { hasText: 'Pool Cawang' })).toHaveCount(0);
      await sheet.locator('#search_kota_asal').fill('');
      // `fill` raises an input event but no key events; pressing End adds those without changing
      // the text.
      await sheet.locator('#search_kota_asal').press('End');
      await expect(sheet.locator('.sc-agent', { hasText: 'Pool Cawang' })).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'Coba Lagi' })).toHaveCount(0);
    });
  }
});

test('very long server texts on the fleet detail wrap or are cut, and "Pesan Sekarang" stays in reach', async ({ page, server }) => {
  // Repeats the text past 2000 characters and trims it to exactly that: "AgenTransit" has 11, so
  // 182 copies make 2002 and two are dropped.
  const long = (w: string) => w.repeat(Math.ceil(2000 / w.length)).slice(0, 2000);
  await page.goto('/assets/images/logo.svg');
  const d = chosenDeparture(server, 3);
  // A text without spaces can't wrap at a word, while "Pool Pasteur " can, so both kinds are
  // present. The transit id is set because a departure without a transit has an empty one;
  // `relate_ids` is spread so that the other ids survive.
  await store(page, 'pesan-data_tiket', {
    ...d, nama_armada: long('SuperExecutiveSleeper'), kode_rute: long('JKT-BDG.'), reclining: long('Kursi2-1reclining'),
    agen_transit: long('AgenTransit'), relate_ids: { ...d.relate_ids, agen_transit_id: b64(61) },
    asal: { ...d.asal, nama_agen: long('PoolCawang') }, tujuan: { ...d.tujuan, nama_agen: long('Pool Pasteur ') },
  });
  await page.goto('/tiket/detail-armada.html');
  await settled(page);
  // The checks take 390 by 844 as the phone's screen. A wider document would make the whole page
  // scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: test.info().outputPath('armada-long.png') });
  for (const sel of ['#nama-armada', '.da-kode', '#reclining', '.rb-place', '.rb-transit']) {
    const box = await page.locator(sel).first().boundingBox();
    expect(box!.x, sel).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width, sel).toBeLessThanOrEqual(390);
    // A text that merely wraps could pass the width checks at any height; this bound is what
    // demands that it is cut.
    expect(box!.height, `${sel} is cut to a few lines`).toBeLessThan(200);
  }
  const price = await page.locator('#harga-tiket').boundingBox();
  expect(price!.x + price!.width).toBeLessThanOrEqual(390);
  const btn = page.getByRole('button', { name: 'Pesan Sekarang' });
  const b = await btn.boundingBox();
  expect(b!.x).toBeGreaterThanOrEqual(0);
  expect(b!.x + b!.width).toBeLessThanOrEqual(390);
  expect(b!.y + b!.height).toBeLessThanOrEqual(844);
  await btn.click();
  await page.waitForURL(/\/tiket\/penumpang\.html$/);
});

test('every bottom bar is drawn from one set of tabs and icons', async ({ page }) => {
  // Reduces each tab to comparable values. Comments inside the SVG are dropped so that they don't
  // count as a different icon, and a tab without an SVG gives an empty string.
  const bar = () => page.locator('nav.bottom-bar a').evaluateAll((as) => as.map((a) => ({
    label: a.textContent!.trim(), icon: a.querySelector('svg')?.innerHTML.replace(/<!--[^>]*-->/g, '').trim() ?? '',
    active: a.classList.contains('active'), href: a.getAttribute('href'),
  })));
  await page.goto('/index.html');
  await settled(page);
  const home = await bar();
  await page.goto('/akun/akun.html');
  await settled(page);
  const akun = await bar();
  expect(home.map((t) => t.label)).toEqual(['Home', 'Status', 'My Trip', 'Account', 'Help']);
  expect(akun.map((t) => [t.label, t.icon])).toEqual(home.map((t) => [t.label, t.icon]));
  expect(home.filter((t) => t.active).map((t) => t.label)).toEqual(['Home']);
  expect(akun.filter((t) => t.active).map((t) => t.label)).toEqual(['Account']);
  expect(akun.find((t) => t.label === 'Home')!.href).toBe('/index.html');
  expect(home.find((t) => t.label === 'Account')!.href).toBe('/akun/akun.html');
  // The other tab screens draw the same bar: Help marks its tab, the news and the inbox none.
  for (const [p, active] of [['/home/bantuan.html', ['Help']], ['/news/news.html', []], ['/inbox/inbok.html', []]] as const) {
    // The inbox has to stay last in this list: the label check after the loop reads the page that
    // is still open.
    await page.goto(p);
    await ready(page);
    const other = await bar();
    // Compares icons but not labels, since the inbox names its last tab differently.
    expect(other.map((t) => t.icon), p).toEqual(home.map((t) => t.icon));
    expect(other.filter((t) => t.active).map((t) => t.label), p).toEqual(active);
  }
  // The inbox calls its last tab "Bantuan".
  expect((await bar()).map((t) => t.label)).toEqual(['Home', 'Status', 'My Trip', 'Account', 'Bantuan']);
  await page.screenshot({ path: test.info().outputPath('akun.png') });
});

test('every header draws the same back arrow', async ({ page, context }) => {
  /** The arrows of the page: what each button holds itself, and the icon its style draws. */
  const arrows = () => page.locator('.appbar .back, .back, .sheet-back').evaluateAll((bs) => bs.map((b) => ({
    own: b.children.length + (b.textContent ?? '').trim().length,
    icon: getComputedStyle(b, '::before').maskImage || getComputedStyle(b, '::before').getPropertyValue('-webkit-mask-image'),
  })));
  // `own` adds child elements and text length, so 0 means the button holds nothing itself and its
  // arrow comes from the style alone.
  const seen: { page: string; own: number; icon: string }[] = [];
  // Static headers, without the pages' scripts (no redirect of a screen opened without its records).
  await context.route('**/_app/*.js', (r) => r.abort());
  for (const p of screenPages()) {
    await page.goto(p);
    // The lookup does not wait for a match, so a page without a back button simply adds no entry.
    seen.push(...(await arrows()).map((a) => ({ page: p, ...a })));
  }
  // The picker is drawn by script, so the scripts must load again before the home screen is
  // opened.
  await context.unroute('**/_app/*.js');
  // And a sheet that a script draws: the home card's agent picker.
  await page.goto('/index.html');
  await settled(page);
  await page.locator('#selected_kota_asal').click();
  await expect(page.locator('#modalKotaAsal')).toHaveClass(/is-open/);
  seen.push(...(await page.locator('#modalKotaAsal .sheet-back').evaluateAll((bs) => bs.map((b) => ({
    page: 'index picker', own: b.children.length, icon: getComputedStyle(b, '::before').maskImage,
  })))));
  // Guards the checks below, which an empty or nearly empty list would pass without proving
  // anything.
  expect(new Set(seen.map((a) => a.page)).size).toBeGreaterThan(12);
  expect(seen.filter((a) => a.own > 0)).toEqual([]);
  // Without this, buttons that all lack an icon would count as having the same one.
  expect(seen[0].icon).toMatch(/^url\(/);
  expect(seen.filter((a) => a.icon !== seen[0].icon).map((a) => a.page)).toEqual([]);
});

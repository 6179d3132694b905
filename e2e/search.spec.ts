import type { Page } from '@playwright/test';
import { test, expect, ready, stored, store } from './fixtures.ts';

// The search road: the home search card, the results screen, sort, filter and the tapped departure.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';
/**
 * Indexed by getUTCDay(), so Sunday must stay first. The two month lists are indexed by month
 * number minus one.
 */
const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const BULAN = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];
/**
 * Must keep the same order as BULAN, because the results test swaps a long name for the short one
 * at the same index.
 */
const BULAN_PENDEK = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agt', 'Sep', 'Okt', 'Nov', 'Des'];
/**
 * Numbers and text give the same result because the value is made text first: b64(1) and b64('1')
 * are both "MQ==". Zero is encoded like any other number, b64(0) being "MA==".
 */
const b64 = (v: string | number) => Buffer.from(String(v), 'utf8').toString('base64');

/** "YYYY-MM-DD" -> the card's date text, e.g. "Kamis, 31 Desember 2026". */
function dateText(iso: string): string {
  // "2026-12-31" becomes 2026, 12 and 31; the month is then lowered to 11, since both Date.UTC and
  // BULAN count from zero.
  const [y, m, d] = iso.split('-').map(Number);
  // Built and read in UTC, so the time zone of the machine running the tests cannot move the
  // weekday. For 2026-12-31 this gives 4, "Kamis".
  const wd = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${HARI[wd]}, ${String(d).padStart(2, '0')} ${BULAN[m - 1]} ${y}`;
}

// Runs before each test's first navigation, so the onboarding setting is already there when the
// home page starts.
test.beforeEach(async ({ page }) => {
  // An init script runs again on each load, before the page's own scripts, hence the check that
  // keeps a value already stored. The key is passed as an argument because the function runs in
  // the browser, where NS does not exist.
  await page.addInitScript((k) => { if (!localStorage.getItem(k)) localStorage.setItem(k, JSON.stringify({ show: false })); }, `${NS}index-onboarding`);
});

/**
 * Leaves the page with its loading indicator gone, so that the clicks which follow are made on a
 * finished card.
 */
async function home(page: Page): Promise<void> {
  await page.goto('/index.html');
  await ready(page);
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
}

/**
 * The search text has to narrow the list until just one agent contains the given name, since a
 * click on a locator that matches several elements is an error.
 */
async function pickAgent(page: Page, side: 'asal' | 'tujuan', text: string, agent: string): Promise<void> {
  await page.locator(`#selected_kota_${side}`).click();
  const sheet = page.locator(side === 'asal' ? '#modalKotaAsal' : '#modalKotaTujuan');
  await expect(sheet).toHaveClass(/is-open/);
  // Sends one key at a time, so the list is filtered through the same input events a typing
  // traveller causes.
  await sheet.locator(`#search_kota_${side}`).pressSequentially(text);
  await sheet.locator('.sc-agent', { hasText: agent }).click();
  // Waiting for the sheet to close lets the caller open the other one straight away without this
  // one lying over it.
  await expect(sheet).not.toHaveClass(/is-open/);
}

/** The cards as drawn: departure time and price, in order. */
async function cards(page: Page): Promise<{ time: string; price: number; kelas: string }[]> {
  // Takes one snapshot inside the page and does not wait, so an undrawn list comes back empty;
  // callers first wait for a card or poll. The price keeps only its digits, turning "IDR. 150.000"
  // into 150000, and a missing price becomes 0.
  return page.locator('.pesan-card').evaluateAll((els) => els.map((el) => ({
    time: el.querySelector('.is-from .pesan-time')?.textContent?.trim() ?? '',
    price: Number((el.querySelector('.pesan-price b')?.textContent ?? '').replace(/\D/g, '')),
    kelas: el.querySelector('.pesan-kelas b')?.textContent?.trim() ?? '',
  })));
}

test.describe('search road', () => {
  test('search from the card, sort, filter, take a departure, and come back to a refilled card', async ({ page, server }) => {
    const clock = server.standIn.deps.clock;
    await home(page);
    // An untouched card starts with tomorrow, one seat and every class; the later steps are
    // measured against these defaults.
    await expect(page.locator('#label_tanggal_berangkat')).toHaveText(dateText(clock.today(1)));
    await expect(page.locator('#label_jumlah_penumpang')).toHaveText('1 Kursi');
    await expect(page.locator('#label_kelas_armada')).toHaveText('Semua Kelas');

    // The pickers: a city name lists all its agents; an agent name narrows to it.
    await page.locator('#selected_kota_asal').click();
    await page.locator('#search_kota_asal').pressSequentially('bandung');
    await expect(page.locator('#modalKotaAsal .sc-city')).toHaveText(['Bandung']);
    await expect(page.locator('#modalKotaAsal .sc-agent')).toHaveCount(3);
    // The box has to be emptied first, because pressSequentially adds to what is there and would
    // search for "bandungxyz".
    await page.locator('#search_kota_asal').fill('');
    await page.locator('#search_kota_asal').pressSequentially('xyz');
    await expect(page.locator('#modalKotaAsal .sc-none')).toHaveText('Data kota / titik keberangkatan tidak ditemukan.');
    // Leaving by the back arrow with nothing chosen must not alter the label, which is why the
    // placeholder is expected next.
    await page.locator('#modalKotaAsal .sheet-back').click();
    await expect(page.locator('#label_kota_asal')).toHaveText('Pilih Asal');

    await pickAgent(page, 'asal', 'cawang', 'Pool Cawang');
    await expect(page.locator('#label_kota_asal')).toHaveText('Pool Cawang / Jakarta');
    await pickAgent(page, 'tujuan', 'pasteur', 'Pool Pasteur');
    await expect(page.locator('#label_kota_tujuan')).toHaveText('Pool Pasteur / Bandung');
    // The stored record holds the ids in base64 but the names as plain text; the label is the two
    // names joined with " / ".
    expect(await stored(page, 'index-agen_kota_asal')).toEqual({ agen_id: b64(11), kota_id: b64(1), nama_agen: 'Pool Cawang', nama_kota: 'Jakarta' });

    // A date two days ahead.
    const day = clock.today(2);
    await page.locator('#selected_tanggal_berangkat').click();
    await expect(page.locator('#modaltgl')).toHaveClass(/is-open/);
    // The calendar opens on the month of the saved date, tomorrow. If the wanted day falls in the
    // next month, say tomorrow is 2026-01-31 and the day is 2026-02-01, "2026-02" differs from
    // "2026-01" and one step forward is needed.
    if (day.slice(0, 7) !== clock.today(1).slice(0, 7)) await page.locator('#modaltgl .flatpickr-next-month').click();
    // Days of the neighbouring months are also drawn in the grid and would give a second match.
    // The anchored pattern stops 2 from matching 12 or 20, and Number turns "05" into the 5 that
    // the calendar shows.
    await page.locator('#modaltgl .flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)', { hasText: new RegExp(`^${Number(day.slice(8))}$`) }).click();
    await page.locator('#simpan_tanggal').click();
    await expect(page.locator('#label_tanggal_berangkat')).toHaveText(dateText(day));

    // 2 seats; the sheet's cancel puts back the count last saved.
    await page.locator('#selected_jumlah_penumpang').click();
    await page.locator('#jmlpnp .sc-choice', { hasText: '2 Kursi' }).click();
    await page.locator('#simpan_jumlah_penumpang').click();
    await expect(page.locator('#label_jumlah_penumpang')).toHaveText('2 Kursi');
    await page.locator('#selected_jumlah_penumpang').click();
    await page.locator('#jmlpnp .sc-choice', { hasText: '4 Kursi' }).click();
    // The cancel button must drop the 4 just tapped and return to the saved 2, both in the label
    // and in the stored record.
    await page.locator('#jmlpnp .btn-outline').click();
    await expect(page.locator('#label_jumlah_penumpang')).toHaveText('2 Kursi');
    expect(await stored(page, 'index-md_jumlah_penumpang')).toBe(b64(2));

    // A class: a tap shows it at once, cancel restores, Simpan keeps.
    await page.locator('#selected_kelas_armada').click();
    await page.locator('#kelasArmada .sc-choice', { hasText: 'Suites Class' }).click();
    await expect(page.locator('#label_kelas_armada')).toHaveText('Suites Class');
    // The label has already changed to the tapped class here, so cancelling has to restore it and
    // not merely close the sheet.
    await page.locator('#kelasArmada .btn-outline').click();
    await expect(page.locator('#label_kelas_armada')).toHaveText('Semua Kelas');
    await page.locator('#selected_kelas_armada').click();
    await page.locator('#kelasArmada .sc-choice', { hasText: 'Double Decker' }).click();
    await page.locator('#simpan_kelas_armada').click();
    await expect(page.locator('#kelasArmada')).not.toHaveClass(/is-open/);
    await expect(page.locator('#label_kelas_armada')).toHaveText('Double Decker');

    await page.locator('#btn_cari_tiket').click();
    await page.waitForURL(/\/tiket\/pesan\.html$/);
    // This flag is what lets the home card refill itself on a later visit; the recovery test below
    // shows the card being emptied when it is false.
    expect(await stored(page, 'index-withSession')).toEqual({ allow_recover: true });
    await expect(page.locator('#label_agen_asal')).toHaveText('Pool Cawang');
    await expect(page.locator('#heading_rute')).toHaveText(/Jakarta\s*Bandung/);
    await expect(page.locator('#heading_tanggal')).toContainText('2 Kursi');
    // cards() does not wait, so the first card has to be visible before the list is read.
    await expect(page.locator('.pesan-card').first()).toBeVisible();
    let list = await cards(page);
    expect(list.length).toBeGreaterThan(0);
    // The set folds repeated classes together, so one card of another class is enough to fail
    // this.
    expect(new Set(list.map((x) => x.kelas))).toEqual(new Set(['Double Decker']));
    // The class chosen on the home card arrives here as the first filter. Sort '3' with direction
    // '1' is what the screen stores before the traveller has chosen an order.
    expect(await stored(page, 'pesan-filter')).toEqual({ sortBy: '3', direction: '1', kelas_armada: b64(3) });

    // Every class, then cheapest first: the order changes.
    await page.locator('#btn_filter').click();
    await expect(page.locator('#filter')).toHaveClass(/is-open/);
    await page.locator('#filter .ps-choice', { hasText: 'Semua Kelas' }).click();
    await page.locator('#simpan_filter').click();
    await expect(page.locator('#filter')).not.toHaveClass(/is-open/);
    // The Suites Class card was filtered out before, so its appearance shows that the list has
    // been redrawn and can be read.
    await expect(page.locator('.pesan-card', { hasText: 'Suites Class' })).toHaveCount(1);
    list = await cards(page);
    // Plain text sorting equals time order as long as hours have two digits: "08:00" comes before
    // "18:00".
    expect(list.map((x) => x.time)).toEqual([...list.map((x) => x.time)].sort());
    const byTime = list.map((x) => x.time);
    await page.locator('#btn_urutkan').click();
    await page.locator('#modalSortBy .ps-choice', { hasText: 'Harga Termurah' }).click();
    await page.locator('#simpan_sort').click();
    // The redraw comes some time after the tap, so the list is read repeatedly until its order
    // differs from the one by time.
    await expect.poll(async () => (await cards(page)).map((x) => x.time)).not.toEqual(byTime);
    list = await cards(page);
    // The comparison is numeric because a default sort works on text and would put 100000 before
    // 95000.
    expect(list.map((x) => x.price)).toEqual([...list.map((x) => x.price)].sort((a, b) => a - b));

    // A time window.
    await page.locator('#btn_filter').click();
    await page.locator('#filter .ps-choice', { hasText: '18:00 - 00:00' }).click();
    await page.locator('#simpan_filter').click();
    await expect.poll(async () => (await cards(page)).every((x) => x.time >= '18:00')).toBe(true);
    // The time window is stored as its own label in base64, not as a number.
    expect((await stored<{ waktu_keberangkatan: string }>(page, 'pesan-filter'))?.waktu_keberangkatan).toBe(b64('18:00 - 00:00'));
    const crit = await stored<Record<string, unknown>>(page, 'index-cari_tiket');
    // The search record follows the sort chosen on the results screen, now '2', while its agents
    // remain those picked at home. Other fields are ignored by toMatchObject.
    expect(crit).toMatchObject({ agen_asal: b64(11), agen_tujuan: b64(21), nama_kota_asal: 'Jakarta', nama_agen_tujuan: 'Pool Pasteur', sortBy: '2' });

    // Take the first departure.
    const first = page.locator('.pesan-card').first();
    // Read before the tap, since the card is gone once the page changes. The read waits for a
    // card, so the time window must leave at least one.
    const id = Number(await first.getAttribute('data-keberangkatan'));
    await first.click();
    await page.waitForURL(/\/tiket\/detail-armada\.html$/);
    // The handed-over record is compared with the database row of the tapped id, not with the text
    // on the card. Prices and ids are in base64, whereas the seat count is the plain text '2'. The
    // arrival date comes from the row because it can differ from the departure date.
    const rec = await stored<Record<string, any>>(page, 'pesan-data_tiket'); // eslint-disable-line @typescript-eslint/no-explicit-any
    const dep = server.standIn.deps.db.prepare(`SELECT d.*, r.kode_rute FROM departures d JOIN routes r ON r.id = d.rute_id WHERE d.id = ?`).get(id) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(rec).toMatchObject({
      jumlah_penumpang: '2', harga_tiket: b64(dep.harga), kode_rute: dep.kode_rute,
      relate_ids: { keberangkatan_id: b64(id), agen_id: b64(11), kelas_id: b64(dep.kelas_id), kelas_item_id: b64(dep.kelas_item_id), rute_id: b64(dep.rute_id), agen_transit_id: '' },
      asal: { agen_id: b64(11), nama_agen: 'Pool Cawang', nama_kota: 'Jakarta', tanggal: day },
      tujuan: { agen_id: b64(21), nama_agen: 'Pool Pasteur', nama_kota: 'Bandung', tanggal: dep.tanggal_tiba },
    });
    // Checked apart from the rest because the number depends on the seats taken. A missing value
    // becomes NaN and fails too.
    expect(Number(rec?.kursi_tersedia)).toBeGreaterThan(0);

    // Back home: the card is refilled from the last search.
    await page.goto('/index.html');
    await ready(page);
    await expect(page.locator('#label_kota_asal')).toHaveText('Pool Cawang / Jakarta');
    await expect(page.locator('#label_kota_tujuan')).toHaveText('Pool Pasteur / Bandung');
    await expect(page.locator('#label_tanggal_berangkat')).toHaveText(dateText(day));
    await expect(page.locator('#label_jumlah_penumpang')).toHaveText('2 Kursi');
    // Double Decker was picked on this card, but the results screen was later set to every class,
    // and that later choice is the one restored.
    await expect(page.locator('#label_kelas_armada')).toHaveText('Semua Kelas');
  });

  test('"Batal" on the seat-count and class sheets shows the restored choice when the sheet opens again', async ({ page }) => {
    await home(page);
    // Finds the choice whose input is really checked, so the test sees the state of the control
    // and not just the label outside the sheet.
    const ticked = (sheet: string) => page.locator(`${sheet} .sc-choice:has(input:checked)`);
    await page.locator('#selected_jumlah_penumpang').click();
    await page.locator('#jmlpnp .sc-choice', { hasText: '3 Kursi' }).click();
    await page.locator('#jmlpnp .btn-outline').click();
    await expect(page.locator('#jmlpnp')).not.toHaveClass(/is-open/);
    await page.locator('#selected_jumlah_penumpang').click();
    await expect(page.locator('#jmlpnp')).toHaveClass(/is-open/);
    // With a list, toHaveText also demands the number of matches: exactly one choice may be
    // ticked.
    await expect(ticked('#jmlpnp')).toHaveText(['1 Kursi']);
    await page.screenshot({ path: test.info().outputPath('seat-count-after-batal.png') });
    // Saving without touching anything shows that the cancelled 3 is gone from the sheet's pending
    // value as well as from its tick.
    await page.locator('#simpan_jumlah_penumpang').click();
    await expect(page.locator('#label_jumlah_penumpang')).toHaveText('1 Kursi');
    expect(await stored(page, 'index-md_jumlah_penumpang')).toBe(b64(1));

    await page.locator('#selected_kelas_armada').click();
    await page.locator('#kelasArmada .sc-choice', { hasText: 'Suites Class' }).click();
    await page.locator('#kelasArmada .btn-outline').click();
    await page.locator('#selected_kelas_armada').click();
    await expect(page.locator('#kelasArmada')).toHaveClass(/is-open/);
    await expect(ticked('#kelasArmada')).toHaveText(['Semua Kelas']);
  });

  test('missing agents show their red texts; the swap exchanges the records whole; maintenance stops the search', async ({ page, server }) => {
    await home(page);
    // Swapping two empty sides must leave the placeholders as they are.
    await page.locator('#tukar_kota').click();
    await expect(page.locator('#label_kota_asal')).toHaveText('Pilih Asal');
    await page.locator('#btn_cari_tiket').click();
    await expect(page.locator('#label_kota_asal')).toHaveText('Harap pilih asal');
    await expect(page.locator('#label_kota_asal')).toHaveClass(/is-error/);
    await expect(page.locator('#label_kota_tujuan')).toHaveText('Harap pilih tujuan');
    await expect(page.locator('#label_kota_tujuan')).toHaveClass(/is-error/);
    // The check for missing agents comes before the search is stored, so a refused search leaves
    // no record behind.
    expect(await stored(page, 'index-cari_tiket')).toBeNull();

    // An agent whose name holds " / " survives the swap.
    await pickAgent(page, 'asal', 'pulo', 'Pulo Gebang / Loket 21');
    // Choosing one side clears that side's error alone; the destination stays red until it is
    // chosen too.
    await expect(page.locator('#label_kota_asal')).not.toHaveClass(/is-error/);
    await expect(page.locator('#label_kota_tujuan')).toHaveClass(/is-error/);
    await pickAgent(page, 'tujuan', 'surabaya', 'Agen Rungkut');
    // The label afterwards reads "Pulo Gebang / Loket 21 / Jakarta". Cutting it at " / " would
    // give three parts and lose the agent's name, so the swap must move the stored records and not
    // take the labels apart.
    await page.locator('#tukar_kota').click();
    await expect(page.locator('#label_kota_asal')).toHaveText('Agen Rungkut / Surabaya');
    await expect(page.locator('#label_kota_tujuan')).toHaveText('Pulo Gebang / Loket 21 / Jakarta');
    expect(await stored(page, 'index-agen_kota_tujuan')).toEqual({ agen_id: b64(14), kota_id: b64(1), nama_agen: 'Pulo Gebang / Loket 21', nama_kota: 'Jakarta' });
    expect(await stored(page, 'index-agen_kota_asal')).toEqual({ agen_id: b64(92), kota_id: b64(9), nama_agen: 'Agen Rungkut', nama_kota: 'Surabaya' });

    // Switched on after the page has loaded, so the search button itself has to find out about it
    // at the tap.
    server.standIn.deps.switches.set('maintenance', { on: true });
    await page.locator('#btn_cari_tiket').click();
    await expect(page.locator('.swal2-popup')).toContainText('Under Maintenance');
    expect(await stored(page, 'index-cari_tiket')).toBeNull();
    expect(page.url()).toMatch(/\/index\.html$/);
  });

  test('a restored date in the past becomes tomorrow; without the recovery flag the card is emptied', async ({ page, server }) => {
    const clock = server.standIn.deps.clock;
    await home(page);
    const asal = { agen_id: b64(11), kota_id: b64(1), nama_agen: 'Pool Cawang', nama_kota: 'Jakarta' };
    // Stored once the home page has finished starting, then read by the reload. The destination is
    // deliberately left out, which is why its placeholder is expected while the other fields are
    // restored.
    await store(page, 'index-agen_kota_asal', asal);
    // The date is kept as the card's text in base64, so the page has to read "Kamis, 31 Desember
    // 2026" back into a date before it can tell that the day has passed.
    await store(page, 'index-cari_tiket', { agen_kota_asal: asal, tanggal_berangkat: b64(dateText(clock.today(-3))), jumlah_penumpang: b64(3), kelas_armada: b64(2) });
    await store(page, 'index-withSession', { allow_recover: true });
    await page.reload();
    await ready(page);
    await expect(page.locator('#label_kota_asal')).toHaveText('Pool Cawang / Jakarta');
    await expect(page.locator('#label_kota_tujuan')).toHaveText('Pilih Tujuan');
    await expect(page.locator('#label_tanggal_berangkat')).toHaveText(dateText(clock.today(1)));
    await expect(page.locator('#label_jumlah_penumpang')).toHaveText('3 Kursi');
    await expect(page.locator('#label_kelas_armada')).toHaveText('Super Executive');

    await store(page, 'index-withSession', { allow_recover: false });
    await page.reload();
    await ready(page);
    await expect(page.locator('#label_kota_asal')).toHaveText('Pilih Asal');
    await expect(page.locator('#label_jumlah_penumpang')).toHaveText('1 Kursi');
    for (const k of ['index-withSession', 'index-cari_tiket', 'index-agen_kota_asal']) expect(await stored(page, k)).toBeNull();
    // The seat count is not removed like the other three records but written again with its
    // default of one.
    expect(await stored(page, 'index-md_jumlah_penumpang')).toBe(b64(1));
  });
});

test.describe('results screen', () => {
  /** Stores the records the home card leaves for a search of Pool Cawang -> Pool Pasteur. */
  async function criteria(page: Page, iso: string, seats: number): Promise<void> {
    // The records are stored only after the home page is ready, because its start without the
    // recovery flag removes them. Class zero stands for no restriction, so all classes are listed.
    await page.goto('/index.html');
    await ready(page);
    const asal = { agen_id: b64(11), kota_id: b64(1), nama_agen: 'Pool Cawang', nama_kota: 'Jakarta' };
    const tujuan = { agen_id: b64(21), kota_id: b64(2), nama_agen: 'Pool Pasteur', nama_kota: 'Bandung' };
    await store(page, 'index-agen_kota_asal', asal);
    await store(page, 'index-agen_kota_tujuan', tujuan);
    await store(page, 'index-cari_tiket', { agen_kota_asal: asal, agen_kota_tujuan: tujuan, tanggal_berangkat: b64(dateText(iso)), jumlah_penumpang: b64(seats), kelas_armada: b64(0) });
  }

  test('"Batal" on the sort and filter sheets shows the saved choice when the sheet opens again', async ({ page, server }) => {
    await criteria(page, server.standIn.deps.clock.today(2), 1);
    await page.goto('/tiket/pesan.html');
    await ready(page);
    await expect(page.locator('.pesan-card').first()).toBeVisible();
    const ticked = (sheet: string) => page.locator(`${sheet} .ps-choice:has(input:checked)`);

    await page.locator('#btn_urutkan').click();
    await page.locator('#modalSortBy .ps-choice', { hasText: 'Harga Termurah' }).click();
    await page.locator('#modalSortBy .btn-outline').click();
    await page.locator('#btn_urutkan').click();
    await expect(page.locator('#modalSortBy')).toHaveClass(/is-open/);
    // The tapped order was never saved, so the tick must be back on the default, earliest
    // departure.
    await expect(ticked('#modalSortBy')).toHaveText(['Waktu Berangkat Paling Awal']);
    await page.locator('#modalSortBy .btn-outline').click();

    await page.locator('#btn_filter').click();
    await expect(page.locator('#filter')).toHaveClass(/is-open/);
    await page.locator('#filter .ps-choice', { hasText: '18:00 - 00:00' }).click();
    await page.locator('#filter .ps-choice', { hasText: 'Suites Class' }).click();
    await page.locator('#filter .btn-outline').click();
    await expect(page.locator('#filter')).not.toHaveClass(/is-open/);
    await page.locator('#btn_filter').click();
    await expect(page.locator('#filter')).toHaveClass(/is-open/);
    // The sheet holds two independent groups, each with one tick. They are expected in page order,
    // time before class, and both taps must have been undone.
    await expect(ticked('#filter')).toHaveText(['Semua Waktu', 'Semua Kelas']);
  });

  test('without search criteria: internal error 2161, then home', async ({ page }) => {
    await page.goto('/tiket/pesan.html');
    await expect(page.locator('.swal2-popup')).toContainText('(2161)');
    // The popup covers the middle of the screen; a click near the corner lands on the backdrop and
    // dismisses it, after which the page goes home.
    await page.locator('.swal2-container').click({ position: { x: 10, y: 10 } });
    await page.waitForURL(/\/index\.html$/);
  });

  test('a sold-out departure shows "Kursi penuh" and is refused; a departure gone since the search is searched again', async ({ page, server }) => {
    const clock = server.standIn.deps.clock;
    await criteria(page, clock.today(1), 2);
    await page.goto('/tiket/pesan.html');
    const full = page.locator('.pesan-card', { hasText: 'Kursi penuh' });
    await expect(full).toHaveCount(1);
    await expect(page.locator('.pesan-card', { hasText: 'Kursi tersedia' }).first()).toBeVisible();
    const [, m] = clock.today(1).split('-').map(Number);
    // This heading uses the short month, so "Kamis, 31 Desember 2026" is expected as "Kamis, 31
    // Des 2026".
    await expect(page.locator('#heading_tanggal')).toContainText(dateText(clock.today(1)).replace(BULAN[m - 1], BULAN_PENDEK[m - 1]));
    await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
    await full.click();
    await expect(page.locator('.swal2-popup')).toContainText('Maaf, jumlah kursi untuk armada ini tidak mencukupi');
    // A refused departure must not be stored, or the next screen could open with it.
    expect(await stored(page, 'pesan-data_tiket')).toBeNull();
    await page.locator('.swal2-container').click({ position: { x: 10, y: 10 } });

    const gone = page.locator('.pesan-card', { hasText: 'Kursi tersedia' }).first();
    // Id and count are taken before the departure disappears. The locator is evaluated afresh at
    // each use and would point to another card after the list is redrawn.
    const goneId = Number(await gone.getAttribute('data-keberangkatan'));
    const before = await page.locator('.pesan-card').count();
    // Only the server knows of the change; the page still shows the card as available when it is
    // tapped.
    server.standIn.deps.db.prepare('UPDATE departures SET active = 0 WHERE id = ?').run(goneId);
    await gone.click();
    await expect(page.locator('.swal2-popup')).toContainText('tidak tersedia');
    // The list is fetched again and loses just the one departure, while the traveller stays on the
    // results screen.
    await expect(page.locator('.pesan-card')).toHaveCount(before - 1);
    await expect(page.locator(`#tiket_${goneId}`)).toHaveCount(0);
    expect(page.url()).toMatch(/\/tiket\/pesan\.html$/);
    expect(await stored(page, 'pesan-data_tiket')).toBeNull();
  });

  test('a refused search shows the server\'s message and a way to try again, not "no tickets"', async ({ page, server }) => {
    await criteria(page, server.standIn.deps.clock.today(1), 1);
    let refuse = true;
    // The handler reads the flag at each request, so flipping it later lets the retry through to
    // the server. The refusal is a normal HTTP answer with status false, not a network failure.
    await page.route('**/api/v1/Tiket/list_tiket', (route) => (refuse
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: false, message: 'Server sedang sibuk' }) })
      : route.continue()));
    await page.goto('/tiket/pesan.html');
    await expect(page.locator('.swal2-popup')).toContainText('Server sedang sibuk');
    await expect(page.locator('#gagal_memuat')).toBeVisible();
    await expect(page.locator('#datakosong')).toBeHidden();
    // The refused answer must not be kept as a result list.
    expect(await stored(page, 'pesan-list_tiket')).toBeNull();
    refuse = false;
    await page.locator('.swal2-container').click({ position: { x: 10, y: 10 } });
    await page.locator('#btn_coba_lagi').click();
    await expect(page.locator('.pesan-card').first()).toBeVisible();
  });

  test('no card for departures without a positive price; the empty card shows when none is drawn', async ({ page, server }) => {
    const clock = server.standIn.deps.clock;
    await criteria(page, clock.today(1), 1);
    // The three copies cover a price of zero, a negative price given as text and no price at all.
    // Everything else is complete, so the price alone decides that no card is drawn.
    const dep = { keberangkatan_id: 5, waktu_keberangkatan: '8:00', waktu_tiba: '11:00', jumlah_kursi: 10, nama_kelas: 'Executive', kode_rute: 'X' };
    await page.route('**/api/v1/Tiket/list_tiket', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: true, etag: 'e', data: [{ ...dep, Harga: 0 }, { ...dep, keberangkatan_id: 6, Harga: '-5000' }, { ...dep, keberangkatan_id: 7 }] }),
    }));
    await page.goto('/tiket/pesan.html');
    // Waited for first, because a count of zero cards is also true before anything has been drawn.
    await expect(page.locator('#datakosong')).toBeVisible();
    await expect(page.locator('#datakosong')).toContainText('Oops.. Tiket Belum Tersedia');
    await expect(page.locator('.pesan-card')).toHaveCount(0);

    // A day without departures: the server's empty answer.
    await page.unroute('**/api/v1/Tiket/list_tiket');
    await criteria(page, clock.today(60), 1);
    await page.goto('/tiket/pesan.html');
    await expect(page.locator('#datakosong')).toContainText('Mohon pilih tanggal dan rute lain atau silahkan hubungi agen terdekat kami untuk mengetahui informasi lainnya. Terimakasih.');
  });
});


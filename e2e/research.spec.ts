/*
 * Exercises changing a ticket search from the results screen, through the agent sheets and the
 * `#gantirute` sheet, without returning to the home card. `results` writes the search records
 * while the home page is open and then loads the results page, so the tests start from the same
 * Cawang to Pasteur route. `requests` has to be called before the action it watches, and the array
 * it returns keeps filling as the page sends more. The tests then hold three views of one search
 * against each other: the labels on screen, the last posted form fields and the records in
 * storage.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, ready, stored, store, b64, dateText, CAWANG, PASTEUR } from './fixtures.ts';

// The results screen's agent sheets and its re-search sheet: changing the search without going home.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';
/**
 * Decodes Base64 to UTF-8 text, so `MQ==` gives `1`. It lets a stored value be compared in
 * readable form.
 */
const unb64 = (v: string) => Buffer.from(v, 'base64').toString('utf8');

/**
 * The stored record of a chosen agent and its city. The two ids are Base64 text such as `b64(14)`,
 * while the names are plain text.
 */
interface AgentChoice { agen_id: string | null; kota_id: string | null; nama_agen: string | null; nama_kota: string | null }

test.beforeEach(async ({ page }) => {
  // An init script runs in the page before the page's own scripts, on every navigation, so the
  // onboarding record is there when the app starts. The check keeps a value that already exists.
  // The key is passed as an argument because the function runs in the browser, where constants of
  // this module can't be reached.
  await page.addInitScript((k) => { if (!localStorage.getItem(k)) localStorage.setItem(k, JSON.stringify({ show: false })); }, `${NS}index-onboarding`);
});

/** Opens `pesan` on a search of Pool Cawang -> Pool Pasteur, as the home card leaves it. */
async function results(page: Page, iso: string, seats = 1): Promise<void> {
  // Browser storage belongs to an origin, so a page of the site has to be open before the records
  // can be written. The results page is loaded afterwards and finds them at startup.
  await page.goto('/index.html');
  await ready(page);
  await store(page, 'index-agen_kota_asal', CAWANG);
  await store(page, 'index-agen_kota_tujuan', PASTEUR);
  // The date text, seat count and class are Base64 encoded, but the agent records go in as they
  // are. Class 0 is the one the screen labels "Semua Kelas".
  await store(page, 'index-cari_tiket', { agen_kota_asal: CAWANG, agen_kota_tujuan: PASTEUR, tanggal_berangkat: b64(dateText(iso)), jumlah_penumpang: b64(seats), kelas_armada: b64(0) });
  await page.goto('/tiket/pesan.html');
  await ready(page);
  await expect(page.locator('.pesan-card').first()).toBeVisible();
  // Waiting for the loader to hide, and not just for a card, lets the first search settle.
  // Listeners a test adds afterwards then start counting from its own actions.
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
}

/** Collects the fields of every request to a path. */
function requests(page: Page, path: string): Record<string, string>[] {
  // The caller gets this same array, not a copy, so its length and last element change while the
  // test runs.
  const seen: Record<string, string>[] = [];
  page.on('request', (r: Request) => {
    // The match is on the end of the URL, so a request carrying a query string after the path
    // would not be collected.
    if (!r.url().endsWith(`/api/v1/${path}`)) return;
    const f: Record<string, string> = {};
    // Strips the `data[...]` wrapper from a field name: `data[agen_asal]=14` is kept as
    // `agen_asal: '14'`, and a name without the wrapper stays as it is. Values are strings, a
    // repeated name keeps its last value, and a request without a body gives an empty record.
    for (const [k, v] of new URLSearchParams(r.postData() ?? '')) f[k.replace(/^data\[(.*)\]$/, '$1')] = v;
    seen.push(f);
  });
  return seen;
}

/**
 * Picks an agent through the fields of the re-search sheet, whose ids end in `_1`. Tapping the row
 * is the whole choice here: the picker closes by itself, with no "Simpan" as in the agent sheets.
 * `agent` is matched as a substring and must leave exactly one row, or the click fails.
 */
async function pickCity(page: Page, side: 'asal' | 'tujuan', text: string, agent: string): Promise<void> {
  await page.locator(`#selected_kota_${side}_1`).click();
  const picker = page.locator(side === 'asal' ? '#modalKotaAsal' : '#modalKotaTujuan');
  await expect(picker).toHaveClass(/is-open/);
  // Sends one key press per character, so the list filters as it would under a user's typing.
  await picker.locator(`#search_kota_${side}`).pressSequentially(text);
  await picker.locator('.sc-agent', { hasText: agent }).click();
  await expect(picker).not.toHaveClass(/is-open/);
}

/**
 * Clicks near the corner of the container, outside the popup. A click without a position would
 * land in the middle, on the popup itself, and not dismiss it.
 */
const closeToast = (page: Page) => page.locator('.swal2-container').click({ position: { x: 10, y: 10 } });

test.describe('agent sheets', () => {
  test('another agent of the city searches again; no match shows the two lines and "Simpan" the toast; the same city costs a 304', async ({ page, server }) => {
    await results(page, server.standIn.deps.clock.today(1));
    // Both collectors start after `results`, so the page's opening search is not in `searches` and
    // `lists[0]` belongs to the first opening of the sheet.
    const lists = requests(page, 'Tiket/list_agen_asal');
    const searches = requests(page, 'Tiket/list_tiket');

    await page.locator('#agen_asal').click();
    const sheet = page.locator('#modal_agen_asal');
    await expect(sheet).toHaveClass(/is-open/);
    await expect(sheet.locator('h3')).toHaveText('Pilih Asal');
    await expect(sheet.locator('#search_agen_asal')).toHaveAttribute('placeholder', 'Cari agen asal');
    await expect(sheet.locator('.sc-agent b')).toHaveText(['Pool Cawang', 'Agen Kampung Rambutan', 'Agen Lebak Bulus', 'Pulo Gebang / Loket 21']);
    await expect(sheet.locator('.sc-agent', { hasText: 'Pool Cawang' }).locator('input')).toBeChecked();
    // The city id goes out as stored, still Base64-encoded.
    expect(lists[0]).toMatchObject({ id_kota: b64(1) });
    // The first request for this city has no etag to send. The second opening below does send one,
    // and that is what allows the 304.
    expect(lists[0].etag).toBeUndefined();

    // A tap on a row only checks it. The label, the record and the new search follow from
    // "Simpan".
    await sheet.locator('.sc-agent', { hasText: 'Pulo Gebang' }).click();
    await sheet.locator('#simpan_modal_agen_asal').click();
    await expect(sheet).not.toHaveClass(/is-open/);
    await expect(page.locator('#label_agen_asal')).toHaveText('Pulo Gebang / Loket 21');
    // The search goes out some time after the click, hence the poll; `?.` covers the moment when
    // nothing has been collected yet. The agent id is posted as plain `14`, although the record
    // checked next holds it as Base64.
    await expect.poll(() => searches.at(-1)?.agen_asal).toBe('14');
    // Spreading `CAWANG` first shows that the city id and city name stay as they were, and that
    // just the agent's id and name are replaced.
    expect(await stored(page, 'index-agen_kota_asal')).toEqual({ ...CAWANG, agen_id: b64(14), nama_agen: 'Pulo Gebang / Loket 21' });
    await expect(page.locator('.pesan-card').first()).toContainText('Pulo Gebang / Loket 21 / Jakarta');

    // Reopening for the same city: one request, answered 304; the new agent is checked.
    const answers: unknown[] = [];
    // Added between the two openings, so just the second answer is collected. The 304 is a field
    // of a JSON body, which is why the body is parsed. The empty second callback swallows a failed
    // read, which would otherwise surface as an unhandled rejection.
    page.on('response', (r) => { if (r.url().endsWith('/Tiket/list_agen_asal')) r.json().then((a) => answers.push(a), () => {}); });
    await page.locator('#agen_asal').click();
    await expect(sheet.locator('.sc-agent', { hasText: 'Pulo Gebang' }).locator('input')).toBeChecked();
    expect(lists).toHaveLength(2);
    expect(lists[1].etag).toBeTruthy();
    await expect.poll(() => answers).toEqual([expect.objectContaining({ status: true, status_code: 304 })]);

    // A text that matches no agent: the two lines, no checked row, and "Simpan" only warns.
    await sheet.locator('#search_agen_asal').pressSequentially('zzz');
    await expect(sheet.locator('.ag-none')).toHaveText(/Maaf, data area keberangkatan tidak tersedia\.\s*Silahkan pilih area \/ kota lain\./);
    // The count is taken before the click, so the comparison further down shows that the refused
    // "Simpan" sent no search.
    const before = searches.length;
    await sheet.locator('#simpan_modal_agen_asal').click();
    await expect(page.locator('.swal2-popup')).toContainText('Maaf, silahkan pilih agen asal terlebih dahulu.');
    await expect(sheet).toHaveClass(/is-open/);
    expect(searches).toHaveLength(before);
    expect((await stored<AgentChoice>(page, 'index-agen_kota_asal'))?.agen_id).toBe(b64(14));
    await closeToast(page);

    // Typing narrows by name; "Batal" changes nothing and empties the search.
    await sheet.locator('#search_agen_asal').fill('');
    // `pressSequentially` types into whatever the field already holds, so without the `fill('')`
    // before it the text would become `zzzlebak` and match nothing.
    await sheet.locator('#search_agen_asal').pressSequentially('lebak');
    await expect(sheet.locator('.sc-agent b')).toHaveText(['Agen Lebak Bulus']);
    // The stored agent, 14, is filtered out of view, so no remaining row is checked. The tap that
    // follows makes a real pick for "Batal" to throw away.
    await expect(sheet.locator('input[type=radio]:checked')).toHaveCount(0);
    await sheet.locator('.sc-agent').click();
    await sheet.locator('.btn-outline', { hasText: 'Batal' }).click();
    await expect(sheet).not.toHaveClass(/is-open/);
    expect((await stored<AgentChoice>(page, 'index-agen_kota_asal'))?.agen_id).toBe(b64(14));
    // Opening the sheet again shows that closing it cleared the filter: the field is empty and the
    // city's four agents are back, not just the one that matched `lebak`.
    await page.locator('#agen_asal').click();
    await expect(sheet.locator('#search_agen_asal')).toHaveValue('');
    await expect(sheet.locator('.sc-agent')).toHaveCount(4);
  });

  test('the destination sheet of a city with one agent, a failed list and a tampered city id', async ({ page, server }) => {
    await results(page, server.standIn.deps.clock.today(1));
    const sheet = page.locator('#modal_agen_tujuan');
    await page.locator('#agen_tujuan').click();
    await expect(sheet.locator('h3')).toHaveText('Pilih Tujuan');
    await expect(sheet.locator('.sc-agent b')).toHaveText(['Pool Pasteur', 'Agen Cicaheum', 'Agen Leuwi Panjang']);
    await sheet.locator('#search_agen_tujuan').pressSequentially('qqq');
    await sheet.locator('#simpan_modal_agen_tujuan').click();
    await expect(page.locator('.swal2-popup')).toContainText('Maaf, silahkan pilih agen tujuan terlebih dahulu.');
    await closeToast(page);
    await sheet.locator('.sheet-close').click();

    // A failed request is not "no agents": it says so and offers to try again.
    let fail = true;
    // The handler reads `fail` on each call, so setting the variable to false is enough to let the
    // retry through; the route need not be replaced.
    await page.route('**/api/v1/Tiket/list_agen_tujuan', (r) => (fail ? r.abort() : r.continue()));
    // Written straight to storage without a reload, so the sheet has to read the record when it
    // opens. The quotes in the name check that it is shown literally.
    await store(page, 'index-agen_kota_tujuan', { agen_id: b64(111), kota_id: b64(11), nama_agen: 'Agen "Menara" Kudus', nama_kota: 'Kudus' });
    await page.locator('#agen_tujuan').click();
    await expect(sheet.locator('.sc-failed')).toContainText('Daftar agen tidak dapat dimuat.');
    fail = false;
    await sheet.locator('.sc-retry').click();
    await expect(sheet.locator('.sc-agent b')).toHaveText(['Agen "Menara" Kudus']);
    // The stored id 111 still matches the row after the failed load and the retry.
    await expect(sheet.locator('.sc-agent input')).toBeChecked();
    await sheet.locator('.sheet-close').click();

    // A city id that is not 1 to 9 digits never becomes a key or a request.
    const lists = requests(page, 'Tiket/list_agen_tujuan');
    // The decoded id starts with the digit 2, so a lenient parse such as `parseInt` would accept
    // it as city 2. The expected result is an empty list and no request at all.
    await store(page, 'index-agen_kota_tujuan', { ...PASTEUR, kota_id: b64('2;DROP') });
    await page.locator('#agen_tujuan').click();
    await expect(sheet.locator('.ag-none')).toBeVisible();
    expect(lists).toHaveLength(0);
    // The keys come from the two lists that loaded: Bandung is city 2 and Kudus is city 11. The
    // aborted request and the malformed id add none. The sort is by text, so `_11` comes before
    // `_2`.
    expect(await page.evaluate((ns) => Object.keys(localStorage).filter((k) => k.startsWith(`${ns}agen_tujuan_`)).map((k) => k.slice(ns.length)).sort(), NS))
      .toEqual(['agen_tujuan_11', 'agen_tujuan_2']);
  });
});

test.describe('re-search sheet', () => {
  test('"Ganti": the exchange and "Cari Tiket" search the reverse route', async ({ page, server }) => {
    await results(page, server.standIn.deps.clock.today(1));
    const searches = requests(page, 'Tiket/list_tiket');
    await page.locator('#btn_ganti').click();
    const ganti = page.locator('#gantirute');
    await expect(ganti).toHaveClass(/is-open/);
    await expect(page.locator('#label_kota_asal_1')).toHaveText('Pool Cawang / Jakarta');
    await expect(page.locator('#label_kota_tujuan_1')).toHaveText('Pool Pasteur / Bandung');
    await expect(page.locator('#label_tanggal_berangkat_1')).toHaveText(dateText(server.standIn.deps.clock.today(1)));
    await expect(page.locator('#label_jumlah_penumpang_1')).toHaveText('1 Kursi');
    await expect(page.locator('#label_kelas_armada_1')).toHaveText('Semua Kelas');

    // Exchanges the two sides inside the sheet. The labels change at once, while storage still
    // holds the old origin until the search is started.
    await ganti.locator('#tukar_kota').click();
    await expect(page.locator('#label_kota_asal_1')).toHaveText('Pool Pasteur / Bandung');
    await expect(page.locator('#label_kota_tujuan_1')).toHaveText('Pool Cawang / Jakarta');
    // Held in the sheet until "Cari Tiket".
    expect(await stored(page, 'index-agen_kota_asal')).toEqual(CAWANG);
    await page.locator('#btn_cari_ulang_tiket').click();
    await expect(ganti).not.toHaveClass(/is-open/);
    await expect(page.locator('#label_agen_asal')).toHaveText('Pool Pasteur');
    await expect(page.locator('#label_agen_tujuan')).toHaveText('Pool Cawang');
    // `\s*` accepts whatever white space the markup leaves between the two city names.
    await expect(page.locator('#heading_rute')).toHaveText(/Bandung\s*Jakarta/);
    // The last request must carry the ids in reverse, origin 21 and destination 11. Polling gives
    // the request time to leave.
    await expect.poll(() => searches.at(-1)).toMatchObject({ agen_asal: '21', agen_tujuan: '11' });
    await expect(page.locator('.pesan-card').first()).toContainText('Pool Pasteur / Bandung');
    expect(await stored(page, 'index-agen_kota_asal')).toEqual(PASTEUR);
    // The criteria hold both whole agent records and flat copies of their fields, so an exchange
    // has to update both. `toMatchObject` leaves further fields, such as the date, unchecked.
    expect(await stored(page, 'index-cari_tiket')).toMatchObject({
      agen_kota_asal: PASTEUR, agen_kota_tujuan: CAWANG, kota_asal: b64(2), kota_tujuan: b64(1),
      agen_asal: b64(21), agen_tujuan: b64(11), nama_kota_asal: 'Bandung', nama_agen_tujuan: 'Pool Cawang',
    });
  });

  test('a new city, date and seat count from the results page show the new departures; the picks survive the seat sheet', async ({ page, server }) => {
    const clock = server.standIn.deps.clock;
    await results(page, clock.today(1));
    const searches = requests(page, 'Tiket/list_tiket');
    await page.locator('#btn_ganti').click();

    // The city pickers: no "Memuat..", the back arrow only closes.
    await page.locator('#selected_kota_tujuan_1').click();
    await expect(page.locator('#modalKotaTujuan')).toHaveClass(/is-open/);
    await expect(page.locator('#modalKotaTujuan .sc-agent', { hasText: 'Pool Pasteur' }).locator('input')).toBeChecked();
    await page.locator('#modalKotaTujuan .sheet-back').click();
    await expect(page.locator('#label_kota_tujuan_1')).toHaveText('Pool Pasteur / Bandung');
    await pickCity(page, 'tujuan', 'semarang', 'Pool Terboyo');
    await expect(page.locator('#label_kota_tujuan_1')).toHaveText('Pool Terboyo / Semarang');

    // The seat sheet closes the re-search sheet and "Simpan" brings it back with the pick still held.
    await page.locator('#selected_jumlah_penumpang_1').click();
    await expect(page.locator('#jmlpnp')).toHaveClass(/is-open/);
    await expect(page.locator('#gantirute')).not.toHaveClass(/is-open/);
    await page.locator('#jmlpnp .sc-choice', { hasText: '3 Kursi' }).click();
    await page.locator('#simpan_jumlah_penumpang').click();
    await expect(page.locator('#gantirute')).toHaveClass(/is-open/);
    await expect(page.locator('#label_jumlah_penumpang_1')).toHaveText('3 Kursi');
    await expect(page.locator('#label_kota_tujuan_1')).toHaveText('Pool Terboyo / Semarang');
    // "Batal" after another tap shows the count saved, also when the sheet is opened again.
    await page.locator('#selected_jumlah_penumpang_1').click();
    // Four seats are tapped over a saved three. Reopening the sheet afterwards checks the radio as
    // well as the label, since the two could disagree.
    await page.locator('#jmlpnp .sc-choice', { hasText: '4 Kursi' }).click();
    await page.locator('#jmlpnp .btn-outline').click();
    await expect(page.locator('#label_jumlah_penumpang_1')).toHaveText('3 Kursi');
    await page.locator('#selected_jumlah_penumpang_1').click();
    await expect(page.locator('#jmlpnp .sc-choice', { hasText: '3 Kursi' }).locator('input')).toBeChecked();
    await page.locator('#jmlpnp .sheet-close').click();
    await expect(page.locator('#gantirute')).toHaveClass(/is-open/);

    // A date three days ahead.
    const day = clock.today(3);
    await page.locator('#selected_tanggal_berangkat_1').click();
    await expect(page.locator('#modaltgl')).toHaveClass(/is-open/);
    // The calendar opens on the month of the date in the field, which is tomorrow. Day 3 is two
    // days later, so one click on the arrow is enough: with tomorrow at 2026-01-31, the target is
    // 2026-02-02 and `2026-01` differs from `2026-02`.
    if (day.slice(0, 7) !== clock.today(1).slice(0, 7)) await page.locator('#modaltgl .flatpickr-next-month').click();
    // Days of the neighbouring months are excluded because their numbers can repeat. The anchors
    // keep day 3 from matching 13 or 30, and `Number` turns `03` into the `3` that the calendar
    // prints.
    await page.locator('#modaltgl .flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)', { hasText: new RegExp(`^${Number(day.slice(8))}$`) }).click();
    await page.locator('#simpan_tanggal').click();
    await expect(page.locator('#label_tanggal_berangkat_1')).toHaveText(dateText(day));

    await page.locator('#btn_cari_ulang_tiket').click();
    // The request carries the date in ISO form and the count as plain `3`, unlike the criteria in
    // storage, where the date is Base64 of the written-out text.
    await expect.poll(() => searches.at(-1)).toMatchObject({ agen_asal: '11', agen_tujuan: '61', tanggal_berangkat: day, jumlah_penumpang: '3' });
    await expect(page.locator('#heading_rute')).toHaveText(/Jakarta\s*Semarang/);
    await expect(page.locator('#heading_tanggal')).toContainText('3 Kursi');
    await expect(page.locator('#label_agen_tujuan')).toHaveText('Pool Terboyo');
    await expect(page.locator('.pesan-card').first()).toContainText('Pool Terboyo / Semarang');
    expect(unb64((await stored<{ tanggal_berangkat: string }>(page, 'index-cari_tiket'))!.tanggal_berangkat)).toBe(dateText(day));
    expect(await stored(page, 'index-md_jumlah_penumpang')).toBe(b64(3));

    // Home again: the card is refilled with the new search.
    await page.goto('/index.html');
    await ready(page);
    await expect(page.locator('#label_kota_tujuan')).toHaveText('Pool Terboyo / Semarang');
    await expect(page.locator('#label_jumlah_penumpang')).toHaveText('3 Kursi');
  });

  test('a pick without "Cari Tiket" is dropped: a card tapped then carries the agents that were searched', async ({ page, server }) => {
    await results(page, server.standIn.deps.clock.today(1));
    await page.locator('#btn_ganti').click();
    await pickCity(page, 'asal', 'lebak', 'Agen Lebak Bulus');
    await pickCity(page, 'tujuan', 'cicaheum', 'Agen Cicaheum');
    // Closing with the cross drops both picks: the records and the page's label must still name
    // the agents of the last search.
    await page.locator('#gantirute .sheet-close').click();
    await expect(page.locator('#gantirute')).not.toHaveClass(/is-open/);
    expect(await stored(page, 'index-agen_kota_asal')).toEqual(CAWANG);
    expect(await stored(page, 'index-agen_kota_tujuan')).toEqual(PASTEUR);
    await expect(page.locator('#label_agen_asal')).toHaveText('Pool Cawang');

    // Reopened: the fields are the searched agents again.
    await page.locator('#btn_ganti').click();
    await expect(page.locator('#label_kota_asal_1')).toHaveText('Pool Cawang / Jakarta');
    // Clicks the backdrop near its corner, because the open sheet can cover its middle. This is
    // another way of closing without searching.
    await page.locator('#gantirute .sheet-backdrop').click({ position: { x: 10, y: 10 } });

    // Takes a card that still has seats, as a sold-out departure is refused and would not lead to
    // the detail page.
    const card = page.locator('.pesan-card', { hasText: 'Kursi tersedia' }).first();
    await card.click();
    await page.waitForURL(/\/tiket\/detail-armada\.html$/);
    expect(await stored(page, 'pesan-data_tiket')).toMatchObject({
      asal: { agen_id: b64(11), nama_agen: 'Pool Cawang', nama_kota: 'Jakarta' },
      tujuan: { agen_id: b64(21), nama_agen: 'Pool Pasteur', nama_kota: 'Bandung' },
    });
  });

  test('a class tapped and cancelled comes back: "Urutkan → Simpan" searches with the earlier class', async ({ page, server }) => {
    await results(page, server.standIn.deps.clock.today(1));
    const searches = requests(page, 'Tiket/list_tiket');
    await page.locator('#btn_ganti').click();
    await page.locator('#selected_kelas_armada_1').click();
    const kelas = page.locator('#kelasArmada');
    await expect(kelas).toHaveClass(/is-open/);
    await expect(kelas.locator('.sc-choice')).toHaveText(['Semua Kelas', 'Executive', 'Super Executive', 'Double Decker', 'Suites Class']);
    await kelas.locator('.sc-choice', { hasText: 'Suites Class' }).click();
    await expect(page.locator('#label_kelas_armada_1')).toHaveText('Suites Class');
    // The label changed on the tap, before anything was saved, so "Batal" has to put back the
    // label and the checked radio.
    await kelas.locator('.btn-outline').click();
    await expect(kelas).not.toHaveClass(/is-open/);
    await expect(page.locator('#label_kelas_armada_1')).toHaveText('Semua Kelas');
    await page.locator('#selected_kelas_armada_1').click();
    await expect(kelas.locator('.sc-choice', { hasText: 'Semua Kelas' }).locator('input')).toBeChecked();
    await kelas.locator('.sheet-close').click();
    await page.locator('#gantirute .sheet-close').click();

    await page.locator('#btn_urutkan').click();
    await page.locator('#modalSortBy .ps-choice', { hasText: 'Harga Termurah' }).click();
    await page.locator('#simpan_sort').click();
    // Saving a sort order repeats the search with the class on record. `0` shows that the
    // cancelled "Suites Class" did not leak into it.
    await expect.poll(() => searches.at(-1)).toMatchObject({ sortBy: '2', kelas_armada: '0' });

    // A class tapped in the re-search sheet, then the seat sheet's round trip: the last search's class is back.
    await page.locator('#btn_ganti').click();
    await page.locator('#selected_kelas_armada_1').click();
    // `hasText` matches substrings, so "Executive" also finds "Super Executive". `.first()` takes
    // the plain one, which comes earlier in the list.
    await kelas.locator('.sc-choice', { hasText: 'Executive' }).first().click();
    await kelas.locator('#simpan_kelas_armada').click();
    await expect(page.locator('#label_kelas_armada_1')).toHaveText('Executive');
    // Opening the seat sheet closes the re-search sheet, and "Batal" opens it again. A city pick
    // survives this round trip, but the class falls back to the searched one, even though it was
    // confirmed with "Simpan".
    await page.locator('#selected_jumlah_penumpang_1').click();
    await page.locator('#jmlpnp .btn-outline').click();
    await expect(page.locator('#gantirute')).toHaveClass(/is-open/);
    await expect(page.locator('#label_kelas_armada_1')).toHaveText('Semua Kelas');

    // The filter's class is the field's class.
    await page.locator('#gantirute .sheet-close').click();
    await page.locator('#btn_filter').click();
    await page.locator('#filter .ps-choice', { hasText: 'Double Decker' }).click();
    await page.locator('#simpan_filter').click();
    // "Double Decker" is class 3, its position in the class list counted from 0 for "Semua Kelas".
    await expect.poll(() => searches.at(-1)).toMatchObject({ kelas_armada: '3' });
    await page.locator('#btn_ganti').click();
    await expect(page.locator('#label_kelas_armada_1')).toHaveText('Double Decker');
  });
});

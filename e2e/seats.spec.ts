/*
 * Follows a traveller from a chosen departure through the orderer and passenger forms to the seat
 * map and the order summary. Helpers write the records that earlier screens would leave, so a test
 * can start midway, and then fill the forms in the order the screen needs them: orderer,
 * passengers, seats. Seat holds are the shared state: the page keeps its own record of them, the
 * server keeps rows in seat_holds, and the tests compare both after a save, a refusal, a reload or
 * a move of the server's clock.
 */
import { test, expect, ready, stored, store, type Server } from './fixtures.ts';
import type { Browser, Page } from '@playwright/test';
import { departureById, type Departure } from '../server/booking/departures.ts';
import { createHolds } from '../server/booking/holds.ts';

/**
 * Empty, missing and zero values all become empty text rather than an encoded "0", so a departure
 * without a transit agent gets ''. Otherwise b64(1) is "MQ==".
 */
const b64 = (v: unknown) => (v === undefined || v === null || v === '' || v === 0 ? '' : Buffer.from(String(v)).toString('base64'));
/**
 * Puts a dot before each group of three digits counted from the right: 1250000 becomes
 * "1.250.000". The \B keeps a dot from the very front, so 250000 gives "250.000".
 */
const fmt = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** A departure of the day after tomorrow on a class item, as the stand-in answers it. */
function departure(server: Server, item: number): Departure {
  const { db, clock } = server.standIn.deps;
  const id = db.prepare('SELECT id FROM departures WHERE tanggal_keberangkatan = ? AND kelas_item_id = ? ORDER BY id LIMIT 1')
    .pluck().get(clock.today(2), item) as number;
  return departureById(db, clock, id)!;
}

/** The chosen departure record, as the results screen writes it. */
function chosen(d: Departure, n: number) {
  // Ids and the price are encoded, while names, dates and times stay plain and the passenger count
  // is text. Expectations in the tests below rely on this mixture.
  return {
    relate_ids: {
      keberangkatan_id: b64(d.keberangkatan_id), agen_id: b64(d.agen_id), jalur_id: b64(d.jalur_id), kelas_id: b64(d.kelas_id),
      kelas_item_id: b64(d.kelas_item_id), rute_id: b64(d.rute_id), agen_transit_id: b64(d.agen_transit_id),
    },
    reclining: d.reclining, lantai: d.lantai, nama_armada: d.nama_kelas, kursi_tersedia: d.jumlah_kursi, harga_tiket: b64(d.Harga),
    kode_rute: d.kode_rute, jumlah_penumpang: String(n), keterangan_transit: d.keterangan, agen_transit: d.agen_transit,
    keterangan_hplus: d.keterangan_hplus,
    asal: { agen_id: b64(d.agen_id), nama_kota: d.nama_kota_asal, nama_agen: d.nama_agen_asal, tanggal: d.tanggal_keberangkatan, waktu: d.waktu_keberangkatan },
    tujuan: { agen_id: b64(d.agen_tujuan_id), nama_kota: d.nama_kota_tujuan, nama_agen: d.nama_agen_tujuan, tanggal: d.tanggal_tiba, waktu: d.waktu_tiba },
  };
}

/** Opens the passengers screen as "Pesan Sekarang" would. */
async function openPenumpang(page: Page, d: Departure, n: number) {
  // An image of the site puts the page on the right origin for storing while no screen's start-up
  // code runs, so the passengers screen finds the record on its first start.
  await page.goto('/assets/images/logo.svg');
  // Drops the two fields that the detail screen does not hand on; the first test checks that they
  // are absent from the real hand-over.
  const { reclining: _r, kursi_tersedia: _k, ...handover } = chosen(d, n);
  await store(page, 'detail_armada-data', handover);
  await page.goto('/tiket/penumpang.html');
  await ready(page);
}

async function fillPemesan(page: Page, nama = 'Andi Pratama') {
  await page.locator('#btn-pemesan').click();
  await page.locator('#nama_lengkap').fill(nama);
  // Entered without the leading zero, which is added further on: the order summary record has
  // "081234567890".
  await page.locator('#notelp').fill('81234567890');
  await page.locator('#email').fill('andi.pratama@contoh.id');
  await page.locator('#formPemesan').getByRole('button', { name: 'Simpan' }).click();
  // The form closes only once it has been accepted, so this also shows that the data passed the
  // checks.
  await expect(page.locator('#dataPemesan')).not.toBeVisible();
}

/**
 * Passengers are counted from 1, matching the ids on the page. The title is chosen by its visible
 * label, not by its value.
 */
async function fillPenumpang(page: Page, i: number, nama: string, title = 'Tn.') {
  await page.locator(`#card-penumpang-${i}`).click();
  await page.locator(`#pnp_${i}-title`).selectOption({ label: title });
  await page.locator(`#pnp_${i}-nama_lengkap`).fill(nama);
  await page.locator(`#formPenumpang${i}`).getByRole('button', { name: 'Simpan' }).click();
  await expect(page.locator(`#modalPenumpang${i}`)).not.toBeVisible();
  await expect(page.locator(`#line-penumpang-${i}`)).toHaveText(nama);
}

/**
 * Evaluated afresh at each use, so the same call still finds the seat after the map has been
 * redrawn.
 */
const seat = (page: Page, code: string) => page.locator(`#denah-kursi label.seat[title="${code}"]`);
async function closeToast(page: Page, text: string) {
  await expect(page.locator('.swal2-popup')).toContainText(text);
  await page.keyboard.press('Escape');
  // The popup must be gone before the next step, as it would otherwise catch the clicks meant for
  // the map beneath it.
  await expect(page.locator('.swal2-popup')).toHaveCount(0);
}

/** Waits for the toast's opening animation (for a screenshot). */
const settled = (page: Page) => page.locator('.swal2-popup').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));

/** A live hold of someone else (another session) on seats of a departure. */
function holdElsewhere(server: Server, dep: number, seats: string[]) {
  const { db, clock, settings } = server.standIn.deps;
  // Goes through the booking code on the server's own database instead of inserting a row, so the
  // foreign hold follows the same rules as one made by a phone. Its session and owner differ from
  // the page's.
  const r = createHolds(db, clock, settings).change({
    sessionId: 'someone-else', owner: { kind: 'guest', id: 4242 }, departureId: dep, release: [],
    seats: seats.map((no_bangku) => ({ no_bangku, penumpang: { title: 1, nama_gelar: 'Tn.', nama_lengkap: 'Orang Lain' } })),
    pemesan: { title: 1, nama_gelar: 'Tn.', nama_lengkap: 'Orang Lain', notelp: '081200000000', email: 'lain@contoh.id' },
  });
  // Stops the test here if the seats were not free, rather than letting it fail later in a less
  // obvious place.
  expect(r.ok).toBe(true);
}
/**
 * Looks at the active flag alone and not at any expiry time. Seats are ordered as text, so
 * expected lists are written in that order.
 */
const liveHolds = (server: Server, dep: number) => server.standIn.deps.db
  .prepare('SELECT no_bangku FROM seat_holds WHERE departure_id = ? AND active = 1 ORDER BY no_bangku').pluck().all(dep);

test('from a chosen departure through the forms and the seat map to the order summary', async ({ page, server }) => {
  const d = departure(server, 1);
  await page.goto('/assets/images/logo.svg');
  await store(page, 'pesan-data_tiket', chosen(d, 2));
  await page.goto('/tiket/detail-armada.html');
  await ready(page);
  await expect(page.locator('#nama-armada')).toHaveText(`${d.nama_kelas} ${d.lantai}`);
  await expect(page.locator('#harga-tiket')).toHaveText(`IDR. ${fmt(d.Harga)}`);
  await expect(page.locator('.da-tile')).toHaveCount(6);
  await expect(page.locator('#gambar-armada img')).toHaveCount(1); // multiDenah 0: only the first picture
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);

  await page.getByRole('button', { name: 'Pesan Sekarang' }).click();
  await page.waitForURL(/\/tiket\/penumpang\.html$/);
  const handover = await stored<Record<string, unknown>>(page, 'detail_armada-data');
  expect(handover).toMatchObject({ jumlah_penumpang: '2', harga_tiket: b64(d.Harga), kode_rute: d.kode_rute });
  // These two belong to the detail screen only; openPenumpang leaves them out for the same reason.
  expect(handover).not.toHaveProperty('reclining');
  expect(handover).not.toHaveProperty('kursi_tersedia');
  await ready(page);
  await expect(page.locator('#login-card')).toBeVisible();
  await expect(page.locator('#total-harga')).toHaveText(`IDR. ${fmt(2 * d.Harga)}`);

  // The orderer: the server's message shows under its field, then the corrected form is taken.
  await page.locator('#btn-pemesan').click();
  await expect(page.locator('#line-pemesan')).toHaveText('Harap isi data pemesan.');
  // Typed key by key so that the field can drop the digit as it arrives, leaving "Andi Pratama".
  await page.locator('#nama_lengkap').pressSequentially('Andi 9Pratama');
  await expect(page.locator('#nama_lengkap')).toHaveValue('Andi Pratama');
  await page.locator('#notelp').pressSequentially('812');
  await page.locator('#email').pressSequentially('andi.pratama+bus@contoh.id');
  await page.locator('#formPemesan').getByRole('button', { name: 'Simpan' }).click();
  // The message may follow the input itself or the wrapper around the phone field, hence the two
  // alternatives.
  await expect(page.locator('#notelp ~ .error-text, .pn-phone + .error-text')).toContainText('Nomor ponsel tidak valid');
  // A form refused by the server must not be stored as the orderer.
  expect(await stored(page, 'penumpang-data_pemesan')).toBeNull();
  // Touching the field again takes the message away, before anything has been corrected.
  await page.locator('#notelp').click();
  await expect(page.locator('#formPemesan .error-text')).toHaveCount(0);
  // Added to the "812" already there, this makes fifteen digits; the field keeps fourteen and
  // drops the final 4.
  await page.locator('#notelp').pressSequentially('345678901234');
  await expect(page.locator('#notelp')).toHaveValue('81234567890123'); // the fourteenth digit is the last
  await page.locator('#notelp').fill('81234567890');
  await page.locator('#formPemesan').getByRole('button', { name: 'Simpan' }).click();
  await expect(page.locator('#dataPemesan')).not.toBeVisible();
  await expect(page.locator('#line-pemesan')).toHaveText('Andi Pratama');

  // Copies the orderer into passenger 1, so only passenger 2 still needs a form.
  await page.locator('#pemesan_sama').check();
  await expect(page.locator('#line-penumpang-1')).toHaveText('Andi Pratama');
  await fillPenumpang(page, 2, 'Dewi Lestari', 'Ny.');

  await page.getByRole('button', { name: 'Pilih Kursi Penumpang' }).click();
  await expect(page.locator('#modalDenahKursi')).toBeVisible();
  await expect(page.locator('#denah-kursi-tersedia')).toHaveText(`${d.jumlah_kursi} Kursi Tersedia`);
  await seat(page, '1A').click();
  await closeToast(page, 'Kursi ini memiliki penambahan harga sebesar IDR. 25.000');
  // The chip decides whose seat the next tap sets. Without this step the tap on 2A would replace
  // the 1A of passenger 1.
  await page.locator('#chip-kursi-2').click();
  await seat(page, '2A').click();
  await expect(page.locator('#chip-kursi')).toContainText('1A');
  await expect(page.locator('#chip-kursi')).toContainText('2A');
  await page.locator('#btn-simpan-kursi').click();
  await expect(page.locator('#modalDenahKursi')).not.toBeVisible();
  await expect(page.locator('#kursi-terpilih-1')).toContainText('1A');
  await expect(page.locator('#kursi-terpilih-1')).toContainText('IDR. 25.000');
  await expect(page.locator('#kursi-terpilih-2')).toContainText('2A');
  // Two fares plus the surcharge of 1A, with nothing added for 2A: at a fare of 200000 the total
  // would read "IDR. 425.000".
  await expect(page.locator('#total-harga')).toHaveText(`IDR. ${fmt(2 * d.Harga + 25000)}`);
  expect(liveHolds(server, d.keberangkatan_id)).toEqual(['1A', '2A']);

  await page.getByRole('button', { name: 'Lanjutkan' }).click();
  await page.waitForURL(/\/tiket\/penumpang-check\.html$/);
  // Everything the summary needs is gathered in this one record. Seats and hold details follow
  // passenger order, and the seats still free are two fewer than at the start because this
  // traveller now holds two.
  const next = await stored<Record<string, any>>(page, 'penumpang-data_next_step'); // eslint-disable-line @typescript-eslint/no-explicit-any
  expect(next!.kursi_penumpang).toEqual(['1A', '2A']);
  expect(next!.pemesan).toMatchObject({ nama_lengkap: 'Andi Pratama', notelp: '081234567890', email: 'andi.pratama+bus@contoh.id' });
  expect(Object.keys(next!.penumpang)).toEqual(['penumpang_1', 'penumpang_2']);
  expect(next!.penumpang.penumpang_2).toMatchObject({ title: 2, nama_lengkap: 'Dewi Lestari' });
  expect(next!.tiket).toMatchObject({ harga_tiket: b64(d.Harga), jumlah_penumpang: '2', kursi_tersedia: d.jumlah_kursi - 2 });
  expect(next!.detail_kursi.map((h: { no_bangku: string }) => h.no_bangku)).toEqual(['1A', '2A']);
  expect(next!.detail_kursi[0].transaksi_id).toMatch(/^[0-9a-f]{32}$/);
});

async function secondContext(browser: Browser, server: Server) {
  // A separate context shares no cookies or storage with the test's page, so the server sees
  // another session. The base address lets the helpers use their relative paths here too. The
  // caller has to close the context.
  const ctx = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  return { ctx, page: await ctx.newPage() };
}

test('seats held elsewhere are taken; a refused hold keeps the earlier holds and "Lanjutkan" refuses seats never held', async ({ page, browser, server }) => {
  const d = departure(server, 1);
  await openPenumpang(page, d, 2);
  await fillPemesan(page);
  await fillPenumpang(page, 1, 'Andi Pratama');
  await fillPenumpang(page, 2, 'Dewi Lestari', 'Ny.');
  await page.getByRole('button', { name: 'Pilih Kursi Penumpang' }).click();
  await seat(page, '4A').click();
  await page.locator('#chip-kursi-2').click();
  await seat(page, '4B').click();
  await page.locator('#btn-simpan-kursi').click();
  await expect(page.locator('#kursi-terpilih-2')).toContainText('4B');
  // Kept to compare after the refusal: the page's record of its holds must come out unchanged.
  const held = await stored<{ list: { no_bangku: string }[] }>(page, 'penumpang-prev_save_kursi');

  // Another phone sees these seats taken and cannot pick them.
  const other = await secondContext(browser, server);
  await openPenumpang(other.page, d, 1);
  await fillPemesan(other.page, 'Rudi Hartono');
  await fillPenumpang(other.page, 1, 'Rudi Hartono');
  await other.page.getByRole('button', { name: 'Pilih Kursi Penumpang' }).click();
  await expect(seat(other.page, '4A')).toHaveClass(/is-taken/);
  await expect(seat(other.page, '4A').locator('input')).toBeDisabled();
  await expect(seat(other.page, '4B')).toHaveClass(/is-taken/);
  await other.ctx.close();

  // A new pick whose seat goes to someone else while the sheet is open is refused.
  await page.getByRole('button', { name: 'Pilih Kursi Penumpang' }).click();
  await expect(seat(page, '4A')).not.toHaveClass(/is-taken/); // the own held seats stay pickable
  await expect(seat(page, '4A').locator('input')).toBeChecked();
  await seat(page, '5A').click();
  // Taken after the map was drawn, so the page still shows 5A as free and only the server can
  // refuse it.
  holdElsewhere(server, d.keberangkatan_id, ['5A']);
  await page.locator('#btn-simpan-kursi').click();
  // The server's reason, not a fixed text.
  await expect(page.locator('.swal2-popup')).toContainText('Kursi 5A sudah dipilih oleh orang lain.');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('hold-refused.png') });
  // The sheet comes back after the message, which can outlast the usual wait, so more time is
  // allowed.
  await expect(page.locator('#modalDenahKursi')).toBeVisible({ timeout: 6000 });
  await expect(seat(page, '5A')).toHaveClass(/is-taken/);
  // A change is all or nothing: because 5A was refused, 4A is not given up and 4B stays as well.
  // The 5A in the table belongs to the other session.
  expect(await stored(page, 'penumpang-prev_save_kursi')).toEqual(held);
  expect(liveHolds(server, d.keberangkatan_id)).toEqual(['4A', '4B', '5A']);

  // The chips' seats (5A, 4B) are not the held ones: "Lanjutkan" releases and asks again.
  await page.locator('#btn-back-kursi').click(); // the back arrow holds like "Simpan": refused again
  await expect(page.locator('.swal2-popup')).toContainText('sudah dipilih oleh orang lain');
  await page.keyboard.press('Escape');
  await expect(page.locator('#modalDenahKursi')).toBeVisible({ timeout: 6000 });
  // Closed by hand because both the back arrow and "Simpan" try to hold the seats again. This
  // leaves the chosen seats out of step with the held ones, the state that "Lanjutkan" has to deal
  // with.
  await page.locator('#modalDenahKursi').evaluate((el) => el.classList.remove('is-open'));
  await page.getByRole('button', { name: 'Lanjutkan' }).click();
  await expect(page.locator('.swal2-popup')).toContainText('Maaf, sepertinya kursi yang anda pilih sudah tidak tersedia, silahkan pilih kursi lainnya.');
  // The traveller's own 4A and 4B have been released, and the request for 5A and 4B was refused
  // whole, so only the foreign hold is left.
  expect(liveHolds(server, d.keberangkatan_id)).toEqual(['5A']);
  expect(await stored(page, 'penumpang-kursi_penumpang')).toBeNull();
  await expect(page.locator('#kursi-terpilih-1')).toContainText('-');
  expect(page.url()).toMatch(/penumpang\.html$/);
});

test('a hold refused because the bus has left closes the sheet and goes back to the results with the server\'s message', async ({ page, server }) => {
  const d = departure(server, 1);
  await openPenumpang(page, d, 1);
  await fillPemesan(page);
  await fillPenumpang(page, 1, 'Andi Pratama');
  await page.getByRole('button', { name: 'Pilih Kursi Penumpang' }).click();
  await seat(page, '4A').click();
  // The departure is two days ahead, so three days later it has left while the seat map is still
  // open.
  server.standIn.deps.clock.advance(3 * 24 * 3600_000);
  const holds: string[] = [];
  // Counts the hold requests from here on; exactly one is expected, so a refusal for this reason
  // must not be tried again.
  page.on('request', (r) => { if (r.url().endsWith('/Tiket/change_kursi')) holds.push(r.url()); });
  await page.locator('#btn-simpan-kursi').click();
  await expect(page.locator('.swal2-popup')).toContainText('Keberangkatan ini sudah berangkat.');
  await expect(page.locator('#modalDenahKursi')).not.toHaveClass(/is-open/);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('hold-departed.png') });
  // The page moves on by itself after showing the message, so the wait is longer than usual.
  await page.waitForURL(/\/tiket\/pesan\.html$/, { timeout: 8000 });
  expect(holds).toHaveLength(1);
  expect(liveHolds(server, d.keberangkatan_id)).toEqual([]);
});

test('a new visit releases the holds and keeps the names; expired holds fail at "Lanjutkan"; a missing map keeps the traveller here', async ({ page, server }) => {
  const d = departure(server, 3); // the double-deck coach
  await openPenumpang(page, d, 1);
  await fillPemesan(page);
  await fillPenumpang(page, 1, 'Andi Pratama');

  let failMap = true;
  // The flag is read at each request: the first map request fails with a 500, and after the flip
  // "Coba Lagi" reaches the real server.
  await page.route('**/api/v1/Armada/denah_kursi', (route) => (failMap ? route.fulfill({ status: 500, body: 'x' }) : route.continue()));
  await page.getByRole('button', { name: 'Pilih Kursi Penumpang' }).click();
  await expect(page.locator('.swal2-popup')).toContainText('(4763)');
  failMap = false;
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(page.locator('#modalDenahKursi')).toBeVisible();
  expect(page.url()).toMatch(/penumpang\.html$/);
  await expect(page.locator('#denah-kursi .deck-label')).toHaveText(['Lantai 1', 'Lantai 2']);
  // The lower deck's stairs row: the spacer beside the stairs gives way.
  await expect(page.locator('#denah-kursi .seat-row').nth(3).locator('> *')).toHaveCount(3);
  await seat(page, '6A').click();
  await page.locator('#btn-simpan-kursi').click();
  await expect(page.locator('#kursi-terpilih-1')).toContainText('6A');
  expect(liveHolds(server, d.keberangkatan_id)).toEqual(['6A']);

  // Loading the screen again counts as a new visit: the hold on 6A is released on the server and
  // forgotten on the page, while the forms are filled from what was stored.
  await page.reload();
  await ready(page);
  expect(liveHolds(server, d.keberangkatan_id)).toEqual([]);
  expect(await stored(page, 'penumpang-prev_save_kursi')).toBeNull();
  await expect(page.locator('#line-pemesan')).toHaveText('Andi Pratama');
  await expect(page.locator('#line-penumpang-1')).toHaveText('Andi Pratama');

  await page.getByRole('button', { name: 'Pilih Kursi Penumpang' }).click();
  await seat(page, '7A').click();
  await page.locator('#btn-simpan-kursi').click();
  await expect(page.locator('#kursi-terpilih-1')).toContainText('7A');
  // One minute past the holding time. With a setting of 10 minutes the clock would move 11
  // minutes, or 660000 milliseconds.
  server.standIn.deps.clock.advance((server.standIn.deps.settings.holdMinutes + 1) * 60_000);
  await page.getByRole('button', { name: 'Lanjutkan' }).click();
  await expect(page.locator('.swal2-popup')).toContainText('sudah tidak tersedia');
  // Only the seat is cleared; the passenger's name stays, so the traveller just has to choose
  // again.
  await expect(page.locator('#kursi-terpilih-1')).toContainText('-');
  await expect(page.locator('#line-penumpang-1')).toHaveText('Andi Pratama');
  expect(await stored(page, 'penumpang-data_next_step')).toBeNull();
});

test('a member\'s orderer is prefilled from the member record and the seats are held for the member', async ({ page, server }) => {
  const d = departure(server, 1);
  await openPenumpang(page, d, 1);
  // This phone's session becomes member 1's, as a login leaves it.
  const { db } = server.standIn.deps;
  // The screen has just been opened, so the newest session is this page's. That is why
  // openPenumpang must come before this query.
  const sid = db.prepare('SELECT id FROM sessions ORDER BY created_at DESC LIMIT 1').pluck().get();
  db.prepare('UPDATE sessions SET member_id = 1 WHERE id = ?').run(sid);
  await store(page, 'auth-data_member', { id: 1, member_id: 'VU2401000101', no_telp: '081234567801', nama_member: 'Rina Wulandari', email: 'rina.wulandari@contoh.id', gelar: 2 });
  // The member record is read when the screen starts, so the prefilled form appears only after a
  // reload.
  await page.reload();
  await ready(page);
  await expect(page.locator('#login-card')).toBeHidden();
  await expect(page.locator('#line-pemesan')).toHaveText('Rina Wulandari');
  await page.locator('#btn-pemesan').click();
  // The member record has "081234567801", but the field takes the number without its leading zero.
  await expect(page.locator('#notelp')).toHaveValue('81234567801');
  await expect(page.locator('#pemesan-gelar')).toHaveValue('2');
  // The prefilled orderer is stored before "Simpan" has been pressed, with the member's gelar as
  // its title.
  expect(await stored(page, 'penumpang-data_pemesan')).toMatchObject({ title: 2, nama_lengkap: 'Rina Wulandari', notelp: '81234567801' });
  await page.locator('#formPemesan').getByRole('button', { name: 'Simpan' }).click();
  await expect(page.locator('#dataPemesan')).not.toBeVisible();
  await page.locator('#pemesan_sama').check();
  await page.getByRole('button', { name: 'Pilih Kursi Penumpang' }).click();
  await seat(page, '3C').click();
  await page.locator('#btn-simpan-kursi').click();
  await expect(page.locator('#kursi-terpilih-1')).toContainText('3C');
  // The query has no departure filter, so this must be the only active hold in the table. Its
  // owner is the member and not a guest, which shows that the server went by the session.
  expect(db.prepare('SELECT owner_kind, owner_id, nama_penumpang FROM seat_holds WHERE active = 1').all())
    .toEqual([{ owner_kind: 'member', owner_id: 1, nama_penumpang: 'Rina Wulandari' }]);
  expect((await stored<{ list: { member_id: number }[] }>(page, 'penumpang-prev_save_kursi'))!.list[0].member_id).toBe(1);
});

/*
 * Drives the rating of finished trips in a real browser, while reaching straight into the server's
 * database and switches to set the scene. Most tests start with loginAs, which binds the browser's
 * session to a member, then load a page so that it starts with that login. Switches are set before
 * the page under test loads. rateWith fills the rating form on one booking's card but leaves
 * sending it to the caller. The results are read from the page, from the request body or from the
 * ratings table.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, ready, type Server } from './fixtures.ts';
import { DEMO_MEMBER_ID } from '../server/db/seed/150_trips.ts';

// Rating a finished trip on the Status screen's Riwayat tab: the offer, the inline form, the stored
// stars, a refused store, the lottery's rating link, and the flag switched off.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';
/**
 * The menu query opens the ticket page on its history tab; a test may append a hash to point at
 * one card.
 */
const RIWAYAT = '/riwayat-tiket/tiket-pesanan.html?menu=riwayat';

/**
 * Logs a member in without the login screen. The first page load creates the session, its database
 * row is then given the member's id, and the member record is put in localStorage for the page
 * scripts. The page already open was loaded as a guest, so callers must navigate afterwards.
 */
async function loginAs(page: Page, server: Server, id: number) {
  // An init script runs before the page's own scripts on every navigation, so the onboarding is
  // already off at the first load.
  await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), `${NS}index-onboarding`);
  await page.goto('/index.html');
  await ready(page);
  const cookie = (await page.context().cookies()).find((c) => c.name === 'vt_sid');
  // Session rows are keyed by the SHA-256 hex of the cookie value. With the raw value the UPDATE
  // would match no row and change nothing, without an error.
  const sid = crypto.createHash('sha256').update(cookie!.value).digest('hex');
  const db = server.standIn.deps.db;
  db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, sid);
  const m = db.prepare('SELECT id, member_id, nama_member, no_telp, email, point, keterangan_kartu FROM members WHERE id = ?').get(id) as object;
  await page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [`${NS}auth-data_member`, JSON.stringify(m)]);
}

async function open(page: Page, path = RIWAYAT) {
  await page.goto(path);
  await ready(page);
  // Waits for the loading indicator to go, so that later checks for something absent do not pass
  // merely because the list is still empty.
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
}

/**
 * Cards are found by booking code, which keeps each check tied to one trip whatever the order of
 * the list.
 */
const card = (page: Page, kode: string) => page.locator(`.tk-card[data-booking="${kode}"]`);
/**
 * Returns the lit and the unlit stars as a pair; for a rating out of five the two counts add up to
 * 5. The scope is the price area, where a stored rating takes the place of the price.
 */
const stars = (page: Page, kode: string) => [card(page, kode).locator('.tk-price .rt-star.is-on'), card(page, kode).locator('.tk-price .rt-star:not(.is-on)')];

/**
 * Opens the form and picks 4 stars, then 2, to show that a later pick replaces the earlier one and
 * that the caption follows it. It ends with 2 stars and the comment "ok" unsent, and returns the
 * card so that the caller can send or cancel.
 */
async function rateWith(page: Page, kode: string) {
  const c = card(page, kode);
  await c.getByRole('button', { name: 'Rating Perjalananmu' }).click();
  await expect(c.locator('.rt-form')).toBeVisible();
  await expect(c.locator('.ket-rating')).toHaveText('1 Sangat Tidak Puas, 5 Sangat Puas');
  // The price gives way to the form while it is open; the refusal test checks that it comes back
  // on cancelling.
  await expect(c.locator('.tk-price')).toHaveText('');
  await c.getByRole('radio', { name: '4 bintang' }).click();
  await expect(c.locator('.ket-rating')).toHaveText('Puas');
  await c.getByRole('radio', { name: '2 bintang' }).click();
  await expect(c.locator('.ket-rating')).toHaveText('Tidak Puas');
  await c.getByPlaceholder('Ketik Disini...').fill('ok');
  return c;
}

test('rate an unrated trip: 4 stars, then 2, "ok", "Kirim": thanks, then its stars on Riwayat', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  await open(page);
  // Finished and unrated within 7 days: offered; beyond: only the price; rated: its stars and the thanks line.
  await expect(card(page, 'VTS3SELESA').getByRole('button', { name: 'Rating Perjalananmu' })).toBeVisible();
  await expect(card(page, 'VTS3LAMA01').getByRole('button', { name: 'Rating Perjalananmu' })).toHaveCount(0);
  await expect(card(page, 'VTS3LAMA01').locator('.tk-price')).toHaveText('IDR. 95.000');
  const [on, off] = stars(page, 'VTS3NILAI1');
  await expect(on).toHaveCount(4);
  await expect(off).toHaveCount(1);
  await expect(card(page, 'VTS3NILAI1')).toContainText('Terima kasih telah mengisi rating perjalanan Veltora Tamro.');

  const c = await rateWith(page, 'VTS3SELESA');
  await page.screenshot({ path: test.info().outputPath('rating-form.png') });
  // The wait is set up before the click, because a request sent before anyone listens would be
  // missed.
  const sent = page.waitForRequest('**/Survey/store_survey_kepuasan_pelanggan');
  await c.getByRole('button', { name: 'Kirim' }).click();
  const body = new URLSearchParams((await sent).postData() ?? '');
  // Stars travel as points, 20 for each: the final pick of 2 gives 2 × 20 = 40, and the 4 picked
  // first leaves no trace.
  expect(body.get('data[survey][0][point]')).toBe('40');
  expect(body.get('data[survey][0][answer]')).toBe('ok');
  expect(body.get('data[survey][0][question_id]')).toBe('1');
  // The card's form sends a single answer, so index 1 is absent and get() returns null. The
  // stand-alone survey, by contrast, has two questions.
  expect(body.get('data[survey][1][point]')).toBeNull();
  await expect(page.getByText('Terima Kasih!')).toBeVisible();
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
  await page.screenshot({ path: test.info().outputPath('rating-thanks.png') });
  // The thanks message goes away by itself. Waiting for that puts the star counts below after the
  // return to the list.
  await expect(page.getByText('Terima Kasih!')).toBeHidden({ timeout: 8000 });
  const [on2, off2] = stars(page, 'VTS3SELESA');
  // Two lit and three unlit stars match the 40 points sent.
  await expect(on2).toHaveCount(2);
  await expect(off2).toHaveCount(3);
  await expect(card(page, 'VTS3SELESA')).toContainText('Terima kasih telah mengisi rating perjalanan Veltora Tamro.');
  await expect(card(page, 'VTS3SELESA').locator('.tk-time')).toHaveCount(0);
  await expect(page.locator('#loaddot')).toHaveClass(/is-hidden/);
  await page.screenshot({ path: test.info().outputPath('rating-stored.png') });
});

test('a refused store shows the error and keeps the form with its stars and comment', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  // The switch makes the server turn the rating down, so the page meets a real refusal rather than
  // a faked response.
  server.standIn.deps.switches.set('refuse_rating_store', true);
  await open(page);
  const c = await rateWith(page, 'VTS3SELESA');
  await c.getByRole('button', { name: 'Kirim' }).click();
  await expect(page.locator('.swal2-popup')).toContainText('rating anda belum dapat disimpan');
  // Checked after the error dialog is up, when the outcome is settled; any earlier, the absence
  // would prove nothing.
  await expect(page.getByText('Terima Kasih!')).toHaveCount(0);
  await expect(c.getByPlaceholder('Ketik Disini...')).toHaveValue('ok');
  await expect(c.locator('.rt-pick-star.is-on')).toHaveCount(2);
  // The button must be usable again, so that the member can retry with the same stars and comment.
  await expect(c.getByRole('button', { name: 'Kirim' })).toBeEnabled();
  // "Nanti Saja" closes it: the button and the price again.
  await expect(page.locator('.swal2-popup')).toHaveCount(0, { timeout: 6000 });
  await c.getByRole('button', { name: 'Nanti Saja' }).click();
  await expect(c.locator('.rt-form')).toHaveCount(0);
  await expect(c.locator('.tk-price')).toHaveText('IDR. 330.000');
});

test('the home lottery\'s rating link opens Riwayat at that trip with its form open', async ({ page, server }) => {
  await loginAs(page, server, 1);
  // This switch takes an object, unlike the plain true of the others, and is set before the home
  // page loads so that the lottery is there to click.
  server.standIn.deps.switches.set('undian', { on: true });
  await page.goto('/index.html');
  await ready(page);
  await page.locator('#gimik .gimik-slide').first().getByRole('link', { name: 'Rating Perjalananmu' }).click();
  // The hash ends in a hyphen and the booking code, after a prefix that the flag test below builds
  // from the route code.
  await page.waitForURL(/tiket-pesanan\.html\?menu=riwayat#.+-VTR4TRIP01$/);
  await ready(page);
  const c = card(page, 'VTR4TRIP01');
  await expect(c.locator('.rt-form')).toBeVisible();
  await expect(c.getByRole('radio', { name: '5 bintang' })).toBeVisible();
  // Polled because scrolling takes time. The card's top edge must come to less than 400 px from
  // the top of the viewport.
  await expect.poll(() => c.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBeLessThan(400);
});

test('with the flag off no card offers a rating, the link only scrolls, and rated cards show neither price nor stars', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  server.standIn.deps.switches.set('survey_off', true);
  // Follows the booking to its departure and on to the route, to get the route code for the link's
  // hash. pluck() makes get() return the bare column value instead of a row object.
  const kode = server.standIn.deps.db.prepare(`SELECT r.kode_rute FROM bookings b JOIN departures d ON d.id = b.departure_id
    JOIN routes r ON r.id = d.rute_id WHERE b.kode_booking = 'VTS3SELESA'`).pluck().get() as string;
  // The first dot of the route code becomes a hyphen, so a code like "A.B" would give
  // "#A-B-VTS3SELESA".
  await open(page, `${RIWAYAT}#${kode.replace('.', '-')}-VTS3SELESA`);
  // The four cards prove that the list has loaded, which gives the two absence checks below their
  // meaning.
  await expect(page.locator('#listRiwayat .tk-card')).toHaveCount(4);
  await expect(page.getByRole('button', { name: 'Rating Perjalananmu' })).toHaveCount(0);
  await expect(page.locator('.rt-form')).toHaveCount(0);
  await expect(card(page, 'VTS3SELESA').locator('.tk-price')).toHaveText('IDR. 330.000');
  await expect(card(page, 'VTS3NILAI1').locator('.tk-price')).toHaveText('');
  await expect(card(page, 'VTS3NILAI1')).not.toContainText('Terima kasih telah mengisi');
});

test('the stand-alone survey, opened by its address: one question a screen, back to the previous, then stored', async ({ page, server }) => {
  await loginAs(page, server, DEMO_MEMBER_ID);
  await page.goto('/survey/survey.html');
  await expect(page.locator('.swal2-popup')).toContainText('Sepertinya anda sudah mengisi survey kepuasan pelanggan sebelumnya.');

  // The callback runs in the browser and cannot see this module's constants, so the prefix is
  // passed in. The record names the booking and ticket to rate; without it the page had answered
  // that the survey was already filled in.
  await page.evaluate((ns) => {
    window.localStorage.setItem(`${ns}survey-kepuasan_pelanggan`, JSON.stringify({ no_booking: 'VTS3SELESA', no_tiket: 'VTS3SELESA-01' }));
  }, NS);
  await page.reload();
  await ready(page);
  await expect(page.locator('.sv-count')).toHaveText('Question 1/2');
  // Picking a star moves on to the next question with no further button.
  await page.getByRole('radio', { name: '3 bintang' }).click();
  await expect(page.locator('.sv-count')).toHaveText('Question 2/2');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('.sv-count')).toHaveText('Question 1/2');
  // Going back keeps the earlier answer, here 3 stars; the pick of 5 below then replaces it.
  await expect(page.locator('.rt-pick-star.is-on')).toHaveCount(3);
  await page.getByRole('radio', { name: '5 bintang' }).click();
  await expect(page.locator('.sv-count')).toHaveText('Question 2/2');
  await page.screenshot({ path: test.info().outputPath('survey-screen.png') });
  await page.getByPlaceholder('Ketik Disini...').fill('mantap');
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await expect(page.locator('.swal2-popup')).toContainText('Terima kasih telah mengisi rating perjalanan Veltora Tamro.');
  const r = server.standIn.deps.db.prepare(`SELECT r.point, r.answer FROM ratings r JOIN bookings b ON b.id = r.booking_id
    WHERE b.kode_booking = 'VTS3SELESA'`).get();
  // Only the last pick counts: 5 stars × 20 = 100 points, stored with the comment.
  expect(r).toEqual({ point: 100, answer: 'mantap' });
  // The stored value is JSON, so the expected string includes the quotes that JSON.stringify adds.
  expect(await page.evaluate((ns) => window.localStorage.getItem(`${ns}detail-tiket-force_back_to`), NS))
    .toBe(JSON.stringify('/riwayat-tiket/tiket-pesanan.html'));
  // Then back one screen: the survey's own page was opened from the home screen.
  await page.waitForURL(/\/index\.html$/, { timeout: 8000 });
});

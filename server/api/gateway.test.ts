/*
 * Checks the payment pages, the card validation, the console and the dev control against one
 * shared app. The page and console groups reset clock and data before each test, because tests
 * advance the clock and store bookings under fixed codes. Paying through a page takes two steps,
 * as in a browser: a GET renders the form, its hidden token is cut out of the HTML, and a POST
 * sends it back. Results are read from the database as well as from the response. The card table
 * calls `cardProblem` directly and depends on no stored data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testStandIn } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { insertBooking, seatsActive, statusOf } from '../booking/payment-state.fixture.ts';
import { cardProblem } from '../gateway/card.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
afterAll(async () => { await s.app.close(); });
/**
 * The clock goes back first, so the data is reset at the starting time and not at one that a test
 * had advanced to.
 */
const fresh = async () => { s.deps.clock.reset(); await s.reset(); };

const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080' } });
/**
 * The body is handed over as a string, so the content type must be named for it to be read as a
 * form.
 */
const post = (url: string, fields: Record<string, string>) => s.app.inject({
  method: 'POST', url, payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080' },
});
/**
 * Takes the first token in the text and gives an empty string when there is none. On a page with
 * several forms the caller has to cut the HTML first, as the console test does.
 */
const tokenOf = (html: string) => /name="token" value="([^"]+)"/.exec(html)?.[1] ?? '';
/**
 * The deadline counts from the app's own clock, so advancing that clock is enough to pass it. The
 * session id is made up: the gateway requests here carry no cookie.
 */
const book = (kode: string, channel: string, dueInMs = 3_600_000) =>
  insertBooking(s.deps.db, s.deps.clock.nowMs(), { kode, sessionId: 'someone', channel, dueInMs, total: 312500 });

describe('gateway pages', () => {
  beforeEach(fresh);

  it('the bank page pays its booking only through its own form', async () => {
    book('VTBANK777', '700');
    const page = await get('/gateway/bank/VTBANK777');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('IDR. 312.500');
    expect((await post('/gateway/bank/VTBANK777/pay', { token: 'forged' })).statusCode).toBe(403);
    expect(statusOf(s.deps.db, 'VTBANK777')).toBe('unpaid');
    // The token comes from the page loaded before the forged attempt, so a refused payment must
    // not use it up.
    const paid = await post('/gateway/bank/VTBANK777/pay', { token: tokenOf(page.body) });
    expect(paid.body).toContain('Pembayaran berhasil');
    expect(statusOf(s.deps.db, 'VTBANK777')).toBe('paid');
    expect((await get('/gateway/bank/VTBANK777')).body).toContain('sudah dibayar');
  });

  it('a page past the deadline shows the expiry, frees the seats and takes no payment', async () => {
    const id = book('VTLATE777', '700', 60_000);
    // The token is fetched while the booking can still be paid, so the 409 below is owed to the
    // deadline and not to a wrong token. With 60000 ms to pay and the clock moved by 61000, the
    // payment is one second late.
    const token = tokenOf((await get('/gateway/bank/VTLATE777')).body);
    s.deps.clock.advance(61_000);
    const res = await post('/gateway/bank/VTLATE777/pay', { token });
    expect(res.statusCode).toBe(409);
    expect(res.body).toContain('waktu pembayaran');
    expect(statusOf(s.deps.db, 'VTLATE777')).toBe('expired');
    // The fixture booking has one seat, whose active flag has dropped to 0.
    expect(seatsActive(s.deps.db, id)).toEqual([0]);
  });

  it.each([
    ['/gateway/card/VTBANK778', 404], // a bank booking has no card page
    ['/gateway/bank/NOPE00000', 404],
    ['/gateway/bank/%3Cscript%3E', 404],
    ['/gateway/other/VTBANK778', 404],
  ])('%s answers %i', async (url, code) => {
    // The booking exists for each row, so the card and "other" addresses fail on the kind of page,
    // and the remaining two on the booking code.
    book('VTBANK778', '700');
    const res = await get(url);
    expect(res.statusCode).toBe(code);
    // "%3Cscript%3E" decodes to a script tag, which the answer must not echo as markup.
    expect(res.body).not.toContain('<script>');
  });

  it('the card page checks the card before it pays', async () => {
    book('VTCARD777', '3');
    const token = tokenOf((await get('/gateway/card/VTCARD777')).body);
    // The last digit is 2 instead of 1, which lifts the Luhn sum from 30 to 31, no longer a
    // multiple of 10.
    const bad = await post('/gateway/card/VTCARD777/pay', { token, nomor: '4111111111111112', nama: 'Rina', berlaku: '12/39', cvv: '123' });
    expect(bad.statusCode).toBe(422);
    expect(bad.body).toContain('Nomor kartu tidak valid.');
    // The refused number must not come back in the page that shows the error.
    expect(bad.body).not.toContain('4111111111111112');
    expect(statusOf(s.deps.db, 'VTCARD777')).toBe('unpaid');
    // Spaces between the digit groups are accepted, and the token from the first page still works
    // after the 422.
    await post('/gateway/card/VTCARD777/pay', { token, nomor: '4111 1111 1111 1111', nama: 'Rina', berlaku: '12/39', cvv: '123' });
    expect(statusOf(s.deps.db, 'VTCARD777')).toBe('paid');
  });

  it('a "812" booking is paid in the e-wallet only after its bill was sent', async () => {
    book('VTOVO7777', '812');
    const page = await get('/gateway/ewallet/VTOVO7777');
    expect(page.body).toContain('Belum ada tagihan');
    // Without a bill the page carries no token, so it offers nothing to post a payment with.
    expect(tokenOf(page.body)).toBe('');
  });

  it('serves the QRIS image to any origin, only for a QRIS booking', async () => {
    book('VTQRIS777', '711');
    book('VTBANK779', '700');
    const png = await get('/gateway/qr/VTQRIS777.png');
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    // The wildcard lets a page from another origin read the image.
    expect(png.headers['access-control-allow-origin']).toBe('*');
    // A PNG starts with the byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await get('/gateway/qr/VTBANK779.png')).statusCode).toBe(404);
  });
});

describe('card form', () => {
  // Null means the card is accepted. Each failing row breaks a single field, so the table doesn't
  // fix which message wins when several fields are wrong.
  it.each([
    [{ nomor: '4111111111111111', nama: 'A', berlaku: '01/30', cvv: '123' }, null],
    [{ nomor: '4111111111111111', nama: ' ', berlaku: '01/30', cvv: '123' }, 'Nama pada kartu wajib diisi.'],
    [{ nomor: '4111111111111111', nama: 'A', berlaku: '13/30', cvv: '123' }, 'Masa berlaku harus berformat BB/TT.'],
    [{ nomor: '4111111111111111', nama: 'A', berlaku: '05/26', cvv: '123' }, 'Kartu sudah tidak berlaku.'],
    [{ nomor: '4111111111111111', nama: 'A', berlaku: '06/26', cvv: '12' }, 'Kode CVV tidak valid.'],
    [{ nomor: '411111', nama: 'A', berlaku: '01/30', cvv: '123' }, 'Nomor kartu tidak valid.'],
    // Lists and objects (a repeated name, a JSON body) are no text: refused, never a server error.
    [{ nomor: { toString: 1 }, nama: 'A', berlaku: '01/30', cvv: '123' }, 'Nomor kartu tidak valid.'],
    [{ nomor: '4111111111111111', nama: ['A', 'B'], berlaku: '01/30', cvv: '123' }, 'Nama pada kartu wajib diisi.'],
    [{ nomor: '4111111111111111', nama: 'A', berlaku: { valueOf: 1 }, cvv: '123' }, 'Masa berlaku harus berformat BB/TT.'],
    [{ nomor: '4111111111111111', nama: 'A', berlaku: '01/30', cvv: [123] }, 'Kode CVV tidak valid.'],
  ])('card %o -> %s', (fields, problem) => {
    // "2026-06" plays the current month. A card is good through its printed month: 05/26 has
    // expired, while 06/26 passes that check and its row fails on the CVV.
    expect(cardProblem(fields, '2026-06')).toBe(problem);
  });
});

describe('console and test control', () => {
  beforeEach(fresh);

  it('lists pending payments and pays one with "Bayar"', async () => {
    book('VTCONS777', '801');
    book('VTCONS778', '711');
    const page = (await get('/console')).body;
    expect(page).toContain('VTCONS777');
    expect(page).toContain('VTCONS778');
    // Both pending payments are on the page, so it is cut at this booking's code to make `tokenOf`
    // find the token that follows it. This relies on the code standing before its token.
    const row = page.slice(page.indexOf('VTCONS777'));
    const res = await post('/dev/gateway/pay', { kode_booking: 'VTCONS777', token: tokenOf(row) });
    // A 303 sends the browser on with a GET, so reloading the page it lands on doesn't repeat the
    // payment.
    expect(res.statusCode).toBe(303);
    expect(statusOf(s.deps.db, 'VTCONS777')).toBe('paid');
    expect(statusOf(s.deps.db, 'VTCONS778')).toBe('unpaid');
    expect((await get('/console')).body).not.toContain('VTCONS777');
  });

  it('POST /dev/pay pays as the gateway would', async () => {
    book('VTDEV7777', '700');
    // An object payload is sent as JSON, and this route needs no token, unlike the forms.
    const res = await s.app.inject({ method: 'POST', url: '/dev/pay', payload: { kode_booking: 'VTDEV7777' } });
    expect(JSON.parse(res.body)).toEqual({ status: true, state: 'paid' });
    expect(statusOf(s.deps.db, 'VTDEV7777')).toBe('paid');
  });
});

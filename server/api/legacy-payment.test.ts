import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testStandIn } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { LEGACY_BOOKINGS } from '../db/seed/160_legacy.ts';
import { LEGACY_PAYMENT_MS } from './legacy-payment.ts';
import { LEGACY_WINDOW_MS, LOOKUP_MAX_CLIENT } from './legacy.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
// The clock goes back as well as the data: tests below move it hours ahead, and the deadline test
// expects the booking's creation time to lie within five seconds of the clock's present time.
beforeEach(async () => { s.deps.clock.reset(); await s.reset(); });

const b = LEGACY_BOOKINGS.find((x) => x.status === 8)!;
/**
 * Departure ids follow the seed order from 70001, so the first booking has 70001 and the fifth
 * 70005. The endpoints compare this id as text with the stored one.
 */
const kebid = String(70001 + LEGACY_BOOKINGS.indexOf(b));
const seats = b.passengers.length;

interface Reply { status: number; body: string; json: any; cookie: string } // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(method: 'GET' | 'POST', path: string, fields: Record<string, string>, cookie = ''): Promise<Reply> {
  const q = new URLSearchParams(fields).toString();
  const res = await s.app.inject({
    method, url: method === 'GET' ? `/tevo-prod/api/v1/${path}?${q}` : `/tevo-prod/api/v1/${path}`,
    ...(method === 'POST' ? { payload: q } : {}),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
  const set = res.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  // JSON.parse throws on anything else, so each call also checks that the reply is JSON. The
  // cookie is cut to its name=value part, and when a reply sets none the one passed in is handed
  // back, so a test can chain requests.
  return { status: res.statusCode, body: res.body, json: JSON.parse(res.body), cookie: first ? first.split(';')[0] : cookie };
}

/**
 * The defaults form a request that succeeds for the pending booking. The overrides are spread
 * last, so a test changes just the fields it names.
 */
const codeQuery = (over: Record<string, string> = {}) => ({
  kode: 'VT707', harga: String(b.harga), fee: '5000', jml: String(seats), kdbooking: b.kode, nama: b.kontak, pg: '707',
  brktid: kebid, telp: b.telp, discx: '0', expk: '120', ...over,
});
const storeCode = (over: Record<string, string> = {}) => call('GET', 'mobiledev/ReguestTransaksidisc', codeQuery(over));
const sms = async () => (await s.app.inject({ url: '/dev/outbox?limit=50' })).json().data.filter((m: { flow: string }) => m.flow === 'legacy_payment');
/**
 * German grouping puts dots between thousands, as rp does in the module: 305000 becomes 305.000.
 */
const grouped = (n: number) => n.toLocaleString('de-DE');

describe('payment codes', () => {
  it('one code per booking and channel, the same on every repeat; posted amounts change nothing', async () => {
    const first = await storeCode();
    expect(first.json).toEqual({ trx_id: expect.stringMatching(/^7107\d{12}$/), booking_code: b.kode, biaya_lain: 5000 });
    // The phone goes out in its +62 form without the leading 0 and must still match the stored
    // contact phone. The fee in the reply comes from the stored code row, so the posted fee of 0
    // leaves it at 5000.
    const again = await storeCode({ harga: '1', discx: '999999', fee: '0', expk: '1', telp: `+62${b.telp.slice(1)}` });
    expect(again.json).toEqual(first.json);
    const indomaret = await storeCode({ pg: '706' });
    expect(indomaret.json.trx_id).toMatch(/^7106\d{12}$/);
    // Both kinds of code come to 16 digits: a five-digit bank prefix plus 11, or a four-digit
    // store prefix plus 12.
    const va = await call('GET', 'mobiledev/ReguestTransaksiva', codeQuery({ pg: '801' }));
    expect(va.json).toMatchObject({ trx_id: expect.stringMatching(/^88908\d{11}$/), biaya_lain: 4000 });
    const bca = await call('GET', 'mobiledev/ReguestTransaksivab', codeQuery({ pg: '601' }));
    expect(bca.json.trx_id).toMatch(/^39358\d{11}$/);
  });

  // Each row overrides one field of the working request. The 801 row is turned away by the path
  // check, before the booking is looked up, so it does not count as a failed lookup.
  it.each([
    ['an unknown booking', { kdbooking: 'LG0000000' }],
    ['another phone', { telp: '081200000000' }],
    ['another departure', { brktid: '1' }],
    ['a channel of another endpoint', { pg: '801' }],
    ['a paid booking without a code', { kdbooking: LEGACY_BOOKINGS.find((x) => x.status === 1)!.kode }],
  ])('%s gives no trx_id', async (_name, over) => {
    expect((await storeCode(over)).json).toEqual({});
  });

  it('one SMS per code, to the booking\'s own phone with the stand-in\'s own total', async () => {
    // The cookie of this reply matters as much as the code: SmsCode answers {} and sends nothing
    // for a client without the grant.
    const proved = await storeCode();
    const { trx_id } = proved.json;
    for (const telpkontak of ['081200000001', b.telp]) {
      await call('POST', 'mobiledev/SmsCode', { transid: trx_id, bookingcode: b.kode, telpkontak, rupiah: '1' }, proved.cookie);
    }
    await call('POST', 'mobiledev/SmsCode', { transid: trx_id, bookingcode: 'LG7061001', telpkontak: '081200000001', rupiah: '1' }, proved.cookie);
    const sent = await sms();
    // The first post in the loop sends the message and marks the code as sent; the second finds
    // that mark and adds nothing, although it names the right phone.
    expect(sent).toHaveLength(1);
    expect(sent[0].to).toBe(b.telp);
    expect(sent[0].text).toContain(trx_id);
    // Ticket price times seats plus the store fee, whatever rupiah says: two seats at 150000 would
    // give 305.000.
    expect(sent[0].text).toContain(`Rp ${grouped(b.harga * seats + 5000)}`);
  });
});

describe('deadline and the transaction detail\'s code', () => {
  it('gettimelimit: creation + 2 h; past it the unpaid booking is failed (3) and gets no new code', async () => {
    const t = await call('GET', 'mobiledev/gettimelimit', { nobooking: b.kode, nohp: b.telp, kebid });
    const limit = s.deps.clock.parse(t.json.data[0].time_limit)!.getTime();
    // The tolerance allows for the time that passes between the reset, which creates the booking,
    // and this request.
    expect(Math.abs(limit - (s.deps.clock.nowMs() + LEGACY_PAYMENT_MS))).toBeLessThan(5000);
    expect((await call('GET', 'mobiledev/gettimelimit', { nobooking: b.kode, nohp: '081200000000', kebid })).json).toEqual({});
    s.deps.clock.advance(LEGACY_PAYMENT_MS + 2000);
    // The status changes without a payment request: the module's onRequest hook sweeps overdue
    // bookings before the status handler reads the row. The clock moved by more than a second, so
    // the hook's throttle does not hold the sweep back.
    const st = await call('POST', 'mobiledev/statussearch2', { nobooking: b.kode, nohp: b.telp });
    expect(st.json.data.status).toBe('3');
    expect((await storeCode()).json).toEqual({});
  });

  it('GettransID answers only a client that proved the booking\'s phone', async () => {
    // Only the code is kept and the cookie is dropped, so the next request comes from a client
    // without a grant.
    const { trx_id } = (await storeCode()).json;
    const stranger = await call('POST', 'mobiledev/GettransID', { nobooking: b.kode, kebid });
    expect(stranger.json).toEqual({});
    const st = await call('POST', 'mobiledev/statussearch2', { nobooking: b.kode, nohp: b.telp });
    expect(st.cookie).toMatch(/^vt_legacy=/);
    // A grant alone is not enough; the departure id must match the booking too.
    expect((await call('POST', 'mobiledev/GettransID', { nobooking: b.kode, kebid: '1' }, st.cookie)).json).toEqual({});
    expect((await call('POST', 'mobiledev/GettransID', { nobooking: b.kode, kebid }, st.cookie)).json).toEqual({ data: [{ PGTransaksiID: trx_id }] });
  });

  it('the hand-over grants the browser its booking, so GettransID answers before any lookup of the screen', async () => {
    const { trx_id } = (await storeCode()).json;
    const handover = await s.app.inject({ url: `/dev/legacy/handover?kode=${b.kode}&pg=707&to=legacy%2FPaymentView` });
    const set = String(handover.headers['set-cookie']);
    expect(set).toMatch(/^vt_legacy=[\w-]{43};.*Path=\/tevo-prod\/.*HttpOnly/);
    const cookie = set.split(';')[0];
    expect((await call('POST', 'mobiledev/GettransID', { nobooking: b.kode, kebid }, cookie)).json).toEqual({ data: [{ PGTransaksiID: trx_id }] });
    // Only that booking: another one handed over elsewhere stays unread.
    const other = LEGACY_BOOKINGS.find((x) => x.pg === '706' && x.status === 3)!;
    // The departure id is the right one, so only the missing grant can refuse. A granted booking
    // without a store code would give an empty data list, not {}.
    expect((await call('POST', 'mobiledev/GettransID', { nobooking: other.kode, kebid: String(70001 + LEGACY_BOOKINGS.indexOf(other)) }, cookie)).json).toEqual({});
  });
});

describe('web payment pages', () => {
  const page = (url: string) => s.app.inject({ url });

  it('escape what they echo, take the amount from the records, and pay with their own form only', async () => {
    const evil = '<script>alert(1)</script>"\'';
    // One address for each of the four page routes. The price, discount and seat count in them are
    // false on purpose, and the name holds every character the escaping check below looks for.
    const pages = [
      `/web/pembayaran/ccdokumb?nmc=${encodeURIComponent(evil)}&hpc=${b.telp}&noboc=${b.kode}&kebid=${kebid}&dsc=999999&exxp=1`,
      `/web/pembayaran/paymentandroiid/801/${encodeURIComponent(evil)}/${b.telp}/${b.kode}/${kebid}`,
      `/web/faspayccredirect/?kode=x&harga=1&fee=0&feebri=1500&kdbooking=${b.kode}&nama=${encodeURIComponent(evil)}&pg=4&jml=9&brktid=${kebid}&email=${encodeURIComponent(evil)}&telp=${b.telp}`,
      `/web/faspayredirect/?kode=x&harga=1&fee=0&kdbooking=${b.kode}&nama=${encodeURIComponent(evil)}&pg=706&jml=9&brktid=${kebid}`,
    ];
    let token = '';
    for (const url of pages) {
      const r = await page(url);
      expect(r.statusCode).toBe(200);
      expect(r.body).not.toContain('<script>');
      expect(r.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;&#34;&#39;');
      // The pages show the tickets alone; the channel's admin fee is not part of this amount.
      expect(r.body).toContain(`Rp ${grouped(b.harga * seats)}`);
      expect(r.headers['content-security-policy']).toMatch(/default-src 'none'/);
      // A page without a payment form makes this line throw. The last page's token is the one used
      // below; it fits because all four pages are for the same booking.
      token = /name="token" value="([^"]+)"/.exec(r.body)![1];
    }
    expect((await page(`/web/faspayredirect/?kdbooking=${b.kode}&brktid=1`)).statusCode).toBe(404);
    expect((await page(`/web/pembayaran/ccdokumb?noboc=${b.kode}&kebid=${kebid}&hpc=081200000000`)).statusCode).toBe(404);

    const pay = (t: string) => s.app.inject({ method: 'POST', url: '/web/bayar', payload: `kode=${b.kode}&token=${t}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect((await pay('forged')).statusCode).toBe(403);
    expect((await pay(token)).statusCode).toBe(200);
    const st = await call('POST', 'mobiledev/statussearch2', { nobooking: b.kode, nohp: b.telp });
    expect(st.json.data.status).toBe('1');
    // The token still verifies after the payment, so it is the booking's status that turns the
    // second attempt away.
    expect((await pay(token)).statusCode).toBe(409);
  });

  it('stop answering a client that missed too often, until the window has passed; the owner elsewhere still gets the page', async () => {
    // This page is opened without a phone, so code and departure id are all it checks.
    const open = (kode: string, ip: string) => s.app.inject({ url: `/web/faspayredirect/?kdbooking=${kode}&pg=706&brktid=${kebid}`, remoteAddress: ip });
    const owner = `/web/pembayaran/paymentandroiid/801/x/${b.telp}/${b.kode}/${kebid}`;
    // Each miss names a different code (LG9000000, LG9000001 and so on), so the count can only
    // build up on the client's address.
    for (let i = 0; i < LOOKUP_MAX_CLIENT; i++) expect((await open(`LG90000${String(i).padStart(2, '0')}`, '10.0.7.1')).statusCode).toBe(404);
    expect((await open(b.kode, '10.0.7.1')).statusCode).toBe(404);
    // The page that checks the phone shares the same count, so the blocked address gets 404 there
    // as well.
    expect((await s.app.inject({ url: owner, remoteAddress: '10.0.7.1' })).statusCode).toBe(404);
    expect((await open(b.kode, '10.0.7.2')).statusCode).toBe(200);
    expect((await s.app.inject({ url: owner, remoteAddress: '10.0.7.3' })).statusCode).toBe(200);
    s.deps.clock.advance(LEGACY_WINDOW_MS + 1000);
    expect((await open(b.kode, '10.0.7.1')).statusCode).toBe(200);
  });
});

describe('console', () => {
  it('lists the unpaid legacy bookings and pays one with its "Bayar"', async () => {
    const html = (await s.app.inject({ url: '/console' })).body;
    // The pattern relies on the token input following the code input directly, as the console
    // section writes them.
    const row = new RegExp(`name="kode" value="${b.kode}"><input type="hidden" name="token" value="([^"]+)"`).exec(html);
    expect(row).not.toBeNull();
    const forged = await s.app.inject({ method: 'POST', url: '/dev/legacy/pay', payload: `kode=${b.kode}&token=x`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // The redirect is the same for a good and a forged token, so only the status lookup after it
    // shows whether anything was paid.
    expect(forged.statusCode).toBe(303);
    expect((await call('POST', 'mobiledev/statussearch2', { nobooking: b.kode, nohp: b.telp })).json.data.status).toBe('8');
    await s.app.inject({ method: 'POST', url: '/dev/legacy/pay', payload: `kode=${b.kode}&token=${encodeURIComponent(row![1])}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect((await call('POST', 'mobiledev/statussearch2', { nobooking: b.kode, nohp: b.telp })).json.data.status).toBe('1');
    expect((await s.app.inject({ url: '/console' })).body).not.toContain(`name="kode" value="${b.kode}"><input type="hidden" name="token"`);
  });
});

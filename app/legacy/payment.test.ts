/*
 * Checks the payment helpers of the older screens with no page and no server. Addresses, totals
 * and channel rows are table tests, where each row feeds one function and compares its result with
 * a written-out value. The status poll gets a replaced clock and a replaced request instead, so
 * the test itself decides when a run starts and in which order the answers arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeTotals, webPaymentAddress, type Handover } from './handoff.ts';
import { channelRow } from './channels.ts';
import { POLL_MS, startStatusPoll } from './poll.ts';
import type { LegacyAnswer } from './request.ts';

// Puts the real clock back even when an expectation throws halfway, because the poll test switches
// to fake timers and does not undo that itself.
afterEach(() => { vi.useRealTimers(); });

/**
 * The values carry characters that break a naive address: a slash and blanks in the name, "&" in
 * the code, "+" in the e-mail and ".." as a whole field.
 */
const keys = {
  namakontak: 'Budi / Santoso', telpkontak: '081299001008', nobooking: 'LG8021008', kebid: '..', diskons: '15000',
  'exp-plus-byseat': '120', kode: 'VT&1', harga: '840000', fee: '5000', jml: '2', emailkontak: 'budi+1@contoh.id', totalharga: '900000',
} satisfies Partial<Handover>;
const BASE = 'https://web.contoh.id/web/';

describe('web payment address', () => {
  // Channel 801 puts its values in path segments, the other rows in a query. In the path, ".."
  // must become "%252E%252E": a URL parser also reads "%2E%2E" as "go up one level", so the
  // percent sign itself has to be encoded. In a query the dots are harmless and stay as they are.
  it.each([
    ['3', false, `${BASE}pembayaran/ccdokumb?nmc=Budi+%2F+Santoso&hpc=081299001008&noboc=LG8021008&kebid=..&dsc=15000&exxp=120`],
    ['801', false, `${BASE}pembayaran/paymentandroiid/801/Budi%20%2F%20Santoso/081299001008/LG8021008/%252E%252E`],
    ['4', false, `${BASE}faspayccredirect/?kode=VT%261&harga=840000&fee=5000&feebri=1500&kdbooking=LG8021008&nama=Budi+%2F+Santoso&pg=4&jml=2&brktid=..&email=budi%2B1%40contoh.id&telp=081299001008`],
    ['706', false, `${BASE}faspayredirect/?kode=VT%261&harga=840000&fee=5000&kdbooking=LG8021008&nama=Budi+%2F+Santoso&pg=706&jml=2&brktid=..`],
    ['999', false, `${BASE}faspayredirect/?kode=VT%261&harga=840000&fee=5000&kdbooking=LG8021008&nama=Budi+%2F+Santoso&pg=999&jml=2&brktid=..`],
    // The payment-code screen's rows: the price from `totalharga`, the phone at the end for other codes.
    ['4', true, `${BASE}faspayccredirect/?kode=VT%261&harga=900000&fee=5000&feebri=1500&kdbooking=LG8021008&nama=Budi+%2F+Santoso&pg=4&jml=2&brktid=..&email=budi%2B1%40contoh.id&telp=081299001008`],
    ['999', true, `${BASE}faspayredirect/?kode=VT%261&harga=900000&fee=5000&kdbooking=LG8021008&nama=Budi+%2F+Santoso&pg=999&jml=2&brktid=..&telp=081299001008`],
  ])('pg %s (code screen %s)', (pg, codeScreen, want) => {
    expect(webPaymentAddress(BASE, pg, keys, codeScreen)).toBe(want);
  });

  it('keeps a "." segment and every segment inside its own place', () => {
    // Parsing with URL applies the same dot-segment removal as a browser, so a segment that could
    // climb would show up as a shorter pathname.
    const url = new URL(webPaymentAddress(BASE, 801, { ...keys, namakontak: '.', nobooking: 'a/../b?x#y' }));
    expect(url.pathname).toBe('/web/pembayaran/paymentandroiid/801/%252E/081299001008/a%2F..%2Fb%3Fx%23y/%252E%252E');
    // The "?" and "#" inside the booking number must not open a query or a fragment.
    expect(url.search + url.hash).toBe('');
  });
});

describe('payment-code totals', () => {
  // The total is price less discount plus fee: 840000 - 15000 + 4000 = 829000. Empty or undefined
  // amounts count as 0, and the fee may be text or a number.
  it.each([
    ['300000', '', '5000', ['RP.300.000', 'RP.0', 'RP.5.000', 'RP.305.000']],
    ['840000', '15000', 4000, ['RP.840.000', 'RP.15.000', 'RP.4.000', 'RP.829.000']],
    ['', undefined, undefined, ['RP.0', 'RP.0', 'RP.0', 'RP.0']],
  ])('%s less %s plus %s', (harga, diskon, biaya, want) => {
    const t = codeTotals(harga, diskon, biaya);
    expect([t.hargaawal, t.diskons, t.biayalain, t.total]).toEqual(want);
  });
});

describe('channel table', () => {
  // The channel number may be text or a number. Codes 4 and 999 get the Alfamart row, but with no
  // request and therefore no time limit.
  it.each([
    ['706', 'Indomaret', 'store', 'mobiledev/ReguestTransaksidisc'],
    [707, 'Alfamart', 'store', 'mobiledev/ReguestTransaksidisc'],
    ['801', 'Mandiri Virtual Account', 'mandiri', 'mobiledev/ReguestTransaksiva'],
    ['802', 'BCA Virtual Account', 'bca', 'mobiledev/ReguestTransaksivab'],
    [601, 'BCA Virtual Account', 'bca', 'mobiledev/ReguestTransaksivab'],
    ['4', 'Alfamart', 'store', null],
    ['999', 'Alfamart', 'store', null],
  ])('pg %s', (pg, logo, howTo, request) => {
    expect(channelRow(pg)).toMatchObject({ logoAlt: logo, howTo, request, timeLimit: request !== null });
  });
});

describe('status poll', () => {
  it('runs every 10 s whatever the answers, and drops an answer older than the one shown', async () => {
    vi.useFakeTimers();
    // Holds one resolver per run in sending order, so index 0 belongs to the first run.
    const resolvers: ((a: LegacyAnswer) => void)[] = [];
    const shown: unknown[] = [];
    let runs = 0;
    const poll = startStatusPoll({
      path: 'mobiledev/statussearch2', form: () => ({ nobooking: 'X' }), onRun: () => { runs++; },
      onAnswer: (a) => shown.push(a.ok ? a.data : 'failed'),
      request: () => new Promise((r) => resolvers.push(r)),
    });
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(runs).toBe(2);
    // The second run answers first ("paid"); the first, slow one ("waiting") comes later and is dropped.
    resolvers[1]({ ok: true, data: 'paid' });
    // Advancing by 0 ms lets the promise callbacks run without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0);
    // This is run 1 while run 2 is already shown, so it is dropped.
    resolvers[0]({ ok: true, data: 'waiting' });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['paid']);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Run 3 is newer than run 2, so its failure is passed on, and run 4 still starts on time.
    resolvers[2]({ ok: false, reason: 'transport' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(runs).toBe(4);
    expect(shown).toEqual(['paid', 'failed']);
    poll.stop();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(runs).toBe(4);
  });
});

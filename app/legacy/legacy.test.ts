// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { fillPassengers, fillStatus, fillTrip, firstTotal, formatNumber, legacyStatus, passengerRows, sumTotal } from './booking.ts';
import { legacyLogin, persistent, transient } from './stores.ts';
import { STRIP_MS, showStrip } from './strips.ts';
import { legacyRequest, legacyUrl } from './request.ts';
import { loginTarget } from './login.ts';

// The tests share both web stores; an `id` left behind by one would count as a login in the next.
beforeEach(() => { localStorage.clear(); sessionStorage.clear(); render(html``, document.body); });
// Unstubbing has to come before the next test's clearing: the throwing store used below has no
// clear method, so localStorage.clear() would fail on it.
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

describe('legacy status table', () => {
  // Numbers and their text forms count alike. Unlisted codes, such as 3 and 15, and a null status
  // fall to the failed state, and just the pending rows ask for the note.
  it.each([
    [1, 'paid', 'Pembayaran Lunas', false], ['2', 'paid', 'Pembayaran Lunas', false], [5, 'paid', 'Pembayaran Lunas', false],
    ['9', 'pending', 'Menunggu Pembayaran', true], [8, 'pending', 'Menunggu Pembayaran', true], [12, 'pending', 'Menunggu Pembayaran', true],
    [3, 'failed', 'Pembayaran Failed', false], ['', 'failed', 'Pembayaran Failed', false], [null, 'failed', 'Pembayaran Failed', false], ['15', 'failed', 'Pembayaran Failed', false],
  ])('status %j is %s', (status, state, text, note) => {
    expect(legacyStatus(status)).toMatchObject({ state, text, pendingNote: note });
  });

  it('fills the block and the pending note, and empties both for an answer without data', () => {
    render(html`<div id="statuspnp"></div><div id="note"></div><span id="dari"></span><span id="tgl_berangkat"></span><span id="jamberangkat"></span>`, document.body);
    fillStatus({ data: { status: '9' } });
    expect(document.getElementById('statuspnp')!.textContent).toContain('Menunggu Pembayaran');
    expect(document.getElementById('note')!.textContent).toContain('Mohon segera melakukan pembayaran');
    // The same elements are filled again, so the note of the earlier pending answer has to be
    // removed, not merely left unwritten.
    fillStatus({ data: { status: 3 } });
    expect(document.getElementById('statuspnp')!.textContent).toContain('Pembayaran Failed');
    expect(document.getElementById('note')!.textContent!.trim()).toBe('');
    // An answer without data differs from one with an unknown status: it leaves the block blank
    // instead of reading as failed. The poll relies on this to empty the block at each run.
    fillStatus({});
    expect(document.getElementById('statuspnp')!.textContent!.trim()).toBe('');
    // False tells the poll that the answer carries no booking, and it then skips the status and
    // its data callback.
    expect(fillTrip({})).toBe(false);
    expect(fillTrip({ data: { naik: 'Pool <b>Cawang</b>', tgl_berangkat: '2027-01-04', jam_berangkat: '19:30' } })).toBe(true);
    // The tags appear literally, which shows that the boarding place is written as text and not
    // parsed as markup.
    expect(document.getElementById('dari')!.textContent).toBe('Pool <b>Cawang</b>');
    expect(document.getElementById('tgl_berangkat')!.textContent).toBe('Senin, 4 Januari 2027');
    expect(document.getElementById('jamberangkat')!.textContent).toBe('19:30 WIB');
  });

  it('passenger panels: "-" for a row at 8, names as text; the first row\'s total and the sum', () => {
    render(html`<div id="datPenumpang"></div>`, document.body);
    // The rows are passed as a bare list, not wrapped in data as the status answer is. One total
    // is text and the other a number, and both must add up.
    const rows = passengerRows([
      { status: '8', no_tiket: 'T-1', nama_penumpang: '<i>Tono</i>', total: '150000' },
      { status: 1, no_tiket: 'T-2', nama_penumpang: 'Tini', total: 135000 },
    ])!;
    fillPassengers(rows);
    const cells = [...document.querySelectorAll('#datPenumpang table')].map((t) => t.querySelector('td')!.textContent);
    // The first cell of each panel holds the ticket number; status 8 replaces T-1 with a dash.
    expect(cells).toEqual(['-', 'T-2']);
    expect(document.querySelector('#datPenumpang i')).toBeNull();
    expect(document.getElementById('datPenumpang')!.textContent).toContain('<i>Tono</i>');
    // The first row alone gives 150000; the sum is 150000 + 135000 = 285000.
    expect([firstTotal(rows), sumTotal(rows)]).toEqual([150000, 285000]);
    // Null marks an answer that is not a list, which loadPassengers hands on as a failure; an
    // empty list is valid and totals 0.
    expect(passengerRows({})).toBeNull();
    expect([firstTotal([]), sumTotal([])]).toEqual([0, 0]);
  });

  // Thousands are grouped with dots, and a missing or unreadable value shows as 0 instead of NaN.
  it.each([[300000, '300.000'], ['1234567', '1.234.567'], [undefined, '0'], ['abc', '0'], [999, '999']])('formatNumber(%j) = %s', (v, out) => {
    expect(formatNumber(v)).toBe(out);
  });
});

describe('strips', () => {
  it('show for their own time; a repeat starts the time again; a text replaces the own one for one showing', () => {
    vi.useFakeTimers();
    render(html`<div id="failed"><span class="strip-text">Kode booking wajib diisi</span></div><div id="faileddata"><span class="strip-text">Mohon periksa</span></div>`, document.body);
    const failed = document.getElementById('failed')!;
    const data = document.getElementById('faileddata')!;
    showStrip('failed');
    vi.advanceTimersByTime(STRIP_MS.failed - 1);
    expect(failed.classList.contains('show')).toBe(true);
    // The repeat comes at 2999 ms. If the first timer were still running, it would hide the strip
    // 1 ms later; instead the strip lasts until 3000 ms after the repeat.
    showStrip('failed');
    vi.advanceTimersByTime(STRIP_MS.failed - 1);
    expect(failed.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(failed.classList.contains('show')).toBe(false);
    showStrip('faileddata', 'Akun terkunci');
    expect(data.textContent).toBe('Akun terkunci');
    // This strip has 7000 ms, so it outlives the 3000 ms of the others and goes only after the
    // further 4000.
    vi.advanceTimersByTime(3000);
    expect(data.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(4000);
    expect(data.classList.contains('show')).toBe(false);
    // The replaced wording must come back, so a strip has to remember its own text across a
    // showing with another one.
    showStrip('faileddata', '');
    expect(data.textContent).toBe('Mohon periksa');
    expect([STRIP_MS.failed, STRIP_MS.failed22, STRIP_MS.faileddata]).toEqual([3000, 3000, 7000]);
  });
});

describe('stores', () => {
  it('keep raw text under plain keys, in the right store', () => {
    transient.set('kdBook', 'LG1');
    persistent.set('jml', '2');
    legacyLogin.save({ id: '21', memberid: '2401000201', namamember: 'Andi' });
    expect(sessionStorage.getItem('kdBook')).toBe('LG1');
    // A transient key must not reach localStorage, where it would outlive the browser session.
    expect(localStorage.getItem('kdBook')).toBeNull();
    expect(localStorage.getItem('jml')).toBe('2');
    expect([localStorage.getItem('id'), localStorage.getItem('memberid'), localStorage.getItem('namamember')]).toEqual(['21', '2401000201', 'Andi']);
    expect(legacyLogin.get()).toEqual({ id: '21', memberid: '2401000201', namamember: 'Andi' });
    expect(transient.get('hpBook')).toBe('');
  });

  it('count the legacy login by `id` only, and survive a store that throws', () => {
    expect(legacyLogin.isLoggedIn()).toBe(false);
    // A stored name without an `id` is no login, so get returns null and not a partial record.
    localStorage.setItem('namamember', 'X');
    expect(legacyLogin.get()).toBeNull();
    localStorage.setItem('id', '7');
    expect(legacyLogin.isLoggedIn()).toBe(true);
    const denied = { getItem() { throw new Error('denied'); }, setItem() { throw new Error('denied'); } };
    // The real store still holds `id` 7. Getting false below therefore shows that the global is
    // looked up at each call and that its exception is caught.
    vi.stubGlobal('localStorage', denied);
    vi.stubGlobal('sessionStorage', denied);
    expect(legacyLogin.isLoggedIn()).toBe(false);
    expect(() => transient.set('kdBook', 'x')).not.toThrow();
    expect(transient.get('kdBook')).toBe('');
  });
});

describe('request and login routing', () => {
  it('encodes path segments and query values; a body that is not JSON or an HTTP error is a failure', async () => {
    // A space becomes %20 in the path but a plus sign in the query, while the slash between path
    // segments is kept. The pattern is open at its start, so the host does not matter.
    expect(legacyUrl('mobiledev/Reguest Transaksi', { kode: 'a&b', nama: 'Ani Budi' })).toMatch(/\/tevo-prod\/api\/v1\/mobiledev\/Reguest%20Transaksi\?kode=a%26b&nama=Ani\+Budi$/);
    // A Response body can be read only once, so each call takes a fresh one, in this order.
    const answers = [new Response('[1]'), new Response('<html>'), new Response('{}', { status: 500 })];
    vi.stubGlobal('fetch', vi.fn(async () => answers.shift()!));
    expect(await legacyRequest('a/b', { form: { x: 1 } })).toEqual({ ok: true, data: [1] });
    expect(await legacyRequest('a/b')).toEqual({ ok: false, reason: 'not-json' });
    // The body here is valid JSON; the HTTP status alone makes it a transport failure.
    expect(await legacyRequest('a/b')).toEqual({ ok: false, reason: 'transport' });
    // A rejected fetch must also come back as a result, since callers such as loadPassengers test
    // `ok` and catch nothing.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline'); }));
    expect(await legacyRequest('a/b')).toEqual({ ok: false, reason: 'transport' });
  });

  // Only 0, 1 and 2 have a target of their own, as number or text; other values, a missing one
  // included, lead to the account tab.
  it.each([[0, 'editprofile'], ['1', 'editprofile'], ['0', 'editprofile'], [2, 'confirm'], ['2', 'confirm'], [3, 'akun'], [undefined, 'akun']])('punya_kartu %j goes to %s', (v, to) => {
    expect(loginTarget(v)).toBe(to);
  });
});

// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { DEMO_END, demoLine, mountDemoTimer, startDemoCountdown, type DemoTimerEls } from './demo-timer.ts';
import { vaTexts } from './vamandiri-text.ts';
import { countdown, countdownParts } from './countdown.ts';
import { bindEmailCheck, emailOk, send, THANKS } from './contact-send.ts';

// Clearing goes through lit's render because lit keeps its record of the rendered content on body;
// emptying body by hand would remove the marker nodes the next render works from.
beforeEach(() => { render(html``, document.body); });
// Fake clocks and stubbed globals outlive a test unless undone, so a stubbed fetch or a frozen
// clock would otherwise reach the next case.
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

const $ = (id: string) => document.getElementById(id)!;
/**
 * Sound addresses collect in one list on window that no test here empties, so a test compares only
 * what was added after its own start.
 */
const played = () => (window as unknown as { vtPlatform: { played: string[] } }).vtPlatform.played;

describe('demo timer', () => {
  // The ids equal the keys of DemoTimerEls, which lets one list of names build the whole element
  // record. The casts hide a misspelt id from the compiler.
  function mount(initial = 25) {
    render(html`<span id="length"></span><span id="minutes"></span><span id="seconds"></span>
      <button id="plus"></button><button id="minus"></button><button id="start"></button><button id="stop"></button><button id="reset"></button>`, document.body);
    const els = Object.fromEntries(['length', 'minutes', 'seconds', 'plus', 'minus', 'start', 'stop', 'reset'].map((k) => [k, $(k)])) as unknown as DemoTimerEls;
    return { els, timer: mountDemoTimer(els, '/alarm.wav', initial) };
  }

  it('changes the length a minute per tap, never below 1, and copies it to the clock', () => {
    const { els } = mount(1);
    // The length is already 1, so Math.max(1, 0) keeps it there and the clock is redrawn as 01.
    els.minus.click();
    expect([els.length.textContent, els.minutes.textContent]).toEqual(['1', '01']);
    // Both mounts render the same template, so lit keeps the nodes and the first timer's listeners
    // stay on them. One tap on plus runs both timers; the second registered later and draws last,
    // which is why 26 is what stays.
    const b = mount(25).els;
    b.plus.click();
    expect([b.length.textContent, b.minutes.textContent, b.seconds.textContent]).toEqual(['26', '26', '00']);
  });

  it('Start and Stop swap their enabled states; Reset sets the chosen length', () => {
    vi.useFakeTimers();
    const { els, timer } = mount();
    expect([els.start.disabled, els.stop.disabled]).toEqual([false, true]);
    els.start.click();
    expect([els.start.disabled, els.stop.disabled, timer.running]).toEqual([true, false, true]);
    // Start reads 25:00 back from the page as 1500 seconds; three ticks leave 1497, that is 24 *
    // 60 + 57.
    vi.advanceTimersByTime(3000);
    expect(`${els.minutes.textContent}:${els.seconds.textContent}`).toBe('24:57');
    els.stop.click();
    // Stop has cleared the interval, so three further seconds must leave the 57 untouched.
    vi.advanceTimersByTime(3000);
    expect([els.start.disabled, els.stop.disabled, els.seconds.textContent]).toEqual([false, true, '57']);
    els.reset.click();
    expect(`${els.minutes.textContent}:${els.seconds.textContent}`).toBe('25:00');
  });

  it('+ or − while the clock runs copies the length into its minutes, and the tick counts on from there', () => {
    vi.useFakeTimers();
    const { els, timer } = mount();
    els.start.click();
    vi.advanceTimersByTime(3000);
    // The clock stands at 1497, whose seconds part is 57; the new length 26 gives 26 * 60 + 57 =
    // 1617. The interval is not restarted, so the next tick simply takes one off.
    els.plus.click();
    expect(`${els.minutes.textContent}:${els.seconds.textContent}`).toBe('26:57');
    vi.advanceTimersByTime(1000);
    expect(`${els.minutes.textContent}:${els.seconds.textContent}`).toBe('26:56');
    // Two taps bring the length from 26 to 24 with the 56 seconds kept; the following tick makes
    // it 24:55.
    els.minus.click();
    els.minus.click();
    vi.advanceTimersByTime(1000);
    expect([timer.length, `${els.minutes.textContent}:${els.seconds.textContent}`]).toEqual([24, '24:55']);
  });

  it('stops at zero and plays the alarm once', () => {
    vi.useFakeTimers();
    const before = played().length;
    const { els, timer } = mount(1);
    els.start.click();
    // The sixtieth tick brings the clock to 0, halts the interval and then plays the sound. The
    // further five seconds below would add more entries if the interval still ran.
    vi.advanceTimersByTime(60_000);
    expect(`${els.minutes.textContent}:${els.seconds.textContent}`).toBe('00:00');
    expect(timer.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(played().slice(before)).toEqual(['/alarm.wav']);
    expect(els.start.disabled).toBe(false);
  });
});

describe('the older pages\' markup', () => {
  it('each page has one head and one body', () => {
    const dir = path.dirname(fileURLToPath(import.meta.url));
    const pages = fs.readdirSync(dir).filter((f) => f.endsWith('.html'));
    // An empty or wrongly read folder would satisfy the check below without testing a page, so a
    // minimum number of pages is required first.
    expect(pages.length).toBeGreaterThan(10);
    const count = (t: string, re: RegExp) => (t.match(re) ?? []).length;
    // The class after the tag name requires a space or a closing bracket, so a header element is
    // not counted as a head. The result holds file names, which makes a failure point at the pages
    // concerned.
    const off = pages.map((f) => [f, fs.readFileSync(path.join(dir, f), 'utf8')] as const)
      .filter(([, t]) => [/<head[\s>]/gi, /<\/head>/gi, /<body[\s>]/gi, /<\/body>/gi].some((re) => count(t, re) !== 1))
      .map(([f]) => f);
    expect(off).toEqual([]);
  });
});

describe('countdown line demo', () => {
  // The moments are offsets from DEMO_END, so the machine's time zone plays no part. The first row
  // leaves 3662 seconds: one hour, one minute and two seconds.
  it.each([
    [DEMO_END.getTime() - (3600 + 62) * 1000, '1j 1m 2d'],
    [DEMO_END.getTime() - 1000, '0j 0m 1d'],
    [DEMO_END.getTime() + 1000, 'EXPIRED'],
  ])('at %d reads %s', (now, line) => { expect(demoLine(now)).toBe(line); });

  it('reads EXPIRED from the first second today and stops', () => {
    vi.useFakeTimers();
    // The clock must be set before the start, because the first tick runs at once and reads
    // Date.now().
    vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0));
    render(html`<p id="demo"></p>`, document.body);
    startDemoCountdown($('demo'));
    expect($('demo').textContent).toBe('EXPIRED');
    // The interval is created before that first tick, so the tick can already clear it; no timer
    // may be left.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('checkout copy switch', () => {
  it('turned on gives English, off the Indonesian texts with the bank title', () => {
    expect(vaTexts(true)).toMatchObject({ ordsummary: 'Transaction Order Detail', exp: 'Expired on : ', title1: 'Payment via Mandiri Bank' });
    const off = vaTexts(false);
    expect(off).toMatchObject({ ordsummary: 'Detail Transaksi Pemesanan', pymntvia: 'Pembayaran Via:', vanumber: 'Nomor Virtual Account',
      totpay: 'Total Pembayaran', exp: 'Jatuh Tempo Pada : ', h2p: 'Cara Pembayaran', title1: 'Pembayaran via Bank Mandiri' });
    // Both languages must supply the same number of body1 entries, checked here as 8 each.
    expect(off.body1).toHaveLength(8);
    expect(vaTexts(true).body1).toHaveLength(8);
  });
});

describe('countdown script', () => {
  it('splits what is left, reading the UTC clock as local time', () => {
    vi.useFakeTimers();
    // Noon UTC is read as noon local time, and the end is built in local time, so the machine's
    // offset drops out: 1 January 12:00:00 to 3 January 13:02:03 is 2 days, 1 hour, 2 minutes and
    // 3 seconds.
    const now = new Date(Date.UTC(2030, 0, 1, 12, 0, 0));
    const end = new Date(2030, 0, 3, 13, 2, 3);
    expect(countdownParts(end, now)).toEqual({ days: '2', hours: '01', minutes: '02', seconds: '03' });
    expect(countdownParts(end, new Date(Date.UTC(2030, 0, 4)))).toBeNull();
  });

  it('writes every second until the end, and nothing for an invalid date', () => {
    vi.useFakeTimers();
    const t0 = Date.UTC(2030, 0, 1, 12, 0, 0);
    vi.setSystemTime(t0);
    render(html`<b id="days">-</b><b id="hours">-</b><b id="minutes">-</b><b id="seconds">-</b>`, document.body);
    // An invalid date returns before an interval is set, so the dashes survive. The three seconds
    // advanced here still move the fake clock to 12:00:03.
    countdown('not a date');
    vi.advanceTimersByTime(3000);
    expect($('days').textContent).toBe('-');
    countdown(new Date(2030, 0, 1, 12, 0, 5));
    // The clock now reads 12:00:04, one second before the end.
    vi.advanceTimersByTime(1000);
    expect([$('days').textContent, $('seconds').textContent]).toEqual(['0', '01']);
    // At 12:00:05 exactly nothing is left and 00 is written; at 12:00:06 the difference is
    // negative, so the interval is cleared and the last text stays.
    vi.advanceTimersByTime(5000);
    expect($('seconds').textContent).toBe('00');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('contact feedback', () => {
  // The refused rows each break one part of the pattern: a single-character local part, a dot
  // right before the at sign, no dotted domain, a hyphen in a label, an empty label, and a space.
  it.each([
    ['ab@mail.com', true], ['a.b+c_d@mail.co.id', true], ['a@mail.com', false], ['ab.@mail.com', false],
    ['ab@mail', false], ['ab@ma-il.com', false], ['ab@mail..com', false], ['ab cd@mail.com', false],
  ])('%s is %s', (v, ok) => { expect(emailOk(v)).toBe(ok); });

  it('shows the success or the error mark on key release', () => {
    render(html`<input type="email" id="e"><p class="message success" hidden></p><p class="message error" hidden></p>`, document.body);
    bindEmailCheck();
    const e = $('e') as HTMLInputElement;
    e.value = 'x';
    e.dispatchEvent(new Event('keyup'));
    expect([document.querySelector<HTMLElement>('.success')!.hidden, document.querySelector<HTMLElement>('.error')!.hidden]).toEqual([true, false]);
    // Each key release hides both marks before showing one, so the earlier error mark must be gone
    // again.
    e.value = 'rina@veltora.example';
    e.dispatchEvent(new Event('keyup'));
    expect([document.querySelector<HTMLElement>('.success')!.hidden, document.querySelector<HTMLElement>('.error')!.hidden]).toEqual([false, true]);
  });

  // These are the ids that send and its strips look up. The values are bound as properties, so the
  // textarea holds the raw text, angle brackets included.
  const fields = (email: string, message: string) => render(html`<div id="loaddot"></div>
    <div id="failed"><span class="strip-text">kosong</span></div><div id="faileddata"><span class="strip-text">x</span></div>
    <input id="email" .value=${email}><textarea id="message" .value=${message}></textarea>`, document.body);

  it('refuses empty fields with the strip and sends nothing', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // One empty field is enough: send returns before it shows the loading dots or builds the
    // address.
    fields('ab@mail.com', '');
    expect(await send(() => undefined)).toBe(false);
    expect($('failed').classList.contains('show')).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends email and message to the web site; only success thanks', async () => {
    const fetchMock = vi.fn().mockResolvedValue(new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    // An unencoded ampersand would end the message parameter early; reading the address back
    // through URL must return the text whole.
    fields('ab@mail.com', 'Bus & <AC>');
    const thanks = vi.fn();
    expect(await send(thanks)).toBe(true);
    const url = new URL(String(fetchMock.mock.calls[0][0]));
    expect(url.pathname).toBe('/web/website/email/kirim2');
    expect([url.searchParams.get('email'), url.searchParams.get('message')]).toEqual(['ab@mail.com', 'Bus & <AC>']);
    expect(thanks).toHaveBeenCalledWith(THANKS);
    // fetch resolves for an HTTP 500 too, so send has to throw on the status itself to reach the
    // same failure path as a lost connection.
    fetchMock.mockResolvedValue(new Response('', { status: 500 }));
    const thanks2 = vi.fn();
    expect(await send(thanks2)).toBe(false);
    expect(thanks2).not.toHaveBeenCalled();
    expect($('faileddata').classList.contains('show')).toBe(true);
    // The loading dots must be gone after a failure as well, not only after a success.
    expect($('loaddot').style.display).toBe('none');
  });
});

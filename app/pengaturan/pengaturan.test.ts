// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { CODE_SHEET, close_open_sheets, close_sheet, expiry_prompt, phone_matches } from './prompt.ts';

describe('the phone match of the deletion check', () => {
  // phone_matches puts "0", "62" or "+62" before the input and compares whole strings. An input
  // with its own "0" becomes "0081234567801" and fails; the empty input needs its explicit guard,
  // since "0" plus nothing equals the registered "0".
  it.each<[string, unknown, unknown, boolean]>([
    ['"0" and the input', '081234567801', '81234567801', true],
    ['"62" and the input', '6281234567801', '81234567801', true],
    ['"+62" and the input', '+6281234567801', '81234567801', true],
    ['the input as a number', '081234567801', 81234567801, true],
    ['another number', '081234567801', '81234567802', false],
    ['the input with its own "0"', '081234567801', '081234567801', false],
    ['an empty input', '0', '', false],
    ['no registered number (no data)', undefined, '81234567801', false],
  ])('%s', (_n, registered, typed, match) => expect(phone_matches(registered, typed)).toBe(match));
});

describe('the expiry prompt', () => {
  // Fake timers have to be in place before arm() runs, because it calls setTimeout.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('a second request before the first prompt leaves one prompt, 61.6 s after the second answer', () => {
    const show = vi.fn();
    const p = expiry_prompt(show);
    p.arm();
    vi.advanceTimersByTime(30_000);
    p.arm();
    // The clock now reads 91,599 ms, well past the 61,600 at which the first timer was due, so the
    // silence shows that the second arm() cleared it.
    vi.advanceTimersByTime(61_599);
    expect(show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(show).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(120_000);
    expect(show).toHaveBeenCalledTimes(1);
    expect(p.pending()).toBe(false);
  });

  // close_open_sheets looks for the classes and close_sheet for the id, so these two elements are
  // all the markup the tests need.
  const sheets = () => {
    render(html`<div class="sheet is-open" id="konfirmasi-ponsel"></div><div class="sheet" id=${CODE_SHEET}></div>`, document.body);
    return { ponsel: document.getElementById('konfirmasi-ponsel')!, code: document.getElementById(CODE_SHEET)! };
  };

  it('closing the code sheet drops the pending prompt; closing another sheet keeps it', () => {
    const show = vi.fn();
    const p = expiry_prompt(show);
    const { ponsel, code } = sheets();
    p.arm();
    close_sheet(ponsel, p);
    expect([ponsel.classList.contains('is-open'), p.pending()]).toEqual([false, true]);
    code.classList.add('is-open');
    vi.advanceTimersByTime(10_000);
    close_sheet(code, p);
    expect([code.classList.contains('is-open'), p.pending()]).toEqual([false, false]);
    // 120 s is longer than the 61.6 s delay, so a timer still alive would have fired by now.
    vi.advanceTimersByTime(120_000);
    expect(show).not.toHaveBeenCalled();
  });

  it('the back key closes every open sheet, the code sheet\'s prompt with it; with none open it closes nothing', () => {
    const show = vi.fn();
    const p = expiry_prompt(show);
    const { ponsel, code } = sheets();
    code.classList.add('is-open');
    p.arm();
    expect(close_open_sheets(p)).toBe(true);
    expect([ponsel.classList.contains('is-open'), code.classList.contains('is-open'), p.pending()]).toEqual([false, false, false]);
    // The first call removed is-open, so the second finds no sheet; onBackKeyDown goes back in
    // history on this false.
    expect(close_open_sheets(p)).toBe(false);
    vi.advanceTimersByTime(120_000);
    expect(show).not.toHaveBeenCalled();
  });
});

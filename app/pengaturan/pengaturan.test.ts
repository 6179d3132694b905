/*
 * Pins the phone comparison and the resend prompt used by account deletion. A typed number matches
 * only behind a registered "0", "62" or "+62", and the prompt is a one-shot timer that can be
 * restarted or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expiry_prompt, phone_matches } from './prompt.ts';

describe('the phone match of the deletion check', () => {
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
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('a second request before the first prompt leaves one prompt, 61.6 s after the second answer', () => {
    const show = vi.fn();
    const p = expiry_prompt(show);
    p.arm();
    vi.advanceTimersByTime(30_000);
    p.arm();
    // This reaches 91,599 ms after the first arm(), well past its own 61,600 ms, so silence here
    // proves the second arm() replaced the first timer.
    vi.advanceTimersByTime(61_599);
    expect(show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(show).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(120_000);
    expect(show).toHaveBeenCalledTimes(1);
    expect(p.pending()).toBe(false);
  });

  it('closing the code sheet drops the pending prompt', () => {
    const show = vi.fn();
    const p = expiry_prompt(show);
    p.arm();
    vi.advanceTimersByTime(10_000);
    p.drop();
    // The clock ends at 130 s, far beyond the 61.6 s mark, so a surviving timer would have fired.
    vi.advanceTimersByTime(120_000);
    expect(show).not.toHaveBeenCalled();
  });
});

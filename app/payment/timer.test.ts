/*
 * Checks the countdown against a fake clock, first the clamped HH:MM:SS split, then start, stop
 * and expiry. A shared factory records each displayed time and counts expiries, so the cases can
 * compare both after moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_countdown, timer_fields } from './timer.ts';

describe('timer display', () => {
  it.each([
    [600, '00:10:00'], [599, '00:09:59'], [61, '00:01:01'], [1, '00:00:01'], [0, '00:00:00'], [-5, '00:00:00'], [3725, '01:02:05'],
  ])('%i s left reads %s', (r, want) => {
    const f = timer_fields(r);
    expect(`${f.hours}:${f.minutes}:${f.seconds}`).toBe(want);
  });
});

describe('countdown', () => {
  // Fake timers also replace Date, so advancing them moves the interval and the clock the
  // countdown reads together. This must precede make(), because the start time is taken at
  // creation.
  beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date('2026-01-05T08:00:00.250Z')); });
  afterEach(() => { vi.useRealTimers(); });

  const make = () => {
    const shown: string[] = [];
    const onExpire = vi.fn();
    const c = create_countdown({ onTick: (f) => shown.push(`${f.hours}:${f.minutes}:${f.seconds}`), onExpire });
    return { c, shown, onExpire };
  };

  it('shows the limit at once, counts the true time left and expires once at 0', () => {
    const { c, shown, onExpire } = make();
    c.start();
    expect(shown).toEqual(['00:10:00']);
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toBe('00:09:59');
    vi.advanceTimersByTime(598_000);
    expect(shown.at(-1)).toBe('00:00:01');
    expect(onExpire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toBe('00:00:00');
    expect(onExpire).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect(onExpire).toHaveBeenCalledTimes(1);
    expect(c.running).toBe(false);
  });

  it('expires even when the ticks around the end were missed (a blocked thread)', () => {
    const { c, shown, onExpire } = make();
    c.start();
    c.stop();
    // The page sat still for eleven minutes: no tick ran.
    vi.setSystemTime(Date.now() + 660_000);
    // The clock moved without firing timers, so the tick inside start() finds 600 - 660 = -60 s
    // left, shows zero and expires at once.
    c.start();
    expect(shown.at(-1)).toBe('00:00:00');
    expect(onExpire).toHaveBeenCalledTimes(1);
  });

  it('a stopped countdown never expires; resumed, it keeps its first deadline', () => {
    const { c, shown, onExpire } = make();
    c.start();
    vi.advanceTimersByTime(100_000);
    c.stop();
    vi.advanceTimersByTime(200_000);
    expect(onExpire).not.toHaveBeenCalled();
    expect(shown.at(-1)).toBe('00:08:20');
    c.start();
    // The 200 s spent stopped still count: 600 - 100 - 200 = 300 s, hence 00:05:00.
    expect(shown.at(-1)).toBe('00:05:00');
  });
});

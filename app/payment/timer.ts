// The checkout timer: one stated limit, shown as the true remaining time, expiring at 0.

/** Seconds the checkout may stay open. */
export const CHECKOUT_LIMIT_S = 600;

export interface TimerFields { hours: string; minutes: string; seconds: string }

const two = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS of whole seconds left (never below 0). */
export function timer_fields(remaining: number): TimerFields {
  const r = Math.max(0, Math.floor(remaining));
  return { hours: two(Math.floor(r / 3600)), minutes: two(Math.floor((r % 3600) / 60)), seconds: two(r % 60) };
}

/** Whole seconds left of `limit` after `startMs`, at `nowMs`. */
export function remaining_seconds(startMs: number, nowMs: number, limit = CHECKOUT_LIMIT_S): number {
  return limit - Math.floor((nowMs - startMs) / 1000);
}

export interface Countdown {
  /** Starts ticking (once at once, then every second); a stopped countdown resumes on its deadline. */
  start(): void;
  stop(): void;
  readonly running: boolean;
  readonly expired: boolean;
}

export interface CountdownOptions {
  limit?: number;
  now?: () => number;
  onTick: (f: TimerFields, remaining: number) => void;
  onExpire: () => void;
}

/**
 * A countdown over `limit` seconds from its creation. Each tick reads the clock, so a late or
 * missed tick never shifts the deadline; it expires once when the time left is 0 or less.
 */
export function create_countdown(opts: CountdownOptions): Countdown {
  const now = opts.now ?? (() => Date.now());
  const startMs = now();
  const limit = opts.limit ?? CHECKOUT_LIMIT_S;
  let timer: ReturnType<typeof setInterval> | null = null;
  let expired = false;
  const tick = () => {
    const r = remaining_seconds(startMs, now(), limit);
    opts.onTick(timer_fields(r), Math.max(0, r));
    if (r <= 0 && !expired) {
      expired = true;
      stop();
      opts.onExpire();
    }
  };
  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }
  return {
    start() {
      if (timer !== null || expired) return;
      timer = setInterval(tick, 1000);
      tick();
    },
    stop,
    get running() { return timer !== null; },
    get expired() { return expired; },
  };
}

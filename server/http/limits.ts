import net from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { Clock } from '../clock.ts';
import type { Settings } from '../config.ts';

// Limits per client address, which no new session or dropped cookie escapes. The address is the
// connection's, or the last entry of the header a trusted proxy writes (TRUST_PROXY); an IPv6
// address counts by its /64, what one subscriber usually gets.

/** The caller's address as the limits count it. */
export function clientAddress(req: FastifyRequest, proxyHeader?: string): string {
  let ip = req.ip;
  if (proxyHeader) {
    const raw = req.headers[proxyHeader];
    const last = [raw].flat().join(',').split(',').map((v) => v.trim()).filter(Boolean).pop();
    if (last && net.isIP(last)) ip = last;
  }
  return normalizeIP(ip ?? '', 64);
}

export const HOUR_MS = 60 * 60_000;

/** Endpoints with a plain rate per client address: the answers are the contract's, the pace is not. */
export const ACCOUNT_CHECKS = ['Login/checkUser', 'Register/checkMember', 'Login/sendEmailRecovery'] as const;

interface Count { n: number; start: number }
const MAX_KEYS = 20_000;

/**
 * The limiter's store on the stand-in's clock (which the test control sets), so these windows move
 * with every other limit; emptied with the database's seed. Each endpoint's limiter gets a child
 * store of its own; the oldest addresses give way past MAX_KEYS.
 */
function clockStore(clock: Clock, all: Set<Map<string, Count>>) {
  type Cb = (err: Error | null, res: { current: number; ttl: number }) => void;
  return class ClockStore {
    readonly counts = new Map<string, Count>();
    constructor() { all.add(this.counts); }
    private live(key: string, window: number): Count | undefined {
      const c = this.counts.get(key);
      const now = clock.nowMs();
      return c && c.start + window > now && c.start <= now ? c : undefined;
    }
    incr(key: string, cb: Cb, window: number) {
      const c = this.live(key, window) ?? { n: 0, start: clock.nowMs() };
      c.n += 1;
      this.counts.delete(key);
      this.counts.set(key, c);
      if (this.counts.size > MAX_KEYS) this.counts.delete(this.counts.keys().next().value!);
      cb(null, { current: c.n, ttl: c.start + window - clock.nowMs() });
    }
    read(key: string, cb: Cb, window: number) {
      const c = this.live(key, window);
      cb(null, c ? { current: c.n, ttl: c.start + window - clock.nowMs() } : { current: 0, ttl: 0 });
    }
    decr(key: string, cb: Cb, window: number) {
      const c = this.live(key, window);
      if (c && c.n > 0) c.n -= 1;
      cb(null, c ? { current: c.n, ttl: c.start + window - clock.nowMs() } : { current: 0, ttl: 0 });
    }
    child() { return new ClockStore(); }
  };
}

export interface RateLimits {
  /** Counts the call; minutes to wait when the endpoint's rate for the caller's address is spent, else null. */
  spent(endpoint: string, req: FastifyRequest): Promise<number | null>;
  /** Forgets every count (a new seed). */
  clear(): void;
}

export async function createRateLimits(app: FastifyInstance, clock: Clock, settings: Settings): Promise<RateLimits> {
  const stores = new Set<Map<string, Count>>();
  await app.register(rateLimit, { global: false, store: clockStore(clock, stores) });
  const keyGenerator = (req: FastifyRequest) => clientAddress(req, settings.trustProxy);
  const limiters = new Map(ACCOUNT_CHECKS.map((name) => [name as string,
    app.createRateLimit({ max: settings.accountChecksPerAddressHour, timeWindow: HOUR_MS, keyGenerator })]));
  return {
    async spent(endpoint, req) {
      const limiter = limiters.get(endpoint);
      if (!limiter) return null;
      const r = await limiter(req);
      return !r.isAllowed && r.isExceeded ? Math.max(1, Math.ceil(r.ttl / 60_000)) : null;
    },
    clear() { for (const m of stores) m.clear(); },
  };
}

// Screen time to ready on an emulated phone network, with the requests each load makes.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { defaults } from '../config/defaults.ts';

export interface ScreenCase {
  name: string;
  path: string;
  /** Local-store entries (full keys) written before the screen's scripts run. */
  storage: Record<string, string>;
}

/** A traveller's phone, and a browser kept quiet while it measures. */
export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' };
export const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface Profile { name: string; rttMs: number; downKbps: number; upKbps: number }
export const PROFILES: Profile[] = [
  { name: '4G', rttMs: 150, downKbps: 9000, upKbps: 3000 },
  { name: 'slow 3G', rttMs: 400, downKbps: 400, upKbps: 400 },
];

export interface ScreenRow {
  screen: string; profile: string; cache: 'cold' | 'warm';
  readyMs: number; apiRequests: number; blockingRequests: string[]; bytes: number;
  limitMs: number; ratio: number; loaderLiftMs: number;
}

const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor(s.length / 2)] : 0; };

async function emulate(ctx: BrowserContext, page: Page, p: Profile): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: p.rttMs, downloadThroughput: (p.downKbps * 1024) / 8, uploadThroughput: (p.upKbps * 1024) / 8,
  });
}

interface Load { readyMs: number; api: string[]; bytes: number; assetsFetched: boolean }

async function loadOnce(ctx: BrowserContext, base: string, c: ScreenCase, p: Profile): Promise<Load> {
  const page = await ctx.newPage();
  await emulate(ctx, page, p);
  await page.goto(base + c.path, { waitUntil: 'commit' });
  await page.waitForSelector('html[data-ready]', { state: 'attached', timeout: 120_000 });
  // From the page's own timings: the API calls started before the ready mark, and the bytes that
  // arrived before it (the document and every file or call that had finished by then).
  const { readyMs, api, bytes, assetsFetched } = await page.evaluate(() => {
    const at = (window as unknown as { vtReadyAt: number }).vtReadyAt;
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const nav = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const calls = res.filter((e) => e.name.includes('/api/v1/') && e.startTime < at)
      .sort((a, b) => a.startTime - b.startTime)
      .map((e) => e.name.replace(/^.*\/api\/v1\//, '').replace(/\?.*$/, ''));
    const arrived = [...nav, ...res].filter((e) => e.responseEnd <= at);
    return {
      readyMs: at, api: calls,
      bytes: arrived.reduce((a, e) => a + e.transferSize, 0),
      assetsFetched: res.some((e) => !e.name.includes('/api/v1/') && e.responseEnd <= at && e.transferSize > 0),
    };
  });
  await page.close();
  return { readyMs, api, bytes, assetsFetched };
}

async function measureProfile(browser: Browser, base: string, cases: ScreenCase[], p: Profile, runs: number): Promise<ScreenRow[]> {
  const rows: ScreenRow[] = [];
  for (const c of cases) {
    for (const cache of ['cold', 'warm'] as const) {
      const loads: Load[] = [];
      let ctx: BrowserContext | null = null;
      for (let i = 0; i < runs + (cache === 'warm' ? 1 : 0); i++) {
        if (!ctx || cache === 'cold') {
          await ctx?.close();
          ctx = await browser.newContext(PHONE);
          await ctx.addInitScript((entries: Record<string, string>) => {
            if (sessionStorage.getItem('vt-bench-seeded')) return;
            sessionStorage.setItem('vt-bench-seeded', '1');
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          }, c.storage);
        }
        const l = await loadOnce(ctx, base, c, p);
        if (cache === 'warm' && i === 0) continue; // primes the cache
        loads.push(l);
      }
      await ctx?.close();
      const readyMs = median(loads.map((l) => l.readyMs));
      const apiRequests = median(loads.map((l) => l.api.length));
      const bytes = median(loads.map((l) => l.bytes));
      // Limit: one round trip for the document, one more when files came over the network (they load in
      // parallel), one per API call (they run in sequence), and the bytes before ready at the bandwidth.
      const trips = 1 + (loads.some((l) => l.assetsFetched) ? 1 : 0) + apiRequests;
      const limitMs = trips * p.rttMs + (bytes * 8) / p.downKbps / 1.024;
      rows.push({
        screen: c.name, profile: p.name, cache, readyMs: Math.round(readyMs), apiRequests,
        blockingRequests: loads[0]?.api ?? [], bytes, limitMs: Math.round(limitMs),
        ratio: +(readyMs / Math.max(1, limitMs)).toFixed(2), loaderLiftMs: defaults.loadingTime,
      });
    }
  }
  return rows;
}

/** Both profiles side by side, each in a browser of its own. */
export async function measureScreens(base: string, cases: ScreenCase[], runs = 5, executablePath?: string): Promise<ScreenRow[]> {
  const browsers = await Promise.all(PROFILES.map(() => chromium.launch({ executablePath, args: BROWSER_ARGS })));
  try {
    const per = await Promise.all(PROFILES.map((p, i) => measureProfile(browsers[i], base, cases, p, runs)));
    return per.flat();
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
  }
}

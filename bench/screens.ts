// Screen loads on an emulated phone network: ready, the first view and the loader's lift, each beside
// the lower bound that the recorded load's own network needs allow (bench/limit.ts).
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { defaults } from '../config/defaults.ts';
import { afterTimer, lowerBound, type Entry } from './limit.ts';

export interface ScreenCase {
  name: string;
  /** 'guest' or 'member' */
  road: string;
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

/**
 * What completes a screen's first view: pictures that must have arrived, elements that must show text.
 * A screen not listed is complete at ready.
 */
export const FIRST_VIEW: Record<string, { sel: string; img?: boolean }[]> = {
  index: [{ sel: '.banner-slide img[src*="slide1."]', img: true }, { sel: '#list-berita .berita-thumb', img: true }],
  pesan: [{ sel: '.pesan-card' }],
  'detail-armada': [{ sel: '#gambar-armada-list img', img: true }],
  'menunggu-pembayaran': [{ sel: '#clockdivpmp [data-field="seconds"]' }],
};

/**
 * Timers that the screens start when ready and that their first view waits for: the results' first
 * search 300 ms after load, the countdown's first tick a second after it starts.
 */
export const VIEW_TIMERS: Record<string, { ms: number; api?: string }> = {
  pesan: { ms: 300, api: 'Tiket/list_tiket' },
  'menunggu-pembayaran': { ms: 1000 },
};

export interface ScreenRow {
  screen: string; road: string; profile: string; cache: 'cold' | 'warm';
  readyMs: number; limitMs: number; ratio: number;
  firstViewMs: number; firstViewLimitMs: number; firstViewRatio: number;
  /** when the loader went away; the screen's own delay after ready is `loaderDelayMs` */
  loaderLiftMs: number; loaderDelayMs: number;
  apiRequests: number; blockingRequests: string[]; bytes: number; trips: number;
  /** the lowest measured/limit ratio of any single load: below 1 the limit is wrong */
  minRatio: number;
}

const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor(s.length / 2)] : 0; };

async function emulate(ctx: BrowserContext, page: Page, p: Profile): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: p.rttMs, downloadThroughput: (p.downKbps * 1024) / 8, uploadThroughput: (p.upKbps * 1024) / 8,
  });
}

interface Load {
  readyMs: number; firstViewMs: number; liftMs: number; api: string[]; bytes: number;
  entries: Entry[]; firstViewUrls: string[];
}

/** Watches, from the first script on, for the first view and the loader's lift. */
function watch(specs: { sel: string; img?: boolean }[]): void {
  const w = window as unknown as { vtMarks: { view: number; lift: number; urls: string[] } };
  const marks = { view: 0, lift: 0, urls: [] as string[] };
  w.vtMarks = marks;
  const met = specs.map(() => 0);
  const tick = () => {
    const now = performance.now();
    specs.forEach((s, i) => {
      if (met[i]) return;
      const el = document.querySelector(s.sel);
      if (!el) return;
      if (s.img) {
        const img = el as HTMLImageElement;
        if (img.complete && img.naturalWidth > 0 && img.currentSrc) { met[i] = now; marks.urls.push(img.currentSrc); }
      } else if ((el.textContent ?? '').trim() !== '') met[i] = now;
    });
    if (!marks.view && met.every(Boolean)) marks.view = Math.max(0, ...met);
    const ready = document.documentElement.hasAttribute('data-ready');
    if (!marks.lift && ready && document.getElementById('loaddot')?.classList.contains('is-hidden')) marks.lift = now;
    if (!marks.view || !marks.lift) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function loadOnce(ctx: BrowserContext, base: string, c: ScreenCase, p: Profile): Promise<Load> {
  const page = await ctx.newPage();
  await emulate(ctx, page, p);
  await page.goto(base + c.path, { waitUntil: 'commit' });
  await page.waitForSelector('html[data-ready]', { state: 'attached', timeout: 120_000 });
  await page.waitForFunction(() => {
    const m = (window as unknown as { vtMarks?: { view: number; lift: number } }).vtMarks;
    return !!m && m.lift > 0 && m.view > 0;
  }, undefined, { timeout: 30_000, polling: 100 }).catch(() => undefined);
  const out = await page.evaluate(() => {
    const at = (window as unknown as { vtReadyAt: number }).vtReadyAt;
    const marks = (window as unknown as { vtMarks: { view: number; lift: number; urls: string[] } }).vtMarks;
    const nav = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const via = (e: PerformanceResourceTiming) => {
      if (e.transferSize === 0) return 'cache';
      const status = (e as PerformanceResourceTiming & { responseStatus?: number }).responseStatus;
      return status === 304 ? 'revalidated' : 'network';
    };
    const kind = (e: PerformanceResourceTiming) => {
      if (e.entryType === 'navigation') return 'document';
      const u = e.name.replace(/[?#].*$/, '');
      if (e.name.includes('/api/v1/')) return 'api';
      if (u.endsWith('.js')) return 'script';
      if (u.endsWith('.css')) return 'style';
      if (/\.(jpe?g|png|webp|avif|svg|gif)$/.test(u)) return 'image';
      return 'other';
    };
    const entries = [...nav, ...res].map((e) => ({
      url: e.name, kind: kind(e), start: e.entryType === 'navigation' ? 0 : e.startTime, end: e.responseEnd, bytes: e.transferSize, via: via(e),
    }));
    const api = res.filter((e) => e.name.includes('/api/v1/') && e.startTime < at).sort((a, b) => a.startTime - b.startTime)
      .map((e) => e.name.replace(/^.*\/api\/v1\//, '').replace(/\?.*$/, ''));
    return {
      readyMs: at, firstViewMs: marks.view || at, liftMs: marks.lift, api, entries, firstViewUrls: marks.urls,
      bytes: [...nav, ...res].filter((e) => e.responseEnd <= at).reduce((a, e) => a + e.transferSize, 0),
    };
  });
  await page.close();
  return { ...out, entries: out.entries as Entry[], firstViewMs: Math.max(out.firstViewMs, out.readyMs) };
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
          // The bench's functions run in the page as tsx compiled them, with its name helper.
          await ctx.addInitScript({ content: 'window.__name = (f) => f;' });
          await ctx.addInitScript(watch, FIRST_VIEW[c.name] ?? []);
        }
        const l = await loadOnce(ctx, base, c, p);
        if (cache === 'warm' && i === 0) continue; // primes the cache
        loads.push(l);
      }
      await ctx?.close();
      console.error(`  ${p.name} ${c.road} ${c.name} ${cache}: ${loads.map((l) => Math.round(l.readyMs)).join(' / ')} ms`);
      // Each load against its own bound; the row shows medians of both and of the ratios.
      const timer = VIEW_TIMERS[c.name];
      const bounds = loads.map((l) => {
        const ready = lowerBound(l.entries, l.readyMs, p);
        const view = lowerBound(l.entries, l.firstViewMs, p, (e) => l.firstViewUrls.includes(e.url));
        const call = timer?.api ? l.entries.find((e) => e.kind === 'api' && e.start >= l.readyMs && e.url.includes(`/api/v1/${timer.api}`)) : undefined;
        return { ready, view: timer ? afterTimer(view, ready, timer.ms, p, call) : view };
      });
      const ratios = loads.map((l, i) => l.readyMs / Math.max(1, bounds[i].ready.ms));
      const viewRatios = loads.map((l, i) => l.firstViewMs / Math.max(1, bounds[i].view.ms));
      rows.push({
        screen: c.name, road: c.road, profile: p.name, cache,
        readyMs: Math.round(median(loads.map((l) => l.readyMs))),
        limitMs: Math.round(median(bounds.map((b) => b.ready.ms))),
        ratio: +median(ratios).toFixed(2),
        firstViewMs: Math.round(median(loads.map((l) => l.firstViewMs))),
        firstViewLimitMs: Math.round(median(bounds.map((b) => b.view.ms))),
        firstViewRatio: +median(viewRatios).toFixed(2),
        loaderLiftMs: Math.round(median(loads.map((l) => l.liftMs))),
        loaderDelayMs: defaults.loadingTime,
        apiRequests: median(loads.map((l) => l.api.length)),
        blockingRequests: loads[0]?.api ?? [],
        bytes: median(loads.map((l) => l.bytes)),
        trips: median(bounds.map((b) => b.ready.trips)),
        minRatio: +Math.min(...ratios, ...viewRatios).toFixed(3),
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

// JavaScript and CSS per screen from the built pages: each page's own entry and the shared chunks it
// names (script and modulepreload): what it loads before ready. Chunks loaded later are left out.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface FileSize { file: string; raw: number; gzip: number }
export interface ScreenBytes {
  page: string;
  /** JavaScript and CSS files the page names, all needed before ready */
  files: number;
  own: FileSize[];
  shared: string[];
  js: { raw: number; gzip: number };
  css: { raw: number; gzip: number };
  /** own code plus every shared chunk it loads, widgets included, gzip */
  totalGzip: number;
  /** own code plus the shared core, widgets left out: what the budget is about */
  coreGzip: number;
  widgetGzip: number;
  budgetGzip: number;
  heavy: string[];
}

/** Before ready, per page: at most this much JavaScript (gzip) and this many JavaScript and CSS files. */
export const BUDGET = 45 * 1024;
export const MAX_FILES = 6;
const HEAVY: [RegExp, string][] = [[/swiper/i, 'carousel'], [/flatpickr/i, 'calendar'], [/leaflet/i, 'map'], [/tom-select/i, 'select']];

function size(dist: string, file: string, cache: Map<string, FileSize>): FileSize {
  let s = cache.get(file);
  if (!s) {
    const buf = fs.readFileSync(path.join(dist, file));
    s = { file, raw: buf.length, gzip: zlib.gzipSync(buf, { level: 9 }).length };
    cache.set(file, s);
  }
  return s;
}

function pages(dir: string, root: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory() && e.name !== '_app' && e.name !== 'assets') pages(p, root, out);
    else if (e.name.endsWith('.html')) out.push(path.relative(root, p));
  }
  return out;
}

export function measureBytes(dist: string): { screens: ScreenBytes[]; sharedChunks: FileSize[] } {
  const cache = new Map<string, FileSize>();
  const refs = new Map<string, string[]>();
  for (const page of pages(dist, dist)) {
    const htmlText = fs.readFileSync(path.join(dist, page), 'utf8');
    const files = [...htmlText.matchAll(/(?:src|href)="\/(_app\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    refs.set(page, [...new Set(files)]);
  }
  const useCount = new Map<string, number>();
  for (const files of refs.values()) for (const f of files) useCount.set(f, (useCount.get(f) ?? 0) + 1);
  const screens: ScreenBytes[] = [];
  for (const [page, files] of refs) {
    const own = files.filter((f) => (useCount.get(f) ?? 0) === 1).map((f) => size(dist, f, cache));
    const shared = files.filter((f) => (useCount.get(f) ?? 0) > 1);
    const all = files.map((f) => size(dist, f, cache));
    const js = all.filter((f) => f.file.endsWith('.js'));
    const css = all.filter((f) => f.file.endsWith('.css'));
    const sum = (l: FileSize[], k: 'raw' | 'gzip') => l.reduce((a, b) => a + b[k], 0);
    // Widgets are recognised by their chunk names (the build gives each its own chunk).
    const isWidget = (f: string) => f.endsWith('.js') && HEAVY.some(([re]) => re.test(path.basename(f)));
    const heavy = HEAVY.filter(([re]) => js.some((f) => re.test(path.basename(f.file)))).map(([, n]) => n);
    const widgetGzip = sum(js.filter((f) => isWidget(f.file)), 'gzip');
    screens.push({
      page, files: files.length, own, shared,
      js: { raw: sum(js, 'raw'), gzip: sum(js, 'gzip') },
      css: { raw: sum(css, 'raw'), gzip: sum(css, 'gzip') },
      totalGzip: sum(js, 'gzip'),
      coreGzip: sum(js, 'gzip') - widgetGzip,
      widgetGzip,
      budgetGzip: BUDGET,
      heavy,
    });
  }
  const sharedChunks = [...useCount].filter(([, n]) => n > 1).map(([f]) => size(dist, f, cache));
  return { screens: screens.sort((a, b) => a.page.localeCompare(b.page)), sharedChunks };
}

/** The pages above the budget, as text lines (none when all are within it). */
export function overBudget(screens: ScreenBytes[]): string[] {
  return screens.filter((s) => s.js.gzip > BUDGET || s.files > MAX_FILES)
    .map((s) => `${s.page}: ${(s.js.gzip / 1024).toFixed(1)} KB gzip of JavaScript in ${s.files} files`);
}

// `npm run bench`: screen loads on an emulated phone network, bytes per screen, requests per load,
// and the stand-in under load. Prints tables and writes bench/results/<time>.json.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { MAX_FILES, measureBytes } from './bytes.ts';
import { measureLoad } from './load.ts';
import { measureScreens, type ScreenRow } from './screens.ts';
import { captureRoad } from './road.ts';

const root = path.resolve(import.meta.dirname, '..');
// A build of its own, so that a build made meanwhile does not change what is measured.
const dist = path.join(root, 'bench', 'results', 'dist');
const args = new Set(process.argv.slice(2));
const quick = args.has('--quick');
/**
 * Skips the two dashes, the name and the equals sign: for `--only=index` that is 4 + 3 = 7
 * characters, leaving `index`. An option that is not given yields undefined, so the `??` defaults
 * apply, while `--load=0` keeps its zero.
 */
const option = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
// `--only=index,pesan`: measure just these screens (the other tables are still printed).
const only = option('only')?.split(',');
// `--runs=N` loads per figure (5; 3 with --quick), `--roads=guest` or `member`, `--load=0` skips the load test.
const runs = Number(option('runs') ?? (quick ? 3 : 5));
const roads = option('roads')?.split(',') ?? ['guest', 'member'];
const loadSeconds = Number(option('load') ?? (quick ? 2 : 3));

/**
 * The environment variable wins, then the first name the shell finds on the PATH. A failed lookup
 * throws and moves on to the next name. Undefined leaves the choice of browser to Playwright.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser']) {
    try { return execFileSync('sh', ['-c', `command -v ${n}`], { encoding: 'utf8' }).trim() || undefined; } catch { /* next */ }
  }
  return undefined;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
function table(title: string, head: string[], rows: (string | number)[][]): void {
  console.log(`\n## ${title}\n`);
  console.log(`| ${head.join(' | ')} |`);
  console.log(`|${head.map(() => '---').join('|')}|`);
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}

console.log('Building the app…');
// Blocks until the build is done and throws if it fails, so nothing is measured on a stale or
// partial build. The output directory is handed over through the environment, and the same path
// later goes to the server and to the byte count.
execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'], {
  cwd: root, stdio: 'inherit', env: { ...process.env, VT_OUT_DIR: dist },
});

/**
 * Collects each section's figures as it finishes and is written once at the end. A skipped load
 * test leaves its key out.
 */
const result: Record<string, unknown> = { at: new Date().toISOString(), node: process.version };

// 1 and 3: screens of the guest and the member road, on 4G and slow 3G, cold and warm.
const road = await captureRoad(chromiumPath(), roads, dist);
/**
 * Declared outside the `try` because the check at the very end still needs it.
 */
let broken: string[] = [];
try {
  // `--only` narrows what is measured, not what is walked: the road has to pass through every
  // screen to collect the stores.
  const screens = await measureScreens(road.base, only ? road.cases.filter((c) => only.includes(c.name)) : road.cases, runs, chromiumPath());
  result.screens = screens;
  table(`Screen loads (median of ${runs}; the limit is the lower bound of each load's own network needs; the loader lifts ${screens[0]?.loaderDelayMs ?? 0} ms after ready by design)`,
    ['screen', 'road', 'network', 'cache', 'ready ms', 'limit ms', 'ratio', 'first view ms', 'limit ms', 'ratio', 'loader lift ms', 'API calls', 'round trips', 'bytes'],
    screens.map((r) => [r.screen, r.road, r.profile, r.cache, r.readyMs, r.limitMs, r.ratio, r.firstViewMs, r.firstViewLimitMs, r.firstViewRatio,
      r.loaderLiftMs, r.apiRequests, r.trips, kb(r.bytes)]));
  // A cell reads like `1200 (1000, 1.2×)`: measured time, limit, ratio. A combination that was not
  // measured shows a dash.
  const cell = (r: ScreenRow | undefined, k: 'ready' | 'view') => (!r ? '-' : k === 'ready'
    ? `${r.readyMs} (${r.limitMs}, ${r.ratio}×)` : `${r.firstViewMs} (${r.firstViewLimitMs}, ${r.firstViewRatio}×)`);
  const find = (s: string, road: string, p: string) => screens.find((r) => r.screen === s && r.road === road && r.profile === p && r.cache === 'cold');
  // One key for each screen and road, in the order measured. It is split at the bar again below,
  // so neither part may contain one.
  const keys = [...new Set(screens.map((r) => `${r.screen}|${r.road}`))];
  table('Cold loads: ms (limit ms, ratio)', ['screen', 'road', '4G ready', '4G first view', 'slow 3G ready', 'slow 3G first view', 'slow 3G loader lift'],
    keys.map((k) => {
      const [s, rd] = k.split('|');
      const g = find(s, rd, '4G');
      const w = find(s, rd, 'slow 3G');
      return [s, rd, cell(g, 'ready'), cell(g, 'view'), cell(w, 'ready'), cell(w, 'view'), w?.loaderLiftMs ?? '-'];
    }));
  const seen = new Set<string>();
  // `add` returns the set, which is truthy, so the filter keeps the first row of each screen and
  // road and drops the repeats for other networks and cache states.
  table('Requests before ready, in order (each is awaited: they block the ready handler)', ['screen', 'road', 'calls'],
    screens.filter((r) => !seen.has(`${r.screen}|${r.road}`) && seen.add(`${r.screen}|${r.road}`)).map((r) => [r.screen, r.road, r.blockingRequests.join(' → ') || '-']));
  // Only collected here, so that the remaining tables and the results file are still produced
  // before the run is marked as failed.
  broken = screens.filter((r) => r.minRatio < 1).map((r) => `${r.screen} (${r.road}, ${r.profile} ${r.cache}): ${r.minRatio}`);
} finally {
  // Also runs when measuring throws, and ends the road's server before the load test starts its
  // own, so the two do not compete for the machine.
  await road.close();
}

// 2: bytes.
const bytes = measureBytes(dist);
result.bytes = bytes;
table('JavaScript and CSS each page loads before ready (gzip; budget: JS of own code + core at most 45 KB, at most 6 files)',
  ['page', 'files', 'JS raw', 'JS gzip', 'CSS gzip', 'own gzip', 'within budget'],
  bytes.screens.map((s) => [s.page, s.files, kb(s.js.raw), kb(s.js.gzip), kb(s.css.gzip), kb(s.own.reduce((a, f) => a + f.gzip, 0)),
    s.js.gzip <= s.budgetGzip && s.files <= MAX_FILES ? 'yes' : 'NO']));
table('Shared chunks (counted once)', ['chunk', 'raw', 'gzip'], bytes.sharedChunks.map((c) => [c.file, kb(c.raw), kb(c.gzip)]));

// 4: the stand-in under load.
if (loadSeconds > 0) {
  const load = await measureLoad(loadSeconds);
  result.load = load;
  table('Stand-in under load (autocannon in its own process, on loopback)', ['route', 'connections', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'non-2xx', 'vs baseline'],
    load.rows.map((r) => [r.route, r.connections, r.rps, r.p50, r.p99, r.errors, r.non2xx, r.ratioToBaseline]));
  table('Guarantee under load', ['hold requests', 'seats held at the end', 'seats held twice', 'seats sold twice', 'server errors'],
    [[load.guarantee.holdsAttempted, load.guarantee.won, load.guarantee.doubleHeld, load.guarantee.doubleSold, load.guarantee.serverErrors]]);
}

const outDir = path.join(root, 'bench', 'results');
fs.mkdirSync(outDir, { recursive: true });
/**
 * Colons and dots become dashes, so a time like `12:30:05.123Z` turns into `12-30-05-123Z`, which
 * is valid as a file name on Windows too.
 */
const file = path.join(outDir, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
fs.writeFileSync(file, JSON.stringify(result, null, 2));
console.log(`\nWritten: ${path.relative(root, file)}`);
if (broken.length) {
  // A load faster than its lower bound means the bound is wrong.
  console.error(`\nFAIL: measured below the limit (ratio < 1): ${broken.join('; ')}`);
  // Setting the code instead of calling `exit` lets pending output finish while the command still
  // reports failure.
  process.exitCode = 1;
}

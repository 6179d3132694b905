// `npm run bench`: screen loads on an emulated phone network, bytes per screen, requests per load,
// and the stand-in under load. Prints tables and writes bench/results/<time>.json.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { measureBytes } from './bytes.ts';
import { measureLoad } from './load.ts';
import { measureScreens } from './screens.ts';
import { captureRoad } from './road.ts';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const args = new Set(process.argv.slice(2));
const quick = args.has('--quick');
// `--only=index,pesan`: measure just these screens (the other tables are still printed).
const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7).split(',');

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
execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });

const result: Record<string, unknown> = { at: new Date().toISOString(), node: process.version };

// 1 and 3: screens of the road, on 4G and slow 3G, cold and warm.
const road = await captureRoad(chromiumPath());
try {
  const screens = await measureScreens(road.base, only ? road.cases.filter((c) => only.includes(c.name)) : road.cases, quick ? 3 : 5, chromiumPath());
  result.screens = screens;
  table('Screen time to ready (median; loader lifts 1500 ms later, not counted)',
    ['screen', 'network', 'cache', 'ready ms', 'limit ms', 'ratio', 'API calls', 'bytes'],
    screens.map((r) => [r.screen, r.profile, r.cache, r.readyMs, r.limitMs, r.ratio, r.apiRequests, kb(r.bytes)]));
  const seen = new Set<string>();
  table('Requests before ready, in order (each is awaited: they block the ready handler)', ['screen', 'calls'],
    screens.filter((r) => !seen.has(r.screen) && seen.add(r.screen)).map((r) => [r.screen, r.blockingRequests.join(' → ') || '-']));
} finally {
  await road.close();
}

// 2: bytes.
const bytes = measureBytes(dist);
result.bytes = bytes;
table('JavaScript and CSS per screen (gzip; budget: own code + shared core < 60 KB, widgets apart)',
  ['page', 'JS raw', 'JS gzip', 'CSS gzip', 'own gzip', 'own + core gzip', 'within budget', 'widgets', 'widgets gzip'],
  bytes.screens.map((s) => [s.page, kb(s.js.raw), kb(s.js.gzip), kb(s.css.gzip), kb(s.own.reduce((a, f) => a + f.gzip, 0)),
    kb(s.coreGzip), s.coreGzip <= s.budgetGzip ? 'yes' : 'NO', s.heavy.join(', ') || '-', s.widgetGzip ? kb(s.widgetGzip) : '-']));
table('Shared chunks (counted once)', ['chunk', 'raw', 'gzip'], bytes.sharedChunks.map((c) => [c.file, kb(c.raw), kb(c.gzip)]));

// 4: the stand-in under load.
const load = await measureLoad(quick ? 2 : 3);
result.load = load;
table('Stand-in under load (autocannon on loopback)', ['route', 'connections', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'non-2xx', 'vs baseline'],
  load.rows.map((r) => [r.route, r.connections, r.rps, r.p50, r.p99, r.errors, r.non2xx, r.ratioToBaseline]));
table('Guarantee under load', ['hold requests', 'holds won', 'seats held twice', 'seats sold twice', 'server errors'],
  [[load.guarantee.holdsAttempted, load.guarantee.won, load.guarantee.doubleHeld, load.guarantee.doubleSold, load.guarantee.serverErrors]]);

const outDir = path.join(root, 'bench', 'results');
fs.mkdirSync(outDir, { recursive: true });
const file = path.join(outDir, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
fs.writeFileSync(file, JSON.stringify(result, null, 2));
console.log(`\nWritten: ${path.relative(root, file)}`);

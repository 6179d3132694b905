import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { parseForm } from './http/form.ts';
import { createClock, type Clock } from './clock.ts';
import { listeningOrigin, loadSettings, rootDir, type Settings } from './config.ts';
import { isSeeded, openDb, reseed, type DB, type SeedName } from './db/index.ts';
import { hostileAnswer, isHostile } from './db/hostile.ts';
import { guardBodies, statusOf } from './http/bodies.ts';
import { logMessage, loggerOptions } from './http/logging.ts';
import { answerText, fail, jwtRefused } from './http/envelope.ts';
import { JWT_ENDPOINTS, createJwtService } from './http/jwt.ts';
import { createSessions } from './http/session.ts';
import { GET_ENDPOINTS } from './http/methods.ts';
import { createSwitches, isSwitchName, switchesSection } from './http/switches.ts';
import { esc, idOf, textOf, type ApiModule, type Ctx, type Deps, type Fields, type Handler } from './http/api.ts';
import type { SessionRow } from './http/session.ts';
import { LEGACY_API_BASE, createLegacyApi } from './legacy/router.ts';
import { clientAddress, createRateLimits } from './http/limits.ts';

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** Database file; ':memory:' for tests. Defaults to the data folder's file. */
  dbFile?: string;
  clock?: Clock;
  /** Seed an empty database (default true). */
  seed?: boolean;
  logger?: boolean;
  /** Log lines (JSON) go here instead of stdout; tests read them. */
  logStream?: { write(line: string): void };
}

export interface StandIn {
  app: FastifyInstance;
  deps: Deps;
  /** A fresh seed: the regular one, or `hostile` (a script payload in every text). */
  reset(seed?: SeedName): Promise<void>;
  /** Adds or replaces an API endpoint (tests use it for probes). */
  register(path: string, handler: Handler): void;
  /** Every registered route: API endpoints and legacy endpoints by their full path, other routes by their URL pattern. */
  routes(): string[];
  /** The registered API endpoints ("Controller/method"), sorted. */
  endpoints(): string[];
  /** The handler of an API endpoint (tests wrap it). */
  handler(path: string): Handler | undefined;
  /** Every route of the server as registered: method and URL pattern. */
  httpRoutes(): { method: string; url: string }[];
}

/** Body limit of an API request (form fields; the multipart uploads have their own limits). */
export const API_BODY_LIMIT = 256 * 1024;


function secretFile(dir: string, name: string): string {
  const file = path.join(dir, name);
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  const v = crypto.randomBytes(32).toString('base64url');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(file, v, { mode: 0o600 });
  return v;
}

async function loadModules(dir: string): Promise<ApiModule[]> {
  if (!fs.existsSync(dir)) return [];
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort();
  const mods: ApiModule[] = [];
  for (const f of files) {
    const m = (await import(pathToFileURL(path.join(dir, f)).href)) as { default?: ApiModule };
    if (typeof m.default === 'function') mods.push(m.default);
  }
  return mods;
}

/** Pictures without a hash in their name: a week without a request, then revalidated by their tag. */
const PICTURE_CACHE = 'public, max-age=604800, must-revalidate';

export async function buildApp(opts: BuildOptions = {}): Promise<StandIn> {
  const settings = loadSettings(opts.settings);
  const memory = opts.dbFile === ':memory:' || settings.dataDir === ':memory:';
  const dbFile = opts.dbFile ?? (memory ? ':memory:' : path.join(settings.dataDir, 'standin.sqlite'));
  const db: DB = openDb(dbFile);
  const clock = opts.clock ?? createClock(settings.timeZone);
  const jwtSecret = settings.jwtSecret ?? (memory ? crypto.randomBytes(32).toString('base64url') : secretFile(settings.dataDir, 'jwt-secret'));
  settings.gatewaySecret ??= memory ? crypto.randomBytes(32).toString('base64url') : secretFile(settings.dataDir, 'gateway-secret');

  const app = Fastify({
    logger: loggerOptions(opts), bodyLimit: 2 * 1024 * 1024, trustProxy: false,
    // A slow or stalled sender is cut off: whole request, headers, and an idle kept-alive connection.
    requestTimeout: settings.requestTimeoutMs, keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.floor(settings.requestTimeoutMs / 4))) },
  });
  // Route patterns as registered (the API's and the legacy API's dispatchers are listed by endpoint in `routes()`).
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routes.push({ method, url: r.url });
  });
  await app.register(cookie);
  await app.register(formbody, { parser: parseForm });
  await app.register(multipart, { attachFieldsToBody: true, limits: { fileSize: 2 * 1024 * 1024, files: 4, fieldSize: API_BODY_LIMIT } });
  guardBodies(app, app.initialConfig.bodyLimit ?? API_BODY_LIMIT);
  const rateLimits = await createRateLimits(app, clock, settings);
  const clientOf = (req: FastifyRequest) => clientAddress(req, settings.trustProxy);

  // Every answer: no type sniffing, and no full address in a Referer to other sites. Pages that
  // set a stricter policy of their own (the gateway's, the web site's payment pages) keep it.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    return payload;
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(`${LEGACY_API_BASE}/`)) return reply.code(404).send({});
    if (req.url.startsWith('/api/')) return reply.code(200).send(fail('Endpoint tidak ditemukan'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Halaman tidak ditemukan');
  });
  app.setErrorHandler((error, req, reply) => {
    const err = error as { message?: string; code?: string; statusCode?: number };
    const status = statusOf(req, err);
    req.log.error({ err: { message: logMessage(err.message, status), code: err.code }, status, route: req.routeOptions.url }, 'request failed');
    // The legacy API answers bare JSON; the older screens count an HTTP error as a failed request.
    if (req.url.startsWith(`${LEGACY_API_BASE}/`)) return reply.code(status).send({});
    if (req.url.startsWith('/api/')) return reply.code(200).send(fail('Permintaan tidak dapat diproses'));
    return reply.code(status).type('text/plain; charset=utf-8').send('Permintaan tidak dapat diproses');
  });

  const sessions = createSessions(db, clock, { secure: settings.secureCookies, idleMs: settings.sessionIdleMs, maxMs: settings.sessionMaxMs });
  const switches = createSwitches(db);
  const jwt = createJwtService(jwtSecret);
  const handlers = new Map<string, Handler>();
  const consoleSections: { title: string; render: () => string; order: number }[] = [];
  const devMode = settings.mode !== 'production';
  // Payloads of the hostile seed that ran: each reports the field it came from.
  const hits: { field: string; at: string }[] = [];
  let hostile = devMode && isHostile(db);

  const legacy = createLegacyApi(app, db, clock, {
    secure: settings.secureCookies, clientOf, filter: (a, where) => (hostile ? hostileAnswer(a, where) : a),
  });
  const deps: Deps = {
    app, db, clock, settings, jwt, sessions, switches, legacy, clientOf,
    publicBase() {
      if (settings.publicBase) return settings.publicBase;
      const addr = app.server.address();
      return listeningOrigin(settings.host, typeof addr === 'object' && addr ? addr.port : settings.port);
    },
    dev(method, url, handler) {
      if (devMode) app.route({ method, url: `/dev/${url.replace(/^\//, '')}`, handler });
    },
    consoleSection(title, render, order = 50) { consoleSections.push({ title, render, order }); },
  };

  const standIn: StandIn = {
    app, deps,
    async reset(seed = 'regular') {
      hits.length = 0;
      rateLimits.clear();
      await reseed(db, { clock, settings }, seed);
      hostile = seed === 'hostile';
    },
    register(p, h) { handlers.set(p, h); },
    routes() {
      const dispatchers = (u: string) => u.startsWith('/api/v1/:controller/') || u.startsWith(`${LEGACY_API_BASE}/:controller/`);
      return [
        ...[...handlers.keys()].map((name) => `/api/v1/${name}`),
        ...legacy.paths().map((name) => `${LEGACY_API_BASE}/${name}`),
        ...new Set(routes.map((r) => r.url).filter((u) => !dispatchers(u))),
      ].sort();
    },
    endpoints: () => [...handlers.keys()].sort(),
    handler: (p) => handlers.get(p),
    httpRoutes: () => routes.map((r) => ({ ...r })),
  };

  // Test control: seed, clock, switches.
  deps.dev('POST', 'reset', async (req) => {
    const seed = ((req.body ?? {}) as Fields).seed;
    if (seed !== undefined && seed !== 'regular' && seed !== 'hostile') return fail('seed: regular | hostile');
    clock.reset();
    await standIn.reset(seed);
    return { status: true, seed: seed ?? 'regular' };
  });
  const hit = (field: unknown) => {
    if (hits.length < 1000) hits.push({ field: String(field ?? '').slice(0, 200), at: clock.format(clock.now()) });
  };
  deps.dev('POST', 'hits', async (req) => {
    hit(typeof req.body === 'string' ? req.body : JSON.stringify(req.body ?? ''));
    return { status: true };
  });
  deps.dev('GET', 'hits', async () => ({ status: true, count: hits.length, hits }));
  deps.dev('GET', 'xss.js', async (req, reply) => {
    hit((req.query as Fields).f);
    reply.type('text/javascript; charset=utf-8');
    return 'window.__xss=(window.__xss||0)+1;';
  });
  deps.dev('POST', 'clock', async (req) => {
    const b = (req.body ?? {}) as Fields;
    if (b.reset) clock.reset();
    if (typeof b.now === 'string') {
      const at = clock.parse(b.now);
      if (!at) return fail('now: YYYY-MM-DD HH:mm:ss');
      clock.set(at);
    }
    if (b.advance !== undefined) {
      const t = textOf(b.advance);
      const seconds = t === null || t.trim() === '' ? NaN : Number(t);
      if (!Number.isFinite(seconds) || Math.abs(seconds) > 100 * 365 * 86400) return fail('advance: seconds');
      clock.advance(seconds * 1000);
    }
    return { status: true, now: clock.format(clock.now()) };
  });
  deps.dev('GET', 'clock', async () => ({ status: true, now: clock.format(clock.now()), zone: clock.zone }));
  deps.dev('POST', 'switch/:name', async (req) => {
    const { name } = req.params as { name: string };
    if (!isSwitchName(name)) return fail('unknown switch');
    const b = (req.body ?? {}) as Fields;
    switches.set(name, b.value === undefined ? b : b.value);
    return { status: true, name, value: switches.get(name, null) };
  });
  // The console's switch forms: `name` and `value` as JSON text ("null" turns the switch off).
  deps.dev('POST', 'console/switch', async (req, reply) => {
    const f = (req.body ?? {}) as Fields;
    if (!isSwitchName(f.name)) return reply.code(400).type('text/plain; charset=utf-8').send('Saklar tidak dikenal');
    let value: unknown;
    try { value = JSON.parse(textOf(f.value) ?? ''); } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Nilai bukan JSON');
    }
    switches.set(f.name, value);
    return reply.code(303).header('Location', `/console#saklar-${f.name}`).send();
  });
  deps.consoleSection('Saklar', () => switchesSection(switches), 20);
  deps.dev('GET', 'switches', async () => ({ status: true, data: switches.all() }));

  for (const mod of await loadModules(path.join(import.meta.dirname, 'api'))) {
    mod({ post: (p, h) => { handlers.set(p, h); } }, deps);
  }
  for (const mod of await loadModules(path.join(import.meta.dirname, 'console'))) {
    mod({ post: (p, h) => { handlers.set(p, h); } }, deps);
  }

  const guestOf = db.prepare<[number, string], { id: number }>('SELECT id FROM guests WHERE id = ? AND session_id = ?');
  const dispatch = async (req: FastifyRequest, reply: FastifyReply) => {
    const { controller, method } = req.params as { controller: string; method: string };
    const name = `${controller}/${method}`;
    const handler = handlers.get(name);
    if (!handler) return fail('Endpoint tidak ditemukan');
    const wait = await rateLimits.spent(name, req);
    if (wait !== null) {
      return fail(`Terlalu banyak permintaan. Silahkan coba lagi dalam ${wait} menit.`, { title: 'Terlalu Banyak Permintaan' });
    }
    let body = (req.body ?? {}) as Fields;
    if (req.isMultipart?.()) {
      // Multipart fields may carry bracketed names too.
      // A repeated name (code[] and the like) arrives as a list: keep each value in order.
      const flat = Object.entries(body).flatMap(([k, v]) =>
        (Array.isArray(v) ? v : [v]).filter((e) => typeof e === 'string').map((e) => [k, e as string])) as [string, string][];
      body = parseForm(new URLSearchParams(flat).toString()) as Fields;
    }
    if (typeof body !== 'object' || body === null) body = {};
    const data: Fields = typeof body.data === 'object' && body.data !== null ? body.data : {};
    if (JWT_ENDPOINTS.has(name) && !(await jwt.verify(data.token))) return jwtRefused();
    let sess: SessionRow | null | undefined;
    const current = () => (sess === undefined ? (sess = sessions.find(req, reply)) : sess);
    const ctx: Ctx = {
      req, reply, data, body, query: (req.query ?? {}) as Fields, deps, client: clientOf(req),
      session: () => current() ?? (sess = sessions.get(req, reply)),
      currentSession: current,
      isMember(id) {
        const n = idOf(id);
        const s = current();
        return n !== null && s !== null && s.member_id !== null && s.member_id === n;
      },
      isGuest(id) {
        const n = idOf(id);
        const s = current();
        if (n === null || n < 1 || !s || s.member_id !== null || s.guest_id === null) return false;
        return !!guestOf.get(n, s.id);
      },
      caller(id) {
        const n = idOf(id);
        if (n === null) return null;
        if (ctx.isMember(n)) return { kind: 'member', id: n };
        if (ctx.isGuest(n)) return { kind: 'guest', id: n };
        return null;
      },
    };
    const answer = await handler(ctx);
    if (hostile) return hostileAnswer(answer, name);
    // A tagged answer's data was written once for its tag: sent as that text.
    const text = answerText(answer);
    return text === undefined ? answer : reply.type('application/json; charset=utf-8').send(text);
  };
  // POST for every endpoint; GET (and HEAD) only for the endpoints the app reads by GET.
  // Everything else is refused before any handler, session or record is touched.
  app.route({ method: 'POST', url: '/api/v1/:controller/:method', handler: dispatch, bodyLimit: API_BODY_LIMIT });
  app.route({
    method: 'GET', url: '/api/v1/:controller/:method',
    handler: (req, reply) => {
      const { controller, method } = req.params as { controller: string; method: string };
      if (!GET_ENDPOINTS.has(`${controller}/${method}`)) return fail('Metode permintaan tidak diizinkan');
      return dispatch(req, reply);
    },
  });

  app.get('/console', async (_req, reply) => {
    if (!devMode) return reply.code(404).send('Not found');
    const parts = consoleSections
      .sort((a, b) => a.order - b.order)
      .map((s) => `<section><h2>${esc(s.title)}</h2>${s.render()}</section>`)
      .join('\n');
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'");
    return `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Konsol stand-in</title>
<style>body{font:15px system-ui,sans-serif;margin:1rem auto;max-width:60rem;padding:0 1rem;color:#1b2430}h1{font-size:1.4rem}h2{font-size:1.1rem;border-bottom:1px solid #ddd;padding-bottom:.3rem}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #eee;padding:.3rem;text-align:left;font-size:.9rem}button{padding:.3rem .8rem}</style>
</head><body><h1>Konsol stand-in</h1><p>Waktu stand-in: ${esc(clock.format(clock.now()))} (${esc(clock.zone)})</p>${parts || '<p>Belum ada bagian.</p>'}</body></html>`;
  });

  const adminDir = path.join(rootDir, 'server', 'static', 'admin');
  if (fs.existsSync(adminDir)) {
    // The operator's pictures: WebP or AVIF copies made by the build (sized to their slot where they are
    // thumbnails) go to a browser that takes them. A week in the cache, then revalidated by tag.
    const copies = path.join(settings.distDir, '_stand-in', 'admin');
    app.addHook('onRequest', async (req, reply) => {
      if (!req.url.startsWith('/admin/') || (req.method !== 'GET' && req.method !== 'HEAD')) return;
      const url = req.url.split('?')[0];
      if (!/\.(jpe?g|png)$/i.test(url)) return;
      reply.header('vary', 'Accept');
      const accept = String(req.headers.accept ?? '');
      const rel = decodeURIComponent(url.slice('/admin/'.length));
      if (rel.split('/').includes('..')) return;
      for (const [format, mime] of [['avif', 'image/avif'], ['webp', 'image/webp']] as const) {
        if (!accept.includes(mime)) continue;
        const file = path.join(copies, `${rel}.${format}`);
        let stat: fs.Stats;
        try { stat = fs.statSync(file); } catch { continue; }
        const etag = `W/"${format}-${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
        reply.header('etag', etag).header('cache-control', PICTURE_CACHE).type(mime);
        if (req.headers['if-none-match'] === etag) return reply.code(304).send();
        return reply.send(fs.readFileSync(file));
      }
    });
    await app.register(fastifyStatic, {
      root: adminDir, prefix: '/admin/', decorateReply: false, cacheControl: false,
      setHeaders(res) { res.setHeader('cache-control', PICTURE_CACHE); },
    });
  }
  const uploadsDir = path.join(rootDir, 'server', 'static', 'uploads');
  if (fs.existsSync(uploadsDir)) await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false });
  if (fs.existsSync(settings.distDir)) {
    // The build writes .br/.gz copies; `_app/` names carry a content hash, so they never change.
    await app.register(fastifyStatic, {
      root: settings.distDir, prefix: '/', decorateReply: true, index: ['index.html'], preCompressed: true, cacheControl: false,
      setHeaders(res, file) {
        // Meta tags cannot carry frame-ancestors: the pages' framing rule travels as a header.
        if (/\.html(\.br|\.gz)?$/.test(file)) res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
        const hashed = file.includes(`${path.sep}_app${path.sep}`);
        const picture = /\.(jpe?g|png|webp|avif|svg|gif)$/i.test(file);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : picture ? PICTURE_CACHE : 'public, max-age=0');
      },
    });
  }

  if (opts.seed !== false && !isSeeded(db)) await standIn.reset();
  app.addHook('onClose', async () => { db.close(); });
  return standIn;
}

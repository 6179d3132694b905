/*
 * Starts the server in-process, learns through recording proxies which fields its handlers read,
 * then sends generated good and odd values for those fields to the API endpoints, the legacy
 * endpoints and the page routes. Two further blocks walk the booking and registration roads up to
 * their last form, so that odd values meet the checks behind a held seat or a sent code. A request
 * is judged by its status, its body and the log lines written since it began; faults gather in one
 * shared list that the running test drains and expects to be empty. The server, the JWT, the known
 * seed values and the learned fields are module state filled by the first `beforeAll`, which the
 * later blocks rely on. The closing block judges the state that all the runs left behind, so it
 * has to stay last.
 */
import crypto from 'node:crypto';
import fc from 'fast-check';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import { LOOPBACK_LIMITS, client, crashesIn, healthOf, leaksIn, prototypesShape, testStandIn } from '../testing.ts';
import type { Ctx, Fields } from './api.ts';
import { GET_ENDPOINTS } from './methods.ts';
import { LEGACY_API_BASE } from '../legacy/router.ts';

// Property runs over every registered endpoint: each field it reads gets long, empty, wrong-typed,
// nested, Base64-garbage, out-of-range values. Bounded here; FUZZ_RUNS and FUZZ_SEED run it longer.

const RUNS = Number(process.env.FUZZ_RUNS) || 25;
/**
 * A fixed default makes fast-check generate the same values on every run, so a failure can be
 * repeated. Because of `||`, a FUZZ_SEED of 0 or one that is not a number falls back to the
 * default too.
 */
const SEED = Number(process.env.FUZZ_SEED) || 20261229;

/**
 * Assigned in the first `beforeAll`, so code that runs while the tests are being collected must
 * not touch it. That is why the endpoint and route lists are functions.
 */
let s: StandIn;
/**
 * Handed to the server as its log sink and not emptied between runs. A run notes `logs.length`
 * before its request and reads only the slice after it, which ties a crash to the request that
 * caused it.
 */
const logs: string[] = [];
/**
 * Taken while the module loads, before the server starts, so the closing test can tell whether any
 * request changed the built-in prototypes.
 */
const before = prototypesShape();
/** Field names each endpoint read, in `data[...]`, the flat body and the query. */
const fieldsOf = new Map<string, { data: Set<string>; body: Set<string>; query: Set<string> }>();
/**
 * `none` is normally empty. The registration road lends it a cookie for a single request, so that
 * it can go through `send`, and empties it again.
 */
const cookies: Record<'none' | 'guest' | 'member', string> = { none: '', guest: '', member: '' };
let token = '';
let known: Record<string, string> = {};

/**
 * Records a name when a handler reads it or tests it with `in`, even if the field is absent; that
 * is how a bare request reveals what to fill in next. Symbol keys are skipped. Values come back
 * unwrapped, so only top-level names are learned: reading `pemesan.email` records `pemesan`.
 */
function recorder(target: Fields, into: Set<string>): Fields {
  return new Proxy(target, {
    get(t, k, r) { if (typeof k === 'string') into.add(k); return Reflect.get(t, k, r) as unknown; },
    has(t, k) { if (typeof k === 'string') into.add(k); return Reflect.has(t, k); },
  });
}

/** Values of the seed that get a field past its first checks, so later fields are read too. */
function plausibles(name: string): string[] {
  // The first matching row wins, so the order of the rows matters. `member_password` takes the
  // member number from the first row and does not reach the password row. `keberangkatan_id`
  // misses the anchored id row and gets the departure id, while `member_id` gets two candidates,
  // the row id and the member number.
  const n = name.toLowerCase();
  for (const [re, keys] of [[/^member$|member_password/, ['number']], [/password|konfirmasi/, ['password']],
    [/^(id|member_id|id_member|user_id|member_ref)$/, ['id', 'number']], [/booking|kdbook/, ['kode']], [/tiket/, ['tiket']],
    [/keberangkatan|kebid|brktid/, ['dep']], [/phone|ponsel|telp|nohp|hp$|hpbook|kontak/, ['phone']], [/mail/, ['email']],
    [/tgl|tanggal|date/, ['date']]] as const) {
    if (re.test(n)) return keys.map((k) => known[k]);
  }
  // Names that match no row get a small number as text, which reads both as an id and as a
  // non-empty text.
  return ['1'];
}
/**
 * Rotates the candidates by round: `member_id` gets the row id in round 0, the member number in
 * round 1 and the row id again in round 2. A handler that accepts only one of the two forms is
 * therefore still passed within two rounds.
 */
const plausible = (name: string, round = 0) => { const v = plausibles(name); return v[round % v.length]; };

/** Fields read only past a verified code or a full form, which the learning cannot reach: the flat body's, or `data.` ones. */
const GATED: Record<string, string[]> = {
  'Tiket/reservasi': ['data.pemesan', 'data.channel', 'data.kd_voucher', 'data.kelas_id'],
  'Login/resetPassword': ['member', 'password', 'konfirmasi'],
  'Pengaturan/ubahPassword': ['old_password', 'new_password', 'confirm_password'],
  'Register/saveMember': ['nama_member', 'no_telp', 'email'],
  'Profile/updateProfile': ['namalengkap', 'nama_gelar', 'Alamatemail', 'Kabupaten', 'Kecamatan', 'Kelurahan', 'TanggalLahir1', 'Tempatlahir', 'agama',
    'agenterdekat', 'alamat', 'jenis_kelamin', 'kodePos', 'namaortu', 'noid', 'rt', 'rw'],
};
/** Endpoints that take no field (their answer depends on the session and the records only). */
const NO_FIELDS = ['Main/checkMaintenance', 'Main/flagChatting', 'Main/flagLocation', 'Main/flagPopupInfo', 'Main/flagSurvey', 'Main/flagUndianSurvey',
  'Main/non_member_identity', 'Main/popupInfo', 'Main/whatsapp_vtcc', 'News/getAllNews', 'Pengaturan/deactiveAccount', 'Pengaturan/verifyCode',
  'Profile/getGelar', 'firebase/getAccessToken'];

/**
 * Leaves out the `Probe/` endpoints, from the learning as well as from the runs. It is evaluated
 * at each call because `s` does not exist before the setup.
 */
const endpoints = () => s.endpoints().filter((e) => !e.startsWith('Probe/'));

type Encoding = 'form' | 'json' | 'multipart' | 'get';
/**
 * Sends the same fields in one of four encodings. `data` is written after the flat fields, and the
 * token after the generated `data` fields, so no generated value can displace the JWT by accident;
 * a run that wants a bad JWT passes it as `jwt`.
 */
async function send(endpoint: string, who: keyof typeof cookies, fields: { data: Fields; body: Fields }, how: Encoding = 'form', jwt: unknown = token) {
  const all = { ...fields.body, data: { ...fields.data, token: jwt, jwt_platform: 'Web' } };
  const cookie = cookies[who] ? { cookie: cookies[who] } : {};
  const url = `/api/v1/${endpoint}`;
  if (how === 'get') return s.app.inject({ method: 'GET', url: `${url}?${qs.stringify(all)}`, headers: cookie });
  if (how === 'json') return s.app.inject({ method: 'POST', url, payload: JSON.stringify(all), headers: { ...cookie, 'content-type': 'application/json' } });
  if (how === 'multipart') {
    // Multipart has no nesting, so the fields are first flattened by qs into bracketed names such
    // as `data[kursi][0]` and then decoded pair by pair. Splitting at `&` and `=` is sound because
    // qs has percent-encoded those characters inside names and values. `filter(Boolean)` drops the
    // empty pair that an empty text would give.
    const m = await multipartOf(Object.fromEntries(qs.stringify(all).split('&').filter(Boolean).map((p) => p.split('=').map(decodeURIComponent) as [string, string])));
    return s.app.inject({ method: 'POST', url, payload: m.payload, headers: { ...cookie, ...m.headers } });
  }
  return s.app.inject({ method: 'POST', url, payload: qs.stringify(all), headers: { ...cookie, 'content-type': 'application/x-www-form-urlencoded' } });
}

/**
 * A session row's id is the SHA-256 hex of the cookie's value. Both the liveness check and the
 * seat hold of the booking road use this to get from a cookie to its row.
 */
const sha256 = (v: string) => crypto.createHash('sha256').update(v).digest('hex');
/** True while the cookie still names a live session of its kind (a run may log it out or rotate it). */
function live(who: 'guest' | 'member'): boolean {
  // The cookie is kept as `name=value`, so the value is cut out after the first `=` and decoded
  // before hashing. A missing row counts as not live for both kinds, and a guest row must have a
  // guest id and no member id, so a session that has since become a member's no longer passes as a
  // guest's.
  const value = decodeURIComponent(cookies[who].slice(cookies[who].indexOf('=') + 1));
  const row = s.deps.db.prepare<[string], { member_id: number | null; guest_id: number | null }>('SELECT member_id, guest_id FROM sessions WHERE id = ?').get(sha256(value));
  return who === 'member' ? row?.member_id === Number(known.id) : !!row && row.member_id === null && row.guest_id !== null;
}
/** Logs the member in and makes a guest again where a run ended them; a locked, changed or closed account is seeded anew. */
async function ensureSessions(): Promise<void> {
  // The member comes first because restoring it may reset the server; a guest session lost in that
  // reset is then noticed and made again by the second check. The login is tried once on the
  // present records, and only a refusal leads to the slower reset. A refusal after the reset fails
  // the expectation, since no run could go on sensibly.
  if (!live('member')) {
    let member = client(s);
    if ((await member.postFlat('Login/checkMemberId', { member_id: known.number, password: known.password })).status !== true) {
      await s.reset();
      member = client(s);
      expect((await member.postFlat('Login/checkMemberId', { member_id: known.number, password: known.password })).status).toBe(true);
    }
    cookies.member = member.cookie;
  }
  if (!live('guest')) {
    const guest = client(s);
    await guest.post('Main/non_member_identity');
    cookies.guest = guest.cookie;
  }
}

/** Field names the routes outside the API read (body and query), by "METHOD url pattern". */
const routeFields = new Map<string, Set<string>>();
/**
 * Switched on only while the page routes are being learned. At other times the hook returns at
 * once and handlers get their plain bodies and queries.
 */
let recording = false;

beforeAll(async () => {
  // Every run plays a new traveller, all from loopback.
  s = await testStandIn({ logs, settings: LOOPBACK_LIMITS });
  // The key uses the route's pattern, not the address requested, so requests with different path
  // values add to one set. The learning loop of the page routes puts its own empty set under the
  // same key first; the hook finds that set and fills it, which is how the loop sees its count
  // grow.
  s.app.addHook('preHandler', async (req) => {
    if (!recording) return;
    const seen = routeFields.get(`${req.method} ${req.routeOptions.url}`) ?? new Set<string>();
    routeFields.set(`${req.method} ${req.routeOptions.url}`, seen);
    if (req.body && typeof req.body === 'object') req.body = recorder(req.body as Fields, seen);
    if (req.query && typeof req.query === 'object') req.query = recorder(req.query as Fields, seen);
  });
  const { db } = s.deps;
  const siti = db.prepare<[], { id: number; phone: string; email: string }>("SELECT id, no_telp AS phone, email FROM members WHERE member_id = '2401000103'").get()!;
  const b = db.prepare<[], { departure_id: number }>("SELECT departure_id FROM bookings WHERE kode_booking = 'VTS3LUNAS1'").get()!;
  // The values come from seeded records and are kept as text, as a form would carry them. The rows
  // are looked up by fixed keys; if the seed lacked one of them, the setup would stop here and no
  // test would run.
  known = {
    id: String(siti.id), number: '2401000103', password: 'Siti#2026', kode: 'VTS3LUNAS1', tiket: 'VTS3LUNAS1-01', dep: String(b.departure_id),
    phone: siti.phone, email: siti.email, date: '2027-01-05',
  };
  token = await client(s).token();

  // Learn the fields each handler reads: bare, then with the fields it asked for filled in, until it asks for no more.
  for (const e of endpoints()) {
    const seen = { data: new Set<string>(), body: new Set<string>(), query: new Set<string>() };
    fieldsOf.set(e, seen);
    const h = s.handler(e)!;
    // Swaps in a wrapper that hands the real handler a copy of the context with recording fields.
    // The original is registered again after the loop, so the property runs meet the handler
    // itself and the learned sets stop growing.
    s.register(e, (ctx: Ctx) => h({ ...ctx, data: recorder(ctx.data, seen.data), body: recorder(ctx.body, seen.body), query: recorder(ctx.query, seen.query) }));
    // Runs at least four rounds, so that the rotating candidates get their turn, and at most
    // eight. From the fourth on it stops when a round added no name: if round 3 starts and ends
    // with 5 names, `count` equals the total and round 4 does not start. Query names are recorded
    // but do not count here.
    for (let round = 0, count = -1; round < 8 && (round < 4 || count !== seen.data.size + seen.body.size); round++) {
      count = seen.data.size + seen.body.size;
      await ensureSessions();
      // `token` and `data` are left out because `send` supplies both itself.
      const fill = (names: Set<string>) => Object.fromEntries([...names].filter((k) => k !== 'token' && k !== 'data').map((k) => [k, plausible(k, round)]));
      await send(e, 'member', { data: fill(seen.data), body: fill(seen.body) });
    }
    s.register(e, h);
    // Added after the learning, so these names get values in the property runs without having been
    // filled in during the rounds. The prefix decides the set: `data.pemesan` becomes `pemesan`
    // among the `data` fields, a name without it goes to the flat body.
    for (const k of GATED[e] ?? []) {
      if (k.startsWith('data.')) seen.data.add(k.slice(5));
      else seen.body.add(k);
    }
  }
});
afterAll(async () => { await s.app.close(); });

/** Failures of the property runs; each endpoint runs on, so one run reports all of them. */
const failures: string[] = [];
async function check<T>(property: fc.IAsyncPropertyWithHooks<T>): Promise<void> {
  // `fc.check` returns the outcome where `fc.assert` would throw, so one broken endpoint does not
  // hide those after it. Shrinking is off unless FUZZ_SHRINK is set, as it repeats the request
  // many times. The seed and path in the message are what fast-check needs to replay the case.
  const out = await fc.check(property, { seed: SEED, numRuns: RUNS, endOnFailure: !process.env.FUZZ_SHRINK });
  const shown = (t: string) => (t.length > 600 ? `${t.slice(0, 600)}…` : t);
  if (out.failed) failures.push(`${(out.errorInstance as Error | undefined)?.message ?? String(out.errorInstance)}\n  counterexample: ${shown(fc.stringify(out.counterexample))} (seed ${out.seed}, path ${out.counterexamplePath})`);
}

/**
 * `deep(2)` is `{a: {a: {x: 'y'}}}`. With depths 1 to 12 a field under `data` crosses the limit of
 * `fastForm`, which takes 11 name parts: depth 8 gives exactly 11, depth 9 gives 12 and is left to
 * qs.
 */
const deep = (n: number): Fields => (n === 0 ? { x: 'y' } : { a: deep(n - 1) });
/**
 * Holds days that do not exist, an hour past 24, orders other than year-month-day, and both ends
 * of what a JavaScript Date can hold: `+275760-09-13` is its last day, and `-271821-04-19` lies
 * one day before its first.
 */
const DATES = ['0000-00-00', '9999-12-31', '2026-02-30', '1899-12-31', '31-12-2026', '2026-13-01', '2026-12-29 25:61:61', '12-29-2026', '2026-12-29T00:00:00Z', 'tomorrow', '-271821-04-19', '+275760-09-13'];
/**
 * Picked around the limits of number parsing. 2147483648 is one more than `idOf` accepts;
 * 9007199254740993 cannot be held exactly and becomes ...992; `1e400` turns into Infinity.
 * `00000000001` equals 1 as a number, yet `idOf` refuses it for having eleven digits.
 */
const NUMBERS = ['-1', '0', '-0', '2147483648', '4294967296', '9007199254740993', '1e308', '1e400', '-1e400', 'NaN', 'Infinity', '0x10', '1.5', '1,5', '1e-7', '00000000001', ' 1 '];
/**
 * Texts that mean something to a layer below: SQL quotes and LIKE wildcards, path steps, a NUL,
 * markup, a direction override with an emoji of two code units, and names that a lookup in a plain
 * object would find on its prototype.
 */
const NASTY = ["' OR 1=1 --", '%', '_', '%_%', '../../etc/passwd', '\u0000', 'null', 'undefined', 'true', '[]', '{}', '<b>x</b>', '\u202e\ud83d\ude8c', 'constructor', '__proto__', 'toString'];

/** A value for one field: the seed's own (often, so that later checks are reached), or one of the hostile kinds. */
const valueOf = (name: string, plausibleWeight = 5): fc.Arbitrary<unknown> => fc.oneof(
  { weight: plausibleWeight, arbitrary: fc.constantFrom(...plausibles(name)) },
  fc.constant(''),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.nat({ max: 20_000 }).map((n) => 'x'.repeat(n + 256)),
  fc.constantFrom(...DATES),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom(...NUMBERS),
  fc.integer().map(String),
  fc.double().map(String),
  fc.uint8Array({ maxLength: 64 }).map((a) => Buffer.from(a).toString('base64')),
  fc.base64String({ maxLength: 40 }),
  fc.constantFrom(...NASTY),
  fc.array(fc.constantFrom(plausible(name), '', 'x'), { maxLength: 3 }),
  fc.dictionary(fc.constantFrom('a', 'id', '0', name), fc.string({ maxLength: 8 }), { maxKeys: 3 }),
  fc.integer({ min: 1, max: 12 }).map(deep),
);

/** Values only a JSON body carries: numbers, booleans, null (a form sends text only). */
const TYPED = fc.oneof(fc.boolean(), fc.constant(null), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(1e308, -1e308, 2 ** 53 + 1, -0),
  fc.array(fc.oneof(fc.integer(), fc.constant(null)), { maxLength: 3 }), fc.constant(null).map(() => ({ toString: 1, valueOf: 1, length: 1e9 })));
/**
 * With no required keys a field may also be missing altogether, so handlers meet partial forms. A
 * field that is present is drawn from the text-like values four times as often as from the typed
 * ones.
 */
const fieldsArb = (names: Set<string>): fc.Arbitrary<Fields> => {
  const list = [...names].filter((k) => k !== 'token' && k !== 'data');
  return fc.record(Object.fromEntries(list.map((k) => [k, fc.oneof({ weight: 4, arbitrary: valueOf(k) }, { weight: 1, arbitrary: TYPED })])), { requiredKeys: [] });
};

describe('every endpoint under property runs', () => {
  it('learned the fields of every endpoint the server registers', () => {
    // A floor on the number of endpoints, because with an empty list the comparison below and the
    // property runs would check next to nothing.
    expect(endpoints().length).toBeGreaterThan(80);
    const without = endpoints().filter((e) => {
      const f = fieldsOf.get(e)!;
      return f.data.size + f.body.size + f.query.size === 0;
    });
    // A new endpoint whose fields were not learned lands here: give it a GATED row (or a NO_FIELDS entry).
    expect(without).toEqual(NO_FIELDS.toSorted());
  });

  // The time limit grows with the run count: 25 runs give 20,000 + 25 × 500 = 32,500 ms for the
  // whole list of endpoints.
  it('answers every endpoint with the envelope, never a crash or a leak', async () => {
    for (const e of endpoints()) {
      const f = fieldsOf.get(e)!;
      const get = GET_ENDPOINTS.has(e);
      await check(fc.asyncProperty(
        fieldsArb(f.data), fieldsArb(new Set([...f.body, ...f.query])), fc.constantFrom('none', 'guest', 'member') as fc.Arbitrary<keyof typeof cookies>,
        fc.constantFrom<Encoding>('form', 'form', 'json', 'multipart', ...(get ? ['get' as const] : [])),
        // Now and then the JWT itself is garbage.
        fc.option(fc.oneof(valueOf('token'), TYPED, fc.constant(`${token}x`), fc.constant(token.split('.').reverse().join('.'))), { freq: 6 }),
        async (data, body, who, how, jwt) => {
          // Repeated before every request, since the one before may have logged the member out,
          // changed the password or closed the account.
          await ensureSessions();
          const mark = logs.length;
          // A null `jwt`, whether the option left it out or a typed value happened to be null,
          // falls back to the good token.
          const res = await send(e, who, { data, body }, how, jwt ?? token);
          const crashes = crashesIn(logs.slice(mark));
          // Refusals must arrive as HTTP 200 with an envelope too, so any other status is a
          // problem here. Problems are collected, not thrown one by one, so that a single message
          // shows the status, the leaks and the crash together.
          const problems = [
            ...(res.statusCode !== 200 ? [`HTTP ${res.statusCode}`] : []),
            ...leaksIn(res.body),
            ...crashes.map((c) => `crash: ${JSON.stringify(c.err)}`),
          ];
          let parsed: unknown;
          try { parsed = JSON.parse(res.body); } catch { problems.push('not JSON'); }
          if (typeof (parsed as { status?: unknown })?.status !== 'boolean') problems.push('no envelope');
          if (problems.length) throw new Error(`${e}: ${problems.join('; ')}`);
        },
      ));
    }
    // `splice(0)` hands over the collected failures and empties the list, so the next test does
    // not inherit them.
    expect(failures.splice(0)).toEqual([]);
  }, 20_000 + RUNS * 500);

});

/** What a run found wrong with an answer that must not be a server error nor leak anything. */
function faultsOf(res: { statusCode: number; body: string }, mark: number): string[] {
  // Client errors in the 4xx range pass, as these routes may refuse odd input that way. Callers
  // that insist on 200 add that check themselves.
  return [
    ...(res.statusCode >= 500 ? [`HTTP ${res.statusCode}`] : []),
    ...leaksIn(res.body),
    ...crashesIn(logs.slice(mark)).map((c) => `crash: ${JSON.stringify(c.err)}`),
  ];
}
/** A form value: what a browser can send (text, or a list of texts under a repeated name). */
const formValueOf = (name: string) => valueOf(name).map((v) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? JSON.stringify(v) : v));

describe('every legacy endpoint under property runs', () => {
  const legacyFields = new Map<string, Set<string>>();
  beforeAll(async () => {
    const { legacy } = s.deps;
    for (const e of legacy.endpoints().filter((k) => !k.includes('probe/'))) {
      const seen = new Set<string>();
      legacyFields.set(e, seen);
      const [method, path] = e.split(' ') as ['GET' | 'POST', string];
      const h = legacy.handler(e)!;
      // Same scheme as for the main API: the route is replaced by a recording wrapper, asked until
      // it reads no new name, and given back its own handler after the loop.
      legacy.route(method, path, (ctx) => h({ ...ctx, fields: recorder(ctx.fields, seen) }));
      for (let round = 0, count = -1; round < 8 && (round < 4 || count !== seen.size); round++) {
        count = seen.size;
        const q = new URLSearchParams([...seen].map((k) => [k, plausible(k, round)])).toString();
        await s.app.inject(method === 'GET' ? { method, url: `${LEGACY_API_BASE}/${path}?${q}` } : { method, url: `${LEGACY_API_BASE}/${path}`, payload: q, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      }
      legacy.route(method, path, h);
    }
  });

  it('learned the fields of every legacy endpoint', () => {
    expect(legacyFields.size).toBeGreaterThan(8);
    // There is no list of exceptions here: a legacy endpoint that reads no field at all fails this
    // test.
    expect([...legacyFields].filter(([, f]) => f.size === 0).map(([e]) => e)).toEqual([]);
  });

  it('answers every legacy endpoint with its own JSON, never a crash or a leak', async () => {
    for (const [e, names] of legacyFields) {
      const [method, path] = e.split(' ') as ['GET' | 'POST', string];
      await check(fc.asyncProperty(
        fc.record(Object.fromEntries([...names].map((k) => [k, formValueOf(k)])), { requiredKeys: [] }), fc.constantFrom('form', 'multipart', 'query'),
        async (fields, how) => {
          const mark = logs.length;
          const q = qs.stringify(fields);
          // A GET takes its fields from the address whatever `how` says. For a POST, `query` also
          // puts them in the address and sends no body, which exercises a handler whose body is
          // absent.
          const res = method === 'GET' || how === 'query' ? await s.app.inject({ method, url: `${LEGACY_API_BASE}/${path}?${q}` })
            : how === 'multipart' ? await s.app.inject({ method, url: `${LEGACY_API_BASE}/${path}`, ...(await multipartOf(fields)) })
              : await s.app.inject({ method, url: `${LEGACY_API_BASE}/${path}`, payload: q, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
          const problems = faultsOf(res, mark);
          let parsed: unknown;
          try { parsed = JSON.parse(res.body); } catch { problems.push('not JSON'); }
          // Its own JSON: an object (`{}` when refused), or the list the agent search answers.
          if (parsed === null || typeof parsed !== 'object') problems.push('not a JSON object or list');
          if (problems.length) throw new Error(`${e}: ${problems.join('; ')}`);
        },
      ));
    }
    expect(failures.splice(0)).toEqual([]);
  }, 20_000 + RUNS * 200);
});

describe('the booking road with its fields made hostile one to three at a time', () => {
  // A valid order on a held and confirmed seat, then some of its leaves replaced: the checks deep in the
  // reservation see the hostile values, not only the first gate. An untouched order must be booked.
  const PATHS = [['member_id'], ['keberangkatan_id'], ['kelas_id'], ['tanggal_berangkat'], ['agen_asal'], ['kd_voucher'], ['kursi'], ['kursi', '0'],
    ['pemesan'], ['pemesan', 'title'], ['pemesan', 'nama_lengkap'], ['pemesan', 'notelp'], ['pemesan', 'email'], ['penumpang'], ['penumpang', 'penumpang_1'],
    ['penumpang', 'penumpang_1', 'title'], ['penumpang', 'penumpang_1', 'nama_lengkap'], ['penumpang', 'penumpang_2', 'nama_lengkap'],
    ['channel'], ['channel', 'kode'], ['channel', 'fee'], ['channel', 'totalPrice']];
  // Writes into copies along the path. If an earlier mutation turned `channel` into a text, a
  // later one for `channel.fee` replaces it with an object holding just `fee`. A list on the way
  // is copied into an object, so changing `kursi.0` yields `{"0": value}` in a JSON body.
  const set = (o: Fields, path: string[], v: unknown) => {
    let at = o;
    // Copied on the way down: a generated value placed by an earlier mutation is never written into.
    for (const k of path.slice(0, -1)) at = (at[k] = at[k] !== null && typeof at[k] === 'object' ? { ...at[k] } : {}) as Fields;
    at[path[path.length - 1]] = v;
  };
  let run = 0;

  it('answers every order with the envelope; a booking it makes holds valid records', async () => {
    const { db, clock } = s.deps;
    const deps = db.prepare<[string], number>('SELECT id FROM departures WHERE kelas_item_id = 1 AND tanggal_keberangkatan = ? ORDER BY id').pluck().all(clock.today(1));
    // At least one departure is required, as `n % deps.length` below would otherwise pick nothing.
    expect(deps.length).toBeGreaterThan(0);
    // The hold is written straight into the table for the guest and session made in the same run.
    // Its limit is ten minutes ahead on the server's own clock, which may differ from the
    // system's.
    const insertHold = db.prepare(`INSERT INTO seat_holds (transaksi_id, departure_id, no_bangku, owner_kind, owner_id, session_id, nama_penumpang,
      passenger_no, time_limit_ms, status, active, created_ms) VALUES (?, ?, ?, 'guest', ?, ?, ?, 1, ?, 1, 1, ?)`);
    const untouched: boolean[] = [];
    await check(fc.asyncProperty(
      fc.array(fc.tuple(fc.constantFrom(...PATHS), fc.oneof(valueOf('x', 1), TYPED)), { maxLength: 3 }), fc.boolean(),
      async (mutations, json) => {
        const mark = logs.length;
        const n = run++;
        const g = client(s);
        const guestId = (await g.post('Main/non_member_identity')).data.non_member_id as number;
        const sid = sha256(decodeURIComponent(g.cookie.slice(g.cookie.indexOf('=') + 1)));
        const dep = deps[n % deps.length];
        // Gives each run its own seat: runs step through the departures first and then move to the
        // next of 40 seats. With 3 departures, run 7 takes departure index 1 and k = 2, seat 3A; k
        // = 13 is seat 4B. The pairs are distinct for the first 40 × `deps.length` runs.
        const k = Math.floor(n / deps.length) % 40;
        const seat = `${1 + (k % 10)}${'ABCD'[Math.floor(k / 10)]}`;
        const hold = crypto.randomBytes(12).toString('hex');
        insertHold.run(hold, dep, seat, guestId, sid, 'Penumpang 1', clock.nowMs() + 10 * 60_000, clock.nowMs());
        await g.post('Tiket/update_kursi', { transaksi_id: [hold], time_limit: '', member_id: guestId, keberangkatan_id: dep, status: 9 }, { jwt: true });
        const order: Fields = {
          agen_asal: 11, agen_tujuan: 21, keberangkatan_id: dep, tanggal_berangkat: clock.today(1), kelas_id: 1, kd_voucher: '',
          pemesan: { title: 1, nama_lengkap: 'Andi Pratama', notelp: '81234567890', email: 'andi@contoh.id' },
          penumpang: { penumpang_1: { title: 2, nama_lengkap: 'Dewi Lestari' } }, kursi: [seat],
          channel: { id: 11, kode: '801', fee: 'MA==', totalPrice: 'MQ==' }, member_id: guestId,
        };
        for (const [path, v] of mutations) set(order, path, v);
        const all = { data: { ...order, token, jwt_platform: 'Web' } };
        const res = await s.app.inject({
          method: 'POST', url: '/api/v1/Tiket/reservasi', payload: json ? JSON.stringify(all) : qs.stringify(all),
          headers: { cookie: g.cookie, 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
        });
        const problems = faultsOf(res, mark);
        if (res.statusCode !== 200) problems.push(`HTTP ${res.statusCode}`);
        const body = JSON.parse(res.body) as { status: unknown; message?: string; data?: { no_booking?: string } };
        if (typeof body.status !== 'boolean') problems.push('no envelope');
        // Remembers the outcome of orders that no mutation touched, for the check after the runs.
        // Without it, a server refusing every order would pass.
        if (mutations.length === 0) untouched.push(body.status === true);
        if (body.status === true) {
          // A positive answer has to be backed by a stored row. An answer without `no_booking`
          // looks up the text `undefined`, finds nothing and is reported.
          const b = db.prepare<[string], { pemesan: string; total: number; harga_tiket: number }>('SELECT pemesan, total, harga_tiket FROM bookings WHERE kode_booking = ?').get(String(body.data?.no_booking));
          if (!b) problems.push('booked, but no booking stored');
          else {
            const p = JSON.parse(b.pemesan) as Record<string, unknown>;
            // The stored phone must be in the local form of 10 to 13 digits, although the order
            // carries it without the leading zero: `81234567890` has to end up as `081234567890`.
            if (typeof p.nama_lengkap !== 'string' || typeof p.email !== 'string' || !/^08\d{8,11}$/.test(String(p.notelp))) problems.push(`stored orderer ${b.pemesan}`);
            if (!Number.isInteger(b.total) || b.total < 0 || !Number.isInteger(b.harga_tiket)) problems.push(`stored amounts ${b.total} ${b.harga_tiket}`);
          }
        }
        if (problems.length) throw new Error(`Tiket/reservasi: ${problems.join('; ')} (${body.message ?? ''})`);
      },
    ));
    expect(failures.splice(0)).toEqual([]);
    // The road itself works: every untouched order was booked.
    expect(untouched.length).toBeGreaterThan(0);
    expect(untouched.every(Boolean), `untouched orders booked: ${untouched.join(', ')}`).toBe(true);
  }, 20_000 + RUNS * 200);
});

describe('the registration road with its last form made hostile', () => {
  // A verified code for a new phone and address, then the member form with some fields replaced. An
  // untouched form registers; a member it makes holds the verified phone and address and a name without
  // control characters or markup.
  let run = 0;
  it('answers every form with the envelope; a member it makes holds valid records', async () => {
    const { db } = s.deps;
    const untouched: boolean[] = [];
    await check(fc.asyncProperty(
      fc.array(fc.tuple(fc.constantFrom('nama_member', 'nama_member', 'no_telp', 'email'), fc.oneof(valueOf('x', 1), TYPED)), { maxLength: 2 }),
      fc.constantFrom<Encoding>('form', 'json', 'multipart'),
      async (mutations, how) => {
        const mark = logs.length;
        const n = run++;
        // A number of its own for each run, so that no earlier registration stands in the way: run
        // 7 gives `08991000007`. The forms send it without the leading zero, while the outbox and
        // the members table are searched with it.
        const phone = `0899${String(1_000_000 + n).padStart(7, '0')}`;
        const email = `daftar.${n}@contoh.id`;
        const c = client(s);
        expect((await c.postFlat('Register/verifyCode', { nohp: phone.slice(1), email })).status).toBe(true);
        // Reads the code from the newest message to this phone, as the person registering would.
        // If no message was stored, the `!` below makes the run fail.
        const row = db.prepare<[string], { body: string }>('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1').get(phone);
        const code = /\b(\d{6})\b/.exec(row?.body ?? '')![1];
        expect((await c.postFlat('Register/validateCode', { code })).status).toBe(true);
        const form: Fields = { nama_member: 'Putri Anggraini', no_telp: phone.slice(1), email };
        for (const [k, v] of mutations) form[k] = v;
        // The verified code belongs to this client's session, so the form must carry its cookie.
        // Lending it to `none` lets `send` do the encoding, and it is cleared afterwards to keep
        // `none` a caller without a session.
        cookies.none = c.cookie;
        const res = await send('Register/saveMember', 'none', { data: {}, body: form }, how);
        cookies.none = '';
        const problems = faultsOf(res, mark);
        if (res.statusCode !== 200) problems.push(`HTTP ${res.statusCode}`);
        const body = JSON.parse(res.body) as { status: unknown; message?: string };
        if (typeof body.status !== 'boolean') problems.push('no envelope');
        if (mutations.length === 0) untouched.push(body.status === true);
        // Searched by the verified phone, not by what the form sent. A form with another phone
        // that was accepted and stored under that phone would find no row here and be reported.
        const made = db.prepare<[string], { nama_member: string; email: string }>('SELECT nama_member, email FROM members WHERE no_telp = ?').get(phone);
        if (body.status === true && (!made || made.email !== email || /[\p{C}<>]/u.test(made.nama_member) || made.nama_member.length > 100 || made.nama_member !== made.nama_member.trim())) problems.push(`stored member ${JSON.stringify(made)}`);
        // The reverse rule: a refused form must not leave a member behind.
        if (body.status !== true && made) problems.push('refused, but a member stored');
        if (problems.length) throw new Error(`Register/saveMember: ${problems.join('; ')} (${body.message ?? ''})`);
      },
    ));
    expect(failures.splice(0)).toEqual([]);
    expect(untouched.length).toBeGreaterThan(0);
    expect(untouched.every(Boolean), `untouched forms registered: ${untouched.join(', ')}`).toBe(true);
  }, 20_000 + RUNS * 200);
});

/** A multipart body of the fields (a list is a repeated name). */
async function multipartOf(fields: Record<string, unknown>): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  // Lets the platform's `Request` encode the form. The content type has to come from that same
  // request, because it names the boundary generated for this body. An empty list adds no field,
  // and each value passes through `String`, so callers flatten or stringify objects beforehand.
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) fd.append(k, String(one));
  const req = new Request('http://x/', { method: 'POST', body: fd });
  return { payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } };
}

/** Routes left out: the reseed (slow, takes nothing), the switches (any JSON by design), static files. */
const SKIPPED = new Set(['POST /dev/reset', 'POST /dev/switch/:name', 'POST /dev/console/switch', 'GET /admin/*', 'GET /uploads/*', 'GET /provider/signin.js', 'GET /dev/legacy/handover.js']);
const PARAMS: Record<string, string> = { kind: 'bank', kode: 'VTS3BAYAR1', file: 'VTS3LUNAS1.png', pg: '801', nama: 'Siti', telp: '081234567803', nobooking: 'VTS3BAYAR1', kebid: '1', z: '12', x: '3265', y: '2120' };

describe('every page, gateway and test-control route under property runs', () => {
  const routes = () => s.httpRoutes().filter((r) => !r.url.startsWith('/api/v1/') && !r.url.startsWith(`${LEGACY_API_BASE}/`) && r.method !== 'HEAD' && !SKIPPED.has(`${r.method} ${r.url}`));
  // A value given by the run wins over the one in `PARAMS`, and `x` fills the rest:
  // `/gateway/:kind/:kode/pay` without values becomes `/gateway/bank/VTS3BAYAR1/pay`. Encoding
  // keeps a slash inside a value from adding a path segment.
  const urlOf = (pattern: string, params: Record<string, string>) => pattern.replace(/:(\w+)/g, (_m, p: string) => encodeURIComponent(params[p] ?? PARAMS[p] ?? 'x'));
  beforeAll(async () => {
    // From here on the server's hook records names into the sets placed below. It is switched off
    // again at the end, so that the property runs hand the routes unwrapped bodies.
    recording = true;
    for (const r of routes()) {
      const seen = new Set<string>();
      routeFields.set(`${r.method} ${r.url}`, seen);
      for (let round = 0, count = -1; round < 8 && (round < 4 || count !== seen.size); round++) {
        count = seen.size;
        const q = new URLSearchParams([...seen].map((k) => [k, plausible(k, round)])).toString();
        await s.app.inject(r.method === 'GET' ? { method: 'GET', url: `${urlOf(r.url, {})}?${q}` }
          : { method: 'POST', url: urlOf(r.url, {}), payload: q, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      }
    }
    recording = false;
  });

  it('found the routes', () => {
    // Names a few routes of different groups, so a filter that dropped a whole group would be
    // noticed; it is not a full list.
    expect(routes().map((r) => r.url)).toEqual(expect.arrayContaining(['/gateway/:kind/:kode/pay', '/web/bayar', '/provider/token', '/dev/clock', '/dev/trip-state']));
  });

  it('answers every route without a server error or a leak', async () => {
    for (const r of routes()) {
      const names = routeFields.get(`${r.method} ${r.url}`)!;
      const params = [...r.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
      await check(fc.asyncProperty(
        fieldsArb(names),
        fc.record(Object.fromEntries(params.map((p) => [p, fc.oneof(fc.constant(PARAMS[p] ?? 'x'), formValueOf(p).map(String))])), { requiredKeys: [] }),
        fc.boolean(),
        async (fields, values, json) => {
          await ensureSessions();
          const mark = logs.length;
          const q = qs.stringify(fields);
          const url = urlOf(r.url, values as Record<string, string>);
          const cookie = cookies.member ? { cookie: cookies.member } : {};
          const res = r.method === 'GET' ? await s.app.inject({ method: 'GET', url: `${url}?${q}` })
            : json ? await s.app.inject({ method: 'POST', url, payload: JSON.stringify(fields), headers: { 'content-type': 'application/json', ...cookie } })
              : await s.app.inject({ method: 'POST', url, payload: q, headers: { 'content-type': 'application/x-www-form-urlencoded', ...cookie } });
          const problems = faultsOf(res, mark);
          if (problems.length) throw new Error(`${r.method} ${r.url}: ${problems.join('; ')}`);
        },
      ));
    }
    expect(failures.splice(0)).toEqual([]);
  }, 20_000 + RUNS * 300);
});

/** Inputs that broke a route in a longer run, kept so that every run tries them (JSON bodies get the JWT); some with the answer due. */
const FOUND: [string, string, Fields?, { status: number; body: RegExp }?][] = [
  ['GET', '/dev/outbox?limit=1.5'],
  ['POST', '/api/v1/Survey/check_survey_kepuasan_pelanggan', { data: { no_booking: { toString: 1, valueOf: 1 } } }],
  ['POST', '/api/v1/Survey/check_status_survey', { data: { no_booking: 'VTS3LUNAS1', no_kontak: { toString: 1 } } }],
  ['POST', '/api/v1/Survey/survey_kepuasan_pelanggan', { data: { no_booking: 'VTS3LUNAS1', no_tiket: { toString: 1 } } }],
  ['POST', '/api/v1/Survey/store_survey_kepuasan_pelanggan', { data: { survey: [{ question_id: { toString: 1 } }] } }],
  ['POST', '/dev/trip-state', { kode_booking: 'VTS3LUNAS1', status: { toString: 1 } }],
  ['POST', '/dev/trip-state', { kode_booking: 'VTS3LUNAS1', status_id: { toString: 1 } }],
  ['POST', '/dev/trip-state', { keberangkatan_id: '1', status_keberangkatan_id: { toString: 1 } }],
  ['POST', '/dev/chat/topic', { keberangkatan_id: '1', kind: 'toString', close: '1' }],
  // Names of Object.prototype are no chat kind and no legacy screen.
  ['POST', '/dev/chat/post', { keberangkatan_id: '1', kind: 'constructor', text: 'x' }, { status: 200, body: /kind \(kru, ppa, info\)/ }],
  ['GET', '/dev/legacy/handover?to=toString', undefined, { status: 400, body: /^Serah terima tidak dikenal$/ }],
];

describe('inputs that broke a route before', () => {
  it.each(FOUND)('%s %s answers without a server error, as due', async (method, url, body, due) => {
    const mark = logs.length;
    // The token is added here and not in the table, because `FOUND` is built while the module
    // loads, when the token is still empty.
    const json = url.startsWith('/api/') ? { ...body, data: { ...(body?.data as Fields), token } } : body;
    const payload = body === undefined ? {} : { payload: JSON.stringify(json), headers: { 'content-type': 'application/json', cookie: cookies.member } };
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, ...payload });
    expect(faultsOf(res, mark)).toEqual([]);
    if (url.startsWith('/api/')) expect(typeof (JSON.parse(res.body) as { status: unknown }).status).toBe('boolean');
    // Status and body are compared as a pair, so a mismatch shows both at once.
    if (due) expect([res.statusCode, res.body]).toEqual([due.status, expect.stringMatching(due.body)]);
  });
});

describe('after the runs', () => {
  it('leaves no prototype polluted, the database intact and the server serving', async () => {
    expect(prototypesShape()).toEqual(before);
    // Looks at the whole log, which also covers the requests of the learning rounds, whose answers
    // nobody examined.
    expect(crashesIn(logs)).toEqual([]);
    expect(await healthOf(s)).toEqual({ serving: true, integrity: 'ok', clock: true });
  });
});

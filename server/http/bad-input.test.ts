/*
 * Sends one table of malformed, oversized and prototype-laden bodies to a running app and checks
 * the kind of answer each route family gives. One instance is started for the whole file, with
 * echo handlers added that return what the parsers handed them. The attacks go to the envelope
 * API, the legacy API and the remaining POST routes, and the form texts are reused as query
 * strings on GET routes. Damage is judged last in that block, by comparing prototypes with a
 * snapshot taken before the start and by reading the collected logs, so that test has to stay
 * after the runs. A second block checks exact parsing results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import { API_BODY_LIMIT } from '../app.ts';
import { crashesIn, healthOf, leaksIn, prototypesShape, testStandIn } from '../testing.ts';
import { LEGACY_API_BASE } from '../legacy/router.ts';
import { ok } from './envelope.ts';
import { GET_ENDPOINTS } from './methods.ts';

// Hostile bodies against the body parsers and every POST route: the answer stays the route's own
// kind of answer, nothing leaks, nothing is polluted, the server keeps serving.

const FORM = 'application/x-www-form-urlencoded';
/** The body limit of the routes outside the two APIs. */
const GLOBAL_LIMIT = 2 * 1024 * 1024;
/**
 * The header and the body must carry the same boundary, so both are built from this constant.
 */
const BOUNDARY = 'vtBoundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * A part with a filename is sent as a file; type adds a Content-Type line to that part alone.
 */
type Part = { name: string; value: string; filename?: string; type?: string };
/**
 * Writes each part as delimiter, headers, blank line and value, with CRLF line ends. Names and
 * filenames go in unescaped, so a filename such as ../../x.gif arrives as written. With close
 * false the final delimiter is left off, which gives the body that breaks off early.
 */
const multipart = (parts: Part[], close = true) => parts.map((p) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n${p.value}\r\n`).join('') + (close ? `--${BOUNDARY}--\r\n` : '');
/**
 * Joins n generated pairs with '&': n = 3 and i => `a[${i}]=x` give a[0]=x&a[1]=x&a[2]=x.
 */
const repeat = (n: number, f: (i: number) => string) => Array.from({ length: n }, (_, i) => f(i)).join('&');

/** Field names the routes outside the API read (the API's own fields are in the property runs). */
const TEXT_FIELDS = ['kode_booking', 'kode', 'trx_id', 'ovo_number', 'token', 'signature', 'member_id', 'keberangkatan_id', 'kind', 'id', 'value', 'name',
  'advance', 'now', 'reset', 'nomor', 'nama', 'berlaku', 'cvv', 'status', 'status_id', 'status_keberangkatan_id', 'uid', 'email', 'text', 'chat', 'topic',
  'status_user', 'no_crew', 'close', 'status_chat_id', 'point', 'stok', 'username', 'password'];

/**
 * Without a type the request is sent with no content-type header. The oversize flag marks bodies
 * that both APIs must refuse for their size.
 */
interface Attack { name: string; type?: string; payload: string | Buffer; oversize?: boolean }

/**
 * Two rows need their arithmetic known. JSON cannot write Infinity, so 1e308 is serialised as
 * 1e+308 and then rewritten to 1e400, which a JSON parser reads as Infinity. The small-fields row
 * sends 40 values of a 32nd of API_BODY_LIMIT each, 1.25 times the limit in total, though no
 * single field comes near it; it shows that the sum is limited and not just each field.
 */
const ATTACKS: Attack[] = [
  { name: 'nesting deeper than the limit', type: FORM, payload: `data${'[a]'.repeat(60)}=1&member_id${'[b]'.repeat(60)}=1` },
  { name: 'an array longer than the limit', type: FORM, payload: `${repeat(300, () => 'data[kode_booking][]=A')}&data[kursi][5000]=1&${repeat(300, (i) => `username[${i}]=x`)}` },
  { name: 'more parameters than the limit', type: FORM, payload: repeat(6000, (i) => `data[k${i}]=${i}`) },
  {
    name: 'prototype keys', type: FORM,
    payload: ['__proto__[polluted]=1', 'data[__proto__][polluted]=1', 'constructor[prototype][polluted]=1', 'data[constructor][prototype][polluted]=1',
      'prototype[polluted]=1', 'data[prototype][polluted]=1', 'data[a][__proto__][polluted]=1', 'toString=1', 'data[hasOwnProperty]=1', 'username[__proto__]=x'].join('&'),
  },
  { name: 'repeated keys', type: FORM, payload: 'member_id=1&member_id=2&data[member_id]=1&data[member_id]=2&data[member_id][]=3&username=a&username=b&password=a&password[]=b&data=x&data[x]=y' },
  { name: 'broken percent-encoding', type: FORM, payload: 'data[a]=%E0%A4%A&%ZZ=%&data[%]=1&password=%&username=%C3%28&data[member_id]=%00%0' },
  { name: 'broken UTF-8', type: FORM, payload: Buffer.concat([Buffer.from('data[a]='), Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from('&username='), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('&password=\u0000')]) },
  { name: 'a form over the size limit', type: FORM, payload: `data[a]=${'x'.repeat(GLOBAL_LIMIT + 1)}`, oversize: true },
  { name: 'JSON with prototype keys', type: 'application/json', payload: '{"__proto__":{"polluted":1},"data":{"constructor":{"prototype":{"polluted":1}}}}' },
  { name: 'JSON with objects in the text fields', type: 'application/json', payload: JSON.stringify({ ...Object.fromEntries(TEXT_FIELDS.map((k) => [k, { toString: 1, valueOf: 1 }])), data: Object.fromEntries(TEXT_FIELDS.map((k) => [k, { toString: 1 }])) }) },
  { name: 'JSON with numbers out of range', type: 'application/json', payload: JSON.stringify(Object.fromEntries(TEXT_FIELDS.map((k, i) => [k, [1e308, -1e308, 2 ** 53 + 1, -0][i % 4]]))).replace(/1e\+308/g, '1e400') },
  { name: 'prototype names as values', type: FORM, payload: TEXT_FIELDS.flatMap((k, i) => [`${k}=${['constructor', '__proto__', 'toString', 'hasOwnProperty'][i % 4]}`, `data[${k}]=constructor`]).join('&') },
  { name: 'JSON that is not an object', type: 'application/json', payload: '[1,"a",null]' },
  { name: 'broken JSON', type: 'application/json', payload: '{"data":{"password":"Rahasia#2026"' },
  { name: 'a plain-text body', type: 'text/plain', payload: 'data[member_id]=1&password=x' },
  { name: 'an XML body', type: 'application/xml', payload: '<data><member_id>1</member_id></data>' },
  { name: 'a body without a content type', payload: 'data[a]=1' },
  { name: 'a form in another charset', type: `${FORM}; charset=utf-16le`, payload: Buffer.from('data[a]=1', 'utf16le') },
  { name: 'multipart with many parts', type: MULTIPART, payload: multipart(Array.from({ length: 3000 }, (_, i) => ({ name: `data[k${i}]`, value: 'x' }))) },
  { name: 'multipart with a field over the size limit', type: MULTIPART, payload: multipart([{ name: 'data[a]', value: 'x'.repeat(GLOBAL_LIMIT + 1) }]), oversize: true },
  { name: 'multipart over the API limit in small fields', type: MULTIPART, payload: multipart(Array.from({ length: 40 }, (_, i) => ({ name: `data[k${i}]`, value: 'x'.repeat(API_BODY_LIMIT / 32) }))), oversize: true },
  {
    name: 'multipart with files where none belong', type: MULTIPART,
    payload: multipart([{ name: 'data[token]', value: 'x', filename: 'a.txt', type: 'text/plain' }, { name: 'username', value: 'GIF89a', filename: '../../x.gif', type: 'image/gif' },
      { name: 'password', value: 'x', filename: 'p', type: 'application/octet-stream' }, { name: 'data[a]', value: '1' }]),
  },
  { name: 'multipart with too many files', type: MULTIPART, payload: multipart(Array.from({ length: 8 }, (_, i) => ({ name: `f${i}`, value: 'y'.repeat(100), filename: `${i}.bin` }))) },
  { name: 'multipart with a file over the size limit', type: MULTIPART, payload: multipart([{ name: 'f', value: 'y'.repeat(3 * 1024 * 1024), filename: 'big.bin' }]), oversize: true },
  {
    name: 'multipart with prototype names', type: MULTIPART,
    payload: multipart([{ name: '__proto__', value: 'x' }, { name: 'data[__proto__][polluted]', value: '1' }, { name: 'constructor[prototype][polluted]', value: '1' }, { name: 'toString', value: 'x', filename: 't' }]),
  },
  { name: 'multipart with JSON parts', type: MULTIPART, payload: multipart([{ name: 'data', value: '{"member_id":{"toString":1}}', type: 'application/json' }, { name: 'username', value: '{"toString":1}', type: 'application/json' }, { name: 'kode_booking', value: '[1]', type: 'application/json' }]) },
  { name: 'multipart cut off', type: MULTIPART, payload: multipart([{ name: 'data[a]', value: 'x' }], false) },
  { name: 'multipart without a boundary', type: 'multipart/form-data', payload: 'data[a]=1' },
];

/** The POST routes outside the API and the legacy API, with their parameters filled in. */
function otherRoutes(s: StandIn): string[] {
  // Values for the route parameters; a parameter not named here becomes 'x'.
  const fill: Record<string, string> = { name: 'undian', kind: 'bank', kode: 'VTS3BAYAR1' };
  // Reads the app's own route list, so a newly added POST route is attacked without editing this
  // file. '/gateway/:kind/:kode/pay' becomes '/gateway/bank/VTS3BAYAR1/pay'. The Set drops routes
  // that become equal once filled in, and sorting keeps the order steady.
  return [...new Set(s.httpRoutes()
    .filter((r) => r.method === 'POST' && !r.url.startsWith('/api/v1/') && !r.url.startsWith(`${LEGACY_API_BASE}/`))
    .map((r) => r.url.replace(/:(\w+)/g, (_m, p: string) => fill[p] ?? 'x')))].sort();
}

let s: StandIn;
/**
 * Handed to the app at start and read by the last test of the first block, so it gathers the log
 * of all runs before it.
 */
const logs: string[] = [];
/**
 * Taken while the module loads, before beforeAll starts the app, so it shows the prototypes before
 * any attack.
 */
const before = prototypesShape();
beforeAll(async () => {
  s = await testStandIn({ logs });
  // The echo handlers make the parsers' result visible in the answer. The legacy one is registered
  // for GET as well, because the query-string test reads it that way.
  s.register('Probe/echo', (ctx) => ok({ data: ctx.data, body: ctx.body }));
  s.deps.legacy.route('POST', 'probe/echo', (ctx) => ({ fields: ctx.fields }));
  s.deps.legacy.route('GET', 'probe/echo', (ctx) => ({ fields: ctx.fields }));
});
afterAll(async () => { await s.app.close(); });

/**
 * Counts nested containers: a scalar is 0, {} is 1, { a: ['x'] } is 2. The 0 inside Math.max is
 * needed for empty containers, where the spread adds nothing and the result would be -Infinity.
 */
function depthOf(v: unknown): number {
  return v && typeof v === 'object' ? 1 + Math.max(0, ...Object.values(v).map(depthOf)) : 0;
}
/**
 * Looks through objects and lists at every level: { a: [1, 2], b: [[1, 2, 3]] } gives 3.
 */
function longestArray(v: unknown): number {
  if (!v || typeof v !== 'object') return 0;
  return Math.max(Array.isArray(v) ? v.length : 0, ...Object.values(v).map(longestArray));
}

describe('hostile bodies', () => {
  const inject = (url: string, a: Attack) => s.app.inject({ method: 'POST', url, payload: a.payload, headers: a.type ? { 'content-type': a.type } : {} });

  it.each(ATTACKS.map((a) => [a.name, a] as const))('the API answers %s with the envelope', async (_n, a) => {
    // The first path shows what the parsers produced; the others run handlers that the app
    // registers itself.
    for (const url of ['/api/v1/Probe/echo', '/api/v1/Login/checkMemberId', '/api/v1/Main/checkMaintenance', '/api/v1/Tiket/reservasi']) {
      const res = await inject(url, a);
      // This API answers a refusal with HTTP 200 too; the refusal shows in the envelope's status.
      expect(res.statusCode, url).toBe(200);
      expect(leaksIn(res.body), url).toEqual([]);
      const body = JSON.parse(res.body) as { status: unknown; data?: { data: unknown; body: unknown } };
      expect(typeof body.status, url).toBe('boolean');
      if (a.oversize) {
        expect(body.status, url).toBe(false);
        // The short length shows that the refused payload is not sent back in the answer.
        expect(res.body.length, url).toBeLessThan(200);
      }
      // Some bodies may rightly be refused, and then there are no fields to measure, so the limits
      // are checked on success only. The measured value is the probe's own { data, body } wrapper,
      // which adds one level to the depth.
      if (url === '/api/v1/Probe/echo' && body.status) {
        // What a handler sees stays within the parser's limits.
        expect(depthOf(body.data), 'depth').toBeLessThanOrEqual(14);
        // The attacks send 60 nested brackets, lists of 300 entries and 6000 parameters, all above
        // the bounds here, so a parser without limits would fail these checks.
        expect(longestArray(body.data), 'array').toBeLessThanOrEqual(200);
        expect(Object.keys((body.data?.data ?? {}) as object).length, 'parameters').toBeLessThanOrEqual(5000);
      }
    }
  });

  it.each(ATTACKS.map((a) => [a.name, a] as const))('the legacy API answers %s with its own JSON', async (_n, a) => {
    for (const path of ['probe/echo', 'member/login', 'mobile/statussearch2', 'mobiledev/GettransID']) {
      const res = await inject(`${LEGACY_API_BASE}/${path}`, a);
      // Unlike the envelope API, this one may answer with a 4xx status; only server errors are
      // ruled out.
      expect(res.statusCode, path).toBeLessThan(500);
      expect(leaksIn(res.body), path).toEqual([]);
      const body = JSON.parse(res.body) as unknown;
      // typeof gives 'object' for null and for lists too, so both are excluded by name.
      expect(body !== null && typeof body === 'object' && !Array.isArray(body), path).toBe(true);
      if (a.oversize) {
        // Here size is reported by the HTTP status, where the envelope API answers 200 with status
        // false.
        expect(res.statusCode, path).toBe(413);
        expect(res.body.length, path).toBeLessThan(200);
      }
      if (path === 'probe/echo' && res.statusCode === 200) {
        const fields = (body as { fields: Record<string, unknown> }).fields;
        // Nested or repeated input must reach legacy handlers as plain strings, since a list or
        // object among the fields fails this check.
        expect(Object.values(fields).every((v) => typeof v === 'string'), 'flat text fields').toBe(true);
      }
    }
  });

  it.each(ATTACKS.map((a) => [a.name, a] as const))('the gateway and test-control routes answer %s without a server error', async (_n, a) => {
    const urls = otherRoutes(s);
    // Guards the loop below: if the route filter returned too little, the test would pass without
    // having sent anything to these routes.
    expect(urls).toEqual(expect.arrayContaining(['/gateway/ewallet/bill', '/gateway/bank/VTS3BAYAR1/pay', '/dev/clock', '/dev/pay']));
    // Findings are collected instead of asserted one by one, so a failure lists every affected
    // route at once.
    const faults: string[] = [];
    for (const url of urls) {
      if (url === '/dev/reset') continue;
      const res = await inject(url, a);
      if (res.statusCode >= 500) faults.push(`${url}: HTTP ${res.statusCode}`);
      for (const leak of leaksIn(res.body)) faults.push(`${url}: ${leak}`);
      // The flag alone is not enough here, because some oversize bodies are measured against
      // API_BODY_LIMIT. These routes have the 2 MiB limit, so a 413 is demanded only of payloads
      // longer than that.
      if (a.oversize && a.payload.length > GLOBAL_LIMIT && res.statusCode !== 413) faults.push(`${url}: HTTP ${res.statusCode} over the limit`);
    }
    expect(faults).toEqual([]);
  });

  // The query strings of GET requests go through another parser: the same hostile texts there.
  const QUERIES = [...ATTACKS.filter((a) => a.type === FORM && typeof a.payload === 'string' && !a.oversize).map((a) => [a.name, a.payload as string] as const),
    ['bare prototype names', '__proto__=x&constructor=y&prototype=z&__proto__=w&hasOwnProperty=1&no_tiket=__proto__&id_berita[]=1&member[__proto__]=1'] as const,
    ['a query near the URL limit', `no_booking=${'A'.repeat(60_000)}&no_tiket=${'%FF'.repeat(5000)}`] as const];
  // The reused texts are the plain form strings; buffers, oversize bodies and the form with
  // another charset are filtered out. The long query has about 75,000 characters: 60,000 letters
  // plus 5,000 escapes of three characters each.
  it.each(QUERIES)('GET endpoints answer a query with %s in their own kind', async (_n, query) => {
    const faults: string[] = [];
    const gets = [...GET_ENDPOINTS].map((e) => `/api/v1/${e}`);
    const legacy = ['mobiledev/gettimelimit', 'mobiledev/ReguestTransaksiva', 'probe/echo'].map((p) => `${LEGACY_API_BASE}/${p}`);
    for (const path of [...gets, ...legacy, '/gateway/ewallet/VTS3BAYAR1', '/console', '/dev/outbox', '/dev/clock']) {
      const res = await s.app.inject({ method: 'GET', url: `${path}?${query}` });
      if (res.statusCode >= 500) faults.push(`${path}: HTTP ${res.statusCode}`);
      for (const leak of leaksIn(res.body)) faults.push(`${path}: ${leak}`);
      // An answer that is not JSON makes JSON.parse throw, which fails the test directly instead
      // of adding to the list.
      if (path.startsWith('/api/') && typeof (JSON.parse(res.body) as { status?: unknown }).status !== 'boolean') faults.push(`${path}: no envelope`);
      if (path.startsWith(LEGACY_API_BASE) && typeof JSON.parse(res.body) !== 'object') faults.push(`${path}: not the legacy JSON`);
      if (path.endsWith('probe/echo')) {
        const fields = (JSON.parse(res.body) as { fields: Record<string, unknown> }).fields;
        // A 200 is required as well, so the legacy parser has to cope with these queries and may
        // not simply refuse them.
        if (!Object.values(fields).every((v) => typeof v === 'string') || res.statusCode !== 200) faults.push(`${path}: fields not flat text`);
      }
    }
    expect(faults).toEqual([]);
  });

  // Judges what the runs above left behind, so it has to remain the last test of this block.
  it('leaves no prototype polluted, no handler crashed, the database intact and the server serving', async () => {
    expect(prototypesShape()).toEqual(before);
    // A new literal inherits from Object.prototype, so a key planted there by any attack would
    // show up on it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Catches crashes that the log records even when the client received an acceptable answer.
    expect(crashesIn(logs)).toEqual([]);
    expect(await healthOf(s)).toEqual({ serving: true, integrity: 'ok', clock: true });
  });
});

describe('the parsed fields', () => {
  // Returns the probe's wrapper: r.data holds the data[...] fields and r.body the whole form.
  const echo = async (payload: string) => JSON.parse((await s.app.inject({ method: 'POST', url: '/api/v1/Probe/echo', payload, headers: { 'content-type': FORM } })).body).data;

  it('drops prototype keys and keeps the rest of the form', async () => {
    const r = await echo('data[__proto__][polluted]=1&data[constructor][prototype][polluted]=1&data[a]=1&__proto__[x]=1&b=2');
    // Exact equality shows that the prototype keys are gone and that dropping them did not cost
    // the ordinary field beside them.
    expect(r.data).toEqual({ a: '1' });
    expect(r.body.b).toBe('2');
    expect(Object.getPrototypeOf(r.body)).toBe(Object.prototype);
  });

  // The values keep the order in which they were sent. textOf gives null for a list, so a handler
  // reading such a field through it sees no text, not the first or last value.
  it('keeps a repeated key as a list, which no text field takes', async () => {
    const r = await echo('data[member_id]=1&data[member_id]=2');
    expect(r.data.member_id).toEqual(['1', '2']);
  });
});

// Helpers for server tests: a stand-in on an in-memory database and a client with a cookie jar.
import { buildApp, type StandIn } from './app.ts';
import type { Settings } from './config.ts';
import { encode_form } from '../app/core/form.ts';

/**
 * Per-address limits for a stand-in whose callers all come from loopback (the browser suite, runs
 * that play many travellers from one test): far above what any of those runs reaches.
 */
export const LOOPBACK_LIMITS = {
  maxSeatsPerAddress: 100_000, maxUnpaidBookingsPerAddress: 100_000, loginFailuresPerAddress: 100_000,
  lookupFailuresPerAddress: 100_000, codeSendsPerAddressHour: 100_000, codeSendsPerHour: 100_000,
  charterPerAddressHour: 100_000, accountChecksPerAddressHour: 100_000,
} satisfies Partial<Settings>;

/** Starts the stand-in on a free loopback port; answers its origin ("http://127.0.0.1:port"). */
export async function listenLocal(s: StandIn): Promise<string> {
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = s.app.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

/**
 * A stand-in on an in-memory database; with `logs` its log lines (JSON text) are pushed there, and
 * `settings` replace the defaults.
 */
export async function testStandIn(opts: { logs?: string[]; settings?: Partial<Settings> } = {}): Promise<StandIn> {
  const logs = opts.logs;
  return buildApp({
    dbFile: ':memory:', settings: { dataDir: ':memory:', jwtClientCredential: 'vtapp-client', ...opts.settings },
    ...(logs ? { logStream: { write(line: string) { logs.push(line); } } } : {}),
  });
}

/** What no answer may show: a stack frame, a file path of the server, SQL or a database error. */
const LEAKS: [string, RegExp][] = [
  ['stack trace', /\bat\s+\S+\s+\(\S*:\d+:\d+\)|\n\s+at\s|\b\w*Error: /],
  ['file path', /\/(?:work|home|tmp|usr|var)\/|node_modules|\b[\w-]+\.(?:ts|js|mjs|cjs):\d+/],
  ['SQL', /\bSELECT\s.+\sFROM\b|\bINSERT\s+INTO\b|\bUPDATE\s+\w+\s+SET\b|\bDELETE\s+FROM\b|SQLITE_|no such (?:table|column)|constraint failed|near "[^"]*": syntax error/i],
];

/** The names of the leaks an answer body shows (none is the only good answer). */
export function leaksIn(body: string): string[] {
  return LEAKS.filter(([, re]) => re.test(body)).map(([name]) => name);
}

const PROTOTYPES = { Object: Object.prototype, Array: Array.prototype, Function: Function.prototype, String: String.prototype, Number: Number.prototype };
/** The own property names of the built-in prototypes: equal before and after means nothing polluted them. */
export function prototypesShape(): Record<string, string[]> {
  return Object.fromEntries(Object.entries(PROTOTYPES).map(([k, p]) => [k, Reflect.ownKeys(p).map(String).sort()]));
}

/** Log entries of requests whose handler threw (a crash the error handler hid behind a refusal). */
export function crashesIn(logs: string[]): Record<string, unknown>[] {
  return logs.map((l) => JSON.parse(l) as Record<string, unknown>).filter((e) => e.msg === 'request failed' && Number(e.status) >= 500);
}

/** Still serving, the database intact, no prototype polluted: the checks after a run of bad input. */
export async function healthOf(s: StandIn): Promise<{ serving: boolean; integrity: unknown; clock: boolean }> {
  const r = await s.app.inject({ method: 'POST', url: '/api/v1/Auth/getToken', payload: 'data%5Busername%5D=vtapp-client&data%5Bdevice%5D=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  const serving = r.statusCode === 200 && JSON.parse(r.body).status === true;
  return { serving, integrity: s.deps.db.pragma('integrity_check', { simple: true }), clock: Number.isFinite(s.deps.clock.nowMs()) };
}

export interface Client {
  /** POSTs `data[...]` fields; with `jwt` the client's token is added (fetched on first use). */
  post(path: string, params?: Record<string, unknown>, opts?: { jwt?: boolean }): Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** POSTs flat form fields (the account screens' form). */
  postFlat(path: string, fields: Record<string, string>): Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  cookie: string;
  token(): Promise<string>;
}

export function client(s: StandIn): Client {
  let jwt = '';
  const c: Client = {
    cookie: '',
    async token() {
      if (!jwt) {
        const r = await c.post('Auth/getToken', { username: 'vtapp-client', device: 'test' });
        jwt = r.data.token;
      }
      return jwt;
    },
    async post(path, params = {}, opts = {}) {
      const fields = opts.jwt ? { ...params, token: await c.token(), jwt_platform: 'Web' } : params;
      return send(path, encode_form(fields));
    },
    async postFlat(path, fields) {
      return send(path, new URLSearchParams(fields).toString());
    },
  };
  async function send(path: string, payload: string) {
    const res = await s.app.inject({
      method: 'POST', url: `/api/v1/${path}`, payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(c.cookie ? { cookie: c.cookie } : {}) },
    });
    const set = res.headers['set-cookie'];
    const first = Array.isArray(set) ? set[0] : set;
    if (first) c.cookie = first.split(';')[0];
    return JSON.parse(res.body);
  }
  return c;
}

// Helpers for server tests: a stand-in on an in-memory database and a client with a cookie jar.
import { buildApp, type StandIn } from './app.ts';
import { encode_form } from '../app/core/form.ts';

/** Starts the stand-in on a free loopback port; answers its origin ("http://127.0.0.1:port"). */
export async function listenLocal(s: StandIn): Promise<string> {
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = s.app.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

export async function testStandIn(): Promise<StandIn> {
  return buildApp({ dbFile: ':memory:', settings: { dataDir: ':memory:', jwtClientCredential: 'vtapp-client' } });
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

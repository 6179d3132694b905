/*
 * Drives a whole server through its login, password and code flows while capturing its log, then
 * searches that log for each secret used or handed out on the way. The road function does the
 * driving and collects both lists, found compares them, and the suite repeats this for development
 * and production. The steps form one ordered session: later calls depend on the cookie, codes and
 * password changes left by earlier ones.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type StandIn } from '../app.ts';
import { hashPassword } from '../db/seed/010_members.ts';
import { LEGACY_API_BASE } from '../legacy/router.ts';

// What the server logs after the account roads: no password, one-time code, session id, JWT, device
// token, password hash or signing secret, whatever the body's form and in either mode.

const RINA = { id: 1, number: '2401000101', phone: '081234567801', email: 'rina.wulandari@contoh.id', password: 'Rahasia#2026' };
const NEW_PASSWORD = 'Baru#Sekali2027';
const RESET_PASSWORD = 'Pulih#Lagi2028';
const DEVICE_TOKEN = 'fcm-device-token-7f3a9c2e51b84d06';
const JWT_SECRET = 'jwt-signing-secret-4b1d8e7a9c';
const GATEWAY_SECRET = 'gateway-signing-secret-93e0c1f2';
const FORM = 'application/x-www-form-urlencoded';
const sha256 = (v: string) => crypto.createHash('sha256').update(v).digest('hex');

/**
 * The secrets map goes from a label to the value searched for. The label is what a failing test
 * prints to tell which secret leaked.
 */
interface Road { s: StandIn; logs: string[]; secrets: Map<string, string> }

/**
 * Builds the app, walks through the flows and returns with the app still open; the caller has to
 * close it. The expect calls inside make sure a flow really took its intended path, since a
 * refused login would exercise less than the test claims.
 */
async function road(mode: 'development' | 'production'): Promise<Road> {
  const logs: string[] = [];
  // These six are known beforehand. Tokens, codes, cookies and hashes are added as the server
  // produces them.
  const secrets = new Map<string, string>([['password', RINA.password], ['new password', NEW_PASSWORD], ['reset password', RESET_PASSWORD],
    ['device token', DEVICE_TOKEN], ['JWT secret', JWT_SECRET], ['gateway secret', GATEWAY_SECRET]]);
  const s = await buildApp({
    dbFile: ':memory:', logStream: { write(line: string) { logs.push(line); } },
    settings: { dataDir: ':memory:', jwtClientCredential: 'vtapp-client', mode, jwtSecret: JWT_SECRET, gatewaySecret: GATEWAY_SECRET },
  });
  const { db } = s.deps;
  if (mode === 'production') {
    // Production seeds no accounts: the member is made here.
    db.prepare(`INSERT INTO members (id, member_id, nama_member, no_telp, email, password_hash, created_at) VALUES (?, ?, 'Rina Wulandari', ?, ?, ?, '2026-01-01 00:00:00')`)
      .run(RINA.id, RINA.number, RINA.phone, RINA.email, hashPassword(RINA.password));
  }
  // Only the latest cookie pair is sent back, while the set keeps every value seen, so that
  // replaced sessions are searched for too.
  let cookie = '';
  const cookies = new Set<string>();
  // Accepts a missing header, a single one or a list: undefined becomes an empty list and the loop
  // does nothing. Attributes after the first semicolon are cut off, and the value is decoded. The
  // vt_legacy cookie is recorded as a secret but never sent back, so it does not displace the
  // session cookie.
  const keep = (set: string | string[] | undefined) => {
    for (const c of [set ?? []].flat()) {
      const pair = c.split(';')[0];
      const value = decodeURIComponent(pair.slice(pair.indexOf('=') + 1));
      if (pair.startsWith('vt_legacy=')) { secrets.set(`legacy cookie ${cookies.size}`, value); continue; }
      cookie = pair;
      cookies.add(value);
    }
  };
  const inject = async (url: string, payload: string | Buffer, type: string, method: 'POST' | 'GET' = 'POST') => {
    // A GET carries neither body nor content type, so its secrets travel in the URL alone.
    const res = await s.app.inject({ method, url, ...(method === 'POST' ? { payload } : {}), headers: { ...(method === 'POST' ? { 'content-type': type } : {}), ...(cookie ? { cookie } : {}) } });
    keep(res.headers['set-cookie']);
    // A response that is not JSON gives an empty object, so a caller that checks status sees
    // undefined and its expect fails there.
    try { return JSON.parse(res.body) as { status?: boolean; data?: unknown; addons?: Record<string, unknown> }; } catch { return {}; }
  };
  const flat = (path: string, fields: [string, string][]) => inject(`/api/v1/${path}`, new URLSearchParams(fields).toString(), FORM);
  // Request does the multipart encoding, and the content type is taken from it because its
  // boundary must match the one inside the body.
  const multi = async (path: string, fields: [string, string][]) => {
    const fd = new FormData();
    for (const [k, v] of fields) fd.append(k, v);
    const req = new Request('http://x/', { method: 'POST', body: fd });
    return inject(`/api/v1/${path}`, Buffer.from(await req.arrayBuffer()), req.headers.get('content-type')!);
  };
  // Reads the newest outbox message to the recipient, so it must be called after the step that
  // sends the code and before another message goes out. The code is the first run of exactly six
  // digits standing alone in the text, and it joins the secrets at once.
  const lastCode = (to: string) => {
    const row = db.prepare<[string], { body: string }>('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1').get(to);
    const code = /\b(\d{6})\b/.exec(row?.body ?? '')?.[1];
    expect(code, `a code to ${to}`).toBeDefined();
    secrets.set(`code ${secrets.size}`, code!);
    return code!;
  };
  // The form takes one field per digit: 012345 becomes six code[] entries in order, with the
  // leading zero kept.
  const digits = (code: string): [string, string][] => [...code].map((d) => ['code[]', d]);

  const jwt = await inject('/api/v1/Auth/getToken', 'data%5Busername%5D=vtapp-client&data%5Bdevice%5D=x', FORM);
  const token = (jwt.data as { token: string }).token;
  secrets.set('JWT', token);

  // Password logins: wrong, then right, in each body form; one sent by GET with the password in the query.
  expect((await flat('Login/checkMemberId', [['member_id', RINA.number], ['password', `${RINA.password}x`]])).status).toBe(false);
  expect((await multi('Login/checkMemberId', [['member_id', RINA.number], ['password', RINA.password]])).status).toBe(true);
  await inject('/api/v1/Login/checkMemberId', JSON.stringify({ member_id: RINA.number, password: RINA.password }), 'application/json');
  // The closing brace is left out on purpose: the body cannot be parsed, yet it contains the
  // password, which an error message could quote.
  await inject('/api/v1/Login/checkMemberId', `{"member_id":"${RINA.number}","password":"${RINA.password}"`, 'application/json');
  await inject(`/api/v1/Login/checkMemberId?member_id=${RINA.number}&password=${encodeURIComponent(RINA.password)}&data%5Btoken%5D=${token}`, '', FORM, 'GET');
  await inject(`/api/v1/Main/checkMaintenance?data%5Btoken%5D=${token}`, '', FORM, 'GET');
  expect((await flat('Login/checkMemberId', [['member_id', RINA.number], ['password', RINA.password]])).status).toBe(true);

  // A handler that chokes on the password it was sent (JSON.parse quotes its input in the message).
  s.register('Probe/parse', (ctx) => JSON.parse(String(ctx.body.password)) as never);
  await flat('Probe/parse', [['password', RINA.password]]);

  // The device token saved for push.
  await flat('Main/save_device_token_new', [['data[member_id]', String(RINA.id)], ['data[token]', DEVICE_TOKEN], ['data[device]', 'x'], ['data[platform]', 'android']]);

  // Password change, then the forgotten-password road with its code.
  expect((await flat('Pengaturan/ubahPassword', [['member_password', RINA.number], ['old_password', RINA.password], ['new_password', NEW_PASSWORD], ['confirm_password', NEW_PASSWORD]])).status).toBe(true);
  expect((await flat('Login/sendEmailRecovery', [['email', RINA.email]])).status).toBe(true);
  const forgot = lastCode(RINA.email);
  // Makes a code that is surely wrong but well formed: 012345 gives 012346, and 999999 wraps to
  // 000000. The correct code must still work on the next call.
  expect((await multi('Register/validateCode', [...digits(String((Number(forgot) + 1) % 1e6).padStart(6, '0'))])).status).toBe(false);
  expect((await multi('Register/validateCode', digits(forgot))).status).toBe(true);
  expect((await flat('Login/resetPassword', [['member', RINA.number], ['password', RESET_PASSWORD], ['konfirmasi', RESET_PASSWORD]])).status).toBe(true);

  // The code login by phone.
  const checked = await multi('Login/checkUser', [['nohp', RINA.phone.slice(1)]]);
  // The values returned by checkUser are passed on as they came. The phone number was sent there
  // without its leading zero, yet the code is looked up under the full number.
  expect((await flat('Login/verifyCode', [['no_telp', String(checked.data)], ['email', String(checked.addons?.email ?? '')]])).status).toBe(true);
  const login = lastCode(RINA.phone);
  // Sends the code in a JSON body so that this form reaches the log too. Its result is not
  // checked; the multipart call after it has to succeed.
  await inject('/api/v1/Register/validateCode', JSON.stringify({ code: [...login] }), 'application/json');
  expect((await multi('Register/validateCode', digits(login))).status).toBe(true);
  expect((await flat('Login/dataLogin', [['no_telp', RINA.phone.slice(1)], ['platform', 'Web'], ['device', 'Web 1 - x']])).status).toBe(true);

  // The legacy API's login, and its refusal.
  await inject(`${LEGACY_API_BASE}/member/login`, new URLSearchParams({ member_id: RINA.number, password: `${RESET_PASSWORD}x` }).toString(), FORM);
  // The password is by now the one set through the reset, so the original would no longer fit.
  await inject(`${LEGACY_API_BASE}/member/login`, new URLSearchParams({ member_id: RINA.number, password: RESET_PASSWORD }).toString(), FORM);
  await inject(`${LEGACY_API_BASE}/member/login?member_id=${RINA.number}&password=${encodeURIComponent(RESET_PASSWORD)}`, '', FORM, 'GET');

  // Both the cookie value and its SHA-256 digest are searched for, the digest standing for the
  // session id.
  for (const [i, v] of [...cookies].entries()) {
    secrets.set(`session cookie ${i}`, v);
    secrets.set(`session id ${i}`, sha256(v));
  }
  // Read after the last password change, so Rina's row holds the hash of the reset password.
  // Hashes of other stored members are included as well.
  for (const r of db.prepare<[], { password_hash: string | null }>('SELECT password_hash FROM members WHERE password_hash IS NOT NULL').all()) {
    // For a hash of the form a$b$c$d, the whole string is recorded here and then c and d
    // separately, so a log line with just one part still counts.
    secrets.set(`password hash ${secrets.size}`, r.password_hash!);
    // The hash's salt and digest parts on their own count too.
    for (const part of r.password_hash!.split('$').slice(2)) secrets.set(`hash part ${secrets.size}`, part);
  }
  return { s, logs, secrets };
}

/** Where a secret shows in the log lines; a code counts only as a number of its own. */
function found(logs: string[], secrets: Map<string, string>): string[] {
  const out: string[] = [];
  for (const [name, value] of secrets) {
    // A value may be logged raw, URL-encoded or escaped inside JSON: Rahasia#2026 would show in a
    // query string as Rahasia%232026.
    const encoded = [value, encodeURIComponent(value), JSON.stringify(value).slice(1, -1)];
    // Purely numeric values need borders, or a six-digit code would match by chance inside longer
    // numbers: 123456 is not found in 1234567 or in 0.123456, but it is in "code 123456".
    const hit = logs.find((l) => (/^\d+$/.test(value) ? new RegExp(`(?<![\\d.])${value}(?!\\d)`).test(l) : encoded.some((e) => l.includes(e))));
    // Reports the first matching line per secret, cut to 300 characters.
    if (hit) out.push(`${name}: ${hit.slice(0, 300)}`);
  }
  return out;
}

describe.each(['development', 'production'] as const)('the log in %s mode', (mode) => {
  let r: Road;
  // The whole walk runs in this hook, hence the 30-second limit.
  beforeAll(async () => { r = await road(mode); }, 30_000);
  afterAll(async () => { await r.s.app.close(); });

  it('logged the requests of the roads', () => {
    // Guards the search below, which would pass trivially on an empty log.
    expect(r.logs.length).toBeGreaterThan(40);
    expect(r.logs.some((l) => l.includes('Login/checkMemberId'))).toBe(true);
    // Failures with status 400 and with 500 must both have been logged, since error lines are
    // where input is easily quoted. Other statuses may appear among them.
    expect(r.logs.filter((l) => l.includes('request failed')).map((l) => (JSON.parse(l) as { status: number }).status)).toEqual(expect.arrayContaining([400, 500]));
  });

  it('holds no password, code, session id, token, hash or secret', () => {
    // The six secrets known at the start cannot satisfy this, so it shows that the walk gathered
    // more.
    expect(r.secrets.size).toBeGreaterThan(12);
    // Comparing with an empty list, not a count, makes a failure print the labels and lines.
    expect(found(r.logs, r.secrets)).toEqual([]);
  });
});

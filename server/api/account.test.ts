/*
 * Tests the account endpoints by injecting requests into one server instance shared by all tests,
 * with clock and data reset before each. A Client carries its session cookie from call to call, so
 * calls through one client form one session and a new client stands for another visitor. Codes
 * must not appear in answers, so the tests read them from the server's outbox and type them back.
 * Expiry, resend pauses and lock times are reached by advancing the server's clock, which makes
 * the order of calls and advances part of each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { maskEmail } from './account.ts';

/**
 * The helpers below read this variable when they are called, so they work only once beforeAll has
 * filled it.
 */
let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
beforeEach(async () => {
  // Several tests move the clock forward, so it goes back together with the data; code ages and
  // lock times would otherwise depend on the test that ran before.
  s.deps.clock.reset();
  await s.reset();
});

/**
 * The seeded member with id 1. The phone is kept with its leading 0 here, while the forms send it
 * without: 81234567801.
 */
const RINA = { phone: '081234567801', number: '2401000101', password: 'Rahasia#2026', email: 'rina.wulandari@contoh.id' };

/** Posts fields the way the account screens do: flat (repeatable names) or multipart. */
async function send(c: Client, path: string, fields: [string, string][], multipart = false) {
  // The fields are pairs and not an object because a name may repeat, as code[] does six times.
  let payload: string | Buffer;
  let type = 'application/x-www-form-urlencoded';
  if (multipart) {
    const fd = new FormData();
    for (const [k, v] of fields) fd.append(k, v);
    // The Request is built only to have the form encoded; nothing is sent to its address.
    const req = new Request('http://x/', { method: 'POST', body: fd });
    payload = Buffer.from(await req.arrayBuffer());
    // The type must come from the same Request, since it names the boundary that separates the
    // parts in the payload.
    type = req.headers.get('content-type')!;
  } else {
    payload = new URLSearchParams(fields).toString();
  }
  const res = await s.app.inject({ method: 'POST', url: `/api/v1/${path}`, payload, headers: { 'content-type': type, ...(c.cookie ? { cookie: c.cookie } : {}) } });
  // The header may be a single string or an array; the first cookie is taken either way.
  const set = res.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  // Keeps the name=value part before the first semicolon and replaces the old cookie, so a client
  // follows its session when the server issues a new one.
  if (first) c.cookie = first.split(';')[0];
  return JSON.parse(res.body);
}

/**
 * "123456" becomes six code[] pairs, one per digit, in order; a five-digit code gives five.
 */
const codeFields = (code: string): [string, string][] => [...code].map((d) => ['code[]', d]);

/** The newest code the outbox holds for a recipient, read through the test control. */
async function outboxCode(to: string): Promise<string | null> {
  const res = await s.app.inject({ method: 'GET', url: `/dev/outbox?to=${encodeURIComponent(to)}` });
  const first = JSON.parse(res.body).data[0] as { text: string } | undefined;
  // The word boundaries accept six digits standing alone, so a longer number such as a phone is
  // not taken for the code. With no message the result is null.
  return first ? /\b(\d{6})\b/.exec(first.text)![1] : null;
}

/**
 * Runs the two steps before the code entry, feeding the phone and masked e-mail from the first
 * answer into the second. The code is read from RINA's outbox, so it belongs to the default phone.
 */
async function startLogin(c: Client, phone = '81234567801') {
  const checked = await send(c, 'Login/checkUser', [['nohp', phone]], true);
  const sent = await send(c, 'Login/verifyCode', [['no_telp', checked.data], ['email', checked.addons.email]]);
  return { checked, sent, code: await outboxCode(RINA.phone) };
}

/**
 * Gives a code that surely differs: 123456 becomes 123457, 000041 becomes 000042, and 999999 wraps
 * to 000000. The padding keeps six digits, so the refusal is not one for length.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('phone login and the code flow', () => {
  it('sends the code to the outbox only, logs in once with the right code, and opens the member session', async () => {
    const c = client(s);
    const { checked, sent, code } = await startLogin(c);
    expect(checked).toMatchObject({ status: true, data: '81234567801', addons: { email: '***a.wulandari@contoh.id' } });
    expect(sent.status).toBe(true);
    expect(code).toMatch(/^\d{6}$/);
    // The same code goes to the phone and to the e-mail address.
    expect(await outboxCode(RINA.email)).toBe(code);
    expect((await s.app.inject({ method: 'GET', url: '/console' })).body).toContain(code!);

    const checkedCode = await send(c, 'Register/validateCode', codeFields(code!), true);
    expect(checkedCode.status).toBe(true);
    const login = await send(c, 'Login/dataLogin', [['no_telp', '81234567801'], ['platform', 'Web'], ['device', 'Web 1 - x']]);
    expect(login).toMatchObject({ status: true, data: { id: 1, member_id: RINA.number, no_telp: RINA.phone } });
    // Neither the code nor any trace of the password hash may show up in an answer to the browser,
    // whichever field it might sit in.
    for (const answer of [checked, sent, checkedCode, login]) {
      expect(JSON.stringify(answer)).not.toContain(code!);
      expect(JSON.stringify(answer)).not.toMatch(/scrypt|password/);
    }
    // Asks the server whether the session now belongs to the member, which the login answer alone
    // does not prove.
    expect((await c.post('Main/is_login', { member_id: 1, no_telp: RINA.phone })).status).toBe(true);
    // A verified flow unlocks one follow-up only.
    expect((await send(c, 'Login/dataLogin', [['no_telp', '81234567801']])).status).toBe(false);
  });

  // Each row gives a name, a step that runs after the code is sent and returns what will be typed,
  // and whether that entry should succeed.
  it.each([
    ['a wrong code, then the right one', async (c: Client, code: string) => {
      expect((await send(c, 'Register/validateCode', codeFields(wrongOf(code)), true)).status).toBe(false);
      return code;
    }, true],
    ['five wrong codes lock the code, the right one included', async (c: Client, code: string) => {
      // These five use up the tries, so the right code typed afterwards is the sixth attempt and
      // must fail.
      for (let i = 0; i < 5; i++) await send(c, 'Register/validateCode', codeFields(wrongOf(code)), true);
      return code;
    }, false],
    ['a code past its 5 minutes', async (_c: Client, code: string) => {
      // One second past the limit: 301,000 ms after the code was sent.
      s.deps.clock.advance(5 * 60 * 1000 + 1000);
      return code;
    }, false],
    ['a code shorter than six digits', async (_c: Client, code: string) => code.slice(0, 5), false],
  ])('%s', async (_name, before, accepted) => {
    const c = client(s);
    const { code } = await startLogin(c);
    const typed = await before(c, code!);
    expect((await send(c, 'Register/validateCode', codeFields(typed), true)).status).toBe(accepted);
    // The login must follow the outcome of the code entry: it opens after an accepted code and
    // stays shut after a refused one.
    expect((await send(c, 'Login/dataLogin', [['no_telp', '81234567801']])).status).toBe(accepted);
  });

  it('a code verified by one session opens nothing for another', async () => {
    const a = client(s);
    const b = client(s);
    const { code } = await startLogin(a);
    // Gives the second client a session of its own, so the refusal is about the wrong session and
    // not about having none.
    await b.post('Main/non_member_identity');
    expect((await send(b, 'Register/validateCode', codeFields(code!), true)).status).toBe(false);
    // Also shows that the other session's failed attempt did not use up this code.
    expect((await send(a, 'Register/validateCode', codeFields(code!), true)).status).toBe(true);
    expect((await send(b, 'Login/dataLogin', [['no_telp', '81234567801']])).status).toBe(false);
    // and the follow-up is bound to the verified phone
    expect((await send(a, 'Login/dataLogin', [['no_telp', '81234567802']])).status).toBe(false);
  });

  it('a resend within 60 s keeps the code sent; later a new code replaces it; the hourly cap refuses with an icon', async () => {
    const c = client(s);
    const { code } = await startLogin(c);
    // The clock has not moved since the first send, so this falls within the 60 seconds: it
    // reports success, yet the outbox still ends with the same code.
    const again = await send(c, 'Login/verifyCode', [['no_telp', '81234567801']]);
    expect(again.status).toBe(true);
    expect(await outboxCode(RINA.phone)).toBe(code);

    const seen = new Set([code]);
    for (let i = 0; i < 4; i++) {
      // 61 seconds clears the pause between sends, so each of the four rounds produces a new
      // message.
      s.deps.clock.advance(61 * 1000);
      expect((await send(c, 'Login/verifyCode', [['no_telp', '81234567801']])).status).toBe(true);
      seen.add(await outboxCode(RINA.phone));
    }
    const res = await s.app.inject({ method: 'GET', url: `/dev/outbox?to=${RINA.phone}&limit=50` });
    // The first code plus four replacements make five; the early resend added none. The limit in
    // the address leaves room for more, so a sixth message would be noticed.
    expect(JSON.parse(res.body).data).toHaveLength(5);
    s.deps.clock.advance(61 * 1000);
    // 305 seconds after the first send and 61 after the last, so the pause is over and the refusal
    // comes from the hourly cap.
    const capped = await send(c, 'Login/verifyCode', [['no_telp', '81234567801']]);
    expect(capped).toMatchObject({ status: false, addons: { icon: 'error' } });
    // only the newest code counts
    const newest = await outboxCode(RINA.phone);
    expect((await send(c, 'Register/validateCode', codeFields(code!), true)).status).toBe(false);
    // The newest code is 61 seconds old here, well inside its five minutes, and neither the capped
    // request nor the wrong entry before it has cancelled it.
    expect((await send(c, 'Register/validateCode', codeFields(newest!), true)).status).toBe(true);
  });

  it('an unknown phone is refused before any code is sent', async () => {
    const c = client(s);
    expect((await send(c, 'Login/checkUser', [['nohp', '81299990000']], true)).status).toBe(false);
    // The send step refuses the unknown phone by itself and does not depend on the caller having
    // respected the first answer.
    expect(await send(c, 'Login/verifyCode', [['no_telp', '81299990000']])).toMatchObject({ status: false, addons: { icon: 'error' } });
    expect(await outboxCode('081299990000')).toBeNull();
  });
});

describe('member number and password', () => {
  const login = (c: Client, password: string, number = RINA.number) =>
    send(c, 'Login/checkMemberId', [['member_id', number], ['password', password], ['platform', 'Android'], ['device', '']], true);

  it('the right password logs in and opens the session; a wrong one or an unknown number gets one message', async () => {
    const c = client(s);
    const wrong = await login(c, 'salah');
    // The right password with an unknown number: the answer must read the same as for a wrong
    // password, so it does not tell which numbers exist.
    const unknown = await login(c, RINA.password, '9999999999');
    expect(wrong.status).toBe(false);
    expect(unknown.message).toBe(wrong.message);
    const ok = await login(c, RINA.password);
    expect(ok).toMatchObject({ status: true, data: { id: 1, nama_member: 'Rina Wulandari' } });
    expect(ok.message).toEqual(expect.any(String));
    expect((await c.post('Main/is_login', { member_id: 1, no_telp: RINA.phone })).status).toBe(true);
  });

  it('five wrong tries on one number, each from a new session, lock its password for everyone for 15 minutes; its phone login and other numbers stay open', async () => {
    // Every try uses a fresh client, so the count has to be held per member number; a count per
    // session would stay at one.
    for (let i = 0; i < 4; i++) expect((await login(client(s), `salah${i}`)).message).toBe('Member ID atau password salah.');
    expect((await login(client(s), 'salah4')).message).toMatch(/Terlalu banyak percobaan/);
    // The member herself, from her own phone, gets the same lock; she logs in by phone and code.
    const owner = client(s);
    // While the lock holds, even the right password is refused, with the lock message and not the
    // usual one.
    expect((await login(owner, RINA.password)).message).toMatch(/Terlalu banyak percobaan/);
    expect((await startLogin(owner)).sent.status).toBe(true);
    expect((await login(client(s), 'Budi#2026', '2401000102')).status).toBe(true);
    // One second past the 15 minutes; the clock stood still during the tries, so the whole lock
    // time is covered.
    s.deps.clock.advance(15 * 60 * 1000 + 1000);
    expect((await login(owner, RINA.password)).status).toBe(true);
  });

  it('the right password starts the count of its number afresh', async () => {
    for (let i = 0; i < 4; i++) await login(client(s), `salah${i}`);
    expect((await login(client(s), RINA.password)).status).toBe(true);
    // Eight wrong tries in all, but no more than four in a row. Had the count carried on, the
    // first of these would be the fifth and bring the lock message.
    for (let i = 0; i < 4; i++) expect((await login(client(s), `salah${i}`)).message).toBe('Member ID atau password salah.');
  });

  it('answers a locked number and a locked unknown number alike', async () => {
    const answers: string[] = [];
    for (const number of [RINA.number, '9999999999']) {
      s.deps.clock.reset();
      // Both numbers start from the same clock and data, so any difference between the two runs
      // comes from the number itself.
      await s.reset();
      const c = client(s);
      await c.post('Main/non_member_identity');
      const seen = [];
      // Six tries go one past the fifth, so the comparison covers the message that starts the lock
      // and the one given while it holds.
      for (let i = 0; i < 6; i++) seen.push((await login(c, `salah${i}`, number)).message);
      answers.push(JSON.stringify(seen));
    }
    expect(answers[0]).toBe(answers[1]);
    // Without this, two runs that never reached the lock would also be equal.
    expect(answers[0]).toMatch(/Terlalu banyak percobaan/);
  });
});

describe('registration', () => {
  const check = (c: Client, nohp: string, email: string, tick = 'on') =>
    send(c, 'Register/checkMember', [['nohp', nohp], ['email', email], ['customCheck1', tick]], true);

  // Phone and e-mail must be compared in a normal form: the country code +62 stands for the
  // leading 0, and capitals in an address make no difference.
  it.each([
    ['a taken phone', '81234567801', 'baru@contoh.id'],
    ['a taken phone with its country code', '+6281234567802', 'baru@contoh.id'],
    ['a taken e-mail in other letters', '81255550001', 'Rina.Wulandari@Contoh.id'],
    ['an invalid e-mail', '81255550001', 'bukan-email'],
    ['an invalid phone', '12', 'baru@contoh.id'],
  ])('refuses %s', async (_n, nohp, email) => {
    const c = client(s);
    const r = await check(c, nohp, email);
    expect(r.status).toBe(false);
    expect(r.message).toEqual(expect.any(String));
    // Asking for the code directly, after the refused check, must fail too.
    expect((await send(c, 'Register/verifyCode', [['no_telp', nohp], ['email', email]])).status).toBe(false);
  });

  it('refuses without the terms ticked', async () => {
    expect((await check(client(s), '81255550001', 'baru@contoh.id', '')).status).toBe(false);
  });

  it('creates the member only for the phone and e-mail this session verified, once', async () => {
    const c = client(s);
    const other = client(s);
    const checked = await check(c, '081255550001', 'Dewi@Contoh.id');
    // The answer carries the normalised values: the leading 0 is dropped and the address is in
    // lower case. The later steps send these.
    expect(checked.addons).toEqual({ nohp: '81255550001', email: 'dewi@contoh.id' });
    // The defaults are the verified pair; each refusal below changes one thing, the session, the
    // phone or the e-mail.
    const save = (cl: Client, phone = '81255550001', email = 'dewi@contoh.id') =>
      send(cl, 'Register/saveMember', [['no_telp', phone], ['email', email], ['nama_member', 'Dewi Lestari']]);
    expect((await save(c)).status).toBe(false); // nothing verified yet

    await send(c, 'Register/verifyCode', [['no_telp', '81255550001'], ['email', 'dewi@contoh.id']]);
    const code = await outboxCode('081255550001');
    expect(await outboxCode('dewi@contoh.id')).toBe(code);
    expect((await send(c, 'Register/validateCode', codeFields(code!), true)).status).toBe(true);
    // The verification belongs to the session that typed the code, so another session with the
    // same details gets nothing.
    expect((await save(other)).status).toBe(false);
    expect((await save(c, '81255550002')).status).toBe(false);
    // These refused attempts must leave the verification unused, since the correct save further
    // down still relies on it.
    expect((await save(c, '81255550001', 'lain@contoh.id')).status).toBe(false);

    const name = await send(c, 'Register/getFormData', [['namalengkap', '  Dewi   Lestari ']], true);
    // Spaces at the ends are removed and runs inside collapse to one.
    expect(name.nama_member).toBe('Dewi Lestari');
    const saved = await save(c);
    expect(saved).toMatchObject({ status: true, data: { nama_member: 'Dewi Lestari', no_telp: '081255550001', email: 'dewi@contoh.id', point: 0 } });
    expect(saved.data.id).toBeGreaterThan(3);
    expect(saved.data.member_id).toMatch(/^\d{10}$/);
    expect(JSON.stringify(saved)).not.toMatch(/password|scrypt/);
    // Saving also logs the new member in: the same session is accepted with no separate login.
    expect((await c.post('Main/is_login', { member_id: saved.data.id, no_telp: '81255550001' })).status).toBe(true);
    // The successful save consumed the verification, so a repeated submit is refused and the count
    // below stays at one row.
    expect((await save(c)).status).toBe(false);
    expect((await s.deps.db.prepare('SELECT COUNT(*) FROM members WHERE no_telp = ?').pluck().get('081255550001'))).toBe(1);
  });
});

describe('e-mail mask', () => {
  // The first three characters before the @ give way to three stars: "abcd" leaves "d". With three
  // or fewer nothing is left, and the stars stay at three, so "ab" and "a" look the same.
  it.each([
    ['rina.wulandari@contoh.id', '***a.wulandari@contoh.id'],
    ['abcd@x.id', '***d@x.id'],
    ['ab@x.id', '***@x.id'],
    ['a@x.id', '***@x.id'],
  ])('%s', (email, masked) => expect(maskEmail(email)).toBe(masked));
});

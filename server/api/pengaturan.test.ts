/*
 * Drives one in-process server through injected requests and puts its state and clock back before
 * each test. Every Client keeps its own session cookie, so two clients logged in with the same
 * number stand for two sessions of one member. Codes are read from the development outbox and
 * posted back, which lets a test verify in one session and try the guarded call in another. Expiry
 * and lock times are passed by advancing the clock, not by waiting.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';

// Forgotten password, account deletion and password change: each follow-up only for the member whose
// code this session verified, within the code's 5 minutes, once.

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
// Tests move the clock, change passwords and delete members, so without this step one test's
// outcome would leak into the next.
beforeEach(async () => {
  s.deps.clock.reset();
  await s.reset();
});

/**
 * The phone is in its stored form with the leading 0. Several tests post it as 81234567801 and
 * expect it to be matched to this form.
 */
const RINA = { id: 1, phone: '081234567801', number: '2401000101', password: 'Rahasia#2026', email: 'rina.wulandari@contoh.id' };
const BUDI = { number: '2401000102', phone: '081234567802' };

/**
 * Posts the fields as this client and keeps the cookie it gets back, so consecutive calls share a
 * session. The fields are pairs, not an object, because a name such as `code[]` may repeat.
 */
async function send(c: Client, path: string, fields: [string, string][], multipart = false) {
  let payload: string | Buffer;
  let type = 'application/x-www-form-urlencoded';
  if (multipart) {
    const fd = new FormData();
    for (const [k, v] of fields) fd.append(k, v);
    const req = new Request('http://x/', { method: 'POST', body: fd });
    payload = Buffer.from(await req.arrayBuffer());
    // The boundary between the parts is generated with the body, so the content type must come
    // from the same Request or the server can't split it.
    type = req.headers.get('content-type')!;
  } else {
    payload = new URLSearchParams(fields).toString();
  }
  const res = await s.app.inject({ method: 'POST', url: `/api/v1/${path}`, payload, headers: { 'content-type': type, ...(c.cookie ? { cookie: c.cookie } : {}) } });
  const set = res.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  // Only the name and value are sent back: "sid=abc; Path=/" is kept as "sid=abc".
  if (first) c.cookie = first.split(';')[0];
  return JSON.parse(res.body);
}

/**
 * Null means nothing was sent to that address, which tests use to prove that no message went out.
 * A message without a separate six-digit number makes this throw and so fails the test.
 */
async function outboxCode(to: string): Promise<string | null> {
  const res = await s.app.inject({ method: 'GET', url: `/dev/outbox?to=${encodeURIComponent(to)}` });
  const first = JSON.parse(res.body).data[0] as { text: string } | undefined;
  return first ? /\b(\d{6})\b/.exec(first.text)![1] : null;
}
/**
 * The code is posted one digit per field: "123456" becomes six `code[]` entries in order.
 */
const codeFields = (code: string): [string, string][] => [...code].map((d) => ['code[]', d]);
const validate = (c: Client, code: string) => send(c, 'Register/validateCode', codeFields(code), true);

const loginByPassword = (c: Client, password = RINA.password, number = RINA.number) =>
  send(c, 'Login/checkMemberId', [['member_id', number], ['password', password], ['platform', 'Web'], ['device', '']], true);
const isLogin = (c: Client) => c.post('Main/is_login', { member_id: RINA.id, no_telp: RINA.phone });

/** Asks for a recovery code and verifies it; answers the code. */
async function verifiedRecovery(c: Client): Promise<string> {
  // The address is posted with capitals while the code is looked up under the lower-case one, so
  // this also covers matching without regard to case.
  const sent = await send(c, 'Login/sendEmailRecovery', [['email', 'Rina.Wulandari@contoh.id']], true);
  // The exact comparison fails on any extra field, for instance if the answer carried the code.
  expect(sent).toEqual({ status: true, title: expect.any(String), message: expect.any(String), member: { member_id: RINA.number } });
  const code = (await outboxCode(RINA.email))!;
  expect((await validate(c, code)).status).toBe(true);
  return code;
}
const reset = (c: Client, password = 'Baru#20270', member = RINA.number, konfirmasi = password) =>
  send(c, 'Login/resetPassword', [['member', member], ['password', password], ['konfirmasi', konfirmasi]], true);

describe('forgotten password', () => {
  it('sends the code by e-mail only, sets the new password for that member once, ends its other sessions and its number\'s lock', async () => {
    const phone = client(s);
    expect((await loginByPassword(phone)).status).toBe(true);
    // Each wrong attempt comes from a new client, so the lock that follows must hang on the member
    // number and not on a session.
    for (let i = 0; i < 5; i++) await loginByPassword(client(s), `salah${i}`);
    expect((await loginByPassword(client(s))).message).toMatch(/Terlalu banyak percobaan/);
    const c = client(s);
    const code = await verifiedRecovery(c);
    expect(await outboxCode(RINA.phone)).toBeNull();
    // Neither the mismatched confirmation nor the short password uses up the verified code, since
    // the same session still succeeds right after them.
    expect((await reset(c, 'Baru#20270', RINA.number, 'Baru#20271')).status).toBe(false);
    expect((await reset(c, 'pendek', RINA.number)).status).toBe(false);
    const done = await reset(c);
    expect(done.status).toBe(true);
    expect(JSON.stringify(done)).not.toContain(code);
    expect((await isLogin(phone)).status).toBe(false);
    expect((await loginByPassword(client(s))).status).toBe(false);
    // The clock hasn't moved since the lock, so this login works only because the reset lifted it.
    expect((await loginByPassword(client(s), 'Baru#20270')).status).toBe(true);
    // the flow is consumed
    expect((await reset(c, 'Lain#20270')).status).toBe(false);
  });

  // Each row prepares one broken precondition and returns the client that then tries the reset.
  it.each<[string, (c: Client) => Promise<Client>]>([
    ['without a verified code', async (c) => {
      await send(c, 'Login/sendEmailRecovery', [['email', RINA.email]], true);
      return c;
    }],
    ['from another session than the one that verified', async (c) => {
      await verifiedRecovery(c);
      return client(s);
    }],
    ['more than 5 minutes after the code', async (c) => {
      await verifiedRecovery(c);
      // One second past the five minutes, 301,000 ms in all, puts the code clearly outside its
      // lifetime.
      s.deps.clock.advance(5 * 60 * 1000 + 1000);
      return c;
    }],
    ['for another member than the code', async (c) => {
      await verifiedRecovery(c);
      return c;
    }],
    ['after a code of another flow', async (c) => {
      // This code is verified properly but was issued for a login, so it must not open a password
      // reset.
      await send(c, 'Login/verifyCode', [['no_telp', '81234567801']]);
      expect((await validate(c, (await outboxCode(RINA.phone))!)).status).toBe(true);
      return c;
    }],
  ])('a reset is refused %s', async (name, before) => {
    const c = await before(client(s));
    // The row's name selects the member to post, so renaming that row would silently turn it into
    // a valid reset.
    const member = name.startsWith('for another') ? BUDI.number : RINA.number;
    expect((await reset(c, 'Baru#20270', member)).status).toBe(false);
    // The old password still works, so the refused reset changed nothing.
    expect((await loginByPassword(client(s))).status).toBe(true);
  });

  it('an unknown address is refused with a title and a message, and nothing is sent', async () => {
    const res = await send(client(s), 'Login/sendEmailRecovery', [['email', 'tidak.ada@contoh.id']], true);
    expect(res).toEqual({ status: false, title: expect.any(String), message: expect.any(String) });
    expect(await outboxCode('tidak.ada@contoh.id')).toBeNull();
  });
});

/** A client logged in as Rina by member number and password. */
async function rina(): Promise<Client> {
  const c = client(s);
  expect((await loginByPassword(c)).status).toBe(true);
  return c;
}
const cek = (c: Client, number: string, hp: string) => send(c, 'Pengaturan/cekPonsel', [['member_id', number], ['hpBook', hp]], true);
/**
 * The posted id can differ from the logged-in member while the member number stays the same, which
 * shows whether the server acts on the posted record.
 */
const deactivate = (c: Client, id = RINA.id) => send(c, 'Pengaturan/deactiveAccount', [['data_member[id]', String(id)], ['data_member[member_id]', RINA.number]]);

describe('account deletion', () => {
  it('checks the phone of the session member only', async () => {
    const c = await rina();
    expect(await cek(c, RINA.number, '81234567801')).toEqual({
      status: true, data: { no_telp: RINA.phone }, addons: { no_telp_input: '81234567801', email: RINA.email },
    });
    // The three pairs are another member's matching number and phone, the own number with a
    // foreign phone, and a foreign number with the own phone.
    for (const [number, hp] of [[BUDI.number, '81234567802'], [RINA.number, '81234567802'], [BUDI.number, '81234567801']]) {
      const other = await cek(c, number, hp);
      expect(other.status).toBe(false);
      expect(other.data).toBeUndefined();
    }
    expect((await cek(client(s), RINA.number, '81234567801')).status).toBe(false);
  });

  it('sends the code by SMS to the registered number, whatever is posted, and deletes only after that code', async () => {
    const c = await rina();
    const other = await rina();
    expect((await send(c, 'Pengaturan/verifyCode', [['no_telp', BUDI.phone]])).status).toBe(true);
    expect(await outboxCode(BUDI.phone)).toBeNull();
    const code = (await outboxCode(RINA.phone))!;
    expect((await deactivate(c)).status).toBe(false);
    // The code is tied to the session that asked for it, even though both sessions belong to the
    // same member. The failed try doesn't spend it, as the first session verifies it next.
    expect((await validate(other, code)).status).toBe(false);
    expect((await deactivate(other)).status).toBe(false);
    expect((await validate(c, code)).status).toBe(true);
    // the posted record is ignored: the verified member is deleted
    expect((await deactivate(c, 2)).status).toBe(true);
    // The first deletion consumed the code and ended the login, so a repeat finds neither.
    expect((await deactivate(c)).status).toBe(false);

    expect((await isLogin(c)).status).toBe(false);
    expect((await isLogin(other)).status).toBe(false);
    expect((await loginByPassword(client(s))).status).toBe(false);
    expect((await send(client(s), 'Login/checkUser', [['nohp', '81234567801']], true)).status).toBe(false);
    expect((await send(client(s), 'Login/sendEmailRecovery', [['email', RINA.email]], true)).status).toBe(false);
    // The same phone and e-mail pass the registration check again, so the deletion has freed both.
    expect((await send(client(s), 'Register/checkMember', [['nohp', '81234567801'], ['email', RINA.email], ['customCheck1', 'on']], true)).status).toBe(true);
    const row = s.deps.db.prepare('SELECT active, former_no_telp FROM members WHERE id = 1').get();
    expect(row).toEqual({ active: 0, former_no_telp: RINA.phone });
    // pluck returns the bare column value. Member 2, whose id was posted, must still be active.
    expect(s.deps.db.prepare('SELECT active FROM members WHERE id = 2').pluck().get()).toBe(1);
  });

  it('refuses a deletion more than 5 minutes after the code, and for a guest', async () => {
    const c = await rina();
    await send(c, 'Pengaturan/verifyCode', [['no_telp', RINA.phone]]);
    expect((await validate(c, (await outboxCode(RINA.phone))!)).status).toBe(true);
    s.deps.clock.advance(5 * 60 * 1000 + 1000);
    expect((await deactivate(c)).status).toBe(false);
    expect((await send(client(s), 'Pengaturan/verifyCode', [['no_telp', RINA.phone]])).status).toBe(false);
    // The login outlives the code, and a refused deletion leaves it in place.
    expect((await isLogin(c)).status).toBe(true);
  });
});

describe('password change', () => {
  const change = (c: Client, old: string, next = 'Ganti#20270', confirm = next, number = RINA.number) =>
    send(c, 'Pengaturan/ubahPassword', [['member_password', number], ['old_password', old], ['new_password', next], ['confirm_password', confirm]], true);

  it('needs the old password and a confirmed new one, then ends the member sessions', async () => {
    const c = await rina();
    const other = await rina();
    // The four refusals are a confirmation that differs, a new password that is too short, another
    // member's number and a client without a login. The valid change below still succeeds after
    // them.
    expect((await change(c, RINA.password, 'Ganti#20270', 'Ganti#20271')).status).toBe(false);
    expect((await change(c, RINA.password, 'pendek')).status).toBe(false);
    expect((await change(c, RINA.password, 'Ganti#20270', 'Ganti#20270', BUDI.number)).status).toBe(false);
    expect((await change(client(s), RINA.password)).status).toBe(false);
    const done = await change(c, RINA.password);
    expect(done).toEqual({ status: true, message: expect.any(String) });
    // The session that made the change is ended too, not just the member's other one.
    expect((await isLogin(c)).status).toBe(false);
    expect((await isLogin(other)).status).toBe(false);
    expect((await loginByPassword(client(s))).status).toBe(false);
    expect((await loginByPassword(client(s), 'Ganti#20270')).status).toBe(true);
  });

  it('locks after 5 wrong old passwords, the right one included, for 15 minutes', async () => {
    const c = await rina();
    for (let i = 0; i < 4; i++) expect((await change(c, `salah${i}`)).message).toBe('Password lama tidak sesuai.');
    // The fifth failure itself already answers with the lock text; the four before it give the
    // plain message.
    expect((await change(c, 'salah4')).message).toMatch(/Terlalu banyak percobaan/);
    // The right password is refused during the lock, and the same call passes once 15 minutes and
    // one second have gone by.
    expect((await change(c, RINA.password)).status).toBe(false);
    s.deps.clock.advance(15 * 60 * 1000 + 1000);
    expect((await change(c, RINA.password)).status).toBe(true);
  });
});

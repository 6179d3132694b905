import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { ok } from './envelope.ts';

let s: StandIn;
beforeAll(async () => {
  s = await testStandIn();
  // Echoes what `ctx.caller` makes of a posted id, so the tests can see the resolved caller itself
  // and not only a refusal.
  s.register('Probe/caller', (ctx) => ok({ caller: ctx.caller(ctx.data.id) }));
});
afterAll(async () => { await s.app.close(); });
// Some tests move the clock by months; without the reset the next one would start at that date.
beforeEach(async () => { s.deps.clock.reset(); await s.reset(); });

/**
 * `id` is what `Main/is_login` takes, `number` is what the password login takes under the name
 * `member_id`. The login flows post the phone without its leading 0, while the outbox is asked for
 * it with the 0.
 */
const RINA = { id: 1, phone: '081234567801', number: '2401000101', password: 'Rahasia#2026' };
/**
 * The argument is pasted into the SQL, so a caller may add a condition, as in `seat_holds WHERE
 * active = 1`.
 */
const count = (table: string) => s.deps.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
const isLogin = (c: Client, id = RINA.id, phone = RINA.phone) => c.post('Main/is_login', { member_id: id, no_telp: phone });

/**
 * Takes the first message listed for the recipient and its first free-standing run of exactly six
 * digits; a 12-digit phone number in the text does not match. Throws when there is no message or
 * no code.
 */
async function outboxCode(to: string): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: `/dev/outbox?to=${encodeURIComponent(to)}` });
  return /\b(\d{6})\b/.exec((JSON.parse(res.body).data[0] as { text: string }).text)![1];
}
const validate = (c: Client, code: string) => c.postFlat('Register/validateCode', { code });

/**
 * Each flow leaves the given client logged in and returns the member id, which for a registration
 * is known only from the reply. Keep the password login first: other tests call `logins[0]` and
 * expect Rina.
 */
const logins: [string, (c: Client) => Promise<number>][] = [
  ['the member number and password', async (c) => {
    expect((await c.postFlat('Login/checkMemberId', { member_id: RINA.number, password: RINA.password })).status).toBe(true);
    return RINA.id;
  }],
  ['the phone and its code', async (c) => {
    // The order matters: ask for the code, validate it, then log in. `Login/dataLogin` without a
    // validated code gives no session, as the test of what a request leaves behind shows.
    await c.postFlat('Login/verifyCode', { no_telp: '81234567801' });
    expect((await validate(c, await outboxCode(RINA.phone))).status).toBe(true);
    expect((await c.postFlat('Login/dataLogin', { no_telp: '81234567801' })).status).toBe(true);
    return RINA.id;
  }],
  ['the registration', async (c) => {
    await c.postFlat('Register/verifyCode', { no_telp: '81255550001', email: 'dewi@contoh.id' });
    expect((await validate(c, await outboxCode('081255550001'))).status).toBe(true);
    const saved = await c.postFlat('Register/saveMember', { no_telp: '81255550001', email: 'dewi@contoh.id', nama_member: 'Dewi Lestari' });
    expect(saved.status).toBe(true);
    return saved.data.id as number;
  }],
];

describe('session rotation', () => {
  it.each(logins)('a login by %s gives a new session id; the planted one ends and is logged in as nobody', async (_n, login) => {
    const victim = client(s);
    await victim.post('Main/non_member_identity');
    const planted = victim.cookie;
    const attacker = client(s);
    // From here both clients send the same guest session id, until the login moves only the first
    // one to a new id.
    attacker.cookie = planted;
    const id = await login(victim);
    expect(victim.cookie).not.toBe(planted);
    const phone = id === RINA.id ? RINA.phone : '081255550001';
    expect((await isLogin(victim, id, phone)).status).toBe(true);
    expect((await isLogin(attacker, id, phone)).status).toBe(false);
    expect((await attacker.post('Probe/caller', { id })).data.caller).toBeNull();
  });

  it('a logout (a new guest identity asked for by the member session) gives a new session id and ends the member one', async () => {
    const c = client(s);
    await logins[0][1](c);
    const member = c.cookie;
    const g = await c.post('Main/non_member_identity');
    expect(c.cookie).not.toBe(member);
    // Two separate checks: the new cookie no longer speaks for the member, and the old cookie,
    // sent again by another client, is dead on the server and not merely replaced in this client.
    expect((await isLogin(c)).status).toBe(false);
    const old = client(s);
    old.cookie = member;
    expect((await isLogin(old)).status).toBe(false);
    expect((await c.post('Probe/caller', { id: g.data.non_member_id })).data.caller).toEqual({ kind: 'guest', id: g.data.non_member_id });
  });

  it('reads an id in the kind of the session: a member session names only its member, a guest session only its guest ids', async () => {
    const member = client(s);
    const guestId = (await member.post('Main/non_member_identity')).data.non_member_id as number;
    await logins[0][1](member);
    const guest = client(s);
    const ownGuest = (await guest.post('Main/non_member_identity')).data.non_member_id as number;
    // Ids of members and guests are plain numbers that can coincide, so the session's kind decides
    // how one is read. Id 1 is Rina in her session, but in the guest session it is not hers and
    // gives null. The guest id obtained before the login is lost to the member session too.
    const cases: [Client, unknown, unknown][] = [
      [member, RINA.id, { kind: 'member', id: RINA.id }],
      [member, 2, null],
      [member, guestId, null],
      [guest, ownGuest, { kind: 'guest', id: ownGuest }],
      [guest, RINA.id, null],
      [guest, guestId, null],
    ];
    for (const [c, id, want] of cases) expect((await c.post('Probe/caller', { id })).data.caller).toEqual(want);

    // A member session holding seats under another member's id (or as "guest 1") is refused and holds nothing.
    const dep = s.deps.db.prepare('SELECT id FROM departures WHERE tanggal_keberangkatan = ? AND kelas_item_id = 1 ORDER BY id LIMIT 1')
      .pluck().get(s.deps.clock.today(1)) as number;
    const fields = (member_id: number) => ({
      penumpang: { penumpang_1: { title: 1, nama_lengkap: 'Andi Pratama' } },
      pemesan: { title: 1, nama_lengkap: 'Andi Pratama', notelp: '81234567890', email: 'andi@contoh.id' },
      kursi: ['2A'], keberangkatan_id: dep, transaksi_id: [], user_platform: 'web', member_id,
    });
    // Guest 2 now exists but belongs to no session, so the refusal of id 2 cannot come from a
    // missing guest row.
    await s.deps.db.prepare('INSERT INTO guests (id, identity_id, session_id, created_at) VALUES (2, 2, NULL, 0)').run();
    for (const id of [2, guestId]) expect((await member.post('Tiket/change_kursi', fields(id), { jwt: true })).status).toBe(false);
    // Counted before the accepted request below, which posts the same fields with Rina's own id
    // and so shows that the id alone caused the refusals.
    expect(count('seat_holds WHERE active = 1')).toBe(0);
    expect((await member.post('Tiket/change_kursi', fields(RINA.id), { jwt: true })).status).toBe(true);
  });
});

describe('session limits', () => {
  const sessionIdleMs = 30 * 86_400_000;
  const sessionMaxMs = 180 * 86_400_000;

  it('ends a session left idle past the idle limit', async () => {
    // Ties the local limits to the app's settings: if those change, this fails first, before the
    // clock steps below stop making sense.
    expect(s.deps.settings).toMatchObject({ sessionIdleMs, sessionMaxMs });
    const c = client(s);
    await logins[0][1](c);
    // Two steps of 30 days less a minute add up to almost 60 days, so the second check passes only
    // if the first request renewed the idle time. A full 30 days without a request then ends the
    // session.
    s.deps.clock.advance(sessionIdleMs - 60_000);
    expect((await isLogin(c)).status).toBe(true);
    s.deps.clock.advance(sessionIdleMs - 60_000);
    expect((await isLogin(c)).status).toBe(true);
    s.deps.clock.advance(sessionIdleMs);
    expect((await isLogin(c)).status).toBe(false);
  });

  it('ends a busy session at the absolute limit, and tells the cookie to go then', async () => {
    const c = client(s);
    const res = await s.app.inject({ method: 'POST', url: '/api/v1/Main/non_member_identity' });
    expect(String(res.headers['set-cookie'])).toMatch(new RegExp(`Max-Age=${sessionMaxMs / 1000}\\b`));
    await logins[0][1](c);
    // Weekly requests stay well inside the 30-day idle limit, so only the absolute limit can end
    // the session. The loop's last check is on day 175; the step after it reaches day 182, past
    // 180.
    for (let day = 7; day < 180; day += 7) {
      s.deps.clock.advance(7 * 86_400_000);
      expect((await isLogin(c)).status, `day ${day}`).toBe(true);
    }
    s.deps.clock.advance(7 * 86_400_000);
    expect((await isLogin(c)).status).toBe(false);
    // The injected request and the login each opened a session, so at least one ended row must
    // have been deleted.
    expect(count('sessions')).toBeLessThanOrEqual(1);
  });

  // The clock runs on in real time between the steps: a few ms of slack.
  const near = (v: number, at: number) => expect(v >= at && v < at + 5_000, `${v} near ${at}`).toBe(true);
  // Found by member, not by cookie; undefined means the row is gone, not just refused.
  const stored = () => s.deps.db.prepare('SELECT last_seen FROM sessions WHERE member_id = ?').pluck().get(RINA.id) as number | undefined;

  it('writes the last-seen time only once the stored one is a minute old; the idle limit counts from the stored time', async () => {
    const c = client(s);
    await logins[0][1](c);
    const login = stored()!;
    // SQLite's running count of rows changed on this connection: an equal value means the request
    // wrote nothing at all, not only that `last_seen` kept its value.
    const changes = () => s.deps.db.prepare('SELECT total_changes()').pluck().get() as number;
    const before = changes();
    s.deps.clock.advance(50_000);
    expect((await isLogin(c)).status).toBe(true);
    expect(stored()).toBe(login);
    expect(changes()).toBe(before);
    s.deps.clock.advance(10_000);
    expect((await isLogin(c)).status).toBe(true);
    const written = stored()!;
    near(written, login + 60_000);
    // A request inside the window does not move the idle limit: it ends the session one limit after the write.
    s.deps.clock.advance(30_000);
    expect((await isLogin(c)).status).toBe(true);
    expect(stored()).toBe(written);
    // Counted from the login, the write came at 60 s and the last request at 90 s. This step ends
    // at 60 s plus 30 days: a full limit after the write, but 30 s short of one after the last
    // request.
    s.deps.clock.advance(sessionIdleMs - 30_000);
    expect((await isLogin(c)).status).toBe(false);
    expect(stored()).toBeUndefined();
  });

  it('writes the last-seen time again when the clock was set back', async () => {
    const c = client(s);
    await logins[0][1](c);
    const login = stored()!;
    // The stored time now lies an hour ahead, so its age is negative. A plain test for "a minute
    // old" would write nothing until the clock had caught up.
    s.deps.clock.set(new Date(login - 3_600_000));
    expect((await isLogin(c)).status).toBe(true);
    near(stored()!, login - 3_600_000);
  });
});

describe('what a request leaves behind', () => {
  it('makes no session for a request that does not need one, and no guest for an invented id', async () => {
    // The token is fetched by another client, so the stranger starts without a cookie and whatever
    // it gets comes from the requests in the loop.
    const token = await client(s).token();
    const dep = s.deps.db.prepare('SELECT id FROM departures ORDER BY id LIMIT 1').pluck().get() as number;
    const stranger = client(s);
    for (let i = 0; i < 40; i++) {
      const id = 100000 + i;
      await stranger.post('Main/is_login', { member_id: id, no_telp: '081234567801' });
      await stranger.post('Tiket/check_kursi', { member_id: id, keberangkatan_id: dep, transaksi_id: ['x'], token, jwt_platform: 'Web' });
      await stranger.post('Tiket/change_kursi', { member_id: id, keberangkatan_id: dep, kursi: ['2A'], token, jwt_platform: 'Web' });
      await stranger.post('Armada/denah_kursi', { keberangkatan_id: dep, token, jwt_platform: 'Web' });
      await stranger.post('Payment/check_already_paid', { no_booking: 'VTAAAAAAAA' });
      await stranger.postFlat('Login/checkMemberId', { member_id: RINA.number, password: 'salah' });
      await stranger.postFlat('Register/validateCode', { code: '123456' });
      await stranger.postFlat('Login/dataLogin', { no_telp: '81234567801' });
      await stranger.postFlat('Register/saveMember', { no_telp: '81255550001', email: 'dewi@contoh.id', nama_member: 'Dewi' });
      await stranger.post('Main/sync_reservasi_member', { member_id: 1, non_member_id: id, kode_booking: ['VTAAAAAAAA'] });
      expect(stranger.cookie).toBe('');
    }
    // The cookie check alone would miss a row that was stored without being sent to the client.
    expect([count('sessions'), count('guests')]).toEqual([0, 0]);
  });
});

describe('methods', () => {
  it('answers GET only on the endpoints read by GET; a GET elsewhere changes nothing', async () => {
    const c = client(s);
    await logins[0][1](c);
    const before = c.cookie;
    // The endpoint is the one that ends a member session when posted to, so a wrongly accepted
    // method would log the client out. Refusals still answer 200, with the refusal in the body;
    // HEAD has no body to look at.
    for (const method of ['GET', 'HEAD', 'PUT', 'DELETE'] as const) {
      const res = await s.app.inject({ method, url: '/api/v1/Main/non_member_identity', headers: { cookie: c.cookie } });
      expect(res.statusCode).toBe(200);
      if (method !== 'HEAD') expect(JSON.parse(res.body)).toMatchObject({ status: false });
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    expect(c.cookie).toBe(before);
    expect((await isLogin(c)).status).toBe(true);
    expect(count('guests')).toBe(0);
    const survey = await s.app.inject({ method: 'GET', url: '/api/v1/UndianSurvey/checkSurvey?member=1', headers: { cookie: c.cookie } });
    expect(JSON.parse(survey.body).status).toBe(true);
  });
});

describe('text fields', () => {
  // A form key ending in `[]` arrives as a list and one ending in `[a]` as an object. The later
  // cases send a real token, so that the malformed field is what gets refused.
  it.each([
    ['Auth/getToken', (c: Client) => c.postFlat('Auth/getToken', { 'data[username][]': 'vtapp-client', 'data[device]': 'x' })],
    ['Auth/getToken with an object', (c: Client) => c.postFlat('Auth/getToken', { 'data[username][a]': 'vtapp-client' })],
    ['Payment/cara_bayar', async (c: Client) => c.postFlat('Payment/cara_bayar', { 'data[kd_channel][]': '711', 'data[token]': await c.token() })],
    ['Tiket/list_tiket', async (c: Client) => c.postFlat('Tiket/list_tiket', {
      'data[agen_asal]': '11', 'data[agen_tujuan]': '21', 'data[tanggal_berangkat]': s.deps.clock.today(1), 'data[jumlah_penumpang]': '1',
      'data[sortBy][]': '1', 'data[token]': await c.token(),
    })],
  ])('%s refuses a list where a text belongs', async (_n, call) => {
    const r = await call(client(s));
    expect(r.status).toBe(false);
    expect(r.data?.token).toBeUndefined();
  });
});

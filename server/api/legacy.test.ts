import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testStandIn } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { LEGACY_LOGIN_MAX, LOGIN_REFUSED, LOOKUP_MAX_CODE } from './legacy.ts';
import { LEGACY_BOOKINGS, LEGACY_PASSWORD, MARKUP_AGENT } from '../db/seed/160_legacy.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
// The limit tests count failures from zero, so failures left by one test would lock out the next.
beforeEach(async () => { await s.reset(); });

interface Reply { status: number; body: string; json: any; cookie: string } // eslint-disable-line @typescript-eslint/no-explicit-any

async function legacy(path: string, fields: Record<string, string>, opts: { ip?: string; cookie?: string; multipart?: boolean } = {}): Promise<Reply> {
  let payload: string;
  let type: string;
  if (opts.multipart) {
    const b = '----vt';
    // The multipart body is put together by hand: each part opens with two hyphens and the
    // boundary, a blank line separates header from value, and the last boundary ends in two more
    // hyphens. With the boundary ----vt the opening lines read ------vt.
    payload = Object.entries(fields).map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') + `--${b}--\r\n`;
    type = `multipart/form-data; boundary=${b}`;
  } else {
    payload = new URLSearchParams(fields).toString();
    type = 'application/x-www-form-urlencoded';
  }
  // The address in remoteAddress is what makes a request count as another client; without one,
  // requests come from 127.0.0.1.
  const res = await s.app.inject({
    method: 'POST', url: `/tevo-prod/api/v1/${path}`, payload, remoteAddress: opts.ip ?? '127.0.0.1',
    headers: { 'content-type': type, ...(opts.cookie ? { cookie: opts.cookie } : {}) },
  });
  const set = res.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  // Only the name=value part of the first cookie is kept. A reply that sets none gives an empty
  // string, not the cookie that was sent.
  return { status: res.statusCode, body: res.body, json: JSON.parse(res.body), cookie: first ? first.split(';')[0] : '' };
}

const login = (member_id: string, password: string, ip?: string) => legacy('member/login', { member_id, password }, { multipart: true, ip });

describe('member/login', () => {
  it('finds the member by number, e-mail or phone and answers the legacy fields', async () => {
    // Each case holds what is typed, the expected member_urut and the expected punya_kartu. The
    // e-mail is in capitals, and one phone has +62, spaces and hyphens, so the lookup has to
    // normalise both.
    const cases: [string, number, string][] = [
      ['2401000201', 21, '0'],
      ['DEWI.LESTARI@lama.contoh.id', 22, '1'],
      ['+62 812-3456-7823', 23, '2'],
      ['081234567824', 24, '3'],
    ];
    for (const [typed, urut, kartu] of cases) {
      const r = await login(typed, LEGACY_PASSWORD);
      expect(r.json.data).toMatchObject({ success: true, data: { member_urut: urut, punya_kartu: kartu } });
      // The exact set of keys is compared, so a field added to the reply fails here even if it is
      // harmless. Sorting takes the order out of the comparison.
      expect(Object.keys(r.json.data.data).sort()).toEqual(['member_id', 'member_urut', 'nama_member', 'punya_kartu']);
      expect(r.body).not.toMatch(/hash|scrypt|password/i);
    }
  });

  it('gives one wording for a wrong password and an unknown user, and limits wrong tries', async () => {
    const wrong = await login('2401000201', 'salah');
    const unknown = await login('2409999999', LEGACY_PASSWORD);
    const empty = await login('', '');
    for (const r of [wrong, unknown, empty]) expect(r.json).toEqual({ data: { success: false, messages: LOGIN_REFUSED } });
    // Two failures already from this client: the next few lock it out, even with the right password.
    for (let i = 2; i < LEGACY_LOGIN_MAX; i++) await login('2401000201', 'salah');
    // The password is right this time, which shows that the limit is applied before a correct
    // login can succeed.
    const locked = await login('2401000201', LEGACY_PASSWORD);
    expect(locked.json.data.success).toBe(false);
    expect(locked.json.data.messages).toMatch(/Terlalu banyak percobaan/);
    // Another client that never guessed still logs in; after the window the first one does too.
    expect((await login('2401000201', LEGACY_PASSWORD, '10.0.0.9')).json.data.success).toBe(true);
    // Sixteen minutes is longer than the window in which failures count.
    s.deps.clock.advance(16 * 60 * 1000);
    expect((await login('2401000201', LEGACY_PASSWORD)).json.data.success).toBe(true);
  });

  it('locks a member guessed at from many clients for every client, however typed, and on the member-number login too', async () => {
    // Every wrong try comes from a new address, so no single client gets near the limit and only
    // the count for the member can cause the lock.
    for (let i = 0; i < LEGACY_LOGIN_MAX; i++) await login('2401000202', 'salah', `10.0.1.${i}`);
    expect((await login('2401000202', LEGACY_PASSWORD, '10.0.2.1')).json.data.messages).toMatch(/Terlalu banyak/);
    // The same member typed as an e-mail address is locked too, so failures are counted for the
    // member found and not for the text typed.
    expect((await login('dewi.lestari@lama.contoh.id', LEGACY_PASSWORD, '10.0.2.2')).json.data.messages).toMatch(/Terlalu banyak/);
    // The login by member number is a separate endpoint with its own reply shape, message at the
    // top level, yet it has to respect the same lock.
    const current = await s.app.inject({
      method: 'POST', url: '/api/v1/Login/checkMemberId', remoteAddress: '10.0.2.3',
      payload: new URLSearchParams({ member_id: '2401000202', password: LEGACY_PASSWORD }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(JSON.parse(current.body).message).toMatch(/Terlalu banyak/);
    // This address was refused a moment ago for the locked member. Its success with another member
    // shows that the address itself is not blocked.
    expect((await login('2401000203', LEGACY_PASSWORD, '10.0.2.1')).json.data.success).toBe(true);
  });
});

describe('booking status and passengers', () => {
  const b = LEGACY_BOOKINGS.find((x) => x.status === 8)!;

  it('answer only for the contact phone (written in any form); otherwise {} and []', async () => {
    for (const path of ['mobile/statussearch2', 'mobiledev/statussearch2']) {
      const hit = await legacy(path, { nobooking: b.kode, nohp: `+62${b.telp.slice(1)}` });
      expect(hit.json.data).toMatchObject({ naik: b.naik, tujuan: b.tujuan, nama_kelas: b.kelas, jam_berangkat: b.jam, status: '8' });
      // A foreign phone, an empty one and the right one short of its last digit: a partial match
      // must not count as a match.
      for (const nohp of ['081200000000', '', b.telp.slice(0, -1)]) expect((await legacy(path, { nobooking: b.kode, nohp })).json).toEqual({});
      expect((await legacy(path, { nobooking: 'TIDAKADA', nohp: b.telp })).json).toEqual({});
    }
    // The code is sent in lower case and must still be found.
    const rows = await legacy('reservation/getlistpass', { nobooking: b.kode.toLowerCase(), nohp: b.telp });
    expect(rows.json).toHaveLength(b.passengers.length);
    expect(rows.json[0]).toMatchObject({ status: '8', nama_penumpang: b.passengers[0] });
    // This endpoint returns a list, so its refusal is an empty array where the status lookup gives
    // {}.
    expect((await legacy('reservation/getlistpass', { nobooking: b.kode, nohp: '081200000000' })).json).toEqual([]);
  });

  it('the booking\'s total rides on the first passenger row, the others carry 0: first row and sum alike', async () => {
    for (const x of LEGACY_BOOKINGS.filter((y) => y.passengers.length > 1)) {
      // The discount is split per seat and rounded before it is taken off. A price of 200000 with
      // 25000 off for three passengers gives 200000 - 8333 = 191667 a seat, so the rows read
      // 575001, 0 and 0.
      const perSeat = x.harga - Math.round((x.diskon ?? 0) / x.passengers.length);
      const rows = (await legacy('reservation/getlistpass', { nobooking: x.kode, nohp: x.telp })).json as { total: string }[];
      expect(rows.map((r) => r.total), x.kode).toEqual([String(perSeat * x.passengers.length), ...x.passengers.slice(1).map(() => '0')]);
    }
  });

  it('a phone match grants the client the booking through an HttpOnly cookie on the legacy paths', async () => {
    // Injected directly, because the helper cuts the cookie down to its name and value and would
    // lose the attributes checked below.
    const res = await s.app.inject({
      method: 'POST', url: '/tevo-prod/api/v1/reservation/getlistpass', payload: new URLSearchParams({ nobooking: b.kode, nohp: b.telp }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const set = String(res.headers['set-cookie']);
    expect(set).toMatch(/^vt_legacy=[\w-]{43};/);
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/Path=\/tevo-prod\//);
    const granted = s.deps.db.prepare('SELECT kode_booking FROM legacy_grants').pluck().all();
    // Exactly one grant may exist, for the booking whose phone matched.
    expect(granted).toEqual([b.kode]);
  });

  it('limits failed lookups per booking code, the right phone included', async () => {
    // A different address for each wrong phone keeps the count per client low, so the block that
    // follows comes from the booking code.
    for (let i = 0; i < LOOKUP_MAX_CODE; i++) await legacy('mobile/statussearch2', { nobooking: b.kode, nohp: `08120000000${i}` }, { ip: `10.0.3.${i}` });
    expect((await legacy('mobile/statussearch2', { nobooking: b.kode, nohp: b.telp }, { ip: '10.0.4.1' })).json).toEqual({});
    const other = LEGACY_BOOKINGS.find((x) => x.status === 1)!;
    // Another booking is still readable from the address just refused, so the limit holds for the
    // code and not for this client.
    expect((await legacy('mobile/statussearch2', { nobooking: other.kode, nohp: other.telp }, { ip: '10.0.4.1' })).json.data.status).toBe('1');
    s.deps.clock.advance(16 * 60 * 1000);
    // Sixteen minutes end the block but stay well inside the two hours a booking waits for
    // payment, so the status is still 8.
    expect((await legacy('mobile/statussearch2', { nobooking: b.kode, nohp: b.telp })).json.data.status).toBe('8');
  });
});

describe('mobiledev/findagenbyCriteria', () => {
  const find = async (cari: string) => (await legacy('mobiledev/findagenbyCriteria', { cari })).json as Record<string, string>[];

  it('matches city or agent name without regard to case; wildcards are literal; empty gives a capped list', async () => {
    // None of these names contains the word, so they are found by their city. The comparison also
    // fixes the order of the results.
    expect((await find('BANDUNG')).map((a) => a.nama_agen)).toEqual(['Pool Pasteur', 'Agen Cicaheum', 'Agen Leuwi Panjang']);
    expect((await find('pool')).every((a) => /pool/i.test(a.nama_agen))).toBe(true);
    // As an SQL wildcard the percent sign would match every agent; taken literally it matches
    // none.
    expect(await find('%')).toEqual([]);
    expect(await find('Kaligawe')).toEqual([]); // an address is not searched
    const all = await find('');
    expect(all.length).toBeGreaterThan(10);
    expect(all.length).toBeLessThanOrEqual(30);
  });

  it('leaves out an absent first phone and answers a name with markup as it is', async () => {
    const gebang = (await find('gebang'))[0];
    // With toEqual on parsed JSON, an extra telp1 key would fail, even one that is null or empty.
    expect(gebang).toEqual({ nama_agen: 'Pulo Gebang / Loket 21', alamat: expect.any(String), nama_kota: 'Jakarta' });
    // The markup comes back unescaped, so whoever puts the name into a page has to escape it.
    expect((await find('batu'))).toEqual([{ nama_agen: MARKUP_AGENT.nama_agen, alamat: MARKUP_AGENT.alamat, nama_kota: 'Malang' }]);
    expect((await find('cawang'))[0].telp1).toBe('0218009101');
  });
});

describe('legacy base', () => {
  it('answers bare JSON for unknown paths and a failing handler, never a stack', async () => {
    const unknown = await s.app.inject({ method: 'POST', url: '/tevo-prod/api/v1/nope/nothing' });
    expect([unknown.statusCode, unknown.body]).toEqual([404, '{}']);
    s.deps.legacy.route('POST', 'probe/boom', () => { throw new Error('secret detail'); });
    const boom = await s.app.inject({ method: 'POST', url: '/tevo-prod/api/v1/probe/boom' });
    expect([boom.statusCode, boom.body]).toEqual([500, '{}']);
  });
});

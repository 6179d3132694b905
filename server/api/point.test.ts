import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { TEXTS } from './point.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
beforeEach(async () => {
  s.deps.clock.reset();
  await s.reset();
});

const RINA = { id: 1, number: '2401000101', password: 'Rahasia#2026', point: 1250, agen: 21 };
const SITI = { id: 3, number: '2401000103', password: 'Siti#2026' };

/** A client logged in by member number and password (multipart, as the login screen sends it). */
async function member(who: { number: string; password: string }): Promise<Client> {
  const c = client(s);
  const fd = new FormData();
  for (const [k, v] of [['member_id', who.number], ['password', who.password], ['platform', 'Web'], ['device', '']]) fd.append(k, v);
  const req = new Request('http://x/', { method: 'POST', body: fd });
  const res = await s.app.inject({ method: 'POST', url: '/api/v1/Login/checkMemberId', payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } });
  // A refused login stops the test here, before it can show up later as a puzzling session error.
  expect(JSON.parse(res.body).status).toBe(true);
  // Several cookies would be joined by commas, but the cut at the first semicolon still leaves
  // just the first name and value.
  c.cookie = String(res.headers['set-cookie']).split(';')[0];
  return c;
}

/**
 * A function and not a constant, because `s` is assigned in `beforeAll`, after this line has run.
 */
const db = () => s.deps.db;
/**
 * `pluck` makes the query return the bare column value instead of a row object.
 */
const balance = (id: number) => db().prepare('SELECT point FROM members WHERE id = ?').pluck().get(id) as number;
const stock = (id: number) => db().prepare('SELECT stok FROM point_items WHERE id = ?').pluck().get(id) as number;
const redemptions = (id: number) => db().prepare('SELECT COUNT(*) FROM redemptions WHERE member_id = ?').pluck().get(id) as number;

/**
 * `f` is spread last so that a test's fields replace the defaults.
 */
const redeem = (c: Client, f: Record<string, unknown>) =>
  c.post('Point/redeem_point', { id: 3, member_id: RINA.id, alamat: 'Jl. Merdeka No. 12, Bandung', keterangan: '', agen_id: RINA.agen, ...f });

describe('Point/redeem_point', () => {
  it('takes the price off the balance and one piece off the stock, and records the history row', async () => {
    const c = await member(RINA);
    const res = await redeem(c, { id: 3 });
    expect(res).toMatchObject({ status: true });
    expect(res.message).toContain('Pool Pasteur');
    // 1250 - 1250 = 0 points, 8 - 1 = 7 pieces and one history row. Price and balance are equal,
    // which tests the `point >= ?` guard at its edge.
    expect([balance(RINA.id), stock(3), redemptions(RINA.id)]).toEqual([0, 7, 1]);
    const login = await c.post('Main/is_login', { member_id: RINA.id, no_telp: '081234567801' });
    // The login check has to report the new balance, not the one from the time of login.
    expect(login.data.point).toBe(0);
    const hist = await c.post('Point/list_riwayat_redeem', { member_id: RINA.number });
    expect(hist.data[0]).toMatchObject({ NamaStock: 'Kaos Veltora Tamro', cost: 1250, Status_pengiriman: 1, status: 'Menunggu Diproses' });
    expect(hist.data[0].tgl_redeem).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each([
    ['out of stock', { id: 4 }, { message: TEXTS.noStock }],
    ['too few points', { id: 5 }, { message: TEXTS.noPoints }],
    ['an unknown item', { id: 999 }, { message: TEXTS.noItem }],
    ["another member's id", { member_id: 2 }, { message: TEXTS.session }],
    ['the member number instead of the id', { member_id: RINA.number }, { message: TEXTS.session }],
    ['no address', { alamat: '   ' }, { data: { errors: { alamat: TEXTS.alamat } } }],
    ['an address over 500 characters', { alamat: 'x'.repeat(501) }, { data: { errors: { alamat: TEXTS.alamatLong } } }],
    ['an unknown agent', { agen_id: 9999 }, { data: { errors: { agen_id: TEXTS.agenUnknown } } }],
    ['no agent', { agen_id: '' }, { data: { errors: { agen_id: TEXTS.agen } } }],
  ])('refuses %s and changes nothing', async (_name, fields, answer) => {
    const c = await member(RINA);
    const res = await redeem(c, fields);
    expect(res).toMatchObject({ status: false, ...answer });
    // Stocks of items 3, 4 and 5 are all compared because the cases aim at different items; 8, 0
    // and 50 are their starting values.
    expect([balance(RINA.id), stock(3), stock(4), stock(5), redemptions(RINA.id)]).toEqual([1250, 8, 0, 50, 0]);
  });

  it('refuses a caller without a member session', async () => {
    const res = await redeem(client(s), {});
    expect(res).toMatchObject({ status: false, message: TEXTS.session });
    expect(balance(RINA.id)).toBe(1250);
  });

  it('20 parallel redemptions where the balance allows 3 give exactly 3', async () => {
    const c = await member(RINA);
    // Item 1 costs 500 points, so 1500 pays for exactly three, and the stock of 25 falls to 22.
    db().prepare('UPDATE members SET point = 1500 WHERE id = ?').run(RINA.id);
    const answers = await Promise.all(Array.from({ length: 20 }, () => redeem(c, { id: 1 })));
    expect(answers.filter((a) => a.status === true)).toHaveLength(3);
    // The other 17 must fail for lack of points, not through a lock error or a different refusal.
    expect(answers.filter((a) => a.status !== true).every((a) => a.message === TEXTS.noPoints)).toBe(true);
    expect([balance(RINA.id), stock(1), redemptions(RINA.id)]).toEqual([0, 22, 3]);
  });

  it('parallel redemptions of the last pieces never sell more than the stock', async () => {
    const c = await member({ number: SITI.number, password: SITI.password });
    // Ten pieces would cost 5000 of Siti's 5400 points, so the balance allows them all and only
    // the stock of 2 sets the limit.
    db().prepare('UPDATE point_items SET stok = 2 WHERE id = 1').run();
    const answers = await Promise.all(Array.from({ length: 10 }, () => redeem(c, { id: 1, member_id: SITI.id, agen_id: 71 })));
    expect(answers.filter((a) => a.status === true)).toHaveLength(2);
    // Two sales cost 2 × 500 = 1000 points; the eight refused calls must not have taken any.
    expect([stock(1), balance(SITI.id)]).toEqual([0, 5400 - 1000]);
  });
});

describe('the points lists', () => {
  it('list_item answers the seeded items with addons and a tag that gives 304 when unchanged', async () => {
    const c = client(s);
    const first = await c.post('Point/list_item');
    expect(first.data.map((i: { id: number }) => i.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(first.addons).toBeTruthy();
    // The 304 is a field of the JSON body, not the HTTP status of the answer.
    expect((await c.post('Point/list_item', { etag: first.etag })).status_code).toBe(304);
    db().prepare('UPDATE point_items SET stok = 7 WHERE id = 3').run();
    // The old tag no longer matches once a stock changes, so full data comes back; index 2 is item
    // 3 in the order checked above.
    expect((await c.post('Point/list_item', { etag: first.etag })).data[2].stok).toBe(7);
  });

  it('list_agen_terdekat puts the named agent first, searches literally, and tags each query apart', async () => {
    const c = client(s);
    const all = await c.post('Point/list_agen_terdekat', { agen_id: 71 });
    expect(all.data[0]).toMatchObject({ id: 71, nama_agen: 'Pool Giwangan' });
    // The upper-case search must find `Pool Pasteur`, so matching ignores case.
    const found = await c.post('Point/list_agen_terdekat', { agen_id: 71, search: 'PASTEUR' });
    expect(found.data.map((a: { id: number }) => a.id)).toEqual([21]);
    expect((await c.post('Point/list_agen_terdekat', { agen_id: 71, search: '100%' })).data).toEqual([]);
    // As a wildcard, `_` could stand for the space after `Jl.` in an address; taken literally it
    // finds nothing.
    expect((await c.post('Point/list_agen_terdekat', { agen_id: 71, search: 'Jl._' })).data).toEqual([]);
    // A search's tag never validates the full list.
    const again = await c.post('Point/list_agen_terdekat', { agen_id: 71, etag: found.etag });
    // A full answer has no `status_code`, unlike the 304 answer.
    expect(again.status_code).toBeUndefined();
    expect(again.data).toHaveLength(all.data.length);
  });

  it("list_riwayat_redeem answers only the session member's history, newest first", async () => {
    const c = await member({ number: SITI.number, password: SITI.password });
    const mine = await c.post('Point/list_riwayat_redeem', { member_id: SITI.number });
    expect(mine.data.map((r: { status: string }) => r.status)).toEqual(['Dikirim ke Agen', 'Dikembalikan', 'Sudah Diambil']);
    // Refused in turn: another member's number, the caller's own record id in place of the number,
    // and a guest who posts a valid number.
    expect((await c.post('Point/list_riwayat_redeem', { member_id: RINA.number })).status).toBe(false);
    expect((await c.post('Point/list_riwayat_redeem', { member_id: SITI.id })).status).toBe(false);
    expect((await client(s).post('Point/list_riwayat_redeem', { member_id: SITI.number })).status).toBe(false);
  });
});

describe('console controls', () => {
  it('returning a redemption gives the points and the piece back once; shipping moves it on', async () => {
    const c = await member(RINA);
    await redeem(c, { id: 1 });
    const id = db().prepare('SELECT id FROM redemptions WHERE member_id = ?').pluck().get(RINA.id) as number;
    const post = async (url: string, body: object) => JSON.parse((await s.app.inject({ method: 'POST', url, payload: body })).body);
    // Shipping must come first, because it only accepts a redemption that is still waiting.
    expect(await post('/dev/point/redemption', { id, to: 'shipped' })).toEqual({ status: true });
    expect(await post('/dev/point/redemption', { id, to: 'returned' })).toEqual({ status: true });
    expect(await post('/dev/point/redemption', { id, to: 'returned' })).toEqual({ status: false });
    // The redemption left 750 points and 24 pieces; one return restores 1250 and 25. A second
    // refund would show 1750 and 26.
    expect([balance(RINA.id), stock(1)]).toEqual([1250, 25]);
    expect(await post('/dev/point/member', { id: RINA.id, point: 99 })).toEqual({ status: true });
    expect(balance(RINA.id)).toBe(99);
    // A posted token is checked before the update, so this call gets 403 and the balance stays at
    // 99.
    const forged = await s.app.inject({ method: 'POST', url: '/dev/point/member', payload: { id: RINA.id, point: 5, token: 'x' } });
    expect([forged.statusCode, balance(RINA.id)]).toEqual([403, 99]);
    const page = (await s.app.inject({ method: 'GET', url: '/console' })).body;
    expect(page).toContain('id="vt-poin"');
    expect(page).toContain('Dikembalikan');
  });
});

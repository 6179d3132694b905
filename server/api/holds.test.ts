import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOOPBACK_LIMITS, client, listenLocal, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { encode_form } from '../../app/core/form.ts';

let s: StandIn;
/**
 * Set again before each test, after the clock is reset, because "tomorrow" is counted from the
 * clock's current day.
 */
let dep: number;
// The races play hundreds of travellers, all from loopback.
beforeAll(async () => { s = await testStandIn({ settings: LOOPBACK_LIMITS }); });
afterAll(async () => { await s.app.close(); });
beforeEach(async () => {
  s.deps.clock.reset();
  await s.reset();
  // A departure of tomorrow on the 2-2 layout.
  dep = s.deps.db.prepare('SELECT id FROM departures WHERE tanggal_keberangkatan = ? AND kelas_item_id = 1 ORDER BY id LIMIT 1')
    .pluck().get(s.deps.clock.today(1)) as number;
});

const PEMESAN = { title: 1, nama_lengkap: 'Andi Pratama', notelp: '81234567890', email: 'andi@contoh.id' };
/**
 * One name per passenger position: the first seat of a call goes to names[0], the second to
 * names[1]. There are four, as many as the seats a session may hold on a departure.
 */
const names = ['Andi Pratama', 'Dewi Lestari', 'Rudi Hartono', 'Sari Indah'];

interface Guest { c: Client; id: number }
/**
 * Hashes the cookie's value, the part after "=", to get the id that liveOfSession looks up in the
 * sessions table.
 */
const sidOf = (c: Client) => crypto.createHash('sha256').update(c.cookie.split('=')[1]).digest('hex');
async function guest(): Promise<Guest> {
  const c = client(s);
  const g = await c.post('Main/non_member_identity');
  return { c, id: g.data.non_member_id };
}

/**
 * Builds the fields of a valid hold call. Passenger keys count from 1, as the server reads them:
 * ['2A', '2B'] gives penumpang_1 and penumpang_2. `extra` is spread last, so a test can replace
 * any field, but a nested object such as pemesan is replaced whole.
 */
function holdFields(g: Guest, kursi: string[], extra: Record<string, unknown> = {}) {
  const penumpang = Object.fromEntries(kursi.map((_k, i) => [`penumpang_${i + 1}`, { title: 1, nama_lengkap: names[i] }]));
  return { penumpang, pemesan: PEMESAN, kursi, keberangkatan_id: dep, transaksi_id: [], user_platform: 'web', member_id: g.id, ...extra };
}
const hold = (g: Guest, kursi: string[], extra: Record<string, unknown> = {}) =>
  g.c.post('Tiket/change_kursi', holdFields(g, kursi, extra), { jwt: true });
const ids = (r: { data: { transaksi_id: string }[] }) => r.data.map((h) => h.transaksi_id);
/**
 * Looks at the active flag alone and not at the time limit, so a hold past its limit still counts
 * until its flag is cleared.
 */
const liveOn = (seat: string) => s.deps.db.prepare('SELECT COUNT(*) FROM seat_holds WHERE departure_id = ? AND no_bangku = ? AND active = 1')
  .pluck().get(dep, seat) as number;
const liveCount = () => s.deps.db.prepare('SELECT COUNT(*) FROM seat_holds WHERE departure_id = ? AND active = 1').pluck().get(dep) as number;
const advanceMinutes = (m: number) => s.deps.clock.advance(m * 60_000);

/**
 * Marks a seat as sold without making a booking. Booking 999999 has no row, so foreign keys are
 * switched off for the insert and on again right after, to keep them enforced for the calls that
 * follow.
 */
function sell(seat: string) {
  s.deps.db.pragma('foreign_keys = OFF');
  s.deps.db.prepare(`INSERT INTO booking_seats (booking_id, departure_id, no_bangku, passenger_no, penumpang, transaksi_id, active)
    VALUES (999999, ?, ?, 1, '{}', 'x', 1)`).run(dep, seat);
  s.deps.db.pragma('foreign_keys = ON');
}

describe('Tiket/change_kursi', () => {
  it('holds free seats with random ids, a time limit in the local form, and the passengers in order', async () => {
    const g = await guest();
    // The limit is read on the running clock: it is the one of a moment between the request's start and its answer.
    const limitAt = (ms: number) => s.deps.clock.format(ms + s.deps.settings.holdMinutes * 60_000);
    const before = s.deps.clock.nowMs();
    const r = await hold(g, ['2A', '2B']);
    // If the second turns during the request, the two readings differ and either limit is right;
    // otherwise the Set leaves just one.
    const limits = [...new Set([limitAt(before), limitAt(s.deps.clock.nowMs())])];
    expect(r.status).toBe(true);
    expect(r.data).toHaveLength(2);
    for (const [i, h] of r.data.entries()) {
      expect(h).toMatchObject({ member_id: g.id, no_bangku: ['2A', '2B'][i], keberangkatan_id: dep, status: 1 });
      expect(h.transaksi_id).toMatch(/^[0-9a-f]{32}$/);
      expect(limits).toContain(h.time_limit);
    }
    // All holds of one call share a single time limit, so they run out together.
    expect(r.data[1].time_limit).toBe(r.data[0].time_limit);
    const rows = s.deps.db.prepare('SELECT no_bangku, passenger_no, nama_penumpang FROM seat_holds WHERE active = 1 ORDER BY passenger_no').all();
    expect(rows).toEqual([{ no_bangku: '2A', passenger_no: 1, nama_penumpang: names[0] }, { no_bangku: '2B', passenger_no: 2, nama_penumpang: names[1] }]);
  });

  it('replaces the caller\'s earlier holds it names, and its own live hold on a seat it asks for again', async () => {
    const g = await guest();
    const first = await hold(g, ['3A', '3B']);
    // Names just the hold on 3A. The one on 3B is not named but belongs to the same caller, so
    // asking for 3B again replaces it instead of being refused.
    const second = await hold(g, ['3B', '4A'], { transaksi_id: ids(first).slice(0, 1) });
    expect(second.status).toBe(true);
    expect([liveOn('3A'), liveOn('3B'), liveOn('4A')]).toEqual([0, 1, 1]);
    // 3B and 4A: a second live row for 3B would make this three.
    expect(liveCount()).toBe(2);
  });

  // Prepares the seats for one case and returns the extra fields for the call under test, or {}
  // when it needs none.
  type Setup = (me: Guest, other: Guest) => Promise<Record<string, unknown>>;
  // The boolean tells whether the caller's request for 5B and 5A is expected to succeed.
  const cases: [string, Setup, boolean][] = [
    ['a seat held by another session', async (_me, other) => { await hold(other, ['5A']); return {}; }, false],
    ['a sold seat', async () => { sell('5A'); return {}; }, false],
    ['a seat whose other hold has expired', async (_me, other) => { await hold(other, ['5A']); advanceMinutes(s.deps.settings.holdMinutes + 1); return {}; }, true],
    ['a seat a reservation took from a hold past its limit', async (_me, other) => {
      await hold(other, ['5A']);
      s.deps.db.pragma('foreign_keys = OFF');
      // Ties the live hold to a booking, as a reservation would. The number has no booking row,
      // hence the foreign key switch around it.
      s.deps.db.prepare('UPDATE seat_holds SET booking_id = 999999 WHERE departure_id = ? AND no_bangku = ? AND active = 1').run(dep, '5A');
      s.deps.db.pragma('foreign_keys = ON');
      // Goes past the limit just like the expired case above, but here the seat must stay taken: a
      // hold with a booking is not given up when its time runs out.
      advanceMinutes(s.deps.settings.holdMinutes + 1);
      return {};
    }, false],
    ['its own live hold on the seat', async (me) => { await hold(me, ['5A']); return {}; }, true],
    ['earlier holds of another owner named as its own', async (_me, other) => {
      // 6A is not among the seats asked for, so the call itself should succeed while the foreign
      // id in it has no effect.
      const theirs = await hold(other, ['6A']);
      return { transaksi_id: ids(theirs) };
    }, true],
  ];
  it.each(cases)('with %s', async (_n, setup, wins) => {
    const me = await guest();
    const other = await guest();
    const extra = await setup(me, other);
    // The free seat 5B comes before the contested 5A, so code that held seats one by one would
    // already have written 5B when 5A is refused.
    const r = await hold(me, ['5B', '5A'], extra);
    expect(r.status).toBe(wins);
    // All or nothing: the free seat of a refused call is not held either.
    expect(liveOn('5B')).toBe(wins ? 1 : 0);
    // Another owner's hold is never released by naming it.
    if (extra.transaksi_id) expect(liveOn('6A')).toBe(1);
  });

  it('a refused call writes nothing: the holds it names and the oldest of its four stay live', async () => {
    const me = await guest();
    const other = await guest();
    await hold(other, ['5A']);
    const mine: string[] = [];
    // One call per seat fills the session's limit of four. A fifth hold would have to push out the
    // oldest, so the refused call below has both named holds and an old one it could wrongly
    // release.
    for (const seat of ['6A', '6B', '6C', '6D']) mine.push(...ids(await hold(me, [seat])));
    // SQLite's total_changes() counts the rows inserted, updated or deleted since the connection
    // was opened. Equal readings before and after therefore show that no row was touched, not even
    // by an update that leaves its values the same.
    const changes = () => s.deps.db.prepare('SELECT total_changes()').pluck().get() as number;
    const before = changes();
    const r = await hold(me, ['5A'], { transaksi_id: mine.slice(0, 2) });
    expect(r).toMatchObject({ status: false, message: 'Kursi 5A sudah dipilih oleh orang lain.' });
    expect(changes()).toBe(before);
    expect(['6A', '6B', '6C', '6D', '5A'].map(liveOn)).toEqual([1, 1, 1, 1, 1]);
  });

  it.each([
    ['a fixture cell', ['Toilet']],
    ['a seat the layout does not have', ['99Z']],
    ['one seat twice', ['7A', '7A']],
    ['five seats', ['7A', '7B', '7C', '7D', '8A']],
    ['no seat', []],
  ])('refuses %s and keeps the earlier holds', async (_n, kursi) => {
    const g = await guest();
    const first = await hold(g, ['9A']);
    // Names the hold on 9A for release, so a call that released first and validated afterwards
    // would lose it.
    const r = await hold(g, kursi, { transaksi_id: ids(first) });
    expect(r.status).toBe(false);
    expect(liveOn('9A')).toBe(1);
  });

  it('validates the orderer and passengers again, and refuses an id that is not the session\'s', async () => {
    const g = await guest();
    const other = await guest();
    expect((await hold(g, ['2C'], { pemesan: { ...PEMESAN, email: 'bukan-email' } })).data.errors).toHaveProperty('email');
    // Two seats but one passenger: the server looks for penumpang_1 and penumpang_2, one for each
    // seat.
    expect((await hold(g, ['2C', '2D'], { penumpang: { penumpang_1: { title: 1, nama_lengkap: 'Andi' } } })).status).toBe(false);
    // The id is a real guest id, but of another session, so it gives this caller no owner.
    expect((await hold(g, ['2C'], { member_id: other.id })).status).toBe(false);
    expect(liveCount()).toBe(0);
  });

  it('needs the JWT and refuses a departure that has left', async () => {
    const g = await guest();
    // Sent without the jwt option that hold() uses; the 401 is read from the answer's body.
    expect((await g.c.post('Tiket/change_kursi', holdFields(g, ['2C']))).code).toBe(401);
    // A seat taken by someone else is no reason to leave the departure.
    sell('2D');
    const taken = await hold(g, ['2D']);
    expect(taken.status).toBe(false);
    expect(taken.addons).toBeUndefined();
    const gone = s.deps.db.prepare('SELECT id FROM departures WHERE tanggal_keberangkatan = ? ORDER BY id LIMIT 1').pluck().get(s.deps.clock.today()) as number;
    // A full day takes the clock past any departure time of the day it started on, whichever
    // departure was picked.
    advanceMinutes(24 * 60);
    const left = await hold(g, ['2C'], { keberangkatan_id: gone });
    expect(left).toMatchObject({ status: false, message: 'Keberangkatan ini sudah berangkat.', addons: { departure_closed: true } });
  });
});

describe('hold limits per session', () => {
  // Eight rows of four seats: each call below asks for a whole row, which alone fills the limit.
  const ROWS = ['2', '3', '4', '5', '6', '7', '8', '9'];
  const row = (r: string) => ['A', 'B', 'C', 'D'].map((c) => r + c);
  // Holds are matched through the session's family and not its id, so the count covers every hold
  // of that family whichever guest id made it.
  const liveOfSession = (c: Client) => s.deps.db.prepare(`SELECT COUNT(*) FROM seat_holds h JOIN sessions x ON x.family = h.session_id
    WHERE h.departure_id = ? AND h.active = 1 AND x.id = ?`).pluck().get(dep, sidOf(c)) as number;

  it('keeps at most four live holds per departure, across every guest id of the session; others still get seats', async () => {
    const g = await guest();
    for (const [i, r] of ROWS.entries()) {
      // Half of the calls from a new guest id of the same session.
      if (i % 2 === 1) g.id = (await g.c.post('Main/non_member_identity')).data.non_member_id;
      expect((await hold(g, row(r))).status).toBe(true);
      expect(liveOfSession(g.c)).toBeLessThanOrEqual(4);
    }
    // Eight calls asked for 32 seats in all, yet just the last four stay live.
    expect(liveCount()).toBe(4);
    // The newest order is the one kept; the seats given up are free for someone else.
    expect(liveOn('9A')).toBe(1);
    // Row 2 was held by the first call and given up when the second one came.
    expect((await hold(await guest(), row('2'))).status).toBe(true);
  });

  it('confirming every 14 minutes does not keep a hold past its absolute limit', async () => {
    const g = await guest();
    const held = ids(await hold(g, ['2A']));
    // Starting point for the absolute limit, so it has to be read before the clock is advanced.
    const created = s.deps.clock.nowMs();
    const confirm = () => g.c.post('Tiket/update_kursi', { transaksi_id: held, member_id: g.id, keberangkatan_id: dep, status: 9 });
    advanceMinutes(14);
    const first = await confirm();
    expect(first.status).toBe(true);
    // The limit counts holdMaxMinutes from the hold's creation, not from the confirmation 14
    // minutes later. It is rounded down to the full second before formatting.
    expect(first.data.time_limit).toBe(s.deps.clock.format(Math.floor((created + s.deps.settings.holdMaxMinutes * 60_000) / 1000) * 1000));
    // Together with the first 14 minutes this makes exactly holdMaxMinutes, so the second
    // confirmation arrives when the hold is already over.
    advanceMinutes(s.deps.settings.holdMaxMinutes - 14);
    expect((await confirm()).status).toBe(false);
    expect((await hold(await guest(), ['2A'])).status).toBe(true);
  });
});

describe('Tiket/check_kursi and Tiket/destroy_kursi', () => {
  // Uses the test's departure unless another is given; '' stands for a request that names no
  // departure.
  const body = (g: Guest, transaksi: string[], d: number | string = dep) => ({ transaksi_id: transaksi, time_limit: '', member_id: g.id, keberangkatan_id: d });

  it('checks true only for the caller\'s live holds on the departure', async () => {
    const g = await guest();
    const other = await guest();
    const held = ids(await hold(g, ['2A', '2B']));
    const check = (who: Guest, t: string[], d: number | string = dep) => who.c.post('Tiket/check_kursi', body(who, t, d), { jwt: true });
    expect((await check(g, held)).status).toBe(true);
    expect((await check(other, held)).status).toBe(false);
    expect((await check(g, held, dep + 1)).status).toBe(false);
    // The added id has the right form but belongs to no hold, and one such id makes the whole list
    // fail.
    expect((await check(g, [...held, 'f'.repeat(32)])).status).toBe(false);
    expect((await check(g, [])).status).toBe(false);
    // Advancing by exactly holdMinutes is enough: at its limit a hold is no longer valid.
    advanceMinutes(s.deps.settings.holdMinutes);
    expect((await check(g, held)).status).toBe(false);
    // This counts active flags, so the expired holds were really switched off and not just left
    // out of the answer.
    expect(liveCount()).toBe(0);
  });

  it('releases only the caller\'s holds, never one a reservation took', async () => {
    const g = await guest();
    const other = await guest();
    const mine = ids(await hold(g, ['2A', '2B']));
    const theirs = ids(await hold(other, ['3A']));
    // Ties the hold on 2B to a booking while 2A stays a plain hold.
    s.deps.db.prepare('UPDATE seat_holds SET booking_id = 77 WHERE transaksi_id = ?').run(mine[1]);
    const r = await g.c.post('Tiket/destroy_kursi', body(g, [...mine, ...theirs]));
    // Three ids are sent and one hold is released: 2B belongs to a reservation and 3A to the other
    // guest. Ids that cannot be released are passed over and do not fail the call.
    expect(r).toMatchObject({ status: true, data: { released: 1 } });
    expect([liveOn('2A'), liveOn('2B'), liveOn('3A')]).toEqual([0, 1, 1]);
    // Without a departure the caller's holds are still found by id.
    const more = ids(await hold(g, ['4A']));
    // The empty departure reaches the release as null, which leaves the id and the caller to find
    // the hold.
    expect((await g.c.post('Tiket/destroy_kursi', body(g, more, ''))).data.released).toBe(1);
  });
});

describe('holds under concurrency', () => {
  let base = '';
  // Starts the server on the first call and keeps its address. That first call has to be awaited
  // alone, as both tests do with Auth/getToken; parallel first calls would each find `base` empty
  // and start listening. The cookie is passed in and handed back because fetch keeps none between
  // calls here.
  const post = async (path: string, fields: Record<string, unknown>, cookie = '') => {
    if (!base) base = `${await listenLocal(s)}/api/v1/`;
    const res = await fetch(base + path, {
      method: 'POST', body: encode_form(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    });
    // Cuts the attributes off the cookie and keeps its name=value part, ready to be sent back.
    return { status: res.status, body: await res.json() as Record<string, any>, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] }; // eslint-disable-line @typescript-eslint/no-explicit-any
  };
  const racers = (n: number) => Promise.all(Array.from({ length: n }, async () => {
    const r = await post('Main/non_member_identity', {});
    return { cookie: r.cookie, id: r.body.data.non_member_id as number };
  }));
  // Does by hand what hold() leaves to the test client: the token and jwt_platform travel as
  // fields of the form.
  const change = (r: { cookie: string; id: number }, kursi: string[], token: string) => {
    const penumpang = Object.fromEntries(kursi.map((_k, j) => [`penumpang_${j + 1}`, { title: 1, nama_lengkap: names[j] }]));
    return post('Tiket/change_kursi', { penumpang, pemesan: PEMESAN, kursi, keberangkatan_id: dep, member_id: r.id, token, jwt_platform: 'web' }, r.cookie);
  };
  // Seat codes of layout 1 in the order of their position, without toilets and other fixtures.
  const chairs = () => s.deps.db.prepare(`SELECT no_kursi || label FROM seat_cells WHERE layout_id = 1 AND kode = 'chair' ORDER BY pos`)
    .pluck().all() as string[];

  it('50 clients racing for one seat through the HTTP server: exactly one wins, no partial holds remain', async () => {
    const token = (await post('Auth/getToken', { username: 'vtapp-client', device: 'race' })).body.data.token;
    const others = chairs().filter((k) => k !== '1A');
    // Each racer wants the contested seat 1A, most of them with a second seat of their own.
    const results = await Promise.all((await racers(50)).map((r, i) => change(r, i < others.length ? [others[i], '1A'] : ['1A'], token)));
    const winners = results.filter((r) => r.body.status === true);
    expect(winners).toHaveLength(1);
    const won = winners[0].body.data as { no_bangku: string }[];
    const live = s.deps.db.prepare('SELECT no_bangku FROM seat_holds WHERE departure_id = ? AND active = 1 ORDER BY no_bangku').pluck().all(dep);
    // The live seats must be exactly the winner's; a seat left over from any loser breaks the
    // equality.
    expect(live).toEqual(won.map((h) => h.no_bangku).sort());
    expect(liveOn('1A')).toBe(1);
  });

  it('300 concurrent holds on overlapping seats: no seat held twice, every hold whole, no server error', async () => {
    const token = (await post('Auth/getToken', { username: 'vtapp-client', device: 'smoke' })).body.data.token;
    const seats = chairs();
    // Racer i wants two neighbouring seats, so each seat is wanted by several racers at once.
    const wants = (i: number) => [seats[i % seats.length], seats[(i + 1) % seats.length]];
    const who = await racers(300);
    const results = await Promise.all(who.map((r, i) => change(r, wants(i), token)));
    // Losing a race has to end in an ordinary refusal, not in a failed request.
    expect(results.filter((r) => r.status >= 500)).toEqual([]);
    const double = s.deps.db.prepare(`SELECT no_bangku FROM seat_holds WHERE departure_id = ? AND active = 1
      GROUP BY no_bangku HAVING COUNT(*) > 1`).pluck().all(dep);
    expect(double).toEqual([]);
    // A winner holds both its seats, a loser none.
    const winners = results.flatMap((r, i) => (r.body.status === true ? [i] : []));
    // Without this, a run in which everyone was refused would pass, since the comparison below
    // would be between two empty lists.
    expect(winners.length).toBeGreaterThan(0);
    const live = s.deps.db.prepare('SELECT no_bangku FROM seat_holds WHERE departure_id = ? AND active = 1').pluck().all(dep) as string[];
    // Both lists keep duplicates, so this catches a missing seat, an extra one and one held twice.
    expect(live.sort()).toEqual(winners.flatMap(wants).sort());
  });
});

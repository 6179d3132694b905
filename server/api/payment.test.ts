/*
 * Exercises the checkout endpoints against one app instance whose database and clock the tests can
 * read and steer directly. A typical path is a guest session, a departure with a known fare, seat
 * holds written straight into the database, their confirmation through the API, and then a
 * reservation. Results are checked twice, in the answer and in the rows left behind. The instance
 * is shared by all tests and reset before each one, so every test builds its own guests and holds.
 * The races go over a real local socket instead, and the last group undoes a reservation so that
 * it can be paid through another channel.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, listenLocal, testStandIn, type Client } from '../testing.ts';
import { buildApp, type StandIn } from '../app.ts';
import { encode_form } from '../../app/core/form.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
// Tests reuse the same seats on the same departure, and one of them moves the clock forward, so
// each needs its predecessor's rows and time shift undone.
beforeEach(async () => { s.deps.clock.reset(); await s.reset(); });
afterAll(async () => { await s.app.close(); });

/**
 * A function, because s is only assigned in beforeAll; reading s.deps while the module loads would
 * fail.
 */
const db = () => s.deps.db;
/** Bookings made by the given sessions (the seed has bookings of its own). */
const booked = (...sids: string[]) => db().prepare(`SELECT COUNT(*) FROM bookings WHERE session_id IN (${sids.map(() => '?').join(',')})`).pluck().get(...sids) as number;
/**
 * Amounts in a reservation travel as base64 of their decimal text: 0 becomes MA== and 1 becomes
 * MQ==.
 */
const b64 = (v: string | number) => Buffer.from(String(v)).toString('base64');
/**
 * Gives text and not a number, which is why decoded amounts are compared with strings such as
 * '4000'.
 */
const unb64 = (v: string) => Buffer.from(v, 'base64').toString('utf8');

/**
 * The id is what requests send as member_id, while sid is what database rows carry in session_id;
 * an owner check involves both.
 */
interface Guest { c: Client; id: number; sid: string }

/** A phone with a guest identity; `sid` is its session's row id. */
async function guest(): Promise<Guest> {
  const c = client(s);
  const r = await c.post('Main/non_member_identity');
  // Sessions are stored under the SHA-256 hex of the cookie's value, so the value after the equals
  // sign is hashed to find the session's rows.
  const sid = crypto.createHash('sha256').update(c.cookie.split('=')[1]).digest('hex');
  return { c, id: r.data.non_member_id, sid };
}

/** A departure tomorrow on the 2-2 layout with its fare set to 120.000. */
function departure(): number {
  // Ordering by id makes the choice stable: every call within a test picks the same departure.
  const id = db().prepare("SELECT id FROM departures WHERE kelas_item_id = 1 AND tanggal_keberangkatan = ? ORDER BY id LIMIT 1")
    .pluck().get(s.deps.clock.today(1)) as number;
  // The pinned fare is what lets the tests state exact totals.
  db().prepare('UPDATE departures SET harga = 120000 WHERE id = ?').run(id);
  return id;
}

/** Live holds of the guest's session, as the seat engine leaves them. */
function hold(g: Guest, dep: number, seats: string[], opts: { status?: number; limitMs?: number } = {}): string[] {
  // Writes the rows directly, so a test can create states such as an already expired hold. The
  // rows are active, owned by the guest and tied to the guest's session.
  const ins = db().prepare(`INSERT INTO seat_holds (transaksi_id, departure_id, no_bangku, owner_kind, owner_id, session_id, nama_penumpang,
    passenger_no, time_limit_ms, status, active, created_ms) VALUES (?, ?, ?, 'guest', ?, ?, ?, ?, ?, ?, 1, ?)`);
  // The position in the list sets the passenger number, so seats ['1A', '10C'] give passenger 1
  // seat 1A and passenger 2 seat 10C.
  return seats.map((seat, i) => {
    // Twelve random bytes make 24 hex characters, which fits the id pattern that the confirmation
    // accepts.
    const id = crypto.randomBytes(12).toString('hex');
    // Unless told otherwise a hold runs ten more minutes by the app's clock and has status 1,
    // meaning it still has to be confirmed before it can be reserved.
    ins.run(id, dep, seat, g.id, g.sid, `Penumpang ${i + 1}`, i + 1, opts.limitMs ?? s.deps.clock.nowMs() + 10 * 60_000, opts.status ?? 1, s.deps.clock.nowMs());
    return id;
  });
}

/**
 * Status 9 is the only one this endpoint accepts. The blank time_limit has no effect, since the
 * server works out the new limit itself.
 */
const confirm = (g: Guest, dep: number, ids: string[]) =>
  g.c.post('Tiket/update_kursi', { transaksi_id: ids, time_limit: '', member_id: g.id, keberangkatan_id: dep, status: 9 });

/**
 * The passenger count follows the seat list, so a case only has to name its seats.
 */
const price = (c: Client, dep: number, seats: string[], kd_channel: string, kd_voucher = '') =>
  c.post('Tiket/hitung_harga', {
    agen_asal: 11, agen_tujuan: 21, tanggal_berangkat: s.deps.clock.today(1), jumlah_penumpang: seats.length, kelas_id: 1,
    keberangkatan_id: dep, kd_channel, kd_voucher, no_kursi: seats,
  }, { jwt: true });

/**
 * Builds a valid order for up to four seats, with one passenger for each seat. The channel claims
 * a fee of 0 and a total of 1, so a correct price in the answer proves that these fields were
 * ignored. Entries in extra come last and replace the defaults, which is how the refusal cases
 * spoil a single field.
 */
function order(g: Guest, dep: number, seats: string[], extra: Record<string, unknown> = {}) {
  return {
    agen_asal: 11, agen_tujuan: 21, keberangkatan_id: dep, tanggal_berangkat: s.deps.clock.today(1), kelas_id: 1,
    pemesan: { title: 1, nama_lengkap: 'Andi Pratama', notelp: '81234567890', email: 'andi@contoh.id' },
    penumpang: Object.fromEntries(seats.map((_, i) => [`penumpang_${i + 1}`, { title: 2, nama_lengkap: `Dewi Lestari ${'ABCD'[i]}` }])),
    kursi: seats, channel: { id: 11, kode: '801', fee: b64(0), totalPrice: b64(1) }, member_id: g.id,
    limit: 1000, ns_ignore_local: true, ns_with_response: true, ...extra,
  };
}
const reserve = (g: Guest, dep: number, seats: string[], extra: Record<string, unknown> = {}) =>
  g.c.post('Tiket/reservasi', order(g, dep, seats, extra), { jwt: true });

describe('channel list', () => {
  it('answers two or more groups of channels whose logos exist, with every channel kind the payment screens know', async () => {
    const g = await guest();
    const r = await g.c.post('Payment/list_channel_1', {}, { jwt: true });
    expect(r.status).toBe(true);
    const groups = Object.entries(r.data as Record<string, { id: number; kd_channel: string; nm_channel: string; keterangan: string; logo_android: string; tipe_id: number }[]>);
    expect(groups.length).toBeGreaterThanOrEqual(2);
    const all = groups.flatMap(([, list]) => list);
    // Only requires these codes to be present; further channels may be added without breaking the
    // test.
    expect(all.map((c) => c.kd_channel)).toEqual(expect.arrayContaining(['700', '711', '713', '812', '3', '4', '801']));
    const dir = path.resolve(import.meta.dirname, '../static/admin/assets/back/image/payment');
    for (const c of all) {
      expect(c).toMatchObject({ id: expect.any(Number), nm_channel: expect.any(String), tipe_id: expect.any(Number) });
      const file = path.join(dir, c.logo_android);
      // The file name is passed as the assertion's message, so a failure tells which logo is
      // absent.
      expect(fs.existsSync(file), c.logo_android).toBe(true);
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
      // identify the format whatever the file is called.
      expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
    }
    // The same call without the jwt option must be turned away, which shows that the list needs a
    // token.
    expect((await g.c.post('Payment/list_channel_1', {})).code).toBe(401);
  });
});

// Seats 1A and 10C cost 240.000 + 25.000 - 15.000 = 250.000, and the fee of 4.000 makes 254.000.
// On channel 3 seat 1A costs 145.000; 2.9% of that is 4.205, plus the flat 2.000 gives a fee of
// 6.205.
describe('pricing', () => {
  // Fare 120.000; seat 1A +25.000, 10C -15.000, 2A none. Channel 801: 4.000; 711: 0.7%; 3: 2.000 + 2.9%.
  it.each([
    ['one plain seat', ['2A'], '801', '', { fee: 4000, diskon: 0, total: 124000 }],
    ['surcharge and seat discount', ['1A', '10C'], '801', '', { fee: 4000, diskon: 0, total: 254000 }],
    ['a percentage fee, rounded up', ['2A', '2B'], '711', '', { fee: 1680, diskon: 0, total: 241680 }],
    ['flat and percentage fee', ['1A'], '3', '', { fee: 6205, diskon: 0, total: 151205 }],
    ['10% voucher under its cap', ['2A'], '801', 'hemat10', { fee: 4000, diskon: 12000, total: 112000 }],
    ['10% voucher at its cap', ['1A', '1B', '2A'], '801', 'HEMAT10', { fee: 4000, diskon: 25000, total: 389000 }],
    ['channel voucher on its channel', ['2A'], '711', 'QRISHEMAT', { fee: 840, diskon: 15000, total: 105840 }],
    ['channel voucher on another channel gives nothing', ['2A'], '801', 'QRISHEMAT', { fee: 4000, diskon: 0, total: 124000 }],
    ['minimum met', ['2A', '2B'], '801', 'MUDIK20', { fee: 4000, diskon: 20000, total: 224000 }],
  ])('%s', async (_n, seats, channel, voucher, want) => {
    // Three seats 1A, 1B and 2A come to 410.000, since 1B has the same surcharge as 1A; 10% would
    // be 41.000, so the cap of 25.000 applies and the total is 410.000 - 25.000 + 4.000 = 389.000.
    // Percentage fees are taken before the discount: with QRISHEMAT the fee is 0.7% of 120.000 =
    // 840, not of 105.000. The lower-case hemat10 shows that case does not matter in voucher
    // codes.
    const g = await guest();
    const r = await price(g.c, departure(), seats, channel, voucher);
    expect(r.status, r.message).toBe(true);
    expect(r.data).toMatchObject({ fee_total_final: want.fee, nominal_diskon: want.diskon, harga_total_final: want.total });
  });

  // Each refusal must come with its own explanation. For the unknown voucher the answer also
  // quotes the price without it, 120.000 + 4.000 = 124.000.
  it.each([
    ['an unknown voucher', ['2A'], '801', 'NGGAKADA', { data: { error_code: 'voucher_not_found', totalPrice: 124000 } }],
    ['an expired voucher', ['2A'], '801', 'LIBURAN', { message: expect.stringMatching(/berakhir/) }],
    ['a voucher not yet valid', ['2A'], '801', 'SEGERA', { message: expect.stringMatching(/belum/) }],
    ['a total under the minimum', ['2A'], '801', 'MUDIK20', { message: expect.stringMatching(/minimal IDR\. 150\.000/) }],
    ['an unknown channel', ['2A'], '999', '', { message: expect.any(String) }],
    ['a seat not on the map', ['Z9'], '801', '', { message: expect.any(String) }],
    ['the same seat twice', ['2A', '2A'], '801', '', { message: expect.any(String) }],
  ])('refuses %s', async (_n, seats, channel, voucher, want) => {
    const g = await guest();
    const r = await price(g.c, departure(), seats, channel, voucher);
    expect(r.status).toBe(false);
    expect(r).toMatchObject(want);
    // The error code is reserved for a voucher that does not exist. An expired, early or
    // under-minimum voucher has to be told apart by its message alone.
    if (voucher !== 'NGGAKADA') expect(r.data?.error_code).toBeUndefined();
  });
});

describe('confirming holds', () => {
  it('confirms the caller\'s live holds with a fresh time limit, and nobody else\'s', async () => {
    const dep = departure();
    const a = await guest();
    const b = await guest();
    const ids = hold(a, dep, ['2A', '2B']);
    // Here the second guest uses their own id; the next call names the owner's id from the wrong
    // session. Both must fail, so knowing the hold ids is not enough.
    expect((await confirm(b, dep, ids)).status).toBe(false);
    expect((await b.c.post('Tiket/update_kursi', { transaksi_id: ids, time_limit: '', member_id: a.id, keberangkatan_id: dep, status: 9 })).status).toBe(false);
    // The rightful owner is refused too when the requested status is not 9.
    expect((await a.c.post('Tiket/update_kursi', { transaksi_id: ids, member_id: a.id, keberangkatan_id: dep, status: 5 })).status).toBe(false);

    // Runs after the three refusals on purpose of the order: it succeeds only if none of them used
    // up or altered the holds.
    const r = await confirm(a, dep, ids);
    expect(r).toMatchObject({ status: true, data: { status: 9, time_limit: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } });
    const rows = db().prepare('SELECT status, time_limit_ms FROM seat_holds WHERE session_id = ?').all(a.sid) as { status: number; time_limit_ms: number }[];
    // The stored limit and the answer's text must denote the same instant. That works to the
    // millisecond only because the limit is cut to whole seconds before it is stored, as the text
    // has no smaller unit.
    expect(rows.every((h) => h.status === 9 && h.time_limit_ms === s.deps.clock.parse(r.data.time_limit)!.getTime())).toBe(true);
  });

  it('refuses an expired hold, and changes none when one of the list is not the caller\'s', async () => {
    const dep = departure();
    const a = await guest();
    const b = await guest();
    // One second past its limit, yet still marked active: expiry is judged by the time, not by the
    // flag alone.
    const gone = hold(a, dep, ['3A'], { limitMs: s.deps.clock.nowMs() - 1000 });
    expect((await confirm(a, dep, gone)).status).toBe(false);
    const mine = hold(a, dep, ['4A']);
    const theirs = hold(b, dep, ['4B']);
    expect((await confirm(a, dep, [...mine, ...theirs])).status).toBe(false);
    // Still status 1 although this hold was valid and came first in the list, so nothing was
    // written before the foreign hold was found.
    expect(db().prepare('SELECT status FROM seat_holds WHERE transaksi_id = ?').pluck().get(mine[0])).toBe(1);
  });
});

describe('reservation', () => {
  it('consumes the confirmed holds into a booking of the caller with the server\'s price', async () => {
    const dep = departure();
    const g = await guest();
    const ids = hold(g, dep, ['1A', '10C']);
    // A reservation takes confirmed holds only; skipping this step would have it refused.
    await confirm(g, dep, ids);
    const r = await reserve(g, dep, ['1A', '10C'], { kd_voucher: 'HEMAT10' });
    expect(r.status, r.message).toBe(true);
    const d = r.data;
    expect(d).toMatchObject({ member_id: g.id, payment_channel: '801', payment_name: 'Bank Arta Virtual Account', payment_logo: 'bank-arta.png' });
    // VT and eight characters from A to Z and 2 to 9, so the digits 0 and 1 cannot occur.
    expect(d.no_booking).toMatch(/^VT[A-Z2-9]{8}$/);
    expect(d.no_virtual_account).toMatch(/^\d{16}$/);
    // The first 16 characters reach down to the minute. The seconds are copied from the answer
    // itself, so only the date, hour and minute are really compared.
    expect(d.timelimit).toBe(s.deps.clock.format(s.deps.clock.nowMs() + s.deps.settings.paymentMinutes * 60_000).slice(0, 16) + d.timelimit.slice(16));
    // 2 x 120.000 + 10.000 surcharges = 250.000; 10% capped at 25.000; fee 4.000.
    expect([d.price, d.total_seat_price, d.discount, d.fee, d.total_price].map(unb64)).toEqual(['120000', '10000', '25000', '4000', '229000']);

    const b = db().prepare('SELECT * FROM bookings WHERE kode_booking = ?').get(d.no_booking) as Record<string, unknown>;
    // For a guest the id is in both owner_id and guest_id, and member_ref stays null; the member
    // test below expects the reverse.
    expect(b).toMatchObject({ owner_kind: 'guest', owner_id: g.id, guest_id: g.id, member_ref: null, session_id: g.sid, total: 229000, diskon: 25000, status: 'unpaid', voucher_code: 'HEMAT10' });
    expect(db().prepare('SELECT no_bangku, passenger_no, active FROM booking_seats WHERE booking_id = ? ORDER BY passenger_no').all(b.id))
      .toEqual([{ no_bangku: '1A', passenger_no: 1, active: 1 }, { no_bangku: '10C', passenger_no: 2, active: 1 }]);
    // A consumed hold is kept, not deleted: it turns inactive and points at its booking.
    expect(db().prepare('SELECT active, booking_id FROM seat_holds WHERE session_id = ?').all(g.sid)).toEqual([
      { active: 0, booking_id: b.id }, { active: 0, booking_id: b.id }]);

    // The same order again (its answer was lost on the way) gets the same answer and no second booking;
    // its holds are gone, so they confirm no more, and other seats or another session get nothing from it.
    expect(await reserve(g, dep, ['1A', '10C'], { kd_voucher: 'HEMAT10' })).toEqual(r);
    expect(booked(g.sid)).toBe(1);
    expect((await confirm(g, dep, ids)).status).toBe(false);
    // A part of the order is not a repeat of it, and the hold for 1A is already used up.
    expect((await reserve(g, dep, ['1A'])).status).toBe(false);
    // Seat order counts, because seats are matched to passengers by position: reversed, passenger
    // 1 would sit in 10C.
    expect((await reserve(g, dep, ['10C', '1A'])).status).toBe(false);
    const other = await guest();
    // Sends the first guest's member_id along with the same seats, but from a different session.
    expect((await other.c.post('Tiket/reservasi', order(g, dep, ['1A', '10C']), { jwt: true })).status).toBe(false);
  });

  it('books a member\'s order under the member', async () => {
    const dep = departure();
    const g = await guest();
    // Links the guest's session to member 1, after which it can act under that member's id.
    db().prepare('UPDATE sessions SET member_id = 1 WHERE id = ?').run(g.sid);
    // The hold is written as confirmed already. Its creation time of 0 would make
    // Tiket/update_kursi refuse it, since the limit counted from creation lies far in the past.
    const ids = db().prepare(`INSERT INTO seat_holds (transaksi_id, departure_id, no_bangku, owner_kind, owner_id, session_id, passenger_no, time_limit_ms, status, active, created_ms)
      VALUES ('m1', ?, '5A', 'member', 1, ?, 1, ?, 9, 1, 0)`).run(dep, g.sid, s.deps.clock.nowMs() + 60_000);
    // Checks the setup, so that a failing insert is not mistaken for a refused reservation.
    expect(ids.changes).toBe(1);
    // The later member_id replaces the guest id that the order helper filled in.
    const r = await g.c.post('Tiket/reservasi', { ...order(g, dep, ['5A']), member_id: 1 }, { jwt: true });
    expect(r.status, r.message).toBe(true);
    expect(db().prepare('SELECT owner_kind, member_ref, guest_id FROM bookings WHERE session_id = ?').get(g.sid)).toEqual({ owner_kind: 'member', member_ref: 1, guest_id: null });
  });

  it.each([
    ['holds that were never confirmed', { status: 1 }, undefined],
    ['confirmed holds that expired', { status: 9, limitMs: -1 }, undefined],
    ['another session\'s holds', { status: 9 }, 'other'],
  ] as const)('refuses %s', async (_n, opts, who) => {
    const dep = departure();
    const owner = await guest();
    // The -1 in the table only marks the case. The table is built before the app and its clock
    // exist, so the real expiry, one millisecond ago, is worked out here; undefined leaves the
    // default of ten minutes.
    hold(owner, dep, ['6A'], { status: opts.status, limitMs: 'limitMs' in opts ? s.deps.clock.nowMs() - 1 : undefined });
    const caller = who === 'other' ? await guest() : owner;
    const r = await reserve(caller, dep, ['6A']);
    expect(r.status).toBe(false);
    expect(r.message).toEqual(expect.any(String));
    // Naming the owner's id from another session is refused as well.
    if (who === 'other') expect((await caller.c.post('Tiket/reservasi', order(owner, dep, ['6A']), { jwt: true })).status).toBe(false);
    // In the first two cases owner and caller are the same session; naming it twice in the IN list
    // does not count a booking twice.
    expect(booked(owner.sid, caller.sid)).toBe(0);
  });

  // Every case starts from a valid order for 7A with a confirmed hold, and replaces one part. The
  // seat case names two seats while the order still has a single passenger.
  it.each([
    ['an unknown voucher, with the price without it', { kd_voucher: 'NGGAKADA' }, { data: { error_code: 'voucher_not_found', totalPrice: 124000 } }],
    ['an orderer the server does not accept', { pemesan: { title: 1, nama_lengkap: 'A', notelp: '12', email: 'x' } }, { message: expect.stringMatching(/pemesan/) }],
    ['a passenger the server does not accept', { penumpang: { penumpang_1: { title: 99, nama_lengkap: '<b>' } } }, { message: expect.stringMatching(/penumpang 1/) }],
    ['fewer passengers than seats', { kursi: ['7A', '7B'] }, { message: expect.any(String) }],
    ['an unknown channel', { channel: { id: 1, kode: '999' } }, { message: expect.any(String) }],
  ])('refuses %s and keeps the holds', async (_n, extra, want) => {
    const dep = departure();
    const g = await guest();
    const ids = hold(g, dep, ['7A']);
    await confirm(g, dep, ids);
    const r = await reserve(g, dep, ['7A'], extra);
    expect(r.status).toBe(false);
    expect(r).toMatchObject(want);
    // The hold stays active, so the customer can correct the order and send it again without
    // choosing seats anew.
    expect(db().prepare('SELECT active FROM seat_holds WHERE transaksi_id = ?').pluck().get(ids[0])).toBe(1);
  });

  it('keeps a session to a few unpaid bookings at once; a repeat of one of them is still answered', async () => {
    const dep = departure();
    const g = await guest();
    const max = s.deps.settings.maxUnpaidBookings;
    // One seat more than the limit. Five are listed, so the test fits a limit of up to four.
    const seats = ['2A', '2B', '2C', '2D', '3A'].slice(0, max + 1);
    const answers = [];
    for (const seat of seats.slice(0, max)) {
      // Each round makes, confirms and reserves its own hold, since a single order for several
      // seats would count as one booking.
      await confirm(g, dep, hold(g, dep, [seat]));
      answers.push(await reserve(g, dep, [seat]));
    }
    expect(answers.every((a) => a.status)).toBe(true);
    const extra = hold(g, dep, [seats[max]]);
    await confirm(g, dep, extra);
    const refused = await reserve(g, dep, [seats[max]]);
    expect(refused).toMatchObject({ status: false, message: expect.stringMatching(/belum dibayar/) });
    // Reaching the limit must not cost the customer the seat; the same hold is used for the final
    // reservation below.
    expect(db().prepare('SELECT active FROM seat_holds WHERE transaksi_id = ?').pluck().get(extra[0])).toBe(1);
    // The session is at its limit here, so this answer shows that a repeat is recognised and not
    // refused as a new order.
    expect(await reserve(g, dep, [seats[0]])).toEqual(answers[0]);
    expect(booked(g.sid)).toBe(max);
    // Once one is paid, the next order goes through.
    await s.app.inject({ method: 'POST', url: '/dev/pay', payload: { kode_booking: answers[0].data.no_booking } });
    // Succeeds with the hold confirmed before the refusal, without confirming it again.
    expect((await reserve(g, dep, [seats[max]])).status).toBe(true);
  });

  it('builds the payment links from the public base, never from the Host header', async () => {
    const dep = departure();
    const g = await guest();
    await confirm(g, dep, hold(g, dep, ['4A']));
    // The request is put together by hand because its headers have to be set; the token and the
    // platform therefore go in as ordinary form fields.
    const fields = { ...order(g, dep, ['4A'], { channel: { id: 0, kode: '711' } }), token: await g.c.token(), jwt_platform: 'Web' };
    // Both host headers name a foreign host, so a link built from either would show it.
    const res = await s.app.inject({
      method: 'POST', url: '/api/v1/Tiket/reservasi', payload: encode_form(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: g.c.cookie, host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    const r = JSON.parse(res.body);
    expect(r.data.no_virtual_account).toBe(`http://127.0.0.1:8080/gateway/qr/${r.data.no_booking}.png`);
    // The stored link matters as well as the answer, because it can be shown again later.
    expect(db().prepare('SELECT qr_url FROM bookings WHERE kode_booking = ?').pluck().get(r.data.no_booking)).not.toContain('evil');

    // A second app with its own in-memory database shows that the setting decides the base. The
    // finally block closes it even if the expectation fails.
    const other = await buildApp({ dbFile: ':memory:', settings: { dataDir: ':memory:', publicBase: 'https://tiket.contoh.id' } });
    try {
      expect(other.deps.publicBase()).toBe('https://tiket.contoh.id');
    } finally {
      await other.app.close();
    }
  });

  it('gives each channel kind what the waiting screen needs', async () => {
    const dep = departure();
    const seats = ['2A', '2B', '2C', '2D', '3A', '3B', '3C'];
    // Each row holds the channel code, the pattern for no_virtual_account and the pattern for
    // redirect_url. The QR channel puts its image link where others have a 16-digit number, and
    // /^$/ demands an empty link.
    const want: [string, RegExp, RegExp][] = [
      ['700', /^\d{16}$/, /^http:\/\/127\.0\.0\.1:8080\/gateway\/bank\/VT\w+$/],
      ['711', /^http:\/\/127\.0\.0\.1:8080\/gateway\/qr\/VT\w+\.png$/, /^$/],
      ['3', /^\d{16}$/, /^http:\/\/127\.0\.0\.1:8080\/gateway\/card\/VT\w+$/],
      ['812', /^\d{16}$/, /^$/],
    ];
    for (const [i, [code, va, url]] of want.entries()) {
      // A new guest for each channel keeps every session at one unpaid booking, clear of the
      // limit.
      const g = await guest();
      await confirm(g, dep, hold(g, dep, [seats[i]]));
      const r = await reserve(g, dep, [seats[i]], { channel: { id: 0, kode: code } });
      expect(r.status, r.message).toBe(true);
      expect(r.data.no_virtual_account).toMatch(va);
      expect(r.data.redirect_url).toMatch(url);
    }
  });
});

describe('reservation races', () => {
  let base = '';
  beforeAll(async () => {
    // The requests below use fetch, which needs a listening port and not the in-process calls used
    // above.
    base = await listenLocal(s);
  });
  // Sends the same form fields as the client helper's reservations, with a token requested for
  // each call.
  const post = async (g: Guest, body: Record<string, unknown>) => {
    const res = await fetch(`${base}/api/v1/Tiket/reservasi`, {
      method: 'POST', body: encode_form({ ...body, token: await g.c.token(), jwt_platform: 'Web' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: g.c.cookie },
    });
    return (await res.json()) as { status: boolean; data?: Record<string, unknown> };
  };

  it('one order sent fifty times at once gives exactly one booking and fifty identical answers', async () => {
    const dep = departure();
    const g = await guest();
    await confirm(g, dep, hold(g, dep, ['8A', '8B']));
    // All fifty are started before any is awaited, so they overlap on the server.
    const results = await Promise.all(Array.from({ length: 50 }, () => post(g, order(g, dep, ['8A', '8B']))));
    expect(results[0]).toMatchObject({ status: true, data: { no_booking: expect.stringMatching(/^VT/) } });
    // Comparing the serialised answers covers every field, including the booking code and the
    // deadline; one differing character would make the set larger than 1.
    expect(new Set(results.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(booked(g.sid)).toBe(1);
    // Two rows for two seats: a repeat that got past the booking check but added seats would show
    // up here.
    expect(db().prepare('SELECT COUNT(*) FROM booking_seats s JOIN bookings b ON b.id = s.booking_id WHERE b.session_id = ?').pluck().get(g.sid)).toBe(2);
  });

  // Guards against the opposite mistake: protection from double booking must not make unrelated
  // orders fail.
  it('two sessions holding different seats reserve side by side', async () => {
    const dep = departure();
    const a = await guest();
    const b = await guest();
    await confirm(a, dep, hold(a, dep, ['9A']));
    await confirm(b, dep, hold(b, dep, ['9B']));
    const [ra, rb] = await Promise.all([post(a, order(a, dep, ['9A'])), post(b, order(b, dep, ['9B']))]);
    expect([ra.status, rb.status]).toEqual([true, true]);
    expect([booked(a.sid), booked(b.sid)]).toEqual([1, 1]);
  });
});

describe('Payment/change_payment_method', () => {
  /** A reservation on channel 801 from two confirmed holds: its code and the holds' ids. */
  async function reserved(g: Guest, dep: number): Promise<{ kode: string; ids: string[] }> {
    const ids = hold(g, dep, ['3A', '3B']);
    // The steps of the setup are asserted too, so a broken one is reported here and not as a
    // failed change of payment method.
    expect((await confirm(g, dep, ids)).status).toBe(true);
    const r = await reserve(g, dep, ['3A', '3B']);
    expect(r.status, JSON.stringify(r)).toBe(true);
    return { kode: r.data.no_booking, ids };
  }
  // The caller's own id is the default, and fields may override it.
  const change = (g: Guest, fields: Record<string, unknown>) => g.c.post('Payment/change_payment_method', { member_id: g.id, ...fields }, { jwt: true });

  it('cancels the unpaid booking and gives its seats back as confirmed holds, so the order is reserved again on another channel', async () => {
    const g = await guest();
    const dep = departure();
    const { kode, ids } = await reserved(g, dep);
    // Without a token the call is refused and must change nothing, as the next call still finds
    // the booking unpaid.
    expect((await g.c.post('Payment/change_payment_method', { member_id: g.id, no_booking: kode, transaksi_id: ids, keberangkatan_id: dep })).code).toBe(401);
    const r = await change(g, { no_booking: kode, transaksi_id: ids, keberangkatan_id: dep });
    expect(r.status, JSON.stringify(r)).toBe(true);
    // Rounded down to a whole second, as the answer's text has no fraction: 5.999 ms becomes 5.000
    // ms.
    const limit = Math.floor((s.deps.clock.nowMs() + s.deps.settings.holdMinutes * 60_000) / 1000) * 1000;
    expect(r.data).toEqual({ time_limit: s.deps.clock.format(limit) });
    expect(db().prepare('SELECT status FROM bookings WHERE kode_booking = ?').pluck().get(kode)).toBe('cancelled');
    // No active seat row may remain, or the seats would still count as booked on this departure.
    expect(db().prepare('SELECT COUNT(*) FROM booking_seats WHERE departure_id = ? AND active = 1 AND no_bangku IN (\'3A\', \'3B\')').pluck().get(dep)).toBe(0);
    // The cancelled booking can no longer be paid or changed.
    expect((await g.c.post('Payment/check_already_paid', { member_id: g.id, no_booking: kode })).data.response_code).toBe('19');
    expect((await change(g, { no_booking: kode, transaksi_id: ids, keberangkatan_id: dep })).status).toBe(false);

    // Goes straight to the reservation without a new confirmation, which works only if the holds
    // came back as confirmed and not as status 1.
    const again = await reserve(g, dep, ['3A', '3B'], { channel: { id: 21, kode: '711', fee: b64(0), totalPrice: b64(1) } });
    expect(again.status, JSON.stringify(again)).toBe(true);
    expect(again.data.no_booking).not.toBe(kode);
    expect(again.data.payment_channel).toBe('711');
  });

  it.each([
    ['another phone', 'other'],
    ['seats that are not the booking\'s', 'seats'],
    ['another departure', 'departure'],
    ['a paid booking', 'paid'],
    ['a booking past its deadline', 'expired'],
  ])('refuses %s and leaves the booking as it was', async (_n, kind) => {
    const g = await guest();
    const dep = departure();
    const { kode, ids } = await reserved(g, dep);
    let who = g;
    const fields: Record<string, unknown> = { no_booking: kode, transaksi_id: ids, keberangkatan_id: dep };
    if (kind === 'other') who = await guest();
    // Only one of the booking's two holds: a partial list must not release part of a booking.
    if (kind === 'seats') fields.transaksi_id = [ids[0]];
    if (kind === 'departure') fields.keberangkatan_id = dep + 1;
    if (kind === 'paid') db().prepare("UPDATE bookings SET status = 'paid' WHERE kode_booking = ?").run(kode);
    // One minute beyond the payment period. The clock stays there until the reset before the next
    // test.
    if (kind === 'expired') s.deps.clock.advance((s.deps.settings.paymentMinutes + 1) * 60_000);
    const r = await change(who, fields);
    expect(r.status).toBe(false);
    expect(typeof r.message).toBe('string');
    const status = db().prepare('SELECT status FROM bookings WHERE kode_booking = ?').pluck().get(kode);
    // The overdue booking reads 'expired' although the test never sets that status, so the server
    // has marked it by then; it must not become 'cancelled'.
    expect(status).toBe(kind === 'paid' ? 'paid' : kind === 'expired' ? 'expired' : 'unpaid');
  });
});

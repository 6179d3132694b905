/*
 * Exercises the two RiwayatTiket list endpoints and the trip states behind them, against one
 * in-process server that every test shares. Before each test the clock goes to a fixed moment and
 * the database is seeded again, so changes made by one test don't reach the next. Requests go out
 * as flat form fields from a client whose session is tied to a member directly in the database.
 * State then changes in two ways, by moving the clock or by posting to the dev trip-state route,
 * and the tests read the result back through the lists themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { sessionIdOf } from '../booking/payment-state.fixture.ts';
import { DEMO_MEMBER_ID } from '../db/seed/150_trips.ts';

const SITI = DEMO_MEMBER_ID;
const T0 = '2026-03-10 10:00:00';

let s: StandIn;
beforeEach(async () => {
  // Built by the first test and reused by the later ones; only the clock, the switch and the data
  // are renewed each time.
  s ??= await testStandIn();
  // The clock must be set before the reset: the seed is written with this clock, and the tests
  // count on trips placed relative to 10:00, such as the paid one leaving at 12:00.
  s.deps.clock.set(s.deps.clock.parse(T0)!);
  // The refusal test ends with this switch on; null turns it off, otherwise later tests could meet
  // refused lists.
  s.deps.switches.set('refuse_riwayat', null);
  await s.reset();
});

/**
 * Signs a member in without the login flow. The post comes first because the UPDATE needs an
 * existing session row: with none it would change nothing and raise no error, and the lists would
 * then refuse the caller.
 */
async function memberClient(id: number): Promise<Client> {
  const c = client(s);
  await c.post('Main/non_member_identity');
  s.deps.db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, sessionIdOf(c));
  return c;
}

const TRANSAKSI = 'RiwayatTiket/riwayatTiket';
const RIWAYAT = 'RiwayatTiket/riwayatPemesananTiket';
/**
 * A null id leaves the identity fields out altogether, which is how a caller with no record looks
 * to the endpoint.
 */
const ask = (c: Client, path: string, id: number | string | null) =>
  c.postFlat(path, id === null ? {} : { 'auth_data_member[id]': String(id), 'auth_data_member[nama_member]': 'x' });
/**
 * Null data becomes an empty array. A refusal and a member without bookings therefore look the
 * same here, and a test that must tell them apart checks `status`.
 */
const codes = (r: { data: { no_booking: string }[] | null }) => (r.data ?? []).map((row) => row.no_booking);

async function setState(body: Record<string, unknown>) {
  const res = await s.app.inject({ method: 'POST', url: '/dev/trip-state', payload: body });
  return JSON.parse(res.body) as { status: boolean; message?: string };
}

describe('RiwayatTiket lists', () => {
  it('split the demo member\'s bookings: active ones on Transaksi newest first, travelled ones on Riwayat', async () => {
    const c = await memberClient(SITI);
    const t = await ask(c, TRANSAKSI, SITI);
    expect(t.status).toBe(true);
    expect(codes(t)).toEqual(['VTS3BAYAR1', 'VTS3QRIS01', 'VTS3LUNAS1', 'VTS3CHECK1', 'VTS3JALAN1', 'VTS3AGEN01', 'VTS3HABIS1']);
    // Matched by position with the codes above: VTS3CHECK1 is 2, VTS3JALAN1 is 97, VTS3HABIS1 is
    // 9.
    expect(t.data.map((r: { status: number }) => r.status)).toEqual([8, 8, 1, 2, 97, 1, 9]);
    const r = await ask(c, RIWAYAT, SITI);
    expect(codes(r)).toEqual(['VTS3NILAI1', 'VTS3SELESA', 'VTS3LAMA01', 'VTS3LAMA02']);
    expect(r.data.map((x: { status_id: number | null }) => x.status_id)).toEqual([2, null, null, 2]);
  });

  it.each([
    ['a guest (no record)', null, null],
    ['another member\'s id', SITI, 1],
    ['an id that is not a number', SITI, 'abc'],
  ])('refuse %s with data null', async (_n, session, posted) => {
    // The guest case uses a bare client that has made no earlier request, so no session has been
    // tied to a member.
    const c = session === null ? client(s) : await memberClient(session);
    for (const path of [TRANSAKSI, RIWAYAT]) {
      const res = await ask(c, path, posted);
      expect(res).toMatchObject({ status: false, data: null, message: 'Sesi login tidak berlaku, silahkan masuk kembali' });
    }
  });

  it('answer data null for a member without bookings, and refuse while the test control says so', async () => {
    const c = await memberClient(2);
    // An empty list is still a success: `status` is true with null data, while the refusal below
    // has the same null data with `status` false.
    expect(await ask(c, TRANSAKSI, 2)).toMatchObject({ status: true, data: null });
    s.deps.switches.set('refuse_riwayat', true);
    const refused = await ask(c, TRANSAKSI, 2);
    expect(refused).toMatchObject({ status: false, data: null });
    expect(refused.message).toMatch(/belum dapat dimuat/);
  });

  // Two date orders are in play: 10 March 2026 is 2026-03-10 in `tgl_berangkat` but 03-10-2026,
  // month first, in `date_now` and `tgl_berangkat_checkin`.
  it('write the clock and the row fields in the agreed forms', async () => {
    const c = await memberClient(SITI);
    const t = await ask(c, TRANSAKSI, SITI);
    // The clock runs on from the seed: a busy machine may be a few seconds further.
    expect(t.addons).toEqual({ date_now: '03-10-2026', time_now: expect.stringMatching(/^10:00:[0-5]\d$/) });
    const byCode = Object.fromEntries(t.data.map((r: { no_booking: string }) => [r.no_booking, r]));
    // Paid, departing 2 hours after the seed: the window runs from the seed to 30 minutes before.
    expect(byCode.VTS3LUNAS1).toMatchObject({
      tgl_berangkat: '2026-03-10', tanggal_keberangkatan: '2026-03-10', jam_berangkat: '12:00',
      tgl_berangkat_checkin: '03-10-2026', jamCheckinStart: '10:00:00', jamCheckinEnd: '11:30:00',
      totalHarga: 110000, nohp_kontak: '081234567803', no_tiket: 'VTS3LUNAS1-01', status_penumpang_ket: 'Sudah Dibayar',
      agen_tujuantransit_id: null, agen_asal_id: null, harus_sudah_ada_ditransit_jam: null, status_keberangkatan_id: 1,
    });
    expect(byCode.VTS3BAYAR1.totalHarga).toBe(400000);
    expect(byCode.VTS3AGEN01.nm_channel).toBe('Agen');
    // Direct: the origin is both the start and ag1. Transit: starts at nama_agen, changes at ag1.
    expect(byCode.VTS3LUNAS1.nama_ag1).toBe(byCode.VTS3LUNAS1.nama_agen);
    expect(byCode.VTS3JALAN1).toMatchObject({
      nama_agen: 'Pool Pasteur', nama_kota: 'Bandung', nama_ag1: 'Pool Giwangan', nama_kag1: 'Yogyakarta', nama_kag2: 'Surabaya',
      agen_tujuantransit_id: 71, harus_sudah_ada_ditransit_jam: byCode.VTS3JALAN1.jam_berangkat, status_keberangkatan_id: 3,
    });
    // Only its being a number matters here, in contrast to the direct booking, where it is null.
    expect(byCode.VTS3JALAN1.agen_asal_id).toEqual(expect.any(Number));
    for (const row of t.data) {
      expect(row.tgl_berangkat).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // This pattern can't tell month from day; the exact value checked on VTS3LUNAS1 settles the
      // order.
      expect(row.tgl_berangkat_checkin).toMatch(/^\d{2}-\d{2}-\d{4}$/);
      expect(row.jam_berangkat).toMatch(/^\d{2}:\d{2}$/);
      expect(row.jamCheckinStart).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      expect(Number.isInteger(row.totalHarga)).toBe(true);
    }
  });
});

describe('trip life cycle', () => {
  // Transaksi is asked first, so a booking on both lists would report as transaksi.
  const listOf = async (c: Client, kode: string) => {
    if (codes(await ask(c, TRANSAKSI, SITI)).includes(kode)) return 'transaksi';
    if (codes(await ask(c, RIWAYAT, SITI)).includes(kode)) return 'riwayat';
    return 'none';
  };
  // Searches both lists because a booking changes list during its life; the result is undefined
  // once it is on neither.
  const rowOf = async (c: Client, kode: string) => {
    const all = [...((await ask(c, TRANSAKSI, SITI)).data ?? []), ...((await ask(c, RIWAYAT, SITI)).data ?? [])];
    return all.find((r: { no_booking: string }) => r.no_booking === kode);
  };

  it('moves a paid booking on board at departure and to Riwayat at arrival; its departure with it', async () => {
    const c = await memberClient(SITI);
    const { clock } = s.deps;
    clock.set(clock.parse('2026-03-10 11:59:00')!);
    expect(await rowOf(c, 'VTS3LUNAS1')).toMatchObject({ status: 1, status_keberangkatan_id: 1 });
    // The departure minute itself already counts as departed: status 1 at 11:59 becomes 97 at
    // 12:00, and the departure goes from 1 to 3 with it.
    clock.set(clock.parse('2026-03-10 12:00:00')!);
    expect(await rowOf(c, 'VTS3LUNAS1')).toMatchObject({ status: 97, status_keberangkatan_id: 3, status_penumpang_ket: 'Dalam Perjalanan' });
    expect(await listOf(c, 'VTS3LUNAS1')).toBe('transaksi');
    clock.set(clock.parse('2026-03-10 15:30:00')!);
    expect(await rowOf(c, 'VTS3LUNAS1')).toMatchObject({ status: 11, status_keberangkatan_id: 7 });
    expect(await listOf(c, 'VTS3LUNAS1')).toBe('riwayat');
  });

  it('keeps a state set by hand until the clock passes the next moment', async () => {
    const c = await memberClient(SITI);
    const { clock } = s.deps;
    // On board, set back to checked in: it stays so while the bus is under way, and finishes at arrival.
    expect(await setState({ kode_booking: 'VTS3JALAN1', status: 2 })).toEqual({ status: true });
    // `advance` takes milliseconds: one hour brings the clock to 11:00, still under way, and the
    // six hours below bring it to 17:00, past arrival.
    clock.advance(60 * 60_000);
    expect(await rowOf(c, 'VTS3JALAN1')).toMatchObject({ status: 2, status_keberangkatan_id: 3 });
    clock.advance(6 * 60 * 60_000);
    expect(await rowOf(c, 'VTS3JALAN1')).toMatchObject({ status: 11, status_keberangkatan_id: 7 });
  });

  // Departure state 7 moves bookings in 1, 2 or 97 to Riwayat, but drops an unpaid 8 from both
  // lists. A booking in 11 is on Riwayat even while its departure is still in 1.
  it.each([
    // booking state, departure state, list
    [8, 1, 'transaksi'], [1, 1, 'transaksi'], [2, 3, 'transaksi'], [97, 3, 'transaksi'], [9, 1, 'transaksi'],
    [11, 1, 'riwayat'], [1, 7, 'riwayat'], [2, 7, 'riwayat'], [97, 7, 'riwayat'],
    [8, 7, 'none'], [10, 1, 'none'],
  ])('booking %i on departure %i is listed on %s', async (status, dep, list) => {
    const c = await memberClient(SITI);
    // Read before any change: the departure id comes from this row, and a state such as 10 takes
    // the booking off both lists, where `rowOf` would find nothing.
    const row = await rowOf(c, 'VTS3AGEN01');
    expect(await setState({ kode_booking: 'VTS3AGEN01', status })).toEqual({ status: true });
    expect(await setState({ keberangkatan_id: row.keberangkatan_id, status_keberangkatan_id: dep })).toEqual({ status: true });
    expect(await listOf(c, 'VTS3AGEN01')).toBe(list);
  });

  it('lists an expired booking on Transaksi only until its departure time', async () => {
    const c = await memberClient(SITI);
    const row = await rowOf(c, 'VTS3HABIS1');
    expect(row).toMatchObject({ status: 9, status_penumpang_ket: 'Waktu Pembayaran Habis' });
    // The row gives hours and minutes only, so seconds are added for the parser. The clock lands
    // exactly on departure, and the booking is already gone at that moment.
    s.deps.clock.set(s.deps.clock.parse(`${row.tgl_berangkat} ${row.jam_berangkat}:00`)!);
    expect(await listOf(c, 'VTS3HABIS1')).toBe('none');
  });

  it('sets the rating state, and refuses unknown states and bookings', async () => {
    const c = await memberClient(SITI);
    expect(await setState({ kode_booking: 'VTS3SELESA', status_id: 3 })).toEqual({ status: true });
    expect((await rowOf(c, 'VTS3SELESA')).status_id).toBe(3);
    // The seed starts this booking at null, so 3 is set first to show that posting null really
    // clears it.
    expect(await setState({ kode_booking: 'VTS3SELESA', status_id: null })).toEqual({ status: true });
    expect((await rowOf(c, 'VTS3SELESA')).status_id).toBeNull();
    expect((await setState({ kode_booking: 'VTS3SELESA', status: 5 })).status).toBe(false);
    expect((await setState({ kode_booking: 'NOPE', status: 1 })).status).toBe(false);
    expect((await setState({ keberangkatan_id: 1, status_keberangkatan_id: 4 })).status).toBe(false);
  });

  it('frees the seats of a booking set to expired and takes them back when it is paid again', async () => {
    const { db } = s.deps;
    // `pluck` yields the bare flags, one per seat. Two values in both checks show that the seat
    // rows stay and only their flag flips.
    const seats = () => db.prepare("SELECT s.active FROM booking_seats s JOIN bookings b ON b.id = s.booking_id WHERE b.kode_booking = 'VTS3BAYAR1'").pluck().all();
    expect(await setState({ kode_booking: 'VTS3BAYAR1', status: 9 })).toEqual({ status: true });
    expect(seats()).toEqual([0, 0]);
    expect(await setState({ kode_booking: 'VTS3BAYAR1', status: 1 })).toEqual({ status: true });
    expect(seats()).toEqual([1, 1]);
  });
});

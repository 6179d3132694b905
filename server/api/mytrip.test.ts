import { beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { sessionIdOf } from '../booking/payment-state.fixture.ts';
import { DEMO_MEMBER_ID } from '../db/seed/150_trips.ts';
import { checkinWindow } from '../booking/trips.ts';
import { CHECKIN_CLOSES_MINUTES } from '../../config/checkin.ts';

/**
 * The member who owns the demo bookings used below; member 2 plays the stranger.
 */
const SITI = DEMO_MEMBER_ID;
// The seed puts VTS3LUNAS1 (paid) at 12:00 on this day: its window runs 10:00 – 11:30, from the seed on.
const T0 = '2026-03-10 10:00:00';

/**
 * Built by the first `beforeEach` and kept, so a test must not rely on state that the reset does
 * not restore.
 */
let s: StandIn;
beforeEach(async () => {
  s ??= await testStandIn();
  s.deps.clock.set(s.deps.clock.parse(T0)!);
  for (const n of ['refuse_riwayat', 'location_off', 'chatting_off'] as const) s.deps.switches.set(n, null);
  await s.reset();
});

/**
 * The first request creates a guest session; the update then ties it to the member without going
 * through a login.
 */
async function memberClient(id: number): Promise<Client> {
  const c = client(s);
  await c.post('Main/non_member_identity');
  s.deps.db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, sessionIdOf(c));
  return c;
}
/**
 * Moves the clock only. The seeded departures stay where they are, which is what lets a test walk
 * through a window.
 */
const at = (t: string) => s.deps.clock.set(s.deps.clock.parse(t)!);
const departureOf = (kode: string) => s.deps.db.prepare<[string], number>('SELECT departure_id FROM bookings WHERE kode_booking = ?').pluck().get(kode)!;
const tripStatus = (kode: string) => s.deps.db.prepare<[string], { trip_status: number | null; bagasi: number | null }>(
  'SELECT trip_status, bagasi FROM bookings WHERE kode_booking = ?').get(kode)!;
/**
 * `extra` is spread first, so it can add fields such as `bagasi` but not override the fixed ones.
 * `access_token` is an arbitrary word: these tests rest on the session, not on it.
 */
const fields = (kode: string, id: number | string = SITI, extra: Record<string, string> = {}) =>
  ({ ...extra, no_booking: kode, keberangkatan_id: String(departureOf(kode)), access_token: 'anything', id: String(id) });

describe('RiwayatTiket/myTrip', () => {
  it('lists the member\'s current trips soonest first, expired ones left out, with the server clock', async () => {
    const c = await memberClient(SITI);
    const r = await c.postFlat('RiwayatTiket/myTrip', { 'auth_data_member[id]': String(SITI) });
    expect(r.status).toBe(true);
    const rows = r.data as { no_booking: string; status: number; tanggal_keberangkatan: string; jam_berangkat: string }[];
    expect(rows.map((x) => x.status).every((x) => [8, 1, 2, 97].includes(x))).toBe(true);
    expect(rows.map((x) => x.no_booking)).not.toContain('VTS3HABIS1');
    const starts = rows.map((x) => `${x.tanggal_keberangkatan} ${x.jam_berangkat}`);
    // Date and time are joined as year-first, zero-padded text, so sorting the strings sorts by
    // time.
    expect(starts).toEqual([...starts].sort());
    // The date is sent month first: 10 March 2026 is "03-10-2026".
    expect(r.addons).toEqual({ date_now: '03-10-2026', time_now: expect.stringMatching(/^10:00:/) });
    // Posting the owner's id from another member's session must give no data.
    const other = await memberClient(2);
    expect(await other.postFlat('RiwayatTiket/myTrip', { 'auth_data_member[id]': String(SITI) })).toMatchObject({ status: false, data: null });
  });
});

describe('the seed\'s check-in demo', () => {
  type Row = { no_booking: string; tanggal_keberangkatan: string; jam_berangkat: string; tgl_berangkat_checkin: string; jamCheckinStart: string; jamCheckinEnd: string };
  /** VTS3LUNAS1's My Trip row at a moment, and whether its card offers "Check In" then (the app's rule). */
  async function demoAt(c: Client, ms: number) {
    // Comparing times as strings works because they are zero-padded, and both ends count as open.
    // The rule knows a single check-in date, so a window crossing midnight could not be expressed.
    s.deps.clock.set(new Date(ms));
    const r = await c.postFlat('RiwayatTiket/myTrip', { 'auth_data_member[id]': String(SITI) });
    const row = (r.data as Row[]).find((x) => x.no_booking === 'VTS3LUNAS1')!;
    const { date_now, time_now } = r.addons as { date_now: string; time_now: string };
    return { row, open: row.tgl_berangkat_checkin === date_now && row.jamCheckinStart <= time_now && time_now <= row.jamCheckinEnd };
  }

  // Columns are name, seeding time, expected departure and expected opening. Seeded at 22:29:59
  // the departure is 00:29 and check-in closes at 23:59, still the same day. At 22:30 it would
  // close at midnight, so the departure becomes 02:00, with a window from 00:00 to 01:30.
  it.each([
    ['in the morning', '2026-03-10 10:00:30', '2026-03-10 12:00', '2026-03-10 10:00:30'],
    ['just before 22:30', '2026-03-10 22:29:59', '2026-03-11 00:29', '2026-03-10 22:29:59'],
    ['at 22:30, when midnight would cut the window: the next day\'s first one', '2026-03-10 22:30:00', '2026-03-11 02:00', '2026-03-11 00:00:00'],
    ['at 23:45', '2026-03-10 23:45:00', '2026-03-11 02:00', '2026-03-11 00:00:00'],
    ['at 00:05', '2026-03-11 00:05:00', '2026-03-11 02:05', '2026-03-11 00:05:00'],
  ])('seeded %s: VTS3LUNAS1 is open for check-in for its window\'s whole length', async (_n, seedAt, departure, opens) => {
    const { clock } = s.deps;
    at(seedAt);
    await s.reset();
    const c = await memberClient(SITI);
    const from = clock.parse(opens)!.getTime();
    const { row } = await demoAt(c, from);
    expect(`${row.tanggal_keberangkatan} ${row.jam_berangkat}`).toBe(departure);
    const close = clock.parse(`${departure}:00`)!.getTime() - CHECKIN_CLOSES_MINUTES * 60_000;
    // Departures fall on whole minutes, so seeding at 22:29:59 leaves 89 minutes and 1 second
    // until 23:59; a full 90 cannot be asked for.
    expect(close - from).toBeGreaterThan(89 * 60_000);
    // Checked only when the window opens after the seeding; otherwise the moment before would lie
    // before the seed itself.
    if (opens !== seedAt) expect((await demoAt(c, from - 1000)).open).toBe(false);
    for (const t of [from, close]) expect((await demoAt(c, t)).open, clock.format(t)).toBe(true);
    expect((await demoAt(c, close + 1000)).open).toBe(false);
  });
});

describe('online check-in', () => {
  // Departure is 12:00, so the window is 10:00 to 11:30. Both edges are accepted, and the refusals
  // differ in text for too early and too late.
  it.each([
    ['before the window', '2026-03-10 09:59:59', false, /belum dibuka/],
    ['at its opening', '2026-03-10 10:00:00', true, null],
    ['at its end', '2026-03-10 11:30:00', true, null],
    ['after the window', '2026-03-10 11:31:00', false, /sudah lewat/],
  ])('%s', async (_n, time, success, message) => {
    const c = await memberClient(SITI);
    at(time);
    const r = await c.postFlat('DetailTiket/checkIn', fields('VTS3LUNAS1'));
    expect(r.status).toBe(success);
    if (message) expect(r.message).toMatch(message);
    // A null `trip_status` is read as 1, not checked in; 2 means checked in. A refused request
    // must leave it unchanged.
    expect(tripStatus('VTS3LUNAS1').trip_status ?? 1).toBe(success ? 2 : 1);
  });

  // Two hours before 01:00 is 23:00 the day before, so the opening moves to 00:00 while the close
  // stays at 00:30. The 13:15 departure shows the plain case without clamping.
  it('clamps a window that opens the day before to the check-in day\'s midnight', () => {
    const { clock } = s.deps;
    const w = checkinWindow(clock, '2026-03-11', '01:00');
    expect(clock.format(w.open)).toBe('2026-03-11 00:00:00');
    expect(clock.format(w.close)).toBe('2026-03-11 00:30:00');
    const same = checkinWindow(clock, '2026-03-11', '13:15');
    expect([clock.format(same.open), clock.format(same.close)]).toEqual(['2026-03-11 11:15:00', '2026-03-11 12:45:00']);
  });

  // The second column is the member in the session, null for a guest, and the third the id posted.
  // Session and posted id each have to fit the booking, and all three refusals carry the same
  // message.
  it.each([
    ['another member\'s booking', 2, 2],
    ['the session\'s booking posted with another member\'s id', SITI, 2],
    ['a guest', null, SITI],
  ])('refuses %s and changes nothing', async (_n, session, posted) => {
    const c = session === null ? client(s) : await memberClient(session);
    const r = await c.postFlat('DetailTiket/checkIn', fields('VTS3LUNAS1', posted));
    expect(r).toMatchObject({ status: false, message: 'Data pesanan tidak ditemukan.' });
    expect(tripStatus('VTS3LUNAS1').trip_status ?? 1).toBe(1);
  });

  // The second try goes through `updateBagasi`, which shows that the baggage route is also refused
  // once the trip is checked in.
  it('refuses a second check-in and a booking awaiting payment', async () => {
    const c = await memberClient(SITI);
    expect((await c.postFlat('DetailTiket/checkIn', fields('VTS3LUNAS1'))).status).toBe(true);
    expect(await c.postFlat('DetailTiket/updateBagasi', fields('VTS3LUNAS1', SITI, { bagasi: '1' }))).toMatchObject({ status: false, message: 'Pesanan ini sudah check in.' });
    expect(await c.postFlat('DetailTiket/checkIn', fields('VTS3BAYAR1'))).toMatchObject({ status: false, message: 'Pesanan ini tidak dapat check in.' });
  });

  // Covers below range, a fraction, one above the maximum of 10, empty and not a number. Neither
  // the count nor the check-in may be stored.
  it.each(['-1', '1.5', '11', '', 'dua'])('refuses a baggage count of "%s"', async (bagasi) => {
    const c = await memberClient(SITI);
    const r = await c.postFlat('DetailTiket/updateBagasi', fields('VTS3LUNAS1', SITI, { bagasi }));
    expect(r.status).toBe(false);
    expect(r.message).toMatch(/angka bulat dari 0 sampai 10/);
    expect({ ...tripStatus('VTS3LUNAS1'), trip_status: tripStatus('VTS3LUNAS1').trip_status ?? 1 }).toEqual({ trip_status: 1, bagasi: null });
  });

  // A single baggage request does both: it stores the count and checks the trip in.
  it('stores the baggage count with the check-in', async () => {
    const c = await memberClient(SITI);
    expect((await c.postFlat('DetailTiket/updateBagasi', fields('VTS3LUNAS1', SITI, { bagasi: '2' }))).status).toBe(true);
    expect(tripStatus('VTS3LUNAS1')).toEqual({ trip_status: 2, bagasi: 2 });
  });
});

describe('bus position, flags and contact', () => {
  // The position is asked twice, at 10:00 and at 12:00, and must differ. The stranger's request
  // names a valid trip, so the refusal is due to the session.
  it('answers a position for a checked-in trip that moves with the clock, and refuses one not checked in', async () => {
    const c = await memberClient(SITI);
    const ask = (kode: string) => c.postFlat('RiwayatTiket/checkLocation', { no_booking: kode, keberangkatan_id: String(departureOf(kode)) });
    expect(await ask('VTS3LUNAS1')).toMatchObject({ status: false, icon: 'info', title: expect.any(String) });
    const a = await ask('VTS3JALAN1');
    expect(a).toMatchObject({ status: true, icon: 'success' });
    expect(a.message).toContain('<div id="map"></div>');
    at('2026-03-10 12:00:00');
    const b = await ask('VTS3JALAN1');
    expect([b.lat, b.lng]).not.toEqual([a.lat, a.lng]);
    const stranger = await memberClient(2);
    expect((await stranger.postFlat('RiwayatTiket/checkLocation', { no_booking: 'VTS3JALAN1', keberangkatan_id: String(departureOf('VTS3JALAN1')) })).status).toBe(false);
  });

  // The switch is named for "off", so setting it to true makes the flag false. The earlier false
  // comes from the missing JWT, as the switch is still unset then.
  it('answers the flags by their switches, only with the JWT; and the contact from the settings', async () => {
    const c = client(s);
    expect((await c.post('Main/flagLocation', {}, { jwt: true })).status).toBe(true);
    expect((await c.post('Main/flagChatting', {})).status).toBe(false);
    s.deps.switches.set('chatting_off', true);
    expect((await c.post('Main/flagChatting', {}, { jwt: true })).status).toBe(false);
    expect((await c.post('Main/whatsapp_vtcc')).data).toEqual({ whatsapp: s.deps.settings.whatsappNumber, message: s.deps.settings.whatsappText });
    const tile = await s.app.inject({ method: 'GET', url: '/tiles/14/13083/8450.png' });
    expect([tile.statusCode, tile.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await s.app.inject({ method: 'GET', url: '/tiles/14/../x.png' })).statusCode).toBe(404);
  });
});

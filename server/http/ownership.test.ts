import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { JWT_ENDPOINTS } from './jwt.ts';
import { ROUTE_MARKS, markOf } from './routes.ts';
import { setBookingState } from '../booking/trips.ts';
import { contactKebId, contactUser, INFO, INFO_USER, KRU, PPA, PPA_USER } from '../api/chat.ts';

// Ownership: members A (Siti) and B (Rina) and guests G and H, each in a session of its own, and two
// browsers A booked on and left: L, where A logged out (a guest now), and M, where B logged in after A
// logged out. For every route that reads or changes a member's or a guest's data, the other sessions
// make the owner's call with the owner's ids: each is refused and leaves every table as it was; then
// the owner's own call goes through, so the ids were good. The database is compared whole, except:
// - `sessions.last_seen`, which every request with a session moves, and the `kv` row `trips_clock`, the
//   minute up to which the trips were moved along by the clock (any request that reads a trip moves it);
// - the logs of failed tries (`lookup_failures`, `legacy_failures`, `login_failures`), where a refused
//   try may add its row; no row there changes or goes.

let s: StandIn;
const db = () => s.deps.db;

type Who = 'A' | 'B' | 'G' | 'H' | 'L' | 'M';
interface Party {
  who: Who;
  c: Client;
  /** The member id or the guest id. */
  id: number;
  /** The legacy API's cookie (its phone grants). */
  legacy: string;
  /** The phone this party proves legacy bookings and status lookups with: its own. */
  phone: string;
  number: string;
  chatUser: string;
}
type Answer = any; // eslint-disable-line @typescript-eslint/no-explicit-any

const SITI = { id: 3, number: '2401000103', phone: '081234567803', password: 'Siti#2026' };
const RINA = { id: 1, number: '2401000101', phone: '081234567801', password: 'Rahasia#2026' };
const LEGACY_KODE = 'LG8021008';
const NEW_PHONE = '081255550077';
const NEW_PASSWORD = 'Baru#20261';

interface World {
  p: Record<Who, Party>;
  /** Tomorrow's departure the holds and the new bookings are on. */
  dep: number;
  /** Live holds of each party on `dep`, and the seat of the first one (for L and M: A's, made there before A left). */
  holds: Record<Who, string[]>;
  seat: Record<Who, string>;
  /** A's unpaid booking as a member, G's unpaid booking on the e-wallet channel. */
  aBooking: string;
  gBooking: string;
  /** A's guest id and booking from before A logged in on that phone. */
  aGuestId: number;
  aGuestBooking: string;
  /** A's unpaid e-wallet bookings made as a member on the browsers L and M, and a checked-in one on each. */
  left: Record<'L' | 'M', string>;
  leftPass: Record<'L' | 'M', string>;
  chatDep: number;
  topic: number;
  legacyKebid: string;
  legacyTrx: string;
}
let w: World;

// --- calls ---

function cookieOf(p: Party): string {
  return [p.c.cookie, p.legacy].filter(Boolean).join('; ');
}
function keepCookies(p: Party, set: string | string[] | undefined) {
  for (const line of Array.isArray(set) ? set : set ? [set] : []) {
    const pair = line.split(';')[0];
    if (pair.startsWith('vt_sid=')) p.c.cookie = pair;
    if (pair.startsWith('vt_legacy=')) p.legacy = pair;
  }
}
/** `data[...]` fields; the JWT where the endpoint takes one. */
const api = (p: Party, path: string, data: Record<string, unknown> = {}) => p.c.post(path, data, { jwt: JWT_ENDPOINTS.has(path) });
/** Flat form fields (the account, profile, list and check-in forms). */
const flat = (p: Party, path: string, fields: Record<string, string | number>) =>
  p.c.postFlat(path, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])));
async function inject(p: Party, method: 'GET' | 'POST', url: string, form?: Record<string, string | number>) {
  const res = await s.app.inject({
    method, url, headers: { cookie: cookieOf(p), ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    ...(form ? { payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString() } : {}),
  });
  keepCookies(p, res.headers['set-cookie']);
  return res;
}
const query = (q: Record<string, string | number>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString();
/** An API endpoint read by GET with a query. */
const get = async (p: Party, path: string, q: Record<string, string | number>) => JSON.parse((await inject(p, 'GET', `/api/v1/${path}?${query(q)}`)).body);
const legacyGet = async (p: Party, path: string, q: Record<string, string | number>) =>
  JSON.parse((await inject(p, 'GET', `/tevo-prod/api/v1/${path}?${query(q)}`)).body);
const legacyPost = async (p: Party, path: string, f: Record<string, string | number>) => JSON.parse((await inject(p, 'POST', `/tevo-prod/api/v1/${path}`, f)).body);

async function outboxCode(to: string): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: `/dev/outbox?to=${encodeURIComponent(to)}` });
  return /\b(\d{6})\b/.exec((JSON.parse(res.body).data[0] as { text: string }).text)![1];
}
const validate = (p: Party, code: string) => flat(p, 'Register/validateCode', { code });

// --- the world: built once, restored before every row ---

const pemesan = (phone: string) => ({ title: 1, nama_lengkap: 'Andi Pratama', notelp: phone.slice(1), email: 'andi@contoh.id' });
const penumpang = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`penumpang_${i + 1}`, { title: 2, nama_lengkap: `Dewi Lestari ${'ABCD'[i]}` }]));
const holdFields = (p: Party, seats: string[], release: string[] = [], id: number = p.id) => ({
  penumpang: penumpang(seats.length), pemesan: pemesan(p.phone), kursi: seats, keberangkatan_id: w.dep, transaksi_id: release, user_platform: 'web', member_id: id,
});
const orderFields = (p: Party, seats: string[], channel: string, id: number = p.id) => ({
  agen_asal: 11, agen_tujuan: 21, keberangkatan_id: w.dep, tanggal_berangkat: s.deps.clock.today(1), kelas_id: 1,
  pemesan: pemesan(p.phone), penumpang: penumpang(seats.length), kursi: seats,
  channel: { id: 1, kode: channel, fee: 'MA==', totalPrice: 'MQ==' }, member_id: id,
});

async function hold(p: Party, seats: string[], id = p.id): Promise<string[]> {
  const r = await api(p, 'Tiket/change_kursi', holdFields(p, seats, [], id));
  expect(r.status, `${p.who} holds ${seats}: ${r.message}`).toBe(true);
  return (r.data as { transaksi_id: string }[]).map((h) => h.transaksi_id);
}
async function book(p: Party, seats: string[], channel: string, id = p.id): Promise<string> {
  const ids = await hold(p, seats, id);
  expect((await api(p, 'Tiket/update_kursi', { transaksi_id: ids, member_id: id, keberangkatan_id: w.dep, status: 9 })).status).toBe(true);
  const r = await api(p, 'Tiket/reservasi', orderFields(p, seats, channel, id));
  expect(r.status, `${p.who} books ${seats}: ${r.message}`).toBe(true);
  return r.data.no_booking as string;
}
function party(who: Who, id: number, phone: string, number = ''): Party {
  return { who, c: client(s), id, legacy: '', phone, number, chatUser: '' };
}
async function login(p: Party, number: string, password: string) {
  expect((await flat(p, 'Login/checkMemberId', { member_id: number, password })).status).toBe(true);
  p.chatUser = String((await api(p, 'Chatting/user_chatting', { member_id: number })).data.id);
}
async function asGuest(p: Party) {
  p.id = (await api(p, 'Main/non_member_identity')).data.non_member_id as number;
}

async function buildWorld(): Promise<World> {
  s.deps.clock.reset();
  await s.reset();
  const dep = db().prepare('SELECT id FROM departures WHERE tanggal_keberangkatan = ? AND kelas_item_id = 1 ORDER BY id LIMIT 1')
    .pluck().get(s.deps.clock.today(1)) as number;
  w = { dep } as World;
  const A = party('A', SITI.id, SITI.phone, SITI.number);
  const B = party('B', RINA.id, RINA.phone, RINA.number);
  const G = party('G', 0, '081277770001');
  const H = party('H', 0, '081277770002');
  const L = party('L', SITI.id, '081299001008', SITI.number);
  const M = party('M', SITI.id, '081299001008', SITI.number);
  w.p = { A, B, G, H, L, M };

  // A booked as a guest on this phone before logging in, then books and holds as a member.
  await asGuest(A);
  w.aGuestId = A.id;
  w.aGuestBooking = await book(A, ['5A'], '801');
  A.id = SITI.id;
  A.phone = '081299001008';
  await login(A, SITI.number, SITI.password);
  w.aBooking = await book(A, ['4A'], '801');
  await login(B, RINA.number, RINA.password);
  B.phone = '081299001009';
  await asGuest(G);
  w.gBooking = await book(G, ['6A'], '812');
  await asGuest(H);
  // A books on the browsers L and M as a member, then logs out on both; B logs in on M.
  w.left = {} as World['left'];
  w.leftPass = {} as World['leftPass'];
  const leftHolds: Record<'L' | 'M', [string, string[]]> = { L: ['8C', []], M: ['8D', []] };
  for (const [p, seat] of [[L, '8A'], [M, '8B']] as const) {
    await login(p, SITI.number, SITI.password);
    w.left[p.who as 'L' | 'M'] = await book(p, [seat], '812');
    leftHolds[p.who as 'L' | 'M'][1] = await hold(p, [leftHolds[p.who as 'L' | 'M'][0]]);
    const checkedIn = await book(p, [p.who === 'L' ? '9B' : '9C'], '801');
    setBookingState(db(), s.deps.clock, checkedIn, 2);
    w.leftPass[p.who as 'L' | 'M'] = checkedIn;
    await asGuest(p);
    p.chatUser = '';
    p.phone = '081277770003';
  }
  await login(M, RINA.number, RINA.password);
  Object.assign(M, { id: RINA.id, number: RINA.number, phone: '081299001010' });
  w.holds = { A: await hold(A, ['4C']), B: await hold(B, ['4D']), G: await hold(G, ['7A']), H: await hold(H, ['7B']), L: leftHolds.L[1], M: leftHolds.M[1] };
  w.seat = { A: '4C', B: '4D', G: '7A', H: '7B', L: leftHolds.L[0], M: leftHolds.M[0] };

  // A's chat on board VTS3JALAN1, with an open crew topic.
  w.chatDep = db().prepare("SELECT departure_id FROM bookings WHERE kode_booking = 'VTS3JALAN1'").pluck().get() as number;
  await s.app.inject({ method: 'POST', url: '/dev/chat/post', payload: { keberangkatan_id: w.chatDep, kind: 'kru', text: 'Selamat datang', topic: true } });
  w.topic = db().prepare('SELECT id FROM chat_topics WHERE member_id = ? AND kind = ? AND closed = 0').pluck().get(SITI.id, KRU) as number;

  // Legacy: A proved LG8021008 by its phone (a store code), B proved a booking of its own.
  w.legacyKebid = String(db().prepare('SELECT keberangkatan_id FROM legacy_bookings WHERE kode_booking = ?').pluck().get(LEGACY_KODE));
  w.legacyTrx = (await legacyGet(A, 'mobiledev/ReguestTransaksidisc', { pg: 706, kdbooking: LEGACY_KODE, telp: A.phone, brktid: w.legacyKebid })).trx_id;
  expect(w.legacyTrx).toMatch(/^\d+$/);
  const own = db().prepare("SELECT keberangkatan_id FROM legacy_bookings WHERE kode_booking = 'LG6011009'").pluck().get();
  expect((await legacyGet(B, 'mobiledev/gettimelimit', { nobooking: 'LG6011009', nohp: B.phone, kebid: String(own) })).data).toBeDefined();
  return w;
}

// --- the whole database, and a copy to restore ---

const FAILURE_LOGS = new Set(['lookup_failures', 'legacy_failures', 'login_failures']);
const tables = () => db().prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
const q = (t: string) => `"${t.replaceAll('"', '""')}"`;

const columns = (t: string) => (db().prepare('SELECT name FROM pragma_table_info(?)').pluck().all(t) as string[])
  .filter((c) => !(t === 'sessions' && c === 'last_seen'));
/** Every table's rows as JSON texts, in order. */
function dump(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const t of tables()) {
    const where = t === 'kv' ? " WHERE key <> 'trips_clock'" : '';
    out.set(t, db().prepare(`SELECT json_array(${columns(t).map(q).join(', ')}) AS r FROM main.${q(t)}${where} ORDER BY r`).pluck().all() as string[]);
  }
  return out;
}
/** What changed: rows gone and rows added per table (failure logs may only grow). */
function changes(before: Map<string, string[]>, after: Map<string, string[]>): string[] {
  const out: string[] = [];
  for (const [t, rows] of after) {
    const had = before.get(t) ?? [];
    if (had.length === rows.length && had.every((r, i) => r === rows[i])) continue;
    const was = [...had];
    const added: string[] = [];
    for (const r of rows) {
      const i = was.indexOf(r);
      if (i >= 0) was.splice(i, 1);
      else added.push(r);
    }
    for (const r of was) out.push(`${t} - ${r}`);
    if (!FAILURE_LOGS.has(t)) for (const r of added) out.push(`${t} + ${r}`);
  }
  return out;
}

const snapName = (t: string) => q(`copy_${t}`);
function snapshot() {
  db().exec("ATTACH DATABASE ':memory:' AS snap");
  for (const t of tables()) db().exec(`CREATE TABLE snap.${snapName(t)} AS SELECT * FROM main.${q(t)}`);
  cookies = Object.values(w.p).map((p) => [p, p.c.cookie, p.legacy]);
}
let cookies: [Party, string, string][] = [];
function restore() {
  for (const [p, sid, legacy] of cookies) Object.assign(p, { legacy }).c.cookie = sid;
  db().pragma('foreign_keys = OFF');
  try {
    db().transaction(() => {
      for (const t of tables()) {
        db().exec(`DELETE FROM main.${q(t)}`);
        db().exec(`INSERT INTO main.${q(t)} SELECT * FROM snap.${snapName(t)}`);
      }
    })();
  } finally {
    db().pragma('foreign_keys = ON');
  }
}

// --- the table ---

interface Row {
  route: string;
  owner: Who;
  /** The sessions that make the owner's call; by default the owner's kind first, then the other kind. */
  others?: Who[];
  /** Runs in the owner's session before the calls (a code verified, a signature fetched). */
  prepare?: (o: Party) => Promise<void>;
  /** The call with the owner's ids, made from `by`. */
  call: (by: Party, o: Party) => Promise<Answer>;
  /** The call with `by`'s own id beside the owner's other ids (holds, bookings, topics). */
  mixed?: (by: Party, o: Party) => Promise<Answer>;
  /** The owner's answer when the call went through (default: `status` true). */
  granted?: (r: Answer) => boolean;
  /** The other sessions' answer (default: `status` not true). */
  refused?: (r: Answer) => boolean;
}

const otherKinds: Record<Who, Who[]> = { A: ['B', 'G'], B: ['A', 'H'], G: ['H', 'A'], H: ['G', 'B'], L: [], M: [] };
const done = (r: Answer) => r?.status === true;
const no = (r: Answer) => r?.status !== true;
const API = '/api/v1/';
const L = '/tevo-prod/api/v1/';
const crewOf = (p: Party) => ({
  user_chatting_id: p.chatUser, kru_chatting_id: contactUser(db(), w.chatDep, KRU), kru_default_id: contactKebId(w.chatDep, KRU), keberangkatan_id: w.chatDep,
});
const ppaOf = (p: Party) => ({ user_chatting_id: p.chatUser, ppa_chatting_id: PPA_USER, ppa_default_id: contactKebId(w.chatDep, PPA), keberangkatan_id: w.chatDep });
const infoOf = (p: Party) => ({ user_chatting_id: p.chatUser, kru_chatting_id: INFO_USER, kru_default_id: contactKebId(w.chatDep, INFO), keberangkatan_id: w.chatDep });
const depOf = (kode: string) => db().prepare('SELECT departure_id FROM bookings WHERE kode_booking = ?').pluck().get(kode) as number;
const seatsOf = (kode: string) => db().prepare('SELECT s.transaksi_id FROM booking_seats s JOIN bookings b ON b.id = s.booking_id WHERE b.kode_booking = ? AND s.active = 1')
  .pluck().all(kode) as string[];
const vaOf = (kode: string) => db().prepare('SELECT va_number FROM bookings WHERE kode_booking = ?').pluck().get(kode) as string;
const seatCell = (r: Answer, seat: string) => (r.data?.denah_kursi as { no_kursi: unknown; label: unknown; status: number; nama_penumpang?: string }[] | undefined)
  ?.find((c) => `${c.no_kursi}${c.label}` === seat);
const sitiForm = (memberNumber: string) => ({
  member_id: memberNumber, punya_kartu: '1', act: 'praregister', nama_gelar: '3', namalengkap: 'Siti Aminah', jenis_kelamin: '2', agama: '1',
  Tempatlahir: 'Yogyakarta', TanggalLahir1: '12/05/1965', alamat: 'Jl. Malioboro No. 80, Yogyakarta', Kelurahan: 'Sosromenduran', kodePos: '55271',
  rt: '001', rw: '002', Kecamatan: 'Gedong Tengen', Kabupaten: 'Kota Yogyakarta', noid: '3471015205650002', nohp: SITI.phone,
  Alamatemail: 'siti.aminah@contoh.id', agenterdekat: '71', namaagenterdekat: 'Pool Giwangan',
});
let signature = '';

const ROWS: Row[] = [
  // Member record and lists.
  { route: 'Main/is_login', owner: 'A', call: (by) => api(by, 'Main/is_login', { member_id: SITI.id, no_telp: SITI.phone }) },
  { route: 'UndianSurvey/checkSurvey', owner: 'A', call: (by) => get(by, 'UndianSurvey/checkSurvey', { member: SITI.id }) },
  {
    route: 'Main/sync_reservasi_member', owner: 'A',
    call: (by) => api(by, 'Main/sync_reservasi_member', { member_id: SITI.id, non_member_id: w.aGuestId, kode_booking: [w.aGuestBooking] }),
    mixed: (by) => api(by, 'Main/sync_reservasi_member', { member_id: by.id, non_member_id: w.aGuestId, kode_booking: [w.aGuestBooking] }),
    granted: (r) => r.data?.attached?.includes(w.aGuestBooking),
    refused: (r) => r.status !== true || r.data?.attached?.length === 0,
  },
  ...['riwayatTiket', 'riwayatPemesananTiket', 'myTrip'].map((m): Row => ({
    route: `RiwayatTiket/${m}`, owner: 'A', call: (by) => flat(by, `RiwayatTiket/${m}`, { 'auth_data_member[id]': SITI.id }),
  })),

  // Ticket detail, passes and their QR image, check-in, position.
  { route: 'DetailTiket/dataDetailTiket', owner: 'A', call: (by) => get(by, 'DetailTiket/dataDetailTiket', { no_booking: 'VTS3LUNAS1' }) },
  { route: 'DetailTiket/dataDetailTiket', owner: 'G', call: (by) => get(by, 'DetailTiket/dataDetailTiket', { no_booking: w.gBooking }) },
  { route: 'DetailTiket/eBoardingPass', owner: 'A', call: (by) => get(by, 'DetailTiket/eBoardingPass', { no_tiket: 'VTS3CHECK1-01' }) },
  {
    route: '/api/assets/qrcode/tiket/:file', owner: 'A',
    call: async (by) => ({ status: (await inject(by, 'GET', '/api/assets/qrcode/tiket/VTS3CHECK1-01.png')).statusCode === 200 }),
  },
  ...[['checkIn', {}], ['updateBagasi', { bagasi: 2 }]].map(([m, extra]): Row => ({
    route: `DetailTiket/${m}`, owner: 'A',
    call: (by) => flat(by, `DetailTiket/${m}`, { no_booking: 'VTS3LUNAS1', keberangkatan_id: depOf('VTS3LUNAS1'), id: SITI.id, ...(extra as object) }),
    mixed: (by) => flat(by, `DetailTiket/${m}`, { no_booking: 'VTS3LUNAS1', keberangkatan_id: depOf('VTS3LUNAS1'), id: by.id, ...(extra as object) }),
  })),
  {
    route: 'RiwayatTiket/checkLocation', owner: 'A',
    call: (by) => flat(by, 'RiwayatTiket/checkLocation', { no_booking: 'VTS3CHECK1', keberangkatan_id: depOf('VTS3CHECK1') }),
  },
  {
    route: 'Check/check', owner: 'A', call: (by) => flat(by, 'Check/check', { kdBook: 'VTS3LUNAS1', hpBook: by.who === 'A' ? SITI.phone : by.phone }),
  },
  { route: 'Check/check', owner: 'G', call: (by) => flat(by, 'Check/check', { kdBook: w.gBooking, hpBook: by.phone }) },

  // Payment of a booking.
  { route: 'Payment/check_already_paid', owner: 'A', call: (by) => api(by, 'Payment/check_already_paid', { no_booking: 'VTS3LUNAS1' }) },
  {
    route: 'Payment/check_already_paid', owner: 'G', call: (by) => api(by, 'Payment/check_already_paid', { no_booking: w.gBooking }),
    granted: (r) => r.data?.no_booking === w.gBooking, refused: (r) => r.status === false && r.data === undefined,
  },
  ...(['A', 'G'] as const).map((owner): Row => {
    const kode = () => (owner === 'A' ? w.aBooking : w.gBooking);
    const fields = (id: number) => ({ no_booking: kode(), member_id: id, keberangkatan_id: w.dep, transaksi_id: seatsOf(kode()) });
    return {
      route: 'Payment/change_payment_method', owner,
      call: (by, o) => api(by, 'Payment/change_payment_method', fields(o.id)), mixed: (by) => api(by, 'Payment/change_payment_method', fields(by.id)),
    };
  }),
  {
    route: 'Faspay/request_signature_faspay', owner: 'G',
    call: (by) => api(by, 'Faspay/request_signature_faspay', { payment_channel: '812', nomor_va: vaOf(w.gBooking) }),
  },
  // A's member bookings on the browsers A left: neither the guest after the logout nor the next member sees them.
  ...(['L', 'M'] as const).flatMap((left): Row[] => {
    const kode = () => w.left[left];
    const fields = (id: number) => ({ no_booking: kode(), member_id: id, keberangkatan_id: w.dep, transaksi_id: seatsOf(kode()) });
    return [
      { route: 'DetailTiket/dataDetailTiket', owner: 'A', others: [left], call: (by) => get(by, 'DetailTiket/dataDetailTiket', { no_booking: kode() }) },
      {
        route: 'Payment/check_already_paid', owner: 'A', others: [left], call: (by) => api(by, 'Payment/check_already_paid', { no_booking: kode() }),
        granted: (r) => r.data?.no_booking === kode(), refused: (r) => r.status === false && r.data === undefined,
      },
      {
        route: 'Payment/change_payment_method', owner: 'A', others: [left],
        call: (by, o) => api(by, 'Payment/change_payment_method', fields(o.id)), mixed: (by) => api(by, 'Payment/change_payment_method', fields(by.id)),
      },
      {
        route: 'Faspay/request_signature_faspay', owner: 'A', others: [left],
        call: (by) => api(by, 'Faspay/request_signature_faspay', { payment_channel: '812', nomor_va: vaOf(kode()) }),
      },
      {
        // A's hold left on that browser: taken for everyone, the passenger's name for no one there. (A's
        // own browser is another session: it sees the seat taken too.)
        route: 'Armada/denah_kursi', owner: 'A', others: [left], call: (by) => api(by, 'Armada/denah_kursi', { keberangkatan_id: w.dep }),
        granted: (r) => r.status === true && seatCell(r, w.seat[left])?.status === 0,
        refused: (r) => r.status === true && seatCell(r, w.seat[left])?.status === 0 && seatCell(r, w.seat[left])!.nama_penumpang === undefined,
      },
      { route: 'DetailTiket/eBoardingPass', owner: 'A', others: [left], call: (by) => get(by, 'DetailTiket/eBoardingPass', { no_tiket: `${w.leftPass[left]}-01` }) },
      {
        route: '/api/assets/qrcode/tiket/:file', owner: 'A', others: [left],
        call: async (by) => ({ status: (await inject(by, 'GET', `/api/assets/qrcode/tiket/${w.leftPass[left]}-01.png`)).statusCode === 200 }),
      },
      {
        route: 'RiwayatTiket/checkLocation', owner: 'A', others: [left],
        call: (by) => flat(by, 'RiwayatTiket/checkLocation', { no_booking: w.leftPass[left], keberangkatan_id: depOf(w.leftPass[left]) }),
      },
    ];
  }),

  // Seat holds and the reservation, for a member and for a guest.
  ...(['A', 'G'] as const).flatMap((owner): Row[] => [
    {
      route: 'Tiket/change_kursi', owner,
      call: (by, o) => api(by, 'Tiket/change_kursi', holdFields(by, ['9A'], [], o.id)),
      // Its own id, the owner's seat and the owner's holds to give up: nothing of the owner's is released.
      mixed: (by, o) => api(by, 'Tiket/change_kursi', holdFields(by, [w.seat[o.who]], w.holds[o.who])),
    },
    {
      route: 'Tiket/check_kursi', owner,
      call: (by, o) => api(by, 'Tiket/check_kursi', { member_id: o.id, keberangkatan_id: w.dep, transaksi_id: w.holds[o.who] }),
      mixed: (by, o) => api(by, 'Tiket/check_kursi', { member_id: by.id, keberangkatan_id: w.dep, transaksi_id: w.holds[o.who] }),
    },
    {
      route: 'Tiket/destroy_kursi', owner,
      call: (by, o) => api(by, 'Tiket/destroy_kursi', { member_id: o.id, keberangkatan_id: w.dep, transaksi_id: w.holds[o.who] }),
      mixed: (by, o) => api(by, 'Tiket/destroy_kursi', { member_id: by.id, keberangkatan_id: w.dep, transaksi_id: w.holds[o.who] }),
      granted: (r) => r.status === true && r.data.released > 0,
      refused: (r) => r.status !== true || r.data.released === 0,
    },
    {
      route: 'Tiket/update_kursi', owner,
      call: (by, o) => api(by, 'Tiket/update_kursi', { member_id: o.id, keberangkatan_id: w.dep, transaksi_id: w.holds[o.who], status: 9 }),
      mixed: (by, o) => api(by, 'Tiket/update_kursi', { member_id: by.id, keberangkatan_id: w.dep, transaksi_id: w.holds[o.who], status: 9 }),
    },
    {
      route: 'Tiket/reservasi', owner,
      prepare: async (o) => { await api(o, 'Tiket/update_kursi', { member_id: o.id, keberangkatan_id: w.dep, transaksi_id: w.holds[o.who], status: 9 }); },
      call: (by, o) => api(by, 'Tiket/reservasi', orderFields(by, [w.seat[o.who]], '801', o.id)),
      mixed: (by, o) => api(by, 'Tiket/reservasi', orderFields(by, [w.seat[o.who]], '801')),
    },
    {
      // Only the holder sees the passenger's name on its held seat.
      route: 'Armada/denah_kursi', owner,
      call: (by) => api(by, 'Armada/denah_kursi', { keberangkatan_id: w.dep }),
      granted: (r) => r.status === true && seatCell(r, w.seat[owner])?.nama_penumpang === 'Dewi Lestari A',
      refused: (r) => r.status === true && seatCell(r, w.seat[owner]) !== undefined && seatCell(r, w.seat[owner])!.nama_penumpang === undefined,
    },
  ]),

  // Trip rating.
  { route: 'Survey/check_status_survey', owner: 'A', call: (by) => api(by, 'Survey/check_status_survey', { no_booking: 'VTS3SELESA', no_kontak: SITI.phone }) },
  {
    route: 'Survey/survey_kepuasan_pelanggan', owner: 'A',
    call: (by) => api(by, 'Survey/survey_kepuasan_pelanggan', { no_booking: 'VTS3SELESA', no_tiket: 'VTS3SELESA-01' }),
  },
  {
    route: 'Survey/store_survey_kepuasan_pelanggan', owner: 'A',
    prepare: async (o) => {
      signature = (await api(o, 'Survey/survey_kepuasan_pelanggan', { no_booking: 'VTS3SELESA', no_tiket: 'VTS3SELESA-01' })).data.info.signature;
    },
    call: (by) => api(by, 'Survey/store_survey_kepuasan_pelanggan', {
      survey: [{ question_id: 1, no_booking: 'VTS3SELESA', no_tiket: 'VTS3SELESA-01', signature, point: 80, answer: 'Nyaman', platform: 'web' }],
    }),
  },
  {
    route: 'Survey/check_survey_kepuasan_pelanggan', owner: 'A', call: (by) => api(by, 'Survey/check_survey_kepuasan_pelanggan', { no_booking: 'VTS3NILAI1' }),
    granted: (r) => r.data?.point === 80, refused: (r) => r.status === false && r.data === null,
  },

  // Chat users, push tokens and the chat on board.
  { route: 'Chatting/user_chatting', owner: 'A', call: (by) => api(by, 'Chatting/user_chatting', { member_id: SITI.number }) },
  {
    route: 'Main/save_device_token_new', owner: 'A',
    call: (by) => api(by, 'Main/save_device_token_new', { member_id: SITI.number, token: 'token-baru', end_time: '', device: 'Web', platform: 'Web' }),
  },
  {
    route: 'Main/save_device_token', owner: 'A', call: (by, o) => api(by, 'Main/save_device_token', { member_id: o.chatUser, token: 'token-chat' }),
  },
  {
    route: 'Chatting/default_sidebar', owner: 'A',
    call: (by, o) => api(by, 'Chatting/default_sidebar', { user_chatting_id: o.chatUser, keberangkatan_id: w.chatDep }),
    mixed: (by) => api(by, 'Chatting/default_sidebar', { user_chatting_id: by.chatUser, keberangkatan_id: w.chatDep }),
  },
  { route: 'Chatting/get_chat_with_kru', owner: 'A', call: (by, o) => api(by, 'Chatting/get_chat_with_kru', crewOf(o)) },
  { route: 'Chatting/get_chat_with_ppa', owner: 'A', call: (by, o) => api(by, 'Chatting/get_chat_with_ppa', ppaOf(o)) },
  { route: 'Chatting/get_chat_info', owner: 'A', call: (by, o) => api(by, 'Chatting/get_chat_info', infoOf(o)) },
  {
    route: 'Chatting/chat_with_kru', owner: 'A', call: (by, o) => api(by, 'Chatting/chat_with_kru', { ...crewOf(o), message: '<p>Halo kru</p>' }),
    mixed: (by) => api(by, 'Chatting/chat_with_kru', { ...crewOf(by), message: '<p>Halo kru</p>' }),
  },
  {
    route: 'Chatting/chat_with_ppa', owner: 'A',
    call: (by, o) => api(by, 'Chatting/chat_with_ppa', {
      ...ppaOf(o), message: '<p>Halo NEVA</p>', kategori: [{ level: 0, parent: 601 }, { level: 1, parent: 611 }, { level: 2, parent: 621 }],
    }),
  },
  {
    route: 'Chatting/update_status_header', owner: 'A', call: (by) => api(by, 'Chatting/update_status_header', { header_id: w.topic, status_id: 3, access_role: 5 }),
  },
  {
    route: 'Chatting/update_status_offline', owner: 'A',
    call: (by, o) => api(by, 'Chatting/update_status_offline', { user_chatting_id: o.chatUser, keberangkatan_id: w.chatDep }),
  },
  {
    route: 'Chatting/close_forum', owner: 'A',
    call: (by, o) => api(by, 'Chatting/close_forum', { header_id: w.topic, member_chatting_id: o.chatUser }),
    mixed: (by) => api(by, 'Chatting/close_forum', { header_id: w.topic, member_chatting_id: by.chatUser }),
  },

  // Points.
  { route: 'Point/list_riwayat_redeem', owner: 'A', call: (by) => api(by, 'Point/list_riwayat_redeem', { member_id: SITI.number }) },
  {
    route: 'Point/redeem_point', owner: 'A',
    call: (by) => api(by, 'Point/redeem_point', { member_id: SITI.id, id: 1, alamat: 'Jl. Malioboro No. 77', keterangan: '', agen_id: 71 }),
  },

  // Profile and settings.
  { route: 'Profile/getAgama', owner: 'A', call: (by) => get(by, 'Profile/getAgama', { id: SITI.id, member_id: SITI.number }) },
  { route: 'Profile/getProfileMember', owner: 'A', call: (by) => get(by, 'Profile/getProfileMember', { id: SITI.id, member_id: SITI.number }) },
  { route: 'Profile/updateProfile', owner: 'A', call: (by) => flat(by, 'Profile/updateProfile', sitiForm(SITI.number)) },
  // These two name no member: they act on the session's own member, so only a guest session tries them.
  { route: 'Profile/cekNoPonsel', owner: 'A', others: ['G', 'H'], call: (by) => flat(by, 'Profile/cekNoPonsel', { nohp: NEW_PHONE }) },
  { route: 'profile/verifyCode', owner: 'A', others: ['G', 'H'], call: (by) => flat(by, 'profile/verifyCode', { no_telp: NEW_PHONE }) },
  {
    route: 'Profile/updateNoPonsel', owner: 'A',
    prepare: async (o) => {
      expect((await flat(o, 'profile/verifyCode', { no_telp: NEW_PHONE })).status).toBe(true);
      expect((await validate(o, await outboxCode(NEW_PHONE))).status).toBe(true);
    },
    call: (by) => flat(by, 'Profile/updateNoPonsel', { member_id: SITI.id, nohp: NEW_PHONE }),
  },
  { route: 'Pengaturan/cekPonsel', owner: 'A', call: (by) => flat(by, 'Pengaturan/cekPonsel', { member_id: SITI.number, hpBook: SITI.phone }) },
  { route: 'Pengaturan/verifyCode', owner: 'A', others: ['G', 'H'], call: (by) => flat(by, 'Pengaturan/verifyCode', { no_telp: SITI.phone }) },
  {
    route: 'Pengaturan/deactiveAccount', owner: 'A',
    prepare: async (o) => {
      expect((await flat(o, 'Pengaturan/verifyCode', { no_telp: SITI.phone })).status).toBe(true);
      expect((await validate(o, await outboxCode(SITI.phone))).status).toBe(true);
    },
    call: (by) => flat(by, 'Pengaturan/deactiveAccount', { 'data_member[id]': SITI.id, 'data_member[member_id]': SITI.number }),
  },
  {
    route: 'Pengaturan/ubahPassword', owner: 'A',
    call: (by) => flat(by, 'Pengaturan/ubahPassword', {
      member_password: SITI.number, old_password: SITI.password, new_password: NEW_PASSWORD, confirm_password: NEW_PASSWORD,
    }),
  },
  {
    route: 'Login/resetPassword', owner: 'A',
    prepare: async (o) => {
      expect((await flat(o, 'Login/sendEmailRecovery', { email: 'siti.aminah@contoh.id' })).status).toBe(true);
      expect((await validate(o, await outboxCode('siti.aminah@contoh.id'))).status).toBe(true);
    },
    call: (by) => flat(by, 'Login/resetPassword', { member: SITI.number, password: NEW_PASSWORD, konfirmasi: NEW_PASSWORD }),
  },

  // Legacy bookings: the owner proves the booking with its contact phone, the others with theirs; the
  // grant the owner's client got reaches no other client.
  ...['mobile/statussearch2', 'mobiledev/statussearch2'].map((path): Row => ({
    route: `${L}${path}`, owner: 'A', call: (by) => legacyPost(by, path, { nobooking: LEGACY_KODE, nohp: by.phone }),
    granted: (r) => r.data?.status === '8', refused: (r) => Object.keys(r).length === 0,
  })),
  {
    route: `${L}reservation/getlistpass`, owner: 'A', call: (by) => legacyPost(by, 'reservation/getlistpass', { nobooking: LEGACY_KODE, nohp: by.phone }),
    granted: (r) => Array.isArray(r) && r.length === 2, refused: (r) => Array.isArray(r) && r.length === 0,
  },
  ...([['ReguestTransaksidisc', 707], ['ReguestTransaksiva', 801], ['ReguestTransaksivab', 802]] as const).map(([path, pg]): Row => ({
    route: `${L}mobiledev/${path}`, owner: 'A',
    call: (by) => legacyGet(by, `mobiledev/${path}`, { pg, kdbooking: LEGACY_KODE, telp: by.phone, brktid: w.legacyKebid }),
    granted: (r) => /^\d+$/.test(r.trx_id), refused: (r) => Object.keys(r).length === 0,
  })),
  {
    route: `${L}mobiledev/gettimelimit`, owner: 'A',
    call: (by) => legacyGet(by, 'mobiledev/gettimelimit', { nobooking: LEGACY_KODE, nohp: by.phone, kebid: w.legacyKebid }),
    granted: (r) => typeof r.data?.[0]?.time_limit === 'string', refused: (r) => Object.keys(r).length === 0,
  },
  {
    route: `${L}mobiledev/GettransID`, owner: 'A', call: (by) => legacyPost(by, 'mobiledev/GettransID', { nobooking: LEGACY_KODE, kebid: w.legacyKebid }),
    granted: (r) => r.data?.[0]?.PGTransaksiID === w.legacyTrx, refused: (r) => Object.keys(r).length === 0,
  },
  {
    // Answers nothing either way: the SMS in the outbox tells.
    route: `${L}mobiledev/SmsCode`, owner: 'A', call: (by) => legacyPost(by, 'mobiledev/SmsCode', { transid: w.legacyTrx, bookingcode: LEGACY_KODE }),
    granted: () => db().prepare("SELECT COUNT(*) FROM outbox WHERE flow = 'legacy_payment'").pluck().get() === 1,
    refused: (r) => Object.keys(r).length === 0,
  },
];

const routeOf = (r: Row) => (r.route.startsWith('/') ? r.route : `${API}${r.route}`);

beforeAll(async () => {
  // The clock stands still: a departure whose time comes during the run would change its state between
  // a call's two snapshots, whoever made the call.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now());
  s = await testStandIn();
  await buildWorld();
  snapshot();
}, 60_000);
afterAll(async () => {
  await s.app.close();
  vi.useRealTimers();
});
beforeEach(() => { restore(); });

describe('ownership of every route that reads or changes a member\'s or a guest\'s data', () => {
  it.each(ROWS.map((r) => [`${r.route} (${r.owner}'s${r.others ? `, from ${r.others.join(' ')}` : ''})`, r] as const))('%s: refused for the other sessions, changing nothing; the owner\'s call goes through', async (_n, row) => {
    const o = w.p[row.owner];
    await row.prepare?.(o);
    for (const who of row.others ?? otherKinds[row.owner]) {
      const by = w.p[who];
      const tries = [['owner\'s ids', row.call], ...(row.mixed ? [['own id, owner\'s other ids', row.mixed] as const] : [])] as const;
      for (const [what, call] of tries) {
        const before = dump();
        const r = await call(by, o);
        expect((row.refused ?? no)(r), `${who} with the ${what}: ${JSON.stringify(r).slice(0, 300)}`).toBe(true);
        expect(changes(before, dump()), `${who} with the ${what}`).toEqual([]);
      }
    }
    const r = await row.call(o, o);
    expect((row.granted ?? done)(r), `the owner: ${JSON.stringify(r).slice(0, 300)}`).toBe(true);
  });

  it('covers every registered route: each owned route has a row, every other route is on the public list', () => {
    expect(coverage(s.routes(), ROWS)).toEqual({ unmarked: [], ownedWithoutRow: [], rowsNotOwned: [], stale: [] });
  });

  it('the coverage check fails on a new route without a mark, and on an owned route without its row', () => {
    const added = ['/api/v1/Profile/getAlamat', '/tevo-prod/api/v1/mobiledev/getbooking', '/web/tiket/:kode'];
    expect(coverage([...s.routes(), ...added], ROWS).unmarked).toEqual(added);
    const withoutSurvey = ROWS.filter((r) => r.route !== 'Survey/check_status_survey');
    expect(coverage(s.routes(), withoutSurvey).ownedWithoutRow).toEqual(['/api/v1/Survey/check_status_survey']);
  });
});

/** What the table misses of the registered routes. */
function coverage(registered: string[], rows: Row[]) {
  const tried = new Set(rows.map(routeOf));
  return {
    unmarked: registered.filter((r) => markOf(r) === undefined),
    ownedWithoutRow: registered.filter((r) => markOf(r) === 'owned' && !tried.has(r)),
    rowsNotOwned: [...tried].filter((r) => markOf(r) !== 'owned'),
    // No mark for a route that is gone (the app's own files are served only once it is built).
    stale: [...ROUTE_MARKS.keys()].filter((m) => m !== '/*' && m !== '/dev/*' && !registered.includes(m)),
  };
}

describe('the comparison itself', () => {
  it('sees a changed row, a new row and a lost row, but not a session\'s last use', () => {
    const before = dump();
    db().prepare('UPDATE sessions SET last_seen = last_seen + 1').run();
    expect(changes(before, dump())).toEqual([]);
    db().prepare('UPDATE members SET point = point + 1 WHERE id = ?').run(RINA.id);
    db().prepare('DELETE FROM ratings WHERE rowid = (SELECT MIN(rowid) FROM ratings)').run();
    db().prepare("INSERT INTO legacy_failures (kind, client, subject, at_ms) VALUES ('lookup', 'x', 'y', 1)").run();
    const seen = changes(before, dump());
    expect(seen.filter((l) => l.startsWith('members '))).toHaveLength(2);
    expect(seen.filter((l) => l.startsWith('ratings - '))).toHaveLength(1);
    expect(seen.some((l) => l.startsWith('legacy_failures'))).toBe(false);
  });
});

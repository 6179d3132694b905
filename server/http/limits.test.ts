/*
 * Runs a table of limits against one shared app: each row is played up to its limit, then over it,
 * then with the right secret, and finally by a caller from another address. Callers are small
 * mutable objects that pick up their cookie and guest number as requests are made, so one object
 * stands for one session. The database is dumped around the refused calls to show that they wrote
 * nothing. The clock and the data are reset before every test, since the rows reuse the same
 * accounts, seats and addresses. The last group checks how the address behind these counts is
 * worked out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testStandIn } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { encode_form } from '../../app/core/form.ts';
import { clientAddress } from './limits.ts';
import { loadSettings } from '../config.ts';

// Every abuse limit with its default settings, played as a script plays it: each try from a caller
// without a cookie, or from a new session, all from one address. The tries up to the limit pass
// the limit; the next one, and then the right secret, are refused and change nothing in the
// database; a caller from another address who does the ordinary thing is not refused.

let s: StandIn;
/**
 * Filled by the first road call and kept across the resets, so later cases do not ask for another.
 */
let token = '';
beforeAll(async () => { s = await testStandIn(); });
afterAll(async () => { await s.app.close(); });
beforeEach(async () => {
  // A fixed start keeps the departure day, today(1), the same from case to case.
  s.deps.clock.set(s.deps.clock.parse('2026-03-10 10:00:00')!);
  await s.reset();
});

type Mode = 'no cookie' | 'new session';
/**
 * Mutable on purpose: inject stores the cookie and guestOf the guest number, so passing the same
 * object on continues the same session.
 */
interface Caller { from: string; cookie: string; guest?: number }
type Answer = { status?: boolean; message?: string; data?: any; [k: string]: unknown }; // eslint-disable-line @typescript-eslint/no-explicit-any

const A = '203.0.113.7';
/**
 * Tries that count against one address come from A; B stays apart so that the bystander arrives
 * with no tries behind it.
 */
const B = '198.51.100.20';

async function inject(c: Caller, url: string, payload: string): Promise<Answer> {
  const res = await s.app.inject({
    method: 'POST', url, payload, remoteAddress: c.from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(c.cookie ? { cookie: c.cookie } : {}) },
  });
  // The header may be missing, one string or a list; wrapping it and flattening gives a plain list
  // in all three cases, empty when it is missing.
  const set = [res.headers['set-cookie'] ?? []].flat().find((v) => v.startsWith('vt_sid='));
  // Keeps the name=value pair and drops the attributes: "vt_sid=abc; Path=/" becomes "vt_sid=abc".
  if (set) c.cookie = set.split(';')[0];
  return JSON.parse(res.body) as Answer;
}
/** Flat fields, as the account screens post them. */
const flat = (c: Caller, path: string, fields: Record<string, string>) => inject(c, `/api/v1/${path}`, new URLSearchParams(fields).toString());
/** `data[...]` fields with the JWT, as the booking road posts them. */
async function road(c: Caller, path: string, fields: Record<string, unknown>) {
  // Fetched as B with no cookie, so this extra request is not counted on A and does not give the
  // caller a session.
  token ||= (await inject({ from: B, cookie: '' }, '/api/v1/Auth/getToken', encode_form({ username: 'vtapp-client', device: 't' }))).data.token;
  return inject(c, `/api/v1/${path}`, encode_form({ ...fields, token, jwt_platform: 'Web' }));
}
/** The legacy login's answer as an envelope. */
async function legacyLogin(c: Caller, member_id: string, password: string): Promise<Answer> {
  // The legacy login reports success and messages inside data; mapping them to status and message
  // lets its row share the checks of the other rows.
  const r = (await inject(c, '/tevo-prod/api/v1/member/login', new URLSearchParams({ member_id, password }).toString())).data as Answer;
  return { status: r.success === true, message: String(r.messages) };
}

/**
 * Returns a new object on every call. In new-session mode the identity request has already run, so
 * the try itself arrives with the cookie that request set.
 */
async function caller(mode: Mode, from: string): Promise<Caller> {
  const c: Caller = { from, cookie: '' };
  if (mode === 'new session') c.guest = (await road(c, 'Main/non_member_identity', {})).data.non_member_id;
  return c;
}
async function guestOf(c: Caller): Promise<number> {
  // Asks for an identity once per caller. For a caller without a cookie, this is also the request
  // that can open its session.
  c.guest ??= (await road(c, 'Main/non_member_identity', {})).data.non_member_id;
  return c.guest!;
}

// --- the booking road ---
const dep = () => s.deps.db.prepare('SELECT id FROM departures WHERE kelas_item_id = 1 AND tanggal_keberangkatan = ? ORDER BY id LIMIT 1')
  .pluck().get(s.deps.clock.today(1)) as number;
/**
 * Ordered by position so that an index names the same seat in every case; cells that are not
 * chairs are left out, so slices hold bookable labels.
 */
const chairs = () => s.deps.db.prepare("SELECT no_kursi || label FROM seat_cells WHERE layout_id = 1 AND kode = 'chair' ORDER BY pos").pluck().all() as string[];
const PEMESAN = { title: 1, nama_lengkap: 'Andi Pratama', notelp: '81234567890', email: 'andi@contoh.id' };
/**
 * For n = 2 this gives penumpang_1 ending in A and penumpang_2 ending in B. The letters come from
 * a string of four, so a group has at most four passengers.
 */
const passengers = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`penumpang_${i + 1}`, { title: 1, nama_lengkap: `Dewi Lestari ${'ABCD'[i]}` }]));
async function hold(c: Caller, seats: string[]) {
  const member_id = await guestOf(c);
  return road(c, 'Tiket/change_kursi', { penumpang: passengers(seats.length), pemesan: PEMESAN, kursi: seats, keberangkatan_id: dep(), user_platform: 'Web', member_id });
}
/** The review's step: the holds confirmed, so the reservation is the next request. */
async function confirmed(c: Caller, h: Answer) {
  // A successful hold answers with a list, and the confirmation sends back the transaksi_id of
  // every entry.
  const ids = (h.data as { transaksi_id: string }[]).map((x) => x.transaksi_id);
  expect((await road(c, 'Tiket/update_kursi', { transaksi_id: ids, time_limit: '', member_id: c.guest, keberangkatan_id: dep(), status: 9 })).status).toBe(true);
}
/**
 * Stops one step short of booked, which leaves the reservation as the single request still to be
 * judged.
 */
async function heldAndConfirmed(c: Caller, seats: string[]) {
  const h = await hold(c, seats);
  expect(h.status, h.message).toBe(true);
  await confirmed(c, h);
}
/**
 * Needs the caller and seats of an earlier, confirmed hold, and sends the c.guest which that hold
 * filled in.
 */
const reserve = (c: Caller, seats: string[]) => road(c, 'Tiket/reservasi', {
  agen_asal: 11, agen_tujuan: 21, keberangkatan_id: dep(), tanggal_berangkat: s.deps.clock.today(1), kelas_id: 1, pemesan: PEMESAN,
  penumpang: passengers(seats.length), kursi: seats, channel: { id: 11, kode: '801' }, member_id: c.guest,
});
/** Holds, confirms and reserves the seats; a refused hold is the answer. */
async function booked(c: Caller, seats: string[]) {
  // Returning the refused hold lets a limit that strikes at this first step be read as the answer
  // of the whole try.
  const h = await hold(c, seats);
  if (!h.status) return h;
  await confirmed(c, h);
  return reserve(c, seats);
}
/**
 * Blocks do not overlap: fours(0) is seats 0 to 3 and fours(1) is 4 to 7. A refusal therefore
 * cannot come from a seat that an earlier try took.
 */
const fours = (i: number) => chairs().slice(4 * i, 4 * i + 4);

// --- accounts ---
const RINA = { number: '2401000101', password: 'Rahasia#2026', phone: '81234567801', email: 'rina.wulandari@contoh.id' };
const login = (c: Caller, member_id: string, password: string) => flat(c, 'Login/checkMemberId', { member_id, password, platform: 'Android', device: '' });
/**
 * Padding keeps the length constant: i = 7 gives 8991 followed by 0100007.
 */
const newPhone = (i: number) => `8991${String(100_000 + i).padStart(7, '0')}`;
const register = (c: Caller, i: number) => flat(c, 'Register/verifyCode', { no_telp: newPhone(i), email: `baru.${i}@contoh.id` });
const charter = (c: Caller, telp: string, email: string) =>
  flat(c, 'Carter/sendRequest', { nama: 'Dewi Ayu', telp, email, comment: '2 bus untuk 80 peserta' });
const lookup = (c: Caller, kdBook: string, hpBook: string) => flat(c, 'Check/check', { kdBook, hpBook });
/**
 * member_password carries the member number. The new password and its confirmation always match,
 * so the old password is the one thing that varies.
 */
const changePassword = (c: Caller, old: string) => flat(c, 'Pengaturan/ubahPassword',
  { member_password: RINA.number, old_password: old, new_password: 'Ganti#20270', confirm_password: 'Ganti#20270' });

const LOGIN_LOCK = /Terlalu banyak percobaan/;
const RATE = /Terlalu banyak permintaan/;
const CODE_CAP = /Batas pengiriman kode verifikasi/;

/**
 * One row of the table. Tries are numbered from 0, so act sees 0 to n - 1 within the limit and n
 * for the one over it; the caller for right is number n + 1.
 */
interface Limit {
  name: string;
  /** Tries the default allows. */
  n: number;
  /** The limit's refusal. */
  refusal: RegExp;
  /** The address of try i (A unless a limit counts over addresses). */
  from?: (i: number) => string;
  /** Steps before a try that the limit does not count (holding the seats of a reservation). */
  before?: (c: Caller, i: number) => Promise<unknown>;
  /** Try i. */
  act: (c: Caller, i: number) => Promise<Answer>;
  /** The right secret, or the plainest call of the same kind, after the limit. */
  right?: (c: Caller) => Promise<Answer>;
  /** A well-behaved caller from another address; null where a limit holds for everyone. */
  bystander: ((c: Caller) => Promise<Answer>) | null;
  /** Callers need a logged-in member session (made beforehand): only the new-session mode. */
  member?: boolean;
}

/**
 * Each row keeps its neighbours' counters low so that the intended limit is the one that strikes.
 * The 500 codes sent to everyone, for example, move to a new address after every 20 tries: 19 / 20
 * rounds down to 0 and 20 / 20 gives 1, which makes 25 addresses with 20 codes each.
 */
const LIMITS: Limit[] = [
  {
    name: 'wrong passwords per member number', n: 5, refusal: LOGIN_LOCK,
    act: (c, i) => login(c, RINA.number, `salah${i}`), right: (c) => login(c, RINA.number, RINA.password),
    bystander: (c) => login(c, '2401000102', 'Budi#2026'),
  },
  {
    name: 'wrong passwords per address, any number', n: 20, refusal: LOGIN_LOCK,
    // A different number on every try, 2401900003 for i = 3, so no number collects more than one
    // failure and the address alone adds up.
    act: (c, i) => login(c, `24019${String(i).padStart(5, '0')}`, 'Rahasia#2026'), right: (c) => login(c, RINA.number, RINA.password),
    // Uses the very login that A was just refused, which shows that the number itself is not
    // locked.
    bystander: (c) => login(c, RINA.number, RINA.password),
  },
  {
    name: 'wrong old passwords of the password change, on the member number', n: 5, refusal: LOGIN_LOCK, member: true,
    // The right old password is refused as well, and the unchanged dump shows that the new
    // password was not stored.
    act: (c, i) => changePassword(c, `salah${i}`), right: (c) => changePassword(c, RINA.password),
    bystander: (c) => login(c, '2401000102', 'Budi#2026'),
  },
  {
    name: 'wrong passwords of the legacy login, on the member number', n: 5, refusal: LOGIN_LOCK, from: (i) => `10.7.0.${i}`,
    act: (c, i) => legacyLogin(c, '2401000201', `salah${i}`), right: (c) => legacyLogin(c, '2401000201', 'Lama#2026'),
    bystander: (c) => legacyLogin(c, '2401000202', 'Lama#2026'),
  },
  {
    name: 'seats held per address on a departure', n: 3, refusal: /mencapai batas/, before: guestOf,
    // Three holds of four make 12 seats; after that neither another four nor a single seat goes
    // through. Identities are fetched in before, outside the dumps, because that request may write
    // rows.
    act: (c, i) => hold(c, fours(i)), right: (c) => hold(c, [fours(5)[0]]),
    bystander: (c) => hold(c, fours(6)),
  },
  {
    name: 'seats in unpaid bookings per address on a departure', n: 3, refusal: /mencapai batas/, before: guestOf,
    // Same seat arithmetic with reservations made. The refusal comes from the hold inside booked,
    // so the later steps are not reached.
    act: (c, i) => booked(c, fours(i)), right: (c) => hold(c, [fours(5)[0]]),
    bystander: (c) => booked(c, fours(6)),
  },
  {
    name: 'unpaid bookings per address', n: 10, refusal: /belum dibayar/,
    // Try 10 holds and confirms its seat here, ahead of the first dump; done inside act, those
    // writes would count as a change made by the refused call.
    before: (c, i) => (i < 10 ? Promise.resolve() : heldAndConfirmed(c, [chairs()[i]])),
    // One seat per booking stays under the seat limit: ten booked and one held are 11, against the
    // 12 of the rows above.
    act: (c, i) => (i < 10 ? booked(c, [chairs()[i]]) : reserve(c, [chairs()[i]])),
    bystander: (c) => booked(c, [chairs()[20]]),
  },
  {
    name: 'codes sent per address in an hour', n: 20, refusal: CODE_CAP,
    act: register, right: (c) => flat(c, 'Login/verifyCode', { no_telp: RINA.phone, email: '' }),
    // Index 99 lies outside the tries 0 to 20, so this phone and e-mail address have not been used
    // before.
    bystander: (c) => register(c, 99),
  },
  {
    name: 'codes sent to everyone in an hour', n: 500, refusal: CODE_CAP, from: (i) => `10.9.${Math.floor(i / 20)}.1`,
    act: register, right: (c) => flat(c, 'Login/verifyCode', { no_telp: RINA.phone, email: '' }),
    bystander: null,
  },
  {
    name: 'charter requests per address in an hour', n: 10, refusal: /terlalu sering/,
    // Phone and e-mail change with i, so the limits of five on either one cannot strike before the
    // tenth request.
    act: (c, i) => charter(c, `08123400${String(i).padStart(4, '0')}`, `sewa.${i}@contoh.id`),
    bystander: (c) => charter(c, '081299990000', 'lain@contoh.id'),
  },
  {
    name: 'charter requests per phone in an hour', n: 5, refusal: /terlalu sering/, from: (i) => `10.8.0.${i}`,
    // Only the phone repeats; the address and the e-mail change with every try.
    act: (c, i) => charter(c, '081234001111', `sewa.${i}@contoh.id`),
    bystander: (c) => charter(c, '081299990000', 'lain@contoh.id'),
  },
  {
    name: 'charter requests per e-mail address in an hour', n: 5, refusal: /terlalu sering/, from: (i) => `10.8.0.${i}`,
    // The reverse of the row above: the e-mail repeats while phone and address change.
    act: (c, i) => charter(c, `08123400${String(i).padStart(4, '0')}`, 'Sewa.Sama@contoh.id'),
    bystander: (c) => charter(c, '081299990000', 'lain@contoh.id'),
  },
  {
    name: 'failed status lookups per booking code', n: 5, refusal: /Terlalu banyak percobaan Cek Status/,
    // A real booking code with a wrong phone whose last digit is i; the right phone is then
    // refused too.
    act: (c, i) => lookup(c, 'VTS3LUNAS1', `08123456700${i}`), right: (c) => lookup(c, 'VTS3LUNAS1', '081234567803'),
    bystander: (c) => lookup(c, 'VTS3CHECK1', '081234567803'),
  },
  {
    name: 'failed status lookups per address, any code', n: 20, refusal: /Terlalu banyak percobaan Cek Status/,
    // Unused codes such as VTX0000003 spread the failures over many codes, so the count per code
    // stays at one.
    act: (c, i) => lookup(c, `VTX${String(i).padStart(7, '0')}`, '081234567803'), right: (c) => lookup(c, 'VTS3LUNAS1', '081234567803'),
    bystander: (c) => lookup(c, 'VTS3LUNAS1', '081234567803'),
  },
  ...([
    ['Login/checkUser', (i: number) => ({ nohp: newPhone(i) }), { nohp: RINA.phone }],
    ['Register/checkMember', (i: number) => ({ nohp: newPhone(i), email: `baru.${i}@contoh.id`, customCheck1: 'on' }), { nohp: RINA.phone, email: RINA.email, customCheck1: 'on' }],
    ['Login/sendEmailRecovery', (i: number) => ({ email: `tidak.ada.${i}@contoh.id` }), { email: RINA.email }],
  ] as const).map(([path, probe, right]): Limit => ({
    name: `${path} per address in an hour`, n: 30, refusal: RATE,
    act: (c, i) => flat(c, path, probe(i)), right: (c) => flat(c, path, right),
    // For Register/checkMember the right values belong to an existing member, so the bystander
    // sends unused ones, index 999.
    bystander: (c) => flat(c, path, path === 'Register/checkMember' ? probe(999) : right),
  })),
];

/** Every table's rows, the sessions' last-seen time and the trips clock left out (any request moves them). */
function dump(): Record<string, unknown[]> {
  const db = s.deps.db;
  const out: Record<string, unknown[]> = {};
  // Reads the table names from the schema, so a newly added table is compared without a change
  // here. A name cannot be a bound parameter, hence the quoted identifier below.
  for (const t of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]) {
    const rows = db.prepare(`SELECT * FROM "${t}"`).all() as Record<string, unknown>[];
    // Rows become sorted strings, so the order in which SQLite returns them does not matter for
    // the comparison.
    out[t] = rows.map((r) => JSON.stringify(t === 'sessions' ? { ...r, last_seen: 0 } : r)).filter((r) => !r.includes('"trips_clock"')).sort();
  }
  return out;
}

describe('abuse limits hold for a caller who starts afresh on every try', () => {
  const modes: Mode[] = ['no cookie', 'new session'];
  // A member row yields one case and any other row two, one per mode.
  const cases = LIMITS.flatMap((l) => modes.filter((m) => !l.member || m === 'new session').map((m) => [l.name, m, l] as const));
  it.each(cases)('%s (%s)', async (_name, mode, l) => {
    // A member session per try, logged in beforehand: the tries themselves are the password change's.
    const members: Caller[] = [];
    // Without l.member the condition fails at once and nothing is logged in. Otherwise n + 2
    // sessions are made, 7 for n = 5: the tries, the one over and the right secret. They have to
    // come first, because the tries lock the very number these logins use.
    for (let i = 0; l.member && i < l.n + 2; i++) {
      const c: Caller = { from: A, cookie: '' };
      expect((await login(c, RINA.number, RINA.password)).status).toBe(true);
      members.push(c);
    }
    // Prepared members are used by index; where there are none, a fresh caller is made at the
    // row's own address, or at A.
    const next = async (i: number) => members[i] ?? caller(mode, l.from?.(i) ?? A);
    for (let i = 0; i < l.n; i++) {
      const c = await next(i);
      await l.before?.(c, i);
      const r = await l.act(c, i);
      // The try that reaches a lock may say so already.
      if (i < l.n - 1) expect(r.message ?? '', `try ${i + 1}`).not.toMatch(l.refusal);
    }
    // A refusal has to carry the limit's own message as well as status false, so a failure for
    // some other reason does not pass as the limit.
    const refusedUnchanged = async (c: Caller, act: (c: Caller) => Promise<Answer>) => {
      const was = dump();
      const r = await act(c);
      expect(r.status).toBe(false);
      expect(r.message).toMatch(l.refusal);
      expect(dump()).toEqual(was);
    };
    const over = await next(l.n);
    // Runs before the first dump is taken, so its own writes are not blamed on the refused call.
    await l.before?.(over, l.n);
    await refusedUnchanged(over, (c) => l.act(c, l.n));
    if (l.right) {
      // A new caller again, so the right secret is refused without any tie to the session that
      // went over.
      const c = await next(l.n + 1);
      await l.before?.(c, l.n + 1);
      await refusedUnchanged(c, l.right);
    }
    // Comes last, while the limit is still in force, and must succeed. A null bystander skips this
    // for the limit that everyone shares.
    if (l.bystander) expect((await l.bystander(await caller(mode, B))).status).toBe(true);
  }, 30_000);
});

describe('the client address', () => {
  // The cast stands in for a full request: just ip and headers are filled in.
  const req = (ip: string, headers: Record<string, string> = {}) => ({ ip, headers }) as unknown as Parameters<typeof clientAddress>[0];
  // The third column is the header the settings trust; undefined means the connection's address
  // counts, whatever headers arrive. An IPv6 address keeps its first four groups, so hosts in one
  // /64 count as one caller. Of a list the last entry is taken, and a value that is no address
  // falls back to the connection.
  it.each([
    ['the connection', req('203.0.113.7'), undefined, '203.0.113.7'],
    ['a v4-mapped address as v4', req('::ffff:203.0.113.7'), undefined, '203.0.113.7'],
    ['an IPv6 address by its /64', req('2001:db8:1:2:aaaa::1'), undefined, '2001:db8:1:2::'],
    ['a proxy header not trusted', req('10.0.0.1', { 'x-forwarded-for': '203.0.113.7' }), undefined, '10.0.0.1'],
    ['the trusted header\'s last entry', req('10.0.0.1', { 'x-forwarded-for': '1.2.3.4, 203.0.113.7' }), 'x-forwarded-for', '203.0.113.7'],
    ['a trusted header that names no address', req('10.0.0.1', { 'x-real-ip': 'unknown' }), 'x-real-ip', '10.0.0.1'],
  ])('%s', (_n, r, header, want) => {
    expect(clientAddress(r, header)).toBe(want);
  });

  it('reads a proxy header only when TRUST_PROXY names one', () => {
    process.env.TRUST_PROXY = 'X-Real-IP';
    try {
      // Lower-cased because Node stores incoming header names that way.
      expect(loadSettings().trustProxy).toBe('x-real-ip');
      // A plain switch names no header, so loading must throw instead of picking one.
      process.env.TRUST_PROXY = 'true';
      expect(() => loadSettings()).toThrow(/TRUST_PROXY/);
    } finally {
      // Deleted, not set to undefined, which process.env would turn into the text "undefined"; the
      // check below needs the variable gone.
      delete process.env.TRUST_PROXY;
    }
    expect(loadSettings().trustProxy).toBeUndefined();
  });
});

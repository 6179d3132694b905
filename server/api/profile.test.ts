/*
 * Runs the profile endpoints through HTTP requests injected into one app instance, and calls
 * parseBirthDate directly for the date rules. The app in `s` is built once and reset before each
 * test, so every test starts from the same members. A test usually takes a client from `login`,
 * hands it to `send` or `get`, which add its session cookie and return the parsed answer, and then
 * reads the profile back to see what was really stored. Changing the phone number depends on order
 * within one client: request the code, take it from the outbox, validate it, then change the
 * number.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { parseBirthDate } from './profile.ts';

// The profile: reads and the save only for the session's own member, the birth date set once, and the
// phone-number change only after this session verified the code sent to the new number.

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
// The tests save profiles, lock a birth date and move phone numbers, so without this reset the
// result of one would depend on which ran before it.
beforeEach(async () => {
  s.deps.clock.reset();
  await s.reset();
});

/**
 * `id` is the record id and `number` the member number sent as `member_id`. The profile reads want
 * both, updateProfile checks the number, and updateNoPonsel expects the record id in its
 * `member_id` field.
 */
const RINA = { id: 1, number: '2401000101', phone: '081234567801', password: 'Rahasia#2026' };
const BUDI = { id: 2, number: '2401000102', phone: '081234567802', password: 'Budi#2026' };
type Who = typeof RINA;

/**
 * Fields are a list of pairs rather than an object because a name may occur more than once, as
 * `code[]` does in `validate`. The client is changed in place: a cookie set by the answer replaces
 * the one it held.
 */
async function send(c: Client, path: string, fields: [string, string][], multipart = false) {
  let payload: string | Buffer;
  let type = 'application/x-www-form-urlencoded';
  if (multipart) {
    const fd = new FormData();
    for (const [k, v] of fields) fd.append(k, v);
    // The Request is never sent. It only serialises the form and picks the multipart boundary, so
    // body and content type must come from the same object or the server could not split the
    // parts.
    const req = new Request('http://x/', { method: 'POST', body: fd });
    payload = Buffer.from(await req.arrayBuffer());
    type = req.headers.get('content-type')!;
  } else {
    payload = new URLSearchParams(fields).toString();
  }
  const res = await s.app.inject({ method: 'POST', url: `/api/v1/${path}`, payload, headers: { 'content-type': type, ...(c.cookie ? { cookie: c.cookie } : {}) } });
  // The header may be one string or a list. Only the first cookie is kept, cut at the first ";" so
  // that attributes such as Path are not sent back. An answer that sets no cookie leaves the
  // client's session as it was.
  const set = res.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  if (first) c.cookie = first.split(';')[0];
  return JSON.parse(res.body);
}

/**
 * The values travel in the query string because the profile reads compare `ctx.query` with the
 * session's member. Unlike `send`, this ignores any cookie in the answer.
 */
async function get(c: Client, path: string, query: Record<string, string | number>) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await s.app.inject({ method: 'GET', url: `/api/v1/${path}?${q}`, headers: c.cookie ? { cookie: c.cookie } : {} });
  return JSON.parse(res.body);
}

/**
 * Each call starts with a new client, so logging the same member in twice gives two separate
 * sessions. The phone-change test relies on that.
 */
async function login(who: Who): Promise<Client> {
  const c = client(s);
  const r = await send(c, 'Login/checkMemberId', [['member_id', who.number], ['password', who.password], ['platform', 'Web'], ['device', '']], true);
  expect(r.status).toBe(true);
  return c;
}

/**
 * Gives null when nothing was sent to the number, which is how tests prove that no code went out.
 * The word boundaries demand exactly six digits standing alone, so a twelve-digit phone number in
 * the text would not match. A message without such a code makes this throw.
 */
async function outboxCode(to: string): Promise<string | null> {
  const res = await s.app.inject({ method: 'GET', url: `/dev/outbox?to=${encodeURIComponent(to)}` });
  const first = JSON.parse(res.body).data[0] as { text: string } | undefined;
  return first ? /\b(\d{6})\b/.exec(first.text)![1] : null;
}
/**
 * Sends one `code[]` field per digit, so a six-digit code becomes six fields of the same name, in
 * order.
 */
const validate = (c: Client, code: string) => send(c, 'Register/validateCode', [...code].map((d) => ['code[]', d]), true);

/** Rina's form as the screen sends it, with changes. */
function rinaForm(over: Record<string, string | null> = {}): [string, string][] {
  // A null value means the field is left out of the form altogether, while '' would be sent as an
  // empty field. The parent's name is left out by default because title 2 does not need it.
  const base: Record<string, string | null> = {
    member_id: RINA.number, punya_kartu: '1', act: 'praregister', nama_gelar: '2', namalengkap: 'Rina Wulandari', namaortu: null,
    jenis_kelamin: '2', agama: '1', Tempatlahir: 'Bandung', TanggalLahir1: '25/12/1990', alamat: 'Jl. Merdeka No. 12, Bandung',
    Kelurahan: 'Braga', kodePos: '40111', rt: '003', rw: '007', Kecamatan: 'Sumur Bandung', Kabupaten: 'Kota Bandung',
    noid: '3273016512900001', nohp: RINA.phone, Alamatemail: 'rina.wulandari@contoh.id', agenterdekat: '21', namaagenterdekat: 'Pool Pasteur',
  };
  return Object.entries({ ...base, ...over }).filter((e): e is [string, string] => e[1] !== null);
}
const profileOf = async (c: Client, who: Who) => (await get(c, 'Profile/getProfileMember', { id: who.id, member_id: who.number, no_telp: who.phone })).data;

describe('reading and saving the profile', () => {
  it('answers the profile by the form table and saves every field but the phone, echoing nohp as sent', async () => {
    const c = await login(RINA);
    // Only `id` and `member_id` are compared with the session's member, so the wrong `nama_member`
    // must not cause a refusal.
    const before = await get(c, 'Profile/getProfileMember', { id: RINA.id, member_id: RINA.number, nama_member: 'ignored' });
    expect(before).toMatchObject({
      status: true, addons: { nama_agen: 'Pool Pasteur' },
      data: { member_id: RINA.number, no_telp: RINA.phone, tgl_lahir_member: '25/12/1990', Sebutan: 2, agen_id: 21, asal_agen: 'Pool Pasteur', RT: '003' },
    });
    const agama = await get(c, 'Profile/getAgama', { id: RINA.id, member_id: RINA.number });
    expect(agama.addons.agama).toBe(1);
    expect(agama.data[0]).toEqual({ agama_id: 1, agama: 'Islam' });
    expect((await get(c, 'Profile/getGelar', {})).data).toContainEqual({ id_gelar: 4, nama_gelar: 'An.' });

    // Title 4 is the child's title, so the parent's name is required and stored. '0812 999' gets
    // through because the save never validates `nohp`; it only returns it, blank included.
    const r = await send(c, 'Profile/updateProfile', rinaForm({ alamat: 'Jl. Asia Afrika No. 8', nama_gelar: '4', namaortu: 'Sari Wulandari', nohp: '0812 999' }), true);
    expect(r).toMatchObject({ status: true, nohp: '0812 999' });
    expect(await profileOf(c, RINA)).toMatchObject({ alamat: 'Jl. Asia Afrika No. 8', Sebutan: 4, nama_orang_tua: 'Sari Wulandari', no_telp: RINA.phone });
    // another title drops the parent's name
    expect((await send(c, 'Profile/updateProfile', rinaForm({ namaortu: 'Sari' }), true)).status).toBe(true);
    // 'Sari' was posted, but under the form's default title 2 the parent's name is not read, and
    // the save writes '' over 'Sari Wulandari'.
    expect((await profileOf(c, RINA)).nama_orang_tua).toBe('');
  });

  it('sends "" for an unset birth date, and keeps a set one for good', async () => {
    const c = await login(BUDI);
    expect((await profileOf(c, BUDI)).tgl_lahir_member).toBe('');
    const form = (date: string) => rinaForm({ member_id: BUDI.number, TanggalLahir1: date, Alamatemail: 'budi.santoso@contoh.id', namalengkap: 'Budi Santoso', jenis_kelamin: '1', nama_gelar: '1' });
    // 31 February 1991 would roll over to 3 March, so the parsed parts no longer match and the
    // date is refused. Nothing is stored, which leaves the date still open for the next save.
    expect((await send(c, 'Profile/updateProfile', form('31/02/1991'), true)).status).toBe(false);
    expect((await send(c, 'Profile/updateProfile', form('12/05/1965'), true)).status).toBe(true);
    expect((await profileOf(c, BUDI)).tgl_lahir_member).toBe('12/05/1965');
    // The lock compares the posted date with the stored 1965-05-12, so one day's difference is
    // refused. Posting the same date again passes, as Rina's saves above do.
    const changed = await send(c, 'Profile/updateProfile', form('13/05/1965'), true);
    expect(changed).toMatchObject({ status: false, message: 'Tanggal lahir hanya dapat diubah sekali, dan sudah pernah diubah sebelumnya.' });
    expect((await profileOf(c, BUDI)).tgl_lahir_member).toBe('12/05/1965');
  });

  // Each row spoils one field of an otherwise valid form. Several sit just past a limit: 23
  // characters where 22 are allowed, four digits where RT takes three. Budi's address in capitals
  // must still count as taken.
  it.each<[string, Record<string, string | null>]>([
    ['a name ending in a digit', { namalengkap: 'Rina 2' }],
    ['the child title without a parent', { nama_gelar: '4' }],
    ['an unknown title', { nama_gelar: '9' }],
    ['an unknown religion', { agama: '99' }],
    ['an unknown agent', { agenterdekat: '9999' }],
    ['a six-digit postcode', { kodePos: '401111' }],
    ['a four-digit RT', { rt: '0031' }],
    ['an identity number of 23 characters', { noid: '1'.repeat(23) }],
    ['a bad e-mail', { Alamatemail: 'rina@contoh' }],
    ["another member's e-mail", { Alamatemail: 'BUDI.santoso@contoh.id' }],
    ['a village ending in a digit', { Kelurahan: 'Braga 2' }],
  ])('refuses %s and changes nothing', async (_label, over) => {
    const c = await login(RINA);
    const before = await profileOf(c, RINA);
    // The changed address is valid in itself, so a save that stored some fields before refusing
    // would show up in the comparison below.
    const r = await send(c, 'Profile/updateProfile', rinaForm({ alamat: 'Lain', ...over }), true);
    expect(r.status).toBe(false);
    expect(typeof r.message).toBe('string');
    expect(await profileOf(c, RINA)).toEqual(before);
  });

  it('reads the birth date strictly as a real day', () => {
    // A fixed day keeps the upper limit independent of the clock: 01/01/2027 lies four days after
    // it and is refused.
    const today = '2026-12-28';
    expect(['25/12/1990', '25-12-1990', '5.1.1990', '29/02/2024', '25/12/1990 10:00'].map((d) => parseBirthDate(d, today)))
      .toEqual(['1990-12-25', '1990-12-25', '1990-01-05', '2024-02-29', '1990-12-25']);
    // In order: no leap year, two different separators, year first, a two-digit year, after today,
    // before 1900, and empty.
    expect(['29/02/2023', '25/12-1990', '1990-12-25', '25/12/90', '01/01/2027', '01/01/1899', ''].map((d) => parseBirthDate(d, today)))
      .toEqual([null, null, null, null, null, null, null]);
  });
});

describe('only the session’s own member', () => {
  const other = { id: BUDI.id, member_id: BUDI.number };
  // Rina's own id with Budi's number: both must match the session's member, so one correct half is
  // not enough.
  const mixed = { id: RINA.id, member_id: BUDI.number };
  // The calls are wrapped in functions because this table is built before `beforeAll` has set `s`.
  // Rows without a session ignore the client passed in and make a new one.
  it.each<[string, (c: Client | null) => Promise<{ status: boolean }>]>([
    ['getProfileMember of another id', (c) => get(c!, 'Profile/getProfileMember', other)],
    ['getProfileMember with a mixed record', (c) => get(c!, 'Profile/getProfileMember', mixed)],
    ['getAgama of another id', (c) => get(c!, 'Profile/getAgama', other)],
    ['getProfileMember without a session', () => get(client(s), 'Profile/getProfileMember', { id: RINA.id, member_id: RINA.number })],
    ["updateProfile with another member's number", (c) => send(c!, 'Profile/updateProfile', rinaForm({ member_id: BUDI.number }), true)],
    ['updateProfile without a session', () => send(client(s), 'Profile/updateProfile', rinaForm(), true)],
    ['cekNoPonsel without a session', () => send(client(s), 'Profile/cekNoPonsel', [['nohp', '081300000001']])],
    ['verifyCode without a session', () => send(client(s), 'profile/verifyCode', [['no_telp', '81300000001']])],
    ["verifyCode for another member's number", (c) => send(c!, 'profile/verifyCode', [['no_telp', BUDI.phone.slice(1)]])],
  ])('refuses %s', async (_label, call) => {
    const c = await login(RINA);
    expect((await call(c)).status).toBe(false);
    // Matters most for the last row: the check for a number held by someone else must come before
    // a code is issued, or Budi would receive one.
    expect(await outboxCode(BUDI.phone)).toBeNull();
  });

  it('cekNoPonsel: free for a new number or the own one, not for one another member holds', async () => {
    const c = await login(RINA);
    const free = async (nohp: string) => (await send(c, 'Profile/cekNoPonsel', [['nohp', nohp]])).status;
    // '6281234567802' is Budi's number with the country code and must be recognised as his. '0812'
    // is refused as no valid number, not as a taken one.
    expect([await free('081300000001'), await free(RINA.phone), await free('6281234567802'), await free('0812')]).toEqual([true, true, false, false]);
  });
});

describe('changing the phone number', () => {
  const NEW = '081300000001';
  // By default the number goes without its leading 0, so it has to be normalised before it can
  // equal the verified one.
  const change = (c: Client, nohp = NEW.slice(1), memberId: string | number = RINA.id) =>
    send(c, 'Profile/updateNoPonsel', [['nohp', nohp], ['member_id', String(memberId)]]);

  it('sends the code to the new number; once verified, stores it, ends the old login and lets the new number in', async () => {
    // A second session of the same member, used to show that a code verified in `c` does not count
    // here, and that this login ends as well.
    const other = await login(RINA);
    const c = await login(RINA);
    expect((await send(c, 'profile/verifyCode', [['no_telp', NEW.slice(1)]])).status).toBe(true);
    expect(await outboxCode(RINA.phone)).toBeNull();
    const code = (await outboxCode(NEW))!;
    // not yet verified
    expect((await change(c)).status).toBe(false);
    expect((await validate(c, code)).status).toBe(true);
    // a verified code of this session is for this member and this number only
    expect((await change(c, '81300000002')).status).toBe(false);
    expect((await change(c, NEW.slice(1), BUDI.id)).status).toBe(false);
    expect((await change(other)).status).toBe(false);
    // Succeeds only because the refused attempts above return before the code is consumed. The
    // repeat after it fails, since the code is used up and the session no longer has a member.
    expect((await change(c)).status).toBe(true);
    expect((await change(c)).status).toBe(false);
    for (const phone of [c, other]) expect((await phone.post('Main/is_login', { member_id: RINA.id, no_telp: RINA.phone })).status).toBe(false);
    const fresh = await login(RINA);
    expect((await fresh.post('Main/is_login', { member_id: RINA.id, no_telp: NEW })).status).toBe(true);
    expect((await send(client(s), 'Login/checkUser', [['nohp', NEW.slice(1)]])).status).toBe(true);
  });

  it('refuses the change when another member took the number after the code was sent', async () => {
    const c = await login(RINA);
    expect((await send(c, 'profile/verifyCode', [['no_telp', NEW.slice(1)]])).status).toBe(true);
    expect((await validate(c, (await outboxCode(NEW))!)).status).toBe(true);
    // Written straight to the database after the code was verified, so the earlier checks have
    // already passed and only the one inside the change's transaction can notice the new holder.
    s.deps.db.prepare('UPDATE members SET no_telp = ? WHERE id = ?').run(NEW, BUDI.id);
    expect((await change(c)).status).toBe(false);
    // Reading with the same client also shows that the refused change did not end Rina's session.
    expect((await profileOf(c, RINA)).no_telp).toBe(RINA.phone);
  });
});

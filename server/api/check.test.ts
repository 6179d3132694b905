import { beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { GRANT_MS, LOOKUP_TRIES, nationalPhone } from '../booking/lookup.ts';
import { NOT_FOUND, TOO_MANY } from './check.ts';
import { CHARTER_PER_HOUR } from './carter.ts';

// VTS3LUNAS1 (Siti, 081234567803) departs at 12:00 on this day: its check-in window is 10:00 – 11:30.
const T0 = '2026-03-10 10:00:00';
const CODE = 'VTS3LUNAS1';
const PHONE = '081234567803';

let s: StandIn;
beforeEach(async () => {
  s ??= await testStandIn();
  s.deps.clock.set(s.deps.clock.parse(T0)!);
  await s.reset();
});

const lookup = (c: Client, kdBook: string, hpBook: string) => c.postFlat('Check/check', { kdBook, hpBook });
/**
 * pluck() returns the bare column instead of a row. The code must exist: for an unknown one get()
 * gives undefined, which the `!` hides from the type checker.
 */
const departureOf = (kode: string) => s.deps.db.prepare<[string], number>('SELECT departure_id FROM bookings WHERE kode_booking = ?').pluck().get(kode)!;
/**
 * Posts with the parameters in the URL and no body, so it goes through inject. The cookie header
 * is left out while the client has none, which lets a caller without a session be tested too.
 */
async function detail(c: Client, kode: string) {
  const res = await s.app.inject({
    method: 'POST', url: `/api/v1/DetailTiket/dataDetailTiket?no_booking=${kode}&keberangkatan_id=${departureOf(kode)}`,
    headers: c.cookie ? { cookie: c.cookie } : {},
  });
  return JSON.parse(res.body) as { status: boolean };
}
const checkIn = (c: Client, kode: string) => c.postFlat('DetailTiket/checkIn', { no_booking: kode, keberangkatan_id: String(departureOf(kode)), access_token: '', id: '' });

describe('Check/check', () => {
  it.each([
    ['the right code and phone', CODE, PHONE, true],
    ['the code in lower case', CODE.toLowerCase(), PHONE, true],
    ['the phone with +62', CODE, '+6281234567803', true],
    ['the phone without its trunk 0', CODE, '81234567803', true],
    ['a wrong phone', CODE, '081234567802', false],
    ['an unknown code', 'VTS3NOPE99', PHONE, false],
    ['an empty phone', CODE, '', false],
    ['a code with markup', '<b>VTS3</b>', PHONE, false],
  ])('%s', async (_n, kode, phone, found) => {
    // A new client for each row holds no grant, so only the code and phone sent here can decide
    // the result.
    const r = await lookup(client(s), kode, phone);
    expect(r.status).toBe(found);
    if (found) {
      // The code comes back in capitals even when it was typed in lower case, and the date is
      // month first: 03-10-2026 is 10 March.
      expect(r.data).toMatchObject({ no_booking: CODE, nohp_kontak: PHONE, status: 1, tgl_berangkat_checkin: '03-10-2026', jamCheckinStart: '10:00:00' });
      expect(r.data).toHaveProperty('agen_asal_id');
    } else {
      // One answer for every cause: a wrong phone reads like an unknown code.
      expect(r).toEqual({ status: false, message: NOT_FOUND, data: null });
    }
  });

  it('normalises one leading country code or trunk zero', () => {
    expect(['081234', '6281234', '+6281234', '81234', ' 0812-34 '].map(nationalPhone)).toEqual(Array(5).fill('81234'));
  });

  it('after five wrong phones for a code, from any callers, only a caller who may see the booking finds it, for an hour', async () => {
    const proved = client(s);
    expect((await lookup(proved, CODE, PHONE)).status).toBe(true);
    const owner = client(s);
    expect((await owner.postFlat('Login/checkMemberId', { member_id: '2401000103', password: 'Siti#2026' })).status).toBe(true);
    // Failures are counted before the new one is added, so the fifth wrong phone sees four and
    // still reads NOT_FOUND. The next lookup sees five and gets TOO_MANY, even with the right
    // phone.
    for (let i = 0; i < LOOKUP_TRIES; i++) expect((await lookup(client(s), CODE, `08123456700${i}`)).message).toBe(NOT_FOUND);
    expect(await lookup(client(s), CODE, PHONE)).toMatchObject({ status: false, message: TOO_MANY });
    // The caller who found it before and the member who booked it keep it; so does her list.
    expect((await lookup(proved, CODE, PHONE)).status).toBe(true);
    // This client made no lookup before the limit was reached, so it holds no grant and passes as
    // the booking's owner alone.
    expect((await lookup(owner, CODE, PHONE)).status).toBe(true);
    const list = await owner.postFlat('RiwayatTiket/riwayatTiket', { 'auth_data_member[id]': '3', 'auth_data_member[nama_member]': 'x' });
    expect(list.data.map((r: { no_booking: string }) => r.no_booking)).toContain(CODE);
    // The same phone with another code still works, because the limit reached above belongs to the
    // one code.
    expect((await lookup(client(s), 'VTS3CHECK1', PHONE)).status).toBe(true);
    // A lookup refused with TOO_MANY records no failure, so the lock ends an hour after the wrong
    // phones, however often it was tried meanwhile.
    s.deps.clock.advance(60 * 60_000 + 1000);
    expect((await lookup(client(s), CODE, PHONE)).status).toBe(true);
  });

  it('grants this session the detail and the check-in for 30 minutes, another session nothing', async () => {
    const guest = client(s);
    const other = client(s);
    // Gives the other client a session of its own, so its refusals below come from the missing
    // grant and not from a missing session.
    await other.post('Main/non_member_identity');
    expect((await detail(guest, CODE)).status).toBe(false);
    expect((await lookup(guest, CODE, PHONE)).status).toBe(true);
    expect((await detail(guest, CODE)).status).toBe(true);
    expect((await detail(other, CODE)).status).toBe(false);
    // Must come before the guest's check-in; afterwards a refusal could also mean that the booking
    // is already checked in.
    expect((await checkIn(other, CODE)).status).toBe(false);
    expect(await checkIn(guest, CODE)).toMatchObject({ status: true, message: 'Check in berhasil.' });
    // Still visible just after the check-in.
    expect((await detail(guest, CODE)).status).toBe(true);

    // The clock now stands just past 10:30, still inside the check-in window that ends at 11:30,
    // so the refusal below comes from the expired grant.
    s.deps.clock.advance(GRANT_MS + 1000);
    expect((await detail(guest, CODE)).status).toBe(false);
  });
});

describe('Carter/sendRequest', () => {
  // A request that passes every check. Each row below overrides one field of it, so a refusal can
  // be traced to that field.
  const good = { nama: "Dewi Ayu O'Neil", telp: '081234567890', email: 'dewi@contoh.id', comment: '2 bus untuk 80 peserta, Jakarta – Bandung 12 April' };
  it.each([
    ['every field fine', {}, true],
    ['the phone with +62', { telp: '+6281234567890' }, true],
    ['an empty name', { nama: '' }, false],
    ['a name with digits', { nama: 'Dewi 2' }, false],
    ['a name of 101 letters', { nama: 'a'.repeat(101) }, false],
    ['an empty phone', { telp: '' }, false],
    ['a landline', { telp: '0215551234' }, false],
    ['a phone with letters', { telp: '0812abc67890' }, false],
    ['a malformed e-mail', { email: 'dewi@contoh' }, false],
    ['an empty comment', { comment: '  ' }, false],
    ['a comment of 1,001 characters', { comment: 'x'.repeat(1001) }, false],
  ])('%s', async (_n, change, accepted) => {
    const r = await client(s).postFlat('Carter/sendRequest', { ...good, ...change });
    expect(r.status).toBe(accepted);
    if (!accepted) expect(typeof r.message).toBe('string');
    // Counts the stored rows as well, so a refused request that was saved all the same would fail
    // here.
    const n = s.deps.db.prepare('SELECT COUNT(*) FROM charter_requests').pluck().get();
    expect(n).toBe(accepted ? 1 : 0);
  });

  it('stores the request as text, lists it on the console escaped, and limits a phone or e-mail address per hour', async () => {
    const c = client(s);
    expect((await c.postFlat('Carter/sendRequest', { ...good, comment: '<script>alert(1)</script> 40 orang' })).status).toBe(true);
    const page = (await s.app.inject({ method: 'GET', url: '/console' })).body;
    expect(page).toContain('Permintaan Sewa Bus');
    expect(page).toContain('&#60;script&#62;alert(1)&#60;/script&#62; 40 orang');
    expect(page).not.toContain('<script>alert(1)');
    // Starts at 1 because the request with the markup already counted, which brings the accepted
    // total to exactly CHARTER_PER_HOUR.
    for (let i = 1; i < CHARTER_PER_HOUR; i++) expect((await c.postFlat('Carter/sendRequest', good)).status).toBe(true);
    // From another session too, and with either the phone or the address alone.
    expect((await client(s).postFlat('Carter/sendRequest', good)).status).toBe(false);
    expect((await client(s).postFlat('Carter/sendRequest', { ...good, email: 'lain@contoh.id' })).status).toBe(false);
    expect((await client(s).postFlat('Carter/sendRequest', { ...good, telp: '+6281299990000' })).status).toBe(false);
    // With both values changed, neither the phone nor the e-mail address has reached its limit.
    expect((await client(s).postFlat('Carter/sendRequest', { ...good, telp: '081299990000', email: 'lain@contoh.id' })).status).toBe(true);
  });
});

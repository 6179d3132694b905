import { beforeAll, describe, expect, it } from 'vitest';
import { client, testStandIn } from '../testing.ts';
import type { StandIn } from '../app.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });

/** A client whose session is member 1's (as a login would leave it). */
async function memberClient(id = 1) {
  const c = client(s);
  await c.post('Main/non_member_identity');
  // Picks the session created just before by the newest `created_at`, with `rowid` deciding
  // between sessions of the same instant. This holds only while no other client opens a session in
  // between.
  const sid = s.deps.db.prepare('SELECT id FROM sessions ORDER BY created_at DESC, rowid DESC LIMIT 1').pluck().get() as string;
  s.deps.db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(id, sid);
  return c;
}

describe('member check and guest identity', () => {
  it('is_login answers the public fields for the session\'s own member only', async () => {
    const c = await memberClient(1);
    const r = await c.post('Main/is_login', { ns_without_etag: true, member_id: 1, no_telp: '081234567801' });
    expect(r.status).toBe(true);
    // Both sides are sorted, so the test fixes the exact set of fields: an added one fails it as
    // much as a missing one.
    expect(Object.keys(r.data).sort()).toEqual(['agen_id', 'email', 'gelar', 'id', 'keterangan_kartu', 'member_id', 'nama_agen', 'nama_member', 'no_telp', 'point', 'alamat'].sort());
    expect(JSON.stringify(r)).not.toMatch(/scrypt|password/);
  });

  // Each row breaks one condition of the check. The clients come from functions because the table
  // is built before `beforeAll` has set `s`.
  it.each([
    ['another session', async () => client(s), { member_id: 1, no_telp: '081234567801' }],
    ['a phone that does not match', async () => memberClient(1), { member_id: 1, no_telp: '081299999999' }],
    ['an unknown member', async () => memberClient(1), { member_id: 999, no_telp: '081234567801' }],
  ])('is_login refuses %s', async (_n, make, fields) => {
    const c = await make();
    expect((await c.post('Main/is_login', fields)).status).toBe(false);
  });

  it('is_login refuses a deactivated member', async () => {
    const c = await memberClient(2);
    s.deps.db.prepare('UPDATE members SET active = 0 WHERE id = 2').run();
    expect((await c.post('Main/is_login', { member_id: 2, no_telp: '81234567802' })).status).toBe(false);
    // Later tests use the same database, so the member is made active again.
    s.deps.db.prepare('UPDATE members SET active = 1 WHERE id = 2').run();
  });

  it('a new guest identity has valid ids and ends the member session of the same phone', async () => {
    const c = await memberClient(3);
    const g = await c.post('Main/non_member_identity');
    for (const v of [g.data.id, g.data.non_member_id]) {
      expect(Number.isInteger(v) && v >= 1 && v <= 2147483647).toBe(true);
    }
    expect((await c.post('Main/is_login', { member_id: 3, no_telp: '081234567803' })).status).toBe(false);
  });

  // Another client must get a different guest, which shows the reuse is tied to the session.
  // Deleting every session then forces the first client onto a new one.
  it('a guest session asking again keeps its guest; a session that ended gets a new one', async () => {
    const c = client(s);
    const first = await c.post('Main/non_member_identity');
    expect((await c.post('Main/non_member_identity')).data).toEqual(first.data);
    const other = await client(s).post('Main/non_member_identity');
    expect(other.data.non_member_id).not.toBe(first.data.non_member_id);
    s.deps.db.prepare('DELETE FROM sessions').run();
    expect((await c.post('Main/non_member_identity')).data.non_member_id).not.toBe(first.data.non_member_id);
  });

  it('the access token is opaque with a local expiry', async () => {
    const r = await client(s).post('firebase/getAccessToken', { client_name: 'veltora' });
    expect(r.token.access_token).toMatch(/^[\w-]{20,}$/);
    expect(r.token.expired_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('maintenance follows its switch', async () => {
    const c = client(s);
    expect((await c.post('Main/checkMaintenance', {}, { jwt: true })).status).toBe(false);
    s.deps.switches.set('maintenance', { on: true, message_body: '<p>Sebentar</p>' });
    expect(await c.post('Main/checkMaintenance', {}, { jwt: true })).toMatchObject({ status: true, data: { message_body: '<p>Sebentar</p>' } });
    s.deps.switches.set('maintenance', null);
  });
});

import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
beforeEach(async () => {
  // The last test turns this switch on, so it is cleared here before another test can meet it.
  s.deps.switches.set('refuse_sync', null);
  await s.reset();
});

const sessionOf = (guestId: number) => s.deps.db.prepare('SELECT session_id FROM guests WHERE id = ?').pluck().get(guestId) as string;

/** A phone that was a guest (its identity) and is now member `memberId` on the same session. */
async function registeredGuest(memberId: number): Promise<{ c: Client; guest: number; session: string }> {
  const c = client(s);
  const guest = (await c.post('Main/non_member_identity')).data.non_member_id as number;
  const session = sessionOf(guest);
  // The member is written onto the existing session, so its id stays the one the guest's bookings
  // carry, which the sync matches on.
  s.deps.db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(memberId, session);
  return { c, guest, session };
}

function insertBooking(code: string, o: { guest: number | null; session: string; memberRef?: number | null; kind?: string }) {
  const db = s.deps.db;
  // The row names departure 1 and a member without creating either, so foreign keys are off for
  // the insert.
  db.pragma('foreign_keys = OFF');
  try {
    db.prepare(`INSERT INTO bookings (kode_booking, departure_id, owner_kind, owner_id, session_id, member_ref, guest_id, channel_code,
        harga_tiket, total, status, timelimit_ms, pemesan, created_ms)
      VALUES (?, 1, ?, ?, ?, ?, ?, '700', 250000, 250000, 'paid', 0, '{}', 0)`)
      .run(code, o.kind ?? 'guest', o.guest ?? o.memberRef ?? 0, o.session, o.memberRef ?? null, o.guest);
  } finally {
    // In finally, so a failed insert can't leave the shared connection without foreign keys.
    db.pragma('foreign_keys = ON');
  }
}
const ownerOf = (code: string) => s.deps.db.prepare('SELECT member_ref FROM bookings WHERE kode_booking = ?').pluck().get(code);

describe('post-registration sync', () => {
  it('attaches only the codes this session reserved under this guest id and not yet attached', async () => {
    const { c, guest, session } = await registeredGuest(2);
    const stranger = await registeredGuest(3);
    insertBooking('VT-OWN1', { guest, session });
    insertBooking('VT-OWN2', { guest, session });
    insertBooking('VT-OTHER', { guest: stranger.guest, session: stranger.session });
    insertBooking('VT-SAMEID', { guest, session: stranger.session });
    insertBooking('VT-DONE', { guest, session, memberRef: 1 });

    // Only the two VT-OWN codes match in full. VT-OTHER has another guest and session, VT-SAMEID
    // the right guest but another session, VT-DONE already belongs to member 1, and VT-NONE has no
    // row.
    const r = await c.post('Main/sync_reservasi_member', {
      ns_without_etag: true, non_member_id: guest, member_id: 2,
      kode_booking: ['VT-OWN1', 'VT-OTHER', 'VT-SAMEID', 'VT-DONE', 'VT-OWN2', 'VT-NONE'],
    });
    expect(r.status).toBe(true);
    // Attached codes keep the order in which they were posted.
    expect(r.data.attached).toEqual(['VT-OWN1', 'VT-OWN2']);
    expect([ownerOf('VT-OWN1'), ownerOf('VT-OWN2'), ownerOf('VT-OTHER'), ownerOf('VT-SAMEID'), ownerOf('VT-DONE')]).toEqual([2, 2, null, null, 1]);
    // a second sync finds them attached
    expect((await c.post('Main/sync_reservasi_member', { non_member_id: guest, member_id: 2, kode_booking: ['VT-OWN1'] })).data.attached).toEqual([]);
  });

  // An absent kode_booking and a null one both lead to an empty code list, which is a success and
  // not an error.
  it.each([
    ['no field', { ns_without_etag: true, non_member_id: 0, member_id: 2 }],
    ['one empty field', { ns_without_etag: true, non_member_id: null, member_id: 2, kode_booking: null }],
  ])('answers true with nothing attached for %s', async (_n, fields) => {
    const { c } = await registeredGuest(2);
    expect(await c.post('Main/sync_reservasi_member', fields)).toMatchObject({ status: true, data: { attached: [] } });
  });

  it('refuses a caller whose session is not the member, and while the switch refuses', async () => {
    const { c, guest, session } = await registeredGuest(2);
    insertBooking('VT-OWN1', { guest, session });
    const fields = { non_member_id: guest, member_id: 3, kode_booking: ['VT-OWN1'] };
    // Three refusals in turn: this session is member 2 but claims 3, a fresh client claims 2
    // without being signed in, and the rightful member meets the switch. The booking must still be
    // unattached after all of them.
    expect((await c.post('Main/sync_reservasi_member', fields)).status).toBe(false);
    expect((await client(s).post('Main/sync_reservasi_member', { ...fields, member_id: 2 })).status).toBe(false);
    s.deps.switches.set('refuse_sync', true);
    expect((await c.post('Main/sync_reservasi_member', { ...fields, member_id: 2 })).status).toBe(false);
    expect(ownerOf('VT-OWN1')).toBeNull();
  });
});

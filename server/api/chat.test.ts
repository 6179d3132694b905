import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { setBookingState, setDepartureState } from '../booking/trips.ts';
import { INFO, INFO_USER, KRU, PPA_USER, contactKebId, TEXTS } from './chat.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
// The clock goes back first because the seeded messages are dated from it. The first test uses the
// same order: it sets a time, then resets again to seed at that time.
beforeEach(async () => {
  s.deps.clock.reset();
  await s.reset();
});

/**
 * Siti is on board booking VTS3JALAN1, the departure under way that most tests use. Rina is not,
 * which makes her the outsider in the refusal cases.
 */
const SITI = { number: '2401000103', password: 'Siti#2026' };
const RINA = { number: '2401000101', password: 'Rahasia#2026' };

/**
 * Signs in on a fresh client and asks for the chat-user id, which differs from the member number
 * and is what the chat calls expect. The login is asserted here, so a broken login fails at this
 * point and not as a puzzling chat refusal.
 */
async function member(who: { number: string; password: string }): Promise<{ c: Client; chatUser: string }> {
  const c = client(s);
  expect((await c.postFlat('Login/checkMemberId', { member_id: who.number, password: who.password, platform: 'Web', device: '' })).status).toBe(true);
  const u = await c.post('Chatting/user_chatting', { member_id: who.number });
  return { c, chatUser: u.data.id as string };
}
const departureOf = (kode: string) => s.deps.db.prepare<[string], number>('SELECT departure_id FROM bookings WHERE kode_booking = ?').pluck().get(kode)!;
/**
 * Relies on the sidebar order, where index 1 is the crew. Pass the whole contact list, not the
 * crew entry alone.
 */
const crewFields = (chatUser: string, dep: number, contacts: { userid: string; contact_keb_id: string }[]) =>
  ({ user_chatting_id: chatUser, kru_chatting_id: contacts[1].userid, kru_default_id: contacts[1].contact_keb_id, keberangkatan_id: dep });

describe('the chat of a departure under way', () => {
  // The times just after midnight are the hard cases: today's messages must fit between midnight
  // and now. At 00:00:00 the one moment left is now itself, which is why the check below allows
  // equality.
  it.each(['00:00:00', '00:20:00', '12:00:00'])('seeded at %s: the crew and the announcements wrote yesterday and today; today\'s wait unread', async (time) => {
    const { clock, db } = s.deps;
    clock.set(clock.parse(`2026-03-10 ${time}`)!);
    await s.reset();
    const rows = db.prepare<[number], { kind: number; sent_ms: number; read: number; sender: string }>(
      'SELECT kind, sent_ms, read, sender FROM chat_messages WHERE departure_id = ? ORDER BY id').all(departureOf('VTS3JALAN1'));
    const day = (ms: number) => clock.format(ms, 'YYYY-MM-DD');
    // Compares sets of days, so it demands that both kinds wrote on both days without fixing how
    // many messages there are.
    for (const kind of [KRU, INFO]) expect(new Set(rows.filter((r) => r.kind === kind).map((r) => day(r.sent_ms)))).toEqual(new Set(['2026-03-09', '2026-03-10']));
    expect(rows.every((r) => r.sent_ms <= clock.nowMs())).toBe(true);
    // Exactly three messages are unread and all are from today; an unread one from yesterday would
    // change the list.
    expect(rows.filter((r) => !r.read).map((r) => day(r.sent_ms))).toEqual(['2026-03-10', '2026-03-10', '2026-03-10']);
  });

  it('lists the three contacts in order and lowers the unread count once the member reads', async () => {
    const { c, chatUser } = await member(SITI);
    const dep = departureOf('VTS3JALAN1');
    const side = await c.post('Chatting/default_sidebar', { keberangkatan_id: dep, user_chatting_id: chatUser });
    expect(side.status).toBe(true);
    // User ids travel as text. The crew's differs by departure data, so just its form is checked:
    // a positive number without leading zero, as "0" stands for no crew.
    expect(side.data.map((x: { id: number; userid: string }) => [x.id, x.userid])).toEqual([[1, String(PPA_USER)], [2, expect.stringMatching(/^[1-9]\d*$/)], [3, String(INFO_USER)]]);
    const crew = side.data[1];
    expect(crew).toMatchObject({ count_pending: 1, count_pending_read: 1, hasLastChat: '1', contact_keb_id: String(contactKebId(dep, 2)) });
    expect(crew.last_chat_send).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Fetching the history is also what marks the crew's messages as read; the second sidebar call
    // below depends on it.
    const hist = await c.post('Chatting/get_chat_with_kru', crewFields(chatUser, dep, side.data));
    expect(hist.status).toBe(true);
    const msgs = hist.data.history_chat as { sender: string; sendtime: string }[];
    // These times sort correctly as text because the year comes first. The copy is needed since
    // sort changes the array it is called on.
    expect(msgs.map((m) => m.sendtime)).toEqual([...msgs.map((m) => m.sendtime)].sort());
    // The member's own message carries the member's chat-user id, as text.
    expect(msgs.some((m) => m.sender === chatUser)).toBe(true);
    // No topic has been opened yet, so there is no header; the post with a topic further down
    // turns this to true.
    expect(hist.data.status_header).toBe(false);

    const again = await c.post('Chatting/default_sidebar', { keberangkatan_id: dep, user_chatting_id: chatUser });
    expect(again.data[1]).toMatchObject({ count_pending: 0, count_pending_read: 0 });
    // Reading the crew's chat must leave the count of the first contact alone.
    expect(again.data[0].count_pending).toBe(1);

    // A crew message through the test control raises it again; a topic gives the header.
    await s.app.inject({ method: 'POST', url: '/dev/chat/post', payload: { keberangkatan_id: dep, kind: 'kru', text: 'Halo <b>', topic: true } });
    await s.app.inject({ method: 'POST', url: '/dev/chat/departure', payload: { keberangkatan_id: dep, kind: 'kru', status_user: 'Sedang mengemudi' } });
    const third = await c.post('Chatting/default_sidebar', { keberangkatan_id: dep, user_chatting_id: chatUser });
    // The count is 1 and not 2 because the earlier message was read above. The typed "<b>" comes
    // back escaped inside the paragraph, so it shows as text.
    expect(third.data[1]).toMatchObject({ count_pending: 1, last_chat_message: '<p>Halo &lt;b&gt;</p>' });
    const h2 = await c.post('Chatting/get_chat_with_kru', crewFields(chatUser, dep, side.data));
    expect(h2.data.status_header).toBe(true);
    expect(h2.data.header).toMatchObject({ access_role: 5, status_user: 'Sedang mengemudi', status_chat_id: 3 });
    expect(typeof h2.data.header.id).toBe('number');
  });

  it.each([
    ['a member not on board', async () => { const r = await member(RINA); return { c: r.c, chatUser: r.chatUser, dep: departureOf('VTS3JALAN1') }; }],
    ['a departure not under way', async () => { const r = await member(SITI); setDepartureState(s.deps.db, departureOf('VTS3JALAN1'), 7); return { ...r, dep: departureOf('VTS3JALAN1') }; }],
    ['a booking no longer on board', async () => { const r = await member(SITI); setBookingState(s.deps.db, s.deps.clock, 'VTS3JALAN1', 11); return { ...r, dep: departureOf('VTS3JALAN1') }; }],
    ['another member\'s chat-user id', async () => {
      // Siti's own session with Rina's id: the departure is right and the id exists, so the
      // refusal must come from the mismatch between the two.
      const rina = await member(RINA); const r = await member(SITI); return { c: r.c, chatUser: rina.chatUser, dep: departureOf('VTS3JALAN1') };
    }],
    ['another departure of the member', async () => { const r = await member(SITI); return { ...r, dep: departureOf('VTS3LUNAS1') }; }],
    ['empty ids', async () => { const r = await member(SITI); return { c: r.c, chatUser: '', dep: '' as unknown as number }; }],
  ])('refuse %s on every chat call', async (_n, setup) => {
    const siti = await member(SITI);
    const real = departureOf('VTS3JALAN1');
    // Fetched before the setup changes anything, while access still holds. The contact ids are
    // therefore real, and the refusals below are not due to bad ids.
    const contacts = (await siti.c.post('Chatting/default_sidebar', { keberangkatan_id: real, user_chatting_id: siti.chatUser })).data;
    const { c, chatUser, dep } = await setup();
    // Compared as a whole answer, so a refusal that also carried contacts or messages would fail
    // the test.
    const fail = { status: false, message: TEXTS.access };
    expect(await c.post('Chatting/default_sidebar', { keberangkatan_id: dep, user_chatting_id: chatUser })).toEqual(fail);
    expect(await c.post('Chatting/get_chat_with_kru', crewFields(chatUser, dep, contacts))).toEqual(fail);
    expect(await c.post('Chatting/get_chat_with_ppa', { user_chatting_id: chatUser, ppa_chatting_id: contacts[0].userid, ppa_default_id: contacts[0].contact_keb_id, keberangkatan_id: dep })).toEqual(fail);
    expect(await c.post('Chatting/get_chat_info', { user_chatting_id: chatUser, kru_chatting_id: contacts[2].userid, kru_default_id: contacts[2].contact_keb_id, keberangkatan_id: dep })).toEqual(fail);
  });

  it('answer no crew user, and refuse its history, on a departure without one; refuse foreign contact ids', async () => {
    const { c, chatUser } = await member(SITI);
    const dep = departureOf('VTS3JALAN1');
    // Keeps the crew's ids from before the crew is removed. Posting them afterwards shows that a
    // client holding an old sidebar is refused too.
    const before = (await c.post('Chatting/default_sidebar', { keberangkatan_id: dep, user_chatting_id: chatUser })).data;
    await s.app.inject({ method: 'POST', url: '/dev/chat/departure', payload: { keberangkatan_id: dep, no_crew: true } });
    const side = await c.post('Chatting/default_sidebar', { keberangkatan_id: dep, user_chatting_id: chatUser });
    expect(side.data[1].userid).toBe('0');
    expect((await c.post('Chatting/get_chat_with_kru', crewFields(chatUser, dep, before))).status).toBe(false);
    // Pairs the crew's contact id with another contact's user and sends it to the announcements
    // call, where neither belongs.
    const wrong = { ...crewFields(chatUser, dep, before), kru_chatting_id: String(PPA_USER) };
    expect((await c.post('Chatting/get_chat_info', wrong)).status).toBe(false);
  });

  it('take state posts only for the caller\'s topic and chat user; the role is the topic\'s', async () => {
    const siti = await member(SITI);
    const rina = await member(RINA);
    const dep = departureOf('VTS3JALAN1');
    await s.app.inject({ method: 'POST', url: '/dev/chat/post', payload: { keberangkatan_id: dep, kind: 'ppa', text: 'Halo', topic: true } });
    // Reads without a condition, which works because the reset leaves the topic posted just above
    // as the one in the table.
    const topic = s.deps.db.prepare<[], { id: number }>('SELECT id FROM chat_topics').get()!.id;
    const state = () => s.deps.db.prepare<[number], number>('SELECT member_status FROM chat_topics WHERE id = ?').pluck().get(topic);
    expect((await rina.c.post('Chatting/update_status_header', { header_id: topic, access_role: 6, status_id: 3 })).status).toBe(false);
    // The refused post must also leave the state untouched: it stays 2 until the topic's own
    // member posts 3.
    expect(state()).toBe(2);
    // The role 99 is deliberately absurd. The post is still accepted, since the role is taken from
    // the topic and not from the request.
    expect((await siti.c.post('Chatting/update_status_header', { header_id: topic, access_role: 99, status_id: 3 })).status).toBe(true);
    expect(state()).toBe(3);
    expect((await siti.c.post('Chatting/update_status_offline', { keberangkatan_id: dep, user_chatting_id: rina.chatUser })).status).toBe(false);
    expect((await siti.c.post('Chatting/update_status_offline', { keberangkatan_id: dep, user_chatting_id: siti.chatUser })).status).toBe(true);
    // Despite its name, member_id carries the chat-user id in this call, and it must be the
    // caller's own.
    expect((await siti.c.post('Main/save_device_token', { token: 'tok-x', member_id: rina.chatUser })).status).toBe(false);
    expect((await siti.c.post('Main/save_device_token', { token: 'tok-x', member_id: siti.chatUser })).status).toBe(true);
  });

  it('refuse a listed endpoint through the switch', async () => {
    const { c, chatUser } = await member(SITI);
    // The same call with the same ids succeeds in the tests above, so the switch alone accounts
    // for the refusal.
    s.deps.switches.set('refuse_chat', ['Chatting/default_sidebar']);
    expect((await c.post('Chatting/default_sidebar', { keberangkatan_id: departureOf('VTS3JALAN1'), user_chatting_id: chatUser })).status).toBe(false);
  });
});

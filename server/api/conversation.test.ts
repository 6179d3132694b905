import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, testStandIn, type Client } from '../testing.ts';
import type { StandIn } from '../app.ts';
import { setBookingState } from '../booking/trips.ts';
import { contactKebId, contactUser, KRU, PPA, PPA_USER } from './chat.ts';
import { choicesOf, isMarkup } from './conversation.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
beforeEach(async () => { s.deps.clock.reset(); await s.reset(); });

const SITI = { number: '2401000103', password: 'Siti#2026' };
const RINA = { number: '2401000101', password: 'Rahasia#2026' };

/**
 * Logs in and fetches the member's chat user id. It is returned as a string because the history
 * reports `sender` in that form, and the tests compare the two directly.
 */
async function member(who: { number: string; password: string }): Promise<{ c: Client; chatUser: string }> {
  const c = client(s);
  // Asserted inside the helper so that a failed login shows up here and not as a puzzling refusal
  // later in the test.
  expect((await c.postFlat('Login/checkMemberId', { member_id: who.number, password: who.password, platform: 'Web', device: '' })).status).toBe(true);
  const u = await c.post('Chatting/user_chatting', { member_id: who.number });
  return { c, chatUser: String(u.data.id) };
}
/**
 * A function and not a constant, because `s` is not set until beforeAll has run.
 */
const dep = () => s.deps.db.prepare<[string], number>('SELECT departure_id FROM bookings WHERE kode_booking = ?').pluck().get('VTS3JALAN1')!;
/**
 * The send compares both contact fields with what contactUser and contactKebId give for the
 * departure, so the body is built from the same two functions.
 */
const crew = (user: string) => ({ user_chatting_id: user, kru_chatting_id: contactUser(s.deps.db, dep(), KRU), kru_default_id: contactKebId(dep(), KRU), keberangkatan_id: dep() });
const ppa = (user: string) => ({ user_chatting_id: user, ppa_chatting_id: PPA_USER, ppa_default_id: contactKebId(dep(), PPA), keberangkatan_id: dep() });
/**
 * `parent` holds the category chosen on that level, not the one above it: 501 Perjalanan, then 511
 * Jadwal, then 521 Waktu tiba.
 */
const CREW_PATH = [{ level: 0, parent: 501 }, { level: 1, parent: 511 }, { level: 2, parent: 521 }];
const PPA_PATH = [{ level: 0, parent: 601 }, { level: 1, parent: 611 }, { level: 2, parent: 621 }];

describe('categories and templates', () => {
  it('walk three levels per role; level 3 and unknown parents are empty; every crew level 2 has templates', async () => {
    const c = client(s);
    const cats = async (levels: number, parent_id: number, accessrole: number) =>
      (await c.post('Chatting/get_kategori', { levels, parent_id, accessrole })).data.kategori.map((x: { id: number }) => x.id);
    expect(await cats(0, 0, 5)).toEqual([501, 502]);
    expect(await cats(1, 501, 5)).toEqual([511, 512]);
    expect(await cats(2, 511, 5)).toEqual([521, 522]);
    expect(await cats(0, 0, 6)).toEqual([601, 602]);
    expect(await cats(3, 521, 5)).toEqual([]);
    // 601 belongs to the assistant's tree, so the crew role must not find it.
    expect(await cats(1, 601, 5)).toEqual([]);
    // These are the crew tree's level 1 ids, listed by hand; a new level 1 category has to be
    // added here for its templates to be checked.
    for (const l1 of [511, 512, 513]) {
      for (const id of await cats(2, l1, 5)) expect((await c.post('Chatting/get_template_kru', { subsubkategori_id: id })).data.length).toBeGreaterThan(0);
    }
  });
});

describe('sending', () => {
  it('opens a crew topic from the three choices, names it on the first message, then writes within it', async () => {
    const { c, chatUser } = await member(SITI);
    expect((await c.post('Chatting/chat_with_kru', { ...crew(chatUser), message: '<p>Jam berapa?</p>', kategori: CREW_PATH, user_device_token: 'x', access_token: 'y' })).status).toBe(true);
    // No categories this time: the topic opened by the first message is found before a path is
    // needed.
    expect((await c.post('Chatting/chat_with_kru', { ...crew(chatUser), message: '<p>a &amp; b<br>c</p>' })).status).toBe(true);
    const h = (await c.post('Chatting/get_chat_with_kru', crew(chatUser))).data;
    expect(h.status_header).toBe(true);
    expect(h.header.subsubkategori_id).toBe(521);
    // The last two entries are taken so that earlier history doesn't matter. The category names
    // are on the opening message, and the second one has an empty `kategori`.
    expect(h.history_chat.slice(-2)).toMatchObject([
      { sender: chatUser, chat: '<p>Jam berapa?</p>', kategori: 'Perjalanan', sub_kategori: 'Jadwal', subsub_kategori: 'Waktu tiba' },
      { sender: chatUser, chat: '<p>a &amp; b<br>c</p>', kategori: '' },
    ]);
  });

  it('starts an assistant topic waiting; the assistant\'s reply lets the member write', async () => {
    const { c, chatUser } = await member(SITI);
    expect((await c.post('Chatting/chat_with_ppa', { ...ppa(chatUser), message: '<p>Halo</p>', kategori: PPA_PATH })).status).toBe(true);
    // An assistant topic starts with the configured status, here 2, while a crew topic starts at
    // 3.
    expect((await c.post('Chatting/get_chat_with_ppa', ppa(chatUser))).data.header.status_chat_id).toBe(2);
    const r = await s.app.inject({ method: 'POST', url: '/dev/chat/post', payload: { keberangkatan_id: dep(), kind: 'ppa', text: 'Baik' } });
    expect(JSON.parse(r.body).status).toBe(true);
    expect((await c.post('Chatting/get_chat_with_ppa', ppa(chatUser))).data.header.status_chat_id).toBe(3);
  });

  // Each row returns the body fields with one fault, and the test adds a valid message. Skipping
  // level 1 leaves topicPath without a second category, and five records already exceed what
  // choicesOf takes.
  it.each([
    ['not on board', async (u: string) => { setBookingState(s.deps.db, s.deps.clock, 'VTS3JALAN1', 11); return { ...crew(u), kategori: CREW_PATH }; }],
    ['another member\'s chat user as sender', async () => {
      // Rina's chat user is real, but the request is sent from Siti's session; a check that the id
      // merely exists would let it through.
      const other = await member(RINA);
      return { ...crew(other.chatUser), kategori: CREW_PATH };
    }],
    ['the crew\'s userid as sender', async (u: string) => ({ ...crew(u), user_chatting_id: crew(u).kru_chatting_id, kategori: CREW_PATH })],
    ['no categories and no topic', async (u: string) => crew(u)],
    ['categories of the other role', async (u: string) => ({ ...crew(u), kategori: PPA_PATH })],
    ['categories that skip a level', async (u: string) => ({ ...crew(u), kategori: [CREW_PATH[0], CREW_PATH[2]] })],
    ['five categories', async (u: string) => ({ ...crew(u), kategori: [...CREW_PATH, ...CREW_PATH.slice(0, 2)] })],
  ])('refuses a crew send: %s', async (_name, fields) => {
    const { c, chatUser } = await member(SITI);
    // Runs before the count because a row may log in another member or change the booking; the
    // comparison should cover the send alone.
    const f = await fields(chatUser);
    const before = s.deps.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get();
    expect((await c.post('Chatting/chat_with_kru', { ...f, message: '<p>Halo</p>' })).status).toBe(false);
    expect(s.deps.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()).toBe(before);
    // A refusal must not leave an empty topic behind, or the next message would go through without
    // categories.
    expect(s.deps.db.prepare('SELECT COUNT(*) FROM chat_topics').pluck().get()).toBe(0);
  });

  it('accepts only the markup grammar, up to 2,000 characters', () => {
    // The limit covers the tags too: <p> and </p> take 7 characters, so 1993 letters make exactly
    // 2000 and 1994 make 2001.
    const table: [string, boolean][] = [['<p>ok</p>', true], ['<p>a<br>b &lt;i&gt; &quot;q&quot;</p>', true], ["<p>it's</p>", true],
    ['<p><b>x</b></p>', false], ['<p>a & b</p>', false], ['<p>"q"</p>', false], ['ok', false], ['<p></p>', false],
    ['<p>a</p><p>b</p>', false], [`<p>${'a'.repeat(1994)}</p>`, false], [`<p>${'a'.repeat(1993)}</p>`, true]];
    // The start of the markup is in both pairs so that a failure shows which row broke.
    for (const [m, good] of table) expect([m.slice(0, 40), isMarkup(m)]).toEqual([m.slice(0, 40), good]);
  });

  it('parses kategori as at most four integer records', () => {
    expect(choicesOf(undefined)).toEqual([]);
    // Digits sent as text become numbers; 'x' on the next line spoils the whole list instead of
    // being dropped.
    expect(choicesOf([{ level: '0', parent: '501' }])).toEqual([{ level: 0, parent: 501 }]);
    expect(choicesOf([{ level: 'x', parent: '1' }])).toBeNull();
    expect(choicesOf('1')).toBeNull();
  });
});

describe('closing a crew topic', () => {
  // Opens a crew topic with its first message and reads its id from the history header, as the
  // send itself returns no id.
  const open = async (c: Client, u: string) => {
    await c.post('Chatting/chat_with_kru', { ...crew(u), message: '<p>Halo</p>', kategori: CREW_PATH });
    return (await c.post('Chatting/get_chat_with_kru', crew(u))).data.header.id as number;
  };

  it('closes the member\'s own open crew topic with the JWT; the walk starts again', async () => {
    const { c, chatUser } = await member(SITI);
    const id = await open(c, chatUser);
    expect((await c.post('Chatting/close_forum', { header_id: id, member_chatting_id: chatUser }, { jwt: true })).status).toBe(true);
    // A closed topic no longer counts as open, so the next message needs the three choices again.
    expect((await c.post('Chatting/get_chat_with_kru', crew(chatUser))).data.status_header).toBe(false);
  });

  it.each([
    ['no JWT', async (c: Client, id: number, u: string) => c.post('Chatting/close_forum', { header_id: id, member_chatting_id: u })],
    ['another member\'s topic', async (_c: Client, id: number) => {
      // Rina passes her own chat user id, which matches her session, so what refuses her is the
      // topic's owner.
      const r = await member(RINA);
      return r.c.post('Chatting/close_forum', { header_id: id, member_chatting_id: r.chatUser }, { jwt: true });
    }],
    ['another chat user than the session\'s', async (c: Client, id: number) => c.post('Chatting/close_forum', { header_id: id, member_chatting_id: '999999' }, { jwt: true })],
    ['an assistant topic', async (c: Client, _id: number, u: string) => {
      await c.post('Chatting/chat_with_ppa', { ...ppa(u), message: '<p>Halo</p>', kategori: PPA_PATH });
      // This topic is the member's own and still open; its kind alone makes the close fail.
      const pid = (await c.post('Chatting/get_chat_with_ppa', ppa(u))).data.header.id;
      return c.post('Chatting/close_forum', { header_id: pid, member_chatting_id: u }, { jwt: true });
    }],
    ['already closed', async (c: Client, id: number, u: string) => {
      // The first close succeeds, and the repeat finds no open row to change.
      await c.post('Chatting/close_forum', { header_id: id, member_chatting_id: u }, { jwt: true });
      return c.post('Chatting/close_forum', { header_id: id, member_chatting_id: u }, { jwt: true });
    }],
  ])('refuses: %s', async (_name, act) => {
    const { c, chatUser } = await member(SITI);
    const id = await open(c, chatUser);
    expect((await act(c, id, chatUser)).status).toBe(false);
  });
});

describe('the topic test control', () => {
  it('sets an assistant topic\'s status and closes it; the history then reports no topic', async () => {
    const { c, chatUser } = await member(SITI);
    await c.post('Chatting/chat_with_ppa', { ...ppa(chatUser), message: '<p>Halo</p>', kategori: PPA_PATH });
    // Sent without a session or member_id, so it applies to open assistant topics of the departure
    // whoever owns them; here there is one, hence count 1.
    const control = async (payload: object) => JSON.parse((await s.app.inject({ method: 'POST', url: '/dev/chat/topic', payload: { keberangkatan_id: dep(), kind: 'ppa', ...payload } })).body);
    expect(await control({ status_chat_id: 3 })).toMatchObject({ status: true, count: 1 });
    expect((await c.post('Chatting/get_chat_with_ppa', ppa(chatUser))).data.header.status_chat_id).toBe(3);
    expect(await control({ close: true })).toMatchObject({ status: true });
    expect((await c.post('Chatting/get_chat_with_ppa', ppa(chatUser))).data.status_header).toBe(false);
    // Nothing is open any more, so the control reports failure instead of a silent success.
    expect((await control({ close: true })).status).toBe(false);
    const page = await s.app.inject({ method: 'GET', url: '/console' });
    expect(page.body).toContain('Topik chat');
  });
});

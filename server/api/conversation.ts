// Conversations of the chat: the category trees per role, the crew's templates, the member's messages
// to the crew and the assistant, and the crew topic's close. A conversation without an open topic opens
// one with its first message, named by the member's level 0 to 2 choices of the role's tree.
import { fail, ok } from '../http/envelope.ts';
import { esc, idOf, textOf, type ApiModule, type Ctx, type Fields } from '../http/api.ts';
import { pageToken, verifyPageToken } from '../gateway/sign.ts';
import type { DB } from '../db/index.ts';
import { KRU, PPA, TEXTS, addMessage, chatGate, contactKebId, contactUser, openTopic, type Kind } from './chat.ts';

/**
 * `kategori` answers both a malformed list and choices that don't form a full path. `closed` is
 * the one answer for every refused close, so a caller can't tell a foreign topic from a closed or
 * unknown one.
 */
export const SEND_TEXTS = {
  message: 'Pesan tidak valid',
  kategori: 'Pilih kategori percakapan terlebih dahulu',
  closed: 'Topik percakapan tidak dapat ditutup',
} as const;

/**
 * Measured on the whole markup, so the paragraph tags count and an escaped ampersand takes five
 * characters.
 */
export const MESSAGE_MAX = 2000;
/** Roles of the category trees. */
export const ROLE_KRU = 5;
/**
 * The role is the key into TREES, the `accessrole` a caller sends, and the value stored in a
 * topic's access_role, so changing it affects existing rows too.
 */
export const ROLE_PPA = 6;

/**
 * Levels 0 and 1 carry `children`, and crew categories on level 2 carry `templates`. Topics store
 * these ids and template ids are computed from them, so an id should stay unique and keep its
 * meaning.
 */
interface Cat { id: number; kategori: string; children?: Cat[]; templates?: string[] }

/** The stand-in's trees: three levels each; every crew level-2 category has templates. */
export const TREES: Record<number, Cat[]> = {
  [ROLE_KRU]: [
    { id: 501, kategori: 'Perjalanan', children: [
      { id: 511, kategori: 'Jadwal', children: [
        { id: 521, kategori: 'Waktu tiba', templates: ['Jam berapa kita tiba di tujuan?', 'Apakah perjalanan sesuai jadwal?'] },
        { id: 522, kategori: 'Istirahat', templates: ['Kapan kita berhenti untuk istirahat?', 'Berapa lama waktu istirahat?'] },
      ] },
      { id: 512, kategori: 'Pemberhentian', children: [
        { id: 523, kategori: 'Turun di jalan', templates: ['Saya ingin turun sebelum terminal tujuan.', 'Mohon kabari saya saat mendekati titik turun.'] },
      ] },
    ] },
    { id: 502, kategori: 'Fasilitas', children: [
      { id: 513, kategori: 'Kabin', children: [
        { id: 524, kategori: 'Suhu', templates: ['AC terlalu dingin, mohon dinaikkan.', 'AC terlalu panas, mohon diturunkan.'] },
        { id: 525, kategori: 'Toilet', templates: ['Toilet perlu dibersihkan.', 'Toilet tidak bisa dibuka.'] },
      ] },
    ] },
  ],
  [ROLE_PPA]: [
    { id: 601, kategori: 'Tiket', children: [
      { id: 611, kategori: 'Perubahan', children: [
        { id: 621, kategori: 'Ganti jadwal' }, { id: 622, kategori: 'Pembatalan' },
      ] },
    ] },
    { id: 602, kategori: 'Bagasi', children: [
      { id: 612, kategori: 'Barang tertinggal', children: [{ id: 623, kategori: 'Di dalam bus' }, { id: 624, kategori: 'Di agen' }] },
    ] },
  ],
};

/** The categories of a level under a parent (0 on level 0); an unknown parent or level 3 gives none. */
export function categories(role: number, level: number, parent: number): Cat[] {
  const tree = TREES[role];
  if (!tree || level < 0 || level > 2) return [];
  if (level === 0) return parent === 0 ? tree : [];
  // Level 2 searches the level 1 categories of all branches. For role 5 and parent 511 that is
  // 511, 512 and 513, giving 521 and 522; parent 501 is not among them and gives an empty list.
  const above = level === 1 ? tree : tree.flatMap((c) => c.children ?? []);
  return above.find((c) => c.id === parent)?.children ?? [];
}

/**
 * Searches the deepest level alone, so 521 is found for the crew while 511 or 501 is not.
 */
const level2 = (role: number, id: number): Cat | undefined =>
  (TREES[role] ?? []).flatMap((a) => a.children ?? []).flatMap((b) => b.children ?? []).find((c) => c.id === id);

/** Message markup as the app writes it: one paragraph, line breaks, the four entities and no other markup. */
export function isMarkup(m: string): boolean {
  // The two tags can't overlap, so once both are present the slice below cuts off exactly 3 and 4
  // characters.
  if (m.length > MESSAGE_MAX || !m.startsWith('<p>') || !m.endsWith('</p>')) return false;
  const inner = m.slice(3, -4);
  // Allowed pieces are removed in a single pass, and a leftover special character refuses the
  // message. Text that joins into an allowed entity after the removal is still refused, because
  // its ampersand remains: '&am&lt;p;' becomes '&amp;' and fails.
  return inner.trim() !== '' && !/[<>"&]/.test(inner.replace(/<br>|&amp;|&quot;|&gt;|&lt;/g, ''));
}

export interface Choice { level: number; parent: number }

/** `kategori`: at most four records of integer `level` and `parent`; else null. An absent list is empty. */
export function choicesOf(v: unknown): Choice[] | null {
  // Absent is valid here because a message within an open topic needs no choices; whether they
  // were needed is decided later, when no topic is found.
  if (v === undefined || v === '') return [];
  // Besides an array, an object is read by its values, so a list keyed by index such as {"0": {…},
  // "1": {…}} works as well. A plain string or a null is refused.
  const list = Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v as Record<string, unknown>) : null;
  if (!list || list.length > 4) return null;
  const out: Choice[] = [];
  for (const x of list) {
    if (!x || typeof x !== 'object') return null;
    const r = x as Record<string, unknown>;
    const level = idOf(r.level);
    const parent = idOf(r.parent);
    // One bad record refuses the whole list. The test is against null because 0 is a valid level.
    if (level === null || parent === null) return null;
    out.push({ level, parent });
  }
  return out;
}

/** The path of level 0, 1 and 2 categories the choices name in the role's tree, or null. */
export function topicPath(role: number, choices: Choice[]): [Cat, Cat, Cat] | null {
  // If a level occurs twice the last record wins. A missing level gives undefined, which matches
  // no id, so the path ends up null.
  const pick = (level: number) => choices.filter((c) => c.level === level).at(-1)?.parent;
  const a = (TREES[role] ?? []).find((c) => c.id === pick(0));
  // Each step looks only below the category found before it: 501, 512, 521 fails because 521 sits
  // under 511.
  const b = a?.children?.find((c) => c.id === pick(1));
  const c = b?.children?.find((x) => x.id === pick(2));
  return a && b && c ? [a, b, c] : null;
}

const conversation: ApiModule = (api, { db, clock, switches, settings, dev, consoleSection }) => {
  // The switch is read on each request, so a change applies to the next call. Any value that isn't
  // a list refuses nothing.
  const refused = (path: string) => {
    const list = switches.get<unknown>('refuse_chat', null);
    return Array.isArray(list) && list.includes(path);
  };
  // The chat routes here register through this wrapper, so a path named in the switch is refused
  // before its handler reads or writes anything.
  const post = (path: string, h: (ctx: Ctx) => ReturnType<typeof ok>) =>
    api.post(path, (ctx) => (refused(path) ? fail(TEXTS.refused) : h(ctx)));

  post('Chatting/get_kategori', (ctx) => {
    const level = idOf(ctx.data.levels);
    const parent = idOf(ctx.data.parent_id);
    const role = idOf(ctx.data.accessrole);
    // Compared with null and not by truthiness, since level 0 with parent 0 is the request for the
    // top of the tree.
    if (level === null || parent === null || role === null || !TREES[role]) return fail('Kategori tidak ditemukan');
    return ok({ kategori: categories(role, level, parent).map(({ id, kategori }) => ({ id, kategori })) });
  });

  post('Chatting/get_template_kru', (ctx) => {
    const id = idOf(ctx.data.subsubkategori_id);
    const cat = id === null ? undefined : level2(ROLE_KRU, id);
    // Ids derive from the category: 521 gives 5211 and 5212. They stay distinct for up to ten
    // templates per category; an eleventh would be 5221, the first id of 522. An unknown category
    // gives an empty list, not a refusal.
    return ok((cat?.templates ?? []).map((chat, i) => ({ id: cat!.id * 10 + i + 1, chat })));
  });

  // Registers one send route per contact. The two differ in the names of their contact fields, the
  // kind and the category tree; the checks and their order are shared, and nothing is written
  // until all of them pass.
  const send = (path: string, kind: Kind, userField: string, kebField: string, role: number) => post(path, (ctx) => {
    const g = chatGate(ctx, db, clock, ctx.data.user_chatting_id, ctx.data.keberangkatan_id);
    if (!g) return fail(TEXTS.access);
    const userid = contactUser(db, g.departure, kind);
    // The caller must name the very contact that belongs to the departure, by both ids. A contact
    // user of 0 is refused first, so a body that sends 0 can't match it.
    if (userid === 0 || idOf(ctx.data[userField]) !== userid || idOf(ctx.data[kebField]) !== contactKebId(g.departure, kind)) return fail(TEXTS.contact);
    const message = textOf(ctx.data.message);
    if (message === null || !isMarkup(message)) return fail(SEND_TEXTS.message);
    const choices = choicesOf(ctx.data.kategori);
    // A malformed list is refused even when an open topic would have made the choices unnecessary.
    if (choices === null) return fail(SEND_TEXTS.kategori);
    // `immediate` takes SQLite's write lock before the lookup, so two first messages can't both
    // find no topic and open one each. The topic and its first message are also stored together or
    // not at all.
    return db.transaction(() => {
      const t = openTopic(db, g.member.id, g.departure, kind);
      // With a topic open, any categories sent along are ignored and the message joins that topic.
      if (t) {
        addMessage(db, clock, { member: g.member.id, departure: g.departure, kind, sender: null, chat: message, topic: t.id });
        return ok(undefined, { message: 'Pesan terkirim' });
      }
      const p = topicPath(role, choices);
      if (!p) return fail(SEND_TEXTS.kategori);
      // A crew topic starts at status 3; an assistant topic starts at the configured one. The row
      // id is needed for the message below, and Number covers the driver's bigint type.
      const topic = Number(db.prepare(`INSERT INTO chat_topics (member_id, departure_id, kind, access_role, status_chat_id, kategori_id, sub_kategori_id, subsubkategori_id, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(g.member.id, g.departure, kind, role, kind === PPA ? settings.ppaTopicStatus : 3,
        p[0].id, p[1].id, p[2].id, clock.format(clock.now())).lastInsertRowid);
      // Only the message that opens a topic carries the category names, saved as text next to the
      // ids on the topic.
      addMessage(db, clock, { member: g.member.id, departure: g.departure, kind, sender: null, chat: message, topic,
        kategori: p[0].kategori, sub_kategori: p[1].kategori, subsub_kategori: p[2].kategori });
      return ok(undefined, { message: 'Pesan terkirim' });
    }).immediate();
  });
  send('Chatting/chat_with_kru', KRU, 'kru_chatting_id', 'kru_default_id', ROLE_KRU);
  send('Chatting/chat_with_ppa', PPA, 'ppa_chatting_id', 'ppa_default_id', ROLE_PPA);

  post('Chatting/close_forum', (ctx) => {
    const m = ctx.currentSession()?.member_id ?? null;
    const id = idOf(ctx.data.header_id);
    const cu = idOf(ctx.data.member_chatting_id);
    if (m === null || id === null || cu === null) return fail(SEND_TEXTS.closed);
    const own = db.prepare<[number], number>('SELECT id FROM chat_users WHERE member_id = ?').pluck().get(m);
    // The id sent must be the chat user of the logged-in member. A member without a chat user
    // gives undefined here, which equals no id, and is refused.
    if (own !== cu) return fail(SEND_TEXTS.closed);
    // Owner, kind and open state are conditions of the update itself, so check and close are one
    // step. A foreign, assistant or already closed topic changes 0 rows, which becomes the
    // refusal.
    const n = db.prepare('UPDATE chat_topics SET closed = 1 WHERE id = ? AND member_id = ? AND kind = ? AND closed = 0').run(id, m, KRU).changes;
    return n === 1 ? ok(undefined, { message: 'Topik percakapan ditutup' }) : fail(SEND_TEXTS.closed);
  });

  dev('POST', 'chat/topic', async (req) => setTopic(db, (req.body ?? {}) as Fields));
  const secret = () => settings.gatewaySecret ?? '';
  dev('POST', 'chat/topic-form', async (req, reply) => {
    const f = (req.body ?? {}) as Fields;
    const id = idOf(f.id);
    // The token is tied to the 'chat-topic' purpose and this id, so one copied from another
    // topic's row doesn't verify. A failed check changes nothing and still redirects.
    if (id !== null && verifyPageToken(secret(), 'chat-topic', String(id), f.token)) {
      if (f.action === 'close') db.prepare('UPDATE chat_topics SET closed = 1 WHERE id = ?').run(id);
      else if (idOf(f.status_chat_id) !== null) db.prepare('UPDATE chat_topics SET status_chat_id = ? WHERE id = ?').run(idOf(f.status_chat_id), id);
    }
    // A 303 makes the browser fetch the console with GET, so reloading the page doesn't submit the
    // form again.
    return reply.code(303).header('Location', '/console#chat-topics').send();
  });

  consoleSection('Topik chat', () => {
    const rows = db.prepare<[], { id: number; kind: number; departure_id: number; nama_member: string; status_chat_id: number; subsubkategori_id: number | null }>(`
      SELECT t.id, t.kind, t.departure_id, m.nama_member, t.status_chat_id, t.subsubkategori_id FROM chat_topics t
      JOIN members m ON m.id = t.member_id WHERE t.closed = 0 ORDER BY t.id`).all();
    const tr = rows.map((r) => {
      // Both forms of a row share this pair of fields; the token has to be made from the same id
      // that is submitted, or the form route ignores the change.
      const hidden = `<input type="hidden" name="id" value="${r.id}"><input type="hidden" name="token" value="${esc(pageToken(secret(), 'chat-topic', String(r.id)))}">`;
      return `<tr data-topic="${r.id}"><td>${r.id}</td><td>${r.kind === PPA ? 'NEVA' : 'Kru'}</td><td>${r.departure_id}</td><td>${esc(r.nama_member)}</td>
<td><form method="post" action="/dev/chat/topic-form">${hidden}<input name="status_chat_id" size="2" value="${r.status_chat_id}" aria-label="status_chat_id"> <button type="submit">Simpan</button></form></td>
<td><form method="post" action="/dev/chat/topic-form">${hidden}<input type="hidden" name="action" value="close"><button type="submit">Tutup</button></form></td></tr>`;
    }).join('');
    return `<div id="chat-topics"><p>Topik percakapan yang terbuka. Topik NEVA baru mulai dengan <code>status_chat_id</code> ${settings.ppaTopicStatus} (CHAT_PPA_TOPIC_STATUS); balasan NEVA mengubahnya ke 3.
Juga lewat POST /dev/chat/topic {keberangkatan_id, kind, member_id?, status_chat_id? | close?}. Saklar <code>refuse_chat</code> dengan daftar path (mis. ["Chatting/chat_with_ppa"]) menolak pengiriman.</p>
${rows.length ? `<table><thead><tr><th>Id</th><th>Kontak</th><th>Keberangkatan</th><th>Member</th><th>status_chat_id</th><th></th></tr></thead><tbody>${tr}</tbody></table>` : '<p>Tidak ada topik terbuka.</p>'}</div>`;
  }, 60);
};
export default conversation;

/** Test control: set an open topic's `status_chat_id`, or close it (assistant topics close only here). */
export function setTopic(db: DB, f: Fields): { status: boolean; message?: string; count?: number } {
  const dep = idOf(f.keberangkatan_id);
  // Accepts the names as well as the numeric values of the kinds; object keys are strings, so '2'
  // finds the entry written as 2.
  const kinds: Record<string, Kind> = { kru: KRU, ppa: PPA, 2: KRU, 1: PPA };
  const named = textOf(f.kind) ?? '';
  // Own keys only: "toString" and the like are no kind.
  const kind = Object.hasOwn(kinds, named) ? kinds[named] : undefined;
  if (dep === null || !kind) return { status: false, message: 'keberangkatan_id, kind (kru, ppa)' };
  // When both are given, closing wins and the status is ignored.
  const close = f.close === true || f.close === 'true' || f.close === '1';
  const status = idOf(f.status_chat_id);
  if (!close && status === null) return { status: false, message: 'status_chat_id or close' };
  const who = f.member_id === undefined || f.member_id === '' ? null : textOf(f.member_id);
  // A member_id that is present but unreadable is refused; left as null it would mean no filter
  // and change the topics of all members on the departure.
  if (who === null && f.member_id !== undefined && f.member_id !== '') return { status: false, message: 'member_id' };
  // `who` is bound twice, once for the null test and once for the lookup. An unknown member makes
  // the subquery NULL, which matches no row. The status placeholder exists only when not closing,
  // so its value is bound under the same condition, ahead of the others.
  const n = db.prepare(`UPDATE chat_topics SET ${close ? 'closed = 1' : 'status_chat_id = ?'} WHERE departure_id = ? AND kind = ? AND closed = 0
    AND (? IS NULL OR member_id = (SELECT id FROM members WHERE member_id = ?))`)
    .run(...(close ? [] : [status]), dep, kind, who, who).changes;
  // Without a member filter several topics can change at once, so the count may exceed 1; no match
  // reports false.
  return { status: n > 0, count: n };
}

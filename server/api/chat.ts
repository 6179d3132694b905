// The chat of a departure under way: per departure three contacts (the assistant, the crew, the
// announcements), each a conversation of the member's chat user. Only a member on board a departure
// under way reaches it, checked on every call. Crew, assistant and announcement messages come from the
// test control; the stand-in sends no push.
import { fail, ok } from '../http/envelope.ts';
import { esc, idOf, textOf, type ApiModule, type Ctx, type Fields } from '../http/api.ts';
import type { DB } from '../db/index.ts';
import type { Clock } from '../clock.ts';
import { sessionMember } from './point.ts';
import { CONTROL, TOKEN_MAX } from './push.ts';
import { advanceTrips } from '../booking/trips.ts';
import { pageToken, verifyPageToken } from '../gateway/sign.ts';
import type { MemberRow } from '../http/members.ts';

/**
 * Every failure of chatGate is answered with the one access text, so the caller does not learn
 * which condition failed. The tests compare against these constants.
 */
export const TEXTS = {
  access: 'Anda tidak memiliki akses ke chat keberangkatan ini',
  contact: 'Kontak tidak ditemukan',
  refused: 'Layanan chat sedang tidak tersedia',
  topic: 'Topik percakapan tidak ditemukan',
} as const;

/** Contact kinds. */
export const PPA = 1;
export const KRU = 2;
export const INFO = 3;
/**
 * These numbers are stored in the kind columns, sent as the sidebar ids and used as the last digit
 * of contactKebId. Changing one would orphan stored rows and alter contact ids: departure 42 has
 * 421, 422 and 423.
 */
export type Kind = typeof PPA | typeof KRU | typeof INFO;

/** The assistant's and the announcements' chat users (one for every departure). */
export const PPA_USER = 6000;
export const INFO_USER = 6999;
/** A departure's crew chat user: this plus the departure id. */
const KRU_BASE = 100_000_000;
/** Roles of the staff side of a topic. */
const ROLE: Record<Kind, number> = { 1: 6, 2: 5, 3: 5 };
const NAMES: Record<Kind, string> = { 1: 'Veltora Tamro Transport Assistant (NEVA)', 2: 'Kru Bus', 3: 'Pengumuman' };

/** The contact's id for a departure. */
export const contactKebId = (departure: number, kind: Kind): number => departure * 10 + kind;

interface DepartureChat { no_crew: number; status_user_ppa: string | null; status_user_kru: string | null; status_user_info: string | null }

/**
 * A departure without a row is normal, as setDeparture inserts one only when something is set. The
 * defaults then mean that the crew is present and no contact has a status text.
 */
export function departureChat(db: DB, departure: number): DepartureChat {
  return db.prepare<[number], DepartureChat>('SELECT no_crew, status_user_ppa, status_user_kru, status_user_info FROM chat_departures WHERE departure_id = ?')
    .get(departure) ?? { no_crew: 0, status_user_ppa: null, status_user_kru: null, status_user_info: null };
}

/** The contact's chat-user id on a departure; 0 when the departure has no such user. */
export function contactUser(db: DB, departure: number, kind: Kind): number {
  if (kind === PPA) return PPA_USER;
  if (kind === INFO) return INFO_USER;
  // Only the crew can be absent. Departure 42 gives 100000042, or 0 once no_crew is set; history
  // and postAs both treat 0 as "no such contact".
  return departureChat(db, departure).no_crew ? 0 : KRU_BASE + departure;
}

const deviceToken = (departure: number, kind: Kind) => `stand-in-device-${kind}-${departure}`;

/**
 * What a passed check hands on: member.id selects messages and topics, while chatUser is only the
 * id shown as sender of the member's own messages.
 */
export interface Gate { member: MemberRow; chatUser: number; departure: number }

/** The sender of the member's own messages in the table. */
const MEMBER_SENDER = '';

/** The member of the session, its chat user and a departure under way it is on board of; else null. */
export function chatGate(ctx: Ctx, db: DB, clock: Clock, user: unknown, departure: unknown): Gate | null {
  const cu = idOf(user);
  const dep = idOf(departure);
  // Zero is refused along with unreadable ids, before any query runs.
  if (cu === null || dep === null || cu === 0 || dep === 0) return null;
  const m = ctx.currentSession()?.member_id ?? null;
  if (m === null) return null;
  // The chat-user id comes from the request, so its row must belong to the session's member. An
  // unknown id and another member's id end the same way.
  const owner = db.prepare<[number], { member_id: number }>('SELECT member_id FROM chat_users WHERE id = ?').get(cu);
  if (!owner || owner.member_id !== m) return null;
  const member = sessionMember(ctx, db, 'id', m);
  if (!member) return null;
  // Must come before the query below, which reads the trip states as this call leaves them.
  advanceTrips(db, clock);
  // Three conditions must hold together: a paid booking, its trip status 97 and the departure's
  // status 3. Moving the booking to 11 or the departure to 7 closes the chat at once, since
  // nothing is remembered between calls.
  const onBoard = db.prepare<[number, number], 1>(`SELECT 1 FROM bookings b JOIN departures d ON d.id = b.departure_id
    WHERE b.member_ref = ? AND b.departure_id = ? AND b.status = 'paid' AND b.trip_status = 97 AND d.status_keberangkatan_id = 3 LIMIT 1`)
    .pluck().get(member.id, dep);
  return onBoard ? { member, chatUser: cu, departure: dep } : null;
}

interface MessageRow { id: number; sender: string; chat: string; kategori: string; sub_kategori: string; subsub_kategori: string; sendtime: string; read: number }
/**
 * Two separate states live on a topic: status_chat_id is set from the staff side through the dev
 * routes, member_status by the member through update_status_header.
 */
interface TopicRow { id: number; access_role: number; status_chat_id: number; subsubkategori_id: number | null; member_status: number }

/**
 * Closed topics are skipped and the highest id wins should several be open; undefined when none
 * is.
 */
export function openTopic(db: DB, member: number, departure: number, kind: Kind): TopicRow | undefined {
  return db.prepare<[number, number, number], TopicRow>(`SELECT id, access_role, status_chat_id, subsubkategori_id, member_status FROM chat_topics
    WHERE member_id = ? AND departure_id = ? AND kind = ? AND closed = 0 ORDER BY id DESC LIMIT 1`).get(member, departure, kind);
}

/** Adds a message to a member's conversation with a contact; the contact's arrive unread. `sender` null: the member's own. */
export function addMessage(db: DB, clock: Clock, m: {
  member: number; departure: number; kind: Kind; sender: string | null; chat: string; topic?: number | null;
  kategori?: string; sub_kategori?: string; subsub_kategori?: string; at?: number;
}): number {
  // One instant is stored twice: formatted in sendtime for display, and as milliseconds in
  // sent_ms, which messagesOf sorts by. A caller that passes its own time therefore places the
  // message at that point of the conversation.
  const at = m.at ?? clock.nowMs();
  const own = m.sender === null;
  return Number(db.prepare(`INSERT INTO chat_messages (member_id, departure_id, kind, topic_id, sender, chat, kategori, sub_kategori, subsub_kategori, sendtime, sent_ms, read)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(m.member, m.departure, m.kind, m.topic ?? null, m.sender ?? MEMBER_SENDER, m.chat,
    m.kategori ?? '', m.sub_kategori ?? '', m.subsub_kategori ?? '', clock.format(at), at, own ? 1 : 0).lastInsertRowid);
}

/** Opens a topic for the conversation unless one is open; gives its id. */
export function ensureTopic(db: DB, clock: Clock, member: number, departure: number, kind: Kind, status_chat_id = 3): number {
  // An open topic is reused as it stands, so the status_chat_id passed in counts only when a new
  // one is created.
  const t = openTopic(db, member, departure, kind);
  if (t) return t.id;
  return Number(db.prepare(`INSERT INTO chat_topics (member_id, departure_id, kind, access_role, status_chat_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`).run(member, departure, kind, ROLE[kind], status_chat_id, clock.format(clock.now())).lastInsertRowid);
}

/** Text as message markup: one paragraph, newlines as line breaks, the four entities. */
export function toMarkup(text: string): string {
  const t = text.trim();
  // Blank input gives no markup at all, which postAs relies on to refuse an empty message.
  if (t === '') return '';
  // Escaping is a single pass, so the ampersand of a fresh entity is not escaped again, and the
  // breaks are added afterwards so that their brackets survive. The double newline is tried first:
  // two newlines give one break, three give two.
  const body = t.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c]!)
    .replace(/\r?\n\r?\n|\r?\n/g, '<br>');
  return `<p>${body}</p>`;
}

/** A message's sender as the app sees it: the member's own carry the member's chat-user id. */
const senderOf = (m: { sender: string }, g: Gate) => (m.sender === MEMBER_SENDER ? String(g.chatUser) : m.sender);

const kindOf = (v: unknown): Kind | null => {
  // Numeric keys become strings, so the texts '2' and 'kru' both give KRU.
  const kinds: Record<string, Kind> = { 1: PPA, 2: KRU, 3: INFO, ppa: PPA, kru: KRU, info: INFO };
  const t = textOf(v) ?? '';
  // Own keys only: "toString" and the like are no kind.
  return Object.hasOwn(kinds, t) ? kinds[t] : null;
};

const chat: ApiModule = (api, { db, clock, switches, settings, dev, consoleSection }) => {
  const refused = (path: string) => {
    // Read on each call, so changing the switch takes effect without a restart. Paths must match
    // exactly, and a value that is not a list refuses nothing.
    const list = switches.get<unknown>('refuse_chat', null);
    return Array.isArray(list) && list.includes(path);
  };
  // The switch is checked before the handler, so a refused call neither reads nor marks anything.
  // The dev routes below are registered without this wrapper and keep working.
  const post = (path: string, h: (ctx: Ctx) => ReturnType<typeof ok>) =>
    api.post(path, (ctx) => (refused(path) ? fail(TEXTS.refused) : h(ctx)));

  // The id settles messages of the same millisecond. The sidebar takes the last row as the newest
  // message, so it depends on this order.
  const messagesOf = db.prepare<[number, number, number], MessageRow>(`SELECT id, sender, chat, kategori, sub_kategori, subsub_kategori, sendtime, read
    FROM chat_messages WHERE member_id = ? AND departure_id = ? AND kind = ? ORDER BY sent_ms, id`);
  const markRead = db.prepare('UPDATE chat_messages SET read = 1 WHERE member_id = ? AND departure_id = ? AND kind = ? AND read = 0');
  const chatUserOfMember = db.prepare<[number], number>('SELECT id FROM chat_users WHERE member_id = ?').pluck();

  post('Main/save_device_token', (ctx) => {
    const m = sessionMember(ctx, db, 'id', ctx.currentSession()?.member_id);
    // Despite its name the posted member_id holds a chat-user id; it must be the one belonging to
    // the session's member.
    const cu = idOf(ctx.data.member_id);
    if (!m || cu === null || chatUserOfMember.get(m.id) !== cu) return fail(TEXTS.access);
    const token = textOf(ctx.data.token)?.trim() ?? '';
    if (token === '' || token.length > TOKEN_MAX || CONTROL.test(token)) return fail('Token perangkat tidak valid');
    const now = clock.now();
    // A token has one row. When another member signs in on the same device and saves it, the row
    // moves to that member instead of being duplicated.
    db.prepare(`INSERT INTO device_tokens (token, member_id, saved_at, saved_ms) VALUES (?, ?, ?, ?)
      ON CONFLICT(token) DO UPDATE SET member_id = excluded.member_id, saved_at = excluded.saved_at, saved_ms = excluded.saved_ms`)
      .run(token, m.id, clock.format(now), now.getTime());
    return ok(undefined, { message: 'Token perangkat berhasil disimpan' });
  });

  post('Chatting/default_sidebar', (ctx) => {
    const g = chatGate(ctx, db, clock, ctx.data.user_chatting_id, ctx.data.keberangkatan_id);
    if (!g) return fail(TEXTS.access);
    // Only reads: unread counts fall when a history call is made, not here. A contact without
    // messages still gets its entry, with hasLastChat '0' and empty last-message fields, and a
    // missing crew keeps its place with userid '0' and no device token.
    const data = ([PPA, KRU, INFO] as Kind[]).map((kind) => {
      const userid = contactUser(db, g.departure, kind);
      const msgs = messagesOf.all(g.member.id, g.departure, kind);
      const last = msgs.at(-1);
      const unread = msgs.filter((x) => !x.read).length;
      return {
        id: kind,
        userid: String(userid),
        contact_keb_id: String(contactKebId(g.departure, kind)),
        contact_name: NAMES[kind],
        user_device_token: userid === 0 ? '' : deviceToken(g.departure, kind),
        accessrole: '1',
        count_pending: unread,
        count_pending_read: unread,
        hasLastChat: last ? '1' : '0',
        last_chat_sendfrom: last ? senderOf(last, g) : '',
        last_chat_message: last?.chat ?? '',
        last_chat_send: last?.sendtime ?? '',
      };
    });
    return ok(data);
  });

  // Registers one history endpoint for a contact kind; the last two arguments name the request
  // fields that carry the contact's ids.
  const history = (path: string, kind: Kind, userField: string, kebField: string) => post(path, (ctx) => {
    const g = chatGate(ctx, db, clock, ctx.data.user_chatting_id, ctx.data.keberangkatan_id);
    if (!g) return fail(TEXTS.access);
    const userid = contactUser(db, g.departure, kind);
    // Both ids must fit the departure: for the crew of departure 42 that is 100000042 and 422. The
    // test for 0 stands first because a posted 0 would otherwise equal the 0 that contactUser
    // gives for a missing crew.
    if (userid === 0 || idOf(ctx.data[userField]) !== userid || idOf(ctx.data[kebField]) !== contactKebId(g.departure, kind)) return fail(TEXTS.contact);
    // Reading and marking form one transaction that takes the write lock at its start. Otherwise a
    // message written by another connection between the two steps would be marked read without
    // having been returned.
    const msgs = db.transaction(() => {
      const all = messagesOf.all(g.member.id, g.departure, kind);
      markRead.run(g.member.id, g.departure, kind);
      return all;
    }).immediate();
    const t = openTopic(db, g.member.id, g.departure, kind);
    const dc = departureChat(db, g.departure);
    const status_user = kind === PPA ? dc.status_user_ppa : kind === KRU ? dc.status_user_kru : dc.status_user_info;
    // The read flag is dropped from each message. Without an open topic the header is an empty
    // object, so status_header is what tells the two cases apart.
    return ok({
      history_chat: msgs.map(({ read: _read, ...m }) => ({ ...m, sender: senderOf(m, g) })),
      status_header: t !== undefined,
      header: t ? { id: t.id, access_role: t.access_role, status_user, status_chat_id: t.status_chat_id, subsubkategori_id: t.subsubkategori_id ?? 0 } : {},
    });
  });
  history('Chatting/get_chat_with_kru', KRU, 'kru_chatting_id', 'kru_default_id');
  history('Chatting/get_chat_with_ppa', PPA, 'ppa_chatting_id', 'ppa_default_id');
  // The announcements endpoint takes the crew's field names, although the ids in them must be
  // those of the INFO contact.
  history('Chatting/get_chat_info', INFO, 'kru_chatting_id', 'kru_default_id');

  post('Chatting/update_status_header', (ctx) => {
    const m = ctx.currentSession()?.member_id ?? null;
    const id = idOf(ctx.data.header_id);
    const status = idOf(ctx.data.status_id);
    if (m === null || id === null || status === null || status < 1 || status > 3) return fail(TEXTS.topic);
    // The role is the topic's own; a posted access_role is not trusted.
    const n = db.prepare('UPDATE chat_topics SET member_status = ? WHERE id = ? AND closed = 0 AND member_id = ?').run(status, id, m).changes;
    return n === 1 ? ok() : fail(TEXTS.topic);
  });

  post('Chatting/update_status_offline', (ctx) => {
    const m = ctx.currentSession()?.member_id ?? null;
    const cu = idOf(ctx.data.user_chatting_id);
    if (m === null || cu === null || chatUserOfMember.get(m) !== cu) return fail(TEXTS.access);
    // One row per chat user, so a later call replaces the departure and time of the earlier one.
    // An unreadable departure id is stored as 0.
    db.prepare(`INSERT INTO chat_presence (chat_user_id, departure_id, status, at) VALUES (?, ?, 1, ?)
      ON CONFLICT(chat_user_id) DO UPDATE SET departure_id = excluded.departure_id, status = 1, at = excluded.at`)
      .run(cu, idOf(ctx.data.keberangkatan_id) ?? 0, clock.format(clock.now()));
    return ok();
  });

  // --- test control ---

  /** Members on board a departure under way. */
  const onBoard = (departure: number, memberNo?: string): number[] => {
    advanceTrips(db, clock);
    // DISTINCT matters because a member may hold several bookings on one departure and would
    // otherwise get each message more than once. The filter compares the member number, while the
    // result holds the internal ids that messages are stored under.
    const ids = db.prepare<[number], { id: number; member_id: string }>(`SELECT DISTINCT m.id, m.member_id FROM bookings b
      JOIN members m ON m.id = b.member_ref JOIN departures d ON d.id = b.departure_id
      WHERE b.departure_id = ? AND b.status = 'paid' AND b.trip_status = 97 AND d.status_keberangkatan_id = 3`).all(departure)
      .filter((r) => memberNo === undefined || r.member_id === memberNo);
    return ids.map((r) => r.id);
  };

  const postAs = (f: Fields): { status: boolean; message?: string; count?: number } => {
    const dep = idOf(f.keberangkatan_id);
    const kind = kindOf(f.kind);
    // The chat field is taken as finished markup and wins over text, which is converted by
    // toMarkup.
    const raw = textOf(f.chat) ?? (textOf(f.text) !== null ? toMarkup(textOf(f.text)!) : null);
    if (dep === null || kind === null || raw === null || raw === '') return { status: false, message: 'keberangkatan_id, kind (kru, ppa, info), chat or text' };
    const sender = String(contactUser(db, dep, kind));
    if (sender === '0') return { status: false, message: 'the departure has no crew chat user' };
    // Undefined means every member on board. Null means a number was posted but could not be read,
    // and is refused so that a message meant for one member does not go to all.
    const memberNo = f.member_id === undefined || f.member_id === '' ? undefined : textOf(f.member_id);
    if (memberNo === null) return { status: false, message: 'member_id' };
    const users = onBoard(dep, memberNo);
    // One transaction for all recipients: if a write throws, nobody keeps the message.
    db.transaction(() => {
      for (const mid of users) {
        // With the flag, a topic is opened or reused. Without it the message joins an open topic
        // if there is one and otherwise is stored with none. The text '1' is what the console's
        // checkbox sends.
        const topic = f.topic === true || f.topic === 'true' || f.topic === '1' ? ensureTopic(db, clock, mid, dep, kind, idOf(f.status_chat_id) ?? 3)
          : openTopic(db, mid, dep, kind)?.id ?? null;
        // The assistant's reply lets the member write in the topic.
        if (kind === PPA && topic !== null) db.prepare('UPDATE chat_topics SET status_chat_id = 3 WHERE id = ?').run(topic);
        addMessage(db, clock, { member: mid, departure: dep, kind, sender, chat: raw, topic,
          kategori: textOf(f.kategori) ?? '', sub_kategori: textOf(f.sub_kategori) ?? '', subsub_kategori: textOf(f.subsub_kategori) ?? '' });
      }
    })();
    // With nobody on board the loop writes nothing, and the answer is a false status with count 0.
    return { status: users.length > 0, count: users.length, ...(users.length ? {} : { message: 'no member on board' }) };
  };

  const setDeparture = (f: Fields): { status: boolean; message?: string } => {
    const dep = idOf(f.keberangkatan_id);
    if (dep === null || !db.prepare('SELECT 1 FROM departures WHERE id = ?').get(dep)) return { status: false, message: 'keberangkatan_id' };
    // The updates below need a row to act on; an existing one keeps its values.
    db.prepare('INSERT INTO chat_departures (departure_id) VALUES (?) ON CONFLICT DO NOTHING').run(dep);
    if (f.no_crew !== undefined) db.prepare('UPDATE chat_departures SET no_crew = ? WHERE departure_id = ?').run(f.no_crew === true || f.no_crew === 'true' || f.no_crew === '1' ? 1 : 0, dep);
    if (f.status_user !== undefined) {
      const kind = kindOf(f.kind);
      if (kind === null) return { status: false, message: 'kind (kru, ppa, info)' };
      // A column name cannot be bound as a parameter, so it is picked from three fixed names and
      // no posted text enters the SQL.
      const col = kind === PPA ? 'status_user_ppa' : kind === KRU ? 'status_user_kru' : 'status_user_info';
      // An empty text or null clears the status.
      const v = f.status_user === null || f.status_user === '' ? null : textOf(f.status_user);
      db.prepare(`UPDATE chat_departures SET ${col} = ? WHERE departure_id = ?`).run(v, dep);
    }
    return { status: true };
  };

  dev('POST', 'chat/post', async (req) => postAs((req.body ?? {}) as Fields));
  dev('POST', 'chat/departure', async (req) => setDeparture((req.body ?? {}) as Fields));
  const secret = () => settings.gatewaySecret ?? '';
  dev('POST', 'chat/form', async (req, reply) => {
    const f = (req.body ?? {}) as Fields;
    // The token is checked against the posted departure id, so one issued for departure 42 does
    // not work for 43. On a mismatch nothing is written, yet the redirect below is sent all the
    // same.
    if (verifyPageToken(secret(), 'chat', textOf(f.keberangkatan_id) ?? '', f.token)) {
      if (f.action === 'post') postAs({ keberangkatan_id: f.keberangkatan_id, kind: f.kind, text: f.text, topic: f.topic });
      else setDeparture({ keberangkatan_id: f.keberangkatan_id, kind: f.kind, status_user: f.status_user, no_crew: f.no_crew });
    }
    // Status 303 makes the browser load the console with a GET, so reloading that page does not
    // post the form again.
    return reply.code(303).header('Location', '/console#chat').send();
  });

  consoleSection('Chat perjalanan', () => {
    advanceTrips(db, clock);
    // Uses the same conditions as onBoard, so the table lists just the departures where a message
    // would find a recipient. Grouping gives one row per departure, with each member name once.
    const rows = db.prepare<[], { departure_id: number; kode_rute: string; berangkat: string; members: string }>(`
      SELECT d.id AS departure_id, r.kode_rute, d.tanggal_keberangkatan || ' ' || d.waktu_keberangkatan AS berangkat,
        GROUP_CONCAT(DISTINCT m.nama_member) AS members
      FROM departures d JOIN routes r ON r.id = d.rute_id JOIN bookings b ON b.departure_id = d.id AND b.status = 'paid' AND b.trip_status = 97
      JOIN members m ON m.id = b.member_ref WHERE d.status_keberangkatan_id = 3 GROUP BY d.id ORDER BY d.id`).all();
    const kinds = '<select name="kind"><option value="kru">Kru</option><option value="ppa">NEVA</option><option value="info">Pengumuman</option></select>';
    const tr = rows.map((r) => {
      const dc = departureChat(db, r.departure_id);
      // Signed over the same text the form posts back as keberangkatan_id; the check in chat/form
      // fails if the two differ.
      const hidden = `<input type="hidden" name="keberangkatan_id" value="${r.departure_id}"><input type="hidden" name="token" value="${esc(pageToken(secret(), 'chat', String(r.departure_id)))}">`;
      return `<tr data-keberangkatan="${r.departure_id}"><td>${r.departure_id}<br><small>${esc(r.kode_rute)} ${esc(r.berangkat)}</small></td><td>${esc(r.members)}</td>
<td><form method="post" action="/dev/chat/form">${hidden}<input type="hidden" name="action" value="post">${kinds}
<textarea name="text" rows="2" cols="24" aria-label="Pesan"></textarea><label><input type="checkbox" name="topic" value="1"> topik</label> <button type="submit">Kirim</button></form></td>
<td><form method="post" action="/dev/chat/form">${hidden}${kinds}<input name="status_user" size="10" placeholder="status_user">
<label><input type="checkbox" name="no_crew" value="1"${dc.no_crew ? ' checked' : ''}> tanpa kru</label> <button type="submit">Simpan</button></form></td></tr>`;
    }).join('');
    return `<div id="chat"><p>Keberangkatan yang sedang berjalan dengan member di dalam bus. Pesan dikirim sebagai kru, NEVA atau pengumuman ke setiap member di dalamnya
(juga lewat POST /dev/chat/post {keberangkatan_id, kind, text | chat, member_id?, topic?}; /dev/chat/departure {keberangkatan_id, no_crew?, kind?, status_user?}; /dev/chat/topic {keberangkatan_id, kind, member_id?, status_chat_id? | close?}). Balasan NEVA membuat topik asisten dapat ditulisi (<code>status_chat_id</code> 3). Saklar <code>refuse_chat</code> menolak endpoint chat.</p>
${rows.length ? `<table><thead><tr><th>Keberangkatan</th><th>Member</th><th>Kirim pesan</th><th>Status kontak</th></tr></thead><tbody>${tr}</tbody></table>` : '<p>Tidak ada perjalanan berjalan.</p>'}</div>`;
  }, 59);
};
export default chat;


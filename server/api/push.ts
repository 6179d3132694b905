// Chat users and push tokens: the home screen creates the member's chat user, then registers the
// phone's push token for that member. The stand-in sends no push anywhere.
import { fail, ok } from '../http/envelope.ts';
import { esc, textOf, type ApiModule } from '../http/api.ts';
import { sessionMember } from './point.ts';

export const TEXTS = {
  member: 'Akun member tidak ditemukan, silahkan masuk kembali',
  token: 'Token perangkat tidak valid',
  field: 'Data perangkat tidak valid',
  saved: 'Token perangkat berhasil disimpan',
  refused: 'Token perangkat tidak dapat disimpan, silahkan coba lagi',
  chatRefused: 'Layanan chat sedang tidak tersedia',
} as const;

/** Longest token, and longest end time, device description and platform name, that are kept. */
export const TOKEN_MAX = 4096;
/**
 * The keys are also the request fields the save handler reads. A new key needs a start value in
 * that handler's `fields` as well as a column and placeholder in saveToken, or its value is not
 * stored.
 */
const FIELD_MAX = { end_time: 32, device: 255, platform: 32 } as const;

/** The first chat-user id; chat-user ids never equal the member ids they belong to by chance. */
const FIRST_CHAT_USER = 7001;

// eslint-disable-next-line no-control-regex
export const CONTROL = /[\u0000-\u001f\u007f]/;

const push: ApiModule = (api, { db, clock, switches, consoleSection }) => {
  // Read after the insert below, so it finds the row whether that insert made it or an earlier
  // request did.
  const chatUserOf = db.prepare<[number], { id: number }>('SELECT id FROM chat_users WHERE member_id = ?');
  // The id is one above the highest in the table: an empty table gives 7000 + 1 = 7001, the next
  // member 7002. A member who already has a row keeps it, because the conflict on member_id does
  // nothing.
  const newChatUser = db.prepare(`INSERT INTO chat_users (id, member_id, created_at)
    VALUES ((SELECT COALESCE(MAX(id), ${FIRST_CHAT_USER - 1}) + 1 FROM chat_users), ?, ?) ON CONFLICT(member_id) DO NOTHING`);
  // The token is the key, not the member: a phone on which another member logs in moves its one
  // row to that member, while a member with two phones has two rows.
  const saveToken = db.prepare(`INSERT INTO device_tokens (token, member_id, end_time, device, platform, saved_at, saved_ms)
    VALUES (@token, @member_id, @end_time, @device, @platform, @saved_at, @saved_ms)
    ON CONFLICT(token) DO UPDATE SET member_id = excluded.member_id, end_time = excluded.end_time, device = excluded.device,
      platform = excluded.platform, saved_at = excluded.saved_at, saved_ms = excluded.saved_ms`);

  api.post('Chatting/user_chatting', (ctx) => {
    // A caller without a member (a guest) is not known to the chat service: a refusal without a message.
    if ((ctx.currentSession()?.member_id ?? null) === null) return { status: false };
    const m = sessionMember(ctx, db, 'member_id', ctx.data.member_id);
    if (!m) return fail(TEXTS.member);
    // The switch holds a list of refused paths. A value without an `includes` method, such as
    // true, refuses nothing here.
    if (switches.get<unknown[]>('refuse_chat', []).includes?.('Chatting/user_chatting')) return fail(TEXTS.chatRefused);
    // The immediate transaction takes the write lock before the first statement, so no other
    // connection can insert between the MAX(id) lookup, the insert and the read. The insert leaves
    // a row in either case, which is what the non-null assertion on the read relies on.
    const id = db.transaction(() => {
      newChatUser.run(m.id, clock.format(clock.now()));
      return chatUserOf.get(m.id)!.id;
    }).immediate();
    return ok({ id: String(id), member_id: m.member_id });
  });

  api.post('Main/save_device_token_new', (ctx) => {
    const m = sessionMember(ctx, db, 'member_id', ctx.data.member_id);
    if (!m) return fail(TEXTS.member);
    const token = textOf(ctx.data.token)?.trim() ?? '';
    // The checks see the trimmed token: a newline at its end is gone by now, one in the middle is
    // refused. Exactly 4096 characters still pass, 4097 do not.
    if (token === '' || token.length > TOKEN_MAX || CONTROL.test(token)) return fail(TEXTS.token);
    const fields: Record<keyof typeof FIELD_MAX, string> = { end_time: '', device: '', platform: '' };
    for (const k of Object.keys(FIELD_MAX) as (keyof typeof FIELD_MAX)[]) {
      // A field that was not sent is stored as empty text, but one that textOf cannot turn into
      // text refuses the whole request. Length and control characters are checked before trimming,
      // so 33 characters of end_time fail even when some are spaces.
      const v = ctx.data[k] === undefined ? '' : textOf(ctx.data[k]);
      if (v === null || v.length > FIELD_MAX[k] || CONTROL.test(v)) return fail(TEXTS.field);
      fields[k] = v.trim();
    }
    // Comes after the validation, so malformed input still gets its own message while the switch
    // is on.
    if (switches.get('refuse_device_token', null)) return fail(TEXTS.refused);
    // Read once, so that saved_at and saved_ms describe the same moment.
    const now = clock.now();
    saveToken.run({ token, member_id: m.id, ...fields, saved_at: clock.format(now), saved_ms: now.getTime() });
    return ok(undefined, { message: TEXTS.saved });
  });

  consoleSection('Perangkat push', () => {
    // One row per token, the most recently saved first within a member. The left join keeps
    // members who have a token but no chat user yet; they show a dash.
    const rows = db.prepare<[], {
      member_id: string; nama_member: string; chat_id: number | null; token: string; device: string; platform: string; end_time: string; saved_at: string;
    }>(`SELECT m.member_id, m.nama_member, c.id AS chat_id, t.token, t.device, t.platform, t.end_time, t.saved_at
        FROM device_tokens t JOIN members m ON m.id = t.member_id LEFT JOIN chat_users c ON c.member_id = m.id
        ORDER BY m.id, t.saved_ms DESC`).all();
    const body = rows.length === 0 ? '<p>Belum ada perangkat terdaftar.</p>'
      : `<table><thead><tr><th>Member</th><th>Nama</th><th>Chat user</th><th>Token</th><th>Perangkat</th><th>Platform</th><th>Login berakhir</th><th>Didaftarkan</th></tr></thead><tbody>${
        rows.map((r) => `<tr data-member="${esc(r.member_id)}"><td>${esc(r.member_id)}</td><td>${esc(r.nama_member)}</td><td>${esc(r.chat_id ?? '-')}</td>
<td><code>${esc(r.token)}</code></td><td>${esc(r.device || '-')}</td><td>${esc(r.platform || '-')}</td><td>${esc(r.end_time || '-')}</td><td>${esc(r.saved_at)}</td></tr>`).join('')}</tbody></table>`;
    return `<div id="perangkat-push">${body}
<p>Stand-in tidak mengirim push; ketukan notifikasi dimainkan lewat <code>window.vtPlatform</code> di browser. Saklar <code>refuse_device_token</code> menolak penyimpanan token.</p></div>`;
  }, 58);
};
export default push;

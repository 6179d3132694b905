// VT Poin: the catalogue, the pick-up agents, the redemption and its history.
import { fail, ok, withEtag } from '../http/envelope.ts';
import { esc, idOf, textOf, type ApiModule, type Ctx, type Fields } from '../http/api.ts';
import { memberById, type MemberRow } from '../http/members.ts';
import { pageToken, verifyPageToken } from '../gateway/sign.ts';
import type { DB } from '../db/index.ts';

/** Delivery states of a redemption; 4 and 5 mean the points went back to the member. */
export const DELIVERY: Record<number, string> = {
  1: 'Menunggu Diproses',
  2: 'Dikirim ke Agen',
  3: 'Sudah Diambil',
  4: 'Dibatalkan',
  5: 'Dikembalikan',
};
export const SHIPPED = 2;
export const RETURNED = 5;
/**
 * Redemptions in these states are never refunded again, and the console offers no return button
 * for them.
 */
const REFUNDED = new Set([4, 5]);

/** Longest address and note a redemption takes. */
export const TEXT_MAX = 500;

export const TEXTS = {
  session: 'Sesi login tidak berlaku, silahkan masuk kembali',
  fields: 'Data penukaran belum lengkap, silahkan periksa kembali',
  noItem: 'Barang tidak ditemukan',
  noStock: 'Maaf, stok barang ini sudah habis',
  noPoints: 'Poin kamu tidak mencukupi untuk menukarkan barang ini',
  alamat: 'Alamat pengiriman wajib diisi',
  alamatLong: `Alamat pengiriman maksimal ${TEXT_MAX} karakter`,
  keteranganLong: `Keterangan maksimal ${TEXT_MAX} karakter`,
  agen: 'Agen terdekat wajib dipilih',
  agenUnknown: 'Agen terdekat tidak ditemukan',
} as const;

/**
 * `harga` is a price in points and `stok` the number of pieces left.
 */
interface ItemRow { id: number; nama: string; harga: number; stok: number; gambar: string }

/**
 * Anything but a string or number becomes empty text, and strings are trimmed, so a missing
 * address and one of three spaces are treated alike.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** A LIKE pattern that finds `s` anywhere, with %, _ and the escape character taken literally. */
const contains = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The member of the caller's session, when the posted value names that member: by its record `id`
 * or by its member number `member_id`. Every points call that reads or changes a member's data asks here.
 */
export function sessionMember(ctx: Ctx, db: DB, field: 'id' | 'member_id', value: unknown): MemberRow | null {
  const sid = ctx.currentSession()?.member_id ?? null;
  if (sid === null) return null;
  const m = memberById(db, sid);
  // A deactivated member keeps its row, so finding the row is not enough to count as logged in.
  if (!m || !m.active) return null;
  if (field === 'id') return ctx.isMember(value) ? m : null;
  // The type check comes before `String`, because an array holding just the member number would
  // turn into the same text and match.
  return (typeof value === 'string' || typeof value === 'number') && String(value) === m.member_id ? m : null;
}

/** Gives a redemption's points (and its piece) back and marks it returned; false when already back. */
export function returnRedemption(db: DB, id: number): boolean {
  // `immediate` takes the write lock before the read, so no other connection can refund the same
  // redemption between the state check and the updates.
  return db.transaction(() => {
    const r = db.prepare<[number], { member_id: number; item_id: number; cost: number; status_pengiriman: number }>(
      'SELECT member_id, item_id, cost, status_pengiriman FROM redemptions WHERE id = ?').get(id);
    if (!r || REFUNDED.has(r.status_pengiriman)) return false;
    db.prepare('UPDATE redemptions SET status_pengiriman = ? WHERE id = ?').run(RETURNED, id);
    // The refund uses the cost stored with the redemption, not the item's present price, so a
    // later price change does not alter it.
    db.prepare('UPDATE members SET point = point + ? WHERE id = ?').run(r.cost, r.member_id);
    db.prepare('UPDATE point_items SET stok = stok + 1 WHERE id = ?').run(r.item_id);
    return true;
  }).immediate();
}

const point: ApiModule = (api, { db, clock, settings, dev, consoleSection }) => {
  const items = db.prepare<[], ItemRow>('SELECT id, nama, harga, stok, gambar FROM point_items ORDER BY sort, id');
  // An empty search lets all agents through. The first sort term is 1 for the named agent and 0
  // for the others, which puts that agent on top; the rest follow by city.
  const agents = db.prepare<[string, string, string, number]>(`SELECT a.id, a.nama_agen, a.alamat FROM agents a
    WHERE ? = '' OR a.nama_agen LIKE ? ESCAPE '\\' OR a.alamat LIKE ? ESCAPE '\\'
    ORDER BY (a.id = ?) DESC, a.city_id, a.sort, a.id`);
  const agentById = db.prepare<[number], { id: number; nama_agen: string }>('SELECT id, nama_agen FROM agents WHERE id = ?');
  const itemById = db.prepare<[number], ItemRow>('SELECT id, nama, harga, stok, gambar FROM point_items WHERE id = ?');
  // The price is bound twice, as the amount to subtract and as the least balance required. With a
  // price of 1250, a balance of 1250 passes and 1249 changes no row.
  const spend = db.prepare('UPDATE members SET point = point - ? WHERE id = ? AND point >= ?');
  const take = db.prepare('UPDATE point_items SET stok = stok - 1 WHERE id = ? AND stok >= 1');
  // Name, picture and cost are copied into the row, so the history keeps them as they were when
  // redeemed. The literal 1 is the waiting state.
  const record = db.prepare(`INSERT INTO redemptions (member_id, item_id, nama_item, gambar, cost, agen_id, alamat, keterangan, status_pengiriman, tgl_redeem, created_ms)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`);
  // The left join keeps a redemption whose agent no longer exists, with a null `nama_agen`. The id
  // settles the order of rows made in the same millisecond.
  const history = db.prepare<[number], { id: number; tgl_redeem: string; cost: number; Status_pengiriman: number; gambar: string; NamaStock: string; nama_agen: string | null }>(
    `SELECT r.id, r.tgl_redeem, r.cost, r.status_pengiriman AS Status_pengiriman, r.gambar, r.nama_item AS NamaStock, a.nama_agen
     FROM redemptions r LEFT JOIN agents a ON a.id = r.agen_id WHERE r.member_id = ? ORDER BY r.created_ms DESC, r.id DESC`);

  api.post('Point/list_item', (ctx) => {
    // The stock is part of each row, so a sale changes the data and an earlier tag stops matching.
    const data = items.all();
    return withEtag(data, ctx.data.etag, { extra: { addons: { jumlah_item: data.length } } });
  });

  // The agent named by `agen_id` comes first; `search` matches name and address. The tag covers the
  // query too: the app keeps the full list and searches under one key.
  api.post('Point/list_agen_terdekat', (ctx) => {
    const search = text(ctx.data.search);
    // Without a usable id, -1 is compared instead; unless an agent has that id, no row is lifted
    // and the plain city order remains.
    const first = idOf(ctx.data.agen_id) ?? -1;
    // A search for `100%` becomes `%100\%%`: the outer signs are wildcards, and the escaped one
    // matches a real percent sign.
    const p = contains(search);
    const data = agents.all(search, p, p, first);
    return withEtag(data, ctx.data.etag, { query: { search, agen_id: first } });
  });

  api.post('Point/list_riwayat_redeem', (ctx) => {
    // This call names the member by member number, whereas redeeming uses the record id; the two
    // are not interchangeable.
    const m = sessionMember(ctx, db, 'member_id', ctx.data.member_id);
    if (!m) return fail(TEXTS.session);
    // A state that is not in the table still gets a text, `Diproses`, and the numeric state stays
    // in the row beside it.
    const data = history.all(m.id).map((r) => ({ ...r, status: DELIVERY[r.Status_pengiriman] ?? 'Diproses' }));
    // The member id is part of the tag's query, so two members with equal lists, such as empty
    // ones, are told apart.
    return withEtag(data, ctx.data.etag, { query: { member: m.id } });
  });

  api.post('Point/redeem_point', (ctx) => {
    const m = sessionMember(ctx, db, 'id', ctx.data.member_id);
    if (!m) return fail(TEXTS.session);
    // An unusable item id is not a form error; it stays null and is answered as an unknown item
    // inside the transaction.
    const itemId = idOf(ctx.data.id);
    const alamat = text(ctx.data.alamat);
    const keterangan = text(ctx.data.keterangan);
    // Errors are gathered per field, so the form can show all its problems after one post.
    const errors: Record<string, string> = {};
    if (alamat === '') errors.alamat = TEXTS.alamat;
    else if (Array.from(alamat).length > TEXT_MAX) errors.alamat = TEXTS.alamatLong;
    // `Array.from` counts code points, so an emoji made of one surrogate pair counts as 1 and not
    // 2. An empty note is accepted.
    if (Array.from(keterangan).length > TEXT_MAX) errors.keterangan = TEXTS.keteranganLong;
    const agenRaw = text(ctx.data.agen_id);
    const agenId = idOf(agenRaw);
    const agen = agenId === null ? undefined : agentById.get(agenId);
    // The raw text tells the two cases apart: nothing chosen gives the required message, while
    // 9999, with no such agent, gives the not-found one.
    if (agenRaw === '') errors.agen_id = TEXTS.agen;
    else if (!agen) errors.agen_id = TEXTS.agenUnknown;
    // Past this return `agen` is known to exist, which the `agen!` uses below rely on.
    if (Object.keys(errors).length > 0) return fail(TEXTS.fields, { data: { errors } });

    // One transaction: the balance and the stock are checked by the updates themselves.
    return db.transaction(() => {
      // The item is read inside the transaction, so the price charged and the stock tested belong
      // to the same state that the updates change.
      const item = itemId === null ? undefined : itemById.get(itemId);
      if (!item) return fail(TEXTS.noItem);
      // This has to come before the points are spent. Returning from the callback commits, so a
      // stock refusal after `spend` would keep the deduction.
      if (item.stok < 1) return fail(TEXTS.noStock);
      if (spend.run(item.harga, m.id, item.harga).changes !== 1) return fail(TEXTS.noPoints);
      // The points are already deducted here, so a returned failure would commit that loss;
      // throwing rolls the whole transaction back.
      if (take.run(item.id).changes !== 1) throw new Error('stock changed inside the transaction');
      // One clock reading supplies both the displayed time and the sort value, so the two cannot
      // disagree.
      const now = clock.now();
      record.run(m.id, item.id, item.nama, item.gambar, item.harga, agen!.id, alamat, keterangan, clock.format(now), now.getTime());
      return ok(undefined, { message: `Penukaran poin berhasil. ${item.nama} dapat diambil di ${agen!.nama_agen}.` });
    }).immediate();
  });

  // --- console and test control ---
  const secret = () => settings.gatewaySecret ?? '';
  const back = '/console#vt-poin';
  dev('POST', 'point/member', async (req, reply) => {
    const f = (req.body ?? {}) as Fields;
    const id = idOf(f.id);
    const pts = idOf(f.point);
    const fromConsole = f.token !== undefined;
    if (fromConsole && !verifyPageToken(secret(), 'point-member', textOf(f.id) ?? '', f.token)) return reply.code(403).send('Permintaan tidak sah');
    // Sets the balance to the posted number instead of adding to it. An unknown id changes no row
    // and gives false.
    const done = id !== null && pts !== null && db.prepare('UPDATE members SET point = ? WHERE id = ?').run(pts, id).changes === 1;
    // The console form is redirected whatever the result, so that the browser loads the page again
    // with a GET; other callers read the outcome from `status`.
    return fromConsole ? reply.code(303).header('Location', back).send() : { status: done };
  });
  dev('POST', 'point/item', async (req) => {
    const f = (req.body ?? {}) as Fields;
    const id = idOf(f.id);
    const stok = idOf(f.stok);
    const done = id !== null && stok !== null && db.prepare('UPDATE point_items SET stok = ? WHERE id = ?').run(stok, id).changes === 1;
    return { status: done };
  });
  dev('POST', 'point/redemption', async (req, reply) => {
    const f = (req.body ?? {}) as Fields;
    const id = idOf(f.id);
    const fromConsole = f.token !== undefined;
    if (fromConsole && !verifyPageToken(secret(), 'point-redemption', textOf(f.id) ?? '', f.token)) return reply.code(403).send('Permintaan tidak sah');
    let done = false;
    // Returning goes through the shared function so that the points, the piece and the state
    // change together.
    if (id !== null && f.to === 'returned') done = returnRedemption(db, id);
    else if (id !== null && f.to === 'shipped') {
      // The state test in the update allows only the step from 1 to 2. Shipping twice, or shipping
      // a returned redemption, changes no row and answers false.
      done = db.prepare('UPDATE redemptions SET status_pengiriman = ? WHERE id = ? AND status_pengiriman = 1').run(SHIPPED, id).changes === 1;
    }
    return fromConsole ? reply.code(303).header('Location', back).send() : { status: done };
  });

  consoleSection('VT Poin', () => {
    // The queries sit inside the callback, so each rendering shows current balances and
    // redemptions.
    const members = db.prepare<[], { id: number; member_id: string; nama_member: string; point: number }>(
      'SELECT id, member_id, nama_member, point FROM members ORDER BY id').all();
    const mrows = members.map((m) => `<tr><td>${esc(m.member_id)}</td><td>${esc(m.nama_member)}</td><td>
<form method="post" action="/dev/point/member"><input type="hidden" name="id" value="${m.id}"><input type="hidden" name="token" value="${esc(pageToken(secret(), 'point-member', String(m.id)))}">
<input name="point" type="number" min="0" max="2147483647" value="${m.point}" aria-label="Poin ${esc(m.nama_member)}"> <button type="submit">Simpan</button></form></td></tr>`).join('');
    // Only the newest 50 are listed. A missing agent is shown as a dash, while a redemption
    // without its member row would drop out through the inner join.
    const reds = db.prepare<[], { id: number; tgl_redeem: string; nama_member: string; nama_item: string; cost: number; status_pengiriman: number; nama_agen: string | null }>(
      `SELECT r.id, r.tgl_redeem, m.nama_member, r.nama_item, r.cost, r.status_pengiriman, a.nama_agen FROM redemptions r
       JOIN members m ON m.id = r.member_id LEFT JOIN agents a ON a.id = r.agen_id ORDER BY r.created_ms DESC, r.id DESC LIMIT 50`).all();
    const action = (id: number, to: string, label: string) => `<form method="post" action="/dev/point/redemption" style="display:inline">
<input type="hidden" name="id" value="${id}"><input type="hidden" name="to" value="${to}"><input type="hidden" name="token" value="${esc(pageToken(secret(), 'point-redemption', String(id)))}"><button type="submit">${label}</button></form>`;
    // A waiting redemption gets both buttons, states 2 and 3 only the return button, and 4 and 5
    // none. A state without a text is shown as its number.
    const rrows = reds.map((r) => `<tr><td>${esc(r.tgl_redeem)}</td><td>${esc(r.nama_member)}</td><td>${esc(r.nama_item)}</td><td>${r.cost}</td>
<td>${esc(r.nama_agen ?? '-')}</td><td>${esc(DELIVERY[r.status_pengiriman] ?? r.status_pengiriman)}</td>
<td>${r.status_pengiriman === 1 ? action(r.id, 'shipped', 'Kirim') : ''} ${REFUNDED.has(r.status_pengiriman) ? '' : action(r.id, 'returned', 'Kembalikan')}</td></tr>`).join('');
    return `<div id="vt-poin"><table><thead><tr><th>Member</th><th>Nama</th><th>Poin</th></tr></thead><tbody>${mrows}</tbody></table>
<h3>Penukaran</h3>${reds.length === 0 ? '<p>Belum ada penukaran.</p>' : `<table><thead><tr><th>Waktu</th><th>Member</th><th>Barang</th><th>Poin</th><th>Agen</th><th>Status</th><th></th></tr></thead><tbody>${rrows}</tbody></table>`}
<p>"Kembalikan" mengembalikan poin ke member dan barang ke stok. Kendali uji: <code>POST /dev/point/item</code> {"id", "stok"}, <code>POST /dev/point/member</code> {"id", "point"}, <code>POST /dev/point/redemption</code> {"id", "to": "shipped"|"returned"}.</p></div>`;
  }, 55);
};
export default point;

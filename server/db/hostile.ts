import type { DB } from './index.ts';

// The hostile seed: the regular seed with a script payload in every text the stand-in stores, and the
// answer filter that puts one into the texts it composes (refusals, titles, questions, categories).
// A payload that ever runs reports to the hit counter (/dev/hits) and to the page's `window.__xss`.

export type PayloadKind = 'script' | 'img' | 'svg' | 'breakout' | 'entity' | 'url' | 'picture' | 'formatted';

/** What a payload runs: counts on the page and reports the field to the stand-in. */
export const run = (field: string) => `window.__xss=(window.__xss||0)+1;fetch('/dev/hits',{method:'POST',body:'${field}'})`;

export const PAYLOADS: Record<PayloadKind, (field: string) => string> = {
  script: (f) => `<script src="/dev/xss.js?f=${f}"></script><script>${run(f)}</script>`,
  img: (f) => `<img src=x onerror="${run(f)}">`,
  svg: (f) => `<svg onload="${run(f)}"><circle r=1></svg>`,
  breakout: (f) => `"'><img src=x onerror="${run(f)}"><input value="`,
  entity: (f) => `&lt;script&gt;${run(f)}&lt;/script&gt;&#60;img src=x onerror=&#34;${run(f)}&#34;&#62;`,
  url: (f) => `javascript:${run(f)}`,
  picture: (f) => `../../"'><img src=x onerror="${run(f)}">.jpg`,
  // Formatted content: allowed tags beside script, handlers, a javascript: link and a foreign image.
  formatted: (f) => `<p>Isi <b>tebal</b> <a href="javascript:${run(f)}">tautan</a> <a href="https://www.veltoratamro.example/">situs</a></p>`
    + `<img src=x onerror="${run(f)}"><svg onload="${run(f)}"></svg><script src="/dev/xss.js?f=${f}"></script>`
    + `<iframe src="javascript:${run(f)}"></iframe><img src="https://evil.example/x.png"><div style="background:url(javascript:1)" onclick="${run(f)}">x</div>`,
};

/** A stored text: the original (so screens stay recognisable) followed by the payload. */
export const hostileText = (kind: PayloadKind, field: string, original = ''): string =>
  kind === 'url' || kind === 'picture' || kind === 'formatted' ? PAYLOADS[kind](field) : `${original}${PAYLOADS[kind](field)}`;

/** Text columns of the seed and the payload each carries (ids, codes, dates, amounts, phones stay). */
export const HOSTILE_COLUMNS: { table: string; column: string; kind: PayloadKind; json?: string }[] = [
  { table: 'members', column: 'nama_member', kind: 'img' },
  { table: 'members', column: 'alamat', kind: 'breakout' },
  { table: 'members', column: 'nama_agen', kind: 'svg' },
  { table: 'members', column: 'keterangan_kartu', kind: 'entity' },
  { table: 'members', column: 'tempat_lahir', kind: 'script' },
  { table: 'members', column: 'kelurahan', kind: 'img' },
  { table: 'members', column: 'kecamatan', kind: 'svg' },
  { table: 'members', column: 'kabupaten', kind: 'breakout' },
  { table: 'members', column: 'nama_orang_tua', kind: 'entity' },
  { table: 'cities', column: 'nama_kota', kind: 'svg' },
  { table: 'agents', column: 'nama_agen', kind: 'img' },
  { table: 'agents', column: 'alamat', kind: 'breakout' },
  { table: 'agents', column: 'keterangan', kind: 'script' },
  { table: 'fleet_classes', column: 'nama_kelas', kind: 'breakout' },
  { table: 'fleet_classes', column: 'lantai', kind: 'entity' },
  { table: 'fleet_classes', column: 'reclining', kind: 'svg' },
  { table: 'fleet_classes', column: 'deskripsi', kind: 'script' },
  { table: 'class_items', column: 'nama', kind: 'img' },
  { table: 'routes', column: 'keterangan', kind: 'entity' },
  { table: 'departures', column: 'keterangan_hplus', kind: 'script' },
  { table: 'departures', column: 'nolambung', kind: 'breakout' },
  { table: 'payment_channels', column: 'grup', kind: 'entity' },
  { table: 'payment_channels', column: 'nama', kind: 'img' },
  { table: 'payment_channels', column: 'logo', kind: 'picture' },
  { table: 'payment_channels', column: 'instruksi', kind: 'script' },
  { table: 'payment_channels', column: 'keterangan', kind: 'svg' },
  { table: 'vouchers', column: 'nama', kind: 'breakout' },
  { table: 'bookings', column: 'pemesan', kind: 'img', json: '$.nama_lengkap' },
  { table: 'bookings', column: 'qr_url', kind: 'url' },
  { table: 'bookings', column: 'answer', kind: 'script' },
  { table: 'booking_seats', column: 'penumpang', kind: 'breakout', json: '$.nama_lengkap' },
  { table: 'fleet_facilities', column: 'nama_fasilitas', kind: 'svg' },
  { table: 'fleet_facilities', column: 'gambar', kind: 'picture' },
  { table: 'fleet_facilities', column: 'gambar_2', kind: 'picture' },
  { table: 'fleet_facilities', column: 'gambar_3', kind: 'picture' },
  { table: 'payment_steps', column: 'title', kind: 'img' },
  { table: 'payment_steps', column: 'text', kind: 'breakout' },
  { table: 'news', column: 'judul', kind: 'breakout' },
  { table: 'news', column: 'deskripsi', kind: 'formatted' },
  { table: 'news', column: 'thumbnail', kind: 'picture' },
  { table: 'survey_lotteries', column: 'judul_undian', kind: 'img' },
  { table: 'survey_lotteries', column: 'deskripsi_undian', kind: 'svg' },
  { table: 'survey_lotteries', column: 'gambar_undian', kind: 'picture' },
  { table: 'legacy_bookings', column: 'naik', kind: 'img' },
  { table: 'legacy_bookings', column: 'tujuan', kind: 'svg' },
  { table: 'legacy_bookings', column: 'nama_kelas', kind: 'breakout' },
  { table: 'legacy_bookings', column: 'nama_kontak', kind: 'script' },
  { table: 'legacy_passengers', column: 'nama_penumpang', kind: 'entity' },
  { table: 'point_items', column: 'nama', kind: 'img' },
  { table: 'point_items', column: 'gambar', kind: 'picture' },
  { table: 'redemptions', column: 'nama_item', kind: 'breakout' },
  { table: 'redemptions', column: 'gambar', kind: 'picture' },
  { table: 'redemptions', column: 'alamat', kind: 'svg' },
  { table: 'redemptions', column: 'keterangan', kind: 'entity' },
  { table: 'ratings', column: 'answer', kind: 'img' },
  { table: 'chat_messages', column: 'chat', kind: 'script' },
  { table: 'chat_messages', column: 'kategori', kind: 'img' },
  { table: 'chat_messages', column: 'sub_kategori', kind: 'svg' },
  { table: 'chat_messages', column: 'subsub_kategori', kind: 'breakout' },
];

/** Rewrites the seeded texts; empty texts stay empty where the screens read "" as "none". */
export function applyHostile(db: DB): void {
  for (const c of HOSTILE_COLUMNS) {
    const field = `${c.table}.${c.column}`;
    const col = `"${c.column}"`;
    if (c.json) {
      const kind = c.kind;
      const rows = db.prepare(`SELECT rowid AS r, ${col} AS v FROM "${c.table}" WHERE ${col} IS NOT NULL`).all() as { r: number; v: string }[];
      const put = db.prepare(`UPDATE "${c.table}" SET ${col} = ? WHERE rowid = ?`);
      for (const row of rows) {
        let o: Record<string, unknown>;
        try { o = JSON.parse(row.v) as Record<string, unknown>; } catch { continue; }
        const key = c.json.slice(2);
        o[key] = hostileText(kind, field, String(o[key] ?? ''));
        put.run(JSON.stringify(o), row.r);
      }
      continue;
    }
    const rows = db.prepare(`SELECT rowid AS r, ${col} AS v FROM "${c.table}" WHERE ${col} IS NOT NULL AND ${col} <> ''`).all() as { r: number; v: string }[];
    const put = db.prepare(`UPDATE "${c.table}" SET ${col} = ? WHERE rowid = ?`);
    for (const row of rows) put.run(hostileText(c.kind, field, String(row.v)), row.r);
  }
  // The crew chat's presence texts of every departure with a chat.
  db.prepare(`INSERT OR REPLACE INTO chat_departures (departure_id, no_crew, status_user_ppa, status_user_kru, status_user_info)
    SELECT DISTINCT departure_id, 0, ?, ?, ? FROM chat_messages`)
    .run(hostileText('img', 'status_user_ppa', 'Active'), hostileText('breakout', 'status_user_kru', 'Active'), hostileText('svg', 'status_user_info', 'Active'));
  db.prepare("INSERT OR REPLACE INTO kv (key, value) VALUES ('seed_name', 'hostile')").run();
}

export function isHostile(db: DB): boolean {
  return db.prepare("SELECT value FROM kv WHERE key = 'seed_name'").pluck().get() === 'hostile';
}

/** Answer keys that carry composed text, and the payload each gets in hostile mode. */
const ANSWER_TEXTS: Record<string, PayloadKind> = {
  message: 'img', messages: 'img', chat: 'breakout', title: 'breakout', question: 'svg', kategori: 'img', status_user: 'breakout',
  message_body: 'formatted', message_button: 'svg', html: 'formatted', nama_kategori: 'img',
};
/** Answer keys that carry an address: a javascript: URL in hostile mode. */
const ANSWER_URLS = new Set(['redirect_url', 'url', 'link', 'deeplink', 'deep_link', 'url_qrcode']);

/** Puts payloads into the composed texts of an answer (in place); the stored ones carry theirs already. */
export function hostileAnswer(answer: unknown, where: string): unknown {
  const walk = (v: unknown, key: string): unknown => {
    if (Array.isArray(v)) return v.map((e) => walk(e, key));
    if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      for (const k of Object.keys(o)) o[k] = walk(o[k], k);
      return o;
    }
    if (typeof v !== 'string' || v === '') return v;
    if (ANSWER_URLS.has(key)) return PAYLOADS.url(`${where}.${key}`);
    const kind = ANSWER_TEXTS[key];
    if (!kind || v.includes('onerror=') || v.includes('onload=') || v.includes('&lt;script')) return v;
    return hostileText(kind, `${where}.${key}`, v);
  };
  return walk(answer, '');
}

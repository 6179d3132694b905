/*
 * Keeps the test control's switches as JSON text in the `switches` table, one row per switch, and
 * renders the console form that edits them. SWITCHES drives the name type, the runtime check and
 * the rows of the form, so a new entry there reaches all three. Being off is the absence of a row:
 * reads then answer the caller's fallback, and setting null or undefined deletes the row.
 */
import type { DB } from '../db/index.ts';
import type { Switches } from './api.ts';
import { esc } from './api.ts';

/** Every switch of the test control, with an example value; all are off after a seed. */
export const SWITCHES = [
  { name: 'maintenance', example: { on: true, message_body: '<p>Aplikasi sedang dalam perbaikan.</p>', message_button: 'Coba Lagi' }, meaning: 'dialog perbaikan di setiap layar' },
  { name: 'popup', example: { on: true, message_body: '<p>Info terbaru</p>', message_position: 'center' }, meaning: 'popup server di beranda' },
  { name: 'undian', example: { on: true }, meaning: 'popup undian survey di beranda (member dengan perjalanan yang belum diberi rating)' },
  { name: 'min_version', example: { Android: '2.0.0', iOS: '2.0.0', Web: '2.0.0' }, meaning: 'versi aplikasi minimal: di bawahnya wajib update' },
  { name: 'refuse_sync', example: true, meaning: 'sinkronisasi pesanan setelah pendaftaran ditolak' },
  { name: 'agen_delay', example: { pool: 2000 }, meaning: 'pencarian agen terdekat untuk teks itu dijawab sekian ms kemudian ("" = daftar awal)' },
  { name: 'refuse_device_token', example: true, meaning: 'Main/save_device_token_new menolak setiap token push' },
  { name: 'reservasi_delay_ms', example: 35000, meaning: 'Tiket/reservasi membuat pesanan lalu menjawab sekian ms kemudian' },
  { name: 'refuse_riwayat', example: true, meaning: 'daftar Transaksi dan Riwayat di layar Status ditolak' },
  { name: 'survey_off', example: true, meaning: 'Main/flagSurvey menjawab mati: rating perjalanan tidak aktif' },
  { name: 'refuse_rating_store', example: true, meaning: 'penyimpanan rating perjalanan ditolak' },
  { name: 'refuse_chat', example: ['Chatting/default_sidebar'], meaning: 'endpoint chat dalam daftar ini menolak (mis. Chatting/user_chatting, Chatting/get_chat_with_kru)' },
  { name: 'location_off', example: true, meaning: 'Main/flagLocation menjawab mati: tombol Cek Posisi Armada di My Trip tidak muncul' },
  { name: 'chatting_off', example: true, meaning: 'Main/flagChatting menjawab mati: tombol Bantuan Awak Bus di My Trip tidak muncul' },
  { name: 'refuse_profile', example: true, meaning: 'Profile/getProfileMember ditolak (layar profil tidak dapat menyimpan)' },
] as const;

/**
 * A union of the literal names, which `as const` on the list makes possible; without it this would
 * widen to plain string.
 */
export type SwitchName = (typeof SWITCHES)[number]['name'];

/**
 * Accepts a value of unknown type: strict equality makes a non-string or a differently cased name,
 * such as "Popup", answer false.
 */
export const isSwitchName = (v: unknown): v is SwitchName => SWITCHES.some((s) => s.name === v);

export function createSwitches(db: DB): Switches {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM switches WHERE name = ?');
  // The upsert needs a unique key on `name`; setting a switch twice replaces its value instead of
  // adding a second row.
  const put = db.prepare('INSERT INTO switches (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value');
  const del = db.prepare('DELETE FROM switches WHERE name = ?');
  return {
    // Only a missing row or unparsable text gives the fallback, so a stored false or 0 comes back
    // as itself. T is a cast: the stored shape is not checked.
    get<T>(name: SwitchName, fallback: T): T {
      const row = get.get(name);
      if (!row) return fallback;
      try { return JSON.parse(row.value) as T; } catch { return fallback; }
    },
    set(name, value) {
      if (value === null || value === undefined) del.run(name);
      else put.run(name, JSON.stringify(value));
    },
    all() {
      const rows = db.prepare('SELECT name, value FROM switches ORDER BY name').all() as { name: string; value: string }[];
      return Object.fromEntries(rows.map((r) => [r.name, JSON.parse(r.value)]));
    },
  };
}

/** The console's switch table: each switch's value, a field for a new value and "Matikan". */
export function switchesSection(switches: Switches): string {
  const rows = SWITCHES.map((s) => {
    const now = switches.get<unknown>(s.name, null);
    // The field is prefilled with the example while the switch is off, so Simpan without an edit
    // turns it on: `refuse_sync` shows null as its current value but true in the field. A stored
    // false stays false, because `??` replaces only null, and its Matikan button stays enabled
    // since the row still exists.
    return `<tr id="saklar-${s.name}"><th><code>${s.name}</code><br><small>${esc(s.meaning)}</small></th>
<td><code>${esc(JSON.stringify(now))}</code></td>
<td><form method="post" action="/dev/console/switch"><input type="hidden" name="name" value="${s.name}">
<input name="value" size="22" aria-label="Nilai ${s.name}" value="${esc(JSON.stringify(now ?? s.example))}"> <button type="submit">Simpan</button></form></td>
<td><form method="post" action="/dev/console/switch"><input type="hidden" name="name" value="${s.name}"><input type="hidden" name="value" value="null"><button type="submit"${now === null ? ' disabled' : ''}>Matikan</button></form></td></tr>`;
  }).join('');
  return `<p id="saklar">Nilai dalam JSON (juga lewat POST /dev/switch/&lt;nama&gt; dengan {"value": ...}); null mematikan.</p>
<table><thead><tr><th>Saklar</th><th>Sekarang</th><th>Nilai baru</th><th></th></tr></thead><tbody>${rows}</tbody></table>`;
}

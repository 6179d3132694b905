import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { client, testStandIn } from '../testing.ts';
import { buildApp, type StandIn } from '../app.ts';
import { HOSTILE_COLUMNS } from './hostile.ts';

let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
afterAll(async () => { await s.app.close(); });

/** Text columns that hold no text a screen shows: ids, codes, dates, phones, addresses for mail, secrets, state. */
const NOT_SHOWN = new Set([
  'schema_migrations.*', 'kv.*', 'switches.*', 'sessions.*', 'guests.*', 'code_flows.*', 'code_sends.*', 'code_issues.*', 'outbox.*',
  'login_failures.*', 'login_locks.*', 'legacy_grants.*', 'legacy_failures.*', 'lookup_grants.*', 'lookup_failures.*',
  'gateway_events.*', 'device_tokens.*', 'chat_users.*', 'chat_presence.*', 'legacy_payment_codes.*', 'charter_requests.*',
  'chat_departures.*', 'seat_holds.*', 'chat_topics.created_at',
  'members.member_id', 'members.no_telp', 'members.email', 'members.password_hash', 'members.tgl_lahir', 'members.jenis_kelamin',
  'members.created_at', 'members.deactivated_at', 'members.former_no_telp', 'members.former_email', 'members.punya_kartu',
  'members.rt', 'members.rw', 'members.kodepos', 'members.identitas_member',
  'agents.no_telp', 'agents.telp2', 'seat_layouts.nama', 'seat_cells.kode', 'seat_cells.no_kursi', 'seat_cells.label',
  'routes.kode_rute', 'departures.tanggal_keberangkatan', 'departures.waktu_keberangkatan', 'departures.tanggal_tiba', 'departures.waktu_tiba',
  'payment_channels.code', 'payment_channels.kind', 'vouchers.code', 'vouchers.kind', 'vouchers.channels', 'vouchers.valid_from', 'vouchers.valid_to',
  'bookings.kode_booking', 'bookings.owner_kind', 'bookings.session_id', 'bookings.client', 'bookings.channel_code', 'bookings.voucher_code', 'bookings.status', 'bookings.va_number',
  'booking_seats.no_bangku', 'booking_seats.transaksi_id', 'payment_steps.channel_code', 'payment_steps.section_key',
  'news.start_at', 'survey_lotteries.start_date', 'survey_lotteries.end_date',
  'legacy_bookings.kode_booking', 'legacy_bookings.tgl_berangkat', 'legacy_bookings.jam_berangkat', 'legacy_bookings.pg', 'legacy_bookings.telp_kontak',
  'legacy_bookings.email_kontak', 'legacy_bookings.kode', 'legacy_bookings.exp_plus_byseat', 'legacy_bookings.created_at',
  'legacy_passengers.kode_booking', 'legacy_passengers.no_tiket', 'legacy_passengers.tgl_lahir', 'legacy_passengers.email', 'legacy_passengers.no_hp',
  'redemptions.tgl_redeem', 'ratings.platform', 'chat_messages.sender', 'chat_messages.sendtime',
]);

describe('the hostile seed', () => {
  it('puts a payload into every shown text column, and leaves every other column as the regular seed has it', async () => {
    const db = s.deps.db;
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
    const covered = new Set(HOSTILE_COLUMNS.map((c) => `${c.table}.${c.column}`));
    // Table names come from the schema itself, so a table added later is included without editing
    // the test. Only columns declared exactly TEXT are listed, in the same table.column form that
    // both sets use.
    const textColumns = tables.flatMap((t) => (db.prepare(`PRAGMA table_info("${t}")`).all() as { name: string; type: string }[])
      .filter((c) => c.type === 'TEXT').map((c) => `${t}.${c.name}`));
    // A new text column is either hostile or named as not shown.
    expect(textColumns.filter((c) => !covered.has(c) && !NOT_SHOWN.has(c) && !NOT_SHOWN.has(`${c.split('.')[0]}.*`))).toEqual([]);

    // Both seeds from the same instant: the seed derives times from the clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    await s.reset();
    // Ordering by rowid lets the comparison pair row i of one dump with row i of the other. The
    // rows are read into memory, so the second reset can't alter the first dump.
    const dump = () => Object.fromEntries(tables.filter((t) => !['kv', 'schema_migrations'].includes(t))
      .map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all() as Record<string, unknown>[]]));
    const regular = dump();
    await s.reset('hostile');
    const hostile = dump();
    vi.useRealTimers();
    for (const [t, rows] of Object.entries(regular)) {
      if (t === 'chat_departures') continue;
      // Equal lengths are checked first: the loop below indexes the hostile rows by position, and
      // extra rows there would otherwise go unnoticed.
      expect(hostile[t]!.length, t).toBe(rows.length);
      // The departures repeat the same few texts: a day's worth stands for them.
      rows.slice(0, t === 'departures' ? 1500 : undefined).forEach((row, i) => {
        for (const [col, v] of Object.entries(row)) {
          const now = hostile[t]![i]![col];
          // Null and empty values of a covered column carry no payload, so they fall to the branch
          // below instead of being expected to change.
          if (covered.has(`${t}.${col}`) && typeof v === 'string' && v !== '') {
            expect(now, `${t}.${col}`).not.toBe(v);
            // Differing from the regular text isn't enough; the value must also hold one of these
            // markers, the escaped script tag included.
            expect(String(now), `${t}.${col}`).toMatch(/onerror|onload|<script|&lt;script|javascript:/);
          } else if (!/password_hash|_ms$|created_at/.test(col)) {
            // Numbers and ids reach this check as well as text, so the hostile seed may not shift
            // keys or amounts. Password hashes, names ending in _ms and names containing
            // created_at are exempt.
            expect(now, `${t}.${col}`).toEqual(v);
          }
        }
      });
    }
    // The chat's presence texts are the only rows added.
    expect(hostile.chat_departures!.length).toBeGreaterThan(0);
  });

  it('puts payloads into composed answers: refusals, questions, categories; a regular reset ends it', async () => {
    await s.reset('hostile');
    const c = client(s);
    const refused = await c.post('DetailTiket/dataDetailTiket');
    expect(refused.status).toBe(false);
    expect(refused.message).toMatch(/<img src=x onerror=/);
    const kat = await c.post('Chatting/get_kategori', { levels: 0, parent_id: 0, accessrole: 5 });
    expect(kat.data.kategori[0].kategori).toMatch(/^Perjalanan<img src=x onerror=/);
    expect(kat.data.kategori[0].id).toBe(501);
    const templates = await c.post('Chatting/get_template_kru', { subsubkategori_id: 521 });
    // The template's own wording must still lead, followed by a quote, an apostrophe and a bracket
    // that would end an attribute value and its tag before the image tag starts.
    expect(templates.data[0].chat).toMatch(/^Jam berapa.*"'><img/);
    await s.reset();
    expect((await c.post('DetailTiket/dataDetailTiket')).message).not.toMatch(/onerror/);
  });

  it('is chosen through /dev/reset; hits are counted from both reports and cleared by a reset', async () => {
    // A string body goes out as plain text and anything else as JSON, matching the two kinds of
    // call made below.
    const post = (url: string, body: unknown) => s.app.inject({ method: 'POST', url, payload: body as string, headers: { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' } });
    expect(JSON.parse((await post('/dev/reset', { seed: 'nope' })).body).status).toBe(false);
    expect(JSON.parse((await post('/dev/reset', { seed: 'hostile' })).body)).toEqual({ status: true, seed: 'hostile' });
    expect(s.deps.db.prepare('SELECT nama_member FROM members WHERE id = 1').pluck().get()).toMatch(/^Rina Wulandari<img/);
    // A hit can arrive as a posted field name or as a script request naming the field in f; both
    // land in one list, in order of arrival.
    await post('/dev/hits', 'members.nama_member');
    await s.app.inject({ method: 'GET', url: '/dev/xss.js?f=news.judul' });
    const hits = JSON.parse((await s.app.inject({ method: 'GET', url: '/dev/hits' })).body);
    expect(hits.count).toBe(2);
    expect(hits.hits.map((h: { field: string }) => h.field)).toEqual(['members.nama_member', 'news.judul']);
    // Without a seed name the reset returns to the regular seed, as the member's plain name below
    // shows.
    await post('/dev/reset', {});
    expect(JSON.parse((await s.app.inject({ method: 'GET', url: '/dev/hits' })).body).count).toBe(0);
    expect(s.deps.db.prepare('SELECT nama_member FROM members WHERE id = 1').pluck().get()).toBe('Rina Wulandari');
  });

  it('is absent in production mode', async () => {
    const prod = await buildApp({ dbFile: ':memory:', settings: { dataDir: ':memory:', mode: 'production' } });
    for (const [method, url] of [['POST', '/dev/reset'], ['GET', '/dev/hits'], ['GET', '/dev/xss.js']] as const) {
      expect((await prod.app.inject({ method, url })).statusCode).toBe(404);
    }
    // The afterAll hook closes the shared app, so this one has to be closed here.
    await prod.app.close();
  });
});
